import { useCallback, useEffect, useRef, useState } from 'react';

export type RecordFetch<T> = (id: string) => Promise<{ readonly ok: true; readonly data: T } | { readonly ok: false; readonly error: string }>;

export type LoadedRecord<T> =
  | { readonly id: string; readonly record: T; readonly error: null }
  | { readonly id: string; readonly record: null; readonly error: string };

/**
 * The one record a details drawer shows, loaded whenever the drawer moves to another. Loads are
 * never cancelled; an answer for a record the drawer no longer shows is dropped. `shown` is null
 * while the current record has not answered yet.
 */
export function useDrawerRecord<T>(id: string | null, fetch: RecordFetch<T>) {
  const [loaded, setLoaded] = useState<LoadedRecord<T> | null>(null);
  const current = useRef(id);
  current.current = id;
  const fetcher = useRef(fetch);
  fetcher.current = fetch;

  const reload = useCallback(async (target: string) => {
    const answer = await fetcher.current(target);
    if (current.current !== target) return;
    setLoaded(answer.ok ? { id: target, record: answer.data, error: null } : { id: target, record: null, error: answer.error });
  }, []);

  useEffect(() => {
    if (id !== null) void reload(id);
  }, [id, reload]);

  const shown = loaded !== null && loaded.id === id ? loaded : null;
  return { shown, reload };
}
