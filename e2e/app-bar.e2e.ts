import type { Page } from '@playwright/test';

import { currentPage, expect, openApp, swipe, test } from './support';

/** Where the leading control's icon and the title sit, from the start edge of a 360-wide bar. */
async function barGeometry(page: Page, leadingLabel: string) {
  const bar = currentPage(page).locator('header').first();
  const icon = bar.getByRole('button', { name: leadingLabel }).locator('svg, [data-glyph]').first();
  const title = bar.getByRole('heading', { level: 1 });
  const iconBox = (await icon.boundingBox())!;
  const range = await title.evaluate((heading) => {
    const text = document.createRange();
    text.selectNodeContents(heading);
    const box = text.getBoundingClientRect();
    return { left: box.left, right: box.right, weight: getComputedStyle(heading).fontWeight };
  });
  return { iconBox, title: range };
}

for (const { locale, rtl, back } of [
  { locale: 'en-US', rtl: false, back: 'Back' },
  { locale: 'he-IL', rtl: true, back: 'הקודם' },
]) {
  test.describe(`app bar in ${locale}`, () => {
    test.use({ locale });
    test('the leading control has its 56 px place and the title follows 16 px after it', async ({
      page,
    }) => {
      await openApp(page, '/about');
      const { iconBox, title } = await barGeometry(page, back);
      const iconCentre = iconBox.x + iconBox.width / 2;
      // Centred in the first 56 px from the start edge; the title's text 72 px from it.
      expect(Math.round(rtl ? 360 - iconCentre : iconCentre)).toBe(28);
      expect(Math.round(rtl ? 360 - title.right : title.left)).toBe(72);
      // The theme's title text: Roboto 20 at weight 300.
      expect(title.weight).toBe('300');
    });

    test(`the back arrow points to the start edge${rtl ? ', mirrored' : ''}`, async ({ page }) => {
      await openApp(page, '/about');
      const arrow = currentPage(page).getByRole('button', { name: back }).locator('svg');
      await expect(arrow).toHaveCSS('transform', rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
    });
  });
}

test('the dashboard keeps its own title style beside the menu control', async ({ page }) => {
  await openApp(page);
  const { iconBox, title } = await barGeometry(page, 'Open navigation menu');
  expect(Math.round(iconBox.x + iconBox.width / 2)).toBe(28);
  expect(Math.round(title.left)).toBe(72);
  expect(title.weight).toBe('700');
});

test('the About page shows a thin thumb of its own while it scrolls, not the browser bar', async ({
  page,
}) => {
  // A short screen, so that the page scrolls.
  await page.setViewportSize({ width: 360, height: 300 });
  await openApp(page, '/about');
  const about = currentPage(page).getByRole('region', { name: 'About page' });
  const thumb = about.locator('[data-scroll-thumb]');
  const scroller = thumb.locator('xpath=preceding-sibling::*[1]');
  await expect(scroller).toHaveCSS('scrollbar-width', 'none');
  await expect(thumb).toHaveCSS('opacity', '0');
  // The page opened at start takes touches once it has arrived.
  await expect(currentPage(page)).toHaveCSS('pointer-events', 'auto');
  // How visible the thumb becomes, read in every frame (the page may reach its end, and the
  // thumb start fading, before the finger has finished moving).
  await thumb.evaluate((element) => {
    const seen = { max: 0 };
    (window as unknown as { thumbSeen: typeof seen }).thumbSeen = seen;
    const sample = () => {
      seen.max = Math.max(seen.max, Number(getComputedStyle(element).opacity));
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  const box = (await scroller.boundingBox())!;
  await swipe(page, { x: 100, y: box.y + box.height - 20 }, { x: 100, y: box.y + 20 });
  expect(await scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { thumbSeen: { max: number } }).thumbSeen.max),
    )
    .toBe(1);
  await expect(thumb).toHaveCSS('opacity', '0');
});
