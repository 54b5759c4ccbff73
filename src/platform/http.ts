export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

/** A minimal HTTP client; injected wherever the app talks to a server, so tests can fake it. */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export class FetchHttpClient implements HttpClient {
  readonly #fetch: FetchFunction;

  constructor(fetchFunction: FetchFunction = (input, init) => fetch(input, init)) {
    this.#fetch = fetchFunction;
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const init: RequestInit = { method: 'GET' };
    if (options.headers) init.headers = { ...options.headers };
    if (options.signal) init.signal = options.signal;
    const response = await this.#fetch(url, init);
    return { status: response.status, body: await response.text() };
  }
}
