// The business group's after-success hook. A successful answer wakes the push worker when
// it left a new change in this PC's outbox, so that a sale or an edit reaches the sync
// server at once. A read has nothing to push: waking on it started a whole sync pass
// (a pull from the server, and with the local cloud in this process the server's own
// work too) behind every read the page made, and the page waited out that work before
// its answer could cross. The worker's own schedule, the window's focus, the change
// stream and "sync now" still pull as before.
import type Database from 'better-sqlite3';

/** Answers the hook: `wake` runs only when the outbox's newest row is newer than at the last call. */
export function wakeOnNewChange(raw: Database.Database, wake: () => unknown): () => void {
  // The outbox's sequence only grows (AUTOINCREMENT), so a new row always shows as a larger newest.
  const newest = raw.prepare('SELECT MAX(local_sequence) FROM sync_outbox').pluck();
  const read = () => Number(newest.get() ?? 0);
  let seen = read();
  return () => {
    const now = read();
    const grew = now > seen;
    seen = now;
    if (grew) wake();
  };
}
