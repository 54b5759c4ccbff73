// How fast the desktop host serves the build, against a plain static server on the same files:
// Node's `http` with `fs.createReadStream` (a stat, then the file streamed; no compression, no
// checks). Both run as processes of their own on loopback, each loaded in turn by the same
// generator (worker threads of this process, 50 keep-alive connections in all, each sending its
// next request as soon as the last one's answer has arrived), for four kinds of request: the
// app shell, a hashed script, a gallery picture and a 404. Requests ask for compression as a
// browser does, so the host sends its Brotli copies where the reference sends the files as they
// are.
//
// Budgets: on pictures (most of what the host serves) the host answers at least 0.8× the
// reference's requests per second; for every kind its 99th percentile latency is at most twice
// the reference's; and its resident memory after all the runs is within 50 MB of before.
//
// Each kind runs 10 s a server by default (BENCH_SECONDS=30 for the long runs), after 1 s of
// warm-up: with thirty seconds the whole benchmark takes over five minutes.
//
//   npx tsx bench/host-serve.bench.ts
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { freeLoopbackPort, startHostProcess } from '../host/running-host';

import { median, privateBuildFolder, report } from './support';

const SECONDS = Number(process.env.BENCH_SECONDS ?? '10');
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 50;
/** Load generators: one thread could not keep fifty connections busy on small answers. */
const WORKERS = 5;
const PICTURE_RATE_BUDGET = 1 / 0.8;
const P99_BUDGET = 2;
const MEMORY_BUDGET_BYTES = 50 * 1024 * 1024;
const MB = 1024 * 1024;

const BROWSER_HEADERS = { 'Accept-Encoding': 'gzip, deflate, br', Accept: '*/*' };

interface LoadResult {
  readonly answered: number;
  readonly failed: number;
  readonly statuses: number[];
  /** Each answer's time from the request's start to the answer's last byte, in ms. */
  readonly latencies: number[];
}

/**
 * A load generator's thread (plain JavaScript: a worker does not run TypeScript): keeps
 * `connections` requests going for `seconds`, and posts back a `LoadResult`.
 */
const LOAD_GENERATOR = `
const { Agent, request } = require('node:http');
const { parentPort, workerData: order } = require('node:worker_threads');
const agent = new Agent({ keepAlive: true, maxSockets: order.connections });
const latencies = [];
const statuses = new Set();
let failed = 0;
const end = performance.now() + order.seconds * 1000;
const one = () => new Promise((resolve) => {
  const start = performance.now();
  const sent = request(order.url, { agent, headers: order.headers }, (response) => {
    statuses.add(response.statusCode);
    response.resume();
    response.on('end', () => {
      latencies.push(performance.now() - start);
      resolve();
    });
  });
  sent.on('error', () => {
    failed += 1;
    resolve();
  });
  sent.end();
});
Promise.all(Array.from({ length: order.connections }, async () => {
  while (performance.now() < end) await one();
})).then(() => {
  agent.destroy();
  parentPort.postMessage({ answered: latencies.length, failed, statuses: [...statuses], latencies });
});
`;

/** The plain server the host is measured against: a stat, then the file streamed. */
const REFERENCE_SERVER = `
import { createReadStream, stat } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
const root = process.env.REFERENCE_ROOT;
const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.jpg': 'image/jpeg', '.png': 'image/png' };
createServer((request, response) => {
  const address = decodeURIComponent(new URL(request.url, 'http://x').pathname);
  const file = path.join(root, address === '/' ? '/index.html' : address);
  stat(file, (error, info) => {
    if (error || !info.isFile() || !file.startsWith(root + path.sep)) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': info.size,
    });
    createReadStream(file).pipe(response);
  });
}).listen(Number(process.env.REFERENCE_PORT), '127.0.0.1', () => console.log('ready'));
`;

function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) * 1024;
}

async function startReference(root: string) {
  const port = await freeLoopbackPort();
  const child = spawn(process.execPath, ['--input-type=module', '-e', REFERENCE_SERVER], {
    env: { ...process.env, REFERENCE_ROOT: root, REFERENCE_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', () => reject(new Error('The reference server did not start')));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    resident: () => residentBytes(child.pid ?? 0),
    stop: () => child.kill('SIGKILL'),
  };
}

/** A run of `seconds` against `url`, spread over the workers. */
async function measure(url: string, headers: Record<string, string>, seconds: number) {
  const orders = Array.from({ length: WORKERS }, (_, i) => ({
    url,
    headers,
    seconds,
    connections: Math.floor(CONNECTIONS / WORKERS) + (i < CONNECTIONS % WORKERS ? 1 : 0),
  }));
  const results = await Promise.all(
    orders.map(
      (order) =>
        new Promise<LoadResult>((resolve, reject) => {
          const worker = new Worker(LOAD_GENERATOR, { eval: true, workerData: order });
          worker.once('message', (result: LoadResult) => {
            resolve(result);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p50: median(latencies),
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN,
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    statuses: [...new Set(results.flatMap((result) => result.statuses))].sort(),
  };
}

/** One kind of request, and the budget of its answers' rate when it has one. */
interface Case {
  readonly name: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly rateBudget?: number;
}

async function main(): Promise<void> {
  const folder = privateBuildFolder();
  const stops: (() => unknown)[] = [folder.remove];
  try {
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', folder.path, '--emptyOutDir', '--logLevel', 'warn'],
      { stdio: 'inherit' },
    );
    const html = readFileSync(join(folder.path, 'index.html'), 'utf8');
    const script = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
    // A gallery's original picture (its renditions carry their size in their names).
    const picture = readdirSync(join(folder.path, 'downloaded_assets'), { recursive: true })
      .map(String)
      .find((name) => /file_\d+\.jpg$/.test(name));
    if (!script || !picture) throw new Error('No script or picture to ask for');
    const cases: Case[] = [
      {
        name: 'the app shell',
        path: '/',
        headers: { Accept: 'text/html', 'Sec-Fetch-Mode': 'navigate' },
      },
      { name: 'a hashed script', path: script, headers: {} },
      {
        name: 'a picture',
        path: `/downloaded_assets/${picture.split('\\').join('/')}`,
        headers: {},
        rateBudget: PICTURE_RATE_BUDGET,
      },
      { name: 'a 404', path: '/assets/missing-Zz000000.js', headers: {} },
    ];

    const reference = await startReference(folder.path);
    stops.push(reference.stop);
    const host = await startHostProcess({ root: folder.path });
    stops.push(() => host.stop('SIGKILL'));
    const hostUrl = `http://127.0.0.1:${host.port}`;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = host.memory().resident;
    const referenceBefore = reference.resident();

    for (const { name, path, headers, rateBudget } of cases) {
      const asked = { ...BROWSER_HEADERS, ...headers };
      const results: Record<string, Awaited<ReturnType<typeof measure>>> = {};
      for (const [server, url] of [
        ['reference', reference.url],
        ['host', hostUrl],
      ] as const) {
        await measure(url + path, asked, WARM_UP_SECONDS);
        results[server] = await measure(url + path, asked, SECONDS);
      }
      const { reference: plain, host: ours } = results as Record<
        'reference' | 'host',
        (typeof results)[string]
      >;
      const details = {
        path,
        'reference: answers/s': Math.round(plain!.perSecond),
        'host: answers/s': Math.round(ours!.perSecond),
        'reference: p50 / p99 (ms)': `${plain!.p50.toFixed(2)} / ${plain!.p99.toFixed(2)}`,
        'host: p50 / p99 (ms)': `${ours!.p50.toFixed(2)} / ${ours!.p99.toFixed(2)}`,
        'statuses (reference, host)': `${plain!.statuses.join(',')} / ${ours!.statuses.join(',')}`,
        'failed requests (reference, host)': `${plain!.failed} / ${ours!.failed}`,
      };
      if (rateBudget !== undefined) {
        report(
          `${name}: reference's answers/s over the host's`,
          plain!.perSecond / ours!.perSecond,
          rateBudget,
          details,
        );
      }
      report(
        `${name}: the host's p99 over the reference's`,
        ours!.p99 / plain!.p99,
        P99_BUDGET,
        details,
      );
    }

    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = host.memory().resident;
    const referenceAfter = reference.resident();
    report(
      "the host's resident memory after the runs, over before (per 50 MB)",
      Math.max(0, after - before) / MEMORY_BUDGET_BYTES,
      1,
      {
        before: `${(before / MB).toFixed(1)} MB`,
        after: `${(after / MB).toFixed(1)} MB`,
        'high point': `${(host.memory().peak / MB).toFixed(1)} MB`,
        'the reference, for comparison': `${(referenceBefore / MB).toFixed(1)} MB → ${(referenceAfter / MB).toFixed(1)} MB`,
      },
    );
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
