/*
 * Checks how the app takes taps, swipes, clicks, back presses and scrolling, above all while one
 * screen gives way to another. Touches whose timing or hold matters go through Finger, which sends
 * them over a DevTools protocol session to a point that centre has measured. What happens inside
 * the page is recorded there and read back later: recordFlights wraps the browser's animate method
 * and has to be called before the app opens. Tests that expect nothing to happen wait
 * NOTHING_HAPPENS_MS first, because there is no event to wait for.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

import { currentPage, expect, GALLERY_1, openApp, swipe, test } from './support';

/** Lets a moment pass, to show that something does not happen in it. */
const NOTHING_HAPPENS_MS = 700;

/**
 * A place in CSS pixels from the top left corner of the viewport, the measure that both
 * boundingBox and the touch input use.
 */
interface Point {
  readonly x: number;
  readonly y: number;
}

/** How long a finger rests on the screen in a tap. */
const TAP_S = 0.04;

/**
 * A finger on the touch screen, through the browser's own touch input. Each touch can carry the
 * time it happens at (seconds on the page's clock), so that the page sees the gesture's own
 * timing however late this busy machine delivers it.
 */
class Finger {
  /**
   * Private because opening the protocol session is asynchronous, which a constructor cannot
   * await; on() opens it first and then builds the finger.
   */
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /** The page's clock now, in seconds since the epoch. */
  async now(): Promise<number> {
    // Both parts are in milliseconds, hence the division: the touch events take their timestamps
    // in seconds.
    return this.page.evaluate(() => (performance.timeOrigin + performance.now()) / 1000);
  }

  /**
   * Presses and leaves the finger down until up() is called, so that a test can hold it for a long
   * press. Without a timestamp the browser uses the time at which the event arrives.
   */
  down(at: Point, timestamp?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: at.x, y: at.y, id: 1 }],
      timestamp,
    });
  }

  /**
   * The protocol wants an empty list of points when a touch ends: it names the fingers still on
   * the screen.
   */
  up(timestamp?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp,
    });
  }

  /**
   * The release is stamped TAP_S after the press, however long the two messages take. With no
   * timestamp it must stay undefined, since adding to undefined would give NaN.
   */
  async tap(at: Point, timestamp?: number) {
    await this.down(at, timestamp);
    await this.up(timestamp === undefined ? undefined : timestamp + TAP_S);
  }
}

/** A tap at `x`, `y`. */
async function tap(page: Page, x: number, y: number) {
  await (await Finger.on(page)).tap({ x, y });
}

/** Two taps at `at`, the second pressed `gapMs` after the first. */
async function doubleTap(page: Page, at: Point, gapMs: number) {
  const finger = await Finger.on(page);
  // The page's clock stamps the touches, while Date.now() on the test's side only measures how
  // much of the gap has passed. For a gap of 200 ms the second press is stamped start + 0.2; if
  // the first tap took 50 ms to deliver, the wait is 150 ms, and if it took 230 ms there is none.
  const start = await finger.now();
  const begun = Date.now();
  await finger.tap(at, start);
  // The second tap also comes about that much later in real time, so that the page is about as
  // far on as it would be; its own time is exact.
  await page.waitForTimeout(Math.max(0, gapMs - (Date.now() - begun)));
  await finger.tap(at, start + gapMs / 1000);
}

/**
 * The point is measured once and does not follow the element, so the element should have come to
 * rest before this is called. An element that is not visible has no box, and the error says so
 * instead of letting a tap go astray.
 */
async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A phone-like CPU: four times slower. */
async function slowDownCpu(page: Page) {
  // The rate holds from this call on. The tests call it after the cell's picture is visible, so
  // the loading before that runs at full speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Console warnings about listeners that tried to cancel a touch they could not. */
function passiveListenerWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    // Matched by text and not by message type. The array goes on filling after it is returned, so
    // it is compared at the end of a test.
    if (/preventDefault/i.test(message.text())) warnings.push(message.text());
  });
  return warnings;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Only a 'flight' has the two boxes; a 'fade' is recorded without them because its keyframes move
 * nothing.
 */
interface Flight {
  readonly kind: 'flight' | 'fade';
  readonly from?: Box;
  readonly to?: Box;
}

/** Records the hero flights the page animates: where each starts and ends. */
async function recordFlights(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // wrapped method from the start. A fresh load also starts with an empty list.
  await page.addInitScript(() => {
    const flights: unknown[] = [];
    (window as unknown as { heroFlights: unknown[] }).heroFlights = flights;
    const animate = Element.prototype.animate;
    // A plain function and not an arrow, because the element being animated arrives as this.
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // Other animations, and keyframes given as an object instead of a list, go through
      // unrecorded.
      if (this.hasAttribute('data-hero-flight') && Array.isArray(keyframes)) {
        // Turns CSS lengths into numbers, '12.5px' into 12.5. A missing property becomes NaN,
        // which the comparison of boxes then rejects.
        const box = (frame: Keyframe | undefined) => ({
          x: parseFloat(String(frame?.left)),
          y: parseFloat(String(frame?.top)),
          width: parseFloat(String(frame?.width)),
          height: parseFloat(String(frame?.height)),
        });
        flights.push(
          'left' in (keyframes[0] ?? {})
            ? { kind: 'flight', from: box(keyframes[0]), to: box(keyframes[keyframes.length - 1]) }
            : { kind: 'fade' },
        );
      }
      // The real method still runs and its Animation is handed back, so the page behaves as it
      // would without the recording.
      return animate.call(this, keyframes, options);
    };
  });
  return {
    all: () =>
      page.evaluate(() => (window as unknown as { heroFlights: Flight[] }).heroFlights.slice()),
    /** Waits until no flight is under way. */
    landed: () => expect(page.locator('[data-hero-flight]')).toHaveCount(0),
  };
}

/**
 * Takes the missing values that its callers may hold and fails on them by name. Each side may
 * differ by less than half a pixel.
 */
function expectSameBox(actual: Box | undefined, expected: Box | null) {
  expect(actual).toBeDefined();
  expect(expected).not.toBeNull();
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(actual![key]).toBeCloseTo(expected![key], 0);
}

test.describe('only the page on top takes gestures', () => {
  test('a swipe from the left edge of a gallery leaves it open and the drawer closed', async ({
    page,
  }) => {
    const warnings = passiveListenerWarnings(page);
    await openApp(page);
    await currentPage(page)
      .getByRole('button', { name: 'Gallery 1, 15 pictures', exact: true })
      .click();
    // The gallery has to be drawn before the swipe, or the gesture could still meet the dashboard
    // below, where it rightly opens the drawer.
    await expect(currentPage(page).getByTestId('gallery-cell')).toHaveCount(15);
    await swipe(page, { x: 3, y: 400 }, { x: 248, y: 400 });
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    await expect(currentPage(page).getByRole('heading', { name: 'Gallery 1' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeHidden();
    expect(warnings).toEqual([]);
  });

  test('on the dashboard the same swipe opens its drawer', async ({ page }) => {
    await openApp(page);
    // The drawer's code arrives after the first screen; its edge is there once it has.
    await expect(page.locator('.PrivateSwipeArea-root')).toBeAttached();
    // The same coordinates as in the test above: this shows that the swipe does open a drawer, so
    // that its absence over the gallery means something.
    await swipe(page, { x: 3, y: 400 }, { x: 248, y: 400 });
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
  });
});

test.describe('taps while a page opens', () => {
  // Each prepare brings the dashboard to the state in which its control can be tapped and returns
  // that control. Its position is measured only afterwards, so prepare has to wait until it no
  // longer moves.
  const sources: { name: string; prepare: (page: Page) => Promise<Locator> }[] = [
    {
      name: 'a dashboard tile',
      prepare: async (page) =>
        currentPage(page).getByRole('button', { name: 'Gallery 1, 15 pictures', exact: true }),
    },
    {
      name: 'a drawer entry',
      prepare: async (page) => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        const entry = page
          .getByRole('navigation', { name: 'Navigation menu' })
          .getByRole('button', { name: 'Gallery 1', exact: true });
        await expect(entry).toBeVisible();
        // The drawer has slid in completely: its entry stays where it is tapped.
        await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
        return entry;
      },
    },
    {
      name: 'a search result',
      prepare: async (page) => {
        await currentPage(page).getByRole('button', { name: 'Search' }).click();
        await currentPage(page).getByPlaceholder('Search').pressSequentially('gallery');
        const rows = currentPage(page).locator('[data-search-result]');
        // The list changes with every typed letter; with six rows it is complete, and the first
        // row stays where it is measured.
        await expect(rows).toHaveCount(6);
        return rows.first();
      },
    },
  ];
  for (const source of sources) {
    // Three gaps for each of three sources make nine tests. The second tap thus falls at different
    // moments of the page's opening, when a thumbnail may already lie under the finger.
    for (const gapMs of [120, 200, 300]) {
      test(`a double tap ${gapMs} ms apart on ${source.name} opens the gallery, not a picture`, async ({
        page,
      }) => {
        await openApp(page);
        const control = await source.prepare(page);
        await doubleTap(page, await centre(control), gapMs);
        await expect(currentPage(page).getByRole('heading', { name: 'Gallery 1' })).toBeVisible();
        await page.waitForTimeout(NOTHING_HAPPENS_MS);
        // Had the second tap reached a cell of the new page, the viewer would be open by now.
        await expect(page.getByRole('region', { name: 'Photo viewer' })).toHaveCount(0);
        await expect(currentPage(page).getByTestId('gallery-cell')).toHaveCount(15);
      });
    }
  }

  test('a slow double click on a tile opens the gallery, not a picture', async ({ page }) => {
    await openApp(page);
    const tile = currentPage(page).getByRole('button', {
      name: 'Gallery 1, 15 pictures',
      exact: true,
    });
    // Measured before the first click, because the second one must hit the same place after the
    // tile has left the screen.
    const at = await centre(tile);
    await page.mouse.click(at.x, at.y);
    // Slower than the page's entrance, and still a double click for the browser.
    await page.waitForTimeout(350);
    // The click count of 2 makes the browser report a double click whatever time has passed since
    // the first.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await expect(currentPage(page).getByRole('heading', { name: 'Gallery 1' })).toBeVisible();
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    await expect(page.getByRole('region', { name: 'Photo viewer' })).toHaveCount(0);
  });

  test('a double click on a thumbnail opens one viewer: one back press shows the grid', async ({
    page,
  }) => {
    await openApp(page, GALLERY_1);
    await currentPage(page).getByTestId('gallery-cell').nth(4).dblclick();
    await expect(currentPage(page).getByRole('region', { name: 'Photo viewer' })).toBeVisible();
    // One press only: if the double click had stacked two viewers, the other would still be
    // showing.
    await page.goBack();
    await expect(currentPage(page).getByRole('heading', { name: 'Gallery 1' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Photo viewer' })).toHaveCount(0);
  });
});

test.describe('the picture flight', () => {
  test('a swipe made right after opening the viewer pages on', async ({ page }) => {
    await openApp(page, GALLERY_1);
    const cell = currentPage(page).getByTestId('gallery-cell').nth(3);
    await expect(cell.locator('img')).toBeVisible();
    await slowDownCpu(page);
    const target = await centre(cell);
    await tap(page, target.x, target.y);
    const viewer = page.getByRole('region', { name: 'Photo viewer' });
    // Attached is enough here: waiting for the viewer to be visible could let the flight end
    // before the swipe.
    await expect(viewer).toBeAttached();
    await swipe(page, { x: 306, y: 400 }, { x: 54, y: 400 });
    // The names count down from 104, so the cell at index 3 opens Images (101), and one swipe to
    // the left leads to 100.
    await expect(viewer.getByRole('heading', { name: 'Images (100)' })).toBeVisible();
  });

  for (const back of ['the back control', "the browser's back"] as const) {
    test(`flies from the cell into the viewer, and back to the cell by ${back}`, async ({
      page,
    }) => {
      const flights = await recordFlights(page);
      await openApp(page, GALLERY_1);
      const cell = currentPage(page).getByTestId('gallery-cell').nth(4);
      await expect(cell.locator('img')).toBeVisible();
      // Taken before the click, while the grid still shows the cell in its place; the opening
      // flight must start from exactly this box.
      const cellBox = await cell.boundingBox();
      await cell.click();
      const viewer = currentPage(page).getByRole('region', { name: 'Photo viewer' });
      await expect(viewer).toBeVisible();
      // This also passes when no flight has begun, so the kind is checked below as well.
      await flights.landed();
      const [opening] = await flights.all();
      expect(opening?.kind).toBe('flight');
      expectSameBox(opening?.from, cellBox);
      // It lands on the picture as the viewer shows it, whole.
      const picture = viewer.locator('.swiper-slide-active img');
      await expect(picture).toBeVisible();
      // The image element can be larger than the picture drawn in it, so the drawn part is worked
      // out as the largest centred fit. In an element of 360 by 800, a picture of 1080 by 2340
      // gets the smaller of 0.333 and 0.342: it is drawn 360 by 780, 10 pixels below the element's
      // top.
      const shown = await picture.evaluate((image: HTMLImageElement) => {
        const rect = image.getBoundingClientRect();
        const fit = Math.min(rect.width / image.naturalWidth, rect.height / image.naturalHeight);
        const [width, height] = [image.naturalWidth * fit, image.naturalHeight * fit];
        return {
          x: rect.x + (rect.width - width) / 2,
          y: rect.y + (rect.height - height) / 2,
          width,
          height,
        };
      });
      expectSameBox(opening?.to, shown);

      if (back === 'the back control') await viewer.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect(currentPage(page).getByRole('heading', { name: 'Gallery 1' })).toBeVisible();
      await flights.landed();
      // The first entry is the opening flight, already checked. Exactly one more may follow, so a
      // second flight on the way back would end up in the rest and fail.
      const [, closing, ...more] = await flights.all();
      expect(more).toEqual([]);
      expect(closing?.kind).toBe('flight');
      expectSameBox(closing?.from, shown);
      expectSameBox(closing?.to, await cell.boundingBox());
    });
  }

  test('does not fly back over the browser’s own back animation (a back swipe)', async ({
    page,
  }) => {
    const flights = await recordFlights(page);
    // What the browser says of a back swipe that previews the page below.
    await page.addInitScript(() => {
      const { NavigateEvent } = window as unknown as { NavigateEvent: { prototype: object } };
      // The getter sits on the prototype and reads a flag of the window, so it answers for each
      // navigation as it happens. Until the test sets the flag it says false, and the opening
      // flight runs as usual.
      Object.defineProperty(NavigateEvent.prototype, 'hasUAVisualTransition', {
        get: () => (window as unknown as { backSwipe?: boolean }).backSwipe === true,
      });
    });
    await openApp(page, GALLERY_1);
    const cell = currentPage(page).getByTestId('gallery-cell').nth(4);
    await expect(cell.locator('img')).toBeVisible();
    await cell.click();
    await expect(currentPage(page).getByRole('region', { name: 'Photo viewer' })).toBeVisible();
    await flights.landed();
    expect(await flights.all()).toHaveLength(1);

    await page.evaluate(() => {
      (window as unknown as { backSwipe?: boolean }).backSwipe = true;
    });
    await page.goBack();
    await expect(currentPage(page).getByRole('heading', { name: 'Gallery 1' })).toBeVisible();
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    // Still only the opening flight; closing the viewer has added none.
    expect(await flights.all()).toHaveLength(1);
    await expect(cell.locator('img')).toBeVisible();
  });

  test('back while the picture flies in lands it, and nothing fails', async ({ page }) => {
    const flights = await recordFlights(page);
    await openApp(page, GALLERY_1);
    const cell = currentPage(page).getByTestId('gallery-cell').nth(7);
    await expect(cell.locator('img')).toBeVisible();
    // The slower CPU stretches the work of opening the viewer, so that the back press right after
    // the click comes while it is still under way.
    await slowDownCpu(page);
    await cell.click();
    await page.goBack();
    await expect(currentPage(page).getByRole('heading', { name: 'Gallery 1' })).toBeVisible();
    await flights.landed();
    // The cell shows its picture again.
    await expect(cell.locator('img')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Photo viewer' })).toHaveCount(0);
  });
});

test.describe('the Search action', () => {
  test('a tap opens search', async ({ page }) => {
    await openApp(page);
    const action = currentPage(page).getByRole('button', { name: 'Search' });
    const target = await centre(action);
    await tap(page, target.x, target.y);
    await expect(currentPage(page).getByPlaceholder('Search')).toBeFocused();
  });

  test('a long press shows its tooltip and opens nothing', async ({ page }) => {
    await openApp(page);
    const action = currentPage(page).getByRole('button', { name: 'Search' });
    const finger = await Finger.on(page);
    // Held without a timestamp, in real time: the finger rests until the tooltip appears, so the
    // test needs no figure for how long a long press is.
    await finger.down(await centre(action));
    await expect(page.getByRole('tooltip', { name: 'Search' })).toBeVisible();
    await finger.up();
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    await expect(currentPage(page).getByPlaceholder('Search')).toHaveCount(0);
    // A tap after it opens search as ever.
    await finger.tap(await centre(action));
    await expect(currentPage(page).getByPlaceholder('Search')).toBeFocused();
  });
});

test.describe('the drawer', () => {
  test('the texts of all its entries start at the same place', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    // While the drawer slides in, its paper has a transform and the measured positions would be
    // those of a moving panel.
    await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
    const texts = drawer.locator('.MuiListItemButton-root .MuiListItemText-root');
    await expect(texts).toHaveCount(8);
    // All positions are read in a single call inside the page, so they belong to the same layout.
    // One digit of precision below means that they may differ by less than 0.05 pixels.
    const starts = await texts.evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect().left),
    );
    for (const start of starts) expect(start).toBeCloseTo(starts[0]!, 1);
  });

  test('its list shows a thin thumb while it scrolls, which fades after; the wheel scrolls it too', async ({
    page,
  }) => {
    // A short screen, so that the entries scroll.
    await page.setViewportSize({ width: 360, height: 480 });
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
    const list = drawer.getByRole('list');
    const thumb = drawer.locator('[data-scroll-thumb]');
    // The browser's own bar takes no room and is not drawn.
    expect(
      await list.evaluate((element: HTMLElement) => element.offsetWidth - element.clientWidth),
    ).toBe(0);
    await expect(list).toHaveCSS('scrollbar-width', 'none');
    await expect(thumb).toHaveCSS('opacity', '0');

    const box = (await list.boundingBox())!;
    // The thumb is watched in every frame while the finger moves: on a busy machine the swipe's
    // last step can come after the thumb has begun to fade, and a look afterwards would miss it.
    await thumb.evaluate((element) => {
      // Keeps the highest opacity seen so far. The sampling asks for the next frame again and
      // again and runs until the page goes, so it also covers the wheel further down.
      const watch = window as unknown as { thumbOpacity: number };
      watch.thumbOpacity = 0;
      const sample = () => {
        watch.thumbOpacity = Math.max(
          watch.thumbOpacity,
          Number(getComputedStyle(element).opacity),
        );
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // The finger moves from near the bottom to near the top, which scrolls the list down.
    await swipe(
      page,
      { x: box.x + 150, y: box.y + box.height - 10 },
      { x: box.x + 150, y: box.y + 10 },
    );
    const peak = () =>
      page.evaluate(() => (window as unknown as { thumbOpacity: number }).thumbOpacity);
    await expect.poll(peak).toBe(1);
    // An element at opacity 0 still has a box, so this works even when the thumb has already
    // faded.
    const bar = (await thumb.boundingBox())!;
    expect(bar.width).toBeLessThanOrEqual(4);
    // The thumb's right edge lies in the last 8 pixels of the list and not beyond it; vertically
    // it stays inside the list, with half a pixel allowed for rounding.
    expect(bar.x + bar.width).toBeGreaterThan(box.x + box.width - 8);
    expect(bar.x + bar.width).toBeLessThanOrEqual(box.x + box.width);
    expect(bar.height).toBeLessThan(box.height);
    expect(bar.y).toBeGreaterThanOrEqual(box.y);
    expect(bar.y + bar.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    await expect(thumb).toHaveCSS('opacity', '0');

    const offset = await list.evaluate((element) => element.scrollTop);
    expect(offset).toBeGreaterThan(0);
    // Without this reset the peak of the swipe would satisfy the last check at once. It has to
    // come after the thumb is back at 0, or the running sampler would pick up the rest of the old
    // fade.
    await page.evaluate(() => Object.assign(window, { thumbOpacity: 0 }));
    // The wheel acts on whatever lies under the pointer, so the pointer goes over the list first.
    await page.mouse.move(box.x + 150, box.y + box.height / 2);
    // A negative distance scrolls back up, here by as much as the swipe had moved the list.
    await page.mouse.wheel(0, -offset);
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeLessThan(offset);
    await expect.poll(peak).toBe(1);
  });
});
