// Two PCs of one company, each a real business database file, exchange their outbox
// events through the local cloud with nothing but the supervisor, the worker and the
// change stream: no step of the test pushes or pulls by hand.
import { type SyncEventEnvelope, getLocalDeviceIdentity, syncOutbox } from '@varnok/database';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  type TestAccount,
  type TestPc,
  createCompany,
  recordingApplier,
  signInAgain,
  useSyncSuite,
  waitFor,
  writeOutboxRows,
} from '../testing/sync-fixtures.js';
import { createSyncEngine } from '../runtime/sync-engine.js';
import { type SyncWorkerStarter, createSyncWorkerStarter } from '../runtime/sync-machinery.js';
import type { SyncCoordinator } from './coordinator.js';
import { sealedSecretReader } from './machinery.js';
import type { SyncStream } from './stream.js';
import { SyncSupervisor, type SupervisorBootstrapState, signedInAccountId } from './supervisor.js';

const suite = useSyncSuite();

// The sync-now of the last PC started, as the main window holds it for the network check.
let syncNow: (() => void) | null = null;
/**
 * Reads the slot at call time, so it reaches whichever worker registered last, and it does nothing
 * while no worker has registered.
 */
const requestSyncNow = () => syncNow?.();
/**
 * Null counts as not connected: the waits below read the stream with `?.`, so they can start
 * before the worker has made one.
 */
const streamOf = (running: RunningPc) => running.starter.stream as SyncStream | null;
const coordinatorOf = (running: RunningPc) => running.starter.coordinator as SyncCoordinator;

/**
 * Everything here is read-only except `bootstrap`: assigning it is how a test switches the company
 * that is open on the PC.
 */
interface RunningPc {
  readonly pc: TestPc;
  readonly supervisor: SyncSupervisor;
  readonly starter: SyncWorkerStarter;
  readonly received: () => SyncEventEnvelope[];
  readonly notices: { applied: number }[];
  /** How many passes the server answered, as the product hears of them. */
  readonly answered: () => number;
  bootstrap: SupervisorBootstrapState;
}

/** One PC's sync wiring as the start-up builds it, reconciled every 100 ms. */
function startPc(account: TestAccount): RunningPc {
  const pc = suite.pc({ client: account.client });
  const recorder = recordingApplier(pc.database.connection.raw);
  const notices: { applied: number }[] = [];
  let answered = 0;
  // The state names no account, so the supervisor compares none and registers the PC only when the
  // device status is not "registered".
  const self = { bootstrap: { status: 'ready', firm: { id: suite.company.firmId } } as SupervisorBootstrapState };
  // The supervisor comes first because the starter needs its `firmIds` array. Its callbacks name
  // `starter` before that exists, which works because they run only from a reconcile, and the
  // first reconcile comes from the timer set further down.
  const supervisor: SyncSupervisor = new SyncSupervisor({
    getBootstrapState: () => self.bootstrap,
    getAccountId: () => signedInAccountId(account.client),
    deviceRuntime: pc.runtime,
    startWorker: (deviceId) => starter.startWorker(deviceId),
    wakeWorker: () => starter.wakeWorker(),
    ensureRetryMs: 200,
  });
  // The starter holds the supervisor's own `firmIds` array, not a copy. The supervisor changes
  // that array in place, so a switch of company reaches the worker and the stream without building
  // them again.
  const starter = createSyncWorkerStarter({
    engine: createSyncEngine(),
    syncDb: pc.syncDb,
    transport: pc.transport,
    baseUrl: suite.env.proxy.url,
    firmIds: supervisor.firmIds,
    deviceRuntime: pc.runtime,
    readSecret: sealedSecretReader(pc.secrets),
    applier: () => recorder.apply,
    sendApplied: (notice) => notices.push(notice),
    onCloudAnswered: () => {
      answered += 1;
    },
    registerSyncNow: (wake) => {
      syncNow = wake;
    },
  });
  // A tick that finds a reconcile still running returns at once, and a failed one is logged inside
  // `reconcile`, so the promise can be dropped. With `ensureRetryMs` at 200, a PC that is not
  // registered tries again on about every second tick.
  const timer = setInterval(() => void supervisor.reconcile(), 100);
  const made: RunningPc = {
    pc,
    supervisor,
    starter,
    received: recorder.envelopes,
    notices,
    // A function, because a plain property would copy the number once and stay at 0.
    answered: () => answered,
    // The accessor pair passes reads and writes on to `self`, the object the supervisor asks at
    // each reconcile. A plain property would change only this record, and the supervisor would go
    // on following the first company.
    get bootstrap() {
      return self.bootstrap;
    },
    set bootstrap(state) {
      self.bootstrap = state;
    },
  };
  // The timer goes first, so no further tick can start the worker again once it has been stopped.
  suite.onEnd(() => {
    clearInterval(timer);
    starter.stopStream();
    starter.stopWorker();
  });
  return made;
}

/**
 * A set hides repeats: the tests built on it prove that an event arrived, not that it arrived only
 * once.
 */
function keysOf(envelopes: readonly SyncEventEnvelope[]): Set<string> {
  return new Set(envelopes.map((envelope) => envelope.idempotencyKey));
}

/**
 * A key without an outbox row answers false, the same as a row still waiting to be pushed.
 */
function isAcknowledged(pc: TestPc, key: string): boolean {
  return pc.syncDb.select({ status: syncOutbox.status }).from(syncOutbox).where(eq(syncOutbox.idempotencyKey, key)).get()?.status === 'acknowledged';
}

/** Writes events on `from` as a business call would, wakes its worker, and answers when `to` has them all. */
async function exchange(from: RunningPc, to: RunningPc, firm = suite.company, count = 3): Promise<{ keys: string[]; arrivalMs: number }> {
  // The default for `firm` is evaluated at each call, so `suite.company` is not read while the
  // module loads.
  const keys = writeOutboxRows(from.pc.syncDb, firm.firmId, firm.branchId, count);
  from.starter.wakeWorker();
  await waitFor(() => keys.every((key) => isAcknowledged(from.pc, key)), 8000, 'the push');
  // The clock starts once the push is seen acknowledged, so `arrivalMs` measures only the way from
  // the cloud to the other PC and leaves out the time the push took.
  const pushedAt = Date.now();
  await waitFor(() => keys.every((key) => keysOf(to.received()).has(key)), 8000, 'the other PC to receive');
  return { keys, arrivalMs: Date.now() - pushedAt };
}

// The tests build on each other and must run in order: the first starts both PCs, the third leaves
// A with a new device id, and the last moves B to another company.
describe('two PCs of one company', () => {
  let a: RunningPc;
  let b: RunningPc;

  it('register, start their workers and follow the company', async () => {
    b = startPc(await signInAgain(suite.env, suite.owner));
    await waitFor(() => streamOf(b)?.connectedFirmId === suite.company.firmId, 8000, 'B to connect');
    // A starts last, so the sync-now slot is A's worker.
    a = startPc(suite.owner);
    await waitFor(() => streamOf(a)?.connectedFirmId === suite.company.firmId, 8000, 'A to connect');
    expect(a.pc.runtime.getStatus().status).toBe('registered');
    expect(a.supervisor.firmIds).toEqual([suite.company.firmId]);
  });

  it('exchange their events in both directions, each woken by the change stream within a second', async () => {
    const there = await exchange(a, b);
    expect(there.arrivalMs).toBeLessThan(1000);
    const back = await exchange(b, a);
    expect(back.arrivalMs).toBeLessThan(1000);
    const fromA = b.received().find((envelope) => envelope.idempotencyKey === there.keys[0]);
    expect(fromA).toMatchObject({ deviceId: getLocalDeviceIdentity(a.pc.syncDb)!.deviceId, firmId: suite.company.firmId, branchId: suite.company.branchId });
    // Each run that applied something told the windows so.
    expect(b.notices.length).toBeGreaterThan(0);
    // `every` also holds for an empty list, so the length check before it is what proves that a
    // notice came.
    expect(b.notices.every((notice) => notice.applied > 0)).toBe(true);
  });

  it('a refused credential turns "revoked"; cleared, the PC registers anew and sync resumes in the same process', async () => {
    // Read before the credential is cleared, since the new registration replaces the local
    // identity.
    const before = getLocalDeviceIdentity(a.pc.syncDb)!.deviceId;
    a.pc.secrets.saveDeviceSecret('a-secret-the-cloud-never-issued');
    const [key] = writeOutboxRows(a.pc.syncDb, suite.company.firmId, suite.company.branchId, 1);
    a.starter.wakeWorker();
    await waitFor(() => a.pc.runtime.getStatus().status === 'revoked', 8000, 'the revocation');
    // The refusal must leave the row waiting in the outbox, because the end of this test expects
    // that same row to go out.
    expect(isAcknowledged(a.pc, key!)).toBe(false);

    // A person forgets the local credential; the supervisor registers the PC again.
    a.pc.runtime.clearLocalCredential();
    await waitFor(() => a.pc.runtime.getStatus().status === 'registered', 8000, 'the new registration');
    const after = getLocalDeviceIdentity(a.pc.syncDb)!.deviceId;
    expect(after).not.toBe(before);
    // The test does not wake the worker here, and neither does the supervisor: `firmIds` still
    // holds this company, so its `wakeWorker` branch is skipped. The wait is long enough for the
    // worker to run by itself.
    await waitFor(() => keysOf(b.received()).has(key!), 10_000, 'B to receive the held row');
    // The row was written under the old device but arrives under the new id, so the device id must
    // be the one held when the row is sent.
    expect(b.received().find((envelope) => envelope.idempotencyKey === key)!.deviceId).toBe(after);
  });

  it('with the server down it backs off; the network returning wakes the worker at once', async () => {
    // 2000 is the backoff with no failure behind it. Starting from there makes the 4000 awaited
    // below stand for exactly one failed run, as each failure lengthens the wait.
    await waitFor(() => coordinatorOf(a).currentBackoffMs === 2000 && !coordinatorOf(a).isRunning, 10_000, 'a clean run');
    suite.env.proxy.setDown(true);
    const [key] = writeOutboxRows(a.pc.syncDb, suite.company.firmId, suite.company.branchId, 1);
    a.starter.wakeWorker();
    await waitFor(() => coordinatorOf(a).currentBackoffMs === 4000, 8000, 'the first failure');
    // A periodic run inside the wait does not go out.
    expect(isAcknowledged(a.pc, key!)).toBe(false);
    suite.env.proxy.setDown(false);
    const upAt = Date.now();
    requestSyncNow();
    await waitFor(() => isAcknowledged(a.pc, key!), 3000, 'the push after the network returned');
    // Less than a second, against a backoff of 4000 ms, shows that the request cut the wait short
    // instead of sitting it out.
    expect(Date.now() - upAt).toBeLessThan(1000);
    await waitFor(() => keysOf(b.received()).has(key!), 10_000, 'B to receive it');
  }, 30_000);

  it('tells the product of each pass the server answered: none while it is down, one as soon as it is back', async () => {
    await waitFor(() => a.answered() > 0 && !coordinatorOf(a).isRunning, 10_000, 'an answered pass');
    suite.env.proxy.setDown(true);
    a.starter.wakeWorker();
    await waitFor(() => coordinatorOf(a).currentBackoffMs > 2000 && !coordinatorOf(a).isRunning, 8000, 'a failed pass');
    // Taken only after a failed pass has ended, so an answer to an earlier pass cannot arrive late
    // and be counted as a new one.
    const heard = a.answered();
    const backoff = coordinatorOf(a).currentBackoffMs;
    a.starter.wakeWorker();
    // Compared with the backoff just read instead of a fixed number: a longer wait proves that a
    // second pass really ran and failed, without which an unchanged count would prove nothing.
    await waitFor(() => coordinatorOf(a).currentBackoffMs > backoff && !coordinatorOf(a).isRunning, 8000, 'a second failed pass');
    expect(a.answered()).toBe(heard);
    suite.env.proxy.setDown(false);
    requestSyncNow();
    await waitFor(() => a.answered() > heard, 3000, 'the answered pass after the network returned');
  }, 30_000);

  it('switching company follows the new company’s stream and pulls it', async () => {
    const second = await createCompany(suite.owner, 'Second Shop');
    // The next reconcile sees another firm id, replaces the single entry of `firmIds` and wakes
    // the worker.
    b.bootstrap = { status: 'ready', firm: { id: second.firmId } };
    await waitFor(() => streamOf(b)?.connectedFirmId === second.firmId, 10_000, 'B to follow the new company');
    expect(b.supervisor.firmIds).toEqual([second.firmId]);
    // A still has the first company open, yet it pushes rows of the second: the list of companies
    // limits what is pulled, not what the outbox sends.
    const { keys, arrivalMs } = await exchange(a, b, second);
    expect(arrivalMs).toBeLessThan(1000);
    expect(b.received().filter((envelope) => keys.includes(envelope.idempotencyKey)).every((envelope) => envelope.firmId === second.firmId)).toBe(true);
  }, 30_000);
});
