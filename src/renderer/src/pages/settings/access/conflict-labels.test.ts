/*
 * Pins the text and the list shape that the conflict helpers return, through direct calls with no
 * rendering. Raw codes go in and display labels come out, a sample record is read one field at a
 * time, and two list answers are reduced to one shape. The block on current values also sets
 * shared format preferences, because its money text depends on them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyFormatPreferences } from '@varnok/ui';
import { conflictEntityTypeLabel, conflictFieldLabel, conflictReasonLabel, currentFieldValueText, readConflictList } from './conflict-labels';

describe('conflict label tables', () => {
  it.each([
    ['field_version_conflict', 'This field was changed elsewhere.'],
    ['dependency_missing', 'A required earlier change has not synced yet.'],
    ['branch_unauthorized', 'You no longer have access to apply this change.'],
    ['foreign_firm', 'You no longer have access to apply this change.'],
    ['own_device_unprovable', 'This change is being re-verified with sync automatically.'],
    ['something_new', 'This change could not be applied automatically.'],
  ])('reason %s reads %j', (reason, text) => {
    // An unlisted code such as something_new must still give a readable sentence, not the raw
    // code.
    expect(conflictReasonLabel(reason)).toBe(text);
  });

  it.each([
    ['product_category', 'Category'],
    ['payment_method', 'Payment method'],
    ['customer', 'Customer'],
    ['sale', 'Sale'],
    ['stock_transfer', 'Stock transfer'],
  ])('record kind %s reads %j', (kind, text) => {
    expect(conflictEntityTypeLabel(kind)).toBe(text);
  });

  // The image and descriptionOptions rows expect the field name back unchanged.
  it.each([
    ['purchasePrice', 'Purchase price'],
    ['isActive', 'Active status'],
    ['conversionFactor', 'Conversion factor'],
    ['image', 'image'],
    ['descriptionOptions', 'descriptionOptions'],
  ])('field %s reads %j', (field, text) => {
    expect(conflictFieldLabel(field)).toBe(text);
  });
});

describe('the current value of a field', () => {
  // Preferences outlive a single test, so this leaves USD with two decimals for whatever runs
  // next.
  afterEach(() => applyFormatPreferences({ currencyCode: 'USD', amountDecimals: 2 }));
  const product = { sellingPrice: '123450', purchasePrice: null, isActive: false, categoryId: 'c-1', conversionFactor: '1.000000000', type: 'business' };

  // An absent key gives a dash, while a stored null gives None. With two decimals, '123450' is
  // 123450 / 100, shown as $1,234.50.
  it.each([
    ['missing field', 'barcode', '—'],
    ['null', 'purchasePrice', 'None'],
    ['money from minor units', 'sellingPrice', '$1,234.50'],
    ['a flag', 'isActive', 'No'],
    ['an id', 'categoryId', 'c-1'],
    ['a factor as stored', 'conversionFactor', '1.000000000'],
    ['a plain code', 'type', 'business'],
  ])('%s', (_label, field, text) => {
    applyFormatPreferences({ currencyCode: 'USD', amountDecimals: 2 });
    expect(currentFieldValueText(product, field)).toBe(text);
  });

  it('reads both list answers: a plain list and the first items with a count', () => {
    const item = {
      id: 'k',
      entityType: 'sale',
      entityId: 's',
      entityName: null,
      eventName: 'sale.created',
      reason: 'x',
      message: 'Waiting for the sale.',
      held: true,
      conflictingFields: [],
      otherValues: null,
      status: 'open',
      detectedAt: '2026-01-01T00:00:00Z',
      resolvedAt: null,
    };
    expect(readConflictList([item])).toEqual({ count: 1, items: [item] });
    // The given count of 250 wins over the single item present; only a plain list is counted by
    // length.
    expect(readConflictList({ count: 250, items: [item] })).toEqual({ count: 250, items: [item] });
  });
});
