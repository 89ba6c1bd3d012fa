/*
 * Exercises the unit of work against a real SQLite database, then the kernel helpers that build
 * events, check actors, parse stored text and map write errors. The transaction tests write to a
 * bare `probe` table through the same connection the unit of work uses, so those writes join
 * whatever transaction is open, and the surviving ids show what was committed or undone. The
 * savepoint tests also spy on `exec` to see the exact statements. A new database is opened before
 * each test, so savepoint numbers, rows and spies do not carry over.
 */
import Database from 'better-sqlite3';
import { asEntityId, ValidationError } from '@varnok/shared-types';
import { sql } from 'drizzle-orm';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../testing/index.js';
import { type TransactionContext, SqliteUnitOfWork } from './unit-of-work.js';
import {
  actorHasBranchAccess,
  actorHasPermission,
  buildOutboxEventInput,
  handleUniqueViolation,
  parseFieldVersions,
  parseMoneyText,
  parseStoredConversionFactor,
  parseStoredQuantity,
  parseStoredStockQuantity,
  requireWrittenRow,
} from './kernel/index.js';

let database: TestDatabase;
let raw: Database.Database;
let unitOfWork: SqliteUnitOfWork;

beforeEach(() => {
  database = openTestDatabase();
  raw = database.connection.raw;
  unitOfWork = database.unitOfWork;
  // The primary key gives the tests a simple way to provoke a unique violation: inserting the same
  // id twice.
  raw.exec('CREATE TABLE probe (id TEXT PRIMARY KEY, note TEXT)');
});
afterEach(() => {
  // Some tests replace `raw.exec` with a spy; it is put back before the database is disposed of.
  vi.restoreAllMocks();
  database.dispose();
});

/**
 * Inside `run` this insert belongs to the open transaction; outside it SQLite commits it at once.
 * It uses `prepare`, so it does not appear among the recorded `exec` statements.
 */
function insertProbe(id: string, note = ''): void {
  raw.prepare('INSERT INTO probe (id, note) VALUES (?, ?)').run(id, note);
}

/**
 * Ids come back in alphabetical order, not in order of insertion, and expected lists must be
 * written that way.
 */
function probeIds(): string[] {
  return (raw.prepare('SELECT id FROM probe ORDER BY id').all() as { id: string }[]).map((row) => row.id);
}

/**
 * The `never` return type lets a body end in a failure without needing a result, and being a
 * function it can stand inside an expression.
 */
function fail(message: string): never {
  throw new Error(message);
}

describe('transactions', () => {
  it('commits and answers the function result; the context binds its repositories', async () => {
    const result = await unitOfWork.run((context) => {
      insertProbe('a');
      expect(context.dialect).toBe('sqlite');
      expect(context.audit.record({ firmId: 'f', actorAccountId: 'u', action: 'x.y', targetType: 't', targetId: 'i', metadata: {} })).toBeUndefined();
      return 42;
    });
    expect(result).toBe(42);
    expect(probeIds()).toEqual(['a']);
    expect(raw.inTransaction).toBe(false);
  });

  it('rolls back a function that raises after writing, and the caller gets its error even when the rollback fails too', async () => {
    // The comma expression inserts the row first and then throws, so there is a write to undo.
    await expect(unitOfWork.run(() => (insertProbe('a'), fail('first failure')))).rejects.toThrow('first failure');
    expect(probeIds()).toEqual([]);

    // Ending the transaction behind the unit of work's back makes its ROLLBACK fail.
    await expect(
      unitOfWork.run(() => {
        // By the time the unit of work tries its own ROLLBACK no transaction is open, so SQLite
        // refuses it. The caller must still see the body's error, not that refusal.
        raw.exec('ROLLBACK');
        return fail('the function failed');
      }),
    ).rejects.toThrow('the function failed');
    expect(raw.inTransaction).toBe(false);
  });

  it('treats a failing COMMIT as a failure of the function: rolled back, the commit error propagates', async () => {
    // A deferred foreign key is checked at COMMIT, not at the insert. The body therefore succeeds
    // and the failure comes from the commit itself.
    raw.exec(`CREATE TABLE parent (id TEXT PRIMARY KEY);
      CREATE TABLE child (id TEXT PRIMARY KEY, parent_id TEXT REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
    await expect(
      unitOfWork.run(() => {
        insertProbe('a');
        raw.exec(`INSERT INTO child VALUES ('c', 'no such parent')`);
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // SQLite leaves the transaction open when a deferred constraint stops the COMMIT, so this
    // holds only if a rollback follows.
    expect(raw.inTransaction).toBe(false);
    expect(probeIds()).toEqual([]);
    expect(raw.prepare('SELECT count(*) AS n FROM child').get()).toEqual({ n: 0 });
  });

  it('refuses a function that returns a promise, keeping nothing of it', async () => {
    await expect(
      // The types refuse such a body already; the check also holds for untyped callers.
      unitOfWork.run((async () => {
        // An async function runs synchronously up to its first await, so this row is already
        // written when the promise is returned. The empty table afterwards shows that it was
        // rolled back.
        insertProbe('a');
      }) as unknown as () => void),
    ).rejects.toThrow('a transaction body must be synchronous, but it returned a promise');
    expect(probeIds()).toEqual([]);
  });

  it('serves callers one at a time: a second run waits for the first to end, and none fails', async () => {
    const order: string[] = [];
    // The four calls are made without awaiting any of them, so the later ones are requested while
    // earlier ones are unfinished.
    const runs = ['a', 'b', 'c', 'd'].map((id) =>
      unitOfWork.run(() => {
        order.push(`begin ${id}`);
        // Every earlier caller has committed before this one began.
        const seen = probeIds();
        // The insert comes after the read, so a caller reports only its predecessors: 'c' answers
        // ['a', 'b'].
        insertProbe(id);
        order.push(`end ${id}`);
        return seen;
      }),
    );
    const seen = await Promise.all(runs);
    expect(seen).toEqual([[], ['a'], ['a', 'b'], ['a', 'b', 'c']]);
    expect(order).toEqual(['begin a', 'end a', 'begin b', 'end b', 'begin c', 'end c', 'begin d', 'end d']);
  });

  it('lets a run started inside another run fail at BEGIN IMMEDIATE, leaving the outer transaction intact', async () => {
    let inner: unknown;
    await unitOfWork.run(() => {
      insertProbe('outer-1');
      try {
        // The body cannot await, so the error must be thrown by the call itself. A rejected
        // promise would slip past this catch and leave `inner` undefined.
        void unitOfWork.run(() => insertProbe('inner'));
      } catch (error) {
        inner = error;
      }
      insertProbe('outer-2');
    });
    expect(inner).toMatchObject({ code: 'SQLITE_ERROR', message: 'cannot start a transaction within a transaction' });
    expect(probeIds()).toEqual(['outer-1', 'outer-2']);
    // The queue is not stuck behind the refused call.
    await unitOfWork.run(() => insertProbe('later'));
    // A run that still waited for the refused one would never settle, and the test would time out.
    expect(probeIds()).toContain('later');
  });

  it('lets a BEGIN that another connection blocks fail without touching that connection', async () => {
    // Waits at most 20 milliseconds for the lock, so that the blocked BEGIN gives up quickly.
    raw.pragma('busy_timeout = 20');
    const other = new Database(database.dbPath);
    try {
      // BEGIN IMMEDIATE takes the write lock straight away, and the second connection holds it
      // until its COMMIT below.
      other.exec('BEGIN IMMEDIATE');
      other.exec(`INSERT INTO probe VALUES ('other', '')`);
      await expect(unitOfWork.run(() => insertProbe('mine'))).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      // The failed BEGIN opened nothing, so there is nothing of its own to roll back, and the
      // other connection can still commit its row.
      expect(other.inTransaction).toBe(true);
      other.exec('COMMIT');
    } finally {
      other.close();
    }
    expect(probeIds()).toEqual(['other']);
  });
});

describe('savepoints', () => {
  function recordStatements(): string[] {
    const statements: string[] = [];
    // The original method is bound before the spy is installed; calling `raw.exec` from within the
    // spy would call the spy again without end.
    const exec = raw.exec.bind(raw);
    vi.spyOn(raw, 'exec').mockImplementation((text: string) => {
      statements.push(text);
      return exec(text);
    });
    return statements;
  }

  it('numbers savepoints per transaction: nested sp_1 and sp_2, a later one sp_3, the next transaction sp_1 again', async () => {
    const statements = recordStatements();
    await unitOfWork.run((context) => {
      // The nested savepoint is opened from the inner context, yet it draws on the same counter as
      // the outer one. The counter does not go back on release, which is why the next savepoint is
      // sp_3 and not sp_1.
      context.savepoint((inner) => inner.savepoint(() => insertProbe('a')));
      context.savepoint(() => insertProbe('b'));
    });
    await unitOfWork.run((context) => context.savepoint(() => insertProbe('c')));
    expect(statements).toEqual([
      'BEGIN IMMEDIATE',
      'SAVEPOINT sp_1',
      'SAVEPOINT sp_2',
      'RELEASE sp_2',
      'RELEASE sp_1',
      'SAVEPOINT sp_3',
      'RELEASE sp_3',
      'COMMIT',
      'BEGIN IMMEDIATE',
      'SAVEPOINT sp_1',
      'RELEASE sp_1',
      'COMMIT',
    ]);
    expect(probeIds()).toEqual(['a', 'b', 'c']);
  });

  it('undoes only the savepoint of a unique violation: the caller catches the mapped error, reads the row and commits', async () => {
    // This row is written before the transaction begins, so it is already committed and no
    // rollback below can touch it.
    insertProbe('taken', 'first');
    const statements = recordStatements();
    const answer = await unitOfWork.run((context: TransactionContext) => {
      insertProbe('outer');
      try {
        // The clash throws out of the savepoint body, which undoes 'inside' along with the refused
        // insert. 'outer' was written before the savepoint and stays.
        context.savepoint(() => {
          insertProbe('inside');
          handleUniqueViolation(() => insertProbe('taken', 'second'), 'probe taken is already stored', 'This request has already been submitted.');
        });
      } catch (error) {
        expect(error).toBeInstanceOf(ValidationError);
        expect(error).toMatchObject({ message: 'probe taken is already stored', userMessage: 'This request has already been submitted.' });
      }
      // The transaction is still usable after the caught error, which lets a caller answer a
      // repeated request with the row stored first.
      return raw.prepare(`SELECT note FROM probe WHERE id = 'taken'`).get();
    });
    expect(answer).toEqual({ note: 'first' });
    expect(probeIds()).toEqual(['outer', 'taken']);
    expect(statements).toContain('ROLLBACK TO sp_1');
  });

  it('loses the work of a released savepoint when the transaction later rolls back', async () => {
    await expect(
      unitOfWork.run((context) => {
        // RELEASE only folds the work into the enclosing transaction; it is not a commit.
        context.savepoint(() => insertProbe('released'));
        return fail('later failure');
      }),
    ).rejects.toThrow('later failure');
    expect(probeIds()).toEqual([]);
  });

  it('lets a failure of ROLLBACK TO replace the first error', async () => {
    await expect(
      unitOfWork.run((context) =>
        context.savepoint(() => {
          // Releasing the savepoint by hand makes the later ROLLBACK TO fail. Unlike a failed
          // ROLLBACK of the whole transaction, this failure hides the body's error: 'first' is
          // lost.
          raw.exec('RELEASE sp_1');
          return fail('first');
        }),
      ),
    ).rejects.toThrow('no such savepoint: sp_1');
  });
});

describe('outbox events, actors and stored values', () => {
  it('builds an event with a fresh id as its own key, or with the given id', () => {
    const description = {
      eventName: 'SALE_CREATED',
      entityType: 'sale',
      entityId: 's1',
      firmId: 'f1',
      branchId: null,
      payload: { total: '100' },
    };
    const before = new Date().toISOString();
    // The cast smuggles in an id and a time that the type does not allow. The builder must replace
    // both, not copy them over its own values.
    const built = buildOutboxEventInput({ ...description, eventId: 'stale', occurredAt: 'old' } as typeof description);
    expect(built).toMatchObject(description);
    // The pattern is that of a version 7 UUID: a 7 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(built.eventId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(built.idempotencyKey).toBe(built.eventId);
    expect(built.occurredAt).toHaveLength(24);
    // ISO texts of equal length in UTC sort as text in order of time, so plain string comparison
    // is enough.
    expect(built.occurredAt >= before && built.occurredAt <= new Date().toISOString()).toBe(true);
    expect(buildOutboxEventInput(description).eventId).not.toBe(built.eventId);

    const given = asEntityId('01950000-0000-7000-8000-000000000001');
    // A given id serves as event id and as idempotency key, so building the event again with that
    // id yields the same key.
    expect(buildOutboxEventInput(description, given)).toMatchObject({ eventId: given, idempotencyKey: given });
  });

  // Both checks look for an exact entry. 'owner' has no special meaning here, and is refused like
  // any other key not in the set.
  const actor = { permissions: new Set(['sales.create']), authorizedBranchIds: ['b1', 'b2'] };
  it.each([
    ['sales.create', true],
    ['sales.void', false],
    ['owner', false],
  ])('actorHasPermission(%j) is %s', (key, expected) => {
    expect(actorHasPermission(actor, key)).toBe(expected);
  });
  it.each([
    ['b1', true],
    ['b3', false],
    ['other-company-branch', false],
  ])('actorHasBranchAccess(%j) is %s', (branch, expected) => {
    expect(actorHasBranchAccess(actor, branch)).toBe(expected);
  });

  // Money is read as a bigint, so the thirty-digit value comes back exact where a number would
  // lose digits. Leading zeros are accepted: '-007' gives -7n.
  it.each([
    ['0', 0n],
    ['-007', -7n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
  ])('reads stored money %j as %s', (text, value) => {
    expect(parseMoneyText(text, 'sales')).toBe(value);
  });

  // Only text made of digits with an optional leading minus is money. Even the number 12 is
  // refused, because its type is wrong. The second column is the value as the message quotes it,
  // which keeps the text "12" apart from the number 12.
  it.each([
    ['1.50', '"1.50"'],
    ['1e3', '"1e3"'],
    [' 12', '" 12"'],
    ['', '""'],
    ['+5', '"+5"'],
    ['-', '"-"'],
    [null, 'null'],
    [12, '12'],
  ])('refuses stored money %j as corrupt', (value, shown) => {
    expect(() => parseMoneyText(value, 'products')).toThrow(
      expect.objectContaining({
        name: 'ValidationError',
        message: `corrupt money value in local SQLite store: ${shown}`,
        userMessage: "Something went wrong reading this product's price.",
      }),
    );
  });

  // Each text breaks one rule: four decimals where a quantity has three, a zero quantity on a
  // return item, a missing value, a comma as decimal mark, and ten decimals where a factor has
  // nine.
  it.each([
    ['sale item quantity', () => parseStoredQuantity('1.2345', 'sale item quantity'), '"1.2345"', 'Something went wrong reading this sale item.'],
    ['purchase return item quantity', () => parseStoredQuantity('0', 'purchase return item quantity'), '"0"', 'Something went wrong reading this return item.'],
    ['stock transfer item quantity', () => parseStoredQuantity(null, 'stock transfer item quantity'), 'null', 'Something went wrong reading this transfer item.'],
    ['stock movement quantity', () => parseStoredStockQuantity('1,5'), '"1,5"', 'Something went wrong reading this stock movement.'],
    ['conversion factor', () => parseStoredConversionFactor('1.0000000001'), '"1.0000000001"', "Something went wrong reading this unit's conversion factor."],
  ] as const)('refuses a corrupt stored %s', (thing, read, shown, userMessage) => {
    expect(read).toThrow(
      expect.objectContaining({
        name: 'ValidationError',
        message: `corrupt ${thing} in local SQLite store: ${shown}`,
        userMessage,
      }),
    );
  });

  it('reads back every integer money text exactly, and refuses every other text', () => {
    // The range reaches far beyond the integers a number can hold exactly, so a parser that went
    // through `Number` would fail here.
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }), (amount) => {
        expect(parseMoneyText(amount.toString(), 'ledger')).toBe(amount);
      }),
    );
    // The filter removes texts that happen to be valid integers; a generated '7' would otherwise
    // be accepted and break the property.
    fc.assert(
      fc.property(
        fc.string().filter((text) => !/^-?[0-9]+$/.test(text)),
        (text) => {
          expect(() => parseMoneyText(text, 'ledger')).toThrow(ValidationError);
        },
      ),
    );
  });

  it('reads good stored quantities and factors', () => {
    // Quantities are scaled by 1000 and factors by 1,000,000,000: 2.5 becomes 2500n and is padded
    // to '2.500', while 12 becomes 12,000,000,000n. Stock movements may be negative, so -3.250
    // gives -3250n.
    expect(parseStoredQuantity('2.5', 'sale item quantity')).toEqual({ normalized: '2.500', scaled: 2500n });
    expect(parseStoredStockQuantity('-3.250')).toBe(-3250n);
    expect(parseStoredConversionFactor('12.000000000').scaled).toBe(12_000_000_000n);
  });

  // Unreadable versions count as none instead of raising an error. Within a proper map only the
  // bad entry is dropped: `sku` with the number 5 goes, `name` stays.
  it.each([
    ['not JSON', '{name:', {}],
    ['a JSON number', '5', {}],
    ['null', null, {}],
    ['empty text', '', {}],
    ['a JSON array', '["e1"]', {}],
    ['JSON null', 'null', {}],
    ['a map', '{"name":"e1","isActive":"e2"}', { name: 'e1', isActive: 'e2' }],
    ['a map with a non-text version', '{"name":"e1","sku":5}', { name: 'e1' }],
  ])('reads field versions stored as %s', (_case, stored, expected) => {
    expect(parseFieldVersions(stored)).toEqual(expected);
  });

  it('keeps a "__proto__" field version as a plain entry', () => {
    const versions = parseFieldVersions('{"__proto__":"e1"}');
    // A plain assignment to `__proto__` with a text value would be ignored by the object's setter
    // and lose the entry. The parser has to store it as an own property while leaving the
    // prototype alone.
    expect(Object.getPrototypeOf(versions)).toBe(Object.prototype);
    expect(Object.entries(versions)).toEqual([['__proto__', 'e1']]);
  });
});

describe('unique-violation mapping and read-back', () => {
  // Runs after the file's outer `beforeEach`, which creates the table this insert needs.
  beforeEach(() => insertProbe('taken'));
  const mapped = expect.objectContaining({ name: 'ValidationError', message: 'dev text', userMessage: 'Person text.' });

  it.each([
    ['a primary key clash from SQLite', () => insertProbe('taken')],
    [
      'a unique index clash wrapped by the SQL layer',
      () => {
        raw.exec('CREATE UNIQUE INDEX probe_note_unique ON probe (note)');
        // This clash arrives through drizzle instead of straight from the driver, and must map to
        // the same error.
        database.connection.db.run(sql`INSERT INTO probe (id, note) VALUES ('other', '')`);
      },
    ],
  ])('maps %s', (_case, write) => {
    expect(() => handleUniqueViolation(write, 'dev text', 'Person text.')).toThrow(mapped);
  });

  it('passes any other failure unchanged', () => {
    // A NOT NULL failure is a constraint error as well, so the mapping has to look at the specific
    // code and not just at the constraint family.
    const notNull = () => raw.exec('CREATE TABLE strict_probe (id TEXT NOT NULL); INSERT INTO strict_probe VALUES (NULL)');
    expect(() => handleUniqueViolation(notNull, 'dev text', 'Person text.')).toThrow(
      expect.objectContaining({ code: 'SQLITE_CONSTRAINT_NOTNULL' }),
    );
    // When the write succeeds its result is handed through, so a call can be wrapped without
    // losing its answer.
    expect(handleUniqueViolation(() => 'written', 'dev text', 'Person text.')).toBe('written');
  });

  it('fails plainly when a written row cannot be read back', () => {
    expect(requireWrittenRow({ id: 'p1' }, 'product', 'p1', 'insert')).toEqual({ id: 'p1' });
    let failure: unknown;
    try {
      // The last argument completes the sentence in the message, after "immediately after".
      requireWrittenRow(undefined, 'staff member', 's1', 'writing it');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    // A missing row here is a programming error and not something a person can correct, so the
    // error carries no text meant for them.
    expect(failure).not.toHaveProperty('userMessage');
    expect((failure as Error).message).toBe('staff member s1 not found immediately after writing it — this is a bug');
  });
});
