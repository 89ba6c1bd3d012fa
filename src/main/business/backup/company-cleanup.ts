// Companies the account no longer grants leave this PC: a safety copy first, then their
// rows and sync bookkeeping. Only an explicit answer of the cloud removes anything; a
// cloud out of reach never does.
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { SNAPSHOT_FIRM_TABLES, columnsOf, hasTable, purgeCompanyData } from '@varnok/core';
import type { CompanyInfo } from '../this-pc-client.js';

export const SAFETY_FOLDER_NAME = 'removed-companies';
export const SAFETY_COPY_MAX_AGE_MS = 30 * 86_400_000;
export const REMOVED_COMPANY_NAME = 'Removed company';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/**
 * "removed-" and the first 8 characters of the company id. An id that is not a UUID gives
 * only its letters, digits and hyphens, so no id can steer the file name.
 */
export function safetyCopyPrefix(firmId: string): string {
  const usable = UUID.test(firmId) ? firmId : firmId.replace(/[^A-Za-z0-9-]/g, '');
  return `removed-${usable.slice(0, 8)}`;
}

export function safetyCompanyInfo(firmId: string): CompanyInfo {
  return { firmId, firmName: REMOVED_COMPANY_NAME, branches: [] };
}

/** Every company with rows in the company tables or the sync bookkeeping of this PC. */
export function localCompanyIds(db: Database.Database): string[] {
  const ids = new Set<string>();
  for (const table of [...SNAPSHOT_FIRM_TABLES, 'sync_outbox', 'sync_cursor', 'sync_conflicts']) {
    if (!hasTable(db, table)) continue;
    for (const id of db.prepare(`select distinct firm_id from "${table}"`).pluck().all() as unknown[]) {
      if (typeof id === 'string') ids.add(id);
    }
  }
  return [...ids];
}

/**
 * Removes one company from this PC at once, with no safety copy. All its rows go in one
 * transaction, so a crash never leaves half a company behind.
 */
export function removeCompanyData(db: Database.Database, firmId: string): void {
  db.transaction(() => purgeCompanyData(db, firmId)).immediate();
}

/** Deletes every entry of the folder last changed more than 30 days before `now`. */
export async function pruneSafetyCopies(folder: string, now: Date = new Date()): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const entry = path.join(folder, name);
    try {
      const info = await stat(entry);
      if (now.getTime() - info.mtimeMs > SAFETY_COPY_MAX_AGE_MS) await rm(entry, { recursive: true, force: true });
    } catch {
      // Passed over; the next check tries again.
    }
  }
}

type Answer<T> = { ok: true; data: T } | { ok: false; error: { status: number } };

/** The two cloud calls the check makes (the account client fits). */
export interface GoneCompanyCloud {
  readonly firms: {
    list(): Promise<Answer<readonly { readonly id: string; readonly status?: string }[]>>;
    getMyAccess(firmId: string): Promise<Answer<unknown>>;
  };
}

export interface GoneCompanyDeps {
  readonly db: Database.Database;
  readonly cloud: GoneCompanyCloud;
  /** Writes a one-company safety copy into the folder. */
  saveCopy(company: CompanyInfo, folder: string): Promise<unknown>;
  readonly safetyFolder: string;
  readonly now?: () => Date;
  /** Ends a check in flight at its next step: the database may be closed by then. */
  readonly signal?: AbortSignal;
  /** Told of each company the account no longer grants, before anything of it is touched. */
  readonly onGone?: (firmId: string) => void;
}

/**
 * Changes of the company made on this PC that still wait to reach the sync server: never
 * handed over ("pending") or refused for access and tried again on every pass ("waiting").
 */
export const UNSENT_OUTBOX_STATES = ['pending', 'waiting'] as const;

/** Whether this PC holds changes of the company in any of `states` of its outbox. */
export function hasOutboxChanges(db: Database.Database, firmId: string, states: readonly string[] = UNSENT_OUTBOX_STATES): boolean {
  if (!hasTable(db, 'sync_outbox') || !columnsOf(db, 'sync_outbox').includes('status') || states.length === 0) return false;
  const marks = states.map(() => '?').join(', ');
  return db.prepare(`select 1 from sync_outbox where firm_id = ? and status in (${marks}) limit 1`).get(firmId, ...states) !== undefined;
}

/** "deleted" when the account lists it so, "refused" when its access is refused, else null (it stays). */
async function howGone(cloud: GoneCompanyCloud, firmId: string, listed: ReadonlyMap<string, string | undefined>): Promise<'deleted' | 'refused' | null> {
  if (listed.has(firmId)) return listed.get(firmId) === 'deleted' ? 'deleted' : null;
  const access = await cloud.firms.getMyAccess(firmId).catch(() => null);
  if (access === null || access.ok) return null;
  return access.error.status === 403 || access.error.status === 404 ? 'refused' : null;
}

/** One check: copies and removes each local company the account no longer grants; answers their ids. */
export async function removeGoneCompanies(deps: GoneCompanyDeps): Promise<string[]> {
  const stopped = () => deps.signal?.aborted === true;
  const list = await deps.cloud.firms.list().catch(() => null);
  if (stopped() || list === null || !list.ok) return [];
  const listed = new Map(list.data.map((firm) => [firm.id, firm.status] as const));
  const removed: string[] = [];
  for (const firmId of localCompanyIds(deps.db)) {
    const gone = await howGone(deps.cloud, firmId, listed);
    if (stopped()) return removed;
    if (gone === null) continue;
    deps.onGone?.(firmId);
    // A refused access may come back (the owner adds the person again); until then what this PC
    // changed waits in its outbox and goes once it does. Removing the company would drop it for
    // good, so the company stays while anything of it is still to be sent.
    if (gone === 'refused' && hasOutboxChanges(deps.db, firmId)) continue;
    await mkdir(deps.safetyFolder, { recursive: true, mode: 0o700 });
    await deps.saveCopy(safetyCompanyInfo(firmId), deps.safetyFolder);
    if (stopped()) return removed;
    removeCompanyData(deps.db, firmId);
    removed.push(firmId);
  }
  await pruneSafetyCopies(deps.safetyFolder, (deps.now ?? (() => new Date()))());
  return removed;
}

/**
 * The company-removed hook: the owner deleted the company, so its rows leave this PC now, after
 * a safety copy like the one a company no longer granted gets, so unsent changes leave a trace.
 * When the copy cannot be written the rows stay; the periodic check removes them later.
 */
export function createCompanyRemovedHook(
  db: Database.Database,
  safety: { readonly folder: string; saveCopy(company: CompanyInfo, folder: string): Promise<unknown> },
): (firmId: string) => Promise<void> {
  return async (firmId) => {
    try {
      if (localCompanyIds(db).includes(firmId)) {
        await mkdir(safety.folder, { recursive: true, mode: 0o700 });
        await safety.saveCopy(safetyCompanyInfo(firmId), safety.folder);
      }
      removeCompanyData(db, firmId);
    } catch (error) {
      console.error('[company-cleanup] could not remove the deleted company from this PC:', error);
    }
  };
}
