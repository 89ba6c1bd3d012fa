// The parts both settling tables share: the age of a document, the amount field of a row
// and the drawing of only the rows in view, so a party with thousands of open documents
// opens as fast as one with three.
import { INVALID_AMOUNT_MESSAGE, Input, cn } from '@varnok/ui';
import { parseAmount } from './allocation';
import { type UIEvent, useCallback, useRef, useState } from 'react';

/** Typed text that is not blank and that the money parser cannot read. */
export function unreadable(text: string): boolean {
  return text.trim() !== '' && parseAmount(text) === null;
}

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
 * what the rule holds for the row.
 */
export function RowAmountField({
  label,
  disabled,
  shown,
  onText,
}: {
  label: string;
  disabled: boolean;
  shown: string;
  onText: (text: string) => void;
}) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <Input
      aria-label={label}
      inputMode="decimal"
      placeholder="0"
      className="h-8 text-right tabular-nums"
      disabled={disabled}
      invalid={draft !== null && unreadable(draft)}
      title={draft !== null && unreadable(draft) ? INVALID_AMOUNT_MESSAGE : undefined}
      value={disabled ? '' : (draft ?? shown)}
      onFocus={() => setDraft(shown)}
      onBlur={() => setDraft(null)}
      onChange={(event) => {
        setDraft(event.target.value);
        onText(event.target.value);
      }}
    />
  );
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
