// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

import { indexBuild } from '../host/build-index.ts';
import {
  MissingPolicySettings,
  POLICY_SETTINGS_FILE,
  readPolicySettings,
} from '../host/policy-settings.ts';

import { writeHostSettings } from './host-settings.ts';

let project: string | undefined;
afterEach(async () => {
  if (project) await rm(project, { recursive: true, force: true });
  // Forgotten after removal, so that a later cleanup does not act on a directory from an earlier
  // test.
  project = undefined;
});

/** Builds a page of one script in `project`, as the app's build runs: production, its .env files. */
async function buildProject(files: Record<string, string>): Promise<string> {
  project = await mkdtemp(path.join(tmpdir(), 'zentrova-host-settings-'));
  // The page gives the build its entry; Vite resolves /main.js against the project's root.
  await writeFile(
    path.join(project, 'index.html'),
    '<!doctype html><script type="module" src="/main.js"></script>',
  );
  // Vite replaces this expression with the variable's value, so the built script shows which
  // settings the code received.
  await writeFile(
    path.join(project, 'main.js'),
    'console.log(import.meta.env.VITE_STATISTICS_BASE_URL);\n',
  );
  for (const [name, content] of Object.entries(files)) {
    await writeFile(path.join(project, name), content);
  }
  const outDir = path.join(project, 'dist');
  // With configFile off, no config of the surrounding project is picked up, and the .env files are
  // looked up in the temporary root.
  await build({
    root: project,
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [writeHostSettings()],
    build: { outDir },
  });
  return outDir;
}

describe('the settings the host reads from the build', () => {
  it("are the production build's, from its .env files, trimmed, with defaults for the rest", async () => {
    const dist = await buildProject({
      '.env.production':
        'VITE_STATISTICS_BASE_URL=https://stats.example.com/\nVITE_CRASH_REPORT_DSN= https://k@o1.ingest.example.com/1 \nVITE_ANALYTICS_ENDPOINT=  \n',
      // A development-only file is not what a production build reads.
      '.env.development': 'VITE_ANALYTICS_ENDPOINT=https://dev.example.com/\n',
    });
    // The spaces around the crash report address are gone, and the analytics value of two spaces
    // comes out as an empty string, not as the development file's address.
    expect(await readPolicySettings(dist)).toEqual({
      statisticsBaseUrl: 'https://stats.example.com/',
      crashReportDsn: 'https://k@o1.ingest.example.com/1',
      analyticsEndpoint: '',
    });
    // What the app's code was built with.
    const code = (await indexBuild(dist)).keys();
    const script = [...code].find((address) => address.endsWith('.js'))!;
    // The index's addresses begin with a slash; path.join still keeps them under dist, where
    // path.resolve would start again from the file system's root.
    expect(await readFile(path.join(dist, script), 'utf8')).toContain('https://stats.example.com/');
  });

  it('are the defaults in a build without settings, and are never served', async () => {
    const dist = await buildProject({});
    expect(await readPolicySettings(dist)).toEqual({
      statisticsBaseUrl: 'https://statistics.invalid',
      crashReportDsn: '',
      analyticsEndpoint: '',
    });
    // The build did write the file into dist, as the read above shows, so its absence here comes
    // from the index leaving it out.
    expect([...(await indexBuild(dist)).keys()]).not.toContain(`/${POLICY_SETTINGS_FILE}`);
  });

  // The last row lacks analyticsEndpoint. Its empty crashReportDsn is not the problem, since an
  // empty string is also the default for that setting.
  it.each([
    ['missing', undefined],
    ['not JSON', '{'],
    ['without a setting', '{"statisticsBaseUrl":"https://s.example","crashReportDsn":""}'],
  ])('stop the host with what to do when the file is %s', async (_, content) => {
    project = await mkdtemp(path.join(tmpdir(), 'zentrova-host-settings-'));
    if (content !== undefined) await writeFile(path.join(project, POLICY_SETTINGS_FILE), content);
    // The rejection is turned into a value to inspect. If the read succeeded instead, the settings
    // object would fail the instance check below.
    const failure = await readPolicySettings(project).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MissingPolicySettings);
    expect((failure as Error).message).toMatch(/build the app again/);
  });
});
