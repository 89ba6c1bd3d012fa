/*
 * Shows one customer's ledger with its closing balance and lets the user print, save, export or
 * share it. The customer's id keys the loading of the ledger and the sales; ledger lines become
 * rows, rows give the closing balance, and these feed the documents and share texts. Clicks in the
 * table go to the receipt hook, whose windows are drawn beside the drawer. A change in the
 * statement counter reloads both sources. Whether the ledger was actually read decides which
 * figures and actions are offered, so a failed load is not taken for a settled account.
 */
import { Badge, Button, Drawer, Dropdown, ErrorState, useToast, formatMinorUnits } from '@varnok/ui';
import { ChevronDown, Mail, MapPin, Phone, Printer } from 'lucide-react';
import { useMemo, useState } from 'react';
import { call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { LedgerEntryModal, LedgerTable, type PartyLedgerLine, STATEMENT_DRAWER_WIDTH } from '../ledger';
import { buildCustomerStatementHtml, statementFileName } from '../sales/documents/customer-statement-html';
import type { SaleRecord } from '../sales/sale-records';
import { ShareByEmailModal, ShareByWhatsAppModal } from '../share';
import { reminderEmail, statementEmail } from '../share/share-texts';
import type { CustomerDto } from '@varnok/contracts';
import type { PaymentMethodRecord } from '../sales/sale-records';
import type { CustomerRow } from './customer-records';
import { exportCustomerStatementToExcel } from './customer-workbook';
import { ReceiptWindows, useReceiptOpening } from './ReceiptWindows';
import { useCustomerSales } from './customer-sales';
import { closingBalance, lineReference, type StatementRow, statementInput, statementRows, statementSheetRows } from './statement';
import { savedWorkbookNotice } from '../workbooks';

export interface StatementDrawerProps {
  /**
   * Null closes the drawer and stops any ledger from being asked for.
   */
  readonly customer: CustomerRow | null;
  /** Behind the sale workspace; it comes back when that closes. */
  readonly hidden: boolean;
  /**
   * True when the list could not supply balances, in which case the customer's own balance figure
   * says nothing.
   */
  readonly balancesUnavailable: boolean;
  readonly paymentMethods: readonly PaymentMethodRecord[];
  /**
   * The number itself has no meaning; only a change in it counts, as a request to reload.
   */
  readonly statementTick: number;
  readonly firmName: string;
  readonly branchName: string;
  readonly onClose: () => void;
  /** Absent for a person who may not edit customers: the drawer then offers no edit. */
  readonly onEdit?: ((customer: CustomerDto) => void) | undefined;
  readonly onOpenSale: (saleId: string) => void;
  readonly onEditSale: (sale: SaleRecord) => void;
  /** A receipt was corrected. */
  readonly onChanged: () => void;
  readonly onMethodAdded: () => void;
}

/**
 * Which text a share window carries; for both channels null in the state means the window is
 * closed.
 */
type ShareText = 'statement' | 'reminder';
const money = formatMinorUnits;

/** One customer's account as a statement against invoice numbers, with its ways out. */
export function StatementDrawer(props: StatementDrawerProps) {
  const { customer, hidden, paymentMethods, firmName, branchName, onClose } = props;
  const toast = useToast();
  // The id and not the row object, so a refreshed row for the same customer keeps the same key.
  const statementKey = customer === null ? null : customer.id;
  // Reshapes the bridge's answer into what the loader takes: the lines, or the error as plain
  // text.
  const statement = useKeyedLoad<PartyLedgerLine[]>(statementKey, async (id) => {
    const answer = await call('business.customers', 'getLedger', id);
    return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
  });
  // Takes the ledger lines as well as the id; its invoice labels are what give the lines their
  // references.
  const customerSales = useCustomerSales(statementKey, statement.data);
  // A raised counter asks for a fresh statement; the newest answer wins.
  const [seenTick, setSeenTick] = useState(props.statementTick);
  // State is set during rendering, which React allows as long as a condition ends it. Going from 3
  // to 4, the first pass stores 4 and reloads, and the pass that follows finds them equal. Without
  // the comparison it would loop. On mount the two are equal, so the first load is not doubled.
  if (seenTick !== props.statementTick) {
    setSeenTick(props.statementTick);
    // With no customer open the change is merely noted, since there is no statement to reload.
    if (statementKey !== null) {
      void statement.reload();
      void customerSales.reload();
    }
  }
  // The row shown in the plain entry window, set by the receipt hook for lines it has no window of
  // its own for.
  const [entry, setEntry] = useState<StatementRow | null>(null);
  // One flag for printing and saving as PDF; both show as loading on the Print button.
  const [job, setJob] = useState(false);
  const [email, setEmail] = useState<ShareText | null>(null);
  const [whatsApp, setWhatsApp] = useState<ShareText | null>(null);
  const invoiceLabels = customerSales.invoiceLabelBySaleId;
  // Until the sales have loaded the labels may be incomplete; this is made anew on each render, so
  // the references fill in when they arrive.
  const reference = (line: PartyLedgerLine) => lineReference(line, invoiceLabels);

  const lines = statement.data;
  // No lines yet gives no rows, so an empty list alone does not mean an empty account; the ledger
  // branches below check for loading and errors first.
  const rows = useMemo(() => (lines === null ? [] : statementRows(lines)), [lines]);
  // Above zero the customer owes, below zero the firm holds an advance. The customer's listed
  // balance goes along as the second argument, with 0 when no customer is open.
  const closing = closingBalance(rows, customer?.balance ?? 0n);
  // A statement refused or not yet come has no balance of its own, and a list that may not show
  // balances gives every row 0: that figure would be read as "owes nothing".
  const read = statement.data !== null && statement.error === null;
  // The figure can be shown if either source is good. With a refused statement and balances
  // available the listed balance appears; with neither, a dash.
  const closingKnown = read || !props.balancesUnavailable;
  // A reminder needs a statement that was read and a debt above zero. The last test covers an
  // account without entries while balances are unavailable: there is then nothing behind the
  // figure to ask payment for.
  const canRemind = read && closing > 0n && !(props.balancesUnavailable && rows.length === 0);
  // Lines without a receipt or sale to open come back through setEntry; sales go out to the
  // caller's own screens.
  const receipts = useReceiptOpening({
    customer,
    reference,
    onEntry: setEntry,
    onOpenSale: props.onOpenSale,
    onEditSale: props.onEditSale,
  });

  // Builds the statement's HTML from the present rows and labels each time it is called. It hides
  // the browser's global document within this component, and it needs a customer: its callers
  // check for null first.
  const document = () => buildCustomerStatementHtml(statementInput({ firmName, branchName }, customer!, rows, closing, invoiceLabels));
  // Printing and PDF share the same HTML and part ways only in the call that takes it.
  const handleStatementDocument = async (kind: 'print' | 'pdf') => {
    if (customer === null) return;
    setJob(true);
    const html = document();
    if (kind === 'print') {
      const answer = await call('documents', 'print', html);
      // Cleared before the outcome is looked at, so the button is released after a failure too.
      setJob(false);
      if (!answer.ok) toast.show({ title: "Couldn't print the statement", description: answer.error.message, tone: 'error' });
      return;
    }
    // Three outcomes: an error is reported, a saved file is confirmed, and an answer that nothing
    // was saved passes without a message.
    const answer = await call<{ saved: boolean }>('documents', 'savePdf', html, statementFileName(customer.name));
    setJob(false);
    if (!answer.ok) toast.show({ title: "Couldn't save the statement", description: answer.error.message, tone: 'error' });
    else if (answer.data?.saved) toast.show({ title: 'Statement saved', tone: 'success' });
  };
  // Works from the rows rather than the HTML, with the same invoice labels as the printed
  // statement.
  const exportStatement = async () => {
    if (customer === null) return;
    const answer = await exportCustomerStatementToExcel(customer.name, statementSheetRows(rows, invoiceLabels));
    if (!answer.ok) toast.show({ title: "Couldn't export the statement", description: answer.message, tone: 'error' });
    else {
      // The notice may be null after a successful call, and then no message is shown.
      const saved = savedWorkbookNotice(answer, 'Statement exported');
      if (saved !== null) toast.show(saved);
    }
  };

  // Used for both email and WhatsApp: the argument is the state setter of the channel, so picking
  // an item opens that channel's window with that text. The reminder is listed only when canRemind
  // holds.
  const shareMenu = (open: (kind: ShareText) => void) => [
    { key: 'statement', label: 'Send statement', onSelect: () => open('statement') },
    ...(canRemind ? [{ key: 'reminder', label: 'Send payment reminder', onSelect: () => open('reminder') }] : []),
  ];
  // Picks the text builder by kind and gives both the same input. The balance is a bigint and is
  // passed as decimal digits, so 12345n goes in as "12345", unformatted.
  const textFor = (kind: ShareText) =>
    (kind === 'statement' ? statementEmail : reminderEmail)({ firmName, customerName: customer?.name ?? null, closingBalance: closing.toString() });
  const titleFor = (kind: ShareText) => (kind === 'statement' ? `statement for ${customer?.name}` : `payment reminder to ${customer?.name}`);
  // The HTML is made only when build is called, so opening a share window does not in itself
  // produce the document.
  const attachments = customer === null ? [] : [{ fileName: statementFileName(customer.name), build: () => ({ fileName: statementFileName(customer.name), html: document() }) }];

  let body;
  if (customer !== null) {
    // An answer of either sort counts as loaded, so a refusal does not leave the loading text
    // standing.
    const loadedForThis = statement.data !== null || statement.error !== null;
    let ledger;
    // The error is tested first because a failed load can also have no rows, and would then read
    // as an account without any sales or payments.
    if (statement.error !== null) ledger = <ErrorState title="Couldn't load ledger" description={statement.error} />;
    else if (!loadedForThis) ledger = <p className="py-6 text-center text-sm text-gray-500">Loading…</p>;
    else if (rows.length === 0) ledger = <p className="py-6 text-center text-sm text-gray-500">No sales, returns or payments yet.</p>;
    else
      ledger = (
        <LedgerTable
          lines={lines!}
          balanceLabel="Balance"
          reference={reference}
          onSelect={(row) => void receipts.openEntry(row)}
          onOpen={(row) => void receipts.openEntryForEdit(row)}
        />
      );
    // A negative balance is shown without its sign and under another heading: -2500n appears as
    // "Advance held" with the amount of 2500n in green. Above zero is red, and exactly zero is
    // grey under "Balance due".
    body = (
      <div className="flex min-h-0 flex-1 flex-col gap-4">
        <div className="flex items-start justify-between gap-4 rounded-xl bg-gray-50 px-4 py-3">
          <div>
            <p className="text-xs font-medium tracking-wide text-gray-500 uppercase">{closingKnown && closing < 0n ? 'Advance held' : 'Balance due'}</p>
            {closingKnown ? (
              <p className={`text-2xl font-semibold tabular-nums ${closing < 0n ? 'text-emerald-600' : closing > 0n ? 'text-red-600' : 'text-gray-900'}`} data-testid="closing-balance">
                {money(closing < 0n ? -closing : closing)}
              </p>
            ) : (
              <p className="text-2xl font-semibold text-gray-400" data-testid="closing-balance">
                —
              </p>
            )}
          </div>
          <div className="flex items-center gap-2">
            <Badge tone={customer.type === 'business' ? 'info' : 'neutral'}>{customer.type === 'business' ? 'Business' : 'Individual'}</Badge>
            <Badge dot tone={customer.isActive ? 'success' : 'neutral'}>
              {customer.isActive ? 'Active' : 'Inactive'}
            </Badge>
            {props.onEdit !== undefined ? (
              <Button type="button" size="sm" variant="outline" onClick={() => props.onEdit?.(customer)}>
                Edit
              </Button>
            ) : null}
          </div>
        </div>
        {customer.phone || customer.email || customer.address ? (
          <div className="flex flex-wrap gap-x-5 gap-y-1 text-sm text-gray-700" data-testid="contact-line">
            {customer.phone ? (
              <span className="inline-flex items-center gap-1.5">
                <Phone className="size-4 text-gray-400" />
                {customer.phone}
              </span>
            ) : null}
            {customer.email ? (
              <span className="inline-flex items-center gap-1.5">
                <Mail className="size-4 text-gray-400" />
                {customer.email}
              </span>
            ) : null}
            {customer.address ? (
              <span className="inline-flex items-center gap-1.5">
                <MapPin className="size-4 text-gray-400" />
                {customer.address}
              </span>
            ) : null}
          </div>
        ) : null}
        <div className="flex items-baseline justify-between">
          <h3 className="text-sm font-semibold text-gray-900">Ledger Statement</h3>
          {statement.error === null && statement.data !== null && rows.length > 0 ? (
            <span className="text-xs text-gray-500">{rows.length} entries · click one for details</span>
          ) : null}
        </div>
        {ledger}
      </div>
    );
  }

  // The shared look of the three menu buttons, which differ only in their label.
  const trigger = (label: string) => (
    <Button type="button" size="sm" variant="outline" rightIcon={<ChevronDown />}>
      {label}
    </Button>
  );

  // The share, entry and receipt windows are siblings of the drawer, not children, so hiding the
  // drawer behind the sale workspace does not unmount them.
  return (
    <>
      <Drawer
        open={customer !== null && !hidden}
        width={STATEMENT_DRAWER_WIDTH}
        onClose={() => {
          // A request to close is ignored while a share window is open, so dismissing that window
          // cannot also close the statement it was opened from.
          if (email === null && whatsApp === null) onClose();
        }}
        title={customer?.name ?? ''}
        description="Account statement"
        bodyClassName="flex min-h-0 flex-col"
        actions={
          // Only a statement read is printed, saved or sent: one refused would go out as "owes nothing".
          customer === null || !read ? null : (
            <div className="flex flex-wrap items-center gap-2">
              <Button type="button" size="sm" variant="outline" leftIcon={<Printer />} loading={job} onClick={() => void handleStatementDocument('print')}>
                Print
              </Button>
              <Dropdown
                align="end"
                items={[
                  { key: 'pdf', label: 'Save as PDF', onSelect: () => void handleStatementDocument('pdf') },
                  { key: 'excel', label: 'Export to Excel', onSelect: () => void exportStatement() },
                ]}
                trigger={trigger('Export')}
              />
              <Dropdown align="end" items={shareMenu(setEmail)} trigger={trigger('Email')} />
              <Dropdown align="end" items={shareMenu(setWhatsApp)} trigger={trigger('WhatsApp')} />
            </div>
          )
        }
      >
        {body}
      </Drawer>
      {customer !== null && email !== null ? (
        <ShareByEmailModal
          open
          onClose={() => setEmail(null)}
          title={titleFor(email)}
          defaultTo={customer.email}
          subject={textFor(email).subject}
          body={textFor(email).body}
          attachments={attachments}
        />
      ) : null}
      {customer !== null && whatsApp !== null ? (
        <ShareByWhatsAppModal open onClose={() => setWhatsApp(null)} title={titleFor(whatsApp)} defaultPhone={customer.phone} body={textFor(whatsApp).whatsApp ?? textFor(whatsApp).body} attachments={attachments} />
      ) : null}
      {customer !== null && entry !== null ? (
        <LedgerEntryModal row={entry} partyName={customer.name} reference={reference(entry.line)} onClose={() => setEntry(null)} />
      ) : null}
      <ReceiptWindows
        opening={receipts}
        // A receipt opened here is one of this customer's sales.
        customers={customer === null ? [] : [customer]}
        paymentMethods={paymentMethods}
        sales={customerSales.sales}
        firmName={firmName}
        branchName={branchName}
        onChanged={props.onChanged}
        onMethodAdded={props.onMethodAdded}
      />
    </>
  );
}
