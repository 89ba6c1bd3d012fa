import type { Page } from 'playwright-core';

/**
 * Leaves for the dashboard and opens `hash` again, so its page is drawn anew: read again, its
 * filters dropped. Two moves made faster than the window draws are drawn as one, and the page
 * would never be left, so the dashboard is waited for between them.
 */
export async function openAfresh(page: Page, hash: string): Promise<void> {
  await page.evaluate(() => void (location.hash = '#/'));
  await page.getByRole('heading', { name: 'Dashboard', exact: true }).first().waitFor();
  await page.evaluate((to) => void (location.hash = to), hash);
}
