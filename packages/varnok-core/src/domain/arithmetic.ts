import { ValidationError } from '@varnok/shared-types';
import { trimWhiteSpace } from '@varnok/validation';

// Money, quantities and conversion factors are exact integers of unlimited size
// (`bigint`): money in minor units, quantities in thousandths, factors in billionths.
// Nothing here ever goes through a floating-point number, and nothing wraps.

export const QUANTITY_DECIMALS = 3;
export const QUANTITY_SCALE = 10n ** BigInt(QUANTITY_DECIMALS);
export const CONVERSION_FACTOR_DECIMALS = 9;
export const CONVERSION_FACTOR_SCALE = 10n ** BigInt(CONVERSION_FACTOR_DECIMALS);

/** The factor every base unit has by definition: 1, normalized to nine decimals. */
export const BASE_UNIT_CONVERSION_FACTOR = '1.000000000';

export const UNIT_CATEGORIES = Object.freeze([
  'COUNT',
  'LENGTH',
  'WEIGHT',
  'VOLUME',
  'AREA',
  'TIME',
  'OTHER',
] as const);
export type UnitCategory = (typeof UNIT_CATEGORIES)[number];

/** A positive quantity as entered: its normalized text (three decimals) and thousandths. */
export interface ParsedQuantity {
  readonly normalized: string;
  readonly scaled: bigint;
}

/** A conversion factor: its normalized text (nine decimals) and billionths. */
export interface ParsedConversionFactor {
  readonly normalized: string;
  readonly scaled: bigint;
}

/** One unit of the entered unit in product base units, in billionths. */
export type EffectiveConversionFactor = ParsedConversionFactor;

/** A quantity in the product's base unit: its three-decimal text and thousandths. */
export interface BaseQuantity {
  readonly quantity: string;
  readonly scaled: bigint;
}

/** What a conversion needs of a unit; the category is compared as text, as stored. */
export interface ConvertibleUnit {
  readonly category: string;
  readonly conversionFactor: string;
}

/**
 * (n + d ÷ 2) ÷ d with both divisions truncating: for a positive divisor and a
 * non-negative numerator, the quotient rounded to the nearest integer, halves up.
 */
export function roundedDiv(numerator: bigint, divisor: bigint): bigint {
  if (divisor <= 0n) throw new RangeError(`roundedDiv needs a positive divisor, got ${divisor}`);
  return (numerator + divisor / 2n) / divisor;
}

/** A non-negative scaled value as its whole part, a point and exactly `decimals` digits. */
export function formatScaled(scaled: bigint, decimals: number): string {
  if (scaled < 0n) throw new RangeError(`formatScaled needs a non-negative value, got ${scaled}`);
  if (!Number.isSafeInteger(decimals) || decimals < 0) {
    throw new RangeError(`formatScaled needs a whole number of decimals, got ${decimals}`);
  }
  if (decimals === 0) return scaled.toString();
  // Cut from the digits' text: a report formats one a row, and the division took most of its time.
  const digits = scaled.toString().padStart(decimals + 1, '0');
  const point = digits.length - decimals;
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

const QUANTITY_PATTERN = /^([0-9]+)(?:\.([0-9]{1,3}))?$/;
const CONVERSION_FACTOR_PATTERN = /^([0-9]+)(?:\.([0-9]{1,9}))?$/;
const SIGNED_QUANTITY_PATTERN = /^(-?)([0-9]+)(?:\.([0-9]{0,3}))?$/;

interface PositiveDecimalRule {
  readonly pattern: RegExp;
  readonly decimals: number;
  readonly scale: bigint;
  readonly developerPrefix: string;
  readonly formatMessage: string;
  readonly zeroMessage: string;
}

const QUANTITY_RULE: PositiveDecimalRule = {
  pattern: QUANTITY_PATTERN,
  decimals: QUANTITY_DECIMALS,
  scale: QUANTITY_SCALE,
  developerPrefix: 'invalid quantity: ',
  formatMessage: 'Quantity must be a positive number with up to 3 decimal places.',
  zeroMessage: 'Quantity must be greater than zero.',
};

const CONVERSION_FACTOR_RULE: PositiveDecimalRule = {
  pattern: CONVERSION_FACTOR_PATTERN,
  decimals: CONVERSION_FACTOR_DECIMALS,
  scale: CONVERSION_FACTOR_SCALE,
  developerPrefix: 'invalid conversion factor: ',
  formatMessage: 'Conversion factor must be a positive number with up to 9 decimal places.',
  zeroMessage: 'Conversion factor must be greater than zero.',
};

function parsePositiveDecimal(input: string, rule: PositiveDecimalRule): { normalized: string; scaled: bigint } {
  // Stored rows and replayed payloads are typed loosely; a non-text is refused like bad text.
  const match = typeof input === 'string' ? rule.pattern.exec(trimWhiteSpace(input)) : null;
  if (match === null) {
    throw new ValidationError(`${rule.developerPrefix}${String(input)}`, rule.formatMessage);
  }
  const whole = match[1] as string;
  const fraction = (match[2] ?? '').padEnd(rule.decimals, '0');
  const scaled = BigInt(whole) * rule.scale + BigInt(fraction);
  if (scaled === 0n) {
    throw new ValidationError(`${rule.developerPrefix}${input}`, rule.zeroMessage);
  }
  // The whole digits are kept as entered (007 stays 007), only the fraction is filled.
  return { normalized: `${whole}.${fraction}`, scaled };
}

/** A positive quantity text with up to three decimals, surrounding white space ignored. */
export function parseQuantity(text: string): ParsedQuantity {
  return parsePositiveDecimal(text, QUANTITY_RULE);
}

/** A positive conversion factor with up to nine decimals; more decimals are refused, never cut. */
export function parseConversionFactor(text: string): ParsedConversionFactor {
  return parsePositiveDecimal(text, CONVERSION_FACTOR_RULE);
}

/** A signed scaled quantity as "-" (only when negative), the whole number, a point and three digits. */
export function formatSignedQuantity(scaled: bigint): string {
  const magnitude = scaled < 0n ? -scaled : scaled;
  return `${scaled < 0n ? '-' : ''}${formatScaled(magnitude, QUANTITY_DECIMALS)}`;
}

/**
 * Reads back a signed quantity text the system wrote itself (stored base quantities
 * and sums of them). A text of another form means the stored data is not ours, so
 * this fails plainly rather than with a message for people.
 */
export function parseSignedDecimalToScaled(text: string): bigint {
  const match = typeof text === 'string' ? SIGNED_QUANTITY_PATTERN.exec(trimWhiteSpace(text)) : null;
  if (match === null) {
    throw new Error(`unexpected decimal format from database: ${String(text)}`);
  }
  const magnitude =
    BigInt(match[2] as string) * QUANTITY_SCALE + BigInt((match[3] ?? '').padEnd(QUANTITY_DECIMALS, '0'));
  return match[1] === '-' ? -magnitude : magnitude;
}

/**
 * Quantity (thousandths) times money (minor units), rounded to the nearest minor unit
 * with exact halves going up: floor((q × m + 500) ÷ 1000). For the products the system
 * forms (positive quantities, prices of zero or more) this is the truncating
 * (q × m + 500) ÷ 1000; flooring keeps a negative product rounded to the nearest unit
 * too (1.000 × −1 is −1, not 0).
 */
export function multiplyQuantityByMoney(scaledQuantity: bigint, minorUnits: bigint): bigint {
  const numerator = scaledQuantity * minorUnits + QUANTITY_SCALE / 2n;
  const quotient = numerator / QUANTITY_SCALE;
  return numerator < 0n && quotient * QUANTITY_SCALE !== numerator ? quotient - 1n : quotient;
}

// A shop has a handful of units, and every line of every document resolves one pair of
// them again: the answers are kept by the two factor texts (the few kept are cleared when
// an unusual history makes many).
const RESOLVED_FACTORS = new Map<string, Map<string, EffectiveConversionFactor>>();
const RESOLVED_FACTORS_KEPT = 256;

/**
 * How many product base units one entered unit is, to the nearest billionth (halves
 * up). Both units must be of one category; their factors are then parsed and divided.
 */
export function resolveEffectiveConversionFactor(
  from: ConvertibleUnit,
  to: ConvertibleUnit,
): EffectiveConversionFactor {
  if (from.category !== to.category) {
    throw new ValidationError(
      `incompatible unit categories: ${from.category} vs ${to.category}`,
      "These units can't be converted between each other.",
    );
  }
  let over = RESOLVED_FACTORS.get(from.conversionFactor);
  const known = over?.get(to.conversionFactor);
  if (known !== undefined) return known;
  const fromFactor = parseConversionFactor(from.conversionFactor).scaled;
  const toFactor = parseConversionFactor(to.conversionFactor).scaled;
  const scaled = roundedDiv(fromFactor * CONVERSION_FACTOR_SCALE, toFactor);
  const resolved = Object.freeze({ normalized: formatScaled(scaled, CONVERSION_FACTOR_DECIMALS), scaled });
  if (over === undefined) {
    if (RESOLVED_FACTORS.size >= RESOLVED_FACTORS_KEPT) RESOLVED_FACTORS.clear();
    over = new Map();
    RESOLVED_FACTORS.set(from.conversionFactor, over);
  }
  if (over.size < RESOLVED_FACTORS_KEPT) over.set(to.conversionFactor, resolved);
  return resolved;
}

/**
 * A quantity entered in some unit, in the product's base unit to the nearest thousandth
 * (halves up). It is a magnitude: the caller applies the movement's direction.
 */
export function resolveBaseQuantity(quantityText: string, effectiveFactor: EffectiveConversionFactor): BaseQuantity {
  const quantity = parseQuantity(quantityText).scaled;
  const scaled = roundedDiv(quantity * effectiveFactor.scaled, CONVERSION_FACTOR_SCALE);
  return { quantity: formatScaled(scaled, QUANTITY_DECIMALS), scaled };
}
