// This computer's invoice series, the screen lock, local backups and the companies' figures.
import { z } from 'zod';
import { hasNoNul } from '@varnok/validation';
import { textSchema } from './fields.js';
import { answer, namespace } from './method.js';

// --- Requests ---

// The series arrives as typed; the client tidies it.
export const deviceInvoiceSeriesSchema = z.object({ invoiceSeries: textSchema({ max: 10 }) });

// null turns the lock off; the client accepts 4 to 8 digits.
export const appLockSetPinSchema = z.object({ pin: textSchema({ trim: true, max: 8 }).nullable() });
export const appLockVerifyPinSchema = z.object({ pin: textSchema({ trim: true, max: 8 }) });

export const backupListSchema = z.object({ folder: textSchema({ trim: true, max: 500 }).nullable().optional() });

const backupPathSchema = textSchema({ trim: true, min: 1, max: 1000 });

export const backupInspectSchema = z.object({ path: backupPathSchema });

// `sourceFirmId` names a company inside the backup file; it need not be an entity id.
export const backupRestoreAsNewSchema = z.object({
  path: backupPathSchema,
  sourceFirmId: textSchema({ trim: true, min: 1, max: 64 }),
  // The name becomes the new company's name on the account server, which cannot keep a NUL.
  name: textSchema({ trim: true, min: 1, max: 120 }).refine(hasNoNul),
});

// --- Answers ---

export interface CompanyStatsRow {
  firmId: string;
  salesTotal: number;
  salesLastWeek: number;
}

/** This PC's screen lock as any member signed in to the company may read it; never the PIN itself. */
export interface AppLockStatus {
  enabled: boolean;
  pinSet: boolean;
  afterMinutes: number;
}

export interface BackupResult {
  path: string;
  sizeBytes: number;
  at: string;
}

export interface BackupFileInfo {
  path: string;
  name: string;
  sizeBytes: number;
  at: string;
}

export interface BackupCompanySummary {
  firmId: string;
  name: string | null;
  counts: Readonly<Record<string, number>>;
  lastActivityAt: string | null;
  /** Why this company cannot be restored on this PC now, when it cannot; read before a name is asked. */
  refusal?: string | null;
}

export interface RestoreResult {
  firmId: string;
  branchId: string;
  restoredFrom: string;
  counts: Readonly<Record<string, number>>;
}

// --- Methods ---

export const deviceSettings = namespace('deviceSettings', {
  get: { pattern: 'none', answer: answer<{ invoiceSeries: string }>() },
  setInvoiceSeries: { pattern: 'wrapped', args: ['invoiceSeries'], input: deviceInvoiceSeriesSchema, answer: answer<{ invoiceSeries: string }>() },
});

export const appLock = namespace('appLock', {
  /** Whether the lock is in force on this PC and after how long; for every member, since the lock guards them all. */
  status: { pattern: 'none', answer: answer<AppLockStatus>() },
  /** null turns the screen lock off. */
  setPin: { pattern: 'wrapped', args: ['pin'], input: appLockSetPinSchema, answer: answer<{ enabled: boolean }>() },
  verifyPin: { pattern: 'wrapped', args: ['pin'], input: appLockVerifyPinSchema, answer: answer<{ ok: boolean }>() },
});

export const backup = namespace('backup', {
  now: { pattern: 'none', answer: answer<BackupResult>() },
  list: { pattern: 'folder', input: backupListSchema, answer: answer<BackupFileInfo[]>() },
  chooseFolder: { pattern: 'none', answer: answer<{ folder: string | null }>() },
  chooseFile: { pattern: 'none', answer: answer<{ path: string | null }>() },
  inspect: { pattern: 'asIs', input: backupInspectSchema, answer: answer<BackupCompanySummary[]>() },
  restoreAsNew: { pattern: 'asIs', input: backupRestoreAsNewSchema, answer: answer<RestoreResult>() },
});

export const companies = namespace('companies', {
  stats: { pattern: 'none', answer: answer<CompanyStatsRow[]>() },
});
