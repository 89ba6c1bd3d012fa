// Transfer records of the payment screens' own reads.
import type { PurchasePaymentVoucher } from '@varnok/core';
import { type PurchasePaymentListRowDto, toPurchasePaymentListRowDto } from './purchases/purchase-records.js';

/** Where a payment's event stands with the sync server, as the outbox says. */
export type PaymentSyncStateValue = 'pending' | 'syncing' | 'synced' | 'error' | 'unknown';

/** One supplier voucher: every payment row it wrote, the branch it was paid at and its sync state. */
export interface PurchasePaymentVoucherDto {
  branchId: string;
  /** In the order written; reversal rows left out, each row naming its reversal, if any. */
  rows: PurchasePaymentListRowDto[];
  /** The state of the voucher's event, keyed by the first row written. */
  sync: PaymentSyncStateValue;
}

export function toPurchasePaymentVoucherDto(voucher: PurchasePaymentVoucher, sync: PaymentSyncStateValue): PurchasePaymentVoucherDto {
  return { branchId: voucher.branchId, rows: voucher.rows.map(toPurchasePaymentListRowDto), sync };
}
