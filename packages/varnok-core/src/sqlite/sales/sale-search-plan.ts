// Where a searched text can sit in a printed invoice label, worked out before any sale is read.
// A label is the prefix, the series and a dash when there is one, then the number filled to
// six digits (longer numbers in full). A term that can only meet a label in its number (from
// the head into the first digits, or digits alone anywhere in it) names number ranges the
// series-and-number index answers directly; a term no label can hold needs no label test at
// all. Only terms held by the head itself or by too many numbers are tested label by label.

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
  /** Labels must be tested one by one: the head holds the term, or too many numbers do. */
  | { readonly kind: 'scan' };

/** Past this many numbers in all the ranges together, testing labels in date order is cheaper. */
export const MOST_NUMBERS_BY_RANGE = 2_000;
/** Past this many ranges the statement grows too long to be worth building. */
export const MOST_RANGES = 200;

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
 * The numbers from 1 to `highest` whose printed form holds `digits` somewhere after its first
 * character (the first is `numbersStartingWith`'s), or null past the budget of ranges.
 */
function numbersHolding(digits: string, highest: number, budget: number): [number, number][] | null {
  const ranges: [number, number][] = [];
  const k = digits.length;
  const value = Number(digits);
  for (let length = Math.max(LABEL_NUMBER_WIDTH, k + 1); length === LABEL_NUMBER_WIDTH || 10 ** (length - 1) <= highest; length += 1) {
    const padded = length === LABEL_NUMBER_WIDTH;
    const least = padded ? 1 : 10 ** (length - 1);
    const most = Math.min(highest, 10 ** length - 1);
    // `digits` at `place`: the digits before it run over a range, those after it over a whole block.
    for (let place = 1; place + k <= length; place += 1) {
      const block = 10 ** (length - place - k);
      const span = 10 ** (length - place);
      const firstHead = padded ? 0 : 10 ** (place - 1);
      for (let head = firstHead; head < 10 ** place; head += 1) {
        const from = head * span + value * block;
        if (from > most) break;
        const low = Math.max(from, least);
        const high = Math.min(from + block - 1, most);
        if (low > high) continue;
        ranges.push([low, high]);
        if (ranges.length > budget) return null;
      }
    }
    if (length >= 16) break;
  }
  return ranges;
}

/**
 * Where `term` (already lowered the database's way) can meet the labels of these series under
 * `labelPrefix`. Exact: a label outside the answer never holds the term.
 */
export function planLabelSearch(term: string, labelPrefix: string, extents: readonly SeriesExtent[]): LabelPlan {
  const ranges: NumberRange[] = [];
  let numbers = 0;
  const take = (series: string, found: readonly [number, number][]): boolean => {
    for (const [from, to] of found) {
      numbers += to - from + 1;
      ranges.push({ series, from, to });
    }
    return numbers <= MOST_NUMBERS_BY_RANGE && ranges.length <= MOST_RANGES;
  };
  for (const { series, highest } of extents) {
    const head = asciiLower(`${labelPrefix}${series === '' ? '' : `${series}-`}`);
    if (head.includes(term)) return { kind: 'scan' };
    // The term runs from somewhere in the head into the number's first digits.
    for (let start = 0; start <= head.length; start += 1) {
      const tail = head.slice(start);
      const rest = term.slice(tail.length);
      if (!term.startsWith(tail) || rest === '' || !DIGITS.test(rest)) continue;
      if (!take(series, numbersStartingWith(rest, highest))) return { kind: 'scan' };
    }
    // Digits alone may also sit further inside the number.
    if (DIGITS.test(term)) {
      const inside = numbersHolding(term, highest, MOST_RANGES - ranges.length);
      if (inside === null || !take(series, inside)) return { kind: 'scan' };
    }
  }
  return ranges.length === 0 ? { kind: 'none' } : { kind: 'ranges', ranges };
}
