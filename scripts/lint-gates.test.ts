// @vitest-environment node
// The gates of `npm run lint` catch what they are there for. Each ESLint probe breaks one rule
// (or none), is linted with the project's own configuration as if it sat in src/, and must be
// reported by exactly the rule it breaks; a tiny project checked under the project's own knip
// configuration must have its dead export and its unreachable file reported, and nothing else.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/** A probe is a file nobody wrote to disk: named here so that only it gets a default project. */
const PROBES = 'src/*/__probe__*.ts';

// The first typed lint builds the program of the whole project.
const FIRST_LINT_LIMIT_MS = 120_000;

describe('the lint gates', { timeout: FIRST_LINT_LIMIT_MS }, () => {
  let eslint: ESLint;
  beforeAll(() => {
    // The project's tsconfig.json covers every real file; the probes exist only in memory, so
    // the project service takes them into a project of their own with the same options.
    eslint = new ESLint({
      cwd: ROOT,
      overrideConfig: {
        files: [PROBES],
        languageOptions: {
          parserOptions: {
            projectService: { allowDefaultProject: [PROBES], defaultProject: 'tsconfig.json' },
          },
        },
      },
    });
  });

  /** What the project's configuration reports for `text` at `file`: `rule: message` each. */
  async function reports(file: string, text: string): Promise<string[]> {
    const [result] = await eslint.lintText(text, { filePath: path.join(ROOT, file) });
    return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
  }

  it.each<[string, string, string, string[]]>([
    [
      'a promise nobody awaits or catches',
      'src/gallery/__probe__.ts',
      'export async function save(write: () => Promise<void>) {\n  write();\n}\n',
      ['@typescript-eslint/no-floating-promises'],
    ],
    [
      'a promise handed off on purpose',
      'src/gallery/__probe__.ts',
      'export async function save(write: () => Promise<void>) {\n  void write();\n  await write();\n}\n',
      [],
    ],
    [
      'an async function where a plain callback is expected',
      'src/gallery/__probe__.ts',
      'export const onTap: () => void = async () => {};\n',
      ['@typescript-eslint/no-misused-promises'],
    ],
    [
      'a switch that leaves a case of its union out',
      'src/gallery/__probe__.ts',
      "export function code(side: 'home' | 'lock'): number {\n  switch (side) {\n    case 'home':\n      return 1;\n  }\n  return 0;\n}\n",
      ['@typescript-eslint/switch-exhaustiveness-check'],
    ],
    [
      'a feature importing another feature',
      'src/gallery/__probe__.ts',
      "export { LONG_QUERY_SCORE } from '../search/fuzzy-matcher';\n",
      ['import-x/no-restricted-paths: Unexpected path "../search/fuzzy-matcher"'],
    ],
    [
      'the platform importing a widget from the floor above',
      'src/platform/__probe__.ts',
      "export { DOUBLE_TAP_MS } from '../ui/tap-sorter';\n",
      ['import-x/no-restricted-paths: Unexpected path "../ui/tap-sorter"'],
    ],
    [
      'production code importing a test helper',
      'src/gallery/__probe__.ts',
      "export { deferred } from '../test-support/deferred';\n",
      ['import-x/no-restricted-paths: Unexpected path "../test-support/deferred"'],
    ],
    [
      'a feature importing the floors below it',
      'src/gallery/__probe__.ts',
      "export { DOUBLE_TAP_MS } from '../ui/tap-sorter';\nexport { timeLimit } from '../platform/time-limit';\n",
      [],
    ],
    [
      'a test importing a test helper',
      'src/gallery/__probe__.test.ts',
      "export { deferred } from '../test-support/deferred';\n",
      [],
    ],
  ])('%s (%s)', async (_, file, text, expected) => {
    expect(await reports(file, text)).toEqual(
      expected.map((report) => expect.stringContaining(report)),
    );
  });
});

describe('the dead-code gate', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zentrova-knip-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("reports, under the project's own knip configuration, an export nobody imports and a file nobody reaches", async () => {
    await copyFile(path.join(ROOT, 'knip.jsonc'), path.join(dir, 'knip.jsonc'));
    const write = async (file: string, text: string) => {
      await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
      await writeFile(path.join(dir, file), text);
    };
    await write('package.json', JSON.stringify({ name: 'probe', private: true, type: 'module' }));
    await write('src/app/main.tsx', "import { used } from '../gallery/probe';\nused();\n");
    await write(
      'src/gallery/probe.ts',
      'export function used() {}\nexport function unused() {}\nexport interface Unused {}\n',
    );
    await write('src/gallery/orphan.ts', 'export const orphan = 1;\n');
    const knip = path.join(ROOT, 'node_modules', '.bin', 'knip');
    // knip exits with 1 when it finds something, which is the point here.
    const run = await promisify(execFile)(
      knip,
      ['--directory', dir, '--no-config-hints', '--reporter', 'json'],
      { cwd: dir },
    ).catch((error: { stdout?: string; code?: number }) => error);
    expect(run).toMatchObject({ code: 1 });
    const { issues } = JSON.parse(run.stdout ?? '') as { issues: KnipIssue[] };
    const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name);
    expect(
      issues
        .map(({ file, files, exports, types }) => ({
          file,
          unusedFile: files.length > 0,
          exports: names(exports),
          types: names(types),
        }))
        .sort((a, b) => a.file.localeCompare(b.file)),
    ).toEqual([
      { file: 'src/gallery/orphan.ts', unusedFile: true, exports: [], types: [] },
      { file: 'src/gallery/probe.ts', unusedFile: false, exports: ['unused'], types: ['Unused'] },
    ]);
  });
});

/** The part of an entry of knip's JSON report that these probes look at. */
interface KnipIssue {
  file: string;
  files: readonly { name: string }[];
  exports: readonly { name: string }[];
  types: readonly { name: string }[];
}
