/*
 * Drives the app through consent, interstitials, banners and server pings, with the fixtures
 * setting how the test ads behave. Most checks follow one pattern: tap a dashboard tile, then see
 * whether an ad stands in the way and which route the current page has. The order matters: a
 * missing ad is asserted after the new page has arrived, since earlier it would prove little.
 * Tests that depend on intervals install a fake clock before opening the app and move it forward
 * by hand.
 */
import type { Locator, Page } from '@playwright/test';

import { ANDROID_PHONE } from '../playwright.config';
import { dashboardActivity, galleryActivities } from '../src/catalogue/catalogue';

import { currentPage, expect, GALLERY_1, openApp, pageArrived, test } from './support';

const DASHBOARD = dashboardActivity().route;
const GALLERY_2 = galleryActivities()[1]?.route ?? '';
const FILL = { interstitialFill: true, interstitialLoadDelayMs: 0 };

/**
 * Found by its name as well as its role, because the consent form is a dialog too.
 */
function interstitial(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Advertisement' });
}

/** A finger's tap in the middle of what `target` shows. */
async function tap(page: Page, target: Locator): Promise<void> {
  // A raw touch does not wait, scroll or check what lies on top, as a locator's own tap would.
  // Callers must first make sure that the target is in view and uncovered. A box at x 20 that is
  // 100 wide is touched at x 70.
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing on screen to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The comma after the title keeps "Gallery 1" from also matching "Gallery 10". The title goes into
 * the pattern unescaped, so it must hold no special characters.
 */
function tile(page: Page, title: string): Locator {
  return currentPage(page).getByRole('button', { name: new RegExp(`^${title}, `) });
}

/**
 * Waits for the route first, so that the arrival awaited next is that of the new page, not of the
 * one being left.
 */
async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(currentPage(page)).toHaveAttribute('data-route', route);
  await pageArrived(page);
}

test.describe('consent and interstitials on an Android phone', () => {
  test.use({ testConsent: {}, testAds: FILL });

  test('a new user meets the consent form at start; the first gallery waits behind an interstitial', async ({
    page,
    analyticsEvents,
  }) => {
    await page.goto('/');
    const form = page.getByRole('dialog', { name: 'Your privacy' });
    await expect(form).toBeVisible();
    // Nothing waited for the answer: the dashboard is drawn under the form.
    await expect(page.locator('html[data-app-ready]')).toBeAttached();
    await tap(page, form.getByRole('button', { name: 'Accept' }));
    await expect(form).toBeHidden();
    // The form's dimmed backdrop takes taps until it has faded out.
    await expect(page.locator('html')).not.toHaveClass(/disable--interaction/);

    await tap(page, tile(page, 'Gallery 1'));
    await expect(interstitial(page)).toBeVisible();
    // While the ad is open the gallery must not have opened: navigation waits for the ad to close.
    await expect(currentPage(page)).toHaveAttribute('data-route', DASHBOARD);
    // Taken from the page's clock before the closing tap, as the earliest time at which the
    // navigation may be recorded.
    const closedAt = await page.evaluate(() => Date.now());
    await tap(page, page.getByRole('button', { name: 'Close ad' }));
    await expect(interstitial(page)).toBeHidden();
    await expectRoute(page, GALLERY_1);

    // The page going to the background sends the analytics batch.
    await page.evaluate(() => {
      // An own property shadows the document's built-in getter, and the event is sent by hand,
      // because the test page never really goes to the background. The reload below brings a fresh
      // document without the override.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => analyticsEvents.length).toBeGreaterThan(0);
    const adAndNavigation = analyticsEvents
      .map((event) => event.name)
      .filter((name) => name === 'v3-imp-interstitial-ad' || name === 'v3-navigation');
    // Checks number and order at once: one impression, then one navigation. An app that recorded
    // the navigation at the tap would give the reverse.
    expect(adAndNavigation).toEqual(['v3-imp-interstitial-ad', 'v3-navigation']);
    const navigation = analyticsEvents.find((event) => event.name === 'v3-navigation');
    expect(navigation?.time).toBeGreaterThanOrEqual(closedAt);

    // A later start asks no more: the choice is stored.
    await page.reload();
    // Waits until the app is ready; before that, a hidden form would not show that the stored
    // choice was respected.
    await expect(page.locator('html[data-app-ready]')).toBeAttached();
    await expect(currentPage(page)).toHaveAttribute('data-route', GALLERY_1);
    await expect(form).toBeHidden();
  });
});

test.describe('interstitials on navigation', () => {
  test.use({ testAds: FILL });

  test('one per interval, never into About, and one over the dashboard when leaving a gallery after it', async ({
    page,
  }) => {
    // Has to come before the app is opened, so that its timers and dates run on the clock that the
    // test moves.
    await page.clock.install();
    await openApp(page);

    await tap(page, tile(page, 'Gallery 1'));
    await expect(interstitial(page)).toBeVisible();
    // The back gesture closes the ad, as on a phone, and lets the gallery open.
    await page.goBack();
    await expect(interstitial(page)).toBeHidden();
    await expectRoute(page, GALLERY_1);

    await page.goBack();
    await expectRoute(page, DASHBOARD);
    // This is still within the interval that the first ad began, so the second gallery must open
    // at once.
    await tap(page, tile(page, 'Gallery 2'));
    await expectRoute(page, GALLERY_2);
    await expect(interstitial(page)).toBeHidden();

    // Moves time on by 121 seconds, enough for another ad to be due. About must still open without
    // one, and the due ad stays pending until the gallery is left.
    await page.clock.fastForward(121_000);
    await tap(page, currentPage(page).getByRole('button', { name: 'About' }));
    await expect(currentPage(page).getByRole('region', { name: 'About page' })).toBeVisible();
    await expect(interstitial(page)).toBeHidden();
    await page.goBack();
    await expectRoute(page, GALLERY_2);

    await page.goBack();
    // On the way back the order is reversed: the dashboard is already the current page while the
    // ad lies over it, whereas opening a gallery waits for the ad to close.
    await expect(interstitial(page)).toBeVisible();
    await expect(currentPage(page)).toHaveAttribute('data-route', DASHBOARD);
    await tap(page, page.getByRole('button', { name: 'Close ad' }));
    await expect(interstitial(page)).toBeHidden();
    await expectRoute(page, DASHBOARD);
  });

  test('the server switches interstitials off and, at a later ping, on again', async ({
    page,
    statistics,
  }) => {
    // Set before the app is opened, because the first ping goes out at start-up.
    statistics.pingAnswer = '{"isEnabled": false}';
    await page.clock.install();
    await openApp(page);
    await expect.poll(() => statistics.requests.length).toBe(1);

    await tap(page, tile(page, 'Gallery 1'));
    await expectRoute(page, GALLERY_1);
    await expect(interstitial(page)).toBeHidden();
    await page.goBack();
    await expectRoute(page, DASHBOARD);

    statistics.pingAnswer = '{"isEnabled": true}';
    // Brings the next ping, 30 minutes on. The new answer was put in place first, so this ping
    // carries it.
    await page.clock.fastForward(30 * 60 * 1000);
    await expect.poll(() => statistics.requests.length).toBe(2);
    await tap(page, tile(page, 'Gallery 1'));
    await expect(interstitial(page)).toBeVisible();
  });
});

test.describe('a ping that gets no answer', () => {
  test.use({ testAds: FILL });

  test('gives up after 30 s, and the next ping still hears the server switch interstitials off', async ({
    page,
    statistics,
  }) => {
    // Ignores the query, which differs from ping to ping.
    const isPing = (url: URL) =>
      url.hostname === 'statistics.invalid' && url.pathname === '/v3/ping/';
    let pings = 0;
    await page.route(isPing, async (route) => {
      // For the fifth ping the handler neither answers nor passes the request on, which leaves it
      // pending. The others fall back to the route registered earlier, which gives the usual
      // answer.
      pings += 1;
      // Four answers, then a server that takes the fifth ping and never answers it.
      if (pings !== 5) await route.fallback();
    });
    // The app writes each answer it has read, and each failure, to the console.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    // Counts the answers the app has read, not the requests sent. Moving the clock before an
    // answer was read would upset the timing of the next ping.
    const answered = () => logged.filter((line) => line === '{}').length;
    await page.clock.install();
    await openApp(page);
    // Each round waits for one answer and then makes the next ping due, so the fourth round sends
    // the fifth ping, the one that hangs.
    for (let ping = 1; ping <= 4; ping++) {
      // The next ping is due 30 minutes after this one's answer.
      await expect.poll(answered).toBe(ping);
      await page.clock.fastForward(30 * 60 * 1000);
    }
    await expect.poll(() => pings).toBe(5);

    // The fifth ping is still hanging, so the sixth is the first to receive this answer.
    statistics.pingAnswer = '{"isEnabled": false}';
    // Reaches the ping's time limit. The failure must be logged before the clock moves another 30
    // minutes, since the next ping is due only after it.
    await page.clock.fastForward(30_000);
    await expect.poll(() => logged).toContain('TimedOut: The ping did not finish within 30000 ms');
    await page.clock.fastForward(30 * 60 * 1000);
    await expect.poll(() => pings).toBe(6);
    // The answer was written with a space after the colon and is logged without one, so this line
    // shows that it was parsed. Waiting for it ensures that the tap comes after the switch has
    // been heard.
    await expect.poll(() => logged).toContain('{"isEnabled":false}');
    await tap(page, tile(page, 'Gallery 1'));
    await expectRoute(page, GALLERY_1);
    await expect(interstitial(page)).toBeHidden();
  });
});

test('the first ping announces the launch, its query in order', async ({ page, statistics }) => {
  const before = Date.now();
  await openApp(page);
  await expect.poll(() => statistics.requests.length).toBeGreaterThanOrEqual(1);
  const [ping] = statistics.requests;
  expect(ping?.path).toBe('/v3/ping/');
  // The query is kept as pairs because the order of the keys is part of what is checked.
  expect(ping?.query.map(([key]) => key)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
  expect(Object.fromEntries(ping?.query ?? [])).toMatchObject({
    _v: '3',
    a: '00000000-0000-4000-8000-000000000000',
    l: '1',
    f: '0',
  });
  // This value changes with each launch, so it is left out of the match above and only compared as
  // a time in milliseconds, not earlier than the start of the test.
  expect(Number(Object.fromEntries(ping?.query ?? [])._cb)).toBeGreaterThanOrEqual(before);
});

test.describe('banners', () => {
  test('a gallery page and the viewer each show one 320×50 banner; the dashboard and About none', async ({
    page,
  }) => {
    await openApp(page);
    await expect(currentPage(page).getByTestId('banner-bar')).toHaveCount(0);

    await tap(page, tile(page, 'Gallery 1'));
    await expectRoute(page, GALLERY_1);
    // Looks within the current page only, so a banner belonging to another page would not be
    // counted.
    const banner = currentPage(page).getByTestId('banner-ad');
    await expect(banner).toHaveCount(1);
    await expect(banner.locator('img')).toBeVisible();
    expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });

    await tap(page, currentPage(page).getByTestId('gallery-cell').first());
    const viewer = currentPage(page).getByRole('region', { name: 'Photo viewer' });
    await expect(viewer).toBeVisible();
    await pageArrived(page);
    await expect(currentPage(page).getByTestId('banner-ad')).toHaveCount(1);
    await expect(currentPage(page).getByTestId('banner-ad').locator('img')).toBeVisible();

    // Two steps back: from the viewer to the gallery, then to the dashboard.
    await page.goBack();
    await page.goBack();
    await expectRoute(page, DASHBOARD);
    await tap(page, currentPage(page).getByRole('button', { name: 'About' }));
    await expect(currentPage(page).getByRole('region', { name: 'About page' })).toBeVisible();
    await expect(currentPage(page).getByTestId('banner-bar')).toHaveCount(0);
  });
});

test.describe('ads that fail', () => {
  test.use({
    testAds: {
      interstitialFill: true,
      interstitialLoadDelayMs: 0,
      initializeHangs: true,
      interstitialShowFails: true,
      bannerFill: false,
    },
  });

  test('a hanging SDK, a failed show and a failed banner stop nothing', async ({ page }) => {
    // The launch screen waits at most 3 s for the SDK; the units load after that.
    await openApp(page);
    // An ad is available here but its show fails, so the tap must lead to the gallery as if there
    // were none.
    await tap(page, tile(page, 'Gallery 1'));
    await expectRoute(page, GALLERY_1);
    await expect(interstitial(page)).toBeHidden();
    // The failed banner collapses; its bar keeps its line and spacing.
    const bar = currentPage(page).getByTestId('banner-bar');
    await expect(bar).toBeVisible();
    await expect(currentPage(page).getByTestId('banner-ad')).toHaveCount(0);
    // 16 above and 8 below the missing ad, and the line (half a pixel, drawn as a device pixel).
    const height = (await bar.boundingBox())?.height ?? 0;
    // The spacing gives 16 + 8 = 24 and the line adds less than one pixel, hence the range from 24
    // to 25. A bar without a box counts as 0 and fails.
    expect(height).toBeGreaterThanOrEqual(24);
    expect(height).toBeLessThanOrEqual(25);
  });
});

test.describe('a desktop browser', () => {
  // The later entries override those spread from the phone's settings. Consent and ads are set as
  // in the Android block, so their absence here comes from the desktop browser alone.
  test.use({
    ...ANDROID_PHONE,
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
    isMobile: false,
    hasTouch: false,
    viewport: { width: 1280, height: 800 },
    testConsent: {},
    testAds: FILL,
  });

  test('has no consent step and no ad, and navigation works', async ({ page }) => {
    await openApp(page);
    // An ordinary click, because the touchscreen used by the tap helper needs a context with
    // touch.
    await tile(page, 'Gallery 1').click();
    await expectRoute(page, GALLERY_1);
    // Without a name this covers the consent form and the interstitial alike.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(currentPage(page).getByTestId('banner-ad')).toHaveCount(0);
  });
});
