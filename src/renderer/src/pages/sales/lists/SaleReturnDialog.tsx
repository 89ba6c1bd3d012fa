import { call } from '../../../application/bridge';
import { ReturnLinesDialog } from './ReturnLinesDialog';
import type { SaleDetailsSale } from './sale-details';

export interface SaleReturnModalProps {
  readonly sale: Pick<SaleDetailsSale, 'id' | 'items'>;
  readonly productNameById: ReadonlyMap<string, string>;
  readonly onClose: () => void;
  readonly onCreated: () => void;
}

/** Takes goods back from the chosen lines of one sale. */
export function SaleReturnModal({ sale, productNameById, onClose, onCreated }: SaleReturnModalProps) {
  return (
    <ReturnLinesDialog
      text={{
        title: 'Create Sale Return',
        description: `Return items from sale ${sale.id.slice(0, 8)}`,
        quantityWord: 'Sold',
        notesPlaceholder: 'e.g. damaged packaging, customer changed mind...',
      }}
      lines={sale.items}
      productNameById={productNameById}
      onClose={onClose}
      onCreated={onCreated}
      send={async (chosen, notes) => {
        const answer = await call('business.saleReturns', 'create', {
          saleId: sale.id,
          items: chosen.map((line) => ({ saleItemId: line.lineId, quantity: line.quantity })),
          ...(notes === undefined ? {} : { notes }),
        });
        return answer.ok ? { ok: true } : { ok: false, message: answer.error.message };
      }}
    />
  );
}
