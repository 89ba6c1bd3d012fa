import { ValidationError, newEntityId } from '@varnok/shared-types';
import type { Product, ProductCategory, Unit } from '../../sqlite/catalogue/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { type ActorContext, actorCurrentBranchId, editMasterData, masterDataEvent, requirePermission } from '../kernel/index.js';
import { DEFAULT_BASE_CURRENCY } from '../settings/index.js';
import { appendMovementCore, openingStockSetEvent } from '../stock/stock-movements.js';
import { createCategoryCore } from './product-categories.js';
import { type ProductChanges, createProductCore, productFieldsPayload, PRODUCT_KIND } from './products.js';

// One row of a product workbook, written whole or not at all: the product, a category the
// row names for the first time, and the opening stock, in one transaction. Every row names its
// product; any other cell left blank in a row that matches a product keeps that product's
// value, and an import never clears one.
// Running the same rows again brings every product to what they say without moving stock
// twice, so an import cut off half-way is finished by importing the file again.

/**
 * How a typed name finds a stored one. Names (and SKUs) that differ only in letter case are
 * different names here, as they are in the forms and the store's unique keys: the exact name
 * wins; failing that, the one name equal apart from case; several such names are ambiguous.
 */
export function pickByName<T>(candidates: readonly T[], nameOf: (candidate: T) => string | null, typed: string): T | 'ambiguous' | null {
  const exact = candidates.filter((candidate) => nameOf(candidate) === typed);
  if (exact.length > 0) return exact.length === 1 ? exact[0]! : 'ambiguous';
  const folded = typed.toLowerCase();
  const loose = candidates.filter((candidate) => nameOf(candidate)?.toLowerCase() === folded);
  if (loose.length === 1) return loose[0]!;
  return loose.length === 0 ? null : 'ambiguous';
}

/** The cells of a row as given; an absent field is a blank cell. */
export interface ProductImportRowInput {
  readonly name?: string;
  readonly sku?: string;
  readonly barcode?: string;
  readonly category?: string;
  readonly unit?: string;
  readonly description?: string;
  readonly purchasePrice?: bigint;
  readonly sellingPrice?: bigint;
  readonly currency?: string;
  /** Quantity text in the product's unit; set only while the product has no stock at this branch. */
  readonly openingStock?: string;
  readonly isActive?: boolean;
}

export type ProductImportOutcome = 'created' | 'updated' | 'unchanged';

export interface ProductImportRowResult {
  readonly product: Product;
  readonly outcome: ProductImportOutcome;
}

const refuse = (detail: string, message: string): never => {
  throw new ValidationError(detail, message);
};

interface Match {
  readonly product: Product;
  /** The code the row was matched by; it stays as stored, whatever its case in the row. */
  readonly by: 'sku' | 'barcode' | 'name';
}

function matchedProduct(context: TransactionContext, firmId: string, row: ProductImportRowInput): Match | null {
  for (const column of ['sku', 'barcode'] as const) {
    const code = row[column];
    if (code === undefined) continue;
    const picked = pickByName(context.products.listByTextIgnoringCase(firmId, column, code), (product) => product[column], code);
    const label = column === 'sku' ? 'SKU' : 'Barcode';
    if (picked === 'ambiguous') {
      refuse(`${column} ${code} matches several products`, `${label} '${code}' matches several products that differ only in letter case; write it exactly as one of them.`);
    }
    if (picked !== null) return { product: picked as Product, by: column };
  }
  // A product without codes is known by its name alone, so a re-imported export finds it again.
  if (row.sku === undefined && row.barcode === undefined && row.name !== undefined) {
    const picked = pickByName(context.products.listByTextIgnoringCase(firmId, 'name', row.name), (product) => product.name, row.name);
    if (picked === 'ambiguous' || (picked !== null && (picked.sku !== null || picked.barcode !== null))) {
      // A product with a code is matched by its code; several of one name cannot be told apart.
      if (picked === 'ambiguous') {
        refuse(`name ${row.name} matches several products`, `Name '${row.name}' matches several products; give the row the product's SKU or barcode.`);
      }
      return null;
    }
    if (picked !== null) return { product: picked, by: 'name' };
  }
  return null;
}

function resolveCategory(context: TransactionContext, actor: ActorContext, name: string): ProductCategory {
  const picked = pickByName(context.productCategories.listByFirm(actor.firmId, { includeInactive: true }), (category) => category.name, name);
  if (picked === 'ambiguous') {
    refuse(`category ${name} is ambiguous`, `Category '${name}' matches several categories that differ only in letter case; write it exactly as one of them.`);
  }
  if (picked !== null) return picked as ProductCategory;
  requirePermission(actor, 'products.create');
  const eventId = newEntityId();
  const category = createCategoryCore(context, actor, newEntityId(), name, eventId);
  context.outbox.enqueue(masterDataEvent(actor.firmId, 'product_category', 'PRODUCT_CATEGORY_CREATED', category.id, { name: category.name }, eventId));
  return category;
}

/** The unit the row names; `forNew` when the row makes a product, which cannot do without one. */
function resolveUnit(context: TransactionContext, firmId: string, name: string, forNew: boolean): Unit {
  const picked = pickByName(context.units.listByFirm(firmId, { includeInactive: true }), (unit) => unit.name, name);
  if (picked === 'ambiguous') {
    refuse(`unit ${name} is ambiguous`, `Unit '${name}' matches several units that differ only in letter case; write it exactly as one of them.`);
  }
  if (picked === null) {
    refuse(`unit ${name} not found`, `Unit '${name}' does not exist; add it under Units${forNew ? ' first' : ' or leave the cell empty'}.`);
  }
  return picked as Unit;
}

/** The row's cells that differ from the stored product; blank cells are no change. */
function changesFor(match: Match, row: ProductImportRowInput, categoryId: string | undefined, unitId: string | undefined): ProductChanges {
  const stored = match.product;
  const changes: Record<string, unknown> = {};
  const offer = (field: keyof ProductChanges, value: unknown): void => {
    if (field === match.by) return;
    if (value !== undefined && value !== stored[field]) changes[field] = value;
  };
  offer('name', row.name);
  offer('sku', row.sku);
  offer('barcode', row.barcode);
  offer('categoryId', categoryId);
  offer('unitId', unitId);
  offer('description', row.description);
  offer('purchasePrice', row.purchasePrice);
  offer('sellingPrice', row.sellingPrice);
  offer('currency', row.currency);
  offer('isActive', row.isActive);
  return changes as ProductChanges;
}

/** A quantity of nothing, as an export writes the stock of a product that has none. */
const NO_QUANTITY = /^\s*[+-]?(?:0+(?:\.0*)?|\.0+)\s*$/;

function setOpeningStockIfNone(context: TransactionContext, actor: ActorContext, product: Product, quantity: string): boolean {
  // Any movement at all means the product's stock is already known here; a re-imported
  // export carries current stock in this column and must not count it a second time.
  if (context.stockMovements.existsForProduct(product.id)) return false;
  // Nor is a stock of nothing an opening to record: refused as a movement, it failed the whole
  // row of an out-of-stock product, its new price with it.
  if (NO_QUANTITY.test(quantity)) return false;
  requirePermission(actor, 'inventory.opening_stock');
  const branchId = actorCurrentBranchId(actor);
  if (branchId === null) refuse('no current branch for opening stock', 'Opening Stock needs a branch; choose one and import again.');
  const movement = appendMovementCore(context, actor, {
    branchId: branchId as string,
    productId: product.id,
    movementType: 'OPENING_STOCK',
    unitId: product.unitId,
    quantity,
    referenceType: 'manual',
  });
  context.outbox.enqueue(openingStockSetEvent(movement));
  return true;
}

export function importProductRowCore(context: TransactionContext, actor: ActorContext, row: ProductImportRowInput): ProductImportRowResult {
  // A row without a name is refused before its codes are looked at: a sheet that lost its Name
  // column, or a row typed only half-way, would otherwise reprice whatever its SKU happens to hit.
  if (row.name === undefined) refuse('row without a name', 'Name is required.');
  const match = matchedProduct(context, actor.firmId, row);
  const categoryId = row.category === undefined ? undefined : resolveCategory(context, actor, row.category).id;
  const unitId = row.unit === undefined ? undefined : resolveUnit(context, actor.firmId, row.unit, match === null).id;

  if (match === null) {
    requirePermission(actor, 'products.create');
    if (unitId === undefined) refuse('new product without a unit', 'Unit is required for a new product.');
    if (row.sellingPrice === undefined) refuse('new product without a price', 'Selling Price is required for a new product.');
    const eventId = newEntityId();
    let product = createProductCore(
      context,
      actor,
      newEntityId(),
      {
        ...(categoryId === undefined ? {} : { categoryId }),
        unitId: unitId as string,
        ...(row.sku === undefined ? {} : { sku: row.sku }),
        ...(row.barcode === undefined ? {} : { barcode: row.barcode }),
        name: row.name as string,
        ...(row.description === undefined ? {} : { description: row.description }),
        ...(row.purchasePrice === undefined ? {} : { purchasePrice: row.purchasePrice }),
        sellingPrice: row.sellingPrice as bigint,
        // As the product form does, a new product without a currency is priced in the business's own.
        currency: row.currency ?? context.businessSettings.get(actor.firmId)?.baseCurrency ?? DEFAULT_BASE_CURRENCY,
      },
      eventId,
    );
    context.outbox.enqueue(masterDataEvent(actor.firmId, 'product', 'PRODUCT_CREATED', product.id, productFieldsPayload(product), eventId));
    if (row.isActive === false) product = editMasterData(context, actor, PRODUCT_KIND, product.id, () => ({ isActive: false }));
    if (row.openingStock !== undefined) setOpeningStockIfNone(context, actor, product, row.openingStock);
    return { product, outcome: 'created' };
  }

  const changes = changesFor(match, row, categoryId, unitId);
  const changed = Object.keys(changes).length > 0;
  const product = changed ? editMasterData(context, actor, PRODUCT_KIND, match.product.id, () => changes) : match.product;
  const stocked = row.openingStock !== undefined && setOpeningStockIfNone(context, actor, product, row.openingStock);
  return { product, outcome: changed || stocked ? 'updated' : 'unchanged' };
}

export class ProductImportApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  /** One workbook row in one transaction: a refusal writes nothing. */
  importProductRow(actor: ActorContext, row: ProductImportRowInput): Promise<ProductImportRowResult> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.view');
      return importProductRowCore(context, actor, row);
    });
  }
}
