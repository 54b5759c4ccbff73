import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How long a client may take, and how many may be connected at once. The host serves one
 * browser on the same machine, whose requests arrive at once: a client that is slow is stuck or
 * is holding sockets on purpose, and is let go long before Node's own limits would.
 */
export interface ServerLimits {
  /** Time for a request's headers to arrive. */
  readonly headersMs: number;
  /** Time for a whole request, its body included, to arrive... */
  readonly requestMs: number;
  /** ...unless its body is still arriving at a fair rate: this many bytes a window. */
  readonly fairBodyBytes: number;
  readonly bodyWindowMs: number;
  /** Time a connection may pass with nothing sent either way (a reader that stopped reading). */
  readonly idleMs: number;
  /** Time a kept-alive connection waits for its next request. */
  readonly keepAliveMs: number;
  /** Connections open at once; one more is closed as soon as it opens. */
  readonly connections: number;
}

const SERVER_LIMITS: ServerLimits = {
  headersMs: 10_000,
  requestMs: 60_000,
  // A megabyte each ten seconds: the largest picture the host takes arrives within seven minutes.
  fairBodyBytes: 1024 * 1024,
  bodyWindowMs: 10_000,
  // Setting a wallpaper can wait on the desktop's settings tools for a while.
  idleMs: 60_000,
  keepAliveMs: 5_000,
  // A browser opens six connections to a host; a few browsers, tabs and a benchmark fit.
  connections: 128,
};

/**
 * Lets a request's body take longer than `requestMs` only while it keeps arriving: from then on,
 * each window must bring `fairBodyBytes`, or the connection is closed.
 */
function watchBody(request: IncomingMessage, response: ServerResponse, limits: ServerLimits) {
  // A request without a body is whole once its headers are in: nothing to watch.
  const { headers } = request;
  if (headers['transfer-encoding'] === undefined && (headers['content-length'] ?? '0') === '0') {
    return;
  }
  const socket = request.socket;
  let arrived = 0;
  let timer: NodeJS.Timeout;
  const later = (check: () => void, ms: number) => {
    timer = setTimeout(check, ms);
    timer.unref();
  };
  const judge = () => {
    if (request.complete) return;
    if (socket.bytesRead - arrived < limits.fairBodyBytes) {
      socket.destroy();
      return;
    }
    arrived = socket.bytesRead;
    later(judge, limits.bodyWindowMs);
  };
  const window = Math.min(limits.bodyWindowMs, limits.requestMs);
  later(() => {
    if (request.complete) return;
    arrived = socket.bytesRead;
    later(judge, window);
  }, limits.requestMs - window);
  response.once('close', () => clearTimeout(timer));
}

/** Closes every connection past `limit` as it opens. */
function capConnections(server: Server, limit: number): void {
  const open = new Set<Socket>();
  // Before Node's own listener: a connection over the cap is closed before anything is read.
  server.prependListener('connection', (socket: Socket) => {
    if (open.size >= limit) {
      socket.destroy();
      return;
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
}

/** The host's HTTP server, with its limits; it answers nothing until a request listener is added. */
export function createHostServer(limits: ServerLimits = SERVER_LIMITS): Server {
  const server = createServer({
    headersTimeout: limits.headersMs,
    // The whole request's time is watched here, to let a body that is still coming finish.
    requestTimeout: 0,
    keepAliveTimeout: limits.keepAliveMs,
    // How often Node looks for requests whose headers are late.
    connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.headersMs / 4)),
  });
  server.setTimeout(limits.idleMs);
  capConnections(server, limits.connections);
  server.on('request', (request, response) => watchBody(request, response, limits));
  return server;
}
