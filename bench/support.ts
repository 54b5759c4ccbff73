import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

import { chromium, type Browser } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
}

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
  } = {},
): Promise<{ url: string; stop: () => void }> {
  const configArgs = options.config ? ['--config', options.config] : [];
  if (options.build !== false) {
    execFileSync('npx', ['vite', 'build', ...configArgs, '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, ...options.env },
    });
  }
  const port = await freePort();
  const args = [
    'vite',
    'preview',
    ...configArgs,
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ];
  const server: ChildProcess = spawn('npx', args, { stdio: 'ignore', detached: true });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      const response = await fetch(url + (options.probe ?? ''));
      if (response.ok) break;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop: () => {
      try {
        if (server.pid) process.kill(-server.pid);
      } catch {
        // Already gone.
      }
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function report(
  name: string,
  ratio: number,
  limit: number,
  details: Record<string, string | number>,
): void {
  const verdict = ratio <= limit ? 'within' : 'OVER';
  // Over budget fails the benchmark's run, after every measure of it has been printed.
  if (ratio > limit) process.exitCode = 1;
  console.log(`\n${name}`);
  for (const [key, value] of Object.entries(details)) console.log(`  ${key}: ${value}`);
  console.log(`  ratio: ${ratio.toFixed(3)} (limit ${limit}) → ${verdict}`);
}
