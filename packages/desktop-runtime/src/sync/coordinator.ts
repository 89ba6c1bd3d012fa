// One sync run: push this PC's oldest pending outbox events, then pull each followed
// company page by page into the page applier. The push and each company's pull are
// contained apart, so one failing never undoes or skips another.
//
// The server sends a PC only company-wide events and those of the branches its account
// may see now, and names those branches with every page. A branch that comes into sight
// is caught up on before the page that named it applies: its own events up to the cursor
// the company stood at, paged with a cursor of its own (the company's events past it come
// with the company's pages), each page through the same applier, which passes over what
// this PC already holds. A branch gone out of sight simply stops arriving.
import {
  type SyncEventEnvelope,
  type SyncQueryView,
  SqliteOutboxStore,
  advanceBranchCatchUp,
  getLocalCursor,
  markOutboxFailed,
  markOutboxWaiting,
  markOutboxSentMany,
  noteVisibleBranches,
  pendingBranchCatchUps,
} from '@varnok/database';
import type { PullPageOptions, PulledPage, SyncPushResult } from './transport.js';
import { SyncTransportError } from './transport.js';

/** The refusal a server answers while the account may not write to that branch or company. */
export const BRANCH_NOT_ALLOWED_REASON = 'branch not allowed for this account';

/** A refusal that lasts only while the account lacks the access; a server that marks none still names the branch. */
export function isAccessRefusal(result: Pick<SyncPushResult, 'reason' | 'refusal'>): boolean {
  return result.refusal === 'access' || result.reason === BRANCH_NOT_ALLOWED_REASON;
}

export const DEFAULT_BATCH_SIZE = 200;
export const DEFAULT_PULL_PAGE_SIZE = 500;
export const INITIAL_BACKOFF_MS = 2000;
export const MAX_BACKOFF_MS = 30_000;
export const NO_DEVICE_CREDENTIAL = 'No local device credential available.';

/**
 * Replays one pulled page and answers how many envelopes it applied. It commits the
 * page's effects, its inbox rows and the company's new cursor together, or rolls the
 * whole page back and fails.
 */
export type ApplyInboundPageFn = (
  db: SyncQueryView,
  localDeviceId: string,
  firmId: string,
  envelopes: readonly SyncEventEnvelope[],
) => Promise<number>;

/** This PC's device credential as the sync machinery reads it. */
export interface DeviceCredentials {
  /** This PC's device id, read afresh at each use. */
  readonly deviceId: string;
  /** Reads the sealed secret afresh; fails with `NO_DEVICE_CREDENTIAL` when there is none. */
  getSecret(): Promise<string>;
}

/** What the coordinator needs of the sync transport. */
export interface CoordinatorTransport {
  push(deviceId: string, secret: string, envelopes: readonly SyncEventEnvelope[]): Promise<SyncPushResult[]>;
  pull(deviceId: string, secret: string, firmId: string, since: number, limit?: number): Promise<SyncEventEnvelope[]>;
  /** A page with the branches the server brings; without it, every branch is taken to come. */
  pullPage?(deviceId: string, secret: string, firmId: string, since: number, options: PullPageOptions): Promise<PulledPage>;
}

export interface SyncCoordinatorOptions {
  readonly applyPage?: ApplyInboundPageFn;
  /** "disabled" turns the pull phase off. */
  readonly pull?: 'disabled';
  readonly batchSize?: number;
  readonly pullPageSize?: number;
  /** The clock in milliseconds; `Date.now` unless given. */
  readonly now?: () => number;
}

export interface SyncRunError {
  /** The transport's kind, or "unknown" for any other failure. */
  readonly kind: string;
  readonly message: string;
}

export interface PushCounts {
  readonly attempted: number;
  readonly accepted: number;
  readonly duplicate: number;
  readonly rejected: number;
}

export interface FirmPullResult {
  readonly firmId: string;
  readonly applied: number;
  readonly pages: number;
  readonly error?: SyncRunError;
}

export interface SyncRunResult {
  readonly ranAt: string;
  readonly skippedOverlap: boolean;
  readonly push?: PushCounts;
  readonly pushError?: SyncRunError;
  readonly pulls?: readonly FirmPullResult[];
}

export function toRunError(error: unknown): SyncRunError {
  if (error instanceof SyncTransportError) return { kind: error.kind, message: error.message };
  return { kind: 'unknown', message: error instanceof Error ? error.message : String(error) };
}

export class SyncCoordinator {
  private running = false;
  private backoffMs = INITIAL_BACKOFF_MS;
  private nextAttemptAt = 0;
  private readonly batchSize: number;
  private readonly pullPageSize: number;
  private readonly now: () => number;

  constructor(
    private readonly db: SyncQueryView,
    private readonly transport: CoordinatorTransport,
    private readonly credentials: DeviceCredentials,
    /** The companies to pull; the supervisor changes it in place. */
    private readonly firmIds: readonly string[],
    private readonly options: SyncCoordinatorOptions = {},
  ) {
    if (options.pull !== 'disabled' && !options.applyPage) {
      throw new Error('The sync coordinator needs a page applier unless pulling is disabled.');
    }
    this.batchSize = options.batchSize ?? DEFAULT_BATCH_SIZE;
    this.pullPageSize = options.pullPageSize ?? DEFAULT_PULL_PAGE_SIZE;
    this.now = options.now ?? Date.now;
  }

  /** The wait after the last failed run, for the supervisor's and the tests' eyes. */
  get currentBackoffMs(): number {
    return this.backoffMs;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** One run; it never fails. */
  async runOnce(ignoreBackoff = false): Promise<SyncRunResult> {
    const ranAt = new Date(this.now()).toISOString();
    if (this.running || (!ignoreBackoff && this.now() < this.nextAttemptAt)) return { ranAt, skippedOverlap: true };
    this.running = true;
    try {
      let secret: string;
      try {
        secret = await this.credentials.getSecret();
      } catch (error) {
        this.lengthenBackoff();
        return { ranAt, skippedOverlap: false, pushError: toRunError(error) };
      }
      let push: PushCounts | undefined;
      let pushError: SyncRunError | undefined;
      try {
        push = await this.pushPending(secret);
      } catch (error) {
        pushError = toRunError(error);
      }
      const pulls: FirmPullResult[] = [];
      if (this.options.pull !== 'disabled') {
        for (const firmId of [...this.firmIds]) {
          try {
            pulls.push(await this.pullOneFirm(firmId, secret));
          } catch (error) {
            pulls.push({ firmId, applied: 0, pages: 0, error: toRunError(error) });
          }
        }
      }
      if (pushError || pulls.some((entry) => entry.error)) this.lengthenBackoff();
      else this.resetBackoff();
      return {
        ranAt,
        skippedOverlap: false,
        ...(push ? { push } : {}),
        ...(pushError ? { pushError } : {}),
        pulls,
      };
    } catch (error) {
      this.lengthenBackoff();
      return { ranAt, skippedOverlap: false, pushError: toRunError(error) };
    } finally {
      this.running = false;
    }
  }

  /** The push phase: the oldest pending rows in one request, each row moved by its own result. */
  async pushPending(secret: string): Promise<PushCounts> {
    const deviceId = this.credentials.deviceId;
    const outbox = new SqliteOutboxStore(this.db, deviceId);
    const envelopes = await outbox.pending(this.batchSize);
    let accepted = 0;
    let duplicate = 0;
    let rejected = 0;
    if (envelopes.length === 0) return { attempted: 0, accepted, duplicate, rejected };
    const sent = new Set(envelopes.map((envelope) => envelope.idempotencyKey));
    const results = await this.transport.push(deviceId, secret, envelopes);
    const acknowledged: string[] = [];
    // One answer's rows move together: one commit per push instead of one per row.
    this.db.transaction(() => {
      for (const result of results) {
        // Only a key this push sent may move a row; anything else in the answer is ignored.
        if (!result || typeof result.idempotencyKey !== 'string' || !sent.delete(result.idempotencyKey)) continue;
        if (result.outcome === 'accepted' || result.outcome === 'duplicate') {
          acknowledged.push(result.idempotencyKey);
          if (result.outcome === 'accepted') accepted += 1;
          else duplicate += 1;
        } else {
          const reason = typeof result.reason === 'string' && result.reason !== '' ? result.reason : 'rejected by server';
          // A change this PC made is never dropped for access: it waits and goes again.
          if (isAccessRefusal(result)) markOutboxWaiting(this.db, result.idempotencyKey, reason);
          else markOutboxFailed(this.db, result.idempotencyKey, reason);
          rejected += 1;
        }
      }
      markOutboxSentMany(this.db, acknowledged);
    });
    return { attempted: envelopes.length, accepted, duplicate, rejected };
  }

  /** Pulls one company until it is caught up, a short page ends it, or the cursor stops rising. */
  async pullOneFirm(firmId: string, secret: string): Promise<FirmPullResult> {
    const applyPage = this.options.applyPage!;
    // A catch-up an earlier run left unfinished goes first.
    let applied = await this.catchUpBranches(firmId, secret);
    let pages = 0;
    for (;;) {
      const before = getLocalCursor(this.db, firmId).lastServerSequence;
      const deviceId = this.credentials.deviceId;
      const page = await this.fetchPage(firmId, secret, before, { limit: this.pullPageSize });
      const { envelopes } = page;
      pages += 1;
      if (page.branchIds !== null && noteVisibleBranches(this.db, firmId, page.branchIds, before)) {
        applied += await this.catchUpBranches(firmId, secret);
      }
      if (envelopes.length === 0) {
        // Nothing new: the applier still gets its try at what it holds back (access may have come back).
        if (pages === 1) applied += await applyPage(this.db, deviceId, firmId, []);
        break;
      }
      applied += await applyPage(this.db, deviceId, firmId, envelopes);
      const after = getLocalCursor(this.db, firmId).lastServerSequence;
      if (envelopes.length < this.pullPageSize) break;
      if (after <= before) break;
    }
    return { firmId, applied, pages };
  }

  private async fetchPage(firmId: string, secret: string, since: number, options: PullPageOptions): Promise<PulledPage> {
    const deviceId = this.credentials.deviceId;
    if (this.transport.pullPage) return this.transport.pullPage(deviceId, secret, firmId, since, options);
    return { envelopes: await this.transport.pull(deviceId, secret, firmId, since, options.limit), branchIds: null };
  }

  /**
   * Brings the history of each branch that came into sight, page by page from its own
   * cursor, and answers the envelopes applied. A branch the server no longer brings is
   * dropped; one whose pages stop rising is left for the next run.
   */
  private async catchUpBranches(firmId: string, secret: string): Promise<number> {
    const applyPage = this.options.applyPage!;
    let applied = 0;
    for (let next = pendingBranchCatchUps(this.db, firmId)[0]; next !== undefined; next = pendingBranchCatchUps(this.db, firmId)[0]) {
      const { branchId, after, until } = next;
      const page = await this.fetchPage(firmId, secret, after, { limit: this.pullPageSize, branchId, until });
      if (page.branchIds === null) break;
      noteVisibleBranches(this.db, firmId, page.branchIds, getLocalCursor(this.db, firmId).lastServerSequence);
      if (!page.branchIds.includes(branchId)) continue;
      // Only what was asked for: the branch's own events within the catch-up.
      const wanted = page.envelopes.filter((envelope) => {
        const sequence = envelope.serverSequence ?? 0;
        return envelope.branchId === branchId && sequence > after && sequence <= until;
      });
      if (wanted.length > 0) applied += await applyPage(this.db, this.credentials.deviceId, firmId, wanted);
      // Only an empty page ends the catch-up: a server may answer fewer than were asked for.
      const top = page.envelopes.reduce((highest, envelope) => Math.max(highest, envelope.serverSequence ?? 0), after);
      if (page.envelopes.length === 0) advanceBranchCatchUp(this.db, firmId, branchId, until);
      else if (top > after) advanceBranchCatchUp(this.db, firmId, branchId, top);
      else break;
    }
    return applied;
  }

  private lengthenBackoff(): void {
    this.backoffMs = Math.min(this.backoffMs * 2, MAX_BACKOFF_MS);
    this.nextAttemptAt = this.now() + this.backoffMs;
  }

  private resetBackoff(): void {
    this.backoffMs = INITIAL_BACKOFF_MS;
    this.nextAttemptAt = 0;
  }
}
