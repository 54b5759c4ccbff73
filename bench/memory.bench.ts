// How much memory the page's renderer holds while a user walks through the app: all six
// galleries opened from the dashboard, their thumbnails shown, and ten pictures opened in the
// viewer (a picture tapped, the next one swiped to, back, back, the next gallery).
//
// The measure is the renderer process's proportional set size (Pss, read from the system for the
// renderer's process id, which the browser names through CDP SystemInfo.getProcessInfo), after
// a forced garbage collection. It counts decoded pictures: the browser keeps them in
// discardable shared memory mapped into the renderer, which the JS heap size and the DOM
// counters leave out.
//
// The budget is what the app still holds once the walk is over: back on the dashboard, the
// browser is told that memory is critically short (CDP Memory.simulatePressureNotification,
// repeated until the memory stops falling), when it lets go of what it only keeps as a cache,
// such as decoded pictures no page shows any more. What remains must be within 40 MB of what
// the renderer held at the start, on the dashboard before the walk, measured the same way: the
// pages left, their pictures, pagers and banners must have gone.
//
// For reference, without a budget: the same walk with `?thumbnails=original` (tiles and cells
// load the full pictures), in the same run, and the ratio of the highest readings over the
// walks, renditions over originals. It shows how much of its decoded-picture cache the browser
// keeps for each, which is the browser's choice more than the app's.
//
// Each walk runs in a browser of its own, so that the renderer holds nothing but that walk.
//
//   npx tsx bench/memory.bench.ts
import { readFileSync } from 'node:fs';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { DASHBOARD_ROUTE, galleryActivities } from '../src/catalogue/catalogue';

import {
  CELL,
  PHONE,
  phoneContext,
  tileCentre,
  waitForArrived,
  waitForDashboard,
  waitForThumbnails,
} from './phone';
import { launchChromium, median, privateBuildFolder, report, serveBuild } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? '3');
/** What the renderer may hold after the walk and the pressure signals, over its start. */
const BUDGET_BYTES = 40 * 1024 * 1024;
const VIEWER = '[aria-label="Photo viewer"]';
/** Pictures opened in the viewer in each gallery, in catalogue order: ten in all. */
const VIEWED = [2, 2, 2, 2, 1, 1];
const THUMBNAILS = 15;
/** Memory-pressure signals, one a poll, until a poll finds the memory fallen by less than this. */
const PRESSURE_SIGNALS = 20;
const PRESSURE_POLL_MS = 500;
const PRESSURE_SETTLED_BYTES = 2 * 1024 * 1024;

const galleries = galleryActivities();
if (galleries.length !== VIEWED.length) throw new Error('The walk expects six galleries');

/** Proportional set size of every renderer process of `browser`, in bytes. */
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let total = 0;
    for (const process of processInfo.filter((info) => info.type === 'renderer')) {
      try {
        const rollup = readFileSync(`/proc/${process.id}/smaps_rollup`, 'utf8');
        const pss = /^Pss:\s+(\d+) kB/m.exec(rollup);
        if (pss) total += Number(pss[1]) * 1024;
      } catch {
        // A renderer that has just gone holds nothing.
      }
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

async function collectGarbage(cdp: CDPSession) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
}

/** Waits until the viewer shows picture `title`, at rest, with its pictures loaded. */
async function waitForViewer(page: Page, title: string) {
  await page.waitForFunction(
    ({ viewer, expected }) => {
      const root = document.querySelector(viewer);
      const duration =
        root?.querySelector<HTMLElement>('.swiper-wrapper')?.style.transitionDuration;
      const moving = duration !== undefined && duration !== '' && duration !== '0ms';
      const images = [...(root?.querySelectorAll('img') ?? [])];
      return (
        root?.querySelector('h1')?.textContent === expected &&
        !moving &&
        images.length > 0 &&
        images.every((image) => image.complete)
      );
    },
    { viewer: VIEWER, expected: title },
    { polling: 'raf' },
  );
}

type Point = { readonly x: number; readonly y: number };

/** A finger's swipe from one point to another, 4 px a move. */
async function swipe(cdp: CDPSession, from: Point, to: Point) {
  const steps = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 4));
  const at = (step: number) => [
    {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
      id: 1,
    },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** To the next picture in the viewer: right to left across the middle of the page. */
function swipeToNext(cdp: CDPSession) {
  const { width, height } = PHONE.viewport;
  return swipe(cdp, { x: width * 0.85, y: height / 2 }, { x: width * 0.15, y: height / 2 });
}

/**
 * Brings the gallery's tile into view as a finger would, dragging the dashboard up, and waits
 * until the dashboard has come to rest.
 */
async function scrollTileIntoView(page: Page, cdp: CDPSession, index: number) {
  const tile = page.locator(
    `[data-current-page="true"] button[aria-label^="${galleries[index]!.title}, "]`,
  );
  const box = await tile.boundingBox();
  if (!box) throw new Error(`No tile for ${galleries[index]!.title}`);
  const below = box.y + box.height - PHONE.viewport.height;
  if (below <= 0) return;
  const x = PHONE.viewport.width / 2;
  const from = PHONE.viewport.height - 80;
  await swipe(cdp, { x, y: from }, { x, y: from - below - 40 });
  let previous = Number.NaN;
  for (;;) {
    const y = (await tile.boundingBox())?.y ?? Number.NaN;
    if (y === previous) break;
    previous = y;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  const rested = await tile.boundingBox();
  if (!rested || rested.y + rested.height > PHONE.viewport.height + 1)
    throw new Error(`The drag left ${galleries[index]!.title} out of view`);
}

interface Walk {
  /** The renderer's memory after each step, garbage collected. */
  readonly readings: number[];
  /** What the app holds on the dashboard before the walk: the memory under pressure. */
  readonly atStart: number;
  /** The same once the walk is over, back on the dashboard. */
  readonly afterPressure: number;
}

/**
 * The renderer's memory once the browser has let go of its caches. The browser's processes purge
 * them as they get round to the signal, and some of it only after the next garbage collection:
 * the signal is repeated until the memory stops falling.
 */
async function memoryUnderPressure(browser: Browser, page: Page, cdp: CDPSession) {
  let lowest = Number.POSITIVE_INFINITY;
  for (let signal = 0; signal < PRESSURE_SIGNALS; signal++) {
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await page.waitForTimeout(PRESSURE_POLL_MS);
    await collectGarbage(cdp);
    const now = await rendererMemory(browser);
    const fell = lowest - now;
    lowest = Math.min(lowest, now);
    if (fell < PRESSURE_SETTLED_BYTES) break;
  }
  return lowest;
}

async function walk(browser: Browser, url: string): Promise<Walk> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const readings: number[] = [];
  const measure = async () => {
    await collectGarbage(cdp);
    readings.push(await rendererMemory(browser));
  };
  await page.goto(url);
  await waitForDashboard(page);
  // Measured as at the end, so that the two differ by what the walk left behind, not by what
  // the browser happens to keep cached at either time.
  const atStart = await memoryUnderPressure(browser, page, cdp);
  await measure();
  for (const [index, target] of galleries.entries()) {
    await scrollTileIntoView(page, cdp, index);
    const tile = await tileCentre(page, target);
    await page.touchscreen.tap(tile.x, tile.y);
    await waitForArrived(page, target.route);
    await waitForThumbnails(page, THUMBNAILS);
    await measure();
    const cell = await page
      .locator(`[data-current-page="true"] ${CELL}[data-index="0"]`)
      .boundingBox();
    if (!cell) throw new Error(`No first cell in ${target.title}`);
    await page.touchscreen.tap(cell.x + cell.width / 2, cell.y + cell.height / 2);
    const titles = target.gallery.pictures.map((picture) => picture.title);
    await waitForViewer(page, titles[0]!);
    // The viewer is an unnamed page; it takes no swipe until it has arrived.
    await waitForArrived(page, 'page');
    for (let viewed = 1; viewed < VIEWED[index]!; viewed++) {
      await swipeToNext(cdp);
      await waitForViewer(page, titles[viewed]!);
    }
    await measure();
    await page.goBack();
    await waitForArrived(page, target.route);
    await page.goBack();
    await waitForArrived(page, DASHBOARD_ROUTE);
    await waitForDashboard(page);
  }
  await measure();
  const afterPressure = await memoryUnderPressure(browser, page, cdp);
  await context.close();
  return { readings, atStart, afterPressure };
}

async function inOwnBrowser<T>(body: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await body(browser);
  } finally {
    await browser.close();
  }
}

async function main() {
  const folder = privateBuildFolder();
  const server = await serveBuild({ outDir: folder.path });
  const originalsUrl = `${server.url}?thumbnails=original`;
  try {
    const renditions: Walk[] = [];
    const originals: Walk[] = [];
    for (let run = 0; run < RUNS; run++) {
      renditions.push(await inOwnBrowser((browser) => walk(browser, server.url)));
      originals.push(await inOwnBrowser((browser) => walk(browser, originalsUrl)));
    }
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    const peak = (walks: Walk[]) => walks.map(({ readings }) => Math.max(...readings));
    const start = (walks: Walk[]) => walks.map(({ atStart }) => atStart);
    const last = (walks: Walk[]) => walks.map(({ readings }) => readings.at(-1)!);
    const held = (walks: Walk[]) => walks.map((w) => w.afterPressure - w.atStart);
    const describe = (walks: Walk[]) =>
      `at the start ${mb(median(start(walks)))}, peak median ${mb(median(peak(walks)))} ` +
      `(${peak(walks).map(mb).join(', ')}), back on the dashboard ${mb(median(last(walks)))}, ` +
      `after memory-pressure signals ${mb(median(walks.map((w) => w.afterPressure)))} ` +
      `(${held(walks).map(mb).join(', ')} over the start); steps of the first walk: ` +
      walks[0]!.readings.map(mb).join(' ');
    const mib = 1024 * 1024;
    report(
      'Renderer memory held after the walk and memory-pressure signals, over its start (MB)',
      median(held(renditions)) / mib,
      BUDGET_BYTES / mib,
      {
        renditions: describe(renditions),
        originals: describe(originals),
        'for reference, peak renditions / originals': (
          median(peak(renditions)) / median(peak(originals))
        ).toFixed(3),
      },
    );
  } finally {
    server.stop();
    folder.remove();
  }
}

await main();
