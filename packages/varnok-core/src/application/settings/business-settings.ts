import type { JsonValue } from '@varnok/database';
import { ValidationError, isSupportedCurrency } from '@varnok/shared-types';
import { DEVICE_LOCAL_SETTING_KEYS } from '../../domain/master-data.js';
import { verifyPin } from '../../domain/pin.js';
import type { BusinessSettings, BusinessSettingsFields } from '../../sqlite/settings/index.js';
import type { UnitOfWork } from '../../sqlite/unit-of-work.js';
import { actorHasPermission, buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import { type ActorContext, requirePermission } from '../kernel/index.js';

// A company's one row of settings. Before its first save a company reads a complete set
// of defaults; saves write the row and announce the business-level settings they
// changed, so the company's other PCs take them. The thirteen settings that belong to
// this PC (printing hardware, zoom, sound, screen lock, backup) never leave it.

/** The money of a company that never saved its settings, and of its automatic Cash account. */
export const DEFAULT_BASE_CURRENCY = 'USD';

/** A logo longer than this stays on this PC, to keep events small. */
export const MAX_SYNCED_LOGO_CHARS = 400_000;

export const BUSINESS_SETTINGS_UPDATED = 'BUSINESS_SETTINGS_UPDATED';

/** A setting's name: every field of the row but the company and the stamps. */
export type SettingKey = Exclude<keyof BusinessSettings, 'firmId' | 'createdAt' | 'updatedAt'>;

/** Every setting, in the order a view lists them. */
export const SETTING_KEYS = Object.freeze([
  'baseCurrency',
  'allowNegativeStock',
  'businessPhone',
  'businessEmail',
  'businessAddress',
  'logo',
  'invoicePrefix',
  'termsAndConditions',
  'signatureLabel',
  'showAmountInWords',
  'defaultPaymentMethodId',
  'lowStockThreshold',
  'enableQuotations',
  'enableDeliveryChalan',
  'dateFormat',
  'amountDecimals',
  'printPageSize',
  'printCopies',
  'autoPrintOnSave',
  'printTopSpaceMm',
  'printShowReceivedBalance',
  'printShowPartyAddress',
  'receiptPrefix',
  'paymentVoucherPrefix',
  'chalanPrefix',
  'roundOffByDefault',
  'showTransportCharge',
  'showPackagingCharge',
  'defaultCreditDays',
  'enableCreditLimit',
  'whatsappInvoiceTemplate',
  'whatsappReceiptTemplate',
  'whatsappReminderTemplate',
  'invoiceTitle',
  'printTextSize',
  'printAccentColor',
  'printCopyLabels',
  'signatureImage',
  'printShowSerialNo',
  'printShowItemCode',
  'printShowItemDescription',
  'printShowUnit',
  'printShowLineDiscount',
  'printShowTotalQuantity',
  'printShowBusinessContact',
  'bankName',
  'bankAccountName',
  'bankAccountNumber',
  'bankBranch',
  'bankRoutingNumber',
  'printShowBankDetails',
  'quantityDecimals',
  'financialYearStartMonth',
  'screenZoom',
  'soundOnSave',
  'appLockEnabled',
  'appLockPinHash',
  'appLockAfterMinutes',
  'autoBackupEnabled',
  'autoBackupFrequency',
  'backupFolder',
  'lastBackupAt',
] as const satisfies readonly SettingKey[]);

/** The settings that have a value other than null before a company's first save. */
export const DEFAULT_SETTINGS = Object.freeze({
  invoicePrefix: 'INV-',
  signatureLabel: 'Authorized Signatory',
  showAmountInWords: true,
  lowStockThreshold: '5',
  enableQuotations: true,
  enableDeliveryChalan: true,
  dateFormat: 'dd MMM yyyy',
  amountDecimals: 2,
  printPageSize: 'A4',
  printCopies: 1,
  autoPrintOnSave: false,
  printTopSpaceMm: 0,
  printShowReceivedBalance: true,
  printShowPartyAddress: true,
  receiptPrefix: 'RCP-',
  paymentVoucherPrefix: 'PV-',
  chalanPrefix: 'CH-',
  roundOffByDefault: false,
  showTransportCharge: true,
  showPackagingCharge: true,
  defaultCreditDays: 0,
  enableCreditLimit: false,
  invoiceTitle: 'Invoice',
  printTextSize: 'normal',
  printAccentColor: '#0f172a',
  printShowSerialNo: true,
  printShowItemCode: false,
  printShowItemDescription: true,
  printShowUnit: true,
  printShowLineDiscount: false,
  printShowTotalQuantity: true,
  printShowBusinessContact: true,
  printShowBankDetails: false,
  quantityDecimals: 2,
  financialYearStartMonth: 7,
  screenZoom: 100,
  soundOnSave: true,
  appLockEnabled: false,
  appLockAfterMinutes: 5,
  autoBackupEnabled: false,
  autoBackupFrequency: 'daily',
} as const satisfies { readonly [Setting in SettingKey]?: NonNullable<BusinessSettings[Setting]> });

/** What every read answers: the 62 settings in order, and whether the company has saved a row. */
export type BusinessSettingsView = { readonly [Setting in SettingKey]: BusinessSettings[Setting] } & {
  readonly exists: boolean;
};

/** A save: the currency and stock policy always; any other setting when it is to change (null clears it). */
/**
 * A save names only the settings it changes. The currency and the stock policy may be left
 * out too, so a screen that does not own them never writes back a copy it read earlier.
 */
export type SaveBusinessSettingsInput = Omit<BusinessSettingsFields, 'baseCurrency' | 'allowNegativeStock'> & {
  readonly baseCurrency?: string;
  readonly allowNegativeStock?: boolean;
};

/** Some settings, each absent, null or a value. */
export type SettingsFields = { readonly [Setting in SettingKey]?: BusinessSettings[Setting] | null };

/** What a company without a row reads of one setting. */
function defaultValueOf(setting: SettingKey): unknown {
  if (setting === 'baseCurrency') return DEFAULT_BASE_CURRENCY;
  if (setting === 'allowNegativeStock') return false;
  return (DEFAULT_SETTINGS as Readonly<Record<string, unknown>>)[setting] ?? null;
}

/** The view of a company that has never saved its settings. */
export function defaultView(): BusinessSettingsView {
  const view: Record<string, unknown> = {};
  for (const setting of SETTING_KEYS) view[setting] = defaultValueOf(setting);
  view.exists = false;
  return view as BusinessSettingsView;
}

/** The view of a stored row. */
export function toView(row: BusinessSettings): BusinessSettingsView {
  const view: Record<string, unknown> = {};
  for (const setting of SETTING_KEYS) view[setting] = row[setting];
  view.exists = true;
  return view as BusinessSettingsView;
}

/** Equal when their JSON texts are: an absent value counts as null, so false and null differ, and "5" and 5. */
export function sameValue(left: unknown, right: unknown): boolean {
  return JSON.stringify(left ?? null) === JSON.stringify(right ?? null);
}

const DEVICE_LOCAL: ReadonlySet<string> = new Set(DEVICE_LOCAL_SETTING_KEYS);

/**
 * The business-level part of some settings: absent ones, this PC's own settings and an
 * over-long logo are left out; null values stay (they clear the setting elsewhere).
 */
export function pickSyncableSettings(fields: SettingsFields): SettingsFields {
  const picked: Record<string, unknown> = {};
  for (const setting of SETTING_KEYS) {
    const value = fields[setting];
    if (value === undefined || DEVICE_LOCAL.has(setting)) continue;
    if (setting === 'logo' && typeof value === 'string' && value.length > MAX_SYNCED_LOGO_CHARS) continue;
    picked[setting] = value;
  }
  return picked as SettingsFields;
}

/** The fields that differ from the stored row; with no row, every field. */
export function changedSettingsFields(before: BusinessSettings | null, next: SettingsFields): SettingsFields {
  if (before === null) return { ...next };
  const changed: Record<string, unknown> = {};
  for (const setting of SETTING_KEYS) {
    if (!(setting in next)) continue;
    const value = next[setting];
    if (!sameValue(before[setting], value)) changed[setting] = value;
  }
  return changed as SettingsFields;
}

/**
 * For the one-time catch-up of another PC's history: only the arriving settings this PC
 * still has at the value a company without a row reads. Without a row, all of them.
 */
export function fieldsStillAtDefault(existing: BusinessSettings | null, fields: SettingsFields): SettingsFields {
  if (existing === null) return { ...fields };
  const kept: Record<string, unknown> = {};
  for (const setting of SETTING_KEYS) {
    if (!(setting in fields)) continue;
    // Currency and stock policy have no default here: a stored row always holds its own.
    const untouched = (DEFAULT_SETTINGS as Readonly<Record<string, unknown>>)[setting] ?? null;
    if (sameValue(existing[setting], untouched)) kept[setting] = fields[setting];
  }
  return kept as SettingsFields;
}

/** Three capitals, and one of the supported currencies. */
function parseCurrency(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Z]{3}$/.test(value)) {
    throw new ValidationError(
      `invalid base currency ${JSON.stringify(value) ?? String(value)}`,
      'Please enter a valid 3-letter currency code.',
    );
  }
  if (!isSupportedCurrency(value)) {
    throw new ValidationError(
      `unsupported base currency ${value}`,
      "That currency isn't available yet. Pick one from the list.",
    );
  }
  return value;
}

function assertThreshold(value: unknown): void {
  if (typeof value !== 'string' || !/^[0-9]+(?:\.[0-9]{1,3})?$/.test(value.trim())) {
    throw new ValidationError(
      `invalid low-stock threshold ${JSON.stringify(value) ?? String(value)}`,
      'Enter a valid quantity, for example 5.',
    );
  }
}

/** The settings of the request, and nothing else it may carry. */
function declaredSettings(input: SaveBusinessSettingsInput): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  const given = input as unknown as Readonly<Record<string, unknown>>;
  for (const setting of SETTING_KEYS) {
    if (given[setting] !== undefined) fields[setting] = given[setting];
  }
  return fields;
}

/** This PC's screen lock as every member may read it: never the PIN's hash. */
export interface ScreenLockState {
  readonly enabled: boolean;
  readonly pinSet: boolean;
  readonly afterMinutes: number;
}

export class BusinessSettingsApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  async getBusinessSettings(actor: ActorContext): Promise<BusinessSettingsView> {
    requirePermission(actor, 'settings.view');
    return this.read(actor.firmId);
  }

  /**
   * What every screen and document needs, for any member; the lock's PIN hash and the
   * backup folder only for those who may view the settings.
   */
  async getBusinessSettingsForUse(actor: ActorContext): Promise<BusinessSettingsView> {
    const view = await this.read(actor.firmId);
    if (actorHasPermission(actor, 'settings.view')) return view;
    return { ...view, appLockPinHash: null, backupFolder: null };
  }

  // The lock guards the PC whoever is signed in, so reading whether it is on and checking
  // a PIN against it need only a member of the company; changing it keeps settings.edit.
  async getScreenLock(actor: ActorContext): Promise<ScreenLockState> {
    const view = await this.read(actor.firmId);
    return { enabled: view.appLockEnabled, pinSet: view.appLockPinHash !== null, afterMinutes: view.appLockAfterMinutes };
  }

  async checkScreenLockPin(actor: ActorContext, pin: string): Promise<boolean> {
    const view = await this.read(actor.firmId);
    return verifyPin(pin, view.appLockPinHash);
  }

  async saveBusinessSettings(actor: ActorContext, input: SaveBusinessSettingsInput): Promise<BusinessSettingsView> {
    requirePermission(actor, 'settings.edit');
    const givenCurrency = input.baseCurrency === undefined ? undefined : parseCurrency(input.baseCurrency);
    if (input.lowStockThreshold !== undefined) assertThreshold(input.lowStockThreshold);
    const firmId = actor.firmId;
    return this.unitOfWork.run((context) => {
      const methodId = input.defaultPaymentMethodId;
      if (methodId !== undefined && methodId !== null && methodId !== '') {
        const method = context.paymentMethods.findById(methodId);
        if (method === null || method.firmId !== firmId) {
          throw new ValidationError(
            `payment method ${methodId} is not one of firm ${firmId}`,
            "That payment method doesn't belong to this business.",
          );
        }
        if (!method.isActive) {
          throw new ValidationError(`payment method ${methodId} is inactive`, 'That payment method has been deactivated.');
        }
      }
      const before = context.businessSettings.get(firmId);
      // Read inside the transaction, so a value another save stored a moment ago is kept.
      const baseCurrency = givenCurrency ?? before?.baseCurrency ?? DEFAULT_BASE_CURRENCY;
      const allowNegativeStock = input.allowNegativeStock ?? before?.allowNegativeStock ?? false;
      const sent = { ...declaredSettings(input as BusinessSettingsFields), baseCurrency, allowNegativeStock };
      if (baseCurrency !== (before?.baseCurrency ?? DEFAULT_BASE_CURRENCY)) {
        context.businessSettings.relabelCurrency(firmId, baseCurrency);
      }
      // The screens save one section at a time: a first save keeps every other setting at
      // what the company read before it, not at the table's own defaults.
      const { exists: _exists, ...readDefaults } = defaultView();
      const written = before === null ? { ...readDefaults, ...sent } : sent;
      const saved = context.businessSettings.upsert(firmId, written as unknown as BusinessSettingsFields);
      const changed = changedSettingsFields(before, pickSyncableSettings(sent as SettingsFields));
      if (Object.keys(changed).length > 0) {
        context.outbox.enqueue(
          buildOutboxEventInput({
            eventName: BUSINESS_SETTINGS_UPDATED,
            entityType: 'business_settings',
            entityId: firmId,
            firmId,
            branchId: null,
            payload: { fields: changed as Readonly<Record<string, JsonValue>> },
          }),
        );
      }
      return toView(saved);
    });
  }

  private read(firmId: string): Promise<BusinessSettingsView> {
    return this.unitOfWork.run((context) => {
      const row = context.businessSettings.get(firmId);
      return row === null ? defaultView() : toView(row);
    });
  }
}
