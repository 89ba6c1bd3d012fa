/*
 * Turns core rows into the plain records handed across the bridge, one function per kind of
 * record. Each names its fields one by one instead of spreading the row, so a column added to a
 * row stays behind until it is listed here. Amounts and timestamps pass through the
 * `record-text.js` helpers, with the `OrNull` variants for values that may be absent; the
 * remaining fields are copied as they stand. The functions keep no state and do not depend on one
 * another, so they can be called in any order.
 */
import { money, moneyOrNull, time, timeOrNull } from '../record-text.js';
// ---------------------------------------------------------------------------
// Catalogue
// ---------------------------------------------------------------------------
export function toProductDto(product) {
    // The two prices differ on purpose: a product may have no purchase price, so that one takes
    // the nullable helper, while the selling price is treated as present. `image` is copied with
    // the rest, so a list mapped through here carries the picture of each product.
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
/**
 * Both timestamps take the plain `time` helper, so a category row is expected to have them set.
 */
export function toProductCategoryDto(category) {
    return {
        id: category.id,
        name: category.name,
        isActive: category.isActive,
        createdAt: time(category.createdAt),
        updatedAt: time(category.updatedAt),
    };
}
export function toUnitDto(unit) {
    // `conversionFactor` is a ratio and not an amount, so it is copied unchanged and does not go
    // through the money helper.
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
export function toCustomerDto(customer) {
    // `creditLimit` takes the nullable helper, which keeps a customer without a limit apart from
    // one whose limit is zero.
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
export function toSupplierDto(supplier) {
    // A supplier has the contact fields of a customer but neither a `type` nor a credit limit, so
    // the two mappers are not interchangeable.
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
export function toPaymentMethodDto(method) {
    // `accountId` is passed on as the bare id; whoever needs the account's own details has to look
    // them up with it.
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
/**
 * Takes a view and not a stored row: before the first save it holds the defaults with `exists`
 * false, afterwards the saved values with `exists` true. The view has no firm id or row
 * timestamps, so none are answered. A new setting has to be listed here as well as in the contract
 * to reach the screen. The PIN hash itself is never copied; only whether one is set goes out, so a
 * null hash gives `appLockPinSet: false` and a stored one gives `true`. `lastBackupAt` may be
 * null, which is why it takes the nullable time helper.
 */
export function toBusinessSettingsDto(view) {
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
//# sourceMappingURL=catalogue-records.js.map
