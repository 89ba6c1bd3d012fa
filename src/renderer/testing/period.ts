import type { Locator, Page } from 'playwright-core';

/** Types over a box's text key by key, as a person would. */
export async function typeOver(box: Locator, text: string): Promise<void> {
  await box.press('ControlOrMeta+A');
  await box.pressSequentially(text);
}

/** Chooses a list's "Custom" period from the keyboard and types its two dates as its boxes read them (dd/mm/yyyy). */
export async function chooseCustomPeriod(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('button', { name: 'Custom', exact: true }).press('Enter');
  await typeOver(page.getByLabel('From', { exact: true }), from);
  await typeOver(page.getByLabel('To', { exact: true }), to);
}
