import { appBaseUrl, assetUrl } from './asset-url';
import { SocketError } from './connectivity';

/** How much of an asset has arrived. */
export interface LoadProgress {
  /** Bytes received so far. */
  readonly loaded: number;
  /** The size the asset is expected to have, when the server tells it. */
  readonly total: number | undefined;
}

/** The files packed with the app ("downloaded_assets/…", "assets/…"), addressed by asset path. */
export interface AssetBundle {
  /** The address an image element or a frame loads the asset from. */
  url(path: string): string;
  /**
   * The asset's bytes. Rejects with a `SocketError` when it cannot be reached and with
   * `AssetNotFound` when it is not part of the app.
   */
  load(path: string, onProgress?: (progress: LoadProgress) => void): Promise<Uint8Array>;
}

export class AssetNotFound extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`Unable to load asset: "${path}" (status ${status}).`);
    this.name = 'AssetNotFound';
  }
}

export type AssetFetch = (url: string) => Promise<Response>;

/**
 * The size the body will have once decoded; unknown when the server does not say, or when the
 * length it gives is that of a compressed body.
 */
export function expectedSize(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return undefined;
  return Number(length.trim());
}

/** Assets are static files served under the app's base address . */
export class BrowserAssetBundle implements AssetBundle {
  readonly #base: string;
  readonly #fetch: AssetFetch;

  constructor(options: { baseUrl?: string; fetch?: AssetFetch } = {}) {
    const base = options.baseUrl ?? appBaseUrl();
    this.#base = base.endsWith('/') ? base : `${base}/`;
    this.#fetch = options.fetch ?? ((url) => fetch(url));
  }

  url(path: string): string {
    return assetUrl(path, this.#base);
  }

  async load(path: string, onProgress?: (progress: LoadProgress) => void): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await this.#fetch(this.url(path));
    } catch (error) {
      throw new SocketError(`Failed to load asset "${path}"`, { cause: error });
    }
    if (!response.ok) throw new AssetNotFound(path, response.status);
    const total = expectedSize(response.headers);
    if (!response.body) {
      const bytes = await this.#readWhole(response, path);
      onProgress?.({ loaded: bytes.length, total: bytes.length });
      return bytes;
    }
    return this.#readStream(response.body, path, total, onProgress);
  }

  async #readWhole(response: Response, path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new SocketError(`Connection lost while loading asset "${path}"`, { cause: error });
    }
  }

  async #readStream(
    body: ReadableStream<Uint8Array>,
    path: string,
    total: number | undefined,
    onProgress: ((progress: LoadProgress) => void) | undefined,
  ): Promise<Uint8Array> {
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        throw new SocketError(`Connection lost while loading asset "${path}"`, { cause: error });
      }
      if (chunk.done) break;
      chunks.push(chunk.value);
      loaded += chunk.value.length;
      // A server that announced too little is not believed any more.
      onProgress?.({ loaded, total: total !== undefined && loaded <= total ? total : undefined });
    }
    const bytes = new Uint8Array(loaded);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }
}
