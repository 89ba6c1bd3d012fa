// Where a searched text can sit in a printed invoice label, worked out before any sale is read.
// A label is the prefix, the series and a dash when there is one, then the number filled to
// six digits (longer numbers in full). A term that can only meet a label where the number
// starts names a few number ranges the series-and-number index answers directly; a term that
// no label can hold needs no label test at all. Only the rest must look at labels one by one.

/** One series of the branch and the highest number it has used. */
export interface SeriesExtent {
  readonly series: string;
  readonly highest: number;
}

export interface NumberRange {
  readonly series: string;
  readonly from: number;
  readonly to: number;
}

export type LabelPlan =
  /** No label of the branch can hold the term. */
  | { readonly kind: 'none' }
  /** Only labels whose number lies in one of these ranges (inclusive) can hold it. */
  | { readonly kind: 'ranges'; readonly ranges: readonly NumberRange[] }
  /** Labels must be tested one by one: the term fits inside the prefix or the number anywhere. */
  | { readonly kind: 'scan' };

/** Past this many numbers in all the ranges together, testing labels in date order is cheaper. */
export const MOST_NUMBERS_BY_RANGE = 2_000;

const LABEL_NUMBER_WIDTH = 6;
const DIGITS = /^[0-9]+$/;

/** Only A–Z is folded, as the database's own `lower` does. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** The numbers from 1 to `highest` whose printed form starts with `digits`. */
function numbersStartingWith(digits: string, highest: number): [number, number][] {
  const ranges: [number, number][] = [];
  const k = digits.length;
  const value = Number(digits);
  const add = (from: number, to: number) => {
    const low = Math.max(from, 1);
    const high = Math.min(to, highest);
    if (low <= high) ranges.push([low, high]);
  };
  // Filled to six digits below a million.
  if (k <= LABEL_NUMBER_WIDTH) {
    const step = 10 ** (LABEL_NUMBER_WIDTH - k);
    add(value * step, Math.min((value + 1) * step - 1, 10 ** LABEL_NUMBER_WIDTH - 1));
  }
  // Written in full from a million on: never with a leading zero.
  if (digits[0] !== '0') {
    for (let length = Math.max(LABEL_NUMBER_WIDTH + 1, k); 10 ** (length - 1) <= highest; length += 1) {
      const step = 10 ** (length - k);
      add(value * step, (value + 1) * step - 1);
    }
  }
  return ranges;
}

/**
 * Where `term` (already lowered the database's way) can meet the labels of these series under
 * `labelPrefix`. Exact: a label outside the answer never holds the term.
 */
export function planLabelSearch(term: string, labelPrefix: string, extents: readonly SeriesExtent[]): LabelPlan {
  if (DIGITS.test(term)) return extents.length === 0 ? { kind: 'none' } : { kind: 'scan' };
  const ranges: NumberRange[] = [];
  let numbers = 0;
  for (const { series, highest } of extents) {
    const head = asciiLower(`${labelPrefix}${series === '' ? '' : `${series}-`}`);
    if (head.includes(term)) return { kind: 'scan' };
    // The term runs from somewhere in the head into the number's first digits.
    for (let start = 0; start < head.length; start += 1) {
      const tail = head.slice(start);
      const rest = term.slice(tail.length);
      if (!term.startsWith(tail) || rest === '' || !DIGITS.test(rest)) continue;
      for (const [from, to] of numbersStartingWith(rest, highest)) {
        numbers += to - from + 1;
        if (numbers > MOST_NUMBERS_BY_RANGE) return { kind: 'scan' };
        ranges.push({ series, from, to });
      }
    }
  }
  return ranges.length === 0 ? { kind: 'none' } : { kind: 'ranges', ranges };
}
