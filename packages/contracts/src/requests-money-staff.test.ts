/*
 * Parses sample records with the account, staff, payroll, settings, screen-lock and backup request
 * schemas, with no service behind them. Most cases take a small valid record and change one field
 * through `withField` or a spread, so the result turns on that field alone. `accepts` tells
 * whether a record passes, while `parse`, often with `valueAt`, shows what arrives: unchanged,
 * trimmed or without its undeclared keys. The records at the top are shared by several groups, so
 * a test copies them and must not alter them. Many schemas check shape and length alone, and
 * several cases pin down that a meaningless value still passes.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { ACCOUNT_MOVEMENT_TYPES } from '@varnok/shared-types';
import {
  accountCreateSchema,
  accountListMovementsSchema,
  accountRecordCapitalSchema,
  accountRecordMoneyOutSchema,
  accountTransferSchema,
  appLockSetPinSchema,
  appLockVerifyPinSchema,
  backupListSchema,
  backupRestoreAsNewSchema,
  businessSettingsSaveSchema,
  deviceInvoiceSeriesSchema,
  hrAttendanceClockSchema,
  hrAttendanceListSchema,
  hrAttendanceMarkSchema,
  hrDutySetSchema,
  hrLeaveBalancesSchema,
  hrLeaveDecideSchema,
  hrLeaveListSchema,
  hrLeaveTypeSaveSchema,
  hrShiftSaveSchema,
  payrollListSchema,
  payrollPaySchema,
  payrollPreviewSchema,
  payrollSaveDraftSchema,
  staffCreateSchema,
  staffSetPaySchema,
  staffUpdateSchema,
  workAdvanceGiveSchema,
  workTaskSaveSchema,
  MONEY_BOUND,
} from './index.js';
import { ID_A, ID_B, REMOVE, accepts, utf16Text, valueAt, withField, type FieldPath } from './testing/schema-cases.js';

/**
 * The save schema requires neither key. They give the settings tests a valid record to add one
 * field to.
 */
const settings = { baseCurrency: 'USD', allowNegativeStock: false };
/**
 * A complete pay record. Amounts are big integers, while the commission is a plain number of basis
 * points: 250 is 2.5 percent.
 */
const pay = {
  payType: 'daily',
  baseAmount: 800n,
  dailyAllowance: 50n,
  otherAllowance: 0n,
  overtimeEnabled: true,
  overtimeRate: 100n,
  commissionBasisPoints: 250,
};
/**
 * Has no `staffId`, as a new person has none yet; the update cases add it.
 */
const profile = { branchId: ID_B, name: 'Rahim', employmentType: 'part_time', status: 'on_leave' };
const task = { staffId: ID_A, title: 'Sweep', recurrence: 'once', startDate: '2024-01-01' };
/**
 * `monthlyDeduction` is left out, and the cases about it put it in.
 */
const advance = { staffId: ID_A, kind: 'advance', amount: 500n, date: '2024-01-02' };
const moneyOut = { accountId: ID_A, amount: 5n, kind: 'EXPENSE' };

describe('money in requests', () => {
  // Each row gives a title, a schema, a base record and the path of the amount. The base may lack
  // that amount, as with the opening balance and the bonus, since the test writes it in anyway.
  const cases: ReadonlyArray<readonly [string, z.ZodType, unknown, FieldPath]> = [
    ['an opening balance', accountCreateSchema, { name: 'Till', type: 'cash', currency: 'BDT' }, ['openingBalance']],
    ['money out', accountRecordMoneyOutSchema, moneyOut, ['amount']],
    ['capital', accountRecordCapitalSchema, { accountId: ID_A, amount: 1n }, ['amount']],
    ['a transfer', accountTransferSchema, { fromAccountId: ID_A, toAccountId: ID_B, amount: 1n }, ['amount']],
    ['a base pay', staffSetPaySchema, { staffId: ID_A, pay }, ['pay', 'baseAmount']],
    ['an overtime rate', staffCreateSchema, { ...profile, pay }, ['pay', 'overtimeRate']],
    ['an advance', workAdvanceGiveSchema, advance, ['amount']],
    ['a monthly deduction', workAdvanceGiveSchema, advance, ['monthlyDeduction']],
    ['a payroll bonus', payrollSaveDraftSchema, { staffId: ID_A, month: '2024-01', adjustments: {} }, ['adjustments', 'bonus']],
  ];

  it.each(cases)('%s is a big integer from 0 to the bound; numbers and texts fail', (_what, schema, base, path) => {
    for (const amount of [0n, 7n, MONEY_BOUND]) {
      // Reads the amount back to show that it arrives unchanged. A monthly deduction at the bound
      // parses beside an advance of 500n, so the schema does not compare the two.
      expect(valueAt(schema.parse(withField(base, path, amount)), path)).toBe(amount);
    }
    // Nothing is converted: the number 5 and the text '5' are refused where 5n passes. Null is
    // refused even for an amount that may be left out.
    for (const amount of [5, 0, '5', '-5', 2.5, null, -7n, MONEY_BOUND + 1n]) expect(accepts(schema, withField(base, path, amount))).toBe(false);
  });
});

describe('cash and bank accounts', () => {
  it('takes the four account kinds and nothing else', () => {
    const base = { name: 'Till', currency: 'BDT' };
    for (const type of ['cash', 'bank', 'mobile_financial_service', 'other']) expect(accepts(accountCreateSchema, { ...base, type })).toBe(true);
    for (const type of ['Cash', 'card', '']) expect(accepts(accountCreateSchema, { ...base, type })).toBe(false);
  });

  it('filters movements by any of the ten movement types, as written', () => {
    for (const movementType of ACCOUNT_MOVEMENT_TYPES) expect(accepts(accountListMovementsSchema, { movementType })).toBe(true);
    // The loop above would still pass if the shared list lost a word, so its length is pinned as
    // well. Adding a movement type means changing this number.
    expect(ACCOUNT_MOVEMENT_TYPES).toHaveLength(10);
    expect(accepts(accountListMovementsSchema, { movementType: 'expense' })).toBe(false);
    // A word must equal a listed one whole and in the same case.
    expect(accepts(accountListMovementsSchema, { movementType: 'SALE' })).toBe(false);
  });

  it('records money out only as an expense or an owner drawing', () => {
    expect(accepts(accountRecordMoneyOutSchema, { ...moneyOut, kind: 'OWNER_DRAWING' })).toBe(true);
    // Capital paid in is money coming in and has its own request, `accountRecordCapitalSchema`.
    expect(accepts(accountRecordMoneyOutSchema, { ...moneyOut, kind: 'OWNER_CAPITAL' })).toBe(false);
  });

  // Both ends are included: a page holds 1 to 500 movements, and a limit of 0 is refused, not read
  // as "no limit".
  it.each([
    [1, true],
    [500, true],
    [0, false],
    [501, false],
  ])('a movement page limit of %s passes: %s', (limit, ok) => {
    expect(accepts(accountListMovementsSchema, { limit })).toBe(ok);
  });

  it('takes money-list times only as UTC instants', () => {
    // The milliseconds may be there or not, but the Z must be.
    expect(accepts(accountListMovementsSchema, { from: '2024-01-01T00:00:00.000Z', to: '2024-02-01T00:00:00Z' })).toBe(true);
    expect(accepts(accountListMovementsSchema, { from: '2024-01-01' })).toBe(false);
    // This text names an exact instant, yet its +06:00 offset is refused: the caller must convert
    // to UTC first, here 04:00Z.
    expect(accepts(accountRecordMoneyOutSchema, { ...moneyOut, occurredAt: '2024-01-01T10:00:00+06:00' })).toBe(false);
  });
});

describe('staff records', () => {
  it('creates a person with or without pay, and pay is always complete', () => {
    // The result equals the input, so no pay record is filled in by default when none is given.
    expect(staffCreateSchema.parse(profile)).toEqual(profile);
    expect(staffCreateSchema.parse({ ...profile, pay })).toEqual({ ...profile, pay });
    // `REMOVE` takes the key out of the record, which is not the same as setting it to null.
    expect(accepts(staffCreateSchema, { ...profile, pay: withField(pay, ['overtimeRate'], REMOVE) })).toBe(false);
    expect(accepts(staffSetPaySchema, { staffId: ID_A, pay: withField(pay, ['payType'], REMOVE) })).toBe(false);
    expect(accepts(staffSetPaySchema, { staffId: ID_A })).toBe(false);
  });

  // 10,000 basis points are 100 percent, so a commission cannot exceed the whole, and fractions of
  // a basis point are refused.
  it.each([
    [10_000, true],
    [0, true],
    [10_001, false],
    [-1, false],
    [12.5, false],
  ])('a commission of %s basis points passes: %s', (commissionBasisPoints, ok) => {
    expect(accepts(staffCreateSchema, { ...profile, pay: { ...pay, commissionBasisPoints } })).toBe(ok);
  });

  it('never changes pay through an update', () => {
    // The pay is dropped without an error, as zod objects strip undeclared keys. A caller who
    // sends it here sees the update succeed with the pay unchanged, so pay has to go through
    // `staffSetPaySchema`.
    expect(staffUpdateSchema.parse({ staffId: ID_A, ...profile, pay })).toEqual({ staffId: ID_A, ...profile });
  });

  it.each([
    ['employmentType', ['full_time', 'part_time', 'daily_wage', 'contract'], ['fulltime', 'FULL_TIME']],
    ['status', ['active', 'on_leave', 'left'], ['inactive']],
  ] as const)('takes the listed %s words only', (field, good, bad) => {
    for (const value of good) expect(accepts(staffCreateSchema, { ...profile, [field]: value })).toBe(true);
    for (const value of bad) expect(accepts(staffCreateSchema, { ...profile, [field]: value })).toBe(false);
  });

  it('takes the profile dates as day texts, null or left out', () => {
    // February has no 31st, yet the text passes: the schema checks the pattern of digits and
    // dashes, not the calendar. Null is taken for `leftOn`.
    expect(accepts(staffCreateSchema, { ...profile, joinDate: '2024-02-31', leftOn: null })).toBe(true);
    expect(accepts(staffCreateSchema, { ...profile, joinDate: '2024/02/01' })).toBe(false);
    expect(accepts(staffCreateSchema, { ...profile, joinDate: '2024-2-1' })).toBe(false);
  });
});

describe('attendance, leave, shifts and duty', () => {
  // Four digits, two and two, joined by dashes. Month 13 and day 45 fit that pattern, so code that
  // turns these texts into dates must cope with days that do not exist.
  it.each([
    ['2024-02-31', true],
    ['2024-13-45', true],
    ['2024/02/01', false],
    ['24-02-01', false],
    ['2024-02-01T00:00:00Z', false],
  ])('a day text %j passes the shape: %s', (date, ok) => {
    expect(accepts(hrAttendanceMarkSchema, { staffId: ID_A, date, status: 'present' })).toBe(ok);
    expect(accepts(workTaskSaveSchema, { ...task, startDate: date })).toBe(ok);
    // `to` stays at 2024-01-01 while `from` is later in the passing rows, so the schema does not
    // check that a range runs forwards.
    expect(accepts(hrAttendanceListSchema, { from: date, to: '2024-01-01' })).toBe(ok);
  });

  // 1440 minutes are 24 hours, the most a single day can hold.
  it.each([
    [1440, true],
    [0, true],
    [1441, false],
    [-1, false],
  ])('overtime of %s minutes passes: %s', (overtimeMinutes, ok) => {
    expect(accepts(hrAttendanceMarkSchema, { staffId: ID_A, date: '2024-01-01', status: 'half_day', overtimeMinutes })).toBe(ok);
  });

  // 2000 and 2200 are both included. 2024.5 lies inside the range and is refused for not being
  // whole.
  it.each([
    [1999, false],
    [2000, true],
    [2200, true],
    [2201, false],
    [2024.5, false],
  ])('a leave-balance year %s passes: %s', (year, ok) => {
    expect(accepts(hrLeaveBalancesSchema, { staffId: ID_A, year })).toBe(ok);
  });

  // At most seven entries, each a whole number from 0 to 6. Repeats are not merged or refused:
  // seven fives pass, while 0 to 6 with a second 6 fails on its count of eight.
  it.each([
    [[], true],
    [[5, 5, 5, 5, 5, 5, 5], true],
    [[0, 1, 2, 3, 4, 5, 6], true],
    [[0, 1, 2, 3, 4, 5, 6, 6], false],
    [[7], false],
    [[-1], false],
    [[1.5], false],
  ])('weekly off days %j pass: %s', (weeklyOffDays, ok) => {
    expect(accepts(hrDutySetSchema, { staffId: ID_A, shiftId: ID_B, weeklyOffDays })).toBe(ok);
  });

  it('needs the shift of a duty present, null meaning none', () => {
    // Null says outright that there is no shift. Leaving the key out is refused, so a forgotten
    // shift cannot pass for none.
    expect(accepts(hrDutySetSchema, { staffId: ID_A, shiftId: null, weeklyOffDays: [] })).toBe(true);
    expect(accepts(hrDutySetSchema, { staffId: ID_A, weeklyOffDays: [] })).toBe(false);
  });

  it('lets leave type names, shift names and task titles be empty here', () => {
    // These fields have an upper length but no lower one, so a rule that a name must be filled in
    // cannot rest on these schemas.
    expect(accepts(hrLeaveTypeSaveSchema, { name: '', daysPerYear: 0, isPaid: false })).toBe(true);
    expect(accepts(hrShiftSaveSchema, { name: '', startTime: '', endTime: '' })).toBe(true);
    expect(accepts(workTaskSaveSchema, { ...task, title: '' })).toBe(true);
  });

  it('bounds a leave type\'s days a year to 0 to 366', () => {
    // 366 covers every day of a leap year.
    expect(accepts(hrLeaveTypeSaveSchema, { name: 'Sick', daysPerYear: 366, isPaid: true })).toBe(true);
    expect(accepts(hrLeaveTypeSaveSchema, { name: 'Sick', daysPerYear: 367, isPaid: true })).toBe(false);
  });

  // The bases of the first three rows lack the field under test; the task and the advance already
  // hold a valid word, which the spread overwrites. The title shows the row's index, as a schema
  // does not print usefully.
  it.each([
    [hrAttendanceMarkSchema, { staffId: ID_A, date: '2024-01-01' }, 'status', ['present', 'absent', 'late', 'half_day', 'on_leave'], ['Present', 'leave']],
    [hrLeaveListSchema, {}, 'status', ['pending', 'approved', 'rejected', 'cancelled'], ['declined']],
    [hrLeaveDecideSchema, { leaveId: ID_A }, 'decision', ['approved', 'rejected', 'cancelled'], ['pending']],
    [workTaskSaveSchema, task, 'recurrence', ['once', 'daily'], ['weekly']],
    [workAdvanceGiveSchema, advance, 'kind', ['advance', 'loan'], ['Loan']],
  ] as const)('takes only the listed words of a staff choice (%#)', (schema, base, field, good, bad) => {
    for (const value of good) expect(accepts(schema, { ...base, [field]: value })).toBe(true);
    for (const value of bad) expect(accepts(schema, { ...base, [field]: value })).toBe(false);
  });

  it('takes a clock time of up to five units as typed, or none', () => {
    // The leading space is one of the five units and is kept, so whatever reads the time must deal
    // with it. '09:005' has six units and fails on length.
    expect(hrAttendanceClockSchema.parse({ staffId: ID_A, time: ' 9:05' })).toEqual({ staffId: ID_A, time: ' 9:05' });
    expect(accepts(hrAttendanceClockSchema, { staffId: ID_A })).toBe(true);
    expect(accepts(hrAttendanceClockSchema, { staffId: ID_A, time: '09:005' })).toBe(false);
    // The time may be left out but not be null, unlike the shift of a duty.
    expect(accepts(hrAttendanceClockSchema, { staffId: ID_A, time: null })).toBe(false);
  });
});

describe('payroll', () => {
  // Four digits, a dash and two digits. The preview and the list take the same month text, so both
  // run over the same rows.
  it.each([
    ['2024-01', true],
    ['2024-1', false],
    ['2024-01-01', false],
    ['Jan 2024', false],
  ])('a month %j passes: %s', (month, ok) => {
    expect(accepts(payrollPreviewSchema, { month })).toBe(ok);
    expect(accepts(payrollListSchema, { month })).toBe(ok);
  });

  it('pays with the draft record and an optional account', () => {
    const draft = { staffId: ID_A, month: '2024-01', adjustments: { bonus: 100n, note: null } };
    // The same record goes through both schemas: saving a draft drops `accountId`, and paying
    // keeps it.
    expect(payrollSaveDraftSchema.parse({ ...draft, accountId: ID_B })).toEqual(draft);
    expect(payrollPaySchema.parse({ ...draft, accountId: ID_B })).toEqual({ ...draft, accountId: ID_B });
    // To pay without naming an account the key is left out; null is refused.
    expect(accepts(payrollPaySchema, { ...draft, accountId: null })).toBe(false);
  });
});

describe('business settings', () => {
  it('takes the base currency and the negative-stock flag only when a save names them', () => {
    expect(businessSettingsSaveSchema.parse(settings)).toEqual(settings);
    expect(businessSettingsSaveSchema.parse({ invoiceTitle: 'Bill' })).toEqual({ invoiceTitle: 'Bill' });
    // An empty save is valid and nothing is filled in, so a setting that was not named stays
    // distinguishable from one set to false.
    expect(businessSettingsSaveSchema.parse({})).toEqual({});
    expect(accepts(businessSettingsSaveSchema, { baseCurrency: 'USD' })).toBe(true);
    expect(accepts(businessSettingsSaveSchema, { allowNegativeStock: 'yes' })).toBe(false);
    expect(accepts(businessSettingsSaveSchema, { baseCurrency: null })).toBe(false);
    // 'dollars' is no currency code, yet it passes: this schema does not check the base currency
    // against a list or a three-letter form.
    expect(accepts(businessSettingsSaveSchema, { ...settings, baseCurrency: 'dollars' })).toBe(true);
  });

  // The text must begin with a base64 data prefix for PNG, JPEG, GIF or WebP, so a leading space
  // fails where a trailing one passes. The JPEG prefix is 23 characters long, so adding 400,000 -
  // 23 letters gives exactly the bound, and one letter more goes past it.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/gif;base64,R0lGOD', true],
    ['data:image/webp;base64,UklGR', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PGgxPg==', false],
    ['data:image/png,rawbytes', false],
    ['https://example.com/logo.png', false],
    [` data:image/png;base64,AAAA`, false],
    // Counted untrimmed, to 400,000 characters.
    [`data:image/jpeg;base64,${'A'.repeat(400_000 - 23)}`, true],
    [`data:image/jpeg;base64,${'A'.repeat(400_000 - 22)}`, false],
    [`data:image/jpeg;base64,AAAA `, true],
  ])('a logo or signature %j is taken: %j', (picture, taken) => {
    expect(accepts(businessSettingsSaveSchema, { ...settings, logo: picture })).toBe(taken);
    expect(accepts(businessSettingsSaveSchema, { ...settings, signatureImage: picture })).toBe(taken);
  });

  it('keeps null for a nullable setting and refuses it for the others', () => {
    // Null arrives as null and is not dropped, so it can be told apart from a setting the save did
    // not name.
    expect(businessSettingsSaveSchema.parse({ ...settings, defaultPaymentMethodId: null, logo: null })).toEqual({
      ...settings,
      defaultPaymentMethodId: null,
      logo: null,
    });
    expect(accepts(businessSettingsSaveSchema, { ...settings, invoicePrefix: null })).toBe(false);
    expect(accepts(businessSettingsSaveSchema, { ...settings, screenZoom: null })).toBe(false);
  });

  it('drops the PIN hash and anything else undeclared', () => {
    // The save succeeds and the extra keys are gone. The PIN has its own request,
    // `appLockSetPinSchema`, and cannot be set by passing a hash along with the settings.
    expect(businessSettingsSaveSchema.parse({ ...settings, appLockPinHash: 'salt:hash', lastBackupAt: 'x', firmId: ID_A })).toEqual(settings);
  });

  // A hash sign and exactly six hex digits, in either case. Spaces and line breaks around them are
  // trimmed, and the case of the letters is kept.
  it.each([
    ['#1a2B3c', '#1a2B3c'],
    ['  #FFFFFF \n', '#FFFFFF'],
    ['1a2b3c', null],
    ['#abc', null],
    ['#abcdeg', null],
    ['#abcdef0', null],
  ])('an accent colour %j arrives as %j', (printAccentColor, arrives) => {
    const parsed = businessSettingsSaveSchema.safeParse({ ...settings, printAccentColor });
    // A refused colour is turned into null, so null in the table above means "refused", not that a
    // null arrives.
    expect(parsed.success ? parsed.data.printAccentColor : null).toBe(arrives);
  });

  it.each([
    ['screenZoom', 70, 150],
    ['printCopies', 1, 5],
    ['amountDecimals', 0, 2],
    ['quantityDecimals', 0, 3],
    ['printTopSpaceMm', 0, 80],
    ['defaultCreditDays', 0, 365],
    ['financialYearStartMonth', 1, 12],
    ['appLockAfterMinutes', 1, 120],
  ] as const)('bounds %s to %s to %s', (field, min, max) => {
    for (const value of [min, max]) expect(accepts(businessSettingsSaveSchema, { ...settings, [field]: value })).toBe(true);
    // `min + 0.5` lies within each range, so it can fail only because the setting must be a whole
    // number.
    for (const value of [min - 1, max + 1, min + 0.5]) expect(accepts(businessSettingsSaveSchema, { ...settings, [field]: value })).toBe(false);
  });

  // The words are compared exactly, case included: 'dd/MM/yyyy' is a date format and 'DD/MM/YYYY'
  // is not, 'A4' is a page size and 'a4' is not.
  it.each([
    ['dateFormat', ['dd MMM yyyy', 'dd/MM/yyyy', 'MM/dd/yyyy', 'yyyy-MM-dd'], ['DD/MM/YYYY', 'yyyy/MM/dd']],
    ['printPageSize', ['A4', 'A5', 'THERMAL_80', 'THERMAL_58'], ['a4', 'Letter']],
    ['printTextSize', ['small', 'normal', 'large'], ['Large', 'huge']],
    ['autoBackupFrequency', ['daily', 'weekly'], ['monthly']],
  ] as const)('takes the listed %s words only', (field, good, bad) => {
    for (const value of good) expect(accepts(businessSettingsSaveSchema, { ...settings, [field]: value })).toBe(true);
    for (const value of bad) expect(accepts(businessSettingsSaveSchema, { ...settings, [field]: value })).toBe(false);
  });

  it.each(['showAmountInWords', 'appLockEnabled', 'printShowBankDetails', 'autoBackupEnabled'])('takes %s only as a flag', (field) => {
    expect(accepts(businessSettingsSaveSchema, { ...settings, [field]: true })).toBe(true);
    // Truthy values are not converted: 'true' and 1 are refused as null is.
    for (const value of ['true', 1, null]) expect(accepts(businessSettingsSaveSchema, { ...settings, [field]: value })).toBe(false);
  });
});

describe('text bounds', () => {
  const account = { name: 'Till', type: 'bank', currency: 'BDT' };
  const restore = { path: '/b/a.db', sourceFirmId: 'f', name: 'Shop' };
  // [what, schema, valid base, field path, upper bound, trimmed]
  const bounds: ReadonlyArray<readonly [string, z.ZodType, unknown, FieldPath, number, boolean]> = [
    ['an account number', accountCreateSchema, account, ['accountNumber'], 64, true],
    ['an expense category', accountRecordMoneyOutSchema, moneyOut, ['category'], 120, true],
    ['an expense party', accountRecordMoneyOutSchema, moneyOut, ['party'], 200, true],
    ['a transfer reference', accountTransferSchema, { fromAccountId: ID_A, toAccountId: ID_B, amount: 1n }, ['reference'], 200, true],
    ['a movement search', accountListMovementsSchema, {}, ['search'], 200, true],
    ['a staff phone', staffCreateSchema, profile, ['phone'], 30, true],
    ['a designation', staffCreateSchema, profile, ['designation'], 80, true],
    ['a national id', staffCreateSchema, profile, ['nid'], 40, true],
    ['a staff address', staffCreateSchema, profile, ['address'], 500, true],
    ['an emergency contact', staffCreateSchema, profile, ['emergencyName'], 120, true],
    ['an emergency phone', staffUpdateSchema, { staffId: ID_A, ...profile }, ['emergencyPhone'], 30, true],
    ['staff notes', staffCreateSchema, profile, ['notes'], 2000, true],
    ['an attendance note', hrAttendanceMarkSchema, { staffId: ID_A, date: '2024-01-01', status: 'absent' }, ['note'], 500, false],
    ['a leave type name', hrLeaveTypeSaveSchema, { name: 'Sick', daysPerYear: 1, isPaid: true }, ['name'], 120, false],
    ['a shift start', hrShiftSaveSchema, { name: 'Day', startTime: '09:00', endTime: '17:00' }, ['startTime'], 5, false],
    ['a task title', workTaskSaveSchema, task, ['title'], 200, false],
    ['task details', workTaskSaveSchema, task, ['details'], 1000, false],
    ['an advance reason', workAdvanceGiveSchema, advance, ['reason'], 500, false],
    ['a payroll note', payrollSaveDraftSchema, { staffId: ID_A, month: '2024-01', adjustments: {} }, ['adjustments', 'note'], 500, false],
    ['a business phone', businessSettingsSaveSchema, settings, ['businessPhone'], 40, true],
    ['a business e-mail', businessSettingsSaveSchema, settings, ['businessEmail'], 200, true],
    ['an invoice prefix', businessSettingsSaveSchema, settings, ['invoicePrefix'], 10, true],
    ['a chalan prefix', businessSettingsSaveSchema, settings, ['chalanPrefix'], 10, true],
    ['a signature label', businessSettingsSaveSchema, settings, ['signatureLabel'], 60, true],
    ['a low-stock threshold', businessSettingsSaveSchema, settings, ['lowStockThreshold'], 12, true],
    ['a reminder template', businessSettingsSaveSchema, settings, ['whatsappReminderTemplate'], 1000, true],
    ['an invoice title', businessSettingsSaveSchema, settings, ['invoiceTitle'], 40, true],
    ['copy labels', businessSettingsSaveSchema, settings, ['printCopyLabels'], 300, true],
    ['a bank account number', businessSettingsSaveSchema, settings, ['bankAccountNumber'], 60, true],
    ['a routing number', businessSettingsSaveSchema, settings, ['bankRoutingNumber'], 40, true],
    ['a backup folder setting', businessSettingsSaveSchema, settings, ['backupFolder'], 500, true],
    ['an invoice series', deviceInvoiceSeriesSchema, { invoiceSeries: 'A' }, ['invoiceSeries'], 10, false],
    ['a PIN', appLockVerifyPinSchema, { pin: '1234' }, ['pin'], 8, true],
    ['a backup folder to list', backupListSchema, {}, ['folder'], 500, true],
    ['a backup path', backupRestoreAsNewSchema, restore, ['path'], 1000, true],
    ['a source company', backupRestoreAsNewSchema, restore, ['sourceFirmId'], 64, true],
    ['a restored company name', backupRestoreAsNewSchema, restore, ['name'], 120, true],
  ];

  it.each(bounds)('%s passes at its bound and fails past it, in UTF-16 units', (_what, schema, base, path, max) => {
    // The filler is plain letters, so these fields are measured and not read: a PIN of eight
    // letters, a shift start of five and a low-stock threshold of twelve all pass here.
    expect(accepts(schema, withField(base, path, 'x'.repeat(max)))).toBe(true);
    expect(accepts(schema, withField(base, path, 'x'.repeat(max + 1)))).toBe(false);
    // Length is counted as JavaScript's `length` counts it, where a character outside the basic
    // plane takes two units. An emoji would use up two of the eight units of a PIN.
    expect(accepts(schema, withField(base, path, utf16Text(max)))).toBe(true);
    expect(accepts(schema, withField(base, path, utf16Text(max + 1)))).toBe(false);
  });

  it.each(bounds)('%s is trimmed before counting only when the field says so', (_what, schema, base, path, max, trimmed) => {
    // Two units over the bound, with a plain space in front and a no-break space behind, which
    // JavaScript's trim also removes. For a PIN that is 10 units before trimming and 8 after.
    const padded = ` ${'x'.repeat(max)}\u00a0`;
    if (trimmed) {
      expect(valueAt(schema.parse(withField(base, path, padded)), path)).toBe('x'.repeat(max));
    } else {
      expect(accepts(schema, withField(base, path, padded))).toBe(false);
      // Exactly at the bound with its spaces counted: for a shift start of 5 units, three letters
      // between two spaces. It arrives with both spaces still there.
      const kept = ` ${'x'.repeat(max - 2)} `;
      expect(valueAt(schema.parse(withField(base, path, kept)), path)).toBe(kept);
    }
  });
});

describe('screen lock, invoice series and backups', () => {
  it('takes a PIN of up to 8 characters after trimming, and null to turn the lock off', () => {
    expect(appLockSetPinSchema.parse({ pin: null })).toEqual({ pin: null });
    // Ten units come in and eight arrive, so the spaces do not count towards the length and are
    // not part of the PIN.
    expect(appLockSetPinSchema.parse({ pin: ' 12345678 ' })).toEqual({ pin: '12345678' });
    expect(accepts(appLockSetPinSchema, { pin: '123456789' })).toBe(false);
    // The key must be present: turning the lock off takes an outright null, and a request that
    // forgot the PIN is refused.
    expect(accepts(appLockSetPinSchema, {})).toBe(false);
    // Null has a meaning for setting a PIN but none for checking one.
    expect(accepts(appLockVerifyPinSchema, { pin: null })).toBe(false);
    expect(accepts(appLockVerifyPinSchema, { pin: 1234 })).toBe(false);
  });

  it('takes the invoice series as typed', () => {
    // Neither trimmed nor refused when empty, unlike the invoice prefix of the settings, which is
    // trimmed. Code that uses the series gets the spaces too.
    expect(deviceInvoiceSeriesSchema.parse({ invoiceSeries: ' b2 ' })).toEqual({ invoiceSeries: ' b2 ' });
    expect(deviceInvoiceSeriesSchema.parse({ invoiceSeries: '' })).toEqual({ invoiceSeries: '' });
    expect(accepts(deviceInvoiceSeriesSchema, {})).toBe(false);
  });

  it('refuses a restore whose name or source company is empty once trimmed, or whose name holds a NUL', () => {
    const restore = { path: ' /b/a.db ', sourceFirmId: ' firm-1 ', name: ' Shop ' };
    // All three texts arrive trimmed, the path included.
    expect(backupRestoreAsNewSchema.parse(restore)).toEqual({ path: '/b/a.db', sourceFirmId: 'firm-1', name: 'Shop' });
    // The check for emptiness comes after trimming, so three spaces count as an empty name. The
    // path of one space below fails in the same way.
    expect(accepts(backupRestoreAsNewSchema, { ...restore, name: '   ' })).toBe(false);
    // The name is the new company's name on the account server, which cannot keep a NUL.
    expect(accepts(backupRestoreAsNewSchema, { ...restore, name: 'Sh\u0000op' })).toBe(false);
    expect(accepts(backupRestoreAsNewSchema, { ...restore, sourceFirmId: '' })).toBe(false);
    expect(accepts(backupRestoreAsNewSchema, { ...restore, path: ' ' })).toBe(false);
  });

  it('lists backups of a folder given, of none, or of null', () => {
    expect(backupListSchema.parse({})).toEqual({});
    // Null is kept and not turned into a missing key, so code that reads the folder meets both
    // forms.
    expect(backupListSchema.parse({ folder: null })).toEqual({ folder: null });
    expect(accepts(backupListSchema, { folder: 5 })).toBe(false);
  });
});
