// Lighthouse's mobile audit (its default: a phone, simulated slow 4G and CPU) of the dashboard as
// `npm start` serves it (a production build behind the desktop host): performance score at
// least 0.95, largest contentful paint at most 2.5 s, SEO score 100. The median of a few runs.
//
//   npx tsx bench/lighthouse.bench.ts                  builds and serves the app itself
//   npx tsx bench/lighthouse.bench.ts http://127.0.0.1:4173/    audits that address instead
//   LIGHTHOUSE_URL=http://127.0.0.1:4173/ npm run bench lighthouse
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

import { freePort, median, privateBuildFolder, report, serveBuild } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? '3');
const PERFORMANCE_MIN = 0.95;
const LCP_MAX_MS = 2500;
const SEO_MIN = 1;
/** How long the browser may take to open its debugging port. */
const BROWSER_START_LIMIT_MS = 30_000;

/** A headless Chromium with a debugging port on loopback, in a profile of its own. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'zentrova-lighthouse-'));
  const browser = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      // As the benchmarks' other browsers run (Playwright starts Chromium without its sandbox):
      // Chromium refuses to start sandboxed as root, which CI is.
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise((resolve) => browser.once('exit', resolve));
  // The profile goes once the browser has stopped writing to it.
  const stop = async () => {
    if (browser.exitCode === null) browser.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  const deadline = Date.now() + BROWSER_START_LIMIT_MS;
  for (;;) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`, {
        signal: AbortSignal.timeout(1000),
      });
      if (answer.ok) return { port, stop };
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline || browser.exitCode !== null) {
      await stop();
      throw new Error(
        `Chromium did not open its debugging port within ${BROWSER_START_LIMIT_MS} ms`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Audit {
  readonly performance: number;
  readonly seo: number;
  readonly lcpMs: number;
  /** The metrics the performance score is made of, as Lighthouse shows them. */
  readonly metrics: Readonly<Record<string, string>>;
}

/** The audits behind the performance score. */
const SCORED_METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
];

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'seo'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse returned no report for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const performance = lhr.categories.performance?.score;
  const seo = lhr.categories.seo?.score;
  const lcpMs = lhr.audits['largest-contentful-paint']?.numericValue;
  if (typeof performance !== 'number' || typeof seo !== 'number' || typeof lcpMs !== 'number')
    throw new Error('Lighthouse could not score the page');
  const metrics = Object.fromEntries(
    SCORED_METRICS.map((id) => [id, lhr.audits[id]?.displayValue ?? '?']),
  );
  return { performance, seo, lcpMs, metrics };
}

async function main() {
  const given = process.argv[2] ?? process.env.LIGHTHOUSE_URL;
  const folder = given ? undefined : privateBuildFolder();
  const server = folder ? await serveBuild({ outDir: folder.path, host: true }) : undefined;
  const url = given ?? server!.url;
  let chromium: Awaited<ReturnType<typeof startChromium>> | undefined;
  try {
    chromium = await startChromium();
    const audits: Audit[] = [];
    for (let run = 0; run < RUNS; run++) audits.push(await audit(url, chromium.port));
    const list = (values: readonly number[], digits: number) =>
      values.map((value) => value.toFixed(digits)).join(', ');
    const performance = median(audits.map((a) => a.performance));
    const lcp = median(audits.map((a) => a.lcpMs));
    const seo = median(audits.map((a) => a.seo));
    // Scores are better higher: the ratio is the minimum over the score, over 1 when under it.
    report(
      `Lighthouse mobile, ${url}: performance score (at least ${PERFORMANCE_MIN})`,
      PERFORMANCE_MIN / Math.max(performance, 0.001),
      1,
      {
        score: `median ${performance.toFixed(2)} (${list(
          audits.map((a) => a.performance),
          2,
        )})`,
        ...Object.fromEntries(
          SCORED_METRICS.map((id) => [id, audits.map((a) => a.metrics[id]).join(', ')]),
        ),
      },
    );
    report(
      `Lighthouse mobile, ${url}: largest contentful paint (at most 2.5 s)`,
      lcp / LCP_MAX_MS,
      1,
      {
        'largest contentful paint': `median ${(lcp / 1000).toFixed(2)} s (${list(
          audits.map((a) => a.lcpMs / 1000),
          2,
        )})`,
      },
    );
    report(`Lighthouse mobile, ${url}: SEO score (100)`, SEO_MIN / Math.max(seo, 0.001), 1, {
      score: `median ${Math.round(seo * 100)} (${audits.map((a) => Math.round(a.seo * 100)).join(', ')})`,
    });
  } finally {
    await chromium?.stop();
    server?.stop();
    folder?.remove();
  }
}

await main();
