// What the Payment In page reads and how it turns the branch's payment rows into the listed
// receipts of the chosen period, a page at a time, and the figures above them, counted by the back end.
import { withTimeout } from '@varnok/ui';
import type { CustomerWithOwedDto, ReceivableTotalDto, SaleNetDue, SalePaymentDto } from '@varnok/contracts';
import { type BridgeResult, call } from '../../application/bridge';
import { readBranchNames } from '../../app-shell/branch-list';
import type { PaymentMethodRecord } from '../sales/sale-records';

/** A payment row of a sale as the bridge answers it. */
export type SalePaymentRecord = SalePaymentDto & { readonly kind: 'receipt' | 'refund' };

/** A sale as the list answers it, with what the payment screens read of it. */
export interface PaymentSale {
  readonly id: string;
  readonly customerId: string | null;
  readonly status: string;
  readonly saleDate: string;
  readonly invoiceLabel: string;
  readonly currency: string;
  readonly totalAmount: string;
  readonly createdAt: string;
}

/** A listed receipt, with what its sale and customer lend it. */
export interface PaymentInRow extends SalePaymentRecord {
  readonly invoiceLabel: string;
  readonly customerId: string | null;
  /** "Walk-in" for a sale without a customer. */
  readonly customerName: string;
  readonly reversed: boolean;
}

export interface PaymentInData {
  readonly paymentMethods: readonly PaymentMethodRecord[];
  /** What customers still owe, by their kept balances; null when the balances could not be read. */
  readonly outstanding: bigint | null;
}

/** The figures of the chosen period and search, whatever page is shown. */
export interface ReceiptTotals {
  readonly count: number;
  /** Minor units, decimal text. */
  readonly amount: string;
}

/** What the receipts are read by: a period of when they were written and the search typed. */
export interface ReceiptQuery {
  readonly from: string;
  readonly to: string;
  readonly query: string;
}

type NetDueRecord = SaleNetDue;

/** How many receipts one read of the list brings. */
export const RECEIPT_PAGE_SIZE = 100;

function queryFields(query: ReceiptQuery) {
  const search = query.query.trim();
  return { from: query.from, to: query.to, ...(search === '' ? {} : { query: search }) };
}

/** One page of the receipts, newest first, going on after the last receipt of the page before. */
export async function fetchReceiptPage(query: ReceiptQuery, after: string | null): Promise<BridgeResult<{ rows: PaymentInRow[]; complete: boolean }>> {
  const answer = await call<PaymentInRow[]>('business.salePayments', 'listReceiptsForBranch', {
    ...queryFields(query),
    limit: RECEIPT_PAGE_SIZE,
    ...(after === null ? {} : { after }),
  });
  if (!answer.ok) return answer;
  return { ok: true, data: { rows: answer.data, complete: answer.data.length < RECEIPT_PAGE_SIZE } };
}

/** Every listed row written at the given instant, whatever the search: the rows of one receipt are written together. */
export async function fetchReceiptRowsAt(createdAt: string): Promise<BridgeResult<PaymentInRow[]>> {
  const at = Date.parse(createdAt);
  return call<PaymentInRow[]>('business.salePayments', 'listReceiptsForBranch', {
    from: new Date(at).toISOString(),
    to: new Date(at + 1).toISOString(),
    limit: 500,
  });
}

/**
 * How many receipts the period and search hold and what they come to, however many pages
 * the list takes, and whether the branch has any receipt at all.
 */
export async function fetchReceiptTotals(query: ReceiptQuery): Promise<BridgeResult<ReceiptTotals & { readonly anyReceipt: boolean }>> {
  const totals = await call<ReceiptTotals>('business.salePayments', 'receiptTotalsForBranch', queryFields(query));
  if (!totals.ok) return totals;
  let anyReceipt = totals.data.count > 0;
  if (!anyReceipt) {
    // An empty period or search: one receipt of the whole history tells "none yet" from "none here".
    const newest = await call<PaymentInRow[]>('business.salePayments', 'listReceiptsForBranch', { limit: 1 });
    anyReceipt = newest.ok && Array.isArray(newest.data) && newest.data.length > 0;
  }
  return { ok: true, data: { ...totals.data, anyReceipt } };
}

/** The completed sales of one customer at the branch, which a receipt may settle. */
export async function customerSalesOf(customerId: string): Promise<BridgeResult<PaymentSale[]>> {
  const answer = await call<PaymentSale[]>('business.sales', 'list', { customerId });
  if (!answer.ok) return answer;
  return { ok: true, data: answer.data.filter((sale) => sale.customerId === customerId && sale.status === 'completed') };
}

/** A receipt as one document: its listed rows (one per invoice it settled) and their sum. */
export interface WholeReceipt {
  /** The chosen row with the receipt's whole amount and every invoice it was taken against. */
  readonly row: PaymentInRow;
  /** Its rows, one per invoice, in the order listed. */
  readonly parts: readonly PaymentInRow[];
}

/** The receipt a row is part of: its number, customer and reversal; a row without a number is its own. */
function receiptKey(row: PaymentInRow): string {
  return row.receiptNumber > 0 ? `${row.receiptNumber}\u0000${row.customerId ?? ''}\u0000${row.reversed ? 1 : 0}` : `\u0001${row.id}`;
}

/**
 * The whole receipt a listed row belongs to: the rows taken under the same receipt number at
 * this branch, for the same customer, reversed alike. A row without a number stands alone.
 */
export function wholeReceiptOf(row: PaymentInRow, rows: readonly PaymentInRow[]): WholeReceipt {
  const key = receiptKey(row);
  const parts = row.receiptNumber > 0 ? rows.filter((other) => receiptKey(other) === key) : [];
  if (parts.length <= 1) return { row, parts: [row] };
  const ordered = [...parts].sort((a, b) => (a.invoiceLabel < b.invoiceLabel ? -1 : a.invoiceLabel > b.invoiceLabel ? 1 : 0));
  const amount = ordered.reduce((total, part) => total + BigInt(part.amount), 0n);
  return { row: { ...row, amount: amount.toString(), invoiceLabel: ordered.map((part) => part.invoiceLabel).join(', ') }, parts: ordered };
}

/** What a customer owes at one branch (a credit below 0). */
export interface BranchOwed {
  readonly branchId: string;
  /** The branch's name; null when the account server did not answer in time. */
  readonly name: string | null;
  readonly owed: bigint;
}

/** What a customer owes here and at the other branches the person may see, as Customers and the statement count it. */
export interface CustomerOwed {
  readonly here: bigint;
  /** Branches other than this one where the customer owes or holds credit. */
  readonly elsewhere: readonly BranchOwed[];
}

type CustomerOwedRecord = CustomerWithOwedDto;

/** How long the branch names may take; without them the branches are not named. */
export const BRANCH_NAMES_WAIT_MS = 2500;
const NO_NAMES: BridgeResult<never> = { ok: false, error: { status: 0, code: 'NETWORK', message: 'offline' } };

/** The customer's one figure per branch, split into here and elsewhere; null when it cannot be read or may not be seen. */
export async function customerOwedOf(customerId: string, branchId: string, firmId: string): Promise<CustomerOwed | null> {
  const [customer, branches] = await Promise.all([
    call<CustomerOwedRecord>('business.customers', 'get', customerId),
    withTimeout(readBranchNames(firmId), BRANCH_NAMES_WAIT_MS, NO_NAMES),
  ]);
  if (!customer.ok || customer.data.owedByBranch === undefined) return null;
  const names = new Map(branches.ok && Array.isArray(branches.data) ? branches.data.map((branch) => [branch.id, branch.name]) : []);
  let here = 0n;
  const elsewhere: BranchOwed[] = [];
  for (const row of customer.data.owedByBranch) {
    const owed = BigInt(row.owed);
    if (row.branchId === branchId) here = owed;
    else if (owed !== 0n) elsewhere.push({ branchId: row.branchId, name: names.get(row.branchId) ?? null, owed });
  }
  return { here, elsewhere };
}

/** The net due of each named sale that the back end answered for, in one request. */
export async function netDuesOf(saleIds: readonly string[]): Promise<Map<string, bigint>> {
  const dues = new Map<string, bigint>();
  if (saleIds.length === 0) return dues;
  const answer = await call<NetDueRecord[]>('business.salePayments', 'getNetDues', [...saleIds]);
  if (answer.ok && Array.isArray(answer.data)) for (const due of answer.data) dues.set(due.saleId, BigInt(due.netDue));
  return dues;
}

/**
 * What the page reads beside its receipts: the payment methods and the kept customer balances.
 * What is still outstanding is this branch's receivable, read from the kept balances, never
 * added up from every sale's due.
 */
export async function fetchPaymentsIn(): Promise<BridgeResult<PaymentInData>> {
  const [methods, receivable] = await Promise.all([
    call<PaymentMethodRecord[]>('business.paymentMethods', 'list', { includeInactive: true }),
    call<ReceivableTotalDto>('business.financialSummary', 'getReceivableHere'),
  ]);
  if (!methods.ok) return methods;
  return {
    ok: true,
    data: {
      paymentMethods: methods.data,
      // A refused read shows as unknown, never as nothing owed.
      outstanding: receivable.ok && typeof receivable.data?.owed === 'string' ? BigInt(receivable.data.owed) : null,
    },
  };
}
