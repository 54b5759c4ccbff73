import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useState, type RefObject } from 'react';

import type { GalleryPicture } from '../catalogue/activities';
import { GALLERY_GRID_GAP, galleryCellBox } from '../catalogue/layout';
import { readViewportWidth } from '../platform/display';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { useResizeObserver } from '../platform/resize-observer';

import { GalleryTile } from './gallery-tile';

import './gallery-grid.css';

/** Rows built beyond the visible ones, so a fling does not show empty space. */
const OVERSCAN_ROWS = 2;

export interface GalleryGridProps {
  readonly pictures: readonly GalleryPicture[];
  readonly columns: number;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onRefresh: () => Promise<void>;
  readonly onOpen: (index: number) => void;
}

/** Square cells in `columns` columns with 4 px gaps; only the rows in view exist in the page. */
export function GalleryGrid({ pictures, columns, scrollRef, onRefresh, onOpen }: GalleryGridProps) {
  // The grid spans the page, so its first cells are drawn at the viewport's width, with no
  // layout asked for; the measure that follows corrects it where a scroll bar takes room.
  const [width, setWidth] = useState(readViewportWidth);
  useResizeObserver(scrollRef, (element) => setWidth(element.clientWidth));
  const cell = galleryCellBox(width, columns).width;
  const rows = Math.ceil(pictures.length / columns);
  // The virtualizer's functions change with its own state; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: (row) => cell + (row < rows - 1 ? GALLERY_GRID_GAP : 0),
    overscan: OVERSCAN_ROWS,
    initialRect: { width: 360, height: 640 },
  });
  useEffect(() => {
    virtualizer.measure();
  }, [cell, virtualizer]);

  return (
    <PullToRefresh scrollRef={scrollRef} onRefresh={onRefresh}>
      <Box
        ref={scrollRef}
        role="list"
        aria-label="Pictures"
        sx={{
          height: '100%',
          overflowY: 'auto',
          overflowX: 'hidden',
          // Only the vertical overscroll stays here (the pull to refresh). A sideways one must reach
          // the page's root, whose `overscroll-behavior-x: none` keeps the browser from taking it
          // as a back swipe; cut off here, Chromium navigates back on it.
          overscrollBehaviorY: 'contain',
        }}
      >
        <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
          {cell > 0 &&
            virtualizer.getVirtualItems().map((row) => (
              <div
                key={row.key}
                className="zentrova-grid-row"
                style={{
                  height: cell,
                  transform: `translateY(${row.start}px)`,
                  gridTemplateColumns: `repeat(${columns}, ${cell}px)`,
                  columnGap: GALLERY_GRID_GAP,
                }}
              >
                {pictures
                  .slice(row.index * columns, row.index * columns + columns)
                  .map((picture, column) => {
                    const index = row.index * columns + column;
                    return (
                      <div key={index} role="listitem" style={{ width: cell, height: cell }}>
                        <GalleryTile picture={picture} index={index} onOpen={onOpen} />
                      </div>
                    );
                  })}
              </div>
            ))}
        </Box>
      </Box>
    </PullToRefresh>
  );
}
