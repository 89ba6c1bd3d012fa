import type { Database } from 'better-sqlite3';
import { type SQL, and, asc, eq, getTableColumns, inArray, sql } from 'drizzle-orm';
import { type BetterSQLite3Database, drizzle } from 'drizzle-orm/better-sqlite3';
import { type SyncEventEnvelope, rowToEnvelope } from './envelope.js';
import { type SyncConflictRow, deviceIdentity, syncBranchScope, syncConflicts, syncCursor, syncOutbox, syncTables } from './tables.js';

/**
 * A query view over the business connection. The sync engine's own view and the
 * business view reach the same tables, so every function here takes either.
 */
// Any schema will do: the functions address the sync tables through their own descriptions.
export type SyncQueryView = BetterSQLite3Database<any>;

/**
 * The sync engine's second query view over the one business connection. It shares
 * the connection (and so its transactions); it never opens a second one.
 */
export function createSyncQueryView(raw: Database): BetterSQLite3Database<typeof syncTables> {
  return drizzle(raw, { schema: syncTables });
}

// Every business answer wakes a sync pass, and each pass reads the outbox, the device, the
// cursor and how many changes are held: built again on every pass, these statements cost more
// than running them.
function prepareSyncReads(db: SyncQueryView) {
  return {
    pending: db
      .select()
      .from(syncOutbox)
      .where(eq(syncOutbox.status, 'pending'))
      .orderBy(asc(syncOutbox.localSequence))
      .limit(sql.placeholder('limit'))
      .prepare(),
    // The least recently tried first, so a long wait never keeps the same few in every push.
    waiting: db
      .select()
      .from(syncOutbox)
      .where(eq(syncOutbox.status, 'waiting'))
      .orderBy(sql`${syncOutbox.lastAttemptAt} IS NOT NULL`, asc(syncOutbox.lastAttemptAt), asc(syncOutbox.localSequence))
      .limit(sql.placeholder('limit'))
      .prepare(),
    cursor: db
      .select({ last: syncCursor.lastServerSequence })
      .from(syncCursor)
      .where(eq(syncCursor.firmId, sql.placeholder('firmId')))
      .prepare(),
    device: db.select().from(deviceIdentity).limit(1).prepare(),
    // Read by every pull that names the branches it brings.
    scope: db
      .select({ branchId: syncBranchScope.branchId, backfillUntil: syncBranchScope.backfillUntil, backfillAfter: syncBranchScope.backfillAfter })
      .from(syncBranchScope)
      .where(eq(syncBranchScope.firmId, sql.placeholder('firmId')))
      .orderBy(asc(syncBranchScope.branchId))
      .prepare(),
    // Asked by every pull that brings nothing, so by every pass an answer wakes.
    heldCount: db
      .select({ count: sql<number>`count(*)` })
      .from(syncConflicts)
      .where(and(eq(syncConflicts.firmId, sql.placeholder('firmId')), eq(syncConflicts.status, 'open'), sql`${syncConflicts.envelope} IS NOT NULL`))
      .prepare(),
  };
}

const preparedReads = new WeakMap<SyncQueryView, ReturnType<typeof prepareSyncReads>>();

function syncReads(db: SyncQueryView): ReturnType<typeof prepareSyncReads> {
  let reads = preparedReads.get(db);
  if (reads === undefined) {
    reads = prepareSyncReads(db);
    preparedReads.set(db, reads);
  }
  return reads;
}

function nowText(): string {
  return new Date().toISOString();
}

/** Inserts a pending outbox row from an envelope; the local sequence is SQLite's to assign. */
export function enqueueOutboxEvent(db: SyncQueryView, envelope: SyncEventEnvelope): void {
  db.insert(syncOutbox)
    .values({
      eventId: envelope.eventId,
      idempotencyKey: envelope.idempotencyKey,
      eventName: envelope.eventName,
      entityType: envelope.entityType,
      entityId: envelope.entityId,
      firmId: envelope.firmId,
      branchId: envelope.branchId,
      payload: JSON.stringify(envelope.payload),
      occurredAt: envelope.occurredAt,
      status: 'pending',
      createdAt: nowText(),
    })
    .run();
}

/** The outbox as the push loop sees it. */
export class SqliteOutboxStore {
  constructor(
    private readonly db: SyncQueryView,
    private readonly deviceId: string,
  ) {}

  async enqueue(envelope: SyncEventEnvelope): Promise<void> {
    enqueueOutboxEvent(this.db, envelope);
  }

  /**
   * At most `limit` rows to send, in the order they were made: the oldest pending rows, and
   * where room is left the rows waiting for access, tried again on every pass. Failed,
   * set-aside and acknowledged rows are never offered again.
   */
  async pending(limit: number): Promise<SyncEventEnvelope[]> {
    // SQLite reads a negative LIMIT as "no limit"; refuse it rather than send everything.
    if (!Number.isSafeInteger(limit) || limit < 0) {
      throw new RangeError(`pending needs a whole, non-negative limit, got ${limit}`);
    }
    const reads = syncReads(this.db);
    const rows = reads.pending.all({ limit });
    if (rows.length < limit) {
      rows.push(...reads.waiting.all({ limit: limit - rows.length }));
      rows.sort((a, b) => a.localSequence - b.localSequence);
    }
    return rows.map((row) => rowToEnvelope(row, this.deviceId));
  }

  async markSent(idempotencyKey: string): Promise<void> {
    markOutboxSent(this.db, idempotencyKey);
  }

  async markFailed(idempotencyKey: string, error: string): Promise<void> {
    markOutboxFailed(this.db, idempotencyKey, error);
  }
}

/** Moves a pending row to "acknowledged"; its attempt columns stay. */
export function markOutboxSent(db: SyncQueryView, idempotencyKey: string): void {
  markOutboxSentMany(db, [idempotencyKey]);
}

/** Moves the rows of all the keys to "acknowledged" in one statement. */
export function markOutboxSentMany(db: SyncQueryView, idempotencyKeys: readonly string[]): void {
  if (idempotencyKeys.length === 0) return;
  db.update(syncOutbox).set({ status: 'acknowledged' }).where(inArray(syncOutbox.idempotencyKey, [...idempotencyKeys])).run();
}

/** Moves a row to "failed" for good, counting the rejection and keeping its reason. */
export function markOutboxFailed(db: SyncQueryView, idempotencyKey: string, error: string): void {
  db.update(syncOutbox)
    .set({
      status: 'failed',
      attemptCount: sql`${syncOutbox.attemptCount} + 1`,
      lastAttemptAt: nowText(),
      lastError: error,
    })
    .where(eq(syncOutbox.idempotencyKey, idempotencyKey))
    .run();
}

/** Keeps a row the server refused for access: it goes again on every pass until the access returns. */
export function markOutboxWaiting(db: SyncQueryView, idempotencyKey: string, reason: string): void {
  db.update(syncOutbox)
    .set({
      status: 'waiting',
      attemptCount: sql`${syncOutbox.attemptCount} + 1`,
      lastAttemptAt: nowText(),
      lastError: reason,
    })
    .where(eq(syncOutbox.idempotencyKey, idempotencyKey))
    .run();
}

/** The outbox states a person has to see: changes of this PC that did not reach the server. */
export const OUTBOX_STATES_FOR_A_PERSON = ['waiting', 'failed'] as const;

export interface UnsentOutboxRow {
  readonly idempotencyKey: string;
  readonly eventName: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly branchId: string | null;
  readonly payload: string;
  readonly status: string;
  readonly lastError: string | null;
  readonly occurredAt: string;
  readonly lastAttemptAt: string | null;
}

const unsentColumns = {
  idempotencyKey: syncOutbox.idempotencyKey,
  eventName: syncOutbox.eventName,
  entityType: syncOutbox.entityType,
  entityId: syncOutbox.entityId,
  branchId: syncOutbox.branchId,
  payload: syncOutbox.payload,
  status: syncOutbox.status,
  lastError: syncOutbox.lastError,
  occurredAt: syncOutbox.occurredAt,
  lastAttemptAt: syncOutbox.lastAttemptAt,
};

/** The company's rows waiting for access or refused, oldest first, at most `limit`, and how many there are. */
export function listUnsentOutbox(db: SyncQueryView, firmId: string, limit: number): { count: number; rows: UnsentOutboxRow[] } {
  const where = and(eq(syncOutbox.firmId, firmId), inArray(syncOutbox.status, [...OUTBOX_STATES_FOR_A_PERSON]));
  const count = db.select({ count: sql<number>`count(*)` }).from(syncOutbox).where(where).get()?.count ?? 0;
  const rows = count === 0 ? [] : db.select(unsentColumns).from(syncOutbox).where(where).orderBy(asc(syncOutbox.localSequence)).limit(limit).all();
  return { count, rows };
}

/** One such row of the company, or null when it is not waiting or refused (sent, set aside, another company's). */
export function readUnsentOutbox(db: SyncQueryView, firmId: string, idempotencyKey: string): UnsentOutboxRow | null {
  return (
    db
      .select(unsentColumns)
      .from(syncOutbox)
      .where(
        and(
          eq(syncOutbox.firmId, firmId),
          eq(syncOutbox.idempotencyKey, idempotencyKey),
          inArray(syncOutbox.status, [...OUTBOX_STATES_FOR_A_PERSON]),
        ),
      )
      .get() ?? null
  );
}

/**
 * A person's answer to an unsent row: "again" offers it to the next push, "aside" leaves it
 * unsent for good. False when the row was not waiting or refused any more.
 */
export function settleUnsentOutbox(db: SyncQueryView, firmId: string, idempotencyKey: string, how: 'again' | 'aside'): boolean {
  const result = db
    .update(syncOutbox)
    .set({ status: how === 'again' ? 'pending' : 'set_aside' })
    .where(
      and(
        eq(syncOutbox.firmId, firmId),
        eq(syncOutbox.idempotencyKey, idempotencyKey),
        inArray(syncOutbox.status, [...OUTBOX_STATES_FOR_A_PERSON]),
      ),
    )
    .run();
  return result.changes > 0;
}

export interface LocalCursor {
  readonly firmId: string;
  readonly lastServerSequence: number;
}

/** How far the company has been pulled; 0 for a company never pulled. */
export function getLocalCursor(db: SyncQueryView, firmId: string): LocalCursor {
  const row = syncReads(db).cursor.get({ firmId });
  return { firmId, lastServerSequence: row?.last ?? 0 };
}

/** A branch whose history this PC is catching up on: its events after `after`, up to `until`. */
export interface BranchCatchUp {
  readonly branchId: string;
  readonly after: number;
  readonly until: number;
}

/**
 * Takes the branches the server names as those the company's pulls now bring, the
 * company's cursor standing at `cursor`. A branch that came into sight since the last
 * answer is to be caught up on up to that cursor (its events past it come with the
 * company's pages); one gone out of sight is dropped with whatever was left of its
 * catch-up. The first answer ever is taken as it is: what was pulled before came from a
 * server that sent every branch, or nothing was pulled. Answers whether a catch-up began.
 */
export function noteVisibleBranches(db: SyncQueryView, firmId: string, branchIds: readonly string[], cursor: number): boolean {
  const held = new Set(syncReads(db).scope.all({ firmId }).map((row) => row.branchId));
  const visible = new Set(branchIds);
  const added = [...visible].filter((branchId) => !held.has(branchId));
  const removed = [...held].filter((branchId) => !visible.has(branchId));
  if (added.length === 0 && removed.length === 0) return false;
  const first = held.size === 0;
  const until = first || cursor <= 0 ? null : cursor;
  const at = nowText();
  db.transaction((tx) => {
    if (removed.length > 0) {
      tx.delete(syncBranchScope).where(and(eq(syncBranchScope.firmId, firmId), inArray(syncBranchScope.branchId, removed))).run();
    }
    for (const branchId of added) {
      tx.insert(syncBranchScope).values({ firmId, branchId, backfillUntil: until, backfillAfter: 0, updatedAt: at }).run();
    }
  });
  return until !== null && added.length > 0;
}

/** The company's branches still to be caught up on. */
export function pendingBranchCatchUps(db: SyncQueryView, firmId: string): BranchCatchUp[] {
  return syncReads(db)
    .scope.all({ firmId })
    .filter((row) => row.backfillUntil !== null && row.backfillAfter < row.backfillUntil)
    .map((row) => ({ branchId: row.branchId, after: row.backfillAfter, until: row.backfillUntil! }));
}

/** Moves a branch's catch-up past `after`; at or past its end, the catch-up is done. */
export function advanceBranchCatchUp(db: SyncQueryView, firmId: string, branchId: string, after: number): void {
  db.update(syncBranchScope)
    .set({
      backfillAfter: sql`max(${syncBranchScope.backfillAfter}, ${after})`,
      backfillUntil: sql`case when max(${syncBranchScope.backfillAfter}, ${after}) >= ${syncBranchScope.backfillUntil} then null else ${syncBranchScope.backfillUntil} end`,
      updatedAt: nowText(),
    })
    .where(and(eq(syncBranchScope.firmId, firmId), eq(syncBranchScope.branchId, branchId)))
    .run();
}

export interface LocalDeviceIdentity {
  readonly deviceId: string;
  readonly accountId: string;
  readonly pairedAt: string;
}

/** Stores this PC's device id; the same id saved again keeps its first pairing time. */
export function saveLocalDeviceIdentity(db: SyncQueryView, identity: { deviceId: string; accountId: string }): void {
  db.insert(deviceIdentity)
    .values({ deviceId: identity.deviceId, accountId: identity.accountId, pairedAt: nowText() })
    .onConflictDoUpdate({ target: deviceIdentity.deviceId, set: { accountId: identity.accountId } })
    .run();
}

export function getLocalDeviceIdentity(db: SyncQueryView): LocalDeviceIdentity | null {
  const row = syncReads(db).device.get();
  return row === undefined ? null : { deviceId: row.deviceId, accountId: row.accountId, pairedAt: row.pairedAt };
}

export function clearLocalDeviceIdentity(db: SyncQueryView): void {
  db.delete(deviceIdentity).run();
}

/** One `sync_conflicts` row as the rest of the system reads it. */
export interface SyncConflictRecord {
  readonly idempotencyKey: string;
  readonly firmId: string;
  readonly serverSequence: number | null;
  readonly eventId: string;
  readonly eventName: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly reason: string;
  readonly conflictingFields: readonly string[] | null;
  readonly status: string;
  readonly detectedAt: string;
  readonly resolvedAt: string | null;
  /** Whether the event itself is held here (it waits to be applied), not only its clash recorded. */
  readonly held: boolean;
  /** What stopped it, in the replay's words. */
  readonly detail: string | null;
  /** For a field clash: the value of each field that did not win, as it arrived or stood here. */
  readonly otherValues: Readonly<Record<string, unknown>> | null;
  /** The fields of `otherValues` whose value was made on this PC: the edit here lost to a later one. */
  readonly otherMadeHere: readonly string[];
}

/**
 * The stored list of conflicting field names: null for NULL or empty text. Items that
 * are not text name no field and are passed over, so one odd item does not hide the
 * names beside it. Text that is not a JSON array raises, since the row was not written
 * by this system.
 */
export function parseConflictingFields(text: string | null): string[] | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) {
    throw new Error(`conflicting_fields is not a JSON array of field names: ${text}`);
  }
  return value.filter((name): name is string => typeof name === 'string');
}

export function toRecord(row: SyncConflictRow): SyncConflictRecord {
  return recordOf(row, row.envelope !== null);
}

function recordOf(row: Omit<SyncConflictRow, 'envelope' | 'settledBy'>, held: boolean): SyncConflictRecord {
  return {
    idempotencyKey: row.idempotencyKey,
    firmId: row.firmId,
    serverSequence: row.serverSequence,
    eventId: row.eventId,
    eventName: row.eventName,
    entityType: row.entityType,
    entityId: row.entityId,
    reason: row.reason,
    conflictingFields: parseConflictingFields(row.conflictingFields),
    status: row.status,
    detectedAt: row.detectedAt,
    resolvedAt: row.resolvedAt,
    held,
    detail: row.detail,
    otherValues: parseOtherValues(row.otherValues),
    otherMadeHere: parseConflictingFields(row.otherMadeHere) ?? [],
  };
}

function parseOtherValues(text: string | null): Record<string, unknown> | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The company's open conflicts, in the order they were recorded. */
export function listOpenConflicts(db: SyncQueryView, firmId: string): SyncConflictRecord[] {
  return readConflicts(db, and(eq(syncConflicts.firmId, firmId), eq(syncConflicts.status, 'open')));
}

/** What tells an open conflict's kind and whether it is held, without its details. */
export interface OpenConflictHead {
  readonly idempotencyKey: string;
  readonly eventName: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly reason: string;
  readonly held: boolean;
}

/** The heads of the company's open conflicts, in the order `listOpenConflicts` gives them. */
export function listOpenConflictHeads(db: SyncQueryView, firmId: string): OpenConflictHead[] {
  return db
    .select({
      idempotencyKey: syncConflicts.idempotencyKey,
      eventName: syncConflicts.eventName,
      entityType: syncConflicts.entityType,
      entityId: syncConflicts.entityId,
      reason: syncConflicts.reason,
      held: sql<number>`${syncConflicts.envelope} IS NOT NULL`,
    })
    .from(syncConflicts)
    .where(and(eq(syncConflicts.firmId, firmId), eq(syncConflicts.status, 'open')))
    .orderBy(sql`${syncConflicts}.rowid`)
    .all()
    .map((head) => ({ ...head, held: head.held === 1 }));
}

/** The named open conflicts of the company, in the order of `keys`; a key not open is left out. */
export function readOpenConflicts(db: SyncQueryView, firmId: string, keys: readonly string[]): SyncConflictRecord[] {
  if (keys.length === 0) return [];
  const byKey = new Map(
    readConflicts(
      db,
      // Found by key; the unary plus keeps the company's index, which holds every open entry, out of it.
      sql`${syncConflicts.idempotencyKey} IN (SELECT value FROM json_each(${JSON.stringify(keys)})) AND +${syncConflicts.firmId} = ${firmId} AND +${syncConflicts.status} = 'open'`,
    ).map((record) => [record.idempotencyKey, record]),
  );
  return keys.flatMap((key) => byKey.get(key) ?? []);
}

function readConflicts(db: SyncQueryView, where: SQL | undefined): SyncConflictRecord[] {
  // A held event's envelope can be long and is not part of the record: only whether there is one.
  const { envelope: _envelope, settledBy: _settledBy, ...columns } = getTableColumns(syncConflicts);
  return db
    .select({ ...columns, held: sql<number>`${syncConflicts.envelope} IS NOT NULL` })
    .from(syncConflicts)
    .where(where)
    .orderBy(sql`${syncConflicts}.rowid`)
    .all()
    .map(({ held, ...row }) => recordOf(row, held === 1));
}

/** What a blocked replay hands over: the block reason, the envelope and, for a field-version conflict, the fields. */
export interface ReplayBlock {
  readonly reason: string;
  readonly envelope: SyncEventEnvelope;
  readonly conflictingFields?: readonly string[];
}

/**
 * Records a blocked event as an open conflict. It runs as one statement outside any
 * transaction (after the page's rollback), so it survives; a row already there for the
 * key, open or resolved, is left as it is, so a resolved conflict never reopens.
 */
export function recordConflictLocally(db: SyncQueryView, block: ReplayBlock): void {
  const { envelope } = block;
  db.insert(syncConflicts)
    .values({
      idempotencyKey: envelope.idempotencyKey,
      firmId: envelope.firmId,
      serverSequence: envelope.serverSequence ?? null,
      eventId: envelope.eventId,
      eventName: envelope.eventName,
      entityType: envelope.entityType,
      entityId: envelope.entityId,
      reason: block.reason,
      conflictingFields: block.conflictingFields === undefined ? null : JSON.stringify(block.conflictingFields),
      status: 'open',
      detectedAt: nowText(),
    })
    .onConflictDoNothing({ target: syncConflicts.idempotencyKey })
    .run();
}

/**
 * Something the replay took as the fact it is that a person should still act on: listed with
 * the held changes (no envelope, so nothing is held) until someone marks it seen.
 */
export interface ReplayNoticeRow {
  /** Its own key, never the event's, so a notice never settles the event's own conflict row. */
  readonly key: string;
  readonly firmId: string;
  readonly serverSequence: number | null;
  readonly eventId: string;
  /** The event that names the record the notice is about, for its kind in words. */
  readonly eventName: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly reason: string;
  readonly detail: string | null;
}

/** Writes the notice unless one of the same reason about the same record is still open; true when written. */
export function recordReplayNotice(db: SyncQueryView, notice: ReplayNoticeRow): boolean {
  const open = db
    .select({ key: syncConflicts.idempotencyKey })
    .from(syncConflicts)
    .where(
      and(
        eq(syncConflicts.firmId, notice.firmId),
        eq(syncConflicts.status, 'open'),
        eq(syncConflicts.reason, notice.reason),
        eq(syncConflicts.entityId, notice.entityId),
      ),
    )
    .get();
  if (open !== undefined) return false;
  const written = db
    .insert(syncConflicts)
    .values({
      idempotencyKey: notice.key,
      firmId: notice.firmId,
      serverSequence: notice.serverSequence,
      eventId: notice.eventId,
      eventName: notice.eventName,
      entityType: notice.entityType,
      entityId: notice.entityId,
      reason: notice.reason,
      detail: notice.detail,
      status: 'open',
      detectedAt: nowText(),
    })
    .onConflictDoNothing({ target: syncConflicts.idempotencyKey })
    .run();
  return written.changes > 0;
}

/** A person has seen the notice; false when it was no open notice of the company. */
export function markReplayNoticeSeen(db: SyncQueryView, firmId: string, key: string, reasons: readonly string[], accountId: string): boolean {
  const changed = db
    .update(syncConflicts)
    .set({ status: 'resolved', resolvedAt: nowText(), settledBy: accountId })
    .where(
      and(
        eq(syncConflicts.idempotencyKey, key),
        eq(syncConflicts.firmId, firmId),
        eq(syncConflicts.status, 'open'),
        inArray(syncConflicts.reason, [...reasons]),
        sql`${syncConflicts.envelope} IS NULL`,
      ),
    )
    .run();
  return changed.changes > 0;
}

/** Whether the event's conflict row exists and has been settled: resolved, or set aside by a person. */
export function isConflictResolvedLocally(db: SyncQueryView, idempotencyKey: string): boolean {
  const row = db
    .select({ status: syncConflicts.status })
    .from(syncConflicts)
    .where(eq(syncConflicts.idempotencyKey, idempotencyKey))
    .get();
  return row?.status === 'resolved' || row?.status === 'set_aside';
}

/** A change this PC holds back, as the page that met it writes it. */
export interface HeldChange {
  readonly reason: string;
  readonly envelope: SyncEventEnvelope;
  readonly detail: string;
  readonly conflictingFields?: readonly string[];
  /** The company whose log carried it, when the envelope names another. */
  readonly firmId?: string;
}

/**
 * Holds a pulled event inside the page's transaction: a new open row, or a row of the
 * same key brought up to date (an old blocked row without its envelope, or a held one
 * whose reason changed on a later try). A settled row is never reopened.
 */
export function holdChange(db: SyncQueryView, held: HeldChange, at: string): void {
  const { envelope } = held;
  const fields = held.conflictingFields === undefined ? null : JSON.stringify(held.conflictingFields);
  db.insert(syncConflicts)
    .values({
      idempotencyKey: envelope.idempotencyKey,
      firmId: held.firmId ?? envelope.firmId,
      serverSequence: envelope.serverSequence ?? null,
      eventId: envelope.eventId,
      eventName: envelope.eventName,
      entityType: envelope.entityType,
      entityId: envelope.entityId,
      reason: held.reason,
      conflictingFields: fields,
      status: 'open',
      detectedAt: at,
      envelope: JSON.stringify(envelope),
      detail: held.detail,
    })
    .onConflictDoUpdate({
      target: syncConflicts.idempotencyKey,
      set: { reason: held.reason, detail: held.detail, conflictingFields: fields, envelope: JSON.stringify(envelope) },
      setWhere: eq(syncConflicts.status, 'open'),
    })
    .run();
}

/** One held event of a company, with the envelope as it arrived. */
export interface HeldEnvelope {
  readonly idempotencyKey: string;
  readonly reason: string;
  readonly detail: string | null;
  readonly envelope: SyncEventEnvelope;
}

/** The company's held events in the order of its log (the server's sequence). */
export function listHeldEnvelopes(db: SyncQueryView, firmId: string): HeldEnvelope[] {
  return db
    .select({
      idempotencyKey: syncConflicts.idempotencyKey,
      reason: syncConflicts.reason,
      detail: syncConflicts.detail,
      envelope: syncConflicts.envelope,
    })
    .from(syncConflicts)
    .where(and(eq(syncConflicts.firmId, firmId), eq(syncConflicts.status, 'open'), sql`${syncConflicts.envelope} IS NOT NULL`))
    .orderBy(asc(sql`coalesce(${syncConflicts.serverSequence}, 0)`), asc(syncConflicts.detectedAt))
    .all()
    .map((row) => ({
      idempotencyKey: row.idempotencyKey,
      reason: row.reason,
      detail: row.detail,
      envelope: JSON.parse(row.envelope as string) as SyncEventEnvelope,
    }));
}

/** How many events of the company are held. */
export function countHeldChanges(db: SyncQueryView, firmId: string): number {
  const row = syncReads(db).heldCount.get({ firmId });
  return Number(row?.count ?? 0);
}

/** The held event's row is settled: applied at last ("resolved"). */
export function releaseHeldChange(db: SyncQueryView, idempotencyKey: string, at: string): void {
  db.update(syncConflicts)
    .set({ status: 'resolved', resolvedAt: at })
    .where(and(eq(syncConflicts.idempotencyKey, idempotencyKey), eq(syncConflicts.status, 'open')))
    .run();
}

/**
 * A person passes a held event by: it is never applied here, and what waited behind it
 * is tried again. Answers whether an open row of the company was set aside.
 */
export function setAsideHeldChange(db: SyncQueryView, firmId: string, idempotencyKey: string, accountId: string, at: string): boolean {
  const changed = db
    .update(syncConflicts)
    .set({ status: 'set_aside', resolvedAt: at, settledBy: accountId })
    .where(
      and(eq(syncConflicts.idempotencyKey, idempotencyKey), eq(syncConflicts.firmId, firmId), eq(syncConflicts.status, 'open')),
    )
    .run();
  return changed.changes > 0;
}

/** A field clash that the log's order settled: kept for a person, with the value that did not win. */
export interface SettledClash {
  readonly envelope: SyncEventEnvelope;
  readonly fields: readonly string[];
  readonly otherValues: Readonly<Record<string, unknown>>;
  /** The fields whose value that did not win was made on this PC. */
  readonly madeHere: readonly string[];
  readonly detail: string;
}

/** Records a settled field clash as an open row (no envelope: nothing waits), unless the key has one. */
export function recordFieldClash(db: SyncQueryView, clash: SettledClash, at: string): void {
  const { envelope } = clash;
  db.insert(syncConflicts)
    .values({
      idempotencyKey: envelope.idempotencyKey,
      firmId: envelope.firmId,
      serverSequence: envelope.serverSequence ?? null,
      eventId: envelope.eventId,
      eventName: envelope.eventName,
      entityType: envelope.entityType,
      entityId: envelope.entityId,
      reason: 'field_version_conflict',
      conflictingFields: JSON.stringify(clash.fields),
      status: 'open',
      detectedAt: at,
      detail: clash.detail,
      otherValues: JSON.stringify(clash.otherValues, (_key, value) => (typeof value === 'bigint' ? value.toString() : value)),
      otherMadeHere: clash.madeHere.length === 0 ? null : JSON.stringify(clash.madeHere),
    })
    .onConflictDoNothing({ target: syncConflicts.idempotencyKey })
    .run();
}
