/*
 * Checks when the rating dialog appears and that its answers outlast reloads, by moving the page's
 * clock and starting the app again instead of waiting for days. The clock is installed before the
 * first load, so the first start falls at a known time. What the app remembers between starts is
 * in `localStorage`, which a reload keeps, and two of the tests read the launch counter there.
 */
import type { Page } from '@playwright/test';

import { currentPage, expect, GALLERY_1, openApp, pageArrived, test } from './support';

const DAY = 24 * 60 * 60 * 1000;
const FIRST_START = new Date('2026-03-02T09:00:00Z');

function prompt(page: Page) {
  // The locator is looked up anew at each use, so it stays valid after a reload.
  return page.getByRole('dialog', { name: 'Rate app' });
}

/** Starts the app again, as a user reopening it, and waits for its first screen. */
async function restart(page: Page) {
  await page.reload();
  // Without this wait, a check that the prompt is hidden could pass before the app has drawn
  // anything.
  await expect(page.locator('html[data-app-ready]')).toBeAttached();
}

/** Opens a gallery and comes back: more frames drawn, each of which could ask. */
async function walkAround(page: Page) {
  // The `^` keeps out names such as "Tablet Gallery 1", which contain the same words.
  await currentPage(page)
    .getByRole('button', { name: /^Gallery 1, / })
    .click();
  await expect(currentPage(page)).toHaveAttribute('data-route', GALLERY_1);
  await pageArrived(page);
  await page.goBack();
  await pageArrived(page);
}

test('the rate prompt comes a day after the first start, and its answers last', async ({
  page,
  context,
}) => {
  await page.clock.install({ time: FIRST_START });
  await openApp(page);
  await walkAround(page);
  await restart(page);
  await expect(prompt(page)).toBeHidden();

  // A day and a minute later, the first screen drawn asks.
  await page.clock.setSystemTime(FIRST_START.getTime() + DAY + 60_000);
  await restart(page);
  await expect(prompt(page)).toBeVisible();
  await prompt(page).getByRole('button', { name: 'MAYBE LATER' }).click();
  await expect(prompt(page)).toBeHidden();
  await walkAround(page);
  await restart(page);
  await expect(prompt(page)).toBeHidden();

  // Two days after "maybe later" it asks again; "NO THANKS" ends it for good.
  await page.clock.setSystemTime(FIRST_START.getTime() + 3 * DAY + 2 * 60_000);
  // "MAYBE LATER" was pressed shortly after 1 day and 1 minute, so 3 days and 2 minutes is two
  // days on, with about a minute to spare.
  await restart(page);
  await expect(prompt(page)).toBeVisible();
  await prompt(page).getByRole('button', { name: 'NO THANKS' }).click();
  await expect(prompt(page)).toBeHidden();
  await page.clock.setSystemTime(FIRST_START.getTime() + 30 * DAY);
  await restart(page);
  await walkAround(page);
  await expect(prompt(page)).toBeHidden();

  const launches = await page.evaluate(() => localStorage.getItem('zentrova.rateApp_launches'));
  // One `openApp` and five restarts make 6: the counter goes on rising after "NO THANKS".
  expect(JSON.parse(launches ?? 'null')).toEqual({ t: 'i', v: 6 });
  expect(context.pages()).toHaveLength(1);
});

test('"RATE" opens the store listing and never asks again', async ({ page, context }) => {
  await page.clock.install({ time: FIRST_START });
  await openApp(page);
  await page.clock.setSystemTime(FIRST_START.getTime() + DAY + 1);
  await restart(page);
  await expect(prompt(page)).toBeVisible();
  // Set on the context, because the listing opens in a new page that a route on `page` would not
  // cover.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ status: 200, body: 'store' }),
  );
  // The wait starts before the tap, so the new page's event cannot be missed.
  const listing = context.waitForEvent('page');
  await prompt(page).getByRole('button', { name: 'RATE' }).click();
  await (
    await listing
  ).waitForURL('https://play.google.com/store/apps/details?id=halvorenapps.zentrova.wallpaper');
  await expect(prompt(page)).toBeHidden();
  await restart(page);
  await walkAround(page);
  await expect(prompt(page)).toBeHidden();
});

test('a count stored with another type does not switch the prompt off: it starts again from 0', async ({
  page,
}) => {
  await page.clock.install({ time: FIRST_START });
  await openApp(page);
  // Something else left a text where the launch count belongs.
  await page.evaluate(() =>
    localStorage.setItem('zentrova.rateApp_launches', JSON.stringify({ t: 's', v: 'many' })),
  );
  await page.clock.setSystemTime(FIRST_START.getTime() + DAY + 60_000);
  await restart(page);
  await expect(prompt(page)).toBeVisible();
  const launches = await page.evaluate(() => localStorage.getItem('zentrova.rateApp_launches'));
  // The text counts as 0 and this start adds 1.
  expect(JSON.parse(launches ?? 'null')).toEqual({ t: 'i', v: 1 });
});
