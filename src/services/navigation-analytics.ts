import type { ActivityDescriptor } from '../catalogue/activities';

/** The analytics calls the navigation makes. */
export interface NavigationAnalytics {
  /** Logs "v3-navigation" for `activity`; never throws. */
  logNavigation(activity: ActivityDescriptor): void;
}
