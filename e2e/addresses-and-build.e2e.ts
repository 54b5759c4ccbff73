/*
 * Checks what is served around the app: malformed addresses still open the dashboard, the loaded
 * scripts leave out an unused setting, and the plain files arrive with their proper types. Some
 * tests look through the page and others fetch directly, since a fallback to the app's HTML could
 * also answer with status 200. The last group lets the service worker take control first and then
 * repeats the robots.txt check.
 */
import { E2E_UNUSED_SETTING } from './build-settings';
import { currentPage, expect, openApp, test } from './support';

test.describe('any address starts the app', () => {
  // Each path holds a broken percent escape, on which `decodeURIComponent` throws: `%A` and `%2`
  // lack a digit, `%` lacks both, and `%ZZ` is not hexadecimal.
  for (const path of ['/%E0%A4%A', '/a%', '/%', '/photogallery_%ZZ', '/about%2']) {
    test(`${path} opens the dashboard`, async ({ page, request }) => {
      // The preview server refuses such addresses; the installed app's service worker (and the
      // desktop host) answer every navigation with the app, as this does.
      const shell = await (await request.get('/')).text();
      // The URL parser leaves broken escapes as they are, so `pathname` equals the path exactly.
      // Only this address is answered here; the app's scripts still come from the server. The
      // route must be in place before the page is opened.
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
  // Lists the scripts fetched so far, so a chunk that loads only on a later screen is not
  // examined.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
  // Without this, an empty list would skip the loop and the test would pass having checked
  // nothing.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const body = await (await request.get(script)).text();
    expect(body, script).not.toContain(E2E_UNUSED_SETTING);
  }
});

test('robots.txt, the manifest and the icons are served as what they are', async ({
  page,
  request,
}) => {
  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain\b/);
  expect(await robots.text()).toBe('User-agent: *\nAllow: /\n');

  await openApp(page);
  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await request.get(manifestPath!);
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json\b/);
  const icons = ((await manifest.json()) as { icons: { src: string }[] }).icons;
  expect(icons.length).toBeGreaterThan(0);
  // The manifest may name one file under several entries; the set fetches each address once.
  for (const icon of new Set(icons.map(({ src }) => src))) {
    expect((await request.get(icon)).headers()['content-type'], icon).toBe('image/png');
  }
});

test.describe('with the service worker in control', () => {
  test.use({ serviceWorkers: 'allow' });

  test('robots.txt is still the file, not the app', async ({ page }) => {
    await openApp(page);
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page. The poll below waits for that control, without which the next navigation would prove
    // nothing.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    const response = await page.goto('/robots.txt');
    expect(response?.fromServiceWorker()).toBe(false);
    expect(await response?.text()).toBe('User-agent: *\nAllow: /\n');
  });
});
