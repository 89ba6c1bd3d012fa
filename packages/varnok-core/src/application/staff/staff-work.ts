/*
 * Puts the staff task, photo, advance and allowance functions behind promise-returning methods.
 * Each method passes a callback to the unit of work, and that callback hands the transaction
 * context, the actor and the input to a single core function, whose result the caller receives. No
 * rule is checked at this level: for tasks and photos, the permission, branch and input checks sit
 * in the core functions, so a refusal is thrown inside the callback. The service holds nothing
 * between calls except its unit of work and its clock.
 */
import type { StaffAllowancePayment, StaffTask, StaffTaskCompletion } from '../../sqlite/staff/index.js';
import type { UnitOfWork } from '../../sqlite/unit-of-work.js';
import type { ActorContext } from '../kernel/index.js';
import {
  type AllowancePayout,
  type GiveAdvanceInput,
  type ListAdvancesInput,
  type ListAllowancesInput,
  type PayAllowanceInput,
  type StaffAdvanceView,
  cancelAdvanceCore,
  cancelAllowanceCore,
  giveAdvanceCore,
  listAdvancesCore,
  listAllowancesCore,
  payAllowanceCore,
} from './staff-advances.js';
import { type StaffClock, clockToday, systemStaffClock } from './staff-clock.js';
import {
  type ListCompletionsInput,
  type ListTasksInput,
  type SaveTaskInput,
  type SetTaskDoneInput,
  type TaskPhoto,
  type TaskPhotoInput,
  getTaskPhotoCore,
  listCompletionsCore,
  listTasksCore,
  missingTaskPhotoIdsCore,
  saveTaskCore,
  setTaskDoneCore,
  storeTaskPhotoCore,
  takeTaskPhotoCore,
  taskPhotoSetAsideCore,
} from './staff-tasks.js';

/**
 * Tasks and their photos, advances and loans, and the daily allowance. Each operation is
 * one transaction; "today" and "now" come from the injected clock (this PC's local
 * calendar and clock).
 */
export class StaffWorkApplicationService {
  /**
   * A caller that passes no clock gets the system one; passing another fixes both the timestamps
   * and the day that the methods below work with.
   */
  constructor(
    private readonly unitOfWork: UnitOfWork,
    private readonly clock: StaffClock = systemStaffClock,
  ) {}

  saveTask(actor: ActorContext, input: SaveTaskInput): Promise<StaffTask> {
    return this.unitOfWork.run((context) => saveTaskCore(context, actor, input, this.clock.now()));
  }

  listTasks(actor: ActorContext, input: ListTasksInput = {}): Promise<StaffTask[]> {
    return this.unitOfWork.run((context) => listTasksCore(context, actor, input));
  }

  listCompletions(actor: ActorContext, input: ListCompletionsInput): Promise<StaffTaskCompletion[]> {
    return this.unitOfWork.run((context) => listCompletionsCore(context, actor, input));
  }

  setTaskDone(actor: ActorContext, input: SetTaskDoneInput): Promise<StaffTaskCompletion> {
    return this.unitOfWork.run((context) => {
      // The clock is read once and the day is derived from that same instant. Two separate
      // readings around midnight could stamp the tick with one day while the future-day check in
      // setTaskDoneCore used the next.
      const now = this.clock.now();
      return setTaskDoneCore(context, actor, input, now, clockToday({ now: () => now }));
    });
  }

  getTaskPhoto(actor: ActorContext, photoId: string): Promise<TaskPhoto | null> {
    return this.unitOfWork.run((context) => getTaskPhotoCore(context, actor, photoId));
  }

  missingTaskPhotoIds(actor: ActorContext): Promise<string[]> {
    return this.unitOfWork.run((context) => missingTaskPhotoIdsCore(context, actor));
  }

  /**
   * Throws for a picture of the wrong type or size, whereas takeTaskPhoto records the reason and
   * returns it, so a caller looping over fetched photos can carry on.
   */
  storeTaskPhoto(actor: ActorContext, input: TaskPhotoInput): Promise<void> {
    return this.unitOfWork.run((context) => storeTaskPhotoCore(context, actor, input, this.clock.now()));
  }

  /** Keeps a fetched picture or sets it aside with its reason; answers the reason when set aside. */
  takeTaskPhoto(actor: ActorContext, input: { readonly id: string; readonly mime: unknown; readonly data: unknown }): Promise<string | null> {
    return this.unitOfWork.run((context) => takeTaskPhotoCore(context, actor, input, this.clock.now()));
  }

  /** Why this PC set the photo aside, or null. */
  taskPhotoSetAside(actor: ActorContext, photoId: string): Promise<string | null> {
    return this.unitOfWork.run((context) => taskPhotoSetAsideCore(context, actor, photoId));
  }

  giveAdvance(actor: ActorContext, input: GiveAdvanceInput): Promise<StaffAdvanceView> {
    return this.unitOfWork.run((context) => {
      // One reading serves as both timestamp and day, as in setTaskDone, so the two cannot fall on
      // different sides of midnight.
      const now = this.clock.now();
      return giveAdvanceCore(context, actor, input, now, clockToday({ now: () => now }));
    });
  }

  cancelAdvance(actor: ActorContext, advanceId: string): Promise<StaffAdvanceView> {
    return this.unitOfWork.run((context) => cancelAdvanceCore(context, actor, advanceId, this.clock.now()));
  }

  listAdvances(actor: ActorContext, input: ListAdvancesInput = {}): Promise<StaffAdvanceView[]> {
    return this.unitOfWork.run((context) => listAdvancesCore(context, actor, input));
  }

  payAllowance(actor: ActorContext, input: PayAllowanceInput): Promise<AllowancePayout> {
    return this.unitOfWork.run((context) => {
      // The payout's timestamp and its day come from this single reading for the same reason.
      const now = this.clock.now();
      return payAllowanceCore(context, actor, input, now, clockToday({ now: () => now }));
    });
  }

  cancelAllowance(actor: ActorContext, paymentId: string): Promise<StaffAllowancePayment> {
    return this.unitOfWork.run((context) => cancelAllowanceCore(context, actor, paymentId, this.clock.now()));
  }

  listAllowances(actor: ActorContext, input: ListAllowancesInput): Promise<StaffAllowancePayment[]> {
    return this.unitOfWork.run((context) => listAllowancesCore(context, actor, input));
  }
}
