import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { gvariantString, parseGvariantString } from './gvariant-text';
import { ToolFailed, ToolNotFound, type ToolRunner } from './tools';
import {
  GnomeWallpaper,
  HOME_SCREEN,
  isGnomeSession,
  LOCK_SCREEN,
  wallpaperFolder,
  type GnomeWallpaperOptions,
} from './wallpaper';

/**
 * The service keeps its own schema names private, so they are repeated here. If the two spellings
 * part, the fake answers "No such schema" to the service's calls.
 */
const BACKGROUND = 'org.gnome.desktop.background';
const SCREENSAVER = 'org.gnome.desktop.screensaver';
/**
 * The two pictures differ only in their last byte, which is enough to tell whose bytes a copy
 * holds. The service writes bytes without inspecting them, so they need not form a whole JPEG.
 */
const JPEG = { bytes: Uint8Array.of(0xff, 0xd8, 0xff, 1), extension: 'jpg' } as const;
const OTHER_JPEG = { bytes: Uint8Array.of(0xff, 0xd8, 0xff, 2), extension: 'jpg' } as const;

/** gsettings as a desktop answers it, over a table of schemas, with the faults a test asks for. */
class FakeDesktop {
  /**
   * Values are kept as GVariant text, quotes included, just as `get` prints them. Tests delete
   * keys or whole schemas here to model a desktop that lacks them.
   */
  readonly values = new Map<string, Map<string, string>>([
    [
      BACKGROUND,
      new Map([
        ['picture-uri', "'file:///usr/share/backgrounds/default.jpg'"],
        ['picture-uri-dark', "'file:///usr/share/backgrounds/default-dark.jpg'"],
        ['picture-options', "'zoom'"],
      ]),
    ],
    [SCREENSAVER, new Map([['picture-uri', "''"]])],
  ]);
  /**
   * Entries have the form "schema key", joined by one space, the same string `run` builds as
   * `name`.
   */
  readOnly = new Set<string>();
  /**
   * Keys listed here still report themselves writable, so the failure strikes in the middle of a
   * change, after the service's check has passed.
   */
  failingSets = new Set<string>();
  installed = true;
  /**
   * Sent along with every successful gsettings answer, since the service recognises the memory
   * backend by its message on stderr, not by a failure.
   */
  stderr = '';
  /**
   * While undefined, `gnome-shell` counts as not installed, and the service then goes by the
   * screensaver's key alone.
   */
  shellVersion: string | undefined;

  /**
   * An arrow property, because the service receives `desktop.run` detached from its object and
   * `this` must still be the fake.
   */
  readonly run: ToolRunner = (file, args) => {
    if (file === 'gnome-shell' && this.shellVersion !== undefined) {
      return Promise.resolve({ stdout: `${this.shellVersion}\n`, stderr: '' });
    }
    if (file !== 'gsettings' || !this.installed) return Promise.reject(new ToolNotFound(file));
    const [command, schema = '', key = '', value = ''] = args;
    const keys = this.values.get(schema);
    const fail = (message: string) => Promise.reject(new ToolFailed(file, args, message));
    // The wording matters: the clean-up of old copies looks for "No such schema" in stderr to skip
    // an absent schema, and gives up on any other failure.
    if (keys === undefined) return fail(`No such schema “${schema}”\n`);
    const answer = (stdout: string) =>
      Promise.resolve({ stdout: `${stdout}\n`, stderr: this.stderr });
    // Has to come before the key check, as this command names a schema only.
    if (command === 'list-keys') return answer([...keys.keys()].join('\n'));
    if (!keys.has(key)) return fail(`No such key “${key}”\n`);
    const name = `${schema} ${key}`;
    if (command === 'writable') return answer(String(!this.readOnly.has(name)));
    if (command === 'get') return answer(keys.get(key) ?? '');
    if (command === 'set') {
      if (this.readOnly.has(name)) return fail('The key is not writable\n');
      if (this.failingSets.has(name)) return fail('Could not connect: Connection refused\n');
      const parsed = parseGvariantString(value);
      if (parsed === undefined) return fail('Invalid value\n');
      // Stores the value printed afresh, not the text given. The restore test compares whole
      // tables, so `gvariantString` must quote the seeded values exactly as they are written
      // above.
      keys.set(key, gvariantString(parsed));
      return answer('');
    }
    return fail(`Unknown command ${command}`);
  };

  value(schema: string, key: string): string | undefined {
    return parseGvariantString(this.values.get(schema)?.get(key) ?? '');
  }
}

describe('GnomeWallpaper', () => {
  let folder: string;
  let desktop: FakeDesktop;
  let log: string[];

  beforeEach(async () => {
    // Only the parent exists at this point; the service has to create the inner folder itself when
    // it first copies a picture.
    folder = join(await mkdtemp(join(tmpdir(), 'wallpaper-test-')), 'zentrova-wallpaper');
    desktop = new FakeDesktop();
    log = [];
  });
  // Goes one level up, to the folder `mkdtemp` made, so that nothing is left behind in the
  // system's temporary folder.
  afterEach(() => rm(join(folder, '..'), { recursive: true, force: true }));

  // The overrides are spread last, so an explicit `currentDesktop: undefined` wins over the
  // default. Each call builds a new service with its own queue and remembered shell version, so
  // tests about successive changes must hold on to one.
  const wallpaper = (options: Partial<GnomeWallpaperOptions> = {}) =>
    new GnomeWallpaper({
      run: desktop.run,
      currentDesktop: 'ubuntu:GNOME',
      folder,
      log: (line) => log.push(line),
      ...options,
    });
  // A folder that was never created reads as empty, which is how "copies nothing" shows when a
  // change is refused early.
  const copies = () => readdir(folder).catch(() => []);

  describe('offers', () => {
    it('both locations on a GNOME desktop that still shows the screensaver picture', async () => {
      expect(await wallpaper().capabilities()).toEqual({ homeScreen: true, lockScreen: true });
    });

    // Each row gives a name, a change to the fresh desktop, option overrides and the expected
    // answer. For the shell rows, "43.9" has major 43, above 3, so the lock screen is withheld;
    // "3.34.5" is read as 3 and 34, below 3.36, so it is offered.
    it.each<[string, (desktop: FakeDesktop) => void, Partial<GnomeWallpaperOptions>, object]>([
      [
        'nothing outside a GNOME session',
        () => {},
        { currentDesktop: 'KDE' },
        { homeScreen: false, lockScreen: false },
      ],
      [
        'nothing without a session at all',
        () => {},
        { currentDesktop: undefined },
        { homeScreen: false, lockScreen: false },
      ],
      [
        'nothing without gsettings',
        (d) => (d.installed = false),
        {},
        { homeScreen: false, lockScreen: false },
      ],
      [
        'nothing when gsettings keeps settings in its memory only',
        (d) =>
          (d.stderr =
            "GLib-GIO-Message: Using the 'memory' GSettings backend.  Your settings will not be saved or shared with other applications.\n"),
        {},
        { homeScreen: false, lockScreen: false },
      ],
      [
        'no lock screen without the screensaver schema',
        (d) => d.values.delete(SCREENSAVER),
        {},
        { homeScreen: true, lockScreen: false },
      ],
      [
        'no home screen when its dark twin is read-only',
        (d) => d.readOnly.add(`${BACKGROUND} picture-uri-dark`),
        {},
        { homeScreen: false, lockScreen: true },
      ],
      [
        'no lock screen when its key is read-only',
        (d) => d.readOnly.add(`${SCREENSAVER} picture-uri`),
        {},
        { homeScreen: true, lockScreen: false },
      ],
      [
        'no lock screen under a shell that shows the background there',
        (d) => (d.shellVersion = 'GNOME Shell 43.9'),
        {},
        { homeScreen: true, lockScreen: false },
      ],
      [
        'the lock screen under an older shell',
        (d) => (d.shellVersion = 'GNOME Shell 3.34.5'),
        {},
        { homeScreen: true, lockScreen: true },
      ],
      [
        'the lock screen under Flashback, whose own screensaver shows it',
        (d) => (d.shellVersion = 'GNOME Shell 43.9'),
        { currentDesktop: 'GNOME-Flashback:GNOME' },
        { homeScreen: true, lockScreen: true },
      ],
    ])('%s', async (_, arrange, options, expected) => {
      arrange(desktop);
      expect(await wallpaper(options).capabilities()).toEqual(expected);
    });
  });

  it('sets the home screen, light and dark, to a copy of its own under the data folder', async () => {
    const result = await wallpaper().set(HOME_SCREEN, JPEG);
    const [copy] = await copies();
    // The digits are the clock's value, the 16 hex digits are 8 random bytes. Clean-up deletes
    // only names of this shape.
    expect(copy).toMatch(/^wallpaper-\d+-[0-9a-f]{16}\.jpg$/);
    const path = join(folder, copy ?? '');
    expect(result).toEqual({ set: true, uri: `file://${path}` });
    expect(desktop.value(BACKGROUND, 'picture-uri')).toBe(`file://${path}`);
    expect(desktop.value(BACKGROUND, 'picture-uri-dark')).toBe(`file://${path}`);
    expect(desktop.value(SCREENSAVER, 'picture-uri')).toBe('');
    expect(new Uint8Array(await readFile(path))).toEqual(JPEG.bytes);
  });

  it('sets only the light key where the desktop has no dark one', async () => {
    desktop.values.get(BACKGROUND)?.delete('picture-uri-dark');
    expect(await wallpaper().set(HOME_SCREEN, JPEG)).toMatchObject({ set: true });
    expect(desktop.value(BACKGROUND, 'picture-uri')).toMatch(/^file:/);
  });

  it('gives every picture a file of its own, and removes the copies no key names any more', async () => {
    const service = wallpaper();
    const home = await service.set(HOME_SCREEN, JPEG);
    const lock = await service.set(LOCK_SCREEN, OTHER_JPEG);
    expect(desktop.value(SCREENSAVER, 'picture-uri')).not.toBe(
      desktop.value(BACKGROUND, 'picture-uri'),
    );
    expect((await copies()).length).toBe(2);

    // Traced: the first two changes left copies A (home) and B (lock). This one writes C and
    // points both background keys at it, so A is named by no key and goes, while B stays because
    // the screensaver still names it.
    const again = await service.set(HOME_SCREEN, OTHER_JPEG);
    const kept = (await copies()).map((name) => `file://${join(folder, name)}`).sort();
    expect(kept).toEqual([lock, again].map((result) => (result.set ? result.uri : '')).sort());
    expect(home.set && kept.includes(home.uri)).toBe(false);
    // What the lock screen shows was never touched by the later pictures.
    const lockPath = fileURLToPath(desktop.value(SCREENSAVER, 'picture-uri') ?? '');
    expect(new Uint8Array(await readFile(lockPath))).toEqual(OTHER_JPEG.bytes);
  });

  it('leaves files that are not its copies alone', async () => {
    const service = wallpaper();
    await service.set(HOME_SCREEN, JPEG);
    await rm(join(folder, (await copies())[0] ?? ''));
    // A name outside the copies' pattern, which the clean-up after the next change must pass over
    // although no key refers to it.
    await writeFile(join(folder, 'notes.txt'), 'mine');
    await service.set(HOME_SCREEN, OTHER_JPEG);
    expect(await copies()).toContain('notes.txt');
  });

  it.each([
    [
      'a location it cannot set',
      (d: FakeDesktop) => d.values.delete(SCREENSAVER),
      LOCK_SCREEN,
      true,
    ],
    [
      'a key read-only',
      (d: FakeDesktop) => d.readOnly.add(`${BACKGROUND} picture-uri`),
      HOME_SCREEN,
      true,
    ],
  ] as const)(
    'answers failure for %s, and copies nothing',
    async (_, arrange, location, unsupported) => {
      arrange(desktop);
      // A deep clone is needed: a shallow one would share the inner maps, and the comparison below
      // would hold whatever the service wrote.
      const before = structuredClone(desktop.values);
      const result = await wallpaper().set(location, JPEG);
      expect(result).toMatchObject({ set: false, unsupported });
      expect(desktop.values).toEqual(before);
      expect(await copies()).toEqual([]);
    },
  );

  it('puts the light key back when the dark one fails, and removes the copy', async () => {
    // The light key is written first, then the dark one fails. Undoing runs in reverse: putting
    // the dark key back fails too and is only logged, as its value never changed, and then the
    // light key is restored.
    desktop.failingSets.add(`${BACKGROUND} picture-uri-dark`);
    const before = structuredClone(desktop.values);
    const result = await wallpaper().set(HOME_SCREEN, JPEG);
    expect(result).toMatchObject({ set: false, unsupported: false });
    expect(result.set ? '' : result.reason).toContain('Connection refused');
    expect(desktop.values).toEqual(before);
    expect(await copies()).toEqual([]);
  });

  // The three calls are made without waiting in between, so only the service's queue orders them.
  // A clean-up spares its own copy and those the keys name; run during another change, it could
  // delete a copy whose key is not yet written.
  it('runs changes one after the other', async () => {
    const service = wallpaper();
    const results = await Promise.all([
      service.set(HOME_SCREEN, JPEG),
      service.set(LOCK_SCREEN, OTHER_JPEG),
      service.set(HOME_SCREEN, OTHER_JPEG),
    ]);
    expect(results.every((result) => result.set)).toBe(true);
    // Exactly the pictures the keys name are left: no clean-up removed another change's copy.
    expect((await copies()).length).toBe(2);
  });
});

describe('the desktop the host reads', () => {
  // Names are split at colons and compared whole, ignoring case, so "GNOME-Flashback" alone does
  // not count, though "GNOME-Flashback:GNOME" would.
  it.each([
    ['GNOME', true],
    ['ubuntu:GNOME', true],
    ['GNOME-Classic:GNOME', true],
    ['gnome', true],
    ['KDE', false],
    ['X-Cinnamon', false],
    ['GNOME-Flashback', false],
    ['', false],
  ])('%s is a GNOME session: %s', (desktop, expected) => {
    expect(isGnomeSession(desktop)).toBe(expected);
  });

  // The second row shows a relative `XDG_DATA_HOME` being passed over in favour of the home
  // folder.
  it.each([
    [{ XDG_DATA_HOME: '/data', HOME: '/home/u' }, '/data/zentrova-wallpaper'],
    [{ XDG_DATA_HOME: 'relative', HOME: '/home/u' }, '/home/u/.local/share/zentrova-wallpaper'],
    [{ HOME: '/home/u' }, '/home/u/.local/share/zentrova-wallpaper'],
  ])('keeps the copies under the data folder (%j)', (env, expected) => {
    expect(wallpaperFolder(env)).toBe(expected);
  });
});

describe('GVariant strings', () => {
  it.each([
    'file:///home/u/pictures/a.jpg',
    "file:///home/o'brien/a b.jpg",
    'back\\slash "quoted"',
    '',
  ])('a value passed as text comes back as it was: %s', (value) => {
    expect(parseGvariantString(gvariantString(value))).toBe(value);
  });

  // Text that is not a complete string literal gives undefined, not an error; the clean-up then
  // treats that key as naming no copy.
  it.each([
    [`"it's"`, "it's"],
    [`'tab\\there'`, 'tab\there'],
    [`'\\u00e9'`, 'é'],
    ['@ms nothing', undefined],
    ["'unterminated", undefined],
  ])('reads what gsettings prints: %s', (text, expected) => {
    expect(parseGvariantString(text)).toBe(expected);
  });
});
