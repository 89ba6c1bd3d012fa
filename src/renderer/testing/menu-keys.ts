import type { Page } from 'playwright-core';
import { waitUntil } from './wait.js';

/**
 * In an open menu, moves down with the arrow key to the first item whose text is `item` (or
 * starts with it, for an item that goes on), and chooses it with Enter.
 */
export async function chooseMenuItemByKeys(page: Page, item: string, { startsWith = false } = {}): Promise<void> {
  await page.getByRole('menuitem').first().waitFor();
  await waitUntil(
    async () => {
      const text = await page.evaluate(() => document.activeElement?.textContent ?? '');
      if (startsWith ? text.startsWith(item) : text === item) return true;
      await page.keyboard.press('ArrowDown');
      return false;
    },
    Boolean,
    5_000,
  );
  await page.keyboard.press('Enter');
}
