// @vitest-environment happy-dom
import { Home, Package, ShoppingCart } from 'lucide-react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Sidebar, type SidebarSection } from './Sidebar';
import { fireEvent, render, screen } from './testing';

/**
 * One plain item and two groups give a click each path it can take: navigate directly, navigate to
 * a first child, or fold. The badge is 0, a falsy value that still has to be drawn.
 */
const SECTIONS: SidebarSection[] = [
  {
    key: 'main',
    title: 'Main',
    items: [
      { key: 'dashboard', label: 'Dashboard', icon: <Home /> },
      {
        key: 'sales',
        label: 'Sales',
        icon: <ShoppingCart />,
        badge: 0,
        children: [
          { key: 'sales/invoice', label: 'Sale Invoices', icon: <ShoppingCart /> },
          { key: 'sales/quotation', label: 'Quotations', icon: <ShoppingCart /> },
        ],
      },
      {
        key: 'item',
        label: 'Items',
        icon: <Package />,
        children: [
          { key: 'item/product', label: 'Products', icon: <Package /> },
          { key: 'item/unit', label: 'Units', icon: <Package /> },
        ],
      },
    ],
  },
];

/** A sidebar whose caller follows every navigation, as the layout does. */
function Routed({ start, onNavigate }: { start: string; onNavigate: (key: string) => void }) {
  const [active, setActive] = useState(start);
  return (
    <Sidebar
      sections={SECTIONS}
      activeKey={active}
      onNavigate={(key) => {
        // The spy hears the key first, then the state change sends it back as activeKey. Without
        // that second step a click on another group would open nothing, because Sidebar only
        // reports the key.
        onNavigate(key);
        setActive(key);
      }}
    />
  );
}

/**
 * The name is matched by its start because a badge's text joins the button's name. "Sale Invoices"
 * does not match ^Sales, so the lookup stays unique.
 */
const expanded = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) }).getAttribute('aria-expanded');

describe('Sidebar', () => {
  it('opens the group of the active page at mount and marks the active item', () => {
    render(<Routed start="sales/quotation" onNavigate={vi.fn()} />);
    expect(expanded('Sales')).toBe('true');
    expect(expanded('Items')).toBe('false');
    // A child's button exists only while its group is open, so finding it also shows the group is
    // unfolded.
    expect(screen.getByRole('button', { name: 'Quotations' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('Main')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Sales/ }).textContent).toContain('0');
  });

  it("navigates to another group's first child, collapsing the group left behind", () => {
    const onNavigate = vi.fn();
    render(<Routed start="sales/quotation" onNavigate={onNavigate} />);
    fireEvent.click(screen.getByRole('button', { name: /^Items/ }));
    // The key reported is the first child's, not the group's own key "item".
    expect(onNavigate).toHaveBeenCalledWith('item/product');
    expect(expanded('Items')).toBe('true');
    expect(expanded('Sales')).toBe('false');
    // Folded children leave the page altogether rather than being hidden by a style.
    expect(screen.queryByRole('button', { name: 'Quotations' })).toBeNull();
  });

  it('folds and unfolds the group holding the active page without navigating', () => {
    const onNavigate = vi.fn();
    render(<Routed start="item/unit" onNavigate={onNavigate} />);
    // "item/unit" is a child of this group, so the click toggles it. The active key stays the
    // same, so nothing reopens the group before the second click.
    fireEvent.click(screen.getByRole('button', { name: /^Items/ }));
    expect(expanded('Items')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: /^Items/ }));
    expect(expanded('Items')).toBe('true');
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it('navigates by key from a top-level item or a child, closing every group on a top-level page', () => {
    const onNavigate = vi.fn();
    render(<Routed start="item/product" onNavigate={onNavigate} />);
    fireEvent.click(screen.getByRole('button', { name: 'Units' }));
    expect(onNavigate).toHaveBeenLastCalledWith('item/unit');
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    expect(onNavigate).toHaveBeenLastCalledWith('dashboard');
    // "dashboard" has no parent group, so the new key resets the open group to none.
    expect(expanded('Items')).toBe('false');
    // Both groups are closed here, so the loop sees the three top-level buttons. The explicit type
    // keeps them from submitting a form they might stand in.
    for (const button of screen.getAllByRole('button')) expect(button.getAttribute('type')).toBe('button');
  });
});
