// The company's business settings and its message wording.
import { z } from 'zod';
import { entityIdSchema, flagSchema, textSchema, wholeNumberSchema } from './fields.js';
import { answer, namespace } from './method.js';

// --- Requests ---

function settingText(max: number, label?: string) {
  return textSchema({ trim: true, max, ...(label !== undefined ? { label } : {}) });
}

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
  // Named as their boxes under Messages are ("With an invoice", "With a receipt", "A payment reminder").
  whatsappInvoiceTemplate: settingText(1000, 'The message with an invoice').nullable().optional(),
  whatsappReceiptTemplate: settingText(1000, 'The message with a receipt').nullable().optional(),
  whatsappReminderTemplate: settingText(1000, 'A payment reminder').nullable().optional(),
  invoiceTitle: settingText(40).optional(),
  printTextSize: z.enum(['small', 'normal', 'large']).optional(),
  printAccentColor: textSchema({ trim: true })
    .regex(/^#[0-9A-Fa-f]{6}$/)
    .optional(),
  // Its box reads "Copy captions": a refusal naming "print copy labels" would point at no box.
  printCopyLabels: settingText(300, 'Copy captions').nullable().optional(),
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

// --- Answers ---

export interface BusinessSettingsDto {
  baseCurrency: string;
  allowNegativeStock: boolean;
  businessPhone: string | null;
  businessEmail: string | null;
  businessAddress: string | null;
  logo: string | null;
  invoicePrefix: string;
  termsAndConditions: string | null;
  signatureLabel: string;
  showAmountInWords: boolean;
  defaultPaymentMethodId: string | null;
  lowStockThreshold: string;
  enableQuotations: boolean;
  enableDeliveryChalan: boolean;
  dateFormat: string;
  amountDecimals: number;
  printPageSize: string;
  printCopies: number;
  autoPrintOnSave: boolean;
  printTopSpaceMm: number;
  printShowReceivedBalance: boolean;
  printShowPartyAddress: boolean;
  receiptPrefix: string;
  paymentVoucherPrefix: string;
  chalanPrefix: string;
  roundOffByDefault: boolean;
  showTransportCharge: boolean;
  showPackagingCharge: boolean;
  defaultCreditDays: number;
  enableCreditLimit: boolean;
  whatsappInvoiceTemplate: string | null;
  whatsappReceiptTemplate: string | null;
  whatsappReminderTemplate: string | null;
  invoiceTitle: string;
  printTextSize: string;
  printAccentColor: string;
  printCopyLabels: string | null;
  signatureImage: string | null;
  printShowSerialNo: boolean;
  printShowItemCode: boolean;
  printShowItemDescription: boolean;
  printShowUnit: boolean;
  printShowLineDiscount: boolean;
  printShowTotalQuantity: boolean;
  printShowBusinessContact: boolean;
  bankName: string | null;
  bankAccountName: string | null;
  bankAccountNumber: string | null;
  bankBranch: string | null;
  bankRoutingNumber: string | null;
  printShowBankDetails: boolean;
  quantityDecimals: number;
  financialYearStartMonth: number;
  screenZoom: number;
  soundOnSave: boolean;
  appLockEnabled: boolean;
  appLockAfterMinutes: number;
  autoBackupEnabled: boolean;
  autoBackupFrequency: string;
  backupFolder: string | null;
  appLockPinSet: boolean;
  lastBackupAt: string | null;
  exists: boolean;
}

/** The placeholders a business may write into its messages, in order, and the wording it has before writing its own. */
export interface MessageCatalogueDto {
  placeholders: { token: string; describes: string }[];
  defaults: { invoice: string; receipt: string; reminder: string };
}

// --- Methods ---

export const businessSettings = namespace('businessSettings', {
  get: { pattern: 'none', answer: answer<BusinessSettingsDto>() },
  save: { pattern: 'asIs', input: businessSettingsSaveSchema, answer: answer<BusinessSettingsDto>() },
  messageCatalogue: { channel: 'business.messages.catalogue', key: 'messageCatalogue', pattern: 'none', withoutClient: true, answer: answer<MessageCatalogueDto>() },
});
