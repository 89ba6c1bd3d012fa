/*
 * Exercises the sync stores against a real SQLite file instead of mocks, so the SQL, the
 * migrations and the row mapping are checked together. Before each test a temporary folder gets a
 * new database, which is migrated and then reached in two ways over one connection: `view` goes
 * through the store functions, `raw` through plain SQL. Tests use `raw` to set states directly or
 * to read columns the functions do not return. Envelopes come from one factory whose counter runs
 * on across tests, while the tables start empty each time.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SyncEventEnvelope } from './envelope.js';
import {
  SqliteOutboxStore,
  advanceBranchCatchUp,
  clearLocalDeviceIdentity,
  createSyncQueryView,
  enqueueOutboxEvent,
  getLocalCursor,
  getLocalDeviceIdentity,
  isConflictResolvedLocally,
  listUnsentOutbox,
  markOutboxWaiting,
  readUnsentOutbox,
  settleUnsentOutbox,
  listOpenConflicts,
  noteVisibleBranches,
  pendingBranchCatchUps,
  recordConflictLocally,
  saveLocalDeviceIdentity,
} from './stores.js';

// The tables as the shipped sync migration set creates them.
const SYNC_MIGRATIONS = fileURLToPath(new URL('../../../../varnok-core/migrations/sync', import.meta.url));

let folder: string;
let raw: Database.Database;
let view: ReturnType<typeof createSyncQueryView>;

// The order matters: the view wraps the open connection, and the migrations run through that view,
// so the tables exist before a test body starts.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnok-sync-'));
  raw = new Database(join(folder, 'business.db'));
  raw.pragma('journal_mode = WAL');
  view = createSyncQueryView(raw);
  migrate(view, { migrationsFolder: SYNC_MIGRATIONS });
});
// The connection is closed before the folder goes, because an open database file, with its WAL
// files beside it, can block the delete on some platforms.
afterEach(() => {
  raw.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Not reset between tests, so keys stay unique across the whole run. A test must therefore not
 * expect a particular value from it.
 */
let counter = 0;
function envelope(overrides: Partial<SyncEventEnvelope> = {}): SyncEventEnvelope {
  counter += 1;
  // The padded counter makes each key distinct and readable: a counter of 7 gives
  // `01950007-0000-7000-8000-000000000000`. The same text serves as event id and idempotency key
  // unless a test overrides one.
  const key = `0195${String(counter).padStart(4, '0')}-0000-7000-8000-000000000000`;
  return {
    idempotencyKey: key,
    eventId: key,
    eventName: 'PRODUCT_UPDATED',
    entityType: 'product',
    entityId: 'p1',
    firmId: 'f1',
    branchId: null,
    deviceId: 'other-device',
    sequence: counter,
    occurredAt: '2025-01-01T00:00:00.000Z',
    payload: { name: 'Tea' },
    ...overrides,
  };
}

interface OutboxState {
  status: string;
  attempt_count: number;
  last_attempt_at: string | null;
  last_error: string | null;
}

/**
 * Reads the columns by their SQL names, past the store's own mapping. The cast hides that an
 * unknown key gives undefined, so pass only keys that were enqueued.
 */
function outboxState(key: string): OutboxState {
  return raw
    .prepare('SELECT status, attempt_count, last_attempt_at, last_error FROM sync_outbox WHERE idempotency_key = ?')
    .get(key) as OutboxState;
}

describe('the outbox store', () => {
  it('offers the oldest pending rows first, at most the limit, as envelopes of this device', async () => {
    const store = new SqliteOutboxStore(view, 'this-device');
    expect(await store.pending(200)).toEqual([]);
    // 250 rows against a limit of 200 leave 50 over, so a limit that was ignored would show in the
    // length.
    const written = Array.from({ length: 250 }, (_, index) => envelope({ payload: { index } }));
    for (const item of written) await store.enqueue(item);

    const offered = await store.pending(200);
    expect(offered).toHaveLength(200);
    // The sequences run from 1 to 200 because SQLite numbers the rows of this new table. The
    // factory's own `sequence` is not stored, so it has no influence here.
    expect(offered.map((item) => item.sequence)).toEqual(Array.from({ length: 200 }, (_, index) => index + 1));
    // The outbox row keeps neither the writer's device id nor its sequence. Both come back
    // replaced, so 'other-device' turns into the id given to the store, and the rest must survive
    // the round trip through the row.
    expect(offered[0]).toEqual({ ...written[0], deviceId: 'this-device', sequence: 1 });
    expect(await store.pending(0)).toEqual([]);
    // SQLite would take -1 as no limit at all, so the store has to throw before it runs the query.
    await expect(store.pending(-1)).rejects.toThrow(RangeError);
  });

  it('never offers acknowledged or failed rows again; a row not mentioned stays pending', async () => {
    const store = new SqliteOutboxStore(view, 'this-device');
    const [sent, rejected, silent] = [envelope(), envelope(), envelope()];
    for (const item of [sent, rejected, silent]) enqueueOutboxEvent(view, item);

    // ISO strings in UTC with a fixed width sort as text in time order, which is why the plain
    // `>=` on `last_attempt_at` further down is a valid time comparison.
    const before = new Date().toISOString();
    await store.markSent(sent.idempotencyKey);
    await store.markFailed(rejected.idempotencyKey, 'rejected by server');
    // An unknown key matches no row, so both marks must pass without an error. The count of 3 at
    // the end shows that they inserted nothing either.
    await store.markSent('no-such-key');
    await store.markFailed('no-such-key', 'x');

    expect((await store.pending(10)).map((item) => item.idempotencyKey)).toEqual([silent.idempotencyKey]);
    expect(outboxState(sent.idempotencyKey)).toEqual({ status: 'acknowledged', attempt_count: 0, last_attempt_at: null, last_error: null });
    const failed = outboxState(rejected.idempotencyKey);
    expect(failed).toMatchObject({ status: 'failed', attempt_count: 1, last_error: 'rejected by server' });
    expect(failed.last_attempt_at! >= before).toBe(true);
    expect(outboxState(silent.idempotencyKey)).toMatchObject({ status: 'pending', attempt_count: 0 });
    expect(raw.prepare('SELECT count(*) AS n FROM sync_outbox').get()).toEqual({ n: 3 });
  });
});

describe('changes the server refused', () => {
  it('offers rows waiting for access after the pending ones, where room is left, least recently tried first', async () => {
    const store = new SqliteOutboxStore(view, 'this-device');
    const [first, second, third, fresh] = [envelope(), envelope(), envelope(), envelope()];
    for (const item of [first, second, third]) enqueueOutboxEvent(view, item);
    markOutboxWaiting(view, first.idempotencyKey, 'branch not allowed for this account');
    markOutboxWaiting(view, second.idempotencyKey, 'branch not allowed for this account');
    // Both marks can land in the same millisecond, and the tie would then go to the lower local
    // sequence, which is `first`. Moving its attempt time well past the other makes `second` the
    // least recently tried.
    raw.prepare("UPDATE sync_outbox SET last_attempt_at = '2030-01-01T00:00:00.000Z' WHERE idempotency_key = ?").run(first.idempotencyKey);
    enqueueOutboxEvent(view, fresh);

    // With a limit of 3, the pending rows 3 and 4 come first and leave room for one. The waiting
    // query fills it with row 2, and the final sort by local sequence gives 2, 3, 4.
    const keys = async (limit: number) => (await store.pending(limit)).map((item) => item.idempotencyKey);
    // Pending rows first; of the waiting ones the one tried longest ago; sent in the order made.
    expect(await keys(3)).toEqual([second.idempotencyKey, third.idempotencyKey, fresh.idempotencyKey]);
    // Two pending rows already fill the limit, so no waiting row is offered.
    expect(await keys(2)).toEqual([third.idempotencyKey, fresh.idempotencyKey]);
    expect(await keys(10)).toEqual([first.idempotencyKey, second.idempotencyKey, third.idempotencyKey, fresh.idempotencyKey]);
    expect(outboxState(first.idempotencyKey)).toMatchObject({ status: 'waiting', attempt_count: 1, last_error: 'branch not allowed for this account' });
  });

  it('lists the company\'s waiting and refused rows for a person, who sends one again or sets it aside for good', async () => {
    const store = new SqliteOutboxStore(view, 'this-device');
    // Four rows for four cases: waiting, refused, acknowledged, and waiting but owned by another
    // company.
    const [waiting, refused, sent, elsewhere] = [envelope(), envelope(), envelope(), envelope({ firmId: 'f2' })];
    for (const item of [waiting, refused, sent, elsewhere]) enqueueOutboxEvent(view, item);
    markOutboxWaiting(view, waiting.idempotencyKey, 'branch not allowed for this account');
    await store.markFailed(refused.idempotencyKey, 'malformed envelope');
    await store.markSent(sent.idempotencyKey);
    markOutboxWaiting(view, elsewhere.idempotencyKey, 'branch not allowed for this account');

    // The limit cuts only the rows, not the count: two rows of f1 qualify, and one is returned.
    const listed = listUnsentOutbox(view, 'f1', 1);
    expect(listed.count).toBe(2);
    expect(listed.rows.map((row) => [row.idempotencyKey, row.status, row.lastError])).toEqual([[waiting.idempotencyKey, 'waiting', 'branch not allowed for this account']]);
    expect(readUnsentOutbox(view, 'f1', sent.idempotencyKey)).toBeNull();
    expect(readUnsentOutbox(view, 'f1', elsewhere.idempotencyKey)).toBeNull();

    expect(settleUnsentOutbox(view, 'f1', refused.idempotencyKey, 'again')).toBe(true);
    expect(outboxState(refused.idempotencyKey).status).toBe('pending');
    expect(settleUnsentOutbox(view, 'f1', waiting.idempotencyKey, 'aside')).toBe(true);
    // Once set aside, the row has left the two states a person can answer, so a second answer
    // changes nothing and reports false.
    expect(settleUnsentOutbox(view, 'f1', waiting.idempotencyKey, 'again')).toBe(false);
    expect(settleUnsentOutbox(view, 'f1', elsewhere.idempotencyKey, 'aside')).toBe(false);
    expect(outboxState(waiting.idempotencyKey).status).toBe('set_aside');
    // The refused row is pending again and the other company's row is still waiting. The push
    // covers all companies, so both are offered, while the row set aside is not.
    expect((await store.pending(10)).map((item) => item.idempotencyKey)).toEqual([refused.idempotencyKey, elsewhere.idempotencyKey]);
    expect(listUnsentOutbox(view, 'f1', 10).count).toBe(0);
  });

  it('an update turns rows refused earlier for their branch into waiting ones; other refusals stay', () => {
    // A file made before the update: the migrations up to the one that brings the waiting state.
    const older = join(folder, 'older-migrations');
    // The journal is edited below, so the work is done on a copy and the shipped migration set
    // stays as it is.
    cpSync(SYNC_MIGRATIONS, older, { recursive: true });
    const journalPath = join(older, 'meta', '_journal.json');
    const journal = JSON.parse(readFileSync(journalPath, 'utf8')) as { entries: { tag: string }[] };
    const cut = journal.entries.findIndex((entry) => entry.tag === '0006_outbox_waiting');
    // A missing tag gives -1, and `slice(0, -1)` would quietly drop just the last entry. A cut at
    // 0 would leave no tables to fill.
    expect(cut).toBeGreaterThan(0);
    // Drizzle's migrator goes by the journal, so cutting the entries is enough. The later SQL
    // files may stay in the folder.
    writeFileSync(journalPath, JSON.stringify({ ...journal, entries: journal.entries.slice(0, cut) }));
    const oldRaw = new Database(join(folder, 'old.db'));
    try {
      const oldView = createSyncQueryView(oldRaw);
      migrate(oldView, { migrationsFolder: older });
      const [branch, other] = [envelope(), envelope()];
      enqueueOutboxEvent(oldView, branch);
      enqueueOutboxEvent(oldView, other);
      const fail = oldRaw.prepare("UPDATE sync_outbox SET status = 'failed', last_error = ? WHERE idempotency_key = ?");
      fail.run('branch not allowed for this account', branch.idempotencyKey);
      fail.run('malformed envelope', other.idempotencyKey);
      // The full set now runs on the same file. Drizzle skips what it has already recorded there,
      // so only the entries from the cut onwards are applied, this time to existing rows.
      migrate(oldView, { migrationsFolder: SYNC_MIGRATIONS });
      const statuses = oldRaw.prepare('SELECT idempotency_key AS key, status FROM sync_outbox ORDER BY local_sequence').all();
      expect(statuses).toEqual([
        { key: branch.idempotencyKey, status: 'waiting' },
        { key: other.idempotencyKey, status: 'failed' },
      ]);
    } finally {
      // Closed even when an expectation fails, so that `afterEach` can remove the folder holding
      // this file.
      oldRaw.close();
    }
  });
});

describe('cursor and device identity', () => {
  it('reads cursor 0 for a company never pulled, and the stored position otherwise', () => {
    // No column names are given, so the values depend on the column order of `sync_cursor` in the
    // migrations.
    raw.exec(`INSERT INTO sync_cursor VALUES ('f1', 41, '2025-01-01T00:00:00.000Z')`);
    expect(getLocalCursor(view, 'f2')).toEqual({ firmId: 'f2', lastServerSequence: 0 });
    expect(getLocalCursor(view, 'f1')).toEqual({ firmId: 'f1', lastServerSequence: 41 });
  });

  it('keeps the first pairing time when the same device is saved again with another account', async () => {
    expect(getLocalDeviceIdentity(view)).toBeNull();
    saveLocalDeviceIdentity(view, { deviceId: 'd1', accountId: 'a1' });
    const first = getLocalDeviceIdentity(view);
    // Without the pause both saves could fall in the same millisecond, and an overwritten pairing
    // time would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    saveLocalDeviceIdentity(view, { deviceId: 'd1', accountId: 'a2' });
    expect(getLocalDeviceIdentity(view)).toEqual({ deviceId: 'd1', accountId: 'a2', pairedAt: first?.pairedAt });
    clearLocalDeviceIdentity(view);
    expect(getLocalDeviceIdentity(view)).toBeNull();
  });
});

describe('conflicts', () => {
  it('records a blocked event once per key, so a resolved row never reopens', () => {
    const blocked = envelope({ serverSequence: 17 });
    recordConflictLocally(view, { reason: 'field_version_conflict', envelope: blocked, conflictingFields: ['name'] });
    const [open] = listOpenConflicts(view, 'f1');
    // The whole record is compared, so a new field has to be added here too. `held` is false
    // because this path stores no envelope, and the NULL list of fields made here reads as an
    // empty array.
    expect(open).toEqual({
      idempotencyKey: blocked.idempotencyKey,
      firmId: 'f1',
      serverSequence: 17,
      eventId: blocked.eventId,
      eventName: 'PRODUCT_UPDATED',
      entityType: 'product',
      entityId: 'p1',
      reason: 'field_version_conflict',
      conflictingFields: ['name'],
      status: 'open',
      detectedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      resolvedAt: null,
      held: false,
      detail: null,
      otherValues: null,
      otherMadeHere: [],
    });
    expect(isConflictResolvedLocally(view, blocked.idempotencyKey)).toBe(false);

    raw.prepare(`UPDATE sync_conflicts SET status = 'resolved', resolved_at = 'r' WHERE idempotency_key = ?`).run(blocked.idempotencyKey);
    // The second block has another reason and no field list, so any overwrite of the settled row
    // would show in the raw read below.
    recordConflictLocally(view, { reason: 'conflict', envelope: blocked });
    expect(listOpenConflicts(view, 'f1')).toEqual([]);
    expect(isConflictResolvedLocally(view, blocked.idempotencyKey)).toBe(true);
    expect(raw.prepare('SELECT reason, conflicting_fields FROM sync_conflicts').all()).toEqual([
      { reason: 'field_version_conflict', conflicting_fields: '["name"]' },
    ]);
    expect(isConflictResolvedLocally(view, 'never-blocked')).toBe(false);
  });

  it('keeps an open row as it was when the same event blocks again', () => {
    const blocked = envelope();
    recordConflictLocally(view, { reason: 'dependency_missing', envelope: blocked });
    const first = listOpenConflicts(view, 'f1');
    recordConflictLocally(view, { reason: 'conflict', envelope: blocked });
    // Equality covers `detectedAt` as well: the row keeps the time of the first block.
    expect(listOpenConflicts(view, 'f1')).toEqual(first);
    expect(first[0]).toMatchObject({ serverSequence: null, conflictingFields: null, reason: 'dependency_missing' });
  });

  it('lists a row whose field list holds items that are not text with the names alone', () => {
    const blocked = envelope();
    recordConflictLocally(view, { reason: 'field_version_conflict', envelope: blocked, conflictingFields: ['name'] });
    // Of the five items only the two strings are field names; the number, the null and the object
    // are dropped.
    raw.prepare(`UPDATE sync_conflicts SET conflicting_fields = '[1, "name", null, {"price": 2}, "sku"]'`).run();
    expect(listOpenConflicts(view, 'f1')[0]?.conflictingFields).toEqual(['name', 'sku']);
    // Valid JSON that is not an array raises instead of reading as empty, and one such row makes
    // the whole listing throw.
    raw.prepare(`UPDATE sync_conflicts SET conflicting_fields = '{"name": 1}'`).run();
    expect(() => listOpenConflicts(view, 'f1')).toThrow('conflicting_fields is not a JSON array of field names: {"name": 1}');
  });

  it('lists only the open rows of the company', () => {
    const mine = envelope();
    recordConflictLocally(view, { reason: 'conflict', envelope: mine });
    recordConflictLocally(view, { reason: 'conflict', envelope: envelope({ firmId: 'f2' }) });
    const settled = envelope();
    recordConflictLocally(view, { reason: 'conflict', envelope: settled });
    raw.prepare(`UPDATE sync_conflicts SET status = 'resolved' WHERE idempotency_key = ?`).run(settled.idempotencyKey);
    expect(listOpenConflicts(view, 'f1').map((row) => row.idempotencyKey)).toEqual([mine.idempotencyKey]);
  });
});

describe('the branches the pulls bring', () => {
  it('takes the first answer as it is, catches up a branch that comes into sight up to the cursor, and drops one gone out of sight', () => {
    // A PC that pulled before the server named branches was sent every branch: nothing to catch up on.
    expect(noteVisibleBranches(view, 'f1', ['a'], 40)).toBe(false);
    expect(pendingBranchCatchUps(view, 'f1')).toEqual([]);
    expect(noteVisibleBranches(view, 'f1', ['a'], 45)).toBe(false);
    // Only `b` is new, so it starts at 0 and runs to the cursor of 50. `a` gets no catch-up.
    expect(noteVisibleBranches(view, 'f1', ['a', 'b'], 50)).toBe(true);
    expect(pendingBranchCatchUps(view, 'f1')).toEqual([{ branchId: 'b', after: 0, until: 50 }]);
    advanceBranchCatchUp(view, 'f1', 'b', 20);
    // A page delivered again never takes the catch-up back.
    advanceBranchCatchUp(view, 'f1', 'b', 10);
    expect(pendingBranchCatchUps(view, 'f1')).toEqual([{ branchId: 'b', after: 20, until: 50 }]);
    // Reaching the end clears `backfillUntil` but keeps the row, so `b` still counts as visible
    // and the next answer does not start it over.
    advanceBranchCatchUp(view, 'f1', 'b', 50);
    expect(pendingBranchCatchUps(view, 'f1')).toEqual([]);
    // Out of sight and back: caught up on again from the start, up to where the company stands now.
    noteVisibleBranches(view, 'f1', ['a'], 60);
    expect(noteVisibleBranches(view, 'f1', ['a', 'b'], 70)).toBe(true);
    // `a` is dropped and `c` begins with the cursor of 80, while `b` was already in sight and
    // keeps its unfinished catch-up to 70.
    noteVisibleBranches(view, 'f1', ['b', 'c'], 80);
    expect(pendingBranchCatchUps(view, 'f1')).toEqual([
      { branchId: 'b', after: 0, until: 70 },
      { branchId: 'c', after: 0, until: 80 },
    ]);
    // Another company keeps its own.
    expect(pendingBranchCatchUps(view, 'f2')).toEqual([]);
  });
});
