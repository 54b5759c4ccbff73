// What the benchmarks that drive the app as a phone share: the phone's context, the CPU slowdown,
// and the observable states a user's hand waits for before it taps.
import type { BrowserContext, Page } from '@playwright/test';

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
