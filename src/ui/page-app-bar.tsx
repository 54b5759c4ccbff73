import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { hasTransparency } from '../catalogue/themes';
import { type IconRef } from '../catalogue/icon-ref';
import { Glyph } from './icons';

export const TOOLBAR_HEIGHT = 56;
/** The bar's icons where the theme sets no size of its own. */
export const APP_BAR_ICON_SIZE = 24;
/** The leading control's place: a square as high as the bar, the control centred in it. */
const LEADING_SLOT = 56;
/** Between the leading place (or the bar's start) and the title, and after the title. */
const TITLE_SPACING = 16;
const ACTIONS_END_INSET = 4;

export interface PageAppBarProps {
  readonly title: string;
  /** The leading control, if any. */
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  /** Drawn over the whole bar (the search bar while search is open). */
  readonly overlay?: ReactNode;
  /** static: above the page; relative: scrolls with it; absolute: over the page's content. */
  readonly position?: 'static' | 'relative' | 'absolute';
}

/** The size of the app bar's leading icon in the current theme. */
export function useAppBarIconSizes(): { leading: number; actions: number } {
  const theme = useTheme();
  return {
    leading: theme.appBar?.iconTheme.size ?? APP_BAR_ICON_SIZE,
    actions: theme.appBar?.actionsIconTheme.size ?? APP_BAR_ICON_SIZE,
  };
}

/**
 * A page's app bar in the current theme: the theme's bar colour (or the primary colour) and
 * title style, without elevation when the colour is see-through; 56 high below the status bar.
 */
export function PageAppBar({
  title,
  leading,
  actions,
  overlay,
  position = 'static',
}: PageAppBarProps) {
  const theme = useTheme();
  const barTheme = theme.appBar;
  const background = barTheme?.background ?? theme.palette.primary.main;
  const foreground = barTheme?.titleStyle.color ?? theme.palette.primary.contrastText;
  return (
    <AppBar
      position={position}
      elevation={hasTransparency(background) ? 0 : 4}
      sx={{
        top: 0,
        bgcolor: background,
        color: foreground,
        backgroundImage: 'none',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Toolbar
        disableGutters
        sx={{
          minHeight: `${TOOLBAR_HEIGHT}px !important`,
          height: TOOLBAR_HEIGHT,
          paddingInlineStart: 0,
          paddingInlineEnd: `${ACTIONS_END_INSET}px`,
          position: 'relative',
        }}
      >
        {leading && (
          <Box
            sx={{
              flex: 'none',
              width: LEADING_SLOT,
              height: TOOLBAR_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {leading}
          </Box>
        )}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{
            flex: 1,
            px: `${TITLE_SPACING}px`,
            color: 'inherit',
            // Without a title style of its own, the bar uses the theme's title text (h6).
            ...barTheme?.titleStyle,
          }}
        >
          {title}
        </Typography>
        {actions}
        {overlay}
      </Toolbar>
    </AppBar>
  );
}

/** An icon button for the app bar's leading place. */
export function LeadingButton({
  icon,
  label,
  onClick,
}: {
  icon: IconRef;
  label: string;
  onClick: () => void;
}) {
  const { leading } = useAppBarIconSizes();
  return (
    <IconButton color="inherit" aria-label={label} onClick={onClick}>
      <Glyph icon={icon} size={leading} />
    </IconButton>
  );
}
