import { expect, type Page } from '@playwright/test';

export const DASHBOARD_LABEL = 'Dashboard page';

/** Opens the app at `path` and waits for the first screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('[data-current-page] section').first()).toBeVisible();
}

/** The visible page (pages below the top stay mounted but hidden). */
export function currentPage(page: Page) {
  return page.locator('[data-current-page]');
}
