/*
 * Runs one host in this process over a small site written to a temporary directory, then checks
 * the status and headers of its answers. The request tables are built when the module loads,
 * before the setup hook knows the port or the picture's date, so rows give their headers as
 * functions that run inside each test. Every row goes through the same request helper and the same
 * assertions, with the row choosing which content policy is expected. The last test holds uploads
 * open to bring about a busy answer, and must release them before the shared server can close.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { indexBuild } from './build-index.ts';
import { createDeviceApi } from './device-api.ts';
import { createHost } from './serve.ts';
import { TemporaryFolder } from './temp-folder.ts';
import type { DesktopWallpaper } from './wallpaper.ts';

const SITE_POLICY = "default-src 'self'";
const TOKEN = 'header-test-token-0123456789';
/**
 * Sent as `image/jpeg`, these bytes are accepted with 204, while `PNG` under the same declared
 * type gets 415.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6]);
/**
 * Five hundred repeats of a ten-character word give about 5,000 very repetitive characters, so the
 * row that asks for `br` has something worth compressing.
 */
const SCRIPT = `export const words = ${JSON.stringify('wallpaper '.repeat(500))};\n`;
const PICTURE = '/downloaded_assets/photogallery_1/file_1682531290463.jpg';
const HASHED = '/assets/index-AbC12345.js';

/** What a browser never lets a page switch on again once the host has switched it off. */
const SWITCHED_OFF = ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid'];
/** What the app uses: the share sheet, and autoplay for the page its web view frames. */
const LEFT_ON = ['web-share', 'autoplay', 'fullscreen'];

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
}

let root: string;
let server: Server;
let port: number;
let lastModified: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'zentrova-headers-'));
  const build = path.join(root, 'dist');
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>Zentrova</title>',
    [HASHED.slice(1)]: SCRIPT,
    [PICTURE.slice(1)]: JPEG,
  };
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(build, name)), { recursive: true });
    await writeFile(path.join(build, name), content);
  }
  const folder = await TemporaryFolder.create(root);
  // The name ends in `.jpg` but the content is stored as `image/png`. The row that reads it back
  // expects `image/png`, which shows that the answer's type does not come from the extension.
  await folder.write('file_1682531290110.jpg', PNG, 'image/png');
  const wallpaper: DesktopWallpaper = {
    capabilities: () => Promise.resolve({ homeScreen: true, lockScreen: false }),
    // A wallpaper that is supported but could not be set; the wallpaper row expects this result to
    // become a 500.
    set: () => Promise.resolve({ set: false, unsupported: false, reason: 'gsettings failed' }),
  };
  server = createServer();
  // Port 0 lets the system pick a free port. The server has to listen before the host is created,
  // because the device API is given the actual port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  const host = createHost({
    files: await indexBuild(build),
    contentSecurityPolicy: SITE_POLICY,
    deviceApi: createDeviceApi({
      port,
      token: TOKEN,
      temporaryFolder: folder,
      wallpaper,
      // Stands in for a failed lookup without touching the network, so the lookup row gets its 502
      // on any machine.
      resolver: () => Promise.reject(Object.assign(new Error('no'), { code: 'ENOTFOUND' })),
      bodyLimitBytes: 1024,
      log: () => {},
    }),
    log: () => {},
  });
  // Attached only now, as the handler depends on the port. A request arriving earlier would get no
  // answer, so nothing may be sent before this line.
  server.on('request', host);
  // Taken from a real answer rather than from the file's own time, so the 304 row sends back
  // exactly the text the host gave out.
  lastModified = (await send('GET', PICTURE)).headers['last-modified'] ?? '';
});

afterAll(async () => {
  // The callback runs once open connections have ended, so a test that leaves a request hanging
  // would stall here.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(root, { recursive: true, force: true });
});

function send(
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, method, path: target, headers, agent: false },
      (response) => {
        // The body is thrown away, but it must be consumed: without this, `end` would not fire and
        // the promise would stay pending.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** As the app's page sends a device call. */
const app = (method: string): Record<string, string> => ({
  Host: `127.0.0.1:${port}`,
  'Sec-Fetch-Site': 'same-origin',
  'X-Zentrova-Token': TOKEN,
  ...(method === 'GET' || method === 'HEAD' ? {} : { Origin: `http://127.0.0.1:${port}` }),
});

/**
 * What a browser sends when it opens a page. With it, `/photogallery_1`, for which no file was
 * written, is answered with HTML and 200.
 */
const NAVIGATE = { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html' };

interface Row {
  readonly method: string;
  readonly target: string;
  /**
   * Called when the row's test runs. A plain object would capture `port` and `lastModified` while
   * they are still undefined.
   */
  readonly headers?: () => Record<string, string>;
  readonly body?: Buffer;
  readonly status: number;
  readonly policy: 'site' | 'device';
  /**
   * Headers expected on top of the common ones; being spread last, they win over a common one of
   * the same name.
   */
  readonly more?: Record<string, string | undefined>;
}

const FILE_ROWS: Record<string, Row> = {
  'the app shell': {
    method: 'GET',
    target: '/',
    headers: () => NAVIGATE,
    status: 200,
    policy: 'site',
  },
  'an address of the app': {
    method: 'GET',
    target: '/photogallery_1',
    headers: () => NAVIGATE,
    status: 200,
    policy: 'site',
    more: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
  },
  'a hashed script, compressed': {
    method: 'GET',
    target: HASHED,
    headers: () => ({ 'Accept-Encoding': 'br' }),
    status: 200,
    policy: 'site',
    more: { 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' },
  },
  'a picture': {
    method: 'GET',
    target: PICTURE,
    status: 200,
    policy: 'site',
    more: { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=86400' },
  },
  'a HEAD of a picture': { method: 'HEAD', target: PICTURE, status: 200, policy: 'site' },
  'a picture not modified since': {
    method: 'GET',
    target: PICTURE,
    headers: () => ({ 'If-Modified-Since': lastModified }),
    status: 304,
    policy: 'site',
  },
  'a missing file': { method: 'GET', target: '/missing.js', status: 404, policy: 'site' },
  'a method files do not take': {
    method: 'POST',
    target: '/index.html',
    status: 405,
    policy: 'site',
    more: { allow: 'GET, HEAD' },
  },
  'a target that is not a path': {
    method: 'GET',
    target: 'http://x/',
    status: 400,
    policy: 'site',
  },
};

const DEVICE_ROWS: Record<string, Row> = {
  'the session': {
    method: 'GET',
    target: '/__host/session',
    headers: () => app('GET'),
    status: 200,
    policy: 'device',
  },
  'the capabilities': {
    method: 'GET',
    target: '/__host/capabilities',
    headers: () => app('GET'),
    status: 200,
    policy: 'device',
    more: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  },
  'a call without the token': {
    method: 'GET',
    target: '/__host/capabilities',
    status: 403,
    policy: 'device',
  },
  'an unknown call': {
    method: 'GET',
    target: '/__host/nothing',
    headers: () => app('GET'),
    status: 404,
    policy: 'device',
  },
  'a method a call does not take': {
    method: 'DELETE',
    target: '/__host/temporary/cropped_image.jpg',
    headers: () => app('DELETE'),
    status: 405,
    policy: 'device',
  },
  'a file of the temporary folder': {
    method: 'GET',
    target: '/__host/temporary/file_1682531290110.jpg',
    headers: () => app('GET'),
    status: 200,
    policy: 'device',
    more: {
      'content-type': 'image/png',
      'content-disposition': 'attachment; filename="file_1682531290110.jpg"',
    },
  },
  'whether a file is there': {
    method: 'HEAD',
    target: '/__host/temporary/file_1682531290110.jpg',
    headers: () => app('HEAD'),
    status: 200,
    policy: 'device',
  },
  'a file written': {
    method: 'PUT',
    target: '/__host/temporary/cropped_image.jpg',
    headers: () => ({ ...app('PUT'), 'Content-Type': 'image/jpeg' }),
    body: JPEG,
    status: 204,
    policy: 'device',
  },
  'a body too large': {
    method: 'PUT',
    target: '/__host/temporary/cropped_image.jpg',
    // The body is 4 + 2048 = 2052 bytes, over the 1024 that `bodyLimitBytes` allows.
    headers: () => ({ ...app('PUT'), 'Content-Type': 'image/jpeg' }),
    body: Buffer.concat([JPEG, Buffer.alloc(2048)]),
    status: 413,
    policy: 'device',
  },
  'a body that is not the picture it says': {
    method: 'PUT',
    target: '/__host/temporary/cropped_image.jpg',
    headers: () => ({ ...app('PUT'), 'Content-Type': 'image/jpeg' }),
    body: PNG,
    status: 415,
    policy: 'device',
  },
  'a wallpaper that failed': {
    method: 'POST',
    target: '/__host/wallpaper?location=1&file=file_1682531290110.jpg',
    headers: () => app('POST'),
    status: 500,
    policy: 'device',
  },
  'a name that does not resolve': {
    method: 'GET',
    target: '/__host/lookup?host=unknown.example',
    headers: () => app('GET'),
    status: 502,
    policy: 'device',
  },
};

describe('the headers of every kind of answer', () => {
  // Row names become test titles and must differ between the two tables, since a repeated key
  // would silently replace the earlier row.
  it.each(Object.entries({ ...FILE_ROWS, ...DEVICE_ROWS }))('%s', async (_, row) => {
    const answer = await send(row.method, row.target, row.headers?.() ?? {}, row.body);
    expect(answer.status).toBe(row.status);
    // Other headers may be present; only those listed here are compared.
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'content-security-policy':
        row.policy === 'site' ? SITE_POLICY : "default-src 'none'; frame-ancestors 'none'",
      ...row.more,
    });
    // The value differs from answer to answer, so only its presence is required here; some rows
    // pin it through `more`.
    expect(answer.headers['cache-control']).toBeDefined();
    const policy = String(answer.headers['permissions-policy'] ?? '');
    // Splits the header into feature and allowlist: `camera=(), usb=()` becomes `camera` → `()`
    // and `usb` → `()`. An empty list denies the feature to every origin.
    const permissions = new Map(
      policy.split(',').map((entry) => entry.trim().split('=') as [string, string]),
    );
    for (const feature of SWITCHED_OFF) expect(permissions.get(feature), feature).toBe('()');
    // These must not be mentioned at all, which leaves them at the browser's default.
    for (const feature of LEFT_ON) expect(permissions.has(feature), feature).toBe(false);
  });
});

describe('the headers of a busy answer', () => {
  it('are those of every device answer, and say when to come back', async () => {
    // Three uploads under way, each with a body still to come.
    const open = [1, 2, 3].map((index) => {
      // Declares 1000 bytes, within the 1024 limit, but only the four of `JPEG` are written, so
      // the host keeps waiting for the rest.
      const request = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/__host/temporary/file_168253129012${index}.jpg`,
        headers: { ...app('PUT'), 'Content-Type': 'image/jpeg', 'Content-Length': '1000' },
        agent: false,
      });
      // Destroying the request later can raise an error, which would be thrown as uncaught without
      // a listener.
      request.on('error', () => {});
      request.write(JPEG);
      return request;
    });
    try {
      let answer: Answer;
      // The three uploads may not have reached the host yet, in which case this one is still
      // accepted. It is repeated until the host reports that it is busy.
      do {
        answer = await send(
          'PUT',
          '/__host/temporary/cropped_image.jpg',
          { ...app('PUT'), 'Content-Type': 'image/jpeg' },
          JPEG,
        );
      } while (answer.status !== 503);
      expect(answer.headers).toMatchObject({
        'retry-after': '1',
        'cache-control': 'no-store',
        'cross-origin-resource-policy': 'same-origin',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      });
    } finally {
      // Runs even when an assertion fails, as the held connections would otherwise keep the server
      // from closing.
      for (const request of open) request.destroy();
    }
  });
});
