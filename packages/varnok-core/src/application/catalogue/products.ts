import { ValidationError, newEntityId } from '@varnok/shared-types';
import { currencyCodeSchema, nameSchema } from '@varnok/validation';
import { PRODUCT_MUTABLE_FIELDS, type ProductMutableField } from '../../domain/master-data.js';
import type { ListProductsOptions, Product, ProductPage, ProductPageRows, ProductUpdate, ProductWithoutImage } from '../../sqlite/catalogue/index.js';
import type { FieldVersionMap } from '../../sqlite/kernel/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import {
  type ActorContext,
  type MasterDataKind,
  type MasterDataUpdatePayload,
  applyMasterDataFieldChanges,
  editMasterData,
  masterDataEvent,
  masterDataUpdatePayload,
  requireMasterDataInFirm,
  requirePermission,
  seedFieldVersions,
  writeFieldsThenActive,
  type SearchRecordsInput,
  searchOf,
} from '../kernel/index.js';

// The firm's catalogue of goods. Products belong to the whole firm, are switched off
// rather than deleted (old documents keep pointing at them), and change either by an
// edit here or by the replay of another PC's event, both through the same core.

/** The longest picture a product may carry, in UTF-16 code units of its data URI. */
export const MAX_PRODUCT_IMAGE_CHARS = 200_000;
/** The most ready-made line descriptions a product may offer. */
export const MAX_DESCRIPTION_OPTIONS = 30;
/** The longest ready-made line description. */
export const MAX_DESCRIPTION_OPTION_CHARS = 100;

/** A product as created, and as an edit sends it: always the whole record; an absent optional value means none. */
export interface ProductInput {
  readonly categoryId?: string | null;
  readonly unitId: string;
  readonly sku?: string | null;
  readonly barcode?: string | null;
  readonly name: string;
  readonly description?: string | null;
  readonly image?: string | null;
  /** The choices as typed, one per line. */
  readonly descriptionOptions?: string | null;
  readonly purchasePrice?: bigint | null;
  readonly sellingPrice: bigint;
  readonly currency: string;
}

export type UpdateProductInput = ProductInput;

/** The values of a product's versioned fields, as a change set names them. */
export interface ProductFieldValues {
  readonly categoryId: string | null;
  readonly unitId: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly image: string | null;
  readonly descriptionOptions: string | null;
  readonly purchasePrice: bigint | null;
  readonly sellingPrice: bigint;
  readonly currency: string;
  readonly isActive: boolean;
}

/** Only the fields to change; each key present is a change, its value the new value. */
export type ProductChanges = Partial<ProductFieldValues>;

export interface ProductFieldChangesResult {
  readonly product: Product;
  /** The fields written, in field-list order. */
  readonly changedFields: ProductMutableField[];
}

/** The creating event's payload: the stored values (no description; see `productFieldsPayload`). */
export type ProductCreatedPayload = {
  readonly categoryId: string | null;
  readonly unitId: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly name: string;
  readonly image: string | null;
  readonly descriptionOptions: string | null;
  readonly purchasePrice: string | null;
  readonly sellingPrice: string;
  readonly currency: string;
};

export interface ListProductsInput {
  readonly includeInactive?: boolean;
  readonly categoryId?: string;
  /** A part of the list, in the order the products were added (see `ListProductsOptions`). */
  readonly part?: { readonly offset: number; readonly limit: number };
}

function listFilter(options: ListProductsInput): ListProductsOptions {
  return {
    includeInactive: options.includeInactive === true,
    ...(options.categoryId === undefined ? {} : { categoryId: options.categoryId }),
    ...(options.part === undefined ? {} : { part: options.part }),
  };
}

// ---------------------------------------------------------------------------
// Field rules
// ---------------------------------------------------------------------------

export function parseProductName(value: string): string {
  const parsed = nameSchema.safeParse(value);
  if (!parsed.success) {
    throw new ValidationError(
      `invalid product name: ${parsed.error.issues.map((issue) => issue.message).join('; ')}`,
      'Please enter a valid name.',
    );
  }
  return parsed.data;
}

/** A picture as a "data:image/" URI, trimmed; none or blank is no picture. */
export function parseProductImage(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const image = value.trim();
  if (image === '') return null;
  if (!image.startsWith('data:image/')) {
    throw new ValidationError('product image is not a data:image/ URI', "That image couldn't be read. Choose a picture file.");
  }
  if (image.length > MAX_PRODUCT_IMAGE_CHARS) {
    throw new ValidationError(
      `product image has ${image.length} characters, more than ${MAX_PRODUCT_IMAGE_CHARS}`,
      'That picture is too large. Choose a smaller one.',
    );
  }
  return image;
}

/** The choices as distinct trimmed lines joined by line feeds, first occurrences in order; null when none. */
export function parseProductDescriptionOptions(value: string | null | undefined): string | null {
  const lines: string[] = [];
  for (const line of (value ?? '').split(/\r?\n/)) {
    const choice = line.trim();
    if (choice !== '' && !lines.includes(choice)) lines.push(choice);
  }
  if (lines.length === 0) return null;
  if (lines.length > MAX_DESCRIPTION_OPTIONS) {
    throw new ValidationError(
      `${lines.length} description options, more than ${MAX_DESCRIPTION_OPTIONS}`,
      'Keep it to 30 choices or fewer.',
    );
  }
  if (lines.some((line) => line.length > MAX_DESCRIPTION_OPTION_CHARS)) {
    throw new ValidationError(
      `a description option is longer than ${MAX_DESCRIPTION_OPTION_CHARS} characters`,
      'Each choice can be up to 100 characters.',
    );
  }
  return lines.join('\n');
}

/** Three capitals; not checked against the supported currencies (the base currency may be any code). */
export function parseProductCurrency(value: string): string {
  const parsed = currencyCodeSchema.safeParse(value);
  if (!parsed.success) {
    throw new ValidationError(
      `invalid product currency ${JSON.stringify(value)}`,
      'Please enter a valid 3-letter currency code.',
    );
  }
  return parsed.data;
}

// ---------------------------------------------------------------------------
// Guards
// ---------------------------------------------------------------------------

export function requireProductInFirm(context: TransactionContext, productId: string, firmId: string): Product {
  return requireMasterDataInFirm(context, PRODUCT_KIND, productId, firmId);
}

/**
 * The category (when given) and the unit must be the firm's, active or not. They are only
 * referred to, so a missing one and another firm's one get the same answer.
 */
export function validateProductReferences(
  context: TransactionContext,
  firmId: string,
  categoryId: string | null | undefined,
  unitId: string,
): void {
  if (categoryId !== null && categoryId !== undefined) {
    const category = context.productCategories.findById(categoryId);
    if (category === null || category.firmId !== firmId) {
      throw new ValidationError(
        `category ${categoryId} is not a category of firm ${firmId}`,
        "That category doesn't belong to this business.",
      );
    }
  }
  const unit = context.units.findById(unitId);
  if (unit === null || unit.firmId !== firmId) {
    throw new ValidationError(`unit ${unitId} is not a unit of firm ${firmId}`, "That unit doesn't belong to this business.");
  }
}

// ---------------------------------------------------------------------------
// Cores (also run by the replay of other PCs' events)
// ---------------------------------------------------------------------------

/** Validates and stores a new active product under `id`, every versioned field seeded with `eventId`. */
export function createProductCore(
  context: TransactionContext,
  actor: ActorContext,
  id: string,
  input: ProductInput,
  eventId: string,
  unversionedFields: readonly string[] = [],
): Product {
  validateProductReferences(context, actor.firmId, input.categoryId, input.unitId);
  const fieldVersions = seedFieldVersions(PRODUCT_MUTABLE_FIELDS, eventId, unversionedFields);
  const name = parseProductName(input.name);
  const image = parseProductImage(input.image);
  const descriptionOptions = parseProductDescriptionOptions(input.descriptionOptions);
  const currency = parseProductCurrency(input.currency);
  return context.products.create({
    id,
    firmId: actor.firmId,
    categoryId: input.categoryId ?? null,
    unitId: input.unitId,
    sku: input.sku ?? null,
    barcode: input.barcode ?? null,
    name,
    description: input.description ?? null,
    image,
    descriptionOptions,
    purchasePrice: input.purchasePrice ?? null,
    sellingPrice: input.sellingPrice,
    currency,
    fieldVersions,
  });
}

export const PRODUCT_KIND: MasterDataKind<Product, ProductMutableField, ProductChanges> = {
  entityType: 'product',
  noun: 'product',
  fields: PRODUCT_MUTABLE_FIELDS,
  find: (context, id) => context.products.findById(id),
  updatedEvent: 'PRODUCT_UPDATED',
  editPermission: 'products.edit',
  write: writeProductChanges,
};

/** The product's own rules on an edit: a fixed base unit once stock moved, and references of the firm. */
function writeProductChanges(
  context: TransactionContext,
  stored: Product,
  changes: ProductChanges,
  changedFields: readonly ProductMutableField[],
  fieldVersions: FieldVersionMap,
): Product {
  const productId = stored.id;
  const has = (field: ProductMutableField): boolean => Object.hasOwn(changes, field);
  if (has('unitId') && changes.unitId !== stored.unitId && context.stockMovements.existsForProduct(productId)) {
    throw new ValidationError(
      `product ${productId} has stock movements; its base unit cannot change`,
      "This product's base unit can't be changed because it already has stock history. Deactivate it and create a new product instead.",
    );
  }
  const nextCategoryId = has('categoryId') ? (changes.categoryId ?? null) : stored.categoryId;
  const nextUnitId = has('unitId') ? (changes.unitId as string) : stored.unitId;
  validateProductReferences(context, stored.firmId, nextCategoryId, nextUnitId);

  const update = (): Product => {
    const fields: ProductUpdate = {
      name: has('name') ? parseProductName(changes.name as string) : stored.name,
      image: has('image') ? parseProductImage(changes.image) : stored.image,
      descriptionOptions: has('descriptionOptions')
        ? parseProductDescriptionOptions(changes.descriptionOptions)
        : stored.descriptionOptions,
      currency: has('currency') ? parseProductCurrency(changes.currency as string) : stored.currency,
      categoryId: nextCategoryId,
      unitId: nextUnitId,
      sku: has('sku') ? (changes.sku ?? null) : stored.sku,
      barcode: has('barcode') ? (changes.barcode ?? null) : stored.barcode,
      description: has('description') ? (changes.description ?? null) : stored.description,
      purchasePrice: has('purchasePrice') ? (changes.purchasePrice ?? null) : stored.purchasePrice,
      sellingPrice: has('sellingPrice') ? (changes.sellingPrice as bigint) : stored.sellingPrice,
      fieldVersions,
    };
    return context.products.update(productId, fields);
  };
  const setActive = (isActive: boolean): Product => context.products.setActive(productId, isActive, fieldVersions);
  return writeFieldsThenActive(stored, changes, changedFields, update, setActive);
}

/** The only writer of a product's fields after creation, for an edit here and for replay alike. */
export function applyProductFieldChanges(
  context: TransactionContext,
  firmId: string,
  productId: string,
  changes: ProductChanges,
  versionToken: string,
): ProductFieldChangesResult {
  const { record, changedFields } = applyMasterDataFieldChanges(context, PRODUCT_KIND, firmId, productId, changes, versionToken);
  return { product: record, changedFields };
}

// ---------------------------------------------------------------------------
// Diff and payloads
// ---------------------------------------------------------------------------

/** The changes an edit makes: each field whose value differs from the stored one (never `isActive`). */
export function diffProductInput(existing: Product, input: UpdateProductInput): ProductChanges {
  const changes: Record<string, unknown> = {};
  const compare = (field: Exclude<ProductMutableField, 'isActive'>, value: unknown): void => {
    if (value !== existing[field]) changes[field] = value;
  };
  compare('categoryId', input.categoryId ?? null);
  compare('unitId', input.unitId);
  compare('sku', input.sku ?? null);
  compare('barcode', input.barcode ?? null);
  compare('name', input.name);
  compare('description', input.description ?? null);
  compare('image', input.image ?? null);
  compare('descriptionOptions', parseProductDescriptionOptions(input.descriptionOptions));
  compare('purchasePrice', input.purchasePrice ?? null);
  compare('sellingPrice', input.sellingPrice);
  compare('currency', input.currency);
  return changes as ProductChanges;
}

/** The creating payload, from the stored record. */
export function productFieldsPayload(product: Product): ProductCreatedPayload {
  return {
    categoryId: product.categoryId,
    unitId: product.unitId,
    sku: product.sku,
    barcode: product.barcode,
    name: product.name,
    image: product.image,
    descriptionOptions: product.descriptionOptions,
    purchasePrice: product.purchasePrice === null ? null : product.purchasePrice.toString(),
    sellingPrice: product.sellingPrice.toString(),
    currency: product.currency,
  };
}

export function productUpdatePayload(
  existing: Product,
  changedFields: readonly ProductMutableField[],
  changes: ProductChanges,
): MasterDataUpdatePayload {
  return masterDataUpdatePayload(existing.fieldVersions, changedFields, changes);
}

// ---------------------------------------------------------------------------
// Service
// ---------------------------------------------------------------------------

export class ProductApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createProduct(actor: ActorContext, input: ProductInput): Promise<Product> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.create');
      const eventId = newEntityId();
      const product = createProductCore(context, actor, newEntityId(), input, eventId);
      context.outbox.enqueue(
        masterDataEvent(actor.firmId, 'product', 'PRODUCT_CREATED', product.id, productFieldsPayload(product), eventId),
      );
      return product;
    });
  }

  getProduct(actor: ActorContext, productId: string): Promise<Product> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.view');
      return requireProductInFirm(context, productId, actor.firmId);
    });
  }

  listProducts(actor: ActorContext, options: ListProductsInput = {}): Promise<Product[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.view');
      return context.products.listByFirm(actor.firmId, listFilter(options));
    });
  }

  /** The same list without the pictures, each product saying whether it has one. */
  listProductsWithoutImages(actor: ActorContext, options: ListProductsInput = {}): Promise<ProductWithoutImage[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.view');
      return context.products.listByFirmWithoutImages(actor.firmId, listFilter(options));
    });
  }

  /** One page of the Products list, without pictures, with how many match and the company's counts. */
  listProductPage(actor: ActorContext, page: ProductPage): Promise<ProductPageRows> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.view');
      return context.products.pageWithoutImages(actor.firmId, { ...page, term: page.term.trim() });
    });
  }

  /** The products of these ids (a page's rows, a document's lines), switched off or not, without pictures. */
  getProductsByIds(actor: ActorContext, productIds: readonly string[]): Promise<ProductWithoutImage[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.view');
      return context.products.listByIdsWithoutImages(actor.firmId, productIds);
    });
  }

  /**
   * The few products a picker shows for what was typed (name, SKU or barcode), without
   * pictures; a blank term answers the products changed last. Never more than a screenful.
   */
  searchProducts(actor: ActorContext, input: SearchRecordsInput): Promise<ProductWithoutImage[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.view');
      return context.products.searchWithoutImages(actor.firmId, searchOf(input));
    });
  }

  updateProduct(actor: ActorContext, productId: string, input: UpdateProductInput): Promise<Product> {
    return this.unitOfWork.run((context) =>
      editMasterData(context, actor, PRODUCT_KIND, productId, (existing) => diffProductInput(existing, input)),
    );
  }

  setProductActive(actor: ActorContext, productId: string, isActive: boolean): Promise<Product> {
    return this.unitOfWork.run((context) => editMasterData(context, actor, PRODUCT_KIND, productId, () => ({ isActive })));
  }
}
