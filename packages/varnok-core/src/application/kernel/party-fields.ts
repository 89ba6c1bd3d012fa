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

/** The content customers and suppliers share; what an edit leaves out of the texts is cleared. */
export interface PartyContentInput {
  readonly name: string;
  readonly phone?: string | null;
  readonly email?: string | null;
  readonly address?: string | null;
  readonly notes?: string | null;
}

export interface PartyContent {
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
}

/** The shared content validated in its order: name, phone, email, address, notes. */
export function parsePartyContent(input: PartyContentInput, kind: 'customer' | 'supplier'): PartyContent {
  return {
    name: parsePartyName(input.name, kind),
    phone: parseOptionalText(input.phone, 'phone'),
    email: parseOptionalText(input.email, 'email'),
    address: parseOptionalText(input.address, 'address'),
    notes: parseOptionalText(input.notes, 'notes'),
  };
}

/** The shared content of a stored party, as its creating event carries it. */
export function partyContentOf(party: PartyContent): PartyContent {
  return { name: party.name, phone: party.phone, email: party.email, address: party.address, notes: party.notes };
}

/** Each of the named fields whose validated value differs from the stored one, with its new value. */
export function changedPartyFields<Field extends string>(
  existing: { readonly [field in Field]: unknown },
  next: { readonly [field in Field]: unknown },
  fields: readonly Field[],
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const field of fields) {
    if (next[field] !== existing[field]) changes[field] = next[field];
  }
  return changes;
}
