import type { IncomingMessage, ServerResponse } from 'node:http';

import { isLookupName, LookupFailed, resolveHost, type Resolver } from './host-lookup';
import { BODY_LIMIT_BYTES, mediaTypeOf, readLimitedBody, sniffPictureType } from './picture-body';
import { checkDeviceCall, checkSessionRequest, appOriginFor, type Refusal } from './request-guard';
import { isAllowedFileName, TemporaryFolder } from './temp-folder';
import { createToken } from './token';
import { toolRunner, type ToolRunner } from './tools';
import {
  GnomeWallpaper,
  HOME_SCREEN,
  LOCK_SCREEN,
  wallpaperFolder,
  type DesktopWallpaper,
  type WallpaperLocation,
} from './wallpaper';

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

export const DEVICE_API_PREFIX = '/__host/';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/** An answer: a status and a short text, a JSON value or bytes of a type. */
type Answer =
  | { readonly status: number; readonly text: string; readonly headers?: Record<string, string> }
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly bytes: Uint8Array; readonly type: string }
  | { readonly status: number; readonly empty: true };

type Handler = (call: Call) => Promise<Answer>;

interface Call {
  readonly request: IncomingMessage;
  /** What follows the route's own segment ("temporary/<this>"), still percent-encoded. */
  readonly rest: string;
  readonly query: URLSearchParams;
}

interface Route {
  readonly methods: Readonly<Record<string, Handler>>;
  /** The session address hands the token out, so it cannot ask for one. */
  readonly needsToken: boolean;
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
 * limit; 415 a body that is not a JPEG or PNG picture) is answered before anything is written.
 */
export function createDeviceApi(options: DeviceApiOptions): DeviceApi {
  const { port } = options;
  const token = options.token ?? createToken();
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.error(`Device host: ${line}`));
  const bodyLimit = options.bodyLimitBytes ?? BODY_LIMIT_BYTES;
  const wallpaper =
    options.wallpaper ??
    new GnomeWallpaper({
      run: options.run ?? toolRunner(),
      currentDesktop: env.XDG_CURRENT_DESKTOP,
      folder: options.wallpaperFolder ?? wallpaperFolder(env),
      log,
    });
  let folder: Promise<TemporaryFolder> | undefined = options.temporaryFolder
    ? Promise.resolve(options.temporaryFolder)
    : undefined;
  const temporaryFolder = () => {
    folder ??= TemporaryFolder.create(options.temporaryParent).then((made) => {
      process.once('exit', () => made.removeNow());
      return made;
    });
    return folder;
  };

  const fileName = (encoded: string): string | Answer => {
    let name: string;
    try {
      name = decodeURIComponent(encoded);
    } catch {
      return { status: 400, text: 'Bad request: not a file name of the app' };
    }
    return isAllowedFileName(name)
      ? name
      : { status: 400, text: 'Bad request: not a file name of the app' };
  };

  const routes: Readonly<Record<string, Route>> = {
    session: {
      needsToken: false,
      methods: { GET: () => Promise.resolve({ status: 200, json: { token } }) },
    },
    capabilities: {
      needsToken: true,
      methods: {
        GET: async () => ({
          status: 200,
          json: {
            wallpaper: await wallpaper.capabilities(),
            temporaryDirectory: true,
            hostLookup: true,
          },
        }),
      },
    },
    temporary: {
      needsToken: true,
      methods: {
        GET: async ({ rest }) => {
          if (rest === '') return { status: 200, json: { path: (await temporaryFolder()).path } };
          const name = fileName(rest);
          if (typeof name !== 'string') return name;
          const bytes = await (await temporaryFolder()).read(name);
          if (bytes === undefined) return { status: 404, text: 'Not found: no such file' };
          return {
            status: 200,
            bytes,
            type: sniffPictureType(bytes) ?? 'application/octet-stream',
          };
        },
        HEAD: async ({ rest }) => {
          const name = fileName(rest);
          if (typeof name !== 'string') return { status: name.status, empty: true };
          const exists = await (await temporaryFolder()).exists(name);
          return { status: exists ? 200 : 404, empty: true };
        },
        PUT: async ({ request, rest }) => {
          const name = fileName(rest);
          if (typeof name !== 'string') return name;
          const declared = mediaTypeOf(request.headers['content-type']);
          if (declared !== 'image/jpeg' && declared !== 'image/png') {
            return { status: 415, text: 'Unsupported media type: only JPEG and PNG pictures' };
          }
          const body = await readLimitedBody(request, bodyLimit);
          if (!body.ok) return tooLarge(bodyLimit);
          if (sniffPictureType(body.bytes) !== declared) {
            return {
              status: 415,
              text: `Unsupported media type: the body is not a ${declared} picture`,
            };
          }
          await (await temporaryFolder()).write(name, body.bytes);
          return { status: 204, empty: true };
        },
      },
    },
    wallpaper: {
      needsToken: true,
      methods: {
        POST: async ({ request, query }) => {
          if (hasBody(request))
            return { status: 400, text: 'Bad request: this call takes no body' };
          const location = locationOf(query.get('location'));
          if (location === undefined) {
            return { status: 400, text: 'Bad request: location must be 1 (home) or 2 (lock)' };
          }
          const name = fileName(query.get('file') ?? '');
          if (typeof name !== 'string') return name;
          const bytes = await (await temporaryFolder()).read(name);
          if (bytes === undefined) return { status: 404, text: 'Not found: no such file' };
          const type = sniffPictureType(bytes);
          if (type === undefined) {
            return { status: 415, text: 'Unsupported media type: the file is not a picture' };
          }
          const result = await wallpaper.set(location, {
            bytes,
            extension: type === 'image/png' ? 'png' : 'jpg',
          });
          if (result.set) return { status: 200, json: { set: true } };
          log(`The wallpaper was not set: ${result.reason}`);
          return result.unsupported
            ? { status: 503, text: `This desktop cannot set it: ${result.reason}` }
            : { status: 500, text: `The wallpaper was not set: ${result.reason}` };
        },
      },
    },
    lookup: {
      needsToken: true,
      methods: {
        GET: async ({ query }) => {
          const host = query.get('host') ?? '';
          if (!isLookupName(host)) return { status: 400, text: 'Bad request: not a host name' };
          try {
            return { status: 200, json: { addresses: await resolveHost(host, options.resolver) } };
          } catch (error) {
            if (error instanceof LookupFailed) return { status: 502, text: error.message };
            throw error;
          }
        },
      },
    },
  };

  const handle = async (request: IncomingMessage): Promise<Answer> => {
    const target = request.url ?? '';
    const queryStart = target.indexOf('?');
    const path = queryStart < 0 ? target : target.slice(0, queryStart);
    const query = new URLSearchParams(queryStart < 0 ? '' : target.slice(queryStart + 1));
    // No request of another site is told anything, not even which addresses exist.
    if (appOriginFor(request, port) === undefined) {
      return { status: 403, text: 'Forbidden: wrong Host' };
    }
    if (!path.startsWith(DEVICE_API_PREFIX)) return { status: 404, text: 'Not found' };
    const [segment = '', ...more] = path.slice(DEVICE_API_PREFIX.length).split('/');
    const route = Object.hasOwn(routes, segment) ? routes[segment] : undefined;
    const rest = more.join('/');
    if (route === undefined || (rest !== '' && segment !== 'temporary')) {
      return { status: 404, text: 'Not found' };
    }
    const method = request.method ?? '';
    const handler = Object.hasOwn(route.methods, method) ? route.methods[method] : undefined;
    if (handler === undefined) {
      return {
        status: 405,
        text: 'Method not allowed',
        headers: { Allow: Object.keys(route.methods).join(', ') },
      };
    }
    const refusal = route.needsToken
      ? checkDeviceCall(request, port, token)
      : checkSessionRequest(request, port);
    if (refusal !== undefined) return refused(refusal);
    return handler({ request, rest, query });
  };

  return async (request, response) => {
    let answer: Answer;
    try {
      answer = await handle(request);
    } catch (error) {
      log(`${request.method ?? ''} ${request.url ?? ''} failed: ${String(error)}`);
      answer = { status: 500, text: 'The host could not answer' };
    }
    send(request, response, answer);
  };
}

function refused(refusal: Refusal): Answer {
  return { status: refusal.status, text: refusal.message };
}

function tooLarge(limit: number): Answer {
  return {
    status: 413,
    text: `Payload too large: at most ${Math.floor(limit / (1024 * 1024))} MB`,
    // The rest of the body is never read: the connection ends with the answer.
    headers: { Connection: 'close' },
  };
}

function locationOf(value: string | null): WallpaperLocation | undefined {
  if (value === String(HOME_SCREEN)) return HOME_SCREEN;
  if (value === String(LOCK_SCREEN)) return LOCK_SCREEN;
  return undefined;
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined ||
    (length !== undefined && length.trim() !== '0')
  );
}

function send(request: IncomingMessage, response: ServerResponse, answer: Answer): void {
  const headers: Record<string, string> = {
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  let body: Uint8Array | string | undefined;
  if ('text' in answer) {
    Object.assign(headers, answer.headers, { 'Content-Type': TEXT_TYPE });
    body = answer.text;
  } else if ('json' in answer) {
    headers['Content-Type'] = JSON_TYPE;
    body = JSON.stringify(answer.json);
  } else if ('bytes' in answer) {
    headers['Content-Type'] = answer.type;
    body = answer.bytes;
  }
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  response.writeHead(answer.status, headers);
  response.end(request.method === 'HEAD' ? undefined : body);
}
