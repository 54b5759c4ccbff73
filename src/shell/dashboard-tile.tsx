import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';

import type { DashboardTile } from '../catalogue/activities';
import { DASHBOARD_COLUMNS, dashboardTileBox } from '../catalogue/layout';
import { useRenditionUrl } from '../catalogue/renditions';
import { toCss } from '../platform/fonts';

const TITLE_STRIP_MIN_HEIGHT = 67;
const COUNT_INSET = 15;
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
        <Box
          component="img"
          src={cover}
          alt=""
          // Decoded with the frame: the first screen waits for its covers, so it must not be
          // drawn without them.
          draggable={false}
          // Lets performance tooling see when each cover is painted.
          {...elementTiming}
          onError={() => setFailed(true)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'center',
          }}
        />
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          minHeight: TITLE_STRIP_MIN_HEIGHT,
          boxSizing: 'border-box',
          pt: '8px',
          pl: '15px',
          pr: '15px',
          pb: '15px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          bgcolor: 'transparent',
        }}
      >
        <Box
          component="span"
          data-testid="tile-title"
          sx={{ ...toCss(tile.titleStyle), lineHeight: 1.2 }}
        >
          {tile.title}
        </Box>
        <Box sx={{ height: '2.5px' }} />
      </Box>
      {/* The title and the count are two words on screen, and stay two words in the tile's text
          ("Gallery 1 15", never "Gallery 115"), which must read as the start of its name. */}{' '}
      <Box
        component="span"
        aria-hidden
        data-testid="tile-count"
        sx={{
          position: 'absolute',
          top: COUNT_INSET,
          insetInlineStart: COUNT_INSET,
          ...toCss(tile.countStyle),
          lineHeight: 1.2,
        }}
      >
        {tile.countText}
      </Box>
    </ButtonBase>
  );
}
