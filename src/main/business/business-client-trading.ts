// The trading, stock, quotation and chalan namespaces of the business facade. Each method
// resolves the acting person in the shared frame, fills the acting branch into the service
// call (the screen never names it) and maps what the service answers to transfer records.
import { ValidationError } from '@varnok/shared-types';
import type { BusinessApplicationClient } from './business-application-client.js';
import type {
  BusinessClientContext,
  OwnPurchasePaymentMethodNames,
  OwnSalesMethodNames,
} from './business-client-frame.js';
import {
  toDeliveryChalanDto,
  toPurchaseDto,
  toPurchasePaymentDto,
  toPurchasePaymentListRowDto,
  toPurchasePaymentSummaryDto,
  toPurchaseReturnDto,
  toQuotationDto,
  toSaleDto,
  toSalePaymentDto,
  toSaleReturnDto,
  toStockAdjustmentDto,
  toStockMovementDto,
  toStockTransferDto,
} from './transfer-records.js';

/**
 * Keys of the client interface that the builder below must fill. Adding a name here makes the
 * returned object fail to compile until that namespace is written.
 */
type TradingNamespaceNames =
  | 'sales'
  | 'salePayments'
  | 'saleReturns'
  | 'purchases'
  | 'purchasePayments'
  | 'purchaseReturns'
  | 'stockAdjustments'
  | 'stock'
  | 'stockTransfers'
  | 'quotations'
  | 'deliveryChalans';

/**
 * The trading namespaces as this builder supplies them: the invoice-number path, the sale
 * history and the payment sync states are built by the assembly itself.
 */
export type TradingNamespaces = Omit<Pick<BusinessApplicationClient, TradingNamespaceNames>, 'sales' | 'purchasePayments'> & {
  /**
   * Omitting these names keeps the split visible to the compiler: callers of the builder cannot
   * reach the omitted methods on its result and must take them from the assembly.
   */
  readonly sales: Omit<BusinessApplicationClient['sales'], OwnSalesMethodNames>;
  readonly purchasePayments: Omit<BusinessApplicationClient['purchasePayments'], OwnPurchasePaymentMethodNames>;
};

/**
 * Second argument of the ValidationError thrown by sales.get. The first argument names the sale
 * id; this wording carries none.
 */
const VOIDED_SALE = 'That invoice no longer exists.';

/** A request's ISO instant as a time; an absent one stays absent rather than becoming empty. */
function optionalTime(iso: string | undefined): Date | undefined {
  // Only undefined is tested. An offset is folded into the instant, so 2024-03-01T00:00:00+06:00
  // becomes 2024-02-29T18:00Z.
  return iso === undefined ? undefined : new Date(iso);
}

/** A list window from the bridge's optional bounds; none at all when nothing is bounded. */
function listWindow<T extends { readonly from?: string; readonly to?: string; readonly limit?: number }>(
  input: T | undefined,
): (Omit<T, 'from' | 'to'> & { from?: Date; to?: Date }) | undefined {
  // An empty object also ends here, because every() is true for an empty list. The test is for
  // undefined alone, so a limit of 0 still counts as a bound and yields a window.
  if (input === undefined || Object.values(input).every((value) => value === undefined)) return undefined;
  const { from, to, ...rest } = input;
  // With from 2024-03-01T00:00:00Z and limit 50 the result is { limit: 50, from: Date } and has no
  // key named to. The cast is needed because given() types each key as optional, including those
  // in rest that T may require.
  return given({ ...rest, from: optionalTime(from), to: optionalTime(to) }) as Omit<T, 'from' | 'to'> & {
    from?: Date;
    to?: Date;
  };
}

/** Only the keys whose value is given, so an absent option is left out of the call. */
function given<T extends Record<string, unknown>>(record: T): Partial<T> {
  // Drops undefined and nothing else: null, 0, false and an empty string stay. That matters for
  // flags, as an explicit false still reaches the service while an absent flag does not. The
  // record is read one level deep and a new object is returned, so the argument is left as it was.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/**
 * Building runs no service call. It only creates closures over ctx, and the actor is resolved anew
 * each time one of the methods is called, so a change of acting person or branch between two calls
 * is not frozen into the returned object.
 */
export function buildTradingNamespaces(ctx: BusinessClientContext): TradingNamespaces {
  const { services } = ctx;
  // Going through ctx on each call keeps ctx as the receiver of withActor; a bare reference to the
  // method would lose it.
  const framed: BusinessClientContext['withActor'] = (run) => ctx.withActor(run);

  return {
    sales: {
      // The fields are named one by one, so a new field on the request has to be added here before
      // it reaches the service. Only saleDate goes through given(): when absent its key is missing
      // altogether, whereas another absent field is passed as an explicit undefined.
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
          });
          return toSaleDto(saved.sale, saved.items);
        }),
      get: (saleId) =>
        framed(async (actor) => {
          const found = await services.sales.getSale(actor, { branchId: actor.branchId, saleId });
          // A voided sale is treated like a missing one for reading, in line with list, which
          // hides such rows. The throw sits inside the frame, so the caller sees it as a rejected
          // promise.
          if (found.sale.status === 'voided') {
            throw new ValidationError(`sale ${saleId} is voided`, VOIDED_SALE);
          }
          return toSaleDto(found.sale, found.items);
        }),
      list: (input) =>
        framed(async (actor) => {
          const window = listWindow(input);
          // listWindow may answer undefined, and given() then removes the window key instead of
          // passing it with no value.
          const sales = await services.sales.listSales(actor, { branchId: actor.branchId, ...given({ window }) });
          // The filter works on the rows the service has already answered: of 10 rows with 2
          // voided, 8 are returned. The empty item list means that lines were not loaded, not that
          // the sale has none; get supplies them.
          return sales.filter((sale) => sale.status !== 'voided').map((sale) => toSaleDto(sale, []));
        }),
      delete: (saleId) =>
        framed(async (actor) => {
          // The service's answer is not used. The id handed back is the one from the request, and
          // it is returned only if the delete did not throw.
          await services.sales.deleteSale(actor, { branchId: actor.branchId, saleId });
          return { saleId };
        }),
      void: (saleId) =>
        framed(async (actor) => {
          await services.sales.voidSale(actor, { branchId: actor.branchId, saleId });
          // The sale is read again after voiding so the record shows its new state. The read goes
          // to the service and not to this namespace's get, which would reject the sale precisely
          // because it is now voided.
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
          // One customer payment spread over several sales, for instance 500 as 300 on one and 200
          // on another. Each allocation is copied down to saleId and amount, so extra fields on it
          // stay behind. The three options in given() are left out of the call when absent.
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
          // The mapper is passed by name, so map() also hands it the index and the array. If it
          // ever gains a second parameter, wrap it in an arrow as the return lists do.
          return rows.map(toSalePaymentDto);
        }),
      delete: (paymentId) =>
        framed(async (actor) => {
          await services.salePayments.deletePayment(actor, { branchId: actor.branchId, paymentId });
          // The const assertion keeps the literal type true, which would otherwise widen to
          // boolean.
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
          // Amounts leave as text, so the caller does not receive the service's own amount type.
          return { saleId: due.saleId, totalAmount: due.totalAmount.toString(), netDue: due.netDue.toString() };
        }),
      // One service call covers the whole list of ids. Each row carries its saleId, so a caller
      // can match by id and need not rely on the order of the rows.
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
    },

    saleReturns: {
      create: (input) =>
        framed(async (actor) => {
          // The idempotency key is the caller's own and none is made here, so a retry has to send
          // the same key again to be recognisable as the same return.
          const made = await services.saleReturns.createReturn(actor, {
            branchId: actor.branchId,
            saleId: input.saleId,
            items: input.items.map(({ saleItemId, quantity }) => ({ saleItemId, quantity })),
            notes: input.notes,
            idempotencyKey: input.idempotencyKey,
          });
          return toSaleReturnDto(made.saleReturn, made.items);
        }),
      // Lines are not loaded for a list. The third argument passes the row's own line count, which
      // the empty item list could not convey.
      list: (saleId) =>
        framed(async (actor) =>
          (await services.saleReturns.listReturns(actor, actor.branchId, saleId)).map((row) => toSaleReturnDto(row, [], row.lineCount)),
        ),
      // Same rows as list, taken for the whole acting branch instead of a single sale.
      listForBranch: () =>
        framed(async (actor) =>
          (await services.saleReturns.listBranchReturns(actor, actor.branchId)).map((row) => toSaleReturnDto(row, [], row.lineCount)),
        ),
    },

    purchases: {
      create: (input) =>
        framed(async (actor) => {
          const made = await services.purchases.createPurchase(actor, {
            branchId: actor.branchId,
            supplierId: input.supplierId,
            currency: input.currency,
            items: input.items,
            idempotencyKey: input.idempotencyKey,
          });
          return toPurchaseDto(made.purchase, made.items);
        }),
      get: (purchaseId) =>
        framed(async (actor) => {
          // Unlike sales.get there is no status check, so whatever purchase the service finds is
          // returned.
          const found = await services.purchases.getPurchase(actor, actor.branchId, purchaseId);
          return toPurchaseDto(found.purchase, found.items);
        }),
      // The window is a positional argument here, so an undefined one can be passed as it is,
      // without the given() wrapper that the sales list needs.
      list: (input) =>
        framed(async (actor) =>
          (await services.purchases.listPurchases(actor, actor.branchId, listWindow(input))).map((row) =>
            toPurchaseDto(row, []),
          ),
        ),
      void: (purchaseId) =>
        framed(async (actor) => {
          await services.purchases.voidPurchase(actor, actor.branchId, purchaseId);
          // Read back after voiding, since the void call's own answer is not used and the caller
          // expects the purchase with its items.
          const read = await services.purchases.getPurchase(actor, actor.branchId, purchaseId);
          return toPurchaseDto(read.purchase, read.items);
        }),
    },

    purchasePayments: {
      record: (input) =>
        framed(async (actor) =>
          toPurchasePaymentDto(
            await services.purchasePayments.recordPayment(actor, { branchId: actor.branchId, ...input }),
          ),
        ),
      reverse: (input) =>
        framed(async (actor) =>
          toPurchasePaymentDto(
            await services.purchasePayments.reversePayment(actor, { branchId: actor.branchId, ...input }),
          ),
        ),
      refund: (input) =>
        framed(async (actor) =>
          toPurchasePaymentDto(
            await services.purchasePayments.recordRefund(actor, { branchId: actor.branchId, ...input }),
          ),
        ),
      getNetDue: (purchaseId) =>
        framed(async (actor) => {
          const due = await services.purchasePayments.getNetDue(actor, { branchId: actor.branchId, purchaseId });
          return {
            purchaseId: due.purchaseId,
            totalAmount: due.totalAmount.toString(),
            netDue: due.netDue.toString(),
          };
        }),
      // The purchase counterpart of salePayments.getNetDues: one call for all ids, amounts as
      // text, rows matched by purchaseId.
      getNetDues: (purchaseIds) =>
        framed(async (actor) =>
          (await services.purchasePayments.getNetDues(actor, { branchId: actor.branchId, purchaseIds })).map((due) => ({
            purchaseId: due.purchaseId,
            totalAmount: due.totalAmount.toString(),
            netDue: due.netDue.toString(),
          })),
        ),
      list: (purchaseId) =>
        framed(async (actor) =>
          (await services.purchasePayments.listPayments(actor, { branchId: actor.branchId, purchaseId })).map(
            toPurchasePaymentDto,
          ),
        ),
      recordForSupplier: (input) =>
        framed(async (actor) => {
          // The supplier payment is split over purchases as recordForCustomer splits one over
          // sales. Here paidAt is the single field that is left out when absent.
          const rows = await services.purchasePayments.recordSupplierPayment(actor, {
            branchId: actor.branchId,
            supplierId: input.supplierId,
            currency: input.currency,
            paymentMethodId: input.paymentMethodId,
            allocations: input.allocations.map(({ purchaseId, amount }) => ({ purchaseId, amount })),
            notes: input.notes,
            ...given({ paidAt: optionalTime(input.paidAt) }),
          });
          return rows.map(toPurchasePaymentDto);
        }),
      listForFirm: (input) =>
        framed(async (actor) => {
          // No branch is passed, unlike the other payment calls of this namespace: the actor and
          // the filters alone decide what is listed. Absent filters are dropped, so with none
          // given the service receives an empty object.
          const page = await services.purchasePayments.listPaymentsForFirm(
            actor,
            given({
              supplierId: input.supplierId,
              paymentMethodId: input.paymentMethodId,
              from: optionalTime(input.from),
              to: optionalTime(input.to),
              search: input.search,
              status: input.status,
              limit: input.limit,
              offset: input.offset,
            }),
          );
          // The total comes from the service and is not the length of rows. With limit 25 and
          // offset 50, a page may hold 25 rows while total says 120.
          return { total: page.total, rows: page.rows.map(toPurchasePaymentListRowDto) };
        }),
      // Takes the same filters as listForFirm apart from paging. A filter added to one belongs in
      // the other too, or the summary will describe a different set of payments than the list
      // shows.
      summary: (input) =>
        framed(async (actor) =>
          toPurchasePaymentSummaryDto(
            await services.purchasePayments.summarizePaymentsForFirm(
              actor,
              // Paging has no meaning for a summary: limit and offset stay out.
              given({
                supplierId: input.supplierId,
                paymentMethodId: input.paymentMethodId,
                from: optionalTime(input.from),
                to: optionalTime(input.to),
                search: input.search,
                status: input.status,
              }),
            ),
          ),
        ),
    },

    purchaseReturns: {
      create: (input) =>
        framed(async (actor) => {
          const made = await services.purchaseReturns.createReturn(actor, {
            branchId: actor.branchId,
            purchaseId: input.purchaseId,
            items: input.items.map(({ purchaseItemId, quantity }) => ({ purchaseItemId, quantity })),
            notes: input.notes,
            idempotencyKey: input.idempotencyKey,
          });
          return toPurchaseReturnDto(made.purchaseReturn, made.items);
        }),
      // Headers only: the empty item list stands for lines not loaded, and no line count is passed
      // along as it is for sale returns.
      list: (purchaseId) =>
        framed(async (actor) =>
          (await services.purchaseReturns.listReturns(actor, actor.branchId, purchaseId)).map((row) =>
            toPurchaseReturnDto(row, []),
          ),
        ),
    },

    stockAdjustments: {
      create: (input) =>
        framed(async (actor) => {
          // Each item carries its direction beside its quantity, and both are passed on unchanged;
          // no sign is worked out here. The answer maps the adjustment alone, without its items.
          const made = await services.stockAdjustments.createAdjustment(actor, {
            branchId: actor.branchId,
            items: input.items.map(({ productId, unitId, quantity, direction }) => ({
              productId,
              unitId,
              quantity,
              direction,
            })),
            reason: input.reason,
            notes: input.notes,
          });
          return toStockAdjustmentDto(made.adjustment);
        }),
    },

    stock: {
      getCurrentStock: (productId) =>
        framed(async (actor) => {
          const current = await services.stockMovements.getCurrentStock(actor, actor.branchId, productId);
          // Narrows the service's answer to the quantity, so its other fields do not leak into the
          // client's contract.
          return { quantity: current.quantity };
        }),
      setOpeningStock: (input) =>
        framed(async (actor) =>
          toStockMovementDto(
            await services.stockMovements.setOpeningStock(actor, {
              branchId: actor.branchId,
              productId: input.productId,
              unitId: input.unitId,
              quantity: input.quantity,
            }),
          ),
        ),
      listMovements: (options) =>
        framed(async (actor) =>
          (await services.stockMovements.listMovements(actor, actor.branchId, options.productId)).map(toStockMovementDto),
        ),
    },

    stockTransfers: {
      create: (input) =>
        framed(async (actor) => {
          // The acting branch is the source and the request names only the destination. Stock can
          // therefore be sent from the actor's branch through this method, but not pulled from
          // another one.
          const made = await services.stockTransfers.createTransfer(actor, {
            fromBranchId: actor.branchId,
            toBranchId: input.toBranchId,
            items: input.items.map(({ productId, unitId, quantity }) => ({ productId, unitId, quantity })),
            notes: input.notes,
          });
          return toStockTransferDto(made.transfer, made.items);
        }),
    },

    quotations: {
      create: (input) =>
        framed(async (actor) => {
          // Quotations come from ctx itself and not from services, and no branch is filled in: the
          // actor is passed whole. The call answers at once, without await; the async callback
          // turns a throw into a rejection like that of the other methods.
          const made = ctx.quotations.createQuotation(actor, input);
          return toQuotationDto(made.quotation, made.items);
        }),
      get: (quotationId) =>
        framed(async (actor) => {
          const found = ctx.quotations.getQuotation(actor, quotationId);
          return toQuotationDto(found.quotation, found.items);
        }),
      // Rows are mapped without lines; get returns a quotation together with its items.
      list: () =>
        framed(async (actor) => ctx.quotations.listQuotations(actor).map((row) => toQuotationDto(row, []))),
      setStatus: (quotationId, status) =>
        framed(async (actor) => toQuotationDto(ctx.quotations.setStatus(actor, quotationId, status), [])),
      convertToSale: (quotationId) =>
        framed(async (actor) => {
          // The one quotation call that is awaited. It answers the updated quotation without lines
          // and only the id of the sale, so a caller wanting the invoice itself has to fetch it
          // with sales.get.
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
      // Unlike the quotation list, each entry here already holds its items, so they are mapped in
      // full and no further get is needed.
      list: () =>
        framed(async (actor) =>
          ctx.deliveryChalans.listChalans(actor).map((found) => toDeliveryChalanDto(found.chalan, found.items)),
        ),
      // Awaited, whereas cancel below answers at once. Both return the chalan with an empty item
      // list, so a screen should keep the lines it already has or call get again.
      markDelivered: (chalanId) =>
        framed(async (actor) => toDeliveryChalanDto(await ctx.deliveryChalans.markDelivered(actor, chalanId), [])),
      cancel: (chalanId) =>
        framed(async (actor) => toDeliveryChalanDto(ctx.deliveryChalans.cancelChalan(actor, chalanId), [])),
    },
  };
}
