import 'swiper/css';
import 'swiper/css/a11y';
import 'swiper/css/zoom';

import {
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
import { pictureScaleState } from './swiper-zoom';
import { DOUBLE_TAP_MS, TapSorter } from './tap-sorter';
import { MAX_SCALE_OVER_COVERING, type ScaleState } from './zoom-math';
import { PageLoadTurnContext, PageSizeContext, ZOOM_CONTAINER_CLASS } from './zoomable-image';
import { usePagerZoom, useZoomKeys, useZoomWheel, type PagerZoom } from './zoomable-pager-zoom';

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
  const hostRef = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onPageChange, onTap, onScaleStateChange });
  useEffect(() => {
    callbacks.current = { onPageChange, onTap, onScaleStateChange };
  });

  const [tapSorter] = useState(() => new TapSorter());
  useEffect(() => () => tapSorter.cancel(), [tapSorter]);

  const pageSize = usePageSize(hostRef);
  const zoom = usePagerZoom(swiper, callbacks);
  usePagerHandle(ref, swiper, pageCount, zoom);
  useSwiperKeyboard(swiper, keyboardActive);
  useZoomKeys(keyboardActive, zoom.zoomBy);
  useZoomWheel(hostRef, zoom.zoomBy);
  const gestures = usePagerGestures(firstPage, zoom, tapSorter, callbacks);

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
          onTransitionEnd={gestures.settle}
          onSlideChangeTransitionEnd={gestures.settle}
          onZoomChange={gestures.onZoomChange}
          onClick={gestures.onClick}
          onDoubleTap={gestures.onDoubleTap}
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

type PagerCallbacks = Pick<ZoomablePagerProps, 'onPageChange' | 'onTap' | 'onScaleStateChange'>;

/** The size of one page: the client size of the pager's host. */
function usePageSize(host: RefObject<HTMLDivElement | null>): Size {
  const [pageSize, setPageSize] = useState<Size>({ width: 0, height: 0 });
  useResizeObserver(host, (element) =>
    setPageSize({ width: element.clientWidth, height: element.clientHeight }),
  );
  return pageSize;
}

/** What the screen around the pager asks of it, through its `ref`. */
function usePagerHandle(
  ref: Ref<ZoomablePagerHandle> | undefined,
  swiper: SwiperInstance | null,
  pageCount: number,
  { goCovering, reset }: PagerZoom,
): void {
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
}

/** The arrow keys belong to the pager only while nothing lies over it. */
function useSwiperKeyboard(swiper: SwiperInstance | null, active: boolean): void {
  useEffect(() => {
    if (!swiper || swiper.destroyed) return;
    if (active) swiper.keyboard.enable();
    else swiper.keyboard.disable();
  }, [swiper, active]);
}

/**
 * The pager's answers to what Swiper reports of the user's hands: a page coming to rest, a pinch,
 * a tap and a double tap.
 */
function usePagerGestures(
  firstPage: number,
  zoom: PagerZoom,
  tapSorter: TapSorter,
  callbacks: RefObject<PagerCallbacks>,
) {
  const settledPage = useRef(firstPage);
  const lastGestureZoomAt = useRef(-Infinity);

  const settle = (instance: SwiperInstance) => {
    const index = instance.activeIndex;
    if (index === settledPage.current) return;
    settledPage.current = index;
    zoom.pageChanged();
    callbacks.current.onPageChange?.(index);
  };

  const onZoomChange = (instance: SwiperInstance, scale: number, imageEl: HTMLElement) => {
    if (zoom.zoomingProgrammatically.current) return;
    const slide = instance.slides[instance.activeIndex];
    if (!slide || !(imageEl instanceof HTMLImageElement) || !slide.contains(imageEl)) return;
    lastGestureZoomAt.current = performance.now();
    // Outside the limits Swiper reports the raw scale, then the damped one it applies; both
    // classify the same, so each report can be taken as it comes.
    zoom.reportScaleState(pictureScaleState(slide, imageEl, scale));
  };

  const onClick = () => {
    // The lifting fingers of a pinch are not a tap.
    if (performance.now() - lastGestureZoomAt.current < DOUBLE_TAP_MS) return;
    tapSorter.tap(() => callbacks.current.onTap?.());
  };

  const onDoubleTap = (instance: SwiperInstance) => {
    tapSorter.doubleTap();
    if (instance.animating) return;
    zoom.cycle();
  };

  return { settle, onZoomChange, onClick, onDoubleTap };
}
