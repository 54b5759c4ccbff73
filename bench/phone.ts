// What the benchmarks that drive the app as a phone share: the phone's context, the CPU slowdown,
// and the observable states a user's hand waits for before it taps.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

import type { PhotoGalleryActivity } from '../src/catalogue/activities';
import { galleryActivities } from '../src/catalogue/catalogue';

export const PHONE = {
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/120.0.0.0 Mobile Safari/537.36',
} as const;

/**
 * A phone's browser context. The app's consent step and interstitials are set through their test
 * hooks (by default: consent not required, no interstitial fills) and the statistics server is
 * answered locally, so that a benchmark measures what it names and nothing waits on the network.
 */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions & {
    testAds?: Record<string, unknown>;
    testConsent?: Record<string, unknown>;
  } = {},
): Promise<BrowserContext> {
  const {
    testAds = { interstitialFill: false },
    testConsent = { consentRequired: false },
    ...contextOptions
  } = options;
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
    ...contextOptions,
  });
  await context.addInitScript(
    ({ ads, consent }) => {
      Object.assign(globalThis, { __zentrovaTestAds: ads, __zentrovaTestConsent: consent });
    },
    { ads: testAds, consent: testConsent },
  );
  await context.route('https://statistics.invalid/**', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
      body: '{}',
    }),
  );
  return context;
}

export const CELL = '[data-testid="gallery-cell"]';
export const TILE_COVER = 'img[elementtiming="dashboard-tile"]';

/** Slows the page's CPU `rate` times (1: as it is). */
export async function throttleCpu(context: BrowserContext, page: Page, rate: number) {
  if (rate <= 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function gallery(index: number): PhotoGalleryActivity {
  const found = galleryActivities()[index];
  if (!found) throw new Error(`No gallery number ${index}`);
  return found;
}

/**
 * Waits until the page for `route` is the current one and has arrived (its entrance is over, so
 * it takes touches), with no other page still on its way in or out.
 */
export async function waitForArrived(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const pages = [...document.querySelectorAll<HTMLElement>('[data-route]')];
      const current = pages.filter((layer) => layer.dataset.currentPage === 'true');
      return (
        current.length === 1 &&
        current[0]!.dataset.route === expected &&
        pages.every((layer) => layer.style.pointerEvents !== 'none') &&
        pages.every((layer) => layer.getAnimations().length === 0)
      );
    },
    route,
    { polling: 'raf' },
  );
}

/** Waits until the dashboard takes taps and its covers have loaded. */
export async function waitForDashboard(page: Page): Promise<void> {
  await page.waitForFunction(
    (cover) =>
      document.documentElement.dataset.appReady === 'true' &&
      [...document.querySelectorAll<HTMLImageElement>(cover)].every(
        (image) => image.complete && image.naturalWidth > 0,
      ) &&
      document.querySelectorAll(cover).length === 6,
    TILE_COVER,
    { polling: 'raf' },
  );
}

/** The middle of the dashboard tile that opens `target`, in the page's coordinates. */
export async function tileCentre(page: Page, target: PhotoGalleryActivity) {
  const box = await page
    .locator(`[data-current-page="true"] button[aria-label^="${target.title}, "]`)
    .boundingBox();
  if (!box) throw new Error(`No tile for ${target.title}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the browser has nothing left to fetch and the page's main thread is idle. */
export async function waitForIdle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
  );
}

/** Thumbnails not painted by then are taken as never painted. */
const PAINT_LIMIT_MS = 60_000;

/**
 * Sets `window.benchPaint` to the time, in the page's clock, of the first frame in which the
 * first fifteen cells are painted, counted from the next touch (or from the navigation). A plain
 * script, not a function: the TypeScript runner would add helpers that the page lacks.
 */
export function paintWatch(start: 'touch' | 'navigation', cells: number): string {
  return `
    window.benchPaint = undefined;
    (function () {
      var started = ${start === 'touch' ? '-1' : '0'};
      function painted() {
        for (var i = 0; i < ${cells}; i++) {
          var image = document.querySelector('${CELL}[data-index="' + i + '"] img');
          if (!image || !image.complete || image.naturalWidth === 0 || image.style.opacity !== '1')
            return false;
        }
        return true;
      }
      function frame(now) {
        if (started >= 0 && painted()) window.benchPaint = Math.max(now - started, 0.001);
        else requestAnimationFrame(frame);
      }
      if (started < 0)
        addEventListener('touchstart', function (event) { started = event.timeStamp; },
          { capture: true, passive: true, once: true });
      requestAnimationFrame(frame);
    })();`;
}

/** How soon the watched page was painted; fails when it is not painted in time. */
export async function paintTime(page: Page): Promise<number> {
  const painted = await page.waitForFunction('window.benchPaint', undefined, {
    timeout: PAINT_LIMIT_MS,
  });
  return (await painted.jsonValue()) as number;
}

/** Waits until the gallery's first `count` thumbnails are shown (loaded and faded in). */
export async function waitForThumbnails(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ({ cell, count }) => {
      for (let i = 0; i < count; i++) {
        const image = document.querySelector<HTMLImageElement>(
          `[data-current-page="true"] ${cell}[data-index="${i}"] img`,
        );
        if (!image || !image.complete || image.naturalWidth === 0 || image.style.opacity !== '1')
          return false;
      }
      return true;
    },
    { cell: CELL, count },
    { polling: 'raf' },
  );
}
