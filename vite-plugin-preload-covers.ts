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

interface BundleItem {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
}

/**
 * Fetches the code of a module that start-up loads on its own (crash reporting, when the build
 * has an endpoint for it) alongside the app's entry, so that it is ready by the time it is asked
 * for instead of being fetched then.
 */
export function preloadStartupModule(moduleSuffix: string, enabled: boolean): Plugin {
  return {
    name: 'zentrova-preload-startup-module',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as Record<string, BundleItem> | undefined;
        if (!enabled || !bundle) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(moduleSuffix));
        if (!chunk) throw new Error(`No chunk for ${moduleSuffix}`);
        const files = [chunk.fileName, ...(chunk.imports ?? [])].filter(
          (fileName) => !html.includes(`/${fileName}"`),
        );
        return files.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Adds a preload of the font files the first screen's texts use, so that they arrive while
 * start-up runs and the first screen is drawn in its own faces from the start. They go at the
 * end of the body: in the head, a font preload holds the page's first paint (the launch screen)
 * back until the font has arrived.
 */
export function preloadFirstScreenFonts(
  files = ['lato-latin-700-normal', 'roboto-latin-300-normal', 'roboto-latin-500-normal'],
): Plugin {
  return {
    name: 'zentrova-preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as Record<string, BundleItem> | undefined;
        if (!bundle) return [];
        return files.map((stem) => {
          const font = Object.values(bundle).find(
            (item) =>
              item.type === 'asset' &&
              item.fileName.endsWith('.woff2') &&
              item.fileName.includes(`/${stem}-`),
          );
          if (!font) throw new Error(`No font file for ${stem}`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `/${font.fileName}`,
            },
            injectTo: 'body' as const,
          };
        });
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
