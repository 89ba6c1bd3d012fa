// Plain decimal texts read exactly, as a whole number over a power of ten, never through binary
// floating point: "1.005" stays 1005 thousandths rather than a hair below.

const UNSIGNED = /^()(\d*)(?:\.(\d*))?$/;
const SIGNED = /^([+-]?)(\d*)(?:\.(\d*))?$/;

export interface ExactDecimal {
  /** The number times 10^digits. */
  readonly scaled: bigint;
  /** How many digits followed the point. */
  readonly digits: number;
  /** The digits after the point as typed, for rounding at fewer of them. */
  readonly fraction: string;
}

/** A plain decimal text ("12", "1.5", ".5", "3."), with a sign where `signed`; null for any other text. */
export function readExactDecimal(text: string, signed = false): ExactDecimal | null {
  const trimmed = text.trim();
  const match = (signed ? SIGNED : UNSIGNED).exec(trimmed);
  if (!match || !/\d/.test(trimmed)) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  const magnitude = BigInt(`${whole}${fraction}` || '0');
  return { scaled: sign === '-' ? -magnitude : magnitude, digits: fraction.length, fraction };
}
