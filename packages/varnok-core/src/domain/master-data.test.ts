/*
 * Pins the fixed vocabulary of the master data: the derived id of the default cash payment method,
 * the versioned field lists, the staff and settings words, and the empty pay record. Expected
 * values are written out as literals instead of being taken from the constants, so a renamed,
 * added or reordered word fails here. The lists and the pay record must also be frozen, since
 * every importer shares the same object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ATTENDANCE_STATUSES,
  CUSTOMER_MUTABLE_FIELDS,
  DEVICE_LOCAL_SETTING_KEYS,
  EMPLOYMENT_TYPES,
  NO_PAY,
  PAYMENT_METHOD_MUTABLE_FIELDS,
  PAY_TYPES,
  PRODUCT_CATEGORY_MUTABLE_FIELDS,
  PRODUCT_MUTABLE_FIELDS,
  STAFF_STATUSES,
  SUPPLIER_MUTABLE_FIELDS,
  UNIT_MUTABLE_FIELDS,
  defaultCashPaymentMethodId,
} from './index.js';

describe('defaultCashPaymentMethodId', () => {
  // Expected ids computed outside this code: `sha1sum` of the prefixed text, first 16
  // bytes, version and variant bits set by shell arithmetic.
  it.each([
    ['0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b', '814236fb-bfaf-765b-baf0-9aa77920b563'],
    ['firm-1', '6ddbb1d6-f613-754f-b8e2-a70618d4b88c'],
    ['ফার্ম', '23d3f435-78f6-7426-9539-716b23bf4a83'],
  ])('derives the id of company %s', (firmId, expected) => {
    // A changed prefix, hash or byte layout would give a company a different id from the one its
    // PCs already derive. The Bengali row also fixes the text encoding as UTF-8.
    expect(defaultCashPaymentMethodId(firmId)).toBe(expected);
  });

  it('always has the shape of an entity id, and differs between companies', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        const id = defaultCashPaymentMethodId(a);
        // The third group starts with 7 because byte 6 keeps its low four bits and gains 0x70. The
        // fourth starts with 8, 9, a or b because the top two bits of byte 8 are set to 10.
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        expect(defaultCashPaymentMethodId(a)).toBe(id);
        // The two generated strings can be equal, and then the ids must be equal too.
        if (a !== b) expect(defaultCashPaymentMethodId(b)).not.toBe(id);
      }),
    );
  });
});

describe('versioned field lists', () => {
  it.each([
    [
      'products',
      PRODUCT_MUTABLE_FIELDS,
      ['categoryId', 'unitId', 'sku', 'barcode', 'name', 'description', 'image', 'descriptionOptions', 'purchasePrice', 'sellingPrice', 'currency', 'isActive'],
    ],
    ['product categories', PRODUCT_CATEGORY_MUTABLE_FIELDS, ['name', 'isActive']],
    ['units', UNIT_MUTABLE_FIELDS, ['name', 'code', 'conversionFactor', 'isActive']],
    ['customers', CUSTOMER_MUTABLE_FIELDS, ['type', 'name', 'phone', 'email', 'address', 'notes', 'isActive']],
    ['suppliers', SUPPLIER_MUTABLE_FIELDS, ['name', 'phone', 'email', 'address', 'notes', 'isActive']],
    ['payment methods', PAYMENT_METHOD_MUTABLE_FIELDS, ['type', 'name', 'isActive']],
  ])('%s: exactly these fields, in order, and frozen', (_kind, list, expected) => {
    // Spreading copies the frozen tuple into a plain array; `toEqual` then checks order as well as
    // content.
    expect([...list]).toEqual(expected);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it('never versions what is fixed at creation or stays on one PC', () => {
    // The exact lists above already leave these fields out. Naming them here makes adding one a
    // deliberate choice, even for someone who updates the expected lists.
    expect(UNIT_MUTABLE_FIELDS as readonly string[]).not.toContain('category');
    expect(UNIT_MUTABLE_FIELDS as readonly string[]).not.toContain('isBaseUnit');
    expect(CUSTOMER_MUTABLE_FIELDS as readonly string[]).not.toContain('creditLimit');
    // The account link is left out for another reason: it travels in an event of its own.
    expect(PAYMENT_METHOD_MUTABLE_FIELDS as readonly string[]).not.toContain('accountId');
  });
});

describe('staff and settings vocabulary', () => {
  it.each([
    ['STAFF_STATUSES', STAFF_STATUSES, ['active', 'on_leave', 'left']],
    ['EMPLOYMENT_TYPES', EMPLOYMENT_TYPES, ['full_time', 'part_time', 'daily_wage', 'contract']],
    ['PAY_TYPES', PAY_TYPES, ['monthly', 'daily', 'hourly', 'commission']],
    ['ATTENDANCE_STATUSES', ATTENDANCE_STATUSES, ['present', 'absent', 'late', 'half_day', 'on_leave']],
    [
      'DEVICE_LOCAL_SETTING_KEYS',
      DEVICE_LOCAL_SETTING_KEYS,
      ['printPageSize', 'printCopies', 'autoPrintOnSave', 'printTopSpaceMm', 'screenZoom', 'soundOnSave', 'appLockEnabled', 'appLockPinHash', 'appLockAfterMinutes', 'autoBackupEnabled', 'autoBackupFrequency', 'backupFolder', 'lastBackupAt'],
    ],
  ])('%s', (_name, list, expected) => {
    // `on_leave` belongs to both the staff and the attendance statuses, so each list is checked
    // separately.
    expect([...list]).toEqual(expected);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it('NO_PAY is monthly with every amount an exact zero, and cannot be changed', () => {
    // `toEqual` tells 0n from 0: the amounts must be bigint, while the commission is a plain
    // number.
    expect(NO_PAY).toEqual({
      payType: 'monthly',
      baseAmount: 0n,
      dailyAllowance: 0n,
      otherAllowance: 0n,
      overtimeEnabled: false,
      overtimeRate: 0n,
      commissionBasisPoints: 0,
    });
    // Freezing is shallow, which is enough here because each value is a primitive.
    expect(Object.isFrozen(NO_PAY)).toBe(true);
  });
});
