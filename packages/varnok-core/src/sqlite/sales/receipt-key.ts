/**
 * Whether a reversal answers the sale payment row named `payment`, as an SQL expression (1 or
 * 0): what a listed receipt shows as reversed, and what keeps a reversed part of a receipt
 * apart. It is looked up by key, a row at a time.
 */
export function answeredSql(payment: string): string {
  return `EXISTS (SELECT 1 FROM sale_payments AS answering WHERE answering.reverses_payment_id = ${payment}.id)`;
}

/**
 * The receipt a sale payment row is part of, as an SQL expression over the payment row named
 * `payment` and its sale named `sale`. A receipt taken over several invoices is a row per
 * invoice under one number: its rows share the branch (each numbers its own receipts), the
 * number, the customer (two PCs of a branch may hand one number to two customers) and whether
 * a reversal answers them (a reversed part is shown and printed apart). A row without a number
 * is a receipt of its own. Payment In's figures and the report of money collected both count
 * receipts by this, so the two never disagree on how many were taken.
 */
export function receiptKeySql(payment: string, sale: string): string {
  // Entity ids never hold '|', so the parts cannot run into one another.
  return `(CASE WHEN ${payment}.receipt_number > 0
    THEN ${payment}.branch_id || '|' || ${payment}.receipt_number || '|' || coalesce(${sale}.customer_id, '') || '|' || ${answeredSql(payment)}
    ELSE '#' || ${payment}.id END)`;
}
