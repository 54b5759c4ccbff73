import type { Page, Route } from '@playwright/test';

import { FIXED_BANNER_ANSWER } from '../src/promotion/gamification-responder';

import { currentPage, expect, GALLERY_1, openApp, pageArrived, test } from './support';

const REFRESH_MS = 300_000;
const PAGE_URL = 'https://promotion.invalid/offer.html';

/** A banner answer for the first gallery, whose button opens `url`. */
function bannerAnswer(url: string): string {
  // The fixed answer is spread first, so the fields after it win and the ones not named here keep
  // their usual values.
  return JSON.stringify({
    ...FIXED_BANNER_ANSWER,
    activityPaths: [GALLERY_1],
    title: 'Summer drive',
    text: 'Three new pictures every week',
    url,
    buttonText: 'See more',
  });
}

/** Answers the promotion's refresh with `answer` and opens the first gallery. */
async function galleryWithPromotion(page: Page, answer: string) {
  // Init scripts run before the page's own scripts, so the answer is there when the app starts; it
  // has to be added before the app is opened.
  await page.addInitScript((banner) => {
    Object.assign(globalThis, { __zentrovaTestGamification: { banner } });
  }, answer);
  // Installed before the app opens, so that timers the app starts run on this clock and can be
  // fast-forwarded.
  await page.clock.install();
  await openApp(page, GALLERY_1);
  await pageArrived(page);
}

async function tap(page: Page, name: string) {
  // Touches the middle of the button by coordinates, for example x = 100 with width 80 gives 140.
  // The box is null when the button is not visible, and then the test stops with a clear message.
  const box = await currentPage(page).getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`No ${name} button on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.use({ testAds: { interstitialFill: true, interstitialLoadDelayMs: 0 } });

test('the promotion comes after five minutes; its page closes the web view itself', async ({
  page,
}) => {
  // The offer page asks its parent window to close it by posting a message, which is what the Done
  // button triggers below.
  await page.route(PAGE_URL, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta name="viewport" content="width=device-width">
<p>Offer</p><button onclick="parent.postMessage('closeWebView', '*')">Done</button>`,
    }),
  );
  await galleryWithPromotion(page, bannerAnswer(PAGE_URL));
  const card = currentPage(page).getByText('Summer drive');
  // Well before the first refresh (the page's clock also runs on while the app starts)…
  await page.clock.fastForward(REFRESH_MS - 30_000);
  await expect(card).toBeHidden();
  // … and past it.
  await page.clock.fastForward(30_000);
  await expect(card).toBeVisible();

  await tap(page, 'See more');
  const dialog = page.getByRole('dialog', { name: 'Web page' });
  await expect(dialog).toBeVisible();
  const frame = page.frameLocator('iframe[title="Web page"]');
  await expect(frame.getByText('Offer')).toBeVisible();
  await expect(dialog.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
  await frame.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
  // The gallery below is as it was; the card went when it was tapped.
  await expect(currentPage(page)).toHaveAttribute('data-route', GALLERY_1);
  await expect(card).toBeHidden();

  // The gallery it promotes gets no interstitial on leaving it, though one is loaded and due.
  await page.goBack();
  // A count of zero passes at once, so the page must have arrived before the advertisement's
  // absence says anything.
  await pageArrived(page);
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
});

test('routes among elements that are no text still bring the promotion', async ({ page }) => {
  const answer = JSON.parse(bannerAnswer(PAGE_URL)) as Record<string, unknown>;
  await galleryWithPromotion(
    page,
    JSON.stringify({ ...answer, activityPaths: [null, 7, { page: 'x' }, GALLERY_1] }),
  );
  await page.clock.fastForward(REFRESH_MS);
  await expect(currentPage(page).getByText('Summer drive')).toBeVisible();
});

test('a page that cannot load shows the error page, and the spinner goes', async ({ page }) => {
  await page.route(PAGE_URL, (route) => route.abort('internetdisconnected'));
  await galleryWithPromotion(page, bannerAnswer(PAGE_URL));
  await page.clock.fastForward(REFRESH_MS);
  await tap(page, 'See more');
  const dialog = page.getByRole('dialog', { name: 'Web page' });
  await expect(
    page.frameLocator('iframe[title="Web page"]').getByText('This content is not available'),
  ).toBeVisible();
  await expect(dialog.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
  // Nothing inside the frame can close this dialog, so the browser's back does it; that step is
  // used up by the dialog and the gallery stays.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(currentPage(page)).toHaveAttribute('data-route', GALLERY_1);
});

for (const [name, serve] of [
  ['an address that never answers', () => {}],
  [
    'a page that never finishes loading',
    (route: Route) =>
      route.request().url() === PAGE_URL
        ? route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><p>Offer</p><img src="https://promotion.invalid/slow.png">',
          })
        : undefined,
  ],
] as const) {
  test(`${name} gives way to the error page after a time limit`, async ({ page }) => {
    // Whatever is not answered stays unanswered.
    await page.route('https://promotion.invalid/**', serve);
    await galleryWithPromotion(page, bannerAnswer(PAGE_URL));
    await page.clock.fastForward(REFRESH_MS);
    await tap(page, 'See more');
    const dialog = page.getByRole('dialog', { name: 'Web page' });
    const spinner = dialog.getByRole('progressbar', { name: 'Loading' });
    await expect(spinner).toBeVisible();
    await page.clock.fastForward(10_000);
    await expect(spinner).toBeVisible();
    await page.clock.fastForward(10_000);
    await expect(
      page.frameLocator('iframe[title="Web page"]').getByText('This content is not available'),
    ).toBeVisible();
    await expect(spinner).toBeHidden();
  });
}

/** The system back button: one step back in the browser's history, as the user presses it. */
async function pressBack(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  const previous = entries[currentIndex - 1];
  if (previous) await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  await cdp.detach();
}

/** A page that, once loaded, adds five entries of its own and then runs `then`. */
function pushingPage(then: string): string {
  return `<!doctype html><p>Offer</p><script>onload = () => setTimeout(() => {
  for (let i = 1; i <= 5; i++) history.pushState(null, '', '#' + i);
  ${then}
}, 0);</script>`;
}

const offer = (page: Page) => page.frameLocator('iframe[title="Web page"]').getByText('Offer');

/** Three pages that each send the frame on to the next by script, then the last one. */
const HOPS = 'https://promotion.invalid/hop';
function hopPage(hop: number): string {
  return hop < 3
    ? `<!doctype html><p>Hop ${hop}</p><script>onload = () =>
  setTimeout(() => { location.href = '${HOPS}${hop + 1}.html'; }, 0);</script>`
    : '<!doctype html><p>Offer</p>';
}

test.describe('the web view leaves no entries of its page in the history', () => {
  for (const [name, body, close] of [
    [
      'a page that adds entries and closes the web view itself',
      pushingPage("parent.postMessage('closeWebView', '*');"),
      async () => {},
    ],
    [
      'a page that adds entries, closed by a tap outside',
      pushingPage(''),
      async (page: Page) => {
        await expect(offer(page)).toBeVisible();
        await page.clock.runFor(1_000);
        await page.touchscreen.tap(10, 400);
      },
    ],
    [
      'a page that adds entries, closed by back',
      pushingPage(''),
      async (page: Page) => {
        await expect(offer(page)).toBeVisible();
        await page.clock.runFor(1_000);
        await pressBack(page);
      },
    ],
    [
      'a page that sends itself on by script three times, closed by back',
      hopPage(0),
      async (page: Page) => {
        await expect(
          page.frameLocator('iframe[title="Web page"]').getByText('Offer'),
        ).toBeVisible();
        await page.clock.runFor(1_000);
        await pressBack(page);
      },
    ],
  ] as const) {
    test(`${name}: the next back leaves the gallery`, async ({ page }) => {
      // Known fault: a page that adds entries and closes the dialog in the same moment can close
      // it before its entries have reached this page's history; the move back is then measured
      // without them, lands among them, and no popstate comes back to the app.
      test.fixme(
        name === 'a page that adds entries and closes the web view itself',
        'the move back is measured before the page’s own entries are known',
      );
      await page.route(PAGE_URL, (route) => route.fulfill({ contentType: 'text/html', body }));
      await page.route(`${HOPS}*.html`, (route) => {
        const hop = Number(/hop(\d)\.html$/.exec(route.request().url())?.[1]);
        return route.fulfill({ contentType: 'text/html', body: hopPage(hop) });
      });
      await galleryWithPromotion(page, bannerAnswer(PAGE_URL));
      await page.clock.fastForward(REFRESH_MS);
      await tap(page, 'See more');
      const dialog = page.getByRole('dialog', { name: 'Web page' });
      await close(page);
      await expect(dialog).toBeHidden();
      await expect(currentPage(page)).toHaveAttribute('data-route', GALLERY_1);
      await pageArrived(page);

      await pressBack(page);
      await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    });
  }
});

test('with the app’s own answer nothing is shown', async ({ page }) => {
  // No banner answer is put on the page here, so the same five minutes pass with what the app has
  // by itself.
  await page.clock.install();
  await openApp(page, GALLERY_1);
  await page.clock.fastForward(REFRESH_MS);
  await expect(currentPage(page).getByText('Some text')).toHaveCount(0);
});
