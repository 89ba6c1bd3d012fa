/*
 * Builds the outstanding and statement reports for customers and suppliers. The outstanding pair
 * share one loader, configured by a Side object that holds the field names and wording; it splits
 * signed balances into those owing and those in advance. The statement pair read one party's
 * ledger, fold it into running balances through statementRows and take the closing figure from the
 * last row. Throughout, a positive balance is an amount owed and a negative one an advance, shown
 * without its minus sign under a label that tells which it is.
 */
import { formatCount } from '@varnok/ui';
import { foldLedgerRows, ledgerEventLabel } from '../ledger';
import { money, shareOf, sum } from './report-cells';
import { required } from './report-reads';
import type { ReportContext, ReportDefinition, ReportFigure, ReportResult, ReportRow } from './report-types';

/**
 * Everything in which the customer and supplier versions of the outstanding report differ. The
 * loader has no branch on the kind of party, so a new difference belongs here as a field.
 */
interface Side {
  /**
   * The operation of business.financialSummary that supplies the rows; the three keys below must
   * name fields of the rows it returns.
   */
  readonly read: 'getReceivable' | 'getPayable';
  readonly idKey: 'customerId' | 'supplierId';
  readonly nameKey: 'customerName' | 'supplierName';
  /**
   * The field with the signed balance: above zero is owed, below zero is an advance.
   */
  readonly balanceKey: 'effectiveReceivable' | 'effectivePayable';
  /**
   * The key of the name column, used alike for the column, the rows and the totals line, which
   * must agree for the cells to fill.
   */
  readonly column: 'customer' | 'supplier';
  readonly header: string;
  /**
   * Handed to the row target together with the id, so that a row can lead to the right kind of
   * party.
   */
  readonly kind: 'customer' | 'supplier';
  readonly texts: {
    readonly owedLabel: string;
    readonly heldLabel: string;
    readonly largest: string;
    readonly owingTitle: string;
    readonly owingEmpty: string;
    readonly advanceTitle: string;
    readonly advanceHeader: string;
    readonly advanceEmpty: string;
    /**
     * Begins with a space because it is appended straight to a count, as in '3 customers'.
     */
    readonly people: string;
  };
}

const CUSTOMER_SIDE: Side = {
  read: 'getReceivable',
  idKey: 'customerId',
  nameKey: 'customerName',
  balanceKey: 'effectiveReceivable',
  column: 'customer',
  header: 'Customer',
  kind: 'customer',
  texts: {
    owedLabel: 'Total receivable',
    heldLabel: 'Advances held',
    largest: 'Largest debtor',
    owingTitle: 'Customers who owe you',
    owingEmpty: 'Nobody owes you anything.',
    advanceTitle: 'Advances you are holding',
    advanceHeader: 'Held',
    advanceEmpty: 'You are not holding an advance for anyone.',
    people: ' customers',
  },
};

const SUPPLIER_SIDE: Side = {
  read: 'getPayable',
  idKey: 'supplierId',
  nameKey: 'supplierName',
  balanceKey: 'effectivePayable',
  column: 'supplier',
  header: 'Supplier',
  kind: 'supplier',
  texts: {
    owedLabel: 'Total payable',
    heldLabel: 'Paid in advance',
    largest: 'Largest creditor',
    owingTitle: 'Suppliers you owe',
    owingEmpty: 'You owe nobody anything.',
    advanceTitle: 'Advances you have paid',
    advanceHeader: 'Paid ahead',
    advanceEmpty: 'You have not paid any supplier in advance.',
    people: ' suppliers',
  },
};

const OUTSTANDING_NOTE =
  'These are current balances across all time — an outstanding amount does not belong to a date range, so this report deliberately ignores the period.';

/**
 * Returns the load function for one side. That function takes no context, so no filter can reach
 * it.
 */
function outstandingLoad(side: Side) {
  return async (): Promise<ReportResult> => {
    // Each side reads its own fields by the names it holds.
    const rows = (await required('business.financialSummary', side.read)).map((row): Record<string, string> => ({ ...row }));
    // The cast hides a missing field from the type checker, but BigInt throws on undefined, so a
    // wrong balanceKey fails the report instead of showing zero.
    const balance = (row: Record<string, string>) => BigInt(row[side.balanceKey] as string);
    // A stable sort keeps equal balances in the operation's (name) order.
    const owing = rows.filter((row) => balance(row) > 0n).sort((a, b) => (balance(a) === balance(b) ? 0 : balance(a) > balance(b) ? -1 : 1));
    // Parties at exactly zero land in neither list. These rows keep the order in which they were
    // read.
    const advances = rows.filter((row) => balance(row) < 0n);
    const owed = sum(owing, balance);
    // The sum is negative or zero and is flipped for display. Balances of 5000, -2000 and 0 give
    // 5000 owed, 2000 held and a net position of 3000.
    const held = -sum(advances, balance);
    // The largest balance, because owing is sorted in descending order; undefined when nobody owes
    // anything.
    const first = owing[0];
    // Reads the id that the rows carry beside their visible cells. No column shows it, so dropping
    // it from the rows would leave them without a target.
    const target = (row: ReportRow) => {
      const id = row[side.idKey];
      return typeof id === 'string' ? { kind: side.kind, id } : null;
    };
    const { texts } = side;
    return {
      figures: [
        { label: texts.owedLabel, value: money(owed), hint: `${formatCount(owing.length)}${texts.people}`, tone: 'warning' },
        { label: texts.heldLabel, value: money(held), hint: `${formatCount(advances.length)}${texts.people}`, tone: 'info' },
        { label: 'Net position', value: money(owed - held), tone: 'brand' },
        { label: texts.largest, value: first === undefined ? '—' : `${first[side.nameKey]} · ${money(balance(first))}`, tone: 'danger' },
      ],
      sections: [
        {
          title: texts.owingTitle,
          columns: [
            { key: side.column, label: side.header },
            { key: 'amount', label: 'Owed', format: 'money' },
            { key: 'share', label: 'Share', format: 'percent' },
          ],
          rows: owing.map((row) => ({
            [side.idKey]: row[side.idKey],
            [side.column]: row[side.nameKey],
            amount: balance(row).toString(),
            share: shareOf(balance(row), owed),
          })),
          totals: { [side.column]: 'Total', amount: owed.toString() },
          rowTarget: target,
          emptyMessage: texts.owingEmpty,
        },
        {
          title: texts.advanceTitle,
          columns: [
            { key: side.column, label: side.header },
            { key: 'amount', label: texts.advanceHeader, format: 'money' },
          ],
          rows: advances.map((row) => ({ [side.idKey]: row[side.idKey], [side.column]: row[side.nameKey], amount: (-balance(row)).toString() })),
          totals: { [side.column]: 'Total', amount: held.toString() },
          rowTarget: target,
          emptyMessage: texts.advanceEmpty,
        },
      ],
      note: OUTSTANDING_NOTE,
    };
  };
}

/**
 * The shape a ledger line needs for a statement. Customer and supplier lines both pass through it,
 * and the optional fields cover what one side does not supply.
 */
interface LedgerLineRow {
  readonly id: string;
  readonly saleId?: string | null;
  /** A customer line's sale as printed, whichever branch made it. */
  readonly invoiceLabel?: string;
  readonly purchaseId?: string | null;
  readonly eventType: string;
  readonly occurredAt: string;
  /**
   * The amount printed on the line, also when the line is voided.
   */
  readonly historicalAmount: string;
  /**
   * Not printed by the statement; it goes along with the line into foldLedgerRows.
   */
  readonly activeContribution: string;
  /**
   * A voided line keeps its place in the statement and is marked in the event text.
   */
  readonly voided: boolean;
}

const STATEMENT_NOTE =
  'The balance runs from the first entry to the last, across all time — a statement that started mid-history would open on a balance it never explains.';

/**
 * The words stand in the order below zero, above zero, exactly zero. For customers -500 reads
 * 'Advance', 500 reads 'Due' and 0 reads 'Settled'.
 */
function positionOf(balance: bigint, words: readonly [string, string, string]): string {
  return balance < 0n ? words[0] : balance > 0n ? words[1] : words[2];
}

/**
 * Each row holds its running balance twice: balance without the sign for the reader, and closing
 * with the sign for statementFigures. A running balance of -2500 gives balance '2500', the first
 * position word and closing '-2500'. The invoice key exists only when invoiceOf is passed.
 */
function statementRows(lines: readonly LedgerLineRow[], positions: readonly [string, string, string], invoiceOf?: (saleId: string | null | undefined) => string) {
  return foldLedgerRows(lines).map(({ line, runningBalance }) => ({
    date: line.occurredAt,
    event: `${ledgerEventLabel(line.eventType)}${line.voided ? ' (voided)' : ''}`,
    ...(invoiceOf === undefined ? {} : { invoice: invoiceOf(line.saleId) }),
    amount: line.historicalAmount,
    balance: (runningBalance < 0n ? -runningBalance : runningBalance).toString(),
    position: positionOf(runningBalance, positions),
    saleId: line.saleId ?? null,
    closing: runningBalance.toString(),
  }));
}

/** The party, how many entries and where the statement closes: what the party owes, or what it holds ahead. */
function statementFigures(party: string, name: string | undefined, rows: readonly { closing: string }[], aheadLabel: string, owedLabel: string): ReportFigure[] {
  // Relies on the rows staying in ledger order, so that the last one carries the final balance. An
  // empty ledger closes at zero, which shows under the owed label in the neutral tone.
  const closing = rows.length === 0 ? 0n : BigInt(rows[rows.length - 1]!.closing);
  return [
    { label: party, value: name ?? '—', tone: 'brand' },
    { label: 'Entries', value: formatCount(rows.length), tone: 'info' },
    {
      label: closing < 0n ? aheadLabel : owedLabel,
      value: money(closing < 0n ? -closing : closing),
      tone: closing < 0n ? 'success' : closing > 0n ? 'warning' : 'info',
    },
  ];
}

/**
 * A result with no figures and one blank column, so the message stands where rows would. The
 * awaitsChoice flag tells it apart from a statement that was read and found empty.
 */
function choose(message: string): ReportResult {
  return { sections: [{ columns: [{ key: 'x', label: '' }], rows: [], emptyMessage: message }], awaitsChoice: true };
}

async function customerStatementLoad(context: ReportContext): Promise<ReportResult> {
  // Checked before any read, so without a customer no ledger is requested.
  const customerId = context.filters.customerId;
  if (customerId === undefined) return choose('Choose a customer to see their statement.');
  // Each line names its own sale, also one of another branch or a voided one.
  const lines = await required('business.customers', 'getLedger', customerId);
  // Maps each sale to its printed label, taken from whichever line carries one. A line that has
  // the sale id but no label of its own therefore still shows the invoice number given by another
  // line of the same sale.
  const labels = new Map(lines.flatMap((line) => (line.saleId && line.invoiceLabel ? [[line.saleId, line.invoiceLabel] as const] : [])));
  // A line without a sale, or whose sale has no label anywhere in the ledger, gets an empty
  // invoice cell.
  const rows = statementRows(lines, ['Advance', 'Due', 'Settled'], (saleId) => (saleId ? (labels.get(saleId) ?? '') : ''));
  return {
    figures: statementFigures('Customer', context.customerName, rows, 'Advance held', 'Balance due'),
    sections: [
      {
        columns: [
          { key: 'date', label: 'Date', format: 'date' },
          { key: 'event', label: 'Event' },
          { key: 'invoice', label: 'Invoice No', unbroken: true },
          { key: 'amount', label: 'Amount', format: 'money' },
          { key: 'balance', label: 'Balance', format: 'money' },
          { key: 'position', label: '' },
        ],
        rows,
        // Lines that belong to no sale have a null saleId and lead nowhere.
        rowTarget: (row) => (typeof row.saleId === 'string' ? { kind: 'sale', id: row.saleId } : null),
        emptyMessage: 'This customer has no activity yet.',
      },
    ],
    note: STATEMENT_NOTE,
  };
}

async function supplierStatementLoad(context: ReportContext): Promise<ReportResult> {
  const supplierId = context.filters.supplierId;
  if (supplierId === undefined) return choose('Choose a supplier to see their statement.');
  const lines = await required('business.suppliers', 'getLedger', supplierId);
  // No invoiceOf is passed, so these rows have no invoice key, matching the columns below. The
  // saleId is stripped from them as well, since this table sets no row target.
  const rows = statementRows(lines, ['Paid ahead', 'Payable', 'Settled']);
  return {
    figures: statementFigures('Supplier', context.supplierName, rows, 'Paid ahead', 'Balance payable'),
    sections: [
      {
        columns: [
          { key: 'date', label: 'Date', format: 'date' },
          { key: 'event', label: 'Event' },
          { key: 'amount', label: 'Amount', format: 'money' },
          { key: 'balance', label: 'Balance', format: 'money' },
          { key: 'position', label: '' },
        ],
        rows: rows.map(({ saleId: _saleId, ...row }) => row),
        emptyMessage: 'This supplier has no activity yet.',
      },
    ],
    note: STATEMENT_NOTE,
  };
}

/**
 * The loader is built once, when the module loads. The empty filter list matches it, as it takes
 * no period or party.
 */
export const customerOutstanding: ReportDefinition = {
  key: 'customer-outstanding',
  title: 'Customer Outstanding',
  description: 'What every customer owes, and what you are holding for them in advance',
  filters: [],
  branches: 'permitted',
  requires: ['accounting.receivable_view'],
  load: outstandingLoad(CUSTOMER_SIDE),
};

export const supplierOutstanding: ReportDefinition = {
  key: 'supplier-outstanding',
  title: 'Supplier Outstanding',
  description: 'What you owe every supplier, and what you have paid them in advance',
  filters: [],
  branches: 'permitted',
  requires: ['accounting.payable_view'],
  load: outstandingLoad(SUPPLIER_SIDE),
};

/**
 * The loader depends on filters.customerId and uses context.customerName only for the heading
 * figure, which shows a dash when the name is absent.
 */
export const customerStatement: ReportDefinition = {
  key: 'customer-statement',
  title: 'Customer Statement',
  description: "One customer's full account — every invoice, receipt, return and refund, with the running balance",
  filters: ['customer'],
  branches: 'permitted',
  requires: ['accounting.receivable_view'],
  load: customerStatementLoad,
};

export const supplierStatement: ReportDefinition = {
  key: 'supplier-statement',
  title: 'Supplier Statement',
  description: "One supplier's full account — every bill, payment, return and refund, with the running balance",
  filters: ['supplier'],
  branches: 'permitted',
  requires: ['accounting.payable_view'],
  load: supplierStatementLoad,
};
