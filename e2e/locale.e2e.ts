/*
 * Checks that the device locale alone turns the layout around: with Hebrew the page runs right to
 * left and the drawer sits at the right edge, with French it runs left to right and the drawer
 * starts at x = 0. The tests open the app, read the direction from the html element, then open the
 * drawer and measure where it comes to rest.
 */
import { expect, openApp, test } from './support';

/** The toolkit's "Open navigation menu" in Hebrew: its own labels follow the device's language. */
const OPEN_MENU_HE = 'פתיחה של תפריט הניווט';

// Both tags mean Hebrew, iw being the older language code, so they must give the same layout.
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
      // The drawer counts as visible while it is still sliding, so its right edge is polled until
      // it rests at 360.
      await expect
        .poll(async () => {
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
