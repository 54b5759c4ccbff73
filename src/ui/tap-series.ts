import { useCallback, useRef } from 'react';

import { followsAsDoubleTap, type PointerMark, useDocumentPointers } from './double-tap';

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
  const lastRelease = useRef<PointerMark | undefined>(undefined);
  const open = useRef(false);
  useDocumentPointers(
    (press) => {
      if (!open.current) return;
      const release = lastRelease.current;
      // Told by the events' own times, which stay right when the page handles them late.
      if (release === undefined || !followsAsDoubleTap(release, press)) open.current = false;
    },
    (release) => {
      lastRelease.current = release;
    },
  );
  return useCallback((activation: Activation) => {
    if (activation.detail === 0) return true;
    if (open.current) return false;
    open.current = true;
    return true;
  }, []);
}
