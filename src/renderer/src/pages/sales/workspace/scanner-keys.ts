// A barcode scanner types its code as keys, quicker than any hand, and ends it with Enter. Where
// a box has a meaning of its own for digits (a quantity) or none at all (the saved panel), the
// code is told from a person's typing by its length and its pace.

/** The most a scanner leaves between two keys of one code; a hand is several times slower. */
export const SCANNER_KEY_GAP_MS = 60;

/** The shortest barcode, EAN-8. */
export const SHORTEST_BARCODE = 8;
const BARCODE = new RegExp(`^\\d{${SHORTEST_BARCODE},}$`);

export interface ScannedRun {
  readonly code: string;
  /** What the box held as the run began, for it to be given back. */
  readonly before: string;
}

/**
 * Follows the keys of one box or window. `key` hears each keydown with what the box holds
 * then, and answers the code at an Enter that ends a scanner's run, else null.
 *
 * A busy PC hands the window a scanner's keys late and unevenly, so pace alone can split a
 * code. Digits no person could mean in the box (`anyPaceFrom` of them since the last other
 * key: more than a quantity holds, or any on a panel that takes no digits) are a code at
 * whatever pace they came.
 */
export function scannerKeys({ anyPaceFrom = Number.POSITIVE_INFINITY }: { readonly anyPaceFrom?: number } = {}) {
  let paced = '';
  let pacedBefore = '';
  let all = '';
  let allBefore = '';
  let last = Number.NEGATIVE_INFINITY;
  return {
    key(event: KeyboardEvent, value = ''): ScannedRun | null {
      const quick = event.timeStamp - last <= SCANNER_KEY_GAP_MS;
      if (event.ctrlKey || event.metaKey || event.altKey) {
        paced = '';
        all = '';
        return null;
      }
      if (/^\d$/.test(event.key)) {
        if (!quick || paced === '') {
          paced = '';
          pacedBefore = value;
        }
        if (all === '') allBefore = value;
        paced += event.key;
        all += event.key;
        last = event.timeStamp;
        return null;
      }
      const [run, runBefore, whole, wholeBefore] = [paced, pacedBefore, all, allBefore];
      paced = '';
      all = '';
      if (event.key !== 'Enter') return null;
      if (quick && BARCODE.test(run)) return { code: run, before: runBefore };
      if (whole.length >= anyPaceFrom && BARCODE.test(whole)) return { code: whole, before: wholeBefore };
      return null;
    },
  };
}
