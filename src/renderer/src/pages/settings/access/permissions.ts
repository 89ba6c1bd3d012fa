export interface CatalogueEntry {
  readonly key: string;
  readonly description: string;
  readonly module: string;
}

export interface PermissionCatalogue {
  readonly permissions: readonly CatalogueEntry[];
  readonly roleDefaults: readonly { readonly roleKey: string; readonly permissionKeys: readonly string[] }[];
}

export const MODULE_LABELS: Readonly<Record<string, string>> = {
  sales: 'Sales',
  purchase: 'Purchases',
  inventory: 'Inventory',
  products: 'Products',
  customers: 'Customers',
  suppliers: 'Suppliers',
  accounting: 'Accounting',
  reports: 'Reports',
  settings: 'Settings',
  users: 'Team',
  members: 'Team',
  branches: 'Branches',
  firm: 'Business',
};

export const ROLE_SUMMARIES: Readonly<Record<string, string>> = {
  owner: 'Everything, including the business itself',
  admin: 'Everything except ownership of the business',
  manager: 'Runs the day to day — sells, buys, and keeps stock straight',
  accountant: 'Sees the money and the records, changes very little',
  salesman: 'Sells and takes payment, nothing behind the counter',
  warehouse_staff: 'Stock only — counts, adjusts and moves it',
};

export const moduleLabel = (module: string): string => MODULE_LABELS[module] ?? module.charAt(0).toUpperCase() + module.slice(1);

/** "warehouse_staff" reads "Warehouse Staff". */
export const roleLabel = (roleKey: string): string =>
  roleKey
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

export const roleSummary = (roleKey: string): string => ROLE_SUMMARIES[roleKey] ?? 'A built-in role.';

export interface PermissionGroup {
  /** The first module of the group in catalogue order; groups sharing a label are one. */
  readonly key: string;
  readonly label: string;
  readonly permissions: readonly CatalogueEntry[];
}

/**
 * The catalogue's permissions matching the search (by description or key), grouped under their
 * module's label, the groups in label order; modules sharing a label make one group.
 */
export function groupPermissions(permissions: readonly CatalogueEntry[], search: string): PermissionGroup[] {
  const needle = search.trim().toLowerCase();
  const groups = new Map<string, { key: string; label: string; permissions: CatalogueEntry[] }>();
  for (const entry of permissions) {
    if (needle !== '' && !entry.description.toLowerCase().includes(needle) && !entry.key.toLowerCase().includes(needle)) continue;
    const label = moduleLabel(entry.module);
    const group = groups.get(label) ?? { key: entry.module, label, permissions: [] };
    group.permissions.push(entry);
    groups.set(label, group);
  }
  return [...groups.values()].sort((a, b) => a.label.localeCompare(b.label));
}

/** The sentence about the business's own roles, or null when it has none. */
export function customRolesSentence(roles: readonly { readonly name: string; readonly isBuiltIn?: boolean }[]): string | null {
  const custom = roles.filter((role) => role.isBuiltIn === false);
  if (custom.length === 0) return null;
  const names = custom.length <= 4 ? ` — ${custom.map((role) => role.name).join(', ')}` : '';
  return `Your business also has ${custom.length} role${custom.length === 1 ? '' : 's'} of its own${names}. What those can do is not described here.`;
}

/** "No access", "Full access", or "3 of 12" for the permissions shown in one group. */
export function groupStatus(shown: readonly CatalogueEntry[], held: ReadonlySet<string>): string {
  const count = shown.filter((entry) => held.has(entry.key)).length;
  if (count === 0) return 'No access';
  if (count === shown.length) return 'Full access';
  return `${count} of ${shown.length}`;
}
