import { hasUnsavedWork, leaveUnsavedWork, questionOnScreen } from '@varnok/ui';
import { useLayoutEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';

// The window's history moves the page by itself, past every way out the screens ask through: a
// mouse's back button, an address set from outside. With unsaved work on screen the move is held
// (the address put back as it was, before the router hears of it) and the same question asked;
// once the work is discarded the move goes ahead.

/** The address the screens show, and how to go on to another once the person agrees. */
let shown: { href: string; state: unknown } = { href: window.location.href, state: window.history.state as unknown };
let goTo: ((path: string) => void) | null = null;

function holdMove(event: PopStateEvent): void {
  if (goTo === null || !hasUnsavedWork()) return;
  event.stopImmediatePropagation();
  const go = goTo;
  const target = window.location.hash.replace(/^#/u, '') || '/';
  window.history.replaceState(shown.state, '', shown.href);
  // A question already on screen is the person's to answer: a second one over it would hide it.
  if (questionOnScreen()) return;
  leaveUnsavedWork(() => go(target));
}

/**
 * Listens from the start, ahead of the router: the window's listeners are called in the order
 * they were added, and the router, hearing first, drew the next page before anyone could hold it.
 */
export function installHistoryGuard(): void {
  window.removeEventListener('popstate', holdMove);
  window.addEventListener('popstate', holdMove);
}

/** Keeps the guard up to date with the router's page; mounted inside the router. */
export function HistoryGuard(): null {
  const location = useLocation();
  const navigate = useNavigate();
  useLayoutEffect(() => {
    shown = { href: window.location.href, state: window.history.state as unknown };
    goTo = (path) => navigate(path);
    return () => {
      goTo = null;
    };
  }, [location, navigate]);
  return null;
}
