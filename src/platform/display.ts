import { useSyncExternalStore } from 'react';

/** The display's orientation; screens that lay out by it redraw when it turns. */
export function useDisplayOrientation(): 'portrait' | 'landscape' {
  return useSyncExternalStore(subscribeOrientation, readOrientation, () => 'portrait');
}

function readOrientation(): 'portrait' | 'landscape' {
  if (typeof matchMedia !== 'function') return 'portrait';
  return matchMedia('(orientation: landscape)').matches ? 'landscape' : 'portrait';
}

function subscribeOrientation(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia('(orientation: landscape)');
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The user asked for less motion: animations that only decorate are left out. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** What the display aspect ratio is read from. */
export interface DisplayMetrics {
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** "portrait-primary", "landscape-secondary" …, where the browser tells it. */
  readonly orientation: string | undefined;
  readonly viewportWidth: number;
  readonly viewportHeight: number;
}

export function readDisplayMetrics(): DisplayMetrics {
  const screen = typeof window === 'undefined' ? undefined : window.screen;
  const viewport = readViewportSize();
  return {
    screenWidth: screen?.width ?? 0,
    screenHeight: screen?.height ?? 0,
    orientation: screen?.orientation?.type,
    viewportWidth: viewport.width,
    viewportHeight: viewport.height,
  };
}

/**
 * The window's size as last read, until it is resized. Reading `innerWidth` or `innerHeight`
 * lays the page out first, so a read while a screen is being drawn (a render, a commit, a
 * navigation listener) would lay out a half-built page on the spot; the size only changes with
 * a resize, which drops the kept one.
 */
let viewportSize: { readonly width: number; readonly height: number } | undefined;
let watchingViewport = false;

function readViewportSize(): { readonly width: number; readonly height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  if (!watchingViewport) {
    watchingViewport = true;
    const forget = () => {
      viewportSize = undefined;
    };
    // Capturing, so that it runs before any listener that reads the new size.
    window.addEventListener('resize', forget, true);
    window.screen?.orientation?.addEventListener?.('change', forget);
  }
  viewportSize ??= { width: window.innerWidth, height: window.innerHeight };
  return viewportSize;
}

/**
 * Width / height of the whole display (`screen`, not the browser window: a wallpaper covers the
 * display). Some browsers report the screen in its portrait size however the device is held, so
 * the sides follow the screen's orientation where it is known. Without a screen size, the
 * viewport's.
 */
export function displayAspectRatio(metrics: DisplayMetrics = readDisplayMetrics()): number {
  let width = metrics.screenWidth;
  let height = metrics.screenHeight;
  if (!(width > 0 && height > 0)) {
    width = metrics.viewportWidth;
    height = metrics.viewportHeight;
  }
  if (!(width > 0 && height > 0)) return 1;
  const orientation = metrics.orientation;
  if (orientation?.startsWith('landscape') && width < height) [width, height] = [height, width];
  if (orientation?.startsWith('portrait') && width > height) [width, height] = [height, width];
  return width / height;
}

function subscribeDisplay(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const orientation = window.screen?.orientation;
  window.addEventListener('resize', onChange);
  orientation?.addEventListener?.('change', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    orientation?.removeEventListener?.('change', onChange);
  };
}

/** The display's aspect ratio, redrawing the caller when the device turns. */
export function useDisplayAspectRatio(): number {
  return useSyncExternalStore(
    subscribeDisplay,
    () => displayAspectRatio(),
    () => 9 / 16,
  );
}

/** Device pixels per CSS pixel (1 where the browser does not tell). */
export function readPixelRatio(): number {
  const ratio = typeof window === 'undefined' ? undefined : window.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

/** The viewport's width in CSS pixels, as last laid out (see `readViewportSize`). */
export function readViewportWidth(): number {
  return readViewportSize().width;
}

/** The viewport's width in CSS pixels, redrawing the caller when it changes. */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribeDisplay, readViewportWidth, () => 360);
}

/** Device pixels per CSS pixel, redrawing the caller when it changes (zoom, another screen). */
export function usePixelRatio(): number {
  return useSyncExternalStore(subscribeDisplay, readPixelRatio, () => 1);
}
