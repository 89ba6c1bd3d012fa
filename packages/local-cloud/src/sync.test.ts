/*
 * Runs the sync routes end to end over HTTP, once for each entry of BACKENDS, and checks both the
 * answers and the rows left in the database. The tests of one backend share a server, so each
 * starts from its own owner, firm, branches and device, and one test's events stay out of
 * another's pulls. Most tests bend a valid envelope in one place, push it, and read the firm's log
 * back through a pull to see what was really stored. The server's address is known only after the
 * backend has started, so nothing may build a client earlier than that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { newEntityId } from '@varnok/shared-types';
import { devices, syncEvents } from '@varnok/database';
import { eq, sql } from 'drizzle-orm';
import { MAX_PAYLOAD_BYTES, MAX_PAYLOAD_DEPTH } from './sync-routes.js';
import { BACKENDS, stopSharedPostgres, type TestCloud } from './testing/backends.js';
import { CloudTestClient, deviceHeaders, registerDevice, signUpAndVerify } from './testing/client.js';

// Registered at file level so that it runs after the groups of all backends, while the hook inside
// the group stops only that backend's own server.
afterAll(stopSharedPostgres);

/**
 * What one test owns. The sync routes take the account from the device headers and not from the
 * client that sends the request, so whoever holds `headers` acts as this owner on `/sync`,
 * whichever client is used.
 */
interface Setup {
  owner: CloudTestClient;
  firmId: string;
  branchId: string;
  otherBranchId: string;
  device: { deviceId: string; secret: string };
  headers: Record<string, string>;
}

/**
 * `extra` is spread last, so a test can replace any field, even with a value of the wrong shape.
 * The `deviceId` and `sequence` given here pass the envelope check but are never stored: the
 * server writes the device of the credential and answers with its own sequence.
 */
function envelope(firmId: string, branchId: string | null, extra: Record<string, unknown> = {}) {
  // One fresh id serves as both event id and idempotency key, so two calls never collide. A test
  // that needs two events under one key passes `idempotencyKey` in `extra`, which leaves the event
  // ids different.
  const eventId = newEntityId();
  return {
    idempotencyKey: eventId,
    eventId,
    // An event whose payload the replay does not read, so any object passes the push.
    eventName: 'SALE_VOIDED',
    entityType: 'sale',
    entityId: newEntityId(),
    firmId,
    branchId,
    deviceId: 'whatever the device says',
    sequence: 1,
    occurredAt: new Date().toISOString(),
    payload: { total: '1250' },
    ...extra,
  };
}

/** A whole saved staff record as the desktop sends it, with the given fields. */
function staffPayload(fields: Record<string, unknown>) {
  // The caller's fields come last and win. The phone-app row is filled from `name`, `phone`,
  // `branchId`, `status`, `isActive` and `updatedAt`, none of which has a default here, so a test
  // has to give those it relies on; without a name or a valid `updatedAt` the server skips the
  // row.
  return {
    accountId: null,
    designation: null,
    employmentType: 'full_time',
    joinDate: null,
    leftOn: null,
    nid: null,
    address: null,
    emergencyName: null,
    emergencyPhone: null,
    notes: null,
    pay: {
      payType: 'monthly',
      baseAmount: '0',
      dailyAllowance: '0',
      otherAllowance: '0',
      overtimeEnabled: false,
      overtimeRate: '0',
      commissionBasisPoints: 0,
    },
    createdAt: '2026-03-01T09:00:00.000Z',
    ...fields,
  };
}

/** A list holding a list and so on, `depth` lists in all, as payloads nest. */
function nested(depth: number): unknown {
  // Wraps from the inside out: `nested(0)` is the bare string and `nested(2)` is `[['bottom']]`.
  // Only lists and objects count towards the server's depth limit, so the string at the bottom
  // adds nothing.
  let value: unknown = 'bottom';
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

describe.each(BACKENDS)('sync server on $name', (backend) => {
  let env: TestCloud;
  let url: string;
  // Returning early for an unavailable backend leaves `env` and `url` unset. That holds only
  // because every group below is skipped under the same condition.
  beforeAll(async () => {
    if (backend.unavailable) return;
    env = await backend.start();
    url = env.cloud.url;
  });
  // `env` is undefined when the backend was unavailable or failed to start, hence the optional
  // call.
  afterAll(() => env?.stop());

  // The order matters: the owner must be signed up before creating a firm, and the firm must exist
  // before its branches. The device is registered by the owner, so its credential carries the
  // owner's rights in the firm.
  async function setUp(): Promise<Setup> {
    const owner = new CloudTestClient(url);
    await signUpAndVerify(owner, env.inbox);
    const firmId = (await owner.post('/api/firms', { name: 'Sync Shop' })).body.id;
    const branchId = (await owner.post(`/api/firms/${firmId}/branches`, { name: 'Main' })).body.id;
    const otherBranchId = (await owner.post(`/api/firms/${firmId}/branches`, { name: 'Other' })).body.id;
    const device = await registerDevice(owner);
    return { owner, firmId, branchId, otherBranchId, device, headers: deviceHeaders(device.deviceId, device.secret) };
  }

  // Follows the cursor as a PC would and keeps the pages apart so their sizes can be checked. A
  // page shorter than `limit` is the end of the log; when the count is an exact multiple, one
  // more, empty page is fetched, so 6 events at a limit of 3 give 3, 3 and 0. `limit` must be
  // within 1 to 1000, or the server answers 400.
  async function pullAll(client: CloudTestClient, s: Setup, limit: number) {
    const pages: { serverSequence: number; idempotencyKey: string }[][] = [];
    let since = 0;
    for (;;) {
      const page = (await client.get(`/sync/pull?firmId=${s.firmId}&since=${since}&limit=${limit}`, s.headers)).body.envelopes;
      pages.push(page);
      if (page.length < limit) return pages;
      // The server returns sequences strictly above `since`, so the last one seen is passed on as
      // it is; adding one could skip an event.
      since = page.at(-1).serverSequence;
    }
  }

  describe.skipIf(backend.unavailable !== null)('device credential', () => {
    it('answers health without a credential', async () => {
      const health = await new CloudTestClient(url).get('/health');
      expect(health.status).toBe(200);
      expect(health.body).toEqual({ status: 'ok' });
    });

    it('authenticates a registered device and notes when it was last seen', async () => {
      const s = await setUp();
      const answer = await s.owner.post('/sync/authenticate', undefined, s.headers);
      expect(answer.status).toBe(200);
      expect(answer.body.deviceId).toBe(s.device.deviceId);
      expect(Number.isNaN(Date.parse(answer.body.lastActiveAt))).toBe(false);
      const [row] = await env.cloud.db.select().from(devices).where(eq(devices.id, s.device.deviceId));
      // The stored value must not contain the secret even as a part of a longer text.
      expect(row!.secretHash).not.toContain(s.device.secret);
    });

    // The cases hold functions because the table is built before any device exists; the headers
    // can only be made once `setUp` has run. Each case fails at a different step, namely the
    // lookup of the id, the comparison of the secret and the reading of the headers, yet all give
    // the same 401, so the answer does not tell which part was wrong.
    it.each([
      ['an unknown device', (s: Setup) => deviceHeaders(newEntityId(), s.device.secret)],
      ['a wrong secret', (s: Setup) => deviceHeaders(s.device.deviceId, `${s.device.secret}x`)],
      ['no headers', () => ({})],
    ])('refuses %s with 401', async (_label, headersOf) => {
      const s = await setUp();
      const client = new CloudTestClient(url);
      for (const [method, path] of [
        ['POST', '/sync/authenticate'],
        ['GET', `/sync/pull?firmId=${s.firmId}&since=0`],
        ['POST', '/sync/push'],
      ] as const) {
        const answer = await client.request(method, path, method === 'POST' ? { envelopes: [] } : undefined, headersOf(s));
        expect(answer.status, `${method} ${path}`).toBe(401);
      }
    });

    it('refuses a revoked device with 403 everywhere, keeping its events', async () => {
      const s = await setUp();
      await s.owner.post('/sync/push', { envelopes: [envelope(s.firmId, s.branchId)] }, s.headers);
      // Set straight in the database, so the secret stays correct. The server compares the secret
      // before it looks at the status, which is why this device gets 403 where a wrong secret gets
      // 401.
      await env.cloud.db.update(devices).set({ status: 'revoked', revokedAt: new Date() }).where(eq(devices.id, s.device.deviceId));
      for (const [method, path] of [
        ['POST', '/sync/authenticate'],
        ['POST', '/sync/push'],
        ['GET', `/sync/pull?firmId=${s.firmId}&since=0`],
        ['GET', `/sync/stream?firmId=${s.firmId}`],
        ['POST', '/sync/numbering/reserve'],
      ] as const) {
        // The empty body would fail the schemas of push and reservation with 400, and the
        // reservation names no firm. A 403 therefore also shows that the device is checked before
        // the body is read.
        const answer = await s.owner.request(method, path, method === 'POST' ? {} : undefined, s.headers);
        expect(answer.status, `${method} ${path}`).toBe(403);
        expect(answer.body.error).toBe('DEVICE_REVOKED');
      }
      // Revoking stops the device from calling but removes nothing it had already pushed.
      expect(await env.cloud.db.select().from(syncEvents).where(eq(syncEvents.deviceId, s.device.deviceId))).toHaveLength(1);
    });
  });

  describe.skipIf(backend.unavailable !== null)('push and pull', () => {
    it('accepts once, answers a repeat or a resend after a lost answer as duplicate, and stores once', async () => {
      const s = await setUp();
      const first = envelope(s.firmId, s.branchId);
      // A null branch makes this a company-wide event, so the batch covers both kinds.
      const second = envelope(s.firmId, null, { eventName: 'ACCOUNT_MOVEMENT_DELETED', entityType: 'account_movement' });
      // `first` is sent twice in one batch. The insert returns its key once, and the first copy
      // uses that key up, so the later copy finds nothing left and is answered as a duplicate.
      const push = await s.owner.post('/sync/push', { envelopes: [first, second, first] }, s.headers);
      expect(push.body.results).toEqual([
        { idempotencyKey: first.idempotencyKey, outcome: 'accepted' },
        { idempotencyKey: second.idempotencyKey, outcome: 'accepted' },
        { idempotencyKey: first.idempotencyKey, outcome: 'duplicate' },
      ]);
      const resend = await s.owner.post('/sync/push', { envelopes: [first, second] }, s.headers);
      expect(resend.body.results.map((r: { outcome: string }) => r.outcome)).toEqual(['duplicate', 'duplicate']);

      const pulled = (await s.owner.get(`/sync/pull?firmId=${s.firmId}&since=0`, s.headers)).body.envelopes;
      expect(pulled).toHaveLength(2);
      // A full comparison, so an extra field in the wire form fails it too. `deviceId` is the
      // device of the credential and not the text the envelope claimed.
      expect(pulled[0]).toEqual({
        idempotencyKey: first.idempotencyKey,
        eventId: first.eventId,
        eventName: 'SALE_VOIDED',
        entityType: 'sale',
        entityId: first.entityId,
        firmId: s.firmId,
        branchId: s.branchId,
        deviceId: s.device.deviceId,
        occurredAt: first.occurredAt,
        payload: { total: '1250' },
        serverSequence: expect.any(Number),
      });
      expect(pulled[1].serverSequence).toBeGreaterThan(pulled[0].serverSequence);
      const rows = await env.cloud.db.select().from(syncEvents).where(eq(syncEvents.idempotencyKey, first.idempotencyKey));
      expect(rows).toHaveLength(1);
      expect(rows[0]!.accountId).not.toBe('whatever the device says');
    });

    it('keeps idempotency keys per firm: a key another firm used is stored as this firm’s event', async () => {
      const a = await setUp();
      const b = await setUp();
      const inA = envelope(a.firmId, a.branchId);
      // Borrows the key of the other firm's event but keeps its own event id and payload, so the
      // pulls below can tell which event each firm got. The server treats a key as taken only for
      // the pair of firm and key.
      const inB = envelope(b.firmId, b.branchId, { idempotencyKey: inA.idempotencyKey, payload: { total: '99' } });
      expect((await a.owner.post('/sync/push', { envelopes: [inA] }, a.headers)).body.results).toEqual([
        { idempotencyKey: inA.idempotencyKey, outcome: 'accepted' },
      ]);
      expect((await b.owner.post('/sync/push', { envelopes: [inB] }, b.headers)).body.results).toEqual([
        { idempotencyKey: inA.idempotencyKey, outcome: 'accepted' },
      ]);
      // Within one firm the key still names one event.
      expect((await b.owner.post('/sync/push', { envelopes: [inB] }, b.headers)).body.results).toEqual([
        { idempotencyKey: inA.idempotencyKey, outcome: 'duplicate' },
      ]);
      const pulledB = (await b.owner.get(`/sync/pull?firmId=${b.firmId}&since=0`, b.headers)).body.envelopes;
      expect(pulledB).toMatchObject([{ idempotencyKey: inA.idempotencyKey, eventId: inB.eventId, payload: { total: '99' } }]);
      const pulledA = (await a.owner.get(`/sync/pull?firmId=${a.firmId}&since=0`, a.headers)).body.envelopes;
      expect(pulledA).toMatchObject([{ idempotencyKey: inA.idempotencyKey, eventId: inA.eventId, payload: { total: '1250' } }]);
    });

    it('refuses envelopes of a firm, branch or shape the device may not write, and accepts the rest', async () => {
      const s = await setUp();
      const stranger = await setUp();
      // The member is invited to one branch only, which makes the owner's second branch a real
      // branch of the firm that this account may not use.
      const member = new CloudTestClient(url);
      const rolesList = (await s.owner.get(`/api/firms/${s.firmId}/roles`)).body as { id: string; key: string }[];
      const { email } = await signUpAndVerify(member, env.inbox);
      const invitation = (
        await s.owner.post(`/api/firms/${s.firmId}/invitations`, {
          email,
          roleId: rolesList.find((role) => role.key === 'salesman')!.id,
          branchId: s.branchId,
        })
      ).body.invitation;
      await member.post('/api/invitations/accept', { invitationId: invitation.id });
      const memberDevice = await registerDevice(member);
      const headers = deviceHeaders(memberDevice.deviceId, memberDevice.secret);

      const ok = envelope(s.firmId, s.branchId);
      // Each case stops at a different check: the firm, the branch belonging to the firm, the
      // account's right to the branch, and twice the shape of the envelope. The first case is in
      // another firm and so in another group on the server, yet its result must still stand at its
      // place in the request.
      const cases = [
        envelope(stranger.firmId, null),
        envelope(s.firmId, stranger.branchId),
        envelope(s.firmId, s.otherBranchId),
        envelope(s.firmId, s.branchId, { entityId: 'not-a-uuid' }),
        envelope(s.firmId, s.branchId, { payload: ['not', 'an', 'object'] }),
      ];
      const answer = await member.post('/sync/push', { envelopes: [ok, ...cases] }, headers);
      expect(answer.body.results).toEqual([
        { idempotencyKey: ok.idempotencyKey, outcome: 'accepted' },
        // Refusals of access are marked: the PC keeps those events and sends them when the access returns.
        { idempotencyKey: cases[0]!.idempotencyKey, outcome: 'rejected', reason: "You don't have access to that business.", refusal: 'access' },
        { idempotencyKey: cases[1]!.idempotencyKey, outcome: 'rejected', reason: 'branch is not a branch of this firm' },
        { idempotencyKey: cases[2]!.idempotencyKey, outcome: 'rejected', reason: 'branch not allowed for this account', refusal: 'access' },
        { idempotencyKey: cases[3]!.idempotencyKey, outcome: 'rejected', reason: 'malformed envelope' },
        { idempotencyKey: cases[4]!.idempotencyKey, outcome: 'rejected', reason: 'malformed envelope' },
      ]);
      // The refused envelope must not have reached the other firm's log either, whatever the
      // answer said.
      const strangerLog = (await stranger.owner.get(`/sync/pull?firmId=${stranger.firmId}&since=0`, stranger.headers)).body;
      expect(strangerLog.envelopes).toEqual([]);
      // One more than `MAX_PUSH_ENVELOPES`. The limit is part of the body's schema, so the push
      // fails as a whole with 400 instead of refusing single envelopes.
      const tooMany = Array.from({ length: 201 }, () => envelope(s.firmId, null));
      expect((await member.post('/sync/push', { envelopes: tooMany }, headers)).status).toBe(400);
      // A pull names a single firm, so lack of access fails the request itself, where a push
      // answers it envelope by envelope.
      const foreignPull = await member.get(`/sync/pull?firmId=${stranger.firmId}&since=0`, headers);
      expect(foreignPull.status).toBe(403);
    });

    it('refuses alone each envelope no replay could read: an unknown event, a payload failing its schema, a name past its limit', async () => {
      const s = await setUp();
      const good = envelope(s.firmId, s.branchId);
      // The name is the only thing that varies, so the same event passes or fails by its length
      // alone.
      const customer = (name: string) => ({
        eventName: 'CUSTOMER_CREATED',
        entityType: 'customer',
        payload: { type: 'individual', name },
      });
      const accepted = envelope(s.firmId, null, customer('Rahim Traders'));
      // The name of 3,900,000 characters stays below the payload limit of 4,194,304 bytes on
      // purpose. The size check runs first, and a longer name would be refused there without ever
      // reaching the check of the event's own schema.
      const cases: [ReturnType<typeof envelope>, string][] = [
        [envelope(s.firmId, s.branchId, { eventName: 'SALE_TELEPORTED' }), 'event SALE_TELEPORTED is not one this application knows'],
        [envelope(s.firmId, s.branchId, { eventName: 'SALE_CREATED', payload: {} }), 'SALE_CREATED payload failed validation: saleId:'],
        [envelope(s.firmId, null, customer('x'.repeat(3_900_000))), 'CUSTOMER_CREATED payload failed validation: name: must be at most 200 characters'],
        [
          envelope(s.firmId, null, { eventName: 'CUSTOMER_UPDATED', entityType: 'customer', payload: { changedFields: { shoeSize: 44 }, baseVersions: {} } }),
          'CUSTOMER_UPDATED payload failed validation: changedFields:',
        ],
      ];
      // Valid envelopes stand at both ends, so a refusal that stopped the loop or shifted the
      // results would show.
      const answer = await s.owner.post('/sync/push', { envelopes: [good, ...cases.map(([item]) => item), accepted] }, s.headers);
      expect(answer.status).toBe(200);
      expect(answer.body.results).toEqual([
        { idempotencyKey: good.idempotencyKey, outcome: 'accepted' },
        ...cases.map(([item, reason]) => ({ idempotencyKey: item.idempotencyKey, outcome: 'rejected', reason: expect.stringContaining(reason) })),
        { idempotencyKey: accepted.idempotencyKey, outcome: 'accepted' },
      ]);
      const pulled = (await s.owner.get(`/sync/pull?firmId=${s.firmId}&since=0`, s.headers)).body.envelopes;
      expect(pulled.map((item: { idempotencyKey: string }) => item.idempotencyKey)).toEqual([good.idempotencyKey, accepted.idempotencyKey]);
    });

    it('rejects alone each envelope the store cannot take and stores the rest of its batch', async () => {
      const s = await setUp();
      const before = envelope(s.firmId, s.branchId);
      const after = envelope(s.firmId, null);
      // The id after the NUL keeps the key unique, and the key is short enough to pass the
      // envelope's schema, so only the check for storable characters can refuse it.
      const nulKey = envelope(s.firmId, s.branchId, { idempotencyKey: `key\u0000${newEntityId()}` });
      // The bad characters sit in a value, in a key, deep inside a list and in the idempotency
      // key, because the server checks each of these places. The blob alone fills the limit, and
      // the 11 bytes of `{"blob":""}` around it push the payload over. The payload object counts
      // as depth 1, so 100 lists inside it reach depth 101, one past the limit.
      const cases: [ReturnType<typeof envelope>, string][] = [
        [envelope(s.firmId, s.branchId, { payload: { note: 'broken \ud800 text' } }), 'payload holds a character that cannot be stored'],
        [envelope(s.firmId, s.branchId, { payload: { ['\udc00key']: 'x' } }), 'payload holds a character that cannot be stored'],
        [envelope(s.firmId, s.branchId, { payload: { lines: [{ note: 'a\u0000b' }] } }), 'payload holds a character that cannot be stored'],
        [nulKey, 'idempotency key holds a character that cannot be stored'],
        [envelope(s.firmId, s.branchId, { idempotencyKey: `\ud83d${newEntityId()}` }), 'idempotency key holds a character that cannot be stored'],
        [
          envelope(s.firmId, s.branchId, { payload: { blob: 'x'.repeat(MAX_PAYLOAD_BYTES) } }),
          'payload is larger than the limit of 4 MiB',
        ],
        [envelope(s.firmId, s.branchId, { payload: { deep: nested(MAX_PAYLOAD_DEPTH) } }), 'payload is nested too deeply to be stored'],
      ];
      const answer = await s.owner.post('/sync/push', { envelopes: [before, ...cases.map(([item]) => item), after] }, s.headers);
      expect(answer.status).toBe(200);
      expect(answer.body.results).toEqual([
        { idempotencyKey: before.idempotencyKey, outcome: 'accepted' },
        ...cases.map(([item, reason]) => ({ idempotencyKey: item.idempotencyKey, outcome: 'rejected', reason })),
        { idempotencyKey: after.idempotencyKey, outcome: 'accepted' },
      ]);
      const pulled = (await s.owner.get(`/sync/pull?firmId=${s.firmId}&since=0`, s.headers)).body.envelopes;
      expect(pulled.map((item: { idempotencyKey: string }) => item.idempotencyKey)).toEqual([
        before.idempotencyKey,
        after.idempotencyKey,
      ]);
      // A payload just under the limit, with text outside the Basic Multilingual Plane, is stored whole.
      const large = envelope(s.firmId, null, { payload: { blob: 'x'.repeat(MAX_PAYLOAD_BYTES - 100), mark: '\u{1F600}' } });
      // With 99 lists inside the payload object the innermost stands at depth 100, the deepest
      // still accepted.
      const deepest = envelope(s.firmId, null, { payload: { deep: nested(MAX_PAYLOAD_DEPTH - 1) } });
      // The large payload comes to 75 bytes below the limit: 100 are left free by the blob, and
      // the JSON around it takes 25, four of them for the emoji. The emoji is a complete surrogate
      // pair, so the character check lets it through.
      const stored = await s.owner.post('/sync/push', { envelopes: [large, deepest] }, s.headers);
      expect(stored.body.results).toEqual([
        { idempotencyKey: large.idempotencyKey, outcome: 'accepted' },
        { idempotencyKey: deepest.idempotencyKey, outcome: 'accepted' },
      ]);
    });

    it('rejects alone an envelope the database refuses, and fails the whole push when the database itself fails', async () => {
      const s = await setUp();
      const ok = envelope(s.firmId, s.branchId);
      // Instants the envelope check lets through but the database's timestamps cannot hold.
      const tooEarly = envelope(s.firmId, s.branchId, { occurredAt: '0000-01-01T00:00:00.000+01:00' });
      // The offset moves the instant to half past midnight on the first day of the year 10000 in
      // UTC, just as the other one falls back into the year before 0000. The text looks like an
      // ordinary date in both cases, so only the database can refuse it.
      const tooLate = envelope(s.firmId, null, { occurredAt: '9999-12-31T23:30:00.000-01:00' });
      // The three envelopes are first inserted in one statement, which fails as a whole. The
      // server then tries each alone inside its own nested transaction, so the good one between
      // the two bad ones is still stored.
      const answer = await s.owner.post('/sync/push', { envelopes: [tooEarly, ok, tooLate] }, s.headers);
      expect(answer.status).toBe(200);
      expect(answer.body.results).toEqual([
        { idempotencyKey: tooEarly.idempotencyKey, outcome: 'rejected', reason: 'the server could not store this event' },
        { idempotencyKey: ok.idempotencyKey, outcome: 'accepted' },
        { idempotencyKey: tooLate.idempotencyKey, outcome: 'rejected', reason: 'the server could not store this event' },
      ]);

      // A failure of the database is no verdict on the events: nothing is stored or rejected,
      // so the computer sends them all again later.
      await env.cloud.db.execute(sql`
        create function fail_marked_event() returns trigger language plpgsql as $$
        begin
          if new.payload ? 'failHere' then raise exception 'disk full' using errcode = '53100'; end if;
          return new;
        end $$`);
      // The error code 53100 belongs to neither class 22 nor class 54, the only ones the server
      // reads as a refusal of the values. It therefore passes the error on instead of trying the
      // envelopes one by one. Only payloads with the key `failHere` set it off.
      await env.cloud.db.execute(
        sql`create trigger fail_marked_event before insert on sync_events for each row execute function fail_marked_event()`,
      );
      try {
        // The first envelope is valid on its own. Its absence from the table afterwards shows that
        // the whole batch was rolled back.
        const held = [envelope(s.firmId, s.branchId), envelope(s.firmId, null, { payload: { failHere: true } })];
        const failed = await s.owner.post('/sync/push', { envelopes: held }, s.headers);
        expect(failed.status).toBe(500);
        const rows = await env.cloud.db.select().from(syncEvents).where(eq(syncEvents.idempotencyKey, held[0]!.idempotencyKey));
        expect(rows).toEqual([]);
      } finally {
        // The later tests use the same database, so the trigger must go even when an expectation
        // fails. It is dropped before the function because the trigger depends on it.
        await env.cloud.db.execute(sql`drop trigger fail_marked_event on sync_events`);
        await env.cloud.db.execute(sql`drop function fail_marked_event()`);
      }
    });

    it('leaves the events of a suspended firm out of the answer, so they are sent again once it is active', async () => {
      const s = await setUp();
      const held = envelope(s.firmId, s.branchId);
      await s.owner.post(`/api/firms/${s.firmId}/status`, { status: 'suspended' });
      // An empty list is neither acceptance nor refusal: the server drops the results of a
      // suspended firm, so a sender that matches answers by key finds none for this event.
      expect((await s.owner.post('/sync/push', { envelopes: [held] }, s.headers)).body.results).toEqual([]);
      expect((await s.owner.get(`/sync/pull?firmId=${s.firmId}&since=0`, s.headers)).status).toBe(403);
      await s.owner.post(`/api/firms/${s.firmId}/status`, { status: 'active' });
      expect((await s.owner.post('/sync/push', { envelopes: [held] }, s.headers)).body.results).toEqual([
        { idempotencyKey: held.idempotencyKey, outcome: 'accepted' },
      ]);
    });

    it('pulls one firm in rising sequence, page by page from the cursor', async () => {
      const s = await setUp();
      const other = await setUp();
      // Pushed one at a time, with a push of another firm after each, so the expected order is
      // certain and a pull that mixed the firms would show foreign keys.
      const mine = Array.from({ length: 7 }, () => envelope(s.firmId, s.branchId));
      for (const item of mine) {
        await s.owner.post('/sync/push', { envelopes: [item] }, s.headers);
        await other.owner.post('/sync/push', { envelopes: [envelope(other.firmId, null)] }, other.headers);
      }
      const pages = await pullAll(s.owner, s, 3);
      expect(pages.map((page) => page.length)).toEqual([3, 3, 1]);
      const keys = pages.flat().map((item) => item.idempotencyKey);
      expect(keys).toEqual(mine.map((item) => item.idempotencyKey));
      const sequences = pages.flat().map((item) => item.serverSequence);
      // Compares with a numerically sorted copy, since sorting in place would make the check pass
      // for any order.
      expect([...sequences].sort((a, b) => a - b)).toEqual(sequences);
      const top = sequences.at(-1);
      // A cursor at the last event must give nothing back, which shows that `since` is exclusive.
      expect((await s.owner.get(`/sync/pull?firmId=${s.firmId}&since=${top}`, s.headers)).body.envelopes).toEqual([]);
      expect((await s.owner.get(`/sync/pull?firmId=${s.firmId}&since=0`, s.headers)).body.envelopes).toHaveLength(7);
      // The value 5000 has the allowed four digits and fails only on the maximum of 1000, and 0
      // fails on the minimum; the other two are not plain digits.
      for (const query of ['since=-1', 'since=0&limit=0', 'since=0&limit=5000', 'since=abc']) {
        expect((await s.owner.get(`/sync/pull?firmId=${s.firmId}&${query}`, s.headers)).status, query).toBe(400);
      }
    });

    it('sends a member limited to some branches only company-wide events and its branches, read afresh at every pull', async () => {
      const s = await setUp();
      const member = new CloudTestClient(url);
      const rolesList = (await s.owner.get(`/api/firms/${s.firmId}/roles`)).body as { id: string; key: string }[];
      const { email } = await signUpAndVerify(member, env.inbox);
      const invitation = (
        await s.owner.post(`/api/firms/${s.firmId}/invitations`, {
          email,
          roleId: rolesList.find((role) => role.key === 'cashier')!.id,
          branchId: s.branchId,
        })
      ).body.invitation;
      const membershipId = (await member.post('/api/invitations/accept', { invitationId: invitation.id })).body.membershipId;
      const memberDevice = await registerDevice(member);
      const headers = deviceHeaders(memberDevice.deviceId, memberDevice.secret);
      // Maps each key to a readable label, so the expectations can name events by branch and
      // order.
      const pushed: Record<string, string> = {};
      // The owner pushes everything, because the limited member could not write to the other
      // branch.
      const push = async (label: string, branchId: string | null) => {
        const item = envelope(s.firmId, branchId);
        pushed[item.idempotencyKey] = label;
        await s.owner.post('/sync/push', { envelopes: [item] }, s.headers);
      };
      const pull = async (query: string) => {
        const answer = await member.get(`/sync/pull?firmId=${s.firmId}&${query}`, headers);
        expect(answer.status).toBe(200);
        const envelopes = answer.body.envelopes as { idempotencyKey: string; serverSequence: number }[];
        return {
          labels: envelopes.map((item) => pushed[item.idempotencyKey]),
          top: envelopes.at(-1)?.serverSequence ?? null,
          branchIds: answer.body.branchIds as string[],
        };
      };
      await push('main 1', s.branchId);
      await push('other 1', s.otherBranchId);
      await push('company 1', null);
      await push('other 2', s.otherBranchId);
      // The member's cursor ends at `company 1`. The hidden `other 1` lies below it and `other 2`
      // above it, and the steps after the widening rest on this difference.
      const first = await pull('since=0');
      expect(first).toEqual({ labels: ['main 1', 'company 1'], top: expect.any(Number), branchIds: [s.branchId] });
      // Asked for the other branch's history, a member who may not see it gets nothing.
      expect((await pull('since=0&branchId=' + s.otherBranchId)).labels).toEqual([]);

      // Widened: new events of both branches from the cursor on, and the other branch's history when asked for.
      expect((await s.owner.patch(`/api/firms/${s.firmId}/members/${membershipId}/branches`, { branchIds: [s.branchId, s.otherBranchId] })).status).toBe(200);
      await push('other 3', s.otherBranchId);
      // The cursor stands at the last event sent, so the branch's events past it come with the next pages.
      const widened = await pull(`since=${first.top}`);
      expect(widened.labels).toEqual(['other 2', 'other 3']);
      expect(widened.branchIds).toEqual([s.branchId, s.otherBranchId]);
      // `other 1` lies behind the cursor and would never come with the normal pages. Asking for
      // the branch's history up to and including the old cursor brings exactly the part that was
      // passed over, without repeating `other 2`.
      expect((await pull(`since=0&branchId=${s.otherBranchId}&until=${first.top}`)).labels).toEqual(['other 1']);
      expect((await pull(`since=0&branchId=${s.otherBranchId}&limit=2`)).labels).toEqual(['other 1', 'other 2']);

      // Narrowed again: nothing more of the other branch arrives.
      expect((await s.owner.patch(`/api/firms/${s.firmId}/members/${membershipId}/branches`, { branchIds: [s.branchId] })).status).toBe(200);
      await push('other 4', s.otherBranchId);
      await push('main 2', s.branchId);
      // Continues from `other 3`, so `other 4` lies above the cursor and is held back by the
      // member's branches alone.
      const narrowed = await pull(`since=${widened.top}`);
      expect(narrowed).toEqual({ labels: ['main 2'], top: expect.any(Number), branchIds: [s.branchId] });
      expect((await pull(`since=0&branchId=${s.otherBranchId}`)).labels).toEqual([]);

      // The owner, who sees every branch, gets the whole log and every branch named.
      const whole = await s.owner.get(`/sync/pull?firmId=${s.firmId}&since=0`, s.headers);
      expect(whole.body.envelopes).toHaveLength(Object.keys(pushed).length);
      expect(whole.body.branchIds).toEqual([s.branchId, s.otherBranchId]);
      for (const query of [`branchId=nope`, `until=-1`, `until=abc`]) {
        expect((await member.get(`/sync/pull?firmId=${s.firmId}&since=0&${query}`, headers)).status, query).toBe(400);
      }
    });

    it('never lets a puller pass over an event while pushes run concurrently', async () => {
      const s = await setUp();
      const second = await registerDevice(s.owner);
      const headers = [s.headers, deviceHeaders(second.deviceId, second.secret)];
      // Twelve batches of five make the 60 events counted below. They are sent in turn by two
      // devices of one account into the same firm, so the appends compete for the same firm row.
      const pushed = Array.from({ length: 12 }, () => Array.from({ length: 5 }, () => envelope(s.firmId, s.branchId)));
      const seen = new Set<string>();
      let since = 0;
      let pushing = true;
      // Starts before the pushes and reads while they commit. The cursor only moves up, so an
      // event that committed later with a lower sequence would never be returned.
      const puller = (async () => {
        while (pushing || seen.size < 60) {
          const page = (await s.owner.get(`/sync/pull?firmId=${s.firmId}&since=${since}&limit=500`, s.headers)).body.envelopes;
          for (const item of page) {
            expect(item.serverSequence).toBeGreaterThan(since);
            seen.add(item.idempotencyKey);
            since = item.serverSequence;
          }
          // Without this exit a passed-over event would keep the loop running forever, as the
          // count could not reach 60. Leaving at an empty page lets the final count report it
          // instead.
          if (!pushing && page.length === 0) break;
        }
      })();
      await Promise.all(pushed.map((batch, index) => s.owner.post('/sync/push', { envelopes: batch }, headers[index % 2])));
      pushing = false;
      await puller;
      expect(seen.size).toBe(60);
    });

    it.skipIf(backend.name !== 'PostgreSQL 15')('waits for an append of the same firm still in flight', async () => {
      const s = await setUp();
      const other = await setUp();
      let settled = false;
      let pending: Promise<unknown> | undefined;
      let otherFirm: { status: number } | undefined;
      await env.cloud.db.transaction(async (tx) => {
        // Hold the firm's row as an unfinished append would.
        await tx.execute(sql`select id from firms where id = ${s.firmId} for no key update`);
        // Not awaited here: the push cannot finish until this transaction ends, so waiting for it
        // inside would block both for good.
        pending = s.owner.post('/sync/push', { envelopes: [envelope(s.firmId, s.branchId)] }, s.headers).then((answer) => {
          settled = true;
          return answer;
        });
        // Another firm's append is not held up.
        otherFirm = await other.owner.post('/sync/push', { envelopes: [envelope(other.firmId, null)] }, other.headers);
        // Gives the push time to reach the lock; without the pause `settled` could be false merely
        // because the request had not got that far.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(settled).toBe(false);
      });
      expect(otherFirm?.status).toBe(200);
      // The row is released when the transaction above ends, and the waiting push must then go
      // through normally.
      const answer = (await pending) as { body: { results: { outcome: string }[] } };
      expect(answer.body.results[0]!.outcome).toBe('accepted');
    });

    it('fills the staff phone-app row from saved staff records, never with an older one', async () => {
      const s = await setUp();
      const staffId = newEntityId();
      // The same `staffId` each time, so every record aims at one row. The phone is written as
      // people type it: its 13 digits 8801712345678 would be stored as 01712345678, though no
      // expectation here looks at it.
      const saved = (updatedAt: string, name: string) =>
        envelope(s.firmId, null, {
          eventName: 'STAFF_SAVED',
          entityType: 'staff',
          entityId: staffId,
          payload: staffPayload({ name, phone: '+880 1712-345678', branchId: s.branchId, status: 'active', isActive: true, updatedAt }),
        });
      await s.owner.post('/sync/push', { envelopes: [saved('2026-03-02T10:00:00.000Z', 'Karim')] }, s.headers);
      // Sent later but saved a day earlier. It is a new event and goes into the log, but the row
      // is updated only by a newer `updatedAt`, so the name stays as it was.
      await s.owner.post('/sync/push', { envelopes: [saved('2026-03-01T10:00:00.000Z', 'Old Name')] }, s.headers);
      const access = await s.owner.get(`/api/firms/${s.firmId}/staff/${staffId}/app-access`);
      expect(access.body).toMatchObject({ exists: true, enabled: false, canSeePay: true, hasPin: false });
      const list = (await s.owner.get(`/api/firms/${s.firmId}/staff-app`)).body;
      expect(list).toMatchObject([{ staffId, name: 'Karim', enabled: false }]);
    });
  });

  describe.skipIf(backend.unavailable !== null)('change stream', () => {
    it('tells an open stream of the firm that its log grew', async () => {
      const s = await setUp();
      // The stream stays open until one side closes it, so the test needs a way to end it. It uses
      // `fetch` directly to read the body piece by piece.
      const controller = new AbortController();
      const response = await fetch(`${url}/sync/stream?firmId=${encodeURIComponent(s.firmId)}`, {
        headers: { ...s.headers, accept: 'text/event-stream' },
        signal: controller.signal,
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/event-stream');
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      // The buffer is kept between calls, so text that arrives together with an earlier match is
      // not lost. Decoding with `stream: true` holds back a character split between two chunks
      // until the rest arrives.
      const readUntil = async (needle: string) => {
        const deadline = Date.now() + 5000;
        while (!buffer.includes(needle)) {
          if (Date.now() > deadline) throw new Error(`no "${needle}" in ${JSON.stringify(buffer)}`);
          const { value, done } = await reader.read();
          if (done) throw new Error('stream ended');
          buffer += decoder.decode(value, { stream: true });
        }
      };
      // Waits for the `: connected` comment. The server subscribes to the firm in the same step in
      // which it writes it, so a push made after this point cannot come too early for the stream.
      await readUntil('\n\n');
      expect(buffer).not.toContain('event: change');
      await s.owner.post('/sync/push', { envelopes: [envelope(s.firmId, s.branchId)] }, s.headers);
      await readUntil('event: change');
      const message = buffer.slice(buffer.indexOf('event: change'));
      // The dot does not match a line break, so this also requires the data to be a single line
      // closed by a blank one, as an event stream needs.
      expect(message).toMatch(/^event: change\ndata: .*\n\n/);
      controller.abort();

      const outsider = await setUp();
      // Access is checked before the stream's headers are sent, so an outsider gets an ordinary
      // 403 and not an open stream that ends.
      const refused = await outsider.owner.get(`/sync/stream?firmId=${s.firmId}`, outsider.headers);
      expect(refused.status).toBe(403);
    });
  });

  describe.skipIf(backend.unavailable !== null)('invoice-number reservation', () => {
    // `body` is spread last, so a test can aim at another branch. The headers can be replaced
    // separately, which allows a request for one firm with the credential of another.
    const reserve = (s: Setup, body: Record<string, unknown>, headers = s.headers) =>
      s.owner.post('/sync/numbering/reserve', { firmId: s.firmId, branchId: s.branchId, ...body }, headers);

    it('counts up per branch and honours the floor', async () => {
      const s = await setUp();
      // The first reservation creates the counter at floor plus count, 0 + 11 = 11, and the block
      // starts at 11 - 11 + 1 = 1.
      expect((await reserve(s, { count: 11, floor: 0 })).body).toEqual({ first: 1, last: 11 });
      // The counter at 11 beats the floor of 5, so the next number is 12.
      expect((await reserve(s, { count: 1, floor: 5 })).body).toEqual({ first: 12, last: 12 });
      // Here the floor wins: the larger of 12 and 500, plus 2, gives 502, and the block starts at
      // 501. The numbers from 13 to 500 are skipped for good, as the last reservation of this test
      // shows by going on at 503.
      expect((await reserve(s, { count: 2, floor: 500 })).body).toEqual({ first: 501, last: 502 });
      expect((await reserve(s, { count: 1, floor: 0, branchId: s.otherBranchId })).body).toEqual({ first: 1, last: 1 });
      expect((await reserve(s, { count: 1, floor: 0 })).body).toEqual({ first: 503, last: 503 });
    });

    it('answers every sequence of requests from the larger of the counter and the floor', async () => {
      const s = await setUp();
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.record({ count: fc.integer({ min: 1, max: 50 }), floor: fc.integer({ min: 0, max: 400 }) }), {
            minLength: 1,
            maxLength: 6,
          }),
          async (requests) => {
            // Every run needs a branch of its own, since the counter of a used branch would not
            // match a model that starts at 0.
            const branchId = (await s.owner.post(`/api/firms/${s.firmId}/branches`, { name: newEntityId() })).body.id;
            let counter = 0;
            for (const request of requests) {
              // The model mirrors the server's rule: with the counter at 11, a floor of 5 and a
              // count of 1, `first` is 12 and the counter becomes 12. The requests are awaited one
              // after another because each answer depends on the one before.
              const first = Math.max(counter, request.floor) + 1;
              counter = first + request.count - 1;
              expect((await reserve(s, { ...request, branchId })).body).toEqual({ first, last: counter });
            }
          },
        ),
        { numRuns: 15 },
      );
    });

    it('never hands out a number twice under 20 simultaneous requests', async () => {
      const s = await setUp();
      // Floors stay at 0: a higher floor may rightly skip numbers, and this checks that none is lost.
      const answers = await Promise.all(Array.from({ length: 20 }, () => reserve(s, { count: 3, floor: 0 })));
      const numbers = answers.flatMap(({ status, body }) => {
        expect(status).toBe(200);
        expect(body.last - body.first + 1).toBe(3);
        return Array.from({ length: 3 }, (_, offset) => body.first + offset);
      });
      // Sixty different numbers rule out a repeat, and a spread of exactly 59 between the smallest
      // and largest rules out a gap. Neither check would be enough alone.
      expect(new Set(numbers).size).toBe(60);
      expect(Math.max(...numbers)).toBe(Math.min(...numbers) + 59);
    });

    // The last floor is itself allowed by the schema, but one more number would exceed the 32-bit
    // counter. It is therefore a conflict with 409 and not a malformed request with 400.
    it.each([
      ['a count of 0', { count: 0, floor: 0 }, 400],
      ['a fractional count', { count: 1.5, floor: 0 }, 400],
      ['a negative floor', { count: 1, floor: -1 }, 400],
      ['a floor at the top of the counter', { count: 1, floor: 2_147_483_647 }, 409],
    ])('refuses %s', async (_label, body, status) => {
      const s = await setUp();
      expect((await reserve(s, body)).status).toBe(status);
    });

    it('refuses a branch of another firm, a firm the account is not in, and a switched-off branch', async () => {
      const s = await setUp();
      const other = await setUp();
      // The branch exists, but it is looked up together with the firm, so a branch of another firm
      // counts as not found.
      expect((await reserve(s, { count: 1, floor: 0, branchId: other.branchId })).status).toBe(404);
      await s.owner.post(`/api/firms/${s.firmId}/branches/${s.otherBranchId}/active`, { isActive: false });
      const off = await reserve(s, { count: 1, floor: 0, branchId: s.otherBranchId });
      expect(off.status).toBe(409);
      expect(off.body.error).toBe('BRANCH_INACTIVE');
      // The body names the other firm and its branch, while the credential is this firm's device.
      // Access to the firm is checked before the branch, hence 403 and not 404.
      expect((await reserve(other, { count: 1, floor: 0 }, s.headers)).status).toBe(403);
    });
  });
});
