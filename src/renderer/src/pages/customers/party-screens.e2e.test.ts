// The Customers, Suppliers and Accounting pages in a real Chromium through the running
// application, against a stand-in printer, save and open dialogs, mailbox and WhatsApp; one
// application serves the cases in order, as one shop's day.
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogPort, MessageBoxOptions, PrintPort, PrintResult, SaveFileOptions, SaveFileResult } from '@varnok/platform';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSmtpStandIn } from '../../../../main/mail/testing/index.js';
import { WhatsAppClientStandIn } from '../../../../main/whatsapp/testing/index.js';
import { SHELL_CHROMIUM, type SignedInShell, holdChannel, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';
import { readWorkbook } from '../workbooks/workbook.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const MAILBOX = { user: 'shop@example.test', password: 'app-password-1' };
const SHOTS = process.env.VARNOK_SCREENSHOTS ?? null;

class ShopDesk implements DialogPort, PrintPort {
  readonly folder = mkdtempSync(join(tmpdir(), 'varnok-parties-'));
  readonly saves: string[] = [];
  printed = 0;
  async openFile() {
    return { canceled: true, paths: [] };
  }
  async saveFile(options: SaveFileOptions): Promise<SaveFileResult> {
    const path = join(this.folder, options.defaultPath ?? 'saved');
    this.saves.push(path);
    return { canceled: false, path };
  }
  async messageBox(options: MessageBoxOptions) {
    return { response: options.cancelId ?? options.buttons.length - 1 };
  }
  async printPdf(): Promise<PrintResult> {
    this.printed += 1;
    return { printed: true };
  }
}

let shell: SignedInShell;
let page: Page;
let smtp: Awaited<ReturnType<typeof startSmtpStandIn>>;
const desk = new ShopDesk();
const whatsapp = new WhatsAppClientStandIn();
let day: { customerId: string; saleA: string; saleB: string; labelA: string; labelC: string };

const windowTitled = (title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const tile = (label: string) => page.getByRole('group', { name: label, exact: true });
const statement = () => windowTitled('Rahim & Sons');
const ledgerRows = (scope: Locator) => scope.getByTestId('ledger-table').locator('tbody tr[data-line-id]');
const usd = (minor: bigint) => {
  const magnitude = minor < 0n ? -minor : minor;
  const whole = (magnitude / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `$${whole}.${(magnitude % 100n).toString().padStart(2, '0')}`;
};
// A saved file is read only once it has stopped growing: the save writes it after the dialog
// answers, so it can exist while still short of its end.
const savedFile = async (prefix: string) => {
  let seen = { path: undefined as string | undefined, size: -1 };
  const settled = await waitUntil(
    async () => {
      const path = desk.saves.find((each) => each.split('/').at(-1)!.startsWith(prefix) && existsSync(each));
      const size = path === undefined ? -1 : statSync(path).size;
      const steady = path !== undefined && size > 0 && path === seen.path && size === seen.size;
      seen = { path, size };
      return steady ? path : undefined;
    },
    (path) => path !== undefined,
  );
  return settled;
};

/** In the page: one customer's day, every money step through the bridge as the screens take it. */
function makeDay(cashId: string) {
  return (async () => {
    const data = (answer: any) => {
      if (!answer.ok) throw new Error(JSON.stringify(answer.error));
      return answer.data;
    };
    const business = (globalThis as any).tavu.business;
    const unit = data(await business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    const chair = data(await business.products.create({ unitId: unit.id, name: 'Teak chair', sellingPrice: 50000n, currency: 'USD' }));
    const customer = data(await business.customers.create({ name: 'Rahim & Sons', phone: '01711 000000', email: 'rahim@example.test', address: 'Mirpur 10' }));
    data(await business.customers.create({ name: 'Karim Store', phone: '01822 000000' }));
    const sell = (who: string, quantity: string, price: bigint) =>
      business.sales.create({ customerId: who, currency: 'USD', items: [{ productId: chair.id, quantity, unitPrice: price }] }).then(data);
    const pay = (saleId: string, amount: bigint) => business.salePayments.record({ saleId, amount, currency: 'USD', paymentMethodId: cashId }).then(data);
    const a = await sell(customer.id, '2', 50000n);
    await pay(a.id, 80000n);
    data(await business.saleReturns.create({ saleId: a.id, items: [{ saleItemId: a.items[0].id, quantity: '1' }] }));
    data(await business.salePayments.refund({ saleId: a.id, amount: 5000n, paymentMethodId: cashId }));
    const b = await sell(customer.id, '1', 30000n);
    const receipt = await pay(b.id, 30000n);
    data(await business.salePayments.reverse({ saleId: b.id, originalPaymentId: receipt.id, amount: 10000n }));
    const c = await sell(customer.id, '1', 25000n);
    data(await business.sales.void(c.id));
    return { customerId: customer.id, saleA: a.id, saleB: b.id, labelA: a.invoiceLabel, labelC: c.invoiceLabel };
  })();
}

async function openCustomers() {
  await page.evaluate(() => void (location.hash = '#/customers'));
  await page.getByRole('heading', { name: 'Customers', exact: true }).waitFor();
  await page.getByTestId('customer-rows').locator('tbody tr.cursor-pointer').first().waitFor();
}

/** The page built anew: each address is drawn before the next, or the router may skip the first and keep the page as it was. */
async function reopenCustomers() {
  await page.evaluate(() => void (location.hash = '#/suppliers'));
  await page.getByRole('heading', { name: 'Suppliers', exact: true }).waitFor();
  await openCustomers();
}

async function openStatement(name: string) {
  await page.getByTestId('customer-rows').getByRole('cell', { name, exact: true }).click();
  await windowTitled(name).getByText('Ledger Statement', { exact: true }).waitFor();
}

async function closeTop() {
  await page.keyboard.press('Escape');
}

describe.skipIf(!SHELL_CHROMIUM)(`the customers, suppliers and accounting screens${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    smtp = await startSmtpStandIn({ mode: 'plain', ...MAILBOX });
    shell = await startSignedInShell({
      firmName: 'Nadia Stores',
      settings: { allowNegativeStock: true },
      app: { launch: { dialogs: desk, printer: desk, openWhatsAppLink: whatsapp.openLink } },
    });
    page = shell.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    const methods = await onBridge<{ id: string; type: string }[]>(page, (tavu) => tavu.business.paymentMethods.list());
    const cashId = methods.find((method) => method.type === 'cash')!.id;
    day = (await page.evaluate(`(${makeDay.toString()})(${JSON.stringify(cashId)})`)) as typeof day;
  }, 180_000);
  afterAll(async () => {
    await shell?.close();
  });

  it('adds a customer by the form, trimmed, with a blank phone stored as none', async () => {
    await openCustomers();
    await page.getByRole('button', { name: 'Add Customer', exact: true }).first().click();
    const form = windowTitled('Add Customer');
    await form.getByLabel('Full name').fill('   Mina Akter  ');
    await form.getByLabel('Phone').fill('   ');
    await form.getByLabel('Full name').press('Enter');
    await page.getByText('Customer created', { exact: true }).waitFor();
    const listed = await onBridge<{ name: string; phone: string | null }[]>(page, (tavu) => tavu.business.customers.list());
    expect(listed.find((customer) => customer.name === 'Mina Akter')).toMatchObject({ phone: null });
    await page.getByTestId('customer-rows').getByRole('cell', { name: 'Mina Akter', exact: true }).waitFor();
  }, 60_000);

  it('closes the statement where the receivables, the table, the print and the workbook close', async () => {
    await openStatement('Rahim & Sons');
    const receivable = await onBridge<{ customerId: string; effectiveReceivable: string }[]>(page, (tavu) => tavu.business.financialSummary.getReceivable());
    const owed = BigInt(receivable.find((row) => row.customerId === day.customerId)!.effectiveReceivable);
    // A sale of 1000, a receipt of 800, a return of 500, a refund of 50; a sale of 300 paid, 100 of it reversed: an advance of 150.
    expect(owed).toBe(-15000n);
    const drawer = statement();
    await waitUntil(() => ledgerRows(drawer).count(), (count) => count === 8);
    expect(await drawer.getByTestId('closing-balance').textContent()).toBe(usd(owed));
    await drawer.getByText('Advance held', { exact: true }).waitFor();
    expect(await ledgerRows(drawer).last().locator('[data-cell="balance"]').textContent()).toBe(`${usd(owed)}adv`);
    expect(await ledgerRows(drawer).allInnerTexts()).toHaveLength(8);
    await drawer.getByText('8 entries · click one for details', { exact: true }).waitFor();

    await drawer.getByRole('button', { name: 'Print', exact: true }).click();
    await waitUntil(async () => desk.printed, (count) => count === 1);

    await drawer.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Export to Excel' }).click();
    const path = await savedFile('varnok-statement-Rahim-Sons-');
    const sheet = (await readWorkbook(readFileSync(path!))).worksheets[0]!;
    expect(sheet.name).toBe('Statement');
    // A voided invoice is still named by its number.
    expect((sheet.getRow(9).values as unknown[]).slice(2)).toEqual(['Sale (voided)', day.labelC, 250, -150]);
    expect((sheet.getRow(2).values as unknown[]).slice(2)).toEqual(['Sale', day.labelA, 1000, 1000]);
    expect(sheet.getCell('A2').value).toBeInstanceOf(Date);

    await drawer.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Save as PDF' }).click();
    const pdf = await savedFile('Statement-Rahim-Sons-');
    await waitUntil(async () => readFileSync(pdf!).subarray(0, 5).toString('latin1'), (head) => head === '%PDF-');
    await page.getByText('Statement saved', { exact: true }).waitFor();
    // An advance offers no payment reminder.
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Send statement']);
    await closeTop();
  }, 90_000);

  it('opens each line as what it is: one click shows it, a double-click edits it', async () => {
    if (!(await statement().isVisible())) await openStatement('Rahim & Sons');
    const drawer = statement();
    await waitUntil(() => ledgerRows(drawer).count(), (count) => count === 8);
    const row = (n: number) => ledgerRows(drawer).nth(n);
    // A sale opens the sale's drawer.
    await row(0).click();
    await windowTitled(day.labelA).getByText('Items', { exact: true }).waitFor();
    await closeTop();
    await windowTitled(day.labelA).waitFor({ state: 'detached' });
    // A receipt opens the receipt drawer.
    await row(1).click();
    const receipt = windowTitled('Receipt');
    await receipt.getByText('$800.00', { exact: true }).waitFor();
    await closeTop();
    await receipt.waitFor({ state: 'detached' });
    // A return explains itself.
    await row(2).click();
    const explained = windowTitled('Return');
    await explained.getByText('Reduced what they owe by $500.00', { exact: true }).waitFor();
    await explained.getByText('Held in advance after this', { exact: true }).waitFor();
    await closeTop();
    await explained.waitFor({ state: 'detached' });
    // The voided sale stays as a record, marked, adding nothing.
    expect(await row(7).innerText()).toContain('Voided');
    expect(await row(7).locator('[data-cell="balance"]').textContent()).toBe(await row(6).locator('[data-cell="balance"]').textContent());

    // A reversed receipt opens read-only, marked reversed.
    await row(5).dblclick();
    await receipt.getByText('Reversed', { exact: true }).waitFor();
    await closeTop();
    await receipt.waitFor({ state: 'detached' });

    // A receipt still standing opens in the correction dialog, and Update rewrites it.
    await row(1).dblclick();
    const edit = windowTitled('Edit Receipt');
    await edit.waitFor();
    expect(await receipt.count()).toBe(0);
    const amount = edit.getByLabel('Amount received', { exact: true });
    await amount.fill('500.00');
    await edit.getByRole('button', { name: /^Update/ }).click();
    await edit.waitFor({ state: 'detached' });
    // The receipt of 800 now 500: what was held in advance (150) turns into 150 due.
    await waitUntil(() => drawer.getByTestId('closing-balance').textContent(), (text) => text === usd(15000n));
    await drawer.getByText('Balance due', { exact: true }).waitFor();
    const receivable = await onBridge<{ customerId: string; effectiveReceivable: string }[]>(page, (tavu) => tavu.business.financialSummary.getReceivable());
    expect(receivable.find((r) => r.customerId === day.customerId)!.effectiveReceivable).toBe('15000');

    // A sale opens in the workspace, the statement waiting behind it.
    await row(0).dblclick();
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    expect(await drawer.count()).toBe(0);
  }, 90_000);

  it('never shows the first customer’s lines under a second chosen at once', async () => {
    await reopenCustomers();
    await page.getByTestId('customer-rows').getByRole('cell', { name: 'Rahim & Sons', exact: true }).click();
    await closeTop();
    await page.getByTestId('customer-rows').getByRole('cell', { name: 'Karim Store', exact: true }).click();
    const karim = windowTitled('Karim Store');
    await karim.getByText('No sales, returns or payments yet.', { exact: true }).waitFor();
    expect(await ledgerRows(karim).count()).toBe(0);
    expect(await karim.getByTestId('closing-balance').textContent()).toBe('$0.00');
    await closeTop();
  }, 60_000);

  it('imports the template, one phone twice (created, then updated), "Active" no as inactive; export writes everyone', async () => {
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const dialog = windowTitled('Import customers');
    await dialog.getByRole('button', { name: 'Download template', exact: true }).click();
    const template = await savedFile('varnok-customer-import-template');
    await dialog.getByTestId('customer-import-file').setInputFiles(template!);
    await dialog.getByText('varnok-customer-import-template.xlsx — 1 row found.', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Import 1 customer', exact: true }).click();
    await dialog.getByText('1 created', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).last().click();

    const workbook = await (await import('../workbooks/workbook.js')).newWorkbook();
    const sheet = workbook.addWorksheet('Anything');
    sheet.addRow(['Name', 'Phone', 'Active', 'Email']);
    sheet.addRow(['Sumi Traders', '01999 111', 'yes', '']);
    sheet.addRow(['Sumi Traders Ltd', ' 01999 111 ', 'no', '']);
    sheet.addRow(['', '', '', '']);
    sheet.addRow(['', '0000', '', '']);
    const file = join(desk.folder, 'sumi.xlsx');
    writeFileSync(file, new Uint8Array(await workbook.xlsx.writeBuffer()));
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await dialog.getByTestId('customer-import-file').setInputFiles(file);
    await dialog.getByRole('button', { name: 'Import 3 customers', exact: true }).click();
    await dialog.getByText('1 failed', { exact: true }).waitFor();
    expect(await dialog.locator('tbody tr').allInnerTexts()).toEqual(['1\tSumi Traders\tcreated', '2\tSumi Traders Ltd\tupdated', '3\t(no name)\tName is required for a new customer.']);
    await dialog.getByRole('button', { name: 'Close', exact: true }).last().click();
    const all = await onBridge<{ name: string; phone: string | null; isActive: boolean }[]>(page, (tavu) => tavu.business.customers.list({ includeInactive: true }));
    expect(all.filter((customer) => customer.phone === '01999 111')).toEqual([expect.objectContaining({ name: 'Sumi Traders Ltd', isActive: false })]);

    await page.getByPlaceholder('Search name or phone...').fill('Karim');
    await page.getByText('1 customer matching “Karim”', { exact: true }).waitFor();
    desk.saves.length = 0;
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const exported = await savedFile('varnok-customers-');
    const back = (await readWorkbook(readFileSync(exported!))).worksheets[0]!;
    expect(back.rowCount - 1).toBe(all.length);
    await page.getByPlaceholder('Search name or phone...').fill('');
  }, 90_000);

  it('sends a reminder e-mail with the statement PDF, and reminds owing customers on WhatsApp until stopped', async () => {
    await onBridge(page, (tavu, input) => tavu.mail.saveSmtp(input), { email: MAILBOX.user, password: MAILBOX.password, host: '127.0.0.1', port: smtp.port, secure: false });
    // Two customers who owe, one without a phone.
    const seeded = await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      const must = (a) => { if (!a.ok) throw new Error(a.error.message); return a.data; };
      const product = must(await business.products.list())[0];
      const methods = must(await business.paymentMethods.list());
      const owe = async (name, phone) => {
        const customer = must(await business.customers.create({ name, phone }));
        const sale = must(await business.sales.create({ customerId: customer.id, currency: 'USD', items: [{ productId: product.id, quantity: '1', unitPrice: 12000n }] }));
        return { id: customer.id, sale };
      };
      const ahead = await owe('Paid Ahead', '01711 444444');
      const sale = ahead.sale;
      const cash = methods.find((m) => m.type === 'cash');
      must(await business.salePayments.record({ saleId: sale.id, amount: 12000n, currency: 'USD', paymentMethodId: cash.id }));
      must(await business.saleReturns.create({ saleId: sale.id, items: [{ saleItemId: sale.items[0].id, quantity: '1' }] }));
      return [await owe('Owing One', '01711 222222'), await owe('Owing Two', '01711 333333'), await owe('No Phone', null), ahead];
    })()`);
    expect(seeded).toHaveLength(4);
    await reopenCustomers();
    await openStatement('Owing One');
    const drawer = windowTitled('Owing One');
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Send payment reminder' }).click();
    const email = windowTitled('Email payment reminder to Owing One');
    await email.getByLabel('To').fill('owing@example.test');
    await email.getByRole('button', { name: 'Send', exact: true }).click();
    const mail = await waitUntil(async () => smtp.received.at(-1), (received) => received !== undefined);
    expect(mail!.raw).toContain('Subject: Payment reminder');
    expect(mail!.raw).toMatch(/Content-Type: application\/pdf; name=Statement-Owing-One-\d{4}-\d{2}-\d{2}\.pdf/);
    await email.waitFor({ state: 'detached' });
    await closeTop();

    await onBridge(page, (tavu) => tavu.whatsapp.connect());
    whatsapp.current.open({ phone: '8801712345678', name: 'Nadia Stores' });
    await waitUntil(() => onBridge<{ state: string }>(page, (tavu) => tavu.whatsapp.status()), (status) => status.state === 'connected');
    await page.getByRole('button', { name: 'Due reminders', exact: true }).click();
    const window = windowTitled('Send payment reminders');
    await window.getByRole('checkbox', { name: 'Remind No Phone' }).waitFor();
    expect(await window.getByRole('checkbox', { name: 'Remind No Phone' }).isDisabled()).toBe(true);
    await window.getByText('No phone number', { exact: true }).waitFor();
    await window.getByText('1 cannot be picked: no phone number, or reminded in the last 7 days.', { exact: true }).waitFor();
    await window.getByText('What Rahim & Sons will get', { exact: false }).waitFor({ timeout: 5000 }).catch(async (error) => {
      throw new Error(`${error}\n${await window.innerText()}`);
    });
    await window.getByText('3 selected · about 9 minutes', { exact: true }).waitFor();
    await window.getByRole('button', { name: 'Send 3 reminders', exact: true }).click();
    await waitUntil(async () => whatsapp.sent.length, (count) => count === 1);
    await window.getByText('Sending reminders', { exact: true }).waitFor();
    await window.getByRole('button', { name: 'Stop', exact: true }).click();
    await window.getByText('Stopped', { exact: true }).waitFor();
    await closeTop();
  }, 90_000);

  it('keeps suppliers: add, clear a phone, deactivate; the ledger closes on what is payable', async () => {
    await page.evaluate(() => void (location.hash = '#/suppliers'));
    await page.getByRole('heading', { name: 'Suppliers', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add Supplier', exact: true }).first().click();
    const form = windowTitled('Add Supplier');
    await form.getByLabel('Company / Supplier name').fill('  Dhaka Timber ');
    await form.getByLabel('Phone').fill('01555 000');
    await form.getByRole('button', { name: 'Add Supplier', exact: true }).click();
    await page.getByText('Supplier created', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Actions for Dhaka Timber' }).click();
    await page.getByRole('menuitem', { name: 'Edit supplier' }).click();
    const edit = windowTitled('Edit Supplier');
    await edit.getByLabel('Phone').fill('');
    await edit.getByRole('button', { name: 'Save Changes', exact: true }).click();
    await page.getByText('Supplier updated', { exact: true }).waitFor();
    await page.getByRole('row').filter({ hasText: 'Dhaka Timber' }).getByRole('cell', { name: '—', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Actions for Dhaka Timber' }).click();
    await page.getByRole('menuitem', { name: 'Deactivate' }).click();
    await page.getByText('Supplier deactivated', { exact: true }).waitFor();
    await page.getByRole('row').filter({ hasText: 'Dhaka Timber' }).getByText('Inactive', { exact: true }).waitFor();
    expect(await tile('Inactive').textContent()).toContain('1');

    const supplierId = await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      const must = (a) => { if (!a.ok) throw new Error(a.error.message); return a.data; };
      const product = must(await business.products.list())[0];
      const supplier = must(await business.suppliers.create({ name: 'Karim Wholesale', phone: '01444' }));
      must(await business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: product.id, quantity: '3', unitCost: 7000n }] }));
      return supplier.id;
    })()`);
    await openCustomers();
    await page.evaluate(() => void (location.hash = '#/suppliers'));
    await page.getByRole('cell', { name: 'Karim Wholesale', exact: true }).click();
    const drawer = windowTitled('Karim Wholesale');
    await waitUntil(() => ledgerRows(drawer).count(), (count) => count === 1);
    const payable = await onBridge<{ supplierId: string; effectivePayable: string }[]>(page, (tavu) => tavu.business.financialSummary.getPayable());
    const owed = BigInt(payable.find((row) => row.supplierId === supplierId)!.effectivePayable);
    expect(await ledgerRows(drawer).last().locator('[data-cell="balance"]').textContent()).toBe(usd(owed));
    // The supplier's side has the customer's: the closing balance, Print and Export.
    expect(await drawer.getByTestId('closing-balance').textContent()).toBe(usd(owed));
    await drawer.getByText('Balance payable', { exact: true }).waitFor();
    const printedBefore = desk.printed;
    await drawer.getByRole('button', { name: 'Print', exact: true }).click();
    await waitUntil(async () => desk.printed, (count) => count === printedBefore + 1);
    await drawer.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Export to Excel' }).click();
    const sheet = (await readWorkbook(readFileSync((await savedFile('varnok-statement-Karim-Wholesale-'))!))).worksheets[0]!;
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['Date', 'Event', 'Purchase', 'Amount', 'Balance']);
    expect((sheet.getRow(2).values as unknown[]).slice(2, 3)).toEqual(['Purchase']);
    expect(sheet.getRow(2).getCell(5).value).toBe(Number(owed) / 100);
    await drawer.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Save as PDF' }).click();
    const pdf = await savedFile('Statement-Karim-Wholesale-');
    await waitUntil(async () => readFileSync(pdf!).subarray(0, 5).toString('latin1'), (head) => head === '%PDF-');
    await closeTop();
  }, 90_000);

  it('fits each party’s statement in its drawer, every heading and figure whole, at both window sizes', async () => {
    // Six-figure balances, as a wholesaler's statement carries them.
    await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      const must = (a) => { if (!a.ok) throw new Error(a.error.message); return a.data; };
      const product = must(await business.products.list())[0];
      const cash = must(await business.paymentMethods.list()).find((m) => m.type === 'cash');
      const supplier = must(await business.suppliers.create({ name: 'Rahim Traders' }));
      const bill = must(await business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: product.id, quantity: '1234', unitCost: 10820n }] }));
      must(await business.purchasePayments.record({ purchaseId: bill.id, amount: 12000n, currency: 'USD', paymentMethodId: cash.id }));
      const customer = must(await business.customers.create({ name: 'Jamal Traders' }));
      const sale = must(await business.sales.create({ customerId: customer.id, currency: 'USD', items: [{ productId: product.id, quantity: '457', unitPrice: 50000n }] }));
      must(await business.salePayments.record({ saleId: sale.id, amount: 12000n, currency: 'USD', paymentMethodId: cash.id }));
    })()`);
    const parties = [
      { route: '#/suppliers', heading: 'Suppliers', name: 'Rahim Traders', columns: ['Date', 'Event', 'Amount', 'Balance Owed'], balances: ['$133,518.80', '$133,398.80'] },
      { route: '#/customers', heading: 'Customers', name: 'Jamal Traders', columns: ['Date', 'Event', 'Invoice No', 'Amount', 'Balance'], balances: ['$228,500.00', '$228,380.00'] },
    ];
    try {
      for (const [width, height] of [
        [1366, 768],
        [1024, 640],
      ] as const) {
        await page.setViewportSize({ width, height });
        for (const party of parties) {
          // Through the dashboard, so the list is read afresh with the party made above.
          await page.evaluate(() => void (location.hash = '#/'));
          await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
          await page.evaluate((route) => void (location.hash = route), party.route);
          await page.getByRole('heading', { name: party.heading, exact: true }).waitFor();
          await page.getByRole('cell', { name: party.name, exact: true }).click();
          const drawer = windowTitled(party.name);
          await waitUntil(() => ledgerRows(drawer).count(), (count) => count === 2);
          // Laid out as drawn: the box's own width against the table's, and each cell against its text.
          const drawn = await drawer.getByTestId('ledger-table').evaluate((box) => {
            const edge = box.getBoundingClientRect().right;
            const cells = Array.from(box.querySelectorAll('th, tr[data-line-id] td'));
            return {
              scrollWidth: box.scrollWidth,
              clientWidth: box.clientWidth,
              headings: Array.from(box.querySelectorAll('th')).map((cell) => cell.textContent),
              balances: Array.from(box.querySelectorAll('[data-cell="balance"]')).map((cell) => cell.textContent),
              cut: cells.filter((cell) => cell.scrollWidth > cell.clientWidth || cell.getBoundingClientRect().right > edge + 0.5).map((cell) => cell.textContent),
            };
          });
          const seen = `${party.heading} at ${width}×${height}`;
          expect({ seen, headings: drawn.headings, balances: drawn.balances, cut: drawn.cut }).toEqual({ seen, headings: party.columns, balances: party.balances, cut: [] });
          expect(drawn.scrollWidth, `${seen}: the table's width against its box`).toBeLessThanOrEqual(drawn.clientWidth);
          await closeTop();
          await drawer.waitFor({ state: 'detached' });
        }
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 90_000);

  it('sums the money position from each party’s balance and reads the payment reports', async () => {
    // While the balances are read the tiles hold no figure: a nought would read as nobody owing.
    const held = holdChannel(shell, 'business.financialSummary.receivable');
    try {
      await page.evaluate(() => void (location.hash = '#/accounting'));
      await page.getByRole('heading', { name: 'Accounting', exact: true }).waitFor();
      for (const label of ['Total Receivable', 'Advances Held', 'Total Payable', 'Net Position']) {
        await tile(label).and(page.locator('[aria-busy="true"]')).waitFor();
        expect(await tile(label).textContent()).not.toContain('$');
      }
    } finally {
      held.restore();
    }
    const receivable = await onBridge<{ customerName: string; effectiveReceivable: string }[]>(page, (tavu) => tavu.business.financialSummary.getReceivable());
    const payable = await onBridge<{ effectivePayable: string }[]>(page, (tavu) => tavu.business.financialSummary.getPayable());
    const values = receivable.map((row) => BigInt(row.effectiveReceivable));
    const owed = values.filter((v) => v > 0n).reduce((a, b) => a + b, 0n);
    const advances = -values.filter((v) => v < 0n).reduce((a, b) => a + b, 0n);
    const toPay = payable.reduce((sum, row) => sum + BigInt(row.effectivePayable), 0n);
    const net = owed - advances - toPay;
    await waitUntil(() => tile('Total Receivable').textContent(), (text) => text!.includes(usd(owed)));
    expect(await tile('Advances Held').textContent()).toContain(usd(advances));
    expect(await tile('Total Payable').textContent()).toContain(usd(toPay));
    expect(await tile('Net Position').textContent()).toContain(`${net < 0n ? '-' : ''}${usd(net)}`);
    // The customer paid ahead comes after every owing one.
    const names = await page.locator('tbody tr').allInnerTexts();
    expect(names.at(-1)).toContain('Paid Ahead');
    expect(names.at(-1)).toContain('advance');

    await page.getByRole('tab', { name: 'Payments', exact: true }).click();
    const now = new Date();
    const range = { start: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29).toISOString(), end: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).toISOString() };
    const report = await onBridge<{ eventType: string; count: number; grossHistoricalTotal: string }[]>(page, (tavu, r) => tavu.business.reports.getSalePayments(r), range);
    const receipts = report.find((row) => row.eventType === 'SALE_RECEIPT')!;
    await tile('Sale Receipts').getByText(`${receipts.count} · ${usd(BigInt(receipts.grossHistoricalTotal))}`, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Custom', exact: true }).click();
    const from = page.locator('input[type="date"][aria-label="From"]');
    const to = page.locator('input[type="date"][aria-label="To"]');
    await from.fill('2026-05-10');
    await to.fill('2026-05-01');
    await page.getByText('The start date must be before the end date.', { exact: true }).waitFor();
  }, 90_000);

  it("names each line's invoice on the statement, also a sale and receipt taken at another branch, and a sale's switched-off product", async () => {
    const firmId = shell.firm.id;
    const made = await onBridge<{ here: string; there: string; customerId: string }>(
      page,
      async (tavu, input) => {
        const must = (answer: { ok: boolean; data?: any; error?: { message: string } }) => {
          if (!answer.ok) throw new Error(answer.error?.message);
          return answer.data;
        };
        const business = tavu.business;
        const chair = must(await business.products.list()).find((product: { name: string }) => product.name === 'Teak chair');
        const customer = must(await business.customers.create({ name: 'Selim Traders' }));
        const bench = must(await business.products.create({ unitId: chair.unitId, name: 'Old bench', sellingPrice: 10000n, currency: 'USD' }));
        const here = must(
          await business.sales.create({
            customerId: customer.id,
            currency: 'USD',
            items: [
              { productId: chair.id, quantity: '1', unitPrice: 40000n },
              { productId: bench.id, quantity: '1', unitPrice: 10000n },
            ],
          }),
        );
        must(await business.products.setActive(bench.id, false));
        const uttara = must(await tavu.branches.create(input.firmId, { name: 'Uttara' }));
        must(await tavu.branches.select(uttara.id));
        const cash = must(await business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        const there = must(await business.sales.create({ customerId: customer.id, currency: 'USD', items: [{ productId: chair.id, quantity: '1', unitPrice: 50000n }] }));
        must(await business.salePayments.record({ saleId: there.id, amount: 20000n, currency: 'USD', paymentMethodId: cash.id }));
        must(await tavu.branches.select(input.mainId));
        return { ok: true, data: { here: here.invoiceLabel, there: there.invoiceLabel, customerId: customer.id } };
      },
      { firmId, mainId: shell.branch.id },
    );
    // The other branch numbers its invoices from its own start.
    expect(made.there).toBe('INV-000001');
    expect(made.here).not.toBe(made.there);
    await page.evaluate(() => void (location.hash = '#/'));
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    await openCustomers();
    await page.getByPlaceholder('Search name or phone...').fill('Selim');
    await openStatement('Selim Traders');
    const drawer = windowTitled('Selim Traders');
    await waitUntil(() => ledgerRows(drawer).count(), (count) => count === 3);
    const rows = await waitUntil(
      () => ledgerRows(drawer).allInnerTexts(),
      (texts) => texts.every((text) => !text.includes('—')),
      5_000,
    ).catch(() => ledgerRows(drawer).allInnerTexts());
    const references = rows.map((text) => text.split(/\t|\n/).map((cell) => cell.trim()).filter(Boolean)[2]);
    expect(references).toEqual([made.here, made.there, made.there]);
    expect(await drawer.getByTestId('closing-balance').textContent()).toBe(usd(40000n + 10000n + 50000n - 20000n));
    // The sale opened from its line names its products, the one switched off since too.
    await ledgerRows(drawer).first().click();
    const sale = windowTitled(made.here);
    await sale.getByText('Old bench', { exact: true }).waitFor();
    await sale.getByText('Teak chair', { exact: true }).waitFor();
    await closeTop();
    await sale.waitFor({ state: 'detached' });
    await closeTop();
    await page.getByPlaceholder('Search name or phone...').fill('');
  }, 90_000);

  // Its 12 500 calls take about 100 s alone and up to twice that beside the rest of the suite.
  it('lists 5 000 customers, finds one at a keystroke, and draws a long statement', async () => {
    await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      for (let from = 0; from < 5000; from += 100) {
        const answers = await Promise.all(Array.from({ length: 100 }, (_, k) => {
          const i = from + k;
          return business.customers.create({ name: 'Customer ' + String(i).padStart(4, '0') + (i % 7 === 0 ? ' Traders and Wholesale Suppliers of Dhaka' : ''), phone: '017' + String(10000000 + i), type: i % 3 === 0 ? 'business' : 'individual' });
        }));
        for (const answer of answers) if (!answer.ok) throw new Error(answer.error.message);
      }
    })()`);
    await reopenCustomers();
    await waitUntil(() => tile('Customers').textContent(), (text) => /50\d\d/.test(text ?? ''));
    expect(await page.getByTestId('customer-rows').locator('tbody tr.cursor-pointer').count()).toBeLessThan(80);
    await page.getByPlaceholder('Search name or phone...').fill('4321');
    await page.getByText('1 customer matching “4321”', { exact: true }).waitFor();
    await page.getByPlaceholder('Search name or phone...').fill('');

    // A customer of long standing: 2 500 invoices, each with a receipt.
    await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      const must = (a) => { if (!a.ok) throw new Error(a.error.message); return a.data; };
      const product = must(await business.products.list())[0];
      const cash = must(await business.paymentMethods.list()).find((m) => m.type === 'cash');
      const customer = must(await business.customers.create({ name: 'Long Standing', phone: '01999 000000' }));
      for (let from = 0; from < 2500; from += 50) {
        await Promise.all(Array.from({ length: 50 }, async () => {
          const sale = must(await business.sales.create({ customerId: customer.id, currency: 'USD', items: [{ productId: product.id, quantity: '1', unitPrice: 10000n }] }));
          must(await business.salePayments.record({ saleId: sale.id, amount: 6000n, currency: 'USD', paymentMethodId: cash.id }));
        }));
      }
    })()`);
    await reopenCustomers();
    await page.getByPlaceholder('Search name or phone...').fill('Long Standing');
    const started = Date.now();
    await page.getByTestId('customer-rows').getByRole('cell', { name: 'Long Standing', exact: true }).click();
    const long = windowTitled('Long Standing');
    await long.getByText('5000 entries · click one for details', { exact: true }).waitFor();
    const drawn = Date.now() - started;
    process.stdout.write(`statement of 5 000 lines: drawer open to drawn table ${drawn} ms\n`);
    expect(await ledgerRows(long).count()).toBeLessThan(80);
    expect(await long.getByTestId('closing-balance').textContent()).toBe(usd(2500n * 4000n));
    expect(drawn).toBeLessThan(1500);
    await closeTop();
    await page.getByPlaceholder('Search name or phone...').fill('');
    if (SHOTS) {
      for (const [width, height] of [
        [1280, 800],
        [1024, 640],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.getByRole('combobox', { name: 'Sort' }).selectOption('due');
        await page.screenshot({ path: join(SHOTS, `customers-${width}.png`) });
        await page.getByPlaceholder('Search name or phone...').fill('Rahim');
        await openStatement('Rahim & Sons');
        await page.screenshot({ path: join(SHOTS, `statement-${width}.png`) });
        await closeTop();
        await page.getByPlaceholder('Search name or phone...').fill('');
        await page.evaluate(() => void (location.hash = '#/accounting'));
        await page.getByRole('heading', { name: 'Accounting', exact: true }).waitFor();
        await page.screenshot({ path: join(SHOTS, `accounting-${width}.png`) });
        await page.evaluate(() => void (location.hash = '#/suppliers'));
        await page.getByRole('cell', { name: 'Karim Wholesale', exact: true }).waitFor();
        await page.screenshot({ path: join(SHOTS, `suppliers-${width}.png`) });
        await openCustomers();
      }
    }
  }, 420_000);
});
