import { useRef } from 'react';
import { type LoadAnswer, useKeyedLoad } from '../../application/use-keyed-load';
import { useLocalDay } from './local-day';

export interface FilteredLoad<T> {
  /** What the load for the current filters answered; null until it has. */
  readonly loaded: T | null;
  /** What to show: the current answer, else the last one of this firm and branch. */
  readonly data: T | null;
  /** Why the load failed, once it is no longer out. */
  readonly error: string | null;
  readonly loading: boolean;
  readonly reload: () => Promise<void>;
}

/**
 * A branch's list loaded for a set of filters. A filter change starts a new load; until it
 * answers, the figures and rows of the last one stay, so the page does not blink while typing.
 * Another firm or branch never shows the last one's rows. The fetch works its windows out from
 * the day it is now (a named period, the figures of today and of this month beside the list), so
 * a new local day is loaded as a new filter would be.
 */
export function useFilteredLoad<F, T>(firmId: string | null, branchId: string | null, filters: F, fetch: (filters: F) => Promise<LoadAnswer<T>>): FilteredLoad<T> {
  const today = useLocalDay();
  const key = firmId === null || branchId === null ? null : JSON.stringify({ firmId, branchId, filters, today });
  const { data: loaded, error: loadError, loading, reload } = useKeyedLoad<T>(key, (forKey) => fetch((JSON.parse(forKey) as { filters: F }).filters));
  const scope = `${firmId}\u0000${branchId}`;
  const last = useRef<{ scope: string; data: T } | null>(null);
  if (loaded !== null) last.current = { scope, data: loaded };
  const data = loaded ?? (last.current?.scope === scope ? last.current.data : null);
  return { loaded, data, error: loading ? null : loadError, loading, reload };
}
