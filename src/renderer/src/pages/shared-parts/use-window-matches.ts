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

/**
 * The width the layouts follow, in the root's letters: the page's body, as the kit's width
 * variants read it, so a screen zoom of 125 % makes a window of 1366 pixels 68 letters wide.
 * Measured once and again at a resize or a change of the zoom, not at every render: the Products
 * page and the lists draw again at each key typed in their search, and reading the body's width
 * then had the window lay the page out before the key was drawn.
 */
let layoutLetters: number | null = null;
const layoutListeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

function measureLayout(): number {
  const letter = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  layoutLetters = document.body.clientWidth / letter;
  return layoutLetters;
}

function watchLayout(changed: () => void): () => void {
  layoutListeners.add(changed);
  if (stopWatching === null) {
    const remeasure = () => {
      measureLayout();
      for (const listener of layoutListeners) listener();
    };
    window.addEventListener('resize', remeasure);
    const zoom = new MutationObserver(remeasure);
    zoom.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    stopWatching = () => {
      window.removeEventListener('resize', remeasure);
      zoom.disconnect();
    };
  }
  return () => {
    layoutListeners.delete(changed);
    if (layoutListeners.size > 0 || stopWatching === null) return;
    stopWatching();
    stopWatching = null;
    // Unwatched, the width kept would go stale: it is measured afresh when next asked.
    layoutLetters = null;
  };
}

/** Whether the layout's width and the window's height pass `test`, following a resize and a change of the zoom. */
function useLayoutMatches(test: (widthInRem: number, height: number) => boolean): boolean {
  return useSyncExternalStore(watchLayout, () => test(layoutLetters ?? measureLayout(), window.innerHeight));
}

/** The kit's wide layout (`xl`, 80 letters: 1280 px at 100 %), from which a screen draws its fuller form. */
export const useWideWindow = (): boolean => useLayoutMatches((width) => width >= 80);

/** Whether the window is a small laptop's, below the kit's `xl` and as low as its `short`, where a list page draws its buttons smaller so its rows keep their room. */
export const useLowNarrowWindow = (): boolean => useLayoutMatches((width, height) => width < 80 && height <= 820);
