/*
 * Checks on a fake clock that `withTimeLimit` passes on what a step settles with in time, rejects
 * once the limit is reached, and gives only a late value to `dispose`. Each test holds its step
 * open and moves the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TimedOut, withTimeLimit } from './time-limit';
import { after, deferred } from '../test-support/deferred';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('withTimeLimit', () => {
  it.each<[string, (step: ReturnType<typeof deferred<string>>) => void, unknown]>([
    ['settles with the value in time', (step) => step.resolve('done'), { value: 'done' }],
    [
      'passes a failure in time on',
      (step) => step.reject(new Error('denied')),
      { error: new Error('denied') },
    ],
  ])('a step that %s', async (_, settle, expected) => {
    const step = deferred<string>();
    const limited = withTimeLimit(step.promise, 1_000, 'Opening');
    // At 999 ms of 1000 the limit's timer is still pending, so the step settles first and its own
    // outcome must win.
    await vi.advanceTimersByTimeAsync(999);
    settle(step);
    expect(await after(limited, 0)).toEqual(expected);
  });

  it('fails a step that has not settled when its time is up, and naming it', async () => {
    const limited = withTimeLimit(new Promise(() => {}), 1_000, 'Opening the root');
    expect(await after(limited, 999)).toBe('waiting');
    // One more millisecond makes 999 + 1 = 1000, exactly the limit.
    const outcome = await after(limited, 1);
    const error = (outcome as { error: unknown }).error;
    expect(error).toBeInstanceOf(TimedOut);
    expect((error as Error).message).toBe('Opening the root did not finish within 1000 ms');
  });

  it('hands a result that comes too late to be disposed of, and ignores a late failure', async () => {
    const dispose = vi.fn();
    const late = deferred<string>();
    const failing = deferred<string>();
    const limited = [
      withTimeLimit(late.promise, 1_000, 'A', dispose),
      withTimeLimit(failing.promise, 1_000, 'B', dispose),
    ];
    await Promise.all(limited.map((step) => after(step, 1_000)));
    late.resolve('writable');
    failing.reject(new Error('gone'));
    // Advancing by 0 ms lets the promise callbacks run before the calls are counted.
    await vi.advanceTimersByTimeAsync(0);
    // Both steps share `dispose`, so a call for the late failure would show up here as a second
    // entry.
    expect(dispose.mock.calls).toEqual([['writable']]);
  });
});
