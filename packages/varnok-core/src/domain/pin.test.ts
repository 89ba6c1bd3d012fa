/*
 * Checks the accepted PIN form, the text hashPin stores and the answers verifyPin gives. Expected
 * digests are recomputed here with node:crypto rather than taken from pin.ts, so a change to the
 * hashed text fails even when hashPin and verifyPin change together. Fixed cases pin down each
 * rule, and two properties then run generated PINs and stored texts through the same functions.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hashPin, isValidPin, PIN_PATTERN, verifyPin } from './pin.js';

const digestOf = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
const pinArbitrary = fc.stringMatching(/^[0-9]{4,8}$/);

describe('isValidPin', () => {
  it.each([
    ['1234', true],
    ['12345678', true],
    ['0000', true],
    ['123', false],
    ['123456789', false],
    ['12a4', false],
    ['12 34', false],
    [' 1234', false],
    ['1234\n', false],
    ['', false],
    ['١٢٣٤', false], // digits of another script are not ASCII digits
    ['１２３４', false],
  ])('%j is %s', (pin, valid) => {
    expect(isValidPin(pin)).toBe(valid);
    // The exported pattern must give the same verdict by itself. Its $ has no m flag and matches
    // only at the very end, so 1234 followed by a newline is refused.
    expect(PIN_PATTERN.test(pin)).toBe(valid);
  });
});

describe('hashPin', () => {
  it('stores the salt, a colon and the SHA-256 of salt, colon and PIN, all lower-case hex', () => {
    const stored = hashPin('0042');
    expect(stored).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(stored).toHaveLength(97);
    const [salt, digest] = stored.split(':') as [string, string];
    expect(digest).toBe(digestOf(`${salt}:0042`));
  });

  it('draws a new salt each time, and each digest verifies the PIN', () => {
    const first = hashPin('123456');
    const second = hashPin('123456');
    expect(first).not.toBe(second);
    expect(verifyPin('123456', first)).toBe(true);
    expect(verifyPin('123456', second)).toBe(true);
  });

  it.each(['123', '123456789', '12a4', ' 1234', ''])('refuses %j with a plain failure', (pin) => {
    expect(() => hashPin(pin)).toThrow(new Error('invalid PIN: expected 4-8 digits'));
    try {
      hashPin(pin);
    } catch (error) {
      // toThrow compares the message, so the exact prototype is checked here: a subclass of Error
      // would fail.
      expect(Object.getPrototypeOf(error)).toBe(Error.prototype);
    }
  });
});

describe('verifyPin', () => {
  // Made once by hand from the stored form; must keep verifying in every version.
  const salt = '00112233445566778899aabbccddeeff';
  const stored = `${salt}:${digestOf(`${salt}:2580`)}`;

  it('verifies a digest stored by an earlier version', () => {
    expect(verifyPin('2580', stored)).toBe(true);
    // Only the digest is upper-cased, because it is decoded to bytes before the comparison. The
    // salt is hashed as text, so changing its case would change the digest.
    expect(verifyPin('2580', `${salt}:${digestOf(`${salt}:2580`).toUpperCase()}`)).toBe(true);
  });

  // The empty-salt row carries the correct digest of ":2580", so only the check for an empty salt
  // refuses it. In the row with one extra character, hex decoding would drop the odd last digit
  // and leave the right 32 bytes, so only the 64-character pattern refuses it.
  it.each<[string, string, string | null | undefined]>([
    ['a wrong PIN', '2581', stored],
    ['a PIN differing by a leading zero', '02580', stored],
    ['a PIN differing by a trailing space', '2580 ', stored],
    ['an absent stored text', '2580', undefined],
    ['a null stored text', '2580', null],
    ['an empty stored text', '2580', ''],
    ['a stored text without a colon', '2580', stored.replace(':', '')],
    ['an empty salt', '2580', `:${digestOf(':2580')}`],
    ['an empty expected digest', '2580', `${salt}:`],
    ['an expected digest shorter than 64 hex characters', '2580', stored.slice(0, -2)],
    ['an expected digest one character short', '2580', stored.slice(0, -1)],
    ['an expected digest with an extra character', '2580', `${stored}0`],
    ['an expected digest of 33 bytes', '2580', `${stored}00`],
    ['an expected digest that is not hexadecimal', '2580', `${salt}:${'zz'.repeat(32)}`],
    ['only a colon', '2580', ':'],
  ])('answers false for %s', (_name, pin, storedText) => {
    expect(verifyPin(pin, storedText)).toBe(false);
  });

  it('never throws on values of the wrong kind from stored settings', () => {
    expect(verifyPin('2580', 42 as unknown as string)).toBe(false);
    expect(verifyPin(undefined as unknown as string, stored)).toBe(false);
  });

  it('round-trips every valid PIN and refuses every other PIN', () => {
    fc.assert(
      fc.property(pinArbitrary, fc.string({ maxLength: 10 }), (pin, other) => {
        const hashed = hashPin(pin);
        expect(verifyPin(pin, hashed)).toBe(true);
        expect(verifyPin(other, hashed)).toBe(other === pin);
      }),
      { numRuns: 200 },
    );
  });

  it('answers a boolean and never throws for any stored text and any typed text', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.oneof(fc.string(), fc.stringMatching(/^[0-9a-f]{0,40}:[0-9a-fA-F:]{0,70}$/), fc.constant(stored)),
        (pin, storedText) => {
          // The constant stored text makes sure the digest comparison itself is reached, which
          // random text would hardly ever do.
          expect(typeof verifyPin(pin, storedText)).toBe('boolean');
        },
      ),
    );
  });
});
