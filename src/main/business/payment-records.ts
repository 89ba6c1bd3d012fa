// Transfer records of the payment screens' own reads.
import type { PurchasePaymentVoucher } from '@varnok/core';
import { toPurchasePaymentListRowDto } from './purchases/purchase-records.js';
import type { PaymentSyncStateValue, PurchasePaymentVoucherDto } from '@varnok/contracts';

/**
 * sync is an argument because the voucher does not supply it; the caller must work it out first. A
 * voucher without rows gives an empty list.
 */
export function toPurchasePaymentVoucherDto(voucher: PurchasePaymentVoucher, sync: PaymentSyncStateValue): PurchasePaymentVoucherDto {
  return { branchId: voucher.branchId, rows: voucher.rows.map(toPurchasePaymentListRowDto), sync };
}
