import { SocketError } from '../platform/connectivity';

// How the gallery's flows tell the failures they explain to the user from faults in the code.

/** A content source's own way of saying that the network could not be reached. */
export class NetworkFailure extends Error {
  constructor(message = 'Network failure', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkFailure';
  }
}

/** A failure that the gallery reports as "the device is offline". */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof SocketError || error instanceof NetworkFailure;
}

/**
 * A fault in the code rather than a failure of the device or its data. Flows still leave their
 * busy states on one, but let it go on to crash reporting.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError
  );
}
