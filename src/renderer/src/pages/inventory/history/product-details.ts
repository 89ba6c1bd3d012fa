// One product's story for its drawer: the sale and purchase lines that name it, each with the
// payment state of its document, and the stock on hand at the current branch.
import { formatDate, formatMinorUnits, minorToMajorUnitsInput } from '@varnok/ui';
import type { ProductTransactionRowDto } from '@varnok/contracts';
import { type BridgeResult, call } from '../../../application/bridge';
import { paymentStatusOf } from '../../sales/lists/sales-list';
import { shortId } from '../../shared-parts/record-names';
import { type HistoryPaymentStatus, type ProductHistoryLine, type ProductHistorySheetRow, STATUS_WORD, historyTypeText } from './item-history';

export interface ProductHistoryRow extends ProductTransactionRowDto {
  readonly paymentStatus: HistoryPaymentStatus | null;
}

/** The whole history's counts, read by the back end: the rows shown may be only its newest page. */
export interface HistoryCounts {
  /** Every line, voided documents' too. */
  readonly lines: number;
  readonly sold: number;
  readonly bought: number;
}

export interface ProductDetails {
  readonly transactions: readonly ProductHistoryRow[];
  readonly counts: HistoryCounts;
  readonly stock: string | null;
}

export interface HistoryPage {
  readonly transactions: readonly ProductHistoryRow[];
  readonly counts: HistoryCounts;
}

interface NetDue {
  readonly totalAmount: string;
  readonly netDue: string;
}

/** A document's label: its invoice label, or its short id (every purchase). */
export function documentText(row: Pick<ProductTransactionRowDto, 'documentLabel' | 'documentId'>): string {
  return row.documentLabel ?? shortId(row.documentId);
}

export function partyText(row: Pick<ProductTransactionRowDto, 'partyName'>): string {
  return row.partyName ?? 'Walk-in';
}

/** The dues of many documents of one kind in one request; a document left out of the answer has none. */
async function duesOf(kind: 'sale' | 'purchase', ids: readonly string[]): Promise<Map<string, NetDue>> {
  const dues = new Map<string, NetDue>();
  if (ids.length === 0) return dues;
  const answer: BridgeResult<(NetDue & { saleId?: string; purchaseId?: string })[]> =
    kind === 'sale' ? await call('business.salePayments', 'getNetDues', [...ids]) : await call('business.purchasePayments', 'getNetDues', [...ids]);
  if (!answer.ok || !Array.isArray(answer.data)) return dues;
  for (const due of answer.data) {
    const id = kind === 'sale' ? due.saleId : due.purchaseId;
    if (typeof id === 'string') dues.set(id, due);
  }
  return dues;
}

function distinctLive(rows: readonly ProductTransactionRowDto[], kind: 'SALE' | 'PURCHASE'): string[] {
  return [...new Set(rows.filter((row) => row.kind === kind && !row.voided).map((row) => row.documentId))];
}

/**
 * The payment state of each row's document. One due request per kind for all the documents
 * of a page: an invoice naming the product on two lines is one debt, and fifty rows cost two
 * requests.
 */
async function withStatuses(rows: readonly ProductTransactionRowDto[]): Promise<ProductHistoryRow[]> {
  const [saleDues, purchaseDues] = await Promise.all([duesOf('sale', distinctLive(rows, 'SALE')), duesOf('purchase', distinctLive(rows, 'PURCHASE'))]);
  return rows.map((row): ProductHistoryRow => {
    const due = row.voided ? undefined : (row.kind === 'SALE' ? saleDues : purchaseDues).get(row.documentId);
    return { ...row, paymentStatus: due === undefined ? null : paymentStatusOf(due.totalAmount, due.netDue) };
  });
}

/** The drawer's loader: the newest page of the history, the whole history's counts and the stock here. */
export async function fetchProductDetails(productId: string): Promise<{ ok: true; data: ProductDetails } | { ok: false; error: string }> {
  const [history, stock] = await Promise.all([
    call('business.reports', 'getProductTransactions', { productId }),
    call('business.stock', 'getCurrentStock', productId),
  ]);
  if (!history.ok) return { ok: false, error: history.error.message };
  const { rows, lines, sold, bought } = history.data;
  const transactions = await withStatuses(rows);
  return { ok: true, data: { transactions, counts: { lines, sold, bought }, stock: stock.ok ? stock.data.quantity : null } };
}

/** The page of older lines after the `shown` newest ones, with the counts as they stand now. */
export async function fetchOlderHistory(productId: string, shown: number): Promise<{ ok: true; data: HistoryPage } | { ok: false; error: string }> {
  const history = await call('business.reports', 'getProductTransactions', { productId, offset: shown });
  if (!history.ok) return { ok: false, error: history.error.message };
  const { rows, lines, sold, bought } = history.data;
  return { ok: true, data: { transactions: await withStatuses(rows), counts: { lines, sold, bought } } };
}

export function historyLines(rows: readonly ProductHistoryRow[]): ProductHistoryLine[] {
  return rows.map((row) => ({
    occurredAt: row.occurredAt,
    kind: row.kind,
    document: documentText(row),
    party: partyText(row),
    quantity: row.quantity,
    rate: row.rate,
    lineTotal: row.lineTotal,
    paymentStatus: row.paymentStatus,
    voided: row.voided,
  }));
}

export function historySheetRows(rows: readonly ProductHistoryRow[]): ProductHistorySheetRow[] {
  return rows.map((row) => ({
    occurredAt: row.occurredAt,
    date: formatDate(row.occurredAt),
    type: historyTypeText(row.kind, row.voided),
    document: documentText(row),
    party: partyText(row),
    status: row.paymentStatus === null ? '' : STATUS_WORD[row.paymentStatus],
    quantity: row.quantity,
    rate: minorToMajorUnitsInput(row.rate),
    amount: minorToMajorUnitsInput(row.lineTotal),
    rateMinor: row.rate,
    amountMinor: row.lineTotal,
  }));
}

/** The short price-and-stock text shared by WhatsApp, e-mail or the clipboard. */
export function productShareText(input: {
  firmName: string;
  name: string;
  sku: string | null;
  sellingPrice: string;
  stock: string | null;
  unitName: string;
}): string {
  return [
    input.firmName,
    input.name,
    input.sku ? `Code: ${input.sku}` : '',
    `Price: ${formatMinorUnits(input.sellingPrice)}`,
    input.stock !== null ? `In stock: ${input.stock} ${input.unitName}` : '',
  ]
    .filter((line) => line !== '')
    .join('\n');
}
