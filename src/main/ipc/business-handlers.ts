/*
 * Builds the table that ties business channel names to the main-process functions that answer
 * them. A payload arrives as unknown, passes through withValidation with the schema named in its
 * entry, and the parsed record is then turned into the arguments of one client method, whose
 * outcome travels back as an AppResult. The entries differ mainly in that last turn: some pass the
 * record whole, some pick out single fields, and some split an id from the rest. Handlers share
 * only the client they close over and remember nothing between requests, so any order of steps a
 * business flow needs is not kept here.
 */
import { buildMessageCatalogue } from '@varnok/core';
import type { BusinessApplicationClient } from '../business/business-application-client.js';
import { BUSINESS_IPC_CHANNELS as C, type BusinessIpcChannel } from './business-channels.js';
import { type AppResult, withValidation } from './business-result.js';
import {
  categoryCreateSchema,
  categoryGetSchema,
  categoryListSchema,
  categorySetActiveSchema,
  categoryUpdateSchema,
  customerCreateSchema,
  customerGetSchema,
  customerLedgerSchema,
  customerListSchema,
  customerSearchSchema,
  customerSetActiveSchema,
  customerSetCreditLimitSchema,
  customerUpdateSchema,
  conflictSettleSchema,
  deliveryChalanCancelSchema,
  deliveryChalanCreateSchema,
  deliveryChalanGetSchema,
  deliveryChalanMarkDeliveredSchema,
  paymentMethodCreateSchema,
  paymentMethodGetSchema,
  paymentMethodListSchema,
  paymentMethodSetAccountSchema,
  paymentMethodSetActiveSchema,
  paymentMethodUpdateSchema,
  productCreateSchema,
  productGetSchema,
  productListSchema,
  productSearchSchema,
  productSetActiveSchema,
  productUpdateSchema,
  purchaseCreateSchema,
  purchaseGetSchema,
  purchasePaymentGetNetDueSchema,
  purchasePaymentGetNetDuesSchema,
  purchasePaymentListOpenBillsSchema,
  purchasePaymentGetVoucherSchema,
  purchasePaymentListForFirmSchema,
  purchasePaymentListSchema,
  purchasePaymentRecordForSupplierSchema,
  purchasePaymentRecordSchema,
  purchasePaymentRefundSchema,
  purchasePaymentReverseSchema,
  purchasePaymentSyncStatesSchema,
  purchaseReturnCreateSchema,
  purchaseReturnListSchema,
  purchaseVoidSchema,
  quotationConvertToSaleSchema,
  quotationCreateSchema,
  quotationGetSchema,
  quotationSetStatusSchema,
  reportsDateRangeSchema,
  reportsProfitSchema,
  reportsLowStockSchema,
  saleListSchema,
  saleSearchSchema,
  purchaseListSchema,
  saleReturnListForBranchSchema,
  documentPeriodSchema,
  documentListWindowSchema,
  reportsProductTransactionsSchema,
  reportsTopSellingProductsSchema,
  saleCheckInvoiceNumberSchema,
  saleCreateSchema,
  saleDeleteSchema,
  saleGetSchema,
  saleHistorySchema,
  salePaymentDeleteSchema,
  salePaymentGetNetDueSchema,
  salePaymentGetNetDuesSchema,
  salePaymentListSchema,
  salePaymentRecordForCustomerSchema,
  salePaymentRecordSchema,
  salePaymentRefundSchema,
  salePaymentReverseSchema,
  saleReturnCreateSchema,
  saleReturnListSchema,
  saleUpdateSchema,
  saleVoidSchema,
  stockAdjustmentCreateSchema,
  stockGetCurrentStockSchema,
  stockListMovementsSchema,
  stockSetOpeningStockSchema,
  stockTransferCreateSchema,
  supplierCreateSchema,
  supplierGetSchema,
  supplierLedgerSchema,
  supplierListSchema,
  supplierSearchSchema,
  supplierSetActiveSchema,
  supplierUpdateSchema,
  unitCreateSchema,
  unitGetSchema,
  unitListSchema,
  unitSetActiveSchema,
  unitUpdateSchema,
} from './business-schemas.js';
import {
  accountCreateSchema,
  accountDeleteExpenseSchema,
  accountListMovementsSchema,
  accountListSchema,
  accountRecordCapitalSchema,
  accountRecordMoneyOutSchema,
  accountSetActiveSchema,
  accountTransferSchema,
  appLockSetPinSchema,
  appLockVerifyPinSchema,
  backupInspectSchema,
  backupListSchema,
  backupRestoreAsNewSchema,
  businessSettingsSaveSchema,
  deviceInvoiceSeriesSchema,
  hrAttendanceClockSchema,
  hrAttendanceListSchema,
  hrAttendanceMarkSchema,
  hrAttendanceResetSchema,
  hrDutySetSchema,
  hrLeaveBalancesSchema,
  hrLeaveDecideSchema,
  hrLeaveListSchema,
  hrLeaveRequestSchema,
  hrLeaveTypeSaveSchema,
  hrShiftSaveSchema,
  payrollListSchema,
  payrollPaySchema,
  payrollPreviewSchema,
  payrollSaveDraftSchema,
  staffCreateSchema,
  staffGetSchema,
  staffListSchema,
  staffSetActiveSchema,
  staffSetPaySchema,
  staffUpdateSchema,
  workAdvanceCancelSchema,
  workAdvanceGiveSchema,
  workAdvanceListSchema,
  workAllowanceCancelSchema,
  workAllowanceListSchema,
  workAllowancePaySchema,
  workPhotoGetSchema,
  workTaskDoneListSchema,
  workTaskListSchema,
  workTaskSaveSchema,
  workTaskSetDoneSchema,
} from './business-schemas-money-staff.js';

/** Takes whatever the bridge sent (possibly nothing) and resolves with the channel's answer. */
export type BusinessIpcHandler = (payload: unknown) => Promise<AppResult>;

/**
 * Record demands an entry for each member of BusinessIpcChannel, so a channel added to that union
 * without a handler stops the build instead of failing when it is first called. Readonly guards
 * the entries at compile time only; the freeze at the end of the factory does the same at run
 * time.
 */
export type BusinessIpcHandlerTable = Readonly<Record<BusinessIpcChannel, BusinessIpcHandler>>;

/**
 * One handler per business channel, each one call of `client`. A handler holds no
 * database handle and decides nothing about who may act: it checks the payload's shape
 * and hands the parsed record on, never the raw payload. Channels without input ignore
 * their payload; the message catalogue needs no one signed in and is answered here.
 */
export function createBusinessIpcHandlers(client: BusinessApplicationClient): BusinessIpcHandlerTable {
  // The annotation sits on the literal itself so that a forgotten channel is reported here, and so
  // that each raw parameter gets its unknown type from BusinessIpcHandler. Keys are computed from
  // the channel constants: if two constants ever held the same string, the later entry would
  // silently replace the earlier one.
  const handlers: BusinessIpcHandlerTable = {
    // List and search calls mostly take the whole parsed record, so a filter added to the schema
    // reaches the client method without a change in this entry.
    [C.productList]: (raw) => withValidation(productListSchema, raw, (input) => client.products.list(input)),
    // Lookups by id unwrap the record, because the client method takes the bare id: a parsed {
    // productId: 'p1' } becomes get('p1'). A further field in this schema would be dropped here
    // unless the call is changed too.
    [C.productGet]: (raw) =>
      withValidation(productGetSchema, raw, (input) => client.products.get(input.productId)),
    [C.productSearch]: (raw) => withValidation(productSearchSchema, raw, (input) => client.products.search(input)),
    [C.productCreate]: (raw) =>
      withValidation(productCreateSchema, raw, (input) => client.products.create(input)),
    // The id is split off because it says which product to change, while rest holds the changes. A
    // parsed { productId: 'p1', a: 1 } becomes update('p1', { a: 1 }). A key missing from the
    // parsed record stays missing in rest and does not turn up as undefined, so a partial change
    // remains partial.
    [C.productUpdate]: (raw) =>
      withValidation(productUpdateSchema, raw, ({ productId, ...rest }) => client.products.update(productId, rest)),
    // The caller sends the state it wants, not a request to flip the present one, so repeating the
    // same message asks for the same state again. The id comes first and the flag second, as in
    // most of the other setActive calls below.
    [C.productSetActive]: (raw) =>
      withValidation(productSetActiveSchema, raw, (input) => client.products.setActive(input.productId, input.isActive)),
    [C.categoryList]: (raw) =>
      withValidation(categoryListSchema, raw, (input) => client.categories.list(input)),
    [C.categoryGet]: (raw) =>
      withValidation(categoryGetSchema, raw, (input) => client.categories.get(input.categoryId)),
    // Only the name is handed over, not the record. A new category field therefore needs a change
    // in the schema, in this call and in the client method; altering the schema alone would have
    // no effect.
    [C.categoryCreate]: (raw) =>
      withValidation(categoryCreateSchema, raw, (input) => client.categories.create(input.name)),
    // With name as the one changeable value there is no rest object: { categoryId: 'c1', name:
    // 'Drinks' } becomes update('c1', 'Drinks'). Both arguments are positional, so if they are
    // both plain strings the compiler would not notice them being swapped.
    [C.categoryUpdate]: (raw) =>
      withValidation(categoryUpdateSchema, raw, (input) => client.categories.update(input.categoryId, input.name)),
    [C.categorySetActive]: (raw) =>
      withValidation(categorySetActiveSchema, raw, (input) => client.categories.setActive(input.categoryId, input.isActive)),
    [C.unitList]: (raw) => withValidation(unitListSchema, raw, (input) => client.units.list(input)),
    [C.unitGet]: (raw) => withValidation(unitGetSchema, raw, (input) => client.units.get(input.unitId)),
    [C.unitCreate]: (raw) => withValidation(unitCreateSchema, raw, (input) => client.units.create(input)),
    // Split in the same way as a product update: unitId picks the record and the remaining parsed
    // fields are the change.
    [C.unitUpdate]: (raw) =>
      withValidation(unitUpdateSchema, raw, ({ unitId, ...rest }) => client.units.update(unitId, rest)),
    [C.unitSetActive]: (raw) =>
      withValidation(unitSetActiveSchema, raw, (input) => client.units.setActive(input.unitId, input.isActive)),
    [C.customerList]: (raw) =>
      withValidation(customerListSchema, raw, (input) => client.customers.list(input)),
    [C.customerGet]: (raw) =>
      withValidation(customerGetSchema, raw, (input) => client.customers.get(input.customerId)),
    [C.customerSearch]: (raw) => withValidation(customerSearchSchema, raw, (input) => client.customers.search(input)),
    [C.customerCreate]: (raw) =>
      withValidation(customerCreateSchema, raw, (input) => client.customers.create(input)),
    [C.customerUpdate]: (raw) =>
      withValidation(customerUpdateSchema, raw, ({ customerId, ...rest }) => client.customers.update(customerId, rest)),
    [C.customerSetActive]: (raw) =>
      withValidation(customerSetActiveSchema, raw, (input) => client.customers.setActive(input.customerId, input.isActive)),
    // The credit limit has a channel and schema of its own, apart from customerUpdate. The value
    // goes on exactly as the schema yields it, so whatever stands for having no limit must be
    // settled between the schema and the client method, not in this handler.
    [C.customerSetCreditLimit]: (raw) =>
      withValidation(customerSetCreditLimitSchema, raw, (input) => client.customers.setCreditLimit(input.customerId, input.creditLimit)),
    // Only the customer id is passed, so a caller cannot ask for a period or a page of the ledger
    // through this channel. The supplier ledger works the same way.
    [C.customerLedger]: (raw) =>
      withValidation(customerLedgerSchema, raw, (input) => client.customers.getLedger(input.customerId)),
    [C.supplierList]: (raw) =>
      withValidation(supplierListSchema, raw, (input) => client.suppliers.list(input)),
    [C.supplierGet]: (raw) =>
      withValidation(supplierGetSchema, raw, (input) => client.suppliers.get(input.supplierId)),
    [C.supplierSearch]: (raw) => withValidation(supplierSearchSchema, raw, (input) => client.suppliers.search(input)),
    [C.supplierCreate]: (raw) =>
      withValidation(supplierCreateSchema, raw, (input) => client.suppliers.create(input)),
    [C.supplierUpdate]: (raw) =>
      withValidation(supplierUpdateSchema, raw, ({ supplierId, ...rest }) => client.suppliers.update(supplierId, rest)),
    [C.supplierSetActive]: (raw) =>
      withValidation(supplierSetActiveSchema, raw, (input) => client.suppliers.setActive(input.supplierId, input.isActive)),
    [C.supplierLedger]: (raw) =>
      withValidation(supplierLedgerSchema, raw, (input) => client.suppliers.getLedger(input.supplierId)),
    [C.paymentMethodList]: (raw) =>
      withValidation(paymentMethodListSchema, raw, (input) => client.paymentMethods.list(input)),
    [C.paymentMethodGet]: (raw) =>
      withValidation(paymentMethodGetSchema, raw, (input) => client.paymentMethods.get(input.paymentMethodId)),
    [C.paymentMethodCreate]: (raw) =>
      withValidation(paymentMethodCreateSchema, raw, (input) => client.paymentMethods.create(input)),
    [C.paymentMethodUpdate]: (raw) =>
      withValidation(paymentMethodUpdateSchema, raw, ({ paymentMethodId, ...rest }) => client.paymentMethods.update(paymentMethodId, rest)),
    [C.paymentMethodSetActive]: (raw) =>
      withValidation(paymentMethodSetActiveSchema, raw, (input) => client.paymentMethods.setActive(input.paymentMethodId, input.isActive)),
    // Two ids travel side by side: first the payment method to change, then the account to tie it
    // to. Keep that order, since swapped ids of the same type would still compile.
    [C.paymentMethodSetAccount]: (raw) =>
      withValidation(paymentMethodSetAccountSchema, raw, (input) => client.paymentMethods.setAccount(input.paymentMethodId, input.accountId)),
    // A function with fewer parameters still fits BusinessIpcHandler, which is why raw can be left
    // out. Leaving it out also means that nothing a caller sends can make this request fail
    // validation.
    [C.businessSettingsGet]: () => client.businessSettings.get(),
    [C.businessSettingsSave]: (raw) =>
      withValidation(businessSettingsSaveSchema, raw, (input) => client.businessSettings.save(input)),
    // The caller cannot propose a number here; it learns the reserved one from the answer and
    // names it again when it wants to release it.
    [C.saleReserveInvoiceNumber]: () => client.sales.reserveInvoiceNumber(),
    // Uses the schema of the check channel below, as both need just an invoiceNumber. Changing the
    // accepted format there alters both channels at once, and a number that no longer passes could
    // then be neither checked nor released.
    [C.saleReleaseInvoiceNumber]: (raw) =>
      withValidation(saleCheckInvoiceNumberSchema, raw, (input) => client.sales.releaseInvoiceNumber(input.invoiceNumber)),
    [C.saleCheckInvoiceNumber]: (raw) =>
      withValidation(saleCheckInvoiceNumberSchema, raw, (input) => client.sales.checkInvoiceNumber(input.invoiceNumber)),
    [C.saleCreate]: (raw) => withValidation(saleCreateSchema, raw, (input) => client.sales.create(input)),
    [C.saleGet]: (raw) => withValidation(saleGetSchema, raw, (input) => client.sales.get(input.saleId)),
    [C.saleList]: (raw) => withValidation(saleListSchema, raw, (input) => client.sales.list(input)),
    [C.saleSearch]: (raw) => withValidation(saleSearchSchema, raw, (input) => client.sales.search(input)),
    // Unlike products.update, this hands over the whole parsed record with no id split off, so the
    // client method itself has to find out which sale is meant. Do not copy the { id, ...rest }
    // pattern here without changing that method's signature.
    [C.saleUpdate]: (raw) => withValidation(saleUpdateSchema, raw, (input) => client.sales.update(input)),
    [C.saleHistory]: (raw) =>
      withValidation(saleHistorySchema, raw, (input) => client.sales.history(input.saleId)),
    // Voiding and deleting are two channels with separate schemas and client methods, though both
    // take nothing but the saleId. Which of the two happens is decided by the channel alone, so
    // crossing the calls would still compile and would run the other operation.
    [C.saleVoid]: (raw) => withValidation(saleVoidSchema, raw, (input) => client.sales.void(input.saleId)),
    [C.saleDelete]: (raw) =>
      withValidation(saleDeleteSchema, raw, (input) => client.sales.delete(input.saleId)),
    [C.deviceSettingsGet]: () => client.deviceSettings.get(),
    // Passes the series value by itself, so the other device settings cannot be changed by way of
    // this channel.
    [C.deviceSettingsSetInvoiceSeries]: (raw) =>
      withValidation(deviceInvoiceSeriesSchema, raw, (input) => client.deviceSettings.setInvoiceSeries(input.invoiceSeries)),
    // The catalogue is built synchronously and anew on each request, then wrapped in a promise to
    // fit the handler type. As neither withValidation nor the client shapes this answer, the ok
    // and data fields have to be written out here to match AppResult.
    [C.messageCatalogue]: () => Promise.resolve({ ok: true, data: buildMessageCatalogue() }),
    // Both pin channels unwrap the record and pass the bare pin. The handlers neither compare nor
    // keep it; the verdict on a pin is whatever appLock.verifyPin resolves with.
    [C.appLockSetPin]: (raw) =>
      withValidation(appLockSetPinSchema, raw, (input) => client.appLock.setPin(input.pin)),
    [C.appLockVerifyPin]: (raw) =>
      withValidation(appLockVerifyPinSchema, raw, (input) => client.appLock.verifyPin(input.pin)),
    // Takes no input, so a caller cannot name a target folder with this request. backupList, by
    // contrast, is told which folder to look in.
    [C.backupNow]: () => client.backup.now(),
    [C.backupList]: (raw) =>
      withValidation(backupListSchema, raw, (input) => client.backup.list(input.folder)),
    // This and the file chooser take no payload; the caller starts the choice and gets its outcome
    // in the answer.
    [C.backupChooseFolder]: () => client.backup.chooseFolder(),
    [C.backupChooseFile]: () => client.backup.chooseFile(),
    // Inspecting and restoring are independent requests, each with its own schema. The table does
    // not remember that a file was inspected, so the restore request has to carry all that
    // restoreAsNew needs.
    [C.backupInspect]: (raw) =>
      withValidation(backupInspectSchema, raw, (input) => client.backup.inspect(input)),
    [C.backupRestoreAsNew]: (raw) =>
      withValidation(backupRestoreAsNewSchema, raw, (input) => client.backup.restoreAsNew(input)),
    [C.companiesStats]: () => client.companies.stats(),
    // Purchases can be created, read, listed and voided through this table. There is no update or
    // delete entry for them as there is for sales.
    [C.purchaseCreate]: (raw) =>
      withValidation(purchaseCreateSchema, raw, (input) => client.purchases.create(input)),
    [C.purchaseGet]: (raw) =>
      withValidation(purchaseGetSchema, raw, (input) => client.purchases.get(input.purchaseId)),
    [C.purchaseList]: (raw) => withValidation(purchaseListSchema, raw, (input) => client.purchases.list(input)),
    [C.purchaseVoid]: (raw) =>
      withValidation(purchaseVoidSchema, raw, (input) => client.purchases.void(input.purchaseId)),
    // Recording against a sale and recording for a customer are kept as two channels with
    // different schemas, so a payload made for one should not be expected to parse for the other.
    [C.salePaymentRecord]: (raw) =>
      withValidation(salePaymentRecordSchema, raw, (input) => client.salePayments.record(input)),
    [C.salePaymentRecordForCustomer]: (raw) =>
      withValidation(salePaymentRecordForCustomerSchema, raw, (input) => client.salePayments.recordForCustomer(input)),
    // Deleting needs only the payment id, while reverse and refund below receive their whole
    // record. Extra details added to those two schemas therefore reach the client, whereas one
    // added to the delete schema would stop here.
    [C.salePaymentDelete]: (raw) =>
      withValidation(salePaymentDeleteSchema, raw, (input) => client.salePayments.delete(input.paymentId)),
    [C.salePaymentReverse]: (raw) =>
      withValidation(salePaymentReverseSchema, raw, (input) => client.salePayments.reverse(input)),
    [C.salePaymentRefund]: (raw) =>
      withValidation(salePaymentRefundSchema, raw, (input) => client.salePayments.refund(input)),
    // The single form takes one saleId, the plural form below a saleIds collection. A screen
    // showing 20 sales can thus ask once instead of sending 20 messages. The collection is passed
    // on as parsed, without being sorted or stripped of duplicates here.
    [C.salePaymentGetNetDue]: (raw) =>
      withValidation(salePaymentGetNetDueSchema, raw, (input) => client.salePayments.getNetDue(input.saleId)),
    [C.salePaymentGetNetDues]: (raw) =>
      withValidation(salePaymentGetNetDuesSchema, raw, (input) => client.salePayments.getNetDues(input.saleIds)),
    [C.salePaymentList]: (raw) =>
      withValidation(salePaymentListSchema, raw, (input) => client.salePayments.list(input.saleId)),
    // No branch id is accepted, so the caller cannot pick the branch; that is left to the client.
    // The sale return counterpart below does take input, so the two are not interchangeable in
    // shape.
    [C.salePaymentListForBranch]: () => client.salePayments.listForBranch(),
    [C.saleReturnCreate]: (raw) =>
      withValidation(saleReturnCreateSchema, raw, (input) => client.saleReturns.create(input)),
    [C.saleReturnList]: (raw) =>
      withValidation(saleReturnListSchema, raw, (input) => client.saleReturns.list(input.saleId)),
    [C.saleReturnListForBranch]: (raw) =>
      withValidation(saleReturnListForBranchSchema, raw, (input) => client.saleReturns.listForBranch(input)),
    // documentPeriodSchema also serves the quotation and delivery chalan totals. A change to the
    // period rules affects all three channels, so check each of them before tightening it.
    [C.saleReturnTotalsForBranch]: (raw) =>
      withValidation(documentPeriodSchema, raw, (input) => client.saleReturns.totalsForBranch(input)),
    [C.purchasePaymentRecord]: (raw) =>
      withValidation(purchasePaymentRecordSchema, raw, (input) => client.purchasePayments.record(input)),
    // As on the sales side, reverse and refund take whole records, but this group has no delete
    // entry.
    [C.purchasePaymentReverse]: (raw) =>
      withValidation(purchasePaymentReverseSchema, raw, (input) => client.purchasePayments.reverse(input)),
    [C.purchasePaymentRefund]: (raw) =>
      withValidation(purchasePaymentRefundSchema, raw, (input) => client.purchasePayments.refund(input)),
    // Mirrors the sale side with purchase ids: one purchaseId here, a purchaseIds collection in
    // the next entry.
    [C.purchasePaymentGetNetDue]: (raw) =>
      withValidation(purchasePaymentGetNetDueSchema, raw, (input) => client.purchasePayments.getNetDue(input.purchaseId)),
    [C.purchasePaymentGetNetDues]: (raw) =>
      withValidation(purchasePaymentGetNetDuesSchema, raw, (input) => client.purchasePayments.getNetDues(input.purchaseIds)),
    [C.purchasePaymentList]: (raw) =>
      withValidation(purchasePaymentListSchema, raw, (input) => client.purchasePayments.list(input.purchaseId)),
    // Keyed by supplier, not by purchase: the answer concerns one supplier's bills, which fits
    // recordForSupplier, the entry that follows.
    [C.purchasePaymentListOpenBills]: (raw) =>
      withValidation(purchasePaymentListOpenBillsSchema, raw, (input) => client.purchasePayments.listOpenBills(input.supplierId)),
    [C.purchasePaymentRecordForSupplier]: (raw) =>
      withValidation(purchasePaymentRecordForSupplierSchema, raw, (input) => client.purchasePayments.recordForSupplier(input)),
    [C.purchasePaymentListForFirm]: (raw) =>
      withValidation(purchasePaymentListForFirmSchema, raw, (input) => client.purchasePayments.listForFirm(input)),
    // Shares its schema with the list above, so the same filter can be sent to both channels to
    // get the entries and their summary. A field that only one of them should accept would call
    // for separate schemas.
    [C.purchasePaymentSummary]: (raw) =>
      withValidation(purchasePaymentListForFirmSchema, raw, (input) => client.purchasePayments.summary(input)),
    // Takes entityIds, a more general name than the paymentId used nearby. The ids go on as one
    // collection, so a caller can ask about many entries in a single request.
    [C.purchasePaymentSyncStates]: (raw) =>
      withValidation(purchasePaymentSyncStatesSchema, raw, (input) => client.purchasePayments.syncStates(input.entityIds)),
    // A voucher is looked up by the id of its payment; there is no voucher id in this exchange.
    [C.purchasePaymentGetVoucher]: (raw) =>
      withValidation(purchasePaymentGetVoucherSchema, raw, (input) => client.purchasePayments.getVoucher(input.paymentId)),
    [C.purchaseReturnCreate]: (raw) =>
      withValidation(purchaseReturnCreateSchema, raw, (input) => client.purchaseReturns.create(input)),
    [C.purchaseReturnList]: (raw) =>
      withValidation(purchaseReturnListSchema, raw, (input) => client.purchaseReturns.list(input.purchaseId)),
    [C.stockAdjustmentCreate]: (raw) =>
      withValidation(stockAdjustmentCreateSchema, raw, (input) => client.stockAdjustments.create(input)),
    // The product id is the only input, so a caller cannot narrow the figure to a place or a date
    // by way of this channel.
    [C.stockGetCurrentStock]: (raw) =>
      withValidation(stockGetCurrentStockSchema, raw, (input) => client.stock.getCurrentStock(input.productId)),
    [C.stockSetOpeningStock]: (raw) =>
      withValidation(stockSetOpeningStockSchema, raw, (input) => client.stock.setOpeningStock(input)),
    [C.stockListMovements]: (raw) =>
      withValidation(stockListMovementsSchema, raw, (input) => client.stock.listMovements(input)),
    [C.stockTransferCreate]: (raw) =>
      withValidation(stockTransferCreateSchema, raw, (input) => client.stockTransfers.create(input)),
    [C.staffList]: (raw) => withValidation(staffListSchema, raw, (input) => client.staff.list(input)),
    [C.staffGet]: (raw) => withValidation(staffGetSchema, raw, (input) => client.staff.get(input.staffId)),
    [C.staffCreate]: (raw) => withValidation(staffCreateSchema, raw, (input) => client.staff.create(input)),
    [C.staffUpdate]: (raw) =>
      withValidation(staffUpdateSchema, raw, ({ staffId, ...rest }) => client.staff.update(staffId, rest)),
    // Pay has its own channel, apart from staffUpdate, and travels as one value under the pay key.
    // Only that value is passed next to the id, so other fields of the record would not reach
    // setPay.
    [C.staffSetPay]: (raw) =>
      withValidation(staffSetPaySchema, raw, (input) => client.staff.setPay(input.staffId, input.pay)),
    [C.staffSetActive]: (raw) =>
      withValidation(staffSetActiveSchema, raw, (input) => client.staff.setActive(input.staffId, input.isActive)),
    [C.hrAttendanceList]: (raw) =>
      withValidation(hrAttendanceListSchema, raw, (input) => client.staffHr.attendanceList(input)),
    [C.hrAttendanceMark]: (raw) =>
      withValidation(hrAttendanceMarkSchema, raw, (input) => client.staffHr.attendanceMark(input)),
    // Clocking in and out share one schema, so the payload does not say which is meant; the
    // channel does. The same parsed record sent to both channels leads to attendanceClockIn in one
    // case and attendanceClockOut in the other.
    [C.hrAttendanceClockIn]: (raw) =>
      withValidation(hrAttendanceClockSchema, raw, (input) => client.staffHr.attendanceClockIn(input)),
    [C.hrAttendanceClockOut]: (raw) =>
      withValidation(hrAttendanceClockSchema, raw, (input) => client.staffHr.attendanceClockOut(input)),
    [C.hrAttendanceReset]: (raw) =>
      withValidation(hrAttendanceResetSchema, raw, (input) => client.staffHr.attendanceReset(input)),
    [C.hrLeaveTypeList]: () => client.staffHr.leaveTypeList(),
    // There is one save entry and no separate create and update, as also for shifts and work tasks
    // below. The handler does not tell a new record from an existing one; it passes the record
    // whole and leaves that to the client.
    [C.hrLeaveTypeSave]: (raw) =>
      withValidation(hrLeaveTypeSaveSchema, raw, (input) => client.staffHr.leaveTypeSave(input)),
    [C.hrLeaveList]: (raw) =>
      withValidation(hrLeaveListSchema, raw, (input) => client.staffHr.leaveList(input)),
    [C.hrLeaveRequest]: (raw) =>
      withValidation(hrLeaveRequestSchema, raw, (input) => client.staffHr.leaveRequest(input)),
    // Here one channel covers each outcome the schema admits, with the decision sent as a value. A
    // new kind of decision therefore needs a schema change but no new channel.
    [C.hrLeaveDecide]: (raw) =>
      withValidation(hrLeaveDecideSchema, raw, (input) => client.staffHr.leaveDecide(input.leaveId, input.decision)),
    // Balances are asked for one staff member and one year at a time, with the staff id as the
    // first argument.
    [C.hrLeaveBalances]: (raw) =>
      withValidation(hrLeaveBalancesSchema, raw, (input) => client.staffHr.leaveBalances(input.staffId, input.year)),
    [C.hrShiftList]: () => client.staffHr.shiftList(),
    [C.hrShiftSave]: (raw) =>
      withValidation(hrShiftSaveSchema, raw, (input) => client.staffHr.shiftSave(input)),
    [C.hrDutyList]: () => client.staffHr.dutyList(),
    [C.hrDutySet]: (raw) => withValidation(hrDutySetSchema, raw, (input) => client.staffHr.dutySet(input)),
    [C.workTaskList]: (raw) =>
      withValidation(workTaskListSchema, raw, (input) => client.staffWork.taskList(input)),
    [C.workTaskSave]: (raw) =>
      withValidation(workTaskSaveSchema, raw, (input) => client.staffWork.taskSave(input)),
    [C.workTaskDoneList]: (raw) =>
      withValidation(workTaskDoneListSchema, raw, (input) => client.staffWork.taskDoneList(input)),
    [C.workTaskSetDone]: (raw) =>
      withValidation(workTaskSetDoneSchema, raw, (input) => client.staffWork.taskSetDone(input)),
    [C.workPhotoGet]: (raw) =>
      withValidation(workPhotoGetSchema, raw, (input) => client.staffWork.photoGet(input.photoId)),
    // Carries no photo ids, so a caller can start the sync but cannot limit it to certain photos.
    [C.workPhotoSync]: () => client.staffWork.photoSync(),
    [C.workAdvanceList]: (raw) =>
      withValidation(workAdvanceListSchema, raw, (input) => client.staffWork.advanceList(input)),
    [C.workAdvanceGive]: (raw) =>
      withValidation(workAdvanceGiveSchema, raw, (input) => client.staffWork.advanceGive(input)),
    // Cancelling needs the advance id alone; neither an amount nor a reason is passed on.
    // Allowances are cancelled the same way.
    [C.workAdvanceCancel]: (raw) =>
      withValidation(workAdvanceCancelSchema, raw, (input) => client.staffWork.advanceCancel(input.advanceId)),
    [C.workAllowanceList]: (raw) =>
      withValidation(workAllowanceListSchema, raw, (input) => client.staffWork.allowanceList(input)),
    [C.workAllowancePay]: (raw) =>
      withValidation(workAllowancePaySchema, raw, (input) => client.staffWork.allowancePay(input)),
    [C.workAllowanceCancel]: (raw) =>
      withValidation(workAllowanceCancelSchema, raw, (input) => client.staffWork.allowanceCancel(input.allowanceId)),
    // Preview, draft and payment each parse their own payload, and no result is carried from one
    // to the next here. If paying must follow a saved draft, that rule has to hold behind the
    // client.
    [C.payrollPreview]: (raw) =>
      withValidation(payrollPreviewSchema, raw, (input) => client.staffPayroll.preview(input)),
    [C.payrollSaveDraft]: (raw) =>
      withValidation(payrollSaveDraftSchema, raw, (input) => client.staffPayroll.saveDraft(input)),
    [C.payrollPay]: (raw) => withValidation(payrollPaySchema, raw, (input) => client.staffPayroll.pay(input)),
    [C.payrollList]: (raw) =>
      withValidation(payrollListSchema, raw, (input) => client.staffPayroll.list(input)),
    [C.accountCreate]: (raw) =>
      withValidation(accountCreateSchema, raw, (input) => client.accounts.create(input)),
    [C.accountList]: (raw) => withValidation(accountListSchema, raw, (input) => client.accounts.list(input)),
    // Reuses accountListSchema, so the plain list and the list with balances accept the same
    // filters and change together.
    [C.accountListBalances]: (raw) =>
      withValidation(accountListSchema, raw, (input) => client.accounts.listBalances(input)),
    // An exception among the setActive calls: accounts.setActive takes the whole record, where the
    // others take an id and a flag. Making it look like its neighbours would break the call.
    [C.accountSetActive]: (raw) =>
      withValidation(accountSetActiveSchema, raw, (input) => client.accounts.setActive(input)),
    [C.accountRecordMoneyOut]: (raw) =>
      withValidation(accountRecordMoneyOutSchema, raw, (input) => client.accounts.recordMoneyOut(input)),
    // The expense is identified by the id of its money movement, not by an account id.
    [C.accountDeleteExpense]: (raw) =>
      withValidation(accountDeleteExpenseSchema, raw, (input) => client.accounts.deleteExpense(input.movementId)),
    [C.accountRecordCapital]: (raw) =>
      withValidation(accountRecordCapitalSchema, raw, (input) => client.accounts.recordCapital(input)),
    [C.accountTransfer]: (raw) =>
      withValidation(accountTransferSchema, raw, (input) => client.accounts.transfer(input)),
    [C.accountListMovements]: (raw) =>
      withValidation(accountListMovementsSchema, raw, (input) => client.accounts.listMovements(input)),
    // Uses the schema of listMovements, so one filter can yield both the movements and their
    // totals by category. Narrowing that schema for the list would narrow the summary as well.
    [C.accountSummarizeByCategory]: (raw) =>
      withValidation(accountListMovementsSchema, raw, (input) => client.accounts.summarizeByCategory(input)),
    // reportsDateRangeSchema stands behind four reports: sales, purchases, sale payments and
    // purchase payments. A new required field in it would make callers of all four fail until they
    // send it.
    [C.reportsSales]: (raw) =>
      withValidation(reportsDateRangeSchema, raw, (input) => client.reports.getSales(input)),
    [C.reportsPurchase]: (raw) =>
      withValidation(reportsDateRangeSchema, raw, (input) => client.reports.getPurchase(input)),
    // Takes no date range, unlike the sales and purchase reports, so a caller cannot ask for the
    // stock of an earlier day here.
    [C.reportsCurrentStock]: () => client.reports.getCurrentStock(),
    [C.reportsLowStock]: (raw) => withValidation(reportsLowStockSchema, raw, (input) => client.reports.getLowStock(input)),
    [C.reportsSalePayments]: (raw) =>
      withValidation(reportsDateRangeSchema, raw, (input) => client.reports.getSalePayments(input)),
    [C.reportsPurchasePayments]: (raw) =>
      withValidation(reportsDateRangeSchema, raw, (input) => client.reports.getPurchasePayments(input)),
    [C.reportsTopSellingProducts]: (raw) =>
      withValidation(reportsTopSellingProductsSchema, raw, (input) => client.reports.getTopSellingProducts(input)),
    [C.reportsProductTransactions]: (raw) =>
      withValidation(reportsProductTransactionsSchema, raw, (input) => client.reports.getProductTransactions(input)),
    // Has a schema of its own instead of the shared date range, so its input can change without
    // touching the four reports that share one.
    [C.reportsProfit]: (raw) =>
      withValidation(reportsProfitSchema, raw, (input) => client.reports.getProfit(input)),
    // Neither summary takes input, so callers cannot restrict the receivable or payable figures to
    // a period or a party.
    [C.financialSummaryReceivable]: () => client.financialSummary.getReceivable(),
    [C.financialSummaryPayable]: () => client.financialSummary.getPayable(),
    [C.conflictListOpen]: () => client.conflicts.listOpen(),
    // Both ways of settling a conflict use the same schema and pass only the conflictId. The
    // choice lies in the channel: { conflictId: 'k1' } leads to applyAgain('k1') here and to
    // setAside('k1') in the next entry.
    [C.conflictApplyAgain]: (raw) => withValidation(conflictSettleSchema, raw, (input) => client.conflicts.applyAgain(input.conflictId)),
    [C.conflictSetAside]: (raw) => withValidation(conflictSettleSchema, raw, (input) => client.conflicts.setAside(input.conflictId)),
    [C.quotationCreate]: (raw) =>
      withValidation(quotationCreateSchema, raw, (input) => client.quotations.create(input)),
    [C.quotationGet]: (raw) =>
      withValidation(quotationGetSchema, raw, (input) => client.quotations.get(input.quotationId)),
    // documentListWindowSchema is shared with the delivery chalan list, while the totals entries
    // use the period schema. A list payload is therefore not necessarily valid for the totals of
    // the same documents.
    [C.quotationList]: (raw) => withValidation(documentListWindowSchema, raw, (input) => client.quotations.list(input)),
    [C.quotationTotals]: (raw) => withValidation(documentPeriodSchema, raw, (input) => client.quotations.totals(input)),
    [C.quotationSetStatus]: (raw) =>
      withValidation(quotationSetStatusSchema, raw, (input) => client.quotations.setStatus(input.quotationId, input.status)),
    // Only the quotation id is sent, so the caller cannot supply changed lines or prices along
    // with the conversion; the contents of the sale have to come from behind the client.
    [C.quotationConvertToSale]: (raw) =>
      withValidation(quotationConvertToSaleSchema, raw, (input) => client.quotations.convertToSale(input.quotationId)),
    [C.deliveryChalanCreate]: (raw) =>
      withValidation(deliveryChalanCreateSchema, raw, (input) => client.deliveryChalans.create(input)),
    [C.deliveryChalanGet]: (raw) =>
      withValidation(deliveryChalanGetSchema, raw, (input) => client.deliveryChalans.get(input.chalanId)),
    [C.deliveryChalanList]: (raw) =>
      withValidation(documentListWindowSchema, raw, (input) => client.deliveryChalans.list(input)),
    [C.deliveryChalanTotals]: (raw) =>
      withValidation(documentPeriodSchema, raw, (input) => client.deliveryChalans.totals(input)),
    // Delivery and cancellation are fixed steps with a channel each, where a quotation has one
    // setStatus channel taking the status as a value. A further delivery chalan step would need
    // its own channel, schema and entry.
    [C.deliveryChalanMarkDelivered]: (raw) =>
      withValidation(deliveryChalanMarkDeliveredSchema, raw, (input) => client.deliveryChalans.markDelivered(input.chalanId)),
    [C.deliveryChalanCancel]: (raw) =>
      withValidation(deliveryChalanCancelSchema, raw, (input) => client.deliveryChalans.cancel(input.chalanId)),
  };
  // Freezing stops entries from being added, replaced or removed after the table is built; in
  // module code such an attempt throws a TypeError. The freeze is shallow, which suffices because
  // the values are functions. To swap a handler, for instance in a test, copy the table into a new
  // object first. Each call of the factory returns a separate table bound to the client it was
  // given.
  return Object.freeze(handlers);
}
