/**
 * Shared-element ("hero") flights between pages: a copy of a picture flies from where one page
 * shows it to where the next page shows it, while the pages change underneath.
 *
 * The copy is drawn above the pages and takes no input, so the page that is arriving can be
 * used at once: a swipe made during the flight reaches it, and a touch anywhere lands the flight
 * where it was going. Nothing here holds the navigation back either: the pages change at once and
 * the flight only decorates the change.
 */

import { prefersReducedMotion } from '../platform/display';

/** Marks an element as a hero: the elements that carry the same tag on two pages are paired. */
const HERO_ATTRIBUTE = 'data-hero';
/** Present on the flying copy while it flies. */
const FLIGHT_ATTRIBUTE = 'data-hero-flight';
/** On the destination while the copy flies over it. */
const HIDDEN_ATTRIBUTE = 'data-hero-waiting';
const HERO_FLIGHT_MS = 300;
const HERO_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** A copy whose destination is not drawn (scrolled away, not loaded) fades where it is. */
const FADE_MS = 150;
/** Frames to wait for the destination to be drawn: the page it is on may still be rendering. */
const DESTINATION_FRAMES = 4;
/** Above the pages and their app bars; below the drawer, dialogs, snack bars and tooltips. */
const FLIGHT_Z_INDEX = 1150;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The attributes that make an element the hero `tag`. */
export function heroAttributes(tag: string): Record<typeof HERO_ATTRIBUTE, string> {
  return { [HERO_ATTRIBUTE]: tag };
}

/**
 * The last element tagged `tag` (pages lie in stack order, so the nearest page's), leaving out
 * those inside `outside`; with `shown`, only one that is drawn on screen and takes input.
 */
export function findHero(
  tag: string,
  options: { readonly outside?: Element | null; readonly shown?: boolean } = {},
): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const tagged = [...document.querySelectorAll<HTMLElement>(`[${HERO_ATTRIBUTE}]`)].filter(
    (element) =>
      element.getAttribute(HERO_ATTRIBUTE) === tag &&
      !(options.outside && options.outside.contains(element)) &&
      (!options.shown || isShown(element)),
  );
  return tagged[tagged.length - 1] ?? null;
}

/**
 * Flies the picture shown in `from` to where `to` shows it once the page has changed: `from` is
 * measured now, `to` is asked on the next frames until it answers. Nothing flies where the
 * browser cannot animate, the user asked for reduced motion, or `from` shows no loaded picture.
 */
export function flyHero(from: HTMLElement | null, to: () => HTMLElement | null): void {
  if (!from || !canFly()) return;
  // `from` may already be on a page that has just been hidden: it is measured where it was drawn.
  const picture = pictureOf(from);
  if (!picture) return;
  const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
  const start = visiblePicture(picture, natural);
  if (!onScreen(start)) return;
  landFlights();

  const { flight, copy } = createFlight(picture, start);
  const cover = coverDestination();
  const sharpening = sharpenCopy(flight, copy, natural);

  const land = () => {
    for (const animation of flight.getAnimations()) animation.finish();
  };
  const done = () => {
    window.removeEventListener('pointerdown', land, true);
    sharpening.stop();
    flight.remove();
    cover.show();
  };
  window.addEventListener('pointerdown', land, true);

  // The destination's own image may still be loading: it is the same picture, so its place is
  // known from the flying copy's size.
  const destination = () => {
    const element = to();
    const image = element && imageIn(element);
    return image && image !== picture ? image : null;
  };
  const early = destination();
  if (early) cover.hide(early);

  let frames = 0;
  const launch = () => {
    // Taken away before it could start: another flight began.
    if (!flight.isConnected) {
      done();
      return;
    }
    const target = destination();
    // Hidden by now, so it is its page that must be on screen.
    if (target) cover.hide(target);
    if (target) sharpening.sharpen(target);
    const end = target && pageShows(target) ? visiblePicture(target, natural) : undefined;
    if (!end && ++frames < DESTINATION_FRAMES) {
      requestAnimationFrame(launch);
      return;
    }
    animateFlight(flight, start, end).finished.then(done, done);
  };
  requestAnimationFrame(launch);
}

/** The flying copy of `picture`, drawn over the pages at `start`; it takes no input. */
function createFlight(
  picture: HTMLImageElement,
  start: Box,
): { readonly flight: HTMLDivElement; readonly copy: HTMLImageElement } {
  const flight = document.createElement('div');
  flight.setAttribute(FLIGHT_ATTRIBUTE, '');
  flight.setAttribute('aria-hidden', 'true');
  Object.assign(flight.style, {
    position: 'fixed',
    margin: '0',
    overflow: 'hidden',
    pointerEvents: 'none',
    zIndex: String(FLIGHT_Z_INDEX),
    ...boxStyle(start),
  });
  const copy = document.createElement('img');
  copy.alt = '';
  copy.draggable = false;
  // Already decoded for `picture`: drawn in the first frame, not a frame later.
  copy.decoding = 'sync';
  copy.src = picture.currentSrc || picture.src;
  Object.assign(copy.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  flight.append(copy);
  document.body.append(flight);
  return { flight, copy };
}

/**
 * The destination waits hidden under the copy, so that the picture is never drawn twice. It is
 * marked with this flight's token, so that only this flight shows it again.
 */
function coverDestination(): {
  readonly hide: (element: HTMLElement) => void;
  readonly show: () => void;
} {
  const token = Math.random().toString(36).slice(2);
  let hidden: { readonly element: HTMLElement; readonly visibility: string } | undefined;
  const show = () => {
    if (hidden && hidden.element.getAttribute(HIDDEN_ATTRIBUTE) === token) {
      hidden.element.style.visibility = hidden.visibility;
      hidden.element.removeAttribute(HIDDEN_ATTRIBUTE);
    }
    hidden = undefined;
  };
  const hide = (element: HTMLElement) => {
    if (hidden?.element === element) return;
    show();
    // Another flight still keeps it hidden: it shows it again when it lands.
    if (element.hasAttribute(HIDDEN_ATTRIBUTE)) return;
    hidden = { element, visibility: element.style.visibility };
    element.setAttribute(HIDDEN_ATTRIBUTE, token);
    element.style.visibility = 'hidden';
  };
  return { hide, show };
}

/**
 * `from` may show a small rendition of the picture (a grid cell): once the destination's own,
 * larger picture is decoded, the copy flies on with that, so that it lands sharp.
 */
function sharpenCopy(
  flight: HTMLElement,
  copy: HTMLImageElement,
  natural: { width: number; height: number },
): { readonly sharpen: (target: HTMLImageElement) => void; readonly stop: () => void } {
  let sharpened: HTMLImageElement | undefined;
  const sharpenWhenLoaded = () => {
    const target = sharpened;
    if (!target || !flight.isConnected || target.naturalWidth <= natural.width) return;
    target.decode().then(
      () => {
        if (flight.isConnected) copy.src = target.currentSrc || target.src;
      },
      () => {},
    );
  };
  const sharpen = (target: HTMLImageElement) => {
    if (sharpened) return;
    sharpened = target;
    if (target.complete) sharpenWhenLoaded();
    else target.addEventListener('load', sharpenWhenLoaded, { once: true });
  };
  const stop = () => {
    sharpened?.removeEventListener('load', sharpenWhenLoaded);
    sharpened = undefined;
  };
  return { sharpen, stop };
}

/** Flies the copy from `start` to `end`, or fades it where it is when `end` is not on screen. */
function animateFlight(flight: HTMLElement, start: Box, end: Box | undefined): Animation {
  return end && onScreen(end)
    ? flight.animate([boxStyle(start), boxStyle(end)], {
        duration: HERO_FLIGHT_MS,
        easing: HERO_EASING,
        fill: 'forwards',
      })
    : flight.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, fill: 'forwards' });
}

/** Lands every flight under way (a new one starts, or the page is being used). */
function landFlights(): void {
  for (const flight of document.querySelectorAll(`[${FLIGHT_ATTRIBUTE}]`)) {
    const animations = flight.getAnimations();
    if (animations.length === 0) flight.remove();
    for (const animation of animations) animation.finish();
  }
}

function canFly(): boolean {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return false;
  if (typeof Element.prototype.animate !== 'function') return false;
  return !prefersReducedMotion();
}

/** The image an element draws: the element itself, or the image inside it. */
function imageIn(element: HTMLElement): HTMLImageElement | null {
  return element instanceof HTMLImageElement ? element : element.querySelector('img');
}

/** The picture an element shows, once it has loaded. */
function pictureOf(element: HTMLElement): HTMLImageElement | null {
  const image = imageIn(element);
  return image && image.complete && image.naturalWidth > 0 ? image : null;
}

/** Drawn and usable: on the page on top (not inert, not hidden), whatever we hid ourselves. */
function pageShows(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert]')) return false;
  const page = element.parentElement;
  return !page || isShown(page);
}

function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert]')) return false;
  if (typeof element.checkVisibility === 'function')
    return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

function onScreen(box: Box): boolean {
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.left < window.innerWidth &&
    box.top < window.innerHeight &&
    box.left + box.width > 0 &&
    box.top + box.height > 0
  );
}

/**
 * Where the picture itself is drawn inside its element: the whole box when it covers the box,
 * the centred fitting rectangle when it is contained in it.
 */
function visiblePicture(image: HTMLImageElement, natural: { width: number; height: number }): Box {
  const rect = image.getBoundingClientRect();
  if (getComputedStyle(image).objectFit !== 'contain') {
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  }
  const fit = Math.min(rect.width / natural.width, rect.height / natural.height);
  const width = natural.width * fit;
  const height = natural.height * fit;
  return {
    left: rect.left + (rect.width - width) / 2,
    top: rect.top + (rect.height - height) / 2,
    width,
    height,
  };
}

function boxStyle(box: Box): Record<'left' | 'top' | 'width' | 'height', string> {
  return {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  };
}
