import { readdir, readFile, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { DeviceApi } from './device-api.ts';

/** Where the device API answers; the service worker leaves these addresses alone too. */
export const DEVICE_API_PREFIX = '/__host/';

/** The page every navigation to an address of the app gets. */
export const APP_SHELL = '/index.html';

/** The content types of the files a build holds. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.avif': 'image/avif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The content type of a file, from its extension. */
export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** Whether a content type is text, which compresses well (fonts and pictures are compressed). */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/.test(contentType);
}

/** One file of the build. */
export interface BuildFile {
  /** Where it is on disk. */
  readonly file: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/** The build's files by the address that serves each (`/assets/index-AbCd1234.js`). */
export type BuildIndex = ReadonlyMap<string, BuildFile>;

/**
 * Every regular file under `root` by its address. Only these are ever served, so that no request
 * can name a path outside them: no dotfile, no symbolic link, no directory. The index is taken
 * once; a new build needs a new host (as its content policy does).
 */
export async function indexBuild(root: string): Promise<BuildIndex> {
  const files = new Map<string, BuildFile>();
  const visit = async (dir: string, address: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const file = path.join(dir, entry.name);
      const entryAddress = `${address}/${entry.name}`;
      if (entry.isDirectory()) await visit(file, entryAddress);
      else if (entry.isFile()) {
        const info = await stat(file);
        files.set(entryAddress, { file, size: info.size, mtimeMs: info.mtimeMs });
      }
    }
  };
  await visit(path.resolve(root), '');
  return files;
}

/** The path part of a request target (no query, no fragment). */
function pathPart(target: string): string {
  const end = target.search(/[?#]/);
  return end === -1 ? target : target.slice(0, end);
}

/**
 * The file address a request target names, decoded and in its normal form, or undefined when it
 * can name no file: not a path, not valid percent-encoding, an empty or dot segment (`//`, `.`,
 * `..` plain or encoded), a dotfile, or a segment that decodes to a separator or NUL (`%2F`,
 * `%5C`, `%00`). A path that is not already normal names nothing rather than being tidied up, so
 * that every file has exactly one address.
 */
export function resolveAddress(target: string): string | undefined {
  const raw = pathPart(target);
  if (!raw.startsWith('/')) return undefined;
  if (raw === '/') return APP_SHELL;
  const names: string[] = [];
  for (const segment of raw.slice(1).split('/')) {
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (name === '' || name.startsWith('.') || /[/\\\0]/.test(name)) return undefined;
    names.push(name);
  }
  return `/${names.join('/')}`;
}

/** Whether a request is the browser opening a page (rather than fetching a file for one). */
export function isNavigation(headers: IncomingHttpHeaders): boolean {
  if (headers['sec-fetch-mode'] === 'navigate') return true;
  return /(^|,)\s*text\/html\s*(;|,|$)/i.test(headers.accept ?? '');
}

/**
 * Whether an address names a file by its look (its last segment has an extension): a missing
 * script, style, picture, `sw.js` or `robots.txt` is a 404 even when opened as a page, never the
 * app in its place. The app's own addresses have no extension.
 */
export function looksLikeFile(target: string): boolean {
  const raw = pathPart(target);
  const last = raw.slice(raw.lastIndexOf('/') + 1);
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // Not valid percent-encoding: judged as written.
  }
  return /\.[A-Za-z0-9]{1,8}$/.test(name);
}

/** Files whose name changes with their content: Vite's `name-<8 character hash>.ext` in assets/. */
const HASHED_ASSET = /^\/assets\/[^/]+-(?=[A-Za-z0-9_-]*[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The gallery pictures. */
const PICTURE = /^\/downloaded_assets\/.+\.(jpe?g|png|webp|avif)$/i;

/** What a shared cache and the browser may keep of a file, and for how long. */
export function cacheControl(address: string): string {
  // A hashed file never changes under its name. (The hash must hold an upper-case letter or a
  // digit, as nearly every one of Vite's does, so that a hand-named file in public/assets, such
  // as the web view's error page, is never taken for one; a hash without one is merely
  // revalidated.)
  if (HASHED_ASSET.test(address)) return 'public, max-age=31536000, immutable';
  // The pictures are most of the bytes, and each is named after its picture's id, so a changed
  // picture nearly always comes under a new name: a day's caching spares the many requests of
  // a gallery and bounds how long an edited picture can show in its old form.
  if (PICTURE.test(address)) return 'public, max-age=86400';
  // Everything else, the page, the manifest and the service worker first, is asked after every
  // time (a 304 when it is unchanged): a new version must be seen as soon as it is served.
  return 'no-cache';
}

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer with, from the request's `Accept-Encoding`: the acceptable one with the
 * highest weight, Brotli on a tie (it is the smaller).
 */
export function negotiateEncoding(acceptEncoding: string | undefined): ContentEncoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [coding = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (coding === '') continue;
    const q = parameters.find((parameter) => /^q=/i.test(parameter));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

function compress(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? compressBrotli(body, {
        params: {
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : compressGzip(body, { level: zlib.Z_BEST_COMPRESSION });
}

/** A file's validator: it changes whenever the file is rebuilt. */
function entityTag(file: BuildFile): string {
  return `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
}

/** Whether the request's `If-None-Match` already names `tag`. */
function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((value) => value.trim() === '*' || bare(value) === bare(tag));
}

export interface HostOptions {
  /** The build's files. */
  readonly files: BuildIndex;
  /** The Content-Security-Policy of every answer but the device API's. */
  readonly contentSecurityPolicy: string;
  /** Answers everything under `/__host/`. */
  readonly deviceApi: DeviceApi;
  /** Where failures are reported (the console by default). */
  readonly log?: (message: string) => void;
}

/** What the host serves, as one request listener for `node:http`. */
export interface Host {
  (request: IncomingMessage, response: ServerResponse): void;
  /** Compresses every text file ahead of its first request. */
  warm(): Promise<void>;
}

/** Headers that every answer carries. */
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
} as const;

/** Serves the build, and hands `/__host/` to the device API. */
export function createHost(options: HostOptions): Host {
  const log = options.log ?? ((message: string) => console.error(message));
  // A build does not change under a running host, so each text file is read and compressed
  // once (the pictures are read per request: they are most of the build and compress no further).
  const bodies = new Map<string, Promise<Buffer>>();
  const body = (address: string, file: BuildFile, encoding: ContentEncoding): Promise<Buffer> => {
    const key = `${encoding} ${address}`;
    let found = bodies.get(key);
    if (!found) {
      found =
        encoding === 'identity'
          ? readFile(file.file)
          : body(address, file, 'identity').then((plain) => compress(plain, encoding));
      if (isCompressible(contentTypeOf(address))) {
        bodies.set(key, found);
        // A file that could not be read is tried again next time.
        found.catch(() => bodies.delete(key));
      }
    }
    return found;
  };

  const plainAnswer = (
    response: ServerResponse,
    status: number,
    text: string,
    head: boolean,
    headers: Record<string, string> = {},
  ) => {
    response.writeHead(status, {
      ...SECURITY_HEADERS,
      'Content-Security-Policy': options.contentSecurityPolicy,
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(text),
      ...headers,
    });
    response.end(head ? undefined : text);
  };

  const serveFile = async (
    request: IncomingMessage,
    response: ServerResponse,
    address: string,
    file: BuildFile,
  ) => {
    const head = request.method === 'HEAD';
    const contentType = contentTypeOf(address);
    const compressible = isCompressible(contentType);
    const tag = entityTag(file);
    const headers: Record<string, string> = {
      ...SECURITY_HEADERS,
      'Content-Security-Policy': options.contentSecurityPolicy,
      'Cache-Control': cacheControl(address),
      ETag: tag,
      'Last-Modified': new Date(file.mtimeMs).toUTCString(),
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (matches(request.headers['if-none-match'], tag)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    const encoding = compressible
      ? negotiateEncoding(request.headers['accept-encoding'])
      : 'identity';
    let content = await body(address, file, encoding);
    if (encoding !== 'identity') {
      const plain = await body(address, file, 'identity');
      // A tiny file can come out larger; it then goes as it is.
      if (content.length < plain.length) headers['Content-Encoding'] = encoding;
      else content = plain;
    }
    response.writeHead(200, {
      ...headers,
      'Content-Type': contentType,
      'Content-Length': content.length,
    });
    response.end(head ? undefined : content);
  };

  const serveStatic = async (request: IncomingMessage, response: ServerResponse) => {
    const target = request.url ?? '';
    const head = request.method === 'HEAD';
    if (request.method !== 'GET' && !head) {
      plainAnswer(response, 405, 'Method not allowed', false, { Allow: 'GET, HEAD' });
      return;
    }
    if (!target.startsWith('/')) {
      plainAnswer(response, 400, 'Bad request', head);
      return;
    }
    const address = resolveAddress(target);
    const file = address === undefined ? undefined : options.files.get(address);
    if (address !== undefined && file) {
      await serveFile(request, response, address, file);
      return;
    }
    const shell = options.files.get(APP_SHELL);
    if (shell && isNavigation(request.headers) && !looksLikeFile(target)) {
      // Every other address is one of the app's; the app itself decides what it shows there
      // (the dashboard for one it does not know), including one that is not valid encoding.
      await serveFile(request, response, APP_SHELL, shell);
      return;
    }
    plainAnswer(response, 404, 'Not found', head);
  };

  const host = ((request: IncomingMessage, response: ServerResponse) => {
    const answer = (async () => {
      if (!(request.url ?? '').startsWith(DEVICE_API_PREFIX)) {
        await serveStatic(request, response);
        return;
      }
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
      await options.deviceApi(request, response);
    })();
    answer.catch((error: unknown) => {
      const head = request.method === 'HEAD';
      if (response.headersSent) response.destroy();
      // A file removed from the build under the running host is simply not there any more.
      else if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        plainAnswer(response, 404, 'Not found', head);
      else plainAnswer(response, 500, 'Internal error', head);
      log(`${request.method ?? '?'} ${request.url ?? '?'}: ${String(error)}`);
    });
  }) as Host;
  host.warm = async () => {
    const work: Promise<unknown>[] = [];
    for (const [address, file] of options.files) {
      if (!isCompressible(contentTypeOf(address))) continue;
      for (const encoding of ['br', 'gzip'] as const)
        work.push(body(address, file, encoding).catch(() => undefined));
    }
    await Promise.all(work);
  };
  return host;
}

/** Why the host cannot listen at its port, in words for whoever started it. */
export function portTakenMessage(port: number): string {
  return [
    `Port ${port} on 127.0.0.1 is already in use (is the host already running?).`,
    `Stop whatever uses it, or choose another port with --port <number> or the ZENTROVA_PORT setting.`,
    `Choose it once and keep it: the app at another port is another origin, with its own storage ` +
      `(settings and offline pictures), its own service worker and its own installed app.`,
  ].join('\n');
}

/** The host's port is taken. */
export class PortTakenError extends Error {
  constructor(readonly port: number) {
    super(portTakenMessage(port));
    this.name = 'PortTakenError';
  }
}

/** Starts `server` on 127.0.0.1 at `port`; rejects with a `PortTakenError` when it is taken. */
export function listenOnLoopback(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => {
      server.off('listening', listening);
      reject(error.code === 'EADDRINUSE' ? new PortTakenError(port) : error);
    };
    const listening = () => {
      server.off('error', failed);
      resolve();
    };
    server.once('error', failed);
    server.once('listening', listening);
    server.listen({ port, host: '127.0.0.1', exclusive: true });
  });
}
