import { useCallback, useEffect, useRef } from 'react';

/**
 * A press this soon after the previous release, and this near it, goes on with the same series
 * of taps (Android's double-tap timeout, from release to press, and its double-tap slop).
 */
const SERIES_TIMEOUT_MS = 300;
const SERIES_SLOP_PX = 100;

interface Mark {
  readonly at: number;
  readonly x: number;
  readonly y: number;
}

/** An activation of the control: its click count, 0 for a press from the keyboard. */
interface Activation {
  readonly detail: number;
}

/**
 * For a control whose action must run once however fast it is tapped: answers, for each of its
 * activations, whether it starts a series of taps. Every tap that follows within the double-tap
 * timeout of the one before, near it, belongs to that series wherever it lands (on a dialog the
 * action opened, or on the control again once that dialog has gone), so three quick taps act once.
 * A press from the keyboard always counts.
 */
export function useTapSeries(): (activation: Activation) => boolean {
  const lastRelease = useRef<Mark | undefined>(undefined);
  const open = useRef(false);
  useEffect(() => {
    const mark = (event: PointerEvent): Mark => ({
      at: event.timeStamp,
      x: event.clientX,
      y: event.clientY,
    });
    const onPress = (event: PointerEvent) => {
      if (!open.current) return;
      const release = lastRelease.current;
      const press = mark(event);
      // Told by the events' own times, which stay right when the page handles them late.
      const goesOn =
        release !== undefined &&
        press.at - release.at < SERIES_TIMEOUT_MS &&
        Math.hypot(press.x - release.x, press.y - release.y) < SERIES_SLOP_PX;
      if (!goesOn) open.current = false;
    };
    const onRelease = (event: PointerEvent) => {
      lastRelease.current = mark(event);
    };
    const options = { capture: true, passive: true };
    document.addEventListener('pointerdown', onPress, options);
    document.addEventListener('pointerup', onRelease, options);
    return () => {
      document.removeEventListener('pointerdown', onPress, options);
      document.removeEventListener('pointerup', onRelease, options);
    };
  }, []);
  return useCallback((activation: Activation) => {
    if (activation.detail === 0) return true;
    if (open.current) return false;
    open.current = true;
    return true;
  }, []);
}
