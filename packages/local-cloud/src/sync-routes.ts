// The sync server: device authentication, push into the firm event log, paged pull of
// what the device's account may see (company-wide events and its branches' events, or
// one branch's history for a PC catching up on a branch it may see now), the change
// stream, invoice-number reservation and the health check.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { eventPayloadRefusal } from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { branches, devices, invoiceCounters, staffAppAccess, syncEvents } from '@varnok/database';
import { and, asc, eq, gt, inArray, isNull, lte, or, sql } from 'drizzle-orm';
import { z } from 'zod';
import { BRANCH_NOT_AUTHORIZED, branchesInScope, mayUseBranch, requireFirmAccess, type FirmAccess } from './access.js';
import type { ChangeNotifier } from './change-notifier.js';
import { queryRows, type Db } from './db.js';
import { HttpError, parseWith, type RouteRequest, type Router } from './http.js';
import { secretMatches } from './secrets.js';

export const MAX_PUSH_ENVELOPES = 200;
/** The largest payload one event may carry, counted as UTF-8 JSON text. */
export const MAX_PAYLOAD_BYTES = 4 * 1024 * 1024;
/** How deep objects and lists may nest in a payload; the events of the desktop go a few levels deep. */
export const MAX_PAYLOAD_DEPTH = 100;
export const DEFAULT_PULL_LIMIT = 500;
export const MAX_PULL_LIMIT = 1000;
export const MAX_RESERVE_COUNT = 1000;
/** The counter column is a 32-bit integer. */
export const MAX_INVOICE_COUNTER = 2_147_483_647;
const PUSH_BODY_LIMIT = 64 * 1024 * 1024;
export const STREAM_KEEPALIVE_MS = 15_000;

const uuidText = z
  .string()
  .regex(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/)
  .transform((value) => value.toLowerCase());

const envelopeSchema = z.object({
  idempotencyKey: z.string().min(1).max(200),
  eventId: uuidText,
  eventName: z.string().regex(/^[A-Z][A-Z0-9_]{0,99}$/),
  entityType: z.string().regex(/^[a-z][a-z0-9_]{0,99}$/),
  entityId: uuidText,
  firmId: uuidText,
  branchId: uuidText.nullable().optional(),
  deviceId: z.string().optional(),
  sequence: z.number().optional(),
  occurredAt: z.iso.datetime({ offset: true }),
  payload: z.record(z.string(), z.unknown()),
});
type Envelope = z.output<typeof envelopeSchema>;

// PostgreSQL keeps text as UTF-8 without NUL: a NUL is refused outright, and a lone half of
// a surrogate pair is refused inside jsonb and silently replaced in a text column.
const UNSTORABLE_CHARACTER = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why the store could not take the envelope as it stands, or null. */
function unstorableReason(envelope: Envelope): string | null {
  if (UNSTORABLE_CHARACTER.test(envelope.idempotencyKey)) return 'idempotency key holds a character that cannot be stored';
  // Walked without recursion: a payload may nest deeper than the call stack goes.
  const pending: [unknown, number][] = [[envelope.payload, 1]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (typeof value === 'string') {
      if (UNSTORABLE_CHARACTER.test(value)) return 'payload holds a character that cannot be stored';
    } else if (typeof value === 'object' && value !== null) {
      if (depth > MAX_PAYLOAD_DEPTH) return 'payload is nested too deeply to be stored';
      if (Array.isArray(value)) {
        for (const item of value) pending.push([item, depth + 1]);
      } else {
        for (const [key, item] of Object.entries(value)) {
          if (UNSTORABLE_CHARACTER.test(key)) return 'payload holds a character that cannot be stored';
          pending.push([item, depth + 1]);
        }
      }
    }
  }
  if (Buffer.byteLength(JSON.stringify(envelope.payload), 'utf8') > MAX_PAYLOAD_BYTES) {
    return `payload is larger than the limit of ${MAX_PAYLOAD_BYTES / (1024 * 1024)} MiB`;
  }
  return null;
}

/**
 * True when the database refused a statement for the values it was given (a data
 * exception or a limit of the store), as opposed to the database itself failing.
 */
function isRefusedValue(error: unknown): boolean {
  return errorCodes(error).some((code) => /^(22|54)[0-9A-Z]{3}$/.test(code));
}

const NOT_STORED = 'the server could not store this event';
/** Stands for no branch at all where a list may not be empty; no branch has this id. */
const NO_BRANCH = '00000000-0000-0000-0000-000000000000';

const pushBody = z.object({
  envelopes: z
    .array(z.looseObject({ idempotencyKey: z.string().min(1).max(200) }))
    .max(MAX_PUSH_ENVELOPES),
});
const pullQuery = z.object({
  firmId: uuidText,
  since: z
    .string()
    .regex(/^[0-9]{1,15}$/)
    .transform(Number),
  limit: z
    .string()
    .regex(/^[0-9]{1,4}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(MAX_PULL_LIMIT))
    .optional(),
  // A catch-up of one branch's history: only its events, up to `until` when given.
  branchId: uuidText.optional(),
  until: z
    .string()
    .regex(/^[0-9]{1,15}$/)
    .transform(Number)
    .optional(),
});
const streamQuery = z.object({ firmId: uuidText });
const reserveBody = z.object({
  firmId: uuidText,
  branchId: uuidText,
  count: z.number().int().min(1).max(MAX_RESERVE_COUNT),
  floor: z.number().int().min(0).max(MAX_INVOICE_COUNTER),
});

export interface PushResult {
  idempotencyKey: string;
  outcome: 'accepted' | 'duplicate' | 'rejected';
  reason?: string;
  /** "access" when the account may not write there now: the PC keeps the event and sends it again once it may. */
  refusal?: 'access';
}

export interface AuthenticatedDevice {
  readonly deviceId: string;
  readonly accountId: string;
  readonly lastActiveAt: Date | null;
}

const DEVICE_REFUSED = () =>
  new HttpError(401, 'DEVICE_AUTH_FAILED', "This computer's device credential was not accepted.");
const DEVICE_REVOKED = () => new HttpError(403, 'DEVICE_REVOKED', 'This computer was removed from the account.');

export interface SyncRoutesContext {
  readonly db: Db;
  readonly notifier: ChangeNotifier;
  /** Open change streams, ended when the server closes. */
  readonly streams: Set<ServerResponse>;
}

function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Checks the device id and secret of a sync call and notes when the device was last seen. */
export async function authenticateDevice(db: Db, req: IncomingMessage): Promise<AuthenticatedDevice> {
  const idText = headerText(req, 'x-device-id');
  const secret = headerText(req, 'x-device-secret');
  const id = uuidText.safeParse(idText);
  if (!id.success || !secret || secret.length > 512) throw DEVICE_REFUSED();
  const [device] = await db
    .select({ id: devices.id, accountId: devices.accountId, status: devices.status, secretHash: devices.secretHash })
    .from(devices)
    .where(eq(devices.id, id.data));
  if (!device || !secretMatches(secret, device.secretHash)) throw DEVICE_REFUSED();
  if (device.status !== 'active') throw DEVICE_REVOKED();
  const [seen] = await db
    .update(devices)
    .set({ lastActiveAt: new Date() })
    .where(eq(devices.id, device.id))
    .returning({ lastActiveAt: devices.lastActiveAt });
  return { deviceId: device.id, accountId: device.accountId, lastActiveAt: seen?.lastActiveAt ?? null };
}

function toWireEnvelope(row: typeof syncEvents.$inferSelect) {
  return {
    idempotencyKey: row.idempotencyKey,
    eventId: row.id,
    eventName: row.eventName,
    entityType: row.entityType,
    entityId: row.entityId,
    firmId: row.firmId,
    branchId: row.branchId,
    deviceId: row.deviceId,
    occurredAt: row.occurredAt.toISOString(),
    payload: row.payload,
    serverSequence: row.sequence,
  };
}

/** Digits of a phone number in the local eleven-digit form (01…), or null. */
export function localPhoneDigits(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  let digits = raw.replace(/[^0-9]/g, '');
  if (digits.startsWith('880') && digits.length === 13) digits = `0${digits.slice(3)}`;
  return digits === '' ? null : digits;
}

/**
 * Brings the staff phone-app row of a saved staff record up to date. An older record
 * that arrives late never undoes a newer one.
 */
async function fillStaffAccess(tx: Db, firmId: string, envelope: Envelope): Promise<void> {
  const payload = envelope.payload;
  const name = typeof payload.name === 'string' ? payload.name.trim() : '';
  const updatedAt = typeof payload.updatedAt === 'string' ? new Date(payload.updatedAt) : null;
  if (name === '' || !updatedAt || Number.isNaN(updatedAt.getTime())) return;
  const branch = uuidText.safeParse(payload.branchId);
  const isActive = payload.isActive !== false && payload.status !== 'left';
  const now = new Date();
  await tx
    .insert(staffAppAccess)
    .values({
      id: newEntityId(),
      firmId,
      staffId: envelope.entityId,
      branchId: branch.success ? branch.data : null,
      name,
      phone: localPhoneDigits(payload.phone),
      isActive,
      enabled: false,
      canSeePay: true,
      sourceUpdatedAt: updatedAt,
      createdAt: now,
      updatedAt: now,
    })
    .onConflictDoUpdate({
      target: [staffAppAccess.firmId, staffAppAccess.staffId],
      set: {
        branchId: sql`excluded.branch_id`,
        name: sql`excluded.name`,
        phone: sql`excluded.phone`,
        isActive: sql`excluded.is_active`,
        sourceUpdatedAt: sql`excluded.source_updated_at`,
        updatedAt: now,
      },
      setWhere: sql`${staffAppAccess.sourceUpdatedAt} is null or ${staffAppAccess.sourceUpdatedAt} < excluded.source_updated_at`,
    });
}

/**
 * Inserts envelopes of one firm into its event log and answers the positions of those
 * stored now; a key the log already holds is left as it is.
 */
async function appendEvents(
  tx: Db,
  device: AuthenticatedDevice,
  firmId: string,
  items: readonly { index: number; envelope: Envelope }[],
): Promise<number[]> {
  const inserted = await tx
    .insert(syncEvents)
    .values(
      items.map(({ envelope }) => ({
        id: envelope.eventId,
        idempotencyKey: envelope.idempotencyKey,
        firmId,
        branchId: envelope.branchId ?? null,
        deviceId: device.deviceId,
        accountId: device.accountId,
        eventName: envelope.eventName,
        entityType: envelope.entityType,
        entityId: envelope.entityId,
        payload: envelope.payload,
        occurredAt: new Date(envelope.occurredAt),
      })),
    )
    .onConflictDoNothing({ target: [syncEvents.firmId, syncEvents.idempotencyKey] })
    .returning({ idempotencyKey: syncEvents.idempotencyKey });
  const fresh = new Set(inserted.map((row) => row.idempotencyKey));
  const stored: number[] = [];
  for (const { index, envelope } of items) {
    if (fresh.delete(envelope.idempotencyKey)) {
      stored.push(index);
      if (envelope.eventName === 'STAFF_SAVED') await fillStaffAccess(tx, firmId, envelope);
    }
  }
  return stored;
}

export function registerSyncRoutes(router: Router, context: SyncRoutesContext): void {
  const { db, notifier, streams } = context;

  router.add('GET', '/health', async () => {
    await queryRows(db, sql`select 1 as ok`);
    return { body: { status: 'ok' } };
  });

  router.add('POST', '/sync/authenticate', async (request) => {
    const device = await authenticateDevice(db, request.req);
    return { body: { deviceId: device.deviceId, lastActiveAt: device.lastActiveAt?.toISOString() ?? null } };
  });

  router.add(
    'POST',
    '/sync/push',
    async (request) => {
      const device = await authenticateDevice(db, request.req);
      const { envelopes } = parseWith(pushBody, await request.body());
      const results: (PushResult | null)[] = [];
      const byFirm = new Map<string, { index: number; envelope: Envelope }[]>();
      envelopes.forEach((raw, index) => {
        results.push({ idempotencyKey: raw.idempotencyKey, outcome: 'rejected' });
        const parsed = envelopeSchema.safeParse(raw);
        if (!parsed.success) {
          results[index] = { idempotencyKey: raw.idempotencyKey, outcome: 'rejected', reason: 'malformed envelope' };
          return;
        }
        const unstorable = unstorableReason(parsed.data);
        if (unstorable !== null) {
          results[index] = { idempotencyKey: raw.idempotencyKey, outcome: 'rejected', reason: unstorable };
          return;
        }
        // What no PC's replay could ever apply is refused here, not held on every other PC.
        const unreadable = eventPayloadRefusal(parsed.data.eventName, parsed.data.payload);
        if (unreadable !== null) {
          results[index] = { idempotencyKey: raw.idempotencyKey, outcome: 'rejected', reason: unreadable };
          return;
        }
        const group = byFirm.get(parsed.data.firmId) ?? [];
        group.push({ index, envelope: parsed.data });
        byFirm.set(parsed.data.firmId, group);
      });
      for (const [firmId, group] of byFirm) {
        await appendFirmGroup(device, firmId, group, results);
      }
      return { body: { results: results.filter((result): result is PushResult => result !== null) } };
    },
    { bodyLimit: PUSH_BODY_LIMIT },
  );

  /** Appends one firm's envelopes of a push, refusing those the device's account may not write. */
  async function appendFirmGroup(
    device: AuthenticatedDevice,
    firmId: string,
    group: { index: number; envelope: Envelope }[],
    results: (PushResult | null)[],
  ): Promise<void> {
    const reject = (index: number, reason: string, refusal?: 'access') => {
      results[index] = { idempotencyKey: results[index]!.idempotencyKey, outcome: 'rejected', reason, ...(refusal ? { refusal } : {}) };
    };
    let access: FirmAccess;
    try {
      access = await requireFirmAccess(db, device.accountId, firmId);
    } catch (error) {
      if (error instanceof HttpError && error.code === 'FIRM_SUSPENDED') {
        // A suspension can be lifted: left out of the answer, the events are sent again later.
        for (const { index } of group) results[index] = null;
        return;
      }
      const reason = error instanceof HttpError ? error.userMessage : 'firm not available';
      // A member taken out of the company may be taken back in; a deleted company never returns.
      const refusal = error instanceof HttpError && error.code === 'FIRM_NOT_AUTHORIZED' ? 'access' : undefined;
      for (const { index } of group) reject(index, reason, refusal);
      return;
    }
    const branchIds = [...new Set(group.map(({ envelope }) => envelope.branchId).filter((id): id is string => !!id))];
    const firmBranches = new Set(
      branchIds.length
        ? (
            await db
              .select({ id: branches.id })
              .from(branches)
              .where(and(eq(branches.firmId, firmId), inArray(branches.id, branchIds)))
          ).map((row) => row.id)
        : [],
    );
    const writable = group.filter(({ index, envelope }) => {
      if (envelope.branchId && !firmBranches.has(envelope.branchId)) {
        reject(index, 'branch is not a branch of this firm');
        return false;
      }
      if (envelope.branchId && !mayUseBranch(access, envelope.branchId)) {
        reject(index, 'branch not allowed for this account', 'access');
        return false;
      }
      return true;
    });
    if (writable.length === 0) return;
    const { accepted, refused } = await db.transaction(async (tx) => {
      // Appends of one firm run one at a time, so its events commit in sequence order and a
      // pull can never pass over a lower sequence that commits later.
      await tx.execute(sql`select id from firms where id = ${firmId} for no key update`);
      const stored = new Set<number>();
      const notStored = new Set<number>();
      try {
        for (const index of await tx.transaction((inner) => appendEvents(inner, device, firmId, writable))) stored.add(index);
      } catch (error) {
        if (!isRefusedValue(error)) throw error;
        // One envelope the database refuses must not hold back the others: each is tried alone.
        for (const item of writable) {
          try {
            for (const index of await tx.transaction((inner) => appendEvents(inner, device, firmId, [item]))) stored.add(index);
          } catch (itemError) {
            if (!isRefusedValue(itemError)) throw itemError;
            notStored.add(item.index);
          }
        }
      }
      return { accepted: stored, refused: notStored };
    });
    for (const { index } of writable) {
      if (refused.has(index)) {
        reject(index, NOT_STORED);
        continue;
      }
      results[index] = {
        idempotencyKey: results[index]!.idempotencyKey,
        outcome: accepted.has(index) ? 'accepted' : 'duplicate',
      };
    }
    if (accepted.size > 0) notifier.notify(firmId);
  }

  router.add('GET', '/sync/pull', async (request) => {
    const device = await authenticateDevice(db, request.req);
    const query = parseWith(pullQuery, Object.fromEntries(request.query));
    // Read at every pull, so a change of the account's branches holds from the next page on.
    const access = await requireFirmAccess(db, device.accountId, query.firmId);
    const visible = (await branchesInScope(db, access, { activeOnly: false })).map((branch) => branch.id);
    const answer = (rows: (typeof syncEvents.$inferSelect)[]) => ({
      body: { envelopes: rows.map(toWireEnvelope), branchIds: visible },
    });
    if (query.branchId !== undefined && !visible.includes(query.branchId)) return answer([]);
    const conditions = [eq(syncEvents.firmId, query.firmId), gt(syncEvents.sequence, query.since)];
    if (query.until !== undefined) conditions.push(lte(syncEvents.sequence, query.until));
    if (query.branchId !== undefined) conditions.push(eq(syncEvents.branchId, query.branchId));
    else if (access.branchScope !== null) {
      // Company-wide events and those of the branches the account may see; never another branch's.
      const scoped = or(isNull(syncEvents.branchId), inArray(syncEvents.branchId, visible.length > 0 ? visible : [NO_BRANCH]));
      if (scoped) conditions.push(scoped);
    }
    const rows = await db
      .select()
      .from(syncEvents)
      .where(and(...conditions))
      .orderBy(asc(syncEvents.sequence))
      .limit(query.limit ?? DEFAULT_PULL_LIMIT);
    return answer(rows);
  });

  router.add('GET', '/sync/stream', async (request) => {
    const device = await authenticateDevice(db, request.req);
    const { firmId } = parseWith(streamQuery, Object.fromEntries(request.query));
    await requireFirmAccess(db, device.accountId, firmId);
    openStream(request, device, firmId);
    return undefined;
  });

  function openStream(request: RouteRequest, device: AuthenticatedDevice, firmId: string): void {
    const { req, res } = request;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    streams.add(res);
    let closed = false;
    const unsubscribe = notifier.subscribe(firmId, () => {
      if (!closed) res.write(`event: change\ndata: ${JSON.stringify({ firmId })}\n\n`);
    });
    // Each keep-alive also re-checks that the device and its account may still follow the firm.
    const keepAlive = setInterval(() => {
      void (async () => {
        try {
          await authenticateDevice(db, req);
          await requireFirmAccess(db, device.accountId, firmId);
          if (!closed) res.write(': keep-alive\n\n');
        } catch {
          finish();
        }
      })();
    }, STREAM_KEEPALIVE_MS);
    keepAlive.unref();
    const finish = () => {
      if (closed) return;
      closed = true;
      clearInterval(keepAlive);
      unsubscribe();
      streams.delete(res);
      res.end();
    };
    req.on('close', finish);
    res.on('close', finish);
  }

  router.add('POST', '/sync/numbering/reserve', async (request) => {
    const device = await authenticateDevice(db, request.req);
    const input = parseWith(reserveBody, await request.body());
    const access = await requireFirmAccess(db, device.accountId, input.firmId, { permission: 'sales.create' });
    const [branch] = await db
      .select({ id: branches.id, isActive: branches.isActive })
      .from(branches)
      .where(and(eq(branches.id, input.branchId), eq(branches.firmId, input.firmId)));
    if (!branch) throw new HttpError(404, 'BRANCH_NOT_FOUND', 'That branch was not found.');
    if (!mayUseBranch(access, branch.id)) throw BRANCH_NOT_AUTHORIZED();
    if (!branch.isActive) throw new HttpError(409, 'BRANCH_INACTIVE', 'That branch is switched off.');
    if (input.floor + input.count > MAX_INVOICE_COUNTER) throw numberingExhausted();
    let last: number;
    try {
      // One statement per reservation: the row lock of the upsert makes every answer's
      // block disjoint from every other's, and the counter never goes down.
      const [row] = await db
        .insert(invoiceCounters)
        .values({
          firmId: input.firmId,
          branchId: input.branchId,
          lastNumber: input.floor + input.count,
          updatedAt: new Date(),
        })
        .onConflictDoUpdate({
          target: [invoiceCounters.firmId, invoiceCounters.branchId],
          set: {
            lastNumber: sql`greatest(${invoiceCounters.lastNumber}, ${input.floor}::integer) + ${input.count}::integer`,
            updatedAt: sql`now()`,
          },
        })
        .returning({ lastNumber: invoiceCounters.lastNumber });
      last = row!.lastNumber;
    } catch (error) {
      if (hasCode(error, '22003')) throw numberingExhausted();
      throw error;
    }
    return { body: { first: last - input.count + 1, last } };
  });
}

function numberingExhausted(): HttpError {
  return new HttpError(409, 'NUMBERING_EXHAUSTED', 'No more invoice numbers can be reserved for this branch.');
}

function hasCode(error: unknown, code: string): boolean {
  return errorCodes(error).includes(code);
}

/** The codes a failure and its causes carry, outermost first. */
function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}
