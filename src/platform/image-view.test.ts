/*
 * Checks the stall limit of `fetchImage` without a network: the global `fetch` is replaced by one
 * that never answers or whose body stops after a chunk, and fake timers let the 20 seconds pass at
 * once. Failing must also abort the request and cancel its body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fetchImage } from './image-view';
import { TimedOut } from './time-limit';

/** A body that sends one chunk and then keeps the connection open without a byte more. */
function stallingBody() {
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(Uint8Array.of(0xff, 0xd8));
    },
    // Runs when the reader gives the body up, not when the stream ends by itself.
    cancel() {
      cancelled = true;
    },
  });
  return { body, cancelled: () => cancelled };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('fetchImage', () => {
  it.each([
    ['the server never answers', () => new Promise<Response>(() => {})],
    ['its bytes stop coming', () => Promise.resolve(new Response(stallingBody().body))],
  ])('fails once 20 s pass without a byte when %s', async (_, answer) => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return answer();
      }),
    );
    let failure: unknown;
    // Stored rather than awaited: the promise settles only once the test has moved the clock, so
    // awaiting it here would hang.
    fetchImage('/file_1.jpg', () => {}, new AbortController().signal).catch(
      (error: unknown) => (failure = error),
    );
    await vi.advanceTimersByTimeAsync(19_999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(TimedOut);
    expect(signal?.aborted).toBe(true);
  });

  it('lets the body go when it stalls', async () => {
    const stalled = stallingBody();
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(stalled.body)));
    fetchImage('/file_1.jpg', () => {}, new AbortController().signal).catch(() => {});
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stalled.cancelled()).toBe(true);
  });
});
