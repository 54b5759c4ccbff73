/**
 * The desktop device host: builds the app when its build is missing or out of date, then serves
 * it on loopback (127.0.0.1 and [::1]) at a fixed port, with the device services under `/__host/`.
 *
 *   npx tsx host/main.ts [--port <number>] [--root <build folder>] [--no-build]
 *
 * The port is 4173 unless `--port` or the ZENTROVA_PORT setting says otherwise.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { indexBuild } from './build-index.ts';
import { contentSecurityPolicy } from './csp.ts';
import { createDeviceApi } from './device-api.ts';
import { createHostServer } from './host-server.ts';
import { listenOnLoopback, PortTakenError } from './listen.ts';
import { MissingPolicySettings, readPolicySettings } from './policy-settings.ts';
import { DEVICE_API_POLICY } from './security-headers.ts';
import { createHost } from './serve.ts';
import { plainAnswer } from './static-files.ts';

const head = (request: IncomingMessage) => request.method === 'HEAD';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The port the app is served at unless told otherwise: its origin, so keep it. */
export const DEFAULT_PORT = 4173;

/** What the command was asked to do. */
export interface HostCommand {
  /** The build folder to serve. */
  readonly root: string;
  readonly port: number;
  /** Whether to build the app first when its build is missing or out of date. */
  readonly build: boolean;
}

/** A command line the host cannot run with. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** Something the host needs is missing; its message says what to do. */
class StartError extends Error {
  override name = 'StartError';
}

function parsePort(text: string, from: string): number {
  const port = /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new UsageError(`${from} must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

/** Reads the command line (`argv` without node and the script) and the settings. */
export function parseCommand(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
  cwd = process.cwd(),
): HostCommand {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        root: { type: 'string' },
        'no-build': { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const fromEnv = env.ZENTROVA_PORT?.trim();
  const port =
    values.port !== undefined
      ? parsePort(values.port, '--port')
      : fromEnv
        ? parsePort(fromEnv, 'ZENTROVA_PORT')
        : DEFAULT_PORT;
  return {
    root: path.resolve(cwd, values.root ?? path.join(PROJECT_ROOT, 'dist')),
    port,
    build: values['no-build'] !== true,
  };
}

/** The files and folders of the project whose change makes a new build. */
async function sourcePaths(projectRoot: string): Promise<string[]> {
  const topLevel = await readdir(projectRoot);
  return [
    'index.html',
    'src',
    'build',
    'public',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
    'vite.config.ts',
    ...topLevel.filter((name) => /^\.env(\.|$)/.test(name)),
  ].map((name) => path.join(projectRoot, name));
}

/**
 * The newest modification time under `target`. Folders count too: removing a file changes
 * only its folder's time.
 */
async function newestTime(target: string): Promise<number> {
  const info = await stat(target).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of await readdir(target)) {
    newest = Math.max(newest, await newestTime(path.join(target, name)));
  }
  return newest;
}

/** Whether the build in `root` is missing or older than the sources in `projectRoot`. */
export async function buildIsStale(projectRoot: string, root: string): Promise<boolean> {
  const built = await stat(path.join(root, 'index.html')).catch(() => undefined);
  if (!built) return true;
  const times = await Promise.all((await sourcePaths(projectRoot)).map(newestTime));
  return Math.max(...times) > built.mtimeMs;
}

/** Runs the project's Vite build into `root`, its output shown as it goes. */
function build(root: string): Promise<void> {
  const vite = path.join(PROJECT_ROOT, 'node_modules/vite/bin/vite.js');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', root], {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new StartError(`The build failed (${signal ?? `exit code ${String(code)}`}).`));
    });
  });
}

/** The settings the build was made with, or what to do when it does not say them. */
async function buildSettings(root: string) {
  try {
    return await readPolicySettings(root);
  } catch (error) {
    if (error instanceof MissingPolicySettings) throw new StartError(error.message);
    throw error;
  }
}

async function main(): Promise<void> {
  const command = parseCommand(process.argv.slice(2));
  const server = createHostServer();
  // The port is taken before anything is built: a taken port is found at once, not after the
  // build. Requests that come meanwhile wait for the host to be ready.
  await listenOnLoopback(server, command.port);
  const ready = (async () => {
    if (command.build && (await buildIsStale(PROJECT_ROOT, command.root))) {
      console.log('Building the app (its build is missing or older than its sources) …');
      await build(command.root);
    }
    const html = await readFile(path.join(command.root, 'index.html'), 'utf8').catch(() => {
      throw new StartError(`No build to serve in ${command.root}: build the app first.`);
    });
    return createHost({
      files: await indexBuild(command.root),
      contentSecurityPolicy: contentSecurityPolicy(html, await buildSettings(command.root)),
      deviceApi: createDeviceApi({ port: command.port }),
    });
  })();
  server.on('request', (request, response) => {
    void ready.then(
      (host) => host(request, response),
      () =>
        plainAnswer(response, DEVICE_API_POLICY, 503, 'The host could not start', head(request)),
    );
  });
  const host = await ready;
  void host.warm();
  console.log(`Zentrova Wallpaper is served at http://127.0.0.1:${command.port}/`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // Stopped with Ctrl+C, by a supervisor or by its terminal closing: exit normally, so that the
  // clean-up on exit (the host's temporary folder) runs; a signal's default would end the
  // process without it.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => process.exit(0));
  }
  main().catch((error: unknown) => {
    const known =
      error instanceof PortTakenError || error instanceof UsageError || error instanceof StartError;
    console.error(known ? error.message : error);
    if (error instanceof UsageError) {
      console.error('Usage: npx tsx host/main.ts [--port <number>] [--root <folder>] [--no-build]');
    }
    process.exit(1);
  });
}
