// The customer and supplier namespaces of the business facade. Each method resolves the acting person in the shared
// frame and hands the service the request as validated; permission and firm checks are the
// services' own.
import type { CustomerWithOwedDto } from '@varnok/contracts';
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext } from '../client-context.js';
import { toCustomerDto, toCustomerLedgerLineDto, toSupplierDto, toSupplierLedgerLineDto } from './parties-records.js';

export type PartyNamespaceNames = 'customers' | 'suppliers';

export type PartyNamespaces = Pick<BusinessApplicationClient, PartyNamespaceNames>;

/**
 * The three services are taken out of the context once, when the namespaces are built, and the
 * closures below keep using them. Ledgers are read through their own service, not through the
 * customer or supplier one.
 */
export function buildPartyNamespaces(ctx: BusinessClientContext): PartyNamespaces {
  const { services, withActor } = ctx;
  const { customers, suppliers, ledgers } = services;

  return {
    customers: {
      list: (options) => withActor(async (actor) => (await customers.listCustomers(actor, options)).map(toCustomerDto)),
      search: (input) => withActor(async (actor) => (await customers.searchCustomers(actor, input)).map(toCustomerDto)),
      // Takes the id list out of the input, as the service expects the bare ids; the answer is in
      // the order the service returns it.
      getMany: (input) => withActor(async (actor) => (await customers.getCustomersByIds(actor, input.customerIds)).map(toCustomerDto)),
      listPage: (input) =>
        withActor(async (actor) => {
          // owing and customerId are added only when defined, so the service sees no key at all
          // instead of one holding undefined. An owing of false is still passed on, because the
          // test is for undefined and not for truthiness.
          const page = await customers.listCustomerPage(actor, {
            search: input.search,
            status: input.status,
            sort: input.sort,
            offset: input.offset,
            limit: input.limit,
            ...(input.owing === undefined ? {} : { owing: input.owing }),
            ...(input.customerId === undefined ? {} : { customerId: input.customerId }),
          });
          // Each row is the ordinary customer record plus its balance as decimal text. toCollect
          // is null when page.balances is false, which keeps "no figure" apart from a real total
          // of zero, sent as '0'.
          return {
            rows: page.rows.map((row) => ({ ...toCustomerDto(row), balance: row.balance.toString() })),
            matching: page.matching,
            active: page.active,
            toCollect: page.balances ? page.toCollect.toString() : null,
            total: page.total,
          };
        }),
      get: (customerId) =>
        withActor(async (actor) => {
          const dto: CustomerWithOwedDto = toCustomerDto(await customers.getCustomer(actor, customerId));
          // Read only after the customer itself has been found: if getCustomer rejects, this call
          // is never made and the error goes to the caller.
          const owed = await customers.getCustomerOwedByBranch(actor, customerId);
          // A null answer leaves owedByBranch off the record, while an empty one gives an empty
          // list. A pair of 'b1' and 2500 becomes { branchId: 'b1', owed: '2500' }. The assignment
          // touches only the fresh record, not the core's customer.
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
      // Wraps the id in an object because the ledger service takes a filter, not a bare id.
      getLedger: (customerId) =>
        withActor(async (actor) =>
          (await ledgers.getCustomerLedger(actor, { customerId })).map(toCustomerLedgerLineDto),
        ),
    },

    suppliers: {
      list: (options) => withActor(async (actor) => (await suppliers.listSuppliers(actor, options)).map(toSupplierDto)),
      search: (input) => withActor(async (actor) => (await suppliers.searchSuppliers(actor, input)).map(toSupplierDto)),
      getMany: (input) => withActor(async (actor) => (await suppliers.getSuppliersByIds(actor, input.supplierIds)).map(toSupplierDto)),
      listPage: (input) =>
        withActor(async (actor) => {
          const page = await suppliers.listSupplierPage(actor, { search: input.search, offset: input.offset, limit: input.limit });
          // rows must come after the spread, or the core's unconverted supplier rows would replace
          // the mapped ones. The page's other fields go out as the service returned them.
          return { ...page, rows: page.rows.map(toSupplierDto) };
        }),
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
  };
}
