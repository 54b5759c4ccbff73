/*
 * Runs the page's platform services end to end: their calls go through a fetch that mimics a
 * browser, over a loopback server, into a real device API whose desktop is a fake. One server
 * lives for the whole suite and reads the shared `listener` variable for each request, so a test
 * can restart the host, or replace it with a plain 404 server, on the same port. The desktop must
 * be built before a run starts, because the API keeps the object it is given. Assertions look at
 * both ends: what the desktop was asked to set, and whether the browser's fallbacks were touched.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SocketError } from '../src/platform/connectivity';
import { BrowserDeviceHostFinder, type HostFetch } from '../src/platform/device-host';
import { BrowserHostLookup } from '../src/platform/host-lookup';
import { hostNameLookup } from '../src/platform/host-name-lookup';
import { hostTemporaryDirectory } from '../src/platform/host-temporary-directory';
import { hostWallpaperService } from '../src/platform/host-wallpaper-service';
import type { ShareOutcome } from '../src/platform/share-sheet';
import { BrowserWallpaperService } from '../src/platform/wallpaper-service';
import { MemoryDirectory } from '../src/test-support/temporary-directory';

import { createDeviceApi } from './device-api';
import type { DesktopWallpaper, WallpaperCapabilities, WallpaperResult } from './wallpaper';

/**
 * The page's side of the device host against the host's own device API, over HTTP on loopback:
 * the fetch below adds what a browser adds to a same-origin request, nothing more.
 */

const CROP = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 9, 8, 7);

/**
 * `pageOrigin` can differ from the address that is called, so a test can claim to be another
 * site's page while its requests still reach this host.
 */
function browserFetch(origin: string, pageOrigin = origin): HostFetch {
  return (input, init) => {
    const headers = new Headers(init.headers);
    headers.set('Sec-Fetch-Site', 'same-origin');
    const method = init.method ?? 'GET';
    // Browsers leave Origin off a same-origin GET or HEAD, so a foreign `pageOrigin` shows only on
    // calls such as PUT and POST.
    if (method !== 'GET' && method !== 'HEAD') headers.set('Origin', pageOrigin);
    // Node's fetch takes absolute addresses only, so a path such as `/__host/session` is resolved
    // against the server's origin first.
    return fetch(new URL(input, origin), { ...init, headers });
  };
}

/**
 * Both functions read `desktop.offered` and `desktop.result` when they are called, so a test can
 * change either after the API already holds the object. With `lockScreen` false, `set(2)` answers
 * unsupported whatever `result` says.
 */
function fakeDesktop(offered: WallpaperCapabilities) {
  const desktop = {
    offered,
    result: { set: true, uri: 'file:///copy.jpg' } as WallpaperResult,
    capabilities: vi.fn(() => Promise.resolve(desktop.offered)),
    set: vi.fn((location: 1 | 2) =>
      Promise.resolve(
        (location === 1 ? desktop.offered.homeScreen : desktop.offered.lockScreen)
          ? desktop.result
          : { set: false as const, unsupported: true, reason: 'not on this desktop' },
      ),
    ),
  };
  // `satisfies` checks the shape but keeps the object's own type, through which the tests reassign
  // `offered` and `result`.
  return desktop satisfies DesktopWallpaper;
}

describe('the page’s side of the device host', () => {
  let server: Server;
  let port: number;
  let parent: string;
  let listener: RequestListener;
  let desktop: ReturnType<typeof fakeDesktop>;

  /** A run of the host: a new token and a new temporary folder each time. */
  const startRun = () => {
    // The router compares each request's Host with this port, so the server has to be listening
    // before a run is created.
    const api = createDeviceApi({
      port,
      wallpaper: desktop,
      temporaryParent: parent,
      log: () => {},
      resolver: (name) =>
        name === 'internet.example'
          ? Promise.resolve([{ address: '192.0.2.10', family: 4 }])
          : Promise.reject(Object.assign(new Error('no such name'), { code: 'ENOTFOUND' })),
    });
    // The promise can be dropped: a handler that rejects is logged and answered with 500 inside
    // the API.
    listener = (request, response) => {
      if (request.url?.startsWith('/__host/')) void api(request, response);
      else response.writeHead(404).end();
    };
  };

  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'device-host-client-'));
    // The arrow looks `listener` up on every request. Passing `listener` itself would fix the
    // value it has now, which is still undefined.
    server = createServer((request, response) => listener(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // Closing waits for open connections to end, so no request is still writing when the folder
    // that holds every run's files is removed.
    await new Promise((resolve) => server.close(resolve));
    await rm(parent, { recursive: true, force: true });
  });

  // The host-backed services share one finder, and each gets a fallback whose use can be seen: a
  // folder in memory that records writes, a counted `shareFiles`, and a lookup whose fetch
  // rejects.
  const services = (pageOrigin?: string) => {
    const finder = new BrowserDeviceHostFinder({
      fetch: browserFetch(`http://127.0.0.1:${port}`, pageOrigin),
    });
    const fallbackDirectory = new MemoryDirectory();
    const temporaryDirectory = hostTemporaryDirectory({ finder, fallback: fallbackDirectory });
    const shareFiles = vi.fn(() => Promise.resolve<ShareOutcome>('downloaded'));
    const wallpaper = hostWallpaperService({
      finder,
      temporaryDirectory,
      fallback: new BrowserWallpaperService({ temporaryDirectory, shareSheet: { shareFiles } }),
    });
    const lookup = hostNameLookup({
      finder,
      fallback: new BrowserHostLookup({ fetch: () => Promise.reject(new TypeError('offline')) }),
    });
    return { temporaryDirectory, fallbackDirectory, wallpaper, lookup, shareFiles };
  };

  beforeEach(() => {
    desktop = fakeDesktop({ homeScreen: true, lockScreen: true });
    startRun();
  });

  it('writes the crop to the host’s folder and has the desktop set it', async () => {
    const { temporaryDirectory, fallbackDirectory, wallpaper } = services();
    const file = await temporaryDirectory.write('cropped_image.jpg', CROP);
    // A path under `parent` proves the host wrote the file; the fallback's paths begin with
    // `tmp:`.
    expect(file.path.startsWith(join(parent, 'zentrova-'))).toBe(true);
    expect(await temporaryDirectory.exists('cropped_image.jpg')).toBe(true);
    expect(await temporaryDirectory.read('cropped_image.jpg')).toEqual(CROP);
    expect(fallbackDirectory.writes).toEqual([]);

    expect(await wallpaper.setWallpaperFromFile(file.path, 1)).toBe('set');
    // The desktop receives bytes rather than a path, so this also shows that the uploaded picture
    // came through unchanged.
    expect(desktop.set).toHaveBeenCalledWith(1, { bytes: CROP, extension: 'jpg' });
  });

  it('answers the host’s failure: a lock screen this desktop lacks, a setting that failed', async () => {
    desktop.offered = { homeScreen: true, lockScreen: false };
    const { temporaryDirectory, wallpaper, shareFiles } = services();
    const file = await temporaryDirectory.write('cropped_image.jpg', CROP);
    expect(await wallpaper.setWallpaperFromFile(file.path, 2)).toBe('failed');
    // Location 1 is offered, so the fake now returns `result`. An unsupported location and a
    // failed setting both reach the page as 'failed'.
    desktop.result = { set: false, unsupported: false, reason: 'gsettings failed' };
    expect(await wallpaper.setWallpaperFromFile(file.path, 1)).toBe('failed');
    // As long as the desktop offers a location, a failure is reported and not turned into a
    // download.
    expect(shareFiles).not.toHaveBeenCalled();
  });

  it('hands the picture over, once for "Both", where the desktop offers no wallpaper', async () => {
    desktop.offered = { homeScreen: false, lockScreen: false };
    const { temporaryDirectory, wallpaper, shareFiles } = services();
    const file = await temporaryDirectory.write('cropped_image.jpg', CROP);
    expect(await wallpaper.setWallpaperFromFile(file.path, 1)).toBe('downloaded');
    // "Both" arrives as two calls with the same file; the second gets the same answer without a
    // second hand-over.
    expect(await wallpaper.setWallpaperFromFile(file.path, 2)).toBe('downloaded');
    expect(shareFiles).toHaveBeenCalledTimes(1);
    expect(desktop.set).not.toHaveBeenCalled();
  });

  it('goes on after the host started again, with its new token', async () => {
    const { temporaryDirectory, wallpaper } = services();
    await temporaryDirectory.write('cropped_image.jpg', CROP);
    // The services were used before this, so what they learned of the first run is out of date.
    // The crop is written again because the new run has a folder of its own, without the earlier
    // file.
    startRun();
    const file = await temporaryDirectory.write('cropped_image.jpg', CROP);
    expect(await wallpaper.setWallpaperFromFile(file.path, 1)).toBe('set');
  });

  it('refuses what the host refuses, and writes nothing elsewhere instead', async () => {
    const { temporaryDirectory, fallbackDirectory } = services();
    await expect(temporaryDirectory.write('notes.txt', CROP)).rejects.toThrow(/400/);
    await expect(temporaryDirectory.read('file_1682531290110.jpg')).rejects.toThrow(
      /Cannot open file/,
    );
    // A refusal is still an answer from a host, so it must not send the write to the fallback
    // folder.
    expect(fallbackDirectory.writes).toEqual([]);
  });

  it('is refused by the host from a page of another origin', async () => {
    // The token is read on the right origin, then used from another (as a rebinding page would).
    const { temporaryDirectory } = services('http://rebound.example');
    await expect(temporaryDirectory.write('cropped_image.jpg', CROP)).rejects.toThrow(/403/);
  });

  it('looks host names up through the system resolver, with their bytes', async () => {
    const { lookup } = services();
    expect(await lookup.lookup('internet.example')).toEqual([
      { address: '192.0.2.10', rawAddress: Uint8Array.of(192, 0, 2, 10) },
    ]);
    // A name the resolver rejects with ENOTFOUND and a text that is no host name end in the same
    // error type.
    await expect(lookup.lookup('unknown.example')).rejects.toBeInstanceOf(SocketError);
    await expect(lookup.lookup('not a name')).rejects.toBeInstanceOf(SocketError);
  });

  it('uses the browser’s own services where the page was not served by a host', async () => {
    // Replaces the run that `beforeEach` started, so every device address is now unknown to the
    // server.
    listener = (_, response) => response.writeHead(404).end();
    const { temporaryDirectory, fallbackDirectory, wallpaper, lookup, shareFiles } = services();
    const file = await temporaryDirectory.write('cropped_image.jpg', CROP);
    expect(file.path).toBe('tmp:/dir/cropped_image.jpg');
    expect(fallbackDirectory.writes).toEqual(['cropped_image.jpg']);
    expect(await wallpaper.setWallpaperFromFile(file.path, 1)).toBe('downloaded');
    expect(shareFiles).toHaveBeenCalledTimes(1);
    // The host's resolver knows this name, so a failure here shows that the lookup went to the
    // browser's fallback.
    await expect(lookup.lookup('internet.example')).rejects.toThrow(/offline|Failed host lookup/);
  });
});
