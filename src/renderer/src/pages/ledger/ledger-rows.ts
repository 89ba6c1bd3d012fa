// A party's ledger as the customer and supplier screens show it: each line with the
// balance after it, and the short word for what the line was.

export interface LedgerLine {
  /** The line's signed effect on the balance, whole minor units as decimal text. */
  readonly activeContribution: string;
}

export interface FoldedLedgerRow<L extends LedgerLine> {
  readonly line: L;
  /** The balance after this line, exact whole minor units. */
  readonly runningBalance: bigint;
}

/** Pairs each line, in the order given, with the running balance after it, from zero. */
export function foldLedgerRows<L extends LedgerLine>(lines: readonly L[]): FoldedLedgerRow<L>[] {
  let balance = 0n;
  return lines.map((line) => {
    balance += BigInt(line.activeContribution);
    return { line, runningBalance: balance };
  });
}

const EVENT_LABELS: Readonly<Record<string, string>> = {
  SALE: 'Sale',
  PURCHASE: 'Purchase',
  CUSTOMER_RETURN: 'Return',
  SUPPLIER_RETURN: 'Return',
  SALE_RECEIPT: 'Receipt',
  PURCHASE_PAYMENT: 'Payment',
  SALE_REFUND: 'Refund',
  PURCHASE_REFUND: 'Refund',
  PAYMENT_REVERSAL: 'Reversal',
};

/** The short label of a ledger event type; an unknown type reads as itself. */
export function ledgerEventLabel(eventType: string): string {
  return Object.hasOwn(EVENT_LABELS, eventType) ? (EVENT_LABELS[eventType] as string) : eventType;
}
