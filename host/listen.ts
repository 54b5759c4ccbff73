import type { Server } from 'node:http';

/** Why the host cannot listen at its port, in words for whoever started it. */
function portTakenMessage(port: number): string {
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
