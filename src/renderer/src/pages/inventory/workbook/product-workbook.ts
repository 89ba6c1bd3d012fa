// The product catalogue as an Excel workbook of one sheet, out and back in. Categories and
// units travel by plain name, so an exported workbook imported again finds the same ones, and
// its rows with a SKU or barcode update their products instead of adding look-alikes.
import type { Workbook } from 'exceljs';
import { baseCurrencyCode, majorToMinorUnits } from '@varnok/ui';
import { type BridgeResult, call } from '../../../application/bridge';
import {
  addTypedSheet,
  cellToBoolean,
  cellToString,
  firstSheet,
  newWorkbook,
  readWorkbook,
  saveWorkbook,
  type SheetCell,
  sheetRecords,
  utcDateStamp,
  type WorkbookSaveAnswer,
} from '../../workbooks';
import type { BusinessProductInput, CategoryRecord, ProductRecord, UnitRecord } from '../inventory-records';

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
  readonly active: boolean;
}

export type ImportRowOutcome =
  | { readonly rowNumber: number; readonly name: string; readonly status: 'created' | 'updated' }
  | { readonly rowNumber: number; readonly name: string; readonly status: 'error'; readonly message: string };

/** The one sheet: prices and stock as numbers when the rows give them so, every other cell text. */
export function buildWorkbook(rows: readonly (readonly SheetCell[])[]): Promise<Workbook> {
  return newWorkbook().then((workbook) => {
    addTypedSheet(workbook.addWorksheet(SHEET_NAME), COLUMNS, rows);
    return workbook;
  });
}

export async function downloadProductImportTemplate(): Promise<WorkbookSaveAnswer> {
  return saveWorkbook(await buildWorkbook([TEMPLATE_ROW]), TEMPLATE_FILE_NAME);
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

export async function exportProductsToExcel(
  products: readonly ProductRecord[],
  categories: readonly CategoryRecord[],
  units: readonly UnitRecord[],
  currentStockByProductId?: ReadonlyMap<string, string>,
): Promise<WorkbookSaveAnswer> {
  const workbook = await buildWorkbook(productExportRows(products, categories, units, currentStockByProductId));
  return saveWorkbook(workbook, productsWorkbookName());
}

/** The first sheet's rows; fails with a `WorkbookReadError` when the bytes are no workbook. */
export async function parseProductWorkbookBytes(bytes: ArrayBuffer | Uint8Array): Promise<ProductImportRow[]> {
  const workbook = await readWorkbook(bytes);
  const sheet = firstSheet(workbook);
  if (!sheet) return [];
  return sheetRecords(sheet, COLUMNS).map((record, index) => ({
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
    active: cellToBoolean(record.Active, true),
  }));
}

export async function parseProductWorkbookFile(file: Blob): Promise<ProductImportRow[]> {
  return parseProductWorkbookBytes(await file.arrayBuffer());
}

/** A unit code for a new unit name: its letters and digits, upper-cased, made unique by a number. */
export function deriveUniqueUnitCode(name: string, codesInUse: ReadonlySet<string>): string {
  const cleaned = name.trim().toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 10);
  const base = cleaned === '' ? 'UNIT' : cleaned;
  let candidate = base;
  for (let suffix = 2; codesInUse.has(candidate.toLowerCase()); suffix += 1) {
    candidate = `${base}${suffix}`.slice(0, 20);
  }
  return candidate;
}

export interface ImportExisting {
  readonly categories: readonly CategoryRecord[];
  readonly units: readonly UnitRecord[];
  readonly products: readonly ProductRecord[];
}

/** The bridge operations an import writes through; the page's own, or a stand-in in a benchmark. */
export type ImportCall = (path: string, method: string, ...args: unknown[]) => Promise<BridgeResult<any>>;

class RowFailure extends Error {}

const key = (text: string) => text.trim().toLowerCase();

/**
 * Applies the rows strictly one after another, each write awaited before the next, so a new
 * category or unit named by several rows is made once. Each row's writes stand alone: a failed
 * row reports its message, nothing it wrote is undone, and the run goes on.
 */
export async function importRows(
  rows: readonly ProductImportRow[],
  existing: ImportExisting,
  onRowDone: (outcome: ImportRowOutcome) => void,
  bridgeCall: ImportCall = call,
): Promise<void> {
  const categoryId = new Map(existing.categories.map((category) => [key(category.name), category.id]));
  const unitId = new Map(existing.units.map((unit) => [key(unit.name), unit.id]));
  const codesInUse = new Set(existing.units.map((unit) => key(unit.code)));
  const bySku = new Map<string, string>();
  const byBarcode = new Map<string, string>();
  for (const product of existing.products) {
    if (product.sku) bySku.set(key(product.sku), product.id);
    if (product.barcode) byBarcode.set(key(product.barcode), product.id);
  }
  const productById = new Map(existing.products.map((product) => [product.id, product]));

  const must = async <T>(answer: Promise<BridgeResult<T>>, prefix = ''): Promise<T> => {
    const result = await answer;
    if (!result.ok) throw new RowFailure(`${prefix}${result.error.message || 'Import failed.'}`);
    return result.data;
  };

  for (const row of rows) {
    try {
      if (row.name === '') throw new RowFailure('Name is required.');
      if (row.unit === '') throw new RowFailure('Unit is required.');
      if (row.sellingPrice === '') throw new RowFailure('Selling price is required.');

      let rowCategoryId: string | undefined;
      if (row.category !== '') {
        rowCategoryId = categoryId.get(key(row.category));
        if (rowCategoryId === undefined) {
          const made = await must<CategoryRecord>(bridgeCall('business.categories', 'create', row.category), `Category "${row.category}": `);
          rowCategoryId = made.id;
          categoryId.set(key(row.category), made.id);
        }
      }

      let rowUnitId = unitId.get(key(row.unit));
      if (rowUnitId === undefined) {
        const code = deriveUniqueUnitCode(row.unit, codesInUse);
        const made = await must<UnitRecord>(
          bridgeCall('business.units', 'create', { name: row.unit, code, category: 'OTHER', isBaseUnit: true }),
          `Unit "${row.unit}": `,
        );
        rowUnitId = made.id;
        unitId.set(key(row.unit), made.id);
        codesInUse.add(key(code));
      }

      let sellingPrice: bigint;
      let purchasePrice: bigint | undefined;
      try {
        sellingPrice = majorToMinorUnits(row.sellingPrice);
        purchasePrice = row.purchasePrice === '' ? undefined : majorToMinorUnits(row.purchasePrice);
      } catch (error) {
        throw new RowFailure(error instanceof Error ? error.message : 'Enter a valid amount (e.g. 120.50).');
      }

      const input: BusinessProductInput = {
        ...(rowCategoryId !== undefined ? { categoryId: rowCategoryId } : {}),
        unitId: rowUnitId,
        ...(row.sku !== '' ? { sku: row.sku } : {}),
        ...(row.barcode !== '' ? { barcode: row.barcode } : {}),
        ...(row.description !== '' ? { description: row.description } : {}),
        name: row.name,
        ...(purchasePrice !== undefined ? { purchasePrice } : {}),
        sellingPrice,
        currency: row.currency !== '' ? row.currency : baseCurrencyCode(),
      };

      const matchedId = (row.sku !== '' ? bySku.get(key(row.sku)) : undefined) ?? (row.barcode !== '' ? byBarcode.get(key(row.barcode)) : undefined);
      let matched = matchedId === undefined ? undefined : productById.get(matchedId);
      // A catalogue read without pictures: the matched product's own is read, so the update keeps it.
      if (matched !== undefined && matched.image === null && matched.hasImage === true) {
        matched = await must<ProductRecord>(bridgeCall('business.products', 'get', matched.id));
      }
      // An update replaces the whole product; the picture and description choices are not in the sheet, so they stay.
      if (matched?.image) input.image = matched.image;
      if (matched?.descriptionOptions) input.descriptionOptions = matched.descriptionOptions;

      const saved =
        matchedId !== undefined
          ? await must<ProductRecord>(bridgeCall('business.products', 'update', matchedId, input))
          : await must<ProductRecord>(bridgeCall('business.products', 'create', input));
      productById.set(saved.id, saved);
      if (saved.isActive !== row.active) await must(bridgeCall('business.products', 'setActive', saved.id, row.active));
      if (row.sku !== '') bySku.set(key(row.sku), saved.id);
      if (row.barcode !== '') byBarcode.set(key(row.barcode), saved.id);

      if (matchedId === undefined && row.openingStock !== '') {
        const stock = await bridgeCall('business.stock', 'setOpeningStock', { productId: saved.id, unitId: saved.unitId, quantity: row.openingStock });
        if (!stock.ok) {
          onRowDone({ rowNumber: row.rowNumber, name: row.name, status: 'error', message: `Created, but opening stock failed: ${stock.error.message}` });
          continue;
        }
      }
      onRowDone({ rowNumber: row.rowNumber, name: row.name, status: matchedId !== undefined ? 'updated' : 'created' });
    } catch (error) {
      const message = error instanceof RowFailure ? error.message : error instanceof Error && error.message ? error.message : 'Import failed.';
      onRowDone({ rowNumber: row.rowNumber, name: row.name === '' ? '(no name)' : row.name, status: 'error', message });
    }
  }
}
