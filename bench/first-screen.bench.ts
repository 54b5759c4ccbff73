// The first screen against a static HTML page that shows the same six cover files at the same
// sizes: how soon the dashboard is ready for taps with its covers painted, and how soon the
// launch screen is painted, at normal speed and on a CPU slowed four times. Also how much JS and
// CSS the first screen loads (gzip). A desktop browser, so no ads apply.
//
// For reference, not budgeted: the same measure of a page on which Preact alone replaces a launch
// screen with six tappable covers (bench/harness/first-screen-floor.tsx), what any first screen
// drawn with Preact costs at least on this machine.
import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { activityEntries, dashboardActivity } from '../src/catalogue/catalogue';
import { assetUrl } from '../src/platform/asset-url';

import {
  buildHarnessPages,
  launchChromium,
  median,
  privateBuildFolder,
  report,
  serveBuild,
} from './support';

const BYTES_BUDGET = 160 * 1024;
const RUNS = 15;
const VIEWPORT = { width: 360, height: 1200 };
const BUDGETS = [
  { cpu: 1, ready: 1.5 },
  { cpu: 4, ready: 2 },
];
const FIRST_PAINT_BUDGET = 1.1;
const CRASH_REPORT_DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.invalid/1';

// Records when the app marks itself ready and when each cover is painted. A plain script, not a
// function: the TypeScript runner would add helpers that the page lacks.
const MARKS_SCRIPT = `
    window.benchMarks = { interactive: 0, covers: [] };
    // The page's elements do not exist yet when this runs: watch the document as a whole.
    new MutationObserver(function (records, observer) {
      if (document.documentElement && document.documentElement.dataset.appReady) {
        window.benchMarks.interactive = performance.now();
        observer.disconnect();
      }
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-app-ready'] });
    new PerformanceObserver(function (list) {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'dashboard-tile')
          window.benchMarks.covers.push(entry.renderTime || entry.startTime);
      }
    }).observe({ type: 'element', buffered: true });
  `;

/** A fresh page whose crash reports are answered locally (nothing leaves the machine). */
async function freshPage(browser: Browser) {
  // The bench's own probes are strings evaluated in the page, which the host's policy refuses.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: 'block',
    bypassCSP: true,
  });
  await context.route(`https://${new URL(CRASH_REPORT_DSN).host}/**`, (route) =>
    route.fulfill({ status: 200, body: '{}' }),
  );
  return { context, page: await context.newPage() };
}

const covers = dashboardActivity()
  .resolveTiles(activityEntries())
  .map((tile) => assetUrl(tile.image, '/'));

const staticPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#1d1f1f}header{height:56px}main{display:grid;grid-template-columns:1fr 1fr}
img{width:100%;aspect-ratio:1/2;object-fit:cover;display:block}</style></head><body><header></header><main>
${covers.map((src) => `<img src="${src}" alt="" elementtiming="dashboard-tile">`).join('\n')}
</main></body></html>`;

interface Timing {
  /** The six covers painted and, for the app, its first screen taking taps. */
  readonly ready: number;
  readonly firstPaint: number;
}

/** Loads `url` in a fresh context and measures it, in the page's own clock. */
async function measure(browser: Browser, url: string, cpu: number): Promise<Timing> {
  const { context, page } = await freshPage(browser);
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.addInitScript(MARKS_SCRIPT);
  await page.goto(url);
  // The static page has nothing to mark; the app and the Preact-only page mark themselves ready.
  const marksReady = !url.includes('bench-static-tiles.html');
  await page.waitForFunction(
    `window.benchMarks.covers.length >= 6 &&
     performance.getEntriesByName('first-paint').length > 0 &&
     (${!marksReady} || window.benchMarks.interactive > 0)`,
    undefined,
    { polling: 20 },
  );
  const timing = (await page.evaluate(`({
    ready: Math.max(...window.benchMarks.covers, window.benchMarks.interactive),
    firstPaint: performance.getEntriesByName('first-paint')[0].startTime,
  })`)) as Timing;
  await context.close();
  return timing;
}

/** JS and CSS that the first screen loads before it is ready, in gzip bytes. */
async function firstScreenBytes(browser: Browser, url: string) {
  const { context, page } = await freshPage(browser);
  await page.addInitScript(MARKS_SCRIPT);
  await page.goto(url);
  await page.waitForSelector('html[data-app-ready]');
  // Code asked for later, when the page is idle (search, snack bars, drawer), is not counted.
  const urls = (await page.evaluate(`(() => {
    const ready = window.benchMarks.interactive;
    return performance.getEntriesByType('resource')
      .filter((r) => /\\.(js|css)$/.test(new URL(r.name).pathname))
      .filter((r) => r.startTime <= ready)
      .map((r) => r.name);
  })()`)) as string[];
  const files = await Promise.all(
    urls.map(async (file) => {
      const body = Buffer.from(await (await fetch(file)).arrayBuffer());
      return { url: file, gzip: gzipSync(body, { level: 9 }).length };
    }),
  );
  const inline = (await page.evaluate(
    `[...document.querySelectorAll('style, script:not([src])')].map((e) => e.textContent ?? '').join('')`,
  )) as string;
  files.push({ url: `${url}(inline)`, gzip: gzipSync(inline, { level: 9 }).length });
  await context.close();
  return files;
}

async function main() {
  const floor = privateBuildFolder();
  buildHarnessPages(floor.path);
  // As deployed: with crash reporting, whose code loads before the first screen.
  // Served as `npm start` serves the app, and the static page by the same server.
  const folder = privateBuildFolder();
  const server = await serveBuild({
    outDir: folder.path,
    host: true,
    env: { VITE_CRASH_REPORT_DSN: CRASH_REPORT_DSN },
    beforeServe: (outDir) => {
      writeFileSync(join(outDir, 'bench-static-tiles.html'), staticPage);
      cpSync(join(floor.path, 'first-screen-floor.html'), join(outDir, 'first-screen-floor.html'));
      cpSync(join(floor.path, 'assets'), join(outDir, 'assets'), { recursive: true });
    },
  });
  const staticUrl = `${server.url}bench-static-tiles.html`;
  const floorUrl = `${server.url}first-screen-floor.html?covers=${encodeURIComponent(JSON.stringify(covers))}`;
  const browser = await launchChromium();
  try {
    const files = await firstScreenBytes(browser, server.url);
    const total = files.reduce((sum, file) => sum + file.gzip, 0);
    report('First screen JS + CSS (gzip)', total / BYTES_BUDGET, 1, {
      files: files
        .map((f) => `${new URL(f.url).pathname} ${(f.gzip / 1024).toFixed(1)} KB`)
        .join(', '),
      total: `${(total / 1024).toFixed(1)} KB of ${BYTES_BUDGET / 1024} KB`,
    });

    for (const budget of BUDGETS) {
      const app: Timing[] = [];
      const baseline: Timing[] = [];
      const preactAlone: Timing[] = [];
      // One of each first, unmeasured: the server and the browser's caches warm up.
      await measure(browser, server.url, budget.cpu);
      await measure(browser, staticUrl, budget.cpu);
      await measure(browser, floorUrl, budget.cpu);
      for (let i = 0; i < RUNS; i++) {
        app.push(await measure(browser, server.url, budget.cpu));
        baseline.push(await measure(browser, staticUrl, budget.cpu));
        preactAlone.push(await measure(browser, floorUrl, budget.cpu));
      }
      const list = (values: readonly number[]) =>
        `median ${median(values).toFixed(1)} ms (${values.map((t) => t.toFixed(0)).join(', ')})`;
      const appReady = app.map((t) => t.ready);
      const staticReady = baseline.map((t) => t.ready);
      report(
        `CPU ×${budget.cpu}: dashboard ready with six covers painted, app / static page`,
        median(appReady) / median(staticReady),
        budget.ready,
        { app: list(appReady), static: list(staticReady) },
      );
      const floorReady = preactAlone.map((t) => t.ready);
      console.log(
        `  for reference, Preact alone with the same covers: ${list(floorReady)}, ` +
          `ratio ${(median(floorReady) / median(staticReady)).toFixed(3)}`,
      );
      const appPaint = app.map((t) => t.firstPaint);
      const staticPaint = baseline.map((t) => t.firstPaint);
      report(
        `CPU ×${budget.cpu}: launch screen first paint, app / static page`,
        median(appPaint) / median(staticPaint),
        FIRST_PAINT_BUDGET,
        { app: list(appPaint), static: list(staticPaint) },
      );
    }
  } finally {
    await browser.close();
    server.stop();
    folder.remove();
    floor.remove();
  }
}

await main();
