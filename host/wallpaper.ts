import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { gvariantString, parseGvariantString } from './gvariant-text';
import { ToolFailed, type ToolRunner } from './tools';

/** The app's location codes: 1 the home screen, 2 the lock screen. */
export const HOME_SCREEN = 1;
export const LOCK_SCREEN = 2;
export type WallpaperLocation = typeof HOME_SCREEN | typeof LOCK_SCREEN;

/** Which locations this desktop lets the host set. */
export interface WallpaperCapabilities {
  readonly homeScreen: boolean;
  readonly lockScreen: boolean;
}

/** A picture to set, checked to be one. */
export interface Picture {
  readonly bytes: Uint8Array;
  readonly extension: 'jpg' | 'png';
}

export type WallpaperResult =
  | { readonly set: true; readonly uri: string }
  /** `unsupported`: this desktop cannot set the location at all (nothing was tried). */
  | { readonly set: false; readonly unsupported: boolean; readonly reason: string };

/** The desktop's wallpaper as the device API uses it. */
export interface DesktopWallpaper {
  capabilities(): Promise<WallpaperCapabilities>;
  set(location: WallpaperLocation, picture: Picture): Promise<WallpaperResult>;
}

/** The folder of the host's own copies: `$XDG_DATA_HOME` (or `~/.local/share`)/zentrova-wallpaper. */
export function wallpaperFolder(env: NodeJS.ProcessEnv = process.env): string {
  const dataHome = env.XDG_DATA_HOME;
  // A relative XDG_DATA_HOME is not valid and is ignored, as desktops do.
  const base =
    dataHome !== undefined && isAbsolute(dataHome)
      ? dataHome
      : join(env.HOME || homedir(), '.local', 'share');
  return join(base, 'zentrova-wallpaper');
}

/**
 * A GNOME session, by `XDG_CURRENT_DESKTOP` ("GNOME", "ubuntu:GNOME", "GNOME-Classic:GNOME" …).
 * Elsewhere gsettings may still answer, but no desktop reads what it stores.
 */
export function isGnomeSession(currentDesktop: string | undefined): boolean {
  return desktopNames(currentDesktop).includes('GNOME');
}

function desktopNames(currentDesktop: string | undefined): string[] {
  return (currentDesktop ?? '').split(':').map((name) => name.trim().toUpperCase());
}

const BACKGROUND = 'org.gnome.desktop.background';
const SCREENSAVER = 'org.gnome.desktop.screensaver';
const PICTURE_URI = 'picture-uri';
const PICTURE_URI_DARK = 'picture-uri-dark';

interface Setting {
  readonly schema: string;
  readonly key: string;
}

/** Every key a copy of ours may be the value of. */
const PICTURE_SETTINGS: readonly Setting[] = [
  { schema: BACKGROUND, key: PICTURE_URI },
  { schema: BACKGROUND, key: PICTURE_URI_DARK },
  { schema: SCREENSAVER, key: PICTURE_URI },
];

const COPY_NAME = /^wallpaper-\d+-[0-9a-f]{16}\.(?:jpg|png)$/;

/** Without the dconf backend gsettings keeps what it is told in its own memory, for nobody. */
const MEMORY_BACKEND = /'memory' GSettings backend/i;

/** Since 3.36 GNOME Shell shows the desktop background, blurred, on its lock screen. */
function shellIgnoresScreensaverPicture(version: string): boolean {
  const match = /GNOME Shell (\d+)\.(\d+)/.exec(version);
  if (match === null) return false;
  const major = Number(match[1]);
  const minor = Number(match[2]);
  return major > 3 || (major === 3 && minor >= 36);
}

export interface GnomeWallpaperOptions {
  readonly run: ToolRunner;
  /** `XDG_CURRENT_DESKTOP` of the session the host runs in. */
  readonly currentDesktop: string | undefined;
  /** Where the copies go; see `wallpaperFolder`. */
  readonly folder: string;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

/**
 * The GNOME desktop's wallpaper through gsettings: the home screen is the background's
 * `picture-uri` and `picture-uri-dark`, the lock screen the screensaver's `picture-uri` where the
 * running shell still shows it. A location is offered when the session is GNOME, gsettings
 * answers with its keys and they are writable; the same check runs again before every change.
 *
 * Each picture set is first copied to a file of its own under the user's data folder: a
 * wallpaper must survive the reboot that empties the temporary folder, and the next crop, which
 * replaces the cropped file. Copies that no key refers to any more are removed after each change.
 */
export class GnomeWallpaper implements DesktopWallpaper {
  readonly #options: GnomeWallpaperOptions;
  readonly #now: () => number;
  readonly #log: (line: string) => void;
  #shellIgnoresLockPicture: Promise<boolean> | undefined;
  /** Changes run one at a time, so that a restore or a clean-up never sees another's half. */
  #changes: Promise<unknown> = Promise.resolve();

  constructor(options: GnomeWallpaperOptions) {
    this.#options = options;
    this.#now = options.now ?? (() => Date.now());
    this.#log = options.log ?? (() => {});
  }

  async capabilities(): Promise<WallpaperCapabilities> {
    const [home, lock] = await Promise.all([
      this.#settings(HOME_SCREEN),
      this.#settings(LOCK_SCREEN),
    ]);
    return { homeScreen: Array.isArray(home), lockScreen: Array.isArray(lock) };
  }

  set(location: WallpaperLocation, picture: Picture): Promise<WallpaperResult> {
    const change = this.#changes.then(() => this.#set(location, picture));
    this.#changes = change.catch(() => {});
    return change;
  }

  async #set(location: WallpaperLocation, picture: Picture): Promise<WallpaperResult> {
    const settings = await this.#settings(location);
    if (!Array.isArray(settings)) return { set: false, unsupported: true, reason: settings.reason };

    let copy: string;
    try {
      copy = await this.#copy(picture);
    } catch (error) {
      return {
        set: false,
        unsupported: false,
        reason: `Could not copy the picture: ${describe(error)}`,
      };
    }
    const uri = pathToFileURL(copy).href;
    const changed: { setting: Setting; previous: string }[] = [];
    try {
      for (const setting of settings) {
        const previous = (await this.#gsettings('get', setting.schema, setting.key)).trim();
        changed.push({ setting, previous });
        await this.#gsettings('set', setting.schema, setting.key, gvariantString(uri));
      }
    } catch (error) {
      // Half a change (a light background without its dark twin) is worse than none.
      for (const { setting, previous } of changed.reverse()) {
        await this.#gsettings('set', setting.schema, setting.key, previous).catch((undo: unknown) =>
          this.#log(`Could not restore ${setting.schema} ${setting.key}: ${describe(undo)}`),
        );
      }
      await rm(copy, { force: true });
      return { set: false, unsupported: false, reason: describe(error) };
    }
    await this.#removeUnusedCopies(copy).catch((error: unknown) =>
      this.#log(`Could not remove old wallpaper copies: ${describe(error)}`),
    );
    return { set: true, uri };
  }

  /** The keys to set for `location`, or why this desktop cannot. */
  async #settings(location: WallpaperLocation): Promise<Setting[] | { reason: string }> {
    const { currentDesktop } = this.#options;
    if (!isGnomeSession(currentDesktop)) {
      return { reason: 'The desktop session is not a GNOME one' };
    }
    if (location === LOCK_SCREEN && (await this.#shellShowsBackgroundOnLockScreen())) {
      return { reason: 'This GNOME Shell shows the desktop background on its lock screen' };
    }
    const schema = location === HOME_SCREEN ? BACKGROUND : SCREENSAVER;
    try {
      const keys = (await this.#gsettings('list-keys', schema)).split(/\s+/);
      if (!keys.includes(PICTURE_URI)) return { reason: `${schema} has no ${PICTURE_URI}` };
      const wanted =
        location === HOME_SCREEN && keys.includes(PICTURE_URI_DARK)
          ? [PICTURE_URI, PICTURE_URI_DARK]
          : [PICTURE_URI];
      const settings: Setting[] = [];
      for (const key of wanted) {
        const writable = (await this.#gsettings('writable', schema, key)).trim();
        if (writable !== 'true') return { reason: `${schema} ${key} is read-only` };
        settings.push({ schema, key });
      }
      return settings;
    } catch (error) {
      return { reason: describe(error) };
    }
  }

  #shellShowsBackgroundOnLockScreen(): Promise<boolean> {
    // GNOME Flashback runs its own screensaver, which still shows the screensaver's picture.
    if (desktopNames(this.#options.currentDesktop).includes('GNOME-FLASHBACK')) {
      return Promise.resolve(false);
    }
    this.#shellIgnoresLockPicture ??= this.#options
      .run('gnome-shell', ['--version'])
      .then(({ stdout }) => shellIgnoresScreensaverPicture(stdout))
      // No shell to ask: the screensaver's key is all there is to go by.
      .catch(() => false);
    return this.#shellIgnoresLockPicture;
  }

  async #gsettings(...args: string[]): Promise<string> {
    const { stdout, stderr } = await this.#options.run('gsettings', args);
    if (MEMORY_BACKEND.test(stderr)) {
      throw new Error('gsettings has no settings backend that a desktop reads');
    }
    return stdout;
  }

  async #copy(picture: Picture): Promise<string> {
    const folder = this.#options.folder;
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const name = `wallpaper-${this.#now()}-${randomBytes(8).toString('hex')}.${picture.extension}`;
    const path = join(folder, name);
    await writeFile(path, picture.bytes, { flag: 'wx', mode: 0o600 });
    return path;
  }

  /** Removes the copies of ours that no picture key names, `keep` aside. */
  async #removeUnusedCopies(keep: string): Promise<void> {
    const folder = this.#options.folder;
    const inUse = new Set([keep]);
    for (const { schema, key } of PICTURE_SETTINGS) {
      let keys: string[];
      try {
        keys = (await this.#gsettings('list-keys', schema)).split(/\s+/);
      } catch (error) {
        // A schema this desktop lacks names no copy; any other failure leaves every copy alone.
        if (error instanceof ToolFailed && /No such schema/i.test(error.stderr)) continue;
        throw error;
      }
      if (!keys.includes(key)) continue;
      const value = parseGvariantString(await this.#gsettings('get', schema, key));
      if (value?.startsWith('file:')) {
        try {
          inUse.add(fileURLToPath(value));
        } catch {
          // Not a local file: not one of ours.
        }
      }
    }
    for (const name of await readdir(folder)) {
      const path = join(folder, name);
      if (COPY_NAME.test(name) && !inUse.has(path)) {
        await rm(path, { force: true });
      }
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
