// The permission catalogue and the built-in roles every new firm starts with.
import { DEFAULT_ROLE_PERMISSIONS, PERMISSION_DESCRIPTIONS, PERMISSION_KEYS, newEntityId } from '@varnok/shared-types';
import { permissions, rolePermissions, roles } from '@varnok/database';
import { sql } from 'drizzle-orm';
import type { Db } from './db.js';

/** The names people see for the built-in roles; clients recognise the owner by "Owner". */
export const BUILT_IN_ROLE_NAMES: Readonly<Record<string, string>> = {
  owner: 'Owner',
  admin: 'Admin',
  manager: 'Manager',
  accountant: 'Accountant',
  salesman: 'Salesman',
  warehouse_staff: 'Warehouse staff',
  waiter: 'Waiter',
  cashier: 'Cashier',
  kitchen: 'Kitchen',
};

function entriesOf<V>(value: unknown): [string, V][] {
  if (value instanceof Map) return [...(value as Map<string, V>).entries()];
  return Object.entries(value as Record<string, V>);
}

const CATALOGUE_ORDER = new Map<string, number>((PERMISSION_KEYS as readonly string[]).map((key, index) => [key, index]));

/** Sorts permission keys into catalogue order (unknown keys last, by name). */
export function inCatalogueOrder(keys: Iterable<string>): string[] {
  return [...keys].sort((a, b) => {
    const left = CATALOGUE_ORDER.get(a) ?? Number.MAX_SAFE_INTEGER;
    const right = CATALOGUE_ORDER.get(b) ?? Number.MAX_SAFE_INTEGER;
    return left === right ? a.localeCompare(b) : left - right;
  });
}

/** The built-in roles in their order, each with its starting keys. */
export function builtInRoles(): { key: string; name: string; permissionKeys: string[] }[] {
  return entriesOf<readonly string[]>(DEFAULT_ROLE_PERMISSIONS).map(([key, keys]) => ({
    key,
    name: BUILT_IN_ROLE_NAMES[key] ?? key,
    permissionKeys: [...new Set(keys)],
  }));
}

export const ROLE_ORDER = new Map<string, number>(builtInRoles().map((role, index) => [role.key, index]));

/** Adds every catalogue key that the permissions table lacks; run at every start. */
export async function seedPermissionCatalogue(db: Db): Promise<void> {
  const rows = entriesOf<string>(PERMISSION_DESCRIPTIONS).map(([key, description]) => ({
    key,
    description,
    module: key.includes('.') ? key.slice(0, key.indexOf('.')) : key,
  }));
  if (rows.length === 0) return;
  await db
    .insert(permissions)
    .values(rows)
    .onConflictDoUpdate({
      target: permissions.key,
      set: { description: sql`excluded.description`, module: sql`excluded.module` },
    });
}

/** Inserts a new firm's built-in roles and their keys; answers the id of each role by key. */
export async function seedFirmRoles(tx: Db, firmId: string, now: Date): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  const roleRows = builtInRoles().map((role) => {
    const id = newEntityId();
    ids.set(role.key, id);
    return { id, firmId, key: role.key, name: role.name, isBuiltIn: true, createdAt: now, updatedAt: now };
  });
  await tx.insert(roles).values(roleRows);
  const grants = builtInRoles().flatMap((role) =>
    role.permissionKeys.map((permissionKey) => ({ roleId: ids.get(role.key)!, permissionKey, createdAt: now })),
  );
  if (grants.length > 0) await tx.insert(rolePermissions).values(grants);
  return ids;
}
