// The cash and bank account records, and the report, ledger and summary rows, that cross the bridge.
import type {
  Account,
  AccountBalance,
  AccountMovement,
  AccountMovementPage,
  CategorySummary,
  CurrentStockReportRow,
  CustomerLedgerLine,
  PaymentReportRow,
  ProductTransactionRow,
  ProfitReportRow,
  SupplierLedgerLine,
  TopSellingProductRow,
  TransactionReport,
} from '@varnok/core';
import { formatInvoiceLabel } from '../document-labels.js';
import { money, time } from '../record-text.js';

// ---------------------------------------------------------------------------
// Reports, ledgers and summaries
// ---------------------------------------------------------------------------

export interface TransactionReportDto {
  count: number;
  voidedCount: number;
  grossHistoricalTotal: string;
  activeTotal: string;
}

export function toTransactionReportDto(report: TransactionReport): TransactionReportDto {
  return {
    count: report.count,
    voidedCount: report.voidedCount,
    grossHistoricalTotal: money(report.grossHistoricalTotal),
    activeTotal: money(report.activeTotal),
  };
}

export interface PaymentReportRowDto {
  eventType: string;
  count: number;
  grossHistoricalTotal: string;
  activeTotal: string;
}

export function toPaymentReportRowDto(row: PaymentReportRow): PaymentReportRowDto {
  return {
    eventType: row.eventType,
    count: row.count,
    grossHistoricalTotal: money(row.grossHistoricalTotal),
    activeTotal: money(row.activeTotal),
  };
}

export interface CurrentStockReportRowDto {
  productId: string;
  branchId: string;
  quantity: string;
  outOfStock: boolean;
}

export function toCurrentStockReportRowDto(row: CurrentStockReportRow): CurrentStockReportRowDto {
  return { productId: row.productId, branchId: row.branchId, quantity: row.quantity, outOfStock: row.outOfStock };
}

export interface ProductTransactionRowDto {
  kind: 'SALE' | 'PURCHASE';
  documentId: string;
  /** The invoice label of a sale row; null for a row without a number (every purchase row). */
  documentLabel: string | null;
  partyName: string | null;
  occurredAt: string;
  quantity: string;
  rate: string;
  lineTotal: string;
  voided: boolean;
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

export interface TopSellingProductRowDto {
  productId: string;
  productName: string;
  quantitySold: string;
  revenue: string;
}

export function toTopSellingProductRowDto(row: TopSellingProductRow): TopSellingProductRowDto {
  return {
    productId: row.productId,
    productName: row.productName,
    quantitySold: row.quantitySold,
    revenue: money(row.revenue),
  };
}

export interface ProfitReportRowDto {
  date: string;
  revenue: string;
  cogs: string;
  profit: string;
}

export function toProfitReportRowDto(row: ProfitReportRow): ProfitReportRowDto {
  return { date: row.date, revenue: money(row.revenue), cogs: money(row.cogs), profit: money(row.profit) };
}

export interface CustomerLedgerLineDto {
  id: string;
  saleId: string;
  eventType: string;
  occurredAt: string;
  historicalAmount: string;
  activeContribution: string;
  voided: boolean;
  reversesPaymentId: string | null;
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

export interface SupplierLedgerLineDto {
  id: string;
  purchaseId: string;
  eventType: string;
  occurredAt: string;
  historicalAmount: string;
  activeContribution: string;
  voided: boolean;
  reversesPaymentId: string | null;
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

export interface CustomerReceivableSummaryDto {
  customerId: string;
  customerName: string;
  effectiveReceivable: string;
}

export function toCustomerReceivableSummaryDto(row: {
  readonly customerId: string;
  readonly customerName: string;
  readonly effectiveReceivable: bigint;
}): CustomerReceivableSummaryDto {
  return { customerId: row.customerId, customerName: row.customerName, effectiveReceivable: money(row.effectiveReceivable) };
}

export interface SupplierPayableSummaryDto {
  supplierId: string;
  supplierName: string;
  effectivePayable: string;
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

export interface AccountDto {
  id: string;
  branchId: string | null;
  name: string;
  type: string;
  accountNumber: string | null;
  currency: string;
  isActive: boolean;
}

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

export interface AccountBalanceDto {
  account: AccountDto;
  balance: string;
}

export function toAccountBalanceDto(row: AccountBalance): AccountBalanceDto {
  return { account: toAccountDto(row.account), balance: money(row.balance) };
}

export interface AccountMovementDto {
  id: string;
  accountId: string;
  branchId: string | null;
  movementType: string;
  /** A positive magnitude; the type gives the direction. */
  amount: string;
  currency: string;
  category: string | null;
  party: string | null;
  reference: string | null;
  notes: string | null;
  referenceType: string;
  referenceId: string | null;
  relatedAccountId: string | null;
  occurredAt: string;
  createdAt: string;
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

export interface AccountCategoryTotalDto {
  category: string | null;
  total: string;
  count: number;
}

export function toAccountCategoryTotalDto(row: CategorySummary): AccountCategoryTotalDto {
  return { category: row.category, total: money(row.total), count: row.count };
}

export interface AccountMovementPageDto {
  rows: AccountMovementDto[];
  total: number;
  totalIn: string;
  totalOut: string;
}

export function toAccountMovementPageDto(page: AccountMovementPage): AccountMovementPageDto {
  return {
    rows: page.rows.map(toAccountMovementDto),
    total: page.total,
    totalIn: money(page.totalIn),
    totalOut: money(page.totalOut),
  };
}
