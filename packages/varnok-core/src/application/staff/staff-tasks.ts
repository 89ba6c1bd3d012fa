import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import type { StaffTask, StaffTaskCompletion } from '../../sqlite/staff/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { type ActorContext, requirePermission } from '../kernel/index.js';
import {
  optionalText,
  optionalTime,
  refuseRemovedStaff,
  requireBranch,
  requireDate,
  requireStaff,
} from './staff-hr-rules.js';
import { announceStaffHr } from './staff-hr-sync.js';

// Tasks given to staff and their per-day ticks. A tick from the staff phone app names a
// photo taken on the phone; the picture itself is fetched from the cloud by each PC and
// kept only in that PC's database, never sent as an event.

export const TASK_RECURRENCES = Object.freeze(['once', 'daily'] as const);
export type TaskRecurrence = (typeof TASK_RECURRENCES)[number];

export const TASK_PHOTO_TYPES = Object.freeze(['image/jpeg', 'image/png', 'image/webp'] as const);
/** The largest picture stored, in bytes. */
export const MAX_TASK_PHOTO_BYTES = 6_000_000;

export interface SaveTaskInput {
  /** Absent: a new task; given: that task is replaced. */
  readonly id?: string | null;
  readonly staffId: string;
  readonly title?: string | null;
  readonly details?: string | null;
  readonly recurrence: string;
  readonly startDate: string;
  readonly endDate?: string | null;
  readonly dueTime?: string | null;
  readonly requirePhoto?: boolean | null;
  readonly isActive?: boolean | null;
}

export interface ListTasksInput {
  readonly staffId?: string;
}

export interface ListCompletionsInput {
  readonly from: string;
  readonly to: string;
  readonly staffId?: string;
}

export interface SetTaskDoneInput {
  readonly taskId: string;
  /** Ignored for a one-day task, whose day is its start date. */
  readonly date?: string | null;
  readonly isDone: boolean;
}

export interface TaskPhotoInput {
  /** The photo's id on the cloud server. */
  readonly id: string;
  readonly mime: string;
  readonly data: Uint8Array;
}

export interface TaskPhoto {
  readonly mime: string;
  readonly data: Uint8Array;
}

/** The task, which must exist and be the company's. */
function requireTaskInFirm(context: TransactionContext, actor: ActorContext, taskId: string): StaffTask {
  const task = context.staffHr.findTask(taskId);
  if (task === null) {
    throw new ValidationError(`task ${taskId} does not exist`, 'That task no longer exists.');
  }
  if (task.firmId !== actor.firmId) {
    throw new AuthorizationError('task belongs to another firm', "That task doesn't belong to this business.");
  }
  return task;
}

export function saveTaskCore(
  context: TransactionContext,
  actor: ActorContext,
  input: SaveTaskInput,
  now: Date,
): StaffTask {
  requirePermission(actor, 'staff.task_manage');
  let existing: StaffTask | null = null;
  if (input.id !== undefined && input.id !== null) {
    existing = requireTaskInFirm(context, actor, input.id);
    requireBranch(actor, existing.branchId);
  }
  const staff = requireStaff(context, actor, input.staffId);
  refuseRemovedStaff(staff);
  const title = typeof input.title === 'string' ? input.title.trim() : '';
  if (title.length < 1 || title.length > 200) {
    throw new ValidationError('invalid task title', 'Please write what the task is (200 characters at most).');
  }
  const recurrence = input.recurrence;
  if (recurrence !== 'once' && recurrence !== 'daily') {
    throw new ValidationError(
      `invalid recurrence ${String(recurrence)}`,
      'Choose whether the task is for one day or every day.',
    );
  }
  const startDate = requireDate(input.startDate, 'The date');
  let endDate: string | null = null;
  if (recurrence === 'daily' && input.endDate !== undefined && input.endDate !== null && input.endDate !== '') {
    endDate = requireDate(input.endDate, 'The end date');
    if (endDate < startDate) {
      throw new ValidationError('task ends before it starts', 'The end date cannot be before the start date.');
    }
  }
  const task: StaffTask = {
    id: existing?.id ?? newEntityId(),
    firmId: actor.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    title,
    details: optionalText(input.details, 'The details', 1000),
    recurrence,
    startDate,
    endDate,
    dueTime: optionalTime(input.dueTime, 'The time it is due'),
    requirePhoto: input.requirePhoto ?? existing?.requirePhoto ?? false,
    isActive: input.isActive ?? existing?.isActive ?? true,
    createdBy: existing?.createdBy ?? actor.accountId,
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
  };
  context.staffHr.putTask(task);
  announceStaffHr(context, actor, 'task', task);
  return task;
}

export function listTasksCore(context: TransactionContext, actor: ActorContext, input: ListTasksInput = {}): StaffTask[] {
  requirePermission(actor, 'staff.task_view');
  return context.staffHr
    .listTasks(actor.firmId, input.staffId === undefined ? {} : { staffId: input.staffId })
    .filter((task) => actor.authorizedBranchIds.has(task.branchId));
}

export function listCompletionsCore(
  context: TransactionContext,
  actor: ActorContext,
  input: ListCompletionsInput,
): StaffTaskCompletion[] {
  requirePermission(actor, 'staff.task_view');
  const from = requireDate(input.from, 'The start date');
  const to = requireDate(input.to, 'The end date');
  return context.staffHr
    .listCompletions(actor.firmId, { from, to, ...(input.staffId === undefined ? {} : { staffId: input.staffId }) })
    .filter((completion) => actor.authorizedBranchIds.has(completion.branchId));
}

export function setTaskDoneCore(
  context: TransactionContext,
  actor: ActorContext,
  input: SetTaskDoneInput,
  now: Date,
  today: string,
): StaffTaskCompletion {
  requirePermission(actor, 'staff.task_manage');
  const task = requireTaskInFirm(context, actor, input.taskId);
  requireBranch(actor, task.branchId);
  if (!task.isActive) {
    throw new ValidationError('task is cancelled', 'That task was cancelled.');
  }
  let date: string;
  if (task.recurrence === 'daily') {
    date = requireDate(input.date, 'The date');
    if (date < task.startDate || (task.endDate !== null && date > task.endDate)) {
      throw new ValidationError('task is not due that day', "That task isn't due on that day.");
    }
    if (date > today) {
      throw new ValidationError('task day is in the future', "That day hasn't come yet.");
    }
  } else {
    date = task.startDate;
  }
  const found = context.staffHr.findCompletion(task.id, date);
  const completion: StaffTaskCompletion = {
    id: found?.id ?? newEntityId(),
    firmId: actor.firmId,
    branchId: task.branchId,
    staffId: task.staffId,
    taskId: task.id,
    date,
    isDone: input.isDone === true,
    doneBy: actor.accountId,
    photoId: found?.photoId ?? null,
    createdAt: found?.createdAt ?? now,
    updatedAt: now,
  };
  context.staffHr.putCompletion(completion);
  announceStaffHr(context, actor, 'task_done', completion);
  return completion;
}

/**
 * The picture stored under the id for the actor's company. The store reads by id alone, so
 * a picture another company stored here answers null, exactly like one not fetched yet.
 */
export function getTaskPhotoCore(context: TransactionContext, actor: ActorContext, photoId: string): TaskPhoto | null {
  requirePermission(actor, 'staff.task_view');
  const photo = context.staffHr.getPhoto(photoId);
  if (photo === null || photo.firmId !== actor.firmId) return null;
  return { mime: photo.mime, data: photo.data };
}

export function missingTaskPhotoIdsCore(context: TransactionContext, actor: ActorContext): string[] {
  requirePermission(actor, 'staff.task_view');
  return context.staffHr.listMissingPhotoIds(actor.firmId);
}

/** Why a fetched picture cannot be kept, in words for the person looking at the task; null when it can. */
export function taskPhotoRefusal(input: { readonly mime: unknown; readonly data: unknown }): string | null {
  if (typeof input.mime !== 'string' || !(TASK_PHOTO_TYPES as readonly string[]).includes(input.mime)) {
    return `The photo is of a kind this computer doesn't show (${describedType(input.mime)}); only JPEG, PNG and WebP photos are kept.`;
  }
  const size = input.data instanceof Uint8Array ? input.data.byteLength : 0;
  if (size < 1) return 'The photo arrived empty.';
  if (size > MAX_TASK_PHOTO_BYTES) return `The photo is larger than ${MAX_TASK_PHOTO_BYTES / 1_000_000} MB.`;
  return null;
}

/** A type as the server named it, cut short and without control characters, for the reason text. */
function describedType(mime: unknown): string {
  if (typeof mime !== 'string' || mime.trim() === '') return 'no type given';
  const plain = mime.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  return plain.length > 40 ? `${plain.slice(0, 40)}…` : plain;
}

/** Stores a fetched picture once; a second store under the same id changes nothing. */
export function storeTaskPhotoCore(
  context: TransactionContext,
  actor: ActorContext,
  input: TaskPhotoInput,
  now: Date,
): void {
  requirePermission(actor, 'staff.task_view');
  if (!(TASK_PHOTO_TYPES as readonly string[]).includes(input.mime)) {
    throw new ValidationError('unsupported picture type', "That picture type isn't supported.");
  }
  const size = input.data instanceof Uint8Array ? input.data.byteLength : 0;
  if (size < 1 || size > MAX_TASK_PHOTO_BYTES) {
    throw new ValidationError('picture is empty or too large', "That picture can't be stored.");
  }
  context.staffHr.savePhoto({ id: input.id, firmId: actor.firmId, mime: input.mime, data: input.data, createdAt: now });
}

/**
 * Keeps a fetched picture, or, when it cannot be kept, sets it aside with the reason, so
 * that the photos behind it still arrive and the server may let it go. Answers the reason
 * when it was set aside.
 */
export function takeTaskPhotoCore(
  context: TransactionContext,
  actor: ActorContext,
  input: { readonly id: string; readonly mime: unknown; readonly data: unknown },
  now: Date,
): string | null {
  requirePermission(actor, 'staff.task_view');
  const refusal = taskPhotoRefusal(input);
  if (refusal === null) {
    context.staffHr.savePhoto({ id: input.id, firmId: actor.firmId, mime: input.mime as string, data: input.data as Uint8Array, createdAt: now });
    return null;
  }
  context.staffHr.savePhotoRefusal({ id: input.id, firmId: actor.firmId, reason: refusal, createdAt: now });
  return refusal;
}

/** Why the company's photo was set aside on this PC, or null. */
export function taskPhotoSetAsideCore(context: TransactionContext, actor: ActorContext, photoId: string): string | null {
  requirePermission(actor, 'staff.task_view');
  return context.staffHr.getPhotoRefusal(actor.firmId, photoId);
}
