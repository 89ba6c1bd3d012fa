/*
 * Draws the accounting screen: four headline tiles above a card whose tab picks a receivable list,
 * a payable list, a party's ledger or payment totals. One load per firm and branch, made of two
 * summary reads, feeds the tiles and the first two tabs, so they agree with one another. The
 * ledger and payment tabs load their own data and hold their choice in their own state, which goes
 * when another tab is opened. Loads answer with an ok flag and either data or an error message;
 * null data means not loaded yet and is kept apart from an empty list.
 */
import {
  Card,
  DateRangePicker,
  type DateRangeValue,
  EmptyState,
  ErrorState,
  PageHeader,
  SkeletonTableRows,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  Tabs,
  resolveDateRange,
  formatMinorUnits,
} from '@varnok/ui';
import { BookOpen, HandCoins, Landmark, Scale, Wallet } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useApplication } from '../../application/ApplicationProvider';
import { useRefreshesInPlace } from '../../application/remote-version';
import { call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import type { CustomerReceivableSummaryDto, SupplierPayableSummaryDto } from '@varnok/contracts';
import { LedgerTable, type PartyLedgerLine } from '../ledger';
import { Tile } from '../shared-parts/FigureTile';
import { CustomerSearchPicker, SupplierPicker } from '../shared-parts/RecordPickers';
import { searchCustomers, searchSuppliers } from '../shared-parts/record-search';
import { WINDOW_TALL_PAGE } from '../shared-parts/page-height';
import { useResolvedPeriod } from '../shared-parts/local-day';
import { useRowWindow } from '../shared-parts/virtual-rows';
import { ROWS_BOX_FOCUS } from '../shared-parts/WindowedRows';
import {
  EVENT_LABEL,
  accountingFigures,
  payableListing,
  receivableListing,
} from './accounting-figures';

/**
 * The keys are compared as plain strings in AccountingPage, where a key without a branch of its
 * own falls through to the refunds view. A new tab therefore needs a branch there as well as an
 * entry here.
 */
const TABS = [
  { key: 'receivable', label: 'Receivable' },
  { key: 'payable', label: 'Payable' },
  { key: 'customer_ledger', label: 'Customer Ledger' },
  { key: 'supplier_ledger', label: 'Supplier Ledger' },
  { key: 'payments', label: 'Payments' },
  { key: 'refunds', label: 'Refunds' },
] as const;

const money = formatMinorUnits;

interface Summaries {
  readonly receivable: CustomerReceivableSummaryDto[];
  readonly payable: SupplierPayableSummaryDto[];
}

/**
 * Both reads start together and must both succeed: one failure gives up the pair, since the net
 * position needs both sides. If both fail, the receivable's message is the one shown.
 */
async function fetchSummaries(): Promise<{ ok: true; data: Summaries } | { ok: false; error: string }> {
  const [receivable, payable] = await Promise.all([
    call('business.financialSummary', 'getReceivable'),
    call('business.financialSummary', 'getPayable'),
  ]);
  if (!receivable.ok) return { ok: false, error: receivable.error.message };
  if (!payable.ok) return { ok: false, error: payable.error.message };
  return { ok: true, data: { receivable: receivable.data, payable: payable.data } };
}

/** A row's height as its cells' line and padding make it: one counted shorter kept its list's foot moving. */
const RECEIVABLE_ROW_HEIGHT = 45;

/**
 * The customers who owe, then those with an advance: drawn a screenful at a time as the box
 * scrolls, so a company with thousands of them opens the tab as quickly as one with ten.
 */
function ReceivableTable({ rows }: { readonly rows: readonly CustomerReceivableSummaryDto[] | null }) {
  // The same ref goes to the table's wrapper and to useRowWindow, so the box that scrolls is the
  // one the window of rows is worked out from.
  const box = useRef<HTMLDivElement>(null);
  // The empty fallback is made inside the memo, so the dependency stays `rows` itself and
  // scrolling redraws don't filter and parse the amounts again.
  const listed = useMemo(() => receivableListing(rows ?? []), [rows]);
  // The count must be that of the filtered list, not of `rows`: balances of 1000, 0 and -300 give
  // two rows to draw. The undrawn rows above and below are stood in for by two spacer rows,
  // `before` and `after` high, which keep the scroll length.
  const visible = useRowWindow(box, listed.length, RECEIVABLE_ROW_HEIGHT, rows !== null);
  // The table's own box scrolls, so its column heads stay in view above the rows.
  return (
    <Table wrapperRef={box} wrapperClassName={`min-h-0 flex-1 overflow-y-auto ${ROWS_BOX_FOCUS}`}>
      <TableHead>
        <tr>
          <TableHeaderCell>Customer</TableHeaderCell>
          <TableHeaderCell className="text-right">Outstanding</TableHeaderCell>
        </tr>
      </TableHead>
      <TableBody>
        {rows === null ? <SkeletonTableRows rows={4} columns={2} /> : null}
        {visible.before > 0 ? (
          <tr aria-hidden style={{ height: visible.before }}>
            <td colSpan={2} />
          </tr>
        ) : null}
        {listed.slice(visible.start, visible.end).map((row) => {
          // receivableListing has dropped the zeros, so whatever is not above zero here is an
          // advance. It is shown without its sign: '-500' becomes 500n with the word "advance"
          // beside it.
          const value = BigInt(row.effectiveReceivable);
          return (
            <TableRow key={row.customerId} style={{ height: RECEIVABLE_ROW_HEIGHT }}>
              <TableCell className="max-w-96 truncate" title={row.customerName}>
                {row.customerName}
              </TableCell>
              <TableCell className="text-right tabular-nums">
                {value > 0n ? (
                  <span className="text-red-600">{money(value)}</span>
                ) : (
                  <span className="text-emerald-600">
                    {money(-value)} <span className="text-xs">advance</span>
                  </span>
                )}
              </TableCell>
            </TableRow>
          );
        })}
        {visible.after > 0 ? (
          <tr aria-hidden style={{ height: visible.after }}>
            <td colSpan={2} />
          </tr>
        ) : null}
      </TableBody>
    </Table>
  );
}

/** The company's money position at a glance, and each party's ledger; it records nothing. */
export function AccountingPage() {
  // Every tab's figures, list and ledger read again on other PCs' changes, so the tab and choices stay.
  useRefreshesInPlace();
  const { state } = useApplication();
  // Null until the application is ready. fetchSummaries takes no argument, so the key doesn't
  // choose what is read; it marks which firm and branch the answer belongs to.
  const key = state.status === 'ready' ? `${state.firm.id}/${state.branch.id}` : null;
  const summaries = useKeyedLoad(key, fetchSummaries);
  const [tab, setTab] = useState<string>('receivable');
  // Stays null until both summaries are in, and the tiles are then handed null rather than a zero
  // that could be taken for a real balance. Customers at 1000 and -300 with nothing payable give
  // 1000 receivable, 300 in advances and a net of 700.
  const figures = useMemo(() => (summaries.data === null ? null : accountingFigures(summaries.data.receivable, summaries.data.payable)), [summaries.data]);

  // Must stay below the hooks, which React needs to run in the same order on each render. It
  // replaces the whole page, tabs and open ledger included.
  if (summaries.error !== null) return <ErrorState title="Couldn't load accounting data" description={summaries.error} className="flex-1" />;

  const loading = summaries.data === null;
  // One tab's content is mounted at a time. The `key` on the last three branches matters because
  // they reuse a component: without it React would carry the state over, leaving a customer's id
  // chosen in the supplier ledger. With it, moving between payments and refunds also starts the
  // date range afresh.
  let content;
  if (tab === 'receivable') {
    // Null is passed on rather than an empty list, as the table draws its skeleton rows for null
    // alone.
    content = <ReceivableTable rows={summaries.data?.receivable ?? null} />;
  } else if (tab === 'payable') {
    // Unlike the receivable list, these rows are all drawn at once. Suppliers in credit are left
    // out here but still lower the Total Payable tile, so the two can differ: balances of 800 and
    // -200 list one row of 800 under a tile of 600.
    content = (
      <Table>
        <TableHead>
          <tr>
            <TableHeaderCell>Supplier</TableHeaderCell>
            <TableHeaderCell className="text-right">Payable</TableHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {loading ? <SkeletonTableRows rows={4} columns={2} /> : null}
          {payableListing(summaries.data?.payable ?? []).map((row) => (
            <TableRow key={row.supplierId}>
              <TableCell className="max-w-96 truncate" title={row.supplierName}>
                {row.supplierName}
              </TableCell>
              <TableCell className="text-right text-amber-600 tabular-nums">{money(row.effectivePayable)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    );
  } else if (tab === 'customer_ledger') content = <PartyLedgerTab key="customer" party="customer" />;
  else if (tab === 'supplier_ledger') content = <PartyLedgerTab key="supplier" party="supplier" />;
  else content = <PaymentsAndRefundsTab key={tab} mode={tab === 'payments' ? 'payments' : 'refunds'} />;

  return (
    <div className={`${WINDOW_TALL_PAGE} gap-4 short:gap-3`}>
      <PageHeader title="Accounting" description="Ledgers, receivables, payables, payments and refunds" />
      <div className="grid grid-cols-2 gap-4 lg:grid-cols-4 short:gap-3">
        <Tile label="Total Receivable" value={figures === null ? null : money(figures.totalReceivable)} icon={<HandCoins />} tone="danger" />
        <Tile label="Advances Held" value={figures === null ? null : money(figures.advancesHeld)} icon={<Wallet />} tone="success" />
        <Tile label="Total Payable" value={figures === null ? null : money(figures.totalPayable)} icon={<Landmark />} tone="warning" />
        <Tile label="Net Position" value={figures === null ? null : money(figures.netPosition)} icon={<Scale />} tone="brand" />
      </div>
      {/* The card takes what the header and the figures leave; the receivable rows scroll in their own box within it. */}
      <Card padded={false} className="flex min-h-0 flex-1 flex-col">
        <div className="shrink-0 overflow-x-auto p-4 short:py-2">
          <Tabs items={TABS} value={tab} onChange={setTab} />
        </div>
        <div className="flex min-h-0 flex-1 flex-col overflow-auto px-4 pb-4 short:pb-2">{content}</div>
      </Card>
    </div>
  );
}

/**
 * Wording and service group for each kind of party. Three texts cover three different gaps:
 * `noneTitle` and `noneText` when no active party exists, `choose` when none is picked yet, and
 * `empty` when the picked one has no ledger lines.
 */
const PARTY_TEXTS = {
  customer: {
    group: 'business.customers',
    noneTitle: 'No customers yet',
    noneText: 'Add a customer to see their ledger statement here.',
    placeholder: 'Select a customer',
    choose: 'Select a customer to view their ledger.',
    empty: 'No sales, returns or payments yet.',
    balance: 'Balance Due',
    label: 'Customer',
  },
  supplier: {
    group: 'business.suppliers',
    noneTitle: 'No suppliers yet',
    noneText: 'Add a supplier to see their ledger statement here.',
    placeholder: 'Select a supplier',
    choose: 'Select a supplier to view their ledger.',
    empty: 'No purchases, returns or payments yet.',
    balance: 'Balance Owed',
    label: 'Supplier',
  },
} as const;

// Whether the company has any active party at all: one row asked for, never the whole list,
// which a shop of some years holds by the thousand.
const anyActive = { customer: searchCustomers({ limit: 1 }), supplier: searchSuppliers({ limit: 1 }) } as const;

/** One party's ledger, chosen by the searching picker from the active parties; the newest choice's answer wins. */
function PartyLedgerTab({ party }: { party: 'customer' | 'supplier' }) {
  const texts = PARTY_TEXTS[party];
  // Searches with empty text and a limit of one, then keeps just whether a row came back.
  const anyParty = useKeyedLoad(party, async () => {
    const answer = await anyActive[party]('');
    // A failure is passed on as it came, while the ledger's read below has to take the message out
    // of its error.
    return answer.ok ? { ok: true, data: answer.data.length > 0 } : answer;
  });
  // The name is kept beside the id so the picker can label the choice without looking the party up
  // again.
  const [chosen, setChosen] = useState<{ readonly id: string; readonly name: string } | null>(null);
  // Keyed by the chosen id, so a new choice means a new load; the key is null while nobody is
  // chosen.
  const ledger = useKeyedLoad<PartyLedgerLine[]>(chosen?.id ?? null, async (id) => {
    const answer = await call<PartyLedgerLine[]>(texts.group, 'getLedger', id);
    return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
  });

  // Fails the tab only while there is no earlier answer. Once one is held, a failed repeat of this
  // check leaves the picker and the open ledger in place.
  if (anyParty.error !== null && anyParty.data === null) return <ErrorState title={`Couldn't load ${party}s`} description={anyParty.error} />;
  if (anyParty.data === null) return <p className="py-6 text-sm text-gray-500">Loading…</p>;
  // A party already chosen keeps the tab, should the last active one be switched off elsewhere meanwhile.
  if (!anyParty.data && chosen === null) return <EmptyState icon={<BookOpen />} title={texts.noneTitle} description={texts.noneText} />;

  // The order counts: the error is tested before null data, or a first load that failed would go
  // on reading "Loading…". The length can be read only after null is ruled out.
  let body;
  if (chosen === null) body = <p className="py-6 text-sm text-gray-500">{texts.choose}</p>;
  else if (ledger.error !== null) body = <ErrorState title="Couldn't load ledger" description={ledger.error} />;
  else if (ledger.data === null) body = <p className="py-6 text-sm text-gray-500">Loading…</p>;
  else if (ledger.data.length === 0) body = <p className="py-6 text-sm text-gray-500">{texts.empty}</p>;
  else body = <LedgerTable lines={ledger.data} balanceLabel={texts.balance} />;

  // One set of props serves both pickers; an empty `value` stands for no choice.
  const picker = {
    'aria-label': texts.label,
    placeholder: texts.placeholder,
    value: chosen?.id ?? '',
    chosenLabel: chosen?.name,
    // Clearing the picker passes null, which returns the tab to its prompt. Otherwise the id and
    // name alone are copied from the record.
    onChoose: (record: { readonly id: string; readonly name: string } | null) => setChosen(record === null ? null : { id: record.id, name: record.name }),
  };
  return (
    <div className="flex flex-col gap-4">
      <div className="w-80">{party === 'customer' ? <CustomerSearchPicker {...picker} /> : <SupplierPicker {...picker} />}</div>
      {body}
    </div>
  );
}

/**
 * `report` picks which of the two answers to look in and `eventType` the row within it. Both are
 * needed because PAYMENT_REVERSAL is looked up in the sale and the purchase report alike; for the
 * same reason the label, not the event type, is the tile's React key.
 */
const CARDS = {
  payments: [
    { label: EVENT_LABEL.SALE_RECEIPT!, report: 'sale', eventType: 'SALE_RECEIPT', tone: 'success' },
    { label: EVENT_LABEL.PURCHASE_PAYMENT!, report: 'purchase', eventType: 'PURCHASE_PAYMENT', tone: 'info' },
  ],
  refunds: [
    { label: EVENT_LABEL.SALE_REFUND!, report: 'sale', eventType: 'SALE_REFUND', tone: 'danger' },
    { label: EVENT_LABEL.PURCHASE_REFUND!, report: 'purchase', eventType: 'PURCHASE_REFUND', tone: 'warning' },
    { label: 'Sale Reversals', report: 'sale', eventType: 'PAYMENT_REVERSAL', tone: 'brand' },
    { label: 'Purchase Reversals', report: 'purchase', eventType: 'PAYMENT_REVERSAL', tone: 'brand' },
  ],
} as const;

/** Counts and totals of payment rows recorded within the chosen range. */
function PaymentsAndRefundsTab({ mode }: { mode: 'payments' | 'refunds' }) {
  const [range, setRange] = useState<DateRangeValue>({ preset: '30d' });
  const resolved = useResolvedPeriod(range, resolveDateRange);
  // The same two strings form the load key and the request, so a changed period can't be shown
  // under an old key. toISOString throws on an invalid date, so the resolved period has to hold
  // real dates.
  const window = { start: resolved.start.toISOString(), end: resolved.end.toISOString() };
  // Both reports are read whichever mode is shown, as each mode has cards from both; a failure of
  // either hides the tiles but not the range picker.
  const reports = useKeyedLoad(`${window.start}/${window.end}`, async () => {
    const [sale, purchase] = await Promise.all([
      call('business.reports', 'getSalePayments', window),
      call('business.reports', 'getPurchasePayments', window),
    ]);
    if (!sale.ok) return { ok: false, error: sale.error.message };
    if (!purchase.ok) return { ok: false, error: purchase.error.message };
    return { ok: true, data: { sale: sale.data, purchase: purchase.data } };
  });

  // The range stays above the failure: a custom range typed backwards is mended where it was
  // typed, and the box being typed in keeps the focus, which went to the title bar's menu.
  return (
    <div className="flex flex-col gap-4">
      <DateRangePicker value={range} onChange={setRange} />
      {reports.error !== null ? (
        <ErrorState title="Couldn't load payment data" description={reports.error} />
      ) : (
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
          {CARDS[mode].map((card) => {
            const row = reports.data?.[card.report].find((candidate) => candidate.eventType === card.eventType);
            // Null while loading, but a loaded report without a row for the event reads as a count
            // of 0 and a zero total. A row with count 3 and total '4500' gives "3 · " followed by
            // the formatted 4500.
            const value = reports.data === null ? null : `${row?.count ?? 0} · ${money(row?.grossHistoricalTotal ?? '0')}`;
            return <Tile key={card.label} label={card.label} value={value} icon={<Wallet />} tone={card.tone} />;
          })}
        </div>
      )}
    </div>
  );
}
