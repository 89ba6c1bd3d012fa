// A list of one period read a page at a time, newest first, each page going on after the last
// row of the one before: the first page loads with the key, the next when asked for (a scroll to
// the list's foot or a press of "Load more").
import { useEffect, useRef, useState } from 'react';
import type { BridgeResult } from './bridge';
import { type LoadAnswer, useKeyedLoad } from './use-keyed-load';

export interface PeriodPage<T> {
  readonly rows: readonly T[];
  /** No row of the period is left after these. */
  readonly complete: boolean;
}

export interface PeriodPages<T> {
  /** The rows read so far, newest first; null until the first page has come. */
  readonly rows: readonly T[] | null;
  readonly complete: boolean;
  /** Why the first page failed, or null. */
  readonly error: string | null;
  readonly loading: boolean;
  /** Why the last further page failed, or null. */
  readonly moreError: string | null;
  /** A further page is being read now. */
  readonly readingMore: boolean;
  /** Reads the first page again, dropping the pages after it. */
  readonly reload: () => Promise<void>;
  /** Reads the next page, once at a time; nothing once the period is complete. */
  readonly readNext: () => Promise<void>;
}

/** A page's refusal as the bridge answered it, or as a read of the page's own put it. */
const messageOf = (error: string | { readonly message: string }): string => (typeof error === 'string' ? error : error.message);

/** How near the foot of a scrolled list (pixels) a scroll asks for the next page. */
export const NEXT_PAGE_MARGIN = 400;

/** True when the scrolled box has come within the margin of its foot. */
export function nearFoot(box: HTMLElement): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight < NEXT_PAGE_MARGIN;
}

export function usePeriodPages<T extends { readonly id: string }>(
  key: string | null,
  fetchPage: (after: string | null) => Promise<BridgeResult<PeriodPage<T>> | LoadAnswer<PeriodPage<T>>>,
): PeriodPages<T> {
  const first = useKeyedLoad<PeriodPage<T>>(key, async () => {
    const answer = await fetchPage(null);
    return answer.ok ? answer : { ok: false, error: messageOf(answer.error) };
  });
  // The pages read after the first, for the first page they follow; a new first page drops them.
  const [more, setMore] = useState<{ first: PeriodPage<T>; rows: readonly T[]; complete: boolean } | null>(null);
  const [moreError, setMoreError] = useState<string | null>(null);
  const reading = useRef(false);
  const [readingMore, setReadingMore] = useState(false);
  const latestFetch = useRef(fetchPage);
  latestFetch.current = fetchPage;
  const head = first.data;
  const following = more !== null && more.first === head ? more : null;

  // The same list read again (a save here, or other PCs' changes) reads as far as was shown
  // before it takes the place of what is shown: the pages a person had brought with "Load more"
  // stay, and so does the row in them that has the focus.
  const shown = useRef<{ key: string | null; rows: readonly T[]; complete: boolean } | null>(null);
  const before = shown.current;
  const catching = head !== null && following === null && !head.complete && before !== null && before.key === key && before.rows.length > head.rows.length;
  const caughtUpFor = useRef<PeriodPage<T> | null>(null);
  useEffect(() => {
    if (!catching || head === null || before === null || caughtUpFor.current === head) return;
    caughtUpFor.current = head;
    const wanted = before.rows.length;
    void (async () => {
      const seen = new Set(head.rows.map((row) => row.id));
      let gathered: T[] = [];
      let done = false;
      let after = head.rows.at(-1)?.id ?? null;
      while (!done && after !== null && head.rows.length + gathered.length < wanted) {
        const answer = await latestFetch.current(after);
        if (!answer.ok) {
          setMoreError(messageOf(answer.error));
          break;
        }
        const fresh = answer.data.rows.filter((row) => !seen.has(row.id));
        for (const row of fresh) seen.add(row.id);
        gathered = gathered.concat(fresh);
        done = answer.data.complete || answer.data.rows.length === 0;
        after = answer.data.rows.at(-1)?.id ?? null;
      }
      setMore({ first: head, rows: gathered, complete: done });
    })();
  }, [catching, head, before]);

  const rows = head === null ? null : catching ? before.rows : following === null ? head.rows : [...head.rows, ...following.rows];
  const complete = head === null ? true : catching ? before.complete : following === null ? head.complete : following.complete;
  useEffect(() => {
    shown.current = { key, rows: rows ?? [], complete };
  });

  const readNext = async () => {
    if (head === null || catching || complete || reading.current || rows === null || rows.length === 0) return;
    reading.current = true;
    setReadingMore(true);
    setMoreError(null);
    const answer = await fetchPage(rows[rows.length - 1]!.id);
    reading.current = false;
    setReadingMore(false);
    if (!answer.ok) {
      setMoreError(messageOf(answer.error));
      return;
    }
    // A row written meanwhile moves nothing: the next page starts after the last one shown.
    const seen = new Set(rows.map((row) => row.id));
    const fresh = answer.data.rows.filter((row) => !seen.has(row.id));
    setMore({ first: head, rows: [...(following?.rows ?? []), ...fresh], complete: answer.data.complete });
  };

  return { rows, complete, error: first.error, loading: first.loading, moreError, readingMore, reload: first.reload, readNext };
}
