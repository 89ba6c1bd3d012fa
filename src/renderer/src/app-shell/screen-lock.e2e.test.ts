// The screen lock in a real Chromium through the running application, for a role that may
// see none of the settings: the lock guards whoever is signed in on this PC.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onBridge, SHELL_CHROMIUM, startSignedInShell, testEmail, type SignedInShell } from '../../testing/index.js';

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
    const roles = await onBridge<{ id: string; key: string }[]>(page, (tavu, id) => tavu.roles.list(id), shell.firm.id);
    const cashierRole = roles.find((role) => role.key === 'cashier');
    expect(cashierRole).toBeDefined();
    const cashier = { email: testEmail('cashier'), password: 'another long password', name: 'Till Clerk' };
    await onBridge(page, (tavu, input) => tavu.invitations.create(input.firmId, { email: input.email, roleId: input.roleId, branchId: input.branchId }), {
      firmId: shell.firm.id,
      email: cashier.email,
      roleId: cashierRole!.id,
      branchId: shell.branch.id,
    });

    await onBridge(page, (tavu) => tavu.session.signOut());
    await onBridge(page, (tavu, input) => tavu.session.signUp(input), cashier);
    await onBridge(page, (tavu, input) => tavu.session.verifyEmail(input), { email: cashier.email, otp: shell.app.code(cashier.email) });
    const [invitation] = await onBridge<{ id: string }[]>(page, (tavu) => tavu.invitations.listMine());
    await onBridge(page, (tavu, id) => tavu.invitations.acceptById(id), invitation!.id);
    await onBridge(page, (tavu, firmId) => tavu.firms.select(firmId), shell.firm.id);
    await onBridge(page, (tavu, id) => tavu.branches.select(id), shell.branch.id);
    await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
    await shell.app.reload();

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
