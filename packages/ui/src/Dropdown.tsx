import {
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
  cloneElement,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { cn } from './utils/cn';
import { IconSlot } from './utils/icon';

export interface MenuItem {
  key: string;
  label: string;
  icon?: ReactNode;
  danger?: boolean;
  onSelect: () => void;
}

export interface DropdownProps {
  trigger: ReactElement<{
    onClick?: (event: ReactMouseEvent<HTMLElement>) => void;
    onKeyDown?: (event: ReactKeyboardEvent<HTMLElement>) => void;
  }>;
  items: readonly MenuItem[];
  align?: 'end' | 'start';
  placement?: 'bottom' | 'top';
  className?: string;
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const ROW_HEIGHT = 38;
const LIST_PADDING = 12;
const GAP = 6;
/** The least room kept between the list and the window's edge it grows toward. */
const EDGE = 8;
const MIN_WIDTH = 180;

/** Where the list goes for a trigger box in a window of the given size (plain window pixels). */
export function menuPosition(
  box: Box,
  itemCount: number,
  placement: 'bottom' | 'top',
  align: 'end' | 'start',
  viewport: { width: number; height: number },
): CSSProperties {
  const needed = itemCount * ROW_HEIGHT + LIST_PADDING + GAP;
  const above = box.top;
  const below = viewport.height - box.bottom;
  const upward = placement === 'top' ? above > needed : below < needed && above > below;
  const vertical: CSSProperties = upward ? { bottom: viewport.height - box.top + GAP } : { top: box.bottom + GAP };
  const horizontal: CSSProperties = align === 'end' ? { right: viewport.width - box.right } : { left: box.left };
  // The list grows away from the edge it is held to; a long line (a product's whole name) would
  // carry it past the other edge of a small window, so it is cut there instead.
  const room = Math.max(0, Math.floor(align === 'end' ? box.right - EDGE : viewport.width - box.left - EDGE));
  return { position: 'fixed', ...vertical, ...horizontal, maxWidth: room, minWidth: Math.min(MIN_WIDTH, room) };
}

/** Which item takes the focus once the list is drawn; none when a pointer opened it. */
type FirstFocus = 'first' | 'last' | null;

/**
 * An action menu opened by its trigger and drawn in a layer of its own at the end of the page.
 * Opened from the keyboard (Enter, Space, ↓ or ↑) the focus goes into the list: ↑ ↓ Home and End
 * move through it, Enter or Space takes the item, Escape closes it and gives the focus back to
 * the trigger, and Tab closes it and goes on from the trigger.
 */
export function Dropdown({ trigger, items, align = 'end', placement = 'bottom', className }: DropdownProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLElement | null>(null);
  const firstFocus = useRef<FirstFocus>(null);
  const [box, setBox] = useState<Box | null>(null);

  const menuItems = () => Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
  // Round from either end, as a shop's short menus are read.
  const focusItem = (index: number) => {
    const all = menuItems();
    if (all.length > 0) all[(index + all.length) % all.length]!.focus({ preventScroll: true });
  };
  // The focus the list held goes back to the trigger, or it would fall to the page's body, where
  // the keys reach nothing and the next Tab starts from the top of the window.
  const shut = (giveBack: boolean) => {
    const inside = menuRef.current?.contains(document.activeElement) === true;
    setBox(null);
    if (giveBack || inside) triggerRef.current?.focus({ preventScroll: true });
  };
  const shutRef = useRef(shut);
  shutRef.current = shut;

  useEffect(() => {
    if (box === null) return;
    const focus = firstFocus.current;
    firstFocus.current = null;
    if (focus !== null) focusItem(focus === 'first' ? 0 : -1);
  }, [box]);

  useEffect(() => {
    if (box === null) return;
    const close = () => shutRef.current(false);
    const onPointer = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && rootRef.current?.contains(target)) return;
      if (target instanceof Element && target.closest('[data-dropdown-menu]')) return;
      close();
    };
    // Taken before anything under the open menu hears it: an Escape that closes the menu
    // closes nothing else (a sale, a dialog under it).
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      shutRef.current(true);
    };
    // The browser tells of a scroll only at its next frame, so the scroll that brought a row's
    // trigger into view under a Tab can be told after the Enter that opened the list. Only a
    // scroll that carries the trigger away from the list closes it.
    const onScroll = () => {
      const now = rootRef.current?.getBoundingClientRect();
      if (now === undefined || Math.abs(now.top - box.top) > 0.5 || Math.abs(now.left - box.left) > 0.5) close();
    };
    document.addEventListener('mousedown', onPointer);
    document.addEventListener('keydown', onKey, true);
    window.addEventListener('resize', close);
    window.addEventListener('scroll', onScroll, true);
    return () => {
      document.removeEventListener('mousedown', onPointer);
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('resize', close);
      window.removeEventListener('scroll', onScroll, true);
    };
  }, [box]);

  const open = (element: HTMLElement, focus: FirstFocus) => {
    triggerRef.current = element;
    firstFocus.current = focus;
    const rect = rootRef.current?.getBoundingClientRect();
    if (rect) setBox({ top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right });
  };

  const toggle = (event: ReactMouseEvent<HTMLElement>) => {
    trigger.props.onClick?.(event);
    if (box !== null) {
      setBox(null);
      return;
    }
    // A click of no pointer (detail 0) is Enter or Space on the trigger.
    open(event.currentTarget, event.detail === 0 ? 'first' : null);
  };

  const onTriggerKey = (event: ReactKeyboardEvent<HTMLElement>) => {
    trigger.props.onKeyDown?.(event);
    if (event.defaultPrevented || (event.key !== 'ArrowDown' && event.key !== 'ArrowUp')) return;
    event.preventDefault();
    const up = event.key === 'ArrowUp';
    if (box === null) open(event.currentTarget, up ? 'last' : 'first');
    else focusItem(up ? -1 : 0);
  };

  const choose = (item: MenuItem) => {
    // The trigger holds the focus first, so that a dialog the item opens gives it back there.
    shut(true);
    item.onSelect();
  };

  const onMenuKey = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Tab') {
      // Not held back: the Tab goes on from the trigger, to the control after it.
      shut(true);
      return;
    }
    const all = menuItems();
    const at = all.indexOf(document.activeElement as HTMLElement);
    let to: number | undefined;
    if (event.key === 'ArrowDown') to = at + 1;
    else if (event.key === 'ArrowUp') to = at < 0 ? -1 : at - 1;
    else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = -1;
    else if ((event.key === 'Enter' || event.key === ' ') && at >= 0) {
      event.preventDefault();
      event.stopPropagation();
      const item = items[at];
      if (item !== undefined) choose(item);
      return;
    }
    if (to === undefined) return;
    // The list is drawn over the page: its keys move nothing under it.
    event.preventDefault();
    event.stopPropagation();
    focusItem(to);
  };

  return (
    <div ref={rootRef} className={cn('relative inline-flex', className)}>
      {cloneElement(trigger, { onClick: toggle, onKeyDown: onTriggerKey, 'aria-haspopup': 'menu', 'aria-expanded': box !== null } as Record<string, unknown>)}
      {box !== null
        ? createPortal(
            <div
              ref={menuRef}
              role="menu"
              data-dropdown-menu=""
              style={menuPosition(box, items.length, placement, align, { width: window.innerWidth, height: window.innerHeight })}
              className="z-50 rounded-xl border border-gray-200 bg-white p-1.5 shadow-lg"
              onKeyDown={onMenuKey}
            >
              {items.map((item) => (
                <button
                  key={item.key}
                  type="button"
                  role="menuitem"
                  tabIndex={-1}
                  onClick={() => choose(item)}
                  className={cn(
                    'flex h-[38px] w-full items-center gap-2 rounded-lg px-3 text-left text-sm whitespace-nowrap transition-colors outline-none',
                    item.danger ? 'text-red-600 hover:bg-red-50 focus:bg-red-50' : 'text-gray-700 hover:bg-gray-100 focus:bg-gray-100',
                  )}
                >
                  <IconSlot icon={item.icon} />
                  <span className="min-w-0 truncate" title={item.label}>
                    {item.label}
                  </span>
                </button>
              ))}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
