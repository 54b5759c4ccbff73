import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Plugin } from 'vite';

/** The browser's hint that every function of the file runs while the page loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Nearly every function of the entry runs while the app starts, and of a screen's code when the
 * screen is first drawn. With the hint on its first line Chromium compiles them all on a
 * background thread while the file streams in, instead of one by one on the main thread as each
 * is first called. The entry gets it, and the chunks of the modules named in `modules` (paths
 * from the project's root, as the build's own `/src/...`). The browser reads the hint only on
 * the first line, and the build's own first line (the table of the code each chunk needs) is
 * written last, so the hint goes in once the files are written; a source map of the file is
 * shifted by the line added.
 */
export function compileEntryEagerly(modules: readonly string[] = []): Plugin {
  let root = '';
  let outDir = 'dist';
  return {
    name: 'zentrova-compile-entry-eagerly',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const module = file.facadeModuleId
          ? `/${path.relative(root, file.facadeModuleId).split(path.sep).join('/')}`
          : undefined;
        if (!file.isEntry && !(module && modules.includes(module))) continue;
        const code = path.join(outDir, file.fileName);
        await writeFile(code, `${EAGER_COMPILE_HINT}\n${await readFile(code, 'utf8')}`);
        const map = `${code}.map`;
        if (!(`${file.fileName}.map` in bundle)) continue;
        const parsed = JSON.parse(await readFile(map, 'utf8')) as { mappings: string };
        parsed.mappings = `;${parsed.mappings}`;
        await writeFile(map, JSON.stringify(parsed));
      }
    },
  };
}
