import {
  type CSSProperties,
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
  trigger: ReactElement<{ onClick?: (event: ReactMouseEvent<HTMLElement>) => void }>;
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
  return { position: 'fixed', ...vertical, ...horizontal };
}

/** An action menu opened by its trigger and drawn in a layer of its own at the end of the page. */
export function Dropdown({ trigger, items, align = 'end', placement = 'bottom', className }: DropdownProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Box | null>(null);

  useEffect(() => {
    if (box === null) return;
    const close = () => setBox(null);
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
      close();
    };
    document.addEventListener('mousedown', onPointer);
    document.addEventListener('keydown', onKey, true);
    window.addEventListener('resize', close);
    window.addEventListener('scroll', close, true);
    return () => {
      document.removeEventListener('mousedown', onPointer);
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('resize', close);
      window.removeEventListener('scroll', close, true);
    };
  }, [box]);

  const toggle = (event: ReactMouseEvent<HTMLElement>) => {
    trigger.props.onClick?.(event);
    if (box !== null) {
      setBox(null);
      return;
    }
    const rect = rootRef.current?.getBoundingClientRect();
    if (rect) setBox({ top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right });
  };

  return (
    <div ref={rootRef} className={cn('relative inline-flex', className)}>
      {cloneElement(trigger, { onClick: toggle, 'aria-haspopup': 'menu', 'aria-expanded': box !== null } as Record<string, unknown>)}
      {box !== null
        ? createPortal(
            <div
              role="menu"
              data-dropdown-menu=""
              style={menuPosition(box, items.length, placement, align, { width: window.innerWidth, height: window.innerHeight })}
              className="z-50 min-w-[180px] rounded-xl border border-gray-200 bg-white p-1.5 shadow-lg"
            >
              {items.map((item) => (
                <button
                  key={item.key}
                  type="button"
                  role="menuitem"
                  onClick={() => {
                    item.onSelect();
                    setBox(null);
                  }}
                  className={cn(
                    'flex h-[38px] w-full items-center gap-2 rounded-lg px-3 text-left text-sm whitespace-nowrap transition-colors',
                    item.danger ? 'text-red-600 hover:bg-red-50' : 'text-gray-700 hover:bg-gray-100',
                  )}
                >
                  <IconSlot icon={item.icon} />
                  {item.label}
                </button>
              ))}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
