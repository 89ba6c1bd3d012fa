// A change made offline by a member whose branches the owner then narrows: refused by the
// sync server for access, it is kept on her PC, shown to her, and sent once the owner gives
// the branch back; and a new account on a PC another account signed out of, whose changes
// go under its own device from the start. Through the running application and its local
// cloud on two PCs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, ShellApp, type SignedInShell, onBridge, startSignedInShell, testEmail, waitUntil } from '../../../../testing/index.js';

/**
 * Added to each suite's title so that a skipped run says why; it is empty when a browser was
 * found.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

interface Listed {
  readonly items: readonly { readonly fromThisPc?: boolean; readonly status: string; readonly message: string }[];
}

/** The bridge's answer as it is, a refusal included. */
async function answerOf<T>(page: Page, body: (tavu: any, arg: any) => unknown, arg?: unknown): Promise<{ ok: boolean; data?: T }> {
  // The function is sent to the window as source text, so it cannot use variables of the test
  // around it: whatever it needs must come through arg. That goes as JSON, so a bigint cannot be
  // passed and a left-out arg arrives as null.
  return (await page.evaluate(`(${body.toString()})(globalThis.tavu, ${JSON.stringify(arg ?? null)})`)) as { ok: boolean; data?: T };
}

/**
 * Shared by the first and the last suite. Each assigns it in beforeAll and closes it in afterAll,
 * so the two must not run at the same time.
 */
let owner: SignedInShell;

/** A labelled control, by its label without the required mark. */
const field = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label}\\s*\\*?$`));
/**
 * Waits for a screen's heading to show. The keyboard steps below depend on it, since keys typed
 * before the next screen is there would go to the old one.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first().waitFor();

describe.skipIf(!SHELL_CHROMIUM)(`a sale refused for its branch${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // The test sells rice without ever stocking it in, so negative stock is allowed here.
    owner = await startSignedInShell({ firmName: 'Dhaka Traders', branchName: 'Dhanmondi', currency: 'BDT', settings: { allowNegativeStock: true } });
  }, 120_000);
  // The optional call keeps a failed start from being followed by a second error about an
  // undefined owner.
  afterAll(() => owner?.close());

  it('is kept and shown while the manager may not use Dhanmondi, and reaches the owner once she may again', async () => {
    const page = owner.page;
    const firmId = owner.firm.id;
    const dhanmondi = owner.branch.id;
    // A second branch is needed to narrow her to: an empty branch list would mean every branch,
    // not none.
    const mirpur = (await onBridge<{ id: string }>(page, (tavu, id) => tavu.branches.create(id, { name: 'Mirpur' }), firmId)).id;
    const unit = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    // Prices are bigints in minor units, so 370000n is 3,700.00 taka.
    const rice = await onBridge<{ id: string }>(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Rice 5 kg', sellingPrice: 370000n, currency: 'BDT' }), unit.id);
    const roles = await onBridge<{ id: string; key: string }[]>(page, (tavu, id) => tavu.roles.list(id), firmId);
    const email = testEmail('manager');
    // The invitation carries the branch, so she joins with Dhanmondi and the later change has
    // something to take away.
    await onBridge(page, (tavu, input) => tavu.invitations.create(input.firmId, { email: input.email, roleId: input.roleId, branchId: input.branchId }), {
      firmId,
      email,
      roleId: roles.find((role) => role.key === 'manager')!.id,
      branchId: dhanmondi,
    });

    // Her PC is started against the owner's cloud, which lets the two installations exchange
    // changes.
    const her = await ShellApp.start({ cloudOf: owner.app, launch: { hostname: 'dhanmondi-counter' } });
    try {
      // A new window after every start.
      const counter = () => her.page;
      await onBridge(counter(), (tavu, input) => tavu.session.signUp(input), { name: 'Sumi Akter', email, password: 'correct horse battery' });
      await onBridge(counter(), (tavu, input) => tavu.session.verifyEmail(input), { email, otp: her.code(email) });
      const [invitation] = await onBridge<{ id: string }[]>(counter(), (tavu) => tavu.invitations.listMine());
      // The membership id is kept because the owner's branch changes below address the membership,
      // not the account.
      const joined = await onBridge<{ membershipId: string }>(counter(), (tavu, id) => tavu.invitations.acceptById(id), invitation!.id);
      await onBridge(counter(), (tavu, id) => tavu.firms.select(id), firmId);
      await onBridge(counter(), (tavu, id) => tavu.branches.select(id), dhanmondi);
      // The company and branch were chosen over the bridge and not by clicking, so the window is
      // reloaded to show them.
      await her.reload();
      await counter().getByRole('button', { name: 'Branch: Dhanmondi' }).waitFor({ timeout: 30_000 });
      const products = () => answerOf<{ id: string }[]>(counter(), (tavu) => tavu.business.products.list({}));
      // The rice must have reached her PC before the cloud stops, or she would have nothing to
      // sell offline.
      await waitUntil(products, (answer) => answer.ok && (answer.data ?? []).some((product) => product.id === rice.id));

      // Offline she sells a bag of rice and closes Varnok; meanwhile the owner limits her to Mirpur.
      await owner.app.stopCloud();
      const sale = await onBridge<{ id: string; invoiceLabel: string }>(counter(), async (tavu, productId) => {
        // Inside the window the bridge's answer is still wrapped, which is why the list is read
        // from data here.
        const methods = await tavu.business.paymentMethods.list();
        const cash = methods.data.find((method: { type: string }) => method.type === 'cash');
        // A walk-in sale is paid in full at the counter.
        return tavu.business.sales.create({ currency: 'BDT', items: [{ productId, quantity: '1' }], received: { amount: 10n ** 12n, paymentMethodId: cash.id } });
      }, rice.id);
      // The order matters: her PC is closed before the cloud returns and started again only after
      // the owner has narrowed her branches. Left running, it could send the sale while she still
      // had access.
      await her.quit();
      await owner.app.startCloud();
      // The list given replaces the member's branches, so naming Mirpur alone takes Dhanmondi
      // away. The later call names both to give it back.
      await onBridge(page, (tavu, input) => tavu.members.changeBranches(input.firmId, input.membershipId, { branchIds: [input.branchId] }), {
        firmId,
        membershipId: joined.membershipId,
        branchId: mirpur,
      });

      await her.restart();
      // A rejected selection is ignored on purpose; what follows looks at the unsent changes and
      // does not depend on this call succeeding.
      await onBridge(counter(), (tavu, id) => tavu.branches.select(id), mirpur).catch(() => undefined);
      await her.reload();
      const unsent = () => answerOf<Listed>(counter(), (tavu) => tavu.business.conflicts.listOpen());
      // The sale and the payment taken with it both wait.
      const waiting = await waitUntil(
        unsent,
        (answer) => answer.ok && (answer.data?.items ?? []).filter((item) => item.fromThisPc && item.status === 'waiting').length === 2,
      );
      // Two items wait, so the sale is picked out by its invoice label at the start of the
      // message.
      const own = waiting.data!.items.find((item) => item.fromThisPc && item.message.startsWith(`Sale ${sale.invoiceLabel}`));
      expect(own?.message, JSON.stringify(waiting.data!.items)).toContain(`Sale ${sale.invoiceLabel}, made on this computer, has not reached the other PCs`);
      // The message is for a person to read, so the internal id must not appear in it.
      expect(own!.message).not.toContain(sale.id);
      await counter().getByRole('button', { name: /^Notifications/ }).click();
      // The count of 2 is the sale and its payment, matching the two waiting items found above.
      await counter()
        .getByRole('menuitem', { name: '2 changes made on this computer have not reached the other PCs — ask the owner to give your account its branch back' })
        .waitFor({ timeout: 30_000 });
      await counter().keyboard.press('Escape');
      const onOwnersPc = () => answerOf(page, (tavu, id) => tavu.business.sales.get(id), sale.id);
      // A refusal is the expected answer here, so it is read as an answer with ok false. The check
      // comes after both changes are listed as waiting.
      expect((await onOwnersPc()).ok).toBe(false);

      // Given Dhanmondi back, the next pass sends the sale, and the owner's PC takes it in.
      await onBridge(page, (tavu, input) => tavu.members.changeBranches(input.firmId, input.membershipId, { branchIds: input.branchIds }), {
        firmId,
        membershipId: joined.membershipId,
        branchIds: [dhanmondi, mirpur],
      });
      // The answer must be ok as well as free of items from this PC; otherwise a failed call with
      // no data would pass for an empty list.
      const sent = await waitUntil(unsent, (answer) => answer.ok && !(answer.data?.items ?? []).some((item) => item.fromThisPc), 60_000);
      expect(sent.data?.items.filter((item) => item.fromThisPc)).toEqual([]);
      // An empty list on her PC would not prove delivery, so the sale is also looked up on the
      // owner's PC until it is found.
      expect((await waitUntil(onOwnersPc, (answer) => answer.ok, 60_000)).ok).toBe(true);
    } finally {
      // Closed even when a check fails, so her application does not outlive the test; the owner's
      // is closed in afterAll.
      await her.close();
    }
  }, 240_000);
});

describe.skipIf(!SHELL_CHROMIUM)(`a new account on a PC another account signed out of${NO_CHROMIUM}`, () => {
  // Kept apart from the shared owner, as this suite signs its first account out and goes on with
  // another in the same application.
  let first: SignedInShell;
  beforeAll(async () => {
    first = await startSignedInShell({ name: 'Shapla Owner', firmName: 'Shapla Store', currency: 'BDT' });
  }, 120_000);
  afterAll(() => first?.close());

  it('sends its new company from the start, and its other PC takes it in', async () => {
    const page = () => first.page;
    const held = () => answerOf<Listed>(page(), (tavu) => tavu.business.conflicts.listOpen());
    // The device id is optional until registration, so the test waits for that status. It is kept
    // for the end, where the new account must turn out to have a different one.
    const before = await waitUntil(
      () => onBridge<{ status: string; deviceId?: string }>(page(), (tavu) => tavu.device.getStatus()),
      (device) => device.status === 'registered',
    );

    // The whole sign-up is done from the keyboard, with buttons pressed by Enter, so it also
    // relies on where each screen puts the focus.
    await page().getByRole('banner').getByRole('button', { name: 'More options' }).press('Enter');
    await page().getByRole('menuitem', { name: 'Sign out' }).press('Enter');
    await heading(page(), 'Sign in to Varnok');
    const email = testEmail('bakul');
    await page().getByRole('button', { name: 'Sign up' }).press('Enter');
    await heading(page(), 'Create your TAVU account');
    // Only the first field is focused by hand; Tab must then lead from name to email to password
    // in that order.
    await field(page(), 'Name').focus();
    await page().keyboard.type('Kamal Hossain');
    await page().keyboard.press('Tab');
    await page().keyboard.type(email);
    await page().keyboard.press('Tab');
    await page().keyboard.type('correct horse battery');
    await page().keyboard.press('Enter');
    await heading(page(), 'Confirm your email');
    // Nothing is focused first: the code field has to hold the focus when the screen opens. The
    // business and branch names below are typed in the same way.
    await page().keyboard.type(first.app.code(email));
    await page().keyboard.press('Enter');
    await heading(page(), 'Create your first business');
    await page().getByRole('button', { name: 'Create firm' }).press('Enter');
    await page().keyboard.type('Bakul Traders');
    await field(page(), 'Currency').selectOption('BDT');
    // Choosing the currency moved the focus away, so Enter is pressed in the name field again to
    // submit the form.
    await field(page(), 'Business name').press('Enter');
    await heading(page(), 'Create your first branch');
    await page().getByRole('button', { name: 'Create branch' }).press('Enter');
    await page().keyboard.type('Uttara');
    await page().keyboard.press('Enter');
    await heading(page(), 'Dashboard');
    // The company and branch were made through the screens, so their ids are read back here for
    // the other PC to select.
    const { firm, branch } = await onBridge<{ firm: { id: string }; branch: { id: string } }>(page(), (tavu) => tavu.app.getBootstrapState());
    // The test creates no unit itself; it waits until the new company has one with the code pcs,
    // which the product needs.
    const units = await waitUntil(
      () => onBridge<{ id: string; code: string }[]>(page(), (tavu) => tavu.business.units.list()),
      (list) => list.some((unit) => unit.code === 'pcs'),
    );
    const lentils = await onBridge<{ id: string }>(
      page(),
      (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Masoor dal 1 kg', sellingPrice: 14000n, currency: 'BDT' }),
      units.find((unit) => unit.code === 'pcs')!.id,
    );

    // Its other PC takes the product in: the changes went under a device of the new account.
    const backOffice = await ShellApp.start({ cloudOf: first.app, launch: { hostname: 'uttara-back-office' } });
    try {
      const there = () => backOffice.page;
      // Signs in to the account that already exists, then selects the same company and branch, so
      // that what arrives can only be the first PC's work.
      await onBridge(there(), (tavu, input) => tavu.session.signIn(input), { email, password: 'correct horse battery' });
      await onBridge(there(), (tavu, id) => tavu.firms.select(id), firm.id);
      await onBridge(there(), (tavu, id) => tavu.branches.select(id), branch.id);
      await backOffice.reload();
      const products = () => answerOf<{ id: string }[]>(there(), (tavu) => tavu.business.products.list({}));
      await waitUntil(products, (answer) => answer.ok && (answer.data ?? []).some((product) => product.id === lentils.id), 60_000);
    } finally {
      await backOffice.close();
    }

    // Nothing waits on this PC, the bell says nothing of it, and a new sale has the server's first number.
    const listed = await held();
    // Checked before the items, because an empty list counts only if the call itself succeeded.
    expect(listed.ok).toBe(true);
    expect(listed.data!.items.filter((item) => item.fromThisPc)).toEqual([]);
    // The new account must not go on under the device registered for the account that signed out.
    expect((await onBridge<{ deviceId: string }>(page(), (tavu) => tavu.device.getStatus())).deviceId).not.toBe(before.deviceId);
    await page().getByRole('button', { name: /^Notifications/ }).press('Enter');
    // The menu must be open before counting: count does not wait, so zero on a closed menu would
    // prove nothing.
    await page().getByRole('menu').waitFor();
    expect(await page().getByRole('menuitem', { name: /have not reached the other PCs/ }).count()).toBe(0);
    await page().keyboard.press('Escape');
    await page().keyboard.press('Control+n');
    const number = page().getByLabel('Invoice number', { exact: true });
    // The number is filled in after the sale opens, so the test waits for any text first and then
    // compares it with 1.
    expect(await waitUntil(() => number.inputValue(), (text) => text !== '', 15_000)).toBe('1');
  }, 240_000);
});

describe.skipIf(!SHELL_CHROMIUM)(`a member the owner removes while she types a sale${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    owner = await startSignedInShell({ firmName: 'Kawran Bazar Store', branchName: 'Main', currency: 'BDT', settings: { allowNegativeStock: true } });
  }, 120_000);
  afterAll(() => owner?.close());

  it('is told her access was removed, her sale can no longer be saved, and the counter leaves the company without a restart', async () => {
    const page = owner.page;
    const firmId = owner.firm.id;
    const unit = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    const product = await onBridge<{ id: string }>(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Product 77', sellingPrice: 12500n, currency: 'BDT' }), unit.id);
    const customer = await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Customer 0011' }));
    const roles = await onBridge<{ id: string; key: string }[]>(page, (tavu, id) => tavu.roles.list(id), firmId);
    const email = testEmail('mina');
    // Unlike the first suite, no branch is named in this invitation; the test is about losing the
    // membership and not a branch.
    await onBridge(page, (tavu, input) => tavu.invitations.create(input.firmId, { email: input.email, roleId: input.roleId }), {
      firmId,
      email,
      roleId: roles.find((role) => role.key === 'salesman')!.id,
    });

    const her = await ShellApp.start({ cloudOf: owner.app, launch: { hostname: 'counter-pc' } });
    try {
      const counter = () => her.page;
      await onBridge(counter(), (tavu, input) => tavu.session.signUp(input), { name: 'Mina Cashier', email, password: 'correct horse battery' });
      await onBridge(counter(), (tavu, input) => tavu.session.verifyEmail(input), { email, otp: her.code(email) });
      const [invitation] = await onBridge<{ id: string }[]>(counter(), (tavu) => tavu.invitations.listMine());
      await onBridge(counter(), (tavu, id) => tavu.invitations.acceptById(id), invitation!.id);
      await onBridge(counter(), (tavu, id) => tavu.firms.select(id), firmId);
      await onBridge(counter(), (tavu, id) => tavu.branches.select(id), owner.branch.id);
      await her.reload();
      await counter().getByRole('button', { name: 'Branch: Main' }).waitFor({ timeout: 30_000 });
      const arrived = () => answerOf<{ id: string }[]>(counter(), (tavu) => tavu.business.customers.list({}));
      // Searches the whole answer as text for the customer's id, so the check does not depend on
      // how the list is laid out.
      await waitUntil(arrived, (answer) => answer.ok && JSON.stringify(answer.data ?? []).includes(customer.id), 60_000);
      // Both the customer and the product must have arrived before typing starts, as the sale
      // picks each from a list of choices.
      await waitUntil(
        () => answerOf<{ id: string }[]>(counter(), (tavu) => tavu.business.products.list({})),
        (answer) => answer.ok && (answer.data ?? []).some((listed) => listed.id === product.id),
        60_000,
      );

      // At the counter a sale is half typed: Customer 0011, Product 77 × 4.
      await counter().keyboard.press('Control+n');
      const workspace = counter().getByRole('dialog', { name: 'Sale workspace' });
      await workspace.waitFor();
      await counter().getByLabel('Customer', { exact: true }).focus();
      await counter().keyboard.type('0011');
      // Enter takes the offered choice, so it must not be pressed before the option is on screen.
      await counter().getByRole('option', { name: /Customer 0011/ }).first().waitFor();
      await counter().keyboard.press('Enter');
      // Choosing the customer moves the focus to the item field. Typing before that has happened
      // would put the product's name in the wrong place.
      await waitUntil(() => counter().evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Item');
      await counter().keyboard.type('Product 77');
      await counter().getByRole('listbox', { name: 'Item choices' }).getByRole('option').first().waitFor();
      await counter().keyboard.press('Enter');
      await waitUntil(() => counter().evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Quantity');
      // Selects whatever the quantity field already holds, so that 4 replaces it; after an
      // existing 1 the field would otherwise read 14.
      await counter().keyboard.press('Control+a');
      await counter().keyboard.type('4');

      // The owner removes her in Settings › Users & Roles.
      await page.evaluate(() => void (location.hash = '#/settings'));
      await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Users & Roles', exact: true }).click();
      await page.getByRole('tab', { name: 'Members' }).click();
      // The row is found by her email address, which is unique here, and the button by her name.
      await page.getByRole('row').filter({ hasText: email }).getByRole('button', { name: 'Remove Mina Cashier' }).click();
      // The exact name tells the confirming button from "Remove Mina Cashier" in the row.
      await page.getByRole('button', { name: 'Remove', exact: true }).click();
      // Waits until the removal is confirmed, since the check that follows on her PC can only
      // notice one that has taken place.
      await page.getByText('Member removed', { exact: true }).last().waitFor();

      // The counter's check for companies the account no longer grants comes round, as its timer brings it.
      await her.launch.runtime.services.housekeeping!.checkGoneCompanies();
      // Saving is tried after the check has run, with the sale still open, so the refusal has to
      // appear inside the workspace.
      await counter().keyboard.press('Control+s');
      await workspace.getByText("You don't have access to that business.").first().waitFor({ timeout: 30_000 });
      // The refusal has to name the lost access and not blame the customer. Counting at once is
      // enough because the right message is already showing.
      expect(await counter().getByText("That customer doesn't belong to this business.").count()).toBe(0);
      const told = counter().getByRole('dialog', { name: 'Your access to "Kawran Bazar Store" was removed by its owner' });
      await told.getByText("This account may no longer use Kawran Bazar Store, so what you typed here can't be saved any more.").waitFor({ timeout: 30_000 });
      // The sale stays in view behind the notice until she has read it.
      expect(await counter().getByLabel('Quantity', { exact: true }).first().inputValue()).toBe('4');
      // Enter closes the notice, and only then does the counter leave the company. It was her only
      // one, so she lands on creating a first business.
      await counter().keyboard.press('Enter');
      await heading(counter(), 'Create your first business');
      expect(await workspace.count()).toBe(0);
      const state = await onBridge<{ status: string }>(counter(), (tavu) => tavu.app.getBootstrapState());
      // She is still signed in: removal ends her membership of the company, not her session.
      expect(state.status).toBe('authenticated-no-firm');
      // A reload finds the same: the back end no longer counts the company as open.
      await her.reload();
      await heading(counter(), 'Create your first business');
    } finally {
      await her.close();
    }
  }, 240_000);
});
