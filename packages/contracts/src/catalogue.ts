// The products, categories and units of the catalogue.
import { z } from 'zod';
import { nameSchema } from '@varnok/validation';
import {
  currencySchema,
  entityIdSchema,
  flagSchema,
  idRecord,
  includeInactiveListSchema,
  moneySchema,
  quantitySchema,
  recordIdsSchema,
  recordSearchSchema,
  setActiveRecord,
  textSchema,
  wholeNumberSchema,
} from './fields.js';
import { answer, namespace } from './method.js';

// --- Requests ---

export const productGetSchema = idRecord('productId');
export const categoryGetSchema = idRecord('categoryId');
export const unitGetSchema = idRecord('unitId');

export const productSetActiveSchema = setActiveRecord('productId');
export const categorySetActiveSchema = setActiveRecord('categoryId');
export const unitSetActiveSchema = setActiveRecord('unitId');

export const productSearchSchema = recordSearchSchema;
export const productGetManySchema = recordIdsSchema('productIds');
export const categoryListSchema = includeInactiveListSchema;
export const unitListSchema = includeInactiveListSchema;

export const productListSchema = z.object({
  includeInactive: flagSchema.optional(),
  categoryId: entityIdSchema.optional(),
  // A whole catalogue with its pictures runs to tens of megabytes; a list screen asks for the pictures it shows.
  withoutImages: flagSchema.optional(),
  // A catalogue read in parts: one answer of 10 000 products held the window while it was read.
  offset: wholeNumberSchema(0, 100_000_000).optional(),
  limit: wholeNumberSchema(1, 1_000).optional(),
});

/** One page of the Products list: the products whose name, SKU or barcode holds what is typed, in the order they were added. */
export const productPageSchema = z.object({
  query: z.string().max(200),
  categoryId: entityIdSchema.optional(),
  status: z.enum(['all', 'active', 'inactive']),
  offset: wholeNumberSchema(0, 100_000_000),
  limit: wholeNumberSchema(1, 100),
});

export const productFieldsSchema = z.object({
  categoryId: entityIdSchema.optional(),
  unitId: entityIdSchema,
  sku: textSchema({ trim: true, min: 1, max: 100 }).optional(),
  barcode: textSchema({ trim: true, min: 1, max: 100 }).optional(),
  name: nameSchema,
  description: textSchema({ trim: true, max: 2000 }).optional(),
  image: textSchema({ max: 200_000 }).optional(),
  descriptionOptions: textSchema({ max: 4000 }).optional(),
  purchasePrice: moneySchema('The purchase price').optional(),
  sellingPrice: moneySchema('The selling price'),
  currency: currencySchema,
});
export const productCreateSchema = productFieldsSchema;
export const productUpdateSchema = z.object({ productId: entityIdSchema, ...productFieldsSchema.shape });

// A workbook row: each field is a cell that was filled in; a blank cell is left out and keeps
// the matched product's value.
export const productImportRowSchema = z.object({
  name: nameSchema.optional(),
  sku: productFieldsSchema.shape.sku,
  barcode: productFieldsSchema.shape.barcode,
  category: nameSchema.optional(),
  unit: nameSchema.optional(),
  description: productFieldsSchema.shape.description,
  purchasePrice: productFieldsSchema.shape.purchasePrice,
  sellingPrice: moneySchema('The selling price').optional(),
  currency: currencySchema.optional(),
  openingStock: quantitySchema.optional(),
  isActive: flagSchema.optional(),
});

export const categoryCreateSchema = z.object({ name: nameSchema });
export const categoryUpdateSchema = z.object({ categoryId: entityIdSchema, name: nameSchema });

const unitCodeSchema = textSchema({ trim: true, min: 1, max: 20 });
const conversionFactorTextSchema = textSchema({ trim: true, min: 1 }).optional();

export const unitCreateSchema = z.object({
  name: nameSchema,
  code: unitCodeSchema,
  category: textSchema({ trim: true, min: 1 }),
  isBaseUnit: flagSchema.optional(),
  conversionFactor: conversionFactorTextSchema,
});
// A unit's category and base-unit flag are fixed at creation.
export const unitUpdateSchema = z.object({
  unitId: entityIdSchema,
  name: nameSchema,
  code: unitCodeSchema,
  conversionFactor: conversionFactorTextSchema,
});

// --- Answers ---

export interface ProductDto {
  id: string;
  categoryId: string | null;
  unitId: string;
  sku: string | null;
  barcode: string | null;
  name: string;
  description: string | null;
  image: string | null;
  descriptionOptions: string | null;
  purchasePrice: string | null;
  sellingPrice: string;
  currency: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

/** What one imported row did: made a product, changed one, or found it already as the row says. */
export interface ProductImportRowDto {
  product: ProductDto;
  outcome: 'created' | 'updated' | 'unchanged';
}

/** A product as a read without pictures answers it: `hasImage` says whether one is stored. */
export type ListedProductDto = ProductDto & { hasImage?: boolean };

/** A page of the Products list, with how many match in all and the company's counts. */
export interface ProductPageDto {
  rows: ListedProductDto[];
  /** How many products match the filter, on every page. */
  matching: number;
  /** The company's products, switched off ones too. */
  total: number;
  active: number;
}

export interface ProductCategoryDto {
  id: string;
  name: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface UnitDto {
  id: string;
  name: string;
  code: string;
  category: string;
  isBaseUnit: boolean;
  /** Exactly nine decimals. */
  conversionFactor: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

// --- Methods ---

export const products = namespace('product', {
  list: { pattern: 'options', input: productListSchema, answer: answer<ListedProductDto[]>() },
  get: { pattern: 'wrapped', args: ['productId'], input: productGetSchema, answer: answer<ProductDto>() },
  /** A picker's few products for a name, SKU or barcode, without pictures (`hasImage` says whether there is one). */
  search: { pattern: 'asIs', input: productSearchSchema, answer: answer<ListedProductDto[]>() },
  /** A page of the Products list without pictures, with the counts its figures and paging show. */
  listPage: { pattern: 'asIs', input: productPageSchema, answer: answer<ProductPageDto>() },
  /** The products of these ids, switched off or not, without pictures: what a page's rows name. An id not of the company is left out. */
  getMany: { pattern: 'asIs', input: productGetManySchema, answer: answer<ListedProductDto[]>() },
  create: { pattern: 'asIs', input: productCreateSchema, answer: answer<ProductDto>() },
  update: { pattern: 'merged', args: ['productId'], input: productUpdateSchema, answer: answer<ProductDto>() },
  setActive: { pattern: 'named', args: ['productId', 'isActive'], input: productSetActiveSchema, answer: answer<ProductDto>() },
  /** One workbook row, written whole in one transaction or not at all. */
  importRow: { pattern: 'asIs', input: productImportRowSchema, answer: answer<ProductImportRowDto>() },
});

export const categories = namespace('category', {
  list: { pattern: 'options', input: categoryListSchema, answer: answer<ProductCategoryDto[]>() },
  get: { pattern: 'wrapped', args: ['categoryId'], input: categoryGetSchema, answer: answer<ProductCategoryDto>() },
  create: { pattern: 'wrapped', args: ['name'], input: categoryCreateSchema, answer: answer<ProductCategoryDto>() },
  update: { pattern: 'named', args: ['categoryId', 'name'], input: categoryUpdateSchema, answer: answer<ProductCategoryDto>() },
  setActive: { pattern: 'named', args: ['categoryId', 'isActive'], input: categorySetActiveSchema, answer: answer<ProductCategoryDto>() },
});

export const units = namespace('unit', {
  list: { pattern: 'options', input: unitListSchema, answer: answer<UnitDto[]>() },
  get: { pattern: 'wrapped', args: ['unitId'], input: unitGetSchema, answer: answer<UnitDto>() },
  create: { pattern: 'asIs', input: unitCreateSchema, answer: answer<UnitDto>() },
  update: { pattern: 'merged', args: ['unitId'], input: unitUpdateSchema, answer: answer<UnitDto>() },
  setActive: { pattern: 'named', args: ['unitId', 'isActive'], input: unitSetActiveSchema, answer: answer<UnitDto>() },
});
