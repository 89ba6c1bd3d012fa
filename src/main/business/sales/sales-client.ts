// The sale, sale payment, sale return, quotation and chalan namespaces of the business facade.
// Each method resolves the acting person in the shared frame, fills the acting branch into the
// service call (the screen never names it) and maps what the service answers to transfer records.
import type { BranchReceiptDto } from '@varnok/contracts';
import type { BranchReceipt, BranchReceiptPeriod } from '@varnok/core';
import { ValidationError } from '@varnok/shared-types';
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext, OwnSalesMethodNames } from '../client-context.js';
import { given, listWindow, optionalTime } from '../request-fields.js';
import { currentInvoiceLabelPrefix, formatInvoiceLabel } from '../document-labels.js';
import { toDeliveryChalanDto, toQuotationDto, toSaleDto, toSalePaymentDto, toSaleReturnDto, toSaleSearchHit } from './sale-records.js';

/** The sale namespaces as this builder supplies them: the invoice-number path and the sale history are built by the assembly itself. */
export type SalesNamespaces = Omit<Pick<BusinessApplicationClient, 'sales' | 'salePayments' | 'saleReturns' | 'quotations' | 'deliveryChalans'>, 'sales'> & {
  /**
   * The inner Omit takes the OwnSalesMethodNames methods out of `sales`, so whoever assembles the
   * full facade has to add them under the same key. The outer Omit must drop the full `sales`
   * first: intersecting with it would make those methods required again.
   */
  readonly sales: Omit<BusinessApplicationClient['sales'], OwnSalesMethodNames>;
};

/**
 * The second text given to ValidationError when `get` meets a voided sale; the first text carries
 * the sale id.
 */
const VOIDED_SALE = 'That invoice no longer exists.';

/** The period and search of the receipt list as the repository reads them; the label as printed now. */
function receiptPeriod(input: { from?: string; to?: string; query?: string }): BranchReceiptPeriod {
  // A missing query and one made only of spaces both end as '', and then no search key is passed
  // at all. A query of '  104 ' searches for '104'.
  const term = (input.query ?? '').trim();
  // Dates and search are independent: either part can be absent without touching the other. The
  // label prefix is read on each call, so a changed prefix counts from the next request.
  return {
    ...(listWindow({ from: input.from, to: input.to }) ?? {}),
    ...(term === '' ? {} : { search: { term, labelPrefix: currentInvoiceLabelPrefix() } }),
  };
}

/**
 * A payment record widened with its sale's label and customer. The payment fields are spread
 * first, so the fields named here win if a key is shared.
 */
function toBranchReceiptDto(receipt: BranchReceipt): BranchReceiptDto {
  // The customer id decides the name, not the name itself. A null id gives 'Walk-in'; an id whose
  // name is null gives 'Unknown customer'; otherwise the stored name is shown.
  return {
    ...toSalePaymentDto(receipt),
    invoiceLabel: formatInvoiceLabel(receipt.saleInvoiceSeries, receipt.saleInvoiceNumber),
    customerId: receipt.customerId,
    customerName: receipt.customerId === null ? 'Walk-in' : (receipt.customerName ?? 'Unknown customer'),
    reversed: receipt.reversed,
  };
}

/**
 * Building only wires the methods; no service is called until a method runs. Sales, payments and
 * returns go to `ctx.services`, while quotations and chalans go to the objects held directly on
 * `ctx`.
 */
export function buildSalesNamespaces(ctx: BusinessClientContext): SalesNamespaces {
  const { services } = ctx;
  // Calling through `ctx` keeps it as the receiver of `withActor`, which a bare reference to the
  // method would lose.
  const framed: BusinessClientContext['withActor'] = (run) => ctx.withActor(run);

  return {
    sales: {
      // The fields are named one by one, so a property added to the request does not reach the
      // service until it is listed here as well.
      update: (input) =>
        framed(async (actor) => {
          const saved = await services.sales.updateSale(actor, {
            branchId: actor.branchId,
            saleId: input.saleId,
            customerId: input.customerId,
            items: input.items,
            channel: input.channel,
            transportCharge: input.transportCharge,
            packagingCharge: input.packagingCharge,
            invoiceDiscount: input.invoiceDiscount,
            roundOffAmount: input.roundOffAmount,
            ...given({ saleDate: optionalTime(input.saleDate) }),
            ...given({ received: input.received }),
          });
          // The answer is built from the sale and lines the service returned, not from the
          // request, so the screen shows what was saved.
          return toSaleDto(saved.sale, saved.items);
        }),
      get: (saleId) =>
        framed(async (actor) => {
          const found = await services.sales.getSale(actor, { branchId: actor.branchId, saleId });
          // A voided sale is refused here, while `list` leaves it out silently and `void` still
          // returns it. The check comes before the printed number is looked up, so a refused sale
          // costs no second read.
          if (found.sale.status === 'voided') {
            throw new ValidationError(`sale ${saleId} is voided`, VOIDED_SALE);
          }
          // This lookup runs in a unit of work of its own, after `getSale` has finished.
          const printed = await ctx.uow.run((context) => context.sales.printedNumberOf(saleId));
          const dto = toSaleDto(found.sale, found.items);
          // The extra label appears only when the paper and the record disagree. With invoice
          // number 12 and printed number 9, the record gains a label for 9 in the sale's own
          // series; with printed 12 or null it goes out unchanged.
          return printed === null || printed === found.sale.invoiceNumber
            ? dto
            : { ...dto, printedInvoiceLabel: formatInvoiceLabel(found.sale.invoiceSeries, printed) };
        }),
      list: (input) =>
        framed(async (actor) => {
          const window = listWindow(input);
          const sales = await services.sales.listSales(actor, { branchId: actor.branchId, ...given({ window }) });
          // Voided sales are dropped after the service has answered. The lines are passed as an
          // empty array, so an empty item list here does not mean the sale has none; `get`
          // supplies them.
          return sales.filter((sale) => sale.status !== 'voided').map((sale) => toSaleDto(sale, []));
        }),
      totalsForBranch: (period) =>
        framed(async (actor) => {
          // Here a missing period becomes an empty window object, where `list` hands its window on
          // through `given`.
          const totals = await services.sales.saleTotals(actor, { branchId: actor.branchId, window: listWindow(period) ?? {} });
          return {
            count: totals.count,
            totalAmount: totals.totalAmount.toString(),
            revenue: totals.revenue.toString(),
            recorders: totals.recorders,
          };
        }),
      recorderNames: (input) =>
        framed((actor) => {
          // The page may not hold the signed-in account's id, so only here can its own rows be
          // named; offline too, since the name is this PC's. Others' names are the member list's.
          const name = ctx.bootstrap.getState().account?.name?.trim() ?? '';
          // At most one row comes back. For accountIds ['a', 'b'] and an actor 'b' with a name,
          // the answer holds only 'b'; if the name is blank or the actor is not in the list, it is
          // empty.
          return name !== '' && input.accountIds.includes(actor.accountId) ? [{ accountId: actor.accountId, name }] : [];
        }),
      // The query goes on as typed, untrimmed, unlike the receipt search. The current label prefix
      // goes with it.
      search: (input) =>
        framed(async (actor) =>
          (
            await services.sales.searchSales(actor, {
              branchId: actor.branchId,
              query: input.query,
              labelPrefix: currentInvoiceLabelPrefix(),
              limit: input.limit,
            })
          ).map(toSaleSearchHit),
        ),
      delete: (saleId) =>
        framed(async (actor) => {
          // The service's answer is not used; the id that comes back is the one that was passed
          // in.
          await services.sales.deleteSale(actor, { branchId: actor.branchId, saleId });
          return { saleId };
        }),
      void: (saleId) =>
        framed(async (actor) => {
          await services.sales.voidSale(actor, { branchId: actor.branchId, saleId });
          // The sale is read again after voiding so the record shows its new state. The read goes
          // straight to the service because this facade's own `get` throws for a voided sale.
          const read = await services.sales.getSale(actor, { branchId: actor.branchId, saleId });
          return toSaleDto(read.sale, read.items);
        }),
    },

    salePayments: {
      record: (input) =>
        framed(async (actor) =>
          toSalePaymentDto(await services.salePayments.recordPayment(actor, { branchId: actor.branchId, ...input })),
        ),
      recordForCustomer: (input) =>
        framed(async (actor) => {
          // Each allocation is cut down to its sale id and amount before it is passed on. One
          // request can spread money over several sales, for example 300 to one and 200 to
          // another, which is why the service answers with rows and not a single payment.
          const rows = await services.salePayments.recordPartyPayment(actor, {
            branchId: actor.branchId,
            customerId: input.customerId,
            currency: input.currency,
            paymentMethodId: input.paymentMethodId,
            allocations: input.allocations.map(({ saleId, amount }) => ({ saleId, amount })),
            notes: input.notes,
            ...given({
              receivedAt: optionalTime(input.receivedAt),
              replacesPaymentIds: input.replacesPaymentIds,
              allowAdvance: input.allowAdvance,
            }),
          });
          return rows.map(toSalePaymentDto);
        }),
      delete: (paymentId) =>
        framed(async (actor) => {
          await services.salePayments.deletePayment(actor, { branchId: actor.branchId, paymentId });
          // Reached only when the service call did not throw, so a failed delete shows as an error
          // and never as `deleted: false`.
          return { deleted: true as const };
        }),
      reverse: (input) =>
        framed(async (actor) =>
          toSalePaymentDto(await services.salePayments.reversePayment(actor, { branchId: actor.branchId, ...input })),
        ),
      refund: (input) =>
        framed(async (actor) =>
          toSalePaymentDto(await services.salePayments.recordRefund(actor, { branchId: actor.branchId, ...input })),
        ),
      getNetDue: (saleId) =>
        framed(async (actor) => {
          const due = await services.salePayments.getNetDue(actor, { branchId: actor.branchId, saleId });
          return { saleId: due.saleId, totalAmount: due.totalAmount.toString(), netDue: due.netDue.toString() };
        }),
      // The whole list is answered by one service call in one actor frame. Each row carries its
      // sale id, so a caller can match by id and need not rely on position.
      getNetDues: (saleIds) =>
        framed(async (actor) =>
          (await services.salePayments.getNetDues(actor, { branchId: actor.branchId, saleIds })).map((due) => ({
            saleId: due.saleId,
            totalAmount: due.totalAmount.toString(),
            netDue: due.netDue.toString(),
          })),
        ),
      list: (saleId) =>
        framed(async (actor) =>
          (await services.salePayments.listPayments(actor, { branchId: actor.branchId, saleId })).map(toSalePaymentDto),
        ),
      listForBranch: () =>
        framed(async (actor) => (await services.salePayments.listBranchPayments(actor, actor.branchId)).map(toSalePaymentDto)),
      // The filter and the page are separate arguments: `receiptPeriod` builds the first, while
      // `limit` and `after` make up the second.
      listReceiptsForBranch: (input) =>
        framed(async (actor) =>
          (
            await services.salePayments.listBranchReceipts(actor, actor.branchId, receiptPeriod(input), {
              limit: input.limit,
              ...given({ after: input.after }),
            })
          ).map(toBranchReceiptDto),
        ),
      // The filter is built by the same helper as the list's, so both follow the same dates and
      // search. No limit is passed, so the total is not tied to one page.
      receiptTotalsForBranch: (input) =>
        framed(async (actor) => {
          const totals = await services.salePayments.branchReceiptTotals(actor, actor.branchId, receiptPeriod(input));
          return { count: totals.count, amount: totals.amount.toString() };
        }),
    },

    saleReturns: {
      create: (input) =>
        framed(async (actor) => {
          // Only the line id and quantity of each item are passed, so no price or amount from the
          // request reaches the service. The idempotency key goes through unchanged; none is made
          // here, so a retry has to send its first key again.
          const made = await services.saleReturns.createReturn(actor, {
            branchId: actor.branchId,
            saleId: input.saleId,
            items: input.items.map(({ saleItemId, quantity }) => ({ saleItemId, quantity })),
            notes: input.notes,
            idempotencyKey: input.idempotencyKey,
          });
          return toSaleReturnDto(made.saleReturn, made.items);
        }),
      list: (saleId) =>
        framed(async (actor) =>
          (await services.saleReturns.listReturns(actor, actor.branchId, saleId)).map((row) => toSaleReturnDto(row, row.items, row.lineCount)),
        ),
      // The lines are left out of a branch listing, but `row.lineCount` still tells how many there
      // are. The invoice label is added because these returns come from different sales.
      listForBranch: (window) =>
        framed(async (actor) =>
          (await services.saleReturns.listBranchReturns(actor, actor.branchId, listWindow(window))).map((row) => ({
            ...toSaleReturnDto(row, [], row.lineCount),
            saleInvoiceLabel: formatInvoiceLabel(row.saleInvoiceSeries, row.saleInvoiceNumber),
          })),
        ),
      totalsForBranch: (period) =>
        framed(async (actor) => {
          const totals = await services.saleReturns.branchReturnTotals(actor, actor.branchId, listWindow(period) ?? {});
          return { count: totals.count, totalAmount: totals.totalAmount.toString() };
        }),
    },

    quotations: {
      create: (input) =>
        framed(async (actor) => {
          // The quotation calls here are not awaited, except the conversion to a sale. The async
          // callback still turns anything they throw into a rejected promise.
          const made = ctx.quotations.createQuotation(actor, input);
          return toQuotationDto(made.quotation, made.items);
        }),
      get: (quotationId) =>
        framed(async (actor) => {
          const found = ctx.quotations.getQuotation(actor, quotationId);
          return toQuotationDto(found.quotation, found.items);
        }),
      list: (window) =>
        framed(async (actor) => ctx.quotations.listQuotations(actor, listWindow(window)).map((row) => toQuotationDto(row, []))),
      totals: (period) =>
        framed(async (actor) => {
          const totals = ctx.quotations.quotationTotals(actor, listWindow(period) ?? {});
          // The text amount must come after the spread, or the unconverted total would replace it.
          return { ...totals, totalAmount: totals.totalAmount.toString() };
        }),
      setStatus: (quotationId, status) =>
        framed(async (actor) => toQuotationDto(ctx.quotations.setStatus(actor, quotationId, status), [])),
      convertToSale: (quotationId) =>
        framed(async (actor) => {
          // The quotation comes back without its lines and the new sale only as an id; a screen
          // that wants the sale reads it with `sales.get`.
          const converted = await ctx.quotations.convertToSale(actor, quotationId);
          return { quotation: toQuotationDto(converted.quotation, []), saleId: converted.saleId };
        }),
    },

    deliveryChalans: {
      create: (input) =>
        framed(async (actor) => {
          const made = ctx.deliveryChalans.createChalan(actor, input);
          return toDeliveryChalanDto(made.chalan, made.items);
        }),
      get: (chalanId) =>
        framed(async (actor) => {
          const found = ctx.deliveryChalans.getChalan(actor, chalanId);
          return toDeliveryChalanDto(found.chalan, found.items);
        }),
      // Unlike the quotation list, each listed chalan comes with its items.
      list: (window) =>
        framed(async (actor) =>
          ctx.deliveryChalans.listChalans(actor, listWindow(window)).map((found) => toDeliveryChalanDto(found.chalan, found.items)),
        ),
      totals: (period) => framed(async (actor) => ctx.deliveryChalans.chalanTotals(actor, listWindow(period) ?? {})),
      markDelivered: (chalanId) =>
        framed(async (actor) => {
          const delivered = await ctx.deliveryChalans.markDelivered(actor, chalanId);
          // `stockMoved` is added beside the mapped record, so the caller learns from the same
          // answer whether delivery moved stock. The lines are left empty.
          return { ...toDeliveryChalanDto(delivered, []), stockMoved: delivered.stockMoved };
        }),
      cancel: (chalanId) =>
        framed(async (actor) => toDeliveryChalanDto(ctx.deliveryChalans.cancelChalan(actor, chalanId), [])),
    },
  };
}
