/*
 * Runs the date formatting and the period boundaries under three time zones, since both work in
 * local time. The zone is set before a group's tests and put back after them, while the date
 * pattern and the clock are reset after each test. Range tests fix the current time first, because
 * resolveDateRange reads it on every call, and compare boundaries as local wall-clock text, so one
 * expected value serves all zones.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DateRangeValue, isWithinRange, resolveDateRange } from './date-range';
import { formatDate, formatTime } from './dates';
import { applyFormatPreferences } from './money';

/** Local wall-clock time in the zone under test, as "YYYY-MM-DD HH:mm". */
function local(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function range(value: DateRangeValue): [string, string] {
  const { start, end } = resolveDateRange(value);
  return [local(start), local(end)];
}

// New York moves its clocks on 8 March 2026, inside the week before the 10th.
describe.each(['UTC', 'Asia/Dhaka', 'America/New_York'])('under TZ=%s', (zone) => {
  let savedZone: string | undefined;
  beforeAll(() => {
    savedZone = process.env.TZ;
    // Dates must be built inside hooks or tests to fall in this zone; the case tables run earlier,
    // at collection, and so hold only text and numbers.
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable in Node would store the text "undefined", so
    // an unset zone is deleted instead.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });
  afterEach(() => {
    applyFormatPreferences({ dateFormat: 'dd MMM yyyy' });
    vi.useRealTimers();
  });

  describe('dates and times', () => {
    // The last pattern is not one formatDate knows, so it takes the default form.
    it.each([
      ['dd MMM yyyy', '04 Oct 2026'],
      ['dd/MM/yyyy', '04/10/2026'],
      ['MM/dd/yyyy', '10/04/2026'],
      ['yyyy-MM-dd', '2026-10-04'],
      ['d.M.yy', '04 Oct 2026'],
    ])('writes the 4th of October 2026 in the pattern %j as %j', (dateFormat, text) => {
      applyFormatPreferences({ dateFormat });
      expect(formatDate('2026-10-04')).toBe(text);
    });

    it('writes a date-time as the local day on which it falls', () => {
      // In New York this is 04:30 UTC on 1 February, so the day written in the ISO text differs
      // from the local day expected.
      const lateEvening = new Date(2026, 0, 31, 23, 30);
      expect(formatDate(lateEvening.toISOString())).toBe('31 Jan 2026');
      expect(formatDate('2026-01-31T23:30:00')).toBe('31 Jan 2026');
      expect(formatDate('2026-12-01 08:00')).toBe('01 Dec 2026');
    });

    it('gives back what is no date', () => {
      // "2026-02-30" has the right shape, but Date rolls it over to 2 March; localDay sees the
      // changed month and rejects it.
      for (const text of ['soon', '', '2026-02-30', '2026-13-01', '12', 'Tuesday']) expect(formatDate(text)).toBe(text);
    });

    // Hours 0 and 12 both leave 0 when divided by 12 and must be written as 12.
    it.each([
      [0, 5, '12:05 AM'],
      [12, 0, '12:00 PM'],
      [15, 42, '03:42 PM'],
      [11, 59, '11:59 AM'],
      [23, 1, '11:01 PM'],
    ])('writes %i:%i local time as %j', (hours, minutes, text) => {
      expect(formatTime(new Date(2026, 5, 15, hours, minutes).toISOString())).toBe(text);
    });

    it('gives empty text for a time that is no date-time', () => {
      expect(formatTime('soon')).toBe('');
      expect(formatTime('')).toBe('');
      expect(formatTime('2026-06-15')).toBe('');
    });
  });

  describe('date ranges on 10 March 2026', () => {
    beforeEach(() => {
      // Only Date is faked; timers keep running for real.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 10, 15, 30));
    });

    // "half" starts at month index 2 - 5 = -3, which Date rolls back to October 2025. "7d" counts
    // today, so it goes back six days; in New York six times 24 hours would land at 23:00 on 3
    // March. "30d" has no case of its own and shares the default with "nonsense".
    it.each([
      ['today', '2026-03-10 00:00', '2026-03-11 00:00'],
      ['7d', '2026-03-04 00:00', '2026-03-11 00:00'],
      ['30d', '2026-02-09 00:00', '2026-03-11 00:00'],
      ['month', '2026-03-01 00:00', '2026-03-11 00:00'],
      ['quarter', '2026-01-01 00:00', '2026-03-11 00:00'],
      ['half', '2025-10-01 00:00', '2026-03-11 00:00'],
      ['year', '2026-01-01 00:00', '2026-03-11 00:00'],
      ['lastYear', '2025-01-01 00:00', '2026-01-01 00:00'],
      ['nonsense', '2026-02-09 00:00', '2026-03-11 00:00'],
    ])('%s runs from %s to %s local time', (preset, start, end) => {
      expect(range({ preset })).toEqual([start, end]);
    });

    it('starts "all" at the epoch', () => {
      // Compared as an instant, because the epoch is local midnight only in UTC; New York would
      // show 19:00 on the day before.
      expect(resolveDateRange({ preset: 'all' }).start.getTime()).toBe(0);
    });

    it('includes the whole "to" day of a custom range and falls back to the last 30 days', () => {
      expect(range({ preset: 'custom', from: '2026-03-01', to: '2026-03-05' })).toEqual(['2026-03-01 00:00', '2026-03-06 00:00']);
      expect(range({ preset: 'custom' })).toEqual(['2026-02-09 00:00', '2026-03-11 00:00']);
      // Empty text counts as a missing bound, not as an unreadable day.
      expect(range({ preset: 'custom', from: '', to: '' })).toEqual(['2026-02-09 00:00', '2026-03-11 00:00']);
      expect(range({ preset: 'custom', from: '2026-03-05' })).toEqual(['2026-03-05 00:00', '2026-03-11 00:00']);
    });

    it('reads a reversed custom range as empty', () => {
      const reversed = { preset: 'custom', from: '2026-03-05', to: '2026-03-01' };
      // The start is 5 March and the end 2 March, so no instant can satisfy both comparisons.
      for (const day of ['2026-03-01', '2026-03-03', '2026-03-05']) {
        expect(isWithinRange(new Date(`${day}T12:00:00`).toISOString(), reversed)).toBe(false);
      }
    });

    it('counts the start in and the end out, and never hides a row without a date', () => {
      const week = { preset: '7d' };
      const { start, end } = resolveDateRange(week);
      expect(isWithinRange(start.toISOString(), week)).toBe(true);
      expect(isWithinRange(new Date(start.getTime() - 1).toISOString(), week)).toBe(false);
      expect(isWithinRange(new Date(end.getTime() - 1).toISOString(), week)).toBe(true);
      expect(isWithinRange(end.toISOString(), week)).toBe(false);
      expect(isWithinRange('no date', week)).toBe(true);
      // A bare day is read as its local midnight, here exactly the start, which belongs to the
      // period.
      expect(isWithinRange('2026-03-04', week)).toBe(true);
      expect(isWithinRange('2026-03-03', week)).toBe(false);
    });
  });

  it('steps back into the previous year for the half-year range in early months', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 15, 9, 0));
    // January has month index 0, and 0 - 5 = -5 is August of the year before.
    expect(range({ preset: 'half' })).toEqual(['2025-08-01 00:00', '2026-01-16 00:00']);
    expect(range({ preset: 'quarter' })).toEqual(['2026-01-01 00:00', '2026-01-16 00:00']);
    // The end of "today" is day 32 of December, which rolls into the new year, while the quarter
    // starts at index 11 - 2 = 9, October.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    expect(range({ preset: 'today' })).toEqual(['2026-12-31 00:00', '2027-01-01 00:00']);
    expect(range({ preset: 'quarter' })).toEqual(['2026-10-01 00:00', '2027-01-01 00:00']);
  });
});
