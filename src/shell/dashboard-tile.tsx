import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';

import type { DashboardTile } from '../catalogue/activities';
import { DASHBOARD_COLUMNS, dashboardTileBox } from '../catalogue/layout';
import { useRenditionUrl } from '../catalogue/renditions';
import { toCss } from '../platform/fonts';

import './dashboard-tile.css';

const elementTiming = { elementtiming: 'dashboard-tile' } as Record<string, string>;

/**
 * One gallery tile: the cover filling a bordered card, the picture count in the top corner and
 * the title in a strip at the bottom. A cover that fails to load leaves the rest in place.
 */
export function DashboardTileView({ tile, onOpen }: { tile: DashboardTile; onOpen: () => void }) {
  const [failed, setFailed] = useState(false);
  // The page's start-up script picks the same file with the same box (the dashboard's columns),
  // so the first screen finds its covers decoded.
  const cover = useRenditionUrl(tile.image, (viewportWidth) =>
    dashboardTileBox(viewportWidth, DASHBOARD_COLUMNS, tile.footprint),
  );
  return (
    <ButtonBase
      focusRipple
      onClick={onOpen}
      aria-label={`${tile.title}, ${tile.countText} pictures`}
      sx={{
        display: 'block',
        position: 'relative',
        width: '100%',
        height: '100%',
        bgcolor: 'transparent',
        border: `${tile.border.width}px ${tile.border.style} ${tile.border.color}`,
        borderRadius: `${tile.border.radius}px`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        textAlign: 'start',
        // Keeps the rounded clip crisp while the ripple animates.
        isolation: 'isolate',
      }}
    >
      {!failed && (
        <img
          className="zentrova-tile-cover"
          src={cover}
          alt=""
          // Decoded with the frame: the first screen waits for its covers, so it must not be
          // drawn without them.
          draggable={false}
          // Lets performance tooling see when each cover is painted.
          {...elementTiming}
          onError={() => setFailed(true)}
        />
      )}
      <div aria-hidden className="zentrova-tile-strip">
        <span
          className="zentrova-tile-title"
          data-testid="tile-title"
          style={toCss(tile.titleStyle)}
        >
          {tile.title}
        </span>
        <div className="zentrova-tile-title-gap" />
      </div>
      {/* The title and the count are two words on screen, and stay two words in the tile's text
          ("Gallery 1 15", never "Gallery 115"), which must read as the start of its name. */}{' '}
      <span
        aria-hidden
        className="zentrova-tile-count"
        data-testid="tile-count"
        style={toCss(tile.countStyle)}
      >
        {tile.countText}
      </span>
    </ButtonBase>
  );
}
