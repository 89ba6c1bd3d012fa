// The fields of a sale answer that the sales screens carry but never show or add up: a
// fixture spreads them in and writes only the figures its case is about.
import type { SaleRecord } from '../sale-records';

export const SALE_BOOKKEEPING = {
  branchId: 'branch-1',
  status: 'completed',
  invoiceNumber: 1,
  invoiceSeries: 'INV',
  discountAmount: '0',
  taxAmount: '0',
  currency: 'BDT',
  idempotencyKey: null,
  createdBy: 'account-1',
} as const satisfies Partial<SaleRecord>;
