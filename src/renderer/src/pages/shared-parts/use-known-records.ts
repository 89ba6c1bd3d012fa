import { useCallback, useRef, useState } from 'react';
import { useOnRemoteVersion } from '../../application/remote-version';
import type { LoadAnswer } from '../../application/use-keyed-load';

// The records a page has read by id so far, for one scope (a branch): each page of rows and
// each opened document asks for the ids it names, and only those not yet read cross, so a
// further page of rows reads just the names it adds.

type ReadByIds<T> = (ids: readonly string[]) => Promise<LoadAnswer<ReadonlyMap<string, T>>>;

export interface KnownRecords<T> {
  /** Every record read so far for the current scope. */
  readonly byId: ReadonlyMap<string, T>;
  /**
   * Reads the records of these ids not read yet, and answers the records of all of them that
   * exist. A record is in `byId` before the answer comes, so rows shown on the answer are
   * named at once.
   */
  readonly ensure: (ids: Iterable<string | null | undefined>) => Promise<LoadAnswer<ReadonlyMap<string, T>>>;
}

const NONE: ReadonlyMap<string, unknown> = new Map();

export function useKnownRecords<T>(scope: string | null, read: ReadByIds<T>): KnownRecords<T> {
  const [shown, setShown] = useState<{ scope: string | null; byId: ReadonlyMap<string, T> }>({ scope, byId: NONE as ReadonlyMap<string, T> });
  // What was read, and the ids asked for that no record answered, so that neither is asked again.
  const store = useRef<{ scope: string | null; byId: Map<string, T>; absent: Set<string> }>({ scope, byId: new Map(), absent: new Set() });
  const currentScope = useRef(scope);
  currentScope.current = scope;
  const reader = useRef(read);
  reader.current = read;
  // Another PC may have renamed any of them: each is read again when next asked for, and shown
  // as it was until then.
  useOnRemoteVersion(() => {
    store.current = { scope: store.current.scope, byId: new Map(), absent: new Set() };
  });

  const ensure = useCallback(async (ids: Iterable<string | null | undefined>): Promise<LoadAnswer<ReadonlyMap<string, T>>> => {
    if (store.current.scope !== currentScope.current) store.current = { scope: currentScope.current, byId: new Map(), absent: new Set() };
    const mine = store.current;
    const wanted = [...new Set([...ids].filter((id): id is string => typeof id === 'string' && id !== ''))];
    const missing = wanted.filter((id) => !mine.byId.has(id) && !mine.absent.has(id));
    if (missing.length > 0) {
      const answer = await reader.current(missing);
      if (!answer.ok) return answer;
      for (const id of missing) {
        const record = answer.data.get(id);
        if (record === undefined) mine.absent.add(id);
        else mine.byId.set(id, record);
      }
      // An answer for a scope left meanwhile names nothing of the new one.
      if (store.current === mine) {
        setShown((before) => ({ scope: mine.scope, byId: new Map([...(before.scope === mine.scope ? before.byId : []), ...mine.byId]) }));
      }
    }
    const found = new Map<string, T>();
    for (const id of wanted) {
      const record = mine.byId.get(id);
      if (record !== undefined) found.set(id, record);
    }
    return { ok: true, data: found };
  }, []);

  return { byId: shown.scope === scope ? shown.byId : (NONE as ReadonlyMap<string, T>), ensure };
}
