// Secrets handed out once and kept only as hashes: device secrets and invitation tokens
// are long random texts, so one SHA-256 digest suffices; staff PINs are short, so they
// get a salted, slow scrypt hash.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(scryptCallback) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/** A fresh random secret of 32 bytes in URL-safe Base64. */
export function newRawSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function digestSecret(raw: string): string {
  return createHash('sha256').update(raw, 'utf8').digest('hex');
}

/** Compares a presented secret with a stored digest in constant time. */
export function secretMatches(raw: string, storedDigest: string): boolean {
  const presented = Buffer.from(digestSecret(raw), 'hex');
  const stored = Buffer.from(storedDigest, 'hex');
  return presented.length === stored.length && timingSafeEqual(presented, stored);
}

export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(pin, salt, 32);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}
