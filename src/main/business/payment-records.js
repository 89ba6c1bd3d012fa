/*
 * Builds a voucher's transfer record, converting its rows with the purchase list's row converter.
 */
import { toPurchasePaymentListRowDto } from './purchases/purchase-records.js';
export function toPurchasePaymentVoucherDto(voucher, sync) {
    return { branchId: voucher.branchId, rows: voucher.rows.map(toPurchasePaymentListRowDto), sync };
}
//# sourceMappingURL=payment-records.js.map
