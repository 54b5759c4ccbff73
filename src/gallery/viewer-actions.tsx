import Fab from '@mui/material/Fab';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { GalleryPicture } from '../catalogue/activities';
import { iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph } from '../ui/icons';
import { debugPrint } from '../platform/log';
import { useNavigator, useRoute } from '../ui/navigator-view';
import { useHolderListener } from '../platform/state';
import type { TemporaryFile } from '../platform/temporary-directory';
import { useServices } from '../services/services';
import { useMessenger } from '../ui/messenger';
import { useTapSeries } from '../ui/tap-series';

import {
  SetWallpaperDone,
  SetWallpaperFailed,
  type SetWallpaperCubit,
} from './set-wallpaper-cubit';
import { PictureSharer } from './sharing';
import { openSharingDialog } from './sharing-dialog';
import { WallpaperFailed, WallpaperFileReady, type WallpaperCubit } from './wallpaper-cubit';
import { chooseWallpaperLocation } from './wallpaper-location-dialog';

const SHARE_ICON = iconRef(0xe593, MATERIAL_ICONS);
const WALLPAPER_ICON = iconRef(0xe6ca, MATERIAL_ICONS);
const SET_AS_WALLPAPER_LABEL = 'SET AS WALLPAPER';

/**
 * Whether the screen the caller is drawn in is still there: the caller is mounted and its route
 * is still on the navigator's stack. Reactions that await ask it before they act.
 */
function useScreenPresence(): () => boolean {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && navigator.contains(route), [navigator, route]);
}

export interface ShareButtonProps {
  readonly pictures: readonly GalleryPicture[];
  /** The pager's current page (fractional while it moves), or undefined before it has one. */
  readonly currentPage: () => number | undefined;
}

/**
 * Shares the picture on screen. The "Sharing" dialog covers the viewer until the share sheet has
 * been handed the file or the share failed (failures are logged by the sharer, not shown). Back
 * on the dialog, or leaving the viewer, calls the share off: nothing is handed over after that.
 */
export function ShareButton({ pictures, currentPage }: ShareButtonProps) {
  const navigator = useNavigator();
  const { assets, temporaryDirectory, shareSheet, crashReporter } = useServices();
  const sharer = useMemo(
    () => new PictureSharer({ assets, temporaryDirectory, shareSheet }),
    [assets, temporaryDirectory, shareSheet],
  );
  const startsSeries = useTapSeries();
  const running = useRef(new Set<AbortController>());
  useEffect(() => {
    const shares = running.current;
    return () => {
      for (const share of shares) share.abort();
    };
  }, []);

  const share = async () => {
    const controller = new AbortController();
    running.current.add(controller);
    const closeDialog = openSharingDialog(navigator, () => controller.abort());
    try {
      await sharer.sharePage(pictures, currentPage(), {
        signal: controller.signal,
        onHandedOver: closeDialog,
      });
    } catch (error) {
      // The edge of the share flow: a fault in the code is reported, and the viewer carries on.
      debugPrint(String(error));
      void crashReporter.reportError(error);
    } finally {
      running.current.delete(controller);
      closeDialog();
    }
  };

  return (
    <Fab
      color="secondary"
      aria-label="Share"
      onClick={(event) => {
        // Quick taps after the first land on the "Sharing" dialog, or on this button again once
        // the dialog has gone (a download closes it at once): they are all the one share.
        if (startsSeries(event)) void share();
      }}
    >
      <Glyph icon={SHARE_ICON} />
    </Fab>
  );
}

export interface SetWallpaperButtonProps {
  readonly picture: GalleryPicture;
  readonly wallpaper: WallpaperCubit;
}

/** Starts the wallpaper flow for `picture`: loads it for the crop screen. */
export function SetWallpaperButton({ picture, wallpaper }: SetWallpaperButtonProps) {
  const { assets } = useServices();
  return (
    <Fab
      variant="extended"
      color="secondary"
      // The icon sits right of the label whatever the text direction.
      dir="rtl"
      onClick={() => void wallpaper.prepare(picture, assets)}
      sx={{ cursor: 'pointer', textTransform: 'none', gap: 1 }}
    >
      <Glyph icon={WALLPAPER_ICON} />
      <span dir="ltr">{SET_AS_WALLPAPER_LABEL}</span>
    </Fab>
  );
}

/**
 * The viewer's reactions to the wallpaper holders: the location dialog when a file is ready, the
 * snack bars for results and failures. Nothing is set or shown once the viewer has gone.
 */
export function useWallpaperReactions(
  wallpaper: WallpaperCubit,
  setWallpaper: SetWallpaperCubit,
): void {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isScreenThere = useScreenPresence();

  const askAndApply = async (file: TemporaryFile) => {
    const location = await chooseWallpaperLocation(navigator);
    // Dismissed: nothing is set and nothing is said; the file stays for the next attempt.
    if (location === undefined || !isScreenThere() || setWallpaper.isClosed) return;
    await setWallpaper.apply(file, location);
  };

  useHolderListener(wallpaper, (state) => {
    if (state instanceof WallpaperFileReady) {
      void askAndApply(state.file);
    } else if (state instanceof WallpaperFailed && isScreenThere()) {
      messenger.show({ message: state.message, tone: 'error' });
    }
  });

  useHolderListener(setWallpaper, (state) => {
    if (!isScreenThere()) return;
    if (state instanceof SetWallpaperDone) {
      messenger.show({ message: state.message, tone: 'success' });
    } else if (state instanceof SetWallpaperFailed) {
      messenger.show({ message: state.message, tone: 'error' });
    }
  });
}
