import { call } from '../../../application/bridge';
import { saleName } from '../../shared-parts/record-names';
import { returnedOfSale } from './left-to-return';
import { ReturnLinesDialog, quantityOf, rounded, thousandths } from './ReturnLinesDialog';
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
 * What the return will credit, in minor units, for the confirm button: each line's share of
 * what the customer paid for it (its own discount and tax in its amount, the invoice's
 * discount and round-off shared over the lines by their amounts), as the back end values it.
 * A quantity that does not read counts as nothing; the back end's figure is the one stored.
 */
export function refundPreview(
  sale: Pick<SaleDetailsSale, 'items' | 'invoiceDiscount' | 'roundOffAmount'>,
  ticked: Readonly<Record<string, boolean>>,
  typed: Readonly<Record<string, string>>,
): bigint {
  const shared = BigInt(sale.roundOffAmount) - BigInt(sale.invoiceDiscount);
  const whole = sale.items.reduce((sum, line) => sum + BigInt(line.lineTotal), 0n);
  let running = 0n;
  let given = 0n;
  let total = 0n;
  for (const line of sale.items) {
    running += BigInt(line.lineTotal);
    const upTo = whole > 0n ? rounded(shared * running, whole) : 0n;
    const worth = BigInt(line.lineTotal) + upTo - given;
    given = upTo;
    if (!ticked[line.id]) continue;
    const sold = thousandths(line.quantity);
    const back = thousandths(quantityOf(line, typed));
    if (sold === null || sold === 0n || back === null) continue;
    const credit = rounded(worth * (back < sold ? back : sold), sold);
    if (credit > 0n) total += credit;
  }
  return total;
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
      preview={(ticked, typed) => refundPreview(sale, ticked, typed)}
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
