// The draft's arithmetic against the sale service itself: whatever lines, discounts, charges
// and round-off a person types, the total the screen shows is the total the sale stores.
import { SaleApplicationService } from '@varnok/core';
import { minorToMajorUnitsInput } from '@varnok/ui';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStock, createTestBusiness, type TestBusiness } from '../../../../../main/business/testing/company.js';
import { type DraftLine, draftFigures, emptyDraft, lineGross, newLine, saleLinesOf } from './draft-sale.js';

/**
 * Assigned once in beforeAll and shared by the 120 runs, so each run's sale is stored next to
 * those of the runs before it.
 */
let business: TestBusiness;
let service: SaleApplicationService;

beforeAll(async () => {
  business = await createTestBusiness();
  service = new SaleApplicationService(business.database.unitOfWork);
  await business.run((context) => {
    // Stock goes in once and is not topped up between runs. They can ask for up to 36,000 units
    // together: 120 runs of 6 lines of 50 units, more if a failure makes fast-check shrink.
    for (const product of Object.values(business.products)) addStock(context, business, product.id, '1000000');
  });
});
// The optional call matters when createTestBusiness throws: business is then still undefined, and
// a second error here would clutter the real one.
afterAll(() => business?.dispose());

const majorText = (minor: number) => minorToMajorUnitsInput(BigInt(minor));
/**
 * Padding to one digit more than the decimals keeps a digit before the point: 250 with 3 digits
 * becomes 0250, then 0.250. Digits must be above zero, since slice(0, -0) returns an empty text.
 */
const decimalText = (scaled: number, digits: number) => {
  const text = String(scaled).padStart(digits + 1, '0');
  return `${text.slice(0, -digits)}.${text.slice(-digits)}`;
};

/**
 * Values are drawn as integers and scaled later: quantity in thousandths (0.001 to 50), price in
 * minor units with null for no typed price. A percent share is in thousandths of a percent, an
 * amount share in ten-thousandths of the line's gross.
 */
const lineArbitrary = fc.record({
  product: fc.constantFrom('widget', 'gadget', 'sugar'),
  quantity: fc.integer({ min: 1, max: 50_000 }),
  price: fc.option(fc.integer({ min: 0, max: 1_000_000 })),
  discount: fc.oneof(
    fc.constant({ side: 'none' as const, share: 0 }),
    fc.record({ side: fc.constant('percent' as const), share: fc.integer({ min: 1, max: 100_000 }) }),
    fc.record({ side: fc.constant('amount' as const), share: fc.integer({ min: 0, max: 10_000 }) }),
  ),
});

const draftArbitrary = fc.record({
  lines: fc.array(lineArbitrary, { minLength: 1, maxLength: 6 }),
  transport: fc.integer({ min: 0, max: 100_000 }),
  packaging: fc.integer({ min: 0, max: 100_000 }),
  invoiceDiscount: fc.oneof(
    fc.record({ side: fc.constant('percent' as const), share: fc.integer({ min: 0, max: 2_000 }) }),
    fc.record({ side: fc.constant('amount' as const), share: fc.integer({ min: 0, max: 2_000 }) }),
  ),
  roundOff: fc.boolean(),
  emptyLineAtEnd: fc.boolean(),
});

describe("the draft's total", () => {
  it('equals what the sale service stores for the same lines', async () => {
    const products = new Map(Object.values(business.products).map((p) => [p.id, { sellingPrice: p.sellingPrice.toString() }]));
    await fc.assert(
      fc.asyncProperty(draftArbitrary, async (typed) => {
        const lines = typed.lines.map((typedLine): DraftLine => {
          const base: DraftLine = {
            ...newLine(),
            productId: business.products[typedLine.product].id,
            // Quantities as a person types them: 1.5, 0.250, 12.
            quantity: typedLine.quantity % 1000 === 0 ? String(typedLine.quantity / 1000) : decimalText(typedLine.quantity, 3),
            unitPriceOverride: typedLine.price === null ? '' : majorText(typedLine.price),
          };
          // discountLastEdited names the side that rules. The amount branch below leaves it as
          // newLine sets it.
          if (typedLine.discount.side === 'percent') {
            return { ...base, discountPercent: decimalText(typedLine.discount.share, 3), discountLastEdited: 'percent' };
          }
          if (typedLine.discount.side === 'amount') {
            // At most the line's gross, so no line is priced below zero.
            const amount = (lineGross(base, products) * BigInt(typedLine.discount.share)) / 10_000n;
            return { ...base, discountAmount: minorToMajorUnitsInput(amount) };
          }
          return base;
        });
        // A line without a product must change neither the figures nor the stored items.
        if (typed.emptyLineAtEnd) lines.push(newLine());
        // The invoice discount is left out at first because its size depends on the subtotal of
        // this very draft.
        let draft = { ...emptyDraft(), lines, transportCharge: majorText(typed.transport), packagingCharge: majorText(typed.packaging), roundOffEnabled: typed.roundOff };
        // An invoice discount of at most a fifth of the subtotal.
        const { subtotal } = draftFigures(draft, products);
        // A share of 2,000 is 20.00 percent on one side and 2,000/10,000 of the subtotal on the
        // other. BigInt division drops the remainder, so the amount never exceeds that fifth.
        draft =
          typed.invoiceDiscount.side === 'percent'
            ? { ...draft, discountPercent: decimalText(typed.invoiceDiscount.share, 2), discountLastEdited: 'percent' }
            : { ...draft, discountAmount: minorToMajorUnitsInput((subtotal * BigInt(typed.invoiceDiscount.share)) / 10_000n) };
        const figures = draftFigures(draft, products);
        // The charges, discount and round-off are handed over, but figures.total is not, so the
        // comparison below is with a total the service supplies.
        const { sale, items } = await service.createSale(business.actor, {
          branchId: business.branchId,
          customerId: business.customer.id,
          currency: 'USD',
          items: saleLinesOf(draft, products),
          transportCharge: figures.transportMinor,
          packagingCharge: figures.packagingMinor,
          invoiceDiscount: figures.invoiceDiscountMinor,
          roundOffAmount: figures.roundOffMinor,
          idempotencyKey: draft.idempotencyKey,
        });
        expect(sale.totalAmount).toBe(figures.total);
        // The two subtotals differ in meaning: the stored one is before line discounts, the
        // draft's is after them. A 100.00 line with 7.13 off gives 9287 + 713 = 10000.
        expect(sale.subtotal).toBe(figures.subtotal + figures.discountTotal);
        expect(items.reduce((sum, item) => sum + item.lineTotal, 0n)).toBe(figures.subtotal);
      }),
      { numRuns: 120 },
    );
  });
});
