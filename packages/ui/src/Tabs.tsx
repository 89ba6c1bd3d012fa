import { type KeyboardEvent, type MouseEvent, useLayoutEffect, useRef } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { IconButton } from './Button';
import { formatCount } from './format/money';
import { cn } from './utils/cn';
import { FOCUS_RING } from './utils/tones';

export interface TabItem {
  key: string;
  label: string;
  count?: number;
}

export interface TabsProps {
  items: readonly TabItem[];
  value: string;
  onChange: (key: string) => void;
  className?: string;
}

/** Where an arrow, Home or End takes the focus from the tab at `from`, round the ends; null for another key. */
function tabAfterKey(key: string, from: number, count: number): number | null {
  if (key === 'ArrowRight') return (from + 1) % count;
  if (key === 'ArrowLeft') return (from - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * A tab strip's keys, heard on its `tablist`: an arrow, Home or End pressed on one of its tabs
 * moves the focus along them, as in any tab strip, and gives the place of the tab it went to;
 * null for another key, or one held with Ctrl, Alt or the command key.
 */
export function focusTabAfterKey(event: KeyboardEvent<HTMLElement>): number | null {
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const from = tabs.indexOf(event.target as HTMLElement);
  const to = from < 0 || event.altKey || event.ctrlKey || event.metaKey ? null : tabAfterKey(event.key, from, tabs.length);
  if (to === null) return null;
  event.preventDefault();
  tabs[to]!.focus();
  return to;
}

export function Tabs({ items, value, onChange, className }: TabsProps) {
  // Each tab is shown as the focus reaches it.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const to = focusTabAfterKey(event);
    if (to !== null) onChange(items[to]!.key);
  };
  return (
    <div role="tablist" onKeyDown={onKeyDown} className={cn('inline-flex items-center gap-1 rounded-xl bg-gray-100 p-1', className)}>
      {items.map((item) => {
        const active = item.key === value;
        return (
          <button
            key={item.key}
            type="button"
            role="tab"
            aria-selected={active}
            onClick={() => onChange(item.key)}
            className={cn(
              'inline-flex h-8 items-center gap-2 rounded-lg px-3 text-sm font-medium whitespace-nowrap transition-colors',
              FOCUS_RING,
              active ? 'bg-white text-gray-900 shadow-sm' : 'text-gray-500 hover:text-gray-800',
            )}
          >
            {item.label}
            {item.count !== undefined ? (
              <span className={cn('rounded-full px-1.5 text-xs', active ? 'bg-violet-50 text-violet-700' : 'bg-gray-200 text-gray-600')}>
                {item.count}
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

export interface PaginationProps {
  page: number;
  pageCount: number;
  totalItems: number;
  pageSize: number;
  onPageChange: (page: number) => void;
  className?: string;
}

/** "Showing first–last of total" and previous/next; the caller keeps the page in range. */

export function Pagination({ page, pageCount, totalItems, pageSize, onPageChange, className }: PaginationProps) {
  const first = totalItems === 0 ? 0 : (page - 1) * pageSize + 1;
  const last = Math.min(page * pageSize, totalItems);
  const buttons = useRef<HTMLDivElement>(null);
  // The button pressed from the keyboard's focus, until the page it asked for is shown.
  const pressed = useRef<'Previous page' | 'Next page' | null>(null);
  const press = (event: MouseEvent<HTMLButtonElement>, label: 'Previous page' | 'Next page', to: number) => {
    pressed.current = document.activeElement === event.currentTarget ? label : null;
    onPageChange(to);
  };
  // The first or last page reached turns off the button that held the focus: left there the
  // focus fell to the window, and the next Tab started again at its title bar. It goes to the
  // other button, or stays on the paging line when there is no other page either.
  useLayoutEffect(() => {
    const label = pressed.current;
    const line = buttons.current;
    pressed.current = null;
    if (label === null || line === null) return;
    const button = line.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
    const at = document.activeElement;
    if (button === null || !button.disabled || (at !== button && at !== null && at !== document.body)) return;
    const other = line.querySelector<HTMLButtonElement>(`button[aria-label="${label === 'Next page' ? 'Previous page' : 'Next page'}"]`);
    (other !== null && !other.disabled ? other : line).focus({ preventScroll: true });
  }, [page, pageCount]);
  return (
    <div className={cn('flex flex-wrap items-center justify-between gap-3 text-sm text-gray-500', className)}>
      <p>
        Showing <span className="font-medium text-gray-900">{formatCount(first)}</span>–<span className="font-medium text-gray-900">{formatCount(last)}</span> of{' '}
        <span className="font-medium text-gray-900">{formatCount(totalItems)}</span>
      </p>
      <div ref={buttons} tabIndex={-1} className="flex items-center gap-2 outline-none">
        <IconButton
          type="button"
          variant="outline"
          size="sm"
          icon={<ChevronLeft />}
          label="Previous page"
          disabled={page <= 1}
          onClick={(event) => press(event, 'Previous page', page - 1)}
        />
        <span>
          Page {formatCount(page)} of {formatCount(Math.max(pageCount, 1))}
        </span>
        <IconButton
          type="button"
          variant="outline"
          size="sm"
          icon={<ChevronRight />}
          label="Next page"
          disabled={page >= pageCount}
          onClick={(event) => press(event, 'Next page', page + 1)}
        />
      </div>
    </div>
  );
}
