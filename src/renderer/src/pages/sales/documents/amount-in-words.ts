import { baseCurrencyCode, usesLakhGrouping } from '@varnok/ui';

// The main figure of a printed money document in English words, read the way the
// business's currency is read aloud: lakh and crore in South Asia, million and billion elsewhere.

export const UNITS = [
  '', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten',
  'Eleven', 'Twelve', 'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen',
] as const;
export const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'] as const;

export function twoDigits(n: number): string {
  if (n < 20) return UNITS[n]!;
  const unit = n % 10;
  return unit === 0 ? TENS[Math.floor(n / 10)]! : `${TENS[Math.floor(n / 10)]!} ${UNITS[unit]!}`;
}

export function threeDigits(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds === 0) return twoDigits(rest);
  return rest === 0 ? `${UNITS[hundreds]!} Hundred` : `${UNITS[hundreds]!} Hundred ${twoDigits(rest)}`;
}

interface Scheme {
  readonly top: readonly [bigint, string];
  readonly middle: readonly [bigint, string];
}

const LAKH: Scheme = { top: [10_000_000n, 'Crore'], middle: [100_000n, 'Lakh'] };
const INTERNATIONAL: Scheme = { top: [1_000_000_000n, 'Billion'], middle: [1_000_000n, 'Million'] };

const schemeOf = (currencyCode: string | undefined): Scheme =>
  usesLakhGrouping((currencyCode ?? baseCurrencyCode()).toUpperCase()) ? LAKH : INTERNATIONAL;

function words(n: bigint, scheme: Scheme): string {
  const [topSize, topWord] = scheme.top;
  const [middleSize, middleWord] = scheme.middle;
  const top = n / topSize;
  const middle = (n % topSize) / middleSize;
  const thousand = (n % middleSize) / 1000n;
  const rest = n % 1000n;
  const parts: string[] = [];
  if (top > 0n) parts.push(`${words(top, scheme)} ${topWord}`);
  if (middle > 0n) parts.push(`${threeDigits(Number(middle))} ${middleWord}`);
  if (thousand > 0n) parts.push(`${threeDigits(Number(thousand))} Thousand`);
  if (rest > 0n) parts.push(threeDigits(Number(rest)));
  return parts.join(' ');
}

/** A whole number of major units in words, followed by " only". */
export function amountInWords(wholeUnits: number | bigint, currencyCode?: string): string {
  const n = BigInt(wholeUnits);
  if (n === 0n) return 'Zero only';
  return `${words(n < 0n ? -n : n, schemeOf(currencyCode))} only`;
}

/** Minor units (of either sign) in words, the hundredths written as a fraction when there are any. */
export function amountInWordsMinor(minorUnits: bigint | string, currencyCode?: string): string {
  const value = BigInt(minorUnits);
  const magnitude = value < 0n ? -value : value;
  const whole = amountInWords(magnitude / 100n, currencyCode);
  const hundredths = magnitude % 100n;
  if (hundredths === 0n) return whole;
  return `${whole.slice(0, -' only'.length)} and ${hundredths.toString().padStart(2, '0')}/100 only`;
}
