/*
 * Checks what a user sees from the first frame until a screen is ready, and how the app recovers
 * when start-up or a screen's code fails. The first tests install a frame recorder, load the app,
 * read the samples back and examine those that follow the launch screen. The loading tests
 * intercept script requests instead, mostly through a `blocked` variable that the route handler
 * reads at each request, so one test can pass from failure to recovery. Recorders, broken globals
 * and routes have to be in place before the navigation they are meant to affect.
 */
import type { Page } from '@playwright/test';

import { E2E_CRASH_REPORT_DSN } from './build-settings';
import { currentPage, expect, GALLERY_1, openApp, test } from './support';

/**
 * One sample of the page. It holds plain values and no elements, because the samples are copied
 * from the browser to the test.
 */
interface Frame {
  readonly launch: boolean;
  /**
   * The launch screen's `data-problem`; null when it has none or when the launch screen is gone.
   */
  readonly problem: string | null;
  /**
   * True once `#root` has a child element, whatever that child shows.
   */
  readonly drawn: boolean;
  readonly route: string | null;
  /** The page on top is not animating in: it appeared with the first screen. */
  readonly settled: boolean;
  readonly covers: number;
  /**
   * Covers that have really loaded: a failed image is `complete` too, but its `naturalWidth` is 0.
   */
  readonly coversPainted: number;
  readonly loading: boolean;
  readonly dir: string;
  /**
   * Left edge of the first header button in whole CSS pixels, or null while there is none.
   */
  readonly menuX: number | null;
}

/**
 * Records what every frame shows, from the page's first frame on: the state is read in each
 * animation-frame callback, which runs after the frame's tasks and right before it is painted.
 */
async function recordFrames(page: Page): Promise<() => Promise<Frame[]>> {
  // An init script runs before the page's own scripts, and again in each new document, so a reload
  // starts an empty list. The function runs in the browser and cannot use variables of this file.
  await page.addInitScript(() => {
    const frames: unknown[] = [];
    (window as unknown as { frames_: unknown[] }).frames_ = frames;
    const sample = () => {
      const launch = document.getElementById('launch');
      const covers = [
        ...document.querySelectorAll<HTMLImageElement>(
          '[data-current-page] img[elementtiming="dashboard-tile"]',
        ),
      ];
      const menu = document.querySelector('[data-current-page] header button');
      frames.push({
        launch: launch !== null && launch.isConnected,
        problem: launch?.getAttribute('data-problem') ?? null,
        drawn: (document.getElementById('root')?.childElementCount ?? 0) > 0,
        route: document.querySelector('[data-current-page]')?.getAttribute('data-route') ?? null,
        settled: (() => {
          // No page on top counts as not settled, so an empty screen cannot pass for one that has
          // arrived.
          const current = document.querySelector('[data-current-page]');
          return current !== null && (current.getAnimations?.() ?? []).length === 0;
        })(),
        covers: covers.length,
        coversPainted: covers.filter((image) => image.complete && image.naturalWidth > 0).length,
        loading: document.querySelector('[role="progressbar"][aria-label="Loading"]') !== null,
        dir: document.documentElement.getAttribute('dir') ?? 'ltr',
        menuX: menu ? Math.round(menu.getBoundingClientRect().x) : null,
      });
      // The cap ends the sampling: at 60 frames a second, 2000 samples cover about 33 seconds.
      if (frames.length < 2000) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // The caller gets a function, so it decides when to read: the result holds the samples taken up
  // to that call.
  return () => page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
}

/** The frames after the launch screen, checked to follow it directly with no gap. */
function afterLaunch(frames: readonly Frame[]): Frame[] {
  const firstLaunch = frames.findIndex((frame) => frame.launch);
  // `findIndex` gives -1 if no sample had the launch screen, which fails here.
  expect(firstLaunch).toBeGreaterThanOrEqual(0);
  // Before the launch screen only the page's background can have been shown.
  expect(frames.slice(0, firstLaunch).every((frame) => !frame.drawn)).toBe(true);
  const firstApp = frames.findIndex((frame) => !frame.launch);
  // A launch screen that never leaves gives -1 here, and so fails as well. With launch flags true,
  // true, false, false, `firstLaunch` is 0, `firstApp` is 2 and the last two samples are returned.
  expect(firstApp).toBeGreaterThan(firstLaunch);
  const rest = frames.slice(firstApp);
  // One later sample with the launch screen back, or with an empty root, fails the test: that
  // would be a visible flicker.
  expect(rest.every((frame) => !frame.launch && frame.drawn)).toBe(true);
  return rest;
}

for (const { locale, dir, menuOnRight } of [
  { locale: 'en-US', dir: 'ltr', menuOnRight: false },
  { locale: 'he-IL', dir: 'rtl', menuOnRight: true },
]) {
  test.describe(`device locale ${locale}`, () => {
    // The locale belongs to the browser context, so it is set for the whole group before the page
    // exists.
    test.use({ locale });
    test('the launch screen gives way to the dashboard with its covers in one step', async ({
      page,
    }) => {
      const frames = await recordFrames(page);
      await openApp(page);
      // Two nested animation frames give the recorder time to sample the screen after `openApp`
      // has found it ready.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const app = afterLaunch(await frames());
      expect(app.length).toBeGreaterThan(0);
      for (const frame of app) {
        expect(frame.route).toMatch(/^\/dashboard_/);
        expect(frame.covers).toBe(6);
        expect(frame.coversPainted).toBe(6);
        expect(frame.loading).toBe(false);
        expect(frame.dir).toBe(dir);
        // The menu button sits at the start of the header, so its left edge lies beyond 180 pixels
        // in the right-to-left layout.
        expect(frame.menuX! > 180).toBe(menuOnRight);
      }
    });
  });
}

test('an address of a page opens it above the dashboard, with nothing else shown first', async ({
  page,
}) => {
  const frames = await recordFrames(page);
  await page.goto('/about');
  await expect(currentPage(page).getByRole('heading', { name: 'About' })).toBeVisible();
  const app = afterLaunch(await frames());
  for (const frame of app) {
    expect(frame.route).toBe('/about');
    expect(frame.loading).toBe(false);
    expect(frame.settled).toBe(true);
  }
  // The test never visited the dashboard, so going back finds it only because start-up put it
  // beneath the addressed page.
  await page.goBack();
  await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test.describe('crash reporting', () => {
  // Without this, the `pageErrors` fixture would fail the test for the error it throws on purpose.
  // The pattern is tried on "Error: thrown by the end-to-end test".
  test.use({ expectedPageErrors: [/thrown by the end-to-end test/] });
  test('an error in the running app reaches crash reporting with the release and tags', async ({
    page,
  }) => {
    // Taken from the build's own setting, so the route follows the address that the app reports
    // to.
    const host = new URL(E2E_CRASH_REPORT_DSN).host;
    const envelopes: string[] = [];
    await page.route(`https://${host}/**`, async (route) => {
      envelopes.push(route.request().postData() ?? '');
      await route.fulfill({ status: 200, body: '{}' });
    });
    // Reports are sampled; the SDK's random source decides, so this one is always sent.
    await page.addInitScript(() => {
      // 0 lies below any sampling rate greater than zero.
      Math.random = () => 0;
    });
    await openApp(page);
    // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
    // `evaluate` and fail the test here.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown by the end-to-end test');
      }, 0);
    });
    // Reports are sent some time after the error, and other envelopes may come first, so the text
    // is searched for in all those received.
    await expect
      .poll(() => envelopes.find((body) => body.includes('thrown by the end-to-end test')))
      .toBeTruthy();
    const envelope = envelopes.find((body) => body.includes('thrown by the end-to-end test'))!;
    // An envelope is a series of lines: its own header, the item's header, then the item's
    // content. Index 2 is therefore the event itself.
    const event = JSON.parse(envelope.split('\n')[2]!) as {
      release: string;
      tags: Record<string, string>;
      user: { id: string };
    };
    // The release joins the values checked as tags below: app id, version 1.1.1, version code 1006
    // and, after the `@`, the builder version.
    expect(event.release).toBe('halvorenapps.zentrova.wallpaper+1.1.1+1006@2.65.7');
    expect(event.tags).toMatchObject({
      builderVersion: '2.65.7',
      appId: 'halvorenapps.zentrova.wallpaper',
      appVersion: '1.1.1',
      versionCode: '1006',
    });
    expect(event.user.id).toMatch(/^\d+$/);
  });
});

/** The gallery screen's code, under any query: a retry may ask for it under a new address. */
const isGalleryCode = (url: URL) => /\/assets\/gallery-screen-[^/]*\.js$/.test(url.pathname);

test('a screen whose code cannot be loaded offers "Try again", which then opens it', async ({
  page,
}) => {
  // Blocked from the start: the fetch ahead while the dashboard is idle fails as well.
  let blocked = true;
  await page.route(isGalleryCode, (route) =>
    blocked ? route.abort('internetdisconnected') : route.fallback(),
  );
  await openApp(page);
  await page.getByRole('button', { name: 'Gallery 2, 15 pictures' }).click();
  const retry = currentPage(page).getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await expect(currentPage(page).getByRole('alert')).toContainText('could not be shown');

  // Still offline: trying again keeps the app and shows the message again.
  await page.context().setOffline(true);
  await retry.click();
  await expect(retry).toBeVisible();
  await page.context().setOffline(false);

  // Lifted before the tap, because the handler reads the variable when the request arrives.
  blocked = false;
  await retry.click();
  const cells = currentPage(page).getByTestId('gallery-cell');
  await expect(cells).toHaveCount(15);
  // Code that the gallery shares with the viewer loads too: a picture opens.
  await cells.nth(1).click();
  await expect(currentPage(page).getByRole('region', { name: 'Photo viewer' })).toBeVisible();
  // Two steps: from the viewer to the gallery, then to the dashboard.
  await page.goBack();
  await page.goBack();
  await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test('a fetch of the code ahead that failed leaves the tap to load it afresh', async ({ page }) => {
  let blocked = true;
  // Settles at the first request for the code; later calls of `resolve` change nothing. The
  // waiting test resumes after the handler has read `blocked`, so that first request is certain to
  // be aborted.
  const asked = new Promise<void>((resolve) => {
    void page.route(isGalleryCode, (route) => {
      resolve();
      return blocked ? route.abort('internetdisconnected') : route.fallback();
    });
  });
  await openApp(page);
  // The dashboard went idle and its fetch of the gallery's code failed.
  await asked;
  blocked = false;
  await page.getByRole('button', { name: 'Gallery 2, 15 pictures' }).click();
  await expect(currentPage(page).getByTestId('gallery-cell')).toHaveCount(15);
  await expect(currentPage(page).getByRole('alert')).toHaveCount(0);
});

test('back leaves a screen that could not be loaded', async ({ page }) => {
  await page.route(isGalleryCode, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  await page.getByRole('button', { name: 'Gallery 3, 15 pictures' }).click();
  await expect(currentPage(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  await page.goBack();
  await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // Opening the menu shows that the app still responds after the failed screen was left.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
});

/** The viewer's own code, under any query. */
const isViewerCode = (url: URL) => /\/assets\/photo-viewer-screen-[^/]*\.js$/.test(url.pathname);

test('a viewer whose code cannot be loaded shows the screen failure message; "Try again" then opens it', async ({
  page,
}) => {
  let blocked = true;
  // Here the server answers, but with a 404 and no code, unlike the broken connection in the
  // gallery tests.
  await page.route(isViewerCode, (route) =>
    blocked ? route.fulfill({ status: 404, body: '' }) : route.fallback(),
  );
  await openApp(page, GALLERY_1);
  const cell = currentPage(page).getByTestId('gallery-cell').nth(2);
  await expect(cell).toBeVisible();
  // The position is kept because the same spot is tapped again once back has returned to the grid.
  const box = (await cell.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const retry = currentPage(page).getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await expect(currentPage(page).getByRole('alert')).toContainText('could not be shown');

  // Back leaves the message for the grid.
  await page.goBack();
  await expect(currentPage(page).getByTestId('gallery-cell')).toHaveCount(15);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(retry).toBeVisible();

  // Online again, "Try again" starts the page afresh at the gallery, whose pictures then open.
  blocked = false;
  await retry.click();
  await expect(currentPage(page).getByTestId('gallery-cell')).toHaveCount(15);
  await currentPage(page).getByTestId('gallery-cell').nth(2).click();
  await expect(currentPage(page).getByRole('region', { name: 'Photo viewer' })).toBeVisible();
});

test.describe('a page script that breaks what start-up reads', () => {
  test('test hooks that throw when read are ignored: the app starts as usual', async ({ page }) => {
    await page.addInitScript(() => {
      for (const hook of [
        '__zentrovaTestAds',
        '__zentrovaTestConsent',
        '__zentrovaTestGamification',
      ]) {
        // The empty setter matters: the fixture in `support.ts` assigns two of these hooks with
        // `Object.assign`, which would throw on a property that has just a getter. `configurable`
        // allows the property to be defined again.
        Object.defineProperty(globalThis, hook, {
          configurable: true,
          get() {
            throw new Error(`${hook} is not to be read`);
          },
          set() {},
        });
      }
    });
    await openApp(page);
    await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // The launch screen must be removed from the document, not merely hidden.
    await expect(page.locator('#launch')).toHaveCount(0);
  });

  test.describe('a failure of start-up itself', () => {
    test.use({ expectedPageErrors: [/no languages here/] });

    test('turns the launch screen into the reload offer at once, whatever file threw', async ({
      page,
    }) => {
      await page.addInitScript(() => {
        // `languages` is defined on the prototype, so replacing it there changes what
        // `navigator.languages` gives.
        Object.defineProperty(Navigator.prototype, 'languages', {
          configurable: true,
          get() {
            throw new Error('no languages here');
          },
        });
      });
      // `openApp` would wait for a ready mark that this failed start does not set.
      await page.goto('/');
      // Well before the offer that a slow start gets after 10 s.
      const problem = page.locator('#launch-problem');
      await expect(problem).toBeVisible();
      await expect(problem).toContainText('could not start');
    });
  });
});

test('when the app code cannot be loaded, the launch screen offers to reload', async ({ page }) => {
  let blocked = true;
  // With the app's entry script blocked, the message has to come from the page that carries the
  // launch screen.
  await page.route('**/assets/index-*.js', (route) =>
    blocked ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.goto('/');
  const problem = page.locator('#launch-problem');
  await expect(problem).toBeVisible();
  await expect(problem).toContainText('could not start');
  // Unblocked first, since the reload asks for the script again at once.
  blocked = false;
  await problem.getByRole('button', { name: 'Reload' }).click();
  await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page.locator('#launch')).toHaveCount(0);
});

test('a start that takes long offers a reload, and the first screen replaces the offer', async ({
  page,
}) => {
  // Installed before the navigation, so the timer behind the slow-start offer runs on the test's
  // clock.
  await page.clock.install();
  let release!: () => void;
  // The promise runs its function at once, so `release` is set before the route can use `held`;
  // the `!` above tells the type checker so.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.fallback();
  });
  // The held script keeps the load event from firing, so the default wait would not end. "commit"
  // returns as soon as the response has begun to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#launch-icon')).toBeVisible();
  // Fires the timers of ten seconds without the test waiting that long.
  await page.clock.runFor(10_000);
  const problem = page.locator('#launch-problem');
  await expect(problem).toContainText('taking longer than usual');
  // Time flows normally again before the script is let through, so timers the app sets while
  // starting can fire by themselves.
  await page.clock.resume();
  release();
  await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page.locator('#launch')).toHaveCount(0);
});
