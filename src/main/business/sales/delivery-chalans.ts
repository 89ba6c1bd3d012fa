import { and, desc, eq, gte, inArray, lt, max, sql } from 'drizzle-orm';
import {
  type ActorContext,
  type DeliveredChalanLine,
  SqliteCustomerRepository,
  SqliteProductRepository,
  SqliteSaleRepository,
  SqliteUnitRepository,
  type Unit,
  type UnitOfWork,
  type VarnokDatabase,
  actorCurrentBranchId,
  appendMovementCore,
  chalanDeliveredEvent,
  chunks,
  deliveryChalanItems,
  deliveryChalans,
  requireBranchAccess,
  requireBranchMatch,
  requireOwnedUnit,
  requirePermission,
  QUANTITY_DECIMALS,
  formatScaled,
  parseQuantity,
  resolveBaseQuantity,
  resolveEffectiveConversionFactor,
  saleItems,
  saleReturnItems,
  stockMovements,
} from '@varnok/core';
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { chalanLabel } from '../document-labels.js';
import { type DocumentListWindow, newestWrittenFirst, windowConditions } from './list-page.js';
import { CHALAN_STATUSES, type ChalanStatus } from '@varnok/contracts';
export { CHALAN_STATUSES, type ChalanStatus };

// Delivery chalans stay on this PC (they travel only inside one-company snapshots), but
// the stock a delivery takes out travels as an event of its own, so every PC of the
// company holds the same stock.

/** How many chalans of a period the branch holds, counted over the whole period. */
export interface ChalanTotals {
  readonly count: number;
  readonly pending: number;
  readonly delivered: number;
}

/** Whether a delivery took all, some or none of its lines out of stock (a linked sale may have taken them). */
export type ChalanStockMoved = 'all' | 'some' | 'none';

export interface ChalanRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly customerId: string | null;
  readonly saleId: string | null;
  readonly chalanNumber: number;
  /** Made from the number with the chalan prefix in force when the row was read. */
  readonly chalanLabel: string;
  readonly status: ChalanStatus;
  readonly deliveryAddress: string | null;
  /** Free text as entered; never interpreted. */
  readonly deliveryDate: string | null;
  readonly vehicleNumber: string | null;
  readonly notes: string | null;
  readonly createdBy: string;
  /** ISO text, as stored. */
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface ChalanItemRecord {
  readonly id: string;
  readonly chalanId: string;
  readonly productId: string;
  readonly unitId: string;
  /** The text entered ("5", "2.5"), not normalised. */
  readonly quantity: string;
}

export interface ChalanWithItems {
  readonly chalan: ChalanRecord;
  readonly items: readonly ChalanItemRecord[];
}

export interface ChalanLineInput {
  readonly productId: string;
  readonly unitId: string;
  readonly quantity: string;
}

export interface CreateChalanInput {
  readonly customerId?: string | undefined;
  readonly saleId?: string | undefined;
  readonly items: readonly ChalanLineInput[];
  readonly deliveryAddress?: string | undefined;
  readonly deliveryDate?: string | undefined;
  readonly vehicleNumber?: string | undefined;
  readonly notes?: string | undefined;
}

type ChalanRow = typeof deliveryChalans.$inferSelect;
type ChalanItemRow = typeof deliveryChalanItems.$inferSelect;

function isChalanStatus(value: string): value is ChalanStatus {
  return (CHALAN_STATUSES as readonly string[]).includes(value);
}

export function toChalan(row: ChalanRow): ChalanRecord {
  if (!isChalanStatus(row.status)) throw new Error(`delivery chalan ${row.id} has unknown status ${row.status}`);
  return {
    id: row.id,
    firmId: row.firmId,
    branchId: row.branchId,
    customerId: row.customerId,
    saleId: row.saleId,
    chalanNumber: row.chalanNumber,
    chalanLabel: chalanLabel(row.chalanNumber),
    status: row.status,
    deliveryAddress: row.deliveryAddress,
    deliveryDate: row.deliveryDate,
    vehicleNumber: row.vehicleNumber,
    notes: row.notes,
    createdBy: row.createdBy,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export function toChalanItem(row: ChalanItemRow): ChalanItemRecord {
  return { id: row.id, chalanId: row.chalanId, productId: row.productId, unitId: row.unitId, quantity: row.quantity };
}

export class DeliveryChalanService {
  private readonly products: SqliteProductRepository;
  private readonly customers: SqliteCustomerRepository;
  private readonly sales: SqliteSaleRepository;
  private readonly units: SqliteUnitRepository;

  constructor(
    private readonly db: VarnokDatabase,
    private readonly unitOfWork: UnitOfWork,
  ) {
    this.products = new SqliteProductRepository(db);
    this.customers = new SqliteCustomerRepository(db);
    this.sales = new SqliteSaleRepository(db);
    this.units = new SqliteUnitRepository(db);
  }

  /** The highest number of the branch, whatever its status, plus 1; 1 for a branch without chalans. */
  nextChalanNumber(firmId: string, branchId: string): number {
    const row = this.db
      .select({ highest: max(deliveryChalans.chalanNumber) })
      .from(deliveryChalans)
      .where(and(eq(deliveryChalans.firmId, firmId), eq(deliveryChalans.branchId, branchId)))
      .get();
    return (row?.highest ?? 0) + 1;
  }

  createChalan(actor: ActorContext, input: CreateChalanInput): ChalanWithItems {
    requirePermission(actor, 'sales.create');
    if (input.items.length === 0) {
      throw new ValidationError('a delivery chalan needs at least one line', 'Add at least one item to the delivery chalan.');
    }
    const branchId = actorCurrentBranchId(actor);
    if (branchId === null) {
      throw new ValidationError('no current branch to make a delivery chalan in', 'Select a branch before continuing.');
    }
    const customerId = input.customerId ?? null;
    if (customerId !== null) {
      const customer = this.customers.findById(customerId);
      if (customer === null || customer.firmId !== actor.firmId) {
        throw new ValidationError(
          `customer ${customerId} is missing or not of firm ${actor.firmId}`,
          "That customer doesn't belong to this business.",
        );
      }
    }
    const saleId = input.saleId ?? null;
    if (saleId !== null) {
      const sale = this.sales.findById(saleId);
      if (sale === null || sale.firmId !== actor.firmId) {
        throw new ValidationError(
          `sale ${saleId} is missing or not of firm ${actor.firmId}`,
          "That sale doesn't belong to this business.",
        );
      }
    }
    // A line's unit is tested here with the movement writer's rules, so that a chalan that
    // can never be delivered is not made; quantities are tested when the goods leave stock.
    const units = new Map<string, Unit>();
    const ownedUnit = (unitId: string): Unit => {
      let unit = units.get(unitId);
      if (unit === undefined) {
        unit = requireOwnedUnit({ units: this.units }, actor, unitId);
        units.set(unitId, unit);
      }
      return unit;
    };
    for (const line of input.items) {
      const product = this.products.findById(line.productId);
      if (product === null || product.firmId !== actor.firmId) {
        throw new ValidationError(
          `product ${line.productId} is missing or not of firm ${actor.firmId}`,
          "That product doesn't belong to this business.",
        );
      }
      resolveEffectiveConversionFactor(ownedUnit(line.unitId), ownedUnit(product.unitId));
    }

    const chalanId = newEntityId();
    const now = new Date().toISOString();
    const lineRows: ChalanItemRow[] = input.items.map((line) => ({
      id: newEntityId(),
      chalanId,
      productId: line.productId,
      unitId: line.unitId,
      quantity: line.quantity,
      createdAt: now,
    }));

    // The number is read and the header and lines written in one immediate transaction,
    // so the chalan is never stored without its lines; the unique index on the number
    // still guards against another writer of the file.
    const header = this.db.transaction(
      (tx) => {
        const highest = tx
          .select({ highest: max(deliveryChalans.chalanNumber) })
          .from(deliveryChalans)
          .where(and(eq(deliveryChalans.firmId, actor.firmId), eq(deliveryChalans.branchId, branchId)))
          .get();
        tx.insert(deliveryChalans)
          .values({
            id: chalanId,
            firmId: actor.firmId,
            branchId,
            customerId,
            saleId,
            chalanNumber: (highest?.highest ?? 0) + 1,
            status: 'PENDING',
            deliveryAddress: input.deliveryAddress ?? null,
            deliveryDate: input.deliveryDate ?? null,
            vehicleNumber: input.vehicleNumber ?? null,
            notes: input.notes ?? null,
            createdBy: actor.accountId,
            createdAt: now,
            updatedAt: now,
          })
          .run();
        // In slices, each well under SQLite's limit on bound values per statement.
        for (const slice of chunks(lineRows)) tx.insert(deliveryChalanItems).values(slice).run();
        return tx.select().from(deliveryChalans).where(eq(deliveryChalans.id, chalanId)).get();
      },
      { behavior: 'immediate' },
    );
    if (header === undefined) throw new Error(`delivery chalan ${chalanId} not found right after it was written`);
    return { chalan: toChalan(header), items: lineRows.map(toChalanItem) };
  }

  getChalan(actor: ActorContext, chalanId: string): ChalanWithItems {
    requirePermission(actor, 'sales.view');
    const chalan = this.requireChalanInFirm(actor, chalanId);
    // Any branch the person may see; only acting on a chalan is tied to the working branch.
    requireBranchAccess(actor, chalan.branchId);
    return { chalan, items: this.readItems(chalan.id) };
  }

  /** The current branch's chalans, newest first, each with its lines; of a period and a page when one is asked. */
  listChalans(actor: ActorContext, window?: DocumentListWindow): ChalanWithItems[] {
    requirePermission(actor, 'sales.view');
    const branchId = actorCurrentBranchId(actor);
    if (branchId === null) return [];
    const inBranch = and(eq(deliveryChalans.firmId, actor.firmId), eq(deliveryChalans.branchId, branchId))!;
    const paged = { table: deliveryChalans, id: deliveryChalans.id, createdAt: deliveryChalans.createdAt, inBranch };
    const query =
      window === undefined
        ? this.db.select().from(deliveryChalans).where(inBranch).orderBy(desc(deliveryChalans.createdAt))
        : this.db
            .select()
            .from(deliveryChalans)
            .where(and(inBranch, ...windowConditions(this.db, paged, window, 'The list of chalans changed while it was open. Open it again.')))
            .orderBy(...newestWrittenFirst(paged));
    const chalans = (window?.limit === undefined ? query : query.limit(window.limit)).all().map(toChalan);
    if (chalans.length === 0) return [];
    const linesByChalan = new Map<string, ChalanItemRecord[]>(chalans.map((chalan) => [chalan.id, []]));
    // All lines at once (in slices that stay under SQLite's limit on bound values).
    for (const slice of chunks(chalans.map((chalan) => chalan.id))) {
      const rows = this.db
        .select()
        .from(deliveryChalanItems)
        .where(inArray(deliveryChalanItems.chalanId, slice))
        .orderBy(sql`rowid`)
        .all();
      for (const row of rows) linesByChalan.get(row.chalanId)?.push(toChalanItem(row));
    }
    return chalans.map((chalan) => ({ chalan, items: linesByChalan.get(chalan.id) ?? [] }));
  }

  /** The figures of the current branch's chalans over the period, whatever page of the list is shown: one count down the branch's time index. */
  chalanTotals(actor: ActorContext, period: Pick<DocumentListWindow, 'from' | 'to'>): ChalanTotals {
    requirePermission(actor, 'sales.view');
    const branchId = actorCurrentBranchId(actor);
    if (branchId === null) return { count: 0, pending: 0, delivered: 0 };
    const conditions = [eq(deliveryChalans.firmId, actor.firmId), eq(deliveryChalans.branchId, branchId)];
    if (period.from !== undefined) conditions.push(gte(deliveryChalans.createdAt, period.from.toISOString()));
    if (period.to !== undefined) conditions.push(lt(deliveryChalans.createdAt, period.to.toISOString()));
    const row = this.db
      .select({
        count: sql<number>`count(*)`,
        pending: sql<number>`count(CASE WHEN ${deliveryChalans.status} = 'PENDING' THEN 1 END)`,
        delivered: sql<number>`count(CASE WHEN ${deliveryChalans.status} = 'DELIVERED' THEN 1 END)`,
      })
      .from(deliveryChalans)
      .where(and(...conditions))
      .get();
    return { count: Number(row?.count ?? 0), pending: Number(row?.pending ?? 0), delivered: Number(row?.delivered ?? 0) };
  }

  /**
   * Marks a pending chalan delivered and takes out of stock what its linked sale has not
   * taken already, all in one transaction: one line refused leaves no movement and the
   * chalan pending. The state is read inside the transaction, so two deliveries of one
   * chalan cannot both move it. Says whether all, some or none of its lines moved stock.
   */
  markDelivered(actor: ActorContext, chalanId: string): Promise<ChalanRecord & { readonly stockMoved: ChalanStockMoved }> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'inventory.adjust');
      const chalan = this.requireChalanInFirm(actor, chalanId);
      requireBranchMatch(actor, chalan.branchId);
      if (chalan.status !== 'PENDING') {
        throw new ValidationError(
          `delivery chalan ${chalan.id} is ${chalan.status}`,
          'Only a pending delivery chalan can be marked delivered.',
        );
      }
      const lines = this.readItems(chalan.id);
      if (lines.length === 0) {
        throw new ValidationError(`delivery chalan ${chalan.id} has no lines`, 'This delivery chalan has no items.');
      }
      const cover = this.saleCover(actor, chalan);
      // Other PCs get the movements as written here, not the lines: goods the sale already took out never leave twice.
      const sent: DeliveredChalanLine[] = [];
      const deliveredAt = new Date();
      lines.forEach((line, index) => {
        try {
          const moved = this.beyondCover(actor, line, cover);
          if (moved === null) return;
          sent.push({ itemId: line.id, productId: line.productId, unitId: moved.unitId, quantity: moved.quantity });
          appendMovementCore(
            context,
            actor,
            {
              branchId: chalan.branchId,
              productId: line.productId,
              movementType: 'ADJUSTMENT_OUT',
              unitId: moved.unitId,
              quantity: moved.quantity,
              referenceType: 'delivery_chalan',
              referenceId: line.id,
            },
            { writtenAt: deliveredAt },
          );
        } catch (error) {
          throw this.naming(line, index, error);
        }
      });
      if (sent.length > 0) {
        context.outbox.enqueue(
          chalanDeliveredEvent(
            { chalanId: chalan.id, firmId: chalan.firmId, branchId: chalan.branchId, saleId: chalan.saleId, deliveredAt },
            sent,
          ),
        );
      }
      // The same connection, inside the transaction the movements were written in.
      this.db
        .update(deliveryChalans)
        .set({ status: 'DELIVERED', updatedAt: new Date().toISOString() })
        .where(eq(deliveryChalans.id, chalan.id))
        .run();
      const stockMoved: ChalanStockMoved = sent.length === 0 ? 'none' : sent.length === lines.length ? 'all' : 'some';
      return { ...this.readBack(chalan.id), stockMoved };
    });
  }

  /**
   * What the linked sale took out of stock itself and no earlier delivered chalan of that
   * sale has carried yet, per product, in thousandths of the product's own unit. A chalan
   * for invoiced goods moves only what goes beyond it, so the goods leave stock once.
   * Earlier deliveries and the sale's returns are taken in the order they happened: a
   * return gives back first what those deliveries had handed over (those goods came back
   * through the door, the invoice's part stays out), and only the rest lowers what the
   * invoice still has to deliver. With no return this is the rule chalans were always
   * delivered by; what a delivery moved travels as movements, so no PC works it out again.
   */
  private saleCover(actor: ActorContext, chalan: ChalanRecord): Map<string, bigint> {
    const cover = new Map<string, bigint>();
    if (chalan.saleId === null) return cover;
    const sale = this.sales.findById(chalan.saleId);
    if (sale === null || sale.firmId !== actor.firmId || sale.status === 'voided') return cover;
    for (const movement of this.movementsOfSale(sale.id)) {
      cover.set(movement.productId, (cover.get(movement.productId) ?? 0n) + movement.taken);
    }
    const steps: { at: number; productId: string; quantity: bigint; back: boolean }[] = [];
    const delivered = this.db
      .select({ id: deliveryChalans.id, at: deliveryChalans.updatedAt })
      .from(deliveryChalans)
      .where(and(eq(deliveryChalans.saleId, sale.id), eq(deliveryChalans.status, 'DELIVERED')))
      .all();
    for (const earlier of delivered) {
      // A delivered chalan is never written again, so the row's last change is its delivery.
      for (const line of this.readItems(earlier.id)) {
        if (!cover.has(line.productId)) continue;
        steps.push({ at: Date.parse(earlier.at), productId: line.productId, quantity: this.inProductUnit(actor, line).scaled, back: false });
      }
    }
    for (const returned of this.returnsOfSale(sale.id)) steps.push({ ...returned, back: true });
    // A return and a delivery of the same instant: the delivery first, as goods come back only once handed over.
    steps.sort((a, b) => a.at - b.at || Number(a.back) - Number(b.back));
    const handedOver = new Map<string, bigint>();
    for (const step of steps) {
      const left = cover.get(step.productId);
      if (left === undefined) continue;
      const held = handedOver.get(step.productId) ?? 0n;
      let lowers = step.quantity;
      if (step.back) {
        const fromHeld = held < step.quantity ? held : step.quantity;
        handedOver.set(step.productId, held - fromHeld);
        lowers = step.quantity - fromHeld;
      } else {
        handedOver.set(step.productId, held + step.quantity);
      }
      cover.set(step.productId, left > lowers ? left - lowers : 0n);
    }
    return cover;
  }

  /** The sale's own stock movements, each as the product and the thousandths it took out. */
  private movementsOfSale(saleId: string): { productId: string; taken: bigint }[] {
    const rows = this.db
      .select({ productId: stockMovements.productId, baseQuantity: stockMovements.baseQuantity })
      .from(stockMovements)
      .innerJoin(saleItems, eq(saleItems.id, stockMovements.referenceId))
      .where(and(eq(saleItems.saleId, saleId), eq(stockMovements.referenceType, 'sale'), eq(stockMovements.movementType, 'SALE')))
      .all();
    return rows.map((row) => {
      const scaled = parseQuantity(row.baseQuantity.replace(/^-/, '')).scaled;
      return { productId: row.productId, taken: scaled };
    });
  }

  /**
   * The goods that came back by the sale's returns, each with when. Only returns of lines
   * the sale still has: a line gone by an edit took its goods out with it.
   */
  private returnsOfSale(saleId: string): { at: number; productId: string; quantity: bigint }[] {
    const rows = this.db
      .select({ productId: stockMovements.productId, baseQuantity: stockMovements.baseQuantity, at: stockMovements.occurredAt })
      .from(stockMovements)
      .innerJoin(saleReturnItems, eq(saleReturnItems.id, stockMovements.referenceId))
      .innerJoin(saleItems, eq(saleItems.id, saleReturnItems.saleItemId))
      .where(
        and(eq(saleItems.saleId, saleId), eq(stockMovements.referenceType, 'sale_return'), eq(stockMovements.movementType, 'CUSTOMER_RETURN')),
      )
      .all();
    return rows.map((row) => ({ at: Date.parse(row.at), productId: row.productId, quantity: parseQuantity(row.baseQuantity.replace(/^-/, '')).scaled }));
  }

  private inProductUnit(actor: ActorContext, line: ChalanItemRecord) {
    const product = this.products.findById(line.productId);
    if (product === null) throw new ValidationError(`product ${line.productId} is missing`, "That product doesn't belong to this business.");
    const lineUnit = requireOwnedUnit({ units: this.units }, actor, line.unitId);
    const productUnit = product.unitId === lineUnit.id ? lineUnit : requireOwnedUnit({ units: this.units }, actor, product.unitId);
    return { ...resolveBaseQuantity(line.quantity, resolveEffectiveConversionFactor(lineUnit, productUnit)), productUnitId: product.unitId };
  }

  /** What of the line leaves stock: all of it, the part beyond the sale's cover, or nothing (null). */
  private beyondCover(actor: ActorContext, line: ChalanItemRecord, cover: Map<string, bigint>): { unitId: string; quantity: string } | null {
    const left = cover.get(line.productId) ?? 0n;
    if (left === 0n) return { unitId: line.unitId, quantity: line.quantity };
    const base = this.inProductUnit(actor, line);
    const covered = base.scaled < left ? base.scaled : left;
    cover.set(line.productId, left - covered);
    const beyond = base.scaled - covered;
    return beyond === 0n ? null : { unitId: base.productUnitId, quantity: formatScaled(beyond, QUANTITY_DECIMALS) };
  }

  cancelChalan(actor: ActorContext, chalanId: string): ChalanRecord {
    requirePermission(actor, 'sales.edit');
    const chalan = this.requireChalanInFirm(actor, chalanId);
    requireBranchMatch(actor, chalan.branchId);
    if (chalan.status !== 'PENDING') {
      throw new ValidationError(
        `delivery chalan ${chalan.id} is ${chalan.status}`,
        'Only a pending delivery chalan can be cancelled.',
      );
    }
    this.db
      .update(deliveryChalans)
      .set({ status: 'CANCELLED', updatedAt: new Date().toISOString() })
      .where(eq(deliveryChalans.id, chalan.id))
      .run();
    return this.readBack(chalan.id);
  }

  /**
   * A line's refusal with the line it concerns, so that a person with a long chalan knows
   * which goods to restock or correct; other failures pass unchanged.
   */
  private naming(line: ChalanItemRecord, index: number, error: unknown): unknown {
    if (!(error instanceof ValidationError)) return error;
    const name = this.products.findById(line.productId)?.name;
    // A refusal that names the product already (a short stock) is not told its name twice.
    const which = name === undefined || error.userMessage.includes(name) ? `Line ${index + 1}` : `Line ${index + 1} (${name})`;
    return new ValidationError(`${error.message} (chalan line ${line.id})`, `${which}: ${error.userMessage}`, error.details);
  }

  private requireChalanInFirm(actor: ActorContext, chalanId: string): ChalanRecord {
    const row = this.db.select().from(deliveryChalans).where(eq(deliveryChalans.id, chalanId)).get();
    if (row === undefined) {
      throw new ValidationError(`delivery chalan ${chalanId} not found`, 'That delivery chalan no longer exists.');
    }
    if (row.firmId !== actor.firmId) {
      throw new AuthorizationError(
        `delivery chalan ${chalanId} belongs to firm ${row.firmId}, not ${actor.firmId}`,
        "That delivery chalan doesn't belong to this business.",
      );
    }
    return toChalan(row);
  }

  /** In the order they were stored. */
  private readItems(chalanId: string): ChalanItemRecord[] {
    return this.db
      .select()
      .from(deliveryChalanItems)
      .where(eq(deliveryChalanItems.chalanId, chalanId))
      .orderBy(sql`rowid`)
      .all()
      .map(toChalanItem);
  }

  private readBack(chalanId: string): ChalanRecord {
    const row = this.db.select().from(deliveryChalans).where(eq(deliveryChalans.id, chalanId)).get();
    if (row === undefined) throw new Error(`delivery chalan ${chalanId} not found right after it was written`);
    return toChalan(row);
  }
}
