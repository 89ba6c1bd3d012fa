import { Badge, Drawer, EmptyState, ErrorState, SkeletonTableRows, formatDate } from '@varnok/ui';
import { useEffect, useMemo, useRef, useState } from 'react';
import { call } from '../../../application/bridge';
import type { ProductRecord, StockMovementRecord } from '../inventory-records';
import { useRowWindow } from '../virtual-rows';
import { quantityChange, referenceLabel, typeLabel } from './stock-labels';

export interface StockMovementHistoryDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

const ROW_HEIGHT = 44;
const HEAD = 'sticky top-0 z-[1] bg-gray-50 px-4 py-2.5 text-left text-xs font-semibold tracking-wider text-gray-500 uppercase whitespace-nowrap';

/** Every stock movement of the current branch, newest first; a branch's whole history is drawn as it scrolls. */
export function StockMovementHistoryDrawer({ open, onClose }: StockMovementHistoryDrawerProps) {
  const [movements, setMovements] = useState<StockMovementRecord[] | null>(null);
  const [products, setProducts] = useState<ProductRecord[]>([]);
  const [error, setError] = useState<string | null>(null);
  const opening = useRef(0);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const mine = ++opening.current;
    void Promise.all([
      call<StockMovementRecord[]>('business.stock', 'listMovements'),
      call<ProductRecord[]>('business.products', 'list', { includeInactive: true, withoutImages: true }),
    ]).then(([moves, list]) => {
      if (mine !== opening.current) return;
      if (!moves.ok) return setError(moves.error.message);
      if (!list.ok) return setError(list.error.message);
      setError(null);
      setMovements(moves.data);
      setProducts(list.data);
    });
  }, [open]);

  const nameById = useMemo(() => new Map(products.map((product) => [product.id, product.name])), [products]);
  const rows = movements ?? [];
  const visible = useRowWindow(box, rows.length, ROW_HEIGHT, open && error === null && rows.length > 0);

  let body;
  if (error !== null) body = <ErrorState title="Couldn't load stock movements" description={error} />;
  else if (movements !== null && movements.length === 0)
    body = <EmptyState title="No stock movements yet" description="Sales, purchases, adjustments and transfers will appear here." />;
  else
    body = (
      <div ref={box} className="h-full overflow-auto" data-testid="movement-rows">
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
                  <td className="max-w-[16rem] truncate px-4 text-gray-900" title={nameById.get(movement.productId) ?? 'Unknown product'}>
                    {nameById.get(movement.productId) ?? 'Unknown product'}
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
          </tbody>
        </table>
      </div>
    );

  return (
    <Drawer open={open} onClose={onClose} width="xl" title="Stock Movement History" description="Every recorded stock change for the current branch" bodyClassName="!p-0 !overflow-hidden">
      {body}
    </Drawer>
  );
}
