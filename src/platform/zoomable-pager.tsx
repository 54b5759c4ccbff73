import 'swiper/css';
import 'swiper/css/a11y';
import 'swiper/css/zoom';

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { A11y, Keyboard, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';

/** The zoom state of the current page. */
export type ScaleState = 'initial' | 'covering' | 'originalSize' | 'zoomedIn' | 'zoomedOut';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The most a picture can be enlarged, as a multiple of the scale at which it covers the page. */
export const MAX_SCALE_OVER_COVERING = 2;
/** A single tap waits this long for a second tap, so that a double tap does not also count as one. */
export const DOUBLE_TAP_MS = 300;
const ZOOM_CONTAINER_CLASS = 'swiper-zoom-container';
const ZOOM_ANIMATION_MS = 300;
const WHEEL_ANIMATION_MS = 100;
/** One wheel notch (about 100 units) zooms by about 16 %. */
const WHEEL_SENSITIVITY = 0.0015;
const KEY_ZOOM_STEP = 1.25;
/** Scales this close to each other are the same zoom state. */
const SCALE_EPSILON = 0.01;
/** Pages this far from the current one keep their pictures loaded; the others draw nothing. */
const MOUNTED_NEIGHBOURS = 1;

/** The size of a picture of `natural` size scaled to fit wholly inside `viewport`. */
export function containedSize(natural: Size, viewport: Size): Size {
  const fit = Math.min(viewport.width / natural.width, viewport.height / natural.height);
  return { width: natural.width * fit, height: natural.height * fit };
}

/**
 * The zoom (relative to the contained picture) at which the picture covers the whole viewport,
 * cropping its longer side; 1 when the picture has the viewport's shape.
 */
export function coveringScale(natural: Size, viewport: Size): number {
  const contained = containedSize(natural, viewport);
  if (!(contained.width > 0 && contained.height > 0)) return 1;
  return Math.max(viewport.width / contained.width, viewport.height / contained.height);
}

/**
 * The zoom state a scale stands for: below the contained picture is zoomed out, the contained
 * picture is the initial state; `originalSize` is the scale showing one picture pixel per
 * CSS pixel, when known.
 */
export function classifyScale(scale: number, covering: number, originalSize?: number): ScaleState {
  if (scale < 1 - SCALE_EPSILON) return 'zoomedOut';
  if (Math.abs(scale - 1) <= SCALE_EPSILON) return 'initial';
  if (Math.abs(scale - covering) <= SCALE_EPSILON) return 'covering';
  if (originalSize !== undefined && Math.abs(scale - originalSize) <= SCALE_EPSILON)
    return 'originalSize';
  return 'zoomedIn';
}

/** The double-tap cycle: the initial picture goes to covering, every other state back to initial. */
export function doubleTapTarget(state: ScaleState): 'covering' | 'initial' {
  return state === 'initial' ? 'covering' : 'initial';
}

/** How far a picture of `box` size at `scale` may be panned from the centre along each axis. */
export function panLimits(viewport: Size, box: Size, scale: number): Size {
  return {
    width: Math.max(0, (box.width * scale - viewport.width) / 2),
    height: Math.max(0, (box.height * scale - viewport.height) / 2),
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * Tells single taps from double taps: a tap is reported after `delayMs` unless another tap
 * follows, in which case the double tap is reported and neither single tap is.
 */
export class TapSorter {
  readonly #onSingleTap: () => void;
  readonly #delayMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(onSingleTap: () => void, delayMs = DOUBLE_TAP_MS) {
    this.#onSingleTap = onSingleTap;
    this.#delayMs = delayMs;
  }

  tap(): void {
    this.cancel();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#onSingleTap();
    }, this.#delayMs);
  }

  /** The second tap of a double tap: the pending single tap is dropped. */
  doubleTap(): void {
    this.cancel();
  }

  cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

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

const ViewportContext = createContext<Size>({ width: 0, height: 0 });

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

interface ZoomTarget {
  readonly slide: HTMLElement;
  readonly container: HTMLElement;
  readonly image: HTMLImageElement;
}

function activeZoomTarget(swiper: SwiperInstance): ZoomTarget | undefined {
  const slide = swiper.slides[swiper.activeIndex];
  const container = slide?.querySelector<HTMLElement>(`.${ZOOM_CONTAINER_CLASS}`);
  const image = container?.querySelector('img');
  if (!slide || !container || !image || !(image.naturalWidth > 0)) return undefined;
  return { slide, container, image };
}

function naturalSize(image: HTMLImageElement): Size {
  return { width: image.naturalWidth, height: image.naturalHeight };
}

function slideSize(slide: HTMLElement): Size {
  return { width: slide.clientWidth, height: slide.clientHeight };
}

/** The pan offset Swiper last wrote on the zoom container (not the value mid-transition). */
function writtenTranslate(container: HTMLElement): [number, number] {
  const match = /translate3d\(\s*(-?[\d.e+-]+)px,\s*(-?[\d.e+-]+)px/.exec(
    container.style.transform,
  );
  return match ? [Number(match[1]), Number(match[2])] : [0, 0];
}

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
  const [viewport, setViewport] = useState<Size>({ width: 0, height: 0 });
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

  const [tapSorter] = useState(() => new TapSorter(() => callbacks.current.onTap?.()));
  useEffect(() => () => tapSorter.cancel(), [tapSorter]);

  const reportScaleState = useCallback((next: ScaleState) => {
    if (scaleState.current === next) return;
    scaleState.current = next;
    callbacks.current.onScaleStateChange?.(next);
  }, []);

  /** Zooms the current picture to `scale` (kept within its limits); false when it cannot zoom. */
  const zoomTo = useCallback(
    (scale: number, options: { centred: boolean; durationMs: number }): boolean => {
      if (!swiper || swiper.destroyed) return false;
      const target = activeZoomTarget(swiper);
      if (!target) return false;
      const size = slideSize(target.slide);
      const covering = coveringScale(naturalSize(target.image), size);
      const next = clamp(scale, 1, MAX_SCALE_OVER_COVERING * covering);
      zoomingProgrammatically.current = true;
      try {
        if (next <= 1 + SCALE_EPSILON) {
          swiper.zoom.out();
          return true;
        }
        const previous = swiper.zoom.scale || 1;
        const [x, y] = options.centred ? [0, 0] : writtenTranslate(target.container);
        swiper.zoom.in(next);
        // From scale 1 Swiper pans a numeric zoom towards a corner; place the picture ourselves:
        // centred, or keeping the point at the middle of the page where it was.
        const box = { width: target.image.offsetWidth, height: target.image.offsetHeight };
        const limits = panLimits(size, box, next);
        const ratio = next / previous;
        const panX = clamp(x * ratio, -limits.width, limits.width);
        const panY = clamp(y * ratio, -limits.height, limits.height);
        const duration = `${options.durationMs}ms`;
        target.container.style.transitionDuration = duration;
        target.container.style.transform = `translate3d(${panX}px, ${panY}px, 0)`;
        target.image.style.transitionDuration = duration;
        return true;
      } finally {
        zoomingProgrammatically.current = false;
      }
    },
    [swiper],
  );

  const goCovering = useCallback(() => {
    if (!swiper || swiper.destroyed) return;
    const target = activeZoomTarget(swiper);
    if (!target) return;
    const covering = coveringScale(naturalSize(target.image), slideSize(target.slide));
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
      const target = activeZoomTarget(swiper);
      if (!target) return;
      const size = slideSize(target.slide);
      reportScaleState(
        classifyScale(
          swiper.zoom.scale,
          coveringScale(naturalSize(target.image), size),
          target.image.naturalWidth / (target.image.offsetWidth || 1),
        ),
      );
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

  useEffect(() => {
    if (!keyboardActive) return undefined;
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
  }, [keyboardActive, zoomBy]);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      zoomBy(Math.exp(-event.deltaY * WHEEL_SENSITIVITY), WHEEL_ANIMATION_MS);
    };
    host.addEventListener('wheel', onWheel, { passive: false });
    return () => host.removeEventListener('wheel', onWheel);
  }, [zoomBy]);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const measure = () => setViewport({ width: host.clientWidth, height: host.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => observer.disconnect();
  }, []);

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
    reportScaleState(
      classifyScale(
        scale,
        coveringScale(naturalSize(imageEl), slideSize(slide)),
        imageEl.naturalWidth / (imageEl.offsetWidth || 1),
      ),
    );
  };

  const onClick = () => {
    // The lifting fingers of a pinch are not a tap.
    if (performance.now() - lastGestureZoomAt.current < DOUBLE_TAP_MS) return;
    tapSorter.tap();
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
      <ViewportContext.Provider value={viewport}>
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
              {Math.abs(index - activeIndex) <= MOUNTED_NEIGHBOURS ? renderPage(index) : null}
            </SwiperSlide>
          ))}
        </Swiper>
      </ViewportContext.Provider>
    </div>
  );
}

export interface ZoomableImageProps {
  readonly src: string;
  readonly alt: string;
  /** Extra style of the image (not its size or transform, which the pager owns). */
  readonly style?: CSSProperties;
  /** Drawn in place of a picture that cannot be loaded or decoded; it does not zoom. */
  readonly error?: () => ReactNode;
}

/** A page's picture: contained in the page at first, zoomable up to twice its covering scale. */
export function ZoomableImage({ src, alt, style, error }: ZoomableImageProps) {
  const viewport = useContext(ViewportContext);
  const [loaded, setLoaded] = useState<{ src: string; natural: Size } | undefined>(undefined);
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (failedSrc === src) return <>{error?.() ?? null}</>;
  const natural = loaded?.src === src ? loaded.natural : undefined;
  const measured = natural !== undefined && viewport.width > 0 && viewport.height > 0;
  const fitted = measured ? containedSize(natural, viewport) : undefined;
  const maxRatio = measured
    ? MAX_SCALE_OVER_COVERING * coveringScale(natural, viewport)
    : MAX_SCALE_OVER_COVERING;
  return (
    <div className={ZOOM_CONTAINER_CLASS} data-swiper-zoom={maxRatio}>
      <img
        src={src}
        alt={alt}
        draggable={false}
        decoding="async"
        onLoad={(event) => {
          const image = event.currentTarget;
          setLoaded({ src, natural: naturalSize(image) });
        }}
        onError={() => setFailedSrc(src)}
        style={{
          // Sized to the contained picture (not the whole page), so panning stops at its edges.
          // Until its size is known it fills the page, so that a shared-element flight towards
          // it lands on the page rather than on an empty point.
          ...(fitted
            ? { width: fitted.width, height: fitted.height }
            : { width: '100%', height: '100%' }),
          objectFit: 'contain',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          ...style,
        }}
      />
    </div>
  );
}
