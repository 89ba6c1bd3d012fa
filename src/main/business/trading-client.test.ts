/*
 * Exercises the sale, purchase, stock, quotation and delivery chalan channels against a test
 * business's database, checking answers as a client receives them. A fresh business and a facade
 * over it are made before each test, and the helpers below read those two shared variables when
 * called. Fixtures are written through the services or the channels; some tests then change rows
 * with raw SQL to get dates or states they need. Amounts go in as bigint and come back as decimal
 * text, and quantities come back with three decimals. Restricted clients from facadeWith share the
 * same data, so a refusal can be compared with what the full client reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newEntityId } from '@varnok/shared-types';
import { applyBusinessInboundPage } from '@varnok/core';
import { buildTradingNamespaces } from './trading-client.js';
import { addStock, createTestBusiness, stockOf, type TestBusiness, type TestCompany } from './testing/company.js';
import { createNamespaceClient, dataOf, type NamespaceClient, type ScriptedAccess } from './testing/namespace-client.js';
import type { SaleDto } from '@varnok/contracts';

/**
 * Both variables are replaced before each test, so ids, invoice numbers and stock start over. That
 * is why tests can expect INV-000001 or a count of one sale without cleaning up first.
 */
let business: TestBusiness;
let facade: NamespaceClient;

/**
 * The whole error a missing permission gives. Tests compare it with toEqual, so a changed text or
 * an added field in the refusal fails them too, not just a changed status.
 */
const NO_PERMISSION = { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have permission to do that." };
/**
 * UTC instant with exactly three millisecond digits and a closing Z. Instants in this one shape
 * sort as plain text in time order, which the string comparisons of createdAt further down depend
 * on.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Makes another client over the current business, so it must be called after beforeEach has set
 * that variable. Access given here narrows only the new client: a test can write with the full
 * facade and then ask the same question as a clerk or as someone limited to one branch.
 */
function facadeWith(access: ScriptedAccess = {}): NamespaceClient {
  return createNamespaceClient(business, buildTradingNamespaces, access);
}

// The order matters: facadeWith reads the business variable, so building the facade first would
// tie it to the business of the test before, or to undefined in the first test.
beforeEach(async () => {
  business = await createTestBusiness();
  facade = facadeWith();
});
// The arrow hands back what dispose returns, so the runner waits for it if it is a promise.
afterEach(() => business.dispose());

/**
 * Reads the stock in the main test branch as text with three decimals, such as '97.000'. Stock
 * moved to or held in the second branch does not show here.
 */
const stock = (productId: string) => business.run((context) => stockOf(context, business, productId));
/**
 * Counts rows straight from the table, across branches and whatever their status, so it also sees
 * rows a list channel would filter out. A table name cannot be a bound parameter, hence the
 * interpolation; the union type limits it to these three names.
 */
const count = (table: 'sales' | 'delivery_chalans' | 'stock_movements') =>
  Number(business.database.connection.raw.prepare(`SELECT count(*) FROM ${table}`).pluck().get());

/** A sale of widgets made straight through the service (the facade's create is not built here). */
async function sellWidgets(quantity: string) {
  // Adds 100 pieces on each call, not once per test, so stock checks must count the calls. One
  // call selling 4 leaves 96; a second call selling 1 leaves 195.
  await business.run((context) => addStock(context, business, business.products.widget.id, '100'));
  return facade.ctx.services.sales.createSale(business.actor, {
    branchId: business.branchId,
    customerId: business.customer.id,
    currency: 'USD',
    items: [{ productId: business.products.widget.id, quantity }],
    idempotencyKey: newEntityId(),
    channel: 'pos',
  });
}

/** One widget sold in the company's selected branch to its customer, with the stock it needs. */
async function sellOneWidgetIn(company: TestCompany) {
  // Stock, branch, customer and actor are taken from the company passed in, not from the shared
  // business. This lets the same helper sell in another firm, or in the second branch when given a
  // copy of the business with branchId and actor replaced.
  await business.run((context) => addStock(context, company, company.products.widget.id, '5'));
  return facade.ctx.services.sales.createSale(company.actor, {
    branchId: company.branchId,
    customerId: company.customer.id,
    currency: 'USD',
    items: [{ productId: company.products.widget.id, quantity: '1' }],
    channel: 'pos',
  });
}

describe('sales through the handler table', () => {
  it('reads a sale renumbered after another PC gave its number first with the label it was printed with', async () => {
    const { sale } = await sellWidgets('1');
    // The outbox holds the event this PC wrote for its own sale. Reusing that payload gives the
    // inbound event a realistic body with the same invoice number, which is what brings about the
    // clash this test needs.
    const { payload } = business.database.connection.raw
      .prepare("SELECT payload FROM sync_outbox WHERE event_name = 'SALE_CREATED' AND entity_id = ?")
      .get(sale.id) as { payload: string };
    // Another PC sold offline under the same number and its sale reached the company's log first.
    const theirs = newEntityId();
    // Only the sale id and the line ids are made new below. With the old ids the event would
    // describe our own sale again instead of a second sale that claims the same number.
    const written = JSON.parse(payload) as { items: { itemId: string }[] };
    const key = newEntityId();
    // Feeds one page of company log events to this database as though it had been pulled. The
    // event carries a serverSequence, the place the log gave it, while our sale still sits in the
    // outbox; so the other sale keeps the number and ours has to move.
    const page = applyBusinessInboundPage(business.database.connection, 'this-pc', business.firmId, [business.branchId], [
      {
        idempotencyKey: key,
        eventId: key,
        eventName: 'SALE_CREATED',
        entityType: 'sale',
        entityId: theirs,
        firmId: business.firmId,
        branchId: business.branchId,
        deviceId: 'other-pc',
        sequence: 1,
        serverSequence: 1,
        occurredAt: new Date().toISOString(),
        payload: { ...written, saleId: theirs, channel: 'wholesale', items: written.items.map((line) => ({ ...line, itemId: newEntityId() })) },
      },
    ]);
    // Checked first because a skipped or rejected event would leave our sale at INV-000001, and
    // the label checks below would then fail without showing why.
    expect(page.results.map((each) => each.outcome)).toEqual(['applied']);
    const ours = dataOf<SaleDto>(await facade.call('saleGet', { saleId: sale.id }));
    // Our sale moves from number 1 to 2, while printedInvoiceLabel keeps INV-000001, the label on
    // the paper the customer already holds.
    expect([ours.invoiceLabel, ours.printedInvoiceLabel]).toEqual(['INV-000002', 'INV-000001']);
    const other = dataOf<SaleDto>(await facade.call('saleGet', { saleId: theirs }));
    expect(other.invoiceLabel).toBe('INV-000001');
    // The property is absent, not null, on a sale that kept its number, so its presence alone
    // tells a reader that the sale was renumbered.
    expect(other).not.toHaveProperty('printedInvoiceLabel');
  });

  it('reads a sale with its lines, money as decimal text, then voids it out of the list', async () => {
    const { sale } = await sellWidgets('3');
    const read = dataOf<SaleDto>(await facade.call('saleGet', { saleId: sale.id }));
    // The widget's own price applies because the sale gave none: 3 pieces at 1250 make 3750. The
    // label is the invoice number padded to six digits after INV-, with nothing added for the
    // empty series.
    expect(read).toMatchObject({
      id: sale.id,
      branchId: business.branchId,
      customerId: business.customer.id,
      status: 'completed',
      invoiceNumber: sale.invoiceNumber,
      invoiceSeries: '',
      invoiceLabel: `INV-${String(sale.invoiceNumber).padStart(6, '0')}`,
      subtotal: '3750',
      totalAmount: '3750',
      currency: 'USD',
    });
    expect(read.saleDate).toMatch(ISO);
    expect(read.items).toEqual([
      expect.objectContaining({ productId: business.products.widget.id, quantity: '3.000', unitPrice: '1250', lineTotal: '3750' }),
    ]);
    // List rows carry an empty items array even though this sale has a line. A caller that needs
    // the lines has to ask saleGet for that sale.
    expect(dataOf<SaleDto[]>(await facade.call('saleList', {})).map((row) => [row.id, row.items])).toEqual([[sale.id, []]]);

    // The void answers with the sale and its line, yet afterwards the sale is gone from the list
    // and saleGet refuses it as no longer existing. This answer is therefore the last time the
    // client sees the voided sale through these channels.
    const voided = dataOf<SaleDto>(await facade.call('saleVoid', { saleId: sale.id }));
    expect(voided.status).toBe('voided');
    expect(voided.items).toHaveLength(1);
    expect(dataOf(await facade.call('saleList', {}))).toEqual([]);
    expect(await facade.call('saleGet', { saleId: sale.id })).toEqual({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: 'That invoice no longer exists.' },
    });
  });

  it('answers the deleted sale id and the refusals with their status, code and text', async () => {
    const { sale } = await sellWidgets('1');
    // A malformed id is refused as a validation error, whereas the well-formed id of another
    // company's sale below gets a 403. The two must stay apart, since they tell the client
    // different things.
    expect(await facade.call('saleGet', { saleId: 'not-an-id' })).toMatchObject({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR' },
    });
    // The permission given is a real one of another area, which shows that holding some permission
    // is not enough for the sales list.
    expect(await facadeWith({ permissions: ['products.view'] }).call('saleList', {})).toEqual({ ok: false, error: NO_PERMISSION });
    const foreign = await sellOneWidgetIn(business.other);
    expect(await facade.call('saleGet', { saleId: foreign.sale.id })).toEqual({
      ok: false,
      error: { status: 403, code: 'AUTHORIZATION_ERROR', message: "That sale doesn't belong to this business." },
    });
    // Deleting answers with the id alone, as the sale is no longer there to be read. Repeating the
    // call is an error with status 400 and not a silent success.
    expect(await facade.call('saleDelete', { saleId: sale.id })).toEqual({ ok: true, data: { saleId: sale.id } });
    expect(await facade.call('saleDelete', { saleId: sale.id })).toMatchObject({ ok: false, error: { status: 400 } });
  });

  it('answers 409 NOT_READY and touches nothing while no branch is open', async () => {
    // Puts the client where a person is signed in but has not chosen a branch. The list needs a
    // branch to read from, so the answer is a 409 with advice to select one, not an empty list.
    facade.setState({ status: 'authenticated-branch-selection' });
    expect(await facade.call('saleList', {})).toEqual({
      ok: false,
      error: { status: 409, code: 'NOT_READY', message: 'Select a business and branch before continuing.' },
    });
  });
});

describe('bounded sale and purchase lists', () => {
  // Rewrites one column past the services, so no event or other side effect goes with it. Table
  // and column are interpolated because SQL cannot bind names; the value and the id are bound.
  const setColumn = (table: 'sales' | 'purchases', column: string, id: string, value: string) =>
    business.database.connection.raw.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(value, id);

  it('reads one period of sales by sale date, newest first, of one customer, at most limit, never voided', async () => {
    // The last instant equals the end of the March window used below. It is there to prove that
    // the end is exclusive: that sale belongs to April.
    const days = ['2026-03-01T10:00:00.000Z', '2026-03-02T10:00:00.000Z', '2026-03-03T10:00:00.000Z', '2026-04-01T00:00:00.000Z'];
    const ids: string[] = [];
    for (const day of days) {
      const { sale } = await sellWidgets('1');
      setColumn('sales', 'sale_date', sale.id, day);
      ids.push(sale.id);
    }
    // A walk-in sale inside the period, paid at the counter, and a voided one.
    const method = await facade.ctx.services.paymentMethods.createPaymentMethod(business.actor, { type: 'cash', name: 'Cash' });
    await business.run((context) => addStock(context, business, business.products.widget.id, '5'));
    // Sold without a customer, so it must drop out when the list is filtered by customer. The 1250
    // received is exactly the price of one widget, which leaves nothing due on a sale with nobody
    // to owe it.
    const walkIn = await facade.ctx.services.sales.createSale(business.actor, {
      branchId: business.branchId,
      currency: 'USD',
      items: [{ productId: business.products.widget.id, quantity: '1' }],
      received: { amount: 1250n, paymentMethodId: method.id },
    });
    setColumn('sales', 'sale_date', walkIn.sale.id, '2026-03-02T12:00:00.000Z');
    const { sale: voided } = await sellWidgets('1');
    // This date lies inside the window, so the sale's absence from the March lists can only come
    // from its being voided, not from its date.
    setColumn('sales', 'sale_date', voided.id, '2026-03-02T13:00:00.000Z');
    await facade.call('saleVoid', { saleId: voided.id });

    const list = async (window: Record<string, unknown>) =>
      dataOf<SaleDto[]>(await facade.call('saleList', window)).map((row) => row.id);
    // The start is inclusive and the end exclusive. By date the March sales are ids[0] on the 1st,
    // ids[1] on the 2nd at 10:00, the walk-in at 12:00 and ids[2] on the 3rd; newest first turns
    // that round.
    const march = { from: '2026-03-01T00:00:00.000Z', to: '2026-04-01T00:00:00.000Z' };
    expect(await list(march)).toEqual([ids[2], walkIn.sale.id, ids[1], ids[0]]);
    expect(await list({ ...march, customerId: business.customer.id })).toEqual([ids[2], ids[1], ids[0]]);
    // The limit cuts after filtering and ordering: of four March sales the two newest remain. The
    // next page then begins at offset 2, and offset 4 lies just past the end, which gives an empty
    // list and no error.
    expect(await list({ ...march, limit: 2 })).toEqual([ids[2], walkIn.sale.id]);
    // Page by page, however many share a sale date.
    expect(await list({ ...march, limit: 2, offset: 2 })).toEqual([ids[1], ids[0]]);
    expect(await list({ ...march, limit: 2, offset: 4 })).toEqual([]);
    // With a limit but no dates the newest sale of the whole branch comes back, here the one of 1
    // April that the March window leaves out.
    expect(await list({ limit: 1 })).toEqual([ids[3]]);
    // The end equals the sale date of ids[1] to the millisecond, so that sale is out and only the
    // older ids[0] is left.
    expect(await list({ to: '2026-03-02T10:00:00.000Z' })).toEqual([ids[0]]);
    // Without a window: the whole branch, as before.
    expect((await list({})).sort()).toEqual([...ids, walkIn.sale.id].sort());

    // After the last sale of the page before, however many share its sale date; a sale voided
    // since it was listed still marks its place.
    for (const id of [ids[0]!, ids[1]!, walkIn.sale.id]) setColumn('sales', 'sale_date', id, '2026-03-02T12:00:00.000Z');
    // Three sales now share 2 March 12:00, so the date alone cannot order them. The later written
    // comes first: the walk-in was made after ids[1], and ids[1] after ids[0]. Paging needs such a
    // fixed order, or a row could be repeated or skipped between pages.
    expect(await list(march)).toEqual([ids[2], walkIn.sale.id, ids[1], ids[0]]);
    // The cursor is a sale id and the page starts just behind that sale in list order. The walk-in
    // is second of four, so a limit of 2 gives the third and fourth, although both have the same
    // date as the cursor.
    expect(await list({ ...march, limit: 2, after: walkIn.sale.id })).toEqual([ids[1], ids[0]]);
    expect(await list({ ...march, limit: 1, after: ids[1] })).toEqual([ids[0]]);
    expect(await list({ ...march, after: ids[0] })).toEqual([]);
    // The voided sale is not listed, but its row still has a date, 13:00 on the 2nd. What follows
    // it in list order is the three sales of 12:00; ids[2] of the 3rd comes before it and stays
    // out.
    expect(await list({ ...march, after: voided.id })).toEqual([walkIn.sale.id, ids[1], ids[0]]);
    // An unknown id has no place in the order, so the list cannot be continued from it. The answer
    // is a refusal that asks for a reopening, since an empty page would look like the end of the
    // list.
    expect(await facade.call('saleList', { ...march, after: newEntityId() })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'The list of sales changed while it was open. Open it again.' },
    });
  });

  // Each window breaks one rule: a limit below 1, above what is allowed or not whole, a negative
  // offset, a customer that is not an id, a date without a time, and a time with an offset instead
  // of Z. The last matters because instants are compared as text, where +06:00 would sort wrongly
  // against UTC.
  it.each([
    ['saleList', { limit: 0 }],
    ['saleList', { limit: 501 }],
    ['saleList', { from: '2026-03-01' }],
    ['saleList', { customerId: 'someone' }],
    ['saleList', { limit: 5, offset: -1 }],
    ['purchaseList', { limit: 1.5 }],
    ['purchaseList', { to: '2026-03-01T00:00:00+06:00' }],
  ] as const)('%s refuses the window %j', async (channel, window) => {
    expect(await facade.call(channel, window)).toEqual({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: 'The request was invalid.' },
    });
  });

  // Unlike sales, purchases are placed in a period by created_at, and a voided purchase stays in
  // the list.
  it('reads one period of purchases by time of writing, voided ones included, newest first', async () => {
    const supplier = await facade.ctx.services.suppliers.createSupplier(business.actor, { name: 'Karim Wholesale' });
    const ids: string[] = [];
    // The first instant is one millisecond before the window's start and the last is exactly its
    // end, so both fall outside. The second equals neither bound and stays in with the third.
    for (const at of ['2026-02-28T23:59:59.999Z', '2026-03-05T00:00:00.000Z', '2026-03-09T00:00:00.000Z', '2026-03-31T00:00:00.000Z']) {
      const bought = dataOf<{ id: string }>(
        await facade.call('purchaseCreate', {
          supplierId: supplier.id,
          currency: 'USD',
          items: [{ productId: business.products.gadget.id, quantity: '1', unitCost: 100n }],
          idempotencyKey: newEntityId(),
        }),
      );
      setColumn('purchases', 'created_at', bought.id, at);
      ids.push(bought.id);
    }
    // Voided before the lists are read, so ids[2] turning up in the results below proves that a
    // void does not hide a purchase.
    await facade.call('purchaseVoid', { purchaseId: ids[2] });
    const list = async (window: Record<string, unknown>) =>
      dataOf<{ id: string }[]>(await facade.call('purchaseList', window)).map((row) => row.id);
    // Only the purchases of 5 and 9 March fit, the voided one of the 9th first. Without dates, a
    // limit of 3 takes the newest three and so includes the one of the 31st.
    expect(await list({ from: '2026-03-01T00:00:00.000Z', to: '2026-03-31T00:00:00.000Z' })).toEqual([ids[2], ids[1]]);
    expect(await list({ limit: 3 })).toEqual([ids[3], ids[2], ids[1]]);
    expect((await list({})).sort()).toEqual([...ids].sort());
  });

  it('uses the branch and date indexes for a period', () => {
    // EXPLAIN QUERY PLAN gives the steps SQLite would take without running the query. The four
    // bound values are fillers for the four placeholders; only the names of the chosen indexes are
    // looked at.
    const plan = (statement: string) =>
      (business.database.connection.raw.prepare(`EXPLAIN QUERY PLAN ${statement}`).all('f', 'b', 'x', 'y') as { detail: string }[])
        .map((row) => row.detail)
        .join(' | ');
    // In the order the list reads them, every PC alike.
    expect(
      plan(
        'SELECT * FROM sales WHERE firm_id = ? AND branch_id = ? AND sale_date >= ? AND sale_date < ? ORDER BY sale_date DESC, created_at DESC, invoice_number DESC, id DESC',
      ),
    ).toContain('sales_firm_id_branch_id_sale_date_idx');
    // Either index is accepted, the one on firm and time or the one that has the branch between
    // them. The word SEARCH is part of the check because a SCAN would walk the index instead of
    // seeking to the period.
    expect(
      plan('SELECT * FROM purchases WHERE firm_id = ? AND branch_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC'),
    ).toMatch(/SEARCH purchases USING INDEX purchases_firm_id_(branch_id_)?created_at_idx/);
  });
});

describe('sale payments and returns', () => {
  it('records a receipt, answers the net due as text, lists and returns a line', async () => {
    const { sale, items } = await sellWidgets('4');
    const method = await facade.ctx.services.paymentMethods.createPaymentMethod(business.actor, { type: 'cash', name: 'Cash' });
    const receipt = dataOf<Record<string, unknown>>(
      await facade.call('salePaymentRecord', {
        saleId: sale.id,
        amount: 2000n,
        currency: 'USD',
        paymentMethodId: method.id,
        idempotencyKey: newEntityId(),
      }),
    );
    // The receipt has a number of its own, shown as RCP- and six digits. reversesPaymentId is null
    // here and holds the other payment's id on a reversal, which is how the two are told apart.
    expect(receipt).toMatchObject({
      saleId: sale.id,
      kind: 'receipt',
      amount: '2000',
      currency: 'USD',
      paymentMethodId: method.id,
      reversesPaymentId: null,
      receiptLabel: `RCP-${String(receipt.receiptNumber).padStart(6, '0')}`,
    });
    // Four widgets at 1250 come to 5000; less the 2000 received, 3000 is due.
    expect(dataOf(await facade.call('salePaymentGetNetDue', { saleId: sale.id }))).toEqual({
      saleId: sale.id,
      totalAmount: '5000',
      netDue: '3000',
    });
    expect(dataOf<unknown[]>(await facade.call('salePaymentList', { saleId: sale.id }))).toHaveLength(1);

    // A return names the sale's line, not the product, so the items from the sale's creation are
    // needed. Only 1 of the 4 sold comes back.
    const returned = dataOf<{ items: unknown[]; saleId: string }>(
      await facade.call('saleReturnCreate', {
        saleId: sale.id,
        items: [{ saleItemId: items[0]!.id, quantity: '1' }],
        idempotencyKey: newEntityId(),
      }),
    );
    expect(returned.saleId).toBe(sale.id);
    expect(returned.items).toEqual([expect.objectContaining({ saleItemId: items[0]!.id, quantity: '1.000' })]);
    // The sale's returns are listed with their lines, what each line has had back.
    expect(dataOf<{ items: unknown[] }[]>(await facade.call('saleReturnList', { saleId: sale.id }))[0]!.items).toEqual(returned.items);
    // 100 added, 4 sold and 1 returned leave 97, so the return put its piece back in stock.
    expect(await stock(business.products.widget.id)).toBe('97.000');
  });

  it('edits a sale with its date, takes a receipt over open invoices, reverses and deletes receipts', async () => {
    const { sale } = await sellWidgets('2');
    // The items given replace the sale's line: 4 pieces at the new price of 1000 make 4000, and
    // the transport charge of 150 brings the total to 4150. The old line of 2 pieces no longer
    // counts.
    const edited = dataOf<SaleDto>(
      await facade.call('saleUpdate', {
        saleId: sale.id,
        customerId: business.customer.id,
        items: [{ productId: business.products.widget.id, quantity: '4', unitPrice: 1000n }],
        channel: 'wholesale',
        transportCharge: 150n,
        saleDate: '2026-11-30T10:00:00.000Z',
      }),
    );
    expect(edited).toMatchObject({ saleDate: '2026-11-30T10:00:00.000Z', totalAmount: '4150', transportCharge: '150', channel: 'wholesale' });
    expect(edited.items).toEqual([expect.objectContaining({ quantity: '4.000', unitPrice: '1000' })]);

    const method = await facade.ctx.services.paymentMethods.createPaymentMethod(business.actor, { type: 'cash', name: 'Cash' });
    // The customer's money is spread over named invoices and the answer is a list of receipts,
    // here one for the single allocation. It covers 4000 of 4150, so 150 stays due for the steps
    // below.
    const receipts = dataOf<{ id: string; amount: string; receivedAt: string | null }[]>(
      await facade.call('salePaymentRecordForCustomer', {
        customerId: business.customer.id,
        currency: 'USD',
        paymentMethodId: method.id,
        allocations: [{ saleId: sale.id, amount: 4000n }],
        receivedAt: '2026-12-01T06:00:00.000Z',
      }),
    );
    expect(receipts).toEqual([expect.objectContaining({ amount: '4000', receivedAt: '2026-12-01T06:00:00.000Z' })]);
    const reversal = dataOf<{ reversesPaymentId: string | null; amount: string }>(
      await facade.call('salePaymentReverse', {
        saleId: sale.id,
        originalPaymentId: receipts[0]!.id,
        amount: 500n,
        idempotencyKey: newEntityId(),
      }),
    );
    // The reversal's amount is a positive 500; its direction shows in reversesPaymentId, not in a
    // minus sign. Code that adds up payments must therefore look at more than the amount.
    expect(reversal).toMatchObject({ reversesPaymentId: receipts[0]!.id, amount: '500' });
    // Reversing part of the receipt makes that part due again: 4150 - 4000 + 500 = 650.
    expect(dataOf(await facade.call('salePaymentGetNetDue', { saleId: sale.id }))).toEqual({
      saleId: sale.id,
      totalAmount: '4150',
      netDue: '650',
    });
    const single = dataOf<{ id: string }>(
      await facade.call('salePaymentRecord', {
        saleId: sale.id,
        amount: 650n,
        currency: 'USD',
        paymentMethodId: method.id,
        idempotencyKey: newEntityId(),
      }),
    );
    // The receipt of 650 had settled the sale. Deleting it brings the due back to 650, where a
    // kept effect would show 0.
    expect(await facade.call('salePaymentDelete', { paymentId: single.id })).toEqual({ ok: true, data: { deleted: true } });
    expect(dataOf(await facade.call('salePaymentGetNetDue', { saleId: sale.id }))).toMatchObject({ netDue: '650' });
  });

  it("reads the net dues of a branch's sales in one request, each as getNetDue answers it, and no other branch's", async () => {
    const unpaid = (await sellWidgets('1')).sale;
    const part = await sellWidgets('4');
    const method = await facade.ctx.services.paymentMethods.createPaymentMethod(business.actor, { type: 'cash', name: 'Cash' });
    // Records a receipt through the channel but does not look at the answer. If it were refused,
    // the failure would show up later as a wrong due, not here.
    const receive = (saleId: string, amount: bigint) =>
      facade.call('salePaymentRecord', { saleId, amount, currency: 'USD', paymentMethodId: method.id, idempotencyKey: newEntityId() });
    await receive(part.sale.id, 1000n);
    await facade.call('saleReturnCreate', {
      saleId: part.sale.id,
      items: [{ saleItemId: part.items[0]!.id, quantity: '1' }],
      idempotencyKey: newEntityId(),
    });
    // Paid in full, then returned: the customer holds a credit on it.
    const credit = await sellWidgets('2');
    await receive(credit.sale.id, 2500n);
    await facade.call('saleReturnCreate', {
      saleId: credit.sale.id,
      items: [{ saleItemId: credit.items[0]!.id, quantity: '2' }],
      idempotencyKey: newEntityId(),
    });
    // The refund pays out 1000 of the 2500 credit, so the sale goes from -2500 to -1500. A
    // negative due means that the business owes the customer.
    await facade.call('salePaymentRefund', { saleId: credit.sale.id, amount: 1000n, paymentMethodId: method.id, idempotencyKey: newEntityId() });
    // The same firm seen from its second branch. The actor's branchId is replaced along with the
    // outer one so that the person acts in the branch the sale is made in.
    const second = { ...business, branchId: business.secondBranchId, actor: { ...business.actor, branchId: business.secondBranchId } };
    const elsewhere = await sellOneWidgetIn(second);
    const foreign = await sellOneWidgetIn(business.other);

    const mine = [credit.sale.id, unpaid.id, part.sale.id];
    const single = await Promise.all(mine.map(async (saleId) => dataOf(await facade.call('salePaymentGetNetDue', { saleId }))));
    // The sums are 2500 - 2500 paid - 2500 returned + 1000 refunded = -1500, then 1250 untouched,
    // then 5000 - 1000 paid - 1250 returned = 2750.
    expect(single.map((due) => (due as { netDue: string }).netDue)).toEqual(['-1500', '1250', '2750']);
    // The own sales stand in the same order as in mine, with strange ids between them and one
    // repeat at the end. The batch must equal the single answers, so the order asked is kept and a
    // repeat stays at its first place.
    const asked = [credit.sale.id, elsewhere.sale.id, unpaid.id, foreign.sale.id, newEntityId(), part.sale.id, unpaid.id];
    // Another branch's, another company's and an unknown sale are left out; a repeat is answered once.
    expect(dataOf(await facade.call('salePaymentGetNetDues', { saleIds: asked }))).toEqual(single);
    // Asking for nothing is a valid request with an empty answer, so a client with an empty list
    // needs no special case.
    expect(await facade.call('salePaymentGetNetDues', { saleIds: [] })).toEqual({ ok: true, data: [] });
    // Seeing sales is not enough to see what is due on them. The next check is a different
    // refusal: the permissions are not narrowed there, but the open branch is not among those the
    // person may use.
    expect(await facadeWith({ permissions: ['sales.view'] }).call('salePaymentGetNetDues', { saleIds: mine })).toEqual({
      ok: false,
      error: NO_PERMISSION,
    });
    expect(await facadeWith({ branches: [business.secondBranchId] }).call('salePaymentGetNetDues', { saleIds: mine })).toMatchObject({ ok: false, error: { status: 403 } });

    // The returns list gives each return's lines and their number.
    const listed = dataOf<{ items: unknown[]; itemCount: number }[]>(await facade.call('saleReturnList', { saleId: part.sale.id }));
    expect(listed.map(({ items, itemCount }) => [items.length, itemCount])).toEqual([[1, 1]]);
  });

  it("lists the branch's returns of its listed sales in one request, as the per-sale lists together, latest first", async () => {
    for (const product of [business.products.widget, business.products.gadget]) {
      await business.run((context) => addStock(context, business, product.id, '100'));
    }
    const sellBoth = () =>
      facade.ctx.services.sales.createSale(business.actor, {
        branchId: business.branchId,
        customerId: business.customer.id,
        currency: 'USD',
        items: [
          { productId: business.products.widget.id, quantity: '2' },
          { productId: business.products.gadget.id, quantity: '2' },
        ],
        channel: 'pos',
      });
    // Returns one piece of each line given and yields the return's id. The sale is taken from the
    // first line, so the lines must be of one sale and the array must not be empty.
    const giveBack = async (lines: readonly { id: string; saleId: string }[], notes: string) =>
      dataOf<{ id: string }>(
        await facade.call('saleReturnCreate', {
          saleId: lines[0]!.saleId,
          items: lines.map((line) => ({ saleItemId: line.id, quantity: '1' })),
          notes,
          idempotencyKey: newEntityId(),
        }),
      ).id;
    // The fixtures cover a sale with two returns, one with a single return, one with none and one
    // to be voided. The sale without returns must add no row to the branch's list.
    const twice = await sellBoth();
    const once = await sellBoth();
    const none = await sellBoth();
    const voided = await sellBoth();
    await sellWidgets('1');
    // The properties are awaited one after another, so the returns are written in this order. The
    // tie check near the end needs that, since it expects 'once', written after 'first', to come
    // before it.
    const returnIds = {
      first: await giveBack([twice.items[0]!], 'first'),
      both: await giveBack(twice.items, 'both lines'),
      once: await giveBack([once.items[1]!], 'once'),
      voided: await giveBack([voided.items[0]!], 'of a voided sale'),
    };
    // A sale is voided with its returns only when the two were made on different PCs.
    const raw = business.database.connection.raw;
    // Set directly in the table, so the sale's return stays as it is. That gives a live return on
    // a voided sale, which the branch's list has to leave out.
    raw.prepare(`UPDATE sales SET status = 'voided' WHERE id = ?`).run(voided.sale.id);

    const second = { ...business, branchId: business.secondBranchId, actor: { ...business.actor, branchId: business.secondBranchId } };
    const elsewhere = await sellOneWidgetIn(second);
    await facade.ctx.services.saleReturns.createReturn(second.actor, {
      branchId: second.branchId,
      saleId: elsewhere.sale.id,
      items: [{ saleItemId: elsewhere.items[0]!.id, quantity: '1' }],
    });
    const foreign = await sellOneWidgetIn(business.other);
    await facade.ctx.services.saleReturns.createReturn(business.other.actor, {
      branchId: business.other.branchId,
      saleId: foreign.sale.id,
      items: [{ saleItemId: foreign.items[0]!.id, quantity: '1' }],
    });
    // Instants out of the order written, so that the order read is the time's.
    const at = (id: string, time: string) => raw.prepare('UPDATE sale_returns SET created_at = ? WHERE id = ?').run(time, id);
    // The oldest written return gets the latest time and 'both' the earliest, so a list in order
    // of writing would not match what is expected.
    at(returnIds.first, '2026-12-03T09:00:00.000Z');
    at(returnIds.both, '2026-12-01T09:00:00.000Z');
    at(returnIds.once, '2026-12-02T09:00:00.000Z');

    type Listed = { id: string; saleId: string; notes: string | null; createdAt: string; items: unknown[]; itemCount: number };
    // Rebuilds the branch's list the long way: read the sales, ask for the returns of each, then
    // merge them latest first. Voided sales are missing from saleList, so their returns drop out
    // here as well, which is the rule the single request must also follow.
    const perSale = async (client: NamespaceClient) => {
      const sales = dataOf<SaleDto[]>(await client.call('saleList', {}));
      const answers = await Promise.all(sales.map(async (sale) => dataOf<Listed[]>(await client.call('saleReturnList', { saleId: sale.id }))));
      return answers.flat().sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    };
    const batched = dataOf<(Listed & { saleInvoiceLabel: string })[]>(await facade.call('saleReturnListForBranch', {}));
    // The branch's list leaves the lines out, giving their number.
    expect(batched.map(({ saleInvoiceLabel: _label, ...row }) => row)).toEqual((await perSale(facade)).map((row) => ({ ...row, items: [] })));
    // Each return names its sale by that sale's invoice label, read in the same statement.
    const labelOf = new Map(dataOf<SaleDto[]>(await facade.call('saleList', {})).map((sale) => [sale.id, sale.invoiceLabel]));
    // Comparing labels by saleId catches a label joined to the wrong sale. The check after it asks
    // for more than one distinct label, or the same label on each row could pass unnoticed.
    expect(batched.map((row) => row.saleInvoiceLabel)).toEqual(batched.map((row) => labelOf.get(row.saleId)));
    expect(new Set(batched.map((row) => row.saleInvoiceLabel)).size).toBeGreaterThan(1);
    // Items are empty but itemCount still tells the lines apart: 2 for the return of both lines, 1
    // for the others.
    expect(batched.map((row) => [row.notes, row.createdAt, row.items, row.itemCount])).toEqual([
      ['first', '2026-12-03T09:00:00.000Z', [], 1],
      ['once', '2026-12-02T09:00:00.000Z', [], 1],
      ['both lines', '2026-12-01T09:00:00.000Z', [], 2],
    ]);
    // The second branch's list, read from there, holds its own return only.
    const fromSecond = facadeWith();
    // A new client is set to the second branch, leaving the shared facade in the first one for the
    // checks that follow. The list takes its branch from this state, as the request itself carries
    // none.
    fromSecond.setState({
      status: 'ready',
      account: { email: 'owner@example.com' },
      firm: { id: business.firmId, name: 'Test Traders' },
      branch: { id: business.secondBranchId, name: 'Second' },
    });
    expect(dataOf<Listed[]>(await fromSecond.call('saleReturnListForBranch', {})).map((row) => row.saleId)).toEqual([elsewhere.sale.id]);

    // On the same instant the later written comes first.
    at(returnIds.first, '2026-12-02T09:00:00.000Z');
    // 'first' now has the same instant as 'once', so time no longer decides between them and the
    // order of writing does.
    expect(dataOf<Listed[]>(await facade.call('saleReturnListForBranch', {})).map((row) => row.notes)).toEqual(['once', 'first', 'both lines']);

    // The two reads it stands for need the sales list's right and the returns list's.
    for (const permissions of [['sales.view'], ['sales.return_view']]) {
      // One of the two rights alone is refused, whichever it is, and the check below shows that
      // both together suffice. Otherwise this list would reveal sales or returns to a person who
      // could not open the separate lists.
      expect(await facadeWith({ permissions }).call('saleReturnListForBranch', {})).toEqual({ ok: false, error: NO_PERMISSION });
    }
    expect(await facadeWith({ permissions: ['sales.view', 'sales.return_view'] }).call('saleReturnListForBranch', {})).toMatchObject({ ok: true });
    expect(await facadeWith({ branches: [business.secondBranchId] }).call('saleReturnListForBranch', {})).toMatchObject({ ok: false, error: { status: 403 } });
    facade.setState({ status: 'authenticated-branch-selection' });
    expect(await facade.call('saleReturnListForBranch', {})).toMatchObject({ ok: false, error: { status: 409, code: 'NOT_READY' } });
  });

  it("lists the branch's payment rows of its listed sales in one request, as the per-sale lists together, newest first", async () => {
    const method = await facade.ctx.services.paymentMethods.createPaymentMethod(business.actor, { type: 'cash', name: 'Cash' });
    const receive = async (saleId: string, amount: bigint, notes: string) =>
      dataOf<{ id: string }>(
        await facade.call('salePaymentRecord', { saleId, amount, currency: 'USD', paymentMethodId: method.id, notes, idempotencyKey: newEntityId() }),
      ).id;
    const first = (await sellWidgets('4')).sale;
    const second = (await sellWidgets('4')).sale;
    const voided = (await sellWidgets('4')).sale;
    await sellWidgets('1');
    const ids = {
      early: await receive(first.id, 1000n, 'early'),
      late: await receive(second.id, 500n, 'late'),
      voided: await receive(voided.id, 700n, 'of a voided sale'),
    };
    // Takes back the whole 500 of the late receipt. The original row stays, so both should appear
    // in the branch's list.
    const reversal = dataOf<{ id: string }>(
      await facade.call('salePaymentReverse', { saleId: second.id, originalPaymentId: ids.late, amount: 500n }),
    ).id;
    const raw = business.database.connection.raw;
    raw.prepare(`UPDATE sales SET status = 'voided' WHERE id = ?`).run(voided.id);
    const at = (id: string, time: string) => raw.prepare('UPDATE sale_payments SET created_at = ? WHERE id = ?').run(time, id);
    // Times run against the order of writing: 'early' becomes the newest, the reversal comes
    // second and 'late' is last. This separates sorting by time from sorting by insertion.
    at(ids.early, '2026-12-03T09:00:00.000Z');
    at(ids.late, '2026-12-01T09:00:00.000Z');
    at(reversal, '2026-12-02T09:00:00.000Z');
    const otherBranch = { ...business, branchId: business.secondBranchId, actor: { ...business.actor, branchId: business.secondBranchId } };
    const elsewhere = await sellOneWidgetIn(otherBranch);
    // A payment in the second branch of the same firm. It must not show up in the result, so
    // filtering by firm alone would fail the comparison.
    await facade.ctx.services.salePayments.recordPayment(otherBranch.actor, {
      branchId: otherBranch.branchId,
      saleId: elsewhere.sale.id,
      amount: 100n,
      currency: 'USD',
      paymentMethodId: method.id,
    });

    type Listed = { id: string; saleId: string; kind: string; reversesPaymentId: string | null; createdAt: string; amount: string };
    const sales = dataOf<SaleDto[]>(await facade.call('saleList', {}));
    // The expected value comes from asking for each listed sale's payments and merging them by
    // time. The payment of 700 is missing from it because its voided sale is not in saleList.
    const perSale = (await Promise.all(sales.map(async (sale) => dataOf<Listed[]>(await facade.call('salePaymentList', { saleId: sale.id })))))
      .flat()
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    // Called without any argument, unlike the other lists, which get an empty object.
    const batched = dataOf<Listed[]>(await facade.call('salePaymentListForBranch'));
    expect(batched).toEqual(perSale);
    // The reversal is a row of kind 'refund' with a positive 500 beside the receipt it cancels, so
    // a reader nets them by kind.
    expect(batched.map((row) => [row.id, row.kind, row.amount])).toEqual([
      [ids.early, 'receipt', '1000'],
      [reversal, 'refund', '500'],
      [ids.late, 'receipt', '500'],
    ]);

    // The two reads it stands for need the sales list's right and the payments list's.
    for (const permissions of [['sales.view'], ['sales.payment_view']]) {
      expect(await facadeWith({ permissions }).call('salePaymentListForBranch')).toEqual({ ok: false, error: NO_PERMISSION });
    }
    expect(await facadeWith({ branches: [business.secondBranchId] }).call('salePaymentListForBranch')).toMatchObject({ ok: false, error: { status: 403 } });
  });

  it('refuses a receipt without the receipt permission', async () => {
    const { sale } = await sellWidgets('1');
    const clerk = facadeWith({ permissions: ['sales.view'] });
    // The payment method id is made up, yet the expected answer is the permission refusal. The
    // right is thus checked before the method is looked up, and a clerk learns nothing about
    // whether it exists.
    expect(
      await clerk.call('salePaymentRecord', {
        saleId: sale.id,
        amount: 100n,
        currency: 'USD',
        paymentMethodId: newEntityId(),
        idempotencyKey: newEntityId(),
      }),
    ).toEqual({ ok: false, error: NO_PERMISSION });
  });
});

describe('purchases and supplier payments', () => {
  it('buys, pays by bill and by supplier, returns a line, and refuses voiding it then', async () => {
    const supplier = await facade.ctx.services.suppliers.createSupplier(business.actor, { name: 'Karim Wholesale' });
    const bought = dataOf<Record<string, unknown> & { id: string; items: unknown[] }>(
      await facade.call('purchaseCreate', {
        supplierId: supplier.id,
        currency: 'USD',
        items: [{ productId: business.products.gadget.id, quantity: '2', unitCost: 3000n }],
        idempotencyKey: newEntityId(),
      }),
    );
    // The buyer states the cost, unlike a sale that can take the product's price: 2 gadgets at
    // 3000 make 6000. Gadget stock starts at nothing here, so the next check of 2.000 comes from
    // this purchase alone.
    expect(bought).toMatchObject({ supplierId: supplier.id, branchId: business.branchId, totalAmount: '6000', status: 'completed' });
    expect(bought.items).toEqual([expect.objectContaining({ quantity: '2.000', unitCost: '3000', lineTotal: '6000' })]);
    expect(await stock(business.products.gadget.id)).toBe('2.000');

    const method = await facade.ctx.services.paymentMethods.createPaymentMethod(business.actor, { type: 'cash', name: 'Cash' });
    const paid = dataOf<Record<string, unknown>>(
      await facade.call('purchasePaymentRecord', {
        purchaseId: bought.id,
        amount: 1000n,
        currency: 'USD',
        paymentMethodId: method.id,
        idempotencyKey: newEntityId(),
      }),
    );
    expect(paid).toMatchObject({ purchaseId: bought.id, amount: '1000', voucherLabel: expect.stringMatching(/^PV-\d{6}$/) });
    // 6000 less the 1000 paid leaves 5000. The supplier payment further down takes off another 500
    // and adds a second voucher to this bill.
    expect(dataOf(await facade.call('purchasePaymentGetNetDue', { purchaseId: bought.id }))).toEqual({
      purchaseId: bought.id,
      totalAmount: '6000',
      netDue: '5000',
    });
    const page = dataOf<{ total: number; rows: unknown[] }>(await facade.call('purchasePaymentListForFirm', { limit: 1 }));
    expect(page.total).toBe(1);
    // The offset of 5 lies beyond the only voucher, yet the sums still cover it. The summary
    // describes the whole selection, not the page, so a client can pass its paging window along
    // unchanged.
    expect(dataOf(await facade.call('purchasePaymentSummary', { limit: 1, offset: 5 }))).toEqual({ total: '1000', byMethodType: { cash: '1000' }, voucherCount: 1 });

    const dated = dataOf<{ amount: string; paidAt: string | null }[]>(
      await facade.call('purchasePaymentRecordForSupplier', {
        supplierId: supplier.id,
        currency: 'USD',
        paymentMethodId: method.id,
        allocations: [{ purchaseId: bought.id, amount: 500n }],
        paidAt: '2026-12-02T08:30:00.000Z',
      }),
    );
    expect(dated).toEqual([expect.objectContaining({ amount: '500', paidAt: '2026-12-02T08:30:00.000Z' })]);
    expect(dataOf<unknown[]>(await facade.call('purchasePaymentList', { purchaseId: bought.id }))).toHaveLength(2);

    // The lines are typed unknown above, so the id needs a cast. A return refers to the purchase's
    // line and not to the product.
    const purchaseItemId = (bought.items[0] as { id: string }).id;
    const returned = dataOf<{ purchaseId: string; items: unknown[] }>(
      await facade.call('purchaseReturnCreate', {
        purchaseId: bought.id,
        items: [{ purchaseItemId, quantity: '1' }],
        idempotencyKey: newEntityId(),
      }),
    );
    expect(returned.items).toEqual([expect.objectContaining({ purchaseItemId, quantity: '1.000' })]);
    expect(dataOf(await facade.call('purchaseReturnList', { purchaseId: bought.id }))).toEqual([
      expect.objectContaining({ purchaseId: bought.id, items: returned.items }),
    ]);
    // One of the 2 gadgets bought went back to the supplier, so returning a purchase lowers stock
    // where a sale return raises it.
    expect(await stock(business.products.gadget.id)).toBe('1.000');
    // A purchase with a return cannot be voided; the refusal comes through unchanged.
    expect(await facade.call('purchaseVoid', { purchaseId: bought.id })).toMatchObject({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR' },
    });
  });

  it("reads the net dues of a branch's purchases in one request, each as getNetDue answers it, and no other branch's", async () => {
    const method = await facade.ctx.services.paymentMethods.createPaymentMethod(business.actor, { type: 'cash', name: 'Cash' });
    // Each call makes a supplier of its own in the given company, since another company's purchase
    // needs a supplier there. The service is called directly because the facade acts for the main
    // business alone.
    const buyIn = async (company: TestCompany, quantity: string) => {
      const supplier = await facade.ctx.services.suppliers.createSupplier(company.actor, { name: 'Karim Wholesale' });
      return facade.ctx.services.purchases.createPurchase(company.actor, {
        branchId: company.branchId,
        supplierId: supplier.id,
        currency: 'USD',
        items: [{ productId: company.products.gadget.id, quantity, unitCost: 3000n }],
      });
    };
    const pay = (purchaseId: string, amount: bigint) =>
      facade.call('purchasePaymentRecord', { purchaseId, amount, currency: 'USD', paymentMethodId: method.id });
    const giveBack = (bought: { items: readonly { id: string }[] }, purchaseId: string, quantity: string) =>
      facade.call('purchaseReturnCreate', { purchaseId, items: [{ purchaseItemId: bought.items[0]!.id, quantity }] });

    const unpaid = await buyIn(business, '1');
    const part = await buyIn(business, '4');
    await pay(part.purchase.id, 1000n);
    await giveBack(part, part.purchase.id, '1');
    // Paid in full, then returned: the supplier owes the business, less what it refunded.
    const credit = await buyIn(business, '2');
    await pay(credit.purchase.id, 6000n);
    await giveBack(credit, credit.purchase.id, '2');
    // The 6000 paid and 6000 returned leave a credit of 6000, and the supplier's refund of 1000
    // brings it to 5000. The sign mirrors sales: a negative due means that the supplier owes the
    // business.
    await facade.call('purchasePaymentRefund', { purchaseId: credit.purchase.id, amount: 1000n, paymentMethodId: method.id });
    // A voided purchase keeps its figure.
    const voided = await buyIn(business, '1');
    await pay(voided.purchase.id, 500n);
    // Voided after 500 of 3000 was paid. Its due remains 2500 and is not set to zero, so a reader
    // of these figures must look at the purchase's status as well.
    await facade.call('purchaseVoid', { purchaseId: voided.purchase.id });
    const second = { ...business, branchId: business.secondBranchId, actor: { ...business.actor, branchId: business.secondBranchId } };
    const elsewhere = await buyIn(second, '1');
    const foreign = await buyIn(business.other, '1');

    const mine = [credit.purchase.id, unpaid.purchase.id, voided.purchase.id, part.purchase.id];
    const single = await Promise.all(
      mine.map(async (purchaseId) => dataOf(await facade.call('purchasePaymentGetNetDue', { purchaseId }))),
    );
    // In the order of mine: 6000 - 6000 - 6000 + 1000 = -5000, then 3000 unpaid, then 3000 - 500 =
    // 2500, then 12000 - 1000 paid - 3000 returned = 8000.
    expect(single.map((due) => (due as { netDue: string }).netDue)).toEqual(['-5000', '3000', '2500', '8000']);
    const asked = [credit.purchase.id, elsewhere.purchase.id, unpaid.purchase.id, foreign.purchase.id, newEntityId()];
    asked.push(voided.purchase.id, part.purchase.id, unpaid.purchase.id);
    // Another branch's, another company's and an unknown purchase are left out; a repeat is answered once.
    expect(dataOf(await facade.call('purchasePaymentGetNetDues', { purchaseIds: asked }))).toEqual(single);
    expect(await facade.call('purchasePaymentGetNetDues', { purchaseIds: [] })).toEqual({ ok: true, data: [] });
    expect(await facadeWith({ permissions: ['purchase.view'] }).call('purchasePaymentGetNetDues', { purchaseIds: mine })).toEqual({
      ok: false,
      error: NO_PERMISSION,
    });
    expect(
      await facadeWith({ branches: [business.secondBranchId] }).call('purchasePaymentGetNetDues', { purchaseIds: mine }),
    ).toMatchObject({ ok: false, error: { status: 403 } });
  });

  it('voids a purchase and still lists it', async () => {
    const supplier = await facade.ctx.services.suppliers.createSupplier(business.actor, { name: 'Karim Wholesale' });
    const bought = dataOf<{ id: string }>(
      await facade.call('purchaseCreate', {
        supplierId: supplier.id,
        currency: 'USD',
        items: [{ productId: business.products.gadget.id, quantity: '2', unitCost: 3000n }],
        idempotencyKey: newEntityId(),
      }),
    );
    const voided = dataOf<{ status: string; items: unknown[] }>(await facade.call('purchaseVoid', { purchaseId: bought.id }));
    expect(voided.status).toBe('voided');
    expect(voided.items).toHaveLength(1);
    // A voided purchase stays listed with its status, whereas a voided sale disappears from
    // saleList. As in the sales list, the row carries no lines.
    expect(dataOf<{ id: string; status: string }[]>(await facade.call('purchaseList', {}))).toEqual([
      expect.objectContaining({ id: bought.id, status: 'voided', items: [] }),
    ]);
  });
});

describe('stock', () => {
  it('sets opening stock, answers a signed quantity and lists movements of the acting branch', async () => {
    const widget = business.products.widget.id;
    // The quantity is given in dozens. The answer repeats the 2.000 as entered, while current
    // stock is kept in pieces and reads 2 × 12 = 24.
    const opening = dataOf<Record<string, unknown>>(
      await facade.call('stockSetOpeningStock', { productId: widget, unitId: business.units.dozen.id, quantity: '2' }),
    );
    expect(opening).toMatchObject({ productId: widget, branchId: business.branchId, movementType: 'OPENING_STOCK', quantity: '2.000' });
    expect(dataOf(await facade.call('stockGetCurrentStock', { productId: widget }))).toEqual({ quantity: '24.000' });

    const adjustment = dataOf<Record<string, unknown>>(
      await facade.call('stockAdjustmentCreate', {
        items: [{ productId: widget, unitId: business.units.piece.id, quantity: '4', direction: 'OUT' }],
        reason: 'Broken',
      }),
    );
    expect(adjustment).toMatchObject({ branchId: business.branchId, reason: 'Broken' });
    // The adjustment's answer leaves its stock movements out; they are read through
    // stockListMovements.
    expect(adjustment).not.toHaveProperty('movements');

    const transfer = dataOf<{ fromBranchId: string; toBranchId: string; items: unknown[] }>(
      await facade.call('stockTransferCreate', {
        toBranchId: business.secondBranchId,
        items: [{ productId: widget, unitId: business.units.piece.id, quantity: '5' }],
      }),
    );
    expect(transfer).toMatchObject({ fromBranchId: business.branchId, toBranchId: business.secondBranchId });
    expect(transfer.items).toHaveLength(1);
    // 24 pieces less 4 broken and 5 sent away leave 15 in the acting branch.
    expect(dataOf(await facade.call('stockGetCurrentStock', { productId: widget }))).toEqual({ quantity: '15.000' });
    // Opening stock, adjustment and the outgoing side of the transfer make three. The arrival in
    // the second branch is not counted, as the list covers the acting branch only.
    expect(dataOf<unknown[]>(await facade.call('stockListMovements', { productId: widget }))).toHaveLength(3);
  });

  it('refuses taking out more than there is, and a transfer into a branch the person may not see', async () => {
    const widget = business.products.widget.id;
    // No stock was added, so a single piece is already too many. The message gives the product,
    // what is left and what is needed, and the test fixes its exact wording.
    expect(
      await facade.call('stockAdjustmentCreate', {
        items: [{ productId: widget, unitId: business.units.piece.id, quantity: '1', direction: 'OUT' }],
      }),
    ).toEqual({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: 'Not enough stock of Widget: this branch has 0 pcs left, and this needs 1 pcs.' },
    });
    const narrow = facadeWith({ branches: [business.branchId] });
    // With 3 pieces on hand a transfer of 1 would be possible, so the refusal can only be about
    // the target branch, which this person has no access to.
    await business.run((context) => addStock(context, business, widget, '3'));
    const refused = await narrow.call('stockTransferCreate', {
      toBranchId: business.secondBranchId,
      items: [{ productId: widget, unitId: business.units.piece.id, quantity: '1' }],
    });
    expect(refused).toEqual({
      ok: false,
      error: { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have access to this branch." },
    });
  });
});

describe('quotations and delivery chalans through the client', () => {
  it('creates, lists, changes status, converts once, delivers, and deleting the sale takes the chalans along', async () => {
    const widget = business.products.widget.id;
    const gadget = business.products.gadget.id;
    // Just enough for the steps below: 10 widgets cover the sale and the delivery, while the
    // single gadget is one short of what the first chalan asks for.
    await business.run((context) => {
      addStock(context, business, widget, '10');
      addStock(context, business, gadget, '1');
    });

    const quotation = dataOf<{ id: string; status: string; totalAmount: string; items: unknown[] }>(
      await facade.call('quotationCreate', {
        customerId: business.customer.id,
        currency: 'USD',
        items: [{ productId: widget, quantity: '2' }],
      }),
    );
    expect(quotation).toMatchObject({ status: 'DRAFT', totalAmount: '2500' });
    expect(quotation.items).toHaveLength(1);
    expect(dataOf<{ id: string; items: unknown[] }[]>(await facade.call('quotationList', {}))).toEqual([
      expect.objectContaining({ id: quotation.id, items: [] }),
    ]);
    // Changing the status answers without lines, like a list row, although the quotation still has
    // one. A client must not take this answer as the full quotation.
    expect(dataOf(await facade.call('quotationSetStatus', { quotationId: quotation.id, status: 'SENT' }))).toMatchObject({
      status: 'SENT',
      items: [],
    });

    const first = dataOf<{ saleId: string; quotation: { convertedSaleId: string | null } }>(
      await facade.call('quotationConvertToSale', { quotationId: quotation.id }),
    );
    expect(first.quotation.convertedSaleId).toBe(first.saleId);
    // A second conversion would sell the same goods twice. It is refused, and the count of one
    // sale and the stock of 10 - 2 = 8 confirm that it left nothing behind.
    const again = await facade.call('quotationConvertToSale', { quotationId: quotation.id });
    expect(again).toEqual({
      ok: false,
      error: {
        status: 400,
        code: 'VALIDATION_ERROR',
        message: 'This quotation has already been converted to a sale invoice.',
      },
    });
    expect(count('sales')).toBe(1);
    expect(await stock(widget)).toBe('8.000');

    const short = dataOf<{ id: string; status: string }>(
      await facade.call('deliveryChalanCreate', {
        saleId: first.saleId,
        items: [
          { productId: widget, unitId: business.units.piece.id, quantity: '1' },
          { productId: gadget, unitId: business.units.piece.id, quantity: '2' },
        ],
      }),
    );
    // The first chalan has a widget line that could be met and a gadget line that could not. An
    // unchanged count shows that the delivery is all or nothing: no widget movement stays when the
    // gadget fails, and the chalan remains PENDING.
    const movementsBefore = count('stock_movements');
    const refused = await facade.call('deliveryChalanMarkDelivered', { chalanId: short.id });
    expect(refused).toMatchObject({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR' } });
    expect(count('stock_movements')).toBe(movementsBefore);
    expect(dataOf(await facade.call('deliveryChalanGet', { chalanId: short.id }))).toMatchObject({ status: 'PENDING' });

    // Asks for 3 widgets where the sale had only 2, so that the delivery has to tell goods already
    // taken out by the sale from goods still to leave.
    const full = dataOf<{ id: string }>(
      await facade.call('deliveryChalanCreate', {
        saleId: first.saleId,
        items: [{ productId: widget, unitId: business.units.piece.id, quantity: '3' }],
      }),
    );
    expect(dataOf(await facade.call('deliveryChalanMarkDelivered', { chalanId: full.id }))).toMatchObject({
      status: 'DELIVERED',
      items: [],
      chalanLabel: expect.stringMatching(/^CH-\d{6}$/),
    });
    // The sale took its 2 widgets out already: only the third leaves with the chalan.
    expect(await stock(widget)).toBe('7.000');
    const listed = dataOf<{ id: string; items: unknown[] }[]>(await facade.call('deliveryChalanList', {}));
    // Chalan rows in the list carry their lines, unlike sales and quotations. Sorting the lengths
    // keeps the check free of the list's order.
    expect(listed.map((row) => row.items.length).sort()).toEqual([1, 2]);
    expect(dataOf(await facade.call('deliveryChalanCancel', { chalanId: short.id }))).toMatchObject({ status: 'CANCELLED' });

    expect(dataOf(await facade.call('saleDelete', { saleId: first.saleId }))).toEqual({ saleId: first.saleId });
    // The quotation outlives its sale and loses the link to it, so it no longer points at a
    // deleted row.
    expect(dataOf(await facade.call('quotationGet', { quotationId: quotation.id }))).toMatchObject({ convertedSaleId: null });
    expect(count('delivery_chalans')).toBe(0);
    // The sale's 2 widgets and the extra one from the delivery both return: 7 + 2 + 1 = 10. The
    // cancelled chalan is gone as well, though it had moved no stock.
    expect(await stock(widget)).toBe('10.000');
  });

  it('refuses a quotation to a person without the sale permission', async () => {
    const clerk = facadeWith({ permissions: ['sales.view'] });
    // Viewing sales does not allow writing a quotation, and the refusal is the same full error as
    // for the other channels.
    expect(
      await clerk.call('quotationCreate', { currency: 'USD', items: [{ productId: business.products.widget.id, quantity: '1' }] }),
    ).toEqual({ ok: false, error: NO_PERMISSION });
  });
});
