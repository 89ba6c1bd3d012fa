import { ValidationError } from '@varnok/shared-types';
import { nameSchema, optionalTextSchema } from '@varnok/validation';

// The field rules customers and suppliers share, on creation and on every edit.

/** The contact fields of a party, each named in its refusal by this word. */
export const PARTY_TEXT_FIELDS = Object.freeze(['phone', 'email', 'address', 'notes'] as const);
export type PartyTextField = (typeof PARTY_TEXT_FIELDS)[number];

/** Trimmed, 1 to 200 characters; names need not be unique. */
export function parsePartyName(value: string, kind: 'customer' | 'supplier'): string {
  const parsed = nameSchema.safeParse(value);
  if (!parsed.success) {
    throw new ValidationError(
      `invalid ${kind} name: ${parsed.error.issues.map((issue) => issue.message).join('; ')}`,
      'Please enter a valid name.',
    );
  }
  return parsed.data;
}

/**
 * Absent or null is none; a text is trimmed and at most 2000 characters. Blanks only
 * become the empty text, which is kept apart from none.
 */
export function parseOptionalText(value: string | null | undefined, field: PartyTextField): string | null {
  if (value === null || value === undefined) return null;
  const parsed = optionalTextSchema.safeParse(value);
  if (!parsed.success || parsed.data === undefined) {
    throw new ValidationError(`invalid ${field}`, `Please enter a valid ${field}.`);
  }
  return parsed.data;
}
