// The reports and the receivable and payable summaries.
import { z } from 'zod';
import { isKnownTimeZone } from '@varnok/shared-types';
import { entityIdSchema, isoDateStringSchema, isoInstantSchema, quantitySchema, wholeNumberSchema } from './fields.js';
import { answer, namespace } from './method.js';
import type { PurchaseDto } from './purchases.js';
import type { SaleDto } from './sales.js';

// --- Requests ---

export const reportsDateRangeSchema = z.object({ start: isoDateStringSchema, end: isoDateStringSchema });

/** The profit rows are the calendar days of `timeZone` (an IANA name); this computer's zone when absent. */
export const reportsProfitSchema = reportsDateRangeSchema.extend({
  timeZone: z.string().max(64).refine(isKnownTimeZone).optional(),
});

/** The products a screen shows, at most a screenful of them. */
export const reportsStockHereSchema = z.object({ productIds: z.array(entityIdSchema).max(200) });

/**
 * A low-stock threshold as a quantity: products at or under it are low. Without one, the
 * company's own, read with the stock: a screen then need not read the settings first.
 */
// `here`: the working branch's shelves alone, as the notices count them.
export const reportsLowStockSchema = z.object({ threshold: quantitySchema.optional(), here: z.boolean().optional() });

// Any sign here: the reports service refuses a limit of 0 and below.
export const reportsTopSellingProductsSchema = z.object({
  start: isoDateStringSchema,
  end: isoDateStringSchema,
  limit: wholeNumberSchema().optional(),
});

/** How many of the newest sales and of the newest bills a list of recent documents shows. */
export const reportsRecentDocumentsSchema = z.object({ limit: wholeNumberSchema(1, 20) });

/** The Sale Register's window: by invoice date, either end open, of one customer when given. */
export const reportsSaleRegisterTotalsSchema = z.object({
  from: isoInstantSchema.optional(),
  to: isoInstantSchema.optional(),
  customerId: entityIdSchema.optional(),
});

/** The Day Book's and the Purchase Register's bills: by time of writing, either end open, of one supplier when given. */
export const reportsBillTotalsSchema = z.object({
  from: isoInstantSchema.optional(),
  to: isoInstantSchema.optional(),
  supplierId: entityIdSchema.optional(),
});

export const reportsProductTransactionsSchema = z.object({
  productId: entityIdSchema,
  limit: wholeNumberSchema(1, 500).optional(),
  /** How many of the newest lines to pass over: the next page starts where the last one ended. */
  offset: wholeNumberSchema(0).optional(),
});

// --- Answers ---

export interface TransactionReportDto {
  count: number;
  voidedCount: number;
  grossHistoricalTotal: string;
  activeTotal: string;
}

/**
 * Minor units, added up over every standing sale of the window, whatever page is shown; `count`
 * is how many the sale list holds for that window, as it holds no voided sale.
 */
export interface SaleRegisterTotalsDto {
  count: number;
  subtotal: string;
  lineDiscount: string;
  invoiceDiscount: string;
  total: string;
}

/** Minor units, added up over every standing bill of the window, whatever page is shown; `voided` bills are counted apart. */
export interface BillTotalsDto {
  count: number;
  total: string;
  voided: number;
}

export interface PaymentReportRowDto {
  eventType: string;
  count: number;
  grossHistoricalTotal: string;
  activeTotal: string;
}

export interface CurrentStockReportRowDto {
  productId: string;
  branchId: string;
  quantity: string;
  outOfStock: boolean;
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

/** One page of a product's history, newest first, and the counts of the whole history. */
export interface ProductTransactionsDto {
  rows: ProductTransactionRowDto[];
  /** Every line of the history, voided documents' too: more than the rows read means older ones remain. */
  lines: number;
  /** Sale lines of sales that stand. */
  sold: number;
  /** Purchase lines of purchases that stand. */
  bought: number;
}

export interface TopSellingProductRowDto {
  productId: string;
  productName: string;
  quantitySold: string;
  revenue: string;
}

export interface ProfitReportRowDto {
  date: string;
  revenue: string;
  cogs: string;
  profit: string;
}

export interface CustomerReceivableSummaryDto {
  customerId: string;
  customerName: string;
  effectiveReceivable: string;
}

/** What the customers of the receivable summary owe altogether, and how many of them owe. */
export interface ReceivableTotalDto {
  /** Minor units: the customers' figures above nought added up. */
  owed: string;
  customers: number;
}

export interface SupplierPayableSummaryDto {
  supplierId: string;
  supplierName: string;
  effectivePayable: string;
}

// --- Methods ---

export const reports = namespace('reports', {
  getSales: { channel: 'sales', pattern: 'asIs', input: reportsDateRangeSchema, answer: answer<TransactionReportDto>() },
  getPurchase: { channel: 'purchase', pattern: 'asIs', input: reportsDateRangeSchema, answer: answer<TransactionReportDto>() },
  getCurrentStock: { channel: 'currentStock', pattern: 'none', answer: answer<CurrentStockReportRowDto[]>() },
  /** The working branch's active products out of stock or at or under the threshold (the company's when none is given), with their names. */
  getLowStock: { channel: 'lowStock', pattern: 'asIs', input: reportsLowStockSchema, answer: answer<(CurrentStockReportRowDto & { name: string })[]>() },
  /** The stock at the working branch of the listed products that are active, one row each. */
  getStockHere: { channel: 'stockHere', pattern: 'asIs', input: reportsStockHereSchema, answer: answer<CurrentStockReportRowDto[]>() },
  getSalePayments: { channel: 'salePayments', pattern: 'asIs', input: reportsDateRangeSchema, answer: answer<PaymentReportRowDto[]>() },
  getPurchasePayments: { channel: 'purchasePayments', pattern: 'asIs', input: reportsDateRangeSchema, answer: answer<PaymentReportRowDto[]>() },
  getTopSellingProducts: { channel: 'topSellingProducts', pattern: 'asIs', input: reportsTopSellingProductsSchema, answer: answer<TopSellingProductRowDto[]>() },
  getProductTransactions: { channel: 'productTransactions', pattern: 'asIs', input: reportsProductTransactionsSchema, answer: answer<ProductTransactionsDto>() },
  /** The working branch's Sale Register added up over its whole window, column by column. */
  getSaleRegisterTotals: { channel: 'saleRegisterTotals', pattern: 'asIs', input: reportsSaleRegisterTotalsSchema, answer: answer<SaleRegisterTotalsDto>() },
  /** The working branch's standing bills of the window, of one supplier when given, counted and added up; the voided ones counted. */
  getBillTotals: { channel: 'billTotals', pattern: 'asIs', input: reportsBillTotalsSchema, answer: answer<BillTotalsDto>() },
  /** The newest standing sales and the newest bills, voided ones too, of every branch the person may see; no lines. */
  getRecentDocuments: {
    channel: 'recentDocuments',
    pattern: 'asIs',
    input: reportsRecentDocumentsSchema,
    answer: answer<{ sales: SaleDto[]; purchases: PurchaseDto[] }>(),
  },
  getProfit: { channel: 'profit', pattern: 'asIs', input: reportsProfitSchema, answer: answer<ProfitReportRowDto[]>() },
  // An instant, or null while the company has no record.
  getFirstRecord: { channel: 'firstRecord', pattern: 'none', answer: answer<{ firstRecordAt: string | null }>() },
});

export const financialSummary = namespace('financialSummary', {
  getReceivable: { channel: 'receivable', pattern: 'none', answer: answer<CustomerReceivableSummaryDto[]>() },
  /** The working branch's customers' kept figures added up: what Payment In's list of this branch still has to collect. */
  getReceivableHere: { channel: 'receivableHere', pattern: 'none', answer: answer<ReceivableTotalDto>() },
  /** The receivable summary's total owed and its count of owing customers alone: the bell's line, without the list crossing. */
  getReceivableTotal: { channel: 'receivableTotal', pattern: 'none', answer: answer<ReceivableTotalDto>() },
  getPayable: { channel: 'payable', pattern: 'none', answer: answer<SupplierPayableSummaryDto[]>() },
});
