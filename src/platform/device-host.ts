import { debugPrint } from './log';
import { DEVICE_CALL_LIMIT_MS, TimedOut } from './time-limit';

/**
 * The desktop device host: on a desktop the app may be served by a small program on this machine
 * that adds what a browser cannot do (set the real wallpaper, a real temporary folder, host-name
 * lookup). Its services answer below `/__host/` on the page's own origin, and each call carries
 * the token the host gives the page for this run of it.
 */

/** Where the host answers; the service worker leaves these addresses to the network. */
const DEVICE_HOST_PREFIX = '/__host/';

/** The header every device call carries the session's token in. */
const TOKEN_HEADER = 'X-Zentrova-Token';

/** The host runs on this machine: it answers at once or is not there. */
const DETECTION_LIMIT_MS = 3_000;

export type HostFetch = (input: string, init: RequestInit) => Promise<Response>;

/** What the host offers; a location it cannot set on this desktop is false. */
interface HostCapabilities {
  readonly wallpaper: { readonly homeScreen: boolean; readonly lockScreen: boolean };
  readonly temporaryDirectory: boolean;
  readonly hostLookup: boolean;
}

interface DeviceCallOptions {
  /** How long the call may take, answer read included; DEVICE_CALL_LIMIT_MS unless given. */
  readonly limitMs?: number;
}

/** The device host that served this page. */
export interface DeviceHost {
  /**
   * Calls the service at `path` (below the prefix, with its query) and reads the answer with
   * `read`, whatever its status. Rejects when the host cannot be reached or the call runs out of
   * time (`TimedOut`).
   */
  call<T>(
    path: string,
    init: RequestInit,
    read: (response: Response) => Promise<T>,
    options?: DeviceCallOptions,
  ): Promise<T>;
  /** Asks the host what it offers now (a key may have been locked since the last time). */
  capabilities(): Promise<HostCapabilities>;
}

/** Finds the device host, if the page was served by one. */
export interface DeviceHostFinder {
  /** The host, or undefined without one; asked once, on first use, and kept for the page's life. */
  find(): Promise<DeviceHost | undefined>;
}

export interface DeviceHostOptions {
  readonly fetch?: HostFetch;
  readonly detectionLimitMs?: number;
  /** How long a device call may take unless it says otherwise. */
  readonly callLimitMs?: number;
}

/**
 * Asks the session address for a token: a host answers JSON with one, while a plain static server
 * answers 404, or the app's page for an address it does not know. No answer, or any other, means
 * no host. The token is never kept anywhere but in this page's memory.
 */
async function fetchToken(fetchFn: HostFetch, limitMs: number): Promise<string | undefined> {
  return limited(`Asking for the device host's session`, limitMs, async (signal) => {
    const response = await fetchFn(`${DEVICE_HOST_PREFIX}session`, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
      signal,
    });
    if (response.status !== 200 || !isJson(response)) {
      await response.body?.cancel().catch(() => {});
      return undefined;
    }
    const body: unknown = await response.json();
    const token = (body as { token?: unknown } | null)?.token;
    return typeof token === 'string' && /^[A-Za-z0-9_-]{16,}$/.test(token) ? token : undefined;
  });
}

function isJson(response: Response): boolean {
  return /^application\/json\b/i.test(response.headers.get('Content-Type') ?? '');
}

/**
 * Runs `step` with a signal that aborts after `limitMs` with a `TimedOut`, which stops a fetch and
 * the reading of its body; the step fails with it even if it ignores the signal.
 */
async function limited<T>(
  name: string,
  limitMs: number,
  step: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const reason = new TimedOut(name, limitMs);
      controller.abort(reason);
      reject(reason);
    }, limitMs);
  });
  try {
    return await Promise.race([step(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

class HostConnection implements DeviceHost {
  readonly #fetch: HostFetch;
  readonly #limitMs: number;
  #token: string;
  #renewing: Promise<string | undefined> | undefined;

  constructor(fetchFn: HostFetch, token: string, limitMs: number) {
    this.#fetch = fetchFn;
    this.#token = token;
    this.#limitMs = limitMs;
  }

  call<T>(
    path: string,
    init: RequestInit,
    read: (response: Response) => Promise<T>,
    options: DeviceCallOptions = {},
  ): Promise<T> {
    const name = `The device host's ${path.split('?')[0] ?? path}`;
    return limited(name, options.limitMs ?? this.#limitMs, async (signal) => {
      const send = (token: string) =>
        this.#fetch(`${DEVICE_HOST_PREFIX}${path}`, {
          ...init,
          cache: 'no-store',
          credentials: 'same-origin',
          headers: {
            ...(init.headers as Record<string, string> | undefined),
            [TOKEN_HEADER]: token,
          },
          signal,
        });
      const token = this.#token;
      let response = await send(token);
      if (response.status === 403) {
        // A host started again since the page got its token has a new one; anything else that
        // is refused is refused again, and that answer stands.
        const fresh = await this.#renew(token);
        if (fresh !== undefined && fresh !== token) {
          await response.body?.cancel().catch(() => {});
          response = await send(fresh);
        }
      }
      return read(response);
    });
  }

  capabilities(): Promise<HostCapabilities> {
    return this.call('capabilities', { method: 'GET' }, async (response) => {
      if (!response.ok)
        throw new Error(`The device host did not say what it offers (${response.status})`);
      return parseCapabilities(await response.json());
    });
  }

  /** A new token in place of `stale`; calls refused at the same time share one request. */
  async #renew(stale: string): Promise<string | undefined> {
    if (this.#token !== stale) return this.#token;
    this.#renewing ??= fetchToken(this.#fetch, DETECTION_LIMIT_MS)
      .catch(() => undefined)
      .finally(() => {
        this.#renewing = undefined;
      });
    const fresh = await this.#renewing;
    if (fresh !== undefined) this.#token = fresh;
    return fresh;
  }
}

function parseCapabilities(value: unknown): HostCapabilities {
  const offered = value as Partial<Record<keyof HostCapabilities, unknown>> | null;
  const wallpaper = offered?.wallpaper as Record<string, unknown> | undefined;
  // Anything missing or odd counts as not offered.
  return {
    wallpaper: {
      homeScreen: wallpaper?.homeScreen === true,
      lockScreen: wallpaper?.lockScreen === true,
    },
    temporaryDirectory: offered?.temporaryDirectory === true,
    hostLookup: offered?.hostLookup === true,
  };
}

/** The page's device host, looked for once, on first use. */
export class BrowserDeviceHostFinder implements DeviceHostFinder {
  readonly #fetch: HostFetch;
  readonly #detectionLimitMs: number;
  readonly #callLimitMs: number;
  #found: Promise<DeviceHost | undefined> | undefined;

  constructor(options: DeviceHostOptions = {}) {
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#detectionLimitMs = options.detectionLimitMs ?? DETECTION_LIMIT_MS;
    this.#callLimitMs = options.callLimitMs ?? DEVICE_CALL_LIMIT_MS;
  }

  find(): Promise<DeviceHost | undefined> {
    this.#found ??= fetchToken(this.#fetch, this.#detectionLimitMs).then(
      (token) =>
        token === undefined ? undefined : new HostConnection(this.#fetch, token, this.#callLimitMs),
      (error: unknown) => {
        // Offline, or a server that does not answer: the browser's own services it is.
        debugPrint(`No device host: ${String(error)}`);
        return undefined;
      },
    );
    return this.#found;
  }
}

/** The text of a refused or failed device call, for the log. */
export async function describeAnswer(response: Response): Promise<string> {
  const text = await response.text().catch(() => '');
  return `${response.status} ${text.slice(0, 200)}`.trim();
}
