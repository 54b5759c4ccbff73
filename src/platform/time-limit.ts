/**
 * Time limits for the steps that a flow waits on and that could otherwise keep it waiting for
 * ever: a device call that never settles, a transfer whose bytes stop coming. A step that runs out
 * of time fails with `TimedOut`, so the flow ends in its usual failure instead of a spinner that
 * stays up until the user leaves.
 */

/** How long a device call (the private file system, a canvas encode) may take at most. */
export const DEVICE_CALL_LIMIT_MS = 10_000;

/** How long a transfer may go without a single byte before it counts as lost. */
export const STALL_LIMIT_MS = 20_000;

/** A step that did not settle within its time limit. */
export class TimedOut extends Error {
  constructor(
    readonly step: string,
    readonly limitMs: number,
  ) {
    super(`${step} did not finish within ${limitMs} ms`);
    this.name = 'TimedOut';
  }
}

/**
 * What `step` settles with, or a `TimedOut` rejection once `limitMs` have passed first. The step
 * itself cannot be stopped (device calls have no way to be called off), so a result it still
 * brings later is handed to `dispose`, for whatever must be released with it.
 */
export function withTimeLimit<T>(
  step: PromiseLike<T>,
  limitMs: number,
  name: string,
  dispose?: (late: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new TimedOut(name, limitMs));
    }, limitMs);
    step.then(
      (value) => {
        clearTimeout(timer);
        if (!timedOut) resolve(value);
        else dispose?.(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!timedOut) reject(error);
      },
    );
  });
}

/**
 * Watches one transfer for stalls: once `limitMs` pass without `progressed()`, `signal` aborts
 * with a `TimedOut` (which stops a fetch and its body) and every step passed through `guard` fails
 * with it. The watch also aborts when `outer` does, with its reason.
 */
export class StallWatch {
  readonly #limitMs: number;
  readonly #name: string;
  readonly #controller = new AbortController();
  readonly #aborted: Promise<never>;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #stopped = false;
  #release: () => void = () => {};

  constructor(name: string, options: { limitMs?: number; outer?: AbortSignal } = {}) {
    this.#name = name;
    this.#limitMs = options.limitMs ?? STALL_LIMIT_MS;
    const signal = this.#controller.signal;
    this.#aborted = new Promise<never>((_resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    // Nobody need be waiting on a step when the transfer is called off.
    this.#aborted.catch(() => {});
    const outer = options.outer;
    if (outer?.aborted) this.#controller.abort(outer.reason);
    else if (outer) {
      const follow = () => this.#controller.abort(outer.reason);
      outer.addEventListener('abort', follow, { once: true });
      this.#release = () => outer.removeEventListener('abort', follow);
    }
    this.#arm();
  }

  /** Aborts on a stall (with the `TimedOut`) or when the outer signal aborts. */
  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** `step`, unless the transfer stalls or is called off first. */
  guard<T>(step: PromiseLike<T>): Promise<T> {
    return Promise.race([step, this.#aborted]);
  }

  /** Bytes arrived: the limit counts afresh from now. */
  progressed(): void {
    this.#arm();
  }

  /** The transfer has ended, one way or the other. */
  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#release();
  }

  #arm(): void {
    clearTimeout(this.#timer);
    if (this.#stopped || this.#controller.signal.aborted) return;
    this.#timer = setTimeout(() => {
      this.#controller.abort(new TimedOut(this.#name, this.#limitMs));
    }, this.#limitMs);
  }
}

/**
 * Reads a response body whole under `watch`: each chunk restarts its limit, and a stall cancels
 * the body. `onChunk` hears the running count of bytes.
 */
export async function readBody(
  body: ReadableStream<Uint8Array>,
  watch: StallWatch,
  onChunk?: (loaded: number) => void,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  try {
    for (;;) {
      const chunk = await watch.guard(reader.read());
      if (chunk.done) break;
      watch.progressed();
      chunks.push(chunk.value);
      loaded += chunk.value.length;
      onChunk?.(loaded);
    }
  } catch (error) {
    // Releases the connection; a body that has already failed has nothing left to cancel.
    reader.cancel(error).catch(() => {});
    throw error;
  }
  const bytes = new Uint8Array(loaded);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
