import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';

/**
 * The host as its own process, started as `npm start` starts it (`host/main.ts`), for the tests
 * that measure its memory, send it signals or crowd its port.
 */
export interface RunningHost {
  readonly port: number;
  readonly pid: number;
  /** Everything it printed so far, both streams. */
  output(): string;
  /** Its resident memory now and at its highest since it started or since `resetPeak`, in bytes. */
  memory(): { readonly resident: number; readonly peak: number };
  resetPeak(): void;
  /** Resolves with its exit code or signal once it has ended. */
  readonly exited: Promise<number | NodeJS.Signals>;
  /** Resolves once it says it serves ('serving') or with how it ended, whichever comes first. */
  outcome(): Promise<'serving' | number | NodeJS.Signals>;
  /** Sends it `signal` (SIGTERM unless told) and waits for its end. */
  stop(signal?: NodeJS.Signals): Promise<number | NodeJS.Signals>;
}

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const START_LIMIT_MS = 20_000;

function listenAt(host: string, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host, port, exclusive: true }, () => resolve(server));
  });
}

const closeServer = (server: Server) =>
  new Promise<void>((resolve) => server.close(() => resolve()));

/** A port that is free on both loopback addresses just now. */
export async function freeLoopbackPort(): Promise<number> {
  for (;;) {
    const first = await listenAt('127.0.0.1', 0);
    const { port } = first.address() as { port: number };
    const second = await listenAt('::1', port).catch(() => undefined);
    await closeServer(first);
    if (second) {
      await closeServer(second);
      return port;
    }
  }
}

function statusField(pid: number, field: string): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
  if (kilobytes === undefined) throw new Error(`No ${field} for process ${pid}`);
  return Number(kilobytes) * 1024;
}

export interface HostProcessOptions {
  /** The build folder to serve. */
  readonly root: string;
  /** The port; a free one unless given. */
  readonly port?: number;
  /** Added to the environment (the temporary folder's parent goes in `TMPDIR`). */
  readonly env?: Readonly<Record<string, string>>;
  /** Whether to wait until it says it serves (true unless told). */
  readonly waitUntilServing?: boolean;
}

/** Starts the host on `root` and, unless told otherwise, waits until it serves. */
export async function startHostProcess(options: HostProcessOptions): Promise<RunningHost> {
  const port = options.port ?? (await freeLoopbackPort());
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'host/main.ts',
      '--root',
      options.root,
      '--port',
      String(port),
      '--no-build',
    ],
    {
      cwd: PROJECT_ROOT,
      // Never a desktop session: nothing here may set the machine's wallpaper.
      env: { ...process.env, XDG_CURRENT_DESKTOP: '', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code ?? 0)),
  );
  const pid = child.pid ?? 0;
  const outcome = async () => {
    const deadline = Date.now() + START_LIMIT_MS;
    while (!printed.includes(' is served at ')) {
      if (child.exitCode !== null || child.signalCode !== null) return exited;
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`The host neither served nor ended:\n${printed}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return 'serving' as const;
  };
  const host: RunningHost = {
    port,
    pid,
    output: () => printed,
    memory: () => ({ resident: statusField(pid, 'VmRSS'), peak: statusField(pid, 'VmHWM') }),
    // Writing 5 to clear_refs starts the process's high point again from what it holds now.
    resetPeak: () => writeFileSync(`/proc/${pid}/clear_refs`, '5'),
    exited,
    outcome,
    stop: (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
  if (options.waitUntilServing === false) return host;
  if ((await outcome()) !== 'serving') throw new Error(`The host did not start:\n${printed}`);
  return host;
}

/**
 * The text of a GET of `target` from a server at `port` on `address` (127.0.0.1 unless told), on
 * a connection of its own.
 */
export function getText(
  port: number,
  target = '/',
  headers: Readonly<Record<string, string>> = {},
  address = '127.0.0.1',
): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: address, port, path: target, headers, agent: false },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve(body));
      },
    );
    request.on('error', reject);
    request.end();
  });
}
