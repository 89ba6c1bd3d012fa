// The purchase, supplier payment and purchase return namespaces of the business facade. Each
// method resolves the acting person in the shared frame, fills the acting branch into the
// service call (the screen never names it) and maps what the service answers to transfer records.
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext, OwnPurchasePaymentMethodNames } from '../client-context.js';
import { given, listWindow, optionalTime } from '../request-fields.js';
import {
  toOpenBillDto,
  toPurchaseDto,
  toPurchasePaymentDto,
  toPurchasePaymentListRowDto,
  toPurchasePaymentSummaryDto,
  toPurchaseReturnDto,
} from './purchase-records.js';

/** The purchase namespaces as this builder supplies them: the payment sync states are built by the assembly itself. */
export type PurchaseNamespaces = Omit<Pick<BusinessApplicationClient, 'purchases' | 'purchasePayments' | 'purchaseReturns'>, 'purchasePayments'> & {
  /**
   * purchasePayments is first dropped from the picked type and then added back in reduced form.
   * Intersecting with the full type alone would still demand the methods named in
   * OwnPurchasePaymentMethodNames, which this builder does not return.
   */
  readonly purchasePayments: Omit<BusinessApplicationClient['purchasePayments'], OwnPurchasePaymentMethodNames>;
};

/**
 * Returns closures only; no service is called until a method is used, and each call resolves its
 * actor afresh, so the branch is the one acting at that moment.
 */
export function buildPurchaseNamespaces(ctx: BusinessClientContext): PurchaseNamespaces {
  const { services } = ctx;
  // Calls withActor through ctx instead of taking it out as a bare function, so it keeps its
  // receiver and is looked up at the time of each call.
  const framed: BusinessClientContext['withActor'] = (run) => ctx.withActor(run);

  return {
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
          // The service answers with the purchase and its items side by side; the record needs
          // both.
          return toPurchaseDto(made.purchase, made.items);
        }),
      get: (purchaseId) =>
        framed(async (actor) => {
          const found = await services.purchases.getPurchase(actor, actor.branchId, purchaseId);
          return toPurchaseDto(found.purchase, found.items);
        }),
      // List rows come without their items, so each record is built with an empty list. Here an
      // empty list means "not loaded", not "a purchase with no items"; get returns the real ones.
      list: (input) =>
        framed(async (actor) =>
          (await services.purchases.listPurchases(actor, actor.branchId, listWindow(input))).map((row) =>
            toPurchaseDto(row, []),
          ),
        ),
      void: (purchaseId) =>
        framed(async (actor) => {
          await services.purchases.voidPurchase(actor, actor.branchId, purchaseId);
          // The purchase is read again after the void, so the record shows the stored state with
          // its items. The order matters: a read before the void would return the purchase as it
          // was. If the void rejects, no read is made.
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
      // Amounts leave as decimal text: a total of 1000 with 400 still due gives '1000' and '400'.
      // Both figures are the service's; nothing is subtracted here.
      getNetDue: (purchaseId) =>
        framed(async (actor) => {
          const due = await services.purchasePayments.getNetDue(actor, { branchId: actor.branchId, purchaseId });
          return {
            purchaseId: due.purchaseId,
            totalAmount: due.totalAmount.toString(),
            netDue: due.netDue.toString(),
          };
        }),
      // Asks for all the purchases in one service call instead of one per id. Each result carries
      // its purchaseId, so a caller can match by id without relying on order.
      getNetDues: (purchaseIds) =>
        framed(async (actor) =>
          (await services.purchasePayments.getNetDues(actor, { branchId: actor.branchId, purchaseIds })).map((due) => ({
            purchaseId: due.purchaseId,
            totalAmount: due.totalAmount.toString(),
            netDue: due.netDue.toString(),
          })),
        ),
      // The branch is sent with the supplier, so the service is asked about this supplier's bills
      // at the acting branch and not across the firm.
      listOpenBills: (supplierId) =>
        framed(async (actor) =>
          (await services.purchasePayments.listOpenBills(actor, { branchId: actor.branchId, supplierId })).map(toOpenBillDto),
        ),
      list: (purchaseId) =>
        framed(async (actor) =>
          (await services.purchasePayments.listPayments(actor, { branchId: actor.branchId, purchaseId })).map(
            toPurchasePaymentDto,
          ),
        ),
      recordForSupplier: (input) =>
        framed(async (actor) => {
          // One payment can be split over several purchases. Each allocation is rebuilt with two
          // fields, so an entry of purchaseId 'p1', amount 500 and anything extra goes on as just
          // 'p1' and 500. paidAt is optional and passes through optionalTime and given before it
          // is merged in.
          const rows = await services.purchasePayments.recordSupplierPayment(actor, {
            branchId: actor.branchId,
            supplierId: input.supplierId,
            currency: input.currency,
            paymentMethodId: input.paymentMethodId,
            allocations: input.allocations.map(({ purchaseId, amount }) => ({ purchaseId, amount })),
            notes: input.notes,
            ...given({ paidAt: optionalTime(input.paidAt) }),
          });
          // The service answers with a list of payments, not one combined record, so the caller
          // gets a list too.
          return rows.map(toPurchasePaymentDto);
        }),
      listForFirm: (input) =>
        framed(async (actor) => {
          // Unlike the other payment reads, this one names no branch: it covers the firm, and the
          // filters alone narrow it. A filter added here usually belongs in summary too, or the
          // list and its totals will describe different sets.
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
          // total comes from the service and is not the length of rows, which hold only the
          // requested window.
          return { total: page.total, rows: page.rows.map(toPurchasePaymentListRowDto) };
        }),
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
          // Items are cut down to the purchase line and the quantity, so no price or other field
          // from the screen reaches the service. The caller's idempotencyKey goes through
          // unchanged; a key made here would make a repeated request look new.
          const made = await services.purchaseReturns.createReturn(actor, {
            branchId: actor.branchId,
            purchaseId: input.purchaseId,
            items: input.items.map(({ purchaseItemId, quantity }) => ({ purchaseItemId, quantity })),
            notes: input.notes,
            idempotencyKey: input.idempotencyKey,
          });
          return toPurchaseReturnDto(made.purchaseReturn, made.items);
        }),
      // Each return row brings its own items, so the records are complete without a second read,
      // unlike those in the purchase list.
      list: (purchaseId) =>
        framed(async (actor) =>
          (await services.purchaseReturns.listReturns(actor, actor.branchId, purchaseId)).map((row) => toPurchaseReturnDto(row, row.items)),
        ),
    },
  };
}
