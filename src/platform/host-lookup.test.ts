import { afterEach, describe, expect, it, vi } from 'vitest';

import { SocketError } from './connectivity';
import { BrowserHostLookup } from './host-lookup';

// Only the timeout test fakes the clock; restoring it here keeps later tests on real timers even
// if that one fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserHostLookup', () => {
  it('counts any answer from the host (even an error status) as one address, asking without cors or credentials', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response(null, { status: 503 })));
    const addresses = await new BrowserHostLookup({ fetch }).lookup('example.com');
    expect(addresses).toHaveLength(1);
    expect(addresses[0]!.rawAddress.length).toBeGreaterThan(0);
    expect(fetch).toHaveBeenCalledWith(
      'https://example.com/',
      expect.objectContaining({ mode: 'no-cors', credentials: 'omit', cache: 'no-store' }),
    );
  });

  it('a request that fails is a socket error', async () => {
    const lookup = new BrowserHostLookup({
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await expect(lookup.lookup('example.com')).rejects.toBeInstanceOf(SocketError);
  });

  it('a request that gets no answer in time is a socket error, and is aborted', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const lookup = new BrowserHostLookup({
      timeoutMs: 5_000,
      fetch: (_, init) => {
        signal = init.signal ?? undefined;
        // This promise never settles, so only the lookup's own timer can end the race.
        return new Promise(() => {});
      },
    });
    const result = lookup.lookup('example.com');
    // The expectation is attached before the clock moves; otherwise the rejection would fire with
    // no handler and be reported as unhandled.
    const assertion = expect(result).rejects.toBeInstanceOf(SocketError);
    await vi.advanceTimersByTimeAsync(5_000);
    await assertion;
    expect(signal?.aborted).toBe(true);
  });

  it.each(['', 'example.com/path', 'user@example.com', 'exa mple.com'])(
    'a text that is not a host name (%o) fails like an unknown name, without a request',
    async (host) => {
      const fetch = vi.fn(() => Promise.resolve(new Response(null)));
      await expect(new BrowserHostLookup({ fetch }).lookup(host)).rejects.toBeInstanceOf(
        SocketError,
      );
      // The name check runs before `fetch`, so the rejection alone would not show that nothing was
      // sent.
      expect(fetch).not.toHaveBeenCalled();
    },
  );
});
