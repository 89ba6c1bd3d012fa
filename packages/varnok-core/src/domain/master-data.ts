import { createHash } from 'node:crypto';
import { type EntityId, asEntityId } from '@varnok/shared-types';

// Fixed word lists and field lists of the company's master data, staff and settings.
// The storage layer writes rows with them and the services check input against them,
// so they live here, below both.

// ---------------------------------------------------------------------------
// Field-versioned master data
// ---------------------------------------------------------------------------
// Each list names, in order, the fields of a kind that carry a version in the row's
// field-version map: a create seeds every one with the creating event's id, an edit
// stamps each field it changes. `isActive` is always last; identity and audit fields
// are never versioned.

export const PRODUCT_MUTABLE_FIELDS = Object.freeze([
  'categoryId',
  'unitId',
  'sku',
  'barcode',
  'name',
  'description',
  'image',
  'descriptionOptions',
  'purchasePrice',
  'sellingPrice',
  'currency',
  'isActive',
] as const);
export type ProductMutableField = (typeof PRODUCT_MUTABLE_FIELDS)[number];

export const PRODUCT_CATEGORY_MUTABLE_FIELDS = Object.freeze(['name', 'isActive'] as const);
export type ProductCategoryMutableField = (typeof PRODUCT_CATEGORY_MUTABLE_FIELDS)[number];

/** A unit's category and base flag are fixed at creation, so they carry no version. */
export const UNIT_MUTABLE_FIELDS = Object.freeze(['name', 'code', 'conversionFactor', 'isActive'] as const);
export type UnitMutableField = (typeof UNIT_MUTABLE_FIELDS)[number];

/** The credit limit stays on this PC and carries no version. */
export const CUSTOMER_MUTABLE_FIELDS = Object.freeze([
  'type',
  'name',
  'phone',
  'email',
  'address',
  'notes',
  'isActive',
] as const);
export type CustomerMutableField = (typeof CUSTOMER_MUTABLE_FIELDS)[number];

export const SUPPLIER_MUTABLE_FIELDS = Object.freeze([
  'name',
  'phone',
  'email',
  'address',
  'notes',
  'isActive',
] as const);
export type SupplierMutableField = (typeof SUPPLIER_MUTABLE_FIELDS)[number];

/** The account link travels in an event of its own and carries no version. */
export const PAYMENT_METHOD_MUTABLE_FIELDS = Object.freeze(['type', 'name', 'isActive'] as const);
export type PaymentMethodMutableField = (typeof PAYMENT_METHOD_MUTABLE_FIELDS)[number];

// ---------------------------------------------------------------------------
// Payment methods
// ---------------------------------------------------------------------------

const DEFAULT_CASH_PAYMENT_METHOD_ID_PREFIX = 'varnok:default-cash-payment-method:';
const DEFAULT_CASH_PAYMENT_METHOD_CREATED_PREFIX = 'varnok:default-cash-payment-method-created:';

/**
 * An id every PC of the company derives alike from its id: the shape of an entity id
 * (version digit 7, variant bits 10) without its time stamp.
 */
export function derivedFromFirmId(prefix: string, firmId: string): EntityId {
  const bytes = createHash('sha1').update(`${prefix}${firmId}`, 'utf8').digest();
  const id = Buffer.from(bytes.subarray(0, 16));
  id[6] = ((id[6] as number) & 0x0f) | 0x70;
  id[8] = ((id[8] as number) & 0x3f) | 0x80;
  const hex = id.toString('hex');
  return asEntityId(
    `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`,
  );
}

/**
 * The id of a company's automatic "Cash" payment method. Every PC of the company
 * derives the same id, so the method made independently on two PCs is one record.
 */
export function defaultCashPaymentMethodId(firmId: string): EntityId {
  return derivedFromFirmId(DEFAULT_CASH_PAYMENT_METHOD_ID_PREFIX, firmId);
}

/**
 * The id of the event that makes the automatic "Cash" method. Each PC makes the method
 * as the company opens there, often before it has heard of the others. Made under one
 * event id, it is one creation in the company's log and its fields start from the same
 * version on every PC; under an id of each PC's own, a change made on one PC would be
 * based on a version no other PC holds, and the others would take their own making of
 * the method for a later change of it and keep it.
 */
export function defaultCashPaymentMethodCreatedEventId(firmId: string): EntityId {
  return derivedFromFirmId(DEFAULT_CASH_PAYMENT_METHOD_CREATED_PREFIX, firmId);
}

// ---------------------------------------------------------------------------
// Business settings
// ---------------------------------------------------------------------------

/**
 * The business settings that belong to one PC (printing hardware, zoom, sound, screen
 * lock, automatic backup): stored in the company's settings row like the rest, but
 * never sent to other PCs and never taken from them.
 */
export const DEVICE_LOCAL_SETTING_KEYS = Object.freeze([
  'printPageSize',
  'printCopies',
  'autoPrintOnSave',
  'printTopSpaceMm',
  'screenZoom',
  'soundOnSave',
  'appLockEnabled',
  'appLockPinHash',
  'appLockAfterMinutes',
  'autoBackupEnabled',
  'autoBackupFrequency',
  'backupFolder',
  'lastBackupAt',
] as const);
export type DeviceLocalSettingKey = (typeof DEVICE_LOCAL_SETTING_KEYS)[number];

// ---------------------------------------------------------------------------
// Staff
// ---------------------------------------------------------------------------

export const STAFF_STATUSES = Object.freeze(['active', 'on_leave', 'left'] as const);
export type StaffStatus = (typeof STAFF_STATUSES)[number];

export const EMPLOYMENT_TYPES = Object.freeze(['full_time', 'part_time', 'daily_wage', 'contract'] as const);
export type EmploymentType = (typeof EMPLOYMENT_TYPES)[number];

export const PAY_TYPES = Object.freeze(['monthly', 'daily', 'hourly', 'commission'] as const);
export type PayType = (typeof PAY_TYPES)[number];

export const ATTENDANCE_STATUSES = Object.freeze(['present', 'absent', 'late', 'half_day', 'on_leave'] as const);
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

/** How a person is paid. Money is whole minor units; commission is in hundredths of a percent. */
export interface StaffPay {
  readonly payType: PayType;
  readonly baseAmount: bigint;
  readonly dailyAllowance: bigint;
  readonly otherAllowance: bigint;
  readonly overtimeEnabled: boolean;
  readonly overtimeRate: bigint;
  readonly commissionBasisPoints: number;
}

/** The pay of a person created without one: zeros, never a missing value that could read as unknown. */
export const NO_PAY: StaffPay = Object.freeze({
  payType: 'monthly',
  baseAmount: 0n,
  dailyAllowance: 0n,
  otherAllowance: 0n,
  overtimeEnabled: false,
  overtimeRate: 0n,
  commissionBasisPoints: 0,
});
