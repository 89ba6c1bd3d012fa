// The product catalogue as an Excel workbook of one sheet, out and back in. Categories and
// units travel by plain name, so an exported workbook imported again finds the same ones, and
// its rows with a SKU or barcode update their products instead of adding look-alikes.
import type { Workbook } from 'exceljs';
import { majorToMinorUnits } from '@varnok/ui';
import { type BridgeResult, call } from '../../../application/bridge';
import {
  cellToBoolean,
  cellToString,
  plannedWorkbook,
  readSheetRecords,
  saveWorkbook,
  type SheetCell,
  typedSheetPlan,
  typedSheetPlanInSlices,
  utcDateStamp,
  type WorkbookPlan,
  type WorkbookSaveAnswer,
} from '../../workbooks';
import type { CategoryRecord, ProductRecord, UnitRecord } from '../inventory-records';

export const SHEET_NAME = 'Products';
export const COLUMNS = [
  'Name',
  'SKU',
  'Barcode',
  'Category',
  'Unit',
  'Purchase Price',
  'Selling Price',
  'Currency',
  'Description',
  'Opening Stock',
  'Active',
] as const;
export type ProductColumn = (typeof COLUMNS)[number];

export const TEMPLATE_FILE_NAME = 'varnok-product-import-template.xlsx';
export const TEMPLATE_ROW: readonly string[] = [
  'Basmati Rice 5kg',
  'GRC-RCE-014',
  '8901030811123',
  'Groceries',
  'Piece',
  '450.00',
  '520.00',
  'BDT',
  'Premium basmati rice',
  '100',
  'TRUE',
];

export interface ProductImportRow {
  readonly rowNumber: number;
  readonly name: string;
  readonly sku: string;
  readonly barcode: string;
  readonly category: string;
  readonly unit: string;
  readonly purchasePrice: string;
  readonly sellingPrice: string;
  readonly currency: string;
  readonly description: string;
  readonly openingStock: string;
  /** Null when the cell is blank: a new product is then active and a matched one stays as it is. */
  readonly active: boolean | null;
}

export type ImportRowOutcome =
  | { readonly rowNumber: number; readonly name: string; readonly status: 'created' | 'updated' | 'unchanged' }
  | { readonly rowNumber: number; readonly name: string; readonly status: 'error'; readonly message: string };

/** The one sheet: prices and stock as numbers when the rows give them so, every other cell text. */
export function productsPlan(rows: readonly (readonly SheetCell[])[]): WorkbookPlan {
  return { sheets: [typedSheetPlan(SHEET_NAME, COLUMNS, rows)] };
}

export function buildWorkbook(rows: readonly (readonly SheetCell[])[]): Promise<Workbook> {
  return plannedWorkbook(productsPlan(rows));
}

export async function downloadProductImportTemplate(): Promise<WorkbookSaveAnswer> {
  return saveWorkbook(productsPlan([TEMPLATE_ROW]), TEMPLATE_FILE_NAME);
}

export function productsWorkbookName(now: Date = new Date()): string {
  return `varnok-products-${utcDateStamp(now)}.xlsx`;
}

/**
 * One sheet row per product, in the given order: the prices as amounts and the stock as a
 * number, so that a spreadsheet can count with them and the import reads them back as typed.
 */
export function productExportRows(
  products: readonly ProductRecord[],
  categories: readonly Pick<CategoryRecord, 'id' | 'name' | 'isActive'>[],
  units: readonly UnitRecord[],
  currentStockByProductId?: ReadonlyMap<string, string>,
): SheetCell[][] {
  const categoryName = new Map(categories.map((category) => [category.id, category.name]));
  const unitName = new Map(units.map((unit) => [unit.id, unit.name]));
  return products.map((product): SheetCell[] => [
    product.name,
    product.sku ?? '',
    product.barcode ?? '',
    product.categoryId === null ? '' : (categoryName.get(product.categoryId) ?? ''),
    unitName.get(product.unitId) ?? '',
    product.purchasePrice === null ? '' : { money: product.purchasePrice },
    { money: product.sellingPrice },
    product.currency,
    product.description ?? '',
    currentStockByProductId?.has(product.id) === true ? { number: currentStockByProductId.get(product.id)! } : '',
    product.isActive ? 'TRUE' : 'FALSE',
  ]);
}

/**
 * How many products are read at a time: the whole catalogue in one answer held the window
 * while it was unpacked and read, and each part is a task of its own.
 */
const PRODUCTS_A_READ = 1_000;
/** The most products whose stock one request may ask for. */
const STOCK_A_REQUEST = 200;
const STOCK_COLUMN = COLUMNS.indexOf('Opening Stock');

/** The working branch's stock of these products, asked in one turn; undefined when it cannot be read. */
async function stockHere(productIds: readonly string[]): Promise<Map<string, string> | undefined> {
  const parts: Promise<BridgeResult<{ productId: string; quantity: string }[]>>[] = [];
  for (let at = 0; at < productIds.length; at += STOCK_A_REQUEST) {
    parts.push(call('business.reports', 'getStockHere', { productIds: productIds.slice(at, at + STOCK_A_REQUEST) }));
  }
  const stock = new Map<string, string>();
  for (const answer of await Promise.all(parts)) {
    if (!answer.ok || !Array.isArray(answer.data)) return undefined;
    for (const row of answer.data) stock.set(row.productId, row.quantity);
  }
  return stock;
}

/**
 * The sheet's rows for the whole catalogue, switched off products too, with the working
 * branch's stock. Where the stock cannot be read, its column is left blank on every row
 * rather than on some.
 */
export async function catalogueExportRows(
  categories: readonly CategoryRecord[],
  units: readonly UnitRecord[],
): Promise<{ ok: true; rows: SheetCell[][] } | { ok: false; message: string }> {
  const rows: SheetCell[][] = [];
  let stockKnown = true;
  for (let offset = 0; ; offset += PRODUCTS_A_READ) {
    const part = await call('business.products', 'list', { includeInactive: true, withoutImages: true, offset, limit: PRODUCTS_A_READ });
    if (!part.ok) return { ok: false, message: part.error.message };
    const stock = stockKnown ? await stockHere(part.data.map((product) => product.id)) : undefined;
    if (stock === undefined && stockKnown) {
      stockKnown = false;
      for (const row of rows) row[STOCK_COLUMN] = '';
    }
    rows.push(...productExportRows(part.data, categories, units, stock));
    if (part.data.length < PRODUCTS_A_READ) return { ok: true, rows };
  }
}

export async function exportProductsToExcel(rows: readonly (readonly SheetCell[])[]): Promise<WorkbookSaveAnswer> {
  return saveWorkbook({ sheets: [await typedSheetPlanInSlices(SHEET_NAME, COLUMNS, rows)] }, productsWorkbookName());
}

/** The first sheet's rows; fails with a `WorkbookReadError` when the bytes are no workbook. */
export async function parseProductWorkbookBytes(bytes: ArrayBuffer | Uint8Array): Promise<ProductImportRow[]> {
  return (await readSheetRecords(bytes, COLUMNS)).map((record, index) => ({
    rowNumber: index + 1,
    name: cellToString(record.Name),
    sku: cellToString(record.SKU),
    barcode: cellToString(record.Barcode),
    category: cellToString(record.Category),
    unit: cellToString(record.Unit),
    purchasePrice: cellToString(record['Purchase Price']),
    sellingPrice: cellToString(record['Selling Price']),
    currency: cellToString(record.Currency),
    description: cellToString(record.Description),
    openingStock: cellToString(record['Opening Stock']),
    active: cellToString(record.Active) === '' ? null : cellToBoolean(record.Active, true),
  }));
}

export async function parseProductWorkbookFile(file: Blob): Promise<ProductImportRow[]> {
  return parseProductWorkbookBytes(await file.arrayBuffer());
}

/** The bridge operations an import writes through; the page's own, or a stand-in in a benchmark. */
export type ImportCall = (path: string, method: string, ...args: unknown[]) => Promise<BridgeResult<any>>;

/** A row as the back end takes it: the cells that were filled in, read and checked. */
export interface ProductImportRequest {
  name?: string;
  sku?: string;
  barcode?: string;
  category?: string;
  unit?: string;
  description?: string;
  purchasePrice?: bigint;
  sellingPrice?: bigint;
  currency?: string;
  openingStock?: string;
  isActive?: boolean;
}

const LONGEST: ReadonlyArray<readonly [keyof ProductImportRow & keyof ProductImportRequest, ProductColumn, number]> = [
  ['name', 'Name', 200],
  ['sku', 'SKU', 100],
  ['barcode', 'Barcode', 100],
  ['category', 'Category', 200],
  ['unit', 'Unit', 200],
  ['description', 'Description', 2000],
];
const QUANTITY = /^[0-9]+(?:\.[0-9]{1,3})?$/;
const CURRENCY = /^[A-Z]{3}$/;

/**
 * The row's filled-in cells as a request, or what is wrong with the first bad cell, naming
 * its column. A blank cell is left out: for a product the row matches it means "keep".
 */
export function productImportRequest(row: ProductImportRow): { readonly request: ProductImportRequest } | { readonly message: string } {
  const request: ProductImportRequest = {};
  for (const [field, column, longest] of LONGEST) {
    const text = row[field];
    if (text === '') continue;
    if (text.length > longest) return { message: `${column} can be at most ${longest} characters.` };
    (request as Record<string, unknown>)[field] = text;
  }
  for (const [field, column] of [
    ['purchasePrice', 'Purchase Price'],
    ['sellingPrice', 'Selling Price'],
  ] as const) {
    if (row[field] === '') continue;
    try {
      request[field] = majorToMinorUnits(row[field]);
    } catch (error) {
      return { message: `${column}: ${error instanceof Error && error.message !== '' ? error.message : 'Enter a valid amount (e.g. 120.50).'}` };
    }
  }
  if (row.currency !== '') {
    if (!CURRENCY.test(row.currency)) return { message: `Currency '${row.currency.slice(0, 20)}' is not a 3-letter code such as USD.` };
    request.currency = row.currency;
  }
  if (row.openingStock !== '') {
    if (!QUANTITY.test(row.openingStock)) return { message: `Opening Stock '${row.openingStock.slice(0, 20)}' is not a quantity such as 12 or 2.5 (up to three decimals).` };
    request.openingStock = row.openingStock;
  }
  if (row.active !== null) request.isActive = row.active;
  return { request };
}

/**
 * Applies the rows one after another, each row one call that the back end writes whole or
 * not at all, so a refused row leaves nothing behind and every row is counted once, as what
 * happened to it. Once `signal` is aborted no further row is sent: a stop lets the row in
 * flight finish and writes nothing after it.
 */
export async function importRows(
  rows: readonly ProductImportRow[],
  onRowDone: (outcome: ImportRowOutcome) => void,
  bridgeCall: ImportCall = call,
  signal?: AbortSignal,
): Promise<void> {
  for (const row of rows) {
    if (signal?.aborted === true) return;
    const name = row.name === '' ? '(no name)' : row.name;
    const prepared = productImportRequest(row);
    if ('message' in prepared) {
      onRowDone({ rowNumber: row.rowNumber, name, status: 'error', message: prepared.message });
      continue;
    }
    let answer: BridgeResult<{ outcome: 'created' | 'updated' | 'unchanged'; product: ProductRecord }>;
    try {
      answer = await bridgeCall('business.products', 'importRow', prepared.request);
    } catch {
      answer = { ok: false, error: { status: 0, code: 'IMPORT_FAILED', message: '' } } as never;
    }
    if (!answer.ok) {
      onRowDone({ rowNumber: row.rowNumber, name, status: 'error', message: answer.error.message || 'Import failed.' });
      continue;
    }
    onRowDone({ rowNumber: row.rowNumber, name: answer.data.product.name, status: answer.data.outcome });
  }
}
