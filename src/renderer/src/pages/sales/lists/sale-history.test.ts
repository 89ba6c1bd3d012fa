/** @vitest-environment happy-dom */
import { describe, expect, it } from 'vitest';
import { eventLabel, itemCountText } from './SaleHistoryModal';

describe('sale history texts', () => {
  // An event without a wording of its own is shown under its own name, so SALE_DELETED and the
  // empty text come back unchanged, and 'constructor' must not bring up the function that plain
  // objects inherit under that key.
  it.each([
    ['SALE_CREATED', 'Invoice created'],
    ['SALE_UPDATED', 'Invoice edited'],
    ['SALE_VOIDED', 'Invoice cancelled'],
    ['SALE_DELETED', 'SALE_DELETED'],
    // Names of the object prototype are event names like any other.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['', ''],
  ])('event %j reads %j', (event, label) => {
    expect(eventLabel(event)).toBe(label);
  });

  it.each([
    [0, '0 items'],
    [1, '1 item'],
    [2, '2 items'],
  ])('%i lines read %j', (count, text) => {
    expect(itemCountText(count)).toBe(text);
  });
});
