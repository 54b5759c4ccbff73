import type { Page } from '@playwright/test';

import { E2E_CRASH_REPORT_DSN } from './build-settings';
import {
  currentPage,
  expect,
  GALLERY_1,
  holdRequests,
  openApp,
  openViewer,
  swipe,
  test,
} from './support';

const ASSETS = 'downloaded_assets/photogallery_1608762600_014a0f9110';
/**
 * `FIRST` and `SECOND` are the pictures at indexes 0 and 1 of the first gallery, so they have to
 * agree with the index given to `openViewer`. The file name picks the request to hold, and the
 * title is what the headings are checked against.
 */
const FIRST = { file: 'file_1682531290110.jpg', title: 'Images (104)' };
const SECOND = { file: 'file_1682531290128.jpg', title: 'Images (103)' };

const WALLPAPER_FAILED = 'An error has occurred while trying to set wallpaper.';
const DOWNLOAD_FAILED = 'Could not download the wallpaper. Please, check the internet connection.';

/** Holds the requests for the picture `file` until `release()`. */
function holdPicture(page: Page, file: string) {
  return holdRequests(page, `**/${file}`);
}

/**
 * A step that waits for ever, arranged: answers a function that resolves once the app has
 * reached that step, so that the clock is moved on only after its time limit has started.
 */
type Stall = (page: Page, file: string) => Promise<() => Promise<unknown>>;

/**
 * The answer is a function rather than the promise itself. `await` would unwrap a returned promise
 * and wait for a request that is only made after the test's next tap, so the test would hang.
 */
const heldPicture: Stall = async (page, file) => {
  const held = await holdPicture(page, file);
  return () => held.firstRequest;
};

/** Waits until the stand-in set up by `stuckFileSystem` or `stuckEncoder` has been called. */
function stuckReached(page: Page) {
  return () => page.waitForFunction(() => 'stuckReached' in window);
}

/** A phone four times slower than this machine. */
async function slowCpu(page: Page) {
  // The session is left attached, unlike the one in `swipe`, so that the slowdown lasts for the
  // rest of the test.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

type SheetBehaviour = 'takes' | 'cancelled' | 'never settles' | 'type error';

/**
 * A device whose share sheet takes files. What it is handed is recorded in `window.sharedFiles`;
 * after that the user picks a target ("takes"), closes the sheet ("cancelled") or has not decided
 * yet ("never settles"). "type error" is a sheet that is handed the files and refuses them
 * outright.
 */
async function shareSheet(page: Page, behaviour: SheetBehaviour) {
  await page.addInitScript((behaviour: SheetBehaviour) => {
    const shared: { name: string; type: string; size: number }[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', {
      value: (data: { files?: File[] }) => Boolean(data.files?.length),
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: { files: File[] }) => {
        shared.push(...data.files.map(({ name, type, size }) => ({ name, type, size })));
        if (behaviour === 'type error') throw new TypeError("Failed to execute 'share'");
        if (behaviour === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
        if (behaviour === 'never settles') await new Promise(() => {});
      },
    });
  }, behaviour);
}

/**
 * Gives an empty list when `shareSheet` was not set up. It reads once without waiting, so a caller
 * that expects a file still on its way has to poll it.
 */
function sharedFiles(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { sharedFiles?: { name: string; type: string; size: number }[] })
        .sharedFiles ?? [],
  );
}

/**
 * The errors the page reports to crash reporting from now on, as "type: message". The ingest
 * answers, and the SDK's dice (Math.random) always roll under its sample rate, so that no report
 * is left out; they still vary for the app's other uses of them. Set up before the page opens.
 */
async function crashReports(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    const random = Math.random.bind(Math);
    Math.random = () => random() * 0.01;
  });
  const reports: string[] = [];
  await page.route(`${new URL(E2E_CRASH_REPORT_DSN).origin}/**`, async (route) => {
    // An envelope: a header line, then a header line and a payload line per item.
    const lines = (route.request().postData() ?? '').split('\n');
    const parsed = (line: string | undefined): Record<string, unknown> => {
      try {
        return (JSON.parse(line ?? '') as Record<string, unknown> | null) ?? {};
      } catch {
        return {};
      }
    };
    lines.forEach((line, i) => {
      if (parsed(line).type !== 'event') return;
      const event = parsed(lines[i + 1]) as {
        exception?: { values?: { type?: string; value?: string }[] };
        message?: string;
      };
      const exception = event.exception?.values?.[0];
      reports.push(exception ? `${exception.type}: ${exception.value}` : String(event.message));
    });
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  return reports;
}

/** An origin-private file system whose calls never settle. */
const stuckFileSystem: Stall = async (page) => {
  // Has to be added before navigation, as init scripts only reach documents loaded afterwards. The
  // picture's file name plays no part in this stall.
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', {
      value: () => {
        Object.assign(window, { stuckReached: true });
        return new Promise(() => {});
      },
    });
  });
  return stuckReached(page);
};

/** A canvas whose JPEG encoding never finishes. */
const stuckEncoder: Stall = async (page) => {
  await page.addInitScript(() => {
    Object.defineProperty(HTMLCanvasElement.prototype, 'toBlob', {
      // The callback given to `toBlob` is never called, so code waiting for the encoded blob waits
      // until its own limit ends the wait.
      value: () => Object.assign(window, { stuckReached: true }),
    });
  });
  return stuckReached(page);
};

/**
 * Looked up afresh in the page on top, because covered pages stay mounted and could otherwise
 * match as well.
 */
function cropButton(page: Page) {
  return currentPage(page).getByRole('button', { name: 'Crop and set as wallpaper' });
}

const busy = (page: Page) => currentPage(page).getByRole('progressbar', { name: 'Loading' });

/**
 * Notes when the snack bar's code has arrived: it loads when the page is idle, and only from then
 * on would a message be drawn at once. Set up before the page opens.
 */
function watchSnackBarCode(page: Page): () => boolean {
  let arrived = false;
  // The listener sees only requests that finish after it is added. Added once the app is open, it
  // could miss the code's arrival and `expectNoSnackBar` would then time out.
  page.on('requestfinished', (request) => {
    if (request.url().includes('messenger-view')) arrived = true;
  });
  return () => arrived;
}

/** No snack bar shows within a moment, once its code is there. */
async function expectNoSnackBar(page: Page, snackBarCode: () => boolean) {
  // Without this wait the check could pass merely because the code that draws messages had not
  // loaded yet.
  await expect.poll(snackBarCode).toBe(true);
  await page.waitForTimeout(500);
  // Counted once: a snack bar that came would hide itself again if the count were waited on.
  expect(await page.getByRole('status').count()).toBe(0);
  // Both roles are counted because the messages in these tests use `status` for outcomes and
  // `alert` for errors.
  expect(await page.getByRole('alert').count()).toBe(0);
}

/** The colour on screen at the CSS pixel `at`, as [r, g, b]. */
async function colourOnScreen(page: Page, at: { x: number; y: number }) {
  // The clip is one CSS pixel, which can cover several device pixels: at a scale factor of 3 the
  // image is 3 by 3, and the sample below is taken at its middle, (1, 1).
  const png = await page.screenshot({ clip: { x: at.x, y: at.y, width: 1, height: 1 } });
  // The page decodes the PNG with its own canvas. The bytes travel as base64 text because
  // arguments to `evaluate` have to be serialisable.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const x = Math.floor(bitmap.width / 2);
    const y = Math.floor(bitmap.height / 2);
    // Drops the fourth value, alpha, and spreads the typed array into a plain one that comes back
    // from the page as an array.
    return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

/**
 * Takes the first three numbers of a computed colour, so "rgba(18, 20, 24, 0.5)" gives [18, 20,
 * 24]. Text without digits gives an empty list.
 */
function parseRgb(colour: string): number[] {
  return (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
}

test.describe('nothing waits for ever', () => {
  test('a thumbnail whose bytes stop coming shows the error icon in its cell', async ({ page }) => {
    await page.clock.install();
    // Whichever of the picture's files the cell loads (a rendition on this phone).
    await holdPicture(page, SECOND.file.replace(/\.jpg$/, '.*'));
    await openApp(page, GALLERY_1);
    const cell = currentPage(page).getByTestId('gallery-cell').nth(1);
    await expect(cell.getByRole('progressbar', { name: `Loading ${SECOND.title}` })).toBeVisible();
    await page.clock.fastForward(20_000);
    await expect(cell.getByRole('img', { name: 'Picture unavailable' })).toBeVisible();
    await expect(cell.getByRole('progressbar')).toHaveCount(0);
  });

  /** The ways a step of ours could wait for ever, and how long it may take at most. */
  const stalls: {
    name: string;
    arrange: Stall;
    /** Arranged once the viewer shows the picture (its own request must get through). */
    late: boolean;
    limitMs: number;
  }[] = [
    { name: 'the picture stops coming', arrange: heldPicture, late: true, limitMs: 20_000 },
    {
      name: 'the private file system does not answer',
      arrange: stuckFileSystem,
      late: false,
      limitMs: 10_000,
    },
  ];

  const wallpaperCases = [
    { ...stalls[0]!, crop: false, text: DOWNLOAD_FAILED },
    { ...stalls[1]!, crop: true, text: WALLPAPER_FAILED },
    {
      name: 'the canvas does not finish encoding',
      arrange: stuckEncoder,
      late: false,
      limitMs: 10_000,
      crop: true,
      text: WALLPAPER_FAILED,
    },
  ];
  for (const { name, arrange, late, limitMs, crop, text } of wallpaperCases) {
    test(`set as wallpaper: when ${name}, the busy indicator gives way to the error`, async ({
      page,
    }) => {
      await page.clock.install();
      let reached = !late ? await arrange(page, FIRST.file) : undefined;
      const viewer = await openViewer(page, 0);
      reached ??= await arrange(page, FIRST.file);
      await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
      if (crop) {
        await expect(cropButton(page)).toBeEnabled();
        await cropButton(page).click();
      }
      await expect(busy(page)).toBeVisible();
      await reached();
      await page.clock.fastForward(limitMs);
      await expect(page.getByRole('alert')).toHaveText(text);
      await expect(busy(page)).toHaveCount(0);
    });
  }

  for (const { name, arrange, late, limitMs } of stalls) {
    // The failure is the device's: it is logged, and neither shown nor reported.
    test(`share: when ${name}, the "Sharing" dialog closes and nothing is handed over`, async ({
      page,
    }) => {
      await page.clock.install();
      const reports = await crashReports(page);
      await shareSheet(page, 'takes');
      const snackBarCode = watchSnackBarCode(page);
      let reached = !late ? await arrange(page, SECOND.file) : undefined;
      const viewer = await openViewer(page, 1);
      reached ??= await arrange(page, SECOND.file);
      await viewer.getByRole('button', { name: 'Share' }).click();
      const dialog = page.getByRole('dialog', { name: 'Sharing' });
      await expect(dialog).toBeVisible();
      await reached();
      // Still up once the step is stuck: it is the time limit that closes it.
      await expect(dialog).toBeVisible();
      await page.clock.fastForward(limitMs);
      await expect(dialog).toBeHidden();
      await expectNoSnackBar(page, snackBarCode);
      expect(reports).toEqual([]);
      expect(await sharedFiles(page)).toEqual([]);
      await expect(viewer.getByRole('heading', { name: SECOND.title })).toBeVisible();
    });
  }

  test('the "Sharing" dialog closes once the sheet has the file, while the user still chooses', async ({
    page,
  }) => {
    await shareSheet(page, 'never settles');
    const viewer = await openViewer(page, 1);
    await viewer.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
    expect(await sharedFiles(page)).toEqual([
      { name: SECOND.file, type: 'image/jpeg', size: expect.any(Number) },
    ]);
  });
});

test.describe('set as wallpaper acts on the picture whose title is shown', () => {
  test('a swipe while the picture loads cancels; the crop then shows the new picture', async ({
    page,
  }) => {
    const snackBarCode = watchSnackBarCode(page);
    const viewer = await openViewer(page, 0);
    const first = await holdPicture(page, FIRST.file);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    // Waits for the load to be under way, so that the swipe interrupts a running step rather than
    // coming before it.
    await first.firstRequest;
    await expect(busy(page)).toBeVisible();

    const box = (await viewer.boundingBox())!;
    const y = box.y + box.height / 2;
    // Moves leftwards at mid height, from 85% to 15% of the width. On a viewer 400 pixels wide
    // that is from 340 to 60, which `swipe` sends as 70 moves of 4 pixels.
    await swipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y });
    await expect(viewer.getByRole('heading', { name: SECOND.title })).toBeVisible();
    await expect(busy(page)).toHaveCount(0);

    // Lets the abandoned request finish now, to show that its late answer neither opens the crop
    // screen nor brings up a message.
    await first.release();
    await expectNoSnackBar(page, snackBarCode);
    expect(await cropButton(page).count()).toBe(0);

    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await expect(currentPage(page).getByRole('heading', { name: SECOND.title })).toBeVisible();
    const cropped = currentPage(page).getByTestId('crop-view').locator('img');
    await expect(cropped).toHaveAttribute('alt', SECOND.title);
    // The title alone would not prove which picture is being cropped, so the byte size of the
    // image's source is compared with that of the second picture's file. Both are fetched in the
    // page, where a `src` that only has meaning there can still be read.
    const [shownSize, secondSize] = await cropped.evaluate(
      async (img: HTMLImageElement, url) => [
        (await (await fetch(img.src)).blob()).size,
        (await (await fetch(url)).blob()).size,
      ],
      `/${ASSETS}/${SECOND.file}`,
    );
    expect(shownSize).toBe(secondSize);
  });
});

test.describe('the crop button', () => {
  test('two quick taps on "SET AS WALLPAPER" leave the crop screen up, and it crops after', async ({
    page,
  }) => {
    await page.clock.install();
    await shareSheet(page, 'takes');
    const snackBarCode = watchSnackBarCode(page);
    const viewer = await openViewer(page, 2);
    // Slowed only after the viewer is open, so the slowdown falls on the crop screen's arrival,
    // where the second tap lands.
    await slowCpu(page);
    const button = viewer.getByRole('button', { name: 'SET AS WALLPAPER' });
    // Measured once, before the first tap. Both taps go to this fixed point, so the second reaches
    // whatever is then on top; a locator's tap would aim for the covered button instead.
    const box = (await button.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The page's time stands still between the taps, so the second one comes as quickly as a
    // finger's however long this machine takes to send it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    await page.touchscreen.tap(at.x, at.y);
    await expect(cropButton(page)).toBeVisible();
    await page.touchscreen.tap(at.x, at.y);
    // The app's timers need running time again before the crop screen can be expected to finish
    // loading and enable its button.
    await page.clock.resume();

    await expect(cropButton(page)).toBeEnabled();
    await expectNoSnackBar(page, snackBarCode);
    // The second tap must not have counted as a press on the crop screen, which would have opened
    // this dialog.
    expect(await page.getByRole('dialog', { name: 'Set wallpaper' }).count()).toBe(0);
    await cropButton(page).click();
    await page.getByRole('dialog', { name: 'Set wallpaper' }).getByText('Home screen').click();
    await expect(page.getByRole('status')).toBeVisible();
    expect(await sharedFiles(page)).toHaveLength(1);
  });
});

test.describe('wallpaper in a browser that cannot set one', () => {
  test('after a download it says where the picture went', async ({ page }) => {
    const viewer = await openViewer(page, 0);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await cropButton(page).click();
    // Starts listening before the tap and is awaited after it, as a download that began in between
    // would otherwise be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('dialog', { name: 'Set wallpaper' }).getByText('Home screen').click();
    expect((await download).suggestedFilename()).toBe('cropped_image.jpg');
    await expect(page.getByRole('status')).toHaveText(
      'Picture saved. Set it as wallpaper from your downloads.',
    );
  });

  // An undefined `text` means that no message may appear, which is what a closed sheet calls for.
  const cases: { sheet: SheetBehaviour; location: string; text: string | undefined }[] = [
    {
      sheet: 'takes',
      location: 'Lock screen',
      text: 'Picture shared. Set it as wallpaper from there.',
    },
    { sheet: 'takes', location: 'Both', text: 'Picture shared. Set it as wallpaper from there.' },
    { sheet: 'cancelled', location: 'Both', text: undefined },
  ];
  for (const { sheet, location, text } of cases) {
    test(`a share sheet that the user ${sheet === 'takes' ? 'completes' : 'closes'} (${location}) is handed the picture once and ${text ? 'says so' : 'shows nothing'}`, async ({
      page,
    }) => {
      await shareSheet(page, sheet);
      const snackBarCode = watchSnackBarCode(page);
      const viewer = await openViewer(page, 0);
      await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
      await cropButton(page).click();
      await page.getByRole('dialog', { name: 'Set wallpaper' }).getByText(location).click();
      await expect.poll(() => sharedFiles(page)).toHaveLength(1);
      if (text === undefined) await expectNoSnackBar(page, snackBarCode);
      else await expect(page.getByRole('status')).toHaveText(text);
      expect((await sharedFiles(page))[0]).toMatchObject({ name: 'cropped_image.jpg' });
    });
  }
});

test.describe('share', () => {
  test('a share cancelled while the picture loads hands nothing over', async ({ page }) => {
    await shareSheet(page, 'takes');
    const viewer = await openViewer(page, 1);
    const picture = await holdPicture(page, SECOND.file);
    await viewer.getByRole('button', { name: 'Share' }).click();
    await picture.firstRequest;
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
    await expect(viewer.getByRole('heading', { name: SECOND.title })).toBeVisible();

    await picture.release();
    await page.waitForTimeout(500);
    expect(await sharedFiles(page)).toEqual([]);
    await expect(viewer.getByRole('heading', { name: SECOND.title })).toBeVisible();
  });

  // A refusal is the device's failure, not the app's: the sharer logs it and shows nothing, and
  // nothing reaches crash reporting.
  test('a share sheet that refuses the picture closes the dialog, shows nothing and reports nothing', async ({
    page,
    request,
  }) => {
    const reports = await crashReports(page);
    await shareSheet(page, 'type error');
    const snackBarCode = watchSnackBarCode(page);
    const viewer = await openViewer(page, 1);
    await viewer.getByRole('button', { name: 'Share' }).click();
    const picture = await (await request.get(`/${ASSETS}/${SECOND.file}`)).body();
    expect(picture.length).toBeGreaterThan(0);
    await expect
      .poll(() => sharedFiles(page))
      .toEqual([{ name: SECOND.file, type: 'image/jpeg', size: picture.length }]);
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
    await expectNoSnackBar(page, snackBarCode);
    expect(reports).toEqual([]);
    await expect(viewer.getByRole('heading', { name: SECOND.title })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Share' })).toBeVisible();
  });
});

test.describe('crop screen', () => {
  test('its bands darken the dark page; only the crop view itself is white', async ({ page }) => {
    const viewer = await openViewer(page, 0);
    // Read from the viewer before the crop screen covers it, as the base colour for the expected
    // shade of the bands.
    const background = parseRgb(
      await viewer.evaluate((element) => getComputedStyle(element).backgroundColor),
    );
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await expect(cropButton(page)).toBeEnabled();
    const view = (await currentPage(page).getByTestId('crop-view').boundingBox())!;
    const alpha = 100 / 255;
    // The result of laying black at this opacity over the background: a channel of 48 becomes 48 ×
    // (1 − 100/255), about 29.2. With the tolerance of 3 below, 27 to 32 would pass.
    const expected = background.map((channel) => channel * (1 - alpha));
    // The top band lies just above the crop view, the bottom one just below it.
    for (const y of [view.y - 8, view.y + view.height + 8]) {
      const seen = await colourOnScreen(page, { x: view.x + 4, y });
      seen.forEach((channel, i) => expect(Math.abs(channel - expected[i]!)).toBeLessThanOrEqual(3));
    }
    // The crop view's ground beside the handle's inset.
    const ground = await colourOnScreen(page, { x: view.x + 2, y: view.y + 2 });
    // No tolerance here, because an opaque white ground involves no blending and so no rounding.
    expect(ground).toEqual([255, 255, 255]);
  });
});
