import { useEffect, useRef } from 'react';

/** The attribute a list's row actions button carries, with the id of its record. */
const ROW_ACTIONS = 'data-row-actions';

const actionButtons = () => [...document.querySelectorAll<HTMLElement>(`[${ROW_ACTIONS}]`)];

interface HeldPlace {
  readonly id: string;
  readonly index: number;
  readonly read: unknown;
  readonly refused?: true;
}

/**
 * A row's actions button is disabled while its Activate or Deactivate is on its way, which
 * drops the focus to the page, where the keys reach nothing. It goes back to that button once
 * the answer is in, or to the row now in its place when the record has left the list shown.
 *
 * `pendingId` is the record whose change is on its way; `read` is anything whose identity
 * changes when the list has been read again (its rows, its figures), after which the place
 * is let go.
 */
export function useKeptRowPlace(pendingId: string | null, read: unknown) {
  const place = useRef<HeldPlace | null>(null);
  useEffect(() => {
    const held = place.current;
    if (held === null || pendingId !== null) return;
    const buttons = actionButtons();
    const target = buttons.find((button) => button.getAttribute(ROW_ACTIONS) === held.id) ?? buttons[Math.min(Math.max(held.index, 0), buttons.length - 1)];
    // Dropped to the page, or to the list's box that holds it for a row gone from the drawing.
    const active = document.activeElement;
    if (target !== undefined && (active === null || active === document.body || (active !== target && active.contains(target)))) target.focus();
    // The list read again after the change has landed, or nothing changed: the place is kept no longer.
    if (read !== held.read || held.refused) place.current = null;
  }, [pendingId, read]);
  return {
    /** Called as the change is sent, while the row is still where the person chose it. */
    hold(id: string) {
      place.current = { id, index: actionButtons().findIndex((button) => button.getAttribute(ROW_ACTIONS) === id), read };
    },
    /** A refused change reads nothing again: the focus goes back once, and no later read moves it. */
    refused() {
      if (place.current !== null) place.current = { ...place.current, refused: true };
    },
  };
}

/** The props that make a button the actions of its record's row. */
export const rowActionsOf = (id: string) => ({ [ROW_ACTIONS]: id });
