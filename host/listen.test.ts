// @vitest-environment node
import { createServer, type Server } from 'node:http';
import {
  createServer as createListener,
  type AddressInfo,
  type Server as Listener,
} from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { listenOnLoopback, PortTakenError } from './listen.ts';
import { freeLoopbackPort, getText } from './running-host.ts';

/**
 * One server serves all the tests below. They read its address or collide with its port, and must
 * not close it themselves.
 */
let server: Server;

beforeAll(async () => {
  // Echoing the Host header lets a test tell this server's reply from another listener's.
  server = createServer((request, response) => response.end(request.headers.host));
  // Port 0 has the system choose a port that is free on both addresses, so no fixed number can
  // clash with a host already running.
  await listenOnLoopback(server, 0);
});

afterAll(async () => {
  // Closing the server also ends the [::1] listener, which listenOnLoopback ties to its 'close'
  // event.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** What the server at `address` answers to `Host: localhost:<port>`. */
function ask(address: string, port: number): Promise<string> {
  return getText(port, '/', { Host: `localhost:${port}` }, address);
}

/**
 * Takes the port on one address only, as an unrelated program would. It rejects if the port is
 * held, so a call that resolves also proves the port was free.
 */
function listenAt(host: string, port: number): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const listener = createListener((socket) => socket.end('someone else\n'));
    listener.once('error', reject);
    listener.listen({ host, port, exclusive: true }, () => resolve(listener));
  });
}

const closed = (target: Server | Listener) =>
  new Promise<void>((resolve) => target.close(() => resolve()));

describe('the port', () => {
  it('is held on 127.0.0.1 and [::1] alike, by the same server', async () => {
    const { address, port } = server.address() as AddressInfo;
    expect(address).toBe('127.0.0.1');
    expect(await ask('127.0.0.1', port)).toBe(`localhost:${port}`);
    expect(await ask('::1', port)).toBe(`localhost:${port}`);
  });

  it('when taken, stops the host with how to choose another and why it matters', async () => {
    const { port } = server.address() as AddressInfo;
    const second = createServer();
    // The rejection is turned into a value to inspect. Had the call succeeded, this would be
    // undefined and the next check would fail.
    const failure = await listenOnLoopback(second, port).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PortTakenError);
    const message = (failure as Error).message;
    expect(message).toContain(`Port ${port} `);
    expect(message).toContain('--port <number>');
    expect(message).toContain('ZENTROVA_PORT');
    expect(message).toMatch(/another origin.*storage.*service worker.*installed app/s);
    expect(second.listening).toBe(false);
  });

  it('when another program holds it on [::1] alone, stops the host and holds neither', async () => {
    const port = await freeLoopbackPort();
    const other = await listenAt('::1', port);
    try {
      const host = createServer();
      const failure = await listenOnLoopback(host, port).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PortTakenError);
      expect(failure).toMatchObject({ port, address: '::1' });
      // The message is several lines joined by line breaks, and `localhost:` comes on a later one
      // than the port, so the pattern needs the `s` flag for `.*` to cross them.
      expect((failure as Error).message).toMatch(
        new RegExp(`Port ${port} on \\[::1\\] is already in use.*localhost:${port}`, 's'),
      );
      expect(host.listening).toBe(false);
      // 127.0.0.1 was let go again.
      await closed(await listenAt('127.0.0.1', port));
    } finally {
      // Runs even when an expectation fails, so the port is not left held.
      await closed(other);
    }
  });
});
