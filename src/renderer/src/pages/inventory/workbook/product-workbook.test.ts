import type { Worksheet } from 'exceljs';
import { describe, expect, it } from 'vitest';
import { newWorkbook, WorkbookReadError } from '../../workbooks';
import type { CategoryRecord, ProductRecord, UnitRecord } from '../inventory-records';
import { scaledSize } from '../product-image';
import { COLUMNS, TEMPLATE_ROW, buildWorkbook, deriveUniqueUnitCode, importRows, parseProductWorkbookBytes, productExportRows, type ImportRowOutcome, type ProductImportRow } from './product-workbook';

describe('deriveUniqueUnitCode', () => {
  it.each<[string, string[], string]>([
    ['Bag', [], 'BAG'],
    ['Bag', ['bag'], 'BAG2'],
    ['Bag', ['bag', 'bag2', 'bag3'], 'BAG4'],
    [' bag of 50 kg! ', [], 'BAGOF50KG'],
    ['Extra large carton box', [], 'EXTRALARGE'],
    ['চাল', [], 'UNIT'],
    ['!!!', ['unit'], 'UNIT2'],
    ['ABCDEFGHIJKLMNOP', ['abcdefghij'], 'ABCDEFGHIJ2'],
  ])('%j against %j gives %j', (name, inUse, code) => {
    expect(deriveUniqueUnitCode(name, new Set(inUse))).toBe(code);
  });
});

describe('the picture scale', () => {
  it.each([
    [4000, 3000, 320, 240],
    [200, 100, 200, 100],
    [1, 5000, 1, 320],
    [5000, 1, 320, 1],
    [320, 320, 320, 320],
    [641, 321, 320, 160],
  ])('%i x %i is stored as %i x %i', (width, height, storedWidth, storedHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: storedWidth, height: storedHeight });
  });
});

async function sheetBytes(fill: (sheet: Worksheet) => void): Promise<Uint8Array> {
  const workbook = await newWorkbook();
  fill(workbook.addWorksheet('Anything'));
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

describe('parseProductWorkbookFile', () => {
  it('reads the template back as the row it holds', async () => {
    const workbook = await buildWorkbook([TEMPLATE_ROW]);
    const rows = await parseProductWorkbookBytes(new Uint8Array(await workbook.xlsx.writeBuffer()));
    expect(rows).toEqual([
      {
        rowNumber: 1,
        name: 'Basmati Rice 5kg',
        sku: 'GRC-RCE-014',
        barcode: '8901030811123',
        category: 'Groceries',
        unit: 'Piece',
        purchasePrice: '450.00',
        sellingPrice: '520.00',
        currency: 'BDT',
        description: 'Premium basmati rice',
        openingStock: '100',
        active: true,
      },
    ]);
  });

  it.each<[string, (sheet: Worksheet) => void, Partial<ProductImportRow>[]]>([
    ['only a header row', (sheet) => void sheet.addRow([...COLUMNS]), []],
    [
      'formulas, numbers, rich text and a __proto__ column',
      (sheet) => {
        sheet.addRow(['Selling Price', 'Name', '__proto__', 'Active', 'Unit', 'Opening Stock']);
        sheet.addRow([{ formula: '260*2', result: 520 }, { richText: [{ text: 'Basmati ' }, { text: 'Rice', font: { bold: true } }] }, 'x', false, 'Piece', 2.5]);
      },
      [{ rowNumber: 1, name: 'Basmati Rice', sellingPrice: '520', unit: 'Piece', openingStock: '2.5', active: false, sku: '' }],
    ],
    [
      'headers in lower case, an empty row between',
      (sheet) => {
        sheet.addRow(['name', 'unit', 'selling price']);
        sheet.addRow(['Tea', 'Piece', '10']);
        sheet.addRow([]);
        sheet.addRow(['Rice', 'Bag', '20']);
      },
      [
        { rowNumber: 1, name: '', unit: '', sellingPrice: '' },
        { rowNumber: 2, name: '', unit: '', sellingPrice: '' },
      ],
    ],
  ])('reads a sheet with %s', async (_label, fill, expected) => {
    const rows = await parseProductWorkbookBytes(await sheetBytes(fill));
    expect(rows).toEqual(expected.map((row) => expect.objectContaining(row)));
    for (const row of rows) expect(Object.values(row).join('|')).not.toContain('[object');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('reads 5 000 rows in order', async () => {
    const workbook = await buildWorkbook(Array.from({ length: 5_000 }, (_, i) => [`Item ${i + 1}`, `SKU-${i + 1}`, '', '', 'Piece', '', '1.00', '', '', '', 'TRUE']));
    const rows = await parseProductWorkbookBytes(new Uint8Array(await workbook.xlsx.writeBuffer()));
    expect(rows).toHaveLength(5_000);
    expect(rows.at(-1)).toEqual(expect.objectContaining({ rowNumber: 5_000, name: 'Item 5000', sku: 'SKU-5000' }));
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ['a text file named .xlsx', async () => new TextEncoder().encode('Name,Unit\nTea,Piece')],
    ['an old .xls file', async () => Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(504).fill(0)])],
    ['a cut archive', async () => (await sheetBytes((sheet) => void sheet.addRow([...COLUMNS]))).subarray(0, 300)],
  ])('refuses %s', async (_label, bytes) => {
    await expect(parseProductWorkbookBytes(await bytes())).rejects.toBeInstanceOf(WorkbookReadError);
  });
});

const STAMP = '2026-01-01T08:00:00.000Z';
const unit = (id: string, name: string, code: string): UnitRecord => ({ id, name, code, category: 'COUNT', isBaseUnit: true, conversionFactor: '1.000000000', isActive: true, createdAt: STAMP, updatedAt: STAMP });
const product = (overrides: Partial<ProductRecord>): ProductRecord => ({
  id: 'p1',
  categoryId: null,
  unitId: 'u1',
  sku: null,
  barcode: null,
  name: 'Tea',
  description: null,
  image: null,
  descriptionOptions: null,
  purchasePrice: null,
  sellingPrice: '1000',
  currency: 'USD',
  isActive: true,
  createdAt: STAMP,
  updatedAt: STAMP,
  ...overrides,
});
const row = (overrides: Partial<ProductImportRow>): ProductImportRow => ({
  rowNumber: 1,
  name: 'Tea',
  sku: '',
  barcode: '',
  category: '',
  unit: 'Piece',
  purchasePrice: '',
  sellingPrice: '10.00',
  currency: 'USD',
  description: '',
  openingStock: '',
  active: true,
  ...overrides,
});

/** A back end that answers from a script and records every call. */
function recordingBridge(refuse: (path: string, method: string, args: unknown[]) => string | null = () => null) {
  const calls: [string, ...unknown[]][] = [];
  let next = 0;
  const bridgeCall = async (path: string, method: string, ...args: unknown[]) => {
    calls.push([`${path}.${method}`, ...args]);
    const refusal = refuse(path, method, args);
    if (refusal !== null) return { ok: false as const, error: { status: 400, code: 'X', message: refusal } };
    next += 1;
    if (method === 'create' && path === 'business.categories') return { ok: true as const, data: { id: `c${next}`, name: args[0], isActive: true } };
    if (method === 'create' && path === 'business.units') return { ok: true as const, data: { id: `u${next}`, ...(args[0] as object) } };
    if (path === 'business.products' && (method === 'create' || method === 'update')) {
      const input = (method === 'create' ? args[0] : args[1]) as ProductRecord;
      return { ok: true as const, data: { ...input, id: method === 'create' ? `p${next}` : args[0], isActive: true } };
    }
    return { ok: true as const, data: {} };
  };
  return { calls, bridgeCall };
}

describe('importRows', () => {
  it('makes a new category or unit once for all its rows, and refuses rows in the written order of checks', async () => {
    const { calls, bridgeCall } = recordingBridge();
    const outcomes: ImportRowOutcome[] = [];
    const existing = { categories: [] as CategoryRecord[], units: [unit('u1', 'Piece', 'pcs'), unit('u2', 'bag', 'bag')], products: [] };
    await importRows(
      [
        row({ rowNumber: 1, category: 'Drinks', unit: 'Sack' }),
        row({ rowNumber: 2, category: 'drinks', unit: 'SACK', name: 'Coffee' }),
        row({ rowNumber: 3, name: '', unit: '' }),
        row({ rowNumber: 4, unit: '' }),
        row({ rowNumber: 5, sellingPrice: '' }),
        row({ rowNumber: 6, sellingPrice: '1.234', unit: 'Bags' }),
        row({ rowNumber: 7, sellingPrice: '-5' }),
        row({ rowNumber: 8, active: false, openingStock: '2.5' }),
      ],
      existing,
      (outcome) => outcomes.push(outcome),
      bridgeCall,
    );
    expect(outcomes).toEqual([
      { rowNumber: 1, name: 'Tea', status: 'created' },
      { rowNumber: 2, name: 'Coffee', status: 'created' },
      { rowNumber: 3, name: '(no name)', status: 'error', message: 'Name is required.' },
      { rowNumber: 4, name: 'Tea', status: 'error', message: 'Unit is required.' },
      { rowNumber: 5, name: 'Tea', status: 'error', message: 'Selling price is required.' },
      { rowNumber: 6, name: 'Tea', status: 'error', message: 'Enter a valid amount (e.g. 120.50).' },
      { rowNumber: 7, name: 'Tea', status: 'error', message: 'Enter a valid amount (e.g. 120.50).' },
      { rowNumber: 8, name: 'Tea', status: 'created' },
    ]);
    const made = calls.filter(([name]) => name.endsWith('.create') && !name.startsWith('business.products'));
    // Row 6's unit is made before its price is read, and it stays.
    expect(made).toEqual([
      ['business.categories.create', 'Drinks'],
      ['business.units.create', { name: 'Sack', code: 'SACK', category: 'OTHER', isBaseUnit: true }],
      ['business.units.create', { name: 'Bags', code: 'BAGS', category: 'OTHER', isBaseUnit: true }],
    ]);
    expect(calls.slice(-2)).toEqual([
      ['business.products.setActive', expect.any(String), false],
      ['business.stock.setOpeningStock', { productId: expect.any(String), unitId: 'u1', quantity: '2.5' }],
    ]);
  });

  it('updates a product its SKU or barcode names, keeping its picture and choices, and leaves its stock alone', async () => {
    const { calls, bridgeCall } = recordingBridge();
    const outcomes: ImportRowOutcome[] = [];
    const picture = 'data:image/jpeg;base64,AAAA';
    const existing = {
      categories: [],
      units: [unit('u1', 'Piece', 'pcs')],
      products: [product({ id: 'p-sku', sku: 'T-1', image: picture, descriptionOptions: 'Hot\nCold' }), product({ id: 'p-bar', sku: 'OLD', barcode: '890' })],
    };
    await importRows(
      [row({ sku: 't-1', openingStock: '100' }), row({ rowNumber: 2, barcode: '890', name: 'Rice' }), row({ rowNumber: 3, sku: 'NEW-1' }), row({ rowNumber: 4, sku: 'new-1', name: 'Tea again' })],
      existing,
      (outcome) => outcomes.push(outcome),
      bridgeCall,
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['updated', 'updated', 'created', 'updated']);
    const updates = calls.filter(([name]) => name === 'business.products.update');
    expect(updates[0]).toEqual(['business.products.update', 'p-sku', expect.objectContaining({ sku: 't-1', image: picture, descriptionOptions: 'Hot\nCold' })]);
    // The barcode matched; the row's empty SKU clears the product's.
    expect(updates[1]![2]).not.toHaveProperty('sku');
    expect(updates[1]![1]).toBe('p-bar');
    expect(calls.filter(([name]) => name === 'business.stock.setOpeningStock')).toEqual([]);
  });

  it('reads the picture of a matched product listed without one, so the update keeps it', async () => {
    const picture = 'data:image/jpeg;base64,BBBB';
    const { calls, bridgeCall } = recordingBridge();
    const withPicture = async (path: string, method: string, ...args: unknown[]) =>
      method === 'get' ? { ok: true as const, data: product({ id: String(args[0]), sku: 'T-1', image: picture }) } : bridgeCall(path, method, ...args);
    await importRows([row({ sku: 'T-1' })], { categories: [], units: [unit('u1', 'Piece', 'pcs')], products: [product({ sku: 'T-1', hasImage: true })] }, () => undefined, withPicture);
    expect(calls.find(([name]) => name === 'business.products.update')).toEqual(['business.products.update', 'p1', expect.objectContaining({ image: picture })]);
  });

  it('names the category or unit a refusal came from and goes on with the next row', async () => {
    const { bridgeCall } = recordingBridge((path, method) =>
      path === 'business.units' && method === 'create'
        ? 'This business already has a base unit for this category.'
        : path === 'business.stock'
          ? 'Quantity must be greater than zero.'
          : null,
    );
    const outcomes: ImportRowOutcome[] = [];
    await importRows([row({ unit: 'Bag' }), row({ rowNumber: 2, openingStock: '0' })], { categories: [], units: [unit('u1', 'Piece', 'pcs')], products: [] }, (outcome) => outcomes.push(outcome), bridgeCall);
    expect(outcomes).toEqual([
      { rowNumber: 1, name: 'Tea', status: 'error', message: 'Unit "Bag": This business already has a base unit for this category.' },
      { rowNumber: 2, name: 'Tea', status: 'error', message: 'Created, but opening stock failed: Quantity must be greater than zero.' },
    ]);
  });
});

describe('the export rows', () => {
  it('write categories and units by plain name, prices as major units and the stock as given', () => {
    const rows = productExportRows(
      [product({ categoryId: 'gone', purchasePrice: '45000', sellingPrice: '52050', isActive: false, sku: 'T-1' }), product({ id: 'p2', categoryId: 'c1', unitId: 'u9' })],
      [{ id: 'c1', name: 'Drinks', isActive: true }],
      [unit('u1', 'Piece', 'pcs')],
      new Map([['p1', '12.500']]),
    );
    expect(rows).toEqual([
      ['Tea', 'T-1', '', '', 'Piece', { money: '45000' }, { money: '52050' }, 'USD', '', { number: '12.500' }, 'FALSE'],
      ['Tea', '', '', 'Drinks', '', '', { money: '1000' }, 'USD', '', '', 'TRUE'],
    ]);
  });
});
