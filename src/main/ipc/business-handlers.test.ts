/*
 * Checks the handler table against a client that records calls. CASES is the centre: a row gives a
 * channel, the facade method it must reach, the layout of the arguments and an accepted payload,
 * and `expectedArgs` works out from the last two what must be recorded. The first group of tests
 * counts and runs these rows, then sends missing, malformed and random payloads, passes a failure
 * through and asks for the catalogue. The second looks inside the arguments: undeclared fields
 * dropped, texts trimmed, related channels held to the same input rules. Each test that calls a
 * handler builds its own client, so no recorded call carries over.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildMessageCatalogue } from '@varnok/core';
import { BUSINESS_IPC_CHANNELS, BUSINESS_NO_INPUT_CHANNELS, type BusinessIpcChannel } from './business-channels.js';
import { createBusinessIpcHandlers } from './business-handlers.js';
import type { AppResult } from './business-result.js';
import type { BusinessApplicationClient } from '../business/business-application-client.js';
import { createRecordingBusinessClient } from './testing/recording-business-client.js';

/**
 * Three ids that differ only at the end. Payloads with more than one id use different ones where a
 * mix-up matters, so arguments handed over in the wrong order show up as a wrong value.
 */
const A = '0190f0c2-1b2c-7d3e-8f40-0000000000a1';
const B = '0190f0c2-1b2c-7d3e-8f40-0000000000b2';
const C = '0190f0c2-1b2c-7d3e-8f40-0000000000c3';

/**
 * The whole reply to a payload the schema refuses. It is compared with toEqual, so an extra
 * detail, such as the name of the failing field, would fail the tests that expect it.
 */
const INVALID = { ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The request was invalid.' } };

/**
 * How a payload becomes the arguments of the facade call: nothing at all, the record as one
 * argument, one field alone, one field followed by the record without it, or two fields in the
 * order named. The texts in the tuples are field names of the payload. These forms go by the shape
 * of the call, not by the handlers' pattern names: `asIs` and `options` both come out as 'whole'.
 */
type Form = 'none' | 'whole' | readonly ['one', string] | readonly ['rest', string] | readonly ['two', string, string];

/**
 * Quantities travel as decimal text and money as bigint, here and in the rows below. An item of a
 * sale, purchase or quotation needs no unit; the stock documents use `stockLine`, which names one.
 */
const line = { productId: B, quantity: '2' };
const stockLine = { productId: B, unitId: C, quantity: '1.5' };
/**
 * Used both nested in a new staff member and alone as the second argument of `setPay`. The amounts
 * and the overtime rate are bigint, while the commission is a plain number of basis points, so 250
 * would be 2.5 percent.
 */
const pay = {
  payType: 'monthly',
  baseAmount: 20000n,
  dailyAllowance: 0n,
  otherAllowance: 0n,
  overtimeEnabled: false,
  overtimeRate: 0n,
  commissionBasisPoints: 0,
};
/**
 * Shared by the create and update rows of staff. Only create adds `pay` to it; the update row
 * leaves pay out, and `setPay` has a row of its own.
 */
const profile = { branchId: B, name: 'Rahim', employmentType: 'full_time', status: 'active' };
/**
 * Calendar days without a time. The rows for `saleRegisterTotals` and `billTotals` do not use it,
 * as they send full instants.
 */
const range = { start: '2024-01-01', end: '2024-01-31' };

// Every channel with the facade method it must reach, the form the arguments take, and
// a valid payload of required fields only (so the parsed record equals the payload).
type ClientMethod = {
  /**
   * Builds one text per method, such as 'products.list', and the index below joins them all into a
   * union. `& string` is needed because a template literal type cannot take symbol keys.
   */
  [N in keyof BusinessApplicationClient]: `${N}.${keyof BusinessApplicationClient[N] & string}`;
}[keyof BusinessApplicationClient];

/**
 * `as const` keeps the method names as literal types, which the compile-time check after the table
 * compares, and `satisfies` rejects a row whose method the facade does not declare. Names on the
 * two sides often differ: `reports.lowStock` reaches `getLowStock`, and `customer.ledger` reaches
 * `getLedger`. A new channel needs a row here and new totals in the counting tests. Its payload
 * must pass the schema unchanged, so a text that would be trimmed or a field left to a default
 * breaks the comparison of arguments.
 */
const CASES = [
  ['business.product.list', 'products.list', 'whole', {}],
  ['business.reports.lowStock', 'reports.getLowStock', 'whole', { threshold: '5' }],
  ['business.reports.stockHere', 'reports.getStockHere', 'whole', { productIds: [A, B] }],
  ['business.product.search', 'products.search', 'whole', { query: '8901', limit: 30 }],
  ['business.product.getMany', 'products.getMany', 'whole', { productIds: [A, B] }],
  ['business.product.listPage', 'products.listPage', 'whole', { query: 'ri', status: 'active', offset: 25, limit: 25 }],
  ['business.product.get', 'products.get', ['one', 'productId'], { productId: A }],
  ['business.product.create', 'products.create', 'whole', { unitId: A, name: 'Tea', sellingPrice: 500n, currency: 'BDT' }],
  ['business.product.update', 'products.update', ['rest', 'productId'], { productId: A, unitId: B, name: 'Tea', sellingPrice: 1n, currency: 'BDT' }],
  ['business.product.setActive', 'products.setActive', ['two', 'productId', 'isActive'], { productId: A, isActive: false }],
  ['business.product.importRow', 'products.importRow', 'whole', { sku: 'RCE-1', openingStock: '5' }],
  ['business.category.list', 'categories.list', 'whole', { includeInactive: true }],
  ['business.category.get', 'categories.get', ['one', 'categoryId'], { categoryId: A }],
  ['business.category.create', 'categories.create', ['one', 'name'], { name: 'Drinks' }],
  ['business.category.update', 'categories.update', ['two', 'categoryId', 'name'], { categoryId: A, name: 'Food' }],
  ['business.category.setActive', 'categories.setActive', ['two', 'categoryId', 'isActive'], { categoryId: A, isActive: true }],
  ['business.unit.list', 'units.list', 'whole', {}],
  ['business.unit.get', 'units.get', ['one', 'unitId'], { unitId: A }],
  ['business.unit.create', 'units.create', 'whole', { name: 'Piece', code: 'pc', category: 'COUNT' }],
  ['business.unit.update', 'units.update', ['rest', 'unitId'], { unitId: A, name: 'Box', code: 'bx' }],
  ['business.unit.setActive', 'units.setActive', ['two', 'unitId', 'isActive'], { unitId: A, isActive: true }],
  ['business.customer.list', 'customers.list', 'whole', {}],
  ['business.customer.search', 'customers.search', 'whole', { query: 'Kar', limit: 30, includeInactive: true }],
  ['business.customer.getMany', 'customers.getMany', 'whole', { customerIds: [A] }],
  ['business.customer.listPage', 'customers.listPage', 'whole', { search: 'ra', status: 'all', sort: 'due', offset: 0, limit: 100 }],
  ['business.customer.get', 'customers.get', ['one', 'customerId'], { customerId: A }],
  ['business.customer.create', 'customers.create', 'whole', { name: 'Karim' }],
  ['business.customer.update', 'customers.update', ['rest', 'customerId'], { customerId: A, name: 'Karim', phone: null }],
  ['business.customer.setActive', 'customers.setActive', ['two', 'customerId', 'isActive'], { customerId: A, isActive: false }],
  ['business.customer.setCreditLimit', 'customers.setCreditLimit', ['two', 'customerId', 'creditLimit'], { customerId: A, creditLimit: 0n }],
  ['business.customer.ledger', 'customers.getLedger', ['one', 'customerId'], { customerId: A }],
  ['business.supplier.list', 'suppliers.list', 'whole', {}],
  ['business.supplier.search', 'suppliers.search', 'whole', { query: '', limit: 1 }],
  ['business.supplier.getMany', 'suppliers.getMany', 'whole', { supplierIds: [] }],
  ['business.supplier.listPage', 'suppliers.listPage', 'whole', { search: 'Dh', offset: 6, limit: 6 }],
  ['business.supplier.get', 'suppliers.get', ['one', 'supplierId'], { supplierId: A }],
  ['business.supplier.create', 'suppliers.create', 'whole', { name: 'Mills Ltd' }],
  ['business.supplier.update', 'suppliers.update', ['rest', 'supplierId'], { supplierId: A, name: 'Mills' }],
  ['business.supplier.setActive', 'suppliers.setActive', ['two', 'supplierId', 'isActive'], { supplierId: A, isActive: true }],
  ['business.supplier.ledger', 'suppliers.getLedger', ['one', 'supplierId'], { supplierId: A }],
  ['business.paymentMethod.list', 'paymentMethods.list', 'whole', {}],
  ['business.paymentMethod.get', 'paymentMethods.get', ['one', 'paymentMethodId'], { paymentMethodId: A }],
  ['business.paymentMethod.create', 'paymentMethods.create', 'whole', { type: 'cash', name: 'Cash' }],
  ['business.paymentMethod.update', 'paymentMethods.update', ['rest', 'paymentMethodId'], { paymentMethodId: A, type: 'bank', name: 'Bank' }],
  ['business.paymentMethod.setActive', 'paymentMethods.setActive', ['two', 'paymentMethodId', 'isActive'], { paymentMethodId: A, isActive: true }],
  ['business.paymentMethod.setAccount', 'paymentMethods.setAccount', ['two', 'paymentMethodId', 'accountId'], { paymentMethodId: A, accountId: null }],
  ['business.businessSettings.get', 'businessSettings.get', 'none', undefined],
  ['business.businessSettings.save', 'businessSettings.save', 'whole', { baseCurrency: 'USD', allowNegativeStock: false }],
  ['business.sale.reserveInvoiceNumber', 'sales.reserveInvoiceNumber', 'none', undefined],
  ['business.sale.releaseInvoiceNumber', 'sales.releaseInvoiceNumber', ['one', 'invoiceNumber'], { invoiceNumber: 143 }],
  ['business.sale.checkInvoiceNumber', 'sales.checkInvoiceNumber', ['one', 'invoiceNumber'], { invoiceNumber: 144 }],
  ['business.sale.create', 'sales.create', 'whole', { currency: 'BDT', items: [line] }],
  ['business.sale.get', 'sales.get', ['one', 'saleId'], { saleId: A }],
  ['business.sale.list', 'sales.list', 'whole', {}],
  ['business.sale.totalsForBranch', 'sales.totalsForBranch', 'whole', { from: '2024-01-01T00:00:00.000Z' }],
  ['business.sale.search', 'sales.search', 'whole', { query: 'INV-00', limit: 5 }],
  ['business.sale.update', 'sales.update', 'whole', { saleId: A, items: [line] }],
  ['business.sale.history', 'sales.history', ['one', 'saleId'], { saleId: A }],
  ['business.sale.recorderNames', 'sales.recorderNames', 'whole', { accountIds: [A] }],
  ['business.sale.void', 'sales.void', ['one', 'saleId'], { saleId: A }],
  ['business.sale.delete', 'sales.delete', ['one', 'saleId'], { saleId: A }],
  ['business.deviceSettings.get', 'deviceSettings.get', 'none', undefined],
  // Sent with blanks on purpose: the series is not trimmed, so it arrives as typed.
  ['business.deviceSettings.setInvoiceSeries', 'deviceSettings.setInvoiceSeries', ['one', 'invoiceSeries'], { invoiceSeries: ' b2 ' }],
  ['business.appLock.status', 'appLock.status', 'none', undefined],
  ['business.appLock.setPin', 'appLock.setPin', ['one', 'pin'], { pin: null }],
  ['business.appLock.verifyPin', 'appLock.verifyPin', ['one', 'pin'], { pin: '1234' }],
  ['business.backup.now', 'backup.now', 'none', undefined],
  ['business.backup.list', 'backup.list', ['one', 'folder'], { folder: null }],
  ['business.backup.chooseFolder', 'backup.chooseFolder', 'none', undefined],
  ['business.backup.chooseFile', 'backup.chooseFile', 'none', undefined],
  ['business.backup.inspect', 'backup.inspect', 'whole', { path: '/backups/a.db' }],
  ['business.backup.restoreAsNew', 'backup.restoreAsNew', 'whole', { path: '/backups/a.db', sourceFirmId: 'firm-1', name: 'Shop' }],
  ['business.companies.stats', 'companies.stats', 'none', undefined],
  ['business.purchase.create', 'purchases.create', 'whole', { supplierId: A, currency: 'BDT', items: [line] }],
  ['business.purchase.get', 'purchases.get', ['one', 'purchaseId'], { purchaseId: A }],
  ['business.purchase.list', 'purchases.list', 'whole', {}],
  ['business.purchase.void', 'purchases.void', ['one', 'purchaseId'], { purchaseId: A }],
  ['business.salePayment.record', 'salePayments.record', 'whole', { saleId: A, amount: 100n, currency: 'BDT', paymentMethodId: B }],
  ['business.salePayment.recordForCustomer', 'salePayments.recordForCustomer', 'whole', { customerId: A, currency: 'BDT', paymentMethodId: B, allocations: [{ saleId: C, amount: 5n }] }],
  ['business.salePayment.delete', 'salePayments.delete', ['one', 'paymentId'], { paymentId: A }],
  ['business.salePayment.reverse', 'salePayments.reverse', 'whole', { saleId: A, originalPaymentId: B, amount: 5n }],
  ['business.salePayment.refund', 'salePayments.refund', 'whole', { saleId: A, amount: 5n, paymentMethodId: B }],
  ['business.salePayment.getNetDue', 'salePayments.getNetDue', ['one', 'saleId'], { saleId: A }],
  ['business.salePayment.getNetDues', 'salePayments.getNetDues', ['one', 'saleIds'], { saleIds: [A, B] }],
  ['business.salePayment.list', 'salePayments.list', ['one', 'saleId'], { saleId: A }],
  ['business.saleReturn.create', 'saleReturns.create', 'whole', { saleId: A, items: [{ saleItemId: B, quantity: '1' }] }],
  ['business.saleReturn.list', 'saleReturns.list', ['one', 'saleId'], { saleId: A }],
  ['business.saleReturn.listForBranch', 'saleReturns.listForBranch', 'whole', {}],
  ['business.saleReturn.totalsForBranch', 'saleReturns.totalsForBranch', 'whole', { from: '2024-01-01T00:00:00.000Z' }],
  ['business.salePayment.listForBranch', 'salePayments.listForBranch', 'none', undefined],
  ['business.salePayment.listReceiptsForBranch', 'salePayments.listReceiptsForBranch', 'whole', { limit: 50 }],
  ['business.salePayment.receiptTotalsForBranch', 'salePayments.receiptTotalsForBranch', 'whole', { query: 'INV' }],
  ['business.purchasePayment.record', 'purchasePayments.record', 'whole', { purchaseId: A, amount: 100n, currency: 'BDT', paymentMethodId: B }],
  ['business.purchasePayment.reverse', 'purchasePayments.reverse', 'whole', { purchaseId: A, originalPaymentId: B, amount: 5n }],
  ['business.purchasePayment.refund', 'purchasePayments.refund', 'whole', { purchaseId: A, amount: 5n, paymentMethodId: B }],
  ['business.purchasePayment.getNetDue', 'purchasePayments.getNetDue', ['one', 'purchaseId'], { purchaseId: A }],
  ['business.purchasePayment.getNetDues', 'purchasePayments.getNetDues', ['one', 'purchaseIds'], { purchaseIds: [A, B] }],
  ['business.purchasePayment.listOpenBills', 'purchasePayments.listOpenBills', ['one', 'supplierId'], { supplierId: A }],
  ['business.purchasePayment.list', 'purchasePayments.list', ['one', 'purchaseId'], { purchaseId: A }],
  ['business.purchasePayment.recordForSupplier', 'purchasePayments.recordForSupplier', 'whole', { supplierId: A, currency: 'BDT', paymentMethodId: B, allocations: [{ purchaseId: C, amount: 5n }] }],
  ['business.purchasePayment.listForFirm', 'purchasePayments.listForFirm', 'whole', { limit: 20, offset: 0 }],
  ['business.purchasePayment.summary', 'purchasePayments.summary', 'whole', { status: 'paid' }],
  ['business.purchasePayment.syncStates', 'purchasePayments.syncStates', ['one', 'entityIds'], { entityIds: [A, A] }],
  ['business.purchasePayment.getVoucher', 'purchasePayments.getVoucher', ['one', 'paymentId'], { paymentId: A }],
  ['business.purchaseReturn.create', 'purchaseReturns.create', 'whole', { purchaseId: A, items: [{ purchaseItemId: B, quantity: '1' }] }],
  ['business.purchaseReturn.list', 'purchaseReturns.list', ['one', 'purchaseId'], { purchaseId: A }],
  ['business.stockAdjustment.create', 'stockAdjustments.create', 'whole', { items: [{ ...stockLine, direction: 'OUT' }] }],
  ['business.stock.getCurrentStock', 'stock.getCurrentStock', ['one', 'productId'], { productId: A }],
  ['business.stock.setOpeningStock', 'stock.setOpeningStock', 'whole', stockLine],
  ['business.stock.listMovements', 'stock.listMovements', 'whole', {}],
  ['business.stockTransfer.create', 'stockTransfers.create', 'whole', { toBranchId: A, items: [stockLine] }],
  ['business.staff.list', 'staff.list', 'whole', {}],
  ['business.staff.get', 'staff.get', ['one', 'staffId'], { staffId: A }],
  ['business.staff.create', 'staff.create', 'whole', { ...profile, pay }],
  ['business.staff.update', 'staff.update', ['rest', 'staffId'], { staffId: A, ...profile }],
  ['business.staff.setPay', 'staff.setPay', ['two', 'staffId', 'pay'], { staffId: A, pay }],
  ['business.staff.setActive', 'staff.setActive', ['two', 'staffId', 'isActive'], { staffId: A, isActive: false }],
  ['business.staffHr.attendanceList', 'staffHr.attendanceList', 'whole', { from: '2024-01-01', to: '2024-01-31' }],
  ['business.staffHr.attendanceMark', 'staffHr.attendanceMark', 'whole', { staffId: A, date: '2024-01-02', status: 'late' }],
  ['business.staffHr.attendanceClockIn', 'staffHr.attendanceClockIn', 'whole', { staffId: A, time: '09:05' }],
  ['business.staffHr.attendanceClockOut', 'staffHr.attendanceClockOut', 'whole', { staffId: A }],
  ['business.staffHr.attendanceReset', 'staffHr.attendanceReset', 'whole', { staffId: A, date: '2024-01-02' }],
  ['business.staffHr.leaveTypeList', 'staffHr.leaveTypeList', 'none', undefined],
  ['business.staffHr.leaveTypeSave', 'staffHr.leaveTypeSave', 'whole', { name: 'Sick', daysPerYear: 10, isPaid: true }],
  ['business.staffHr.leaveList', 'staffHr.leaveList', 'whole', {}],
  ['business.staffHr.leaveRequest', 'staffHr.leaveRequest', 'whole', { staffId: A, leaveTypeId: B, fromDate: '2024-03-01', toDate: '2024-03-02' }],
  ['business.staffHr.leaveDecide', 'staffHr.leaveDecide', ['two', 'leaveId', 'decision'], { leaveId: A, decision: 'approved' }],
  ['business.staffHr.leaveBalances', 'staffHr.leaveBalances', ['two', 'staffId', 'year'], { staffId: A, year: 2024 }],
  ['business.staffHr.shiftList', 'staffHr.shiftList', 'none', undefined],
  ['business.staffHr.shiftSave', 'staffHr.shiftSave', 'whole', { name: 'Day', startTime: '09:00', endTime: '17:00' }],
  ['business.staffHr.dutyList', 'staffHr.dutyList', 'none', undefined],
  ['business.staffHr.dutySet', 'staffHr.dutySet', 'whole', { staffId: A, shiftId: null, weeklyOffDays: [5] }],
  ['business.staffWork.taskList', 'staffWork.taskList', 'whole', {}],
  ['business.staffWork.taskSave', 'staffWork.taskSave', 'whole', { staffId: A, title: 'Sweep', recurrence: 'daily', startDate: '2024-01-01' }],
  ['business.staffWork.taskDoneList', 'staffWork.taskDoneList', 'whole', { from: '2024-01-01', to: '2024-01-31' }],
  ['business.staffWork.taskSetDone', 'staffWork.taskSetDone', 'whole', { taskId: A, date: '2024-01-02', isDone: true }],
  ['business.staffWork.photoGet', 'staffWork.photoGet', ['one', 'photoId'], { photoId: A }],
  ['business.staffWork.photoSync', 'staffWork.photoSync', 'none', undefined],
  ['business.staffWork.advanceList', 'staffWork.advanceList', 'whole', {}],
  ['business.staffWork.advanceGive', 'staffWork.advanceGive', 'whole', { staffId: A, kind: 'loan', amount: 5000n, date: '2024-01-02' }],
  ['business.staffWork.advanceCancel', 'staffWork.advanceCancel', ['one', 'advanceId'], { advanceId: A }],
  ['business.staffWork.allowanceList', 'staffWork.allowanceList', 'whole', { from: '2024-01-01', to: '2024-01-31' }],
  ['business.staffWork.allowancePay', 'staffWork.allowancePay', 'whole', { staffId: A, from: '2024-01-01', to: '2024-01-31' }],
  ['business.staffWork.allowanceCancel', 'staffWork.allowanceCancel', ['one', 'allowanceId'], { allowanceId: A }],
  ['business.staffPayroll.preview', 'staffPayroll.preview', 'whole', { month: '2024-01' }],
  ['business.staffPayroll.saveDraft', 'staffPayroll.saveDraft', 'whole', { staffId: A, month: '2024-01', adjustments: { bonus: 10n } }],
  ['business.staffPayroll.pay', 'staffPayroll.pay', 'whole', { staffId: A, month: '2024-01', accountId: B }],
  ['business.staffPayroll.list', 'staffPayroll.list', 'whole', {}],
  ['business.account.create', 'accounts.create', 'whole', { name: 'Till', type: 'cash', currency: 'BDT' }],
  ['business.account.list', 'accounts.list', 'whole', {}],
  ['business.account.listBalances', 'accounts.listBalances', 'whole', { includeInactive: true }],
  ['business.account.setActive', 'accounts.setActive', 'whole', { accountId: A, isActive: false }],
  ['business.account.recordMoneyOut', 'accounts.recordMoneyOut', 'whole', { accountId: A, amount: 5n, kind: 'EXPENSE' }],
  ['business.account.deleteExpense', 'accounts.deleteExpense', ['one', 'movementId'], { movementId: A }],
  ['business.account.recordCapital', 'accounts.recordCapital', 'whole', { accountId: A, amount: 5n }],
  ['business.account.transfer', 'accounts.transfer', 'whole', { fromAccountId: A, toAccountId: B, amount: 5n }],
  ['business.account.listMovements', 'accounts.listMovements', 'whole', { movementType: 'EXPENSE' }],
  ['business.account.summarizeByCategory', 'accounts.summarizeByCategory', 'whole', {}],
  ['business.reports.sales', 'reports.getSales', 'whole', range],
  ['business.reports.purchase', 'reports.getPurchase', 'whole', range],
  ['business.reports.currentStock', 'reports.getCurrentStock', 'none', undefined],
  ['business.reports.salePayments', 'reports.getSalePayments', 'whole', range],
  ['business.reports.purchasePayments', 'reports.getPurchasePayments', 'whole', range],
  ['business.reports.topSellingProducts', 'reports.getTopSellingProducts', 'whole', { ...range, limit: 10 }],
  ['business.reports.productTransactions', 'reports.getProductTransactions', 'whole', { productId: A }],
  ['business.reports.profit', 'reports.getProfit', 'whole', range],
  ['business.reports.saleRegisterTotals', 'reports.getSaleRegisterTotals', 'whole', { from: '2024-01-01T00:00:00.000Z', to: '2024-02-01T00:00:00.000Z' }],
  ['business.reports.billTotals', 'reports.getBillTotals', 'whole', { from: '2024-01-01T00:00:00.000Z', to: '2024-02-01T00:00:00.000Z' }],
  ['business.reports.recentDocuments', 'reports.getRecentDocuments', 'whole', { limit: 5 }],
  ['business.reports.firstRecord', 'reports.getFirstRecord', 'none', undefined],
  ['business.financialSummary.receivable', 'financialSummary.getReceivable', 'none', undefined],
  ['business.financialSummary.receivableHere', 'financialSummary.getReceivableHere', 'none', undefined],
  ['business.financialSummary.receivableTotal', 'financialSummary.getReceivableTotal', 'none', undefined],
  ['business.financialSummary.payable', 'financialSummary.getPayable', 'none', undefined],
  ['business.conflict.listOpen', 'conflicts.listOpen', 'none', undefined],
  ['business.conflict.applyAgain', 'conflicts.applyAgain', ['one', 'conflictId'], { conflictId: A }],
  ['business.conflict.setAside', 'conflicts.setAside', ['one', 'conflictId'], { conflictId: A }],
  ['business.conflict.markSeen', 'conflicts.markSeen', ['one', 'conflictId'], { conflictId: A }],
  ['business.conflict.resolveClash', 'conflicts.resolveClash', ['one', 'conflictId'], { conflictId: A }],
  ['business.quotation.create', 'quotations.create', 'whole', { currency: 'BDT', items: [line] }],
  ['business.quotation.get', 'quotations.get', ['one', 'quotationId'], { quotationId: A }],
  ['business.quotation.list', 'quotations.list', 'whole', {}],
  ['business.quotation.totals', 'quotations.totals', 'whole', {}],
  ['business.quotation.setStatus', 'quotations.setStatus', ['two', 'quotationId', 'status'], { quotationId: A, status: 'SENT' }],
  ['business.quotation.convertToSale', 'quotations.convertToSale', ['one', 'quotationId'], { quotationId: A }],
  ['business.deliveryChalan.create', 'deliveryChalans.create', 'whole', { items: [stockLine] }],
  ['business.deliveryChalan.get', 'deliveryChalans.get', ['one', 'chalanId'], { chalanId: A }],
  ['business.deliveryChalan.list', 'deliveryChalans.list', 'whole', {}],
  ['business.deliveryChalan.totals', 'deliveryChalans.totals', 'whole', {}],
  ['business.deliveryChalan.markDelivered', 'deliveryChalans.markDelivered', ['one', 'chalanId'], { chalanId: A }],
  ['business.deliveryChalan.cancel', 'deliveryChalans.cancel', ['one', 'chalanId'], { chalanId: A }],
] as const satisfies ReadonlyArray<readonly [string, ClientMethod, Form, unknown]>;

// Compile-time: every method the facade declares is reached by some channel above.
type Unreached = Exclude<ClientMethod, (typeof CASES)[number][1]>;
/**
 * If no row reached 'sales.create', this type would become that text and `true` would no longer be
 * assignable, so the compiler's message names the method. The brackets matter: a bare conditional
 * type over `never` gives `never`, and the assignment would fail just when the table is complete.
 * The check takes place when types are checked; at run time this is simply `true`.
 */
const everyMethodReached: [Unreached] extends [never] ? true : Unreached = true;

/**
 * Works the arguments out from the row alone, without the contract's own patterns, so a wrong
 * pattern there shows as a difference. With { productId: A, isActive: false }, the form ['two',
 * 'productId', 'isActive'] gives [A, false], and ['one', 'productId'] would give [A].
 */
function expectedArgs(form: Form, payload: unknown): unknown[] {
  const record = payload as Record<string, unknown>;
  if (form === 'none') return [];
  if (form === 'whole') return [record];
  if (form[0] === 'one') return [record[form[1]]];
  if (form[0] === 'rest') {
    // The named field moves to the front and is missing from the record behind it: { unitId: A,
    // name: 'Box', code: 'bx' } becomes [A, { name: 'Box', code: 'bx' }]. Destructuring makes a
    // new record, so the payload in CASES stays whole for the other tests.
    const { [form[1]]: id, ...rest } = record;
    return [id, rest];
  }
  return [record[form[1]], record[form[2]]];
}

/**
 * The one channel with no facade method behind it. It therefore has no row in CASES, and the
 * comparisons below add it or take it out by hand.
 */
const MESSAGE_CATALOGUE = 'business.messages.catalogue';
/**
 * Only these can refuse a payload. A handler without input never looks at what it is sent, so the
 * refusal tests would not hold for it.
 */
const INPUT_CASES = CASES.filter(([, , form]) => form !== 'none');
// The dated lists of the trading documents, asked for with nothing at all, list with every option at its default.
const NOTHING_MEANS_NO_OPTIONS: readonly BusinessIpcChannel[] = ['business.sale.list', 'business.purchase.list', 'business.quotation.list', 'business.deliveryChalan.list'];

describe('the handler table', () => {
  it('has exactly one handler per channel and a case here for every channel but the catalogue', () => {
    const { client } = createRecordingBusinessClient();
    // Building the table is a check in itself: `handlersOf` throws when a method takes input but
    // has no schema, or is marked as having no client method and is not answered by the handlers'
    // own module.
    const handlers = createBusinessIpcHandlers(client);
    const names = Object.values(BUSINESS_IPC_CHANNELS);
    // Both sides are sorted because only the set of channels counts here; the order of the table
    // is pinned by the tests of the channel table.
    expect(Object.keys(handlers).sort()).toEqual([...names].sort());
    // Lists are compared, not sets, so a channel entered twice in CASES fails as surely as one
    // left out.
    expect(CASES.map(([channel]) => channel).sort()).toEqual(names.filter((n) => n !== MESSAGE_CATALOGUE).sort());
    for (const handler of Object.values(handlers)) expect(typeof handler).toBe('function');
  });

  it('spreads the channels over the call forms as the table of forms says', () => {
    // A plain form is counted by its own text and a tuple by its first element, so ['one',
    // 'saleId'] and ['one', 'pin'] both count as 'one'. The five expected numbers add up to the
    // 192 channels: 21 + 103 + 48 + 6 + 14.
    const count = (name: string) => CASES.filter(([, , form]) => (typeof form === 'string' ? form : form[0]) === name).length;
    // The catalogue is the twenty-first channel without input; it has no case here.
    expect([count('none') + 1, count('whole'), count('one'), count('rest'), count('two')]).toEqual([21, 103, 48, 6, 14]);
    // Ties the forms written here to the contract's own list: a channel that gains or loses its
    // input must change in both. `filter` returns a new array, so sorting it leaves the shared
    // list in its order.
    expect(CASES.filter(([, , form]) => form === 'none').map(([c]) => c).sort()).toEqual(
      BUSINESS_NO_INPUT_CHANNELS.filter((c) => c !== MESSAGE_CATALOGUE).sort(),
    );
  });

  it('reaches each of the 191 facade methods from exactly one channel', () => {
    expect(everyMethodReached).toBe(true);
    const methods = CASES.map(([, method]) => method);
    // Together with the length below this rules out sharing: 191 rows with 191 different methods
    // leave no method that two channels reach. That none is left over is the compile-time check's
    // part.
    expect(new Set(methods).size).toBe(191);
    expect(methods).toHaveLength(191);
    // The part before the dot is the namespace on the client, `reports` in 'reports.getSales'.
    // There are 30, one fewer than the channel groups, because `messages` has no counterpart on
    // the facade.
    expect(new Set(methods.map((m) => m.split('.')[0])).size).toBe(30);
  });

  // Each row is spread over the four parameters, and the first two fill the title, so a failure
  // names its channel and method.
  it.each(CASES)('%s calls %s once in its form and answers its result unchanged', async (channel, method, form, payload) => {
    // A new object for each row, carrying the channel's name. The identity check below can then
    // pass only if the handler returns this very object, neither copied nor wrapped again.
    const answer: AppResult = { ok: true, data: { marker: channel } };
    const { client, calls } = createRecordingBusinessClient(() => Promise.resolve(answer));
    const handler = createBusinessIpcHandlers(client)[channel as keyof ReturnType<typeof createBusinessIpcHandlers>];

    // Channels without input are sent a filled record on purpose. Their expected arguments are an
    // empty list, so the test fails if any of it is passed on.
    const result = await handler(form === 'none' ? { firmId: A, anything: [1, 2] } : payload);

    expect(result).toBe(answer);
    // Comparing the whole list checks the number of calls along with the method and its arguments.
    // The arguments are compared by value, since a parsed record is a new object and not the
    // payload itself.
    expect(calls).toEqual([{ method, args: expectedArgs(form, payload) }]);
  });

  // Only the channel is passed on from each row; method, form and payload play no part when the
  // request is refused.
  it.each(INPUT_CASES.map(([channel]) => channel))(
    '%s answers the validation reply to a missing or non-record payload and calls nothing',
    async (channel) => {
      // One client serves all the payloads of a channel, so the empty list checked after the loop
      // speaks for each of them.
      const { client, calls } = createRecordingBusinessClient();
      const handlers = createBusinessIpcHandlers(client);
      // For the four document lists undefined is a valid request, so it is left out here and has
      // its own test below. null is refused by them too: only a payload that is absent stands for
      // no options.
      const refused = NOTHING_MEANS_NO_OPTIONS.includes(channel as BusinessIpcChannel) ? [null, [], 'text', 42, true] : [undefined, null, [], 'text', 42, true];
      for (const payload of refused) {
        // `resolves` is part of the rule: a refusal is an ordinary answer with `ok: false`, and a
        // handler that rejected its promise would fail here.
        await expect(handlers[channel as keyof typeof handlers](payload)).resolves.toEqual(INVALID);
      }
      expect(calls).toEqual([]);
    },
  );

  // The method is looked up in CASES so that it is written down only once. The `!` relies on each
  // of these channels having a row; without one, reading [1] throws while the tests are still
  // being collected.
  it.each(NOTHING_MEANS_NO_OPTIONS.map((channel) => [channel, CASES.find(([name]) => name === channel)![1]] as const))(
    '%s takes a request without a payload as one without options',
    async (channel, method) => {
      const { client, calls } = createRecordingBusinessClient();
      await createBusinessIpcHandlers(client)[channel](undefined);
      // One argument, an empty record, and not an empty argument list or undefined: the absent
      // payload has gone through the schema before the facade sees it.
      expect(calls).toEqual([{ method, args: [{}] }]);
    },
  );

  it('resolves for any payload on any channel: a call of the facade, or the validation reply and no call', async () => {
    const channels = Object.values(BUSINESS_IPC_CHANNELS);
    // fast-check draws a channel and a payload for each run and shrinks a failing pair to a small
    // one. The await is needed because the property is asynchronous: without it the test would end
    // before any run had failed.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...channels),
        fc.anything({ withBigInt: true, withNullPrototype: true, withDate: true, withMap: true }),
        async (channel, payload) => {
          // Created inside the property, so `calls` holds the calls of a single run. A client
          // shared between runs would soon exceed the limit of one.
          const { client, calls } = createRecordingBusinessClient();
          const result = await createBusinessIpcHandlers(client)[channel](payload);
          // At most one, not exactly one, because the catalogue channel is among those drawn and
          // answers without a call.
          if (result.ok) expect(calls.length).toBeLessThanOrEqual(1);
          else {
            // The reply and the empty list are checked together, so a handler that called the
            // facade first and refused afterwards would fail.
            expect(result).toEqual(INVALID);
            expect(calls).toEqual([]);
          }
        },
      ),
    );
  });

  it('answers a failure of the facade unchanged, whatever its status and code', async () => {
    // A status and code that validation never gives, so the answer cannot be mistaken for a
    // refusal of the payload. An empty record passes the schemas of both channels used below, and
    // the request does reach the client.
    const failure: AppResult = { ok: false, error: { status: 409, code: 'NOT_READY', message: 'Select a business and branch before continuing.' } };
    const { client } = createRecordingBusinessClient(() => Promise.resolve(failure));
    const handlers = createBusinessIpcHandlers(client);
    // Identity again: the validation step must return the facade's failure as it is, without
    // turning it into its own reply or building a new error from it.
    await expect(handlers['business.product.list']({})).resolves.toBe(failure);
    await expect(handlers['business.sale.list']({})).resolves.toBe(failure);
  });

  it('answers the message catalogue itself, with nobody signed in and no facade call', async () => {
    // A client that rejects any call. If the handler asked it for the catalogue and waited for the
    // answer, the test would stop there; a call that was made and ignored would still appear in
    // `calls`.
    const { client, calls } = createRecordingBusinessClient(() => Promise.reject(new Error('must not be called')));
    const handlers = createBusinessIpcHandlers(client);
    const first = await handlers[MESSAGE_CATALOGUE]({ anything: 'at all' });
    expect(first).toEqual({ ok: true, data: buildMessageCatalogue() });
    expect(calls).toEqual([]);
    // Each answer is a fresh copy: changing one leaves the next alone.
    if (first.ok) (first.data as { defaults: { invoice: string } }).defaults.invoice = 'changed';
    // Sent without a payload this time. The catalogue's handler takes no parameter, so this and
    // the record sent above are the same to it.
    await expect(handlers[MESSAGE_CATALOGUE](undefined)).resolves.toEqual({ ok: true, data: buildMessageCatalogue() });
  });
});

describe('what reaches the facade', () => {
  // Fields that would say who is acting and where, added to otherwise valid payloads. They are
  // spread last and so win over a field of the same name. In the staff row `branchId` is a
  // declared field and stays: `profile` holds the same B, which is why the expected record still
  // matches. Giving `branchId` another id here would change what that row must expect.
  const intruders = { firmId: A, branchId: B, actorAccountId: C, permissions: ['settings.edit'], 'sales.create': true };

  // Each row gives a channel, what is sent and the exact arguments expected. The sale and staff
  // rows also plant undeclared fields one level down, in an item and in `pay`, since dropping them
  // at the top alone would not be enough. Trimming goes by field: ' 1234 ' arrives as '1234',
  // while the invoice series in CASES keeps its blanks.
  it.each([
    ['business.product.list', { includeInactive: true, ...intruders }, [{ includeInactive: true }]],
    ['business.product.update', { productId: A, unitId: B, name: ' Tea ', sellingPrice: 1n, currency: 'BDT', ...intruders }, [A, { unitId: B, name: 'Tea', sellingPrice: 1n, currency: 'BDT' }]],
    ['business.sale.create', { currency: 'BDT', items: [{ ...line, firmId: A, costPrice: 5n }], ...intruders }, [{ currency: 'BDT', items: [line] }]],
    ['business.staff.create', { ...profile, pay: { ...pay, branchId: C }, ...intruders }, [{ ...profile, pay }]],
    ['business.account.setActive', { accountId: A, isActive: true, ...intruders }, [{ accountId: A, isActive: true }]],
    ['business.category.create', { name: '  Drinks\t', ...intruders }, ['Drinks']],
    ['business.appLock.verifyPin', { pin: ' 1234 ' }, ['1234']],
  ] as const)('%s hands over only declared fields, trimmed where the field says so', async (channel, payload, args) => {
    const { client, calls } = createRecordingBusinessClient();
    await createBusinessIpcHandlers(client)[channel](payload);
    // Checked first, so that a refused payload fails as a missing call and not as a puzzling
    // comparison with undefined.
    expect(calls).toHaveLength(1);
    expect(calls[0]?.args).toEqual(args);
  });

  it('hands the schema output, not the object the bridge sent', async () => {
    const { client, calls } = createRecordingBusinessClient();
    // Holds nothing to drop or trim, so content cannot tell the parsed record from the original;
    // only identity can.
    const payload = { includeInactive: false };
    await createBusinessIpcHandlers(client)['business.customer.list'](payload);
    expect(calls[0]?.args[0]).toEqual(payload);
    // A handler that validated the payload but then passed on the original would satisfy the line
    // above and fail here. With such a handler, undeclared fields would reach the facade too.
    expect(calls[0]?.args[0]).not.toBe(payload);
  });

  // The rows stand on both sides of two rules: a limit of 200 passes and 201 does not, and `from`
  // must be a full instant, so a bare day is refused. The last value of a row says which answer
  // both channels must give.
  it.each([
    [{ status: 'paid', limit: 200 }, true],
    [{ limit: 201 }, false],
    [{ from: '2024-01-01T00:00:00.000Z', search: '  rice ' }, true],
    [{ from: '2024-01-01' }, false],
  ])('the Payment Out summary accepts exactly what its list accepts (%j)', async (payload, accepted) => {
    const { client, calls } = createRecordingBusinessClient();
    const handlers = createBusinessIpcHandlers(client);
    const list = await handlers['business.purchasePayment.listForFirm'](payload);
    const summary = await handlers['business.purchasePayment.summary'](payload);
    expect(list.ok).toBe(accepted);
    expect(summary.ok).toBe(accepted);
    // The list is awaited before the summary, so its call is recorded first and the two can be
    // told apart by position. Equal arguments show that both parse the payload to the same record,
    // not merely that both accept it. After a refusal there are no calls to compare.
    if (accepted) expect(calls[0]?.args).toEqual(calls[1]?.args);
  });

  // Each payload breaks one rule: a text where a boolean belongs, a limit too high, a time with a
  // digit too many. Should one channel of a pair get a schema of its own with other rules for that
  // field, the two answers would part.
  it.each([
    ['business.account.list', 'business.account.listBalances', { includeInactive: 'yes' }],
    ['business.account.listMovements', 'business.account.summarizeByCategory', { limit: 501 }],
    ['business.staffHr.attendanceClockIn', 'business.staffHr.attendanceClockOut', { staffId: A, time: '09:000' }],
  ] as const)('%s and %s share one schema', async (first, second, bad) => {
    const { client } = createRecordingBusinessClient();
    const handlers = createBusinessIpcHandlers(client);
    // The same refusal from both: the fixed reply, or the field and limit of a text too long.
    const answer = await handlers[first](bad);
    // Only the fixed parts are required here, because the message may differ from the usual one.
    // The next line then holds the second channel to the complete first answer, message included.
    expect(answer).toMatchObject({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR' } });
    await expect(handlers[second](bad)).resolves.toEqual(answer);
  });
});
