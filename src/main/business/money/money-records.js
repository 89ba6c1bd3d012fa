/*
 * Builds plain transfer records from the core's report rows, ledger lines, party summaries and
 * cash or bank account rows. Each converter names its output fields one by one, so a field added
 * to a core row stays out of the record until it is added here too. Amounts pass through money and
 * moments through time, while ids, counts, quantities and flags are copied as they are. The
 * balance and page converters reuse the account and movement converters for their nested rows.
 * Nothing is stored between calls, so they can run in any order.
 */
import { formatInvoiceLabel } from '../document-labels.js';
import { money, time } from '../record-text.js';
// ---------------------------------------------------------------------------
// Reports, ledgers and summaries
// ---------------------------------------------------------------------------
export function toTransactionReportDto(report) {
    return {
        count: report.count,
        voidedCount: report.voidedCount,
        grossHistoricalTotal: money(report.grossHistoricalTotal),
        activeTotal: money(report.activeTotal),
    };
}
export function toPaymentReportRowDto(row) {
    return {
        eventType: row.eventType,
        count: row.count,
        grossHistoricalTotal: money(row.grossHistoricalTotal),
        activeTotal: money(row.activeTotal),
    };
}
export function toCurrentStockReportRowDto(row) {
    return { productId: row.productId, branchId: row.branchId, quantity: row.quantity, outOfStock: row.outOfStock };
}
export function toProductTransactionRowDto(row) {
    // Only a SALE row with a number gets a label; a row of another kind, or a sale whose
    // documentNumber is null, gets documentLabel null and is still identified by kind and
    // documentId. The test is against null, so a number of 0 would be formatted.
    return {
        kind: row.kind,
        documentId: row.documentId,
        documentLabel: row.kind === 'SALE' && row.documentNumber !== null ? formatInvoiceLabel(row.documentSeries, row.documentNumber) : null,
        partyName: row.partyName,
        occurredAt: time(row.occurredAt),
        quantity: row.quantity,
        rate: money(row.rate),
        lineTotal: money(row.lineTotal),
        voided: row.voided,
    };
}
export function toTopSellingProductRowDto(row) {
    return {
        productId: row.productId,
        productName: row.productName,
        quantitySold: row.quantitySold,
        revenue: money(row.revenue),
    };
}
export function toProfitReportRowDto(row) {
    // date is copied as given, without time, and profit is the row's own figure: it is not worked
    // out here as revenue minus cogs.
    return { date: row.date, revenue: money(row.revenue), cogs: money(row.cogs), profit: money(row.profit) };
}
export function toCustomerLedgerLineDto(line) {
    return {
        id: line.id,
        saleId: line.saleId,
        eventType: line.eventType,
        occurredAt: time(line.occurredAt),
        historicalAmount: money(line.historicalAmount),
        activeContribution: money(line.activeContribution),
        voided: line.voided,
        reversesPaymentId: line.reversesPaymentId,
    };
}
/**
 * Both amounts are converted separately and voided is only copied, so a voided line keeps whatever
 * figures the core gave it; nothing is zeroed here.
 */
export function toSupplierLedgerLineDto(line) {
    return {
        id: line.id,
        purchaseId: line.purchaseId,
        eventType: line.eventType,
        occurredAt: time(line.occurredAt),
        historicalAmount: money(line.historicalAmount),
        activeContribution: money(line.activeContribution),
        voided: line.voided,
        reversesPaymentId: line.reversesPaymentId,
    };
}
export function toCustomerReceivableSummaryDto(row) {
    return { customerId: row.customerId, customerName: row.customerName, effectiveReceivable: money(row.effectiveReceivable) };
}
export function toSupplierPayableSummaryDto(row) {
    return { supplierId: row.supplierId, supplierName: row.supplierName, effectivePayable: money(row.effectivePayable) };
}
// ---------------------------------------------------------------------------
// Cash and bank accounts
// ---------------------------------------------------------------------------
export function toAccountDto(account) {
    return {
        id: account.id,
        branchId: account.branchId,
        name: account.name,
        type: account.type,
        accountNumber: account.accountNumber,
        currency: account.currency,
        isActive: account.isActive,
    };
}
export function toAccountBalanceDto(row) {
    return { account: toAccountDto(row.account), balance: money(row.balance) };
}
export function toAccountMovementDto(movement) {
    return {
        id: movement.id,
        accountId: movement.accountId,
        branchId: movement.branchId,
        movementType: movement.movementType,
        amount: money(movement.amount),
        currency: movement.currency,
        category: movement.category,
        party: movement.party,
        reference: movement.reference,
        notes: movement.notes,
        referenceType: movement.referenceType,
        referenceId: movement.referenceId,
        relatedAccountId: movement.relatedAccountId,
        occurredAt: time(movement.occurredAt),
        createdAt: time(movement.createdAt),
    };
}
export function toAccountCategoryTotalDto(row) {
    return { category: row.category, total: money(row.total), count: row.count };
}
export function toAccountMovementPageDto(page) {
    // map also passes the index and the array, which toAccountMovementDto ignores; a second
    // parameter added to it would silently receive the row index. total is copied without money,
    // unlike totalIn and totalOut.
    return {
        rows: page.rows.map(toAccountMovementDto),
        total: page.total,
        totalIn: money(page.totalIn),
        totalOut: money(page.totalOut),
    };
}
//# sourceMappingURL=money-records.js.map
