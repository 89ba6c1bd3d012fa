import type { SyncEventEnvelope } from '@varnok/database';
import { NOT_IN_LOG_YET } from '../../sqlite/sales/index.js';
import { TavuError } from '@varnok/shared-types';
import { REFUSED_HERE } from './replay-hold.js';

// The small vocabulary every part of the replay shares: what became of one envelope,
// the one error by which anything blocks a page, and the helpers that turn a missing
// record or a refused core call into that error.

/** What became of one pulled envelope. */
export type ReplayOutcome =
  | 'applied'
  | 'duplicate'
  | 'skipped_own_device'
  | 'skipped_resolved_conflict'
  | 'skipped_missing_dependency'
  | 'held';

/** What the dispatch of one event may answer; the other outcomes are the page's own. */
export type DispatchOutcome = Extract<ReplayOutcome, 'applied' | 'duplicate' | 'skipped_missing_dependency'>;

/** The reasons a conflict row can carry; the replay writes no other. */
export const REPLAY_BLOCK_REASONS = Object.freeze([
  'foreign_firm',
  'branch_unauthorized',
  'invalid_payload',
  'unsupported_event',
  'field_version_conflict',
  'conflict',
  'dependency_missing',
  'held_behind',
] as const);
export type ReplayBlockReason = (typeof REPLAY_BLOCK_REASONS)[number];

/** Anything that stops one envelope: it is held, with this reason, and the page goes on. */
export class ReplayBlockedError extends Error {
  readonly conflictingFields?: readonly string[];

  constructor(
    message: string,
    readonly reason: ReplayBlockReason,
    readonly envelope: SyncEventEnvelope,
    conflictingFields?: readonly string[],
  ) {
    super(message);
    this.name = 'ReplayBlockedError';
    if (conflictingFields !== undefined) this.conflictingFields = conflictingFields;
  }
}

/** A record the event refers to has not arrived here yet. */
export class DependencyMissingError extends ReplayBlockedError {
  constructor(message: string, envelope: SyncEventEnvelope) {
    super(message, 'dependency_missing', envelope);
    this.name = 'DependencyMissingError';
  }
}

/** A block of reason "invalid_payload". */
export function invalidPayload(envelope: SyncEventEnvelope, message: string): ReplayBlockedError {
  return new ReplayBlockedError(message, 'invalid_payload', envelope);
}

/** A failure of a core function as a block; a block passes unchanged. */
export function toConflict(error: unknown, envelope: SyncEventEnvelope): ReplayBlockedError {
  if (error instanceof ReplayBlockedError) return error;
  // A refusal with words for a person keeps them, so the held change can say what stopped it.
  if (error instanceof TavuError) return new ReplayBlockedError(`${REFUSED_HERE}${error.userMessage}`, 'conflict', envelope);
  const detail = error instanceof Error ? error.message : String(error);
  return new ReplayBlockedError(
    `${envelope.eventName} (${envelope.idempotencyKey}) could not be applied: ${detail}`,
    'conflict',
    envelope,
  );
}

/** Refuses a record that is not held here; `kind` names it in the message. */
export function assertDependency<T>(value: T | null | undefined, envelope: SyncEventEnvelope, kind: string): asserts value is T {
  if (value === null || value === undefined) {
    throw new DependencyMissingError(
      `${envelope.eventName} needs a ${kind} that has not arrived here yet`,
      envelope,
    );
  }
}

/** When the event happened on its PC; none when `occurredAt` is not a time, so the core stamps its own. */
export function originTime(envelope: Pick<SyncEventEnvelope, 'occurredAt'>): Date | undefined {
  if (typeof envelope.occurredAt !== 'string') return undefined;
  const parsed = new Date(envelope.occurredAt);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

/** Runs a core call; any failure becomes a "conflict" block (a block passes unchanged). */
export function guarded<T>(envelope: SyncEventEnvelope, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw toConflict(error, envelope);
  }
}

/** Where an envelope stands in the company's log; one without a position stands after everything known. */
export function logPositionOf(envelope: SyncEventEnvelope): number {
  const sequence = envelope.serverSequence;
  return sequence === undefined || sequence === null ? NOT_IN_LOG_YET : sequence;
}
