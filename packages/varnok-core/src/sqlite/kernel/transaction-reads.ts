import type { Database } from 'better-sqlite3';

// A page of another PC's events names the same few products, customers, units and
// payment methods on every sale, and a receipt reads the sale it names again and again:
// the transaction applying it keeps each of those records from its first read. Every
// write of such a row, by whatever statement writes it (a repository, a relabelling, a
// restored chunk, a trigger), forgets that row through triggers of this connection
// alone; a rollback of what may have written any forgets them all. So a kept read never
// answers what the database no longer holds.

/** The records kept, by kind, with the table each lives in. */
export const KEPT_TABLES: Readonly<Record<string, string>> = Object.freeze({
  product: 'products',
  unit: 'units',
  customer: 'customers',
  payment_method: 'payment_methods',
  account: 'accounts',
  sale: 'sales',
});

const FORGET_FUNCTION = 'varnok_forget_kept_read';

/** The keepings of the transactions open now, on any connection of this process. */
const OPEN_KEEPINGS = new Set<TransactionReads>();

/** Marks a connection whose forgetting function is made (any handle of it sees the mark). */
const FUNCTION_MADE = Symbol('varnok.keptReadsFunction');

/**
 * Makes the connection's forgetting function, once, and the temporary triggers that tell
 * it of every write, again whenever missing (dropping a table drops them). The function
 * tells every keeping open now, so a write always reaches the transaction now opening,
 * whatever handle of the connection made it. Made again on every start, it would expire
 * every prepared statement of the connection, each compiled again on its next run.
 */
function tellWrites(raw: Database): void {
  if (Reflect.get(raw, FUNCTION_MADE) !== true) {
    raw.function(FORGET_FUNCTION, { deterministic: false, varargs: false }, (kind: unknown, id: unknown) => {
      if (typeof kind === 'string' && typeof id === 'string') for (const reads of OPEN_KEEPINGS) reads.forgetOne(kind, id);
      return null;
    });
    Reflect.defineProperty(raw, FUNCTION_MADE, { value: true });
  }
  for (const [kind, table] of Object.entries(KEPT_TABLES)) {
    // Fixed names only: kinds and tables come from the list above.
    raw.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS kept_${table}_insert AFTER INSERT ON main.${table}
        BEGIN SELECT ${FORGET_FUNCTION}('${kind}', NEW.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS kept_${table}_update AFTER UPDATE ON main.${table}
        BEGIN SELECT ${FORGET_FUNCTION}('${kind}', OLD.id); SELECT ${FORGET_FUNCTION}('${kind}', NEW.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS kept_${table}_delete AFTER DELETE ON main.${table}
        BEGIN SELECT ${FORGET_FUNCTION}('${kind}', OLD.id); END;`);
  }
}

/** The records one transaction keeps once read. */
export class TransactionReads {
  // By kind, then id: the ids come from the rows and payloads, so no key is made per read.
  private readonly kept = new Map<string, Map<string, unknown>>();
  private stopped = false;
  private heard = 0;

  private constructor() {}

  /**
   * Starts keeping reads for the transaction about to open on the connection; call it
   * before BEGIN (it may set the connection up), and `stop` once the transaction ended.
   */
  static start(raw: Database): TransactionReads {
    tellWrites(raw);
    const reads = new TransactionReads();
    OPEN_KEEPINGS.add(reads);
    return reads;
  }

  /** The record of that kind and id as first read in the transaction, read now when not kept. */
  remembered<T>(kind: string, id: string, read: () => T): T {
    if (this.stopped) return read();
    const ofKind = this.ofKind(kind);
    const known = ofKind.get(id);
    if (known !== undefined || ofKind.has(id)) return known as T;
    const value = read();
    ofKind.set(id, value);
    return value;
  }

  private ofKind(kind: string): Map<string, unknown> {
    let ofKind = this.kept.get(kind);
    if (ofKind === undefined) {
      ofKind = new Map();
      this.kept.set(kind, ofKind);
    }
    return ofKind;
  }

  /** A write of that one record: only it is read again. */
  forgetOne(kind: string, id: string): void {
    this.heard += 1;
    this.kept.get(kind)?.delete(id);
  }

  /** How many writes of kept records this transaction has heard of so far. */
  get writesHeard(): number {
    return this.heard;
  }

  /**
   * Keeps a record its writer knows as written, so it is not read back; only when
   * `heardBefore` (read just before the one statement writing it) plus one is all that was
   * heard since: a trigger that wrote that row, or any kept row, again leaves it unkept.
   */
  keepWritten(kind: string, id: string, value: unknown, heardBefore: number): void {
    if (!this.stopped && this.heard === heardBefore + 1) this.ofKind(kind).set(id, value);
  }

  /** What may have changed any record kept (a rollback): everything is read again. */
  forget(): void {
    this.kept.clear();
  }

  /** The transaction ended: nothing is kept any more, and later writes find nothing to forget. */
  stop(): void {
    this.stopped = true;
    this.kept.clear();
    OPEN_KEEPINGS.delete(this);
  }
}
