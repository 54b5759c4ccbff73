import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { Swiper as SwiperInstance } from 'swiper/types';

import { activeCoveringScale, activeScaleState, zoomActivePicture } from './swiper-zoom';
import { doubleTapTarget, type ScaleState } from './zoom-math';

const ZOOM_ANIMATION_MS = 300;
const WHEEL_ANIMATION_MS = 100;
/** One wheel notch (about 100 units) zooms by about 16 %. */
const WHEEL_SENSITIVITY = 0.0015;
const KEY_ZOOM_STEP = 1.25;

/** Whom the pager tells of the current page's zoom state. */
export interface ScaleStateListener {
  readonly onScaleStateChange?: (state: ScaleState) => void;
}

/** The zoom of the pager's current picture, as its keys, wheel, taps and handle drive it. */
export interface PagerZoom {
  /** Set while we zoom ourselves, so the zoom changes Swiper reports meanwhile are ours. */
  readonly zoomingProgrammatically: RefObject<boolean>;
  /** Tells the listener of `next`, unless it is the state it was last told. */
  readonly reportScaleState: (next: ScaleState) => void;
  /** Zooms the current picture to cover the viewport, centred. */
  readonly goCovering: () => void;
  /** Returns the current picture to its initial, contained scale. */
  readonly reset: () => void;
  /** Zooms the current picture by `factor` (kept within its limits), around the pan it has. */
  readonly zoomBy: (factor: number, durationMs: number) => void;
  /** A double tap's cycle: to the covering scale from the initial one, else back to it. */
  readonly cycle: () => void;
  /** Another page has come to rest: its picture starts at its initial scale. */
  readonly pageChanged: () => void;
}

/** The zoom of the current picture of `swiper` (none before the pager is ready). */
export function usePagerZoom(
  swiper: SwiperInstance | null,
  listener: RefObject<ScaleStateListener>,
): PagerZoom {
  const scaleState = useRef<ScaleState>('initial');
  const zoomingProgrammatically = useRef(false);

  const reportScaleState = useCallback(
    (next: ScaleState) => {
      if (scaleState.current === next) return;
      scaleState.current = next;
      listener.current.onScaleStateChange?.(next);
    },
    [listener],
  );

  /** Zooms the current picture to `scale` (kept within its limits); false when it cannot zoom. */
  const zoomTo = useCallback(
    (scale: number, options: { centred: boolean; durationMs: number }): boolean => {
      if (!swiper) return false;
      zoomingProgrammatically.current = true;
      try {
        return zoomActivePicture(swiper, scale, options);
      } finally {
        zoomingProgrammatically.current = false;
      }
    },
    [swiper],
  );

  const goCovering = useCallback(() => {
    const covering = swiper ? activeCoveringScale(swiper) : undefined;
    if (covering === undefined) return;
    if (zoomTo(covering, { centred: true, durationMs: ZOOM_ANIMATION_MS }))
      reportScaleState('covering');
  }, [swiper, zoomTo, reportScaleState]);

  const reset = useCallback(() => {
    if (zoomTo(1, { centred: true, durationMs: ZOOM_ANIMATION_MS })) reportScaleState('initial');
  }, [zoomTo, reportScaleState]);

  const zoomBy = useCallback(
    (factor: number, durationMs: number) => {
      if (!swiper || swiper.destroyed) return;
      const before = swiper.zoom.scale || 1;
      if (!zoomTo(before * factor, { centred: false, durationMs })) return;
      const state = activeScaleState(swiper);
      if (state) reportScaleState(state);
    },
    [swiper, zoomTo, reportScaleState],
  );

  const cycle = () => {
    if (doubleTapTarget(scaleState.current) === 'covering') goCovering();
    else reset();
  };

  const pageChanged = () => {
    // Swiper has put the page we left back to its initial scale; the new one starts there too.
    scaleState.current = 'initial';
  };

  return {
    zoomingProgrammatically,
    reportScaleState,
    goCovering,
    reset,
    zoomBy,
    cycle,
    pageChanged,
  };
}

/** + (or =) and - zoom the current picture while the pager has the keyboard. */
export function useZoomKeys(active: boolean, zoomBy: (factor: number, durationMs: number) => void) {
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target as HTMLElement | null;
      if (target?.isContentEditable || target?.closest?.('input, textarea, select')) return;
      if (event.key === '+' || event.key === '=') zoomBy(KEY_ZOOM_STEP, ZOOM_ANIMATION_MS);
      else if (event.key === '-') zoomBy(1 / KEY_ZOOM_STEP, ZOOM_ANIMATION_MS);
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, zoomBy]);
}

/** A vertical wheel over the pager zooms the current picture (a sideways one is left alone). */
export function useZoomWheel(
  host: RefObject<HTMLElement | null>,
  zoomBy: (factor: number, durationMs: number) => void,
) {
  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      zoomBy(Math.exp(-event.deltaY * WHEEL_SENSITIVITY), WHEEL_ANIMATION_MS);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [host, zoomBy]);
}
