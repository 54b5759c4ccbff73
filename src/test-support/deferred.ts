import { vi } from 'vitest';

/** A promise with its resolve and reject in hand, for tests that settle things themselves. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** How `promise` has settled after `ms` of fake time: a value, an error, or still waiting. */
export type Outcome<T> = { value: T } | { error: unknown } | 'waiting';

export async function after<T>(promise: Promise<T>, ms: number): Promise<Outcome<T>> {
  let outcome = 'waiting' as Outcome<T>;
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}
