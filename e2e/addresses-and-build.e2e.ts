import { E2E_UNUSED_SETTING } from './build-settings';
import { currentPage, expect, openApp, test } from './support';

test.describe('any address starts the app', () => {
  for (const path of ['/%E0%A4%A', '/a%', '/%', '/photogallery_%ZZ', '/about%2']) {
    test(`${path} opens the dashboard`, async ({ page, request }) => {
      // The preview server refuses such addresses; the installed app's service worker (and the
      // desktop host) answer every navigation with the app, as this does.
      const shell = await (await request.get('/')).text();
      await page.route(
        (url) => url.pathname === path,
        (route) => route.fulfill({ contentType: 'text/html', body: shell }),
      );
      await openApp(page, path);
      await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
      await expect(page.locator('#launch')).toHaveCount(0);
    });
  }
});

test('the build carries only the settings the app uses', async ({ page, request }) => {
  await openApp(page);
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const body = await (await request.get(script)).text();
    expect(body, script).not.toContain(E2E_UNUSED_SETTING);
  }
});
