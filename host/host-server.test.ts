import type { Server, ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { createHostServer, type ServerLimits } from './host-server.ts';
import { listenOnLoopback } from './listen.ts';
import { getText as get } from './running-host.ts';

/** Limits small enough to be reached within a test, in the same proportions as the host's. */
const LIMITS: ServerLimits = {
  headersMs: 200,
  requestMs: 600,
  fairBodyBytes: 64 * 1024,
  bodyWindowMs: 150,
  idleMs: 300,
  keepAliveMs: 5_000,
  connections: 256,
};

let server: Server | undefined;
const clients: Socket[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.destroy();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
});

/** Resolves when the host has let go of an endless answer's connection. */
let endlessCut: Promise<void>;
let cutEndless: () => void;

/** An answer that never ends, written as fast as the client reads it. */
function endless(response: ServerResponse): void {
  response.socket?.once('close', () => cutEndless());
  const chunk = Buffer.alloc(1024 * 1024);
  const more = () => {
    while (!response.destroyed && response.write(chunk));
  };
  response.on('drain', more);
  more();
}

/**
 * A server with `limits` that reads every body and answers how many bytes it got (or, at
 * `/endless`, never stops answering).
 */
async function start(limits: ServerLimits): Promise<number> {
  endlessCut = new Promise((resolve) => (cutEndless = resolve));
  server = createHostServer(limits);
  server.on('request', (request, response) => {
    let size = 0;
    request.on('data', (chunk: Buffer) => (size += chunk.length));
    request.on('end', () => {
      if (request.url === '/endless') endless(response);
      else response.end(String(size));
    });
  });
  await listenOnLoopback(server, 0);
  return (server.address() as AddressInfo).port;
}

/** A raw connection, and a promise of its end, whoever ends it. */
function open(port: number): { socket: Socket; ended: Promise<string> } {
  const socket = connect({ host: '127.0.0.1', port });
  clients.push(socket);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => {});
  const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, ended };
}

/** Writes `text` a byte at a time, `everyMs` apart, while the connection lasts. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let next = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || next >= text.length) clearInterval(timer);
    else socket.write(text[next++]!);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

describe("the host's limits", () => {
  it('close the connections of two hundred clients that send their headers slowly', async () => {
    const port = await start(LIMITS);
    const slow = Array.from({ length: 200 }, () => open(port));
    for (const { socket } of slow) trickle(socket, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 40);
    const answers = await Promise.all(slow.map(({ ended }) => ended));
    expect(answers.every((answer) => answer === '' || answer.startsWith('HTTP/1.1 408'))).toBe(
      true,
    );
    // The host answers as before.
    expect(await get(port)).toBe('0');
  });

  it('close the connections of two hundred clients whose bodies trickle in', async () => {
    const port = await start(LIMITS);
    const slow = Array.from({ length: 200 }, () => open(port));
    for (const { socket } of slow) {
      socket.write('PUT /file HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000000\r\n\r\n');
      trickle(socket, 'x'.repeat(1_000_000), 20);
    }
    await Promise.all(slow.map(({ ended }) => ended));
    expect(await get(port)).toBe('0');
  });

  it('let a body that keeps arriving at a fair rate take longer than a request may', async () => {
    const port = await start(LIMITS);
    const { socket, ended } = open(port);
    const chunk = 'x'.repeat(LIMITS.fairBodyBytes);
    // Twice the time a request may take.
    const chunks = 4 * Math.ceil(LIMITS.requestMs / LIMITS.bodyWindowMs);
    socket.write(`PUT /file HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n`);
    socket.write(`Content-Length: ${chunk.length * chunks}\r\n\r\n`);
    let sent = 0;
    const timer = setInterval(() => {
      socket.write(chunk);
      if (++sent === chunks) clearInterval(timer);
    }, LIMITS.bodyWindowMs / 2);
    const answer = await ended;
    clearInterval(timer);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer.endsWith(`\r\n\r\n${chunk.length * chunks}`)).toBe(true);
  });

  it('close the connection of a client that stops reading its answer', async () => {
    const port = await start(LIMITS);
    const { socket, ended } = open(port);
    socket.write('GET /endless HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    socket.pause();
    // The client reads nothing more, so only the host can see its end.
    await endlessCut;
    socket.resume();
    await ended;
  });

  it('close every connection past the cap as it opens, until one ends', async () => {
    const port = await start({ ...LIMITS, headersMs: 60_000, requestMs: 60_000, connections: 8 });
    const connections = Array.from({ length: 20 }, () => open(port));
    const refused: number[] = [];
    connections.forEach(({ ended }, index) => void ended.then(() => refused.push(index)));
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => refused.length === 12 && (clearInterval(poll), resolve()), 10);
    });
    await expect(get(port)).rejects.toThrow();
    for (const { socket } of connections) socket.destroy();
    // Once the host has seen them go, it takes connections again.
    for (;;) {
      const answer = await get(port).catch(() => undefined);
      if (answer !== undefined) {
        expect(answer).toBe('0');
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
});
