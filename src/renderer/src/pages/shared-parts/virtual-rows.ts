import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface RowWindow {
  readonly start: number;
  readonly end: number;
  /** Blank height above and below the drawn rows, so the scroll bar stands for the whole list. */
  readonly before: number;
  readonly after: number;
}

const OVERSCAN = 10;
/**
 * How near the view may come to either end of the drawn rows before they are drawn afresh
 * around it. Until then the rows stay as they are: a row drawn a little taller than counted
 * lengthens the list's foot by what the drawn rows add, and rows drawn afresh for the scroll
 * that moved would move the foot again, so a list scrolled to its end never came to rest.
 */
const MARGIN = OVERSCAN / 2;

/** Where each row of a list stands, and which rows stand above a height. */
interface RowPlaces {
  readonly top: (row: number) => number;
  /** How many rows from the first stand wholly above `y` (`above`), or begin above it. */
  readonly rowsBefore: (y: number, above: boolean) => number;
}

function placesOf(count: number, rowHeight: number, taller?: ReadonlyMap<number, number>): RowPlaces {
  if (taller === undefined || taller.size === 0) {
    return {
      top: (row) => row * rowHeight,
      rowsBefore: (y, above) => Math.min(count, Math.max(0, above ? Math.floor(y / rowHeight) : Math.ceil(y / rowHeight))),
    };
  }
  // The few taller rows in order, with what they add up to before each: a row's top is then
  // found by a search, not a walk over every row above it.
  const marks = [...taller].filter(([index, height]) => index < count && height > rowHeight).sort((a, b) => a[0] - b[0]);
  const added = [0];
  for (const [, height] of marks) added.push(added.at(-1)! + height - rowHeight);
  const top = (row: number) => {
    let low = 0;
    let high = marks.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (marks[middle]![0] < row) low = middle + 1;
      else high = middle;
    }
    return row * rowHeight + added[low]!;
  };
  const rowsBefore = (y: number, above: boolean) => {
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (above ? top(middle + 1) <= y : top(middle) < y) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return { top, rowsBefore };
}

/**
 * Which rows of a long list to draw for where the box is scrolled: rows of `rowHeight`, but for
 * those `taller` gives a greater height of, by index (rows not drawn yet count at `rowHeight`).
 * Given the rows drawn before (`kept`), those stay while they still reach `MARGIN` rows beyond
 * the view on both sides.
 */
export function rowWindow(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewHeight: number,
  taller?: ReadonlyMap<number, number>,
  kept?: { readonly start: number; readonly end: number } | null,
): RowWindow {
  const { top, rowsBefore } = placesOf(count, rowHeight, taller);
  const inSight = rowsBefore(scrollTop, true);
  const lastInSight = rowsBefore(scrollTop + Math.max(viewHeight, rowHeight), false);
  let end = Math.min(count, lastInSight + OVERSCAN);
  let start = Math.min(Math.max(0, inSight - OVERSCAN), end);
  if (kept !== undefined && kept !== null) {
    const keptEnd = Math.min(kept.end, count);
    if (kept.start <= Math.max(0, inSight - MARGIN) && keptEnd >= Math.min(count, lastInSight + MARGIN)) {
      end = keptEnd;
      start = Math.min(kept.start, keptEnd);
    }
  }
  return { start, end, before: top(start), after: top(count) - top(end) };
}

const PAGE_KEYS = new Set(['Home', 'End', 'PageUp', 'PageDown']);

/** Keys a field or a list of choices answers itself: Home and End move its caret or choice. */
function ownsPageKeys(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea, select, [role="listbox"], [role="menu"]') !== null);
}

/**
 * Draws only the rows in sight of a scrolling box: a list of any length costs one screenful.
 *
 * Home, End, PageUp and PageDown from a row scroll the box, not the page; and a focused row
 * scrolled out of the drawn ones hands the focus to the box, or it would fall to the page and
 * the next key scroll nothing. The box takes the focus without being a stop of its own (unless
 * the page gives it a tabIndex), so Tab from it goes on to the first row drawn.
 */
export interface ScrolledRows extends RowWindow {
  /**
   * The same place in the box for another row count. A list whose count comes with its rows
   * draws by the count just read: drawn by the count of the drawing before, a row pushed down
   * by a new one above it would drop out for one drawing and take the focus with it.
   */
  readonly sized: (count: number) => RowWindow;
}

export function useRowWindow(box: RefObject<HTMLElement | null>, count: number, rowHeight: number, shown = true, taller?: ReadonlyMap<number, number>): ScrolledRows {
  const [view, setView] = useState({ top: 0, height: 800 });
  const focused = useRef<Element | null>(null);
  // The list place (`data-row`) of the row that held the focus, where its rows are so marked.
  const focusedPlace = useRef<number | null>(null);
  const kept = useRef<{ start: number; end: number } | null>(null);
  const drawn = rowWindow(count, rowHeight, view.top, view.height, taller, kept.current);
  useLayoutEffect(() => {
    const element = box.current;
    const lost = focused.current;
    if (element === null || lost === null || lost.isConnected) return;
    focused.current = null;
    // A row gone from a place still drawn, or past the list's end, left the list itself (deleted, voided): the page, or
    // the question that asked, puts the focus on the row now in its place, and the box must not
    // take it first. Only a row the window drew away leaves the focus to the box.
    const place = focusedPlace.current;
    if (place !== null && ((place >= drawn.start && place < drawn.end) || place >= count)) return;
    const now = document.activeElement;
    if (now === null || now === document.body) element.focus({ preventScroll: true });
  });
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    let frame = 0;
    const onFocusIn = (event: FocusEvent) => {
      focused.current = event.target === element ? null : (event.target as Element);
      const place = focused.current?.closest('[data-row]')?.getAttribute('data-row');
      focusedPlace.current = place === undefined || place === null ? null : Number(place);
    };
    // Gone elsewhere on purpose, the focus is not the box's to take back.
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget instanceof Node && !element.contains(event.relatedTarget)) focused.current = null;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !PAGE_KEYS.has(event.key) || event.altKey || event.ctrlKey || event.metaKey || ownsPageKeys(event.target)) return;
      event.preventDefault();
      // A row of the page before stays in sight, so the eye keeps its place.
      const page = Math.max(rowHeight, element.clientHeight - rowHeight);
      const to =
        event.key === 'Home' ? 0 : event.key === 'End' ? element.scrollHeight : element.scrollTop + (event.key === 'PageDown' ? page : -page);
      element.scrollTop = Math.max(0, to);
      // The row that had the focus is out of sight now, and soon out of the page.
      if (event.target !== element) element.focus({ preventScroll: true });
      // Drawn now, not at the next frame: a Tab straight after goes to a row in sight.
      if (frame !== 0) cancelAnimationFrame(frame);
      measure();
    };
    const measure = () => {
      frame = 0;
      setView((previous) =>
        previous.top === element.scrollTop && previous.height === element.clientHeight ? previous : { top: element.scrollTop, height: element.clientHeight },
      );
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    element.addEventListener('keydown', onKey);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
      element.removeEventListener('keydown', onKey);
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [box, count, shown, rowHeight]);
  useLayoutEffect(() => {
    kept.current = { start: drawn.start, end: drawn.end };
  });
  return { ...drawn, sized: (other) => rowWindow(other, rowHeight, view.top, view.height, taller, kept.current) };
}

/**
 * The drawn rows of a box that stand taller than `rowHeight`, by the index each carries in its
 * `data-row`: measured after every drawing and whenever the rows change size (a narrower window
 * wraps their text onto more lines), for `useRowWindow` to place the rows around them.
 */
export function useTallerRows(box: RefObject<HTMLElement | null>, rowHeight: number): ReadonlyMap<number, number> {
  const [taller, setTaller] = useState<ReadonlyMap<number, number>>(() => new Map());
  const measure = useRef(() => {});
  measure.current = () => {
    const element = box.current;
    if (element === null) return;
    let next: Map<number, number> | null = null;
    for (const row of element.querySelectorAll<HTMLElement>('[data-row]')) {
      const index = Number(row.dataset.row);
      const height = Math.round(row.getBoundingClientRect().height);
      const known = (next ?? taller).get(index) ?? rowHeight;
      if (height === known || (height < rowHeight && known === rowHeight)) continue;
      next ??= new Map(taller);
      if (height > rowHeight) next.set(index, height);
      else next.delete(index);
    }
    if (next !== null) setTaller(next);
  };
  useLayoutEffect(() => measure.current());
  // Watched afresh at each drawing: the rows' block comes and goes with the rows themselves.
  useEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => measure.current());
    // The rows' own block: it changes height when a wrap does, which the scrolling box does not.
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  });
  return taller;
}

/**
 * How many rows of a list to draw now: a screenful at once and all of them a frame later, so
 * a long list shows at once; the rest is laid out in one go, since each new batch of rows
 * lays the whole table out again.
 */
export function useDrawnCount(total: number, first = 30): number {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all || total <= first) return;
    // The frame first, so the first rows are painted before the rest are built.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(() => setAll(true), 0);
    });
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [all, total, first]);
  return all ? total : Math.min(first, total);
}
