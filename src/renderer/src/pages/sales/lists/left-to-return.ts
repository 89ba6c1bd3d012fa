import { plainQuantity, type ReadQuantity, readTypedQuantity } from '@varnok/ui';
import { storedQuantityText } from '../workspace/draft-sale';

// What each line of a sale or a purchase has had back over its returns, and so what is left of
// it: the return dialog finds the line a refusal is about by it, and a chalan filled from a sale
// carries only what is still with the customer.

/** A line of a return: the document's line it gave back of, and how much, as stored. */
export interface ReturnedLine {
  readonly lineId: string;
  readonly quantity: string;
}

/**
 * A returned quantity as the one quantity reader takes it, for what is sent and for the
 * estimate alike, so the button never values a text the send would read otherwise. Zero
 * reads here and is the back end's to refuse, with its own message.
 */
export const readReturnQuantity = (text: string): ReadQuantity => readTypedQuantity(text, { allowZero: true });

/** Thousandths of a typed or stored quantity, or null when it does not read as one. */
export function thousandths(text: string): bigint | null {
  const read = readReturnQuantity(text);
  return read.ok ? read.thousandths : null;
}

/** Thousandths given back of each document line, over every return. */
export function returnedByLine(returned: Iterable<ReturnedLine>): ReadonlyMap<string, bigint> {
  const byLine = new Map<string, bigint>();
  for (const line of returned) byLine.set(line.lineId, (byLine.get(line.lineId) ?? 0n) + (thousandths(line.quantity) ?? 0n));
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
  const whole = thousandths(line.quantity);
  if (whole === null) return null;
  const left = whole - (returned.get(line.id) ?? 0n);
  return left > 0n ? left : 0n;
}

/** Thousandths as a person types them: 1500 is "1.5", 2000 is "2". */
export const typedThousandths = (scaled: bigint): string => plainQuantity(storedQuantityText(scaled));
