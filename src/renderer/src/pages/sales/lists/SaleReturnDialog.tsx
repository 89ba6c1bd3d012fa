import { call } from '../../../application/bridge';
import { saleName } from '../../shared-parts/record-names';
import { returnedOfSale } from './left-to-return';
import { type LineCredit, ReturnLinesDialog, rounded, thousandths } from './ReturnLinesDialog';
import type { SaleDetailsSale, SaleReturnRecord } from './sale-details';

export interface SaleReturnModalProps {
  readonly sale: Pick<SaleDetailsSale, 'id' | 'items' | 'invoiceLabel' | 'invoiceDiscount' | 'roundOffAmount'>;
  /** The sale's earlier returns, with their lines. */
  readonly returns: readonly Pick<SaleReturnRecord, 'items'>[];
  readonly productNameById: ReadonlyMap<string, string>;
  readonly onClose: () => void;
  readonly onCreated: () => void;
  /** The back end refused the return: the sale's figures are read again. */
  readonly onRefused?: () => void;
}

/**
 * How a line of the sale is valued for the confirm button, as the back end values it: by what
 * the customer paid for the line (its own discount and tax in its amount, the invoice's
 * discount and round-off shared over the lines by their amounts, equally when every line is
 * free), cut by the running count handed back, so that a line split over several returns
 * gives back its worth exactly.
 */
export function saleLineCredit(sale: Pick<SaleDetailsSale, 'items' | 'invoiceDiscount' | 'roundOffAmount'>): LineCredit {
  const shared = BigInt(sale.roundOffAmount) - BigInt(sale.invoiceDiscount);
  const amounts = sale.items.reduce((sum, line) => sum + BigInt(line.lineTotal), 0n);
  const weight = (line: { readonly lineTotal: string }) => (amounts > 0n ? BigInt(line.lineTotal) : 1n);
  const whole = amounts > 0n ? amounts : BigInt(sale.items.length);
  const worths = new Map<string, bigint>();
  let running = 0n;
  let given = 0n;
  for (const line of sale.items) {
    running += weight(line);
    const upTo = whole > 0n ? rounded(shared * running, whole) : 0n;
    worths.set(line.id, BigInt(line.lineTotal) + upTo - given);
    given = upTo;
  }
  return (line, scaled, before) => {
    const sold = thousandths(line.quantity);
    if (sold === null || sold <= 0n) return 0n;
    const worth = worths.get(line.id) ?? 0n;
    const cut = (back: bigint) => rounded(worth * (back < sold ? back : sold), sold);
    const credit = cut(before + scaled) - cut(before);
    return credit > 0n ? credit : 0n;
  };
}

/** Takes goods back from the chosen lines of one sale. */
export function SaleReturnModal({ sale, returns, productNameById, onClose, onCreated, onRefused }: SaleReturnModalProps) {
  return (
    <ReturnLinesDialog
      text={{
        title: 'Create Sale Return',
        description: `Return items from ${saleName(sale)}`,
        quantityWord: 'Sold',
        notesPlaceholder: 'e.g. damaged packaging, customer changed mind...',
      }}
      lines={sale.items}
      returned={returnedOfSale(returns)}
      productNameById={productNameById}
      onClose={onClose}
      onCreated={onCreated}
      {...(onRefused === undefined ? {} : { onRefused })}
      credit={saleLineCredit(sale)}
      send={(chosen, notes) =>
        call('business.saleReturns', 'create', {
          saleId: sale.id,
          items: chosen.map((line) => ({ saleItemId: line.lineId, quantity: line.quantity })),
          ...(notes === undefined ? {} : { notes }),
        })
      }
    />
  );
}
