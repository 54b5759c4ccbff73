import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
}

/** How long a freshly started build server may take to answer. */
const SERVER_START_LIMIT_MS = 30_000;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Builds the app (or, with `config`, another Vite project such as a benchmark harness) and
 * serves the build on loopback; `probe` is the page polled until the server answers.
 */
export async function serveBuild(
  options: {
    build?: boolean;
    config?: string;
    probe?: string;
    /** Build-time settings (`VITE_…`) for this build. */
    env?: Readonly<Record<string, string>>;
    /**
     * A folder of the benchmark's own to build into and serve from, so that someone else's build
     * into the usual folder cannot swap the files under a running benchmark.
     */
    outDir?: string;
    /**
     * Serve through the desktop host, as `npm start` does (its compression, caching and
     * policy), rather than Vite's preview server. The host reads the build's file list when it
     * starts, so files written into the folder later are not served.
     */
    host?: boolean;
    /** Runs once the build is written, before the server starts (and reads its file list). */
    beforeServe?: (outDir: string) => void;
  } = {},
): Promise<{ url: string; stop: () => void }> {
  const configArgs = options.config ? ['--config', options.config] : [];
  const outDirArgs = options.outDir ? ['--outDir', options.outDir] : [];
  if (options.build !== false) {
    const empty = options.outDir ? ['--emptyOutDir'] : [];
    execFileSync(
      'npx',
      ['vite', 'build', ...configArgs, ...outDirArgs, ...empty, '--logLevel', 'warn'],
      {
        stdio: 'inherit',
        env: { ...process.env, ...options.env },
      },
    );
  }
  options.beforeServe?.(options.outDir ?? 'dist');
  const port = await freePort();
  const args = options.host
    ? [
        'tsx',
        'host/main.ts',
        '--root',
        options.outDir ?? 'dist',
        '--port',
        String(port),
        '--no-build',
      ]
    : [
        'vite',
        'preview',
        ...configArgs,
        ...outDirArgs,
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--strictPort',
        '--bypass-lock',
      ];
  const server: ChildProcess = spawn('npx', args, {
    stdio: 'ignore',
    detached: true,
    // Never a GNOME session: a benchmark must not set the machine's wallpaper.
    env: { ...process.env, XDG_CURRENT_DESKTOP: '' },
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    try {
      if (server.pid) process.kill(-server.pid);
    } catch {
      // Already gone.
    }
  };
  // Measuring against a server that is not there would only time the failures.
  const deadline = Date.now() + SERVER_START_LIMIT_MS;
  for (;;) {
    try {
      const response = await fetch(url + (options.probe ?? ''), {
        signal: AbortSignal.timeout(1000),
      });
      if (response.ok) break;
    } catch {
      // Not up yet.
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error(
        `The build server at ${url} did not answer within ${SERVER_START_LIMIT_MS} ms`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop };
}

/**
 * Builds the benchmark harness pages (bench/harness: the grid and the Preact-only floors) into
 * `outDir`, which then holds each page's HTML file and an `assets` folder.
 */
export function buildHarnessPages(outDir: string): void {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'bench/harness/vite.config.ts',
      '--outDir',
      outDir,
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  );
}

/** A new empty folder outside the work tree for one benchmark's build; removed by `remove`. */
export function privateBuildFolder(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'zentrova-bench-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Multiplies every budget. Below 1 it sets the budgets under what is measured, which shows that
 * an over-budget benchmark fails: `BENCH_BUDGET_SCALE=0.01 npm run bench`.
 */
const BUDGET_SCALE = Number(process.env.BENCH_BUDGET_SCALE ?? '1');

/**
 * Prints one measure against its budget. Over budget fails the benchmark's run (its exit code),
 * after every measure of it has been printed.
 */
export function report(
  name: string,
  ratio: number,
  budget: number,
  details: Record<string, string | number>,
): void {
  const limit = budget * BUDGET_SCALE;
  const verdict = ratio <= limit ? 'within' : 'OVER';
  if (!(ratio <= limit)) process.exitCode = 1;
  console.log(`\n${name}`);
  for (const [key, value] of Object.entries(details)) console.log(`  ${key}: ${value}`);
  console.log(`  ratio: ${ratio.toFixed(3)} (limit ${Number(limit.toPrecision(3))}) → ${verdict}`);
}
