/*
 * Checks how many grid cells count as visible before scrolling, and that opening a gallery
 * requests thumbnails for just those cells. The second part feeds a fake request sink and a fixed
 * area to the listener, then compares the addresses with what `thumbnailUrl` gives.
 */
import { describe, expect, it } from 'vitest';

import { galleryActivity } from '../test-support/builders';

import { firstVisibleCells } from './grid-geometry';
import { thumbnailsAhead } from './thumbnails-ahead';
import { thumbnailUrl } from './thumbnail-url';

describe('firstVisibleCells', () => {
  // Three columns over 356 px make 116 px cells, 120 px a row with its gap.
  it.each([
    { case: 'rows that fill the height exactly', height: 2 * 120 - 4, count: 100, cells: 6 },
    { case: 'a row in part counts whole', height: 2 * 120, count: 100, cells: 9 },
    { case: 'fewer pictures than fit', height: 780, count: 4, cells: 4 },
    { case: 'an area not laid out yet', height: 0, count: 100, cells: 0 },
  ])('$case', ({ height, count, cells }) => {
    // Width and columns stay fixed, so only height and picture count vary. A height of 236 holds
    // two rows of 116 plus one gap of 4, so 6 cells.
    expect(firstVisibleCells(356, height, 3, count)).toBe(cells);
  });
});

describe('thumbnailsAhead', () => {
  it('asks, as a gallery opens, for the thumbnails of its first rows, as its cells will', () => {
    // Keeps the addresses in the order asked, which the comparison below also checks.
    const asked: string[] = [];
    const listener = thumbnailsAhead({ ahead: (url) => asked.push(url) }, () => ({
      width: 356,
      height: 2 * 120,
    }));
    const gallery = galleryActivity({ pictures: 20 });
    listener.onNavigated(gallery);
    expect(asked).toEqual(gallery.gallery.pictures.slice(0, 9).map(thumbnailUrl));
  });
});
