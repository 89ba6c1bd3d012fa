/*
 * Stores a firm's payment methods in SQLite and returns them as PaymentMethod objects. Each write
 * runs its statement and then reads the row back by id through findById, so the caller gets what
 * the table holds, not an echo of the input. Inserts and updates share one wrapper for unique
 * violations, because both can set a name that is taken. Reads by id and lists share one row
 * mapper, where the stored time and version texts are parsed.
 */
import { type SQL, and, eq } from 'drizzle-orm';
import {
  type FieldVersionMap,
  type TransactionReads,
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
import { paymentMethods } from '../schema/index.js';
import type { ListPartiesOptions } from '../parties/list-options.js';

// Payment methods belong to a company and are switched off, never deleted.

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

export interface PaymentMethodUpdate {
  readonly type: string;
  readonly name: string;
  /** Left out: the stored link stays. Null: unlinked. */
  readonly accountId?: string | null;
}

/**
 * With no stored link to keep on insert, an accountId left out is saved as null, the same as an
 * explicit null.
 */
export interface NewPaymentMethod extends PaymentMethodUpdate {
  readonly id: string;
  readonly firmId: string;
  readonly fieldVersions?: FieldVersionMap;
}

const PAYMENT_METHOD_CLASH = [
  'payment method name already in use in this firm',
  'That payment method name is already used by another payment method.',
] as const;
type PaymentMethodRow = typeof paymentMethods.$inferSelect;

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

export class SqlitePaymentMethodRepository {
  constructor(
    private readonly db: VarnokDatabase,
    private readonly reads: TransactionReads | null = null,
  ) {}

  /**
   * One now value fills both timestamps, so a new row starts with createdAt equal to updatedAt.
   */
  create(record: NewPaymentMethod): PaymentMethod {
    const now = nowText();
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

  /**
   * With a TransactionReads the lookup goes through remembered under 'payment_method' and the id,
   * with readById as the loader; without one, each call queries the table. Inactive methods are
   * found too.
   */
  findById(id: string): PaymentMethod | null {
    if (this.reads !== null) return this.reads.remembered('payment_method', id, () => this.readById(id));
    return this.readById(id);
  }

  private readById(id: string): PaymentMethod | null {
    const row = rowWhere(this.db, paymentMethods, paymentMethods.id, id);
    return row === undefined ? null : toPaymentMethod(row);
  }

  /**
   * type and name are overwritten on each call, while accountId enters the SET only when it is not
   * undefined. An unknown id matches no row and SQLite raises no error for that, so the null read
   * back is left for requireWrittenRow to judge.
   */
  update(id: string, fields: PaymentMethodUpdate, fieldVersions?: FieldVersionMap): PaymentMethod {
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

  setActive(id: string, active: boolean, fieldVersions?: FieldVersionMap): PaymentMethod {
    this.db
      .update(paymentMethods)
      .set({ isActive: active, ...touchedColumns(fieldVersions) })
      .where(eq(paymentMethods.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'payment method', id, 'update');
  }

  /**
   * Only an includeInactive of exactly true lifts the active filter. The query has no ORDER BY, so
   * callers must not rely on the order.
   */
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
