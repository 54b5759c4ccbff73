/*
 * Builds the dashboard page from one activity: a single scrolling column with the app bar on top
 * and, under it, either the tile grid or the search results. The content component reads the
 * search state once and hands its parts to the app bar and the cross-fade. The grid receives only
 * the activity, so a change in the search state gives it no new props. A tap travels from a tile
 * cell through one shared navigation action to the hub.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';

import type { DashboardActivity, DashboardTile } from '../catalogue/activities';
import { useNavigationAction, useNavigator } from '../ui/navigator-view';
import { useAppConfig, useFrameSearch, useNavigationHub } from '../services/services';

import { ActivityAppBar, ActivityScaffold } from '../ui/activity-frame';
import { CrossFade } from '../ui/cross-fade';
import { DashboardTileView } from './dashboard-tile';

/**
 * The home screen: an app bar that scrolls away with the tile grid, the drawer, and the search
 * results in place of the grid while a search has something to show.
 */
export function DashboardScreen({ activity }: { activity: DashboardActivity }) {
  return (
    <ActivityScaffold activity={activity}>
      <DashboardContent activity={activity} />
    </ActivityScaffold>
  );
}

function DashboardContent({ activity }: { activity: DashboardActivity }) {
  const theme = useTheme();
  // The theme's size for action icons is used for the search icon, or 24 when the theme has no app
  // bar entry.
  const search = useFrameSearch(activity, theme.appBar?.actionsIconTheme.size ?? 24);
  return (
    <Box
      data-scroll-key="dashboard"
      data-search-open={search.isOpen ? 'true' : undefined}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ActivityAppBar
        activity={activity}
        position="relative"
        leadingActions={search.action}
        overlay={search.bar}
      />
      <CrossFade
        showSecond={search.showResults}
        first={<TileGrid activity={activity} />}
        second={search.results}
      />
    </Box>
  );
}

/** Kept as it is while search opens, closes or shows results over it. */
const TileGrid = memo(function TileGrid({ activity }: { activity: DashboardActivity }) {
  const config = useAppConfig();
  const hub = useNavigationHub();
  const navigator = useNavigator();
  // A double tap on a tile opens its gallery once.
  const open = useNavigationAction((target: DashboardTile['target']) =>
    hub.navigate(target, navigator),
  );
  const tiles = activity.resolveTiles(config.activities);
  // The key joins the routes of the tiles, so a different set or order of tiles mounts a new grid
  // instead of patching the old one. The route is also the key of each cell, so two tiles must not
  // share a route.
  return (
    <div
      key={tiles.map((tile) => tile.target.route).join(' ')}
      role="list"
      aria-label="Galleries"
      className="zentrova-tile-grid"
      style={{ gridTemplateColumns: `repeat(${activity.columns}, minmax(0, 1fr))` }}
    >
      {tiles.map((tile) => (
        <TileCell key={tile.target.route} tile={tile} onOpen={() => open(tile.target)} />
      ))}
    </div>
  );
});

function TileCell({ tile, onOpen }: { tile: DashboardTile; onOpen: () => void }) {
  const { columns, cells } = tile.footprint;
  // A footprint of 2 columns and 1 cell spans two columns and one row with a ratio of 2 / 1, so
  // the height follows from the width of the columns.
  return (
    <div
      role="listitem"
      className="zentrova-tile-cell"
      style={{
        gridColumn: `span ${columns}`,
        gridRow: `span ${cells}`,
        aspectRatio: `${columns} / ${cells}`,
      }}
    >
      <DashboardTileView tile={tile} onOpen={onOpen} />
    </div>
  );
}
