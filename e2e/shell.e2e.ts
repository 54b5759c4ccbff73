/*
 * Covers the frame of the app around the galleries: the dashboard's tiles, the drawer, the About
 * page and starts with a bad address or broken storage. The tests measure what is laid out and
 * follow the ways in and out, by tile, drawer, address, app bar and browser back. The dashboard
 * stays in the document beneath the page on top, which is why checks go through the current page
 * and why its scroll offset can still be read there.
 */
import { currentPage, expect, GALLERIES, openApp, test } from './support';

test.describe('dashboard', () => {
  test('shows six tiles in two columns, 180×360 each, with their count and title', async ({
    page,
  }) => {
    await openApp(page);
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    await expect(dashboard.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    const tiles = dashboard.getByRole('listitem');
    await expect(tiles).toHaveCount(6);
    // The boxes come back in the order of the tiles, so the index below is the tile's place in the
    // grid.
    const boxes = await Promise.all((await tiles.all()).map((tile) => tile.boundingBox()));
    for (const [index, box] of boxes.entries()) {
      expect(box).not.toBeNull();
      // With zero digits the value may differ by less than half a pixel, which leaves room for
      // fractional layout.
      expect(box!.width).toBeCloseTo(180, 0);
      expect(box!.height).toBeCloseTo(360, 0);
      // Even places are in the left column and odd ones in the right: tiles 0, 2 and 4 start at 0,
      // tiles 1, 3 and 5 at 180.
      expect(box!.x).toBeCloseTo(index % 2 === 0 ? 0 : 180, 0);
    }
    for (const [index, title] of GALLERIES.entries()) {
      const tile = tiles.nth(index);
      await expect(tile.getByTestId('tile-title')).toHaveText(title);
      await expect(tile.getByTestId('tile-count')).toHaveText('15');
    }
    // The covers are really painted.
    const loaded = await dashboard
      .locator('img')
      .evaluateAll(
        (images) =>
          images.filter(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ).length,
      );
    // The pictures are counted once, without retrying, so only as many as the first row holds are
    // required; covers further down may still be on their way.
    expect(loaded).toBeGreaterThanOrEqual(2);
  });

  test('a tile opens its gallery; the back button returns to the same scroll offset', async ({
    page,
  }) => {
    await openApp(page);
    const scroller = page.locator('[data-scroll-key="dashboard"]');
    await scroller.evaluate((element) => element.scrollTo(0, 300));
    await page.getByRole('button', { name: 'Tablet Gallery 1, 15 pictures' }).click();
    // Read after the click, because clicking can scroll the tile into view first and the offset
    // need not be the 300 asked for.
    const offset = await scroller.evaluate((element) => element.scrollTop);
    // With an offset of 0, a dashboard that jumps back to the top would pass the comparison below.
    expect(offset).toBeGreaterThan(0);
    const gallery = page.getByRole('region', { name: 'Gallery page' });
    await expect(gallery.getByRole('heading', { name: 'Tablet Gallery 1' })).toBeVisible();
    await expect(gallery.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(gallery.getByRole('button', { name: 'About' })).toBeVisible();
    await expect(page).toHaveURL(/\/photogallery_1608762643_4c4992cd78$/);

    await page.goBack();
    await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(offset);

    // The app bar's back control goes back as well.
    await page.getByRole('button', { name: 'Gallery 2, 15 pictures' }).click();
    await currentPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  // The first size is the tile's 180 × 360 times three, 540 × 1080. The query parameter in the
  // second address switches to the original file, which is larger but has the same 1:2 shape.
  for (const { address, file, size } of [
    // A 180 × 360 tile at 3×, in the best format this browser decodes.
    { address: '/', file: /\/file_1682531290463\.540x1080\.avif$/, size: [540, 1080] },
    { address: '/?thumbnails=original', file: /\/file_1682531290463\.jpg$/, size: [720, 1440] },
  ]) {
    test(`at ${address} a tile shows its cover as ${file.source}`, async ({ page }) => {
      await openApp(page, address);
      const cover = page.getByRole('listitem').first().locator('img');
      expect(await cover.getAttribute('src')).toMatch(file);
      // Takes the size from the decoded picture, so a file whose content does not fit its name is
      // noticed.
      expect(
        await cover.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      ).toEqual(size);
    });
  }

  test('a cover that cannot be loaded leaves the frame, count and title in place', async ({
    page,
  }) => {
    // Whichever of the cover's files the tile loads.
    await page.route('**/file_1682531290463.*', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    // The route is set before the app opens, so the cover fails on its first load and not only on
    // a later one.
    await openApp(page);
    const tile = page.getByRole('listitem').first();
    await expect(tile.getByTestId('tile-title')).toHaveText('Gallery 1');
    await expect(tile.getByTestId('tile-count')).toHaveText('15');
    const box = await tile.boundingBox();
    // The tile keeps its height without a picture, so the height cannot come from the picture.
    expect(box!.height).toBeCloseTo(360, 0);
  });
});

test.describe('drawer', () => {
  test('lists Dashboard, a divider, the six galleries and About, and opens a gallery', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    await expect(drawer.getByText('Zentrova Wallpaper')).toBeVisible();
    // Buttons and dividers are collected together in document order, so the list shows where the
    // dividers stand. Icon glyphs from the Unicode private use area are part of a button's text
    // and are cut out, leaving only the label.
    const texts = await drawer.evaluate((nav) =>
      [...nav.querySelectorAll('.MuiListItemButton-root, .MuiDivider-root')].map((node) =>
        node.classList.contains('MuiDivider-root')
          ? '---'
          : (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''),
      ),
    );
    // The divider among the items, and the thin one above About.
    expect(texts).toEqual(['Dashboard', '---', ...GALLERIES, '---', 'About']);

    // Looked up inside the drawer, because the dashboard behind it has a button for the same
    // gallery.
    await drawer.getByRole('button', { name: 'Gallery 3' }).click();
    await expect(drawer).toBeHidden();
    await expect(currentPage(page).getByRole('heading', { name: 'Gallery 3' })).toBeVisible();
    // One step back reaches the dashboard, so the drawer must not leave an entry of its own in the
    // history when a gallery is chosen from it.
    await page.goBack();
    await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  test('the back button closes an open drawer and keeps the dashboard', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeHidden();
    await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});

test.describe('About', () => {
  test('reads the version line and opens the developer page outside the app', async ({
    page,
    context,
  }) => {
    // The developer page opens in a new page, so the route belongs to the context. It also answers
    // the request itself, which keeps the test off the network.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ body: '<title>Developer</title>', contentType: 'text/html' }),
    );
    await openApp(page);
    await page.getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('region', { name: 'About page' });
    await expect(about.getByText('VERSION 2.65.7 / 1.1.1', { exact: true })).toBeVisible();
    await expect(about.getByRole('heading', { name: 'Zentrova Wallpaper' })).toBeVisible();
    // The About action is missing on the About page only; the gallery test above expects it there.
    await expect(about.getByRole('button', { name: 'About' })).toHaveCount(0);
    await expect(about.getByRole('button', { name: 'Back' })).toBeVisible();

    // Starts waiting before the click, so the page that opens cannot be missed.
    const opened = context.waitForEvent('page');
    await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    const developerPage = await opened;
    await developerPage.waitForLoadState();
    expect(developerPage.url()).toBe('https://example.com/');
    await expect(about).toBeVisible();
  });

  test('opens directly at /about above the dashboard', async ({ page }) => {
    await openApp(page, '/about');
    await expect(currentPage(page).getByRole('region', { name: 'About page' })).toBeVisible();
    // The dashboard was never visited in this test, yet Back must lead to it and not out of the
    // app.
    await currentPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});

test.describe('bad input', () => {
  test('an unknown address opens the dashboard, never a blank page', async ({ page }) => {
    // Has the form of a gallery's address, with the same prefix and the same lengths, but belongs
    // to no gallery.
    await openApp(page, '/photogallery_0000000000_0000000000');
    await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  test('storage that throws or holds garbage leaves the app working', async ({ page }) => {
    // The broken value has to be written before setItem is replaced; after that the same call
    // would throw inside this script. Replacing the methods on the prototype affects local and
    // session storage alike.
    await page.addInitScript(() => {
      localStorage.setItem('zentrova.rateApp_launches', '{garbage');
      Storage.prototype.getItem = () => {
        throw new Error('SecurityError');
      };
      Storage.prototype.setItem = () => {
        throw new Error('QuotaExceededError');
      };
    });
    await openApp(page);
    await expect(page.getByRole('listitem')).toHaveCount(6);
    // Opening a gallery shows that the app still responds, not just that its first screen was
    // drawn.
    await page.getByRole('button', { name: 'Gallery 1, 15 pictures', exact: true }).click();
    await expect(currentPage(page).getByRole('heading', { name: 'Gallery 1' })).toBeVisible();
  });
});
