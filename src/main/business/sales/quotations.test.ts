/*
 * Exercises the quotation service from creation through listing, totals and status changes to
 * conversion into a sale, against a company set up afresh before each case. The cases share
 * `business` and `service`, and vary the actor's permissions, working branch and authorized
 * branches to see what is refused. Where the service offers no way to reach a state, such as a
 * fixed writing time or a half-finished conversion, the rows are changed by raw SQL. After a
 * refusal the row counts, the stored quotation or the pool of spare numbers are compared with what
 * they were, so a refusal that left something behind would fail. Conversion needs stock and a
 * customer, which is why the later groups add stock first and the default quotation names the
 * company's customer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaleApplicationService, type ActorContext } from '@varnok/core';
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { InvoiceNumbering, poolKey, type SparePool } from '../invoice-numbering.js';
import { QuotationService, quotationConversionKey, type CreateQuotationInput } from './quotations.js';
import { toQuotationDto } from './sale-records.js';
import { actorWith, addStock, createTestBusiness, stockOf, type TestBusiness } from '../testing/company.js';

/**
 * Assigned in `beforeEach`, so it is still undefined while the `it.each` tables are built. That is
 * why table rows hold functions for actors, inputs and ids instead of the values themselves.
 */
let business: TestBusiness;
let service: QuotationService;

// A new company for each case lets the counts below be absolute: "0 quotations" or "1 sale" needs
// no allowance for rows of an earlier case. The service gets no invoice numbering here; the cases
// about reserved numbers build their own.
beforeEach(async () => {
  business = await createTestBusiness();
  service = new QuotationService(business.database.connection.db, business.database.unitOfWork);
});
// The result of `dispose` is returned, so the runner waits for it if it is a promise before going
// on.
afterEach(() => business.dispose());

/**
 * Counts the whole table, over both firms and all branches, past the service's own filters. The
 * table name is put into the text because SQL cannot bind an identifier as a parameter.
 */
function count(table: 'quotations' | 'quotation_items' | 'sales'): number {
  // Table names from the fixed union above only.
  return Number(business.database.connection.raw.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
}

/** For the company's customer: only a quotation that names one can become a sale, which may be left unpaid. */
function widgetQuotation(overrides: Partial<CreateQuotationInput> = {}): CreateQuotationInput {
  // The overrides are spread last, so a key given as undefined still replaces the default: `{
  // customerId: undefined }` makes a quotation without a customer. The line carries no price, so
  // it takes the widget's selling price.
  return { customerId: business.customer.id, currency: 'USD', items: [{ productId: business.products.widget.id, quantity: '2' }], ...overrides };
}

/**
 * Hands back the error so that a case can check both its class and its user message. It catches
 * synchronous throws alone; a rejected promise would pass through as a normal return, so
 * `convertToSale` is checked with `rejects` instead.
 */
function refusal(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Stands after the `try`, not inside it: thrown inside, it would be caught and returned as if it
  // were the refusal being looked for.
  throw new Error('expected a refusal');
}

describe('creating a quotation', () => {
  it('prices each line as a sale does and stores the header with its lines', () => {
    const { quotation, items } = service.createQuotation(business.actor, {
      customerId: business.customer.id,
      currency: 'USD',
      items: [
        { productId: business.products.widget.id, quantity: '1.5', unitPrice: 333n, discountAmount: 20n, taxAmount: 7n },
        { productId: business.products.gadget.id, quantity: '0.333', unitPrice: 100n },
        // No price: the product's selling price now.
        { productId: business.products.sugar.id, quantity: '2' },
      ],
      validUntil: 'next Friday',
      notes: 'Bulk price',
    });
    // Quantity times price is rounded to a whole minor unit before discount and tax: 1.5 × 333 =
    // 499.5 becomes 500, and 500 − 20 + 7 = 487. For the gadget 0.333 × 100 = 33.3 becomes 33.
    // Quantities come back padded to three decimals.
    expect(items.map((item) => [item.quantity, item.unitPrice, item.discountAmount, item.taxAmount, item.lineTotal])).toEqual([
      ['1.500', 333n, 20n, 7n, 487n],
      ['0.333', 100n, 0n, 0n, 33n],
      ['2.000', 9000n, 0n, 0n, 18000n],
    ]);
    // The subtotal adds the rounded lines before discount and tax: 500 + 33 + 18000 = 18533. The
    // total is then 18533 − 20 + 7 = 18520, the same as the sum of the three line totals.
    expect(quotation).toMatchObject({
      firmId: business.firmId,
      branchId: business.branchId,
      customerId: business.customer.id,
      status: 'DRAFT',
      subtotal: 18533n,
      discountAmount: 20n,
      taxAmount: 7n,
      totalAmount: 18520n,
      currency: 'USD',
      validUntil: 'next Friday',
      notes: 'Bulk price',
      convertedSaleId: null,
      createdBy: business.actor.accountId,
    });
    // UTC with exactly three digits of milliseconds, the shape `toISOString` gives. At this fixed
    // width the order of the texts is the order of the times, which the window bounds and the
    // sorting rely on.
    expect(quotation.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(quotation.updatedAt).toBe(quotation.createdAt);
    // Read back from the file, lines in the order given.
    expect(service.getQuotation(business.actor, quotation.id)).toEqual({ quotation, items });
  });

  it('stores a quotation of thousands of lines whole, in the order given', () => {
    const products = [business.products.widget, business.products.gadget];
    // The two products alternate and the prices run 1, 2, 3 and so on, so a line's price tells its
    // place. A lost, repeated or moved line would show in the comparison of prices below, even
    // between lines of the same product.
    const lines = Array.from({ length: 5_000 }, (_, index) => ({
      productId: products[index % 2]!.id,
      quantity: '1',
      unitPrice: BigInt(index + 1),
    }));
    const { quotation, items } = service.createQuotation(business.actor, widgetQuotation({ items: lines }));
    expect(count('quotation_items')).toBe(5_000);
    // 1 + 2 + … + 5 000.
    expect(quotation.totalAmount).toBe(12_502_500n);
    const stored = service.getQuotation(business.actor, quotation.id);
    expect(stored.items).toEqual(items);
    expect(stored.items.map((item) => item.unitPrice)).toEqual(lines.map((line) => line.unitPrice));
  });

  // 1 × 100 − 300 = −200. A discount larger than the line is neither refused nor cut to zero, so
  // code that reads totals must cope with negative amounts.
  it('takes prices, discounts and taxes as they come, so a total may be below zero', () => {
    const { quotation } = service.createQuotation(
      business.actor,
      widgetQuotation({ items: [{ productId: business.products.widget.id, quantity: '1', unitPrice: 100n, discountAmount: 300n }] }),
    );
    expect(quotation.totalAmount).toBe(-200n);
  });

  // The customer has to belong to the firm but need not be active, unlike a product, which is
  // refused once inactive.
  it('accepts an inactive customer', async () => {
    await business.run((context) => context.customers.setActive(business.customer.id, false));
    expect(service.createQuotation(business.actor, widgetQuotation({ customerId: business.customer.id })).quotation.customerId).toBe(
      business.customer.id,
    );
  });

  // Each row is a name, the actor, the input, the error class and the user's message. Only the
  // missing permission is an `AuthorizationError`; the others are `ValidationError`. The rows
  // spoil one thing at a time, so the message shows which check answered.
  it.each([
    ['no permission', () => actorWith(business.actor, { permissions: ['sales.view'] }), () => widgetQuotation(), AuthorizationError, "You don't have permission to do that."],
    ['no lines', () => business.actor, () => widgetQuotation({ items: [] }), ValidationError, 'Add at least one item to the quotation.'],
    ['no current branch', () => actorWith(business.actor, { branchId: null }), () => widgetQuotation(), ValidationError, 'Select a branch before continuing.'],
    ['a customer of another firm', () => business.actor, () => widgetQuotation({ customerId: business.other.customer.id }), ValidationError, "That customer doesn't belong to this business."],
    ['a missing customer', () => business.actor, () => widgetQuotation({ customerId: newEntityId() }), ValidationError, "That customer doesn't belong to this business."],
    ['a lower-case currency', () => business.actor, () => widgetQuotation({ currency: 'usd' }), ValidationError, 'Please enter a valid 3-letter currency code.'],
    ['a product of another firm', () => business.actor, () => widgetQuotation({ items: [{ productId: business.other.products.widget.id, quantity: '1' }] }), ValidationError, "That product doesn't belong to this business."],
    ['four decimals', () => business.actor, () => widgetQuotation({ items: [{ productId: business.products.widget.id, quantity: '1.2345' }] }), ValidationError, 'Quantity must be a positive number with up to 3 decimal places.'],
    ['a zero quantity', () => business.actor, () => widgetQuotation({ items: [{ productId: business.products.widget.id, quantity: '0' }] }), ValidationError, 'Quantity must be greater than zero.'],
  ] as const)('refuses %s and writes nothing', (_case, actor, input, errorClass, message) => {
    const error = refusal(() => service.createQuotation(actor(), input()));
    expect(error).toBeInstanceOf(errorClass);
    expect((error as ValidationError).userMessage).toBe(message);
    // Both tables are counted, since a header without lines would be as wrong as lines without a
    // header.
    expect([count('quotations'), count('quotation_items')]).toEqual([0, 0]);
  });

  it('refuses an inactive product', async () => {
    // Switched off first, because the check looks at the product as it is when the quotation is
    // created.
    await business.run((context) => context.products.setActive(business.products.gadget.id, false));
    const error = refusal(() =>
      service.createQuotation(business.actor, widgetQuotation({ items: [{ productId: business.products.gadget.id, quantity: '1' }] })),
    );
    expect((error as ValidationError).userMessage).toBe('That product is no longer available.');
  });

  // `RAISE(ABORT)` undoes just the failing statement, so a header inserted before it would stay
  // unless header and lines share one transaction that rolls back. The trigger is temporary: it
  // belongs to this connection and goes away with it.
  it('leaves no header behind when its lines cannot be written', () => {
    business.database.connection.raw.exec(
      "CREATE TEMP TRIGGER refuse_lines BEFORE INSERT ON quotation_items BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    expect(() => service.createQuotation(business.actor, widgetQuotation())).toThrow('disk trouble');
    expect(count('quotations')).toBe(0);
  });
});

describe('reading quotations', () => {
  it('lists the current branch newest first, without lines, and nothing without a branch', async () => {
    const first = service.createQuotation(business.actor, widgetQuotation()).quotation;
    // A few milliseconds apart, the two quotations get different writing times, so the order seen
    // here comes from the time and not from the row order that settles ties.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = service.createQuotation(business.actor, widgetQuotation()).quotation;
    const elsewhere = actorWith(business.actor, { branchId: business.secondBranchId });
    const otherBranch = service.createQuotation(elsewhere, widgetQuotation()).quotation;
    // The other firm's quotation names no customer, as the default one belongs to the first firm
    // and would be refused.
    service.createQuotation(business.other.actor, {
      currency: 'USD',
      items: [{ productId: business.other.products.widget.id, quantity: '1' }],
    });

    // Three things are kept out of this list: the person's own second branch, the other firm, and
    // the lines. Without a working branch the list is empty rather than an error, while reading by
    // id still works.
    expect(service.listQuotations(business.actor).map((q) => q.id)).toEqual([second.id, first.id]);
    expect(service.listQuotations(actorWith(business.actor, { branchId: null }))).toEqual([]);
    // By id, any branch the person may see.
    expect(service.getQuotation(business.actor, otherBranch.id).quotation.id).toBe(otherBranch.id);
  });

  it('reads a period page by page, newest first, each page going on after the last one read', () => {
    // Quotations of one instant: a page may end between them.
    const written = Array.from({ length: 5 }, () => service.createQuotation(business.actor, widgetQuotation()).quotation);
    const newestFirst = service.listQuotations(business.actor).map((q) => q.id);
    // Both sides are sorted so that they compare as sets; whether rows share an instant depends on
    // how fast they were written. The ids are copied first because `sort` changes its array in
    // place.
    expect([...newestFirst].sort()).toEqual(written.map((q) => q.id).sort());
    // Five quotations at two a page give pages of 2, 2 and 1. A total length of 5 rules out a
    // missing row and a set of size 5 rules out a repeated one, also where a page ends between two
    // rows of the same millisecond.
    const firstPage = service.listQuotations(business.actor, { limit: 2 }).map((q) => q.id);
    const secondPage = service.listQuotations(business.actor, { limit: 2, after: firstPage.at(-1)! }).map((q) => q.id);
    const lastPage = service.listQuotations(business.actor, { limit: 2, after: secondPage.at(-1)! }).map((q) => q.id);
    expect([...firstPage, ...secondPage, ...lastPage]).toHaveLength(5);
    expect(new Set([...firstPage, ...secondPage, ...lastPage]).size).toBe(5);
    // A start one minute ahead lies after every row and an end one minute ahead lies after them
    // too, so the first window is empty and the second holds all five.
    expect(service.listQuotations(business.actor, { from: new Date(Date.now() + 60_000) })).toEqual([]);
    expect(service.listQuotations(business.actor, { to: new Date(Date.now() + 60_000) })).toHaveLength(5);
    const elsewhere = service.createQuotation(actorWith(business.actor, { branchId: business.secondBranchId }), widgetQuotation()).quotation;
    // The row named by `after` is looked up under the branch's own condition, so one from the
    // second branch counts as not found. Refusing is better than starting again from the top,
    // which would repeat rows already shown.
    expect(() => service.listQuotations(business.actor, { limit: 2, after: elsewhere.id })).toThrow(
      expect.objectContaining({ userMessage: 'The list of quotations changed while it was open. Open it again.' }),
    );
  });

  it("adds up the figures of the whole period, past any page, exactly, down the branch's time index", () => {
    const raw = business.database.connection.raw;
    // Makes a quotation through the service, then sets its time and total by SQL, since the
    // service stamps the time itself. The total is passed as text because a JavaScript number
    // would turn 9007199254740993 into 9007199254740992. The actor also picks the branch, in which
    // `setStatus` must be working.
    const made = (status: 'SENT' | 'ACCEPTED' | 'REJECTED' | null, at: string, total: string, actor = business.actor) => {
      const { quotation } = service.createQuotation(actor, widgetQuotation());
      if (status !== null) service.setStatus(actor, quotation.id, status);
      raw.prepare('UPDATE quotations SET created_at = ?, total_amount = ? WHERE id = ?').run(at, total, quotation.id);
    };
    // Totals past what a floating-point sum keeps exactly; rejected ones count in the value.
    made(null, '2026-05-01T09:00:00.000Z', '9007199254740993');
    made('ACCEPTED', '2026-05-02T09:00:00.000Z', '9007199254740993');
    made('REJECTED', '2026-05-02T10:00:00.000Z', '5');
    made(null, '2026-05-03T09:00:00.000Z', '-2');
    made('SENT', '2026-06-01T09:00:00.000Z', '1000');
    made(null, '2026-05-02T09:00:00.000Z', '7000', actorWith(business.actor, { branchId: business.secondBranchId }));
    // The end is exclusive, so midnight on 1 June closes May without taking in a quotation written
    // at that very instant.
    const may = { from: new Date('2026-05-01T00:00:00.000Z'), to: new Date('2026-06-01T00:00:00.000Z') };

    // Records the SQL prepared on the connection, so the query plan is asked for the statement the
    // service really ran and not for a copy kept here that could drift from it.
    const prepare = vi.spyOn(raw, 'prepare');
    let statement: string;
    try {
      // May holds four rows of this branch: two of 9007199254740993, then 5 and −2, which leaves
      // the + 3. The sent one of June and the 7000 of the second branch stay out. Drafts are the
      // two whose status was not set.
      expect(service.quotationTotals(business.actor, may)).toEqual({ count: 4, totalAmount: 2n * 9007199254740993n + 3n, draft: 2, accepted: 1 });
      statement = prepare.mock.calls.map(([source]) => source).at(-1)!;
    } finally {
      // Restored even when the expectation fails, so that the spy does not stay on the
      // connection's `prepare`.
      prepare.mockRestore();
    }
    // The page shows two rows of the same period whose totals counted four, so the totals cannot
    // be worked out from the page.
    expect(service.listQuotations(business.actor, { ...may, limit: 2 })).toHaveLength(2);
    // Without a period the June quotation joins in: 3 + 1000 gives the 1003, and the count goes
    // from 4 to 5. It was sent, so drafts and accepted stay as they were.
    expect(service.quotationTotals(business.actor, {})).toEqual({ count: 5, totalAmount: 2n * 9007199254740993n + 1003n, draft: 2, accepted: 1 });
    expect(service.quotationTotals(actorWith(business.actor, { branchId: null }), may)).toEqual({ count: 0, totalAmount: 0n, draft: 0, accepted: 0 });
    // Explaining a statement plans it without running it, so made-up values will do, but there
    // must be one for each of its four parameters. If the index is renamed or the conditions no
    // longer fit it, this fails although the figures are still right.
    const plan = raw.prepare(`EXPLAIN QUERY PLAN ${statement}`).all('f', 'b', 'x', 'y') as { detail: string }[];
    expect(plan.map((row) => row.detail).join(' | ')).toContain('quotations_firm_id_branch_id_created_at_idx');
  });

  it.each([
    ['missing', () => newEntityId(), ValidationError, 'That quotation no longer exists.'],
    [
      'of another firm',
      () => service.createQuotation(business.other.actor, { currency: 'USD', items: [{ productId: business.other.products.widget.id, quantity: '1' }] }).quotation.id,
      AuthorizationError,
      "That quotation doesn't belong to this business.",
    ],
  ] as const)('refuses a quotation that is %s', (_case, id, errorClass, message) => {
    // Called once, so both operations are tried on the same id; the second row creates a new
    // quotation whenever its function runs.
    const quotationId = id();
    for (const call of [
      () => service.getQuotation(business.actor, quotationId),
      () => service.setStatus(business.actor, quotationId, 'SENT'),
    ]) {
      const error = refusal(call);
      expect(error).toBeInstanceOf(errorClass);
      expect((error as ValidationError).userMessage).toBe(message);
    }
  });

  // A viewer may read a quotation but not change it, and without any permission even the list is
  // refused. That differs from a missing branch, which gives an empty list.
  it('needs sales.view to read and sales.edit to change the status', () => {
    const { quotation } = service.createQuotation(business.actor, widgetQuotation());
    const viewer = actorWith(business.actor, { permissions: ['sales.view'] });
    expect(service.getQuotation(viewer, quotation.id).quotation.id).toBe(quotation.id);
    expect(refusal(() => service.setStatus(viewer, quotation.id, 'SENT'))).toBeInstanceOf(AuthorizationError);
    expect(refusal(() => service.listQuotations(actorWith(business.actor, { permissions: [] })))).toBeInstanceOf(AuthorizationError);
  });
});

describe('status and conversion', () => {
  // Runs after the outer `beforeEach`, so the company is already there. Conversion takes goods out
  // of stock, and ten widgets are enough for the cases below apart from the one that asks for
  // eleven.
  beforeEach(async () => {
    await business.run((context) => {
      addStock(context, business, business.products.widget.id, '10');
    });
  });

  it('moves between statuses freely until converted; rejected or expired cannot convert', async () => {
    const { quotation } = service.createQuotation(business.actor, widgetQuotation());
    // The second round goes straight from rejected to expired, so neither status is an end point.
    // The refusal to convert depends on the status at that moment.
    for (const status of ['REJECTED', 'EXPIRED'] as const) {
      expect(service.setStatus(business.actor, quotation.id, status).status).toBe(status);
      await expect(service.convertToSale(business.actor, quotation.id)).rejects.toMatchObject({
        userMessage: "A rejected or expired quotation can't be converted to a sale.",
      });
    }
    expect(count('sales')).toBe(0);
    // Back to "SENT" makes it convertible again; a hand-set "ACCEPTED" does not convert.
    service.setStatus(business.actor, quotation.id, 'SENT');
    const accepted = service.setStatus(business.actor, quotation.id, 'ACCEPTED');
    expect(accepted).toMatchObject({ status: 'ACCEPTED', convertedSaleId: null });
    // Not strictly later, because both writes may fall in the same millisecond. The ISO texts
    // compare in time order.
    expect(accepted.updatedAt >= quotation.updatedAt).toBe(true);
    const { quotation: converted, saleId } = await service.convertToSale(business.actor, quotation.id);
    expect(converted).toMatchObject({ status: 'ACCEPTED', convertedSaleId: saleId });
  });

  it('makes an ordinary sale from the stored lines, and a second conversion makes none', async () => {
    const { quotation } = service.createQuotation(
      business.actor,
      widgetQuotation({
        customerId: business.customer.id,
        items: [{ productId: business.products.widget.id, quantity: '1.5', unitPrice: 333n, discountAmount: 20n, taxAmount: 7n }],
      }),
    );
    // A later price change does not reach the quotation.
    await business.run((context) =>
      context.products.update(business.products.widget.id, { ...business.products.widget, sellingPrice: 1n }),
    );
    const { saleId, quotation: converted } = await service.convertToSale(business.actor, quotation.id);
    expect(converted.convertedSaleId).toBe(saleId);

    const sale = await business.run((context) => context.sales.findById(saleId));
    // The sale repeats the quotation's amounts, though the widget's price is now 1, so conversion
    // uses the stored lines. The key derived from the quotation's id is kept on the sale, which is
    // how a repeated conversion can find it.
    expect(sale).toMatchObject({
      branchId: business.branchId,
      customerId: business.customer.id,
      subtotal: quotation.subtotal,
      discountAmount: quotation.discountAmount,
      taxAmount: quotation.taxAmount,
      totalAmount: quotation.totalAmount,
      channel: 'wholesale',
      invoiceNumber: 1,
      idempotencyKey: quotationConversionKey(quotation.id),
    });
    // 10 − 1.5 = 8.5: the sale takes the goods, the quotation itself took none. One event in the
    // outbox shows that neither creating nor converting a quotation announces anything beyond the
    // sale.
    expect(await business.run((context) => stockOf(context, business, business.products.widget.id))).toBe('8.500');
    const events = await business.run((context) => context.outbox.listByFirm(business.firmId));
    expect(events.map((event) => event.eventName)).toEqual(['SALE_CREATED']);

    // Once the sale's id is on the quotation, a later conversion is refused, and so is any change
    // of status. Two conversions running together are treated differently: both get the same sale.
    await expect(service.convertToSale(business.actor, quotation.id)).rejects.toMatchObject({
      userMessage: 'This quotation has already been converted to a sale invoice.',
    });
    expect(refusal(() => service.setStatus(business.actor, quotation.id, 'SENT'))).toMatchObject({
      userMessage: 'This quotation has already been converted to a sale invoice.',
    });
    expect(count('sales')).toBe(1);
  });

  it('answers two conversions at the same time with one sale', async () => {
    const { quotation } = service.createQuotation(business.actor, widgetQuotation());
    // Both calls start before either is awaited, and both must succeed. Stock of 10 − 2 = 8 shows
    // the goods left once, which the count of sales alone would not prove.
    const [first, second] = await Promise.all([
      service.convertToSale(business.actor, quotation.id),
      service.convertToSale(business.actor, quotation.id),
    ]);
    expect(second.saleId).toBe(first.saleId);
    expect(count('sales')).toBe(1);
    expect(await business.run((context) => stockOf(context, business, business.products.widget.id))).toBe('8.000');
    expect(service.getQuotation(business.actor, quotation.id).quotation.convertedSaleId).toBe(first.saleId);
  });

  it('retries safely when the sale was made but the quotation not yet marked', async () => {
    const { quotation } = service.createQuotation(business.actor, widgetQuotation());
    const first = await service.convertToSale(business.actor, quotation.id);
    // As if the process had stopped between the sale's commit and the marking.
    business.database.connection.raw
      .prepare("UPDATE quotations SET converted_sale_id = NULL, status = 'SENT' WHERE id = ?")
      .run(quotation.id);
    // The link is gone, so the quotation looks convertible, but the same id gives the same key and
    // the sale already made is returned. A random key per attempt would make a second sale here.
    const again = await service.convertToSale(business.actor, quotation.id);
    expect(again.saleId).toBe(first.saleId);
    expect(count('sales')).toBe(1);
  });

  it('refuses a quotation that names no customer: its sale would be owed by no one', async () => {
    const { quotation } = service.createQuotation(business.actor, widgetQuotation({ customerId: undefined }));
    await expect(service.convertToSale(business.actor, quotation.id)).rejects.toMatchObject({
      userMessage:
        'This quotation names no customer, and a sale without a customer must be paid in full. Make the sale from the Sales screen instead.',
    });
    // Compares the whole record, `updatedAt` included, so a refused conversion may not even touch
    // the row.
    expect(service.getQuotation(business.actor, quotation.id).quotation).toEqual(quotation);
    expect(count('sales')).toBe(0);
  });

  it('leaves the quotation as it was when the sale service refuses', async () => {
    const { quotation } = service.createQuotation(business.actor, widgetQuotation());
    // Switched off after the quotation is made, since creating one for an inactive product is
    // refused. The wording "for sale" tells this refusal from the one at creation.
    await business.run((context) => context.products.setActive(business.products.widget.id, false));
    await expect(service.convertToSale(business.actor, quotation.id)).rejects.toMatchObject({
      userMessage: 'That product is no longer available for sale.',
    });
    expect(service.getQuotation(business.actor, quotation.id).quotation).toEqual(quotation);
    expect(count('sales')).toBe(0);
  });

  it('opens up again once its sale is deleted, and converts into a new sale', async () => {
    const { quotation } = service.createQuotation(business.actor, widgetQuotation());
    const { saleId } = await service.convertToSale(business.actor, quotation.id);
    const sales = new SaleApplicationService(business.database.unitOfWork);
    await sales.deleteSale(business.actor, { branchId: business.branchId, saleId });

    // Deleting the sale clears the link but leaves the status at "ACCEPTED". It is the link, not
    // the status, that blocks a conversion, so the quotation can be converted again.
    const unlinked = service.getQuotation(business.actor, quotation.id).quotation;
    expect(unlinked).toMatchObject({ status: 'ACCEPTED', convertedSaleId: null });
    const again = await service.convertToSale(business.actor, quotation.id);
    // The key is the same as before, yet a new sale is made because the one that held it is
    // deleted. The count is 1 for the same reason.
    expect(again.saleId).not.toBe(saleId);
    expect(count('sales')).toBe(1);
  });

  // Voiding, unlike deleting, leaves the link in place, so the quotation still counts as
  // converted.
  it('stays frozen when its sale is voided instead', async () => {
    const { quotation } = service.createQuotation(business.actor, widgetQuotation());
    const { saleId } = await service.convertToSale(business.actor, quotation.id);
    await new SaleApplicationService(business.database.unitOfWork).voidSale(business.actor, { branchId: business.branchId, saleId });
    await expect(service.convertToSale(business.actor, quotation.id)).rejects.toMatchObject({
      userMessage: 'This quotation has already been converted to a sale invoice.',
    });
  });

  it('refuses a quotation without lines', async () => {
    const { quotation } = service.createQuotation(business.actor, widgetQuotation());
    // Creation refuses an empty list of lines, so this state can be reached here by SQL alone.
    business.database.connection.raw.prepare('DELETE FROM quotation_items WHERE quotation_id = ?').run(quotation.id);
    await expect(service.convertToSale(business.actor, quotation.id)).rejects.toMatchObject({
      userMessage: 'This quotation has no items to convert.',
    });
  });

  describe('with invoice numbering', () => {
    // Keeps the spare numbers in a local variable in place of real storage: `load` gives the
    // current map and `save` replaces it. `spares` reads the variable when called, so it shows the
    // pool after the latest save, or an empty list if the branch has no entry.
    function numberingWith(spares: number[]) {
      let pool: SparePool = new Map([[poolKey(business.firmId, business.branchId), spares]]);
      const numbering = new InvoiceNumbering({
        pool: { load: () => pool, save: (next) => void (pool = next) },
        server: () => null,
        highestLocalNumber: () => 0,
      });
      return { numbering, spares: () => pool.get(poolKey(business.firmId, business.branchId)) ?? [] };
    }

    it('gives the sale a reserved number and marks it used', async () => {
      const { numbering, spares } = numberingWith([42, 43]);
      const numbered = new QuotationService(business.database.connection.db, business.database.unitOfWork, numbering);
      const { quotation } = numbered.createQuotation(business.actor, widgetQuotation());
      const { saleId } = await numbered.convertToSale(business.actor, quotation.id);
      expect((await business.run((context) => context.sales.findById(saleId)))?.invoiceNumber).toBe(42);
      // The first spare, 42, goes to the sale and is given up by the pool, so no later sale can be
      // handed it; 43 stays for the next one.
      expect(numbering.owns(business.firmId, business.branchId, 42)).toBe(false);
      expect(spares()).toEqual([43]);
    });

    // Each row ends with a step run between creating and converting. The third needs it because
    // its product must be active for the quotation and inactive for the sale. The second asks for
    // 11 of the 10 in stock, which creation does not check.
    it.each([
      ['names no customer, before a number is taken', () => widgetQuotation({ customerId: undefined }), async () => undefined],
      ['asks for more than the stock', () => widgetQuotation({ items: [{ productId: business.products.widget.id, quantity: '11' }] }), async () => undefined],
      [
        'holds a product no longer sold',
        () => widgetQuotation(),
        () => business.run((context) => context.products.setActive(business.products.widget.id, false)),
      ],
    ])('leaves no gap after refusing to convert a quotation that %s: the next conversion takes the number', async (_case, input, spoil) => {
      const { numbering, spares } = numberingWith([42, 43]);
      const numbered = new QuotationService(business.database.connection.db, business.database.unitOfWork, numbering);
      const { quotation } = numbered.createQuotation(business.actor, input());
      await spoil();
      await expect(numbered.convertToSale(business.actor, quotation.id)).rejects.toBeInstanceOf(ValidationError);
      // The pool is read after the numbering has settled. Order matters in the expected list: 42
      // must be first again, or the next sale would take 43 and leave a gap.
      await numbering.settled();
      expect(spares()).toEqual([42, 43]);

      // Undoes the third row's step and changes nothing for the others. A new quotation is then
      // converted, because the refused one may still lack a customer or ask for too much.
      await business.run((context) => context.products.setActive(business.products.widget.id, true));
      const { saleId } = await numbered.convertToSale(business.actor, numbered.createQuotation(business.actor, widgetQuotation()).quotation.id);
      expect((await business.run((context) => context.sales.findById(saleId)))?.invoiceNumber).toBe(42);
    });

    it('asks for no number on a PC with an invoice series of its own', async () => {
      const { numbering, spares } = numberingWith([42]);
      const numbered = new QuotationService(business.database.connection.db, business.database.unitOfWork, numbering);
      const seriesActor: ActorContext = actorWith(business.actor, { invoiceSeries: 'B' });
      const { quotation } = numbered.createQuotation(seriesActor, widgetQuotation());
      const { saleId } = await numbered.convertToSale(seriesActor, quotation.id);
      // The series "B" starts at 1 by itself, and 42 remains in the pool: a reserved number
      // belongs to the shared sequence and would be wasted on this sale.
      expect(await business.run((context) => context.sales.findById(saleId))).toMatchObject({ invoiceSeries: 'B', invoiceNumber: 1 });
      expect(spares()).toEqual([42]);
    });
  });
});

describe('the branch of a quotation', () => {
  const NO_BRANCH = "You don't have access to this branch.";
  let inSecond: string;
  let inFirst: string;

  beforeEach(async () => {
    // Stock is kept per branch, so the second branch gets its own ten; the copied object with
    // another `branchId` tells `addStock` where to put them. Without it the conversion in the
    // second branch further down would be refused.
    await business.run((context) => {
      addStock(context, business, business.products.widget.id, '10');
      addStock(context, { ...business, branchId: business.secondBranchId }, business.products.widget.id, '10');
    });
    inFirst = service.createQuotation(business.actor, widgetQuotation()).quotation.id;
    inSecond = service.createQuotation(actorWith(business.actor, { branchId: business.secondBranchId }), widgetQuotation()).quotation.id;
  });

  // Working in the first branch, with the second among the person's branches or not.
  const both = () => business.actor;
  // Differs from `both` in the authorized branches alone; the working branch is the first in
  // either. `noCurrent` does the reverse, keeping the authorized branches and dropping the working
  // one.
  const firstOnly = () => actorWith(business.actor, { authorizedBranchIds: new Set([business.branchId]) });
  const noCurrent = () => actorWith(business.actor, { branchId: null });

  // Reading goes by the authorized branches and not by the working one. The last row shows it: the
  // first branch is still the working branch, but with an empty set even its own quotation is
  // refused.
  it.each([
    ['a member of both reads the other branch', both, () => inSecond, true],
    ['a member of one branch reads its own', firstOnly, () => inFirst, true],
    ['a member of one branch reads another', firstOnly, () => inSecond, false],
    ['without a working branch, one of the person\'s branches', noCurrent, () => inSecond, true],
    ['a branch no longer among the person\'s', () => actorWith(business.actor, { authorizedBranchIds: new Set() }), () => inFirst, false],
  ] as const)('%s', (_case, actor, id, allowed) => {
    if (allowed) {
      expect(service.getQuotation(actor(), id()).quotation.id).toBe(id());
    } else {
      const error = refusal(() => service.getQuotation(actor(), id()));
      expect(error).toBeInstanceOf(AuthorizationError);
      expect((error as AuthorizationError).userMessage).toBe(NO_BRANCH);
    }
  });

  // Changing is stricter than reading: the first row's actor may read the second branch's
  // quotation, as above, but must be working in that branch to change or convert it.
  it.each([
    ['another branch of the person', both, () => inSecond],
    ['a branch outside the person\'s', firstOnly, () => inSecond],
    ['no working branch', noCurrent, () => inFirst],
  ] as const)('changes and converts only in the working branch: refuses %s and leaves it as it was', async (_case, actor, id) => {
    // Read as the full actor, who may see both branches, because the actor under trial may not be
    // allowed to read it at all.
    const before = service.getQuotation(business.actor, id()).quotation;
    const statusError = refusal(() => service.setStatus(actor(), id(), 'REJECTED'));
    expect(statusError).toBeInstanceOf(AuthorizationError);
    expect((statusError as AuthorizationError).userMessage).toBe(NO_BRANCH);
    await expect(service.convertToSale(actor(), id())).rejects.toMatchObject({ userMessage: NO_BRANCH });
    expect(service.getQuotation(business.actor, id()).quotation).toEqual(before);
    expect(count('sales')).toBe(0);
  });

  it('lets the working branch change and convert its own, the branch check coming after the existence check', async () => {
    const worker = firstOnly();
    expect(service.setStatus(worker, inFirst, 'SENT').status).toBe('SENT');
    const { saleId } = await service.convertToSale(worker, inFirst);
    expect((await business.run((context) => context.sales.findById(saleId)))?.branchId).toBe(business.branchId);
    // An id that does not exist gets the "no longer exists" answer, as there is no branch yet to
    // check.
    expect(refusal(() => service.setStatus(worker, newEntityId(), 'SENT'))).toMatchObject({ userMessage: 'That quotation no longer exists.' });
    // The converted one in the other branch: the branch answers first, not the conversion.
    const elsewhere = actorWith(business.actor, { branchId: business.secondBranchId });
    await service.convertToSale(elsewhere, inSecond);
    // This quotation would be refused on two grounds, and the branch is the one named. A person
    // working elsewhere is thus not told that it was converted.
    expect(refusal(() => service.setStatus(worker, inSecond, 'SENT'))).toMatchObject({ userMessage: NO_BRANCH });
  });
});

describe('the quotation transfer record', () => {
  it('carries money as text and leaves out the firm, the creator and the line links', () => {
    const { quotation, items } = service.createQuotation(
      business.actor,
      widgetQuotation({ customerId: undefined, items: [{ productId: business.products.widget.id, quantity: '2', unitPrice: 9_007_199_254_740_993n, discountAmount: 5n }] }),
    );
    // 2 × 9007199254740993 = 18014398509481986, less 5 gives …981; as numbers these would lose
    // their last digits, so they travel as text. Strict equality also fails on an extra key
    // holding undefined, which proves that `firmId`, `createdBy` and the lines' `quotationId` are
    // left out.
    expect(toQuotationDto(quotation, items)).toStrictEqual({
      id: quotation.id,
      branchId: business.branchId,
      customerId: null,
      status: 'DRAFT',
      subtotal: '18014398509481986',
      discountAmount: '5',
      taxAmount: '0',
      totalAmount: '18014398509481981',
      currency: 'USD',
      validUntil: null,
      notes: null,
      convertedSaleId: null,
      createdAt: quotation.createdAt,
      updatedAt: quotation.updatedAt,
      items: [
        {
          id: items[0]?.id,
          productId: business.products.widget.id,
          quantity: '2.000',
          unitPrice: '9007199254740993',
          discountAmount: '5',
          taxAmount: '0',
          lineTotal: '18014398509481981',
        },
      ],
    });
  });
});
