/*
 * Pins what the request schemas let through, refuse and change on the way. Small valid records
 * serve as bases; a test swaps one field by its path or by spreading, so a changed verdict can be
 * put down to that field alone. The accepts helper gives a yes or no for a value, while
 * schema.parse shows what comes out, such as trimmed text or a record with undeclared fields gone.
 * Tables of cases drive many of the tests, and some run one table through several schemas to hold
 * them to the same rule. No test needs another to have run first.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  MONEY_BOUND,
  categoryCreateSchema,
  categoryListSchema,
  customerCreateSchema,
  customerListSchema,
  customerSetCreditLimitSchema,
  customerUpdateSchema,
  deliveryChalanCreateSchema,
  paymentMethodCreateSchema,
  paymentMethodListSchema,
  paymentMethodSetAccountSchema,
  productCreateSchema,
  productGetSchema,
  productListSchema,
  productUpdateSchema,
  purchaseCreateSchema,
  purchasePaymentListForFirmSchema,
  PAYMENT_MAX_ALLOCATIONS,
  purchasePaymentRecordForSupplierSchema,
  purchasePaymentSyncStatesSchema,
  salePaymentGetNetDuesSchema,
  purchasePaymentGetNetDuesSchema,
  NET_DUES_MAX_SALES,
  quotationCreateSchema,
  quotationSetStatusSchema,
  reportsDateRangeSchema,
  reportsLowStockSchema,
  reportsProfitSchema,
  reportsProductTransactionsSchema,
  reportsTopSellingProductsSchema,
  saleCheckInvoiceNumberSchema,
  saleCreateSchema,
  salePaymentRecordForCustomerSchema,
  salePaymentRecordSchema,
  saleReturnCreateSchema,
  saleUpdateSchema,
  stockAdjustmentCreateSchema,
  stockListMovementsSchema,
  stockSetOpeningStockSchema,
  stockTransferCreateSchema,
  supplierCreateSchema,
  supplierListSchema,
  unitCreateSchema,
  unitListSchema,
  unitUpdateSchema,
} from './index.js';
import { ID_A, ID_B, REMOVE, accepts, utf16Text, valueAt, withField, type FieldPath } from './testing/schema-cases.js';

/**
 * These four bases must stay valid on their own, since a refusal test proves nothing if its base
 * is already refused. Tests spread them or go through withField and never assign into them,
 * because they are shared by the whole file. The items of sale also serve as purchase, quotation
 * and sale-edit lines, so a change to them reaches those schemas too.
 */
const product = { unitId: ID_A, name: 'Tea', sellingPrice: 500n, currency: 'BDT' };
const sale = { currency: 'BDT', items: [{ productId: ID_A, quantity: '1' }] };
const receipt = { customerId: ID_A, currency: 'BDT', paymentMethodId: ID_B, allocations: [{ saleId: ID_A, amount: 5n }] };
const chalan = { items: [{ productId: ID_A, unitId: ID_B, quantity: '1' }] };

describe('records', () => {
  it.each([
    ['productListSchema', productListSchema],
    ['categoryListSchema', categoryListSchema],
    ['unitListSchema', unitListSchema],
    ['customerListSchema', customerListSchema],
    ['supplierListSchema', supplierListSchema],
    ['paymentMethodListSchema', paymentMethodListSchema],
    ['stockListMovementsSchema', stockListMovementsSchema],
    ['purchasePaymentListForFirmSchema', purchasePaymentListForFirmSchema],
  ] as const)('%s takes an empty record and refuses anything that is not a record', (_name, schema) => {
    // Getting {} back shows two things at once: no field is required, and no default value is
    // filled in for a missing one.
    expect(schema.parse({})).toEqual({});
    // The empty array matters here: it is an object to typeof, yet it must not pass as a record
    // with every field left out.
    for (const value of [undefined, null, [], 'text', 0, true]) expect(accepts(schema, value)).toBe(false);
  });

  it('drops undeclared fields at the top and inside list elements, and keeps the declared ones', () => {
    // The extra fields sit at both levels on purpose: costPrice and firmId inside a line, the rest
    // at the top. The parse has to succeed, so a caller sending them gets no error; the values
    // just never reach the code behind the schema.
    const parsed = saleCreateSchema.parse({
      ...sale,
      items: [{ productId: ID_A, quantity: '2', costPrice: 9n, firmId: ID_B }],
      firmId: ID_B,
      branchId: ID_B,
      actorAccountId: ID_B,
      permissions: ['sales.edit'],
    });
    expect(parsed).toEqual({ currency: 'BDT', items: [{ productId: ID_A, quantity: '2' }] });
  });

  it('keeps a unit\'s category and base flag out of an update', () => {
    // Both extra fields hold plausible values and are still absent from the result, so sending
    // them with an update is not an error but has no effect on the parsed record.
    expect(unitUpdateSchema.parse({ unitId: ID_A, name: 'Box', code: 'bx', category: 'WEIGHT', isBaseUnit: true })).toEqual({
      unitId: ID_A,
      name: 'Box',
      code: 'bx',
    });
  });

  it('repeats every creation field behind the id of an update', () => {
    // Each text is already free of outer spaces and within its bound, so parsing must return the
    // record unchanged. A field added to one product schema and forgotten in the other would be
    // dropped there and break an equality below, provided it is added to this record as well.
    const full = {
      categoryId: ID_B,
      unitId: ID_A,
      sku: 'T-1',
      barcode: '123',
      name: 'Tea',
      description: 'Green',
      image: 'data:image/png;base64,AAAA',
      descriptionOptions: 'Small\nLarge',
      purchasePrice: 300n,
      sellingPrice: 500n,
      currency: 'BDT',
    };
    expect(productCreateSchema.parse(full)).toEqual(full);
    expect(productUpdateSchema.parse({ productId: ID_A, ...full })).toEqual({ productId: ID_A, ...full });
    // The same record without productId is refused, so the id is the one thing an update demands
    // beyond these fields.
    expect(accepts(productUpdateSchema, full)).toBe(false);
  });
});

describe('entity ids', () => {
  it.each([
    [ID_A, true],
    [ID_A.toUpperCase(), true],
    ['00000000-0000-0000-0000-000000000000', true],
    [` ${ID_A}`, false],
    [`${ID_A} `, false],
    [ID_A.replaceAll('-', ''), false],
    ['12345', false],
    ['Tea', false],
    ['', false],
    [12345, false],
    [null, false],
  ])('%j passes: %s', (productId, ok) => {
    // Ids are matched as they stand: upper-case hex and the all-zero id pass, but a single space
    // on either side fails, because ids are not trimmed the way names are. The dashes are required
    // as well.
    expect(accepts(productGetSchema, { productId })).toBe(ok);
  });
});

describe('money', () => {
  // Each row is a label, a schema, a record valid for it and the path of the money field to set.
  // The path may name a field the base lacks, such as purchasePrice, which withField then adds; a
  // 0 in a path is the index of the first line.
  const cases: ReadonlyArray<readonly [string, z.ZodType, unknown, FieldPath]> = [
    ['a product selling price', productCreateSchema, product, ['sellingPrice']],
    ['a product purchase price', productCreateSchema, product, ['purchasePrice']],
    ['a sale line price', saleCreateSchema, sale, ['items', 0, 'unitPrice']],
    ['a sale round-off', saleCreateSchema, sale, ['roundOffAmount']],
    ['an edited sale transport charge', saleUpdateSchema, { saleId: ID_A, items: sale.items }, ['transportCharge']],
    ['a receipt amount', salePaymentRecordSchema, { saleId: ID_A, amount: 1n, currency: 'BDT', paymentMethodId: ID_B }, ['amount']],
    ['a receipt allocation', salePaymentRecordForCustomerSchema, receipt, ['allocations', 0, 'amount']],
    ['a purchase line cost', purchaseCreateSchema, { supplierId: ID_A, currency: 'BDT', items: sale.items }, ['items', 0, 'unitCost']],
    ['a customer credit limit', customerCreateSchema, { name: 'Karim' }, ['creditLimit']],
    ['a quotation line discount', quotationCreateSchema, sale, ['items', 0, 'discountAmount']],
  ];

  it.each(cases)('%s takes a big integer up to the bound', (_what, schema, base, path) => {
    // Zero and the bound itself both pass, so the range is inclusive at these ends. Reading the
    // value back through valueAt also proves the bigint comes out as it went in, not turned into a
    // number or a text.
    for (const amount of [0n, 150n, MONEY_BOUND]) {
      expect(valueAt(schema.parse(withField(base, path, amount)), path)).toBe(amount);
    }
  });

  it.each(cases)('%s refuses numbers and texts', (_what, schema, base, path) => {
    // Nothing is coerced: the number 100 and the text '100' are refused although 100n would pass.
    // Amounts therefore have to be bigints before they reach a schema.
    for (const amount of [100, 0, 1.5, '100', '-5', '1e3', 'BDT 5', true, {}]) {
      expect(accepts(schema, withField(base, path, amount))).toBe(false);
    }
  });

  it('takes null only where the field is nullable', () => {
    // toBeNull tells null from undefined, so this shows the null survives parsing instead of being
    // dropped like a field left out.
    expect(customerCreateSchema.parse({ name: 'Karim', creditLimit: null }).creditLimit).toBeNull();
    expect(customerSetCreditLimitSchema.parse({ customerId: ID_A, creditLimit: null }).creditLimit).toBeNull();
    // Leaving the limit out differs from sending null: the setter demands the field, so a call
    // that forgets it fails and cannot be read as clearing the limit.
    expect(accepts(customerSetCreditLimitSchema, { customerId: ID_A })).toBe(false);
    expect(accepts(productCreateSchema, { ...product, sellingPrice: null })).toBe(false);
    // purchasePrice may be left out, as the shared product does, yet null is refused: optional
    // does not imply nullable.
    expect(accepts(productCreateSchema, { ...product, purchasePrice: null })).toBe(false);
  });
});

describe('a sale edit', () => {
  // Uses the same lines as the sale base but has a saleId in place of the currency, so a differing
  // verdict below comes from the schemas and not from the line data.
  const edit = { saleId: ID_A, items: sale.items };
  // Each case: the field path and the value given, to a new sale and to an edit alike.
  const cases: ReadonlyArray<readonly [FieldPath, unknown]> = [
    ...[10n ** 30n, -(10n ** 30n), 0n, 1e30, '1000', null].map((value) => [['items', 0, 'unitPrice'], value] as const),
    ...[10n ** 30n, 2.5, '5'].map((value) => [['items', 0, 'discountAmount'], value] as const),
    ...[10n ** 30n, 1, '0'].map((value) => [['items', 0, 'taxAmount'], value] as const),
    ...['1', '0.001', '1.0001', '-1', '1e3', ' 2', ''].map((value) => [['items', 0, 'quantity'], value] as const),
    ...['x'.repeat(500), 'x'.repeat(501), 7].map((value) => [['items', 0, 'description'], value] as const),
    ...[ID_B, 'not-an-id', REMOVE].map((value) => [['items', 0, 'productId'], value] as const),
    ...[10n ** 30n, -3n, 3, '3'].map((value) => [['transportCharge'], value] as const),
    ...[10n ** 30n, 1.5].map((value) => [['packagingCharge'], value] as const),
    ...[-(10n ** 30n), 2].map((value) => [['invoiceDiscount'], value] as const),
    ...[-50n, -0.5].map((value) => [['roundOffAmount'], value] as const),
    ...['online', 'retail'].map((value) => [['channel'], value] as const),
    ...['2026-03-01T10:00:00.000Z', '2026-03-01'].map((value) => [['saleDate'], value] as const),
    ...[ID_B, 'someone'].map((value) => [['customerId'], value] as const),
    [['items'], []],
  ];

  // Builds the readable value for a test title. JSON.stringify throws on a bigint and returns
  // undefined for a symbol, on which slice would fail, so both are handled first. Cutting at 20
  // characters keeps the 500-character descriptions out of the titles.
  const shown = (value: unknown) =>
    typeof value === 'bigint' ? `${value}n` : typeof value === 'symbol' ? 'left out' : JSON.stringify(value).slice(0, 20);
  it.each(cases.map(([path, value]) => [path.join('.'), shown(value), path, value] as const))('checks %s = %s as a new sale does', (_field, _shown, path, value) => {
    // The expected result is the new sale's own verdict, not a fixed true or false. This holds the
    // two schemas in step: loosening or tightening a field in one alone fails here, while which
    // values should pass is pinned by the other tests.
    expect(accepts(saleUpdateSchema, withField(edit, path, value))).toBe(accepts(saleCreateSchema, withField(sale, path, value)));
  });
});

describe('quantities', () => {
  it.each([
    ['1', true],
    ['0.5', true],
    ['12.125', true],
    ['0', true],
    ['007.100', true],
    ['1.2345', false],
    ['-1', false],
    [' 1', false],
    ['1 ', false],
    ['.5', false],
    ['5.', false],
    ['1e3', false],
    ['1,5', false],
    ['١', false],
    ['', false],
    [1, false],
  ])('%j passes: %s', (quantity, ok) => {
    // One table for three schemas, so a quantity means the same in a sale, an opening stock and a
    // chalan. The form is ASCII digits, optionally followed by a point and up to three more
    // digits: '12.125' passes, '1.2345' has four and fails. Zero passes at this level, as do
    // leading zeros, but spaces are not trimmed away.
    expect(accepts(saleCreateSchema, withField(sale, ['items', 0, 'quantity'], quantity))).toBe(ok);
    expect(accepts(stockSetOpeningStockSchema, { productId: ID_A, unitId: ID_B, quantity })).toBe(ok);
    expect(accepts(deliveryChalanCreateSchema, withField(chalan, ['items', 0, 'quantity'], quantity))).toBe(ok);
  });
});

describe('texts', () => {
  it('trims a name before counting its UTF-16 units', () => {
    // The raw text is 204 units long: two spaces, 200 letters, a no-break space and a newline. It
    // passes only because trimming comes first, and the no-break space counts as white space for
    // that.
    expect(categoryCreateSchema.parse({ name: `  ${'n'.repeat(200)}\u00a0\n` }).name).toBe('n'.repeat(200));
    expect(accepts(categoryCreateSchema, { name: 'n'.repeat(201) })).toBe(false);
    expect(accepts(categoryCreateSchema, { name: utf16Text(200) })).toBe(true);
    expect(accepts(categoryCreateSchema, { name: utf16Text(201) })).toBe(false);
    // A name of nothing but white space, the wide U+3000 space included, is empty after trimming
    // and so refused like a missing one.
    expect(accepts(categoryCreateSchema, { name: ' \t\u3000 ' })).toBe(false);
    expect(accepts(categoryCreateSchema, {})).toBe(false);
  });

  // [what, schema, valid base, field path, upper bound, trimmed]
  const bounds: ReadonlyArray<readonly [string, z.ZodType, unknown, FieldPath, number, boolean]> = [
    ['a SKU', productCreateSchema, product, ['sku'], 100, true],
    ['a barcode', productCreateSchema, product, ['barcode'], 100, true],
    ['a product description', productCreateSchema, product, ['description'], 2000, true],
    ['a product picture', productCreateSchema, product, ['image'], 200_000, false],
    ['description options', productCreateSchema, product, ['descriptionOptions'], 4000, false],
    ['a unit code', unitCreateSchema, { name: 'Piece', code: 'pc', category: 'COUNT' }, ['code'], 20, true],
    ['a customer phone', customerCreateSchema, { name: 'Karim' }, ['phone'], 2000, true],
    ['a supplier address', supplierCreateSchema, { name: 'Mills' }, ['address'], 2000, true],
    ['a sale line description', saleCreateSchema, sale, ['items', 0, 'description'], 500, true],
    ['an idempotency key', saleCreateSchema, sale, ['idempotencyKey'], 200, true],
    ['receipt notes', salePaymentRecordForCustomerSchema, receipt, ['notes'], 2000, true],
    ['a Payment Out search', purchasePaymentListForFirmSchema, {}, ['search'], 200, true],
    ['a delivery address', deliveryChalanCreateSchema, chalan, ['deliveryAddress'], 500, true],
    ['a vehicle number', deliveryChalanCreateSchema, chalan, ['vehicleNumber'], 50, true],
    ['quotation notes', quotationCreateSchema, sale, ['notes'], 2000, true],
  ];

  it.each(bounds)('%s passes at its bound and fails past it, in UTF-16 units', (_what, schema, base, path, max) => {
    // The bound is inclusive: a SKU of 100 characters passes and one of 101 fails. The utf16Text
    // pair repeats this with the length measured in UTF-16 units, so a schema that counted whole
    // characters instead would be caught.
    expect(accepts(schema, withField(base, path, 'x'.repeat(max)))).toBe(true);
    expect(accepts(schema, withField(base, path, 'x'.repeat(max + 1)))).toBe(false);
    expect(accepts(schema, withField(base, path, utf16Text(max)))).toBe(true);
    expect(accepts(schema, withField(base, path, utf16Text(max + 1)))).toBe(false);
  });

  it.each(bounds)('%s is trimmed before counting when the field says so', (_what, schema, base, path, max, trimmed) => {
    // Two units longer than the bound, one space before and one tab after. For a SKU that is 102
    // units, which pass only if the schema trims before it counts.
    const padded = ` ${'x'.repeat(max)}\t`;
    if (trimmed) {
      expect(valueAt(schema.parse(withField(base, path, padded)), path)).toBe('x'.repeat(max));
    } else {
      expect(accepts(schema, withField(base, path, padded))).toBe(false);
      // For an untrimmed field the outer spaces count and are kept. With a bound of 4000 this is
      // 3998 letters and two spaces, exactly at the bound, and it must come back unchanged.
      const kept = ` ${'x'.repeat(max - 2)} `;
      expect(valueAt(schema.parse(withField(base, path, kept)), path)).toBe(kept);
    }
  });

  it.each([
    ['an idempotency key', saleCreateSchema, sale, ['idempotencyKey']],
    ['a SKU', productCreateSchema, product, ['sku']],
    ['a unit code', unitCreateSchema, { name: 'Piece', code: 'pc', category: 'COUNT' }, ['code']],
    ['a unit category', unitCreateSchema, { name: 'Piece', code: 'pc', category: 'COUNT' }, ['category']],
    ['a conversion factor', unitCreateSchema, { name: 'Piece', code: 'pc', category: 'COUNT' }, ['conversionFactor']],
    ['a quotation validity', quotationCreateSchema, sale, ['validUntil']],
    ['a delivery date', deliveryChalanCreateSchema, chalan, ['deliveryDate']],
  ] as const)('%s that is empty once trimmed fails', (_what, schema, base, path) => {
    expect(accepts(schema, withField(base, path, ''))).toBe(false);
    // Spaces alone fail like the empty text, so a caller must leave an optional field out instead
    // of sending it blank.
    expect(accepts(schema, withField(base, path, '   '))).toBe(false);
    // The text ' 1 ' passes for all of these fields, the validity and delivery dates included.
    // Those two are thus held to being non-blank text here, unlike saleDate, which must be an
    // instant.
    expect(accepts(schema, withField(base, path, ' 1 '))).toBe(true);
  });

  it('leaves an optional text out, refuses null for it, and takes null where it is also nullable', () => {
    expect(accepts(saleCreateSchema, sale)).toBe(true);
    // Optional means absent, not null: a client holding null for such a field has to remove the
    // key before sending.
    expect(accepts(saleCreateSchema, { ...sale, idempotencyKey: null })).toBe(false);
    expect(accepts(productCreateSchema, { ...product, sku: null })).toBe(false);
    // An update keeps phone as an explicit null in its output, distinct from a phone left out,
    // while the email beside it is still trimmed.
    expect(customerUpdateSchema.parse({ customerId: ID_A, name: 'K', phone: null, email: ' a@b.c ' })).toEqual({
      customerId: ID_A,
      name: 'K',
      phone: null,
      email: 'a@b.c',
    });
  });

  it.each([
    ['usd', true],
    ['BDT', true],
    ['US', false],
    ['USDX', false],
    [' US', true],
    ['', false],
    [840, false],
  ])('a currency %j passes the shape: %s', (currency, ok) => {
    // Three characters are all that is asked. ' US' passes because the space counts as one of
    // them, and lower case is let through, so code behind the schema cannot take a parsed currency
    // for a known code.
    expect(accepts(productCreateSchema, { ...product, currency })).toBe(ok);
  });
});

describe('instants, dates and whole numbers', () => {
  it.each([
    ['2024-05-01T10:00:00.000Z', true],
    ['2024-05-01T10:00:00Z', true],
    ['2024-05-01T10:00:00+06:00', false],
    ['2024-05-01T10:00:00', false],
    ['2024-05-01', false],
    ['yesterday', false],
    [1714557600000, false],
  ])('a sale date %j passes: %s', (saleDate, ok) => {
    // An instant must be written in UTC with a closing Z, with or without milliseconds. The same
    // moment with a +06:00 offset is refused, and so is a date alone.
    expect(accepts(saleCreateSchema, { ...sale, saleDate })).toBe(ok);
    // The payment date of a supplier payment follows the same table, which keeps saleDate and
    // paidAt on one rule.
    expect(accepts(purchasePaymentRecordForSupplierSchema, { supplierId: ID_A, currency: 'BDT', paymentMethodId: ID_B, allocations: [{ purchaseId: ID_A, amount: 1n }], paidAt: saleDate })).toBe(ok);
  });

  it.each([
    ['2024-01-01', true],
    ['2024-01-01T00:00:00.000Z', true],
    ['2024-01-01T10:00:00+06:00', true],
    ['not a date', false],
    ['', false],
    [20240101, false],
  ])('a report start %j passes: %s', (start, ok) => {
    // Report ends are looser than sale dates: a bare date or an offset such as +06:00 is accepted
    // here, though text that is no date still fails.
    expect(accepts(reportsDateRangeSchema, { start, end: '2024-12-31' })).toBe(ok);
    // The end is required whatever the start holds, so a range left open is refused.
    expect(accepts(reportsDateRangeSchema, { start: '2024-01-01' })).toBe(false);
  });

  it.each([
    [undefined, true],
    ['Asia/Dhaka', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
    [`Asia/${'x'.repeat(70)}`, false],
    [360, false],
  ])('a profit time zone %j passes: %s', (timeZone, ok) => {
    // The undefined row stands for a zone left out, which is allowed. A given zone has to be a
    // real one: 'Mars/Olympus' has the right form but names no zone, and a numeric offset of 360
    // is refused.
    expect(accepts(reportsProfitSchema, { start: '2024-01-01', end: '2024-12-31', timeZone })).toBe(ok);
  });

  // None given is the company's own threshold; one given is a quantity.
  it.each([
    [undefined, true],
    ['5', true],
    ['5.5', true],
    ['five', false],
    ['', false],
    [5, false],
  ])('a low-stock threshold %j passes: %s', (threshold, ok) => {
    // Given as text like other quantities, so '5' passes and the number 5 does not.
    expect(accepts(reportsLowStockSchema, { threshold })).toBe(ok);
  });

  it.each([
    [1, true],
    [3.0, true],
    [100_000_000, true],
    [0, false],
    [-1, false],
    [1.5, false],
    ['12', false],
    [12n, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NaN, false],
  ])('an invoice number %s passes: %s', (invoiceNumber, ok) => {
    // Unlike money and quantities, an invoice number is a plain number: whole and at least 1. The
    // bigint 12n and the text '12' both fail, and so do NaN and infinity. Checking a number and
    // creating a sale share the table, so a number of the wrong form is refused in both places.
    expect(accepts(saleCheckInvoiceNumberSchema, { invoiceNumber })).toBe(ok);
    expect(accepts(saleCreateSchema, { ...sale, invoiceNumber })).toBe(ok);
  });

  it.each([
    [purchasePaymentListForFirmSchema, {}, 'limit', 1, 200],
    [purchasePaymentListForFirmSchema, {}, 'offset', 0, undefined],
    [reportsProductTransactionsSchema, { productId: ID_A }, 'limit', 1, 500],
  ] as const)('bounds a list limit or offset at its ends (%#)', (schema, base, field, min, max) => {
    // The lowest value is tried together with the one just below it: a limit starts at 1 and
    // refuses 0, an offset starts at 0 and refuses -1.
    expect(accepts(schema, { ...base, [field]: min })).toBe(true);
    expect(accepts(schema, { ...base, [field]: min - 1 })).toBe(false);
    // The offset row has no upper bound to test, marked by undefined. For the limits the last
    // allowed value passes and the next fails, as with 200 and 201.
    if (max !== undefined) {
      expect(accepts(schema, { ...base, [field]: max })).toBe(true);
      expect(accepts(schema, { ...base, [field]: max + 1 })).toBe(false);
    }
  });

  it('takes a top-selling limit of any sign; the service refuses it', () => {
    // The schema asks only for a whole number here, so -3 gets through and 2.5 does not. Code that
    // receives the parsed limit must deal with zero and negative values itself.
    expect(accepts(reportsTopSellingProductsSchema, { start: '2024-01-01', end: '2024-02-01', limit: -3 })).toBe(true);
    expect(accepts(reportsTopSellingProductsSchema, { start: '2024-01-01', end: '2024-02-01', limit: 2.5 })).toBe(false);
  });
});

describe('flags, choices and lists', () => {
  it.each(['true', 1, 0, null])('a flag sent as %j fails', (includeInactive) => {
    // A flag has to be a real boolean. The text 'true' and the numbers 1 and 0 are not converted,
    // and null does not count as left out.
    expect(accepts(productListSchema, { includeInactive })).toBe(false);
  });

  it.each([
    [paymentMethodCreateSchema, { name: 'X' }, 'type', ['cash', 'bank', 'mobile_financial_service', 'card', 'online_gateway', 'other'], ['CASH', 'wallet', '']],
    [customerCreateSchema, { name: 'X' }, 'type', ['individual', 'business'], ['Business', 'company']],
    [saleCreateSchema, sale, 'channel', ['wholesale', 'online'], ['retail', 'Online']],
    [quotationSetStatusSchema, { quotationId: ID_A }, 'status', ['SENT', 'ACCEPTED', 'REJECTED', 'EXPIRED'], ['DRAFT', 'sent']],
    [purchasePaymentListForFirmSchema, {}, 'status', ['paid', 'reversed'], ['PAID', 'void']],
  ] as const)('a choice takes its listed words exactly (%#)', (schema, base, field, good, bad) => {
    // Words match by exact case, and the case differs between fields: quotation statuses are upper
    // case, payment statuses lower. A listed word that is renamed breaks this loop.
    for (const value of good) expect(accepts(schema, { ...base, [field]: value })).toBe(true);
    // DRAFT is among the refused quotation statuses, so a quotation cannot be put back to draft
    // through this request.
    for (const value of bad) expect(accepts(schema, { ...base, [field]: value })).toBe(false);
  });

  it('takes a stock adjustment direction only in capitals', () => {
    const line = { productId: ID_A, unitId: ID_B, quantity: '1' };
    expect(accepts(stockAdjustmentCreateSchema, { items: [{ ...line, direction: 'IN' }] })).toBe(true);
    expect(accepts(stockAdjustmentCreateSchema, { items: [{ ...line, direction: 'in' }] })).toBe(false);
  });

  it.each([
    ['a sale', saleCreateSchema, sale],
    ['a sale edit', saleUpdateSchema, { saleId: ID_A, items: sale.items }],
    ['a sale return', saleReturnCreateSchema, { saleId: ID_A, items: [{ saleItemId: ID_B, quantity: '1' }] }],
    ['a stock transfer', stockTransferCreateSchema, { toBranchId: ID_A, items: chalan.items }],
    ['a delivery chalan', deliveryChalanCreateSchema, chalan],
  ] as const)('%s needs at least one line, each line valid', (_what, schema, base) => {
    // The base is proved valid first, so each refusal below can only come from the change made to
    // its items.
    expect(accepts(schema, base)).toBe(true);
    expect(accepts(schema, { ...base, items: [] })).toBe(false);
    // The bad line is appended after the valid ones, which shows that lines beyond the first are
    // checked and that one bad line refuses the whole request.
    expect(accepts(schema, { ...base, items: [...base.items, { productId: 'nope' }] })).toBe(false);
    expect(accepts(schema, withField(base, ['items'], REMOVE))).toBe(false);
  });

  it('bounds the invoices or bills one payment settles, and the receipts it replaces, to 1 to 5 000', () => {
    // A long tab's 989 open invoices were refused as 200 too many, with only "The request was invalid."
    const most = PAYMENT_MAX_ALLOCATIONS;
    // The literal pins the constant itself. The checks below are written relative to it and would
    // still pass if its value were changed.
    expect(most).toBe(5_000);
    // Each entry repeats the same sale id, so the accepted case also shows that the schema counts
    // entries and does not refuse duplicates. The same goes for the payment ids and the bills
    // built below.
    const allocations = (n: number) => Array.from({ length: n }, () => ({ saleId: ID_A, amount: 1n }));
    expect(accepts(salePaymentRecordForCustomerSchema, { ...receipt, allocations: allocations(most) })).toBe(true);
    expect(accepts(salePaymentRecordForCustomerSchema, { ...receipt, allocations: allocations(most + 1) })).toBe(false);
    expect(accepts(salePaymentRecordForCustomerSchema, { ...receipt, allocations: [] })).toBe(false);
    const ids = (n: number) => Array.from({ length: n }, () => ID_B);
    // The list of replaced receipts has its own bound of the same size, tested here beside a
    // single valid allocation so that the allocation list cannot be the cause of a refusal.
    expect(accepts(salePaymentRecordForCustomerSchema, { ...receipt, replacesPaymentIds: ids(most) })).toBe(true);
    expect(accepts(salePaymentRecordForCustomerSchema, { ...receipt, replacesPaymentIds: ids(most + 1) })).toBe(false);
    const bills = (n: number) => ({ supplierId: ID_A, currency: 'BDT', paymentMethodId: ID_B, allocations: Array.from({ length: n }, () => ({ purchaseId: ID_A, amount: 1n })) });
    expect(accepts(purchasePaymentRecordForSupplierSchema, bills(most))).toBe(true);
    expect(accepts(purchasePaymentRecordForSupplierSchema, bills(most + 1))).toBe(false);
  });

  it('takes up to 200 ids in one sync-state query, none included', () => {
    const ids = (n: number) => Array.from({ length: n }, () => ID_A);
    // An empty list is a valid query and comes back as it is, in contrast to the sale and payment
    // lists, which need at least one entry. Leaving the field out altogether is still refused.
    expect(purchasePaymentSyncStatesSchema.parse({ entityIds: [] })).toEqual({ entityIds: [] });
    expect(accepts(purchasePaymentSyncStatesSchema, { entityIds: ids(200) })).toBe(true);
    expect(accepts(purchasePaymentSyncStatesSchema, { entityIds: ids(201) })).toBe(false);
    expect(accepts(purchasePaymentSyncStatesSchema, { entityIds: [ID_A, 'x'] })).toBe(false);
    expect(accepts(purchasePaymentSyncStatesSchema, {})).toBe(false);
  });

  it.each([
    ['sale', salePaymentGetNetDuesSchema, 'saleIds'],
    ['purchase', purchasePaymentGetNetDuesSchema, 'purchaseIds'],
  ] as const)('takes a whole branch of %s ids in one net-due query, none included', (_kind, schema, field) => {
    const ids = (n: number) => Array.from({ length: n }, () => ID_A);
    expect(schema.parse({ [field]: [] })).toEqual({ [field]: [] });
    // Both kinds share the one bound, NET_DUES_MAX_SALES, so changing it moves the limit for
    // purchases as well as for sales.
    expect(accepts(schema, { [field]: ids(NET_DUES_MAX_SALES) })).toBe(true);
    expect(accepts(schema, { [field]: ids(NET_DUES_MAX_SALES + 1) })).toBe(false);
    expect(accepts(schema, { [field]: [ID_A, 'x'] })).toBe(false);
    expect(accepts(schema, {})).toBe(false);
  });

  it('needs the account field of a payment method link present, null unlinking', () => {
    // The null must survive parsing, as it is what tells an unlink request from one that forgot
    // the field. The latter is refused, so a link cannot be removed by omission.
    expect(paymentMethodSetAccountSchema.parse({ paymentMethodId: ID_A, accountId: null })).toEqual({ paymentMethodId: ID_A, accountId: null });
    expect(accepts(paymentMethodSetAccountSchema, { paymentMethodId: ID_A })).toBe(false);
  });
});
