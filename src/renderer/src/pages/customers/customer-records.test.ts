import { describe, expect, it } from 'vitest';
import { type CustomerRow, countLine, customerFigures, customerInput, customerRows, listedCustomers, reminderCustomers } from './customer-records';

const row = (name: string, balance: bigint, extra: Partial<CustomerRow> = {}): CustomerRow => ({
  id: name,
  type: 'individual',
  name,
  phone: null,
  email: null,
  address: null,
  notes: null,
  isActive: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  creditLimit: null,
  balance,
  ...extra,
});

const ROWS = [
  row('Karim', 500n, { phone: '01555-123', createdAt: '2026-03-01T00:00:00.000Z' }),
  row('anwar', 500n, { email: 'anwar@shop.test', createdAt: '2026-02-01T00:00:00.000Z' }),
  row('Bina', -300n, { isActive: false, createdAt: '2026-04-01T00:00:00.000Z' }),
  row('Dipu', 0n),
  row('Chand', 900n),
];

describe('the customer list', () => {
  it.each<[string, Parameters<typeof listedCustomers>[1], string, Parameters<typeof listedCustomers>[3], string[]]>([
    ['by name in the viewer’s order', 'all', '', 'name', ['anwar', 'Bina', 'Chand', 'Dipu', 'Karim']],
    ['highest due first, equal dues by name, advances last', 'all', '', 'due', ['Chand', 'anwar', 'Karim', 'Dipu', 'Bina']],
    ['recently added first', 'all', '', 'recent', ['Bina', 'Karim', 'anwar', 'Dipu', 'Chand']],
    ['active only', 'active', '', 'name', ['anwar', 'Chand', 'Dipu', 'Karim']],
    ['inactive only', 'inactive', '', 'name', ['Bina']],
    ['a phone part', 'all', '555', 'name', ['Karim']],
    ['an e-mail part in capitals', 'all', 'SHOP.TEST', 'name', ['anwar']],
    ['a name in capitals, spaces around', 'all', '  KAR ', 'name', ['Karim']],
    ['spaces only show everyone', 'all', '   ', 'name', ['anwar', 'Bina', 'Chand', 'Dipu', 'Karim']],
  ])('%s', (_name, status, search, sort, names) => {
    expect(listedCustomers(ROWS, status, search, sort).map((r) => r.name)).toEqual(names);
  });

  it('counts only what passes and collects only what is owed', () => {
    expect(customerFigures(listedCustomers(ROWS, 'inactive', '', 'name'))).toEqual({ count: 1, active: 0, inactive: 1, toCollect: 0n });
    expect(customerFigures(ROWS)).toEqual({ count: 5, active: 4, inactive: 1, toCollect: 1900n });
  });

  it('offers reminders to every active customer who owes, largest first', () => {
    expect(reminderCustomers(ROWS).map((r) => r.name)).toEqual(['Chand', 'anwar', 'Karim']);
  });

  it('joins balances by id; a customer without sales owes nothing', () => {
    const rows = customerRows([{ ...ROWS[0]! }, { ...ROWS[3]! }], [{ customerId: 'Karim', customerName: 'Karim', effectiveReceivable: '-150' }]);
    expect(rows.map((r) => r.balance)).toEqual([-150n, 0n]);
  });

  it.each<[number, string, string]>([
    [5, 'ali', '5 customers matching “ali”'],
    [1, '  ali ', '1 customer matching “ali”'],
    [3, '  ', '3 customers'],
  ])('count line %i %j', (count, search, text) => expect(countLine(count, search)).toBe(text));

  it('sends a trimmed name and blank texts as none', () => {
    expect(customerInput({ type: 'x', name: '  Rahim  ', phone: '   ', email: ' a@b.test ', address: '', notes: 'n' })).toEqual({
      type: 'individual',
      name: 'Rahim',
      phone: null,
      email: 'a@b.test',
      address: null,
      notes: 'n',
    });
  });
});
