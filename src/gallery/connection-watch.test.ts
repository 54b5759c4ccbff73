/*
 * Drives ConnectionWatch with a fake connectivity source and a stubbed host lookup, so that each
 * test decides when the connection changes and how the lookup answers. The usual path is to start
 * the watch, announce a change, let pending promises finish, then check the callbacks and whether
 * the watch still runs. Together the tests fix the rule that only a lookup yielding an address
 * with raw bytes ends the watch, and that answers belonging to a cancelled or replaced watch have
 * no effect.
 */
import { describe, expect, it, vi } from 'vitest';

import { SocketError } from '../platform/connectivity';
import type { HostAddress, HostLookup } from '../platform/host-lookup';
import { FakeConnectivity } from '../test-support/connectivity';
import { deferred } from '../test-support/deferred';

import { ConnectionWatch } from './connection-watch';

/**
 * Both forms come from the same bytes, so an empty list gives an entry that exists but has no raw
 * address.
 */
const address = (raw: number[] = [93, 184, 215, 14]): HostAddress => ({
  address: raw.join('.'),
  rawAddress: Uint8Array.from(raw),
});

/**
 * A zero timeout fires only after the queued promise callbacks have run, so lookups that are
 * already settled are fully handled by then. It needs real timers; under fake ones it would hang.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(lookup: HostLookup['lookup'] = () => Promise.resolve([address()])) {
  const connectivity = new FakeConnectivity();
  const hostLookup = { lookup: vi.fn(lookup) };
  const onUnexpectedError = vi.fn();
  const watch = new ConnectionWatch({
    connectivity,
    hostLookup,
    internetCheckHost: 'example.com',
    onUnexpectedError,
  });
  const onRestored = vi.fn();
  return { connectivity, hostLookup, watch, onRestored, onUnexpectedError };
}

describe('ConnectionWatch', () => {
  it('does nothing while the connection is none', async () => {
    const { connectivity, hostLookup, watch, onRestored } = setUp();
    watch.start(onRestored);
    connectivity.change('none');
    // Without this wait the negative checks below would pass even if a lookup were started a
    // moment later.
    await settle();
    expect(hostLookup.lookup).not.toHaveBeenCalled();
    expect(onRestored).not.toHaveBeenCalled();
    expect(watch.isRunning).toBe(true);
  });

  it('reports once on the first successful lookup of the check host, then stops listening', async () => {
    const { connectivity, hostLookup, watch, onRestored } = setUp();
    watch.start(onRestored);
    connectivity.change('mobile');
    await settle();
    expect(hostLookup.lookup).toHaveBeenCalledWith('example.com');
    expect(onRestored).toHaveBeenCalledTimes(1);
    expect(watch.isRunning).toBe(false);
    expect(connectivity.listeners.size).toBe(0);
  });

  it('keeps watching after a lookup that fails with a socket error', async () => {
    // The rejected promise exists before anything handles it, so the change must reach the lookup
    // before the test first awaits, or Node would report an unhandled rejection.
    const answers = [Promise.reject(new SocketError('no route')), Promise.resolve([address()])];
    const { connectivity, watch, onRestored } = setUp(() => answers.shift()!);
    watch.start(onRestored);
    connectivity.change('wifi');
    await settle();
    expect(onRestored).not.toHaveBeenCalled();
    expect(watch.isRunning).toBe(true);
    connectivity.change('mobile');
    await settle();
    expect(onRestored).toHaveBeenCalledTimes(1);
  });

  // The second row shows that a non-empty result is not enough: its one entry has zero raw bytes
  // and must not count as a connection.
  it.each([
    ['no address', []],
    ['an address without raw bytes', [address([])]],
  ])('keeps watching when the lookup yields %s', async (_, addresses: HostAddress[]) => {
    const { connectivity, watch, onRestored } = setUp(() => Promise.resolve(addresses));
    watch.start(onRestored);
    connectivity.change('wifi');
    await settle();
    expect(onRestored).not.toHaveBeenCalled();
    expect(watch.isRunning).toBe(true);
  });

  it('reports once when two lookups in flight both succeed', async () => {
    const lookups = [deferred<HostAddress[]>(), deferred<HostAddress[]>()];
    let next = 0;
    const { connectivity, watch, onRestored } = setUp(() => lookups[next++]!.promise);
    watch.start(onRestored);
    // Both changes come before either answer, so two lookups are pending when the first success
    // ends the watch; the second must not report again.
    connectivity.change('wifi');
    connectivity.change('mobile');
    lookups[0]!.resolve([address()]);
    lookups[1]!.resolve([address()]);
    await settle();
    expect(onRestored).toHaveBeenCalledTimes(1);
  });

  it('drops a lookup that answers after the watch was cancelled', async () => {
    const lookup = deferred<HostAddress[]>();
    const { connectivity, watch, onRestored } = setUp(() => lookup.promise);
    watch.start(onRestored);
    connectivity.change('wifi');
    // Cancelling unsubscribes at once but cannot stop the pending lookup, so its later success has
    // to be ignored when it arrives.
    watch.cancel();
    expect(connectivity.listeners.size).toBe(0);
    lookup.resolve([address()]);
    await settle();
    expect(onRestored).not.toHaveBeenCalled();
  });

  it('restarting replaces the running watch: one subscription, and the old lookup is dropped', async () => {
    const lookups = [deferred<HostAddress[]>(), deferred<HostAddress[]>()];
    let next = 0;
    const { connectivity, watch } = setUp(() => lookups[next++]!.promise);
    const first = vi.fn();
    const second = vi.fn();
    watch.start(first);
    connectivity.change('wifi');
    watch.start(second);
    expect(connectivity.listeners.size).toBe(1);
    // The answer belongs to the replaced watch. It must neither call the first callback nor stop
    // the second watch, which is still waiting for a change of its own.
    lookups[0]!.resolve([address()]);
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(watch.isRunning).toBe(true);
    connectivity.change('mobile');
    lookups[1]!.resolve([address()]);
    await settle();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Only a SocketError counts as an ordinary sign of being offline. Another failure reaches
  // onUnexpectedError as the same error object and is not taken for a restored connection.
  it('passes a lookup failure that is not a socket error on, instead of swallowing it', async () => {
    const failure = new Error('resolver broken');
    const { connectivity, watch, onRestored, onUnexpectedError } = setUp(() =>
      Promise.reject(failure),
    );
    watch.start(onRestored);
    connectivity.change('wifi');
    await settle();
    expect(onUnexpectedError).toHaveBeenCalledWith(failure);
    expect(onRestored).not.toHaveBeenCalled();
  });
});
