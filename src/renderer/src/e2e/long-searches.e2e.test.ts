// A search box given more than the back end searches by, through the running application in
// a real Chromium: a long paste or a held key must leave the page, its box and its list as they
// were, never a refusal in place of the page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, startSignedInShell, waitUntil } from '../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

let shell: SignedInShell;
let page: Page;

const LONG = 'w'.repeat(250);

describe.skipIf(!SHELL_CHROMIUM)(`searches longer than the back end takes${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell();
    page = shell.page;
    await page.setViewportSize({ width: 1366, height: 768 });
  }, 180_000);
  afterAll(() => shell?.close());

  it.each([
    ['#/sales/payment-in', 'Payment In', 'pasted', 'Search by invoice or customer...'],
    ['#/purchases/payment-out', 'Payment Out', 'pasted', 'Search supplier, voucher no or note...'],
    ['#/customers', 'Customers', 'typed', 'Search name or phone...'],
    ['#/expenses', 'Expenses', 'pasted', 'Search party, reference, note…'],
  ])('%s › %s keeps its page and its search box with 250 characters %s into "%s"', async (hash, title, how, placeholder) => {
    await page.evaluate((target) => void (location.hash = target), hash);
    await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
    const box = page.getByPlaceholder(placeholder, { exact: true });
    await box.click();
    if (how === 'typed') await page.keyboard.type(LONG);
    else await page.keyboard.insertText(LONG);
    // The box holds what the back end searches by; the page answers for it as for any search.
    await waitUntil(() => box.inputValue(), (text) => text.length === 200);
    await page.waitForTimeout(600);
    await expect(box.isVisible()).resolves.toBe(true);
    for (const refusal of ["Couldn't load", 'The request was invalid.', 'Search can be at most 200 characters.']) {
      expect(await page.getByText(refusal).count(), refusal).toBe(0);
    }
    // Nothing is left waiting for an answer that never comes.
    await waitUntil(
      () => page.locator('.animate-shimmer').count(),
      (count) => count === 0,
    );
    await box.fill('');
  });
});
