// How many pictures the photo viewer keeps decoded while the user pages through a whole
// gallery: after every page change has settled, the decoded pictures in the viewer are counted;
// the most seen is compared with three (the current page and its two neighbours).
//
//   npx tsx bench/viewer-pages.bench.ts
import type { Page } from '@playwright/test';

import { galleryActivities } from '../src/catalogue/catalogue';

import { phoneContext } from './phone';
import { launchChromium, report, serveBuild } from './support';

const BUDGET = 3;
const GALLERY_ROUTE = '/photogallery_1608762600_014a0f9110';
const VIEWER = '[aria-label="Photo viewer"]';

const gallery = galleryActivities().find((activity) => activity.route === GALLERY_ROUTE);
if (!gallery) throw new Error(`No gallery at ${GALLERY_ROUTE}`);
const titles = gallery.gallery.pictures.map((picture) => picture.title);

/** Waits until the viewer shows `title` and every picture it holds has finished loading. */
async function settle(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    ({ viewer, expected }) => {
      const root = document.querySelector(viewer);
      const heading = root?.querySelector('h1')?.textContent;
      // The pager's track animates with a transition; without one it is at rest.
      const duration =
        root?.querySelector<HTMLElement>('.swiper-wrapper')?.style.transitionDuration;
      const moving = duration !== undefined && duration !== '' && duration !== '0ms';
      const images = [...(root?.querySelectorAll('img') ?? [])];
      return heading === expected && !moving && images.every((image) => image.complete);
    },
    { viewer: VIEWER, expected: title },
  );
  // Decoding may trail the load by a frame or two.
  await page.waitForTimeout(150);
}

/** The pager's pictures that are decoded (not the banner's creative under the pager). */
function decodedPictures(page: Page): Promise<number> {
  return page.evaluate(
    (viewer) =>
      [...document.querySelectorAll<HTMLImageElement>(`${viewer} .swiper img`)].filter(
        (image) => image.complete && image.naturalWidth > 0,
      ).length,
    VIEWER,
  );
}

async function main() {
  const server = await serveBuild();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(new URL(GALLERY_ROUTE, server.url).toString());
    await page.getByTestId('gallery-cell').first().tap();
    await page.locator(VIEWER).waitFor();

    const counts: number[] = [];
    for (let index = 0; index < titles.length; index++) {
      if (index > 0) await page.keyboard.press('ArrowRight');
      await settle(page, titles[index]!);
      counts.push(await decodedPictures(page));
    }
    await context.close();

    const most = Math.max(...counts);
    report('Photo viewer: decoded pictures while paging', most / BUDGET, 1, {
      pages: titles.length,
      'decoded after each page': counts.join(' '),
      most: `${most} of ${BUDGET}`,
    });
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
