import type { SyncEventEnvelope } from '@varnok/database';
import type { z } from 'zod';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import type { ActorContext } from '../kernel/index.js';
import { type DispatchOutcome, invalidPayload, originTime } from './replay-errors.js';

// The pieces every event handler of the replay is made of.

/** One event's handler: runs inside the page's transaction with the replay actor. */
export type ReplayHandler = (context: TransactionContext, envelope: SyncEventEnvelope, actor: ActorContext) => DispatchOutcome;

/** The validator's own account of what failed. */
function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length === 0 ? issue.message : `${issue.path.map(String).join('.')}: ${issue.message}`))
    .join('; ');
}

/**
 * The payload as its schema reads it; a mismatch blocks with "invalid_payload", under
 * `message` when given, else "<EVENT> payload failed validation: <what failed>".
 */
export function parsePayload<S extends z.ZodType>(schema: S, envelope: SyncEventEnvelope, message?: string): z.output<S> {
  const parsed = schema.safeParse(envelope.payload ?? {});
  if (!parsed.success) {
    throw invalidPayload(envelope, message ?? `${envelope.eventName} payload failed validation: ${describeIssues(parsed.error)}`);
  }
  return parsed.data;
}

/** The envelope's branch; a company-wide envelope blocks with "<EVENT> is missing a branchId". */
export function requireEnvelopeBranch(envelope: SyncEventEnvelope, message?: string): string {
  if (envelope.branchId === null || envelope.branchId === undefined || envelope.branchId === '') {
    throw invalidPayload(envelope, message ?? `${envelope.eventName} is missing a branchId`);
  }
  return envelope.branchId;
}

/** The branch and payload of the events that name both faults with one message. */
export function branchAndPayload<S extends z.ZodType>(
  schema: S,
  envelope: SyncEventEnvelope,
): { readonly branchId: string; readonly payload: z.output<S> } {
  const message = `${envelope.eventName} payload failed validation or is missing a branchId`;
  const branchId = requireEnvelopeBranch(envelope, message);
  return { branchId, payload: parsePayload(schema, envelope, message) };
}

/** Text kept only when it holds more than white space. */
export function notEmpty(value: string | null | undefined): string | null {
  return value === undefined || value === null || value.trim() === '' ? null : value;
}

/**
 * When the maker's PC wrote the record: the stamp its event carries, so every PC lists it
 * alike, or for an event from before the stamp travelled the event's time, a few
 * milliseconds later; none when neither is a time, so the core stamps its own.
 */
export function writtenAt(envelope: SyncEventEnvelope, carried: string | undefined): Date | undefined {
  return carried === undefined ? originTime(envelope) : new Date(carried);
}

/** The creation time override of a rebuilt record, or nothing. */
export function createdAtOf(createdAt: Date | undefined): { readonly createdAt?: Date } {
  return createdAt === undefined ? {} : { createdAt };
}
