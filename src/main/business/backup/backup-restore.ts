// Bringing a backup back as a company of its own: the file is read only through a private,
// verified copy; the company gets a new identity and new branches in the cloud; its rows
// keep their ids, take the new company and branch ids, and go into the local database
// together with one snapshot-chunk event per chunk, so the company's other PCs receive it.
import { constants } from 'node:fs';
import { copyFile, open, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type Database from 'better-sqlite3';
import {
  type BackupMeta,
  buildOutboxEventInput,
  branchIdsInBackup,
  companySnapshotChunks,
  hasTable,
  openBackupForReading,
  purgeCompanyData,
  readBackupMeta,
  summariseBackupCompanies,
  withoutDeviceLocalSettings,
} from '@varnok/core';
import { ValidationError, newEntityId } from '@varnok/shared-types';
import type { BackupCompanySummary, RestoreResult } from '../business-application-client.js';
import type { RestoreCloudOperations, RestoreDeps, RestoreInput, RestoreStanding } from '../this-pc-client.js';
import { toSafeError } from '../../ipc/business-result.js';
import { replaceFile } from '../atomic-file.js';
import { makeWorkFolder } from './company-backup.js';
import { hasOutboxChanges } from './company-cleanup.js';

export const NOT_A_BACKUP_MESSAGE = 'That file is not a usable Varnok backup. Pick a .db file made by Varnok.';
const NO_NAME_MESSAGE = 'Give the restored company a name.';
const NOT_IN_BACKUP_MESSAGE = 'That company is not in this backup.';
const STILL_LISTED_MESSAGE = 'This company is still in your list. Delete it first, then restore it from the backup.';
const NO_MAIN_BRANCH_MESSAGE = 'Could not set up the restored company.';
export const UNSENT_LEFTOVER_MESSAGE =
  'Another company on this PC holds these records and has changes that were never sent. Open it with its own account and let it sync first.';

export const SNAPSHOT_CHUNK_EVENT = 'COMPANY_SNAPSHOT_CHUNK';
export const SNAPSHOT_ENTITY_TYPE = 'company_snapshot';
/** The tables whose row ids show that this PC already holds the company, or what is left of it. */
export const IDENTITY_TABLES = Object.freeze([
  'products',
  'customers',
  'sales',
  'units',
  'accounts',
  'suppliers',
  'purchases',
  'payment_methods',
  'product_categories',
] as const);
export const ID_SLICE = 400;

/** Every SQLite database file begins with these 16 bytes. */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

function notABackup(cause: string): ValidationError {
  return new ValidationError(`the file cannot be read as a backup: ${cause}`, NOT_A_BACKUP_MESSAGE, { cause });
}

/**
 * Refuses, before anything is copied, a path that is not a regular file (a folder, a device,
 * a pipe) or a file that does not begin as an SQLite database does. A path that cannot be
 * read at all is left to fail as it is.
 */
async function requireDatabaseFile(file: string): Promise<void> {
  if (!(await stat(file)).isFile()) throw notABackup('it is not a file');
  // Non-blocking, so that a pipe put in the file's place cannot hold the open.
  const handle = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    if (!(await handle.stat()).isFile()) throw notABackup('it is not a file');
    const header = Buffer.alloc(SQLITE_HEADER.length);
    const { bytesRead } = await handle.read(header, 0, header.length, 0);
    if (bytesRead < header.length || !header.equals(SQLITE_HEADER)) throw notABackup('it is not an SQLite database');
  } finally {
    await handle.close();
  }
}

/**
 * Runs `work` on a private copy of the file, opened read-only with no schema function
 * trusted and checked whole before anything is read. The person's file is never opened by
 * SQLite, so it never changes and no side files appear beside it.
 */
export async function withBackupCopy<T>(file: string, work: (backup: Database.Database) => T | Promise<T>, tempFolder?: string): Promise<T> {
  await requireDatabaseFile(file);
  const folder = await makeWorkFolder('varnok-restore-', tempFolder);
  let backup: Database.Database | undefined;
  try {
    const copy = path.join(folder, 'backup.db');
    await copyFile(file, copy);
    // The side file is optional, and only ever a plain file.
    const wal = `${file}-wal`;
    if (await stat(wal).then((info) => info.isFile(), () => false)) await copyFile(wal, `${copy}-wal`).catch(() => undefined);
    try {
      backup = openBackupForReading(copy);
      const verdict: unknown = backup.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new Error(`the backup failed its integrity check (${String(verdict)})`);
      backup.prepare('select 1 from business_settings limit 1').get();
    } catch (error) {
      throw notABackup(error instanceof Error ? error.message : String(error));
    }
    return await work(backup);
  } finally {
    try {
      backup?.close();
    } catch {
      // Closing a read-only copy that is about to be deleted.
    }
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

function countsOf(summary: { counts: Readonly<Record<string, number>> } | undefined): Record<string, number> {
  return summary === undefined ? {} : { ...summary.counts };
}

export function inspectOpenBackup(backup: Database.Database): BackupCompanySummary[] {
  const meta = readBackupMeta(backup);
  const summaries = summariseBackupCompanies(backup);
  if (meta !== null) {
    const own = summaries.find((summary) => summary.firmId === meta.firmId);
    return [{ firmId: meta.firmId, name: meta.firmName, counts: countsOf(own), lastActivityAt: own?.lastActivityAt ?? meta.takenAt }];
  }
  return summaries.map((summary) => ({ firmId: summary.firmId, name: null, counts: countsOf(summary), lastActivityAt: summary.lastActivityAt }));
}

interface CompanyStanding {
  /** Local companies whose rows the restore would replace. */
  readonly holders: ReadonlySet<string>;
  /** Why the restore cannot go ahead now, in the words the person reads. */
  readonly refusal: { readonly message: string; readonly cause: string } | null;
}

/**
 * Reading a large backup holds the event loop for seconds, and the timers that close kept-alive
 * connections the account server has meanwhile dropped wait with it. A request sent straight
 * after would go out on such a dead connection and fail as if this PC were offline; one turn
 * of the timers first lets them close it, and the request opens a fresh one.
 */
function afterHeldTimers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The account server's side of a restore, each call sent only once the held timers have run. */
function afterLocalWork(cloud: RestoreCloudOperations): RestoreCloudOperations {
  return {
    listFirmIds: async () => (await afterHeldTimers(), cloud.listFirmIds()),
    createFirm: async (name) => (await afterHeldTimers(), cloud.createFirm(name)),
    createBranch: async (firmId, name) => (await afterHeldTimers(), cloud.createBranch(firmId, name)),
    setDefaultBranch: async (firmId, branchId) => (await afterHeldTimers(), cloud.setDefaultBranch(firmId, branchId)),
    deleteFirm: async (firmId, name) => (await afterHeldTimers(), cloud.deleteFirm(firmId, name)),
  };
}

/**
 * Whether the company can be restored here now: a company of the account that holds its
 * rows must be deleted first, and leftovers with changes never sent must sync first.
 */
async function standingOf(standing: RestoreStanding, backup: Database.Database, sourceFirmId: string): Promise<CompanyStanding> {
  const holders = localHoldersOf(standing.main, backup, sourceFirmId);
  if (holders.size === 0) return { holders, refusal: null };
  const listed = new Set(await standing.listFirmIds());
  if ([...holders].some((holder) => listed.has(holder))) {
    return { holders, refusal: { message: STILL_LISTED_MESSAGE, cause: 'a company holding these rows is still in the account' } };
  }
  for (const holder of holders) {
    // Changes this PC never handed to the sync server.
    if (hasOutboxChanges(standing.main, holder, ['pending'])) {
      return { holders, refusal: { message: UNSENT_LEFTOVER_MESSAGE, cause: `company ${holder} holds these rows and has unsent changes` } };
    }
  }
  return { holders, refusal: null };
}

/**
 * Which companies a file holds. With `standing`, each says at once when it cannot be
 * restored now, before a name is asked. When the account's list cannot be read, the company
 * says so instead of offering a restore that could not be checked.
 */
export function inspectBackupCompanies(file: string, tempFolder?: string, standing?: RestoreStanding): Promise<BackupCompanySummary[]> {
  return withBackupCopy(
    file,
    async (backup) => {
      const companies = inspectOpenBackup(backup);
      if (standing === undefined) return companies;
      let listing: Promise<readonly string[]> | undefined;
      const once: RestoreStanding = {
        main: standing.main,
        listFirmIds: () => (listing ??= afterHeldTimers().then(() => standing.listFirmIds())),
      };
      const judged: BackupCompanySummary[] = [];
      for (const company of companies) {
        const refusal = await standingOf(once, backup, company.firmId).then(
          (found) => found.refusal?.message ?? null,
          (error: unknown) => toSafeError(error).message,
        );
        judged.push({ ...company, refusal });
      }
      return judged;
    },
    tempFolder,
  );
}

/** The local companies whose rows share ids with the source company's rows in the backup. */
export function localHoldersOf(main: Database.Database, backup: Database.Database, sourceFirmId: string): Set<string> {
  const holders = new Set<string>();
  for (const table of IDENTITY_TABLES) {
    if (!hasTable(backup, table) || !hasTable(main, table)) continue;
    const ids = backup.prepare(`select id from "${table}" where firm_id = ?`).pluck().all(sourceFirmId) as unknown[];
    for (let start = 0; start < ids.length; start += ID_SLICE) {
      const slice = ids.slice(start, start + ID_SLICE);
      const owners = main
        .prepare(`select distinct firm_id from "${table}" where id in (${slice.map(() => '?').join(', ')})`)
        .pluck()
        .all(...slice) as unknown[];
      for (const owner of owners) if (typeof owner === 'string') holders.add(owner);
    }
  }
  return holders;
}

interface PlannedBranch {
  readonly oldId: string | null;
  readonly name: string;
  readonly isDefault: boolean;
}

function branchPlan(backup: Database.Database, meta: BackupMeta | null, sourceFirmId: string): PlannedBranch[] {
  const plan: PlannedBranch[] = [];
  const planned = new Set<string>();
  if (meta !== null && meta.firmId === sourceFirmId && Array.isArray(meta.branches)) {
    const listed = meta.branches.filter(
      // A branch the record cannot name is planned from the rows instead, with a made-up name.
      (branch) =>
        branch !== null && typeof branch === 'object' && typeof branch.id === 'string' && typeof branch.name === 'string' && branch.name.trim() !== '',
    );
    for (const branch of [...listed.filter((b) => b.isDefault === true), ...listed.filter((b) => b.isDefault !== true)]) {
      if (planned.has(branch.id)) continue;
      planned.add(branch.id);
      plan.push({ oldId: branch.id, name: branch.name, isDefault: branch.isDefault === true });
    }
  }
  for (const used of branchIdsInBackup(backup, sourceFirmId)) {
    if (planned.has(used)) continue;
    planned.add(used);
    plan.push({ oldId: used, name: plan.length === 0 ? 'Main Branch' : `Branch ${plan.length + 1}`, isDefault: false });
  }
  if (plan.length === 0) plan.push({ oldId: null, name: 'Main Branch', isDefault: true });
  return plan;
}

/** The file, in the data folder, that names a restore while its company is being made. */
export const RESTORE_JOURNAL_NAME = 'restore-in-progress.json';

interface RestoreJournal {
  readonly name: string;
  readonly firmId?: string;
}

async function writeJournal(file: string | undefined, entry: RestoreJournal): Promise<void> {
  if (file !== undefined) await replaceFile(file, JSON.stringify(entry));
}

async function readJournal(file: string): Promise<RestoreJournal | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const entry = JSON.parse(text) as unknown;
    if (entry !== null && typeof entry === 'object' && typeof (entry as RestoreJournal).name === 'string') {
      const firmId = (entry as RestoreJournal).firmId;
      return typeof firmId === 'string' ? { name: (entry as RestoreJournal).name, firmId } : { name: (entry as RestoreJournal).name };
    }
  } catch {
    // An unreadable journal names nothing to undo.
  }
  return { name: '' };
}

function holdsCompany(main: Database.Database, firmId: string): boolean {
  return IDENTITY_TABLES.some(
    (table) => hasTable(main, table) && main.prepare(`select 1 from "${table}" where firm_id = ? limit 1`).get(firmId) !== undefined,
  );
}

/**
 * A restore stopped between making its company in the cloud and writing it here (the
 * application was killed, or the write failed) left a company with nothing in it on the
 * account. The next start removes that company; one whose rows did arrive is kept. A cloud
 * out of reach keeps the journal for the start after.
 */
export async function settleInterruptedRestore(
  file: string,
  main: Database.Database,
  cloud: Pick<RestoreCloudOperations, 'deleteFirm'>,
): Promise<'none' | 'removed' | 'kept' | 'waiting'> {
  const entry = await readJournal(file);
  if (entry === null) return 'none';
  if (entry.firmId === undefined) {
    // Stopped before the cloud answered: nothing of ours to name.
    await rm(file, { force: true });
    return 'none';
  }
  if (holdsCompany(main, entry.firmId)) {
    await rm(file, { force: true });
    return 'kept';
  }
  try {
    await cloud.deleteFirm(entry.firmId, entry.name);
  } catch {
    return 'waiting';
  }
  await rm(file, { force: true });
  return 'removed';
}

export interface RestoreSafety {
  /** Writes a safety copy of a local company before a restore clears it. */
  saveCopy(firmId: string): Promise<unknown>;
}

/**
 * Restores the company `sourceFirmId` of the file as a new company named `name`. Leftovers
 * of companies the account no longer lists that hold the same rows are removed in the same
 * transaction, after a safety copy; one with unsent changes stops the restore instead.
 */
export async function restoreBackupAsNewCompany(
  deps: RestoreDeps,
  input: RestoreInput,
  options: { readonly safety?: RestoreSafety; readonly tempFolder?: string; readonly journal?: string } = {},
): Promise<RestoreResult> {
  const name = input.name.trim();
  if (name === '') throw new ValidationError('the restored company has no name', NO_NAME_MESSAGE);
  return withBackupCopy(
    input.path,
    async (backup) => {
      const source = summariseBackupCompanies(backup).find((summary) => summary.firmId === input.sourceFirmId);
      if (source === undefined) throw new ValidationError(`company ${input.sourceFirmId} has no records in the file`, NOT_IN_BACKUP_MESSAGE);

      const cloud = afterLocalWork(deps.cloud);
      const { holders, refusal } = await standingOf({ main: deps.main, listFirmIds: () => cloud.listFirmIds() }, backup, input.sourceFirmId);
      if (refusal !== null) throw new ValidationError(refusal.cause, refusal.message);
      for (const holder of holders) await options.safety?.saveCopy(holder);

      await writeJournal(options.journal, { name });
      const firm = await cloud.createFirm(name);
      await writeJournal(options.journal, { name, firmId: firm.id });
      try {
        const restored = await fillRestoredCompany({ ...deps, cloud }, input, backup, source, holders, firm.id);
        if (options.journal !== undefined) await rm(options.journal, { force: true });
        return restored;
      } catch (error) {
        // The company the cloud made stays empty: it goes now, or at the next start.
        if (options.journal !== undefined) await settleInterruptedRestore(options.journal, deps.main, cloud).catch(() => undefined);
        throw error;
      }
    },
    options.tempFolder,
  );
}

async function fillRestoredCompany(
  deps: RestoreDeps,
  input: RestoreInput,
  backup: Database.Database,
  source: Parameters<typeof countsOf>[0],
  holders: ReadonlySet<string>,
  firmId: string,
): Promise<RestoreResult> {
  const plan = branchPlan(backup, readBackupMeta(backup), input.sourceFirmId);
  const branchMap = new Map<string, string>();
  let mainBranchId: string | null = null;
  for (const planned of plan) {
    const made = await deps.cloud.createBranch(firmId, planned.name);
    if (mainBranchId === null) mainBranchId = made.id;
    if (planned.oldId !== null) branchMap.set(planned.oldId, made.id);
  }
  if (mainBranchId === null) throw new ValidationError('no main branch was created', NO_MAIN_BRANCH_MESSAGE);
  const branchId = mainBranchId;
  await deps.cloud.setDefaultBranch(firmId, branchId).catch(() => undefined);

  // This PC keeps the backup's own device settings; the events never carry them. The rows
  // are read as they are written, one chunk at a time, all in the one transaction: the
  // company lands whole or not at all.
  const chunks = companySnapshotChunks(backup, {
    sourceFirmId: input.sourceFirmId,
    firmId,
    branchMap,
    deviceLocalSettings: 'include',
  });
  await deps.uow.run((context) => {
    for (const holder of holders) purgeCompanyData(deps.main, holder);
    for (const chunk of chunks) {
      context.companySnapshot.applyChunk(firmId, chunk, { deviceLocalSettings: 'keep' });
      const carried = withoutDeviceLocalSettings(chunk);
      context.outbox.enqueue(
        buildOutboxEventInput({
          eventName: SNAPSHOT_CHUNK_EVENT,
          entityType: SNAPSHOT_ENTITY_TYPE,
          entityId: newEntityId(),
          firmId,
          branchId,
          payload: { table: carried.table, rows: carried.rows as never },
        }),
      );
    }
  });
  return { firmId, branchId, restoredFrom: path.basename(input.path), counts: countsOf(source) };
}
