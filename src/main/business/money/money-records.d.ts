/*
 * Declares one-way converters that turn the core's report rows, ledger lines, party summaries and
 * account records into the contract's transfer types. Each takes one core value and returns its
 * transfer record synchronously, so a caller holding a list maps over it. Nearly all inputs are
 * named core types; the two party summaries spell out their shape in place.
 */
import type { Account, AccountBalance, AccountMovement, AccountMovementPage, CategorySummary, CurrentStockReportRow, CustomerLedgerLine, PaymentReportRow, ProductTransactionRow, ProfitReportRow, SupplierLedgerLine, TopSellingProductRow, TransactionReport } from '@varnok/core';
import type { AccountBalanceDto, AccountCategoryTotalDto, AccountDto, AccountMovementDto, AccountMovementPageDto, CurrentStockReportRowDto, CustomerLedgerLineDto, CustomerReceivableSummaryDto, PaymentReportRowDto, ProductTransactionRowDto, ProfitReportRowDto, SupplierLedgerLineDto, SupplierPayableSummaryDto, TopSellingProductRowDto, TransactionReportDto } from '@varnok/contracts';
export declare function toTransactionReportDto(report: TransactionReport): TransactionReportDto;
export declare function toPaymentReportRowDto(row: PaymentReportRow): PaymentReportRowDto;
export declare function toCurrentStockReportRowDto(row: CurrentStockReportRow): CurrentStockReportRowDto;
export declare function toProductTransactionRowDto(row: ProductTransactionRow): ProductTransactionRowDto;
export declare function toTopSellingProductRowDto(row: TopSellingProductRow): TopSellingProductRowDto;
export declare function toProfitReportRowDto(row: ProfitReportRow): ProfitReportRowDto;
export declare function toCustomerLedgerLineDto(line: CustomerLedgerLine): CustomerLedgerLineDto;
export declare function toSupplierLedgerLineDto(line: SupplierLedgerLine): SupplierLedgerLineDto;
/**
 * The parameter is typed by shape, so any object with these three fields fits. The amount must be
 * a bigint; a plain number does not type-check.
 */
export declare function toCustomerReceivableSummaryDto(row: {
    readonly customerId: string;
    readonly customerName: string;
    readonly effectiveReceivable: bigint;
}): CustomerReceivableSummaryDto;
/**
 * Same pattern as the customer summary, with all three fields required; readonly keeps the
 * converter from assigning to the row it was handed.
 */
export declare function toSupplierPayableSummaryDto(row: {
    readonly supplierId: string;
    readonly supplierName: string;
    readonly effectivePayable: bigint;
}): SupplierPayableSummaryDto;
export declare function toAccountDto(account: Account): AccountDto;
export declare function toAccountBalanceDto(row: AccountBalance): AccountBalanceDto;
export declare function toAccountMovementDto(movement: AccountMovement): AccountMovementDto;
export declare function toAccountCategoryTotalDto(row: CategorySummary): AccountCategoryTotalDto;
export declare function toAccountMovementPageDto(page: AccountMovementPage): AccountMovementPageDto;
//# sourceMappingURL=money-records.d.ts.map
