import {
  type SyncEventEnvelope,
  isConflictResolvedLocally,
  recordConflictLocally,
  syncConflicts,
  syncCursor,
  syncInboxApplied,
} from '@varnok/database';
import { and, eq } from 'drizzle-orm';
import type { VarnokSqliteConnection } from '../../sqlite/kernel/index.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../../sqlite/unit-of-work.js';
import { applyOne } from './replay-dispatch.js';
import {
  SALE_DELETED,
  collectDeletedSaleIds,
  ownDeviceEffectAlreadyExists,
  rememberDeletedSale,
  withoutDeletedSales,
} from './replay-echo.js';
import { type ReplayOutcome, ReplayBlockedError } from './replay-errors.js';

// One pulled page of the company's log into this PC's database, in one immediate
// transaction: the effects, the keys accounted for and the new cursor commit together,
// or the whole page is rolled back and the event that blocked it is held as an open
// conflict. No path skips an event it cannot account for and still moves the cursor.

export interface ReplayEnvelopeResult {
  readonly idempotencyKey: string;
  readonly eventName: string;
  readonly outcome: ReplayOutcome;
}

export interface ReplayPageResult {
  readonly appliedCount: number;
  readonly results: readonly ReplayEnvelopeResult[];
}

/**
 * The page applier the coordinator is given: (the sync engine's query view, which it
 * ignores since every statement of the page runs on the business connection; this
 * device's id; the company; the page's envelopes) to the number of envelopes applied.
 */
export type ApplyInboundPageFn = (
  syncView: unknown,
  localDeviceId: string,
  firmId: string,
  envelopes: readonly SyncEventEnvelope[],
) => Promise<number>;

/**
 * The branches of the company the signed-in account may see right now, asked live for
 * every page; null when the answer could not be had (offline, membership withdrawn).
 */
export type AuthorizedBranchLookup = (firmId: string) => Promise<Iterable<string> | null>;

function keyInInbox(connection: VarnokSqliteConnection, key: string): boolean {
  return (
    connection.db
      .select({ key: syncInboxApplied.idempotencyKey })
      .from(syncInboxApplied)
      .where(eq(syncInboxApplied.idempotencyKey, key))
      .get() !== undefined
  );
}

function noteInInbox(connection: VarnokSqliteConnection, key: string, at: string): void {
  connection.db
    .insert(syncInboxApplied)
    .values({ idempotencyKey: key, appliedAt: at })
    .onConflictDoNothing({ target: syncInboxApplied.idempotencyKey })
    .run();
}

function resolveOpenConflict(connection: VarnokSqliteConnection, key: string, at: string): void {
  connection.db
    .update(syncConflicts)
    .set({ status: 'resolved', resolvedAt: at })
    .where(and(eq(syncConflicts.idempotencyKey, key), eq(syncConflicts.status, 'open')))
    .run();
}

function readCursor(connection: VarnokSqliteConnection, firmId: string): number {
  const row = connection.db
    .select({ last: syncCursor.lastServerSequence })
    .from(syncCursor)
    .where(eq(syncCursor.firmId, firmId))
    .get();
  return row?.last ?? 0;
}

function writeCursor(connection: VarnokSqliteConnection, firmId: string, sequence: number, at: string): void {
  connection.db
    .insert(syncCursor)
    .values({ firmId, lastServerSequence: sequence, updatedAt: at })
    .onConflictDoUpdate({ target: syncCursor.firmId, set: { lastServerSequence: sequence, updatedAt: at } })
    .run();
}

interface PageState {
  readonly connection: VarnokSqliteConnection;
  readonly context: TransactionContext;
  readonly localDeviceId: string;
  readonly firmId: string;
  readonly authorized: ReadonlySet<string>;
  readonly deleted: ReadonlySet<string>;
  readonly cursor: number;
  readonly at: string;
}

/** One envelope's turn: the first check that decides it ends it. */
function accountFor(page: PageState, arrived: SyncEventEnvelope): ReplayOutcome {
  const { connection, context, at } = page;
  if (arrived.firmId !== page.firmId) {
    throw new ReplayBlockedError(
      `envelope firmId ${arrived.firmId} does not match the requested firm ${page.firmId}`,
      'foreign_firm',
      arrived,
    );
  }
  const own = arrived.deviceId === page.localDeviceId;
  const envelope = arrived.eventName === SALE_DELETED ? arrived : withoutDeletedSales(arrived, page.deleted);
  if (envelope === null) {
    if (!own) noteInInbox(connection, arrived.idempotencyKey, at);
    return 'duplicate';
  }
  if (own && ownDeviceEffectAlreadyExists(context, envelope)) return 'skipped_own_device';
  if (keyInInbox(connection, envelope.idempotencyKey)) {
    const sequence = envelope.serverSequence;
    if (sequence === undefined || sequence === null || sequence <= page.cursor) return 'duplicate';
  }
  if (isConflictResolvedLocally(connection.db, envelope.idempotencyKey)) {
    noteInInbox(connection, envelope.idempotencyKey, at);
    return 'skipped_resolved_conflict';
  }
  const outcome = applyOne(context, envelope, page.authorized);
  if (envelope.eventName === SALE_DELETED) rememberDeletedSale(connection, envelope, at);
  resolveOpenConflict(connection, envelope.idempotencyKey, at);
  noteInInbox(connection, envelope.idempotencyKey, at);
  return outcome;
}

/**
 * Whether an applied envelope may have left a record labelled with another currency than
 * the company's: one whose payload names another currency, a settings change (the base
 * currency itself may have moved) or a restored chunk. Every other record takes its
 * label from its payload or from a record held here, so relabelling after a page of
 * them, a pass over the company's whole history, would change nothing.
 */
function mayCarryAnotherCurrency(envelope: SyncEventEnvelope, base: string | null): boolean {
  if (envelope.eventName === 'BUSINESS_SETTINGS_UPDATED' || envelope.eventName === 'COMPANY_SNAPSHOT_CHUNK') return true;
  const currency = (envelope.payload ?? {})['currency'];
  const changed = (envelope.payload ?? {})['changedFields'];
  const changedCurrency = changed !== null && typeof changed === 'object' && !Array.isArray(changed) ? (changed as Record<string, unknown>)['currency'] : undefined;
  return [currency, changedCurrency].some((label) => typeof label === 'string' && label !== base);
}

/**
 * Applies one page. Answers what became of each envelope; throws `ReplayBlockedError`
 * for a block (after recording its conflict outside the rolled-back transaction) and
 * passes any other failure through.
 */
export function applyBusinessInboundPage(
  connection: VarnokSqliteConnection,
  localDeviceId: string,
  firmId: string,
  authorizedBranchIds: Iterable<string>,
  envelopes: readonly SyncEventEnvelope[],
): ReplayPageResult {
  if (envelopes.length === 0) return { appliedCount: 0, results: [] };
  const target = envelopes.reduce((highest, envelope) => Math.max(highest, envelope.serverSequence ?? 0), 0);
  const at = new Date().toISOString();
  const deleted = collectDeletedSaleIds(connection, firmId, envelopes);
  const cursor = readCursor(connection, firmId);
  const { raw } = connection;
  raw.exec('BEGIN IMMEDIATE');
  const page: PageState = {
    connection,
    context: makeContext(connection.db, raw, newSavepointCounter()),
    localDeviceId,
    firmId,
    authorized: new Set(authorizedBranchIds),
    deleted,
    cursor,
    at,
  };
  try {
    const results: ReplayEnvelopeResult[] = [];
    let appliedCount = 0;
    const base = page.context.businessSettings.get(firmId)?.baseCurrency ?? null;
    let relabel = false;
    for (const envelope of envelopes) {
      const outcome = accountFor(page, envelope);
      if (outcome === 'applied') {
        appliedCount += 1;
        relabel ||= mayCarryAnotherCurrency(envelope, base);
      }
      results.push({ idempotencyKey: envelope.idempotencyKey, eventName: envelope.eventName, outcome });
    }
    if (relabel) {
      // Replayed records carry the currency label of the PC that made them.
      const settings = page.context.businessSettings.get(firmId);
      if (settings !== null) page.context.businessSettings.relabelCurrency(firmId, settings.baseCurrency);
    }
    // A page delivered again out of turn never takes the cursor back.
    writeCursor(connection, firmId, Math.max(target, cursor), at);
    raw.exec('COMMIT');
    return { appliedCount, results };
  } catch (error) {
    try {
      raw.exec('ROLLBACK');
    } catch {
      // The caller needs the page's error, not the rollback's.
    }
    if (error instanceof ReplayBlockedError) {
      try {
        recordConflictLocally(connection.db, error);
      } catch {
        // The page stays blocked and is pulled again; the row is written on a later run.
      }
    }
    throw error;
  }
}

/**
 * The product's page applier over the business connection: the live branch access is
 * asked before the page's transaction opens, so the transaction never waits on the
 * network; a failed lookup gives no branch, and only company-wide events then apply.
 */
export function createReplayPageApplier(
  connection: VarnokSqliteConnection,
  lookupAuthorizedBranches: AuthorizedBranchLookup,
): ApplyInboundPageFn {
  return async (_syncView, localDeviceId, firmId, envelopes) => {
    let authorized: Iterable<string> = [];
    try {
      authorized = (await lookupAuthorizedBranches(firmId)) ?? [];
    } catch {
      authorized = [];
    }
    return applyBusinessInboundPage(connection, localDeviceId, firmId, authorized, envelopes).appliedCount;
  };
}
