/*
 * Checks that cash is chosen by type, not by position or id, and what is chosen when there is
 * none.
 */
import { describe, expect, it } from 'vitest';
import { defaultPaymentMethodId } from './default-payment-method';

const method = (id: string, type: string) => ({ id, type });

describe('defaultPaymentMethodId', () => {
  // With two cash methods list order decides: "till" stands before "safe".
  it.each([
    ['a cash method standing third', [method('bank', 'bank'), method('card', 'card'), method('till', 'cash')], 'till'],
    ['two cash methods', [method('bkash', 'mobile_financial_service'), method('till', 'cash'), method('safe', 'cash')], 'till'],
    ['no cash method', [method('bank', 'bank'), method('card', 'card')], 'bank'],
    ['no methods at all', [], ''],
  ])('with %s', (_case, methods, expected) => {
    expect(defaultPaymentMethodId(methods)).toBe(expected);
  });
});
