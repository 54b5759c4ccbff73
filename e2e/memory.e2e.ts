import type { Locator, Page } from '@playwright/test';

import { PAGE_WATCH_TEST_HOOK as PAGE_WATCH } from '../src/platform/page-release-watch';

import { currentPage, expect, openApp, pageArrived, test } from './support';

/** Round trips from the dashboard to a picture and back. */
const ROUNDS = 3;

/** A finger's tap on the middle of `target`. */
async function tap(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error(`Nothing to tap at ${String(target)}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The names of the pages drawn whose root elements the collector has not taken. */
function alivePages(page: Page): Promise<string[]> {
  return page.evaluate((hook) => {
    const { drawn, released } = (globalThis as unknown as Record<string, Record<string, string[]>>)[
      hook
    ]!;
    const alive = [...drawn!];
    for (const name of released!) alive.splice(alive.indexOf(name), 1);
    return alive.sort();
  }, PAGE_WATCH);
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript((hook) => Object.assign(globalThis, { [hook]: {} }), PAGE_WATCH);
});

test('the galleries and pictures a user has left are let go, with everything they drew', async ({
  page,
}) => {
  // Known fault, until the app's own buttons replace the toolkit's: a dashboard tile's lazy
  // ripple can be left with a mount that never completes, and every touch queued on it keeps
  // its events, and through them the gallery that was on top when they ran.
  test.fail(true, 'a tile’s lazy ripple keeps the events of its last tap');
  await openApp(page);
  const dashboard = (await currentPage(page).getAttribute('data-route'))!;
  for (let round = 0; round < ROUNDS; round++) {
    await tap(page, currentPage(page).getByRole('button', { name: /^Gallery 1, / }));
    await expect(currentPage(page).getByTestId('gallery-cell').nth(2).locator('img')).toBeVisible();
    await pageArrived(page);
    await tap(page, currentPage(page).getByTestId('gallery-cell').nth(round));
    const viewer = currentPage(page).getByRole('region', { name: 'Photo viewer' });
    await expect(viewer.locator('.swiper-slide-active img')).toBeVisible();
    await pageArrived(page);
    // Back by the app bar's button, and every other round by the system's back.
    if (round % 2 === 0) await tap(page, viewer.getByRole('button', { name: 'Back' }));
    else await page.goBack();
    await expect(viewer).toHaveCount(0);
    await pageArrived(page);
    if (round % 2 === 0) await tap(page, currentPage(page).getByRole('button', { name: 'Back' }));
    else await page.goBack();
    await expect(currentPage(page)).toHaveAttribute('data-route', dashboard);
    await pageArrived(page);
  }
  // The pages the user left have gone once the collector has run; it finalises what it took a
  // moment later, so it runs again until they have.
  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return alivePages(page);
    })
    .toEqual([dashboard]);
});
