import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';

import type { GalleryPicture, PhotoGalleryActivity } from '../catalogue/activities';
import { iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph } from '../ui/icons';

import { SetWallpaperButton, ShareButton } from './viewer-actions';
import type { WallpaperCubit } from './wallpaper-cubit';

const ZOOM_ICON = iconRef(0xe6ff, MATERIAL_ICONS);
/** Distance of the column from the screen's edges. */
const CONTROLS_INSET = 16;
/** Space between two buttons of the column. */
const CONTROLS_GAP = 8;

export interface ViewerControlsProps {
  /** False while the controls are hidden: nothing is drawn at all. */
  readonly visible: boolean;
  /** The gallery, whose flags decide which actions are offered. */
  readonly activity: PhotoGalleryActivity;
  readonly pictures: readonly GalleryPicture[];
  /** The picture at the current index, which the wallpaper button acts on. */
  readonly picture: GalleryPicture | undefined;
  /** The pager's current page, for the share button. */
  readonly currentPage: () => number | undefined;
  readonly wallpaper: WallpaperCubit;
  /** The zoom button: the picture goes to covering and the controls hide. */
  readonly onZoom: () => void;
}

/**
 * The viewer's action column at the bottom right: zoom, share and set as wallpaper, top to
 * bottom. Only the buttons take taps; the rest of the column lets them through to the picture.
 */
export function ViewerControls({
  visible,
  activity,
  pictures,
  picture,
  currentPage,
  wallpaper,
  onZoom,
}: ViewerControlsProps) {
  if (!visible) return null;
  return (
    <Box
      // The column keeps to the right edge in both text directions: its place is set inline so
      // the right-to-left style pass does not mirror it, and its alignment reads left to right.
      dir="ltr"
      style={{ right: CONTROLS_INSET }}
      sx={{
        position: 'absolute',
        top: CONTROLS_INSET,
        bottom: `calc(${CONTROLS_INSET}px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'flex-end',
        gap: `${CONTROLS_GAP}px`,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <Fab color="secondary" aria-label="Zoom" onClick={onZoom}>
        <Glyph icon={ZOOM_ICON} />
      </Fab>
      {activity.allowSharing && <ShareButton pictures={pictures} currentPage={currentPage} />}
      {activity.allowSetAsWallpaper && picture && (
        <SetWallpaperButton picture={picture} wallpaper={wallpaper} />
      )}
    </Box>
  );
}
