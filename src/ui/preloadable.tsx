import {
  createContext,
  lazy,
  useContext,
  useSyncExternalStore,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';

/**
 * Which attempt at drawing the components below is under way. A boundary that offers to try
 * again raises it; a component whose code failed to load then loads it afresh, while a failed
 * attempt stays failed (drawing it again must not refetch in a loop).
 */
export const LoadAttempt = createContext(0);

export interface Preloadable<P extends object> {
  /** Draws the component; suspends while its code loads, unless it has been loaded before. */
  readonly Component: ComponentType<P>;
  /** Starts loading the code (or returns the load under way); a failed load may be tried again. */
  preload(): Promise<void>;
  /**
   * Whether the code has arrived, redrawing the caller when it does: a part that can wait is
   * drawn only then (or when it is needed), so that drawing the first screen does not start
   * loading it.
   */
  useIsLoaded(): boolean;
}

/**
 * A component whose code is loaded on demand, like `React.lazy`, but that can be loaded ahead
 * (so a screen drawn right after is drawn at once, without a loading frame) and loaded again
 * after a failure (a lazy component keeps its failure forever, so "Try again" could never work).
 */
export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const isLoaded = () => loaded !== undefined;
  const start = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        for (const listener of [...listeners]) listener();
        return module;
      },
      (error: unknown) => {
        // Forget the failure: the next attempt loads afresh.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // One lazy component per attempt: each keeps its own outcome.
  const attempts = new Map<number, LazyExoticComponent<ComponentType<P>>>();
  const lazyFor = (attempt: number) => {
    let component = attempts.get(attempt);
    if (!component) {
      component = lazy(start);
      attempts.set(attempt, component);
    }
    return component;
  };

  function Component(props: P) {
    const attempt = useContext(LoadAttempt);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    const Lazy = lazyFor(attempt);
    return <Lazy {...props} />;
  }

  return {
    Component,
    preload: () => start().then(() => undefined),
    useIsLoaded: () => useSyncExternalStore(subscribe, isLoaded, isLoaded),
  };
}
