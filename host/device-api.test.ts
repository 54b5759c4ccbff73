/*
 * Runs the device API behind a real HTTP server on loopback and checks the status, the headers,
 * the files left on disk and the calls that reach the wallpaper. The main suite gives each test a
 * fresh folder, a fake wallpaper and a host, kept in variables that `beforeEach` fills and its
 * returned function tears down. The client starts from the headers the app's page would send, and
 * a test overrides or drops some of them, so a refusal can be laid to that change. Tests that need
 * other options start a second host and close it in a `finally`. Work held open on purpose, such
 * as half-sent uploads and unresolved promises, shows the limits on what runs at a time.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { createServer, request as httpRequest, type ClientRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createDeviceApi, type DeviceApiOptions } from './device-api';
import { BODY_LIMIT_BYTES } from './picture-body';
import { TemporaryFolder } from './temp-folder';
import { toolRunner } from './tools';
import type { DesktopWallpaper, WallpaperResult } from './wallpaper';

/** Stands for the host's port in the tables, which are written before a host runs. */
const HOST_PORT = '{port}';

const TOKEN = 'test-token-0123456789abcdef';
/**
 * Eight bytes, a number the upload tests build on: they announce 12, send these 8 and hold the
 * last 4 back to keep an upload open.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4);
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6);
/**
 * Markup sent both as `image/jpeg` and under its own `image/svg+xml`; the host is expected to
 * answer 415 to either.
 */
const TEXT = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');

/**
 * A response read to its end. `text` is `body` decoded as UTF-8, so picture bytes have to be
 * compared through `body`.
 */
interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  readonly text: string;
}

/**
 * What a test changes in the app's usual call. A header set to undefined is left out of the
 * request altogether, which is how a test sends no token or no Origin.
 */
interface Sent {
  readonly method?: string;
  readonly headers?: Record<string, string | undefined>;
  readonly body?: Uint8Array;
}

/** A device API on a loopback port of its own, and a client that sets every header itself. */
async function startHost(options: Omit<DeviceApiOptions, 'port'> = {}) {
  // The server has to listen before the API is made: port 0 lets the system choose a free port,
  // and the API takes the chosen number as an option.
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // `options` is spread last, so a test can replace the token or the log. The parameter's type
  // leaves `port` out, because it must match the listening server.
  const api = createDeviceApi({ port, token: TOKEN, log: () => {}, ...options });
  server.on('request', (request, response) => void api(request, response));
  const origin = `http://127.0.0.1:${port}`;

  /** As the app's page sends a device call: its Host, its Origin, the token. */
  const appHeaders = (method: string): Record<string, string> => ({
    Host: `127.0.0.1:${port}`,
    ...(method === 'GET' || method === 'HEAD' ? {} : { Origin: origin }),
    'Sec-Fetch-Site': 'same-origin',
    'X-Zentrova-Token': TOKEN,
  });

  /** Starts a call and leaves its body open: the caller writes the rest, and ends it. */
  const begin = (path: string, sent: Sent = {}) => {
    const method = sent.method ?? 'GET';
    // Overrides replace a default only when the name is spelled as in `appHeaders`: an undefined
    // `host` would not remove `Host`. Entries without a value are filtered out after the merge.
    const headers = Object.fromEntries(
      Object.entries({ ...appHeaders(method), ...sent.headers }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
    // The assertion holds because a promise runs its executor at once, so `request` is assigned
    // before the lines below use it.
    let request!: ClientRequest;
    const answer = new Promise<Answer>((resolve, reject) => {
      // `host` is only where the socket connects. With `setHost: false` Node adds no Host header
      // of its own, so a test can connect to loopback while claiming any Host, or none.
      request = httpRequest(
        { host: '127.0.0.1', port, path, method, headers, setHost: false },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const body = Buffer.concat(chunks);
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body,
              text: body.toString('utf8'),
            });
          });
        },
      );
      // An error after the answer has been read changes nothing, since the promise is already
      // settled. Before that, a refused or broken connection rejects the call.
      request.on('error', reject);
    });
    // Writes without ending, so the host sees the first bytes of a body whose rest is still to
    // come.
    if (sent.body) request.write(sent.body);
    return { request, answer };
  };

  // Sends a whole call. The body is kept from `begin` and handed to `end` instead, so headers and
  // body go together and Node can announce the length unless the test set its own framing.
  const send = (path: string, sent: Sent = {}): Promise<Answer> => {
    const { request, answer } = begin(path, { ...sent, body: undefined });
    request.end(sent.body);
    return answer;
  };

  // The server reports itself closed only once connections in use have ended, so a test must
  // finish or destroy the requests it left open, or the clean-up hangs.
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return { port, origin, send, begin, close };
}

/**
 * The spies let tests count calls and swap the outcome. `satisfies` checks the shape against
 * `DesktopWallpaper` but keeps the mock types, so `mockResolvedValue` and the like stay available.
 */
function fakeWallpaper(result: WallpaperResult = { set: true, uri: 'file:///copy.jpg' }) {
  return {
    capabilities: vi.fn(() => Promise.resolve({ homeScreen: true, lockScreen: false })),
    set: vi.fn(() => Promise.resolve(result)),
  } satisfies DesktopWallpaper;
}

/**
 * An upload declared as a JPEG whatever its bytes are: `jpegPut(PNG)` is a mismatch, while
 * `jpegPut(PNG, { 'Content-Type': 'image/png' })` agrees with itself.
 */
const jpegPut = (body: Uint8Array = JPEG, headers: Record<string, string | undefined> = {}) => ({
  method: 'PUT',
  headers: { 'Content-Type': 'image/jpeg', ...headers },
  body,
});

describe('device API', () => {
  let parent: string;
  let folder: TemporaryFolder;
  let wallpaper: ReturnType<typeof fakeWallpaper>;
  let host: Awaited<ReturnType<typeof startHost>>;

  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'device-api-test-'));
  });
  // Also clears what a host made for itself under `parent`, such as the folder of the first-use
  // test, which that test does not remove.
  afterAll(() => rm(parent, { recursive: true, force: true }));

  beforeEach(async () => {
    folder = await TemporaryFolder.create(parent);
    wallpaper = fakeWallpaper();
    host = await startHost({
      temporaryFolder: folder,
      wallpaper,
      // Stands in for DNS, so no test depends on a network. One name has an address of each
      // family, and any other fails with the code Node gives for an unknown name.
      resolver: (name) =>
        name === 'known.example'
          ? Promise.resolve([
              { address: '192.0.2.7', family: 4 },
              { address: '2001:db8::1', family: 6 },
            ])
          : Promise.reject(Object.assign(new Error('not found'), { code: 'ENOTFOUND' })),
    });
    // Vitest runs the function returned here after each test. The host is closed before its folder
    // goes, so no request is still using the folder while it is removed.
    return async () => {
      await host.close();
      await folder.remove();
    };
  });

  // Lists unfinished `.part` files too, so an empty list also proves that a refused upload left no
  // remainder.
  const files = () => readdir(folder.path);

  describe('the session address', () => {
    it('hands out the token, never to be stored, with no CORS header', async () => {
      // The token is left out because this is the call by which a page first learns it.
      const answer = await host.send('/__host/session', {
        headers: { 'X-Zentrova-Token': undefined },
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({ token: TOKEN });
      expect(answer.headers['cache-control']).toBe('no-store');
      // Node gives header names in lower case, so the prefix catches each CORS header. Without
      // one, a browser does not let a page of another origin read the answer.
      expect(
        Object.keys(answer.headers).filter((name) => name.startsWith('access-control-')),
      ).toEqual([]);
    });

    it('answers the other loopback name with its own origin', async () => {
      const answer = await host.send('/__host/session', {
        headers: { Host: `localhost:${host.port}`, Origin: `http://localhost:${host.port}` },
      });
      expect(answer.status).toBe(200);
    });

    // Each row is laid over the app's own headers. In the rebinding row only the Host differs,
    // because a browser keeps sending the name it was given even when that name leads to loopback.
    it.each<[string, Record<string, string | undefined>]>([
      ['another site by DNS rebinding', { Host: `rebound.example:${HOST_PORT}` }],
      ['another port', { Host: '127.0.0.1:1' }],
      [
        'a page of another site',
        { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' },
      ],
      ['a cross-site request without Origin', { 'Sec-Fetch-Site': 'cross-site' }],
      ['the address bar', { 'Sec-Fetch-Site': 'none' }],
      ['the other loopback name as Origin', { Origin: `http://localhost:${HOST_PORT}` }],
    ])('is refused to %s', async (_, headers) => {
      const answer = await host.send('/__host/session', { headers: withPort(headers, host.port) });
      expect(answer.status).toBe(403);
      expect(answer.text).not.toContain(TOKEN);
    });
  });

  describe('refuses a device call, and changes nothing', () => {
    // Both calls below change something, so they carry an Origin by default. The wrong token is
    // the right one with a letter added, so matching its beginning is not enough.
    it.each<[string, Record<string, string | undefined>]>([
      ['without the token', { 'X-Zentrova-Token': undefined }],
      ['with a wrong token', { 'X-Zentrova-Token': `${TOKEN}x` }],
      ['with a wrong Host', { Host: `rebound.example:${HOST_PORT}` }],
      ['with Host of the other loopback name than its Origin', { Host: `localhost:${HOST_PORT}` }],
      ['from another Origin', { Origin: 'http://127.0.0.1:1' }],
      ['from another site with the right Origin', { 'Sec-Fetch-Site': 'cross-site' }],
      ['without Origin, for a change', { Origin: undefined }],
    ])('%s (403)', async (_, headers) => {
      const put = await host.send(
        '/__host/temporary/cropped_image.jpg',
        jpegPut(JPEG, withPort(headers, host.port)),
      );
      // The named file was never written, so 403 instead of 404 shows that the headers are judged
      // before the file is looked for.
      const set = await host.send('/__host/wallpaper?location=1&file=cropped_image.jpg', {
        method: 'POST',
        headers: withPort(headers, host.port),
      });
      expect([put.status, set.status]).toEqual([403, 403]);
      expect(put.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(put.text).toMatch(/^Forbidden/);
      expect(await files()).toEqual([]);
      expect(wallpaper.set).not.toHaveBeenCalled();
    });

    it.each<[string, string | undefined]>([
      ['no token', undefined],
      ['a wrong token', 'nope'],
    ])('reads nothing with %s', async (_, token) => {
      // With the file in place, a refusal cannot be mistaken for a file that is missing.
      await folder.write('cropped_image.jpg', JPEG);
      const answers = await Promise.all(
        [
          '/__host/temporary/cropped_image.jpg',
          '/__host/capabilities',
          '/__host/lookup?host=known.example',
        ].map((path) => host.send(path, { headers: { 'X-Zentrova-Token': token } })),
      );
      expect(answers.map((answer) => answer.status)).toEqual([403, 403, 403]);
      expect(answers[0]?.body.includes(Buffer.from(JPEG))).toBe(false);
    });

    // The declared type and the bytes must agree, and the type must be one the host takes: a real
    // JPEG without a type fails just as a PNG called a JPEG does.
    it.each<[string, Sent, number]>([
      ['a body that is not a picture', jpegPut(TEXT), 415],
      ['a PNG sent as a JPEG', jpegPut(PNG), 415],
      ['an SVG', jpegPut(TEXT, { 'Content-Type': 'image/svg+xml' }), 415],
      ['no content type', jpegPut(JPEG, { 'Content-Type': undefined }), 415],
      ['an empty body', jpegPut(new Uint8Array()), 415],
    ])('with %s', async (_, sent, status) => {
      const answer = await host.send('/__host/temporary/cropped_image.jpg', sent);
      expect(answer.status).toBe(status);
      expect(answer.text).toMatch(/^Unsupported media type/);
      expect(await files()).toEqual([]);
    });

    it('with a body announced over 40 MB, before reading it (413)', async () => {
      // Only 8 bytes are sent although one more than the limit is announced. A host that waited
      // for the rest would never answer, so the 413 must come from the header. The `catch` turns a
      // cut connection into a value that fails the comparison below and shows the error.
      const answer = await host
        .send(
          '/__host/temporary/cropped_image.jpg',
          jpegPut(JPEG, { 'Content-Length': String(BODY_LIMIT_BYTES + 1) }),
        )
        .catch((error: unknown) => error);
      expect(answer).toMatchObject({ status: 413 });
      expect(await files()).toEqual([]);
    });

    it('with a body that grows over the limit, which it stops reading (413)', async () => {
      const limited = await startHost({ temporaryFolder: folder, bodyLimitBytes: 64 * 1024 });
      try {
        // 65,537 bytes, one over the limit of 65,536. The JPEG bytes at the start get it past the
        // picture check, and chunked encoding announces no length, so the host has to count what
        // arrives.
        const big = new Uint8Array(64 * 1024 + 1);
        big.set(JPEG);
        const answer = await limited.send(
          '/__host/temporary/cropped_image.jpg',
          jpegPut(big, { 'Transfer-Encoding': 'chunked' }),
        );
        expect(answer.status).toBe(413);
        // Part of the body may still be unread, so the connection cannot carry another request.
        expect(answer.headers.connection).toBe('close');
        expect(await files()).toEqual([]);
      } finally {
        await limited.close();
      }
    });

    // The path is sent as written: `httpRequest` does not resolve dot segments as a URL parser
    // would, so the host itself meets them. The broken escape cannot be decoded and must give 400,
    // not a server error.
    it.each([
      ['a path out of the folder', '..%2Fcropped_image.jpg'],
      ['a path out, as dots', '%2e%2e/%2e%2e/etc/passwd'],
      ['a sub-folder', 'sub/cropped_image.jpg'],
      ['another name', 'photo.jpg'],
      ['a short id', 'file_123.jpg'],
      ['another extension', 'cropped_image.png'],
      ['a hidden file', '.cropped_image.jpg'],
      ['a broken escape', 'file_%E0%A4%A.jpg'],
      ['an empty name', ''],
    ])('naming %s (400)', async (_, name) => {
      const put = await host.send(`/__host/temporary/${name}`, jpegPut());
      const set = await host.send(`/__host/wallpaper?location=1&file=${name}`, { method: 'POST' });
      expect([put.status, set.status]).toEqual([400, 400]);
      expect(await files()).toEqual([]);
      expect(wallpaper.set).not.toHaveBeenCalled();
    });

    // `cropped%255Fimage.jpg` decodes once to `cropped%5Fimage.jpg`, which is no accepted name,
    // and only a second decoding would give `cropped_image.jpg`. In a path even the single escape
    // `%5F` is refused.
    it.each<[string, string, Sent]>([
      [
        'a wallpaper named with an escape escaped',
        '/__host/wallpaper?location=1&file=cropped%255Fimage.jpg',
        { method: 'POST' },
      ],
      ['a file read by an escaped name', '/__host/temporary/cropped%5Fimage.jpg', {}],
      ['a file asked after by an escaped name', '/__host/temporary/file%5F1682531290110.jpg', {}],
      ['a file written by an escaped name', '/__host/temporary/cropped%5Fimage.jpg', jpegPut(PNG)],
    ])('naming a file once decoded, not twice: %s (400)', async (_, path, sent) => {
      // Both files exist, so a name decoded once too often would reach a real file and show up as
      // a 200 or a changed picture.
      await folder.write('cropped_image.jpg', JPEG);
      await folder.write('file_1682531290110.jpg', JPEG);
      const answer = await host.send(path, sent);
      expect(answer.status).toBe(400);
      expect(answer.body.includes(Buffer.from(JPEG))).toBe(false);
      expect(new Uint8Array(await readFile(join(folder.path, 'cropped_image.jpg')))).toEqual(JPEG);
      expect(wallpaper.set).not.toHaveBeenCalled();
    });

    // The file written below is valid, so the 400s come from the location alone. The last row has
    // a well-formed name that nothing wrote, hence 404.
    it.each([
      ['an unknown location', '/__host/wallpaper?location=3&file=cropped_image.jpg', 400],
      ['no location', '/__host/wallpaper?file=cropped_image.jpg', 400],
      ['a file that is not there', '/__host/wallpaper?location=2&file=file_1682531290110.jpg', 404],
    ])('setting the wallpaper of %s', async (_, path, status) => {
      await folder.write('cropped_image.jpg', JPEG);
      const answer = await host.send(path, { method: 'POST' });
      expect(answer.status).toBe(status);
      expect(wallpaper.set).not.toHaveBeenCalled();
    });

    it.each<[string, string, string, number]>([
      ['an unknown address', 'GET', '/__host/nothing', 404],
      ['an address below a route', 'GET', '/__host/capabilities/more', 404],
      ['a preflight', 'OPTIONS', '/__host/temporary/cropped_image.jpg', 405],
      ['a delete', 'DELETE', '/__host/temporary/cropped_image.jpg', 405],
      ['a read of the wallpaper', 'GET', '/__host/wallpaper', 405],
    ])('to %s', async (_, method, path, status) => {
      await folder.write('cropped_image.jpg', JPEG);
      const answer = await host.send(path, { method });
      expect(answer.status).toBe(status);
      expect(
        Object.keys(answer.headers).filter((name) => name.startsWith('access-control-')),
      ).toEqual([]);
      expect(await files()).toEqual(['cropped_image.jpg']);
      // HTTP requires a 405 to say in `Allow` which methods the address takes.
      if (status === 405) expect(answer.headers.allow).toBeDefined();
    });
  });

  describe('the temporary folder', () => {
    it('is made on first use under the temporary directory, for this user only', async () => {
      // No desktop: nothing here may reach the settings of the session the tests run in.
      const own = await startHost({
        temporaryParent: parent,
        env: {},
        run: toolRunner({ env: {} }),
      });
      try {
        expect((await own.send('/__host/temporary/cropped_image.jpg', jpegPut())).status).toBe(204);
        const { path } = JSON.parse((await own.send('/__host/temporary')).text) as { path: string };
        expect(path.startsWith(join(parent, 'zentrova-'))).toBe(true);
        // The mask drops the file type bits and keeps the permissions; 0o700 leaves the folder to
        // its owner alone.
        expect((await stat(path)).mode & 0o777).toBe(0o700);
        expect(await readdir(path)).toEqual(['cropped_image.jpg']);
      } finally {
        await own.close();
      }
    });

    it('writes, replaces, reads and tells whether a file is there', async () => {
      const path = '/__host/temporary/file_1682531290110.jpg';
      expect((await host.send(path, { method: 'HEAD' })).status).toBe(404);
      expect((await host.send(path)).status).toBe(404);
      expect((await host.send(path, jpegPut())).status).toBe(204);
      // Puts a PNG under a name ending in `.jpg`. The later read must say `image/png`, so the type
      // cannot be taken from the extension.
      expect((await host.send(path, jpegPut(PNG, { 'Content-Type': 'image/png' }))).status).toBe(
        204,
      );
      expect((await host.send(path, { method: 'HEAD' })).status).toBe(200);
      const read = await host.send(path);
      expect(read.headers['content-type']).toBe('image/png');
      expect(new Uint8Array(read.body)).toEqual(PNG);
      expect(await files()).toEqual(['file_1682531290110.jpg']);
    });

    it('reads without Origin where the browser vouches for the same origin, not otherwise', async () => {
      await folder.write('cropped_image.jpg', JPEG);
      const path = '/__host/temporary/cropped_image.jpg';
      expect((await host.send(path)).status).toBe(200);
      // A GET carries no Origin by default, so the first call rests on `Sec-Fetch-Site` alone.
      // This one has neither and is refused; the last has only the matching Origin, which is
      // enough.
      expect((await host.send(path, { headers: { 'Sec-Fetch-Site': undefined } })).status).toBe(
        403,
      );
      expect(
        (await host.send(path, { headers: { Origin: host.origin, 'Sec-Fetch-Site': undefined } }))
          .status,
      ).toBe(200);
    });
  });

  describe('what it takes at a time', () => {
    /** Waits until `done` holds, looking again every few milliseconds. */
    const until = async (done: () => Promise<boolean> | boolean) => {
      // Has no limit of its own: if the condition never holds, the test's timeout ends the wait.
      while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    // Counts the uploads the host has begun and not finished, each seen as a `.part` file.
    const partials = async () => (await files()).filter((name) => name.endsWith('.part')).length;

    it('refuses a body whose first bytes are not the declared picture, before the rest comes', async () => {
      // Ten bytes of a PNG are sent out of an announced 1 MiB and the request is never ended, so
      // an answer can only come from judging those first bytes.
      const { request, answer } = host.begin(
        '/__host/temporary/cropped_image.jpg',
        jpegPut(PNG, { 'Content-Length': String(1024 * 1024) }),
      );
      try {
        expect(await answer).toMatchObject({ status: 415, headers: { connection: 'close' } });
        expect(await files()).toEqual([]);
      } finally {
        // The unfinished request would otherwise hold its connection open and keep the host from
        // closing.
        request.destroy();
      }
    });

    it('takes three uploads at once, tells a fourth to come back, and takes one again after', async () => {
      const path = (index: number) => `/__host/temporary/file_168253129011${index}.jpg`;
      const open = [1, 2, 3].map((index) =>
        host.begin(path(index), jpegPut(JPEG, { 'Content-Length': String(JPEG.length + 4) })),
      );
      // Without this wait the fourth upload might arrive before one of the three and take its
      // place.
      await until(async () => (await partials()) === 3);
      const fourth = await host.send(path(4), jpegPut());
      expect(fourth.status).toBe(503);
      expect(fourth.headers).toMatchObject({ 'retry-after': '1', connection: 'close' });
      // The 4 missing bytes complete the announced 12, which frees one place for the fifth upload.
      open[0]!.request.end(Uint8Array.of(9, 9, 9, 9));
      expect((await open[0]!.answer).status).toBe(204);
      expect((await host.send(path(5), jpegPut())).status).toBe(204);
      for (const { request } of open.slice(1)) request.end(Uint8Array.of(9, 9, 9, 9));
      expect((await Promise.all(open.map(({ answer }) => answer))).map((a) => a.status)).toEqual([
        204, 204, 204,
      ]);
      // Number 4 is absent because its refused upload wrote nothing, and no `.part` file remains.
      expect(await files()).toEqual([1, 2, 3, 5].map((index) => path(index).split('/').pop()));
    });

    it('gives the place of an upload whose client went away back, and keeps nothing of it', async () => {
      const path = (index: number) => `/__host/temporary/file_168253129011${index}.jpg`;
      const open = [1, 2, 3].map((index) =>
        host.begin(path(index), jpegPut(JPEG, { 'Content-Length': String(JPEG.length + 4) })),
      );
      // Destroying the requests rejects their answers; without a handler Vitest would report
      // unhandled rejections.
      for (const { answer } of open) answer.catch(() => {});
      await until(async () => (await partials()) === 3);
      for (const { request } of open) request.destroy();
      // The host learns of a lost connection a little later, so the upload is tried again until a
      // place is free.
      await until(async () => (await host.send(path(4), jpegPut())).status === 204);
      expect(await files()).toEqual(['file_1682531290114.jpg']);
    });

    it('takes two wallpaper changes at once, tells a third to come back, and takes one again after', async () => {
      await folder.write('cropped_image.jpg', JPEG);
      // One function for each change still running, in the order the host began them; calling it
      // lets that change succeed.
      const finish: (() => void)[] = [];
      wallpaper.set.mockImplementation(
        () =>
          new Promise((resolve) =>
            finish.push(() => resolve({ set: true, uri: 'file:///copy.jpg' })),
          ),
      );
      const call = () =>
        host.send('/__host/wallpaper?location=1&file=cropped_image.jpg', { method: 'POST' });
      const running = [call(), call()];
      await until(() => finish.length === 2);
      const third = await call();
      expect(third.status).toBe(503);
      expect(third.headers['retry-after']).toBe('1');
      // The two calls may reach the host in either order: the first change to finish is
      // whichever of them it began first.
      finish.shift()!();
      expect((await Promise.race(running)).status).toBe(200);
      const again = call();
      // One change of the first two is still held, so a length of 2 means the new call has begun
      // as well.
      await until(() => finish.length === 2);
      for (const done of finish.splice(0)) done();
      expect((await Promise.all([...running, again])).map((a) => a.status)).toEqual([
        200, 200, 200,
      ]);
      // Four calls were made, and the one refused with 503 never reached the wallpaper.
      expect(wallpaper.set).toHaveBeenCalledTimes(3);
    });
  });

  describe('the wallpaper', () => {
    it('says what the desktop offers', async () => {
      const answer = await host.send('/__host/capabilities');
      expect(JSON.parse(answer.text)).toEqual({
        wallpaper: { homeScreen: true, lockScreen: false },
        temporaryDirectory: true,
        hostLookup: true,
      });
    });

    it('sets the named file’s picture for the location', async () => {
      await folder.write('cropped_image.jpg', PNG);
      const answer = await host.send('/__host/wallpaper?location=2&file=cropped_image.jpg', {
        method: 'POST',
      });
      expect(answer.status).toBe(200);
      // The extension follows the bytes, not the `.jpg` name, and the location arrives as a number
      // although the query holds text.
      expect(wallpaper.set).toHaveBeenCalledWith(2, { bytes: PNG, extension: 'png' });
    });

    it('takes the file named by the query decoded once, as every query value is', async () => {
      await folder.write('cropped_image.jpg', JPEG);
      const answer = await host.send('/__host/wallpaper?location=1&file=cropped%5Fimage.jpg', {
        method: 'POST',
      });
      expect(answer.status).toBe(200);
      expect(wallpaper.set).toHaveBeenCalledWith(1, { bytes: JPEG, extension: 'jpg' });
    });

    it('offers nothing, and sets nothing, where gsettings is not installed', async () => {
      // No fake wallpaper is given, so the host's own code runs. The environment names GNOME while
      // the tools' PATH leads to a folder nothing creates, which leaves the missing tool as the
      // reason.
      const bare = await startHost({
        temporaryFolder: folder,
        env: { XDG_CURRENT_DESKTOP: 'GNOME', XDG_DATA_HOME: join(parent, 'data') },
        run: toolRunner({ env: { PATH: join(parent, 'no-tools-here') } }),
      });
      try {
        const offered = JSON.parse((await bare.send('/__host/capabilities')).text) as object;
        expect(offered).toMatchObject({ wallpaper: { homeScreen: false, lockScreen: false } });
        await folder.write('cropped_image.jpg', JPEG);
        const answer = await bare.send('/__host/wallpaper?location=1&file=cropped_image.jpg', {
          method: 'POST',
        });
        expect(answer.status).toBe(503);
        expect(answer.text).toContain("'gsettings' is not installed");
      } finally {
        await bare.close();
      }
    });

    it.each<[WallpaperResult, number]>([
      [{ set: false, unsupported: true, reason: 'no screensaver here' }, 503],
      [{ set: false, unsupported: false, reason: 'gsettings failed' }, 500],
    ])('answers a failure the desktop gave (%j)', async (result, status) => {
      wallpaper.set.mockResolvedValue(result);
      await folder.write('cropped_image.jpg', JPEG);
      const answer = await host.send('/__host/wallpaper?location=1&file=cropped_image.jpg', {
        method: 'POST',
      });
      expect(answer.status).toBe(status);
      // The condition narrows the type, since only a failure has a `reason`; both rows are
      // failures, so the reason is what gets checked.
      expect(answer.text).toContain(result.set ? '' : result.reason);
    });
  });

  describe('the host lookup', () => {
    it('answers the addresses with their bytes', async () => {
      const answer = await host.send('/__host/lookup?host=known.example');
      // `rawAddress` holds unsigned bytes in network order, 4 or 16 of them. In `2001:db8::1` the
      // `::` stands for the zeros between the first four bytes and the last, eleven in all.
      expect(JSON.parse(answer.text)).toEqual({
        addresses: [
          { address: '192.0.2.7', family: 4, rawAddress: [192, 0, 2, 7] },
          {
            address: '2001:db8::1',
            family: 6,
            rawAddress: [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1],
          },
        ],
      });
    });

    it('looks a few names up at a time, and a name asked again not at all', async () => {
      // Each function here completes one lookup the host has started, so the test decides when a
      // place comes free.
      const answers: (() => void)[] = [];
      const resolver = vi.fn(
        () =>
          new Promise<{ address: string; family: number }[]>((resolve) =>
            answers.push(() => resolve([{ address: '192.0.2.7', family: 4 }])),
          ),
      );
      const held = await startHost({ resolver });
      try {
        const answered: Answer[] = [];
        // The names all differ, so no answer can be reused. Of the 20, 2 run, 16 wait and 2 are
        // refused, which gives the 18 successes and 18 resolver calls below.
        const asked = Array.from({ length: 20 }, (_, i) =>
          held.send(`/__host/lookup?host=name-${i}.example`).then((answer) => {
            answered.push(answer);
            return answer;
          }),
        );
        // Those past the few that run and the few that wait are told to come back at once.
        while (answered.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
        expect(answered.map((answer) => [answer.status, answer.headers['retry-after']])).toEqual([
          [503, '1'],
          [503, '1'],
        ]);
        expect(resolver).toHaveBeenCalledTimes(2);
        while (answered.length < 20) {
          // Completes at most one lookup a round; the pause then lets the host start a waiting
          // one. The optional call covers a round in which none is held yet.
          answers.shift()?.();
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        const statuses = (await Promise.all(asked)).map((answer) => answer.status);
        expect(statuses.filter((status) => status === 200)).toHaveLength(18);
        expect(resolver).toHaveBeenCalledTimes(18);
        // Which two names were refused depends on the order of arrival, so the test picks one that
        // did succeed. Asking for it again must leave the resolver at 18 calls.
        const again = statuses.indexOf(200);
        expect((await held.send(`/__host/lookup?host=name-${again}.example`)).status).toBe(200);
        expect(resolver).toHaveBeenCalledTimes(18);
      } finally {
        await held.close();
      }
    });

    // A well-formed name whose lookup fails is a 502, while text that cannot be a host name is a
    // 400. `a%20b/c` reaches the check as `a b/c`.
    it.each([
      ['a name that does not resolve', 'unknown.example', 502],
      ['a text that is no host name', 'a%20b/c', 400],
      ['no name', '', 400],
    ])('fails for %s', async (_, name, status) => {
      expect((await host.send(`/__host/lookup?host=${name}`)).status).toBe(status);
    });
  });
});

/**
 * Puts the real port where a table has the placeholder. An undefined value stays undefined, so the
 * header is still dropped later. Only the first occurrence is replaced, which suffices because no
 * value holds two.
 */
function withPort(
  headers: Record<string, string | undefined>,
  port: number,
): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, value?.replace(HOST_PORT, String(port))]),
  );
}
