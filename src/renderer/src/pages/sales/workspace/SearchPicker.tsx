/*
 * Renders a text box that filters a given list in memory and reports the id of the picked record
 * through onChange. The caller owns the chosen value; the component keeps the query and the
 * arrow-key position, and usePopupList keeps whether the list is open. While open the box shows
 * the query, while closed the label of the chosen item, so focusing seeds the query from that
 * label. Typing recomputes the matches, and arrows, Enter and clicks all work on the matches
 * followed by the optional create row. A choice closes the list and hands the focus to the next
 * focusable element on the page.
 */
import { cn } from '@varnok/ui';
import { type KeyboardEvent, type ReactNode, useMemo, useRef, useState } from 'react';
import { LIST_FIELD_CLASS, POPUP_LIST_CLASS, keepFocus, usePopupList } from './popup-list';

export interface SearchPickerItem {
  readonly id: string;
  readonly label: string;
  readonly subLabel?: string;
  readonly image?: string;
  readonly meta?: ReactNode;
}

export interface SearchPickerProps {
  readonly items: readonly SearchPickerItem[];
  /**
   * An empty string stands for no choice. An id found in no item leaves the closed box empty but
   * still brings up the row that clears it.
   */
  readonly value: string;
  readonly onChange: (id: string) => void;
  readonly placeholder?: string;
  /**
   * Both functions receive the trimmed query. Giving this prop also removes the "No matches" line,
   * even while the query is blank and no create row is drawn.
   */
  readonly createAction?: { readonly label: (query: string) => string; readonly onSelect: (query: string) => void };
  readonly metaHeader?: ReactNode;
  readonly 'aria-label': string;
  readonly className?: string;
}

/** The items whose label or secondary text hold the query, in the given order; all of them for a blank query. */
export function filterPickerItems(items: readonly SearchPickerItem[], query: string): readonly SearchPickerItem[] {
  const needle = query.trim().toLowerCase();
  // A blank query hands back the same array, not a copy, so the result must not be changed in
  // place.
  if (needle === '') return items;
  return items.filter((item) => item.label.toLowerCase().includes(needle) || (item.subLabel ?? '').toLowerCase().includes(needle));
}

/**
 * Option rows have tabIndex -1 but still match through plain `button`, which is why focusNextAfter
 * also drops whatever sits inside a listbox.
 */
const FOCUSABLE = 'input, select, textarea, button, [tabindex]:not([tabindex="-1"])';

/** Moves the focus to the box after `field` in the page's order, once the choice has been drawn, its text selected. */
function focusNextAfter(field: HTMLElement): void {
  requestAnimationFrame(() => {
    // getClientRects is empty for an element that is not laid out, such as one under display:
    // none, so hidden boxes are passed over along with disabled ones.
    const boxes = [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (element) => !(element as HTMLInputElement).disabled && element.getClientRects().length > 0 && element.closest('[role="listbox"]') === null,
    );
    const next = boxes[boxes.indexOf(field) + 1];
    next?.focus();
    // What the box holds (the quantity's 1) is selected, so that what is typed replaces it.
    if (next instanceof HTMLInputElement) next.select();
  });
}

/**
 * Chooses one record of a list the screen has loaded, filtered in memory as the person types.
 * ↑ and ↓ move through the choices, Enter takes the one marked (the first, once something is
 * typed), Escape closes the list; after a choice the focus goes on to the next box.
 */
export function SearchPicker({ items, value, onChange, placeholder, createAction, metaHeader, className, ...rest }: SearchPickerProps) {
  const [query, setQuery] = useState('');
  const { open, show, close, closeSoon } = usePopupList();
  const chosen = value === '' ? undefined : items.find((item) => item.id === value);
  const matches = useMemo(() => filterPickerItems(items, query), [items, query]);
  const trimmed = query.trim();
  // -1 means no arrow key has been used since the last focus or keystroke; `marked` then decides
  // whether the first row counts as marked.
  const [active, setActive] = useState(-1);
  const field = useRef<HTMLInputElement>(null);
  const creating = createAction !== undefined && trimmed !== '';
  const choiceCount = matches.length + (creating ? 1 : 0);
  // The row Enter would take, counted over the matches and then the create row. An arrow position
  // is capped to the current list: position 4 with two choices left gives 1. Without one, a typed
  // query marks row 0 and a blank query marks none (-1). With no choices at all a typed query
  // still gives 0, hence the upper bound checked on Enter.
  const marked = active >= 0 ? Math.min(active, choiceCount - 1) : trimmed !== '' ? 0 : -1;

  const choose = (id: string) => {
    onChange(id);
    close();
    if (field.current !== null) focusNextAfter(field.current);
  };
  const create = () => {
    createAction?.onSelect(trimmed);
    setQuery('');
    close();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!open) show();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Starting from -1, either arrow lands on row 0. At both ends the mark stays put and does
      // not wrap round.
      setActive(choiceCount === 0 ? -1 : Math.max(0, Math.min(choiceCount - 1, marked + step)));
    } else if (event.key === 'Enter' && open && marked >= 0 && marked < choiceCount) {
      event.preventDefault();
      // When `marked` equals matches.length there is no item at that index, which means the create
      // row is the one marked.
      const item = matches[marked];
      if (item !== undefined) choose(item.id);
      else create();
    } else if (event.key === 'Escape' && open) {
      // The list closes; the dialog or tab under it stays.
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };
  return (
    <div className={cn('relative', className)}>
      <input
        ref={field}
        type="text"
        role="combobox"
        aria-expanded={open}
        aria-label={rest['aria-label']}
        autoComplete="off"
        placeholder={placeholder}
        className={LIST_FIELD_CLASS}
        value={open ? query : (chosen?.label ?? '')}
        title={chosen?.label}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          // Seeding with the chosen label narrows the list to items holding that text. The text is
          // selected a frame later, so the first key typed replaces it and widens the search.
          setQuery(chosen?.label ?? '');
          setActive(-1);
          show();
          // React clears currentTarget once the handler has returned, so the element is taken now
          // for the later frame.
          const field = event.currentTarget;
          requestAnimationFrame(() => field.select());
        }}
        onChange={(event) => {
          setQuery(event.target.value);
          setActive(-1);
          show();
        }}
        onBlur={() => {
          // Emptying the box and leaving clears the choice, but not once the list has closed.
          // Picking a row from a blank query closes the list and then moves the focus, with the
          // query still blank; without the `open` check that blur would wipe the choice just made.
          if (open && trimmed === '' && value !== '') onChange('');
          closeSoon();
        }}
      />
      {open && (
        <div
          role="listbox"
          aria-label={`${rest['aria-label']} choices`}
          className={POPUP_LIST_CLASS}
        >
          {value !== '' && (
            <button type="button" className="block w-full px-2 py-1.5 text-left text-gray-500 hover:bg-gray-50" onMouseDown={keepFocus} onClick={() => choose('')}>
              Clear selection
            </button>
          )}
          {metaHeader !== undefined && matches.length > 0 && (
            <div className="sticky top-0 flex justify-between bg-gray-50 px-2 py-1 text-xs font-medium text-gray-500">
              <span>Item</span>
              {metaHeader}
            </div>
          )}
          {matches.length === 0 && createAction === undefined && <div className="px-2 py-1.5 text-gray-500">No matches</div>}
          {matches.map((item, index) => (
            <button
              key={item.id}
              ref={index === marked ? (element) => element?.scrollIntoView({ block: 'nearest' }) : undefined}
              type="button"
              role="option"
              tabIndex={-1}
              aria-selected={index === marked}
              className={cn('flex w-full items-center gap-2 px-2 py-1.5 text-left hover:bg-violet-50', index === marked && 'bg-violet-100')}
              onMouseDown={keepFocus}
              onClick={() => choose(item.id)}
            >
              {item.image && <img src={item.image} alt="" className="h-6 w-6 rounded object-cover" />}
              <span className="truncate">{item.label}</span>
              {item.subLabel && <span className="truncate text-xs text-gray-500">{item.subLabel}</span>}
              {item.meta !== undefined && <span className="ml-auto">{item.meta}</span>}
            </button>
          ))}
          {creating && (
            <button
              type="button"
              role="option"
              tabIndex={-1}
              aria-selected={marked === matches.length}
              className={cn('block w-full px-2 py-1.5 text-left text-violet-700 hover:bg-violet-50', marked === matches.length && 'bg-violet-100')}
              onMouseDown={keepFocus}
              onClick={create}
            >
              + {createAction.label(trimmed)}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
