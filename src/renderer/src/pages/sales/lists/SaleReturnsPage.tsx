import {
  Button,
  type DateRangeValue,
  EmptyState,
  FilterBar,
  formatDate,
  formatMinorUnits,
  ListPage,
  SkeletonTableRows,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  formatCount,
} from '@varnok/ui';
import { PeriodFilter } from '../../shared-parts/PeriodFilter';
import { useResolvedPeriod } from '../../shared-parts/local-day';
import { saleName } from '../../shared-parts/record-names';
import { WINDOW_TALL_PAGE } from '../../shared-parts/page-height';
import { Undo2 } from 'lucide-react';
import { type UIEvent, useState } from 'react';
import { useApplication } from '../../../application/ApplicationProvider';
import { useRefreshesInPlace } from '../../../application/remote-version';
import { Tile } from '../../shared-parts/FigureTile';
import { type SaleReturnRow, fetchSaleReturnPage, fetchSaleReturnTotals } from './sale-returns-list';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { periodOf, RANGE_PRESETS } from './sales-list';
import { nearFoot, usePeriodPages } from '../../../application/use-period-pages';
import { ROWS_BOX_FOCUS, WindowedRows, useWindowedRows } from '../../shared-parts/WindowedRows';

/** A row's height as its line of text makes it; one drawn taller is measured. */
const ROW_HEIGHT = 45;

/** The returns recorded against the current branch's sales in the chosen period, newest first, a page at a time; read only. */
export function SaleReturnsPage() {
  // The period's pages and figures read again on other PCs' changes, so the period and Load more stay.
  useRefreshesInPlace();
  const { state } = useApplication();
  const branchId = state.status === 'ready' ? state.branch.id : null;
  const [dateWindow, setDateWindow] = useState<DateRangeValue>({ preset: '30d' });
  const period = useResolvedPeriod(dateWindow, periodOf);
  const key = branchId === null ? null : `${branchId}\u0000${period.from}\u0000${period.to}`;
  const pages = usePeriodPages<SaleReturnRow>(key, (after) => fetchSaleReturnPage(period, after));
  // The figures are the whole period's, read beside the pages, not a sum of the rows shown.
  const figures = useKeyedLoad(key, () => fetchSaleReturnTotals(period));
  const { rows: returns, complete, moreError, readNext } = pages;
  const error = pages.error ?? figures.error;
  const loading = pages.loading || figures.loading;
  const reload = async () => {
    await Promise.all([pages.reload(), figures.reload()]);
  };
  const onScroll = (event: UIEvent<HTMLElement>) => {
    if (nearFoot(event.target as HTMLElement)) void readNext();
  };
  // Only the rows in sight of the list's box are drawn, however many pages were read.
  const { box, drawn: visible } = useWindowedRows(returns?.length ?? 0, ROW_HEIGHT, returns !== null);

  // A retry shows the page loading again rather than the reason the last load failed.
  const failure = error !== null && !loading ? { title: "Couldn't load sale returns", reason: error, onRetry: () => void reload() } : null;
  return (
    // As tall as the main area, so the rows scroll under a header that stays in view.
    <ListPage
      title="Sale Return"
      description="The returns recorded against a sale for the current branch in the chosen period"
      className={`${WINDOW_TALL_PAGE} gap-4`}
      cardClassName="flex min-h-0 flex-1 flex-col"
      failure={failure}
      figures={
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
          <Tile
            label="Total Returned"
            value={figures.data === null ? null : formatMinorUnits(figures.data.totalAmount)}
            icon={<Undo2 />}
            tone="warning"
          />
          <Tile label="Returns" value={figures.data === null ? null : formatCount(figures.data.count)} icon={<Undo2 />} tone="brand" />
        </div>
      }
      toolbar={
        <FilterBar className="px-2 py-2.5 short:py-2">
          <PeriodFilter presets={RANGE_PRESETS} value={dateWindow} onChange={setDateWindow} />
        </FilterBar>
      }
      empty={returns !== null && returns.length === 0 ? <EmptyState icon={<Undo2 />} title="No sale returns yet" /> : null}
      footer={
        returns !== null && returns.length > 0 ? (
          <div className="flex items-center gap-3 border-t border-gray-100 px-4 py-2 text-sm text-gray-500">
            <span>
              {returns.length} return{returns.length === 1 ? '' : 's'}
              {complete ? '' : ' shown · more in this period'}
            </span>
            {moreError !== null ? <span className="text-red-600">Couldn't load more returns: {moreError}</span> : null}
            {complete ? null : (
              <Button size="sm" variant="secondary" className="ml-auto" onClick={() => void readNext()}>
                Load more
              </Button>
            )}
          </div>
        ) : null
      }
    >
      {/* Scroll events do not bubble: the capture phase hears the table's own box. */}
      <div className="flex min-h-0 flex-1 flex-col" onScrollCapture={onScroll}>
      <Table wrapperRef={box} wrapperClassName={`min-h-0 flex-1 overflow-y-auto ${ROWS_BOX_FOCUS}`}>
        <TableHead>
          <tr>
            <TableHeaderCell>Date</TableHeaderCell>
            <TableHeaderCell>Sale</TableHeaderCell>
            <TableHeaderCell>Items</TableHeaderCell>
            <TableHeaderCell>Amount</TableHeaderCell>
            <TableHeaderCell>Notes</TableHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {returns === null ? <SkeletonTableRows rows={4} columns={5} /> : null}
          <WindowedRows rows={returns ?? []} drawn={visible} columns={5} draw={(row, index) => (
            <TableRow key={row.id} data-row={index} style={{ height: ROW_HEIGHT }}>
              <TableCell>{formatDate(row.createdAt)}</TableCell>
              <TableCell className="font-medium">{saleName({ id: row.saleId, invoiceLabel: row.saleInvoiceLabel })}</TableCell>
              <TableCell className="tabular-nums">{row.itemCount}</TableCell>
              <TableCell className="tabular-nums">{formatMinorUnits(row.totalAmount)}</TableCell>
              <TableCell>{row.notes ?? '—'}</TableCell>
            </TableRow>
          )} />
        </TableBody>
      </Table>
      </div>
    </ListPage>
  );
}
