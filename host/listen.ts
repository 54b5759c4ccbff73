import type { Server } from 'node:http';
import { createServer as createListener, type Server as Listener } from 'node:net';

/**
 * The addresses the host holds its port on. The browser sends `http://localhost:<port>/` to
 * either, so a program holding the other one would receive the app's address, and with it
 * whatever the app stored under that origin (settings, offline pictures, its service worker).
 */
const LOOPBACK = ['127.0.0.1', '::1'] as const;
type LoopbackAddress = (typeof LOOPBACK)[number];

const shown = (address: LoopbackAddress) => (address === '::1' ? '[::1]' : address);

/** Why the host cannot listen at its port, in words for whoever started it. */
function portTakenMessage(port: number, address: LoopbackAddress): string {
  return [
    `Port ${port} on ${shown(address)} is already in use (is the host already running?).`,
    ...(address === '::1'
      ? [
          `The host holds its port on 127.0.0.1 and [::1] alike: the browser may send ` +
            `http://localhost:${port}/ to either, and whatever holds the other would get the app's ` +
            `address and what the app stored there.`,
        ]
      : []),
    `Stop whatever uses it, or choose another port with --port <number> or the ZENTROVA_PORT setting.`,
    `Choose it once and keep it: the app at another port is another origin, with its own storage ` +
      `(settings and offline pictures), its own service worker and its own installed app.`,
  ].join('\n');
}

/** The host's port is taken, on one of the loopback addresses. */
export class PortTakenError extends Error {
  constructor(
    readonly port: number,
    readonly address: LoopbackAddress,
  ) {
    super(portTakenMessage(port, address));
    this.name = 'PortTakenError';
  }
}

/** Errors that mean the machine has no IPv6 loopback: nothing can listen there, so none takes it. */
const NO_IPV6 = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT']);

function listenOn(target: Server | Listener, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      target.off('listening', listening);
      reject(error);
    };
    const listening = () => {
      target.off('error', failed);
      resolve();
    };
    target.once('error', failed);
    target.once('listening', listening);
    target.listen({ port, host, exclusive: true });
  });
}

const closed = (target: Server | Listener) =>
  new Promise<void>((resolve) => target.close(() => resolve()));

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException).code ?? '';

/**
 * Starts `server` at `port` on 127.0.0.1, and holds the same port on [::1], whose connections it
 * answers too; rejects with a `PortTakenError` when either is taken, and then holds neither.
 * Port 0 (a test's) is a free port on both.
 */
export async function listenOnLoopback(server: Server, port: number): Promise<void> {
  for (;;) {
    try {
      await listenOn(server, LOOPBACK[0], port);
    } catch (error) {
      throw codeOf(error) === 'EADDRINUSE' ? new PortTakenError(port, LOOPBACK[0]) : error;
    }
    const chosen = (server.address() as { port: number }).port;
    const second = createListener((socket) => server.emit('connection', socket));
    try {
      await listenOn(second, LOOPBACK[1], chosen);
    } catch (error) {
      if (NO_IPV6.has(codeOf(error))) return;
      await closed(server);
      if (codeOf(error) !== 'EADDRINUSE') throw error;
      // The port the system chose for a test happened to be taken on the other address.
      if (port === 0) continue;
      throw new PortTakenError(port, LOOPBACK[1]);
    }
    server.once('close', () => second.close());
    return;
  }
}
