/*
 * Exercises the gallery's thumbnail grid in a browser: its layout, the picture files it loads and
 * how often, its error cells, the pull to refresh and the way back. The tests open either the
 * dashboard or a gallery address and then read the cells of the current page. Routes and request
 * listeners are put in place before the step that starts the loads they watch, because one added
 * later would miss them. Checks on loads that arrive in their own time poll instead of reading
 * once.
 */
import { currentPage, expect, GALLERY_1, holdRequests, openApp, swipe, test } from './support';

test.describe('gallery grid', () => {
  test('shows 15 square thumbnails in 3 columns, first and last in list order', async ({
    page,
  }) => {
    await openApp(page, GALLERY_1);
    const cells = currentPage(page).getByTestId('gallery-cell');
    await expect(cells).toHaveCount(15);
    // Cells 0 to 2 make the first row and cell 3 starts the second, so four boxes are enough to
    // measure both gaps.
    const boxes = await Promise.all(
      [0, 1, 2, 3].map(async (i) => (await cells.nth(i).boundingBox())!),
    );
    // With zero digits toBeCloseTo accepts a difference below 0.5, which leaves room for
    // fractional sizes: a cell is 352 / 3 = 117.33 pixels wide, and three of them with two 4-pixel
    // gaps fill 360.
    for (const box of boxes) expect(box.width).toBeCloseTo(box.height, 0);
    expect(boxes[1]!.x - (boxes[0]!.x + boxes[0]!.width)).toBeCloseTo(4, 0);
    expect(boxes[3]!.x).toBeCloseTo(boxes[0]!.x, 0);
    expect(boxes[3]!.y - (boxes[0]!.y + boxes[0]!.height)).toBeCloseTo(4, 0);
    // The numbers run downwards through the list: 15 pictures from 104 end at 104 - 14 = 90.
    await expect(cells.first()).toHaveAccessibleName('Images (104)');
    await expect(cells.last()).toHaveAccessibleName('Images (90)');
    await expect(cells.first().locator('img')).toBeVisible();
    // A 117-pixel cell at 3×: the rendition that covers 352 pixels, not the 1080-pixel original.
    expect(
      await cells
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([352, 763]);
  });

  test('a tap on a tile asks for the first thumbnails before the gallery is drawn, once each', async ({
    page,
  }) => {
    // The gallery's code stays away until released, also its fetch while the dashboard is idle.
    const code = await holdRequests(page, '**/assets/gallery-screen-*.js');
    await openApp(page);
    const asked = new Map<string, number>();
    // Listening starts once the dashboard is open, so requests made before this point are not
    // counted.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/downloaded_assets/'))
        asked.set(pathname, (asked.get(pathname) ?? 0) + 1);
    });
    const tile = (await page
      .getByRole('button', { name: 'Gallery 1, 15 pictures', exact: true })
      .boundingBox())!;
    await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await expect.poll(() => asked.size).toBe(15);
    // No cell exists while the code is held back, so the 15 requests above cannot come from cells.
    await expect(currentPage(page).getByTestId('gallery-cell')).toHaveCount(0);

    await code.release();
    const cells = currentPage(page).getByTestId('gallery-cell');
    await expect(cells).toHaveCount(15);
    for (const cell of await cells.all()) await expect(cell.locator('img')).toBeVisible();
    // Every cell took over its request: one per picture.
    expect(asked.size).toBe(15);
    expect([...asked.values()].every((count) => count === 1)).toBe(true);
  });

  test('with ?thumbnails=original the cells show the full pictures', async ({ page }) => {
    await openApp(page, `${GALLERY_1}?thumbnails=original`);
    const image = currentPage(page).getByTestId('gallery-cell').first().locator('img');
    await expect(image).toBeVisible();
    expect(
      await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([1080, 2340]);
  });

  test('a missing picture shows the error icon in its cell; the others load', async ({ page }) => {
    // Whichever of the picture's files the cell loads.
    await page.route('**/file_1682531290128.*', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    // This answer succeeds as a request and fails only when the browser decodes it, so the cell's
    // error icon is tested for both kinds of failure.
    await page.route('**/file_1682531290143.*', (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'not a jpeg' }),
    );
    await openApp(page, GALLERY_1);
    const cells = currentPage(page).getByTestId('gallery-cell');
    await expect(cells.nth(1).getByRole('img', { name: 'Picture unavailable' })).toBeVisible();
    await expect(cells.nth(2).getByRole('img', { name: 'Picture unavailable' })).toBeVisible();
    await expect(cells.nth(0).locator('img')).toBeVisible();
    await expect(cells.nth(3).locator('img')).toBeVisible();
  });

  test('pulling down at the top refreshes; pulling from further down does not', async ({
    page,
  }) => {
    // A short screen, so that the grid scrolls and a pull can start further down.
    await page.setViewportSize({ width: 360, height: 480 });
    await openApp(page, GALLERY_1);
    const grid = currentPage(page).getByRole('list', { name: 'Pictures' });
    await expect(currentPage(page).getByTestId('gallery-cell')).toHaveCount(15);
    const indicator = currentPage(page).getByTestId('refresh-indicator');
    // Counts every refresh the indicator shows, however short (a packed gallery refreshes fast).
    await indicator.evaluate((element) => {
      // The counter hangs on the window because later evaluate calls share nothing else with this
      // one.
      const seen = { refreshes: 0 };
      (window as unknown as { refreshSeen: typeof seen }).refreshSeen = seen;
      new MutationObserver(() => {
        if (element.getAttribute('data-refreshing') === 'true') seen.refreshes += 1;
      }).observe(element, { attributes: true, attributeFilter: ['data-refreshing'] });
    });
    const refreshes = () =>
      page.evaluate(
        () => (window as unknown as { refreshSeen: { refreshes: number } }).refreshSeen.refreshes,
      );
    const box = (await grid.boundingBox())!;
    const pull = () =>
      swipe(
        page,
        { x: box.x + box.width / 2, y: box.y + 20 },
        { x: box.x + box.width / 2, y: box.y + 300 },
      );

    await grid.evaluate((element) => element.scrollTo(0, 120));
    // On a grid too short to scroll the offset would stay 0, and the pull below would start at the
    // top after all.
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(120);
    await pull();
    // Only to show that nothing starts: a short wait.
    await page.waitForTimeout(300);
    expect(await refreshes()).toBe(0);

    await grid.evaluate((element) => element.scrollTo(0, 0));
    await pull();
    await expect.poll(refreshes).toBe(1);
    // Waits for the refresh to end, so that the cells and the offset are checked in the settled
    // grid.
    await expect(indicator).not.toHaveAttribute('data-refreshing', 'true');
    await expect(currentPage(page).getByTestId('gallery-cell')).toHaveCount(15);
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(0);
  });

  test('the back control returns to the dashboard', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Gallery 4, 15 pictures' }).click();
    await expect(currentPage(page).getByTestId('gallery-cell')).toHaveCount(15);
    await currentPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});
