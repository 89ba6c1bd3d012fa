import { useMemo, useRef } from 'react';
import { entriesMissed, holdEntry, useLinesOut, withoutProducts } from '../../shared-parts/use-held-choices';
import type { DraftSale } from './draft-sale';

// What a person has entered that is not in the draft until the back end answers: a scanned
// code, an item taken by Enter before its list came, a customer being added. A save pressed
// straight after used to read the draft without it and store the sale one line short.

export interface PendingEntries {
  /**
   * Holds an entry for its tab until it answers whether it landed in the draft; `line` when it
   * is the product of that line, in place of the one the line holds now.
   */
  readonly hold: (tabKey: number, entry: Promise<boolean>, line?: number) => void;
  /** Whether the tab has an entry still out. */
  readonly waiting: (tabKey: number) => boolean;
  /**
   * Once every entry of the tab is in, those held while waiting too: whether all of them
   * landed. One that came to nothing (a code no product carries) is the person's to see to.
   */
  readonly landed: (tabKey: number) => Promise<boolean>;
}

export interface HeldEntries {
  readonly entries: PendingEntries;
  /** The lines whose product is still being looked for, of every tab (a line's key is never used twice). */
  readonly linesOut: ReadonlySet<number>;
}

export function usePendingEntries(): HeldEntries {
  const held = useRef(new Map<number, Set<Promise<boolean>>>());
  const lines = useLinesOut<number>();
  const { hold: holdLine } = lines;
  const entries = useMemo<PendingEntries>(() => {
    const of = (tabKey: number) => {
      let entries = held.current.get(tabKey);
      if (entries === undefined) held.current.set(tabKey, (entries = new Set()));
      return entries;
    };
    return {
      hold: (tabKey, entry, line) => {
        const answered = holdEntry(of(tabKey), entry);
        if (line !== undefined) holdLine(line, answered);
      },
      waiting: (tabKey) => of(tabKey).size > 0,
      landed: async (tabKey) => (await entriesMissed(of(tabKey))).length === 0,
    };
  }, [holdLine]);
  return { entries, linesOut: lines.out };
}

/**
 * The draft as the sheet shows it: a line whose new product is still being looked for shows and
 * counts none, rather than the price and amount of the product it held before, which a person
 * read as the new one's and saved against. The draft keeps that product until the answer, which
 * gives it back when the name found nothing.
 */
export function withLinesOut(draft: DraftSale, linesOut: ReadonlySet<number>): DraftSale {
  const lines = withoutProducts(draft.lines, linesOut, (line) => line.key);
  return lines === draft.lines ? draft : { ...draft, lines };
}
