import { Badge, Drawer, EmptyState, ErrorState, SkeletonTableRows, formatDate } from '@varnok/ui';
import { useEffect, useRef, useState } from 'react';
import { call } from '../../../application/bridge';
import type { LoadAnswer } from '../../../application/use-keyed-load';
import { nearFoot, type PeriodPage, usePeriodPages } from '../../../application/use-period-pages';
import type { StockMovementRecord } from '../inventory-records';
import { productsByIds } from '../../shared-parts/records-by-id';
import { useRowWindow } from '../../shared-parts/virtual-rows';
import { quantityChange, referenceLabel, typeLabel } from './stock-labels';

export interface StockMovementHistoryDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

const ROW_HEIGHT = 44;
const HEAD = 'sticky top-0 z-[1] bg-gray-50 px-4 py-2.5 text-left text-xs font-semibold tracking-wider text-gray-500 uppercase whitespace-nowrap';

/** How many movements one read brings; the back end takes at most 500. */
export const MOVEMENT_PAGE_SIZE = 500;

type NamedMovement = StockMovementRecord & { readonly productName: string };

/** A page of movements, each with its product's name: the page's own products are read, not the catalogue. */
async function fetchMovementPage(after: string | null): Promise<LoadAnswer<PeriodPage<NamedMovement>>> {
  const answer = await call('business.stock', 'listMovements', { limit: MOVEMENT_PAGE_SIZE, ...(after === null ? {} : { after }) });
  if (!answer.ok) return { ok: false, error: answer.error.message };
  const products = await productsByIds(answer.data.map((movement) => movement.productId));
  if (!products.ok) return products;
  const rows = answer.data.map((movement) => ({ ...movement, productName: products.data.get(movement.productId)?.name ?? 'Unknown product' }));
  return { ok: true, data: { rows, complete: answer.data.length < MOVEMENT_PAGE_SIZE } };
}

/**
 * The stock movements of the current branch, newest first, read a page at a time: the next page
 * as the list is scrolled near its foot, so a long history costs no more to open than a short one.
 */
export function StockMovementHistoryDrawer({ open, onClose }: StockMovementHistoryDrawerProps) {
  // Each opening reads afresh.
  const [openings, setOpenings] = useState(0);
  useEffect(() => {
    if (open) setOpenings((count) => count + 1);
  }, [open]);
  const key = open && openings > 0 ? String(openings) : null;
  const pages = usePeriodPages<NamedMovement>(key, fetchMovementPage);
  const movements = pages.rows;
  const error = pages.error;
  const box = useRef<HTMLDivElement>(null);

  const rows = movements ?? [];
  const visible = useRowWindow(box, rows.length, ROW_HEIGHT, open && error === null && rows.length > 0);
  // The window of drawn rows follows the scroll; the next page follows it to the foot.
  const readNext = pages.readNext;
  const failedMore = pages.moreError !== null;
  useEffect(() => {
    // After a failed page it waits for the next scroll rather than asking again at once.
    if (!failedMore && box.current !== null && rows.length > 0 && nearFoot(box.current)) void readNext();
  }, [visible.end, rows.length, readNext, failedMore]);

  let body;
  if (error !== null) body = <ErrorState title="Couldn't load stock movements" description={error} />;
  else if (movements !== null && movements.length === 0)
    body = <EmptyState title="No stock movements yet" description="Sales, purchases, adjustments and transfers will appear here." />;
  else
    body = (
      <div
        ref={box}
        className="h-full overflow-auto"
        data-testid="movement-rows"
        onScroll={(event) => {
          if (nearFoot(event.currentTarget)) void readNext();
        }}
      >
        <table className="w-full border-collapse text-sm">
          <thead className="border-b border-gray-200">
            <tr>
              <th className={HEAD}>Date</th>
              <th className={HEAD}>Product</th>
              <th className={HEAD}>Type</th>
              <th className={HEAD}>Reference</th>
              <th className={`${HEAD} text-right`}>Qty Change</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-gray-100">
            {movements === null ? <SkeletonTableRows rows={5} columns={5} /> : null}
            {visible.before > 0 ? <tr aria-hidden style={{ height: visible.before }} /> : null}
            {rows.slice(visible.start, visible.end).map((movement) => {
              const change = quantityChange(movement.quantity);
              return (
                <tr key={movement.id} style={{ height: ROW_HEIGHT }} className="hover:bg-gray-50">
                  <td className="px-4 whitespace-nowrap text-gray-900">{formatDate(movement.occurredAt)}</td>
                  <td className="max-w-[16rem] truncate px-4 text-gray-900" title={movement.productName}>
                    {movement.productName}
                  </td>
                  <td className="px-4 whitespace-nowrap">
                    <Badge>{typeLabel(movement.movementType)}</Badge>
                  </td>
                  <td className="px-4 whitespace-nowrap text-gray-700">{referenceLabel(movement.referenceType)}</td>
                  <td className={`px-4 text-right whitespace-nowrap tabular-nums ${change.out ? 'text-red-600' : 'text-green-600'}`}>{change.text}</td>
                </tr>
              );
            })}
            {visible.after > 0 ? <tr aria-hidden style={{ height: visible.after }} /> : null}
            {/* Said while a page is on its way, not of every list with more to read: the next is read only as the foot comes near. */}
            {movements !== null && !pages.complete && (pages.readingMore || pages.moreError !== null) ? (
              <tr>
                <td colSpan={5} className="px-4 py-3 text-center text-sm text-gray-500">
                  {pages.moreError === null ? 'Loading older movements…' : `Couldn't load older movements: ${pages.moreError}`}
                </td>
              </tr>
            ) : null}
          </tbody>
        </table>
      </div>
    );

  return (
    <Drawer open={open} onClose={onClose} width="xl" title="Stock Movement History" description="Every recorded stock change for the current branch, newest first" bodyClassName="!p-0 !overflow-hidden">
      {body}
    </Drawer>
  );
}
