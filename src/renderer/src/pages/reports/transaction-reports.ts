/*
 * Builds five transaction reports, each as figures, table sections and a note, from back-end reads
 * narrowed by the chosen period. A read wrapped in `settled` costs only its own part when it
 * fails, while a bare `required` read that rejects fails the whole load. The day book merges three
 * separately paged streams (sales, bills, money movements) into one newest-first list; the two
 * registers page through a single list. Where more rows remain than the first page holds, these
 * three hand over a paged source that goes on from the last row read. Amounts are summed as BigInt
 * and handed on as text, so large totals keep every digit.
 */
import { formatCount } from '@varnok/ui';
import type { AccountMovementPageDto, PaymentReportRowDto, PurchaseDto, PurchasePaymentSummaryDto, SaleDto } from '@varnok/contracts';
import { averageAmount } from '../shared-parts/average-amount';
import { balanceFigure, money, unreadFigure } from './report-cells';
import { EMPTY_MOVEMENTS, customerNames, fiveYearsBefore, pagedRows, partRefused, required, settled, supplierNames } from './report-reads';
import type { ReportColumn, ReportContext, ReportFigure, ReportFilters, ReportResult, ReportRow } from './report-types';
import { movementLabel } from '../shared-parts/money-movements';

/** The payment report's bounds: the period, or the five years up to now for the whole history. */
export function aggregateWindow(filters: ReportFilters): { start: string; end: string } {
  // Unlike `listBounds`, this gives both bounds in either case, so the payment report is never
  // asked for an open period.
  if (!filters.wholeHistory) return { start: filters.start.toISOString(), end: filters.end.toISOString() };
  const now = new Date();
  return { start: fiveYearsBefore(now).toISOString(), end: now.toISOString() };
}

/**
 * The start belongs to the period and the end does not, so two periods that touch never share an
 * entry: with bounds 1000 and 2000, a time of 1000 is in and 2000 is out. A text that does not
 * parse gives NaN, which fails both comparisons and counts as outside, except for the whole
 * history, where no date is looked at.
 */
export function inPeriod(iso: string, filters: ReportFilters): boolean {
  if (filters.wholeHistory) return true;
  const time = Date.parse(iso);
  return time >= filters.start.getTime() && time < filters.end.getTime();
}

/** The period as the bounded lists and the ledger take it; none for the whole history. */
function listBounds(filters: ReportFilters): { from?: string; to?: string } {
  // The keys are left out altogether for the whole history, so spreading the result into a query
  // adds nothing.
  return filters.wholeHistory ? {} : { from: filters.start.toISOString(), to: filters.end.toISOString() };
}

/**
 * Compares the instants as text, which matches time order only while they share one ISO form and
 * zone. The list is copied first because `sort` works in place and callers pass in arrays they do
 * not own; equal instants keep the order they came in.
 */
const newestFirst = <T>(rows: readonly T[], at: (row: T) => string): T[] =>
  [...rows].sort((a, b) => {
    const left = at(a);
    const right = at(b);
    return left === right ? 0 : left > right ? -1 : 1;
  });

/** The branch's standing sales of the period, of one customer when given. */
export function readSales(filters: ReportFilters, customerId?: string): Promise<SaleDto[]> {
  // Without a customer the key is absent rather than undefined. The result is the whole list in
  // one read, with no page limit.
  return required('business.sales', 'list', { ...listBounds(filters), ...(customerId === undefined ? {} : { customerId }) });
}

// The day book words a sale's receipt shorter; every other movement reads as it does everywhere.
const dayBookLabel = (type: string) => (type === 'SALE_RECEIPT' ? { label: 'Receipt', direction: 'in' as const } : movementLabel(type));

/**
 * Brings absent and blank texts to null so a `??` chain moves on to its next choice: a movement
 * with a blank reference falls through to its category. Text of spaces alone is kept as it is.
 */
const blankToNull = (text: string | null | undefined) => (text === null || text === undefined || text === '' ? null : text);

/**
 * `at` is the instant the streams are merged by, and `row` is what the table shows. The row also
 * carries the record's id, which serves both as the cursor for the next page and as the link
 * target.
 */
interface DayBookEntry {
  readonly at: string;
  readonly row: ReportRow;
}

/**
 * One kind of the day book's entries, newest first, read a page at a time after the last one
 * read; `first` is the first page, already read.
 */
function entryStream(first: readonly DayBookEntry[], full: boolean, readAfter: (last: DayBookEntry) => Promise<{ entries: readonly DayBookEntry[]; full: boolean }>) {
  // `held` is a private copy that `take` empties from the front. `last` outlives the entries
  // taken, since the next page is asked for after it even once `held` is empty.
  const held = [...first];
  let last = first.at(-1);
  let ended = !full;
  return {
    held,
    async fill(): Promise<void> {
      // Reads nothing while entries are still held, so a stream asks for its next page only once
      // the current one is used up. It also stops after the final page, or when there is no entry
      // to go on from.
      if (held.length > 0 || ended || last === undefined) return;
      const page = await readAfter(last);
      held.push(...page.entries);
      // A page without entries leaves the cursor where it was.
      last = page.entries.at(-1) ?? last;
      // An empty page ends the stream even if it is marked full; otherwise every later fill would
      // ask again after the same entry.
      ended = !page.full || page.entries.length === 0;
    },
  };
}

/**
 * Serves as the read limit of each kind, as the number of merged rows handed out at a time, and as
 * the test for more: a page of exactly this length is taken to have another behind it.
 */
const DAY_BOOK_PAGE = 500;

/**
 * Reads the first page and the counts of all kinds at once, turns each kind into a stream of
 * entries, then merges the streams a page at a time. A kind that could not be read is left out of
 * the rows and the count and named in the note, while the others still show.
 */
async function dayBookLoad(context: ReportContext): Promise<ReportResult> {
  const { filters } = context;
  const bounds = listBounds(filters);
  // Each read is settled on its own, since `Promise.all` would otherwise reject at the first
  // failure and lose the kinds that did arrive. All five take the same bounds, so the counts and
  // the lists speak of one period.
  const [salesRead, countRead, billsRead, billCountRead, movementsRead] = await Promise.all([
    settled(required('business.sales', 'list', { ...bounds, limit: DAY_BOOK_PAGE })),
    settled(required('business.reports', 'getSaleRegisterTotals', bounds)),
    settled(required('business.purchases', 'list', { ...bounds, limit: DAY_BOOK_PAGE })),
    settled(required('business.reports', 'getBillTotals', bounds)),
    // The branch's own takings and payments, as its sales and bills are the branch's own: the
    // ledger of the whole company would count another branch's receipts here as well.
    settled(required('business.accounts', 'listMovements', { ...bounds, limit: DAY_BOOK_PAGE, hereOnly: true })),
  ]);
  // A period the back end refuses (a From past the To) is wrong for every kind alike: the report
  // fails once, under its filters, rather than saying each kind is missing.
  const invalid = [salesRead, countRead, billsRead, billCountRead, movementsRead].find((read) => !read.ok && read.code === 'VALIDATION_ERROR');
  // Testing `ok` again narrows the type so that `message` can be read.
  if (invalid !== undefined && !invalid.ok) throw new Error(invalid.message);
  // What could not be read is said, never shown as nothing having happened.
  const sentence = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);
  type Unread = { ok: false; message: string };
  // Gives the message of the first failed read, or null when all succeeded, so a kind whose list
  // and count both fail is reported once.
  const failed = (...reads: ({ ok: true } | Unread)[]) => reads.find((read): read is Unread => !read.ok)?.message ?? null;
  const unread = [
    ['Sales', failed(salesRead, countRead)],
    ['Bills', failed(billsRead, billCountRead)],
    ['Money movements', failed(movementsRead)],
  ]
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([kind, message]) => `${kind} are not shown: ${sentence(message)}`);
  // A kind needs both halves: its list gives the rows and its count decides how many rows the
  // paged source promises. Either one missing drops the kind.
  const salesShown = salesRead.ok && countRead.ok;
  const billsShown = billsRead.ok && billCountRead.ok;
  // Used for the first page and every later one, so all pages are filtered, ordered and worded
  // alike. Names are looked up once for the whole page. A sale without a customer is a walk-in,
  // while an id whose name is not found shows a dash.
  const saleEntries = async (listed: readonly SaleDto[]): Promise<DayBookEntry[]> => {
    const sales = newestFirst(
      listed.filter((sale) => sale.status !== 'voided' && inPeriod(sale.saleDate, filters)),
      (sale) => sale.saleDate,
    );
    const customer = await customerNames(sales.map((sale) => sale.customerId));
    return sales.map((sale) => ({
      at: sale.saleDate,
      row: {
        saleId: sale.id,
        date: sale.saleDate,
        entry: 'Sale',
        reference: sale.invoiceLabel,
        party: sale.customerId === null ? 'Walk-in' : (customer(sale.customerId) ?? '—'),
        value: sale.totalAmount,
      },
    }));
  };
  // Keeps the rows in the order they were read. The merge looks only at the head of each stream,
  // so it relies on that order being newest first.
  const movementEntries = (rows: AccountMovementPageDto['rows']): DayBookEntry[] =>
    rows.map((movement) => {
      // `direction` becomes the key the amount is stored under, and so picks the cash column: a
      // SALE_RECEIPT of 500 yields `in: 500` and leaves `out` unset.
      const { label, direction } = dayBookLabel(movement.movementType);
      return {
        at: movement.occurredAt,
        row: {
          movementId: movement.id,
          date: movement.occurredAt,
          entry: label,
          reference: blankToNull(movement.reference) ?? blankToNull(movement.category) ?? '',
          party: movement.party ?? '',
          [direction]: movement.amount,
        },
      };
    });
  // Bills are dated by `createdAt`, for the filter, the order and the date shown alike, so a bill
  // cannot sort under one day and read as another.
  const billEntries = async (listed: readonly PurchaseDto[]): Promise<DayBookEntry[]> => {
    const purchases = newestFirst(
      listed.filter((purchase) => purchase.status !== 'voided' && inPeriod(purchase.createdAt, filters)),
      (purchase) => purchase.createdAt,
    );
    const supplier = await supplierNames(purchases.map((purchase) => purchase.supplierId));
    return purchases.map((purchase) => ({
      at: purchase.createdAt,
      row: { purchaseId: purchase.id, date: purchase.createdAt, entry: 'Purchase', reference: '', party: supplier(purchase.supplierId) ?? '—', value: purchase.totalAmount },
    }));
  };
  // A kind that is not shown starts with an empty page. Its length is not a full page, so its
  // stream counts as ended and is never read again.
  const firstSales = salesShown ? salesRead.value : [];
  const firstBills = billsShown ? billsRead.value : [];
  // The bill list holds voided bills too: each page goes on after the last bill listed, shown or not.
  let lastBill = firstBills.at(-1)?.id;
  // The empty page stands in for a failed read, so the stream and the sums below need no case of
  // their own; whether the figures may be shown is still decided by `movementsRead.ok`.
  const movements = movementsRead.ok ? movementsRead.value : EMPTY_MOVEMENTS;
  // Each kind in the order entries of one instant keep: sales, purchases, movements.
  const streams = [
    entryStream(await saleEntries(firstSales), firstSales.length === DAY_BOOK_PAGE, async (last) => {
      // Fullness is judged by the page as listed, not by the entries made from it, because
      // filtering can shorten a full page and would then end the stream too early.
      const page = await required('business.sales', 'list', { ...bounds, limit: DAY_BOOK_PAGE, after: last.row.saleId });
      return { entries: await saleEntries(page), full: page.length === DAY_BOOK_PAGE };
    }),
    entryStream(await billEntries(firstBills), firstBills.length === DAY_BOOK_PAGE, async () => {
      // Goes on until a page yields an entry or the list runs out. A page of 500 voided bills
      // gives no entries and is not short, so the loop reads the next one; a page of 120 returns
      // whatever it holds and ends the stream.
      for (;;) {
        const page = await required('business.purchases', 'list', { ...bounds, limit: DAY_BOOK_PAGE, after: lastBill });
        // Moves the cursor on before the bills are filtered, so each pass asks for a later page.
        // An empty page keeps the old cursor.
        lastBill = page.at(-1)?.id ?? lastBill;
        const entries = await billEntries(page);
        // A page of voided bills alone shows nothing, and the list goes on past it.
        if (entries.length > 0 || page.length < DAY_BOOK_PAGE) return { entries, full: page.length === DAY_BOOK_PAGE };
      }
    }),
    entryStream(movementEntries(movements.rows), movements.rows.length === DAY_BOOK_PAGE && movements.rows.length < movements.total, async (last) => {
      // The totals shown come from the first read alone; later pages give only their rows.
      // `hereOnly` has to be repeated, or later pages would cover a different set of movements
      // than the first.
      const next = { ...bounds, limit: DAY_BOOK_PAGE, pageTotalsOnly: true, hereOnly: true };
      // The row the last page ended on is gone (deleted meanwhile): the page is counted out instead.
      const page = await required('business.accounts', 'listMovements', { ...next, after: last.row.movementId }).catch(() =>
        required('business.accounts', 'listMovements', { ...next, offset: movementsTaken }),
      );
      return { entries: movementEntries(page.rows), full: page.rows.length === DAY_BOOK_PAGE };
    }),
  ];
  // Counts the movements handed out so far. A stream reads on only once its held entries are gone,
  // so at that moment this equals the movements already read: after one full page it is 500, the
  // offset of the next. The stream above may name it before this line because its reader runs only
  // from `take`, which is called further down.
  let movementsTaken = 0;
  /** The next `count` entries, newest first across the kinds. */
  const take = async (count: number): Promise<ReportRow[]> => {
    // Calls share the streams and go on from where the last one stopped, so pages must be taken in
    // order and one at a time.
    const rows: ReportRow[] = [];
    while (rows.length < count) {
      // Every stream must show its next entry, or be finished, before heads are compared. If a
      // drained stream were passed over, its newer entries would land below older ones of another
      // kind.
      await Promise.all(streams.map((stream) => stream.fill()));
      let newest = -1;
      for (let index = 0; index < streams.length; index += 1) {
        const head = streams[index]!.held[0];
        // The strict comparison lets the earlier stream win a tie. With heads of a sale at 10:00,
        // a bill at 11:00 and a movement at 11:00, the bill replaces the sale, the movement does
        // not replace the bill, and the bill is taken.
        if (head !== undefined && (newest < 0 || head.at > streams[newest]!.held[0]!.at)) newest = index;
      }
      // No stream has a head left, so the result is shorter than asked for, possibly empty.
      if (newest < 0) break;
      // Index 2 is the movement stream; reordering `streams` means changing this number too.
      if (newest === 2) movementsTaken += 1;
      rows.push(streams[newest]!.held.shift()!.row);
    }
    return rows;
  };
  // Only the kinds shown are counted. With 3 sales, 2 bills and 7 movements the day book has 12
  // entries; if the bills cannot be read it has 10, matching the rows the streams can give.
  const count = (salesShown ? countRead.value.count : 0) + (billsShown ? billCountRead.value.count : 0) + (movementsRead.ok ? movements.total : 0);
  const first = await take(DAY_BOOK_PAGE);
  // With 80 entries the first page is everything and no source is made; with 1,200 the source
  // supplies the other 700. Its reader ignores the cursor it could be given, because the streams
  // remember their own places.
  const source = first.length < count ? pagedRows(first, count, () => take(DAY_BOOK_PAGE), DAY_BOOK_PAGE) : undefined;
  const moneyIn = BigInt(movements.totalIn);
  const moneyOut = BigInt(movements.totalOut);
  return {
    ...partRefused(salesRead, countRead, billsRead, billCountRead, movementsRead),
    figures: [
      { label: 'Entries', value: formatCount(count), tone: 'brand' },
      ...(movementsRead.ok
        ? [
            { label: 'Money in', value: money(moneyIn), tone: 'success' as const },
            { label: 'Money out', value: money(moneyOut), tone: 'danger' as const },
            { label: 'Net cash', value: money(moneyIn - moneyOut), tone: moneyIn >= moneyOut ? ('info' as const) : ('warning' as const) },
          ]
        : ['Money in', 'Money out', 'Net cash'].map((label) => unreadFigure(label, movementsRead.message))),
    ],
    sections: [
      {
        columns: [
          { key: 'date', label: 'Date', format: 'date' },
          { key: 'entry', label: 'Entry' },
          { key: 'reference', label: 'Reference', givesWay: 2, foldsUnder: 'entry', unbroken: true },
          { key: 'party', label: 'Party', givesWay: 1, foldsUnder: 'entry' },
          // A sale's or bill's only figure: it keeps its column while the names move under the entry.
          { key: 'value', label: 'Document value', format: 'money' },
          { key: 'in', label: 'Cash in', format: 'money' },
          { key: 'out', label: 'Cash out', format: 'money' },
        ],
        rows: first,
        ...(source === undefined ? {} : { source }),
        totals: movementsRead.ok ? { date: 'Total', in: moneyIn.toString(), out: moneyOut.toString() } : { date: 'Total' },
        // The id a row carries tells its kind. Movement rows carry only `movementId`, so they open
        // nothing.
        rowTarget: (row) =>
          typeof row.saleId === 'string'
            ? { kind: 'sale', id: row.saleId }
            : typeof row.purchaseId === 'string'
              ? { kind: 'purchase', id: row.purchaseId }
              : null,
        emptyMessage: 'Nothing happened in this period.',
      },
    ],
    note: [
      ...unread,
      'A sale or a bill is a document, not a movement of cash — its value is shown apart from the cash columns so the two are never added together. Only the cash columns are totalled.',
    ].join(' '),
  };
}

/**
 * What an invoice's total holds beyond its goods less both discounts: tax, transport and
 * packaging, and the round-off; with it every row and the totals add up across.
 */
const adjustmentsOf = (sale: SaleDto): bigint =>
  BigInt(sale.totalAmount) - BigInt(sale.subtotal) + BigInt(sale.discountAmount) + BigInt(sale.invoiceDiscount);

/**
 * Returns an empty object for zero, so spreading it leaves the figure without a hint; 3 gives “3
 * voided”.
 */
const voidedHint = (count: number) => (count > 0 ? { hint: `${formatCount(count)} voided` } : {});

/** Rows a register reads at a time: the first of them are on screen at once, the totals come apart. */
export const REGISTER_PAGE = 500;

/** The Sale Register's columns, on screen and on paper. */
export const SALE_REGISTER_COLUMNS: readonly ReportColumn[] = [
  { key: 'date', label: 'Date', format: 'date' },
  { key: 'invoice', label: 'Invoice No', unbroken: true },
  { key: 'customer', label: 'Customer' },
  { key: 'channel', label: 'Channel', givesWay: 1 },
  { key: 'subtotal', label: 'Subtotal', format: 'money', givesWay: 2 },
  { key: 'lineDiscount', label: 'Line Discounts', format: 'money', givesWay: 3 },
  { key: 'invoiceDiscount', label: 'Invoice Discount', format: 'money', givesWay: 3 },
  { key: 'adjustments', label: 'Charges & Round-off', format: 'money', givesWay: 3 },
  { key: 'total', label: 'Total', format: 'money' },
  { key: 'status', label: 'Status' },
];

/**
 * The list and the totals are both needed, so either one failing fails the report. The customer
 * balances feed a single figure and are settled, so their failure leaves the register standing.
 */
async function saleRegisterLoad(context: ReportContext): Promise<ReportResult> {
  const { filters } = context;
  const chosen = filters.customerId;
  // One window for the list, the totals and every later page; were they to differ, the totals row
  // would not match the rows above it.
  const window = { ...listBounds(filters), ...(chosen === undefined ? {} : { customerId: chosen }) };
  const [listed, totals, balances] = await Promise.all([
    required('business.sales', 'list', { ...window, limit: REGISTER_PAGE }),
    required('business.reports', 'getSaleRegisterTotals', window),
    settled(required('business.financialSummary', 'getReceivable')),
  ]);
  // Shapes the first page and the later ones alike. Each row keeps its `saleId`, which the paged
  // source sends back as the cursor for the next page, so the last row has to stay the last sale
  // of its page.
  const rowsOf = async (page: readonly SaleDto[]): Promise<ReportRow[]> => {
    const sales = newestFirst(
      page.filter((sale) => inPeriod(sale.saleDate, filters) && (chosen === undefined || sale.customerId === chosen)),
      (sale) => sale.saleDate,
    );
    const customer = await customerNames(sales.map((sale) => sale.customerId));
    return sales.map((sale) => ({
      saleId: sale.id,
      date: sale.saleDate,
      invoice: sale.invoiceLabel,
      customer: sale.customerId === null ? 'Walk-in' : (customer(sale.customerId) ?? '—'),
      channel: sale.channel === 'wholesale' ? 'Wholesale' : 'Online',
      subtotal: sale.subtotal,
      lineDiscount: sale.discountAmount,
      invoiceDiscount: sale.invoiceDiscount,
      adjustments: adjustmentsOf(sale).toString(),
      total: sale.totalAmount,
      status: sale.status === 'voided' ? 'Voided' : 'Completed',
    }));
  };
  const first = await rowsOf(listed);
  // With a subtotal of 1000, line discounts of 50, invoice discounts of 30 and a total of 970, the
  // line below gives 970 - 1000 + 50 + 30 = 50. Read across, 1000 - 50 - 30 + 50 comes back to
  // 970.
  const value = BigInt(totals.total);
  // The adjustments of every row are its total less its goods after both discounts; so are theirs.
  const adjustments = value - BigInt(totals.subtotal) + BigInt(totals.lineDiscount) + BigInt(totals.invoiceDiscount);
  // The sale list holds no voided sale: the standing ones counted are every row it will list,
  // so the last page is always there to read.
  const source =
    listed.length < REGISTER_PAGE
      ? undefined
      : pagedRows(first, totals.count, async (last, limit) => rowsOf(await required('business.sales', 'list', { ...window, limit, after: last.saleId })), REGISTER_PAGE);
  // The balance figure takes every customer's balance when none is chosen, otherwise only the
  // chosen one's. It ignores the period, unlike the other figures, which come from the window's
  // totals rather than from the rows loaded so far.
  return {
    ...partRefused(balances),
    figures: [
      // No "voided" hint: no voided invoice is among the rows for it to speak of.
      { label: 'Invoices', value: formatCount(totals.count), tone: 'brand' },
      { label: 'Sales value', value: money(value), tone: 'success' },
      { label: 'Average invoice', value: money(averageAmount(value, totals.count)), tone: 'info' },
      balanceFigure('Still owed', balances, (row) => chosen === undefined || row.customerId === chosen, (row) => row.effectiveReceivable),
    ],
    sections: [
      {
        columns: SALE_REGISTER_COLUMNS,
        rows: first,
        ...(source === undefined ? {} : { source }),
        totals: {
          date: 'Total',
          subtotal: totals.subtotal,
          lineDiscount: totals.lineDiscount,
          invoiceDiscount: totals.invoiceDiscount,
          adjustments: adjustments.toString(),
          total: totals.total,
        },
        rowTarget: (row) => (typeof row.saleId === 'string' ? { kind: 'sale', id: row.saleId } : null),
        emptyMessage: 'No invoices in this period.',
      },
    ],
    note: 'The total counts non-voided invoices only; voided ones are listed so the register matches what people remember. “Still owed” is each customer\'s current balance, not a figure for this period alone.',
  };
}

/**
 * Works like the sale register, but its list holds voided bills as rows, which changes how the
 * rows are counted for paging. Supplier balances are settled, so losing them costs one figure.
 */
async function purchaseRegisterLoad(context: ReportContext): Promise<ReportResult> {
  const { filters } = context;
  const chosen = filters.supplierId;
  const window = { ...listBounds(filters), ...(chosen === undefined ? {} : { supplierId: chosen }) };
  const [listed, totals, balances] = await Promise.all([
    required('business.purchases', 'list', { ...window, limit: REGISTER_PAGE }),
    required('business.reports', 'getBillTotals', window),
    settled(required('business.financialSummary', 'getPayable')),
  ]);
  // The list comes narrowed and in order: each page goes on after the last bill it holds, voided or not.
  const rowsOf = async (page: readonly PurchaseDto[]): Promise<ReportRow[]> => {
    // One lookup serves the whole page; a supplier whose name is not found shows a dash.
    const supplier = await supplierNames(page.map((row) => row.supplierId));
    return page.map((row) => ({
      purchaseId: row.id,
      date: row.createdAt,
      supplier: supplier(row.supplierId) ?? '—',
      subtotal: row.subtotal,
      total: row.totalAmount,
      status: row.status === 'voided' ? 'Voided' : 'Recorded',
    }));
  };
  const first = await rowsOf(listed);
  const value = BigInt(totals.total);
  // The source must be sized by every row listed, voided ones included. With 480 standing and 40
  // voided bills there are 520 rows; sized by the 480 alone, the last ones would be out of reach.
  const source =
    listed.length < REGISTER_PAGE
      ? undefined
      : pagedRows(
          first,
          totals.count + totals.voided,
          async (last, limit) => rowsOf(await required('business.purchases', 'list', { ...window, limit, after: last.purchaseId })),
          REGISTER_PAGE,
        );
  // The count leaves voided bills out and the hint names them, so the two together explain the
  // number of rows: 480 bills with “40 voided” stand over 520 rows.
  return {
    ...partRefused(balances),
    figures: [
      { label: 'Bills', value: formatCount(totals.count), ...voidedHint(totals.voided), tone: 'brand' },
      { label: 'Purchase value', value: money(value), tone: 'info' },
      { label: 'Average bill', value: money(averageAmount(value, totals.count)), tone: 'brand' },
      balanceFigure('Still to pay', balances, (row) => chosen === undefined || row.supplierId === chosen, (row) => row.effectivePayable),
    ],
    sections: [
      {
        columns: [
          { key: 'date', label: 'Date', format: 'date' },
          { key: 'supplier', label: 'Supplier' },
          { key: 'subtotal', label: 'Subtotal', format: 'money' },
          { key: 'total', label: 'Total', format: 'money' },
          { key: 'status', label: 'Status' },
        ],
        rows: first,
        ...(source === undefined ? {} : { source }),
        totals: { date: 'Total', total: totals.total },
        rowTarget: (row) => (typeof row.purchaseId === 'string' ? { kind: 'purchase', id: row.purchaseId } : null),
        emptyMessage: 'No bills in this period.',
      },
    ],
    note: 'The total counts non-voided bills only. “Still to pay” is each supplier\'s current balance, not a figure for this period alone.',
  };
}

/**
 * An event type without an entry here is shown under its own code.
 */
const COLLECTED_LABELS: Readonly<Record<string, string>> = {
  SALE_RECEIPT: 'Receipts',
  SALE_REFUND: 'Refunds issued',
  PAYMENT_REVERSAL: 'Receipts reversed',
};

/**
 * Rests on one read of totals already grouped by event type, so there is nothing to page, and a
 * failed read fails the report.
 */
async function moneyCollectedLoad({ filters }: ReportContext): Promise<ReportResult> {
  const rows = await required('business.reports', 'getSalePayments', aggregateWindow(filters));
  // Drops the sign, so money going out can be subtracted below whichever way it is stored: an
  // active total of -300 and one of 300 both count as 300.
  const standing = (row: PaymentReportRowDto) => {
    const active = BigInt(row.activeTotal);
    return active < 0n ? -active : active;
  };
  // A type with no row in the period counts as zero, so the figures are still complete.
  const of = (type: string) => {
    const row = rows.find((entry) => entry.eventType === type);
    return row === undefined ? 0n : standing(row);
  };
  const received = of('SALE_RECEIPT');
  const refunded = of('SALE_REFUND');
  const reversed = of('PAYMENT_REVERSAL');
  // Refunds and reversals both lessen what was received: 1000 received, 300 refunded and 200
  // reversed leave 500 net.
  return {
    figures: [
      { label: 'Received', value: money(received), tone: 'success' },
      { label: 'Refunded', value: money(refunded), tone: 'warning' },
      { label: 'Reversed', value: money(reversed), tone: 'info' },
      { label: 'Net collected', value: money(received - refunded - reversed), tone: 'brand' },
    ],
    sections: [
      {
        columns: [
          { key: 'type', label: 'Entry' },
          { key: 'count', label: 'Count', format: 'number' },
          { key: 'gross', label: 'Recorded', format: 'money' },
          { key: 'active', label: 'Still standing', format: 'money' },
        ],
        rows: rows.map((row) => ({
          type: COLLECTED_LABELS[row.eventType] ?? row.eventType,
          count: row.count,
          gross: row.grossHistoricalTotal,
          active: standing(row).toString(),
        })),
      },
    ],
    note: "'Recorded' is what was written down at the time; 'still standing' leaves out anything since undone. A reversal corrects a receipt that should never have been recorded; a refund returns money the customer really had with you - the two are counted apart on purpose.",
  };
}

/** What the vouchers of a period paid out, and how. */
function paidOutFigures(summary: Pick<PurchasePaymentSummaryDto, 'total' | 'byMethodType'>): ReportFigure[] {
  // Only cash is looked up by name, and zero is used when no cash was paid. The account figure is
  // the remainder, so every other method falls into it and the two parts always add up to the
  // total: 900 paid with 250 in cash leaves 650.
  const paidOut = BigInt(summary.total);
  const cash = BigInt(summary.byMethodType.cash ?? '0');
  return [
    { label: 'Paid out', value: money(paidOut), tone: 'danger' },
    { label: 'In cash', value: money(cash), tone: 'info' },
    { label: 'Through an account', value: money(paidOut - cash), tone: 'success' },
  ];
}

async function paymentOutLoad({ filters }: ReportContext): Promise<ReportResult> {
  // The table shows at most 200 vouchers and has no paged source. Sharing the query with the
  // summary keeps both on the same period and supplier.
  const query = { ...listBounds(filters), ...(filters.supplierId === undefined ? {} : { supplierId: filters.supplierId }), limit: 200 };
  const [page, summed] = await Promise.all([
    required('business.purchasePayments', 'listForFirm', query),
    settled(required('business.purchasePayments', 'summary', query)),
  ]);
  // Null when the summary failed; the voucher count then falls back to the total that came with
  // the list.
  const summary = summed.ok ? summed.value : null;
  // Counts only the rows fetched, which is why the note speaks of the vouchers shown.
  const reversed = page.rows.filter((row) => row.reversedByPaymentId !== null).length;
  // A reversed voucher stays in the table with its amount and a changed status. A voucher without
  // a payment time is dated by when it was created.
  return {
    ...partRefused(summed),
    figures: [
      { label: 'Vouchers', value: formatCount(summary?.voucherCount ?? page.total), tone: 'brand' },
      ...(summed.ok ? paidOutFigures(summed.value) : ['Paid out', 'In cash', 'Through an account'].map((label) => unreadFigure(label, summed.message))),
    ],
    sections: [
      {
        columns: [
          { key: 'date', label: 'Date', format: 'date' },
          { key: 'voucher', label: 'Payment No', unbroken: true },
          { key: 'supplier', label: 'Paid to' },
          { key: 'amount', label: 'Amount', format: 'money' },
          { key: 'status', label: 'Status' },
        ],
        rows: page.rows.map((row) => ({
          date: row.payment.paidAt ?? row.payment.createdAt,
          voucher: row.payment.voucherLabel,
          supplier: row.supplierName,
          amount: row.payment.amount,
          status: row.reversedByPaymentId !== null ? 'Reversed' : 'Paid',
        })),
        totals: { date: 'Total', amount: summary?.total ?? '0' },
        emptyMessage: 'No money was paid out in this period.',
      },
    ],
    note:
      (reversed > 0 ? `${reversed} of the vouchers shown have been reversed; they are listed rather than hidden, because they happened. ` : '') +
      'The total comes from the repository over the whole filtered period, not from the rows on this page.',
  };
}

/**
 * Every load takes the same context and resolves to the same result shape, so a caller can pick
 * one by key and treat them all alike.
 */
export const transactionLoads = {
  dayBook: dayBookLoad,
  saleRegister: saleRegisterLoad,
  purchaseRegister: purchaseRegisterLoad,
  moneyCollected: moneyCollectedLoad,
  paymentOut: paymentOutLoad,
};
