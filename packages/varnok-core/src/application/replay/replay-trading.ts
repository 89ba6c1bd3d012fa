/*
 * Applies trading events made on other PCs to this PC's database, through one handler for each
 * event type. A handler usually reads the branch and payload, returns 'duplicate' if the record is
 * already held, asserts that the records it builds on exist, then calls the core function inside
 * guarded and returns 'applied'. That order matters: a repeated event must not fail on a
 * dependency that has since gone, and a missing dependency must be noticed before anything is
 * written. The handlers run synchronously on the transaction context they are given and share no
 * other state. What counts as a duplicate differs between events, so that check is the part to
 * read most closely.
 */
import type { SyncEventEnvelope } from '@varnok/database';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import {
  createPurchaseCore,
  createPurchaseReturnCore,
  recordSupplierPaymentCore,
  reverseSupplierPaymentCore,
  voidPurchaseCore,
} from '../purchases/index.js';
import { assertDependency, guarded, logPositionOf, originTime } from './replay-errors.js';
import { NOT_IN_LOG_YET } from '../../sqlite/sales/index.js';
import {
  type ReplayHandler,
  branchAndPayload,
  createdAtOf,
  notEmpty,
  parsePayload,
  requireEnvelopeBranch,
  writtenAt,
} from './replay-frame.js';
import {
  deliveryChalanDeliveredSchema,
  purchaseCreatedSchema,
  purchasePaymentRecordedSchema,
  purchasePaymentReversedSchema,
  purchaseReturnCreatedSchema,
  purchaseVoidedSchema,
  saleCreatedSchema,
  saleItemSchema,
  salePaymentDeletedSchema,
  salePaymentRecordedSchema,
  salePaymentRefundedSchema,
  salePaymentReversedSchema,
  saleReturnCreatedSchema,
  saleUpdatedSchema,
  saleVoidedSchema,
  stockAdjustedSchema,
  stockOpeningSetSchema,
  stockTransferredSchema,
} from './replay-schemas.js';
import {
  type SaleLineInput,
  createSaleCore,
  createSaleReturnCore,
  deleteReceiptsCore,
  deleteSaleCore,
  recordReceiptCore,
  recordRefundCore,
  reverseReceiptCore,
  settleSaleNumber,
  updateSaleCore,
  voidSaleCore,
} from '../sales/index.js';
import { appendMovementCore, createStockAdjustmentCore, createStockTransferCore } from '../stock/index.js';

// Sales, receipts and returns; purchases, supplier payments and purchase returns; opening
// stock, adjustments and transfers: each event is written by the same core function the
// local service runs, with the ids, numbers, creators and creation times of the PC that made it.

type SaleLine = ReturnType<typeof saleItemSchema.parse>;

/**
 * Item ids aren't part of the result: callers pass them in a separate list built from the same
 * payload lines. The two are matched by position, so this mapping must neither drop nor reorder a
 * line. An absent description is left out as a key instead of being set to undefined.
 */
function saleLines(lines: readonly SaleLine[]): SaleLineInput[] {
  return lines.map((line) => ({
    productId: line.productId,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    discountAmount: line.discountAmount,
    taxAmount: line.taxAmount,
    ...(line.description === undefined ? {} : { description: line.description }),
  }));
}

/**
 * Run before the core call, so an event with an unknown product on its last line fails before its
 * first line is written. An empty list passes.
 */
function requireProducts(context: TransactionContext, envelope: SyncEventEnvelope, lines: readonly { productId: string }[]): void {
  for (const line of lines) assertDependency(context.products.findById(line.productId), envelope, 'product');
}

/**
 * The keys are the event types as they appear in the log, so renaming one would leave events
 * already logged under the old name without a handler.
 */
export const TRADING_HANDLERS: Readonly<Record<string, ReplayHandler>> = {
  SALE_CREATED: (context, envelope, actor) => {
    const { branchId, payload } = branchAndPayload(saleCreatedSchema, envelope);
    // A sale held here is never made again, whatever key its event comes under.
    if (context.sales.findById(payload.saleId) !== null) return 'duplicate';
    requireProducts(context, envelope, payload.items);
    const series = payload.invoiceSeries ?? '';
    const position = logPositionOf(envelope);
    // The printed number is the one on the event. It is only a claim at this point: the number the
    // sale is stored under is whatever settleSaleNumber hands to the callback.
    const place = { firmId: actor.firmId, branchId, series, saleId: payload.saleId, printedNumber: payload.invoiceNumber, position };
    // Another sale here may hold the number: the log settles which of the two keeps it.
    settleSaleNumber(context, place, (invoiceNumber) => {
      // Takes invoiceNumber from the callback and not payload.invoiceNumber, as the two can differ
      // when a number is contested. An event without a discount or a round-off counts as 0n for
      // each, and one without a sale date passes null.
      guarded(envelope, () =>
        createSaleCore(
          context,
          actor,
          {
            branchId,
            customerId: payload.customerId,
            currency: payload.currency,
            channel: payload.channel,
            transportCharge: payload.transportCharge,
            packagingCharge: payload.packagingCharge,
            invoiceDiscount: payload.invoiceDiscount ?? 0n,
            roundOffAmount: payload.roundOffAmount ?? 0n,
            saleDate: payload.saleDate === undefined ? null : new Date(payload.saleDate),
            items: saleLines(payload.items),
          },
          payload.currency,
          null,
          {
            saleId: payload.saleId,
            itemIds: payload.items.map((line) => line.itemId),
            createdBy: payload.createdBy,
            invoiceNumber,
            invoiceSeries: series,
            ...createdAtOf(writtenAt(envelope, payload.createdAt)),
          },
        ),
      );
      // Runs after the sale has been created, and only when the event has a place in the log. The
      // printed number is kept with that place, so the original claim is still known if the sale
      // was stored under another number.
      if (position !== NOT_IN_LOG_YET) context.sales.notePlaceInLog(actor.firmId, payload.saleId, position, payload.invoiceNumber);
    });
    return 'applied';
  },

  SALE_UPDATED: (context, envelope, actor) => {
    const { branchId, payload } = branchAndPayload(saleUpdatedSchema, envelope);
    assertDependency(context.sales.findById(envelope.entityId), envelope, 'sale');
    // Two edits of one sale settle on the one later in the company's log, on every PC.
    // Pages arrive in the log's order, so an edit of this PC the log has not carried back
    // yet takes its place after this one: its lines stay, and their stock with them.
    if (context.outbox.hasUnseenLocalEventFor('SALE_UPDATED', envelope.entityId)) return 'duplicate';
    requireProducts(context, envelope, payload.items);
    // The item ids of the editing PC are handed over in line order, so the rewritten lines carry
    // the same ids here and a later return can name them.
    guarded(envelope, () =>
      updateSaleCore(
        context,
        actor,
        {
          branchId,
          saleId: payload.saleId,
          customerId: payload.customerId,
          channel: payload.channel,
          transportCharge: payload.transportCharge,
          packagingCharge: payload.packagingCharge,
          invoiceDiscount: payload.invoiceDiscount,
          roundOffAmount: payload.roundOffAmount,
          saleDate: new Date(payload.saleDate),
          items: saleLines(payload.items),
        },
        { itemIds: payload.items.map((line) => line.itemId) },
        writtenAt(envelope, payload.editedAt),
      ),
    );
    return 'applied';
  },

  SALE_VOIDED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const { voidedAt } = parsePayload(saleVoidedSchema, envelope);
    const sale = context.sales.findById(envelope.entityId);
    // Asserted before the status is read: a void for a sale not held here is a missing dependency,
    // not a repeat. The assertion also narrows the type, which lets the next line read sale.status
    // without a null check.
    assertDependency(sale, envelope, 'sale');
    if (sale.status === 'voided') return 'duplicate';
    guarded(envelope, () =>
      voidSaleCore(context, actor, envelope.entityId, branchId, { replay: true, voidedAt: writtenAt(envelope, voidedAt) }),
    );
    return 'applied';
  },

  // Unlike a void, a missing sale is the finished state here, so it gives 'duplicate' and not a
  // dependency error. No payload is parsed, since the envelope already names the sale.
  SALE_DELETED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    if (context.sales.findById(envelope.entityId) === null) return 'duplicate';
    guarded(envelope, () => deleteSaleCore(context, actor, envelope.entityId, branchId));
    return 'applied';
  },

  SALE_PAYMENT_RECORDED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(salePaymentRecordedSchema, envelope);
    const first = payload.allocations[0];
    // The allocations of one event are written together, so the first payment id stands for them
    // all. An event with no allocations passes this check, writes nothing and still returns
    // 'applied'.
    if (first !== undefined && context.salePayments.findById(first.paymentId) !== null) return 'duplicate';
    // A separate loop ahead of the writing one: if the third of three sales is missing, the event
    // fails before the first two receipts are recorded.
    for (const allocation of payload.allocations) {
      assertDependency(context.sales.findById(allocation.saleId), envelope, 'sale');
    }
    // Worked out once, so all the receipts of the event carry the same creation time.
    const createdAt = writtenAt(envelope, payload.createdAt);
    // One payment can cover several sales. A receipt of 1000 split as 600 and 400 becomes two
    // calls with the same receipt number, method and date, each with its own sale, payment id and
    // amount.
    for (const allocation of payload.allocations) {
      guarded(envelope, () =>
        recordReceiptCore(context, actor, {
          branchId,
          saleId: allocation.saleId,
          paymentId: allocation.paymentId,
          amount: allocation.amount,
          receiptNumber: payload.receiptNumber,
          receivedAt: new Date(payload.receivedAt),
          currency: payload.currency,
          paymentMethodId: payload.paymentMethodId,
          notes: notEmpty(payload.notes),
          createdBy: payload.createdBy,
          ...createdAtOf(createdAt),
          allowAdvance: true,
          skipCurrencyCheck: true,
          replay: true,
        }),
      );
    }
    return 'applied';
  },

  SALE_PAYMENT_REVERSED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(salePaymentReversedSchema, envelope);
    // Catches the same reversal arriving again. The check further down catches a different one
    // aimed at the same payment.
    if (context.salePayments.findById(payload.reversalPaymentId) !== null) return 'duplicate';
    assertDependency(context.salePayments.findById(payload.originalPaymentId), envelope, 'sale_payment');
    // Two PCs can each reverse one payment while apart, under different reversal ids. The one
    // applied here first stands and the other is skipped, so the amount isn't taken off twice.
    // This comes after the check on the original, because a payment that isn't held would also
    // have no reversal to find.
    if (context.salePayments.findReversalFor(payload.originalPaymentId) !== null) return 'duplicate';
    guarded(envelope, () =>
      reverseReceiptCore(context, actor, {
        branchId,
        saleId: payload.saleId,
        originalPaymentId: payload.originalPaymentId,
        reversalPaymentId: payload.reversalPaymentId,
        amount: payload.amount,
        receivedAt: new Date(payload.receivedAt),
        notes: notEmpty(payload.notes),
        createdBy: payload.createdBy,
        ...createdAtOf(writtenAt(envelope, payload.createdAt)),
      }),
    );
    return 'applied';
  },

  SALE_PAYMENT_REFUNDED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(salePaymentRefundedSchema, envelope);
    if (context.salePayments.findById(payload.paymentId) !== null) return 'duplicate';
    assertDependency(context.sales.findById(payload.saleId), envelope, 'sale');
    // The refund was already given on another PC, so skipCreditCheck asks the core not to weigh it
    // against the credit known here, which may differ while events are still on their way.
    guarded(envelope, () =>
      recordRefundCore(context, actor, {
        branchId,
        saleId: payload.saleId,
        paymentId: payload.paymentId,
        amount: payload.amount,
        paymentMethodId: payload.paymentMethodId,
        receivedAt: new Date(payload.receivedAt),
        notes: notEmpty(payload.notes),
        createdBy: payload.createdBy,
        ...createdAtOf(writtenAt(envelope, payload.createdAt)),
        skipCreditCheck: true,
      }),
    );
    return 'applied';
  },

  SALE_PAYMENT_DELETED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(salePaymentDeletedSchema, envelope);
    // Some of the payments may already be gone. With three ids on the event and one no longer
    // held, the other two are passed on; only when none is left is the event a duplicate. A
    // missing payment is therefore never a dependency error here.
    const kept = payload.paymentIds.filter((paymentId) => context.salePayments.findById(paymentId) !== null);
    if (kept.length === 0) return 'duplicate';
    // The time of the deletion comes from the envelope, as no time is read from this payload.
    guarded(envelope, () => deleteReceiptsCore(context, actor, branchId, kept, originTime(envelope)));
    return 'applied';
  },

  SALE_RETURN_CREATED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(saleReturnCreatedSchema, envelope);
    // The envelope's entity id is the return's own id, and it is passed on as saleReturnId, so a
    // repeat finds the row written the first time.
    if (context.saleReturns.findById(envelope.entityId) !== null) return 'duplicate';
    assertDependency(context.sales.findById(payload.saleId), envelope, 'sale');
    // Item ids, refund amounts and goods are looked up by sale line id and not by position. The
    // last two maps may lack a line: an amount is left out only when undefined, so a refund of
    // zero is still carried, and goods need both the product and the unit. If two lines named the
    // same sale line, the later entry would replace the earlier one in each map.
    guarded(envelope, () =>
      createSaleReturnCore(context, actor, {
        branchId,
        saleId: payload.saleId,
        items: payload.items.map((line) => ({ saleItemId: line.saleItemId, quantity: line.quantity })),
        notes: notEmpty(payload.notes),
        saleReturnId: envelope.entityId,
        itemIds: new Map(payload.items.map((line) => [line.saleItemId, line.itemId])),
        // An event made before amounts were carried is valued here, as it was then.
        refundAmounts: new Map(
          payload.items.flatMap((line) => (line.refundAmount === undefined ? [] : [[line.saleItemId, line.refundAmount] as const])),
        ),
        goods: new Map(
          payload.items.flatMap((line) =>
            line.productId === undefined || line.unitId === undefined
              ? []
              : [[line.saleItemId, { productId: line.productId, unitId: line.unitId }] as const],
          ),
        ),
        createdBy: payload.createdBy,
        ...createdAtOf(writtenAt(envelope, payload.createdAt)),
        replay: true,
      }),
    );
    return 'applied';
  },

  PURCHASE_CREATED: (context, envelope, actor) => {
    const { branchId, payload } = branchAndPayload(purchaseCreatedSchema, envelope);
    if (context.purchases.findById(payload.purchaseId) !== null) return 'duplicate';
    requireProducts(context, envelope, payload.items);
    // The line ids go in a list parallel to items, so both must be mapped from payload.items in
    // the same order. No document number is passed, so there is nothing to settle as there is for
    // a sale's invoice number.
    guarded(envelope, () =>
      createPurchaseCore(
        context,
        actor,
        {
          branchId,
          supplierId: payload.supplierId,
          currency: payload.currency,
          items: payload.items.map((line) => ({
            productId: line.productId,
            quantity: line.quantity,
            unitCost: line.unitCost,
            discountAmount: line.discountAmount,
            taxAmount: line.taxAmount,
          })),
        },
        payload.currency,
        null,
        {
          purchaseId: payload.purchaseId,
          itemIds: payload.items.map((line) => line.itemId),
          createdBy: payload.createdBy,
          ...createdAtOf(writtenAt(envelope, payload.createdAt)),
        },
      ),
    );
    return 'applied';
  },

  PURCHASE_VOIDED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const { voidedAt } = parsePayload(purchaseVoidedSchema, envelope);
    const purchase = context.purchases.findById(envelope.entityId);
    assertDependency(purchase, envelope, 'purchase');
    // A purchase voided on two PCs keeps the void that was applied here first, with its time; the
    // second changes nothing.
    if (purchase.status === 'voided') return 'duplicate';
    guarded(envelope, () =>
      voidPurchaseCore(context, actor, { purchaseId: envelope.entityId, branchId, voidedAt: writtenAt(envelope, voidedAt) }),
    );
    return 'applied';
  },

  PURCHASE_PAYMENT_RECORDED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(purchasePaymentRecordedSchema, envelope);
    const first = payload.allocations[0];
    // As with receipts, the first payment id answers for the whole event, and an empty list of
    // allocations writes nothing.
    if (first !== undefined && context.purchasePayments.findById(first.paymentId) !== null) return 'duplicate';
    const createdAt = writtenAt(envelope, payload.createdAt);
    // The money has left the shop: a bill paid on two PCs while they were apart keeps both
    // payments on every PC, and is left in credit, where each PC kept its own alone.
    for (const allocation of payload.allocations) {
      // A payment date that is null or absent is passed as null, not replaced with the current
      // time. Voucher number, method and creation time are the same for each allocation.
      guarded(envelope, () =>
        recordSupplierPaymentCore(context, actor, {
          branchId,
          purchaseId: allocation.purchaseId,
          paymentId: allocation.paymentId,
          amount: allocation.amount,
          voucherNumber: payload.voucherNumber,
          paidAt: payload.paidAt === undefined || payload.paidAt === null ? null : new Date(payload.paidAt),
          currency: payload.currency,
          paymentMethodId: payload.paymentMethodId,
          notes: notEmpty(payload.notes),
          ...createdAtOf(createdAt),
          skipCurrencyCheck: true,
          allowAdvance: true,
        }),
      );
    }
    return 'applied';
  },

  PURCHASE_PAYMENT_REVERSED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(purchasePaymentReversedSchema, envelope);
    if (context.purchasePayments.findById(payload.reversalPaymentId) !== null) return 'duplicate';
    assertDependency(context.purchasePayments.findById(payload.originalPaymentId), envelope, 'purchase_payment');
    // Skips a second reversal of the same supplier payment made under another id, which would
    // otherwise put the amount back on the bill twice.
    if (context.purchasePayments.findReversalFor(payload.originalPaymentId) !== null) return 'duplicate';
    guarded(envelope, () =>
      reverseSupplierPaymentCore(context, actor, {
        branchId,
        purchaseId: payload.purchaseId,
        originalPaymentId: payload.originalPaymentId,
        reversalPaymentId: payload.reversalPaymentId,
        amount: payload.amount,
        notes: notEmpty(payload.notes),
        ...createdAtOf(writtenAt(envelope, payload.createdAt)),
      }),
    );
    return 'applied';
  },

  PURCHASE_RETURN_CREATED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(purchaseReturnCreatedSchema, envelope);
    if (context.purchaseReturns.findById(envelope.entityId) !== null) return 'duplicate';
    assertDependency(context.purchases.findById(payload.purchaseId), envelope, 'purchase');
    // Lines name the purchase line and a quantity only. No amounts are passed, unlike a sale
    // return, so valuing the goods is left to the core. The new line ids are matched by purchase
    // line id, not by position.
    guarded(envelope, () =>
      createPurchaseReturnCore(context, actor, {
        branchId,
        purchaseId: payload.purchaseId,
        items: payload.items.map((line) => ({ purchaseItemId: line.purchaseItemId, quantity: line.quantity })),
        notes: notEmpty(payload.notes),
        purchaseReturnId: envelope.entityId,
        itemIds: new Map(payload.items.map((line) => [line.purchaseItemId, line.itemId])),
        createdBy: payload.createdBy,
        ...createdAtOf(writtenAt(envelope, payload.createdAt)),
        replay: true,
      }),
    );
    return 'applied';
  },

  STOCK_OPENING_SET: (context, envelope, actor) => {
    const { branchId, payload } = branchAndPayload(stockOpeningSetSchema, envelope);
    // One opening stock per product and branch: the movement's id is this PC's own.
    if (context.stockMovements.hasOpeningStockMovement(actor.firmId, branchId, payload.productId)) return 'duplicate';
    assertDependency(context.products.findById(payload.productId), envelope, 'product');
    assertDependency(context.units.findById(payload.unitId), envelope, 'unit');
    // The negative stock check is skipped because later movements may already be held here when
    // the opening stock arrives, so the level at this moment says little.
    guarded(envelope, () =>
      appendMovementCore(
        context,
        actor,
        {
          branchId,
          productId: payload.productId,
          movementType: 'OPENING_STOCK',
          unitId: payload.unitId,
          quantity: payload.quantity,
          referenceType: 'manual',
        },
        { skipNegativeStockCheck: true, writtenAt: writtenAt(envelope, payload.createdAt) },
      ),
    );
    return 'applied';
  },

  STOCK_ADJUSTED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(stockAdjustedSchema, envelope);
    if (context.stockAdjustments.findById(envelope.entityId) !== null) return 'duplicate';
    requireProducts(context, envelope, payload.items);
    // Each line carries its quantity and its direction separately, and both must be passed on: the
    // quantity alone doesn't say whether stock was added or removed.
    guarded(envelope, () =>
      createStockAdjustmentCore(context, actor, {
        branchId,
        reason: notEmpty(payload.reason),
        notes: notEmpty(payload.notes),
        items: payload.items.map((line) => ({
          productId: line.productId,
          unitId: line.unitId,
          quantity: line.quantity,
          direction: line.direction,
        })),
        adjustmentId: envelope.entityId,
        createdBy: payload.createdBy,
        ...createdAtOf(writtenAt(envelope, payload.createdAt)),
        replay: true,
      }),
    );
    return 'applied';
  },

  DELIVERY_CHALAN_DELIVERED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(deliveryChalanDeliveredSchema, envelope);
    // The goods left once: each line's movement keeps the chalan line's id as its reference.
    const first = payload.items[0];
    // The first line stands for the whole delivery. Type and reference are both part of the
    // lookup, so they must match what the loop below writes, or a repeated event would take the
    // goods out again.
    if (first !== undefined && context.stockMovements.findByReference('delivery_chalan', first.itemId, 'ADJUSTMENT_OUT') !== null) {
      return 'duplicate';
    }
    requireProducts(context, envelope, payload.items);
    // One delivery time for all the lines, worked out before the loop.
    const deliveredAt = writtenAt(envelope, payload.deliveredAt);
    for (const line of payload.items) {
      assertDependency(context.units.findById(line.unitId), envelope, 'unit');
      // The goods have already left on another PC, so the movement is written even if it takes the
      // stock known here below zero. With 3 pieces held and 5 delivered, refusing it would leave
      // this PC counting goods that are gone.
      guarded(envelope, () =>
        appendMovementCore(
          context,
          actor,
          {
            branchId,
            productId: line.productId,
            movementType: 'ADJUSTMENT_OUT',
            unitId: line.unitId,
            quantity: line.quantity,
            referenceType: 'delivery_chalan',
            referenceId: line.itemId,
          },
          { skipNegativeStockCheck: true, chalanOfAnotherPc: true, writtenAt: deliveredAt },
        ),
      );
    }
    // A sale deleted before this arrived trims the event away; one deleted later takes this stock back.
    if (typeof payload.saleId === 'string') {
      // These are the same line ids that the movements above keep as referenceId, so deleting the
      // sale later can find the stock to give back. A chalan without a sale has nothing to
      // remember.
      context.saleDeletion.rememberChalanDelivery(payload.saleId, actor.firmId, payload.items.map((line) => line.itemId));
    }
    return 'applied';
  },

  STOCK_TRANSFERRED: (context, envelope, actor) => {
    const branchId = requireEnvelopeBranch(envelope);
    const payload = parsePayload(stockTransferredSchema, envelope);
    if (context.stockTransfers.findById(envelope.entityId) !== null) return 'duplicate';
    requireProducts(context, envelope, payload.items);
    // The envelope's branch is the one the goods leave, and the payload names only the one that
    // receives them. One event covers both sides, under a single transfer id that also serves as
    // the duplicate check.
    guarded(envelope, () =>
      createStockTransferCore(context, actor, {
        fromBranchId: branchId,
        toBranchId: payload.toBranchId,
        notes: notEmpty(payload.notes),
        items: payload.items.map((line) => ({ productId: line.productId, unitId: line.unitId, quantity: line.quantity })),
        transferId: envelope.entityId,
        itemIds: payload.items.map((line) => line.itemId),
        createdBy: payload.createdBy,
        ...createdAtOf(writtenAt(envelope, payload.createdAt)),
        replay: true,
      }),
    );
    return 'applied';
  },
};
