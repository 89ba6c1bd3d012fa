// The parts both settling tables share: the age of a document, the amount field of a row
// and the drawing of only the rows in view, so a party with thousands of open documents
// opens as fast as one with three.
import { Checkbox, cn, formatCount, formatDate, Input, minorToMajorUnitsInput } from '@varnok/ui';
import type { AllocationChoices } from './allocation';
import { money } from './PaymentParts';
import { amountProblem, BoxMessage, problemMarks } from '../shared-parts/BoxMessage';
import { returnToBox } from '../shared-parts/use-box-refusal';
import { type UIEvent, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import type { RowRefusal } from './use-due-refusal';

/** "today", else the days and "d"; warning from a week, danger and bold from 30 days. */
export function ageLabel(days: number): string {
  return days === 0 ? 'today' : `${days}d`;
}

export function AgeCell({ days }: { days: number }) {
  return (
    <span className={cn(days >= 30 ? 'font-semibold text-red-600' : days >= 7 ? 'text-amber-600' : 'text-gray-500')}>{ageLabel(days)}</span>
  );
}

/**
 * A row's typed figure. While the person types it keeps their own text, so a half-typed
 * "12." stays as typed; every change goes to the rule, and once the field is left it shows
 * what the rule holds for the row, or the text itself while that does not read, marked and
 * with its message under it.
 */
export function RowAmountField({
  label,
  disabled,
  shown,
  onText,
  onRefusedEnter,
  refusal = null,
}: {
  label: string;
  disabled: boolean;
  shown: string;
  onText: (text: string) => void;
  /** What Enter does while the save is refused: the form takes none then. */
  onRefusedEnter?: (() => void) | undefined;
  /** Why the figure at this row is more than it may take; a refused save takes the box the focus once. */
  refusal?: RowRefusal | null;
}) {
  const [draft, setDraft] = useState<string | null>(null);
  const messageId = useId();
  const box = useRef<HTMLInputElement>(null);
  const problem = disabled ? null : (amountProblem(draft ?? shown) ?? refusal?.message ?? null);
  // Once for each refused save, not each time its due is read again: found as changes come in,
  // it leaves the person where they are typing.
  const save = refusal?.save ?? null;
  useLayoutEffect(() => {
    if (save !== null && box.current !== null) returnToBox(box.current, { select: true, whole: box.current.closest('tr') });
  }, [save]);
  return (
    <>
      <Input
        ref={box}
        aria-label={label}
        inputMode="decimal"
        placeholder="0"
        className="h-8 text-right tabular-nums"
        disabled={disabled}
        invalid={problem !== null}
        {...problemMarks(messageId, problem)}
        value={disabled ? '' : (draft ?? shown)}
        onFocus={() => setDraft(shown)}
        onBlur={() => setDraft(null)}
        onChange={(event) => {
          setDraft(event.target.value);
          onText(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || onRefusedEnter === undefined) return;
          event.preventDefault();
          onRefusedEnter();
        }}
      />
      {problem === null ? null : (
        // Laid under the box on one line, reaching left over the row's empty space below its due,
        // rather than wrapping three deep in the narrow column.
        <div className="relative h-4">
          <div className="absolute top-0 right-0 whitespace-nowrap">
            <BoxMessage id={messageId} problem={problem} />
          </div>
        </div>
      )}
    </>
  );
}

/** Takes the person to the first row box of the form whose figure does not read, where it is drawn. */
export function returnToUnreadRow(formId: string): void {
  const box = document.getElementById(formId)?.querySelector<HTMLInputElement>('tbody input[aria-invalid="true"]');
  if (box) returnToBox(box);
}

export interface WindowedRows {
  readonly containerRef: (element: HTMLDivElement | null) => void;
  readonly onScroll: (event: UIEvent<HTMLDivElement>) => void;
  /** The first and past-the-last row drawn. */
  readonly start: number;
  readonly end: number;
  /** Heights of the space standing for the rows above and below those drawn. */
  readonly before: number;
  readonly after: number;
}

const OVERSCAN = 8;

/** Which of `count` rows of one height a scrolled box of about `viewport` pixels shows, with some to spare. */
export function useWindowedRows(count: number, rowHeight: number, viewport: number): WindowedRows {
  const [scrollTop, setScrollTop] = useState(0);
  const box = useRef<HTMLDivElement | null>(null);
  const containerRef = useCallback((element: HTMLDivElement | null) => {
    box.current = element;
  }, []);
  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop), []);
  const height = box.current?.clientHeight || viewport;
  const start = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const end = Math.min(count, Math.ceil((scrollTop + height) / rowHeight) + OVERSCAN);
  return { containerRef, onScroll, start, end, before: start * rowHeight, after: Math.max(0, count - end) * rowHeight };
}

/** One line of a figures list: a label and its amount. */
export function Figure({ label, value, strong = false, className }: { label: string; value: string; strong?: boolean; className?: string }) {
  return (
    <div className={cn('flex justify-between gap-4', className)}>
      <dt className={strong ? 'font-medium' : 'text-gray-600'}>{label}</dt>
      <dd className={cn('tabular-nums', strong && 'font-semibold')}>{value}</dd>
    </div>
  );
}

/** An open document as the settling table draws it. */
export interface SettlingRow {
  readonly id: string;
  readonly label: string;
  /** YYYY-MM-DD. */
  readonly day: string;
  readonly ageDays: number;
  readonly due: bigint;
}

const ROW_HEIGHT = 44;

/** A party's open documents, ticked and settled oldest first; drawn as it scrolls however many there are. */
export function SettlingTable({
  rows,
  noun,
  amountHeading,
  labelClassName,
  choices,
  entries,
  uncheckedCount,
  onToggleRow,
  onToggleAll,
  onSetRow,
  onRefusedEnter,
  refusal = null,
  keepInView = false,
}: {
  readonly rows: readonly SettlingRow[];
  /** "invoice", "bill". */
  readonly noun: string;
  /** The heading of the typed-amount column, also the start of each row field's name. */
  readonly amountHeading: string;
  readonly labelClassName: string;
  readonly choices: AllocationChoices;
  readonly entries: ReadonlyMap<string, bigint>;
  readonly uncheckedCount: number;
  readonly onToggleRow: (id: string) => void;
  readonly onToggleAll: () => void;
  readonly onSetRow: (id: string, text: string) => void;
  /** Given while the save is refused: what Enter in a row's box does then. */
  readonly onRefusedEnter?: (() => void) | undefined;
  /** The row whose figure is more than it owes now, told why under its box; a refused save's row is taken to. */
  readonly refusal?: RowRefusal | null;
  /**
   * Brought into its scrolling body as it turns true: a notice of money over the documents takes
   * the foot of a small window, and the rows it is about were left below the body's fold.
   */
  readonly keepInView?: boolean;
}) {
  const windowed = useWindowedRows(rows.length, ROW_HEIGHT, 264);
  const scroller = useRef<HTMLDivElement | null>(null);
  const { containerRef } = windowed;
  const holdScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      containerRef(element);
    },
    [containerRef],
  );
  const save = refusal?.save ?? null;
  const refusedIndex = save === null || refusal === null ? -1 : rows.findIndex((row) => row.id === refusal.id);
  // A refused row scrolled out of the drawn window is scrolled to first, so its box is there to be taken to.
  useLayoutEffect(() => {
    if (refusedIndex < 0 || (refusedIndex >= windowed.start && refusedIndex < windowed.end) || scroller.current === null) return;
    scroller.current.scrollTop = refusedIndex * ROW_HEIGHT;
  }, [save]);
  const whole = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (keepInView) whole.current?.scrollIntoView({ block: 'nearest' });
  }, [keepInView]);
  return (
    <div ref={whole} className="flex flex-col gap-2">
      <div className="flex items-baseline justify-between">
        <h3 className="text-sm font-semibold text-gray-900">Settling</h3>
        <span className="text-xs text-gray-500">
          {formatCount(rows.length - uncheckedCount)} of {formatCount(rows.length)} {noun}s · oldest first
        </span>
      </div>
      <div
        ref={holdScroller}
        onScroll={windowed.onScroll} className="max-h-[min(264px,32vh)] overflow-y-auto rounded-lg border border-gray-200">
        <table className="w-full text-sm">
          <thead className="sticky top-0 z-10 bg-gray-50 text-left text-xs font-medium text-gray-500">
            <tr>
              <th className="w-10 px-3 py-2">
                <Checkbox aria-label={`Settle every ${noun}`} checked={uncheckedCount === 0} onChange={onToggleAll} />
              </th>
              <th className="px-3 py-2">{noun.charAt(0).toUpperCase() + noun.slice(1)}</th>
              <th className="px-3 py-2">Date</th>
              <th className="px-3 py-2">Age</th>
              <th className="px-3 py-2 text-right">Due</th>
              <th className="w-36 px-3 py-2 text-right">{amountHeading}</th>
            </tr>
          </thead>
          <tbody>
            {windowed.before > 0 ? <tr style={{ height: windowed.before }} aria-hidden="true" /> : null}
            {rows.slice(windowed.start, windowed.end).map((row) => {
              const off = choices.excluded.has(row.id);
              const unread = choices.unread.get(row.id);
              const typed = choices.pinned.get(row.id);
              const given = entries.get(row.id);
              const shown = off
                ? ''
                : unread !== undefined
                  ? unread
                  : typed !== undefined
                    ? minorToMajorUnitsInput(typed)
                    : given !== undefined && given > 0n
                      ? minorToMajorUnitsInput(given)
                      : '';
              return (
                <tr key={row.id} style={{ height: ROW_HEIGHT }} className={cn('border-t border-gray-100', off && 'opacity-50')}>
                  <td className="px-3">
                    <Checkbox aria-label={`Settle ${row.label}`} checked={!off} onChange={() => onToggleRow(row.id)} />
                  </td>
                  <td className={labelClassName}>{row.label}</td>
                  <td className="whitespace-nowrap px-3 text-gray-600">{formatDate(row.day)}</td>
                  <td className="px-3">
                    <AgeCell days={row.ageDays} />
                  </td>
                  <td className="px-3 text-right tabular-nums">{money(row.due)}</td>
                  <td className="px-3 py-1">
                    <RowAmountField
                      label={`${amountHeading} ${row.label}`}
                      disabled={off}
                      shown={shown}
                      onText={(text) => onSetRow(row.id, text)}
                      onRefusedEnter={onRefusedEnter}
                      refusal={refusal !== null && refusal.id === row.id ? refusal : null}
                    />
                  </td>
                </tr>
              );
            })}
            {windowed.after > 0 ? <tr style={{ height: windowed.after }} aria-hidden="true" /> : null}
          </tbody>
        </table>
      </div>
    </div>
  );
}
