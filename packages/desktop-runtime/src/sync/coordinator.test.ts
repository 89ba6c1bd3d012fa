// One sync run against the real local cloud: push in runs of 200, per-envelope results,
// a lost answer, paged pulls into a recording applier, the back-off and single flight.
import { createServer } from 'node:http';
import { enqueueOutboxEvent, syncOutbox } from '@varnok/database';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { createDeviceCredentials } from './machinery.js';
import {
  type TestAccount,
  type TestPc,
  type TestPcOptions,
  addMember,
  createCompany,
  outboxEnvelope,
  recordingApplier,
  setMemberBranches,
  signInAgain,
  useSyncSuite,
  writeOutboxRows,
} from '../testing/sync-fixtures.js';
import { type CoordinatorTransport, NO_DEVICE_CREDENTIAL, SyncCoordinator } from './coordinator.js';
import { SyncTransport } from './transport.js';

/**
 * Shared by all the tests below. Those that count or order pulled events create a company of their
 * own, so whatever else was pushed for `suite.company` stays out of their numbers.
 */
const suite = useSyncSuite();

/**
 * Throws when registration does not end in "registered", so a test stops at the cause instead of
 * at a later count. The credentials read from the same `pc.secrets` the PC holds, which is what
 * lets a test take the secret away afterwards.
 */
async function registeredPc(account: TestAccount = suite.owner, options: Omit<TestPcOptions, 'syncUrl' | 'client'> = {}) {
  const pc = suite.pc({ client: account.client, ...options });
  const state = await pc.runtime.ensureDevice(account.accountId);
  if (state.status !== 'registered') throw new Error(`not registered: ${JSON.stringify(state)}`);
  return { pc, deviceId: state.deviceId, credentials: createDeviceCredentials(pc.syncDb, state.deviceId, pc.secrets) };
}

/**
 * A status that no row has gets no key at all. Comparing with `{ acknowledged: 1000 }` therefore
 * also proves that nothing is left pending, waiting or failed.
 */
function statusCounts(pc: TestPc): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const row of pc.syncDb.select({ status: syncOutbox.status }).from(syncOutbox).all()) {
    counts[row.status] = (counts[row.status] ?? 0) + 1;
  }
  return counts;
}

describe('the push phase', () => {
  it('drains 1 000 rows in runs of 200, oldest first, then sends nothing', async () => {
    const { pc, credentials } = await registeredPc();
    writeOutboxRows(pc.syncDb, suite.company.firmId, suite.company.branchId, 1000);
    // With pulling disabled the constructor accepts a missing page applier, and the empty company
    // list is never read.
    const coordinator = new SyncCoordinator(pc.syncDb, pc.transport, credentials, [], { pull: 'disabled' });
    const runs = [];
    // No run has to ignore the back-off here, because each clean run sets the next allowed time
    // back to 0. Five runs of 200 empty the outbox; the sixth finds no rows and returns before it
    // calls the transport.
    for (let run = 0; run < 6; run += 1) runs.push(await coordinator.runOnce());
    expect(runs.map((run) => run.push)).toEqual([
      ...Array.from({ length: 5 }, () => ({ attempted: 200, accepted: 200, duplicate: 0, rejected: 0 })),
      { attempted: 0, accepted: 0, duplicate: 0, rejected: 0 },
    ]);
    expect(runs.every((run) => run.pushError === undefined && run.skippedOverlap === false)).toBe(true);
    expect(statusCounts(pc)).toEqual({ acknowledged: 1000 });
  });

  it('resends rows whose answer was lost and marks them sent on "duplicate"', async () => {
    let loseNext = true;
    const { pc, credentials } = await registeredPc(suite.owner, {
      transport: {
        // The request really reaches the server and is answered; only then does the call fail. The
        // server has stored the rows while the PC believes the push was lost.
        fetch: async (input, init) => {
          const response = await fetch(input, init);
          // Only the first push is hit. Registration and the second push pass through unchanged.
          if (loseNext && input.endsWith('/sync/push')) {
            loseNext = false;
            await response.text();
            throw new Error('connection reset after the server answered');
          }
          return response;
        },
      },
    });
    writeOutboxRows(pc.syncDb, suite.company.firmId, suite.company.branchId, 30);
    const coordinator = new SyncCoordinator(pc.syncDb, pc.transport, credentials, [], { pull: 'disabled' });
    const lost = await coordinator.runOnce();
    expect(lost.pushError).toMatchObject({ kind: 'network' });
    // The transport threw before `pushPending` opened its transaction, so there are no counts and
    // no row has moved: all 30 stay pending.
    expect(lost.push).toBeUndefined();
    expect(statusCounts(pc)).toEqual({ pending: 30 });
    // The failed run set a wait of 4 s, so a plain `runOnce()` would be skipped here. Passing
    // `true` goes past that wait.
    const again = await coordinator.runOnce(true);
    // The same idempotency keys go out again and the server recognises them. "duplicate"
    // acknowledges a row just as "accepted" does, since either way the server holds the event.
    expect(again.push).toEqual({ attempted: 30, accepted: 0, duplicate: 30, rejected: 0 });
    expect(statusCounts(pc)).toEqual({ acknowledged: 30 });
  });

  it('a rejected row is failed for good with the reason; the others of the push are stored', async () => {
    const { pc, credentials } = await registeredPc();
    writeOutboxRows(pc.syncDb, suite.company.firmId, suite.company.branchId, 2);
    // A valid envelope apart from its `entityId`. It is queued between two good rows and two more,
    // so the refusal falls in the middle of one push of five.
    const bad = { ...outboxEnvelope(suite.company.firmId, suite.company.branchId), entityId: 'not-an-id' };
    enqueueOutboxEvent(pc.syncDb, bad);
    writeOutboxRows(pc.syncDb, suite.company.firmId, suite.company.branchId, 2);
    const coordinator = new SyncCoordinator(pc.syncDb, pc.transport, credentials, [], { pull: 'disabled' });
    expect((await coordinator.runOnce()).push).toEqual({ attempted: 5, accepted: 4, duplicate: 0, rejected: 1 });
    const row = pc.syncDb.select().from(syncOutbox).where(eq(syncOutbox.idempotencyKey, bad.idempotencyKey)).get()!;
    expect(row).toMatchObject({ status: 'failed', attemptCount: 1 });
    expect(row.lastError).toEqual(expect.any(String));
    // An empty reason from the server could not end up here: `pushPending` replaces a missing or
    // empty one with its own text.
    expect(row.lastError).not.toBe('');
    expect(row.lastAttemptAt).toMatch(/Z$/);
    // Never offered again.
    expect((await coordinator.runOnce()).push).toEqual({ attempted: 0, accepted: 0, duplicate: 0, rejected: 0 });
  });

  it('a result without a reason is "rejected by server"; keys the push never sent move nothing', async () => {
    const { pc, credentials } = await registeredPc();
    const [kept, refused] = writeOutboxRows(pc.syncDb, suite.company.firmId, suite.company.branchId, 2);
    // Answers for one of the two rows sent, adds a key that was never sent, and says nothing about
    // the other row.
    const transport: CoordinatorTransport = {
      push: async () => [
        { idempotencyKey: refused!, outcome: 'rejected' },
        { idempotencyKey: 'someone-else', outcome: 'accepted' },
      ],
      pull: async () => [],
    };
    const coordinator = new SyncCoordinator(pc.syncDb, transport, credentials, [], { pull: 'disabled' });
    // `attempted` counts the envelopes sent, not the answers, so the outcomes need not add up to
    // it: 2 sent, 1 rejected, 1 unanswered. The "accepted" for the foreign key is not counted
    // because that key is not in the set of sent ones.
    expect((await coordinator.runOnce()).push).toEqual({ attempted: 2, accepted: 0, duplicate: 0, rejected: 1 });
    const rows = pc.syncDb.select().from(syncOutbox).all();
    expect(rows.find((row) => row.idempotencyKey === refused)).toMatchObject({ status: 'failed', lastError: 'rejected by server' });
    // Silence about a row is not a refusal. It stays pending with no attempt counted, and a later
    // push offers it again.
    expect(rows.find((row) => row.idempotencyKey === kept)).toMatchObject({ status: 'pending', attemptCount: 0 });
  });
});

describe('the pull phase', () => {
  it('pulls the other PC’s events in pages of 500 until caught up', async () => {
    const writer = await registeredPc();
    // A second sign-in of the same owner gives the reader a PC of its own under the same account,
    // so what it pulls was written by another device.
    const second = await signInAgain(suite.env, suite.owner);
    const reader = await registeredPc(second);
    const recorder = recordingApplier(reader.pc.database.connection.raw);
    const push = new SyncCoordinator(writer.pc.syncDb, writer.pc.transport, writer.credentials, [], { pull: 'disabled' });
    const fresh = await createCompany(suite.owner, 'Pull Shop');
    const keys = writeOutboxRows(writer.pc.syncDb, fresh.firmId, fresh.branchId, 1000);
    // Five pushes of 200 put all 1000 events in the log before the reader starts.
    for (let run = 0; run < 5; run += 1) await push.runOnce();

    // Kept in a variable because the coordinator holds this very array and copies it afresh at
    // each run. Emptying it in place further down is enough to stop the pulling.
    const firms = [fresh.firmId];
    const pull = new SyncCoordinator(reader.pc.syncDb, reader.pc.transport, reader.credentials, firms, { applyPage: recorder.apply });
    const first = await pull.runOnce();
    // Exactly 1 000: two full pages and the empty one that says the log holds nothing newer.
    expect(first.pulls).toEqual([{ firmId: fresh.firmId, applied: 1000, pages: 3 }]);
    // The third page never reaches the applier: `pullOneFirm` hands on an empty page only when it
    // is the first of the run.
    expect(recorder.pages.map((page) => page.length)).toEqual([500, 500]);
    expect(recorder.envelopes().map((envelope) => envelope.idempotencyKey)).toEqual(keys);
    expect(recorder.envelopes()[0]).toMatchObject({ deviceId: writer.deviceId, firmId: fresh.firmId });

    // Nothing new: one request.
    expect((await pull.runOnce()).pulls).toEqual([{ firmId: fresh.firmId, applied: 0, pages: 1 }]);
    // 200 more: one short page ends the pull.
    writeOutboxRows(writer.pc.syncDb, fresh.firmId, fresh.branchId, 200);
    // One run is enough, as 200 rows are exactly one default batch.
    await push.runOnce();
    // 200 envelopes are fewer than the page size of 500, so the loop ends without asking for
    // another page.
    expect((await pull.runOnce()).pulls).toEqual([{ firmId: fresh.firmId, applied: 200, pages: 1 }]);
    // An empty list pulls nothing.
    firms.length = 0;
    expect((await pull.runOnce()).pulls).toEqual([]);
  });

  it('a full page after which the cursor did not rise ends the pull; a failing applier backs off', async () => {
    const { pc, credentials } = await registeredPc();
    // Three envelopes against a `pullPageSize` of 3 make a full page, so the short-page rule
    // cannot be what ends the pull.
    const page = Array.from({ length: 3 }, (_, index) => ({ ...outboxEnvelope(suite.company.firmId, null), serverSequence: index + 1 }));
    let pulls = 0;
    // Has no `pullPage`, so the coordinator falls back to `pull` and gets no branch list. The
    // branch bookkeeping and its catch-up pages stay out of the request count.
    const transport: CoordinatorTransport = {
      push: async () => [],
      pull: async () => {
        pulls += 1;
        return page;
      },
    };
    const stuck = new SyncCoordinator(pc.syncDb, transport, credentials, [suite.company.firmId], {
      // Applies nothing and leaves the cursor alone, so it reads the same before and after the
      // page.
      applyPage: async () => 0,
      pullPageSize: 3,
    });
    expect((await stuck.runOnce()).pulls).toEqual([{ firmId: suite.company.firmId, applied: 0, pages: 1 }]);
    // Without the check on the cursor the loop would fetch this same full page forever.
    expect(pulls).toBe(1);

    const blocked = new SyncCoordinator(pc.syncDb, transport, credentials, [suite.company.firmId, 'second-firm'], {
      applyPage: async () => {
        throw new Error('the page was blocked');
      },
    });
    const result = await blocked.runOnce();
    // Each company's failure is caught on its own, so the second is still tried after the first.
    // The entry for a failed company is built with zeros, which is why `pages` is 0 although a
    // page had been fetched.
    expect(result.pulls).toEqual([
      { firmId: suite.company.firmId, applied: 0, pages: 0, error: { kind: 'unknown', message: 'the page was blocked' } },
      { firmId: 'second-firm', applied: 0, pages: 0, error: { kind: 'unknown', message: 'the page was blocked' } },
    ]);
    // The wait doubles once per run, not once per failed company: two failures still take it from
    // 2000 to 4000 and not to 8000.
    expect(blocked.currentBackoffMs).toBe(4000);
  });
});

describe('the branches a member may see', () => {
  it('brings a limited member only its branches; a branch that comes into sight is caught up on from the start, one gone out of sight stops', async () => {
    const writer = await registeredPc();
    const push = new SyncCoordinator(writer.pc.syncDb, writer.pc.transport, writer.credentials, [], { pull: 'disabled' });
    const company = await createCompany(suite.owner, 'Two Branch Shop');
    const other = await suite.owner.client.branches.create(company.firmId, { name: 'Harbour' });
    if (!other.ok) throw new Error('no second branch');
    const [main, harbour] = [company.branchId, other.data.id];
    // The member starts out limited to the main branch, so the harbour's events are written to the
    // log while it cannot see them.
    const member = await addMember(suite.env, suite.owner, company.firmId, 'cashier', [main]);
    const reader = await registeredPc(member);
    const recorder = recordingApplier(reader.pc.database.connection.raw);
    // Small pages, so the catch-up of a branch runs over several of them.
    const pull = new SyncCoordinator(reader.pc.syncDb, reader.pc.transport, reader.credentials, [company.firmId], {
      applyPage: recorder.apply,
      pullPageSize: 2,
    });
    // Maps each idempotency key to the label of its branch, so the expectations below can read as
    // an order of branches.
    const branchOf = new Map<string, string>();
    // Pushes straight after writing, so the server's log follows the order of the `write` calls.
    const write = async (branchId: string | null, count: number) => {
      for (const key of writeOutboxRows(writer.pc.syncDb, company.firmId, branchId, count)) branchOf.set(key, branchId === null ? 'company' : branchId === main ? 'main' : 'harbour');
      await push.runOnce(true);
    };
    const received = (from: number) => recorder.envelopes().slice(from).map((envelope) => branchOf.get(envelope.idempotencyKey));
    // Returns only what this pass brought. The error is checked first because `runOnce` reports a
    // failed pull in its result instead of throwing, and a failure could otherwise pass for a
    // quiet run.
    const run = async () => {
      const from = recorder.envelopes().length;
      const result = await pull.runOnce(true);
      expect(result.pulls?.[0]?.error).toBeUndefined();
      return received(from);
    };

    await write(main, 2);
    await write(harbour, 3);
    await write(null, 1);
    expect(await run()).toEqual(['main', 'main', 'company']);

    // The member is given the harbour: its three earlier events come first, then what is new.
    await setMemberBranches(suite.owner, company.firmId, member.membershipId, [main, harbour]);
    await write(harbour, 1);
    await write(main, 1);
    // The company's page names the harbour for the first time, so its history is fetched before
    // that page is applied: two events, then one, then an empty page that closes the catch-up. The
    // page itself then brings the fourth harbour event and the new main one.
    expect(await run()).toEqual(['harbour', 'harbour', 'harbour', 'harbour', 'main']);
    expect(await run()).toEqual([]);

    // Taken away again: nothing of the harbour arrives any more.
    await setMemberBranches(suite.owner, company.firmId, member.membershipId, [main]);
    await write(harbour, 2);
    await write(main, 1);
    // The two harbour events are in the log before the main one, yet the company's cursor moves
    // past them. Only a later catch-up can still bring them.
    expect(await run()).toEqual(['main']);

    // Given back: the whole of its history again, which a real applier passes by where it holds it already.
    await setMemberBranches(suite.owner, company.firmId, member.membershipId, [main, harbour]);
    // The company has nothing new on this pass, but the branches are noted before an empty page
    // ends the loop. The catch-up starts over and brings 3 + 1 + 2 = 6 events, four of them for
    // the second time, as the recorder keeps repeats.
    expect(await run()).toEqual(Array.from({ length: 6 }, () => 'harbour'));
    const keys = new Set(recorder.envelopes().map((envelope) => envelope.idempotencyKey));
    // Over all the passes, no event that was written failed to reach the member's PC.
    expect([...branchOf.keys()].filter((key) => !keys.has(key))).toEqual([]);
  });

  it('a catch-up goes on until the branch has nothing more, though the server answers fewer than were asked for', async () => {
    const writer = await registeredPc();
    const push = new SyncCoordinator(writer.pc.syncDb, writer.pc.transport, writer.credentials, [], { pull: 'disabled' });
    const company = await createCompany(suite.owner, 'Short Page Shop');
    const other = await suite.owner.client.branches.create(company.firmId, { name: 'Harbour' });
    if (!other.ok) throw new Error('no second branch');
    const member = await addMember(suite.env, suite.owner, company.firmId, 'cashier', [company.branchId]);
    const reader = await registeredPc(member);
    const recorder = recordingApplier(reader.pc.database.connection.raw);
    writeOutboxRows(writer.pc.syncDb, company.firmId, company.branchId, 1);
    // The harbour's three events lie between two of the main branch, so the company's cursor has
    // passed them before the member may see them.
    const harbourKeys = writeOutboxRows(writer.pc.syncDb, company.firmId, other.data.id, 3);
    writeOutboxRows(writer.pc.syncDb, company.firmId, company.branchId, 1);
    await push.runOnce(true);
    // Pages of one, whatever the PC asks for.
    const transport: CoordinatorTransport = {
      push: (...args) => reader.pc.transport.push(...args),
      pull: (...args) => reader.pc.transport.pull(...args),
      // Overrides the limit on the way out while the coordinator still believes it asked for 500.
      // Every page then looks short to it.
      pullPage: (deviceId, secret, firmId, since, options) => reader.pc.transport.pullPage(deviceId, secret, firmId, since, { ...options, limit: 1 }),
    };
    const pull = new SyncCoordinator(reader.pc.syncDb, transport, reader.credentials, [company.firmId], { applyPage: recorder.apply });
    // A company page of one counts as short and ends the run, so each run brings one event at
    // most. The two main events take two runs, and the third finds nothing more.
    for (let run = 0; run < 3; run += 1) await pull.runOnce(true);
    await setMemberBranches(suite.owner, company.firmId, member.membershipId, [company.branchId, other.data.id]);
    await pull.runOnce(true);
    const seen = recorder.envelopes().map((envelope) => envelope.idempotencyKey);
    // One run brought all three, one per page, in the order written. Had a short page ended the
    // catch-up as it ends a company pull, only the first would be here.
    expect(seen.filter((key) => harbourKeys.includes(key))).toEqual(harbourKeys);
  });

  it('a catch-up cut off by a failed page goes on from where it stood at the next run', async () => {
    const writer = await registeredPc();
    const push = new SyncCoordinator(writer.pc.syncDb, writer.pc.transport, writer.credentials, [], { pull: 'disabled' });
    const company = await createCompany(suite.owner, 'Broken Line Shop');
    const other = await suite.owner.client.branches.create(company.firmId, { name: 'Harbour' });
    if (!other.ok) throw new Error('no second branch');
    const member = await addMember(suite.env, suite.owner, company.firmId, 'cashier', [company.branchId]);
    const reader = await registeredPc(member);
    const recorder = recordingApplier(reader.pc.database.connection.raw);
    // Five events with a page size of 2 give the catch-up pages of 2, 2 and 1, so there is a
    // middle to be cut off in.
    const harbourKeys = writeOutboxRows(writer.pc.syncDb, company.firmId, other.data.id, 5);
    writeOutboxRows(writer.pc.syncDb, company.firmId, company.branchId, 1);
    await push.runOnce(true);
    let failNextBranchPage = false;
    const transport: CoordinatorTransport = {
      push: (...args) => reader.pc.transport.push(...args),
      pull: (...args) => reader.pc.transport.pull(...args),
      pullPage: async (deviceId, secret, firmId, since, options) => {
        // `branchId` is set only on catch-up requests, so a company page cannot use up the
        // failure. The flag is cleared before the throw, which lets the next run through.
        if (options.branchId !== undefined && failNextBranchPage) {
          failNextBranchPage = false;
          throw new Error('the line dropped');
        }
        return reader.pc.transport.pullPage(deviceId, secret, firmId, since, options);
      },
    };
    let pages = 0;
    const pull = new SyncCoordinator(reader.pc.syncDb, transport, reader.credentials, [company.firmId], {
      applyPage: async (...args) => {
        // Counts calls of the applier. The first run makes call 1 with the single main event; call
        // 2 carries the harbour's first two events, so the branch request after it is the one that
        // fails.
        pages += 1;
        // The second page of the harbour's history is the one lost.
        if (pages === 2) failNextBranchPage = true;
        return recorder.apply(...args);
      },
      pullPageSize: 2,
    });
    await pull.runOnce(true);
    await setMemberBranches(suite.owner, company.firmId, member.membershipId, [company.branchId, other.data.id]);
    // The error leaves `pullOneFirm` and is reported for the company. The two events applied
    // before it stay, because the branch's cursor is moved after every page and not at the end of
    // the catch-up.
    expect((await pull.runOnce(true)).pulls?.[0]?.error).toMatchObject({ message: 'the line dropped' });
    // `pullOneFirm` takes up unfinished catch-ups before it asks for the company's page, so this
    // run starts behind the second harbour event and brings the other three.
    await pull.runOnce(true);
    const seen = recorder.envelopes().map((envelope) => envelope.idempotencyKey);
    expect(harbourKeys.filter((key) => !seen.includes(key))).toEqual([]);
    // Each of the harbour's events came once: the catch-up went on past what it had.
    expect(seen.filter((key) => harbourKeys.includes(key))).toHaveLength(5);
  });
});

describe('a push refused for access', () => {
  it('waits, goes again on every pass, and reaches the other PC once the branch is given back', async () => {
    const company = await createCompany(suite.owner, 'Dhaka Two Branches');
    const other = await suite.owner.client.branches.create(company.firmId, { name: 'Mirpur' });
    if (!other.ok) throw new Error('no second branch');
    const [dhanmondi, mirpur] = [company.branchId, other.data.id];
    const manager = await addMember(suite.env, suite.owner, company.firmId, 'manager', [dhanmondi]);
    const sellerPc = await registeredPc(manager);
    // The sale made offline at Dhanmondi, then the owner limits her to Mirpur before it goes.
    const [sale] = writeOutboxRows(sellerPc.pc.syncDb, company.firmId, dhanmondi, 1);
    // Must come before the first push: the row is already in the outbox, and the server judges it
    // by the access the account has when it arrives.
    await setMemberBranches(suite.owner, company.firmId, manager.membershipId, [mirpur]);
    const seller = new SyncCoordinator(sellerPc.pc.syncDb, sellerPc.pc.transport, sellerPc.credentials, [], { pull: 'disabled' });
    // Reads the row anew at each call, so every expectation sees the state after the latest run.
    const rowOf = (key: string) => sellerPc.pc.syncDb.select().from(syncOutbox).where(eq(syncOutbox.idempotencyKey, key)).get()!;

    // A row refused for access is counted as rejected like any other refusal. Only its status
    // tells that it will go again.
    expect((await seller.runOnce(true)).push).toEqual({ attempted: 1, accepted: 0, duplicate: 0, rejected: 1 });
    expect(rowOf(sale!)).toMatchObject({ status: 'waiting', attemptCount: 1, lastError: 'branch not allowed for this account' });
    // Still refused, it is kept and tried again; what she may write meanwhile goes as usual.
    const [atMirpur] = writeOutboxRows(sellerPc.pc.syncDb, company.firmId, mirpur, 1);
    // The waiting sale is offered along with the new row, hence 2 attempted. Its refusal does not
    // hold back the one beside it.
    expect((await seller.runOnce(true)).push).toEqual({ attempted: 2, accepted: 1, duplicate: 0, rejected: 1 });
    expect(rowOf(sale!)).toMatchObject({ status: 'waiting', attemptCount: 2 });
    expect(rowOf(atMirpur!).status).toBe('acknowledged');

    await setMemberBranches(suite.owner, company.firmId, manager.membershipId, [dhanmondi, mirpur]);
    // Only the sale is left to send, as the Mirpur row was acknowledged in the run before.
    expect((await seller.runOnce(true)).push).toEqual({ attempted: 1, accepted: 1, duplicate: 0, rejected: 0 });
    expect(rowOf(sale!).status).toBe('acknowledged');

    const ownerPc = await registeredPc();
    const recorder = recordingApplier(ownerPc.pc.database.connection.raw);
    const reader = new SyncCoordinator(ownerPc.pc.syncDb, ownerPc.pc.transport, ownerPc.credentials, [company.firmId], { applyPage: recorder.apply });
    await reader.runOnce(true);
    // In the log the sale comes after what went while it waited.
    expect(recorder.envelopes().map((envelope) => envelope.idempotencyKey)).toEqual([atMirpur, sale]);
  });

  it('a refusal the server marks as one of access waits; any other stays refused for a person to see', async () => {
    const { pc, credentials } = await registeredPc();
    const [access, named, other] = writeOutboxRows(pc.syncDb, suite.company.firmId, suite.company.branchId, 3);
    // Each of the two access refusals can be recognised in one way only: the first by its mark,
    // since its text is a different one, the second by its exact text, since it has no mark. The
    // third has neither and is failed.
    const transport: CoordinatorTransport = {
      push: async () => [
        { idempotencyKey: access!, outcome: 'rejected', reason: "You don't have access to that business.", refusal: 'access' },
        // A server that marks nothing still names the branch refusal.
        { idempotencyKey: named!, outcome: 'rejected', reason: 'branch not allowed for this account' },
        { idempotencyKey: other!, outcome: 'rejected', reason: 'malformed envelope' },
      ],
      pull: async () => [],
    };
    // A single run settles all three, so one answer can send its rows to different statuses.
    const coordinator = new SyncCoordinator(pc.syncDb, transport, credentials, [], { pull: 'disabled' });
    await coordinator.runOnce();
    const status = new Map(pc.syncDb.select().from(syncOutbox).all().map((row) => [row.idempotencyKey, row.status]));
    expect([status.get(access!), status.get(named!), status.get(other!)]).toEqual(['waiting', 'waiting', 'failed']);
  });
});

describe('run state', () => {
  it('backs off 4, 8, 16, 30, 30 s while the server is down, and a clean run resets it', async () => {
    const { pc, credentials } = await registeredPc();
    // A clock moved by hand, so the waits of up to 30 s take no real time and their edges can be
    // hit to the millisecond.
    let clock = 1_000_000;
    const coordinator = new SyncCoordinator(pc.syncDb, pc.transport, credentials, [suite.company.firmId], {
      applyPage: recordingApplier(pc.database.connection.raw).apply,
      now: () => clock,
    });
    suite.env.proxy.setDown(true);
    const waits: number[] = [];
    try {
      for (let run = 0; run < 5; run += 1) {
        const result = await coordinator.runOnce();
        expect(result.skippedOverlap).toBe(false);
        // This test queues no rows, so the push has nothing to send and succeeds without a
        // request. The pull alone makes the run fail.
        expect(result.pulls?.[0]?.error?.kind).toBe('network');
        waits.push(coordinator.currentBackoffMs);
        // Inside the wait a periodic run is skipped; a wake runs.
        clock += coordinator.currentBackoffMs - 1;
        // One millisecond before the end of the wait the run is still skipped, and a skipped run
        // does not lengthen the wait.
        expect(await coordinator.runOnce()).toEqual({ ranAt: new Date(clock).toISOString(), skippedOverlap: true });
        // Now the clock stands exactly at the next allowed time. That is enough to run, because
        // only an earlier time is held back.
        clock += 1;
      }
    } finally {
      // The proxy belongs to the whole suite, so it has to come back up even when an expectation
      // above fails.
      suite.env.proxy.setDown(false);
    }
    // Doubling from 2000 gives 4000, 8000, 16000 and then 32000, which is cut to the limit of
    // 30000 and stays there.
    expect(waits).toEqual([4000, 8000, 16000, 30000, 30000]);
    const clean = await coordinator.runOnce();
    expect(clean.pulls?.[0]?.error).toBeUndefined();
    expect(coordinator.currentBackoffMs).toBe(2000);
    suite.env.proxy.setDown(true);
    try {
      await coordinator.runOnce(true);
    } finally {
      suite.env.proxy.setDown(false);
    }
    // After the reset the doubling starts from 2000 again, so one new failure waits 4 s and not
    // 30.
    expect(coordinator.currentBackoffMs).toBe(4000);
  });

  it('runs one pass at a time; a hung server call ends at the time limit and the next pass runs', async () => {
    const hung = createServer(() => {
      // Never answers.
    });
    await new Promise<void>((resolve) => hung.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(hung.address() as { port: number }).port}`;
      const { pc, credentials } = await registeredPc();
      writeOutboxRows(pc.syncDb, suite.company.firmId, suite.company.branchId, 3);
      const transport = new SyncTransport(url, { pushTimeoutMs: 300 });
      const coordinator = new SyncCoordinator(pc.syncDb, transport, credentials, [], { pull: 'disabled' });
      const started = Date.now();
      // Deliberately not awaited. `runOnce` marks itself as running before its first `await`, so
      // the call on the next line already finds it busy.
      const first = coordinator.runOnce();
      // `true` goes past the back-off only; it never lets two runs overlap.
      expect(await coordinator.runOnce(true)).toMatchObject({ skippedOverlap: true });
      const result = await first;
      // The limit is 300 ms; the wide margin leaves room for a slow machine while still catching a
      // call that hangs.
      expect(Date.now() - started).toBeLessThan(3000);
      expect(result.pushError?.kind).toBe('network');
      expect(coordinator.isRunning).toBe(false);
      // This pass also times out against the silent server. What counts is that it ran at all, so
      // the first one did give up its hold on the coordinator.
      expect((await coordinator.runOnce(true)).skippedOverlap).toBe(false);
      expect(statusCounts(pc)).toEqual({ pending: 3 });
    } finally {
      // Comes before `close`, whose callback waits until the open connections have ended.
      hung.closeAllConnections();
      await new Promise((resolve) => hung.close(resolve));
    }
  });

  it('without the sealed secret nothing is sent and the run backs off', async () => {
    const { pc, credentials } = await registeredPc();
    writeOutboxRows(pc.syncDb, suite.company.firmId, suite.company.branchId, 1);
    // Done after registering, so the device id is still known and only the secret is gone.
    pc.secrets.clearDeviceSecret();
    // Pulling is left on with a working applier, to show that a missing secret ends the run before
    // either phase.
    const coordinator = new SyncCoordinator(pc.syncDb, pc.transport, credentials, [suite.company.firmId], {
      applyPage: async () => 0,
    });
    const result = await coordinator.runOnce();
    // Neither `push` nor `pulls` is present, as the run returned before both. `ranAt` comes from
    // the real clock, so it is compared with itself.
    expect(result).toEqual({ ranAt: result.ranAt, skippedOverlap: false, pushError: { kind: 'unknown', message: NO_DEVICE_CREDENTIAL } });
    expect(coordinator.currentBackoffMs).toBe(4000);
    expect(statusCounts(pc)).toEqual({ pending: 1 });
  });
});
