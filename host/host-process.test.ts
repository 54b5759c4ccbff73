/*
 * Starts the real host as a separate process and observes it from outside: its memory, its exit
 * code, its output and the folder it leaves or removes. The tests share one built site with a
 * large picture, while each starts its own host, which is killed afterwards. Memory tests follow a
 * fixed order: let the process settle, reset the peak, take a baseline, apply the load, then
 * compare.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { createServer as createListener } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { POLICY_SETTINGS_FILE } from './policy-settings.ts';
import { freeLoopbackPort, getText, startHostProcess, type RunningHost } from './running-host.ts';

/** The host process, started for one test and stopped after it. */
let host: RunningHost | undefined;
let root: string;
let build: string;

const MB = 1024 * 1024;
const BIG_PICTURE = '/downloaded_assets/photogallery_1/file_1682531290463.jpg';
const BIG_PICTURE_BYTES = 32 * MB;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'zentrova-host-process-'));
  build = path.join(root, 'dist');
  await mkdir(path.join(build, path.dirname(BIG_PICTURE)), { recursive: true });
  await writeFile(path.join(build, 'index.html'), '<!doctype html><title>Zentrova</title>');
  await writeFile(
    path.join(build, POLICY_SETTINGS_FILE),
    JSON.stringify({ statisticsBaseUrl: '', crashReportDsn: '', analyticsEndpoint: '' }),
  );
  const picture = Buffer.alloc(BIG_PICTURE_BYTES, 7);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  await writeFile(path.join(build, BIG_PICTURE), picture);
});

afterEach(async () => {
  // Runs after failed tests too, and also after tests whose host has already exited, so `stop` has
  // to cope with a process that is gone.
  await host?.stop('SIGKILL');
  host = undefined;
});

// The `tmp-` directories made by single tests lie under `root` and go with it.
afterAll(() => rm(root, { recursive: true, force: true }));

/** Opens a request and resolves with its answer's head; the body is left unread. */
function openRequest(
  port: number,
  target: string,
  method = 'GET',
): { request: ClientRequest; answer: Promise<IncomingMessage> } {
  // The promise's executor runs synchronously, so this is assigned before the function returns, as
  // the `!` asserts.
  let request!: ClientRequest;
  const answer = new Promise<IncomingMessage>((resolve, reject) => {
    request = httpRequest(
      { host: '127.0.0.1', port, path: target, method, agent: false },
      (response) => {
        // Keeps the body unread, so the host meets a client that accepts the head and then takes
        // no more data.
        response.pause();
        resolve(response);
      },
    );
    request.on('error', reject);
    request.end();
  });
  return { request, answer };
}

/**
 * A pause for the host's memory to level out before it is measured.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe("the host's memory", () => {
  it('stays low while many clients fetch a large picture without reading it, or ask only its headers', async () => {
    host = await startHostProcess({ root: build });
    await settle();
    // Clears the peak reached during startup, which would otherwise count towards the load.
    host.resetPeak();
    const before = host.memory().resident;
    // Twelve GETs and twelve HEADs, hence the 24 statuses below. The GETs come first, so
    // `answers[0]` belongs to one of them.
    const opened = [
      ...Array.from({ length: 12 }, () => openRequest(host!.port, BIG_PICTURE)),
      ...Array.from({ length: 12 }, () => openRequest(host!.port, BIG_PICTURE, 'HEAD')),
    ];
    try {
      const answers = await Promise.all(opened.map(({ answer }) => answer));
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array<number>(24).fill(200));
      expect(answers[0]?.headers['content-length']).toBe(String(BIG_PICTURE_BYTES));
      await settle();
      const { peak } = host.memory();
      // Twelve whole copies of the picture would be 384 MB.
      expect((peak - before) / MB).toBeLessThan(48);
    } finally {
      for (const { request } of opened) request.destroy();
    }
  });
});

/**
 * A picture of `megabytes` sent as the page sends one, a megabyte at a time as the host takes
 * them; resolves with the answer's status, or 'closed' when the host ended the connection first.
 */
function upload(port: number, token: string, name: string, megabytes: number) {
  // It never rejects: a broken connection is an expected outcome, and a rejection would make the
  // caller's `Promise.all` drop the other results.
  return new Promise<number | 'closed'>((resolve) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/__host/temporary/${name}`,
        agent: false,
        headers: {
          Host: `127.0.0.1:${port}`,
          Origin: `http://127.0.0.1:${port}`,
          'Sec-Fetch-Site': 'same-origin',
          'X-Zentrova-Token': token,
          'Content-Type': 'image/jpeg',
          'Content-Length': String(megabytes * MB),
        },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    // If the answer has already arrived, a later error changes nothing, because a promise settles
    // only once.
    request.on('error', () => resolve('closed'));
    const chunk = Buffer.alloc(MB, 1);
    // The same chunk is sent each time, so these bytes recur every megabyte; they are needed at
    // the start of the body.
    chunk.set([0xff, 0xd8, 0xff, 0xe0]);
    let sent = 0;
    // Sends until `write` reports a full buffer, then returns and resumes on `drain`, so this side
    // does not queue the whole body either. For 39 megabytes that is 38 writes and a final `end`.
    // `megabytes` must be at least 1, or the request is never ended.
    const more = () => {
      while (sent < megabytes) {
        sent += 1;
        if (sent === megabytes) request.end(chunk);
        else if (!request.write(chunk)) return;
      }
    };
    request.on('drain', more);
    // The first round has to be started by hand, as `drain` only follows a write that filled the
    // buffer.
    more();
  });
}

describe("the host's memory under uploads", () => {
  it('stays low through twelve parallel uploads of 39 MB, and drops back after', async () => {
    const parent = await mkdtemp(path.join(root, 'tmp-'));
    host = await startHostProcess({ root: build, env: { TMPDIR: parent } });
    const { token } = JSON.parse(await deviceCall(host.port, '/__host/session')) as {
      token: string;
    };
    // Made before the baseline, so that whatever this call costs the host is not counted as growth
    // from the uploads.
    await deviceCall(host.port, '/__host/temporary', token);
    await settle();
    host.resetPeak();
    const before = host.memory().resident;
    // Gives `file_1682531290100.jpg` to `file_1682531290111.jpg`, so no two uploads share a
    // target.
    const names = Array.from(
      { length: 12 },
      (_, i) => `file_16825312901${String(i).padStart(2, '0')}.jpg`,
    );
    const answers = await Promise.all(names.map((name) => upload(host!.port, token, name, 39)));
    const written = answers.filter((answer) => answer === 204).length;
    // At least one must succeed, or a host that refused everything would pass the memory check.
    expect(written).toBeGreaterThan(0);
    expect(written).toBeLessThanOrEqual(3);
    // The others were told to come back, and may have seen the connection end as they sent.
    expect(answers.every((answer) => [204, 503, 'closed'].includes(answer))).toBe(true);
    const { peak } = host.memory();
    // Twelve bodies held whole would be 468 MB.
    expect((peak - before) / MB).toBeLessThan(64);
    // Gives the host time to release the bodies before its resident size is compared with the
    // baseline.
    await settle();
    expect((host.memory().resident - before) / MB).toBeLessThan(48);
  });
});

describe("the host's origin", () => {
  it('is not started while another program holds its port on [::1]', async () => {
    const port = await freeLoopbackPort();
    const other = createListener((socket) => socket.end('HTTP/1.1 200 OK\r\n\r\nnot the app'));
    await new Promise<void>((resolve) => other.listen({ host: '::1', port }, resolve));
    try {
      // The host is expected to exit instead of serving, so waiting for it to serve would be
      // waiting for something that should not happen.
      host = await startHostProcess({ root: build, port, waitUntilServing: false });
      expect(await host.outcome()).toBe(1);
      expect(host.output()).toContain(`Port ${port} on [::1] is already in use`);
    } finally {
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });
});

/** A device call as the app's page makes it: its Host, the same origin, the token once it has it. */
function deviceCall(port: number, target: string, token?: string): Promise<string> {
  // The first call, for the session, has no token to send; its answer supplies the one for later
  // calls.
  return getText(port, target, {
    Host: `127.0.0.1:${port}`,
    'Sec-Fetch-Site': 'same-origin',
    ...(token === undefined ? {} : { 'X-Zentrova-Token': token }),
  });
}

describe('a signal', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    '%s ends the host, and its temporary folder with it',
    async (signal) => {
      // A parent of its own for each signal, passed as `TMPDIR`, shows exactly where the host put
      // its folder.
      const parent = await mkdtemp(path.join(root, 'tmp-'));
      host = await startHostProcess({ root: build, env: { TMPDIR: parent } });
      const { token } = JSON.parse(await deviceCall(host.port, '/__host/session')) as {
        token: string;
      };
      const folder = (
        JSON.parse(await deviceCall(host.port, '/__host/temporary', token)) as { path: string }
      ).path;
      expect(path.dirname(folder)).toBe(parent);
      // Confirms the folder exists before the signal; otherwise the `ENOENT` below could pass
      // without anything having been removed.
      expect((await stat(folder)).isDirectory()).toBe(true);
      // Exit code 0 means the host handled the signal and finished by itself, rather than being
      // ended by it.
      expect(await host.stop(signal)).toBe(0);
      await expect(stat(folder)).rejects.toMatchObject({ code: 'ENOENT' });
    },
  );
});
