import type { JsonValue } from '@varnok/database';
import { AuthorizationError, ConflictError, ValidationError, newEntityId } from '@varnok/shared-types';
import { multiplyQuantityByMoney, parseQuantity } from '../../domain/arithmetic.js';
import { computeSaleRequestHash } from '../../domain/request-hash.js';
import type { Unit } from '../../sqlite/catalogue/index.js';
import type { NewSaleItemRecord, Sale, SaleItem, SaleListWindow, SaleRecorderCount, SaleSearchMatch, SaleTotals, SaleWindowTotals } from '../../sqlite/sales/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { actorHasPermission, buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import { type ActorContext, computeSaleNetDue, customerOwedByBranch, requireBranchAccess, requirePermission } from '../kernel/index.js';
import { deleteSaleCore, handBackLineStock, refuseWalkInDue, requireSaleInBranch, voidSaleCore } from './sale-lifecycle.js';
import { recordSaleReceiptInTransaction } from './sale-payments.js';
import { DocumentStock, documentLineMovementRecord, requireOwnedUnit } from '../stock/index.js';

/** The largest invoice number a person may type by hand. */
export const MAX_INVOICE_NUMBER = 100_000_000;

const IDEMPOTENCY_CONFLICT =
  'This request conflicts with an earlier request that used the same idempotency key with different details.';
const NO_LINES = 'Add at least one item to the sale.';
const FOREIGN_CUSTOMER = "That customer doesn't belong to this business.";

/** One line of a sale as a caller asks for it; the quantity is in the product's own unit. */
export interface SaleLineInput {
  readonly productId: string;
  readonly quantity: string;
  /** The product's selling price at this moment when absent. */
  readonly unitPrice?: bigint | null;
  readonly discountAmount?: bigint | null;
  readonly taxAmount?: bigint | null;
  readonly description?: string | null;
}

/** The header charges; each is 0 when absent. */
interface SaleCharges {
  readonly transportCharge?: bigint | null;
  readonly packagingCharge?: bigint | null;
  readonly invoiceDiscount?: bigint | null;
  /** Below zero when the total is rounded down. */
  readonly roundOffAmount?: bigint | null;
}

export interface CreateSaleInput extends SaleCharges {
  readonly branchId: string;
  /** Absent for a walk-in sale. */
  readonly customerId?: string | null;
  readonly currency: string;
  readonly items: readonly SaleLineInput[];
  readonly idempotencyKey?: string | null;
  /** "wholesale" when absent. */
  readonly channel?: string | null;
  /** The time of the call when absent. */
  readonly saleDate?: Date | null;
  /** A number the person typed by hand. */
  readonly requestedInvoiceNumber?: number | null;
  /** A number reserved for this PC; the next free number replaces it when it is taken here. */
  readonly reservedInvoiceNumber?: number | null;
  /** Money handed over with the sale, which uses up no credit. */
  readonly creditCheckPaymentAmount?: bigint | null;
  readonly received?: ReceivedWithSale | null;
}

/**
 * Money taken at the counter with a save, written in the sale's own transaction so that a
 * sale is never stored without what was paid on it. The sale keeps at most what it still
 * owes; the rest was change.
 */
export interface ReceivedWithSale {
  /** Positive minor units. */
  readonly amount: bigint;
  readonly paymentMethodId: string;
  readonly idempotencyKey?: string | null;
}

/** An edit: the sale keeps its currency, idempotency key and invoice number. */
export interface UpdateSaleInput extends SaleCharges {
  readonly branchId: string;
  readonly saleId: string;
  /** Absent makes the sale a walk-in sale. */
  readonly customerId?: string | null;
  readonly items: readonly SaleLineInput[];
  readonly channel?: string | null;
  /** The stored date stays when absent. */
  readonly saleDate?: Date | null;
  readonly received?: ReceivedWithSale | null;
}

/** What another PC's event fixes, so every PC holds the same rows. Only the replay gives it. */
export interface CreateSaleCoreOverrides {
  readonly saleId?: string;
  /** One id per line, by position. */
  readonly itemIds?: readonly string[];
  readonly createdBy?: string;
  readonly invoiceNumber?: number;
  /** The series without a code when absent. */
  readonly invoiceSeries?: string;
  readonly createdAt?: Date;
}

export interface UpdateSaleCoreOverrides {
  readonly itemIds?: readonly string[];
}

export interface SaleWithItems {
  readonly sale: Sale;
  /** In the order they were written, which is the request's. */
  readonly items: readonly SaleItem[];
}

export interface SaleInBranchInput {
  readonly branchId: string;
  readonly saleId: string;
}

export interface ListSalesInput {
  readonly branchId: string;
  /** When given: only standing sales inside it, newest sale date first. */
  readonly window?: SaleListWindow;
}

export interface SearchSalesInput {
  readonly branchId: string;
  /** What the person typed; white space at both ends does not count. */
  readonly query: string;
  /** What the branch's printed invoice labels start with. */
  readonly labelPrefix: string;
  readonly limit: number;
}

/** The most a search answers, whatever is asked. */
export const MAX_SALE_SEARCH_HITS = 50;

// ---------------------------------------------------------------------------
// Service
// ---------------------------------------------------------------------------

/** Sales of one branch for the business facade: each method is one transaction. */
export class SaleApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createSale(actor: ActorContext, input: CreateSaleInput): Promise<SaleWithItems> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.create');
      requireBranchAccess(actor, input.branchId);
      const chosenByHand = input.requestedInvoiceNumber != null;
      if (chosenByHand && !actorHasPermission(actor, 'sales.edit')) {
        throw new AuthorizationError(
          `account ${actor.accountId} may not choose invoice number ${String(input.requestedInvoiceNumber)}`,
          "You don't have permission to choose the invoice number.",
        );
      }
      const currency = parseSaleCurrency(input.currency);
      const key = input.idempotencyKey ?? null;
      const requestHash =
        key === null
          ? null
          : computeSaleRequestHash({
              branchId: input.branchId,
              customerId: input.customerId,
              currency,
              items: input.items,
            });
      if (key !== null) {
        const earlier = context.sales.findByIdempotencyKey(actor.firmId, key);
        if (earlier !== null) {
          if (earlier.requestHash !== requestHash) {
            throw new ConflictError(`sale idempotency key ${key} was used with another request`, IDEMPOTENCY_CONFLICT);
          }
          return { sale: earlier, items: context.saleItems.listBySale(earlier.id) };
        }
      }

      const created = context.savepoint((inner) => createSaleCore(inner, actor, input, currency, requestHash));

      const metadata: Record<string, JsonValue> = {
        branchId: input.branchId,
        totalAmount: created.sale.totalAmount.toString(),
        itemCount: created.items.length,
      };
      if (chosenByHand) metadata.invoiceNumberChosenByHand = created.sale.invoiceNumber;
      recordSaleAudit(context, actor, 'sale.created', created.sale.id, metadata);
      enqueueSaleEvent(context, actor, input.branchId, 'SALE_CREATED', created.sale.id, saleCreatedPayload(created));
      takeReceived(context, actor, input.branchId, created.sale, input.received);
      refuseWalkInDue(context, created.sale.id);
      return created;
    });
  }

  updateSale(actor: ActorContext, input: UpdateSaleInput): Promise<SaleWithItems> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.create');
      requireBranchAccess(actor, input.branchId);
      const editedAt = new Date();
      const updated = updateSaleCore(context, actor, input, undefined, editedAt);
      recordSaleAudit(context, actor, 'sale.updated', updated.sale.id, {
        branchId: input.branchId,
        totalAmount: updated.sale.totalAmount.toString(),
        itemCount: updated.items.length,
      });
      enqueueSaleEvent(context, actor, input.branchId, 'SALE_UPDATED', updated.sale.id, saleUpdatedPayload(updated, editedAt));
      takeReceived(context, actor, input.branchId, updated.sale, input.received);
      refuseWalkInDue(context, updated.sale.id);
      return updated;
    });
  }

  getSale(actor: ActorContext, input: SaleInBranchInput): Promise<SaleWithItems> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.view');
      requireBranchAccess(actor, input.branchId);
      const sale = requireSaleInBranch(context, actor, input.saleId, input.branchId, false);
      return { sale, items: context.saleItems.listBySale(sale.id) };
    });
  }

  /**
   * Without a window every sale header of the branch, voided ones included, in no
   * particular order; with one, the standing sales inside it, newest first.
   */
  listSales(actor: ActorContext, input: ListSalesInput): Promise<Sale[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.view');
      requireBranchAccess(actor, input.branchId);
      if (input.window !== undefined) return context.sales.listStandingInWindow(actor.firmId, input.branchId, input.window);
      return context.sales.listByFirmBranch(actor.firmId, input.branchId);
    });
  }

  /**
   * The number and sum of the standing sales `listSales` lists over a period, whatever page of
   * it is shown, the period's revenue at the branch by the rule Profit & Loss counts by, and who
   * recorded those sales and how many each. One transaction, so the recorders' counts always
   * add up to the count beside them.
   */
  saleTotals(
    actor: ActorContext,
    input: { readonly branchId: string; readonly window: Pick<SaleListWindow, 'from' | 'to'> },
  ): Promise<SaleWindowTotals & { readonly recorders: SaleRecorderCount[] }> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.view');
      requireBranchAccess(actor, input.branchId);
      return {
        ...context.sales.totalsStandingInWindow(actor.firmId, input.branchId, input.window),
        recorders: context.sales.recordersStandingInWindow(actor.firmId, input.branchId, input.window),
      };
    });
  }

  /**
   * The branch's standing sales whose label or customer's name holds the query, newest
   * first, at most `limit`; a blank query finds nothing.
   */
  searchSales(actor: ActorContext, input: SearchSalesInput): Promise<SaleSearchMatch[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.view');
      requireBranchAccess(actor, input.branchId);
      const term = input.query.trim();
      if (term === '') return [];
      const limit = Math.max(1, Math.min(MAX_SALE_SEARCH_HITS, Math.trunc(input.limit)));
      return context.sales.searchStanding(actor.firmId, input.branchId, { term, labelPrefix: input.labelPrefix, limit });
    });
  }

  /** Removes the sale with everything that hangs on it; answers the sale's id. */
  deleteSale(actor: ActorContext, input: SaleInBranchInput): Promise<string> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.refund');
      requireBranchAccess(actor, input.branchId);
      const invoiceNumber = context.savepoint((inner) => deleteSaleCore(inner, actor, input.saleId, input.branchId));
      recordSaleAudit(context, actor, 'sale.deleted', input.saleId, { branchId: input.branchId, invoiceNumber });
      enqueueSaleEvent(context, actor, input.branchId, 'SALE_DELETED', input.saleId, { invoiceNumber });
      return input.saleId;
    });
  }

  voidSale(actor: ActorContext, input: SaleInBranchInput): Promise<Sale> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.refund');
      requireBranchAccess(actor, input.branchId);
      const voidedAt = new Date();
      const voided = context.savepoint((inner) => voidSaleCore(inner, actor, input.saleId, input.branchId, { voidedAt }));
      recordSaleAudit(context, actor, 'sale.voided', voided.id, { branchId: input.branchId });
      // The void's time travels so that the stock it hands back holds it on every PC.
      enqueueSaleEvent(context, actor, input.branchId, 'SALE_VOIDED', voided.id, { voidedAt: voidedAt.toISOString() });
      return voided;
    });
  }
}

function takeReceived(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  sale: Sale,
  received: ReceivedWithSale | null | undefined,
): void {
  if (received == null || received.amount <= 0n) return;
  const owed = computeSaleNetDue(context, sale);
  const kept = received.amount < owed ? received.amount : owed;
  if (kept <= 0n) return;
  recordSaleReceiptInTransaction(context, actor, {
    branchId,
    saleId: sale.id,
    amount: kept,
    currency: sale.currency,
    paymentMethodId: received.paymentMethodId,
    idempotencyKey: received.idempotencyKey ?? null,
  });
}

// ---------------------------------------------------------------------------
// Cores, shared with the replay of other PCs' events
// ---------------------------------------------------------------------------

/**
 * Writes a new sale with its lines, their stock movements and its totals. Tests no
 * permission or branch access. With overrides (the replay) the ids, creator, number,
 * series and time come from them untested, and neither the stock nor the credit limit
 * is tested: the other PC already accepted the sale.
 */
export function createSaleCore(
  context: TransactionContext,
  actor: ActorContext,
  input: CreateSaleInput,
  currency: string,
  requestHash: string | null,
  overrides?: CreateSaleCoreOverrides,
): SaleWithItems {
  if (input.items.length === 0) throw new ValidationError('a sale needs at least one line', NO_LINES);
  const customerId = input.customerId ?? null;
  if (customerId !== null) requireCustomerInFirm(context, actor, customerId);
  lockLineScopes(context, actor, input.branchId, input.items);

  const replaying = overrides !== undefined;
  const saleId = overrides?.saleId ?? newEntityId();
  const createdBy = overrides?.createdBy ?? actor.accountId;
  const series = replaying ? (overrides.invoiceSeries ?? '') : (actor.invoiceSeries ?? '');
  const invoiceNumber =
    overrides?.invoiceNumber ??
    (input.requestedInvoiceNumber != null
      ? requireFreeInvoiceNumber(context, actor, input.branchId, series, input.requestedInvoiceNumber)
      : resolveInvoiceNumber(context, actor, input.branchId, series, input.reservedInvoiceNumber));

  const charges = resolveCharges(input);
  // A local sale is written with zeros until its credit check has read what the customer
  // owes without it; a replayed one takes no check, so it is written once with its totals.
  const foreseen = replaying ? foreseenTotals(context, actor, input.items, charges) : null;
  const written = context.sales.create({
    id: saleId,
    firmId: actor.firmId,
    branchId: input.branchId,
    customerId,
    currency,
    ...(overrides?.createdAt === undefined ? {} : { createdAt: overrides.createdAt }),
    createdBy,
    // A replayed sale answers no retry here: the key belongs to the other PC's request.
    idempotencyKey: replaying ? null : (input.idempotencyKey ?? null),
    requestHash: replaying ? null : requestHash,
    invoiceNumber,
    invoiceSeries: series,
    channel: input.channel ?? 'wholesale',
    ...charges,
    saleDate: input.saleDate ?? new Date(),
    ...(foreseen === null ? {} : { totals: foreseen }),
  });

  const lines = writeSaleLines(context, actor, {
    saleId,
    branchId: input.branchId,
    items: input.items,
    itemIds: overrides?.itemIds,
    checkStock: !replaying,
    replay: replaying,
    movementCreatedBy: overrides?.createdBy,
    // The sale and its movements are written at one moment, on every PC.
    writtenAt: written.createdAt,
  });
  const totals = totalsOf(lines, charges);
  if (customerId !== null && !replaying) {
    assertWithinCreditLimit(context, actor, customerId, totals.totalAmount, input.creditCheckPaymentAmount ?? 0n);
  }
  const sale =
    foreseen !== null && sameTotals(foreseen, totals) ? written : context.sales.updateTotals(saleId, totals);
  return { sale, items: lines.map((line) => line.item) };
}

/**
 * The totals the lines will add up to, priced as `writeSaleLines` prices them, so the sale
 * is written once with them; null where a line cannot be priced yet (the writing of the
 * lines then refuses it with its own message). Reads only what the lines read anyway.
 */
function foreseenTotals(
  context: TransactionContext,
  actor: ActorContext,
  items: readonly SaleLineInput[],
  charges: ReturnType<typeof resolveCharges>,
): SaleTotals | null {
  let subtotal = 0n;
  let discountAmount = 0n;
  let taxAmount = 0n;
  let lineTotals = 0n;
  try {
    for (const line of items) {
      const product = context.products.findById(line.productId);
      if (product === null || product.firmId !== actor.firmId) return null;
      const lineSubtotal = multiplyQuantityByMoney(parseQuantity(line.quantity).scaled, line.unitPrice ?? product.sellingPrice);
      const discount = line.discountAmount ?? 0n;
      const tax = line.taxAmount ?? 0n;
      subtotal += lineSubtotal;
      discountAmount += discount;
      taxAmount += tax;
      lineTotals += lineSubtotal - discount + tax;
    }
  } catch {
    return null;
  }
  const totalAmount = charges.transportCharge + charges.packagingCharge - charges.invoiceDiscount + charges.roundOffAmount + lineTotals;
  return { subtotal, discountAmount, taxAmount, totalAmount };
}

function sameTotals(a: SaleTotals, b: SaleTotals): boolean {
  return a.subtotal === b.subtotal && a.discountAmount === b.discountAmount && a.taxAmount === b.taxAmount && a.totalAmount === b.totalAmount;
}

/**
 * Replaces a completed sale's lines: the former lines' stock is handed back, new lines
 * take theirs, and the header and totals are rewritten. The number, series, currency,
 * creator and idempotency key stay. With overrides (the replay) the new lines keep the
 * other PC's ids and their stock is not tested, and a voided or returned sale, or a total
 * below what was received, is edited all the same.
 */
export function updateSaleCore(
  context: TransactionContext,
  actor: ActorContext,
  input: UpdateSaleInput,
  overrides?: UpdateSaleCoreOverrides,
  /** When the edit was written: the stock it moves holds that time on every PC. */
  editedAt: Date = new Date(),
): SaleWithItems {
  if (input.items.length === 0) throw new ValidationError('a sale needs at least one line', NO_LINES);
  const current = requireSaleInBranch(context, actor, input.saleId, input.branchId, true);
  const replaying = overrides !== undefined;
  // An edit another PC made before it heard of the void is a fact: the lines change, and
  // their stock stays handed back, as if the void had come after the edit.
  const voidedHere = current.status === 'voided';
  if (voidedHere && !replaying) {
    throw new ValidationError(
      `sale ${current.id} is voided`,
      'This sale has been voided, so it can no longer be edited.',
    );
  }
  // Likewise an edit made before the return was heard of: the lines change, and each return
  // stays recorded against the line it cites, its goods and credit counted as they were.
  if (!replaying && context.saleReturns.listBySale(current.id).length > 0) {
    throw new ValidationError(
      `sale ${current.id} has returns`,
      'This sale has returns against it and can no longer be edited. Record an adjustment instead.',
    );
  }
  const customerId = input.customerId ?? null;
  if (customerId !== null) requireCustomerInFirm(context, actor, customerId);

  const formerLines = context.saleItems.listBySale(current.id);
  lockLineScopes(context, actor, input.branchId, [...formerLines, ...input.items]);
  const editFailed = "This sale's inventory record is missing or inconsistent and cannot be edited automatically.";
  // A voided sale's lines were handed back by the void.
  if (!voidedHere) for (const line of formerLines) handBackLineStock(context, actor, input.branchId, line.id, editFailed, editedAt);
  context.saleItems.deleteBySale(current.id);

  const lines = writeSaleLines(context, actor, {
    saleId: current.id,
    branchId: input.branchId,
    items: input.items,
    itemIds: overrides?.itemIds,
    checkStock: !replaying,
    replay: replaying,
    writtenAt: editedAt,
  });
  if (voidedHere) for (const line of lines) handBackLineStock(context, actor, input.branchId, line.item.id, editFailed, editedAt);
  const charges = resolveCharges(input);
  const totals = totalsOf(lines, charges);
  const dueAfterEdit = computeSaleNetDue(context, { ...current, totalAmount: totals.totalAmount });
  // Money taken elsewhere before the edit was heard of stays recorded, as the customer's credit.
  if (dueAfterEdit < 0n && !replaying) {
    throw new ValidationError(
      `sale ${current.id}: new total ${totals.totalAmount} is below what was received (net due ${dueAfterEdit})`,
      'This total is less than what has already been received against this invoice. Refund the difference first, then edit.',
    );
  }
  context.sales.updateHeader(current.id, {
    customerId,
    channel: input.channel ?? 'wholesale',
    ...charges,
    saleDate: input.saleDate ?? current.saleDate,
  });
  const sale = context.sales.updateTotals(current.id, totals);
  return { sale, items: lines.map((line) => line.item) };
}

export interface WriteSaleLinesRequest {
  readonly saleId: string;
  readonly branchId: string;
  readonly items: readonly SaleLineInput[];
  /** The replay's line ids, by position; new ids otherwise. */
  readonly itemIds?: readonly string[] | undefined;
  /** Whether a line may not take more than the branch holds. */
  readonly checkStock: boolean;
  /** The creator recorded on the movements instead of the acting person. */
  readonly movementCreatedBy?: string | undefined;
  /** A sale another PC made: a product switched off here since still sells on it. */
  readonly replay?: boolean;
  /** When the sale or its edit was written, which the movements hold. */
  readonly writtenAt: Date;
}

/** A written line with the parts of its price the header adds up. */
export interface WrittenSaleLine {
  readonly item: SaleItem;
  readonly subtotal: bigint;
}

/**
 * Prices and writes the lines of a sale in order, each followed by its `SALE` movement.
 * Create and edit both come here, so both price a line identically; a product on two
 * lines is stock-tested at the second line with the first line's movement counted.
 */
export function writeSaleLines(
  context: TransactionContext,
  actor: ActorContext,
  request: WriteSaleLinesRequest,
): WrittenSaleLine[] {
  const documentStock = new DocumentStock(context, actor.firmId);
  // Lines share a handful of units; one transaction reads each once.
  const units = new Map<string, Unit>();
  const priced = request.items.map((line, position) => {
    const product = context.products.findById(line.productId);
    if (product === null || product.firmId !== actor.firmId) {
      throw new ValidationError(
        `product ${line.productId} is missing or not of firm ${actor.firmId}`,
        "That product doesn't belong to this business.",
      );
    }
    if (!product.isActive && request.replay !== true) {
      throw new ValidationError(`product ${product.id} is inactive`, 'That product is no longer available for sale.');
    }
    const quantity = parseQuantity(line.quantity);
    const unitPrice = line.unitPrice ?? product.sellingPrice;
    const discountAmount = line.discountAmount ?? 0n;
    const taxAmount = line.taxAmount ?? 0n;
    const subtotal = multiplyQuantityByMoney(quantity.scaled, unitPrice);
    const description = line.description?.trim() || null;
    const item: NewSaleItemRecord = {
      id: request.itemIds?.[position] ?? newEntityId(),
      saleId: request.saleId,
      productId: product.id,
      quantity: quantity.normalized,
      unitPrice,
      discountAmount,
      taxAmount,
      description,
      lineTotal: subtotal - discountAmount + taxAmount,
    };
    let productUnit = units.get(product.unitId);
    if (productUnit === undefined) {
      productUnit = requireOwnedUnit(context, actor, product.unitId);
      units.set(product.unitId, productUnit);
    }
    // Checked line by line against the document's own stock, which counts the lines before it.
    const movement = documentLineMovementRecord(
      context,
      actor,
      {
        branchId: request.branchId,
        productId: product.id,
        movementType: 'SALE',
        unitId: product.unitId,
        quantity: quantity.normalized,
        referenceType: 'sale',
        referenceId: item.id,
      },
      { product, productUnit },
      {
        documentStock,
        skipBranchCheck: true,
        skipNegativeStockCheck: !request.checkStock,
        writtenAt: request.writtenAt,
        ...(request.movementCreatedBy === undefined ? {} : { overrideCreatedBy: request.movementCreatedBy }),
      },
    );
    return { item, movement, subtotal };
  });
  // The lines, then their movements, each by a statement of many rows rather than one apiece.
  const items = context.saleItems.createMany(priced.map((line) => line.item));
  context.stockMovements.appendMany(priced.map((line) => line.movement));
  return priced.map((line, index) => ({ item: items[index]!, subtotal: line.subtotal }));
}

/**
 * Refuses a sale that would take the customer past their credit limit. What they owe
 * is the net due over their sales in every branch the acting person may see; money
 * paid with this sale uses up no credit. A missing customer, a customer without a
 * limit, and a firm with credit limits switched off all pass.
 */
export function assertWithinCreditLimit(
  context: TransactionContext,
  actor: ActorContext,
  customerId: string,
  total: bigint,
  payingNow: bigint,
): void {
  const customer = context.customers.findById(customerId);
  if (customer === null || customer.creditLimit === null) return;
  if (context.businessSettings.get(actor.firmId)?.enableCreditLimit !== true) return;
  const outstanding = customerOutstanding(context, actor, customerId);
  const added = total > payingNow ? total - payingNow : 0n;
  if (outstanding + added > customer.creditLimit) {
    throw new ValidationError(
      `customer ${customer.id}: outstanding ${outstanding} + ${added} exceeds credit limit ${customer.creditLimit}`,
      `This would take ${customer.name} past their credit limit. Take a payment, or raise the limit on their record.`,
    );
  }
}

/** What the customer owes over the actor's branches: the one figure, summed. */
function customerOutstanding(context: TransactionContext, actor: ActorContext, customerId: string): bigint {
  let outstanding = 0n;
  for (const owed of customerOwedByBranch(context, actor.firmId, customerId, actor.authorizedBranchIds).values()) outstanding += owed;
  return outstanding;
}

/** A number typed by hand: a whole number in range, not yet held in the branch and series. */
export function requireFreeInvoiceNumber(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  series: string,
  requested: number,
): number {
  if (!Number.isSafeInteger(requested) || requested < 1 || requested > MAX_INVOICE_NUMBER) {
    throw new ValidationError(
      `invoice number ${String(requested)} is not a whole number from 1 to ${MAX_INVOICE_NUMBER}`,
      'Enter the invoice number as a whole number, like 1147.',
    );
  }
  if (context.sales.findByInvoiceNumber(actor.firmId, branchId, series, requested) !== null) {
    throw new ValidationError(
      `invoice number ${requested} of series "${series}" is taken in branch ${branchId}`,
      'That invoice number is already used by another invoice. Choose a different number.',
    );
  }
  return requested;
}

/**
 * The reserved number when it is usable and free here; otherwise the next number of the
 * branch and series. A reserved number already taken never fails the sale.
 */
export function resolveInvoiceNumber(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  series: string,
  reserved: number | null | undefined,
): number {
  if (
    reserved != null &&
    Number.isSafeInteger(reserved) &&
    reserved > 0 &&
    context.sales.findByInvoiceNumber(actor.firmId, branchId, series, reserved) === null
  ) {
    return reserved;
  }
  return context.sales.getNextInvoiceNumber(actor.firmId, branchId, series);
}

// ---------------------------------------------------------------------------
// Helpers
// ---------------------------------------------------------------------------

function parseSaleCurrency(currency: string): string {
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) {
    throw new ValidationError(`invalid currency code: ${String(currency)}`, 'Please enter a valid 3-letter currency code.');
  }
  return currency;
}

/** An inactive customer may still buy. */
function requireCustomerInFirm(context: TransactionContext, actor: ActorContext, customerId: string): void {
  const customer = context.customers.findById(customerId);
  if (customer === null || customer.firmId !== actor.firmId) {
    throw new ValidationError(`customer ${customerId} is missing or not of firm ${actor.firmId}`, FOREIGN_CUSTOMER);
  }
}

function lockLineScopes(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  lines: readonly { readonly productId: string }[],
): void {
  const productIds = [...new Set(lines.map((line) => line.productId))];
  context.stockMovements.lockScopes(productIds.map((productId) => ({ firmId: actor.firmId, branchId, productId })));
}

interface ResolvedCharges {
  readonly transportCharge: bigint;
  readonly packagingCharge: bigint;
  readonly invoiceDiscount: bigint;
  readonly roundOffAmount: bigint;
}

function resolveCharges(input: SaleCharges): ResolvedCharges {
  return {
    transportCharge: input.transportCharge ?? 0n,
    packagingCharge: input.packagingCharge ?? 0n,
    invoiceDiscount: input.invoiceDiscount ?? 0n,
    roundOffAmount: input.roundOffAmount ?? 0n,
  };
}

function totalsOf(lines: readonly WrittenSaleLine[], charges: ResolvedCharges) {
  let subtotal = 0n;
  let discountAmount = 0n;
  let taxAmount = 0n;
  let lineTotals = 0n;
  for (const { item, subtotal: lineSubtotal } of lines) {
    subtotal += lineSubtotal;
    discountAmount += item.discountAmount;
    taxAmount += item.taxAmount;
    lineTotals += item.lineTotal;
  }
  const totalAmount =
    charges.transportCharge + charges.packagingCharge - charges.invoiceDiscount + charges.roundOffAmount + lineTotals;
  return { subtotal, discountAmount, taxAmount, totalAmount };
}

function recordSaleAudit(
  context: TransactionContext,
  actor: ActorContext,
  action: string,
  saleId: string,
  metadata: Readonly<Record<string, JsonValue>>,
): void {
  context.audit.record({
    firmId: actor.firmId,
    actorAccountId: actor.accountId,
    action,
    targetType: 'sale',
    targetId: saleId,
    metadata,
  });
}

function enqueueSaleEvent(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  eventName: 'SALE_CREATED' | 'SALE_UPDATED' | 'SALE_VOIDED' | 'SALE_DELETED',
  saleId: string,
  payload: JsonValue,
): void {
  context.outbox.enqueue(
    buildOutboxEventInput({ eventName, entityType: 'sale', entityId: saleId, firmId: actor.firmId, branchId, payload }),
  );
}

function itemPayload(item: SaleItem): JsonValue {
  return {
    itemId: item.id,
    productId: item.productId,
    quantity: item.quantity,
    unitPrice: item.unitPrice.toString(),
    discountAmount: item.discountAmount.toString(),
    taxAmount: item.taxAmount.toString(),
    ...(item.description === null ? {} : { description: item.description }),
    lineTotal: item.lineTotal.toString(),
  };
}

/**
 * The payload fields in the order other PCs read them; `created` adds the series, and
 * `stamps` the creator and creation time, or the edit's time.
 */
function salePayload({ sale, items }: SaleWithItems, created: boolean, stamps: Readonly<Record<string, string>>): JsonValue {
  return {
    saleId: sale.id,
    customerId: sale.customerId,
    currency: sale.currency,
    invoiceNumber: sale.invoiceNumber,
    ...(created ? { invoiceSeries: sale.invoiceSeries } : {}),
    channel: sale.channel,
    subtotal: sale.subtotal.toString(),
    discountAmount: sale.discountAmount.toString(),
    taxAmount: sale.taxAmount.toString(),
    transportCharge: sale.transportCharge.toString(),
    packagingCharge: sale.packagingCharge.toString(),
    invoiceDiscount: sale.invoiceDiscount.toString(),
    roundOffAmount: sale.roundOffAmount.toString(),
    saleDate: sale.saleDate.toISOString(),
    totalAmount: sale.totalAmount.toString(),
    ...stamps,
    items: items.map(itemPayload),
  };
}

function saleCreatedPayload(created: SaleWithItems): JsonValue {
  return salePayload(created, true, { createdBy: created.sale.createdBy, createdAt: created.sale.createdAt.toISOString() });
}

/** The edit's time travels so that the stock it moves holds it on every PC. */
function saleUpdatedPayload(updated: SaleWithItems, editedAt: Date): JsonValue {
  return salePayload(updated, false, { editedAt: editedAt.toISOString() });
}
