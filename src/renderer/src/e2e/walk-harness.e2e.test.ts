// TEMPORARY screenshot harness (not committed): seeds a month of a shop's data, then serves
// requests dropped in /tmp/sw/req.json: rebuild the UI, reload, and run a script module.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { it } from 'vitest';
import { builtRenderer, onBridge, startSignedInShell } from '../../testing/index.js';

/**
 * Four folders up from this one is the root of the project, where scripts/build-ui.mjs is found.
 */
const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));
/**
 * The meeting place with whoever drives the harness: req.json comes in, and ready and done.txt go
 * out.
 */
const DIR = '/tmp/sw';

// Seeds once, then stays in the request loop until told to stop, which is why the test's time
// limit is a whole day.
it('walk', async () => {
  mkdirSync(DIR, { recursive: true });
  const shell = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia General Stores', branchName: 'Mirpur Road Branch' });
  const page = shell.page;
  // Bounds each wait of a requested script, so a locator that matches nothing ends in an error in
  // done.txt.
  page.setDefaultTimeout(15_000);
  const started = Date.now();
  // The whole seeding runs inside the page, where this test's variables cannot be seen; the number
  // of sales and the branch go in as the last argument.
  await onBridge(
    page,
    async (tavu, input) => {
      const b = tavu.business;
      // Unwraps an answer to its data and throws on a refusal, which ends the seeding at once.
      const must = (answer: any) => {
        if (!answer.ok) throw new Error(JSON.stringify(answer.error));
        return answer.data;
      };
      // Runs at most 50 calls at a time and starts the next group when the last is done: 240
      // products go as four groups of 50 and one of 40. Results keep the order of their index,
      // which the later steps rely on to pick records.
      const batch = async <T,>(count: number, make: (i: number) => Promise<T>) => {
        const out: T[] = [];
        for (let s = 0; s < count; s += 50) out.push(...(await Promise.all(Array.from({ length: Math.min(50, count - s) }, (_, k) => make(s + k)))));
        return out;
      };
      must(await b.businessSettings.save({ baseCurrency: 'USD', allowNegativeStock: true }));
      const unit = must(await b.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      must(await b.units.create({ name: 'Kilogram', code: 'kg', category: 'WEIGHT', isBaseUnit: true }));
      for (const name of ['Furniture', 'Hardware', 'Kitchen', 'Stationery', 'Electrical']) await b.categories.create(name);
      const words = ['Teak', 'Steel', 'Plastic', 'Oak', 'Bamboo', 'Glass', 'Cotton', 'Copper'];
      const things = ['chair', 'rack', 'table', 'bucket', 'shelf', 'lamp', 'basket', 'cabinet', 'stool', 'mirror'];
      const products = await batch(240, async (i) =>
        must(await b.products.create({ unitId: unit.id, name: `${words[i % 8]} ${things[i % 10]} ${i < 20 ? 'extra large family size deluxe edition' : i}`, sku: `SKU-${1000 + i}`, sellingPrice: BigInt(1000 + (i % 50) * 370), currency: 'USD' })),
      );
      const customers = await batch(160, async (i) =>
        must(await b.customers.create({ name: i === 0 ? 'Chowdhury Brothers International Trading Company Limited' : `Customer ${i} ${['Traders', 'Stores', 'Enterprise', 'Mart'][i % 4]}`, phone: `01711${String(100000 + i)}` })),
      );
      const suppliers = await batch(40, async (i) => must(await b.suppliers.create({ name: i === 0 ? 'Bangladesh Industrial Supplies & Machinery Importers Ltd' : `Supplier ${i} Wholesale`, phone: `01811${String(100000 + i)}` })));
      const cash = must(await b.paymentMethods.list()).find((m: any) => m.type === 'cash');
      // A local time the given number of days back, between 9:00 and 18:59. For example, day(3,
      // 73) is three days ago at 12:13. Days before the first of the month roll into the month
      // before.
      const day = (offset: number, hour: number) => {
        const now = new Date();
        return new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset, 9 + (hour % 10), hour % 60).toISOString();
      };
      await batch(60, async (i) =>
        must(await b.purchases.create({ supplierId: suppliers[i % 40].id, currency: 'USD', purchaseDate: day(i % 30, i), items: [{ productId: products[i % 240].id, quantity: '40', unitCost: BigInt(800 + i) }, { productId: products[(i * 7) % 240].id, quantity: '25', unitCost: 1200n }] })),
      );
      // Every fifth sale has no customer, and odd ones get a second line. Sale 3 goes to customer
      // 3 with one of product 3 and one of product 39.
      const sales = await batch(input.sales, async (i) =>
        must(
          await b.sales.create({
            currency: 'USD',
            ...(i % 5 === 0 ? {} : { customerId: customers[i % 160].id }),
            items: [{ productId: products[i % 240].id, quantity: String(1 + (i % 3)) }, ...(i % 2 ? [{ productId: products[(i * 13) % 240].id, quantity: '1' }] : [])],
            saleDate: day(i % 30, i),
          }),
        ),
      );
      // Pays towards every third sale. Rounding down keeps the index in range: 2,500 sales give
      // 833 payments, the last for sale 2,496.
      await batch(Math.floor(input.sales / 3), async (i) => must(await b.salePayments.record({ saleId: sales[i * 3].id, amount: 1000n, currency: 'USD', paymentMethodId: cash.id })));
      // Reaches up to sale 274, so WALK_SALES must be at least 275.
      await batch(40, async (i) => must(await b.saleReturns.create({ saleId: sales[i * 7 + 1].id, items: [{ saleItemId: sales[i * 7 + 1].items[0].id, quantity: '1' }], notes: 'Damaged on delivery' })));
      await batch(80, async (i) => must(await b.quotations.create({ currency: 'USD', customerId: customers[i % 160].id, items: [{ productId: products[i % 240].id, quantity: '2' }] })));
      await batch(40, async (i) => must(await b.deliveryChalans.create({ customerId: customers[i % 160].id, items: [{ productId: products[i % 240].id, unitId: unit.id, quantity: '2' }] })));
      const bank = must(await b.accounts.create({ name: 'Dutch-Bangla Bank Current Account', type: 'bank', currency: 'USD', openingBalance: 5000000n }));
      await batch(300, async (i) =>
        must(await b.accounts.recordMoneyOut({ accountId: bank.id, amount: BigInt(500 + i * 13), kind: 'EXPENSE', category: ['Transport', 'Rent', 'Electricity', 'Stationery'][i % 4], party: `Shop ${i}`, occurredAt: day(i % 30, i) })),
      );
      await batch(12, async (i) =>
        must(await b.staff.create({ branchId: input.branchId, name: i === 0 ? 'Mohammad Abdul Karim Chowdhury' : `Staff member ${i}`, employmentType: 'full_time', status: 'active' })),
      );
      // Shaped like a bridge answer, since onBridge unwraps what the callback returns.
      return { ok: true, data: null };
    },
    { sales: Number(process.env.WALK_SALES ?? 2500), branchId: shell.branch.id },
  );
  console.log(`seeded in ${(Date.now() - started) / 1000}s`);
  await shell.app.reload();
  // Written only after the reload, so whoever waits for it finds the seeded data in place.
  writeFileSync(join(DIR, 'ready'), String(Date.now()));
  for (;;) {
    const req = join(DIR, 'req.json');
    if (!existsSync(req)) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      continue;
    }
    const ask = JSON.parse(readFileSync(req, 'utf8')) as { rebuild?: boolean; script?: string; stop?: boolean };
    // Removed before it is acted on, so a request runs once even if it fails.
    rmSync(req);
    // Stopping writes no done.txt; the application is simply closed.
    if (ask.stop) break;
    let result = 'ok';
    // A failed build or script is reported in done.txt and the loop goes on, which keeps the
    // seeded application open for the next try.
    try {
      if (ask.rebuild) {
        // Blocks until the build has ended, so the reload never meets half-written output.
        const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-ui.mjs'), '--out-dir', builtRenderer()], { cwd: ROOT, encoding: 'utf8' });
        if (run.status !== 0) throw new Error(run.stderr);
        await shell.app.reload();
      }
      if (ask.script) {
        // Modules are cached by their URL, so the changing query makes an edited script load
        // afresh.
        const module = await import(`${pathToFileURL(ask.script).href}?t=${Date.now()}`);
        // The script's default export gets the page and the shell; returning nothing counts as ok.
        result = String((await module.default(shell.page, shell)) ?? 'ok');
      }
    } catch (error) {
      result = `ERROR ${(error as Error).stack}`;
    }
    writeFileSync(join(DIR, 'done.txt'), result);
  }
  await shell.close();
}, 24 * 3_600_000);
