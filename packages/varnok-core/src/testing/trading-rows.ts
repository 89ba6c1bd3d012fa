/*
 * Gives tests short writers for sales, purchases, returns, payments and stock movements, stored
 * through the repositories of one transaction context. `tradingRows` closes over that context, a
 * clock setter and three running document numbers. Sales, purchases and goods returns follow one
 * path: a header, then the lines with a stock movement each, then the totals summed on the way.
 * Ids link the calls: the line ids of a sale go into `returnGoods`, and a payment's id goes into
 * the `reverses` field of a refund. The clock stays at the last instant set, so the order of calls
 * decides what time a writer without an instant sees.
 */
import { newEntityId } from '@varnok/shared-types';
import type { StockMovementReferenceType, StockMovementType } from '@varnok/shared-types';
import type { TransactionContext } from '../sqlite/unit-of-work.js';

// Trading rows for the report and ledger tests, written through the repositories. The
// repositories stamp rows with the current time, so each writer first moves the clock
// (the caller's fake timers) to the instant the row should carry.

export const FIRM = 'firm-1';
/**
 * No writer falls back to this firm or to `OTHER_BRANCH`; a test passes them in `fields` where a
 * writer accepts them. Omitted values become `FIRM` and `BRANCH`.
 */
export const OTHER_FIRM = 'firm-2';
export const BRANCH = 'branch-1';
export const OTHER_BRANCH = 'branch-2';

/**
 * Instants are passed as text, and money as bigint. `product`, `customer` and `supplier` take no
 * instant and leave the clock alone, so a test that cares about their time must set it first.
 */
export interface TradingRows {
  product(id: string, fields?: { name?: string; purchasePrice?: bigint | null; active?: boolean; firmId?: string }): void;
  customer(id: string, name: string): void;
  supplier(id: string, name: string): void;
  /** A sale with its lines and one "SALE" movement per line; the total is the sum of the line totals unless given. */
  sale(fields: SaleFields): { saleId: string; lineIds: string[] };
  voidSale(saleId: string, at: string): void;
  receipt(saleId: string, amount: bigint, at: string, fields?: PaymentFields): string;
  saleRefund(saleId: string, amount: bigint, at: string, fields?: PaymentFields & { reverses?: string }): string;
  saleReturn(saleId: string, total: bigint, at: string, fields?: { branchId?: string; firmId?: string }): string;
  /** A return of goods of the sale's lines with what each credited, and one "CUSTOMER_RETURN" movement per line. */
  returnGoods(fields: ReturnGoodsFields): { returnId: string; lineIds: string[] };
  purchase(fields: PurchaseFields): { purchaseId: string; lineIds: string[] };
  voidPurchase(purchaseId: string, at: string): void;
  supplierPayment(purchaseId: string, amount: bigint, at: string, fields?: PaymentFields): string;
  supplierRefund(purchaseId: string, amount: bigint, at: string, fields?: PaymentFields & { reverses?: string }): string;
  purchaseReturn(purchaseId: string, total: bigint, at: string): string;
  /** A movement of any type; `quantity` is the signed base quantity text. */
  movement(
    productId: string,
    movementType: StockMovementType,
    quantity: string,
    at: string,
    fields?: { branchId?: string; referenceId?: string | null; referenceType?: StockMovementReferenceType },
  ): void;
}

export interface SaleLineFields {
  readonly productId: string;
  /** Quantity in the product's base unit, three decimals. */
  readonly quantity: string;
  readonly lineTotal: bigint;
  /**
   * Falls back to `lineTotal`, which fits a quantity of 1. The line total is never worked out from
   * price and quantity, so a test with other quantities gives both.
   */
  readonly unitPrice?: bigint;
}

export interface SaleFields {
  readonly id?: string;
  readonly at: string;
  readonly firmId?: string;
  readonly branchId?: string;
  readonly customerId?: string | null;
  /**
   * The date of the sale when it should differ from `at`. The clock, and with it the movements of
   * the lines, still follows `at`.
   */
  readonly saleDate?: string;
  /**
   * Wins over the computed total, even when lines, a discount or a round-off are given too.
   */
  readonly total?: bigint;
  readonly lines?: readonly SaleLineFields[];
  readonly series?: string;
  readonly invoiceDiscount?: bigint;
  readonly roundOffAmount?: bigint;
}

export interface ReturnGoodsFields {
  readonly saleId: string;
  readonly at: string;
  readonly branchId?: string;
  /**
   * `saleItemId` is one of the `lineIds` that `sale` returned. `quantity` is written without a
   * sign, because goods coming back raise the stock.
   */
  readonly lines: readonly { saleItemId: string; productId: string; quantity: string; refundAmount: bigint }[];
}

export interface PurchaseFields {
  readonly id?: string;
  readonly at: string;
  readonly branchId?: string;
  readonly supplierId?: string;
  readonly total?: bigint;
  readonly lines?: readonly { productId: string; quantity: string; unitCost: bigint; lineTotal?: bigint }[];
}

export interface PaymentFields {
  readonly branchId?: string;
  readonly firmId?: string;
}

/** `clock` sets the current time (a fake timer); every row written after it carries that instant. */
export function tradingRows(context: TransactionContext, clock: (instant: string) => void): TradingRows {
  // Each number is raised before use, so the first document gets 1. The counters belong to one
  // `tradingRows` call: a second call starts again at 1. Firms and invoice series share them, so a
  // sale in series "A" followed by one in series "B" gets 1 and 2.
  let invoiceNumber = 0;
  let receiptNumber = 0;
  let voucherNumber = 0;

  // Every movement is in the base unit with factor 1, so the same signed text serves as both
  // quantity and base quantity: "-2.000" takes two pieces out. The sign comes from the caller and
  // is not derived from `movementType`.
  const movement: TradingRows['movement'] = (productId, movementType, quantity, at, fields = {}) => {
    clock(at);
    context.stockMovements.append({
      id: newEntityId(),
      firmId: FIRM,
      branchId: fields.branchId ?? BRANCH,
      productId,
      movementType,
      unitId: 'unit-piece',
      quantity,
      conversionFactorSnapshot: '1.000000000',
      baseQuantity: quantity,
      referenceType: fields.referenceType ?? 'manual',
      referenceId: fields.referenceId ?? null,
      createdBy: 'account-1',
    });
  };

  return {
    product(id, fields = {}) {
      context.products.create({
        id,
        firmId: fields.firmId ?? FIRM,
        categoryId: null,
        unitId: 'unit-piece',
        sku: null,
        barcode: null,
        name: fields.name ?? `Product ${id}`,
        description: null,
        purchasePrice: fields.purchasePrice ?? null,
        sellingPrice: 0n,
        currency: 'USD',
      });
      // The create call carries no active flag, so an inactive product takes this second write.
      // Leaving `active` out keeps the state the repository gave it.
      if (fields.active === false) context.products.setActive(id, false);
    },
    customer(id, name) {
      context.customers.create({ id, firmId: FIRM, type: 'individual', name, phone: null, email: null, address: null, notes: null });
    },
    supplier(id, name) {
      context.suppliers.create({ id, firmId: FIRM, name, phone: null, email: null, address: null, notes: null });
    },
    sale(fields) {
      // The clock has to move before the header is created; otherwise the row would carry the
      // instant of the previous call.
      clock(fields.at);
      invoiceNumber += 1;
      const saleId = fields.id ?? newEntityId();
      const branchId = fields.branchId ?? BRANCH;
      context.sales.create({
        id: saleId,
        firmId: fields.firmId ?? FIRM,
        branchId,
        customerId: fields.customerId ?? null,
        currency: 'USD',
        createdBy: 'account-1',
        idempotencyKey: null,
        requestHash: null,
        invoiceNumber,
        invoiceSeries: fields.series ?? '',
        channel: 'wholesale',
        transportCharge: 0n,
        packagingCharge: 0n,
        invoiceDiscount: fields.invoiceDiscount ?? 0n,
        roundOffAmount: fields.roundOffAmount ?? 0n,
        saleDate: new Date(fields.saleDate ?? fields.at),
      });
      const lineIds: string[] = [];
      let sum = 0n;
      // A sale without lines is allowed: it writes no movement, and its total is then `total` or,
      // failing that, zero adjusted by discount and round-off.
      for (const line of fields.lines ?? []) {
        const lineId = newEntityId();
        context.saleItems.create({
          id: lineId,
          saleId,
          productId: line.productId,
          quantity: line.quantity,
          unitPrice: line.unitPrice ?? line.lineTotal,
          discountAmount: 0n,
          taxAmount: 0n,
          description: null,
          lineTotal: line.lineTotal,
        });
        // The minus sign is put in front of the text, so a line's quantity must come unsigned:
        // "2.000" becomes "-2.000". The movement refers to the sale line, not to the sale.
        movement(line.productId, 'SALE', `-${line.quantity}`, fields.at, { branchId, referenceType: 'sale', referenceId: lineId });
        lineIds.push(lineId);
        sum += line.lineTotal;
      }
      // Lines of 1000 and 500 with a discount of 100 and a round-off of -20 give 1500 - 100 - 20 =
      // 1380.
      const total = fields.total ?? sum - (fields.invoiceDiscount ?? 0n) + (fields.roundOffAmount ?? 0n);
      // With neither discount nor round-off, the subtotal follows the total, so a sale given only
      // `total: 900n` gets a subtotal of 900 instead of the empty line sum. Once either is given,
      // even as 0n, the subtotal is the line sum.
      const subtotal = fields.invoiceDiscount === undefined && fields.roundOffAmount === undefined ? total : sum;
      context.sales.updateTotals(saleId, { subtotal, discountAmount: fields.invoiceDiscount ?? 0n, taxAmount: 0n, totalAmount: total });
      return { saleId, lineIds };
    },
    // Only marks the sale. No opposite movement is written here, so a test that needs the goods
    // back in stock adds one itself.
    voidSale(saleId, at) {
      clock(at);
      context.sales.setVoided(saleId, 'account-1');
    },
    // The instant goes in as `createdAt`, so the clock does not move. A writer called next without
    // an instant still sees the earlier time.
    receipt(saleId, amount, at, fields = {}) {
      receiptNumber += 1;
      return context.salePayments.create({
        id: newEntityId(),
        firmId: fields.firmId ?? FIRM,
        branchId: fields.branchId ?? BRANCH,
        saleId,
        kind: 'receipt',
        receiptNumber,
        amount,
        currency: 'USD',
        paymentMethodId: 'method-1',
        createdBy: 'account-1',
        createdAt: new Date(at),
      }).id;
    },
    // The amount is stored as given and `kind` tells it from a receipt. Refunds carry number 0 and
    // use up no receipt number, so the receipts around them stay consecutive.
    saleRefund(saleId, amount, at, fields = {}) {
      return context.salePayments.create({
        id: newEntityId(),
        firmId: fields.firmId ?? FIRM,
        branchId: fields.branchId ?? BRANCH,
        saleId,
        kind: 'refund',
        reversesPaymentId: fields.reverses ?? null,
        receiptNumber: 0,
        amount,
        currency: 'USD',
        paymentMethodId: 'method-1',
        createdBy: 'account-1',
        createdAt: new Date(at),
      }).id;
    },
    // A header with a total and nothing else: no lines and no stock movement. Use `returnGoods`
    // when a test looks at products or stock.
    saleReturn(saleId, total, at, fields = {}) {
      clock(at);
      const id = newEntityId();
      context.saleReturns.create({ id, firmId: fields.firmId ?? FIRM, branchId: fields.branchId ?? BRANCH, saleId, createdBy: 'account-1' });
      context.saleReturns.updateTotal(id, total);
      return id;
    },
    returnGoods(fields) {
      clock(fields.at);
      const returnId = newEntityId();
      const branchId = fields.branchId ?? BRANCH;
      context.saleReturns.create({ id: returnId, firmId: FIRM, branchId, saleId: fields.saleId, createdBy: 'account-1' });
      const lineIds: string[] = [];
      let total = 0n;
      for (const line of fields.lines) {
        const item = context.saleReturnItems.create({
          id: newEntityId(),
          saleReturnId: returnId,
          saleItemId: line.saleItemId,
          quantity: line.quantity,
          refundAmount: line.refundAmount,
        });
        // The movement points to the new return line, whereas the return line itself points back
        // to the sale line.
        movement(line.productId, 'CUSTOMER_RETURN', line.quantity, fields.at, { branchId, referenceType: 'sale_return', referenceId: item.id });
        lineIds.push(item.id);
        total += line.refundAmount;
      }
      context.saleReturns.updateTotal(returnId, total);
      return { returnId, lineIds };
    },
    purchase(fields) {
      clock(fields.at);
      const purchaseId = fields.id ?? newEntityId();
      const branchId = fields.branchId ?? BRANCH;
      context.purchases.create({
        id: purchaseId,
        firmId: FIRM,
        branchId,
        supplierId: fields.supplierId ?? 'supplier-1',
        currency: 'USD',
        createdBy: 'account-1',
        idempotencyKey: null,
        requestHash: null,
      });
      const lineIds: string[] = [];
      let sum = 0n;
      for (const line of fields.lines ?? []) {
        const lineId = newEntityId();
        // The fallback fits a quantity of 1. For "10.000" at a unit cost of 50n, pass `lineTotal:
        // 500n`; otherwise the line counts as 50.
        const lineTotal = line.lineTotal ?? line.unitCost;
        context.purchaseItems.create({
          id: lineId,
          purchaseId,
          productId: line.productId,
          quantity: line.quantity,
          unitCost: line.unitCost,
          discountAmount: 0n,
          taxAmount: 0n,
          lineTotal,
        });
        movement(line.productId, 'PURCHASE', line.quantity, fields.at, { branchId, referenceType: 'purchase', referenceId: lineId });
        lineIds.push(lineId);
        sum += lineTotal;
      }
      // A given total replaces the line sum in both subtotal and total, while the lines keep their
      // own amounts.
      const total = fields.total ?? sum;
      context.purchases.updateTotals(purchaseId, { subtotal: total, discountAmount: 0n, taxAmount: 0n, totalAmount: total });
      return { purchaseId, lineIds };
    },
    voidPurchase(purchaseId, at) {
      clock(at);
      context.purchases.setVoided(purchaseId, 'account-1');
    },
    supplierPayment(purchaseId, amount, at, fields = {}) {
      // No `createdAt` is passed for supplier payments, unlike `receipt`, so the clock must be set
      // before the row is created.
      clock(at);
      voucherNumber += 1;
      return context.purchasePayments.create({
        id: newEntityId(),
        firmId: fields.firmId ?? FIRM,
        branchId: fields.branchId ?? BRANCH,
        purchaseId,
        kind: 'payment',
        amount,
        currency: 'USD',
        paymentMethodId: 'method-1',
        createdBy: 'account-1',
        voucherNumber,
      }).id;
    },
    // Takes no voucher number and leaves the counter as it is. Without `reverses`, the refund is
    // tied to the purchase but to no particular payment.
    supplierRefund(purchaseId, amount, at, fields = {}) {
      clock(at);
      return context.purchasePayments.create({
        id: newEntityId(),
        firmId: fields.firmId ?? FIRM,
        branchId: fields.branchId ?? BRANCH,
        purchaseId,
        kind: 'refund',
        reversesPaymentId: fields.reverses ?? null,
        amount,
        currency: 'USD',
        paymentMethodId: 'method-1',
        createdBy: 'account-1',
      }).id;
    },
    // Writes the header and its total in `FIRM` and `BRANCH`, without lines. Stock sent back to
    // the supplier needs a separate `movement` call.
    purchaseReturn(purchaseId, total, at) {
      clock(at);
      const id = newEntityId();
      context.purchaseReturns.create({ id, firmId: FIRM, branchId: BRANCH, purchaseId, createdBy: 'account-1' });
      context.purchaseReturns.updateTotal(id, total);
      return id;
    },
    movement,
  };
}
