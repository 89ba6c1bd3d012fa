import { useCallback, useEffect, useRef, useState } from 'react';
import { useOnRemoteVersion } from './remote-version';
import { useMounted } from './use-mounted';

export type LoadAnswer<T> =
  | { readonly ok: true; readonly data: T }
  /** `refused` when the back end refused the person asking, `error` then being its own words. */
  | { readonly ok: false; readonly error: string; readonly refused?: boolean };

export interface KeyedLoad<T> {
  /** What the newest finished load for the current key answered; null until one has. */
  readonly data: T | null;
  /** Why the newest finished load failed, or null. */
  readonly error: string | null;
  /** Whether that failure was the back end refusing the person: asking again will not help. */
  readonly refused: boolean;
  /** True while a load for the current key is out. */
  readonly loading: boolean;
  /** Loads again for the current key, keeping what is shown until the answer lands. */
  readonly reload: () => Promise<void>;
}

/**
 * A page's data for one key (a branch, a record, a period): loaded whenever the key changes. Loads
 * are never cancelled, but only the newest may land, so a slow answer for an earlier key or an
 * earlier reload never shows. A reload keeps the shown data until its answer comes; a new key
 * clears it, so one branch's rows never sit under another's name. A null key loads nothing. The
 * fetch is handed the key it loads for, so a record's id can be the key itself. Other computers'
 * changes taken in load again as a reload does.
 */
export function useKeyedLoad<T>(key: string | null, fetch: (key: string) => Promise<LoadAnswer<T>>): KeyedLoad<T> {
  const [state, setState] = useState<{ key: string | null; data: T | null; error: string | null; refused: boolean; loading: boolean }>({
    key: null,
    data: null,
    error: null,
    refused: false,
    loading: key !== null,
  });
  const ticket = useRef(0);
  const mounted = useMounted();
  const fetcher = useRef(fetch);
  fetcher.current = fetch;
  const currentKey = useRef(key);
  currentKey.current = key;
  const shownKey = useRef(state.key);
  shownKey.current = state.key;

  const run = useCallback(async (forKey: string | null, keep: boolean) => {
    const mine = ++ticket.current;
    // A key other than the one the state holds already reads as loading, with nothing shown,
    // so the state is left alone: set from this effect at each key typed, it left an update
    // waiting after every render, and a scanner's fast run of keys reached the renderer's
    // bound on updates in a row, which threw away the key typed then.
    if (forKey === null) {
      if (shownKey.current !== null) setState({ key: null, data: null, error: null, refused: false, loading: false });
      return;
    }
    if (keep || shownKey.current === forKey) {
      setState((previous) =>
        keep && previous.key === forKey
          ? { ...previous, loading: true }
          : { key: forKey, data: null, error: null, refused: false, loading: true },
      );
    }
    let answer: LoadAnswer<T>;
    try {
      answer = await fetcher.current(forKey);
    } catch (cause) {
      answer = { ok: false, error: cause instanceof Error ? cause.message : String(cause) };
    }
    if (!mounted.current || mine !== ticket.current) return;
    setState((previous) =>
      answer.ok
        ? { key: forKey, data: answer.data, error: null, refused: false, loading: false }
        : { key: forKey, data: previous.key === forKey ? previous.data : null, error: answer.error, refused: answer.refused === true, loading: false },
    );
  }, []);


  useEffect(() => {
    void run(key, false);
  }, [key, run]);

  const reload = useCallback(() => run(currentKey.current, true), [run]);
  // A load with no key has nothing to read again.
  useOnRemoteVersion(() => {
    if (currentKey.current !== null) void reload();
  });

  const current = state.key === key;
  return {
    data: current ? state.data : null,
    error: current ? state.error : null,
    refused: current && state.refused,
    loading: key !== null && (!current || state.loading),
    reload,
  };
}
