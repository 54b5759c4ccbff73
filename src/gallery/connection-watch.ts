import { SocketError, type Connectivity } from '../platform/connectivity';
import type { HostLookup } from '../platform/host-lookup';

export interface ConnectionWatchOptions {
  readonly connectivity: Connectivity;
  readonly hostLookup: HostLookup;
  /** A well-known public host; reaching it proves that the internet is back. */
  readonly internetCheckHost: string;
  /**
   * Receives lookup failures other than socket errors. Without it they stay unhandled rejections,
   * which crash reporting records.
   */
  readonly onUnexpectedError?: (error: unknown) => void;
}

/**
 * Waits for the network to come back after a failed refresh: on each change to a wifi or mobile
 * connection it looks up the internet check host, and on the first lookup that yields an address
 * it reports once and stops.
 */
export class ConnectionWatch {
  readonly #options: ConnectionWatchOptions;
  #unsubscribe: (() => void) | undefined;
  /** Grows with every start and cancel, so a lookup answering for an earlier run is dropped. */
  #run = 0;

  constructor(options: ConnectionWatchOptions) {
    this.#options = options;
  }

  /** True between a start and the report (or a cancel). */
  get isRunning(): boolean {
    return this.#unsubscribe !== undefined;
  }

  /** Starts watching; a watch that still runs is cancelled first. */
  start(onRestored: () => void): void {
    this.cancel();
    const run = this.#run;
    this.#unsubscribe = this.#options.connectivity.onStatusChange((status) => {
      if (status === 'none') return;
      const checking = this.#check(run, onRestored);
      const onUnexpected = this.#options.onUnexpectedError;
      if (onUnexpected) checking.catch(onUnexpected);
      else void checking;
    });
  }

  cancel(): void {
    this.#run += 1;
    const unsubscribe = this.#unsubscribe;
    this.#unsubscribe = undefined;
    unsubscribe?.();
  }

  async #check(run: number, onRestored: () => void): Promise<void> {
    let addresses;
    try {
      addresses = await this.#options.hostLookup.lookup(this.#options.internetCheckHost);
    } catch (error) {
      // Not reachable yet: the next connectivity change tries again.
      if (error instanceof SocketError) return;
      throw error;
    }
    if (run !== this.#run) return;
    const first = addresses[0];
    if (first === undefined || first.rawAddress.length === 0) return;
    this.cancel();
    onRestored();
  }
}
