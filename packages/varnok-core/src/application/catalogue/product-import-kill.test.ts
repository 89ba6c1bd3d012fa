/*
 * Kills a real import process part-way and checks that the rows it left are whole and that
 * importing the same rows again completes the rest. The job goes to the child through a JSON file
 * in the fixture's data folder, and the child reports its progress on standard output. After the
 * kill, the parent opens the same data through its own fixture, looks at what was written, and
 * then imports every row itself.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type TradingFixture, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import { ProductImportApplicationService } from './product-import.js';

let f: TradingFixture;
beforeEach(async () => {
  f = await createTradingFixture();
});
afterEach(() => f.dispose());

const ROWS = 1_500;
const CHILD = fileURLToPath(new URL('../../testing/import-rows-process.ts', import.meta.url));

it('a process killed part-way through an import leaves whole rows, and the second import finishes them without doubling stock', async () => {
  // The price is text because `JSON.stringify` throws on a bigint. The remainders give seven shelf
  // names and opening stocks from 1 to 50, so no row has a stock of zero.
  const rows = Array.from({ length: ROWS }, (_, index) => ({
    name: `Item ${index + 1}`,
    sku: `KILL-${index + 1}`,
    category: `Shelf ${index % 7}`,
    unit: f.units.piece.name,
    sellingPrice: String(1_000 + index),
    currency: 'USD',
    openingStock: String((index % 50) + 1),
  }));
  const jobFile = join(f.database.dataFolder, 'job.json');
  // These two are spread into arrays for the job file, as a Set would turn into `{}` in JSON.
  const { permissions, authorizedBranchIds, ...actor } = f.actor;
  writeFileSync(jobFile, JSON.stringify({ dataFolder: f.database.dataFolder, actor: { ...actor, permissions: [...permissions], authorizedBranchIds: [...authorizedBranchIds] }, rows }));

  const child = spawn(process.execPath, ['--conditions=varnok-source', '--import', 'tsx', CHILD, jobFile], { stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const doneBeforeKill = await new Promise<number>((resolve, reject) => {
    let seen = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = chunk.toString().trim().split('\n');
      seen = Number(lines.at(-1));
      // By 300 rows there is something to inspect, with most of the 1,500 still to come. The kill
      // signal cannot be caught, so the child gets no chance to tidy up.
      if (seen >= 300 && child.exitCode === null) child.kill('SIGKILL');
    });
    // Only death by the kill signal counts. A child that finished or crashed by itself rejects
    // with its error output, since the test would then prove nothing.
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(seen) : reject(new Error(`the import process ended on its own: ${errors}`))));
  });
  expect(doneBeforeKill).toBeLessThan(ROWS);

  const written = () =>
    f.run((context) => {
      const products = context.products.listByFirm(f.firmId).filter((product) => product.sku?.startsWith('KILL-'));
      // Gathers each product's quantities in a list, so a missing opening stock shows as no entry
      // and a doubled one as two.
      const stock = new Map<string, string[]>();
      for (const movement of context.stockMovements.listByBranch(f.firmId, f.branchId)) {
        stock.set(movement.productId, [...(stock.get(movement.productId) ?? []), movement.quantity]);
      }
      return products.map((product) => ({ sku: product.sku, categoryId: product.categoryId, stock: stock.get(product.id) ?? [] }));
    });
  const cut = await written();
  // The child may have written further rows after the last count the parent read, so the database
  // can be ahead of that count but not behind it.
  expect(cut.length).toBeGreaterThanOrEqual(doneBeforeKill);
  // Every product the killed run left has its category and its opening stock.
  for (const product of cut) {
    expect(product.categoryId).not.toBeNull();
    expect(product.stock).toHaveLength(1);
  }

  const importer = new ProductImportApplicationService(f.unitOfWork);
  const outcomes = new Map<string, number>();
  for (const row of rows) {
    const { outcome } = await importer.importProductRow(f.actor, { ...row, sellingPrice: BigInt(row.sellingPrice) });
    outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  }
  // Rows the killed run wrote must come out as `unchanged`; an `updated` among them would mean one
  // was left incomplete. The `created` key is left out when no rows remained, as the tally then
  // has no such entry.
  expect(Object.fromEntries(outcomes)).toEqual({ unchanged: cut.length, ...(cut.length < ROWS ? { created: ROWS - cut.length } : {}) });
  const whole = await written();
  expect(whole).toHaveLength(ROWS);
  const bySku = new Map(whole.map((product) => [product.sku, product]));
  // Exactly one movement per product, with three decimals: an opening stock of "1" reads back as
  // "1.000".
  for (const row of rows) expect(bySku.get(row.sku)?.stock).toEqual([`${row.openingStock}.000`]);
  const categories = await f.run((context) => context.productCategories.listByFirm(f.firmId).filter((category) => category.name.startsWith('Shelf ')));
  // The second import must reuse the shelves it finds, or there would be more than seven.
  expect(categories).toHaveLength(7);
}, 120_000);
