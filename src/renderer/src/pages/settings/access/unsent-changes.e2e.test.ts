// A change made offline by a member whose branches the owner then narrows: refused by the
// sync server for access, it is kept on her PC, shown to her, and sent once the owner gives
// the branch back, through the running application and its local cloud on two PCs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, ShellApp, type SignedInShell, onBridge, startSignedInShell, testEmail, waitUntil } from '../../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

interface Listed {
  readonly items: readonly { readonly fromThisPc?: boolean; readonly status: string; readonly message: string }[];
}

/** The bridge's answer as it is, a refusal included. */
async function answerOf<T>(page: Page, body: (tavu: any, arg: any) => unknown, arg?: unknown): Promise<{ ok: boolean; data?: T }> {
  return (await page.evaluate(`(${body.toString()})(globalThis.tavu, ${JSON.stringify(arg ?? null)})`)) as { ok: boolean; data?: T };
}

let owner: SignedInShell;

describe.skipIf(!SHELL_CHROMIUM)(`a sale refused for its branch${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    owner = await startSignedInShell({ firmName: 'Dhaka Traders', branchName: 'Dhanmondi', currency: 'BDT', settings: { allowNegativeStock: true } });
  }, 120_000);
  afterAll(() => owner?.close());

  it('is kept and shown while the manager may not use Dhanmondi, and reaches the owner once she may again', async () => {
    const page = owner.page;
    const firmId = owner.firm.id;
    const dhanmondi = owner.branch.id;
    const mirpur = (await onBridge<{ id: string }>(page, (tavu, id) => tavu.branches.create(id, { name: 'Mirpur' }), firmId)).id;
    const unit = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    const rice = await onBridge<{ id: string }>(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Rice 5 kg', sellingPrice: 370000n, currency: 'BDT' }), unit.id);
    const roles = await onBridge<{ id: string; key: string }[]>(page, (tavu, id) => tavu.roles.list(id), firmId);
    const email = testEmail('manager');
    await onBridge(page, (tavu, input) => tavu.invitations.create(input.firmId, { email: input.email, roleId: input.roleId, branchId: input.branchId }), {
      firmId,
      email,
      roleId: roles.find((role) => role.key === 'manager')!.id,
      branchId: dhanmondi,
    });

    const her = await ShellApp.start({ cloudOf: owner.app, launch: { hostname: 'dhanmondi-counter' } });
    try {
      // A new window after every start.
      const counter = () => her.page;
      await onBridge(counter(), (tavu, input) => tavu.session.signUp(input), { name: 'Sumi Akter', email, password: 'correct horse battery' });
      await onBridge(counter(), (tavu, input) => tavu.session.verifyEmail(input), { email, otp: her.code(email) });
      const [invitation] = await onBridge<{ id: string }[]>(counter(), (tavu) => tavu.invitations.listMine());
      const joined = await onBridge<{ membershipId: string }>(counter(), (tavu, id) => tavu.invitations.acceptById(id), invitation!.id);
      await onBridge(counter(), (tavu, id) => tavu.firms.select(id), firmId);
      await onBridge(counter(), (tavu, id) => tavu.branches.select(id), dhanmondi);
      await her.reload();
      await counter().getByRole('button', { name: 'Branch: Dhanmondi' }).waitFor({ timeout: 30_000 });
      const products = () => answerOf<{ id: string }[]>(counter(), (tavu) => tavu.business.products.list({}));
      await waitUntil(products, (answer) => answer.ok && (answer.data ?? []).some((product) => product.id === rice.id));

      // Offline she sells a bag of rice and closes Varnok; meanwhile the owner limits her to Mirpur.
      await owner.app.stopCloud();
      const sale = await onBridge<{ id: string; invoiceLabel: string }>(counter(), async (tavu, productId) => {
        const methods = await tavu.business.paymentMethods.list();
        const cash = methods.data.find((method: { type: string }) => method.type === 'cash');
        // A walk-in sale is paid in full at the counter.
        return tavu.business.sales.create({ currency: 'BDT', items: [{ productId, quantity: '1' }], received: { amount: 10n ** 12n, paymentMethodId: cash.id } });
      }, rice.id);
      await her.quit();
      await owner.app.startCloud();
      await onBridge(page, (tavu, input) => tavu.members.changeBranches(input.firmId, input.membershipId, { branchIds: [input.branchId] }), {
        firmId,
        membershipId: joined.membershipId,
        branchId: mirpur,
      });

      await her.restart();
      await onBridge(counter(), (tavu, id) => tavu.branches.select(id), mirpur).catch(() => undefined);
      await her.reload();
      const unsent = () => answerOf<Listed>(counter(), (tavu) => tavu.business.conflicts.listOpen());
      // The sale and the payment taken with it both wait.
      const waiting = await waitUntil(
        unsent,
        (answer) => answer.ok && (answer.data?.items ?? []).filter((item) => item.fromThisPc && item.status === 'waiting').length === 2,
      );
      const own = waiting.data!.items.find((item) => item.fromThisPc && item.message.startsWith(`Sale ${sale.invoiceLabel}`));
      expect(own?.message, JSON.stringify(waiting.data!.items)).toContain(`Sale ${sale.invoiceLabel}, made on this computer, has not reached the other PCs`);
      expect(own!.message).not.toContain(sale.id);
      await counter().getByRole('button', { name: /^Notifications/ }).click();
      await counter()
        .getByRole('menuitem', { name: '2 changes made on this computer have not reached the other PCs — ask the owner to give your account its branch back' })
        .waitFor({ timeout: 30_000 });
      await counter().keyboard.press('Escape');
      const onOwnersPc = () => answerOf(page, (tavu, id) => tavu.business.sales.get(id), sale.id);
      expect((await onOwnersPc()).ok).toBe(false);

      // Given Dhanmondi back, the next pass sends the sale, and the owner's PC takes it in.
      await onBridge(page, (tavu, input) => tavu.members.changeBranches(input.firmId, input.membershipId, { branchIds: input.branchIds }), {
        firmId,
        membershipId: joined.membershipId,
        branchIds: [dhanmondi, mirpur],
      });
      const sent = await waitUntil(unsent, (answer) => answer.ok && !(answer.data?.items ?? []).some((item) => item.fromThisPc), 60_000);
      expect(sent.data?.items.filter((item) => item.fromThisPc)).toEqual([]);
      expect((await waitUntil(onOwnersPc, (answer) => answer.ok, 60_000)).ok).toBe(true);
    } finally {
      await her.close();
    }
  }, 240_000);
});
