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

// --- Count boxes (copies, the top space, credit days) ---

/** A box that takes a whole count within bounds; blank stands for its default. */
export interface CountBox {
  readonly min: number;
  readonly max: number;
  readonly whenBlank: number;
  readonly message: string;
}

export const COPIES_BOX: CountBox = { min: 1, max: 5, whenBlank: 1, message: 'Enter a whole number of copies, 1 to 5.' };
export const TOP_SPACE_BOX: CountBox = { min: 0, max: 80, whenBlank: 0, message: 'Enter the space in whole millimetres, 0 to 80.' };
export const CREDIT_DAYS_BOX: CountBox = { min: 0, max: 365, whenBlank: 0, message: 'Enter a whole number of days, 0 to 365.' };

/**
 * A typed count as the box takes it, or null when it does not read. The digits are read as a
 * quantity box reads them, so "1e1" or "1.5" is never taken for another number.
 */
export function readCount(typed: string, box: CountBox): number | null {
  if (typed.trim() === '') return box.whenBlank;
  const read = readTypedQuantity(typed, { allowZero: true });
  if (!read.ok || read.thousandths % 1000n !== 0n) return null;
  const count = Number(read.thousandths / 1000n);
  return count >= box.min && count <= box.max ? count : null;
}

/** The count box's problem for its field, or null when it reads. */
export const countProblem = (typed: string, box: CountBox): string | null => (readCount(typed, box) === null ? box.message : null);

/** A count as the back end takes it; a text that does not read stays as typed, for the back end to refuse. */
function countOrTyped(typed: string, box: CountBox): number | string {
  return readCount(typed, box) ?? typed;
}

// --- Customers & Suppliers ---

export interface PartyDraft {
  [field: string]: string | boolean;
  defaultCreditDays: string;
  enableCreditLimit: boolean;
}

export const PARTY_PICK = (s: BusinessSettingsRecord): PartyDraft => ({
  defaultCreditDays: String(s.defaultCreditDays),
  enableCreditLimit: s.enableCreditLimit,
});

export const partyRequest = (d: PartyDraft) => ({ defaultCreditDays: countOrTyped(d.defaultCreditDays, CREDIT_DAYS_BOX), enableCreditLimit: d.enableCreditLimit });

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

export type PrintDraft = { [field: string]: string | boolean | null } & {
  printPageSize: string;
  printCopies: string;
  printTopSpaceMm: string;
  invoiceTitle: string;
  printTextSize: string;
  printAccentColor: string;
  signatureImage: string | null;
  signatureLabel: string;
} & Record<(typeof PRINT_SWITCHES)[number], boolean> &
  Record<(typeof PRINT_BLANKABLE)[number], string>;

export const PRINT_PICK = (s: BusinessSettingsRecord): PrintDraft => {
  const draft: Record<string, string | boolean | null> = {
    printPageSize: s.printPageSize,
    printCopies: String(s.printCopies),
    printTopSpaceMm: String(s.printTopSpaceMm),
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
  printCopies: countOrTyped(d.printCopies, COPIES_BOX),
  printTopSpaceMm: countOrTyped(d.printTopSpaceMm, TOP_SPACE_BOX),
  invoiceTitle: orDefault(d.invoiceTitle, 'Invoice'),
  signatureLabel: orDefault(d.signatureLabel, 'Authorized Signatory'),
  ...blankedPrintTexts(d),
});

/**
 * The settings the preview lays out: every loaded setting with the draft over it, blanked as a
 * save would; a count box that does not read lays out the stored count meanwhile.
 */
export function previewSettings(loaded: BusinessSettingsRecord, d: PrintDraft): BusinessSettingsRecord {
  return {
    ...loaded,
    ...d,
    printCopies: readCount(d.printCopies, COPIES_BOX) ?? loaded.printCopies,
    printTopSpaceMm: readCount(d.printTopSpaceMm, TOP_SPACE_BOX) ?? loaded.printTopSpaceMm,
    ...blankedPrintTexts(d),
  } as BusinessSettingsRecord;
}

/** Each comma, with the blanks after it, starts a new caption line. */
export function captionLines(typed: string): string {
  // Typed key by key, the comma turns into a break before the space after it is typed, so
  // spaces at a line's start are dropped too.
  return typed.replace(/,\s*/g, '\n').replace(/\n[ \t]+/g, '\n');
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
