import { groupDigits } from './money';

// Every quantity box reads what was typed through here: plain digits or digits grouped in
// thousands or in lakh ("1,000", "1,00,000"), at most three decimals (what the stock keeps).
// What it cannot take is refused with a message for the box, never taken as zero.

/** The decimals a stored quantity keeps. */
export const QUANTITY_DECIMALS = 3;

export const INVALID_QUANTITY_MESSAGE = 'Enter a quantity in digits (e.g. 12 or 1.5).';
export const NEGATIVE_QUANTITY_MESSAGE = 'A quantity cannot be negative.';
export const QUANTITY_DECIMALS_MESSAGE = `A quantity takes at most ${QUANTITY_DECIMALS} decimal places.`;
export const ZERO_QUANTITY_MESSAGE = 'Enter a quantity above zero.';

/**
 * The whole digits a quantity may have: the shop's records are copied to the cloud's database,
 * whose quantity columns hold twelve digits before the point and three after. A larger one
 * (a barcode scanned into a quantity box) would be kept here and never reach the other PCs.
 */
export const QUANTITY_WHOLE_DIGITS = 12;
export const QUANTITY_TOO_LARGE_MESSAGE = 'A quantity must be less than 1,000,000,000,000.';

export interface QuantityReading {
  /** Whether 0 is a quantity the box takes (a stock count, a low-stock level); above zero otherwise. */
  readonly allowZero?: boolean;
}

/** A typed quantity read: its plain text (as the back end takes it) and its thousandths; or why not. */
export type ReadQuantity =
  | { readonly ok: true; readonly text: string; readonly thousandths: bigint }
  | { readonly ok: false; readonly message: string };

const TYPED_QUANTITY = /^(\d{1,3}(?:,\d{2,3})*|\d+)(?:\.(\d+))?$/;

/** Reads a typed quantity; a blank box is refused too, so an optional box checks for blank first. */
export function readTypedQuantity(typed: string, reading: QuantityReading = {}): ReadQuantity {
  const text = typed.trim();
  if (text.startsWith('-') && TYPED_QUANTITY.test(text.slice(1).trim())) return { ok: false, message: NEGATIVE_QUANTITY_MESSAGE };
  const match = TYPED_QUANTITY.exec(text);
  if (!match) return { ok: false, message: INVALID_QUANTITY_MESSAGE };
  const [, written = '', fraction = ''] = match;
  const whole = written.replaceAll(',', '').replace(/^0+(?=\d)/, '');
  if (written.includes(',') && groupDigits(whole, false) !== written && groupDigits(whole, true) !== written) {
    return { ok: false, message: INVALID_QUANTITY_MESSAGE };
  }
  if (whole.length > QUANTITY_WHOLE_DIGITS) return { ok: false, message: QUANTITY_TOO_LARGE_MESSAGE };
  if (/[^0]/.test(fraction.slice(QUANTITY_DECIMALS))) return { ok: false, message: QUANTITY_DECIMALS_MESSAGE };
  const kept = fraction.slice(0, QUANTITY_DECIMALS).replace(/0+$/, '');
  const thousandths = BigInt(whole) * 1000n + BigInt(kept.padEnd(QUANTITY_DECIMALS, '0'));
  if (thousandths === 0n && reading.allowZero !== true) return { ok: false, message: ZERO_QUANTITY_MESSAGE };
  return { ok: true, text: kept === '' ? whole : `${whole}.${kept}`, thousandths };
}

/** The problem with a typed quantity for its box, or null when it reads (or is blank and `optional`). */
export function quantityProblem(typed: string, reading: QuantityReading & { readonly optional?: boolean } = {}): string | null {
  if (reading.optional === true && typed.trim() === '') return null;
  const read = readTypedQuantity(typed, reading);
  return read.ok ? null : read.message;
}
