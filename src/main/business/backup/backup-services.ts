// The backup subsystem as the product wires it: the operations behind the backup channels,
// and the housekeeping that runs beside the application (the automatic backup once per
// run, the check for companies the account no longer grants).
import path from 'node:path';
import type Database from 'better-sqlite3';
import { ValidationError } from '@varnok/shared-types';
import { RESTORE_JOURNAL_NAME, restoreBackupAsNewCompany, inspectBackupCompanies, settleInterruptedRestore } from './backup-restore.js';
import { forgetCachedAccess } from '../actor-context.js';
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BackupOperations, CompanyInfo } from '../this-pc-client.js';
import {
  type GoneCompanyCloud,
  SAFETY_FOLDER_NAME,
  removeGoneCompanies,
  safetyCompanyInfo,
  safetyCopyPrefix,
} from './company-cleanup.js';
import {
  type BackupDialogs,
  type CompanyBackupOptions,
  DEFAULT_BACKUP_PREFIX,
  chooseBackupFile,
  chooseBackupFolder,
  createCompanyBackup,
  currentCompanyInfo,
  defaultBackupFolder,
  listBackups,
  removeLeftoverWorkFolders,
  runDueAutoBackup,
} from './company-backup.js';

export interface BackupServiceOptions {
  /** The user's documents folder; the default backup folder lies in it. */
  readonly documentsFolder: string;
  /** The per-user data folder; the safety folder lies in it. */
  readonly dataFolder: string;
  readonly appVersion: string;
  readonly dialogs: BackupDialogs;
  readonly tempFolder?: string;
  readonly now?: () => Date;
}

export interface BackupServices extends BackupOperations {
  readonly safetyFolder: string;
  /** A one-company copy with the safety prefix into the folder (the safety folder by default). */
  saveSafetyCopy(raw: Database.Database, company: CompanyInfo, folder?: string): Promise<unknown>;
  /** The creation routine with this PC's folders and version, for the Drive copies. */
  createBackup(raw: Database.Database, company: CompanyInfo, folder: string | null, prefix?: string): ReturnType<typeof createCompanyBackup>;
  /** Removes the work folders of backups and restores that a killed run left behind. */
  removeLeftoverWork(): Promise<string[]>;
  /** Removes the empty company a restore stopped half-way left on the account. */
  settleInterruptedRestore(main: Database.Database, cloud: Parameters<typeof settleInterruptedRestore>[2]): ReturnType<typeof settleInterruptedRestore>;
}

const REQUEST_INVALID = 'The request was invalid.';

/** A folder or file named from outside counts only by its full path, never relative to wherever the process runs. */
function requireAbsolute(given: string): string {
  if (!path.isAbsolute(given)) throw new ValidationError(`"${given}" is not an absolute path`, REQUEST_INVALID);
  return path.normalize(given);
}

/** The operations the business client's backup namespace forwards to. */
export function createBackupServices(options: BackupServiceOptions): BackupServices {
  const defaultFolder = defaultBackupFolder(options.documentsFolder);
  const safetyFolder = path.join(options.dataFolder, SAFETY_FOLDER_NAME);
  const journal = path.join(options.dataFolder, RESTORE_JOURNAL_NAME);
  const creation: CompanyBackupOptions = {
    defaultFolder,
    appVersion: options.appVersion,
    ...(options.tempFolder === undefined ? {} : { tempFolder: options.tempFolder }),
    ...(options.now === undefined ? {} : { now: options.now }),
  };
  const createBackup: BackupServices['createBackup'] = (raw, company, folder, prefix = DEFAULT_BACKUP_PREFIX) =>
    createCompanyBackup(raw, company, folder, prefix, creation);
  const saveSafetyCopy: BackupServices['saveSafetyCopy'] = (raw, company, folder = safetyFolder) =>
    createBackup(raw, company, folder, safetyCopyPrefix(company.firmId));
  return {
    safetyFolder,
    createBackup,
    saveSafetyCopy,
    removeLeftoverWork: () => removeLeftoverWorkFolders(options.tempFolder, options.now?.()),
    settleInterruptedRestore: (main, cloud) => settleInterruptedRestore(journal, main, cloud),
    currentCompanyInfo,
    createCompanyBackup: (raw, company, folder) => createBackup(raw, company, folder === null ? null : requireAbsolute(folder)),
    listBackups: (folder) => listBackups(requireAbsolute(folder)),
    defaultBackupFolder: () => defaultFolder,
    chooseBackupFolder: (current) => chooseBackupFolder(options.dialogs, current ?? defaultFolder),
    chooseBackupFile: (folder) => chooseBackupFile(options.dialogs, folder ?? defaultFolder),
    inspectBackupCompanies: (file, standing) => inspectBackupCompanies(requireAbsolute(file), options.tempFolder, standing),
    restoreBackupAsNewCompany: (deps, input) =>
      restoreBackupAsNewCompany(deps, { ...input, path: requireAbsolute(input.path) }, {
        safety: { saveCopy: (firmId) => saveSafetyCopy(deps.main, safetyCompanyInfo(firmId)) },
        journal,
        ...(options.tempFolder === undefined ? {} : { tempFolder: options.tempFolder }),
      }),
  };
}

export const AUTO_BACKUP_DELAY_MS = 60_000;
export const GONE_COMPANY_FIRST_CHECK_MS = 20_000;
export const GONE_COMPANY_CHECK_EVERY_MS = 600_000;

export interface HousekeepingTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: HousekeepingTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export interface BackupHousekeepingDeps {
  /** The business facade: the automatic backup goes through "Back up now". */
  readonly businessClient: Pick<BusinessApplicationClient, 'businessSettings' | 'backup'>;
  /** The live business database connection. */
  readonly db: Database.Database;
  /** The account client: its company list and access checks, and removing a company a restore left empty. */
  readonly cloud: GoneCompanyCloud & {
    readonly firms: { delete(firmId: string, confirmName: string): Promise<{ ok: true } | { ok: false; error: { status: number } }> };
  };
  readonly backups: BackupServices;
  readonly timers?: HousekeepingTimers;
  readonly now?: () => Date;
  /** The flag of the run, when the caller keeps it (the product services do). */
  readonly state?: { autoBackupStarted: boolean };
}

export interface BackupHousekeeping {
  /** Set once the automatic backup of this run has started. */
  readonly state: { autoBackupStarted: boolean };
  /** The runtime's company-ready notice: runs the automatic backup unless it already started. */
  onCompanyReady(firmId?: string): Promise<void>;
  /** One check for companies the account no longer grants; logs instead of throwing. */
  checkGoneCompanies(): Promise<string[]>;
  /** Clears the timers. */
  stop(): void;
}

/**
 * Starts the timers of the start hook: the automatic backup 60 s after start unless the
 * company-ready notice comes first, and the gone-company check 20 s after start and every
 * 10 minutes.
 */
export function startBackupHousekeeping(deps: BackupHousekeepingDeps): BackupHousekeeping {
  const timers = deps.timers ?? systemTimers;
  const state = deps.state ?? { autoBackupStarted: false };
  const autoBackup = async () => {
    if (state.autoBackupStarted) return;
    state.autoBackupStarted = true;
    await runDueAutoBackup(deps.businessClient, deps.now);
  };
  // Stopping ends a check in flight too: it awaits the cloud, and the database closes right after the stop.
  const stopping = new AbortController();
  const checkGoneCompanies = async (): Promise<string[]> => {
    if (stopping.signal.aborted) return [];
    try {
      return await removeGoneCompanies({
        db: deps.db,
        cloud: deps.cloud,
        saveCopy: (company, folder) => deps.backups.saveSafetyCopy(deps.db, company, folder),
        safetyFolder: deps.backups.safetyFolder,
        signal: stopping.signal,
        // A call answered from the cache would pass against a company whose rows go next.
        onGone: () => forgetCachedAccess(),
        ...(deps.now === undefined ? {} : { now: deps.now }),
      });
    } catch (error) {
      console.error('[company-cleanup] check failed:', error);
      return [];
    }
  };
  void deps.backups.removeLeftoverWork().catch(() => undefined);
  void deps.backups
    .settleInterruptedRestore(deps.db, {
      deleteFirm: async (firmId, name) => {
        const answer = await deps.cloud.firms.delete(firmId, name);
        // Already gone from the account is as good as removed.
        if (!answer.ok && answer.error.status !== 404) throw new Error(`the cloud answered ${answer.error.status}`);
      },
    })
    .catch(() => undefined);
  const autoTimer = timers.setTimeout(() => void autoBackup(), AUTO_BACKUP_DELAY_MS);
  const firstCheck = timers.setTimeout(() => void checkGoneCompanies(), GONE_COMPANY_FIRST_CHECK_MS);
  const everyCheck = timers.setInterval(() => void checkGoneCompanies(), GONE_COMPANY_CHECK_EVERY_MS);
  return {
    state,
    onCompanyReady: () => autoBackup(),
    checkGoneCompanies,
    stop: () => {
      stopping.abort();
      timers.clearTimeout(autoTimer);
      timers.clearTimeout(firstCheck);
      timers.clearInterval(everyCheck);
    },
  };
}
