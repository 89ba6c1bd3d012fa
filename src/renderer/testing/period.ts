import type { Page } from 'playwright-core';

/** Chooses a list's "Custom" period from the keyboard and types its two dates (YYYY-MM-DD). */
export async function chooseCustomPeriod(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('button', { name: 'Custom', exact: true }).press('Enter');
  await page.getByLabel('From', { exact: true }).fill(from);
  await page.getByLabel('To', { exact: true }).fill(to);
}
