// The product's sync preparation: the history backfill, once per installation. Start-up
// does not wait for it, and the supervisor begins syncing only when it has settled.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type BackfillDatabase, type HistoryBackfillResult, backfillUnsyncedHistory, pickSyncableSettings } from '@varnok/core';

/** Present once the backfill has succeeded on this installation. */
export const MARKER_FILE = 'sync-history-backfill-v1.done';

/** Runs the backfill unless its marker is there; never fails, a failure is retried at the next launch. */
export async function runHistoryBackfillOnce(database: BackfillDatabase, dataFolder: string): Promise<void> {
  const marker = join(dataFolder, MARKER_FILE);
  if (existsSync(marker)) return;
  try {
    const result: HistoryBackfillResult = await backfillUnsyncedHistory(database, (fields) => pickSyncableSettings(fields));
    await writeFile(marker, JSON.stringify({ completedAt: new Date().toISOString(), ...result }), { mode: 0o600 });
    const queued = Object.values(result.enqueued).reduce((sum, count) => sum + count, 0);
    if (queued > 0 || result.skipped > 0) {
      console.log(`[sync] history backfill queued ${queued} record(s), left ${result.skipped} that depend on unsynced data`);
    }
  } catch (error) {
    console.error('[sync] history backfill failed — will retry on next launch:', error instanceof Error ? error.message : String(error));
  }
}
