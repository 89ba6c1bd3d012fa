import type { SyncEventEnvelope } from '@varnok/database';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type ConvergencePc,
  KILLED_BEFORE_COMMIT,
  type SyncDriver,
  convergenceDays,
  killableConnection,
  runConvergenceDay,
} from '../../testing/replay/convergence.js';
import { CompanyLog, type RelayPeer } from '../../testing/replay/sync-relay.js';
import { createReplayPageApplier } from './replay-page.js';

// The three-PC convergence day over an in-memory company log: the log stands in for the
// sync server and the coordinator, and pages go straight to each PC's page applier. As
// the server does, it sends the cashier's PC only company-wide events and those of the
// branches it may see, and as the coordinator does, a branch that comes into sight is
// caught up on from the start up to where the PC's cursor stood. The same day through the
// push worker, the coordinator and the local cloud is
// src/main/sync/replay-convergence-cloud.test.ts.

const RUNS = Number(process.env.CONVERGENCE_RUNS ?? 50);

function logDriver(log: CompanyLog, pcs: readonly ConvergencePc[]): SyncDriver {
  const peers: RelayPeer[] = pcs.map((pc) => ({ deviceId: `pc-${pc.index}`, connection: pc.connection }));
  const peerOf = (pc: ConvergencePc) => peers[pc.index] as RelayPeer;
  const appliers = pcs.map((pc) => createReplayPageApplier(pc.connection, async () => pc.access));
  const apply = (pc: ConvergencePc, page: readonly SyncEventEnvelope[]) =>
    appliers[pc.index]!(null, peerOf(pc).deviceId, log.firmId, page);
  /** What the server sends the PC now: everything to the owner's, the member's branches alone to the cashier's. */
  const sentTo = (pc: ConvergencePc) => {
    const visible = [...pc.access];
    return (envelope: SyncEventEnvelope) => !pc.member || envelope.branchId == null || visible.includes(envelope.branchId);
  };
  // The branches each PC's pulls have brought so far.
  const seen = pcs.map((pc) => new Set(pc.member ? pc.access : pc.branches));
  /** The history of each branch that came into sight, up to the PC's cursor, before its next page. */
  const catchUp = async (pc: ConvergencePc, pageSize: number) => {
    const cursor = log.cursorOf(peerOf(pc));
    const visible = pc.member ? pc.access : pc.branches;
    const fresh = visible.filter((branchId) => !seen[pc.index]!.has(branchId));
    seen[pc.index] = new Set(visible);
    for (const branchId of fresh) {
      let after = 0;
      const ofBranch = (envelope: SyncEventEnvelope) => envelope.branchId === branchId && (envelope.serverSequence ?? 0) <= cursor;
      for (let page = log.pageAfter(after, pageSize, ofBranch); page.length > 0; page = log.pageAfter(after, pageSize, ofBranch)) {
        await apply(pc, page);
        after = page.at(-1)!.serverSequence ?? after;
      }
    }
  };
  return {
    async push(pc, answerLost) {
      await log.push(peerOf(pc));
      // The server has them; the PC never hears so and sends them again next time.
      if (answerLost) pc.connection.raw.prepare("UPDATE sync_outbox SET status = 'pending' WHERE status = 'acknowledged'").run();
    },
    async pull(pc, pageSize, repeat) {
      const peer = peerOf(pc);
      await catchUp(pc, pageSize);
      const sent = sentTo(pc);
      // As the coordinator does: a pull with nothing new still gives the applier its try.
      if (log.pageAfter(log.cursorOf(peer), pageSize, sent).length === 0) await apply(pc, []);
      for (let page = log.pageAfter(log.cursorOf(peer), pageSize, sent); page.length > 0; page = log.pageAfter(log.cursorOf(peer), pageSize, sent)) {
        await apply(pc, page);
        if (repeat) await apply(pc, page);
      }
    },
    async inject(envelope) {
      // The log here is the company's as the server keeps it; it takes whatever a member sends.
      log.append(envelope);
      return true;
    },
    async pullKilled(pc, pageSize) {
      const peer = peerOf(pc);
      const page = log.pageAfter(log.cursorOf(peer), pageSize, sentTo(pc));
      if (page.length === 0) return;
      const before = log.cursorOf(peer);
      const killable = killableConnection(pc.connection);
      killable.armed = true;
      await expect(createReplayPageApplier(killable.connection, async () => pc.access)(null, peer.deviceId, log.firmId, page)).rejects.toThrow(
        KILLED_BEFORE_COMMIT,
      );
      expect(log.cursorOf(peer)).toBe(before);
    },
    async settled(all) {
      // Held changes whose cause has gone (access given back) are released by a pull.
      for (const pc of all) await apply(pc, []);
      return all.every(
        (pc) =>
          log.cursorOf(peerOf(pc)) === log.size &&
          (seen[pc.index]!.size === pc.branches.length || !pc.member) &&
          pc.connection.raw.prepare("SELECT count(*) FROM sync_outbox WHERE status = 'pending'").pluck().get() === 0,
      );
    },
  };
}

describe('three PCs of one company', () => {
  it(
    'end with the same business rows whatever the interleaving, lost push answers and repeated pages',
    async () => {
      await fc.assert(
        fc.asyncProperty(convergenceDays, (steps) =>
          runConvergenceDay(steps, {
            async connect(pcs, firmId) {
              return logDriver(new CompanyLog(firmId), pcs);
            },
          }),
        ),
        { numRuns: RUNS },
      );
    },
    // A shared machine runs a generated day in well under a second; the bound leaves room for a busy one.
    Math.max(600_000, RUNS * 1_500),
  );
});
