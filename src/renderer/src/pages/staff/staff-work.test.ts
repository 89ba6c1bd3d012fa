/*
 * Exercises the plain helper functions behind the staff pages for leave, roster, advances, PINs,
 * sign-in text and report figures, calling them directly and rendering nothing. Many cases are
 * tables of input and expected result, so a new rule is usually one more row. Where a result could
 * depend on the local clock, the test stubs `TZ` first and runs in both UTC and Asia/Dhaka. Each
 * test builds its own input, and the shared hook clears the stubbed environment afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { balanceLine, DAYS_MESSAGE, leaveDates, readDaysPerYear, yearOf } from './leave/leave';
import { attendanceRate, lastDayOf, reportRows, todayPicture } from './reports/staff-report';
import type { AttendanceDto, StaffDto } from '@varnok/contracts';
import { lastSignedIn, PIN_LENGTH_MESSAGE, PIN_NEEDED_MESSAGE, pinDigits, pinRefusal, randomPin } from './people/staff-app';
import { shownAdvances, stillOwed } from './pay/advances';
import { offDayNames, shiftLabel, startingShift, toggleDay } from './roster/roster';

// Without this, a zone stubbed in one test would carry over into the next.
afterEach(() => vi.unstubAllEnvs());

describe.each(['UTC', 'Asia/Dhaka'] as const)('leave and roster wording in %s', (zone) => {
  // Kept as a function to be called inside a test: the describe body runs once while tests are
  // collected, and the hook above would clear a stub made there after the first test.
  const inZone = () => vi.stubEnv('TZ', zone);

  // Blank text reads as 0, spaces around a number are dropped, and 366 is the highest accepted
  // value. '1e2' must be refused although `Number('1e2')` is 100, so a bare numeric conversion is
  // not enough.
  it.each<[string, { ok: true; days: number } | { ok: false; message: string }]>([
    ['', { ok: true, days: 0 }],
    ['   ', { ok: true, days: 0 }],
    ['0', { ok: true, days: 0 }],
    ['10', { ok: true, days: 10 }],
    [' 14 ', { ok: true, days: 14 }],
    ['366', { ok: true, days: 366 }],
    ['367', { ok: false, message: DAYS_MESSAGE }],
    ['10.5', { ok: false, message: DAYS_MESSAGE }],
    ['-1', { ok: false, message: DAYS_MESSAGE }],
    ['1e2', { ok: false, message: DAYS_MESSAGE }],
    ['ten', { ok: false, message: DAYS_MESSAGE }],
  ])('reads the yearly days %j', (text, expected) => {
    expect(readDaysPerYear(text)).toEqual(expected);
  });

  // Using 12 of 10 days leaves 0, not -2. A null `remaining` goes with a yearly figure of 0 and is
  // worded as no limit, not as nothing left.
  it.each([
    [{ leaveTypeId: 'c', name: 'Casual', daysPerYear: 10, used: 7, remaining: 3 }, 'Casual: 3 of 10 days left this year.'],
    [{ leaveTypeId: 'c', name: 'Casual', daysPerYear: 10, used: 12, remaining: 0 }, 'Casual: 0 of 10 days left this year.'],
    [{ leaveTypeId: 's', name: 'Sick', daysPerYear: 0, used: 4, remaining: null }, 'Sick: no limit (4 days used this year).'],
  ])('writes the balance line %#', (balance, line) => {
    expect(balanceLine(balance)).toBe(line);
  });

  it('writes a request over the new year with both days, counted in the year of its first day', () => {
    inZone();
    // Differing years are written on both sides, and a single day collapses to one date. Dhaka
    // matters because local midnight there is 18:00 UTC on the previous day, so a detour through
    // UTC would show 29 Dec.
    expect(leaveDates('2026-12-30', '2027-01-02')).toBe('30 Dec 2026 – 2 Jan 2027');
    expect(leaveDates('2026-03-05', '2026-03-05')).toBe('5 Mar 2026');
    expect(yearOf('2026-12-30')).toBe(2026);
  });

  it('sends off days in the order pressed and names them in the order the duty holds them', () => {
    // Pressing 6 and then 1 gives [6, 1], because new days go to the end. Pressing 6 again removes
    // it from the returned list only: `pressed` must still hold both days for the naming check
    // below.
    const pressed = toggleDay(toggleDay([], 6), 1);
    expect(pressed).toEqual([6, 1]);
    expect(toggleDay(pressed, 6)).toEqual([1]);
    // The back end keeps them sorted, Sunday first.
    expect(offDayNames([...pressed].sort())).toEqual(['Mon', 'Sat']);
    // Day numbers run from 0 for Sunday to 6 for Saturday.
    expect(offDayNames([0, 1, 2, 3, 4, 5, 6])).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  });

  // A shift missing from the list passed in ('old') starts the dialog empty, just as having no
  // duty does.
  it.each<[string | null, string]>([
    ['day', 'day'],
    ['old', ''],
    [null, ''],
  ])('starts the duty dialog at the person\'s shift %j only while it is in use', (shiftId, expected) => {
    expect(startingShift(shiftId === null ? null : { shiftId }, [{ id: 'day' }])).toBe(expected);
    expect(shiftLabel({ name: 'Day', startTime: '09:00', endTime: '17:00' })).toBe('Day (09:00 – 17:00)');
  });
});

describe('advances', () => {
  // Balances are strings of minor units. The last one is far above `Number.MAX_SAFE_INTEGER`, so
  // adding 400000 to it comes out exact only with BigInt, hence the `n` results.
  const advances = [{ balance: '0' }, { balance: '400000' }, { balance: '12345678901234567890' }];
  it('owes the same whether settled advances are shown or not, to the minor unit', () => {
    expect(stillOwed(advances)).toBe(12345678901234967890n);
    expect(shownAdvances(advances, false)).toEqual(advances.slice(1));
    expect(shownAdvances(advances, true)).toEqual(advances);
    expect(stillOwed([])).toBe(0n);
  });
});

describe('phone-app PIN', () => {
  it('draws every PIN from 1000 to 9999 as four digits, evenly', () => {
    const counts = new Map<number, number>();
    const draws = 90_000;
    for (let index = 0; index < draws; index += 1) {
      const pin = randomPin();
      expect(pin).toMatch(/^\d{4}$/);
      const value = Number(pin);
      expect(value).toBeGreaterThanOrEqual(1000);
      expect(value).toBeLessThanOrEqual(9999);
      // Groups PINs by their first digit, so 4821 is counted under 4.
      counts.set(Math.floor(value / 1000), (counts.get(Math.floor(value / 1000)) ?? 0) + 1);
    }
    // Nine leading digits, each about a ninth of the draws.
    expect([...counts.keys()].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Each digit should get about 10,000 of the 90,000 draws and may differ by less than 1,000.
    // That is over ten standard deviations (about 94), so a fair generator practically never fails
    // here.
    for (const count of counts.values()) expect(Math.abs(count - draws / 9)).toBeLessThan(draws / 90);
  });

  it('draws again past the last whole run of the range, so the low PINs are not likelier', () => {
    // 2^32 is not a multiple of 9000: the last whole run ends at 4294962000, leaving 5296 values
    // over. Taking those modulo 9000 would give PINs 1000 to 6295 one extra chance each.
    const limit = Math.floor(0x1_0000_0000 / 9000) * 9000;
    const queue = [0xffff_ffff, limit, limit - 1];
    // Stands in for `crypto.getRandomValues`, which fills the buffer it is given and returns the
    // same one.
    const fake = (buffer: Uint32Array) => {
      buffer[0] = queue.shift()!;
      return buffer;
    };
    // The first two values must be refused and limit - 1 accepted. Its remainder is 8999, so the
    // PIN is 9999, and the empty queue proves that exactly three draws were made.
    expect(randomPin(fake)).toBe(String(1000 + ((limit - 1) % 9000)));
    expect(queue).toEqual([]);
  });

  // A blank PIN is refused only when access is on and no PIN exists yet. A PIN that is typed in
  // must have a valid length even with access off.
  it.each<[string, boolean, boolean, string | null]>([
    ['', true, false, PIN_NEEDED_MESSAGE],
    ['', true, true, null],
    ['', false, false, null],
    ['123', true, true, PIN_LENGTH_MESSAGE],
    ['123', false, false, PIN_LENGTH_MESSAGE],
    ['1234', true, false, null],
    ['123456', true, false, null],
  ])('checks the PIN %j (access %s, has a PIN %s)', (pin, enabled, hasPin, refusal) => {
    expect(pinRefusal(pin, enabled, hasPin)).toBe(refusal);
  });

  it('keeps digits only, six at most', () => {
    // Digits are picked out before the cut to six. Cutting first would leave '12ab3-' and give
    // only 123.
    expect(pinDigits('12ab3-4 5678')).toBe('123456');
    expect(pinDigits('abc')).toBe('');
  });
});

describe.each(['UTC', 'Asia/Dhaka'] as const)('last sign-in in %s', (zone) => {
  it('writes the instant on the local clock', () => {
    vi.stubEnv('TZ', zone);
    // Dhaka is six hours ahead of UTC, so 20:05 becomes 02:05 and the date moves on to 4 March.
    expect(lastSignedIn('2026-03-03T20:05:00.000Z')).toBe(zone === 'UTC' ? 'Last signed in 3 Mar 2026, 20:05.' : 'Last signed in 4 Mar 2026, 02:05.');
  });
});

describe('staff report figures', () => {
  // Only `id` and `name` are filled in; any other field a helper reads from this person would be
  // undefined.
  const person = (id: string, name: string) => ({ id, name }) as StaffDto;
  const counts = (present: number, late: number, halfDay: number, absent: number, onLeave: number) => ({ present, late, halfDay, absent, onLeave });

  // Late counts as a full day, a half day as 0.5, and leave stays in the total: (10 + 2 + 1) / 16
  // is 81.25, shown as 81%. 12.5 of 20 is 62.5 and rounds up to 63%, whether it comes from one row
  // or two. With no marks there is nothing to divide by, so a dash appears.
  it.each([
    [[counts(10, 2, 2, 1, 1)], '81%'],
    [[counts(12, 0, 1, 7, 0)], '63%'],
    [[counts(6, 0, 1, 3, 0), counts(6, 0, 0, 4, 0)], '63%'],
    [[counts(1, 0, 0, 1, 0)], '50%'],
    [[counts(0, 0, 0, 0, 0)], '—'],
    [[], '—'],
  ])('gives the attendance rate of %j as %s', (rows, rate) => {
    expect(attendanceRate(rows)).toBe(rate);
  });

  it('orders by absences, most first, then by name, and ignores marks of people not listed', () => {
    const people = [person('a', 'Zara'), person('b', 'Amin'), person('c', 'Bela')];
    const mark = (staffId: string, status: AttendanceDto['status'], date = '2026-03-02', overtimeMinutes = 0) =>
      ({ id: `${staffId}${date}${status}`, staffId, date, status, inTime: null, outTime: null, overtimeMinutes, note: null }) as AttendanceDto;
    // Zara's one absence puts her first; Amin and Bela have none and follow by name. Bela's
    // overtime adds up to 45 + 30 = 75, and 'x' belongs to nobody in the list.
    const marks = [mark('a', 'absent'), mark('c', 'present', '2026-03-03', 45), mark('c', 'present', '2026-03-04', 30), mark('x', 'absent')];
    const rows = reportRows(people, marks, null);
    expect(rows.map((row) => row.member.name)).toEqual(['Zara', 'Amin', 'Bela']);
    expect(rows[2]).toMatchObject({ present: 2, overtime: 75, netPay: null });
    // Only marks of the given date count: Bela's fall on later days, so she is unmarked along with
    // Amin, and the absence of 'x' is left out.
    expect(todayPicture(people, marks, '2026-03-02')).toEqual({ in: 0, absent: 1, onLeave: 0, notMarked: 2 });
    expect(todayPicture(people, marks, '2026-04-01')).toEqual({ in: 0, absent: 0, onLeave: 0, notMarked: 3 });
  });

  // 'overtime' is also a field of the row, and 'constructor' exists on every plain object, so
  // using the status directly as a key would hit either by accident. The 20 minutes are still
  // added, and must not become 21.
  it.each(['overtime', 'suspended', 'constructor'])('counts a mark with the word %j, which this PC does not know, under no heading', (status) => {
    const mark = { id: 'm', staffId: 'a', date: '2026-03-02', status, inTime: null, outTime: null, overtimeMinutes: 20, note: null } as AttendanceDto;
    const [row] = reportRows([person('a', 'Zara')], [mark], null);
    expect(row).toMatchObject({ present: 0, late: 0, halfDay: 0, absent: 0, onLeave: 0, overtime: 20 });
  });

  it.each(['UTC', 'Asia/Dhaka'] as const)('ends each month on its own last day in %s', (zone) => {
    vi.stubEnv('TZ', zone);
    // Covers a leap February and the step from December into a new year. In Dhaka, local midnight
    // converted to UTC would land a day early.
    expect(['2026-01', '2026-02', '2028-02', '2026-04', '2026-12'].map(lastDayOf)).toEqual(['2026-01-31', '2026-02-28', '2028-02-29', '2026-04-30', '2026-12-31']);
  });
});
