/*
 * Draws a side navigation of titled sections whose items are either plain destinations or groups
 * of children, with at most one group open. The active page belongs to the caller: a click reports
 * a key through onNavigate, and the highlight moves only when a new activeKey comes back. Which
 * group is open is local state, worked out by parentOf at mount and again whenever activeKey
 * changes. Between those changes, clicking the group that holds the active page folds or unfolds
 * it.
 */
import { type ReactNode, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { cn } from './utils/cn';
import { IconSlot } from './utils/icon';
import { FOCUS_RING } from './utils/tones';

/**
 * The second and last level: a child cannot hold children of its own.
 */
export interface SidebarChild {
  key: string;
  label: string;
  icon: ReactNode;
}

export interface SidebarItem {
  key: string;
  label: string;
  icon: ReactNode;
  /**
   * Left out only when undefined, so a count of 0 still shows its pill.
   */
  badge?: string | number;
  /**
   * An empty list counts as none: the item then navigates by its own key and has no chevron.
   */
  children?: readonly SidebarChild[];
}

export interface SidebarSection {
  key: string;
  /**
   * An empty title draws no heading, just as a missing one does.
   */
  title?: string;
  items: readonly SidebarItem[];
}

export interface SidebarProps {
  logo?: ReactNode;
  sections: readonly SidebarSection[];
  /**
   * Compared with item keys and child keys alike, so a key should be unique across both levels and
   * all sections. A key that matches nothing highlights nothing and leaves every group closed.
   */
  activeKey: string;
  onNavigate: (key: string) => void;
  footer?: ReactNode;
  className?: string;
}

/** The top-level item holding a child with this key, if any: the one parent to show expanded. */
function parentOf(sections: readonly SidebarSection[], activeKey: string): string | null {
  // The first match wins. With a "sales" item holding "sales/invoice", that child's key gives
  // "sales". The key "sales" itself gives null, since only children are searched.
  for (const section of sections) {
    for (const item of section.items) {
      if (item.children?.some((child) => child.key === activeKey)) return item.key;
    }
  }
  return null;
}

const ROW = 'flex h-9 w-full items-center gap-2.5 rounded-lg px-3 text-left text-sm transition-colors';

export function Sidebar({ logo, sections, activeKey, onNavigate, footer, className }: SidebarProps) {
  // The initialiser runs at mount only, so later page changes have to go through the comparison
  // with seenKey below.
  const [expanded, setExpanded] = useState<string | null>(() => parentOf(sections, activeKey));
  const [seenKey, setSeenKey] = useState(activeKey);
  // A new page re-decides which group is open, closing the one left behind.
  if (seenKey !== activeKey) {
    // Setting state during render makes React render again at once, before the old group can be
    // painted. Recording the new key is what ends the repetition: without it the condition would
    // hold on every pass.
    setSeenKey(activeKey);
    // This runs only on a change of key, so a re-render with the same page keeps a group the
    // person has folded.
    setExpanded(parentOf(sections, activeKey));
  }

  const clickItem = (item: SidebarItem) => {
    const children = item.children ?? [];
    const first = children[0];
    // No children, or an empty list: the item is a destination itself.
    if (first === undefined) {
      onNavigate(item.key);
      return;
    }
    // A group whose own key is active counts too, so clicking it folds or unfolds instead of
    // leaving the page.
    const containsActive = item.key === activeKey || children.some((child) => child.key === activeKey);
    // One key is held, so opening this group closes any other. With "sales" open a click gives
    // null, and the next gives "sales" again. Other groups only navigate, and the changed
    // activeKey then opens them.
    if (containsActive) setExpanded((open) => (open === item.key ? null : item.key));
    else onNavigate(first.key);
  };

  return (
    <aside className={cn('flex h-full w-64 shrink-0 flex-col border-r border-gray-200 bg-white', className)}>
      {logo !== undefined ? <div className="flex h-16 shrink-0 items-center px-5">{logo}</div> : null}
      <nav className="min-h-0 flex-1 overflow-y-auto px-3 py-3">
        {sections.map((section) => (
          <div key={section.key} className="mb-4">
            {section.title ? (
              <div className="px-3 pb-1.5 text-[11px] font-semibold tracking-wider text-gray-400 uppercase">{section.title}</div>
            ) : null}
            <ul className="flex flex-col gap-0.5">
              {section.items.map((item) => {
                const children = item.children ?? [];
                const isActive = item.key === activeKey;
                // Makes the group's label bold whether it is open or folded, so a folded group
                // still shows where the active page is.
                const holdsActive = children.some((child) => child.key === activeKey);
                // The length check matters when an item loses its children while expanded still
                // holds its key: it then draws no empty list.
                const isOpen = children.length > 0 && expanded === item.key;
                return (
                  <li key={item.key}>
                    <button
                      type="button"
                      aria-current={isActive ? 'page' : undefined}
                      aria-expanded={children.length > 0 ? isOpen : undefined}
                      onClick={() => clickItem(item)}
                      className={cn(
                        ROW,
                        FOCUS_RING,
                        isActive
                          ? 'bg-violet-600 font-medium text-white'
                          : holdsActive
                            ? 'font-semibold text-gray-900'
                            : 'text-gray-600 hover:bg-gray-100 hover:text-gray-900',
                      )}
                    >
                      <IconSlot icon={item.icon} />
                      <span className="min-w-0 flex-1 truncate">{item.label}</span>
                      {item.badge !== undefined ? (
                        <span className={cn('rounded-full px-1.5 text-xs', isActive ? 'bg-white/20' : 'bg-violet-50 text-violet-700')}>
                          {item.badge}
                        </span>
                      ) : null}
                      {children.length > 0 ? <IconSlot icon={<ChevronDown />} className={cn('transition-transform', isOpen && 'rotate-180')} /> : null}
                    </button>
                    {isOpen ? (
                      <ul className="mt-0.5 ml-5 flex flex-col gap-0.5 border-l border-gray-200 pl-2">
                        {children.map((child) => (
                          <li key={child.key}>
                            <button
                              type="button"
                              aria-current={child.key === activeKey ? 'page' : undefined}
                              onClick={() => onNavigate(child.key)}
                              className={cn(
                                ROW,
                                FOCUS_RING,
                                child.key === activeKey ? 'bg-violet-600 font-medium text-white' : 'text-gray-600 hover:bg-gray-100',
                              )}
                            >
                              <IconSlot icon={child.icon} />
                              <span className="min-w-0 flex-1 truncate">{child.label}</span>
                            </button>
                          </li>
                        ))}
                      </ul>
                    ) : null}
                  </li>
                );
              })}
            </ul>
          </div>
        ))}
      </nav>
      {footer !== undefined ? <div className="shrink-0 border-t border-gray-100 p-3">{footer}</div> : null}
    </aside>
  );
}
