// Invoice numbers for PCs that share a branch's unnamed series. Each PC holds a few
// numbers the sync server reserved for it alone, per company and branch, in a file: its
// sales take them lowest first, so a PC selling alone numbers 1, 2, 3 … online or not,
// and two PCs never pick the same one. The server is asked for more behind the sales,
// never in front of them, and as soon as this PC reaches it again, so that a PC goes
// offline with its spares full whenever it could fill them. When no number is held, no
// number is given and the sale numbers itself locally (a clash with another PC is settled
// by the replay), so selling never stops.
import { readFile } from 'node:fs/promises';
import { replaceFile } from './atomic-file.js';

export const INVOICE_NUMBER_POOL_FILE_NAME = 'invoice-number-pool.json';
/** The largest whole number a 64-bit float holds exactly. */
export const MAX_SPARE_NUMBER = Number.MAX_SAFE_INTEGER;
/** Spares kept per branch for the times the server cannot be asked. */
export const SPARES_KEPT = 10;
/** Numbers asked for when a branch has no spares: one to give now, ten to keep. */
export const REFILL_COUNT = SPARES_KEPT + 1;
/** No reservation is waited for longer than this; it counts as unanswered after it. */
export const RESERVE_WAIT_MS = 3_000;
/**
 * How long saving a sale may wait for a number from the server, when no spare is left:
 * below what a cashier notices. Past it the sale numbers itself.
 */
export const SALE_WAIT_MS = 50;

/** Pool key to its spare numbers: ascending, no repeats, never an empty list. */
export type SparePool = ReadonlyMap<string, readonly number[]>;

export interface SparePoolStore {
  /** Never fails: a missing or damaged file is an empty pool. */
  load(): SparePool | Promise<SparePool>;
  save(pool: SparePool): void | Promise<void>;
}

export interface InvoiceNumberRange {
  readonly first: number;
  readonly last: number;
}

export interface NumberingServerHandle {
  reserve(input: { firmId: string; branchId: string; count: number; floor: number }): Promise<InvoiceNumberRange>;
}

export interface InvoiceNumberingDeps {
  readonly pool: SparePoolStore;
  /** A handle on the numbering server, or null when this PC cannot ask it. */
  server(): NumberingServerHandle | null | Promise<NumberingServerHandle | null>;
  /** The highest number of the unnamed series held locally for the branch; 0 when none. */
  highestLocalNumber(firmId: string, branchId: string): number | Promise<number>;
  /** Whether a sale held locally has the number in the branch's unnamed series; none taken when absent. */
  takenLocally?(firmId: string, branchId: string, invoiceNumber: number): boolean | Promise<boolean>;
  /**
   * Whether a sale was made on this PC in the branch. Spares are kept up with no sale asking
   * only for such a branch: a PC that only looks on would hold numbers the shop's series then
   * skips. Every branch counts when absent.
   */
  soldHere?(firmId: string, branchId: string): boolean | Promise<boolean>;
  /** How long to wait on one reservation; `RESERVE_WAIT_MS` unless given. */
  readonly reserveWaitMs?: number;
}

export function poolKey(firmId: string, branchId: string): string {
  return `${firmId}:${branchId}`;
}

export function issuedKey(firmId: string, branchId: string, invoiceNumber: number): string {
  return `${poolKey(firmId, branchId)}#${invoiceNumber}`;
}

function isSpareNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_SPARE_NUMBER;
}

/** File text to a pool; anything unusable is dropped, and nothing here ever fails. */
export function parsePool(text: string): SparePool {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new Map();
  }
  const pool = new Map<string, number[]>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return pool;
  for (const [key, entry] of Object.entries(value)) {
    if (!Array.isArray(entry)) continue;
    const numbers = [...new Set(entry.filter(isSpareNumber))].sort((a, b) => a - b);
    if (numbers.length > 0) pool.set(key, numbers);
  }
  return pool;
}

/** The pool as compact JSON; `fromEntries` keeps every key an own member, whatever its name. */
export function serializePool(pool: SparePool): string {
  return JSON.stringify(Object.fromEntries(pool));
}

export function createFileSparePoolStore(filePath: string): SparePoolStore {
  return {
    async load() {
      try {
        return parsePool(await readFile(filePath, 'utf8'));
      } catch {
        return new Map();
      }
    },
    save: (pool) => replaceFile(filePath, serializePool(pool)),
  };
}

/** The one call of the sync transport that numbering needs. */
export interface InvoiceNumberReserver {
  reserveInvoiceNumbers(input: {
    deviceId: string;
    secret: string;
    firmId: string;
    branchId: string;
    count: number;
    floor: number;
    timeoutMs?: number;
  }): Promise<InvoiceNumberRange>;
}

export interface DeviceCredential {
  readonly deviceId: string;
  readonly secret: string;
}

/**
 * `server()` over a sync transport: the device id and secret are read afresh on every
 * call (a PC may register, or be removed, while running); none when either is missing.
 */
export function createNumberingServer(
  reserver: InvoiceNumberReserver,
  credential: () => DeviceCredential | null | Promise<DeviceCredential | null>,
): () => Promise<NumberingServerHandle | null> {
  return async () => {
    const device = await credential();
    if (!device || !device.deviceId || !device.secret) return null;
    return {
      reserve: (input) => reserver.reserveInvoiceNumbers({ deviceId: device.deviceId, secret: device.secret, ...input }),
    };
  };
}

export class InvoiceNumbering {
  private readonly issued = new Set<string>();
  /** Every read-modify-write of the pool file, one at a time; the network is never awaited here. */
  private poolQueue: Promise<unknown> = Promise.resolve();
  /** The reservation under way for a pool key: at most one per branch at a time. */
  private readonly refills = new Map<string, Promise<void>>();
  /**
   * A reservation failed or went unanswered: until one is answered again, no sale waits
   * on the server, and reservations go on behind the sales to learn when it is back.
   */
  private serverSilent = false;

  constructor(private readonly deps: InvoiceNumberingDeps) {}

  /**
   * A number for a new sale, or null when neither a spare nor the server gives one. The
   * spares are handed out first, lowest first, so a PC numbers its sales in order; the
   * server is asked for more behind the sale. Only with no spare left does the caller wait
   * for the server, `waitMs` at most (the reservation bound unless given), and not at all
   * once a reservation has gone unanswered.
   */
  async issue(firmId: string, branchId: string, options: { readonly waitMs?: number } = {}): Promise<number | null> {
    const spare = await this.takeFreeSpare(firmId, branchId);
    if (spare !== null) {
      this.startRefill(firmId, branchId);
      return this.handOut(firmId, branchId, spare);
    }
    // Once a reservation went unanswered no sale waits for the next: it only tells whether
    // the server is back.
    const silent = this.serverSilent;
    const refill = this.startRefill(firmId, branchId);
    if (silent) return null;
    const wait = Math.min(options.waitMs ?? this.reserveWaitMs(), this.reserveWaitMs());
    await waitAtMost(refill, wait);
    const fresh = await this.takeFreeSpare(firmId, branchId);
    if (fresh === null) return null;
    this.startRefill(firmId, branchId);
    return this.handOut(firmId, branchId, fresh);
  }

  /**
   * Brings the branch's spares back to `SPARES_KEPT` when they are short, with no sale
   * asking: for the moment this PC hears the server again, so that it does not go offline
   * short of spares it could have had. Joins a reservation under way rather than starting a
   * second. Ends when the reservation is answered or given up; never fails.
   */
  async topUp(firmId: string, branchId: string): Promise<void> {
    try {
      const key = poolKey(firmId, branchId);
      const spares = await this.onPool(async () => (await this.deps.pool.load()).get(key) ?? []);
      if (spares.length >= SPARES_KEPT) return;
      if (this.deps.soldHere !== undefined && !(await this.deps.soldHere(firmId, branchId))) return;
      await this.startRefill(firmId, branchId);
    } catch {
      // The next sale or the next answer of the server tries again.
    }
  }

  /** Whether this process handed the number out and no saved sale has used it yet. */
  owns(firmId: string, branchId: string, invoiceNumber: number): boolean {
    return this.issued.has(issuedKey(firmId, branchId, invoiceNumber));
  }

  async highestLocal(firmId: string, branchId: string): Promise<number> {
    return this.deps.highestLocalNumber(firmId, branchId);
  }

  /** Ends when every reservation under way has been answered or given up. */
  async settled(): Promise<void> {
    while (this.refills.size > 0) await Promise.all(this.refills.values());
    await this.poolQueue;
  }

  /**
   * Moves the server's counter past a number typed by hand, so no PC is handed it
   * later. Best effort: every failure is swallowed, and callers do not wait.
   */
  async raiseCounterPast(firmId: string, branchId: string, invoiceNumber: number): Promise<void> {
    try {
      const handle = await this.deps.server();
      if (!handle) return;
      await this.bounded(handle.reserve({ firmId, branchId, count: 1, floor: invoiceNumber }));
    } catch {
      // A harmless gap at worst; nobody is waiting for this.
    }
  }

  markUsed(firmId: string, branchId: string, invoiceNumber: number): void {
    this.issued.delete(issuedKey(firmId, branchId, invoiceNumber));
  }

  /**
   * Takes back a number this process handed out for a sale that was discarded unsaved, so
   * the next new sale is offered it (the lowest such first) and the series keeps no gap.
   * Answers whether it was taken back: a number not handed out here, or used, is not. It goes
   * back among the spares in the file, the server's reservation for this PC still: held in
   * memory alone, a restart lost it and the series skipped it.
   */
  release(firmId: string, branchId: string, invoiceNumber: number): boolean {
    if (!this.issued.delete(issuedKey(firmId, branchId, invoiceNumber))) return false;
    const key = poolKey(firmId, branchId);
    void this.onPool(async () => {
      const pool = await this.deps.pool.load();
      const next = new Map(pool);
      next.set(key, [...new Set([...(pool.get(key) ?? []), invoiceNumber])].sort((a, b) => a - b));
      await this.deps.pool.save(next);
    }).catch(() => undefined);
    return true;
  }

  private reserveWaitMs(): number {
    return this.deps.reserveWaitMs ?? RESERVE_WAIT_MS;
  }

  private onPool<T>(work: () => Promise<T>): Promise<T> {
    const run = this.poolQueue.then(work);
    this.poolQueue = run.catch(() => undefined);
    return run;
  }

  /**
   * The lowest spare no sale held here has taken. A reservation answered after a sale that
   * could not wait numbered itself was asked above the numbers held before that sale, so the
   * numbers such sales took can come back as spares; they are dropped, never shown again.
   */
  private async takeFreeSpare(firmId: string, branchId: string): Promise<number | null> {
    const key = poolKey(firmId, branchId);
    for (;;) {
      const spare = await this.takeSpare(key);
      if (spare === null || !(await this.takenHere(firmId, branchId, spare))) return spare;
    }
  }

  private async takenHere(firmId: string, branchId: string, invoiceNumber: number): Promise<boolean> {
    try {
      return (await this.deps.takenLocally?.(firmId, branchId, invoiceNumber)) === true;
    } catch {
      // Saving the sale checks the number again and takes the next free one.
      return false;
    }
  }

  /** The lowest spare of the branch, taken out of the pool file; null when there is none. */
  private takeSpare(key: string): Promise<number | null> {
    return this.onPool(async () => {
      const pool = await this.deps.pool.load();
      const [lowest, ...rest] = pool.get(key) ?? [];
      if (lowest === undefined) return null;
      const next = new Map(pool);
      if (rest.length > 0) next.set(key, rest);
      else next.delete(key);
      // Written before the number leaves, so a crash can lose a spare but never give it twice.
      await this.deps.pool.save(next);
      return lowest;
    });
  }

  /**
   * Starts a reservation that brings the branch's spares back to `SPARES_KEPT`, unless one
   * is under way; answers the reservation under way. Cheap when the spares are full: no
   * request is made then.
   */
  private startRefill(firmId: string, branchId: string): Promise<void> {
    const key = poolKey(firmId, branchId);
    let running = this.refills.get(key);
    if (running === undefined) {
      running = this.refill(firmId, branchId, key)
        .catch(() => undefined)
        .finally(() => this.refills.delete(key));
      this.refills.set(key, running);
    }
    return running;
  }

  /** Tops the branch's spares up; sales may take spares while more are asked for. */
  private async refill(firmId: string, branchId: string, key: string): Promise<void> {
    let handle: NumberingServerHandle | null;
    try {
      handle = await this.deps.server();
    } catch {
      // A device secret that does not open counts as a server that does not answer.
      this.serverSilent = true;
      return;
    }
    if (!handle) return;
    // Until the spares are full again or the server stops giving: each round asks for what is short.
    while (await this.reserveMore(handle, firmId, branchId, key));
  }

  /** One reservation above every number held here; answers whether it added numbers. */
  private async reserveMore(handle: NumberingServerHandle, firmId: string, branchId: string, key: string): Promise<boolean> {
    let highest = 0;
    try {
      const local = await this.deps.highestLocalNumber(firmId, branchId);
      if (Number.isSafeInteger(local) && local > 0) highest = local;
    } catch {
      // Counts as 0: the server's own counter still keeps PCs apart.
    }
    const spares: readonly number[] = await this.onPool(async () => (await this.deps.pool.load()).get(key) ?? []);
    if (spares.length >= SPARES_KEPT) return false;
    const floor = spares.reduce((max, n) => (n > max ? n : max), highest);
    const count = spares.length === 0 ? REFILL_COUNT : SPARES_KEPT - spares.length;
    let range: InvoiceNumberRange;
    try {
      range = await this.bounded(handle.reserve({ firmId, branchId, count, floor }));
    } catch {
      this.serverSilent = true;
      return false;
    }
    this.serverSilent = false;
    // A range that is not `count` numbers above the floor could repeat a spare or a local number.
    if (
      !isSpareNumber(range.first) ||
      !isSpareNumber(range.last) ||
      range.last - range.first + 1 !== count ||
      range.first <= floor
    ) {
      return false;
    }
    await this.onPool(async () => {
      const pool = await this.deps.pool.load();
      const merged = new Set(pool.get(key) ?? []);
      for (let n = range.first; n <= range.last; n += 1) merged.add(n);
      const next = new Map(pool);
      next.set(key, [...merged].sort((a, b) => a - b));
      await this.deps.pool.save(next);
    });
    return true;
  }

  private handOut(firmId: string, branchId: string, invoiceNumber: number): number {
    this.issued.add(issuedKey(firmId, branchId, invoiceNumber));
    return invoiceNumber;
  }

  /** The reservation, or a failure once the wait limit has passed. */
  private bounded<T>(work: Promise<T>): Promise<T> {
    const limit = this.reserveWaitMs();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no reservation within ${limit} ms`)), limit);
    });
    return Promise.race([work, late]).finally(() => clearTimeout(timer));
  }
}

/** Waits for the work, but no longer than `ms`; the work's own failure passes through. */
async function waitAtMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Who is acting, as far as choosing a number needs it. */
export interface NumberingActor {
  readonly firmId: string;
  readonly branchId?: string | null;
  readonly invoiceSeries?: string | null;
}

/**
 * The number to reserve for a sale: none without numbering, without a branch, or on a
 * PC with an invoice series of its own (which numbers in its series alone and never
 * reserves); else the number the screen showed when this process handed it out, else
 * a fresh one.
 */
export async function reserveInvoiceNumberFor(
  numbering: InvoiceNumbering | null | undefined,
  actor: NumberingActor,
  shown?: number | null,
  options: { readonly waitMs?: number } = {},
): Promise<number | null> {
  const branchId = reservingBranch(numbering, actor);
  if (!numbering || branchId === null) return null;
  if (shown !== undefined && shown !== null && numbering.owns(actor.firmId, branchId, shown)) return shown;
  return numbering.issue(actor.firmId, branchId, options);
}

/** Tops up the spares of the branch the actor sells in, where its sales reserve numbers at all. */
export async function topUpSparesFor(numbering: InvoiceNumbering | null | undefined, actor: NumberingActor): Promise<void> {
  const branchId = reservingBranch(numbering, actor);
  if (numbering && branchId !== null) await numbering.topUp(actor.firmId, branchId);
}

/** The branch whose numbers the actor's sales reserve; null when they reserve none. */
function reservingBranch(numbering: InvoiceNumbering | null | undefined, actor: NumberingActor): string | null {
  if (!numbering || !actor.branchId || (actor.invoiceSeries ?? '') !== '') return null;
  return actor.branchId;
}
