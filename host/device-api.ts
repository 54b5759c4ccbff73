import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendAnswer, type Answer } from './device-answer';
import { createRouter, type Routes } from './device-router';
import type { Resolver } from './host-lookup';
import { createLimiter } from './limiter';
import { lookupRoute } from './lookup-route';
import { createLookups } from './lookups';
import { BODY_LIMIT_BYTES } from './picture-body';
import { capabilitiesRoute, sessionRoute } from './session-route';
import { TemporaryFolder } from './temp-folder';
import { temporaryRoute, type TemporaryFolderSource } from './temporary-route';
import { createToken } from './token';
import { toolRunner, type ToolRunner } from './tools';
import { wallpaperRoute } from './wallpaper-route';
import { GnomeWallpaper, wallpaperFolder, type DesktopWallpaper } from './wallpaper';

/**
 * Uploads at once: each holds a file open and a chunk of its body in memory, and the app sends
 * one at a time. More are told to come back (503, Retry-After).
 */
const UPLOADS_AT_ONCE = 3;

/**
 * Wallpaper changes at once, the one the desktop is making and one waiting its turn: each holds
 * its picture in memory until it is copied.
 */
const WALLPAPERS_AT_ONCE = 2;

/** What the device API needs to know of the server it runs in, and what tests replace. */
export interface DeviceApiOptions {
  /** The port the host listens on; only `127.0.0.1:<port>` and `localhost:<port>` are answered. */
  readonly port: number;
  /** The session token; a new random one per run unless given. */
  readonly token?: string;
  /** The environment the desktop is read from (`XDG_CURRENT_DESKTOP`, `XDG_DATA_HOME`, `HOME`). */
  readonly env?: NodeJS.ProcessEnv;
  /** Runs gsettings and the other desktop tools. */
  readonly run?: ToolRunner;
  /** The desktop's wallpaper; GNOME through `run` unless given. */
  readonly wallpaper?: DesktopWallpaper;
  /** Where the wallpaper copies go; see `wallpaperFolder`. */
  readonly wallpaperFolder?: string;
  /**
   * The temporary folder. Unless given, one is made on first use under the system's temporary
   * directory (or `temporaryParent`) and removed when the process exits.
   */
  readonly temporaryFolder?: TemporaryFolder;
  readonly temporaryParent?: string;
  readonly resolver?: Resolver;
  readonly bodyLimitBytes?: number;
  /** Where failures are told; the console unless given. */
  readonly log?: (line: string) => void;
}

/** Answers one request under `/__host/`. */
export type DeviceApi = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/**
 * The given temporary folder, or one made on first use under the system's temporary directory
 * (or `parent`) and removed when the process exits.
 */
function temporaryFolderSource(
  given: TemporaryFolder | undefined,
  parent: string | undefined,
): TemporaryFolderSource {
  let folder: Promise<TemporaryFolder> | undefined = given ? Promise.resolve(given) : undefined;
  return () => {
    folder ??= TemporaryFolder.create(parent).then((made) => {
      process.once('exit', () => made.removeNow());
      return made;
    });
    return folder;
  };
}

/**
 * The device services of the desktop host, under `/__host/`:
 *
 * - `GET session` → `{ token }`, the token every other call carries in `X-Zentrova-Token`;
 * - `GET capabilities` → `{ wallpaper: { homeScreen, lockScreen }, temporaryDirectory, hostLookup }`;
 * - `GET temporary` → `{ path }`, the temporary folder's path;
 * - `PUT temporary/<name>` (a JPEG or PNG body) writes a file, `GET` reads it, `HEAD` says if it exists;
 * - `POST wallpaper?location=<1|2>&file=<name>` sets that file as the home (1) or lock (2) screen's
 *   wallpaper: 200 when set, 503 when this desktop cannot set the location, 500 when setting failed;
 * - `GET lookup?host=<name>` → `{ addresses: [{ address, family, rawAddress }] }`, 502 when the
 *   name does not resolve.
 *
 * Every answer is `no-store` and carries no CORS header: no other site may read one. A refused
 * request (403 Host, Origin or token; 400 a name or parameter; 404; 405; 413 a body over the
 * limit; 415 a body that is not a JPEG or PNG picture; 503 with Retry-After when as many uploads
 * or wallpaper changes as it takes at once are under way) is answered before anything is written.
 */
export function createDeviceApi(options: DeviceApiOptions): DeviceApi {
  const { port } = options;
  const token = options.token ?? createToken();
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.error(`Device host: ${line}`));
  const wallpaper =
    options.wallpaper ??
    new GnomeWallpaper({
      run: options.run ?? toolRunner(),
      currentDesktop: env.XDG_CURRENT_DESKTOP,
      folder: options.wallpaperFolder ?? wallpaperFolder(env),
      log,
    });
  const folder = temporaryFolderSource(options.temporaryFolder, options.temporaryParent);
  const routes: Routes = {
    session: sessionRoute(token),
    capabilities: capabilitiesRoute(wallpaper),
    temporary: temporaryRoute({
      folder,
      bodyLimit: options.bodyLimitBytes ?? BODY_LIMIT_BYTES,
      limiter: createLimiter(UPLOADS_AT_ONCE),
    }),
    wallpaper: wallpaperRoute({
      wallpaper,
      folder,
      log,
      limiter: createLimiter(WALLPAPERS_AT_ONCE),
    }),
    lookup: lookupRoute(createLookups({ resolver: options.resolver })),
  };
  const handle = createRouter(routes, port, token);

  return async (request, response) => {
    let answer: Answer;
    try {
      answer = await handle(request);
    } catch (error) {
      log(`${request.method ?? ''} ${request.url ?? ''} failed: ${String(error)}`);
      answer = { status: 500, text: 'The host could not answer' };
    }
    sendAnswer(request, response, answer);
  };
}
