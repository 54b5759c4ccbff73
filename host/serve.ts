import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BuildIndex } from './build-index.ts';
import type { DeviceApi } from './device-api.ts';
import { DEVICE_API_PREFIX } from './device-router.ts';
import { DEVICE_API_POLICY, SECURITY_HEADERS } from './security-headers.ts';
import { createStaticFiles, plainAnswer } from './static-files.ts';

export interface HostOptions {
  /** The build's files. */
  readonly files: BuildIndex;
  /** The Content-Security-Policy of every answer but the device API's. */
  readonly contentSecurityPolicy: string;
  /** Answers everything under `/__host/`. */
  readonly deviceApi: DeviceApi;
  /** Where failures are reported (the console by default). */
  readonly log?: (message: string) => void;
}

/** What the host serves, as one request listener for `node:http`. */
export interface Host {
  (request: IncomingMessage, response: ServerResponse): void;
  /** Compresses every text file ahead of its first request. */
  warm(): Promise<void>;
}

/** Serves the build, and hands `/__host/` to the device API. */
export function createHost(options: HostOptions): Host {
  const log = options.log ?? ((message: string) => console.error(message));
  const { contentSecurityPolicy } = options;
  const staticFiles = createStaticFiles(options);

  const route = async (request: IncomingMessage, response: ServerResponse) => {
    // The files' answers carry them already (and a failure's answer below).
    if (!(request.url ?? '').startsWith(DEVICE_API_PREFIX)) {
      await staticFiles.serve(request, response);
      return;
    }
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    await options.deviceApi(request, response);
  };

  const host = ((request: IncomingMessage, response: ServerResponse) => {
    route(request, response).catch((error: unknown) => {
      const head = request.method === 'HEAD';
      const policy = (request.url ?? '').startsWith(DEVICE_API_PREFIX)
        ? DEVICE_API_POLICY
        : contentSecurityPolicy;
      if (response.headersSent) response.destroy();
      // A file removed from the build under the running host is simply not there any more.
      else if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        plainAnswer(response, policy, 404, 'Not found', head);
      else plainAnswer(response, policy, 500, 'Internal error', head);
      log(`${request.method ?? '?'} ${request.url ?? '?'}: ${String(error)}`);
    });
  }) as Host;
  host.warm = () => staticFiles.warm();
  return host;
}
