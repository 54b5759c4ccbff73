/*
 * Keeps status listeners in a set and lets a test push a status to them by hand.
 */
import type { Connectivity, ConnectivityStatus } from '../platform/connectivity';

/** A connection status the test changes itself; it starts offline. */
export class FakeConnectivity implements Connectivity {
  readonly listeners = new Set<(status: ConnectivityStatus) => void>();
  current(): ConnectivityStatus {
    return 'none';
  }
  onStatusChange(listener: (status: ConnectivityStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(status: ConnectivityStatus): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(status);
  }
}
