/*
 * Drives the test build in a browser against the desktop host and checks what that host sends: its
 * content and permissions policies, its cache and security headers, and its answers to malformed
 * or absent addresses. Policy tests act inside the page, because only a browser enforces a policy,
 * while header tests read the raw answer through the request client. Where a test watches the
 * console, it attaches its listener before the first load and compares the collected list last.
 * The entry script's address is read from the served page, because its name differs between
 * builds.
 */
import type { Page } from '@playwright/test';

import { originalPictureUrls } from '../src/catalogue/offline-files';

import { E2E_ANALYTICS_ENDPOINT, E2E_CRASH_REPORT_DSN } from './build-settings';
import { currentPage, expect, GALLERY_1, openApp, pageArrived, test } from './support';

// The page finds and uses the host's device services, as it does when the host serves it.
test.use({ deviceHost: true });

// Every test here runs against the desktop host, which serves the test build; the support's
// automatic check fails any test whose page reports a Content-Security-Policy violation.

/**
 * The console errors the page writes from now on (a refused request or script is one). The
 * crash-report ingest answers, as it would on a network: the test build reports its sessions.
 */
async function consoleErrors(page: Page): Promise<string[]> {
  await page
    .context()
    .route(`${new URL(E2E_CRASH_REPORT_DSN).origin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
  // Callers receive this array while it is still empty, and the listener goes on filling it. It
  // must be requested before the page loads, and compared only at the end.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** The entry script the served page loads. */
async function entryScript(page: Page): Promise<string> {
  // The address comes back as written in the HTML, not resolved. The check below covers both a
  // missing and an empty attribute, which is what makes the non-null assertion hold.
  const source = await page.locator('script[type="module"][src]').first().getAttribute('src');
  expect(source).toBeTruthy();
  return source!;
}

test('a walk through every screen meets no policy violation and no console error', async ({
  page,
}) => {
  const errors = await consoleErrors(page);
  await openApp(page);
  await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  // The drawer, and a gallery from it.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: 'Gallery 1', exact: true }).click();
  await expect(drawer).toBeHidden();
  await expect(currentPage(page).getByRole('heading', { name: 'Gallery 1' })).toBeVisible();
  await pageArrived(page);
  await expect(currentPage(page).getByTestId('banner-ad').locator('img')).toBeVisible();

  // The viewer, the crop screen and the location dialog, dismissed.
  await currentPage(page).getByTestId('gallery-cell').nth(1).click();
  const viewer = currentPage(page).getByRole('region', { name: 'Photo viewer' });
  await expect(viewer.locator('.swiper-slide-active img')).toBeVisible();
  await pageArrived(page);
  await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
  const crop = currentPage(page).getByRole('button', { name: 'Crop and set as wallpaper' });
  await expect(crop).toBeEnabled();
  await expect(currentPage(page).getByTestId('crop-view').locator('img')).toBeVisible();
  await crop.click();
  const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
  await expect(dialog).toBeVisible();
  // Going back closes the dialog with no screen chosen, so this walk never asks for a wallpaper
  // change.
  await page.goBack();
  await expect(dialog).toBeHidden();

  // Back to the dashboard, its search results and About.
  await openApp(page);
  await currentPage(page).getByRole('button', { name: 'Search' }).click();
  await currentPage(page).getByPlaceholder('Search').pressSequentially('gallery');
  await expect(currentPage(page).locator('[data-search-result]')).toHaveCount(6);
  await openApp(page);
  await page.getByRole('button', { name: 'About' }).click();
  await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
  await pageArrived(page);

  // This comparison does not retry: it sees the errors written up to this moment. Comparing the
  // list, not its length, puts the messages themselves into a failure.
  expect(errors).toEqual([]);
});

test.describe('with consent to ask for and ads that fill', () => {
  test.use({ testConsent: {}, testAds: { interstitialFill: true, interstitialLoadDelayMs: 0 } });

  test('the consent form and an interstitial meet no violation and no console error', async ({
    page,
  }) => {
    const errors = await consoleErrors(page);
    await page.goto('/');
    const form = page.getByRole('dialog', { name: 'Your privacy' });
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: 'Accept' }).click();
    await expect(form).toBeHidden();
    // Opening a gallery is what brings up the interstitial, so its picture is loaded under the
    // policy too.
    await page.getByRole('button', { name: 'Gallery 1, 15 pictures', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Advertisement' }).locator('img')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test("the web view's error page passes the policy it inherits in its sandboxed frame", async ({
  page,
}) => {
  await openApp(page);
  // As the web view shows it: the file's text as the document of a frame in its sandbox.
  await page.evaluate(async () => {
    // The sandbox is set before the frame is attached, because its flags apply to the document
    // loaded afterwards. Without allow-same-origin that document gets an opaque origin, yet a
    // srcdoc document still inherits the embedding page's policy.
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    frame.srcdoc = await (await fetch('/assets/error_page.html')).text();
    document.body.append(frame);
  });
  const shown = page.frameLocator('iframe[srcdoc]').getByRole('heading');
  await expect(shown).toHaveText('This content is not available right now.');
  // Its own styles apply: the page's text is white on the launch screen's colour.
  await expect(page.frameLocator('iframe[srcdoc]').locator('body')).toHaveCSS(
    'background-color',
    'rgb(29, 31, 31)',
  );
});

test.describe('a script the build did not ship', () => {
  // This test provokes a violation on purpose. The pattern is anchored at the start, so a message
  // about another kind of violation does not match it.
  test.use({ expectedPolicyViolations: [/^Executing inline script violates /] });

  test('is refused, and reported as a violation', async ({ page }) => {
    await openApp(page);
    const outcome = await page.evaluate(async () => {
      // The listener has to be in place before the script is appended, or the event could be
      // missed. If the policy let the script run, no event would come and the test would end by
      // timeout.
      const reported = new Promise<string>((resolve) =>
        document.addEventListener(
          'securitypolicyviolation',
          (event) => resolve(event.effectiveDirective),
          { once: true },
        ),
      );
      const script = document.createElement('script');
      script.textContent = 'window.injectedScriptRan = true;';
      document.body.append(script);
      return { directive: await reported, ran: 'injectedScriptRan' in window };
    });
    // The browser names script-src-elem for an inline script element even when the policy only
    // spells out script-src.
    expect(outcome).toEqual({ directive: 'script-src-elem', ran: false });
  });
});

test.describe('addresses', () => {
  // The first two end in an incomplete percent escape, on which decodeURIComponent throws; the
  // third decodes well but names nothing.
  for (const path of ['/%E0%A4%A', '/about%2', '/no/such/page']) {
    test(`${path} opens the dashboard, served by the host itself`, async ({ page }) => {
      const response = await page.goto(path);
      expect(response?.status()).toBe(200);
      await expect(page.locator('html[data-app-ready]')).toBeAttached();
      await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    });
  }

  test('a missing script is a 404 with no HTML, fetched or opened', async ({ page, request }) => {
    await openApp(page);
    // Swaps the eight-character hash, so index-AbCd1234.js becomes index-Zz000000.js. Were the
    // name to have another shape, replace would return the real address and the 404 check would
    // fail.
    const missing = (await entryScript(page)).replace(/-[\w-]{8}\.js$/, '-Zz000000.js');
    const fetched = await page.evaluate(async (address) => {
      const response = await fetch(address);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        body: await response.text(),
      };
    }, missing);
    expect(fetched.status).toBe(404);
    expect(fetched.type).toBe('text/plain; charset=utf-8');
    expect(fetched.body).not.toContain('<');

    for (const path of [missing, '/assets/missing.css', `/downloaded_assets/missing.jpg`]) {
      // These headers imitate a browser opening the address as a page; even then the answer must
      // not be the app's HTML.
      const opened = await request.get(path, {
        headers: { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html,*/*;q=0.8' },
      });
      expect(opened.status(), path).toBe(404);
      expect(await opened.text(), path).not.toContain('<');
    }
  });
});

test('the answers carry their security and cache headers', async ({ page, request }) => {
  await openApp(page, GALLERY_1);
  const entry = await entryScript(page);
  const picture = originalPictureUrls()[0]!;

  // With no-cache a stored copy must be revalidated before use. The entry script may be kept for
  // 31536000 seconds, 365 days, since a changed build gives it another name; a picture is kept for
  // 86400 seconds, one day.
  const expected: ReadonlyArray<readonly [string, string]> = [
    ['/', 'no-cache'],
    [GALLERY_1, 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    [entry, 'public, max-age=31536000, immutable'],
    [picture, 'public, max-age=86400'],
  ];
  for (const [path, cacheControl] of expected) {
    // The HTML-accepting header goes to scripts and pictures as well, which must still answer with
    // their own cache rule.
    const response = await request.get(path, {
      headers: { Accept: 'text/html,*/*;q=0.8', 'Accept-Encoding': 'br, gzip' },
    });
    expect(response.status(), path).toBe(200);
    expect(response.headers(), path).toMatchObject({
      'cache-control': cacheControl,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
    });
    expect(response.headers()['content-security-policy'], path).toContain("script-src 'self'");
  }

  // Both encodings are offered and Brotli must win. Vary keeps a cache from giving the compressed
  // body to a client that did not accept it.
  const script = await request.get(entry, { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect(script.headers()).toMatchObject({
    'content-type': 'text/javascript; charset=utf-8',
    'content-encoding': 'br',
    vary: 'Accept-Encoding',
  });

  // The policy lets the page reach the servers the build was made for.
  const policy = (await request.get('/')).headers()['content-security-policy']!;
  // The trailing space matches the whole directive name. If the directive is absent, the result is
  // undefined and the next check fails.
  const connect = policy.split('; ').find((directive) => directive.startsWith('connect-src '));
  expect(connect).toContain('https://statistics.invalid');
  expect(connect).toContain(new URL(E2E_CRASH_REPORT_DSN).origin);
  expect(connect).toContain(new URL(E2E_ANALYTICS_ENDPOINT).origin);
});

test('the permissions policy is one Chromium reads in full, and leaves on what the app uses', async ({
  page,
}) => {
  // Chromium reports header parts it cannot read on the console as the document loads, so
  // listening starts before the app opens.
  const reported: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Permissions-Policy')) reported.push(message.text());
  });
  await openApp(page);
  const allowed = await page.evaluate(() => {
    // The cast is needed because TypeScript's DOM types do not declare this Chromium interface.
    const { featurePolicy } = document as unknown as {
      featurePolicy: { allowsFeature(feature: string): boolean; features(): string[] };
    };
    const known = featurePolicy.features();
    // A feature this browser lacks (the share sheet on a desktop's Chromium) is never allowed.
    return Object.fromEntries(
      ['web-share', 'autoplay', 'fullscreen', 'camera', 'geolocation', 'usb'].map((feature) => [
        feature,
        known.includes(feature) ? featurePolicy.allowsFeature(feature) : 'unknown',
      ]),
    );
  });
  // The share sheet where the browser has one, and autoplay for the page the web view frames.
  expect(['true', 'unknown']).toContain(String(allowed['web-share']));
  // These five must also be known to the browser: 'unknown' equals neither true nor false and
  // would fail here.
  expect(allowed).toMatchObject({
    autoplay: true,
    fullscreen: true,
    camera: false,
    geolocation: false,
    usb: false,
  });
  expect(reported).toEqual([]);
});
