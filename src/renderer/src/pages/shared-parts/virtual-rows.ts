import { type RefObject, useEffect, useState } from 'react';

export interface RowWindow {
  readonly start: number;
  readonly end: number;
  /** Blank height above and below the drawn rows, so the scroll bar stands for the whole list. */
  readonly before: number;
  readonly after: number;
}

const OVERSCAN = 10;

/** Which rows of a long list of equal-height rows to draw for where the box is scrolled. */
export function rowWindow(count: number, rowHeight: number, scrollTop: number, viewHeight: number): RowWindow {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + Math.max(viewHeight, rowHeight)) / rowHeight) + OVERSCAN);
  const start = Math.min(first, last);
  return { start, end: last, before: start * rowHeight, after: (count - last) * rowHeight };
}

/** Draws only the rows in sight of a scrolling box: a list of any length costs one screenful. */
export function useRowWindow(box: RefObject<HTMLElement | null>, count: number, rowHeight: number, shown = true): RowWindow {
  const [view, setView] = useState({ top: 0, height: 800 });
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let frame = 0;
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
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [box, count, shown]);
  return rowWindow(count, rowHeight, view.top, view.height);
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
