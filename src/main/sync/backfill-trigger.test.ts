// The backfill as the product's sync preparation: once per installation, marked by its
// file, and all or nothing even when the process is killed in the middle.
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUSINESS_DB_FILE_NAME } from '@varnok/core';
import { PRE_SYNC_HISTORY_EXPECTED, type TestDatabase, makeTempFolder, openTestDatabase, seedPreSyncHistory } from '@varnok/core/testing';
import { syncOutbox } from '@varnok/database';
import { asc } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MARKER_FILE, runHistoryBackfillOnce } from './backfill-trigger.js';

/**
 * Resolved against this module's own URL, so the spawn below works whatever directory the tests
 * are started from.
 */
const CHILD = fileURLToPath(new URL('./testing/backfill-child.ts', import.meta.url));
const cleanups: (() => void)[] = [];
// `splice(0)` empties the shared list while handing back its entries, so a cleanup runs once and
// the next test starts with none.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens a database in the given folder, or leaves the choice of folder to the helper, and
 * registers its closing, so a test that fails halfway still has its connection closed.
 */
function database(folder?: string): TestDatabase {
  const made = openTestDatabase(folder === undefined ? {} : { dataFolder: folder });
  cleanups.push(() => made.close());
  return made;
}

/** The pending events as (name, entity) pairs in local order. */
function pendingEvents(db: TestDatabase): string[] {
  // The fixed order lets two of these lists be compared with `toEqual` position by position, so
  // events queued in another order count as a difference too.
  return db.connection.db
    .select()
    .from(syncOutbox)
    .orderBy(asc(syncOutbox.localSequence))
    .all()
    .filter((row) => row.status === 'pending')
    .map((row) => `${row.eventName} ${row.entityId}`);
}

describe('runHistoryBackfillOnce', () => {
  it('runs once: queues, writes the marker, logs the counts, and does nothing at the next launch', async () => {
    const db = database();
    seedPreSyncHistory(db.connection.db);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await runHistoryBackfillOnce(db, db.dataFolder);
    const marker = JSON.parse(readFileSync(join(db.dataFolder, MARKER_FILE), 'utf8')) as Record<string, unknown>;
    // The marker holds the backfill's result spread beside the time, so the expected counts sit at
    // the top level next to `completedAt`. The time itself varies, and only its closing Z is
    // checked.
    expect(marker).toEqual({ completedAt: expect.stringMatching(/Z$/), ...PRE_SYNC_HISTORY_EXPECTED });
    expect(log).toHaveBeenCalledWith('[sync] history backfill queued 19 record(s), left 3 that depend on unsynced data');
    const events = pendingEvents(db);
    expect(events).toHaveLength(19);
    // A second launch finds the marker and does nothing, though the records are still there.
    await runHistoryBackfillOnce(db, db.dataFolder);
    // Comparing the whole list, not just its length, would also show events that had been replaced
    // by others.
    expect(pendingEvents(db)).toEqual(events);
  });

  it('with nothing to queue writes the marker with empty counts and logs nothing', async () => {
    const db = database();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await runHistoryBackfillOnce(db, db.dataFolder);
    // An empty `enqueued` sums to 0 and `skipped` is 0, so the log condition is false. The marker
    // is written all the same, which spares later launches the search.
    expect(JSON.parse(readFileSync(join(db.dataFolder, MARKER_FILE), 'utf8'))).toMatchObject({ enqueued: {}, skipped: 0 });
    expect(log).not.toHaveBeenCalled();
  });

  it('a failure leaves no event and no marker, is logged, and never throws', async () => {
    const db = database();
    seedPreSyncHistory(db.connection.db);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Wraps the real unit of work: the backfill's writes are made first and the throw comes after
    // them, inside the same unit. The empty list below therefore shows a rollback, not merely that
    // nothing was written.
    const failing = {
      connection: db.connection,
      unitOfWork: {
        run: (work: Parameters<typeof db.unitOfWork.run>[0]) =>
          db.unitOfWork.run((context) => {
            work(context);
            throw new Error('disk full');
          }),
      },
    };
    await expect(runHistoryBackfillOnce(failing, db.dataFolder)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('[sync] history backfill failed — will retry on next launch:', 'disk full');
    expect(pendingEvents(db)).toEqual([]);
    // The marker is written only after the backfill has resolved, so its absence is what lets the
    // next launch try again.
    expect(existsSync(join(db.dataFolder, MARKER_FILE))).toBe(false);
  });

  it(
    'a process killed in the middle leaves no event and no marker; the rerun queues the same events',
    async () => {
      const folder = makeTempFolder('varnok-backfill-kill-');
      const reference = makeTempFolder('varnok-backfill-reference-');
      cleanups.push(() => {
        rmSync(folder, { recursive: true, force: true });
        rmSync(reference, { recursive: true, force: true });
      });
      // Opened without `database()` because it has to be closed before the file is copied and the
      // child opens it. Seeding once and copying gives both folders the same entity ids, which the
      // final comparison depends on.
      const seeded = openTestDatabase({ dataFolder: folder });
      seedPreSyncHistory(seeded.connection.db);
      seeded.close();
      copyFileSync(join(folder, BUSINESS_DB_FILE_NAME), join(reference, BUSINESS_DB_FILE_NAME));

      const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--conditions=varnok-source', CHILD, folder, '10'], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Resolves once the child prints "midway". An earlier exit rejects with the exit code and
      // the collected stderr, so a child that crashes shows its cause instead of running into the
      // timeout.
      await new Promise<void>((resolve, reject) => {
        let errors = '';
        child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
        child.stdout?.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('midway')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`the backfill ended before the stop (${code}): ${errors}`)));
      });
      // SIGKILL cannot be caught, so the child gets no chance to finish or tidy up. Its exit is
      // awaited so that the process is gone before the same database is opened again.
      await new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      });

      const after = database(folder);
      expect(pendingEvents(after)).toEqual([]);
      expect(existsSync(join(folder, MARKER_FILE))).toBe(false);

      vi.spyOn(console, 'log').mockImplementation(() => {});
      await runHistoryBackfillOnce(after, folder);
      const control = database(reference);
      await runHistoryBackfillOnce(control, reference);
      // The count is checked as well because two empty lists would also be equal.
      expect(pendingEvents(after)).toHaveLength(19);
      expect(pendingEvents(after)).toEqual(pendingEvents(control));
      expect(existsSync(join(folder, MARKER_FILE))).toBe(true);
    },
    60_000,
  );
});
