import { useEffect, useRef, useState } from 'react';
import { useRemoteVersion } from '../../application/remote-version';
import type { LoadAnswer } from '../../application/use-keyed-load';

// A list the back end filters, orders and counts, read a window of rows at a time as the
// page shows them: a company of thousands costs a screenful, however far it is scrolled.

/** What the back end answers for one window: its rows, how many pass in all, and the list's figures. */
export interface ListWindow<R, F> {
  readonly rows: readonly R[];
  readonly matching: number;
  readonly figures: F;
}

export type FetchListWindow<Q, R, F> = (query: Q, offset: number, limit: number) => Promise<LoadAnswer<ListWindow<R, F>>>;

export interface ListWindows<Q, R, F> {
  /** The query the rows, count and figures shown answer; null until one has. */
  readonly query: Q | null;
  /**
   * Whether what is shown answers the query asked (a save since may still be re-reading it):
   * an empty list means "nothing matches" only then, and not while a new search is out.
   */
  readonly answers: boolean;
  readonly matching: number | null;
  readonly figures: F | null;
  /** The row at a place of the list, once its window has come. */
  readonly rowAt: (index: number) => R | undefined;
  /** Why the last read failed, while nothing newer has answered. */
  readonly error: string | null;
}

interface Shown<Q, R, F> {
  readonly key: string;
  readonly scope: string;
  readonly query: Q;
  readonly matching: number;
  readonly figures: F;
  readonly windows: ReadonlyMap<number, readonly R[]>;
}

/**
 * The windows of `query` that cover the rows `wanted` (start inclusive, end exclusive), each
 * asked once. A new query, or a new `generation` (something was saved) or other
 * computers' changes taken in, asks afresh; until
 * its first answer the last rows stay, so typing never blanks the list, and an answer to an
 * earlier query never lands over a later one. A new query is read from its first row, where
 * the page shows it (read where the list was scrolled, its first answer would be rows out of
 * sight, and the list blank until the top came); a save re-reads the rows where they stand.
 * Another scope (company, branch) shows nothing of the last one's.
 */
export function useListWindows<Q, R, F>(
  scope: string | null,
  query: Q,
  generation: number,
  wanted: { readonly start: number; readonly end: number },
  fetch: FetchListWindow<Q, R, F>,
  size: number,
): ListWindows<Q, R, F> {
  const remote = useRemoteVersion();
  const key = scope === null ? null : JSON.stringify([scope, query, generation, remote]);
  const [shown, setShown] = useState<Shown<Q, R, F> | null>(null);
  const [failure, setFailure] = useState<{ key: string; error: string } | null>(null);
  const current = useRef(key);
  current.current = key;
  const asked = useRef<{ key: string | null; windows: Set<number> }>({ key: null, windows: new Set() });
  const latest = useRef({ query, fetch });
  latest.current = { query, fetch };

  // Until the query's own count is known, the rows in view go by the count shown.
  const basis = shown !== null && shown.scope === scope ? shown.matching : 0;
  const first = Math.floor(Math.max(0, Math.min(wanted.start, basis - 1)) / size);
  const last = Math.max(first, Math.floor(Math.max(0, Math.min(wanted.end, basis) - 1) / size));
  const asking = JSON.stringify(query);
  const answers = shown !== null && shown.scope === scope && JSON.stringify(shown.query) === asking;

  useEffect(() => {
    if (key === null || scope === null) return;
    if (asked.current.key !== key) asked.current = { key, windows: new Set() };
    const windows = asked.current.windows;
    const { query: forQuery, fetch: read } = latest.current;
    // A new query asks its first window alone, and the rest once it has come: an answer from
    // further down landing first would show nothing where the page shows the query.
    const [from, to] = answers ? [first, last] : [0, 0];
    for (let index = from; index <= to; index += 1) {
      if (windows.has(index)) continue;
      windows.add(index);
      void read(forQuery, index * size, size).then((answer) => {
        if (current.current !== key) return;
        if (!answer.ok) {
          // Asked again when the list is next drawn past it, or reloaded.
          windows.delete(index);
          setFailure({ key, error: answer.error });
          return;
        }
        setFailure(null);
        setShown((before) => {
          // The same list read again keeps its other windows until theirs come, so no row blanks.
          const same = before !== null && (before.key === key || (before.scope === scope && JSON.stringify(before.query) === JSON.stringify(forQuery)));
          const kept = same ? before.windows : new Map<number, readonly R[]>();
          const next = new Map(kept);
          next.set(index, answer.data.rows);
          return { key, scope, query: forQuery, matching: answer.data.matching, figures: answer.data.figures, windows: next };
        });
      });
    }
  }, [key, scope, first, last, size, answers]);

  const visible = shown !== null && shown.scope === scope ? shown : null;
  return {
    query: visible?.query ?? null,
    answers,
    matching: visible?.matching ?? null,
    figures: visible?.figures ?? null,
    rowAt: (index) => visible?.windows.get(Math.floor(index / size))?.[index % size],
    error: failure !== null && failure.key === key ? failure.error : null,
  };
}
