// A barcode scanner types its code as keys, quicker than any hand, and ends it with Enter. Where
// a box has a meaning of its own for digits (a quantity) or none at all (the saved panel), the
// code is told from a person's typing by its length and its pace.

/** The most a scanner leaves between two keys of one code; a hand is several times slower. */
export const SCANNER_KEY_GAP_MS = 60;

/** As long as a barcode: EAN-8 and up. */
const BARCODE = /^\d{8,}$/;

export interface ScannedRun {
  readonly code: string;
  /** What the box held as the run began, for it to be given back. */
  readonly before: string;
}

/**
 * Follows the keys of one box or window. `key` hears each keydown with what the box holds
 * then, and answers the code at an Enter that ends a scanner's run, else null.
 */
export function scannerKeys() {
  let digits = '';
  let before = '';
  let last = -Infinity;
  return {
    key(event: KeyboardEvent, value = ''): ScannedRun | null {
      const quick = event.timeStamp - last <= SCANNER_KEY_GAP_MS;
      if (event.ctrlKey || event.metaKey || event.altKey) {
        digits = '';
        return null;
      }
      if (/^\d$/.test(event.key)) {
        if (!quick || digits === '') {
          digits = '';
          before = value;
        }
        digits += event.key;
        last = event.timeStamp;
        return null;
      }
      const run = digits;
      digits = '';
      if (event.key === 'Enter' && quick && BARCODE.test(run)) return { code: run, before };
      return null;
    },
  };
}
