// Cuts a private copy of the business database down to one company and compacts it, off
// the back end's event loop: the stamp and VACUUM of a large company take seconds, and the
// counter's requests must not wait for them.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { type BackupMeta, stampCompanyBackup } from '@varnok/core';

export interface StampJob {
  readonly file: string;
  readonly meta: BackupMeta;
}

export type StampAnswer = { readonly ok: true; readonly stampMs: number; readonly compactMs: number } | { readonly ok: false; readonly message: string };

/** The stamp and the compaction of one copy; also run in place where no worker can start. */
export function stampAndCompact(job: StampJob): { stampMs: number; compactMs: number } {
  const copy = new BetterSqlite3(job.file);
  try {
    const began = performance.now();
    copy.transaction(() => stampCompanyBackup(copy, job.meta))();
    const stamped = performance.now();
    // A file that stands alone, with nothing of the removed companies left in free pages.
    copy.pragma('journal_mode = DELETE');
    copy.exec('VACUUM');
    return { stampMs: stamped - began, compactMs: performance.now() - stamped };
  } finally {
    copy.close();
  }
}

if (parentPort !== null && (workerData as { stampJob?: StampJob } | null)?.stampJob !== undefined) {
  let answer: StampAnswer;
  try {
    answer = { ok: true, ...stampAndCompact((workerData as { stampJob: StampJob }).stampJob) };
  } catch (error) {
    answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(answer);
}
