import { expect, test as base, type Page, type Request, type Route } from '@playwright/test';

import { E2E_ANALYTICS_ENDPOINT } from './build-settings';

export { expect };

/** The statistics server's host in the test build; every request to it is intercepted. */
const STATISTICS_HOST = 'statistics.invalid';

/** One request the app sent to the statistics server. */
interface StatisticsRequest {
  readonly path: string;
  readonly query: ReadonlyArray<readonly [string, string]>;
}

/**
 * The statistics server as the tests answer it: every request is recorded, and the ping is
 * answered with `pingAnswer` (an empty object unless a test sets another).
 */
interface StatisticsServer {
  readonly requests: StatisticsRequest[];
  pingAnswer: string;
}

/** One event of an analytics batch the app sent. */
interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
  readonly time: number;
}

interface Fixtures {
  expectedPageErrors: RegExp[];
  pageErrors: void;
  /** Content-Security-Policy violations the test expects, by the console message of each. */
  expectedPolicyViolations: RegExp[];
  policyViolations: void;
  /** The local test ads' options (fill, delays, failures); by default no interstitial fills. */
  testAds: Record<string, unknown>;
  /** The consent machinery's options; by default consent is not required, so no form shows. */
  testConsent: Record<string, unknown>;
  statistics: StatisticsServer;
  /**
   * Whether the page finds the desktop host's device services. Off by default: every test of a
   * run shares the one host, and its temporary folder holds one cropped picture, so tests running
   * side by side would hand each other's crops over. The host's own tests turn it on.
   */
  deviceHost: boolean;
  /** The analytics events of every batch the app sent, in order. */
  analyticsEvents: AnalyticsEvent[];
}

/**
 * The test of every end-to-end file: it fails a test whose page throws an uncaught error (or
 * leaves a promise rejection unhandled) that the test did not declare with
 * `test.use({ expectedPageErrors: [/…/] })`. It listens to the page itself, whatever crash
 * reporting does with the error. Ads and consent are set through their test hooks, so that only
 * the tests about them meet a consent form or an interstitial.
 */
export const test = base.extend<Fixtures>({
  expectedPageErrors: [[], { option: true }],
  testAds: [{ interstitialFill: false }, { option: true }],
  testConsent: [{ consentRequired: false }, { option: true }],
  deviceHost: [false, { option: true }],
  pageErrors: [
    async ({ page, expectedPageErrors }, use) => {
      const unexpected: string[] = [];
      page.on('pageerror', (error) => {
        const text = `${error.name}: ${error.message}`;
        if (!expectedPageErrors.some((pattern) => pattern.test(text))) unexpected.push(text);
      });
      await use();
      expect(unexpected, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  // The page's Content-Security-Policy must let everything the app does through. Chromium
  // writes every violation to the console of the frame it happened in, the sandboxed web view's
  // error page (which inherits the policy) included, where a listener of the test's never runs.
  expectedPolicyViolations: [[], { option: true }],
  policyViolations: [
    async ({ context, expectedPolicyViolations }, use) => {
      const unexpected: string[] = [];
      context.on('console', (message) => {
        const text = message.text();
        if (!/Content Security Policy/.test(text)) return;
        if (!expectedPolicyViolations.some((pattern) => pattern.test(text))) unexpected.push(text);
      });
      await use();
      expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  statistics: [
    async ({ context, testAds, testConsent, deviceHost }, use) => {
      if (!deviceHost) {
        await context.route('**/__host/**', (route) =>
          route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
        );
      }
      await context.addInitScript(
        ({ ads, consent }) => {
          Object.assign(globalThis, { __zentrovaTestAds: ads, __zentrovaTestConsent: consent });
        },
        { ads: testAds, consent: testConsent },
      );
      const server: StatisticsServer = { requests: [], pingAnswer: '{}' };
      await context.route(`https://${STATISTICS_HOST}/**`, async (route) => {
        const url = new URL(route.request().url());
        server.requests.push({ path: url.pathname, query: [...url.searchParams.entries()] });
        await route.fulfill({
          status: 200,
          headers: {
            'Access-Control-Allow-Origin': '*',
            'Content-Type': 'application/json; charset=utf-8',
          },
          body: url.pathname === '/v3/ping/' ? server.pingAnswer : '',
        });
      });
      await use(server);
    },
    { auto: true },
  ],
  analyticsEvents: [
    async ({ context }, use) => {
      const events: AnalyticsEvent[] = [];
      await context.route(`${new URL(E2E_ANALYTICS_ENDPOINT).origin}/**`, async (route) => {
        try {
          const batch = JSON.parse(route.request().postData() ?? '{}') as {
            events?: AnalyticsEvent[];
          };
          events.push(...(batch.events ?? []));
        } catch {
          // Not a batch of ours: nothing to record.
        }
        await route.fulfill({ status: 204 });
      });
      await use(events);
    },
    { auto: true },
  ],
});

/** The six galleries in catalogue order. */
export const GALLERIES = [
  'Gallery 1',
  'Gallery 2',
  'Gallery 3',
  'Gallery 4',
  'Tablet Gallery 1',
  'Tablet Gallery2',
];

/** Opens the app at `path` and waits for the first screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  // The launch screen shows until the app has drawn its first screen, ready for taps.
  await expect(page.locator('html[data-app-ready]')).toBeAttached();
  await expect(page.locator('[data-current-page] section').first()).toBeVisible();
}

/** The visible page (pages below the top stay mounted but hidden). */
export function currentPage(page: Page) {
  return page.locator('[data-current-page]');
}

/** The first gallery's page and the first tablet gallery's (landscape pictures). */
export const GALLERY_1 = '/photogallery_1608762600_014a0f9110';
export const TABLET_GALLERY_1 = '/photogallery_1608762643_4c4992cd78';

/** Waits until the page on top has finished arriving: until then it takes no pointer input. */
export async function pageArrived(page: Page): Promise<void> {
  await expect(currentPage(page)).not.toHaveClass(/zentrova-page-enter/);
}

/**
 * Opens `gallery`, taps its picture `index` and waits, as a user's eye would, until the viewer
 * has slid in with its picture shown.
 */
export async function openViewer(page: Page, index: number, gallery = GALLERY_1) {
  await openApp(page, gallery);
  await currentPage(page).getByTestId('gallery-cell').nth(index).click();
  const viewer = currentPage(page).getByRole('region', { name: 'Photo viewer' });
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.swiper-slide-active img')).toBeVisible();
  await pageArrived(page);
  return viewer;
}

/** A finger swipe: a touch that starts at `from` and moves in small steps to `to`. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  const steps = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 4));
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(from.x, from.y),
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Holds the page's requests that match `url` (a glob) until `release()`: `firstRequest` settles
 * when the first one is asked for; `release()` lets them through and resolves once each has been
 * answered or called off by the page.
 */
export async function holdRequests(page: Page, url: string) {
  const held: Route[] = [];
  const mine = new Set<Request>();
  let released = false;
  let settled = 0;
  // Answered, or called off by the page itself.
  page.on('requestfinished', (request) => void (mine.has(request) && (settled += 1)));
  page.on('requestfailed', (request) => void (mine.has(request) && (settled += 1)));
  let requested!: () => void;
  const firstRequest = new Promise<void>((resolve) => (requested = resolve));
  await page.route(url, async (route) => {
    mine.add(route.request());
    requested();
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    firstRequest,
    release: async () => {
      released = true;
      const count = held.length;
      // A request the page has called off cannot be continued any more.
      await Promise.all(held.splice(0).map((route) => route.continue().catch(() => {})));
      await expect.poll(() => settled).toBeGreaterThanOrEqual(count);
    },
  };
}
