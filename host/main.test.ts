/*
 * Checks the host's start: how its command line and settings are read, when the project must be
 * built again, and which modules it loads. The build checks work on a small temporary project
 * whose file times are set by hand, so the outcome doesn't depend on how fast the test runs. The
 * last check walks the import graph from the source text without running it.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildIsStale, DEFAULT_PORT, parseCommand, UsageError } from './main.ts';

describe('the command line', () => {
  it.each([
    [[], {}, DEFAULT_PORT],
    [['--port', '5000'], {}, 5000],
    [[], { ZENTROVA_PORT: '5001' }, 5001],
    [[], { ZENTROVA_PORT: ' ' }, DEFAULT_PORT],
    // The command line wins over the setting.
    [['--port=5002'], { ZENTROVA_PORT: '5001' }, 5002],
  ])('%j with %j serves at port %i', (argv, env, port) => {
    expect(parseCommand(argv, env).port).toBe(port);
  });

  it('builds and serves the project build unless told otherwise', () => {
    const defaults = parseCommand([], {}, '/somewhere');
    expect(defaults.build).toBe(true);
    // The default root is found from the project's own folder, not from the working directory
    // given.
    expect(defaults.root).toBe(path.resolve(import.meta.dirname, '..', 'dist'));
    const other = parseCommand(['--root', 'dist-e2e-4396', '--no-build'], {}, '/somewhere');
    // A relative root, by contrast, is resolved against the working directory.
    expect(other).toMatchObject({ root: path.resolve('/somewhere/dist-e2e-4396'), build: false });
  });

  // 0 and 65536 lie just outside the valid ports, and `80x` must not be read as 80. A misspelt
  // option and a stray word are refused too, rather than ignored.
  it.each([
    [['--port', '0'], {}],
    [['--port', '65536'], {}],
    [['--port', '80x'], {}],
    [[], { ZENTROVA_PORT: 'http' }],
    [['--prot', '5000'], {}],
    [['dist'], {}],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => parseCommand(argv, env)).toThrow(UsageError);
  });
});

describe('whether to build', () => {
  let project: string;
  // A function, since `project` has no value until beforeEach has run.
  const build = () => path.join(project, 'dist');
  /** Sets a file's (or folder's) time to `seconds` after an arbitrary start. */
  const at = (target: string, seconds: number) =>
    utimes(target, 1_700_000_000 + seconds, 1_700_000_000 + seconds);

  beforeEach(async () => {
    project = await mkdtemp(path.join(tmpdir(), 'zentrova-project-'));
    const files = [
      'index.html',
      'package.json',
      'vite.config.ts',
      'src/app/main.tsx',
      'build/launch-page-script.ts',
    ];
    for (const name of files) {
      await mkdir(path.dirname(path.join(project, name)), { recursive: true });
      await writeFile(path.join(project, name), '');
    }
    // Folders are set back as well, and only after the files are written: creating a file gives
    // its folder the current time, which would look newer than any build here.
    for (const target of [...files, 'src/app', 'src', 'build']) {
      await at(path.join(project, target), 0);
    }
  });

  afterEach(() => rm(project, { recursive: true, force: true }));

  // Stands in for a finished build: the time of its index.html is the build's time.
  async function built(seconds: number) {
    await mkdir(build(), { recursive: true });
    await writeFile(path.join(build(), 'index.html'), '');
    await at(path.join(build(), 'index.html'), seconds);
  }

  it('builds when there is no build', async () => {
    expect(await buildIsStale(project, build())).toBe(true);
  });

  it('does not when the build is newer than every source', async () => {
    await built(10);
    expect(await buildIsStale(project, build())).toBe(false);
  });

  it.each([
    ['a source file changed', 'src/app/main.tsx'],
    ['the page changed', 'index.html'],
    ['the build settings changed', 'vite.config.ts'],
    ["one of the build's own steps changed", 'build/launch-page-script.ts'],
  ])('builds when %s', async (_, name) => {
    await built(10);
    // The build stands at 10 and the other sources at 0, so this one file at 20 decides the
    // result.
    await at(path.join(project, name), 20);
    expect(await buildIsStale(project, build())).toBe(true);
  });

  it('builds when a source file was added to public/ or an .env file written', async () => {
    await built(10);
    await mkdir(path.join(project, 'public'));
    await writeFile(path.join(project, '.env.production'), 'VITE_BUILD_ID=1');
    // The new folder got the current time when it was made. Setting it to 0 keeps it from causing
    // the build, which leaves the .env file at 20 to do so.
    await at(path.join(project, 'public'), 0);
    await at(path.join(project, '.env.production'), 20);
    expect(await buildIsStale(project, build())).toBe(true);
  });

  it('builds when a source file was removed', async () => {
    await writeFile(path.join(project, 'src/app/old.ts'), '');
    await at(path.join(project, 'src/app/old.ts'), 0);
    await built(10);
    await unlink(path.join(project, 'src/app/old.ts'));
    // Once the file is gone, no remaining file is newer than the build. Only its folder's time
    // shows the removal, set here to 20 against the build's 10.
    await at(path.join(project, 'src/app'), 20);
    expect(await buildIsStale(project, build())).toBe(true);
  });
});

/** Every package and built-in module that `entry` loads, directly or through its own files. */
function modulesLoadedBy(entry: string): Set<string> {
  const loaded = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so files that import each other don't loop forever.
    seen.add(file);
    // Static imports, re-exports and dynamic imports alike, type-only ones included.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      // A name that starts with a dot is one of the host's own files and is followed; any other is
      // recorded as it is written.
      if (!fileName.startsWith('.')) loaded.add(fileName);
      else {
        const target = path.resolve(path.dirname(file), fileName);
        // Some imports leave out the extension: `./limiter` becomes `limiter.ts` beside the file
        // that imports it.
        visit(target.endsWith('.ts') ? target : `${target}.ts`);
      }
    }
  };
  visit(entry);
  return loaded;
}

describe('what the host loads', () => {
  it("is Node's own modules alone: no build tool, no package", () => {
    const loaded = modulesLoadedBy(path.join(import.meta.dirname, 'main.ts'));
    // Shows that the walk found something, since an empty set would pass the next check as well.
    expect(loaded).toContain('node:http');
    // Type-only imports count too, so even a type taken from a package fails this.
    expect([...loaded].filter((name) => !name.startsWith('node:'))).toEqual([]);
  });
});
