// The statement's way into receipts: one click shows the receipt, a double-click corrects it;
// every other line explains itself, and a sale opens in the sale screens.
import { useToast } from '@varnok/ui';
import { useRef, useState } from 'react';
import { call } from '../../application/bridge';
import type { PartyLedgerLine } from '../ledger';
import { type PaymentDetails, PaymentDetailsDrawer } from '../payments/PaymentDetailsDrawer';
import { type EditingReceipt, RecordPaymentInModal, type RecordedReceipt } from '../payments/RecordPaymentInModal';
import type { PaymentSale } from '../payments/payment-in-data';
import { recordedReceiptHtml } from '../payments/receipt-document';
import type { PaymentMethodRecord, SaleRecord } from '../sales/sale-records';
import { fetchSaleForEdit } from '../sales/sale-for-edit';
import type { CustomerRow } from './customer-records';
import { isReversed, type StatementRow } from './statement';
import { useMyPermissions } from '../../app-shell/navigation';

/**
 * The link between the hook, which owns the state, and the component that draws it. At the reading
 * end the windows can be closed but not opened with other contents.
 */
export interface ReceiptOpening {
  readonly openEntry: (row: StatementRow) => Promise<void>;
  readonly openEntryForEdit: (row: StatementRow) => Promise<void>;
  readonly shown: PaymentDetails | null;
  readonly editing: EditingReceipt | null;
  readonly closeShown: () => void;
  readonly closeEditing: () => void;
}

/**
 * Turns a statement row into the right window. A receipt line carries the payment's own id, so the
 * payment is found by listing its sale's payments and matching on that id; the state then set here
 * is drawn by ReceiptWindows.
 */
export function useReceiptOpening({
  customer,
  reference,
  onEntry,
  onOpenSale,
  onEditSale,
}: {
  customer: CustomerRow | null;
  reference: (line: PartyLedgerLine) => string;
  onEntry: (row: StatementRow) => void;
  onOpenSale: (saleId: string) => void;
  onEditSale: (sale: SaleRecord) => void;
}): ReceiptOpening {
  const toast = useToast();
  const { can } = useMyPermissions();
  const [shown, setShown] = useState<PaymentDetails | null>(null);
  const [editing, setEditing] = useState<EditingReceipt | null>(null);
  // Refreshed on every render, so a handler that has waited for the bridge reads the customer and
  // the invoice labels of now, not those of the click. Labels that arrive during the wait are
  // used.
  const latest = useRef({ customer, reference });
  latest.current = { customer, reference };

  const openEntry = async (row: StatementRow) => {
    const { line } = row;
    // A sale needs nothing fetched here; the caller's screen takes over with the id.
    if (line.eventType === 'SALE' && line.saleId) return onOpenSale(line.saleId);
    if (line.eventType === 'SALE_RECEIPT' && line.saleId) {
      // The two calls do not depend on each other, so they run together. Inactive methods are
      // included because an old receipt may have been taken by one, and its name would show as a
      // dash.
      const [payments, methods] = await Promise.all([
        call('business.salePayments', 'list', line.saleId),
        call('business.paymentMethods', 'list', { includeInactive: true }),
      ]);
      // A refused call is treated as an empty list: no payment is found and the plain entry window
      // opens instead of an error.
      const list = payments.ok ? payments.data : [];
      const payment = list.find((candidate) => candidate.id === line.id);
      if (payment) {
        // An empty reference becomes a dash in the drawer.
        const ref = latest.current.reference(line);
        setShown({
          id: payment.id,
          invoiceLabel: ref === '' ? '—' : ref,
          customerName: latest.current.customer?.name ?? '',
          amount: payment.amount,
          methodName: (methods.ok ? methods.data : []).find((method) => method.id === payment.paymentMethodId)?.name ?? '—',
          receiptLabel: payment.receiptLabel,
          receivedAt: payment.receivedAt,
          createdAt: payment.createdAt,
          notes: payment.notes,
          reversed: isReversed(list, payment.id),
        });
        return;
      }
    }
    // Reached by lines of other types, by lines without a sale id and by receipts that could not
    // be found.
    onEntry(row);
  };

  // The way in for correcting. Where correcting is not possible or not permitted, it hands the row
  // to openEntry, so the user still sees something.
  const openEntryForEdit = async (row: StatementRow) => {
    const { line } = row;
    if (line.eventType === 'SALE_RECEIPT' && line.saleId) {
      // Fetched anew, so whether the receipt is already reversed is judged on the present list and
      // not on the statement as loaded.
      const payments = await call('business.salePayments', 'list', line.saleId);
      const payment = payments.ok ? payments.data.find((candidate) => candidate.id === line.id) : undefined;
      // Unlike openEntry this reports the failure, telling a refused call apart from a receipt
      // missing from the list.
      if (!payment) {
        toast.show({ title: "Couldn't open that receipt", description: payments.ok ? 'It could not be found.' : payments.error.message, tone: 'error' });
        return;
      }
      // Correcting a receipt replaces it: who may not remove one is shown it instead.
      if (isReversed(payments.ok ? payments.data : [], payment.id) || !can(['sales.payment_reverse'])) return openEntry(row);
      // The details may be up from an earlier click; they make way so that the two windows do not
      // show together.
      setShown(null);
      setEditing({
        id: payment.id,
        saleId: line.saleId,
        customerId: latest.current.customer?.id ?? '',
        amount: payment.amount,
        paymentMethodId: payment.paymentMethodId,
        notes: payment.notes,
        receiptLabel: payment.receiptLabel,
        receivedAt: payment.receivedAt,
        createdAt: payment.createdAt,
      });
      return;
    }
    // Who may not edit a sale is shown it instead.
    if (line.eventType !== 'SALE' || !line.saleId || !can(['sales.create'])) return openEntry(row);
    // The statement line holds only the sale's id, and editing needs the whole record.
    const answer = await fetchSaleForEdit(line.saleId);
    if (!answer.ok) {
      toast.show({ title: answer.title, description: answer.message, tone: 'error' });
      return;
    }
    onEditSale(answer.sale);
  };

  return { openEntry, openEntryForEdit, shown, editing, closeShown: () => setShown(null), closeEditing: () => setEditing(null) };
}

/**
 * Draws the details drawer and the correction window from the hook's state. The correction window
 * is keyed by receipt id, so another receipt starts with fresh fields.
 */
export function ReceiptWindows({
  opening,
  customers,
  paymentMethods,
  sales,
  firmName,
  branchName,
  onChanged,
  onMethodAdded,
}: {
  opening: ReceiptOpening;
  customers: readonly CustomerRow[];
  paymentMethods: readonly PaymentMethodRecord[];
  sales: readonly SaleRecord[];
  firmName: string;
  branchName: string;
  onChanged: () => void;
  onMethodAdded: (method: PaymentMethodRecord) => void;
}) {
  const toast = useToast();
  const paymentSales = sales as unknown as readonly PaymentSale[];

  // Prints a receipt that has already been recorded, so a failure here brings a message and undoes
  // nothing.
  const printWritten = async (outcome: RecordedReceipt) => {
    const html = await recordedReceiptHtml({
      firmName,
      branchName,
      payments: outcome.payments,
      customerId: outcome.customerId,
      methodName: (id) => paymentMethods.find((method) => method.id === id)?.name ?? '—',
    });
    // Null means there is no document to print, and nothing is said about it.
    if (html === null) return;
    const answer = await call('documents', 'print', html);
    if (!answer.ok) toast.show({ title: "Couldn't print the receipt", description: answer.error.message, tone: 'error' });
  };

  return (
    <>
      <PaymentDetailsDrawer payment={opening.shown} onClose={opening.closeShown} />
      {opening.editing !== null ? (
        <RecordPaymentInModal
          key={opening.editing.id}
          customers={customers}
          paymentMethods={paymentMethods}
          sales={paymentSales}
          editing={opening.editing}
          onClose={opening.closeEditing}
          onMethodAdded={onMethodAdded}
          onRecorded={(outcome) => {
            // The window closes first, then the caller is told to refresh. Printing comes last and
            // is not awaited, so a slow printer holds up neither.
            opening.closeEditing();
            onChanged();
            if (outcome.finish === 'print') void printWritten(outcome);
          }}
        />
      ) : null}
    </>
  );
}
