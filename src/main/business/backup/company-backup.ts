// One-company backup files in a folder of this PC: made from the live database while it
// keeps working, named so that they sort by time, pruned to the newest of each name group,
// listed for restore. The same routine makes the Drive copies and the safety copies of
// removed companies.
import { randomBytes } from 'node:crypto';
import { chmod, copyFile, mkdir, mkdtemp, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type Database from 'better-sqlite3';
import type { Worker } from 'node:worker_threads';
import { type BackupMeta, readBackupMeta } from '@varnok/core';
import { siblingModule, startModuleWorker } from '../../module-worker.js';
import type { ActorBootstrap } from '../actor-context.js';
import { type CopyAnswer, type CopyJob, type CopyTimings, PRIVATE_FILE_MODE, onlineCopy, stampAndCompact } from './backup-copy-worker.js';
import type { BackupFileInfo, BackupResult, BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessAccountClient } from '../client-context.js';
import type { BackupCompanyBranch, CompanyInfo } from '../this-pc-client.js';

export const KEEP_BACKUPS = 20;
/** The tail of every name this code writes: a hyphen, the date, a hyphen, the time, ".db". */
export const OWN_BACKUP_NAME = /-\d{8}-\d{6}\.db$/;
export const DEFAULT_BACKUP_PREFIX = 'varnok-backup';
export const DEFAULT_BACKUP_FOLDER_NAME = 'Varnok Backups';
const SLUG_LENGTH = 24;
const DAY_MS = 86_400_000;

/** The company part of a file name: Latin letters and digits of the name, at most 24. */
export function nameSlug(name: string): string {
  return name.normalize('NFKD').replace(/[^A-Za-z0-9]+/g, '').slice(0, SLUG_LENGTH);
}

/** The caller's prefix, then the company's slug when it has one. */
export function backupNamePrefix(prefix: string, firmName: string): string {
  const slug = nameSlug(firmName);
  return slug === '' ? prefix : `${prefix}-${slug}`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** prefix-YYYYMMDD-HHMMSS.db in local time. */
export function backupFileName(prefix: string = DEFAULT_BACKUP_PREFIX, at: Date = new Date()): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${prefix || DEFAULT_BACKUP_PREFIX}-${date}-${time}.db`;
}

export function defaultBackupFolder(documentsFolder: string): string {
  return path.join(documentsFolder, DEFAULT_BACKUP_FOLDER_NAME);
}

/** Folders this code makes for backups and their work hold company data: the owner's alone. */
export const PRIVATE_FOLDER_MODE = 0o700;

/**
 * A fresh private work folder under `tempFolder` (the system's temporary folder by default),
 * which is made first when it is missing. Its name carries this process's id, so that a
 * later start can tell the folder of a run that was killed from one still in use.
 */
export async function makeWorkFolder(prefix: string, tempFolder?: string): Promise<string> {
  const base = tempFolder ?? tmpdir();
  await mkdir(base, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  return mkdtemp(path.join(base, `${prefix}${process.pid}-`));
}

/** The work folders of backups and restores: the prefix, the maker's process id, then mkdtemp's tail. */
const WORK_FOLDER = /^varnok-(?:backup|restore)-(?:(\d+)-)?[A-Za-z0-9]{6}$/;
/** A work folder of a version that put no process id in its name counts as left over after a day. */
const UNOWNED_WORK_FOLDER_AGE_MS = DAY_MS;

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Each work folder holds a whole copy of the database while a backup or restore runs; one
 * whose process was killed is removed here, at the next start. Folders of a process still
 * running (another copy of the application) are left alone.
 */
export async function removeLeftoverWorkFolders(tempFolder?: string, now: Date = new Date()): Promise<string[]> {
  const base = tempFolder ?? tmpdir();
  let names: string[];
  try {
    names = await readdir(base);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const match = WORK_FOLDER.exec(name);
    if (match === null) continue;
    const entry = path.join(base, name);
    try {
      const info = await stat(entry);
      if (!info.isDirectory() || (typeof process.getuid === 'function' && info.uid !== process.getuid())) continue;
      const pid = match[1] === undefined ? null : Number(match[1]);
      const leftOver =
        pid === null ? now.getTime() - info.mtimeMs > UNOWNED_WORK_FOLDER_AGE_MS : pid !== process.pid && !processIsAlive(pid);
      if (!leftOver) continue;
      await rm(entry, { recursive: true, force: true });
      removed.push(entry);
    } catch {
      // Passed over; the next start tries again.
    }
  }
  return removed;
}

export interface CompanyBackupOptions {
  /** The folder used when the caller gives none. */
  readonly defaultFolder: string;
  readonly appVersion: string;
  /** Where the work folders go; the system's temporary folder by default. */
  readonly tempFolder?: string;
  readonly now?: () => Date;
  /** Told how long each step took, for measuring. */
  readonly onStep?: (step: BackupStep, ms: number) => void;
  /**
   * Copies up to this size are stamped and compacted on the event loop, where that takes
   * less than starting a worker; larger ones in a worker thread. 16 MB by default.
   */
  readonly workerFromBytes?: number;
}

const WORKER_FROM_BYTES = 16 * 1024 * 1024;

export type BackupStep = 'copy' | 'stamp' | 'compact' | 'move';

/**
 * Copies the live database with SQLite's online backup (in steps, so the live connection
 * stays usable), cuts the copy down to the one company in a private work folder, compacts
 * it and moves it into the folder under a time-stamped name. The work folder goes whatever
 * happens.
 */
export async function createCompanyBackup(
  raw: Database.Database,
  company: CompanyInfo,
  folder: string | null,
  prefix: string = DEFAULT_BACKUP_PREFIX,
  options: CompanyBackupOptions,
): Promise<BackupResult> {
  const now = options.now ?? (() => new Date());
  const target = folder ?? options.defaultFolder;
  await mkdir(target, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // The default folder is this application's own; one an earlier version left open to
  // every user of the PC (its file names list the companies) is closed again.
  if (target === options.defaultFolder) await chmod(target, PRIVATE_FOLDER_MODE);
  const work = await makeWorkFolder('varnok-backup-', options.tempFolder);
  try {
    const snapshot = path.join(work, 'snapshot.db');
    const meta: BackupMeta = {
      formatVersion: 1,
      firmId: company.firmId,
      firmName: company.firmName,
      branches: company.branches.map((branch) => ({ id: branch.id, name: branch.name, isDefault: branch.isDefault })),
      takenAt: now().toISOString(),
      appVersion: options.appVersion,
    };
    const timings = await makePrivateCopy(raw, { source: null, file: snapshot, meta }, options.workerFromBytes ?? WORKER_FROM_BYTES);
    options.onStep?.('copy', timings.copyMs);
    options.onStep?.('stamp', timings.stampMs);
    options.onStep?.('compact', timings.compactMs);
    const moveStart = performance.now();
    const name = backupFileName(backupNamePrefix(prefix, company.firmName), now());
    const finalPath = path.join(target, name);
    // Copied under a name no listing or pruning looks at, then renamed: a half-written
    // file never appears under a backup's name.
    const staging = path.join(target, `.${name}.${randomBytes(6).toString('hex')}.partial`);
    try {
      await copyFile(snapshot, staging);
      await chmod(staging, PRIVATE_FILE_MODE);
      await rename(staging, finalPath);
    } catch (error) {
      await rm(staging, { force: true }).catch(() => undefined);
      throw error;
    }
    const { size } = await stat(finalPath);
    await pruneOldBackups(target, company.firmId);
    options.onStep?.('move', performance.now() - moveStart);
    return { path: finalPath, sizeBytes: size, at: now().toISOString() };
  } finally {
    await rm(work, { recursive: true, force: true }).catch(() => undefined);
  }
}

const COPY_WORKER = siblingModule(import.meta.url, 'backup-copy-worker');

/** The copy, stamp and VACUUM on this thread: the online copy in steps, the rest at once. */
async function copyHere(raw: Database.Database, job: CopyJob): Promise<CopyTimings> {
  const began = performance.now();
  await onlineCopy(raw, job.file);
  const copyMs = performance.now() - began;
  return { copyMs, ...stampAndCompact(job.file, job.meta) };
}

/**
 * Makes the stamped, compacted private copy. A large live file is copied, stamped and
 * compacted in a worker thread through a read-only connection of its own, so that requests
 * on the live connection go on being answered meanwhile; a small one (or an in-memory one)
 * here, which is cheaper than starting a worker. Where no worker can start, the work runs here.
 */
function makePrivateCopy(raw: Database.Database, job: CopyJob, workerFromBytes: number): Promise<CopyTimings> {
  const liveBytes = Number(raw.pragma('page_count', { simple: true })) * Number(raw.pragma('page_size', { simple: true }));
  if (raw.memory || liveBytes < workerFromBytes) return copyHere(raw, job);
  const workerJob: CopyJob = { ...job, source: raw.name };
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      run();
    };
    const here = (why: unknown) =>
      settle(() => {
        console.error('[backup] no worker thread, copying on the event loop:', why instanceof Error ? why.message : String(why));
        copyHere(raw, job).then(resolve, reject);
      });
    let worker: Worker;
    try {
      worker = startModuleWorker(COPY_WORKER, { backupCopyJob: workerJob });
    } catch (error) {
      here(error);
      return;
    }
    worker.once('message', (answer: CopyAnswer) =>
      settle(() => (answer.ok ? resolve({ copyMs: answer.copyMs, stampMs: answer.stampMs, compactMs: answer.compactMs }) : reject(new Error(answer.message)))),
    );
    worker.once('error', here);
    worker.once('exit', (code) => settle(() => reject(new Error(`the backup worker stopped with code ${code}`))));
  });
}

/** Every ".db" file of the folder, newest first; a folder that cannot be read has none. */
export async function listBackups(folder: string): Promise<BackupFileInfo[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const found: { entry: BackupFileInfo; time: number }[] = [];
  for (const name of names) {
    if (!name.endsWith('.db')) continue;
    const file = path.join(folder, name);
    try {
      const info = await stat(file);
      if (!info.isFile()) continue;
      found.push({ entry: { path: file, name, sizeBytes: info.size, at: info.mtime.toISOString() }, time: info.mtimeMs });
    } catch {
      // Gone or unreadable: not offered.
    }
  }
  return found.sort((a, b) => b.time - a.time).map(({ entry }) => entry);
}

/** The company a backup file is stamped for, or null for a file that cannot tell. */
function stampedCompanyOf(file: string): string | null {
  let db: Database.Database | undefined;
  try {
    // Outside input like any file in the folder: read-only, and no schema function runs.
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    db.pragma('trusted_schema = OFF');
    return readBackupMeta(db)?.firmId ?? null;
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

/**
 * Keeps the 20 newest backups of each name group. Only files whose names this code could
 * have made and whose stamp names `firmId` are ever deleted, so two companies whose names
 * give one group never prune each other.
 */
export async function pruneOldBackups(folder: string, firmId: string): Promise<void> {
  const kept = new Map<string, number>();
  for (const entry of await listBackups(folder)) {
    if (!OWN_BACKUP_NAME.test(entry.name)) continue;
    if (stampedCompanyOf(entry.path) !== firmId) continue;
    const group = entry.name.replace(OWN_BACKUP_NAME, '');
    const count = (kept.get(group) ?? 0) + 1;
    kept.set(group, count);
    if (count <= KEEP_BACKUPS) continue;
    await unlink(entry.path).catch(() => undefined);
  }
}

/** Due with no valid last time, else after 7 days ("weekly") or 1 day (anything else). */
export function isBackupDue(lastBackupAt: string | Date | null | undefined, frequency: string, now: Date = new Date()): boolean {
  if (lastBackupAt === null || lastBackupAt === undefined) return true;
  const last = lastBackupAt instanceof Date ? lastBackupAt.getTime() : Date.parse(lastBackupAt);
  if (!Number.isFinite(last)) return true;
  const interval = frequency === 'weekly' ? 7 * DAY_MS : DAY_MS;
  return now.getTime() - last >= interval;
}

/**
 * The open company as a backup names it: the branches this account may use when the cloud
 * answers, else only the open branch.
 */
export async function currentCompanyInfo(client: BusinessAccountClient, bootstrap: ActorBootstrap): Promise<CompanyInfo | null> {
  const state = bootstrap.getState();
  if (state.status !== 'ready' || !state.firm || !state.branch) return null;
  const { firm, branch } = state;
  let branches: BackupCompanyBranch[] = [];
  try {
    const access = await client.firms.getMyAccess(firm.id);
    if (access.ok && access.data.branches.length > 0) {
      branches = access.data.branches.map((listed) => ({
        id: listed.id,
        name: listed.name ?? (listed.id === branch.id ? branch.name : ''),
        isDefault: listed.id === access.data.defaultBranchId,
      }));
    }
  } catch {
    branches = [];
  }
  if (branches.length === 0) branches = [{ id: branch.id, name: branch.name, isDefault: true }];
  return { firmId: firm.id, firmName: firm.name, branches };
}

// ---- Native pickers ----

/** The shell's dialogs as the pickers use them (the platform's dialog port fits). */
export interface BackupDialogs {
  openFile(options: {
    title?: string;
    defaultPath?: string;
    directory?: boolean;
    filters?: { name: string; extensions: string[] }[];
  }): Promise<{ canceled: boolean; paths: string[] }>;
}

export async function chooseBackupFolder(dialogs: BackupDialogs, current: string): Promise<string | null> {
  const answer = await dialogs.openFile({ title: 'Choose a backup folder', defaultPath: current, directory: true });
  return answer.canceled ? null : (answer.paths[0] ?? null);
}

export async function chooseBackupFile(dialogs: BackupDialogs, folder: string): Promise<string | null> {
  const answer = await dialogs.openFile({
    title: 'Choose a backup to restore',
    defaultPath: folder,
    filters: [{ name: 'Varnok backup', extensions: ['db'] }],
  });
  return answer.canceled ? null : (answer.paths[0] ?? null);
}

// ---- The automatic backup ----

/** Takes "Back up now" through the facade when the company's settings ask for one; never throws. */
export async function runDueAutoBackup(
  client: Pick<BusinessApplicationClient, 'businessSettings' | 'backup'>,
  now: () => Date = () => new Date(),
): Promise<void> {
  try {
    const read = await client.businessSettings.get();
    if (!read.ok || !read.data.autoBackupEnabled) return;
    if (!isBackupDue(read.data.lastBackupAt, read.data.autoBackupFrequency, now())) return;
    const made = await client.backup.now();
    if (!made.ok) throw new Error(made.error.message);
  } catch (error) {
    console.error('[auto-backup] skipped:', error instanceof Error ? error.message : String(error));
  }
}
