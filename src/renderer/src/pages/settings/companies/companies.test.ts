/*
 * Pins down the pure text and list rules behind the companies page, with no page drawn. Tables of
 * input and expected output go straight into the avatar letters, the backup summary line, the
 * delete confirmation and the list filter. Rows are built by a small helper, so a case depends
 * only on id, name and role.
 */
import { describe, expect, it } from 'vitest';
import { confirmsName, describeCompany } from './company-dialogs';
import { type CompanyRow, initials, visibleCompanies } from './companies';

describe('company texts', () => {
  // Only the first and last words count, so "Acme Fresh Traders" gives A and T. The Bengali name
  // is split by code point, which drops the vowel signs after each first letter.
  it.each([
    ['Acme Fresh Traders', 'AT'],
    ['Acme', 'AC'],
    ['  rana   traders  ', 'RT'],
    ['A', 'A'],
    ['   ', '?'],
    ['', '?'],
    ['ঢাকা স্টোর', 'ঢস'],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // Zero counts and kinds outside KINDS, such as staff, are left out, and the order is that of
  // KINDS, not of the object.
  it.each([
    [{}, 'No records'],
    [{ sales: 0, products: 0 }, 'No records'],
    [{ sales: 1 }, '1 sales'],
    [{ purchases: 2, sales: 12, products: 3, staff: 9 }, '12 sales · 3 products · 2 purchases'],
    [{ suppliers: 1, customers: 4 }, '4 customers · 1 suppliers'],
    [{ sales: 100_005, products: 10_000, customers: 5_000, suppliers: 1, purchases: 10_000 }, '100,005 sales · 10,000 products · 5,000 customers · 1 suppliers · 10,000 purchases'],
  ])('a backup company holding %j reads %j', (counts, expected) => {
    expect(describeCompany({ counts })).toBe(expected);
  });

  // A blank name can never be confirmed, even by typing the same blanks.
  it.each([
    ['Rana Traders', 'Rana Traders', true],
    ['  Rana Traders  ', 'Rana Traders', true],
    ['rana traders', 'Rana Traders', false],
    ['Rana', 'Rana Traders', false],
    ['   ', '   ', false],
  ])('typing %j to delete %j confirms: %s', (typed, name, expected) => {
    expect(confirmsName(typed, name)).toBe(expected);
  });
});

describe('the lower list of companies', () => {
  const row = (id: string, name: string, role?: string): CompanyRow => ({
    firm: { id, name, status: 'active' },
    ...(role === undefined ? {} : { role }),
    salesLastWeek: 0,
  });
  // Corner has no role at all, so it must land under shared.
  const rows = [row('open', 'Open Shop', 'Owner'), row('a', 'ACME Traders', 'Owner'), row('b', 'Bazaar', 'Manager'), row('c', 'Corner')];
  const ids = (found: CompanyRow[]) => found.map((entry) => entry.firm.id);

  it.each([
    ['all', '', ['a', 'b', 'c']],
    ['mine', '', ['a']],
    ['shared', '', ['b', 'c']],
    ['all', '  acme ', ['a']],
    ['shared', 'acme', []],
    ['all', 'open', []],
    ['all', '   ', ['a', 'b', 'c']],
  ] as const)('filter %s with search %j shows %j, never the open company', (filter, search, expected) => {
    expect(ids(visibleCompanies(rows, 'open', filter, search))).toEqual(expected);
  });
});
