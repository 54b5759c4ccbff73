import type { Plugin } from 'vite';

import { pictureAssetPath } from '../src/catalogue/asset-paths.ts';
import { generatedGalleries } from '../src/catalogue/generated-galleries.ts';
import { generatedRenditions } from '../src/catalogue/generated-renditions.ts';
import { dashboardTileBox } from '../src/catalogue/layout.ts';
import { chooseRenditionPath } from '../src/catalogue/rendition-choice.ts';
import { IMAGE_FORMAT_PROBES } from '../src/platform/image-formats.ts';

/** A cover of the first screen as the page offers it: the file to show in each format it has. */
export interface OfferedCover {
  readonly avif?: string;
  readonly webp?: string;
  readonly jpeg: string;
}

/** What the page's first script puts on `window.zentrovaFirstScreen` for the launch script. */
export interface FirstScreen {
  /** One-pixel pictures, decoded to learn which formats the browser reads. */
  readonly probes: Readonly<Record<'avif' | 'webp', string>>;
  /** The dashboard's covers for the viewport's width and pixel ratio, in the page's order. */
  covers(): OfferedCover[];
}

/** The page's window once its first script has run. */
export type FirstScreenWindow = Window & { zentrovaFirstScreen?: FirstScreen };

/**
 * Writes into index.html what its launch script (launch-page-script.ts) needs to fetch and decode
 * the dashboard's covers while the app's code is still loading: the format probes, each cover's
 * renditions, the tile's box per CSS pixel of the viewport's width, and the very function the app
 * chooses renditions with. For each cover it names the file the app would choose in each format for
 * the device's viewport and pixel ratio; the page offers them best format first and the browser
 * takes the first it decodes, as the app's choice does, so that the tiles then find exactly those
 * files decoded. The script runs in the body, after the browser has asked for the app's entry code
 * (in the head), and pictures load at a lower priority than code: the covers never come ahead of
 * it.
 */
export function preloadDashboardCovers(): Plugin {
  let base = '/';
  return {
    name: 'zentrova-preload-dashboard-covers',
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    transformIndexHtml() {
      const covers = generatedGalleries.map((gallery) => {
        const path = pictureAssetPath(gallery.route, gallery.cover.id, gallery.cover.extension);
        return { path, sizes: generatedRenditions[path] ?? [] };
      });
      const tile = dashboardTileBox(1);
      const data = JSON.stringify({ base, probes: IMAGE_FORMAT_PROBES, covers, tile });
      const script = [
        '(function () {',
        `  var data = ${data};`,
        `  var choose = ${chooseRenditionPath.toString()};`,
        '  window.zentrovaFirstScreen = {',
        '    probes: data.probes,',
        '    covers: function () {',
        '      var originals = /[?&]thumbnails=original(&|$)/.test(location.search);',
        '      var width = window.innerWidth;',
        '      var box = { width: width * data.tile.width, height: width * data.tile.height };',
        '      var ratio = window.devicePixelRatio || 1;',
        '      var url = function (path) {',
        '        return data.base + path.split("/").map(encodeURIComponent).join("/");',
        '      };',
        '      return data.covers.map(function (cover) {',
        '        if (originals) return { jpeg: url(cover.path) };',
        '        var pick = function (formats) {',
        '          return url(choose(cover.path, cover.sizes, box, ratio, formats));',
        '        };',
        '        var jpeg = pick([]);',
        '        // No rendition covers the tile: the original alone.',
        '        if (jpeg === url(cover.path)) return { jpeg: jpeg };',
        '        return { avif: pick(["avif"]), webp: pick(["webp"]), jpeg: jpeg };',
        '      });',
        '    },',
        '  };',
        '})();',
      ].join('\n');
      return [{ tag: 'script', children: script, injectTo: 'head' as const }];
    },
  };
}

/** What the build plugins read of an item of the finished bundle. */
export interface BundleItem {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss?: ReadonlySet<string> };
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
  files = ['lato-latin-700-basic', 'roboto-latin-300-basic', 'roboto-latin-500-basic'],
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
