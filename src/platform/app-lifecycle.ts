/**
 * The app's lifecycle as the features see it: whether the app is in front of the user or in the
 * background.
 */

/**
 * "resumed": visible and running; "paused": in the background. "inactive" and "detached" exist
 * for hosts that report them; the browser never does.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Reports changes of the app's lifecycle state. */
export interface AppLifecycle {
  /**
   * Calls `listener` on each change of state; nothing is reported at the time of the call (the
   * app counts as resumed when it starts). Returns the function that ends the subscription.
   */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface AppLifecycleEnvironment {
  /** Receives "pageshow" (the window). */
  readonly window: EventTarget;
  /** Receives "visibilitychange" and tells the visibility (the document). */
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
}

function browserEnvironment(): AppLifecycleEnvironment | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  return { window, document };
}

/**
 * Hiding the page pauses the app and showing it again resumes it; so does a restore from the
 * back-forward cache. Focus and blur are ignored: a page behind a dialog or another window is
 * still in front of the user.
 */
export function browserAppLifecycle(
  env: AppLifecycleEnvironment | undefined = browserEnvironment(),
): AppLifecycle {
  return {
    subscribe(listener) {
      if (!env) return () => {};
      // A restore from the back-forward cache may fire both "pageshow" and "visibilitychange";
      // each subscriber hears of one resume.
      let last: AppLifecycleState = 'resumed';
      const report = (next: AppLifecycleState) => {
        if (next === last) return;
        last = next;
        listener(next);
      };
      const onVisibilityChange = () => {
        report(env.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      };
      const onPageShow = (event: Event) => {
        if ((event as Partial<PageTransitionEvent>).persisted === true) report('resumed');
      };
      env.document.addEventListener('visibilitychange', onVisibilityChange);
      env.window.addEventListener('pageshow', onPageShow);
      return () => {
        env.document.removeEventListener('visibilitychange', onVisibilityChange);
        env.window.removeEventListener('pageshow', onPageShow);
      };
    },
  } satisfies AppLifecycle;
}
