// The acting person, the sync transport and invoice numbering against the real local
// cloud: its account server's "my access" answer and its sync server's numbering,
// push, pull and device authentication.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireBranchAccess } from '@varnok/core';
import { TavuError, asEntityId, newEntityId } from '@varnok/shared-types';
import type { SyncEventEnvelope } from '@varnok/database';
import { SyncTransport, SyncTransportError } from '@varnok/desktop-runtime';
import { startLocalCloud, type LocalCloud } from '@varnok/local-cloud';
import type { AppResult } from '../ipc/business-result.js';
import {
  resolveBaseActorContext,
  setOfflineSnapshotStore,
  type ActorAccountClient,
  type ActorBootstrapState,
  type MyFirmAccess,
  type OfflineSnapshot,
} from './actor-context.js';
import { createFileSparePoolStore, createNumberingServer, InvoiceNumbering, poolKey } from './invoice-numbering.js';

/**
 * Status 0 can't be a real HTTP status, so it marks a call that got no usable answer. `result`
 * hands out a copy, so a caller that changes its error leaves this constant alone.
 */
const NO_ANSWER = {
  status: 0,
  code: 'NETWORK_ERROR',
  message: 'Could not reach the server. Check your internet connection and try again.',
};

/** Speaks to the account server as the desktop does: JSON, the origin header and a cookie jar. */
class AccountSession {
  /**
   * Keyed by cookie name, so a newer value replaces the older one. Emptying the map signs the
   * session out on this side without a server call, which the 401 test relies on.
   */
  readonly cookies = new Map<string, string>();
  constructor(readonly baseUrl: string) {}

  /**
   * An HTTP error status is returned, not thrown, so tests can assert on it. It rejects only when
   * the fetch fails or a non-empty body isn't JSON.
   */
  async call(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
    const headers: Record<string, string> = { 'content-type': 'application/json', origin: this.baseUrl };
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // `getSetCookie` yields one entry per cookie. A single joined header could not be split
    // reliably, because expiry dates contain commas.
    for (const line of response.headers.getSetCookie()) {
      // Keeps only what precedes the first semicolon, so path, expiry and other attributes are
      // ignored. `sid=ab=c; Path=/` becomes `sid=ab=c`, and splitting at the first equals sign
      // stores `sid` with the value `ab=c`.
      const pair = line.split(';', 1)[0] ?? '';
      const at = pair.indexOf('=');
      if (at > 0) this.cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    // The body is read as text first because `JSON.parse` throws on an empty string; an empty
    // answer becomes undefined instead.
    const text = await response.text();
    return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
  }

  /** An answer as the account client gives it: the server's failure, or status 0 for none. */
  async result<T>(path: string, pick: (body: any) => T): Promise<AppResult<T>> {
    // The `try` also covers parsing and `pick`, so a body that isn't JSON, or a `pick` that
    // throws, ends as status 0 just like a refused connection.
    try {
      const answer = await this.call('GET', path);
      if (answer.status >= 200 && answer.status < 300) return { ok: true, data: pick(answer.body) };
      return {
        ok: false,
        error: {
          status: answer.status,
          code: typeof answer.body?.error === 'string' ? answer.body.error : 'UNEXPECTED_ERROR',
          message: typeof answer.body?.message === 'string' ? answer.body.message : 'Something went wrong. Please try again.',
        },
      };
    } catch {
      return { ok: false, error: { ...NO_ANSWER } };
    }
  }

  /**
   * Both functions read the cookie jar when called, so an existing client follows later sign-ins
   * and sign-outs. A successful session answer without a user gives `ok: true` with null data, not
   * a failure.
   */
  client(): ActorAccountClient {
    return {
      session: { getAccountId: () => this.result('/api/auth/get-session', (body) => (body?.user?.id as string) ?? null) },
      firms: { getMyAccess: (firmId) => this.result(`/api/firms/${firmId}/me`, (body) => body as MyFirmAccess) },
    };
  }
}

let cloud: LocalCloud;
let folder: string;
/**
 * Filled by the cloud's `sendCode` callback and read by `signUp`, which takes the place of opening
 * a mailbox. It grows for the whole run, so readers filter by address and purpose.
 */
const codes: { email: string; purpose: string; code: string }[] = [];
let owner: AccountSession;
let ownerEmail: string;
let firmId: string;
let mainId: string;
let secondId: string;
/**
 * Two devices registered by the same owner; they play the two PCs in the sync and numbering tests.
 */
let device: { deviceId: string; secret: string };
let otherDevice: { deviceId: string; secret: string };

/**
 * Leaves the given session holding the cookies of a verified account. The cloud must already be
 * running, since verification needs the code it emits during sign-up.
 */
async function signUp(session: AccountSession, email: string) {
  const signUp = await session.call('POST', '/api/auth/sign-up/email', { email, password: 'correct horse battery', name: 'Owner' });
  expect(signUp.status).toBe(200);
  // Takes the latest matching code, so an earlier one for the same address is never used.
  const otp = codes.filter((c) => c.email === email && c.purpose === 'email-verification').at(-1)?.code;
  expect((await session.call('POST', '/api/auth/email-otp/verify-email', { email, otp })).status).toBe(200);
}

/**
 * Needs a signed-in session. The raw secret is kept from the registration answer because the sync
 * calls authenticate with it together with the device id.
 */
async function registerDevice(session: AccountSession) {
  const answer = await session.call('POST', '/api/devices', { name: 'Varnok Desktop (test)', platform: 'linux' });
  expect(answer.status).toBe(201);
  return { deviceId: answer.body.device.id as string, secret: answer.body.rawSecret as string };
}

// Each step uses the one before: the cloud, then a verified owner, then the firm, its branches and
// the devices. The tests share all of these, so one that deletes a firm must create its own. The
// hook may take up to two minutes.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'business-cloud-'));
  cloud = await startLocalCloud({
    dataDir: join(folder, 'cloud'),
    sendCode: (message) => {
      codes.push(message);
    },
    rateLimit: false,
    authSecret: 'a-test-secret-that-is-long-enough-0123456789',
  });
  owner = new AccountSession(cloud.url);
  ownerEmail = `owner.${Date.now()}@example.test`;
  await signUp(owner, ownerEmail);
  firmId = (await owner.call('POST', '/api/firms', { name: 'Rahman Traders' })).body.id;
  mainId = (await owner.call('POST', `/api/firms/${firmId}/branches`, { name: 'Main' })).body.id;
  secondId = (await owner.call('POST', `/api/firms/${firmId}/branches`, { name: 'Second' })).body.id;
  device = await registerDevice(owner);
  otherDevice = await registerDevice(owner);
}, 120_000);

afterAll(async () => {
  setOfflineSnapshotStore(null);
  // The optional call matters when start-up failed, as this hook still runs then. The cloud closes
  // before the folder is removed because its data directory lies inside it.
  await cloud?.close();
  rmSync(folder, { recursive: true, force: true });
});

function memorySnapshots() {
  let saved: OfflineSnapshot | null = null;
  return {
    // A getter, so tests see the latest value of `saved`; a plain property would stay at the null
    // it was created with.
    get current() {
      return saved;
    },
    load: () => saved,
    save: (snapshot: OfflineSnapshot) => {
      saved = snapshot;
    },
    clear: () => {
      saved = null;
    },
  };
}

/**
 * The default firm is evaluated on each call, by which time `beforeAll` has set `firmId`. Passing
 * another firm makes the state claim a company the account may not belong to.
 */
function ready(branch: { id: string; name: string }, firm = { id: firmId, name: 'Rahman Traders' }): ActorBootstrapState {
  return { status: 'ready', account: { email: ownerEmail, name: 'Owner', image: null }, firm, branch };
}

describe('the acting person from the account server', () => {
  it('resolves live from "my access" and writes the snapshot', async () => {
    const snapshots = memorySnapshots();
    setOfflineSnapshotStore(snapshots);
    const answer = await resolveBaseActorContext(owner.client(), { getState: () => ready({ id: mainId, name: 'Main' }) });
    expect(answer.ok).toBe(true);
    // Only narrows the type for the lines below; a failed answer has already stopped the test at
    // the previous assertion.
    if (!answer.ok) return;
    expect(answer.data.authoritySource).toBe('live-session');
    expect(answer.data.firmId).toBe(firmId);
    // The state names Main alone, so finding Second here shows that the set comes from the
    // server's answer.
    expect(answer.data.authorizedBranchIds).toEqual(new Set([mainId, secondId]));
    expect(answer.data.permissions.has('sales.create')).toBe(true);
    // Only the branch in the bootstrap state has a known name; Second is saved with its id as its
    // name.
    expect(snapshots.current?.access.branches).toEqual([
      { id: mainId, name: 'Main' },
      { id: secondId, name: secondId },
    ]);
    expect(snapshots.current?.accountId).toBe(answer.data.accountId);
  });

  it('a company the account does not belong to is refused and deletes the snapshot', async () => {
    const snapshots = memorySnapshots();
    setOfflineSnapshotStore(snapshots);
    const client = owner.client();
    // This first, successful resolve fills the store. Without it the final null check would pass
    // even if nothing were deleted.
    await resolveBaseActorContext(client, { getState: () => ready({ id: mainId, name: 'Main' }) });
    expect(snapshots.current).not.toBeNull();
    const answer = await resolveBaseActorContext(client, {
      getState: () => ready({ id: mainId, name: 'Main' }, { id: newEntityId(), name: 'Someone else' }),
    });
    expect(answer).toEqual({
      ok: false,
      error: { status: 403, code: 'FIRM_NOT_AUTHORIZED', message: "You don't have access to that business." },
    });
    expect(snapshots.current).toBeNull();
  });

  it('a deleted company (404) and a signed-out session (401) are refusals', async () => {
    // A separate account with its own firm, because the test deletes that firm and the shared one
    // must survive for later tests.
    const other = new AccountSession(cloud.url);
    const email = `second.${Date.now()}@example.test`;
    await signUp(other, email);
    const firm = (await other.call('POST', '/api/firms', { name: 'Short Lived' })).body.id as string;
    const branch = (await other.call('POST', `/api/firms/${firm}/branches`, { name: 'Only' })).body.id as string;
    const state: ActorBootstrapState = {
      status: 'ready',
      account: { email, name: 'Owner', image: null },
      firm: { id: firm, name: 'Short Lived' },
      branch: { id: branch, name: 'Only' },
    };
    const snapshots = memorySnapshots();
    setOfflineSnapshotStore(snapshots);
    expect((await resolveBaseActorContext(other.client(), { getState: () => state })).ok).toBe(true);

    expect((await other.call('POST', `/api/firms/${firm}/delete`, { confirmName: 'Short Lived' })).status).toBe(200);
    // The state still says ready with the deleted firm, so the refusal has to come from the
    // server.
    const gone = await resolveBaseActorContext(other.client(), { getState: () => state });
    expect(gone).toMatchObject({ ok: false, error: { status: 404 } });
    expect(snapshots.current).toBeNull();

    other.cookies.clear();
    expect(await resolveBaseActorContext(other.client(), { getState: () => state })).toEqual({
      ok: false,
      error: { status: 401, code: 'AUTHENTICATION_ERROR', message: 'Please sign in to continue.' },
    });
  });

  it('a branch added since the last answer is usable at once by those who have every branch, and by no one else', async () => {
    /** A member brought in by invitation, limited to one branch when it is named. */
    async function member(roleKey: string, onlyBranchId?: string) {
      // Invitations take a role id, so the firm's roles are fetched to find the id belonging to
      // the key.
      const roles = (await owner.call('GET', `/api/firms/${firmId}/roles`)).body as { id: string; key: string }[];
      const session = new AccountSession(cloud.url);
      const email = `${roleKey}.${Date.now()}@example.test`;
      await signUp(session, email);
      const invite = await owner.call('POST', `/api/firms/${firmId}/invitations`, {
        email,
        roleId: roles.find((role) => role.key === roleKey)!.id,
        ...(onlyBranchId === undefined ? {} : { branchId: onlyBranchId }),
      });
      expect(invite.status).toBe(201);
      expect((await session.call('POST', '/api/invitations/accept', { invitationId: invite.body.invitation.id })).status).toBe(200);
      return { session, email };
    }
    // `gets` is the expected outcome once a new branch exists: true for those not limited to named
    // branches, false for the salesman invited to Main only.
    const people = [
      { who: 'the owner', session: owner, email: ownerEmail, gets: true },
      { who: 'a manager with every branch', ...(await member('manager')), gets: true },
      { who: 'a salesman limited to Main', ...(await member('salesman', mainId)), gets: false },
    ];
    const seen = await Promise.all(
      people.map(async (person) => {
        const client = person.session.client();
        // The bootstrap hands out one state object until it resolves again.
        let state: ActorBootstrapState = { ...ready({ id: mainId, name: 'Main' }), account: { email: person.email, name: 'Owner', image: null } };
        const bootstrap = { getState: () => state };
        // Resolved before Harbour Road exists, so this answer can't contain it, and anything
        // remembered from it would be out of date later.
        const before = await resolveBaseActorContext(client, bootstrap);
        expect(before.ok, person.who).toBe(true);
        // The spread makes a new object with equal fields, so only its identity differs.
        // `getState` reads the variable on each call and returns the replacement.
        return { ...person, client, bootstrap, reResolve: () => (state = { ...state }) };
      }),
    );

    const harbourId = (await owner.call('POST', `/api/firms/${firmId}/branches`, { name: 'Harbour Road' })).body.id as string;
    // What the shell does once a branch is added: the bootstrap reads the account's access again.
    for (const person of seen) person.reResolve();
    for (const person of seen) {
      const after = await resolveBaseActorContext(person.client, person.bootstrap);
      expect(after.ok, person.who).toBe(true);
      if (!after.ok) continue;
      // Gaining a branch must not move the person; the active branch stays Main.
      expect(after.data.branchId, person.who).toBe(mainId);
      expect(after.data.authorizedBranchIds.has(asEntityId(harbourId)), person.who).toBe(person.gets);
      // The check a stock transfer, a report and every other branch-bound call makes.
      let refusal: string | null = null;
      try {
        requireBranchAccess(after.data, harbourId);
      } catch (error) {
        // An unexpected error is kept as text, so it matches neither expected value and shows up
        // in the failure message.
        refusal = error instanceof TavuError ? error.userMessage : String(error);
      }
      expect(refusal, person.who).toBe(person.gets ? null : "You don't have access to this branch.");
    }
  });
});

describe('the sync transport against the sync server', () => {
  // A function because describe bodies run before `beforeAll`, when `firmId`, `mainId` and
  // `device` are still unset. Each call also gets fresh ids, so two envelopes never count as
  // duplicates of each other.
  const envelope = (): SyncEventEnvelope => ({
    idempotencyKey: newEntityId(),
    eventId: newEntityId(),
    eventName: 'PRODUCT_CATEGORY_CREATED',
    entityType: 'product_category',
    entityId: newEntityId(),
    firmId,
    branchId: mainId,
    deviceId: device.deviceId,
    sequence: 1,
    occurredAt: new Date().toISOString(),
    payload: { name: 'Rice' },
  });

  it('authenticates, pushes (accepted, then duplicate) and pulls the events back in order', async () => {
    // The added slash checks that the transport copes with a base URL ending in one.
    const transport = new SyncTransport(`${cloud.url}/`);
    const auth = await transport.authenticate(device.deviceId, device.secret);
    expect(auth.deviceId).toBe(device.deviceId);
    expect(typeof auth.lastActiveAt).toBe('string');

    const sent = [envelope(), envelope()];
    const first = await transport.push(device.deviceId, device.secret, sent);
    expect(first).toEqual(sent.map((e) => ({ idempotencyKey: e.idempotencyKey, outcome: 'accepted' })));
    // Resending the same idempotency keys models a retry after a lost answer. The pull below must
    // then find each event once, not twice.
    const again = await transport.push(device.deviceId, device.secret, sent);
    expect(again.map((r) => r.outcome)).toEqual(['duplicate', 'duplicate']);

    const pulled = await transport.pull(otherDevice.deviceId, otherDevice.secret, firmId, 0, 500);
    // Other events of the firm may be in the same answer. Both envelopes carry sequence 1, so the
    // order checked here is the order of sending.
    const mine = pulled.filter((e) => sent.some((s) => s.eventId === e.eventId));
    expect(mine.map((e) => e.idempotencyKey)).toEqual(sent.map((e) => e.idempotencyKey));
    const last = pulled.at(-1)!.serverSequence!;
    // Pulling from the last server sequence returns nothing, so that position is exclusive.
    expect(await transport.pull(otherDevice.deviceId, otherDevice.secret, firmId, last)).toEqual([]);
  });

  it('a wrong secret is an authentication failure; a branch unknown to the server a validation one', async () => {
    const transport = new SyncTransport(cloud.url);
    await expect(transport.authenticate(device.deviceId, 'not-the-secret')).rejects.toMatchObject({
      kind: 'authentication',
      message: 'device authentication/authorization failed (401)',
    });
    // One request checked twice: a rejected promise can be awaited again without another call.
    const unknownBranch = transport.reserveInvoiceNumbers({
      ...device,
      firmId,
      branchId: newEntityId(),
      count: 1,
      floor: 0,
    });
    await expect(unknownBranch).rejects.toBeInstanceOf(SyncTransportError);
    await expect(unknownBranch).rejects.toMatchObject({ kind: 'validation', message: 'unexpected response (404)' });
  });
});

describe('invoice numbering against the sync server', () => {
  it('two PCs of one branch draw distinct numbers above the floor, then fall back to their spares offline', async () => {
    // Each PC has its own credential and pool file but sells for the same branch, so only the
    // server can keep their numbers apart.
    const pcs = [device, otherDevice].map((credential, index) => {
      const poolFile = join(folder, `pc-${index}`, 'invoice-number-pool.json');
      return {
        poolFile,
        numbering: new InvoiceNumbering({
          pool: createFileSparePoolStore(poolFile),
          server: createNumberingServer(new SyncTransport(cloud.url), () => credential),
          highestLocalNumber: () => 100,
        }),
      };
    });
    const drawn: number[] = [];
    // Four rounds over two PCs give eight draws. With a local highest of 100, the smallest must be
    // 101.
    for (let round = 0; round < 4; round += 1) {
      for (const pc of pcs) drawn.push((await pc.numbering.issue(firmId, secondId))!);
    }
    expect(new Set(drawn).size).toBe(8);
    expect(Math.min(...drawn)).toBe(101);
    for (const pc of pcs) {
      // Waits for outstanding pool work, so the file read next is in its final state.
      await pc.numbering.settled();
      const spares = JSON.parse(readFileSync(pc.poolFile, 'utf8'))[poolKey(firmId, secondId)] as number[];
      expect(spares).toHaveLength(10);
      expect(spares.some((n) => drawn.includes(n))).toBe(false);
    }

    // The same PCs with the server gone: no wait beyond the refused connection, spares lowest first.
    const offline = pcs.map(
      (pc) =>
        new InvoiceNumbering({
          pool: createFileSparePoolStore(pc.poolFile),
          server: createNumberingServer(new SyncTransport('http://127.0.0.1:9'), () => device),
          highestLocalNumber: () => 100,
        }),
    );
    // New instances over the same files stand for restarted PCs. Each takes from its own spares,
    // which must differ from the numbers drawn and from each other.
    const fromSpares = [await offline[0]!.issue(firmId, secondId), await offline[1]!.issue(firmId, secondId)];
    expect(fromSpares.every((n) => n !== null && !drawn.includes(n))).toBe(true);
    expect(fromSpares[0]).not.toBe(fromSpares[1]);
  });

  it('a PC selling alone numbers 1, 2, 3 … online, with the server gone and online again', async () => {
    const aloneId = (await owner.call('POST', `/api/firms/${firmId}/branches`, { name: 'Alone' })).body.id as string;
    const poolFile = join(folder, 'alone', 'invoice-number-pool.json');
    // Shared by the three instances below and read at each issue, so each continues from the
    // highest number sold so far. The 0 in `Math.max` covers the empty list, which would otherwise
    // give -Infinity.
    const sold: number[] = [];
    const pc = (url: string) =>
      new InvoiceNumbering({
        pool: createFileSparePoolStore(poolFile),
        server: createNumberingServer(new SyncTransport(url), () => device),
        highestLocalNumber: () => Math.max(0, ...sold),
      });
    // With no number held the sale numbers itself, one above the highest held here.
    const sell = async (numbering: InvoiceNumbering, times: number) => {
      // Addition binds tighter than `??`, so 1 is added only to the local fallback, never to an
      // issued number.
      for (let i = 0; i < times; i += 1) sold.push((await numbering.issue(firmId, aloneId)) ?? Math.max(0, ...sold) + 1);
      await numbering.settled();
    };
    await sell(pc(cloud.url), 14);
    // Thirteen sales outlast a pool of ten: 15 to 24 can come from spares, and 25 to 27 are
    // numbered locally. Back online, the floor of 27 makes the next number 28, and 14 + 13 + 14
    // sales end at 41.
    await sell(pc('http://127.0.0.1:9'), 13);
    await sell(pc(cloud.url), 14);
    expect(sold).toEqual(Array.from({ length: 41 }, (_, i) => i + 1));
  });

  it('a number typed by hand raises the server counter past it', async () => {
    const numbering = new InvoiceNumbering({
      pool: createFileSparePoolStore(join(folder, 'typed', 'invoice-number-pool.json')),
      server: createNumberingServer(new SyncTransport(cloud.url), () => device),
      // Kept at 0 so the local floor can't explain a number above 70,000; only the raised server
      // counter can.
      highestLocalNumber: () => 0,
    });
    await numbering.raiseCounterPast(firmId, mainId, 70_000);
    expect(await numbering.issue(firmId, mainId)).toBeGreaterThan(70_000);
  });
});
