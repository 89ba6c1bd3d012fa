/*
 * Turns untyped staff requests into checked records, stores them, and queues an event that carries
 * the whole record. In the service, rights come first, then parsing where there are fields to
 * parse, then the repository write. The row that write returns feeds both the event and the
 * answer, so the two agree. Every service method answers through `viewFor`, which hides pay.
 * `applyStaffSavedCore` is the receiving side: it stores a record from another PC and queues
 * nothing, so the record is not sent round again.
 */
import type { JsonValue } from '@varnok/database';
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { nameSchema } from '@varnok/validation';
import {
  EMPLOYMENT_TYPES,
  NO_PAY,
  PAY_TYPES,
  STAFF_STATUSES,
  type StaffPay,
} from '../../domain/master-data.js';
import type { StaffMember, StaffProfile, StoredStaffPay } from '../../sqlite/staff/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import { type ActorContext, requirePermission } from '../kernel/index.js';
import { type StaffClock, localToday, systemStaffClock } from './staff-clock.js';
import { DATE_PATTERN, optionalText, requireBranch, requireStaffInFirm } from './staff-hr-rules.js';

// One record per employee: the profile and the pay setup. Pay is shown only to those who
// may see it; an actor without that right gets `pay` null, never zeros that could read
// as "unpaid". Records are never deleted; taking a person off the lists keeps history.

export const STAFF_SAVED = 'STAFF_SAVED';

/** `+` or a digit, then 4 to 29 of digits, spaces, brackets, hyphens and `+`. */
export const PHONE_PATTERN = /^[0-9+][0-9 ()+-]{4,29}$/;

/** The profile fields as a request gives them; every check is made by `parseStaffProfile`. */
export interface StaffProfileInput {
  readonly branchId: string;
  readonly accountId?: string | null;
  readonly name?: unknown;
  readonly phone?: string | null;
  readonly designation?: string | null;
  readonly employmentType?: unknown;
  readonly status?: unknown;
  readonly joinDate?: string | null;
  /**
   * Stored when `status` is 'left'; for any other status the parser puts null here, whatever was
   * given.
   */
  readonly leftOn?: string | null;
  readonly nid?: string | null;
  readonly address?: string | null;
  readonly emergencyName?: string | null;
  readonly emergencyPhone?: string | null;
  readonly notes?: string | null;
}

/** A pay setup as a request gives it; amounts must be big integers. */
export interface StaffPayInput {
  readonly payType?: unknown;
  /**
   * A missing amount is refused, so a pay setup is given whole, with 0n where there is nothing to
   * pay.
   */
  readonly baseAmount?: unknown;
  readonly dailyAllowance?: unknown;
  readonly otherAllowance?: unknown;
  /**
   * Just the boolean `true` turns overtime on; a missing field, 1 or 'true' counts as off and
   * raises no error. `overtimeRate` is required either way.
   */
  readonly overtimeEnabled?: unknown;
  readonly overtimeRate?: unknown;
  /**
   * A whole number from 0 to 10000 in hundredths of a percent: 250 is 2.5%.
   */
  readonly commissionBasisPoints?: unknown;
}

export interface CreateStaffInput {
  readonly profile: StaffProfileInput;
  /**
   * Left out or null, the person starts with `NO_PAY` and the actor needs no right to edit
   * salaries.
   */
  readonly pay?: StaffPayInput | null;
}

/** What every staff operation answers: the record, with `pay` null for those who may not see it. */
export interface StaffView extends Omit<StaffMember, 'pay'> {
  readonly pay: StoredStaffPay | null;
}

export interface ListStaffServiceOptions {
  readonly includeInactive?: boolean;
}

// ---------------------------------------------------------------------------
// Validation
// ---------------------------------------------------------------------------

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  // The `typeof` test comes first, so a number or undefined is simply "not in the list". As a type
  // guard it also narrows the field, which lets the parsers return it as the union type without a
  // cast.
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** An optional real date "YYYY-MM-DD"; spaces around it are dropped. */
export function optionalDate(value: string | null | undefined, label: string): string | null {
  const text = optionalText(value, label, 10);
  if (text === null) return null;
  const midnight = new Date(`${text}T00:00:00.000Z`);
  // The order matters: `toISOString` throws a RangeError on an invalid date, so the NaN test must
  // run before it. The round trip catches days a month does not have: should "2023-02-30" be
  // rolled over to 2 March, it comes back as "2023-03-02", differs from the text, and is refused.
  if (!DATE_PATTERN.test(text) || Number.isNaN(midnight.getTime()) || midnight.toISOString().slice(0, 10) !== text) {
    throw new ValidationError(`${label} is not a valid date`, `${label} must be a real date.`);
  }
  return text;
}

function optionalPhone(value: string | null | undefined, label: string, developer: string, message: string): string | null {
  const text = optionalText(value, label, 30);
  // Null passes, since a phone is optional. The pattern takes 5 to 30 characters, so its upper end
  // matches the limit of 30 given above.
  if (text !== null && !PHONE_PATTERN.test(text)) throw new ValidationError(developer, message);
  return text;
}

/**
 * A checked profile. A person who has left without a leaving day gets `today`, the PC's
 * local calendar day: the day the shop saw them go, not the UTC one.
 */
export function parseStaffProfile(input: StaffProfileInput, today: string = localToday()): StaffProfile {
  // Checks run one after another and the first failure throws, so a request with several bad
  // fields reports one at a time. The schema's own messages go into the first text of the error;
  // the person reads a fixed sentence.
  const name = nameSchema.safeParse(input.name);
  if (!name.success) {
    const description = name.error.issues.map((issue) => issue.message).join('; ');
    throw new ValidationError(`invalid name: ${description}`, "Please enter the person's name.");
  }
  if (!isOneOf(EMPLOYMENT_TYPES, input.employmentType)) {
    throw new ValidationError(
      `invalid employment type ${String(input.employmentType)}`,
      'Please choose the type of employment.',
    );
  }
  if (!isOneOf(STAFF_STATUSES, input.status)) {
    throw new ValidationError(`invalid status ${String(input.status)}`, 'Please choose a status.');
  }
  const status = input.status;
  const phone = optionalPhone(input.phone, 'The phone number', 'invalid phone', 'That phone number does not look right.');
  const emergencyPhone = optionalPhone(
    input.emergencyPhone,
    'The emergency phone number',
    'invalid emergency phone',
    'That emergency phone number does not look right.',
  );
  const joinDate = optionalDate(input.joinDate, 'The joining date');
  // Parsed before the status is looked at, so a malformed leaving date is refused even when the
  // status would drop it.
  let leftOn = optionalDate(input.leftOn, 'The date they left');
  if (status === 'left') {
    leftOn ??= today;
  } else {
    // Clearing the day keeps the rule that a leaving date goes with status 'left': someone set
    // back to another status loses the old date.
    leftOn = null;
  }
  // Plain text comparison is right here because both dates are zero-padded, year first:
  // "2024-03-09" sorts before "2024-03-10". Leaving on the joining day is allowed. A day filled in
  // from `today` is tested too, so a person marked as left before a future joining date is
  // refused.
  if (joinDate !== null && leftOn !== null && leftOn < joinDate) {
    throw new ValidationError('left before joining', 'They cannot have left before they joined.');
  }
  const designation = optionalText(input.designation, 'The designation', 80);
  const nid = optionalText(input.nid, 'The NID number', 40);
  const address = optionalText(input.address, 'The address', 500);
  const emergencyName = optionalText(input.emergencyName, 'The emergency contact', 120);
  const notes = optionalText(input.notes, 'The notes', 2000);
  // `branchId` is copied as given; the service methods call `requireBranch` on it before they
  // parse.
  return {
    branchId: input.branchId,
    accountId: input.accountId ?? null,
    name: name.data,
    phone,
    designation,
    employmentType: input.employmentType,
    status,
    joinDate,
    leftOn,
    nid,
    address,
    emergencyName,
    emergencyPhone,
    notes,
  };
}

function parseMoney(value: unknown, label: string): bigint {
  // No conversion is tried: 5, "5" and undefined fail just as -1n does, while 0n passes.
  if (typeof value !== 'bigint' || value < 0n) {
    throw new ValidationError(`${label} must not be negative`, `${label} cannot be negative.`);
  }
  return value;
}

/** A checked pay setup. */
export function parseStaffPay(input: StaffPayInput): StaffPay {
  if (!isOneOf(PAY_TYPES, input.payType)) {
    throw new ValidationError(`invalid pay type ${String(input.payType)}`, 'Please choose how this person is paid.');
  }
  const bps = input.commissionBasisPoints;
  // `Number.isInteger` turns away NaN, Infinity and fractions such as 12.5. Both ends are allowed,
  // so 0 and 10000 pass and 10001 does not.
  if (typeof bps !== 'number' || !Number.isInteger(bps) || bps < 0 || bps > 10000) {
    throw new ValidationError('commission out of range', 'Commission must be between 0% and 100%.');
  }
  return {
    payType: input.payType,
    baseAmount: parseMoney(input.baseAmount, 'The base amount'),
    dailyAllowance: parseMoney(input.dailyAllowance, 'The daily allowance'),
    otherAllowance: parseMoney(input.otherAllowance, 'The allowance'),
    overtimeEnabled: input.overtimeEnabled === true,
    overtimeRate: parseMoney(input.overtimeRate, 'The overtime rate'),
    commissionBasisPoints: bps,
  };
}

// ---------------------------------------------------------------------------
// Views and events
// ---------------------------------------------------------------------------

export function viewFor(actor: ActorContext, staff: StaffMember): StaffView {
  // The right to edit pay does not imply the right to see it: an actor with `staff.salary_edit`
  // but not `staff.salary_view` gets null back even from `setStaffPay`.
  const mayViewPay = actor.permissions.has('staff.salary_view');
  return { ...staff, pay: mayViewPay ? staff.pay : null };
}

/** The STAFF_SAVED payload: the whole record, pay included, money as decimal text. */
export function staffEventPayload(staff: StaffMember): JsonValue {
  // Amounts become text because JSON has no big integers and `JSON.stringify` throws on them;
  // 1500n travels as "1500". The staff id and firm id are not repeated here, as `announce` puts
  // them on the event itself.
  const { pay } = staff;
  return {
    branchId: staff.branchId,
    accountId: staff.accountId,
    name: staff.name,
    phone: staff.phone,
    designation: staff.designation,
    employmentType: staff.employmentType,
    status: staff.status,
    joinDate: staff.joinDate,
    leftOn: staff.leftOn,
    nid: staff.nid,
    address: staff.address,
    emergencyName: staff.emergencyName,
    emergencyPhone: staff.emergencyPhone,
    notes: staff.notes,
    pay: {
      payType: pay.payType,
      baseAmount: pay.baseAmount.toString(),
      dailyAllowance: pay.dailyAllowance.toString(),
      otherAllowance: pay.otherAllowance.toString(),
      overtimeEnabled: pay.overtimeEnabled,
      overtimeRate: pay.overtimeRate.toString(),
      commissionBasisPoints: pay.commissionBasisPoints,
    },
    isActive: staff.isActive,
    createdAt: staff.createdAt.toISOString(),
    updatedAt: staff.updatedAt.toISOString(),
  };
}

/**
 * Call it after the write, with the row the repository returned and the same transaction context.
 * The event is filed under the branch on that row, so after a move it carries the new branch.
 */
function announce(context: TransactionContext, actor: ActorContext, staff: StaffMember): void {
  context.outbox.enqueue(
    buildOutboxEventInput({
      eventName: STAFF_SAVED,
      entityType: 'staff',
      entityId: staff.id,
      firmId: actor.firmId,
      branchId: staff.branchId,
      payload: staffEventPayload(staff),
    }),
  );
}

/** Puts a person from another PC unless the record held here was changed later. Sends no event. */
export function applyStaffSavedCore(
  context: TransactionContext,
  firmId: string,
  staffId: string,
  record: StaffMember,
): void {
  const held = context.staff.findById(staffId);
  if (held !== null) {
    // Tested before the times are compared, so a record of another firm is refused even when it is
    // older and would have been skipped.
    if (held.firmId !== firmId) {
      throw new AuthorizationError(
        `staff member ${staffId} belongs to firm ${held.firmId}, not ${firmId}`,
        "That staff member doesn't belong to this business.",
      );
    }
    // Strictly later wins: a copy held from 10:05 drops a record from 10:03, but one stamped 10:05
    // is written again, so a repeated delivery of the same record does no harm.
    if (held.updatedAt.getTime() > record.updatedAt.getTime()) return;
  }
  // The two arguments come after the spread, so they override any id or firm inside `record`.
  context.staff.upsertWhole({ ...record, id: staffId, firmId });
}

// ---------------------------------------------------------------------------
// The service
// ---------------------------------------------------------------------------

export class StaffApplicationService {
  /**
   * The clock decides which local calendar day a leaver without a date gets; passing another one
   * fixes that day.
   */
  constructor(
    private readonly unitOfWork: UnitOfWork,
    private readonly clock: StaffClock = systemStaffClock,
  ) {}

  createStaff(actor: ActorContext, input: CreateStaffInput): Promise<StaffView> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'staff.create');
      requireBranch(actor, input.profile.branchId);
      const payGiven = input.pay !== undefined && input.pay !== null;
      // Asked before anything is parsed or written, so an actor without this right cannot create
      // the person with pay and have the pay quietly ignored.
      if (payGiven) requirePermission(actor, 'staff.salary_edit');
      const profile = parseStaffProfile(input.profile, localToday(this.clock.now()));
      const pay = payGiven ? parseStaffPay(input.pay as StaffPayInput) : NO_PAY;
      const staff = context.staff.create({ ...profile, id: newEntityId(), firmId: actor.firmId, pay });
      announce(context, actor, staff);
      return viewFor(actor, staff);
    });
  }

  /**
   * `fields` replaces the whole profile and is no patch: an omitted `accountId` is stored as null,
   * and name, employment type and status must be sent again. Pay is not touched.
   */
  updateStaff(actor: ActorContext, staffId: string, fields: StaffProfileInput): Promise<StaffView> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'staff.edit');
      const held = requireStaffInFirm(context, staffId, actor.firmId);
      requireBranch(actor, held.branchId);
      // Moving a person from one branch to another takes access to both: the one they are in now
      // and the one asked for.
      requireBranch(actor, fields.branchId);
      const profile = parseStaffProfile(fields, localToday(this.clock.now()));
      const staff = context.staff.updateProfile(staffId, profile);
      announce(context, actor, staff);
      return viewFor(actor, staff);
    });
  }

  /**
   * Kept apart from `updateStaff` because it needs a different right; `staff.edit` alone does not
   * allow a change of pay.
   */
  setStaffPay(actor: ActorContext, staffId: string, pay: StaffPayInput): Promise<StaffView> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'staff.salary_edit');
      const held = requireStaffInFirm(context, staffId, actor.firmId);
      requireBranch(actor, held.branchId);
      const staff = context.staff.updatePay(staffId, parseStaffPay(pay));
      announce(context, actor, staff);
      return viewFor(actor, staff);
    });
  }

  setStaffActive(actor: ActorContext, staffId: string, isActive: boolean): Promise<StaffView> {
    return this.unitOfWork.run((context) => {
      // The same right covers both directions, taking a person off the lists and putting them
      // back.
      requirePermission(actor, 'staff.delete');
      const held = requireStaffInFirm(context, staffId, actor.firmId);
      requireBranch(actor, held.branchId);
      // Nothing changes, so nothing is written or announced; asking twice for the same state sends
      // one event.
      if (held.isActive === isActive) return viewFor(actor, held);
      const staff = context.staff.setActive(staffId, isActive);
      announce(context, actor, staff);
      return viewFor(actor, staff);
    });
  }

  getStaff(actor: ActorContext, staffId: string): Promise<StaffView> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'staff.view');
      const staff = requireStaffInFirm(context, staffId, actor.firmId);
      requireBranch(actor, staff.branchId);
      return viewFor(actor, staff);
    });
  }

  listStaff(actor: ActorContext, options: ListStaffServiceOptions = {}): Promise<StaffView[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'staff.view');
      // People in branches outside the actor's set are left out without an error, unlike
      // `getStaff`, which refuses. `filter` makes a new array, so the in-place `sort` does not
      // reorder the one the repository returned.
      return context.staff
        .listByFirm(actor.firmId, { includeInactive: options.includeInactive === true })
        .filter((staff) => actor.authorizedBranchIds.has(staff.branchId))
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((staff) => viewFor(actor, staff));
    });
  }
}
