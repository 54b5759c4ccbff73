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

interface ChunkLike {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
}

/**
 * The app's code starts after the first screen is painted (see src/app/main.tsx); this fetches
 * it ahead, alongside the pictures, so that the start does not wait for the network.
 */
export function preloadAppCode(entrySuffix = '/src/app/start-app.tsx'): Plugin {
  return {
    name: 'zentrova-preload-app-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as Record<string, ChunkLike> | undefined;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entrySuffix));
        if (!entry) throw new Error(`No chunk for ${entrySuffix}`);
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          for (const imported of bundle[fileName]?.imports ?? []) visit(imported);
        };
        visit(entry.fileName);
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Puts the small entry stylesheet (font faces, page basics) into the page itself: as a separate
 * file it would hold the first paint back by a round trip. The file is still emitted for the
 * chunks that list it as a dependency.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'zentrova-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = Object.values(bundle).find((item) => item.fileName === 'index.html');
      if (!html || html.type !== 'asset') return;
      let source = String(html.source);
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.css')) continue;
        const link = new RegExp(
          `<link rel="stylesheet"[^>]*href="/${item.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
        );
        if (!link.test(source)) continue;
        source = source.replace(link, () => `<style>${String(item.source)}</style>`);
        // The file stays: the code-split chunks name it as their dependency and load it.
      }
      html.source = source;
    },
  };
}
