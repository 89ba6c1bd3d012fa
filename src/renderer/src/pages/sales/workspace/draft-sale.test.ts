/*
 * Pins down the rules of the sale draft: how typed text becomes whole minor units, how lines and
 * invoice figures are worked out from it, and how drafts are created, compared and filled with
 * defaults. Text is parsed first, lines are priced from the parsed values, and draftFigures
 * combines them with charges, discount, round-off and payments. Later groups build drafts from
 * nothing or from a saved sale and check what counts as unsaved. The clock, the time zone and the
 * format preferences are process-wide, so tests that change them depend on a reset afterwards.
 */
import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type DraftLine,
  type DraftSale,
  basisPoints,
  draftFigures,
  draftFromSale,
  effectiveDraft,
  emptyDraft,
  exactMoney,
  isDirty,
  lineDiscountShown,
  lineGross,
  newIdempotencyKey,
  newLine,
  parseMajorOrZero,
  patchLine,
  plainMoney,
  removeLine,
  roundToWholeUnit,
  scaledQuantity,
  selectProduct,
  setLineAmount,
  setLineDiscount,
  shortfallNote,
  stockShortfall,
} from './draft-sale';
import { saveRequestOf } from './sale-save';
import type { SaleRecord } from '../sale-records';
import { SALE_BOOKKEEPING } from '../testing/sale-bookkeeping';

/**
 * Selling prices are minor units held as text, and each id carries its price: p101 sells at 1.01,
 * p10000 at 100.00.
 */
const products = new Map([
  ['p101', { sellingPrice: '101' }],
  ['p10000', { sellingPrice: '10000' }],
  ['p1000', { sellingPrice: '1000' }],
]);

/**
 * Without changes this is one unit at 100.00, the base for most sums below, since newLine starts
 * with a quantity of 1.
 */
const line = (changes: Partial<DraftLine> = {}): DraftLine => ({ ...newLine(), productId: 'p10000', ...changes });
const draftWith = (lines: DraftLine[], changes: Partial<DraftSale> = {}): DraftSale => ({ ...emptyDraft(), lines, ...changes });

// Fake time and format preferences outlive a test. Without this reset, the midnight test and the
// BDT test would leak into those that run after them.
afterEach(() => {
  vi.useRealTimers();
  applyFormatPreferences({ currencyCode: 'USD', amountDecimals: 2 });
});

describe('reading typed text', () => {
  // Text that is not a proper amount counts as zero rather than being partly read: 1.234 has a
  // decimal too many and is not rounded, and 1,00 is refused because its comma does not form a
  // group.
  it.each([
    ['120.5', 12050n],
    [' 7 ', 700n],
    ['0.05', 5n],
    ['', 0n],
    ['1.234', 0n],
    ['1,000', 100000n],
    ['1,00', 0n],
    ['-5', 0n],
    ['$5', 0n],
  ])('the amount %j is worth %s minor units', (text, minor) => expect(parseMajorOrZero(text)).toBe(minor));

  // Quantities scale by 1000, so three decimals fit and a fourth is refused. Unlike amounts,
  // unusable text and zero give null, which lets callers tell them from a real quantity. Both
  // 1,000 and 1,00,000 are accepted groupings.
  it.each([
    ['0.5', 500n],
    ['1.0005', null],
    ['1,000', 1000000n],
    ['1,00,000', 100000000n],
    [' 2 ', 2000n],
    ['1e1', null],
    ['0', null],
    ['', null],
    ['1,5', null],
    ['-1', null],
    ['abc', null],
  ])('the quantity %j scales to %s', (text, scaled) => expect(scaledQuantity(text)).toBe(scaled));

  // One percent is 100 basis points. A third decimal is rounded half up, so 7.125 is 712.5 and
  // becomes 713, while zero gives null just as unreadable text does.
  it.each([
    ['7.125', 713n],
    ['1.005', 101n],
    ['150', 15000n],
    ['10%', null],
    ['0', null],
  ])('the percentage %j is %s basis points', (text, points) => expect(basisPoints(text)).toBe(points));
});

describe('line arithmetic', () => {
  it('prices quantity times price half up, as the stored sale does', () => {
    // 101 × 500 / 1000 is 50.5, which goes up to 51. Truncating here would put the screen one
    // minor unit below the stored sale.
    expect(lineGross(line({ productId: 'p101', quantity: '0.5' }), products)).toBe(51n);
    expect(lineGross(line({ productId: 'missing' }), products)).toBe(0n);
    expect(lineGross(line({ quantity: '0' }), products)).toBe(0n);
    // A typed price wins over the selling price, an unreadable one adds nothing.
    expect(lineGross(line({ unitPriceOverride: '2.50', quantity: '3' }), products)).toBe(750n);
    // Three decimals make the typed price unreadable, and the line is then worth nothing instead
    // of falling back to the selling price of 100.00.
    expect(lineGross(line({ unitPriceOverride: '2.505' }), products)).toBe(0n);
  });

  it('derives the other side of a line discount from the ruling one', () => {
    // 7.125 percent is taken as 713 basis points, so 10000 × 713 / 10000 gives 713. The percent
    // field still shows the text as typed, not the rounded 7.13.
    const percent = setLineDiscount(line(), 'percent', '7.125');
    expect(draftFigures(draftWith([percent]), products).discountTotal).toBe(713n);
    expect(lineDiscountShown(percent, products)).toEqual({ percent: '7.125', amount: '7.13' });
    // Once the amount rules, the percentage is worked back from it.
    const amount = setLineDiscount(percent, 'amount', '7.13');
    expect(lineDiscountShown(amount, products)).toEqual({ percent: '7.13', amount: '7.13' });
    // 333 of 1000 is 33.30 percent, shown as 33.3 because trailing zeros are dropped.
    const third = setLineDiscount(line({ productId: 'p1000' }), 'amount', '3.33');
    expect(lineDiscountShown(third, products)).toEqual({ percent: '33.3', amount: '3.33' });
    // A line worth nothing has no percentage to work back, so that side stays blank and no
    // division by zero takes place.
    expect(lineDiscountShown(setLineDiscount(line({ quantity: '0' }), 'amount', '1'), products)).toEqual({ percent: '', amount: '1' });
  });

  it('works the price back from a typed amount and keeps showing the typed text until the line changes', () => {
    // 100.00 over 3 units is 33.33 each, which multiplies back to 99.99. The typed 100 is kept
    // apart in amountInput for display, while the subtotal follows the price.
    const typed = setLineAmount(line({ quantity: '3' }), '100', products);
    expect(typed).toMatchObject({ unitPriceOverride: '33.33', amountInput: '100' });
    expect(draftFigures(draftWith([typed]), products).subtotal).toBe(9999n);
    // Changing the quantity makes the typed amount stale, so it is cleared. A description has no
    // effect on the price and leaves it alone.
    expect(patchLine(typed, { quantity: '4' }).amountInput).toBe('');
    expect(patchLine(typed, { description: 'red' }).amountInput).toBe('100');
    // The discount stands: the price covers amount plus discount.
    const discounted = setLineAmount(setLineDiscount(line({ quantity: '2' }), 'amount', '10'), '90', products);
    expect(discounted.unitPriceOverride).toBe('50.00');
    // A quantity worth nothing keeps the price; a blank text clears only the typed amount.
    expect(setLineAmount(line({ quantity: '0', unitPriceOverride: '5' }), '80', products)).toMatchObject({
      unitPriceOverride: '5',
      amountInput: '80',
    });
    // The price derived earlier stays at 33.33, so clearing the amount field does not undo it.
    expect(setLineAmount(typed, '  ', products)).toMatchObject({ unitPriceOverride: '33.33', amountInput: '' });
  });

  it('keeps a line to type into and never reuses a line key', () => {
    const only = line();
    // Removing the last remaining line yields a new one with a higher key, so the replacement is
    // not mistaken for the line that was removed.
    const [fresh] = removeLine([only], only.key);
    expect(fresh).toMatchObject({ productId: '', quantity: '1' });
    expect(fresh!.key).toBeGreaterThan(only.key);
    const empty = newLine();
    // Choosing a product on the last line appends a blank one to type into next. Clearing a
    // product, on the last line or an earlier one, neither adds nor removes a line.
    const chosen = selectProduct([empty], empty.key, 0, 'p101');
    expect(chosen).toHaveLength(2);
    expect(selectProduct(chosen, chosen[1]!.key, 1, '')).toHaveLength(2);
    expect(selectProduct(chosen, chosen[0]!.key, 0, '')).toHaveLength(2);
  });

  // The result is the stock on hand when the quantity exceeds it, otherwise null. Selling exactly
  // what is left is no shortfall, and neither a product absent from the map nor an unreadable
  // quantity raises a flag.
  it('flags a quantity above the stock on hand', () => {
    const stock = new Map([['p10000', '2.5']]);
    expect(stockShortfall(line({ quantity: '3' }), stock)).toBe('2.5');
    expect(stockShortfall(line({ quantity: '2.5' }), stock)).toBeNull();
    expect(stockShortfall(line({ productId: 'p101', quantity: '9' }), stock)).toBeNull();
    expect(stockShortfall(line({ quantity: 'x' }), stock)).toBeNull();
  });

  // Zeros are trimmed only after the decimal point, so 10.000 reads 10 and not 1. Stock below zero
  // is worded like zero instead of showing a negative count.
  it.each([
    ['2.500', 'Only 2.5 left'],
    ['10.000', 'Only 10 left'],
    ['0.000', 'Out of stock'],
    ['-10.000', 'Out of stock'],
  ])('notes a shortfall with %s on hand as "%s"', (onHand, note) => {
    expect(shortfallNote(onHand)).toBe(note);
  });
});

describe('invoice arithmetic', () => {
  // A whole unit is 100 minor units. Halves go upwards, also below zero: -150 becomes -100, while
  // -151 is past the half and becomes -200.
  it.each([
    [1250n, 1300n],
    [1249n, 1200n],
    [-150n, -100n],
    [-149n, -100n],
    [-151n, -200n],
    [0n, 0n],
  ])('%s rounds to %s', (total, rounded) => expect(roundToWholeUnit(total)).toBe(rounded));

  // Two roundings follow one another: 50.5 becomes 51 on the line, then 51 becomes 100 on the
  // invoice. The round-off of 49 is the difference between the last two.
  it('rounds off one half-up line to a whole unit', () => {
    const figures = draftFigures(draftWith([line({ productId: 'p101', quantity: '0.5' })], { roundOffEnabled: true }), products);
    expect([figures.subtotal, figures.roundOffMinor, figures.total]).toEqual([51n, 49n, 100n]);
  });

  // The subtotal is 2 × 10000 + 1.5 × 1000 = 21500. The 10 percent is taken from it before
  // charges, giving 2150, and the total is 21500 + 500 + 125 - 2150 = 19975.
  it('adds the charges and takes off the invoice discount, as a percentage of the subtotal or an amount', () => {
    const lines = [line({ quantity: '2' }), line({ productId: 'p1000', quantity: '1.5' })];
    const byPercent = draftFigures(
      draftWith(lines, { transportCharge: '5', packagingCharge: '1.25', discountPercent: '10', discountLastEdited: 'percent' }),
      products,
    );
    expect(byPercent).toMatchObject({
      subtotal: 21500n,
      transportMinor: 500n,
      packagingMinor: 125n,
      invoiceDiscountMinor: 2150n,
      discountPercentShown: '10',
      discountAmountShown: '21.50',
      total: 19975n,
      filledLineCount: 2,
      unitCount: '3.5',
    });
    // With discountLastEdited left at its default the amount rules, and the typed 10 percent is
    // ignored. 1500 of 21500 is 6.976 percent, shown as 6.97 because it is cut, not rounded.
    const byAmount = draftFigures(draftWith(lines, { discountAmount: '15', discountPercent: '10' }), products);
    expect([byAmount.invoiceDiscountMinor, byAmount.discountPercentShown, byAmount.total]).toEqual([1500n, '6.97', 20000n]);
  });

  // The line and transport make 10500. A refused discount is left out of the total, which
  // therefore returns to 10500. Refusal is judged after the round-off: -30 rounds to 0 and passes,
  // but -51 rounds to -100 and is refused.
  it.each([
    // discount amount, round-off → refused, total: one line of 100.00 with 5.00 transport
    ['105', false, false, 0n],
    ['105.01', false, true, 10500n],
    // 105.30 off leaves -0.30, which the round-off brings to 0.00: nothing below zero is shown or saved.
    ['105.30', true, false, 0n],
    ['105.51', true, true, 10500n],
  ])('an invoice discount of %s (round-off %s) is refused: %s, the total %s', (discountAmount, roundOffEnabled, refused, total) => {
    const figures = draftFigures(draftWith([line()], { transportCharge: '5', discountAmount, roundOffEnabled }), products);
    expect([figures.invoiceDiscountRefused, figures.total, figures.total >= 0n]).toEqual([refused, total, true]);
  });

  // Unreadable received text counts as nothing, so 500.001 leaves the full 43000 due. Where 150.00
  // was settled earlier on a sale of 100.00, the surplus is credit as long as nothing is received
  // now. With 10.00 received, that sum is change and the credit is zero.
  it.each([
    // total, settled earlier, received → due, change, credit, full amount
    [43000n, 0n, '500.00', 0n, 7000n, 0n, '430.00'],
    [43000n, 0n, '100', 33000n, 0n, 0n, '430.00'],
    [10000n, 15000n, '', 0n, 0n, 5000n, '0.00'],
    [10000n, 15000n, '10.00', 0n, 1000n, 0n, '0.00'],
    [43000n, 0n, '500.001', 43000n, 0n, 0n, '430.00'],
    [43000n, 0n, '1,000', 0n, 57000n, 0n, '430.00'],
    [43000n, 0n, '1,00', 43000n, 0n, 0n, '430.00'],
  ])('a total of %s with %s settled earlier and %j received now', (total, earlier, received, due, change, credit, full) => {
    // One line at the total's price so the draft's own figures are exercised end to end.
    const draft = draftWith([line({ unitPriceOverride: `${total / 100n}.${(total % 100n).toString().padStart(2, '0')}` })], { received });
    const figures = draftFigures(draft, products, earlier);
    expect([figures.due, figures.change, figures.credit, figures.fullAmountInput]).toEqual([due, change, credit, full]);
  });

  // BDT groups digits as 12,34,568, and with no decimals 1234567.50 rounds up. exactMoney keeps
  // both decimals despite that preference, so a round-off of 0.20 does not vanish from view.
  it('writes the display forms in the business format', () => {
    applyFormatPreferences({ currencyCode: 'BDT', amountDecimals: 0 });
    expect(plainMoney(123456750n)).toBe('12,34,568');
    expect(exactMoney(-20n)).toBe('\u09F30.20');
  });
});

describe('making drafts', () => {
  // The record is consistent in itself: lines of 27000 and 3000 - 150 = 2850 make 29850, and 29850
  // + 480 - 250 + 20 is the total of 30100. The evening UTC time falls on the next day in zones
  // far enough east, which the time zone test needs.
  const saved: SaleRecord = {
    id: 'sale-1',
    ...SALE_BOOKKEEPING,
    updatedAt: '2026-03-09T20:30:00.000Z',
    customerId: 'c1',
    invoiceLabel: 'INV-000042',
    channel: 'online',
    subtotal: '30000',
    transportCharge: '480',
    packagingCharge: '0',
    invoiceDiscount: '250',
    roundOffAmount: '20',
    totalAmount: '30100',
    saleDate: '2026-03-09T20:30:00.000Z',
    createdAt: '2026-03-09T20:30:00.000Z',
    items: [
      { id: 'i1', productId: 'p10000', quantity: '3.000', unitPrice: '9000', discountAmount: '0', lineTotal: '27000', description: null, taxAmount: '0', createdAt: '2026-03-09T20:30:00.000Z' },
      { id: 'i2', productId: 'p1000', quantity: '0.750', unitPrice: '4000', discountAmount: '150', lineTotal: '2850', description: 'cut', taxAmount: '0', createdAt: '2026-03-09T20:30:00.000Z' },
    ],
  };

  it('makes a fresh draft that is not dirty, with a key of its own', () => {
    const first = emptyDraft();
    const second = emptyDraft();
    expect(second.tabKey).toBeGreaterThan(first.tabKey);
    expect(first.idempotencyKey).toMatch(/^sale-[0-9a-z]+-[0-9a-z]+$/);
    expect(first.idempotencyKey).not.toBe(second.idempotencyKey);
    // The number passed in shows up in base 36: 36 cubed is written 1000. The part after it still
    // has to differ, since two drafts can be made in the same instant.
    expect(newIdempotencyKey(36 ** 3)).toMatch(/^sale-1000-/);
    expect(isDirty(first)).toBe(false);
    // Channel, payment method, the received tick and the invoice number do not count as unsaved
    // work by themselves.
    expect(isDirty({ ...first, channel: 'online', paymentMethodId: 'm1', receivedEnabled: true, invoiceNumberInput: '5' })).toBe(false);
  });

  // Each row changes one field of an empty draft. Text counts even when it is worth nothing, as
  // with a received 0, and a description counts on a line that has no product yet.
  it.each<[string, (draft: DraftSale) => DraftSale]>([
    ['a customer', (d) => ({ ...d, customerId: 'c1' })],
    ['a transport charge', (d) => ({ ...d, transportCharge: '1' })],
    ['a received text', (d) => ({ ...d, received: ' 0 ' })],
    ['round-off', (d) => ({ ...d, roundOffEnabled: true })],
    ['another day', (d) => ({ ...d, saleDate: '2000-01-01' })],
    ['a product', (d) => ({ ...d, lines: [line()] })],
    ['a line description', (d) => ({ ...d, lines: [{ ...newLine(), description: 'x' }] })],
  ])('is dirty with %s', (_, change) => expect(isDirty(change(emptyDraft()))).toBe(true));

  it('becomes dirty when left open past midnight', () => {
    // Months count from zero in this constructor, so 5 is June. The draft keeps the day it was
    // made on, while isDirty compares it with the day at the time of the call.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 23, 59) });
    const draft = emptyDraft();
    expect(isDirty(draft)).toBe(false);
    vi.setSystemTime(new Date(2026, 5, 2, 0, 1));
    expect(isDirty(draft)).toBe(true);
  });

  it('takes an edit from a saved sale, on the calendar day the sale shows in local time', () => {
    // Stored zeros open as blank fields, as packaging does here, and quantities lose their
    // trailing zeros. Any discount arrives as an amount, and the stored round-off of 20 only ticks
    // the box, leaving its value to be calculated again.
    const draft = draftFromSale(saved, 'edit');
    expect(draft).toMatchObject({
      editingSaleId: 'sale-1',
      editingInvoiceLabel: 'INV-000042',
      customerId: 'c1',
      channel: 'online',
      transportCharge: '4.80',
      packagingCharge: '',
      discountAmount: '2.50',
      discountLastEdited: 'amount',
      roundOffEnabled: true,
      paymentMethodId: '',
      received: '',
    });
    expect(draft.lines.map((l) => [l.productId, l.quantity, l.unitPriceOverride, l.discountAmount, l.description])).toEqual([
      ['p10000', '3', '90.00', '', ''],
      ['p1000', '0.75', '40.00', '1.50', 'cut'],
    ]);
    // The saved lines price back to the saved figures.
    expect(draftFigures(draft, products).total).toBe(30100n);
  });

  // An edit is compared by value with the sale as opened, not by whether something was touched.
  // Typing a quantity back to 3 therefore makes it unchanged again, and a blank line does not
  // count.
  it.each<[string, (draft: DraftSale) => DraftSale, boolean]>([
    ['left as it was opened', (d) => d, false],
    ['given a blank line', (d) => ({ ...d, lines: [...d.lines, newLine()] }), false],
    ['with a quantity changed', (d) => ({ ...d, lines: d.lines.map((l, i) => (i === 0 ? { ...l, quantity: '37' } : l)) }), true],
    ['with a quantity changed and typed back', (d) => ({ ...d, lines: d.lines.map((l, i) => (i === 0 ? { ...l, quantity: '3' } : l)) }), false],
    ['with a line removed', (d) => ({ ...d, lines: d.lines.slice(1) }), true],
    ['with the customer taken off', (d) => ({ ...d, customerId: '' }), true],
    ['with an amount received', (d) => ({ ...d, receivedEnabled: true, received: '5' }), true],
    ['on another day', (d) => ({ ...d, saleDate: '2000-01-01' }), true],
  ])('holds an edit %s as unsaved: %s', (_, change, dirty) => expect(isDirty(change(draftFromSale(saved, 'edit')))).toBe(dirty));

  // 20:30 UTC is 02:30 the next morning in Dhaka but still the afternoon in New York, so cutting
  // the date off the stored UTC text would give Dhaka the wrong day.
  it.each([
    ['UTC', '2026-03-09'],
    ['Asia/Dhaka', '2026-03-10'],
    ['America/New_York', '2026-03-09'],
  ])('in %s an edit keeps the day %s that the sale is shown on', (zone, day) => {
    vi.stubEnv('TZ', zone);
    try {
      expect(draftFromSale(saved, 'edit').saleDate).toBe(day);
    } finally {
      // Restored in finally so that a failed expectation cannot leave later tests running in
      // another time zone.
      vi.unstubAllEnvs();
    }
  });

  // An unchanged day sends no saleDate at all, because the draft holds a day without a time and
  // could not reproduce 20:30. A changed day is sent as local noon.
  it.each([
    ['left on its own day keeps its stored time', (d: DraftSale) => d, undefined],
    ['moved to another day is stored at noon of that day', (d: DraftSale) => ({ ...d, saleDate: '2026-03-02' }), new Date(2026, 2, 2, 12).toISOString()],
  ])('an edit %s', (_, change, stored) => {
    const edit = change(draftFromSale(saved, 'edit'));
    // saveRequestOf takes products with a name, which the shared map lacks, so the id stands in
    // for it.
    const named = new Map([...products].map(([id, product]) => [id, { ...product, name: id }]));
    const outcome = saveRequestOf(edit, draftFigures(edit, products), named);
    // A refusal carries no request. Failing with its text shows the reason in the report and
    // narrows the type for the next line.
    if (!('request' in outcome)) return expect.fail(outcome.refusal);
    expect(outcome.request.input.saleDate).toBe(stored);
  });

  it('duplicates at the old prices on today, and opens unticked a sale saved without round-off', () => {
    // A round-off of 0 opens unticked, and a sale without items still gets one line to type into.
    // The copy is dirty from the start, as it already carries a customer and charges.
    const duplicate = draftFromSale({ ...saved, roundOffAmount: '0', items: [] }, 'duplicate');
    expect(duplicate).toMatchObject({ editingSaleId: null, editingInvoiceLabel: null, roundOffEnabled: false });
    expect(duplicate.lines).toHaveLength(1);
    expect(isDirty(duplicate)).toBe(true);
    expect(duplicate.saleDate).toBe(emptyDraft().saleDate);
  });
});

describe('the effective draft', () => {
  // The order matters: the cash method comes last, so picking it proves a match by type and not by
  // position. The till has another type and can be found only through its name.
  const methods = [
    { id: 'bank', name: 'Bank', type: 'bank' },
    { id: 'till', name: 'Petty Cash', type: 'other' },
    { id: 'cash', name: 'Counter', type: 'cash' },
  ];

  // A default method that is no longer in the list is treated like no default, and the method of
  // type cash is taken.
  it.each([
    ['bank', 'bank'],
    ['gone', 'cash'],
    [null, 'cash'],
  ])('with the default method %s carries %s', (preferred, expected) => {
    expect(effectiveDraft(emptyDraft(), { paymentMethods: methods, defaultPaymentMethodId: preferred, roundOffByDefault: false }).paymentMethodId).toBe(expected);
  });

  it('falls back to a method named cash, then the first, and keeps a chosen one', () => {
    // Each slice drops the best remaining match: first the method of type cash, then the one with
    // cash in its name. An empty list leaves the id blank.
    const context = (paymentMethods: typeof methods) => ({ paymentMethods, defaultPaymentMethodId: null, roundOffByDefault: false });
    expect(effectiveDraft(emptyDraft(), context(methods.slice(0, 2))).paymentMethodId).toBe('till');
    expect(effectiveDraft(emptyDraft(), context(methods.slice(0, 1))).paymentMethodId).toBe('bank');
    expect(effectiveDraft(emptyDraft(), context([])).paymentMethodId).toBe('');
    expect(effectiveDraft({ ...emptyDraft(), paymentMethodId: 'bank' }, context(methods)).paymentMethodId).toBe('bank');
  });

  // The default must not alter the total of a draft that already has products, so there it stays
  // unticked. A tick already set on the draft is kept either way.
  it('ticks round-off by default only while no line has a product', () => {
    const context = { paymentMethods: methods, defaultPaymentMethodId: null, roundOffByDefault: true };
    expect(effectiveDraft(emptyDraft(), context).roundOffEnabled).toBe(true);
    expect(effectiveDraft(draftWith([line()]), context).roundOffEnabled).toBe(false);
    expect(effectiveDraft(draftWith([line()], { roundOffEnabled: true }), context).roundOffEnabled).toBe(true);
  });
});
