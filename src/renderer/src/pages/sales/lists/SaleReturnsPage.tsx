import {
  Card,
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
  formatCurrency,
  formatDate,
  minorUnitsToNumber,
} from '@varnok/ui';
import { saleName } from '../record-names';
import { WINDOW_TALL_PAGE } from './page-height';
import { Undo2 } from 'lucide-react';
import { useApplication } from '../../../application/ApplicationProvider';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { Tile } from './FigureTile';
import { type SaleReturnRow, fetchSaleReturns } from './sale-returns-list';

/** Every return recorded against the current branch's sales, newest first; read only. */
export function SaleReturnsPage() {
  const { state } = useApplication();
  const branchId = state.status === 'ready' ? state.branch.id : null;
  const { data: returns, error, loading, reload } = useKeyedLoad<SaleReturnRow[]>(branchId, async () => {
    const answer = await fetchSaleReturns();
    return answer.ok ? answer : { ok: false, error: answer.error.message };
  });

  // A retry shows the page loading again rather than the reason the last load failed.
  if (error !== null && !loading) return <ErrorState title="Couldn't load sale returns" description={error} onRetry={() => void reload()} className="flex-1" />;

  let total = 0n;
  for (const row of returns ?? []) total += BigInt(row.totalAmount);

  return (
    // As tall as the main area, so the rows scroll under a header that stays in view.
    <div className={`${WINDOW_TALL_PAGE} gap-4`}>
      <PageHeader title="Sale Return" description="Every return recorded against a sale for the current branch" />
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
        <Tile label="Total Returned" value={formatCurrency(minorUnitsToNumber(total.toString()))} icon={<Undo2 />} tone="warning" />
        <Tile label="Returns" value={String(returns?.length ?? 0)} icon={<Undo2 />} tone="brand" />
      </div>
      <Card padded={false} className="flex min-h-0 flex-1 flex-col">
        <Table wrapperClassName="min-h-0 flex-1 overflow-y-auto">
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
            {(returns ?? []).map((row) => (
              <TableRow key={row.id}>
                <TableCell>{formatDate(row.createdAt)}</TableCell>
                <TableCell className="font-medium">{saleName({ id: row.saleId, invoiceLabel: row.saleInvoiceLabel })}</TableCell>
                <TableCell className="tabular-nums">{row.itemCount}</TableCell>
                <TableCell className="tabular-nums">{formatCurrency(minorUnitsToNumber(row.totalAmount))}</TableCell>
                <TableCell>{row.notes ?? '—'}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        {returns !== null && returns.length === 0 ? <EmptyState icon={<Undo2 />} title="No sale returns yet" /> : null}
      </Card>
    </div>
  );
}
