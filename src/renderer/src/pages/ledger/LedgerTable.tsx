/*
 * Folds the lines into rows with a running balance, then draws the slice of them that
 * `useRowWindow` picks, with blank rows of the right height standing in for the rest. Mouse clicks
 * go through one `clickRouter` kept for the table's life, which reads the newest callbacks from a
 * ref; Enter calls `onSelect` directly. Without `onSelect` the rows take neither focus nor clicks,
 * and the scrolling box becomes the keyboard stop.
 */
import { Badge, type DrawerWidth, FOCUS_RING, cn, endsTextChoice, formatDate, formatMinorUnits } from '@varnok/ui';
import { type KeyboardEvent, useEffect, useMemo, useRef } from 'react';
import { useRowWindow } from '../shared-parts/virtual-rows';
import { type FoldedLedgerRow, foldLedgerRows, ledgerEventLabel } from './ledger-rows';
import { type PartyLedgerLine, clickRouter, unsignedMinor } from './party-ledger';

export interface LedgerTableProps {
  /**
   * The balance starts from zero at the first of these, so a list cut at its start or put in
   * another order gives other balances.
   */
  readonly lines: readonly PartyLedgerLine[];
  readonly balanceLabel: string;
  /** The line's invoice number; given, the table has an "Invoice No" column. */
  readonly reference?: (line: PartyLedgerLine) => string;
  /**
   * Makes the rows clickable and focusable; without it `onOpen` is not called either.
   */
  readonly onSelect?: (row: FoldedLedgerRow<PartyLedgerLine>) => void;
  /**
   * Given beside `onSelect`, it makes a single click wait `SINGLE_CLICK_DELAY_MS` before it
   * selects.
   */
  readonly onOpen?: (row: FoldedLedgerRow<PartyLedgerLine>) => void;
  readonly className?: string;
}

/**
 * The width of a drawer that holds a statement: the table never wraps a figure, so a narrower
 * panel cut its last column (the balance) behind a sideways scroll.
 */
export const STATEMENT_DRAWER_WIDTH: DrawerWidth = 'xl';

/**
 * Used both for the window's arithmetic and as each row's style height. The two must agree, and
 * the cells must stay on one line, or the blank rows no longer match what they stand for.
 */
const ROW_HEIGHT = 45;
/**
 * The solid background and z-index keep rows from showing through the sticky heading as they
 * scroll under it.
 */
const HEAD = 'sticky top-0 z-[1] bg-gray-50 px-4 py-2.5 text-left text-xs font-semibold tracking-wider text-gray-500 uppercase whitespace-nowrap';
const money = formatMinorUnits;

/** A party's whole history as a statement; a long one is drawn as it scrolls. */
export function LedgerTable({ lines, balanceLabel, reference, onSelect, onOpen, className }: LedgerTableProps) {
  // Folded again when `lines` is a new array, so a caller that builds one on each render pays for
  // the whole history each time.
  const rows = useMemo(() => foldLedgerRows(lines), [lines]);
  // Rewritten on each render, so a delayed click runs the callback current when it fires, not the
  // one from when it was made.
  const handlers = useRef({ onSelect, onOpen });
  handlers.current = { onSelect, onOpen };
  // Made once: the router holds the pending click, and a new one per render could not cancel a
  // timer begun by the old.
  const router = useMemo(() => clickRouter<FoldedLedgerRow<PartyLedgerLine>>(() => handlers.current), []);
  // A click still waiting when the table unmounts is dropped.
  useEffect(() => () => router.cancel(), [router]);
  const box = useRef<HTMLDivElement>(null);
  // `start` and `end` cut the rows to draw; `before` and `after` are the heights of the blank rows
  // above and below them.
  const visible = useRowWindow(box, rows.length, ROW_HEIGHT);
  const clickable = onSelect !== undefined;
  // A line opens from the keyboard as a single click does, only without the wait for a second click.
  const lineKeys = (event: KeyboardEvent<HTMLTableRowElement>, row: FoldedLedgerRow<PartyLedgerLine>) => {
    // Keys pressed in something inside the row are left to it.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      // A mouse click still waiting would otherwise select a second time after this.
      router.cancel();
      handlers.current.onSelect?.(row);
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Stops the arrow from scrolling the box while it moves the focus.
    event.preventDefault();
    const next = event.key === 'ArrowDown' ? event.currentTarget.nextElementSibling : event.currentTarget.previousElementSibling;
    // Blank rows carry no `data-line-id`, so focus does not land on one; past the first or last
    // row the sibling is null and focus stays.
    if (next instanceof HTMLElement && next.dataset.lineId !== undefined) next.focus();
  };
  // What the blank rows span: four fixed columns, and Invoice No when `reference` is given. It
  // must follow the heading row.
  const columns = reference ? 5 : 4;

  return (
    // With no line to stop on, the box itself is the stop: else Tab passes the statement by and
    // no key reaches the box to scroll it past its first screenful.
    <div
      ref={box}
      role={clickable ? undefined : 'region'}
      aria-label={clickable ? undefined : 'Ledger Statement'}
      tabIndex={clickable ? -1 : 0}
      className={cn(
        'max-h-[60vh] overflow-auto rounded-lg border border-gray-200',
        !clickable && FOCUS_RING,
        className,
      )}
      data-testid="ledger-table"
    >
      <table className="w-full border-collapse text-sm">
        <thead className="border-b border-gray-200">
          <tr>
            <th className={HEAD}>Date</th>
            <th className={HEAD}>Event</th>
            {reference ? <th className={HEAD}>Invoice No</th> : null}
            <th className={`${HEAD} text-right`}>Amount</th>
            <th className={`${HEAD} text-right`}>{balanceLabel}</th>
          </tr>
        </thead>
        <tbody className="divide-y divide-gray-100">
          {visible.before > 0 ? <tr aria-hidden style={{ height: visible.before }}><td colSpan={columns} /></tr> : null}
          {rows.slice(visible.start, visible.end).map((row) => {
            const { line, runningBalance } = row;
            // The amount shown is unsigned, so its colour takes the sign from the contribution:
            // '-6000' is green, while '2000' and a voided '0' stay grey.
            const took = BigInt(line.activeContribution) < 0n;
            const advance = runningBalance < 0n;
            const ref = reference ? reference(line) : '';
            return (
              <tr
                key={line.id}
                data-line-id={line.id}
                style={{ height: ROW_HEIGHT }}
                className={cn('hover:bg-gray-50', clickable && 'cursor-pointer focus-visible:bg-violet-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-violet-500')}
                tabIndex={clickable ? 0 : undefined}
                onKeyDown={clickable ? (event) => lineKeys(event, row) : undefined}
                onClick={clickable ? (event) => void (endsTextChoice(event) || router.click(row)) : undefined}
                onDoubleClick={clickable ? () => router.doubleClick(row) : undefined}
              >
                <td className="px-4 whitespace-nowrap text-gray-900">{formatDate(line.occurredAt)}</td>
                <td className="px-4 whitespace-nowrap text-gray-900">
                  {ledgerEventLabel(line.eventType)}
                  {line.voided ? (
                    <Badge tone="neutral" className="ml-2">
                      Voided
                    </Badge>
                  ) : null}
                </td>
                {reference ? <td className="px-4 whitespace-nowrap text-gray-500">{ref === '' ? '—' : ref}</td> : null}
                <td className={cn('px-4 text-right whitespace-nowrap tabular-nums', took ? 'text-emerald-600' : 'text-gray-900')} data-cell="amount">
                  {money(line.historicalAmount)}
                </td>
                <td className={cn('px-4 text-right font-semibold whitespace-nowrap tabular-nums', advance ? 'text-emerald-600' : 'text-gray-900')} data-cell="balance">
                  {money(unsignedMinor(runningBalance))}
                  {advance ? <span className="ml-1 text-xs font-normal">adv</span> : null}
                </td>
              </tr>
            );
          })}
          {visible.after > 0 ? <tr aria-hidden style={{ height: visible.after }}><td colSpan={columns} /></tr> : null}
        </tbody>
      </table>
    </div>
  );
}
