// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { listenOnLoopback, PortTakenError } from './listen.ts';

let server: Server;

beforeAll(async () => {
  server = createServer();
  await listenOnLoopback(server, 0);
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('the port', () => {
  it('is on 127.0.0.1 only', () => {
    expect((server.address() as AddressInfo).address).toBe('127.0.0.1');
  });

  it('when taken, stops the host with how to choose another and why it matters', async () => {
    const { port } = server.address() as AddressInfo;
    const second = createServer();
    const failure = await listenOnLoopback(second, port).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PortTakenError);
    const message = (failure as Error).message;
    expect(message).toContain(`Port ${port} `);
    expect(message).toContain('--port <number>');
    expect(message).toContain('ZENTROVA_PORT');
    expect(message).toMatch(/another origin.*storage.*service worker.*installed app/s);
    expect(second.listening).toBe(false);
  });
});
