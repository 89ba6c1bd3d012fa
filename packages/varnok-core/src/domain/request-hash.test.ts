/*
 * Fixes the canonical text behind every request hash, so that hashes already stored keep matching.
 * Literal digests and hand-written JSON texts pin the exact form; a table of pairs then states
 * which differences between two requests count and which do not. Refused quantities are checked
 * through the four functions that take lines. The properties at the end build one request in two
 * ways, shuffle the keys of one with reorderKeys and compare the hashes, so they test equivalence
 * where the tables test exact text.
 */
import { createHash } from 'node:crypto';
import { ValidationError } from '@varnok/shared-types';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  computePurchasePaymentRequestHash,
  computePurchaseRequestHash,
  computePurchaseReturnRequestHash,
  computeSalePaymentRequestHash,
  computeSaleRequestHash,
  computeSaleReturnRequestHash,
  type SaleRequestHashInput,
} from './request-hash.js';

/**
 * Hashes a canonical text written out by hand, so the expected value does not pass through the
 * module's own array building.
 */
const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

describe('request hashes', () => {
  // These digests are literals on purpose: a change to the element order, a default or the
  // quantity form fails here even if the canonical texts below are edited to match it. The sale
  // stands for ["b1","","USD",[["p1","2.500","","0","0"]]], with an empty customer, an empty unit
  // price and zeros for discount and tax.
  it('are pinned: hashes stored by earlier versions keep matching', () => {
    expect(
      computeSaleRequestHash({ branchId: 'b1', currency: 'USD', items: [{ productId: 'p1', quantity: '2.5' }] }),
    ).toBe('8afcadf259aedf7d50dffb487ec04889d39f36212b1c7de9652a5b50a2fa0a40');
    expect(
      computeSalePaymentRequestHash({ saleId: 's1', kind: 'receipt', amount: 150000n, currency: 'USD', paymentMethodId: 'm1' }),
    ).toBe('1f33c4cb592e6d71079b734bfadcc0f660541e3e2a90ae9665ce51721e04dc7f');
  });

  // Each row gives a request and the JSON text it must be hashed from. Quantities are trimmed and
  // padded to three decimals but keep their leading zeros, so " 2.5 " becomes 2.500 and 007
  // becomes 007.000. A missing unit price is an empty text while a price of 0n is "0". The cost of
  // twenty nines is past what a number holds exactly, so it shows that amounts go from bigint to
  // text without loss.
  it.each<[string, () => string, string]>([
    [
      'a counter sale',
      () =>
        computeSaleRequestHash({
          branchId: 'b1',
          currency: 'BDT',
          items: [
            { productId: 'p1', quantity: ' 2.5 ', unitPrice: 1500n, discountAmount: 100n, taxAmount: -3n },
            { productId: 'p2', quantity: '007', unitPrice: 0n },
          ],
        }),
      '["b1","","BDT",[["p1","2.500","1500","100","-3"],["p2","007.000","0","0","0"]]]',
    ],
    [
      'a sale to a customer at the current prices',
      () =>
        computeSaleRequestHash({ branchId: 'b1', customerId: 'c1', currency: 'USD', items: [{ productId: 'p1', quantity: '1' }] }),
      '["b1","c1","USD",[["p1","1.000","","0","0"]]]',
    ],
    [
      'a purchase',
      () =>
        computePurchaseRequestHash({
          branchId: 'b1',
          supplierId: 'v1',
          currency: 'USD',
          items: [{ productId: 'p1', quantity: '0.25', unitCost: 99999999999999999999n, taxAmount: 5n }],
        }),
      '["b1","v1","USD",[["p1","0.250","99999999999999999999","0","5"]]]',
    ],
    [
      'a receipt',
      () => computeSalePaymentRequestHash({ saleId: 's1', kind: 'receipt', amount: 150000n, currency: 'USD', paymentMethodId: 'm1' }),
      '["s1","receipt","","150000","USD","m1"]',
    ],
    [
      'a reversed receipt',
      () => computeSalePaymentRequestHash({ saleId: 's1', kind: 'refund', reversesPaymentId: 'r1', amount: 500n }),
      '["s1","refund","r1","500","",""]',
    ],
    [
      'a real refund to a customer',
      () => computeSalePaymentRequestHash({ saleId: 's1', kind: 'refund', amount: 500n, paymentMethodId: 'm1' }),
      '["s1","refund","","500","","m1"]',
    ],
    [
      'a purchase payment',
      () =>
        computePurchasePaymentRequestHash({ purchaseId: 'u1', kind: 'payment', amount: 7n, currency: 'EUR', paymentMethodId: 'm2' }),
      '["u1","payment","","7","EUR","m2"]',
    ],
    [
      'a reversed purchase payment',
      () => computePurchasePaymentRequestHash({ purchaseId: 'u1', kind: 'refund', reversesPaymentId: 'x9', amount: 7n }),
      '["u1","refund","x9","7","",""]',
    ],
    [
      'a sale return',
      () => computeSaleReturnRequestHash({ saleId: 's1', items: [{ saleItemId: 'i2', quantity: '1' }, { saleItemId: 'i1', quantity: '0.5' }] }),
      '["s1",[["i2","1.000"],["i1","0.500"]]]',
    ],
    [
      'a purchase return',
      () => computePurchaseReturnRequestHash({ purchaseId: 'u1', items: [{ purchaseItemId: 'j1', quantity: '3.125' }] }),
      '["u1",[["j1","3.125"]]]',
    ],
    [
      'texts that need JSON escapes',
      () => computeSaleReturnRequestHash({ saleId: 'a"b\\c\n', items: [] }),
      '["a\\"b\\\\c\\n",[]]',
    ],
    [
      'non-ASCII text, written unchanged as UTF-8',
      () => computeSaleReturnRequestHash({ saleId: 'বিক্রয়—é', items: [] }),
      '["বিক্রয়—é",[]]',
    ],
  ])('%s is the digest of its canonical text', (_name, compute, canonical) => {
    expect(compute()).toBe(sha256(canonical));
    expect(compute()).toMatch(/^[0-9a-f]{64}$/);
  });

  const sale: SaleRequestHashInput = {
    branchId: 'b1',
    customerId: 'c1',
    currency: 'USD',
    items: [
      { productId: 'p1', quantity: '1', unitPrice: 100n },
      { productId: 'p2', quantity: '2', unitPrice: 200n },
    ],
  };
  // The cast tells the compiler that both lines are present, so that the rows below can spread,
  // change and swap them.
  const [first, second] = sale.items as [SaleRequestHashInput['items'][number], SaleRequestHashInput['items'][number]];

  // Both hashes of a row are computed while the tests are being collected, so an input that throws
  // here fails the collection of the file rather than one named test. The casts let rows carry
  // fields the input types do not declare, such as notes, to show that they never reach the
  // digest. The boolean says whether the two hashes must be equal.
  it.each<[string, boolean, string, string]>([
    ['lines in another order', false, computeSaleRequestHash(sale), computeSaleRequestHash({ ...sale, items: [second, first] })],
    ['discount omitted and discount 0', true, computeSaleRequestHash(sale), computeSaleRequestHash({ ...sale, items: [{ ...first, discountAmount: 0n, taxAmount: 0n }, second] })],
    ['unit price omitted and the current price given', false, computeSaleRequestHash({ ...sale, items: [{ productId: 'p1', quantity: '1' }] }), computeSaleRequestHash({ ...sale, items: [{ productId: 'p1', quantity: '1', unitPrice: 100n }] })],
    ['unit price 0 and unit price omitted', false, computeSaleRequestHash({ ...sale, items: [{ productId: 'p1', quantity: '1', unitPrice: 0n }] }), computeSaleRequestHash({ ...sale, items: [{ productId: 'p1', quantity: '1' }] })],
    ['quantity 2.5 and 2.500', true, computeSaleRequestHash({ ...sale, items: [{ ...first, quantity: '2.5' }] }), computeSaleRequestHash({ ...sale, items: [{ ...first, quantity: '2.500' }] })],
    ['quantity 2.5 and 02.5', false, computeSaleRequestHash({ ...sale, items: [{ ...first, quantity: '2.5' }] }), computeSaleRequestHash({ ...sale, items: [{ ...first, quantity: '02.5' }] })],
    [
      'a sale with and without notes, charges, date, channel and descriptions',
      true,
      computeSaleRequestHash(sale),
      computeSaleRequestHash({
        ...sale,
        notes: 'deliver Friday',
        channel: 'online',
        transportCharge: 50n,
        packagingCharge: 10n,
        invoiceDiscount: 5n,
        roundOffAmount: -1n,
        saleDate: new Date(0),
        requestedInvoiceNumber: 7,
        items: [{ ...first, description: 'red' }, second],
      } as SaleRequestHashInput),
    ],
    ['the same sale for another customer', false, computeSaleRequestHash(sale), computeSaleRequestHash({ ...sale, customerId: 'c2' })],
    [
      'two receipts that differ only in their notes',
      true,
      computeSalePaymentRequestHash({ saleId: 's1', kind: 'receipt', amount: 10n, currency: 'USD', paymentMethodId: 'm1' }),
      computeSalePaymentRequestHash({ saleId: 's1', kind: 'receipt', amount: 10n, currency: 'USD', paymentMethodId: 'm1', notes: 'cash at door' } as never),
    ],
    [
      'a reversal and a real refund of the same amount',
      false,
      computeSalePaymentRequestHash({ saleId: 's1', kind: 'refund', reversesPaymentId: 'r1', amount: 10n }),
      computeSalePaymentRequestHash({ saleId: 's1', kind: 'refund', amount: 10n }),
    ],
    [
      'a sale return of 1 and of 1.000',
      true,
      computeSaleReturnRequestHash({ saleId: 's1', items: [{ saleItemId: 'i1', quantity: '1' }] }),
      computeSaleReturnRequestHash({ saleId: 's1', items: [{ saleItemId: 'i1', quantity: '1.000' }] }),
    ],
    [
      'a return with and without notes and refund amounts',
      true,
      computePurchaseReturnRequestHash({ purchaseId: 'u1', items: [{ purchaseItemId: 'j1', quantity: '1' }] }),
      computePurchaseReturnRequestHash({ purchaseId: 'u1', notes: 'torn', totalAmount: 9n, items: [{ purchaseItemId: 'j1', quantity: '1', refundAmount: 9n }] } as never),
    ],
  ])('%s: same hash %s', (_name, equal, left, right) => {
    expect(left === right).toBe(equal);
  });

  // The first three are refused for their form: a sign, a fourth decimal, no digits. 0.000 is well
  // formed but worth nothing, so it has its own user message.
  it.each<[string, string, string]>([
    ['-1', 'invalid quantity: -1', 'Quantity must be a positive number with up to 3 decimal places.'],
    ['1.2345', 'invalid quantity: 1.2345', 'Quantity must be a positive number with up to 3 decimal places.'],
    ['', 'invalid quantity: ', 'Quantity must be a positive number with up to 3 decimal places.'],
    ['0.000', 'invalid quantity: 0.000', 'Quantity must be greater than zero.'],
  ])('refuses the quantity %j with the quantity ValidationError', (quantity, message, userMessage) => {
    // The payment hashes take no quantity, so only the functions with lines appear here.
    const attempts = [
      () => computeSaleRequestHash({ branchId: 'b', currency: 'USD', items: [{ productId: 'p', quantity }] }),
      () => computePurchaseRequestHash({ branchId: 'b', supplierId: 'v', currency: 'USD', items: [{ productId: 'p', quantity }] }),
      () => computeSaleReturnRequestHash({ saleId: 's', items: [{ saleItemId: 'i', quantity }] }),
      () => computePurchaseReturnRequestHash({ purchaseId: 'u', items: [{ purchaseItemId: 'j', quantity }] }),
    ];
    for (const attempt of attempts) {
      let caught: unknown;
      try {
        attempt();
      } catch (error) {
        caught = error;
      }
      // If an attempt does not throw, caught is still undefined and this check fails, so a
      // quantity that slips through cannot pass unnoticed.
      expect(caught).toBeInstanceOf(ValidationError);
      expect(caught).toMatchObject({ message, userMessage });
    }
  });
});

// Rebuilds every record with its keys in an order drawn from `seed`.
function reorderKeys(value: unknown, seed: number): unknown {
  // The seed may be negative, since fc.integer() draws from both signs; the shift turns it into an
  // unsigned 32-bit state.
  let state = seed >>> 0;
  const next = (): number => {
    // Math.imul keeps the low 32 bits exactly, which an ordinary product would lose once it passed
    // 2^53. A seed of 0 gives 1013904223 as its first rank. The sequence depends on the seed
    // alone, so a failing case that fast-check replays or shrinks gets the same key order again.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
  const walk = (inner: unknown): unknown => {
    // Arrays keep their order because the order of lines is part of the hash; only the keys inside
    // each element are shuffled.
    if (Array.isArray(inner)) return inner.map(walk);
    if (inner === null || typeof inner !== 'object') return inner;
    const entries = Object.entries(inner).map(([key, field]) => [key, walk(field)] as const);
    // The ranks are drawn before sorting, one for each entry. Drawing them inside the comparator
    // would give inconsistent answers for the same pair.
    const ranked = entries.map((entry) => ({ entry, rank: next() })).sort((a, b) => a.rank - b.rank);
    return Object.fromEntries(ranked.map(({ entry }) => entry));
  };
  return walk(value);
}

describe('request hash properties', () => {
  const id = fc.string({ minLength: 1, maxLength: 6 });
  // Reaches far past the safe integer range and below zero, so a conversion through number or a
  // lost sign would show.
  const amount = fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n });
  const whole = fc.bigInt({ min: 0n, max: 10n ** 12n });
  // One to three digits: 12 with 5 gives the pair 12.5 and 12.500. The filter below drops pairs
  // worth zero, such as 0 with 00, because the quantity check would throw on them.
  const decimals = fc.stringMatching(/^[0-9]{1,3}$/);
  // A quantity as a person may type it, and the same value padded with trailing zeros.
  const quantityPair = fc
    .tuple(whole, fc.option(decimals, { nil: undefined }))
    .filter(([w, d]) => w > 0n || (d !== undefined && /[1-9]/.test(d)))
    .map(([w, d]) => [d === undefined ? `${w}` : `${w}.${d}`, `${w}.${(d ?? '').padEnd(3, '0')}`] as const);
  // `undefined` stands for a field left out of the record altogether.
  const absentOrZero = fc.constantFrom<bigint | null | undefined>(undefined, null, 0n);
  const absentOrEmpty = fc.constantFrom<string | null | undefined>(undefined, null, '');
  // Leaves the key out entirely for undefined, but writes null, an empty text or 0n as given, so
  // that the ways of omitting a value stay distinct in the record.
  const withField = <T extends object>(record: T, key: string, value: unknown): T =>
    value === undefined ? record : ({ ...record, [key]: value } as T);

  // The keys outside requiredKeys may be missing from a generated line, so unitPrice is either a
  // bigint or not there at all.
  const saleLine = fc.record(
    {
      productId: id,
      quantity: quantityPair,
      unitPrice: amount,
      discountAmount: fc.option(amount, { nil: undefined }),
      taxAmount: fc.option(amount, { nil: undefined }),
    },
    { requiredKeys: ['productId', 'quantity'] },
  );

  it('a sale hash depends neither on key order nor on how a default is left out', () => {
    fc.assert(
      fc.property(
        id,
        fc.option(id, { nil: undefined }),
        absentOrEmpty,
        fc.array(fc.tuple(saleLine, absentOrZero, absentOrZero), { maxLength: 4 }),
        fc.integer(),
        (branchId, customerId, noCustomer, lines, seed) => {
          // The spelled-out form: padded quantities, an empty customer and explicit zeros. The
          // unit price comes in through the spread and stays absent when the line has none, since
          // an absent price and 0n hash differently.
          const plain: SaleRequestHashInput = {
            branchId,
            customerId: customerId ?? '',
            currency: 'USD',
            items: lines.map(([line]) => ({
              ...line,
              quantity: line.quantity[1],
              discountAmount: line.discountAmount ?? 0n,
              taxAmount: line.taxAmount ?? 0n,
            })),
          };
          let varied: SaleRequestHashInput = { branchId, currency: 'USD', items: [] };
          varied = withField(varied, 'customerId', customerId ?? noCustomer);
          varied = {
            ...varied,
            items: lines.map(([line, noDiscount, noTax]) => {
              let item = { productId: line.productId, quantity: line.quantity[0] } as SaleRequestHashInput['items'][number];
              // The price is copied only when the line has one. It has no default to vary, so both
              // requests must agree on its presence.
              if ('unitPrice' in line) item = withField(item, 'unitPrice', line.unitPrice);
              // A generated discount is used as it is. Otherwise the key is left out, null or 0n,
              // and the plain request's 0n must hash the same as each of them.
              item = withField(item, 'discountAmount', line.discountAmount ?? noDiscount);
              item = withField(item, 'taxAmount', line.taxAmount ?? noTax);
              return item;
            }),
          };
          expect(computeSaleRequestHash(reorderKeys(varied, seed) as SaleRequestHashInput)).toBe(
            computeSaleRequestHash(plain),
          );
        },
      ),
    );
  });

  it('a payment hash depends neither on key order nor on how an optional id or code is left out', () => {
    fc.assert(
      fc.property(
        id,
        fc.constantFrom('receipt' as const, 'refund' as const),
        amount,
        fc.tuple(absentOrEmpty, absentOrEmpty, absentOrEmpty),
        fc.integer(),
        (saleId, kind, value, [reversed, currency, method], seed) => {
          let varied = { saleId, kind, amount: value };
          varied = withField(varied, 'reversesPaymentId', reversed);
          varied = withField(varied, 'currency', currency);
          varied = withField(varied, 'paymentMethodId', method);
          // Whatever mix of undefined, null and empty text was drawn, the three optional elements
          // must come out as empty texts. The text is built by hand so that the sale and purchase
          // functions are both held to one form, with the document's id first.
          const expected = sha256(JSON.stringify([saleId, kind, '', value.toString(), '', '']));
          expect(computeSalePaymentRequestHash(reorderKeys(varied, seed) as typeof varied)).toBe(expected);
          // The same record is reused with its id moved to purchaseId. The kind is written as
          // given, so even receipt serves here, and the cast gets it past the types.
          expect(
            computePurchasePaymentRequestHash(
              reorderKeys({ ...varied, saleId: undefined, purchaseId: saleId }, seed) as never,
            ),
          ).toBe(expected);
        },
      ),
    );
  });

  it('a return hash depends neither on key order nor on trailing zeros, but on the order of lines', () => {
    fc.assert(
      fc.property(
        id,
        fc.uniqueArray(fc.tuple(id, quantityPair), { selector: ([lineId]) => lineId, minLength: 2, maxLength: 5 }),
        fc.integer(),
        (saleId, lines, seed) => {
          const typed = { saleId, items: lines.map(([saleItemId, [typedQuantity]]) => ({ saleItemId, quantity: typedQuantity })) };
          const padded = { saleId, items: lines.map(([saleItemId, [, full]]) => ({ saleItemId, quantity: full })) };
          const hash = computeSaleReturnRequestHash(padded);
          expect(computeSaleReturnRequestHash(reorderKeys(typed, seed) as typeof typed)).toBe(hash);
          // The line ids are unique and there are at least two, so the reversed list starts with
          // another id and its text must differ. The spread makes a copy because reverse works in
          // place.
          expect(computeSaleReturnRequestHash({ saleId, items: [...padded.items].reverse() })).not.toBe(hash);
        },
      ),
    );
  });
});
