// History saved before it was synced has no outbox event, so the company's other PCs
// never hear of it. The backfill finds every such record once and queues the event the
// operation that writes it today would have queued, in one transaction.
import { type JsonValue, syncOutbox } from '@varnok/database';
import { asc } from 'drizzle-orm';
import {
  type OutboxEventDescription,
  type VarnokSqliteConnection,
  buildOutboxEventInput,
  readInstant,
} from '../kernel/index.js';
import {
  accountMovements,
  accounts,
  businessSettings,
  paymentMethods,
  purchaseReturnItems,
  purchaseReturns,
  salePayments,
  saleReturnItems,
  saleReturns,
  stockAdjustments,
  stockMovements,
  stockTransferItems,
  stockTransfers,
} from '../schema/index.js';
import { SqliteBusinessSettingsRepository } from '../settings/index.js';
import type { UnitOfWork } from '../unit-of-work.js';

/**
 * Outcome of one run. A record whose event already exists appears in neither count, so the two
 * together do not give the number of records in the database.
 */
export interface HistoryBackfillResult {
  /** Events queued per event name; names without one are absent. */
  readonly enqueued: Readonly<Record<string, number>>;
  /** Records left out because something they refer to was never synced. */
  readonly skipped: number;
}

/** Keeps only the settings that travel to other PCs (the business-settings service's own rule). */
export type SyncableSettingsPicker = (fields: Record<string, unknown>) => Record<string, unknown>;

/**
 * The scan reads through `connection`, while the events are written through `unitOfWork`. Both
 * must belong to the same database, or the check for existing events would look in the wrong
 * outbox.
 */
export interface BackfillDatabase {
  readonly connection: VarnokSqliteConnection;
  readonly unitOfWork: UnitOfWork;
}

/**
 * Movement types that become an event of their own. Opening balances travel inside ACCOUNT_CREATED
 * and transfers inside ACCOUNT_TRANSFERRED, so adding either here could send the same money twice.
 */
const MANUAL_MOVEMENT_TYPES = new Set(['EXPENSE', 'OWNER_DRAWING', 'OWNER_CAPITAL']);

/** Oldest first, by id among equal times. */
function byAge<T extends { createdAt: string; id: string }>(rows: T[]): T[] {
  // Sorts the given array in place and returns that same array. Times are compared as text, which
  // gives time order only while the stored values share one sortable format. The id breaks ties,
  // so two runs over the same rows agree on the order.
  return rows.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Brings a stored time to the form the events carry, such as 2025-01-01T08:00:00.000Z.
 */
function iso(text: string): string {
  return readInstant(text).toISOString();
}

/** Lists of rows keyed by one of their columns, keeping each list in the rows' order. */
function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  // A Map compares object keys by identity, so a key made of several columns has to be joined into
  // one string, as the receipts do below.
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const at = key(row);
    const list = groups.get(at);
    if (list) list.push(row);
    else groups.set(at, [row]);
  }
  return groups;
}

/** Scans the database and queues one event per record that has none; answers the counts. */
export async function backfillUnsyncedHistory(database: BackfillDatabase, pickSettings: SyncableSettingsPicker): Promise<HistoryBackfillResult> {
  // Works in two phases: the numbered steps read the tables and collect events in memory, then one
  // transaction at the end writes them. The order of the steps matters, because a record is queued
  // only when what it refers to is already known, and queuing it makes it known to the steps after
  // it.
  const { db } = database.connection;
  // Two different questions are kept apart. `emitted` answers whether this very event exists, as a
  // pair of name and entity; `known` answers whether an id has been mentioned at all, and so may
  // be referred to.
  const emitted = new Set<string>();
  const known = new Set<string>();
  const mark = (eventName: string, entityId: string) => {
    // The NUL character separates the two parts, so different pairs do not run together into the
    // same text.
    emitted.add(`${eventName}\u0000${entityId}`);
    known.add(entityId);
  };
  const hasEvent = (eventName: string, entityId: string) => emitted.has(`${eventName}\u0000${entityId}`);

  // Reads the outbox without a filter on status, so events already acknowledged or failed count as
  // existing too. Narrowing this to pending rows would queue history a second time.
  for (const row of db.select({ eventName: syncOutbox.eventName, entityId: syncOutbox.entityId, payload: syncOutbox.payload }).from(syncOutbox).all()) {
    mark(row.eventName, row.entityId);
    if (row.eventName === 'SALE_PAYMENT_RECORDED') {
      // A receipt's event names only its first row; the rows it allocates are known with it.
      for (const paymentId of allocationIds(row.payload)) known.add(paymentId);
    }
  }

  // Filled by `push` and written only at the very end, so an error during the scan leaves the
  // outbox untouched.
  const queue: OutboxEventDescription[] = [];
  const enqueued: Record<string, number> = {};
  let skipped = 0;
  // Collects an event, counts it and marks it at once. The marking lets a later step depend on an
  // earlier one in the same run: an account queued in step 1 is known when step 2 looks at the
  // payment method that pays into it.
  const push = (event: OutboxEventDescription, alsoKnown: readonly string[] = []) => {
    queue.push(event);
    enqueued[event.eventName] = (enqueued[event.eventName] ?? 0) + 1;
    mark(event.eventName, event.entityId);
    for (const id of alsoKnown) known.add(id);
  };
  // A null or undefined id makes the answer false, so a row that lacks a required reference is
  // held back. With no ids at all the answer is true, and callers with a possibly empty list must
  // check that first.
  const allKnown = (...ids: (string | null | undefined)[]) => ids.every((id) => typeof id === 'string' && known.has(id));

  // 1. Accounts with their opening balances.
  const movements = db.select().from(accountMovements).all();
  // Indexes the opening movement of each account, to save a search per account. If an account has
  // several, the first one read is kept.
  const openingByAccount = new Map<string, (typeof movements)[number]>();
  for (const movement of movements) {
    if (movement.movementType === 'OPENING_BALANCE' && !openingByAccount.has(movement.accountId)) openingByAccount.set(movement.accountId, movement);
  }
  const queuedAccounts: (typeof accounts.$inferSelect)[] = [];
  for (const account of byAge(db.select().from(accounts).all())) {
    // An account that already has its event is also left out of `queuedAccounts`, so step 13 does
    // not report its active state.
    if (hasEvent('ACCOUNT_CREATED', account.id)) continue;
    const opening = openingByAccount.get(account.id);
    push({
      eventName: 'ACCOUNT_CREATED',
      entityType: 'account',
      entityId: account.id,
      firmId: account.firmId,
      branchId: account.branchId,
      payload: {
        name: account.name,
        type: account.type,
        accountNumber: account.accountNumber,
        currency: account.currency,
        openingBalance: opening?.amount ?? null,
        openingMovementId: opening?.id ?? null,
      },
    });
    // Remembered for step 13, which sends the switched-off state after the other events.
    queuedAccounts.push(account);
  }

  // 2. The account a payment method pays into.
  for (const method of db.select().from(paymentMethods).all()) {
    // A method without an account has nothing to send, so it is passed over without counting as
    // skipped.
    if (method.accountId === null || hasEvent('PAYMENT_METHOD_ACCOUNT_SET', method.id)) continue;
    // The method's own id must be known as well, since no step here queues the creation of a
    // payment method.
    if (!allKnown(method.id, method.accountId)) {
      skipped += 1;
      continue;
    }
    push({
      eventName: 'PAYMENT_METHOD_ACCOUNT_SET',
      entityType: 'payment_method',
      entityId: method.id,
      firmId: method.firmId,
      branchId: null,
      payload: { accountId: method.accountId },
    });
  }

  // 3. Each company's business settings, filling only what the other PCs lack.
  const settingsRepository = new SqliteBusinessSettingsRepository(db);
  // Takes just the company ids from the table; the settings themselves are read through the
  // repository, in the form it gives them.
  for (const row of db.select({ firmId: businessSettings.firmId }).from(businessSettings).all()) {
    if (hasEvent('BUSINESS_SETTINGS_UPDATED', row.firmId)) continue;
    const settings = settingsRepository.get(row.firmId);
    if (!settings) continue;
    // The company id already stands on the event, and the two timestamps describe the local row,
    // so none of them belongs among the fields. The picker then decides which of the rest may
    // leave this PC.
    const { firmId: _firm, createdAt: _created, updatedAt: _updated, ...fields } = settings as unknown as Record<string, unknown>;
    push({
      eventName: 'BUSINESS_SETTINGS_UPDATED',
      entityType: 'business_settings',
      entityId: row.firmId,
      firmId: row.firmId,
      branchId: null,
      payload: { fields: pickSettings(fields) as Record<string, JsonValue>, fillMissingOnly: true },
    });
  }

  // 4 to 6. Sale payments in one walk: receipts, their reversals, refunds.
  const payments = byAge(db.select().from(salePayments).all());
  // Only numbered receipts share a document; each row numbered 0 (written before
  // receipts were numbered) is a receipt of its own.
  const receiptOf = (row: (typeof payments)[number]) =>
    row.receiptNumber > 0 ? `${row.firmId}\u0000${row.branchId}\u0000${row.receiptNumber}` : `row\u0000${row.id}`;
  // Groups receipt rows by document. Since `payments` is sorted, the first row of a group is its
  // oldest, and that row's id names the event. Two rows numbered 7 in the same company and branch,
  // for 1000 and 250, form one group with two allocations. Reversals are kept out, because they
  // have an event of their own.
  const receipts = groupBy(
    payments.filter((row) => row.kind === 'receipt' && row.reversesPaymentId === null),
    receiptOf,
  );
  // Walks by age so that a receipt normally comes before its reversal and is already known when
  // the reversal is checked. If the receipt was skipped, its reversal is skipped too.
  for (const row of payments) {
    // Rows without a received time fall back to the time they were created.
    const receivedAt = iso(row.receivedAt ?? row.createdAt);
    if (row.kind === 'receipt' && row.reversesPaymentId === null) {
      const rows = receipts.get(receiptOf(row))!;
      // The oldest row speaks for the whole receipt. The other rows pass without counting, so a
      // held-back receipt with three rows adds one to `skipped`, not three.
      if (rows[0] !== row || hasEvent('SALE_PAYMENT_RECORDED', row.id)) continue;
      // One unknown sale holds back the whole receipt; sending the remaining allocations alone
      // would misstate what was received.
      if (!allKnown(row.paymentMethodId, ...rows.map((line) => line.saleId))) {
        skipped += 1;
        continue;
      }
      // Passes the ids of all its rows as known, though the event is named by the first. Without
      // that, the reversal of a second row would be skipped as referring to an unknown payment.
      push(
        {
          eventName: 'SALE_PAYMENT_RECORDED',
          entityType: 'sale_payment',
          entityId: row.id,
          firmId: row.firmId,
          branchId: row.branchId,
          payload: {
            receiptNumber: row.receiptNumber,
            receivedAt,
            currency: row.currency,
            paymentMethodId: row.paymentMethodId,
            notes: row.notes,
            createdBy: row.createdBy,
            allocations: rows.map((line) => ({ paymentId: line.id, saleId: line.saleId, amount: line.amount })),
          },
        },
        rows.map((line) => line.id),
      );
    } else if (row.reversesPaymentId !== null) {
      // Reached by a row that reverses another, whatever its kind. The payment method is not
      // checked because this payload does not carry it.
      if (hasEvent('SALE_PAYMENT_REVERSED', row.id)) continue;
      if (!allKnown(row.reversesPaymentId, row.saleId)) {
        skipped += 1;
        continue;
      }
      push({
        eventName: 'SALE_PAYMENT_REVERSED',
        entityType: 'sale_payment',
        entityId: row.id,
        firmId: row.firmId,
        branchId: row.branchId,
        payload: {
          reversalPaymentId: row.id,
          originalPaymentId: row.reversesPaymentId,
          saleId: row.saleId,
          amount: row.amount,
          receivedAt,
          notes: row.notes,
          createdBy: row.createdBy,
        },
      });
    } else {
      // What remains is neither a receipt nor a reversal. The payload names the payment method, so
      // a refund without a known one is skipped.
      if (hasEvent('SALE_PAYMENT_REFUNDED', row.id)) continue;
      if (!allKnown(row.saleId, row.paymentMethodId)) {
        skipped += 1;
        continue;
      }
      push({
        eventName: 'SALE_PAYMENT_REFUNDED',
        entityType: 'sale_payment',
        entityId: row.id,
        firmId: row.firmId,
        branchId: row.branchId,
        payload: {
          paymentId: row.id,
          saleId: row.saleId,
          amount: row.amount,
          currency: row.currency,
          paymentMethodId: row.paymentMethodId,
          receivedAt,
          notes: row.notes,
          createdBy: row.createdBy,
        },
      });
    }
  }

  /**
   * A document queued with its lines: left out without counting when its event exists,
   * counted as skipped when it has no lines or refers to something never synced.
   */
  const queueDocuments = <Header extends { id: string; createdAt: string }, Line>(
    eventName: string,
    headers: Header[],
    linesOf: Map<string, Line[]>,
    refersTo: (header: Header, lines: Line[]) => string[],
    describe: (header: Header, lines: Line[]) => Omit<OutboxEventDescription, 'eventName' | 'entityId'>,
  ) => {
    // Sorts the headers so documents are queued oldest first; the order of the lines is the
    // caller's affair, settled before grouping.
    for (const header of byAge(headers)) {
      if (hasEvent(eventName, header.id)) continue;
      const lines = linesOf.get(header.id) ?? [];
      // The empty check must come first. For stock documents the references are the products of
      // the lines, and an empty list would pass `allKnown`, queuing a document without items.
      if (lines.length === 0 || !allKnown(...refersTo(header, lines))) {
        skipped += 1;
        continue;
      }
      // `describe` supplies the remaining fields; its return type leaves out the event name and
      // entity id, which are set here.
      push({ eventName, entityId: header.id, ...describe(header, lines) });
    }
  };

  // 7, 8. Sale and purchase returns.
  queueDocuments(
    'SALE_RETURN_CREATED',
    db.select().from(saleReturns).all(),
    groupBy(db.select().from(saleReturnItems).orderBy(asc(saleReturnItems.createdAt), asc(saleReturnItems.id)).all(), (line) => line.saleReturnId),
    (header) => [header.saleId],
    (header, lines) => ({
      entityType: 'sale_return',
      firmId: header.firmId,
      branchId: header.branchId,
      payload: {
        saleId: header.saleId,
        notes: header.notes,
        createdBy: header.createdBy,
        items: lines.map((line) => ({ itemId: line.id, saleItemId: line.saleItemId, quantity: line.quantity })),
      },
    }),
  );
  // Same path as sale returns, with the purchase as the one reference checked. The lines are
  // ordered by creation time and then id, so the items keep a stable order in the payload.
  queueDocuments(
    'PURCHASE_RETURN_CREATED',
    db.select().from(purchaseReturns).all(),
    groupBy(
      db.select().from(purchaseReturnItems).orderBy(asc(purchaseReturnItems.createdAt), asc(purchaseReturnItems.id)).all(),
      (line) => line.purchaseReturnId,
    ),
    (header) => [header.purchaseId],
    (header, lines) => ({
      entityType: 'purchase_return',
      firmId: header.firmId,
      branchId: header.branchId,
      payload: {
        purchaseId: header.purchaseId,
        notes: header.notes,
        createdBy: header.createdBy,
        items: lines.map((line) => ({ itemId: line.id, purchaseItemId: line.purchaseItemId, quantity: line.quantity })),
      },
    }),
  );

  // 9. Stock adjustments, their lines being their movements.
  queueDocuments(
    'STOCK_ADJUSTED',
    db.select().from(stockAdjustments).all(),
    groupBy(
      byAge(db.select().from(stockMovements).all().filter((movement) => movement.referenceType === 'stock_adjustment' && movement.referenceId !== null)),
      (movement) => movement.referenceId!,
    ),
    (_header, lines) => lines.map((line) => line.productId),
    (adjustment, lines) => ({
      entityType: 'stock_adjustment',
      firmId: adjustment.firmId,
      branchId: adjustment.branchId,
      payload: {
        reason: adjustment.reason,
        notes: adjustment.notes,
        createdBy: adjustment.createdBy,
        items: lines.map((line) => ({
          productId: line.productId,
          unitId: line.unitId,
          // Outgoing movements are stored negative; the event carries the size and a direction.
          quantity: line.quantity.startsWith('-') ? line.quantity.slice(1) : line.quantity,
          direction: line.movementType === 'ADJUSTMENT_IN' ? 'IN' : 'OUT',
        })),
      },
    }),
  );

  // 10. Stock transfers.
  queueDocuments(
    'STOCK_TRANSFERRED',
    db.select().from(stockTransfers).all(),
    groupBy(db.select().from(stockTransferItems).all(), (line) => line.transferId),
    (_header, lines) => lines.map((line) => line.productId),
    (transfer, lines) => ({
      entityType: 'stock_transfer',
      firmId: transfer.firmId,
      branchId: transfer.fromBranchId,
      payload: {
        toBranchId: transfer.toBranchId,
        notes: transfer.notes,
        createdBy: transfer.createdBy,
        items: lines.map((line) => ({ itemId: line.id, productId: line.productId, unitId: line.unitId, quantity: line.quantity })),
      },
    }),
  );

  // 11. Expenses and the owner's drawings and capital.
  const orderedMovements = byAge(movements);
  for (const movement of orderedMovements) {
    // Both conditions must hold. Movements that fail either are not skipped records, so they are
    // passed over without counting.
    if (movement.referenceType !== 'manual' || !MANUAL_MOVEMENT_TYPES.has(movement.movementType)) continue;
    if (hasEvent('ACCOUNT_MOVEMENT_RECORDED', movement.id)) continue;
    if (!allKnown(movement.accountId)) {
      skipped += 1;
      continue;
    }
    push({
      eventName: 'ACCOUNT_MOVEMENT_RECORDED',
      entityType: 'account_movement',
      entityId: movement.id,
      firmId: movement.firmId,
      branchId: movement.branchId,
      payload: {
        accountId: movement.accountId,
        movementType: movement.movementType,
        amount: movement.amount,
        currency: movement.currency,
        category: movement.category,
        party: movement.party,
        reference: movement.reference,
        notes: movement.notes,
        occurredAt: iso(movement.occurredAt || movement.createdAt),
        createdBy: movement.createdBy,
      },
    });
  }

  // 12. Transfers between accounts.
  const incoming = new Map<string, (typeof movements)[number]>();
  // Indexes the incoming half of each transfer by the reference both halves share. The walk goes
  // by age, so the oldest one is kept if a reference has several.
  for (const movement of orderedMovements) {
    if (movement.referenceType === 'transfer' && movement.movementType === 'TRANSFER_IN' && movement.referenceId !== null && !incoming.has(movement.referenceId)) {
      incoming.set(movement.referenceId, movement);
    }
  }
  // The outgoing half drives the walk, giving one event per transfer instead of one per movement.
  for (const out of orderedMovements) {
    if (out.referenceType !== 'transfer' || out.movementType !== 'TRANSFER_OUT' || out.referenceId === null) continue;
    // Checked by the shared reference, which is also the entity id. Since `push` marks it, a
    // second outgoing row with the same reference would not queue the transfer again.
    if (hasEvent('ACCOUNT_TRANSFERRED', out.referenceId)) continue;
    const into = incoming.get(out.referenceId);
    // A transfer is held back when its incoming half is missing, when the outgoing half has no
    // branch, or when either account is unknown.
    if (!into || out.branchId === null || !allKnown(out.accountId, into.accountId)) {
      skipped += 1;
      continue;
    }
    // Amount, branch, notes and time are taken from the outgoing half; the incoming one adds just
    // its account and its id.
    push({
      eventName: 'ACCOUNT_TRANSFERRED',
      entityType: 'account_transfer',
      entityId: out.referenceId,
      firmId: out.firmId,
      branchId: out.branchId,
      payload: {
        fromAccountId: out.accountId,
        toAccountId: into.accountId,
        outMovementId: out.id,
        inMovementId: into.id,
        amount: out.amount,
        reference: out.reference,
        notes: out.notes,
        occurredAt: iso(out.occurredAt || out.createdAt),
        createdBy: out.createdBy,
      },
    });
  }

  // 13. Accounts queued above that are switched off.
  for (const account of queuedAccounts) {
    // ACCOUNT_CREATED says nothing about the active state, so a switched-off account needs this
    // event. Queued last, it follows the movements and transfers that use the account.
    if (account.isActive) continue;
    push({
      eventName: 'ACCOUNT_ACTIVE_CHANGED',
      entityType: 'account',
      entityId: account.id,
      firmId: account.firmId,
      branchId: account.branchId,
      payload: { isActive: false },
    });
  }

  // Opens no transaction when there is nothing to write. Otherwise the events are stored together
  // or not at all: a failure rejects the call, no counts are returned, and a later run finds the
  // same records again.
  if (queue.length > 0) {
    await database.unitOfWork.run((context) => {
      // Built one at a time as they are written, so the queue is not held twice.
      context.outbox.enqueueMany(withIds(queue));
    });
  }
  return { enqueued, skipped };
}

/** Each event with its fresh id, key and time, in queue order. */
function* withIds(queue: readonly OutboxEventDescription[]): Generator<ReturnType<typeof buildOutboxEventInput>> {
  // Ids are made as the consumer asks for each event, so going through the queue with a second
  // generator would give the same events other ids.
  for (const event of queue) yield buildOutboxEventInput(event);
}

/** The payment ids a stored receipt event allocates; none when the payload is not of that shape. */
function allocationIds(payloadText: string): string[] {
  try {
    const payload = JSON.parse(payloadText) as { allocations?: unknown };
    // A payload without an allocation list adds no ids; the event still counts through its own
    // name and entity id.
    if (!Array.isArray(payload.allocations)) return [];
    // Odd items are dropped instead of raising an error: of {paymentId: "a"}, null and {paymentId:
    // 7}, only "a" is kept.
    return payload.allocations
      .map((allocation) => (allocation as { paymentId?: unknown } | null)?.paymentId)
      .filter((id): id is string => typeof id === 'string');
  } catch {
    // One unreadable payload must not stop the whole backfill. This also covers a payload of plain
    // null, where reading `allocations` throws.
    return [];
  }
}
