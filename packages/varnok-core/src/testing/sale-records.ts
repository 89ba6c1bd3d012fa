/*
 * Builds plain in-memory records and writes nothing to a database. The caller links them by
 * passing the sale's id to its lines, payments and returns, then the return's and line's ids to
 * the return item. Overrides are spread last, so a named field replaces its default, even with an
 * explicit undefined.
 */
import { newEntityId } from '@varnok/shared-types';
import type {
  NewSaleItemRecord,
  NewSalePaymentRecord,
  NewSaleRecord,
  NewSaleReturnItemRecord,
  NewSaleReturnRecord,
} from '../sqlite/sales/index.js';

// Small, valid records for the sale tables; each test overrides only what it is about.

export function newSaleRecord(overrides: Partial<NewSaleRecord> = {}): NewSaleRecord {
  // The invoice number is fixed, so two sales built from defaults both carry 1.
  return {
    id: newEntityId(),
    firmId: 'firm-1',
    branchId: 'branch-1',
    customerId: null,
    currency: 'USD',
    createdBy: 'account-1',
    idempotencyKey: null,
    requestHash: null,
    invoiceNumber: 1,
    channel: 'wholesale',
    transportCharge: 0n,
    packagingCharge: 0n,
    invoiceDiscount: 0n,
    roundOffAmount: 0n,
    saleDate: new Date('2026-03-01T09:30:00.000Z'),
    ...overrides,
  };
}

export function newSaleItemRecord(saleId: string, overrides: Partial<NewSaleItemRecord> = {}): NewSaleItemRecord {
  // 2.000 × 1250n gives the 2500n total; it is a literal, so overriding quantity or price leaves
  // lineTotal unchanged.
  return {
    id: newEntityId(),
    saleId,
    productId: 'product-1',
    quantity: '2.000',
    unitPrice: 1250n,
    discountAmount: 0n,
    taxAmount: 0n,
    description: null,
    lineTotal: 2500n,
    ...overrides,
  };
}

export function newSalePaymentRecord(
  saleId: string,
  overrides: Partial<NewSalePaymentRecord> = {},
): NewSalePaymentRecord {
  // Firm, branch and currency repeat the sale's defaults and don't follow a sale built with
  // others.
  return {
    id: newEntityId(),
    firmId: 'firm-1',
    branchId: 'branch-1',
    saleId,
    kind: 'receipt',
    receiptNumber: 1,
    amount: 1000n,
    currency: 'USD',
    paymentMethodId: 'method-1',
    createdBy: 'account-1',
    receivedAt: new Date('2026-03-01T10:00:00.000Z'),
    ...overrides,
  };
}

export function newSaleReturnRecord(saleId: string, overrides: Partial<NewSaleReturnRecord> = {}): NewSaleReturnRecord {
  return {
    id: newEntityId(),
    firmId: 'firm-1',
    branchId: 'branch-1',
    saleId,
    createdBy: 'account-1',
    ...overrides,
  };
}

export function newSaleReturnItemRecord(
  saleReturnId: string,
  saleItemId: string,
  overrides: Partial<NewSaleReturnItemRecord> = {},
): NewSaleReturnItemRecord {
  // Returns one of the default line's two units at its 1250n unit price.
  return { id: newEntityId(), saleReturnId, saleItemId, quantity: '1.000', refundAmount: 1250n, ...overrides };
}
