import { useEffect, useRef, useState } from 'react';

// What the search picker and the description box share: a field with a list under it that
// stays a moment after the field loses focus, so a click on a row still lands.

export const CLOSE_AFTER_BLUR_MS = 150;
export const LIST_FIELD_CLASS =
  'h-9 w-full text-ellipsis rounded-md border border-gray-300 bg-white px-2 text-sm focus:border-violet-500 focus:ring-2 focus:ring-violet-100 focus:outline-none';
export const POPUP_LIST_CLASS = 'absolute z-30 mt-1 max-h-64 w-full overflow-auto rounded-md border border-gray-200 bg-white text-sm shadow-lg';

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
