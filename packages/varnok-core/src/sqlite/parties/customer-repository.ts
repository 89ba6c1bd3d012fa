import { type SQL, and, eq, inArray } from 'drizzle-orm';
import {
  type FieldVersionMap,
  type TransactionReads,
  type VarnokDatabase,
  connectionOf,
  fieldVersionsText,
  nowText,
  parseFieldVersions,
  readInstant,
  requireWrittenRow,
  rowWhere,
  tableInsert,
  tableUpdate,
  touchedColumns,
} from '../kernel/index.js';
import { customers } from '../schema/index.js';
import type { ListPartiesOptions, PartySearch } from './list-options.js';
import { type CustomerBalances, type CustomerPageQuery, type CustomerPageRows, customerPage } from './party-page.js';
import { partySearchPlan } from './party-search.js';
import type { SupplierUpdate } from './supplier-repository.js';

// Customers, suppliers and payment methods belong to a company and are switched off,
// never deleted. Reads by id do not look at the company: the services compare it. Lists
// carry no order.

export interface Customer {
  readonly id: string;
  readonly firmId: string;
  readonly type: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
  /** Null: no limit. Zero: nothing on credit. */
  readonly creditLimit: bigint | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fieldVersions: FieldVersionMap;
}

/** One window of the Customers list: the customers themselves with their balances, and the list's figures. */
export interface CustomerPage extends Omit<CustomerPageRows, 'rows'> {
  readonly rows: readonly (Customer & { readonly balance: bigint })[];
}

export interface CustomerUpdate extends SupplierUpdate {
  readonly type: string;
  /** Left out: the stored limit stays. Null: no limit. */
  readonly creditLimit?: bigint | null;
}

export interface NewCustomer extends CustomerUpdate {
  readonly id: string;
  readonly firmId: string;
  readonly fieldVersions?: FieldVersionMap;
}

function moneyTextOrNull(value: bigint | null | undefined): string | null {
  return value === null || value === undefined ? null : value.toString();
}

/**
 * The credit limit is written only from a `bigint` here, so anything but whole-number
 * text is damage. Stricter than `BigInt()`, which would read "" as 0 (cash only) and
 * accept hexadecimal or padded text.
 */
function readCreditLimit(text: string | null): bigint | null {
  if (text === null) return null;
  if (!/^-?[0-9]+$/.test(text)) {
    throw new SyntaxError(`corrupt credit limit in local SQLite store: ${JSON.stringify(text)}`);
  }
  return BigInt(text);
}

type CustomerRow = typeof customers.$inferSelect;
const CUSTOMER_INSERT = tableInsert(customers, [
  'id', 'firmId', 'type', 'name', 'phone', 'email', 'address', 'notes', 'creditLimit', 'createdAt', 'updatedAt', 'fieldVersions',
]);
const CUSTOMER_UPDATE = tableUpdate(customers, customers.id);

function toCustomer(row: CustomerRow): Customer {
  return {
    id: row.id,
    firmId: row.firmId,
    type: row.type,
    name: row.name,
    phone: row.phone,
    email: row.email,
    address: row.address,
    notes: row.notes,
    creditLimit: readCreditLimit(row.creditLimit),
    isActive: row.isActive,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
    fieldVersions: parseFieldVersions(row.fieldVersions),
  };
}

export class SqliteCustomerRepository {
  constructor(
    private readonly db: VarnokDatabase,
    private readonly reads: TransactionReads | null = null,
  ) {}

  /** No unique index but the id: a taken id fails with the database's own error. */
  create(record: NewCustomer): Customer {
    const now = nowText();
    CUSTOMER_INSERT.run(this.db, {
      id: record.id,
      firmId: record.firmId,
      type: record.type,
      name: record.name,
      phone: record.phone,
      email: record.email,
      address: record.address,
      notes: record.notes,
      creditLimit: moneyTextOrNull(record.creditLimit),
      createdAt: now,
      updatedAt: now,
      fieldVersions: fieldVersionsText(record.fieldVersions),
    });
    return requireWrittenRow(this.findById(record.id), 'customer', record.id, 'insert');
  }

  findById(id: string): Customer | null {
    if (this.reads !== null) return this.reads.remembered('customer', id, () => this.readById(id));
    return this.readById(id);
  }

  private readById(id: string): Customer | null {
    const row = rowWhere(this.db, customers, customers.id, id);
    return row === undefined ? null : toCustomer(row);
  }

  update(id: string, fields: CustomerUpdate, fieldVersions?: FieldVersionMap): Customer {
    CUSTOMER_UPDATE.run(this.db, id, {
      type: fields.type,
      name: fields.name,
      phone: fields.phone,
      email: fields.email,
      address: fields.address,
      notes: fields.notes,
      ...(fields.creditLimit === undefined ? {} : { creditLimit: moneyTextOrNull(fields.creditLimit) }),
      ...touchedColumns(fieldVersions),
    });
    return requireWrittenRow(this.findById(id), 'customer', id, 'update');
  }

  setActive(id: string, active: boolean, fieldVersions?: FieldVersionMap): Customer {
    this.db
      .update(customers)
      .set({ isActive: active, ...touchedColumns(fieldVersions) })
      .where(eq(customers.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'customer', id, 'update');
  }

  listByFirm(firmId: string, options: ListPartiesOptions = {}): Customer[] {
    const conditions: SQL[] = [eq(customers.firmId, firmId)];
    if (options.includeInactive !== true) conditions.push(eq(customers.isActive, true));
    return this.db
      .select()
      .from(customers)
      .where(and(...conditions))
      .all()
      .map(toCustomer);
  }

  /** The company's customers of these ids, switched off or not; an id not of the company is left out. */
  listByIds(firmId: string, ids: readonly string[]): Customer[] {
    if (ids.length === 0) return [];
    return this.db
      .select()
      .from(customers)
      .where(and(inArray(customers.id, [...ids]), eq(customers.firmId, firmId)))
      .all()
      .map(toCustomer);
  }

  /** One window of the Customers list in the order asked (see `customerPage`). */
  page(firmId: string, query: CustomerPageQuery, balances: CustomerBalances): CustomerPage {
    const found = customerPage(connectionOf(this.db), firmId, query, balances);
    const byId = new Map(this.listByIds(firmId, found.rows.map((row) => row.id)).map((customer) => [customer.id, customer]));
    const rows: (Customer & { balance: bigint })[] = [];
    for (const { id, balance } of found.rows) {
      const customer = byId.get(id);
      if (customer !== undefined) rows.push({ ...customer, balance });
    }
    return { ...found, rows };
  }

  /** The few customers a picker shows for a term (see `partySearchPlan`). */
  search(firmId: string, search: PartySearch): Customer[] {
    const plan = partySearchPlan(customers, firmId, search);
    return this.db
      .select()
      .from(customers)
      .where(plan.where)
      .orderBy(...plan.order)
      .limit(search.limit)
      .all()
      .map(toCustomer);
  }
}
