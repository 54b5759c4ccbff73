import type { Locator, Page } from '@playwright/test';

import { buildVersions, serveVersions, type AppVersion } from './app-versions';
import { currentPage, expect, GALLERY_1, holdRequests, openApp, test } from './support';

const SECOND_PICTURE = 'Images (103)';

/**
 * A device whose preferred languages change while the app runs, as when its user picks another
 * language in the system settings. The answer applies its arguments in turn, in one go.
 */
async function deviceLanguages(page: Page, initial: readonly string[]) {
  await page.addInitScript((initial: readonly string[]) => {
    let languages = initial;
    Object.defineProperty(Navigator.prototype, 'languages', {
      configurable: true,
      get: () => languages,
    });
    Object.defineProperty(Navigator.prototype, 'language', {
      configurable: true,
      get: () => languages[0],
    });
    Object.assign(window, {
      changeDeviceLanguages: (next: readonly string[]) => {
        languages = next;
        window.dispatchEvent(new Event('languagechange'));
      },
    });
  }, initial);
  return (...changes: (readonly string[])[]) =>
    page.evaluate((changes) => {
      const device = window as unknown as {
        changeDeviceLanguages: (next: readonly string[]) => void;
      };
      for (const languages of changes) device.changeDeviceLanguages(languages);
    }, changes);
}

/** The viewer on the gallery's second picture. */
async function openViewer(page: Page) {
  await currentPage(page).getByTestId('gallery-cell').nth(1).click();
  const viewer = currentPage(page).getByRole('region', { name: 'Photo viewer' });
  await expect(viewer.getByRole('heading', { name: SECOND_PICTURE })).toBeVisible();
  return viewer;
}

/** Where the text of `heading` starts on screen (its box may fill the bar either way). */
function textLeft(heading: Locator) {
  return heading.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return Math.round(range.getBoundingClientRect().x);
  });
}

/** Holds the requests for the right-to-left styles' code until `release()`. */
function holdRightToLeftCode(page: Page) {
  return holdRequests(page, '**/assets/stylis-plugin-rtl-*.js');
}

test.describe('a change of the device language', () => {
  test('keeps the open pages and the dialog waiting for an answer; the direction switches', async ({
    page,
  }) => {
    const change = await deviceLanguages(page, ['en-US']);
    await openApp(page, GALLERY_1);
    const viewer = await openViewer(page);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await currentPage(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click();
    const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
    await expect(dialog).toBeVisible();

    await change(['he-IL', 'en-US']);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'he-IL');
    await expect(dialog).toBeVisible();
    // The page under the dialog is laid out right to left: its title on the right. (The modal
    // dialog hides the page from the accessibility tree.)
    const title = currentPage(page).locator('h1', { hasText: SECOND_PICTURE });
    await expect.poll(() => textLeft(title)).toBeGreaterThan(150);

    // The dialog still answers, and the flow it was opened by goes on.
    const download = page.waitForEvent('download');
    await dialog.getByText('Home screen').click();
    expect((await download).suggestedFilename()).toBe('cropped_image.jpg');
    await expect(dialog).toBeHidden();
    await expect(currentPage(page).getByRole('heading', { name: SECOND_PICTURE })).toBeVisible();

    await change(['en-US']);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect.poll(() => textLeft(title)).toBeLessThan(100);
  });

  test('two quick changes apply in order: the later one wins', async ({ page }) => {
    const change = await deviceLanguages(page, ['en-US']);
    await openApp(page);
    // The first change needs the right-to-left styles, whose code is still on its way when the
    // second change (left to right, ready at once) comes.
    const rtlCode = await holdRightToLeftCode(page);
    await change(['he-IL'], ['fr-FR']);
    await rtlCode.firstRequest;
    const arrived = page.waitForResponse('**/assets/stylis-plugin-rtl-*.js');
    await rtlCode.release();
    await arrived;
    // Only to show that the earlier change does not land afterwards.
    await page.waitForTimeout(500);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    const menu = await page.getByRole('button', { name: 'Open navigation menu' }).boundingBox();
    expect(menu!.x).toBeLessThan(100);
  });
});

test.describe('a new version of the app', () => {
  test.use({ serviceWorkers: 'allow' });
  // One pair of builds for the tests below, which run one after the other.
  test.describe.configure({ mode: 'default' });

  let builds: Awaited<ReturnType<typeof buildVersions>>;
  let server: Awaited<ReturnType<typeof serveVersions>>;
  let current: AppVersion;
  let next: AppVersion;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    builds = await buildVersions(['000001', '000002']);
    [current, next] = builds.versions as [AppVersion, AppVersion];
    server = await serveVersions(current);
  });

  test.afterAll(async () => {
    await server?.close();
    await builds?.remove();
  });

  /** A first visit: the current version installs (the pictures follow in the background). */
  async function installCurrent(page: Page) {
    server.deploy(current);
    await openApp(page, `${server.url}${GALLERY_1}`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }

  /** The user opens the app again after the next version went up: the installed one serves it. */
  async function reopenAfterDeploy(page: Page) {
    server.deploy(next);
    await page.reload();
    await expect(page.locator('html[data-app-ready]')).toBeAttached();
    await expect(page.locator(`script[src="${current.entryScript}"]`)).toHaveCount(1);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A reload would clear this.
    await page.evaluate(() => Object.assign(window, { openedAt: 'before the update' }));
  }

  const openedAt = (page: Page) =>
    page.evaluate(() => (window as unknown as { openedAt?: string }).openedAt);

  /**
   * Waits, from a page outside the app (about:blank, no client of the app's worker), until no
   * version of the worker is installed and waiting any more.
   */
  async function waitForNoWaitingVersion(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    const statuses = new Map<string, string>();
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) statuses.set(version.versionId, version.status);
      if (statuses.size > 0 && ![...statuses.values()].includes('installed')) settle();
    });
    await cdp.send('ServiceWorker.enable');
    await settled;
    await cdp.detach();
  }

  const waitingVersion = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting != null;
    });

  test('waits while the user crops; RELOAD brings it in', async ({ page }) => {
    test.setTimeout(90_000);
    await installCurrent(page);
    await reopenAfterDeploy(page);
    const viewer = await openViewer(page);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    const crop = currentPage(page).getByRole('button', { name: 'Crop and set as wallpaper' });
    await expect(crop).toBeVisible();

    // The next version installs in the background (the pictures it finds stored), then offers
    // itself.
    const offer = page.getByRole('status').filter({ hasText: 'A new version is available' });
    await expect(offer).toBeVisible({ timeout: 60_000 });
    await expect(crop).toBeVisible();
    expect(await openedAt(page)).toBe('before the update');
    expect(await waitingVersion(page)).toBe(true);

    const reloaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: 'RELOAD' }).click();
    await reloaded;
    await expect(page.locator('html[data-app-ready]')).toBeAttached();
    await expect(page.locator(`script[src="${next.entryScript}"]`)).toHaveCount(1);
    expect(await openedAt(page)).toBeUndefined();
    expect(await waitingVersion(page)).toBe(false);
    await expect(currentPage(page).getByTestId('gallery-cell').first()).toBeVisible();
  });

  test('left alone, the offer goes and the running version stays until the next start', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await installCurrent(page);
    await reopenAfterDeploy(page);
    const viewer = await openViewer(page);
    const offer = page.getByRole('status').filter({ hasText: 'A new version is available' });
    await expect(offer).toBeVisible({ timeout: 60_000 });
    await expect(offer).toBeHidden({ timeout: 15_000 });
    // Only to show that nothing takes over once the offer is gone.
    await page.waitForTimeout(1000);
    await expect(viewer.getByRole('heading', { name: SECOND_PICTURE })).toBeVisible();
    expect(await openedAt(page)).toBe('before the update');
    expect(await waitingVersion(page)).toBe(true);

    // The app is closed and started again: the new version runs. The browser lets the waiting
    // version in once the closed page has gone, which takes it a moment after the close; the
    // app is started again when it has (a start within that moment still finds the old one).
    await page.close();
    const restarted = await context.newPage();
    await waitForNoWaitingVersion(restarted);
    await openApp(restarted, `${server.url}/`);
    await expect(restarted.locator(`script[src="${next.entryScript}"]`)).toHaveCount(1);
  });

  test('found while another window of the app is open, it reloads neither', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await installCurrent(page);
    const viewer = await openViewer(page);
    await page.evaluate(() => Object.assign(window, { openedAt: 'before the update' }));

    // The user opens the app in a second window, which finds the next version, and closes it.
    server.deploy(next);
    const other = await context.newPage();
    await openApp(other, `${server.url}/`);
    await expect.poll(() => waitingVersion(other), { timeout: 60_000 }).toBe(true);
    await other.close();

    // Only to show that the first window is not reloaded under its user.
    await page.waitForTimeout(1500);
    expect(await openedAt(page)).toBe('before the update');
    await expect(viewer.getByRole('heading', { name: SECOND_PICTURE })).toBeVisible();
  });
});
