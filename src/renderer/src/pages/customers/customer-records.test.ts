import { describe, expect, it } from 'vitest';
import { countLine, customerInput } from './customer-records';

// The list's search, orders and figures are the back end's: see the parties' page reads.

describe('the customer list', () => {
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
