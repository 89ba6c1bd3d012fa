import { useRef } from 'react';
import { useKeyedLoad } from '../../application/use-keyed-load';
import type { RecordSearch } from './record-search';

export interface TypedSearch<T> {
  /** The list in view: the newest answer, else the one for the text before; null until any answer, while nothing is asked, and once the search for the text failed. */
  readonly shown: readonly T[] | null;
  /** Whether `shown` is the answer for the text now typed, not the text before's. */
  readonly current: boolean;
  /** True while the answer for the text typed (or a reload of it) is out. */
  readonly loading: boolean;
  /** Why the newest search for the text failed, or null. */
  readonly error: string | null;
  /** Whether the back end refused that search to the person: another key will not help. */
  readonly refused: boolean;
  readonly reload: () => Promise<void>;
}

/**
 * The records a search box lists as the person types: the back end is asked for each text,
 * the newest answer wins, and the list of the text before stays in view until it lands, so
 * nothing flickers away between keys. That list is said not to be current meanwhile: a key
 * meant for the text's own list (Enter, Tab to a tile) must not take one of it. A search that
 * fails lets that list go, so the box tells the failure where its list was: kept, the list of
 * the text before passed for what the text found. A null text asks nothing and lets the list go.
 */
export function useTypedSearch<T>(term: string | null, search: RecordSearch<T>): TypedSearch<T> {
  const load = useKeyedLoad<readonly T[]>(term === null ? null : `?${term}`, (key) => search(key.slice(1)));
  const held = useRef<readonly T[] | null>(null);
  if (load.data !== null) held.current = load.data;
  if (term === null || (load.data === null && load.error !== null)) held.current = null;
  return { shown: held.current, current: load.data !== null, loading: load.loading, error: load.error, refused: load.refused, reload: load.reload };
}
