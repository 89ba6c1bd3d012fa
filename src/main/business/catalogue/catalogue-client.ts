// The catalogue, party, payment-method and settings namespaces of the business facade.
// Each method resolves the acting person in the shared frame and hands the service the
// request as validated; permission and firm checks are the services' own.
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { CustomerWithOwedDto } from '@varnok/contracts';
import { type BusinessClientContext, applyPrefix } from '../client-context.js';
import { toCustomerLedgerLineDto, toSupplierLedgerLineDto } from '../money/money-records.js';
import {
  toBusinessSettingsDto,
  toCustomerDto,
  toPaymentMethodDto,
  toProductCategoryDto,
  toProductDto,
  toSupplierDto,
  toUnitDto,
} from './catalogue-records.js';

export type CatalogueNamespaceNames =
  | 'products'
  | 'categories'
  | 'units'
  | 'customers'
  | 'suppliers'
  | 'paymentMethods'
  | 'businessSettings';

export type CatalogueNamespaces = Pick<BusinessApplicationClient, CatalogueNamespaceNames>;

export function buildCatalogueNamespaces(ctx: BusinessClientContext): CatalogueNamespaces {
  const { services, withActor } = ctx;
  const { products, productImport, categories, units, customers, suppliers, paymentMethods, businessSettings, ledgers } = services;

  return {
    products: {
      list: (options) =>
        withActor(async (actor) => {
          const filter = {
            ...(options.includeInactive === undefined ? {} : { includeInactive: options.includeInactive }),
            ...(options.categoryId === undefined ? {} : { categoryId: options.categoryId }),
          };
          if (options.withoutImages !== true) return (await products.listProducts(actor, filter)).map(toProductDto);
          // The fresh record is changed in place: a spread with fields after it costs many times more per row.
          return (await products.listProductsWithoutImages(actor, filter)).map((row) => Object.assign(toProductDto(row), { hasImage: row.hasImage }));
        }),
      search: (input) =>
        withActor(async (actor) =>
          (await products.searchProducts(actor, input)).map((row) => Object.assign(toProductDto(row), { hasImage: row.hasImage })),
        ),
      get: (productId) => withActor(async (actor) => toProductDto(await products.getProduct(actor, productId))),
      create: (input) => withActor(async (actor) => toProductDto(await products.createProduct(actor, input))),
      update: (productId, input) =>
        withActor(async (actor) => toProductDto(await products.updateProduct(actor, productId, input))),
      setActive: (productId, isActive) =>
        withActor(async (actor) => toProductDto(await products.setProductActive(actor, productId, isActive))),
      importRow: (input) =>
        withActor(async (actor) => {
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

    customers: {
      list: (options) => withActor(async (actor) => (await customers.listCustomers(actor, options)).map(toCustomerDto)),
      search: (input) => withActor(async (actor) => (await customers.searchCustomers(actor, input)).map(toCustomerDto)),
      get: (customerId) =>
        withActor(async (actor) => {
          const dto: CustomerWithOwedDto = toCustomerDto(await customers.getCustomer(actor, customerId));
          const owed = await customers.getCustomerOwedByBranch(actor, customerId);
          if (owed !== null) dto.owedByBranch = [...owed].map(([branchId, amount]) => ({ branchId, owed: amount.toString() }));
          return dto;
        }),
      create: (input) => withActor(async (actor) => toCustomerDto(await customers.createCustomer(actor, input))),
      update: (customerId, input) =>
        withActor(async (actor) => toCustomerDto(await customers.updateCustomer(actor, customerId, input))),
      setCreditLimit: (customerId, creditLimit) =>
        withActor(async (actor) =>
          toCustomerDto(await customers.setCustomerCreditLimit(actor, customerId, creditLimit)),
        ),
      setActive: (customerId, isActive) =>
        withActor(async (actor) => toCustomerDto(await customers.setCustomerActive(actor, customerId, isActive))),
      getLedger: (customerId) =>
        withActor(async (actor) =>
          (await ledgers.getCustomerLedger(actor, { customerId })).map(toCustomerLedgerLineDto),
        ),
    },

    suppliers: {
      list: (options) => withActor(async (actor) => (await suppliers.listSuppliers(actor, options)).map(toSupplierDto)),
      search: (input) => withActor(async (actor) => (await suppliers.searchSuppliers(actor, input)).map(toSupplierDto)),
      get: (supplierId) => withActor(async (actor) => toSupplierDto(await suppliers.getSupplier(actor, supplierId))),
      create: (input) => withActor(async (actor) => toSupplierDto(await suppliers.createSupplier(actor, input))),
      update: (supplierId, input) =>
        withActor(async (actor) => toSupplierDto(await suppliers.updateSupplier(actor, supplierId, input))),
      setActive: (supplierId, isActive) =>
        withActor(async (actor) => toSupplierDto(await suppliers.setSupplierActive(actor, supplierId, isActive))),
      getLedger: (supplierId) =>
        withActor(async (actor) =>
          (await ledgers.getSupplierLedger(actor, { supplierId })).map(toSupplierLedgerLineDto),
        ),
    },

    paymentMethods: {
      // An absent flag is a plain "no", never left for the service to guess.
      list: (options) =>
        withActor(async (actor) =>
          (await paymentMethods.listPaymentMethods(actor, { includeInactive: options.includeInactive === true })).map(
            toPaymentMethodDto,
          ),
        ),
      get: (paymentMethodId) =>
        withActor(async (actor) => toPaymentMethodDto(await paymentMethods.getPaymentMethod(actor, paymentMethodId))),
      // A new method never comes with an account; linking is its own, separately checked step.
      create: (input) =>
        withActor(async (actor) =>
          toPaymentMethodDto(
            await paymentMethods.createPaymentMethod(actor, { type: input.type, name: input.name, accountId: null }),
          ),
        ),
      update: (paymentMethodId, input) =>
        withActor(async (actor) =>
          toPaymentMethodDto(
            await paymentMethods.updatePaymentMethod(actor, paymentMethodId, { type: input.type, name: input.name }),
          ),
        ),
      setActive: (paymentMethodId, isActive) =>
        withActor(async (actor) =>
          toPaymentMethodDto(await paymentMethods.setPaymentMethodActive(actor, paymentMethodId, isActive)),
        ),
      setAccount: (paymentMethodId, accountId) =>
        withActor(async (actor) =>
          toPaymentMethodDto(await paymentMethods.setPaymentMethodAccount(actor, paymentMethodId, accountId)),
        ),
    },

    businessSettings: {
      // The prefixes change only once the read or save has succeeded.
      get: () =>
        withActor(async (actor) => applyPrefix(toBusinessSettingsDto(await businessSettings.getBusinessSettingsForUse(actor)))),
      save: (input) =>
        withActor(async (actor) =>
          applyPrefix(toBusinessSettingsDto(await businessSettings.saveBusinessSettings(actor, input))),
        ),
    },
  };
}
