import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useRef } from 'react';

import type { ActivityDescriptor } from '../catalogue/activities';
import { ABOUT_ROUTE } from '../catalogue/catalogue';
import type { DrawerConfig, DrawerDividerItem } from '../catalogue/drawer';
import { iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph } from './icons';
import { HIDDEN_SCROLLBAR, ScrollThumb } from './scroll-thumb';

import { AppThemeProvider } from './localized-theme';

const DRAWER_WIDTH = 304;
const NAVIGATION_MENU_LABEL = 'Navigation menu';
const HEADER_HEIGHT = 160;
const INFO_ICON = iconRef(0xe33d, MATERIAL_ICONS);
/**
 * Every leading icon sits in the box of the widest glyph (a Font Awesome glyph is drawn 1.25 ×
 * its size wide, a material icon as wide as its size), so that the entries' texts line up.
 */
const LEADING_ICON_BOX = 1.25;

export interface AppDrawerProps {
  readonly drawer: DrawerConfig;
  readonly open: boolean;
  /** A swipe from the edge opens it: only while its page is the one on top. */
  readonly swipeToOpen: boolean;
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
export function AppDrawer({
  drawer,
  open,
  swipeToOpen,
  onOpen,
  onClose,
  onActivity,
  onAbout,
}: AppDrawerProps) {
  // A closing drawer takes no more taps: its entry has already been acted on. The handlers stay
  // the same while nothing they depend on changes, so the drawer's list is not drawn again each
  // time its page goes under another one or comes back on top.
  const handlers = useMemo(
    () => ({
      onActivity: (activity: ActivityDescriptor) => {
        if (open) onActivity(activity);
      },
      onAbout: () => {
        if (open) onAbout();
      },
    }),
    [open, onActivity, onAbout],
  );
  return (
    <AppThemeProvider theme={drawer.theme}>
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        disableBackdropTransition
        // On top, left to the toolkit's default (off on iOS, whose own back swipe starts at that
        // edge); under another page, never: only the page on top takes gestures.
        disableSwipeToOpen={swipeToOpen ? undefined : true}
        swipeAreaWidth={20}
        slotProps={{
          paper: {
            // The open drawer is a modal dialog over the page, named as its menu is.
            'aria-label': NAVIGATION_MENU_LABEL,
            className: drawer.theme.themeClass,
            sx: {
              width: `min(${DRAWER_WIDTH}px, calc(100vw - 56px))`,
              bgcolor: drawer.colorScheme.background,
              backgroundImage: 'none',
            },
          },
        }}
      >
        <DrawerContent
          drawer={drawer}
          onActivity={handlers.onActivity}
          onAbout={handlers.onAbout}
        />
      </SwipeableDrawer>
    </AppThemeProvider>
  );
}

const DrawerContent = memo(function DrawerContent({
  drawer,
  onActivity,
  onAbout,
}: Pick<AppDrawerProps, 'drawer' | 'onActivity' | 'onAbout'>) {
  const theme = useTheme();
  const listRef = useRef<HTMLUListElement>(null);
  const leadingIcon = leadingIconBox(drawer.iconTheme.size);

  // The list keeps its position between openings, for the life of the app. Writing scrollTop
  // forces a layout, so it is done only when there is a position to restore.
  useEffect(() => {
    const list = listRef.current;
    const offset = drawer.scrollController.offset;
    if (list && offset > 0 && list.scrollTop !== offset) list.scrollTop = offset;
  }, [drawer]);

  return (
    <Box
      component="nav"
      aria-label={NAVIGATION_MENU_LABEL}
      // Positioned, for the list's scroll thumb.
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <DrawerHeader drawer={drawer} />
      <List
        ref={listRef}
        onScroll={(event) => {
          drawer.scrollController.remember(event.currentTarget.scrollTop);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0, ...HIDDEN_SCROLLBAR }}
      >
        {drawer.items.map((item, index) =>
          item.kind === 'divider' ? (
            <DrawerDivider key={`divider-${index}`} item={item} />
          ) : (
            <DrawerEntry
              key={item.activity.route}
              drawer={drawer}
              activity={item.activity}
              leadingIcon={leadingIcon}
              onActivity={onActivity}
            />
          ),
        )}
      </List>
      <ScrollThumb target={listRef} color={alpha(theme.palette.grey[500], 0.6)} />
      <Divider sx={{ borderBottomWidth: 0.4, borderColor: drawer.colorScheme.onBackground }} />
      <AboutEntry drawer={drawer} leadingIcon={leadingIcon} onAbout={onAbout} />
    </Box>
  );
});

/** The box of an entry's leading icon, the same for every entry. */
function leadingIconBox(size: number) {
  return {
    width: size * LEADING_ICON_BOX,
    minWidth: 0,
    flex: 'none',
    justifyContent: 'center',
    mr: 2,
  };
}

type LeadingIconBox = ReturnType<typeof leadingIconBox>;

/** The header in the drawer's primary colour: its title and, when there is one, its subtitle. */
function DrawerHeader({ drawer }: { drawer: DrawerConfig }) {
  return (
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
        <Typography variant="subtitle1" component="p" sx={{ color: drawer.textColors.titleMedium }}>
          {drawer.headerSubtitle}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A line that sets groups apart to the eye; a list may hold nothing but its items, so it is not
 * one of them for assistive technology.
 */
function DrawerDivider({ item }: { item: DrawerDividerItem }) {
  return (
    <Divider
      component="li"
      aria-hidden
      sx={{
        my: `${(item.height - item.thickness) / 2}px`,
        borderBottomWidth: item.thickness,
        marginInlineStart: `${item.indent}px`,
        borderColor: 'rgba(255, 255, 255, 0.24)',
      }}
    />
  );
}

/** An activity's entry. A list holds list items: the button is the item's content. */
function DrawerEntry({
  drawer,
  activity,
  leadingIcon,
  onActivity,
}: {
  drawer: DrawerConfig;
  activity: ActivityDescriptor;
  leadingIcon: LeadingIconBox;
  onActivity: AppDrawerProps['onActivity'];
}) {
  const icon = drawer.iconTheme;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => onActivity(activity)}>
        <ListItemIcon sx={leadingIcon}>
          <Glyph icon={activity.icon} size={icon.size} color={icon.color} opacity={icon.opacity} />
        </ListItemIcon>
        <EntryText drawer={drawer} text={activity.title} />
      </ListItemButton>
    </ListItem>
  );
}

/** The About entry, below the list: it stays in view however far the list is scrolled. */
function AboutEntry({
  drawer,
  leadingIcon,
  onAbout,
}: {
  drawer: DrawerConfig;
  leadingIcon: LeadingIconBox;
  onAbout: AppDrawerProps['onAbout'];
}) {
  const icon = drawer.iconTheme;
  return (
    <ListItemButton
      onClick={onAbout}
      data-route={ABOUT_ROUTE}
      sx={{ flex: 'none', pb: 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      <ListItemIcon sx={leadingIcon}>
        <Glyph icon={INFO_ICON} size={icon.size} color={icon.color} />
      </ListItemIcon>
      <EntryText drawer={drawer} text="About" />
    </ListItemButton>
  );
}

function EntryText({ drawer, text }: { drawer: DrawerConfig; text: string }) {
  return (
    <ListItemText
      primary={text}
      slotProps={{
        primary: { variant: 'subtitle1', sx: { color: drawer.textColors.titleMedium } },
      }}
    />
  );
}
