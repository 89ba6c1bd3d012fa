/*
 * Checks the two readers behind the money drawers: typed text to minor units, and a picked day to
 * an instant. The amount cases are a plain table, while the day cases run once per time zone by
 * switching the TZ variable around each test, because noon of a local day is a different instant
 * in each zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { occurredAtIso, parseAmount } from './money-input';
import { todayLocal as localToday } from '../shared-parts/calendar-day';

describe('amounts typed into the money drawers', () => {
  // A null row means the text gives no amount: malformed grouping, a third decimal, a sign, a
  // currency mark, zero and blank all end there.
  it.each<[string, bigint | null]>([
    ['120.5', 12050n],
    ['120.50', 12050n],
    [' 120.5 ', 12050n],
    ['12', 1200n],
    ['0.07', 7n],
    // The application's own grouping reads, as every money box does.
    ['1,200', 120000n],
    ['120.', null],
    ['.5', null],
    ['1,20', null],
    ['-5', null],
    ['120.505', null],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['   ', null],
    ['12a', null],
    ['$12', null],
  ])('%j gives %s', (typed, minor) => {
    expect(parseAmount(typed)).toBe(minor);
  });
});

// The renderer is typed without Node; the test runner still has its environment.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe.each(['UTC', 'Asia/Dhaka', 'America/New_York'])('a picked day under TZ=%s', (zone) => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = env.TZ;
    env.TZ = zone;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was not set before has to be deleted.
    if (saved === undefined) delete env.TZ;
    else env.TZ = saved;
  });

  it('is sent as noon of that local day and reads back as the same day', () => {
    const iso = occurredAtIso('2026-03-01')!;
    const back = new Date(iso);
    expect([back.getFullYear(), back.getMonth() + 1, back.getDate(), back.getHours()]).toEqual([2026, 3, 1, 12]);
    expect(localToday(back)).toBe('2026-03-01');
    // Every zone within twelve hours of this one reads the same calendar day.
    expect(iso.slice(0, 10)).toBe('2026-03-01');
  });

  it('names the exact instant for a known zone', () => {
    // Noon in Dhaka, six hours ahead, is 06:00 UTC; noon in New York on that date, five hours
    // behind, is 17:00 UTC.
    const expected = { UTC: '2026-03-01T12:00:00.000Z', 'Asia/Dhaka': '2026-03-01T06:00:00.000Z', 'America/New_York': '2026-03-01T17:00:00.000Z' };
    expect(occurredAtIso('2026-03-01')).toBe(expected[zone as keyof typeof expected]);
  });

  // Cleared, partial and out-of-range days give undefined rather than rolling over to a
  // neighbouring date as the Date constructor would.
  it.each(['', '2026-03', '2026-00-01', '0000-03-01', '2026-03-00'])('sends no instant for %j', (day) => {
    expect(occurredAtIso(day)).toBeUndefined();
  });
});
