/*
 * Checks how amounts are spelled out by reading each table row twice, once under BDT for the lakh
 * words and once under USD for the international ones. A separate test covers how the scheme is
 * chosen: from the code passed in, or from the base currency, which is shared state held by the UI
 * library.
 */
import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, describe, expect, it } from 'vitest';
import { amountInWords, amountInWordsMinor } from './amount-in-words';

// The PKR set in the last test would otherwise stay the base currency and turn later calls without
// a code to lakh words.
afterEach(() => applyFormatPreferences({ currencyCode: 'USD' }));

describe('amounts in words', () => {
  // [amount, lakh words, international words]; a number is minor units, a bigint whole units.
  const cases: [bigint | string, 'minor' | 'whole', string, string][] = [
    [0n, 'minor', 'Zero only', 'Zero only'],
    [5n, 'minor', 'Zero and 05/100 only', 'Zero and 05/100 only'],
    ['-150', 'minor', 'One and 50/100 only', 'One and 50/100 only'],
    [250_050n, 'minor', 'Two Thousand Five Hundred and 50/100 only', 'Two Thousand Five Hundred and 50/100 only'],
    [105n, 'whole', 'One Hundred Five only', 'One Hundred Five only'],
    [1_010n, 'whole', 'One Thousand Ten only', 'One Thousand Ten only'],
    [100_000n, 'whole', 'One Lakh only', 'One Hundred Thousand only'],
    [1_000_000n, 'whole', 'Ten Lakh only', 'One Million only'],
    [2_000_000n, 'whole', 'Twenty Lakh only', 'Two Million only'],
    [
      123_456_789n,
      'whole',
      'Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine only',
      'One Hundred Twenty Three Million Four Hundred Fifty Six Thousand Seven Hundred Eighty Nine only',
    ],
    [1_000_000_000n, 'whole', 'One Hundred Crore only', 'One Billion only'],
    [1_000_000_000_000n, 'whole', 'One Lakh Crore only', 'One Thousand Billion only'],
  ];

  it.each(cases)('%s (%s) reads as in each scheme', (amount, kind, lakh, international) => {
    // The second column picks the function, as 250_050n means 2500.50 in minor units but would be
    // 250,050 as a whole amount.
    const say = (code: string) => (kind === 'minor' ? amountInWordsMinor(amount, code) : amountInWords(BigInt(amount), code));
    expect(say('BDT')).toBe(lakh);
    expect(say('USD')).toBe(international);
  });

  it('matches the code in any case, takes the international words for an unknown code and the base currency without one', () => {
    expect(amountInWords(100_000, 'inr')).toBe('One Lakh only');
    expect(amountInWords(100_000, 'XYZ')).toBe('One Hundred Thousand only');
    expect(amountInWords(100_000)).toBe('One Hundred Thousand only');
    // 10000000 minor units are 100,000 whole ones, so One Lakh shows that the new base currency is
    // read at the call.
    applyFormatPreferences({ currencyCode: 'PKR' });
    expect(amountInWordsMinor('10000000')).toBe('One Lakh only');
  });
});
