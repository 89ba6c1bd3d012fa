/*
 * Exercises the outbox and conflict repositories through the unit of work, with a new database for
 * each test. Writes go through the transaction context, while most checks read the tables with raw
 * SQL, so the stored form is tested apart from the repository's own mapping. Rows in states the
 * repositories are not asked to produce, such as an acknowledged event or a broken field list, are
 * put in place directly. Several tests make a transaction fail on purpose and then look at what is
 * left, since events and conflict changes must stand or fall with the caller's work.
 */
import { type JsonValue, syncConflicts } from '@varnok/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { toOutboxEvent } from './outbox.js';
import { type OutboxEventInput, buildOutboxEventInput } from '../kernel/index.js';

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's database.
 */
let database: TestDatabase;

beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.dispose());

/**
 * Builds a new event about the same sale on each call. The event id, which is also the idempotency
 * key, differs every time, so storing two results does not clash; storing one result twice does.
 */
function event(firmId = 'f1', branchId: string | null = 'b1', payload: JsonValue = { amount: '150' }): OutboxEventInput {
  return buildOutboxEventInput({ eventName: 'SALE_CREATED', entityType: 'sale', entityId: 's1', firmId, branchId, payload });
}

/**
 * A row as raw SQL returns it: column names in snake case, and the payload still as JSON text.
 */
interface StoredOutboxRow {
  local_sequence: number;
  event_id: string;
  status: string;
  attempt_count: number;
  last_attempt_at: string | null;
  last_error: string | null;
  branch_id: string | null;
  payload: string;
}

/**
 * Goes around the repository, so columns it does not hand out, such as the status and the attempt
 * count, can be checked too.
 */
function storedRows(): StoredOutboxRow[] {
  return database.connection.raw.prepare('SELECT * FROM sync_outbox ORDER BY local_sequence').all() as StoredOutboxRow[];
}

describe('the outbox repository', () => {
  it('stores an event with its change, or with the change rolled back not at all', async () => {
    const raw = database.connection.raw;
    raw.exec('CREATE TABLE probe (id TEXT PRIMARY KEY)');
    await expect(
      database.unitOfWork.run((context) => {
        // Runs on the same connection as the unit of work, so this insert belongs to the open
        // transaction and stands for the caller's change.
        raw.exec(`INSERT INTO probe VALUES ('lost')`);
        context.outbox.enqueue(event());
        // Thrown after the event was appended, so the empty outbox below proves a rollback and not
        // merely an event that was never written.
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    expect(storedRows()).toEqual([]);

    // Built outside the transaction, so its id and time are at hand for the comparisons
    // afterwards.
    const kept = event();
    await database.unitOfWork.run((context) => {
      raw.exec(`INSERT INTO probe VALUES ('kept')`);
      context.outbox.enqueue(kept);
    });
    expect(storedRows()).toEqual([
      expect.objectContaining({
        event_id: kept.eventId,
        status: 'pending',
        attempt_count: 0,
        last_attempt_at: null,
        last_error: null,
        payload: '{"amount":"150"}',
      }),
    ]);
    const read = await database.unitOfWork.run((context) => context.outbox.findById(kept.eventId));
    // An exact comparison: the event read back has no sequence, status or attempt fields, its
    // payload is parsed again, and `createdAt` is a Date while `occurredAt` equals the value
    // given.
    expect(read).toEqual({
      eventId: kept.eventId,
      eventName: 'SALE_CREATED',
      entityType: 'sale',
      entityId: 's1',
      firmId: 'f1',
      branchId: 'b1',
      payload: { amount: '150' },
      occurredAt: kept.occurredAt,
      idempotencyKey: kept.eventId,
      createdAt: expect.any(Date),
    });
    // 24 characters is the UTC form with milliseconds, as in 2025-01-01T00:00:00.000Z. An invalid
    // date would throw here, so this also shows that the stored time could be read.
    expect(read?.createdAt.toISOString()).toHaveLength(24);
  });

  it('numbers events in order of appending, never reusing a number after deletes', async () => {
    const [first, second] = [event(), event()];
    await database.unitOfWork.run((context) => {
      context.outbox.enqueue(first);
      context.outbox.enqueue(second);
    });
    expect(storedRows().map((row) => [row.local_sequence, row.event_id])).toEqual([
      [1, first.eventId],
      [2, second.eventId],
    ]);
    // Emptying the table is the telling case: numbering from the highest remaining row would start
    // at 1 again, whereas the next event must get 3. A reader that remembers the last sequence it
    // saw relies on this.
    database.connection.raw.exec('DELETE FROM sync_outbox');
    await database.unitOfWork.run((context) => context.outbox.enqueue(event()));
    expect(storedRows().map((row) => row.local_sequence)).toEqual([3]);
  });

  it('refuses a repeated key with the outbox texts and rolls the change back with it', async () => {
    const once = event();
    await database.unitOfWork.run((context) => context.outbox.enqueue(once));
    // The technical message names the key, while the text meant for the user leaves it out.
    await expect(database.unitOfWork.run((context) => context.outbox.enqueue(once))).rejects.toMatchObject({
      name: 'ValidationError',
      message: `an outbox event with idempotency key ${once.eventId} already exists`,
      userMessage: 'This event has already been recorded.',
    });
    expect(storedRows()).toHaveLength(1);
  });

  it('lets a failure other than a repeated key pass unchanged', async () => {
    // The cast gets a null name past the type check, so the database's own NOT NULL rule is what
    // refuses it. Its error code must reach the caller, not the text for a repeated key.
    const broken = { ...event(), eventName: null } as unknown as OutboxEventInput;
    await expect(database.unitOfWork.run((context) => context.outbox.enqueue(broken))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_NOTNULL',
    });
  });

  it('stores a company-wide event with a NULL branch', async () => {
    // The payload is a list of mixed values, showing that it need not be an object.
    const wide = event('f1', null, ['a', 1, true, null]);
    const read = await database.unitOfWork.run((context) => {
      context.outbox.enqueue(wide);
      return context.outbox.findById(wide.eventId);
    });
    expect(storedRows()[0]?.branch_id).toBeNull();
    expect(read).toMatchObject({ branchId: null, payload: ['a', 1, true, null] });
  });

  it('lists every event of one company whatever its status, and finds nothing for an unknown id', async () => {
    // Three events of one company; one of another is added below to show that it stays out of the
    // list.
    const mine = [event('f1'), event('f1'), event('f1')];
    await database.unitOfWork.run((context) => {
      for (const input of mine) context.outbox.enqueue(input);
      context.outbox.enqueue(event('f2'));
    });
    const raw = database.connection.raw;
    // Sets the statuses by SQL, leaving one event acknowledged, one failed and one pending, so a
    // hidden filter on status would shorten the list.
    raw.prepare(`UPDATE sync_outbox SET status = 'acknowledged' WHERE event_id = ?`).run(mine[0]?.eventId);
    raw.prepare(`UPDATE sync_outbox SET status = 'failed' WHERE event_id = ?`).run(mine[1]?.eventId);
    const listed = await database.unitOfWork.run((context) => ({
      f1: context.outbox.listByFirm('f1').map((row) => row.eventId),
      none: context.outbox.listByFirm('f3'),
      missing: context.outbox.findById('no-such-event'),
    }));
    // The list keeps the order of appending. An unknown company gives an empty list, an unknown
    // event id gives null.
    expect(listed).toEqual({ f1: mine.map((input) => input.eventId), none: [], missing: null });
  });

  it('raises the parser error for a stored payload that is not JSON', async () => {
    const bad = event();
    await database.unitOfWork.run((context) => context.outbox.enqueue(bad));
    // Damages the text after a proper append. There is no WHERE clause because the table holds
    // just this one event.
    database.connection.raw.exec(`UPDATE sync_outbox SET payload = '{not json'`);
    await expect(database.unitOfWork.run((context) => context.outbox.findById(bad.eventId))).rejects.toThrow(SyntaxError);
    // Calls the mapper directly as well, to show that the error comes from reading the payload and
    // not from the query.
    expect(() => toOutboxEvent({ ...storedRowFor(bad), payload: '' })).toThrow(SyntaxError);
  });
});

/**
 * Builds by hand the row that `toOutboxEvent` takes, with property names in camel case, unlike the
 * raw rows above. The caller spreads it and replaces the one field under test.
 */
function storedRowFor(input: OutboxEventInput) {
  return {
    localSequence: 1,
    eventId: input.eventId,
    idempotencyKey: input.idempotencyKey,
    eventName: input.eventName,
    entityType: input.entityType,
    entityId: input.entityId,
    firmId: input.firmId,
    branchId: input.branchId,
    payload: JSON.stringify(input.payload),
    occurredAt: input.occurredAt,
    status: 'pending',
    attemptCount: 0,
    lastAttemptAt: null,
    lastError: null,
    createdAt: input.occurredAt,
  };
}

describe('the conflict repository', () => {
  // Adds a conflict that by default belongs to company f1, product p1 and is open. A test
  // overrides one value at a time, so a row left unresolved points to the condition that excluded
  // it. The key doubles as the event id.
  function addConflict(key: string, fields: string | null, overrides: Partial<typeof syncConflicts.$inferInsert> = {}) {
    database.connection.db
      .insert(syncConflicts)
      .values({
        idempotencyKey: key,
        firmId: 'f1',
        eventId: key,
        eventName: 'PRODUCT_UPDATED',
        entityType: 'product',
        entityId: 'p1',
        reason: fields === null ? 'conflict' : 'field_version_conflict',
        conflictingFields: fields,
        detectedAt: '2025-01-01T00:00:00.000Z',
        ...overrides,
      })
      .run();
  }

  // Maps each conflict's key to its status and resolved time, so a test can name the rows it
  // expects without depending on their order.
  function states(): Record<string, [string, string | null]> {
    const rows = database.connection.raw
      .prepare('SELECT idempotency_key, status, resolved_at FROM sync_conflicts')
      .all() as { idempotency_key: string; status: string; resolved_at: string | null }[];
    return Object.fromEntries(rows.map((row) => [row.idempotency_key, [row.status, row.resolved_at]]));
  }

  it('resolves only the open conflicts of that record that name the field', async () => {
    // The one row expected to change; the rows after it each miss a condition or are resolved
    // already.
    addConflict('names-it', '["name","sku"]');
    addConflict('other-field', '["sku"]');
    addConflict('no-fields', null);
    addConflict('empty-fields', '');
    addConflict('other-record', '["name"]', { entityId: 'p2' });
    addConflict('other-type', '["name"]', { entityType: 'customer' });
    addConflict('other-company', '["name"]', { firmId: 'f2' });
    addConflict('already-resolved', '["name"]', { status: 'resolved', resolvedAt: '2025-02-02T00:00:00.000Z' });

    // Taken before the call, so the resolved time can be checked without knowing it exactly. ISO
    // times in UTC compare correctly as text.
    const before = new Date().toISOString();
    await database.unitOfWork.run((context) => context.conflicts.resolveForField('f1', 'product', 'p1', 'name'));
    const after = states();
    expect(after['names-it']?.[0]).toBe('resolved');
    expect((after['names-it']?.[1] ?? '') >= before).toBe(true);
    // The row resolved earlier must keep its old time; stamping it again would lose when the
    // conflict was really settled.
    expect(after).toMatchObject({
      'other-field': ['open', null],
      'no-fields': ['open', null],
      'empty-fields': ['open', null],
      'other-record': ['open', null],
      'other-type': ['open', null],
      'other-company': ['open', null],
      'already-resolved': ['resolved', '2025-02-02T00:00:00.000Z'],
    });
  });

  it('reads a field list whose other items are not text, passing over those items', async () => {
    // Only the bare text at the end counts. The same word as an object key or inside a nested list
    // does not name the field, which the second row proves by staying open.
    addConflict('names-it-among-others', '[7, null, {"name": true}, ["name"], "name"]');
    addConflict('only-odd-items', '[7, null, {"name": true}, ["name"]]');
    await database.unitOfWork.run((context) => context.conflicts.resolveForField('f1', 'product', 'p1', 'name'));
    expect(states()).toMatchObject({ 'names-it-among-others': ['resolved', expect.any(String)], 'only-odd-items': ['open', null] });
  });

  // The first two are valid JSON but not lists, so parsing alone does not make a value acceptable.
  it.each([
    ['an object', '{"name":true}'],
    ['a text', '"name"'],
    ['no JSON at all', 'name'],
  ])('raises for a field list that is %s, rolling the caller back', async (_case, stored) => {
    // Uses the default company and record, so the call below has to read this row's field list.
    addConflict('broken', stored);
    // Created before the transaction, so the table survives the rollback and can still be counted.
    database.connection.raw.exec('CREATE TABLE probe (id TEXT)');
    await expect(
      database.unitOfWork.run((context) => {
        database.connection.raw.exec(`INSERT INTO probe VALUES ('x')`);
        context.conflicts.resolveForField('f1', 'product', 'p1', 'name');
      }),
    ).rejects.toThrow(`conflicting_fields is not a JSON array of field names: ${stored}`);
    // The caller's own insert is gone too, so a broken field list undoes the whole unit of work
    // and not just the resolving.
    expect(database.connection.raw.prepare('SELECT count(*) AS n FROM probe').get()).toEqual({ n: 0 });
  });
});
