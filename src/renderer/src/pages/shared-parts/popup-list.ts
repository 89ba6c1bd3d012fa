import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

// What the search picker and the description box share: a field with a list under it that
// stays a moment after the field loses focus, so a click on a row still lands.

export const CLOSE_AFTER_BLUR_MS = 150;
export const LIST_FIELD_CLASS =
  'h-9 w-full text-ellipsis rounded-md border border-gray-300 bg-white px-2 text-sm focus:border-violet-500 focus:ring-2 focus:ring-violet-100 focus:outline-none';
/** A list placed at its field by `useListAtField`, over whatever lies around the field. */
export const FLOATING_LIST_CLASS = 'fixed z-30 overflow-auto rounded-md border border-gray-200 bg-white text-sm shadow-lg';

/** The tallest a list at a field grows (what max-h-64 gave), the space between them and the least room kept from the window's edge. */
const LIST_TALLEST = 256;
const LIST_GAP = 4;
const WINDOW_EDGE = 8;

/**
 * Puts the list at its field within the window: under it, or over it when there is more room
 * above than the list needs below (a dialog's last line), never taller than the room it has.
 * The list is fixed, so the dialog body's scrolling edge and the footer under it do not cut it
 * off; a panel drawn transformed (a dialog's opening scale) is what `fixed` counts from, so its
 * corner is read from where the list lands at 0, 0.
 */
function placeAtField(field: HTMLElement, list: HTMLElement, widest: number): void {
  const box = field.getBoundingClientRect();
  const style = list.style;
  // Measured from 0, 0 untransformed: a list placed over its field before is lifted by its own height.
  style.transform = '';
  style.top = '0px';
  style.left = '0px';
  const origin = list.getBoundingClientRect();
  const below = window.innerHeight - box.bottom - LIST_GAP - WINDOW_EDGE;
  const above = box.top - LIST_GAP - WINDOW_EDGE;
  const downward = below >= LIST_TALLEST || below >= above;
  const width = Math.min(Math.max(box.width, widest), window.innerWidth - 2 * WINDOW_EDGE);
  const left = Math.max(WINDOW_EDGE, Math.min(box.left, window.innerWidth - WINDOW_EDGE - width));
  style.width = `${width}px`;
  style.maxHeight = `${Math.max(0, Math.min(LIST_TALLEST, downward ? below : above))}px`;
  style.left = `${left - origin.left}px`;
  // Over the field its bottom edge stays on the field however many rows the answer brings.
  style.top = `${(downward ? box.bottom + LIST_GAP : box.top - LIST_GAP) - origin.top}px`;
  style.transform = downward ? '' : 'translateY(-100%)';
}

/**
 * Keeps an open list at its field: placed as it opens and again when the page or the dialog
 * scrolls, the window changes size, a panel's opening movement ends or a box the field sits in
 * changes size. The last is what moves the field within its dialog (a refusal's banner drawn
 * above it pushed the field down under its own list); the list itself is fixed and sizes
 * none of them, so its rows changing as the person types measure nothing.
 */
export function useListAtField(open: boolean, field: RefObject<HTMLElement | null>, list: RefObject<HTMLElement | null>, widest = 0): void {
  useLayoutEffect(() => {
    if (!open) return;
    const place = (event?: Event) => {
      // The list's own scrolling moves nothing.
      if (event?.target instanceof Node && list.current?.contains(event.target)) return;
      if (field.current !== null && list.current !== null) placeAtField(field.current, list.current, widest);
    };
    place();
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    document.addEventListener('animationend', place, true);
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => place());
    for (let box = field.current?.parentElement ?? null; box !== null && resized !== null; box = box.parentElement) resized.observe(box);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
      document.removeEventListener('animationend', place, true);
      resized?.disconnect();
    };
  }, [open, field, list, widest]);
}

/** Whether the list is open, and the ways to open it, close it now and close it after a blur. */
export function usePopupList() {
  const [open, setOpen] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closing.current), []);
  return {
    open,
    show: () => {
      clearTimeout(closing.current);
      setOpen(true);
    },
    close: () => {
      clearTimeout(closing.current);
      setOpen(false);
    },
    closeSoon: () => {
      clearTimeout(closing.current);
      closing.current = setTimeout(() => setOpen(false), CLOSE_AFTER_BLUR_MS);
    },
  };
}

/** A row takes the press without taking the focus from the field. */
export const keepFocus = (event: { preventDefault(): void }): void => event.preventDefault();
