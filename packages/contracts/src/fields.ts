import { z } from 'zod';
import { MONEY_BOUND, MONEY_BOUND_SHOWN, PAYMENT_MAX_ALLOCATIONS, RECORDS_BY_ID_MAX, asEntityId } from '@varnok/shared-types';

export { PAYMENT_MAX_ALLOCATIONS };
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
  /** What the refusal of a text over `max` calls the field, where its box is not named after its key. */
  readonly label?: string;
}

/** A text with optional trimming and UTF-16 length bounds (both inclusive). */
export function textSchema(rule: TextRule = {}): z.ZodString {
  let schema = z.string();
  if (rule.trim === true) schema = schema.overwrite(trimWhiteSpace);
  const { min, max, label } = rule;
  if (min !== undefined) schema = schema.refine((text) => text.length >= min, { abort: true });
  // The bound travels with the refusal, so the answer can name the field and its limit.
  if (max !== undefined) schema = schema.refine((text) => text.length <= max, { params: { maxLength: max, ...(label !== undefined ? { label } : {}) } });
  return schema;
}

/** A UUID in its 8-4-4-4-12 hexadecimal form, taken exactly as sent. */
export const entityIdSchema = z.uuid().transform((text) => asEntityId(text));

export { MONEY_BOUND };

/** Marks a refusal whose message is written for the person, naming the field. */
export const SHOWN_REFUSAL = Object.freeze({ shownToPerson: true });

export interface MoneyRule {
  /** Whether the amount may be below zero (a round-off may). */
  readonly signed?: boolean;
  /** The refusal of an amount below zero, when the field has its own words for it. */
  readonly negative?: string;
}

/**
 * Minor units as the bridge carries them: a big integer (numbers and texts are refused),
 * from 0 unless signed, and never past the bound either way. `label` begins the refusal
 * ("The selling price cannot be negative."), so the person learns which box to correct.
 */
export function moneySchema(label: string, rule: MoneyRule = {}): z.ZodBigInt {
  let schema = z.bigint();
  if (rule.signed !== true) {
    schema = schema.refine((amount) => amount >= 0n, { error: rule.negative ?? `${label} cannot be negative.`, params: SHOWN_REFUSAL, abort: true });
  } else {
    schema = schema.refine((amount) => amount >= -MONEY_BOUND, { error: `${label} cannot be less than -${MONEY_BOUND_SHOWN}.`, params: SHOWN_REFUSAL, abort: true });
  }
  return schema.refine((amount) => amount <= MONEY_BOUND, { error: `${label} cannot be more than ${MONEY_BOUND_SHOWN}.`, params: SHOWN_REFUSAL });
}

/**
 * The one message a refused request may show: when every failure is a refusal written for
 * the person, the first of them; otherwise null (the request is simply of the wrong shape).
 */
export function shownRefusalOf(error: z.ZodError): string | null {
  const { issues } = error;
  if (issues.length === 0) return null;
  for (const issue of issues) {
    const params = issue.code === 'custom' ? (issue.params as { shownToPerson?: unknown } | undefined) : undefined;
    if (params?.shownToPerson !== true) return null;
  }
  return issues[0]!.message;
}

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

// --- Records and parts of records several areas share ---

/** A record of one required id, named `key`. */
export function idRecord<K extends string>(key: K) {
  return z.object({ [key]: entityIdSchema } as { [P in K]: typeof entityIdSchema });
}

/** A record that switches the record of that id on or off. */
export function setActiveRecord<K extends string>(key: K) {
  return z.object({ [key]: entityIdSchema, isActive: flagSchema } as {
    [P in K]: typeof entityIdSchema;
  } & { isActive: typeof flagSchema });
}

export const includeInactiveListSchema = z.object({ includeInactive: flagSchema.optional() });

// A period of the sale or purchase list (`from` inclusive, `to` exclusive) and at most
// `limit` rows, newest first; an empty record keeps the whole unordered branch list.
export const listWindowFields = {
  from: isoInstantSchema.optional(),
  to: isoInstantSchema.optional(),
  limit: wholeNumberSchema(1, 500).optional(),
};

/**
 * The options of a list that may also be asked for with no payload at all, as a channel
 * without input is: nothing sent means every option at its default. Anything sent must
 * still be the record.
 */
export function optionsOrNothing<S extends z.ZodType>(schema: S) {
  return z.preprocess((value) => (value === undefined ? {} : value), schema);
}

/** The most sales whose net dues one request reads: a whole branch's list in any shop we know of. */
export const NET_DUES_MAX_SALES = 50_000;

/** The records a page shows, by their ids: what it names, without the whole list crossing. */
export function recordIdsSchema<K extends string>(key: K) {
  return z.object({ [key]: z.array(entityIdSchema).max(RECORDS_BY_ID_MAX) } as Record<K, z.ZodArray<typeof entityIdSchema>>);
}

/** What a picker typed and how many it can show: a screenful, never the whole list. */
export const recordSearchSchema = z.object({
  query: z.string().max(200),
  limit: wholeNumberSchema(1, 100),
  includeInactive: flagSchema.optional(),
});
