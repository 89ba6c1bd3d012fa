// The branch's receipt list through the channels on a real database: what a row names, the
// search over what the rows show, a page going on after the last, and the figures of the whole
// period and search whatever page is shown.
import type { BranchReceiptDto, BranchReceiptTotalsDto, SaleDto, SalePaymentDto } from '@varnok/contracts';
import { newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStock, createTestBusiness, type TestBusiness } from '../testing/company.js';
import { answerData, createFullClient } from '../testing/full-client.js';

let business: TestBusiness;
beforeEach(async () => {
  business = await createTestBusiness();
  await business.run((context) => addStock(context, business, business.products.widget.id, '50'));
});
afterEach(() => business.dispose());

describe("the branch's receipt list", () => {
  it('names the sale and customer, pages newest first, searches label and name, and counts the whole search', async () => {
    const full = createFullClient(business);
    const methods = answerData<{ id: string; type: string }[]>(await full.call('paymentMethodList', {}));
    const cash = methods.find((method) => method.type === 'cash') ?? methods[0]!;
    // A sale without a customer is paid in full as it is saved.
    const sell = async (customerId?: string) =>
      answerData<SaleDto>(
        await full.call('saleCreate', {
          currency: 'USD',
          ...(customerId === undefined ? { received: { amount: 1250n, paymentMethodId: cash.id, idempotencyKey: newEntityId() } } : { customerId }),
          items: [{ productId: business.products.widget.id, quantity: '1' }],
          idempotencyKey: newEntityId(),
        }),
      );
    const receive = async (sale: SaleDto, amount: bigint) =>
      answerData<SalePaymentDto>(
        await full.call('salePaymentRecord', { saleId: sale.id, amount, currency: 'USD', paymentMethodId: cash.id, idempotencyKey: newEntityId() }),
      );
    const named = await sell(business.customer.id);
    const receipts: SalePaymentDto[] = [];
    for (let i = 0; i < 5; i += 1) receipts.push(await receive(named, 100n));
    const walkIn = await sell();
    receipts.push(...answerData<SalePaymentDto[]>(await full.call('salePaymentList', { saleId: walkIn.id })));
    await full.call('salePaymentReverse', { saleId: named.id, originalPaymentId: receipts[0]!.id, amount: 100n });

    const list = async (request: Record<string, unknown>) => answerData<BranchReceiptDto[]>(await full.call('salePaymentListReceiptsForBranch', request));
    const totals = async (request: Record<string, unknown>) => answerData<BranchReceiptTotalsDto>(await full.call('salePaymentReceiptTotalsForBranch', request));

    const all = await list({ limit: 50 });
    // The reversal itself is not listed; the receipt it answers is, marked.
    expect(all.map((row) => row.id)).toEqual([...receipts].reverse().map((row) => row.id));
    expect(all.map((row) => [row.invoiceLabel, row.customerName, row.reversed]).slice(0, 2)).toEqual([
      [walkIn.invoiceLabel, 'Walk-in', false],
      [named.invoiceLabel, business.customer.name, false],
    ]);
    expect(all.at(-1)).toMatchObject({ id: receipts[0]!.id, reversed: true, customerId: business.customer.id, amount: '100' });
    expect(await totals({})).toEqual({ count: 6, amount: '1750' });

    for (const query of [business.customer.name.slice(1, 5).toUpperCase(), named.invoiceLabel.toLowerCase()]) {
      const first = await list({ limit: 2, query });
      const second = await list({ limit: 2, query, after: first.at(-1)!.id });
      const third = await list({ limit: 2, query, after: second.at(-1)!.id });
      expect([...first, ...second, ...third].map((row) => row.id)).toEqual(receipts.slice(0, 5).reverse().map((row) => row.id));
      expect(await totals({ query })).toEqual({ count: 5, amount: '500' });
    }
    // A sale without a customer is found by the name its row shows.
    expect((await list({ limit: 2, query: 'walk-in' })).map((row) => row.id)).toEqual([receipts[5]!.id]);
    // A term's own wildcard marks stand for themselves.
    for (const query of ['no such thing', '%', '_']) expect(await totals({ query }), query).toEqual({ count: 0, amount: '0' });

    const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
    expect(await list({ limit: 50, from: tomorrow })).toEqual([]);
    expect(await totals({ from: tomorrow })).toEqual({ count: 0, amount: '0' });
  });
});
