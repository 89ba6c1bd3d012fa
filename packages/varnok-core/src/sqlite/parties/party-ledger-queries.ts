import type { Database } from 'better-sqlite3';
import {
  type MoneyReader,
  type RepositoryHandles,
  parseMoneyText,
  preparedStatement,
  readInstant,
} from '../kernel/index.js';
import { keptReceivablesUsable } from './party-page.js';
import type { PurchasePaymentKind, SalePaymentKind, TransactionStatus } from '@varnok/shared-types';

// A party ledger is read off the trading tables; the balances the triggers keep beside
// them (migration 0043) answer what a party owes in one row per branch. The balance after a line is the sum of `activeContribution` up to it in the
// returned order; for one document the contributions add up to its net due (0 once voided).

export type CustomerLedgerEventType =
  | 'SALE'
  | 'CUSTOMER_RETURN'
  | 'SALE_RECEIPT'
  | 'SALE_REFUND'
  | 'PAYMENT_REVERSAL';

export type SupplierLedgerEventType =
  | 'PURCHASE'
  | 'SUPPLIER_RETURN'
  | 'PURCHASE_PAYMENT'
  | 'PURCHASE_REFUND'
  | 'PAYMENT_REVERSAL';

interface LedgerLineBase {
  /** The document's, return's or payment's own id. */
  readonly id: string;
  readonly occurredAt: Date;
  /** The figure as recorded, whether or not it still counts. */
  readonly historicalAmount: bigint;
  readonly activeContribution: bigint;
  /** The line's document is voided. */
  readonly voided: boolean;
  /** For a payment line, the payment it reverses; null for every other line. */
  readonly reversesPaymentId: string | null;
}

/** Plus raises what the customer owes. */
export interface CustomerLedgerLine extends LedgerLineBase {
  /** The sale the line belongs to; a sale line's own id. */
  readonly saleId: string;
  /** That sale's number as printed, whichever branch it was made at, so the line can name it. */
  readonly invoiceSeries: string;
  readonly invoiceNumber: number;
  readonly eventType: CustomerLedgerEventType;
}

/** Plus raises what the company owes the supplier. */
export interface SupplierLedgerLine extends LedgerLineBase {
  readonly purchaseId: string;
  readonly eventType: SupplierLedgerEventType;
}

/**
 * Oldest first; lines of the same millisecond by id in plain text order (entity ids
 * are time-ordered, so that is close to the order of creation).
 */
export function byOccurredAtThenId(a: { occurredAt: Date; id: string }, b: { occurredAt: Date; id: string }): number {
  const difference = a.occurredAt.getTime() - b.occurredAt.getTime();
  if (difference !== 0) return difference;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

const IN_LIST = 'IN (SELECT value FROM json_each(?))';
const VOIDED = 'voided';

// Each line stands on its document's own day: a sale on its invoice date, a payment on the
// day the money changed hands (see `paymentMoment`), a return and a purchase when they were made.
// The party and branch conditions read the parent document; the company condition each row's own firm.
// Every read starts from the party's own documents (CROSS JOIN fixes the order, "+" keeps
// the company and branch indexes out), so a ledger costs what the party has, not the company.
const CUSTOMER_SALES = `SELECT id, id, total_amount, sale_date, status, created_at, invoice_series, invoice_number FROM sales
  WHERE +firm_id = ? AND customer_id = ? AND +branch_id ${IN_LIST}`;
const CUSTOMER_RETURNS = `SELECT r.id, r.sale_id, r.total_amount, r.created_at, s.status
  FROM sales s CROSS JOIN sale_returns r ON r.sale_id = s.id
  WHERE +r.firm_id = ? AND s.customer_id = ? AND +s.branch_id ${IN_LIST}`;
const CUSTOMER_PAYMENTS = `SELECT p.id, p.sale_id, p.amount, p.created_at, s.status, p.kind, p.reverses_payment_id, p.received_at
  FROM sales s CROSS JOIN sale_payments p ON p.sale_id = s.id
  WHERE +p.firm_id = ? AND s.customer_id = ? AND +s.branch_id ${IN_LIST}`;

const SUPPLIER_PURCHASES = `SELECT id, id, total_amount, created_at, status FROM purchases
  WHERE +firm_id = ? AND supplier_id = ? AND +branch_id ${IN_LIST}`;
const SUPPLIER_RETURNS = `SELECT r.id, r.purchase_id, r.total_amount, r.created_at, h.status
  FROM purchases h CROSS JOIN purchase_returns r ON r.purchase_id = h.id
  WHERE +r.firm_id = ? AND h.supplier_id = ? AND +h.branch_id ${IN_LIST}`;
const SUPPLIER_PAYMENTS = `SELECT p.id, p.purchase_id, p.amount, p.created_at, h.status, p.kind, p.reverses_payment_id, p.paid_at
  FROM purchases h CROSS JOIN purchase_payments p ON p.purchase_id = h.id
  WHERE +p.firm_id = ? AND h.supplier_id = ? AND +h.branch_id ${IN_LIST}`;

// What a customer owes, per sale of theirs in the company (any branch; the caller keeps its own).
const CUSTOMER_DUE_SALES = `SELECT id, branch_id, status, total_amount FROM sales WHERE customer_id = ? AND +firm_id = ?`;
const CUSTOMER_DUE_PAYMENTS = `SELECT p.sale_id, p.kind, p.amount
  FROM sales s CROSS JOIN sale_payments p ON p.sale_id = s.id WHERE s.customer_id = ? AND +s.firm_id = ?`;
const CUSTOMER_DUE_RETURNS = `SELECT r.sale_id, r.total_amount
  FROM sales s CROSS JOIN sale_returns r ON r.sale_id = s.id WHERE s.customer_id = ? AND +s.firm_id = ?`;

// What every party owes, over the listed branches: the documents, every payment and return
// of the company's documents, and the names of the parties that appear. Four reads whatever
// the company's size; the amounts are added up exactly by the caller.
const OWED_SALES = `SELECT id, customer_id, status, total_amount FROM sales
  WHERE firm_id = ? AND branch_id ${IN_LIST} AND customer_id IS NOT NULL`;
const OWED_SALE_PAYMENTS = `SELECT p.sale_id, p.kind, p.amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE s.firm_id = ?`;
const OWED_SALE_RETURNS = `SELECT r.sale_id, r.total_amount FROM sale_returns r JOIN sales s ON s.id = r.sale_id WHERE s.firm_id = ?`;
const CUSTOMER_NAMES = `SELECT id, name FROM customers WHERE id ${IN_LIST}`;
const OWED_PURCHASES = `SELECT id, supplier_id, status, total_amount FROM purchases WHERE firm_id = ? AND branch_id ${IN_LIST}`;
const OWED_PURCHASE_PAYMENTS = `SELECT p.purchase_id, p.kind, p.amount
  FROM purchase_payments p JOIN purchases h ON h.id = p.purchase_id WHERE h.firm_id = ?`;
const OWED_PURCHASE_RETURNS = `SELECT r.purchase_id, r.total_amount
  FROM purchase_returns r JOIN purchases h ON h.id = r.purchase_id WHERE h.firm_id = ?`;
const SUPPLIER_NAMES = `SELECT id, name FROM suppliers WHERE id ${IN_LIST}`;

// The kept balances where they may stand for the sum (an integer, no row of another form
// counted); any other reads as null and the caller adds the documents up instead.
const USABLE_OWED = `CASE WHEN irregular_rows = 0 AND typeof(owed_minor) = 'integer' THEN owed_minor END`;
const KEPT_CUSTOMER_OWED = `SELECT branch_id, ${USABLE_OWED} FROM customer_balances WHERE firm_id = ? AND customer_id = ?`;
// Each party's kept balances with its name, in one read: with the names looked up by key
// in a second read, a thousand customers took half as long again.
const KEPT_RECEIVABLES = `SELECT b.customer_id, ${USABLE_OWED}, c.name FROM customer_balances b
  LEFT JOIN customers c ON c.id = b.customer_id WHERE b.firm_id = ? AND b.branch_id ${IN_LIST}`;
const KEPT_PAYABLES = `SELECT b.supplier_id, ${USABLE_OWED}, s.name FROM supplier_balances b
  LEFT JOIN suppliers s ON s.id = b.supplier_id WHERE b.firm_id = ? AND b.branch_id ${IN_LIST}`;

// The net dues of a chosen set of sales of one branch, in one statement: each named sale of
// the company and branch (by its key), then the payments and the returns of those sales
// (by their sale-id indexes). The kind column tells the three apart; the amounts stay text
// and are added up exactly by the caller.
const NAMED_SALES = `json_each(@ids) j CROSS JOIN sales s ON s.id = j.value`;
const IN_BRANCH = `s.firm_id = @firmId AND s.branch_id = @branchId`;
const SALE_NET_DUE_ROWS = `SELECT 'sale', s.id, s.total_amount, NULL FROM ${NAMED_SALES} WHERE ${IN_BRANCH}
  UNION ALL SELECT 'payment', s.id, p.amount, p.kind FROM ${NAMED_SALES} CROSS JOIN sale_payments p ON p.sale_id = s.id WHERE ${IN_BRANCH}
  UNION ALL SELECT 'return', s.id, r.total_amount, NULL FROM ${NAMED_SALES} CROSS JOIN sale_returns r ON r.sale_id = s.id WHERE ${IN_BRANCH}`;

// The same for purchases: each named purchase of the company and branch, then its payment
// rows (payments, refunds, reversals) and its returns, by their purchase-id indexes.
const NAMED_PURCHASES = `json_each(@ids) j CROSS JOIN purchases h ON h.id = j.value`;
const PURCHASE_IN_BRANCH = `h.firm_id = @firmId AND h.branch_id = @branchId`;
const PURCHASE_NET_DUE_ROWS = `SELECT 'purchase', h.id, h.total_amount, NULL FROM ${NAMED_PURCHASES} WHERE ${PURCHASE_IN_BRANCH}
  UNION ALL SELECT 'payment', h.id, p.amount, p.kind FROM ${NAMED_PURCHASES} CROSS JOIN purchase_payments p ON p.purchase_id = h.id WHERE ${PURCHASE_IN_BRANCH}
  UNION ALL SELECT 'return', h.id, r.total_amount, NULL FROM ${NAMED_PURCHASES} CROSS JOIN purchase_returns r ON r.purchase_id = h.id WHERE ${PURCHASE_IN_BRANCH}`;

/** The rows the net dues of some purchases are added up from; a named purchase outside the branch is missing. */
export interface PurchaseNetDueRows {
  readonly purchases: readonly { readonly id: string; readonly totalAmount: bigint }[];
  readonly payments: readonly { readonly documentId: string; readonly kind: PurchasePaymentKind; readonly amount: bigint }[];
  readonly returns: readonly { readonly documentId: string; readonly totalAmount: bigint }[];
}

/** The rows the net dues of some sales are added up from; a named sale outside the branch is missing. */
export interface SaleNetDueRows {
  readonly sales: readonly { readonly id: string; readonly totalAmount: bigint }[];
  readonly payments: readonly { readonly documentId: string; readonly kind: SalePaymentKind; readonly amount: bigint }[];
  readonly returns: readonly { readonly documentId: string; readonly totalAmount: bigint }[];
}

/** One document of a party, as the sums over all parties read it. */
export interface OwedDocumentRow {
  readonly id: string;
  readonly partyId: string;
  readonly status: TransactionStatus;
  readonly totalAmount: bigint;
}

/** Every document of the listed branches with a party, the company's payment and return rows, and the parties' names. */
export interface OwedRows<Kind extends string> {
  readonly documents: readonly OwedDocumentRow[];
  readonly payments: readonly { readonly documentId: string; readonly kind: Kind; readonly amount: bigint }[];
  readonly returns: readonly { readonly documentId: string; readonly totalAmount: bigint }[];
  /** The current name of each party that has a document here; a party that is gone is missing. */
  readonly names: ReadonlyMap<string, string>;
}

/** What each party owes over the listed branches as the kept balances hold it, with the names of the parties that are still there. */
export interface KeptOwed {
  readonly totals: ReadonlyMap<string, bigint>;
  readonly names: ReadonlyMap<string, string>;
}

/** The rows a customer's outstanding is added up from, amounts exact. */
export interface CustomerDueRows {
  readonly sales: readonly { readonly id: string; readonly branchId: string; readonly status: string; readonly totalAmount: bigint }[];
  readonly payments: readonly { readonly saleId: string; readonly kind: string; readonly amount: bigint }[];
  readonly returns: readonly { readonly saleId: string; readonly totalAmount: bigint }[];
}

type DocumentRow = [id: string, documentId: string, amount: unknown, createdAt: string, status: string];
type PaymentRow = [...DocumentRow, kind: string, reversesPaymentId: string | null, datedAt: string | null];

/**
 * The moment a payment (or sale) line stands at: the day the money changed hands (or the
 * invoice date), which the person picks as a day; on the very day it was written, the
 * moment of writing, so a payment taken after a sale that day comes after it, and a sale
 * typed after another that day comes after it. Days are this PC's calendar days.
 */
export function paymentMoment(createdAt: Date, datedAt: Date | null): Date {
  if (datedAt === null || Number.isNaN(datedAt.getTime())) return createdAt;
  const sameDay =
    datedAt.getFullYear() === createdAt.getFullYear() && datedAt.getMonth() === createdAt.getMonth() && datedAt.getDate() === createdAt.getDate();
  return sameDay ? createdAt : datedAt;
}

interface LedgerVocabulary<EventType extends string> {
  readonly document: EventType;
  readonly return: EventType;
  /** The payment kind that pays the document off: a receipt, or a payment to the supplier. */
  readonly loweringKind: string;
  readonly lowering: EventType;
  readonly refund: EventType;
  readonly reversal: EventType;
}

const CUSTOMER_VOCABULARY: LedgerVocabulary<CustomerLedgerEventType> = {
  document: 'SALE',
  return: 'CUSTOMER_RETURN',
  loweringKind: 'receipt',
  lowering: 'SALE_RECEIPT',
  refund: 'SALE_REFUND',
  reversal: 'PAYMENT_REVERSAL',
};

const SUPPLIER_VOCABULARY: LedgerVocabulary<SupplierLedgerEventType> = {
  document: 'PURCHASE',
  return: 'SUPPLIER_RETURN',
  loweringKind: 'payment',
  lowering: 'PURCHASE_PAYMENT',
  refund: 'PURCHASE_REFUND',
  reversal: 'PAYMENT_REVERSAL',
};

interface NeutralLine<EventType extends string> extends LedgerLineBase {
  readonly documentId: string;
  readonly eventType: EventType;
}

/**
 * The ledgers of customers and suppliers, read inside the ledger service's transaction
 * (three reads that see one state). Whole history, no range; the caller has checked the
 * party.
 */
export class SqliteLedgerRepository {
  private readonly raw: Database;

  constructor(handles: Pick<RepositoryHandles, 'raw'>) {
    this.raw = handles.raw;
  }

  /** The customer's sales with their payment and return amounts, over the customer's own rows. */
  getCustomerDueRows(firmId: string, customerId: string): CustomerDueRows {
    const sales = preparedStatement(this.raw, CUSTOMER_DUE_SALES, 'raw').all(customerId, firmId) as [string, string, string, unknown][];
    const payments = preparedStatement(this.raw, CUSTOMER_DUE_PAYMENTS, 'raw').all(customerId, firmId) as [string, string, unknown][];
    const returns = preparedStatement(this.raw, CUSTOMER_DUE_RETURNS, 'raw').all(customerId, firmId) as [string, unknown][];
    return {
      sales: sales.map(([id, branchId, status, total]) => ({ id, branchId, status, totalAmount: parseMoneyText(total, 'sales') })),
      payments: payments.map(([saleId, kind, amount]) => ({ saleId, kind, amount: parseMoneyText(amount, 'salePayments') })),
      returns: returns.map(([saleId, total]) => ({ saleId, totalAmount: parseMoneyText(total, 'saleReturns') })),
    };
  }

  /**
   * What the customer owes per branch of their sales, as kept; null when a balance cannot
   * stand for its sum. A branch without a row has no sale of theirs.
   */
  getKeptCustomerOwed(firmId: string, customerId: string): Map<string, bigint> | null {
    const rows = preparedStatement(this.raw, KEPT_CUSTOMER_OWED, 'raw').safeIntegers(true).all(firmId, customerId) as [string, bigint | null][];
    const owed = new Map<string, bigint>();
    for (const [branchId, amount] of rows) {
      if (amount === null) return null;
      owed.set(branchId, amount);
    }
    return owed;
  }

  /** Each customer met on a sale of the listed branches with what they owe there; null when the documents must be added up. */
  getKeptReceivables(firmId: string, branchIds: readonly string[]): KeptOwed | null {
    return this.readKeptOwed(firmId, branchIds, KEPT_RECEIVABLES);
  }

  /** Whether the kept balances of the listed branches may stand for every customer's sum. */
  keptReceivablesUsable(firmId: string, branchIds: readonly string[]): boolean {
    return keptReceivablesUsable(this.raw, firmId, branchIds);
  }

  /** Each supplier met on a purchase of the listed branches with what the company owes them there. */
  getKeptPayables(firmId: string, branchIds: readonly string[]): KeptOwed | null {
    return this.readKeptOwed(firmId, branchIds, KEPT_PAYABLES);
  }

  private readKeptOwed(firmId: string, branchIds: readonly string[], owedQuery: string): KeptOwed | null {
    const rows = preparedStatement(this.raw, owedQuery, 'raw')
      .safeIntegers(true)
      .all(firmId, JSON.stringify([...new Set(branchIds)])) as [string, bigint | null, string | null][];
    const totals = new Map<string, bigint>();
    const names = new Map<string, string>();
    for (const [partyId, amount, name] of rows) {
      if (amount === null) return null;
      const before = totals.get(partyId);
      totals.set(partyId, before === undefined ? amount : before + amount);
      if (name !== null) names.set(partyId, name);
    }
    return { totals, names };
  }

  /** The named sales of the company and branch with all their payment and return rows, in one read. */
  getSaleNetDueRows(firmId: string, branchId: string, saleIds: readonly string[]): SaleNetDueRows {
    const rows = preparedStatement(this.raw, SALE_NET_DUE_ROWS, 'raw').all({
      ids: JSON.stringify([...new Set(saleIds)]),
      firmId,
      branchId,
    }) as [string, string, unknown, string | null][];
    const sales: { id: string; totalAmount: bigint }[] = [];
    const payments: { documentId: string; kind: SalePaymentKind; amount: bigint }[] = [];
    const returns: { documentId: string; totalAmount: bigint }[] = [];
    for (const [kind, saleId, amount, paymentKind] of rows) {
      if (kind === 'sale') sales.push({ id: saleId, totalAmount: parseMoneyText(amount, 'sales') });
      else if (kind === 'payment') {
        payments.push({ documentId: saleId, kind: paymentKind as SalePaymentKind, amount: parseMoneyText(amount, 'salePayments') });
      } else returns.push({ documentId: saleId, totalAmount: parseMoneyText(amount, 'saleReturns') });
    }
    return { sales, payments, returns };
  }

  /** The named purchases of the company and branch with all their payment and return rows, in one read. */
  getPurchaseNetDueRows(firmId: string, branchId: string, purchaseIds: readonly string[]): PurchaseNetDueRows {
    const rows = preparedStatement(this.raw, PURCHASE_NET_DUE_ROWS, 'raw').all({
      ids: JSON.stringify([...new Set(purchaseIds)]),
      firmId,
      branchId,
    }) as [string, string, unknown, string | null][];
    const purchases: { id: string; totalAmount: bigint }[] = [];
    const payments: { documentId: string; kind: PurchasePaymentKind; amount: bigint }[] = [];
    const returns: { documentId: string; totalAmount: bigint }[] = [];
    for (const [kind, purchaseId, amount, paymentKind] of rows) {
      if (kind === 'purchase') purchases.push({ id: purchaseId, totalAmount: parseMoneyText(amount, 'purchases') });
      else if (kind === 'payment') {
        payments.push({
          documentId: purchaseId,
          kind: paymentKind as PurchasePaymentKind,
          amount: parseMoneyText(amount, 'purchasePayments'),
        });
      } else returns.push({ documentId: purchaseId, totalAmount: parseMoneyText(amount, 'purchaseReturns') });
    }
    return { purchases, payments, returns };
  }

  getReceivableRows(firmId: string, branchIds: readonly string[]): OwedRows<SalePaymentKind> {
    return this.readOwed(firmId, branchIds, [OWED_SALES, OWED_SALE_PAYMENTS, OWED_SALE_RETURNS, CUSTOMER_NAMES], ['sales', 'salePayments', 'saleReturns']);
  }

  getPayableRows(firmId: string, branchIds: readonly string[]): OwedRows<PurchasePaymentKind> {
    return this.readOwed(
      firmId,
      branchIds,
      [OWED_PURCHASES, OWED_PURCHASE_PAYMENTS, OWED_PURCHASE_RETURNS, SUPPLIER_NAMES],
      ['purchases', 'purchasePayments', 'purchaseReturns'],
    );
  }

  private readOwed<Kind extends string>(
    firmId: string,
    branchIds: readonly string[],
    [documentsQuery, paymentsQuery, returnsQuery, namesQuery]: readonly [string, string, string, string],
    [documentReader, paymentReader, returnReader]: readonly [MoneyReader, MoneyReader, MoneyReader],
  ): OwedRows<Kind> {
    const documentRows = preparedStatement(this.raw, documentsQuery, 'raw').all(firmId, JSON.stringify([...new Set(branchIds)])) as [
      string,
      string,
      string,
      unknown,
    ][];
    const paymentRows = preparedStatement(this.raw, paymentsQuery, 'raw').all(firmId) as [string, string, unknown][];
    const returnRows = preparedStatement(this.raw, returnsQuery, 'raw').all(firmId) as [string, unknown][];
    const documents = documentRows.map(([id, partyId, status, total]) => ({
      id,
      partyId,
      // Only the document repositories write the column, with one of the two statuses.
      status: status as TransactionStatus,
      totalAmount: parseMoneyText(total, documentReader),
    }));
    const partyIds = [...new Set(documents.map((document) => document.partyId))];
    const nameRows = preparedStatement(this.raw, namesQuery, 'raw').all(JSON.stringify(partyIds)) as [string, string][];
    return {
      documents,
      payments: paymentRows.map(([documentId, kind, amount]) => ({
        documentId,
        kind: kind as Kind,
        amount: parseMoneyText(amount, paymentReader),
      })),
      returns: returnRows.map(([documentId, total]) => ({ documentId, totalAmount: parseMoneyText(total, returnReader) })),
      names: new Map(nameRows),
    };
  }

  getCustomerLedger(firmId: string, customerId: string, branchIds: readonly string[]): CustomerLedgerLine[] {
    const numbers = new Map<string, { series: string; number: number }>();
    const lines = this.read(firmId, customerId, branchIds, [CUSTOMER_SALES, CUSTOMER_RETURNS, CUSTOMER_PAYMENTS], CUSTOMER_VOCABULARY, (row) => {
      const [id, , , , , , series, number] = row as unknown as [string, string, unknown, string, string, string, string, number];
      numbers.set(id, { series, number: Number(number) });
    });
    return lines.map(({ documentId, ...line }) => {
      const sale = numbers.get(documentId)!;
      return { ...line, saleId: documentId, invoiceSeries: sale.series, invoiceNumber: sale.number };
    });
  }

  getSupplierLedger(firmId: string, supplierId: string, branchIds: readonly string[]): SupplierLedgerLine[] {
    return this.read(firmId, supplierId, branchIds, [SUPPLIER_PURCHASES, SUPPLIER_RETURNS, SUPPLIER_PAYMENTS], SUPPLIER_VOCABULARY).map(
      ({ documentId, ...line }) => ({ ...line, purchaseId: documentId }),
    );
  }

  private read<EventType extends string>(
    firmId: string,
    partyId: string,
    branchIds: readonly string[],
    [documents, returns, payments]: readonly [string, string, string],
    vocabulary: LedgerVocabulary<EventType>,
    eachDocument?: (row: DocumentRow) => void,
  ): NeutralLine<EventType>[] {
    if (branchIds.length === 0) return [];
    const parameters = [firmId, partyId, JSON.stringify(branchIds)];
    const documentRows = preparedStatement(this.raw, documents, 'raw').all(...parameters) as DocumentRow[];
    if (eachDocument !== undefined) for (const row of documentRows) eachDocument(row);
    const returnRows = preparedStatement(this.raw, returns, 'raw').all(...parameters) as DocumentRow[];
    const paymentRows = preparedStatement(this.raw, payments, 'raw').all(...parameters) as PaymentRow[];

    const line = (
      [id, documentId, amount, createdAt, status]: DocumentRow,
      eventType: EventType,
      sign: 1n | -1n,
      reversesPaymentId: string | null,
    ): NeutralLine<EventType> => {
      const historicalAmount = parseMoneyText(amount, 'ledger');
      const voided = status === VOIDED;
      return {
        id,
        documentId,
        eventType,
        occurredAt: readInstant(createdAt),
        historicalAmount,
        activeContribution: voided ? 0n : sign * historicalAmount,
        voided,
        reversesPaymentId,
      };
    };

    const lines = [
      ...documentRows.map((row) => {
        // A sale dated the day it was typed stands at the moment of typing, as a payment does.
        const writtenAt = (row as unknown as readonly unknown[])[5];
        if (typeof writtenAt !== 'string') return line(row, vocabulary.document, 1n, null);
        const document = row.slice(0, 5) as DocumentRow;
        document[3] = paymentMoment(readInstant(writtenAt), readInstant(row[3])).toISOString();
        return line(document, vocabulary.document, 1n, null);
      }),
      ...returnRows.map((row) => line(row, vocabulary.return, -1n, null)),
      ...paymentRows.map((row) => {
        const [, , , createdAt, , kind, reversesPaymentId, datedAt] = row;
        const document = row.slice(0, 5) as DocumentRow;
        document[3] = paymentMoment(readInstant(createdAt), datedAt === null ? null : readInstant(datedAt)).toISOString();
        if (kind === vocabulary.loweringKind) return line(document, vocabulary.lowering, -1n, reversesPaymentId);
        const realRefund = kind === 'refund' && reversesPaymentId === null;
        return line(document, realRefund ? vocabulary.refund : vocabulary.reversal, 1n, reversesPaymentId);
      }),
    ];
    return lines.sort(byOccurredAtThenId);
  }
}
