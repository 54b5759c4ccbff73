import type { Plugin } from 'vite';

import { pictureAssetPath } from './src/catalogue/asset-paths.ts';
import { generatedGalleries } from './src/catalogue/generated-galleries.ts';

/**
 * Adds a preload of each dashboard cover to index.html, so the browser fetches them while the
 * app's script is still loading instead of after the first render asks for them.
 */
export function preloadDashboardCovers(): Plugin {
  return {
    name: 'zentrova-preload-dashboard-covers',
    transformIndexHtml() {
      return generatedGalleries.map((gallery) => ({
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'image',
          href: `/${pictureAssetPath(gallery.route, gallery.cover.id, gallery.cover.extension)}`,
          fetchpriority: 'high',
        },
        injectTo: 'head' as const,
      }));
    },
  };
}
