// The catalogue records that cross the bridge, built from the core's rows; their types are
// the contract's.
import type { Product, ProductCategory, ProductWithoutImage, Unit } from '@varnok/core';
import { money, moneyOrNull, time } from '../record-text.js';
import type { ListedProductDto, ProductCategoryDto, ProductDto, UnitDto } from '@varnok/contracts';

// ---------------------------------------------------------------------------
// Catalogue
// ---------------------------------------------------------------------------

export function toProductDto(product: Product): ProductDto {
  return {
    id: product.id,
    categoryId: product.categoryId,
    unitId: product.unitId,
    sku: product.sku,
    barcode: product.barcode,
    name: product.name,
    description: product.description,
    image: product.image,
    descriptionOptions: product.descriptionOptions,
    purchasePrice: moneyOrNull(product.purchasePrice),
    sellingPrice: money(product.sellingPrice),
    currency: product.currency,
    isActive: product.isActive,
    createdAt: time(product.createdAt),
    updatedAt: time(product.updatedAt),
  };
}

/** A product read without its picture, saying whether one is stored. */
export function toListedProductDto(product: ProductWithoutImage): ListedProductDto {
  // The fresh record is changed in place: a spread with fields after it costs many times more per row.
  return Object.assign(toProductDto(product), { hasImage: product.hasImage });
}

export function toProductCategoryDto(category: ProductCategory): ProductCategoryDto {
  return {
    id: category.id,
    name: category.name,
    isActive: category.isActive,
    createdAt: time(category.createdAt),
    updatedAt: time(category.updatedAt),
  };
}

export function toUnitDto(unit: Unit): UnitDto {
  return {
    id: unit.id,
    name: unit.name,
    code: unit.code,
    category: unit.category,
    isBaseUnit: unit.isBaseUnit,
    conversionFactor: unit.conversionFactor,
    isActive: unit.isActive,
    createdAt: time(unit.createdAt),
    updatedAt: time(unit.updatedAt),
  };
}
