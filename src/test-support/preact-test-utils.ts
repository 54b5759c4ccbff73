import { act as preactAct } from 'preact/test-utils';

export { setupRerender, teardown } from 'preact/test-utils';

/** Taken before any test fakes the timers, as React's scheduler takes it. */
const nextTask = globalThis.setImmediate;

/**
 * Preact's `act`, ending as React's does: an asynchronous callback's scope closes a task after
 * the callback has settled, so that what its promises set off (an answer read, a state set from
 * it) is drawn, with its effects, before the test goes on. Testing Library uses this one.
 */
export function act(callback: () => void | Promise<void>): Promise<void> {
  return preactAct(() => {
    const result = callback();
    if (!isThenable(result)) return result;
    return result.then(() => new Promise<void>((resolve) => nextTask(resolve)));
  });
}

function isThenable(value: unknown): value is PromiseLike<void> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PromiseLike<void>).then === 'function'
  );
}
