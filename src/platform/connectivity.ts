/**
 * Network reachability as the app sees it: a coarse connection status and the error kind that
 * stands for "the network could not be reached".
 */

/** The kind of connection the device reports; "none" when it says it is offline. */
export type ConnectivityStatus = 'wifi' | 'mobile' | 'none';

/**
 * A failure to reach the network (no route, refused, timed out, name not resolved). Flows that
 * speak of "the device being online" tell this kind apart from every other failure.
 */
export class SocketError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketError';
  }
}

/** Reports the device's connection status and its changes. */
export interface Connectivity {
  /** The status right now. */
  current(): ConnectivityStatus;
  /**
   * Calls `listener` each time the status changes (not with the status at the time of the call).
   * Returns the function that ends the subscription.
   */
  onStatusChange(listener: (status: ConnectivityStatus) => void): () => void;
}

/** The parts of the Network Information API the status is read from. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface ConnectivityEnvironment {
  /** Receives the "online" and "offline" events. */
  readonly events: EventTarget;
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

/**
 * The status from the browser's view: offline is "none"; a cellular connection is "mobile";
 * every other connection (wifi, ethernet, or one the browser does not name, as desktop browsers
 * do) counts as "wifi", since the app only asks whether a connection is there.
 */
export function connectivityStatusOf(
  onLine: boolean,
  connection: { readonly type?: string } | undefined,
): ConnectivityStatus {
  if (!onLine) return 'none';
  switch (connection?.type) {
    case 'none':
      return 'none';
    case 'cellular':
      return 'mobile';
    default:
      return 'wifi';
  }
}

function browserEnvironment(): ConnectivityEnvironment | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
  return {
    events: window,
    navigator: navigator as Navigator & { connection?: NetworkInformationLike },
  };
}

/** Online/offline events plus `navigator.connection` changes where the browser has them. */
export class BrowserConnectivity implements Connectivity {
  readonly #env: ConnectivityEnvironment | undefined;

  constructor(env: ConnectivityEnvironment | undefined = browserEnvironment()) {
    this.#env = env;
  }

  current(): ConnectivityStatus {
    const env = this.#env;
    // Without a way to tell, assume a connection: the lookup that follows decides.
    if (!env) return 'wifi';
    return connectivityStatusOf(env.navigator.onLine, env.navigator.connection);
  }

  onStatusChange(listener: (status: ConnectivityStatus) => void): () => void {
    const env = this.#env;
    if (!env) return () => {};
    // One transition often fires both an online/offline event and a connection change; each
    // subscriber hears of a status once.
    let last = this.current();
    const check = () => {
      const next = this.current();
      if (next === last) return;
      last = next;
      listener(next);
    };
    const connection = env.navigator.connection;
    env.events.addEventListener('online', check);
    env.events.addEventListener('offline', check);
    connection?.addEventListener('change', check);
    return () => {
      env.events.removeEventListener('online', check);
      env.events.removeEventListener('offline', check);
      connection?.removeEventListener('change', check);
    };
  }
}
