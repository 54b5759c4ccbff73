import type { Page } from '@playwright/test';

import { originalPictureUrls } from '../src/catalogue/offline-files';
import { generatedGalleries } from '../src/catalogue/generated-galleries';
import { PICTURE_CACHE_NAME } from '../src/platform/picture-cache';

import { currentPage, expect, openApp, test } from './support';

test.use({ serviceWorkers: 'allow' });

/** The addresses (paths) the picture cache holds. */
function storedPictures(page: Page) {
  return page.evaluate(
    async (name) =>
      (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname),
    PICTURE_CACHE_NAME,
  );
}

/** The addresses (paths) the service worker's precache holds. */
function precached(page: Page) {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.includes('precache'));
    const paths: string[] = [];
    for (const name of names)
      for (const request of await (await caches.open(name)).keys())
        paths.push(new URL(request.url).pathname);
    return paths;
  });
}

/** Whether every picture on the visible page has arrived and been decoded. */
function picturesShown(page: Page) {
  return currentPage(page)
    .locator('img')
    .evaluateAll(
      (images: HTMLImageElement[]) =>
        images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0),
    );
}

test('once the first visit has stored the pictures, every gallery works offline', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const originals = originalPictureUrls();
  // A picture of the second gallery cannot be fetched at first (none the first screen shows).
  const failingUrl = originals.find((url) =>
    url.includes(`/file_${generatedGalleries[1]!.pictures[3]!.id}.`),
  )!;
  let reachable = false;
  let attempts = 0;
  await context.route(
    (url) => url.pathname === failingUrl,
    (route) => {
      attempts += 1;
      return reachable ? route.continue() : route.abort('connectionreset');
    },
  );

  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The precache is the app alone: the pictures come into a cache of their own.
  expect(await precached(page)).toContain('/index.html');
  expect((await precached(page)).filter((path) => path.includes('/downloaded_assets/'))).toEqual(
    [],
  );

  // The file that failed costs only that file: every other one is stored.
  const others = originals.filter((url) => url !== failingUrl);
  await expect
    .poll(
      async () => {
        const stored = new Set(await storedPictures(page));
        return others.filter((url) => !stored.has(url));
      },
      { timeout: 60_000 },
    )
    .toEqual([]);
  expect(await storedPictures(page)).not.toContain(failingUrl);
  expect(attempts).toBeGreaterThan(0);
  // Once it can be reached, a later attempt stores it.
  reachable = true;
  await expect
    .poll(async () => (await storedPictures(page)).includes(failingUrl), { timeout: 60_000 })
    .toBe(true);

  await context.setOffline(true);
  // Every original is served from the device.
  const served = await page.evaluate(async (urls) => {
    const failures: string[] = [];
    for (const url of urls) {
      const response = await fetch(url).catch(() => undefined);
      const type = response?.headers.get('content-type') ?? '';
      const size = response?.ok ? (await response.blob()).size : 0;
      if (!type.startsWith('image/') || size === 0) failures.push(url);
    }
    return failures;
  }, originals);
  expect(served).toEqual([]);

  await page.reload();
  await expect(currentPage(page).getByRole('listitem')).toHaveCount(6);
  await expect.poll(() => picturesShown(page)).toBe(true);
  for (const gallery of generatedGalleries) {
    await openApp(page, gallery.route);
    const cells = currentPage(page).getByTestId('gallery-cell');
    await expect(cells.first()).toBeVisible();
    await expect.poll(() => picturesShown(page), { message: gallery.title }).toBe(true);
    await cells.nth(2).click();
    const viewer = currentPage(page).getByRole('region', { name: 'Photo viewer' });
    const shown = viewer.locator('.swiper-slide-active img');
    await expect(shown).toBeVisible();
    await expect
      .poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth), {
        message: gallery.title,
      })
      .toBeGreaterThan(0);
  }
});
