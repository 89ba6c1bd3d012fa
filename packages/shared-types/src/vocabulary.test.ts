/*
 * Pins the closed word lists of stock, account and document records, together with the maps keyed
 * by them. The lists are compared value by value and in order, and each map's keys are compared
 * with its list, so adding a word means changing the list, its maps and the expectations here
 * together.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_MOVEMENT_DIRECTION,
  ACCOUNT_MOVEMENT_REFERENCE_TYPES,
  ACCOUNT_MOVEMENT_TYPES,
  ACCOUNT_TYPES,
  CUSTOMER_TYPES,
  MOVEMENT_TYPE_ALLOWED_REFERENCE_TYPES,
  MOVEMENT_TYPE_SIGN,
  PAYMENT_METHOD_TYPES,
  PURCHASE_PAYMENT_KINDS,
  SALE_PAYMENT_KINDS,
  STOCK_MOVEMENT_REFERENCE_TYPES,
  STOCK_MOVEMENT_TYPES,
  TRANSACTION_STATUSES,
  type StockMovementReferenceType,
  type StockMovementType,
} from './index.js';

describe('stock movement vocabulary', () => {
  // The type arguments make the compiler refuse a row with a misspelt movement or reference type,
  // or a sign other than 1 and -1.
  it.each<[StockMovementType, 1 | -1, StockMovementReferenceType[]]>([
    ['OPENING_STOCK', 1, ['manual']],
    ['PURCHASE', 1, ['purchase']],
    ['SALE', -1, ['sale', 'sale_return']],
    ['CUSTOMER_RETURN', 1, ['sale', 'sale_return']],
    ['SUPPLIER_RETURN', -1, ['purchase', 'purchase_return']],
    ['DAMAGE', -1, ['manual']],
    ['LOSS', -1, ['manual']],
    ['ADJUSTMENT_IN', 1, ['stock_adjustment']],
    ['ADJUSTMENT_OUT', -1, ['stock_adjustment', 'delivery_chalan']],
    ['TRANSFER_OUT', -1, ['stock_transfer']],
    ['TRANSFER_IN', 1, ['stock_transfer']],
  ])('%s has sign %i and may cite %j', (type, sign, references) => {
    expect(MOVEMENT_TYPE_SIGN[type]).toBe(sign);
    expect(MOVEMENT_TYPE_ALLOWED_REFERENCE_TYPES[type]).toEqual(references);
  });

  it('lists the eleven types and eight reference types in order, each map covering its list', () => {
    expect(STOCK_MOVEMENT_TYPES).toEqual([
      'OPENING_STOCK',
      'PURCHASE',
      'SALE',
      'CUSTOMER_RETURN',
      'SUPPLIER_RETURN',
      'DAMAGE',
      'LOSS',
      'ADJUSTMENT_IN',
      'ADJUSTMENT_OUT',
      'TRANSFER_OUT',
      'TRANSFER_IN',
    ]);
    expect(STOCK_MOVEMENT_REFERENCE_TYPES).toEqual([
      'sale',
      'purchase',
      'sale_return',
      'purchase_return',
      'stock_adjustment',
      'stock_transfer',
      'manual',
      'delivery_chalan',
    ]);
    // The Record type already makes the compiler demand every movement type; comparing the keys
    // also fixes their order.
    expect(Object.keys(MOVEMENT_TYPE_SIGN)).toEqual([...STOCK_MOVEMENT_TYPES]);
    expect(Object.keys(MOVEMENT_TYPE_ALLOWED_REFERENCE_TYPES)).toEqual([...STOCK_MOVEMENT_TYPES]);
    for (const references of Object.values(MOVEMENT_TYPE_ALLOWED_REFERENCE_TYPES)) {
      for (const reference of references) expect(STOCK_MOVEMENT_REFERENCE_TYPES).toContain(reference);
    }
  });

  it('adds stock with five types and takes it out with six', () => {
    const adding = STOCK_MOVEMENT_TYPES.filter((type) => MOVEMENT_TYPE_SIGN[type] === 1);
    expect(adding).toEqual(['OPENING_STOCK', 'PURCHASE', 'CUSTOMER_RETURN', 'ADJUSTMENT_IN', 'TRANSFER_IN']);
    // Five adding and six taking out make up all eleven types, so none is left with another sign.
    expect(STOCK_MOVEMENT_TYPES.filter((type) => MOVEMENT_TYPE_SIGN[type] === -1)).toHaveLength(6);
  });

  it('lets only ADJUSTMENT_OUT cite a delivery chalan, and no adjustment cite a sale', () => {
    // Looks the map up backwards, from a reference type to the movement types that may cite it.
    // The answers come in the list's order, which the comparisons below rely on.
    const citing = (reference: StockMovementReferenceType) =>
      STOCK_MOVEMENT_TYPES.filter((type) => MOVEMENT_TYPE_ALLOWED_REFERENCE_TYPES[type].includes(reference));
    expect(citing('delivery_chalan')).toEqual(['ADJUSTMENT_OUT']);
    expect(citing('sale')).toEqual(['SALE', 'CUSTOMER_RETURN']);
    expect(MOVEMENT_TYPE_ALLOWED_REFERENCE_TYPES.ADJUSTMENT_IN).not.toContain('sale');
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(STOCK_MOVEMENT_TYPES)).toBe(true);
    expect(Object.isFrozen(MOVEMENT_TYPE_SIGN)).toBe(true);
    // Freezing the outer map doesn't freeze the arrays in it, so an inner list is tested as well,
    // with SALE as the sample.
    expect(Object.isFrozen(MOVEMENT_TYPE_ALLOWED_REFERENCE_TYPES.SALE)).toBe(true);
  });
});

describe('account vocabulary', () => {
  it('lists the account types in order', () => {
    expect(ACCOUNT_TYPES).toEqual(['cash', 'bank', 'mobile_financial_service', 'other']);
  });

  // The two refunds go opposite ways: refunding a sale pays money out, while a purchase refund
  // brings it in.
  it.each([
    ['OPENING_BALANCE', 'in'],
    ['SALE_RECEIPT', 'in'],
    ['SALE_REFUND', 'out'],
    ['PURCHASE_PAYMENT', 'out'],
    ['PURCHASE_REFUND', 'in'],
    ['EXPENSE', 'out'],
    ['OWNER_DRAWING', 'out'],
    ['OWNER_CAPITAL', 'in'],
    ['TRANSFER_IN', 'in'],
    ['TRANSFER_OUT', 'out'],
  ] as const)('%s moves money %s', (type, direction) => {
    expect(ACCOUNT_MOVEMENT_DIRECTION[type]).toBe(direction);
  });

  it('lists the ten movement types in order, five in and five out', () => {
    expect(Object.keys(ACCOUNT_MOVEMENT_DIRECTION)).toEqual([...ACCOUNT_MOVEMENT_TYPES]);
    expect(ACCOUNT_MOVEMENT_TYPES).toHaveLength(10);
    // Of the ten types these five are "in"; the direction type allows only "in" and "out", so the
    // other five must be "out".
    expect(ACCOUNT_MOVEMENT_TYPES.filter((type) => ACCOUNT_MOVEMENT_DIRECTION[type] === 'in')).toEqual([
      'OPENING_BALANCE',
      'SALE_RECEIPT',
      'PURCHASE_REFUND',
      'OWNER_CAPITAL',
      'TRANSFER_IN',
    ]);
    expect(ACCOUNT_MOVEMENT_REFERENCE_TYPES).toEqual([
      'sale_payment',
      'purchase_payment',
      'transfer',
      'manual',
      'staff_advance',
      'staff_allowance',
      'staff_payroll',
    ]);
  });
});

describe('document kinds and statuses', () => {
  // Payment method types are the account types plus "card" and "online_gateway", placed before
  // "other"; a method therefore can't simply be used as an account type.
  it.each([
    ['customer type', CUSTOMER_TYPES, ['individual', 'business']],
    [
      'payment method type',
      PAYMENT_METHOD_TYPES,
      ['cash', 'bank', 'mobile_financial_service', 'card', 'online_gateway', 'other'],
    ],
    ['transaction status', TRANSACTION_STATUSES, ['completed', 'voided']],
    ['sale payment kind', SALE_PAYMENT_KINDS, ['receipt', 'refund']],
    ['purchase payment kind', PURCHASE_PAYMENT_KINDS, ['payment', 'refund']],
  ])('%s: %j', (_label, list, values) => {
    // Order counts in this comparison, so moving a value fails the case just as removing one does.
    expect(list).toEqual(values);
  });
});
