// The report and summary rows that cross the bridge, built from the core's rows; their
// types are the contract's.
import type { CurrentStockReportRow, PaymentReportRow, ProductTransactionRow, ProfitReportRow, TopSellingProductRow, TransactionReport } from '@varnok/core';
import type { CurrentStockReportRowDto, CustomerReceivableSummaryDto, PaymentReportRowDto, ProductTransactionRowDto, ProfitReportRowDto, ReceivableTotalDto, SupplierPayableSummaryDto, TopSellingProductRowDto, TransactionReportDto } from '@varnok/contracts';
import { formatInvoiceLabel } from '../document-labels.js';
import { money, time } from '../record-text.js';

/**
 * The counts pass as numbers, while both totals are bigints in need of money before they leave.
 */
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

/**
 * Fields are copied by name, so a further column on the core's row stays behind until it is added
 * here. getLowStock relies on this shape and puts the product name on top of it.
 */
export function toCurrentStockReportRowDto(row: CurrentStockReportRow): CurrentStockReportRowDto {
  return { productId: row.productId, branchId: row.branchId, quantity: row.quantity, outOfStock: row.outOfStock };
}

export function toProductTransactionRowDto(row: ProductTransactionRow): ProductTransactionRowDto {
  // Only a sale that has a number gets a label, made from its series and number. Any other kind,
  // and a sale whose number is null, answers null, so a reader must be ready for a row without a
  // label.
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

/**
 * The profit is the core's own figure and is not worked out again from revenue and cogs. The date
 * is copied as it stands, without the time conversion that occurredAt gets above.
 */
export function toProfitReportRowDto(row: ProfitReportRow): ProfitReportRowDto {
  return { date: row.date, revenue: money(row.revenue), cogs: money(row.cogs), profit: money(row.profit) };
}

/**
 * Asks only for the three fields it reads, so a row of a wider type fits too.
 */
export function toCustomerReceivableSummaryDto(row: {
  readonly customerId: string;
  readonly customerName: string;
  readonly effectiveReceivable: bigint;
}): CustomerReceivableSummaryDto {
  return { customerId: row.customerId, customerName: row.customerName, effectiveReceivable: money(row.effectiveReceivable) };
}

/**
 * Serves the branch total and the firm total alike. The names change on the way: a total of 5000n
 * over 3 parties becomes owed, as money writes 5000n, and customers 3.
 */
export function toReceivableTotalDto(total: { readonly total: bigint; readonly parties: number }): ReceivableTotalDto {
  return { owed: money(total.total), customers: total.parties };
}

/**
 * The supplier's counterpart of the customer summary: the same three-field shape, with the bigint
 * payable written by money.
 */
export function toSupplierPayableSummaryDto(row: {
  readonly supplierId: string;
  readonly supplierName: string;
  readonly effectivePayable: bigint;
}): SupplierPayableSummaryDto {
  return { supplierId: row.supplierId, supplierName: row.supplierName, effectivePayable: money(row.effectivePayable) };
}
