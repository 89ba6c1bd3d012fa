import type { z } from 'zod';
import { shownRefusalOf } from '@varnok/contracts';
import { AuthenticationError, AuthorizationError, ConflictError, ValidationError } from '@varnok/shared-types';

/**
 * A failure as the screen sees it. `message` is one sentence for people: never a
 * developer message, stack, SQL, path or the name of a field that failed.
 * `status` is 0 when the cloud account server gave no answer at all.
 */
export interface AppError {
  status: number;
  code: string;
  message: string;
  /** The request's fields a refusal is about, when it names them: never shown, the screen stands the message at their boxes. */
  fields?: readonly string[];
}

export interface AppSuccess<T> {
  ok: true;
  data: T;
}

export interface AppFailure {
  ok: false;
  error: AppError;
}

/** The answer of every business channel; a handler resolves with one and never rejects. */
export type AppResult<T = unknown> = AppSuccess<T> | AppFailure;

/** What `toSafeError` keeps of a thrown value. */
export interface SafeError {
  code: string;
  message: string;
  fields?: readonly string[];
}

/** The status of each coded failure; any other code answers 500. */
export const STATUS_BY_CODE: Readonly<Record<string, number>> = Object.freeze({
  VALIDATION_ERROR: 400,
  AUTHENTICATION_ERROR: 401,
  AUTHORIZATION_ERROR: 403,
  CONFLICT_ERROR: 409,
});

const STATUS_OF_UNKNOWN_CODE = 500;

export const GENERIC_ERROR: Readonly<SafeError> = Object.freeze({
  code: 'UNEXPECTED_ERROR',
  message: 'Something went wrong. Please try again.',
});

export function statusForCode(code: string): number {
  return Object.hasOwn(STATUS_BY_CODE, code) ? (STATUS_BY_CODE[code] ?? STATUS_OF_UNKNOWN_CODE) : STATUS_OF_UNKNOWN_CODE;
}

/**
 * Keeps only what a person may see. Only the four coded error classes speak for
 * themselves; a bare `TavuError`, a database or file-system error, or anything else
 * thrown becomes the generic answer, since its text was written for developers.
 */
export function toSafeError(error: unknown): SafeError {
  if (
    error instanceof ValidationError ||
    error instanceof AuthenticationError ||
    error instanceof AuthorizationError ||
    error instanceof ConflictError
  ) {
    const fields = error instanceof ValidationError ? error.fields : undefined;
    return { code: error.code, message: error.userMessage, ...(fields !== undefined ? { fields } : {}) };
  }
  return { code: GENERIC_ERROR.code, message: GENERIC_ERROR.message };
}

/** Runs `operation` and answers its value or its failure; the promise never rejects. */
export async function toBusinessResult<T>(operation: () => Promise<T>): Promise<AppResult<T>> {
  try {
    const data = await operation();
    return { ok: true, data };
  } catch (error) {
    const { code, message, fields } = toSafeError(error);
    return { ok: false, error: { status: statusForCode(code), code, message, ...(fields !== undefined ? { fields } : {}) } };
  }
}

/** The one answer to a request of the wrong shape, whichever channel and field. */
export function validationError(): AppFailure {
  return { ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The request was invalid.' } };
}

/** A field's key as a person reads it: "contactPerson" is "Contact person". */
function fieldLabel(key: string): string {
  const words = key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The answer to a text over its length: the field and its limit are named, since the
 * person can mend that, and the field's key goes with it, so that the screen finds its box
 * whatever the box is called; every other wrong shape gets the one fixed reply.
 */
function refusalOf(issues: readonly z.core.$ZodIssue[]): AppFailure {
  for (const issue of issues) {
    const params = issue.code === 'custom' ? (issue.params as { maxLength?: unknown; label?: unknown } | undefined) : undefined;
    const limit = params?.maxLength;
    const key = [...issue.path].reverse().find((part): part is string => typeof part === 'string');
    if (typeof limit !== 'number' || key === undefined) continue;
    const named = typeof params?.label === 'string' ? params.label : fieldLabel(key);
    return { ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: `${named} can be at most ${limit} characters.`, fields: [key] } };
  }
  return validationError();
}

/**
 * Hands `run` the schema's output (undeclared fields dropped, texts trimmed), never the
 * raw payload. A mismatch answers the validation reply at once, or the field's own
 * refusal when that is all that failed; nothing else runs.
 */
export function withValidation<S extends z.ZodType, R>(
  schema: S,
  rawInput: unknown,
  run: (input: z.output<S>) => Promise<R>,
): Promise<R | AppFailure> {
  let parsed: z.ZodSafeParseResult<z.output<S>>;
  try {
    parsed = schema.safeParse(rawInput);
  } catch {
    // A payload whose reading throws (a hostile getter, say) is just another wrong shape.
    return Promise.resolve(validationError());
  }
  if (!parsed.success) {
    // An amount out of its range is refused with its field's own words, so the person knows what to correct.
    const shown = shownRefusalOf(parsed.error);
    return Promise.resolve(shown === null ? refusalOf(parsed.error.issues) : { ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: shown } });
  }
  return run(parsed.data);
}
