import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
} from 'react';

import { prefersReducedMotion } from '../platform/display';
import { beforeNextFrame } from '../platform/frame-batch';
import type { Navigator, Route } from '../platform/navigation';
import { pageWatchFromPage, type PageWatch } from '../platform/page-release-watch';

import { followsAsDoubleTap, type PointerMark, useDocumentPointers } from './double-tap';

const ENTER_CLASS = 'zentrova-page-enter';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this component');
  return navigator;
}

/** The route this component is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('No route above this component');
  return route;
}

export function useNavigatorStack(navigator: Navigator): readonly Route[] {
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.stack,
    () => navigator.stack,
  );
}

/**
 * While `active`, a system back press on this page goes to `handler` first; returning true
 * consumes the press.
 */
export function useBackHandler(active: boolean, handler: () => boolean): void {
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return undefined;
    return navigator.addBackHandler(route, () => latest.current());
  }, [active, navigator, route]);
}

/**
 * Wraps the action of a control (or a group of controls, such as the tiles of one grid) that
 * navigates: once it has started a navigation, further activations are ignored until the stack
 * has changed, so a double tap or a double click opens one page. An action that returns a
 * promise is released when it settles too, in case it ended without navigating (its page's code
 * could not be loaded).
 */
export function useNavigationAction<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  /** The stack the pending navigation was started on; none while nothing is pending. */
  const pending = useRef<{ readonly stack: readonly Route[] | undefined } | undefined>(undefined);
  return useCallback(
    (...args: A) => {
      const stack = navigator?.stack;
      if (pending.current && pending.current.stack === stack) return;
      const started = { stack };
      pending.current = started;
      const result = latest.current(...args);
      if (result instanceof Promise) {
        const release = () => {
          if (pending.current === started) pending.current = undefined;
        };
        result.then(release, release);
      } else if (!navigator) {
        pending.current = undefined;
      }
    },
    [navigator],
  );
}

/**
 * Draws the stack: every page stays mounted so that its state and scroll offsets survive, but
 * only the topmost page is visible; pages below it are hidden and inert. Dialog routes are drawn
 * above the page they were opened on.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useNavigatorStack(navigator);
  // The pages there from the start (the first screen, and a page opened by address above it)
  // appear with the first screen, at once: only pages pushed later come in.
  const [initialPages] = useState(() => new Set(stack.map((route) => route.id)));
  const pointers = usePointerClock();
  // A test's watch of the pages' release, read once; none in production.
  const [watch] = useState(pageWatchFromPage);
  const currentPage = navigator.currentPage;
  const layers: ReactNode[] = [];
  let pageIndex = -1;
  stack.forEach((route, index) => {
    if (route.isPage) pageIndex = index;
    const visible = route.isPage
      ? route === currentPage
      : stack.indexOf(currentPage as Route) < index;
    layers.push(
      <RouteContext.Provider key={route.id} value={route}>
        {route.isPage ? (
          <PageLayer
            route={route}
            visible={visible}
            first={pageIndex === 0 || initialPages.has(route.id)}
            pointers={pointers}
            watch={watch}
          >
            <RouteContent route={route} />
          </PageLayer>
        ) : (
          <RouteContent route={route} />
        )}
      </RouteContext.Provider>,
    );
  });
  return <NavigatorContext.Provider value={navigator}>{layers}</NavigatorContext.Provider>;
}

/** A route's content is built once; it redraws from its own state, not from stack changes. */
const RouteContent = memo(function RouteContent({ route }: { route: Route }) {
  return <>{route.render?.()}</>;
});

/** A pointer's press or release: where, when in event time, and by a mouse or not. */
interface PointerClock {
  press: PointerMark | undefined;
  release: PointerMark | undefined;
}

/** The last press and release of a pointer anywhere in the page, to tell double taps. */
function usePointerClock(): RefObject<PointerClock> {
  const clock = useRef<PointerClock>({ press: undefined, release: undefined });
  useDocumentPointers(
    (mark) => {
      clock.current.press = mark;
    },
    (mark) => {
      clock.current.release = mark;
    },
  );
  return clock;
}

function PageLayer({
  route,
  visible,
  first,
  pointers,
  watch,
  children,
}: {
  route: Route;
  visible: boolean;
  first: boolean;
  pointers: RefObject<PointerClock>;
  watch: PageWatch | undefined;
  children: ReactNode;
}) {
  const animated = !first && route.entrance === 'animated';
  const [entranceRef, entering] = usePageEntrance(animated);
  useEffect(() => {
    if (watch && entranceRef.current) watch(entranceRef.current, route.name ?? 'page');
  }, [watch, entranceRef, route]);
  const secondTap = useSecondTapGuard(animated, pointers);
  return (
    <div
      ref={entranceRef}
      data-route={route.name ?? 'page'}
      data-current-page={visible ? 'true' : undefined}
      className={entering ? ENTER_CLASS : undefined}
      inert={!visible}
      aria-hidden={visible ? undefined : true}
      {...secondTap}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // Hidden, not removed: a page below the top keeps its layout and so its scroll offsets.
        visibility: visible ? 'visible' : 'hidden',
        // A page that is still entering takes no pointer input.
        pointerEvents: entering ? 'none' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A pushed page's enter animation: `running` until it has finished (at once where nothing
 * animates, as with reduced motion).
 */
function usePageEntrance(animated: boolean) {
  const [running, setRunning] = useState(animated);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!running) return undefined;
    // Nothing animates (reduced motion, or a browser without animations): arrived already.
    if (typeof ref.current?.getAnimations !== 'function' || prefersReducedMotion()) {
      setRunning(false);
      return undefined;
    }
    let live = true;
    // Asked just before the page's first frame, whose style is worked out then anyway: asked
    // now, the style of a page still being built would be worked out for it on the spot.
    beforeNextFrame(() => {
      if (!live) return;
      const animations = ref.current?.getAnimations() ?? [];
      if (animations.length === 0) {
        setRunning(false);
        return;
      }
      // A cancelled animation (the page left before it ended) rejects `finished`; it is over too.
      void Promise.all(animations.map((animation) => animation.finished.catch(() => {}))).then(
        () => {
          if (live) setRunning(false);
        },
      );
    });
    return () => {
      live = false;
    };
  }, [running]);
  return [ref, running] as const;
}

/**
 * The second half of the double tap or double click that opened the page reaches nothing on it:
 * a touch pressed within the double-tap timeout of the release that opened the page, near it
 * (told by the events' own times, which stay right when the page is busy drawing itself and
 * handles them late), or a mouse click that the browser counts as a double click.
 */
function useSecondTapGuard(active: boolean, pointers: RefObject<PointerClock>) {
  const [openedBy] = useState(() => (active ? pointers.current.release : undefined));
  if (!openedBy) return {};
  const secondTap = () => {
    const press = pointers.current.press;
    return (
      press !== undefined &&
      !press.mouse &&
      !openedBy.mouse &&
      press.at > openedBy.at &&
      followsAsDoubleTap(openedBy, press)
    );
  };
  const hold = (event: SyntheticEvent) => {
    if (secondTap()) event.stopPropagation();
  };
  return {
    onPointerDownCapture: hold,
    onTouchStartCapture: hold,
    onMouseDownCapture: hold,
    onClickCapture: (event: MouseEvent) => {
      const press = pointers.current.press;
      const secondClick =
        event.detail > 1 && press !== undefined && press.mouse && press.at > openedBy.at;
      // A click from the keyboard (no pointer, detail 0) is always the user's own.
      if (event.detail === 0 || !(secondTap() || secondClick)) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
