/*
 * Checks that day, month and time follow the process's local time zone, by setting
 * `process.env.TZ` and comparing fixed instants with dates written out by hand. The fixed clock is
 * tested for standing still, moving and refusing bad text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockMonth, clockTime, clockToday, fixedStaffClock, localMonth, localToday, nowTime } from './staff-clock.js';

const originalTz = process.env.TZ;

// Dhaka is six hours ahead of UTC, so 18:30Z is already 00:30 the next day there. The December
// rows carry the same shift over a month and year end.
describe.each([
  // [zone, instant, local date, local time]
  ['UTC', '2026-03-14T18:30:00.000Z', '2026-03-14', '18:30'],
  ['Asia/Dhaka', '2026-03-14T18:30:00.000Z', '2026-03-15', '00:30'],
  ['Asia/Dhaka', '2026-12-31T18:05:00.000Z', '2027-01-01', '00:05'],
  ['UTC', '2026-12-31T18:05:00.000Z', '2026-12-31', '18:05'],
] as const)('under TZ=%s at %s', (zone, instant, date, time) => {
  // Set in a hook because describe bodies all run while tests are collected, before the first test
  // starts.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = originalTz;
  });

  it('reads the local calendar day, month and clock time', () => {
    const at = new Date(instant);
    expect(localToday(at)).toBe(date);
    expect(localMonth(at)).toBe(date.slice(0, 7));
    expect(nowTime(at)).toBe(time);
  });

  it('reads them from an injected clock', () => {
    const clock = fixedStaffClock(instant);
    expect([clockToday(clock), clockMonth(clock), clockTime(clock)]).toEqual([date, date.slice(0, 7), time]);
  });
});

describe('fixedStaffClock', () => {
  it('stands still until moved and hands out copies', () => {
    const clock = fixedStaffClock('2026-05-01T08:00:00.000Z');
    const first = clock.now();
    // Changing the returned Date must not move the clock, which holds its own.
    first.setTime(0);
    expect(clock.now().toISOString()).toBe('2026-05-01T08:00:00.000Z');
    clock.set(new Date('2026-05-02T09:00:00.000Z'));
    expect(clock.now().toISOString()).toBe('2026-05-02T09:00:00.000Z');
  });

  it('refuses a text that is no instant', () => {
    expect(() => fixedStaffClock('tomorrow')).toThrow(RangeError);
  });

  it('pads early years and single digits', () => {
    process.env.TZ = 'UTC';
    try {
      // Year 999 needs a leading zero to keep the fixed width that text comparison of dates relies
      // on.
      const at = new Date('0999-02-03T04:05:00.000Z');
      expect(localToday(at)).toBe('0999-02-03');
      expect(nowTime(at)).toBe('04:05');
    } finally {
      process.env.TZ = originalTz;
    }
  });
});
