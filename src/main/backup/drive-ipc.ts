/*
 * Puts a Drive backup service behind a table of IPC handlers keyed by channel. Each handler runs
 * its service call through one wrapper that turns the value or the throw into an AppResult, so a
 * failed operation reaches the caller as data, not as a rejection. Only the download handler reads
 * its input, checking it before the service is called.
 */
import { z } from 'zod';
import type { IpcHandlerTable } from '@varnok/desktop-runtime';
import { textSchema } from '@varnok/contracts';
import { checkedDriveId } from './drive-api.js';
import { type DriveBackupService, personMessage } from './drive-backup-service.js';
import type { AppResult } from '../ipc/index.js';
import { DRIVE_IPC_CHANNELS } from '@varnok/contracts';

export { DRIVE_IPC_CHANNELS };

/**
 * The name is only measured here; downloadTo replaces its forbidden characters and tests the
 * backup pattern.
 */
export const driveDownloadSchema = z.object({
  fileId: textSchema({ min: 1, max: 200 }).refine((id) => /^[A-Za-z0-9_-]+$/.test(id)),
  fileName: textSchema({ min: 1, max: 200 }),
  folder: textSchema({ max: 1000 }).nullable().optional(),
});

/**
 * Takes a function, not a promise, so that a synchronous throw lands in the same catch.
 */
async function driveResult<T>(operation: () => Promise<T>): Promise<AppResult<T>> {
  try {
    return { ok: true, data: await operation() };
  } catch (error) {
    return { ok: false, error: { status: 0, code: 'DRIVE_BACKUP_FAILED', message: personMessage(error, 'Google Drive backup failed.') } };
  }
}

/** The six Drive backup channels over one service; every failure answers "DRIVE_BACKUP_FAILED". */
export function createDriveIpcHandlers(service: DriveBackupService): IpcHandlerTable {
  const C = DRIVE_IPC_CHANNELS;
  return {
    [C.status]: () => driveResult(() => service.status()),
    [C.connect]: () => driveResult(() => service.connect()),
    [C.disconnect]: () => driveResult(() => service.disconnect()),
    [C.backupNow]: () => driveResult(() => service.backupNow()),
    [C.list]: () => driveResult(() => service.listBackups()),
    [C.download]: (raw) =>
      driveResult(async () => {
        const input = driveDownloadSchema.safeParse(raw);
        if (!input.success) throw new Error('That Google Drive file is not one of the backups.');
        // A missing folder becomes null, which downloadTo turns into the default backup folder.
        const path = await service.downloadTo(input.data.folder ?? null, checkedDriveId(input.data.fileId), input.data.fileName);
        return { path };
      }),
  };
}
