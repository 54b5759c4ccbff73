import { lazy, type ReactNode, Suspense } from 'react';

import { type ActivityDescriptor, DashboardActivity } from '../catalogue/activities';
import { developerLog } from '../platform/log';
import type { Navigator } from '../platform/navigation';

import type { GamificationController } from './gamification-controller';

/**
 * The promotional overlay's slot with its code kept out of the first screen: the controller is
 * started by `started` (the composition root calls it once the first screen is idle; the first
 * refresh is minutes away) and the overlay's code comes with the first framed page that could
 * show it. The dashboard's frame has no overlay.
 */
export function deferredGamificationSlot(
  started: () => Promise<GamificationController>,
  openWebView: (url: string, navigator: Navigator) => void,
): (activity: ActivityDescriptor) => ReactNode {
  const Overlay = lazy(async () => {
    try {
      const [{ gamificationOverlaySlot }, controller] = await Promise.all([
        import('./gamification-overlay'),
        started(),
      ]);
      const slot = gamificationOverlaySlot(controller, openWebView);
      return { default: ({ activity }: { activity: ActivityDescriptor }) => slot(activity) };
    } catch (error) {
      // An optional feature: without its code the pages show no promotion, and nothing else.
      developerLog(`Gamification overlay unavailable: ${String(error)}`);
      return { default: () => null };
    }
  });
  return (activity) =>
    activity instanceof DashboardActivity ? null : (
      <Suspense fallback={null}>
        <Overlay activity={activity} />
      </Suspense>
    );
}
