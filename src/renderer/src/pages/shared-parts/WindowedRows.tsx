import { type ReactNode, type RefObject, useRef } from 'react';
import { type RowWindow, useRowWindow, useTallerRows } from './virtual-rows';

/**
 * The ring of a list's scrolling box, which takes the focus when the row that had it is drawn
 * away: shown as the focus is shown elsewhere, not as the browser's own outline.
 */
export const ROWS_BOX_FOCUS = 'focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-violet-500';

/**
 * The rows of a list a row window draws, `draw` given each with its place in the list, between
 * two blank rows that keep the height of those above and below it. The blanks are no rows of
 * the list to a screen reader; a cell of their own keeps the table's columns whole.
 */
export function WindowedRows<T>({
  rows,
  drawn,
  columns,
  draw,
}: {
  readonly rows: readonly T[];
  readonly drawn: RowWindow;
  readonly columns: number;
  readonly draw: (row: T, index: number) => ReactNode;
}) {
  return (
    <>
      {drawn.before > 0 ? (
        <tr aria-hidden style={{ height: drawn.before }}>
          <td colSpan={columns} />
        </tr>
      ) : null}
      {rows.slice(drawn.start, drawn.end).map((row, at) => draw(row, drawn.start + at))}
      {drawn.after > 0 ? (
        <tr aria-hidden style={{ height: drawn.after }}>
          <td colSpan={columns} />
        </tr>
      ) : null}
    </>
  );
}

/**
 * The box a long list scrolls in (its `Table`'s `wrapperRef`) and the rows of `count` to draw in
 * it: rows of `rowHeight`, one drawn taller measured. Nothing is drawn for a list not read yet.
 */
export function useWindowedRows(count: number, rowHeight: number, shown: boolean): { readonly box: RefObject<HTMLDivElement | null>; readonly drawn: RowWindow } {
  const box = useRef<HTMLDivElement>(null);
  const taller = useTallerRows(box, rowHeight);
  return { box, drawn: useRowWindow(box, count, rowHeight, shown, taller) };
}
