// What the Customers page reads and how it narrows, orders and counts it. The list is whole in
// memory (a company's customers, not its history), so each keystroke is one pass over it.
import { call } from '../../application/bridge';
import type { PaymentMethodRecord } from '../sales/sale-records';
import type { CustomerDto } from '@varnok/contracts';
import { owedAltogether } from '@varnok/shared-types';

export interface CustomerRow extends CustomerDto {
  /** What the customer owes, whole minor units; below zero an advance held for them. */
  readonly balance: bigint;
}

export interface ReceivableRow {
  readonly customerId: string;
  readonly customerName: string;
  readonly effectiveReceivable: string;
}

export interface CustomersData {
  readonly rows: readonly CustomerRow[];
  readonly balancesUnavailable: boolean;
  readonly paymentMethods: readonly PaymentMethodRecord[];
}

export type StatusFilter = 'all' | 'active' | 'inactive';
export type CustomerSort = 'name' | 'due' | 'recent';

export const STATUS_OPTIONS: readonly { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'All customers' },
  { value: 'active', label: 'Active only' },
  { value: 'inactive', label: 'Inactive only' },
];

export const SORT_OPTIONS: readonly { value: CustomerSort; label: string }[] = [
  { value: 'name', label: 'Name (A–Z)' },
  { value: 'due', label: 'Highest due first' },
  { value: 'recent', label: 'Recently added' },
];

/** Joins the customers with their balances; a customer the summary does not list owes nothing. */
export function customerRows(customers: readonly CustomerDto[], receivable: readonly ReceivableRow[] | null): CustomerRow[] {
  const balanceById = new Map<string, bigint>();
  for (const row of receivable ?? []) balanceById.set(row.customerId, BigInt(row.effectiveReceivable));
  return customers.map((customer) => ({ ...customer, balance: balanceById.get(customer.id) ?? 0n }));
}

/**
 * The page's three reads, issued together; only the customer list's failure stops the page. The
 * branch's sales are not among them: the statement reads its own customer's.
 */
export async function fetchCustomers(): Promise<{ ok: true; data: CustomersData } | { ok: false; error: string }> {
  const [customers, receivable, methods] = await Promise.all([
    call('business.customers', 'list', { includeInactive: true }),
    call('business.financialSummary', 'getReceivable'),
    call('business.paymentMethods', 'list', { includeInactive: true }),
  ]);
  if (!customers.ok) return { ok: false, error: customers.error.message };
  return {
    ok: true,
    data: {
      rows: customerRows(customers.data, receivable.ok ? receivable.data : null),
      balancesUnavailable: !receivable.ok,
      paymentMethods: methods.ok ? methods.data : [],
    },
  };
}

const collator = new Intl.Collator(undefined);

/** The rows that pass the status filter and the search, in the chosen order. */
export function listedCustomers(rows: readonly CustomerRow[], status: StatusFilter, search: string, sort: CustomerSort): CustomerRow[] {
  const typed = search.trim();
  const key = typed.toLowerCase();
  // Sorted once for the list and the order chosen; each key typed then only filters, and a
  // stable sort keeps filtering before or after it the same.
  return inOrder(rows, sort).filter(({ row, name, email }) => {
    if (status === 'active' && !row.isActive) return false;
    if (status === 'inactive' && row.isActive) return false;
    if (key === '') return true;
    return name.includes(key) || (row.phone ?? '').includes(typed) || email.includes(key);
  }).map(({ row }) => row);
}

interface OrderedRow {
  readonly row: CustomerRow;
  /** The name and e-mail in lower case, as the search compares them. */
  readonly name: string;
  readonly email: string;
}

const orders = new WeakMap<readonly CustomerRow[], Map<CustomerSort, readonly OrderedRow[]>>();

function inOrder(rows: readonly CustomerRow[], sort: CustomerSort): readonly OrderedRow[] {
  let bySort = orders.get(rows);
  if (bySort === undefined) {
    bySort = new Map();
    orders.set(rows, bySort);
  }
  const known = bySort.get(sort);
  if (known !== undefined) return known;
  const ordered = rows.map((row) => ({ row, name: row.name.toLowerCase(), email: (row.email ?? '').toLowerCase() }));
  if (sort === 'due') ordered.sort(({ row: a }, { row: b }) => (a.balance === b.balance ? collator.compare(a.name, b.name) : a.balance > b.balance ? -1 : 1));
  else if (sort === 'recent') ordered.sort(({ row: a }, { row: b }) => (a.createdAt === b.createdAt ? 0 : a.createdAt < b.createdAt ? 1 : -1));
  else ordered.sort(({ row: a }, { row: b }) => collator.compare(a.name, b.name));
  bySort.set(sort, ordered);
  return ordered;
}

export interface CustomerFigures {
  readonly count: number;
  readonly active: number;
  readonly inactive: number;
  /** The sum of the positive balances, minor units. */
  readonly toCollect: bigint;
}

export function customerFigures(rows: readonly CustomerRow[]): CustomerFigures {
  let active = 0;
  for (const row of rows) if (row.isActive) active += 1;
  // Added up by the rule the Accounting page and the bell's total share.
  return { count: rows.length, active, inactive: rows.length - active, toCollect: owedAltogether(rows.map((row) => row.balance)).total };
}

export interface ReminderCustomer {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly balance: bigint;
}

/** Every active customer who owes, the largest debt first, equal debts by name. */
export function reminderCustomers(rows: readonly CustomerRow[]): ReminderCustomer[] {
  return rows
    .filter((row) => row.isActive && row.balance > 0n)
    .sort((a, b) => (a.balance === b.balance ? collator.compare(a.name, b.name) : a.balance > b.balance ? -1 : 1))
    .map((row) => ({ id: row.id, name: row.name, phone: row.phone, balance: row.balance }));
}

/** The count line under the table: "5 customers matching “ali”". */
export function countLine(count: number, search: string): string {
  const typed = search.trim();
  return `${count} customer${count === 1 ? '' : 's'}${typed === '' ? '' : ` matching “${typed}”`}`;
}

/** The input the form and the import send: trimmed, and blank texts as none so they clear. */
export function customerInput(fields: { type: string; name: string; phone: string; email: string; address: string; notes: string }) {
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return {
    type: fields.type === 'business' ? 'business' : 'individual',
    name: fields.name.trim(),
    phone: orNull(fields.phone),
    email: orNull(fields.email),
    address: orNull(fields.address),
    notes: orNull(fields.notes),
  };
}
