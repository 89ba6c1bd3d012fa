import type { Database } from 'better-sqlite3';
import { type SQL, and, asc, desc, eq, getTableColumns, gt, gte, lt, lte, or, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { ACCOUNT_MOVEMENT_DIRECTION, type AccountMovementType, type AccountType, ValidationError } from '@varnok/shared-types';
import {
  type RepositoryHandles,
  type TransactionReads,
  type VarnokDatabase,
  handleUniqueViolation,
  nowText,
  parseMoneyText,
  preparedStatement,
  readInstant,
  requireWrittenRow,
  rowWhere,
  tableInsert,
} from '../kernel/index.js';
import { accountMovements, accounts } from '../schema/index.js';

type MovementColumns = typeof accountMovements._.columns;

interface MovementRead {
  readonly from: typeof accountMovements;
  readonly columns: MovementColumns;
}

const COMPANY_READ: MovementRead = { from: accountMovements, columns: getTableColumns(accountMovements) };

/**
 * A branch's movements. Without statistics SQLite takes the company's time index for a branch's
 * period as readily as the branch's own, and then reads every branch's rows of the period to
 * keep one branch's: a branch is held to its own index. drizzle takes SQL as a source as it
 * takes the table (so it passes as the table it names), but a column it selects must then come
 * as SQL decoded like the column.
 */
const BRANCH_READ: MovementRead = {
  from: sql`${accountMovements} INDEXED BY account_movements_firm_id_branch_id_occurred_at_idx` as unknown as typeof accountMovements,
  columns: Object.fromEntries(
    Object.entries(getTableColumns(accountMovements)).map(([key, column]) => [key, sql`${column}`.mapWith(column)]),
  ) as unknown as MovementColumns,
};

const movementRead = (filters: AccountMovementFilters): MovementRead => (filters.branchId === undefined ? COMPANY_READ : BRANCH_READ);

const ACCOUNT_MOVEMENT_INSERT = tableInsert(accountMovements, [
  'id', 'firmId', 'accountId', 'branchId', 'movementType', 'amount', 'currency', 'category', 'party', 'reference',
  'notes', 'referenceType', 'referenceId', 'relatedAccountId', 'occurredAt', 'createdBy', 'createdAt',
]);

// Served by the unique rule's own index.
const MOVEMENT_FOR_REFERENCE =
  'SELECT id FROM account_movements WHERE reference_type = ? AND reference_id = ? AND movement_type = ?';

/** A place where money rests. It has no balance column: balances are folded from movements. */
export interface Account {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string | null;
  readonly name: string;
  readonly type: string;
  readonly accountNumber: string | null;
  readonly currency: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** One movement of money into or out of an account; `amount` is the magnitude, the type its direction. */
export interface AccountMovement {
  readonly id: string;
  readonly firmId: string;
  readonly accountId: string;
  readonly branchId: string | null;
  readonly movementType: string;
  readonly amount: bigint;
  readonly currency: string;
  readonly category: string | null;
  readonly party: string | null;
  readonly reference: string | null;
  readonly notes: string | null;
  readonly referenceType: string;
  readonly referenceId: string | null;
  readonly relatedAccountId: string | null;
  readonly occurredAt: Date;
  readonly createdBy: string;
  readonly createdAt: Date;
}

/** The one filter of the day book and the expense breakdown. */
export interface AccountMovementFilters {
  readonly accountId?: string;
  /** The branch the movement was made at; a movement of no branch is of none. */
  readonly branchId?: string;
  readonly movementType?: string;
  /** Inclusive. */
  readonly from?: Date;
  /** Exclusive. */
  readonly to?: Date;
  readonly search?: string;
  /** The page only; 50 when absent. */
  readonly limit?: number;
  /** The page only; 0 when absent. */
  readonly offset?: number;
  /**
   * The page only: the last movement of the page before, after which the page goes on, found
   * through the time index at once however deep into the list (`offset` steps over every row).
   */
  readonly after?: string;
  /**
   * The page only: totals over the page's own rows instead of every matching row, for a
   * reader walking all the rows page by page, which adds them up once itself.
   */
  readonly pageTotalsOnly?: boolean;
}

export interface NewAccountRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId?: string | null;
  readonly name: string;
  readonly type: AccountType;
  readonly accountNumber?: string | null;
  readonly currency: string;
}

export interface AccountUpdate {
  readonly name?: string;
  readonly type?: AccountType;
  readonly accountNumber?: string | null;
}

export interface NewAccountMovementRecord {
  readonly id: string;
  readonly firmId: string;
  readonly accountId: string;
  readonly branchId?: string | null;
  readonly movementType: AccountMovementType;
  /** A positive magnitude in minor units. */
  readonly amount: bigint;
  readonly currency: string;
  readonly category?: string | null;
  readonly party?: string | null;
  readonly reference?: string | null;
  readonly notes?: string | null;
  readonly referenceType: string;
  readonly referenceId?: string | null;
  readonly relatedAccountId?: string | null;
  /** The time of the write when absent. */
  readonly occurredAt?: Date | null;
  readonly createdBy: string;
}

export interface ListAccountsOptions {
  readonly includeInactive?: boolean;
}

export interface AccountBalance {
  readonly account: Account;
  readonly balance: bigint;
}

export interface CategorySummary {
  readonly category: string | null;
  /** The sum of the magnitudes, whatever the movement types. */
  readonly total: bigint;
  readonly count: number;
}

export interface AccountMovementPage {
  readonly rows: AccountMovement[];
  /** The number of matching rows, not only the page's. */
  readonly total: number;
  readonly totalIn: bigint;
  /** A positive magnitude. */
  readonly totalOut: bigint;
}

export const DEFAULT_MOVEMENT_PAGE_SIZE = 50;

type AccountRow = typeof accounts.$inferSelect;
type AccountMovementRow = typeof accountMovements.$inferSelect;

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    firmId: row.firmId,
    branchId: row.branchId,
    name: row.name,
    type: row.type,
    accountNumber: row.accountNumber,
    currency: row.currency,
    isActive: row.isActive,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
  };
}

function toAccountMovement(row: AccountMovementRow): AccountMovement {
  return {
    id: row.id,
    firmId: row.firmId,
    accountId: row.accountId,
    branchId: row.branchId,
    movementType: row.movementType,
    amount: parseMoneyText(row.amount, 'accounts'),
    currency: row.currency,
    category: row.category,
    party: row.party,
    reference: row.reference,
    notes: row.notes,
    referenceType: row.referenceType,
    referenceId: row.referenceId,
    relatedAccountId: row.relatedAccountId,
    occurredAt: readInstant(row.occurredAt),
    createdBy: row.createdBy,
    createdAt: readInstant(row.createdAt),
  };
}

const OUTGOING_MOVEMENT_TYPES = Object.entries(ACCOUNT_MOVEMENT_DIRECTION)
  .filter(([, direction]) => direction === 'out')
  .map(([type]) => type);
const OUTGOING_MOVEMENT_TYPE_SET: ReadonlySet<string> = new Set(OUTGOING_MOVEMENT_TYPES);

/** The amount as an integer, exact in SQLite's 64-bit arithmetic. */
const AMOUNT_AS_INTEGER = sql`CAST(${accountMovements.amount} AS INTEGER)`;

/**
 * The one rule of a movement's sign in a balance: minus for the outgoing types, plus for
 * every other type (one outside the list included).
 */
const SIGNED_AMOUNT = sql`(CASE WHEN ${accountMovements.movementType} IN (${sql.join(
  OUTGOING_MOVEMENT_TYPES.map((type) => sql`${type}`),
  sql`, `,
)}) THEN -${AMOUNT_AS_INTEGER} ELSE ${AMOUNT_AS_INTEGER} END)`;

/** The digits of the amount, after an optional leading "-". */
const AMOUNT_DIGITS = sql`(CASE WHEN substr(${accountMovements.amount}, 1, 1) = '-' THEN substr(${accountMovements.amount}, 2) ELSE ${accountMovements.amount} END)`;
const AMOUNT_SIGNIFICANT_DIGITS = sql`ltrim(${AMOUNT_DIGITS}, '0')`;

/**
 * True for a stored amount that SQLite's cast would not read exactly: not whole minor
 * units (the cast would silently take 0 or the leading digits), or beyond 64 bits (the
 * cast would clamp). Aggregates add such rows up outside SQL rather than report a wrong sum.
 */
const AMOUNT_UNREADABLE_IN_SQL = sql`NOT (typeof(${accountMovements.amount}) = 'text'
  AND ${AMOUNT_DIGITS} GLOB '[0-9]*' AND NOT ${AMOUNT_DIGITS} GLOB '*[^0-9]*'
  AND (length(${AMOUNT_SIGNIFICANT_DIGITS}) < 19
    OR (length(${AMOUNT_SIGNIFICANT_DIGITS}) = 19 AND ${AMOUNT_SIGNIFICANT_DIGITS} <= '9223372036854775807')))`;

/** The id of one movement among the aggregated rows whose amount the sum cannot read, or null. */
const FIRST_UNREADABLE_ID = sql<string | null>`min(CASE WHEN ${AMOUNT_UNREADABLE_IN_SQL} THEN ${accountMovements.id} END)`;

/** ASCII letters only, as SQLite's lower() and LIKE fold them. */
function lowerAscii(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** A column that may be null, as the empty text lower-cased by the database. */
function lowered(column: SQLiteColumn): SQL {
  return sql`lower(coalesce(${column}, ''))`;
}

/** A query built by drizzle, to be run on the raw connection; its columns in selection order. */
interface BuiltQuery {
  toSQL(): { sql: string; params: unknown[] };
}

const UNIQUE_MESSAGE = 'an account with this name already exists, or this movement has already been posted';
const UNIQUE_USER_MESSAGE = 'That name is already in use, or this has already been recorded.';

/**
 * Cash and bank accounts and their ledger. Sums over money run in SQL over integer casts
 * of the amounts and are read with safe integers, so no total passes through a
 * floating-point number; sums beyond SQLite's 64 bits are added up exactly in bigint.
 */
export class SqliteAccountRepository {
  private readonly db: VarnokDatabase;
  private readonly raw: Database;
  private readonly reads: TransactionReads | null;

  constructor(handles: RepositoryHandles) {
    this.db = handles.db;
    this.raw = handles.raw;
    this.reads = handles.reads ?? null;
  }

  create(record: NewAccountRecord): Account {
    const now = nowText();
    handleUniqueViolation(
      () =>
        this.db
          .insert(accounts)
          .values({
            id: record.id,
            firmId: record.firmId,
            branchId: record.branchId ?? null,
            name: record.name,
            type: record.type,
            accountNumber: record.accountNumber ?? null,
            currency: record.currency,
            createdAt: now,
            updatedAt: now,
          })
          .run(),
      UNIQUE_MESSAGE,
      UNIQUE_USER_MESSAGE,
    );
    return requireWrittenRow(this.findById(record.id), 'account', record.id, 'insert');
  }

  findById(id: string): Account | null {
    if (this.reads !== null) return this.reads.remembered('account', id, () => this.readById(id));
    return this.readById(id);
  }

  private readById(id: string): Account | null {
    const row = rowWhere(this.db, accounts, accounts.id, id);
    return row === undefined ? null : toAccount(row);
  }

  /** Exact, case-sensitive comparison, as the unique index compares. */
  findByName(firmId: string, name: string): Account | null {
    const row = this.db
      .select()
      .from(accounts)
      .where(and(eq(accounts.firmId, firmId), eq(accounts.name, name)))
      .get();
    return row === undefined ? null : toAccount(row);
  }

  /** Active accounts unless inactive ones are asked for, by name in byte order. */
  listByFirm(firmId: string, options: ListAccountsOptions = {}): Account[] {
    const condition =
      options.includeInactive === true
        ? eq(accounts.firmId, firmId)
        : and(eq(accounts.firmId, firmId), eq(accounts.isActive, true));
    return this.db.select().from(accounts).where(condition).orderBy(asc(accounts.name)).all().map(toAccount);
  }

  /** Writes the fields given (a null account number clears it) and the time of the change. */
  update(id: string, fields: AccountUpdate): Account {
    const changes: Partial<typeof accounts.$inferInsert> = { updatedAt: nowText() };
    if (fields.name !== undefined) changes.name = fields.name;
    if (fields.type !== undefined) changes.type = fields.type;
    if (fields.accountNumber !== undefined) changes.accountNumber = fields.accountNumber;
    handleUniqueViolation(
      () => this.db.update(accounts).set(changes).where(eq(accounts.id, id)).run(),
      UNIQUE_MESSAGE,
      UNIQUE_USER_MESSAGE,
    );
    return requireWrittenRow(this.findById(id), 'account', id, 'update');
  }

  setActive(id: string, isActive: boolean): Account {
    this.db.update(accounts).set({ isActive, updatedAt: nowText() }).where(eq(accounts.id, id)).run();
    return requireWrittenRow(this.findById(id), 'account', id, 'setActive');
  }

  appendMovement(record: NewAccountMovementRecord): AccountMovement {
    const now = nowText();
    const row = {
      id: record.id,
      firmId: record.firmId,
      accountId: record.accountId,
      branchId: record.branchId ?? null,
      movementType: record.movementType,
      amount: record.amount.toString(),
      currency: record.currency,
      category: record.category ?? null,
      party: record.party ?? null,
      reference: record.reference ?? null,
      notes: record.notes ?? null,
      referenceType: record.referenceType,
      referenceId: record.referenceId ?? null,
      relatedAccountId: record.relatedAccountId ?? null,
      occurredAt: record.occurredAt == null ? now : record.occurredAt.toISOString(),
      createdBy: record.createdBy,
      createdAt: now,
    } satisfies AccountMovementRow;
    handleUniqueViolation(() => ACCOUNT_MOVEMENT_INSERT.run(this.db, row), UNIQUE_MESSAGE, UNIQUE_USER_MESSAGE);
    // Every column is a text set here (the triggers write only the balances), so the row
    // as written is the row a read gives back.
    return toAccountMovement(row);
  }

  findMovementById(id: string): AccountMovement | null {
    const row = rowWhere(this.db, accountMovements, accountMovements.id, id);
    return row === undefined ? null : toAccountMovement(row);
  }

  deleteMovement(id: string): void {
    this.db.delete(accountMovements).where(eq(accountMovements.id, id)).run();
  }

  movementExists(id: string): boolean {
    return (
      this.db.select({ id: accountMovements.id }).from(accountMovements).where(eq(accountMovements.id, id)).get() !==
      undefined
    );
  }

  /** In any company: the key of the unique rule that makes a posting happen once. */
  hasMovementFor(referenceType: string, referenceId: string, movementType: string): boolean {
    return preparedStatement(this.raw, MOVEMENT_FOR_REFERENCE, 'pluck').get(referenceType, referenceId, movementType) !== undefined;
  }

  /**
   * The payments of a company taken through a method up to a given moment that no
   * movement of the ledger cites: money that reached no account. Oldest first. A payment of
   * the moment itself counts: taken in the millisecond its account was made, it came before
   * the account as often as after, and one after it is posted already.
   */
  listUnpostedPaymentIds(
    firmId: string,
    paymentMethodId: string,
    until: Date,
  ): { readonly salePayments: string[]; readonly purchasePayments: string[] } {
    const cutoff = until.toISOString();
    const read = (table: 'sale_payments' | 'purchase_payments', referenceType: string): string[] =>
      preparedStatement(
        this.raw,
        `SELECT p.id FROM ${table} p WHERE p.firm_id = ? AND p.payment_method_id = ? AND p.created_at <= ?
          AND NOT EXISTS (SELECT 1 FROM account_movements m WHERE m.reference_type = ? AND m.reference_id = p.id)
          ORDER BY p.created_at, p.id`,
        'pluck',
      ).all(firmId, paymentMethodId, cutoff, referenceType) as string[];
    return {
      salePayments: read('sale_payments', 'sale_payment'),
      purchasePayments: read('purchase_payments', 'purchase_payment'),
    };
  }

  /**
   * In any company: the one movement (the unique rule allows no second) posted for that
   * reference and type, found through the rule's own index.
   */
  findMovementByReference(referenceType: string, referenceId: string, movementType: string): AccountMovement | null {
    const row = this.db
      .select()
      .from(accountMovements)
      .where(
        and(
          eq(accountMovements.referenceType, referenceType),
          eq(accountMovements.referenceId, referenceId),
          eq(accountMovements.movementType, movementType),
        ),
      )
      .get();
    return row === undefined ? null : toAccountMovement(row);
  }

  /**
   * Each listed account with the sum of the signed amounts of all the company's
   * movements on it (0 when it has none), in the order of `listByFirm`.
   */
  listBalances(firmId: string, options: ListAccountsOptions = {}): AccountBalance[] {
    const listed = this.listByFirm(firmId, options);
    if (listed.length === 0) return [];
    const kept = this.keptBalances(firmId);
    if (kept !== null && listed.every((account) => kept.has(account.id) || !this.hasMovements(firmId, account.id))) {
      return listed.map((account) => ({ account, balance: kept.get(account.id) ?? 0n }));
    }
    return this.foldedBalances(firmId, listed);
  }

  /**
   * The day book's totals from the kept rows when nothing but the account filters it (the
   * Cash & Bank day book as it opens); null when the filter is narrower or a kept row
   * cannot stand for its ledger.
   */
  private keptDayBookTotals(
    firmId: string,
    filters: AccountMovementFilters,
  ): { total: number; totalIn: bigint; totalOut: bigint } | null {
    // The kept totals are per account, of every branch.
    const narrowed =
      filters.branchId !== undefined ||
      (filters.movementType !== undefined && filters.movementType !== '') ||
      filters.from !== undefined ||
      filters.to !== undefined ||
      (filters.search?.trim() ?? '') !== '' ||
      filters.pageTotalsOnly === true;
    if (narrowed) return null;
    const oneAccount = filters.accountId !== undefined && filters.accountId !== '';
    const rows = this.raw
      .prepare(
        `SELECT in_minor, out_minor, irregular_rows, movement_rows FROM account_balances WHERE firm_id = ?${oneAccount ? ' AND account_id = ?' : ''}`,
      )
      .safeIntegers(true)
      .raw(true)
      .all(...(oneAccount ? [firmId, filters.accountId] : [firmId])) as [bigint | number | null, bigint | number | null, bigint, bigint][];
    if (oneAccount && rows.length === 0 && this.hasMovements(firmId, filters.accountId!)) return null;
    const totals = { total: 0, totalIn: 0n, totalOut: 0n };
    for (const [into, out, irregular, count] of rows) {
      if (typeof into !== 'bigint' || typeof out !== 'bigint' || irregular !== 0n) return null;
      totals.total += Number(count);
      totals.totalIn += into;
      totals.totalOut += out;
    }
    return totals;
  }

  /** One search of the ledger's index: a missing kept row must mean an account that never moved. */
  private hasMovements(firmId: string, accountId: string): boolean {
    return (
      this.raw
        .prepare('SELECT 1 FROM account_movements WHERE firm_id = ? AND account_id = ? LIMIT 1')
        .get(firmId, accountId) !== undefined
    );
  }

  /**
   * The balances the triggers keep, one row per account with movements; null when one of
   * them cannot stand for its ledger (an amount the arithmetic could not read, or a sum
   * beyond 64 bits), so the caller adds the ledger up instead.
   */
  private keptBalances(firmId: string): Map<string, bigint> | null {
    const rows = this.raw
      .prepare(
        'SELECT account_id, balance_minor, irregular_rows FROM account_balances WHERE firm_id = ?',
      )
      .safeIntegers(true)
      .raw(true)
      .all(firmId) as [string, bigint | number | null, bigint][];
    const balances = new Map<string, bigint>();
    for (const [accountId, balance, irregular] of rows) {
      if (typeof balance !== 'bigint' || irregular !== 0n) return null;
      balances.set(accountId, balance);
    }
    return balances;
  }

  /** Each listed account's balance added up from the ledger itself. */
  private foldedBalances(firmId: string, listed: Account[]): AccountBalance[] {
    const condition = eq(accountMovements.firmId, firmId);
    const sums = this.sumInSqlOrExactly(
      this.db
        .select({
          accountId: accountMovements.accountId,
          balance: sql`sum(${SIGNED_AMOUNT})`,
          unreadable: FIRST_UNREADABLE_ID,
        })
        .from(accountMovements)
        .where(condition)
        .groupBy(accountMovements.accountId),
      ['accountId', 'balance', 'unreadable'],
      () => {
        const balances = new Map<string, bigint>();
        for (const row of this.exactAmounts(condition)) {
          balances.set(row.accountId, (balances.get(row.accountId) ?? 0n) + row.signed);
        }
        return [...balances].map(([accountId, balance]) => ({ accountId, balance, unreadable: null }));
      },
    );
    const balances = new Map(sums.map((row) => [row.accountId, row.balance]));
    return listed.map((account) => ({ account, balance: balances.get(account.id) ?? 0n }));
  }

  /**
   * The one place where a filter becomes a query condition, so that the day-book page,
   * its totals and the category breakdown always describe the same rows. The search
   * term is bound as a parameter; "%" and "_" in it keep their LIKE meaning.
   */
  buildMovementConditions(firmId: string, filters: AccountMovementFilters): SQL {
    const parts: SQL[] = [eq(accountMovements.firmId, firmId)];
    if (filters.accountId !== undefined && filters.accountId !== '') {
      parts.push(eq(accountMovements.accountId, filters.accountId));
    }
    if (filters.branchId !== undefined) parts.push(eq(accountMovements.branchId, filters.branchId));
    if (filters.movementType !== undefined && filters.movementType !== '') {
      parts.push(eq(accountMovements.movementType, filters.movementType));
    }
    if (filters.from !== undefined) parts.push(gte(accountMovements.occurredAt, filters.from.toISOString()));
    if (filters.to !== undefined) parts.push(lt(accountMovements.occurredAt, filters.to.toISOString()));
    const term = filters.search?.trim() ?? '';
    if (term !== '') {
      const pattern = `%${lowerAscii(term)}%`;
      const searched = [
        accountMovements.category,
        accountMovements.party,
        accountMovements.reference,
        accountMovements.notes,
      ].map((column) => sql`${lowered(column)} LIKE ${pattern}`);
      parts.push(or(...searched) as SQL);
    }
    return and(...parts) as SQL;
  }

  /** One group per distinct category (no category is one group), largest total first. */
  summarizeByCategory(firmId: string, filters: AccountMovementFilters): CategorySummary[] {
    const total = sql`coalesce(sum(${AMOUNT_AS_INTEGER}), 0)`;
    const condition = this.buildMovementConditions(firmId, filters);
    const groups = this.sumInSqlOrExactly<{ category: string | null; total: bigint; count: bigint; unreadable: string | null }>(
      this.db
        .select({
          category: movementRead(filters).columns.category,
          total,
          count: sql`count(*)`,
          unreadable: FIRST_UNREADABLE_ID,
        })
        .from(movementRead(filters).from)
        .where(condition)
        .groupBy(accountMovements.category)
        .orderBy(desc(total)),
      ['category', 'total', 'count', 'unreadable'],
      () => {
        const byCategory = new Map<string | null, { total: bigint; count: bigint }>();
        for (const row of this.exactAmounts(condition, movementRead(filters))) {
          const group = byCategory.get(row.category) ?? { total: 0n, count: 0n };
          byCategory.set(row.category, { total: group.total + row.amount, count: group.count + 1n });
        }
        return [...byCategory]
          .map(([category, group]) => ({ category, ...group, unreadable: null }))
          .sort((left, right) => (left.total === right.total ? 0 : left.total > right.total ? -1 : 1));
      },
    );
    return groups.map((group) => ({ category: group.category, total: group.total, count: Number(group.count) }));
  }

  /** One page of the day book, newest first, with totals over every matching row (or the page's). */
  listMovements(firmId: string, filters: AccountMovementFilters): AccountMovementPage {
    const condition = this.buildMovementConditions(firmId, filters);
    const kept = this.keptDayBookTotals(firmId, filters);
    if (kept !== null) return { rows: this.movementPage(firmId, condition, filters), ...kept };
    if (filters.pageTotalsOnly === true) {
      const rows = this.movementPage(firmId, condition, filters);
      const page = { rows, total: rows.length, totalIn: 0n, totalOut: 0n };
      for (const row of rows) {
        if (OUTGOING_MOVEMENT_TYPE_SET.has(row.movementType)) page.totalOut += row.amount;
        else page.totalIn += row.amount;
      }
      return page;
    }
    const [totals] = this.sumInSqlOrExactly<{ total: bigint; totalIn: bigint; totalOut: bigint; unreadable: string | null }>(
      this.db
        .select({
          total: sql`count(*)`,
          totalIn: sql`coalesce(sum(CASE WHEN ${SIGNED_AMOUNT} > 0 THEN ${SIGNED_AMOUNT} ELSE 0 END), 0)`,
          totalOut: sql`coalesce(sum(CASE WHEN ${SIGNED_AMOUNT} < 0 THEN -${SIGNED_AMOUNT} ELSE 0 END), 0)`,
          unreadable: FIRST_UNREADABLE_ID,
        })
        .from(movementRead(filters).from)
        .where(condition),
      ['total', 'totalIn', 'totalOut', 'unreadable'],
      () => {
        const sums = { total: 0n, totalIn: 0n, totalOut: 0n, unreadable: null };
        for (const { signed } of this.exactAmounts(condition, movementRead(filters))) {
          sums.total += 1n;
          if (signed > 0n) sums.totalIn += signed;
          else sums.totalOut -= signed;
        }
        return [sums];
      },
    );
    const rows = this.movementPage(firmId, condition, filters);
    return {
      rows,
      total: Number(totals?.total ?? 0n),
      totalIn: totals?.totalIn ?? 0n,
      totalOut: totals?.totalOut ?? 0n,
    };
  }

  private movementPage(firmId: string, condition: SQL, filters: AccountMovementFilters): AccountMovement[] {
    let where = condition;
    if (filters.after !== undefined) {
      const last = this.db
        .select({ occurredAt: accountMovements.occurredAt })
        .from(accountMovements)
        .where(and(eq(accountMovements.id, filters.after), eq(accountMovements.firmId, firmId)))
        .get();
      if (last === undefined) {
        throw new ValidationError(`movement ${filters.after} to page after is not in firm ${firmId}`, 'The list of money movements changed while it was open. Open it again.');
      }
      // Newest first, then by id: on to what is older, or as old and later by id.
      where = and(
        condition,
        lte(accountMovements.occurredAt, last.occurredAt),
        or(lt(accountMovements.occurredAt, last.occurredAt), gt(accountMovements.id, filters.after)),
      ) as SQL;
    }
    return this.db
      .select(movementRead(filters).columns)
      .from(movementRead(filters).from)
      .where(where)
      .orderBy(desc(accountMovements.occurredAt), asc(accountMovements.id))
      .limit(filters.limit ?? DEFAULT_MOVEMENT_PAGE_SIZE)
      .offset(filters.offset ?? 0)
      .all()
      .map(toAccountMovement);
  }

  /**
   * Runs an aggregate on the raw connection with safe integers, so sums beyond 2^53 come
   * back exact. Money is a whole number of any size, but SQLite adds in 64 bits: when a
   * summed amount is beyond them (or not readable at all) or the sum overflows, the
   * same rows are added up exactly instead, which also raises the corrupt-money error
   * for a stored amount that is not whole minor units. drizzle gives the selected
   * columns no names of their own, so each row is read by position, in the order of the
   * selection's keys.
   */
  private sumInSqlOrExactly<Row extends { unreadable: string | null }>(
    query: BuiltQuery,
    keys: readonly (keyof Row & string)[],
    exactly: () => Row[],
  ): Row[] {
    const built = query.toSQL();
    const statement = this.raw.prepare(built.sql).safeIntegers(true).raw(true);
    let values: unknown[][];
    try {
      values = statement.all(...built.params) as unknown[][];
    } catch (error) {
      if (isIntegerOverflow(error)) return exactly();
      throw error;
    }
    const rows = values.map((row) => Object.fromEntries(keys.map((key, index) => [key, row[index]])) as Row);
    return rows.some((row) => row.unreadable !== null) ? exactly() : rows;
  }

  /** The matching movements' amounts read exactly, each also signed by its type. */
  private exactAmounts(
    condition: SQL,
    { from, columns }: MovementRead = COMPANY_READ,
  ): { accountId: string; category: string | null; amount: bigint; signed: bigint }[] {
    return this.db
      .select({
        accountId: columns.accountId,
        category: columns.category,
        movementType: columns.movementType,
        amount: columns.amount,
      })
      .from(from)
      .where(condition)
      .all()
      .map((row) => {
        const amount = parseMoneyText(row.amount, 'accounts');
        return { ...row, amount, signed: OUTGOING_MOVEMENT_TYPE_SET.has(row.movementType) ? -amount : amount };
      });
  }
}

function isIntegerOverflow(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_ERROR' && error.message === 'integer overflow';
}
