import { appBaseUrl, assetUrl } from './asset-url';
import { SocketError } from './connectivity';
import { readBody, StallWatch, STALL_LIMIT_MS, TimedOut } from './time-limit';

/** How much of an asset has arrived. */
export interface LoadProgress {
  /** Bytes received so far. */
  readonly loaded: number;
  /** The size the asset is expected to have, when the server tells it. */
  readonly total: number | undefined;
}

export interface LoadOptions {
  readonly onProgress?: (progress: LoadProgress) => void;
  /** Calls the load off: it stops fetching and rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

/** The files packed with the app ("downloaded_assets/…", "assets/…"), addressed by asset path. */
export interface AssetBundle {
  /** The address an image element or a frame loads the asset from. */
  url(path: string): string;
  /**
   * The asset's bytes. Rejects with a `SocketError` when it cannot be reached or its bytes stop
   * coming (no byte for STALL_LIMIT_MS), with `AssetNotFound` when it is not part of the app, and
   * with the signal's reason once called off.
   */
  load(path: string, options?: LoadOptions): Promise<Uint8Array>;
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

export type AssetFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/**
 * The size the body will have once decoded; unknown when the server does not say, or when the
 * length it gives is that of a compressed body.
 */
function expectedSize(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return undefined;
  return Number(length.trim());
}

/** Assets are static files served under the app's base address. */
export class BrowserAssetBundle implements AssetBundle {
  readonly #base: string;
  readonly #fetch: AssetFetch;
  readonly #stallLimitMs: number;

  constructor(options: { baseUrl?: string; fetch?: AssetFetch; stallLimitMs?: number } = {}) {
    const base = options.baseUrl ?? appBaseUrl();
    this.#base = base.endsWith('/') ? base : `${base}/`;
    this.#fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.#stallLimitMs = options.stallLimitMs ?? STALL_LIMIT_MS;
  }

  url(path: string): string {
    return assetUrl(path, this.#base);
  }

  async load(path: string, options: LoadOptions = {}): Promise<Uint8Array> {
    const { onProgress, signal } = options;
    signal?.throwIfAborted();
    const watch = new StallWatch(`Loading asset "${path}"`, {
      limitMs: this.#stallLimitMs,
      outer: signal,
    });
    try {
      return await this.#load(path, watch, onProgress);
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      if (error instanceof AssetNotFound || error instanceof SocketError) throw error;
      throw new SocketError(
        error instanceof TimedOut
          ? `No bytes of asset "${path}" for ${error.limitMs} ms`
          : `Connection lost while loading asset "${path}"`,
        { cause: error },
      );
    } finally {
      watch.stop();
    }
  }

  async #load(
    path: string,
    watch: StallWatch,
    onProgress: ((progress: LoadProgress) => void) | undefined,
  ): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await watch.guard(this.#fetch(this.url(path), { signal: watch.signal }));
    } catch (error) {
      throw new SocketError(`Failed to load asset "${path}"`, { cause: error });
    }
    watch.progressed();
    if (!response.ok) throw new AssetNotFound(path, response.status);
    const total = expectedSize(response.headers);
    if (!response.body) {
      const bytes = new Uint8Array(await watch.guard(response.arrayBuffer()));
      onProgress?.({ loaded: bytes.length, total: bytes.length });
      return bytes;
    }
    return readBody(response.body, watch, (loaded) =>
      // A server that announced too little is not believed any more.
      onProgress?.({ loaded, total: total !== undefined && loaded <= total ? total : undefined }),
    );
  }
}
