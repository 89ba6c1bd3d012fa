import { type SyncEventEnvelope, getLocalCursor, getLocalDeviceIdentity } from '@varnok/database';
import {
  type ConvergencePc,
  type ConvergenceSetup,
  type ConvergenceStep,
  KILLED_BEFORE_COMMIT,
  type KillableConnection,
  type SyncDriver,
  convergenceDays,
  killableConnection,
  runConvergenceDay,
} from '@varnok/core/testing';
import {
  type CoordinatorTransport,
  DeviceRuntime,
  type PullPageOptions,
  type PulledPage,
  PushWorker,
  SyncCoordinator,
  type SyncPushResult,
  type SyncRunResult,
  type SyncTransport,
  SyncTransportError,
  createDeviceCredentials,
} from '@varnok/desktop-runtime';
import {
  type SyncTestCloud,
  type TestAccount,
  type TestPc,
  addMember,
  createCompany,
  makeTestPc,
  setMemberBranches,
  signInAgain,
  signUpAccount,
  startSyncTestCloud,
} from '@varnok/desktop-runtime/testing';
import { asEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReplayAccessClient, createBusinessReplayApplier } from './business-replay.js';

// The three-PC convergence day through the real sync path: one local cloud (PGlite on a
// free port) for all runs, a new company of one account per run, and three PCs, each a
// business database file registered as a device of the account, with a coordinator over
// the product's page applier and a push worker. The cashier's PC is another account, a
// member of each day's company whose branches the owner changes through the account
// server, so what it is sent and what it catches up on are the server's and the
// coordinator's own doing. The scenario only wakes a PC's worker and waits for its run;
// the faults sit where they happen in the field: in the transport (an answer lost after
// the server stored the push, a page delivered twice) and in the database connection (a
// commit that never happens).

const RUNS = Number(process.env.CONVERGENCE_RUNS ?? 50);
/** A run of the worker that takes longer than this is stuck. */
const RUN_TIMEOUT_MS = 15_000;
/** More worker runs than this in one pull phase means the pull never ends. */
const MAX_RUNS_PER_PULL = 2000;
/** Far beyond a test day: the worker runs only when woken. */
const IDLE_INTERVAL_MS = 3_600_000;

/** How often each fault was met, over the whole file. */
const met = {
  lostAnswers: 0,
  duplicatesAcknowledged: 0,
  pagesDeliveredAgain: 0,
  killedPages: 0,
  restarts: 0,
  hostileAccepted: 0,
  hostileRefused: 0,
  /** Envelopes of a branch's history a member's PC caught up on. */
  caughtUp: 0,
};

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
  /** Envelopes the server answered on the last pull of the company's pages that reached it; null when none did. */
  lastFetched: number | null = null;
  private again: PulledPage | null = null;

  /** @param visible the branches the PC's account may see now, or null for the owner's, who sees all */
  constructor(
    private readonly inner: SyncTransport,
    private readonly visible: () => readonly string[] | null,
  ) {}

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
    return (await this.pullPage(deviceId, secret, firmId, since, limit === undefined ? {} : { limit })).envelopes;
  }

  async pullPage(deviceId: string, secret: string, firmId: string, since: number, options: PullPageOptions): Promise<PulledPage> {
    const catchingUp = options.branchId !== undefined;
    if (this.again !== null && !catchingUp) {
      const page = this.again;
      this.again = null;
      met.pagesDeliveredAgain += 1;
      return page;
    }
    const page = await this.inner.pullPage(deviceId, secret, firmId, since, {
      ...options,
      limit: Math.min(options.limit ?? this.pageSize, this.pageSize),
    });
    // Nothing of a branch the account may not see now ever reaches the PC.
    const visible = this.visible();
    if (visible !== null) {
      expect(page.envelopes.filter((envelope) => envelope.branchId != null && !visible.includes(envelope.branchId))).toEqual([]);
    }
    if (catchingUp) {
      met.caughtUp += page.envelopes.length;
      return page;
    }
    this.lastFetched = page.envelopes.length;
    if (this.repeat && page.envelopes.length > 0) this.again = page;
    return page;
  }
}

/** One process's sync machinery of a PC: built at start-up, thrown away when the process dies. */
interface PcSync {
  readonly runtime: DeviceRuntime;
  readonly transport: FaultyTransport;
  readonly killable: KillableConnection;
  /** The companies the coordinator follows, changed in place: empty for a push alone. */
  readonly followed: string[];
  readonly worker: PushWorker;
  nextRun: ((result: SyncRunResult) => void) | null;
}

interface CloudPc {
  readonly pc: ConvergencePc;
  readonly test: TestPc;
  readonly account: TestAccount;
  sync: PcSync;
}

type Faults = { push: FaultyTransport['pushFault']; pull: boolean; pageSize?: number; repeat?: boolean; kill?: boolean };

let cloud: SyncTestCloud;
let accounts: TestAccount[];

beforeAll(async () => {
  cloud = await startSyncTestCloud();
  const owner = await signUpAccount(cloud);
  accounts = [owner, await signInAgain(cloud, owner)];
}, 120_000);

afterAll(async () => {
  await cloud?.close();
});

/** Waits for the worker's next run, which `start` sets going; answers its result. */
async function nextRunOf(sync: PcSync, start: () => void): Promise<SyncRunResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ran = new Promise<SyncRunResult>((resolve, reject) => {
    sync.nextRun = resolve;
    timer = setTimeout(() => reject(new Error('the worker did not run')), RUN_TIMEOUT_MS);
  });
  start();
  try {
    return await ran;
  } finally {
    clearTimeout(timer);
    sync.nextRun = null;
  }
}

/** Fails the day on any failure of a run but those its faults make. */
function checkRun(result: SyncRunResult, faults: Faults): void {
  const expectedPushError = faults.push === 'loseAnswer' ? LOST_ANSWER : faults.push === 'hold' ? HELD_PUSH : null;
  if (result.pushError) expect(result.pushError.message).toBe(expectedPushError);
  expect(result.push?.rejected ?? 0, 'the server refused none of the events').toBe(0);
  for (const pull of result.pulls ?? []) {
    if (faults.kill && pull.error) expect(pull.error.message).toBe(KILLED_BEFORE_COMMIT);
    else expect(pull.error).toBeUndefined();
  }
}

/** Sets the faults of one run, wakes the PC's worker and answers the run it made. */
async function runWith(pc: CloudPc, faults: Faults): Promise<SyncRunResult> {
  const { transport, followed, killable } = pc.sync;
  transport.pushFault = faults.push;
  transport.pageSize = faults.pageSize ?? 50;
  transport.repeat = faults.repeat ?? false;
  transport.lastFetched = null;
  followed.splice(0, followed.length, ...(faults.pull ? [firmOf(pc)] : []));
  killable.armed = faults.kill ?? false;
  try {
    const result = await nextRunOf(pc.sync, () => pc.sync.worker.wake());
    checkRun(result, faults);
    if (result.pushError?.message === LOST_ANSWER) met.lostAnswers += 1;
    met.duplicatesAcknowledged += result.push?.duplicate ?? 0;
    return result;
  } finally {
    killable.armed = false;
    transport.repeat = false;
  }
}

function firmOf(pc: CloudPc): string {
  return pc.pc.actor.firmId;
}

/**
 * Starts the PC's sync as the start-up does: the device runtime finds the PC's device
 * (registering it the first time, authenticating its stored credential after a
 * restart), then the coordinator over the product's page applier and the worker, whose
 * first run goes at once.
 */
async function startSync(pc: CloudPc, runtime: DeviceRuntime): Promise<PcSync> {
  const state = await runtime.ensureDevice(pc.account.accountId);
  expect(state.status).toBe('registered');
  const { test } = pc;
  const deviceId = getLocalDeviceIdentity(test.syncDb)!.deviceId;
  const transport = new FaultyTransport(test.transport, () => (pc.pc.member ? pc.pc.access : null));
  const killable = killableConnection(pc.pc.connection);
  const followed = [firmOf(pc)];
  // The account server's live answer, narrowed to what the day lets this PC see (the cashier's PC sees one branch until the end).
  const client: ReplayAccessClient = {
    firms: {
      getMyAccess: async (firmId) => {
        const answer = await pc.account.client.firms.getMyAccess(firmId);
        if (!answer.ok) return answer;
        return { ok: true, data: { branches: answer.data.branches.filter((branch) => pc.pc.access.includes(branch.id)) } };
      },
    },
  };
  const coordinator = new SyncCoordinator(test.syncDb, transport, createDeviceCredentials(test.syncDb, deviceId, test.secrets), followed, {
    applyPage: createBusinessReplayApplier(client, killable.connection),
  });
  const sync: PcSync = {
    runtime,
    transport,
    killable,
    followed,
    nextRun: null,
    worker: new PushWorker(coordinator, runtime, { intervalMs: IDLE_INTERVAL_MS, onRun: (result) => sync.nextRun?.(result) }),
  };
  checkRun(await nextRunOf(sync, () => sync.worker.start()), { push: 'send', pull: true });
  return sync;
}

/** The process of the PC dies and starts again: new machinery over the same files. */
async function restart(pc: CloudPc): Promise<void> {
  pc.sync.worker.stop();
  const before = getLocalDeviceIdentity(pc.test.syncDb)?.deviceId;
  const runtime = new DeviceRuntime({
    syncDb: pc.test.syncDb,
    client: pc.account.client,
    transport: pc.test.transport,
    secrets: pc.test.secrets,
    deviceName: 'Varnok Desktop (test)',
    platform: 'linux',
  });
  pc.sync = await startSync(pc, runtime);
  met.restarts += 1;
  expect(getLocalDeviceIdentity(pc.test.syncDb)?.deviceId, 'the restarted PC is the same device').toBe(before);
}

function cloudDriver(pcs: readonly CloudPc[], membershipId: () => string): SyncDriver {
  const of = (pc: ConvergencePc) => pcs[pc.index] as CloudPc;
  const cursor = (pc: CloudPc) => getLocalCursor(pc.test.syncDb, firmOf(pc)).lastServerSequence;
  /** Runs until a page comes back short and nothing waits to be delivered again; answers whether anything moved. */
  const pullPhase = async (pc: CloudPc, pageSize: number, repeat: boolean, push: Faults['push']): Promise<boolean> => {
    let moved = false;
    for (let runs = 0; runs < MAX_RUNS_PER_PULL; runs += 1) {
      const result = await runWith(pc, { push, pull: true, pageSize, repeat });
      const { transport } = pc.sync;
      moved ||= (result.push?.attempted ?? 0) > 0 || (transport.lastFetched ?? 0) > 0;
      if (!transport.deliveringAgain && transport.lastFetched !== null && transport.lastFetched < pageSize) return moved;
    }
    throw new Error('the pull never caught up');
  };
  return {
    async push(pc, answerLost) {
      await runWith(of(pc), { push: answerLost ? 'loseAnswer' : 'send', pull: false });
    },
    async pull(pc, pageSize, repeat) {
      // The push is held back so the PC sends only where the day says so.
      await pullPhase(of(pc), pageSize, repeat, 'hold');
    },
    async pullKilled(pc, pageSize) {
      const cloudPc = of(pc);
      const before = cursor(cloudPc);
      const result = await runWith(cloudPc, { push: 'hold', pull: true, pageSize, kill: true });
      if ((cloudPc.sync.transport.lastFetched ?? 0) === 0) return;
      expect(result.pulls?.[0]?.error?.message).toBe(KILLED_BEFORE_COMMIT);
      expect(cursor(cloudPc)).toBe(before);
      met.killedPages += 1;
      await restart(cloudPc);
    },
    async settled(all) {
      // A round of plain runs in which no PC sent or received anything.
      let moved = false;
      for (const pc of all) moved = (await pullPhase(of(pc), 50, false, 'send')) || moved;
      return !moved;
    },
    async inject(envelope) {
      // A member's device sends it straight to the sync server, as a hostile build would.
      const member = pcs[1] as CloudPc;
      const deviceId = getLocalDeviceIdentity(member.test.syncDb)!.deviceId;
      const secret = await createDeviceCredentials(member.test.syncDb, deviceId, member.test.secrets).getSecret();
      const [result] = await member.test.transport.push(deviceId, secret, [envelope]);
      if (result?.outcome === 'accepted') met.hostileAccepted += 1;
      else met.hostileRefused += 1;
      return result?.outcome === 'accepted';
    },
    async memberBranches(pc, branchIds) {
      const [owner] = accounts as [TestAccount];
      await setMemberBranches(owner, firmOf(of(pc)), membershipId(), branchIds);
    },
    async close() {
      for (const pc of pcs) {
        pc.sync.worker.stop();
        pc.test.dispose();
      }
    },
  };
}

/** The PC on the account: its device files beside its business database, and its sync started. */
async function connectPc(pc: ConvergencePc, account: TestAccount): Promise<CloudPc> {
  const test = makeTestPc({ syncUrl: cloud.cloud.url, client: account.client, database: pc.database });
  const made = { pc, test, account } as CloudPc;
  try {
    made.sync = await startSync(made, test.runtime);
  } catch (error) {
    made.sync?.worker.stop();
    test.dispose();
    throw error;
  }
  return made;
}

/** A company of the account with two branches, and the day's set-up over the local cloud. */
async function cloudSetup(name: string): Promise<ConvergenceSetup> {
  const [owner] = accounts as [TestAccount];
  const company = await createCompany(owner, name);
  const second = await owner.client.branches.create(company.firmId, { name: 'Second' });
  if (!second.ok) throw new Error('the second branch was not made');
  // The cashier: a member of the company limited to its first branch, as the day begins.
  const cashier = await addMember(cloud, owner, company.firmId, 'cashier', [company.branchId]);
  return {
    ids: { firmId: asEntityId(company.firmId), branchId: asEntityId(company.branchId), secondBranchId: asEntityId(second.data.id) },
    async connect(pcs) {
      const connected: CloudPc[] = [];
      const driver = cloudDriver(connected, () => cashier.membershipId);
      try {
        for (const pc of pcs) connected.push(await connectPc(pc, pc.member ? cashier : (accounts[pc.index] as TestAccount)));
      } catch (error) {
        await driver.close?.();
        throw error;
      }
      return driver;
    },
  };
}

describe('three PCs of one company through the local cloud', () => {
  it('meet every fault of the day at least once: a lost push answer, a page delivered twice, a page killed at its commit', async () => {
    // Generated days meet a killed page with something in it only now and then; this day always does.
    const day: ConvergenceStep[] = [
      { kind: 'sale', pc: 0, shared: true, quantity: 2, walkIn: false },
      { kind: 'customer', pc: 0 },
      { kind: 'push', pc: 0, answerLost: true },
      { kind: 'receipt', pc: 1, pick: 0, amount: 500 },
      { kind: 'kill', pc: 1, pageSize: 1 },
      { kind: 'pull', pc: 1, pageSize: 1, repeat: true },
      { kind: 'receipt', pc: 1, pick: 0, amount: 700 },
      { kind: 'push', pc: 1, answerLost: false },
      { kind: 'kill', pc: 2, pageSize: 3 },
      { kind: 'sale', pc: 2, shared: false, quantity: 1, walkIn: true },
      { kind: 'pull', pc: 0, pageSize: 2, repeat: true },
      { kind: 'push', pc: 0, answerLost: false },
    ];
    const before = { ...met };
    await runConvergenceDay(day, await cloudSetup('Fault Day Traders'));
    expect(met.lostAnswers - before.lostAnswers).toBe(1);
    // The two events whose answer was lost come back "duplicate" when sent again.
    expect(met.duplicatesAcknowledged - before.duplicatesAcknowledged).toBe(2);
    expect(met.pagesDeliveredAgain - before.pagesDeliveredAgain).toBeGreaterThan(0);
    expect(met.killedPages - before.killedPages).toBe(2);
    expect(met.restarts - before.restarts).toBe(2);
  }, 60_000);

  it('settle every race of an honest afternoon alike, keep a branch from the cashier until access comes, and refuse or hold a hostile member', async () => {
    const day: ConvergenceStep[] = [
      { kind: 'sale', pc: 0, shared: true, quantity: 2, walkIn: false },
      { kind: 'sale', pc: 0, shared: true, quantity: 3, walkIn: false },
      { kind: 'customer', pc: 0 },
      { kind: 'push', pc: 0, answerLost: false },
      { kind: 'pull', pc: 1, pageSize: 50, repeat: false },
      { kind: 'pull', pc: 2, pageSize: 50, repeat: false },
      // PC 1 takes a return on its sale while PC 2 edits it; PC 0, not seeing the second branch, holds PC 1's edit there and edits the sale too.
      { kind: 'sale', pc: 1, shared: false, anyEditor: true, quantity: 3, walkIn: false },
      { kind: 'returnRace', pc: 1, pick: 0, quantity: 4 },
      { kind: 'heldEditRace', pc: 0, quantity: 1, restore: false },
      // Offline: PC 1 voids both shared sales while PC 0 edits one and takes a return on the other, and PC 2 takes a receipt.
      { kind: 'void', pc: 1, pick: 0 },
      { kind: 'void', pc: 1, pick: 1 },
      { kind: 'edit', pc: 0, pick: 0, quantity: 5 },
      { kind: 'return', pc: 0, pick: 1 },
      { kind: 'receipt', pc: 2, pick: 0, amount: 700 },
      // PC 0 switches the product off while PC 1 sells it; both rename the customer; PC 0 sells in the second branch.
      { kind: 'switch', pc: 0, on: false },
      { kind: 'sale', pc: 1, shared: false, quantity: 1, walkIn: true },
      { kind: 'rename', pc: 0, pick: 0, phone: false },
      { kind: 'rename', pc: 1, pick: 0, phone: false },
      { kind: 'otherBranch', pc: 0, quantity: 2 },
      ...[0, 1, 2, 3, 4, 5].map((pick): ConvergenceStep => ({ kind: 'hostile', pick })),
      { kind: 'push', pc: 1, answerLost: false },
      { kind: 'push', pc: 2, answerLost: false },
      { kind: 'push', pc: 0, answerLost: false },
      { kind: 'pull', pc: 1, pageSize: 3, repeat: false },
      { kind: 'fixClash', pc: 1 },
      { kind: 'pull', pc: 2, pageSize: 50, repeat: false },
      { kind: 'pull', pc: 0, pageSize: 50, repeat: true },
    ];
    const before = { ...met };
    await runConvergenceDay(day, await cloudSetup('Race Day Traders'));
    // The empty sale, the unknown event, the 3.9 MB name and the other company's event never reach the log.
    expect(met.hostileRefused - before.hostileRefused).toBe(4);
    // The other company's goods and the old sale under a new key are the PCs' to hold or know.
    expect(met.hostileAccepted - before.hostileAccepted).toBe(2);
  }, 120_000);

  it('send the cashier only the branches the owner lets it see, and catch it up on a branch each time the branch comes into sight', async () => {
    const day: ConvergenceStep[] = [
      { kind: 'otherBranch', pc: 0, quantity: 2 },
      { kind: 'sale', pc: 0, shared: true, quantity: 1, walkIn: false },
      { kind: 'push', pc: 0, answerLost: false },
      { kind: 'pull', pc: 2, pageSize: 2, repeat: false },
      { kind: 'scope', wide: true },
      { kind: 'otherBranch', pc: 0, quantity: 1, anyEditor: true },
      { kind: 'push', pc: 0, answerLost: false },
      { kind: 'pull', pc: 2, pageSize: 1, repeat: true },
      // The cashier edits the second branch's sale while it may, then loses the branch.
      { kind: 'edit', pc: 2, pick: 0, quantity: 3 },
      { kind: 'scope', wide: false },
      { kind: 'edit', pc: 0, pick: 1, quantity: 4 },
      { kind: 'receipt', pc: 2, pick: 0, amount: 100 },
      { kind: 'push', pc: 0, answerLost: false },
      { kind: 'push', pc: 2, answerLost: false },
      { kind: 'pull', pc: 2, pageSize: 3, repeat: false },
      { kind: 'pull', pc: 1, pageSize: 50, repeat: false },
    ];
    const before = { ...met };
    await runConvergenceDay(day, await cloudSetup('Branch Day Traders'));
    // Once when the branch came into sight, and again at the end of the day.
    expect(met.caughtUp - before.caughtUp).toBeGreaterThanOrEqual(3);
  }, 120_000);

  it(
    'end with the same business rows, moved by their push workers alone',
    async () => {
      let day = 0;
      await fc.assert(
        fc.asyncProperty(convergenceDays, async (steps) => {
          day += 1;
          await runConvergenceDay(steps, await cloudSetup(`Day ${day} Traders`));
        }),
        { numRuns: RUNS },
      );
    },
    Math.max(120_000, RUNS * 60_000),
  );
});
