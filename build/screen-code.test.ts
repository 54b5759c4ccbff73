// @vitest-environment node
import type { HtmlTagDescriptor } from 'vite';
import { describe, expect, it } from 'vitest';

import type { BundleItem } from './preload-covers.ts';
import { listScreenCode, SCREEN_CODE_ELEMENT_ID } from './screen-code.ts';

type Handler = (html: string, context: { bundle?: Record<string, BundleItem> }) => unknown;
/**
 * Takes the hook out of its object form so that the tests can call it with a bundle of their own.
 */
const handlerOf = (plugin: ReturnType<typeof listScreenCode>) =>
  (plugin.transformIndexHtml as { handler: Handler }).handler;

/**
 * The module gets a "/project" prefix because the plugin matches the end of a module's path, not
 * the whole. A chunk without a module gets null and can never be matched by a suffix.
 */
const chunk = (
  fileName: string,
  more: { isEntry?: boolean; module?: string; imports?: string[]; css?: string[] } = {},
): BundleItem => ({
  type: 'chunk',
  fileName,
  isEntry: more.isEntry ?? false,
  facadeModuleId: more.module ? `/project${more.module}` : null,
  imports: more.imports ?? [],
  viteMetadata: { importedCss: new Set(more.css ?? []) },
});

/** An entry with a shared vendor chunk; a gallery and a viewer that share a chunk of their own. */
const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', {
      isEntry: true,
      imports: ['assets/vendor-2.js'],
      css: ['assets/index-1.css'],
    }),
    chunk('assets/vendor-2.js'),
    chunk('assets/gallery-3.js', {
      module: '/src/gallery/gallery-screen.tsx',
      imports: ['assets/vendor-2.js', 'assets/grid-4.js'],
      css: ['assets/gallery-3.css'],
    }),
    // The grid and the viewer import each other: the walk must end.
    chunk('assets/grid-4.js', { imports: ['assets/viewer-5.js'], css: ['assets/index-1.css'] }),
    chunk('assets/viewer-5.js', {
      module: '/src/gallery/photo-viewer-screen.tsx',
      imports: ['assets/grid-4.js'],
    }),
  ].map((item) => [item.fileName, item]),
);

describe("the page's list of the screens' code", () => {
  it("names each screen's chunks and styles, all it imports, and nothing the entry already loads", () => {
    // The second name has no folder: any ending of the path will do, and the listing uses it as
    // its key exactly as given.
    const plugin = listScreenCode(['/src/gallery/gallery-screen.tsx', 'photo-viewer-screen.tsx']);
    const [tag] = handlerOf(plugin)('', { bundle }) as HtmlTagDescriptor[];
    expect(tag).toMatchObject({
      tag: 'script',
      attrs: { type: 'application/json', id: SCREEN_CODE_ELEMENT_ID },
      injectTo: 'head',
    });
    const listing = JSON.parse(String(tag!.children)) as Record<string, string[]>;
    // The entry already loads index-1.js, index-1.css and vendor-2.js. The walk from the gallery
    // meets gallery-3.js, its style, vendor-2.js, grid-4.js, index-1.css and viewer-5.js, and the
    // filter drops vendor-2.js and index-1.css. The order is that of the walk, and the comparison
    // depends on it. Shared chunks are listed under both screens.
    expect(listing).toEqual({
      '/src/gallery/gallery-screen.tsx': [
        '/assets/gallery-3.js',
        '/assets/gallery-3.css',
        '/assets/grid-4.js',
        '/assets/viewer-5.js',
      ],
      'photo-viewer-screen.tsx': ['/assets/viewer-5.js', '/assets/grid-4.js'],
    });
  });

  it("adds nothing to the development server's page, and fails a build that has no such screen", () => {
    const handler = handlerOf(listScreenCode(['/src/settings-screen.tsx']));
    // Without a bundle the handler returns before it looks for the module, so a name that fails
    // the build passes here.
    expect(handler('', {})).toEqual([]);
    expect(() => handler('', { bundle })).toThrow('No chunk for /src/settings-screen.tsx');
  });
});
