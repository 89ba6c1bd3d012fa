import { readTypedQuantity } from '@varnok/ui';

// What each line of a sale or a purchase has had back over its returns, and so what is left of
// it: the return dialog finds the line a refusal is about by it, and a chalan filled from a sale
// carries only what is still with the customer.

/** A line of a return: the document's line it gave back of, and how much, as stored. */
export interface ReturnedLine {
  readonly lineId: string;
  readonly quantity: string;
}

const thousandthsOf = (stored: string): bigint | null => {
  const read = readTypedQuantity(stored, { allowZero: true });
  return read.ok ? read.thousandths : null;
};

/** Thousandths given back of each document line, over every return. */
export function returnedByLine(returned: Iterable<ReturnedLine>): ReadonlyMap<string, bigint> {
  const byLine = new Map<string, bigint>();
  for (const line of returned) byLine.set(line.lineId, (byLine.get(line.lineId) ?? 0n) + (thousandthsOf(line.quantity) ?? 0n));
  return byLine;
}

/** Thousandths given back of each line of a sale, over its returns as the returns read answers them. */
export const returnedOfSale = (returns: readonly { readonly items: readonly { readonly saleItemId: string; readonly quantity: string }[] }[]) =>
  returnedByLine(returns.flatMap((earlier) => earlier.items.map((line) => ({ lineId: line.saleItemId, quantity: line.quantity }))));

/** Thousandths given back of each line of a purchase, over its returns. */
export const returnedOfPurchase = (returns: readonly { readonly items: readonly { readonly purchaseItemId: string; readonly quantity: string }[] }[]) =>
  returnedByLine(returns.flatMap((earlier) => earlier.items.map((line) => ({ lineId: line.purchaseItemId, quantity: line.quantity }))));

/** Thousandths of the line not yet given back, never below zero; null when its own quantity does not read. */
export function leftOf(line: { readonly id: string; readonly quantity: string }, returned: ReadonlyMap<string, bigint>): bigint | null {
  const whole = thousandthsOf(line.quantity);
  if (whole === null) return null;
  const left = whole - (returned.get(line.id) ?? 0n);
  return left > 0n ? left : 0n;
}

/** Thousandths as a person types them: 1500 is "1.5", 2000 is "2". */
export function typedThousandths(thousandths: bigint): string {
  const fraction = String(thousandths % 1000n)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return fraction === '' ? String(thousandths / 1000n) : `${thousandths / 1000n}.${fraction}`;
}
