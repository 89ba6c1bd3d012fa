/*
 * Draws one folded statement row as a small dialog of label-and-value pairs. The row arrives with
 * its running balance worked out, so nothing is summed here: `effectOnBalance` words the line's
 * signed contribution, and `unsignedMinor` drops the sign of the balance once the label has told
 * its side. The Amount pair shows the document's own figure instead, so a voided line of
 * contribution 0 still shows what it was made out for.
 */
import { cn, formatDate, Modal, formatMinorUnits } from '@varnok/ui';
import type { ReactNode } from 'react';
import { type FoldedLedgerRow, ledgerEventLabel } from './ledger-rows';
import { type PartyLedgerLine, effectOnBalance, unsignedMinor } from './party-ledger';

export interface LedgerEntryModalProps {
  readonly row: FoldedLedgerRow<PartyLedgerLine>;
  readonly partyName: string;
  /**
   * Empty text leaves the Invoice No pair out.
   */
  readonly reference: string;
  readonly onClose: () => void;
}

const money = formatMinorUnits;
/**
 * Keyed by the tones `effectOnBalance` returns; a tone added there needs a class here too.
 */
const TONES = { muted: 'text-gray-500', danger: 'text-red-600', success: 'text-emerald-600' } as const;

function Pair({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-baseline justify-between gap-4 py-2">
      <dt className="text-sm text-gray-500">{label}</dt>
      <dd className="text-right text-sm text-gray-900">{children}</dd>
    </div>
  );
}

/** One statement line explained in words: what it was and what it did to the balance. */
export function LedgerEntryModal({ row, partyName, reference, onClose }: LedgerEntryModalProps) {
  const { line, runningBalance } = row;
  // For '-6000' this gives the lead "Reduced what they owe by " and 6000n; for '0' the amount is
  // null and the lead stands alone.
  const effect = effectOnBalance(line.activeContribution);
  // Below zero the figure loses its minus, -1000n showing as 1000, so the label and the green must
  // carry the sign. Exactly zero reads as a plain balance.
  const advance = runningBalance < 0n;
  return (
    <Modal open onClose={onClose} size="sm" title={ledgerEventLabel(line.eventType)} description={partyName}>
      <div className="space-y-3">
        {line.voided ? (
          <p role="note" className="rounded-lg bg-gray-100 px-3 py-2 text-sm text-gray-700">
            This entry was voided. It stays on the statement as a record, but contributes nothing to the balance.
          </p>
        ) : null}
        {line.reversesPaymentId ? (
          <p role="note" className="rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-800">
            This entry reverses an earlier payment.
          </p>
        ) : null}
        <dl className="divide-y divide-gray-100">
          <Pair label="Date">{formatDate(line.occurredAt)}</Pair>
          {reference !== '' ? <Pair label="Invoice No">{reference}</Pair> : null}
          <Pair label="Amount">
            <span className="font-semibold">{money(line.historicalAmount)}</span>
          </Pair>
          <Pair label="Effect on balance">
            <span className={TONES[effect.tone]}>
              {effect.lead}
              {effect.amount !== null ? money(effect.amount) : null}
            </span>
          </Pair>
          <Pair label={advance ? 'Held in advance after this' : 'Balance after this'}>
            <span className={cn('font-semibold', advance && 'text-emerald-600')}>{money(unsignedMinor(runningBalance))}</span>
          </Pair>
        </dl>
      </div>
    </Modal>
  );
}
