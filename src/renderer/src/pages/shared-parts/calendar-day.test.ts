/*
 * Checks the local-day helpers in several time zones: a day must survive the trip to an instant
 * and back, and an impossible one gives null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayMonthYear, localDayOf, noonOfDay } from './calendar-day';

// Puts TZ back, so no test reads days in the zone of another.
afterEach(() => vi.unstubAllEnvs());

describe('a picked day at noon', () => {
  it.each(['UTC', 'Asia/Dhaka', 'America/Los_Angeles', 'Pacific/Kiritimati'])('reads back as the same local day under %s', (zone) => {
    vi.stubEnv('TZ', zone);
    for (const day of ['2026-01-01', '2026-02-28', '2028-02-29', '2026-12-31', '0099-07-04']) {
      expect(localDayOf(new Date(noonOfDay(day)!))).toBe(day);
    }
  });

  it.each(['2026-02-29', '2026-02-30', '2026-04-31', '2026-13-01', '2026-3-5', ' 2026-03-05'])('is no instant for %j, which the calendar does not have', (day) => {
    expect(noonOfDay(day)).toBeNull();
  });
});

describe('the dd/mm/yyyy printer', () => {
  it('prints the local day with two-digit day and month and a four-digit year', () => {
    vi.stubEnv('TZ', 'Asia/Dhaka');
    // Dhaka is six hours ahead: 19:30 UTC on the 6th is 01:30 on the 7th.
    expect(dayMonthYear(new Date('2025-03-06T19:30:00.000Z'))).toBe('07/03/2025');
    expect(dayMonthYear(new Date(2025, 11, 31, 23, 59))).toBe('31/12/2025');
  });
});
