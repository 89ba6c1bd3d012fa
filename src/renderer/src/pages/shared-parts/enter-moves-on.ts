import type { KeyboardEvent } from 'react';

// The boxes a person types into or ticks on the way through a form's lines.
const ON_THE_WAY = 'input:not([type="hidden"]):not([type="button"]):not([type="submit"]):not([type="reset"]):not([type="image"]), select, textarea';

const takesTheFocus = (element: Element): element is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement =>
  element.matches(ON_THE_WAY) &&
  !(element as HTMLInputElement).disabled &&
  !(element as HTMLInputElement).readOnly &&
  element.getClientRects().length > 0 &&
  element.closest('[role="listbox"]') === null;

/** The form's enabled save button, wherever it is drawn (a dialog's footer names the form). */
const saveButtonOf = (form: HTMLFormElement): HTMLButtonElement | undefined =>
  [...form.elements].find((element): element is HTMLButtonElement => element instanceof HTMLButtonElement && element.type === 'submit' && !element.disabled);

/** A form's last line, for the Enter in its last box. */
export interface LastLine {
  /** The line's row: its boxes in the form's order. */
  readonly row: HTMLElement;
  /** What "Add item" does: a new empty line, its product box given the focus once drawn. */
  readonly addLine: () => void;
}

/**
 * The `onKeyDown` of a form that takes a document's lines (a quotation, a chalan, a purchase, a
 * return): Enter in one of its boxes, a tick box or a choice list goes on to the next box, as a
 * picker's Enter does after a choice, and never saves. The browser took it as the form's
 * submit, and a document that is written once was saved half made, a line without its price
 * and the other lines still to come. After the last box the focus goes to the save button,
 * whose Enter saves, as Ctrl+S does from anywhere. A key a box took itself (a picker choosing),
 * and Enter in a text area, which starts a new line, are left alone.
 *
 * Given the last line while it holds its product, Enter in that line's last box starts the
 * next line, as "Add item" does: the button sits above the lines, and from a long bill's last
 * line a person typing at the keyboard had no way on to another. An empty last line's Enter
 * goes on as before, so the lines end where the person stops naming products.
 */
export function enterMovesOn(event: KeyboardEvent<HTMLFormElement>, lastLine?: LastLine): void {
  if (event.key !== 'Enter' || event.defaultPrevented || event.nativeEvent.isComposing) return;
  const form = event.currentTarget;
  const box = event.target;
  if (!(box instanceof HTMLInputElement || box instanceof HTMLSelectElement) || !box.matches(ON_THE_WAY)) return;
  event.preventDefault();
  if (lastLine !== undefined && lastLine.row.contains(box) && [...lastLine.row.querySelectorAll(ON_THE_WAY)].filter(takesTheFocus).at(-1) === box) {
    lastLine.addLine();
    return;
  }
  const boxes = [...form.elements].filter((element): element is HTMLElement => element === box || takesTheFocus(element));
  const next = boxes[boxes.indexOf(box) + 1];
  if (next === undefined) {
    saveButtonOf(form)?.focus();
    return;
  }
  next.focus();
  // What the box holds (a quantity's 1) is chosen, so that what is typed replaces it.
  if (next instanceof HTMLInputElement) next.select();
}
