/*
 * Lists the current branch's quotations for a chosen period, with three figures above the rows and
 * a dialog and a drawer over them. Branch and period together form one key, and a new key makes
 * both the pages and the figures start over. Customer names are read along with each page, product
 * names only when a quotation is opened. Saving a quotation or changing one in the drawer ends in
 * the same `load`, which reads rows and figures again so that they stay in step.
 */
import { CustomerCell } from '../lists/DocumentParts';
import {
  Button,
  type DateRangeValue,
  EmptyState,
  FilterBar,
  formatDate,
  formatMinorUnits,
  KpiCard,
  ListPage,
  SkeletonTableRows,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  useToast,
} from '@varnok/ui';
import { PeriodFilter } from '../../shared-parts/PeriodFilter';
import { useResolvedPeriod } from '../../shared-parts/local-day';
import { WINDOW_TALL_PAGE } from '../../shared-parts/page-height';
import { shortId } from '../../shared-parts/record-names';
import { CircleCheck, FilePen, FileText, Plus } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { useReadyState } from '../../../application/ApplicationProvider';
import { useRefreshesInPlace } from '../../../application/remote-version';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { CreateQuotationModal } from './CreateQuotationModal';
import { QuotationDetailsDrawer } from './QuotationDetailsDrawer';
import { QuotationStatusBadge } from './QuotationStatusBadge';
import { fetchQuotationPage, fetchQuotationTotals } from './quotation-data';
import { customersByIds, namesOf, productsByIds } from '../../shared-parts/records-by-id';
import { useKnownRecords } from '../../shared-parts/use-known-records';
import { periodOf, RANGE_PRESETS } from '../lists/sales-list';
import { usePeriodPages } from '../../../application/use-period-pages';
import type { QuotationRecord } from '../documents/quotation-html';
import { useMyPermissions } from '../../../app-shell/navigation';
import { ROWS_BOX_FOCUS, WindowedRows, useWindowedRows } from '../../shared-parts/WindowedRows';

const money = formatMinorUnits;
/** A row's height as its status badge makes it; one drawn taller is measured. */
const ROW_HEIGHT = 46;

/** The current branch's quotations: figures, the list, the new-quotation dialog and the details drawer. */
export function QuotationsPage() {
  // The period's pages, figures and names read again on other PCs' changes, so the period and Load more stay.
  useRefreshesInPlace();
  const ready = useReadyState();
  // Null until the application state is ready, which leaves the period key null as well.
  const branchId = ready?.branch.id ?? null;
  const toast = useToast();
  const { can } = useMyPermissions();
  // Only the customers the loaded rows name, and the products of an opened quotation's lines, are read.
  const customers = useKnownRecords(branchId, customersByIds);
  // Filled only through `readNamesOf` when the drawer opens a quotation; the table itself shows no
  // products.
  const products = useKnownRecords(branchId, productsByIds);
  // Only the chosen period is read, newest first, a page at a time.
  const [dateWindow, setDateWindow] = useState<DateRangeValue>({ preset: '30d' });
  // Turns the picked preset or range into the `from` and `to` that both the list and the totals
  // are asked for.
  const period = useResolvedPeriod(dateWindow, periodOf);
  // A NUL character sits between the parts so that they can't run into one another and make two
  // different choices look alike. A change of branch or of either end of the period gives a new
  // key.
  const periodKey = branchId === null ? null : `${branchId}\u0000${period.from}\u0000${period.to}`;
  // `after` is null for the first page and marks the last row read for later ones. A page shorter
  // than 500 rows ends the list: 120 rows are complete at once, while exactly 500 leave Load more
  // in place, and the next read brings none and completes it.
  const pages = usePeriodPages<QuotationRecord>(periodKey, (after) => fetchQuotationPage(period, after, customers.ensure));
  // The figures are the whole period's, read beside the pages, not a sum of the rows shown.
  const figures = useKeyedLoad(periodKey, () => fetchQuotationTotals(period));
  // An error is held back while its own read is running again, so a retry does not keep showing
  // the old reason. When both reads failed, the pages' reason is the one shown.
  const failure = (pages.loading ? null : pages.error) ?? (figures.loading ? null : figures.error);
  // Taken out of their objects so that `load` depends on the two functions alone and not on result
  // objects that may be new on each render.
  const reloadPages = pages.reload;
  const reloadFigures = figures.reload;
  // Shared by the retry, the new-quotation dialog and the drawer. Rows and figures are read side
  // by side, since neither needs the other's answer.
  const load = useCallback(async () => {
    await Promise.all([reloadPages(), reloadFigures()]);
  }, [reloadPages, reloadFigures]);
  // The dialog is mounted only while this is true, so each opening starts with an empty form
  // instead of what was typed last time.
  const [creating, setCreating] = useState(false);
  // The drawer, unlike the dialog, stays mounted; null is what closes it.
  const [openId, setOpenId] = useState<string | null>(null);

  // Rebuilt only when the known records change, which also keeps the drawer's `buildHtml` from
  // being remade on each render.
  const productNameById = useMemo(() => namesOf(products.byId), [products.byId]);
  const customerNameById = useMemo(() => namesOf(customers.byId), [customers.byId]);
  const ensureCustomers = customers.ensure;
  const ensureProducts = products.ensure;
  // Handed to the drawer, which waits for it before it shows a quotation. The names land in the
  // shared `products` and `customers` stores, so the returned answer matters only for whether the
  // reading went through.
  const readNamesOf = useCallback(
    async (quotation: QuotationRecord) => {
      // Lines may repeat a product and the customer may be null; both are passed on as they are.
      const [lines, customer] = await Promise.all([
        ensureProducts(quotation.items.map((item) => item.productId)),
        ensureCustomers([quotation.customerId]),
      ]);
      // The products' failure goes first. If they were read, the customer's answer stands for
      // both, so a failure there is still reported.
      return lines.ok ? customer : lines;
    },
    [ensureCustomers, ensureProducts],
  );

  const onCreated = useCallback(() => {
    setCreating(false);
    toast.show({ title: 'Quotation saved', tone: 'success' });
    void load();
  }, [load, toast]);

  // Rows not read yet count as an empty list here. The skeleton and the empty state therefore test
  // `pages.rows` itself, or "No quotations yet" would flash up before the first answer.
  const quotations = pages.rows ?? [];
  // Only the rows in sight of the list's box are drawn, however many pages were read.
  const { box, drawn: visible } = useWindowedRows(quotations.length, ROW_HEIGHT, pages.rows !== null);
  // Null until the figures are read, and shown as a dash, because a 0 would claim that there are
  // no quotations.
  const shown = figures.data;
  // One button for both the page header and the empty state; without `sales.create` it is
  // undefined and neither place offers it.
  const newQuotation = can(['sales.create']) ? (
    <Button type="button" leftIcon={<Plus />} onClick={() => setCreating(true)}>
      New Quotation
    </Button>
  ) : undefined;

  return (
    <ListPage
      title="Quotations"
      description="Draft quotes for customers — convert to a sale invoice once accepted"
      actions={newQuotation}
      height={WINDOW_TALL_PAGE}
      failure={failure !== null ? { title: "Couldn't load quotations", reason: failure, onRetry: () => void load() } : null}
      figures={
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-3">
          <KpiCard
            label="Total Value"
            value={shown === null ? '—' : formatMinorUnits(shown.totalAmount)}
            icon={<FileText />}
            tone="brand"
          />
          <KpiCard label="Draft" value={shown === null ? '—' : String(shown.draft)} icon={<FilePen />} tone="info" />
          <KpiCard label="Accepted" value={shown === null ? '—' : String(shown.accepted)} icon={<CircleCheck />} tone="success" />
        </div>
      }
      toolbar={
        <FilterBar className="px-2 py-2.5 short:py-2">
          <PeriodFilter presets={RANGE_PRESETS} value={dateWindow} onChange={setDateWindow} />
        </FilterBar>
      }
      empty={pages.rows !== null && quotations.length === 0 ? <EmptyState title="No quotations yet" action={newQuotation} /> : null}
      footer={
        quotations.length > 0 && !pages.complete ? (
          <div className="flex items-center gap-3 border-t border-gray-100 px-4 py-2 text-sm text-gray-500">
            <span>{quotations.length} quotations shown · more in this period</span>
            {pages.moreError !== null ? <span className="text-red-600">Couldn't load more quotations: {pages.moreError}</span> : null}
            <Button size="sm" variant="secondary" className="ml-auto" onClick={() => void pages.readNext()}>
              Load more
            </Button>
          </div>
        ) : null
      }
      overlays={
        <>
          {creating ? <CreateQuotationModal onClose={() => setCreating(false)} onCreated={onCreated} /> : null}
          <QuotationDetailsDrawer
            quotationId={openId}
            productNameById={productNameById}
            customerById={customers.byId}
            readNamesOf={readNamesOf}
            onClose={() => setOpenId(null)}
            onChanged={() => void load()}
          />
        </>
      }
    >
      <Table aria-label="Quotations" wrapperRef={box} wrapperClassName={`min-h-0 flex-1 overflow-y-auto ${ROWS_BOX_FOCUS}`}>
        <TableHead>
          <tr>
            <TableHeaderCell>Quotation</TableHeaderCell>
            <TableHeaderCell>Customer</TableHeaderCell>
            <TableHeaderCell>Date</TableHeaderCell>
            <TableHeaderCell className="text-right">Total</TableHeaderCell>
            <TableHeaderCell>Status</TableHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {pages.rows === null ? (
            <SkeletonTableRows rows={4} columns={5} />
          ) : (
            <WindowedRows rows={quotations} drawn={visible} columns={5} draw={(quotation, index) => {
              // Three outcomes: a dash for a quotation without a customer, the name when it is
              // known, and the short id when a customer is set but its name is not.
              const customer =
                quotation.customerId === null ? '—' : (customerNameById.get(quotation.customerId) ?? shortId(quotation.customerId));
              // The height given here must stay the `ROW_HEIGHT` handed to `useWindowedRows`,
              // which works with that number. The tab stop and key handler make the row usable
              // without a mouse.
              return (
                <TableRow
                  key={quotation.id}
                  data-row={index}
                  style={{ height: ROW_HEIGHT }}
                  clickable
                  tabIndex={0}
                  onClick={() => setOpenId(quotation.id)}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter' || event.key === ' ') {
                      // Space would otherwise also scroll the list's box while it opens the
                      // quotation.
                      event.preventDefault();
                      setOpenId(quotation.id);
                    }
                  }}
                >
                  <TableCell className="font-mono">{shortId(quotation.id)}</TableCell>
                  <CustomerCell name={customer} />
                  <TableCell>{formatDate(quotation.createdAt)}</TableCell>
                  <TableCell className="text-right tabular-nums">{money(quotation.totalAmount)}</TableCell>
                  <TableCell>
                    <QuotationStatusBadge status={quotation.status} />
                  </TableCell>
                </TableRow>
              );
            }} />
          )}
        </TableBody>
      </Table>
    </ListPage>
  );
}
