import { useLayoutEffect, useRef, type RefObject } from 'react';

import type { Size } from './geometry';

/**
 * Calls `onResize` with the element in `target` and its content-box size once it is laid out
 * (before the first paint) and again whenever that size changes. The first size and, where the
 * browser has no ResizeObserver, the sizes on each window resize are the element's client size;
 * the observer's own are exact.
 */
export function useResizeObserver<T extends HTMLElement>(
  target: RefObject<T | null>,
  onResize: (element: T, size: Size) => void,
): void {
  const latest = useRef(onResize);
  useLayoutEffect(() => {
    latest.current = onResize;
  });
  useLayoutEffect(() => {
    const element = target.current;
    if (!element) return undefined;
    const report = (size: Size) => latest.current(element, size);
    const measure = () => report({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) report({ width: box.width, height: box.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [target]);
}
