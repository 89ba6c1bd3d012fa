/** @vitest-environment happy-dom */
import { afterEach, describe, expect, it } from 'vitest';
import { buildInvoiceForSale } from './invoice-for-sale';
import type { SaleRecord } from '../sale-records';
import { SALE_BOOKKEEPING } from '../testing/sale-bookkeeping';

/**
 * One line of 2.000 at 25000 minor units makes 50000, and with no charge, discount, tax or
 * round-off the subtotal and the total are the same figure. The ids c1, p1 and sale-b match the
 * records the stub bridge answers with.
 */
const sale: SaleRecord = {
  id: 'sale-b',
  ...SALE_BOOKKEEPING,
  updatedAt: '2026-03-09T06:00:00.000Z',
  customerId: 'c1',
  invoiceLabel: 'INV-000007',
  channel: 'wholesale',
  subtotal: '50000',
  transportCharge: '0',
  packagingCharge: '0',
  invoiceDiscount: '0',
  roundOffAmount: '0',
  totalAmount: '50000',
  saleDate: '2026-03-09T06:00:00.000Z',
  createdAt: '2026-03-09T06:00:00.000Z',
  items: [{ id: 'i1', productId: 'p1', quantity: '2.000', unitPrice: '25000', discountAmount: '0', lineTotal: '50000', description: null, taxAmount: '0', createdAt: '2026-03-09T06:00:00.000Z' }],
};

const ok = (data: unknown) => Promise.resolve({ ok: true, data });
/**
 * A refused read still resolves, with ok false. A rejected promise would instead make the
 * Promise.all in buildInvoiceForSale throw before any document was built.
 */
const refused = () => Promise.resolve({ ok: false, error: { status: 500, code: 'X', message: 'no' } });

// The page's bridge, answering as the back end would for one customer with an earlier debt.
function bridgeAnswering(overrides: Record<string, () => Promise<unknown>> = {}) {
  // Each call is logged as its name and its arguments in JSON, so a test can check both what was
  // asked and what was not.
  const calls: string[] = [];
  // The call is logged before an answer is chosen, so refused reads count too. An override
  // replaces the default answer for its name alone.
  const answer = (name: string, fallback: () => Promise<unknown>) => (...args: unknown[]) => {
    calls.push(`${name} ${JSON.stringify(args)}`);
    return (overrides[name] ?? fallback)();
  };
  // The net due of 20000 on a total of 50000, with no returns, is what makes the printed Received
  // 30000.
  (globalThis as { tavu?: unknown }).tavu = {
    business: {
      customers: {
        get: answer('customers.get', () => ok({ id: 'c1', name: 'Rahim <Traders>', phone: '0171', address: null })),
        getLedger: answer('customers.getLedger', () =>
          ok([
            { id: '1', saleId: 'sale-a', eventType: 'SALE', activeContribution: '30000' },
            { id: '2', saleId: 'sale-b', eventType: 'SALE', activeContribution: '50000' },
          ]),
        ),
      },
      products: { getMany: answer('products.getMany', () => ok([{ id: 'p1', name: 'Teak chair', sku: 'TC-1', unitId: 'u1', sellingPrice: '25000' }])) },
      units: { list: answer('units.list', () => ok([{ id: 'u1', code: 'pcs' }])) },
      salePayments: { getNetDue: answer('salePayments.getNetDue', () => ok({ netDue: '20000', totalAmount: '50000' })) },
      businessSettings: { get: answer('businessSettings.get', () => ok({ invoiceTitle: 'Bill' })) },
      saleReturns: { list: answer('saleReturns.list', () => ok([])) },
    },
  };
  return calls;
}

// The stub sits on the global object, so it is removed after each test and cannot answer for the
// next one.
afterEach(() => delete (globalThis as { tavu?: unknown }).tavu);

const docOf = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('the invoice of a saved sale', () => {
  it("reads the customer, ledger, the products of the sale's lines, net due and settings, and prints them", async () => {
    const calls = bridgeAnswering();
    const { html, previousDueMinor, customer } = await buildInvoiceForSale(sale, 'Karim Stores', 'Main');
    // The ledger holds 30000 for sale-a and then 50000 for sale-b. Only entries before the sale's
    // own count, so the previous due is 30000 and not 80000.
    expect(previousDueMinor).toBe('30000');
    expect(customer?.phone).toBe('0171');
    expect(calls).toContain('products.getMany [{"productIds":["p1"]}]');
    // Inactive units are asked for as well, so a product whose unit was since switched off still
    // prints its code.
    expect(calls).toContain('units.list [{"includeInactive":true}]');
    const doc = docOf(html);
    expect(doc.querySelector('.title')?.textContent).toBe('Bill');
    // The parser turns the escaped angle brackets back into text, so the name reads as it was
    // stored. Had it gone in unescaped, "<Traders>" would have become an element and dropped out
    // of the text.
    expect(doc.querySelector('.party')?.textContent).toBe('Bill To:Rahim <Traders>Contact No: 0171');
    const totals = [...doc.querySelectorAll('table.totals tr:not(.gap)')].map((row) => row.textContent);
    // Balance is 500.00 less 300.00, and Total Due adds the earlier 300.00 to that 200.00.
    expect(totals).toEqual(['Sub Total$500.00', 'Total$500.00', 'Received$300.00', 'Balance$200.00', 'Previous Due$300.00', 'Total Due$500.00']);
    expect(doc.querySelector('table.items tbody tr')?.textContent).toBe('1Teak chair2pcs250.00500.00');
  });

  it('still prints when every read fails, naming no amount received and no balance it could not work out', async () => {
    const calls = bridgeAnswering(Object.fromEntries(
      ['customers.get', 'customers.getLedger', 'products.getMany', 'units.list', 'salePayments.getNetDue', 'businessSettings.get', 'saleReturns.list'].map((name) => [name, refused]),
    ));
    const { html, previousDueMinor } = await buildInvoiceForSale(sale, '', '');
    // The seven reads start together, so one refusal does not keep the others from being asked.
    expect(calls).toHaveLength(7);
    expect(previousDueMinor).toBeNull();
    const doc = docOf(html);
    expect(doc.querySelector('.party')?.textContent).toBe('Bill To:Walk-in');
    // The cells run together: serial 1, a dash for the unread product, quantity 2, an empty unit,
    // then 250.00 and 500.00 from the sale itself.
    expect(doc.querySelector('table.items tbody tr')?.textContent).toBe('1—2250.00500.00');
    // "Received $0.00" and a balance of the whole total would read as a sale nobody paid for.
    expect([...doc.querySelectorAll('table.totals tr:not(.gap)')].map((row) => row.textContent)).toEqual(['Sub Total$500.00', 'Total$500.00']);
  });

  it('names no amount received when only the returns could not be read, as the balance rests on them', async () => {
    // The net due is still answered here. The null returned amount alone makes receivedMinor null,
    // which drops the rows.
    bridgeAnswering({ 'saleReturns.list': refused });
    const doc = docOf((await buildInvoiceForSale(sale, 'Karim Stores', 'Main')).html);
    expect(doc.body.textContent).not.toMatch(/Received|Balance/);
  });

  it('asks nothing about a customer for a walk-in sale', async () => {
    const calls = bridgeAnswering();
    await buildInvoiceForSale({ ...sale, customerId: null }, 'Karim Stores', 'Main');
    // The prefix covers both the customer record and the ledger, the two reads that a null
    // customerId skips.
    expect(calls.some((entry) => entry.startsWith('customers.'))).toBe(false);
  });
});
