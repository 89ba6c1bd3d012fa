/*
 * Checks that the noun stays singular for exactly one, that the query is trimmed before it is
 * quoted, and that a query of blanks adds nothing to the count.
 */
import { describe, expect, it } from 'vitest';
import { countLine } from './count-line';

describe('a list count line', () => {
  it.each<[number, string, string, string]>([
    [5, 'customer', 'ali', '5 customers matching “ali”'],
    [1, 'customer', '  ali ', '1 customer matching “ali”'],
    [3, 'customer', '  ', '3 customers'],
    [1, 'invoice', '', '1 invoice'],
    [2, 'invoice', '  ', '2 invoices'],
    [1, 'invoice', ' walk ', '1 invoice matching “walk”'],
    // Grouped as the tiles above the list write it.
    [1204, 'invoice', '', '1,204 invoices'],
  ])('%i %s %j', (count, noun, query, text) => expect(countLine(count, noun, query)).toBe(text));
});
