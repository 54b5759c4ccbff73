import Box from '@mui/material/Box';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';

import { WallpaperLocation } from '../catalogue/enums';
import { iconRef, MATERIAL_ICONS, type IconRef } from '../catalogue/icon-ref';
import { Glyph } from '../ui/icons';
import type { Navigator } from '../platform/navigation';
import { showDialog } from '../ui/show-dialog';

const WALLPAPER_DIALOG_TITLE = 'Set wallpaper';

interface LocationRow {
  readonly location: WallpaperLocation;
  readonly label: string;
  readonly icon: IconRef;
}

const rows: readonly LocationRow[] = [
  {
    location: WallpaperLocation.homeScreen,
    label: 'Home screen',
    icon: iconRef(0xe318, MATERIAL_ICONS),
  },
  {
    location: WallpaperLocation.lockScreen,
    label: 'Lock screen',
    icon: iconRef(0xe3ae, MATERIAL_ICONS),
  },
  { location: WallpaperLocation.both, label: 'Both', icon: iconRef(0xe5c6, MATERIAL_ICONS) },
];

/** Distance of the dialog from the left and right screen edges, and from top and bottom. */
const INSET_HORIZONTAL = 40;
const INSET_VERTICAL = 24;
const APPEAR_MS = 100;
/** A decelerating curve: 1 − (1 − t)², as a cubic Bézier. */
const DECELERATE = 'cubic-bezier(0.333, 0.667, 0.667, 1)';
const CONTENT_INSET = 24;
const TITLE_GAP = 20;
const LAST_ROW_BOTTOM = 12;

/** The choice of where a wallpaper goes: a title and one row per location. */
function WallpaperLocationDialog({
  onChoose,
}: {
  onChoose: (location: WallpaperLocation) => void;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {/* The dialog's title names it (the dialog is labelled by it). */}
      <DialogTitle sx={{ p: `${CONTENT_INSET}px ${CONTENT_INSET}px ${TITLE_GAP}px` }}>
        {WALLPAPER_DIALOG_TITLE}
      </DialogTitle>
      <List disablePadding>
        {rows.map((row, index) => (
          // A list holds list items: the button is the item's content.
          <ListItem key={row.label} disablePadding>
            <ListItemButton
              onClick={() => onChoose(row.location)}
              sx={{
                minHeight: 56,
                px: `${CONTENT_INSET}px`,
                ...(index === rows.length - 1 ? { pb: `${8 + LAST_ROW_BOTTOM}px` } : {}),
              }}
            >
              <ListItemIcon sx={{ minWidth: 56, color: theme.scheme.primaryContainer }}>
                <Glyph icon={row.icon} />
              </ListItemIcon>
              <ListItemText primary={row.label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * Asks where the wallpaper goes. Resolves with the chosen location, or undefined when the dialog
 * was dismissed (a tap outside, Escape or back).
 */
export function chooseWallpaperLocation(
  navigator: Navigator,
): Promise<WallpaperLocation | undefined> {
  return showDialog<WallpaperLocation>(
    navigator,
    (close) => <WallpaperLocationDialog onChoose={close} />,
    {
      dismissible: true,
      ariaLabel: WALLPAPER_DIALOG_TITLE,
      slotProps: {
        paper: {
          sx: {
            m: `${INSET_VERTICAL}px ${INSET_HORIZONTAL}px`,
            width: `calc(100% - ${2 * INSET_HORIZONTAL}px)`,
            maxWidth: 'none',
            maxHeight: `calc(100% - ${2 * INSET_VERTICAL}px)`,
          },
        },
        transition: { timeout: APPEAR_MS, easing: DECELERATE },
      },
    },
  );
}
