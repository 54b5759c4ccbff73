// The first screen: how much JS and CSS it loads (gzip) against a 160 KB budget, and how soon
// its six tile covers are painted against a static HTML page showing the same six images.
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { activityEntries, dashboardActivity } from '../src/catalogue/catalogue';

import { launchChromium, median, report, serveBuild } from './support';

const BUDGET = 160 * 1024;
const RUNS = 7;
const VIEWPORT = { width: 360, height: 1200 };

const covers = dashboardActivity()
  .resolveTiles(activityEntries())
  .map((tile) => `/${tile.image}`);

const staticPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#1d1f1f}header{height:56px}main{display:grid;grid-template-columns:1fr 1fr}
img{width:100%;aspect-ratio:1/2;object-fit:cover;display:block}</style></head><body><header></header><main>
${covers.map((src) => `<img src="${src}" alt="" elementtiming="dashboard-tile">`).join('\n')}
</main></body></html>`;

async function main() {
  const server = await serveBuild();
  writeFileSync('dist/bench-static-tiles.html', staticPage);
  const browser = await launchChromium();
  try {
    // Bytes of JS and CSS the first screen loads.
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
    // What the first screen itself needs: requests made until the app has started. Code fetched
    // afterwards, when the page is idle (search, snack bars, tooltips), is not part of it.
    await page.goto(server.url);
    await page.waitForFunction(() => performance.getEntriesByName('app-start').length > 0);
    await page.waitForLoadState('load');
    collecting = false;
    const files = await Promise.all(bodies);
    // Styles inlined into the page (the prerendered first screen's) count as CSS too.
    const inline = await page.evaluate(() =>
      [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join(''),
    );
    files.push({
      url: `${server.url}(inline styles)`,
      gzip: gzipSync(inline, { level: 9 }).length,
    });
    const total = files.reduce((sum, file) => sum + file.gzip, 0);
    await context.close();
    report('First screen JS + CSS (gzip)', total / BUDGET, 1, {
      files: files
        .map((f) => `${new URL(f.url).pathname} ${(f.gzip / 1024).toFixed(1)} KB`)
        .join(', '),
      total: `${(total / 1024).toFixed(1)} KB of ${BUDGET / 1024} KB`,
    });

    // Time until the six covers are painted, app versus static page, alternating runs.
    const paintTime = async (url: string) => {
      const ctx = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
      const p = await ctx.newPage();
      await p.goto(url);
      const time = await p.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const times: number[] = [];
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries() as (PerformanceEntry & {
                renderTime: number;
                identifier: string;
              })[]) {
                if (entry.identifier === 'dashboard-tile')
                  times.push(entry.renderTime || entry.startTime);
              }
              if (times.length >= 6) resolve(Math.max(...times));
            }).observe({ type: 'element', buffered: true });
          }),
      );
      await ctx.close();
      return time;
    };
    const app: number[] = [];
    const baseline: number[] = [];
    await paintTime(server.url);
    for (let i = 0; i < RUNS; i++) {
      app.push(await paintTime(server.url));
      baseline.push(await paintTime(`${server.url}bench-static-tiles.html`));
    }
    report('Six tile covers painted: app / static page', median(app) / median(baseline), 1.25, {
      app: `median ${median(app).toFixed(1)} ms (${app.map((t) => t.toFixed(0)).join(', ')})`,
      static: `median ${median(baseline).toFixed(1)} ms (${baseline.map((t) => t.toFixed(0)).join(', ')})`,
    });
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
