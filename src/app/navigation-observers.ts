import type { ActivityDescriptor, ActivityEntry } from '../catalogue/activities';
import type { NavigatorObserver, Route } from '../platform/navigation';
import { ALL_ORIENTATIONS, PORTRAIT_ONLY, type OrientationControl } from '../platform/orientation';

const PORTRAIT_WORDS = ['audio', 'podcast', 'radio'];

/** Audio screens stay upright; every other screen may rotate. Unnamed routes change nothing. */
export class OrientationObserver implements NavigatorObserver {
  constructor(private readonly orientation: OrientationControl) {}

  didPush(route: Route): void {
    this.#apply(route.name);
  }

  didPop(_route: Route, previous: Route | undefined): void {
    this.#apply(previous?.name);
  }

  #apply(name: string | undefined): void {
    if (name === undefined) return;
    const portrait = PORTRAIT_WORDS.some((word) => name.includes(word));
    this.orientation.setAllowed(portrait ? PORTRAIT_ONLY : ALL_ORIENTATIONS);
  }
}

/**
 * Consults the navigation hub when the user leaves a page, with the activity of the page left:
 * the popped route's own, or for an unnamed page (the photo viewer) the gallery it was opened
 * from. Dialogs and the drawer consult nobody.
 */
export class ActivityNavigationObserver implements NavigatorObserver {
  #remembered: string | undefined;
  readonly #byRoute: ReadonlyMap<string, ActivityDescriptor>;

  constructor(
    activities: readonly ActivityEntry[],
    private readonly consult: (activity: ActivityDescriptor, finalStep: () => void) => void,
  ) {
    this.#byRoute = new Map(activities.map((entry) => [entry.descriptor.route, entry.descriptor]));
  }

  didPush(route: Route): void {
    if (route.name !== undefined) this.#remembered = route.name;
  }

  didPop(route: Route, previous: Route | undefined): void {
    if (route.name !== undefined) this.#remembered = route.name;
    const activity =
      this.#remembered === undefined ? undefined : this.#byRoute.get(this.#remembered);
    if (activity && previous !== undefined && route.isPage) this.consult(activity, () => {});
  }
}
