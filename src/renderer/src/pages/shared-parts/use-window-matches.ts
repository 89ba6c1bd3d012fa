import { useSyncExternalStore } from 'react';

/** Whether the window matches a media query, following it as the window is resized. */
export function useWindowMatches(query: string): boolean {
  return useSyncExternalStore(
    (changed) => {
      const list = window.matchMedia(query);
      list.addEventListener('change', changed);
      return () => list.removeEventListener('change', changed);
    },
    () => window.matchMedia(query).matches,
  );
}

/** The kit's wide window (`xl`, 1280 px), from which a screen draws its fuller form. */
const WIDE_WINDOW = '(min-width: 80rem)';

export const useWideWindow = (): boolean => useWindowMatches(WIDE_WINDOW);
