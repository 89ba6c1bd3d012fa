// How a sale's two layouts are held to the refusal of a walk-in sale that leaves money due: at both
// window sizes, Ctrl+S from the received amount puts the focus in Customer, and the message
// stands in view there, read out with the box, once whatever the box opens on its focus has landed.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { describedBy, drawnOnTop, waitUntil } from './index.js';

export const WALK_IN_DUE = 'A sale without a customer must be paid in full. Choose a customer to leave money due.';

export async function expectWalkInRefusalInView(page: Page): Promise<void> {
  const customer = page.getByLabel('Customer', { exact: true });
  const shown = page.viewportSize();
  for (const [width, height] of [
    [1366, 768],
    [1024, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.getByLabel('Received amount', { exact: true }).focus();
    await page.keyboard.press('Control+s');
    const message = page.getByRole('alert').filter({ hasText: WALK_IN_DUE });
    await message.waitFor();
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Customer');
    if ((await customer.getAttribute('aria-expanded')) === 'true') await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option').first().waitFor();
    expect(await drawnOnTop(message), `${width}×${height}`).toBe(true);
    expect(await describedBy(customer)).toBe(WALK_IN_DUE);
    expect(await customer.getAttribute('aria-invalid')).toBe('true');
  }
  if (shown !== null) await page.setViewportSize(shown);
}
