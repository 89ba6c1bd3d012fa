// A list of one period read a page at a time, newest first, each page going on after the last
// row of the one before: the first page loads with the key, the next when asked for (a scroll to
// the list's foot or a press of "Load more").
import { useRef, useState } from 'react';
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
  const head = first.data;
  const following = more !== null && more.first === head ? more : null;
  const rows = head === null ? null : following === null ? head.rows : [...head.rows, ...following.rows];
  const complete = head === null ? true : following === null ? head.complete : following.complete;

  const readNext = async () => {
    if (head === null || complete || reading.current || rows === null || rows.length === 0) return;
    reading.current = true;
    setMoreError(null);
    const answer = await fetchPage(rows[rows.length - 1]!.id);
    reading.current = false;
    if (!answer.ok) {
      setMoreError(messageOf(answer.error));
      return;
    }
    // A row written meanwhile moves nothing: the next page starts after the last one shown.
    const seen = new Set(rows.map((row) => row.id));
    const fresh = answer.data.rows.filter((row) => !seen.has(row.id));
    setMore({ first: head, rows: [...(following?.rows ?? []), ...fresh], complete: answer.data.complete });
  };

  return { rows, complete, error: first.error, loading: first.loading, moreError, reload: first.reload, readNext };
}
