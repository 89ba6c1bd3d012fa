import { z } from 'zod';

/**
 * Drops leading and trailing white space: the Unicode space characters (tab, vertical
 * tab, form feed, every space separator such as U+00A0 and U+3000), the line breaks
 * (LF, CR, U+2028, U+2029) and the byte-order mark. This is exactly what
 * `String.prototype.trim` removes; names, free texts and typed quantities all share it.
 */
export function trimWhiteSpace(text: string): string {
  return text.trim();
}

/** True when the text holds no NUL character, which the cloud's database cannot store. */
export function hasNoNul(text: string): boolean {
  return !text.includes('\u0000');
}

// A name or note travels to the company's other PCs inside an event, and the sync server
// refuses an event whose text it cannot store; such a record would never leave this PC.
const STORABLE_TEXT_ISSUE = 'must not contain a NUL character or a broken character';
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
function isStorableText(text: string): boolean {
  return hasNoNul(text) && !LONE_SURROGATE.test(text);
}

const MINOR_UNITS_ISSUE = 'must be an integer amount in minor units';
const MINOR_UNITS_PATTERN = /^-?[0-9]+$/;

/** Money text of minor units ("-150", "007") to its integer; no trimming, no point, no "+". */
export const minorUnitsSchema = z
  .string({ error: MINOR_UNITS_ISSUE })
  .regex(MINOR_UNITS_PATTERN, { error: MINOR_UNITS_ISSUE })
  .transform((text) => BigInt(text));

/** Three capital letters A to Z, taken exactly as given (no trimming, no change of case). */
export const currencyCodeSchema = z
  .string({ error: 'must be an ISO 4217 currency code' })
  .refine((text) => text.length === 3, { error: 'must be exactly 3 characters long', abort: true })
  .regex(/^[A-Z]{3}$/, { error: 'must be an ISO 4217 currency code' });

const NAME_MAX_LENGTH = 200;
const OPTIONAL_TEXT_MAX_LENGTH = 2000;

// Lengths are counted in UTF-16 code units (`String.prototype.length`; a character outside
// the Basic Multilingual Plane counts twice). zod's own length checks count code points,
// so the limits are plain refinements.

/** A display name: trimmed, then 1 to 200 code units. */
export const nameSchema = z
  .string({ error: (issue) => (issue.input === undefined ? 'is required' : undefined) })
  .overwrite(trimWhiteSpace)
  .refine((text) => text.length >= 1, { error: 'is required', abort: true })
  .refine((text) => text.length <= NAME_MAX_LENGTH, { error: `must be at most ${NAME_MAX_LENGTH} characters` })
  .refine(isStorableText, { error: STORABLE_TEXT_ISSUE });

/** Optional free text: absent stays absent (null is refused); a text is trimmed and at most 2000 code units. */
export const optionalTextSchema = z
  .string()
  .overwrite(trimWhiteSpace)
  .refine((text) => text.length <= OPTIONAL_TEXT_MAX_LENGTH, {
    error: `must be at most ${OPTIONAL_TEXT_MAX_LENGTH} characters`,
  })
  .refine(isStorableText, { error: STORABLE_TEXT_ISSUE })
  .optional();
