// The first screen against a static HTML page that shows the same six cover files at the same
// sizes: how soon the dashboard is ready for taps with its covers painted, and how soon the
// launch screen is painted, at normal speed and on a CPU slowed four times. Also how much JS and
// CSS the first screen loads (gzip). A desktop browser, so no ads apply.
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { activityEntries, dashboardActivity } from '../src/catalogue/catalogue';
import { assetUrl } from '../src/platform/asset-url';

import { launchChromium, median, report, serveBuild } from './support';

const BYTES_BUDGET = 160 * 1024;
const RUNS = 15;
const VIEWPORT = { width: 360, height: 1200 };
const BUDGETS = [
  { cpu: 1, ready: 1.5 },
  { cpu: 4, ready: 2 },
];
const FIRST_PAINT_BUDGET = 1.1;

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
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.addInitScript(() => {
    const marks = { interactive: 0, covers: [] as number[] };
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    new MutationObserver((_records, observer) => {
      if (document.documentElement.dataset.appReady) {
        marks.interactive = performance.now();
        observer.disconnect();
      }
    }).observe(document.documentElement, { attributes: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        renderTime: number;
        identifier: string;
      })[]) {
        if (entry.identifier === 'dashboard-tile')
          marks.covers.push(entry.renderTime || entry.startTime);
      }
    }).observe({ type: 'element', buffered: true });
  });
  await page.goto(url);
  const isApp = !url.endsWith('.html');
  const timing = await page.evaluate(
    (app) =>
      new Promise<{ ready: number; firstPaint: number }>((resolve) => {
        const marks = (
          window as unknown as { benchMarks: { interactive: number; covers: number[] } }
        ).benchMarks;
        const check = () => {
          const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? 0;
          if (marks.covers.length >= 6 && paint > 0 && (!app || marks.interactive > 0)) {
            resolve({ ready: Math.max(...marks.covers, marks.interactive), firstPaint: paint });
          } else setTimeout(check, 20);
        };
        check();
      }),
    isApp,
  );
  await context.close();
  return timing;
}

/** JS and CSS that the first screen loads, in gzip bytes. */
async function firstScreenBytes(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  const bodies: Promise<{ url: string; gzip: number }>[] = [];
  let collecting = true;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (collecting && (type === 'script' || type === 'stylesheet')) {
      bodies.push(
        response
          .body()
          .then((body) => ({ url: response.url(), gzip: gzipSync(body, { level: 9 }).length })),
      );
    }
  });
  await page.goto(url);
  await page.waitForSelector('html[data-app-ready]');
  collecting = false;
  const files = await Promise.all(bodies);
  const inline = await page.evaluate(() =>
    [...document.querySelectorAll('style, script:not([src])')]
      .map((element) => element.textContent ?? '')
      .join(''),
  );
  files.push({ url: `${url}(inline)`, gzip: gzipSync(inline, { level: 9 }).length });
  await context.close();
  return files;
}

async function main() {
  const server = await serveBuild();
  writeFileSync('dist/bench-static-tiles.html', staticPage);
  const staticUrl = `${server.url}bench-static-tiles.html`;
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
      // One of each first, unmeasured: the server and the browser's caches warm up.
      await measure(browser, server.url, budget.cpu);
      await measure(browser, staticUrl, budget.cpu);
      for (let i = 0; i < RUNS; i++) {
        app.push(await measure(browser, server.url, budget.cpu));
        baseline.push(await measure(browser, staticUrl, budget.cpu));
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
  }
}

await main();
