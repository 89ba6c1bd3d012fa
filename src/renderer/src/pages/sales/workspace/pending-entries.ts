import { useMemo, useRef } from 'react';

// What a person has entered that is not in the draft until the back end answers: a scanned
// code, an item taken by Enter before its list came, a customer being added. A save pressed
// straight after used to read the draft without it and store the sale one line short.

export interface PendingEntries {
  /** Holds an entry for its tab until it answers whether it landed in the draft. */
  readonly hold: (tabKey: number, entry: Promise<boolean>) => void;
  /** Whether the tab has an entry still out. */
  readonly waiting: (tabKey: number) => boolean;
  /**
   * Once every entry of the tab is in, those held while waiting too: whether all of them
   * landed. One that came to nothing (a code no product carries) is the person's to see to.
   */
  readonly landed: (tabKey: number) => Promise<boolean>;
}

export function usePendingEntries(): PendingEntries {
  const held = useRef(new Map<number, Set<Promise<boolean>>>());
  return useMemo(() => {
    const of = (tabKey: number) => {
      let entries = held.current.get(tabKey);
      if (entries === undefined) held.current.set(tabKey, (entries = new Set()));
      return entries;
    };
    return {
      hold: (tabKey, entry) => {
        const entries = of(tabKey);
        const answered = entry.catch(() => false);
        entries.add(answered);
        void answered.then(() => entries.delete(answered));
      },
      waiting: (tabKey) => of(tabKey).size > 0,
      landed: async (tabKey) => {
        const entries = of(tabKey);
        let all = true;
        while (entries.size > 0) {
          const out = [...entries];
          const answers = await Promise.all(out);
          for (const entry of out) entries.delete(entry);
          if (answers.includes(false)) all = false;
        }
        return all;
      },
    };
  }, []);
}
