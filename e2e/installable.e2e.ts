import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { expect, openApp, test } from './support';

// Chromium checks installability only with the service worker in control of the page.
test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/** The launch screen's background, which the installed app's splash and title bar match. */
const LAUNCH_COLOUR = '#1D1F1F';

test('the launch screen paints the colour the manifest gives the splash', async ({ browser }) => {
  // Without scripts the page stays on its static launch screen.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('#launch')).toHaveCSS('background-color', 'rgb(29, 31, 31)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', LAUNCH_COLOUR);
  await context.close();
});

/**
 * The test with a browser profile on disk: Chromium never offers to install from a profile that
 * is not kept (every other test's), and says so as an installability error of its own.
 */
const withProfile = test.extend({
  context: [
    async (
      { playwright, launchOptions, headless, baseURL, viewport, userAgent, isMobile, hasTouch },
      use,
    ) => {
      const profile = await mkdtemp(path.join(os.tmpdir(), 'zentrova-install-'));
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        headless,
        baseURL,
        viewport,
        userAgent,
        isMobile,
        hasTouch,
        serviceWorkers: 'allow',
      });
      await use(context);
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
    { scope: 'test' },
  ],
});

withProfile('Chromium finds nothing in the way of installing the app', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  await cdp.detach();
});

test('the manifest names the app, matches the launch screen and ships every icon', async ({
  page,
}) => {
  await openApp(page);
  const manifestLink = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestLink).toBe('/manifest.webmanifest');
  const response = await page.request.get('/manifest.webmanifest');
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as Record<string, unknown> & {
    icons: ManifestIcon[];
  };
  expect(manifest).toMatchObject({
    name: 'Zentrova Wallpaper',
    short_name: expect.stringMatching(/^.{1,12}$/),
    start_url: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: LAUNCH_COLOUR,
    background_color: LAUNCH_COLOUR,
  });

  const purposes = (icon: ManifestIcon) => (icon.purpose ?? 'any').split(' ');
  const shipped = manifest.icons.map((icon) => ({ sizes: icon.sizes, purposes: purposes(icon) }));
  expect(shipped).toEqual(
    expect.arrayContaining([
      { sizes: '192x192', purposes: ['any'] },
      { sizes: '512x512', purposes: ['any'] },
      { sizes: '512x512', purposes: ['maskable'] },
    ]),
  );
  // A maskable icon is drawn for a launcher's mask, so it is a picture of its own.
  const maskable = manifest.icons.filter((icon) => purposes(icon).includes('maskable'));
  const plain = manifest.icons.filter((icon) => !purposes(icon).includes('maskable'));
  for (const icon of maskable) expect(plain.map((other) => other.src)).not.toContain(icon.src);

  for (const icon of manifest.icons) {
    expect(icon.type).toBe('image/png');
    const size = await page.evaluate(async (src) => {
      const answer = await fetch(src);
      const bitmap = await createImageBitmap(await answer.blob());
      return { type: answer.headers.get('content-type'), size: `${bitmap.width}x${bitmap.height}` };
    }, icon.src);
    expect(size, icon.src).toEqual({ type: 'image/png', size: icon.sizes });
  }
});
