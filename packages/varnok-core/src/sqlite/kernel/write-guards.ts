import { ValidationError } from '@varnok/shared-types';

// How every repository guards its writes.

/** SQLite's extended result code of an error or of an error it was caused by. */
export function sqliteErrorCode(error: unknown): string | undefined {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== null && typeof current === 'object' && !seen.has(current)) {
    seen.add(current);
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/** Whether a write was refused by a unique index or a primary key. */
export function isUniqueViolation(error: unknown): boolean {
  const code = sqliteErrorCode(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Runs a write that a unique index may refuse; such a refusal becomes a
 * `ValidationError` with the repository's two texts, any other failure passes unchanged.
 */
export function handleUniqueViolation<T>(write: () => T, message: string, userMessage: string): T {
  try {
    return write();
  } catch (error) {
    if (isUniqueViolation(error)) throw new ValidationError(message, userMessage);
    throw error;
  }
}

/** How the write before a read-back is named in its failure. */
export type WriteKind = 'insert' | 'update' | 'upsert' | 'writing it' | 'setActive';

/**
 * The row read back after a write. A missing row is a bug of ours, not bad input, so
 * it fails as a plain error (answered to people as an unexpected failure).
 */
export function requireWrittenRow<T>(row: T | null | undefined, thing: string, id: string, after: WriteKind): T {
  if (row === null || row === undefined) {
    throw new Error(`${thing} ${id} not found immediately after ${after} — this is a bug`);
  }
  return row;
}
