import type { IncomingMessage, ServerResponse } from 'node:http';

/** What the device API needs to know of the server it runs in. */
export interface DeviceApiOptions {
  /** The port the host listens on; only `127.0.0.1:<port>` and `localhost:<port>` are answered. */
  readonly port: number;
}

/** Answers one request under `/__host/`. */
export type DeviceApi = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** The device services of the desktop host. */
export function createDeviceApi(_options: DeviceApiOptions): DeviceApi {
  return (_request, response) => {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Not found');
    return Promise.resolve();
  };
}
