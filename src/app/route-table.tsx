import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ReactNode } from 'react';

import {
  AboutActivity,
  type ActivityDescriptor,
  type ActivityEntry,
  DashboardActivity,
  PhotoGalleryActivity,
} from '../catalogue/activities';
import type { RouteTable } from '../platform/navigation';
import { DashboardScreen } from '../shell/dashboard-screen';

import { useAppConfig } from './services';

// Later screens load on first visit, so the first screen starts with less to fetch.
const GalleryScreen = lazy(() => import('../gallery/gallery-screen'));
const AboutScreen = lazy(() =>
  import('../shell/about-screen').then((module) => ({ default: module.AboutScreen })),
);

/** The screen of an activity's kind. */
function screenFor(activity: ActivityDescriptor): ReactNode {
  if (activity instanceof DashboardActivity) return <DashboardScreen activity={activity} />;
  if (activity instanceof PhotoGalleryActivity) return <GalleryScreen activity={activity} />;
  if (activity instanceof AboutActivity) return <AboutScreen activity={activity} />;
  throw new Error(`No screen for ${activity.toString()}`);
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
  return <Suspense fallback={<ScreenLoading />}>{screenFor(resolved.descriptor)}</Suspense>;
}

function ScreenLoading() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.default',
      }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}

/** One named route per activity, in list order; a later entry with the same route wins. */
export function buildRouteTable(activities: readonly ActivityEntry[]): RouteTable {
  const table = new Map<string, () => ReactNode>();
  for (const entry of activities)
    table.set(entry.descriptor.route, () => <EntryScreen entry={entry} />);
  return table;
}
