/*
 * Puts the app's screens one by one in front of the axe engine and fails a test when a serious or
 * critical rule is broken. Each test drives the page to a state, waits for something visible that
 * proves it was reached, and then calls the one shared check. That check waits for running
 * animations, scans the whole page and expects an empty list of findings. The waits before it
 * matter, because a scan judges only what is in the document at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { currentPage, expect, openApp, openViewer, pageArrived, test } from './support';

/** One rule a screen breaks, with where: enough to find the element from the test's output. */
interface Finding {
  readonly rule: string;
  readonly impact: string | null | undefined;
  readonly help: string;
  /**
   * One entry for each offending element. Axe gives an element's place as a list of selectors,
   * joined here by spaces into one string.
   */
  readonly targets: string[];
  /**
   * Runs parallel to `targets`: entry 2 here explains entry 2 there. A missing summary becomes an
   * empty string rather than being dropped, which keeps the two lists aligned.
   */
  readonly summary: string[];
}

/**
 * The serious and critical rules axe finds broken on what the page shows once it has settled: a
 * drawer or a dialog half-way in would be judged on colours it only passes through.
 */
async function seriousViolations(page: Page): Promise<Finding[]> {
  // The list of animations is taken once, so one that starts later is not waited for. Endless
  // animations are left out because their `finished` promise would never resolve and the test
  // would hang. The final `undefined` keeps the result serialisable on its way out of the browser.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        // One called off on the way has settled too.
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
      summary: violation.nodes.map((node) => node.failureSummary ?? ''),
    }));
}

async function expectAccessible(page: Page): Promise<void> {
  // Comparing the findings themselves, not their number, makes a failure print the rule, the
  // elements and the reasons.
  expect(await seriousViolations(page)).toEqual([]);
}

test('the dashboard', async ({ page }) => {
  await openApp(page);
  await expectAccessible(page);
});

test('the drawer, open', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
  await expectAccessible(page);
});

/** Waits for the page's test banner, so that its creative is checked with the page. */
async function bannerShown(page: Page): Promise<void> {
  await expect(currentPage(page).getByTestId('banner-ad').locator('img')).toBeVisible();
}

test('a gallery, with its banner', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Gallery 1, 15 pictures', exact: true }).click();
  await expect(currentPage(page).getByRole('heading', { name: 'Gallery 1' })).toBeVisible();
  await pageArrived(page);
  await bannerShown(page);
  await expectAccessible(page);
});

test('the viewer, with its banner', async ({ page }) => {
  await openViewer(page, 0);
  await bannerShown(page);
  await expectAccessible(page);
});

test('the crop screen and the location dialog', async ({ page }) => {
  const viewer = await openViewer(page, 0);
  await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
  const crop = currentPage(page).getByRole('button', { name: 'Crop and set as wallpaper' });
  // Axe's contrast rule skips disabled controls, so scanning before the button is enabled would
  // leave its colours unchecked.
  await expect(crop).toBeEnabled();
  await pageArrived(page);
  await expectAccessible(page);

  await crop.click();
  await expect(page.getByRole('dialog', { name: 'Set wallpaper' })).toBeVisible();
  await expectAccessible(page);
});

test('search results', async ({ page }) => {
  await openApp(page);
  await currentPage(page).getByRole('button', { name: 'Search' }).click();
  await currentPage(page).getByPlaceholder('Search').pressSequentially('gallery');
  // Retries until exactly six results are present, so the scan does not run on a list that is
  // still changing between keystrokes.
  await expect(currentPage(page).locator('[data-search-result]')).toHaveCount(6);
  await expectAccessible(page);
});

test('About', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'About' }).click();
  await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
  await pageArrived(page);
  await expectAccessible(page);
});

test.describe('with consent to ask for and ads that fill', () => {
  test.use({ testConsent: {}, testAds: { interstitialFill: true, interstitialLoadDelayMs: 0 } });

  test('the consent form, then an interstitial', async ({ page }) => {
    await page.goto('/');
    const form = page.getByRole('dialog', { name: 'Your privacy' });
    await expect(form).toBeVisible();
    await expect(page.locator('html[data-app-ready]')).toBeAttached();
    await expectAccessible(page);

    // The form has to be gone before the gallery is opened, as a modal dialog over the dashboard
    // would stand in the way of the click.
    await form.getByRole('button', { name: 'Accept' }).click();
    await expect(form).toBeHidden();
    await page.getByRole('button', { name: 'Gallery 1, 15 pictures', exact: true }).click();
    const interstitial = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(interstitial.locator('img')).toBeVisible();
    await expectAccessible(page);
  });
});
