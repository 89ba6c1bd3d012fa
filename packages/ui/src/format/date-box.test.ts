/*
 * Each case sets the company's date pattern, reads one typed text with readDateBox and compares
 * the whole result, so a refusal's exact message is checked too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readDateBox } from './date-box';
import { applyFormatPreferences } from './money';

// The pattern outlives a test, so it is put back before the next one.
afterEach(() => applyFormatPreferences({ dateFormat: 'dd MMM yyyy' }));

describe('a typed date', () => {
  // In day-first order, "2026-03-05" gives the year part "05", which is not four digits, so it is
  // refused for its shape before the calendar is asked.
  it.each([
    ['dd/MM/yyyy', '05/03/2026', { ok: true, iso: '2026-03-05' }],
    ['dd/MM/yyyy', ' 5.3.2026 ', { ok: true, iso: '2026-03-05' }],
    ['MM/dd/yyyy', '03/05/2026', { ok: true, iso: '2026-03-05' }],
    ['yyyy-MM-dd', '2024-02-29', { ok: true, iso: '2024-02-29' }],
    // The shape is right, the day is not the calendar's: said so, not "written wrongly".
    ['dd/MM/yyyy', '31/02/2026', { ok: false, message: '31/02/2026 is not a day of the calendar.' }],
    ['dd/MM/yyyy', '29/02/2026', { ok: false, message: '29/02/2026 is not a day of the calendar.' }],
    ['MM/dd/yyyy', '13/01/2026', { ok: false, message: '13/01/2026 is not a day of the calendar.' }],
    ['dd/MM/yyyy', '2026-03-05', { ok: false, message: 'Enter the date as dd/mm/yyyy.' }],
    ['dd/MM/yyyy', 'tomorrow', { ok: false, message: 'Enter the date as dd/mm/yyyy.' }],
  ])('in %s, %j reads as %j', (dateFormat, typed, read) => {
    applyFormatPreferences({ dateFormat });
    expect(readDateBox(typed)).toEqual(read);
  });
});
