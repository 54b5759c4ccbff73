/*
 * Starts the host's request handler on a real loopback HTTP server and checks the raw answers a
 * client gets: status, headers and undecoded body. A small build is written to a temporary folder
 * and indexed once, and the suites that only read it share that index and one server. Tests that
 * need another index, a changed file or a device handler of their own start a further server
 * through `serve` and close it in `finally`. Order matters in the set-up: the index is built once
 * the files exist, and a change under test comes after indexing.
 */
import { execFileSync } from 'node:child_process';
import { constants, closeSync, openSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rename, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { indexBuild, type BuildIndex } from './build-index.ts';
import type { DeviceApi } from './device-api.ts';
import { listenOnLoopback } from './listen.ts';
import { createHost } from './serve.ts';

/**
 * Handed to `createHost` as it is, so the header can be compared with this exact string.
 */
const POLICY = "default-src 'self'";
/**
 * Compared whole where the shell is expected. Where it must not appear, the tests look for `<`,
 * which a plain text answer does not contain.
 */
const SHELL = '<!doctype html><title>Zentrova</title><div id="root"></div>';
/**
 * Ten characters 500 times, plus 25 for the code around them, make 5025. Such repetitive text
 * shrinks far below the quarter that the compression test allows.
 */
const SCRIPT = `export const words = ${JSON.stringify('wallpaper '.repeat(500))};\n`;
/**
 * Eight bytes, as long as `SECRET=5` and `SECRET=6`, which later replace it: a swapped file has
 * the same size, so size alone does not give it away.
 */
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * Relative to the build folder, with no leading slash; a request adds one. The picture has a
 * folder of its own, so a test can swap the whole folder for a link.
 */
const PICTURE_PATH = 'downloaded_assets/photogallery_1/file_1682531290463.jpg';

/** A small build: the kinds of file the app's holds, and files that must never be served. */
const FILES: Readonly<Record<string, string | Buffer>> = {
  'index.html': SHELL,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Zentrova Wallpaper"}',
  'robots.txt': 'User-agent: *\nAllow: /\n',
  'assets/index-AbC12345.js': SCRIPT,
  'assets/error_page.html': '<!doctype html><p>Not available</p>',
  [PICTURE_PATH]: PICTURE,
  'a b%.txt': 'spaces',
  'café (1).txt': 'accented',
  '.env': 'SECRET=1',
  '.git/config': 'SECRET=2',
  'assets/.hidden.js': 'SECRET=3',
};

/**
 * The body stays as bytes because Node's client does not decompress: its length can be held
 * against `Content-Length`, and the tests decode it themselves.
 */
interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** Sends `target` exactly as written (no URL tidying), and reads the raw answer. */
function send(
  server: Server,
  target: string,
  headers: OutgoingHttpHeaders = {},
  method = 'GET',
): Promise<Answer> {
  // The server must be listening already: before that, `address()` gives null.
  const { port } = server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // With `agent: false` each call has a connection of its own that is not kept for reuse, so
    // none stays open to hold up `close`.
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method,
        headers,
        agent: false,
        // An answer that never comes fails the test instead of holding it.
        signal: AbortSignal.timeout(3000),
      },
      (response) => {
        // Joined only at the end: a chunk may stop in the middle of a character or of compressed
        // data.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // A refused connection ends up here, and so does the timeout when no answer has begun.
    request.on('error', reject);
    request.end();
  });
}

/**
 * What a browser says when it loads a page. The same address may get the shell with these headers
 * and a 404 with `SCRIPT_FETCH`.
 */
const NAVIGATE = { 'sec-fetch-mode': 'navigate', accept: 'text/html,*/*;q=0.8' };
/**
 * What a browser says when a page loads a module script. The shell is no valid answer to it, so a
 * 200 has to come from a file.
 */
const SCRIPT_FETCH = { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'script', accept: '*/*' };

/**
 * Resolves once the server listens, so `send` can be called at once; the caller closes it. The
 * `log` mock is new for each server, so its calls come from that host alone.
 */
async function serve(files: BuildIndex, deviceApi?: DeviceApi) {
  const log = vi.fn<(message: string) => void>();
  const server = createServer(
    createHost({
      files,
      contentSecurityPolicy: POLICY,
      deviceApi:
        deviceApi ??
        (async (_request, response) => {
          response.writeHead(204).end();
        }),
      log,
    }),
  );
  // Port 0 lets the system pick a free port, which `send` reads back from the server.
  await listenOnLoopback(server, 0);
  return { server, log };
}

/**
 * Resolves when the server has stopped and its open connections have ended. An error passed to the
 * callback is ignored.
 */
function close(server: Server) {
  return new Promise<void>((resolve) => server.close(() => resolve()));
}

/**
 * Holds everything the tests write: the shared `dist`, the file outside it and the builds made
 * later by single tests. Removing this one folder therefore clears them all.
 */
let root: string;
let files: BuildIndex;
let server: Server;

async function writeBuild(build: string): Promise<void> {
  for (const [name, content] of Object.entries(FILES)) {
    // `recursive` creates nested folders such as the picture's two levels, and accepts a folder
    // that exists already, as for the files at the top.
    await mkdir(path.dirname(path.join(build, name)), { recursive: true });
    await writeFile(path.join(build, name), content);
  }
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'zentrova-host-'));
  const build = path.join(root, 'dist');
  await writeBuild(build);
  await writeFile(path.join(root, 'outside.txt'), 'SECRET=4');
  // The name is ordinary and the target exists, so a 404 for it can only come from its being a
  // link that leads outside.
  await symlink(path.join(root, 'outside.txt'), path.join(build, 'linked.txt'));
  // Comes after every write above: the hidden files and the link have to be there when the index
  // is made, or their 404s would prove nothing.
  files = await indexBuild(build);
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment.
  ({ server } = await serve(files));
});

afterAll(async () => {
  // The server stops before its files are removed, so no request can meet a half-deleted build.
  await close(server);
  await rm(root, { recursive: true, force: true });
});

describe('which file an address serves', () => {
  // Left is the raw request target, right the key in `FILES`. `/a%20b%25.txt` decodes to `a
  // b%.txt`; decoding that again would fail on the stray `%`, so this row also catches a second
  // decoding.
  it.each([
    ['/assets/index-AbC12345.js', 'assets/index-AbC12345.js'],
    ['/index.html', 'index.html'],
    ['/', 'index.html'],
    ['/robots.txt?query=1#part', 'robots.txt'],
    // Percent-encoding is decoded, once.
    ['/a%20b%25.txt', 'a b%.txt'],
    ['/caf%C3%A9%20(1).txt', 'café (1).txt'],
  ])('%s is the file %s', async (target, name) => {
    // Asked for as a script, so that the shell given to navigations cannot pass for the file.
    const answer = await send(server, target, SCRIPT_FETCH);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(String(FILES[name]));
  });

  // Many of these would reach a real file if they were tidied or decoded carelessly:
  // `/assets/%2E%2E/%2E%2E/outside.txt` climbs from `dist/assets` to the folder above `dist`,
  // where `outside.txt` lies. The 404 is then a refusal, not just a missing file.
  it.each([
    // Traversal, plain and encoded: only a normal path names a file.
    '/assets/../index.html',
    '/assets/%2e%2e/index.html',
    '/assets/%2E%2E/%2E%2E/outside.txt',
    '/..%2Foutside.txt',
    '/assets/./index-AbC12345.js',
    '/assets/%2e/index-AbC12345.js',
    '//assets/index-AbC12345.js',
    '/assets//index-AbC12345.js',
    // Separators and NUL smuggled in a segment.
    '/assets%2Findex-AbC12345.js',
    '/assets%2findex-AbC12345.js',
    '/assets%5Cindex-AbC12345.js',
    '/index.html%00',
    // Dotfiles, and a symbolic link to a file outside the build.
    '/.env',
    '/%2Eenv',
    '/.git/config',
    '/assets/.hidden.js',
    '/linked.txt',
    // No folder is listed.
    '/assets/',
    '/assets',
    // Not valid percent-encoding.
    '/index.html%',
    '/%E0%A4%A',
    '/assets/index-AbC12345.js%ZZ',
  ])('%s is not found, and answers no HTML', async (target) => {
    const answer = await send(server, target, SCRIPT_FETCH);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Each file that must stay private contains `SECRET`, so a leak shows in the body even if the
    // status were right.
    expect(answer.body.toString()).not.toMatch(/<|SECRET/);
  });

  // Each one decodes to a file that exists: `%69` is `i`, so `/%69ndex.html` would be
  // `/index.html`. The accepted spelling of the accented name is `/caf%C3%A9%20(1).txt`, with
  // capital hex digits and bare parentheses.
  it.each([
    // A character that needs no escape, escaped: the same file under a second address.
    '/%69ndex.html',
    '/assets/index%2DAbC12345.js',
    '/robots%2Etxt',
    '/a%20b%25%2Etxt',
    '/caf%C3%A9%20%281%29.txt',
    // Escapes in lower case.
    '/caf%c3%a9%20(1).txt',
  ])('%s is no second address of a file, and answers no HTML', async (target) => {
    // Tried as a navigation too, because an unknown address may get the shell there; these must
    // get a 404 either way.
    for (const headers of [SCRIPT_FETCH, NAVIGATE]) {
      const answer = await send(server, target, headers);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toMatch(/<|spaces|accented/);
    }
  });

  it('answers a request target that is not a path as a bad request', async () => {
    // Node's client sends the path as given, so the whole URL arrives as the request target.
    expect((await send(server, 'http://127.0.0.1/index.html', SCRIPT_FETCH)).status).toBe(400);
  });
});

describe('the app shell', () => {
  // The first column only names the case. `/%E0%A4%A` was a 404 for a script fetch above and is
  // the shell here: the headers decide, not the address.
  it.each([
    ['an address of the app', '/photogallery_1608762600_014a0f9110', NAVIGATE],
    ['an unknown address', '/no/such/page', NAVIGATE],
    ['an address that is not valid percent-encoding', '/%E0%A4%A', NAVIGATE],
    ['an address with a stray %', '/about%2', NAVIGATE],
    ['an address with an encoded slash', '/a%2Fb', NAVIGATE],
    ['a page asked for by its Accept header alone', '/about', { accept: 'text/html' }],
  ])('is the answer to a navigation to %s', async (_, target, headers) => {
    const answer = await send(server, target, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    // `no-cache` lets a browser store the shell but makes it ask again before each use, so a new
    // build's shell is picked up.
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body.toString()).toBe(SHELL);
  });

  it.each([
    ['a script', '/assets/index-Zz987654.js'],
    ['a style', '/assets/index-Zz987654.css'],
    ['a picture', '/downloaded_assets/photogallery_1/file_0000000000000.jpg'],
    ['an icon', '/icons/icon-1024.png'],
    ['the service worker', '/sw.js'],
    ['robots.txt', '/robots.txt'],
    ['an encoded file name', '/assets/index-Zz987654%2Ejs'],
  ])('is never what a missing file gets: %s', async (_, target) => {
    // An index with the shell alone: `/sw.js` and `/robots.txt`, which the shared build does have,
    // are missing here. Its keys are addresses with a leading slash, unlike those of `FILES`.
    const { server: bare } = await serve(new Map([['/index.html', files.get('/index.html')!]]));
    try {
      // `NAVIGATE` is the telling case: even a page load gets no shell for an address that looks
      // like a file. The empty set is a client that says nothing about what it wants.
      for (const headers of [SCRIPT_FETCH, { accept: 'image/avif,image/*,*/*' }, NAVIGATE, {}]) {
        const answer = await send(bare, target, headers);
        expect(answer.status, JSON.stringify(headers)).toBe(404);
        expect(answer.body.toString()).not.toContain('<');
      }
    } finally {
      await close(bare);
    }
  });

  it('is not the answer to a file fetch for an address of the app', async () => {
    // The address that gave the shell to a navigation above; only the headers differ.
    expect((await send(server, '/photogallery_1608762600_014a0f9110', SCRIPT_FETCH)).status).toBe(
      404,
    );
  });
});

describe('how files are answered', () => {
  it.each([
    ['/index.html', 'text/html; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/robots.txt', 'text/plain; charset=utf-8'],
    ['/downloaded_assets/photogallery_1/file_1682531290463.jpg', 'image/jpeg'],
  ])('%s as %s, with the security headers', async (target, type) => {
    const answer = await send(server, target);
    expect(answer.headers).toMatchObject({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'content-security-policy': POLICY,
    });
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    // One target for each kind of answer: a compressed file, a 404 and the shell.
    for (const target of ['/assets/index-AbC12345.js', '/missing.js', '/about']) {
      const get = await send(server, target, { ...NAVIGATE, 'accept-encoding': 'br' });
      const head = await send(server, target, { ...NAVIGATE, 'accept-encoding': 'br' }, 'HEAD');
      expect(head.status, target).toBe(get.status);
      // `HEAD` has to report the length of the compressed body, not that of the file on disk.
      expect(head.headers['content-length'], target).toBe(get.headers['content-length']);
      expect(head.headers['content-encoding'], target).toBe(get.headers['content-encoding']);
      expect(head.body.length, target).toBe(0);
    }
  });

  it('refuses other methods', async () => {
    const answer = await send(server, '/index.html', {}, 'POST');
    expect(answer.status).toBe(405);
    // HTTP requires a 405 to list the allowed methods in `Allow`.
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('answers an unchanged file with 304 to a request that names its version', async () => {
    const first = await send(server, '/sw.js');
    const again = await send(server, '/sw.js', { 'if-none-match': first.headers.etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // The counterpart: a tag that does not match gets the whole file again.
    expect((await send(server, '/sw.js', { 'if-none-match': 'W/"0-0"' })).status).toBe(200);
  });
});

describe('conditional requests', () => {
  beforeAll(async () => {
    // Well in the past, so that a time after it is not one still to come.
    const then = new Date('2024-05-01T12:00:00.250Z');
    // HTTP dates have whole seconds, so the file's 12:00:00.250 can only be sent as 12:00:00. A
    // comparison in milliseconds would find the file 250 ms newer than the date the client
    // returns, and the first case below would get 200 instead of 304.
    await utimes(path.join(root, 'dist', PICTURE_PATH), then, then);
  });

  // `seconds` may be negative: shifting `Wed, 01 May 2024 12:00:00 GMT` by -1 gives `Wed, 01 May
  // 2024 11:59:59 GMT`.
  const shift = (date: string, seconds: number) =>
    new Date(Date.parse(date) + seconds * 1000).toUTCString();

  // The conditions are functions because they depend on the headers of a first answer, unknown
  // when the table is built. A tag decides over a date when both are sent, and a date that is in
  // the future or unreadable is ignored.
  it.each<[string, (first: IncomingHttpHeaders) => OutgoingHttpHeaders, number]>([
    ['the time it was sent', (first) => ({ 'if-modified-since': first['last-modified'] }), 304],
    ['a later time', (first) => ({ 'if-modified-since': shift(first['last-modified']!, 1) }), 304],
    [
      'an earlier time',
      (first) => ({ 'if-modified-since': shift(first['last-modified']!, -1) }),
      200,
    ],
    [
      'a time still to come',
      () => ({ 'if-modified-since': shift(new Date().toUTCString(), 3600) }),
      200,
    ],
    ['no date', () => ({ 'if-modified-since': 'yesterday' }), 200],
    [
      'its time, with a tag of another version, which wins',
      (first) => ({ 'if-modified-since': first['last-modified'], 'if-none-match': 'W/"0-0"' }),
      200,
    ],
    [
      'its tag, with an earlier time',
      (first) => ({
        'if-none-match': first.etag,
        'if-modified-since': shift(first['last-modified']!, -60),
      }),
      304,
    ],
  ])('a request that holds the file since %s', async (_, conditions, status) => {
    const target = `/${PICTURE_PATH}`;
    const first = await send(server, target);
    const again = await send(server, target, conditions(first.headers));
    expect(again.status).toBe(status);
    expect(again.body.length).toBe(status === 304 ? 0 : PICTURE.length);
    // The tag comes with the 304 as well as the 200, and is the same since the file did not
    // change.
    expect(again.headers.etag).toBe(first.headers.etag);
  });
});

describe('compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends text as %s when asked, varying by the request', async (encoding, decode) => {
    const answer = await send(server, '/assets/index-AbC12345.js', {
      'accept-encoding': encoding,
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // 5025 / 4 is 1256.25, so at most 1256 bytes may be sent.
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  it('sends text as it is to a client that does not take compression', async () => {
    const answer = await send(server, '/assets/index-AbC12345.js');
    expect(answer.headers['content-encoding']).toBeUndefined();
    // `Vary` is needed on the plain answer too: without it, a cache could reuse one stored form
    // for clients that asked for another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  it('sends a file as it is when compression would not make it smaller', async () => {
    // The file has 23 bytes, and gzip's header and trailer alone take 18.
    const answer = await send(server, '/robots.txt', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(FILES['robots.txt']);
  });

  it('compresses a text file too large to keep as it sends it', async () => {
    const build = await mkdtemp(path.join(root, 'large-'));
    // 500,000 times ten characters, plus 25, make 5,000,025.
    const large = `export const words = ${JSON.stringify('wallpaper '.repeat(500_000))};\n`;
    await writeFile(path.join(build, 'index.html'), SHELL);
    await writeFile(path.join(build, 'large.js'), large);
    const { server: host } = await serve(await indexBuild(build));
    try {
      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const answer = await send(host, '/large.js', { 'accept-encoding': encoding });
        expect(answer.headers['content-encoding']).toBe(encoding);
        // The compressed size is not known when the headers go out, so no length is given.
        expect(answer.headers['content-length']).toBeUndefined();
        // Compared as a boolean, so a mismatch names the encoding and does not print a diff of
        // five million characters.
        expect(decode(answer.body).toString() === large, encoding).toBe(true);
        const head = await send(host, '/large.js', { 'accept-encoding': encoding }, 'HEAD');
        expect(head.headers['content-encoding']).toBe(encoding);
        expect(head.body.length).toBe(0);
      }
    } finally {
      await close(host);
    }
  });

  it('sends pictures as they are', async () => {
    const answer = await send(server, '/downloaded_assets/photogallery_1/file_1682531290463.jpg', {
      'accept-encoding': 'br, gzip',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toEqual(PICTURE);
  });
});

describe('a file changed under the running host', () => {
  const PICTURE_ADDRESS = '/downloaded_assets/photogallery_1/file_1682531290463.jpg';
  const OTHER_ADDRESS = '/assets/index-AbC12345.js';
  // Set by `changedBuild`, so a test may read it only after that call. The callbacks take a
  // parameter of the same name that hides it.
  let build: string;
  // The pipe a test has put in the picture's place, or undefined when there is none to release.
  let fifo: string | undefined;

  /** A build of its own, indexed and served, then changed by `change`. */
  async function changedBuild(change: (build: string) => Promise<void>) {
    build = await mkdtemp(path.join(root, 'changed-'));
    await writeBuild(build);
    const served = await serve(await indexBuild(build));
    // Only after indexing and serving: made earlier, the change would be part of the index and not
    // a surprise to the running host.
    await change(build);
    return served.server;
  }

  afterEach(async () => {
    // Whatever still waits on the pipe is let go: a write end opened and closed ends its read.
    if (fifo !== undefined) {
      try {
        // Without `O_NONBLOCK`, opening a pipe for writing waits until someone reads it and would
        // hang the tests. With it, the call fails at once when nobody does.
        closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
      } catch {
        // No reader waits.
      }
      fifo = undefined;
    }
  });

  // `path.join` keeps the address under `build` despite its leading slash; `path.resolve` would
  // take it as a path from the root of the disk.
  const picture = (build: string) => path.join(build, PICTURE_ADDRESS);

  it.each<[string, (build: string) => Promise<void>]>([
    [
      'a link to a file outside the build',
      async (build) => {
        // The old file goes first, since `symlink` fails when the path exists.
        await rm(picture(build));
        await symlink(path.join(root, 'outside.txt'), picture(build));
      },
    ],
    [
      'another file renamed over it',
      async (build) => {
        await writeFile(path.join(build, 'other.jpg'), 'SECRET=5');
        // The path now leads to a different file of the same length, still inside the build and no
        // link.
        await rename(path.join(build, 'other.jpg'), picture(build));
      },
    ],
    [
      'its folder, as a link to a copy holding other bytes',
      async (build) => {
        const folder = path.dirname(picture(build));
        // Here the picture's own path ends in a regular file and only a folder above it is a link,
        // so looking at the last part of the path alone would not notice the change.
        await cp(folder, `${folder}-copy`, { recursive: true });
        await writeFile(`${folder}-copy/${path.basename(picture(build))}`, 'SECRET=6');
        await rm(folder, { recursive: true });
        await symlink(`${folder}-copy`, folder);
      },
    ],
    ['nothing', (build) => rm(picture(build))],
  ])('is not served once it is %s', async (_, change) => {
    const host = await changedBuild(change);
    try {
      // `HEAD` as well, because its headers could be answered from the index without a look at the
      // file.
      for (const method of ['GET', 'HEAD']) {
        const answer = await send(host, PICTURE_ADDRESS, {}, method);
        expect(answer.status, method).toBe(404);
        expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(answer.body.toString()).not.toContain('SECRET');
      }
      // The change costs only the one file; the rest of the build is still served.
      expect((await send(host, OTHER_ADDRESS)).status).toBe(200);
    } finally {
      await close(host);
    }
  });

  it('is not served once it is a pipe, and the other files are served meanwhile', async () => {
    const host = await changedBuild(async (build) => {
      // Noted before the pipe is made, so the clean-up can release its readers even if this test
      // fails.
      fifo = picture(build);
      await rm(fifo);
      execFileSync('mkfifo', [fifo]);
    });
    try {
      // More requests for the pipe than the threads that every file read shares.
      const toPipe = Array.from({ length: 8 }, () => send(host, PICTURE_ADDRESS));
      // Sent while the eight are under way. Node's file calls share four threads by default; were
      // each held by an open pipe, this request would wait until its three-second timeout.
      const other = await send(host, OTHER_ADDRESS);
      expect(other.body.toString()).toBe(SCRIPT);
      expect((await Promise.all(toPipe)).map((answer) => answer.status)).toEqual(
        Array<number>(8).fill(404),
      );
    } finally {
      await close(host);
    }
  });

  it('is served in its new version when it is changed in place, compressed or not', async () => {
    // Eight characters 600 times, plus 25, make 4825 against the old 5025, so the size changes
    // along with the content.
    const NEW_SCRIPT = `export const words = ${JSON.stringify('changed '.repeat(600))};\n`;
    const host = await changedBuild(() => Promise.resolve());
    try {
      // Asked for once before the change, so that a compressed copy kept from this answer would
      // show up below as the old text.
      const before = await send(host, OTHER_ADDRESS, { 'accept-encoding': 'br' });
      expect(brotliDecompressSync(before.body).toString()).toBe(SCRIPT);
      // Written into the same file: the very file the index holds, in another version.
      await writeFile(path.join(build, OTHER_ADDRESS), NEW_SCRIPT);
      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
        ['identity', (body: Buffer) => body],
      ] as const) {
        const after = await send(host, OTHER_ADDRESS, { 'accept-encoding': encoding });
        expect(decode(after.body).toString(), encoding).toBe(NEW_SCRIPT);
        // With the old tag, a browser holding the old version would be told 304 and keep it.
        expect(after.headers.etag, encoding).not.toBe(before.headers.etag);
      }
    } finally {
      await close(host);
    }
  });
});

describe('the device API', () => {
  it('answers everything under /__host/, with the security headers and nothing of the files', async () => {
    const calls: string[] = [];
    const { server: host } = await serve(files, async (request, response) => {
      calls.push(`${request.method ?? ''} ${request.url ?? ''}`);
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
    try {
      const answer = await send(host, '/__host/token', NAVIGATE);
      // A `POST` gets through here, though the same method is refused for files.
      expect(await send(host, '/__host/wallpaper?location=home', {}, 'POST')).toMatchObject({
        status: 200,
      });
      expect(answer.body.toString()).toBe('{}');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // The files' policy is not put on these answers, and this handler sets none of its own.
      expect(answer.headers['content-security-policy']).toBeUndefined();
      // The calls are awaited one after the other, so their order is fixed; the query reaches the
      // handler untouched.
      expect(calls).toEqual(['GET /__host/token', 'POST /__host/wallpaper?location=home']);
    } finally {
      await close(host);
    }
  });

  // A handler can fail in two ways: with a rejected promise, or by throwing before there is a
  // promise. Catching only rejections would miss the second.
  it.each([
    ['rejects', () => Promise.reject(new Error('broken'))],
    [
      'throws',
      () => {
        throw new Error('broken');
      },
    ],
  ])('turns its failure into a 500, logged, when it %s', async (_, deviceApi: DeviceApi) => {
    const { server: host, log } = await serve(files, deviceApi);
    try {
      expect((await send(host, '/__host/token')).status).toBe(500);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('broken'));
      // The host carries on.
      expect((await send(host, '/robots.txt')).status).toBe(200);
    } finally {
      await close(host);
    }
  });
});
