import { ValidationError } from '@varnok/shared-types';
import { minorUnitsSchema } from '@varnok/validation';
import {
  type ParsedConversionFactor,
  type ParsedQuantity,
  parseConversionFactor,
  parseQuantity,
  parseSignedDecimalToScaled,
} from '../../domain/arithmetic.js';

// How every repository reads the values it stored: instants, money, quantities and factors.

let textMillis = Number.NaN;
let textOfMillis = '';

/** The current instant as ISO-8601 UTC text with milliseconds (24 characters). */
export function nowText(): string {
  // A sale or a replayed page writes many rows within one millisecond: the text is made once for it.
  const millis = Date.now();
  if (millis !== textMillis) {
    textOfMillis = new Date(millis).toISOString();
    textMillis = millis;
  }
  return textOfMillis;
}

let lastReadText = '';
let lastReadMillis = Number.NaN;

/** A stored instant text as a point in time (a fresh Date each time: callers may change theirs). */
export function readInstant(text: string): Date {
  // The rows a write answers carry the one time text of their millisecond: it is parsed once.
  if (text !== lastReadText) {
    lastReadMillis = Date.parse(text);
    lastReadText = text;
  }
  return new Date(lastReadMillis);
}

/** A stored value in a developer message: JSON, with null for a missing value. */
function describeStoredValue(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value) ?? 'null';
}

/** The person's text, per repository, when a stored money value cannot be read. */
export const CORRUPT_MONEY_USER_MESSAGES = {
  products: "Something went wrong reading this product's price.",
  sales: 'Something went wrong reading this sale.',
  saleItems: 'Something went wrong reading this sale item.',
  purchases: 'Something went wrong reading this purchase.',
  purchaseItems: 'Something went wrong reading this purchase item.',
  salePayments: 'Something went wrong reading this payment.',
  saleReturns: 'Something went wrong reading this return.',
  saleReturnItems: 'Something went wrong reading this return item.',
  purchasePayments: 'Something went wrong reading this payment.',
  purchaseReturns: 'Something went wrong reading this return.',
  purchaseReturnItems: 'Something went wrong reading this return item.',
  reports: 'Something went wrong reading this report.',
  ledger: 'Something went wrong reading this ledger.',
  accounts: 'Something went wrong reading this account.',
} as const;

export type MoneyReader = keyof typeof CORRUPT_MONEY_USER_MESSAGES;

/** What `minorUnitsSchema` accepts. */
const MONEY_TEXT = /^-?[0-9]+$/;

/** Stored money (whole minor units, optional "-", digits only) as an exact integer. */
export function parseMoneyText(value: unknown, reader: MoneyReader): bigint {
  // The schema's own pattern, tested first without it: every stored amount is read this way.
  if (typeof value === 'string' && MONEY_TEXT.test(value)) return BigInt(value);
  const parsed = minorUnitsSchema.safeParse(value);
  if (!parsed.success) {
    throw new ValidationError(
      `corrupt money value in local SQLite store: ${describeStoredValue(value)}`,
      CORRUPT_MONEY_USER_MESSAGES[reader],
    );
  }
  return parsed.data;
}

/** The person's text, per thing, when a stored quantity or conversion factor cannot be read. */
export const CORRUPT_DECIMAL_USER_MESSAGES = {
  'conversion factor': "Something went wrong reading this unit's conversion factor.",
  'stock movement quantity': 'Something went wrong reading this stock movement.',
  'sale item quantity': 'Something went wrong reading this sale item.',
  'purchase item quantity': 'Something went wrong reading this purchase item.',
  'sale return item quantity': 'Something went wrong reading this return item.',
  'purchase return item quantity': 'Something went wrong reading this return item.',
  'stock transfer item quantity': 'Something went wrong reading this transfer item.',
} as const;

export type StoredDecimalName = keyof typeof CORRUPT_DECIMAL_USER_MESSAGES;
export type LineQuantityName = Exclude<StoredDecimalName, 'conversion factor' | 'stock movement quantity'>;

function readStoredDecimal<T>(value: unknown, thing: StoredDecimalName, parse: (text: string) => T): T {
  try {
    if (typeof value !== 'string') throw new TypeError('not a text');
    return parse(value);
  } catch {
    throw new ValidationError(
      `corrupt ${thing} in local SQLite store: ${describeStoredValue(value)}`,
      CORRUPT_DECIMAL_USER_MESSAGES[thing],
    );
  }
}

/** A stored line quantity (positive, up to three decimals). */
export function parseStoredQuantity(value: unknown, thing: LineQuantityName): ParsedQuantity {
  return readStoredDecimal(value, thing, parseQuantity);
}

/** A signed quantity with exactly three decimals, as the stock ledger writes it. */
const LEDGER_QUANTITY_TEXT = /^-?[0-9]+\.[0-9]{3}$/;

/** A stored signed stock movement quantity, in thousandths. */
export function parseStoredStockQuantity(value: unknown): bigint {
  // The form the ledger writes, read without the general parser: a line's stock adds up
  // every movement of the product, so this runs once per movement.
  if (typeof value === 'string' && LEDGER_QUANTITY_TEXT.test(value)) return BigInt(value.replace('.', ''));
  return readStoredDecimal(value, 'stock movement quantity', parseSignedDecimalToScaled);
}

/** A stored unit conversion factor. */
export function parseStoredConversionFactor(value: unknown): ParsedConversionFactor {
  return readStoredDecimal(value, 'conversion factor', parseConversionFactor);
}
