// The catalogue namespaces of the business facade.
// Each method resolves the acting person in the shared frame and hands the service the
// request as validated; permission and firm checks are the services' own.
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext } from '../client-context.js';
import { toListedProductDto, toProductCategoryDto, toProductDto, toUnitDto } from './catalogue-records.js';

/**
 * A name added to this union must also be a key of `BusinessApplicationClient`, or the `Pick`
 * below does not compile, and the builder must then return that namespace too.
 */
export type CatalogueNamespaceNames = 'products' | 'categories' | 'units';

export type CatalogueNamespaces = Pick<BusinessApplicationClient, CatalogueNamespaceNames>;

/**
 * `withActor` can be taken off the context and called bare because the context builds it as an
 * arrow function over its own inputs. Every method here does its service call and its record
 * mapping inside that callback, so an error thrown by either is answered as an `AppResult` instead
 * of rejecting the call.
 */
export function buildCatalogueNamespaces(ctx: BusinessClientContext): CatalogueNamespaces {
  const { services, withActor } = ctx;
  const { products, productImport, categories, units } = services;

  return {
    products: {
      list: (options) =>
        withActor(async (actor) => {
          // Undefined options are left out as keys, while an explicit `includeInactive: false` is
          // still passed on. Paging hangs on `limit`: a limit of 50 alone gives `{ offset: 0,
          // limit: 50 }`, and an offset of 100 without a limit gives no `part` at all.
          const filter = {
            ...(options.includeInactive === undefined ? {} : { includeInactive: options.includeInactive }),
            ...(options.categoryId === undefined ? {} : { categoryId: options.categoryId }),
            ...(options.limit === undefined ? {} : { part: { offset: options.offset ?? 0, limit: options.limit } }),
          };
          // Only a literal `true` picks the read without pictures. The two reads answer different
          // records: this one carries `image`, the other carries `hasImage` in addition to the
          // product fields, so each needs its own mapper.
          if (options.withoutImages !== true) return (await products.listProducts(actor, filter)).map(toProductDto);
          return (await products.listProductsWithoutImages(actor, filter)).map(toListedProductDto);
        }),
      search: (input) => withActor(async (actor) => (await products.searchProducts(actor, input)).map(toListedProductDto)),
      listPage: (input) =>
        withActor(async (actor) => {
          // The screen's `query` becomes the service's `term`; the other fields keep their names.
          const page = await products.listProductPage(actor, {
            term: input.query,
            status: input.status,
            offset: input.offset,
            limit: input.limit,
            ...(input.categoryId === undefined ? {} : { categoryId: input.categoryId }),
          });
          // `rows` must come after the spread, so that the mapped records replace the core rows
          // while the page's other fields pass through unchanged.
          return { ...page, rows: page.rows.map(toListedProductDto) };
        }),
      getMany: (input) => withActor(async (actor) => (await products.getProductsByIds(actor, input.productIds)).map(toListedProductDto)),
      get: (productId) => withActor(async (actor) => toProductDto(await products.getProduct(actor, productId))),
      create: (input) => withActor(async (actor) => toProductDto(await products.createProduct(actor, input))),
      update: (productId, input) =>
        withActor(async (actor) => toProductDto(await products.updateProduct(actor, productId, input))),
      setActive: (productId, isActive) =>
        withActor(async (actor) => toProductDto(await products.setProductActive(actor, productId, isActive))),
      importRow: (input) =>
        withActor(async (actor) => {
          // The outcome travels beside the product, so the caller learns what the import did with
          // the row as well as the record it ended with.
          const done = await productImport.importProductRow(actor, input);
          return { product: toProductDto(done.product), outcome: done.outcome };
        }),
    },

    categories: {
      list: (options) =>
        withActor(async (actor) => (await categories.listCategories(actor, options)).map(toProductCategoryDto)),
      get: (categoryId) =>
        withActor(async (actor) => toProductCategoryDto(await categories.getCategory(actor, categoryId))),
      create: (name) => withActor(async (actor) => toProductCategoryDto(await categories.createCategory(actor, name))),
      update: (categoryId, name) =>
        withActor(async (actor) => toProductCategoryDto(await categories.updateCategory(actor, categoryId, name))),
      setActive: (categoryId, isActive) =>
        withActor(async (actor) => toProductCategoryDto(await categories.setCategoryActive(actor, categoryId, isActive))),
    },

    units: {
      list: (options) => withActor(async (actor) => (await units.listUnits(actor, options)).map(toUnitDto)),
      get: (unitId) => withActor(async (actor) => toUnitDto(await units.getUnit(actor, unitId))),
      create: (input) => withActor(async (actor) => toUnitDto(await units.createUnit(actor, input))),
      update: (unitId, input) => withActor(async (actor) => toUnitDto(await units.updateUnit(actor, unitId, input))),
      setActive: (unitId, isActive) =>
        withActor(async (actor) => toUnitDto(await units.setUnitActive(actor, unitId, isActive))),
    },
  };
}
