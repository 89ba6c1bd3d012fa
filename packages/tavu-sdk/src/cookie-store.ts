// The session cookies between runs, kept sealed in "session.enc". The sealing and the
// file belong to the runtime, which hands this store a vault of plain jar bytes.
import type { CookieStore, PersistedJarRecord } from './http-client.js';

export const SESSION_FILE_NAME = 'session.enc';

export const SESSION_READ_FAILED = 'failed to read the persisted session file';
export const SESSION_DECRYPT_UNAVAILABLE = 'secure storage is unavailable; cannot decrypt the persisted session';
export const SESSION_ENCRYPT_UNAVAILABLE = 'secure storage is unavailable; refusing to persist the session in plaintext';
export const SESSION_WRITE_FAILED = 'failed to write the persisted session file';
export const SESSION_DELETE_FAILED = 'failed to delete the persisted session file';

/** The saved sign-in could not be read, written or deleted. */
export class SessionPersistenceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SessionPersistenceError';
  }
}

/** Thrown by a vault whose stored bytes do not open (sealed by another user, or damaged). */
export class SessionUnreadableError extends Error {
  constructor(message = 'the persisted session does not open', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SessionUnreadableError';
  }
}

/**
 * The sealed file as the runtime keeps it: `load` gives the unsealed bytes or null when
 * there is no file, and throws `SessionUnreadableError` when they do not open, or a
 * `SessionPersistenceError` (such as `SESSION_DECRYPT_UNAVAILABLE`) when sealing is not
 * available; `save` seals and writes, refusing with `SESSION_ENCRYPT_UNAVAILABLE` rather
 * than writing in the clear; `clear` deletes, a missing file being no error.
 */
export interface SessionJarVault {
  load(): Promise<Uint8Array | null>;
  save(bytes: Uint8Array): Promise<void>;
  clear(): Promise<void>;
}

/** The record of a JSON text, or null when it is not a flat record of strings. */
export function parseJarRecord(text: string): PersistedJarRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record: PersistedJarRecord = {};
  for (const [name, cookie] of Object.entries(value)) {
    if (typeof cookie !== 'string') return null;
    record[name] = cookie;
  }
  return record;
}

function asPersistenceError(error: unknown, message: string): SessionPersistenceError {
  return error instanceof SessionPersistenceError ? error : new SessionPersistenceError(message, { cause: error });
}

export class PersistentCookieStore implements CookieStore {
  constructor(private readonly vault: SessionJarVault) {}

  async load(): Promise<PersistedJarRecord> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.vault.load();
    } catch (error) {
      if (error instanceof SessionUnreadableError) {
        await this.discard();
        return {};
      }
      throw asPersistenceError(error, SESSION_READ_FAILED);
    }
    if (bytes === null) return {};
    const record = parseJarRecord(Buffer.from(bytes).toString('utf8'));
    if (record === null) {
      await this.discard();
      return {};
    }
    return record;
  }

  async save(record: PersistedJarRecord): Promise<void> {
    try {
      await this.vault.save(Buffer.from(JSON.stringify(record), 'utf8'));
    } catch (error) {
      throw asPersistenceError(error, SESSION_WRITE_FAILED);
    }
  }

  async clear(): Promise<void> {
    try {
      await this.vault.clear();
    } catch (error) {
      throw asPersistenceError(error, SESSION_DELETE_FAILED);
    }
  }

  /** An unreadable file would fail every later run the same way. */
  private async discard(): Promise<void> {
    try {
      await this.vault.clear();
    } catch {
      // The next load finds it again and tries once more.
    }
  }
}
