/*
 * Drives the creating and editing of sales through the service and, for replayed sales, through
 * the core functions, on a trading fixture rebuilt before each test with 100 of each of three
 * products in stock. A typical case makes a sale, then reads back the stored rows, stock movements
 * and outbox events inside a unit of work. Refusals go through one helper that also compares row
 * counts before and after the call. Expected figures rest on the widget price of 1250 and that
 * opening stock, so changing either shifts many of them. Customer credit, invoice numbers,
 * repeated requests and sales without a customer have groups of their own.
 */
import { AuthorizationError, ConflictError, ValidationError, newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newSalePaymentRecord, newSaleRecord, newSaleReturnRecord } from '../../testing/fixtures/sale-records.js';
import { paidInFull, recordTestReceipt, recordTestReturn, saleInput } from '../../testing/fixtures/sale-service-fixture.js';
import {
  type TradingFixture,
  actorWith,
  addStock,
  caughtError,
  countTradingRows,
  createTradingFixture,
  outboxEvents,
  setAllowNegativeStock,
  stockOf,
} from '../../testing/fixtures/trading-fixture.js';
import { buildReplayActor, effectiveSaleNetDue } from '../kernel/index.js';
import { SalePaymentApplicationService } from './sale-payments.js';
import {
  type CreateSaleInput,
  MAX_INVOICE_NUMBER,
  SaleApplicationService,
  type SaleLineInput,
  type UpdateSaleInput,
  createSaleCore,
  updateSaleCore,
} from './sales.js';

let fixture: TradingFixture;
let service: SaleApplicationService;

// The stock goes to the fixture's main branch. Tests that sell through the service in the second
// branch, or for the other company, add stock there first, since the stock test would otherwise
// refuse them.
beforeEach(async () => {
  fixture = await createTradingFixture();
  service = new SaleApplicationService(fixture.unitOfWork);
  await fixture.run((context) => {
    for (const product of [fixture.products.widget, fixture.products.gadget, fixture.products.sugar]) {
      addStock(context, fixture, { productId: product.id, quantity: '100' });
    }
  });
});

afterEach(() => fixture.dispose());

/**
 * A function and not a constant, because the fixture and its product ids are replaced before each
 * test. With no unitPrice in the line, the service takes the product's own price, 1250.
 */
const widget = (quantity = '1', extra: Partial<SaleLineInput> = {}): SaleLineInput => ({
  productId: fixture.products.widget.id,
  quantity,
  ...extra,
});

function sale(changes: Partial<CreateSaleInput> = {}, items?: readonly SaleLineInput[]): CreateSaleInput {
  return saleInput(fixture, changes, items);
}

/**
 * The message is compared word for word, so changing the wording of a refusal breaks these tests.
 * The counts are taken just before the call, which means any setup has to be finished by then. The
 * cast to ValidationError only gives the compiler a userMessage to read; the class itself is
 * settled by the line before it.
 */
async function expectRefusal(
  call: () => Promise<unknown>,
  errorClass: typeof ValidationError | typeof AuthorizationError | typeof ConflictError,
  userMessage: string,
): Promise<void> {
  const before = countTradingRows(fixture);
  const error = await caughtError(call);
  expect(error).toBeInstanceOf(errorClass);
  expect((error as ValidationError).userMessage).toBe(userMessage);
  expect(countTradingRows(fixture)).toEqual(before);
}

/**
 * A limit takes effect only when the customer has one and the company switch is on, so both are
 * written together. Null means no limit, while 0n means nothing on credit. The call also sets
 * allowNegativeStock to false, undoing an earlier permission in the same test.
 */
async function setCreditLimit(limit: bigint | null, enabled = true): Promise<void> {
  await fixture.run((context) => {
    const customer = fixture.customer;
    context.customers.update(customer.id, {
      type: customer.type,
      name: customer.name,
      phone: null,
      email: null,
      address: null,
      notes: null,
      creditLimit: limit,
    });
    context.businessSettings.upsert(fixture.firmId, {
      baseCurrency: 'USD',
      allowNegativeStock: false,
      enableCreditLimit: enabled,
    });
  });
}

describe('createSale', () => {
  it('writes the header, priced lines, one SALE movement per line and the SALE_CREATED event', async () => {
    const saleDate = new Date('2026-02-03T04:05:06.789Z');
    const { sale: created, items } = await service.createSale(
      fixture.actor,
      sale(
        {
          customerId: fixture.customer.id,
          channel: 'online',
          transportCharge: 100n,
          packagingCharge: 50n,
          invoiceDiscount: 30n,
          roundOffAmount: -20n,
          saleDate,
        },
        [
          widget('2'),
          { productId: fixture.products.gadget.id, quantity: '1.5', unitPrice: 333n, discountAmount: 10n, taxAmount: 7n, description: '  blue one  ' },
          { productId: fixture.products.widget.id, quantity: '1', description: '   ' },
        ],
      ),
    );

    expect(created).toMatchObject({
      firmId: fixture.firmId,
      branchId: fixture.branchId,
      customerId: fixture.customer.id,
      status: 'completed',
      invoiceNumber: 1,
      invoiceSeries: '',
      channel: 'online',
      currency: 'USD',
      subtotal: 2500n + 500n + 1250n,
      discountAmount: 10n,
      taxAmount: 7n,
      // lines 2500 + 497 + 1250, charges 100 + 50 - 30 - 20
      totalAmount: 4347n,
      saleDate,
      createdBy: fixture.actor.accountId,
      voidedAt: null,
      voidedBy: null,
      idempotencyKey: null,
      requestHash: null,
    });
    // Quantities come back as text with three decimals however they were typed. A description is
    // trimmed, and one of nothing but spaces is stored as null.
    expect(items.map((item) => [item.quantity, item.unitPrice, item.lineTotal, item.description])).toEqual([
      ['2.000', 1250n, 2500n, null],
      ['1.500', 333n, 497n, 'blue one'],
      ['1.000', 1250n, 1250n, null],
    ]);

    const state = await fixture.run((context) => ({
      movements: items.map((item) => context.stockMovements.findByReference('sale', item.id, 'SALE')),
      widgetStock: stockOf(context, fixture, fixture.products.widget.id),
      events: outboxEvents(context, fixture),
    }));
    // A movement is looked up by the id of its sale line, not of the sale, so the two widget lines
    // keep separate movements. Outgoing stock is negative.
    expect(state.movements.map((movement) => [movement?.quantity, movement?.unitId, movement?.createdBy])).toEqual([
      ['-2.000', fixture.units.piece.id, fixture.actor.accountId],
      ['-1.500', fixture.units.piece.id, fixture.actor.accountId],
      ['-1.000', fixture.units.piece.id, fixture.actor.accountId],
    ]);
    // Both widget lines count: 100 - 2 - 1 = 97.
    expect(state.widgetStock).toBe('97.000');

    expect(state.events).toHaveLength(1);
    const [event] = state.events;
    expect(event).toMatchObject({
      eventName: 'SALE_CREATED',
      entityType: 'sale',
      entityId: created.id,
      firmId: fixture.firmId,
      branchId: fixture.branchId,
    });
    const payload = event?.payload as Record<string, unknown>;
    // toEqual on objects ignores the order of keys, so the order is pinned separately by comparing
    // the key lists as arrays.
    expect(Object.keys(payload)).toEqual([
      'saleId', 'customerId', 'currency', 'invoiceNumber', 'invoiceSeries', 'channel', 'subtotal', 'discountAmount',
      'taxAmount', 'transportCharge', 'packagingCharge', 'invoiceDiscount', 'roundOffAmount', 'saleDate', 'totalAmount',
      'createdBy', 'createdAt', 'items',
    ]);
    // Amounts travel as decimal text because JSON has no form for a bigint, and the negative
    // round-off keeps its sign. Lines without a description carry no such key.
    expect(payload).toEqual({
      saleId: created.id,
      customerId: fixture.customer.id,
      currency: 'USD',
      invoiceNumber: 1,
      invoiceSeries: '',
      channel: 'online',
      subtotal: '4250',
      discountAmount: '10',
      taxAmount: '7',
      transportCharge: '100',
      packagingCharge: '50',
      invoiceDiscount: '30',
      roundOffAmount: '-20',
      saleDate: '2026-02-03T04:05:06.789Z',
      totalAmount: '4347',
      createdBy: fixture.actor.accountId,
      // The sale's own stamp, which the other PCs give it.
      createdAt: created.createdAt.toISOString(),
      items: [
        { itemId: items[0]?.id, productId: fixture.products.widget.id, quantity: '2.000', unitPrice: '1250', discountAmount: '0', taxAmount: '0', lineTotal: '2500' },
        { itemId: items[1]?.id, productId: fixture.products.gadget.id, quantity: '1.500', unitPrice: '333', discountAmount: '10', taxAmount: '7', description: 'blue one', lineTotal: '497' },
        { itemId: items[2]?.id, productId: fixture.products.widget.id, quantity: '1.000', unitPrice: '1250', discountAmount: '0', taxAmount: '0', lineTotal: '1250' },
      ],
    });
    expect(Object.keys((payload.items as object[])[1] as object)).toEqual([
      'itemId', 'productId', 'quantity', 'unitPrice', 'discountAmount', 'taxAmount', 'description', 'lineTotal',
    ]);
  });

  // Full payment comes with the sale because a sale without a customer may not be left owing. The
  // defaulted date is caught between two clock readings instead of being compared with a fixed
  // time.
  it('defaults a walk-in sale: no customer, channel wholesale, zero charges, dated now', async () => {
    const before = Date.now();
    const { sale: created } = await service.createSale(fixture.actor, sale({ customerId: undefined, received: paidInFull(fixture) }));
    expect(created).toMatchObject({ customerId: null, channel: 'wholesale', transportCharge: 0n, packagingCharge: 0n, invoiceDiscount: 0n, roundOffAmount: 0n, totalAmount: 1250n });
    expect(created.saleDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(created.saleDate.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['1.5 at 333 rounds 499.5 up', '1.5', 333n, 0n, 0n, 500n],
    ['1.499 at 333 rounds 499.167 down', '1.499', 333n, 0n, 0n, 499n],
    ['a discount above the subtotal stays negative', '1', 100n, 250n, 0n, -150n],
    ['tax is added after the discount', '3', 200n, 50n, 25n, 575n],
    ['a negative price is used as given', '2', -100n, 0n, 0n, -200n],
  ])('prices a line: %s', async (_label, quantity, unitPrice, discountAmount, taxAmount, lineTotal) => {
    const { sale: created, items } = await service.createSale(
      fixture.actor,
      sale({}, [widget(quantity, { unitPrice, discountAmount, taxAmount })]),
    );
    // With one line and no charges the sale total must equal the line total. That also shows a
    // negative line reaching the total unclamped, as 100 - 250 = -150 does.
    expect(items[0]?.lineTotal).toBe(lineTotal);
    expect(created.totalAmount).toBe(lineTotal);
  });

  // The invoice discount is given as a positive amount and subtracted, while the round-off is
  // signed and added, so -20 lowers the total.
  it('adds the charges to the lines: 100 + 50 - 30 - 20 on lines of 1000 is 1100', async () => {
    const { sale: created } = await service.createSale(
      fixture.actor,
      sale({ transportCharge: 100n, packagingCharge: 50n, invoiceDiscount: 30n, roundOffAmount: -20n }, [
        widget('2', { unitPrice: 500n }),
      ]),
    );
    expect(created.totalAmount).toBe(1100n);
  });

  // The product is repriced to 9999 after the sale, so reading the sale again tells a stored line
  // price from one looked up in the product.
  it('fixes the product price into the line; a later price change leaves it', async () => {
    const { sale: created, items } = await service.createSale(fixture.actor, sale());
    await fixture.run((context) => {
      const product = fixture.products.widget;
      context.products.update(product.id, { ...product, sellingPrice: 9999n });
    });
    const read = await service.getSale(fixture.actor, { branchId: fixture.branchId, saleId: created.id });
    expect(read.items.map((item) => item.unitPrice)).toEqual([items[0]?.unitPrice]);
    expect(items[0]?.unitPrice).toBe(1250n);
  });

  // Prices up to 10^15 times quantities up to 99.999 lie far beyond what a double holds exactly.
  // Negative stock is allowed because all 25 runs sell from the same 100 widgets and together can
  // ask for almost 2500.
  it('computes exact money for any quantity and price (no floating point)', async () => {
    await fixture.run((context) => setAllowNegativeStock(context, fixture, true));
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 99_999 }),
        fc.bigInt({ min: 0n, max: 10n ** 15n }),
        async (thousandths, price) => {
          // The padding keeps the thousandths in place: 1005 becomes "1.005", where without it the
          // text would read "1.5".
          const quantity = `${Math.floor(thousandths / 1000)}.${String(thousandths % 1000).padStart(3, '0')}`;
          const { items } = await service.createSale(fixture.actor, sale({}, [widget(quantity, { unitPrice: price })]));
          // Adding 500 before the whole-number division rounds halves up: 1500 x 333 = 499500,
          // plus 500 is 500000, divided by 1000 is 500.
          const exact = (BigInt(thousandths) * price + 500n) / 1000n;
          expect(items[0]?.lineTotal).toBe(exact);
        },
      ),
      { numRuns: 25 },
    );
  });

  describe('refusals leave no row, movement or event', () => {
    // Each case is a function because the table is read while tests are being collected, before
    // any fixture exists. An undefined actor stands for the fixture's own. Some inputs break two
    // rules at once, and the expected message shows which one is tested first: permission, then
    // branch access, then the right to type a number. In the case of 60 and 40.001 widgets the
    // message speaks of 40 left, because the first line has already taken its 60.
    const cases: [string, () => [ReturnType<typeof actorWith> | undefined, CreateSaleInput], typeof ValidationError | typeof AuthorizationError, string][] = [
      ['no sales.create', () => [fixture.noPermissionActor, sale()], AuthorizationError, "You don't have permission to do that."],
      [
        'permission is tested before the branch',
        () => [fixture.noPermissionActor, sale({ branchId: fixture.other.branchId })],
        AuthorizationError,
        "You don't have permission to do that.",
      ],
      ['a branch outside the authorized ones', () => [undefined, sale({ branchId: fixture.other.branchId })], AuthorizationError, "You don't have access to this branch."],
      [
        'branch access is tested before the typed number',
        () => [actorWith(fixture.actor, { permissions: ['sales.create'] }), sale({ branchId: fixture.other.branchId, requestedInvoiceNumber: 5 })],
        AuthorizationError,
        "You don't have access to this branch.",
      ],
      [
        'a typed number without sales.edit',
        () => [actorWith(fixture.actor, { permissions: ['sales.create'] }), sale({ requestedInvoiceNumber: 5 })],
        AuthorizationError,
        "You don't have permission to choose the invoice number.",
      ],
      ['a lower-case currency', () => [undefined, sale({ currency: 'usd' })], ValidationError, 'Please enter a valid 3-letter currency code.'],
      ['a four-letter currency', () => [undefined, sale({ currency: 'USDT' })], ValidationError, 'Please enter a valid 3-letter currency code.'],
      [
        'a bad quantity under a key fails at the hash',
        () => [undefined, sale({ idempotencyKey: 'k-1' }, [widget('1.2345')])],
        ValidationError,
        'Quantity must be a positive number with up to 3 decimal places.',
      ],
      ['a zero quantity', () => [undefined, sale({}, [widget('0')])], ValidationError, 'Quantity must be greater than zero.'],
      ['no lines', () => [undefined, sale({}, [])], ValidationError, 'Add at least one item to the sale.'],
      [
        "another company's customer",
        () => [undefined, sale({ customerId: fixture.other.customer.id })],
        ValidationError,
        "That customer doesn't belong to this business.",
      ],
      ['a missing customer', () => [undefined, sale({ customerId: newEntityId() })], ValidationError, "That customer doesn't belong to this business."],
      [
        "another company's product",
        () => [undefined, sale({}, [widget('1'), { productId: fixture.other.products.widget.id, quantity: '1' }])],
        ValidationError,
        "That product doesn't belong to this business.",
      ],
      ['a missing product', () => [undefined, sale({}, [{ productId: newEntityId(), quantity: '1' }])], ValidationError, "That product doesn't belong to this business."],
      ['more than the branch holds', () => [undefined, sale({}, [widget('100.001')])], ValidationError, 'Not enough stock of Widget: this branch has 100 pcs left, and this needs 100.001 pcs.'],
      [
        'two lines of one product that fit one by one but not together',
        () => [undefined, sale({}, [widget('60'), widget('40.001')])],
        ValidationError,
        'Not enough stock of Widget: this branch has 40 pcs left, and this needs 40.001 pcs.',
      ],
      ['a typed number 0', () => [undefined, sale({ requestedInvoiceNumber: 0 })], ValidationError, 'Enter the invoice number as a whole number, like 1147.'],
      [
        'a typed number above the largest',
        () => [undefined, sale({ requestedInvoiceNumber: MAX_INVOICE_NUMBER + 1 })],
        ValidationError,
        'Enter the invoice number as a whole number, like 1147.',
      ],
      ['a typed fraction', () => [undefined, sale({ requestedInvoiceNumber: 12.5 })], ValidationError, 'Enter the invoice number as a whole number, like 1147.'],
    ];

    it.each(cases)('%s', async (_label, build, errorClass, userMessage) => {
      const [actor, input] = build();
      await expectRefusal(() => service.createSale(actor ?? fixture.actor, input), errorClass, userMessage);
    });

    it('an inactive product', async () => {
      // The product still belongs to the company, so this is a separate test from ownership and
      // has its own message.
      await fixture.run((context) => context.products.setActive(fixture.products.gadget.id, false));
      await expectRefusal(
        () => service.createSale(fixture.actor, sale({}, [{ productId: fixture.products.gadget.id, quantity: '1' }])),
        ValidationError,
        'That product is no longer available for sale.',
      );
    });

    it('a typed number already held in the series', async () => {
      // A typed number that is taken is refused, whereas a reserved number that is taken quietly
      // gives way to the next free one.
      await service.createSale(fixture.actor, sale({ requestedInvoiceNumber: 42 }));
      await expectRefusal(
        () => service.createSale(fixture.actor, sale({ requestedInvoiceNumber: 42 })),
        ValidationError,
        'That invoice number is already used by another invoice. Choose a different number.',
      );
    });

    // Only products are barred from sale by being inactive; a customer's inactive state does not
    // stop a sale.
    it('an inactive customer may still buy', async () => {
      await fixture.run((context) => context.customers.setActive(fixture.customer.id, false));
      const { sale: created } = await service.createSale(fixture.actor, sale({ customerId: fixture.customer.id }));
      expect(created.customerId).toBe(fixture.customer.id);
    });
  });

  describe('negative stock', () => {
    it('refuses a sale beyond stock unless the company allows negative stock', async () => {
      // The first line empties the branch, so the second one is tested against 0 and not against
      // the opening 100. The same input is then sent again under the other setting, and ending at
      // exactly -0.001 shows that the refused attempt took no stock.
      const input = sale({}, [widget('100'), widget('0.001')]);
      await expectRefusal(() => service.createSale(fixture.actor, input), ValidationError, 'Not enough stock of Widget: this branch has 0 pcs left, and this needs 0.001 pcs.');
      await fixture.run((context) => setAllowNegativeStock(context, fixture, true));
      await service.createSale(fixture.actor, input);
      expect(await fixture.run((context) => stockOf(context, fixture, fixture.products.widget.id))).toBe('-0.001');
    });

    it('lets a sale bring stock to exactly zero', async () => {
      // The bound is inclusive: asking for exactly what is left passes.
      await service.createSale(fixture.actor, sale({}, [widget('100')]));
      expect(await fixture.run((context) => stockOf(context, fixture, fixture.products.widget.id))).toBe('0.000');
    });
  });

  describe('invoice numbers', () => {
    // The default actor is worked out at each call, so it belongs to the fixture of the running
    // test.
    const numberOf = async (changes: Partial<CreateSaleInput> = {}, actor = fixture.actor) =>
      (await service.createSale(actor, sale(changes))).sale.invoiceNumber;

    // The next number follows the highest one in use, so the gap from 3 to 6 left by typing 7 is
    // not filled.
    it('counts from 1 and takes the highest plus one: after 1, 2 and 7 comes 8', async () => {
      expect(await numberOf()).toBe(1);
      expect(await numberOf()).toBe(2);
      expect(await numberOf({ requestedInvoiceNumber: 7 })).toBe(7);
      expect(await numberOf()).toBe(8);
    });

    // The maximum limits what a person may type and not the counter, which goes one past it here
    // without a refusal.
    it('accepts the largest typed number, and counts on from it', async () => {
      expect(await numberOf({ requestedInvoiceNumber: MAX_INVOICE_NUMBER })).toBe(MAX_INVOICE_NUMBER);
      expect(await numberOf()).toBe(MAX_INVOICE_NUMBER + 1);
    });

    // A number is unique within a branch and series together. After 5 in the empty series, 5 is
    // still free in series B, where the next is 6, and free again in the second branch.
    it('numbers each series and each branch on its own; a typed number is free in another series or branch', async () => {
      const seriesB = actorWith(fixture.actor, { invoiceSeries: 'B' });
      expect(await numberOf({ requestedInvoiceNumber: 5 })).toBe(5);
      expect(await numberOf({ requestedInvoiceNumber: 5 }, seriesB)).toBe(5);
      expect(await numberOf({}, seriesB)).toBe(6);
      await fixture.run((context) => addStock(context, fixture, { productId: fixture.products.widget.id, quantity: '5', branchId: fixture.secondBranchId }));
      expect(await numberOf({ branchId: fixture.secondBranchId, requestedInvoiceNumber: 5 })).toBe(5);
      const { sale: inB } = await service.createSale(seriesB, sale());
      expect(inB.invoiceSeries).toBe('B');
    });

    it('an actor without a series numbers in the empty series', async () => {
      // The key is taken out of the actor altogether, which differs from an actor who carries an
      // empty series.
      const { invoiceSeries: _dropped, ...withoutSeries } = fixture.actor;
      const { sale: created } = await service.createSale(withoutSeries, sale());
      expect(created.invoiceSeries).toBe('');
    });

    it.each([
      ['a free reserved number is used', 40, 40],
      ['a reserved number held here gives the next number', 1, 3],
      ['a reserved 0 gives the next number', 0, 3],
      ['a negative reserved number gives the next number', -4, 3],
      ['a fractional reserved number gives the next number', 2.5, 3],
    ])('%s', async (_label, reserved, expected) => {
      // Two sales take numbers 1 and 2, so each fallback has to arrive at 3. A reserved number
      // that is taken or not a positive whole number never fails the sale; only a typed one does.
      await numberOf();
      await numberOf();
      expect(await numberOf({ reservedInvoiceNumber: reserved })).toBe(expected);
    });

    it('records the hand-typed number in the audit entry only when typed', async () => {
      // The wrapper runs the real unit of work and swaps only the audit recorder, so sales are
      // stored as usual while the entries land in this array. The void drops the new length that
      // push returns.
      const entries: unknown[] = [];
      const auditing = new SaleApplicationService({
        run: (work) =>
          fixture.unitOfWork.run((context) => work({ ...context, audit: { record: (entry) => void entries.push(entry) } } as typeof context)),
      });
      const typed = await auditing.createSale(fixture.actor, sale({ requestedInvoiceNumber: 9 }));
      await auditing.createSale(fixture.actor, sale({ reservedInvoiceNumber: 20, idempotencyKey: 'audited' }));
      // A repeat answered from the stored sale is not audited again.
      await auditing.createSale(fixture.actor, sale({ reservedInvoiceNumber: 20, idempotencyKey: 'audited' }));
      // Exactly two entries for three calls shows that the repeat added none. In the second entry
      // the metadata is still compared as a whole, so an invoiceNumberChosenByHand there would
      // fail the test: a reserved number does not count as typed.
      expect(entries).toEqual([
        {
          firmId: fixture.firmId,
          actorAccountId: fixture.actor.accountId,
          action: 'sale.created',
          targetType: 'sale',
          targetId: typed.sale.id,
          metadata: { branchId: fixture.branchId, totalAmount: '1250', itemCount: 1, invoiceNumberChosenByHand: 9 },
        },
        expect.objectContaining({ metadata: { branchId: fixture.branchId, totalAmount: '1250', itemCount: 1 } }),
      ]);
    });
  });

  describe('idempotency', () => {
    it('answers a repeat with the stored sale and writes nothing more', async () => {
      const input = sale({ idempotencyKey: 'screen-key-1', customerId: fixture.customer.id }, [widget('2'), widget('1', { unitPrice: 10n })]);
      const first = await service.createSale(fixture.actor, input);
      const rows = countTradingRows(fixture);
      // The transport charge, channel and typed number differ from the first call, yet the key is
      // still answered with the stored sale. These fields therefore take no part in deciding
      // whether two requests are the same, and their new values are ignored.
      const again = await service.createSale(fixture.actor, { ...input, transportCharge: 500n, channel: 'online', requestedInvoiceNumber: 77 });
      expect(again).toEqual(first);
      expect(countTradingRows(fixture)).toEqual(rows);
      expect(first.sale.idempotencyKey).toBe('screen-key-1');
      expect(first.sale.requestHash).toMatch(/^[0-9a-f]{64}$/);
    });

    // Stating a price of 1250 conflicts although the product costs just that, so the comparison
    // covers the request as sent and not the sale as priced. The case that drops the customer
    // brings full payment along, so that it fails on the key and not on the rule for sales without
    // a customer.
    it.each([
      ['one quantity changed', (input: CreateSaleInput) => ({ ...input, items: [widget('3')] })],
      ['a price given where none was', (input: CreateSaleInput) => ({ ...input, items: [widget('2', { unitPrice: 1250n })] })],
      ['another customer', (input: CreateSaleInput) => ({ ...input, customerId: null, received: paidInFull(fixture) })],
      ['another currency', (input: CreateSaleInput) => ({ ...input, currency: 'EUR' })],
    ])('refuses the same key with %s', async (_label, change) => {
      const input = sale({ idempotencyKey: 'screen-key-2' }, [widget('2')]);
      await service.createSale(fixture.actor, input);
      await expectRefusal(
        () => service.createSale(fixture.actor, change(input)),
        ConflictError,
        'This request conflicts with an earlier request that used the same idempotency key with different details.',
      );
    });

    // The other company has its own stock, so it needs some before it can sell. The same key text
    // must not find the first company's sale.
    it('keys are per company', async () => {
      await service.createSale(fixture.actor, sale({ idempotencyKey: 'shared' }));
      await fixture.run((context) => addStock(context, fixture.other, { productId: fixture.other.products.widget.id, quantity: '5' }));
      const { sale: theirs } = await service.createSale(fixture.other.actor, saleInput(fixture.other, { idempotencyKey: 'shared' }));
      expect(theirs.firmId).toBe(fixture.other.firmId);
    });
  });

  describe('credit limit', () => {
    /** An earlier sale of the customer of `total` (one line at that price). */
    const earlierSale = async (total: bigint, branchId = fixture.branchId) =>
      (await service.createSale(fixture.actor, sale({ customerId: fixture.customer.id, branchId }, [widget('1', { unitPrice: total })]))).sale;
    // The payment field is left out entirely when no amount is given, so those cases also cover an
    // input without it.
    const newSale = (total: bigint, payingNow?: bigint) =>
      service.createSale(
        fixture.actor,
        sale({ customerId: fixture.customer.id, ...(payingNow === undefined ? {} : { creditCheckPaymentAmount: payingNow }) }, [widget('1', { unitPrice: total })]),
      );
    const refusal = `This would take Rahim Traders past their credit limit. Take a payment, or raise the limit on their record.`;

    // Reaching the limit exactly is allowed: 800 + 200 = 1000 passes and 800 + 300 = 1100 does
    // not. Money paid now is taken off first, so 800 + 300 - 100 = 1000 passes as well.
    it.each([
      ['300 on 800 outstanding', 300n, undefined, false],
      ['200 on 800 outstanding', 200n, undefined, true],
      ['300 with 100 paid now', 300n, 100n, true],
      ['300 with 400 paid now', 300n, 400n, true],
    ])('limit 1000: %s', async (_label, total, payingNow, accepted) => {
      // The limit is lifted while the earlier 800 is sold and set only afterwards, so that the new
      // sale alone is put to the test.
      await setCreditLimit(null);
      await earlierSale(800n);
      await setCreditLimit(1000n);
      if (accepted) await newSale(total, payingNow);
      else await expectRefusal(() => newSale(total, payingNow), ValidationError, refusal);
    });

    // Paying 1500 on a sale of 1000 leaves the customer 500 in credit. A new sale of 500 uses that
    // up and lands on exactly 0, which a limit of 0 allows; one unit more is refused. A sale of 0
    // passes even without any credit.
    it('a limit of 0 allows nothing on credit, but a credit balance may be spent', async () => {
      await setCreditLimit(0n);
      await expectRefusal(() => newSale(1n), ValidationError, refusal);
      await newSale(0n);
      await setCreditLimit(null);
      const earlier = await earlierSale(1000n);
      await fixture.run((context) => recordTestReceipt(context, fixture, earlier, 1500n));
      await setCreditLimit(0n);
      await newSale(500n);
      await expectRefusal(() => newSale(1n), ValidationError, refusal);
    });

    it.each([
      ['credit limits switched off', async () => setCreditLimit(0n, false)],
      ['a customer without a limit', async () => setCreditLimit(null)],
      ['no settings row', async () => {
        // The helper has to run first, as it writes the settings row that is then deleted. With
        // that row gone, a limit of 0 on the customer holds nothing back.
        await setCreditLimit(0n);
        fixture.database.connection.raw.prepare('DELETE FROM business_settings WHERE firm_id = ?').run(fixture.firmId);
      }],
    ])('refuses nothing with %s', async (_label, arrange) => {
      await arrange();
      await newSale(10_000n);
    });

    it('over hundreds of sales in several branches, owes exactly the sum of each sale\'s own net due', async () => {
      await setCreditLimit(null);
      const customerId = fixture.customer.id;
      // An id that belongs to no branch the actor may see. A third of the sales go there and must
      // not reach the sum.
      const unseenBranch = newEntityId();
      const expected = await fixture.run((context) => {
        // Rows are written straight to the repository, which skips the service's numbering, so
        // this map hands out 1, 2, 3 and so on within each branch.
        const numbers = new Map<string, number>();
        const branches = [fixture.branchId, fixture.secondBranchId, unseenBranch];
        for (let index = 0; index < 450; index += 1) {
          const branchId = branches[index % 3] as string;
          const invoiceNumber = (numbers.get(branchId) ?? 0) + 1;
          numbers.set(branchId, invoiceNumber);
          const written = context.sales.create(
            newSaleRecord({
              firmId: fixture.firmId,
              branchId,
              // Every seventh sale is another buyer's or a walk-in's, whose rows must not count.
              customerId: index % 7 === 0 ? null : index % 7 === 1 ? fixture.other.customer.id : customerId,
              createdBy: fixture.actor.accountId,
              invoiceNumber,
            }),
          );
          // Each sale gets its own total, from 1000 up to 17613 at index 449, so that a sale
          // wrongly counted or left out is unlikely to be hidden by another.
          const total = BigInt(1000 + index * 37);
          const sold = context.sales.updateTotals(written.id, { subtotal: total, discountAmount: 0n, taxAmount: 0n, totalAmount: total });
          // The divisors overlap on purpose, mixing several states in one sale. Even indexes get a
          // part payment, and every tenth has that payment refunded in full: at index 20 a receipt
          // of 221 is followed by a refund of 221. Every fifth is overpaid by a further receipt:
          // index 5 totals 1185, receives 1435 and so counts as -250.
          if (index % 2 === 0) {
            const receipt = recordTestReceipt(context, fixture, sold, BigInt(1 + index * 11));
            if (index % 10 === 0) {
              context.salePayments.create(
                newSalePaymentRecord(sold.id, {
                  firmId: fixture.firmId,
                  branchId,
                  kind: 'refund',
                  reversesPaymentId: receipt.id,
                  receiptNumber: context.salePayments.getNextReceiptNumber(fixture.firmId, branchId),
                  amount: receipt.amount,
                }),
              );
            }
          }
          // Overpaid sales hold a credit that lowers what is owed.
          if (index % 5 === 0) recordTestReceipt(context, fixture, sold, total + 250n);
          // The same remainder chooses the branch, so all the returns fall in the second one.
          if (index % 3 === 1) {
            const header = context.saleReturns.create(newSaleReturnRecord(sold.id, { firmId: fixture.firmId, branchId }));
            context.saleReturns.updateTotal(header.id, BigInt(index * 3));
          }
          // Voiding comes last, after payments and returns exist, so a voided sale still has money
          // rows that must not be counted.
          if (index % 11 === 0) context.sales.setVoided(sold.id, fixture.actor.accountId);
        }
        // The reference figure is added up sale by sale over the two branches the actor may see,
        // from each sale's own net due.
        let owed = 0n;
        for (const branchId of [fixture.branchId, fixture.secondBranchId]) {
          for (const each of context.sales.listByFirmBranch(fixture.firmId, branchId)) {
            if (each.customerId === customerId) owed += effectiveSaleNetDue(context, each);
          }
        }
        return owed;
      });
      // Guards the test itself: with nothing owed, a total that was never computed could pass.
      expect(expected).toBeGreaterThan(0n);
      // The limit leaves room for exactly 300. Refusing 301 shows the service does not count too
      // little, accepting 300 shows it does not count too much, and the last sale of 1 shows that
      // the new 300 is counted as well. Together they pin the amount owed to a single unit.
      await setCreditLimit(expected + 300n);
      await expectRefusal(() => newSale(301n), ValidationError, refusal);
      await newSale(300n);
      await expectRefusal(() => newSale(1n), ValidationError, refusal);
    });

    it('counts neither voided sales, nor returns and receipts, nor branches the actor may not see', async () => {
      await setCreditLimit(null);
      const voided = await earlierSale(700n);
      await service.voidSale(fixture.actor, { branchId: fixture.branchId, saleId: voided.id });
      const returned = await earlierSale(600n);
      await fixture.run((context) => {
        const [line] = context.saleItems.listBySale(returned.id);
        // The whole quantity goes back but only 200 of value, so what stays due follows the amount
        // of the return and not its quantity: 600 - 200 - 100 = 300.
        recordTestReturn(context, fixture, returned, line?.id ?? '', '1', 200n);
        recordTestReceipt(context, fixture, returned, 100n);
      });
      await fixture.run((context) => addStock(context, fixture, { productId: fixture.products.widget.id, quantity: '5', branchId: fixture.secondBranchId }));
      await earlierSale(5000n, fixture.secondBranchId);
      await setCreditLimit(1000n);
      // Outstanding as the actor sees it is 5000 + 300; narrowed to this branch, 300.
      await expectRefusal(() => newSale(1n), ValidationError, refusal);
      // With only this branch authorized the 5000 drops out: 300 + 700 = 1000 just meets the
      // limit, and 1 more is refused. The same customer can therefore be refused for one person
      // and accepted for another.
      const thisBranchOnly = actorWith(fixture.actor, { authorizedBranchIds: [fixture.branchId] });
      await service.createSale(thisBranchOnly, sale({ customerId: fixture.customer.id }, [widget('1', { unitPrice: 700n })]));
      await expect(
        service.createSale(thisBranchOnly, sale({ customerId: fixture.customer.id }, [widget('1', { unitPrice: 1n })])),
      ).rejects.toMatchObject({ userMessage: refusal });
    });
  });

  describe('createSaleCore with overrides (replay)', () => {
    // Each rule the service would apply is provoked here: credit limit 0 on a customer sale, 151
    // widgets out of 100, and a typed number 3 beside the given 912. The replay accepts the sale
    // as already made, leaving stock at 100 - 151 = -51. It writes no outbox event, so a sale that
    // came from elsewhere is not announced again.
    it('keeps the other PC\'s ids, creator, number, series and time, tests neither stock nor credit, stores no key', async () => {
      await setCreditLimit(0n);
      const saleId = newEntityId();
      const itemIds = [newEntityId(), newEntityId()];
      const createdBy = newEntityId();
      const createdAt = new Date('2026-01-02T03:04:05.678Z');
      const replayActor = buildReplayActor(fixture.firmId, fixture.branchId, [fixture.branchId]);
      const { sale: replayed, items } = await fixture.run((context) =>
        createSaleCore(
          context,
          replayActor,
          sale({ customerId: fixture.customer.id, idempotencyKey: 'their-key', requestedInvoiceNumber: 3 }, [widget('150'), widget('1')]),
          'USD',
          'their-hash',
          { saleId, itemIds, createdBy, invoiceNumber: 912, invoiceSeries: 'Z', createdAt },
        ),
      );
      expect(replayed).toMatchObject({ id: saleId, createdBy, invoiceNumber: 912, invoiceSeries: 'Z', createdAt, idempotencyKey: null, requestHash: null });
      expect(items.map((item) => item.id)).toEqual(itemIds);
      const state = await fixture.run((context) => ({
        stock: stockOf(context, fixture, fixture.products.widget.id),
        creators: itemIds.map((id) => context.stockMovements.findByReference('sale', id, 'SALE')?.createdBy),
        events: outboxEvents(context, fixture),
      }));
      expect(state).toEqual({ stock: '-51.000', creators: [createdBy, createdBy], events: [] });
    });

    // The actor's series B must not leak in. When overrides are present the series comes from them
    // alone, and a missing one means the empty series.
    it('takes the empty series when the overrides name none', async () => {
      const { sale: replayed } = await fixture.run((context) =>
        createSaleCore(context, actorWith(fixture.actor, { invoiceSeries: 'B' }), sale(), 'USD', null, {
          saleId: newEntityId(),
          invoiceNumber: 4,
        }),
      );
      expect(replayed.invoiceSeries).toBe('');
    });
  });
});

describe('updateSale', () => {
  // Names the fixture's customer by default, so an edit may leave money due unless a test takes
  // the customer off.
  const edit = (saleId: string, changes: Partial<UpdateSaleInput> = {}, items: readonly SaleLineInput[] = [widget('1')]): UpdateSaleInput => ({
    branchId: fixture.branchId,
    saleId,
    customerId: fixture.customer.id,
    items,
    ...changes,
  });

  it('hands the former lines back, writes new lines and rewrites header and totals', async () => {
    const saleDate = new Date('2026-05-06T07:08:09.000Z');
    const { sale: original, items: former } = await service.createSale(
      fixture.actor,
      sale({ customerId: fixture.customer.id, channel: 'online', transportCharge: 40n, saleDate, idempotencyKey: 'k' }, [widget('3')]),
    );
    // An edit states the whole sale anew: the channel and transport charge left out here fall back
    // to their defaults and not to the stored values. The sale date is the exception and stays
    // when omitted. The explicit undefined overrides the helper's customer, which turns this into
    // a sale without a customer and is why full payment comes along.
    const { sale: edited, items } = await service.updateSale(
      fixture.actor,
      edit(original.id, { customerId: undefined, packagingCharge: 15n, received: paidInFull(fixture) }, [
        widget('2'),
        { productId: fixture.products.gadget.id, quantity: '1', description: 'gift' },
      ]),
    );
    expect(edited).toMatchObject({
      id: original.id,
      invoiceNumber: original.invoiceNumber,
      invoiceSeries: original.invoiceSeries,
      currency: 'USD',
      createdBy: original.createdBy,
      status: 'completed',
      idempotencyKey: 'k',
      requestHash: original.requestHash,
      customerId: null,
      channel: 'wholesale',
      transportCharge: 0n,
      packagingCharge: 15n,
      saleDate,
      subtotal: 7500n,
      totalAmount: 7515n,
    });
    expect(items.map((item) => item.id)).not.toContain(former[0]?.id);

    // The former line is gone from the sale, but its movements are still found under its old id:
    // the -3 of the sale and a +3 that hands the goods back. Stock is corrected by adding a
    // movement, never by removing one, so widgets end at 100 - 3 + 3 - 2 = 98.
    const state = await fixture.run((context) => ({
      lines: context.saleItems.listBySale(original.id).map((item) => item.id),
      formerSale: context.stockMovements.findByReference('sale', former[0]?.id ?? '', 'SALE')?.quantity,
      formerSaleAt: context.stockMovements.findByReference('sale', former[0]?.id ?? '', 'SALE')?.occurredAt.toISOString(),
      formerReturn: context.stockMovements.findByReference('sale', former[0]?.id ?? '', 'CUSTOMER_RETURN'),
      widget: stockOf(context, fixture, fixture.products.widget.id),
      gadget: stockOf(context, fixture, fixture.products.gadget.id),
      events: outboxEvents(context, fixture),
    }));
    expect(state.lines).toEqual(items.map((item) => item.id));
    expect(state.formerSale).toBe('-3.000');
    expect(state.formerReturn).toMatchObject({ quantity: '3.000', unitId: fixture.units.piece.id, branchId: fixture.branchId });
    expect([state.widget, state.gadget]).toEqual(['98.000', '99.000']);

    expect(state.events.map((event) => event.eventName)).toEqual(['SALE_CREATED', 'SALE_UPDATED', 'SALE_PAYMENT_RECORDED']);
    const payload = state.events[1]?.payload as Record<string, unknown>;
    // The keys differ from those of SALE_CREATED: the series, creator and creation time are
    // absent, and editedAt stands in their place.
    expect(Object.keys(payload)).toEqual([
      'saleId', 'customerId', 'currency', 'invoiceNumber', 'channel', 'subtotal', 'discountAmount', 'taxAmount',
      'transportCharge', 'packagingCharge', 'invoiceDiscount', 'roundOffAmount', 'saleDate', 'totalAmount', 'editedAt', 'items',
    ]);
    expect(payload).toMatchObject({ saleId: original.id, customerId: null, invoiceNumber: 1, totalAmount: '7515', saleDate: saleDate.toISOString() });
    // The stock the edit moves holds the edit's time, which its event carries; the sale's own stays.
    expect(state.formerReturn?.createdAt.toISOString()).toBe(payload.editedAt);
    expect(state.formerReturn?.occurredAt.toISOString()).toBe(payload.editedAt);
    expect(state.formerSaleAt).toBe(original.createdAt.toISOString());
    expect((payload.items as { itemId: string }[]).map((entry) => entry.itemId)).toEqual(items.map((item) => item.id));
  });

  // Edits have no key that recognises a repeat, so each one runs in full. Stock still ends at 99,
  // because each edit returns the former widget before it takes the new one.
  it('an edit sent twice replaces the lines twice and announces twice', async () => {
    const { sale: original } = await service.createSale(fixture.actor, sale());
    await service.updateSale(fixture.actor, edit(original.id, { customerId: fixture.customer.id, saleDate: new Date('2026-01-01T00:00:00.000Z') }));
    await service.updateSale(fixture.actor, edit(original.id, { customerId: fixture.customer.id, saleDate: new Date('2026-01-01T00:00:00.000Z') }));
    const state = await fixture.run((context) => ({
      events: outboxEvents(context, fixture).map((event) => event.eventName),
      widget: stockOf(context, fixture, fixture.products.widget.id),
      sale: context.sales.findById(original.id),
    }));
    expect(state.events).toEqual(['SALE_CREATED', 'SALE_UPDATED', 'SALE_UPDATED']);
    expect(state.widget).toBe('99.000');
    expect(state.sale?.customerId).toBe(fixture.customer.id);
  });

  // The former lines have to be handed back before stock is tested. Tested the other way round,
  // the branch would hold 0 and an edit that changes only the price would be refused.
  it('passes when the sale took the whole stock and the edit keeps the quantities', async () => {
    const { sale: original } = await service.createSale(fixture.actor, sale({}, [widget('100')]));
    await service.updateSale(fixture.actor, edit(original.id, {}, [widget('100', { unitPrice: 1n })]));
    expect(await fixture.run((context) => stockOf(context, fixture, fixture.products.widget.id))).toBe('0.000');
  });

  // A receipt of 500 sets the floor: 400 is refused and exactly 500 is accepted, which leaves the
  // sale settled.
  it('may lower the total to what was received, not below it', async () => {
    const { sale: original } = await service.createSale(fixture.actor, sale({}, [widget('1', { unitPrice: 1000n })]));
    await fixture.run((context) => recordTestReceipt(context, fixture, original, 500n));
    await expectRefusal(
      () => service.updateSale(fixture.actor, edit(original.id, {}, [widget('1', { unitPrice: 400n })])),
      ValidationError,
      'This total is less than what has already been received against this invoice. Refund the difference first, then edit.',
    );
    const { sale: edited } = await service.updateSale(fixture.actor, edit(original.id, {}, [widget('1', { unitPrice: 500n })]));
    expect(edited.totalAmount).toBe(500n);
  });

  describe('refusals leave no row, movement or event', () => {
    // The functions take the id of the sale that the test has just made. That sale holds 2
    // widgets, so the branch is down to 98, yet the refusal for 102 speaks of 100 left because the
    // 2 are counted back in first.
    const cases: [string, (saleId: string) => [ReturnType<typeof actorWith> | undefined, UpdateSaleInput], typeof ValidationError | typeof AuthorizationError, string][] = [
      ['no sales.create', (id) => [fixture.noPermissionActor, edit(id)], AuthorizationError, "You don't have permission to do that."],
      [
        'sales.edit alone is not enough',
        (id) => [actorWith(fixture.actor, { permissions: ['sales.edit'] }), edit(id)],
        AuthorizationError,
        "You don't have permission to do that.",
      ],
      ['a branch outside the authorized ones', (id) => [undefined, edit(id, { branchId: fixture.other.branchId })], AuthorizationError, "You don't have access to this branch."],
      ['no lines', (id) => [undefined, edit(id, {}, [])], ValidationError, 'Add at least one item to the sale.'],
      ['a missing sale', () => [undefined, edit(newEntityId())], ValidationError, 'That sale no longer exists.'],
      ['a sale of another branch', (id) => [undefined, edit(id, { branchId: fixture.secondBranchId })], AuthorizationError, "That sale doesn't belong to this branch."],
      ['another company\'s customer', (id) => [undefined, edit(id, { customerId: fixture.other.customer.id })], ValidationError, "That customer doesn't belong to this business."],
      ['another company\'s product', (id) => [undefined, edit(id, {}, [{ productId: fixture.other.products.widget.id, quantity: '1' }])], ValidationError, "That product doesn't belong to this business."],
      ['more than the branch holds', (id) => [undefined, edit(id, {}, [widget('102')])], ValidationError, 'Not enough stock of Widget: this branch has 100 pcs left, and this needs 102 pcs.'],
    ];

    it.each(cases)('%s', async (_label, build, errorClass, userMessage) => {
      const { sale: original } = await service.createSale(fixture.actor, sale({}, [widget('2')]));
      const [actor, input] = build(original.id);
      await expectRefusal(() => service.updateSale(actor ?? fixture.actor, input), errorClass, userMessage);
    });

    // A sale of another company gets a message of its own, different from the one for a sale that
    // does not exist. The other company needs stock before it can make the sale.
    it("another company's sale", async () => {
      await fixture.run((context) => addStock(context, fixture.other, { productId: fixture.other.products.widget.id, quantity: '5' }));
      const { sale: theirs } = await service.createSale(fixture.other.actor, saleInput(fixture.other));
      await expectRefusal(() => service.updateSale(fixture.actor, edit(theirs.id)), AuthorizationError, "That sale doesn't belong to this business.");
    });

    // The edit keeps the same product and quantity and is still refused, so the lines of an edit
    // are tested as new ones and not compared with the former ones.
    it('a product deactivated since the sale', async () => {
      const { sale: original } = await service.createSale(fixture.actor, sale());
      await fixture.run((context) => context.products.setActive(fixture.products.widget.id, false));
      await expectRefusal(() => service.updateSale(fixture.actor, edit(original.id)), ValidationError, 'That product is no longer available for sale.');
    });

    it('a voided sale', async () => {
      const { sale: original } = await service.createSale(fixture.actor, sale());
      await service.voidSale(fixture.actor, { branchId: fixture.branchId, saleId: original.id });
      await expectRefusal(() => service.updateSale(fixture.actor, edit(original.id)), ValidationError, 'This sale has been voided, so it can no longer be edited.');
    });

    // Half a widget returned, worth 625, is enough to block the edit. An edit replaces the lines,
    // and the return refers to one of them.
    it('a sale with a return', async () => {
      const { sale: original, items } = await service.createSale(fixture.actor, sale({}, [widget('2')]));
      await fixture.run((context) => recordTestReturn(context, fixture, original, items[0]?.id ?? '', '0.5', 625n));
      await expectRefusal(
        () => service.updateSale(fixture.actor, edit(original.id)),
        ValidationError,
        'This sale has returns against it and can no longer be edited. Record an adjustment instead.',
      );
    });

    it('a line whose SALE movement is missing', async () => {
      const { sale: original, items } = await service.createSale(fixture.actor, sale());
      // The movement is removed by plain SQL to break the link between line and stock. Without it
      // nothing records what to hand back, so the edit stops instead of working it out from the
      // line.
      fixture.database.connection.raw.prepare("DELETE FROM stock_movements WHERE reference_type = 'sale' AND reference_id = ?").run(items[0]?.id);
      await expectRefusal(
        () => service.updateSale(fixture.actor, edit(original.id)),
        ValidationError,
        "This sale's inventory record is missing or inconsistent and cannot be edited automatically.",
      );
    });
  });

  // Widgets go 100 - 1 + 1 - 500 = -400. A replayed edit is taken as it happened, and the given
  // line ids let both databases speak of the same lines.
  it('updateSaleCore with overrides keeps the given line ids and skips the stock test', async () => {
    const { sale: original } = await service.createSale(fixture.actor, sale());
    const itemIds = [newEntityId()];
    const replayActor = buildReplayActor(fixture.firmId, fixture.branchId, [fixture.branchId]);
    const { items } = await fixture.run((context) => updateSaleCore(context, replayActor, edit(original.id, {}, [widget('500')]), { itemIds }));
    expect(items.map((item) => item.id)).toEqual(itemIds);
    expect(await fixture.run((context) => stockOf(context, fixture, fixture.products.widget.id))).toBe('-400.000');
  });
});

describe('a sale without a customer', () => {
  // The same text is expected from creating, editing, deleting a payment and reversing one, so the
  // rule reads alike wherever a due could arise.
  const WALK_IN_DUE = 'A sale without a customer must be paid in full. Choose a customer to leave money due.';
  const payments = () => new SalePaymentApplicationService(fixture.unitOfWork);
  const walkIn = (changes: Partial<CreateSaleInput> = {}, items?: readonly SaleLineInput[]) => sale({ customerId: null, ...changes }, items);
  // This is the amount handed over, which can be more than the receipt that gets stored.
  const paid = (amount: bigint) => ({ amount, paymentMethodId: fixture.cashMethod.id });
  // Reads the sale again on each call, so it reflects what was stored and not what the service
  // returned.
  const dueOf = (saleId: string) => fixture.run((context) => effectiveSaleNetDue(context, context.sales.findById(saleId)!));

  // The part payment of 1249 is one unit short of 1250, which pins the boundary.
  it.each([
    ['nothing paid', null],
    ['a part paid', 1249n],
  ])('is refused with %s, and nothing is written', async (_label, amount) => {
    await expectRefusal(
      () => service.createSale(fixture.actor, walkIn(amount === null ? {} : { received: paid(amount) })),
      ValidationError,
      WALK_IN_DUE,
    );
  });

  // Of the 2000 handed over only 1250 is stored as the receipt. The other 750 is not kept as a
  // credit, since there is no customer to hold it for.
  it('is stored with its receipt in one step; more than the total is change, not credit', async () => {
    const { sale: made } = await service.createSale(fixture.actor, walkIn({ received: paid(2000n), idempotencyKey: 'walk-in-1' }));
    expect(made.totalAmount).toBe(1250n);
    expect(await dueOf(made.id)).toBe(0n);
    const state = await fixture.run((context) => ({
      receipts: context.salePayments.listBySale(made.id).map((row) => [row.kind, row.amount]),
      events: outboxEvents(context, fixture).map((event) => event.eventName),
    }));
    expect(state.receipts).toEqual([['receipt', 1250n]]);
    expect(state.events).toEqual(['SALE_CREATED', 'SALE_PAYMENT_RECORDED']);
    // A retry of the same save is answered with the stored sale and takes no second receipt.
    const again = await service.createSale(fixture.actor, walkIn({ received: paid(2000n), idempotencyKey: 'walk-in-1' }));
    expect(again.sale.id).toBe(made.id);
    expect(await fixture.run((context) => context.salePayments.listBySale(made.id))).toHaveLength(1);
  });

  // Having a customer makes the difference: 1250 - 250 = 1000 stays due and the sale is accepted.
  it('a customer sale may be left owing, and takes the part paid with it', async () => {
    const { sale: made } = await service.createSale(fixture.actor, sale({ received: paid(250n) }));
    expect(await dueOf(made.id)).toBe(1000n);
  });

  describe('edits that would leave it owing are refused', () => {
    let stored: string;
    beforeEach(async () => {
      stored = (await service.createSale(fixture.actor, walkIn({ received: paid(1250n) }))).sale.id;
    });
    // Leaves out the customer, which in an edit means none, so the sale remains a walk-in unless a
    // test names one.
    const editOf = (changes: Partial<UpdateSaleInput>, items: readonly SaleLineInput[] = [widget('1')]): UpdateSaleInput => ({
      branchId: fixture.branchId,
      saleId: stored,
      items,
      ...changes,
    });

    // Two widgets cost 2500 and 1250 is already paid. Nothing more leaves 1250 due, and another
    // 1000 still leaves 250. The due read afterwards must be 0, showing that neither the new lines
    // nor the extra money were kept.
    it.each([
      ['a dearer edit with nothing more paid', null],
      ['a dearer edit with too little more paid', 1000n],
    ])('%s', async (_label, amount) => {
      const input = editOf(amount === null ? {} : { received: paid(amount) }, [widget('2')]);
      await expectRefusal(() => service.updateSale(fixture.actor, input), ValidationError, WALK_IN_DUE);
      expect(await dueOf(stored)).toBe(0n);
    });

    // First 1250 + 1250 covers the 2500 for two widgets. Three widgets cost 3750, so 1250 is left
    // due, which is accepted only because that edit names a customer.
    it('a dearer edit paid for, or one that names a customer, is taken', async () => {
      await service.updateSale(fixture.actor, editOf({ received: paid(1250n) }, [widget('2')]));
      expect(await dueOf(stored)).toBe(0n);
      await service.updateSale(fixture.actor, editOf({ customerId: fixture.customer.id }, [widget('3')]));
      expect(await dueOf(stored)).toBe(1250n);
      // Taking the customer off again would leave that due with no one.
      await expectRefusal(() => service.updateSale(fixture.actor, editOf({}, [widget('3')])), ValidationError, WALK_IN_DUE);
    });

    // Deleting the receipt would leave 1250 due, and reversing a single unit would leave 1, so
    // both break the rule from the payment side.
    it('its receipt can be neither deleted nor reversed', async () => {
      const [receipt] = await fixture.run((context) => context.salePayments.listBySale(stored));
      await expectRefusal(
        () => payments().deletePayment(fixture.actor, { branchId: fixture.branchId, paymentId: receipt!.id }),
        ValidationError,
        WALK_IN_DUE,
      );
      await expectRefusal(
        () =>
          payments().reversePayment(fixture.actor, { branchId: fixture.branchId, saleId: stored, originalPaymentId: receipt!.id, amount: 1n }),
        ValidationError,
        WALK_IN_DUE,
      );
      // Once voided nothing is owed, so its receipt may go.
      await service.voidSale(fixture.actor, { branchId: fixture.branchId, saleId: stored });
      await payments().deletePayment(fixture.actor, { branchId: fixture.branchId, paymentId: receipt!.id });
    });
  });

  // No payment is given and the sale is accepted with its 1250 due, because the replay records a
  // sale already made elsewhere and does not judge it again.
  it("another PC's walk-in sale left owing is taken as the fact it is", async () => {
    const replayActor = buildReplayActor(fixture.firmId, fixture.branchId, [fixture.branchId]);
    const made = await fixture.run((context) => createSaleCore(context, replayActor, walkIn(), 'USD', null, { saleId: newEntityId() }));
    expect(await dueOf(made.sale.id)).toBe(1250n);
  });
});
