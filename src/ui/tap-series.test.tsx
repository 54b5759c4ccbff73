import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useTapSeries } from './tap-series';

/** A pointer event on the page at `at` (event time, ms) and `x`. */
function pointer(type: 'pointerdown' | 'pointerup', at: number, x: number) {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 400 });
  Object.defineProperty(event, 'timeStamp', { value: at });
  document.body.dispatchEvent(event);
}

interface Tap {
  /** When the finger comes down; it lifts 40 ms later. */
  readonly at: number;
  readonly x?: number;
  /** On the control (its action asked), or elsewhere (a dialog over it). */
  readonly onControl?: boolean;
}

/** Plays the taps and answers, for those on the control, whether each started a series. */
function play(taps: readonly Tap[]): boolean[] {
  const { result, unmount } = renderHook(() => useTapSeries());
  const started: boolean[] = [];
  for (const { at, x = 180, onControl = true } of taps) {
    pointer('pointerdown', at, x);
    pointer('pointerup', at + 40, x);
    if (onControl) started.push(result.current({ detail: 1 }));
  }
  unmount();
  return started;
}

describe('useTapSeries', () => {
  it.each<[string, Tap[], boolean[]]>([
    ['one tap acts', [{ at: 0 }], [true]],
    [
      'three quick taps act once, the middle one landing on a dialog',
      [{ at: 0 }, { at: 120, onControl: false }, { at: 240 }],
      [true, false],
    ],
    [
      'quick taps on the control act once',
      [{ at: 0 }, { at: 150 }, { at: 300 }],
      [true, false, false],
    ],
    [
      'a tap a double-tap timeout after the last release starts anew',
      [{ at: 0 }, { at: 150 }, { at: 490 }],
      [true, false, true],
    ],
    ['a quick tap far away starts anew', [{ at: 0 }, { at: 100, x: 300 }], [true, true]],
  ])('%s', (_, taps, started) => {
    expect(play(taps)).toEqual(started);
  });

  it('a press from the keyboard always acts', () => {
    const { result } = renderHook(() => useTapSeries());
    pointer('pointerdown', 0, 180);
    pointer('pointerup', 40, 180);
    expect(result.current({ detail: 1 })).toBe(true);
    expect(result.current({ detail: 0 })).toBe(true);
  });
});
