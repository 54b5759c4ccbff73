import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { BACKGROUND_SCHEMA, missingDesktopTools, SCREENSAVER_SCHEMA } from '../host/desktop-tools';
import { parseGvariantString } from '../host/gvariant-text';

import { E2E_ANALYTICS_ENDPOINT, E2E_BUILD_DIR, E2E_CRASH_REPORT_DSN } from './build-settings';
import { expect, openViewer, test as base } from './support';

/**
 * The app on a GNOME desktop: the desktop host serves the test build inside a private session
 * bus, with Debian's gsettings and dconf, and HOME and the XDG folders in a temporary folder, so
 * that nobody's own desktop changes. The tests read the keys as the desktop does, with
 * `gsettings get` in the same session.
 */

const PACKAGES =
  'dbus-daemon libglib2.0-bin dconf-gsettings-backend dconf-service gsettings-desktop-schemas';
const PROJECT = fileURLToPath(new URL('..', import.meta.url));
/** The build the configuration's web server made for this run. */
const BUILD = join(PROJECT, E2E_BUILD_DIR);

interface DesktopHost {
  readonly origin: string;
  /** The value of a key, as `gsettings get` in the host's session answers it. */
  read(schema: string, key: string): Promise<string | undefined>;
  /** The host's copies of set pictures, under the data folder. */
  copies(): Promise<string[]>;
  /** The cropped file the app wrote to the host's temporary folder. */
  croppedFile(): Promise<Buffer>;
  /** From now on every change fails, as with a settings service that does not answer. */
  failChanges(failing: boolean): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Where the real gsettings is, found before the tests put theirs in front of it. */
const REAL_GSETTINGS =
  spawnSync('sh', ['-c', 'command -v gsettings'], { encoding: 'utf8' }).stdout.trim() ||
  'gsettings';

/** The real gsettings, which fails every change while the flag file is there. */
const GSETTINGS = `#!/bin/sh
if [ "$1" = set ] && [ -e "$FAIL_CHANGES_FLAG" ]; then
  echo "Could not connect: Connection refused" >&2
  exit 1
fi
exec '${REAL_GSETTINGS}' "$@"
`;

async function startDesktopHost() {
  const scratch = await mkdtemp(join(tmpdir(), 'host-wallpaper-e2e-'));
  const home = join(scratch, 'home');
  const shadow = join(scratch, 'bin');
  await Promise.all([
    mkdir(home),
    mkdir(join(scratch, 'tmp')),
    mkdir(join(scratch, 'runtime'), { mode: 0o700 }),
    mkdir(shadow),
  ]);
  await writeFile(join(shadow, 'gsettings'), GSETTINGS);
  await chmod(join(shadow, 'gsettings'), 0o755);
  const failFlag = join(scratch, 'fail-changes');
  const env: NodeJS.ProcessEnv = {
    PATH: `${shadow}:${process.env.PATH ?? '/usr/bin:/bin'}`,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local/share'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_RUNTIME_DIR: join(scratch, 'runtime'),
    XDG_CURRENT_DESKTOP: 'GNOME',
    TMPDIR: join(scratch, 'tmp'),
    FAIL_CHANGES_FLAG: failFlag,
    // The policy the host sends must let the test build's own addresses through.
    VITE_CRASH_REPORT_DSN: E2E_CRASH_REPORT_DSN,
    VITE_ANALYTICS_ENDPOINT: E2E_ANALYTICS_ENDPOINT,
    ...(process.env.XDG_DATA_DIRS ? { XDG_DATA_DIRS: process.env.XDG_DATA_DIRS } : {}),
  };
  const port = await freePort();
  // The shell prints the bus address and its own process id, then becomes the host: stopping
  // that process ends the session too.
  const child: ChildProcess = spawn(
    'dbus-run-session',
    [
      '--',
      'sh',
      '-c',
      'printf "BUS=%s\\nPID=%s\\n" "$DBUS_SESSION_BUS_ADDRESS" "$$"; exec "$@"',
      'sh',
      process.execPath,
      '--import',
      'tsx',
      join(PROJECT, 'host/main.ts'),
      '--root',
      BUILD,
      '--port',
      String(port),
      '--no-build',
    ],
    { cwd: PROJECT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const started = await new Promise<{ bus: string; pid: number }>((resolve, reject) => {
    let bus = '';
    let pid = 0;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output += `${line}\n`;
      if (line.startsWith('BUS=')) bus = line.slice(4);
      if (line.startsWith('PID=')) pid = Number(line.slice(4));
      if (/is served at/.test(line)) resolve({ bus, pid });
    });
    child.once('exit', (code) => reject(new Error(`The host ended (${code}):\n${output}`)));
  });

  const folder = join(env.XDG_DATA_HOME ?? '', 'zentrova-wallpaper');
  const host: DesktopHost = {
    origin: `http://127.0.0.1:${port}`,
    read: (schema, key) =>
      new Promise((resolve, reject) => {
        execFile(
          REAL_GSETTINGS,
          ['get', schema, key],
          { env: { ...env, DBUS_SESSION_BUS_ADDRESS: started.bus } },
          (error, stdout) => (error ? reject(error) : resolve(parseGvariantString(stdout))),
        );
      }),
    copies: async () => (await readdir(folder).catch(() => [])).map((name) => join(folder, name)),
    croppedFile: async () => {
      const [own] = (await readdir(join(scratch, 'tmp'))).filter((name) =>
        name.startsWith('zentrova-'),
      );
      return readFile(join(scratch, 'tmp', own ?? '', 'cropped_image.jpg'));
    },
    failChanges: (failing) => (failing ? writeFile(failFlag, '') : rm(failFlag, { force: true })),
  };
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      process.kill(started.pid, 'SIGTERM');
      await ended;
    }
    await rm(scratch, { recursive: true, force: true });
  };
  return { host, stop };
}

const test = base.extend<object, { desktopHost: DesktopHost }>({
  desktopHost: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const { host, stop } = await startDesktopHost();
      await provide(host);
      await stop();
    },
    { scope: 'worker' },
  ],
  // The app's origin is the host's own.
  baseURL: async ({ desktopHost }, provide) => provide(desktopHost.origin),
});

// These pages use the device services of a host of their own.
test.use({ deviceHost: true });

const missing = missingDesktopTools();
test.skip(
  missing !== undefined,
  `Needs the desktop's settings tools (${missing}): install ${PACKAGES}`,
);
// Each worker runs one host; the tests of a file share it, one after the other.
test.describe.configure({ mode: 'serial' });

/** Opens the first picture, crops it, and waits for the location dialog. */
async function cropFirstPicture(page: Page) {
  const viewer = await openViewer(page, 0);
  await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
  const crop = page.getByRole('button', { name: 'Crop and set as wallpaper' });
  await expect(crop).toBeEnabled();
  await crop.click();
  const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** What the host says it offers, asked by the page as the app asks. */
function offered(page: Page): Promise<{ homeScreen: boolean; lockScreen: boolean }> {
  return page.evaluate(async () => {
    const session = (await (await fetch('/__host/session', { cache: 'no-store' })).json()) as {
      token: string;
    };
    const answer = await fetch('/__host/capabilities', {
      cache: 'no-store',
      headers: { 'X-Zentrova-Token': session.token },
    });
    return ((await answer.json()) as { wallpaper: { homeScreen: boolean; lockScreen: boolean } })
      .wallpaper;
  });
}

/** The picture the key names, which must be one of the host's copies. */
async function pictureOf(desktop: DesktopHost, schema: string, key: string): Promise<Buffer> {
  const path = fileURLToPath((await desktop.read(schema, key)) ?? '');
  expect(await desktop.copies()).toContain(path);
  return readFile(path);
}

test.describe('on a GNOME desktop', () => {
  test('"Home screen" sets the desktop background to the crop, light and dark', async ({
    page,
    desktopHost: desktop,
  }) => {
    const dialog = await cropFirstPicture(page);
    await dialog.getByText('Home screen').click();
    await expect(page.getByText('Wallpaper set', { exact: true })).toBeVisible();

    const picture = await pictureOf(desktop, BACKGROUND_SCHEMA, 'picture-uri');
    expect(picture.equals(await desktop.croppedFile())).toBe(true);
    expect(await desktop.read(BACKGROUND_SCHEMA, 'picture-uri-dark')).toBe(
      await desktop.read(BACKGROUND_SCHEMA, 'picture-uri'),
    );
  });

  test('dismissing the location dialog changes no setting', async ({
    page,
    desktopHost: desktop,
  }) => {
    const before = await Promise.all([
      desktop.read(BACKGROUND_SCHEMA, 'picture-uri'),
      desktop.read(SCREENSAVER_SCHEMA, 'picture-uri'),
    ]);
    const copies = await desktop.copies();
    const dialog = await cropFirstPicture(page);
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('region', { name: 'Photo viewer' })).toBeVisible();

    expect(
      await Promise.all([
        desktop.read(BACKGROUND_SCHEMA, 'picture-uri'),
        desktop.read(SCREENSAVER_SCHEMA, 'picture-uri'),
      ]),
    ).toEqual(before);
    expect(await desktop.copies()).toEqual(copies);
    await expect(page.getByText('Wallpaper set', { exact: true })).toHaveCount(0);
  });

  test('"Both" sets the background and the screensaver picture where the desktop shows one', async ({
    page,
    desktopHost: desktop,
  }) => {
    const lockBefore = await desktop.read(SCREENSAVER_SCHEMA, 'picture-uri');
    const dialog = await cropFirstPicture(page);
    await dialog.getByText('Both').click();
    const cropped = await desktop.croppedFile();
    if ((await offered(page)).lockScreen) {
      await expect(page.getByText('Wallpaper set', { exact: true })).toBeVisible();
      expect((await pictureOf(desktop, SCREENSAVER_SCHEMA, 'picture-uri')).equals(cropped)).toBe(
        true,
      );
    } else {
      // A GNOME Shell here that shows the blurred background on its lock screen: the home screen
      // is set, and the lock screen's honest failure is the answer "Both" ends with.
      await expect(page.getByText('There was an error.', { exact: true })).toBeVisible();
      expect(await desktop.read(SCREENSAVER_SCHEMA, 'picture-uri')).toBe(lockBefore);
    }
    expect((await pictureOf(desktop, BACKGROUND_SCHEMA, 'picture-uri')).equals(cropped)).toBe(true);
  });
});

test.describe('on a GNOME desktop whose settings service fails', () => {
  test.beforeEach(({ desktopHost }) => desktopHost.failChanges(true));
  test.afterEach(({ desktopHost }) => desktopHost.failChanges(false));

  test('"Home screen" says there was an error, and changes nothing', async ({
    page,
    desktopHost: desktop,
  }) => {
    const before = await desktop.read(BACKGROUND_SCHEMA, 'picture-uri');
    const copies = await desktop.copies();
    const dialog = await cropFirstPicture(page);
    await dialog.getByText('Home screen').click();
    await expect(page.getByText('There was an error.', { exact: true })).toBeVisible();
    expect(await desktop.read(BACKGROUND_SCHEMA, 'picture-uri')).toBe(before);
    expect(await desktop.copies()).toEqual(copies);
  });
});
