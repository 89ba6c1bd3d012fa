// What the Customers page reads: a window of the list at a time, filtered, ordered and counted
// by the back end for what the page shows, so a company of thousands opens as quickly as ten.
import { call } from '../../application/bridge';
import type { LoadAnswer } from '../../application/use-keyed-load';
import type { ListWindow } from '../shared-parts/use-list-windows';
import type { PaymentMethodRecord } from '../sales/sale-records';
import type { CustomerDto, ListedCustomerDto } from '@varnok/contracts';

export interface CustomerRow extends CustomerDto {
  /** What the customer owes, whole minor units; below zero an advance held for them. */
  readonly balance: bigint;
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

/** What the list is asked for: the search as typed, the status and the order. */
export interface CustomerQuery {
  readonly search: string;
  readonly status: StatusFilter;
  readonly sort: CustomerSort;
}

/** The tiles' figures over every customer that passes, whatever window is shown. */
export interface CustomerFigures {
  readonly active: number;
  /** The balances above zero added up, minor units; null when the balances could not be read. */
  readonly toCollect: bigint | null;
  /** The company's customers, switched off ones too. */
  readonly total: number;
}

const rowOf = (row: ListedCustomerDto): CustomerRow => ({ ...row, balance: BigInt(row.balance) });

/** One window of the list for the query, with how many pass and the figures over them. */
export async function fetchCustomerWindow(query: CustomerQuery, offset: number, limit: number): Promise<LoadAnswer<ListWindow<CustomerRow, CustomerFigures>>> {
  const answer = await call('business.customers', 'listPage', { search: query.search, status: query.status, sort: query.sort, offset, limit });
  if (!answer.ok) return { ok: false, error: answer.error.message };
  const { rows, matching, active, toCollect, total } = answer.data;
  return { ok: true, data: { rows: rows.map(rowOf), matching, figures: { active, toCollect: toCollect === null ? null : BigInt(toCollect), total } } };
}

/** One customer with their balance as the list shows it; null when the company has none of that id. */
export async function fetchCustomer(id: string): Promise<LoadAnswer<{ row: CustomerRow | null; balancesUnavailable: boolean }>> {
  const answer = await call('business.customers', 'listPage', { search: '', status: 'all', sort: 'name', customerId: id, offset: 0, limit: 1 });
  if (!answer.ok) return { ok: false, error: answer.error.message };
  const found = answer.data.rows[0];
  return { ok: true, data: { row: found === undefined ? null : rowOf(found), balancesUnavailable: answer.data.toCollect === null } };
}

export async function fetchPaymentMethods(): Promise<LoadAnswer<readonly PaymentMethodRecord[]>> {
  const answer = await call('business.paymentMethods', 'list', { includeInactive: true });
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

/** Every customer of the company, for the export and the import's matching by phone: they work on all of them. */
export async function fetchAllCustomers(): Promise<LoadAnswer<CustomerDto[]>> {
  const answer = await call('business.customers', 'list', { includeInactive: true });
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

export interface ReminderCustomer {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly balance: bigint;
}

const REMINDER_WINDOW = 500;

/** Every active customer who owes, the largest debt first, equal debts by name: only they are read. */
export async function fetchReminderCustomers(): Promise<LoadAnswer<ReminderCustomer[]>> {
  const found: ReminderCustomer[] = [];
  for (;;) {
    const answer = await call('business.customers', 'listPage', { search: '', status: 'active', sort: 'due', owing: true, offset: found.length, limit: REMINDER_WINDOW });
    if (!answer.ok) return { ok: false, error: answer.error.message };
    for (const row of answer.data.rows) found.push({ id: row.id, name: row.name, phone: row.phone, balance: BigInt(row.balance) });
    if (answer.data.rows.length < REMINDER_WINDOW || found.length >= answer.data.matching) return { ok: true, data: found };
  }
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
