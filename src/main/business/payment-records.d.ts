/*
 * Declares the converter that joins a core supplier payment voucher with a separately supplied
 * sync state.
 */
import type { PurchasePaymentVoucher } from '@varnok/core';
import type { PaymentSyncStateValue, PurchasePaymentVoucherDto } from '@varnok/contracts';
export declare function toPurchasePaymentVoucherDto(voucher: PurchasePaymentVoucher, sync: PaymentSyncStateValue): PurchasePaymentVoucherDto;
//# sourceMappingURL=payment-records.d.ts.map
