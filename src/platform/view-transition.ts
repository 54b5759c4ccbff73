import { flushSync } from 'react-dom';

interface ViewTransitionDocument {
  startViewTransition?(update: () => void): { finished: Promise<void> };
}

/**
 * Runs `update` inside a view transition where the browser has one, so that `element` (named
 * `name` for the old snapshot) flies to whatever carries the same name afterwards. The name is
 * taken off `element` before the new state is drawn, since two elements may not share it.
 */
export function withSharedElementTransition(
  element: HTMLElement | null,
  name: string,
  update: () => void,
): void {
  const doc = (typeof document === 'undefined' ? undefined : document) as
    (Document & ViewTransitionDocument) | undefined;
  const reduced =
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (!element || !doc?.startViewTransition || reduced) {
    update();
    return;
  }
  element.style.viewTransitionName = name;
  try {
    doc.startViewTransition(() => {
      element.style.viewTransitionName = '';
      flushSync(update);
    });
  } catch {
    element.style.viewTransitionName = '';
    update();
  }
}
