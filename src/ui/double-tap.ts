import { useEffect, useEffectEvent } from 'react';

/**
 * A press this soon after a release, and this near it, is the second half of a double tap
 * (Android's double-tap timeout, from release to press, and its double-tap slop).
 */
const DOUBLE_TAP_TIMEOUT_MS = 300;
const DOUBLE_TAP_SLOP_PX = 100;

/** Where and when a pointer went down or up, by the event's own time. */
export interface PointerMark {
  readonly at: number;
  readonly x: number;
  readonly y: number;
  readonly mouse: boolean;
}

function pointerMark(event: PointerEvent): PointerMark {
  return {
    at: event.timeStamp,
    x: event.clientX,
    y: event.clientY,
    mouse: event.pointerType === 'mouse',
  };
}

/** Whether `press` follows `release` closely enough to make a double tap with it. */
export function followsAsDoubleTap(release: PointerMark, press: PointerMark): boolean {
  return (
    press.at >= release.at &&
    press.at - release.at < DOUBLE_TAP_TIMEOUT_MS &&
    Math.hypot(press.x - release.x, press.y - release.y) < DOUBLE_TAP_SLOP_PX
  );
}

/**
 * Calls `onPress` and `onRelease` with the mark of every pointer that goes down or up anywhere in
 * the page, before anything in it handles the event, for as long as the caller is mounted.
 */
export function useDocumentPointers(
  onPress: (mark: PointerMark) => void,
  onRelease: (mark: PointerMark) => void,
): void {
  const pressed = useEffectEvent((event: PointerEvent) => onPress(pointerMark(event)));
  const released = useEffectEvent((event: PointerEvent) => onRelease(pointerMark(event)));
  useEffect(() => {
    const press = (event: PointerEvent) => pressed(event);
    const release = (event: PointerEvent) => released(event);
    const options = { capture: true, passive: true };
    document.addEventListener('pointerdown', press, options);
    document.addEventListener('pointerup', release, options);
    return () => {
      document.removeEventListener('pointerdown', press, options);
      document.removeEventListener('pointerup', release, options);
    };
  }, []);
}
