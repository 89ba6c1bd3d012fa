import {
  Button,
  Card,
  CardContent,
  DateRangePicker,
  type DateRangeValue,
  EmptyState,
  ErrorState,
  KpiCard,
  PageHeader,
  Pagination,
  Select,
  Skeleton,
  SkeletonTableRows,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  cn,
  resolveDateRange,
  useToast,
} from '@varnok/ui';
import { FileSpreadsheet, Lock, Mail, Printer } from 'lucide-react';
import { Fragment, type KeyboardEvent, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocation, useNavigate } from 'react-router';
import { useApplication } from '../../application/ApplicationProvider';
import { call, refusesThePerson } from '../../application/bridge';
import { useRefreshesInPlace } from '../../application/remote-version';
import { type LoadAnswer, useKeyedLoad } from '../../application/use-keyed-load';
import { PurchaseDetailsDrawer } from '../purchases/PurchaseDetailsDrawer';
import { SaleDetailsDrawer } from '../sales/lists/SaleDetailsDrawer';
import type { SaleRecord } from '../sales/sale-records';
import { SaleWorkspace } from '../sales/workspace/SaleWorkspace';
import { CustomerSearchPicker, SupplierPicker } from '../shared-parts/RecordPickers';
import { useResolvedPeriod } from '../shared-parts/local-day';
import { customersByIds, suppliersByIds } from '../shared-parts/records-by-id';
import { ShareByEmailModal, documentEmail } from '../share';
import { mayOpenPath, useMyPermissions } from '../../app-shell/navigation';
import { ALL_REPORTS, findReport, offeredReports } from './report-catalogue';
import { LONGEST_WHOLE_WORD, alignOf, describePeriod, formatReportCell, isNumeric, type ReportHeading, reportBranches, reportCover, reportScope } from './report-cells';
import { type ReportLists, readReportLists } from './report-lists';
import { WORKBOOK_CONTENT_TYPE, buildReportHtml, exportReportToExcel, headingRuns, reportExcelBase64, reportFileStem } from './report-output';
import { RefusedRead, wholeResult } from './report-reads';
import {
  DEFAULT_EMPTY_MESSAGE,
  type ReportColumn,
  type ReportContext,
  type ReportDefinition,
  type ReportFilters,
  type ReportParty,
  type ReportResult,
  type ReportRow,
  type ReportRowTarget,
  type ReportSection,
} from './report-types';
import { savedWorkbookNotice } from '../workbooks';
import { fetchSaleForEdit } from '../sales/sale-for-edit';

export const RANGE_PRESETS = [
  { key: 'all', label: 'All' },
  { key: 'today', label: 'Today' },
  { key: '7d', label: 'Last 7 days' },
  { key: '30d', label: 'Last 30 days' },
  { key: 'month', label: 'This month' },
  { key: 'quarter', label: 'This quarter' },
  { key: 'year', label: 'This year' },
  { key: 'custom', label: 'Custom' },
] as const;

/**
 * What a row can open from here. Product rows open nothing until the product drawer of the
 * inventory screens exists, so they are not offered.
 */
const OPENABLE: ReadonlySet<ReportRowTarget['kind']> = new Set(['sale', 'purchase', 'customer', 'supplier']);

/** Columns of names and free text, which may run long. */
const WRAPPING_COLUMNS: ReadonlySet<string> = new Set(['product', 'customer', 'supplier', 'party', 'details', 'account', 'category', 'line', 'reference', 'entry', 'branch']);

/** How long a single click waits for a second one before it opens the row. */
export const ROW_CLICK_MS = 220;
const PREPARING_DOCUMENT = 'Preparing the document…';

/** Rows shown on screen at a time; the printed page and the workbook hold them all. */
export const SCREEN_PAGE_ROWS = 100;

/**
 * How many ranks of a table's columns give way so that it needs no sideways scroll: measured
 * after each drawing, and measured afresh when the table's box, its rows or its page change,
 * since a wider figure or a narrower window moves the line.
 */
function useColumnsGivingWay(section: ReportSection, page: number) {
  const tableRef = useRef<HTMLTableElement>(null);
  const [width, setWidth] = useState(0);
  const [state, setState] = useState<{ readonly width: number; readonly section: ReportSection; readonly page: number; readonly count: number }>({
    width: 0,
    section,
    page,
    count: 0,
  });
  const count = state.width === width && state.section === section && state.page === page ? state.count : 0;
  const ranks = Math.max(0, ...section.columns.map((column) => column.givesWay ?? 0));
  useLayoutEffect(() => {
    const box = tableRef.current?.parentElement;
    if (box === null || box === undefined || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
    // The table is drawn afresh, or first drawn, when its rows come.
  }, [section]);
  useLayoutEffect(() => {
    const table = tableRef.current;
    const box = table?.parentElement;
    if (table === null || box === null || box === undefined) return;
    const over = box.scrollWidth - box.clientWidth;
    if (over <= 0.5 || count >= ranks) return;
    // Every drawing of a long page costs a layout of all its rows, so ranks that cannot be enough
    // give way together: the table narrows by no more than the columns it hides are wide now.
    const headings = table.tHead?.rows[0]?.cells;
    const rankWidth = (rank: number) =>
      section.columns.reduce((sum, column, at) => (column.givesWay === rank ? sum + (headings?.[at]?.offsetWidth ?? 0) : sum), 0);
    let next = count + 1;
    for (let freed = rankWidth(next); freed < over - 0.5 && next < ranks; freed += rankWidth(next)) next += 1;
    setState({ width, section, page, count: next });
  });
  const hides = (column: ReportColumn) => column.givesWay !== undefined && column.givesWay <= count;
  return { tableRef, hides, foldedInto: (column: ReportColumn) => section.columns.filter((other) => other.foldsUnder === column.key && hides(other)) };
}

/**
 * A cell's text, and under it the texts of the columns that gave way into it. A line of names
 * under it wraps between words onto as many lines as it takes, the row growing with it: cut to
 * its first line, a long party's name read as its first words, the rest only on hover. It asks
 * no more of the column's width than its longest word, so the table stays as narrow as folding
 * it made it. Codes folded under it get a line of their own
 * that shows them all, each whole: a reference cut at the end of a line would name another one.
 */
function ReportCellText({ row, column, folded }: { readonly row: ReportRow; readonly column: ReportColumn; readonly folded: readonly ReportColumn[] }) {
  const text = formatReportCell(row[column.key], column);
  const parts = folded.map((other) => ({ column: other, text: formatReportCell(row[other.key], other) })).filter((part) => part.text !== '');
  if (parts.length === 0) return <CellWords text={text} column={column} />;
  const codes = parts.filter((part) => part.column.unbroken === true);
  const names = parts.filter((part) => part.column.unbroken !== true);
  const line = (of: typeof parts) =>
    of.map((part, at) => (
      <Fragment key={part.column.key}>
        {at > 0 ? ' · ' : null}
        <CellWords text={part.text} column={part.column} />
      </Fragment>
    ));
  return (
    <>
      <div>
        <CellWords text={text} column={column} />
      </div>
      {codes.length > 0 ? <div className="text-xs whitespace-normal text-gray-500">{line(codes)}</div> : null}
      {names.length > 0 ? <div className="text-xs whitespace-normal text-gray-500">{line(names)}</div> : null}
    </>
  );
}

/**
 * A cell's text, a column of codes (`unbroken`) a code at a time: a document number broken at
 * its hyphen reads as two ("INV-" over "000001"), so each stays whole, and a cell of several
 * references may still break between them; so does a word joined by a hyphen among the names,
 * as the references a details column lists are. In a column of names a word longer than any a name
 * holds ("AbdulKarimTradersAndSons…", typed without blanks) would hold the column as wide as
 * itself and push the figures out of the table: such a word alone may break anywhere.
 */
function CellWords({ text, column }: { readonly text: string; readonly column: ReportColumn }) {
  const unbroken = column.unbroken === true;
  if (!unbroken && !WRAPPING_COLUMNS.has(column.key)) return text;
  return text.split(/(\s+)/).map((part, at) =>
    !/\S/.test(part) ? (
      part
    ) : unbroken ? (
      <span key={at} className="whitespace-nowrap">
        {part}
      </span>
    ) : part.length > LONGEST_WHOLE_WORD ? (
      <span key={at} className="inline-block [overflow-wrap:anywhere]" style={{ maxWidth: `${LONGEST_WHOLE_WORD}ch` }}>
        {part}
      </span>
    ) : part.includes('-') ? (
      // A reference among the words ("… · RCP-000003 · INV-003004") is a code all the same.
      <span key={at} className="whitespace-nowrap">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

const FIRST_REPORT = ALL_REPORTS[0] as ReportDefinition;


/** A customer or supplier chosen: by the picker with its name, or by a row's id, its name read with the report. */
interface ChosenParty {
  readonly id: string;
  readonly name: string | null;
}

/** The chosen party's name: the one it was picked with, else read by its id; none when it cannot be read. */
async function chosenName(
  id: string,
  chosen: ChosenParty | null,
  read: (ids: string[]) => Promise<LoadAnswer<ReadonlyMap<string, { readonly name: string }>>>,
): Promise<string | undefined> {
  if (id === '') return undefined;
  if (chosen !== null && chosen.id === id && chosen.name !== null) return chosen.name;
  const answer = await read([id]);
  return answer.ok ? answer.data.get(id)?.name : undefined;
}

/** What a finished load gave, with the report, filters and names it was run for. */
interface Shown {
  /** The report, period and filters it was built for: the same key again is the same report read again. */
  readonly key: string;
  readonly report: ReportDefinition;
  readonly filters: ReportFilters;
  readonly heading: ReportHeading;
  readonly result: ReportResult;
}

/** A report the back end refused the person: its reason, said once, in place of everything it would show. */
interface Refused {
  readonly refusal: string;
}

const isRefused = (built: Shown | Refused): built is Refused => 'refusal' in built;

export function ReportsPage() {
  const { state } = useApplication();
  const ready = state.status === 'ready' ? state : null;
  const firmId = ready?.firm.id ?? null;
  const branchId = ready?.branch.id ?? null;
  const firmName = ready?.firm.name ?? '';
  const branchName = ready?.branch.name ?? '';
  const toast = useToast();

  const { can, settled } = useMyPermissions();
  const offered = offeredReports(can);
  const location = useLocation();
  const navigate = useNavigate();
  // A notice opens the page on the report it is about (the bell's empty shelves on Low & Out of
  // Stock), also when the page is already open; the ask is then dropped from the address, so the
  // page built afresh for other PCs' changes stays on the report the person went on to.
  const askedReport = (location.state as { section?: unknown } | null)?.section;
  const [selectedKey, setSelectedKey] = useState(() => (typeof askedReport === 'string' && findReport(askedReport) !== undefined ? askedReport : FIRST_REPORT.key));
  const [customer, setCustomer] = useState<ChosenParty | null>(null);
  const [supplier, setSupplier] = useState<ChosenParty | null>(null);
  const customerId = customer?.id ?? '';
  const supplierId = supplier?.id ?? '';
  const [accountId, setAccountId] = useState('');
  // A party or account chosen on one report is not carried to the next one opened.
  const openReport = useCallback((key: string) => {
    setSelectedKey(key);
    setCustomer(null);
    setSupplier(null);
    setAccountId('');
  }, []);
  useEffect(() => {
    if (typeof askedReport !== 'string') return;
    if (findReport(askedReport) !== undefined) openReport(askedReport);
    navigate(`${location.pathname}${location.search}`, { replace: true, state: null });
  }, [askedReport, location.key, location.pathname, location.search, navigate, openReport]);
  // The report, its lists and the rows of the page turned to read again on other PCs' changes.
  useRefreshesInPlace();
  // A report the person may not run is never run for them: the first one they may run stands in.
  const chosen = offered.categories.flatMap((category) => category.reports).find((entry) => entry.key === selectedKey);
  const report = chosen ?? offered.first ?? FIRST_REPORT;
  const mayRun = settled && offered.first !== null;
  const [period, setPeriod] = useState<DateRangeValue>({ preset: 'month' });
  const [kept, setKept] = useState<Shown | null>(null);
  const [saleId, setSaleId] = useState<string | null>(null);
  const [purchaseId, setPurchaseId] = useState<string | null>(null);
  const [editSale, setEditSale] = useState<SaleRecord | null>(null);
  const [emailing, setEmailing] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [exporting, setExporting] = useState(false);
  const pendingClick = useRef<ReturnType<typeof setTimeout> | null>(null);

  const lists = useKeyedLoad<ReportLists>(firmId === null || branchId === null ? null : `${firmId}\u0000${branchId}`, async () => ({
    ok: true,
    data: await readReportLists(firmId!),
  })).data;

  useEffect(
    () => () => {
      if (pendingClick.current !== null) clearTimeout(pendingClick.current);
    },
    [],
  );

  // A report is run with the filters it offers alone, so a choice made for another never narrows it.
  const offers = report.filters;
  const chosenCustomer = offers.includes('customer') ? customerId : '';
  const chosenSupplier = offers.includes('supplier') ? supplierId : '';
  const chosenAccount = offers.includes('account') ? accountId : '';
  // A named period is the one of the day it is now: left on "Today" over midnight, the report is the new day's.
  const range = useResolvedPeriod(period, resolveDateRange);
  const filters = useMemo<ReportFilters>(() => {
    const { start, end } = range;
    return {
      start,
      end,
      wholeHistory: period.preset === 'all',
      ...(chosenCustomer !== '' ? { customerId: chosenCustomer } : {}),
      ...(chosenSupplier !== '' ? { supplierId: chosenSupplier } : {}),
      ...(chosenAccount !== '' ? { accountId: chosenAccount } : {}),
    };
  }, [range, period.preset, chosenCustomer, chosenSupplier, chosenAccount]);

  const context = useMemo<ReportContext | null>(
    () =>
      lists === null
        ? null
        : {
            filters,
            firmName,
            branchName,
            units: lists.units,
            branches: lists.branches,
          },
    [filters, firmName, branchName, lists],
  );

  const loadKey = [report.key, filters.start.toISOString(), filters.end.toISOString(), filters.wholeHistory, chosenCustomer, chosenSupplier, chosenAccount, lists !== null].join('|');
  // The load key stands for the report and the context together.
  const run = useKeyedLoad<Shown | Refused>(context === null || !mayRun ? null : loadKey, async () => {
    if (context === null) return { ok: false, error: 'The lists are not read yet.' };
    try {
      const [customerName, supplierName] = await Promise.all([
        chosenName(chosenCustomer, customer, customersByIds),
        chosenName(chosenSupplier, supplier, suppliersByIds),
      ]);
      const named: ReportContext = {
        ...context,
        ...(customerName === undefined ? {} : { customerName }),
        ...(supplierName === undefined ? {} : { supplierName }),
      };
      const result = await report.load(named);
      // Who came by a link to a page that is not theirs is shown none of a report the back end
      // refused them a part of: what it let them read would pass, on screen and on paper, for it.
      if (result.refusedPart !== undefined && !mayOpenPath('/reports', can)) return { ok: true, data: { refusal: result.refusedPart } };
      return { ok: true, data: { key: loadKey, report, filters: named.filters, heading: headingOf(named, lists?.accounts ?? []), result } };
    } catch (error) {
      // A refusal of the person is no passing failure: trying again would only be refused again.
      if (error instanceof RefusedRead && refusesThePerson(error)) return { ok: true, data: { refusal: error.message } };
      return { ok: false, error: error instanceof Error && error.message !== '' ? error.message : 'Something went wrong building this report.' };
    }
  });
  const loading = run.loading;
  const failure = run.error;
  const built = run.data;
  const refusal = built !== null && isRefused(built) ? built.refusal : null;
  const fresh = built !== null && !isRefused(built) ? built : null;
  // The report last built stays on screen while the next one is built; after a refused one nothing does.
  useEffect(() => {
    if (built === null) return;
    if (isRefused(built)) {
      setKept(null);
      return;
    }
    setKept(built);
    // A party chosen by a row's id shows in its picker by the name the report read for it.
    const named = (chosen: ChosenParty | null, id: string | undefined, name: string | undefined) =>
      chosen !== null && chosen.name === null && chosen.id === id ? { id: chosen.id, name: name ?? '' } : chosen;
    setCustomer((chosen) => named(chosen, built.filters.customerId, built.heading.customerName));
    setSupplier((chosen) => named(chosen, built.filters.supplierId, built.heading.supplierName));
  }, [built]);
  const shown = refusal !== null ? null : (fresh ?? kept);
  // The list beside the report stays put as the page scrolls, so a report chosen from low down
  // would open scrolled past its title, period and figures. A new period keeps the place.
  const pageRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    for (let box = pageRef.current?.parentElement ?? null; box !== null; box = box.parentElement) if (box.scrollTop > 0) box.scrollTop = 0;
  }, [report.key]);
  const { reload: rerun } = run;
  const reload = useCallback(() => void rerun(), [rerun]);

  const selectReport = (key: string) => {
    if (key !== report.key) openReport(key);
  };

  const openTarget = (target: ReportRowTarget) => {
    switch (target.kind) {
      case 'sale':
        setSaleId(target.id);
        return;
      case 'purchase':
        setPurchaseId(target.id);
        return;
      case 'customer':
        setCustomer({ id: target.id, name: null });
        setSelectedKey('customer-statement');
        return;
      case 'supplier':
        setSupplier({ id: target.id, name: null });
        setSelectedKey('supplier-statement');
        return;
      default:
        return;
    }
  };

  const onRowClick = (target: ReportRowTarget) => {
    if (pendingClick.current !== null) clearTimeout(pendingClick.current);
    pendingClick.current = setTimeout(() => {
      pendingClick.current = null;
      openTarget(target);
    }, ROW_CLICK_MS);
  };

  const onRowDoubleClick = async (target: ReportRowTarget) => {
    if (pendingClick.current !== null) {
      clearTimeout(pendingClick.current);
      pendingClick.current = null;
    }
    // Who may not edit a sale opens its details instead.
    if (target.kind !== 'sale' || !can(['sales.create'])) {
      openTarget(target);
      return;
    }
    const answer = await fetchSaleForEdit(target.id);
    if (!answer.ok) {
      toast.show({ title: answer.title, description: answer.message, tone: 'error' });
      return;
    }
    setSaleId(null);
    setEditSale(answer.sale);
  };

  // Paper, the workbook and the e-mail hold every row: those the screen has not read yet are read
  // first, the count so far shown beside the buttons.
  const [reading, setReading] = useState<string | null>(null);
  const whole = async (held: Shown): Promise<ReportResult> => {
    try {
      return await wholeResult(held.result, (read, of) => setReading(`Reading rows… ${read.toLocaleString('en-US')} of ${of.toLocaleString('en-US')}`));
    } finally {
      setReading(null);
    }
  };

  const print = async () => {
    if (shown === null) return;
    setPrinting(true);
    let answer: Awaited<ReturnType<typeof call<{ printed: boolean }>>>;
    try {
      answer = await call<{ printed: boolean }>('documents', 'print', buildReportHtml(shown.report, await whole(shown), shown.filters, shown.heading));
    } catch (error) {
      answer = { ok: false, error: { status: 0, code: 'READ_FAILED', message: error instanceof Error ? error.message : String(error) } };
    }
    setPrinting(false);
    if (!answer.ok) toast.show({ title: "Couldn't print the report", description: answer.error.message, tone: 'error' });
  };

  const exportWorkbook = async () => {
    if (shown === null) return;
    setExporting(true);
    let answer: Awaited<ReturnType<typeof exportReportToExcel>>;
    try {
      answer = await exportReportToExcel(shown.report, await whole(shown), shown.filters, shown.heading);
    } catch {
      answer = { ok: false, message: 'The workbook could not be saved.' };
    }
    setExporting(false);
    if (!answer.ok) toast.show({ title: "Couldn't save the workbook", description: answer.message, tone: 'error' });
    else {
      const saved = savedWorkbookNotice(answer, 'Report exported');
      if (saved !== null) toast.show(saved);
    }
  };

  // What the buttons print, export and send is the report drawn: none while the page says it
  // couldn't build one, though the last report built is kept for when the next one comes.
  const held = failure !== null && !loading ? null : shown;
  // A page that only asks for the party of a statement has drawn no report to give.
  const given = held?.result.awaitsChoice === true ? null : held;
  // Once every row is read, a long report still takes seconds to lay out on paper; the line says
  // so rather than leaving only the spinning button.
  const progress = reading ?? (printing ? PREPARING_DOCUMENT : null);
  const periodShown = report.filters.includes('range');
  // An e-mail window already open stays with its report, so nothing typed in it goes with a failed reload.
  const email = shown === null ? null : emailTexts(shown, firmName);

  return (
    <div ref={pageRef} className="flex flex-col gap-4">
      <PageHeader
        title="Reports"
        description="Every question the business can ask of its own records"
        actions={
          // Nothing of a refused report was read, so there is nothing of it to put on paper or send.
          refusal !== null ? undefined : (
            // The line stands under the buttons, out of the row: beside them it took their room on a
            // small window, and the row broke onto a line of its own as it came and went.
            <div className="relative flex flex-wrap items-center gap-2">
              {progress !== null ? (
                <span role="status" className="absolute top-full right-0 mt-0.5 text-xs whitespace-nowrap text-gray-500 tabular-nums">
                  {progress}
                </span>
              ) : null}
              <Button variant="outline" leftIcon={<Printer />} disabled={given === null} loading={printing} onClick={() => void print()}>
                Print
              </Button>
              <Button variant="outline" leftIcon={<FileSpreadsheet />} disabled={given === null} loading={exporting} onClick={() => void exportWorkbook()}>
                Export
              </Button>
              <Button variant="outline" leftIcon={<Mail />} disabled={given === null} onClick={() => setEmailing(true)}>
                Email
              </Button>
            </div>
          )
        }
      />
      <div className="flex items-start gap-4">
        <nav aria-label="Reports" className="sticky top-0 max-h-[calc(100vh-12rem)] w-36 shrink-0 overflow-y-auto pr-1 xl:w-44">
          {offered.categories.map((category) => (
            <div key={category.key} className="mb-4">
              <h2 className="mb-1 px-2 text-[11px] font-semibold tracking-wide text-gray-500 uppercase">{category.label}</h2>
              {category.reports.map((entry) => (
                <button
                  key={entry.key}
                  type="button"
                  aria-current={entry.key === report.key ? 'page' : undefined}
                  onClick={() => selectReport(entry.key)}
                  className={cn(
                    'block w-full rounded-lg px-2 py-1.5 text-left text-sm focus-visible:ring-2 focus-visible:ring-violet-500 focus-visible:outline-none',
                    entry.key === report.key ? 'bg-violet-600 font-medium text-white' : 'text-gray-700 hover:bg-gray-100',
                  )}
                >
                  {entry.title}
                </button>
              ))}
            </div>
          ))}
        </nav>
        <section aria-label={report.title} className="@container flex min-w-0 flex-1 flex-col gap-4">
          <div>
            <h2 className="text-lg font-semibold text-gray-900">{report.title}</h2>
            <p className="text-sm text-gray-500">{report.description}</p>
            <p data-testid="report-branches" className="text-xs font-medium text-gray-600">
              Branch: {reportBranches(report, { branchName })}
            </p>
          </div>
          {report.filters.length > 0 && refusal === null ? (
            <Card padded={false}>
              <CardContent className="flex flex-wrap items-center gap-3 p-3">
                {report.filters.includes('range') ? <DateRangePicker presets={RANGE_PRESETS} value={period} onChange={setPeriod} /> : null}
                {report.filters.includes('customer') ? (
                  <div className="w-56">
                    <CustomerSearchPicker
                      aria-label="Customer"
                      placeholder="All customers"
                      includeInactive
                      value={customerId}
                      chosenLabel={customer?.name ?? undefined}
                      onChoose={(record) => setCustomer(record === null ? null : { id: record.id, name: record.name })}
                    />
                  </div>
                ) : null}
                {report.filters.includes('supplier') ? (
                  <div className="w-56">
                    <SupplierPicker
                      aria-label="Supplier"
                      placeholder="All suppliers"
                      includeInactive
                      value={supplierId}
                      chosenLabel={supplier?.name ?? undefined}
                      onChoose={(record) => setSupplier(record === null ? null : { id: record.id, name: record.name })}
                    />
                  </div>
                ) : null}
                {report.filters.includes('account') ? (
                  <div className="w-56">
                    <Select
                      aria-label="Account"
                      value={accountId}
                      onChange={(event) => setAccountId(event.target.value)}
                      options={[{ value: '', label: 'All accounts' }, ...(lists?.accounts ?? []).map((entry) => ({ value: entry.id, label: entry.name }))]}
                    />
                  </div>
                ) : null}
                {periodShown ? (
                  <p data-testid="report-period" className="ml-auto text-sm whitespace-nowrap text-gray-500">
                    {describePeriod(filters)}
                  </p>
                ) : null}
              </CardContent>
            </Card>
          ) : null}
          {failure !== null && !loading ? (
            // Below the filters, so a period the back end refuses (a From after the To) is put right here.
            <Card>
              <ErrorState title={`Couldn't build ${report.title}`} description={failure} onRetry={reload} />
            </Card>
          ) : null}
          {refusal !== null ? (
            <Card>
              <EmptyState icon={<Lock />} title={refusal} />
            </Card>
          ) : null}
          {held === null && loading && refusal === null ? (
            // The page's first report may take seconds (a year's profit the first time): never an empty page meanwhile.
            <Card padded={false} aria-busy="true" aria-label={`Building ${report.title}`}>
              <CardContent className="p-3">
                <Table className="text-[13px]">
                  <TableBody>
                    <SkeletonTableRows rows={5} columns={3} />
                  </TableBody>
                </Table>
              </CardContent>
            </Card>
          ) : null}
          {held !== null ? (
            <ShownResult
              result={held.result}
              readFor={held.key}
              // Read again (other PCs' changes, or Try again), the rows shown stand until the answer comes.
              loading={loading && fresh === null}
              stale={fresh === null}
              onRowClick={onRowClick}
              onRowDoubleClick={(target) => void onRowDoubleClick(target)}
            />
          ) : null}
        </section>
      </div>
      <SaleDetailsDrawer saleId={saleId} onClose={() => setSaleId(null)} />
      <PurchaseDetailsDrawer purchaseId={purchaseId} onClose={() => setPurchaseId(null)} />
      {editSale !== null
        ? createPortal(
            <div className="fixed inset-x-0 top-10 bottom-0 z-40 flex">
              <SaleWorkspace key={editSale.id} editSale={editSale} onSaved={reload} onClose={() => setEditSale(null)} />
            </div>,
            document.body,
          )
        : null}
      {shown !== null && email !== null ? (
        <ShareByEmailModal
          open={emailing}
          onClose={() => setEmailing(false)}
          title={shown.report.title}
          subject={email.subject}
          body={email.body}
          attachments={[
            {
              fileName: `${reportFileStem(shown.report)}.pdf`,
              build: async () => ({
                fileName: `${reportFileStem(shown.report)}.pdf`,
                html: buildReportHtml(shown.report, await whole(shown), shown.filters, shown.heading),
              }),
            },
            {
              fileName: `${reportFileStem(shown.report)}.xlsx`,
              build: async () => ({
                fileName: `${reportFileStem(shown.report)}.xlsx`,
                base64: await reportExcelBase64(shown.report, await whole(shown), shown.filters, shown.heading),
                contentType: WORKBOOK_CONTENT_TYPE,
              }),
            },
          ]}
        />
      ) : null}
    </div>
  );
}

/** The names a printout gives the branch and the party or account chosen. */
function headingOf(context: ReportContext, accounts: readonly ReportParty[]): ReportHeading {
  const chosen = (id: string | undefined, name: string | undefined) => (id === undefined ? undefined : (name ?? '—'));
  const customerName = chosen(context.filters.customerId, context.customerName);
  const supplierName = chosen(context.filters.supplierId, context.supplierName);
  const accountName = chosen(context.filters.accountId, accounts.find((entry) => entry.id === context.filters.accountId)?.name);
  return {
    firmName: context.firmName,
    branchName: context.branchName,
    ...(customerName === undefined ? {} : { customerName }),
    ...(supplierName === undefined ? {} : { supplierName }),
    ...(accountName === undefined ? {} : { accountName }),
  };
}

function emailTexts(held: Shown, firmName: string) {
  const scope = reportScope(held.report, held.filters, held.heading);
  const cover = reportCover(held.report, held.filters);
  const named = scope.slice(2).join(', ');
  const about = named === '' ? '' : ` (${named})`;
  return documentEmail({
    firmName,
    customerName: null,
    subject: `${held.report.title} — ${cover}`,
    lines: [`Please find attached the ${held.report.title} report of ${reportBranches(held.report, held.heading).replace(/^All/, 'all')} ${held.report.filters.includes('range') ? `for ${cover}` : cover.replace(/^As of/, 'as of')}${about}, as a PDF and as an Excel sheet.`],
  });
}

function ShownResult({
  result,
  readFor,
  loading,
  stale,
  onRowClick,
  onRowDoubleClick,
}: {
  readonly result: ReportResult;
  readonly readFor: string;
  readonly loading: boolean;
  /** Whether the result is the one built before the report or filters now asked for. */
  readonly stale: boolean;
  readonly onRowClick: (target: ReportRowTarget) => void;
  readonly onRowDoubleClick: (target: ReportRowTarget) => void;
}) {
  return (
    <>
      {result.figures !== undefined && result.figures.length > 0 ? (
        <div className="grid grid-cols-1 gap-3 @md:grid-cols-2 @4xl:grid-cols-4">
          {/* Held from another report or period, the figures would stand under the new one's period line
              for as long as it is built (seconds, for a year worked out the first time). */}
          {result.figures.map((figure) => (
            <div key={figure.label} role="group" aria-label={figure.label} aria-busy={stale ? 'true' : undefined}>
              <KpiCard
                label={figure.label}
                value={stale ? <Skeleton className="h-7 w-32 max-w-full" /> : figure.value}
                hint={stale ? undefined : figure.hint}
                tone={figure.tone ?? 'brand'}
                className="gap-1! p-4!"
              />
            </div>
          ))}
        </div>
      ) : null}
      {result.sections.map((section, index) => (
        <SectionCard
          key={`${section.title ?? ''}-${index}`}
          section={section}
          readFor={readFor}
          loading={loading}
          onRowClick={onRowClick}
          onRowDoubleClick={onRowDoubleClick}
        />
      ))}
      {result.note !== undefined && result.note !== '' ? <p className="text-xs text-gray-500">{result.note}</p> : null}
    </>
  );
}

function SectionCard({
  section,
  readFor,
  loading,
  onRowClick,
  onRowDoubleClick,
}: {
  readonly section: ReportSection;
  /** The key of the report the section belongs to. */
  readonly readFor: string;
  readonly loading: boolean;
  readonly onRowClick: (target: ReportRowTarget) => void;
  readonly onRowDoubleClick: (target: ReportRowTarget) => void;
}) {
  const [page, setPage] = useState(1);
  // The rows read so far: a long section's later pages are read as the person turns to them.
  const [held, setHeld] = useState<{ readonly section: ReportSection; readonly rows: readonly ReportRow[] }>({ section, rows: section.rows });
  const [turning, setTurning] = useState<string | null>(null);
  // What the card showed at its last drawing, for the section that replaces it.
  const last = useRef<{ readonly readFor: string; readonly page: number; readonly rows: readonly ReportRow[] }>({ readFor, page, rows: section.rows });
  // Another report or period starts at its first page. The same one read again (other PCs'
  // changes came) stays on the page the person turned to: its rows are read again as far as
  // that page, and the ones shown stand until they come.
  const [standing, setStanding] = useState<{ readonly section: ReportSection; readonly rows: readonly ReportRow[] } | null>(null);
  // Before the drawing, or the new section's first rows would flash a skeleton on a later page.
  useLayoutEffect(() => {
    const before = last.current;
    setTurning(null);
    setHeld({ section, rows: section.rows });
    setStanding(null);
    const source = section.source;
    if (before.readFor !== readFor) {
      setPage(1);
      return;
    }
    const count = Math.max(source?.count ?? 0, section.rows.length);
    const stay = Math.max(1, Math.min(before.page, Math.ceil(count / SCREEN_PAGE_ROWS)));
    setPage(stay);
    const wanted = Math.min(stay * SCREEN_PAGE_ROWS, count);
    if (source === undefined || section.rows.length >= wanted) return;
    setStanding({ section, rows: before.rows });
    let live = true;
    source.upTo(wanted).then(
      (rows) => {
        if (!live) return;
        setHeld((current) => (current.section === section && rows.length > current.rows.length ? { section, rows } : current));
        setStanding(null);
      },
      (error: unknown) => {
        if (!live) return;
        setStanding(null);
        setTurning(error instanceof Error && error.message !== '' ? error.message : "Couldn't read these rows.");
      },
    );
    return () => {
      live = false;
    };
  }, [section, readFor]);
  const read = held.section === section ? held.rows : section.rows;
  const known = standing !== null && standing.section === section ? standing.rows : read;
  useEffect(() => {
    last.current = { readFor, page, rows: known };
  });
  const rowCount = Math.max(section.source?.count ?? 0, known.length);
  const pageCount = Math.ceil(rowCount / SCREEN_PAGE_ROWS);
  const turnTo = (next: number) => {
    setPage(next);
    const source = section.source;
    if (source === undefined || known.length >= Math.min(next * SCREEN_PAGE_ROWS, source.count)) return;
    setTurning(null);
    source.upTo(next * SCREEN_PAGE_ROWS).then(
      (rows) => setHeld((current) => (current.section === section && rows.length > current.rows.length ? { section, rows } : current)),
      (error: unknown) => setTurning(error instanceof Error && error.message !== '' ? error.message : "Couldn't read these rows."),
    );
  };
  const pageReady = known.length >= Math.min(page * SCREEN_PAGE_ROWS, rowCount) || turning !== null;
  const rows = known.slice((page - 1) * SCREEN_PAGE_ROWS, page * SCREEN_PAGE_ROWS);
  const { tableRef, hides, foldedInto } = useColumnsGivingWay(section, page);
  // Names and details may wrap; figures, dates, numbers and status words stay on one line.
  const cellClass = (column: (typeof section.columns)[number]) =>
    cn(
      alignOf(column) === 'right' && 'text-right',
      isNumeric(column) && 'tabular-nums',
      WRAPPING_COLUMNS.has(column.key) && 'min-w-20 whitespace-normal!',
      hides(column) && 'hidden',
    );
  const onKey = (event: KeyboardEvent<HTMLTableRowElement>, target: ReportRowTarget) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      onRowClick(target);
    }
  };
  return (
    <Card padded={false} role="region" aria-label={section.title ?? 'Report table'}>
      <CardContent className="flex flex-col gap-3 p-3">
        {section.title !== undefined && section.title !== '' ? <h3 className="text-sm font-semibold text-gray-900">{section.title}</h3> : null}
        {!loading && rowCount === 0 ? (
          <p className="py-6 text-center text-sm text-gray-500">{section.emptyMessage ?? DEFAULT_EMPTY_MESSAGE}</p>
        ) : (
          <Table ref={tableRef} className="text-[13px] [&_td]:px-2.5! [&_td]:py-2! [&_th]:px-2.5!">
            <TableHead>
              <TableRow>
                {section.columns.map((column) => (
                  // A heading of several words may take two lines rather than widen its column, but no
                  // third, and never a break inside a word: "Charges & Round-off" read "Charges &
                  // Round-" over "off" on a laptop's window.
                  <TableHeaderCell
                    key={column.key}
                    className={cn(alignOf(column) === 'right' && 'text-right', 'whitespace-normal!', hides(column) && 'hidden')}
                  >
                    {headingRuns(column.label).map((run, at) => (
                      <Fragment key={at}>
                        {at > 0 ? ' ' : null}
                        <span className="whitespace-nowrap">{run}</span>
                      </Fragment>
                    ))}
                  </TableHeaderCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {loading || !pageReady ? (
                <SkeletonTableRows rows={5} columns={section.columns.length} />
              ) : (
                <>
                  {rows.map((row, index) => {
                    const offered = section.rowTarget?.(row) ?? null;
                    const target = offered !== null && OPENABLE.has(offered.kind) ? offered : null;
                    return (
                      <TableRow
                        key={index}
                        clickable={target !== null}
                        {...(target !== null
                          ? {
                              tabIndex: 0,
                              onClick: () => onRowClick(target),
                              onDoubleClick: () => onRowDoubleClick(target),
                              onKeyDown: (event: KeyboardEvent<HTMLTableRowElement>) => onKey(event, target),
                            }
                          : {})}
                      >
                        {section.columns.map((column) => (
                          <TableCell key={column.key} className={cellClass(column)}>
                            <ReportCellText row={row} column={column} folded={foldedInto(column)} />
                          </TableCell>
                        ))}
                      </TableRow>
                    );
                  })}
                  {section.totals !== undefined ? <TotalsRow section={section} totals={section.totals} cellClass={cellClass} foldedInto={foldedInto} /> : null}
                </>
              )}
            </TableBody>
          </Table>
        )}
        {turning !== null ? (
          <p role="alert" className="text-sm text-red-700">
            {turning}
          </p>
        ) : null}
        {!loading && pageCount > 1 ? (
          <Pagination page={page} pageCount={pageCount} totalItems={rowCount} pageSize={SCREEN_PAGE_ROWS} onPageChange={turnTo} />
        ) : null}
      </CardContent>
    </Card>
  );
}

function TotalsRow({
  section,
  totals,
  cellClass,
  foldedInto,
}: {
  readonly section: ReportSection;
  readonly totals: ReportRow;
  readonly cellClass: (column: ReportColumn) => string;
  readonly foldedInto: (column: ReportColumn) => readonly ReportColumn[];
}) {
  return (
    <TableRow className="bg-gray-50 font-semibold">
      {section.columns.map((column) => (
        <TableCell key={column.key} className={cellClass(column)}>
          <ReportCellText row={totals} column={column} folded={foldedInto(column)} />
        </TableCell>
      ))}
    </TableRow>
  );
}
