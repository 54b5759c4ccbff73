/**
 * Switches in the page's address that change how the app runs, read once when the app's code
 * starts (before navigation rewrites the address).
 */

function readSwitch(name: string): string | null {
  if (typeof location === 'undefined') return null;
  return new URLSearchParams(location.search).get(name);
}

/**
 * `?thumbnails=original`: the dashboard's tiles and the grid's cells load the full pictures
 * instead of their smaller renditions (to compare the two).
 */
const originalThumbnails = readSwitch('thumbnails') === 'original';

/** Whether tiles and cells show the full pictures (`?thumbnails=original`). */
export function thumbnailsAreOriginals(): boolean {
  return originalThumbnails;
}
