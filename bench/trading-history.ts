// The trading history the profit benches read: products with opening stock, purchases that
// stock them and sales of 5 lines (about one in a hundred voided), every line with its
// stock movement, spread evenly over [startMs, endMs) and written by plain statements in
// one transaction.
type Database = import('better-sqlite3').Database;

/**
 * At five lines each, these sales make 500 000 sale lines.
 */
export const SALES = 100_000;
export const LINES_PER_SALE = 5;
export const PRODUCTS = 500;
export const PURCHASES = 10_000;
export const LINES_PER_PURCHASE = 5;
/**
 * Sales 0, 97, 194 and so on are voided: 1 031 of 100 000.
 */
const VOID_EVERY = 97;
export const FIRM = 'firm-bench';
const BRANCHES = ['branch-a', 'branch-b'];

/**
 * The id of the `index`-th row of a kind ("product", "sale", "sline", …), shaped as the ids
 * the program writes: the screens' requests take nothing else, so a page of seeded rows that
 * asks for them by id is answered as a shop's would be.
 */
export function historyId(kind: string, index: number): string {
  // The kind becomes the first eight hex digits and the index the last twelve. `>>> 0` keeps the
  // hash an unsigned 32-bit number, so it fits those eight digits. "sale" hashes to 009864ce,
  // which makes sale 255 `009864ce-0000-4000-8000-0000000000ff`.
  let hash = 7;
  for (const character of kind) hash = (Math.imul(hash, 31) + character.charCodeAt(0)) >>> 0;
  return `${hash.toString(16).padStart(8, '0')}-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;
}

const id = historyId;

/** Whose history and how much of it; the profit benches' own company when left out. */
export interface TradingShape {
  readonly firm: string;
  readonly branches: readonly string[];
  readonly unitId: string;
  readonly supplierId: string;
  readonly currency: string;
  readonly products: number;
  readonly purchases: number;
  readonly sales: number;
}

const PROFIT_BENCH_SHAPE: TradingShape = {
  firm: FIRM,
  branches: BRANCHES,
  unitId: 'unit',
  supplierId: 'supplier',
  currency: 'BDT',
  products: PRODUCTS,
  purchases: PURCHASES,
  sales: SALES,
};

/**
 * Everything is computed from the indexes, with no randomness, so the same span and shape give the
 * same rows. The ids hold the kind and the index but not the firm: a second history in the same
 * database would repeat them.
 */
export function writeTradingHistory(
  raw: Database,
  startMs: number,
  endMs: number,
  shape: TradingShape = PROFIT_BENCH_SHAPE,
): { saleLines: number; purchaseLines: number } {
  // These names hide the module's constants of the same name, so the body below follows `shape`.
  // The lines per sale and per purchase and the voiding interval still come from the module.
  const { firm: FIRM, branches: BRANCHES, products: PRODUCTS, purchases: PURCHASES, sales: SALES } = shape;
  /** Spread `count` events over the span, in order, a little apart from the other kinds. */
  const instant = (index: number, count: number, offsetMs: number): string =>
    new Date(startMs + Math.floor((index * (endMs - startMs)) / count) + offsetMs).toISOString();
  // Opens the transaction by hand, so `raw` must not already be in one.
  raw.exec('BEGIN');
  const insertProduct = raw.prepare(`INSERT INTO products (id, firm_id, unit_id, name, purchase_price, selling_price, currency,
      created_at, updated_at) VALUES (?, ?, ?, ?, ?, '100', ?, ?, ?)`);
  const insertMovement = raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id,
      quantity, conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, '1.000000000', ?, ?, ?, ?, 'account', ?)`);
  const insertPurchase = raw.prepare(`INSERT INTO purchases (id, firm_id, branch_id, supplier_id, status, subtotal, total_amount,
      currency, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, 'completed', ?, ?, ?, 'account', ?, ?)`);
  const insertPurchaseItem = raw.prepare(`INSERT INTO purchase_items (id, purchase_id, product_id, quantity, unit_cost, line_total,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertSale = raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, status, subtotal, total_amount, currency, created_by,
      created_at, updated_at, invoice_number, sale_date) VALUES (?, ?, ?, ?, ?, ?, ?, 'account', ?, ?, ?, ?)`);
  const insertSaleItem = raw.prepare(`INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, line_total, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);

  // One day before the span, so the opening stock is older than every purchase and sale.
  const before = new Date(startMs - 86_400_000).toISOString();
  for (let index = 0; index < PRODUCTS; index += 1) {
    const product = id('product', index);
    // Every tenth product has no purchase price. The others cost 40 to 99 by index: product 61
    // gets 41.
    insertProduct.run(product, FIRM, shape.unitId, `Product ${index}`, index % 10 === 0 ? null : String(40 + (index % 60)), shape.currency, before, before);
    // Opening stock goes to the first branch only, 20 units of each product.
    insertMovement.run(id('open', index), FIRM, BRANCHES[0], product, 'OPENING_STOCK', shape.unitId, '20.000', '20.000', 'manual', null, before, before);
  }

  let purchaseLines = 0;
  for (let index = 0; index < PURCHASES; index += 1) {
    const purchase = id('purchase', index);
    // Purchases take offset 0 and sales 1 ms. Over a span of 1 000 000 ms with the default counts,
    // purchase 5 falls at 500 ms and sale 50 at 501 ms, so stock comes in just before it is sold.
    const when = instant(index, PURCHASES, 0);
    const branch = BRANCHES[index % BRANCHES.length] as string;
    let total = 0n;
    for (let line = 0; line < LINES_PER_PURCHASE; line += 1) {
      // The counter runs on across purchases, which keeps line ids unique. The line's movement
      // uses the same number under another kind and names the line as its reference.
      const lineId = id('pline', purchaseLines);
      // Steps through the products and wraps round: with 500 of them, purchase 1 takes products 7,
      // 20, 33, 46 and 59.
      const product = id('product', (index * 7 + line * 13) % PRODUCTS);
      // Costs run from 30 to 69. Money is kept in BigInt, and as the quantity is a whole 60 the
      // line total is exact: a cost of 31 gives 1860.
      const unitCost = 30n + BigInt((index + line) % 40);
      const quantity = '60.000';
      insertPurchaseItem.run(lineId, purchase, product, quantity, unitCost.toString(), (unitCost * 60n).toString(), when);
      insertMovement.run(id('pmove', purchaseLines), FIRM, branch, product, 'PURCHASE', shape.unitId, quantity, quantity, 'purchase', lineId, when, when);
      total += unitCost * 60n;
      purchaseLines += 1;
    }
    // Written after its lines, since the total is known only then. If the lines refer to it by an
    // enforced foreign key, that check has to wait until the commit.
    insertPurchase.run(purchase, FIRM, branch, shape.supplierId, total.toString(), total.toString(), shape.currency, when, when);
  }

  let saleLines = 0;
  for (let index = 0; index < SALES; index += 1) {
    const sale = id('sale', index);
    const when = instant(index, SALES, 1);
    const branch = BRANCHES[index % BRANCHES.length] as string;
    const voided = index % VOID_EVERY === 0;
    let total = 0n;
    for (let line = 0; line < LINES_PER_SALE; line += 1) {
      const lineId = id('sline', saleLines);
      const product = id('product', (index * 11 + line * 17) % PRODUCTS);
      const units = 1 + ((index + line) % 4);
      const quantity = `${units}.${String((index * 37) % 1000).padStart(3, '0')}`;
      const unitPrice = 90n + BigInt((index * 3 + line) % 50);
      const lineTotal = unitPrice * BigInt(units) + BigInt(index % 7);
      insertSaleItem.run(lineId, sale, product, quantity, unitPrice.toString(), lineTotal.toString(), when);
      insertMovement.run(id('smove', saleLines), FIRM, branch, product, 'SALE', shape.unitId, `-${quantity}`, `-${quantity}`, 'sale', lineId, when, when);
      // A voided sale keeps its SALE movements and gets a return of the same quantity for each
      // line, so its effect on stock adds up to zero.
      if (voided) {
        insertMovement.run(id('vmove', saleLines), FIRM, branch, product, 'CUSTOMER_RETURN', shape.unitId, quantity, quantity, 'sale', lineId, when, when);
      }
      total += lineTotal;
      saleLines += 1;
    }
    // Invoice numbers start at 1 and follow the order of time, in one series across the branches.
    insertSale.run(sale, FIRM, branch, voided ? 'voided' : 'completed', total.toString(), total.toString(), shape.currency, when, when, index + 1, when);
  }
  raw.exec('COMMIT');
  return { saleLines, purchaseLines };
}
