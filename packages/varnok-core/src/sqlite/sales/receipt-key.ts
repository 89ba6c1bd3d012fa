/**
 * Whether a reversal answers the sale payment row named `payment`, as an SQL expression (1 or
 * 0): what a listed receipt shows as reversed. It is looked up by key, a row at a time.
 */
export function answeredSql(payment: string): string {
  return `EXISTS (SELECT 1 FROM sale_payments AS answering WHERE answering.reverses_payment_id = ${payment}.id)`;
}

/**
 * The moment a sale payment row named `payment` counts at in a figure over a period: when it was
 * written, whatever day it names as paid. A receipt typed today for last month's money is in
 * today's figures, as it is in today's list.
 */
export function countedAtSql(payment: string): string {
  return `${payment}.created_at`;
}

/**
 * How many receipts a figure holds, as an SQL aggregate over the sale payment rows named
 * `payment` that it reads: every receipt row once. A receipt over several invoices is a row per
 * invoice and counts as many, as the list shows as many; a reversed row still counts, and its
 * reversal (a refund row) never does. Payment In's figures and the payment report both count by
 * it, so the two screens never disagree on how many were taken.
 */
export function receiptCountSql(payment: string): string {
  return `count(*) FILTER (WHERE ${payment}.kind = 'receipt')`;
}
