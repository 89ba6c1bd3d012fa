import { MONEY_BOUND, MONEY_BOUND_SHOWN } from '@varnok/shared-types';
import { currencySymbol, usesLakhGrouping } from './currencies';

export type DateFormat = 'dd MMM yyyy' | 'dd/MM/yyyy' | 'MM/dd/yyyy' | 'yyyy-MM-dd';

/** The company's display choices, with which every amount and date on screen, in print and in exports is written. */
export interface FormatPreferences {
  readonly dateFormat: string;
  readonly amountDecimals: number;
  readonly currencySymbol: string;
  readonly currencyCode: string;
}

export interface FormatPreferencesInput {
  dateFormat?: string;
  amountDecimals?: number;
  currencyCode?: string;
  currencySymbol?: string;
}

type DigitWriter = (magnitude: number) => string;

/** Groups the whole part of a plain digit text: thousands, or lakh (last three, then pairs). */
export function groupDigits(whole: string, lakh: boolean): string {
  if (whole.length <= 3) return whole;
  const last = whole.slice(-3);
  const head = whole.slice(0, -3);
  const size = lakh ? 2 : 3;
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= size) groups.unshift(head.slice(Math.max(0, end - size), end));
  return `${groups.join(',')},${last}`;
}

function makeDigitWriter(decimals: number, lakh: boolean): DigitWriter {
  // Only the rounding is left to Intl (half away from zero, never an exponent); the grouping is
  // ours, so the text does not depend on which locale data the web view carries.
  const plain = new Intl.NumberFormat('en-US', {
    numberingSystem: 'latn',
    useGrouping: false,
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    roundingMode: 'halfExpand',
  });
  return (magnitude) => {
    const [whole = '0', fraction] = plain.format(magnitude).split('.');
    return fraction === undefined ? groupDigits(whole, lakh) : `${groupDigits(whole, lakh)}.${fraction}`;
  };
}

const DEFAULT_PREFERENCES: FormatPreferences = Object.freeze({
  dateFormat: 'dd MMM yyyy',
  amountDecimals: 2,
  currencySymbol: '$',
  currencyCode: 'USD',
});

let preferences: FormatPreferences = DEFAULT_PREFERENCES;
let writeDigits: DigitWriter = makeDigitWriter(2, false);

function clampDecimals(value: number): number {
  if (!Number.isFinite(value)) return preferences.amountDecimals;
  return Math.min(2, Math.max(0, Math.trunc(value)));
}

/** Replaces the display choices (and the number formatter) with the given fields over the current ones. */
export function applyFormatPreferences(input: FormatPreferencesInput): void {
  const amountDecimals = clampDecimals(input.amountDecimals ?? preferences.amountDecimals);
  const currencyCode = input.currencyCode ?? preferences.currencyCode;
  const dateFormat = input.dateFormat ?? preferences.dateFormat;
  const symbol =
    input.currencySymbol ?? (input.currencyCode !== undefined ? currencySymbol(input.currencyCode) : preferences.currencySymbol);
  preferences = Object.freeze({ dateFormat, amountDecimals, currencySymbol: symbol, currencyCode });
  writeDigits = makeDigitWriter(amountDecimals, usesLakhGrouping(currencyCode));
}

export function formatPreferences(): FormatPreferences {
  return preferences;
}

export function baseCurrencyCode(): string {
  return preferences.currencyCode;
}

/** An amount in major units as shown: sign, currency symbol, grouped digits. */
export function formatCurrency(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  let magnitude = Math.abs(amount);
  if (preferences.amountDecimals === 0) magnitude = Math.round(magnitude);
  return `${sign}${preferences.currencySymbol}${writeDigits(magnitude)}`;
}

const MINOR_UNITS = /^-?\d+$/;

function readMinorUnits(value: string | bigint): bigint {
  if (typeof value === 'bigint') return value;
  if (!MINOR_UNITS.test(value)) throw new Error(`Not a whole number of minor units: ${JSON.stringify(value)}`);
  return BigInt(value);
}

/** Minor units from the back end as a major-unit number, for display and on-screen sums only. */
export function minorUnitsToNumber(minor: string): number {
  return Number(readMinorUnits(minor)) / 100;
}

/** Minor units, from the back end or worked out on screen, written as the company shows amounts. */
export function formatMinorUnits(minor: string | bigint): string {
  return formatCurrency(minorUnitsToNumber(String(minor)));
}

/** The exact major-unit text of minor units, as an editable amount field is filled. */
export function minorToMajorUnitsInput(minor: string | bigint): string {
  const value = readMinorUnits(minor);
  const magnitude = value < 0n ? -value : value;
  const cents = (magnitude % 100n).toString().padStart(2, '0');
  return `${value < 0n ? '-' : ''}${magnitude / 100n}.${cents}`;
}

export const INVALID_AMOUNT_MESSAGE = 'Enter a valid amount (e.g. 120.50).';
// The back end's own words for an amount past its bound, so the box says what a save would be answered.
export const AMOUNT_TOO_LARGE_MESSAGE = `The amount cannot be more than ${MONEY_BOUND_SHOWN}.`;
const TYPED_AMOUNT = /^(\d{1,3}(?:,\d{2,3})*|\d+)(?:\.(\d{1,2}))?$/;

/** How typed amounts are read; by default the grouping of the company's own currency. */
export interface AmountReading {
  readonly lakh?: boolean;
}

/**
 * A typed amount in minor units, exactly: plain digits, or digits grouped just as the
 * application writes them for the currency (thousands, or lakh), with up to two decimals.
 * The company's decimal places only decide how amounts are shown: a sale of 2.5 units at 1.00
 * still owes 2.50 with "None" chosen, and its boxes are filled with that text, so paisa typed
 * or filled in are read whatever the display shows. Signs, symbols, exponents and any other
 * grouping are refused with the box's message, never read as zero; so is an amount past the
 * bound the back end takes, which would otherwise be sent and refused away from its box.
 */
export function majorToMinorUnits(typed: string, reading: AmountReading = {}): bigint {
  const lakh = reading.lakh ?? usesLakhGrouping(preferences.currencyCode);
  const match = TYPED_AMOUNT.exec(typed.trim());
  if (!match) throw new Error(INVALID_AMOUNT_MESSAGE);
  const [, written = '', fraction = ''] = match;
  const whole = written.replaceAll(',', '');
  if (written.includes(',') && groupDigits(whole.replace(/^0+(?=\d)/, ''), lakh) !== written) throw new Error(INVALID_AMOUNT_MESSAGE);
  const minor = BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'));
  if (minor > MONEY_BOUND) throw new Error(AMOUNT_TOO_LARGE_MESSAGE);
  return minor;
}

/** What a money box says of its text, or null when it reads as an amount or is blank (a blank box only waits). */
export function amountProblem(typed: string): string | null {
  if (typed.trim() === '') return null;
  try {
    majorToMinorUnits(typed);
    return null;
  } catch (unread) {
    return (unread as Error).message;
  }
}

/** A typed amount in minor units, or null when the box does not read as one. */
export function readTypedAmount(typed: string): bigint | null {
  try {
    return majorToMinorUnits(typed);
  } catch {
    return null;
  }
}

/** Whether a filled money box does not read as an amount (a blank one is only empty). */
export function isUnreadableAmount(typed: string): boolean {
  return amountProblem(typed) !== null;
}

/** A stored quantity without trailing fraction zeros. */
export function plainQuantity(quantity: string): string {
  const text = quantity.trim();
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * A count of records (invoices, products, receipts), grouped as the company's amounts are, so a
 * tile, a pager and a report say "10,000" where an amount beside them says "৳10,000.00".
 */
export function formatCount(count: number): string {
  return Number.isSafeInteger(count) ? `${count < 0 ? '-' : ''}${groupDigits(String(Math.abs(count)), usesLakhGrouping(preferences.currencyCode))}` : String(count);
}
