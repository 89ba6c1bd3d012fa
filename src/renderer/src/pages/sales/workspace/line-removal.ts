import { flushSync } from 'react-dom';

// A line's own control that removes it goes with the line, and the focus with it, to the page:
// the next Tab started again at the title bar. Both layouts keep the person's place instead.

const CONTROLS = 'button, input, select, textarea';

/** A line's own controls, in order; an open list's rows are not the line's. */
const controlsOf = (line: Element): HTMLElement[] => [...line.querySelectorAll<HTMLElement>(CONTROLS)].filter((control) => control.closest('[role="listbox"]') === null);

const takesFocus = (element: HTMLElement | undefined): element is HTMLElement =>
  element !== undefined && element.isConnected && !(element as HTMLButtonElement).disabled && element.getClientRects().length > 0;

/**
 * Removes the line `control` stands on (its row: a `tr` or an `li`) and puts the focus on the
 * same control of the line that took its place, else of the line before, else in `elsewhere`
 * (the blank line's Item box, the counter's search) or the first box of a line still there.
 */
export function removeKeepingPlace(control: HTMLElement, remove: () => void, elsewhere: () => HTMLElement | null): void {
  const row = control.closest('tr, li');
  const at = row === null ? -1 : controlsOf(row).indexOf(control);
  const neighbours = [row?.nextElementSibling, row?.previousElementSibling].filter((line): line is Element => line instanceof Element);
  // Drawn at once, so the focus lands before the next key.
  flushSync(remove);
  if (control.isConnected && document.activeElement === control) return;
  const kept = neighbours.filter((line) => line.isConnected);
  const same = kept.map((line) => controlsOf(line)[at]).find(takesFocus);
  const target = same ?? elsewhere() ?? kept.map((line) => controlsOf(line).find(takesFocus)).find(takesFocus);
  target?.focus();
  if (target instanceof HTMLInputElement && target !== same) target.select();
}
