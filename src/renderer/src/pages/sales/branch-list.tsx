import { ErrorState } from '@varnok/ui';
import { useCallback, useEffect, useRef, useState } from 'react';

export type ListFetch<T> = () => Promise<{ readonly ok: true; readonly data: T } | { readonly ok: false; readonly error: string }>;

/**
 * A list page's data for the current branch: loaded afresh for every branch, with the reason
 * when a load failed. Only the newest load may land, so a slow answer for an earlier branch never shows.
 */
export function useBranchList<T>(branchId: string | null, fetch: ListFetch<T>) {
  const [data, setData] = useState<T | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const loads = useRef(0);
  const mounted = useRef(true);
  const fetcher = useRef(fetch);
  fetcher.current = fetch;

  const reload = useCallback(async () => {
    const ticket = ++loads.current;
    const answer = await fetcher.current();
    if (!mounted.current || ticket !== loads.current) return;
    if (answer.ok) {
      setData(answer.data);
      setFailure(null);
    } else {
      setFailure(answer.error);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (branchId === null) return;
    setData(null);
    setFailure(null);
    void reload();
  }, [branchId, reload]);

  return { data, failure, reload };
}

/** A list page that could not load fills itself with the reason and a retry. */
export function ListLoadError({ title, reason, onRetry }: { readonly title: string; readonly reason: string; readonly onRetry: () => void }) {
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <ErrorState title={title} description={reason} onRetry={onRetry} className="flex-1" />
    </div>
  );
}
