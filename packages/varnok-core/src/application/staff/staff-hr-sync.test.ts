/*
 * Checks how staff HR records become events and which version stays when one arrives from another
 * PC. The tests share one fixture with a person in each of two companies, and do their writes in
 * savepoints that are rolled back, so the same ids, day and months can be used again. Fixed cases
 * cover ranking by payment, time and id, and a property test then applies the same versions in two
 * orders and compares the survivors. The last group covers records of another company and lookups
 * by id or natural key.
 */
import { AuthorizationError, newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffAdvance, StaffAttendance, StaffMember, StaffPayroll } from '../../sqlite/staff/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { addStaffMember, eventsNamed, putPayrollRecord } from '../../testing/fixtures/staff-fixture.js';
import { type TradingFixture, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import {
  STAFF_HR_SAVED,
  announceStaffHr,
  applyStaffHrSavedCore,
  existingFor,
  staffHrEventPayload,
  staffHrExists,
} from './staff-hr-sync.js';

let fx: TradingFixture;
let person: StaffMember;
let otherPerson: StaffMember;

// The two people belong to different companies: person to fx, which the tests act for, and
// otherPerson to fx.other.
beforeAll(async () => {
  fx = await createTradingFixture();
  [person, otherPerson] = await fx.run((c) => [addStaffMember(c, fx), addStaffMember(c, fx.other)] as const);
});
afterAll(() => fx.dispose());

/**
 * Date.UTC counts months from 0, so 4 is May and at(10) is 2026-05-10T08:00:10.000Z. Building the
 * stamp in UTC keeps it the same when a suite changes TZ.
 */
const at = (second: number) => new Date(Date.UTC(2026, 4, 10, 8, 0, second));
// Ids in ascending text order.
const ID = ['0190aaaa-0000-7000-8000-000000000001', '0190aaaa-0000-7000-8000-000000000002', '0190aaaa-0000-7000-8000-000000000003'] as const;

/**
 * The date is fixed, so two marks for one person share a natural key even when their ids differ.
 * The note carries the second, which lets a full comparison tell versions apart.
 */
function attendance(staff: StaffMember, id: string, updatedSecond: number, status = 'present'): StaffAttendance {
  return {
    id,
    firmId: staff.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    date: '2026-05-10',
    status,
    inTime: null,
    outTime: null,
    overtimeMinutes: 0,
    note: `v${updatedSecond}`,
    markedBy: null,
    isActive: true,
    createdAt: at(0),
    updatedAt: at(updatedSecond),
  };
}

/**
 * Holds only the fields that vary between versions and is spread over a complete record. Net pay
 * follows the second, so payroll(id, 20, 'paid') has netPay 20n and is paid at second 20.
 */
const payroll = (id: string, second: number, status: 'paid' | 'draft'): Partial<StaffPayroll> => ({
  id,
  status,
  updatedAt: at(second),
  netPay: BigInt(second),
  paidAt: status === 'paid' ? at(second) : null,
});

/** Runs `work` in a savepoint that is always rolled back, and gives back its result. */
function isolated<T>(context: TransactionContext, work: (c: TransactionContext) => T): T {
  let result: T | undefined;
  const undo = new Error('undo');
  try {
    context.savepoint((c) => {
      result = work(c);
      // Throwing after the work has finished makes the savepoint undo its writes even on success.
      // The result must be assigned first, and anything to be checked must be read inside the
      // work.
      throw undo;
    });
  } catch (error) {
    // Compared by identity, so a real error from the work still reaches the test. The refusal
    // tests below depend on this.
    if (error !== undo) throw error;
  }
  return result as T;
}

describe('staffHrEventPayload and announceStaffHr', () => {
  it('writes kind first, every field but id and firmId in order, money and instants as text', () => {
    // The amount is far above 2^53 - 1, so it would lose digits if it passed through a JavaScript
    // number. The record's own kind, 'loan', must come out as advanceKind because the payload's
    // kind already names the record type.
    const advance: StaffAdvance = {
      id: newEntityId(),
      firmId: person.firmId,
      branchId: person.branchId,
      staffId: person.id,
      kind: 'loan',
      amount: 123456789012345678901n,
      date: '2026-05-01',
      reason: null,
      monthlyDeduction: 500n,
      isActive: true,
      createdBy: null,
      createdAt: at(1),
      updatedAt: at(2),
    };
    const payload = staffHrEventPayload('advance', advance);
    // Comparing the key list as an array checks the order as well as the names, and shows that id
    // and firmId are left out. Fields holding null, such as reason, still have to appear.
    expect(Object.keys(payload as object)).toEqual([
      'kind', 'branchId', 'staffId', 'advanceKind', 'amount', 'date', 'reason', 'monthlyDeduction', 'isActive',
      'createdBy', 'createdAt', 'updatedAt',
    ]);
    expect(payload).toMatchObject({
      kind: 'advance',
      advanceKind: 'loan',
      amount: '123456789012345678901',
      monthlyDeduction: '500',
      createdAt: '2026-05-10T08:00:01.000Z',
    });
  });

  it('announces company-wide kinds with no branch and the others with the record branch', async () => {
    const events = await fx.run((c) =>
      isolated(c, (s) => {
        const shift = {
          id: newEntityId(), firmId: fx.firmId, name: 'Day', startTime: '09:00', endTime: '17:00', isActive: true,
          createdAt: at(0), updatedAt: at(0),
        };
        // Announcing only queues an event, so neither the shift nor the duty has to be stored
        // first.
        announceStaffHr(s, fx.actor, 'shift', shift);
        announceStaffHr(s, fx.actor, 'duty', {
          id: newEntityId(), firmId: fx.firmId, branchId: person.branchId, staffId: person.id, shiftId: shift.id,
          weeklyOffDays: [0, 6], createdAt: at(0), updatedAt: at(0),
        });
        // The queued events are read before the savepoint is undone, since they disappear with it.
        return eventsNamed(s, fx.firmId, STAFF_HR_SAVED);
      }),
    );
    expect(events.map((e) => [e.entityType, e.branchId])).toEqual([
      ['staff_shift', null],
      ['staff_duty', person.branchId],
    ]);
    expect(events[1]?.payload).toMatchObject({ kind: 'duty', weeklyOffDays: [0, 6] });
  });
});

// Versions are ranked by getTime(), which does not depend on the local zone, so the same survivors
// are expected under both settings.
describe.each(['UTC', 'Asia/Dhaka'])('applyStaffHrSavedCore under TZ=%s: which version stays', (zone) => {
  const originalTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = originalTz;
  });

  // local: [id index, updatedAt second]; arrival likewise; the expected survivor.
  it.each([
    ['a newer arrival of the same id wins', [0, 10], [0, 20], 'arrival'],
    ['an older arrival of the same id is ignored', [0, 20], [0, 10], 'local'],
    ['a newer arrival under another id replaces the mark of that day', [0, 10], [1, 20], 'arrival'],
    ['an older arrival under another id is ignored', [1, 20], [0, 10], 'local'],
    ['equal stamps: the larger arriving id wins', [0, 10], [1, 10], 'arrival'],
    ['equal stamps: the smaller arriving id is ignored', [1, 10], [0, 10], 'local'],
    ['equal stamps and id: written again, no change', [0, 10], [0, 10], 'arrival'],
  ] as const)('%s', async (_name, [localId, localAt], [arrivedId, arrivedAt], survivor) => {
    const result = await fx.run((c) =>
      isolated(c, (s) => {
        // The two versions differ in status, so even with equal ids and stamps the comparison
        // shows which was written last. In that case the arrival must stay, because an equal id
        // counts as winning.
        const local = attendance(person, ID[localId], localAt, 'present');
        const arrived = attendance(person, ID[arrivedId], arrivedAt, 'late');
        s.staffHr.putAttendance(local);
        // For [0, 10] against [1, 10] the ids differ and the record is met through its person and
        // day. The stamps are equal, so the larger id ending in 2 decides and the arrival is
        // written.
        applyStaffHrSavedCore(s, fx.firmId, arrived.id, 'attendance', arrived);
        return {
          day: s.staffHr.findAttendanceByDay(person.id, '2026-05-10'),
          rows: s.staffHr.listAttendance(fx.firmId, { from: '2026-05-10', to: '2026-05-10', staffId: person.id }).length,
          events: eventsNamed(s, fx.firmId, STAFF_HR_SAVED).length,
          expected: survivor === 'arrival' ? arrived : local,
        };
      }),
    );
    expect(result.day).toEqual(result.expected);
    // When the winner has another id, the old holder of that day must be gone, not left beside it.
    expect(result.rows).toBe(1);
    // Applying an arrival queues no event, so a received record is not announced again from here.
    expect(result.events).toBe(0);
  });

  // Payment is compared before time. For a local draft at second 20 and a paid arrival at second
  // 10, only the arrival is paid, so it wins without the stamps being read. When both or neither
  // are paid, the later stamp decides.
  it.each([
    ['a paid month is kept against a newer draft of the same id', ['paid', 0, 10], ['draft', 0, 20], 'local'],
    ['a paid month is kept against a newer draft under another id', ['paid', 0, 10], ['draft', 1, 20], 'local'],
    ['a paid month is kept against a draft with the same stamp and a larger id', ['paid', 0, 10], ['draft', 1, 10], 'local'],
    ['an older paid arrival replaces a newer local draft', ['draft', 1, 20], ['paid', 0, 10], 'arrival'],
    ['a newer paid arrival replaces an older paid one', ['paid', 0, 10], ['paid', 1, 20], 'arrival'],
    ['an older paid arrival leaves a newer paid one', ['paid', 1, 20], ['paid', 0, 10], 'local'],
    ['a newer draft replaces an older draft', ['draft', 0, 10], ['draft', 1, 20], 'arrival'],
  ] as const)('%s', async (_name, [localStatus, localId, localAt], [arrivedStatus, arrivedId, arrivedAt], survivor) => {
    const result = await fx.run((c) =>
      isolated(c, (s) => {
        const local = putPayrollRecord(s, person, '2026-04', payroll(ID[localId], localAt, localStatus));
        // Built from the stored record, so person and month stay equal and the two versions meet
        // by natural key even when their ids differ.
        const arrived: StaffPayroll = { ...local, ...payroll(ID[arrivedId], arrivedAt, arrivedStatus) };
        applyStaffHrSavedCore(s, fx.firmId, arrived.id, 'payroll', arrived);
        return {
          month: s.staffHr.findPayroll(person.id, '2026-04'),
          rows: s.staffHr.listPayroll(fx.firmId, { staffId: person.id }).length,
          expected: survivor === 'arrival' ? arrived : local,
        };
      }),
    );
    expect(result.month).toEqual(result.expected);
    expect(result.rows).toBe(1);
  });

  // The arrival meets two records here: the March draft through its id and the April record
  // through person and month. At second 30 it beats the draft's 5, but it loses to the paid
  // record, so nothing may be written. Checking only the match by id would let the put remove the
  // paid month.
  it('does not let a draft that meets one record by id remove a paid record of the same month', async () => {
    const result = await fx.run((c) =>
      isolated(c, (s) => {
        putPayrollRecord(s, person, '2026-03', payroll(ID[0], 5, 'draft'));
        const paid = putPayrollRecord(s, person, '2026-04', payroll(ID[1], 5, 'paid'));
        // The draft of id 0 moves to April, where the paid record of id 1 sits.
        applyStaffHrSavedCore(s, fx.firmId, ID[0], 'payroll', {
          ...paid,
          ...payroll(ID[0], 30, 'draft'),
        } as StaffPayroll);
        return s.staffHr.findPayroll(person.id, '2026-04');
      }),
    );
    expect(result?.id).toBe(ID[1]);
    expect(result?.status).toBe('paid');
  });
});

describe('applyStaffHrSavedCore: convergence', () => {
  // The ranges are small on purpose: 3 ids, 4 seconds and 2 states give 24 possible versions, so
  // ties in id or stamp come up often.
  const version = fc.record({
    id: fc.constantFrom(...ID),
    second: fc.integer({ min: 0, max: 3 }),
    paid: fc.boolean(),
  });

  it.each(['attendance', 'payroll'] as const)(
    'ends with the same %s record whatever order the versions arrive in',
    async (kind) => {
      await fx.run((c) => {
        // Each run draws one to five versions together with a full reordering of them, since the
        // shuffled subarray must have the same length as the list. The property is synchronous, so
        // all runs fit in the one open transaction.
        fc.assert(
          fc.property(fc.array(version, { minLength: 1, maxLength: 5 }).chain((vs) =>
            fc.tuple(fc.constant(vs), fc.shuffledSubarray(vs, { minLength: vs.length, maxLength: vs.length })),
          ), ([first, second]) => {
            // Applies the versions one by one from the same starting state and returns the
            // survivor. The rollback keeps the first order from affecting the second.
            const outcome = (versions: typeof first) =>
              isolated(c, (s) => {
                for (const v of versions) {
                  if (kind === 'attendance') {
                    // Attendance has no paid state, so the flag only varies the status here and
                    // plays no part in the ranking.
                    const record = attendance(person, v.id, v.second, v.paid ? 'late' : 'present');
                    applyStaffHrSavedCore(s, fx.firmId, v.id, 'attendance', record);
                  } else {
                    const status = v.paid ? 'paid' : 'draft';
                    const record = {
                      ...putPayrollShape(person),
                      ...payroll(v.id, v.second, status),
                      note: `${v.id}/${v.second}/${status}`,
                    } as StaffPayroll;
                    applyStaffHrSavedCore(s, fx.firmId, v.id, 'payroll', record);
                  }
                }
                // All versions share one day or one month, so the natural key finds the survivor
                // whichever id it ended up with.
                return kind === 'attendance'
                  ? s.staffHr.findAttendanceByDay(person.id, '2026-05-10')
                  : s.staffHr.findPayroll(person.id, '2026-04');
              });
            // Equal versions of one id may differ in content only in this test; compare what ranks.
            const rank = (r: StaffAttendance | StaffPayroll | null) =>
              r === null ? null : [r.id, r.updatedAt.toISOString(), kind === 'payroll' ? r.status : null];
            // Attendance status is left out of the comparison: two versions with the same id and
            // second but different statuses rank equal, and the last one applied stays.
            expect(rank(outcome(second))).toEqual(rank(outcome(first)));
          }),
          { numRuns: 60 },
        );
      });
    },
  );
});

/**
 * Writes nothing; it returns a complete draft for the caller to overlay with id, status and
 * stamps. Its month must match the '2026-04' that the convergence test looks up.
 */
function putPayrollShape(staff: StaffMember): StaffPayroll {
  return {
    id: '', firmId: staff.firmId, branchId: staff.branchId, staffId: staff.id, month: '2026-04', status: 'draft',
    payType: 'monthly', daysInMonth: 30, presentDays: 0, absentDays: 0, paidLeaveDays: 0, unpaidLeaveDays: 0,
    weeklyOffDays: 0, workedMinutes: 0, overtimeMinutes: 0, basePay: 0n, dailyAllowancePay: 0n, otherAllowance: 0n,
    overtimePay: 0n, commissionPay: 0n, bonus: 0n, absenceDeduction: 0n, advanceDeduction: 0n, otherDeduction: 0n,
    allowanceAlreadyPaid: 0n, netPay: 0n, note: null, paidAt: null, paidBy: null, paidFromAccountId: null,
    createdAt: at(0), updatedAt: at(0),
  };
}

describe('applyStaffHrSavedCore: other companies and own changes', () => {
  it('refuses an arrival whose id belongs to another company', async () => {
    // The rejection is caught and returned as a value. If nothing were refused, error would be
    // undefined and the checks below would fail.
    const error = await fx
      .run((c) =>
        isolated(c, (s) => {
          const foreign = attendance(otherPerson, ID[2], 1);
          s.staffHr.putAttendance(foreign);
          // The arrival is newer, 5 against 1, and would win on rank. Company is checked for every
          // record met before any ranking, so it is refused all the same.
          applyStaffHrSavedCore(s, fx.firmId, ID[2], 'attendance', attendance(person, ID[2], 5));
        }),
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthorizationError);
    expect((error as AuthorizationError).userMessage).toBe("That record doesn't belong to this business.");
  });

  it('refuses an arrival whose natural key meets a record of another company', async () => {
    const error = await fx
      .run((c) =>
        isolated(c, (s) => {
          s.staffHr.putAttendance(attendance(otherPerson, ID[0], 1));
          // No record has the id ID[1], so the clash is found only through person and day. The
          // arrival is stamped with the receiving company before the lookup, while the held record
          // still names the other one.
          applyStaffHrSavedCore(s, fx.firmId, ID[1], 'attendance', attendance(otherPerson, ID[1], 5));
        }),
      )
      .catch((e: unknown) => e);
    expect((error as AuthorizationError).userMessage).toBe("That record doesn't belong to this business.");
  });

  it('knows its own record by id only', async () => {
    const answers = await fx.run((c) =>
      isolated(c, (s) => {
        s.staffHr.putAttendance(attendance(person, ID[0], 1));
        // This mark is never stored. It shares person and day with the stored one, so existingFor
        // falls back to the natural key and returns ID[0], while staffHrExists answers false for
        // ID[1].
        const sameDay = attendance(person, ID[1], 2);
        return [
          staffHrExists(s, 'attendance', ID[0]),
          staffHrExists(s, 'attendance', ID[1]),
          staffHrExists(s, 'leave', ID[0]),
          existingFor(s, 'attendance', sameDay, ID[1])?.id,
        ];
      }),
    );
    expect(answers).toEqual([true, false, false, ID[0]]);
  });
});
