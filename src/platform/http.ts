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

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/**
 * The body as text in the charset its content type names, ISO-8859-1 when it names none. An
 * unknown charset, or bytes that are not valid in the named one, throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  // The browser's decoder reads "latin1" as windows-1252; a server that names it means the real
  // thing.
  if (charset === undefined || LATIN1_LABELS.has(charset)) return latin1(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

/** The lower-cased "charset" parameter of a content type, unquoted; undefined when absent. */
function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value ? value.toLowerCase() : undefined;
  }
  return undefined;
}

/** Each byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  // In chunks: spreading a large body into one call would overflow the argument limit.
  const CHUNK = 0x8000;
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}
