/*
 * Tests the dashboard's search from the outside: opening the field, the rows a query gives,
 * leaving the search again, and input that is hard to handle. Rows are found by their data
 * attribute and take the place of the gallery grid while a query is active. Several tests check
 * what must survive a step, such as the query after a visit to a gallery or the grid's scroll
 * offset after the search is closed.
 */
import type { Page } from '@playwright/test';

import { currentPage, expect, GALLERIES, openApp, test } from './support';

/**
 * Waits for the field to have the focus before handing it back, so typing starts only once the
 * search is open. The returned locator looks the field up anew each time it is used.
 */
async function openSearch(page: Page) {
  await openApp(page);
  await currentPage(page).getByRole('button', { name: 'Search' }).click();
  const field = currentPage(page).getByPlaceholder('Search');
  await expect(field).toBeFocused();
  return field;
}

test.describe('search on the dashboard', () => {
  for (const query of ['gallery', 'GALLERY']) {
    test(`"${query}" lists all six galleries in catalogue order`, async ({ page }) => {
      const field = await openSearch(page);
      // Typed key by key, so the app sees the query grow as it does for a user, unlike fill, which
      // sets it in one go.
      await field.pressSequentially(query);
      await expect(currentPage(page).getByRole('list', { name: 'Galleries' })).toBeHidden();
      const rows = currentPage(page).locator('[data-search-result]');
      // Given a list, this compares the number of rows and their order as well as their texts.
      await expect(rows).toHaveText(GALLERIES);
    });
  }

  test('a picture title finds its gallery, and a result opens it', async ({ page }) => {
    const field = await openSearch(page);
    // The brackets have to be taken literally: read as a regular expression, this query would look
    // for "Images 29".
    await field.pressSequentially('Images (29)');
    const rows = currentPage(page).locator('[data-search-result]');
    await expect(rows.first()).toHaveText('Tablet Gallery2');
    await rows.first().click();
    await expect(currentPage(page).getByRole('heading', { name: 'Tablet Gallery2' })).toBeVisible();
    // The dashboard keeps its search underneath.
    await page.goBack();
    await expect(currentPage(page).getByPlaceholder('Search')).toHaveValue('Images (29)');
    await expect(rows.first()).toHaveText('Tablet Gallery2');
  });

  test('a trailing space starts no new search and the rows stay', async ({ page }) => {
    const field = await openSearch(page);
    await field.pressSequentially('gallery');
    const rows = currentPage(page).locator('[data-search-result]');
    await expect(rows).toHaveCount(6);
    await field.press('Space');
    await expect(field).toHaveValue('gallery ');
    await expect(rows).toHaveCount(6);
    // The row count alone would not show a search that ran again with the same outcome; a progress
    // bar would.
    await expect(currentPage(page).getByRole('progressbar')).toHaveCount(0);
  });

  test('the back arrow clears the rows and shows the grid at its previous scroll offset', async ({
    page,
  }) => {
    await openApp(page);
    const scroller = page.locator('[data-scroll-key="dashboard"]');
    await scroller.evaluate((element) => element.scrollTo(0, 20));
    await currentPage(page).getByRole('button', { name: 'Search' }).click();
    const field = currentPage(page).getByPlaceholder('Search');
    await expect(field).toBeFocused();
    // Focusing the field brings the whole bar into view; the grid is where it was from then on.
    const offset = await scroller.evaluate((element) => element.scrollTop);
    await field.pressSequentially('gallery');
    await expect(currentPage(page).locator('[data-search-result]')).toHaveCount(6);
    await currentPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(field).toBeHidden();
    await expect(currentPage(page).getByRole('list', { name: 'Galleries' })).toBeVisible();
    // Compared with the offset read after focusing, which need not be the 20 set at the start.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(offset);
    await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  test("the browser's back closes an open search first, a second back leaves the page", async ({
    page,
  }) => {
    await openApp(page);
    // Names match by substring unless exact is set, and "Tablet Gallery 1, 15 pictures" contains
    // this one. The visit also leaves a forward entry in the history, so the search is then opened
    // from a place that is not the newest one.
    await page.getByRole('button', { name: 'Gallery 1, 15 pictures', exact: true }).click();
    await page.goBack();
    await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    const field = await (async () => {
      await currentPage(page).getByRole('button', { name: 'Search' }).click();
      return currentPage(page).getByPlaceholder('Search');
    })();
    await field.pressSequentially('gallery');
    await page.goBack();
    await expect(field).toBeHidden();
    await expect(currentPage(page).getByRole('list', { name: 'Galleries' })).toBeVisible();
    await expect(currentPage(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  test('galleries and About have no Search action', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Gallery 2, 15 pictures' }).click();
    // The heading is awaited first, since a count of zero would also pass on a page that is not
    // drawn yet.
    await expect(currentPage(page).getByRole('heading', { name: 'Gallery 2' })).toBeVisible();
    await expect(currentPage(page).getByRole('button', { name: 'Search' })).toHaveCount(0);
    await currentPage(page).getByRole('button', { name: 'About' }).click();
    await expect(currentPage(page).getByRole('region', { name: 'About page' })).toBeVisible();
    await expect(currentPage(page).getByRole('button', { name: 'Search' })).toHaveCount(0);
  });

  test('queries of any content never break the page', async ({ page }) => {
    const field = await openSearch(page);
    // The first two are invalid as regular expressions (open groups, a lone backslash at the end).
    // The others are characters made of two code units, a blank query, and a long word that
    // matches nothing next to one that does.
    for (const query of ['(((', '[a-z]+$^\\', '🚗🚗', ' ', 'x'.repeat(40) + ' ' + 'gallery']) {
      await field.fill(query);
      await expect(currentPage(page).getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    }
    // Besides its length, this query shows that the search still answers after all the odd ones
    // before it.
    await field.fill('z'.repeat(10_000));
    await expect(currentPage(page).getByText('No matches found')).toBeVisible();
  });
});
