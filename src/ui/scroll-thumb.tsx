import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';

import { useResizeObserver } from '../platform/resize-observer';

const THUMB_WIDTH = 4;
const THUMB_INSET = 2;
const THUMB_MIN_LENGTH = 24;
/** The thumb stays this long after the last scroll, then fades. */
const THUMB_LINGER_MS = 800;
const THUMB_FADE_IN_MS = 100;
const THUMB_FADE_OUT_MS = 300;
const DEFAULT_COLOR = 'rgba(127, 127, 127, 0.6)';

/**
 * Styles for the element that scrolls under a `ScrollThumb`: its own scroll bar is hidden (it
 * still scrolls by touch, wheel and keys).
 */
export const HIDDEN_SCROLLBAR = {
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

export interface ScrollThumbProps {
  /** The element that scrolls, styled with `HIDDEN_SCROLLBAR`. */
  readonly target: RefObject<HTMLElement | null>;
  readonly color?: string;
}

/**
 * A thin, rounded scroll thumb in the manner of a phone's overlay scroll bars: it shows while
 * `target` scrolls (by any means) and fades out after, and takes no input. Place it right after
 * `target`, inside the same positioned parent (so that the target is in the page when the thumb
 * measures it); it lies along the target's inline-end edge.
 */
export function ScrollThumb({ target, color = DEFAULT_COLOR }: ScrollThumbProps) {
  const thumb = useRef<HTMLDivElement>(null);

  // Placed at once and whenever the scroller's size changes, so it is right when it shows.
  useResizeObserver(target, (scroller) => {
    if (thumb.current) placeThumb(scroller, thumb.current);
  });

  useEffect(() => {
    const scroller = target.current;
    const element = thumb.current;
    if (!scroller || !element) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const fade = () => {
      element.style.transition = `opacity ${THUMB_FADE_OUT_MS}ms ease-out`;
      element.style.opacity = '0';
    };
    const onScroll = () => {
      if (!placeThumb(scroller, element)) return;
      element.style.transition = `opacity ${THUMB_FADE_IN_MS}ms ease-in`;
      element.style.opacity = '1';
      clearTimeout(timer);
      timer = setTimeout(fade, THUMB_LINGER_MS);
    };

    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [target]);

  return <div ref={thumb} data-scroll-thumb="" aria-hidden style={thumbStyle(color)} />;
}

/** Places the thumb by the scroller; false when the content fits and there is nothing to scroll. */
function placeThumb(scroller: HTMLElement, thumb: HTMLElement): boolean {
  const { clientHeight, scrollHeight, scrollTop } = scroller;
  const range = scrollHeight - clientHeight;
  if (range <= 0 || clientHeight <= 0) return false;
  const length = Math.max(THUMB_MIN_LENGTH, (clientHeight * clientHeight) / scrollHeight);
  const offset = (Math.min(Math.max(scrollTop, 0), range) / range) * (clientHeight - length);
  const rtl = getComputedStyle(scroller).direction === 'rtl';
  const left = rtl
    ? scroller.offsetLeft + THUMB_INSET
    : scroller.offsetLeft + scroller.clientWidth - THUMB_WIDTH - THUMB_INSET;
  thumb.style.top = `${scroller.offsetTop + offset}px`;
  thumb.style.left = `${left}px`;
  thumb.style.height = `${length}px`;
  return true;
}

function thumbStyle(color: string): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    width: THUMB_WIDTH,
    height: 0,
    borderRadius: THUMB_WIDTH / 2,
    background: color,
    opacity: 0,
    pointerEvents: 'none',
  };
}
