import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { CONTENT_TYPES } from '../host/content-types';

import { E2E_CRASH_REPORT_DSN } from './build-settings';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));

/** One build of the app, and the entry script its page loads (which tells the builds apart). */
export interface AppVersion {
  readonly dir: string;
  readonly entryScript: string;
}

/**
 * Builds the app from the working tree once per build id, each into a folder of its own: two
 * builds with different ids differ in their code, so their service workers differ too.
 */
export async function buildVersions(buildIds: readonly string[]) {
  const root = await mkdtemp(path.join(tmpdir(), 'zentrova-versions-'));
  const remove = () => rm(root, { recursive: true, force: true });
  const versions = await Promise.all(
    buildIds.map(async (buildId) => {
      const dir = path.join(root, buildId);
      await promisify(execFile)(
        process.execPath,
        [
          path.join(PROJECT, 'node_modules/vite/bin/vite.js'),
          'build',
          '--outDir',
          dir,
          '--emptyOutDir',
          '--logLevel',
          'warn',
          // Other builds of the same tree (the test server's own) may run at the same time.
          '--bypass-lock',
        ],
        {
          cwd: PROJECT,
          env: {
            ...process.env,
            VITE_CRASH_REPORT_DSN: E2E_CRASH_REPORT_DSN,
            VITE_BUILD_ID: buildId,
          },
        },
      );
      const html = await readFile(path.join(dir, 'index.html'), 'utf8');
      const entryScript = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
      if (!entryScript) throw new Error(`No entry script in the build ${buildId}`);
      return { dir, entryScript } satisfies AppVersion;
    }),
  ).catch(async (error: unknown) => {
    await remove();
    throw error;
  });
  return { versions, remove };
}

/**
 * A static server on 127.0.0.1 (a port of its own) whose files the test swaps: what a host
 * does when a new version is deployed. An address without a file extension is a page of the
 * app and gets its index.html.
 */
export async function serveVersions(first: AppVersion) {
  let current = first;
  const server = createServer((request, response) => {
    void (async () => {
      const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
      let file = path.join(current.dir, decodeURIComponent(pathname));
      if (!file.startsWith(current.dir)) {
        response.writeHead(403).end();
        return;
      }
      const found = await stat(file).catch(() => undefined);
      if (found?.isDirectory() || (!found && path.extname(file) === '')) {
        file = path.join(current.dir, 'index.html');
      } else if (!found) {
        response.writeHead(404).end();
        return;
      }
      const body = await readFile(file);
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      response.end(body);
    })().catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    deploy: (version: AppVersion) => {
      current = version;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
