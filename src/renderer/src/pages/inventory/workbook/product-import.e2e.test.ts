import { newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStock, createTestBusiness, type TestBusiness } from '../../../../../main/business/testing/company.js';
import { createFullClient, type FullClient } from '../../../../../main/business/testing/full-client.js';
import { newWorkbook, readWorkbook, WorkbookTooLargeError, type SheetCell } from '../../workbooks/index.js';
import type { CategoryRecord, ProductRecord, UnitRecord } from '../inventory-records.js';
import { COLUMNS, buildWorkbook, type ImportRowOutcome, importRows, parseProductWorkbookBytes, productExportRows } from './product-workbook.js';

// Workbooks written by the spreadsheet library, read and imported as the dialog does, over
// the real handler table and a real database file.

let business: TestBusiness;
let full: FullClient;
beforeEach(async () => {
  business = await createTestBusiness();
  full = createFullClient(business);
});
afterEach(() => business.dispose());

const viaHandlers = async (path: string, method: string, ...args: unknown[]) => {
  if (path !== 'business.products' || method !== 'importRow') throw new Error(`the import called ${path}.${method}`);
  return full.call('productImportRow', args[0]) as Promise<any>;
};

async function importSheet(rows: readonly (readonly SheetCell[])[]): Promise<ImportRowOutcome[]> {
  const workbook = await buildWorkbook(rows);
  const read = await parseProductWorkbookBytes(new Uint8Array(await workbook.xlsx.writeBuffer()));
  const outcomes: ImportRowOutcome[] = [];
  await importRows(read, (outcome) => outcomes.push(outcome), viaHandlers);
  return outcomes;
}

const catalogue = () =>
  business.run((context) => ({
    products: context.products.listByFirm(business.firmId, { includeInactive: true }),
    categories: context.productCategories.listByFirm(business.firmId, { includeInactive: true }),
    units: context.units.listByFirm(business.firmId, { includeInactive: true }),
    movements: context.stockMovements.listByBranch(business.firmId, business.branchId),
  }));
const bySku = async (sku: string) => (await catalogue()).products.find((product) => product.sku === sku)!;
const category = (name: string) => business.run((context) => context.productCategories.create({ id: newEntityId(), firmId: business.firmId, name }));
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
const statuses = (outcomes: readonly ImportRowOutcome[]) => outcomes.map((outcome) => (outcome.status === 'error' ? `${outcome.rowNumber}: ${outcome.message}` : outcome.status));
const blank = (cells: Partial<Record<(typeof COLUMNS)[number], SheetCell>>): SheetCell[] => COLUMNS.map((column) => cells[column] ?? '');

interface ImportCase {
  readonly label: string;
  readonly seed: () => Promise<void>;
  readonly rows: () => SheetCell[][];
  readonly outcomes: string[];
  readonly check: () => Promise<void>;
}

let groceries: { upper: string; lower: string };
const cases: ImportCase[] = [
  {
    label: 'a matched row with blank cells keeps those fields',
    seed: async () => {
      const shelf = await category('Rice');
      await product({ name: 'Basmati', sku: 'RCE-1', barcode: '8901030811123', categoryId: shelf.id, description: 'Long grain' });
    },
    rows: () => [blank({ SKU: 'RCE-1', 'Selling Price': '55.00' })],
    outcomes: ['updated'],
    check: async () => {
      const rice = await bySku('RCE-1');
      expect(rice).toMatchObject({ name: 'Basmati', barcode: '8901030811123', description: 'Long grain', purchasePrice: 4000n, sellingPrice: 5500n, isActive: true });
      expect(rice.categoryId).not.toBeNull();
    },
  },
  {
    label: 'names differing only in case each find their own',
    seed: async () => {
      groceries = { upper: (await category('Groceries')).id, lower: (await category('groceries')).id };
      await product({ name: 'Lower', sku: 'ab' });
      await product({ name: 'Upper', sku: 'AB' });
    },
    rows: () => [
      blank({ Name: 'Lentils', SKU: 'LEN-1', Category: 'Groceries', Unit: business.units.piece.name.toUpperCase(), 'Selling Price': '2.00' }),
      blank({ Name: 'Salt', SKU: 'SLT-1', Category: 'groceries', Unit: business.units.piece.name, 'Selling Price': '1.00' }),
      blank({ SKU: 'AB', Category: 'Groceries' }),
      blank({ SKU: 'ab', Category: 'groceries' }),
    ],
    outcomes: ['created', 'created', 'updated', 'updated'],
    check: async () => {
      expect((await bySku('LEN-1')).categoryId).toBe(groceries.upper);
      expect((await bySku('SLT-1')).categoryId).toBe(groceries.lower);
      expect(await bySku('AB')).toMatchObject({ name: 'Upper', categoryId: groceries.upper });
      expect(await bySku('ab')).toMatchObject({ name: 'Lower', categoryId: groceries.lower });
      expect((await catalogue()).categories.filter((row) => row.name.toLowerCase() === 'groceries')).toHaveLength(2);
    },
  },
  {
    label: 'an unknown unit and an over-long name are refused naming the column, and write nothing',
    seed: async () => undefined,
    rows: () => [
      blank({ Name: 'Cement', SKU: 'CEM-1', Category: 'Building', Unit: 'Bag', 'Selling Price': '9.00', 'Opening Stock': '5' }),
      blank({ Name: 'x'.repeat(5_000), SKU: 'LONG-1', Unit: business.units.piece.name, 'Selling Price': '1.00' }),
      blank({ Name: 'Tea', SKU: 'TEA-1', Unit: business.units.piece.name, 'Selling Price': 'ten' }),
      blank({ Name: 'Tea', SKU: 'TEA-1', Unit: business.units.piece.name, 'Selling Price': '1.00', 'Opening Stock': '-3' }),
      blank({ Name: 'Tea', SKU: 'TEA-1', 'Selling Price': '1.00' }),
    ],
    outcomes: [
      "1: Unit 'Bag' does not exist; add it under Units or leave the cell empty",
      '2: Name can be at most 200 characters.',
      '3: Selling Price: Enter a valid amount (e.g. 120.50).',
      "4: Opening Stock '-3' is not a quantity such as 12 or 2.5 (up to three decimals).",
      '5: Unit is required for a new product.',
    ],
    check: async () => {
      const now = await catalogue();
      expect(now.products).toHaveLength(3);
      expect(now.categories.map((row) => row.name)).not.toContain('Building');
      expect(now.units.map((row) => row.name)).not.toContain('Bag');
    },
  },
];

describe('importing a product workbook', () => {
  it.each(cases)('$label', async ({ seed, rows, outcomes, check }) => {
    await seed();
    expect(statuses(await importSheet(rows()))).toEqual(outcomes);
    await check();
  });

  it("re-imports the application's own export without changing anything", async () => {
    const upper = await category('Groceries');
    const lower = await category('groceries');
    await product({ name: 'One', sku: 'G-1', categoryId: upper.id, barcode: '0012' });
    await product({ name: 'Two', sku: 'g-1', categoryId: lower.id });
    await product({ name: 'Three', sku: 'G-3', categoryId: upper.id, description: 'Boxed' });
    const three = await bySku('G-3');
    await business.run((context) => addStock(context, business, three.id, '12'));
    const before = await catalogue();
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
    expect(after.products).toEqual(before.products);
    expect(after.movements).toHaveLength(before.movements.length);
  });
});

describe('a workbook past a bound', () => {
  async function bytesOf(fill: (sheet: import('exceljs').Worksheet) => void): Promise<Uint8Array> {
    const workbook = await newWorkbook();
    fill(workbook.addWorksheet('Products'));
    return new Uint8Array(await workbook.xlsx.writeBuffer());
  }

  it.each<[string, (sheet: import('exceljs').Worksheet) => void, string]>([
    ['one cell of 60 MB', (sheet) => void sheet.addRow(['Name', 'x'.repeat(60 * 1024 * 1024)]), 'This workbook unpacks to more than 50 MB; split it into smaller files and import each.'],
    ['201 columns', (sheet) => void sheet.addRow(Array.from({ length: 201 }, (_, index) => `C${index}`)), 'This workbook has more than 200 columns; keep only the columns the import reads and try again.'],
    [
      '100 002 rows',
      (sheet) => {
        sheet.addRow(['Name']);
        for (let row = 0; row < 100_001; row += 1) sheet.addRow([row]);
      },
      'This workbook has more than 100 000 rows; split it into smaller files and import each.',
    ],
  ])('is refused with the bound it passes: %s', async (_label, fill, message) => {
    const bytes = await bytesOf(fill);
    const started = performance.now();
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
    const bytes = await bytesOf((sheet) => void sheet.addRow(Array.from({ length: 200 }, (_, index) => `C${index}`)));
    await expect(readWorkbook(bytes)).resolves.toBeDefined();
  });
});
