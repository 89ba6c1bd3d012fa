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

/** The instant the document fixtures are dated: noon of 9 March 2026 in Dhaka. */
export const FIXTURE_NOON = '2026-03-09T06:00:00.000Z';

/**
 * A sale of `items` at `FIXTURE_NOON` with nothing charged, taken off or rounded, so that its
 * subtotal and total are its lines'; `fields` writes what the case is about.
 */
export function plainSale<const F extends { customerId: string | null; channel: string }, I extends { lineTotal: string }>(items: I[], fields: F) {
  const total = items.reduce((sum, line) => sum + BigInt(line.lineTotal), 0n).toString();
  return {
    id: 'sale-1',
    ...SALE_BOOKKEEPING,
    updatedAt: FIXTURE_NOON,
    invoiceLabel: 'INV-000042',
    subtotal: total,
    transportCharge: '0',
    packagingCharge: '0',
    invoiceDiscount: '0',
    roundOffAmount: '0',
    totalAmount: total,
    saleDate: FIXTURE_NOON,
    createdAt: FIXTURE_NOON,
    notes: null as string | null,
    items,
    ...fields,
  };
}
