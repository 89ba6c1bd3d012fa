import { cn } from '@varnok/ui';
import { type ReactNode, useMemo, useState } from 'react';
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
  readonly value: string;
  readonly onChange: (id: string) => void;
  readonly placeholder?: string;
  readonly createAction?: { readonly label: (query: string) => string; readonly onSelect: (query: string) => void };
  readonly metaHeader?: ReactNode;
  readonly 'aria-label': string;
  readonly className?: string;
}

/** The items whose label or secondary text hold the query, in the given order; all of them for a blank query. */
export function filterPickerItems(items: readonly SearchPickerItem[], query: string): readonly SearchPickerItem[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return items;
  return items.filter((item) => item.label.toLowerCase().includes(needle) || (item.subLabel ?? '').toLowerCase().includes(needle));
}

/** Chooses one record of a list the screen has loaded, filtered in memory as the person types. */
export function SearchPicker({ items, value, onChange, placeholder, createAction, metaHeader, className, ...rest }: SearchPickerProps) {
  const [query, setQuery] = useState('');
  const { open, show, close, closeSoon } = usePopupList();
  const chosen = value === '' ? undefined : items.find((item) => item.id === value);
  const matches = useMemo(() => filterPickerItems(items, query), [items, query]);
  const trimmed = query.trim();

  const choose = (id: string) => {
    onChange(id);
    close();
  };
  return (
    <div className={cn('relative', className)}>
      <input
        type="text"
        aria-label={rest['aria-label']}
        autoComplete="off"
        placeholder={placeholder}
        className={LIST_FIELD_CLASS}
        value={open ? query : (chosen?.label ?? '')}
        onFocus={(event) => {
          setQuery(chosen?.label ?? '');
          show();
          const field = event.currentTarget;
          requestAnimationFrame(() => field.select());
        }}
        onChange={(event) => {
          setQuery(event.target.value);
          show();
        }}
        onBlur={() => {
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
          {matches.map((item) => (
            <button
              key={item.id}
              type="button"
              role="option"
              aria-selected={item.id === value}
              className="flex w-full items-center gap-2 px-2 py-1.5 text-left hover:bg-violet-50"
              onMouseDown={keepFocus}
              onClick={() => choose(item.id)}
            >
              {item.image && <img src={item.image} alt="" className="h-6 w-6 rounded object-cover" />}
              <span className="truncate">{item.label}</span>
              {item.subLabel && <span className="truncate text-xs text-gray-500">{item.subLabel}</span>}
              {item.meta !== undefined && <span className="ml-auto">{item.meta}</span>}
            </button>
          ))}
          {createAction !== undefined && trimmed !== '' && (
            <button
              type="button"
              className="block w-full px-2 py-1.5 text-left text-violet-700 hover:bg-violet-50"
              onMouseDown={keepFocus}
              onClick={() => {
                createAction.onSelect(trimmed);
                setQuery('');
                close();
              }}
            >
              + {createAction.label(trimmed)}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
