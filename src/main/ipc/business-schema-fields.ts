import { z } from 'zod';
import { asEntityId } from '@varnok/shared-types';
import { trimWhiteSpace } from '@varnok/validation';

// The field shapes every business request record is built from. They check shape only;
// the services test every business rule again. Lengths count UTF-16 code units
// (`String.prototype.length`), which zod's own string bounds do not (they count code
// points), so every bound here is a refinement on `.length`.

export interface TextRule {
  /** Remove leading and trailing white space first; the bounds apply to what is left. */
  readonly trim?: boolean;
  readonly min?: number;
  readonly max?: number;
}

/** A text with optional trimming and UTF-16 length bounds (both inclusive). */
export function textSchema(rule: TextRule = {}): z.ZodString {
  let schema = z.string();
  if (rule.trim === true) schema = schema.overwrite(trimWhiteSpace);
  const { min, max } = rule;
  if (min !== undefined) schema = schema.refine((text) => text.length >= min, { abort: true });
  // The bound travels with the refusal, so the answer can name the field and its limit.
  if (max !== undefined) schema = schema.refine((text) => text.length <= max, { params: { maxLength: max } });
  return schema;
}

/** A UUID in its 8-4-4-4-12 hexadecimal form, taken exactly as sent. */
export const entityIdSchema = z.uuid().transform((text) => asEntityId(text));

/** Minor units as the bridge carries them: a big integer of any sign; numbers and texts are refused. */
export const minorUnitsIpcSchema = z.bigint();

/** Exactly three characters, not trimmed; the services require three capital letters. */
export const currencySchema = textSchema({ min: 3, max: 3 });

const QUANTITY_PATTERN = /^[0-9]+(?:\.[0-9]{1,3})?$/;

/** Digits with up to three decimals; no sign, blank, exponent or trimming. Zero passes here. */
export const quantitySchema = z.string().regex(QUANTITY_PATTERN);

export const idempotencyKeySchema = textSchema({ trim: true, min: 1, max: 200 }).optional();

export const paymentNotesSchema = textSchema({ trim: true, max: 2000 }).optional();

/** The contact and note fields of customers and suppliers. */
export const optionalNullableText = textSchema({ trim: true, max: 2000 }).nullable().optional();

/** A UTC instant ending in "Z"; the facade turns it into a time value. */
export const isoInstantSchema = z.iso.datetime();

/** Any text the date parser reads as a date or a date and time; the reports service parses the same texts. */
export const isoDateStringSchema = z.string().refine((text) => !Number.isNaN(Date.parse(text)));

const DAY_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** "YYYY-MM-DD" by shape only: a thirteenth month or a 45th day passes. */
export const hrDateSchema = z.string().regex(DAY_PATTERN);
export const workDateSchema = z.string().regex(DAY_PATTERN);
export const staffDateSchema = z.string().regex(DAY_PATTERN).nullable().optional();

export const payrollMonthSchema = z.string().regex(/^[0-9]{4}-[0-9]{2}$/);

/** A time of day as typed: up to 5 code units, not trimmed; the staff services test the form. */
export const shortTimeSchema = textSchema({ max: 5 });
export const hrTimeSchema = shortTimeSchema.nullable().optional();

/** A staff text field: trimmed, up to `max`, optional and nullable. */
export function staffTextSchema(max: number) {
  return textSchema({ trim: true, max }).nullable().optional();
}

/** A safe whole number within the inclusive bounds; fractions, infinities and NaN are refused. */
export function wholeNumberSchema(min?: number, max?: number): z.ZodInt {
  let schema = z.int();
  if (min !== undefined) schema = schema.min(min);
  if (max !== undefined) schema = schema.max(max);
  return schema;
}

export const flagSchema = z.boolean();
