import { Suspense, type ReactNode } from 'react';

import {
  AboutActivity,
  type ActivityDescriptor,
  type ActivityEntry,
  DashboardActivity,
  PhotoGalleryActivity,
} from '../catalogue/activities';
import { prefetchCode } from '../platform/code-prefetch';
import { whenIdle } from '../platform/idle';
import type { RouteTable } from '../platform/navigation';
import { preloadable } from '../ui/preloadable';
import { useAppConfig } from '../services/services';
import { DashboardScreen } from '../shell/dashboard-screen';
import { ScreenBoundary, ScreenLoading } from '../ui/screen-boundary';

// Later screens load on first visit, so the first screen starts with less to fetch.
const galleryScreen = preloadable<{ activity: PhotoGalleryActivity }>(
  () => import('../gallery/gallery-screen'),
);
const aboutScreen = preloadable<{ activity: AboutActivity }>(() =>
  import('../shell/about-screen').then((module) => ({ default: module.AboutScreen })),
);

/** The modules whose code is fetched once the first screen is idle (the build lists their files). */
const GALLERY_SCREEN_MODULE = '/src/gallery/gallery-screen.tsx';
const PHOTO_VIEWER_MODULE = '/src/gallery/photo-viewer-screen.tsx';

// A tile's tap then opens its gallery at once, and a cell's tap its viewer: their code is
// fetched while the dashboard sits idle, the gallery's first. A failed fetch is left for the tap
// to try again.
whenIdle(() => {
  void prefetchCode(GALLERY_SCREEN_MODULE, () => galleryScreen.preload()).then(() =>
    prefetchCode(PHOTO_VIEWER_MODULE, () => import('../gallery/photo-viewer-screen')),
  );
});

/** The screen of an activity's kind. */
function screenFor(activity: ActivityDescriptor): ReactNode {
  if (activity instanceof DashboardActivity) return <DashboardScreen activity={activity} />;
  if (activity instanceof PhotoGalleryActivity)
    return <galleryScreen.Component activity={activity} />;
  if (activity instanceof AboutActivity) return <aboutScreen.Component activity={activity} />;
  throw new Error(`No screen for ${activity.toString()}`);
}

/**
 * Loads the code of the screen at `route` ahead of drawing it (an address opened directly), so
 * that it appears at once rather than after a loading frame. Unknown routes need nothing.
 */
export function preloadScreen(activities: readonly ActivityEntry[], route: string): Promise<void> {
  const activity = activities.find((entry) => entry.descriptor.route === route)?.descriptor;
  if (activity instanceof PhotoGalleryActivity) return galleryScreen.preload();
  if (activity instanceof AboutActivity) return aboutScreen.preload();
  return Promise.resolve();
}

/**
 * Builds an entry's screen from the configuration's own entry for the same route (falling back
 * to the entry itself), so a screen always shows what the published configuration holds.
 */
function EntryScreen({ entry }: { entry: ActivityEntry }) {
  const config = useAppConfig();
  const resolved =
    config.activities.find((candidate) => candidate.descriptor.route === entry.descriptor.route) ??
    entry;
  return (
    <ScreenBoundary>
      <Suspense fallback={<ScreenLoading />}>{screenFor(resolved.descriptor)}</Suspense>
    </ScreenBoundary>
  );
}

/** One named route per activity, in list order; a later entry with the same route wins. */
export function buildRouteTable(activities: readonly ActivityEntry[]): RouteTable {
  const table = new Map<string, () => ReactNode>();
  for (const entry of activities)
    table.set(entry.descriptor.route, () => <EntryScreen entry={entry} />);
  return table;
}
