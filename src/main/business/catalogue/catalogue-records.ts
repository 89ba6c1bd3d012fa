// The catalogue, party, payment-method and settings records that cross the bridge.
import type {
  BusinessSettings,
  Customer,
  PaymentMethod,
  Product,
  ProductCategory,
  Supplier,
  Unit,
} from '@varnok/core';
import { money, moneyOrNull, time, timeOrNull } from '../record-text.js';

// ---------------------------------------------------------------------------
// Catalogue
// ---------------------------------------------------------------------------

export interface ProductDto {
  id: string;
  categoryId: string | null;
  unitId: string;
  sku: string | null;
  barcode: string | null;
  name: string;
  description: string | null;
  image: string | null;
  descriptionOptions: string | null;
  purchasePrice: string | null;
  sellingPrice: string;
  currency: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toProductDto(product: Product): ProductDto {
  return {
    id: product.id,
    categoryId: product.categoryId,
    unitId: product.unitId,
    sku: product.sku,
    barcode: product.barcode,
    name: product.name,
    description: product.description,
    image: product.image,
    descriptionOptions: product.descriptionOptions,
    purchasePrice: moneyOrNull(product.purchasePrice),
    sellingPrice: money(product.sellingPrice),
    currency: product.currency,
    isActive: product.isActive,
    createdAt: time(product.createdAt),
    updatedAt: time(product.updatedAt),
  };
}

export interface ProductCategoryDto {
  id: string;
  name: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toProductCategoryDto(category: ProductCategory): ProductCategoryDto {
  return {
    id: category.id,
    name: category.name,
    isActive: category.isActive,
    createdAt: time(category.createdAt),
    updatedAt: time(category.updatedAt),
  };
}

export interface UnitDto {
  id: string;
  name: string;
  code: string;
  category: string;
  isBaseUnit: boolean;
  /** Exactly nine decimals. */
  conversionFactor: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toUnitDto(unit: Unit): UnitDto {
  return {
    id: unit.id,
    name: unit.name,
    code: unit.code,
    category: unit.category,
    isBaseUnit: unit.isBaseUnit,
    conversionFactor: unit.conversionFactor,
    isActive: unit.isActive,
    createdAt: time(unit.createdAt),
    updatedAt: time(unit.updatedAt),
  };
}

// ---------------------------------------------------------------------------
// Parties and payment methods
// ---------------------------------------------------------------------------

export interface CustomerDto {
  /** null: no limit. */
  creditLimit: string | null;
  id: string;
  type: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

/** What a customer owes at one branch, as the one figure every screen shows. */
export interface CustomerBranchOwedDto {
  branchId: string;
  owed: string;
}

/** A customer read on its own, with what they owe at each branch the person may see (left out for a person who sees no payments or receivables). */
export interface CustomerWithOwedDto extends CustomerDto {
  owedByBranch?: CustomerBranchOwedDto[];
}

export function toCustomerDto(customer: Customer): CustomerDto {
  return {
    creditLimit: moneyOrNull(customer.creditLimit),
    id: customer.id,
    type: customer.type,
    name: customer.name,
    phone: customer.phone,
    email: customer.email,
    address: customer.address,
    notes: customer.notes,
    isActive: customer.isActive,
    createdAt: time(customer.createdAt),
    updatedAt: time(customer.updatedAt),
  };
}

export interface SupplierDto {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toSupplierDto(supplier: Supplier): SupplierDto {
  return {
    id: supplier.id,
    name: supplier.name,
    phone: supplier.phone,
    email: supplier.email,
    address: supplier.address,
    notes: supplier.notes,
    isActive: supplier.isActive,
    createdAt: time(supplier.createdAt),
    updatedAt: time(supplier.updatedAt),
  };
}

export interface PaymentMethodDto {
  id: string;
  type: string;
  name: string;
  accountId: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toPaymentMethodDto(method: PaymentMethod): PaymentMethodDto {
  return {
    id: method.id,
    type: method.type,
    name: method.name,
    accountId: method.accountId,
    isActive: method.isActive,
    createdAt: time(method.createdAt),
    updatedAt: time(method.updatedAt),
  };
}

// ---------------------------------------------------------------------------
// Business settings
// ---------------------------------------------------------------------------

/**
 * The settings as a read shows them (the stored row, or the defaults before the first
 * save), with `exists` telling the two apart.
 */
export type BusinessSettingsView = Omit<BusinessSettings, 'firmId' | 'createdAt' | 'updatedAt'> & {
  readonly exists: boolean;
};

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
