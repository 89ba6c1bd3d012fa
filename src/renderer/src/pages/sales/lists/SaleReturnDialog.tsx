import { Button, Checkbox, FormField, Input, Modal, Textarea, formatCurrency, minorUnitsToNumber } from '@varnok/ui';
import { saleName } from '../record-names';
import { useState } from 'react';
import { call } from '../../../application/bridge';
import { FormAlert } from './FormAlert';
import type { SaleDetailsSale } from './sale-details';
import type { SaleItemRecord } from '../sale-records';

export interface SaleReturnModalProps {
  readonly sale: Pick<SaleDetailsSale, 'id' | 'items' | 'invoiceLabel' | 'invoiceDiscount' | 'roundOffAmount'>;
  readonly productNameById: ReadonlyMap<string, string>;
  readonly onClose: () => void;
  readonly onCreated: () => void;
}

/** The quantity a line returns: what was typed for it, or all it sold while nothing was. */
const quantityOf = (line: SaleItemRecord, typed: Readonly<Record<string, string>>): string => typed[line.id] ?? line.quantity;

/** n / d to the nearest whole, a half going up; d above zero. */
function rounded(n: bigint, d: bigint): bigint {
  const twice = 2n * n + d;
  const quotient = twice / (2n * d);
  return twice < 0n && quotient * 2n * d !== twice ? quotient - 1n : quotient;
}

/** Thousandths of a typed quantity, or null when it does not read as one. */
function thousandths(text: string): bigint | null {
  const match = /^(\d+)(?:\.(\d{1,3}))?$/.exec(text.trim());
  return match ? BigInt(match[1]!) * 1000n + BigInt((match[2] ?? '').padEnd(3, '0')) : null;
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
export function SaleReturnModal({ sale, productNameById, onClose, onCreated }: SaleReturnModalProps) {
  const [ticked, setTicked] = useState<Record<string, boolean>>({});
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    if (submitting) return;
    const chosen = sale.items.filter((line) => ticked[line.id]);
    if (chosen.length === 0) {
      setError('Select at least one item to return.');
      return;
    }
    setSubmitting(true);
    setError(null);
    const trimmed = notes.trim();
    const answer = await call('business.saleReturns', 'create', {
      saleId: sale.id,
      items: chosen.map((line) => ({ saleItemId: line.id, quantity: quantityOf(line, typed).trim() })),
      ...(trimmed === '' ? {} : { notes: trimmed }),
    });
    setSubmitting(false);
    if (answer.ok) onCreated();
    else setError(answer.error.message);
  };

  return (
    <Modal
      open
      onClose={onClose}
      title="Create Sale Return"
      description={`Return items from ${saleName(sale)}`}
      footer={
        <>
          <Button type="button" variant="outline" disabled={submitting} onClick={onClose}>
            Cancel
          </Button>
          <Button type="button" variant="danger" loading={submitting} onClick={() => void submit()}>
            {`Confirm Return — ${formatCurrency(minorUnitsToNumber(refundPreview(sale, ticked, typed).toString()))}`}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <FormAlert message={error} />
        <ul className="flex flex-col divide-y divide-gray-100 rounded-lg border border-gray-200">
          {sale.items.map((line) => {
            const name = productNameById.get(line.productId) ?? 'Unknown product';
            const on = ticked[line.id] === true;
            return (
              <li key={line.id} className="flex items-center gap-3 px-3 py-2.5">
                <Checkbox
                  aria-label={`Return ${name}`}
                  checked={on}
                  onChange={(event) => setTicked((now) => ({ ...now, [line.id]: event.target.checked }))}
                />
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm font-medium text-gray-900">{name}</p>
                  <p className="text-xs text-gray-500">{`Sold: ${line.quantity} @ ${formatCurrency(minorUnitsToNumber(line.unitPrice))}`}</p>
                </div>
                <div className="w-24 shrink-0">
                  <Input
                    aria-label={`Quantity to return of ${name}`}
                    inputMode="decimal"
                    className="text-right"
                    disabled={!on}
                    value={quantityOf(line, typed)}
                    onChange={(event) => setTyped((now) => ({ ...now, [line.id]: event.target.value }))}
                  />
                </div>
              </li>
            );
          })}
        </ul>
        <FormField label="Reason / notes" hint="Optional — visible in the return history">
          <Textarea rows={3} placeholder="e.g. damaged packaging, customer changed mind..." value={notes} onChange={(event) => setNotes(event.target.value)} />
        </FormField>
      </div>
    </Modal>
  );
}
