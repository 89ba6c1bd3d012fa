import { eq } from 'drizzle-orm';
import { staffTaskCompletions, staffTasks } from '../schema/index.js';
import { type KeyedRecordKind, type RecordKind, readRow, times } from './staff-hr-kinds.js';

// The tasks of the staff, their completions and photos, and how each is stored.

/** Something a person has to do, on one day ("once") or every day of a span ("daily"). */
export interface StaffTask {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly title: string;
  readonly details: string | null;
  readonly recurrence: string;
  readonly startDate: string;
  /** Last day of a daily task; null for no end, and always null for a one-day task. */
  readonly endDate: string | null;
  readonly dueTime: string | null;
  readonly requirePhoto: boolean;
  readonly isActive: boolean;
  readonly createdBy: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** One task ticked done (or taken back) for one day. */
export interface StaffTaskCompletion {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly taskId: string;
  readonly date: string;
  readonly isDone: boolean;
  readonly doneBy: string | null;
  /** The photo sent with it from the staff phone app; its bytes arrive separately. */
  readonly photoId: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** A task photo as this PC stores it; the id is the cloud server's. */
export interface StaffTaskPhoto {
  readonly id: string;
  readonly firmId: string;
  readonly mime: string;
  readonly data: Uint8Array;
  readonly createdAt: Date;
}

/**
 * A stored picture. The company it is stored under comes with it: the read is by id alone,
 * so the caller can still refuse a picture of another company.
 */
export interface StoredTaskPhoto {
  readonly firmId: string;
  readonly mime: string;
  readonly data: Buffer;
}

function taskValues(record: StaffTask): typeof staffTasks.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    title: record.title,
    details: record.details ?? null,
    recurrence: record.recurrence,
    startDate: record.startDate,
    endDate: record.endDate ?? null,
    dueTime: record.dueTime ?? null,
    requirePhoto: record.requirePhoto,
    isActive: record.isActive,
    createdBy: record.createdBy ?? null,
    ...times(record),
  };
}

function completionValues(record: StaffTaskCompletion): typeof staffTaskCompletions.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    taskId: record.taskId,
    date: record.date,
    isDone: record.isDone,
    doneBy: record.doneBy ?? null,
    photoId: record.photoId ?? null,
    ...times(record),
  };
}

type TaskDayKey = Pick<StaffTaskCompletion, 'taskId' | 'date'>;

export const taskKind: RecordKind<typeof staffTasks, StaffTask> = {
  table: staffTasks,
  read: readRow,
  write: taskValues,
};

export const completionKind: KeyedRecordKind<typeof staffTaskCompletions, StaffTaskCompletion, TaskDayKey> = {
  table: staffTaskCompletions,
  read: readRow,
  write: completionValues,
  naturalKey: (key) => [eq(staffTaskCompletions.taskId, key.taskId), eq(staffTaskCompletions.date, key.date)],
};
