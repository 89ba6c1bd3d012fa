/*
 * Checks both directions of the product workbook without a back end. Sheets are written in memory,
 * turned into bytes and parsed to import rows, while the export is compared cell by cell for
 * records made here. The sheets include odd cells, foreign headers and bytes that are no workbook.
 * A separate table covers the scaling of product pictures.
 */
import type { Worksheet } from 'exceljs';
import { describe, expect, it } from 'vitest';
import { newWorkbook, WorkbookReadError } from '../../workbooks';
import type { ProductRecord, UnitRecord } from '../inventory-records';
import { scaledSize } from '../product-image';
import { COLUMNS, TEMPLATE_ROW, buildWorkbook, parseProductWorkbookBytes, productExportRows, type ProductImportRow } from './product-workbook';

describe('the picture scale', () => {
  // The longer side is brought down to 320 and the other follows: 4000 x 3000 scales by 0.08 to
  // 320 x 240. Smaller pictures are not enlarged, and a side that would round to nothing stays at
  // 1, as 1 x 5000 shows.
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

/**
 * The sheet's name is deliberately not "Products": the reader takes the sheet whatever it is
 * called.
 */
async function sheetBytes(fill: (sheet: Worksheet) => void): Promise<Uint8Array> {
  const workbook = await newWorkbook();
  fill(workbook.addWorksheet('Anything'));
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

describe('parseProductWorkbookFile', () => {
  it('reads the template back as the row it holds', async () => {
    // TEMPLATE_ROW matches COLUMNS by position, so a column added to one without the other shifts
    // the values here. Its cells are text, which is why 450.00 keeps its zeros.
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
        // The order differs from COLUMNS, so the values can only be right if columns are found by
        // header. SKU has no column at all and reads as empty text.
        sheet.addRow(['Selling Price', 'Name', '__proto__', 'Active', 'Unit', 'Opening Stock']);
        // A formula counts as its stored result, 520, and rich text as its pieces joined.
        sheet.addRow([{ formula: '260*2', result: 520 }, { richText: [{ text: 'Basmati ' }, { text: 'Rice', font: { bold: true } }] }, 'x', false, 'Piece', 2.5]);
      },
      [{ rowNumber: 1, name: 'Basmati Rice', sellingPrice: '520', unit: 'Piece', openingStock: '2.5', active: false, sku: '' }],
    ],
    [
      'headers in lower case, an empty row between',
      (sheet) => {
        // Headers must match in case, so these cells read as blank although the rows still count.
        // The empty row is skipped without using a number, which makes Rice row 2.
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
    // Only the listed fields are compared, but the number of rows must match exactly.
    expect(rows).toEqual(expected.map((row) => expect.objectContaining(row)));
    // Text such as "[object Object]" would mean that a formula or rich text cell was turned to a
    // string unread.
    for (const row of rows) expect(Object.values(row).join('|')).not.toContain('[object');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('reads 5 000 rows in order', async () => {
    const workbook = await buildWorkbook(Array.from({ length: 5_000 }, (_, i) => [`Item ${i + 1}`, `SKU-${i + 1}`, '', '', 'Piece', '', '1.00', '', '', '', 'TRUE']));
    const rows = await parseProductWorkbookBytes(new Uint8Array(await workbook.xlsx.writeBuffer()));
    expect(rows).toHaveLength(5_000);
    expect(rows.at(-1)).toEqual(expect.objectContaining({ rowNumber: 5_000, name: 'Item 5000', sku: 'SKU-5000' }));
  });

  // The cut archive is a real workbook's first 300 bytes; a zip file keeps its directory at the
  // end, so that part is gone.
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
/**
 * The overrides are spread last and so win over the defaults. Prices are strings of minor units,
 * as the renderer holds them.
 */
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
describe('the export rows', () => {
  it('write categories and units by plain name, prices as major units and the stock as given', () => {
    // The first product's category and the second's unit are missing from the lists, so each gives
    // a blank cell rather than an id. Stock is known for p1 only; p2 gets a blank, not a zero,
    // just as its null purchase price does.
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
