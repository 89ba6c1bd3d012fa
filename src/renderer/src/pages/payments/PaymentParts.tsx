// What the Payment In and Payment Out screens draw alike: amounts, the read-only lines of a
// details drawer and the big amount at its top.
import { cn, formatMinorUnits } from '@varnok/ui';

/** Minor units as the firm writes money. */
export const money = formatMinorUnits;

/** A note as a list or drawer shows it: a dash where there is none. */
export function noteText(notes: string | null): string {
  return notes === null || notes.trim() === '' ? '—' : notes;
}

/** One read-only line of a details drawer. */
export function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between gap-4 py-2">
      <dt className="text-gray-500">{label}</dt>
      <dd className="text-right font-medium break-words text-gray-900">{value}</dd>
    </div>
  );
}

/** The amount at the top of a details drawer; struck through once reversed. */
export function AmountHeadline({ label, value, reversed }: { label: string; value: string; reversed: boolean }) {
  return (
    <div>
      <div className="text-xs font-medium tracking-wide text-gray-500 uppercase">{label}</div>
      <div className={cn('text-2xl font-semibold tabular-nums', reversed ? 'text-gray-400 line-through' : 'text-gray-900')}>{value}</div>
    </div>
  );
}
