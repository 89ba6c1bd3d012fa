// How the sales screens name a record to a person.

/**
 * A record without a running number, by the last 8 characters of its id: ids made in the
 * same minute share their first characters, never their last.
 */
export function shortId(id: string): string {
  return id.slice(-8);
}

/** A sale by its invoice label, or by its short id where it has none. */
export function saleName(sale: { readonly id: string; readonly invoiceLabel?: string | null }): string {
  return sale.invoiceLabel !== undefined && sale.invoiceLabel !== null && sale.invoiceLabel !== '' ? sale.invoiceLabel : shortId(sale.id);
}
