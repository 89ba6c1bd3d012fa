import { and, asc, eq, inArray } from 'drizzle-orm';
import { actorHasPermission, describeSubject, hashPin, isValidPin, readableReason, recordKindOf, recordKindWords, retryHeldChanges, verifyPin, } from '@varnok/core';
import { listOpenConflictHeads, listOpenConflicts, readOpenConflicts, syncOutbox, } from '@varnok/database';
import { ConflictError, ValidationError } from '@varnok/shared-types';
import { toBusinessResult } from '../ipc/business-result.js';
import { resolveBusinessActorContext } from './actor-context.js';
import { requireClientPermission, unwrapCloud, } from './client-context.js';
import { getDeviceInvoiceSeries, saveDeviceInvoiceSeries } from './device-settings.js';
import { toPurchasePaymentVoucherDto } from './payment-records.js';
/** The backup channels' answer while no backup operations are wired in: a failure, never a pretend backup. */
function missingBackupOperations() {
    throw new Error('no backup operations are installed in this process');
}
// ---- Sale history and payment sync states, from this computer's outbox ----
function parsedObject(payload) {
    try {
        const value = JSON.parse(payload);
        return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
    }
    catch {
        return null;
    }
}
/** Every outbox row this computer wrote for the sale, oldest first, whatever its status. */
export function listSaleHistory(db, firmId, saleId) {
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
function syncStateOf(status) {
    switch (status) {
        case undefined:
            return 'unknown';
        case 'failed':
            return 'error';
        case 'pending':
            return 'pending';
        case 'acknowledged':
            return 'synced';
        default:
            return 'syncing';
    }
}
/** One state per requested id, in the request's order; nothing is inferred from the payment itself. */
export function readPaymentSyncStates(db, firmId, entityIds) {
    if (entityIds.length === 0)
        return [];
    const rows = db
        .select({ entityId: syncOutbox.entityId, status: syncOutbox.status })
        .from(syncOutbox)
        .where(and(eq(syncOutbox.firmId, firmId), eq(syncOutbox.entityType, 'purchase_payment'), inArray(syncOutbox.entityId, [...new Set(entityIds)])))
        .orderBy(asc(syncOutbox.localSequence))
        .all();
    // One row per id is the rule; should there be more, the latest one speaks.
    const statusById = new Map();
    for (const row of rows)
        statusById.set(row.entityId, row.status);
    return entityIds.map((entityId) => ({ entityId, state: syncStateOf(statusById.get(entityId)) }));
}
// ---- Sync conflicts ----
/** The permission that lets a person see a record of each kind, as its own get and list ask. */
export const CONFLICT_ENTITY_VIEW_PERMISSION = Object.freeze({
    product: 'products.view',
    product_category: 'products.view',
    unit: 'products.view',
    customer: 'customers.view',
    supplier: 'suppliers.view',
    // Nobody is left without the reason sync stopped: a payment method's conflict is settled in the settings.
    payment_method: 'settings.view',
});
export function toSyncConflictEntityType(entityType) {
    return Object.hasOwn(CONFLICT_ENTITY_VIEW_PERMISSION, entityType) ? entityType : null;
}
/** The record's current name; null when it cannot be read for any reason. */
export async function resolveConflictEntityName(services, actor, entityType, entityId) {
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
    }
    catch {
        return null;
    }
}
/** Held changes of records that are not master data are the administration's to see. */
export const HELD_CHANGE_VIEW_PERMISSION = 'settings.view';
/**
 * The record kind the conflict list names for this entry, 'event' for a held change known
 * only by its event, or null when this person is not to see it.
 */
function conflictShownAs(record, actor) {
    const masterKind = toSyncConflictEntityType(record.entityType);
    // A held event is known by its name, never by the kind its envelope claims (a held sale calling itself a product).
    const named = masterKind !== null && (!record.held || recordKindOf(record.eventName) === masterKind) ? masterKind : null;
    if (named === null && !record.held)
        return null;
    if (!actorHasPermission(actor, named === null ? HELD_CHANGE_VIEW_PERMISSION : CONFLICT_ENTITY_VIEW_PERMISSION[named]))
        return null;
    return named ?? 'event';
}
function conflictDtoOf(record, named, entityName) {
    const subject = describeSubject({ eventName: record.eventName, entityId: entityName ?? record.entityId });
    return {
        id: record.idempotencyKey,
        entityType: named ?? recordKindWords(record.eventName),
        entityId: record.entityId,
        entityName,
        eventName: record.eventName,
        reason: record.reason,
        message: readableReason(record.reason, subject, record.detail),
        held: record.held,
        conflictingFields: [...(record.conflictingFields ?? [])],
        otherValues: record.otherValues === null ? null : { ...record.otherValues },
        status: record.status,
        detectedAt: record.detectedAt,
        resolvedAt: record.resolvedAt,
    };
}
/** The conflict or held change as the conflict list shows it, or null when this person is not to see it. */
export async function toSyncConflictDto(record, services, actor) {
    const shown = conflictShownAs(record, actor);
    if (shown === null)
        return null;
    const named = shown === 'event' ? null : shown;
    const entityName = named === null ? null : await resolveConflictEntityName(services, actor, named, record.entityId);
    return conflictDtoOf(record, named, entityName);
}
// Fixed names only: the kind picks one of these, never text from a record.
const CONFLICT_ENTITY_TABLE = Object.freeze({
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
export function readConflictEntityNames(raw, firmId, wanted) {
    const idsByKind = new Map();
    for (const { kind, id } of wanted) {
        let ids = idsByKind.get(kind);
        if (ids === undefined)
            idsByKind.set(kind, (ids = new Set()));
        ids.add(id);
    }
    const names = new Map();
    for (const [kind, ids] of idsByKind) {
        const rows = raw
            .prepare(`SELECT id, name FROM ${CONFLICT_ENTITY_TABLE[kind]} WHERE firm_id = ? AND id IN (SELECT value FROM json_each(?))`)
            .raw()
            .all(firmId, JSON.stringify([...ids]));
        names.set(kind, new Map(rows));
    }
    return names;
}
const HELD_CHANGE_NOT_FOUND = 'This held change is no longer waiting: it was applied or set aside.';
/** At most this many conflicts are named in one answer; the count tells how many there are. */
export const CONFLICT_LIST_LIMIT = 200;
// ---- Company statistics ----
export const STATS_WINDOW_MS = 604_800_000;
/** Sales that are not voided, per company on this computer, and how many of them are from the last 7 days. */
export function readCompanyStats(raw, now = Date.now()) {
    const since = new Date(now - STATS_WINDOW_MS).toISOString();
    const rows = raw
        .prepare(`SELECT firm_id AS firmId,
              COUNT(*) AS salesTotal,
              SUM(CASE WHEN created_at >= ? THEN 1 ELSE 0 END) AS salesLastWeek
         FROM sales
        WHERE status <> 'voided'
        GROUP BY firm_id`)
        .all(since);
    return rows.map((row) => ({ firmId: row.firmId, salesTotal: row.salesTotal, salesLastWeek: row.salesLastWeek ?? 0 }));
}
// ---- The namespaces ----
const PIN_FORM_MESSAGE = 'A PIN must be 4 to 8 digits.';
const INVOICE_SERIES_MESSAGE = 'An invoice code is up to 3 letters or digits, like A or B2.';
const OPEN_COMPANY_FIRST_MESSAGE = 'Open the company you want to back up first.';
export function buildLocalNamespaces(ctx, backupOperations) {
    const settings = ctx.services.businessSettings;
    const backup = () => backupOperations ?? missingBackupOperations();
    /** Saves only the lock or backup fields given; currency and stock policy as they were read. */
    const saveKeepingPolicy = async (actor, fields) => {
        const read = await settings.getBusinessSettings(actor);
        await settings.saveBusinessSettings(actor, {
            baseCurrency: read.baseCurrency,
            allowNegativeStock: read.allowNegativeStock,
            ...fields,
        });
    };
    /** Tries the company's held changes again (first setting the named one aside when asked); answers what it did. */
    const settleHeld = (actor, conflictId, aside) => {
        const record = listOpenConflicts(ctx.syncDb, actor.firmId).find((each) => each.idempotencyKey === conflictId && each.held);
        if (record === undefined)
            throw new ConflictError(`held change ${conflictId}`, HELD_CHANGE_NOT_FOUND);
        const connection = { db: ctx.businessDb, raw: ctx.businessRaw };
        const result = retryHeldChanges(connection, actor.firmId, actor.authorizedBranchIds, aside ? { idempotencyKey: conflictId, accountId: actor.accountId } : undefined);
        if (aside) {
            console.log(`[sync] held change ${conflictId} (${record.eventName} of ${record.entityId}) was set aside by ${actor.accountId}; ${result.applied} held change(s) applied after it`);
        }
        return { settled: aside ? result.setAside : result.released.includes(conflictId), applied: result.applied, stillHeld: result.stillHeld };
    };
    return {
        salesHistory: (saleId) => ctx.withActor(async (actor) => {
            // The service's read is the permission and ownership test; its answer is not needed.
            await ctx.services.sales.getSale(actor, { branchId: actor.branchId, saleId });
            return listSaleHistory(ctx.syncDb, actor.firmId, saleId);
        }),
        purchasePaymentSyncStates: (entityIds) => ctx.withActor(async (actor) => readPaymentSyncStates(ctx.syncDb, actor.firmId, entityIds)),
        purchasePaymentVoucher: (paymentId) => ctx.withActor(async (actor) => {
            const voucher = await ctx.services.purchasePayments.getVoucher(actor, paymentId);
            const keyedBy = voucher.rows[0]?.payment.id;
            const sync = keyedBy === undefined ? 'unknown' : readPaymentSyncStates(ctx.syncDb, actor.firmId, [keyedBy])[0].state;
            return toPurchasePaymentVoucherDto(voucher, sync);
        }),
        conflicts: {
            listOpen: () => ctx.withActor(async (actor) => {
                // Every open entry is counted from its head; only the ones shown are read whole and named.
                const shown = [];
                let count = 0;
                for (const head of listOpenConflictHeads(ctx.syncDb, actor.firmId)) {
                    const kind = conflictShownAs(head, actor);
                    if (kind === null)
                        continue;
                    count += 1;
                    if (shown.length < CONFLICT_LIST_LIMIT)
                        shown.push({ key: head.idempotencyKey, named: kind === 'event' ? null : kind });
                }
                const namedAs = new Map(shown.map(({ key, named }) => [key, named]));
                const records = readOpenConflicts(ctx.syncDb, actor.firmId, [...namedAs.keys()]);
                const names = readConflictEntityNames(ctx.businessRaw, actor.firmId, records.flatMap((record) => {
                    const named = namedAs.get(record.idempotencyKey) ?? null;
                    return named === null ? [] : [{ kind: named, id: record.entityId }];
                }));
                const items = records.map((record) => {
                    const named = namedAs.get(record.idempotencyKey) ?? null;
                    return conflictDtoOf(record, named, named === null ? null : (names.get(named)?.get(record.entityId) ?? null));
                });
                return { count, items };
            }),
            applyAgain: (conflictId) => ctx.withActor(async (actor) => settleHeld(actor, conflictId, false)),
            setAside: (conflictId) => ctx.withActor(async (actor) => {
                requireClientPermission(actor, 'settings.edit');
                return settleHeld(actor, conflictId, true);
            }),
        },
        companies: {
            // Only the signed-in account's own companies: this PC may hold others' sales too.
            stats: () => toBusinessResult(async () => {
                const state = ctx.bootstrap.getState();
                if (state.account === undefined)
                    return [];
                const listed = await ctx.client.firms.list();
                if (!listed.ok)
                    return [];
                const mine = new Set(listed.data.map((firm) => firm.id));
                return readCompanyStats(ctx.businessRaw).filter((row) => mine.has(row.firmId));
            }),
        },
        appLock: {
            setPin: (pin) => ctx.withActor(async (actor) => {
                if (pin === null) {
                    await saveKeepingPolicy(actor, { appLockEnabled: false, appLockPinHash: null });
                    return { enabled: false };
                }
                if (!isValidPin(pin))
                    throw new ValidationError('the PIN is not 4 to 8 digits', PIN_FORM_MESSAGE);
                await saveKeepingPolicy(actor, { appLockEnabled: true, appLockPinHash: hashPin(pin) });
                return { enabled: true };
            }),
            verifyPin: (pin) => ctx.withActor(async (actor) => {
                const read = await settings.getBusinessSettings(actor);
                return { ok: verifyPin(pin, read.appLockPinHash) };
            }),
        },
        deviceSettings: {
            get: () => ctx.withActor(async () => ({ invoiceSeries: getDeviceInvoiceSeries() })),
            setInvoiceSeries: (invoiceSeries) => ctx.withActor(async (actor) => {
                requireClientPermission(actor, 'settings.edit');
                const saved = saveDeviceInvoiceSeries(invoiceSeries);
                if (saved === null) {
                    throw new ValidationError('the invoice series is not acceptable or cannot be saved', INVOICE_SERIES_MESSAGE);
                }
                return { invoiceSeries: saved };
            }),
        },
        backup: {
            now: () => ctx.withActor(async (actor) => {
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
            list: (folder) => ctx.withActor(async (actor) => {
                const read = await settings.getBusinessSettings(actor);
                const operations = backup();
                return operations.listBackups(folder || read.backupFolder || operations.defaultBackupFolder());
            }),
            chooseFolder: () => ctx.withActor(async (actor) => {
                const read = await settings.getBusinessSettings(actor);
                const operations = backup();
                return { folder: await operations.chooseBackupFolder(read.backupFolder || operations.defaultBackupFolder()) };
            }),
            chooseFile: () => toBusinessResult(async () => {
                const operations = backup();
                const folder = await savedBackupFolder(ctx);
                return { path: await operations.chooseBackupFile(folder ?? operations.defaultBackupFolder()) };
            }),
            inspect: (input) => toBusinessResult(async () => backup().inspectBackupCompanies(input.path)),
            restoreAsNew: (input) => toBusinessResult(async () => backup().restoreBackupAsNewCompany({ main: ctx.businessRaw, uow: ctx.uow, cloud: restoreCloudOperations(ctx.client) }, { path: input.path, sourceFirmId: input.sourceFirmId, name: input.name })),
        },
    };
}
/** The saved backup folder when a person is acting and may read it; never a failure. */
async function savedBackupFolder(ctx) {
    try {
        const actor = await resolveBusinessActorContext(ctx.client, ctx.bootstrap);
        if (!actor.ok)
            return null;
        const read = await ctx.services.businessSettings.getBusinessSettings(actor.data);
        return read.backupFolder || null;
    }
    catch {
        return null;
    }
}
/** The account server's side of a restore; its refusals reach the screen in its own words. */
export function restoreCloudOperations(client) {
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
//# sourceMappingURL=this-pc-client.js.map