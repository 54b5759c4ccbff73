/*
 * Draws the side menu from a DrawerConfig: a header, a scrolling list of activities and dividers,
 * and a fixed About row below. Whether it is open is decided by the parent; gestures and taps only
 * call back. The content sits inside the drawer's own theme provider and takes most colours
 * straight from the config. The list's scroll position lives in the config's scrollController,
 * which the list writes while scrolling and reads back in an effect.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';

import type { ActivityDescriptor } from '../catalogue/activities';
import { ABOUT_ROUTE } from '../catalogue/catalogue';
import type { DrawerConfig } from '../catalogue/drawer';
import { Glyph, iconRef, MATERIAL_ICONS } from '../platform/icons';

import { AppThemeProvider } from './localized-theme';

/**
 * An upper limit in pixels. The paper also leaves 56 px of the window free, which keeps a strip to
 * tap for closing: a 320 px window gives a drawer of 264 px, and from 360 px on it has the full
 * 304.
 */
const DRAWER_WIDTH = 304;
/**
 * A minimum, with the padding and the top safe-area inset counted in, so a long title makes the
 * header grow instead of being cut.
 */
const HEADER_HEIGHT = 160;
/**
 * The About row is not among the config's items, so its icon is fixed here and built once.
 */
const INFO_ICON = iconRef(0xe33d, MATERIAL_ICONS);

export interface AppDrawerProps {
  readonly drawer: DrawerConfig;
  /**
   * Held by the parent. The drawer moves for good only if onOpen and onClose change this value.
   */
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  /** An activity item was tapped (the hub closes the drawer, then navigates). */
  readonly onActivity: (activity: ActivityDescriptor) => void;
  /** The About item was tapped. */
  readonly onAbout: () => void;
}

/**
 * The navigation drawer on the start side: opened by the menu control or a swipe from that edge,
 * closed by a tap outside, a swipe, or the back button (it is a route on the navigator).
 */
export function AppDrawer({ drawer, open, onOpen, onClose, onActivity, onAbout }: AppDrawerProps) {
  // DrawerContent is a component of its own below the provider, because a useTheme call in this
  // function would read the theme from above the provider. The swipe that opens the drawer must
  // start within 20 px of the left edge.
  return (
    <AppThemeProvider theme={drawer.theme}>
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        disableBackdropTransition
        swipeAreaWidth={20}
        slotProps={{
          paper: {
            sx: {
              width: `min(${DRAWER_WIDTH}px, calc(100vw - 56px))`,
              bgcolor: drawer.colorScheme.background,
              backgroundImage: 'none',
            },
          },
        }}
      >
        <DrawerContent drawer={drawer} onActivity={onActivity} onAbout={onAbout} />
      </SwipeableDrawer>
    </AppThemeProvider>
  );
}

function DrawerContent({
  drawer,
  onActivity,
  onAbout,
}: Pick<AppDrawerProps, 'drawer' | 'onActivity' | 'onAbout'>) {
  const theme = useTheme();
  const listRef = useRef<HTMLUListElement>(null);
  const icon = drawer.iconTheme;
  // Used by the activity rows and the About row alike, so their titles line up. An icon size of 24
  // reserves 29 px, before the margin.
  const leadingWidth = icon.size + 5;

  // The list keeps its position between openings, for the life of the app. Writing scrollTop
  // forces a layout, so it is done only when there is a position to restore.
  useEffect(() => {
    // The ref is filled by the time the effect runs, after the list is in the page. The effect
    // depends on the config object alone, so ordinary redraws do not move the list under the
    // user's finger.
    const list = listRef.current;
    const offset = drawer.scrollController.offset;
    if (list && offset > 0 && list.scrollTop !== offset) list.scrollTop = offset;
  }, [drawer]);

  // Only the list takes the remaining height and scrolls; header and About row stay in place. A
  // divider fills its configured height through equal margins: height 16 and thickness 1 give 7.5
  // px above and below. Activity rows are keyed by route, so a route may appear only once among
  // the items, while dividers have no identity and use their index. An empty subtitle draws no
  // line at all.
  return (
    <Box
      component="nav"
      aria-label="Navigation menu"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <Box
        sx={{
          bgcolor: drawer.colorScheme.primary,
          transition: 'background-color 250ms cubic-bezier(0.4, 0, 0.2, 1)',
          minHeight: HEADER_HEIGHT,
          pt: 'env(safe-area-inset-top)',
          px: 2,
          pb: 1,
          mb: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          boxSizing: 'border-box',
        }}
      >
        <Typography variant="h5" component="p" sx={{ color: drawer.textColors.headlineSmall }}>
          {drawer.headerTitle}
        </Typography>
        {drawer.headerSubtitle !== '' && (
          <Typography
            variant="subtitle1"
            component="p"
            sx={{ color: drawer.textColors.titleMedium }}
          >
            {drawer.headerSubtitle}
          </Typography>
        )}
      </Box>
      <List
        ref={listRef}
        onScroll={(event) => {
          // Setting scrollTop in the effect raises this event too. If the list has become shorter,
          // the browser limits the position, and the smaller value is then the one remembered.
          drawer.scrollController.remember(event.currentTarget.scrollTop);
        }}
        sx={{
          flex: 1,
          overflowY: 'scroll',
          py: 0,
          scrollbarWidth: 'thin',
          scrollbarColor: `${theme.palette.grey[600]} transparent`,
        }}
      >
        {drawer.items.map((item, index) =>
          item.kind === 'divider' ? (
            <Divider
              key={`divider-${index}`}
              component="li"
              sx={{
                my: `${(item.height - item.thickness) / 2}px`,
                borderBottomWidth: item.thickness,
                marginInlineStart: `${item.indent}px`,
                borderColor: 'rgba(255, 255, 255, 0.24)',
              }}
            />
          ) : (
            <ListItemButton key={item.activity.route} onClick={() => onActivity(item.activity)}>
              <ListItemIcon sx={{ minWidth: leadingWidth, mr: 2 }}>
                <Glyph
                  icon={item.activity.icon}
                  size={icon.size}
                  color={icon.color}
                  opacity={icon.opacity}
                />
              </ListItemIcon>
              <ListItemText
                primary={item.activity.title}
                slotProps={{
                  primary: { variant: 'subtitle1', sx: { color: drawer.textColors.titleMedium } },
                }}
              />
            </ListItemButton>
          ),
        )}
      </List>
      <Divider sx={{ borderBottomWidth: 0.4, borderColor: drawer.colorScheme.onBackground }} />
      <ListItemButton
        onClick={onAbout}
        data-route={ABOUT_ROUTE}
        sx={{ flex: 'none', pb: 'calc(8px + env(safe-area-inset-bottom))' }}
      >
        <ListItemIcon sx={{ minWidth: leadingWidth, mr: 2 }}>
          <Glyph icon={INFO_ICON} size={icon.size} color={icon.color} />
        </ListItemIcon>
        <ListItemText
          primary="About"
          slotProps={{
            primary: { variant: 'subtitle1', sx: { color: drawer.textColors.titleMedium } },
          }}
        />
      </ListItemButton>
    </Box>
  );
}
