// A receipt as the one document it is, however many invoices it settled: the page's printout,
// reprint and attachment, and the printout straight after one is recorded, all come from here.
import { call } from '../../application/bridge';
import type { CustomerRecord } from '../sales/sale-records';
import type { SalePaymentRecord } from './payment-in-data';
import { buildPaymentReceiptHtml, receiptDueFigures } from './receipt-html';

/** A receipt's number as printed; none for rows written before receipts were numbered. */
export function receiptLabelOf(row: { readonly receiptNumber: number; readonly receiptLabel: string }): string {
  return row.receiptNumber > 0 ? row.receiptLabel : '';
}

/** One row of a receipt: what it took against one invoice. */
export interface ReceiptPart {
  readonly id: string;
  readonly invoiceLabel: string;
  /** Minor units. */
  readonly amount: string;
}

export interface ReceiptDocument {
  readonly firmName: string;
  readonly branchName: string;
  readonly customerId: string | null;
  readonly customerName: string;
  readonly receiptLabel: string;
  readonly methodName: string;
  readonly receivedAt: string;
  readonly createdAt: string;
  readonly notes: string | null;
  /** Every row of the receipt, one per invoice. */
  readonly parts: readonly ReceiptPart[];
}

/** The dues before and after a receipt, from its customer's ledger; none when it cannot be read. */
export async function receiptDuesOf(customerId: string | null | undefined, paymentIds: ReadonlySet<string>) {
  if (customerId === null || customerId === undefined || customerId === '') return null;
  const ledger = await call('business.customers', 'getLedger', customerId);
  try {
    return receiptDueFigures(ledger.ok && Array.isArray(ledger.data) ? ledger.data : null, paymentIds);
  } catch {
    return null;
  }
}

const byLabel = (a: ReceiptPart, b: ReceiptPart) => (a.invoiceLabel < b.invoiceLabel ? -1 : a.invoiceLabel > b.invoiceLabel ? 1 : 0);

/** The printable page of a whole receipt: its number, every invoice with its share, the sum and the dues around it. */
export async function receiptDocumentHtml(receipt: ReceiptDocument): Promise<string> {
  const parts = [...receipt.parts].sort(byLabel);
  const dues = await receiptDuesOf(receipt.customerId, new Set(parts.map((part) => part.id)));
  return buildPaymentReceiptHtml({
    firmName: receipt.firmName,
    branchName: receipt.branchName,
    customerName: receipt.customerName,
    receiptLabel: receipt.receiptLabel,
    invoiceLabel: parts.map((part) => part.invoiceLabel).join(', '),
    invoices: parts.map((part) => ({ invoiceLabel: part.invoiceLabel, amount: part.amount })),
    amount: parts.reduce((total, part) => total + BigInt(part.amount), 0n).toString(),
    methodName: receipt.methodName,
    receivedAt: receipt.receivedAt,
    createdAt: receipt.createdAt,
    notes: receipt.notes,
    ...(dues ?? {}),
  });
}

/**
 * The page of a receipt just written, from the rows the back end answered: each row's invoice
 * is read, so a receipt over several invoices prints them all under its one number.
 */
export async function recordedReceiptHtml({
  firmName,
  branchName,
  payments,
  customerId,
  methodName,
}: {
  firmName: string;
  branchName: string;
  payments: readonly SalePaymentRecord[];
  customerId: string;
  methodName: (paymentMethodId: string) => string;
}): Promise<string | null> {
  const first = payments[0];
  if (first === undefined) return null;
  const [sales, customer] = await Promise.all([
    Promise.all(payments.map((payment) => call<{ invoiceLabel: string }>('business.sales', 'get', payment.saleId))),
    customerId === '' ? Promise.resolve(null) : call<CustomerRecord>('business.customers', 'get', customerId),
  ]);
  return receiptDocumentHtml({
    firmName,
    branchName,
    customerId: customerId === '' ? null : customerId,
    customerName: customer !== null && customer.ok ? customer.data.name : 'Walk-in',
    receiptLabel: receiptLabelOf(first),
    methodName: methodName(first.paymentMethodId),
    receivedAt: first.receivedAt ?? first.createdAt,
    createdAt: first.createdAt,
    notes: first.notes,
    parts: payments.map((payment, index) => {
      const sale = sales[index]!;
      return { id: payment.id, invoiceLabel: sale.ok ? sale.data.invoiceLabel : '', amount: payment.amount };
    }),
  });
}
