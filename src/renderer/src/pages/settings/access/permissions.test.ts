/*
 * Checks how roles and permissions are worded and grouped for the access settings. A small
 * hand-made catalogue pins down searching, merging and ordering exactly, and the real catalogue
 * from the shared package then goes through the same grouping. Adding a permission module there,
 * or changing a label, therefore fails a test here until the expected group list is updated.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_DESCRIPTIONS, PERMISSION_KEYS } from '@varnok/shared-types';
import { customRolesSentence, groupPermissions, groupStatus, moduleLabel, roleLabel, roleSummary } from './permissions';

describe('role and module labels', () => {
  it.each([
    ['owner', 'Owner'],
    ['warehouse_staff', 'Warehouse Staff'],
    ['night_shift_lead', 'Night Shift Lead'],
  ])('role %s reads %s', (key, label) => {
    expect(roleLabel(key)).toBe(label);
  });

  // "staff" and "billing" have no entry in the label table, so these rows cover the fallback that
  // upper-cases the first letter.
  it.each([
    ['users', 'Team'],
    ['members', 'Team'],
    ['firm', 'Business'],
    ['purchase', 'Purchases'],
    ['staff', 'Staff'],
    ['billing', 'Billing'],
  ])('module %s reads %s', (module, label) => {
    expect(moduleLabel(module)).toBe(label);
  });

  it.each([
    ['manager', 'Runs the day to day — sells, buys, and keeps stock straight'],
    ['kitchen', 'A built-in role.'],
  ])('role %s is described as %j', (key, summary) => {
    expect(roleSummary(key)).toBe(summary);
  });
});

describe('grouping the catalogue', () => {
  // The modules are interleaved on purpose: sales entries stand apart, and users and members share
  // the label Team, so grouping has to collect entries that are not neighbours.
  const entries = [
    { key: 'users.view', description: 'See the team', module: 'users' },
    { key: 'sales.create', description: 'Create sales', module: 'sales' },
    { key: 'members.remove', description: 'Remove a member', module: 'members' },
    { key: 'accounting.view', description: 'See the books', module: 'accounting' },
    { key: 'sales.void', description: 'Cancel a sale', module: 'sales' },
  ];
  // Reduces each group to its label and keys, so a case compares the order of groups and of the
  // permissions within them.
  const shape = (search: string) => groupPermissions(entries, search).map((group) => [group.label, group.permissions.map((entry) => entry.key)]);

  // " SEE " is trimmed and lower-cased to "see" and matches two descriptions. "void" matches
  // through the key alone, since that entry's description is "Cancel a sale". A group without a
  // match is left out.
  it.each([
    ['', [['Accounting', ['accounting.view']], ['Sales', ['sales.create', 'sales.void']], ['Team', ['users.view', 'members.remove']]]],
    ['   ', [['Accounting', ['accounting.view']], ['Sales', ['sales.create', 'sales.void']], ['Team', ['users.view', 'members.remove']]]],
    [' SEE ', [['Accounting', ['accounting.view']], ['Team', ['users.view']]]],
    ['void', [['Sales', ['sales.void']]]],
    ['nothing like it', []],
  ])('searching %j', (search, expected) => {
    expect(shape(search)).toEqual(expected);
  });

  it('orders the real catalogue as a shop reads it, the two team modules as one group', () => {
    // The module is the part of the key before the first dot, so "sales.create" gives "sales".
    const catalogue = PERMISSION_KEYS.map((key) => ({ key, description: PERMISSION_DESCRIPTIONS[key], module: key.slice(0, key.indexOf('.')) }));
    const groups = groupPermissions(catalogue, '');
    expect(groups.map((group) => group.label)).toEqual([
      'Accounting', 'Billing', 'Customers', 'Inventory', 'Kitchen', 'Menu', 'Orders', 'Products', 'Promos',
      'Purchases', 'Register', 'Reports', 'Sales', 'Settings', 'Staff', 'Suppliers', 'Tables', 'Team',
    ]);
    // The group sizes must add up to the whole catalogue, which shows that merging modules under
    // one label drops and repeats nothing.
    expect(groups.reduce((sum, group) => sum + group.permissions.length, 0)).toBe(PERMISSION_KEYS.length);
  });

  it.each([
    [[], 'No access'],
    [['sales.create'], '1 of 2'],
    [['sales.create', 'sales.void'], 'Full access'],
  ])('a group of two with %j held reads %j', (held, status) => {
    // The total counts the entries passed in, here the two sales ones, so one held key gives "1 of
    // 2".
    expect(groupStatus(entries.filter((entry) => entry.module === 'sales'), new Set(held))).toBe(status);
  });
});

describe('the custom-roles sentence', () => {
  const role = (name: string, isBuiltIn = false) => ({ name, isBuiltIn });
  // Names are listed for up to four roles; the fifth switches the sentence to the count alone.
  // Built-in roles are not counted, so Owner with Delivery gives 1.
  it.each([
    [[role('Owner', true)], null],
    [[role('Owner', true), role('Delivery')], 'Your business also has 1 role of its own — Delivery. What those can do is not described here.'],
    [[role('Delivery'), role('Night shift')], 'Your business also has 2 roles of its own — Delivery, Night shift. What those can do is not described here.'],
    [['A', 'B', 'C', 'D'].map((name) => role(name)), 'Your business also has 4 roles of its own — A, B, C, D. What those can do is not described here.'],
    [['A', 'B', 'C', 'D', 'E'].map((name) => role(name)), 'Your business also has 5 roles of its own. What those can do is not described here.'],
  ])('%j', (roles, sentence) => {
    expect(customRolesSentence(roles)).toBe(sentence);
  });
});
