/*
 * Stores customers, suppliers and payment methods in the local SQLite store and reads them back as
 * typed records. The three repositories share one shape: a write runs its statement and then
 * fetches the row again by id, so the caller gets what the table now holds, including columns the
 * statement did not set. Rows reach callers through a mapper that turns stored text into dates,
 * field versions and, for customers, a bigint limit. Payment methods differ in that inserts and
 * updates run inside handleUniqueViolation with one shared pair of messages. The classes hold no
 * state but the database handle and open no transaction of their own.
 */
import { type SQL, and, eq, sql } from 'drizzle-orm';
import {
  type FieldVersionMap,
  type VarnokDatabase,
  fieldVersionsText,
  handleUniqueViolation,
  nowText,
  parseFieldVersions,
  readInstant,
  requireWrittenRow,
  rowWhere,
  touchedColumns,
} from '../kernel/index.js';
import { customers, paymentMethods, suppliers } from '../schema/index.js';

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

export interface Supplier {
  readonly id: string;
  readonly firmId: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fieldVersions: FieldVersionMap;
}

export interface PaymentMethod {
  readonly id: string;
  readonly firmId: string;
  readonly type: string;
  readonly name: string;
  /** The account payments through this method are posted to; null posts to none. */
  readonly accountId: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fieldVersions: FieldVersionMap;
}

/**
 * An update replaces all of these columns at once. Null clears a phone, email, address or note, so
 * a caller changing one field has to pass the current values of the others. CustomerUpdate,
 * NewCustomer and NewSupplier build on this type, so a field added here becomes part of them too.
 */
export interface SupplierUpdate {
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
}

export interface NewSupplier extends SupplierUpdate {
  readonly id: string;
  readonly firmId: string;
  readonly fieldVersions?: FieldVersionMap;
}

export interface CustomerUpdate extends SupplierUpdate {
  readonly type: string;
  /** Left out: the stored limit stays. Null: no limit. */
  readonly creditLimit?: bigint | null;
}

/**
 * An omitted creditLimit does not mean here what it means in an update: there is no stored limit
 * to keep, so create writes null, which is no limit. A cash-only customer needs an explicit 0n.
 */
export interface NewCustomer extends CustomerUpdate {
  readonly id: string;
  readonly firmId: string;
  readonly fieldVersions?: FieldVersionMap;
}

export interface PaymentMethodUpdate {
  readonly type: string;
  readonly name: string;
  /** Left out: the stored link stays. Null: unlinked. */
  readonly accountId?: string | null;
}

/**
 * An accountId left out is stored as null, so the new method starts unlinked.
 */
export interface NewPaymentMethod extends PaymentMethodUpdate {
  readonly id: string;
  readonly firmId: string;
  readonly fieldVersions?: FieldVersionMap;
}

export interface ListPartiesOptions {
  /**
   * Only the value true widens a list; false and left out both give active records alone.
   */
  readonly includeInactive?: boolean;
}

/**
 * Spread after the callback in create and update, so both report a taken name alike. The as const
 * keeps it a tuple of two, which lets TypeScript match the spread to two parameters.
 */
const PAYMENT_METHOD_CLASH = [
  'payment method name already in use in this firm',
  'That payment method name is already used by another payment method.',
] as const;

/**
 * Amounts are stored as decimal text, which keeps digits that a JavaScript number would round
 * beyond 2^53. The test is for null and undefined, not falsiness: 0n becomes "0" and stays
 * distinct from null, while 150000n becomes "150000".
 */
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
  // An optional minus and decimal digits over the whole text: "2500" and "-10" pass, while
  // "2500.00", "0x1F" and " 2500 " do not.
  if (!/^-?[0-9]+$/.test(text)) {
    throw new SyntaxError(`corrupt credit limit in local SQLite store: ${JSON.stringify(text)}`);
  }
  return BigInt(text);
}

type CustomerRow = typeof customers.$inferSelect;
type SupplierRow = typeof suppliers.$inferSelect;
type PaymentMethodRow = typeof paymentMethods.$inferSelect;

/**
 * Throws when the credit limit is damaged. Both findById and listByFirm map through it, so one
 * such row fails a whole list instead of being skipped.
 */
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

function toSupplier(row: SupplierRow): Supplier {
  return {
    id: row.id,
    firmId: row.firmId,
    name: row.name,
    phone: row.phone,
    email: row.email,
    address: row.address,
    notes: row.notes,
    isActive: row.isActive,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
    fieldVersions: parseFieldVersions(row.fieldVersions),
  };
}

function toPaymentMethod(row: PaymentMethodRow): PaymentMethod {
  return {
    id: row.id,
    firmId: row.firmId,
    type: row.type,
    name: row.name,
    accountId: row.accountId,
    isActive: row.isActive,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
    fieldVersions: parseFieldVersions(row.fieldVersions),
  };
}

export class SqliteCustomerRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /** No unique index but the id: a taken id fails with the database's own error. */
  create(record: NewCustomer): Customer {
    // Read once, so a new record starts with createdAt equal to updatedAt.
    const now = nowText();
    // isActive is not among the values, so the table's default sets the starting state, and the
    // read below picks it up.
    this.db
      .insert(customers)
      .values({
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
      })
      .run();
    return requireWrittenRow(this.findById(record.id), 'customer', record.id, 'insert');
  }

  findById(id: string): Customer | null {
    const row = rowWhere(this.db, customers, customers.id, id);
    return row === undefined ? null : toCustomer(row);
  }

  /**
   * Writes the contact fields as given, but the limit only when the caller names it: undefined
   * adds no creditLimit key, null writes null and 0n writes "0". The test has to come before
   * moneyTextOrNull, which turns undefined into null and would wipe the stored limit on an update
   * that did not mention it. CustomerUpdate has no firmId, so a customer does not change company
   * here.
   */
  update(id: string, fields: CustomerUpdate, fieldVersions?: FieldVersionMap): Customer {
    this.db
      .update(customers)
      .set({
        type: fields.type,
        name: fields.name,
        phone: fields.phone,
        email: fields.email,
        address: fields.address,
        notes: fields.notes,
        ...(fields.creditLimit === undefined ? {} : { creditLimit: moneyTextOrNull(fields.creditLimit) }),
        ...touchedColumns(fieldVersions),
      })
      .where(eq(customers.id, id))
      .run();
    // An UPDATE that matches no row is not an error in SQLite. An unknown id shows up only here,
    // where findById gives null to requireWrittenRow.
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
}

export class SqliteSupplierRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /** No unique index but the id: a taken id fails with the database's own error. */
  create(record: NewSupplier): Supplier {
    const now = nowText();
    this.db
      .insert(suppliers)
      .values({
        id: record.id,
        firmId: record.firmId,
        name: record.name,
        phone: record.phone,
        email: record.email,
        address: record.address,
        notes: record.notes,
        createdAt: now,
        updatedAt: now,
        fieldVersions: fieldVersionsText(record.fieldVersions),
      })
      .run();
    return requireWrittenRow(this.findById(record.id), 'supplier', record.id, 'insert');
  }

  findById(id: string): Supplier | null {
    const row = rowWhere(this.db, suppliers, suppliers.id, id);
    return row === undefined ? null : toSupplier(row);
  }

  /**
   * All five fields are replaced together; there is no optional one to leave alone, unlike the
   * credit limit of a customer.
   */
  update(id: string, fields: SupplierUpdate, fieldVersions?: FieldVersionMap): Supplier {
    this.db
      .update(suppliers)
      .set({
        name: fields.name,
        phone: fields.phone,
        email: fields.email,
        address: fields.address,
        notes: fields.notes,
        ...touchedColumns(fieldVersions),
      })
      .where(eq(suppliers.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'supplier', id, 'update');
  }

  setActive(id: string, active: boolean, fieldVersions?: FieldVersionMap): Supplier {
    this.db
      .update(suppliers)
      .set({ isActive: active, ...touchedColumns(fieldVersions) })
      .where(eq(suppliers.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'supplier', id, 'update');
  }

  listByFirm(firmId: string, options: ListPartiesOptions = {}): Supplier[] {
    const conditions: SQL[] = [eq(suppliers.firmId, firmId)];
    if (options.includeInactive !== true) conditions.push(eq(suppliers.isActive, true));
    return this.db
      .select()
      .from(suppliers)
      .where(and(...conditions))
      .all()
      .map(toSupplier);
  }
}

export class SqlitePaymentMethodRepository {
  constructor(private readonly db: VarnokDatabase) {}

  create(record: NewPaymentMethod): PaymentMethod {
    const now = nowText();
    // The insert is passed as a function so that it runs inside handleUniqueViolation, where an
    // error it throws can be matched with the two messages. The read back stays outside.
    handleUniqueViolation(
      () =>
        this.db
          .insert(paymentMethods)
          .values({
            id: record.id,
            firmId: record.firmId,
            type: record.type,
            name: record.name,
            accountId: record.accountId ?? null,
            createdAt: now,
            updatedAt: now,
            fieldVersions: fieldVersionsText(record.fieldVersions),
          })
          .run(),
      ...PAYMENT_METHOD_CLASH,
    );
    return requireWrittenRow(this.findById(record.id), 'payment method', record.id, 'insert');
  }

  findById(id: string): PaymentMethod | null {
    const row = rowWhere(this.db, paymentMethods, paymentMethods.id, id);
    return row === undefined ? null : toPaymentMethod(row);
  }

  update(id: string, fields: PaymentMethodUpdate, fieldVersions?: FieldVersionMap): PaymentMethod {
    // Renaming can hit a name in use just as an insert can, so the update takes the same route.
    // accountId is added only when it is not undefined: null unlinks the method, leaving it out
    // keeps the link.
    handleUniqueViolation(
      () =>
        this.db
          .update(paymentMethods)
          .set({
            type: fields.type,
            name: fields.name,
            ...(fields.accountId === undefined ? {} : { accountId: fields.accountId }),
            ...touchedColumns(fieldVersions),
          })
          .where(eq(paymentMethods.id, id))
          .run(),
      ...PAYMENT_METHOD_CLASH,
    );
    return requireWrittenRow(this.findById(id), 'payment method', id, 'update');
  }

  /**
   * Writes no name, and unlike create and update it runs outside handleUniqueViolation.
   */
  setActive(id: string, active: boolean, fieldVersions?: FieldVersionMap): PaymentMethod {
    this.db
      .update(paymentMethods)
      .set({ isActive: active, ...touchedColumns(fieldVersions) })
      .where(eq(paymentMethods.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'payment method', id, 'update');
  }

  listByFirm(firmId: string, options: ListPartiesOptions = {}): PaymentMethod[] {
    const conditions: SQL[] = [eq(paymentMethods.firmId, firmId)];
    if (options.includeInactive !== true) conditions.push(eq(paymentMethods.isActive, true));
    return this.db
      .select()
      .from(paymentMethods)
      .where(and(...conditions))
      .all()
      .map(toPaymentMethod);
  }
}
