import { useRef } from 'react';
import { useKeyedLoad } from '../../application/use-keyed-load';
import type { RecordSearch } from './record-search';

export interface TypedSearch<T> {
  /** The list in view: the newest answer, else the one for the text before; null until any answer or while nothing is asked. */
  readonly shown: readonly T[] | null;
  /** Whether `shown` is the answer for the text now typed, not the text before's. */
  readonly current: boolean;
  /** True while the answer for the text typed (or a reload of it) is out. */
  readonly loading: boolean;
  /** Why the newest search for the text failed, or null. */
  readonly error: string | null;
  readonly reload: () => Promise<void>;
}

/**
 * The records a search box lists as the person types: the back end is asked for each text,
 * the newest answer wins, and the list of the text before stays in view until it lands, so
 * nothing flickers away between keys. That list is said not to be current meanwhile: a key
 * meant for the text's own list (Enter, Tab to a tile) must not take one of it. A null text
 * asks nothing and lets the list go.
 */
export function useTypedSearch<T>(term: string | null, search: RecordSearch<T>): TypedSearch<T> {
  const load = useKeyedLoad<readonly T[]>(term === null ? null : `?${term}`, (key) => search(key.slice(1)));
  const held = useRef<readonly T[] | null>(null);
  if (load.data !== null) held.current = load.data;
  if (term === null) held.current = null;
  return { shown: held.current, current: load.data !== null, loading: load.loading, error: load.error, reload: load.reload };
}
