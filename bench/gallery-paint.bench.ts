// How soon a tapped gallery shows its first fifteen thumbnails, against a static HTML page that
// shows the same fifteen original pictures in a grid of the same cells. Twice: a gallery opened
// once before (its code and pictures are in the browser's cache: open, back, open again, against
// the static page opened, left and opened again), and a gallery opened for the first time (the
// dashboard loaded and idle, against the static page loaded cold). At normal speed and on a CPU
// slowed four times, on a phone.
//
// For reference, without a budget, the first opening is also timed on a page where Preact alone
// draws the same fifteen thumbnails with the progress of their bytes (bench/harness/
// gallery-floor.tsx): what any such grid costs before the app's own code.
//
// A cell counts as painted when its picture has loaded and decoded and its fade has begun: its
// <img> is complete, has a size and has opacity 1. The same frame loop watches both pages.
//
//   npx tsx bench/gallery-paint.bench.ts
import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { DASHBOARD_ROUTE } from '../src/catalogue/catalogue';
import { galleryCellBox } from '../src/catalogue/layout';
import { renditionPath } from '../src/catalogue/renditions';
import { assetUrl } from '../src/platform/asset-url';

import {
  PHONE,
  phoneContext,
  CELL,
  gallery,
  paintTime,
  paintWatch,
  throttleCpu,
  tileCentre,
  waitForArrived,
  waitForDashboard,
  waitForIdle,
} from './phone';
import {
  buildHarnessPages,
  launchChromium,
  median,
  privateBuildFolder,
  report,
  serveBuild,
} from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? '15');
const CELLS = 15;
const CPU_RATES = [1, 4];
const BUDGETS = { reopened: 1, firstOpen: 1.2 };
/** The app's grid on this phone: three columns of square cells 4 px apart under a 56 px bar. */
const GRID = { columns: 3, gap: 4, top: 56 };
const STATIC_PAGE = 'bench-gallery-grid.html';
const FLOOR_PAGE = 'gallery-floor.html';

const target = gallery(0);
const pictures = target.gallery.pictures.slice(0, CELLS);
if (pictures.length < CELLS) throw new Error(`${target.title} has fewer than ${CELLS} pictures`);

/** The same fifteen originals in cells of the app's size, each fading in once it has loaded. */
function staticPage(): string {
  const cell = `calc((100vw - ${GRID.gap * (GRID.columns - 1)}px) / ${GRID.columns})`;
  const cells = pictures
    .map(
      (picture, index) =>
        `<div data-testid="gallery-cell" data-index="${index}"><img src="${assetUrl(picture.image, '/')}" alt="" onload="this.style.opacity='1'" style="opacity:0"></div>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#1d1f1f}header{height:${GRID.top}px}
main{display:grid;grid-template-columns:repeat(${GRID.columns},${cell});grid-auto-rows:${cell};gap:${GRID.gap}px}
main div{overflow:hidden;background:rgba(255,255,255,.04)}
img{width:100%;height:100%;object-fit:cover;display:block;transition:opacity .5s ease-in}</style>
<script>${paintWatch('navigation', CELLS)}</script></head>
<body><header></header><main>
${cells}
</main></body></html>`;
}

/** The renditions the app's cells load on this phone, in a browser that reads AVIF. */
const thumbnails = pictures.map((picture) =>
  assetUrl(
    renditionPath(picture.image, galleryCellBox(PHONE.viewport.width), PHONE.deviceScaleFactor, [
      'avif',
      'webp',
      'jpeg',
    ]),
    '/',
  ),
);

/** Taps the gallery's tile on the dashboard and returns how soon its thumbnails were painted. */
async function tapAndTime(page: Page): Promise<number> {
  await page.evaluate(paintWatch('touch', CELLS));
  const { x, y } = await tileCentre(page, target);
  await page.touchscreen.tap(x, y);
  return paintTime(page);
}

/** One side of a comparison: `run` measures once; `close` ends what the runs shared. */
interface Side {
  readonly run: () => Promise<number>;
  readonly close: () => Promise<void>;
}

async function phone(browser: Browser, cpu: number) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttleCpu(context, page, cpu);
  return { context, page };
}

/** Every run in a phone of its own, so nothing is in its cache. */
function coldSide(browser: Browser, cpu: number, body: (page: Page) => Promise<number>): Side {
  return {
    run: async () => {
      const { context, page } = await phone(browser, cpu);
      try {
        return await body(page);
      } finally {
        await context.close();
      }
    },
    close: async () => {},
  };
}

/** One phone for every run, opened once before the first: the runs find it all in the cache. */
async function warmSide(
  browser: Browser,
  cpu: number,
  open: (page: Page) => Promise<void>,
  body: (page: Page) => Promise<number>,
): Promise<Side> {
  const { context, page } = await phone(browser, cpu);
  await open(page);
  return { run: () => body(page), close: () => context.close() };
}

interface Comparison {
  readonly name: string;
  readonly budget: number;
  readonly sides: (
    browser: Browser,
    cpu: number,
  ) => Promise<{ app: Side; baseline: Side; reference?: Side }>;
}

function comparisons(appUrl: string, staticUrl: string, floorUrl: string): Comparison[] {
  /** Goes back from the gallery to the dashboard, once the gallery has arrived. */
  const leave = async (page: Page) => {
    await waitForArrived(page, target.route);
    await page.goBack();
    await waitForArrived(page, DASHBOARD_ROUTE);
    await page.locator(CELL).first().waitFor({ state: 'detached' });
  };
  const reopened: Comparison = {
    name: 'gallery opened before: tap → 15 thumbnails painted, app / static page from cache',
    budget: BUDGETS.reopened,
    sides: async (browser, cpu) => ({
      app: await warmSide(
        browser,
        cpu,
        async (page) => {
          await page.goto(appUrl);
          await waitForDashboard(page);
          await tapAndTime(page);
          await leave(page);
        },
        async (page) => {
          const time = await tapAndTime(page);
          await leave(page);
          return time;
        },
      ),
      baseline: await warmSide(
        browser,
        cpu,
        async (page) => {
          await page.goto(staticUrl);
          await paintTime(page);
          await page.goBack();
        },
        async (page) => {
          await page.goto(staticUrl);
          const time = await paintTime(page);
          await page.goBack();
          return time;
        },
      ),
    }),
  };
  const firstOpen: Comparison = {
    name: 'gallery opened first: tap → 15 thumbnails painted, app / static page cold',
    budget: BUDGETS.firstOpen,
    sides: async (browser, cpu) => ({
      app: coldSide(browser, cpu, async (page) => {
        await page.goto(appUrl);
        await waitForDashboard(page);
        await waitForIdle(page);
        return tapAndTime(page);
      }),
      baseline: coldSide(browser, cpu, async (page) => {
        await page.goto(staticUrl);
        return paintTime(page);
      }),
      reference: coldSide(browser, cpu, async (page) => {
        await page.goto(floorUrl);
        await waitForIdle(page);
        await page.evaluate(paintWatch('touch', CELLS));
        const box = await page.locator('#tile').boundingBox();
        if (!box) throw new Error('No tile on the Preact-only page');
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        return paintTime(page);
      }),
    }),
  };
  return [reopened, firstOpen];
}

async function main() {
  const floor = privateBuildFolder();
  buildHarnessPages(floor.path);
  const folder = privateBuildFolder();
  const server = await serveBuild({ outDir: folder.path });
  writeFileSync(join(folder.path, STATIC_PAGE), staticPage());
  cpSync(join(floor.path, FLOOR_PAGE), join(folder.path, FLOOR_PAGE));
  cpSync(join(floor.path, 'assets'), join(folder.path, 'assets'), { recursive: true });
  const floorUrl = `${server.url}${FLOOR_PAGE}?cells=${encodeURIComponent(JSON.stringify(thumbnails))}`;
  const browser = await launchChromium();
  try {
    for (const cpu of CPU_RATES) {
      for (const comparison of comparisons(server.url, server.url + STATIC_PAGE, floorUrl)) {
        const sides = await comparison.sides(browser, cpu);
        // One of each first, unmeasured: the server and the browser warm up.
        await sides.app.run();
        await sides.baseline.run();
        await sides.reference?.run();
        const app: number[] = [];
        const baseline: number[] = [];
        const reference: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          app.push(await sides.app.run());
          baseline.push(await sides.baseline.run());
          if (sides.reference) reference.push(await sides.reference.run());
        }
        await sides.app.close();
        await sides.baseline.close();
        await sides.reference?.close();
        const list = (values: readonly number[]) =>
          `median ${median(values).toFixed(1)} ms (${values.map((t) => t.toFixed(0)).join(', ')})`;
        report(
          `CPU ×${cpu}: ${comparison.name}`,
          median(app) / median(baseline),
          comparison.budget,
          {
            app: list(app),
            static: list(baseline),
          },
        );
        if (reference.length > 0)
          console.log(
            `  for reference, Preact alone with the same thumbnails: ${list(reference)}, ` +
              `ratio ${(median(reference) / median(baseline)).toFixed(3)}`,
          );
      }
    }
  } finally {
    await browser.close();
    server.stop();
    folder.remove();
    floor.remove();
  }
}

await main();
