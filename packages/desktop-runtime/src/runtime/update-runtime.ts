// Turns the platform updater's events into one status that the user interface polls.
// A downloaded update is installed only when the person asks or when the application
// quits; nothing here restarts the application on its own.
import type { AppResult } from '@varnok/tavu-sdk';
import type { IpcHandlerTable } from '../channel-registry.js';
import { UPDATE_IPC_CHANNELS } from '@varnok/contracts';

/**
 * Holds the latest update status in memory and hands it out on request; nothing is pushed to the
 * caller. The constructor subscribes to the updater, and each event replaces the stored status
 * whole, while `getStatus` adds the running version on the way out. The checks only set the
 * updater going, so progress arrives through its events. Without an updater the status stays
 * "idle". The channel handlers at the end wrap the same methods in `AppResult`.
 */
export type UpdateStatusName = 'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

export interface StoredUpdateStatus {
  readonly status: UpdateStatusName;
  readonly version?: string;
  readonly percent?: number;
  readonly message?: string;
}

export interface UpdateStatus extends StoredUpdateStatus {
  readonly currentVersion: string;
}

export const UPDATE_CHECK_FAILED_MESSAGE = "Couldn't check for updates.";
export const UPDATE_CHECK_NOW_FAILED_MESSAGE = "Couldn't check for updates. Check your internet connection.";
export const UPDATES_ONLY_INSTALLED_MESSAGE = 'Updates are only checked in the installed app.';

/** What the runtime needs of the platform's updater (`ReleaseUpdater`). */
export interface PlatformUpdaterPort {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on(event: 'checking-for-update' | 'update-not-available', listener: () => void): unknown;
  on(event: 'update-available' | 'update-downloaded', listener: (info: { version: string }) => void): unknown;
  on(event: 'download-progress', listener: (progress: { percent: number }) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(options: { silent: boolean; relaunch: boolean }): void;
}

export interface UpdateRuntimeOptions {
  readonly currentVersion: string;
  /** The installed build's updater; null outside the installed build. */
  readonly updater: PlatformUpdaterPort | null;
  /** Lifts the quit guard (the main window's `allowQuit`). */
  readonly allowQuit: () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class UpdateRuntime {
  private stored: StoredUpdateStatus = { status: 'idle' };

  constructor(private readonly options: UpdateRuntimeOptions) {
    const updater = options.updater;
    if (!updater) return;
    updater.autoDownload = true;
    updater.autoInstallOnAppQuit = true;
    updater.on('checking-for-update', () => this.set({ status: 'checking' }));
    updater.on('update-available', ({ version }) => this.set({ status: 'available', version }));
    updater.on('update-not-available', () => this.set({ status: 'not-available' }));
    // 49.6 is shown as 50. No version is stored here, since this event carries only the
    // percentage.
    updater.on('download-progress', ({ percent }) => this.set({ status: 'downloading', percent: Math.round(percent) }));
    updater.on('update-downloaded', ({ version }) => this.set({ status: 'downloaded', version }));
    // The detail goes to the log and the status gets a fixed text. On a Node event emitter, an
    // "error" event without a listener would throw.
    updater.on('error', (error) => {
      console.error('[update]', errorText(error));
      this.set({ status: 'error', message: UPDATE_CHECK_FAILED_MESSAGE });
    });
  }

  getStatus(): UpdateStatus {
    // The spread makes a new object each time, so a caller never holds the stored one.
    return { ...this.stored, currentVersion: this.options.currentVersion };
  }

  /** The timers' check: nothing outside the installed build, never waits, never fails. */
  checkForUpdates(): void {
    const updater = this.options.updater;
    if (!updater) return;
    // Nobody awaits this promise, so a rejection is caught here or it would go unhandled. The
    // status itself changes only through the updater's events.
    updater.checkForUpdates().catch((error: unknown) => console.error('[update] the check failed:', errorText(error)));
  }

  /**
   * Answers failures as a status instead of rejecting. The messages it adds go to the caller alone
   * and are not stored, so a later `getStatus()` does not show them.
   */
  async checkNow(): Promise<UpdateStatus> {
    const updater = this.options.updater;
    if (!updater) return { ...this.getStatus(), status: 'idle', message: UPDATES_ONLY_INSTALLED_MESSAGE };
    try {
      await updater.checkForUpdates();
    } catch (error) {
      console.error('[update] the check failed:', errorText(error));
      return { ...this.getStatus(), status: 'error', message: UPDATE_CHECK_NOW_FAILED_MESSAGE };
    }
    // This is the status at the moment the check settles; a download may still be running, and the
    // caller follows it with `getStatus`.
    return this.getStatus();
  }

  restartAndInstall(): void {
    // The guard has to be lifted first, or it could hold back the quit that the install depends
    // on.
    this.options.allowQuit();
    this.options.updater?.quitAndInstall({ silent: false, relaunch: true });
  }

  private set(status: StoredUpdateStatus): void {
    this.stored = status;
  }
}

export { UPDATE_IPC_CHANNELS };

export function createUpdateIpcHandlers(runtime: UpdateRuntime): IpcHandlerTable {
  const ok = <T>(data: T): AppResult<T> => ({ ok: true, data });
  return {
    [UPDATE_IPC_CHANNELS.updateGetStatus]: async () => ok(runtime.getStatus()),
    // A failed check still answers `ok: true`, with the failure in the data as status "error",
    // because `checkNow` catches it.
    [UPDATE_IPC_CHANNELS.updateCheckNow]: async () => ok(await runtime.checkNow()),
    [UPDATE_IPC_CHANNELS.updateRestartAndInstall]: async () => {
      runtime.restartAndInstall();
      return { ok: true, data: undefined };
    },
  };
}
