// The money panel of both payment dialogs (the figures beside the amount box) and where it
// stands. On a low window it leaves the scrolling body for the dialog's foot, over the save
// action: kept in view in the body by sticking to its bottom, it was drawn over the settling
// table, and the rows under it could be neither seen nor ticked.
import { cn, FormField, Input } from '@varnok/ui';
import type { ReactNode } from 'react';
import { amountProblem } from '../shared-parts/BoxMessage';
import { FormAlert } from '../shared-parts/FormAlert';
import { useWindowMatches } from '../shared-parts/use-window-matches';

/** The kit's low window (its `short` variant). */
const LOW_WINDOW = '(max-height: 820px)';

/** Whether the window is low, following it as it is resized. */
export const useLowWindow = (): boolean => useWindowMatches(LOW_WINDOW);

export interface AmountBoxProps {
  readonly label: string;
  readonly value: string;
  readonly disabled: boolean;
  readonly onChange: (text: string) => void;
}

/**
 * The figures on the left and the amount box on the right: a box of its own in the body, or,
 * `pinned` at a low window's foot, drawn tighter without one. `form` ties the amount box to
 * the dialog's form from the foot, so Enter in it saves as it does in the body.
 */
export function MoneyPanel({ pinned, figures, amount, form }: { pinned: boolean; figures: ReactNode; amount: AmountBoxProps; form: string }) {
  const problem = amountProblem(amount.value);
  return (
    <div className={cn('grid grid-cols-2', pinned ? 'gap-6' : 'gap-4 rounded-lg border border-gray-200 bg-white p-4')}>
      <dl className={cn('flex flex-col text-sm', pinned ? 'gap-1' : 'gap-1.5')}>{figures}</dl>
      <FormField label={amount.label} error={problem ?? undefined}>
        <Input
          aria-label={amount.label}
          form={form}
          inputMode="decimal"
          placeholder="0"
          className={cn('text-right font-semibold tabular-nums', pinned ? 'h-11 text-xl' : 'h-14 text-2xl')}
          disabled={amount.disabled}
          value={amount.value}
          invalid={problem !== null}
          onChange={(event) => amount.onChange(event.target.value)}
        />
      </FormField>
    </div>
  );
}

/**
 * The foot of a payment dialog on a low window: the error line, then the money panel beside
 * the actions, all out of the scrolling body so that a refusal, the figures and Save stay in
 * view while the rows scroll.
 */
export function PinnedMoneyFoot({ error, panel, actions }: { error: string | null; panel: ReactNode; actions: ReactNode }) {
  return (
    <div className="flex w-full flex-col gap-3">
      <FormAlert message={error} />
      <div className="flex items-end gap-6">
        <div className="min-w-0 flex-1">{panel}</div>
        <div className="flex shrink-0 items-center gap-2">{actions}</div>
      </div>
    </div>
  );
}
