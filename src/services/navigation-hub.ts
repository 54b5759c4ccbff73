import type { ActivityDescriptor } from '../catalogue/activities';
import type { Navigator, Route } from '../platform/navigation';
import type { NavigationAnalytics } from './navigation-analytics';
import type { CrashReporter } from './crash-reporter';

/** A party that may take a navigation over (an interstitial) or just watch it (analytics). */
export interface NavigationListener {
  /**
   * Asked before a navigation to `activity`. Answer true to take the navigation over and run
   * `proceed` later yourself; false leaves it to the hub.
   */
  onNavigate(activity: ActivityDescriptor, proceed: () => void): Promise<boolean>;
  /** Told when the navigation proceeds. */
  onNavigated(activity: ActivityDescriptor): void;
}

export interface NavigationHubDependencies {
  readonly crashReporter: Pick<CrashReporter, 'reportError'>;
  readonly analytics: NavigationAnalytics;
}

/**
 * Every in-app navigation to an activity passes here, so that its listeners can hold it back
 * (an interstitial shown first) and see it happen. One per process.
 */
export class NavigationHub {
  readonly #listeners: NavigationListener[] = [];
  readonly #deps: NavigationHubDependencies;

  constructor(deps: NavigationHubDependencies) {
    this.#deps = deps;
  }

  get listeners(): readonly NavigationListener[] {
    return this.#listeners;
  }

  register(listener: NavigationListener): void {
    this.#listeners.push(listener);
  }

  /** Opens the activity's route (tiles, search results). */
  navigate(activity: ActivityDescriptor, navigator: Navigator): Promise<void> {
    return this.consult(activity, () => {
      void navigator.pushNamed(activity.route);
    });
  }

  /** Closes the drawer first, so an interstitial never appears under it, then navigates. */
  navigateFromDrawer(activity: ActivityDescriptor, navigator: Navigator): Promise<void> {
    navigator.pop();
    return this.navigate(activity, navigator);
  }

  /**
   * Opens an unnamed page (the photo viewer) on behalf of `activity`. `present` may wrap the
   * push (in a shared-element transition); it must call it once.
   */
  openPage(
    activity: ActivityDescriptor,
    navigator: Navigator,
    page: Route,
    present: (push: () => void) => void = (push) => push(),
  ): Promise<void> {
    return this.consult(activity, () => {
      present(() => void navigator.push(page));
    });
  }

  /**
   * Asks every listener in order, waiting for each answer; if none took the navigation over it
   * proceeds at once. A failure is reported (and the report handed over) before the navigation
   * proceeds anyway, so a navigation the user asked for never hangs. `proceed` runs at most
   * once, whoever calls it; a failure inside it is reported too and the final step still runs.
   */
  async consult(activity: ActivityDescriptor, finalStep: () => void): Promise<void> {
    const report = (error: unknown) =>
      this.#deps.crashReporter.reportError(error, undefined, {
        exception: `Error when navigating to ${activity.toString()}`,
      });
    let proceeded = false;
    const proceed = () => {
      if (proceeded) return;
      proceeded = true;
      try {
        this.#deps.analytics.logNavigation(activity);
        for (const listener of [...this.#listeners]) listener.onNavigated(activity);
      } catch (error) {
        void report(error);
      }
      try {
        finalStep();
      } catch (error) {
        void report(error);
      }
    };
    try {
      let takenOver = false;
      for (const listener of [...this.#listeners]) {
        if (await listener.onNavigate(activity, proceed)) takenOver = true;
      }
      if (!takenOver) proceed();
    } catch (error) {
      await report(error);
      proceed();
    }
  }
}
