/**
 * A sale as revenue counts it. The charges it passes on (transport, packaging) belong to no
 * line, so the lines' worth, after their own discounts and the invoice's discount and
 * round-off, is the total without them.
 */
export interface SaleForRevenue {
  readonly totalAmount: bigint;
  readonly transportCharge: bigint;
  readonly packagingCharge: bigint;
}

/**
 * What standing sales and returns bring in, in minor units: each sale what its lines were
 * worth, less what each return credited. The caller picks the documents by their own dates
 * (sales by invoice date, returns by the day they were made) and leaves voided sales and
 * their returns out. Profit & Loss adds the same worths up line by line; the Sale Invoices
 * figures of the back end and of a narrowed list come from here, so no screen calls a
 * different sum revenue.
 */
export function netRevenue(sales: Iterable<SaleForRevenue>, returnCredits: Iterable<bigint>): bigint {
  let revenue = 0n;
  for (const sale of sales) revenue += sale.totalAmount - sale.transportCharge - sale.packagingCharge;
  for (const credit of returnCredits) revenue -= credit;
  return revenue;
}
