/*
 * Checks the product import at two levels. The first tests turn rows into real workbook bytes,
 * parse them again and send them row by row to the handlers of a business made anew for the test,
 * then compare the reported outcomes with the stored catalogue; another group hands oversized
 * sheets straight to the reader. The last group drives the import dialog in a running shell that
 * is started once and shared, so its tests keep apart by SKU prefix and reload the app before
 * opening the dialog. What the dialog reports there is compared with rows read from the database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { newEntityId } from '@varnok/shared-types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, longTasksSeen, onBridge, openBusinessDatabase, seedCatalogue, startSignedInShell, watchLongTasks } from '../../../../testing/index.js';
import { addStock, createTestBusiness, type TestBusiness } from '../../../../../main/business/testing/company.js';
import { createFullClient, type FullClient } from '../../../../../main/business/testing/full-client.js';
import { newWorkbook, readWorkbook, WorkbookTooLargeError, type SheetCell } from '../../workbooks/index.js';
import type { CategoryRecord, ProductRecord, UnitRecord } from '../inventory-records.js';
import { COLUMNS, buildWorkbook, type ImportRowOutcome, importRows, parseProductWorkbookBytes, productExportRows } from './product-workbook.js';

// Workbooks written by the spreadsheet library, read and imported as the dialog does, over
// the real handler table and a real database file; then long sheets through the dialog in
// the running application.

let business: TestBusiness;
let full: FullClient;
// A fresh business for each test lets the cases reuse SKUs such as RCE-1 and TEA-1 without meeting
// each other's products.
beforeEach(async () => {
  business = await createTestBusiness();
  full = createFullClient(business);
});
afterEach(() => business.dispose());

/**
 * Takes the place of the bridge call in importRows. The throw does not reach the test: importRows
 * catches it and reports the row as "Import failed.", which then breaks the comparison of
 * outcomes.
 */
const viaHandlers = async (path: string, method: string, ...args: unknown[]) => {
  if (path !== 'business.products' || method !== 'importRow') throw new Error(`the import called ${path}.${method}`);
  return full.call('productImportRow', args[0]) as Promise<any>;
};

/**
 * The rows pass through written xlsx bytes rather than going straight to importRows, so the cells
 * arrive as the parser delivers them. importRows awaits one row before sending the next, which
 * keeps the outcomes in sheet order.
 */
async function importSheet(rows: readonly (readonly SheetCell[])[]): Promise<ImportRowOutcome[]> {
  const workbook = await buildWorkbook(rows);
  const read = await parseProductWorkbookBytes(new Uint8Array(await workbook.xlsx.writeBuffer()));
  const outcomes: ImportRowOutcome[] = [];
  await importRows(read, (outcome) => outcomes.push(outcome), viaHandlers);
  return outcomes;
}

/**
 * Inactive records are listed too, so a product, category or unit that an import switched off or
 * added as inactive still counts in the comparisons.
 */
const catalogue = () =>
  business.run((context) => ({
    products: context.products.listByFirm(business.firmId, { includeInactive: true }),
    categories: context.productCategories.listByFirm(business.firmId, { includeInactive: true }),
    units: context.units.listByFirm(business.firmId, { includeInactive: true }),
    movements: context.stockMovements.listByBranch(business.firmId, business.branchId),
  }));
/**
 * The comparison is exact, so "ab" and "AB" are two products here. The assertion hides a miss from
 * the type checker only; a missing SKU gives undefined and fails in the caller's expectation.
 */
const bySku = async (sku: string) => (await catalogue()).products.find((product) => product.sku === sku)!;
const category = (name: string) => business.run((context) => context.productCategories.create({ id: newEntityId(), firmId: business.firmId, name }));
/**
 * Prices are in minor units: 5000n is 50.00, so a sheet cell of 55.00 should later be stored as
 * 5500n. The purchase price of 4000n is what a row with a blank price cell must leave alone.
 */
const product = (fields: { name: string; sku: string; barcode?: string; categoryId?: string; description?: string }) =>
  business.run((context) =>
    context.products.create({
      id: newEntityId(),
      firmId: business.firmId,
      unitId: business.units.piece.id,
      categoryId: fields.categoryId ?? null,
      sku: fields.sku,
      barcode: fields.barcode ?? null,
      name: fields.name,
      description: fields.description ?? null,
      image: null,
      descriptionOptions: null,
      purchasePrice: 4000n,
      sellingPrice: 5000n,
      currency: 'USD',
    }),
  );
/**
 * Flattens an outcome to one string so that a whole sheet compares in one step: a refused first
 * row becomes "1: Name is required.", while the others give just their status.
 */
const statuses = (outcomes: readonly ImportRowOutcome[]) => outcomes.map((outcome) => (outcome.status === 'error' ? `${outcome.rowNumber}: ${outcome.message}` : outcome.status));
/**
 * Puts the named cells in the order of COLUMNS, since buildWorkbook takes cells by position.
 * Columns not named become empty text, which productImportRequest leaves out of the request.
 */
const blank = (cells: Partial<Record<(typeof COLUMNS)[number], SheetCell>>): SheetCell[] => COLUMNS.map((column) => cells[column] ?? '');

/**
 * The seed, rows and check are functions because the table of cases is built when the module
 * loads, before beforeEach has assigned the business they read.
 */
interface ImportCase {
  readonly label: string;
  readonly seed: () => Promise<void>;
  readonly rows: () => SheetCell[][];
  readonly outcomes: string[];
  readonly check: () => Promise<void>;
}

/**
 * Filled by the seed of the case about letter case and read by its check, because the ids exist
 * only once the categories have been created.
 */
let groceries: { upper: string; lower: string };
const cases: ImportCase[] = [
  {
    label: 'a matched row with blank cells keeps those fields',
    seed: async () => {
      const shelf = await category('Rice');
      await product({ name: 'Basmati', sku: 'RCE-1', barcode: '8901030811123', categoryId: shelf.id, description: 'Long grain' });
    },
    // Only the selling price differs from the seeded product. Barcode, category, description and
    // purchase price are blank in the sheet, so the check finds their seeded values beside the new
    // 5500n.
    rows: () => [blank({ Name: 'Basmati', SKU: 'RCE-1', 'Selling Price': '55.00' })],
    outcomes: ['updated'],
    check: async () => {
      const rice = await bySku('RCE-1');
      expect(rice).toMatchObject({ name: 'Basmati', barcode: '8901030811123', description: 'Long grain', purchasePrice: 4000n, sellingPrice: 5500n, isActive: true });
      expect(rice.categoryId).not.toBeNull();
    },
  },
  {
    label: 'names differing only in case each find their own',
    // Both pairs differ only in case, so a lookup that ignored case could settle on the wrong
    // partner. The two products start without a category, which makes the category found
    // afterwards proof of which row reached which product.
    seed: async () => {
      groceries = { upper: (await category('Groceries')).id, lower: (await category('groceries')).id };
      await product({ name: 'Lower', sku: 'ab' });
      await product({ name: 'Upper', sku: 'AB' });
    },
    // The first row gives its unit in capitals and is still expected to be created: unit names are
    // found whatever their case, unlike the category names and SKUs here.
    rows: () => [
      blank({ Name: 'Lentils', SKU: 'LEN-1', Category: 'Groceries', Unit: business.units.piece.name.toUpperCase(), 'Selling Price': '2.00' }),
      blank({ Name: 'Salt', SKU: 'SLT-1', Category: 'groceries', Unit: business.units.piece.name, 'Selling Price': '1.00' }),
      blank({ Name: 'Upper', SKU: 'AB', Category: 'Groceries' }),
      blank({ Name: 'Lower', SKU: 'ab', Category: 'groceries' }),
    ],
    outcomes: ['created', 'created', 'updated', 'updated'],
    check: async () => {
      expect((await bySku('LEN-1')).categoryId).toBe(groceries.upper);
      expect((await bySku('SLT-1')).categoryId).toBe(groceries.lower);
      expect(await bySku('AB')).toMatchObject({ name: 'Upper', categoryId: groceries.upper });
      expect(await bySku('ab')).toMatchObject({ name: 'Lower', categoryId: groceries.lower });
      // Still two categories: the rows used the seeded ones and added no third spelling or
      // duplicate.
      expect((await catalogue()).categories.filter((row) => row.name.toLowerCase() === 'groceries')).toHaveLength(2);
    },
  },
  {
    label: 'a row without a name is refused though its SKU finds a product, and the next row goes on',
    // The refusal comes from the back end: productImportRequest just leaves a blank name out and
    // sends the row on with its SKU and price.
    seed: async () => void (await product({ name: 'Basmati', sku: 'RCE-1' })),
    rows: () => [blank({ SKU: 'RCE-1', 'Selling Price': '99.00' }), blank({ Name: 'Basmati', SKU: 'RCE-1', 'Selling Price': '55.00' })],
    outcomes: ['1: Name is required.', 'updated'],
    check: async () => expect(await bySku('RCE-1')).toMatchObject({ name: 'Basmati', sellingPrice: 5500n }),
  },
  {
    label: 'an unknown unit and an over-long name are refused naming the column, and write nothing',
    seed: async () => undefined,
    // The middle three rows are stopped by productImportRequest before a call is made: 5,000
    // characters exceed 200, "ten" is no amount, and the quantity pattern admits no minus sign.
    // The first and last pass those checks and are refused by the handler, which knows the stored
    // units and whether the product is new.
    rows: () => [
      blank({ Name: 'Cement', SKU: 'CEM-1', Category: 'Building', Unit: 'Bag', 'Selling Price': '9.00', 'Opening Stock': '5' }),
      blank({ Name: 'x'.repeat(5_000), SKU: 'LONG-1', Unit: business.units.piece.name, 'Selling Price': '1.00' }),
      blank({ Name: 'Tea', SKU: 'TEA-1', Unit: business.units.piece.name, 'Selling Price': 'ten' }),
      blank({ Name: 'Tea', SKU: 'TEA-1', Unit: business.units.piece.name, 'Selling Price': '1.00', 'Opening Stock': '-3' }),
      blank({ Name: 'Tea', SKU: 'TEA-1', 'Selling Price': '1.00' }),
    ],
    outcomes: [
      "1: Unit 'Bag' does not exist; add it under Units first.",
      '2: Name can be at most 200 characters.',
      '3: Selling Price: Enter a valid amount (e.g. 120.50).',
      "4: Opening Stock '-3' is not a quantity such as 12 or 2.5 (up to three decimals).",
      '5: Unit is required for a new product.',
    ],
    check: async () => {
      // The seed adds nothing, so the three products are those the test business starts with. The
      // category matters as well: a row refused for its unit must not leave behind the new
      // category it named.
      const now = await catalogue();
      expect(now.products).toHaveLength(3);
      expect(now.categories.map((row) => row.name)).not.toContain('Building');
      expect(now.units.map((row) => row.name)).not.toContain('Bag');
    },
  },
];

describe('importing a product workbook', () => {
  it.each(cases)('$label', async ({ seed, rows, outcomes, check }) => {
    // The rows are built after the seed and the check runs last, against what the import left in
    // the database.
    await seed();
    expect(statuses(await importSheet(rows()))).toEqual(outcomes);
    await check();
  });

  it("re-imports the application's own export without changing anything", async () => {
    const upper = await category('Groceries');
    const lower = await category('groceries');
    // The barcode's leading zeros would be lost if the cell were read as a number, and the row
    // would then count as a change. The SKUs G-1 and g-1, like their categories, differ only in
    // case.
    await product({ name: 'One', sku: 'G-1', categoryId: upper.id, barcode: '0012' });
    await product({ name: 'Two', sku: 'g-1', categoryId: lower.id });
    await product({ name: 'Three', sku: 'G-3', categoryId: upper.id, description: 'Boxed' });
    const three = await bySku('G-3');
    // Stock is booked before the snapshot is taken, so its movement is part of the state the
    // import must leave as it was.
    await business.run((context) => addStock(context, business, three.id, '12'));
    const before = await catalogue();
    // The database gives prices as bigint, while productExportRows takes the renderer's records,
    // whose prices are strings of minor units: 5000n becomes "5000". A null purchase price stays
    // null and gives a blank cell.
    const asRecord = (row: { sellingPrice: bigint; purchasePrice: bigint | null }) => ({ ...row, sellingPrice: String(row.sellingPrice), purchasePrice: row.purchasePrice === null ? null : String(row.purchasePrice) });
    const rows = productExportRows(
      before.products.map(asRecord) as unknown as ProductRecord[],
      before.categories as unknown as CategoryRecord[],
      before.units as unknown as UnitRecord[],
      new Map([[three.id, '12.000']]),
    );
    const outcomes = await importSheet(rows);
    expect(statuses(outcomes)).toEqual(rows.map(() => 'unchanged'));
    const after = await catalogue();
    // Whole records are compared, not just the fields the sheet carries. The equal number of
    // movements shows that the 12 in the Opening Stock column was not booked a second time for a
    // product that already exists.
    expect(after.products).toEqual(before.products);
    expect(after.movements).toHaveLength(before.movements.length);
  });
});

describe('a workbook past a bound', () => {
  // Writes a sheet cell by cell instead of through buildWorkbook, which would add the product
  // headers and so could not give these shapes.
  async function bytesOf(fill: (sheet: import('exceljs').Worksheet) => void): Promise<Uint8Array> {
    const workbook = await newWorkbook();
    fill(workbook.addWorksheet('Products'));
    return new Uint8Array(await workbook.xlsx.writeBuffer());
  }

  // The long cell is one repeated letter, so the file compresses to far less than the bound and
  // only its unpacked size gives it away. The sheet of 201 columns is one past the limit of 200.
  it.each<[string, (sheet: import('exceljs').Worksheet) => void, string]>([
    ['one cell of 60 MB', (sheet) => void sheet.addRow(['Name', 'x'.repeat(60 * 1024 * 1024)]), 'This workbook unpacks to more than 50 MB; split it into smaller files and import each.'],
    ['201 columns', (sheet) => void sheet.addRow(Array.from({ length: 201 }, (_, index) => `C${index}`)), 'This workbook has more than 200 columns; keep only the columns the import reads and try again.'],
    [
      '100 002 rows',
      (sheet) => {
        // The header plus 100 001 numbered rows makes 100 002, which is past the bound whether or
        // not the header is counted.
        sheet.addRow(['Name']);
        for (let row = 0; row < 100_001; row += 1) sheet.addRow([row]);
      },
      'This workbook has more than 100 000 rows; split it into smaller files and import each.',
    ],
  ])('is refused with the bound it passes: %s', async (_label, fill, message) => {
    const bytes = await bytesOf(fill);
    // The clock starts after the workbook has been written, because building these files is slow
    // and is not what the limit of one second is about.
    const started = performance.now();
    // Turns the rejection into a value so that its type, message and time can be checked in turn.
    // A read that succeeded gives null and fails the first of those checks.
    const refusal = await readWorkbook(bytes).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(WorkbookTooLargeError);
    expect((refusal as Error).message).toBe(message);
    // Told from the archive's directory and the sheet's head, before the workbook is read.
    expect(performance.now() - started).toBeLessThan(1_000);
  }, 60_000);

  it('reads a workbook just inside the bounds', async () => {
    // Exactly 200 columns, the bound itself, must still be accepted.
    const bytes = await bytesOf((sheet) => void sheet.addRow(Array.from({ length: 200 }, (_, index) => `C${index}`)));
    await expect(readWorkbook(bytes)).resolves.toBeDefined();
  });
});

/**
 * Becomes part of the suite's title, so that a skipped run says why in the test report.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

describe.skipIf(!SHELL_CHROMIUM)(`a long sheet through the import dialog${NO_CHROMIUM}`, () => {
  // Over a catalogue of a real shop's size, each sheet of new products with codes of its own.
  const CATALOGUE = 3_000;
  // Long enough that work growing with the rows done shows: with the whole table redrawn at each
  // progress step, the last hundred rows took well over twice as long as the first hundred.
  const ROWS = 1_500;
  // The count as every screen writes one, grouped.
  const ROWS_SHOWN = '1,500';
  let shell: SignedInShell;
  let page: Page;
  let folder: string;
  // Found by its heading, because the question about stopping is a dialog as well and can be open
  // at the same time.
  const modal = () => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Import products', exact: true }) });

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'varnok-import-e2e-'));
    shell = await startSignedInShell();
    page = shell.page;
    // The name has to be the "Piece" that chooseSheet writes in the Unit column; a new product
    // whose unit is unknown is refused.
    const unit = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true, conversionFactor: '1' }));
    seedCatalogue(shell, { products: CATALOGUE, customers: 0, unitId: unit.id });
    // Offline, so that what is timed is the import's own work and not a sync pass that may start part-way.
    await shell.app.stopCloud();
  }, 180_000);
  afterAll(async () => {
    // The shell is undefined when starting it failed, and the temporary folder must still be
    // removed then.
    await shell?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A sheet of `rows` new products coded `prefix-1` on, chosen in a freshly opened dialog. */
  async function chooseSheet(prefix: string, rows: number) {
    const workbook = await buildWorkbook(Array.from({ length: rows }, (_, i) => blank({ Name: `${prefix} item ${i + 1}`, SKU: `${prefix}-${i + 1}`, Unit: 'Piece', 'Selling Price': '10.00' })));
    const file = join(folder, `${prefix}.xlsx`);
    writeFileSync(file, new Uint8Array(await workbook.xlsx.writeBuffer()));
    // Leaving for the start page before the reload and entering the product page after it means
    // the dialog is opened on a newly loaded page, with nothing kept from the test before.
    await page.evaluate(() => void (location.hash = '#/'));
    await shell.app.reload();
    await page.evaluate(() => void (location.hash = '#/item/product'));
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    // Waits for the file input to be in the page, not to be visible, which is enough for
    // setInputFiles.
    await modal().getByLabel('Product workbook').waitFor({ state: 'attached' });
    // Only the path is returned and the caller hands the file over, so a test can start measuring
    // between the opening of the dialog and the reading of the sheet.
    return file;
  }

  /** A sheet of `ROWS` new products, chosen and started. */
  async function startImport(prefix: string) {
    // The locator is looked up when setInputFiles runs, after chooseSheet has reloaded the page
    // and opened the dialog, so it finds the new input.
    await modal().getByLabel('Product workbook').setInputFiles(await chooseSheet(prefix, ROWS));
    await modal().getByText(`${prefix}.xlsx — ${ROWS_SHOWN} rows found`, { exact: true }).waitFor();
    await modal().getByRole('button', { name: `Import ${ROWS_SHOWN} products`, exact: true }).click();
  }

  /** The SKUs of the products a sheet made, in the order the back end wrote them, with when. */
  function written(prefix: string): { sku: string; at: number }[] {
    // Opened for one query and closed in the finally block, so no connection of the test's stays
    // open while the application writes.
    const database = openBusinessDatabase(shell);
    try {
      const rows = database.prepare('SELECT sku, created_at FROM products WHERE firm_id = ? AND sku LIKE ? ORDER BY rowid').all(shell.firm.id, `${prefix}-%`) as { sku: string; created_at: string }[];
      return rows.map((row) => ({ sku: row.sku, at: Date.parse(row.created_at) }));
    } finally {
      database.close();
    }
  }

  it('keeps its pace from the first row to the last', async () => {
    await startImport('RATE');
    await modal().getByText(`${ROWS_SHOWN} created`, { exact: true }).waitFor({ timeout: 120_000 });
    await modal().getByRole('button', { name: 'Close', exact: true }).last().waitFor();
    const rows = written('RATE');
    // Proves that each row was written once and in sheet order; the gaps measured below are
    // between neighbouring rows and would mean nothing otherwise.
    expect(rows.map((row) => row.sku)).toEqual(Array.from({ length: ROWS }, (_, i) => `RATE-${i + 1}`));
    // Three hundred rows a side: a single hundred swings by half either way when other work
    // shares the machine, while work growing with the rows done makes the last stretch several
    // times the first. A row takes a millisecond or two; the tenth of the gaps that are longest
    // are the moments other work had the machine, and are left out of both stretches.
    const stretch = (from: number) => {
      // The slice starts one row late, so index i of the slice pairs with the row before it: 300
      // rows give 299 gaps. For the last stretch these run from row 1,200 to row 1,499, counted
      // from zero.
      const gaps = rows.slice(from + 1, from + 300).map((row, i) => row.at - rows[from + i]!.at).sort((a, b) => a - b);
      // Sorted ascending, the first 270 of the 299 gaps are kept and the 29 longest dropped.
      return gaps.slice(0, Math.ceil(gaps.length * 0.9)).reduce((sum, gap) => sum + gap, 0);
    };
    const [first, last] = [stretch(0), stretch(ROWS - 300)];
    // The floor of 150 ms keeps a very quick first stretch from making the limit too tight: 100 ms
    // at the start still allows 225 ms at the end, while 400 ms allows 600.
    expect(last, `first 300 rows ${first} ms, last 300 ${last} ms`).toBeLessThanOrEqual(1.5 * Math.max(first, 150));
    // The table of outcomes scrolled to its foot ends on the sheet's last row, in sight.
    const table = modal().locator('table');
    // The table's parent is the box that scrolls, so its frame is also what the last row is
    // measured against.
    await table.locator('..').evaluate((box) => void (box.scrollTop = box.scrollHeight));
    const lastRow = table.locator('tbody tr').filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${ROWS}$`) }) });
    await lastRow.waitFor();
    const [seen, frame] = [await lastRow.boundingBox(), await table.locator('..').boundingBox()];
    // One pixel is allowed for fractional layout positions.
    expect(seen!.y + seen!.height).toBeLessThanOrEqual(frame!.y + frame!.height + 1);
    // The text of the cells is joined without separators, and the row number is not grouped:
    // "1500RATE item 1500created".
    expect(await lastRow.textContent()).toBe(`${ROWS}RATE item ${ROWS}created`);
    // The way out holds the focus, not "Download template" at the dialog's head: Enter closes it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toBe('Close');
    await page.keyboard.press('Enter');
    await modal().waitFor({ state: 'detached' });
  }, 180_000);

  it('reads a sheet of 20 000 rows without holding the window', async () => {
    const file = await chooseSheet('LONG', 20_000);
    // Started after the sheet is written and the dialog is open, so that the reload and the page's
    // own start are not counted as reading.
    await watchLongTasks(page);
    await modal().getByLabel('Product workbook').setInputFiles(file);
    await modal().getByText('LONG.xlsx — 20,000 rows found', { exact: true }).waitFor({ timeout: 60_000 });
    await modal().getByRole('button', { name: 'Import 20,000 products', exact: true }).waitFor();
    // Unzipping and reading the sheet held the window half a second at this size.
    const longTasks = await longTasksSeen(page);
    // The leading 0 covers the case of no long task at all, where Math.max without arguments would
    // give -Infinity.
    expect(Math.max(0, ...longTasks), `long tasks while reading: ${longTasks.join(', ')} ms`).toBeLessThanOrEqual(200);
    // A chosen sheet is work in hand: closing asks first.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Keep Editing', exact: true }).waitFor();
    // Tab moves from "Keep Editing" to the answer that discards the sheet, and Enter confirms it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await modal().waitFor({ state: 'detached' });
  }, 180_000);

  it('stops after the row in flight when Escape is answered with Stop, and says what was left', async () => {
    await startImport('STOP');
    // Matches a count of 50 or more: two digits starting with 5 to 9, or at least three digits and
    // commas. So 49 keeps waiting while 50, 100 and 1,050 pass, and the stop falls well inside the
    // run.
    await modal().getByRole('status').filter({ hasText: new RegExp(`^Importing\\.\\.\\. ([5-9]\\d|[\\d,]{3,})/${ROWS_SHOWN}$`) }).waitFor({ timeout: 60_000 });
    const question = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Stop the import?', exact: true }) });
    // Takes the count before the slash and strips its grouping, so "1,050/1,500" gives 1050.
    const progress = async () => Number(/([\d,]+)\//.exec((await modal().getByRole('status').textContent())!)![1]!.replaceAll(',', ''));
    // Asked and answered "Keep Importing" with Escape: the rows go on.
    await page.keyboard.press('Escape');
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    // Read after the question has closed, so a higher count later can only come from rows imported
    // since the answer.
    const kept = await progress();
    await expect.poll(progress).toBeGreaterThan(kept);
    await page.keyboard.press('Escape');
    await question.waitFor();
    // The way back has the focus; the stop is the next stop of Tab.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Stop Import');
    await page.keyboard.press('Enter');
    const report = modal().getByText(new RegExp(`^Import stopped after [\\d,]+ of ${ROWS_SHOWN} rows; the other [\\d,]+ rows were not imported\\.$`));
    await report.waitFor({ timeout: 30_000 });
    // The first entry is the whole match, which converts to NaN and is skipped. "after 1,050 of
    // 1,500 rows; the other 450" gives 1050 and 450, which must add up to the sheet.
    const [, done, rest] = /after ([\d,]+) of [\d,]+ rows; the other ([\d,]+)/.exec((await report.textContent())!)!.map((count) => Number(count.replaceAll(',', '')));
    expect(done! + rest!).toBe(ROWS);
    expect(done).toBeGreaterThanOrEqual(50);
    expect(done).toBeLessThan(ROWS);
    await modal().getByText(`${done!.toLocaleString('en-US')} created`, { exact: true }).waitFor();
    // Exactly the rows reported done are stored, the row in flight among them, none after.
    expect(written('STOP').map((row) => row.sku)).toEqual(Array.from({ length: done! }, (_, i) => `STOP-${i + 1}`));
    // Gives a row sent after the stop half a second to reach the database, where the second count
    // would reveal it.
    await page.waitForTimeout(500);
    expect(written('STOP')).toHaveLength(done!);
    await page.keyboard.press('Escape');
    await modal().waitFor({ state: 'detached' });
  }, 180_000);
});
