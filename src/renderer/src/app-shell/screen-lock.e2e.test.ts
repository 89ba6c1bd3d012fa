// The screen lock in a real Chromium through the running application, for a role that may
// see none of the settings: the lock guards whoever is signed in on this PC.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enterCompany, holdChannel, joinCompanyAs, onBridge, SHELL_CHROMIUM, startSignedInShell, waitUntil, type SignedInShell } from '../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

describe.skipIf(!SHELL_CHROMIUM)(`the screen lock for a cashier${NO_CHROMIUM}`, () => {
  let shell: SignedInShell;
  let page: Page;

  beforeAll(async () => {
    shell = await startSignedInShell();
    page = shell.page;
    page.setDefaultTimeout(15_000);
  });
  afterAll(async () => {
    await shell?.close();
  });

  it("locks the cashier's PC once the owner has set a PIN, and the PIN unlocks it", async () => {
    await onBridge(page, (tavu) => tavu.business.appLock.setPin('2468'));
    await joinCompanyAs(shell, 'cashier', { name: 'Till Clerk', branchId: shell.branch.id });
    await enterCompany(shell);

    // The member's first load after signing in may take longer beside the rest of the suite.
    await page.getByRole('heading', { name: 'Varnok is locked' }).waitFor({ timeout: 30_000 });
    expect(await page.locator('aside').count()).toBe(0);
    const pin = page.getByLabel('PIN');
    expect(await pin.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('1357');
    await page.keyboard.press('Enter');
    await page.getByText('That PIN is not right.', { exact: true }).waitFor();
    expect(await pin.inputValue()).toBe('');
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Varnok is locked' }).waitFor({ state: 'detached' });
    await page.locator('aside').getByText('Till Clerk', { exact: true }).waitFor();
    await page.getByText('Cashier', { exact: true }).first().waitFor();
  }, 180_000);
});

describe.skipIf(!SHELL_CHROMIUM)(`the screen lock over work in progress${NO_CHROMIUM}`, () => {
  let shell: SignedInShell;
  let page: Page;

  beforeAll(async () => {
    shell = await startSignedInShell();
    page = shell.page;
    page.setDefaultTimeout(15_000);
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    await onBridge(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Teak chair', sku: 'TC-1', sellingPrice: 50000n, currency: 'USD' }), piece.id);
    await onBridge(page, (tavu) => tavu.business.appLock.setPin('2468'));
    await onBridge(page, (tavu) =>
      tavu.business.businessSettings.get().then((read: any) =>
        tavu.business.businessSettings.save({ baseCurrency: read.data.baseCurrency, allowNegativeStock: true, appLockEnabled: true, appLockAfterMinutes: 1 }),
      ),
    );
  }, 120_000);
  afterAll(async () => {
    await shell?.close();
  });

  it('keeps a sale half typed behind the lock that idleness brought, hears no key but the PIN meanwhile, and gives it back as it was', async () => {
    const locked = page.getByRole('heading', { name: 'Varnok is locked' });
    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);
    await shell.app.reload();
    await locked.waitFor();
    // The idle time is counted on the page's clock, moved on by the test.
    await page.clock.install();
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    await locked.waitFor({ state: 'detached' });

    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    // The page left had a New Sale of its own: an Enter on it as it went was lost.
    await page.getByRole('heading', { name: 'Sale Invoices', exact: true }).waitFor();
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    await workspace.getByLabel('Item', { exact: true }).first().focus();
    await page.keyboard.type('Teak');
    await page.keyboard.press('Enter');
    await waitUntil(focusedLabel, (label) => label === 'Quantity');
    await page.keyboard.type('6');
    // The next line's Item box half typed, its list open.
    await workspace.getByLabel('Item', { exact: true }).nth(1).focus();
    await page.keyboard.type('Tea');
    const list = page.getByRole('listbox', { name: 'Item choices' });
    await list.getByRole('option').first().waitFor();

    await page.clock.fastForward('01:05');
    await locked.waitFor();
    // Kept, but nothing of it drawn behind the lock screen.
    expect(await workspace.evaluate((element) => [...function* up(at: Element | null) { for (; at !== null; at = at.parentElement) yield at; }(element)].some((at) => getComputedStyle(at).opacity === '0'))).toBe(true);
    expect(await focusedLabel()).toBe('PIN');
    // The window's keys and the page's are held while locked; Tab stays on the lock screen.
    for (const key of ['Escape', 'Control+n', 'Control+s', 'Tab', 'Tab', 'Tab']) await page.keyboard.press(key);
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"], main, [data-title-bar]') ?? null)).toBeNull();
    expect(await page.getByRole('heading', { name: 'Discard unsaved changes?' }).count()).toBe(0);
    // A press beside the PIN box keeps the keys for it, and reaches nothing behind the lock.
    await page.mouse.click(20, 20);
    await page.keyboard.type('2468');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await locked.waitFor({ state: 'detached' });

    // The sale is there as it was, the half-typed box with its text and its list, and the keys go on where they were.
    expect(await workspace.getByLabel('Item', { exact: true }).first().inputValue()).toBe('Teak chair');
    expect(await workspace.getByLabel('Quantity', { exact: true }).first().inputValue()).toBe('6');
    expect(await workspace.getByLabel('Item', { exact: true }).nth(1).inputValue()).toBe('Tea');
    await list.getByRole('option').first().waitFor();
    expect(await focusedLabel()).toBe('Item');
    await page.keyboard.type('k');
    expect(await workspace.getByLabel('Item', { exact: true }).nth(1).inputValue()).toBe('Teak');
    expect(await onBridge<unknown[]>(page, (tavu) => tavu.business.sales.list({ from: new Date(0).toISOString() }))).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close', exact: true }).press('Enter');
    await workspace.waitFor({ state: 'detached' });
  }, 120_000);

  it('gives the focus, once unlocked, to where a form that closed while locked would have given it', async () => {
    const locked = page.getByRole('heading', { name: 'Varnok is locked' });
    await page.evaluate(() => void (location.hash = '#/customers'));
    await page.getByRole('heading', { name: 'Customers', exact: true }).waitFor();
    const add = page.getByRole('button', { name: 'Add Customer' }).first();
    await add.press('Enter');
    const form = page.getByRole('dialog', { name: 'Add Customer' });
    await form.getByLabel('Full name').fill('Karim Uddin');
    const held = holdChannel(shell, 'business.customer.create');
    try {
      await page.keyboard.press('Enter');
      await page.clock.fastForward('01:05');
      await locked.waitFor();
    } finally {
      held.restore();
    }
    await form.waitFor({ state: 'detached' });
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    await locked.waitFor({ state: 'detached' });
    await waitUntil(() => add.evaluate((button) => button === document.activeElement), (yes) => yes);
  }, 60_000);
});
