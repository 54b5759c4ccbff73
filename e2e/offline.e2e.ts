import { currentPage, expect, openApp, test } from './support';

test.use({ serviceWorkers: 'allow' });

test('once opened, the app and its pictures work offline', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Wait for the precache (the app and every picture) to be complete.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          let entries = 0;
          for (const key of await caches.keys())
            entries += (await (await caches.open(key)).keys()).length;
          return entries;
        }),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(100);

  await context.setOffline(true);
  await page.reload();
  await expect(currentPage(page).getByRole('listitem')).toHaveCount(6);
  await page.getByRole('button', { name: 'Tablet Gallery2, 15 pictures' }).click();
  const cells = currentPage(page).getByTestId('gallery-cell');
  await expect(cells).toHaveCount(15);
  await expect(cells.nth(14).locator('img')).toBeVisible();
  await cells.nth(2).click();
  const viewer = currentPage(page).getByRole('region', { name: 'Photo viewer' });
  await expect(viewer.locator('.swiper-slide-active img')).toBeVisible();
});
