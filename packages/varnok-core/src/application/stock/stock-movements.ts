import { ValidationError, newEntityId } from '@varnok/shared-types';
import {
  formatSignedQuantity,
  parseQuantity,
  resolveBaseQuantity,
  resolveEffectiveConversionFactor,
} from '../../domain/arithmetic.js';
import {
  MOVEMENT_TYPE_ALLOWED_REFERENCE_TYPES,
  MOVEMENT_TYPE_SIGN,
  STOCK_MOVEMENT_REFERENCE_TYPES,
  type StockMovementReferenceType,
  type StockMovementType,
} from '@varnok/shared-types';
import type { Product, Unit } from '../../sqlite/catalogue/index.js';
import type { AppendStockMovementRecord, StockMovement, StockMovementListOptions } from '../../sqlite/stock/index.js';

/** A period and a page of a branch's movements; the product is named apart. */
export type StockMovementListWindow = Omit<StockMovementListOptions, 'productId'>;
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { type OutboxEventInput, buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import { type ActorContext, requireBranchMatch, requirePermission } from '../kernel/index.js';

/** What a caller asks the stock ledger to record. */
export interface AppendMovementRequest {
  readonly branchId: string;
  readonly productId: string;
  readonly movementType: StockMovementType;
  /** The unit `quantity` is given in: any unit of the firm in the product unit's category. */
  readonly unitId: string;
  /** A magnitude (decimal text above zero, at most three decimals); the type gives the direction. */
  readonly quantity: string;
  readonly referenceType: StockMovementReferenceType;
  /** Absent exactly when the reference type is "manual". */
  readonly referenceId?: string | null;
}

/**
 * The stock one document moves, as its transaction sees it: the company's setting read
 * once, and each product's stock at a branch read once and then kept in step with the
 * document's own lines. A document of thousands of lines of one product would otherwise
 * add up that product's whole ledger again for every line.
 */
export class DocumentStock {
  private allowNegative: boolean | undefined;
  private readonly balances = new Map<string, bigint>();

  constructor(
    private readonly context: TransactionContext,
    private readonly firmId: string,
  ) {}

  allowsNegative(): boolean {
    this.allowNegative ??= this.context.businessSettings.getAllowNegativeStock(this.firmId);
    return this.allowNegative;
  }

  available(branchId: string, productId: string): bigint {
    const key = `${branchId}\u0000${productId}`;
    let balance = this.balances.get(key);
    if (balance === undefined) {
      balance = this.context.stockMovements.getCurrentStockBaseQuantityScaled(this.firmId, branchId, productId);
      this.balances.set(key, balance);
    }
    return balance;
  }

  /** A movement the document has just written; a stock not read yet will include it when it is. */
  moved(branchId: string, productId: string, signedBaseScaled: bigint): void {
    const key = `${branchId}\u0000${productId}`;
    const balance = this.balances.get(key);
    if (balance !== undefined) this.balances.set(key, balance + signedBaseScaled);
  }
}

/** Each option is off unless set. */
export interface AppendMovementOptions {
  /** The branch need not be the actor's current one (the caller has tested branch access itself). */
  readonly skipBranchCheck?: boolean;
  /** An outgoing movement is recorded even when it takes stock below zero. */
  readonly skipNegativeStockCheck?: boolean;
  /** The creator recorded instead of the acting person. */
  readonly overrideCreatedBy?: string;
  /** The document's view of its stock, shared by all its lines; each line reads the ledger otherwise. */
  readonly documentStock?: DocumentStock;
  /**
   * The cited delivery chalan line may be missing here: the chalan stays on the PC that
   * delivered it and only its stock travels. A line that is here is still checked.
   */
  readonly chalanOfAnotherPc?: boolean;
  /**
   * When the document that moves the stock was written (on the PC that made it, for a
   * replayed one): its movements hold that time, so every PC orders the ledger alike.
   */
  readonly writtenAt?: Date;
}

export interface SetOpeningStockInput {
  readonly branchId: string;
  readonly productId: string;
  readonly unitId: string;
  readonly quantity: string;
}

/** A product's stock at a branch: signed three-decimal text and the same value in thousandths. */
export interface CurrentStock {
  readonly quantity: string;
  readonly scaled: bigint;
}

const KNOWN_REFERENCE_TYPES: ReadonlySet<string> = new Set(STOCK_MOVEMENT_REFERENCE_TYPES);

/** An empty reference id names nothing, so it counts as absent. */
function presentReferenceId(referenceId: string | null | undefined): string | null {
  return referenceId === undefined || referenceId === null || referenceId === '' ? null : referenceId;
}

/** The product, which must exist and be the firm's; its active flag is not consulted. */
export function requireOwnedProduct(context: TransactionContext, actor: ActorContext, productId: string): Product {
  const product = context.products.findById(productId);
  if (product === null) {
    throw new ValidationError(`product ${productId} not found`, 'That product no longer exists.');
  }
  if (product.firmId !== actor.firmId) {
    throw new ValidationError(
      `product ${productId} belongs to firm ${product.firmId}, not ${actor.firmId}`,
      "That product doesn't belong to this business.",
    );
  }
  return product;
}

/** The unit, which must exist and be the firm's. */
export function requireOwnedUnit(context: Pick<TransactionContext, 'units'>, actor: ActorContext, unitId: string): Unit {
  const unit = context.units.findById(unitId);
  if (unit === null) {
    throw new ValidationError(`unit ${unitId} not found`, 'That unit no longer exists.');
  }
  if (unit.firmId !== actor.firmId) {
    throw new ValidationError(
      `unit ${unitId} belongs to firm ${unit.firmId}, not ${actor.firmId}`,
      "That unit doesn't belong to this business.",
    );
  }
  return unit;
}

/** The movement's reference: a known type, allowed for the movement type, and a record of this firm and branch. */
export function validateReference(
  context: TransactionContext,
  actor: ActorContext,
  request: Pick<AppendMovementRequest, 'branchId' | 'movementType' | 'referenceType' | 'referenceId'>,
  options: Pick<AppendMovementOptions, 'chalanOfAnotherPc'> = {},
): void {
  const { referenceType, movementType } = request;
  const referenceId = presentReferenceId(request.referenceId);
  if (!KNOWN_REFERENCE_TYPES.has(referenceType)) {
    throw new ValidationError(`unknown stock reference type ${String(referenceType)}`, "That reference type isn't supported.");
  }
  // A movement type outside the list allows no reference at all.
  const allowed: readonly string[] = MOVEMENT_TYPE_ALLOWED_REFERENCE_TYPES[movementType] ?? [];
  if (!allowed.includes(referenceType)) {
    throw new ValidationError(
      `reference type ${referenceType} is not allowed for movement type ${String(movementType)}`,
      "That reference doesn't match this movement type.",
    );
  }
  if (referenceType === 'manual') {
    if (referenceId !== null) {
      throw new ValidationError(
        `a manual ${movementType} movement was given reference id ${referenceId}`,
        "This movement type doesn't reference another record.",
      );
    }
    return;
  }
  if (referenceId === null) {
    throw new ValidationError(
      `a ${movementType} movement citing ${referenceType} needs a reference id`,
      'A reference is required for this movement type.',
    );
  }
  const check = context.stockMovements.checkReference({
    referenceType,
    referenceId,
    firmId: actor.firmId,
    branchId: request.branchId,
  });
  switch (check) {
    case 'ok':
      return;
    case 'not-found':
      if (referenceType === 'delivery_chalan' && options.chalanOfAnotherPc === true) return;
      throw new ValidationError(`${referenceType} ${referenceId} not found`, "That reference doesn't exist.");
    case 'wrong-firm':
      throw new ValidationError(
        `${referenceType} ${referenceId} is not of firm ${actor.firmId}`,
        "That reference doesn't belong to this business.",
      );
    case 'wrong-branch':
      throw new ValidationError(
        `${referenceType} ${referenceId} is not of branch ${request.branchId}`,
        "That reference doesn't belong to this branch.",
      );
  }
}

/** A quantity as a person writes it: no trailing zeros after the point. */
function plainQuantity(scaled: bigint): string {
  const text = formatSignedQuantity(scaled);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/**
 * Names the product and what the branch holds of it (after the document's earlier lines), in
 * the product's base unit, beside what was asked for.
 */
function shortStockMessage(context: TransactionContext, productId: string, available: bigint, requested: bigint): string {
  const product = context.products.findById(productId);
  if (product === null) return 'Not enough stock available for this movement.';
  const code = context.units.findById(product.unitId)?.code;
  const unit = code === undefined || code.trim() === '' ? '' : ` ${code}`;
  const held = available < 0n ? 0n : available;
  return `Not enough stock of ${product.name}: this branch has ${plainQuantity(held)}${unit} left, and this needs ${plainQuantity(requested)}${unit}.`;
}

/**
 * Refuses an outgoing movement that would take the product's stock at the branch below
 * zero, unless the firm allows negative stock. Stock exactly reaching zero passes. The
 * stock is read as this transaction sees it, so earlier lines of the same document count.
 */
export function assertSufficientStock(
  context: TransactionContext,
  firmId: string,
  branchId: string,
  productId: string,
  baseMagnitudeScaled: bigint,
  /** The document's own view of the stock it moves, when it keeps one. */
  documentStock?: DocumentStock,
): void {
  if (documentStock?.allowsNegative() ?? context.businessSettings.getAllowNegativeStock(firmId)) return;
  const available =
    documentStock?.available(branchId, productId) ??
    context.stockMovements.getCurrentStockBaseQuantityScaled(firmId, branchId, productId);
  if (available - baseMagnitudeScaled < 0n) {
    throw new ValidationError(
      `insufficient stock of product ${productId} at branch ${branchId}: available ${formatSignedQuantity(available)}, requested ${formatSignedQuantity(baseMagnitudeScaled)}`,
      shortStockMessage(context, productId, available, baseMagnitudeScaled),
    );
  }
}

/**
 * The one writer of the stock ledger. Runs inside the caller's transaction, tests no
 * permission, and writes no event or audit entry: the document that calls it does.
 */
export function appendMovementCore(
  context: TransactionContext,
  actor: ActorContext,
  request: AppendMovementRequest,
  options: AppendMovementOptions = {},
): StockMovement {
  if (options.skipBranchCheck !== true) requireBranchMatch(actor, request.branchId);
  const product = requireOwnedProduct(context, actor, request.productId);
  const requestUnit = requireOwnedUnit(context, actor, request.unitId);
  // A movement in the product's own unit needs that unit read once.
  const productUnit = product.unitId === requestUnit.id ? requestUnit : requireOwnedUnit(context, actor, product.unitId);
  validateReference(context, actor, request, options);
  return context.stockMovements.append(checkedMovementRecord(context, actor, request, product, requestUnit, productUnit, options));
}

/** What a document writing many lines has read once for all of them. */
export interface DocumentLineMovementParts {
  /** The line's product, read and tested by the document. */
  readonly product: Product;
  /** The product's own unit, which the line's quantity is in. */
  readonly productUnit: Unit;
}

/**
 * The movement of a document line the caller has just written in this transaction, in
 * the product's own unit: the reference is that line, so it is known to exist in the
 * company and branch, and the product and unit come from the caller's own reads.
 */
export function appendDocumentLineMovement(
  context: TransactionContext,
  actor: ActorContext,
  request: AppendMovementRequest,
  parts: DocumentLineMovementParts,
  options: AppendMovementOptions = {},
): StockMovement {
  return context.stockMovements.append(documentLineMovementRecord(context, actor, request, parts, options));
}

/**
 * The movement `appendDocumentLineMovement` writes, checked as it checks it and counted in
 * the document's stock, for a document that writes its lines' movements together.
 */
export function documentLineMovementRecord(
  context: TransactionContext,
  actor: ActorContext,
  request: AppendMovementRequest,
  parts: DocumentLineMovementParts,
  options: AppendMovementOptions = {},
): AppendStockMovementRecord {
  if (options.skipBranchCheck !== true) requireBranchMatch(actor, request.branchId);
  return checkedMovementRecord(context, actor, request, parts.product, parts.productUnit, parts.productUnit, options);
}

/**
 * The movement a request makes, once its stock is checked; the document's stock counts it
 * already, so it must be written in the same transaction.
 */
function checkedMovementRecord(
  context: TransactionContext,
  actor: ActorContext,
  request: AppendMovementRequest,
  product: Product,
  requestUnit: Unit,
  productUnit: Unit,
  options: AppendMovementOptions,
): AppendStockMovementRecord {
  const quantity = parseQuantity(request.quantity);
  const factor = resolveEffectiveConversionFactor(requestUnit, productUnit);
  const base = resolveBaseQuantity(request.quantity, factor);
  const sign = MOVEMENT_TYPE_SIGN[request.movementType];
  if (sign === -1 && options.skipNegativeStockCheck !== true) {
    assertSufficientStock(context, actor.firmId, request.branchId, product.id, base.scaled, options.documentStock);
  }
  const record: AppendStockMovementRecord = {
    id: newEntityId(),
    firmId: actor.firmId,
    branchId: request.branchId,
    productId: product.id,
    movementType: request.movementType,
    unitId: requestUnit.id,
    quantity: formatSignedQuantity(BigInt(sign) * quantity.scaled),
    conversionFactorSnapshot: factor.normalized,
    baseQuantity: formatSignedQuantity(BigInt(sign) * base.scaled),
    referenceType: request.referenceType,
    referenceId: presentReferenceId(request.referenceId),
    createdBy: options.overrideCreatedBy ?? actor.accountId,
    ...(options.writtenAt === undefined ? {} : { writtenAt: options.writtenAt }),
  };
  options.documentStock?.moved(request.branchId, product.id, BigInt(sign) * base.scaled);
  return record;
}

/**
 * The event by which an opening stock reaches the other PCs, with the time it was written
 * here, which the movement holds there too.
 */
export function openingStockSetEvent(movement: StockMovement): OutboxEventInput {
  return buildOutboxEventInput({
    eventName: 'STOCK_OPENING_SET',
    entityType: 'stock_movement',
    entityId: movement.id,
    firmId: movement.firmId,
    branchId: movement.branchId,
    payload: {
      productId: movement.productId,
      unitId: movement.unitId,
      quantity: movement.quantity,
      baseQuantity: movement.baseQuantity,
      createdAt: movement.createdAt.toISOString(),
    },
  });
}

/** Opening stock is recorded once per product and branch; further changes are adjustments. */
function refuseRepeatedOpeningStock(context: TransactionContext, actor: ActorContext, input: SetOpeningStockInput): void {
  if (context.stockMovements.hasOpeningStockMovement(actor.firmId, input.branchId, input.productId)) {
    throw new ValidationError(
      `opening stock of product ${input.productId} at branch ${input.branchId} is already set`,
      'Opening stock has already been set for this product at this branch. Use a stock adjustment instead.',
    );
  }
}

/**
 * Single movements, opening stock, current stock and movement lists. Unlike the document
 * services, each method tests the current branch before the permission.
 */
export class StockMovementApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  /** For a trusted caller that needs one movement of any type; the creator is always the actor. */
  appendMovement(
    actor: ActorContext,
    request: AppendMovementRequest,
    options: Pick<AppendMovementOptions, 'skipNegativeStockCheck'> = {},
  ): Promise<StockMovement> {
    return this.unitOfWork.run((context) =>
      appendMovementCore(context, actor, request, { skipNegativeStockCheck: options.skipNegativeStockCheck === true }),
    );
  }

  setOpeningStock(actor: ActorContext, input: SetOpeningStockInput): Promise<StockMovement> {
    return this.unitOfWork.run((context) => {
      requireBranchMatch(actor, input.branchId);
      requirePermission(actor, 'inventory.opening_stock');
      refuseRepeatedOpeningStock(context, actor, input);
      const movement = appendMovementCore(context, actor, {
        branchId: input.branchId,
        productId: input.productId,
        movementType: 'OPENING_STOCK',
        unitId: input.unitId,
        quantity: input.quantity,
        referenceType: 'manual',
      });
      context.outbox.enqueue(openingStockSetEvent(movement));
      return movement;
    });
  }

  getCurrentStock(actor: ActorContext, branchId: string, productId: string): Promise<CurrentStock> {
    return this.unitOfWork.run((context) => {
      requireBranchMatch(actor, branchId);
      requirePermission(actor, 'inventory.view');
      const product = requireOwnedProduct(context, actor, productId);
      const scaled = context.stockMovements.getCurrentStockBaseQuantityScaled(actor.firmId, branchId, product.id);
      return { quantity: formatSignedQuantity(scaled), scaled };
    });
  }

  /** The branch's movements, newest first, of one product when one is given, of a period and a page when one is asked. */
  listMovements(actor: ActorContext, branchId: string, productId?: string, window: StockMovementListWindow = {}): Promise<StockMovement[]> {
    return this.unitOfWork.run((context) => {
      requireBranchMatch(actor, branchId);
      requirePermission(actor, 'inventory.view');
      if (productId === undefined || productId === '') {
        return context.stockMovements.listByBranch(actor.firmId, branchId, window);
      }
      const product = requireOwnedProduct(context, actor, productId);
      return context.stockMovements.listByBranch(actor.firmId, branchId, { ...window, productId: product.id });
    });
  }
}
