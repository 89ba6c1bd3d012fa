/*
 * Turns arriving sync events into local writes through tables that map an event name to its
 * handler. A handler typically parses the payload, checks it against the envelope and the acting
 * firm, and calls the core function or repository inside the caller's transaction. It answers
 * 'applied' or 'duplicate', and refuses by throwing. Records are written under the ids the
 * envelope or payload carries, which is how a repeated event is recognised and how later events
 * find the same record. Staff records are replaced whole, while settings are filtered field by
 * field and merged over the stored row.
 */
import type { SyncEventEnvelope } from '@varnok/database';
import { isSupportedCurrency } from '@varnok/shared-types';
import type { BusinessSettingsFields } from '../../sqlite/settings/index.js';
import { SNAPSHOT_FIRM_TABLES } from '../../sqlite/sync/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import {
  STAFF_EXPENSE_REFERENCE_TYPES,
  createAccountCore,
  transferBetweenAccountsCore,
  undoStaffExpenseSourceCore,
} from '../money/index.js';
import { postAccountMovement } from '../kernel/index.js';
import { MAX_SYNCED_LOGO_CHARS, type SettingsFields, defaultView, fieldsStillAtDefault, pickSyncableSettings } from '../settings/index.js';
import { ReplayBlockedError, assertDependency, guarded, invalidPayload, originTime } from './replay-errors.js';
import { type ReplayHandler, notEmpty, parsePayload, requireEnvelopeBranch } from './replay-frame.js';
import {
  type StaffHrSavedPayload,
  accountActiveChangedSchema,
  accountCreatedSchema,
  accountMovementRecordedSchema,
  accountTransferredSchema,
  businessSettingsUpdatedSchema,
  companySnapshotChunkSchema,
  staffHrSavedSchema,
  staffSavedSchema,
} from './replay-schemas.js';
import {
  type StaffHrKind,
  type StaffHrRecordMap,
  applyStaffHrSavedCore,
  applyStaffSavedCore,
  parseStaffPay,
  parseStaffProfile,
} from '../staff/index.js';

// Staff and HR records (whole records, the later one wins), cash and bank accounts with
// their movements, the business settings, and the chunks of a restored company.

// --- Staff ---

/** Staff records belong to their person's branch; the envelope must name that same branch. */
function requireSameBranch(envelope: SyncEventEnvelope, branchId: string | null): void {
  // A missing branch on the envelope counts as null, so a record without a branch matches only an
  // event without one. Callers run this before writing, so a mismatch leaves nothing behind.
  if ((envelope.branchId ?? null) !== branchId) {
    throw invalidPayload(
      envelope,
      `${envelope.eventName} payload names branch ${branchId ?? '(none)'} but the event is of branch ${envelope.branchId ?? '(none)'}`,
    );
  }
}

/**
 * These fields arrive as digit strings and must become bigint. A new money field that is not
 * listed here would reach the staff core as plain text.
 */
const HR_MONEY_FIELDS = new Set([
  'amount',
  'monthlyDeduction',
  'basePay',
  'dailyAllowancePay',
  'otherAllowance',
  'overtimePay',
  'commissionPay',
  'bonus',
  'absenceDeduction',
  'advanceDeduction',
  'otherDeduction',
  'allowanceAlreadyPaid',
  'netPay',
]);

/** The arrived HR record: money as whole numbers, instants as times, the advance's own kind restored. */
export function toStaffHrArrived(payload: StaffHrSavedPayload): { kind: StaffHrKind; record: Record<string, unknown> } {
  // The event's `kind` says which sort of HR record this is and is kept apart from the record's
  // own fields.
  const { kind, ...fields } = payload;
  const record: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(fields)) {
    // An advance has a `kind` of its own, which would collide with the event's, so it travels as
    // `advanceKind` and is put back under its real name after the loop.
    if (field === 'advanceKind') continue;
    // BigInt keeps amounts exact beyond the range of a plain number: '1500' becomes 1500n. A null
    // amount is not a string, so it falls through and stays null.
    if (HR_MONEY_FIELDS.has(field) && typeof value === 'string') record[field] = BigInt(value);
    else if ((field === 'createdAt' || field === 'updatedAt' || field === 'paidAt') && typeof value === 'string') {
      record[field] = new Date(value);
    } else record[field] = value;
  }
  // An advance thus ends with 'advance' as the outer kind and the value of `advanceKind` as
  // `record.kind`.
  if (payload.kind === 'advance') record['kind'] = payload.advanceKind;
  return { kind, record };
}

export const STAFF_HANDLERS: Readonly<Record<string, ReplayHandler>> = {
  STAFF_SAVED: (context, envelope, actor) => {
    const payload = parsePayload(staffSavedSchema, envelope);
    requireSameBranch(envelope, payload.branchId);
    // What remains in `profileInput` is the profile, the branch included; pay, times and the
    // active flag are handled separately below.
    const { pay, createdAt, updatedAt, isActive, ...profileInput } = payload;
    // Parsing runs inside `guarded` too, since BigInt throws on text that is not a whole number
    // and the staff parsers may refuse a value.
    const record = guarded(envelope, () => ({
      ...parseStaffProfile(profileInput),
      pay: parseStaffPay({
        ...pay,
        baseAmount: BigInt(pay.baseAmount),
        dailyAllowance: BigInt(pay.dailyAllowance),
        otherAllowance: BigInt(pay.otherAllowance),
        overtimeRate: BigInt(pay.overtimeRate),
      }),
    }));
    // The id and the firm are set after the spread, from the envelope and the actor, so the
    // payload cannot choose them. The times are the sender's, not this PC's clock, because the
    // later record is meant to win.
    guarded(envelope, () =>
      applyStaffSavedCore(context, actor.firmId, envelope.entityId, {
        ...record,
        id: envelope.entityId,
        firmId: actor.firmId,
        isActive,
        createdAt: new Date(createdAt),
        updatedAt: new Date(updatedAt),
      }),
    );
    return 'applied';
  },

  STAFF_HR_SAVED: (context, envelope, actor) => {
    const payload = parsePayload(staffHrSavedSchema, envelope);
    // Kinds without a `branchId` field, such as shifts, are compared as null and so need an event
    // without a branch.
    requireSameBranch(envelope, 'branchId' in payload ? payload.branchId : null);
    const { kind, record } = toStaffHrArrived(payload);
    // The cast is needed because `toStaffHrArrived` returns a loose record; the schema parse above
    // is what ties its fields to the kind.
    guarded(envelope, () =>
      applyStaffHrSavedCore(context, actor.firmId, envelope.entityId, kind, record as unknown as StaffHrRecordMap[typeof kind]),
    );
    return 'applied';
  },
};

// --- Accounts ---

/** The account name to take: exact text, varied "Cash (2)" … "Cash (49)". */
function freeAccountName(context: TransactionContext, firmId: string, name: string): string {
  let candidate = name;
  // The name is looked up before a new number is tried, so a free name is kept as sent. With
  // "Cash" and "Cash (2)" taken, the result is "Cash (3)".
  for (let n = 2; n <= 49 && context.accounts.findByName(firmId, candidate) !== null; n += 1) candidate = `${name} (${n})`;
  return candidate;
}

/** A staff-made expense keeps the record it paid for; every other movement arrives as manual. */
function staffReferenceOf(payload: { readonly referenceType?: string | null | undefined; readonly referenceId?: string | null | undefined }) {
  const { referenceType, referenceId } = payload;
  // Both the type and the id are needed, otherwise the movement falls back to manual. The kept
  // reference is what ACCOUNT_MOVEMENT_DELETED later uses to undo the salary, allowance or advance
  // behind the expense.
  if (typeof referenceType === 'string' && STAFF_EXPENSE_REFERENCE_TYPES.includes(referenceType) && typeof referenceId === 'string') {
    return { referenceType, referenceId };
  }
  return { referenceType: 'manual', referenceId: null };
}

export const ACCOUNT_HANDLERS: Readonly<Record<string, ReplayHandler>> = {
  ACCOUNT_CREATED: (context, envelope, actor) => {
    const payload = parsePayload(accountCreatedSchema, envelope);
    // The automatic Cash account has one id per company, so two PCs that each made it meet here.
    if (context.accounts.findById(envelope.entityId) !== null) return 'duplicate';
    // This comes after the duplicate check, so a repeated event returns before a name is looked
    // for.
    const name = freeAccountName(context, actor.firmId, payload.name);
    const opening = payload.openingBalance ?? null;
    // Optional values are spread in only when present, so their keys are absent rather than null.
    // A zero opening balance is treated like none at all.
    guarded(envelope, () =>
      createAccountCore(context, actor, {
        name,
        type: payload.type,
        currency: payload.currency,
        accountNumber: notEmpty(payload.accountNumber),
        ...(envelope.branchId === null ? {} : { branchId: envelope.branchId }),
        ...(opening === null || opening === 0n ? {} : { openingBalance: opening }),
        accountId: envelope.entityId,
        ...(payload.openingMovementId === undefined || payload.openingMovementId === null
          ? {}
          : { openingMovementId: payload.openingMovementId }),
      }),
    );
    return 'applied';
  },

  ACCOUNT_ACTIVE_CHANGED: (context, envelope, actor) => {
    const payload = parsePayload(accountActiveChangedSchema, envelope);
    const account = context.accounts.findById(envelope.entityId);
    // An account that is not here yet is a missing dependency rather than a bad payload. The
    // assertion also narrows `account` to non-null for the lines below.
    assertDependency(account, envelope, 'account');
    // The lookup goes by id alone, so ownership has to be checked here before the flag is written.
    if (account.firmId !== actor.firmId) {
      throw invalidPayload(envelope, `ACCOUNT_ACTIVE_CHANGED names an account that is not of firm ${actor.firmId}`);
    }
    context.accounts.setActive(account.id, payload.isActive);
    return 'applied';
  },

  ACCOUNT_MOVEMENT_RECORDED: (context, envelope, actor) => {
    const payload = parsePayload(accountMovementRecordedSchema, envelope);
    // The envelope's entity id is also the movement's id, as passed below, so a second arrival
    // finds the row and does not post the amount twice.
    if (context.accounts.findMovementById(envelope.entityId) !== null) return 'duplicate';
    assertDependency(context.accounts.findById(payload.accountId), envelope, 'account');
    // The time and the author are the sender's, and the branch is the envelope's, which may be
    // null. The reference comes from `staffReferenceOf`, so a type from outside the staff list is
    // not stored.
    guarded(envelope, () =>
      postAccountMovement(context, actor, {
        accountId: payload.accountId,
        branchId: envelope.branchId,
        movementType: payload.movementType,
        amount: payload.amount,
        currency: payload.currency,
        category: notEmpty(payload.category),
        party: notEmpty(payload.party),
        reference: notEmpty(payload.reference),
        notes: notEmpty(payload.notes),
        ...staffReferenceOf(payload),
        occurredAt: new Date(payload.occurredAt),
        movementId: envelope.entityId,
        createdBy: payload.createdBy,
        skipCurrencyCheck: true,
      }),
    );
    return 'applied';
  },

  ACCOUNT_MOVEMENT_DELETED: (context, envelope, actor) => {
    const movement = context.accounts.findMovementById(envelope.entityId);
    // A movement that is not here leaves nothing to delete or undo, so a repeated deletion ends at
    // this point.
    if (movement === null) return 'duplicate';
    if (movement.firmId !== actor.firmId || movement.movementType !== 'EXPENSE') {
      throw invalidPayload(envelope, 'ACCOUNT_MOVEMENT_DELETED names an entry that is not an expense of this business');
    }
    // The undo works from the movement's reference, so it runs before the row is removed. It takes
    // the event's own time and uses the current time only when there is none.
    if (STAFF_EXPENSE_REFERENCE_TYPES.includes(movement.referenceType)) {
      // The salary reopens, the allowance batch is unpaid, the advance is cancelled, as on the deleting PC.
      guarded(envelope, () => undoStaffExpenseSourceCore(context, actor, movement, originTime(envelope) ?? new Date()));
    }
    context.accounts.deleteMovement(movement.id);
    return 'applied';
  },

  ACCOUNT_TRANSFERRED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(accountTransferredSchema, envelope);
    // The outgoing leg stands for the whole transfer: if it exists under this transfer id, neither
    // leg is posted again.
    if (context.accounts.hasMovementFor('transfer', envelope.entityId, 'TRANSFER_OUT')) return 'duplicate';
    assertDependency(context.accounts.findById(payload.fromAccountId), envelope, 'account');
    assertDependency(context.accounts.findById(payload.toAccountId), envelope, 'account');
    // Both legs keep the sender's movement ids, and the transfer id is the entity id that the
    // duplicate check above looks for.
    guarded(envelope, () =>
      transferBetweenAccountsCore(context, actor, {
        fromAccountId: payload.fromAccountId,
        toAccountId: payload.toAccountId,
        branchId,
        amount: payload.amount,
        reference: notEmpty(payload.reference),
        notes: notEmpty(payload.notes),
        occurredAt: new Date(payload.occurredAt),
        transferId: envelope.entityId,
        outMovementId: payload.outMovementId,
        inMovementId: payload.inMovementId,
        createdBy: payload.createdBy,
      }),
    );
    return 'applied';
  },
};

// --- Settings and snapshot chunks ---

/** Why a value is refused, or null. */
type SettingRule = (value: unknown) => string | null;

/**
 * Null is settled first, since it clears a nullable setting and is refused for the others. The
 * length is measured without surrounding spaces, but the value itself is not trimmed: with a limit
 * of 10, ten letters and a trailing space still pass.
 */
const text =
  (max: number, nullable: boolean): SettingRule =>
  (value) => {
    if (value === null) return nullable ? null : 'cannot be empty';
    if (typeof value !== 'string') return 'not a text';
    return value.trim().length <= max ? null : 'a text over its length limit';
  };
/**
 * Anchored at the start and limited to four image types in base64 form, which keeps svg and html
 * data out, and web links as well.
 */
const PICTURE_PREFIX = /^data:image\/(?:png|jpeg|gif|webp);base64,/;
const picture: SettingRule = (value) => {
  if (value === null) return null;
  if (typeof value !== 'string' || !PICTURE_PREFIX.test(value)) return 'not a png, jpeg, gif or webp data picture';
  // The limit counts the characters of the whole data text, prefix included, not the bytes of the
  // decoded picture.
  return value.length <= MAX_SYNCED_LOGO_CHARS ? null : 'a picture over its size limit';
};
const flag: SettingRule = (value) => (typeof value === 'boolean' ? null : 'not yes or no');
/**
 * Both ends are allowed. With bounds 0 and 2, the number 2 passes, while 5, 1.5 and the text '2'
 * are refused.
 */
const whole =
  (min: number, max: number): SettingRule =>
  (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? null : `not a whole number from ${min} to ${max}`;
/**
 * The match is exact, so a difference in letter case or spacing is a refusal.
 */
const oneOf =
  (...choices: string[]): SettingRule =>
  (value) =>
    typeof value === 'string' && choices.includes(value) ? null : 'not one of its choices';

/**
 * The bounds the settings screen holds each synced setting to (device-local ones never
 * arrive). A field no rule names is not a setting and is left to the repository to ignore.
 */
const SETTING_RULES: Readonly<Record<string, SettingRule>> = {
  baseCurrency: (value) =>
    typeof value === 'string' && /^[A-Z]{3}$/.test(value) && isSupportedCurrency(value) ? null : 'not a supported currency',
  allowNegativeStock: flag,
  businessPhone: text(40, true),
  businessEmail: text(200, true),
  businessAddress: text(500, true),
  logo: picture,
  invoicePrefix: text(10, false),
  termsAndConditions: text(2000, true),
  signatureLabel: text(60, false),
  showAmountInWords: flag,
  // Null clears the default. Otherwise only the id's shape is tested here, not whether such a
  // payment method exists.
  defaultPaymentMethodId: (value) =>
    value === null || (typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value))
      ? null
      : 'not a payment method id',
  // The quantity is text with at most three decimals and no sign: '12.5' passes, '-1', '.5' and
  // '1.2345' do not. The limit of 12 characters includes the decimal point.
  lowStockThreshold: (value) =>
    typeof value === 'string' && /^[0-9]+(?:\.[0-9]{1,3})?$/.test(value.trim()) && value.trim().length <= 12 ? null : 'not a quantity',
  enableQuotations: flag,
  enableDeliveryChalan: flag,
  dateFormat: oneOf('dd MMM yyyy', 'dd/MM/yyyy', 'MM/dd/yyyy', 'yyyy-MM-dd'),
  amountDecimals: whole(0, 2),
  printShowReceivedBalance: flag,
  printShowPartyAddress: flag,
  receiptPrefix: text(10, false),
  paymentVoucherPrefix: text(10, false),
  chalanPrefix: text(10, false),
  roundOffByDefault: flag,
  showTransportCharge: flag,
  showPackagingCharge: flag,
  defaultCreditDays: whole(0, 365),
  enableCreditLimit: flag,
  whatsappInvoiceTemplate: text(1000, true),
  whatsappReceiptTemplate: text(1000, true),
  whatsappReminderTemplate: text(1000, true),
  invoiceTitle: text(40, false),
  printTextSize: oneOf('small', 'normal', 'large'),
  // All six digits are needed, so the short form '#fff' is refused, as is a colour name.
  printAccentColor: (value) => (typeof value === 'string' && /^#[0-9A-Fa-f]{6}$/.test(value) ? null : 'not a #RRGGBB colour'),
  printCopyLabels: text(300, true),
  signatureImage: picture,
  printShowSerialNo: flag,
  printShowItemCode: flag,
  printShowItemDescription: flag,
  printShowUnit: flag,
  printShowLineDiscount: flag,
  printShowTotalQuantity: flag,
  printShowBusinessContact: flag,
  bankName: text(120, true),
  bankAccountName: text(120, true),
  bankAccountNumber: text(60, true),
  bankBranch: text(120, true),
  bankRoutingNumber: text(40, true),
  printShowBankDetails: flag,
  quantityDecimals: whole(0, 3),
  financialYearStartMonth: whole(1, 12),
};

/** Why an arriving setting cannot be taken, or null when it can: the settings screen's own bounds. */
export function settingRefusal(setting: string, value: unknown): string | null {
  const rule = SETTING_RULES[setting];
  return rule === undefined ? null : rule(value);
}

/** The sent settings a replay writes: the syncable ones within bounds; each one dropped is told to `dropped`. */
export function takenSettings(sent: SettingsFields, dropped?: (setting: string, refusal: string) => void): SettingsFields {
  const kept: Record<string, unknown> = {};
  // Device-local settings are removed before the rules run, so `dropped` is never told about them.
  for (const [setting, value] of Object.entries(pickSyncableSettings(sent))) {
    const refusal = settingRefusal(setting, value);
    // A null refusal means accepted, and the value kept may itself be null, which clears the
    // setting. One refused field does not cost the sender the others.
    if (refusal === null) kept[setting] = value;
    else dropped?.(setting, refusal);
  }
  return kept as SettingsFields;
}

/** The company tables whose rows carry their company in `firm_id`. */
const FIRM_TABLES: ReadonlySet<string> = new Set(SNAPSHOT_FIRM_TABLES);

/** The ids of the chunk that other companies' rows hold here. */
function idsOfOtherCompanies(context: TransactionContext, firmId: string, table: string, rows: readonly unknown[]): string[] {
  // Tables outside this set are not compared by company here and report no clash.
  if (!FIRM_TABLES.has(table)) return [];
  const ids = rows.flatMap((row) => {
    // Rows are still unknown values at this point, so one that is not an object or has no text id
    // is passed over instead of throwing.
    const value = row !== null && typeof row === 'object' ? (row as Record<string, unknown>)['id'] : undefined;
    return typeof value === 'string' ? [value] : [];
  });
  if (ids.length === 0) return [];
  // The table name is one of the fixed snapshot tables, checked just above.
  return context.companySnapshot.idsHeldByOtherCompanies(table, firmId, ids);
}

export const SETTINGS_HANDLERS: Readonly<Record<string, ReplayHandler>> = {
  BUSINESS_SETTINGS_UPDATED: (context, envelope, actor) => {
    const payload = parsePayload(businessSettingsUpdatedSchema, envelope);
    const existing = context.businessSettings.get(actor.firmId);
    // The refused fields are reported under the event's key, so a setting that differs between two
    // PCs can be traced to the event that carried it.
    let fields = takenSettings(payload.fields as SettingsFields, (setting, refusal) =>
      console.warn(`[sync] setting ${setting} of event ${envelope.idempotencyKey} dropped: ${refusal}`),
    );
    // Such an event may fill gaps but not replace a choice made here, so fields that already
    // differ from their default are left out. This can empty the set, which is why the check for
    // nothing to write comes after it.
    if (payload.fillMissingOnly === true) fields = fieldsStillAtDefault(existing, fields);
    if (Object.keys(fields).length === 0) return 'duplicate';
    // A row made here by replay starts from what a read shows, as a first save does.
    const { exists: _exists, ...readDefaults } = defaultView();
    // An existing row gets only the sent fields plus the currency and the stock flag, which are
    // always filled in. With no row yet and only `receiptPrefix` 'RC-' sent, the result is the
    // read defaults, that prefix, currency BDT and negative stock off.
    const merged = {
      ...(existing === null ? readDefaults : {}),
      ...fields,
      baseCurrency: fields.baseCurrency ?? existing?.baseCurrency ?? 'BDT',
      allowNegativeStock: fields.allowNegativeStock ?? existing?.allowNegativeStock ?? false,
    };
    guarded(envelope, () => context.businessSettings.upsert(actor.firmId, merged as unknown as BusinessSettingsFields));
    return 'applied';
  },

  COMPANY_SNAPSHOT_CHUNK: (context, envelope, actor) => {
    const chunk = parsePayload(companySnapshotChunkSchema, envelope, 'COMPANY_SNAPSHOT_CHUNK has no table or rows');
    const { table, rows } = chunk;
    // This runs before anything is inserted, so a single clashing id holds back the whole chunk
    // and no part of it is written.
    const held = guarded(envelope, () => idsOfOtherCompanies(context, actor.firmId, table, rows));
    if (held.length > 0) {
      // Restored rows are never dropped for another company's leftovers: held until they are purged.
      throw new ReplayBlockedError(
        `COMPANY_SNAPSHOT_CHUNK (${envelope.idempotencyKey}) could not be applied: ${held.length} ${table} row(s) exist under another company`,
        'conflict',
        envelope,
      );
    }
    const inserted = guarded(envelope, () => context.companySnapshot.applyChunk(actor.firmId, { table, rows } as never));
    // Rows already here do not count as inserted. A chunk of ten rows with three new ones is
    // 'applied', and the same chunk sent again inserts none and is a 'duplicate'.
    return inserted > 0 ? 'applied' : 'duplicate';
  },
};
