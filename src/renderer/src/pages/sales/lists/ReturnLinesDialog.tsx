import {
  Checkbox,
  formatMinorUnits,
  FormField,
  Input,
  Modal,
  ModalFormFooter,
  type ModalSize,
  quantityProblem,
  Textarea,
} from '@varnok/ui';
import { type FormEvent, type KeyboardEvent, useId, useMemo, useState } from 'react';
import { enterMovesOn } from '../../shared-parts/enter-moves-on';
import { FormAlert } from '../../shared-parts/FormAlert';
import type { MoneySendAnswer } from '../../shared-parts/MoneyDialog';
import { BoxMessage, problemMarks } from '../../shared-parts/BoxMessage';
import { useLineRefusal } from '../../shared-parts/use-box-refusal';
import { multiplyScaled, storedQuantityText } from '../workspace/draft-sale';
import { leftOf, readReturnQuantity, thousandths, typedThousandths } from './left-to-return';

// The window that sends goods of one document back: a sale's to the shop, a purchase's to the
// supplier. Lines are ticked and given a quantity each; the back end checks and values them.

/** A line of the document, priced at what one unit was sold or bought for. */
export interface ReturnableLine {
  readonly id: string;
  readonly productId: string;
  readonly quantity: string;
  /** Minor units as decimal text. */
  readonly unitPrice: string;
}

export interface ReturnLinesText {
  readonly title: string;
  readonly description: string;
  /** "Sold", "Received": what the line's own quantity was. */
  readonly quantityWord: string;
  readonly notesPlaceholder: string;
}

/** The quantity a line returns: what was typed for it, or its whole quantity while nothing was. */
export const quantityOf = (line: ReturnableLine, typed: Readonly<Record<string, string>>): string => typed[line.id] ?? line.quantity;

/** n / d to the nearest whole, a half going up; d above zero. */
export function rounded(n: bigint, d: bigint): bigint {
  const twice = 2n * n + d;
  const quotient = twice / (2n * d);
  return twice < 0n && quotient * 2n * d !== twice ? quotient - 1n : quotient;
}

export { readReturnQuantity, thousandths } from './left-to-return';

/**
 * What one line credits for `scaled` thousandths handed back after `before` went back
 * earlier, in minor units, as the back end values that document's lines.
 */
export type LineCredit = (line: ReturnableLine, scaled: bigint, before: bigint) => bigint;

/** A line valued at its unit price alone, to the nearest minor unit. */
export const atUnitPrice: LineCredit = (line, scaled) => multiplyScaled(scaled, BigInt(line.unitPrice));

/**
 * The value of the return for the confirm button, in minor units: each ticked line's credit
 * for its quantity. A quantity that does not read, or asks for more than the line's earlier
 * returns left of it, counts as nothing: the return would not be saved with it, so no money
 * is shown for it. The back end's figure is the one stored.
 */
export function refundPreview(
  lines: readonly ReturnableLine[],
  ticked: Readonly<Record<string, boolean>>,
  typed: Readonly<Record<string, string>>,
  returned: ReadonlyMap<string, bigint>,
  credit: LineCredit = atUnitPrice,
): bigint {
  let total = 0n;
  for (const line of lines) {
    if (!ticked[line.id]) continue;
    const quantity = thousandths(quantityOf(line, typed));
    const left = leftOf(line, returned);
    if (quantity === null || left === null || quantity > left) continue;
    total += credit(line, quantity, returned.get(line.id) ?? 0n);
  }
  return total;
}

// The back end's refusals of one line's quantity; they name no line, so the dialog finds it.
const MORE_THAN_LEFT = "That quantity is more than what's left to return for this item.";
const ZERO_RETURNED = 'Quantity must be greater than zero.';

/** Whether the line's box asks for more than the sale and its earlier returns leave to give back. */
function asksMoreThanLeft(line: ReturnableLine, typed: Readonly<Record<string, string>>, returned: ReadonlyMap<string, bigint>): boolean {
  const asked = thousandths(quantityOf(line, typed));
  const left = leftOf(line, returned);
  return asked !== null && left !== null && asked > left;
}

/**
 * The ticked line a refusal of the back end belongs to, when it can be told: the line whose
 * quantity reads zero; the first asking for more than its earlier returns left of it; or the
 * one line ticked. Otherwise "this item" may be any of them, and the refusal stays over the
 * lines rather than stand at a line it may not be about.
 */
function refusedLine(
  message: string,
  chosen: readonly ReturnableLine[],
  typed: Readonly<Record<string, string>>,
  returned: ReadonlyMap<string, bigint>,
): string | undefined {
  if (message === ZERO_RETURNED) return chosen.find((line) => thousandths(quantityOf(line, typed)) === 0n)?.id;
  if (message === MORE_THAN_LEFT) {
    const over = chosen.find((line) => asksMoreThanLeft(line, typed, returned));
    if (over !== undefined) return over.id;
  }
  const ofOneLine = message === MORE_THAN_LEFT || message.startsWith('Not enough stock');
  return ofOneLine && chosen.length === 1 ? chosen[0]!.id : undefined;
}

/** The ticked lines with their quantities, in the document's line order, trimmed. */
export type ReturnSend = (
  chosen: readonly { readonly lineId: string; readonly quantity: string }[],
  notes: string | undefined,
) => Promise<MoneySendAnswer>;

export function ReturnLinesDialog({
  text,
  lines,
  returned,
  productNameById,
  size,
  onClose,
  send,
  onCreated,
  onRefused,
  credit,
}: {
  readonly text: ReturnLinesText;
  readonly lines: readonly ReturnableLine[];
  /** Thousandths each line has had back over the document's earlier returns. */
  readonly returned: ReadonlyMap<string, bigint>;
  readonly productNameById: ReadonlyMap<string, string>;
  readonly size?: ModalSize;
  readonly onClose: () => void;
  readonly send: ReturnSend;
  readonly onCreated: () => void;
  /** The back end refused the lines: what the dialog was handed may be stale, and is read again. */
  readonly onRefused?: () => void;
  /** How a line is valued where the document values it otherwise than by unit price. */
  readonly credit?: LineCredit;
}) {
  const [ticked, setTicked] = useState<Record<string, boolean>>({});
  const [typedHere, setTyped] = useState<Record<string, string>>({});
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // What stopped the confirm, with the ticked line whose quantity it is about when it is one.
  const { refusal, refuse, holdBox, refusedAt } = useLineRefusal<'quantity'>((box) => box.closest('li'));
  // A back end's refusal at a line stands until that line's quantity is typed again.
  const [backEndAt, setBackEndAt] = useState<string | null>(null);
  const messageId = useId();
  const formId = useId();
  // A line given back in part before starts at what was left of it as the dialog opened, not at
  // what was sold: its own quantity, confirmed as it stood, was refused as more than is left to
  // return. A box is not changed under the person afterwards; its line says what is left now.
  /** What is left of a line given back in part before; null for a line nothing came back of. */
  const leftAfterReturns = (line: ReturnableLine) => ((returned.get(line.id) ?? 0n) > 0n ? leftOf(line, returned) : null);
  const [startsAt] = useState(() => {
    const left: Record<string, string> = {};
    for (const line of lines) {
      const rest = leftAfterReturns(line);
      // Written as the sold quantity beside it is ("1.000" under "Sold: 2.000").
      if (rest !== null) left[line.id] = storedQuantityText(rest);
    }
    return left;
  });
  const typed = useMemo(() => ({ ...startsAt, ...typedHere }), [startsAt, typedHere]);
  const readQuantity = (line: ReturnableLine) => readReturnQuantity(quantityOf(line, typed));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (submitting) return;
    const chosen = lines.filter((line) => ticked[line.id]);
    if (chosen.length === 0) {
      refuse({ message: 'Select at least one item to return.' });
      return;
    }
    setBackEndAt(null);
    const unread = chosen.find((line) => !readQuantity(line).ok);
    if (unread !== undefined) {
      refuse({ message: '', at: { lineId: unread.id, box: 'quantity' } });
      return;
    }
    refuse(null);
    setSubmitting(true);
    const trimmed = notes.trim();
    const answer = await send(
      chosen.map((line) => {
        const read = readQuantity(line);
        return { lineId: line.id, quantity: read.ok ? read.text : '' };
      }),
      trimmed === '' ? undefined : trimmed,
    );
    setSubmitting(false);
    if (answer.ok) return onCreated();
    const { message } = answer.error;
    const lineId = refusedLine(message, chosen, typed, returned);
    setBackEndAt(lineId ?? null);
    // At the line's box when it is known which, else the one line over the form.
    refuse(lineId === undefined ? { message } : { message, at: { lineId, box: 'quantity' } });
    onRefused?.();
  };

  // The save key confirms the lines as they stand as it is pressed. Left to the window's own
  // save key, which presses the button a moment later, keys typed quickly after it went first:
  // a line let go just after Ctrl+S was left out of a return saved unasked.
  const saveKeyHere = (event: KeyboardEvent<HTMLFormElement>) => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.key.toLowerCase() !== 's') return;
    event.preventDefault();
    event.currentTarget.requestSubmit();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    saveKeyHere(event);
    enterMovesOn(event);
  };

  return (
    <Modal
      open
      onClose={onClose}
      {...(size === undefined ? {} : { size })}
      title={text.title}
      description={text.description}
      footer={
        // The form's own submit, so that the save key finds it as it finds every other dialog's.
        <ModalFormFooter
          formId={formId}
          saving={submitting}
          onCancel={onClose}
          danger
          submitLabel={`Confirm Return — ${formatMinorUnits(refundPreview(lines, ticked, typed, returned, credit))}`}
        />
      }
    >
      <form id={formId} className="flex flex-col gap-4" onSubmit={(event) => void submit(event)} onKeyDown={onKeyDown}>
        <FormAlert message={refusal !== null && refusal.at === undefined ? refusal.message : null} />
        <ul className="flex flex-col divide-y divide-gray-100 rounded-lg border border-gray-200">
          {lines.map((line) => {
            const name = productNameById.get(line.productId) ?? 'Unknown product';
            const on = ticked[line.id] === true;
            // An unticked line returns nothing, whatever its box holds; an emptied box is told once Confirm was refused for it.
            // One asking more than is left is told as it is typed, as Confirm's figure already leaves it out.
            const refusedHere = refusedAt(line.id, 'quantity');
            const problem = !on
              ? null
              : (quantityProblem(quantityOf(line, typed), { allowZero: true, optional: !refusedHere }) ??
                (asksMoreThanLeft(line, typed, returned) ? MORE_THAN_LEFT : null) ??
                (refusedHere && backEndAt === line.id ? refusal!.message : null));
            const problemId = `${messageId}-${line.id}`;
            const left = leftAfterReturns(line);
            return (
              <li key={line.id} className="flex flex-wrap items-center gap-x-3 px-3 py-2.5">
                <Checkbox
                  aria-label={`Return ${name}`}
                  checked={on}
                  onChange={(event) => setTicked((now) => ({ ...now, [line.id]: event.target.checked }))}
                />
                <div className="min-w-0 flex-1">
                  {/* A long name goes on over more lines: cut short, two sizes of one rice read alike. */}
                  <p className="text-sm font-medium text-gray-900 [overflow-wrap:anywhere]">{name}</p>
                  <p className="text-xs text-gray-500">
                    {`${text.quantityWord}: ${line.quantity} @ ${formatMinorUnits(line.unitPrice)}`}
                    {left !== null ? ` · ${typedThousandths(left)} left to return` : null}
                  </p>
                </div>
                <div className="w-24 shrink-0">
                  <Input
                    ref={holdBox(line.id, 'quantity')}
                    aria-label={`Quantity to return of ${name}`}
                    inputMode="decimal"
                    className="text-right"
                    disabled={!on}
                    invalid={problem !== null}
                    {...problemMarks(problemId, problem)}
                    value={quantityOf(line, typed)}
                    onChange={(event) => {
                      setTyped((now) => ({ ...now, [line.id]: event.target.value }));
                      // What the back end said of the quantity it was sent no longer stands.
                      if (backEndAt === line.id) setBackEndAt(null);
                    }}
                  />
                </div>
                {/* Under the line, ending under its box: the box is too narrow for a sentence. */}
                {problem !== null && (
                  <div className="basis-full text-right">
                    <BoxMessage id={problemId} problem={problem} />
                  </div>
                )}
              </li>
            );
          })}
        </ul>
        <FormField label="Reason / notes" hint="Optional — visible in the return history">
          <Textarea rows={3} placeholder={text.notesPlaceholder} value={notes} onChange={(event) => setNotes(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}
