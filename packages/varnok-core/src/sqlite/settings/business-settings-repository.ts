import { newEntityId } from '@varnok/shared-types';
import { and, eq, ne, sql } from 'drizzle-orm';
import {
  type VarnokDatabase,
  nowText,
  preparedQuery,
  readInstant,
  requireWrittenRow,
  rowWhere,
} from '../kernel/index.js';
import {
  accountMovements,
  accounts,
  businessSettings,
  products,
  purchasePayments,
  purchases,
  quotations,
  salePayments,
  sales,
} from '../schema/index.js';

/** A company's one settings row, as stored; the row id is not part of it. */
export interface BusinessSettings {
  readonly firmId: string;
  readonly baseCurrency: string;
  readonly allowNegativeStock: boolean;
  readonly businessPhone: string | null;
  readonly businessEmail: string | null;
  readonly businessAddress: string | null;
  readonly logo: string | null;
  readonly invoicePrefix: string;
  readonly termsAndConditions: string | null;
  readonly signatureLabel: string;
  readonly showAmountInWords: boolean;
  readonly defaultPaymentMethodId: string | null;
  /** Quantity text, kept as stored. */
  readonly lowStockThreshold: string;
  readonly enableQuotations: boolean;
  readonly enableDeliveryChalan: boolean;
  readonly dateFormat: string;
  readonly amountDecimals: number;
  readonly printPageSize: string;
  readonly printCopies: number;
  readonly autoPrintOnSave: boolean;
  readonly printTopSpaceMm: number;
  readonly printShowReceivedBalance: boolean;
  readonly printShowPartyAddress: boolean;
  readonly receiptPrefix: string;
  readonly paymentVoucherPrefix: string;
  readonly chalanPrefix: string;
  readonly roundOffByDefault: boolean;
  readonly showTransportCharge: boolean;
  readonly showPackagingCharge: boolean;
  readonly defaultCreditDays: number;
  readonly enableCreditLimit: boolean;
  readonly whatsappInvoiceTemplate: string | null;
  readonly whatsappReceiptTemplate: string | null;
  readonly whatsappReminderTemplate: string | null;
  readonly invoiceTitle: string;
  readonly printTextSize: string;
  readonly printAccentColor: string;
  readonly printCopyLabels: string | null;
  readonly signatureImage: string | null;
  readonly printShowSerialNo: boolean;
  readonly printShowItemCode: boolean;
  readonly printShowItemDescription: boolean;
  readonly printShowUnit: boolean;
  readonly printShowLineDiscount: boolean;
  readonly printShowTotalQuantity: boolean;
  readonly printShowBusinessContact: boolean;
  readonly bankName: string | null;
  readonly bankAccountName: string | null;
  readonly bankAccountNumber: string | null;
  readonly bankBranch: string | null;
  readonly bankRoutingNumber: string | null;
  readonly printShowBankDetails: boolean;
  readonly quantityDecimals: number;
  readonly financialYearStartMonth: number;
  readonly screenZoom: number;
  readonly soundOnSave: boolean;
  readonly appLockEnabled: boolean;
  readonly appLockPinHash: string | null;
  readonly appLockAfterMinutes: number;
  readonly autoBackupEnabled: boolean;
  readonly autoBackupFrequency: string;
  readonly backupFolder: string | null;
  readonly lastBackupAt: Date | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * The settings a save may leave out, each pinned to its own column (checked by the
 * compiler), in the order of the table. An upsert writes only settings named here: its
 * column list comes from this map, never from the keys of the record a caller hands over
 * (settings also arrive from other PCs).
 */
const OPTIONAL_SETTING_COLUMNS = {
  businessPhone: businessSettings.businessPhone,
  businessEmail: businessSettings.businessEmail,
  businessAddress: businessSettings.businessAddress,
  logo: businessSettings.logo,
  invoicePrefix: businessSettings.invoicePrefix,
  termsAndConditions: businessSettings.termsAndConditions,
  signatureLabel: businessSettings.signatureLabel,
  showAmountInWords: businessSettings.showAmountInWords,
  defaultPaymentMethodId: businessSettings.defaultPaymentMethodId,
  lowStockThreshold: businessSettings.lowStockThreshold,
  enableQuotations: businessSettings.enableQuotations,
  enableDeliveryChalan: businessSettings.enableDeliveryChalan,
  dateFormat: businessSettings.dateFormat,
  amountDecimals: businessSettings.amountDecimals,
  printPageSize: businessSettings.printPageSize,
  printCopies: businessSettings.printCopies,
  autoPrintOnSave: businessSettings.autoPrintOnSave,
  printTopSpaceMm: businessSettings.printTopSpaceMm,
  printShowReceivedBalance: businessSettings.printShowReceivedBalance,
  printShowPartyAddress: businessSettings.printShowPartyAddress,
  receiptPrefix: businessSettings.receiptPrefix,
  paymentVoucherPrefix: businessSettings.paymentVoucherPrefix,
  chalanPrefix: businessSettings.chalanPrefix,
  roundOffByDefault: businessSettings.roundOffByDefault,
  showTransportCharge: businessSettings.showTransportCharge,
  showPackagingCharge: businessSettings.showPackagingCharge,
  defaultCreditDays: businessSettings.defaultCreditDays,
  enableCreditLimit: businessSettings.enableCreditLimit,
  whatsappInvoiceTemplate: businessSettings.whatsappInvoiceTemplate,
  whatsappReceiptTemplate: businessSettings.whatsappReceiptTemplate,
  whatsappReminderTemplate: businessSettings.whatsappReminderTemplate,
  invoiceTitle: businessSettings.invoiceTitle,
  printTextSize: businessSettings.printTextSize,
  printAccentColor: businessSettings.printAccentColor,
  printCopyLabels: businessSettings.printCopyLabels,
  signatureImage: businessSettings.signatureImage,
  printShowSerialNo: businessSettings.printShowSerialNo,
  printShowItemCode: businessSettings.printShowItemCode,
  printShowItemDescription: businessSettings.printShowItemDescription,
  printShowUnit: businessSettings.printShowUnit,
  printShowLineDiscount: businessSettings.printShowLineDiscount,
  printShowTotalQuantity: businessSettings.printShowTotalQuantity,
  printShowBusinessContact: businessSettings.printShowBusinessContact,
  bankName: businessSettings.bankName,
  bankAccountName: businessSettings.bankAccountName,
  bankAccountNumber: businessSettings.bankAccountNumber,
  bankBranch: businessSettings.bankBranch,
  bankRoutingNumber: businessSettings.bankRoutingNumber,
  printShowBankDetails: businessSettings.printShowBankDetails,
  quantityDecimals: businessSettings.quantityDecimals,
  financialYearStartMonth: businessSettings.financialYearStartMonth,
  screenZoom: businessSettings.screenZoom,
  soundOnSave: businessSettings.soundOnSave,
  appLockEnabled: businessSettings.appLockEnabled,
  appLockPinHash: businessSettings.appLockPinHash,
  appLockAfterMinutes: businessSettings.appLockAfterMinutes,
  autoBackupEnabled: businessSettings.autoBackupEnabled,
  autoBackupFrequency: businessSettings.autoBackupFrequency,
  backupFolder: businessSettings.backupFolder,
  lastBackupAt: businessSettings.lastBackupAt,
} as const satisfies { readonly [Setting in OptionalSetting]: (typeof businessSettings)[Setting] };

type OptionalSetting = Exclude<
  keyof BusinessSettings,
  'firmId' | 'baseCurrency' | 'allowNegativeStock' | 'createdAt' | 'updatedAt'
>;

const OPTIONAL_SETTINGS = Object.keys(OPTIONAL_SETTING_COLUMNS) as OptionalSetting[];

/**
 * What `upsert` takes. The currency and the stock policy are always written; every other
 * setting is left alone when absent, cleared when null (the database refuses a null for a
 * setting that has a default), and written when given.
 */
export type BusinessSettingsFields = {
  readonly baseCurrency: string;
  readonly allowNegativeStock: boolean;
} & { readonly [Setting in OptionalSetting]?: BusinessSettings[Setting] | null };

/** The money tables whose rows carry the company's currency code, in the order they are relabelled. */
const CURRENCY_TABLES = [products, sales, salePayments, purchases, purchasePayments, accounts, accountMovements, quotations];

type SettingsRow = typeof businessSettings.$inferSelect;

function toBusinessSettings(row: SettingsRow): BusinessSettings {
  const settings: Record<string, unknown> = {
    firmId: row.firmId,
    baseCurrency: row.baseCurrency,
    allowNegativeStock: row.allowNegativeStock,
  };
  for (const setting of OPTIONAL_SETTINGS) settings[setting] = row[setting];
  settings.lastBackupAt = row.lastBackupAt === null ? null : readInstant(row.lastBackupAt);
  settings.createdAt = readInstant(row.createdAt);
  settings.updatedAt = readInstant(row.updatedAt);
  return settings as unknown as BusinessSettings;
}

/** The sent settings as column values: absent ones left out, `lastBackupAt` as instant text. */
function changedFields(fields: BusinessSettingsFields): Partial<Record<OptionalSetting, unknown>> {
  const changed: Partial<Record<OptionalSetting, unknown>> = {};
  for (const setting of OPTIONAL_SETTINGS) {
    const value = fields[setting];
    if (value === undefined) continue;
    changed[setting] = setting === 'lastBackupAt' && value instanceof Date ? value.toISOString() : value;
  }
  return changed;
}

/**
 * The company's settings row. When a company has none, `get` answers null and callers
 * supply their own defaults; nothing here invents values beyond the column defaults.
 */
export class SqliteBusinessSettingsRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /** Reads the one column, so the stock check never loads the row's pictures. */
  getAllowNegativeStock(firmId: string): boolean {
    return this.oneColumn(firmId, 'allowNegativeStock') ?? false;
  }

  /** Reads the one column too, so the low-stock notices never load the row's pictures; null when the company has no row. */
  getLowStockThreshold(firmId: string): string | null {
    return this.oneColumn(firmId, 'lowStockThreshold') ?? null;
  }

  /** One column of the company's row, read alone (a whole row carries the pictures); undefined when it has none. */
  private oneColumn<K extends 'allowNegativeStock' | 'lowStockThreshold'>(firmId: string, column: K): (typeof businessSettings.$inferSelect)[K] | undefined {
    const row = preparedQuery(this.db, `businessSettings.${column}`, () =>
      this.db
        .select({ value: businessSettings[column] })
        .from(businessSettings)
        .where(eq(businessSettings.firmId, sql.placeholder('firmId')))
        .prepare(),
    ).get({ firmId });
    return row?.value as (typeof businessSettings.$inferSelect)[K] | undefined;
  }

  get(firmId: string): BusinessSettings | null {
    const row = rowWhere(this.db, businessSettings, businessSettings.firmId, firmId);
    return row === undefined ? null : toBusinessSettings(row);
  }

  /**
   * Renames the currency of the company's money rows; amounts stay as they are, and so
   * does every other column (`updated_at` included). The settings row is the following
   * upsert's business.
   */
  relabelCurrency(firmId: string, currency: string): void {
    for (const table of CURRENCY_TABLES) {
      this.db
        .update(table)
        .set({ currency })
        .where(and(eq(table.firmId, firmId), ne(table.currency, currency)))
        .run();
    }
  }

  /** Creates the company's row on its first save; later saves change exactly the sent settings. */
  upsert(firmId: string, fields: BusinessSettingsFields): BusinessSettings {
    const now = nowText();
    const sent = { baseCurrency: fields.baseCurrency, allowNegativeStock: fields.allowNegativeStock, ...changedFields(fields) };
    this.db
      .insert(businessSettings)
      .values({ id: newEntityId(), firmId, ...sent, createdAt: now, updatedAt: now } as typeof businessSettings.$inferInsert)
      .onConflictDoUpdate({
        target: businessSettings.firmId,
        set: { ...sent, updatedAt: now } as Partial<typeof businessSettings.$inferInsert>,
      })
      .run();
    return requireWrittenRow(this.get(firmId), 'business settings for firm', firmId, 'upsert');
  }
}
