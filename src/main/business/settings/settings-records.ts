// The business settings as they cross the bridge, built from the core's row; the type is
// the contract's.
import type { BusinessSettings } from '@varnok/core';
import type { BusinessSettingsDto } from '@varnok/contracts';
import { timeOrNull } from '../record-text.js';

/**
 * The settings as a read shows them (the stored row, or the defaults before the first
 * save), with `exists` telling the two apart.
 */
export type BusinessSettingsView = Omit<BusinessSettings, 'firmId' | 'createdAt' | 'updatedAt'> & {
  /**
   * Added by the view, as it is not taken from the settings row. The firm id and the two row times
   * are left out of the type, so defaults that were never saved fit it too. Without this flag,
   * defaults and a stored row holding the same values would look alike to the caller.
   */
  readonly exists: boolean;
};

/**
 * Every field is named instead of spreading the view, so a new setting reaches the screen only
 * once it is added here. That also keeps the app lock's PIN hash on this side: only
 * `appLockPinSet` crosses, false when the hash is null and true otherwise. A screen can therefore
 * tell that a PIN exists but cannot read or compare it. The last backup time goes through
 * `timeOrNull`, which covers a firm with no backup yet; the other values are handed over as they
 * are, with `exists` carried along so that defaults stay recognisable.
 */
export function toBusinessSettingsDto(view: BusinessSettingsView): BusinessSettingsDto {
  return {
    baseCurrency: view.baseCurrency,
    allowNegativeStock: view.allowNegativeStock,
    businessPhone: view.businessPhone,
    businessEmail: view.businessEmail,
    businessAddress: view.businessAddress,
    logo: view.logo,
    invoicePrefix: view.invoicePrefix,
    termsAndConditions: view.termsAndConditions,
    signatureLabel: view.signatureLabel,
    showAmountInWords: view.showAmountInWords,
    defaultPaymentMethodId: view.defaultPaymentMethodId,
    lowStockThreshold: view.lowStockThreshold,
    enableQuotations: view.enableQuotations,
    enableDeliveryChalan: view.enableDeliveryChalan,
    dateFormat: view.dateFormat,
    amountDecimals: view.amountDecimals,
    printPageSize: view.printPageSize,
    printCopies: view.printCopies,
    autoPrintOnSave: view.autoPrintOnSave,
    printTopSpaceMm: view.printTopSpaceMm,
    printShowReceivedBalance: view.printShowReceivedBalance,
    printShowPartyAddress: view.printShowPartyAddress,
    receiptPrefix: view.receiptPrefix,
    paymentVoucherPrefix: view.paymentVoucherPrefix,
    chalanPrefix: view.chalanPrefix,
    roundOffByDefault: view.roundOffByDefault,
    showTransportCharge: view.showTransportCharge,
    showPackagingCharge: view.showPackagingCharge,
    defaultCreditDays: view.defaultCreditDays,
    enableCreditLimit: view.enableCreditLimit,
    whatsappInvoiceTemplate: view.whatsappInvoiceTemplate,
    whatsappReceiptTemplate: view.whatsappReceiptTemplate,
    whatsappReminderTemplate: view.whatsappReminderTemplate,
    invoiceTitle: view.invoiceTitle,
    printTextSize: view.printTextSize,
    printAccentColor: view.printAccentColor,
    printCopyLabels: view.printCopyLabels,
    signatureImage: view.signatureImage,
    printShowSerialNo: view.printShowSerialNo,
    printShowItemCode: view.printShowItemCode,
    printShowItemDescription: view.printShowItemDescription,
    printShowUnit: view.printShowUnit,
    printShowLineDiscount: view.printShowLineDiscount,
    printShowTotalQuantity: view.printShowTotalQuantity,
    printShowBusinessContact: view.printShowBusinessContact,
    bankName: view.bankName,
    bankAccountName: view.bankAccountName,
    bankAccountNumber: view.bankAccountNumber,
    bankBranch: view.bankBranch,
    bankRoutingNumber: view.bankRoutingNumber,
    printShowBankDetails: view.printShowBankDetails,
    quantityDecimals: view.quantityDecimals,
    financialYearStartMonth: view.financialYearStartMonth,
    screenZoom: view.screenZoom,
    soundOnSave: view.soundOnSave,
    appLockEnabled: view.appLockEnabled,
    appLockAfterMinutes: view.appLockAfterMinutes,
    autoBackupEnabled: view.autoBackupEnabled,
    autoBackupFrequency: view.autoBackupFrequency,
    backupFolder: view.backupFolder,
    appLockPinSet: view.appLockPinHash !== null,
    lastBackupAt: timeOrNull(view.lastBackupAt),
    exists: view.exists,
  };
}
