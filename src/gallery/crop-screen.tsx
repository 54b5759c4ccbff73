import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';

import type { PhotoGalleryActivity } from '../catalogue/activities';
import { CropView, type CropViewController } from '../ui/crop-view';
import { useDisplayAspectRatio } from '../platform/display';
import { iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph } from '../ui/icons';
import { useServices } from '../services/services';
import { LeadingButton, PageAppBar } from '../ui/page-app-bar';
import { useToolkitLabels } from '../ui/toolkit-labels';

import { cropDisplayedImage } from './crop-image';
import type { CropRequest, WallpaperCubit } from './wallpaper-cubit';

export interface CropScreenProps {
  readonly activity: PhotoGalleryActivity;
  /** The title of the picture being cropped (the one `WallpaperCropping` carries). */
  readonly title: string;
  /** The picture's encoded bytes (from `WallpaperCropping`). */
  readonly bytes: Uint8Array;
  readonly wallpaper: WallpaperCubit;
}

const CLOSE_ICON = iconRef(0xe16a, MATERIAL_ICONS);
const CROP_ICON = iconRef(0xe1a3, MATERIAL_ICONS);
const CROP_BUTTON_LABEL = 'Crop and set as wallpaper';
/** The translucent bands above and below the crop view. */
const TOP_BAND_HEIGHT = 16;
const BOTTOM_BAND_HEIGHT = 80;
const BAND_COLOR = `rgba(0, 0, 0, ${100 / 255})`;
const CROP_BUTTON_BOTTOM = 16;
/**
 * The longest gap between the two taps of a double tap (Android's double-tap timeout). The crop
 * button appears where "SET AS WALLPAPER" was: for this long after it appears, a tap on it is the
 * second half of a double tap on that button, not a choice to crop.
 */
const DOUBLE_TAP_TIMEOUT_MS = 300;

/**
 * The viewer's layout while a wallpaper is cropped: its own app bar with a close button, the
 * crop view between two translucent bands over the page's background, and the crop button over
 * the lower band. The button takes presses only once the crop view shows its decoded picture
 * (until then a press could only fail) and a double tap's time has passed since it appeared (a
 * quick second tap on "SET AS WALLPAPER", which sits in the same place, would skip the crop).
 */
export function CropScreen({ activity, title, bytes, wallpaper }: CropScreenProps) {
  const { frameSlots } = useServices();
  const theme = useTheme();
  const aspect = useDisplayAspectRatio();
  const view = useRef<CropViewController>(null);
  const [ready, setReady] = useState(false);
  const [pastDoubleTap, setPastDoubleTap] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPastDoubleTap(true), DOUBLE_TAP_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, []);
  const request = useMemo<CropRequest>(
    () => ({
      crop: () =>
        view.current
          ? view.current.crop()
          : Promise.reject(new Error('The crop view is not shown')),
    }),
    [],
  );
  const banner = activity.showBanner ? frameSlots.banner(activity) : null;

  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.palette.background.default,
      }}
    >
      <CropAppBar title={title} onClose={() => wallpaper.cancel()} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 'none', height: TOP_BAND_HEIGHT, bgcolor: BAND_COLOR }} />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <CropView
              ref={view}
              bytes={bytes}
              aspect={aspect}
              cropper={cropDisplayedImage}
              handleIconColor={theme.scheme.onSecondary}
              alt={title}
              onReadyChange={setReady}
              onFailed={(error) => wallpaper.pictureUnusable(error)}
            />
          </Box>
          <Box sx={{ flex: 'none', height: BOTTOM_BAND_HEIGHT, bgcolor: BAND_COLOR }} />
        </Box>
        {/* A full-width row centres the button the same way in both layout directions. */}
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: CROP_BUTTON_BOTTOM,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Fab
            variant="extended"
            color="secondary"
            disabled={!ready || !pastDoubleTap}
            onClick={() => void wallpaper.crop(request)}
            sx={{ pointerEvents: 'auto', cursor: 'pointer', textTransform: 'none', gap: 1 }}
          >
            <Glyph icon={CROP_ICON} />
            {CROP_BUTTON_LABEL}
          </Fab>
        </Box>
      </Box>
      {banner !== null && banner !== undefined && (
        <Box sx={{ flex: 'none', pb: 'env(safe-area-inset-bottom)' }}>{banner}</Box>
      )}
    </Box>
  );
}

function CropAppBar({ title, onClose }: { title: string; onClose: () => void }) {
  const labels = useToolkitLabels();
  return (
    <PageAppBar
      title={title}
      leading={<LeadingButton icon={CLOSE_ICON} label={labels.close} onClick={onClose} />}
    />
  );
}
