/*
 * Turns raw payloads into typed records: each exported object lists the fields a request may
 * carry, and a parse drops the rest, trims the texts marked for it and brands the ids. Handed to
 * `withValidation`, such a record stands between the screen's payload and the operation, which
 * gets the parsed output. A text over its `max` carries that limit in its issue, so `refusalOf`
 * can name the field; a wrong enum, number or id gets the fixed reply. The objects are built once
 * at load and share field schemas, so a shared constant must stand above the objects that use it.
 */
import { z } from 'zod';
import { ACCOUNT_MOVEMENT_TYPES, ACCOUNT_TYPES } from '@varnok/core';
import { hasNoNul, nameSchema } from '@varnok/validation';
import {
  currencySchema,
  entityIdSchema,
  flagSchema,
  hrDateSchema,
  hrTimeSchema,
  isoInstantSchema,
  minorUnitsIpcSchema,
  paymentNotesSchema,
  payrollMonthSchema,
  shortTimeSchema,
  staffDateSchema,
  staffTextSchema,
  textSchema,
  wholeNumberSchema,
  workDateSchema,
} from './business-schema-fields.js';

// Request records of the money-account, staff, settings, screen-lock and backup channels.
// Shape only: the services and the client test every business rule again.

const money = minorUnitsIpcSchema;
/**
 * Absent and `0n` stay different: a left-out amount arrives as undefined, not as zero. null is
 * refused, and so is a plain number such as 0.
 */
const optionalMoney = minorUnitsIpcSchema.optional();

// --- Records of one required id, and switching on or off ---

export const staffGetSchema = z.object({ staffId: entityIdSchema });
/**
 * The id is tested for its UUID form alone. That the movement exists and is an expense can't be
 * known from this record.
 */
export const accountDeleteExpenseSchema = z.object({ movementId: entityIdSchema });
export const workPhotoGetSchema = z.object({ photoId: entityIdSchema });
export const workAdvanceCancelSchema = z.object({ advanceId: entityIdSchema });
export const workAllowanceCancelSchema = z.object({ allowanceId: entityIdSchema });

/**
 * `isActive` is the wanted state, not a toggle, so sending the same record twice asks for the same
 * result. It must be a real boolean: 1, "true" or a missing flag is refused.
 */
export const accountSetActiveSchema = z.object({ accountId: entityIdSchema, isActive: flagSchema });
export const staffSetActiveSchema = z.object({ staffId: entityIdSchema, isActive: flagSchema });

// --- Cash and bank accounts ---

export const accountListSchema = z.object({ includeInactive: flagSchema.optional() });

/**
 * Without a `min`, a text of blanks is trimmed to "" and passes, so later code can meet both ""
 * and undefined for "nothing typed". null is refused, unlike in the staff texts.
 */
const partyTextSchema = textSchema({ trim: true, max: 200 }).optional();

/**
 * An account number of 65 characters after trimming fails its limit of 64, and `refusalOf` words
 * that as "Account number can be at most 64 characters." The opening balance may be negative, as
 * for an overdrawn account.
 */
export const accountCreateSchema = z.object({
  name: nameSchema,
  type: z.enum(ACCOUNT_TYPES),
  accountNumber: textSchema({ trim: true, max: 64 }).optional(),
  currency: currencySchema,
  openingBalance: optionalMoney,
});

/**
 * The sign of `amount` is not tested here, so zero and negative amounts pass the shape. `category`
 * is not tied to `kind`: an owner's drawing with a category passes too.
 */
export const accountRecordMoneyOutSchema = z.object({
  accountId: entityIdSchema,
  amount: money,
  kind: z.enum(['EXPENSE', 'OWNER_DRAWING']),
  category: textSchema({ trim: true, max: 120 }).optional(),
  party: partyTextSchema,
  reference: partyTextSchema,
  notes: paymentNotesSchema,
  occurredAt: isoInstantSchema.optional(),
});

/**
 * Money put in has no `kind` or `category`; if a screen sends them they are dropped silently, not
 * refused.
 */
export const accountRecordCapitalSchema = z.object({
  accountId: entityIdSchema,
  amount: money,
  party: partyTextSchema,
  reference: partyTextSchema,
  notes: paymentNotesSchema,
  occurredAt: isoInstantSchema.optional(),
});

/**
 * The two ids are not compared, so the same account on both sides passes the shape. There is no
 * currency field, and one that is sent never reaches the operation.
 */
export const accountTransferSchema = z.object({
  fromAccountId: entityIdSchema,
  toAccountId: entityIdSchema,
  amount: money,
  reference: partyTextSchema,
  notes: paymentNotesSchema,
  occurredAt: isoInstantSchema.optional(),
});

/**
 * An empty record passes, since each filter is optional. A limit of 0 or 501 is refused rather
 * than clamped, and with the fixed reply, because a number's range issue carries no `maxLength`
 * for `refusalOf`.
 */
export const accountListMovementsSchema = z.object({
  accountId: entityIdSchema.optional(),
  movementType: z.enum(ACCOUNT_MOVEMENT_TYPES).optional(),
  from: isoInstantSchema.optional(),
  to: isoInstantSchema.optional(),
  search: textSchema({ trim: true, max: 200 }).optional(),
  limit: wholeNumberSchema(1, 500).optional(),
  offset: wholeNumberSchema(0).optional(),
  pageTotalsOnly: flagSchema.optional(),
});

// --- Staff records ---

export const staffListSchema = z.object({ includeInactive: flagSchema.optional() });

// Always complete: pay changes only as a whole.
export const staffPaySchema = z.object({
  payType: z.enum(['monthly', 'daily', 'hourly', 'commission']),
  baseAmount: money,
  dailyAllowance: money,
  otherAllowance: money,
  overtimeEnabled: flagSchema,
  overtimeRate: money,
  commissionBasisPoints: wholeNumberSchema(0, 10_000),
});

// `branchId` is the branch the person works at, not the acting branch.
export const staffProfileFieldsSchema = z.object({
  branchId: entityIdSchema,
  name: nameSchema,
  phone: staffTextSchema(30),
  designation: staffTextSchema(80),
  employmentType: z.enum(['full_time', 'part_time', 'daily_wage', 'contract']),
  status: z.enum(['active', 'on_leave', 'left']),
  joinDate: staffDateSchema,
  leftOn: staffDateSchema,
  nid: staffTextSchema(40),
  address: staffTextSchema(500),
  emergencyName: staffTextSchema(120),
  emergencyPhone: staffTextSchema(30),
  notes: staffTextSchema(2000),
});

/**
 * Spreading `.shape` copies the fields but not a refinement put on the profile object as a whole;
 * such a rule would have to be repeated here and in the update. `pay` may be left out, but when
 * given it must be complete.
 */
export const staffCreateSchema = z.object({ ...staffProfileFieldsSchema.shape, pay: staffPaySchema.optional() });
/**
 * Pay is not part of an update: a `pay` sent here is dropped and the request still passes. Name,
 * branch, employment type and status are required even when they do not change.
 */
export const staffUpdateSchema = z.object({ staffId: entityIdSchema, ...staffProfileFieldsSchema.shape });
/**
 * The commission share is in basis points, so 250 is 2.5% and the upper bound of 10,000 is 100%.
 */
export const staffSetPaySchema = z.object({ staffId: entityIdSchema, pay: staffPaySchema });

// --- Attendance, leave, shifts and duty ---

export const hrAttendanceListSchema = z.object({
  from: hrDateSchema,
  to: hrDateSchema,
  staffId: entityIdSchema.optional(),
});

/**
 * Overtime stops at 1440 because a day has 24 × 60 minutes. The note is not trimmed, so blanks
 * around it count toward the 500.
 */
export const hrAttendanceMarkSchema = z.object({
  staffId: entityIdSchema,
  date: hrDateSchema,
  status: z.enum(['present', 'absent', 'late', 'half_day', 'on_leave']),
  inTime: hrTimeSchema,
  outTime: hrTimeSchema,
  overtimeMinutes: wholeNumberSchema(0, 1440).optional(),
  note: textSchema({ max: 500 }).nullable().optional(),
});

/**
 * `time` may be left out but not null, unlike the times of a marked day. A date sent along is
 * dropped.
 */
export const hrAttendanceClockSchema = z.object({
  staffId: entityIdSchema,
  time: shortTimeSchema.optional(),
});

/**
 * The day is found by the staff member and the date together, not by the id of an attendance
 * record.
 */
export const hrAttendanceResetSchema = z.object({ staffId: entityIdSchema, date: hrDateSchema });

// Names may be empty here; the services decide.
export const hrLeaveTypeSaveSchema = z.object({
  id: entityIdSchema.optional(),
  name: textSchema({ max: 120 }),
  daysPerYear: wholeNumberSchema(0, 366),
  isPaid: flagSchema,
  isActive: flagSchema.optional(),
});

export const hrLeaveListSchema = z.object({
  staffId: entityIdSchema.optional(),
  status: z.enum(['pending', 'approved', 'rejected', 'cancelled']).optional(),
});

/**
 * The order of the two days is not tested here. Both have the fixed-width year-month-day form, so
 * comparing them as plain texts also orders them by time.
 */
export const hrLeaveRequestSchema = z.object({
  staffId: entityIdSchema,
  leaveTypeId: entityIdSchema,
  fromDate: hrDateSchema,
  toDate: hrDateSchema,
  reason: textSchema({ max: 500 }).nullable().optional(),
});

/**
 * "pending" is a status the leave list can filter by but not a decision, so this request cannot
 * put a leave back to waiting.
 */
export const hrLeaveDecideSchema = z.object({
  leaveId: entityIdSchema,
  decision: z.enum(['approved', 'rejected', 'cancelled']),
});

/**
 * The year must be a number; nothing here converts a text, so a year taken straight from an input
 * box is refused.
 */
export const hrLeaveBalancesSchema = z.object({ staffId: entityIdSchema, year: wholeNumberSchema(2000, 2200) });

/**
 * Both times are required and cannot be null, but they have no `min`, so an empty text passes the
 * shape.
 */
export const hrShiftSaveSchema = z.object({
  id: entityIdSchema.optional(),
  name: textSchema({ max: 120 }),
  startTime: shortTimeSchema,
  endTime: shortTimeSchema,
  isActive: flagSchema.optional(),
});

// Repeated days pass the shape; the service tidies them.
export const hrDutySetSchema = z.object({
  staffId: entityIdSchema,
  shiftId: entityIdSchema.nullable(),
  weeklyOffDays: z.array(wholeNumberSchema(0, 6)).max(7),
});

// --- Tasks, advances and allowances ---

export const workTaskListSchema = z.object({ staffId: entityIdSchema.optional() });

/**
 * `recurrence` and `endDate` are independent here: a "once" task with an end date passes, as does
 * a "daily" one without. The title is not trimmed and may be empty.
 */
export const workTaskSaveSchema = z.object({
  id: entityIdSchema.optional(),
  staffId: entityIdSchema,
  title: textSchema({ max: 200 }),
  details: textSchema({ max: 1000 }).nullable().optional(),
  recurrence: z.enum(['once', 'daily']),
  startDate: workDateSchema,
  endDate: workDateSchema.nullable().optional(),
  dueTime: hrTimeSchema,
  requirePhoto: flagSchema.optional(),
  isActive: flagSchema.optional(),
});

/**
 * Both ends are required, and they are plain calendar days, not the UTC instants the account
 * movements use, so no time zone comes with them.
 */
export const workTaskDoneListSchema = z.object({
  from: workDateSchema,
  to: workDateSchema,
  staffId: entityIdSchema.optional(),
});

/**
 * `isDone` says what the day's state shall be, so a repeated request does not flip it back.
 */
export const workTaskSetDoneSchema = z.object({
  taskId: entityIdSchema,
  date: workDateSchema,
  isDone: flagSchema,
});

/**
 * The filter may be missing but the record may not: `{}` passes, while a payload of undefined is
 * refused.
 */
export const workAdvanceListSchema = z.object({ staffId: entityIdSchema.optional() });

/**
 * `monthlyDeduction` is accepted with either kind and is not compared with `amount`.
 */
export const workAdvanceGiveSchema = z.object({
  staffId: entityIdSchema,
  kind: z.enum(['advance', 'loan']),
  amount: money,
  date: workDateSchema,
  reason: textSchema({ max: 500 }).nullable().optional(),
  monthlyDeduction: optionalMoney,
  accountId: entityIdSchema.optional(),
});

export const workAllowanceListSchema = z.object({
  from: workDateSchema,
  to: workDateSchema,
  staffId: entityIdSchema.optional(),
});

/**
 * No amount is taken from the screen: one that is sent is dropped, so the sum has to come from the
 * staff member and the period.
 */
export const workAllowancePaySchema = z.object({
  staffId: entityIdSchema,
  from: workDateSchema,
  to: workDateSchema,
  accountId: entityIdSchema.optional(),
});

// --- Payroll ---

export const payrollPreviewSchema = z.object({ month: payrollMonthSchema });

/**
 * An adjustment left out arrives as undefined and one of `0n` as zero, so the two can be told
 * apart. Amounts refuse null, while the note accepts it.
 */
export const payrollAdjustmentsSchema = z.object({
  bonus: optionalMoney,
  otherDeduction: optionalMoney,
  commissionPay: optionalMoney,
  advanceDeduction: optionalMoney,
  note: textSchema({ max: 500 }).nullable().optional(),
});

/**
 * `payrollPaySchema` spreads this shape, so a field added here is accepted when paying as well.
 */
export const payrollSaveDraftSchema = z.object({
  staffId: entityIdSchema,
  month: payrollMonthSchema,
  adjustments: payrollAdjustmentsSchema.optional(),
});

/**
 * Adjustments can come with the payment too, not just with a draft.
 */
export const payrollPaySchema = z.object({ ...payrollSaveDraftSchema.shape, accountId: entityIdSchema.optional() });

export const payrollListSchema = z.object({
  month: payrollMonthSchema.optional(),
  staffId: entityIdSchema.optional(),
});

// --- Business settings ---

function settingText(max: number) {
  // Trimming runs before the count: with a `max` of 10, two blanks and ten letters pass as ten.
  // Callers add `.nullable()` where a setting can be cleared; a text without it, such as
  // `invoicePrefix`, refuses null but accepts "".
  return textSchema({ trim: true, max });
}

/**
 * Must not be given a default of false: in a partial save undefined means "not sent", and a
 * default would switch off settings the screen never mentioned.
 */
const optionalFlag = flagSchema.optional();

// A stored picture is a data address of one of the formats a document can show, nothing else.
const pictureSchema = textSchema({ max: 400_000 }).regex(/^data:image\/(?:png|jpeg|gif|webp);base64,/);

// A partial save: a field left out keeps its stored value, null clears a nullable one; the
// currency and the negative-stock flag too, so a save never writes back a stale copy of them.
// The screen-lock PIN hash is not here: only the PIN channel changes it.
export const businessSettingsSaveSchema = z.object({
  baseCurrency: z.string().optional(),
  allowNegativeStock: flagSchema.optional(),
  businessPhone: settingText(40).nullable().optional(),
  businessEmail: settingText(200).nullable().optional(),
  businessAddress: settingText(500).nullable().optional(),
  logo: pictureSchema.nullable().optional(),
  invoicePrefix: settingText(10).optional(),
  termsAndConditions: settingText(2000).nullable().optional(),
  signatureLabel: settingText(60).optional(),
  showAmountInWords: optionalFlag,
  defaultPaymentMethodId: entityIdSchema.nullable().optional(),
  lowStockThreshold: settingText(12).optional(),
  enableQuotations: optionalFlag,
  enableDeliveryChalan: optionalFlag,
  dateFormat: z.enum(['dd MMM yyyy', 'dd/MM/yyyy', 'MM/dd/yyyy', 'yyyy-MM-dd']).optional(),
  amountDecimals: wholeNumberSchema(0, 2).optional(),
  printPageSize: z.enum(['A4', 'A5', 'THERMAL_80', 'THERMAL_58']).optional(),
  printCopies: wholeNumberSchema(1, 5).optional(),
  autoPrintOnSave: optionalFlag,
  printTopSpaceMm: wholeNumberSchema(0, 80).optional(),
  printShowReceivedBalance: optionalFlag,
  printShowPartyAddress: optionalFlag,
  receiptPrefix: settingText(10).optional(),
  paymentVoucherPrefix: settingText(10).optional(),
  chalanPrefix: settingText(10).optional(),
  roundOffByDefault: optionalFlag,
  showTransportCharge: optionalFlag,
  showPackagingCharge: optionalFlag,
  defaultCreditDays: wholeNumberSchema(0, 365).optional(),
  enableCreditLimit: optionalFlag,
  whatsappInvoiceTemplate: settingText(1000).nullable().optional(),
  whatsappReceiptTemplate: settingText(1000).nullable().optional(),
  whatsappReminderTemplate: settingText(1000).nullable().optional(),
  invoiceTitle: settingText(40).optional(),
  printTextSize: z.enum(['small', 'normal', 'large']).optional(),
  printAccentColor: textSchema({ trim: true })
    .regex(/^#[0-9A-Fa-f]{6}$/)
    .optional(),
  printCopyLabels: settingText(300).nullable().optional(),
  signatureImage: pictureSchema.nullable().optional(),
  printShowSerialNo: optionalFlag,
  printShowItemCode: optionalFlag,
  printShowItemDescription: optionalFlag,
  printShowUnit: optionalFlag,
  printShowLineDiscount: optionalFlag,
  printShowTotalQuantity: optionalFlag,
  printShowBusinessContact: optionalFlag,
  bankName: settingText(120).nullable().optional(),
  bankAccountName: settingText(120).nullable().optional(),
  bankAccountNumber: settingText(60).nullable().optional(),
  bankBranch: settingText(120).nullable().optional(),
  bankRoutingNumber: settingText(40).nullable().optional(),
  printShowBankDetails: optionalFlag,
  quantityDecimals: wholeNumberSchema(0, 3).optional(),
  financialYearStartMonth: wholeNumberSchema(1, 12).optional(),
  screenZoom: wholeNumberSchema(70, 150).optional(),
  soundOnSave: optionalFlag,
  appLockEnabled: optionalFlag,
  appLockAfterMinutes: wholeNumberSchema(1, 120).optional(),
  autoBackupEnabled: optionalFlag,
  autoBackupFrequency: z.enum(['daily', 'weekly']).optional(),
  backupFolder: settingText(500).nullable().optional(),
});

// --- This computer's invoice series, the screen-lock PIN and local backups ---

// The series arrives as typed; the client tidies it.
export const deviceInvoiceSeriesSchema = z.object({ invoiceSeries: textSchema({ max: 10 }) });

// null turns the lock off; the client accepts 4 to 8 digits.
export const appLockSetPinSchema = z.object({ pin: textSchema({ trim: true, max: 8 }).nullable() });
/**
 * Trims as the setting of the PIN does, so blanks typed around it make no difference between the
 * two; change both together. null is refused here, since there is no PIN to compare.
 */
export const appLockVerifyPinSchema = z.object({ pin: textSchema({ trim: true, max: 8 }) });

export const backupListSchema = z.object({ folder: textSchema({ trim: true, max: 500 }).nullable().optional() });

/**
 * `min` applies after trimming, so a path of blanks becomes "" and is refused with the fixed
 * reply, while one of 1001 characters is told its limit.
 */
const backupPathSchema = textSchema({ trim: true, min: 1, max: 1000 });

/**
 * Uses the same path schema as the restore, so a path is trimmed and bounded alike in both steps.
 */
export const backupInspectSchema = z.object({ path: backupPathSchema });

// `sourceFirmId` names a company inside the backup file; it need not be an entity id.
export const backupRestoreAsNewSchema = z.object({
  path: backupPathSchema,
  sourceFirmId: textSchema({ trim: true, min: 1, max: 64 }),
  // The name becomes the new company's name on the account server, which cannot keep a NUL.
  name: textSchema({ trim: true, min: 1, max: 120 }).refine(hasNoNul),
});
