import type { SidebarItem, SidebarSection } from '@varnok/ui';
import {
  ArrowDownToLine,
  ArrowUpFromLine,
  BarChart3,
  Building2,
  FileText,
  Landmark,
  LayoutDashboard,
  Package,
  PackageCheck,
  Receipt,
  ReceiptText,
  Ruler,
  Settings,
  ShoppingCart,
  Tags,
  Truck,
  Undo2,
  UserCog,
  Users,
  Wallet,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useReadyState } from '../application/ApplicationProvider';
import { bridge, call, refusesThePerson } from '../application/bridge';

export interface NavItem {
  readonly key: string;
  readonly label: string;
  readonly path?: string;
  readonly icon: ReactNode;
  /** Any one of these keys shows the entry. */
  readonly requires?: readonly string[];
  /** Every one of these keys is needed too: the page reads all of what they open. */
  readonly requiresAll?: readonly string[];
  readonly children?: readonly NavItem[];
}

// The dashboard reads sales, purchases, parties, products, stock, the trading reports and
// both summaries at once: a person missing any of them would meet only its refusal.
const DASHBOARD_NEEDS: readonly string[] = [
  'sales.view',
  'purchase.view',
  'customers.view',
  'suppliers.view',
  'products.view',
  'inventory.view',
  'reports.sales_view',
  'reports.purchase_view',
  'accounting.receivable_view',
  'accounting.payable_view',
];

export const NAV_ITEMS: readonly NavItem[] = [
  { key: 'dashboard', label: 'Dashboard', path: '/', icon: <LayoutDashboard />, requiresAll: DASHBOARD_NEEDS },
  { key: 'customers', label: 'Customers', path: '/customers', icon: <Users />, requires: ['customers.view'] },
  {
    key: 'item',
    label: 'Item',
    icon: <Package />,
    children: [
      { key: 'item-product', label: 'Product', path: '/item/product', icon: <Package />, requires: ['products.view'] },
      { key: 'item-category', label: 'Category', path: '/item/category', icon: <Tags />, requires: ['products.view'] },
      { key: 'item-unit', label: 'Unit', path: '/item/unit', icon: <Ruler />, requires: ['products.view'] },
    ],
  },
  {
    key: 'purchases',
    label: 'Purchases',
    icon: <Truck />,
    children: [
      { key: 'purchases-bill', label: 'Purchase Bill', path: '/purchases/bill', icon: <Truck />, requires: ['purchase.view'] },
      {
        key: 'purchases-payment-out',
        label: 'Payment Out',
        path: '/purchases/payment-out',
        icon: <ArrowUpFromLine />,
        requires: ['purchase.payment_view'],
      },
    ],
  },
  {
    key: 'sales',
    label: 'Sales',
    icon: <ShoppingCart />,
    children: [
      { key: 'sales-invoice', label: 'Sale Invoice', path: '/sales/invoice', icon: <Receipt />, requires: ['sales.view'] },
      { key: 'sales-quotation', label: 'Quotation', path: '/sales/quotation', icon: <FileText />, requires: ['sales.view'] },
      { key: 'sales-payment-in', label: 'Payment In', path: '/sales/payment-in', icon: <ArrowDownToLine />, requires: ['sales.payment_view'] },
      { key: 'sales-return', label: 'Sale Return', path: '/sales/return', icon: <Undo2 />, requires: ['sales.return_view'] },
      {
        key: 'sales-delivery-chalan',
        label: 'Delivery Chalan',
        path: '/sales/delivery-chalan',
        icon: <PackageCheck />,
        requires: ['sales.view'],
      },
    ],
  },
  { key: 'suppliers', label: 'Suppliers', path: '/suppliers', icon: <Building2 />, requires: ['suppliers.view'] },
  {
    key: 'accounting',
    label: 'Accounting',
    path: '/accounting',
    icon: <Wallet />,
    requires: ['accounting.receivable_view', 'accounting.payable_view'],
  },
  { key: 'accounts', label: 'Cash & Bank', path: '/accounts', icon: <Landmark />, requires: ['accounting.receivable_view'] },
  { key: 'expenses', label: 'Expenses', path: '/expenses', icon: <ReceiptText />, requires: ['accounting.receivable_view'] },
  { key: 'staff', label: 'Staff Management', path: '/staff', icon: <UserCog />, requires: ['staff.view'] },
  { key: 'reports', label: 'Reports', path: '/reports', icon: <BarChart3 />, requires: ['reports.view', 'reports.sales_view', 'reports.purchase_view'] },
  { key: 'settings', label: 'Settings', path: '/settings', icon: <Settings /> },
];

export function flattenNavItems(items: readonly NavItem[]): NavItem[] {
  return items.flatMap((item) => [item, ...flattenNavItems(item.children ?? [])]);
}

export const FLAT_NAV_ITEMS: readonly NavItem[] = flattenNavItems(NAV_ITEMS);

function toSidebarItem(item: NavItem, children: readonly NavItem[]): SidebarItem {
  return {
    key: item.key,
    label: item.label,
    icon: item.icon,
    ...(children.length > 0 ? { children: children.map((child) => ({ key: child.key, label: child.label, icon: child.icon })) } : {}),
  };
}

type Can = (requiredAny?: readonly string[]) => boolean;

/** Whether a person with `can` may use the entry (its children aside). */
export function mayUse(item: Pick<NavItem, 'requires' | 'requiresAll'>, can: Can): boolean {
  return can(item.requires) && (item.requiresAll ?? []).every((key) => can([key]));
}

export function buildSections(hidden: ReadonlySet<string>, can: Can): SidebarSection[] {
  const keep = (item: NavItem): NavItem | null => {
    if (hidden.has(item.key) || !mayUse(item, can)) return null;
    if (item.children === undefined) return item;
    const children = item.children.map(keep).filter((child): child is NavItem => child !== null);
    return children.length === 0 ? null : { ...item, children };
  };
  const items = NAV_ITEMS.map(keep)
    .filter((item): item is NavItem => item !== null)
    .map((item) => toSidebarItem(item, item.children ?? []));
  return [{ key: 'main', items }];
}

/** The entry that the route path belongs to; "dashboard" when none does. */
export function activeNavKey(pathname: string): string {
  const match = FLAT_NAV_ITEMS.find(
    (item) => item.path !== undefined && (item.path === '/' ? pathname === '/' : pathname.startsWith(item.path)),
  );
  return match?.key ?? 'dashboard';
}

/** Whether the page at `path` is one a person with `can` may use; a page without an entry is open. */
export function mayOpenPath(path: string, can: Can): boolean {
  const item = FLAT_NAV_ITEMS.find((entry) => entry.path === path);
  return item === undefined || mayUse(item, can);
}

/** The first page of the menu, in its order, that a person with `can` may use: where they land. */
export function landingPath(can: Can): string {
  return FLAT_NAV_ITEMS.find((item) => item.path !== undefined && item.children === undefined && mayUse(item, can))?.path ?? '/settings';
}

interface MyAccess {
  readonly permissionKeys?: readonly string[];
  readonly role?: string;
}

const NO_ACCESS: MyAccess = { permissionKeys: [] };

/**
 * Each person's last answer for each company, for every reader: a page or a sale opened while the
 * cloud cannot be reached reads what the person was last granted, where on its own it had nothing
 * to keep. Kept by person too, so that someone signing in after another is never shown their grant.
 */
const lastAnswers = new Map<string, MyAccess>();

/**
 * How many times the back end has said the person's access changed since the caller was drawn:
 * a role changed on another PC is no change of records, and reaches an idle screen only so.
 */
function useAccessChanges(): number {
  const [count, setCount] = useState(0);
  useEffect(() => bridge()?.liveData?.onAccessChange?.(() => setCount((now) => now + 1)), []);
  return count;
}

/**
 * One `getMyAccess` per company, and again whenever `askAgain` changes or the back end says the
 * access changed; answers for a company no longer current are dropped.
 */
function useMyAccess(askAgain?: unknown): MyAccess | null {
  const ready = useReadyState();
  const firmId = ready?.firm.id ?? null;
  const kept = `${ready?.account.email ?? ''}\n${firmId ?? ''}`;
  const changed = useAccessChanges();
  const [answer, setAnswer] = useState<{ firmId: string; access: MyAccess } | null>(null);
  useEffect(() => {
    if (firmId === null) return;
    let alive = true;
    void call<MyAccess>('firms', 'getMyAccess', firmId).then((result) => {
      if (!alive) return;
      // A read that fails keeps the company's last answer; without one nothing is hidden: the
      // back end still refuses what is not granted. A read refused outright (a member removed)
      // grants nothing: offering everything then showed a removed member every settings section.
      const refused = !result.ok && refusesThePerson(result.error);
      const known = result.ok && result.data ? result.data : refused ? NO_ACCESS : undefined;
      if (known !== undefined) lastAnswers.set(kept, known);
      setAnswer((last) => ({ firmId, access: known ?? lastAnswers.get(kept) ?? (last?.firmId === firmId ? last.access : {}) }));
    });
    return () => {
      alive = false;
    };
  }, [firmId, kept, askAgain, changed]);
  return answer !== null && answer.firmId === firmId ? answer.access : null;
}

function permissionsOf(access: MyAccess | null): { loaded: boolean; settled: boolean; can: Can } {
  const granted = access?.permissionKeys ? new Set(access.permissionKeys) : null;
  return {
    loaded: granted !== null,
    /** The back end has answered, with the keys or without them. */
    settled: access !== null,
    can: (requiredAny) => granted === null || requiredAny === undefined || requiredAny.length === 0 || requiredAny.some((key) => granted.has(key)),
  };
}

/** The role last answered, kept through a later read that gave none. */
function useKeptRole(access: MyAccess | null): string | null {
  const last = useRef<string | null>(null);
  if (access?.role) last.current = access.role;
  return last.current;
}

export function useMyPermissions(): { loaded: boolean; settled: boolean; can: Can } {
  return permissionsOf(useMyAccess());
}

export function useMyRole(): string | null {
  return useKeptRole(useMyAccess());
}

/**
 * The menu's permissions and role, in one read asked again whenever `askAgain` changes: the
 * menu stays while pages come and go, and says what the page beside it says.
 */
export function useMenuAccess(askAgain: unknown): { can: Can; role: string | null } {
  const access = useMyAccess(askAgain);
  return { can: permissionsOf(access).can, role: useKeptRole(access) };
}

/** Opens the record a `?focus=<id>` link names once the page holds its list, then clears the query. */
export function useFocusTarget(ready: boolean, onFocus: (id: string) => void): void {
  const location = useLocation();
  const navigate = useNavigate();
  const handled = useRef<string | null>(null);
  const latest = useRef(onFocus);
  latest.current = onFocus;
  useEffect(() => {
    if (!ready) return;
    const focus = new URLSearchParams(location.search).get('focus');
    if (focus === null) {
      handled.current = null;
      return;
    }
    if (focus === handled.current) return;
    handled.current = focus;
    latest.current(focus);
    navigate(location.pathname, { replace: true });
  }, [ready, location.pathname, location.search, navigate]);
}
