import { type DraftLine, newLine } from './draft-sale';
import { readExactDecimal } from '../../shared-parts/exact-decimal';

// The counter's own rules over the shared draft (the back end finds the tiles): how a tap or a
// stepper changes the lines, and which notes the tender buttons offer; a scan into the invoice
// grid adds its product by the tap's rule. Quantities stay text
// and are stepped in exact decimals, so 2.3 less one is 1.3 and never 1.2999999999999998.


/** The quantity plus a whole step, in exact decimals when the text is a plain decimal; a text that is no number counts as zero. */
export function stepQuantity(quantity: string, step: number): string {
  const trimmed = quantity.trim();
  const plain = readExactDecimal(trimmed, true);
  if (plain !== null) return writeScaled(plain.scaled + BigInt(step) * 10n ** BigInt(plain.digits), plain.digits);
  const value = Number(trimmed);
  return String((Number.isFinite(value) ? value : 0) + step);
}

function writeScaled(scaled: bigint, digits: number): string {
  const negative = scaled < 0n;
  const magnitude = (negative ? -scaled : scaled).toString().padStart(digits + 1, '0');
  const whole = magnitude.slice(0, magnitude.length - digits);
  const fraction = magnitude.slice(magnitude.length - digits).replace(/0+$/, '');
  const text = fraction === '' ? whole : `${whole}.${fraction}`;
  return negative && text !== '0' ? `-${text}` : text;
}

/** Whether a stepped quantity leaves nothing on the line. */
export function isNothing(quantity: string): boolean {
  const value = Number(quantity);
  return !Number.isFinite(value) || value <= 0;
}

/**
 * One more of a product on the lines: the first line holding it goes up by one, else the line
 * `into` takes it while it is blank, else the first blank line after it (the first blank line
 * when none is named), else a fresh line is added at the end. Codes scanned back to back into
 * one box are all meant for the line it was on: the second one goes on to the next blank line.
 */
export function addProductToLines(lines: readonly DraftLine[], productId: string, into?: number): DraftLine[] {
  const holding = lines.findIndex((line) => line.productId === productId);
  if (holding >= 0) {
    return lines.map((line, index) => (index === holding ? { ...line, quantity: stepQuantity(line.quantity, 1), amountInput: '' } : line));
  }
  const from = Math.max(0, into === undefined ? 0 : lines.findIndex((line) => line.key === into));
  const taking = lines.findIndex((line, index) => index >= from && line.productId === '');
  if (taking >= 0) return lines.map((line, index) => (index === taking ? { ...line, productId, quantity: '1' } : line));
  return [...lines, { ...newLine(), productId }];
}

/**
 * A product scanned into a line of the invoice grid, as a tap adds one at the counter: a
 * second scan of it counts one more on its line rather than starting another. A blank line
 * always follows, for the next scan.
 */
export function scanIntoLines(lines: readonly DraftLine[], key: number, productId: string): DraftLine[] {
  const next = addProductToLines(lines, productId, key);
  return next.at(-1)?.productId === '' ? next : [...next, newLine()];
}

/**
 * A product chosen by name in the Item box codes were scanned into, after they are in: a line of
 * its own past the codes' line `into`, the first blank one after it, else a fresh one at the
 * end; never the codes' line, whose product or count a name took over. A blank line always
 * follows. `at` is the key of the line it went on.
 */
export function addAfterLine(lines: readonly DraftLine[], into: number, productId: string, fresh: DraftLine): { readonly lines: DraftLine[]; readonly at: number } {
  const from = lines.findIndex((line) => line.key === into);
  const taking = lines.findIndex((line, index) => index > from && line.productId === '');
  const next = taking >= 0 ? lines.map((line, index) => (index === taking ? { ...line, productId } : line)) : [...lines, { ...fresh, productId }];
  const at = taking >= 0 ? lines[taking]!.key : fresh.key;
  return { lines: next.at(-1)?.productId === '' ? next : [...next, newLine()], at };
}

/** What a tile's badge reads for a line's quantity: its numeric value, 0 when it is not a number. */
export function badgeQuantity(quantity: string): string {
  const value = Number(quantity.trim());
  return Number.isFinite(value) ? String(value) : '0';
}

/** Sold out when the on-hand figure is known and nothing is left. */
export function isSoldOut(onHand: string | undefined): boolean {
  return onHand !== undefined && Number(onHand) <= 0;
}

export const NOTES_BY_CURRENCY: Readonly<Record<string, readonly number[]>> = {
  BDT: [50, 100, 200, 500, 1000],
  INR: [50, 100, 200, 500, 2000],
  PKR: [100, 500, 1000, 5000],
  USD: [5, 10, 20, 50, 100],
  EUR: [5, 10, 20, 50, 100],
  GBP: [5, 10, 20, 50],
  AED: [5, 10, 50, 100, 500],
  SAR: [5, 10, 50, 100, 500],
};

const OTHER_NOTES: readonly number[] = [10, 20, 50, 100, 500];

/** The notes offered as one-tap tender buttons for a currency. */
export function tenderNotes(currencyCode: string): readonly number[] {
  return Object.hasOwn(NOTES_BY_CURRENCY, currencyCode) ? NOTES_BY_CURRENCY[currencyCode]! : OTHER_NOTES;
}
