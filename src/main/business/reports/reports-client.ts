// The report and summary namespaces of the business facade. Request instants become times,
// and an optional limit or time zone the screen left out stays out of the call.
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext } from '../client-context.js';
import { given, listWindow } from '../request-fields.js';
import {
  toCurrentStockReportRowDto,
  toCustomerReceivableSummaryDto,
  toPaymentReportRowDto,
  toProductTransactionRowDto,
  toProfitReportRowDto,
  toReceivableTotalDto,
  toSupplierPayableSummaryDto,
  toTopSellingProductRowDto,
  toTransactionReportDto,
} from './reports-records.js';
import { toPurchaseDto } from '../purchases/purchase-records.js';
import { toSaleDto } from '../sales/sale-records.js';

/**
 * Pick takes both shapes from the facade's contract, so a report method added there fails to
 * compile in buildReportNamespaces until it is written.
 */
export type ReportNamespaceNames = 'reports' | 'financialSummary';

export type ReportNamespaces = Pick<BusinessApplicationClient, ReportNamespaceNames>;

/**
 * Both bounds are required here, unlike in listWindow. An offset in the text is resolved to the
 * instant: 2026-05-01T06:00:00+06:00 becomes 2026-05-01T00:00:00Z. Text that cannot be parsed
 * gives an Invalid Date rather than an error at this point.
 */
function range(input: { readonly start: string; readonly end: string }): { start: Date; end: Date } {
  return { start: new Date(input.start), end: new Date(input.end) };
}

/**
 * Each method asks withActor for the actor, calls one service with it and converts the answer
 * inside the same callback, so the core's Dates and bigints are turned into the contract's values
 * before the result is handed back.
 */
export function buildReportNamespaces(ctx: BusinessClientContext): ReportNamespaces {
  const { services, withActor } = ctx;
  const { reports, financialSummary } = services;

  return {
    reports: {
      getSales: (input) =>
        withActor(async (actor) => toTransactionReportDto(await reports.getSalesReport(actor, range(input)))),
      getPurchase: (input) =>
        withActor(async (actor) => toTransactionReportDto(await reports.getPurchaseReport(actor, range(input)))),
      getRecentDocuments: (input) =>
        withActor(async (actor) => {
          // The rows are converted with an empty list of lines, so a caller gets the documents'
          // own fields and must read a document by itself to see its items.
          const recent = await reports.getRecentDocuments(actor, input.limit);
          return { sales: recent.sales.map((sale) => toSaleDto(sale, [])), purchases: recent.purchases.map((purchase) => toPurchaseDto(purchase, [])) };
        }),
      getFirstRecord: () =>
        withActor(async (actor) => {
          // Null means there is no first record; it has to be kept apart because toISOString can
          // only be called on a Date.
          const at = await reports.getFirstRecordAt(actor);
          return { firstRecordAt: at === null ? null : at.toISOString() };
        }),
      getCurrentStock: () =>
        withActor(async (actor) => (await reports.getCurrentStockReport(actor)).map(toCurrentStockReportRowDto)),
      // An absent flag and false both mean not only here, since just a literal true passes the
      // comparison. The name is added afterwards because toCurrentStockReportRowDto copies four
      // fixed fields and drops it.
      getLowStock: (input) =>
        withActor(async (actor) =>
          (await reports.getLowStockReport(actor, input.threshold, input.here === true)).map((row) => ({ ...toCurrentStockReportRowDto(row), name: row.name })),
        ),
      getStockHere: (input) =>
        withActor(async (actor) => (await reports.getStockHere(actor, input.productIds)).map(toCurrentStockReportRowDto)),
      getSalePayments: (input) =>
        withActor(async (actor) => (await reports.getSalePaymentReport(actor, range(input))).map(toPaymentReportRowDto)),
      getPurchasePayments: (input) =>
        withActor(async (actor) =>
          (await reports.getPurchasePaymentReport(actor, range(input))).map(toPaymentReportRowDto),
        ),
      // given drops only undefined, so a limit of 0 still reaches the service while a missing one
      // leaves no key at all.
      getTopSellingProducts: (input) =>
        withActor(async (actor) =>
          (await reports.getTopSellingProducts(actor, { ...range(input), ...given({ limit: input.limit }) })).map(
            toTopSellingProductRowDto,
          ),
        ),
      getProductTransactions: (input) =>
        withActor(async (actor) => {
          // The two reads run together and either failure fails the call. The counts get the
          // product alone, without limit and offset, so a page of 20 rows at offset 40 still comes
          // with the same counts as the first page.
          const [rows, counts] = await Promise.all([
            reports.getProductTransactions(actor, { productId: input.productId, ...given({ limit: input.limit, offset: input.offset }) }),
            reports.getProductTransactionCounts(actor, { productId: input.productId }),
          ]);
          return { rows: rows.map(toProductTransactionRowDto), ...counts };
        }),
      getSaleRegisterTotals: (input) =>
        withActor(async (actor) => {
          // listWindow answers undefined when no field is given; the empty object then asks for
          // totals without bounds.
          const totals = await reports.getSaleRegisterTotals(actor, listWindow(input) ?? {});
          return {
            count: totals.count,
            subtotal: totals.subtotal.toString(),
            lineDiscount: totals.lineDiscount.toString(),
            invoiceDiscount: totals.invoiceDiscount.toString(),
            total: totals.total.toString(),
          };
        }),
      getBillTotals: (input) =>
        withActor(async (actor) => {
          const totals = await reports.getBillTotals(actor, listWindow(input) ?? {});
          return { count: totals.count, total: totals.total.toString(), voided: totals.voided };
        }),
      // The time zone goes to the service only when the screen names one; otherwise the key is
      // missing and the choice is the service's.
      getProfit: (input) =>
        withActor(async (actor) =>
          (await reports.getProfitReport(actor, { ...range(input), ...given({ timeZone: input.timeZone }) })).map(
            toProfitReportRowDto,
          ),
        ),
    },

    financialSummary: {
      getReceivable: () =>
        withActor(async (actor) =>
          (await financialSummary.getFirmReceivableSummary(actor)).map(toCustomerReceivableSummaryDto),
        ),
      // Differs from the firm's total only in the service method asked, so both answers have the
      // same shape.
      getReceivableHere: () => withActor(async (actor) => toReceivableTotalDto(await financialSummary.getBranchReceivableTotal(actor))),
      getReceivableTotal: () => withActor(async (actor) => toReceivableTotalDto(await financialSummary.getFirmReceivableTotal(actor))),
      getPayable: () =>
        withActor(async (actor) => (await financialSummary.getFirmPayableSummary(actor)).map(toSupplierPayableSummaryDto)),
    },
  };
}
