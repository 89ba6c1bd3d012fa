import { type SyncEventEnvelope, getLocalCursor, getLocalDeviceIdentity } from '@varnok/database';
import {
  type ConvergencePc,
  KILLED_BEFORE_COMMIT,
  type KillableConnection,
  type SyncDriver,
  convergenceDays,
  killableConnection,
  runConvergenceDay,
} from '@varnok/core/testing';
import {
  type CoordinatorTransport,
  PushWorker,
  SyncCoordinator,
  type SyncPushResult,
  type SyncRunResult,
  SyncTransportError,
  createDeviceCredentials,
} from '@varnok/desktop-runtime';
import {
  type SyncTestCloud,
  type TestAccount,
  type TestPc,
  createCompany,
  makeTestPc,
  signInAgain,
  signUpAccount,
  startSyncTestCloud,
} from '@varnok/desktop-runtime/testing';
import { asEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBusinessReplayApplier } from './business-replay.js';

// The three-PC convergence day through the real sync path: one local cloud (PGlite on a
// free port) for all runs, a new company of one account per run, and three PCs, each a
// business database file registered as a device of the account, with a coordinator over
// the product's page applier and a push worker. The scenario only wakes a PC's worker and
// waits for its run; the faults sit where they happen in the field: in the transport (an
// answer lost after the server stored the push, a page delivered twice) and in the
// database connection (a commit that never happens).

const RUNS = Number(process.env.CONVERGENCE_RUNS ?? 20);
/** A run of the worker that takes longer than this is stuck. */
const RUN_TIMEOUT_MS = 15_000;
/** More worker runs than this in one pull phase means the pull never ends. */
const MAX_RUNS_PER_PULL = 2000;
/** Far beyond a test day: the worker runs only when woken. */
const IDLE_INTERVAL_MS = 3_600_000;

const LOST_ANSWER = 'the connection dropped before the answer arrived';
const HELD_PUSH = 'the push did not get out';

/**
 * The transport the coordinator talks through: the real one, with the faults a run may
 * be told to meet. Pages are asked for at most `pageSize` envelopes, so each worker run
 * pulls one page of the scenario's size.
 */
class FaultyTransport implements CoordinatorTransport {
  pushFault: 'send' | 'hold' | 'loseAnswer' = 'send';
  pageSize = 50;
  repeat = false;
  /** Envelopes the server answered on the last pull that reached it; null when none did. */
  lastFetched: number | null = null;
  private again: SyncEventEnvelope[] | null = null;

  constructor(private readonly inner: CoordinatorTransport) {}

  get deliveringAgain(): boolean {
    return this.again !== null;
  }

  async push(deviceId: string, secret: string, envelopes: readonly SyncEventEnvelope[]): Promise<SyncPushResult[]> {
    if (this.pushFault === 'hold') throw new SyncTransportError('network', HELD_PUSH);
    const results = await this.inner.push(deviceId, secret, envelopes);
    // The server has stored them; the PC never hears so and sends them again next time.
    if (this.pushFault === 'loseAnswer') throw new SyncTransportError('network', LOST_ANSWER);
    return results;
  }

  async pull(deviceId: string, secret: string, firmId: string, since: number, limit?: number): Promise<SyncEventEnvelope[]> {
    if (this.again !== null) {
      const page = this.again;
      this.again = null;
      return page;
    }
    const page = await this.inner.pull(deviceId, secret, firmId, since, Math.min(limit ?? this.pageSize, this.pageSize));
    this.lastFetched = page.length;
    if (this.repeat && page.length > 0) this.again = page;
    return page;
  }
}

interface CloudPc {
  readonly test: TestPc;
  readonly transport: FaultyTransport;
  readonly killable: KillableConnection;
  /** The companies the coordinator follows, changed in place: empty for a push alone. */
  readonly followed: string[];
  readonly worker: PushWorker;
  nextRun: ((result: SyncRunResult) => void) | null;
}

let cloud: SyncTestCloud;
let accounts: TestAccount[];

beforeAll(async () => {
  cloud = await startSyncTestCloud();
  const owner = await signUpAccount(cloud);
  accounts = [owner, await signInAgain(cloud, owner), await signInAgain(cloud, owner)];
}, 120_000);

afterAll(async () => {
  await cloud?.close();
});

/** Wakes the PC's worker and answers the run it made. */
async function runWorker(pc: CloudPc): Promise<SyncRunResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ran = new Promise<SyncRunResult>((resolve, reject) => {
    pc.nextRun = resolve;
    timer = setTimeout(() => reject(new Error('the worker did not run')), RUN_TIMEOUT_MS);
  });
  pc.worker.wake();
  try {
    return await ran;
  } finally {
    clearTimeout(timer);
    pc.nextRun = null;
  }
}

/** One run with the given faults; every other failure of the run fails the day. */
async function runWith(
  pc: CloudPc,
  firmId: string,
  faults: { push: FaultyTransport['pushFault']; pull: boolean; pageSize?: number; repeat?: boolean; kill?: boolean },
): Promise<SyncRunResult> {
  const { transport } = pc;
  transport.pushFault = faults.push;
  transport.pageSize = faults.pageSize ?? 50;
  transport.repeat = faults.repeat ?? false;
  transport.lastFetched = null;
  pc.followed.splice(0, pc.followed.length, ...(faults.pull ? [firmId] : []));
  pc.killable.armed = faults.kill ?? false;
  try {
    const result = await runWorker(pc);
    const expectedPushError = faults.push === 'loseAnswer' ? LOST_ANSWER : faults.push === 'hold' ? HELD_PUSH : null;
    if (result.pushError) expect(result.pushError.message).toBe(expectedPushError);
    expect(result.push?.rejected ?? 0, 'the server refused none of the events').toBe(0);
    for (const pull of result.pulls ?? []) {
      if (faults.kill && pull.error) expect(pull.error.message).toBe(KILLED_BEFORE_COMMIT);
      else expect(pull.error).toBeUndefined();
    }
    return result;
  } finally {
    pc.killable.armed = false;
    transport.repeat = false;
  }
}

function cloudDriver(firmId: string, pcs: readonly CloudPc[]): SyncDriver {
  const of = (pc: ConvergencePc) => pcs[pc.index] as CloudPc;
  const cursor = (pc: CloudPc) => getLocalCursor(pc.test.syncDb, firmId).lastServerSequence;
  /** Runs until a page comes back short and nothing waits to be delivered again; answers whether anything moved. */
  const pullPhase = async (pc: CloudPc, pageSize: number, repeat: boolean, push: FaultyTransport['pushFault']): Promise<boolean> => {
    let moved = false;
    for (let runs = 0; runs < MAX_RUNS_PER_PULL; runs += 1) {
      const result = await runWith(pc, firmId, { push, pull: true, pageSize, repeat });
      moved ||= (result.push?.attempted ?? 0) > 0 || (pc.transport.lastFetched ?? 0) > 0;
      if (!pc.transport.deliveringAgain && pc.transport.lastFetched !== null && pc.transport.lastFetched < pageSize) return moved;
    }
    throw new Error('the pull never caught up');
  };
  return {
    async push(pc, answerLost) {
      await runWith(of(pc), firmId, { push: answerLost ? 'loseAnswer' : 'send', pull: false });
    },
    async pull(pc, pageSize, repeat) {
      await pullPhase(of(pc), pageSize, repeat, 'hold');
    },
    async pullKilled(pc, pageSize) {
      const cloudPc = of(pc);
      const before = cursor(cloudPc);
      const result = await runWith(cloudPc, firmId, { push: 'hold', pull: true, pageSize, kill: true });
      if ((cloudPc.transport.lastFetched ?? 0) > 0) expect(result.pulls?.[0]?.error?.message).toBe(KILLED_BEFORE_COMMIT);
      expect(cursor(cloudPc)).toBe(before);
    },
    async settled(all) {
      // A round of plain runs in which no PC sent or received anything.
      let moved = false;
      for (const pc of all) moved = (await pullPhase(of(pc), 50, false, 'send')) || moved;
      return !moved;
    },
    async close() {
      for (const pc of pcs) {
        pc.worker.stop();
        pc.test.dispose();
      }
    },
  };
}

/** The PC's sync as the start-up builds it: a registered device, its coordinator over the product's applier, its worker. */
async function connectPc(pc: ConvergencePc, account: TestAccount, firmId: string): Promise<CloudPc> {
  const test = makeTestPc({ syncUrl: cloud.cloud.url, client: account.client, database: pc.database });
  const state = await test.runtime.ensureDevice(account.accountId);
  expect(state.status).toBe('registered');
  const deviceId = getLocalDeviceIdentity(test.syncDb)!.deviceId;
  const transport = new FaultyTransport(test.transport);
  const killable = killableConnection(pc.connection);
  const followed = [firmId];
  const coordinator = new SyncCoordinator(test.syncDb, transport, createDeviceCredentials(test.syncDb, deviceId, test.secrets), followed, {
    applyPage: createBusinessReplayApplier(account.client, killable.connection),
  });
  const made: CloudPc = {
    test,
    transport,
    killable,
    followed,
    nextRun: null,
    worker: new PushWorker(coordinator, test.runtime, {
      intervalMs: IDLE_INTERVAL_MS,
      onRun: (result) => made.nextRun?.(result),
    }),
  };
  const first = new Promise<SyncRunResult>((resolve) => {
    made.nextRun = resolve;
  });
  made.worker.start();
  await first;
  made.nextRun = null;
  return made;
}

describe('three PCs of one company through the local cloud', () => {
  it(
    'end with the same business rows, moved by their push workers alone',
    async () => {
      let day = 0;
      await fc.assert(
        fc.asyncProperty(convergenceDays, async (steps) => {
          day += 1;
          const [owner] = accounts as [TestAccount];
          const company = await createCompany(owner, `Day ${day} Traders`);
          const second = await owner.client.branches.create(company.firmId, { name: 'Second' });
          if (!second.ok) throw new Error('the second branch was not made');
          await runConvergenceDay(steps, {
            ids: { firmId: asEntityId(company.firmId), branchId: asEntityId(company.branchId), secondBranchId: asEntityId(second.data.id) },
            async connect(pcs, firmId) {
              const connected: CloudPc[] = [];
              const driver = cloudDriver(firmId, connected);
              try {
                for (const pc of pcs) connected.push(await connectPc(pc, accounts[pc.index] as TestAccount, firmId));
              } catch (error) {
                await driver.close?.();
                throw error;
              }
              return driver;
            },
          });
        }),
        { numRuns: RUNS },
      );
    },
    Math.max(120_000, RUNS * 60_000),
  );
});
