import { createContext, useContext, useEffect, useRef } from 'react';

// Other computers' changes arrive every few seconds in a shop of several PCs. A page rebuilt on
// each would lose its search, period, page and focus, so a page whose every read follows the
// count below says so, and the shell then leaves it standing while its reads come again.

export interface RemoteVersion {
  /** Moves on each time other computers' changes are taken in. */
  readonly version: number;
  /** Marks the page shown as one that reads itself again; the answer undoes the mark. */
  readonly refreshInPlace: () => () => void;
}

const STILL: RemoteVersion = { version: 0, refreshInPlace: () => () => undefined };

export const RemoteVersionContext = createContext<RemoteVersion>(STILL);

/** How many times other computers' changes have been taken in since the page was drawn. */
export function useRemoteVersion(): number {
  return useContext(RemoteVersionContext).version;
}

/**
 * Declares, for as long as the page is shown, that everything it reads (rows, figures, counts,
 * names) is read again when other computers' changes come, so the shell need not rebuild it.
 */
export function useRefreshesInPlace(): void {
  const { refreshInPlace } = useContext(RemoteVersionContext);
  useEffect(() => refreshInPlace(), [refreshInPlace]);
}

/** Runs `effect` each time the version moves on after the page was drawn, never on the drawing. */
export function useOnRemoteVersion(effect: () => void): void {
  const version = useRemoteVersion();
  const drawnAt = useRef(version);
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    if (version !== drawnAt.current) latest.current();
  }, [version]);
}
