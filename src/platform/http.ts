export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** An answer read as raw bytes, for callers that decode the body themselves. */
export interface HttpBytesResponse {
  readonly status: number;
  /** The Content-Type header as sent; null when there is none (or the answer is opaque). */
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
  /**
   * The fetch mode. A cross-origin request whose answer is read must be "cors"; one whose answer
   * is ignored may go as "no-cors" (its answer is opaque: status 0, no headers, empty body).
   */
  readonly mode?: RequestMode;
  readonly credentials?: RequestCredentials;
}

/** A minimal HTTP client; injected wherever the app talks to a server, so tests can fake it. */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** A GET whose body comes back undecoded, so the caller can honour the answer's charset. */
export interface BytesHttpClient {
  getBytes(url: string, options?: HttpRequestOptions): Promise<HttpBytesResponse>;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

function requestInit(options: HttpRequestOptions): RequestInit {
  const init: RequestInit = { method: 'GET' };
  if (options.headers) init.headers = { ...options.headers };
  if (options.signal) init.signal = options.signal;
  if (options.mode) init.mode = options.mode;
  if (options.credentials) init.credentials = options.credentials;
  return init;
}

export class FetchHttpClient implements HttpClient, BytesHttpClient {
  readonly #fetch: FetchFunction;

  constructor(fetchFunction: FetchFunction = (input, init) => fetch(input, init)) {
    this.#fetch = fetchFunction;
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const response = await this.#fetch(url, requestInit(options));
    return { status: response.status, body: await response.text() };
  }

  async getBytes(url: string, options: HttpRequestOptions = {}): Promise<HttpBytesResponse> {
    const response = await this.#fetch(url, requestInit(options));
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
