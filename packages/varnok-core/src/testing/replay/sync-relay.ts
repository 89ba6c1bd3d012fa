import { type SyncEventEnvelope, SqliteOutboxStore, createSyncQueryView, getLocalCursor } from '@varnok/database';
import { type ApplyInboundPageFn, type ReplayPageResult, applyBusinessInboundPage } from '../../application/replay/index.js';
import type { VarnokSqliteConnection } from '../../sqlite/kernel/index.js';
import type { TestDatabase } from '../database.js';
import { copyTestDatabase } from './replay.js';

// A company's event log as the sync server keeps it, for tests: PCs push their pending
// outbox rows into it (each takes the next server sequence, a repeated key is kept once)
// and pull pages of it from their cursor through the real page applier. It stands in
// for the sync server and the coordinator's push and pull; nothing in it decides a
// business rule.

export interface RelayPeer {
  readonly deviceId: string;
  readonly connection: VarnokSqliteConnection;
}

export class CompanyLog {
  private readonly envelopes: SyncEventEnvelope[] = [];
  private readonly keys = new Set<string>();

  constructor(readonly firmId: string) {}

  get size(): number {
    return this.envelopes.length;
  }

  /** Every envelope of the log, in server order. */
  all(): readonly SyncEventEnvelope[] {
    return this.envelopes;
  }

  /** Takes the peer's pending rows (at most `limit`) into the log and marks them sent. */
  async push(peer: RelayPeer, limit = 200): Promise<number> {
    const store = new SqliteOutboxStore(createSyncQueryView(peer.connection.raw), peer.deviceId);
    const pending = await store.pending(limit);
    for (const envelope of pending) {
      if (!this.keys.has(envelope.idempotencyKey)) {
        this.keys.add(envelope.idempotencyKey);
        this.envelopes.push({ ...envelope, serverSequence: this.envelopes.length + 1 });
      }
      await store.markSent(envelope.idempotencyKey);
    }
    return pending.length;
  }

  /** Takes one envelope as a member's device sent it, without its outbox. */
  append(envelope: SyncEventEnvelope): void {
    if (this.keys.has(envelope.idempotencyKey)) return;
    this.keys.add(envelope.idempotencyKey);
    this.envelopes.push({ ...envelope, serverSequence: this.envelopes.length + 1 });
  }

  /** The page after `cursor`, of at most `size` envelopes, of those `sent` lets through (all unless given). */
  pageAfter(cursor: number, size: number, sent: (envelope: SyncEventEnvelope) => boolean = () => true): SyncEventEnvelope[] {
    return this.envelopes.filter((envelope) => (envelope.serverSequence ?? 0) > cursor && sent(envelope)).slice(0, size);
  }

  /** The peer's cursor for this company. */
  cursorOf(peer: RelayPeer): number {
    return getLocalCursor(createSyncQueryView(peer.connection.raw), this.firmId).lastServerSequence;
  }

  /** One page for the peer from its cursor, through the page applier; null when caught up. */
  pullPage(peer: RelayPeer, authorizedBranchIds: Iterable<string>, size = 500): ReplayPageResult | null {
    const page = this.pageAfter(this.cursorOf(peer), size);
    if (page.length === 0) return null;
    return applyBusinessInboundPage(peer.connection, peer.deviceId, this.firmId, authorizedBranchIds, page);
  }

  /** Pages until caught up, as one pull phase of the coordinator does; answers every page's result. */
  pullAll(peer: RelayPeer, authorizedBranchIds: Iterable<string>, size = 500): ReplayPageResult[] {
    const results: ReplayPageResult[] = [];
    for (let result = this.pullPage(peer, authorizedBranchIds, size); result !== null; result = this.pullPage(peer, authorizedBranchIds, size)) {
      results.push(result);
    }
    return results;
  }

  /** The same, through an applier the product would hand the coordinator. */
  async pullAllThrough(peer: RelayPeer, applier: ApplyInboundPageFn, size = 500): Promise<number> {
    let applied = 0;
    for (let page = this.pageAfter(this.cursorOf(peer), size); page.length > 0; page = this.pageAfter(this.cursorOf(peer), size)) {
      applied += await applier(null, peer.deviceId, this.firmId, page);
    }
    return applied;
  }
}

/**
 * Another PC of the company, set up from `source` as it stands once the source's events
 * are in the log: the same rows, no outbox row of its own, and the log pulled so far.
 */
export async function joinCompany(log: CompanyLog, source: RelayPeer & { readonly database: TestDatabase }): Promise<TestDatabase> {
  await log.push(source);
  const copy = copyTestDatabase(source.database);
  const raw = copy.connection.raw;
  const at = new Date().toISOString();
  raw.prepare('DELETE FROM sync_outbox').run();
  raw.prepare('DELETE FROM sync_cursor').run();
  raw.prepare('INSERT INTO sync_cursor (firm_id, last_server_sequence, updated_at) VALUES (?, ?, ?)').run(log.firmId, log.size, at);
  const note = raw.prepare('INSERT OR IGNORE INTO sync_inbox_applied (idempotency_key, applied_at) VALUES (?, ?)');
  for (const envelope of log.all()) note.run(envelope.idempotencyKey, at);
  return copy;
}
