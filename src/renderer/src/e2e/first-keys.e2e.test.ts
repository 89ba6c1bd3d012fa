// The application's keys in the first moment after it opens on a person's company, in a real
// Chromium through the running application: before their permissions have come, and as the
// first page leads on to where they land.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type NewMember, type SignedInShell, joinCompanyAs, onBridge, startSignedInShell } from '../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

let shell: SignedInShell;
let page: Page;
let salesman: NewMember;

describe.skipIf(!SHELL_CHROMIUM)(`the first keys after the application opens${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ firmName: 'Nadia Stores' });
    page = shell.page;
    page.setDefaultTimeout(10_000);
    // A salesman may not open the Dashboard: the first page leads him on to the first page he may use.
    salesman = await joinCompanyAs(shell, 'salesman', { name: 'Tania Counter', branchId: shell.branch.id });
  }, 180_000);
  afterAll(() => shell?.close());

  it('starts a sale with Ctrl+N pressed the moment the application opens, though the first page then leads elsewhere', async () => {
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    // The key and the lead to the landing page meet only now and then: each opening is tried afresh.
    for (let opening = 1; opening <= 8; opening += 1) {
      await onBridge(page, (tavu) => tavu.session.signOut());
      await onBridge(page, (tavu, input) => tavu.session.signIn(input), { email: salesman.email, password: salesman.password });
      await onBridge(page, (tavu, firmId) => tavu.firms.select(firmId), shell.firm.id);
      await onBridge(page, (tavu, id) => tavu.branches.select(id), shell.branch.id);
      await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
      const reloaded = shell.app.reload();
      await page.getByRole('button', { name: /^Branch: / }).waitFor({ timeout: 30_000 });
      await page.keyboard.press('Control+n');
      await workspace.waitFor({ timeout: 5_000 }).catch(() => undefined);
      await reloaded;
      // Still there once everything the opening does is done.
      await page.waitForTimeout(1_500);
      expect([await workspace.count(), await page.evaluate(() => location.hash)], `opening ${opening}`).toEqual([1, '#/sales/invoice']);
      await page.keyboard.press('Escape');
      await workspace.waitFor({ state: 'detached' });
    }
  }, 240_000);
});
