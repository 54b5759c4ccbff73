/*
 * Checks the built app from outside, in a browser and on disk: that malformed addresses still open
 * the dashboard, that a setting the app does not use stays out of the build, and that static files
 * keep their content types. The unused value is searched for twice, in the build folder and in the
 * responses a page receives. Since a search that finds nothing could also be one that read
 * nothing, both tests also prove that there was something to search. The last block repeats the
 * robots.txt check once a service worker controls the page.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Response } from '@playwright/test';

import {
  E2E_ANALYTICS_ENDPOINT,
  E2E_BUILD_DIR,
  E2E_CRASH_REPORT_DSN,
  E2E_UNUSED_SETTING,
} from './build-settings';
import { currentPage, expect, openApp, test } from './support';

test.describe('any address starts the app', () => {
  // Each path holds a broken percent escape, cut short or not hexadecimal, on which
  // decodeURIComponent throws. Start-up has to survive that and fall back to the dashboard.
  for (const path of ['/%E0%A4%A', '/a%', '/%', '/photogallery_%ZZ', '/about%2']) {
    test(`${path} opens the dashboard`, async ({ page, request }) => {
      // The preview server refuses such addresses; the installed app's service worker (and the
      // desktop host) answer every navigation with the app, as this does.
      const shell = await (await request.get('/')).text();
      // Compares the raw path, since URL parsing keeps a broken escape as it is. Just this one
      // address is answered with the shell; the scripts and styles it asks for still come from the
      // server. The route has to be in place before the app is opened.
      await page.route(
        (url) => url.pathname === path,
        (route) => route.fulfill({ contentType: 'text/html', body: shell }),
      );
      await openApp(page, path);
      await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
      // The launch screen must be gone from the document, not merely covered by the dashboard.
      await expect(page.locator('#launch')).toHaveCount(0);
    });
  }
});

/** Every file under `folder`, by its path from there with forward slashes ("assets/x.js"). */
async function filesUnder(folder: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  // The recursive listing includes the folders themselves, which cannot be read as files and are
  // skipped.
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // The names use forward slashes on Windows too, because they are compared below with paths
    // taken from the page.
    files.set(relative(folder, path).split(sep).join('/'), await readFile(path));
  }
  return files;
}

test.describe('the build carries only the settings the app uses', () => {
  test('no file of the build holds a setting the app does not use', async ({ request }) => {
    const files = await filesUnder(fileURLToPath(new URL(`../${E2E_BUILD_DIR}/`, import.meta.url)));
    // Searches the raw bytes for the value's UTF-8 form, so images and other binary files are
    // covered without decoding. It returns the names, so that a failure tells which files hold the
    // value.
    const holding = (value: string) =>
      [...files].filter(([, bytes]) => bytes.includes(value)).map(([name]) => name);
    expect(holding(E2E_UNUSED_SETTING)).toEqual([]);

    // The scan is not an empty one: it read the page, its entry script, the screens' code that
    // is loaded later, the service worker and the manifest, and it finds the settings the app
    // does use.
    const html = files.get('index.html')?.toString() ?? '';
    // Captures the path without its leading slash, the form of the map's keys.
    const entry = /<script type="module"[^>]* src="\/([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    const screenCode = /<script type="application\/json" id="screen-code">([^<]*)<\/script>/.exec(
      html,
    )?.[1];
    // If the page has no such element, the fallback gives an empty list, which the count below
    // then rejects.
    const screenFiles = Object.values(JSON.parse(screenCode ?? '{}') as Record<string, string[]>)
      .flat()
      .map((path) => path.replace(/^\//, ''));
    expect(screenFiles.filter((name) => name.endsWith('.js')).length).toBeGreaterThanOrEqual(2);
    // Other files may be in the build as well; these must be among them.
    expect([...files.keys()]).toEqual(
      expect.arrayContaining([
        'index.html',
        entry,
        ...screenFiles,
        'sw.js',
        'manifest.webmanifest',
      ]),
    );
    // The same search must find values known to be in use, or the empty result above would prove
    // nothing.
    expect(holding(E2E_CRASH_REPORT_DSN)).not.toEqual([]);
    expect(holding(E2E_ANALYTICS_ENDPOINT)).not.toEqual([]);
    // Comparing the entry's bytes rules out having scanned a stale folder while the server hands
    // out another build.
    const served = await (await request.get(`/${entry}`)).body();
    expect(served.equals(files.get(entry!)!), 'the folder read is the build being served').toBe(
      true,
    );
  });

  test('nothing the page is sent holds a setting the app does not use', async ({
    page,
    baseURL,
  }) => {
    // Holds promises, because a body is read asynchronously while the listener returns at once.
    const sent: Promise<{ url: string; body: Buffer | undefined }>[] = [];
    const record = (response: Response) => {
      if (!response.url().startsWith(baseURL!)) return;
      // A body the page called off before it came is none.
      const body = response.body().catch(() => undefined);
      sent.push(body.then((bytes) => ({ url: response.url(), body: bytes })));
    };
    // Listening starts before the app is opened, so the page's own HTML is recorded too.
    page.on('response', record);
    await openApp(page);
    await page.waitForLoadState('networkidle');
    // Stops recording before the bodies are awaited, so the list is complete when Promise.all
    // takes it.
    page.off('response', record);
    const bodies = await Promise.all(sent);
    expect(bodies.filter(({ url, body }) => url.endsWith('.js') && body?.length)).not.toEqual([]);
    for (const { url, body } of bodies) {
      // A missing body counts as not holding the value; the check before this loop ensures that at
      // least one script did arrive with content.
      expect(body?.includes(E2E_UNUSED_SETTING) ?? false, url).toBe(false);
    }
  });
});

test('robots.txt, the manifest and the icons are served as what they are', async ({
  page,
  request,
}) => {
  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  // The word boundary lets a charset follow the type. The app's page served in its place would be
  // HTML and fail.
  expect(robots.headers()['content-type']).toMatch(/^text\/plain\b/);
  expect(await robots.text()).toBe('User-agent: *\nAllow: /\n');

  await openApp(page);
  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await request.get(manifestPath!);
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json\b/);
  const icons = ((await manifest.json()) as { icons: { src: string }[] }).icons;
  expect(icons.length).toBeGreaterThan(0);
  // Several manifest entries may name the same image, so each address is requested once.
  for (const icon of new Set(icons.map(({ src }) => src))) {
    expect((await request.get(icon)).headers()['content-type'], icon).toBe('image/png');
  }
});

test.describe('with the service worker in control', () => {
  test.use({ serviceWorkers: 'allow' });

  test('robots.txt is still the file, not the app', async ({ page }) => {
    await openApp(page);
    // The promise is mapped to undefined because a registration cannot be passed back from the
    // page. Ready means that a worker is active, not yet that it controls this page, hence the
    // poll that follows.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    const response = await page.goto('/robots.txt');
    // A worker that answered this navigation with the app's shell would be caught here, and by the
    // text below.
    expect(response?.fromServiceWorker()).toBe(false);
    expect(await response?.text()).toBe('User-agent: *\nAllow: /\n');
  });
});
