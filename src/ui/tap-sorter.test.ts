/*
 * Drives a `TapSorter` with a 300 ms delay on a fake clock and watches when, if at all, its
 * single-tap callback runs. The helper builds a fresh sorter and spy for each test, which then
 * moves the time by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { TapSorter } from './tap-sorter';

describe('TapSorter', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function sorter() {
    // The clock is faked before any tap, because a timeout set on the real one would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const single = vi.fn();
    const taps = new TapSorter(300);
    return { single, taps, tap: () => taps.tap(single) };
  }

  it('reports a lone tap once no second tap can follow', () => {
    const { single, tap } = sorter();
    tap();
    vi.advanceTimersByTime(299);
    expect(single).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(single).toHaveBeenCalledOnce();
  });

  it('a double tap reports no single tap at all', () => {
    const { single, taps, tap } = sorter();
    tap();
    vi.advanceTimersByTime(150);
    tap();
    taps.doubleTap();
    vi.advanceTimersByTime(1000);
    expect(single).not.toHaveBeenCalled();
  });

  it('two taps far apart are two single taps; cancel drops a pending one', () => {
    const { single, taps, tap } = sorter();
    tap();
    // At 400 ms the first tap's 300 ms wait is over, so the second tap has nothing pending to
    // cancel.
    vi.advanceTimersByTime(400);
    tap();
    vi.advanceTimersByTime(400);
    expect(single).toHaveBeenCalledTimes(2);
    tap();
    taps.cancel();
    vi.advanceTimersByTime(400);
    expect(single).toHaveBeenCalledTimes(2);
  });
});
