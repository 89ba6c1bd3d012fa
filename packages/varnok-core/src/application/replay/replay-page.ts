import {
  type HeldEnvelope,
  type SyncEventEnvelope,
  countHeldChanges,
  holdChange,
  listHeldEnvelopes,
  releaseHeldChange,
  setAsideHeldChange,
} from '@varnok/database';
import { TransactionReads, type VarnokSqliteConnection, preparedStatement, requestBackgroundCheckpoint } from '../../sqlite/kernel/index.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../../sqlite/unit-of-work.js';
import { applyOne } from './replay-dispatch.js';
import {
  SALE_DELETED,
  collectDeletedSaleIds,
  isDecidedByEffect,
  ownDeviceEffectAlreadyExists,
  rememberDeletedSale,
  withoutDeletedSales,
} from './replay-echo.js';
import { type DispatchOutcome, type ReplayOutcome, ReplayBlockedError, logPositionOf } from './replay-errors.js';
import { describeRecord, heldRecordNamed, namesOf, subjectsOf } from './replay-hold.js';
import { placeOwnSaleInLog, settleNumbersAgainOnce } from '../sales/index.js';
import { noteReplayNotices } from './replay-notices.js';

// One pulled page of the company's log into this PC's database, in one immediate
// transaction: the effects, the keys accounted for, the events held back and the new
// cursor commit together. An event that cannot be applied now never stops the page: it
// is held with its reason (and what follows about the same record waits behind it), the
// rest applies, and the cursor moves on. After every page the held events are tried
// again in the log's order, so a record that arrived, access that came back or a
// settled change releases them.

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

// The page's own bookkeeping runs a few statements for every envelope: each is prepared
// once per connection, as the repositories' are, not built again for every call.

// One read per page instead of one per event: which of the page's keys were applied before.
const INBOX_KEYS_OF = 'SELECT idempotency_key FROM sync_inbox_applied WHERE idempotency_key IN (SELECT value FROM json_each(?))';
const INBOX_NOTE = 'INSERT INTO sync_inbox_applied (idempotency_key, applied_at) VALUES (?, ?) ON CONFLICT (idempotency_key) DO NOTHING';
const CONFLICT_SETTLED = "SELECT 1 FROM sync_conflicts WHERE idempotency_key = ? AND status IN ('resolved', 'set_aside')";
// A field clash the event itself settled stays open for a person to see.
const CONFLICT_RESOLVE =
  "UPDATE sync_conflicts SET status = 'resolved', resolved_at = ? WHERE idempotency_key = ? AND status = 'open' AND other_values IS NULL";
// One read per page instead of two per event: which of the page's keys have any conflict row.
const CONFLICT_ROWS_OF = 'SELECT idempotency_key FROM sync_conflicts WHERE idempotency_key IN (SELECT value FROM json_each(?))';
const CURSOR_READ = 'SELECT last_server_sequence FROM sync_cursor WHERE firm_id = ?';
const CURSOR_WRITE = `INSERT INTO sync_cursor (firm_id, last_server_sequence, updated_at) VALUES (?, ?, ?)
  ON CONFLICT (firm_id) DO UPDATE SET last_server_sequence = excluded.last_server_sequence, updated_at = excluded.updated_at`;

/** The keys of the envelopes already noted as applied as the page begins. */
function keysInInbox(connection: VarnokSqliteConnection, envelopes: readonly SyncEventEnvelope[]): Set<string> {
  const keys = JSON.stringify(envelopes.map((envelope) => envelope.idempotencyKey));
  return new Set(preparedStatement(connection.raw, INBOX_KEYS_OF, 'pluck').all(keys) as string[]);
}

function noteInInbox(page: PageState, key: string): void {
  preparedStatement(page.connection.raw, INBOX_NOTE).run(key, page.at);
  page.inboxKeys.add(key);
}

/** Whether the event's conflict row exists and has been settled: resolved, or set aside by a person. */
function isConflictSettled(connection: VarnokSqliteConnection, key: string): boolean {
  return preparedStatement(connection.raw, CONFLICT_SETTLED, 'pluck').get(key) !== undefined;
}

function resolveOpenConflict(connection: VarnokSqliteConnection, key: string, at: string): void {
  preparedStatement(connection.raw, CONFLICT_RESOLVE).run(at, key);
}

/** The keys of the envelopes that have a conflict row (held, settled or a noted clash) as the page begins. */
function keysWithConflictRows(connection: VarnokSqliteConnection, envelopes: readonly SyncEventEnvelope[]): Set<string> {
  const keys = JSON.stringify(envelopes.map((envelope) => envelope.idempotencyKey));
  return new Set(preparedStatement(connection.raw, CONFLICT_ROWS_OF, 'pluck').all(keys) as string[]);
}

function readCursor(connection: VarnokSqliteConnection, firmId: string): number {
  const last = preparedStatement(connection.raw, CURSOR_READ, 'pluck').get(firmId) as number | undefined;
  return last ?? 0;
}

function writeCursor(connection: VarnokSqliteConnection, firmId: string, sequence: number, at: string): void {
  preparedStatement(connection.raw, CURSOR_WRITE).run(firmId, sequence, at);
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
  /** The records held events are about ("KIND:id"); what names one waits behind it. */
  readonly heldRecords: Set<string>;
  /** Keys of the company's open held events. */
  readonly heldKeys: Set<string>;
  /**
   * The records applied so far ("KIND:id"): a held event refused for want of a record, or
   * by a rule about one, is tried again only once something it names has changed. Null
   * when every held event is to be tried (a person's "apply again").
   */
  readonly touched: Set<string> | null;
  /**
   * Keys that may stand under a row a held event left (open, settled or set aside): those
   * of the page's envelopes that had a conflict row when the page began, and every key
   * held since. Only they can be settled, or resolved by being applied now.
   */
  readonly blockedRowKeys: Set<string>;
  /** Keys dispatched in this page: a clash noted under one may have been settled since. */
  readonly dispatchedKeys: Set<string>;
  /** Keys noted as applied: those of the page's envelopes as it began, and every one noted since. */
  readonly inboxKeys: Set<string>;
  /** Whether each dispatch runs in a savepoint of its own (see `dispatch`). */
  savepoints: boolean;
}

/** Reasons no page can take away: only a person's "apply again" tries them. */
const NOT_SETTLED_BY_A_PAGE = new Set(['invalid_payload', 'unsupported_event', 'foreign_firm']);

/** Whether a held event could apply now that the page has written what it has. */
function worthATry(page: PageState, reason: string, envelope: SyncEventEnvelope): boolean {
  if (page.touched === null || reason === 'held_behind' || reason === 'branch_unauthorized') return true;
  if (NOT_SETTLED_BY_A_PAGE.has(reason)) return false;
  for (const name of namesOf(envelope)) if (page.touched.has(name)) return true;
  return false;
}

function touch(page: PageState, envelope: SyncEventEnvelope): void {
  if (page.touched !== null) for (const subject of subjectsOf(envelope)) page.touched.add(subject);
}

/** Holds an envelope in the page's transaction and notes the records it is about. */
function hold(page: PageState, envelope: SyncEventEnvelope, block: ReplayBlockedError): 'held' {
  holdChange(
    page.connection.db,
    {
      reason: block.reason,
      envelope,
      firmId: page.firmId,
      detail: block.message,
      ...(block.conflictingFields === undefined ? {} : { conflictingFields: block.conflictingFields }),
    },
    page.at,
  );
  page.heldKeys.add(envelope.idempotencyKey);
  page.blockedRowKeys.add(envelope.idempotencyKey);
  for (const subject of subjectsOf(envelope)) page.heldRecords.add(subject);
  return 'held';
}

/** The event waits behind an earlier held event about a record it names. */
function heldBehind(envelope: SyncEventEnvelope, record: string): ReplayBlockedError {
  return new ReplayBlockedError(`it waits behind an earlier held change to ${describeRecord(record)}`, 'held_behind', envelope);
}

/**
 * A refused event left writes of its own in a page run without savepoints: the page is
 * rolled back and run again with one savepoint per event.
 */
class PageNeedsSavepoints extends Error {
  constructor() {
    super('a refused event wrote part of itself; the page runs again with a savepoint per event');
    this.name = 'PageNeedsSavepoints';
  }
}

const CHANGES_SO_FAR = 'SELECT total_changes()';

/**
 * The dispatch of one event. A refused event must leave nothing of itself: with savepoints
 * each event runs in its own; without them (the first run of a page: a savepoint per event
 * is a sixth of a catch-up's time, and nearly every event applies) a refusal is taken as it
 * is only when the connection counted no row written since the event began, and otherwise
 * sends the page round again with savepoints.
 */
function dispatch(page: PageState, envelope: SyncEventEnvelope): DispatchOutcome {
  page.dispatchedKeys.add(envelope.idempotencyKey);
  const applied = (context: TransactionContext): DispatchOutcome => {
    const outcome = applyOne(context, envelope, page.authorized);
    if (outcome === 'applied') noteReplayNotices(page.connection.db, context, envelope);
    return outcome;
  };
  if (page.savepoints) return page.context.savepoint((inner) => applied(inner));
  const { raw } = page.connection;
  const changes = preparedStatement(raw, CHANGES_SO_FAR, 'pluck');
  const before = changes.get() as number;
  try {
    return applied(page.context);
  } catch (error) {
    // A failure that ended the transaction is met again, and reported, by the run with savepoints.
    if (error instanceof ReplayBlockedError && (!raw.inTransaction || (changes.get() as number) !== before)) throw new PageNeedsSavepoints();
    throw error;
  }
}

const FIELD_VERSIONED_UPDATES = new Set([
  'PRODUCT_UPDATED',
  'PRODUCT_CATEGORY_UPDATED',
  'UNIT_UPDATED',
  'CUSTOMER_UPDATED',
  'SUPPLIER_UPDATED',
  'PAYMENT_METHOD_UPDATED',
]);

/**
 * This PC's own edit of a sale has come back through the log: an edit of the sale held
 * here from before it in the log is settled by it, as the later edit wins on every PC. Once
 * this edit is no longer waiting to come back nothing else would tell a try of the held one
 * that it is the older, and it would land on top.
 */
function settleEditsBefore(page: PageState, own: SyncEventEnvelope): void {
  const sale = `SALE:${own.entityId}`;
  const position = own.serverSequence;
  if (!page.heldRecords.has(sale) || position === undefined || position === null) return;
  const listed = listHeldEnvelopes(page.connection.db, page.firmId);
  const older = listed.filter(
    ({ envelope }) =>
      envelope.eventName === 'SALE_UPDATED' &&
      envelope.entityId === own.entityId &&
      envelope.serverSequence !== undefined &&
      envelope.serverSequence !== null &&
      envelope.serverSequence < position,
  );
  if (older.length === 0) return;
  for (const { envelope } of older) {
    releaseHeldChange(page.connection.db, envelope.idempotencyKey, page.at);
    page.heldKeys.delete(envelope.idempotencyKey);
    noteInInbox(page, envelope.idempotencyKey);
  }
  // What is still held decides what later events of the page wait behind.
  const settledKeys = new Set(older.map((each) => each.idempotencyKey));
  const { records } = heldState(listed.filter((each) => !settledKeys.has(each.idempotencyKey)));
  page.heldRecords.clear();
  for (const record of records) page.heldRecords.add(record);
}

/** One envelope's turn: the first check that decides it ends it. */
function accountFor(page: PageState, arrived: SyncEventEnvelope): ReplayOutcome {
  const { connection, context, at } = page;
  if (arrived.firmId !== page.firmId) {
    // Held under the company whose log carried it, so it is listed where it arrived.
    return hold(
      page,
      arrived,
      new ReplayBlockedError(`envelope firmId ${arrived.firmId} does not match the requested firm ${page.firmId}`, 'foreign_firm', arrived),
    );
  }
  // Already held: the tries after the page decide it, in the log's order.
  if (page.heldKeys.has(arrived.idempotencyKey)) return 'held';
  const own = arrived.deviceId === page.localDeviceId;
  const envelope = arrived.eventName === SALE_DELETED ? arrived : withoutDeletedSales(arrived, page.deleted);
  if (envelope === null) {
    if (!own) noteInInbox(page, arrived.idempotencyKey);
    return 'duplicate';
  }
  if (own && ownDeviceEffectAlreadyExists(context, envelope)) {
    // Noted so that a clash of two edits knows this PC's edit has taken its place in the log,
    // and so that an echo found by its effect alone, which a later event may then undo, is
    // not applied again when its page comes again.
    if (FIELD_VERSIONED_UPDATES.has(envelope.eventName) || envelope.eventName === 'SALE_UPDATED' || isDecidedByEffect(envelope.eventName)) {
      noteInInbox(page, envelope.idempotencyKey);
    }
    if (envelope.eventName === 'SALE_UPDATED') settleEditsBefore(page, envelope);
    // The sale's own creation takes its place in the log now: a sale of another PC before it
    // may hold its number. Another event under the sale's name (sent again under a new key)
    // only names it.
    if (envelope.eventName === 'SALE_CREATED' && context.outbox.hasIdempotencyKey(envelope.idempotencyKey)) {
      noteInInbox(page, envelope.idempotencyKey);
      const printed = (envelope.payload ?? {})['invoiceNumber'];
      if (typeof printed === 'number' && placeOwnSaleInLog(context, envelope.entityId, logPositionOf(envelope), printed)) {
        touch(page, envelope);
        return 'applied';
      }
    }
    return 'skipped_own_device';
  }
  if (page.inboxKeys.has(envelope.idempotencyKey)) {
    const sequence = envelope.serverSequence;
    if (sequence === undefined || sequence === null || sequence <= page.cursor) return 'duplicate';
  }
  const key = envelope.idempotencyKey;
  const mayBeSettled = page.blockedRowKeys.has(key) || page.dispatchedKeys.has(key);
  if (mayBeSettled && isConflictSettled(connection, key)) {
    noteInInbox(page, envelope.idempotencyKey);
    return 'skipped_resolved_conflict';
  }
  const behind = heldRecordNamed(envelope, page.heldRecords);
  if (behind !== null) return hold(page, envelope, heldBehind(envelope, behind));
  let outcome: DispatchOutcome;
  try {
    outcome = dispatch(page, envelope);
  } catch (error) {
    if (error instanceof ReplayBlockedError) return hold(page, envelope, error);
    throw error;
  }
  // A clash the dispatch noted keeps its other values, so no row it left is resolved here.
  settled(page, envelope, page.blockedRowKeys.has(key));
  touch(page, envelope);
  return outcome;
}

/**
 * Bookkeeping of an event applied (or found present): remembered deletion, conflict row
 * (where one a held event left may stand under its key), inbox.
 */
function settled(page: PageState, envelope: SyncEventEnvelope, mayHaveBlockedRow = true): void {
  const { connection, at } = page;
  if (envelope.eventName === SALE_DELETED) rememberDeletedSale(connection, envelope, at);
  if (mayHaveBlockedRow) resolveOpenConflict(connection, envelope.idempotencyKey, at);
  noteInInbox(page, envelope.idempotencyKey);
}

/**
 * Tries the company's held events again, in the log's order. One that names a record an
 * earlier one still holds waits behind it; one held for a branch this account still may
 * not see is passed by without a try. Answers the envelopes applied now.
 */
function retryHeld(page: PageState, listed: readonly HeldEnvelope[] = listHeldEnvelopes(page.connection.db, page.firmId)): SyncEventEnvelope[] {
  // Most tries are refused again; the refusals' stack traces are never read, and taking
  // them is most of what a refused try costs.
  const traces = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return retryListed(page, listed);
  } finally {
    Error.stackTraceLimit = traces;
  }
}

function retryListed(page: PageState, listed: readonly HeldEnvelope[]): SyncEventEnvelope[] {
  const applied: SyncEventEnvelope[] = [];
  const stillHeld = new Set<string>();
  for (const held of listed) {
    const { envelope } = held;
    const keep = () => {
      for (const subject of subjectsOf(envelope)) stillHeld.add(subject);
    };
    if (envelope.firmId !== page.firmId) {
      keep();
      continue;
    }
    // A sale deleted since it was held leaves nothing of the event about it to apply.
    if (envelope.eventName !== SALE_DELETED && withoutDeletedSales(envelope, page.deleted) === null) {
      releaseHeldChange(page.connection.db, envelope.idempotencyKey, page.at);
      page.heldKeys.delete(envelope.idempotencyKey);
      noteInInbox(page, envelope.idempotencyKey);
      continue;
    }
    const behind = heldRecordNamed(envelope, stillHeld);
    if (behind !== null) {
      if (held.reason !== 'held_behind') hold(page, envelope, heldBehind(envelope, behind));
      keep();
      continue;
    }
    const branchId = envelope.branchId ?? null;
    if (held.reason === 'branch_unauthorized' && branchId !== null && !page.authorized.has(branchId)) {
      keep();
      continue;
    }
    if (!worthATry(page, held.reason, envelope)) {
      keep();
      continue;
    }
    try {
      const outcome = dispatch(page, envelope);
      releaseHeldChange(page.connection.db, envelope.idempotencyKey, page.at);
      page.heldKeys.delete(envelope.idempotencyKey);
      settled(page, envelope);
      touch(page, envelope);
      if (outcome === 'applied') applied.push(envelope);
    } catch (error) {
      if (!(error instanceof ReplayBlockedError)) throw error;
      if (error.reason !== held.reason || error.message !== held.detail) hold(page, envelope, error);
      keep();
    }
  }
  return applied;
}

/** The keys of the company's open held events and the records they are about. */
function heldState(listed: readonly HeldEnvelope[]): { keys: Set<string>; records: Set<string> } {
  const keys = new Set<string>();
  const records = new Set<string>();
  for (const held of listed) {
    keys.add(held.idempotencyKey);
    for (const subject of subjectsOf(held.envelope)) records.add(subject);
  }
  return { keys, records };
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

/** Keeps the reads of the transaction it opens; a BEGIN that fails leaves nothing keeping. */
function startKeeping(raw: VarnokSqliteConnection['raw']): TransactionReads {
  const reads = TransactionReads.start(raw);
  try {
    raw.exec('BEGIN IMMEDIATE');
  } catch (error) {
    reads.stop();
    throw error;
  }
  return reads;
}

/**
 * Applies one page. Answers what became of each envelope ("held" for one held back);
 * a failure that is not a refusal of one event (storage) rolls the page back and passes
 * through.
 */
export function applyBusinessInboundPage(
  connection: VarnokSqliteConnection,
  localDeviceId: string,
  firmId: string,
  authorizedBranchIds: Iterable<string>,
  envelopes: readonly SyncEventEnvelope[],
): ReplayPageResult {
  if (envelopes.length === 0) return { appliedCount: 0, results: [] };
  const authorized = new Set(authorizedBranchIds);
  try {
    return applyPage(connection, localDeviceId, firmId, authorized, envelopes, false);
  } catch (error) {
    if (!(error instanceof PageNeedsSavepoints)) throw error;
    return applyPage(connection, localDeviceId, firmId, authorized, envelopes, true);
  }
}

function applyPage(
  connection: VarnokSqliteConnection,
  localDeviceId: string,
  firmId: string,
  authorized: ReadonlySet<string>,
  envelopes: readonly SyncEventEnvelope[],
  savepoints: boolean,
): ReplayPageResult {
  const target = envelopes.reduce((highest, envelope) => Math.max(highest, envelope.serverSequence ?? 0), 0);
  const at = new Date().toISOString();
  const deleted = collectDeletedSaleIds(connection, firmId, envelopes);
  const cursor = readCursor(connection, firmId);
  const { raw } = connection;
  const reads = startKeeping(raw);
  try {
    const held = heldState(listHeldEnvelopes(connection.db, firmId));
    const page: PageState = {
      connection,
      // The products, parties and sales its events name are read once for the page, not once for every line.
      context: makeContext(connection.db, raw, newSavepointCounter(), reads),
      localDeviceId,
      firmId,
      authorized,
      deleted,
      cursor,
      at,
      heldRecords: held.records,
      heldKeys: held.keys,
      touched: new Set(),
      blockedRowKeys: keysWithConflictRows(connection, envelopes),
      dispatchedKeys: new Set(),
      inboxKeys: keysInInbox(connection, envelopes),
      savepoints,
    };
    // Numbers settled by an earlier build are settled by the present rule before the log's next word on them.
    settleNumbersAgainOnce(page.context);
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
    // Most tries of held events are refused again, often after writing: each runs in its own savepoint.
    page.savepoints = true;
    for (const released of retryHeld(page)) {
      appliedCount += 1;
      relabel ||= mayCarryAnotherCurrency(released, base);
    }
    if (relabel) {
      // Replayed records carry the currency label of the PC that made them.
      const settings = page.context.businessSettings.get(firmId);
      if (settings !== null) page.context.businessSettings.relabelCurrency(firmId, settings.baseCurrency);
    }
    // A page delivered again out of turn never takes the cursor back.
    writeCursor(connection, firmId, Math.max(target, cursor), at);
    raw.exec('COMMIT');
    requestBackgroundCheckpoint(raw);
    return { appliedCount, results };
  } catch (error) {
    try {
      raw.exec('ROLLBACK');
    } catch {
      // The caller needs the page's error, not the rollback's.
    }
    throw error;
  } finally {
    reads.stop();
  }
}

/** What a try of the held changes outside a page did. */
export interface HeldRetryResult {
  readonly applied: number;
  /** Keys of the held changes applied now. */
  readonly released: readonly string[];
  /** Open held changes left. */
  readonly stillHeld: number;
}

/**
 * Tries the company's held changes again now, in the log's order, as after a page ("apply
 * again" of a person); with `setAside`, that held change is first passed by for good
 * (recorded with the person's account), so what waited behind it is tried too.
 */
export function retryHeldChanges(
  connection: VarnokSqliteConnection,
  firmId: string,
  authorizedBranchIds: Iterable<string>,
  setAside?: { readonly idempotencyKey: string; readonly accountId: string },
  scope: 'all' | 'changed' = 'all',
): HeldRetryResult & { readonly setAside: boolean } {
  const at = new Date().toISOString();
  const deleted = collectDeletedSaleIds(connection, firmId, []);
  const cursor = readCursor(connection, firmId);
  const { raw } = connection;
  const reads = startKeeping(raw);
  try {
    const aside = setAside === undefined ? false : setAsideHeldChange(connection.db, firmId, setAside.idempotencyKey, setAside.accountId, at);
    const listed = listHeldEnvelopes(connection.db, firmId);
    const held = heldState(listed);
    const page: PageState = {
      connection,
      // The products, parties and sales its events name are read once for the page, not once for every line.
      context: makeContext(connection.db, raw, newSavepointCounter(), reads),
      localDeviceId: '',
      firmId,
      authorized: new Set(authorizedBranchIds),
      deleted,
      cursor,
      at,
      heldRecords: held.records,
      heldKeys: held.keys,
      // Outside a page nothing new has arrived: a run with nothing new tries only what access or a release may free.
      touched: scope === 'all' ? null : new Set(),
      // Only held events are tried here, and each is settled with its row.
      blockedRowKeys: new Set(held.keys),
      dispatchedKeys: new Set(),
      // No key of a page is asked for outside one.
      inboxKeys: new Set(),
      savepoints: true,
    };
    const before = new Set(held.keys);
    const released = retryHeld(page, listed);
    if (released.length > 0) {
      const settings = page.context.businessSettings.get(firmId);
      if (settings !== null) page.context.businessSettings.relabelCurrency(firmId, settings.baseCurrency);
    }
    raw.exec('COMMIT');
    requestBackgroundCheckpoint(raw);
    return {
      applied: released.length,
      released: [...before].filter((key) => !page.heldKeys.has(key)),
      stillHeld: page.heldKeys.size,
      setAside: aside,
    };
  } catch (error) {
    try {
      raw.exec('ROLLBACK');
    } catch {
      // The caller needs the first error.
    }
    throw error;
  } finally {
    reads.stop();
  }
}

/**
 * The product's page applier over the business connection: the live branch access is
 * asked before the page's transaction opens, so the transaction never waits on the
 * network; a failed lookup gives no branch, and only company-wide events then apply.
 * The first run of each company tries every held change once before anything new.
 */
export function createReplayPageApplier(
  connection: VarnokSqliteConnection,
  lookupAuthorizedBranches: AuthorizedBranchLookup,
): ApplyInboundPageFn {
  // A held change is otherwise tried again only when something it names changes here; one
  // an older build refused by a rule this one no longer holds against a replay (or an
  // event it did not know) names nothing that will change, and would wait for good.
  const triedSinceStart = new Set<string>();
  return async (_syncView, localDeviceId, firmId, envelopes) => {
    const held = countHeldChanges(connection.db, firmId);
    const firstRun = !triedSinceStart.has(firmId);
    // A run that brought nothing new asks for access only when something is held.
    if (envelopes.length === 0 && held === 0) return 0;
    let authorized: Iterable<string> = [];
    try {
      authorized = (await lookupAuthorizedBranches(firmId)) ?? [];
    } catch {
      authorized = [];
    }
    if (envelopes.length === 0) {
      const { applied } = retryHeldChanges(connection, firmId, authorized, undefined, firstRun ? 'all' : 'changed');
      triedSinceStart.add(firmId);
      return applied;
    }
    // Held changes come before what this run brings, in the log as here.
    const released = firstRun && held > 0 ? retryHeldChanges(connection, firmId, authorized, undefined, 'all').applied : 0;
    triedSinceStart.add(firmId);
    return released + applyBusinessInboundPage(connection, localDeviceId, firmId, authorized, envelopes).appliedCount;
  };
}
