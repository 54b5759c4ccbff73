import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import type { GalleryPicture } from '../catalogue/activities';
import { useBrowserTransitionWatch } from '../platform/browser-transition';
import { findHero, flyHero, heroAttributes } from '../ui/hero-flight';
import { useNavigator, useRoute } from '../ui/navigator-view';

import { PHOTO_HERO_NAME } from './viewer-props';

/** The hero tag a picture's grid cell carries, so that the viewer finds it. */
export function photoHeroAttributes(picture: GalleryPicture): Record<string, string> {
  return heroAttributes(photoHeroTag(picture));
}

function photoHeroTag(picture: GalleryPicture): string {
  return `${PHOTO_HERO_NAME}:${picture.image}`;
}

export interface PhotoHeroOptions {
  /** The viewer's pager; its pages carry `data-page` with their index. */
  readonly pager: RefObject<HTMLElement | null>;
  readonly pictures: readonly GalleryPicture[];
  readonly initialIndex: number;
  /** The page shown now. */
  readonly currentIndex: number;
  /** The pictures are on screen (not under the crop screen). */
  readonly shown: boolean;
}

/**
 * The viewer's picture flights: in from the tapped grid cell as the viewer opens, and back to
 * the cell of the picture shown as it closes (by its back control, the browser's back or
 * Escape) — except when the browser draws its own back animation (a back swipe), which ours
 * would only disturb. A picture whose cell is not on screen fades instead.
 */
export function usePhotoHeroFlights({
  pager,
  pictures,
  initialIndex,
  currentIndex,
  shown,
}: PhotoHeroOptions): void {
  const navigator = useNavigator();
  const route = useRoute();
  const browserAnimates = useBrowserTransitionWatch();
  const latest = useRef({ currentIndex, shown });
  useEffect(() => {
    latest.current = { currentIndex, shown };
  });

  /** What the viewer opened on; a later render does not open it again. */
  const opened = useRef({ pictures, initialIndex });

  // Measured before the first paint, while the grid cell is still where it was drawn.
  useLayoutEffect(() => {
    const { pictures: all, initialIndex: index } = opened.current;
    const first = all[index];
    if (!first) return;
    flyHero(findHero(photoHeroTag(first), { outside: pager.current }), () =>
      pictureOnPage(pager.current, index),
    );
  }, [pager]);

  useEffect(() => {
    let closed = false;
    // Told synchronously by the pop, while the viewer's picture is still drawn.
    return navigator.subscribe(() => {
      if (closed || navigator.contains(route)) return;
      closed = true;
      if (browserAnimates()) return;
      const { currentIndex: index, shown: visible } = latest.current;
      const picture = pictures[index];
      if (!picture || !visible) return;
      flyHero(pictureOnPage(pager.current, index), () =>
        findHero(photoHeroTag(picture), { shown: true }),
      );
    });
  }, [navigator, route, browserAnimates, pictures, pager]);
}

function pictureOnPage(pager: HTMLElement | null, index: number): HTMLElement | null {
  return pager?.querySelector<HTMLElement>(`[data-page="${index}"] img`) ?? null;
}
