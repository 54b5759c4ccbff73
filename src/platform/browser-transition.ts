import { useCallback, useEffect, useRef } from 'react';

/** What the Navigation API's `navigate` event tells about the browser's own animation. */
interface NavigateEventLike extends Event {
  readonly hasUAVisualTransition?: boolean;
}

/** How long after its `navigate` event a back press still belongs to that navigation. */
const SAME_NAVIGATION_MS = 1000;

/**
 * Watches, while mounted, whether the browser draws its own animation for the navigation under
 * way (a back swipe that previews the page below, where the Navigation API says so). The answer
 * is for the back press being handled now: asking consumes it.
 */
export function useBrowserTransitionWatch(): () => boolean {
  const last = useRef<{ at: number } | undefined>(undefined);
  useEffect(() => {
    const navigation = (globalThis as { navigation?: EventTarget }).navigation;
    if (typeof navigation?.addEventListener !== 'function') return undefined;
    const onNavigate = (event: Event) => {
      last.current =
        (event as NavigateEventLike).hasUAVisualTransition === true
          ? { at: performance.now() }
          : undefined;
    };
    navigation.addEventListener('navigate', onNavigate);
    return () => navigation.removeEventListener('navigate', onNavigate);
  }, []);
  return useCallback(() => {
    const seen = last.current;
    last.current = undefined;
    return seen !== undefined && performance.now() - seen.at < SAME_NAVIGATION_MS;
  }, []);
}
