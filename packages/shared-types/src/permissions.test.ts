/*
 * Pins the permission catalogue and the built-in roles' starting keys. The first group fixes the
 * keys' number, form, order and descriptions; the second checks each role against that catalogue,
 * by size, by membership and by exact set. A deliberate change to the catalogue therefore touches
 * several expectations together: the count of 90, the digest, the fixed positions and the sizes of
 * the roles that hold the key.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROLE_PERMISSIONS, PERMISSION_DESCRIPTIONS, PERMISSION_KEYS } from './permissions.js';

/**
 * The part before the first dot: "sales.payment_view" gives "sales". A key without a dot would
 * merely lose its last character, so this relies on the form checked in the first case.
 */
const moduleOf = (key: string): string => key.slice(0, key.indexOf('.'));

describe('permission catalogue', () => {
  it('holds 90 distinct keys of the form module.action, and a description for each and nothing else, in one order', () => {
    expect(PERMISSION_KEYS).toHaveLength(90);
    expect(new Set(PERMISSION_KEYS).size).toBe(90);
    // Exactly one dot, lower-case letters only, and underscores only between words of the action:
    // "sales.payment_view" passes, "sales.view_" does not.
    for (const key of PERMISSION_KEYS) expect(key).toMatch(/^[a-z]+\.[a-z]+(?:_[a-z]+)*$/);
    // Object.keys gives such text keys in the order they were written, so this catches a
    // description that is missing, extra or out of place.
    expect(Object.keys(PERMISSION_DESCRIPTIONS)).toEqual([...PERMISSION_KEYS]);
  });

  it('matches the published catalogue character for character', () => {
    // Digest of the compact JSON list of [key, description] pairs, in order, as published;
    // a changed, moved or missing character anywhere changes it.
    const pairs = PERMISSION_KEYS.map((key) => [key, PERMISSION_DESCRIPTIONS[key]]);
    // Pairs are hashed as arrays in catalogue order, so moving a key changes the digest even when
    // every text stays the same.
    const digest = createHash('sha256').update(JSON.stringify(pairs), 'utf8').digest('hex');
    expect(digest).toBe('f5f602abb6e122992295de47fa627cc33f482073d400ab616d164be8b2367038');
  });

  it('lists the modules in their order of first appearance, food service last', () => {
    // A Set keeps the first appearance of each value. That matters because a module's keys need
    // not stand together: purchase has position 13 and sales returns at 16.
    const modules = [...new Set(PERMISSION_KEYS.map(moduleOf))];
    expect(modules).toEqual([
      'sales', 'purchase', 'inventory', 'reports', 'accounting', 'users', 'settings', 'products',
      'customers', 'suppliers', 'staff', 'tables', 'menu', 'orders', 'kitchen', 'billing', 'register', 'promos',
    ]);
    // Positions count from 0, so 72 keys come before the food service part and 18 belong to it (72
    // to 89).
    expect(PERMISSION_KEYS.indexOf('tables.view')).toBe(72);
    expect(PERMISSION_KEYS.slice(72).every((key) => !['sales', 'staff'].includes(moduleOf(key)))).toBe(true);
  });

  it.each([
    [0, 'sales.view', 'View sales records'],
    [13, 'purchase.payment_refund', "Record a real refund received back from a supplier against a purchase's credit balance"],
    [16, 'sales.payment_view', 'View sale payment history'],
    [26, 'inventory.cost_view', 'View inventory purchase cost/valuation'],
    [34, 'accounting.expense_create', 'Record a business expense (rent, salary, transport)'],
    [37, 'users.edit', "Edit a member's role/branch access"],
    [59, 'staff.attendance_view', 'View staff attendance (hajira)'],
    [60, 'staff.attendance_mark', 'Mark staff attendance: present, absent, late, half-day, overtime'],
    [89, 'promos.manage', 'Create, change and switch off promo codes'],
  ] as const)('key %i is %s: %s', (index, key, description) => {
    expect(PERMISSION_KEYS[index]).toBe(key);
    expect(PERMISSION_DESCRIPTIONS[key]).toBe(description);
  });

  it('cannot be changed by a consumer', () => {
    expect(Object.isFrozen(PERMISSION_KEYS)).toBe(true);
    expect(Object.isFrozen(PERMISSION_DESCRIPTIONS)).toBe(true);
    expect(Object.isFrozen(DEFAULT_ROLE_PERMISSIONS)).toBe(true);
    // Object.isFrozen looks one level deep, so a frozen role map could still hold lists that can
    // be changed; each list is checked by itself.
    for (const keys of Object.values(DEFAULT_ROLE_PERMISSIONS)) expect(Object.isFrozen(keys)).toBe(true);
  });
});

describe('built-in role defaults', () => {
  // The sizes agree with the cases below: the manager's 67 is the catalogue's 90 less the 23 keys
  // withheld.
  it('has the nine roles in order with their sizes, every key from the catalogue and none twice', () => {
    const sizes = Object.entries(DEFAULT_ROLE_PERMISSIONS).map(([role, keys]) => [role, keys.length]);
    expect(sizes).toEqual([
      ['owner', 90], ['admin', 90], ['manager', 67], ['accountant', 17], ['salesman', 9],
      ['warehouse_staff', 4], ['waiter', 7], ['cashier', 11], ['kitchen', 3],
    ]);
    const catalogue = new Set<string>(PERMISSION_KEYS);
    for (const keys of Object.values(DEFAULT_ROLE_PERMISSIONS)) {
      // A repeated key would shrink the Set but not the list, so equal sizes mean no key comes
      // twice.
      expect(new Set(keys).size).toBe(keys.length);
      for (const key of keys) expect(catalogue.has(key)).toBe(true);
    }
  });

  // Lists are compared in order here, so both roles must hold the keys in catalogue order as well
  // as in full.
  it('gives owner and admin the whole catalogue', () => {
    expect(DEFAULT_ROLE_PERMISSIONS.owner).toEqual(PERMISSION_KEYS);
    expect(DEFAULT_ROLE_PERMISSIONS.admin).toEqual(PERMISSION_KEYS);
  });

  it('leaves the manager without exactly the 23 sensitive keys', () => {
    const held = new Set<string>(DEFAULT_ROLE_PERMISSIONS.manager);
    // filter returns a new array, which the sort below may reorder in place; sorting the frozen
    // catalogue itself would throw.
    const missing = PERMISSION_KEYS.filter((key) => !held.has(key));
    expect(missing.sort()).toEqual(
      [
        'sales.delete', 'sales.refund', 'purchase.delete', 'sales.payment_reverse', 'sales.payment_refund',
        'sales.return_create', 'reports.profit', 'users.invite', 'users.edit', 'users.remove', 'settings.view',
        'settings.edit', 'products.delete', 'customers.delete', 'suppliers.delete', 'staff.delete',
        'staff.salary_view', 'staff.salary_edit', 'staff.advance_view', 'staff.advance_manage',
        'staff.payroll_view', 'staff.payroll_run', 'billing.reverse',
      ].sort(),
    );
  });

  // Pairs that are easy to confuse: the manager may reverse or refund a purchase payment but not a
  // sale payment, and sees inventory cost but not profit.
  it.each([
    ['manager', 'purchase.payment_reverse', true],
    ['manager', 'purchase.payment_refund', true],
    ['manager', 'sales.payment_reverse', false],
    ['manager', 'sales.payment_refund', false],
    ['manager', 'purchase.return_create', true],
    ['manager', 'sales.return_create', false],
    ['manager', 'inventory.cost_view', true],
    ['manager', 'reports.profit', false],
    ['accountant', 'reports.profit', true],
    ['accountant', 'inventory.cost_view', true],
    ['accountant', 'sales.create', false],
  ] as const)('%s holds %s: %s', (role, key, held) => {
    expect(DEFAULT_ROLE_PERMISSIONS[role].includes(key)).toBe(held);
  });

  it.each([
    ['accountant', [
      'reports.view', 'reports.profit', 'reports.sales_view', 'reports.purchase_view', 'accounting.receivable_view',
      'accounting.payable_view', 'accounting.expense_create', 'sales.view', 'sales.payment_view', 'sales.return_view',
      'purchase.view', 'purchase.payment_view', 'purchase.return_view', 'products.view', 'customers.view',
      'suppliers.view', 'inventory.cost_view',
    ]],
    ['salesman', [
      'sales.view', 'sales.create', 'sales.discount', 'sales.payment_view', 'sales.payment_create',
      'sales.return_view', 'products.view', 'customers.view', 'customers.create',
    ]],
    ['warehouse_staff', ['inventory.view', 'inventory.adjust', 'inventory.transfer', 'products.view']],
    ['waiter', ['tables.view', 'menu.view', 'orders.view', 'orders.create', 'billing.view', 'customers.view', 'customers.create']],
    ['cashier', [
      'tables.view', 'menu.view', 'orders.view', 'billing.view', 'billing.create', 'billing.pay', 'register.view',
      'register.manage', 'customers.view', 'customers.create', 'promos.view',
    ]],
    ['kitchen', ['orders.view', 'kitchen.view', 'kitchen.update']],
  ] as const)('%s starts with its own set of keys', (role, keys) => {
    // Compared as sets, so the order within a role is left free. A repeated key would go unseen
    // here, but the uniqueness check above catches it.
    expect(new Set(DEFAULT_ROLE_PERMISSIONS[role])).toEqual(new Set(keys));
  });
});
