// @vitest-environment node
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { describe, expect, it } from 'vitest';

import { IMAGE_FORMAT_PROBES } from '../src/platform/image-formats.ts';

import {
  type BundleItem,
  type FirstScreen,
  inlineEntryStyles,
  preloadDashboardCovers,
  preloadFirstScreenFonts,
  preloadStartupModule,
} from './preload-covers.ts';

type Bundle = Record<string, BundleItem>;
type Handler = (html: string, context: { bundle?: Bundle }) => HtmlTagDescriptor[];
/**
 * Calls the plugin's page hook directly, without a Vite build. The cast expects the object form
 * with a handler, so the covers plugin, whose hook is a plain function, is called separately
 * below. Without a bundle the context is empty, the case in which these plugins return no tags.
 */
const tagsOf = (plugin: Plugin, html: string, bundle?: Bundle) =>
  (plugin.transformIndexHtml as { handler: Handler }).handler(html, bundle ? { bundle } : {});
/**
 * Keys the items by file name, as in a finished bundle. Two items of one name would leave just the
 * later one.
 */
const byName = (...items: BundleItem[]): Bundle =>
  Object.fromEntries(items.map((item) => [item.fileName, item]));

describe("the first screen's covers", () => {
  /** Runs the page's first script, built for `base`, in a phone's window. */
  function firstScreen(base: string): FirstScreen {
    const plugin = preloadDashboardCovers();
    // This has to come before the page hook: the plugin keeps the base between the two calls and
    // writes it into the script, which would otherwise carry the default "/".
    (plugin.configResolved as (config: { base: string }) => void)({ base });
    const [tag] = (plugin.transformIndexHtml as () => HtmlTagDescriptor[])();
    expect(tag).toMatchObject({ tag: 'script', injectTo: 'head' });
    const window: { innerWidth: number; devicePixelRatio: number; zentrovaFirstScreen?: unknown } =
      { innerWidth: 360, devicePixelRatio: 3 };
    // The parameters stand in for the browser's globals, which Node lacks. The script carries the
    // source text of chooseRenditionPath, so if that function used a name from its own module,
    // calling covers() would throw here. The empty search leaves out thumbnails=original, so
    // renditions are chosen.
    new Function('window', 'location', String(tag!.children))(window, { search: '' });
    return window.zentrovaFirstScreen as FirstScreen;
  }

  // The plugin adds a slash to "/app" and leaves "/app/" alone, so both bases must lead to the
  // same "/app/downloaded_assets/…" paths, with neither a missing nor a doubled slash.
  it.each(['/app', '/app/'])(
    'hands the launch script the probes, and covers under the base %s',
    (base) => {
      const screen = firstScreen(base);
      expect(screen.probes).toEqual(IMAGE_FORMAT_PROBES);
      // The viewport is read at this call, not when the script runs: the tile box is 360 times the
      // tile's share of the width, at a pixel ratio of 3.
      const covers = screen.covers();
      expect(covers.length).toBeGreaterThan(0);
      for (const cover of covers) {
        // A cover with no fitting rendition is offered as a JPEG alone. Its undefined avif and
        // webp would fail the match, so this also requires that each cover has renditions for this
        // phone.
        for (const file of [cover.avif, cover.webp, cover.jpeg]) {
          expect(file).toMatch(/^\/app\/downloaded_assets\/[^/]+\/[^/]+$/);
        }
        expect(cover.avif).toMatch(/\.avif$/);
        expect(cover.webp).toMatch(/\.webp$/);
      }
    },
  );
});

describe('the start-up module preload', () => {
  // The start-up chunk imports one chunk that the page already loads (vendor) and one that it does
  // not (sentry).
  const bundle = byName(
    {
      type: 'chunk',
      fileName: 'assets/index-1.js',
      isEntry: true,
      imports: ['assets/vendor-2.js'],
    },
    { type: 'chunk', fileName: 'assets/vendor-2.js' },
    {
      type: 'chunk',
      fileName: 'assets/crash-reporting-3.js',
      facadeModuleId: '/project/src/telemetry/crash-reporting.ts',
      imports: ['assets/vendor-2.js', 'assets/sentry-4.js'],
    },
    { type: 'chunk', fileName: 'assets/sentry-4.js' },
  );
  // The plugin looks for the file name between a slash and a closing double quote, so the markup
  // here has to keep that form.
  const page =
    '<script type="module" crossorigin src="/assets/index-1.js"></script>' +
    '<link rel="modulepreload" crossorigin href="/assets/vendor-2.js">';

  it('preloads the module and what it imports, except what the page already loads', () => {
    const plugin = preloadStartupModule('/src/telemetry/crash-reporting.ts', true);
    // The candidates are the chunk itself, then its direct imports: crash-reporting-3, vendor-2,
    // sentry-4. The page already names vendor-2, which leaves two, in that order.
    expect(tagsOf(plugin, page, bundle).map((tag) => tag.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/assets/crash-reporting-3.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/sentry-4.js' },
    ]);
  });

  it('preloads nothing when the build leaves the module out, and fails when it has no chunk', () => {
    // A disabled preload returns before it searches the bundle, so the missing module is no error
    // here, while the same suffix throws once enabled.
    expect(tagsOf(preloadStartupModule('/src/x.ts', false), page, bundle)).toEqual([]);
    expect(() => tagsOf(preloadStartupModule('/src/x.ts', true), page, bundle)).toThrow(
      'No chunk for /src/x.ts',
    );
  });
});

describe('the font preloads', () => {
  const font = (fileName: string): BundleItem => ({ type: 'asset', fileName });

  it("preloads each face's WOFF2 file (not its WOFF, nor a face whose name starts the same) at the end of the body", () => {
    const bundle = byName(
      font('assets/lato-latin-700-basic-a1.woff'),
      font('assets/lato-latin-700-basic-a2.woff2'),
      font('assets/lato-latin-700-basic-italic-a3.woff2'),
    );
    // Each stem yields one tag at most, so one requested face must leave nothing in the rest.
    const [tag, ...rest] = tagsOf(preloadFirstScreenFonts(['lato-latin-700-basic']), '', bundle);
    expect(rest).toEqual([]);
    // The crossorigin attribute matters: browsers fetch fonts in CORS mode, and a preload without
    // it would not be reused, so the font would be fetched twice.
    expect(tag).toEqual({
      tag: 'link',
      attrs: {
        rel: 'preload',
        as: 'font',
        type: 'font/woff2',
        crossorigin: true,
        href: '/assets/lato-latin-700-basic-a2.woff2',
      },
      injectTo: 'body',
    });
  });

  it('fails a build that lacks one of the faces', () => {
    const bundle = byName(font('assets/lato-latin-700-basic-a2.woff2'));
    // A missing face stops the build instead of being skipped, so a renamed font file cannot
    // silently lose its preload.
    expect(() => tagsOf(preloadFirstScreenFonts(['roboto-latin-300-basic']), '', bundle)).toThrow(
      'No font file for roboto-latin-300-basic',
    );
  });
});

describe('the entry stylesheet', () => {
  it('goes into the page as it is, in place of its link; other stylesheets stay files', () => {
    // "$&" and "$'" would be read as replacement patterns by a plain string replace.
    const css = "body{content:'$& $\\''}";
    const page =
      '<head><link rel="stylesheet" crossorigin href="/assets/index-a1.css">' +
      '<link rel="stylesheet" crossorigin href="/assets/indexXa1.css"></head>';
    // The plugin visits the stylesheets in this order. With an unescaped dot, index.a1.css would
    // match the first link and put "x{}" in its place before index-a1.css had its turn.
    const bundle = {
      'index.html': { type: 'asset', fileName: 'index.html', source: page },
      // Its name read as a pattern (the dot as any character) would match the other link too.
      'assets/index.a1.css': { type: 'asset', fileName: 'assets/index.a1.css', source: 'x{}' },
      'assets/index-a1.css': { type: 'asset', fileName: 'assets/index-a1.css', source: css },
      'assets/index-1.js': { type: 'chunk', fileName: 'assets/index-1.js' },
    };
    const plugin = inlineEntryStyles();
    // The hook returns nothing: it changes the source of index.html inside this object, which the
    // next check reads.
    (plugin.generateBundle as (options: object, bundle: object) => void)({}, bundle);
    expect(bundle['index.html'].source).toBe(
      `<head><style>${css}</style>` +
        '<link rel="stylesheet" crossorigin href="/assets/indexXa1.css"></head>',
    );
    // Code-split chunks may still name the stylesheet as a dependency, so inlining must not remove
    // it from the output.
    expect(Object.keys(bundle)).toContain('assets/index-a1.css');
  });
});
