/*
 * Checks that safeErrorText yields one loggable line without the params line of a failed query.
 */
import { describe, expect, it } from 'vitest';
import { safeErrorText } from './http.js';

describe('logging an unexpected failure', () => {
  it('keeps the database code and first line and drops the bound values', () => {
    // Only the cause has a code, so the loop passes over the wrapper and its query text to reach
    // it.
    const cause = Object.assign(new Error('duplicate key value violates unique constraint "x"'), { code: '23505' });
    const wrapped = new Error('Failed query: insert into "session" values ($1, $2)\nparams: secret-token,hash', { cause });
    expect(safeErrorText(wrapped)).toBe('23505 duplicate key value violates unique constraint "x"');
    expect(safeErrorText(new Error('Failed query: select 1\nparams: secret-token'))).toBe('Error: Failed query: select 1');
    expect(safeErrorText('plain text')).toBe('unknown failure');
  });
});
