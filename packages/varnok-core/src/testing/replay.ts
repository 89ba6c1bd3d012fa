/*
 * Replays one outbox event on a second database and reads back the tables, so a test can check
 * that two databases end up alike. A test copies a database with `copyTestDatabase`, feeds the
 * source's new events one by one to `replayTradingEvent` within a transaction on the copy, then
 * compares the `businessRows` of both. Each payload passes through a `PayloadReader`, which turns
 * untyped values into text, bigint or dates and throws a `ReplayGap` at the first one that does
 * not fit. Events must come in an order in which the records they refer to already exist. Nothing
 * is kept here between calls: whether an event is a duplicate is judged from the rows in the
 * database.
 */
import type { Database } from 'better-sqlite3';
import { join } from 'node:path';
import { buildReplayActor } from '../application/actor.js';
import { createPurchaseReturnCore } from '../application/purchase-returns.js';
import { recordSupplierPaymentCore, reverseSupplierPaymentCore } from '../application/purchase-payments.js';
import { createPurchaseCore, voidPurchaseCore } from '../application/purchases.js';
import { deleteSaleCore, voidSaleCore } from '../application/sale-lifecycle.js';
import { deleteReceiptsCore, recordReceiptCore, recordRefundCore, reverseReceiptCore } from '../application/sale-payments.js';
import { createSaleReturnCore } from '../application/sale-returns.js';
import { type SaleLineInput, createSaleCore, updateSaleCore } from '../application/sales.js';
import { type StockAdjustmentDirection, createStockAdjustmentCore, createStockTransferCore } from '../application/stock-adjustments.js';
import { appendMovementCore } from '../application/stock-movements.js';
import { BUSINESS_DB_FILE_NAME } from '../sqlite/connection.js';
import type { OutboxEvent } from '../sqlite/outbox.js';
import type { TransactionContext } from '../sqlite/unit-of-work.js';
import { type TestDatabase, makeTempFolder, openTestDatabase } from './database.js';

// The receiving side of another PC's trading events, for tests: each outbox event is
// read from its payload alone and handed to the core function the sync engine calls,
// with the ids, numbers, creators and times the event carries. The mapping follows the
// replay rules of the sync engine; the engine itself (schemas, blocks, conflict rows)
// is not modelled, so a payload that lacks what its core needs throws a `ReplayGap`
// naming the event and the field.

export type ReplayOutcome = 'applied' | 'duplicate';

/** An event that cannot be replayed from its payload alone. */
export class ReplayGap extends Error {
  /**
   * For an entry inside a list, `eventName` also carries the path to that entry, as built by
   * `PayloadReader.list`.
   */
  constructor(
    readonly eventName: string,
    readonly field: string,
    detail: string,
  ) {
    // A second sale line without a quantity reads: SALE_CREATED items[1]: payload field "quantity"
    // is missing.
    super(`${eventName}: payload field "${field}" ${detail}`);
    // Without this the error would print under the inherited name `Error`.
    this.name = 'ReplayGap';
  }
}

/**
 * Values stay `unknown`, so the compiler forces each one through a checked read before a core
 * function can take it.
 */
type Payload = Readonly<Record<string, unknown>>;

/** Typed reads of one event's payload; each names the event and field when it fails. */
class PayloadReader {
  /**
   * The payload is held by reference and only read.
   */
  constructor(
    private readonly eventName: string,
    private readonly payload: Payload,
  ) {}

  /**
   * Only an absent key fails here. A key that is present with null passes, which lets `nullableId`
   * tell "no customer" from a customer field that was left out.
   */
  private value(field: string): unknown {
    if (!(field in this.payload)) throw new ReplayGap(this.eventName, field, 'is missing');
    return this.payload[field];
  }

  /**
   * An empty text passes; only the type is checked.
   */
  text(field: string): string {
    const value = this.value(field);
    if (typeof value !== 'string') throw new ReplayGap(this.eventName, field, `is not text: ${JSON.stringify(value)}`);
    return value;
  }

  /** Text, or null when null or absent. */
  optionalText(field: string): string | null {
    // Reads the payload directly, because `value` would throw on an absent key.
    const value = this.payload[field];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new ReplayGap(this.eventName, field, `is not text: ${JSON.stringify(value)}`);
    return value;
  }

  /** Text that is kept only when not empty. */
  notes(field: string): string | null {
    // Blank text counts as empty, but text that is kept is not trimmed: "   " gives null, while "
    // late " comes back with its spaces.
    const value = this.optionalText(field);
    return value === null || value.trim() === '' ? null : value;
  }

  /**
   * The key must be present even when its value is null; an absent key throws. This is stricter
   * than `optionalText`, which treats both alike.
   */
  nullableId(field: string): string | null {
    const value = this.value(field);
    return value === null ? null : this.text(field);
  }

  /**
   * Takes JSON numbers only, so the text "7" is refused, as are 7.5 and anything beyond the safe
   * integer range, where neighbouring values can no longer be told apart. Zero and negative
   * numbers pass.
   */
  integer(field: string): number {
    const value = this.value(field);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new ReplayGap(this.eventName, field, `is not a whole number: ${JSON.stringify(value)}`);
    }
    return value;
  }

  /**
   * Amounts travel as text because JSON has no bigint and a plain number loses precision when
   * large. "-1250" becomes -1250n, while "12.50", "+5" and an empty text are refused before
   * `BigInt` sees them.
   */
  money(field: string): bigint {
    const value = this.text(field);
    if (!/^-?\d+$/.test(value)) throw new ReplayGap(this.eventName, field, `is not minor units: ${value}`);
    return BigInt(value);
  }

  /** Money that older events may lack; 0 then. */
  optionalMoney(field: string): bigint {
    // Only an absent field gives 0. A null goes on to `money` and throws, since it is not text.
    return this.payload[field] === undefined ? 0n : this.money(field);
  }

  /**
   * The closing Z is required because JavaScript reads a date and time without an offset as local
   * time, so the same event would give different moments on machines in different zones. The
   * `getTime` check catches text that ends in Z but is no date.
   */
  instant(field: string): Date {
    const value = this.text(field);
    const parsed = new Date(value);
    if (!value.endsWith('Z') || Number.isNaN(parsed.getTime())) {
      throw new ReplayGap(this.eventName, field, `is not an ISO UTC instant: ${value}`);
    }
    return parsed;
  }

  /**
   * Null and absent both give null; a value that is present but malformed still throws.
   */
  optionalInstant(field: string): Date | null {
    return this.payload[field] === undefined || this.payload[field] === null ? null : this.instant(field);
  }

  /**
   * An empty list throws, so callers can count on at least one entry.
   */
  textList(field: string): string[] {
    const value = this.value(field);
    if (!Array.isArray(value) || value.length === 0 || !value.every((entry) => typeof entry === 'string')) {
      throw new ReplayGap(this.eventName, field, `is not a list of at least one text: ${JSON.stringify(value)}`);
    }
    return value as string[];
  }

  /**
   * Wraps each entry in its own reader, so fields of a line get the same checks as fields of the
   * event. Order is kept, which matters to callers that pass item ids as a separate array matched
   * by position.
   */
  list(field: string): PayloadReader[] {
    const value = this.value(field);
    if (!Array.isArray(value) || value.length === 0) {
      throw new ReplayGap(this.eventName, field, `is not a list of at least one entry: ${JSON.stringify(value)}`);
    }
    return value.map((entry, index) => {
      // Arrays and null also have the type "object" in JavaScript, so both are ruled out by hand.
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        throw new ReplayGap(this.eventName, `${field}[${index}]`, 'is not an object');
      }
      return new PayloadReader(`${this.eventName} ${field}[${index}]`, entry as Payload);
    });
  }
}

/**
 * The payload must already be a parsed object; JSON text is refused, not parsed.
 */
function readerOf(event: OutboxEvent): PayloadReader {
  const { payload } = event;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new ReplayGap(event.eventName, '(payload)', 'is not an object');
  }
  return new PayloadReader(event.eventName, payload as Payload);
}

/**
 * The branch comes from the event's envelope, never from the payload.
 */
function requireBranch(event: OutboxEvent): string {
  if (event.branchId === null) throw new ReplayGap(event.eventName, '(envelope branchId)', 'is missing');
  return event.branchId;
}

/** The moment the event happened on its PC; none when unreadable, so the core stamps its own. */
function originTime(event: OutboxEvent): Date | undefined {
  // An unreadable time is tolerated here, unlike in `PayloadReader.instant`, which throws. Callers
  // leave `createdAt` out entirely when this gives undefined.
  const parsed = new Date(event.occurredAt);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

/**
 * Every field but `description` must be present, discount and tax included, even when they are
 * zero. A missing or null description is left out of the line instead of being passed as null.
 */
function saleLines(lines: readonly PayloadReader[]): SaleLineInput[] {
  return lines.map((line) => {
    const description = line.optionalText('description');
    return {
      productId: line.text('productId'),
      quantity: line.text('quantity'),
      unitPrice: line.money('unitPrice'),
      discountAmount: line.money('discountAmount'),
      taxAmount: line.money('taxAmount'),
      ...(description === null ? {} : { description }),
    };
  });
}

/**
 * Narrows the text to the two allowed values. The event name is written out because a reader keeps
 * its own private, and stock adjustments are the one caller.
 */
function direction(line: PayloadReader): StockAdjustmentDirection {
  const value = line.text('direction');
  if (value !== 'IN' && value !== 'OUT') throw new ReplayGap('STOCK_ADJUSTED', 'direction', `is not IN or OUT: ${value}`);
  return value;
}

/**
 * Applies one event of another PC inside the caller's transaction, as the sync engine's
 * dispatch does for the trading events. Throws a `ReplayGap` for a payload the core
 * cannot be fed from, and passes every refusal of a core through.
 */
export function replayTradingEvent(
  context: TransactionContext,
  event: OutboxEvent,
  authorizedBranchIds: Iterable<string>,
): ReplayOutcome {
  // Firm and branch come from the envelope, so every lookup and write below that uses
  // `actor.firmId` stays within the event's own firm.
  const actor = buildReplayActor(event.firmId, event.branchId, authorizedBranchIds);
  const branchId = requireBranch(event);
  const payload = readerOf(event);
  // In the cases that make a single core call, all arguments are read before the core runs, so a
  // `ReplayGap` leaves nothing written. The two payment cases that loop over allocations differ.
  switch (event.eventName) {
    case 'STOCK_OPENING_SET': {
      const productId = payload.text('productId');
      // The match is on firm, branch and product, not on an event id. A second opening event for
      // the same product in the same branch is therefore a duplicate even if its quantity differs.
      if (context.stockMovements.hasOpeningStockMovement(actor.firmId, branchId, productId)) return 'duplicate';
      appendMovementCore(
        context,
        actor,
        {
          branchId,
          productId,
          movementType: 'OPENING_STOCK',
          unitId: payload.text('unitId'),
          quantity: payload.text('quantity'),
          referenceType: 'manual',
        },
        { skipNegativeStockCheck: true },
      );
      return 'applied';
    }
    case 'STOCK_ADJUSTED': {
      // The event's entity id becomes the adjustment's own id below, so a second delivery finds
      // the row here.
      if (context.stockAdjustments.findById(event.entityId) !== null) return 'duplicate';
      createStockAdjustmentCore(context, actor, {
        branchId,
        reason: payload.notes('reason'),
        notes: payload.notes('notes'),
        items: payload.list('items').map((line) => ({
          productId: line.text('productId'),
          unitId: line.text('unitId'),
          quantity: line.text('quantity'),
          direction: direction(line),
        })),
        adjustmentId: event.entityId,
        createdBy: payload.text('createdBy'),
        replay: true,
      });
      return 'applied';
    }
    case 'STOCK_TRANSFERRED': {
      if (context.stockTransfers.findById(event.entityId) !== null) return 'duplicate';
      const lines = payload.list('items');
      // The envelope's branch is the sending side; the receiving one is named in the payload.
      // `items` and `itemIds` are built from the same `lines` and must stay in the same order, as
      // ids are matched to items by position.
      createStockTransferCore(context, actor, {
        fromBranchId: branchId,
        toBranchId: payload.text('toBranchId'),
        notes: payload.notes('notes'),
        items: lines.map((line) => ({
          productId: line.text('productId'),
          unitId: line.text('unitId'),
          quantity: line.text('quantity'),
        })),
        transferId: event.entityId,
        itemIds: lines.map((line) => line.text('itemId')),
        createdBy: payload.text('createdBy'),
        replay: true,
      });
      return 'applied';
    }
    case 'SALE_CREATED': {
      const lines = payload.list('items');
      const series = payload.optionalText('invoiceSeries') ?? '';
      // There is no duplicate answer in this case: a sale id that already exists still goes on to
      // `createSaleCore`.
      const saleId = payload.text('saleId');
      const wanted = payload.integer('invoiceNumber');
      // Two PCs can give the same number to different sales while apart. If sale A already holds 7
      // here and sale B arrives wanting 7, B gets the next free number of that branch and series.
      // If the holder is the arriving sale itself, 7 is kept.
      const holder = context.sales.findByInvoiceNumber(actor.firmId, branchId, series, wanted);
      const invoiceNumber =
        holder === null || holder.id === saleId ? wanted : context.sales.getNextInvoiceNumber(actor.firmId, branchId, series);
      const currency = payload.text('currency');
      const createdAt = originTime(event);
      createSaleCore(
        context,
        actor,
        {
          branchId,
          customerId: payload.nullableId('customerId'),
          currency,
          channel: payload.text('channel'),
          transportCharge: payload.money('transportCharge'),
          packagingCharge: payload.money('packagingCharge'),
          invoiceDiscount: payload.optionalMoney('invoiceDiscount'),
          roundOffAmount: payload.optionalMoney('roundOffAmount'),
          saleDate: payload.optionalInstant('saleDate'),
          items: saleLines(lines),
        },
        currency,
        null,
        {
          saleId,
          itemIds: lines.map((line) => line.text('itemId')),
          createdBy: payload.text('createdBy'),
          invoiceNumber,
          invoiceSeries: series,
          ...(createdAt === undefined ? {} : { createdAt }),
        },
      );
      return 'applied';
    }
    case 'SALE_UPDATED': {
      const lines = payload.list('items');
      // Checked and not used: an edit keeps the sale's number and currency.
      payload.text('currency');
      payload.integer('invoiceNumber');
      // Stricter than creation: `invoiceDiscount`, `roundOffAmount` and `saleDate` must all be
      // present. The lines are passed as a full list, with their ids matched by position.
      updateSaleCore(
        context,
        actor,
        {
          branchId,
          saleId: payload.text('saleId'),
          customerId: payload.nullableId('customerId'),
          channel: payload.text('channel'),
          transportCharge: payload.money('transportCharge'),
          packagingCharge: payload.money('packagingCharge'),
          invoiceDiscount: payload.money('invoiceDiscount'),
          roundOffAmount: payload.money('roundOffAmount'),
          saleDate: payload.instant('saleDate'),
          items: saleLines(lines),
        },
        { itemIds: lines.map((line) => line.text('itemId')) },
      );
      return 'applied';
    }
    case 'SALE_VOIDED': {
      // A sale that is not found gives undefined, which is not "voided", so the event goes on to
      // `voidSaleCore` and any refusal from there reaches the caller.
      if (context.sales.findById(event.entityId)?.status === 'voided') return 'duplicate';
      voidSaleCore(context, actor, event.entityId, branchId);
      return 'applied';
    }
    case 'SALE_DELETED': {
      // Once deleted, a sale leaves no row to compare with, so a sale that never arrived also
      // counts as a duplicate.
      if (context.sales.findById(event.entityId) === null) return 'duplicate';
      deleteSaleCore(context, actor, event.entityId, branchId);
      return 'applied';
    }
    case 'SALE_PAYMENT_RECORDED': {
      const allocations = payload.list('allocations');
      const first = allocations[0];
      // Only the first allocation is looked up and stands for the whole event, which holds as long
      // as all its allocations are committed together. The undefined test satisfies the type
      // checker, since `list` refuses an empty list.
      if (first !== undefined && context.salePayments.findById(first.text('paymentId')) !== null) return 'duplicate';
      const createdAt = originTime(event);
      // One receipt may be spread over several sales: 1000 paid as 600 and 400 makes two payment
      // rows sharing one receipt number, date and method. A gap in the second allocation throws
      // after the first has been handed to the core, so the caller's transaction must roll back on
      // any error.
      for (const allocation of allocations) {
        recordReceiptCore(context, actor, {
          branchId,
          saleId: allocation.text('saleId'),
          paymentId: allocation.text('paymentId'),
          amount: allocation.money('amount'),
          receiptNumber: payload.integer('receiptNumber'),
          receivedAt: payload.instant('receivedAt'),
          currency: payload.text('currency'),
          paymentMethodId: payload.text('paymentMethodId'),
          notes: payload.notes('notes'),
          createdBy: payload.text('createdBy'),
          ...(createdAt === undefined ? {} : { createdAt }),
          allowAdvance: true,
          skipCurrencyCheck: true,
        });
      }
      return 'applied';
    }
    case 'SALE_PAYMENT_REVERSED': {
      const reversalPaymentId = payload.text('reversalPaymentId');
      const originalPaymentId = payload.text('originalPaymentId');
      // The first check catches the same reversal delivered twice. The second catches a payment
      // already reversed under another id, as when two PCs each reversed it; without it the same
      // payment would be sent for reversal again.
      if (context.salePayments.findById(reversalPaymentId) !== null) return 'duplicate';
      if (context.salePayments.findReversalFor(originalPaymentId) !== null) return 'duplicate';
      reverseReceiptCore(context, actor, {
        branchId,
        saleId: payload.text('saleId'),
        originalPaymentId,
        reversalPaymentId,
        amount: payload.money('amount'),
        receivedAt: payload.instant('receivedAt'),
        notes: payload.notes('notes'),
        createdBy: payload.text('createdBy'),
      });
      return 'applied';
    }
    case 'SALE_PAYMENT_REFUNDED': {
      const paymentId = payload.text('paymentId');
      // The refund is a payment row with its own id, so a repeat is found among the sale payments.
      if (context.salePayments.findById(paymentId) !== null) return 'duplicate';
      recordRefundCore(context, actor, {
        branchId,
        saleId: payload.text('saleId'),
        paymentId,
        amount: payload.money('amount'),
        paymentMethodId: payload.text('paymentMethodId'),
        receivedAt: payload.instant('receivedAt'),
        notes: payload.notes('notes'),
        createdBy: payload.text('createdBy'),
        skipCreditCheck: true,
      });
      return 'applied';
    }
    case 'SALE_PAYMENT_DELETED': {
      // Only payments still present are passed on: of three ids with one already gone, two are
      // deleted and the event counts as applied. It is a duplicate only when none is left.
      const kept = payload.textList('paymentIds').filter((id) => context.salePayments.findById(id) !== null);
      if (kept.length === 0) return 'duplicate';
      deleteReceiptsCore(context, actor, branchId, kept);
      return 'applied';
    }
    case 'SALE_RETURN_CREATED': {
      if (context.saleReturns.findById(event.entityId) !== null) return 'duplicate';
      const lines = payload.list('items');
      // The new ids are keyed by `saleItemId` here, not matched by position as for sales, so each
      // returned line finds its id whatever order the core works in.
      createSaleReturnCore(context, actor, {
        branchId,
        saleId: payload.text('saleId'),
        items: lines.map((line) => ({ saleItemId: line.text('saleItemId'), quantity: line.text('quantity') })),
        notes: payload.notes('notes'),
        saleReturnId: event.entityId,
        itemIds: new Map(lines.map((line) => [line.text('saleItemId'), line.text('itemId')])),
        createdBy: payload.text('createdBy'),
        replay: true,
      });
      return 'applied';
    }
    case 'PURCHASE_CREATED': {
      const lines = payload.list('items');
      const currency = payload.text('currency');
      // As with sales, a repeat is not answered here but goes to the core. `items` and `itemIds`
      // share the order of `lines`.
      createPurchaseCore(
        context,
        actor,
        {
          branchId,
          supplierId: payload.text('supplierId'),
          currency,
          items: lines.map((line) => ({
            productId: line.text('productId'),
            quantity: line.text('quantity'),
            unitCost: line.money('unitCost'),
            discountAmount: line.money('discountAmount'),
            taxAmount: line.money('taxAmount'),
          })),
        },
        currency,
        null,
        {
          purchaseId: payload.text('purchaseId'),
          itemIds: lines.map((line) => line.text('itemId')),
          createdBy: payload.text('createdBy'),
        },
      );
      return 'applied';
    }
    case 'PURCHASE_VOIDED': {
      // An unknown purchase is not a duplicate; it goes on to `voidPurchaseCore`.
      if (context.purchases.findById(event.entityId)?.status === 'voided') return 'duplicate';
      voidPurchaseCore(context, actor, { purchaseId: event.entityId, branchId });
      return 'applied';
    }
    case 'PURCHASE_PAYMENT_RECORDED': {
      const allocations = payload.list('allocations');
      const first = allocations[0];
      // As for sale receipts, the first allocation's payment id stands for the whole event.
      if (first !== undefined && context.purchasePayments.findById(first.text('paymentId')) !== null) return 'duplicate';
      // Must be an id, but the replay actor is stored as the creator.
      payload.text('createdBy');
      // Each allocation becomes one payment under the shared voucher number. As with receipts, an
      // error partway through leaves earlier allocations written until the caller rolls back.
      for (const allocation of allocations) {
        recordSupplierPaymentCore(context, actor, {
          branchId,
          purchaseId: allocation.text('purchaseId'),
          paymentId: allocation.text('paymentId'),
          amount: allocation.money('amount'),
          voucherNumber: payload.integer('voucherNumber'),
          paidAt: payload.optionalInstant('paidAt'),
          currency: payload.text('currency'),
          paymentMethodId: payload.text('paymentMethodId'),
          notes: payload.notes('notes'),
          skipCurrencyCheck: true,
        });
      }
      return 'applied';
    }
    case 'PURCHASE_PAYMENT_REVERSED': {
      const reversalPaymentId = payload.text('reversalPaymentId');
      const originalPaymentId = payload.text('originalPaymentId');
      if (context.purchasePayments.findById(reversalPaymentId) !== null) return 'duplicate';
      // Stops a payment from being reversed twice under two different reversal ids.
      if (context.purchasePayments.findReversalFor(originalPaymentId) !== null) return 'duplicate';
      // Read only for its check: a missing or non-text creator throws, though the value is not
      // passed to the core.
      payload.text('createdBy');
      reverseSupplierPaymentCore(context, actor, {
        branchId,
        purchaseId: payload.text('purchaseId'),
        originalPaymentId,
        reversalPaymentId,
        amount: payload.money('amount'),
        notes: payload.notes('notes'),
      });
      return 'applied';
    }
    case 'PURCHASE_RETURN_CREATED': {
      if (context.purchaseReturns.findById(event.entityId) !== null) return 'duplicate';
      const lines = payload.list('items');
      // Item ids are keyed by `purchaseItemId`, in the same way as for sale returns.
      createPurchaseReturnCore(context, actor, {
        branchId,
        purchaseId: payload.text('purchaseId'),
        items: lines.map((line) => ({ purchaseItemId: line.text('purchaseItemId'), quantity: line.text('quantity') })),
        notes: payload.notes('notes'),
        purchaseReturnId: event.entityId,
        itemIds: new Map(lines.map((line) => [line.text('purchaseItemId'), line.text('itemId')])),
        createdBy: payload.text('createdBy'),
        replay: true,
      });
      return 'applied';
    }
    default:
      // An unknown event throws instead of being skipped, so a test cannot pass while an event it
      // relies on goes unapplied.
      throw new ReplayGap(event.eventName, '(event name)', 'is not a trading event');
  }
}

/**
 * A second PC's database: a copy of `source` as it stands, so both hold the same
 * company under the same master-data ids before the day's business starts.
 */
export function copyTestDatabase(source: TestDatabase): TestDatabase {
  // A new folder for each copy matters because `VACUUM INTO` refuses to write over a file that
  // already has content. It also fails while a transaction is open on the source connection, so
  // call this between transactions.
  const folder = makeTempFolder('varnok-replay-');
  const target = join(folder, BUSINESS_DB_FILE_NAME);
  // The path is a temporary folder this process just made; quotes are doubled all the same.
  source.connection.raw.exec(`VACUUM INTO '${target.replaceAll("'", "''")}'`);
  // Opened only after the copy is written, since opening first could create the file that `VACUUM
  // INTO` needs to be absent. The result is a separate database with its own `dispose`; later
  // writes to either side do not reach the other.
  return openTestDatabase({ dataFolder: folder });
}

/** Tables of the sync engine's own bookkeeping, which differ between PCs by design. */
const SYNC_TABLE = /^(sync_|__drizzle|device_identity$)/;

/**
 * Keyed by table name. An empty table still has an entry with an empty array, so a table missing
 * on one side shows up as a difference.
 */
export type TableRows = Record<string, readonly Record<string, unknown>[]>;

/**
 * Every business table's rows without the columns named for it, sorted, so two
 * databases compare table by table whatever order or local ids they wrote rows in.
 */
export function businessRows(raw: Database, localColumns: Readonly<Record<string, readonly string[]>>): TableRows {
  // SQLite's internal tables are left out by their reserved prefix, and `pluck` gives the bare
  // names instead of row objects.
  const tables = raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const result: TableRows = {};
  // `sync_` and `__drizzle` match as prefixes, while `device_identity` must be the whole name. A
  // new bookkeeping table outside these patterns would be compared as business data.
  for (const table of tables.filter((name) => !SYNC_TABLE.test(name))) {
    // A table not named in `localColumns` keeps all its columns.
    const dropped = new Set(localColumns[table] ?? []);
    // Table names come from the database's own catalogue.
    const rows = (raw.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).map((row) =>
      Object.fromEntries(Object.entries(row).filter(([column]) => !dropped.has(column))),
    );
    // Sorting comes after the local columns are dropped, so they cannot affect the order. With
    // `id` dropped, rows (1, "b") and (2, "a") give a, b, and so do (1, "a") and (2, "b"). Keys
    // compare by plain string order, independent of locale, and equal rows are all kept, so a row
    // written twice still shows. The key relies on `JSON.stringify`, which throws on bigint, so
    // the connection must return integers as plain numbers.
    result[table] = rows
      .map((row) => ({ row, key: JSON.stringify(row) }))
      .sort((left, right) => (left.key < right.key ? -1 : left.key > right.key ? 1 : 0))
      .map(({ row }) => row);
  }
  return result;
}
