// A slow mobile link between the browser and a server, as a loopback proxy: every response
// waits out the link's latency before its headers, and all the responses in flight share one
// download rate, the way they share a phone's radio. Everything the browser fetches goes
// through it, the page's requests and the service worker's alike, so it also counts the bytes.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';

import { freePort } from './support';

export interface SlowLinkOptions {
  /** Added between a request and its response's headers. */
  readonly latencyMs: number;
  /** Shared by every response in flight. */
  readonly bytesPerSecond: number;
  /** Shared by every request in flight. */
  readonly uploadBytesPerSecond: number;
}

export interface SlowLink {
  readonly url: string;
  /** Bytes that have crossed the link so far: headers and bodies as sent (compressed). */
  bytes(): number;
  /** The same, by address path. */
  bytesByPath(): ReadonlyMap<string, number>;
  stop(): Promise<void>;
}

const TICK_MS = 10;

/** Hands out the link's rate every tick, in equal shares to the responses that are waiting. */
class Rate {
  private readonly waiting: { remaining: number; done: () => void }[] = [];
  private readonly timer: NodeJS.Timeout;

  constructor(bytesPerSecond: number) {
    const perTick = (bytesPerSecond * TICK_MS) / 1000;
    this.timer = setInterval(() => {
      let budget = perTick;
      while (budget > 0.5 && this.waiting.length > 0) {
        const share = budget / this.waiting.length;
        for (const entry of [...this.waiting]) {
          const taken = Math.min(entry.remaining, share);
          entry.remaining -= taken;
          budget -= taken;
          if (entry.remaining <= 0) {
            this.waiting.splice(this.waiting.indexOf(entry), 1);
            entry.done();
          }
        }
      }
    }, TICK_MS);
  }

  /** Resolves once `bytes` have had their turn on the link. */
  carry(bytes: number): Promise<void> {
    return new Promise((done) => this.waiting.push({ remaining: bytes, done }));
  }

  stop() {
    clearInterval(this.timer);
  }
}

function headerBytes(response: IncomingMessage): number {
  const lines = [`HTTP/1.1 ${response.statusCode} ${response.statusMessage}`];
  for (let i = 0; i < response.rawHeaders.length; i += 2)
    lines.push(`${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}`);
  return Buffer.byteLength(lines.join('\r\n') + '\r\n\r\n');
}

/** Serves `upstream` (an http://127.0.0.1:… address) through a slow link on a port of its own. */
export async function startSlowLink(upstream: string, options: SlowLinkOptions): Promise<SlowLink> {
  const rate = new Rate(options.bytesPerSecond);
  const upload = new Rate(options.uploadBytesPerSecond);
  const target = new URL(upstream);
  const byPath = new Map<string, number>();
  let total = 0;
  const count = (path: string, bytes: number) => {
    total += bytes;
    byPath.set(path, (byPath.get(path) ?? 0) + bytes);
  };

  const relay = async (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const asked = Date.now();
    const path = new URL(incoming.url ?? '/', target).pathname;
    // Requests here are small: their head stands for the whole of what goes up.
    await upload.carry(Buffer.byteLength(incoming.rawHeaders.join(': ')) + 64);
    // Passes the answer on at the link's pace. It never rejects: a failure on either side
    // drops the browser's connection instead.
    const pass = async (response: IncomingMessage) => {
      try {
        const wait = options.latencyMs - (Date.now() - asked);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        const head = headerBytes(response);
        await rate.carry(head);
        count(path, head);
        outgoing.writeHead(response.statusCode ?? 502, response.rawHeaders);
        for await (const chunk of response as AsyncIterable<Buffer>) {
          if (outgoing.destroyed) {
            response.destroy();
            break;
          }
          await rate.carry(chunk.length);
          count(path, chunk.length);
          outgoing.write(chunk);
        }
        outgoing.end();
      } catch {
        outgoing.destroy();
      }
    };
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (response) => void pass(response),
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  };

  const server = createServer((incoming, outgoing) => void relay(incoming, outgoing));
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/`,
    bytes: () => total,
    bytesByPath: () => byPath,
    stop: () =>
      new Promise((resolve) => {
        rate.stop();
        upload.stop();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
