import { useEffect, useRef } from 'react';

/** The attribute a list's row actions button carries, with the id of its record. */
const ROW_ACTIONS = 'data-row-actions';

const actionButtons = () => [...document.querySelectorAll<HTMLElement>(`[${ROW_ACTIONS}]`)];

interface HeldPlace {
  readonly id: string;
  readonly index: number;
  readonly read: unknown;
  readonly refused?: true;
  /** An edit saved: the row is followed to where the list read again puts it. */
  readonly follows?: true;
  /** The list as read when it was scrolled to bring the followed row into the drawn ones. */
  readonly broughtAt?: unknown;
}

/** Where a kept place may take the focus: dropped to the page, or to the list's box for a row gone from the drawing. */
const focusFallen = (target: Element | null): boolean => {
  const active = document.activeElement;
  if (active === null || active === document.body) return true;
  if (target === null) return active.querySelector(`[${ROW_ACTIONS}]`) !== null;
  return active !== target && active.contains(target);
};

/**
 * A row's actions button is disabled while its Activate or Deactivate is on its way, which
 * drops the focus to the page, where the keys reach nothing. It goes back to that button once
 * the answer is in, or to the row now in its place when the record has left the list shown.
 * A record renamed in its form moves to another place in the list read again, often out of
 * the rows drawn, taking the focus with it: it goes to that record's button where it now stands.
 *
 * `pendingId` is the record whose change is on its way; `read` is anything whose identity
 * changes when the list has been read again (its rows, its figures), after which the place
 * is let go. `bringIntoSight` scrolls the list to a record's row when it is among the rows
 * read but not drawn, and says whether it did.
 */
export function useKeptRowPlace(pendingId: string | null, read: unknown, bringIntoSight?: (id: string) => boolean) {
  const place = useRef<HeldPlace | null>(null);
  useEffect(() => {
    const held = place.current;
    if (held === null || held.follows || pendingId !== null) return;
    const buttons = actionButtons();
    const target = buttons.find((button) => button.getAttribute(ROW_ACTIONS) === held.id) ?? buttons[Math.min(Math.max(held.index, 0), buttons.length - 1)];
    if (target !== undefined && focusFallen(target)) target.focus();
    // The list read again after the change has landed, or nothing changed: the place is kept no longer.
    if (read !== held.read || held.refused) place.current = null;
  }, [pendingId, read]);
  // After every drawing while an edited row is followed: the one that scrolled to it comes
  // before the one that draws its row.
  useEffect(() => {
    const held = place.current;
    if (held === null || !held.follows || read === held.read) return;
    const own = actionButtons().find((button) => button.getAttribute(ROW_ACTIONS) === held.id);
    if (own === undefined) {
      // Scrolled to once, then taken up again when the rows there are drawn, until the list is read again.
      if ('broughtAt' in held) {
        if (read !== held.broughtAt) place.current = null;
      } else if (focusFallen(null) && bringIntoSight?.(held.id) === true) place.current = { ...held, broughtAt: read };
      else place.current = null;
      return;
    }
    place.current = null;
    if (!focusFallen(own)) return;
    own.closest('tr, [role="row"], li')?.scrollIntoView({ block: 'nearest' });
    own.focus({ preventScroll: true });
  });
  return {
    /** Called as the change is sent, while the row is still where the person chose it. */
    hold(id: string) {
      place.current = { id, index: actionButtons().findIndex((button) => button.getAttribute(ROW_ACTIONS) === id), read };
    },
    /** A refused change reads nothing again: the focus goes back once, and no later read moves it. */
    refused() {
      if (place.current !== null) place.current = { ...place.current, refused: true };
    },
    /** Called as an edit of the record is saved, before the list is read again. */
    follow(id: string) {
      place.current = { id, index: -1, read, follows: true };
    },
  };
}

/** The props that make a button the actions of its record's row. */
export const rowActionsOf = (id: string) => ({ [ROW_ACTIONS]: id });
