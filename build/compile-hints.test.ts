/*
 * Runs the plugin's two hooks by hand, without a Vite build, on a temporary directory laid out
 * like a finished build. The test writes the files, passes configResolved the paths, passes
 * writeBundle a hand-made bundle naming those files, and then reads the files back from disk,
 * since the plugin edits them there rather than in the bundle.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { compileEntryEagerly, EAGER_COMPILE_HINT } from './compile-hints.ts';

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('the eager compile hint', () => {
  it("goes on the first line of the entry and of the named screens' chunks, shifts a source map by that line and leaves other chunks", async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zentrova-hints-'));
    await mkdir(path.join(dir, 'assets'));
    const write = (name: string, text: string) => writeFile(path.join(dir!, name), text);
    await write('assets/index-1.js', 'const first=1;\nrun();\n');
    await write('assets/index-1.js.map', JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
    await write('assets/screen-2.js', 'later();\n');
    await write('assets/gallery-3.js', 'drawn();\n');
    const plugin = compileEntryEagerly(['/src/gallery.tsx']);
    // An outDir of '.' resolves to the root itself, so the plugin looks for assets/ directly in
    // the temporary directory.
    (plugin.configResolved as (config: object) => void)({
      root: dir,
      build: { outDir: '.' },
    });
    // The map's entry in the bundle is what makes the plugin rewrite index-1.js.map; gallery-3.js
    // has none, so no map is read for it.
    const bundle = {
      'assets/index-1.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-1.js' },
      'assets/index-1.js.map': { type: 'asset', fileName: 'assets/index-1.js.map' },
      'assets/screen-2.js': {
        type: 'chunk',
        isEntry: false,
        fileName: 'assets/screen-2.js',
        facadeModuleId: path.join(dir, 'src', 'screen.tsx'),
      },
      'assets/gallery-3.js': {
        type: 'chunk',
        isEntry: false,
        fileName: 'assets/gallery-3.js',
        facadeModuleId: path.join(dir, 'src', 'gallery.tsx'),
      },
    };
    await (plugin.writeBundle as (options: object, bundle: object) => Promise<void>)({}, bundle);

    const read = (name: string) => readFile(path.join(dir!, name), 'utf8');
    expect(await read('assets/index-1.js')).toBe(`${EAGER_COMPILE_HINT}\nconst first=1;\nrun();\n`);
    // In a source map each semicolon ends one generated line, so the leading one stands for the
    // hint's line and moves both old lines down by one.
    expect(JSON.parse(await read('assets/index-1.js.map')).mappings).toBe(';AAAA;AACA');
    expect(await read('assets/screen-2.js')).toBe('later();\n');
    expect(await read('assets/gallery-3.js')).toBe(`${EAGER_COMPILE_HINT}\ndrawn();\n`);
  });
});
