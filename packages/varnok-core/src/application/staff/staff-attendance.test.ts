/*
 * Runs the attendance operations of a shared staff fixture twice, once per time zone, with the
 * clock held at one instant, so each expectation about "today" is checked on both sides of local
 * midnight. Each test adds its own people, acts through `fx.hrService`, then compares the returned
 * record, the stored day or the queued events. The store and the clock are shared within a zone's
 * run, so a test that moves the clock must set it back to `NOW`. Where the service has no part to
 * play, such as payroll records, allowance payments and changes from another PC, state is written
 * directly inside `fx.run`.
 */
import { TavuError, newEntityId } from '@varnok/shared-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffMember } from '../../sqlite/staff/index.js';
import {
  type StaffFixture,
  addStaffMember,
  createStaffFixture,
  eventsNamed,
  putPayrollRecord,
} from '../../testing/fixtures/staff-fixture.js';
import { actorWith } from '../../testing/fixtures/trading-fixture.js';
import type { MarkAttendanceInput } from './staff-attendance.js';
import { localToday } from './staff-clock.js';
import { addDays } from './staff-hr-rules.js';
import { STAFF_HR_SAVED, applyStaffHrSavedCore } from './staff-hr-sync.js';

/**
 * Compared word for word, so marking, clocking in, clocking out and resetting must all refuse a
 * paid month with this same text.
 */
const LOCKED = "That month's salary has been paid, so its attendance is locked.";
// 18:30 on the 14th in UTC is already 00:30 on the 15th in Dhaka.
const NOW = '2026-03-14T18:30:00.000Z';

/**
 * Turns an expected rejection into a value whose `userMessage` can be compared. A promise that
 * resolves yields undefined and so fails the `instanceof` check; an unexpected error such as a
 * TypeError fails it too, so a crash cannot pass for a refusal.
 */
async function failure(promise: Promise<unknown>): Promise<TavuError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof TavuError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

// Both rows describe the same instant. Code that took the date from UTC would still pass the first
// row, but fail the second, where the local date is already one day on.
describe.each([
  ['UTC', '2026-03-14', '18:30'],
  ['Asia/Dhaka', '2026-03-15', '00:30'],
])('attendance under TZ=%s', (zone, expectedToday, expectedTime) => {
  const originalTz = process.env.TZ;
  let fx: StaffFixture;
  let today: string;

  // The zone has to be set before the fixture is built and before `localToday` runs, because local
  // dates are worked out from the process's zone at the time of the call. `today` is fixed here
  // once; tests that move the clock don't change it.
  beforeAll(async () => {
    process.env.TZ = zone;
    fx = await createStaffFixture(NOW);
    today = localToday(fx.clock.now());
  });
  afterAll(() => {
    fx.dispose();
    process.env.TZ = originalTz;
  });

  const newPerson = (profile: Partial<StaffMember> = {}) => fx.run((c) => addStaffMember(c, fx, profile));
  // `changes` is spread last, so a test can override the date and status as well as add fields;
  // left alone, it marks the person present today.
  const mark = (staff: StaffMember, changes: Partial<MarkAttendanceInput> = {}) =>
    fx.hrService.markAttendance(fx.actor, { staffId: staff.id, date: today, status: 'present', ...changes });
  const eventsOf = (entityId: string) =>
    fx.run((c) => eventsNamed(c, fx.firmId, STAFF_HR_SAVED).filter((e) => e.entityId === entityId));
  // Reads the stored record directly, so it also finds a day that was reset (`isActive` false),
  // which `listAttendance` leaves out.
  const dayOf = (staff: StaffMember, date = today) => fx.run((c) => c.staffHr.findAttendanceByDay(staff.id, date));
  // The id in the name keeps shift names distinct across tests. An empty `weeklyOffDays` gives the
  // person no day off.
  const withShift = async (staff: StaffMember, startTime: string, endTime: string) => {
    const shift = await fx.hrService.saveShift(fx.actor, { name: `S ${newEntityId()}`, startTime, endTime });
    await fx.hrService.setDuty(fx.actor, { staffId: staff.id, shiftId: shift.id, weeklyOffDays: [] });
  };

  describe('marking a day', () => {
    it('takes today from the local calendar and refuses the day after it', async () => {
      expect(today).toBe(expectedToday);
      const person = await newPerson();
      // Sits on the accepted edges: leaving in the same minute as arriving, and 1440 minutes of
      // overtime, a full 24 hours. The note comes back as "bus", without its outer spaces.
      const marked = await mark(person, { inTime: '09:00', outTime: '09:00', overtimeMinutes: 1440, note: '  bus ' });
      expect(marked).toMatchObject({
        date: expectedToday, status: 'present', inTime: '09:00', outTime: '09:00', overtimeMinutes: 1440, note: 'bus',
        markedBy: fx.actor.accountId, isActive: true, branchId: person.branchId, firmId: fx.firmId,
      });
      const events = await eventsOf(marked.id);
      // Comparing the whole list also proves that one mark queues exactly one event, carrying the
      // person's branch.
      expect(events.map((e) => [e.entityType, e.branchId])).toEqual([['staff_attendance', person.branchId]]);
      const tomorrow = await failure(mark(person, { date: addDays(today, 1) }));
      expect(tomorrow.userMessage).toBe("You cannot mark attendance for a day that hasn't come yet.");
    });

    it('allows the joining and leaving days and refuses the days outside them', async () => {
      // Both ends count as employed days: with joining at -10 and leaving at -2, days -10 and -2
      // are accepted while -11 and -1 are refused. The status 'left' alone doesn't block a mark
      // for a day within that span.
      const person = await newPerson({ joinDate: addDays(today, -10), leftOn: addDays(today, -2), status: 'left' });
      await expect(mark(person, { date: addDays(today, -10) })).resolves.toMatchObject({ status: 'present' });
      await expect(mark(person, { date: addDays(today, -2) })).resolves.toMatchObject({ status: 'present' });
      expect((await failure(mark(person, { date: addDays(today, -11) }))).userMessage).toBe('That is before this person joined.');
      expect((await failure(mark(person, { date: addDays(today, -1) }))).userMessage).toBe('That is after this person left.');
    });

    it('takes a night across midnight, 22:00 to 06:00, as the roster takes such a shift', async () => {
      const person = await newPerson({});
      const shift = await fx.hrService.saveShift(fx.actor, { name: 'Night', startTime: '22:00', endTime: '06:00' });
      expect([shift.startTime, shift.endTime]).toEqual(['22:00', '06:00']);
      // An out time earlier than the in time is accepted in a mark, read as a night that ends the
      // next morning. Clocking out is stricter, as the test on leaving before coming in shows. The
      // shift isn't assigned to this person, so the mark is not relying on it here.
      await expect(mark(person, { inTime: '22:00', outTime: '06:00' })).resolves.toMatchObject({ inTime: '22:00', outTime: '06:00' });
    });

    // Each row alters an otherwise valid mark, so the message can only come from the altered
    // fields. Several stand one step past a limit: 1441 minutes, -1 minute, 501 characters.
    it.each([
      [{ date: '2026-02-30' }, 'The date must be a real date.'],
      [{ status: 'holiday' }, 'Please choose present, absent, late, half-day or on leave.'],
      [{ inTime: '9:00' }, 'The in time must be a time like 09:30.'],
      [{ outTime: '25:00' }, 'The out time must be a time like 09:30.'],
      [{ overtimeMinutes: 1441 }, 'Overtime must be between 0 and 24 hours.'],
      [{ overtimeMinutes: -1 }, 'Overtime must be between 0 and 24 hours.'],
      [{ overtimeMinutes: 1.5 }, 'Overtime must be between 0 and 24 hours.'],
      [{ status: 'absent', inTime: '09:00' }, 'Someone marked absent or on leave has no times or overtime.'],
      [{ status: 'on_leave', overtimeMinutes: 1 }, 'Someone marked absent or on leave has no times or overtime.'],
      [{ note: 'n'.repeat(501) }, 'The note is too long (500 characters at most).'],
    ])('refuses %j with %j', async (changes, message) => {
      const person = await newPerson();
      expect((await failure(mark(person, changes))).userMessage).toBe(message);
      // The person is new for each row, so an empty day proves that the refused mark stored
      // nothing.
      expect(await dayOf(person)).toBeNull();
    });

    it('refuses a removed person, another branch and a missing right', async () => {
      const removed = await newPerson();
      // Removal is the record's active flag, distinct from the status 'left', which still allows
      // marks up to the leaving day.
      await fx.run((c) => c.staff.setActive(removed.id, false));
      expect((await failure(mark(removed))).userMessage).toBe('That person has been removed from the staff list.');
      const elsewhere = await newPerson({ branchId: fx.secondBranchId });
      // This actor keeps its rights but loses the second branch, so the refusal must come from the
      // branch check and not from the permission check.
      const narrow = actorWith(fx.actor, { authorizedBranchIds: [fx.branchId] });
      const branch = await failure(
        fx.hrService.markAttendance(narrow, { staffId: elsewhere.id, date: today, status: 'present' }),
      );
      expect(branch.userMessage).toBe("You don't have access to that branch.");
      const right = await failure(
        fx.hrService.markAttendance(fx.noPermissionActor, { staffId: elsewhere.id, date: today, status: 'present' }),
      );
      expect(right.userMessage).toBe("You don't have permission to do that.");
    });

    it('keeps one record per person and day: a new mark, also after a reset, reuses its id', async () => {
      const person = await newPerson();
      const first = await mark(person, { status: 'late' });
      // One second on, a freshly created record would have a different `createdAt`; without this
      // step the equality below would prove nothing.
      fx.clock.set(new Date(Date.parse(NOW) + 1000));
      const second = await mark(person, { status: 'half_day' });
      expect(second).toMatchObject({ id: first.id, status: 'half_day', createdAt: first.createdAt });
      await fx.hrService.resetAttendance(fx.actor, { staffId: person.id, date: today });
      // A reset keeps the row and only switches it off, which is what lets the next mark take up
      // the same id and creation time.
      expect((await dayOf(person))?.isActive).toBe(false);
      const again = await mark(person, { status: 'absent' });
      expect(again).toMatchObject({ id: first.id, isActive: true, createdAt: first.createdAt, status: 'absent' });
      const listed = await fx.hrService.listAttendance(fx.actor, { from: today, to: today, staffId: person.id });
      expect(listed).toEqual([again]);
      fx.clock.set(NOW);
    });

    it('lets a later mark from another PC replace the day under its own id', async () => {
      const person = await newPerson();
      const local = await mark(person);
      // Stands for the same person and day marked elsewhere: a different id and an `updatedAt` 5
      // ms later than the local one, which is enough for it to win.
      const arrived = { ...local, id: newEntityId(), status: 'late', updatedAt: new Date(local.updatedAt.getTime() + 5) };
      await fx.run((c) => applyStaffHrSavedCore(c, fx.firmId, arrived.id, 'attendance', arrived));
      const listed = await fx.hrService.listAttendance(fx.actor, { from: today, to: today, staffId: person.id });
      expect(listed).toEqual([arrived]);
      const remarked = await mark(person, { status: 'present' });
      // After the replacement the day belongs to the arrived id, and a local mark must continue
      // that record instead of going back to the old id or making a third.
      expect(remarked.id).toBe(arrived.id);
    });
  });

  describe('the month lock', () => {
    it('freezes every change of a paid month and no other month', async () => {
      const person = await newPerson();
      // The last day of the month before: from 2026-03-01 back one day to 2026-02-28. It is the
      // nearest day that March's lock must not touch.
      const earlier = addDays(`${today.slice(0, 7)}-01`, -1);
      await mark(person, { date: earlier });
      await fx.run((c) => putPayrollRecord(c, person, today.slice(0, 7), { status: 'paid' }));
      const attempts = [
        mark(person),
        fx.hrService.clockIn(fx.actor, { staffId: person.id, time: '09:00' }),
      ];
      for (const attempt of attempts) expect((await failure(attempt)).userMessage).toBe(LOCKED);
      // Neither refused attempt may leave a record behind.
      expect(await dayOf(person)).toBeNull();
      await expect(mark(person, { date: earlier, status: 'late' })).resolves.toMatchObject({ status: 'late' });
    });

    it('refuses clock-out and reset in a paid month, and a draft does not lock', async () => {
      const person = await newPerson();
      await fx.hrService.clockIn(fx.actor, { staffId: person.id, time: '00:10' });
      const month = today.slice(0, 7);
      const draft = await fx.run((c) => putPayrollRecord(c, person, month, { status: 'draft' }));
      // Clocking out and marking again must both succeed here, since the month's payroll record is
      // still a draft.
      await fx.hrService.clockOut(fx.actor, { staffId: person.id, time: '00:20' });
      await mark(person, { inTime: '00:10' });
      // Passes the draft's id again with status 'paid', so the only change between the accepted
      // calls above and the refused ones below is the payroll status.
      await fx.run((c) => putPayrollRecord(c, person, month, { id: draft.id, status: 'paid' }));
      expect((await failure(fx.hrService.clockOut(fx.actor, { staffId: person.id, time: '00:25' }))).userMessage).toBe(LOCKED);
      expect((await failure(fx.hrService.resetAttendance(fx.actor, { staffId: person.id, date: today }))).userMessage).toBe(LOCKED);
      expect((await dayOf(person))?.isActive).toBe(true);
    });
  });

  describe('in office and leave office', () => {
    // The pair fixes the limit of lateness: with a 09:00 start, 15 minutes after is still present
    // and 16 minutes after is late.
    it.each([
      ['09:15', 'present'],
      ['09:16', 'late'],
    ])('clocking in at %s with a 09:00 shift is %s', async (time, status) => {
      const person = await newPerson();
      await withShift(person, '09:00', '17:00');
      await expect(fx.hrService.clockIn(fx.actor, { staffId: person.id, time })).resolves.toMatchObject({
        status, inTime: time, outTime: null, overtimeMinutes: 0,
      });
    });

    it('takes the time from the local clock and is never late without a shift', async () => {
      const person = await newPerson();
      // With no time passed, the service reads the clock in local time: 18:30 in the UTC run and
      // 00:30 on the next date in the Dhaka run.
      const record = await fx.hrService.clockIn(fx.actor, { staffId: person.id });
      expect(record).toMatchObject({ date: expectedToday, inTime: expectedTime, status: 'present' });
      const noShift = await newPerson();
      await fx.hrService.setDuty(fx.actor, { staffId: noShift.id, shiftId: null, weeklyOffDays: [] });
      // 23:59 would be late for nearly any shift, so 'present' shows that lateness isn't judged
      // when the duty has no shift.
      await expect(fx.hrService.clockIn(fx.actor, { staffId: noShift.id, time: '23:59' })).resolves.toMatchObject({ status: 'present' });
      const empty = await failure(fx.hrService.clockIn(fx.actor, { staffId: noShift.id, time: '' }));
      expect(empty.userMessage).toBe('The time is required.');
    });

    it('keeps a half day or late mark, refuses a second clock-in and accepts one over an absence', async () => {
      const halfDay = await newPerson();
      // This mark has no in time, so a clock-in is still open to it. The clock-in keeps the status
      // and the note but sets the 30 minutes of overtime back to 0.
      await mark(halfDay, { status: 'half_day', overtimeMinutes: 30, note: 'doctor' });
      await expect(fx.hrService.clockIn(fx.actor, { staffId: halfDay.id, time: '08:00' })).resolves.toMatchObject({
        status: 'half_day', inTime: '08:00', outTime: null, overtimeMinutes: 0, note: 'doctor',
      });
      const again = await failure(fx.hrService.clockIn(fx.actor, { staffId: halfDay.id, time: '08:30' }));
      expect(again.userMessage).toBe('Already in the office since 08:00. Use Edit to correct the time.');
      const absent = await newPerson();
      await withShift(absent, '09:00', '17:00');
      // An absence gives way to a clock-in: the status is judged anew, and 10:00 against a 09:00
      // start makes it late, while the note stays.
      await mark(absent, { status: 'absent', note: 'sick' });
      await expect(fx.hrService.clockIn(fx.actor, { staffId: absent.id, time: '10:00' })).resolves.toMatchObject({
        status: 'late', inTime: '10:00', note: 'sick',
      });
    });

    it('works out overtime past the shift end, keeps hand-entered overtime, and none for a night shift', async () => {
      const day = await newPerson();
      await withShift(day, '09:00', '17:00');
      await fx.hrService.clockIn(fx.actor, { staffId: day.id, time: '09:00' });
      // Overtime counts from the end of the shift: 17:00 to 18:30 is 90 minutes.
      await expect(fx.hrService.clockOut(fx.actor, { staffId: day.id, time: '18:30' })).resolves.toMatchObject({
        outTime: '18:30', overtimeMinutes: 90, status: 'present',
      });
      const early = await newPerson();
      await withShift(early, '09:00', '17:00');
      // Leaving at 16:00 is before the shift ends, so there is no overtime to work out, and the 45
      // minutes entered by hand must survive the clock-out.
      await mark(early, { status: 'late', inTime: '09:40', overtimeMinutes: 45 });
      await expect(fx.hrService.clockOut(fx.actor, { staffId: early.id, time: '16:00' })).resolves.toMatchObject({
        outTime: '16:00', overtimeMinutes: 45, status: 'late',
      });
      const night = await newPerson();
      await withShift(night, '22:00', '06:00');
      await fx.hrService.clockIn(fx.actor, { staffId: night.id, time: '00:05' });
      // Compared as plain times of one day, 23:50 is 17 hours 50 minutes past the 06:00 end, or
      // 1070 minutes. A shift that crosses midnight must therefore get 0 instead of that
      // difference.
      await expect(fx.hrService.clockOut(fx.actor, { staffId: night.id, time: '23:50' })).resolves.toMatchObject({
        overtimeMinutes: 0,
      });
    });

    it('refuses leaving without being in, twice, or before coming in', async () => {
      const person = await newPerson();
      const out = (time: string) => fx.hrService.clockOut(fx.actor, { staffId: person.id, time });
      expect((await failure(out('10:00'))).userMessage).toBe('This person has not been marked in the office today.');
      // A record that exists but says absent counts as not being in, and gets the same refusal as
      // no record at all.
      await mark(person, { status: 'absent' });
      expect((await failure(out('10:00'))).userMessage).toBe('This person has not been marked in the office today.');
      await fx.hrService.clockIn(fx.actor, { staffId: person.id, time: '09:30' });
      expect((await failure(out('09:29'))).userMessage).toBe('They came in at 09:30; the leaving time cannot be earlier.');
      // Leaving in the very minute of arrival is allowed; only 09:29, one minute earlier, was
      // refused.
      await out('09:30');
      expect((await failure(out('11:00'))).userMessage).toBe('Already left at 09:30. Use Edit to correct the time.');
    });

    it('meets a new local day after midnight with no record', async () => {
      const person = await newPerson();
      await fx.hrService.clockIn(fx.actor, { staffId: person.id, time: '00:00' });
      // Exactly 24 hours on, the local date moves by one in both zones. The open clock-in stays
      // with the day before, so a clock-out finds nothing for the new day and doesn't close the
      // old one.
      const nextMidnight = new Date(Date.parse(NOW) + 24 * 3600 * 1000);
      fx.clock.set(nextMidnight);
      try {
        const error = await failure(fx.hrService.clockOut(fx.actor, { staffId: person.id, time: '00:40' }));
        expect(error.userMessage).toBe('This person has not been marked in the office today.');
      } finally {
        // Restored in `finally` so that a failed assertion doesn't leave the following tests on
        // the wrong day.
        fx.clock.set(NOW);
      }
    });
  });

  describe('reset and list', () => {
    it('does nothing for a day that is not marked', async () => {
      const person = await newPerson();
      await fx.hrService.resetAttendance(fx.actor, { staffId: person.id, date: today });
      // No record was made, so there is no entity id to search by; the events are matched on the
      // person named in the payload instead.
      const events = await fx.run((c) =>
        eventsNamed(c, fx.firmId, STAFF_HR_SAVED).filter((e) => (e.payload as { staffId?: string }).staffId === person.id),
      );
      expect(events).toEqual([]);
    });

    it('refuses while the day allowance is paid and resets once it is cancelled', async () => {
      const person = await newPerson();
      const marked = await mark(person);
      // Stored directly, without the payout operation, because the reset only needs to meet an
      // active payment for the same person and day.
      const payment = {
        id: newEntityId(), firmId: fx.firmId, branchId: person.branchId, staffId: person.id, date: today, amount: 500n,
        accountId: null, paidAt: new Date(NOW), paidBy: null, isActive: true, createdAt: new Date(NOW), updatedAt: new Date(NOW),
        batchId: null,
      };
      await fx.run((c) => c.staffHr.putAllowance(payment));
      const refused = await failure(fx.hrService.resetAttendance(fx.actor, { staffId: person.id, date: today }));
      expect(refused.userMessage).toBe('Daily Allowance was paid for that day. Cancel it first, then reset the attendance.');
      // Putting the same id with `isActive` false cancels the payment while its row remains, so
      // the reset must look at the flag and not merely at whether a payment exists.
      await fx.run((c) => c.staffHr.putAllowance({ ...payment, isActive: false }));
      await fx.hrService.resetAttendance(fx.actor, { staffId: person.id, date: today });
      const reset = await dayOf(person);
      expect(reset).toMatchObject({ id: marked.id, isActive: false, status: 'present' });
      // Two events in order, the mark and the successful reset. The refused reset in between must
      // have queued none.
      expect((await eventsOf(marked.id)).map((e) => (e.payload as { isActive: boolean }).isActive)).toEqual([true, false]);
      expect(await fx.hrService.listAttendance(fx.actor, { from: today, to: today, staffId: person.id })).toEqual([]);
    });

    it('lists up to 400 days of the actor branches and refuses longer or backwards ranges', async () => {
      const elsewhere = await newPerson({ branchId: fx.secondBranchId });
      await mark(elsewhere);
      // Both ends count, so 399 days back makes a range of exactly 400 days; the first refused
      // case below starts one day earlier and asks for 401.
      const from = addDays(today, -399);
      const narrow = actorWith(fx.actor, { authorizedBranchIds: [fx.branchId] });
      const listed = await fx.hrService.listAttendance(narrow, { from, to: today });
      // This test marks only a person of the second branch, so the count depends on records the
      // shared fixture already holds, such as the marks made by the tests above. It keeps the next
      // check from passing on an empty list.
      expect(listed.length).toBeGreaterThan(0);
      expect(listed.some((r) => r.staffId === elsewhere.id)).toBe(false);
      // Dates in year-month-day form sort as text in calendar order. `map` makes a new array, so
      // sorting it doesn't disturb the list being checked.
      expect([...listed].map((r) => r.date)).toEqual([...listed].map((r) => r.date).sort());
      const cases = [
        [{ from: addDays(from, -1), to: today }, 'Please ask for a shorter period (about a year at most).'],
        [{ from: today, to: addDays(today, -1) }, 'The end date cannot be before the start date.'],
        [{ from: '2026-13-01', to: today }, 'The start date must be a real date.'],
        [{ from: today, to: 'today' }, 'The end date must be a real date.'],
      ] as const;
      for (const [range, message] of cases) {
        expect((await failure(fx.hrService.listAttendance(fx.actor, range))).userMessage).toBe(message);
      }
    });
  });
});
