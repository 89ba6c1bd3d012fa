// The client's methods that do work of their own instead of forwarding one service call:
// what this computer's outbox says about a sale or a Payment Out voucher, the Conflict
// Center's list, the sales count of every company here, the screen-lock PIN, this
// computer's invoice series and the local backups.
import type Database from 'better-sqlite3';
import { and, asc, eq, inArray } from 'drizzle-orm';
import {
  type ActorContext,
  type UnitOfWork,
  actorHasPermission,
  type ReplayNoticeReason,
  REPLAY_NOTICE_REASONS,
  concernsOf,
  hashPin,
  isReplayNoticeReason,
  isValidPin,
  readableReason,
  recordKindOf,
  recordKindWords,
  retryHeldChanges,
  subjectsOf,
} from '@varnok/core';
import {
  type SyncConflictRecord,
  type SyncEventEnvelope,
  type SyncQueryView,
  listOpenConflictHeads,
  listOpenConflicts,
  readOpenConflicts,
  listUnsentOutbox,
  markReplayNoticeSeen,
  readUnsentOutbox,
  settleUnsentOutbox,
  syncOutbox,
  type UnsentOutboxRow,
} from '@varnok/database';
import type { EntityId } from '@varnok/shared-types';
import { ConflictError, ValidationError } from '@varnok/shared-types';
import { toBusinessResult } from '../ipc/business-result.js';
import { type ActorBootstrap, resolveBusinessActorContext } from './actor-context.js';
import type {
  BackupCompanySummary,
  BackupFileInfo,
  BackupResult,
  BusinessApplicationClient,
  CompanyStatsRow,
  PaymentSyncState,
  PaymentSyncStateValue,
  RestoreResult,
  SaleHistoryEntry,
  SyncConflictDto,
  SyncConflictEntityType,
  SyncConflictSettleDto,
} from './business-application-client.js';
import {
  type BusinessAccountClient,
  type BusinessClientContext,
  type CloudBranch,
  type CloudFirm,
  type ConflictServices,
  requireClientPermission,
  unwrapCloud,
} from './client-context.js';
import { getDeviceInvoiceSeries, saveDeviceInvoiceSeries } from './device-settings.js';
import { formatInvoiceLabel, formatReceiptLabel } from './document-labels.js';
import { toPurchasePaymentVoucherDto } from './payment-records.js';

// ---- The backup operations this relies on (owned by the backup subsystem) ----

export interface BackupCompanyBranch {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
}

/** The open company as a backup names it. */
export interface CompanyInfo {
  readonly firmId: string;
  readonly firmName: string;
  readonly branches: readonly BackupCompanyBranch[];
}

/** The account-server calls a restore makes to set up the new company. */
export interface RestoreCloudOperations {
  listFirmIds(): Promise<string[]>;
  createFirm(name: string): Promise<CloudFirm>;
  createBranch(firmId: string, name: string): Promise<CloudBranch>;
  setDefaultBranch(firmId: string, branchId: string): Promise<void>;
  /** Removes a company this PC made in the cloud and could not fill. */
  deleteFirm(firmId: string, name: string): Promise<void>;
}

export interface RestoreDeps {
  readonly main: Database.Database;
  readonly uow: UnitOfWork;
  readonly cloud: RestoreCloudOperations;
}

/** What this PC and the account hold that a restore of a company meets. */
export interface RestoreStanding {
  readonly main: Database.Database;
  /** The account's companies; asked only when this PC holds rows of a company in the file. */
  listFirmIds(): Promise<readonly string[]>;
}

export interface RestoreInput {
  readonly path: string;
  readonly sourceFirmId: string;
  readonly name: string;
}

type Maybe<T> = T | Promise<T>;

export interface BackupOperations {
  /** Null unless a company is open. */
  currentCompanyInfo(client: BusinessAccountClient, bootstrap: ActorBootstrap): Maybe<CompanyInfo | null>;
  /** Writes a backup of the one company into `folder` (the default folder when null) and prunes old ones. */
  createCompanyBackup(raw: Database.Database, company: CompanyInfo, folder: string | null): Maybe<BackupResult>;
  /** Newest first; a folder that cannot be read has none. */
  listBackups(folder: string): Maybe<BackupFileInfo[]>;
  defaultBackupFolder(): string;
  /** The chosen folder, or null when cancelled. */
  chooseBackupFolder(current: string | null): Maybe<string | null>;
  /** The chosen file, or null when cancelled. */
  chooseBackupFile(folder: string | null): Maybe<string | null>;
  /** With `standing`, each company says whether it can be restored here now. */
  inspectBackupCompanies(path: string, standing?: RestoreStanding): Maybe<BackupCompanySummary[]>;
  restoreBackupAsNewCompany(deps: RestoreDeps, input: RestoreInput): Maybe<RestoreResult>;
}

/** The backup channels' answer while no backup operations are wired in: a failure, never a pretend backup. */
function missingBackupOperations(): never {
  throw new Error('no backup operations are installed in this process');
}

// ---- Sale history and payment sync states, from this computer's outbox ----

function parsedObject(payload: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Every outbox row this computer wrote for the sale, oldest first, whatever its status. */
export function listSaleHistory(db: SyncQueryView, firmId: string, saleId: string): SaleHistoryEntry[] {
  const rows = db
    .select({ eventName: syncOutbox.eventName, occurredAt: syncOutbox.occurredAt, payload: syncOutbox.payload })
    .from(syncOutbox)
    .where(and(eq(syncOutbox.firmId, firmId), eq(syncOutbox.entityType, 'sale'), eq(syncOutbox.entityId, saleId)))
    .orderBy(asc(syncOutbox.localSequence))
    .all();
  return rows.map((row) => {
    const payload = parsedObject(row.payload);
    const totalAmount = payload?.['totalAmount'];
    const items = payload?.['items'];
    return {
      event: row.eventName,
      occurredAt: row.occurredAt,
      totalAmount: typeof totalAmount === 'string' ? totalAmount : null,
      itemCount: Array.isArray(items) ? items.length : null,
    };
  });
}

function syncStateOf(status: string | undefined): PaymentSyncStateValue {
  switch (status) {
    case undefined:
      return 'unknown';
    case 'failed':
    case 'set_aside':
      return 'error';
    case 'pending':
    case 'waiting':
      return 'pending';
    case 'acknowledged':
      return 'synced';
    default:
      return 'syncing';
  }
}

/** One state per requested id, in the request's order; nothing is inferred from the payment itself. */
export function readPaymentSyncStates(db: SyncQueryView, firmId: string, entityIds: readonly string[]): PaymentSyncState[] {
  if (entityIds.length === 0) return [];
  const rows = db
    .select({ entityId: syncOutbox.entityId, status: syncOutbox.status })
    .from(syncOutbox)
    .where(
      and(
        eq(syncOutbox.firmId, firmId),
        eq(syncOutbox.entityType, 'purchase_payment'),
        inArray(syncOutbox.entityId, [...new Set(entityIds)]),
      ),
    )
    .orderBy(asc(syncOutbox.localSequence))
    .all();
  // One row per id is the rule; should there be more, the latest one speaks.
  const statusById = new Map<string, string>();
  for (const row of rows) statusById.set(row.entityId, row.status);
  return entityIds.map((entityId) => ({ entityId, state: syncStateOf(statusById.get(entityId)) }));
}

// ---- Sync conflicts ----

/** The permission that lets a person see a record of each kind, as its own get and list ask. */
export const CONFLICT_ENTITY_VIEW_PERMISSION: Readonly<Record<SyncConflictEntityType, string>> = Object.freeze({
  product: 'products.view',
  product_category: 'products.view',
  unit: 'products.view',
  customer: 'customers.view',
  supplier: 'suppliers.view',
  // Nobody is left without the reason sync stopped: a payment method's conflict is settled in the settings.
  payment_method: 'settings.view',
});

export function toSyncConflictEntityType(entityType: string): SyncConflictEntityType | null {
  return Object.hasOwn(CONFLICT_ENTITY_VIEW_PERMISSION, entityType) ? (entityType as SyncConflictEntityType) : null;
}

/** The record's current name; null when it cannot be read for any reason. */
export async function resolveConflictEntityName(
  services: ConflictServices,
  actor: ActorContext,
  entityType: SyncConflictEntityType,
  entityId: string,
): Promise<string | null> {
  try {
    switch (entityType) {
      case 'product':
        return (await services.products.getProduct(actor, entityId)).name;
      case 'product_category':
        return (await services.categories.getCategory(actor, entityId)).name;
      case 'unit':
        return (await services.units.getUnit(actor, entityId)).name;
      case 'customer':
        return (await services.customers.getCustomer(actor, entityId)).name;
      case 'supplier':
        return (await services.suppliers.getSupplier(actor, entityId)).name;
      case 'payment_method':
        return (await services.paymentMethods.getPaymentMethod(actor, entityId)).name;
    }
  } catch {
    return null;
  }
}

/** The permission that lets a person save a record of each kind, as its own update asks. */
export const CONFLICT_ENTITY_EDIT_PERMISSION: Readonly<Record<SyncConflictEntityType, string>> = Object.freeze({
  product: 'products.edit',
  product_category: 'products.edit',
  unit: 'products.edit',
  customer: 'customers.edit',
  supplier: 'suppliers.edit',
  payment_method: 'settings.edit',
});

/** Held changes of records that are not master data are the administration's to see. */
export const HELD_CHANGE_VIEW_PERMISSION = 'settings.view';

/**
 * The record kind the conflict list names for this entry, 'event' for a held change known
 * only by its event, or null when this person is not to see it.
 */
function conflictShownAs(record: Pick<SyncConflictRecord, 'entityType' | 'eventName' | 'held' | 'reason'>, actor: ActorContext): SyncConflictEntityType | 'event' | null {
  const masterKind = toSyncConflictEntityType(record.entityType);
  if (!record.held && isReplayNoticeReason(record.reason)) {
    if (!actorHasPermission(actor, REPLAY_NOTICE_PERMISSION[record.reason])) return null;
    return masterKind ?? 'event';
  }
  // A held event is known by its name, never by the kind its envelope claims (a held sale calling itself a product).
  const named = masterKind !== null && (!record.held || recordKindOf(record.eventName) === masterKind) ? masterKind : null;
  if (named === null && !record.held) return null;
  if (!actorHasPermission(actor, named === null ? HELD_CHANGE_VIEW_PERMISSION : CONFLICT_ENTITY_VIEW_PERMISSION[named])) return null;
  return named ?? 'event';
}

/** Who may act on what the replay took: refund or move the money, settle the method, count the stock. */
export const REPLAY_NOTICE_PERMISSION: Readonly<Record<ReplayNoticeReason, string>> = Object.freeze({
  paid_on_voided_sale: 'sales.payment_refund',
  method_switched_off: 'settings.view',
  stock_below_zero: 'inventory.adjust',
});

/** What a person reads for something the replay took and left to be acted on. */
export function replayNoticeMessage(reason: ReplayNoticeReason, subject: string): string {
  const named = `${subject.charAt(0).toUpperCase()}${subject.slice(1)}`;
  switch (reason) {
    case 'paid_on_voided_sale':
      return `${named} was voided on one PC while another took a payment on it: the money stays received on the voided sale. Refund it to the customer or move it to another sale, then mark this seen.`;
    case 'method_switched_off':
      return `A payment was taken by ${subject} on another PC after it was switched off. Check the money reached the right account, or switch the method on again if it is still used, then mark this seen.`;
    case 'stock_below_zero':
      return `Stock of ${subject} went below zero at a branch, though negative stock is switched off: a sale or stock change from another PC took more than there was. Count the stock and adjust it, then mark this seen.`;
  }
}

/** How a held change names its record and what it waits for. */
interface HeldNaming {
  readonly subject: string;
  readonly waitingOn: string | null;
  readonly waitingOnSetAside: boolean;
}

function conflictDtoOf(record: SyncConflictRecord, named: SyncConflictEntityType | null, entityName: string | null, naming?: HeldNaming): SyncConflictDto {
  const words = recordKindWords(record.eventName);
  // A record of the catalogue or a party is named by its kind and its name here.
  const namedWords = named === null ? words : named.replaceAll('_', ' ');
  const subject =
    named !== null ? (entityName !== null ? `${namedWords} ${entityName}` : `a ${namedWords}`) : (naming?.subject ?? `a ${namedWords}`);
  return {
    id: record.idempotencyKey,
    entityType: named ?? words,
    entityId: record.entityId,
    entityName,
    eventName: record.eventName,
    reason: record.reason,
    message:
      !record.held && isReplayNoticeReason(record.reason)
        ? replayNoticeMessage(record.reason, subject)
        : readableReason({
            reason: record.reason,
            subject,
            waitingOn: naming?.waitingOn ?? null,
            waitingOnSetAside: naming?.waitingOnSetAside ?? false,
            detail: record.detail,
          }),
    held: record.held,
    ...(!record.held && isReplayNoticeReason(record.reason) ? { notice: true } : {}),
    conflictingFields: [...(record.conflictingFields ?? [])],
    otherValues: record.otherValues === null ? null : { ...record.otherValues },
    ...(record.otherMadeHere.length > 0 ? { otherValuesMadeHere: [...record.otherMadeHere] } : {}),
    status: record.status,
    detectedAt: record.detectedAt,
    resolvedAt: record.resolvedAt,
  };
}

interface HeldEvent {
  readonly eventName: string;
  readonly entityId: string;
  readonly payload: Record<string, unknown> | null;
  readonly status: string;
  readonly envelope: SyncEventEnvelope | null;
}

function readEnvelope(text: string | null): SyncEventEnvelope | null {
  if (text === null) return null;
  const value = parsedObject(text);
  return value !== null && typeof value['eventName'] === 'string' && typeof value['entityId'] === 'string' ? (value as unknown as SyncEventEnvelope) : null;
}

/**
 * How each shown held change names its record and the record it waits for: from this PC's
 * records, else from the held events themselves (a held sale knows its invoice number),
 * and whether what it waits for was set aside here.
 */
function nameHeldChanges(raw: Database.Database, firmId: string, records: readonly SyncConflictRecord[]): Map<string, HeldNaming> {
  const naming = new Map<string, HeldNaming>();
  if (records.length === 0) return naming;
  const rows = raw
    .prepare("SELECT idempotency_key AS key, event_name AS eventName, entity_id AS entityId, envelope, status FROM sync_conflicts WHERE firm_id = ? AND envelope IS NOT NULL AND status IN ('open', 'set_aside')")
    .all(firmId) as { key: string; eventName: string; entityId: string; envelope: string | null; status: string }[];
  const byKey = new Map<string, HeldEvent>();
  // Each held record by what it is about, as "KIND:id": what another held change may wait for.
  const bySubject = new Map<string, HeldEvent>();
  for (const row of rows) {
    const envelope = readEnvelope(row.envelope);
    const event: HeldEvent = { eventName: row.eventName, entityId: row.entityId, payload: (envelope?.payload as Record<string, unknown> | undefined) ?? null, status: row.status, envelope };
    byKey.set(row.key, event);
    if (envelope !== null) {
      for (const subject of subjectsOf(envelope)) {
        const known = bySubject.get(subject);
        // A record set aside speaks louder than one still open about it.
        if (known === undefined || row.status === 'set_aside') bySubject.set(subject, event);
      }
    }
  }
  // The records' own names in one read a kind, not one read a record.
  const names = readConflictEntityNames(
    raw,
    firmId,
    records.flatMap((record) => {
      const kind = toSyncConflictEntityType(recordKindOf(record.eventName));
      return kind === null ? [] : [{ kind, id: record.entityId }];
    }),
  );
  for (const record of records) {
    const event = byKey.get(record.idempotencyKey);
    const payload = event?.payload ?? null;
    const subject = personalSubject(raw, firmId, { eventName: record.eventName, entityId: record.entityId, payload }, names);
    let waitingOn: string | null = null;
    let waitingOnSetAside = false;
    if (event?.envelope && (record.reason === 'dependency_missing' || record.reason === 'held_behind')) {
      const own = new Set(subjectsOf(event.envelope));
      const others = concernsOf(event.envelope).filter((concern) => !own.has(concern));
      const held = others.map((concern) => bySubject.get(concern)).filter((each): each is HeldEvent => each !== undefined);
      const chosen = held.find((each) => each.status === 'set_aside') ?? held[0];
      if (chosen !== undefined) {
        waitingOn = personalSubject(raw, firmId, chosen);
        waitingOnSetAside = chosen.status === 'set_aside';
      } else if (others[0] !== undefined) {
        const [kind, id] = [others[0].slice(0, others[0].indexOf(':')), others[0].slice(others[0].indexOf(':') + 1)];
        waitingOn = personalSubject(raw, firmId, { eventName: `${kind}_CREATED`, entityId: id, payload: null });
      }
    }
    naming.set(record.idempotencyKey, { subject, waitingOn, waitingOnSetAside });
  }
  return naming;
}

/** The conflict or held change as the conflict list shows it, or null when this person is not to see it. */
export async function toSyncConflictDto(
  record: SyncConflictRecord,
  services: ConflictServices,
  actor: ActorContext,
): Promise<SyncConflictDto | null> {
  const shown = conflictShownAs(record, actor);
  if (shown === null) return null;
  const named = shown === 'event' ? null : shown;
  const entityName = named === null ? null : await resolveConflictEntityName(services, actor, named, record.entityId);
  return conflictDtoOf(record, named, entityName);
}

// Fixed names only: the kind picks one of these, never text from a record.
const CONFLICT_ENTITY_TABLE: Readonly<Record<SyncConflictEntityType, string>> = Object.freeze({
  product: 'products',
  product_category: 'product_categories',
  unit: 'units',
  customer: 'customers',
  supplier: 'suppliers',
  payment_method: 'payment_methods',
});

/**
 * The current names of the company's records, one statement per kind asked; a record that
 * is gone or another company's has none, as a lookup one by one would find.
 */
export function readConflictEntityNames(
  raw: Database.Database,
  firmId: string,
  wanted: readonly { readonly kind: SyncConflictEntityType; readonly id: string }[],
): Map<SyncConflictEntityType, Map<string, string>> {
  const idsByKind = new Map<SyncConflictEntityType, Set<string>>();
  for (const { kind, id } of wanted) {
    let ids = idsByKind.get(kind);
    if (ids === undefined) idsByKind.set(kind, (ids = new Set()));
    ids.add(id);
  }
  const names = new Map<SyncConflictEntityType, Map<string, string>>();
  for (const [kind, ids] of idsByKind) {
    const rows = raw
      .prepare(`SELECT id, name FROM ${CONFLICT_ENTITY_TABLE[kind]} WHERE firm_id = ? AND id IN (SELECT value FROM json_each(?))`)
      .raw()
      .all(firmId, JSON.stringify([...ids])) as [string, string][];
    names.set(kind, new Map(rows));
  }
  return names;
}

// ---- How a person knows a record ----

/** A sale's printed label, or null when the sale is not held here. */
function invoiceLabelOf(raw: Database.Database, firmId: string, saleId: string): string | null {
  const row = raw.prepare('SELECT invoice_series AS series, invoice_number AS number FROM sales WHERE firm_id = ? AND id = ?').get(firmId, saleId) as
    | { series: string; number: number }
    | undefined;
  return row === undefined || row.number <= 0 ? null : formatInvoiceLabel(row.series, row.number);
}

function payloadText(payload: Record<string, unknown> | null, field: string): string | null {
  const value = payload?.[field];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The record an event is about as a person knows it: "sale INV-000004", "product Rice 5 kg",
 * "payment on sale INV-000004", or only its kind when nothing here names it; never an id.
 */
export function personalSubject(
  raw: Database.Database,
  firmId: string,
  event: { readonly eventName: string; readonly entityId: string; readonly payload: Record<string, unknown> | null },
  /** The current names already read of every record of a kind that may be asked; other kinds are read here. */
  known?: ReadonlyMap<SyncConflictEntityType, ReadonlyMap<string, string>>,
): string {
  const words = recordKindWords(event.eventName);
  const kind = recordKindOf(event.eventName);
  const payload = event.payload;
  if (kind === 'sale') {
    const label = invoiceLabelOf(raw, firmId, event.entityId);
    if (label !== null) return `${words} ${label}`;
    const number = payload?.['invoiceNumber'];
    if (typeof number === 'number' && Number.isSafeInteger(number) && number > 0) {
      return `${words} ${formatInvoiceLabel(payloadText(payload, 'invoiceSeries') ?? '', number)}`;
    }
    return `a ${words}`;
  }
  const masterKind = toSyncConflictEntityType(kind);
  if (masterKind !== null) {
    const names = known?.get(masterKind) ?? readConflictEntityNames(raw, firmId, [{ kind: masterKind, id: event.entityId }]).get(masterKind);
    const name = names?.get(event.entityId) ?? payloadText(payload, 'name');
    return name === null ? `a ${words}` : `${words} ${name}`;
  }
  const receiptNumber = payload?.['receiptNumber'];
  if (kind === 'sale_payment' && typeof receiptNumber === 'number' && Number.isSafeInteger(receiptNumber) && receiptNumber > 0) {
    return `${words} ${formatReceiptLabel(receiptNumber)}`;
  }
  const allocations = payload?.['allocations'];
  const firstAllocation = Array.isArray(allocations) && typeof allocations[0] === 'object' && allocations[0] !== null ? (allocations[0] as Record<string, unknown>) : null;
  const saleId = payloadText(payload, 'saleId') ?? payloadText(firstAllocation, 'saleId');
  const saleLabel = saleId === null ? null : invoiceLabelOf(raw, firmId, saleId);
  if (saleLabel !== null) return `${words} on sale ${saleLabel}`;
  return `a ${words}`;
}

// ---- Changes of this PC that did not reach the server ----

/** What a person reads for a change this PC made that the server did not take. */
export function unsentMessage(subject: string, row: Pick<UnsentOutboxRow, 'status' | 'lastError'>): string {
  const made = `${subject.charAt(0).toUpperCase()}${subject.slice(1)}, made on this computer, has not reached the other PCs`;
  if (row.status === 'waiting') {
    return `${made}: the account signed in when it was sent may not use its branch or company now. Ask the owner to give that access back; it is sent by itself then. Only set it aside if it should never reach the others.`;
  }
  const why = row.lastError === null || row.lastError === '' ? 'the sync server refused it' : `the sync server refused it (${row.lastError})`;
  return `${made}: ${why}. Send it again after updating the application, or set it aside if it should never reach the others.`;
}

function unsentDtoOf(raw: Database.Database, firmId: string, row: UnsentOutboxRow): SyncConflictDto {
  const payload = parsedObject(row.payload);
  const subject = personalSubject(raw, firmId, { eventName: row.eventName, entityId: row.entityId, payload });
  const named = toSyncConflictEntityType(recordKindOf(row.eventName));
  return {
    id: row.idempotencyKey,
    entityType: named ?? recordKindWords(row.eventName),
    entityId: row.entityId,
    entityName: subject.startsWith('a ') ? null : subject.slice(recordKindWords(row.eventName).length + 1),
    eventName: row.eventName,
    reason: row.status === 'waiting' ? 'waiting_for_access' : 'refused_by_server',
    message: unsentMessage(subject, row),
    held: true,
    fromThisPc: true,
    conflictingFields: [],
    otherValues: null,
    status: row.status,
    detectedAt: row.lastAttemptAt ?? row.occurredAt,
    resolvedAt: null,
  };
}

const NOTICE_NOT_FOUND = 'This notice is no longer open: someone marked it seen.';

const HELD_CHANGE_NOT_FOUND = 'This held change is no longer waiting: it was applied or set aside.';

/** The reason of a clash of two edits of one field that the log's order settled. */
const FIELD_CLASH = 'field_version_conflict';

const CLASH_NOT_FOUND = 'Saving the record does not settle this conflict.';

/** At most this many conflicts are named in one answer; the count tells how many there are. */
export const CONFLICT_LIST_LIMIT = 200;

// ---- Company statistics ----

export const STATS_WINDOW_MS = 604_800_000;

interface StatsRow {
  firmId: string;
  salesTotal: number;
  salesLastWeek: number | null;
}

/** Sales that are not voided, per company on this computer, and how many of them are from the last 7 days. */
export function readCompanyStats(raw: Database.Database, now: number = Date.now()): CompanyStatsRow[] {
  const since = new Date(now - STATS_WINDOW_MS).toISOString();
  const rows = raw
    .prepare(
      `SELECT firm_id AS firmId,
              COUNT(*) AS salesTotal,
              SUM(CASE WHEN created_at >= ? THEN 1 ELSE 0 END) AS salesLastWeek
         FROM sales
        WHERE status <> 'voided'
        GROUP BY firm_id`,
    )
    .all(since) as StatsRow[];
  return rows.map((row) => ({ firmId: row.firmId, salesTotal: row.salesTotal, salesLastWeek: row.salesLastWeek ?? 0 }));
}

// ---- The namespaces ----

const PIN_FORM_MESSAGE = 'A PIN must be 4 to 8 digits.';
const INVOICE_SERIES_MESSAGE = 'An invoice code is up to 3 letters or digits, like A or B2.';
const OPEN_COMPANY_FIRST_MESSAGE = 'Open the company you want to back up first.';

type Client = BusinessApplicationClient;

export interface LocalNamespaces {
  readonly deviceSettings: Client['deviceSettings'];
  readonly appLock: Client['appLock'];
  readonly companies: Client['companies'];
  readonly backup: Client['backup'];
  readonly conflicts: Client['conflicts'];
  readonly salesHistory: Client['sales']['history'];
  readonly purchasePaymentSyncStates: Client['purchasePayments']['syncStates'];
  readonly purchasePaymentVoucher: Client['purchasePayments']['getVoucher'];
}

export function buildLocalNamespaces(ctx: BusinessClientContext, backupOperations: BackupOperations | null): LocalNamespaces {
  const settings = ctx.services.businessSettings;
  const backup = (): BackupOperations => backupOperations ?? missingBackupOperations();

  /** Saves only the lock or backup fields given; currency and stock policy as they were read. */
  const saveKeepingPolicy = async (actor: ActorContext, fields: Record<string, unknown>) => {
    const read = await settings.getBusinessSettings(actor);
    await settings.saveBusinessSettings(actor, {
      baseCurrency: read.baseCurrency,
      allowNegativeStock: read.allowNegativeStock,
      ...fields,
    });
  };

  /** Tries the company's held changes again (first setting the named one aside when asked); answers what it did. */
  const settleHeld = (actor: ActorContext, conflictId: string, aside: boolean): SyncConflictSettleDto => {
    // This PC's own unsent change: offered to the next push again, or left unsent by a person.
    const unsent = readUnsentOutbox(ctx.syncDb, actor.firmId, conflictId);
    if (unsent !== null) {
      const settled = settleUnsentOutbox(ctx.syncDb, actor.firmId, conflictId, aside ? 'aside' : 'again');
      if (aside && settled) {
        console.log(`[sync] unsent change ${conflictId} (${unsent.eventName}) was set aside by ${actor.accountId}`);
      }
      const stillHeld = listOpenConflictHeads(ctx.syncDb, actor.firmId).filter((head) => head.held).length;
      return { settled: aside && settled, applied: 0, stillHeld };
    }
    const record = listOpenConflicts(ctx.syncDb, actor.firmId).find((each) => each.idempotencyKey === conflictId && each.held);
    if (record === undefined) throw new ConflictError(`held change ${conflictId}`, HELD_CHANGE_NOT_FOUND);
    const connection = { db: ctx.businessDb, raw: ctx.businessRaw };
    const result = retryHeldChanges(
      connection,
      actor.firmId,
      actor.authorizedBranchIds,
      aside ? { idempotencyKey: conflictId, accountId: actor.accountId } : undefined,
    );
    if (aside) {
      console.log(`[sync] held change ${conflictId} (${record.eventName} of ${record.entityId}) was set aside by ${actor.accountId}; ${result.applied} held change(s) applied after it`);
    }
    return { settled: aside ? result.setAside : result.released.includes(conflictId), applied: result.applied, stillHeld: result.stillHeld };
  };

  return {
    salesHistory: (saleId: EntityId) =>
      ctx.withActor(async (actor) => {
        // The service's read is the permission and ownership test; its answer is not needed.
        await ctx.services.sales.getSale(actor, { branchId: actor.branchId, saleId });
        return listSaleHistory(ctx.syncDb, actor.firmId, saleId);
      }),

    purchasePaymentSyncStates: (entityIds: EntityId[]) =>
      ctx.withActor(async (actor) => readPaymentSyncStates(ctx.syncDb, actor.firmId, entityIds)),

    purchasePaymentVoucher: (paymentId: EntityId) =>
      ctx.withActor(async (actor) => {
        const voucher = await ctx.services.purchasePayments.getVoucher(actor, paymentId);
        const keyedBy = voucher.rows[0]?.payment.id;
        const sync = keyedBy === undefined ? 'unknown' : readPaymentSyncStates(ctx.syncDb, actor.firmId, [keyedBy])[0]!.state;
        return toPurchasePaymentVoucherDto(voucher, sync);
      }),

    conflicts: {
      listOpen: () =>
        ctx.withActor(async (actor) => {
          // This PC's own unsent changes come first: every person working here is to see them.
          const unsent = listUnsentOutbox(ctx.syncDb, actor.firmId, CONFLICT_LIST_LIMIT);
          const ownItems = unsent.rows.map((row) => unsentDtoOf(ctx.businessRaw, actor.firmId, row));
          // Every open entry is counted from its head; only the ones shown are read whole and named.
          const shown: { key: string; named: SyncConflictEntityType | null }[] = [];
          let count = unsent.count;
          for (const head of listOpenConflictHeads(ctx.syncDb, actor.firmId)) {
            const kind = conflictShownAs(head, actor);
            if (kind === null) continue;
            count += 1;
            if (ownItems.length + shown.length < CONFLICT_LIST_LIMIT) shown.push({ key: head.idempotencyKey, named: kind === 'event' ? null : kind });
          }
          const namedAs = new Map(shown.map(({ key, named }) => [key, named]));
          const records = readOpenConflicts(ctx.syncDb, actor.firmId, [...namedAs.keys()]);
          const names = readConflictEntityNames(
            ctx.businessRaw,
            actor.firmId,
            records.flatMap((record) => {
              const named = namedAs.get(record.idempotencyKey) ?? null;
              return named === null ? [] : [{ kind: named, id: record.entityId }];
            }),
          );
          const naming = nameHeldChanges(ctx.businessRaw, actor.firmId, records);
          const items = records.map((record) => {
            const named = namedAs.get(record.idempotencyKey) ?? null;
            return conflictDtoOf(record, named, named === null ? null : (names.get(named)?.get(record.entityId) ?? null), naming.get(record.idempotencyKey));
          });
          return { count, items: [...ownItems, ...items] };
        }),
      // Applying again reaches only what the list shows, so it asks what listing asks.
      applyAgain: (conflictId: string) =>
        ctx.withActor(async (actor) => {
          requireClientPermission(actor, 'settings.view');
          return settleHeld(actor, conflictId, false);
        }),
      setAside: (conflictId: string) =>
        ctx.withActor(async (actor) => {
          requireClientPermission(actor, 'settings.edit');
          return settleHeld(actor, conflictId, true);
        }),
      markSeen: (conflictId: string) =>
        ctx.withActor(async (actor) => {
          // Whoever is shown a notice may mark it seen; nobody else may touch it.
          const head = listOpenConflictHeads(ctx.syncDb, actor.firmId).find((each) => each.idempotencyKey === conflictId);
          if (head === undefined || head.held || !isReplayNoticeReason(head.reason) || conflictShownAs(head, actor) === null) {
            throw new ConflictError(`notice ${conflictId}`, NOTICE_NOT_FOUND);
          }
          return { seen: markReplayNoticeSeen(ctx.syncDb, actor.firmId, conflictId, REPLAY_NOTICE_REASONS, actor.accountId) };
        }),
      // The log's order already settled the clash on every PC; what is left is this PC's row, for
      // a person to choose a value. Keeping the one that stands changes no field and sends nothing,
      // so the save alone would leave the row open for ever.
      resolveClash: (conflictId: string) =>
        ctx.withActor(async (actor) => {
          const head = listOpenConflictHeads(ctx.syncDb, actor.firmId).find((each) => each.idempotencyKey === conflictId);
          // The save before it ends the clash itself when it changed a field the clash names.
          if (head === undefined) return { resolved: false };
          const kind = toSyncConflictEntityType(head.entityType);
          if (head.held || head.reason !== FIELD_CLASH || kind === null || conflictShownAs(head, actor) === null) {
            throw new ConflictError(`field clash ${conflictId}`, CLASH_NOT_FOUND);
          }
          // Who may not save the record may not settle what it holds.
          requireClientPermission(actor, CONFLICT_ENTITY_EDIT_PERMISSION[kind]);
          return { resolved: markReplayNoticeSeen(ctx.syncDb, actor.firmId, conflictId, [FIELD_CLASH], actor.accountId) };
        }),
    },

    companies: {
      // Only the signed-in account's own companies: this PC may hold others' sales too.
      stats: () =>
        toBusinessResult(async () => {
          const state = ctx.bootstrap.getState() as { account?: unknown };
          if (state.account === undefined) return [];
          const listed = await ctx.client.firms.list();
          if (!listed.ok) return [];
          const mine = new Set(listed.data.map((firm) => firm.id));
          return readCompanyStats(ctx.businessRaw).filter((row) => mine.has(row.firmId));
        }),
    },

    appLock: {
      status: () =>
        ctx.withActor(async (actor) => {
          const lock = await settings.getScreenLock(actor);
          return { enabled: lock.enabled, pinSet: lock.pinSet, afterMinutes: lock.afterMinutes };
        }),
      setPin: (pin: string | null) =>
        ctx.withActor(async (actor) => {
          if (pin === null) {
            await saveKeepingPolicy(actor, { appLockEnabled: false, appLockPinHash: null });
            return { enabled: false };
          }
          if (!isValidPin(pin)) throw new ValidationError('the PIN is not 4 to 8 digits', PIN_FORM_MESSAGE);
          await saveKeepingPolicy(actor, { appLockEnabled: true, appLockPinHash: hashPin(pin) });
          return { enabled: true };
        }),
      verifyPin: (pin: string) => ctx.withActor(async (actor) => ({ ok: await settings.checkScreenLockPin(actor, pin) })),
    },

    deviceSettings: {
      get: () => ctx.withActor(async () => ({ invoiceSeries: getDeviceInvoiceSeries() })),
      setInvoiceSeries: (invoiceSeries: string) =>
        ctx.withActor(async (actor) => {
          requireClientPermission(actor, 'settings.edit');
          const saved = saveDeviceInvoiceSeries(invoiceSeries);
          if (saved === null) {
            throw new ValidationError('the invoice series is not acceptable or cannot be saved', INVOICE_SERIES_MESSAGE);
          }
          return { invoiceSeries: saved };
        }),
    },

    backup: {
      now: () =>
        ctx.withActor(async (actor) => {
          const read = await settings.getBusinessSettings(actor);
          // Both rights and the open company are settled before any file is written, so a
          // refused person never gets a copy of the company on disk.
          requireClientPermission(actor, 'settings.edit');
          const operations = backup();
          const company = await operations.currentCompanyInfo(ctx.client, ctx.bootstrap);
          if (company === null || company.firmId !== actor.firmId) {
            throw new ValidationError('the company to back up is not the open one', OPEN_COMPANY_FIRST_MESSAGE);
          }
          const made = await operations.createCompanyBackup(ctx.businessRaw, company, read.backupFolder ?? null);
          await settings.saveBusinessSettings(actor, {
            baseCurrency: read.baseCurrency,
            allowNegativeStock: read.allowNegativeStock,
            lastBackupAt: new Date(made.at),
          });
          return { path: made.path, sizeBytes: made.sizeBytes, at: made.at };
        }),

      list: (folder: string | null | undefined) =>
        ctx.withActor(async (actor) => {
          const read = await settings.getBusinessSettings(actor);
          const operations = backup();
          return operations.listBackups(folder || read.backupFolder || operations.defaultBackupFolder());
        }),

      chooseFolder: () =>
        ctx.withActor(async (actor) => {
          const read = await settings.getBusinessSettings(actor);
          const operations = backup();
          return { folder: await operations.chooseBackupFolder(read.backupFolder || operations.defaultBackupFolder()) };
        }),

      chooseFile: () =>
        toBusinessResult(async () => {
          const operations = backup();
          const folder = await savedBackupFolder(ctx);
          return { path: await operations.chooseBackupFile(folder ?? operations.defaultBackupFolder()) };
        }),

      inspect: (input: { path: string }) =>
        toBusinessResult(async () => {
          const cloud = restoreCloudOperations(ctx.client);
          return backup().inspectBackupCompanies(input.path, { main: ctx.businessRaw, listFirmIds: () => cloud.listFirmIds() });
        }),

      restoreAsNew: (input: RestoreInput) =>
        toBusinessResult(async () =>
          backup().restoreBackupAsNewCompany(
            { main: ctx.businessRaw, uow: ctx.uow, cloud: restoreCloudOperations(ctx.client) },
            { path: input.path, sourceFirmId: input.sourceFirmId, name: input.name },
          ),
        ),
    },
  };
}

/** The saved backup folder when a person is acting and may read it; never a failure. */
async function savedBackupFolder(ctx: BusinessClientContext): Promise<string | null> {
  try {
    const actor = await resolveBusinessActorContext(ctx.client, ctx.bootstrap);
    if (!actor.ok) return null;
    const read = await ctx.services.businessSettings.getBusinessSettings(actor.data);
    return read.backupFolder || null;
  } catch {
    return null;
  }
}

/** The account server's side of a restore; its refusals reach the screen in its own words. */
export function restoreCloudOperations(client: BusinessAccountClient): RestoreCloudOperations {
  return {
    listFirmIds: async () => (await unwrapCloud(client.firms.list())).map((firm) => firm.id),
    createFirm: (name) => unwrapCloud(client.firms.create({ name })),
    createBranch: (firmId, name) => unwrapCloud(client.branches.create(firmId, { name })),
    deleteFirm: async (firmId, name) => {
      await unwrapCloud(client.firms.delete(firmId, name));
    },
    setDefaultBranch: async (firmId, branchId) => {
      await unwrapCloud(client.branches.setDefault(firmId, branchId));
    },
  };
}
