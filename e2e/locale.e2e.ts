/*
 * Runs the app under several device locales and checks which way it is laid out and which labels
 * stay English. Each locale gets its own describe block, because the browser context takes its
 * locale from test.use before the page opens. Drawer positions are polled, since the drawer counts
 * as visible while it may still be moving.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test } from './support';

/** The toolkit's "Open navigation menu" in Hebrew: its own labels follow the device's language. */
const OPEN_MENU_HE = 'פתיחה של תפריט הניווט';

// The code iw is the older one for Hebrew, so both spellings must give the same direction and the
// same toolkit label.
for (const locale of ['he-IL', 'iw-IL']) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });
    test('lays the app out right to left with the drawer on the right', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      const menu = await page.getByRole('button', { name: OPEN_MENU_HE }).boundingBox();
      expect(menu!.x).toBeGreaterThan(250);
      // The app's own labels stay English.
      await expect(page.getByRole('button', { name: 'About' })).toBeVisible();
      await page.getByRole('button', { name: OPEN_MENU_HE }).click();
      const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
      await expect(drawer).toBeVisible();
      await expect
        .poll(async () => {
          // The right edge is x plus width: 80 and 280, say, give 360.
          const box = (await drawer.boundingBox())!;
          return Math.round(box.x + box.width);
        })
        .toBe(360);
      expect((await drawer.boundingBox())!.x).toBeGreaterThan(20);
      // The app's own texts stay English.
      await expect(drawer.getByText('About')).toBeVisible();
    });
  });
}

/** A finger held on `target` until the tooltip's long press has passed. */
async function longPress(page: Page, target: Locator) {
  // A target that is not visible has no box, so callers wait for visibility first.
  const box = (await target.boundingBox())!;
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  // The touchscreen's tap lifts at once, so the press and the lift are sent separately, with the
  // hold between them.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const locale of ['he-IL', 'ar', 'fa', 'ur', 'ps']) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });
    test('the Search action keeps the app’s own English name and tooltip', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      // Without exact, the name would also match longer labels containing it, in any letter case.
      const search = page.getByRole('button', { name: 'Search', exact: true });
      await expect(search).toBeVisible();
      await longPress(page, search);
      // Read after the finger has lifted, so the tooltip has to outlast the touch.
      await expect(page.getByRole('tooltip')).toHaveText('Search');
    });
  });
}

test.describe('device locale fr-FR', () => {
  test.use({ locale: 'fr-FR' });
  test('stays left to right', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    await expect.poll(async () => (await drawer.boundingBox())!.x).toBe(0);
  });
});
