import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { checkedEndpoints, GOOGLE_ENDPOINTS, type GoogleEndpoints, type HttpClient } from './google-endpoints.js';
import type { GoogleOAuth } from './google-oauth.js';
import { DriveApi, type DriveBackupFile } from './drive-api.js';

export interface DriveBackupStatus {
  configured: boolean;
  connected: boolean;
  email: string | null;
  lastUploadAt: string | null;
  lastError: string | null;
}

export interface DriveBackupState {
  lastUploadAt: string | null;
  lastError: string | null;
}

export const KEEP = 30;
export const DUE_AFTER_MS = 86_400_000;
export const DRIVE_TEMP_FOLDER = 'varnok-drive-backup';
export const DRIVE_STATE_FILE = 'drive-backup-state.json';
export const DRIVE_FIRST_RUN_MS = 30_000;
export const DRIVE_EVERY_MS = 10_800_000;
export const BACKUP_PREFIX = 'varnok-backup-';

/** The PC's label in Drive copy names: the host name in A-Z, a-z, 0-9 and "_", at most 30 characters. */
export function deviceLabel(hostName: string): string {
  return hostName.replace(/[^A-Za-z0-9_]/g, '_').slice(0, 30) || 'pc';
}

/** Makes one company's backup in the folder with the name prefix; answers the file's path. */
export type CreateSnapshot = (folder: string, prefix: string) => Promise<string | { path: string }>;

export type DriveGoogleClient = Pick<GoogleOAuth, 'isConfigured' | 'connectedEmail' | 'connect' | 'getAccessToken' | 'disconnect'>;

export interface DriveBackupServiceOptions {
  google: DriveGoogleClient;
  createSnapshot: CreateSnapshot;
  /** Folder where the copy is made before the upload ("varnok-drive-backup" in the temporary folder). */
  tempFolder: string;
  /** "drive-backup-state.json" in the per-user data folder. */
  stateFile: string;
  deviceLabel: string;
  /** The local backup folder, where a download goes when no folder is named. */
  defaultBackupFolder: () => string;
  /** The application's data folder; a download is never written inside it. */
  dataFolder: string;
  http?: HttpClient;
  now?: () => number;
  endpoints?: GoogleEndpoints;
}

/** Names a local backup may have: the stamp "-YYYYMMDD-HHMMSS.db" at the end, no leading dot. */
const BACKUP_NAME = /^[^.][^\\/]*-\d{8}-\d{6}\.db$/;

/** Once a day, the open company's backup goes to the person's own Google Drive as well. */
export class DriveBackupService {
  private readonly api: DriveApi;
  private readonly now: () => number;
  private running = false;

  constructor(private readonly options: DriveBackupServiceOptions) {
    this.now = options.now ?? Date.now;
    const http = options.http ?? ((url, init) => fetch(url, init));
    this.api = new DriveApi(checkedEndpoints(options.endpoints ?? GOOGLE_ENDPOINTS).apiBase, http, this.now);
  }

  async status(): Promise<DriveBackupStatus> {
    const email = await this.options.google.connectedEmail();
    return { configured: this.options.google.isConfigured(), connected: email !== null, email, ...this.readState() };
  }

  async connect(): Promise<DriveBackupStatus> {
    await this.options.google.connect();
    this.writeState({ ...this.readState(), lastError: null });
    try {
      await this.api.ensureBackupFolder(await this.options.google.getAccessToken());
    } catch {
      // The first backup makes the folder.
    }
    return this.status();
  }

  async disconnect(): Promise<DriveBackupStatus> {
    await this.options.google.disconnect();
    this.writeState({ lastUploadAt: null, lastError: null });
    return this.status();
  }

  async backupNow(): Promise<DriveBackupFile> {
    if (this.running) throw new Error('A Google Drive backup is already running.');
    this.running = true;
    let localCopy: string | null = null;
    try {
      const token = await this.options.google.getAccessToken();
      mkdirSync(this.options.tempFolder, { recursive: true, mode: 0o700 });
      const made = await this.options.createSnapshot(this.options.tempFolder, `${BACKUP_PREFIX}${this.options.deviceLabel}`);
      localCopy = typeof made === 'string' ? made : made.path;
      const folderId = await this.api.ensureBackupFolder(token);
      const uploaded = await this.api.uploadFile(token, folderId, path.basename(localCopy), await readFile(localCopy));
      const mine = `${BACKUP_PREFIX}${this.options.deviceLabel}-`;
      const copies = (await this.api.listBackupFiles(token, folderId))
        .filter((file) => file.name.startsWith(mine))
        .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
      for (const old of copies.slice(KEEP)) await this.api.deleteFile(token, old.id);
      this.writeState({ lastUploadAt: new Date(this.now()).toISOString(), lastError: null });
      return uploaded;
    } catch (error) {
      const message = personMessage(error, 'The Google Drive backup failed.');
      try {
        this.writeState({ lastUploadAt: this.readState().lastUploadAt, lastError: message });
      } catch {
        // The failure itself is what the caller hears about.
      }
      throw error;
    } finally {
      this.running = false;
      if (localCopy) rmSync(localCopy, { force: true });
    }
  }

  async runIfDue(): Promise<void> {
    try {
      if (!this.options.google.isConfigured() || (await this.options.google.connectedEmail()) === null) return;
      const last = Date.parse(this.readState().lastUploadAt ?? '');
      if (Number.isFinite(last) && this.now() - last < DUE_AFTER_MS) return;
      await this.backupNow();
    } catch (error) {
      console.error('[drive-backup] skipped:', error instanceof Error ? error.message : 'the backup failed');
    }
  }

  async listBackups(): Promise<DriveBackupFile[]> {
    const token = await this.options.google.getAccessToken();
    return this.api.listBackupFiles(token, await this.api.ensureBackupFolder(token));
  }

  /**
   * Copies one Drive file into a local folder. Only backup file names are written, under
   * the folder itself, and never into the application's own data folder.
   */
  async downloadTo(folder: string | null | undefined, fileId: string, fileName: string): Promise<string> {
    const target = path.resolve(folder ?? this.options.defaultBackupFolder());
    if (folder && !path.isAbsolute(folder)) throw new Error('Choose a folder for the backup.');
    if (isInside(target, path.resolve(this.options.dataFolder))) {
      throw new Error("A backup cannot be saved inside Varnok's own data folder. Choose another folder.");
    }
    const name = fileName.replace(/[\\/:*?"<>|]/g, '_');
    if (!BACKUP_NAME.test(name)) throw new Error('That Google Drive file is not one of the backups.');
    const token = await this.options.google.getAccessToken();
    const bytes = await this.api.downloadFile(token, fileId);
    mkdirSync(target, { recursive: true });
    const file = path.join(target, name);
    writeFileSync(file, bytes, { mode: 0o600 });
    return file;
  }

  private readState(): DriveBackupState {
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.options.stateFile, 'utf8'));
      const state = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
      return {
        lastUploadAt: typeof state['lastUploadAt'] === 'string' ? state['lastUploadAt'] : null,
        lastError: typeof state['lastError'] === 'string' ? state['lastError'] : null,
      };
    } catch {
      return { lastUploadAt: null, lastError: null };
    }
  }

  private writeState(state: DriveBackupState): void {
    mkdirSync(path.dirname(this.options.stateFile), { recursive: true, mode: 0o700 });
    writeFileSync(this.options.stateFile, JSON.stringify(state), { mode: 0o600 });
  }
}

/** The error's own sentence, except a file-system error's, which names paths on this PC. */
export function personMessage(error: unknown, fallback: string): string {
  const fromSystem = error instanceof Error && typeof (error as NodeJS.ErrnoException).syscall === 'string';
  return error instanceof Error && error.message && !fromSystem ? error.message : fallback;
}

function isInside(child: string, parent: string): boolean {
  const relative = path.relative(parent, child);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** Looks for a due Drive backup 30 s after start and then every 3 hours from start; answers the stop. */
export function startDriveBackupTimers(service: Pick<DriveBackupService, 'runIfDue'>): () => void {
  const first = setTimeout(() => void service.runIfDue(), DRIVE_FIRST_RUN_MS);
  const every = setInterval(() => void service.runIfDue(), DRIVE_EVERY_MS);
  first.unref?.();
  every.unref?.();
  return () => {
    clearTimeout(first);
    clearInterval(every);
  };
}
