import { describe, expect, it } from 'vitest';
import { customerInput } from './customer-records';

// The list's search, orders and figures are the back end's: see the parties' page reads.

describe('the customer list', () => {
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
