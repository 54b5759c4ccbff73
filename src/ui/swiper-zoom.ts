import type { Swiper as SwiperInstance } from 'swiper/types';

import type { Point, Size } from '../platform/geometry';
import { classifyScale, coveringScale, placeZoom, type ScaleState } from './zoom-math';
import { ZOOM_CONTAINER_CLASS } from './zoomable-image';

/** The current page's parts that Swiper's zoom moves. */
interface ZoomTarget {
  readonly slide: HTMLElement;
  readonly container: HTMLElement;
  readonly image: HTMLImageElement;
}

/** The current page's picture, once it has loaded; undefined on a page without one. */
function activeZoomTarget(swiper: SwiperInstance): ZoomTarget | undefined {
  if (swiper.destroyed) return undefined;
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

/**
 * The pan last set on the zoom container: the target of a pan still animating, not the offset
 * shown mid-way, so that zoom steps in quick succession build on each other. Swiper's zoom offers
 * no getter for its pan, and the value it sets is the container's own transform; the browser's
 * transform parser reads it, whatever the notation.
 */
function panTarget(container: HTMLElement): Point {
  const transform = container.style.transform;
  if (transform === '' || typeof DOMMatrixReadOnly !== 'function') return { x: 0, y: 0 };
  try {
    const matrix = new DOMMatrixReadOnly(transform);
    return { x: matrix.m41, y: matrix.m42 };
  } catch {
    return { x: 0, y: 0 };
  }
}

/** The zoom state of `image` on `slide` at `scale`. */
export function pictureScaleState(
  slide: HTMLElement,
  image: HTMLImageElement,
  scale: number,
): ScaleState {
  return classifyScale(
    scale,
    coveringScale(naturalSize(image), slideSize(slide)),
    // One picture pixel per CSS pixel.
    image.naturalWidth / (image.offsetWidth || 1),
  );
}

/** The zoom state of the current page's picture as it is zoomed now. */
export function activeScaleState(swiper: SwiperInstance): ScaleState | undefined {
  const target = activeZoomTarget(swiper);
  return target && pictureScaleState(target.slide, target.image, swiper.zoom.scale);
}

/** The scale at which the current page's picture covers the page. */
export function activeCoveringScale(swiper: SwiperInstance): number | undefined {
  const target = activeZoomTarget(swiper);
  return target && coveringScale(naturalSize(target.image), slideSize(target.slide));
}

/**
 * Zooms the current page's picture to `scale` (kept within its limits) over `durationMs`,
 * centred or keeping the point at the middle of the page where it was; false when the page has
 * no picture to zoom.
 */
export function zoomActivePicture(
  swiper: SwiperInstance,
  scale: number,
  options: { readonly centred: boolean; readonly durationMs: number },
): boolean {
  const target = activeZoomTarget(swiper);
  if (!target) return false;
  const placement = placeZoom({
    scale,
    from: { scale: swiper.zoom.scale || 1, pan: panTarget(target.container) },
    centred: options.centred,
    viewport: slideSize(target.slide),
    box: { width: target.image.offsetWidth, height: target.image.offsetHeight },
    natural: naturalSize(target.image),
  });
  if (placement.kind === 'contained') {
    swiper.zoom.out();
    return true;
  }
  swiper.zoom.in(placement.scale);
  // From scale 1 Swiper pans a numeric zoom towards a corner; the picture is placed here instead.
  const duration = `${options.durationMs}ms`;
  target.container.style.transitionDuration = duration;
  target.container.style.transform = `translate3d(${placement.pan.x}px, ${placement.pan.y}px, 0)`;
  target.image.style.transitionDuration = duration;
  return true;
}
