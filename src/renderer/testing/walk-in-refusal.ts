// How a sale's two layouts are held to the refusal of a walk-in sale that leaves money due:
// Ctrl+S from the received amount puts the focus in Customer, with the message in view there.
import type { Page } from 'playwright-core';
import { expectRefusalInView } from './refusal-in-view.js';

export const WALK_IN_DUE = 'A sale without a customer must be paid in full. Choose a customer to leave money due.';

export function expectWalkInRefusalInView(page: Page): Promise<void> {
  return expectRefusalInView(page, {
    box: page.getByLabel('Customer', { exact: true }),
    message: page.getByRole('alert').filter({ hasText: WALK_IN_DUE }),
    send: async () => {
      await page.getByLabel('Received amount', { exact: true }).focus();
      await page.keyboard.press('Control+s');
    },
  });
}
