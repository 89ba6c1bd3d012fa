import type { Database } from 'better-sqlite3';
import { FifoQueue, type FifoLayer } from '../../domain/fifo.js';
import { roundedQuotient } from '../../domain/sale-worth.js';
import { parseMoneyText } from '../kernel/index.js';

// A first-in, first-out queue only ever takes from its oldest layer and adds at its newest,
// so what it holds at any moment is the newest arrivals that add up to what it holds, the
// oldest of them in part. How much it holds follows from the quantities alone: an arrival
// adds to it, a taking leaves what is over or nothing (a shortfall is not made up later).
// So the layers before an instant need every movement's quantity but the costs of only the
// few arrivals still held, and a year of history is read as small integers rather than
// walked row by row through the queue.

/**
 * A base quantity of the form the ledger writes (an optional "-", at most 15 digits, a
 * point and three decimals) as its exact thousandths, which fit SQLite's integers; NULL
 * for any other text, which is then read outside SQL.
 */
export const LEDGER_THOUSANDTHS = `CASE WHEN base_quantity GLOB '*[0-9].[0-9][0-9][0-9]' AND length(base_quantity) BETWEEN 5 AND 19
    AND length(ltrim(base_quantity, '-0123456789')) = 4 AND instr(substr(base_quantity, 2), '-') = 0
  THEN CAST(replace(base_quantity, '.', '') AS INTEGER) END`;

/** The sale movement of the line a customer return `m` cites (at most one: a line sells once). */
export const RETURN_CITED_SALE = `WHERE sm.reference_type = 'sale' AND sm.movement_type = 'SALE' AND sm.firm_id = m.firm_id
  AND sm.reference_id = CASE m.reference_type WHEN 'sale' THEN m.reference_id
    WHEN 'sale_return' THEN (SELECT ri.sale_item_id FROM sale_return_items ri WHERE ri.id = m.reference_id) END`;

/**
 * A stored value as a JSON array can hold it: as it is, but for bytes (which JSON cannot
 * hold), which come as text saying so and are refused as any other corrupt value.
 */
export function jsonReadable(column: string): string {
  return `CASE typeof(${column}) WHEN 'blob' THEN 'blob ' || hex(${column}) ELSE ${column} END`;
}

/** Movement kinds as the walk treats them (transfers are left out by the statement). */
const IGNORED = 0;
const COSTED_ARRIVAL = 1;
const UNCOSTED_ARRIVAL = 2;
const GOODS_BACK = 3;
const SALE_TAKING = 4;
const OTHER_TAKING = 5;

/**
 * For each [product, instant] entry (by its place in the list), the product's movements
 * before the instant in walking order (time, time of writing, order of writing), as one JSON
 * array: each as its row id, its kind and its base quantity as stored (a quantity in a form
 * the ledger does not write is left to the walk, which reads it itself), with the cost of the purchase line
 * a purchase cites (none where no line stands) and, for goods that came back, the row of the
 * sale movement of the line they cite (at most one: a line sells once). An array a product
 * crosses into the program at a fraction of the cost of its rows one by one. A cost JSON
 * cannot hold (bytes) comes as text saying so, which the walk refuses as any corrupt cost.
 */
const HISTORIES_BEFORE = `WITH w AS MATERIALIZED (
    SELECT key AS entry, json_extract(value, '$[0]') AS product_id, json_extract(value, '$[1]') AS before FROM json_each(?))
  SELECT w.entry, (SELECT json_group_array(json_array(m.rowid,
      CASE m.movement_type WHEN 'PURCHASE' THEN ${COSTED_ARRIVAL}
        WHEN 'OPENING_STOCK' THEN ${UNCOSTED_ARRIVAL} WHEN 'ADJUSTMENT_IN' THEN ${UNCOSTED_ARRIVAL}
        WHEN 'CUSTOMER_RETURN' THEN ${GOODS_BACK}
        WHEN 'SALE' THEN CASE WHEN m.reference_id IS NULL THEN ${IGNORED} ELSE ${SALE_TAKING} END
        WHEN 'SUPPLIER_RETURN' THEN ${OTHER_TAKING} WHEN 'DAMAGE' THEN ${OTHER_TAKING} WHEN 'LOSS' THEN ${OTHER_TAKING}
        WHEN 'ADJUSTMENT_OUT' THEN ${OTHER_TAKING} ELSE ${IGNORED} END,
      ${jsonReadable('m.base_quantity')},
      CASE m.movement_type WHEN 'PURCHASE' THEN (SELECT ${jsonReadable('pi.unit_cost')} FROM purchase_items pi WHERE pi.id = m.reference_id)
        WHEN 'CUSTOMER_RETURN' THEN (SELECT sm.rowid FROM stock_movements sm INDEXED BY stock_movements_reference_type_reference_id_idx
          ${RETURN_CITED_SALE}) END)
      ORDER BY m.occurred_at, m.created_at, m.rowid)
    FROM stock_movements m INDEXED BY stock_movements_product_id_firm_id_occurred_at_idx
    WHERE m.product_id = w.product_id AND m.firm_id = ? AND m.occurred_at < w.before
      AND m.movement_type NOT IN ('TRANSFER_IN', 'TRANSFER_OUT'))
  FROM w`;

type HistoryRow = [rowid: number, kind: number, quantity: unknown, cited: unknown];

const LEDGER_QUANTITY = /^-?[0-9]+\.[0-9]{3}$/;

/**
 * The magnitude in thousandths of a base quantity the ledger writes, as `LEDGER_THOUSANDTHS`
 * reads it in SQL; null for any other text. Read here rather than in the statement, which
 * spent as long reading the text as finding the rows.
 */
function ledgerMagnitude(value: unknown): number | null {
  if (typeof value !== 'string' || value.length > 19 || !LEDGER_QUANTITY.test(value)) return null;
  const thousandths = Number(value.replace('.', ''));
  return thousandths < 0 ? -thousandths : thousandths;
}

/** Goods back whose sale's own layers hold goods back, and so on, past which the walk is left to do it. */
const MOST_NESTED = 64;

/** What a sale line took out, as the walk keeps it: null cost when some of it was stock of unknown cost. */
export interface HistoryLine {
  readonly cost: bigint | null;
  readonly sold: bigint;
}

class TooInvolved extends Error {}

/**
 * Products' histories before an instant, as the walk from their very first movements would
 * leave them: the layers held (`layers`), and what a line sold there took out (`line`).
 */
export class HistoryBefore {
  private readonly rowids: number[] = [];
  private readonly kinds: number[] = [];
  private readonly quantities: number[] = [];
  /** What the row cites: the cost of a purchase's line (null for none), the row of the sale that goods back came from. */
  private readonly cited: (bigint | number | null)[] = [];
  /** How much the queue holds before each movement, and after the last. */
  private readonly held: number[] = [0];
  private readonly lines = new Map<number, HistoryLine>();
  private indexes: Map<number, number> | null = null;
  /** Whether the walk must go through this history itself. */
  private involved = false;
  private depth = 0;

  /**
   * The history of each [product, instant] entry, by product, in one read; none for a
   * product that did not move before its instant or whose history the walk must go through.
   */
  static read(raw: Database, firmId: string, entries: readonly (readonly [productId: string, before: string])[]): Map<string, HistoryBefore> {
    const histories: (HistoryBefore | undefined)[] = [];
    const statement = raw.prepare(HISTORIES_BEFORE).raw();
    // A product's history comes and goes at a time: the whole read held at once made the collector copy it over and over.
    for (const [entry, text] of statement.iterate(JSON.stringify(entries), firmId) as IterableIterator<[number, string]>) {
      const rows = JSON.parse(text) as HistoryRow[];
      if (rows.length === 0) continue;
      const history = new HistoryBefore();
      for (const [rowid, kind, quantity, cited] of rows) history.add(rowid, kind, ledgerMagnitude(quantity), cited);
      histories[entry] = history;
    }
    const read = new Map<string, HistoryBefore>();
    entries.forEach(([productId], entry) => {
      const history = histories[entry];
      if (history !== undefined && !history.involved) read.set(productId, history);
    });
    return read;
  }

  private constructor() {}

  private add(rowid: number, kind: number, quantity: number | null, cited: unknown): void {
    // The walk reads any other text itself, and refuses what it cannot.
    if (quantity === null || !Number.isSafeInteger(quantity)) this.involved = true;
    if (this.involved) return;
    let held = this.held[this.held.length - 1] as number;
    if (kind === COSTED_ARRIVAL || kind === UNCOSTED_ARRIVAL || kind === GOODS_BACK) {
      held += quantity as number;
      if (!Number.isSafeInteger(held)) this.involved = true;
    } else if (kind === SALE_TAKING || kind === OTHER_TAKING) {
      held = held > (quantity as number) ? held - (quantity as number) : 0;
    }
    this.rowids.push(rowid);
    this.kinds.push(kind);
    this.quantities.push(quantity as number);
    // Every cost is read, as the walk reads it: a corrupt one fails the report however old.
    if (kind === COSTED_ARRIVAL) this.cited.push(cited === null || cited === undefined ? null : parseMoneyText(cited, 'reports'));
    else this.cited.push(typeof cited === 'number' ? cited : null);
    this.held.push(held);
  }

  /** The layers held at the instant, oldest first; null where the walk must work them out. */
  layers(): FifoLayer[] | null {
    return this.attempt(() => this.layersBefore(this.rowids.length));
  }

  /**
   * What the line whose sale movement is row `saleRowid` took out, when that sale is in this
   * history; null where the walk must work it out or the sale is not there.
   */
  line(saleRowid: number): HistoryLine | null {
    const index = this.indexOf(saleRowid);
    if (index === undefined || this.kinds[index] !== SALE_TAKING) return null;
    return this.attempt(() => this.lineAt(index));
  }

  private attempt<T>(work: () => T): T | null {
    try {
      return work();
    } catch (error) {
      if (error instanceof TooInvolved) return null;
      throw error;
    } finally {
      this.depth = 0;
    }
  }

  private indexOf(rowid: number): number | undefined {
    if (this.indexes === null) this.indexes = new Map(this.rowids.map((id, index) => [id, index]));
    return this.indexes.get(rowid);
  }

  /** The layers held before the movement at `end`: the newest arrivals before it covering what was held. */
  private layersBefore(end: number): FifoLayer[] {
    let need = this.held[end] as number;
    const layers: FifoLayer[] = [];
    for (let index = end - 1; index >= 0 && need > 0; index -= 1) {
      const kind = this.kinds[index] as number;
      if (kind !== COSTED_ARRIVAL && kind !== UNCOSTED_ARRIVAL && kind !== GOODS_BACK) continue;
      const quantity = this.quantities[index] as number;
      if (quantity === 0) continue;
      const held = quantity < need ? quantity : need;
      layers.push({ remaining: BigInt(held), unitCost: this.arrivalCost(index) });
      need -= held;
    }
    return layers.reverse();
  }

  /** What an arrival's layer costs a base unit; null for stock of unknown cost. */
  private arrivalCost(index: number): bigint | null {
    const kind = this.kinds[index];
    const cited = this.cited[index];
    // A purchase citing no line that stands arrives at the fallback cost, as stock of unknown cost does.
    if (kind === COSTED_ARRIVAL) return typeof cited === 'bigint' ? cited : null;
    if (kind !== GOODS_BACK || typeof cited !== 'number') return null;
    // Back at the cost per base unit their line took out, while that sale was walked before
    // them; else, or where some of it was stock of unknown cost, at the fallback cost.
    const sale = this.indexOf(cited);
    if (sale === undefined || sale >= index || this.kinds[sale] !== SALE_TAKING) return null;
    const line = this.lineAt(sale);
    return line.cost !== null && line.sold !== 0n ? roundedQuotient(line.cost * 1000n, line.sold) : null;
  }

  /** What the sale movement at `index` took out of the layers before it. */
  private lineAt(index: number): HistoryLine {
    const known = this.lines.get(index);
    if (known !== undefined) return known;
    this.depth += 1;
    if (this.depth > MOST_NESTED) throw new TooInvolved();
    const sold = BigInt(this.quantities[index] as number);
    // A cost taken wholly from layers of known cost does not depend on the fallback cost.
    const { cogs, allCosted } = new FifoQueue(0n, this.layersBefore(index)).sell(sold);
    this.depth -= 1;
    const line = { cost: allCosted ? cogs : null, sold };
    this.lines.set(index, line);
    return line;
  }
}
