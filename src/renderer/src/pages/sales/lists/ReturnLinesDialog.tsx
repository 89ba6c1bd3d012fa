import {
  Checkbox,
  formatMinorUnits,
  FormField,
  Input,
  Modal,
  ModalFormFooter,
  type ModalSize,
  quantityProblem,
  type ReadQuantity,
  readTypedQuantity,
  Textarea,
} from '@varnok/ui';
import { type FormEvent, type KeyboardEvent, useId, useLayoutEffect, useRef, useState } from 'react';
import { FormAlert } from '../../shared-parts/FormAlert';
import type { MoneySendAnswer } from '../../shared-parts/MoneyDialog';
import { BoxMessage, problemMarks } from '../../shared-parts/BoxMessage';
import { multiplyScaled } from '../workspace/draft-sale';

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

/**
 * A returned quantity as the one quantity reader takes it, for what is sent and for the
 * estimate alike, so the button never values a text the send would read otherwise. Zero
 * reads here and is the back end's to refuse, with its own message.
 */
export const readReturnQuantity = (text: string): ReadQuantity => readTypedQuantity(text, { allowZero: true });

/** Thousandths of a typed quantity, or null when it does not read as one. */
export function thousandths(text: string): bigint | null {
  const read = readReturnQuantity(text);
  return read.ok ? read.thousandths : null;
}

/**
 * The value of the return for the confirm button, in minor units: each ticked line's quantity
 * at its unit price, to the nearest minor unit, as the back end values a line. A quantity that
 * does not read counts as nothing here; the back end's figure is the one stored.
 */
export function refundPreview(lines: readonly ReturnableLine[], ticked: Readonly<Record<string, boolean>>, typed: Readonly<Record<string, string>>): bigint {
  let total = 0n;
  for (const line of lines) {
    if (!ticked[line.id]) continue;
    const quantity = thousandths(quantityOf(line, typed));
    if (quantity !== null) total += multiplyScaled(quantity, BigInt(line.unitPrice));
  }
  return total;
}

/** The ticked lines with their quantities, in the document's line order, trimmed. */
export type ReturnSend = (
  chosen: readonly { readonly lineId: string; readonly quantity: string }[],
  notes: string | undefined,
) => Promise<MoneySendAnswer>;

export function ReturnLinesDialog({
  text,
  lines,
  productNameById,
  size,
  onClose,
  send,
  onCreated,
  preview,
}: {
  readonly text: ReturnLinesText;
  readonly lines: readonly ReturnableLine[];
  readonly productNameById: ReadonlyMap<string, string>;
  readonly size?: ModalSize;
  readonly onClose: () => void;
  readonly send: ReturnSend;
  readonly onCreated: () => void;
  /** What the return will credit, in minor units, where the document values it otherwise than by unit price. */
  readonly preview?: (ticked: Readonly<Record<string, boolean>>, typed: Readonly<Record<string, string>>) => bigint;
}) {
  const [ticked, setTicked] = useState<Record<string, boolean>>({});
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The ticked line whose quantity stopped the confirm, a new object each time so that the
  // focus goes back to its box every time.
  const [refused, setRefused] = useState<{ readonly lineId: string } | null>(null);
  const boxes = useRef(new Map<string, HTMLInputElement>());
  const messageId = useId();
  const formId = useId();
  useLayoutEffect(() => {
    const box = refused === null ? undefined : boxes.current.get(refused.lineId);
    box?.focus();
    box?.select();
  }, [refused]);
  const readQuantity = (line: ReturnableLine) => readReturnQuantity(quantityOf(line, typed));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (submitting) return;
    const chosen = lines.filter((line) => ticked[line.id]);
    if (chosen.length === 0) {
      setError('Select at least one item to return.');
      return;
    }
    setError(null);
    const unread = chosen.find((line) => !readQuantity(line).ok);
    if (unread !== undefined) {
      setRefused({ lineId: unread.id });
      return;
    }
    setRefused(null);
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
    if (answer.ok) onCreated();
    // Whether it refuses the person or the lines, the one line over the form is where it is read.
    else setError(answer.error.message);
  };

  // The save key confirms the lines as they stand as it is pressed. Left to the window's own
  // save key, which presses the button a moment later, keys typed quickly after it went first:
  // a line let go just after Ctrl+S was left out of a return saved unasked.
  const saveKeyHere = (event: KeyboardEvent<HTMLFormElement>) => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.key.toLowerCase() !== 's') return;
    event.preventDefault();
    event.currentTarget.requestSubmit();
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
          submitLabel={`Confirm Return — ${formatMinorUnits(preview === undefined ? refundPreview(lines, ticked, typed) : preview(ticked, typed))}`}
        />
      }
    >
      <form id={formId} className="flex flex-col gap-4" onSubmit={(event) => void submit(event)} onKeyDown={saveKeyHere}>
        <FormAlert message={error} />
        <ul className="flex flex-col divide-y divide-gray-100 rounded-lg border border-gray-200">
          {lines.map((line) => {
            const name = productNameById.get(line.productId) ?? 'Unknown product';
            const on = ticked[line.id] === true;
            // An unticked line returns nothing, whatever its box holds; an emptied box is told once Confirm was refused for it.
            const problem = on ? quantityProblem(quantityOf(line, typed), { allowZero: true, optional: refused?.lineId !== line.id }) : null;
            const problemId = `${messageId}-${line.id}`;
            return (
              <li key={line.id} className="flex flex-wrap items-center gap-x-3 px-3 py-2.5">
                <Checkbox
                  aria-label={`Return ${name}`}
                  checked={on}
                  onChange={(event) => setTicked((now) => ({ ...now, [line.id]: event.target.checked }))}
                />
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm font-medium text-gray-900" title={name}>
                    {name}
                  </p>
                  <p className="text-xs text-gray-500">{`${text.quantityWord}: ${line.quantity} @ ${formatMinorUnits(line.unitPrice)}`}</p>
                </div>
                <div className="w-24 shrink-0">
                  <Input
                    ref={(element) => {
                      if (element === null) boxes.current.delete(line.id);
                      else boxes.current.set(line.id, element);
                    }}
                    aria-label={`Quantity to return of ${name}`}
                    inputMode="decimal"
                    className="text-right"
                    disabled={!on}
                    invalid={problem !== null}
                    {...problemMarks(problemId, problem)}
                    value={quantityOf(line, typed)}
                    onChange={(event) => setTyped((now) => ({ ...now, [line.id]: event.target.value }))}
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
