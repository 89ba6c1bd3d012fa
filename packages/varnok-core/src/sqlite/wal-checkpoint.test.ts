import { statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../testing/index.js';
import { WAL_CHECKPOINT_CEILING_PAGES } from './kernel/index.js';
import { BUSY_CHECKPOINT_EVERY_MS, IDLE_CHECKPOINT_DELAY_MS } from './unit-of-work.js';

// A commit must not carry the checkpoint: the WAL is copied into the database file when
// the unit of work falls idle, and only a WAL past the ceiling is checkpointed by a commit.

let database: TestDatabase;

beforeEach(() => {
  database = openTestDatabase();
  database.connection.raw.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY, note TEXT)');
  database.connection.raw.pragma('wal_checkpoint(TRUNCATE)');
});
afterEach(() => database.dispose());

const fileSize = () => statSync(database.dbPath).size;
const walSize = () => statSync(`${database.dbPath}-wal`).size;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** About 1 500 pages of rows, past SQLite's own default of 1 000. */
const writeMany = () =>
  database.unitOfWork.run(() => {
    const insert = database.connection.raw.prepare('INSERT INTO probe (note) VALUES (?)');
    for (let row = 0; row < 1_500; row += 1) insert.run('x'.repeat(3_000));
  });

describe('the WAL checkpoint', () => {
  it('runs once the unit of work is idle, never inside the commit below the ceiling', async () => {
    expect(database.connection.raw.pragma('wal_autocheckpoint', { simple: true })).toBe(WAL_CHECKPOINT_CEILING_PAGES);
    const before = fileSize();
    await writeMany();
    // Committed, but not yet copied: the commit left the checkpoint alone.
    expect(fileSize()).toBe(before);
    expect(walSize()).toBeGreaterThan(1_000 * 4_096);
    // Calls that follow each other keep it waiting.
    await database.unitOfWork.run(() => database.connection.raw.prepare('INSERT INTO probe (note) VALUES (?)').run('y'));
    expect(fileSize()).toBe(before);
    await pause(IDLE_CHECKPOINT_DELAY_MS * 3);
    expect(fileSize()).toBeGreaterThan(before + 1_000 * 4_096);
    const [state] = database.connection.raw.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
    expect(state!.checkpointed).toBe(state!.log);
  });

  it('is copied by a thread of its own while commits follow each other without an idle moment', async () => {
    const before = fileSize();
    const insert = database.connection.raw.prepare('INSERT INTO probe (note) VALUES (?)');
    // Some 75 pages a commit, far more often than the idle delay allows: a year of profit
    // being kept, or an import, writes like this for seconds on end, below the ceiling.
    const began = performance.now();
    while (performance.now() - began < BUSY_CHECKPOINT_EVERY_MS * 2.5 && fileSize() === before) {
      await database.unitOfWork.run(() => {
        for (let row = 0; row < 100; row += 1) insert.run('x'.repeat(3_000));
      });
      await pause(IDLE_CHECKPOINT_DELAY_MS / 10);
    }
    // Read while still busy: no idle checkpoint can have run, and the WAL never came near the ceiling.
    expect(fileSize()).toBeGreaterThan(before);
    expect(walSize()).toBeLessThan((WAL_CHECKPOINT_CEILING_PAGES / 2) * 4_096);
  });

  it('is left to the next idle moment when the file is closed first, without an error', async () => {
    await writeMany();
    database.dispose();
    await pause(IDLE_CHECKPOINT_DELAY_MS * 2);
    database = openTestDatabase();
  });
});
