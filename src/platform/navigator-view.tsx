import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Navigator, Route } from './navigation';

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
 * Draws the stack: every page stays mounted so that its state and scroll offsets survive, but
 * only the topmost page is visible; pages below it are hidden and inert. Dialog routes are drawn
 * above the page they were opened on.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useNavigatorStack(navigator);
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
          <PageLayer route={route} visible={visible} first={pageIndex === 0}>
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

function PageLayer({
  route,
  visible,
  first,
  children,
}: {
  route: Route;
  visible: boolean;
  first: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-route={route.name ?? 'page'}
      data-current-page={visible ? 'true' : undefined}
      className={first ? undefined : 'zentrova-page-enter'}
      inert={!visible}
      aria-hidden={visible ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // Hidden, not removed: a page below the top keeps its layout and so its scroll offsets.
        visibility: visible ? 'visible' : 'hidden',
      }}
    >
      {children}
    </div>
  );
}
