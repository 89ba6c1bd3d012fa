// The money panel of both payment dialogs (the figures beside the amount box), the notice of
// what the amount does beyond the documents, and where they stand. On a low window they leave
// the scrolling body for the dialog's foot, over the save action: kept in view in the body by
// sticking to its bottom, the panel was drawn over the settling table, and the rows under it
// could be neither seen nor ticked; left in the body, the notice fell under the foot, and a
// disabled Save stood there without its reason.
import { cn, FormField, Input } from '@varnok/ui';
import { type ReactNode, useId } from 'react';
import { BoxMessage, amountProblem, problemMarks } from '../shared-parts/BoxMessage';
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
  /**
   * Given while the save is refused: what Enter in the box does then. A form takes no Enter
   * while its submit button is disabled, so without it the key did nothing at all.
   */
  readonly onRefusedEnter?: (() => void) | undefined;
}

/**
 * The figures on the left and the amount box on the right: a box of its own in the body, or,
 * `pinned` at a low window's foot, drawn tighter without one. `form` ties the amount box to
 * the dialog's form from the foot, so Enter in it saves as it does in the body.
 */
export function MoneyPanel({ pinned, figures, amount, form }: { pinned: boolean; figures: ReactNode; amount: AmountBoxProps; form: string }) {
  const problem = amountProblem(amount.value);
  const messageId = useId();
  return (
    <div className={cn('grid grid-cols-2', pinned ? 'gap-6' : 'gap-4 rounded-lg border border-gray-200 bg-white p-4')}>
      <dl className={cn('flex flex-col text-sm', pinned ? 'gap-1' : 'gap-1.5')}>{figures}</dl>
      <FormField label={amount.label}>
        <Input
          aria-label={amount.label}
          form={form}
          inputMode="decimal"
          placeholder="0"
          className={cn('text-right font-semibold tabular-nums', pinned ? 'h-11 text-xl' : 'h-14 text-2xl')}
          disabled={amount.disabled}
          value={amount.value}
          invalid={problem !== null}
          {...problemMarks(messageId, problem)}
          onChange={(event) => amount.onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || amount.onRefusedEnter === undefined) return;
            event.preventDefault();
            amount.onRefusedEnter();
          }}
        />
        <BoxMessage id={messageId} problem={problem} />
      </FormField>
    </div>
  );
}

/**
 * What the amount does beyond the documents ticked (money over them, an advance kept), in a box
 * of its own; warning colours unless the extra is taken care of. Tighter at a low window's foot.
 */
export function MoneyNotice({ tone, pinned, children }: { tone: 'warning' | 'success'; pinned: boolean; children: ReactNode }) {
  return (
    <div
      role="status"
      className={cn(
        'flex flex-col rounded-lg border text-sm',
        pinned ? 'gap-1 px-3 py-2' : 'gap-2 px-4 py-3',
        tone === 'success' ? 'border-emerald-200 bg-emerald-50 text-emerald-900' : 'border-amber-200 bg-amber-50 text-amber-900',
      )}
    >
      {children}
    </div>
  );
}

/** What a payment has left over that no invoice or bill takes yet. */
export function UnsettledLine({ amount }: { amount: string }) {
  return (
    <p role="status" className="text-sm text-amber-700">
      {amount} isn&apos;t settled against anything yet.
    </p>
  );
}

/**
 * Why Save is disabled while a row's typed figure does not read: which box, so that it can be
 * found in a long list, and that it holds nothing until corrected or cleared.
 */
export function UnreadRowsLine({ heading, noun, labels }: { heading: string; noun: string; labels: readonly string[] }) {
  const [first] = labels;
  if (first === undefined) return null;
  return (
    <p role="status" className="text-sm text-red-600">
      {labels.length === 1
        ? `The ${heading} box of ${noun} ${first} doesn't read as an amount — correct it or clear it to save.`
        : `The ${heading} boxes of ${labels.length} ${noun}s (the first ${first}) don't read as amounts — correct them or clear them to save.`}
    </p>
  );
}

/**
 * The foot of a payment dialog on a low window: the error line and the notice, then the money
 * panel beside the actions, all out of the scrolling body so that a refusal, the reason Save
 * is disabled, the figures and Save stay in view while the rows scroll.
 */
export function PinnedMoneyFoot({ error, notice, panel, actions }: { error: string | null; notice: ReactNode; panel: ReactNode; actions: ReactNode }) {
  return (
    <div className="flex w-full flex-col gap-2">
      <FormAlert message={error} />
      {notice}
      <div className="flex items-end gap-6">
        <div className="min-w-0 flex-1">{panel}</div>
        <div className="flex shrink-0 items-center gap-2">{actions}</div>
      </div>
    </div>
  );
}
