import { createHash } from 'node:crypto';
import { and, desc, eq, gte, lt, sql } from 'drizzle-orm';
import {
  type ActorContext,
  SaleApplicationService,
  SqliteCustomerRepository,
  SqliteProductRepository,
  type UnitOfWork,
  type VarnokDatabase,
  actorCurrentBranchId,
  chunks,
  multiplyQuantityByMoney,
  parseQuantity,
  quotationItems,
  quotations,
  requireBranchAccess,
  requireBranchMatch,
  requirePermission,
} from '@varnok/core';
import { AuthorizationError, type EntityId, ValidationError, asEntityId, newEntityId } from '@varnok/shared-types';
import { minorUnitsSchema } from '@varnok/validation';
import { type InvoiceNumbering, SALE_WAIT_MS } from '../invoice-numbering.js';
import { type DocumentListWindow, newestWrittenFirst, windowConditions } from './list-page.js';
import { QUOTATION_STATUSES, type QuotationStatus } from '@varnok/contracts';
export { QUOTATION_STATUSES, type QuotationStatus };

// Quotations stay on this PC: no outbox event is written for them, and they travel only
// inside one-company snapshots. Only a conversion reaches the shared books, as an
// ordinary sale made by the sale service.

/** The statuses a person may set; a quotation never goes back to "DRAFT". */
export type SettableQuotationStatus = Exclude<QuotationStatus, 'DRAFT'>;

export interface QuotationRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly customerId: string | null;
  readonly status: QuotationStatus;
  readonly subtotal: bigint;
  readonly discountAmount: bigint;
  readonly taxAmount: bigint;
  readonly totalAmount: bigint;
  readonly currency: string;
  /** Free text as entered; never interpreted. */
  readonly validUntil: string | null;
  readonly notes: string | null;
  readonly convertedSaleId: string | null;
  readonly createdBy: string;
  /** ISO text, as stored. */
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** What the branch's quotations of a period come to, counted over the whole period. */
export interface QuotationTotals {
  readonly count: number;
  /** Every status counts, rejected and expired ones too. */
  readonly totalAmount: bigint;
  readonly draft: number;
  readonly accepted: number;
}

export interface QuotationItemRecord {
  readonly id: string;
  readonly quotationId: string;
  readonly productId: string;
  /** Normalised to three decimals. */
  readonly quantity: string;
  readonly unitPrice: bigint;
  readonly discountAmount: bigint;
  readonly taxAmount: bigint;
  readonly lineTotal: bigint;
}

export interface QuotationWithItems {
  readonly quotation: QuotationRecord;
  readonly items: readonly QuotationItemRecord[];
}

export interface QuotationLineInput {
  readonly productId: string;
  readonly quantity: string;
  /** The product's selling price at creation when absent. */
  readonly unitPrice?: bigint | undefined;
  readonly discountAmount?: bigint | undefined;
  readonly taxAmount?: bigint | undefined;
}

export interface CreateQuotationInput {
  readonly customerId?: string | undefined;
  readonly currency: string;
  readonly items: readonly QuotationLineInput[];
  readonly validUntil?: string | undefined;
  readonly notes?: string | undefined;
}

export interface ConvertedQuotation {
  readonly quotation: QuotationRecord;
  readonly saleId: string;
}

type QuotationRow = typeof quotations.$inferSelect;
type QuotationItemRow = typeof quotationItems.$inferSelect;

const ALREADY_CONVERTED = 'This quotation has already been converted to a sale invoice.';
const QUOTATION_WITHOUT_CUSTOMER =
  'This quotation names no customer, and a sale without a customer must be paid in full. Make the sale from the Sales screen instead.';
const CONVERSION_KEY_PREFIX = 'varnok:quotation-conversion:';

/** Stored money; text that is not whole minor units is our fault, not the person's. */
function storedMoney(value: string, column: string, id: string): bigint {
  // What the schema accepts, tested first without it: a period's figures read thousands.
  if (/^-?[0-9]+$/.test(value)) return BigInt(value);
  const parsed = minorUnitsSchema.safeParse(value);
  if (!parsed.success) throw new Error(`quotation data ${id}: ${column} is not whole minor units`);
  return parsed.data;
}

function isQuotationStatus(value: string): value is QuotationStatus {
  return (QUOTATION_STATUSES as readonly string[]).includes(value);
}

export function toQuotation(row: QuotationRow): QuotationRecord {
  if (!isQuotationStatus(row.status)) throw new Error(`quotation ${row.id} has unknown status ${row.status}`);
  return {
    id: row.id,
    firmId: row.firmId,
    branchId: row.branchId,
    customerId: row.customerId,
    status: row.status,
    subtotal: storedMoney(row.subtotal, 'subtotal', row.id),
    discountAmount: storedMoney(row.discountAmount, 'discount_amount', row.id),
    taxAmount: storedMoney(row.taxAmount, 'tax_amount', row.id),
    totalAmount: storedMoney(row.totalAmount, 'total_amount', row.id),
    currency: row.currency,
    validUntil: row.validUntil,
    notes: row.notes,
    convertedSaleId: row.convertedSaleId,
    createdBy: row.createdBy,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export function toQuotationItem(row: QuotationItemRow): QuotationItemRecord {
  return {
    id: row.id,
    quotationId: row.quotationId,
    productId: row.productId,
    quantity: row.quantity,
    unitPrice: storedMoney(row.unitPrice, 'unit_price', row.id),
    discountAmount: storedMoney(row.discountAmount, 'discount_amount', row.id),
    taxAmount: storedMoney(row.taxAmount, 'tax_amount', row.id),
    lineTotal: storedMoney(row.lineTotal, 'line_total', row.id),
  };
}

/**
 * The idempotency key of the sale a quotation becomes. Every conversion of the same
 * quotation sends the same key, so a repeated or concurrent one is answered with the
 * sale already made instead of a second sale. Shaped like an entity id (version 7,
 * variant 10) without its time stamp.
 */
export function quotationConversionKey(quotationId: string): EntityId {
  const bytes = createHash('sha1').update(`${CONVERSION_KEY_PREFIX}${quotationId}`, 'utf8').digest();
  const id = Buffer.from(bytes.subarray(0, 16));
  id[6] = ((id[6] as number) & 0x0f) | 0x70;
  id[8] = ((id[8] as number) & 0x3f) | 0x80;
  const hex = id.toString('hex');
  return asEntityId(`${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`);
}

export class QuotationService {
  private readonly products: SqliteProductRepository;
  private readonly customers: SqliteCustomerRepository;

  constructor(
    private readonly db: VarnokDatabase,
    private readonly unitOfWork: UnitOfWork,
    private readonly numbering?: InvoiceNumbering | null,
  ) {
    this.products = new SqliteProductRepository(db);
    this.customers = new SqliteCustomerRepository(db);
  }

  createQuotation(actor: ActorContext, input: CreateQuotationInput): QuotationWithItems {
    requirePermission(actor, 'sales.create');
    if (input.items.length === 0) {
      throw new ValidationError('a quotation needs at least one line', 'Add at least one item to the quotation.');
    }
    const branchId = actorCurrentBranchId(actor);
    if (branchId === null) {
      throw new ValidationError('no current branch to make a quotation in', 'Select a branch before continuing.');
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
    if (!/^[A-Z]{3}$/.test(input.currency)) {
      throw new ValidationError(`invalid currency code: ${input.currency}`, 'Please enter a valid 3-letter currency code.');
    }

    const quotationId = newEntityId();
    const now = new Date().toISOString();
    let subtotal = 0n;
    let discountAmount = 0n;
    let taxAmount = 0n;
    let totalAmount = 0n;
    // Priced as a sale prices its lines, so the sale made from it comes to the same totals.
    const lineRows: QuotationItemRow[] = input.items.map((line) => {
      const product = this.products.findById(line.productId);
      if (product === null || product.firmId !== actor.firmId) {
        throw new ValidationError(
          `product ${line.productId} is missing or not of firm ${actor.firmId}`,
          "That product doesn't belong to this business.",
        );
      }
      if (!product.isActive) {
        throw new ValidationError(`product ${product.id} is inactive`, 'That product is no longer available.');
      }
      const quantity = parseQuantity(line.quantity);
      const unitPrice = line.unitPrice ?? product.sellingPrice;
      const lineDiscount = line.discountAmount ?? 0n;
      const lineTax = line.taxAmount ?? 0n;
      const lineSubtotal = multiplyQuantityByMoney(quantity.scaled, unitPrice);
      const lineTotal = lineSubtotal - lineDiscount + lineTax;
      subtotal += lineSubtotal;
      discountAmount += lineDiscount;
      taxAmount += lineTax;
      totalAmount += lineTotal;
      return {
        id: newEntityId(),
        quotationId,
        productId: product.id,
        quantity: quantity.normalized,
        unitPrice: unitPrice.toString(),
        discountAmount: lineDiscount.toString(),
        taxAmount: lineTax.toString(),
        lineTotal: lineTotal.toString(),
        createdAt: now,
      };
    });

    // Header and lines together: a quotation is never stored without its lines.
    const header = this.db.transaction(
      (tx) => {
        tx.insert(quotations)
          .values({
            id: quotationId,
            firmId: actor.firmId,
            branchId,
            customerId,
            status: 'DRAFT',
            subtotal: subtotal.toString(),
            discountAmount: discountAmount.toString(),
            taxAmount: taxAmount.toString(),
            totalAmount: totalAmount.toString(),
            currency: input.currency,
            validUntil: input.validUntil ?? null,
            notes: input.notes ?? null,
            createdBy: actor.accountId,
            createdAt: now,
            updatedAt: now,
          })
          .run();
        // In slices, each well under SQLite's limit on bound values per statement.
        for (const slice of chunks(lineRows)) tx.insert(quotationItems).values(slice).run();
        return tx.select().from(quotations).where(eq(quotations.id, quotationId)).get();
      },
      { behavior: 'immediate' },
    );
    if (header === undefined) throw new Error(`quotation ${quotationId} not found right after it was written`);
    return { quotation: toQuotation(header), items: lineRows.map(toQuotationItem) };
  }

  /** Any branch the person may see; a quotation names its branch, so an id alone is no way around that. */
  getQuotation(actor: ActorContext, quotationId: string): QuotationWithItems {
    requirePermission(actor, 'sales.view');
    const quotation = this.requireQuotationInFirm(actor, quotationId);
    requireBranchAccess(actor, quotation.branchId);
    return { quotation, items: this.readItems(quotation.id) };
  }

  /** The current branch's quotations, newest first, without lines; of a period and a page when one is asked. */
  listQuotations(actor: ActorContext, window?: DocumentListWindow): QuotationRecord[] {
    requirePermission(actor, 'sales.view');
    const branchId = actorCurrentBranchId(actor);
    if (branchId === null) return [];
    const inBranch = and(eq(quotations.firmId, actor.firmId), eq(quotations.branchId, branchId))!;
    if (window !== undefined) {
      const paged = { table: quotations, id: quotations.id, createdAt: quotations.createdAt, inBranch };
      const query = this.db
        .select()
        .from(quotations)
        .where(and(inBranch, ...windowConditions(this.db, paged, window, 'The list of quotations changed while it was open. Open it again.')))
        .orderBy(...newestWrittenFirst(paged));
      return (window.limit === undefined ? query : query.limit(window.limit)).all().map(toQuotation);
    }
    return this.db
      .select()
      .from(quotations)
      .where(inBranch)
      .orderBy(desc(quotations.createdAt))
      .all()
      .map(toQuotation);
  }

  /**
   * The figures of the current branch's quotations over the period, whatever page of the list
   * is shown: one query down the branch's time index, the amounts added here as exact integers.
   */
  quotationTotals(actor: ActorContext, period: Pick<DocumentListWindow, 'from' | 'to'>): QuotationTotals {
    requirePermission(actor, 'sales.view');
    const branchId = actorCurrentBranchId(actor);
    const totals = { count: 0, totalAmount: 0n, draft: 0, accepted: 0 };
    if (branchId === null) return totals;
    const conditions = [eq(quotations.firmId, actor.firmId), eq(quotations.branchId, branchId)];
    if (period.from !== undefined) conditions.push(gte(quotations.createdAt, period.from.toISOString()));
    if (period.to !== undefined) conditions.push(lt(quotations.createdAt, period.to.toISOString()));
    const rows = this.db
      .select({ id: quotations.id, status: quotations.status, totalAmount: quotations.totalAmount })
      .from(quotations)
      .where(and(...conditions))
      .all();
    for (const row of rows) {
      totals.count += 1;
      totals.totalAmount += storedMoney(row.totalAmount, 'total_amount', row.id);
      if (row.status === 'DRAFT') totals.draft += 1;
      else if (row.status === 'ACCEPTED') totals.accepted += 1;
    }
    return totals;
  }

  /** Only in the branch being worked in, as every other change of a branch's records. */
  setStatus(actor: ActorContext, quotationId: string, status: SettableQuotationStatus): QuotationRecord {
    requirePermission(actor, 'sales.edit');
    const quotation = this.requireQuotationInFirm(actor, quotationId);
    requireBranchMatch(actor, quotation.branchId);
    if (quotation.convertedSaleId !== null) {
      throw new ValidationError(`quotation ${quotation.id} is converted`, ALREADY_CONVERTED);
    }
    this.db
      .update(quotations)
      .set({ status, updatedAt: new Date().toISOString() })
      .where(eq(quotations.id, quotation.id))
      .run();
    return this.readBack(quotation.id);
  }

  async convertToSale(actor: ActorContext, quotationId: string): Promise<ConvertedQuotation> {
    requirePermission(actor, 'sales.create');
    const quotation = this.requireQuotationInFirm(actor, quotationId);
    // The sale it becomes is made in the quotation's branch, so that must be the one worked in.
    requireBranchMatch(actor, quotation.branchId);
    if (quotation.convertedSaleId !== null) {
      throw new ValidationError(`quotation ${quotation.id} is converted`, ALREADY_CONVERTED);
    }
    if (quotation.status === 'REJECTED' || quotation.status === 'EXPIRED') {
      throw new ValidationError(
        `quotation ${quotation.id} is ${quotation.status}`,
        "A rejected or expired quotation can't be converted to a sale.",
      );
    }
    const items = this.readItems(quotation.id);
    if (items.length === 0) {
      throw new ValidationError(`quotation ${quotation.id} has no lines`, 'This quotation has no items to convert.');
    }
    if (quotation.customerId === null) {
      // The sale it becomes is left unpaid, and a sale without a customer must be paid in full.
      throw new ValidationError(`quotation ${quotation.id} names no customer`, QUOTATION_WITHOUT_CUSTOMER);
    }

    const numbering = this.numbering ?? null;
    const issued =
      numbering !== null && (actor.invoiceSeries ?? '') === ''
        ? await numbering.issue(actor.firmId, quotation.branchId, { waitMs: SALE_WAIT_MS })
        : null;
    // The sale service commits in a transaction of its own, which takes no other write;
    // the key derived from the quotation makes the later marking safe to retry: a
    // second conversion before the mark lands is answered with the same sale.
    const { sale } = await new SaleApplicationService(this.unitOfWork)
      .createSale(actor, {
        branchId: quotation.branchId,
        customerId: quotation.customerId,
        currency: quotation.currency,
        items: items.map((item) => ({
          productId: item.productId,
          quantity: item.quantity,
          unitPrice: item.unitPrice,
          discountAmount: item.discountAmount,
          taxAmount: item.taxAmount,
        })),
        idempotencyKey: quotationConversionKey(quotation.id),
        ...(issued === null ? {} : { reservedInvoiceNumber: issued }),
      })
      .catch((error: unknown) => {
        // The refused sale stored nothing: its number goes to the next sale, or the series skips it.
        if (numbering !== null && issued !== null) numbering.release(actor.firmId, quotation.branchId, issued);
        throw error;
      });
    if (numbering !== null && issued !== null) numbering.markUsed(actor.firmId, quotation.branchId, issued);

    this.db
      .update(quotations)
      .set({ status: 'ACCEPTED', convertedSaleId: sale.id, updatedAt: new Date().toISOString() })
      .where(eq(quotations.id, quotation.id))
      .run();
    return { quotation: this.readBack(quotation.id), saleId: sale.id };
  }

  private requireQuotationInFirm(actor: ActorContext, quotationId: string): QuotationRecord {
    const row = this.db.select().from(quotations).where(eq(quotations.id, quotationId)).get();
    if (row === undefined) {
      throw new ValidationError(`quotation ${quotationId} not found`, 'That quotation no longer exists.');
    }
    if (row.firmId !== actor.firmId) {
      throw new AuthorizationError(
        `quotation ${quotationId} belongs to firm ${row.firmId}, not ${actor.firmId}`,
        "That quotation doesn't belong to this business.",
      );
    }
    return toQuotation(row);
  }

  /** In the order they were stored. */
  private readItems(quotationId: string): QuotationItemRecord[] {
    return this.db
      .select()
      .from(quotationItems)
      .where(eq(quotationItems.quotationId, quotationId))
      .orderBy(sql`rowid`)
      .all()
      .map(toQuotationItem);
  }

  private readBack(quotationId: string): QuotationRecord {
    const row = this.db.select().from(quotations).where(eq(quotations.id, quotationId)).get();
    if (row === undefined) throw new Error(`quotation ${quotationId} not found right after it was written`);
    return toQuotation(row);
  }
}
