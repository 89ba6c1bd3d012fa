import type { Locator, Page } from 'playwright-core';
import { waitUntil } from './wait.js';

/** Opens a page by its address and, by Enter on its button, the dialog titled `title`. */
export async function openDialogFrom(page: Page, hash: string, heading: string, button: string, title = button): Promise<Locator> {
  await page.evaluate((to) => void (location.hash = to), hash);
  await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
  const opener = page.getByRole('button', { name: button, exact: true }).first();
  // A page may hold its button back until what the dialog needs has loaded; Enter on it then does nothing.
  await waitUntil(() => opener.isEnabled(), Boolean, 15_000);
  await opener.press('Enter');
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  await dialog.getByRole('heading', { name: title, exact: true }).waitFor();
  return dialog;
}

/** Closes what a case left open: a list takes an Escape, a dialog the next, and one holding what was typed asks first, and the answer is to discard. */
export async function closeAllDialogs(page: Page): Promise<void> {
  const discard = page.getByRole('button', { name: 'Discard', exact: true });
  await waitUntil(
    async () => {
      if (await discard.isVisible()) await discard.press('Enter');
      else if ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
      return page.getByRole('dialog').count();
    },
    (open) => open === 0,
    15_000,
  );
}

/**
 * Dismisses every notice standing, each by Enter on its button. A notice that leaves on its own
 * between the count and the key is not waited for: the press on a button gone waited out the case.
 */
export async function dismissNotices(page: Page): Promise<void> {
  const dismiss = page.getByRole('button', { name: 'Dismiss notification', exact: true });
  while ((await dismiss.count()) > 0) await dismiss.first().press('Enter', { timeout: 2_000 }).catch(() => undefined);
}
