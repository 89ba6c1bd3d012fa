// Makes the private copy of a one-company backup off the back end's event loop: the online
// copy of the live file (through a read-only connection of its own), the stamp and the
// VACUUM take seconds for a large company, and the counter's requests must not wait.
import { chmodSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { type BackupMeta, stampCompanyBackup } from '@varnok/core';

export interface CopyJob {
  /** The live database file to copy, or null when the copy already exists at `file`. */
  readonly source: string | null;
  readonly file: string;
  readonly meta: BackupMeta;
}

export interface CopyTimings {
  readonly copyMs: number;
  readonly stampMs: number;
  readonly compactMs: number;
}

export type CopyAnswer = ({ readonly ok: true } & CopyTimings) | { readonly ok: false; readonly message: string };

/** Databases and their copies are the user's only. */
export const PRIVATE_FILE_MODE = 0o600;

/** Cuts the copy at `file` down to the company of `meta` and compacts it. */
export function stampAndCompact(file: string, meta: BackupMeta): Omit<CopyTimings, 'copyMs'> {
  const copy = new BetterSqlite3(file);
  try {
    const began = performance.now();
    copy.transaction(() => stampCompanyBackup(copy, meta))();
    const stamped = performance.now();
    // A file that stands alone, with nothing of the removed companies left in free pages.
    copy.pragma('journal_mode = DELETE');
    copy.exec('VACUUM');
    return { stampMs: stamped - began, compactMs: performance.now() - stamped };
  } finally {
    copy.close();
  }
}

/** The online copy of `source` into `file`; the live connection's own writers never wait for it. */
export async function onlineCopy(source: BetterSqlite3.Database, file: string): Promise<void> {
  await source.backup(file);
  chmodSync(file, PRIVATE_FILE_MODE);
}

async function runJob(job: CopyJob): Promise<CopyTimings> {
  const began = performance.now();
  if (job.source !== null) {
    const live = new BetterSqlite3(job.source, { readonly: true, fileMustExist: true });
    try {
      await onlineCopy(live, job.file);
    } finally {
      live.close();
    }
  }
  const copyMs = performance.now() - began;
  return { copyMs, ...stampAndCompact(job.file, job.meta) };
}

const port = parentPort;
const job = (workerData as { backupCopyJob?: CopyJob } | null)?.backupCopyJob;
if (port !== null && job !== undefined) {
  runJob(job).then(
    (timings) => port.postMessage({ ok: true, ...timings } satisfies CopyAnswer),
    (error: unknown) => port.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) } satisfies CopyAnswer),
  );
}
