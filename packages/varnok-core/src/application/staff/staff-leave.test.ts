/*
 * Drives the staff HR service through leave kinds, leave requests, decisions, shifts and duty,
 * checking the returned records, the refusal messages and the announced events. One fixture, with
 * its data and its clock, is shared by the whole run, so rows left by earlier tests are still
 * there later. Tests therefore make their own people and kinds of leave, and narrow lists by id
 * before comparing them. Refusals go through one helper that turns a rejected promise into an
 * error to inspect. Where a test moves the clock, the later tests run at the moved time.
 */
import { AuthorizationError, TavuError, newEntityId } from '@varnok/shared-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffMember } from '../../sqlite/staff/index.js';
import { type StaffFixture, addStaffMember, createStaffFixture, eventsNamed } from '../../testing/fixtures/staff-fixture.js';
import { actorWith } from '../../testing/fixtures/trading-fixture.js';
import { STAFF_HR_SAVED, applyStaffHrSavedCore } from './staff-hr-sync.js';

let fx: StaffFixture;
beforeAll(async () => {
  fx = await createStaffFixture('2026-06-15T06:00:00.000Z');
});
afterAll(() => fx.dispose());

/**
 * Turns an expected rejection into a value. A promise that resolves becomes undefined and so fails
 * the instanceof check, which means a call that wrongly succeeds ends the test with "expected a
 * refusal, got undefined". Errors of another class are thrown as well, so a plain crash cannot
 * pass for a refusal.
 */
async function failure(promise: Promise<unknown>): Promise<TavuError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof TavuError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

const newPerson = (): Promise<StaffMember> => fx.run((c) => addStaffMember(c, fx));
/**
 * Numbers the kinds of leave so that their names differ, since the service refuses a repeated name
 * within a firm. The increment runs synchronously while the name is built, so two calls inside one
 * Promise.all still get different numbers.
 */
let typeCount = 0;
const newType = (daysPerYear: number, changes: { isActive?: boolean; isPaid?: boolean } = {}) =>
  fx.hrService.saveLeaveType(fx.actor, { name: `Kind ${(typeCount += 1)}`, daysPerYear, ...changes });
/**
 * Narrows the saved events to one entity, because the shared firm also holds the events of other
 * tests.
 */
const hrEvents = (entityId: string) =>
  fx.run((c) => eventsNamed(c, fx.firmId, STAFF_HR_SAVED).filter((e) => e.entityId === entityId));

describe('leave types', () => {
  it('saves, announces company-wide and keeps names unique in lower case, inactive ones included', async () => {
    // 366 is the highest quota accepted, and the padded name comes back trimmed. Being inactive
    // matters for the next step: the name must stay taken even so.
    const sick = await fx.hrService.saveLeaveType(fx.actor, { name: ' sick ', daysPerYear: 366, isActive: false });
    expect(sick).toMatchObject({ name: 'sick', daysPerYear: 366, isPaid: false, isActive: false });
    // A null branch marks the event as meant for the whole company; kinds of leave carry no branch
    // of their own.
    expect((await hrEvents(sick.id)).map((e) => [e.entityType, e.branchId])).toEqual([['staff_leave_type', null]]);
    const duplicate = await failure(fx.hrService.saveLeaveType(fx.actor, { name: 'Sick', daysPerYear: 5 }));
    expect(duplicate.userMessage).toBe('There is already a kind of leave with that name.');
    // Changing "sick" to "Sick" on the same id is no clash, because a kind is not compared with
    // itself. Leaving out isActive keeps the stored false, and the creation time survives the
    // edit.
    const renamed = await fx.hrService.saveLeaveType(fx.actor, { id: sick.id, name: 'Sick', daysPerYear: 5, isPaid: true });
    expect(renamed).toMatchObject({ id: sick.id, name: 'Sick', isPaid: true, isActive: false, createdAt: sick.createdAt });
    // One event for the first save and one for the rename.
    expect(await hrEvents(sick.id)).toHaveLength(2);
  });

  // Each row spoils one field of an otherwise valid input, so the message can only come from that
  // field. The quota rows sit just outside the range: 367 above, -1 below, and 1.5 between two
  // whole days.
  it.each([
    [{ name: '' }, 'Please enter a name for this kind of leave.'],
    [{ daysPerYear: 367 }, 'Days per year must be between 0 and 366 (0 means no limit).'],
    [{ daysPerYear: -1 }, 'Days per year must be between 0 and 366 (0 means no limit).'],
    [{ daysPerYear: 1.5 }, 'Days per year must be between 0 and 366 (0 means no limit).'],
    [{ id: newEntityId() }, 'That kind of leave no longer exists.'],
  ])('%j is refused with %j', async (changes, message) => {
    // The same name can serve for all rows because a refused save stores nothing that a later row
    // could clash with.
    const error = await failure(fx.hrService.saveLeaveType(fx.actor, { name: 'Casual', daysPerYear: 10, ...changes }));
    expect(error.userMessage).toBe(message);
  });

  it("refuses another company's kind and lists for either right", async () => {
    const foreign = await fx.hrService.saveLeaveType(fx.other.actor, { name: 'Foreign', daysPerYear: 1 });
    // The id exists but belongs to the other firm, so the answer is an authorization error and not
    // the "no longer exists" message given for an unknown id.
    const error = await failure(fx.hrService.saveLeaveType(fx.actor, { id: foreign.id, name: 'Mine', daysPerYear: 1 }));
    expect(error).toBeInstanceOf(AuthorizationError);
    expect(error.userMessage).toBe("That kind of leave doesn't belong to this business.");
    // Either right is enough alone, so the actor is given one at a time. The other firm's kind,
    // saved above, must stay out of both lists.
    for (const permission of ['staff.leave_view', 'staff.leave_manage']) {
      const names = (await fx.hrService.listLeaveTypes(actorWith(fx.actor, { permissions: [permission] }))).map((t) => t.name);
      expect(names).not.toContain('Foreign');
    }
    const refused = await failure(fx.hrService.listLeaveTypes(fx.noPermissionActor));
    expect(refused.userMessage).toBe("You don't have permission to do that.");
  });
});

describe('leave requests', () => {
  it('counts calendar days both included and stores a pending request', async () => {
    // A quota of 0 means no limit, which keeps the yearly quota out of tests about something else.
    const [person, type] = await Promise.all([newPerson(), newType(0)]);
    const one = await fx.hrService.requestLeave(fx.actor, {
      staffId: person.id, leaveTypeId: type.id, fromDate: '2026-06-30', toDate: '2026-06-30', reason: '  fever ',
    });
    // First and last day are the same date and count as 1 day, not 0. The branch is taken from the
    // person, as the request itself names none.
    expect(one).toMatchObject({ days: 1, status: 'pending', reason: 'fever', decidedBy: null, branchId: person.branchId });
    // The longest leave accepted: 2027 has 365 days, and 1 January 2028 makes 366.
    const year = await fx.hrService.requestLeave(fx.actor, {
      staffId: person.id, leaveTypeId: type.id, fromDate: '2027-01-01', toDate: '2028-01-01',
    });
    expect(year.days).toBe(366);
  });

  // Rows replace parts of a valid request for 1 to 3 May 2026. 30 February has the right shape but
  // is no real day, while "2026-6-01" lacks the two-digit month that text comparison of dates
  // relies on. From 1 January 2026 to 2 January 2027 is 367 days, one over the limit.
  it.each([
    [{ fromDate: '2026-02-30' }, 'The first day must be a real date.'],
    [{ toDate: '2026-6-01' }, 'The last day must be a real date.'],
    [{ fromDate: '2026-05-02', toDate: '2026-05-01' }, 'The last day cannot be before the first day.'],
    [{ fromDate: '2026-01-01', toDate: '2027-01-02' }, 'That is more than a year of leave.'],
    [{ reason: 'r'.repeat(501) }, 'The reason is too long (500 characters at most).'],
  ])('%j is refused with %j', async (changes, message) => {
    const [person, type] = await Promise.all([newPerson(), newType(0)]);
    const error = await failure(
      fx.hrService.requestLeave(fx.actor, {
        staffId: person.id, leaveTypeId: type.id, fromDate: '2026-05-01', toDate: '2026-05-03', ...changes,
      }),
    );
    expect(error.userMessage).toBe(message);
  });

  it('refuses a missing, inactive or foreign kind and a removed person', async () => {
    const [person, inactive, foreign] = await Promise.all([
      newPerson(),
      newType(0, { isActive: false }),
      fx.hrService.saveLeaveType(fx.other.actor, { name: `Other ${newEntityId()}`, daysPerYear: 0 }),
    ]);
    // Unknown, inactive and foreign kinds share one message, so the caller cannot tell from it
    // which of the three applied.
    for (const leaveTypeId of [newEntityId(), inactive.id, foreign.id]) {
      const error = await failure(
        fx.hrService.requestLeave(fx.actor, { staffId: person.id, leaveTypeId, fromDate: '2026-05-01', toDate: '2026-05-01' }),
      );
      expect(error.userMessage).toBe('Please choose a kind of leave.');
    }
    // Removal has to come after the loop. The service checks the person before the kind of leave,
    // so a person removed earlier would give the removal message in the loop too.
    await fx.run((c) => c.staff.setActive(person.id, false));
    const type = await newType(0);
    const removed = await failure(
      fx.hrService.requestLeave(fx.actor, { staffId: person.id, leaveTypeId: type.id, fromDate: '2026-05-01', toDate: '2026-05-01' }),
    );
    expect(removed.userMessage).toBe('That person has been removed from the staff list.');
  });

  it('refuses an overlap with a pending or approved leave, not with a rejected or cancelled one', async () => {
    const [person, type] = await Promise.all([newPerson(), newType(0)]);
    const ask = (fromDate: string, toDate: string) =>
      fx.hrService.requestLeave(fx.actor, { staffId: person.id, leaveTypeId: type.id, fromDate, toDate });
    const pending = await ask('2026-05-10', '2026-05-12');
    const approved = await ask('2026-05-20', '2026-05-21');
    await fx.hrService.decideLeave(fx.actor, approved.id, 'approved');
    // Sharing a single day is enough to overlap: 12 May ends the pending leave and starts the new
    // request. The next check does the same with 20 May, at the start of the approved leave.
    expect((await failure(ask('2026-05-12', '2026-05-13'))).userMessage).toBe(
      'This person already has leave from 2026-05-10 to 2026-05-12.',
    );
    expect((await failure(ask('2026-05-19', '2026-05-20'))).userMessage).toBe(
      'This person already has leave from 2026-05-20 to 2026-05-21.',
    );
    await fx.hrService.decideLeave(fx.actor, pending.id, 'rejected');
    await fx.hrService.decideLeave(fx.actor, approved.id, 'cancelled');
    // This range touches both earlier leaves, on 11 and 12 May and again on 20 May. It is accepted
    // because one is now rejected and the other cancelled; 11 to 20 May is 10 days.
    await expect(ask('2026-05-11', '2026-05-20')).resolves.toMatchObject({ days: 10 });
  });
});

describe('deciding leave', () => {
  // Each row gives the starting status, the decision and the refusal message, with null where the
  // move is allowed. Pending may go to all three decisions and approved only to cancelled, while
  // rejected and cancelled are final.
  it.each([
    ['pending', 'approved', null],
    ['pending', 'rejected', null],
    ['pending', 'cancelled', null],
    ['approved', 'cancelled', null],
    ['approved', 'rejected', 'A approved leave cannot be rejected.'],
    ['rejected', 'approved', 'A rejected leave cannot be approved.'],
    ['cancelled', 'approved', 'A cancelled leave cannot be approved.'],
    ['rejected', 'cancelled', 'A rejected leave cannot be cancelled.'],
  ] as const)('%s → %s', async (from, decision, message) => {
    const [person, type] = await Promise.all([newPerson(), newType(0)]);
    const leave = await fx.hrService.requestLeave(fx.actor, {
      staffId: person.id, leaveTypeId: type.id, fromDate: '2026-05-01', toDate: '2026-05-02',
    });
    // The starting status is reached by a real decision, not by writing the row directly. A
    // request is already pending, so that case needs no step.
    if (from !== 'pending') await fx.hrService.decideLeave(fx.actor, leave.id, from);
    const outcome = fx.hrService.decideLeave(fx.actor, leave.id, decision);
    if (message === null) {
      await expect(outcome).resolves.toMatchObject({ status: decision, decidedBy: fx.actor.accountId });
    } else {
      expect((await failure(outcome)).userMessage).toBe(message);
    }
  });

  it('returns a leave unchanged, with no event, when it already has the decision', async () => {
    const [person, type] = await Promise.all([newPerson(), newType(0)]);
    const leave = await fx.hrService.requestLeave(fx.actor, {
      staffId: person.id, leaveTypeId: type.id, fromDate: '2026-05-01', toDate: '2026-05-01',
    });
    const approved = await fx.hrService.decideLeave(fx.actor, leave.id, 'approved');
    // Moving the clock makes a rewrite visible: had the repeated approval been stored again,
    // updatedAt would differ and the comparison would fail.
    fx.clock.set('2026-06-15T07:00:00.000Z');
    await expect(fx.hrService.decideLeave(fx.actor, leave.id, 'approved')).resolves.toEqual(approved);
    // The two events are the request and the first approval; the repeat adds none.
    expect(await hrEvents(leave.id)).toHaveLength(2);
    expect((await failure(fx.hrService.decideLeave(fx.actor, leave.id, 'maybe'))).userMessage).toBe(
      'Please approve, reject or cancel.',
    );
    expect((await failure(fx.hrService.decideLeave(fx.actor, newEntityId(), 'approved'))).userMessage).toBe(
      'That leave request no longer exists.',
    );
  });

  it('holds the yearly quota, counting a leave in the year it starts and freeing cancelled days', async () => {
    const [person, type] = await Promise.all([newPerson(), newType(10)]);
    const request = (fromDate: string, toDate: string) =>
      fx.hrService.requestLeave(fx.actor, { staffId: person.id, leaveTypeId: type.id, fromDate, toDate });
    // Four days fall in December and four in January, yet all 8 count towards 2026, the year of
    // the first day.
    const eight = await request('2026-12-28', '2027-01-04');
    await fx.hrService.decideLeave(fx.actor, eight.id, 'approved');
    const three = await request('2026-03-01', '2026-03-03');
    // Requesting the three days succeeded, since the quota is tested on approval: 8 + 3 = 11 is
    // over 10. The two days that follow give exactly 10 and pass.
    expect((await failure(fx.hrService.decideLeave(fx.actor, three.id, 'approved'))).userMessage).toBe(
      `${type.name} allows 10 days a year; 8 are already used, so 3 more is too many.`,
    );
    const two = await request('2026-04-01', '2026-04-02');
    await expect(fx.hrService.decideLeave(fx.actor, two.id, 'approved')).resolves.toMatchObject({ status: 'approved' });
    // A full 10 days in 2027 is approved, which shows that the January days of the earlier leave
    // took nothing from that year.
    const nextYear = await request('2027-02-01', '2027-02-10');
    await expect(fx.hrService.decideLeave(fx.actor, nextYear.id, 'approved')).resolves.toMatchObject({ status: 'approved' });
    // Cancelling gives the 8 days back, so only 2 remain used in 2026 and the three days refused
    // before now fit, at 5 of 10.
    await fx.hrService.decideLeave(fx.actor, eight.id, 'cancelled');
    await expect(fx.hrService.decideLeave(fx.actor, three.id, 'approved')).resolves.toMatchObject({ status: 'approved' });
  });

  it('gives balances of active kinds, with no limit as null and an overdrawn quota as 0', async () => {
    const [person, limited, open] = await Promise.all([newPerson(), newType(5), newType(0)]);
    const hidden = await newType(3, { isActive: false });
    for (const [type, month] of [[limited, '02'], [open, '03']] as const) {
      const leave = await fx.hrService.requestLeave(fx.actor, {
        staffId: person.id, leaveTypeId: type.id, fromDate: `2026-${month}-01`, toDate: `2026-${month}-04`,
      });
      await fx.hrService.decideLeave(fx.actor, leave.id, 'approved');
    }
    // The quota drops from 5 to 2 after 4 days were approved. Nothing checks past leave again, so
    // this is how a balance becomes overdrawn: 2 - 4 is -2, shown as 0 while used stays 4.
    await fx.hrService.saveLeaveType(fx.actor, { id: limited.id, name: limited.name, daysPerYear: 2 });
    const balances = await fx.hrService.leaveBalances(fx.actor, person.id, 2026);
    const byId = new Map(balances.map((b) => [b.leaveTypeId, b]));
    expect(byId.get(limited.id)).toEqual({ leaveTypeId: limited.id, name: limited.name, daysPerYear: 2, used: 4, remaining: 0 });
    expect(byId.get(open.id)).toMatchObject({ used: 4, remaining: null });
    expect(byId.has(hidden.id)).toBe(false);
    expect((await fx.hrService.leaveBalances(fx.actor, person.id, 2027)).find((b) => b.leaveTypeId === open.id)?.used).toBe(0);
    // Accepted years are whole numbers from 2000 to 2200, so these values lie just below, just
    // above and between whole years.
    for (const year of [1999, 2201, 2026.5]) {
      expect((await failure(fx.hrService.leaveBalances(fx.actor, person.id, year))).userMessage).toBe('Please choose a real year.');
    }
  });

  it('lists latest first, leaving out other branches', async () => {
    const person = await newPerson();
    const elsewhere = await fx.run((c) => addStaffMember(c, fx, { branchId: fx.secondBranchId }));
    const type = await newType(0);
    for (const [staff, day] of [[person, '2026-01-05'], [person, '2026-03-05'], [elsewhere, '2026-02-05']] as const) {
      await fx.hrService.requestLeave(fx.actor, { staffId: staff.id, leaveTypeId: type.id, fromDate: day, toDate: day });
    }
    // Sees the first branch only, so the February leave in the second branch must drop out of the
    // middle of the list.
    const narrow = actorWith(fx.actor, { authorizedBranchIds: [fx.branchId] });
    const listed = await fx.hrService.listLeaves(narrow, {});
    // Filtering on this test's own kind removes leaves that other tests stored for the shared
    // firm.
    const mine = listed.filter((l) => l.leaveTypeId === type.id).map((l) => l.fromDate);
    expect(mine).toEqual(['2026-03-05', '2026-01-05']);
    const pendingOfPerson = await fx.hrService.listLeaves(fx.actor, { staffId: elsewhere.id, status: 'pending' });
    expect(pendingOfPerson.map((l) => l.fromDate)).toEqual(['2026-02-05']);
  });
});

describe('shifts and duty', () => {
  it('accepts a shift over midnight and refuses bad times and duplicate names', async () => {
    // An end earlier than the start is no error; it means the shift finishes on the following day.
    const night = await fx.hrService.saveShift(fx.actor, { name: 'Night', startTime: '22:00', endTime: '06:00' });
    expect(night).toMatchObject({ startTime: '22:00', endTime: '06:00', isActive: true });
    // As with leave kinds, each row spoils one field of a valid shift. Names clash regardless of
    // case, and a blank time gets a different message from a badly written one such as "9:00".
    const cases = [
      [{ name: 'night' }, 'There is already a shift with that name.'],
      [{ startTime: '9:00' }, 'The start time must be a time like 09:30.'],
      [{ endTime: ' ' }, 'The end time is required.'],
      [{ name: ' ' }, 'Please enter a name for this shift.'],
      [{ id: newEntityId() }, 'That shift no longer exists.'],
    ] as const;
    for (const [changes, message] of cases) {
      const error = await failure(fx.hrService.saveShift(fx.actor, { name: 'Late', startTime: '12:00', endTime: '20:00', ...changes }));
      expect(error.userMessage).toBe(message);
    }
    const events = await hrEvents(night.id);
    expect(events.map((e) => [e.entityType, e.branchId])).toEqual([['staff_shift', null]]);
  });

  it('keeps one duty per person, reusing its id, and refuses an inactive shift', async () => {
    const person = await newPerson();
    const day = await fx.hrService.saveShift(fx.actor, { name: `Day ${newEntityId()}`, startTime: '09:00', endTime: '17:00' });
    // Days of the week come back sorted and without repeats, so [6, 0, 6] is stored as [0, 6].
    const first = await fx.hrService.setDuty(fx.actor, { staffId: person.id, shiftId: day.id, weeklyOffDays: [6, 0, 6] });
    expect(first.weeklyOffDays).toEqual([0, 6]);
    fx.clock.set('2026-06-15T08:00:00.000Z');
    // The second call replaces the whole duty, clearing both the shift and the days off, but keeps
    // the row's id and creation time.
    const second = await fx.hrService.setDuty(fx.actor, { staffId: person.id, shiftId: null, weeklyOffDays: [] });
    expect(second).toMatchObject({ id: first.id, shiftId: null, weeklyOffDays: [], createdAt: first.createdAt });
    await fx.hrService.saveShift(fx.actor, { id: day.id, name: day.name, startTime: '09:00', endTime: '17:00', isActive: false });
    const refused = await failure(fx.hrService.setDuty(fx.actor, { staffId: person.id, shiftId: day.id, weeklyOffDays: [] }));
    expect(refused.userMessage).toBe('Please choose a shift.');
    // Days run from 0 to 6, so 7 is the first value past the end.
    const badDay = await failure(fx.hrService.setDuty(fx.actor, { staffId: person.id, shiftId: null, weeklyOffDays: [7] }));
    expect(badDay.userMessage).toBe('Weekly off days must be days of the week.');
    const rows = (await fx.hrService.listDuty(fx.actor)).filter((d) => d.staffId === person.id);
    // Still equal to the second duty, so neither refused call left a change behind.
    expect(rows).toEqual([second]);
  });

  it("takes a later duty from another PC under its own id, leaving one row for the person", async () => {
    const person = await newPerson();
    const local = await fx.hrService.setDuty(fx.actor, { staffId: person.id, shiftId: null, weeklyOffDays: [5] });
    // Same person, but a new id and a time one second later, as if another PC had created its own
    // duty row. Applying it must replace the local row; keeping both would break the rule of one
    // duty per person.
    const arrived = { ...local, id: newEntityId(), weeklyOffDays: [1, 2], updatedAt: new Date(local.updatedAt.getTime() + 1000) };
    await fx.run((c) => applyStaffHrSavedCore(c, fx.firmId, arrived.id, 'duty', arrived));
    const rows = (await fx.hrService.listDuty(fx.actor)).filter((d) => d.staffId === person.id);
    expect(rows).toEqual([arrived]);
  });

  // Both actors ask for the same stored duty: the one limited to the first branch must not see it,
  // and the one with access to the second branch must.
  it('lists duty of the actor branches only', async () => {
    const elsewhere = await fx.run((c) => addStaffMember(c, fx, { branchId: fx.secondBranchId }));
    await fx.hrService.setDuty(fx.actor, { staffId: elsewhere.id, shiftId: null, weeklyOffDays: [] });
    const narrow = actorWith(fx.actor, { authorizedBranchIds: [fx.branchId] });
    expect((await fx.hrService.listDuty(narrow)).some((d) => d.staffId === elsewhere.id)).toBe(false);
    expect((await fx.hrService.listDuty(fx.actor)).some((d) => d.staffId === elsewhere.id)).toBe(true);
  });
});
