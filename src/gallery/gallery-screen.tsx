import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { Suspense, useEffect, useRef, useState, type RefObject } from 'react';

import type { GalleryPicture, PhotoGalleryActivity } from '../catalogue/activities';
import { prefetchCode } from '../platform/code-prefetch';
import { useDisplayOrientation } from '../platform/display';
import { debugPrint } from '../platform/log';
import { Route } from '../platform/navigation';
import { useNavigationAction, useNavigator } from '../ui/navigator-view';
import { CircularProgress } from '../ui/progress';
import { RevealBatch, RevealBatchContext } from '../ui/reveal-batch';
import { useHolderListener, useHolderState, useOwnedHolder } from '../platform/state';
import { useNavigationHub, useServices } from '../services/services';
import { ActivityFrame } from '../ui/activity-frame';
import { preloadable } from '../ui/preloadable';
import { ScreenBoundary, ScreenLoading } from '../ui/screen-boundary';
import { useMessenger } from '../ui/messenger';

import {
  GalleryConnectionRestored,
  GalleryCubit,
  GalleryError,
  GalleryInitial,
  GalleryLoaded,
  GalleryLoading,
  GalleryRefreshFailed,
  GalleryRefreshing,
} from './gallery-cubit';
import { GalleryGrid } from './gallery-grid';
import type { PhotoViewerProps } from './viewer-props';

// The viewer's code comes with the first tap on a picture (or is fetched ahead), and its page
// shows the screen's failure message where that code cannot be loaded.
const viewerScreen = preloadable<PhotoViewerProps>(() => import('./photo-viewer-screen'));
const loadViewer = () => viewerScreen.preload();
/** The viewer's module as the build lists its files (see platform/code-prefetch.ts). */
const VIEWER_MODULE = '/src/gallery/photo-viewer-screen.tsx';
const RESTORED_SNACK_BAR_MS = 20_000;

/** A gallery inside its frame: the pictures as a grid of square thumbnails. */
export default function GalleryScreen({ activity }: { activity: PhotoGalleryActivity }) {
  return (
    <ActivityFrame
      activity={activity}
      body={<GalleryStateView key={identityKey(activity.gallery.pictures)} activity={activity} />}
    />
  );
}

/** Another gallery on the same route never reuses the state view of the previous one. */
const listKeys = new WeakMap<object, number>();
let nextListKey = 1;
function identityKey(list: readonly GalleryPicture[]): number {
  let key = listKeys.get(list);
  if (key === undefined) {
    key = nextListKey++;
    listKeys.set(list, key);
  }
  return key;
}

function GalleryStateView({ activity }: { activity: PhotoGalleryActivity }) {
  const services = useServices();
  const scrollRef = useRef<HTMLDivElement>(null);
  const gallery = useOwnedHolder(() =>
    GalleryCubit.create(activity.gallery, {
      connectivity: services.connectivity,
      hostLookup: services.hostLookup,
      internetCheckHost: services.internetCheckHost,
    }),
  );
  const state = useHolderState(gallery);
  const orientation = useDisplayOrientation();
  // The cells whose pictures are ready at about the same time fade in together.
  const [revealBatch] = useState(() => new RevealBatch());

  // A load at every layout of the screen: on opening it and whenever the display turns.
  // (A gallery closed by StrictMode's rehearsal of an unmount is about to be replaced.)
  useEffect(() => {
    if (!gallery.isClosed) void gallery.load();
  }, [gallery, orientation]);

  // The viewer's code is fetched ahead (unless the dashboard's idle time did so), so the first
  // tap opens it at once; a failed fetch leaves the tap to load it afresh.
  useEffect(() => {
    void prefetchCode(VIEWER_MODULE, loadViewer);
  }, []);

  useGalleryReactions(gallery, scrollRef);
  const onOpen = useOpenViewer(activity, gallery);

  if (state instanceof GalleryInitial || state instanceof GalleryLoading) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress thickness={4} aria-label="Loading pictures" />
      </Box>
    );
  }
  if (
    state instanceof GalleryLoaded ||
    state instanceof GalleryRefreshing ||
    state instanceof GalleryRefreshFailed ||
    state instanceof GalleryConnectionRestored
  ) {
    return (
      <RevealBatchContext.Provider value={revealBatch}>
        <GalleryGrid
          pictures={state.pictures}
          columns={activity.columns}
          scrollRef={scrollRef}
          onRefresh={() => gallery.refresh()}
          onOpen={onOpen}
        />
      </RevealBatchContext.Provider>
    );
  }
  if (state instanceof GalleryError) {
    return (
      <GalleryErrorPanel
        title={state.title}
        message={state.message}
        onRetry={() => void gallery.load()}
      />
    );
  }
  debugPrint('Error, unknown GalleryCubit state.');
  return <GalleryErrorPanel title="Critical error" />;
}

/**
 * What the screen does as its gallery's state changes: a refresh scrolls the grid back to the
 * top, and the connection coming back after a failed refresh shows a snack bar offering REFRESH.
 */
function useGalleryReactions(gallery: GalleryCubit, scrollRef: RefObject<HTMLDivElement | null>) {
  const messenger = useMessenger();
  // REFRESH acts on this gallery, so its snack bar goes when the gallery does (the user left).
  const restoredSnackBar = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      if (restoredSnackBar.current !== undefined) messenger.hide(restoredSnackBar.current);
    },
    [gallery, messenger],
  );
  useHolderListener(gallery, (next) => {
    if (next instanceof GalleryRefreshing) scrollRef.current?.scrollTo({ top: 0 });
    if (next instanceof GalleryConnectionRestored) {
      restoredSnackBar.current = messenger.show({
        message: 'Network connection restored',
        tone: 'neutral',
        durationMs: RESTORED_SNACK_BAR_MS,
        action: {
          label: 'REFRESH',
          onPress: () => {
            if (!gallery.isClosed) void gallery.refresh();
          },
        },
      });
    }
  });
}

/** Opens the viewer at a tapped picture, through the hub. */
function useOpenViewer(activity: PhotoGalleryActivity, gallery: GalleryCubit) {
  const services = useServices();
  const hub = useNavigationHub();
  const navigator = useNavigator();
  // One viewer per tap: a double tap or double click on the grid opens the picture once.
  return useNavigationAction((index: number) => {
    const pictures =
      'pictures' in gallery.state ? gallery.state.pictures : activity.gallery.pictures;
    // The viewer flies its picture in from the tapped cell itself, so the page appears at once,
    // with its code there. Code that cannot be loaded is the page's to say, as for any screen.
    return loadViewer()
      .catch(() => {})
      .then(() => {
        const page = new Route({
          kind: 'page',
          entrance: 'immediate',
          render: () => (
            <ScreenBoundary>
              <Suspense fallback={<ScreenLoading />}>
                <viewerScreen.Component
                  activity={activity}
                  pictures={pictures}
                  firstIndex={index}
                />
              </Suspense>
            </ScreenBoundary>
          ),
        });
        return hub.openPage(activity, navigator, page);
      })
      .catch((error: unknown) => services.crashReporter.reportError(error));
  });
}

/** The body when pictures cannot be shown: an alert-style panel, with "Try again" when it helps. */
function GalleryErrorPanel({
  title,
  message,
  onRetry,
}: {
  title: string;
  message?: string;
  onRetry?: () => void;
}) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Paper
        role="alert"
        elevation={24}
        sx={{
          p: 3,
          pb: onRetry ? 1 : 3,
          maxWidth: 360,
          width: '100%',
          bgcolor: 'background.paper',
        }}
      >
        <Typography variant="h6" component="h2" sx={{ fontWeight: 500, mb: message ? 2 : 0 }}>
          {title}
        </Typography>
        {message && (
          <Typography variant="body1" component="p" sx={{ opacity: 0.8 }}>
            {message}
          </Typography>
        )}
        {onRetry && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button color="secondary" onClick={onRetry}>
              Try again
            </Button>
          </Box>
        )}
      </Paper>
    </Box>
  );
}
