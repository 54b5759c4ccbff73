import { clamp, containedSize, type Point, type Size } from '../platform/geometry';

/** The zoom state of the current page. */
export type ScaleState = 'initial' | 'covering' | 'originalSize' | 'zoomedIn' | 'zoomedOut';

/** The most a picture can be enlarged, as a multiple of the scale at which it covers the page. */
export const MAX_SCALE_OVER_COVERING = 2;
/** Scales this close to each other are the same zoom state. */
const SCALE_EPSILON = 0.01;

/**
 * The zoom (relative to the contained picture) at which the picture covers the whole viewport,
 * cropping its longer side; 1 when the picture has the viewport's shape.
 */
export function coveringScale(natural: Size, viewport: Size): number {
  const contained = containedSize(natural, viewport);
  if (!(contained.width > 0 && contained.height > 0)) return 1;
  return Math.max(viewport.width / contained.width, viewport.height / contained.height);
}

/** The most a picture may be zoomed: twice the covering scale. */
export function maxScale(natural: Size, viewport: Size): number {
  return MAX_SCALE_OVER_COVERING * coveringScale(natural, viewport);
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

/** Where a zoom request ends: a scale within the picture's limits and the pan that goes with it. */
export type ZoomPlacement =
  | { readonly kind: 'contained' }
  | { readonly kind: 'zoomed'; readonly scale: number; readonly pan: Point };

export interface ZoomRequest {
  /** The scale asked for, before the limits apply. */
  readonly scale: number;
  /** The scale and pan the picture has now (the targets of any zoom still animating). */
  readonly from: { readonly scale: number; readonly pan: Point };
  /** Centre the picture, rather than keep the point at the middle of the page where it is. */
  readonly centred: boolean;
  readonly viewport: Size;
  /** The picture's size at scale 1. */
  readonly box: Size;
  readonly natural: Size;
}

/**
 * Places a zoom request: the scale is kept between the contained picture and `maxScale`; at the
 * contained picture (or within a hair of it) there is nothing to pan. Otherwise the picture is
 * centred, or keeps the point at the middle of the page where it was, and never pans past its
 * own edges.
 */
export function placeZoom(request: ZoomRequest): ZoomPlacement {
  const scale = clamp(request.scale, 1, maxScale(request.natural, request.viewport));
  if (scale <= 1 + SCALE_EPSILON) return { kind: 'contained' };
  if (request.centred) return { kind: 'zoomed', scale, pan: { x: 0, y: 0 } };
  const limits = panLimits(request.viewport, request.box, scale);
  const ratio = scale / request.from.scale;
  return {
    kind: 'zoomed',
    scale,
    pan: {
      x: clamp(request.from.pan.x * ratio, -limits.width, limits.width),
      y: clamp(request.from.pan.y * ratio, -limits.height, limits.height),
    },
  };
}
