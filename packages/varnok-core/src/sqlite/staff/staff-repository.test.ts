/*
 * Exercises the staff repository against a real SQLite database that is opened anew for each test
 * and reached through the transaction context. Writes go through the repository, while the raw
 * connection shows what the columns really hold or plants values the repository would not write.
 * The clock stands still at T0 until a test moves it to T1, so expected timestamps can be compared
 * exactly. The groups cover creation, updates, listing, whole-record upserts, corrupt amounts and
 * calendar dates in two time zones.
 */
import type Database from 'better-sqlite3';
import { TavuError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_PAY, type StaffPay } from '../../domain/master-data.js';
import { type TestDatabase, openTestDatabase, useTimeZone } from '../../testing/index.js';
import { SqliteStaffHrRepository } from './staff-hr-repository.js';
import { type NewStaffMember, SqliteStaffRepository, type StaffMember, type StaffProfile } from './staff-repository.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

const FIRM = 'firm-a';
const OTHER_FIRM = 'firm-b';
/**
 * Late evening in UTC on purpose: in Dhaka, six hours ahead, it is already 02:30 on 2 March, which
 * the calendar tests at the end rely on.
 */
const T0 = '2026-03-01T20:30:00.000Z';
/**
 * The 250 milliseconds would expose a stored time cut to whole seconds.
 */
const T1 = '2026-03-02T04:15:30.250Z';

let database: TestDatabase;
let raw: Database.Database;
let context: TransactionContext;

// Only Date is faked, so real timers keep working. The clock is set before the database opens, and
// the context is built on the same connection as `raw`, so raw queries see what the repositories
// write.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(T0));
  database = openTestDatabase();
  raw = database.connection.raw;
  context = makeContext(database.connection.db, raw, newSavepointCounter());
});
afterEach(() => {
  vi.useRealTimers();
  database.dispose();
});

/**
 * Bypasses the repository's mapping, so keys are the SQL column names, flags are 0 or 1 and
 * amounts are text. The cast hides that an unknown id gives undefined.
 */
function storedRow(id: string): Record<string, unknown> {
  return raw.prepare('SELECT * FROM staff_members WHERE id = ?').get(id) as Record<string, unknown>;
}

/**
 * Counts rows of every company, active or not.
 */
function rowCount(): number {
  return (raw.prepare('SELECT count(*) AS n FROM staff_members').get() as { n: number }).n;
}

/**
 * Returns the error so a test can check several things about it. The final throw stands outside
 * the try; inside, the catch would hand it back as if it were the expected failure.
 */
function failureOf(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

const PROFILE: StaffProfile = {
  branchId: 'branch-1',
  accountId: null,
  name: 'Rahim Uddin',
  phone: '01711000000',
  designation: 'Cashier',
  employmentType: 'full_time',
  status: 'active',
  joinDate: '2026-01-01',
  leftOn: null,
  nid: null,
  address: 'Mirpur, Dhaka',
  emergencyName: null,
  emergencyPhone: null,
  notes: null,
};

/**
 * The base amount is too large for a JS number: converted to one and back, 90071992547409931 would
 * come out as 90071992547409936. The commission of 275 basis points is 2.75 %.
 */
const FULL_PAY: StaffPay = {
  payType: 'daily',
  baseAmount: 90071992547409931n,
  dailyAllowance: 15000n,
  otherAllowance: 250000n,
  overtimeEnabled: true,
  overtimeRate: 12050n,
  commissionBasisPoints: 275,
};

/**
 * Overrides go last and replace whole top-level fields, so a given `pay` must be complete. Each
 * call makes a new id unless one is passed.
 */
function newMember(overrides: Partial<NewStaffMember> = {}): NewStaffMember {
  return { id: newEntityId(), firmId: FIRM, ...PROFILE, pay: NO_PAY, ...overrides };
}

describe('the transaction context', () => {
  it('carries the staff repositories under their member names', () => {
    expect(context.staff).toBeInstanceOf(SqliteStaffRepository);
    expect(context.staffHr).toBeInstanceOf(SqliteStaffHrRepository);
  });
});

describe('create and read back', () => {
  it('stores a person saved without pay with the pay of nobody paid yet, active, created once', () => {
    const created = context.staff.create(newMember());
    // The pay is spelled out instead of reusing NO_PAY, so a change to that constant fails here.
    expect(created).toEqual({
      id: created.id,
      firmId: FIRM,
      ...PROFILE,
      pay: {
        payType: 'monthly',
        baseAmount: 0n,
        dailyAllowance: 0n,
        otherAllowance: 0n,
        overtimeEnabled: false,
        overtimeRate: 0n,
        commissionBasisPoints: 0,
      },
      isActive: true,
      createdAt: new Date(T0),
      updatedAt: new Date(T0),
    });
    // `create` passes no active flag, so the 1 comes from the schema's default.
    expect(storedRow(created.id)).toMatchObject({
      pay_type: 'monthly',
      base_amount: '0',
      overtime_enabled: 0,
      commission_bps: 0,
      is_active: 1,
      created_at: T0,
      updated_at: T0,
    });
    expect(context.staff.findById(created.id)).toEqual(created);
  });

  it('keeps amounts beyond the exact range of a JS number exact', () => {
    const created = context.staff.create(newMember({ pay: FULL_PAY }));
    expect(created.pay).toEqual(FULL_PAY);
    expect(storedRow(created.id)).toMatchObject({
      base_amount: '90071992547409931',
      daily_allowance: '15000',
      other_allowance: '250000',
      overtime_enabled: 1,
      overtime_rate: '12050',
      commission_bps: 275,
    });
  });

  it('reads another company’s person by id as stored, and null for an id no row has', () => {
    const theirs = context.staff.create(newMember({ firmId: OTHER_FIRM, name: 'Elsewhere' }));
    expect(context.staff.findById(theirs.id)).toMatchObject({ firmId: OTHER_FIRM, name: 'Elsewhere' });
    expect(context.staff.findById(newEntityId())).toBeNull();
  });

  // The driver's error must come through unwrapped, and the failed insert must leave the first
  // person's name untouched.
  it('refuses a taken id with the database’s own primary-key error', () => {
    const created = context.staff.create(newMember());
    const error = failureOf(() => context.staff.create(newMember({ id: created.id, name: 'Twin' })));
    expect(error).not.toBeInstanceOf(TavuError);
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(context.staff.findById(created.id)?.name).toBe('Rahim Uddin');
  });
});

describe('updates', () => {
  // Differs from PROFILE in every field, so a column missing from the update would show. Phone and
  // address go from a value to null, which proves that an update can also clear a column.
  const CHANGED: StaffProfile = {
    branchId: 'branch-2',
    accountId: 'account-9',
    name: 'Rahim U.',
    phone: null,
    designation: 'Manager',
    employmentType: 'contract',
    status: 'left',
    joinDate: '2025-12-31',
    leftOn: '2026-03-01',
    nid: '1990123456',
    address: null,
    emergencyName: 'Karima',
    emergencyPhone: '01822000000',
    notes: 'rehire',
  };

  it('updateProfile replaces the profile, leaves pay, flag and creation time, and moves updated_at', () => {
    const created = context.staff.create(newMember({ pay: FULL_PAY }));
    // Without this step the old and new `updatedAt` would be equal, and a missed update would pass
    // unnoticed.
    vi.setSystemTime(new Date(T1));
    const updated = context.staff.updateProfile(created.id, CHANGED);
    // Built from the created record, so an accidental change to the pay, the flag or the creation
    // time fails as well.
    expect(updated).toEqual({ ...created, ...CHANGED, updatedAt: new Date(T1) });
    expect(storedRow(created.id)).toMatchObject({ created_at: T0, updated_at: T1 });
  });

  it('updatePay replaces the pay and leaves the profile', () => {
    const created = context.staff.create(newMember());
    vi.setSystemTime(new Date(T1));
    const updated = context.staff.updatePay(created.id, FULL_PAY);
    expect(updated).toEqual({ ...created, pay: FULL_PAY, updatedAt: new Date(T1) });
  });

  it('setActive writes the flag and moves updated_at only', () => {
    const created = context.staff.create(newMember({ pay: FULL_PAY }));
    vi.setSystemTime(new Date(T1));
    expect(context.staff.setActive(created.id, false)).toEqual({ ...created, isActive: false, updatedAt: new Date(T1) });
    expect(context.staff.setActive(created.id, true).isActive).toBe(true);
  });

  it('moving a person to another branch leaves the branch of their existing HR records', () => {
    const created = context.staff.create(newMember());
    context.staffHr.putAttendance({
      id: newEntityId(),
      firmId: FIRM,
      branchId: 'branch-1',
      staffId: created.id,
      date: '2026-02-27',
      status: 'present',
      inTime: '09:00',
      outTime: null,
      overtimeMinutes: 0,
      note: null,
      markedBy: null,
      isActive: true,
      createdAt: new Date(T0),
      updatedAt: new Date(T0),
    });
    // Only the branch differs from the stored profile. The attendance row holds its own copy of
    // the branch, so the move must not show through it.
    context.staff.updateProfile(created.id, { ...PROFILE, branchId: 'branch-2' });
    expect(context.staff.findById(created.id)?.branchId).toBe('branch-2');
    expect(context.staffHr.findAttendanceByDay(created.id, '2026-02-27')?.branchId).toBe('branch-1');
  });

  // An UPDATE that matches no row is no error in SQL; the failure comes from reading the person
  // back afterwards. The one unrelated person created first lets the final count show that no row
  // was added or removed.
  it.each<[string, (id: string) => unknown]>([
    ['updateProfile', (id) => context.staff.updateProfile(id, CHANGED)],
    ['updatePay', (id) => context.staff.updatePay(id, FULL_PAY)],
    ['setActive', (id) => context.staff.setActive(id, false)],
  ])('%s of an id no row has fails as a bug, not a person-facing error, and writes nothing', (_name, write) => {
    context.staff.create(newMember());
    const id = newEntityId();
    const error = failureOf(() => write(id));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(TavuError);
    expect((error as Error).message).toBe(`staff member ${id} not found immediately after writing it — this is a bug`);
    expect(rowCount()).toBe(1);
  });
});

describe('listByFirm', () => {
  it('lists the company’s active people unless asked for the inactive too, never another company’s', () => {
    const active = context.staff.create(newMember({ name: 'Active' }));
    const inactive = context.staff.create(newMember({ name: 'Gone' }));
    context.staff.setActive(inactive.id, false);
    context.staff.create(newMember({ firmId: OTHER_FIRM }));
    // Sorted because the repository promises no order; the expected pair is sorted the same way.
    const ids = (members: readonly StaffMember[]) => members.map((member) => member.id).sort();
    expect(ids(context.staff.listByFirm(FIRM))).toEqual([active.id]);
    expect(ids(context.staff.listByFirm(FIRM, {}))).toEqual([active.id]);
    expect(ids(context.staff.listByFirm(FIRM, { includeInactive: false }))).toEqual([active.id]);
    expect(ids(context.staff.listByFirm(FIRM, { includeInactive: true }))).toEqual([active.id, inactive.id].sort());
    expect(context.staff.listByFirm('firm-none', { includeInactive: true })).toEqual([]);
  });
});

describe('upsertWhole', () => {
  // Only the id and the company survive from `base`; the rest is overwritten by values unlike a
  // freshly created row, and `overrides` has the last word.
  function arriving(base: StaffMember, overrides: Partial<StaffMember> = {}): StaffMember {
    return {
      ...base,
      ...PROFILE,
      name: 'From the other PC',
      status: 'on_leave',
      pay: FULL_PAY,
      isActive: false,
      createdAt: new Date('2020-01-01T00:00:00.000Z'),
      updatedAt: new Date('2026-03-05T10:00:00.123Z'),
      ...overrides,
    };
  }

  it('over a held row keeps its creation time and replaces every other column', () => {
    const held = context.staff.create(newMember());
    // Even the company changes, as it is among the columns an upsert replaces.
    const record = arriving(held, { firmId: OTHER_FIRM });
    context.staff.upsertWhole(record);
    // The record arrives with a creation time in 2020, yet the row keeps T0 from its first insert.
    expect(context.staff.findById(held.id)).toEqual({ ...record, createdAt: new Date(T0) });
    expect(storedRow(held.id)).toMatchObject({ created_at: T0, updated_at: '2026-03-05T10:00:00.123Z', is_active: 0 });
    expect(rowCount()).toBe(1);
  });

  it('inserts an id not yet held with the record’s own times and flag', () => {
    // The flag and times given here only satisfy the type: `arriving` replaces them, so with no
    // row held yet the 2020 creation time is the one stored.
    const record = arriving({ ...newMember(), isActive: true, createdAt: new Date(T0), updatedAt: new Date(T0) });
    context.staff.upsertWhole(record);
    expect(context.staff.findById(record.id)).toEqual(record);
    expect(storedRow(record.id)).toMatchObject({ created_at: '2020-01-01T00:00:00.000Z', is_active: 0 });
  });
});

describe('corrupt stored money', () => {
  // BigInt alone would accept some of these, reading " 12" as 12, "0x10" as 16 and "+15" as 15, so
  // the reader has to be stricter than that. The third value is the stored text as the message
  // quotes it.
  it.each([
    ['base_amount', '1.50', '"1.50"'],
    ['daily_allowance', '', '""'],
    ['other_allowance', ' 12', '" 12"'],
    ['overtime_rate', '1e3', '"1e3"'],
    ['base_amount', '0x10', '"0x10"'],
    ['daily_allowance', '+15', '"+15"'],
    ['other_allowance', '১২০', '"১২০"'],
  ])('%s holding %j fails every read of the row as an unexpected error', (column, stored, shown) => {
    const created = context.staff.create(newMember());
    // A column name cannot be a bound parameter, so it is put into the SQL text; it comes only
    // from the table above.
    raw.prepare(`UPDATE staff_members SET ${column} = ? WHERE id = ?`).run(stored, created.id);
    // One bad row fails the whole company list, not just the lookup by id.
    for (const read of [() => context.staff.findById(created.id), () => context.staff.listByFirm(FIRM)]) {
      const error = failureOf(read);
      expect(error).not.toBeInstanceOf(TavuError);
      expect((error as Error).message).toBe(`corrupt money value in local SQLite store: ${shown}`);
    }
  });

  it('reads leading zeros and a minus sign as the whole number they write', () => {
    const created = context.staff.create(newMember());
    // Set with raw SQL because a bigint turned into text has no leading zeros.
    raw.prepare("UPDATE staff_members SET base_amount = '-007', overtime_rate = '00' WHERE id = ?").run(created.id);
    expect(context.staff.findById(created.id)?.pay).toMatchObject({ baseAmount: -7n, overtimeRate: 0n });
  });
});

describe.each(['UTC', 'Asia/Dhaka'])('calendar dates under TZ=%s', (zone) => {
  useTimeZone(zone);

  it('stores the local day given as the text given, and instants in UTC', () => {
    const now = new Date();
    // Uses the local getters, since toISOString would give the UTC day in both zones. Months count
    // from 0, hence the + 1; the year is padded to four digits and the rest to two, giving
    // 2026-03-01 under UTC.
    const localToday = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
      .join('-');
    // 20:30 UTC is already the next day in Dhaka: the zone really is in force.
    expect(localToday).toBe(zone === 'UTC' ? '2026-03-01' : '2026-03-02');
    const created = context.staff.create(newMember({ joinDate: localToday }));
    expect(context.staff.findById(created.id)?.joinDate).toBe(localToday);
    // The join date follows the zone while `created_at` is the same UTC text in both runs, so
    // neither is shifted by the PC's offset.
    expect(storedRow(created.id)).toMatchObject({ join_date: localToday, created_at: T0 });
  });
});
