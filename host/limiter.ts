/** Gives back a place taken from a limiter; giving it back twice changes nothing. */
type Release = () => void;

/** A few places for some kind of work, and a few more to wait in. */
export interface Limiter {
  /**
   * A place: resolves with its release once the work may start. Undefined, at once, when every
   * place is taken and so is every place to wait in: the caller answers that it is busy.
   */
  enter(): Promise<Release> | undefined;
}

/** `running` pieces of work at a time, and `waiting` more queued behind them (none unless told). */
export function createLimiter(running: number, waiting = 0): Limiter {
  let active = 0;
  const queue: (() => void)[] = [];
  const release = (): Release => {
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const next = queue.shift();
      if (next) next();
      else active -= 1;
    };
  };
  return {
    enter() {
      if (active < running) {
        active += 1;
        return Promise.resolve(release());
      }
      if (queue.length >= waiting) return undefined;
      // The place passes straight from the work that ends to the first in the queue.
      return new Promise((resolve) => queue.push(() => resolve(release())));
    },
  };
}

/** The answer to work that finds every place taken: try again in a moment. */
export const BUSY = {
  status: 503,
  text: 'Busy: the host is doing as much of this as it takes at a time; try again shortly',
  headers: { 'Retry-After': '1' },
} as const;
