/*
 * Checks the staff pages' pure helpers: pay phrases, initials, calendar days, clock texts, the
 * readers of typed boxes, and the Daily Allowance periods and summaries. The groups that touch
 * local dates run once for each zone in ZONES, with TZ stubbed inside each case. Money texts
 * depend on the format preferences set once before all cases. Most cases are table rows of input
 * and expected text, so a new rule is usually covered by adding a row.
 */
import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dueLabel, formatDuration, minutesBetween, minutesToHours, monthLabel, payExtras, payHeadline, shortDate, staffInitials, timeOfDay, addDays, days, weekdayOf } from './staff-labels';
import { overtimeText, readAmountBox, readCommission, readOvertime } from './staff-inputs';
import { allowanceSummary, periodLabel, periodRange, rangeText } from './attendance/allowance';
import type { StaffPayDto } from '@varnok/contracts';
import { todayLocal } from '../shared-parts/calendar-day';

const ZONES = ['UTC', 'Asia/Dhaka', 'America/New_York'] as const;

/**
 * A monthly pay with every amount at "0" and overtime off; a case names only the fields it is
 * about, and those win because they are spread last.
 */
const pay = (over: Partial<StaffPayDto>): StaffPayDto => ({
  payType: 'monthly',
  baseAmount: '0',
  dailyAllowance: '0',
  otherAllowance: '0',
  overtimeRate: '0',
  overtimeEnabled: false,
  commissionBasisPoints: 0,
  ...over,
});

// The expected "$" and two decimals, as in "$750.50", hold only under these preferences.
beforeAll(() => applyFormatPreferences({ currencyCode: 'USD', amountDecimals: 2 }));
// This takes the TZ stub away after every single case, which is why a zone set once for a group
// would last for its first case only.
afterEach(() => vi.unstubAllEnvs());

describe.each(ZONES)('staff labels in %s', (zone) => {
  beforeAll(() => {
    vi.stubEnv('TZ', zone);
  });
  // Called at the start of each case that depends on the zone, to put back the TZ that afterEach
  // has just removed.
  const inZone = () => vi.stubEnv('TZ', zone);

  // The percentage drops trailing zeros: 250 splits into 2 and "50", giving 2.5; 1 gives 0 and
  // "01", so 0.01; 10,000 leaves "00", which vanishes. A zero commission or base reads "Not set
  // yet", yet the extras are still listed.
  it.each<[string, Partial<StaffPayDto>, string, string[]]>([
    ['commission 250 bp', { payType: 'commission', commissionBasisPoints: 250 }, '2.5% of sales', []],
    ['commission 10 000 bp', { payType: 'commission', commissionBasisPoints: 10_000 }, '100% of sales', []],
    ['commission 1 bp', { payType: 'commission', commissionBasisPoints: 1 }, '0.01% of sales', []],
    ['commission 0 bp', { payType: 'commission', commissionBasisPoints: 0, dailyAllowance: '20000' }, 'Not set yet', ['$200.00 / day (Daily Allowance)']],
    ['monthly base "0"', { baseAmount: '0' }, 'Not set yet', []],
    ['daily with a base', { payType: 'daily', baseAmount: '75050' }, '$750.50 / day', []],
    [
      'every extra in order',
      { baseAmount: '2500000', dailyAllowance: '15000', otherAllowance: '300000', overtimeEnabled: true, overtimeRate: '12000' },
      '$25,000.00 / month',
      ['$150.00 / day (Daily Allowance)', '$3,000.00 other allowance', 'overtime $120.00 / hour'],
    ],
    ['overtime rate "0"', { payType: 'hourly', baseAmount: '9000', overtimeEnabled: true }, '$90.00 / hour', ['overtime paid']],
    ['overtime off with a rate', { baseAmount: '100', overtimeRate: '500' }, '$1.00 / month', []],
  ])('pay phrases: %s', (_case, over, headline, extras) => {
    inZone();
    expect(payHeadline(pay(over))).toBe(headline);
    expect(payExtras(pay(over))).toEqual(extras);
  });

  // Only the first and last words count, so a middle name is dropped, and a name of blanks alone
  // gives "?".
  it.each([
    ['   ', '?'],
    ['Rahim', 'R'],
    ['rahim uddin', 'RU'],
    ['  Mohammad  Abdul   Karim ', 'MK'],
  ])('initials of %j are %s', (name, initials) => {
    expect(staffInitials(name)).toBe(initials);
  });

  // Days move by calendar date, not by blocks of 24 hours: in New York, 144 hours before midnight
  // on 10 March is 23:00 on the 3rd, because the clocks changed on the 8th, while six days before
  // is the 4th.
  it('writes calendar days as the same day whatever the zone', () => {
    inZone();
    expect(shortDate('2026-03-01')).toBe('1 Mar 2026');
    expect(shortDate('2026-03-10')).toBe('10 Mar 2026');
    expect(monthLabel('2026-03')).toBe('March 2026');
    expect(monthLabel('2026-12')).toBe('December 2026');
    // Across the spring clock change in New York, and at the ends of months.
    expect(addDays('2026-03-10', -6)).toBe('2026-03-04');
    expect(addDays('2026-03-08', 1)).toBe('2026-03-09');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(weekdayOf('2026-03-10')).toBe(2);
  });

  it('takes today as the local day just after local midnight', () => {
    inZone();
    // Built from local parts, so it is 30 seconds past midnight in whichever zone is stubbed.
    const justAfter = new Date(2026, 2, 10, 0, 0, 30);
    expect(todayLocal(justAfter)).toBe('2026-03-10');
    expect(todayLocal(new Date(2026, 2, 9, 23, 59, 59))).toBe('2026-03-09');
    // Half an hour after midnight in Dhaka, where the UTC day is still the old one.
    const dhakaMidnight = { UTC: '2026-03-09', 'Asia/Dhaka': '2026-03-10', 'America/New_York': '2026-03-09' };
    expect(todayLocal(new Date('2026-03-09T18:30:00.000Z'))).toBe(dhakaMidnight[zone]);
    const newYorkLate = { UTC: '2026-03-10', 'Asia/Dhaka': '2026-03-10', 'America/New_York': '2026-03-09' };
    // 03:30 UTC is 23:30 the evening before in New York (four hours behind by then) and 09:30 in
    // Dhaka.
    expect(todayLocal(new Date('2026-03-10T03:30:00.000Z'))).toBe(newYorkLate[zone]);
  });

  it('writes times of day on the 12-hour clock with an ordinary space', () => {
    inZone();
    // The instant differs by zone but its local time is 14:32 in each, so one expected text serves
    // all three.
    const at = new Date(2026, 2, 10, 14, 32);
    expect(timeOfDay(at.toISOString())).toBe('2:32 PM');
    expect(timeOfDay(new Date(2026, 2, 10, 0, 5).toISOString())).toBe('12:05 AM');
  });
});

describe('durations and clock texts', () => {
  // The two writers part only below one hour: 45 minutes is "0h 45m" in one and "45m" in the
  // other, and zero is "0h" against "0m".
  it.each<[number, string, string]>([
    [0, '0h', '0m'],
    [45, '0h 45m', '45m'],
    [59, '0h 59m', '59m'],
    [60, '1h', '1h'],
    [120, '2h', '2h'],
    [150, '2h 30m', '2h 30m'],
    [190, '3h 10m', '3h 10m'],
  ])('%i minutes: %s and %s', (minutes, hours, duration) => {
    expect(minutesToHours(minutes)).toBe(hours);
    expect(formatDuration(minutes)).toBe(duration);
  });

  // Hours 0 and 12 are the edges: (0 + 11) % 12 + 1 and (12 + 11) % 12 + 1 both give 12, and only
  // the AM or PM tells them apart.
  it.each([
    ['17:30', '5:30 PM'],
    ['00:05', '12:05 AM'],
    ['00:00', '12:00 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['09:00', '9:00 AM'],
  ])('due %s reads %s', (hhmm, label) => {
    expect(dueLabel(hhmm)).toBe(label);
  });

  // Half a minute rounds up: 30 seconds is 0.5 + 0.5, floored to 1, while 29 seconds floors to 0.
  // An end before its start, or a text that is no time, gives null rather than a negative or NaN.
  it.each<[string, string, number | null]>([
    ['2026-03-10T09:00:00.000Z', '2026-03-10T09:00:30.000Z', 1],
    ['2026-03-10T09:00:00.000Z', '2026-03-10T09:00:29.000Z', 0],
    ['2026-03-10T09:00:00.000Z', '2026-03-10T09:00:00.000Z', 0],
    ['2026-03-10T09:00:00.000Z', '2026-03-10T11:30:00.000Z', 150],
    ['2026-03-10T09:00:00.000Z', '2026-03-10T08:59:00.000Z', null],
    ['not a time', '2026-03-10T08:59:00.000Z', null],
  ])('minutes from %s to %s: %s', (from, to, minutes) => {
    expect(minutesBetween(from, to)).toBe(minutes);
  });

  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [0, '0'],
    [3.5, '3.5'],
  ])('day count %d reads %s', (count, text) => {
    expect(days(count)).toBe(text);
  });
});

describe('boxes read exactly', () => {
  // Halves round up on exact fractions: 0.125 is 12.5 basis points and becomes 13, and 1.005 is
  // 100.5 and becomes 101. Unlike the overtime box, a blank here is refused.
  it.each<[string, number | null]>([
    ['2.5', 250],
    ['0.125', 13],
    ['1.005', 101],
    ['100', 10_000],
    ['0', 0],
    [' 10 ', 1000],
    ['100.01', null],
    ['', null],
    ['-1', null],
    ['1e1', null],
    ['abc', null],
    ['1,5', null],
  ])('commission %j is %s basis points', (text, basisPoints) => {
    const read = readCommission(text);
    expect(read.ok ? read.basisPoints : null).toBe(basisPoints);
    if (!read.ok) expect(read.message).toBe('Commission must be a percentage between 0 and 100.');
  });

  // 1.025 hours is 61.5 minutes and rounds to 62; 0.01 is 0.6 and rounds to 1. The bound of 24 is
  // itself allowed.
  it.each<[string, number | null]>([
    ['1.5', 90],
    ['0.75', 45],
    ['1.025', 62],
    ['0.01', 1],
    ['24', 1440],
    ['', 0],
    ['  ', 0],
    ['24.5', null],
    ['-1', null],
    ['1,5', null],
    ['abc', null],
    ['1e1', null],
  ])('overtime %j is %s minutes', (text, minutes) => {
    const read = readOvertime(text);
    expect(read.ok ? read.minutes : null).toBe(minutes);
    if (!read.ok) expect(read.message).toBe('Overtime must be a number of hours between 0 and 24.');
  });

  it.each<[number, string]>([
    [90, '1.5'],
    [45, '0.75'],
    [0, ''],
  ])('overtime of %i minutes shows %j', (minutes, text) => {
    expect(overtimeText(minutes)).toBe(text);
  });

  // 100 / 60 has no finite decimal, so the text is a rounded one; times 60 it misses 100 by far
  // less than half a minute, and rounding brings it back.
  it('shows 100 minutes in full and reads them back as 100', () => {
    const text = overtimeText(100);
    expect(text).toBe(String(100 / 60));
    expect(readOvertime(text)).toEqual({ ok: true, minutes: 100 });
  });

  const boxMessage = 'Daily allowance: enter an amount like 1200 or 1200.50.';
  it.each<[string, bigint | string]>([
    ['1200', 120_000n],
    ['1200.5', 120_050n],
    ['0.5', 50n],
    ['', 0n],
    ['1,200', 120_000n],
    ['-5', boxMessage],
    ['12.345', boxMessage],
    ['1e3', boxMessage],
    ['abc', boxMessage],
    // Written as an amount, but past the bound: the parser's own words, not how to write one.
    ['100000000000000', 'The amount cannot be more than 10,000,000,000,000.'],
  ])('amount box %j reads as %s', (text, read) => {
    // The type of the expected value picks the outcome: a bigint is an amount read, a string is
    // the message of a refusal.
    expect(readAmountBox(text, boxMessage)).toEqual(typeof read === 'bigint' ? { ok: true, minor: read } : { ok: false, message: read });
  });
});

describe.each(ZONES)('allowance periods in %s', (zone) => {
  it('ends every period on the tab day', () => {
    vi.stubEnv('TZ', zone);
    const current = { from: '2026-02-01', to: '2026-02-02' };
    expect(periodRange('day', '2026-03-10', current)).toEqual({ from: '2026-03-10', to: '2026-03-10' });
    // A week is seven days with both ends counted, so it starts six days before the tab day.
    expect(periodRange('week', '2026-03-10', current)).toEqual({ from: '2026-03-04', to: '2026-03-10' });
    expect(periodRange('month', '2026-03-10', current)).toEqual({ from: '2026-03-01', to: '2026-03-10' });
    // toBe, not toEqual: a custom period hands back the very range it was given.
    expect(periodRange('custom', '2026-03-10', current)).toBe(current);
    expect(periodLabel('day', '2026-03-10', '2026-03-10')).toBe('Just today');
    expect(periodLabel('day', '2026-03-09', '2026-03-10')).toBe('Just 9 Mar 2026');
    expect(rangeText('2026-03-04', '2026-03-10')).toBe('4 Mar 2026 – 10 Mar 2026');
    expect(rangeText('2026-03-10', '2026-03-10')).toBe('10 Mar 2026');
  });
});

describe('allowance summaries', () => {
  // Totals are minor units written without a currency sign or trailing zeros, so 125,050 reads
  // "1,250.5"; the noun turns singular for one person.
  it.each<[number, bigint, string]>([
    [1, 150_000n, '1 person, 1,500 paid'],
    [3, 125_050n, '3 people, 1,250.5 paid'],
    [2, 12_345_678_901n, '2 people, 123,456,789.01 paid'],
    [1, 5n, '1 person, 0.05 paid'],
  ])('%i paid %s', (count, total, summary) => {
    expect(allowanceSummary(count, total)).toBe(summary);
  });
});
