/*
 * Checks the rules for saving staff tasks, ticking them done per day and keeping their photos, by
 * calling `f.work` on a fixture whose clock is set to `NOW`. The suite runs once per time zone,
 * and each test starts from a new fixture with one seeded person. Accepted calls are checked
 * through the returned records, the lists and the event trail, while refusals go through
 * `expectRefusedWithoutWrites` with the expected error class and message. State that reaches the
 * system from a phone is imitated by handing a finished record to `applyStaffHrSavedCore`.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StaffMember, StaffTaskCompletion } from '../../sqlite/staff/index.js';
import { type StaffWorkFixture, createStaffWorkFixture, eventTrail, seedStaff } from '../../testing/fixtures/staff-work-fixture.js';
import { actorWith, expectRefusedWithoutWrites } from '../../testing/fixtures/trading-fixture.js';
import { localToday } from './staff-clock.js';
import { addDays } from './staff-hr-rules.js';
import { applyStaffHrSavedCore } from './staff-hr-sync.js';
import type { SaveTaskInput } from './staff-tasks.js';

// 20:00 UTC on the 10th of March: still the 10th in UTC, already the 11th in Dhaka.
const NOW = '2026-03-10T20:00:00.000Z';

describe.each(['UTC', 'Asia/Dhaka'])('staff tasks and photos (TZ=%s)', (zone) => {
  const savedZone = process.env.TZ;
  // The zone has to be in place before `beforeEach` builds a fixture, because local dates are
  // worked out from it when the clock is read.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  let f: StaffWorkFixture;
  let staff: StaffMember;
  // A new fixture per test keeps clock moves, deactivated people and stored photos from leaking
  // into the next one.
  beforeEach(async () => {
    f = await createStaffWorkFixture(NOW);
    staff = await f.run((context) => seedStaff(context, f));
  });
  afterEach(() => f.dispose());

  // A function rather than a constant, so the date follows later `f.clock.set` calls and the zone
  // in force.
  const today = () => localToday(f.clock.now());
  // The defaults form a valid daily task without an id, so a call creates a task unless `changes`
  // brings one. `changes` is spread last and therefore wins over the defaults.
  const save = (changes: Partial<SaveTaskInput> = {}) =>
    f.work.saveTask(f.actor, { staffId: staff.id, title: 'Count the till', recurrence: 'daily', startDate: '2026-03-01', ...changes });

  describe('saveTask', () => {
    it('creates and replaces a task, keeping what a save leaves out', async () => {
      const created = await save({ title: '  Count the till ', endDate: '', dueTime: ' 18:30 ', requirePhoto: true });
      expect(created).toMatchObject({
        title: 'Count the till',
        recurrence: 'daily',
        endDate: null,
        dueTime: '18:30',
        requirePhoto: true,
        isActive: true,
        createdBy: f.actor.accountId,
        branchId: f.branchId,
      });
      // The new assignee works in the second branch, which shows that a task takes its branch from
      // the person it is given to.
      const other = await f.run((context) => seedStaff(context, f, { name: 'Second', branchId: f.secondBranchId }));
      // One hour later, so that `updatedAt` can be told apart from the kept `createdAt`.
      f.clock.set('2026-03-10T21:00:00.000Z');
      // Saved by a different account, yet `createdBy` must stay with the first one. `requirePhoto`
      // is left out and keeps its stored true, whereas the end date of 25 March is sent but comes
      // back null because the task is now for one day.
      const replaced = await f.work.saveTask(actorWith(f.actor, { accountId: newEntityId() }), {
        id: created.id,
        staffId: other.id,
        title: 'Count again',
        recurrence: 'once',
        startDate: '2026-03-20',
        endDate: '2026-03-25',
      });
      expect(replaced).toMatchObject({
        id: created.id,
        staffId: other.id,
        branchId: f.secondBranchId,
        endDate: null,
        requirePhoto: true,
        createdBy: f.actor.accountId,
        createdAt: created.createdAt,
        updatedAt: f.clock.now(),
      });
      // Replacing a task announces it again, so two saves leave two events.
      expect(await f.run((context) => eventTrail(context, f))).toEqual(['STAFF_HR_SAVED:staff_task', 'STAFF_HR_SAVED:staff_task']);
    });

    // Each row spoils one field of an otherwise valid save, so the message can be tied to that
    // field. The lengths are one past their limits (201 for 200, 1001 for 1000), and 28 February
    // is a real date that falls one day before the default start of 1 March.
    it.each([
      [{ title: '   ' }, 'Please write what the task is (200 characters at most).'],
      [{ title: 'x'.repeat(201) }, 'Please write what the task is (200 characters at most).'],
      [{ recurrence: 'weekly' }, 'Choose whether the task is for one day or every day.'],
      [{ startDate: '2026-04-31' }, 'The date must be a real date.'],
      [{ endDate: '2026-02-30' }, 'The end date must be a real date.'],
      [{ endDate: '2026-02-28' }, 'The end date cannot be before the start date.'],
      [{ details: 'x'.repeat(1001) }, 'The details is too long (1000 characters at most).'],
      [{ dueTime: '9:30' }, 'The time it is due must be a time like 09:30.'],
      [{ id: newEntityId() }, 'That task no longer exists.'],
      [{ staffId: newEntityId() }, 'That staff member no longer exists.'],
    ])('refuses %o', async (changes, message) => {
      await expectRefusedWithoutWrites(f, () => save(changes), ValidationError, message);
    });

    it('refuses a removed person, another firm’s task and a person outside the actor branches', async () => {
      // The person stays removed for the rest of the test. The later refusals still name the
      // task's company, the branch or the permission, so those checks must answer before the one
      // for a removed person.
      await f.run((context) => context.staff.setActive(staff.id, false));
      await expectRefusedWithoutWrites(f, () => save(), ValidationError, 'That person has been removed from the staff list.');
      const stranger = await f.run((context) => seedStaff(context, f.other));
      const theirs = await f.work.saveTask(f.other.actor, { staffId: stranger.id, title: 'T', recurrence: 'once', startDate: '2026-03-01' });
      await expectRefusedWithoutWrites(f, () => save({ id: theirs.id }), AuthorizationError, "That task doesn't belong to this business.");
      const narrow = actorWith(f.actor, { authorizedBranchIds: [f.secondBranchId] });
      await expectRefusedWithoutWrites(
        f,
        () => f.work.saveTask(narrow, { staffId: staff.id, title: 'T', recurrence: 'once', startDate: '2026-03-01' }),
        AuthorizationError,
        "You don't have access to that branch.",
      );
      await expectRefusedWithoutWrites(
        f,
        () => f.work.saveTask(actorWith(f.actor, { permissions: ['staff.task_view'] }), { staffId: staff.id, title: 'T', recurrence: 'once', startDate: '2026-03-01' }),
        AuthorizationError,
        "You don't have permission to do that.",
      );
    });
  });

  describe('setTaskDone', () => {
    it('ticks a one-day task on its own day whatever date is sent, also before that day', async () => {
      // 1 April is still ahead in both zones, and the tick is accepted because a one-day task uses
      // its start date and ignores the date sent.
      const task = await save({ recurrence: 'once', startDate: '2026-04-01' });
      const done = await f.work.setTaskDone(f.actor, { taskId: task.id, date: 'not a date', isDone: true });
      expect(done).toMatchObject({ taskId: task.id, date: '2026-04-01', isDone: true, doneBy: f.actor.accountId, photoId: null });
    });

    it('unticks the same record, keeping its id and the photo the phone sent', async () => {
      const task = await save();
      const ticked = await f.work.setTaskDone(f.actor, { taskId: task.id, date: '2026-03-05', isDone: true });
      // A tick from the phone arrives with a photo.
      const fromPhone: StaffTaskCompletion = { ...ticked, photoId: 'photo-1', updatedAt: new Date(Date.parse(NOW) + 1) };
      // The copy is stamped 1 ms after the tick, which makes it newer than the stored record.
      await f.run((context) => applyStaffHrSavedCore(context, f.firmId, ticked.id, 'task_done', fromPhone));
      // A minute on, so the untick is later than both the tick and the phone's copy.
      f.clock.set(new Date(Date.parse(NOW) + 60_000));
      const unticked = await f.work.setTaskDone(f.actor, { taskId: task.id, date: '2026-03-05', isDone: false });
      expect(unticked).toMatchObject({ id: ticked.id, isDone: false, photoId: 'photo-1', createdAt: ticked.createdAt });
      const listed = await f.work.listCompletions(f.actor, { from: '2026-03-01', to: '2026-03-31' });
      // A single row for the day shows that unticking changes the record instead of adding a
      // second one.
      expect(listed.map((c) => [c.id, c.isDone])).toEqual([[ticked.id, false]]);
    });

    it('follows the local calendar for a daily task and its span', async () => {
      const task = await save({ endDate: '2026-03-20' });
      // Tomorrow depends on the zone: 11 March is refused under UTC, while under Dhaka that date
      // is today and is accepted just below.
      await expectRefusedWithoutWrites(
        f,
        () => f.work.setTaskDone(f.actor, { taskId: task.id, date: addDays(today(), 1), isDone: true }),
        ValidationError,
        "That day hasn't come yet.",
      );
      expect((await f.work.setTaskDone(f.actor, { taskId: task.id, date: today(), isDone: true })).date).toBe(
        zone === 'UTC' ? '2026-03-10' : '2026-03-11',
      );
      // The days just outside the span of 1 to 20 March. 21 March is also in the future, yet the
      // answer is that the task isn't due, so the span is checked before the calendar.
      for (const date of ['2026-02-28', '2026-03-21']) {
        await expectRefusedWithoutWrites(
          f,
          () => f.work.setTaskDone(f.actor, { taskId: task.id, date, isDone: true }),
          ValidationError,
          "That task isn't due on that day.",
        );
      }
      await expectRefusedWithoutWrites(
        f,
        () => f.work.setTaskDone(f.actor, { taskId: task.id, date: '2026-3-5', isDone: true }),
        ValidationError,
        'The date must be a real date.',
      );
    });

    it('refuses a cancelled task until it is saved active again', async () => {
      const task = await save({ isActive: false });
      await expectRefusedWithoutWrites(
        f,
        () => f.work.setTaskDone(f.actor, { taskId: task.id, date: '2026-03-02', isDone: true }),
        ValidationError,
        'That task was cancelled.',
      );
      // Saving with the same id revives the task, so a cancelled one can be ticked again without
      // creating another.
      await save({ id: task.id, isActive: true });
      expect((await f.work.setTaskDone(f.actor, { taskId: task.id, date: '2026-03-02', isDone: true })).isDone).toBe(true);
      await expectRefusedWithoutWrites(
        f,
        () => f.work.setTaskDone(f.actor, { taskId: newEntityId(), date: '2026-03-02', isDone: true }),
        ValidationError,
        'That task no longer exists.',
      );
    });

    it('lists tasks and ticks of the actor branches only', async () => {
      const mine = await save();
      const second = await f.run((context) => seedStaff(context, f, { branchId: f.secondBranchId }));
      // Created second but starting a month earlier, so the expected list order below cannot come
      // from the order of creation.
      const theirs = await save({ staffId: second.id, startDate: '2026-02-01' });
      await f.work.setTaskDone(f.actor, { taskId: mine.id, date: '2026-03-02', isDone: true });
      await f.work.setTaskDone(f.actor, { taskId: theirs.id, date: '2026-03-02', isDone: true });
      expect((await f.work.listTasks(f.actor)).map((t) => t.id)).toEqual([theirs.id, mine.id]);
      expect((await f.work.listTasks(f.actor, { staffId: staff.id })).map((t) => t.id)).toEqual([mine.id]);
      const narrow = actorWith(f.actor, { authorizedBranchIds: [f.branchId] });
      expect((await f.work.listTasks(narrow)).map((t) => t.id)).toEqual([mine.id]);
      expect((await f.work.listCompletions(narrow, { from: '2026-03-01', to: '2026-03-31' })).map((c) => c.taskId)).toEqual([mine.id]);
      await expectRefusedWithoutWrites(
        f,
        () => f.work.listCompletions(f.actor, { from: '2026-03-01', to: '31 March' }),
        ValidationError,
        'The end date must be a real date.',
      );
    });
  });

  describe('task photos', () => {
    // Size and type are the parts under test; the id is fixed so that repeated stores collide.
    const photo = (size: number, mime = 'image/jpeg') => ({ id: 'photo-1', mime, data: new Uint8Array(size).fill(7) });

    it('names each missing photo once and stores it once', async () => {
      const task = await save();
      const ticks = await Promise.all(
        ['2026-03-02', '2026-03-03', '2026-03-04'].map((date) => f.work.setTaskDone(f.actor, { taskId: task.id, date, isDone: true })),
      );
      // The first two ticks share `photo-1` and the third has `photo-2`, so the missing list must
      // merge three ticks into two ids.
      await f.run((context) => {
        for (const [index, tick] of ticks.entries()) {
          const photoId = index === 2 ? 'photo-2' : 'photo-1';
          applyStaffHrSavedCore(context, f.firmId, tick.id, 'task_done', { ...tick, photoId, updatedAt: new Date(Date.parse(NOW) + 1) });
        }
      });
      expect(await f.work.missingTaskPhotoIds(f.actor)).toEqual(['photo-1', 'photo-2']);
      // Exactly 6,000,000 bytes is accepted; the refusal table below tries one byte more.
      await f.work.storeTaskPhoto(f.actor, photo(6_000_000, 'image/webp'));
      // A second store under the same id raises no error and changes nothing: the type and length
      // read back are those of the first.
      await f.work.storeTaskPhoto(f.actor, { id: 'photo-1', mime: 'image/png', data: new Uint8Array([1]) });
      expect(await f.work.missingTaskPhotoIds(f.actor)).toEqual(['photo-2']);
      const stored = await f.work.getTaskPhoto(f.actor, 'photo-1');
      expect(stored?.mime).toBe('image/webp');
      expect(stored?.data.byteLength).toBe(6_000_000);
      expect(await f.work.getTaskPhoto(f.actor, 'photo-2')).toBeNull();
      // One task save and three ticks make the four events, so neither the phone's records nor the
      // stored photos add any.
      expect(await f.run((context) => eventTrail(context, f)).then((trail) => trail.length)).toBe(4);
    });

    it('refuses a picture stored for another company', async () => {
      await f.work.storeTaskPhoto(f.other.actor, photo(10));
      expect(await f.work.getTaskPhoto(f.other.actor, 'photo-1')).not.toBeNull();
      // Another company's photo reads as null, just like an id that was never stored, rather than
      // raising an error.
      expect(await f.work.getTaskPhoto(f.actor, 'photo-1')).toBeNull();
    });

    // The sizes sit on both sides of the accepted range, empty and one byte over. `%#` titles the
    // cases by index, which keeps millions of bytes out of the test names.
    it.each([
      [photo(10, 'image/gif'), "That picture type isn't supported."],
      [photo(0), "That picture can't be stored."],
      [photo(6_000_001), "That picture can't be stored."],
    ])('refuses %#', async (input, message) => {
      await expectRefusedWithoutWrites(f, () => f.work.storeTaskPhoto(f.actor, input), ValidationError, message);
      expect(await f.work.getTaskPhoto(f.actor, 'photo-1')).toBeNull();
    });

    // Being allowed to manage tasks does not include viewing them, so an actor with
    // `staff.task_manage` alone is refused.
    it.each(['getTaskPhoto', 'missingTaskPhotoIds', 'storeTaskPhoto'] as const)('%s needs staff.task_view', async (operation) => {
      const without = actorWith(f.actor, { permissions: ['staff.task_manage'] });
      // The cast lets one call shape serve three different signatures. The photo is not a valid
      // argument for each of them, which does no harm here because the permission refusal is the
      // expected outcome.
      await expectRefusedWithoutWrites(
        f,
        () => (f.work[operation] as (actor: unknown, input: unknown) => Promise<unknown>).call(f.work, without, photo(10)),
        AuthorizationError,
        "You don't have permission to do that.",
      );
    });
  });
});
