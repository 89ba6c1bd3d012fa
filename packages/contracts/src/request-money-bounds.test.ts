/*
 * Walks the input schemas of `BUSINESS_METHODS`, collects their big-integer fields and checks the
 * range and refusal words of each. `moneyFields` does the walk and `found` keeps each leaf under
 * its channel and dotted path, while the table `MONEY` lists by hand which keys must exist and the
 * words they use. The first test compares the two sets of keys, so a request that gains an amount
 * needs a row here. The bounds tests then fetch their leaf from `found` by the same key. The last
 * group parses whole product records to see which single refusal comes out.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { BUSINESS_METHODS, MONEY_BOUND, shownRefusalOf } from './index.js';

/**
 * A step is an object key, or 0 for the element of an array, so one path stands for that field in
 * all the elements.
 */
type Path = readonly (string | number)[];

/** Every big-integer field of a request schema, with where it sits in the record. */
function moneyFields(schema: z.ZodType, path: Path = []): [Path, z.ZodType][] {
  // The walk reads zod's internal definition: `type` names the kind of schema, and which other
  // properties exist depends on it, hence the `any`.
  const def = (schema as unknown as { _zod: { def: Record<string, any> } })._zod.def;
  switch (def.type) {
    case 'bigint':
      return [[path, schema]];
    case 'object':
      return Object.entries(def.shape as Record<string, z.ZodType>).flatMap(([key, field]) => moneyFields(field, [...path, key]));
    case 'array':
      return moneyFields(def.element, [...path, 0]);
    case 'optional':
    case 'nullable':
    case 'default':
    case 'readonly':
      // A wrapper adds no step to the path, and the leaf returned is the bare schema inside it,
      // without the optional or nullable part.
      return moneyFields(def.innerType, path);
    case 'pipe':
      // Both sides are walked at the same path. If both held a big integer, `found` would keep the
      // later one, the output side.
      return [...moneyFields(def.in, path), ...moneyFields(def.out, path)];
    case 'union':
      return (def.options as z.ZodType[]).flatMap((option) => moneyFields(option, path));
    default:
      // Any other kind ends the walk, so a schema kind that holds others needs a case above before
      // the amounts inside it are found.
      return [];
  }
}

/**
 * Matched by position with the three field names in `lineFields`, so the two orders must stay the
 * same.
 */
const PRICE_LINE = ['The price', 'The discount', 'The tax'] as const;
/**
 * Fields under `pay`, spread over two staff channels into eight rows. The words are written out
 * because they do not follow from the names: `otherAllowance` is shown as "The allowance".
 */
const PAY = [
  ['baseAmount', 'The base amount'],
  ['dailyAllowance', 'The daily allowance'],
  ['otherAllowance', 'The allowance'],
  ['overtimeRate', 'The overtime rate'],
] as const;
const ADJUSTMENTS = [
  ['bonus', 'The bonus'],
  ['otherDeduction', 'The deduction'],
  ['commissionPay', 'The commission'],
  ['advanceDeduction', 'The advance deduction'],
] as const;
const SALE_CHARGES = [
  ['transportCharge', 'The transport charge'],
  ['packagingCharge', 'The packaging charge'],
  ['invoiceDiscount', 'The invoice discount'],
] as const;
/**
 * For 'business.quotation.create' at position 1 this gives the path items, 0, discountAmount with
 * the words "The discount".
 */
const lineFields = (label: string) => (['unitPrice', 'discountAmount', 'taxAmount'] as const).map((field, at) => [label, ['items', 0, field], PRICE_LINE[at]!] as const);

// Every money field of every request: the channel, the field and the words that name it.
// A round-off alone may be below zero; no other amount may.
const MONEY: readonly (readonly [string, Path, string, 'signed'?])[] = [
  ['business.product.create', ['purchasePrice'], 'The purchase price'],
  ['business.product.create', ['sellingPrice'], 'The selling price'],
  ['business.product.update', ['purchasePrice'], 'The purchase price'],
  ['business.product.update', ['sellingPrice'], 'The selling price'],
  ['business.product.importRow', ['purchasePrice'], 'The purchase price'],
  ['business.product.importRow', ['sellingPrice'], 'The selling price'],
  ['business.customer.create', ['creditLimit'], 'A credit limit'],
  ['business.customer.update', ['creditLimit'], 'A credit limit'],
  ['business.customer.setCreditLimit', ['creditLimit'], 'A credit limit'],
  ...(['business.sale.create', 'business.sale.update'] as const).flatMap((channel) => [
    ...lineFields(channel),
    ...SALE_CHARGES.map(([field, label]) => [channel, [field], label] as const),
    [channel, ['roundOffAmount'], 'The round-off', 'signed'] as const,
    [channel, ['received', 'amount'], 'The amount'] as const,
  ]),
  ['business.purchase.create', ['items', 0, 'unitCost'], 'The unit cost'],
  ['business.purchase.create', ['items', 0, 'discountAmount'], 'The discount'],
  ['business.purchase.create', ['items', 0, 'taxAmount'], 'The tax'],
  ['business.salePayment.record', ['amount'], 'The amount'],
  ['business.salePayment.recordForCustomer', ['allocations', 0, 'amount'], 'The amount'],
  ['business.salePayment.reverse', ['amount'], 'The amount'],
  ['business.salePayment.refund', ['amount'], 'The amount'],
  ['business.purchasePayment.record', ['amount'], 'The amount'],
  ['business.purchasePayment.reverse', ['amount'], 'The amount'],
  ['business.purchasePayment.refund', ['amount'], 'The amount'],
  ['business.purchasePayment.recordForSupplier', ['allocations', 0, 'amount'], 'The amount'],
  ...(['business.staff.create', 'business.staff.setPay'] as const).flatMap((channel) => PAY.map(([field, label]) => [channel, ['pay', field], label] as const)),
  ['business.staffWork.advanceGive', ['amount'], 'The amount'],
  ['business.staffWork.advanceGive', ['monthlyDeduction'], 'The monthly deduction'],
  ...(['business.staffPayroll.saveDraft', 'business.staffPayroll.pay'] as const).flatMap((channel) =>
    ADJUSTMENTS.map(([field, label]) => [channel, ['adjustments', field], label] as const),
  ),
  ['business.account.create', ['openingBalance'], 'The opening balance'],
  ['business.account.recordMoneyOut', ['amount'], 'The amount'],
  ['business.account.recordCapital', ['amount'], 'The amount'],
  ['business.account.transfer', ['amount'], 'The amount'],
  ...lineFields('business.quotation.create'),
];

// The advance's deduction keeps the words the advance itself refuses it with.
const NEGATIVE_WORDS: Readonly<Record<string, string>> = {
  'The monthly deduction': 'The monthly deduction cannot be negative or more than the amount given.',
};

/**
 * A price line of a new sale becomes "business.sale.create items.0.unitPrice". `found` and `MONEY`
 * must both build their keys here or they could not be compared.
 */
const key = (channel: string, path: Path) => `${channel} ${path.join('.')}`;
/**
 * Built once when the module loads. Methods that take no input are passed over.
 */
const found = new Map(
  BUSINESS_METHODS.flatMap((entry) => (entry.spec.input === undefined ? [] : moneyFields(entry.spec.input).map(([path, leaf]) => [key(entry.channel, path), leaf] as const))),
);

/**
 * 'passes' is kept apart from null: null means the value was refused but there are no words to
 * show for it.
 */
function refusal(leaf: z.ZodType, amount: bigint): string | null | 'passes' {
  const parsed = leaf.safeParse(amount);
  return parsed.success ? 'passes' : shownRefusalOf(parsed.error);
}

describe('the money fields of the requests', () => {
  it('are every big-integer field of every request schema, each listed here once', () => {
    // Sorting makes the order of the table irrelevant. Map keys are unique but the table's rows
    // are not merged, so a row entered twice fails here too.
    expect([...found.keys()].sort()).toEqual(MONEY.map(([channel, path]) => key(channel, path)).sort());
  });

  it.each(MONEY.map(([channel, path, label, signed]) => [key(channel, path), label, signed === 'signed'] as const))(
    '%s: -1, the bound and one past it, refused in the words "%s …"',
    (name, label, signed) => {
      const leaf = found.get(name)!;
      // The words speak in major units: the bound of 10^15 minor units, divided by 100, is
      // 10,000,000,000,000.
      const tooLarge = `${label} cannot be more than 10,000,000,000,000.`;
      expect(refusal(leaf, MONEY_BOUND)).toBe('passes');
      expect(refusal(leaf, 0n)).toBe('passes');
      expect(refusal(leaf, MONEY_BOUND + 1n)).toBe(tooLarge);
      expect(refusal(leaf, 10n ** 30n)).toBe(tooLarge);
      // For a signed amount the range is the same on both sides of nought, with both ends
      // included.
      if (signed) {
        expect(refusal(leaf, -1n)).toBe('passes');
        expect(refusal(leaf, -MONEY_BOUND)).toBe('passes');
        expect(refusal(leaf, -MONEY_BOUND - 1n)).toBe(`${label} cannot be less than -10,000,000,000,000.`);
      } else {
        // One label has its own sentence for a negative amount; the others fall back to the common
        // one.
        expect(refusal(leaf, -1n)).toBe(NEGATIVE_WORDS[label] ?? `${label} cannot be negative.`);
        expect(refusal(leaf, -(10n ** 30n))).toBe(NEGATIVE_WORDS[label] ?? `${label} cannot be negative.`);
      }
    },
  );

  it('is 10^13 major units of a two-decimal currency', () => {
    expect(MONEY_BOUND).toBe(1_000_000_000_000_000n);
  });
});

describe('the words a refused request shows', () => {
  // The record below parses but for the field a case changes; `purchasePrice` is left out of it
  // and is optional.
  const product = BUSINESS_METHODS.find((entry) => entry.channel === 'business.product.create')!.spec.input!;
  const base = { unitId: '0190f0c2-1b2c-7d3e-8f40-0000000000a1', name: 'Tea', sellingPrice: 500n, currency: 'BDT' };
  const shown = (value: unknown) => {
    const parsed = product.safeParse(value);
    return parsed.success ? 'passes' : shownRefusalOf(parsed.error);
  };

  it('are the amount\'s own when an amount is all that failed, and none when the shape is wrong too', () => {
    expect(shown({ ...base, sellingPrice: -1n })).toBe('The selling price cannot be negative.');
    // Two amounts out of range: the first of the record's fields speaks.
    expect(shown({ ...base, sellingPrice: -1n, purchasePrice: 10n ** 16n })).toBe('The purchase price cannot be more than 10,000,000,000,000.');
    // A name of the wrong type silences the amount's words, although the price is out of range as
    // well.
    expect(shown({ ...base, sellingPrice: -1n, name: 7 })).toBeNull();
    // A text in place of a big integer is a wrong shape, not an amount out of range, so it has no
    // words either.
    expect(shown({ ...base, sellingPrice: '5' })).toBeNull();
    expect(shown(undefined)).toBeNull();
  });
});
