/*
 * Pins down the parsing and day arithmetic that the staff services share: which dates, times,
 * texts and weekdays are accepted, what they become, and the exact wording of refusals. Refusals
 * go through `failure`, which turns a thrown error into plain fields to compare. Day counts run
 * under several time zones and on random dates, since they must depend on the date text alone.
 */
import { TavuError } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  daysInclusive,
  minutesOf,
  optionalText,
  optionalTime,
  parseOffDays,
  requireDate,
  requireTime,
  weekdayOf,
} from './staff-hr-rules.js';

function failure(run: () => unknown): { name: string; userMessage: string; message: string } {
  try {
    run();
  } catch (error) {
    // Other errors are rethrown, so a crash inside a rule shows up as itself and not as a refusal.
    if (error instanceof TavuError) return { name: error.name, userMessage: error.userMessage, message: error.message };
    throw error;
  }
  // Reached when nothing was thrown, so a rule that stops refusing fails its test.
  throw new Error('expected a failure');
}

describe('requireDate', () => {
  // 2000 is a leap year because it divides by 400; 1900, refused below, does not.
  it.each(['2026-04-30', '2024-02-29', '2000-02-29'])('accepts %s', (date) => {
    expect(requireDate(date, 'The date')).toBe(date);
  });

  // Dates are not trimmed, unlike times further down, and need ASCII digits, two-digit months and
  // a day that exists.
  it.each([[' 2026-04-30'], ['2026-04-30 '], [20260430], ['2026-04-31'], ['2025-02-29'], ['1900-02-29'], ['2026-4-30'], [null], ['２０２６-04-30']])(
    'refuses %j',
    (value) => {
      expect(failure(() => requireDate(value, 'The first day'))).toEqual({
        name: 'ValidationError',
        userMessage: 'The first day must be a real date.',
        message: 'The first day is not a valid date',
      });
    },
  );
});

describe('optionalTime and requireTime', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    [' 09:30 ', '09:30'],
    ['00:00', '00:00'],
    ['23:59', '23:59'],
  ])('%j gives %j', (value, expected) => {
    expect(optionalTime(value, 'The in time')).toBe(expected);
  });

  // 23:59 is the last time of a day, so 24:00 is refused, and so is a number in place of text.
  it.each(['9:30', '24:00', '12:60', '0930', '12:3', 12])('refuses %j', (value) => {
    expect(failure(() => optionalTime(value, 'The in time'))).toMatchObject({
      userMessage: 'The in time must be a time like 09:30.',
      message: 'The in time is not a valid time',
    });
  });

  // Blank text, which `optionalTime` turns into null, is an error here.
  it('requires a time', () => {
    expect(failure(() => requireTime('', 'The time'))).toMatchObject({
      userMessage: 'The time is required.',
      message: 'The time is required',
    });
    expect(requireTime('07:05', 'The time')).toBe('07:05');
  });
});

describe('optionalText', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['  ', null],
    ['  late ', 'late'],
    ['x'.repeat(5), 'xxxxx'],
  ])('%j gives %j', (value, expected) => {
    expect(optionalText(value, 'The note', 5)).toBe(expected);
  });

  // Each emoji takes two units: two of them just fit a limit of 4, three make 6 and exceed 5.
  it('counts UTF-16 code units', () => {
    expect(optionalText('😀😀', 'The note', 4)).toBe('😀😀');
    expect(failure(() => optionalText('😀😀😀', 'The note', 5))).toMatchObject({
      userMessage: 'The note is too long (5 characters at most).',
      message: 'The note too long',
    });
  });
});

// Berlin changes its clocks. From 2025-03-30 to 2025-04-01 only 47 local hours pass between the
// midnights, so dividing local time by 24 and rounding down would lose a day.
describe.each(['UTC', 'Asia/Dhaka', 'Europe/Berlin'])('day arithmetic under TZ=%s', (zone) => {
  const originalTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = originalTz;
  });

  it.each([
    ['2026-03-30', '2026-03-30', 1],
    ['2025-03-30', '2025-04-01', 3],
    ['2025-10-25', '2025-10-27', 3],
    ['2025-12-28', '2026-01-03', 7],
    ['2024-01-01', '2024-12-31', 366],
  ])('daysInclusive(%s, %s) is %i', (first, last, days) => {
    expect(daysInclusive(first, last)).toBe(days);
  });

  // Ties `addDays`, `daysInclusive` and `weekdayOf` together: with n = 0 the count is 1 and the
  // weekday stays the same. Up to 800 days crosses month ends, year ends and leap days.
  it('counts n + 1 days from a date to n days later, whatever the dates', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2199-12-31T00:00:00Z'), noInvalidDate: true }),
        fc.integer({ min: 0, max: 800 }),
        (start, n) => {
          // The UTC day is taken, so the starting date does not vary with the zone under test.
          const first = start.toISOString().slice(0, 10);
          const last = addDays(first, n);
          expect(requireDate(last, 'The date')).toBe(last);
          expect(daysInclusive(first, last)).toBe(n + 1);
          expect(weekdayOf(last)).toBe((weekdayOf(first) + n) % 7);
        },
      ),
    );
  });

  it('numbers weekdays from Sunday 0 by the date alone', () => {
    expect([weekdayOf('2026-12-27'), weekdayOf('2026-12-26')]).toEqual([0, 6]);
  });
});

describe('minutesOf and parseOffDays', () => {
  // 09:16 is 9 * 60 + 16 = 556.
  it('turns a time into minutes since midnight', () => {
    expect([minutesOf('00:00'), minutesOf('09:16'), minutesOf('23:59')]).toEqual([0, 556, 1439]);
  });

  // Repeated days collapse and the result is in ascending order; no off days at all is allowed.
  it.each([
    [[6, 0, 6], [0, 6]],
    [[], []],
    [[3, 2, 1, 0, 6, 5, 4], [0, 1, 2, 3, 4, 5, 6]],
  ])('%j gives %j', (days, expected) => {
    expect(parseOffDays(days)).toEqual(expected);
  });

  // Weekdays are whole numbers from 0 to 6, and the text '1' is not converted.
  it.each([[[7]], [[1.5]], [[-1]], [['1']]])('refuses %j', (days) => {
    expect(failure(() => parseOffDays(days))).toMatchObject({
      userMessage: 'Weekly off days must be days of the week.',
      message: 'invalid weekday',
    });
  });
});
