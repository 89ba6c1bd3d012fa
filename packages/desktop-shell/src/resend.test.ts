/*
 * Checks the resend rules as tables of inputs and expected results. The clock is passed in as a
 * fixed number, so waiting times are exact sums. The retry text follows the machine's time zone,
 * so it is checked by its shape alone.
 */
import { describe, expect, it } from 'vitest';
import { codeDigits, formatCountdown, formatRetryTime, resendStateFromReply } from './resend';

describe('the resend rules', () => {
  const now = 1_700_000_000_000;
  it.each([
    ['a sent code with a later resend', { success: true, resendAfterSeconds: 90 }, { kind: 'wait', until: now + 90_000 }],
    ['a sent code and no further resend', { success: true, resendAfterSeconds: null }, { kind: 'used' }],
    ['a sent code without the field', { success: true }, { kind: 'used' }],
    ['asked too early, no wait given', { success: false, reason: 'cooldown' }, { kind: 'wait', until: now + 120_000 }],
    ['asked too early', { success: false, reason: 'cooldown', retryAfterSeconds: 30 }, { kind: 'wait', until: now + 30_000 }],
    ['the daily limit', { success: false, reason: 'daily_limit', retryAt: '2026-01-01T10:00:00.000Z' }, { kind: 'limit', retryAt: '2026-01-01T10:00:00.000Z' }],
    ['no reason and no moment', { success: false }, { kind: 'limit', retryAt: null }],
  ])('%s', (_name, reply, state) => {
    expect(resendStateFromReply(reply, now)).toEqual(state);
  });

  // Rounding up keeps 0:01 on screen until the time has fully run out: 119.2 becomes 120 and 0.4
  // becomes 1.
  it.each([
    [119.2, '2:00'],
    [0.4, '0:01'],
    [600, '10:00'],
    [7, '0:07'],
    [-3, '0:00'],
  ])('counts %s seconds down as %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  it('names "tomorrow" without a usable moment, else a short weekday with a 24-hour time', () => {
    for (const none of [null, undefined, '', 'soon']) expect(formatRetryTime(none)).toBe('tomorrow');
    expect(formatRetryTime('2026-01-01T18:05:00.000Z')).toMatch(/^[A-Z][a-z]{2},? \d{2}:\d{2}$/);
  });

  // The cut comes before the filter, so 'ab12345678' is first 'ab1234' and then '1234'; the digits
  // past the sixth character don't move up.
  it.each([
    ['12a3', '123'],
    ['1-2 3', '123'],
    ['1234567890', '123456'],
    ['ab12345678', '1234'],
  ])('keeps only the digits of the first six characters of %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});
