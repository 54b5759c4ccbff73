/*
 * Runs the device API in a child process inside its own D-Bus session and checks with separate
 * `gsettings get` calls what was really stored. The child prints one line of JSON with its bus
 * address and a port for each kind of desktop, then serves until its stdin is closed. Tests talk
 * plain HTTP to those ports: they fetch a token, upload a crop, then ask for it as the wallpaper.
 * Stored keys carry over from test to test, so a test that expects no change compares with a value
 * it read beforehand.
 */
import { execFile, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { parseGvariantString } from './gvariant-text';
import { BACKGROUND_SCHEMA, missingDesktopTools, SCREENSAVER_SCHEMA } from './desktop-tools';

/**
 * The device API against Debian's own gsettings and dconf, in a private session bus with HOME
 * and the XDG folders in a temporary folder: nobody's own desktop changes.
 */

const PACKAGES =
  'dbus-daemon libglib2.0-bin dconf-gsettings-backend dconf-service gsettings-desktop-schemas';
/**
 * The folder above this one; it is both the child's working directory and the base of the driver's
 * path.
 */
const PROJECT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Worked out while the module loads, because `skipIf` and the suite's title need it before any
 * hook can run.
 */
const missing = missingDesktopTools();
if (missing) {
  console.warn(`Skipping the tests against the real gsettings (${missing}): install ${PACKAGES}`);
}

/** A picture by its first bytes, which is all the host looks at; `tag` tells copies apart. */
const jpeg = (tag: number) => Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, tag, tag, tag);

/**
 * The shape of the driver's first output line, which is parsed without a check. `noScreensaver` is
 * absent when that desktop's schema folder could not be built.
 */
interface Driver {
  readonly bus: string;
  readonly ports: { desktop: number; locked: number; noScreensaver?: number };
}

interface Answer {
  readonly status: number;
  readonly text: string;
}

describe.skipIf(missing !== undefined)(
  `the host against the real gsettings and dconf${missing ? ` (skipped: ${missing}; install ${PACKAGES})` : ''}`,
  () => {
    let scratch: string;
    let env: NodeJS.ProcessEnv;
    let child: ChildProcessWithoutNullStreams;
    let driver: Driver;
    const tokens = new Map<number, string>();

    // Starting a bus and a second Node process that loads TypeScript can outlast the usual hook
    // timeout, so this hook gets 30 seconds.
    beforeAll(async () => {
      scratch = await mkdtemp(join(tmpdir(), 'gsettings-session-'));
      // Quotes and spaces in the data folder: the value must reach gsettings exactly.
      const home = join(scratch, "o'brien home");
      const runtime = join(scratch, 'runtime');
      await mkdir(home, { recursive: true });
      // The XDG rules ask for a runtime folder that its owner alone can enter, hence mode 0700.
      await mkdir(runtime, { mode: 0o700 });
      // Nothing of the developer's session passes on: not their bus, profile or backend.
      env = {
        PATH: process.env.PATH,
        HOME: home,
        XDG_CONFIG_HOME: join(home, '.config'),
        XDG_DATA_HOME: join(home, 'data dir'),
        XDG_CACHE_HOME: join(home, '.cache'),
        XDG_RUNTIME_DIR: runtime,
        XDG_CURRENT_DESKTOP: 'GNOME',
        DRIVER_SCRATCH: scratch,
        ...(process.env.XDG_DATA_DIRS ? { XDG_DATA_DIRS: process.env.XDG_DATA_DIRS } : {}),
      };
      // `dbus-run-session` starts a bus, runs the command after `--` with that bus in its
      // environment, and stops the bus when the command ends. Node resolves `tsx` from the working
      // directory, so `cwd` has to be the project.
      child = spawn(
        'dbus-run-session',
        ['--', process.execPath, '--import', 'tsx', join(PROJECT, 'host/dbus-session-driver.ts')],
        { cwd: PROJECT, env },
      );
      let errors = '';
      // Collected for the error message below; reading it also keeps a full stderr pipe from
      // blocking the child.
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      // Settles on whichever comes first, the line or the exit. Without the exit case, a driver
      // that dies at the start would leave the hook waiting for its timeout. The exit at teardown
      // rejects a promise that is already settled, which does nothing.
      const firstLine = new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout }).once('line', resolve);
        child.once('exit', (code) => reject(new Error(`The driver ended (${code}): ${errors}`)));
      });
      driver = JSON.parse(await firstLine) as Driver;
    }, 30_000);

    afterAll(async () => {
      // `exitCode` is null while the child runs, and `child` is undefined when the setup failed
      // before the spawn. The exit listener is attached before stdin is closed, so the exit cannot
      // be missed.
      if (child?.exitCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.stdin.end();
        await ended;
      }
      // Comes after the child's exit, because the session keeps its settings under this folder.
      if (scratch) await rm(scratch, { recursive: true, force: true });
    });

    /** `gsettings get` in the same session, as the desktop reads the key. */
    const read = (schema: string, key: string): Promise<string | undefined> =>
      new Promise((resolve, reject) => {
        // The test process is outside the private session, so the driver's bus address is added to
        // the child's environment. The output is GVariant text, a quoted string, which the parser
        // turns into the plain value.
        execFile(
          'gsettings',
          ['get', schema, key],
          { env: { ...env, DBUS_SESSION_BUS_ADDRESS: driver.bus } },
          (error, stdout) => (error ? reject(error) : resolve(parseGvariantString(stdout))),
        );
      });

    // Sets by hand the headers a browser would send; `setHost: false` leaves Host to the one given
    // here. The token is sent only when passed, so a test can leave it out. Any HTTP status
    // resolves, and a request error rejects.
    const send = (
      port: number,
      path: string,
      options: { method?: string; body?: Uint8Array; token?: string } = {},
    ): Promise<Answer> => {
      const method = options.method ?? 'GET';
      const headers: Record<string, string> = {
        Host: `127.0.0.1:${port}`,
        Origin: `http://127.0.0.1:${port}`,
        'Sec-Fetch-Site': 'same-origin',
      };
      if (options.token !== undefined) headers['X-Zentrova-Token'] = options.token;
      if (options.body) headers['Content-Type'] = 'image/jpeg';
      return new Promise((resolve, reject) => {
        const request = httpRequest(
          { host: '127.0.0.1', port, path, method, headers, setHost: false },
          (response) => {
            let text = '';
            // Decoding in the stream keeps a character whole when its bytes are split between two
            // chunks.
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
          },
        );
        request.on('error', reject);
        request.end(options.body);
      });
    };

    /** A device call as the app makes it, with the session's token. */
    const call = async (
      port: number,
      path: string,
      options: { method?: string; body?: Uint8Array } = {},
    ): Promise<Answer> => {
      // The token is fetched on the first call to a port and kept for the suite, which works
      // because the same driver serves every test.
      if (!tokens.has(port)) {
        const session = await send(port, '/__host/session');
        tokens.set(port, (JSON.parse(session.text) as { token: string }).token);
      }
      return send(port, path, { ...options, token: tokens.get(port) });
    };

    // Overwrites the same file name each time. The status is checked here, so a failed upload is
    // not mistaken for a wallpaper failure later in the test.
    const crop = async (port: number, picture: Uint8Array) => {
      const written = await call(port, '/__host/temporary/cropped_image.jpg', {
        method: 'PUT',
        body: picture,
      });
      expect(written.status).toBe(204);
    };

    const setWallpaper = (port: number, location: 1 | 2) =>
      call(port, `/__host/wallpaper?location=${location}&file=cropped_image.jpg`, {
        method: 'POST',
      });

    const capabilities = async (port: number) =>
      JSON.parse((await call(port, '/__host/capabilities')).text) as {
        wallpaper: { homeScreen: boolean; lockScreen: boolean };
      };

    /** The picture the key names, which must be one of the host's copies under the data folder. */
    const copyNamedBy = async (schema: string, key: string): Promise<Uint8Array> => {
      const uri = (await read(schema, key)) ?? '';
      // This also undoes percent-encoding, so `data%20dir` in the URI matches the real folder name
      // `data dir` below.
      const path = fileURLToPath(uri);
      expect(path.startsWith(join(env.XDG_DATA_HOME ?? '', 'zentrova-wallpaper/wallpaper-'))).toBe(
        true,
      );
      // `toEqual` tells a Buffer from a Uint8Array, so the bytes are wrapped to match what `jpeg`
      // returns.
      return new Uint8Array(await readFile(path));
    };

    it('"Home screen" sets the background, light and dark, to a copy that outlives the crop', async () => {
      const { desktop } = driver.ports;
      expect((await capabilities(desktop)).wallpaper.homeScreen).toBe(true);
      // Each upload in the suite has its own tag, so a copy left by an earlier test cannot pass
      // for this one.
      await crop(desktop, jpeg(1));
      expect((await setWallpaper(desktop, 1)).status).toBe(200);

      expect(await read(BACKGROUND_SCHEMA, 'picture-uri-dark')).toBe(
        await read(BACKGROUND_SCHEMA, 'picture-uri'),
      );
      expect(await copyNamedBy(BACKGROUND_SCHEMA, 'picture-uri')).toEqual(jpeg(1));
      // The next crop replaces the cropped file; the wallpaper is the host's own file.
      await crop(desktop, jpeg(2));
      expect(await copyNamedBy(BACKGROUND_SCHEMA, 'picture-uri')).toEqual(jpeg(1));
    });

    it('"Lock screen" sets the screensaver picture where the desktop shows it, and fails honestly where not', async () => {
      const { desktop } = driver.ports;
      const before = await read(SCREENSAVER_SCHEMA, 'picture-uri');
      const background = await read(BACKGROUND_SCHEMA, 'picture-uri');
      await crop(desktop, jpeg(3));
      const answer = await setWallpaper(desktop, 2);
      // The outcome depends on the desktop installed on the machine, so the test asks what is
      // offered and expects the answer to agree: 200 with a new copy, or 503 with the key as it
      // was.
      if ((await capabilities(desktop)).wallpaper.lockScreen) {
        expect(answer.status).toBe(200);
        expect(await copyNamedBy(SCREENSAVER_SCHEMA, 'picture-uri')).toEqual(jpeg(3));
      } else {
        // A GNOME Shell on this machine that shows the blurred background on its lock screen.
        expect(answer.status).toBe(503);
        expect(await read(SCREENSAVER_SCHEMA, 'picture-uri')).toBe(before);
      }
      // Holds in both cases: a call for location 2 must leave the home screen's picture alone.
      expect(await read(BACKGROUND_SCHEMA, 'picture-uri')).toBe(background);
    });

    it('"Both" sets each location to the same picture', async () => {
      const { desktop } = driver.ports;
      await crop(desktop, jpeg(4));
      expect((await setWallpaper(desktop, 1)).status).toBe(200);
      const lock = await setWallpaper(desktop, 2);
      // Read after the second call, so it also shows that setting the lock screen left the
      // background's copy in place.
      expect(await copyNamedBy(BACKGROUND_SCHEMA, 'picture-uri')).toEqual(jpeg(4));
      if (lock.status === 200)
        expect(await copyNamedBy(SCREENSAVER_SCHEMA, 'picture-uri')).toEqual(jpeg(4));
    });

    it('a request without the token changes no key', async () => {
      const { desktop } = driver.ports;
      const before = await read(BACKGROUND_SCHEMA, 'picture-uri');
      // This upload does carry the token, so a valid picture is waiting and the missing token is
      // what the 403 below is about.
      await crop(desktop, jpeg(5));
      const answer = await send(desktop, '/__host/wallpaper?location=1&file=cropped_image.jpg', {
        method: 'POST',
      });
      expect(answer.status).toBe(403);
      expect(await read(BACKGROUND_SCHEMA, 'picture-uri')).toBe(before);
    });

    it('a locked-down desktop offers nothing, and a call anyway answers failure and changes nothing', async () => {
      const { locked } = driver.ports;
      expect((await capabilities(locked)).wallpaper).toEqual({
        homeScreen: false,
        lockScreen: false,
      });
      const before = await read(BACKGROUND_SCHEMA, 'picture-uri');
      await crop(locked, jpeg(6));
      const answer = await setWallpaper(locked, 1);
      // 503 says that this desktop cannot set the location; a setting that was tried and failed
      // would be 500.
      expect(answer.status).toBe(503);
      expect(answer.text).toMatch(/read-only/);
      expect(await read(BACKGROUND_SCHEMA, 'picture-uri')).toBe(before);
    });

    it('a desktop without the screensaver schema offers the home screen alone', async (context) => {
      const { noScreensaver } = driver.ports;
      // The port is known only once `beforeAll` has run, too late for `skipIf`, so this test skips
      // itself from within.
      if (noScreensaver === undefined) {
        context.skip('glib-compile-schemas could not build a schema folder');
        return;
      }
      expect((await capabilities(noScreensaver)).wallpaper).toEqual({
        homeScreen: true,
        lockScreen: false,
      });
      // `read` uses the suite's own environment, where the schema is still present, so the key can
      // be compared even though this host does without it.
      const before = await read(SCREENSAVER_SCHEMA, 'picture-uri');
      await crop(noScreensaver, jpeg(7));
      expect((await setWallpaper(noScreensaver, 2)).status).toBe(503);
      expect(await read(SCREENSAVER_SCHEMA, 'picture-uri')).toBe(before);
    });
  },
);
