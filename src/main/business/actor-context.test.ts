/*
 * Checks where a business call gets its actor from as time passes: a live lookup, the cached
 * answer or the offline snapshot. A scripted account client supplies the server's answers and
 * counts the lookups, an in-memory store records what is saved and cleared, and a faked `Date`
 * sets the age of both. The usual path is one `resolve` to fill the cache, a change to the
 * client's answers, a jump of the clock with `at`, and a second `resolve` whose source and request
 * count are compared. Tests that start a background refresh must call `settle` before they look at
 * its effects. The shared `state` is what the bootstrap reports, and the hooks reset it together
 * with the clock and the snapshot store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppError, AppResult } from '../ipc/business-result.js';
import {
  onKeptAccessChanged,
  resolveBaseActorContext,
  resolveBusinessActorContext,
  setOfflineSnapshotStore,
  type ActorAccountClient,
  type ActorBootstrapState,
  type MyFirmAccess,
  type OfflineSnapshot,
  type OfflineSnapshotStore,
} from './actor-context.js';
import { createFileDeviceSettingsStore, saveDeviceInvoiceSeries, setDeviceSettingsStore } from './device-settings.js';

const ACCOUNT = '0190a5b2-0000-7000-8000-0000000000ac';
const FIRM = '0190a5b2-0000-7000-8000-00000000f001';
const OTHER_FIRM = '0190a5b2-0000-7000-8000-00000000f002';
const MAIN = '0190a5b2-0000-7000-8000-00000000b001';
const SECOND = '0190a5b2-0000-7000-8000-00000000b002';
/**
 * Left out of `ACCESS`, so choosing this branch while the server gives its default answer must end
 * in BRANCH_NOT_AUTHORIZED.
 */
const OUTSIDE = '0190a5b2-0000-7000-8000-00000000b003';
/**
 * The clock starts here and `snapshot()` is dated here too, so the offset a test adds to T0 is
 * directly the age of the entry or snapshot under test.
 */
const T0 = Date.parse('2026-12-01T08:00:00.000Z');
const SECOND_MS = 1_000;
const MINUTE = 60 * SECOND_MS;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Status 0 is the one failure that lets the resolver turn to the old entry or the snapshot. A 500
 * is passed on as it is, and 401, 403 or 404 delete both.
 */
const NO_ANSWER: AppError = {
  status: 0,
  code: 'NETWORK_ERROR',
  message: 'Could not reach the server. Check your internet connection and try again.',
};
/**
 * Grants two permissions where `snapshot()` grants one, so the permissions in an answer show which
 * of the two it was built from.
 */
const ACCESS: MyFirmAccess = {
  branches: [
    { id: MAIN, name: 'Main' },
    { id: SECOND, name: 'Second' },
  ],
  defaultBranchId: MAIN,
  permissionKeys: ['sales.create', 'products.view'],
};

/**
 * A function, not a ready promise, so each request runs it anew and a test can count requests,
 * hold one back or make one reject.
 */
type Answer<T> = () => Promise<AppResult<T>>;
const ok = <T>(data: T): Answer<T> => async () => ({ ok: true, data });
/**
 * Copies the error for each request, so the shared constants such as `NO_ANSWER` are never handed
 * out themselves. The tests compare by value, with `toEqual`.
 */
const failing = (error: AppError): Answer<never> => async () => ({ ok: false, error: { ...error } });

/** An account client whose answers a test sets, counting the requests it receives. */
function scriptedClient() {
  const calls = { session: 0, access: [] as string[] };
  // The client's methods read these two variables at the moment of the request. A test can
  // therefore change the answers after the client has been used, and keep the same client object,
  // which is the key of its cache slot.
  let session: Answer<string | null> = ok(ACCOUNT);
  let access: Answer<MyFirmAccess> = ok(ACCESS);
  const client: ActorAccountClient = {
    session: {
      getAccountId: () => {
        calls.session += 1;
        return session();
      },
    },
    firms: {
      getMyAccess: (firmId) => {
        calls.access.push(firmId);
        return access();
      },
    },
  };
  return {
    client,
    calls,
    // A live lookup asks for the session first and goes no further when that fails, so counting
    // session calls gives one per lookup. Counting access calls would miss the lookups that `down`
    // makes fail.
    requests: () => calls.session,
    answerSession(next: Answer<string | null>) {
      session = next;
    },
    answerAccess(next: Answer<MyFirmAccess>) {
      access = next;
    },
    /** Every request fails as the given error (status 0: no answer at all). */
    down(error: AppError = NO_ANSWER) {
      // Failing the session alone is enough: the lookup returns before it reaches `getMyAccess`,
      // whatever `answerAccess` was last given.
      session = failing(error);
    },
    up() {
      session = ok(ACCOUNT);
      access = ok(ACCESS);
    },
  };
}

/** A snapshot store that keeps what it is given, without a window of its own. */
function memorySnapshots(initial: OfflineSnapshot | null = null) {
  // Keeps the snapshot object itself, with no sealing and no age check. Whatever a test puts in,
  // even a record of the wrong shape, reaches the resolver's own checks unchanged.
  let saved = initial;
  const store = {
    saves: 0,
    clears: 0,
    // A getter, because `saved` is reassigned by `save` and `clear`; a plain property would go on
    // showing the initial snapshot.
    get current() {
      return saved;
    },
    load: () => saved,
    save: (snapshot: OfflineSnapshot) => {
      saved = snapshot;
      store.saves += 1;
    },
    // Counts the call even when nothing was saved, so `clears` of 0 proves that the resolver never
    // asked for a deletion.
    clear: () => {
      saved = null;
      store.clears += 1;
    },
  } satisfies OfflineSnapshotStore & Record<string, unknown>;
  return store;
}

/**
 * Overrides replace whole top-level parts and are not merged deeper: a test that passes `branch`
 * must give both its id and its name. Without overrides the state passes the resolver's readiness
 * check.
 */
function readyState(overrides: Partial<ActorBootstrapState> = {}): ActorBootstrapState {
  return {
    status: 'ready',
    account: { email: 'owner@example.test', name: 'Owner', image: null },
    firm: { id: FIRM, name: 'Rahman Traders' },
    branch: { id: MAIN, name: 'Main' },
    ...overrides,
  };
}

/**
 * Matches `readyState()` in e-mail, company and branch, so it is usable as it stands and each
 * override can spoil one condition at a time. The second branch has its id as its name, the form
 * `rememberForOffline` writes, since an actor carries only ids for the branches other than the
 * current one.
 */
function snapshot(overrides: Partial<OfflineSnapshot> = {}): OfflineSnapshot {
  return {
    savedAt: new Date(T0).toISOString(),
    account: { email: 'owner@example.test', name: 'Owner', image: null },
    accountId: ACCOUNT,
    firm: { id: FIRM, name: 'Rahman Traders' },
    branch: { id: MAIN, name: 'Main' },
    access: {
      branches: [
        { id: MAIN, name: 'Main' },
        { id: SECOND, name: SECOND },
      ],
      defaultBranchId: MAIN,
      permissionKeys: ['sales.create'],
    },
    ...overrides,
  };
}

let state: ActorBootstrapState;
/**
 * Reads `state` at each call, so assigning the variable is how a test changes the branch or the
 * status between two calls.
 */
const bootstrap = { getState: () => state };

/**
 * Takes a moment, not a step: two calls do not add up, and a time before T0 is allowed, which the
 * case of a snapshot saved in the future needs.
 */
function at(ms: number) {
  vi.setSystemTime(ms);
}

/**
 * Resolves without the invoice series, so the tests that use this helper need no device settings
 * store.
 */
async function resolve(client: ActorAccountClient) {
  return resolveBaseActorContext(client, bootstrap);
}

/** Lets a background refresh run to its end. */
async function settle() {
  // Each turn lets the promise steps already due run, and ten turns are enough for a lookup with
  // immediate answers plus the deletion of the snapshot. A request the test holds back stays
  // pending, so this can also show that a call is still waiting.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // Fakes only `Date`, which is all the resolver reads to work out ages. Timers and promises stay
  // real, and time stands still until a test calls `at`.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(T0);
  state = readyState();
});
afterEach(() => {
  vi.useRealTimers();
  // The snapshot store is one per process, so a store left installed would offer its snapshot to
  // the next test. The actor cache needs no such reset: its slots belong to the client object, and
  // each test scripts a new one.
  setOfflineSnapshotStore(null);
});

describe('the live answer', () => {
  it('gives the context of the server and writes the offline snapshot', async () => {
    const server = scriptedClient();
    const snapshots = memorySnapshots();
    setOfflineSnapshotStore(snapshots);
    const answer = await resolve(server.client);
    expect(answer).toEqual({
      ok: true,
      data: {
        accountId: ACCOUNT,
        firmId: FIRM,
        branchId: MAIN,
        authorizedBranchIds: new Set([MAIN, SECOND]),
        permissions: new Set(['sales.create', 'products.view']),
        authoritySource: 'live-session',
      },
    });
    expect(server.calls.access).toEqual([FIRM]);
    // The server did name the second branch, but the snapshot is built from the actor, which keeps
    // ids only. The current branch gets its name from the bootstrap state; the other falls back to
    // its id.
    expect(snapshots.current).toEqual({
      savedAt: '2026-12-01T08:00:00.000Z',
      account: { email: 'owner@example.test', name: 'Owner', image: null },
      accountId: ACCOUNT,
      firm: { id: FIRM, name: 'Rahman Traders' },
      branch: { id: MAIN, name: 'Main' },
      access: {
        branches: [
          { id: MAIN, name: 'Main' },
          { id: SECOND, name: SECOND },
        ],
        defaultBranchId: MAIN,
        permissionKeys: ['sales.create', 'products.view'],
      },
    });
  });

  // The answer has no `permissionKeys` at all, and the lookup must turn that into an empty set
  // rather than throw. The missing right is then simply absent, and the call still succeeds.
  it('answers no permissions when the server sends none', async () => {
    const server = scriptedClient();
    server.answerAccess(ok({ branches: [{ id: MAIN }] }));
    const answer = await resolve(server.client);
    expect(answer.ok && answer.data.permissions).toEqual(new Set());
  });

  it.each([
    'restoring-session',
    'unauthenticated',
    'session-expired',
    'offline-unknown',
    'error',
    'authenticated-no-firm',
    'authenticated-firm-selection',
    'authenticated-firm-no-branch',
    'authenticated-branch-selection',
  ])('status %s answers NOT_READY and touches nothing', async (status) => {
    const server = scriptedClient();
    const snapshots = memorySnapshots(snapshot());
    setOfflineSnapshotStore(snapshots);
    // Account, company and branch stay filled in, so the status alone causes the answer. The
    // resolver returns before it looks at the cache, the server or the store, which is why both
    // counts below must be 0.
    state = readyState({ status });
    expect(await resolve(server.client)).toEqual({
      ok: false,
      error: { status: 409, code: 'NOT_READY', message: 'Select a business and branch before continuing.' },
    });
    expect(server.requests()).toBe(0);
    expect(snapshots.clears).toBe(0);
  });

  it('work for a company the account lost is refused for that, not for want of a choice, and asks the server nothing', async () => {
    const server = scriptedClient();
    state = readyState({ status: 'authenticated-no-firm' });
    const answer = await resolveBaseActorContext(server.client, { getState: () => state, lostCompany: () => ({ id: 'firm-gone', name: 'Kawran Bazar Store' }) });
    expect(answer).toEqual({ ok: false, error: { status: 403, code: 'FIRM_NOT_AUTHORIZED', message: "You don't have access to that business." } });
    expect(server.requests()).toBe(0);
  });

  it('a client that throws instead of answering gives the generic failure', async () => {
    const server = scriptedClient();
    // `lookUpLive` turns the rejection into a 500. That is neither a refusal nor status 0, so the
    // failure is returned without deleting anything and without trying the snapshot.
    server.answerSession(() => Promise.reject(new Error('socket hang up')));
    expect(await resolve(server.client)).toEqual({
      ok: false,
      error: { status: 500, code: 'UNEXPECTED_ERROR', message: 'Something went wrong. Please try again.' },
    });
  });
});

describe('the cache over time', () => {
  it('serves fresh answers without a request and stale ones with exactly one background refresh', async () => {
    const server = scriptedClient();
    await resolve(server.client);
    at(T0 + 10 * SECOND_MS);
    await resolve(server.client);
    // The last fresh millisecond: the age of 29,999 is below `FRESH_MS`, while 30,000 further down
    // is not.
    at(T0 + 29_999);
    await resolve(server.client);
    expect(server.requests()).toBe(1);

    // Assigned when the request is made, not when it is answered. The background refresh reaches
    // `getAccountId` before the call that started it returns, so `release` is set and the request
    // counted by the time `stale` is there.
    let release!: () => void;
    server.answerSession(() => new Promise((done) => (release = () => done({ ok: true, data: ACCOUNT }))));
    server.answerAccess(ok({ ...ACCESS, permissionKeys: ['products.view'] }));
    at(T0 + 30_000);
    const stale = await resolve(server.client);
    expect(stale.ok && stale.data.permissions).toEqual(new Set(['sales.create', 'products.view']));
    expect(server.requests()).toBe(2);
    // The refresh is still held open, and its promise on the entry keeps this second stale call
    // from starting another. The count therefore stays at 2.
    await resolve(server.client);
    expect(server.requests()).toBe(2);

    // The new entry is dated when the answer arrives, at 40 s. At 69 s it is 29 s old and still
    // fresh; had the age run on from T0, the call there would have been stale and made a third
    // request.
    at(T0 + 40_000);
    release();
    await settle();
    // The refreshed answer replaced the entry and restarted its age.
    at(T0 + 40_000 + 29_000);
    const refreshed = await resolve(server.client);
    expect(refreshed.ok && refreshed.data.permissions).toEqual(new Set(['products.view']));
    expect(server.requests()).toBe(2);
  });

  it('tells of a kept answer replaced by one granting otherwise, by a background refresh or a new resolution, and of nothing else', async () => {
    const server = scriptedClient();
    const other = scriptedClient();
    const told: object[] = [];
    const stop = onKeptAccessChanged((client) => told.push(client));
    try {
      await resolve(server.client);
      await resolveBaseActorContext(other.client, bootstrap);
      expect(told, 'a first answer replaces nothing').toEqual([]);
      for (const [what, access, move, tells] of [
        ['the same grant, refreshed after 30 s', ACCESS, () => at(Date.now() + 30_000), false],
        ['a role of other permissions, refreshed after 30 s', { ...ACCESS, permissionKeys: ['sales.create'] }, () => at(Date.now() + 30_000), true],
        ['a branch taken away, at a new resolution', { ...ACCESS, permissionKeys: ['sales.create'], branches: [{ id: MAIN, name: 'Main' }] }, () => (state = readyState()), true],
        ['the same again, at a new resolution', { ...ACCESS, permissionKeys: ['sales.create'], branches: [{ id: MAIN, name: 'Main' }] }, () => (state = readyState()), false],
      ] as const) {
        told.length = 0;
        server.answerAccess(ok(access));
        move();
        await resolve(server.client);
        await settle();
        expect(told, what).toEqual(tells ? [server.client] : []);
      }
    } finally {
      stop();
    }
  });

  it('a background refresh never writes the snapshot', async () => {
    const server = scriptedClient();
    const snapshots = memorySnapshots();
    setOfflineSnapshotStore(snapshots);
    await resolve(server.client);
    // Five minutes is past the 30 s fresh window and short of 10 minutes, so the call is served
    // from the cache and the lookup runs behind it. Only a lookup that a call waits for saves, so
    // the snapshot keeps the date of the first one.
    at(T0 + 5 * MINUTE);
    await resolve(server.client);
    await settle();
    expect(server.requests()).toBe(2);
    expect(snapshots.saves).toBe(1);
  });

  it('waits for a live lookup once the entry is 10 minutes old', async () => {
    const server = scriptedClient();
    await resolve(server.client);
    // Exactly `STALE_OK_MS`: the comparison is strict, so the entry may no longer be served while
    // a refresh runs, and the call has to wait for the server.
    at(T0 + 600_000);
    let release!: () => void;
    server.answerSession(() => new Promise((done) => (release = () => done({ ok: true, data: ACCOUNT }))));
    let answered = false;
    const pending = resolve(server.client).then((answer) => {
      answered = true;
      return answer;
    });
    // Gives a wrongly served cache answer time to arrive. Without this pause `answered` would be
    // false whatever the resolver did.
    await settle();
    expect(answered).toBe(false);
    release();
    expect((await pending).ok).toBe(true);
    expect(server.requests()).toBe(2);
  });

  it('a bootstrap that resolved again is asked about at once, and once only while no answer comes', async () => {
    const server = scriptedClient();
    await resolve(server.client);
    const added = { id: OUTSIDE, name: 'Harbour Road' };
    server.answerAccess(ok({ ...ACCESS, branches: [...ACCESS.branches, added] }));
    at(T0 + 5 * SECOND_MS);
    // Same account, company and branch, but the state of a new resolution, as after a branch is added.
    state = readyState();
    const fresh = await resolve(server.client);
    expect(fresh.ok && [...fresh.data.authorizedBranchIds]).toEqual([MAIN, SECOND, OUTSIDE]);
    expect(server.requests()).toBe(2);
    await resolve(server.client);
    expect(server.requests()).toBe(2);

    server.down();
    state = readyState();
    const offline = await resolve(server.client);
    expect(offline.ok && offline.data.authoritySource).toBe('cached-offline');
    expect(offline.ok && [...offline.data.authorizedBranchIds]).toContain(OUTSIDE);
    await resolve(server.client);
    expect(server.requests()).toBe(3);
  });

  it('a change of branch asks the server, and a branch the account may not use is refused', async () => {
    const server = scriptedClient();
    const snapshots = memorySnapshots();
    setOfflineSnapshotStore(snapshots);
    await resolve(server.client);
    // The cache key holds the e-mail, company id and branch id. A new branch misses the entry even
    // though no time has passed, and the lookup puts the new answer in the same slot.
    state = readyState({ branch: { id: SECOND, name: 'Second' } });
    const second = await resolve(server.client);
    expect(second.ok && second.data.branchId).toBe(SECOND);
    expect(server.requests()).toBe(2);

    // The server answers normally here; the 403 is made by the lookup because the branch is not in
    // the list. It counts as a refusal all the same, so the snapshot saved by the earlier calls is
    // deleted.
    state = readyState({ branch: { id: OUTSIDE, name: 'Elsewhere' } });
    expect(await resolve(server.client)).toEqual({
      ok: false,
      error: { status: 403, code: 'BRANCH_NOT_AUTHORIZED', message: "You don't have access to that branch." },
    });
    expect(snapshots.current).toBeNull();
  });
});

describe('when the server gives no answer', () => {
  it('serves the last answer as cached-offline under 12 hours and asks again on every call', async () => {
    const server = scriptedClient();
    await resolve(server.client);
    server.down();
    // Past 10 minutes a call waits for a lookup first, and the old entry serves only after that
    // lookup fails with status 0. The entry is not renewed by serving, so the next call asks
    // again: one request to fill the cache and two without an answer make 3.
    at(T0 + 2 * HOUR);
    const answer = await resolve(server.client);
    expect(answer.ok && answer.data.authoritySource).toBe('cached-offline');
    expect(answer.ok && answer.data.permissions).toEqual(new Set(['sales.create', 'products.view']));
    await resolve(server.client);
    expect(server.requests()).toBe(3);
    at(T0 + 12 * HOUR - 1);
    expect((await resolve(server.client)).ok).toBe(true);
    // No snapshot store here: at exactly 12 hours the entry no longer serves.
    at(T0 + 12 * HOUR);
    expect(await resolve(server.client)).toEqual({ ok: false, error: NO_ANSWER });
  });

  it('past 12 hours falls back to the offline snapshot, and without one gives the no-answer failure', async () => {
    const server = scriptedClient();
    const snapshots = memorySnapshots();
    setOfflineSnapshotStore(snapshots);
    await resolve(server.client);
    server.down();
    // The limit is exclusive, so at exactly 12 hours the entry is out. The snapshot of the first
    // call is then 12 hours old, well inside its 14 days, and gives the same branches and
    // permissions.
    at(T0 + 12 * HOUR);
    const fromSnapshot = await resolve(server.client);
    expect(fromSnapshot).toEqual({
      ok: true,
      data: {
        accountId: ACCOUNT,
        firmId: FIRM,
        branchId: MAIN,
        authorizedBranchIds: new Set([MAIN, SECOND]),
        permissions: new Set(['sales.create', 'products.view']),
        authoritySource: 'cached-offline',
      },
    });
    // The snapshot is still dated T0, since failed lookups do not save, and 13 days is within its
    // limit.
    at(T0 + 13 * DAY);
    expect((await resolve(server.client)).ok).toBe(true);

    // Swapping in an empty store takes the snapshot away while the expired entry stays in the
    // cache, which shows that the success just above came from the snapshot.
    setOfflineSnapshotStore(memorySnapshots());
    expect(await resolve(server.client)).toEqual({ ok: false, error: NO_ANSWER });
  });

  it('a server that holds its requests to their time-out is waited for once: the calls after it are served at once, one lookup at a time asks behind them, and its answer is taken', async () => {
    const server = scriptedClient();
    setOfflineSnapshotStore(memorySnapshots(snapshot()));
    // The server holds every request until the test ends it: by its time-out or by an answer.
    const held: Array<(answer: AppResult<string | null>) => void> = [];
    server.answerSession(() => new Promise((answer) => held.push(answer)));
    const timeOut = () => held.shift()!({ ok: false, error: { ...NO_ANSWER } });
    const first = resolve(server.client);
    await settle();
    expect(held.length).toBe(1);
    timeOut();
    const waited = await first;
    expect(waited.ok && waited.data.authoritySource).toBe('cached-offline');
    // The next calls do not wait on the server, and ask it once between them.
    for (let call = 0; call < 3; call += 1) {
      const served = await resolve(server.client);
      expect(served.ok && served.data.authoritySource).toBe('cached-offline');
    }
    expect(server.requests()).toBe(2);
    // Its time-out ends that lookup, and the next call starts another.
    timeOut();
    await settle();
    await resolve(server.client);
    expect(server.requests()).toBe(3);
    // The server answers that one: the calls after it are live again.
    held.shift()!({ ok: true, data: ACCOUNT });
    await settle();
    const live = await resolve(server.client);
    expect(live.ok && live.data.authoritySource).toBe('live-session');
    expect(server.requests()).toBe(3);

    // A refusal heard behind the calls ends the offline service: the next call waits for the server.
    at(T0 + 11 * MINUTE);
    const again = resolve(server.client);
    await settle();
    timeOut();
    expect((await again).ok).toBe(true);
    expect((await resolve(server.client)).ok).toBe(true);
    const refused = { status: 401, code: 'AUTHENTICATION_ERROR', message: 'Please sign in to continue.' };
    held.shift()!({ ok: false, error: refused });
    await settle();
    const asked = resolve(server.client);
    await settle();
    expect(held.length).toBe(1);
    held.shift()!({ ok: false, error: refused });
    expect(await asked).toEqual({ ok: false, error: refused });
  });

  it('another failure of the server is the answer even with a cache entry, which stays', async () => {
    const server = scriptedClient();
    await resolve(server.client);
    const serverError = { status: 500, code: 'UNEXPECTED_ERROR', message: 'Something went wrong. Please try again.' };
    server.down(serverError);
    // At 20 minutes the entry is too old for a background refresh, so the call waits and receives
    // the 500 itself. The entry would be young enough for offline use, but only status 0 allows
    // that.
    at(T0 + 20 * MINUTE);
    expect(await resolve(server.client)).toEqual({ ok: false, error: serverError });
    // The server now gives no answer at all, and the same entry serves. This proves that the 500
    // before it did not empty the slot.
    server.down();
    const cached = await resolve(server.client);
    expect(cached.ok && cached.data.authoritySource).toBe('cached-offline');
  });

  describe('on the first call, with only the snapshot', () => {
    it('gives the snapshot context with every branch it lists', async () => {
      const server = scriptedClient();
      server.down();
      setOfflineSnapshotStore(memorySnapshots(snapshot()));
      // The client is new and has no entry, so the context can come only from the snapshot. Its
      // single permission tells it from the default answer of the server.
      at(T0 + 3 * DAY);
      expect(await resolve(server.client)).toEqual({
        ok: true,
        data: {
          accountId: ACCOUNT,
          firmId: FIRM,
          branchId: MAIN,
          authorizedBranchIds: new Set([MAIN, SECOND]),
          permissions: new Set(['sales.create']),
          authoritySource: 'cached-offline',
        },
      });
    });

    it.each([
      { name: 'saved exactly 14 days ago', now: T0 + 14 * DAY, saved: snapshot(), usable: true },
      { name: 'saved just now', now: T0, saved: snapshot(), usable: true },
      { name: 'saved 15 days ago', now: T0 + 15 * DAY, saved: snapshot(), usable: false },
      { name: 'saved in the future', now: T0 - MINUTE, saved: snapshot(), usable: false },
      { name: 'with an unreadable savedAt', now: T0, saved: snapshot({ savedAt: 'yesterday' }), usable: false },
      {
        name: 'of another e-mail (compared exactly)',
        now: T0,
        saved: snapshot({ account: { email: 'Owner@example.test', name: 'Owner', image: null } }),
        usable: false,
      },
      { name: 'of another company', now: T0, saved: snapshot({ firm: { id: OTHER_FIRM, name: 'Other' } }), usable: false },
      {
        name: 'not listing the branch',
        now: T0,
        saved: snapshot({ access: { branches: [{ id: SECOND, name: SECOND }], defaultBranchId: SECOND, permissionKeys: [] } }),
        usable: false,
      },
      { name: 'of the wrong shape', now: T0, saved: { savedAt: new Date(T0).toISOString() } as OfflineSnapshot, usable: false },
    ])('a snapshot $name: usable $usable', async ({ now, saved, usable }) => {
      // A new client has no cache entry, so the snapshot alone decides. The age limits include
      // both ends: 0 and exactly 14 days are usable, one minute into the future is not. The
      // unreadable date passes the shape check, being a string, and is turned down when it is
      // parsed.
      const server = scriptedClient();
      server.down();
      setOfflineSnapshotStore(memorySnapshots(saved));
      at(now);
      const answer = await resolve(server.client);
      // An unusable snapshot raises no error of its own: the caller gets the failure of the live
      // lookup, here `NO_ANSWER`.
      if (usable) expect(answer.ok && answer.data.authoritySource).toBe('cached-offline');
      else expect(answer).toEqual({ ok: false, error: NO_ANSWER });
    });

    it('a store that fails to load counts as no snapshot', async () => {
      const server = scriptedClient();
      server.down();
      setOfflineSnapshotStore({
        load: () => Promise.reject(new Error('cannot unseal')),
        save: () => {},
        clear: () => {},
      });
      expect(await resolve(server.client)).toEqual({ ok: false, error: NO_ANSWER });
    });
  });
});

describe('refusals', () => {
  // Shared by the two tests below, one where the call waits for the refusal and one where a
  // background refresh hears it. The last two cases are successful server answers that the lookup
  // itself turns into a 401 and a 403; they must have the same effect as a refusal sent by the
  // server.
  const refusals: { name: string; apply: (server: ReturnType<typeof scriptedClient>) => void; error: AppError }[] = [
    {
      name: 'signed out elsewhere (401)',
      apply: (s) => s.down({ status: 401, code: 'UNAUTHORIZED', message: 'Your session has ended.' }),
      error: { status: 401, code: 'UNAUTHORIZED', message: 'Your session has ended.' },
    },
    {
      name: 'removed from the company (403)',
      apply: (s) => s.answerAccess(failing({ status: 403, code: 'FIRM_NOT_AUTHORIZED', message: "You don't have access to that business." })),
      error: { status: 403, code: 'FIRM_NOT_AUTHORIZED', message: "You don't have access to that business." },
    },
    {
      name: 'company gone (404)',
      apply: (s) => s.answerAccess(failing({ status: 404, code: 'FIRM_NOT_FOUND', message: 'This business is no longer available.' })),
      error: { status: 404, code: 'FIRM_NOT_FOUND', message: 'This business is no longer available.' },
    },
    {
      name: 'a session without an account',
      apply: (s) => s.answerSession(ok(null)),
      error: { status: 401, code: 'AUTHENTICATION_ERROR', message: 'Please sign in to continue.' },
    },
    {
      name: 'the branch no longer granted',
      apply: (s) => s.answerAccess(ok({ branches: [{ id: SECOND, name: 'Second' }], permissionKeys: [] })),
      error: { status: 403, code: 'BRANCH_NOT_AUTHORIZED', message: "You don't have access to that branch." },
    },
  ];

  it.each(refusals)('$name empties the cache and deletes the snapshot', async ({ apply, error }) => {
    const server = scriptedClient();
    const snapshots = memorySnapshots();
    setOfflineSnapshotStore(snapshots);
    await resolve(server.client);
    apply(server);
    // Past the 10 minutes, so the call waits for the lookup and returns the refusal itself. Any
    // earlier, the cached actor would be served or refreshed behind the call.
    at(T0 + 11 * MINUTE);
    expect(await resolve(server.client)).toEqual({ ok: false, error });
    expect(snapshots.current).toBeNull();
    // Neither the old entry nor the snapshot can serve any more.
    server.down();
    // Both memories would still be young enough here, the entry under 12 hours and the snapshot
    // under 14 days. Getting `NO_ANSWER` therefore means they were deleted, not that they expired.
    at(T0 + 12 * MINUTE);
    expect(await resolve(server.client)).toEqual({ ok: false, error: NO_ANSWER });
  });

  it.each(refusals)('$name seen by a background refresh: the call is served, the next one waits', async ({ apply }) => {
    const server = scriptedClient();
    const snapshots = memorySnapshots();
    setOfflineSnapshotStore(snapshots);
    await resolve(server.client);
    apply(server);
    // At 45 s the entry is stale but may still be served, so this call succeeds with the old
    // rights while the refusal arrives behind it.
    at(T0 + 45 * SECOND_MS);
    const served = await resolve(server.client);
    expect(served.ok && served.data.authoritySource).toBe('live-session');
    await settle();
    expect(snapshots.current).toBeNull();
    server.up();
    // The clock has not moved, so an entry left in place would have been served again. The emptied
    // slot forces a lookup that the call waits for: first call, refresh and this one make 3
    // requests.
    const next = await resolve(server.client);
    expect(next.ok).toBe(true);
    expect(server.requests()).toBe(3);
  });

  it.each([
    { name: 'no answer', fault: (s: ReturnType<typeof scriptedClient>) => s.down() },
    { name: 'a 500', fault: (s: ReturnType<typeof scriptedClient>) => s.down({ status: 500, code: 'X', message: 'Down.' }) },
    { name: 'an exception', fault: (s: ReturnType<typeof scriptedClient>) => s.answerSession(() => Promise.reject(new Error('boom'))) },
  ])('a background refresh that fails with $name leaves the entry as it was', async ({ fault }) => {
    const server = scriptedClient();
    const snapshots = memorySnapshots();
    setOfflineSnapshotStore(snapshots);
    await resolve(server.client);
    fault(server);
    // The refresh neither replaces nor removes the entry, but it must clear the entry's
    // `refreshing` mark when it ends. Otherwise the call at 50 s would be served without a new
    // request, and the count would stop at 2 instead of 3.
    at(T0 + 45 * SECOND_MS);
    await resolve(server.client);
    await settle();
    // Still stale and refreshable: one more request, and the snapshot stays.
    at(T0 + 50 * SECOND_MS);
    const again = await resolve(server.client);
    expect(again.ok && again.data.authoritySource).toBe('live-session');
    await settle();
    expect(server.requests()).toBe(3);
    expect(snapshots.current).not.toBeNull();
  });
});

describe('the invoice series in the context', () => {
  let folder: string;
  beforeEach(() => {
    // A folder of its own for each test, so no series saved by an earlier run can be read.
    folder = mkdtempSync(join(tmpdir(), 'actor-series-'));
    setDeviceSettingsStore(createFileDeviceSettingsStore(join(folder, 'device-settings.json')));
  });
  afterEach(() => {
    // Points the settings store at a path in a subfolder that was never created before the folder
    // is removed, so the store left behind does not refer to the file this test wrote.
    setDeviceSettingsStore(createFileDeviceSettingsStore(join(folder, 'absent', 'device-settings.json')));
    rmSync(folder, { recursive: true, force: true });
  });

  it('is read afresh on every call, even while the cached context is fresh', async () => {
    const server = scriptedClient();
    const first = await resolveBusinessActorContext(server.client, bootstrap);
    expect(first.ok && first.data.invoiceSeries).toBe('');
    // The saved form is trimmed and in capitals, and that form, not the typed text, is what the
    // context must carry on the next call.
    expect(saveDeviceInvoiceSeries(' b2 ')).toBe('B2');
    // One second later the actor is still fresh and comes from the cache, as the single request
    // confirms. The new series shows up all the same because it is added after the cached part is
    // resolved.
    at(T0 + SECOND_MS);
    const second = await resolveBusinessActorContext(server.client, bootstrap);
    expect(second.ok && second.data.invoiceSeries).toBe('B2');
    expect(server.requests()).toBe(1);
  });
});
