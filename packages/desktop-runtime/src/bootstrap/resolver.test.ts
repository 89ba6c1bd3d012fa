// The bootstrap against scripted account servers: the failures and the overlaps a real
// server does not give on demand.
import type { ServerResponse } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SecretSealer } from '@varnok/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ACCOUNT,
  accessPath,
  clientWithCookie,
  firmRecord,
  FIRMS_PATH,
  makeSnapshot,
  MemoryPreferenceStore,
  SAFE_ACCOUNT,
  SESSION_PATH,
  sessionAnswer,
  SIGN_OUT_PATH,
  startRoutedServer,
  type Routes,
} from '../testing/bootstrap-fixtures.js';
import { reply, stall, type ScriptedHandler, type ScriptedServer } from '../testing/scripted-server.js';
import { createBootstrapController } from './controller.js';
import { resolveInitialState, selectBranch, selectFirm } from './resolver.js';
import { createSafeSnapshotStore, setOfflineSnapshotStore, type OfflineSnapshotStore } from './snapshot-store.js';

const DAY = 24 * 60 * 60 * 1000;
const F1 = '0190a1b2-0000-7000-8000-00000000f001';
const F2 = '0190a1b2-0000-7000-8000-00000000f002';
const B1 = '0190a1b2-0000-7000-8000-00000000b001';
const B2 = '0190a1b2-0000-7000-8000-00000000b002';

const servers: ScriptedServer[] = [];
let dir: string;
let snapshots: OfflineSnapshotStore;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'varnok-bootstrap-'));
  const sealer = SecretSealer.open({ configFolder: join(dir, 'config'), dataFolder: join(dir, 'data'), keyring: null });
  snapshots = createSafeSnapshotStore(join(dir, 'data', 'offline-context.bin'), { sealer: () => sealer });
  setOfflineSnapshotStore(snapshots);
});
afterEach(async () => {
  setOfflineSnapshotStore(null);
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await rm(dir, { recursive: true, force: true });
});

async function server(routes: Routes) {
  const started = await startRoutedServer(routes);
  servers.push(started);
  return started;
}

/** A server whose session answers the signed-in account, with one company of two branches. */
function signedInRoutes(access: unknown = { branches: [{ id: B1, name: 'Main' }, { id: B2, name: 'Harbour' }], defaultBranchId: B1 }): Routes {
  return {
    [SESSION_PATH]: sessionAnswer(),
    [SIGN_OUT_PATH]: reply(200, { success: true }),
    [FIRMS_PATH]: reply(200, [firmRecord(F1, 'Rana Traders')]),
    [accessPath(F1)]: reply(200, access),
  };
}

const garbage: ScriptedHandler = (_request, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{ this is not json');
};

describe('start-up: the session read', () => {
  it.each<[string, ScriptedHandler]>([
    ['a 401', reply(401, { error: 'UNAUTHORIZED', message: 'Please sign in to continue.' })],
    ['a 403', reply(403, { error: 'FORBIDDEN', message: 'Forbidden.' })],
    ['no session (null)', reply(200, 'null')],
  ])('counts %s as signed out and clears the saved session', async (_label, session) => {
    const cloud = await server({ ...signedInRoutes(), [SESSION_PATH]: session });
    const { client, vault } = clientWithCookie(cloud.url);
    await snapshots.save(makeSnapshot(new Date().toISOString()));
    expect(await resolveInitialState(client, new MemoryPreferenceStore())).toEqual({ status: 'unauthenticated' });
    expect(vault.bytes).toBeNull();
    expect(client.session.hasSession()).toBe(false);
  });

  it.each<[string, ScriptedHandler]>([
    ['a 500', reply(500, { error: 'INTERNAL', message: 'down' })],
    ['a 503 without a body', reply(503)],
    ['an unreadable body', garbage],
    ['no answer within the time limit', stall],
  ])('counts %s as unknown: the fresh snapshot opens offline, else "offline-unknown"', async (_label, session) => {
    const cloud = await server({ [SESSION_PATH]: session });
    const { client, vault } = clientWithCookie(cloud.url);
    const prefs = new MemoryPreferenceStore();
    expect(await resolveInitialState(client, prefs)).toEqual({ status: 'offline-unknown' });
    const snapshot = makeSnapshot(new Date(Date.now() - DAY).toISOString());
    await snapshots.save(snapshot);
    expect(await resolveInitialState(client, prefs)).toEqual({
      status: 'ready',
      account: { email: 'rana@example.test', name: 'Rana', image: null },
      firm: snapshot.firm,
      branch: snapshot.branch,
      offline: true,
    });
    expect(vault.bytes).not.toBeNull();
  });

  it('counts a server that refuses connections as unknown', async () => {
    const cloud = await server({});
    const { client } = clientWithCookie(cloud.url);
    await cloud.close();
    expect(await resolveInitialState(client, new MemoryPreferenceStore())).toEqual({ status: 'offline-unknown' });
  });

  it.each([
    ['13 days old', -13 * DAY, 'ready'],
    ['15 days old', -15 * DAY, 'offline-unknown'],
    ['dated in the future', 5 * 60_000, 'offline-unknown'],
  ])('offline, a snapshot %s gives %s', async (_label, offset, status) => {
    const cloud = await server({ [SESSION_PATH]: reply(502) });
    const now = Date.parse('2026-06-15T12:00:00.000Z');
    await snapshots.save(makeSnapshot(new Date(now + offset).toISOString()));
    const state = await resolveInitialState(clientWithCookie(cloud.url).client, new MemoryPreferenceStore(), { now: () => now });
    expect(state.status).toBe(status);
  });

  it('offline without the operating system encryption, or without a store, ends in "offline-unknown"', async () => {
    const cloud = await server({ [SESSION_PATH]: reply(502) });
    await snapshots.save(makeSnapshot(new Date().toISOString()));
    setOfflineSnapshotStore(createSafeSnapshotStore(join(dir, 'data', 'offline-context.bin'), { sealer: () => null }));
    const { client } = clientWithCookie(cloud.url);
    expect(await resolveInitialState(client, new MemoryPreferenceStore())).toEqual({ status: 'offline-unknown' });
    setOfflineSnapshotStore(null);
    expect(await resolveInitialState(client, new MemoryPreferenceStore())).toEqual({ status: 'offline-unknown' });
  });
});

describe('start-up: failures while resolving company and branch', () => {
  it.each<[string, string, ScriptedHandler]>([
    ['the company list', FIRMS_PATH, stall],
    ['the company list', FIRMS_PATH, garbage],
    ['the access request', accessPath(F1), stall],
  ])('%s that cannot be had gives "offline-unknown" without a look at the snapshot', async (_label, path, handler) => {
    const cloud = await server({ ...signedInRoutes(), [path]: handler });
    await snapshots.save(makeSnapshot(new Date().toISOString()));
    expect(await resolveInitialState(clientWithCookie(cloud.url).client, new MemoryPreferenceStore())).toEqual({
      status: 'offline-unknown',
    });
  });

  it.each([FIRMS_PATH, accessPath(F1)])('a 401 on "%s" gives "session-expired" and signs this PC out', async (path) => {
    const cloud = await server({ ...signedInRoutes(), [path]: reply(401, { error: 'UNAUTHORIZED', message: 'Please sign in.' }) });
    const { client, vault } = clientWithCookie(cloud.url);
    expect(await resolveInitialState(client, new MemoryPreferenceStore())).toEqual({ status: 'session-expired' });
    expect(vault.bytes).toBeNull();
    expect(cloud.requests.map((request) => `${request.method} ${request.url}`)).toContain(SIGN_OUT_PATH);
  });

  it('a 401 still signs out locally when the sign-out request fails', async () => {
    const cloud = await server({
      ...signedInRoutes(),
      [accessPath(F1)]: reply(401, { error: 'UNAUTHORIZED', message: 'x' }),
      [SIGN_OUT_PATH]: reply(500),
    });
    const { client, vault } = clientWithCookie(cloud.url);
    expect(await resolveInitialState(client, new MemoryPreferenceStore())).toEqual({ status: 'session-expired' });
    expect(vault.bytes).toBeNull();
  });

  it.each([FIRMS_PATH, accessPath(F1)])('a 500 on "%s" gives "error" with the server\'s status, code and message', async (path) => {
    const cloud = await server({ ...signedInRoutes(), [path]: reply(500, { error: 'DB_DOWN', message: 'The service is resting.' }) });
    expect(await resolveInitialState(clientWithCookie(cloud.url).client, new MemoryPreferenceStore())).toEqual({
      status: 'error',
      error: { status: 500, code: 'DB_DOWN', message: 'The service is resting.' },
    });
  });

  // Success answers that are not what was asked for, each at the step it arrives in.
  const MALFORMED_FIRM_LISTS: [string, ScriptedHandler][] = [
    ['an empty body', reply(200)],
    ['null', reply(200, 'null')],
    ['{}', reply(200, {})],
    ['a list holding null', reply(200, [null])],
    ['a company without a status', reply(200, [{ id: F1, name: 'Rana Traders' }])],
  ];
  const MALFORMED_ACCESS: [string, ScriptedHandler][] = [
    ['an empty body', reply(200)],
    ['null', reply(200, 'null')],
    ['{}', reply(200, {})],
    ['branches that are not a list', reply(200, { branches: { id: B1, name: 'Main' } })],
    ['a branch without a name', reply(200, { branches: [{ id: B1 }] })],
    ['a default that is not text', reply(200, { branches: [{ id: B1, name: 'Main' }], defaultBranchId: 7 })],
  ];
  const MALFORMED: [string, string, ScriptedHandler][] = [
    ...MALFORMED_FIRM_LISTS.map(([label, handler]): [string, string, ScriptedHandler] => [`the company list as ${label}`, FIRMS_PATH, handler]),
    ...MALFORMED_ACCESS.map(([label, handler]): [string, string, ScriptedHandler] => [`the access record as ${label}`, accessPath(F1), handler]),
  ];
  const UNREADABLE = { status: 502, code: 'UNREADABLE_ANSWER', message: 'Something went wrong. Please try again.' };

  it.each(MALFORMED)('%s settles the run in "error", as a 5xx there does', async (_label, path, handler) => {
    const cloud = await server({ ...signedInRoutes(), [path]: handler });
    const { client, vault } = clientWithCookie(cloud.url);
    const controller = createBootstrapController(client, new MemoryPreferenceStore());
    expect(await controller.runBootstrap()).toEqual({ status: 'error', error: UNREADABLE });
    expect(controller.getState()).toEqual({ status: 'error', error: UNREADABLE });
    expect(vault.bytes).not.toBeNull();
  });

  it.each(MALFORMED_FIRM_LISTS)('a company choice over a company list as %s is refused with that fault', async (_label, handler) => {
    const cloud = await server({ ...signedInRoutes(), [FIRMS_PATH]: handler });
    const prefs = new MemoryPreferenceStore();
    expect(await selectFirm(clientWithCookie(cloud.url).client, prefs, SAFE_ACCOUNT, F1)).toEqual({ ok: false, error: UNREADABLE });
    expect(prefs.saves).toEqual([]);
  });

  it.each(MALFORMED_ACCESS)('choices over an access record as %s answer as a 5xx there does', async (_label, handler) => {
    const cloud = await server({ ...signedInRoutes(), [accessPath(F1)]: handler });
    const { client } = clientWithCookie(cloud.url);
    const firm = { id: F1, name: 'Rana Traders' };
    expect(await selectFirm(client, new MemoryPreferenceStore(), SAFE_ACCOUNT, F1)).toEqual({
      ok: true,
      state: { status: 'error', error: UNREADABLE },
    });
    const prefs = new MemoryPreferenceStore({ selectedFirmId: F1, selectedBranchId: B1 });
    expect(await selectBranch(client, prefs, SAFE_ACCOUNT, firm, B1)).toEqual({ ok: false, error: UNREADABLE });
    expect(prefs.saves).toEqual([]);
  });

  it('ignores a failed preference write and still reaches "ready"', async () => {
    const cloud = await server(signedInRoutes());
    const prefs = new MemoryPreferenceStore();
    prefs.failSave = true;
    expect(await resolveInitialState(clientWithCookie(cloud.url).client, prefs)).toMatchObject({ status: 'ready', branch: { id: B1 } });
  });
});

describe('choices', () => {
  it('a company accepted while its access request cannot reach the server is accepted as "offline-unknown"', async () => {
    const cloud = await server({ ...signedInRoutes(), [accessPath(F1)]: stall });
    const prefs = new MemoryPreferenceStore({ selectedFirmId: F2, selectedBranchId: B2 });
    expect(await selectFirm(clientWithCookie(cloud.url).client, prefs, SAFE_ACCOUNT, F1)).toEqual({
      ok: true,
      state: { status: 'offline-unknown' },
    });
    expect(prefs.value).toEqual({ selectedFirmId: F1 });
  });

  it('a failure of the company list refuses the choice with that failure, unsorted and without sign-out', async () => {
    const cloud = await server({ ...signedInRoutes(), [FIRMS_PATH]: reply(401, { error: 'UNAUTHORIZED', message: 'Sign in.' }) });
    const { client, vault } = clientWithCookie(cloud.url);
    expect(await selectFirm(client, new MemoryPreferenceStore(), SAFE_ACCOUNT, F1)).toEqual({
      ok: false,
      error: { status: 401, code: 'UNAUTHORIZED', message: 'Sign in.' },
    });
    expect(vault.bytes).not.toBeNull();
  });

  it('a branch choice the server cannot confirm is refused with status 0; one it does not list with BRANCH_NOT_AUTHORIZED', async () => {
    const cloud = await server({ ...signedInRoutes(), [accessPath(F1)]: garbage });
    const prefs = new MemoryPreferenceStore({ selectedFirmId: F1, selectedBranchId: B1 });
    const firm = { id: F1, name: 'Rana Traders' };
    const refused = await selectBranch(clientWithCookie(cloud.url).client, prefs, SAFE_ACCOUNT, firm, B2);
    expect(refused).toMatchObject({ ok: false, error: { status: 0, code: 'NETWORK_ERROR' } });
    cloud.routes[accessPath(F1)] = reply(200, { branches: [{ id: B1, name: 'Main' }], defaultBranchId: B1 });
    expect(await selectBranch(clientWithCookie(cloud.url).client, prefs, SAFE_ACCOUNT, firm, B2)).toEqual({
      ok: false,
      error: { status: 403, code: 'BRANCH_NOT_AUTHORIZED', message: "You don't have access to that branch." },
    });
    expect(prefs.saves).toEqual([]);
  });
});

/** Holds each answer of one route until the test releases it. */
function gate() {
  const waiting: ServerResponse[] = [];
  const arrivals: (() => void)[] = [];
  const handler: ScriptedHandler = (_request, res) => {
    waiting.push(res);
    arrivals.splice(0).forEach((wake) => wake());
  };
  return {
    handler,
    async arrived(count: number): Promise<void> {
      while (waiting.length < count) await new Promise<void>((resolve) => arrivals.push(resolve));
    },
    release(index: number, status: number, body: unknown): void {
      const res = waiting[index]!;
      const text = JSON.stringify(body);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(text);
    },
  };
}

describe('the controller', () => {
  it('starts at "restoring-session" and refuses choices before an account is known', async () => {
    const cloud = await server(signedInRoutes());
    const controller = createBootstrapController(clientWithCookie(cloud.url).client, new MemoryPreferenceStore());
    expect(controller.getState()).toEqual({ status: 'restoring-session' });
    const notSignedIn = { ok: false, error: { status: 401, code: 'AUTHENTICATION_ERROR', message: 'Please sign in to continue.' } };
    expect(await controller.selectFirm(F1)).toEqual(notSignedIn);
    expect(await controller.selectBranch(B1)).toEqual(notSignedIn);
    expect(cloud.requests).toEqual([]);
  });

  it('refuses a branch choice with NO_FIRM_SELECTED while no company is known', async () => {
    const cloud = await server({ ...signedInRoutes(), [FIRMS_PATH]: reply(200, [firmRecord(F1, 'A', 'suspended')]) });
    const controller = createBootstrapController(clientWithCookie(cloud.url).client, new MemoryPreferenceStore());
    expect(await controller.runBootstrap()).toEqual({ status: 'authenticated-no-firm', account: SAFE_ACCOUNT });
    expect(await controller.selectBranch(B1)).toEqual({
      ok: false,
      error: { status: 409, code: 'NO_FIRM_SELECTED', message: 'Select a business before choosing a branch.' },
    });
  });

  it('remembers account and company of an offline "ready", so a later choice asks the server and is refused with status 0', async () => {
    const cloud = await server({ [SESSION_PATH]: reply(503) });
    await snapshots.save(makeSnapshot(new Date().toISOString()));
    const controller = createBootstrapController(clientWithCookie(cloud.url).client, new MemoryPreferenceStore());
    expect(await controller.runBootstrap()).toMatchObject({ status: 'ready', offline: true });
    await cloud.close();
    const refused = await controller.selectBranch(B2);
    expect(refused).toMatchObject({ ok: false, error: { status: 0 } });
    expect(controller.getState()).toMatchObject({ status: 'ready', offline: true, branch: { id: B1 } });
  });

  it('stores an accepted choice and leaves the state as it was after a refused one', async () => {
    const cloud = await server({
      ...signedInRoutes(),
      [FIRMS_PATH]: reply(200, [firmRecord(F1, 'Rana Traders'), firmRecord(F2, 'Closed', 'suspended')]),
    });
    const prefs = new MemoryPreferenceStore();
    const controller = createBootstrapController(clientWithCookie(cloud.url).client, prefs);
    expect(await controller.runBootstrap()).toMatchObject({ status: 'ready', branch: { id: B1 } });
    const switched = await controller.selectBranch(B2);
    expect(switched).toEqual({
      ok: true,
      state: { status: 'ready', account: SAFE_ACCOUNT, firm: { id: F1, name: 'Rana Traders' }, branch: { id: B2, name: 'Harbour' } },
    });
    expect(prefs.value).toEqual({ selectedFirmId: F1, selectedBranchId: B2 });
    expect(await controller.selectFirm(F2)).toEqual({
      ok: false,
      error: { status: 403, code: 'FIRM_NOT_AUTHORIZED', message: "You don't have access to that business." },
    });
    expect(controller.getState()).toEqual(switched.ok && switched.state);
    expect(prefs.value).toEqual({ selectedFirmId: F1, selectedBranchId: B2 });
  });

  it.each([
    ['the later one finishes first', [1, 0]],
    ['the earlier one finishes first', [0, 1]],
  ])('of two overlapping runs the one that began last decides the stored state (%s)', async (_label, order) => {
    const session = gate();
    const cloud = await server({ ...signedInRoutes(), [SESSION_PATH]: session.handler });
    const controller = createBootstrapController(clientWithCookie(cloud.url).client, new MemoryPreferenceStore());
    const first = controller.runBootstrap();
    const second = controller.runBootstrap();
    await session.arrived(2);
    // The earlier run is told there is no session; the later one finds the account.
    const answers: [number, unknown][] = [
      [200, null],
      [200, { session: { id: 's' }, user: ACCOUNT }],
    ];
    for (const index of order) {
      session.release(index, ...answers[index]!);
      await (index === 0 ? first : second);
    }
    expect(await first).toEqual({ status: 'unauthenticated' });
    expect(await second).toMatchObject({ status: 'ready' });
    expect(controller.getState()).toMatchObject({ status: 'ready' });
  });

  it('a reset wins over a run still waiting for the server, and clears the offline snapshot', async () => {
    const session = gate();
    const cloud = await server({ ...signedInRoutes(), [SESSION_PATH]: session.handler });
    await snapshots.save(makeSnapshot(new Date().toISOString()));
    const controller = createBootstrapController(clientWithCookie(cloud.url).client, new MemoryPreferenceStore({ selectedFirmId: F1 }));
    const pending = controller.runBootstrap();
    await session.arrived(1);
    await controller.reset();
    expect(controller.getState()).toEqual({ status: 'unauthenticated' });
    session.release(0, 200, { session: { id: 's' }, user: ACCOUNT });
    expect(await pending).toMatchObject({ status: 'ready' });
    expect(controller.getState()).toEqual({ status: 'unauthenticated' });
    expect(await snapshots.load()).toBeNull();
    expect(await controller.selectFirm(F1)).toMatchObject({ ok: false, error: { code: 'AUTHENTICATION_ERROR' } });
  });

  it('a reset wins over a choice still waiting for the server; the choice still answers its own state', async () => {
    const access = gate();
    const cloud = await server(signedInRoutes());
    const controller = createBootstrapController(clientWithCookie(cloud.url).client, new MemoryPreferenceStore());
    await controller.runBootstrap();
    cloud.routes[accessPath(F1)] = access.handler;
    const choice = controller.selectBranch(B2);
    await access.arrived(1);
    await controller.reset();
    access.release(0, 200, { branches: [{ id: B1, name: 'Main' }, { id: B2, name: 'Harbour' }], defaultBranchId: B1 });
    expect(await choice).toMatchObject({ ok: true, state: { status: 'ready', branch: { id: B2 } } });
    expect(controller.getState()).toEqual({ status: 'unauthenticated' });
  });

  it('a choice begun after a run wins over it, and the run still answers its own state', async () => {
    const session = gate();
    const cloud = await server({ ...signedInRoutes(), [SESSION_PATH]: session.handler });
    const controller = createBootstrapController(clientWithCookie(cloud.url).client, new MemoryPreferenceStore());
    const first = controller.runBootstrap();
    await session.arrived(1);
    session.release(0, 200, { session: { id: 's' }, user: ACCOUNT });
    expect(await first).toMatchObject({ status: 'ready', branch: { id: B1 } });
    const refresh = controller.runBootstrap();
    await session.arrived(2);
    const choice = await controller.selectBranch(B2);
    expect(choice).toMatchObject({ ok: true, state: { branch: { id: B2 } } });
    session.release(1, 200, null);
    expect(await refresh).toEqual({ status: 'unauthenticated' });
    expect(controller.getState()).toMatchObject({ status: 'ready', branch: { id: B2 } });
  });

  it('a choice whose access request cannot reach the server is accepted and stored as "offline-unknown"', async () => {
    const cloud = await server(signedInRoutes());
    const controller = createBootstrapController(clientWithCookie(cloud.url).client, new MemoryPreferenceStore());
    await controller.runBootstrap();
    cloud.routes[accessPath(F1)] = garbage;
    expect(await controller.selectFirm(F1)).toEqual({ ok: true, state: { status: 'offline-unknown' } });
    expect(controller.getState()).toEqual({ status: 'offline-unknown' });
  });
});
