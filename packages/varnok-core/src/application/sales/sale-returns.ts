import { ConflictError, ValidationError, newEntityId } from '@varnok/shared-types';
import { multiplyQuantityByMoney, parseConversionFactor, parseQuantity } from '../../domain/arithmetic.js';
import { computeSaleReturnRequestHash } from '../../domain/request-hash.js';
import { returnLineCredit, saleLineWorths } from '../../domain/sale-worth.js';
import type {
  BranchListedSaleReturn,
  ListedSaleReturn,
  Sale,
  SaleItem,
  SaleReturn,
  SaleReturnItem,
  SaleReturnListWindow,
  SaleReturnTotals,
} from '../../sqlite/sales/index.js';
import type { StockMovement } from '../../sqlite/stock/index.js';
import { type OutboxEventInput, buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { type ActorContext, requireBranchAccess, requirePermission } from '../kernel/index.js';
import { countReturnedOnce, requireSaleInBranch } from './sale-lifecycle.js';
import { appendMovementCore } from '../stock/index.js';

export interface SaleReturnLineInput {
  /** A line of the sale being returned against. */
  readonly saleItemId: string;
  /** Decimal text above zero, at most three decimals, in the sale line's unit. */
  readonly quantity: string;
}

export interface CreateSaleReturnInput {
  readonly branchId: string;
  readonly saleId: string;
  readonly items: readonly SaleReturnLineInput[];
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
}

/** What the service and the replay hand the core besides the request itself. */
export interface CreateSaleReturnCoreInput extends CreateSaleReturnInput {
  readonly requestHash?: string | null;
  /** The id of the return header; the replay passes the other PC's. */
  readonly saleReturnId?: string;
  /** From sale line id to the id its return line gets; the replay passes the other PC's. */
  readonly itemIds?: ReadonlyMap<string, string>;
  readonly createdBy?: string;
  /** When the header was written; the replay passes the other PC's, so the lists order it alike. */
  readonly createdAt?: Date;
  /**
   * Set only by the replay: a voided sale and quantities beyond what is left are
   * accepted, so this PC keeps what the originating PC accepted.
   */
  readonly replay?: boolean;
  /**
   * From sale line id to the amount the originating PC credited for it; the replay passes
   * it when the event carries amounts, so every PC stores the same figures.
   */
  readonly refundAmounts?: ReadonlyMap<string, bigint>;
  /**
   * From sale line id to the product and unit the originating PC took back for it; the
   * replay passes them when the event carries them, for a line this PC never held.
   */
  readonly goods?: ReadonlyMap<string, ReturnedGoods>;
}

/** What came back for a return line: the product, in the unit it left in. */
export interface ReturnedGoods {
  readonly productId: string;
  readonly unitId: string;
}

/** The stored return and its lines in input order. */
export interface SaleReturnResult {
  readonly saleReturn: SaleReturn;
  readonly items: readonly SaleReturnItem[];
}

const IDEMPOTENCY_CONFLICT_MESSAGE =
  'This request conflicts with an earlier request that used the same idempotency key with different details.';

/** Refuses an empty return and a sale line named twice, before anything is read. */
function assertReturnLinesShape(items: readonly SaleReturnLineInput[]): void {
  if (items.length === 0) {
    throw new ValidationError('a sale return needs at least one line', 'Add at least one item to the return.');
  }
  const seen = new Set<string>();
  for (const line of items) {
    if (seen.has(line.saleItemId)) {
      throw new ValidationError(
        `sale item ${line.saleItemId} appears more than once in one return`,
        'Each item can only appear once in a single return.',
      );
    }
    seen.add(line.saleItemId);
  }
}

/** Thousandths already handed back on one sale line, over every earlier return. */
function alreadyReturnedScaled(context: TransactionContext, saleItemId: string): bigint {
  let total = 0n;
  for (const line of context.saleReturnItems.listBySaleItem(saleItemId)) total += parseQuantity(line.quantity).scaled;
  return total;
}

/**
 * What handing back `quantity` of a line of the sale credits; refuses, for a return made
 * here, more than is left of the line. A replayed line without its amount comes from a PC
 * that valued returns at the unit price alone: it is valued so here too, so that every PC
 * keeps the same figures.
 */
function lineRefund(
  context: TransactionContext,
  saleLine: SaleItem,
  worths: ReadonlyMap<string, bigint>,
  quantity: ReturnType<typeof parseQuantity>,
  replay: boolean,
): bigint {
  if (replay) return multiplyQuantityByMoney(quantity.scaled, saleLine.unitPrice);
  const returned = alreadyReturnedScaled(context, saleLine.id);
  const sold = parseQuantity(saleLine.quantity).scaled;
  if (returned + quantity.scaled > sold) {
    throw new ValidationError(
      `return of ${quantity.normalized} on sale item ${saleLine.id} exceeds what is left (sold ${saleLine.quantity}, already returned ${returned} thousandths)`,
      "That quantity is more than what's left to return for this item.",
    );
  }
  return returnLineCredit(worths.get(saleLine.id) ?? 0n, sold, returned, quantity.scaled);
}

/** Goods of one product, in thousandths of an entered unit times its billionths of base unit: exact whatever the units. */
function goodsAmount(quantityText: string, factorText: string): bigint {
  return parseQuantity(quantityText).scaled * parseConversionFactor(factorText).scaled;
}

/** What the sale's lines of one product hold now, and what every earlier return of the sale took back of it. */
interface ProductTally {
  sold: bigint;
  worth: bigint;
  returned: bigint;
  credited: bigint;
}

/**
 * Each product's tally over the sale. A return citing a line the sale no longer has (an
 * edit replaced it after the goods came back) counts against the product's lines now,
 * through the goods its stock movement brought back.
 */
function tallyByProduct(
  context: TransactionContext,
  sale: Sale,
  lines: readonly SaleItem[],
  worths: ReadonlyMap<string, bigint>,
): Map<string, ProductTally> {
  const tallies = new Map<string, ProductTally>();
  const tallyOf = (productId: string): ProductTally => {
    let tally = tallies.get(productId);
    if (tally === undefined) {
      tally = { sold: 0n, worth: 0n, returned: 0n, credited: 0n };
      tallies.set(productId, tally);
    }
    return tally;
  };
  const factors = new Map<string, string>();
  for (const line of lines) {
    const sold = context.stockMovements.findByReference('sale', line.id, 'SALE');
    if (sold === null) continue;
    factors.set(line.id, sold.conversionFactorSnapshot);
    const tally = tallyOf(line.productId);
    tally.sold += goodsAmount(line.quantity, sold.conversionFactorSnapshot);
    tally.worth += worths.get(line.id) ?? 0n;
  }
  const lineById = new Map(lines.map((line) => [line.id, line]));
  for (const saleReturn of context.saleReturns.listBySale(sale.id)) {
    for (const item of context.saleReturnItems.listBySaleReturn(saleReturn.id)) {
      const line = lineById.get(item.saleItemId);
      const factor = factors.get(item.saleItemId);
      let productId: string;
      let amount: bigint;
      if (line !== undefined && factor !== undefined) {
        productId = line.productId;
        amount = goodsAmount(item.quantity, factor);
      } else {
        const back = context.stockMovements.findByReference('sale_return', item.id, 'CUSTOMER_RETURN');
        if (back === null) continue;
        productId = back.productId;
        amount = goodsAmount(item.quantity, back.conversionFactorSnapshot);
      }
      const tally = tallyOf(productId);
      tally.returned += amount;
      tally.credited += item.refundAmount;
    }
  }
  return tallies;
}

/** A line of a return as read before anything is written: the goods are the line's SALE movement for a line the sale has. */
interface RequestedReturnLine {
  readonly quantity: ReturnType<typeof parseQuantity>;
  readonly goods: StockMovement | ReturnedGoods;
  readonly saleItemId: string;
  readonly refundAmount: bigint;
}

/**
 * Holds a return made here to what the sale's lines of each product still hold and were
 * paid, over every earlier return of the product, and cuts a line's credit to what is left
 * of the product's worth. Answers the credits in the order of the lines.
 */
function capByProduct(
  context: TransactionContext,
  sale: Sale,
  lines: readonly SaleItem[],
  worths: ReadonlyMap<string, bigint>,
  requested: readonly RequestedReturnLine[],
): bigint[] {
  const tallies = tallyByProduct(context, sale, lines, worths);
  const asked = new Map<string, bigint>();
  for (const line of requested) {
    const factor = 'conversionFactorSnapshot' in line.goods ? line.goods.conversionFactorSnapshot : null;
    if (factor === null) continue;
    const total = (asked.get(line.goods.productId) ?? 0n) + goodsAmount(line.quantity.normalized, factor);
    asked.set(line.goods.productId, total);
    const tally = tallies.get(line.goods.productId);
    if (tally !== undefined && tally.returned + total > tally.sold) {
      throw new ValidationError(
        `return on sale item ${line.saleItemId} takes product ${line.goods.productId} of sale ${sale.id} beyond what its lines hold, counting returns of lines the sale no longer has`,
        "That quantity is more than what's left to return for this item.",
      );
    }
  }
  return requested.map((line) => {
    const tally = tallies.get(line.goods.productId);
    if (tally === undefined) return line.refundAmount;
    const left = tally.worth - tally.credited;
    const refund = line.refundAmount < left ? line.refundAmount : left > 0n ? left : 0n;
    tally.credited += refund;
    return refund;
  });
}

/**
 * What came back for a line a replayed return cites that is no longer, or never was, a
 * line of the sale here: the other PC took the return before it heard of an edit that
 * replaced the line, or this PC skipped the edit that made it for a later one. The goods
 * are those the event names, or those the line sold here; a line another sale holds is
 * refused. The return stays recorded against the line it cites.
 */
function goodsOfALineGone(
  context: TransactionContext,
  sale: Sale,
  saleItemId: string,
  sold: StockMovement | null,
  carried: ReturnedGoods | undefined,
): ReturnedGoods | null {
  if (context.saleItems.findById(saleItemId) !== null) return null;
  if (carried !== undefined) return carried;
  return sold !== null && sold.firmId === sale.firmId && sold.branchId === sale.branchId ? sold : null;
}

/**
 * Takes goods of a saved sale back into stock: the permanent return document and one
 * `CUSTOMER_RETURN` movement per line. Tests no permission; shared with the replay.
 */
export function createSaleReturnCore(
  context: TransactionContext,
  actor: ActorContext,
  input: CreateSaleReturnCoreInput,
): SaleReturnResult {
  const replay = input.replay === true;
  const sale = requireSaleInBranch(context, actor, input.saleId, input.branchId, true);
  if (sale.status === 'voided' && !replay) {
    throw new ValidationError(
      `sale ${sale.id} is voided and cannot be returned`,
      'This sale has been voided and cannot be returned.',
    );
  }

  const allLines = context.saleItems.listBySale(sale.id);
  const saleLines = new Map<string, SaleItem>(allLines.map((line) => [line.id, line]));
  const worths = saleLineWorths(sale, allLines);
  const requested = input.items.map((line) => {
    const saleLine = saleLines.get(line.saleItemId) ?? null;
    // The goods left under the line's SALE movement, and come back in its unit.
    const sold = context.stockMovements.findByReference('sale', line.saleItemId, 'SALE');
    const quantity = parseQuantity(line.quantity);
    const carried = input.refundAmounts?.get(line.saleItemId);
    if (saleLine !== null) {
      if (sold === null) {
        throw new ValidationError(
          `sale item ${line.saleItemId} has no SALE stock movement`,
          "This sale's inventory record is missing or inconsistent and cannot be returned automatically.",
        );
      }
      const refundAmount = carried ?? lineRefund(context, saleLine, worths, quantity, replay);
      return { quantity, goods: sold, saleItemId: line.saleItemId, refundAmount };
    }
    const goods = replay ? goodsOfALineGone(context, sale, line.saleItemId, sold, input.goods?.get(line.saleItemId)) : null;
    if (goods === null) {
      throw new ValidationError(
        `sale item ${line.saleItemId} is not a line of sale ${sale.id}`,
        "That item doesn't belong to this sale.",
      );
    }
    // What a line gone from the sale was sold at is gone with it: the return must say what it credited.
    if (carried === undefined) {
      throw new ValidationError(
        `sale item ${line.saleItemId} is no longer a line of sale ${sale.id} and the return carries no amount for it`,
        'This return names an item the sale no longer has and no amount for it.',
      );
    }
    return { quantity, goods, saleItemId: line.saleItemId, refundAmount: carried };
  });

  if (!replay) {
    const capped = capByProduct(context, sale, allLines, worths, requested);
    requested.forEach((line, index) => {
      line.refundAmount = capped[index] ?? line.refundAmount;
    });
  }

  context.stockMovements.lockScopes(
    requested.map(({ goods }) => ({ firmId: actor.firmId, branchId: input.branchId, productId: goods.productId })),
  );

  const header = context.saleReturns.create({
    id: input.saleReturnId ?? newEntityId(),
    firmId: actor.firmId,
    branchId: input.branchId,
    saleId: sale.id,
    createdBy: input.createdBy ?? actor.accountId,
    notes: input.notes ?? null,
    idempotencyKey: input.idempotencyKey ?? null,
    requestHash: input.requestHash ?? null,
    ...(input.createdAt === undefined ? {} : { createdAt: input.createdAt }),
  });

  const written: SaleReturnItem[] = [];
  let total = 0n;
  for (const { quantity, goods, saleItemId, refundAmount } of requested) {
    const returnLine = context.saleReturnItems.create({
      id: input.itemIds?.get(saleItemId) ?? newEntityId(),
      saleReturnId: header.id,
      saleItemId,
      quantity: quantity.normalized,
      refundAmount,
    });
    // The unit of the original movement, so the goods come back exactly as they left.
    appendMovementCore(
      context,
      actor,
      {
        branchId: input.branchId,
        productId: goods.productId,
        movementType: 'CUSTOMER_RETURN',
        unitId: goods.unitId,
        quantity: quantity.normalized,
        referenceType: 'sale_return',
        referenceId: returnLine.id,
      },
      { skipBranchCheck: true, writtenAt: header.createdAt },
    );
    if (sale.status === 'voided') {
      const handedBack = context.stockMovements.findByReference('sale', saleItemId, 'CUSTOMER_RETURN');
      countReturnedOnce(context, actor, input.branchId, returnLine.id, handedBack?.occurredAt ?? header.createdAt);
    }
    written.push(returnLine);
    total += refundAmount;
  }

  const saleReturn = context.saleReturns.updateTotal(header.id, total);
  context.audit.record({
    firmId: actor.firmId,
    actorAccountId: actor.accountId,
    action: 'sale_return.created',
    targetType: 'sale_return',
    targetId: saleReturn.id,
    metadata: {
      saleId: sale.id,
      branchId: input.branchId,
      totalAmount: saleReturn.totalAmount.toString(),
      itemCount: written.length,
    },
  });
  return { saleReturn, items: written };
}

/**
 * The event other PCs replay. It carries each line's credited amount, which the receiving
 * PC stores as it is (an event made before amounts were carried is valued there), and the
 * goods that came back, for a PC that never held the line.
 */
export function saleReturnCreatedEvent(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  result: SaleReturnResult,
): OutboxEventInput {
  return buildOutboxEventInput({
    eventName: 'SALE_RETURN_CREATED',
    entityType: 'sale_return',
    entityId: result.saleReturn.id,
    firmId: actor.firmId,
    branchId,
    payload: {
      saleId: result.saleReturn.saleId,
      notes: result.saleReturn.notes,
      createdBy: result.saleReturn.createdBy,
      createdAt: result.saleReturn.createdAt.toISOString(),
      items: result.items.map((item) => {
        const back = context.stockMovements.findByReference('sale_return', item.id, 'CUSTOMER_RETURN');
        return {
          itemId: item.id,
          saleItemId: item.saleItemId,
          quantity: item.quantity,
          refundAmount: item.refundAmount.toString(),
          ...(back === null ? {} : { productId: back.productId, unitId: back.unitId }),
        };
      }),
    },
  });
}

export class SaleReturnApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createReturn(actor: ActorContext, input: CreateSaleReturnInput): Promise<SaleReturnResult> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.return_create');
      requireBranchAccess(actor, input.branchId);
      assertReturnLinesShape(input.items);
      const idempotencyKey = input.idempotencyKey ?? null;
      let requestHash: string | null = null;
      if (idempotencyKey !== null) {
        requestHash = computeSaleReturnRequestHash({ saleId: input.saleId, items: input.items });
        const stored = context.saleReturns.findByIdempotencyKey(actor.firmId, idempotencyKey);
        if (stored !== null) {
          if (stored.requestHash !== requestHash) {
            throw new ConflictError(
              `idempotency key ${idempotencyKey} was used for sale return ${stored.id} with another request`,
              IDEMPOTENCY_CONFLICT_MESSAGE,
            );
          }
          return { saleReturn: stored, items: context.saleReturnItems.listBySaleReturn(stored.id) };
        }
      }
      return context.savepoint((inner) => {
        const result = createSaleReturnCore(inner, actor, { ...input, idempotencyKey, requestHash });
        inner.outbox.enqueue(saleReturnCreatedEvent(inner, actor, input.branchId, result));
        return result;
      });
    });
  }

  /**
   * Every return of the sale with its lines: what each line of the sale has had back, which a
   * return dialog and a chalan filled from the sale both count with, is read in the same go.
   */
  listReturns(actor: ActorContext, branchId: string, saleId: string): Promise<(ListedSaleReturn & { readonly items: SaleReturnItem[] })[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.return_view');
      requireBranchAccess(actor, branchId);
      const sale = requireSaleInBranch(context, actor, saleId, branchId, false);
      return context.saleReturns.listBySaleWithLineCounts(sale.id).map((header) => ({ ...header, items: context.saleReturnItems.listBySaleReturn(header.id) }));
    });
  }

  /**
   * Every return header against the branch's sales that are not voided, latest first, without
   * lines but with their number: what `listReturns` answers for each sale of the sales list,
   * read at once. Both that list's right and the returns' are needed, as for the two reads.
   */
  listBranchReturns(actor: ActorContext, branchId: string, window?: SaleReturnListWindow): Promise<BranchListedSaleReturn[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.view');
      requirePermission(actor, 'sales.return_view');
      requireBranchAccess(actor, branchId);
      return context.saleReturns.listByBranchWithLineCounts(actor.firmId, branchId, window);
    });
  }

  /** The number and sum of the returns `listBranchReturns` lists over the period, whatever page of it is shown. */
  branchReturnTotals(actor: ActorContext, branchId: string, period: Pick<SaleReturnListWindow, 'from' | 'to'>): Promise<SaleReturnTotals> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.view');
      requirePermission(actor, 'sales.return_view');
      requireBranchAccess(actor, branchId);
      return context.saleReturns.totalsForBranch(actor.firmId, branchId, period);
    });
  }
}
