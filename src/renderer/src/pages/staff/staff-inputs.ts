// What the staff dialogs read from their boxes. Percentages and hours are read as exact
// decimals, never through binary floating point, so "1.005" % is 101 basis points and "1.025"
// hours 62 minutes; money goes through the application's one amount parser.
import { INVALID_AMOUNT_MESSAGE, majorToMinorUnits } from '@varnok/ui';
import { readExactDecimal } from '../shared-parts/exact-decimal';

/** A plain decimal text as an exact fraction (numerator over a power of ten), or null. */
function exactDecimal(text: string): { numerator: bigint; denominator: bigint } | null {
  const value = readExactDecimal(text);
  return value === null ? null : { numerator: value.scaled, denominator: 10n ** BigInt(value.digits) };
}

/** numerator / denominator × factor, rounded to the nearest whole number, halves up. */
function scaledRounded(value: { numerator: bigint; denominator: bigint }, factor: bigint): number {
  const scaled = value.numerator * factor;
  return Number((2n * scaled + value.denominator) / (2n * value.denominator));
}

export const COMMISSION_MESSAGE = 'Commission must be a percentage between 0 and 100.';
export const OVERTIME_MESSAGE = 'Overtime must be a number of hours between 0 and 24.';

/** The commission box as basis points (2.5 gives 250), or its message. */
export function readCommission(text: string): { ok: true; basisPoints: number } | { ok: false; message: string } {
  const value = exactDecimal(text);
  if (value === null || value.numerator > 100n * value.denominator) return { ok: false, message: COMMISSION_MESSAGE };
  return { ok: true, basisPoints: scaledRounded(value, 100n) };
}

/** The overtime box as whole minutes (blank is 0, 1.5 gives 90), or its message. */
export function readOvertime(text: string): { ok: true; minutes: number } | { ok: false; message: string } {
  if (text.trim() === '') return { ok: true, minutes: 0 };
  const value = exactDecimal(text);
  if (value === null || value.numerator > 24n * value.denominator) return { ok: false, message: OVERTIME_MESSAGE };
  return { ok: true, minutes: scaledRounded(value, 60n) };
}

/** Stored overtime as the hours box shows it: the shortest decimal that reads back the same. */
export function overtimeText(minutes: number): string {
  return minutes > 0 ? String(minutes / 60) : '';
}

/**
 * An amount box in minor units: blank is 0; text that is not written as an amount gives the box's
 * message. An amount past the bound keeps the parser's own words, which say what a save would be
 * answered: the box's message would ask for an amount written otherwise, and it is written right.
 */
export function readAmountBox(text: string, message: string): { ok: true; minor: bigint } | { ok: false; message: string } {
  if (text.trim() === '') return { ok: true, minor: 0n };
  try {
    return { ok: true, minor: majorToMinorUnits(text) };
  } catch (unread) {
    const said = (unread as Error).message;
    return { ok: false, message: said === INVALID_AMOUNT_MESSAGE ? message : said };
  }
}
