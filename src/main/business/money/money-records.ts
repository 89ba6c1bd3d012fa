// The cash and bank account and payment-method records, and the report, ledger and summary rows, that cross the bridge,
// built from the core's rows; their types are the contract's.
import type {
  Account,
  AccountBalance,
  AccountMovement,
  AccountMovementPage,
  CategorySummary,
  CurrentStockReportRow,
  CustomerLedgerLine,
  PaymentMethod,
  PaymentReportRow,
  ProductTransactionRow,
  ProfitReportRow,
  SupplierLedgerLine,
  TopSellingProductRow,
  TransactionReport,
} from '@varnok/core';
import { formatInvoiceLabel } from '../document-labels.js';
import { money, time } from '../record-text.js';
import type {
  AccountBalanceDto,
  AccountCategoryTotalDto,
  AccountDto,
  AccountMovementDto,
  AccountMovementPageDto,
  CurrentStockReportRowDto,
  CustomerLedgerLineDto,
  CustomerReceivableSummaryDto,
  PaymentMethodDto,
  PaymentReportRowDto,
  ProductTransactionRowDto,
  ProfitReportRowDto,
  SupplierLedgerLineDto,
  SupplierPayableSummaryDto,
  TopSellingProductRowDto,
  TransactionReportDto,
} from '@varnok/contracts';

// ---------------------------------------------------------------------------
// Reports, ledgers and summaries
// ---------------------------------------------------------------------------

export function toTransactionReportDto(report: TransactionReport): TransactionReportDto {
  return {
    count: report.count,
    voidedCount: report.voidedCount,
    grossHistoricalTotal: money(report.grossHistoricalTotal),
    activeTotal: money(report.activeTotal),
  };
}

export function toPaymentReportRowDto(row: PaymentReportRow): PaymentReportRowDto {
  return {
    eventType: row.eventType,
    count: row.count,
    grossHistoricalTotal: money(row.grossHistoricalTotal),
    activeTotal: money(row.activeTotal),
  };
}

export function toCurrentStockReportRowDto(row: CurrentStockReportRow): CurrentStockReportRowDto {
  return { productId: row.productId, branchId: row.branchId, quantity: row.quantity, outOfStock: row.outOfStock };
}

export function toProductTransactionRowDto(row: ProductTransactionRow): ProductTransactionRowDto {
  return {
    kind: row.kind,
    documentId: row.documentId,
    documentLabel:
      row.kind === 'SALE' && row.documentNumber !== null ? formatInvoiceLabel(row.documentSeries, row.documentNumber) : null,
    partyName: row.partyName,
    occurredAt: time(row.occurredAt),
    quantity: row.quantity,
    rate: money(row.rate),
    lineTotal: money(row.lineTotal),
    voided: row.voided,
  };
}

export function toTopSellingProductRowDto(row: TopSellingProductRow): TopSellingProductRowDto {
  return {
    productId: row.productId,
    productName: row.productName,
    quantitySold: row.quantitySold,
    revenue: money(row.revenue),
  };
}

export function toProfitReportRowDto(row: ProfitReportRow): ProfitReportRowDto {
  return { date: row.date, revenue: money(row.revenue), cogs: money(row.cogs), profit: money(row.profit) };
}

export function toCustomerLedgerLineDto(line: CustomerLedgerLine): CustomerLedgerLineDto {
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

export function toSupplierLedgerLineDto(line: SupplierLedgerLine): SupplierLedgerLineDto {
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

export function toCustomerReceivableSummaryDto(row: {
  readonly customerId: string;
  readonly customerName: string;
  readonly effectiveReceivable: bigint;
}): CustomerReceivableSummaryDto {
  return { customerId: row.customerId, customerName: row.customerName, effectiveReceivable: money(row.effectiveReceivable) };
}

export function toSupplierPayableSummaryDto(row: {
  readonly supplierId: string;
  readonly supplierName: string;
  readonly effectivePayable: bigint;
}): SupplierPayableSummaryDto {
  return { supplierId: row.supplierId, supplierName: row.supplierName, effectivePayable: money(row.effectivePayable) };
}

// ---------------------------------------------------------------------------
// Cash and bank accounts
// ---------------------------------------------------------------------------

export function toAccountDto(account: Account): AccountDto {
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

export function toAccountBalanceDto(row: AccountBalance): AccountBalanceDto {
  return { account: toAccountDto(row.account), balance: money(row.balance) };
}

export function toAccountMovementDto(movement: AccountMovement): AccountMovementDto {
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

export function toAccountCategoryTotalDto(row: CategorySummary): AccountCategoryTotalDto {
  return { category: row.category, total: money(row.total), count: row.count };
}

export function toAccountMovementPageDto(page: AccountMovementPage): AccountMovementPageDto {
  return {
    rows: page.rows.map(toAccountMovementDto),
    total: page.total,
    totalIn: money(page.totalIn),
    totalOut: money(page.totalOut),
  };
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
