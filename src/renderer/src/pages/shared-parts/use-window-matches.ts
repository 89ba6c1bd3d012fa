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

/** A low window short of width, a small laptop's: below the kit's `xl`, and as low as its `short`. */
const LOW_NARROW_WINDOW = '(width < 80rem) and (height <= 820px)';

/** Whether the window is a small laptop's, where a list page draws its buttons smaller so its rows keep their room. */
export const useLowNarrowWindow = (): boolean => useWindowMatches(LOW_NARROW_WINDOW);
