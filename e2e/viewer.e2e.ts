import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import {
  currentPage,
  expect,
  GALLERY_1,
  holdRequests,
  openApp,
  openViewer,
  pageArrived,
  swipe,
  TABLET_GALLERY_1,
  test,
} from './support';

/** The scale of the current page's zoom container (1 when it has no transform). */
function currentScale(page: Page) {
  // `a` is the horizontal factor of the computed matrix. While a zoom is still moving, the
  // computed style gives a value in between, so callers poll for the final one.
  return currentPage(page)
    .locator('.swiper-slide-active .swiper-zoom-container img')
    .evaluate(
      (img) =>
        new DOMMatrix(
          getComputedStyle(img).transform === 'none' ? '' : getComputedStyle(img).transform,
        ).a,
    );
}

test.describe('photo viewer', () => {
  test('the neighbours fetch their pictures once the current one has arrived', async ({ page }) => {
    // The grid is opened before the listener is attached, so what the grid itself fetched by then
    // is not counted.
    await openApp(page, GALLERY_1);
    // The originals of pictures 0 and 2 (the cells show renditions of them).
    const neighbours = /\/file_(1682531290110|1682531290143)\.jpg$/;
    // The pattern wants `.jpg` straight after the number, and the path is tested without its
    // query.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (neighbours.test(new URL(request.url()).pathname)) asked.push(request.url());
    });
    // Set before the tap, so that the request for picture 1 is caught and its load stays open
    // while the neighbours are watched.
    const current = await holdRequests(page, '**/file_1682531290128.jpg');
    await currentPage(page).getByTestId('gallery-cell').nth(1).click();
    await current.firstRequest;
    const viewer = currentPage(page).getByRole('region', { name: 'Photo viewer' });
    await expect(viewer).toBeVisible();
    // An empty list proves something only once the viewer has had its chance to ask, so the check
    // waits for the page to arrive.
    await pageArrived(page);
    expect(asked).toEqual([]);

    await current.release();
    await expect.poll(() => asked.length).toBe(2);
  });

  test('opens the tapped picture with its title; paging changes the title once it settles', async ({
    page,
  }) => {
    const viewer = await openViewer(page, 3);
    await expect(viewer.getByRole('heading', { name: 'Images (101)' })).toBeVisible();
    // Title and picture are checked apart, since a heading could change without the slide beneath
    // it.
    await expect(viewer.locator('.swiper-slide-active img')).toHaveAttribute('alt', 'Images (101)');

    // One swipe to the left shows the next picture.
    const box = (await viewer.boundingBox())!;
    const y = box.y + box.height / 2;
    // From 85% to 15% of the width: in a viewer 360 px wide the finger goes from 306 to 54, which
    // is 252 px to the left.
    await swipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y });
    await expect(viewer.getByRole('heading', { name: 'Images (100)' })).toBeVisible();

    // Keyboard paging, and no wrap-around past the last picture.
    await page.keyboard.press('ArrowLeft');
    await expect(viewer.getByRole('heading', { name: 'Images (101)' })).toBeVisible();
    // From index 3, fourteen presses would lead to 17, but the last of the 15 pictures is index
    // 14, "Images (90)". The three presses left over must do nothing; wrapping round would end on
    // index 2, "Images (102)".
    for (let i = 0; i < 14; i++) await page.keyboard.press('ArrowRight');
    await expect(viewer.getByRole('heading', { name: 'Images (90)' })).toBeVisible();
  });

  test('double tap covers the screen and a second one goes back; a tap hides the controls', async ({
    page,
  }) => {
    // A landscape picture on a portrait phone: contained, it leaves bands above and below.
    const viewer = await openViewer(page, 0, TABLET_GALLERY_1);
    const image = viewer.locator('.swiper-slide-active img');
    await expect(image).toBeVisible();
    const initial = await currentScale(page);
    await image.dblclick();
    // The factor that covers the screen depends on the picture's shape, so only a clear
    // enlargement is asked for; the way back is compared with the scale measured at the start.
    await expect.poll(() => currentScale(page)).toBeGreaterThan(initial * 1.5);
    await image.dblclick();
    await expect.poll(() => currentScale(page)).toBeCloseTo(initial, 1);

    await image.click();
    // A count of zero means that the controls have left the accessibility tree, not merely that
    // they are see-through. The assertion retries, so a tap that takes effect late still passes.
    await expect(viewer.getByRole('heading')).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toHaveCount(0);
    await expect(viewer.getByTestId('viewer-pager')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await image.click();
    await expect(viewer.getByRole('heading', { name: 'Images (44)' })).toBeVisible();
  });

  test('zooming by keys and by the wheel keeps the point the finger panned to the middle of the page', async ({
    page,
  }) => {
    const viewer = await openViewer(page, 0, TABLET_GALLERY_1);
    const slide = viewer.locator('.swiper-slide-active');
    // `naturalWidth` is 0 until the picture has loaded, and the positions measured below need its
    // real shape.
    await expect
      .poll(() => slide.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    /** Where across the picture the middle of the page falls, from 0 (left edge) to 1. */
    const pointAtMiddle = () =>
      slide.evaluate((element) => {
        // With a page 360 px wide at 0 and a picture 720 px wide starting at -180, this gives (180
        // + 180) / 720 = 0.5. Moving the picture 80 px to the right gives (180 + 100) / 720, about
        // 0.39, so panning right lowers the value.
        const page = element.getBoundingClientRect();
        const picture = element.querySelector('img')!.getBoundingClientRect();
        return (page.left + page.width / 2 - picture.left) / picture.width;
      });
    // `subtree` takes in the transitions of the elements inside the slide, such as the picture's
    // own. With no animations at all, `every` answers true, which counts as at rest.
    const atRest = () =>
      slide.evaluate((element) =>
        element
          .getAnimations({ subtree: true })
          .every((animation) => animation.playState !== 'running'),
      );

    // Each key press multiplies the scale by 1.25, so four give about 2.44. Nothing has been
    // panned yet, so the middle of the picture stays at the middle of the page.
    for (let i = 0; i < 4; i++) await page.keyboard.type('+');
    await expect.poll(() => currentScale(page)).toBeCloseTo(1.25 ** 4, 2);
    await expect.poll(pointAtMiddle).toBeCloseTo(0.5, 2);

    // A finger moves the enlarged picture to the right.
    const box = (await slide.boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await swipe(page, middle, { x: middle.x + 80, y: middle.y });
    // The position read next is the yardstick for the later zooms, so it must not be taken while
    // the picture still moves.
    await expect.poll(atRest).toBe(true);
    const panned = await pointAtMiddle();
    // Shows that the swipe really moved the picture; had it stayed at 0.5, the comparisons below
    // would also hold for a zoom that always returns to the centre.
    expect(panned).toBeLessThan(0.45);

    await page.keyboard.type('+');
    await expect.poll(() => currentScale(page)).toBeCloseTo(1.25 ** 5, 2);
    await expect.poll(pointAtMiddle).toBeCloseTo(panned, 2);

    // A wheel turned towards the user zooms out.
    await page.mouse.move(middle.x, middle.y);
    // The wheel event goes to whatever lies under the mouse, hence the move beforehand. A positive
    // delta is a turn towards the user, and the scale has to fall from about 3.05 to below 3.00;
    // the size of the step is left open.
    await page.mouse.wheel(0, 100);
    await expect.poll(() => currentScale(page)).toBeLessThan(1.25 ** 5 - 0.05);
    await expect.poll(atRest).toBe(true);
    expect(await pointAtMiddle()).toBeCloseTo(panned, 2);
  });

  test('the current page shows the original picture, whose cell shows a rendition', async ({
    page,
  }) => {
    const viewer = await openViewer(page, 0);
    // Playwright sends this function to the page as source text, so it may use only its argument
    // and the page's own globals.
    const natural = (img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight];
    const image = viewer.locator('.swiper-slide-active img');
    await expect.poll(() => image.evaluate(natural)).toEqual([1080, 2340]);
    expect(await image.getAttribute('src')).toMatch(/\/file_1682531290110\.jpg$/);
    // Looked up from `page` rather than `currentPage`, because the grid lies beneath the viewer by
    // now. The rendition keeps the original's shape: 352 × 2340 / 1080 is 762.7, rounded to 763.
    const cell = page.getByTestId('gallery-cell').first().locator('img');
    expect(await cell.evaluate(natural)).toEqual([352, 763]);
  });

  test("the browser's back returns to the grid at the same scroll offset", async ({ page }) => {
    // A short screen, so that the 15 thumbnails scroll.
    await page.setViewportSize({ width: 360, height: 480 });
    await openApp(page, GALLERY_1);
    // A locator is looked up anew at each use, so this one finds the grid again after the viewer
    // has closed.
    const grid = currentPage(page).getByRole('list', { name: 'Pictures' });
    await expect(currentPage(page).getByTestId('gallery-cell')).toHaveCount(15);
    await grid.evaluate((element) => element.scrollTo(0, 150));
    // Playwright scrolls a cell into view before clicking it if it has to, which would change the
    // offset under test. The cell chosen must therefore already be visible at 150.
    await currentPage(page).getByTestId('gallery-cell').nth(9).click();
    await expect(currentPage(page).getByRole('region', { name: 'Photo viewer' })).toBeVisible();
    await page.goBack();
    await expect(currentPage(page).getByRole('heading', { name: 'Gallery 1' })).toBeVisible();
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(150);
  });

  test('a picture that cannot be loaded shows a placeholder; the others are unaffected', async ({
    page,
  }) => {
    // In place before the viewer opens, because picture 1 is a neighbour of picture 0 and is
    // fetched ahead, before the key press that pages to it.
    await page.route('**/file_1682531290128.jpg', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    const viewer = await openViewer(page, 0);
    await page.keyboard.press('ArrowRight');
    await expect(viewer.getByRole('heading', { name: 'Images (103)' })).toBeVisible();
    await expect(
      viewer.locator('.swiper-slide-active').getByRole('img', { name: 'Picture unavailable' }),
    ).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(viewer.locator('.swiper-slide-active img')).toHaveAttribute('alt', 'Images (102)');
  });
});

test.describe('set as wallpaper', () => {
  test.beforeEach(async ({ page }) => {
    // A device whose share sheet takes files: record what it is handed.
    await page.addInitScript(() => {
      const shared: { name: string; type: string; width: number; height: number }[] = [];
      Object.assign(window, { sharedFiles: shared });
      // Defined on `navigator` itself, where it hides any method of that name on the prototype. It
      // agrees only when at least one file is offered.
      Object.defineProperty(navigator, 'canShare', {
        value: (data: { files?: File[] }) => Boolean(data.files?.length),
      });
      Object.defineProperty(navigator, 'share', {
        value: async (data: { files: File[] }) => {
          for (const file of data.files) {
            // Decoding yields the pixel size, and makes the share fail if the bytes are not a
            // picture. An entry is added only after decoding, so it can appear somewhat later than
            // the call.
            const bitmap = await createImageBitmap(file);
            shared.push({
              name: file.name,
              type: file.type,
              width: bitmap.width,
              height: bitmap.height,
            });
          }
        },
      });
    });
  });

  test('crop, choose "Both": the cropped picture is handed over once and where it went shows', async ({
    page,
  }) => {
    const viewer = await openViewer(page, 2);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await currentPage(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click();
    const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
    await expect(dialog).toBeVisible();
    await dialog.getByText('Both').click();
    // Waiting for the message comes before reading the record, which is filled asynchronously.
    await expect(page.getByText('Picture shared. Set it as wallpaper from there.')).toBeVisible();
    const shared = await page.evaluate(
      () =>
        (
          window as unknown as {
            sharedFiles: { name: string; type: string; width: number; height: number }[];
          }
        ).sharedFiles,
    );
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ name: 'cropped_image.jpg', type: 'image/jpeg' });
    // The whole height of the 1080×2340 picture, in the display's shape (360×780), at full resolution.
    expect(shared[0]!.height).toBe(2340);
    // 360 / 780 and 1080 / 2340 are both about 0.4615, so the crop keeps practically the full
    // width. Two digits allow 0.005, or about 11 px at this height.
    expect(shared[0]!.width / shared[0]!.height).toBeCloseTo(360 / 780, 2);
  });

  test('dismissing the location dialog sets nothing and shows nothing', async ({ page }) => {
    const viewer = await openViewer(page, 0);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await currentPage(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click();
    await expect(page.getByRole('dialog', { name: 'Set wallpaper' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Set wallpaper' })).toBeHidden();
    await expect(viewer.getByRole('heading', { name: 'Images (104)' })).toBeVisible();
    // A count of zero passes at once when nothing has come yet, so a late message gets a moment to
    // appear first.
    await page.waitForTimeout(300);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles),
    ).toHaveLength(0);
  });

  test('closing the crop screen returns to the same picture', async ({ page }) => {
    const viewer = await openViewer(page, 5);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await currentPage(page).getByRole('button', { name: 'Close' }).click();
    await expect(viewer.getByRole('heading', { name: 'Images (99)' })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeVisible();
  });

  test('a picture that cannot be read shows the error snack bar', async ({ page }) => {
    const viewer = await openViewer(page, 0);
    // Set only after the viewer has opened, so that the page gets its own picture and the failure
    // meets the read started by the button.
    await page.route('**/file_1682531290110.jpg', (route) =>
      route.fulfill({ status: 500, body: '' }),
    );
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await expect(
      page.getByText('An error has occurred while trying to set wallpaper.'),
    ).toBeVisible();
  });
});

test.describe('share', () => {
  test('hands the picture over as file_<id>.jpg, typed image/jpeg', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: { name: string; type: string; sha256: string }[] = [];
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: async (data: { files: File[] }) => {
          for (const file of data.files) {
            const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
            // Padding keeps two digits per byte: 10 becomes "0a", not "a". Without it the text
            // could not match the hex digest made in Node.
            const sha256 = [...new Uint8Array(digest)]
              .map((byte) => byte.toString(16).padStart(2, '0'))
              .join('');
            shared.push({ name: file.name, type: file.type, sha256 });
          }
        },
      });
    });
    // The file handed over is the packed original, byte for byte.
    const original = createHash('sha256')
      .update(readFileSync(`public/downloaded_assets${GALLERY_1}/file_1682531290128.jpg`))
      .digest('hex');
    const viewer = await openViewer(page, 1);
    await viewer.getByRole('button', { name: 'Share' }).click();
    // Hashing is asynchronous, so the record is polled. Comparing the whole array also means that
    // exactly one file was handed over.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles),
      )
      .toEqual([{ name: 'file_1682531290128.jpg', type: 'image/jpeg', sha256: original }]);
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
  });

  test('without a share sheet the picture downloads under the asset name', async ({ page }) => {
    const viewer = await openViewer(page, 0);
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Share' }).click();
    expect((await download).suggestedFilename()).toBe('file_1682531290110.jpg');
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
  });

  test('three quick taps on Share without a share sheet download the picture once', async ({
    page,
  }) => {
    const viewer = await openViewer(page, 0);
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    // Measured once, because the taps go to bare coordinates. Unlike `click()`, they do not wait
    // for the button to be free, so later ones land even if a dialog covers it.
    const box = (await viewer.getByRole('button', { name: 'Share' }).boundingBox())!;
    for (let tap = 0; tap < 3; tap++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(80);
    }
    await expect.poll(() => downloads).toEqual(['file_1682531290110.jpg']);
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
    // Nothing more comes of the taps; a later one is a share of its own.
    await page.waitForTimeout(1_000);
    // The poll above stops at the first match, so only this second look, a second later, rules out
    // further downloads from the same taps.
    expect(downloads).toHaveLength(1);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => downloads).toHaveLength(2);
  });
});
