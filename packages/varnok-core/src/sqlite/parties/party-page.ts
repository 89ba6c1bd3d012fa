import type { Database } from 'better-sqlite3';
import { preparedStatement } from '../kernel/index.js';

// The Customers and Suppliers lists a window of rows at a time, filtered, ordered and
// counted by the database: a company of thousands opens and searches as quickly as one of ten.

export type PartyStatus = 'all' | 'active' | 'inactive';
export type CustomerPageSort = 'name' | 'due' | 'recent';

/** One window of the Customers list. */
export interface CustomerPageQuery {
  /** As typed: trimmed here, so the count line and the rows agree on what was searched. */
  readonly search: string;
  readonly status: PartyStatus;
  readonly sort: CustomerPageSort;
  /** Only the customers who owe something (a balance above zero). */
  readonly owing?: boolean;
  /** Only this customer: the one a link or the statement drawer names. */
  readonly customerId?: string;
  readonly offset: number;
  readonly limit: number;
}

/**
 * Where each customer's balance comes from: the kept balances of these branches, figures
 * added up from the documents (the kept ones could not stand for their sum), or none at all
 * (balances may not be seen), when every balance reads as zero and the rows go by name.
 */
export type CustomerBalances =
  | { readonly kept: readonly string[] }
  | { readonly folded: ReadonlyMap<string, bigint> }
  | null;

export interface CustomerPageRows {
  /** The window's ids in the order asked, each with its balance in minor units. */
  readonly rows: readonly { readonly id: string; readonly balance: bigint }[];
  /** How many pass the filter and the search, on every window. */
  readonly matching: number;
  readonly active: number;
  /** The balances above zero of those that pass, added up. */
  readonly toCollect: bigint;
  /** The company's customers, switched off ones too. */
  readonly total: number;
}

/** One window of the Suppliers list: those whose name or phone holds the search, in the order they were added. */
export interface SupplierPageQuery {
  /** As typed; not trimmed. */
  readonly search: string;
  readonly offset: number;
  readonly limit: number;
}

export interface SupplierPageRows {
  readonly ids: readonly string[];
  readonly matching: number;
  /** The company's suppliers, switched off ones too, and how many of them are active. */
  readonly total: number;
  readonly active: number;
}

// JavaScript's toLowerCase folds every script, SQLite's lower() A–Z alone: the search has
// always compared names in JavaScript's lower case, so SQLite asks JavaScript for it.
const LOWER = 'varnok_lower';
const LOWER_MADE = Symbol('varnok.lowerFunction');

function withLower(raw: Database): Database {
  // Once per connection: making a function again expires every statement prepared on it.
  if (Reflect.get(raw, LOWER_MADE) !== true) {
    raw.function(LOWER, { deterministic: true, varargs: false }, (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : text));
    Reflect.defineProperty(raw, LOWER_MADE, { value: true });
  }
  return raw;
}

// Whether the kept balances of the branches may stand for their sums (see the ledger's reads).
const KEPT_UNUSABLE = `SELECT EXISTS (SELECT 1 FROM customer_balances WHERE firm_id = ? AND branch_id IN (SELECT value FROM json_each(?))
  AND NOT (irregular_rows = 0 AND typeof(owed_minor) = 'integer'))`;

/** Whether the kept balances of these branches stand for what the documents add up to. */
export function keptReceivablesUsable(raw: Database, firmId: string, branchIds: readonly string[]): boolean {
  return preparedStatement(raw, KEPT_UNUSABLE, 'pluck').get(firmId, JSON.stringify([...new Set(branchIds)])) === 0;
}

const OWED_KEPT = `SELECT customer_id, sum(owed_minor) FROM customer_balances
  WHERE firm_id = @firmId AND branch_id IN (SELECT value FROM json_each(@branches)) GROUP BY customer_id`;
const OWED_FOLDED = `SELECT json_extract(value, '$[0]'), CAST(json_extract(value, '$[1]') AS INTEGER) FROM json_each(@folded)`;
const OWED_NONE = 'SELECT NULL, 0 WHERE 0';

const CUSTOMER_ORDER: Record<CustomerPageSort, string> = {
  name: 'name COLLATE NOCASE, id',
  due: 'balance DESC, name COLLATE NOCASE, id',
  // Customers made in the same millisecond stay in the order they were written.
  recent: 'created_at DESC, rid',
};

const STATUS_WHERE: Record<PartyStatus, string> = { all: '', active: ' AND c.is_active = 1', inactive: ' AND c.is_active = 0' };

/** The window, the count and the figures of the Customers list, in two statements over one filter. */
export function customerPage(raw: Database, firmId: string, query: CustomerPageQuery, balances: CustomerBalances): CustomerPageRows {
  const typed = query.search.trim();
  const values: Record<string, unknown> = { firmId };
  let owed = OWED_NONE;
  if (balances !== null && 'kept' in balances) {
    owed = OWED_KEPT;
    values.branches = JSON.stringify([...new Set(balances.kept)]);
  } else if (balances !== null) {
    owed = OWED_FOLDED;
    values.folded = JSON.stringify([...balances.folded].map(([id, amount]) => [id, amount.toString()]));
  }
  let where = `c.firm_id = @firmId${STATUS_WHERE[query.status]}`;
  if (typed !== '') {
    // The name and e-mail in any letter case, the phone exactly as typed.
    where += ` AND (instr(${LOWER}(c.name), @key) > 0 OR instr(coalesce(c.phone, ''), @typed) > 0 OR instr(${LOWER}(coalesce(c.email, '')), @key) > 0)`;
    values.key = typed.toLowerCase();
    values.typed = typed;
  }
  if (query.owing === true) where += ' AND coalesce(o.owed, 0) > 0';
  if (query.customerId !== undefined) {
    where += ' AND c.id = @customerId';
    values.customerId = query.customerId;
  }
  const listed = `WITH owed(customer_id, owed) AS (${owed}),
    listed AS (SELECT c.id, c.rowid AS rid, c.name, c.created_at, c.is_active, coalesce(o.owed, 0) AS balance
      FROM customers c LEFT JOIN owed o ON o.customer_id = c.id WHERE ${where})`;
  const connection = withLower(raw);
  const rows = preparedStatement(connection, `${listed} SELECT id, balance FROM listed ORDER BY ${CUSTOMER_ORDER[query.sort]} LIMIT @limit OFFSET @offset`, 'raw')
    .safeIntegers(true)
    .all({ ...values, limit: query.limit, offset: query.offset }) as [string, bigint][];
  const [matching, active, toCollect] = preparedStatement(
    connection,
    `${listed} SELECT count(*), coalesce(sum(is_active), 0), coalesce(sum(CASE WHEN balance > 0 THEN balance END), 0) FROM listed`,
    'raw',
  )
    .safeIntegers(true)
    .get(values) as [bigint, bigint, bigint];
  const total = preparedStatement(connection, 'SELECT count(*) FROM customers WHERE firm_id = ?', 'pluck').safeIntegers(false).get(firmId) as number;
  return { rows: rows.map(([id, balance]) => ({ id, balance })), matching: Number(matching), active: Number(active), toCollect, total };
}

/** The window and the counts of the Suppliers list. */
export function supplierPage(raw: Database, firmId: string, query: SupplierPageQuery): SupplierPageRows {
  const values: Record<string, unknown> = { firmId };
  let where = 'firm_id = @firmId';
  if (query.search !== '') {
    where += ` AND (instr(${LOWER}(name), @key) > 0 OR instr(coalesce(phone, ''), @typed) > 0)`;
    values.key = query.search.toLowerCase();
    values.typed = query.search;
  }
  const connection = withLower(raw);
  const ids = preparedStatement(connection, `SELECT id FROM suppliers WHERE ${where} ORDER BY rowid LIMIT @limit OFFSET @offset`, 'pluck').all({
    ...values,
    limit: query.limit,
    offset: query.offset,
  }) as string[];
  const matching = preparedStatement(connection, `SELECT count(*) FROM suppliers WHERE ${where}`, 'pluck').get(values) as number;
  const [total, active] = preparedStatement(connection, 'SELECT count(*), coalesce(sum(is_active), 0) FROM suppliers WHERE firm_id = ?', 'raw').get(firmId) as [number, number];
  return { ids, matching, total, active };
}
