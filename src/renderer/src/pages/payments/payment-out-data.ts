// What the Payment Out page reads. Filtering, counting, paging and totalling happen in the
// back end: a filter, a keystroke or a page reads only the page of rows and their sync
// states; the figures and the lists behind the drawers are read on opening, on a company or
// branch change and after a save or a reversal. The new-payment drawer reads the chosen
// supplier's open bills alone.
import { type DateRangeValue, resolveDateRange, withTimeout } from '@varnok/ui';
import { type BridgeResult, call } from '../../application/bridge';
import { readBranchNames } from '../../app-shell/branch-list';
import type { OpenBillDto, PurchasePaymentDto, PurchasePaymentListRowDto, SupplierDto } from '@varnok/contracts';
import type { PaymentMethodRecord } from '../sales/sale-records';

export const PAGE_SIZE = 20;
/** The account server is waited for no longer than this; the page then names no member. */
export const MEMBERS_WAIT_MS = 2500;
const OFFLINE: BridgeResult<never> = { ok: false, error: { status: 0, code: 'NETWORK', message: 'offline' } };

export const RANGE_PRESETS: readonly { key: string; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'today', label: 'Today' },
  { key: '7d', label: 'Last 7 days' },
  { key: '30d', label: 'Last 30 days' },
  { key: 'month', label: 'This month' },
  { key: 'quarter', label: 'This quarter' },
  { key: 'year', label: 'This year' },
  { key: 'custom', label: 'Custom' },
];

export const STATUS_OPTIONS: readonly { value: string; label: string }[] = [
  { value: '', label: 'All statuses' },
  { value: 'paid', label: 'Paid' },
  { value: 'reversed', label: 'Reversed' },
];

export type SyncState = 'pending' | 'syncing' | 'synced' | 'error' | 'unknown';

export const SYNC_LABEL: Readonly<Record<SyncState, string>> = {
  pending: 'Pending Sync',
  syncing: 'Syncing',
  synced: 'Synced',
  error: 'Sync Error',
  unknown: 'Sync state unknown',
};

export const SYNC_TONE: Readonly<Record<SyncState, 'warning' | 'success' | 'danger' | 'neutral'>> = {
  pending: 'warning',
  syncing: 'warning',
  synced: 'success',
  error: 'danger',
  unknown: 'neutral',
};

export type PurchasePaymentRecord = PurchasePaymentDto;

export type PaymentOutRow = PurchasePaymentListRowDto;

export type SupplierRecord = SupplierDto;

export type OpenBillRecord = OpenBillDto;

export interface MemberRecord {
  readonly membership: { readonly accountId: string };
  readonly account: { readonly name: string };
}

export interface PaymentOutFilters {
  readonly supplierId: string;
  readonly paymentMethodId: string;
  readonly status: string;
  readonly search: string;
  readonly range: DateRangeValue;
  readonly page: number;
}

export const START_FILTERS: PaymentOutFilters = { supplierId: '', paymentMethodId: '', status: '', search: '', range: { preset: 'all' }, page: 1 };

/** What is read on opening and after a change of the books, not on a filter. */
export interface PaymentOutLists {
  readonly paymentMethods: readonly PaymentMethodRecord[];
  readonly members: readonly MemberRecord[] | null;
  readonly branchNames: ReadonlyMap<string, string>;
  /** Null where the read was refused: a figure that could not be read is never shown as nothing paid. */
  readonly today: string | null;
  readonly month: string | null;
  readonly monthByMethodType: Readonly<Record<string, string>> | null;
}

export interface PaymentOutPage {
  readonly rows: readonly PaymentOutRow[];
  readonly total: number;
  readonly syncByEntityId: ReadonlyMap<string, SyncState>;
}

function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The query of the list: only what is set, the search trimmed, the window unless "All". */
export function listQuery(filters: PaymentOutFilters): Record<string, unknown> {
  const query: Record<string, unknown> = {};
  if (filters.supplierId !== '') query.supplierId = filters.supplierId;
  if (filters.paymentMethodId !== '') query.paymentMethodId = filters.paymentMethodId;
  if (filters.status !== '') query.status = filters.status;
  const search = filters.search.trim();
  if (search !== '') query.search = search;
  if (filters.range.preset !== 'all') {
    const window = resolveDateRange(filters.range);
    query.from = window.start.toISOString();
    query.to = window.end.toISOString();
  }
  return query;
}

export function noFilterSet(filters: PaymentOutFilters): boolean {
  return filters.range.preset === 'all' && filters.supplierId === '' && filters.paymentMethodId === '' && filters.status === '' && filters.search.trim() === '';
}

/** One page of rows with their sync states; a failed sync read leaves every state unknown. */
export async function fetchPaymentOutPage(filters: PaymentOutFilters): Promise<BridgeResult<PaymentOutPage>> {
  const list = await call('business.purchasePayments', 'listForFirm', {
    ...listQuery(filters),
    limit: PAGE_SIZE,
    offset: (filters.page - 1) * PAGE_SIZE,
  });
  if (!list.ok) return list;
  const syncByEntityId = new Map<string, SyncState>();
  if (list.data.rows.length > 0) {
    const states = await call<{ entityId: string; state: SyncState }[]>(
      'business.purchasePayments',
      'syncStates',
      list.data.rows.map((row) => row.payment.id),
    );
    if (states.ok && Array.isArray(states.data)) for (const state of states.data) syncByEntityId.set(state.entityId, state.state);
  }
  return { ok: true, data: { rows: list.data.rows, total: list.data.total, syncByEntityId } };
}

/** The figures and the lists, all at once; the methods failing fails the load. */
export async function fetchPaymentOutLists(firmId: string, now = new Date()): Promise<BridgeResult<PaymentOutLists>> {
  const today = startOfToday(now);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const month = new Date(today.getFullYear(), today.getMonth(), 1);
  type Summary = { total: string; byMethodType: Record<string, string> };
  const [todays, months, methods, members, branches] = await Promise.all([
    call('business.purchasePayments', 'summary', { from: today.toISOString(), to: tomorrow.toISOString() }),
    call('business.purchasePayments', 'summary', { from: month.toISOString(), to: tomorrow.toISOString() }),
    call('business.paymentMethods', 'list', { includeInactive: true }),
    withTimeout(call<MemberRecord[]>('members', 'list', firmId), MEMBERS_WAIT_MS, OFFLINE),
    withTimeout(readBranchNames(firmId), MEMBERS_WAIT_MS, OFFLINE),
  ]);
  if (!methods.ok) return methods;
  return {
    ok: true,
    data: {
      paymentMethods: methods.data,
      members: members.ok && Array.isArray(members.data) ? members.data : null,
      branchNames: new Map(branches.ok && Array.isArray(branches.data) ? branches.data.map((branch) => [branch.id, branch.name]) : []),
      today: todays.ok ? todays.data.total : null,
      month: months.ok ? months.data.total : null,
      monthByMethodType: months.ok ? months.data.byMethodType : null,
    },
  };
}

/** This month's cash, and every other kind of method together. */
export function cashAndBank(byType: Readonly<Record<string, string>> | null): { cash: bigint; bank: bigint } {
  let cash = 0n;
  let bank = 0n;
  for (const [type, total] of Object.entries(byType ?? {})) {
    if (type === 'cash') cash += BigInt(total);
    else bank += BigInt(total);
  }
  return { cash, bank };
}

export interface PaymentOutVoucher {
  readonly branchId: string;
  readonly rows: readonly PaymentOutRow[];
  readonly sync: SyncState;
}

/** "Ref: " and the reference, then the notes, joined by " — "; null when both are blank. */
export function paymentOutNotes(reference: string, notes: string): string | null {
  const parts = [reference.trim() === '' ? '' : `Ref: ${reference.trim()}`, notes.trim()].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(' — ');
}
