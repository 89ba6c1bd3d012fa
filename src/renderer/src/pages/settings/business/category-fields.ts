// Each settings category's fields: what it takes out of the loaded record into its draft
// (`PICK`, one fixed function each) and the save request it forms from that draft.
import { quantityProblem, readTypedQuantity } from '@varnok/ui';
import type { BusinessSettingsRecord } from './settings-record';

/** Blank text becomes null, anything else its trimmed form. */
export function blank(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** A typed quantity as the back end takes it ("1,000" is 1000); a text that does not read stays as typed. */
function quantityOrTyped(typed: string): string {
  const read = readTypedQuantity(typed, { allowZero: true });
  return read.ok ? read.text : typed;
}

/** Blank text becomes the default, anything else its trimmed form. */
export function orDefault(text: string, fallback: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? fallback : trimmed;
}

const text = (value: string | null | undefined) => value ?? '';

// --- Business Profile ---

export interface ProfileDraft {
  [field: string]: string | null;
  businessPhone: string;
  businessEmail: string;
  businessAddress: string;
  logo: string | null;
}

export const PROFILE_PICK = (s: BusinessSettingsRecord): ProfileDraft => ({
  businessPhone: text(s.businessPhone),
  businessEmail: text(s.businessEmail),
  businessAddress: text(s.businessAddress),
  logo: s.logo,
});

export const profileRequest = (d: ProfileDraft) => ({
  businessPhone: blank(d.businessPhone),
  businessEmail: blank(d.businessEmail),
  businessAddress: blank(d.businessAddress),
  logo: d.logo,
});

// --- General ---

export interface GeneralDraft {
  [field: string]: string | number | boolean;
  baseCurrency: string;
  dateFormat: string;
  amountDecimals: number;
  quantityDecimals: number;
  financialYearStartMonth: number;
  screenZoom: number;
  soundOnSave: boolean;
  enableQuotations: boolean;
  enableDeliveryChalan: boolean;
}

export const GENERAL_PICK = (s: BusinessSettingsRecord): GeneralDraft => ({
  baseCurrency: s.baseCurrency,
  dateFormat: s.dateFormat,
  amountDecimals: s.amountDecimals,
  quantityDecimals: s.quantityDecimals,
  financialYearStartMonth: s.financialYearStartMonth,
  screenZoom: s.screenZoom,
  soundOnSave: s.soundOnSave,
  enableQuotations: s.enableQuotations,
  enableDeliveryChalan: s.enableDeliveryChalan,
});

export const generalRequest = (d: GeneralDraft) => ({ ...d, baseCurrency: d.baseCurrency.trim().toUpperCase() });

// --- Transactions ---

export interface TransactionDraft {
  [field: string]: string | boolean;
  invoicePrefix: string;
  receiptPrefix: string;
  paymentVoucherPrefix: string;
  chalanPrefix: string;
  roundOffByDefault: boolean;
  showTransportCharge: boolean;
  showPackagingCharge: boolean;
}

export const TRANSACTION_PICK = (s: BusinessSettingsRecord): TransactionDraft => ({
  invoicePrefix: s.invoicePrefix,
  receiptPrefix: s.receiptPrefix,
  paymentVoucherPrefix: s.paymentVoucherPrefix,
  chalanPrefix: s.chalanPrefix,
  roundOffByDefault: s.roundOffByDefault,
  showTransportCharge: s.showTransportCharge,
  showPackagingCharge: s.showPackagingCharge,
});

export const transactionRequest = (d: TransactionDraft) => ({
  invoicePrefix: orDefault(d.invoicePrefix, 'INV-'),
  receiptPrefix: orDefault(d.receiptPrefix, 'RCP-'),
  paymentVoucherPrefix: orDefault(d.paymentVoucherPrefix, 'PV-'),
  chalanPrefix: orDefault(d.chalanPrefix, 'CH-'),
  roundOffByDefault: d.roundOffByDefault,
  showTransportCharge: d.showTransportCharge,
  showPackagingCharge: d.showPackagingCharge,
});

// --- Items & Stock ---

export interface ItemDraft {
  [field: string]: string | boolean;
  lowStockThreshold: string;
  defaultPaymentMethodId: string;
  allowNegativeStock: boolean;
}

export const ITEM_PICK = (s: BusinessSettingsRecord): ItemDraft => ({
  lowStockThreshold: s.lowStockThreshold,
  defaultPaymentMethodId: s.defaultPaymentMethodId ?? '',
  allowNegativeStock: s.allowNegativeStock,
});

/** The low-stock box's problem for the field, or null: a quantity of zero or more ("1,000" reads), or blank for the default. */
export const lowStockProblem = (typed: string): string | null => quantityProblem(typed, { optional: true, allowZero: true });

export const itemRequest = (d: ItemDraft) => ({
  lowStockThreshold: orDefault(quantityOrTyped(d.lowStockThreshold), '5'),
  allowNegativeStock: d.allowNegativeStock,
  defaultPaymentMethodId: d.defaultPaymentMethodId === '' ? null : d.defaultPaymentMethodId,
});

// --- Customers & Suppliers ---

export interface PartyDraft {
  [field: string]: number | boolean;
  defaultCreditDays: number;
  enableCreditLimit: boolean;
}

export const PARTY_PICK = (s: BusinessSettingsRecord): PartyDraft => ({
  defaultCreditDays: s.defaultCreditDays,
  enableCreditLimit: s.enableCreditLimit,
});

export const partyRequest = (d: PartyDraft) => ({ defaultCreditDays: d.defaultCreditDays, enableCreditLimit: d.enableCreditLimit });

/** What a number box holds as a number: 0 when it is empty or unreadable. */
export function typedNumber(typed: string, whenEmpty: number): number {
  const value = Number(typed);
  return typed.trim() === '' || !Number.isFinite(value) ? whenEmpty : value;
}

// --- Messages ---

export interface MessagesDraft {
  [field: string]: string;
  whatsappInvoiceTemplate: string;
  whatsappReceiptTemplate: string;
  whatsappReminderTemplate: string;
}

export const MESSAGES_PICK = (s: BusinessSettingsRecord): MessagesDraft => ({
  whatsappInvoiceTemplate: text(s.whatsappInvoiceTemplate),
  whatsappReceiptTemplate: text(s.whatsappReceiptTemplate),
  whatsappReminderTemplate: text(s.whatsappReminderTemplate),
});

export const messagesRequest = (d: MessagesDraft) => ({
  whatsappInvoiceTemplate: blank(d.whatsappInvoiceTemplate),
  whatsappReceiptTemplate: blank(d.whatsappReceiptTemplate),
  whatsappReminderTemplate: blank(d.whatsappReminderTemplate),
});

// --- Print ---

export const PRINT_SWITCHES = [
  'autoPrintOnSave',
  'printShowReceivedBalance',
  'printShowPartyAddress',
  'printShowBusinessContact',
  'showAmountInWords',
  'printShowSerialNo',
  'printShowItemCode',
  'printShowItemDescription',
  'printShowUnit',
  'printShowLineDiscount',
  'printShowTotalQuantity',
  'printShowBankDetails',
] as const;

export const PRINT_BLANKABLE = [
  'printCopyLabels',
  'termsAndConditions',
  'bankName',
  'bankAccountName',
  'bankAccountNumber',
  'bankBranch',
  'bankRoutingNumber',
] as const;

export type PrintDraft = { [field: string]: string | number | boolean | null } & {
  printPageSize: string;
  printCopies: number;
  printTopSpaceMm: number;
  invoiceTitle: string;
  printTextSize: string;
  printAccentColor: string;
  signatureImage: string | null;
  signatureLabel: string;
} & Record<(typeof PRINT_SWITCHES)[number], boolean> &
  Record<(typeof PRINT_BLANKABLE)[number], string>;

export const PRINT_PICK = (s: BusinessSettingsRecord): PrintDraft => {
  const draft: Record<string, string | number | boolean | null> = {
    printPageSize: s.printPageSize,
    printCopies: s.printCopies,
    printTopSpaceMm: s.printTopSpaceMm,
    invoiceTitle: s.invoiceTitle,
    printTextSize: s.printTextSize,
    printAccentColor: s.printAccentColor,
    signatureImage: s.signatureImage,
    signatureLabel: s.signatureLabel,
  };
  for (const field of PRINT_SWITCHES) draft[field] = s[field];
  for (const field of PRINT_BLANKABLE) draft[field] = text(s[field]);
  return draft as PrintDraft;
};

/** The draft's texts that may be blank, as the save sends them (null when blank). */
function blankedPrintTexts(d: PrintDraft): Record<(typeof PRINT_BLANKABLE)[number], string | null> {
  const out = {} as Record<(typeof PRINT_BLANKABLE)[number], string | null>;
  for (const field of PRINT_BLANKABLE) out[field] = blank(d[field]);
  return out;
}

export const printRequest = (d: PrintDraft) => ({
  ...d,
  invoiceTitle: orDefault(d.invoiceTitle, 'Invoice'),
  signatureLabel: orDefault(d.signatureLabel, 'Authorized Signatory'),
  ...blankedPrintTexts(d),
});

/** The settings the preview lays out: every loaded setting with the draft over it, blanked as a save would. */
export function previewSettings(loaded: BusinessSettingsRecord, d: PrintDraft): BusinessSettingsRecord {
  return { ...loaded, ...d, ...blankedPrintTexts(d) } as BusinessSettingsRecord;
}

/** Each comma, with the blanks after it, starts a new caption line. */
export function captionLines(typed: string): string {
  return typed.replace(/,\s*/g, '\n');
}

// --- Screen lock ---

export interface LockDraft {
  [field: string]: number;
  appLockAfterMinutes: number;
}

export const LOCK_PICK = (s: BusinessSettingsRecord): LockDraft => ({ appLockAfterMinutes: s.appLockAfterMinutes });

export const lockRequest = (d: LockDraft) => ({ appLockAfterMinutes: d.appLockAfterMinutes });

// --- Backup ---

export interface BackupDraft {
  [field: string]: string | boolean;
  autoBackupEnabled: boolean;
  autoBackupFrequency: string;
  backupFolder: string;
}

export const BACKUP_PICK = (s: BusinessSettingsRecord): BackupDraft => ({
  autoBackupEnabled: s.autoBackupEnabled,
  autoBackupFrequency: s.autoBackupFrequency,
  backupFolder: text(s.backupFolder),
});

export const backupRequest = (d: BackupDraft) => ({
  autoBackupEnabled: d.autoBackupEnabled,
  autoBackupFrequency: d.autoBackupFrequency,
  backupFolder: blank(d.backupFolder),
});

/** The choices of a select, with a stored value it lacks shown first as its own entry. */
export function withStoredChoice<T extends { value: string; label: string }>(options: readonly T[], stored: string, label = stored): readonly { value: string; label: string }[] {
  return options.some((option) => option.value === stored) ? options : [{ value: stored, label }, ...options];
}
