import * as Sentry from '@sentry/browser';

import type { NavigatorObserver, Route } from '../platform/navigation';

/** The integration name that tells, on the crash-report client, that route changes are traced. */
const NAVIGATION_TRACING_INTEGRATION = 'UINavigationTracing';

/** How long a screen's span stays open when no other route change ends it first. */
const SCREEN_SPAN_MS = 3000;

/**
 * Records every route change of the navigator for crash reports: a "navigation" breadcrumb with
 * the names of the routes left and entered (so a report shows how the user got where it failed),
 * and a span for the screen entered. Unnamed routes (the photo viewer, dialogs) have no name in
 * the breadcrumb.
 *
 * The spans only show up when tracing is configured; without it they are not recorded, which
 * costs next to nothing.
 */
export class NavigationTracing implements NavigatorObserver {
  #span: Sentry.Span | undefined;
  #spanTimer: ReturnType<typeof setTimeout> | undefined;

  /** Creates the observer and marks the current crash-report client as tracing route changes. */
  constructor() {
    Sentry.addIntegration({ name: NAVIGATION_TRACING_INTEGRATION, setupOnce() {} });
  }

  didPush(route: Route, previous: Route | undefined): void {
    this.#routeChanged('didPush', previous, route);
  }

  /** `route` was popped; `previous` is the route below it, which is shown again. */
  didPop(route: Route, previous: Route | undefined): void {
    this.#routeChanged('didPop', route, previous);
  }

  /** Ends the open screen span, if any; for shutting down. */
  dispose(): void {
    this.#endSpan();
  }

  #routeChanged(state: 'didPush' | 'didPop', from: Route | undefined, to: Route | undefined): void {
    // An observer must never break navigation, so a failing SDK call is dropped here.
    try {
      Sentry.addBreadcrumb({
        type: 'navigation',
        category: 'navigation',
        data: { state, from: from?.name, to: to?.name },
      });
      this.#endSpan();
      if (to) this.#startSpan(to);
    } catch {
      // Nothing to do: losing a breadcrumb or a span is not worth surfacing.
    }
  }

  #startSpan(route: Route): void {
    const span = Sentry.startInactiveSpan({
      name: route.name ?? `unnamed ${route.kind}`,
      op: 'ui.load',
      attributes: { 'route.kind': route.kind },
    });
    this.#span = span;
    this.#spanTimer = setTimeout(() => this.#endSpan(), SCREEN_SPAN_MS);
  }

  #endSpan(): void {
    if (this.#spanTimer !== undefined) clearTimeout(this.#spanTimer);
    this.#spanTimer = undefined;
    this.#span?.end();
    this.#span = undefined;
  }
}
