import { SocketError } from './connectivity';

/** One address a host name resolved to. */
export interface HostAddress {
  /** The address in text form. */
  readonly address: string;
  /** The address's raw bytes; empty when the resolver gave none. */
  readonly rawAddress: Uint8Array;
}

/** Resolves host names. */
export interface HostLookup {
  /**
   * The addresses of `host`, of any family. Rejects with a `SocketError` when the name cannot be
   * resolved or the network cannot be reached.
   */
  lookup(host: string): Promise<readonly HostAddress[]>;
}

export type ProbeFetch = (input: string, init: RequestInit) => Promise<unknown>;

/** How long a probe may take before the host counts as unreachable. */
const PROBE_TIMEOUT_MS = 10_000;

export interface BrowserHostLookupOptions {
  readonly fetch?: ProbeFetch;
  readonly timeoutMs?: number;
}

/**
 * A browser has no DNS interface, so a host counts as resolved when a request to it gets any
 * answer at all. The request is `no-cors`: its (opaque) answer is never read, it only proves the
 * host was reached. The one "address" answered is the host name itself; its bytes stand in for the
 * raw address, which the browser never sees.
 */
export class BrowserHostLookup implements HostLookup {
  readonly #fetch: ProbeFetch;
  readonly #timeoutMs: number;

  constructor(options: BrowserHostLookupOptions = {}) {
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#timeoutMs = options.timeoutMs ?? PROBE_TIMEOUT_MS;
  }

  async lookup(host: string): Promise<readonly HostAddress[]> {
    const url = probeUrl(host);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new SocketError(`Failed host lookup: '${host}' (timed out)`));
      }, this.#timeoutMs);
    });
    try {
      await Promise.race([
        this.#fetch(url, {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'follow',
          signal: controller.signal,
        }),
        timeout,
      ]);
    } catch (error) {
      if (error instanceof SocketError) throw error;
      throw new SocketError(`Failed host lookup: '${host}'`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    return [{ address: host, rawAddress: new TextEncoder().encode(host) }];
  }
}

/** The address probed for `host`; a text that is not a bare host name fails like an unknown name. */
function probeUrl(host: string): string {
  const trimmed = host.trim();
  if (/^[^\s/?#@\\]+$/.test(trimmed)) {
    try {
      return new URL(`https://${trimmed}/`).href;
    } catch {
      // Falls through to the failure below.
    }
  }
  throw new SocketError(`Failed host lookup: '${host}' (not a host name)`);
}
