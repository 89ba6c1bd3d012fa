import type { SyncEventEnvelope } from '@varnok/database';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { buildReplayActor } from '../kernel/index.js';
import { type DispatchOutcome, ReplayBlockedError } from './replay-errors.js';
import type { ReplayHandler } from './replay-frame.js';
import { MASTER_DATA_CREATION_HANDLERS, MASTER_DATA_UPDATE_HANDLERS } from './replay-master-data.js';
import { ACCOUNT_HANDLERS, SETTINGS_HANDLERS, STAFF_HANDLERS } from './replay-records.js';
import { TRADING_HANDLERS } from './replay-trading.js';

// One pulled event into this PC's database: the branch check, the replay actor, and the
// handler of its name. Handlers call the core functions directly, which check no
// permission and write no outbox event, so a replayed change is never sent on again.

const HANDLERS: ReadonlyMap<string, ReplayHandler> = new Map(
  Object.entries({
    ...TRADING_HANDLERS,
    ...MASTER_DATA_CREATION_HANDLERS,
    ...MASTER_DATA_UPDATE_HANDLERS,
    ...STAFF_HANDLERS,
    ...ACCOUNT_HANDLERS,
    ...SETTINGS_HANDLERS,
  }),
);

/** The event names the replay knows. */
export const REPLAYED_EVENT_NAMES: readonly string[] = Object.freeze([...HANDLERS.keys()]);

/**
 * Applies one envelope inside the page's open transaction. Synchronous, like every
 * transaction body: nothing else may run on the connection while the page is open.
 * Answers the outcome or throws a `ReplayBlockedError`; a storage failure outside a
 * core call passes through as it is.
 */
export function applyOne(
  context: TransactionContext,
  envelope: SyncEventEnvelope,
  authorizedBranchIds: ReadonlySet<string>,
): DispatchOutcome {
  const branchId = envelope.branchId ?? null;
  // Checked before anything else: an event of a branch this account may not see is held, not lost.
  if (branchId !== null && !authorizedBranchIds.has(branchId)) {
    throw new ReplayBlockedError(
      `branch ${branchId} is not currently authorized for this account — event ${envelope.idempotencyKey} blocked, not lost`,
      'branch_unauthorized',
      envelope,
    );
  }
  const actor = buildReplayActor(envelope.firmId, branchId, authorizedBranchIds);
  const handler = HANDLERS.get(envelope.eventName);
  if (handler === undefined) {
    throw new ReplayBlockedError(`unsupported event name for replay: ${envelope.eventName}`, 'unsupported_event', envelope);
  }
  return handler(context, envelope, actor);
}
