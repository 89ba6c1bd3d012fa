import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// The screen-lock PIN guards the counter screen against a passer-by; it does not protect
// the data. It is stored only as "salt:digest": 16 random bytes as 32 lower-case hex
// characters, a colon, and the SHA-256 (lower-case hex) of the salt text, a colon and
// the PIN. Stored digests must keep verifying across versions: never change this form.

/** The whole text is four to eight ASCII digits. */
export const PIN_PATTERN = /^[0-9]{4,8}$/;

const SALT_BYTES = 16;
const DIGEST_HEX = /^[0-9a-fA-F]{64}$/;

export function isValidPin(pin: string): boolean {
  return typeof pin === 'string' && PIN_PATTERN.test(pin);
}

function digestHex(salt: string, pin: string): string {
  return createHash('sha256').update(`${salt}:${pin}`, 'utf8').digest('hex');
}

/** A new salt each time, so the same PIN set twice is stored as two different texts. */
export function hashPin(pin: string): string {
  if (!isValidPin(pin)) throw new Error('invalid PIN: expected 4-8 digits');
  const salt = randomBytes(SALT_BYTES).toString('hex');
  return `${salt}:${digestHex(salt, pin)}`;
}

/**
 * Whether `pin` matches the stored digest text. Never throws: an absent or malformed
 * stored text answers false. The typed PIN is digested whatever its form. The digests
 * are compared in constant time, so the time taken says nothing about a near miss.
 */
export function verifyPin(pin: string, stored: string | null | undefined): boolean {
  if (typeof pin !== 'string' || typeof stored !== 'string' || stored === '') return false;
  const [salt, expectedHex] = stored.split(':');
  if (salt === undefined || salt === '' || expectedHex === undefined || expectedHex === '') return false;
  // Only a whole 32-byte digest in hexadecimal can match; anything else is malformed.
  if (!DIGEST_HEX.test(expectedHex)) return false;
  const computed = Buffer.from(digestHex(salt, pin), 'hex');
  const expected = Buffer.from(expectedHex, 'hex');
  if (expected.length !== computed.length) return false;
  return timingSafeEqual(computed, expected);
}
