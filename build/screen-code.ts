import type { Plugin } from 'vite';

import type { BundleItem } from './preload-covers.ts';

/** The id of the page's element that lists the files of the screens' code (read by platform/code-prefetch.ts). */
export const SCREEN_CODE_ELEMENT_ID = 'screen-code';

/**
 * Lists in the page, for each module named, the files its code consists of beyond the entry's
 * (its chunk, the chunks it imports and their styles). The app fetches them as plain requests
 * before importing the module ahead of need: a failed module import stays failed for the page's
 * life, so an import is started only once its files are known to have arrived.
 */
export function listScreenCode(moduleSuffixes: readonly string[]): Plugin {
  return {
    name: 'zentrova-list-screen-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as Record<string, BundleItem> | undefined;
        if (!bundle) return [];
        const closure = (start: string, into: Set<string>) => {
          if (into.has(start)) return into;
          into.add(start);
          const item = bundle[start];
          for (const css of item?.viteMetadata?.importedCss ?? []) into.add(css);
          for (const imported of item?.imports ?? []) closure(imported, into);
          return into;
        };
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const loaded = new Set<string>();
        for (const entry of chunks.filter((item) => item.isEntry)) closure(entry.fileName, loaded);
        const listing: Record<string, string[]> = {};
        for (const suffix of moduleSuffixes) {
          const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(suffix));
          if (!chunk) throw new Error(`No chunk for ${suffix}`);
          listing[suffix] = [...closure(chunk.fileName, new Set())]
            .filter((fileName) => !loaded.has(fileName))
            .map((fileName) => `/${fileName}`);
        }
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: SCREEN_CODE_ELEMENT_ID },
            children: JSON.stringify(listing),
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
