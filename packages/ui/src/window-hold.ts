import { type FocusPlace, placeOf, settleFocus } from './focus-place';

// The window held behind a lock screen: the page stays as it stood, a sale or a form half typed,
// and the focus it had is kept here to be given back. The focus goes to the lock meanwhile, and
// a box that loses it so is not being left: it keeps what was typed and its open list.

let held: { focus: HTMLElement | null; place: FocusPlace | null } | null = null;

/** Holds the window, keeping where its focus is. */
export function holdWindow(): void {
  const active = document.activeElement;
  held = { focus: active instanceof HTMLElement && active !== document.body ? active : null, place: placeOf(active) };
}

/** True while the window is held: a focus lost now is the lock's, not the person's. */
export function windowHeld(): boolean {
  return held !== null;
}

/**
 * An overlay gone while the window is held (a save that finished meanwhile): the focus it held
 * is handed to where it would have given it back, for the release to give.
 */
export function handHeldFocus(from: HTMLElement, to: Element | null, place: FocusPlace | null): void {
  if (held?.focus == null || !from.contains(held.focus)) return;
  held = { focus: to instanceof HTMLElement ? to : null, place };
}

/** Lets the window go, the focus back where it was, or in that place when what held it is gone. */
export function releaseWindow(): void {
  const was = held;
  held = null;
  if (was === null) return;
  if (was.focus?.isConnected === true) was.focus.focus({ preventScroll: true });
  else if (was.place !== null) settleFocus(was.place, null);
}
