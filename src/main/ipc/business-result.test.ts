/*
 * Checks how thrown values and raw payloads become the answers a screen receives. In the first
 * group, errors whose developer text holds SQL and paths go through `toSafeError` directly and
 * then through `toBusinessResult` as rejections, so the kept code and message are checked apart
 * from the added status. The second group sends payloads through `withValidation`, and some of its
 * callbacks record whether they ran and what they were given. The cases share only constants and a
 * small schema, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  AuthenticationError,
  AuthorizationError,
  ConflictError,
  TavuError,
  ValidationError,
} from '@varnok/shared-types';
import { STATUS_BY_CODE, toBusinessResult, toSafeError, validationError, withValidation } from './business-result.js';
import { textSchema } from '@varnok/contracts';

/**
 * Written out instead of importing `GENERIC_ERROR`, so a change to the public code or wording
 * fails here instead of passing unnoticed.
 */
const GENERIC = { code: 'UNEXPECTED_ERROR', message: 'Something went wrong. Please try again.' };

// Developer texts full of what must never reach a screen.
const SECRET = "SELECT * FROM sales WHERE firm_id = 'f-1' at /home/ana/.config/Varnok/business.db";
/**
 * Passed as the errors' details argument, a second route by which developer data could slip into
 * an answer.
 */
const DETAILS = { sql: SECRET, path: '/home/ana/secret.enc' };

/**
 * Carries its own `code`, as a database error does, so a conversion that trusted any `code`
 * property would expose the constraint name.
 */
class SqliteErrorLike extends Error {
  code = 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A value that must not appear anywhere in an answer. */
function expectNoLeak(answer: unknown): void {
  // Searching the serialised answer also covers nested and unexpected properties. The match is
  // case-sensitive, and the fragment of spaces followed by "at" catches the frames of a stack
  // trace.
  const text = JSON.stringify(answer);
  for (const fragment of ['SELECT', 'firm_id', '/home/', 'business.db', 'secret', 'stack', '    at ', 'SQLITE']) {
    expect(text).not.toContain(fragment);
  }
}

describe('toSafeError and toBusinessResult', () => {
  // Each row gives the developer text first and the user message second. The two differ, so
  // returning `message` in place of `userMessage` would fail the comparison.
  it.each([
    ['ValidationError', new ValidationError(SECRET, 'That product no longer exists.', DETAILS), 400, 'VALIDATION_ERROR', 'That product no longer exists.'],
    ['AuthenticationError', new AuthenticationError(SECRET, 'Please sign in to continue.'), 401, 'AUTHENTICATION_ERROR', 'Please sign in to continue.'],
    ['AuthorizationError', new AuthorizationError(SECRET, "You don't have permission to do that.", DETAILS), 403, 'AUTHORIZATION_ERROR', "You don't have permission to do that."],
    [
      'ConflictError',
      new ConflictError(SECRET, 'This request conflicts with an earlier request that used the same idempotency key with different details.'),
      409,
      'CONFLICT_ERROR',
      'This request conflicts with an earlier request that used the same idempotency key with different details.',
    ],
  ])('answers a %s with its status, code and user message only', async (_kind, error, status, code, message) => {
    expect(toSafeError(error)).toEqual({ code, message });
    const answer = await toBusinessResult(() => Promise.reject(error));
    expect(answer).toEqual({ ok: false, error: { status, code, message } });
    expectNoLeak(answer);
  });

  // None of these is an instance of the four coded classes. The look-alike record holds a valid
  // code and a `userMessage` but still gets 500, because the choice rests on `instanceof` and not
  // on the properties.
  it.each([
    ['a TavuError of the base class', new TavuError(SECRET, 'A user text that still must not be shown', DETAILS)],
    ['a plain error', new Error(SECRET)],
    ['a database error with a code', new SqliteErrorLike(SECRET)],
    ['a file-system error', Object.assign(new Error(`ENOENT: no such file, open '/home/ana/secret.enc'`), { code: 'ENOENT' })],
    ['a type error', new TypeError("Cannot read properties of undefined (reading 'firm_id')")],
    ['a look-alike record', { code: 'VALIDATION_ERROR', userMessage: SECRET, message: SECRET }],
    ['a text', SECRET],
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
  ])('answers %s with the generic 500', async (_what, thrown) => {
    expect(toSafeError(thrown)).toEqual(GENERIC);
    const answer = await toBusinessResult(() => Promise.reject(thrown));
    expect(answer).toEqual({ ok: false, error: { status: 500, ...GENERIC } });
    expectNoLeak(answer);
  });

  it('keeps the code of a further subclass of a coded error', () => {
    // `instanceof` accepts subclasses and the code is read from the instance, so a more specific
    // error needs no entry of its own in the status table.
    class StockValidationError extends ValidationError {}
    expect(toSafeError(new StockValidationError('dev', 'Not enough stock available for this movement.'))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Not enough stock available for this movement.',
    });
  });

  it('answers a value as success, none included', async () => {
    await expect(toBusinessResult(() => Promise.resolve({ id: 'x', amount: '150' }))).resolves.toEqual({
      ok: true,
      data: { id: 'x', amount: '150' },
    });
    // An operation without a result still succeeds; `undefined` is not taken for a failure.
    await expect(toBusinessResult(async () => undefined)).resolves.toEqual({ ok: true, data: undefined });
  });

  it('catches an operation that throws before it returns a promise', async () => {
    // This throws during the call itself, so there is no promise to reject. It is caught because
    // `toBusinessResult` calls the operation inside its `try`.
    const operation = (() => {
      throw new Error(SECRET);
    }) as () => Promise<never>;
    await expect(toBusinessResult(operation)).resolves.toEqual({ ok: false, error: { status: 500, ...GENERIC } });
  });

  it('gives a fresh generic record each time', () => {
    const first = toSafeError(new Error('x'));
    // `GENERIC_ERROR` is frozen, so returning it directly would make this assignment throw in
    // module code. A shared unfrozen record would instead carry the changed text into the next
    // answer.
    first.message = 'changed';
    expect(toSafeError(new Error('y'))).toEqual(GENERIC);
  });

  it('maps the four codes and nothing else', () => {
    // `toEqual` also fails on an additional key, so a new coded status has to be entered here too.
    expect(STATUS_BY_CODE).toEqual({
      VALIDATION_ERROR: 400,
      AUTHENTICATION_ERROR: 401,
      AUTHORIZATION_ERROR: 403,
      CONFLICT_ERROR: 409,
    });
  });
});

describe('withValidation', () => {
  const schema = z.object({ name: z.string().min(1) });

  it('hands run the parsed record and answers what run answers', async () => {
    // Records what `run` receives: the undeclared `extra` must be gone. The answer is the bare
    // 'done', since `withValidation` adds no success wrapper of its own.
    const seen: unknown[] = [];
    const answer = await withValidation(schema, { name: 'a', extra: 1 }, (input) => {
      seen.push(input);
      return Promise.resolve('done');
    });
    expect(answer).toBe('done');
    expect(seen).toEqual([{ name: 'a' }]);
  });

  // The rows cover a missing payload, null, an absent key, a text below the minimum length of 1
  // and a value of the wrong type.
  it.each([undefined, null, {}, { name: '' }, { name: 5 }])('answers %j with the fixed reply, naming no field', async (raw) => {
    let ran = false;
    const answer = await withValidation(schema, raw, () => {
      ran = true;
      return Promise.resolve('done');
    });
    expect(answer).toEqual({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The request was invalid.' } });
    expect(answer).toEqual(validationError());
    expect(JSON.stringify(answer)).not.toContain('name');
    // The callback must not start on a mismatch, or an operation could take effect although its
    // caller was told the request was invalid.
    expect(ran).toBe(false);
  });

  it.each([
    [{ name: 'x'.repeat(201) }, 'Name can be at most 200 characters.', 'name'],
    [{ name: 'ok', contactPerson: 'x'.repeat(81) }, 'Contact person can be at most 80 characters.', 'contactPerson'],
    [{ name: 'ok', lines: [{ note: 'x'.repeat(2001) }] }, 'Note can be at most 2000 characters.', 'note'],
    // A field whose box is not named after its key is named as its box is.
    [{ name: 'ok', printCopyLabels: 'x'.repeat(301) }, 'Copy captions can be at most 300 characters.', 'printCopyLabels'],
  ])('names the field and its limit when a text is too long', async (raw, message, field) => {
    const bounded = z.object({
      name: textSchema({ trim: true, min: 1, max: 200 }),
      contactPerson: textSchema({ max: 80 }).optional(),
      lines: z.array(z.object({ note: textSchema({ max: 2000 }) })).optional(),
      printCopyLabels: textSchema({ max: 300, label: 'Copy captions' }).optional(),
    });
    await expect(withValidation(bounded, raw, () => Promise.resolve('done'))).resolves.toEqual({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message, fields: [field] },
    });
  });

  it('treats a payload whose reading throws as a wrong shape', async () => {
    // The getter throws while the schema reads `name`, so `safeParse` throws instead of reporting
    // a mismatch. Without the `catch` in `withValidation`, the error would escape to the caller.
    const hostile = {
      get name(): string {
        throw new Error(SECRET);
      },
    };
    await expect(withValidation(schema, hostile, () => Promise.resolve('done'))).resolves.toEqual(validationError());
  });
});
