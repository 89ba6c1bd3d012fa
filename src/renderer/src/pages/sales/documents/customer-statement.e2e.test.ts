// A customer's statement printed from the real ledger of the running application after a day
// of sales, a return, receipts, a refund, a reversal and a voided sale: its closing balance is
// the ledger's, and the documents service makes a PDF of it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogPort, MessageBoxOptions, SaveFileOptions } from '@varnok/platform';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell } from '../../../../testing/index.js';
import { buildCustomerStatementHtml, type StatementLedgerLine, statementFileName, statementFromLedger } from './customer-statement-html.js';
import { defaultPaymentMethodId } from '../lists/default-payment-method.js';

/**
 * Becomes part of the suite's title, so a skipped run says why in the test report.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/** The save dialog answers with a file of the proposed name in one folder; nothing else is asked. */
class SaveInto implements DialogPort {
  constructor(readonly folder: string) {}
  async openFile() {
    return { canceled: true, paths: [] };
  }
  async saveFile(options: SaveFileOptions) {
    // The proposed name is joined to the folder unchanged, which is what lets the test predict the
    // full path of the PDF.
    return { canceled: false, path: join(this.folder, options.defaultPath ?? 'saved.pdf') };
  }
  async messageBox(options: MessageBoxOptions) {
    // The `??` keeps a cancelId of 0, since only a missing one falls back to 1.
    return { response: options.cancelId ?? 1 };
  }
}

/**
 * Carries the ids from the page back to the test. The voided sale's label travels with them so the
 * label map does not depend on the sales list containing that sale.
 */
interface Day {
  customerId: string;
  voidedLabel: string;
  voidedSaleId: string;
}

/** In the page: one customer's day, every money step through the bridge as the screens take it. */
function makeDay(cashId: string): Promise<Day> {
  // This function is sent to the page as source text, so it can use only its argument, what it
  // defines itself and the page's globals. A reference to an import or a constant of this module
  // would fail there.
  return (async () => {
    // Unwraps a bridge answer. A refused step throws with its error as JSON, so the day stops at
    // the step that failed instead of going on with undefined data.
    const data = (answer: any) => {
      if (!answer.ok) throw new Error(JSON.stringify(answer.error));
      return answer.data;
    };
    const business = (globalThis as any).tavu.business;
    const unit = data(await business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    const chair = data(await business.products.create({ unitId: unit.id, name: 'Teak chair', sellingPrice: 50000n, currency: 'USD' }));
    const customer = data(await business.customers.create({ name: 'Rahim & Sons <Ltd>', phone: '01711 000000', address: 'Mirpur 10' }));
    const sell = (quantity: string, price: bigint) =>
      business.sales.create({ customerId: customer.id, currency: 'USD', items: [{ productId: chair.id, quantity, unitPrice: price }] }).then(data);
    const pay = (saleId: string, amount: bigint) => business.salePayments.record({ saleId, amount, currency: 'USD', paymentMethodId: cashId }).then(data);

    // Two chairs at 50000 make 100000, and the payment brings the balance to 0. Returning one
    // chair takes it to -50000, and refunding 20000 in cash leaves -30000.
    const a = await sell('2', 50000n);
    await pay(a.id, 100000n);
    data(await business.saleReturns.create({ saleId: a.id, items: [{ saleItemId: a.items[0].id, quantity: '1' }] }));
    data(await business.salePayments.refund({ saleId: a.id, amount: 20000n, paymentMethodId: cashId }));
    // The second sale lifts the balance from -30000 to 0 and its receipt returns it to -30000.
    // Reversing 10000 of that receipt ends the day at -20000.
    const b = await sell('1', 30000n);
    const receipt = await pay(b.id, 30000n);
    data(await business.salePayments.reverse({ saleId: b.id, originalPaymentId: receipt.id, amount: 10000n }));
    // Voided straight after it is made, this sale keeps its 25000 line in the ledger but must
    // leave the balance at -20000.
    const c = await sell('1', 25000n);
    data(await business.sales.void(c.id));
    return { customerId: customer.id, voidedLabel: c.invoiceLabel, voidedSaleId: c.id };
  })();
}

describe.skipIf(!SHELL_CHROMIUM)(`the printed customer statement against the ledger${NO_CHROMIUM}`, () => {
  const saved = mkdtempSync(join(tmpdir(), 'varnok-statement-'));
  let shell: SignedInShell;
  let page: Page;

  beforeAll(async () => {
    // The day sells chairs that were never received into stock, so negative stock has to be
    // allowed.
    shell = await startSignedInShell({ settings: { allowNegativeStock: true }, app: { launch: { dialogs: new SaveInto(saved) } } });
    page = shell.page;
  }, 180_000);
  afterAll(async () => {
    // The shell is undefined when its start failed; the optional call lets the folder still be
    // removed in that case.
    await shell?.close();
    rmSync(saved, { recursive: true, force: true });
  });

  it('closes on the balance the ledger and the receivables give, and prints to PDF', async () => {
    const methods = await onBridge<{ id: string; type: string }[]>(page, (tavu) => tavu.business.paymentMethods.list());
    const cashId = defaultPaymentMethodId(methods);
    // Makes sure the money steps really run on the cash method before any of them is recorded.
    expect(methods.find((method) => method.id === cashId)?.type).toBe('cash');
    // A text expression: the page's content policy allows no eval of its own, and DevTools are exempt.
    const day = (await page.evaluate(`(${makeDay.toString()})(${JSON.stringify(cashId)})`)) as Day;

    const ledger = await onBridge<StatementLedgerLine[]>(page, (tavu, id) => tavu.business.customers.getLedger(id), day.customerId);
    const sales = await onBridge<{ id: string; invoiceLabel: string }[]>(page, (tavu) => tavu.business.sales.list());
    const receivable = await onBridge<{ customerId: string; effectiveReceivable: string }[]>(page, (tavu) => tavu.business.financialSummary.getReceivable());
    // The voided sale's entry comes last, and a later entry wins in a Map, so its label is set
    // whether or not the list also holds that sale.
    const labels = new Map([...sales.map((sale) => [sale.id, sale.invoiceLabel] as const), [day.voidedSaleId, day.voidedLabel]]);

    const { lines, closingBalance } = statementFromLedger(ledger, labels);
    // Compares the entries in ledger order with the steps of the day. The amounts are unsigned, so
    // the directions are proved only by the balance checks that follow.
    expect(lines.map((line) => `${line.event}${line.voided ? ' (voided)' : ''} ${line.amount}`)).toEqual([
      'Sale 100000',
      'Receipt 100000',
      'Return 50000',
      'Refund 20000',
      'Sale 30000',
      'Receipt 30000',
      'Reversal 10000',
      'Sale (voided) 25000',
    ]);
    // The ledger's own balance, and the back end's sum of the customer's net dues, both as the statement closes.
    const ledgerBalance = ledger.reduce((sum, line) => sum + BigInt(line.activeContribution), 0n);
    expect(closingBalance).toBe(ledgerBalance.toString());
    expect(receivable.find((row) => row.customerId === day.customerId)?.effectiveReceivable).toBe(closingBalance);
    // The comparisons above would also hold if every source gave the same wrong figure, so the
    // expected result is pinned as well: 200.00 held in advance.
    expect(closingBalance).toBe('-20000');

    const customer = await onBridge<{ name: string; phone: string | null; address: string | null }>(page, (tavu, id) => tavu.business.customers.get(id), day.customerId);
    const html = buildCustomerStatementHtml({
      firmName: shell.firm.name,
      branchName: shell.branch.name,
      customerName: customer.name,
      customerPhone: customer.phone,
      customerAddress: customer.address,
      lines,
      closingBalance,
    });
    // The customer was created with a raw "&" and angle brackets, so this follows the name through
    // storage and the bridge to its escaped form in the title.
    expect(html).toContain('<title>Statement — Rahim &amp; Sons &lt;Ltd&gt;</title>');
    expect(html).toContain('<div class="closing"><span>Held in advance</span><span class="figure">200.00</span></div>');
    expect(html).toContain('<div class="words">Two Hundred only</div>');
    expect(html.match(/<tr class="voided">/g)).toHaveLength(1);

    const fileName = statementFileName(customer.name);
    // The name ends in the current UTC day, so only the shape of the date can be checked.
    expect(fileName).toMatch(/^Statement-Rahim-Sons-Ltd-\d{4}-\d{2}-\d{2}\.pdf$/);
    const pdf = await onBridge<{ saved: boolean; path: string }>(page, (tavu, input) => tavu.documents.savePdf(input.html, input.fileName), { html, fileName });
    expect(pdf).toEqual({ saved: true, path: join(saved, fileName) });
    // A PDF begins with these five bytes, and latin1 turns each byte into one character, so binary
    // content cannot disturb the comparison.
    expect(readFileSync(pdf.path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  }, 120_000);
});
