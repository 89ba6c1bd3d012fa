/*
 * Checks the board's rules on one shared set of tasks and ticks: which tasks a day lists, which
 * day a tick belongs to, when a due time is late and how a finished task is described. The board
 * cases run in two time zones, since days are plain calendar texts that must not shift with the
 * zone. The last block drives loadTasks through a fake bridge and passes its answer to boardRows,
 * joining the load to the board.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StaffDto, TaskDoneDto, TaskDto } from '@varnok/contracts';
import { boardGroups, boardRows, daysBack, doneLine, dueIsLate, loadTasks } from './task-board';

afterEach(() => {
  // The clock and the zone belong to the whole process, so both are put back after each test; a
  // frozen clock would otherwise leak into the next one.
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * By default an active one-day task of Karim's on 10 March with no due time. The overrides are
 * spread last so that they win, and each case names only what matters to it.
 */
const task = (id: string, over: Partial<TaskDto>): TaskDto => ({
  id,
  branchId: 'b',
  staffId: 'karim',
  title: id,
  details: null,
  recurrence: 'once',
  startDate: '2026-03-10',
  endDate: null,
  dueTime: null,
  requirePhoto: false,
  isActive: true,
  createdAt: '2026-03-10T03:00:00.000Z',
  updatedAt: '2026-03-10T03:00:00.000Z',
  ...over,
});
const tick = (taskId: string, date: string, isDone = true, over: Partial<TaskDoneDto> = {}): TaskDoneDto => ({
  id: `${taskId}${date}`,
  branchId: 'b',
  staffId: 'karim',
  taskId,
  date,
  isDone,
  doneBy: 'owner',
  photoId: null,
  updatedAt: '2026-03-10T05:00:00.000Z',
  ...over,
});

/**
 * Each task stands for one rule: a daily task with an end, one without, a one-day task unticked,
 * ticked, ticked and taken back, ticked long ago, and one no longer active. Changing a date here
 * shifts the expected lists below.
 */
const TASKS = [
  task('daily', { recurrence: 'daily', startDate: '2026-03-05', endDate: '2026-03-12' }),
  task('open-daily', { recurrence: 'daily', startDate: '2026-03-08' }),
  task('once', { startDate: '2026-03-10' }),
  task('ticked-once', { startDate: '2026-03-07' }),
  task('taken-back', { startDate: '2026-03-06' }),
  task('old-ticked', { startDate: '2025-10-01' }),
  task('cancelled', { startDate: '2026-03-10', isActive: false }),
];
/**
 * The taken-back entry has isDone false but still carries a photo, which shows that the mere
 * presence of a record must not count as done.
 */
const DONE = [tick('ticked-once', '2026-03-07'), tick('taken-back', '2026-03-06', false, { photoId: 'p1' }), tick('old-ticked', '2025-10-01'), tick('daily', '2026-03-10')];

describe.each(['UTC', 'Asia/Dhaka'] as const)('the task board in %s', (zone) => {
  // Both ends of a daily task count: the one for 5 to 12 March is listed on the 5th and the 12th
  // but not the 13th. An unticked one-day task stays listed from its day onwards, here into 2027.
  it.each<[string, string[]]>([
    ['2026-03-04', []],
    ['2026-03-05', ['daily']],
    ['2026-03-06', ['daily', 'taken-back']],
    ['2026-03-10', ['daily', 'open-daily', 'once', 'taken-back']],
    ['2026-03-12', ['daily', 'open-daily', 'once', 'taken-back']],
    ['2026-03-13', ['open-daily', 'once', 'taken-back']],
    ['2027-01-01', ['open-daily', 'once', 'taken-back']],
  ])('lists on %s: %j', (day, ids) => {
    // Set before any date work in the test, so that the code under test runs in the zone named by
    // the block.
    vi.stubEnv('TZ', zone);
    // The task ticked long before the window is not overdue: its own day's tick was read too.
    expect(boardRows(TASKS, DONE, day).map((row) => row.task.id)).toEqual(ids);
  });

  it('ticks a one-day task against its own day and marks it overdue later; a taken-back tick is no tick', () => {
    vi.stubEnv('TZ', zone);
    const rows = boardRows(TASKS, DONE, '2026-03-10');
    expect(rows.find((row) => row.task.id === 'daily')).toMatchObject({ tickDay: '2026-03-10', done: true, overdue: false });
    // Viewed on 10 March, the row still points to 6 March. A new tick must be stored there, or the
    // task would go on showing as overdue.
    expect(rows.find((row) => row.task.id === 'taken-back')).toMatchObject({ tickDay: '2026-03-06', done: false, overdue: true });
    expect(rows.find((row) => row.task.id === 'once')).toMatchObject({ tickDay: '2026-03-10', done: false, overdue: false });
    expect(boardRows(TASKS, DONE, '2026-03-07').find((row) => row.task.id === 'ticked-once')).toMatchObject({ done: true, overdue: false });
  });

  it('groups rows in staff order and leaves people not listed out of the groups only', () => {
    const staff = [{ id: 'amin', name: 'Amin' }, { id: 'karim', name: 'Karim' }] as StaffDto[];
    // Six rows result: Karim's four of that day, Amin's one, and one for a person who is not in
    // the staff list.
    const rows = boardRows([...TASKS, task('left', { staffId: 'gone' }), task('amin', { staffId: 'amin' })], DONE, '2026-03-10');
    const groups = boardGroups(staff, rows);
    expect(groups.map((group) => [group.member.name, group.rows.length, group.doneCount])).toEqual([
      ['Amin', 1, 0],
      ['Karim', 4, 1],
    ]);
    expect(rows.length).toBe(6);
  });

  it('reads the window 90 days back on the calendar', () => {
    vi.stubEnv('TZ', zone);
    // 31 days back from 31 March is 28 February, 28 more is 31 January and 31 more is 31 December,
    // 90 in all.
    expect(daysBack('2026-03-31', 90)).toBe('2025-12-31');
    expect(daysBack('2026-01-01', 1)).toBe('2025-12-31');
  });

  it.each<[string, string, boolean]>([
    ['2026-03-10T17:30:00', '2026-03-10', false],
    ['2026-03-10T17:31:00', '2026-03-10', true],
    ['2026-03-11T08:00:00', '2026-03-10', true],
    ['2026-03-10T23:59:00', '2026-03-11', false],
  ])('at %s a 17:30 row of %s is late: %s', (clock, tickDay, late) => {
    vi.stubEnv('TZ', zone);
    vi.useFakeTimers();
    // A clock text without an offset is read as local time, so this has to follow the zone stub.
    // It makes the same wall clock hold in both zones.
    vi.setSystemTime(new Date(clock));
    // The minute itself is not yet late: "17:30" is not greater than "17:30", but "17:31" is. The
    // text comparison works because hours and minutes are padded to two digits.
    expect(dueIsLate({ done: false, tickDay, task: { dueTime: '17:30' } })).toBe(late);
    expect(dueIsLate({ done: true, tickDay, task: { dueTime: '17:30' } })).toBe(false);
  });

  it('says how long a one-day task took only when the tick came after it was given', () => {
    vi.stubEnv('TZ', zone);
    const given = { recurrence: 'once', createdAt: '2026-03-10T03:00:00.000Z' };
    // The tick at 04:05 UTC reads 10:05 in Dhaka, six hours ahead. The duration is the same in
    // both zones: 03:00 to 04:05 is 1h 5m.
    const time = zone === 'UTC' ? '4:05 AM' : '10:05 AM';
    expect(doneLine(given, { updatedAt: '2026-03-10T04:05:00.000Z', doneBy: null }, 'Karim')).toBe(`Done at ${time} · took 1h 5m from when it was given · ticked by Karim in the app`);
    // This tick is an hour earlier than the task's creation, so the line leaves the duration out
    // instead of showing a negative one.
    expect(doneLine(given, { updatedAt: '2026-03-10T02:00:00.000Z', doneBy: 'owner' }, 'Karim')).toBe(`Done at ${zone === 'UTC' ? '2:00 AM' : '8:00 AM'} · ticked on this computer`);
    expect(doneLine({ ...given, recurrence: 'daily' }, { updatedAt: '2026-03-10T04:05:00.000Z', doneBy: 'owner' }, 'Karim')).toBe(`Done at ${time} · ticked on this computer`);
  });
});

describe('loading the tasks', () => {
  it('reads an old one-day task\'s own day as well, so a tick long ago keeps it off the board', async () => {
    const asked: unknown[] = [];
    const ok = (data: unknown) => Promise.resolve({ ok: true, data });
    (globalThis as { tavu?: unknown }).tavu = {
      business: {
        staff: { list: () => ok([{ id: 'karim', name: 'Karim', status: 'active' }]) },
        staffWork: {
          taskList: () => ok(TASKS),
          taskDoneList: (range: { from: string; to: string }) => {
            // Records each requested range and filters by it, so a tick outside the ranges asked
            // for is missing from the result, as the test needs.
            asked.push(range);
            return ok(DONE.filter((record) => record.date >= range.from && record.date <= range.to));
          },
        },
      },
    };
    try {
      const answer = await loadTasks('2026-03-10');
      // The second range runs from the oldest active one-day task to the day before the first
      // range begins. They meet without overlapping, so no tick is read twice.
      expect(asked).toEqual([
        { from: '2025-12-10', to: '2026-03-10' },
        { from: '2025-10-01', to: '2025-12-09' },
      ]);
      // The old ticked task is absent only because the second read brought its tick. A failed load
      // gives false here, which can't equal the list.
      expect(answer.ok && boardRows(answer.data.tasks, answer.data.done, '2026-03-10').map((row) => row.task.id)).toEqual(['daily', 'open-daily', 'once', 'taken-back']);
    } finally {
      delete (globalThis as { tavu?: unknown }).tavu;
    }
  });
});
