// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { cacheControl } from './file-headers.ts';

describe('caching', () => {
  it.each([
    // Vite's hashed files, whatever the name before the hash.
    ['/assets/index-WPa1g1GC.js', 'public, max-age=31536000, immutable'],
    ['/assets/fa-solid-900-BUswJgRo.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/search-bar-q_q9BnAJ.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-DpU4-GZu.css', 'public, max-age=31536000, immutable'],
    // Hand-named files that only look a little like them.
    ['/assets/error_page.html', 'no-cache'],
    ['/assets/my-pictures.png', 'no-cache'],
    ['/other/index-WPa1g1GC.js', 'no-cache'],
    ['/assets/nested/index-WPa1g1GC.js', 'no-cache'],
    // What must be seen as soon as a new version is served.
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/workbox-34d0d577.js', 'no-cache'],
    ['/robots.txt', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    // The gallery pictures, for a day.
    ['/downloaded_assets/photogallery_1/file_1682531290463.jpg', 'public, max-age=86400'],
    ['/downloaded_assets/photogallery_1/file_1682531290463.360x720.avif', 'public, max-age=86400'],
  ])('%s: %s', (address, expected) => {
    expect(cacheControl(address)).toBe(expected);
  });
});
