import type { ComponentPropsWithRef, MouseEvent, Ref } from 'react';
import { Skeleton } from './States';
import { cn } from './utils/cn';

export interface TableProps extends ComponentPropsWithRef<'table'> {
  wrapperClassName?: string;
  /** The box the table scrolls in, for a list that draws only the rows in sight of it. */
  wrapperRef?: Ref<HTMLDivElement>;
  /** Below 1280 px wide the cells draw closer, so a list of many columns fits a small laptop's window. */
  compact?: boolean;
}

/** A full-width table in a box that scrolls sideways rather than squeezing its columns. */
export function Table({ wrapperClassName, wrapperRef, compact = false, className, ...rest }: TableProps) {
  return (
    <div ref={wrapperRef} className={cn('w-full overflow-x-auto', wrapperClassName)}>
      <table
        {...rest}
        className={cn(
          'w-full border-collapse text-sm [&_td]:whitespace-nowrap [&_th]:whitespace-nowrap',
          compact && 'max-xl:[&_td]:px-3 max-xl:[&_th]:px-3',
          className,
        )}
      />
    </div>
  );
}

export function TableHead({ className, ...rest }: ComponentPropsWithRef<'thead'>) {
  return <thead {...rest} className={cn('border-b border-gray-200 bg-gray-50/80', className)} />;
}

export function TableBody({ className, ...rest }: ComponentPropsWithRef<'tbody'>) {
  return <tbody {...rest} className={cn('divide-y divide-gray-100', className)} />;
}

export interface TableRowProps extends ComponentPropsWithRef<'tr'> {
  clickable?: boolean;
}

export function TableRow({ clickable = false, className, onClick, ...rest }: TableRowProps) {
  return (
    <tr
      {...rest}
      onClick={onClick === undefined ? undefined : (event) => void (endsTextChoice(event) || onClick(event))}
      className={cn('transition-colors hover:bg-gray-50', clickable && 'cursor-pointer', className)}
    />
  );
}

/** Where the last press went down, to tell a click from a drag. */
let lastPress: { x: number; y: number } | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('mousedown', (event) => void (lastPress = { x: event.clientX, y: event.clientY }), true);
}

/**
 * Whether a click on a row only ends the person's dragging over its text to copy it (an
 * invoice number, a phone): such a click opens nothing. A click in place opens the row, even
 * over text chosen before, and the second click of a double-click is a click as any other.
 */
export function endsTextChoice(event: MouseEvent<HTMLElement>): boolean {
  if (event.detail !== 1 || lastPress === null) return false;
  const moved = Math.hypot(event.clientX - lastPress.x, event.clientY - lastPress.y) > 4;
  const chosen = event.currentTarget.ownerDocument.getSelection();
  return moved && chosen !== null && !chosen.isCollapsed && chosen.toString().trim() !== '' && event.currentTarget.contains(chosen.anchorNode);
}

export function TableHeaderCell({ className, ...rest }: ComponentPropsWithRef<'th'>) {
  return (
    <th
      {...rest}
      className={cn(
        'sticky top-0 z-[1] bg-gray-50 px-4 py-2.5 text-left text-xs font-semibold tracking-wider text-gray-500 uppercase',
        className,
      )}
    />
  );
}

export function TableCell({ className, ...rest }: ComponentPropsWithRef<'td'>) {
  return <td {...rest} className={cn('px-4 py-3 text-gray-900', className)} />;
}

/** The head of a row-actions column, held at the right edge with its cells (see `TableActionsCell`). */
export function TableActionsHeaderCell({ className, ...rest }: ComponentPropsWithRef<'th'>) {
  return <TableHeaderCell {...rest} className={cn('right-0 z-[2] text-right', className)} />;
}

/**
 * A row's actions, held at the right edge so that they stay in reach when a narrow window
 * scrolls the row sideways; opaque, in the row's hover colour too, so nothing of the row
 * shows through.
 */
export function TableActionsCell({ className, ...rest }: ComponentPropsWithRef<'td'>) {
  return <TableCell {...rest} className={cn('sticky right-0 bg-white text-right [tr:hover_&]:bg-gray-50', className)} />;
}

/** Placeholder rows for a list that is still loading, placed inside a TableBody. */
export function SkeletonTableRows({ rows = 5, columns = 5 }: { rows?: number; columns?: number }) {
  return (
    <>
      {Array.from({ length: rows }, (_, row) => (
        <tr key={row}>
          {Array.from({ length: columns }, (_, column) => (
            <td key={column} className="px-4 py-3">
              <Skeleton className="h-4 w-full max-w-[140px]" />
            </td>
          ))}
        </tr>
      ))}
    </>
  );
}
