import { ValidationError, newEntityId } from '@varnok/shared-types';
import { CUSTOMER_MUTABLE_FIELDS, type CustomerMutableField } from '../../domain/master-data.js';
import { CUSTOMER_TYPES, type CustomerType } from '@varnok/shared-types';
import type { Customer, CustomerBalances, CustomerPage, CustomerPageQuery } from '../../sqlite/parties/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { actorHasPermission } from '../../sqlite/kernel/index.js';
import {
  type ActorContext,
  type MasterDataKind,
  type MasterDataUpdatePayload,
  applyMasterDataFieldChanges,
  changedPartyFields,
  customerOwedByBranch,
  editMasterData,
  masterDataEvent,
  masterDataUpdatePayload,
  parsePartyContent,
  parsePartyName,
  partyContentOf,
  requireMasterDataInFirm,
  requirePermission,
  seedFieldVersions,
  writeFieldsThenActive,
  type PartySearchInput,
  partySearchOf,
} from '../kernel/index.js';
import { computeReceivableSummary } from '../reports/financial-summary.js';

// The people and businesses the firm sells to. The credit limit stays on the PC where it
// was set: it is neither versioned nor sent, so each PC holds back sales by its own limit.

/** What a customer is created from, and what an edit sends whole (a text left out is cleared). */
export interface CreateCustomerInput {
  readonly type?: string;
  readonly name: string;
  readonly phone?: string | null;
  readonly email?: string | null;
  readonly address?: string | null;
  readonly notes?: string | null;
  /** Minor units; null or absent is no limit. Read on creation only. */
  readonly creditLimit?: bigint | null;
}

/** Validated values of the versioned fields, as a change set names them. */
export type CustomerChanges = Partial<{
  readonly type: CustomerType;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
  readonly isActive: boolean;
}>;

export interface CustomerFieldChangesResult {
  readonly customer: Customer;
  readonly changedFields: CustomerMutableField[];
}

export type CustomerCreatedPayload = {
  readonly type: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
};

export function parseCustomerType(value: string): CustomerType {
  if (!(CUSTOMER_TYPES as readonly string[]).includes(value)) {
    throw new ValidationError(`invalid customer type ${JSON.stringify(value)}`, 'Customer type must be individual or business.');
  }
  return value as CustomerType;
}

export function parseCustomerName(value: string): string {
  return parsePartyName(value, 'customer');
}

function parseCreditLimit(limit: bigint | null | undefined): bigint | null {
  if (limit === null || limit === undefined) return null;
  if (limit < 0n) {
    throw new ValidationError(`credit limit ${limit} is below zero`, 'A credit limit cannot be negative.');
  }
  return limit;
}

/** The six content fields validated in their order: type, name, phone, email, address, notes. */
function parseCustomerContent(type: string, input: CreateCustomerInput) {
  return { type: parseCustomerType(type), ...parsePartyContent(input, 'customer') };
}

/** The credit limit is never touched by a write through here. */
const CUSTOMER: MasterDataKind<Customer, CustomerMutableField, CustomerChanges> = {
  entityType: 'customer',
  noun: 'customer',
  fields: CUSTOMER_MUTABLE_FIELDS,
  find: (context, id) => context.customers.findById(id),
  updatedEvent: 'CUSTOMER_UPDATED',
  editPermission: 'customers.edit',
  write: (context, stored, changes, changedFields, fieldVersions) => {
    const pick = <Field extends Exclude<CustomerMutableField, 'isActive'>>(field: Field): Customer[Field] =>
      Object.hasOwn(changes, field) ? (changes[field] as Customer[Field]) : stored[field];
    return writeFieldsThenActive(
      stored,
      changes,
      changedFields,
      () =>
        context.customers.update(
          stored.id,
          {
            type: pick('type'),
            name: pick('name'),
            phone: pick('phone'),
            email: pick('email'),
            address: pick('address'),
            notes: pick('notes'),
          },
          fieldVersions,
        ),
      (isActive) => context.customers.setActive(stored.id, isActive, fieldVersions),
    );
  },
};

export function requireCustomerInFirm(context: TransactionContext, customerId: string, firmId: string): Customer {
  return requireMasterDataInFirm(context, CUSTOMER, customerId, firmId);
}

/** Validates and stores a new active customer under `id`, every versioned field seeded with `eventId`. */
export function createCustomerCore(
  context: TransactionContext,
  actor: ActorContext,
  id: string,
  input: CreateCustomerInput,
  eventId: string,
): Customer {
  const content = parseCustomerContent(input.type ?? 'individual', input);
  const creditLimit = parseCreditLimit(input.creditLimit);
  return context.customers.create({
    id,
    firmId: actor.firmId,
    ...content,
    creditLimit,
    fieldVersions: seedFieldVersions(CUSTOMER_MUTABLE_FIELDS, eventId),
  });
}

/** Writes an already validated change set; the credit limit is never touched. */
export function applyCustomerFieldChanges(
  context: TransactionContext,
  firmId: string,
  customerId: string,
  changes: CustomerChanges,
  versionToken: string,
): CustomerFieldChangesResult {
  const { record, changedFields } = applyMasterDataFieldChanges(context, CUSTOMER, firmId, customerId, changes, versionToken);
  return { customer: record, changedFields };
}

/** An edit's change set: each versioned field whose validated value differs from the stored one. */
export function diffCustomerInput(existing: Customer, input: CreateCustomerInput): CustomerChanges {
  const next = parseCustomerContent(input.type ?? existing.type, input);
  const fields = ['type', 'name', 'phone', 'email', 'address', 'notes'] as const;
  return changedPartyFields(existing, next, fields) as CustomerChanges;
}

export function customerUpdatePayload(
  existing: Customer,
  changedFields: readonly CustomerMutableField[],
  changes: CustomerChanges,
): MasterDataUpdatePayload {
  return masterDataUpdatePayload(existing.fieldVersions, changedFields, changes);
}

export class CustomerApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createCustomer(actor: ActorContext, input: CreateCustomerInput): Promise<Customer> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.create');
      const eventId = newEntityId();
      const customer = createCustomerCore(context, actor, newEntityId(), input, eventId);
      const payload: CustomerCreatedPayload = { type: customer.type, ...partyContentOf(customer) };
      context.outbox.enqueue(masterDataEvent(actor.firmId, 'customer', 'CUSTOMER_CREATED', customer.id, payload, eventId));
      return customer;
    });
  }

  /** Stays on this PC: no event, no version, no conflict settled. */
  setCustomerCreditLimit(actor: ActorContext, customerId: string, limit: bigint | null): Promise<Customer> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.edit');
      const stored = requireCustomerInFirm(context, customerId, actor.firmId);
      const creditLimit = parseCreditLimit(limit);
      return context.customers.update(customerId, {
        type: stored.type,
        name: stored.name,
        phone: stored.phone,
        email: stored.email,
        address: stored.address,
        notes: stored.notes,
        creditLimit,
      });
    });
  }

  getCustomer(actor: ActorContext, customerId: string): Promise<Customer> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.view');
      return requireCustomerInFirm(context, customerId, actor.firmId);
    });
  }

  /** The customers of these ids (what a page's rows name), switched off or not. */
  getCustomersByIds(actor: ActorContext, customerIds: readonly string[]): Promise<Customer[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.view');
      return context.customers.listByIds(actor.firmId, customerIds);
    });
  }

  /** The few customers a picker shows for a name or phone typed; a blank term answers those changed last. */
  searchCustomers(actor: ActorContext, input: PartySearchInput): Promise<Customer[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.view');
      return context.customers.search(actor.firmId, partySearchOf(input));
    });
  }

  /**
   * What the customer owes at each branch the person may see where they have a sale (the
   * figure Customers, the statement and Payment In all show); null for a person who sees
   * neither payments nor receivables.
   */
  getCustomerOwedByBranch(actor: ActorContext, customerId: string): Promise<Map<string, bigint> | null> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.view');
      requireCustomerInFirm(context, customerId, actor.firmId);
      if (!actorHasPermission(actor, 'sales.payment_view') && !actorHasPermission(actor, 'accounting.receivable_view')) return null;
      return customerOwedByBranch(context, actor.firmId, customerId, actor.authorizedBranchIds);
    });
  }

  listCustomers(actor: ActorContext, options: { readonly includeInactive?: boolean } = {}): Promise<Customer[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.view');
      return context.customers.listByFirm(actor.firmId, { includeInactive: options.includeInactive === true });
    });
  }

  /**
   * One window of the Customers list with each row's balance as the receivables show it;
   * `balances` is false for a person who may not see receivables, whose rows then carry no
   * balance worth showing (every one reads as zero).
   */
  listCustomerPage(actor: ActorContext, query: CustomerPageQuery): Promise<CustomerPage & { readonly balances: boolean }> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.view');
      const seen = actorHasPermission(actor, 'accounting.receivable_view');
      const branches = [...actor.authorizedBranchIds];
      let balances: CustomerBalances = null;
      if (seen) {
        // Where a kept balance cannot stand for its sum, the documents are added up, as the receivables do.
        balances = context.ledger.keptReceivablesUsable(actor.firmId, branches)
          ? { kept: branches }
          : { folded: new Map(computeReceivableSummary(context, actor).map((row) => [row.customerId, row.effectiveReceivable])) };
      }
      return { ...context.customers.page(actor.firmId, query, balances), balances: seen };
    });
  }

  /** A credit limit in the input is ignored; `setCustomerCreditLimit` alone changes it. */
  updateCustomer(actor: ActorContext, customerId: string, input: CreateCustomerInput): Promise<Customer> {
    return this.unitOfWork.run((context) =>
      editMasterData(context, actor, CUSTOMER, customerId, (existing) => diffCustomerInput(existing, input)),
    );
  }

  setCustomerActive(actor: ActorContext, customerId: string, isActive: boolean): Promise<Customer> {
    return this.unitOfWork.run((context) => editMasterData(context, actor, CUSTOMER, customerId, () => ({ isActive })));
  }
}
