// What the Payment In page reads and how it turns the branch's payment rows into the listed
// receipts and the figures above them. One load is five requests, whatever the history.
import { withTimeout } from '@varnok/ui';
import type { CustomerWithOwedDto, SaleNetDue, SalePaymentDto } from '@varnok/contracts';
import { type BridgeResult, call } from '../../application/bridge';
import type { CustomerRecord, PaymentMethodRecord } from '../sales/sale-records';
import { type ReceivableSummaryRow, accountingFigures } from '../accounting/accounting-figures';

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

export interface PaymentInRow extends SalePaymentRecord {
  readonly invoiceLabel: string;
  readonly customerName: string;
  readonly reversed: boolean;
}

export interface PaymentInData {
  /** Newest recorded first. */
  readonly payments: readonly PaymentInRow[];
  readonly paymentMethods: readonly PaymentMethodRecord[];
  readonly customers: readonly (CustomerRecord & { readonly email?: string | null })[];
  readonly sales: readonly PaymentSale[];
  /** What the branch's completed sales still owe, minor units. */
  /** What customers still owe, by their kept balances; null when the balances could not be read. */
  readonly outstanding: bigint | null;
}

type NetDueRecord = SaleNetDue;

/** The customer's name a listed row shows for a sale. */
export function customerNameOf(sale: Pick<PaymentSale, 'customerId'> | undefined, names: ReadonlyMap<string, string>): string {
  if (sale === undefined || sale.customerId === null) return 'Walk-in';
  return names.get(sale.customerId) ?? 'Unknown customer';
}

/**
 * The listed receipts: receipt rows that reverse nothing (refunds and reversals are not
 * listed), each marked reversed when another row reverses it, newest recorded first.
 */
export function buildPaymentInRows(
  sales: readonly PaymentSale[],
  payments: readonly SalePaymentRecord[],
  customers: readonly Pick<CustomerRecord, 'id' | 'name'>[],
): PaymentInRow[] {
  const saleById = new Map(sales.map((sale) => [sale.id, sale]));
  const names = new Map(customers.map((customer) => [customer.id, customer.name]));
  const reversedIds = new Set<string>();
  for (const payment of payments) if (payment.reversesPaymentId !== null) reversedIds.add(payment.reversesPaymentId);
  const rows: PaymentInRow[] = [];
  for (const payment of payments) {
    if (payment.kind !== 'receipt' || payment.reversesPaymentId !== null) continue;
    const sale = saleById.get(payment.saleId);
    if (sale === undefined) continue;
    // Field by field: a spread with fields after it costs many times more per row, and a branch has thousands.
    rows.push({
      id: payment.id,
      saleId: payment.saleId,
      kind: payment.kind,
      reversesPaymentId: payment.reversesPaymentId,
      receiptNumber: payment.receiptNumber,
      receiptLabel: payment.receiptLabel,
      receivedAt: payment.receivedAt,
      amount: payment.amount,
      currency: payment.currency,
      paymentMethodId: payment.paymentMethodId,
      notes: payment.notes,
      createdBy: payment.createdBy,
      createdAt: payment.createdAt,
      invoiceLabel: sale.invoiceLabel,
      customerName: customerNameOf(sale, names),
      reversed: reversedIds.has(payment.id),
    });
  }
  // Stable: rows recorded on the same instant keep the order the back end gave.
  return rows.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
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
  return row.receiptNumber > 0 ? `${row.receiptNumber}\u0000${row.customerName}\u0000${row.reversed ? 1 : 0}` : `\u0001${row.id}`;
}

/** How many receipts the rows make: a receipt over several invoices counts once. */
export function receiptCount(rows: readonly PaymentInRow[]): number {
  return new Set(rows.map(receiptKey)).size;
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
    withTimeout(call<{ id: string; name: string }[]>('branches', 'list', firmId), BRANCH_NAMES_WAIT_MS, NO_NAMES),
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
 * One load of the page: the three lists, the branch's payment rows and the kept customer
 * balances at once. What is still outstanding is this branch's receivable, read from
 * the kept balances, never added up from every sale's due.
 */
export async function fetchPaymentsIn(): Promise<BridgeResult<PaymentInData>> {
  const [sales, methods, customers, payments, receivable] = await Promise.all([
    call<PaymentSale[]>('business.sales', 'list'),
    call<PaymentMethodRecord[]>('business.paymentMethods', 'list', { includeInactive: true }),
    call<CustomerRecord[]>('business.customers', 'list'),
    call<SalePaymentRecord[]>('business.salePayments', 'listForBranch'),
    call<ReceivableSummaryRow[]>('business.financialSummary', 'getReceivableHere'),
  ]);
  if (!sales.ok) return sales;
  if (!methods.ok) return methods;
  if (!customers.ok) return customers;
  if (!payments.ok) return payments;
  return {
    ok: true,
    data: {
      payments: buildPaymentInRows(sales.data, payments.data, customers.data),
      paymentMethods: methods.data,
      customers: customers.data,
      sales: sales.data,
      // A refused read shows as unknown, never as nothing owed.
      outstanding: receivable.ok && Array.isArray(receivable.data) ? accountingFigures(receivable.data, []).totalReceivable : null,
    },
  };
}

/** The rows whose invoice label or customer name hold the search, ignoring case; all for a blank one. */
export function searchPaymentRows(rows: readonly PaymentInRow[], search: string): readonly PaymentInRow[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return rows;
  return rows.filter((row) => row.invoiceLabel.toLowerCase().includes(needle) || row.customerName.toLowerCase().includes(needle));
}

export function receivedTotal(rows: readonly PaymentInRow[]): bigint {
  return rows.reduce((total, row) => total + BigInt(row.amount), 0n);
}

