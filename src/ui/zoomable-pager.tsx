import 'swiper/css';
import 'swiper/css/a11y';
import 'swiper/css/zoom';

import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { A11y, Keyboard, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';

import { clamp, type Size } from '../platform/geometry';
import { useResizeObserver } from '../platform/resize-observer';
import {
  activeCoveringScale,
  activeScaleState,
  pictureScaleState,
  zoomActivePicture,
} from './swiper-zoom';
import { DOUBLE_TAP_MS, TapSorter } from './tap-sorter';
import { doubleTapTarget, MAX_SCALE_OVER_COVERING, type ScaleState } from './zoom-math';
import { PageLoadTurnContext, PageSizeContext, ZOOM_CONTAINER_CLASS } from './zoomable-image';

const ZOOM_ANIMATION_MS = 300;
const WHEEL_ANIMATION_MS = 100;
/** One wheel notch (about 100 units) zooms by about 16 %. */
const WHEEL_SENSITIVITY = 0.0015;
const KEY_ZOOM_STEP = 1.25;
/** Pages this far from the current one keep their pictures loaded; the others draw nothing. */
const MOUNTED_NEIGHBOURS = 1;

export interface ZoomablePagerHandle {
  /** The page shown (fractional while the pages move), or undefined before the pager is ready. */
  currentPage(): number | undefined;
  /** Zooms the current page's picture to cover the viewport, centred. */
  goCovering(): void;
  /** Returns the current page's picture to its initial, contained scale. */
  reset(): void;
}

export interface ZoomablePagerProps {
  readonly pageCount: number;
  readonly initialPage: number;
  /**
   * Draws page `index`, normally a `ZoomableImage`. Only the current page and its neighbours
   * are drawn; pages further away are left empty, so their pictures are released.
   */
  readonly renderPage: (index: number) => ReactNode;
  /** The page has changed and come to rest at `index`. */
  readonly onPageChange?: (index: number) => void;
  /** A single tap on a page (reported once it is clear that no second tap follows). */
  readonly onTap?: () => void;
  /** The current page's zoom state changed; pinching below the initial scale is `zoomedOut`. */
  readonly onScaleStateChange?: (state: ScaleState) => void;
  /** While false the arrow and zoom keys are left alone (another layer is on top). */
  readonly keyboardActive?: boolean;
  readonly style?: CSSProperties;
  readonly ref?: Ref<ZoomablePagerHandle>;
}

const MODULES = [Zoom, Keyboard, A11y];
// Our own double-tap cycle replaces the built-in toggle; the per-picture limit comes from
// `data-swiper-zoom`, this is only the fallback before a picture has loaded.
const ZOOM_OPTIONS = {
  toggle: false,
  minRatio: 1,
  maxRatio: MAX_SCALE_OVER_COVERING,
  containerClass: ZOOM_CONTAINER_CLASS,
};
const KEYBOARD_OPTIONS = { enabled: false, onlyInViewport: true, pageUpDown: true };
const FILL: CSSProperties = { width: '100%', height: '100%' };

/**
 * A horizontal pager of zoomable pictures, one per page with a 10 % gap between pages, no
 * wrap-around: swipe or arrow keys to page, pinch, wheel or +/- to zoom (contained to twice the
 * covering scale), double tap to cycle initial ↔ covering.
 */
export function ZoomablePager({
  pageCount,
  initialPage,
  renderPage,
  onPageChange,
  onTap,
  onScaleStateChange,
  keyboardActive = true,
  style,
  ref,
}: ZoomablePagerProps) {
  const firstPage = clamp(Math.trunc(initialPage), 0, Math.max(0, pageCount - 1));
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [activeIndex, setActiveIndex] = useState(firstPage);
  /** The page whose picture last arrived (or failed) while it was the current one. */
  const [settledIndex, setSettledIndex] = useState<number | undefined>(undefined);
  const [pageSize, setPageSize] = useState<Size>({ width: 0, height: 0 });
  const hostRef = useRef<HTMLDivElement>(null);
  const settledPage = useRef(firstPage);
  const scaleState = useRef<ScaleState>('initial');
  /** Set while we zoom ourselves, so the zoom changes Swiper reports meanwhile are ours. */
  const zoomingProgrammatically = useRef(false);
  const lastGestureZoomAt = useRef(-Infinity);
  const callbacks = useRef({ onPageChange, onTap, onScaleStateChange });
  useEffect(() => {
    callbacks.current = { onPageChange, onTap, onScaleStateChange };
  });

  const [tapSorter] = useState(() => new TapSorter());
  useEffect(() => () => tapSorter.cancel(), [tapSorter]);

  useResizeObserver(hostRef, (host) =>
    setPageSize({ width: host.clientWidth, height: host.clientHeight }),
  );

  const reportScaleState = useCallback((next: ScaleState) => {
    if (scaleState.current === next) return;
    scaleState.current = next;
    callbacks.current.onScaleStateChange?.(next);
  }, []);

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

  useImperativeHandle(
    ref,
    () => ({
      currentPage() {
        if (!swiper || swiper.destroyed) return undefined;
        if (pageCount <= 1) return 0;
        const progress = Number.isFinite(swiper.progress) ? swiper.progress : 0;
        return clamp(progress * (pageCount - 1), 0, pageCount - 1);
      },
      goCovering,
      reset,
    }),
    [swiper, pageCount, goCovering, reset],
  );

  // The arrow keys belong to the pager only while nothing lies over it.
  useEffect(() => {
    if (!swiper || swiper.destroyed) return;
    if (keyboardActive) swiper.keyboard.enable();
    else swiper.keyboard.disable();
  }, [swiper, keyboardActive]);

  useZoomKeys(keyboardActive, zoomBy);
  useZoomWheel(hostRef, zoomBy);

  const settle = (instance: SwiperInstance) => {
    const index = instance.activeIndex;
    if (index === settledPage.current) return;
    settledPage.current = index;
    // Swiper has put the page we left back to its initial scale; the new one starts there too.
    scaleState.current = 'initial';
    callbacks.current.onPageChange?.(index);
  };

  const onZoomChange = (instance: SwiperInstance, scale: number, imageEl: HTMLElement) => {
    if (zoomingProgrammatically.current) return;
    const slide = instance.slides[instance.activeIndex];
    if (!slide || !(imageEl instanceof HTMLImageElement) || !slide.contains(imageEl)) return;
    lastGestureZoomAt.current = performance.now();
    // Outside the limits Swiper reports the raw scale, then the damped one it applies; both
    // classify the same, so each report can be taken as it comes.
    reportScaleState(pictureScaleState(slide, imageEl, scale));
  };

  const onClick = () => {
    // The lifting fingers of a pinch are not a tap.
    if (performance.now() - lastGestureZoomAt.current < DOUBLE_TAP_MS) return;
    tapSorter.tap(() => callbacks.current.onTap?.());
  };

  const onDoubleTap = (instance: SwiperInstance) => {
    tapSorter.doubleTap();
    if (instance.animating) return;
    if (doubleTapTarget(scaleState.current) === 'covering') goCovering();
    else reset();
  };

  return (
    <div
      ref={hostRef}
      // Swiper raises its own layers; keep them inside the pager so what is drawn over it stays over.
      style={{ position: 'relative', overflow: 'hidden', isolation: 'isolate', ...FILL, ...style }}
    >
      <PageSizeContext.Provider value={pageSize}>
        <Swiper
          style={FILL}
          modules={MODULES}
          initialSlide={firstPage}
          slidesPerView={1}
          spaceBetween="10%"
          loop={false}
          zoom={ZOOM_OPTIONS}
          keyboard={KEYBOARD_OPTIONS}
          onSwiper={setSwiper}
          onActiveIndexChange={(instance) => setActiveIndex(instance.activeIndex)}
          onTransitionEnd={settle}
          onSlideChangeTransitionEnd={settle}
          onZoomChange={onZoomChange}
          onClick={onClick}
          onDoubleTap={onDoubleTap}
        >
          {Array.from({ length: pageCount }, (_, index) => (
            <SwiperSlide key={index} data-page={index}>
              {Math.abs(index - activeIndex) <= MOUNTED_NEIGHBOURS ? (
                // The current page's picture first, then its neighbours'.
                <PageLoadTurnContext.Provider
                  value={{
                    page: index,
                    current: index === activeIndex,
                    mayLoad: index === activeIndex || settledIndex === activeIndex,
                    onSettled: setSettledIndex,
                  }}
                >
                  {renderPage(index)}
                </PageLoadTurnContext.Provider>
              ) : null}
            </SwiperSlide>
          ))}
        </Swiper>
      </PageSizeContext.Provider>
    </div>
  );
}

/** + (or =) and - zoom the current picture while the pager has the keyboard. */
function useZoomKeys(active: boolean, zoomBy: (factor: number, durationMs: number) => void) {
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
function useZoomWheel(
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
