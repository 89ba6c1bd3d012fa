import { type KeyboardEvent, useRef } from 'react';
import { enterMovesOn } from './enter-moves-on';
import { placeFocusIn } from './RecordPicker';

// What the dialogs that take lines (a quotation, a delivery chalan, a purchase) share: a list of
// lines, each with an id of its own.

/** A line's product box: the first box of its row. */
const productBoxOf = (row: HTMLElement): HTMLInputElement | null => row.querySelector('input');

type LinesUpdate<Line> = (update: (lines: readonly Line[]) => readonly Line[]) => void;

/**
 * Change, remove and add for a dialog's lines. The last line stays, and the ids of removed lines
 * are never given out again while the dialog is open; `firstFreeId` is the id after the lines it starts with.
 * A line added takes the focus in its first box once drawn (`lineRow` goes on each line's row):
 * left on "Add item", the next keys pressed the button again instead of naming the product.
 * A line removed hands the focus to the first box of the line that takes its place, or of the
 * one before when it was the last: its button went with it and left the focus on the page, so
 * the next Tab went to the dialog's Close button. That box's list stays shut until asked for,
 * the lines under it being what the person looks at next.
 * `enterGoesOn` is the form's `onKeyDown`: Enter goes on from box to box, and from the last
 * line's last box, once that line holds its product or a name being looked for, to a new line.
 */
export function useLineEditing<Line extends { readonly id: number; readonly productId: string }>(updateLines: LinesUpdate<Line>, blankLine: (id: number) => Line, firstFreeId: number) {
  const nextLineId = useRef(firstFreeId);
  const focusOnDraw = useRef<{ readonly id: number; readonly listShut: boolean } | null>(null);
  const rows = useRef(new Map<number, HTMLElement>());
  const addLine = () => {
    const id = nextLineId.current++;
    focusOnDraw.current = { id, listShut: false };
    updateLines((all) => [...all, blankLine(id)]);
  };
  return {
    changeLine: (id: number, patch: Partial<Omit<Line, 'id'>>) => updateLines((all) => all.map((line) => (line.id === id ? { ...line, ...patch } : line))),
    removeLine: (id: number) =>
      updateLines((all) => {
        const at = all.findIndex((line) => line.id === id);
        if (all.length <= 1 || at < 0) return all;
        const heir = all[at + 1] ?? all[at - 1];
        if (heir !== undefined) focusOnDraw.current = { id: heir.id, listShut: true };
        return all.filter((line) => line.id !== id);
      }),
    addLine,
    lineRow: (id: number) => (row: HTMLElement | null) => {
      if (row === null) rows.current.delete(id);
      else rows.current.set(id, row);
      const focus = focusOnDraw.current;
      if (row === null || focus?.id !== id) return;
      focusOnDraw.current = null;
      const box = productBoxOf(row);
      if (box === null) return;
      if (focus.listShut) placeFocusIn(box);
      else box.focus();
    },
    enterGoesOn: (lines: readonly Line[]) => (event: KeyboardEvent<HTMLFormElement>) => {
      const last = lines.at(-1);
      const row = last === undefined ? undefined : rows.current.get(last.id);
      // A name whose Enter went on before the back end found its product holds that product
      // already, as the person sees it: its box shows the name. On a slow PC the quantity's
      // Enter came first, and went to the save button instead of to a new line.
      const named = last !== undefined && (last.productId !== '' || (row === undefined ? '' : (productBoxOf(row)?.value.trim() ?? '')) !== '');
      enterMovesOn(event, row === undefined || !named ? undefined : { row, addLine });
    },
  };
}

/** The box of a line that stopped a save. */
export interface LineFault<Box extends string> {
  /** The line's key in the dialog, or the stored line's id where the lines are a saved document's. */
  readonly lineId: number | string;
  readonly box: Box;
  /** No line names a product, and this is the box where the first goes. */
  readonly noProduct?: true;
}

/**
 * Where a save with no line naming a product takes the person: the first line's box a product
 * is chosen in, as a sale's does. Left at the save button, the next key typed went nowhere.
 */
export function firstProductBox<Box extends string>(lines: readonly { readonly id: LineFault<Box>['lineId'] }[], box: Box): { readonly at?: LineFault<Box> } {
  const first = lines[0];
  return first === undefined ? {} : { at: { lineId: first.id, box, noProduct: true } };
}

/** A refused save: what the dialog says of it, and the line's box at fault when it is one. */
export interface LineRefusal<Box extends string> {
  readonly message: string;
  readonly at?: LineFault<Box>;
}

/** A product as a choice: its name, and its SKU where it has one. */
export function productChoice(product: { readonly id: string; readonly name: string; readonly sku: string | null }) {
  return { value: product.id, label: product.sku ? `${product.name} (${product.sku})` : product.name };
}

/**
 * The message under a text box whose text is over the box's limit, or null: the back end
 * would refuse the whole request without saying which box.
 */
export function overLimit(text: string, max: number): string | null {
  const length = [...text.trim()].length;
  return length > max ? `Use at most ${max.toLocaleString('en-US')} characters (this has ${length.toLocaleString('en-US')}).` : null;
}
