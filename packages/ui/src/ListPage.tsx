import type { ReactNode } from 'react';
import { PageHeader } from './AppShell';
import { Card } from './Card';
import { ErrorState } from './States';
import { Pagination, type PaginationProps } from './Tabs';
import { cn } from './utils/cn';

export interface ListPageFailure {
  title: string;
  reason: string;
  onRetry: () => void;
}

export interface ListPageProps {
  title: ReactNode;
  description?: ReactNode;
  /** The header's buttons: what the page adds or sends. */
  actions?: ReactNode;
  /** Set when the list could not load: the page is then only the reason and a retry. */
  failure?: ListPageFailure | null;
  /** What stands between the header and the list, the figures as a rule, laid out by the page. */
  figures?: ReactNode;
  /** What stands above the table inside the card: the filters and the search. */
  toolbar?: ReactNode;
  /** The table. */
  children: ReactNode;
  /** What the card shows under a table with no rows. */
  empty?: ReactNode;
  /** The card's last line: the paging, or what more there is to read. */
  footer?: ReactNode;
  /** The dialogs and drawers the page opens, drawn after the card. */
  overlays?: ReactNode;
  /**
   * The page's height, which the application knows from its frame: given a bounded height, the
   * card shrinks to what the header and the figures leave and the rows scroll in their own box,
   * so the paging stays in view under them.
   */
  height?: string;
  /** The page's own box, in place of a column as tall as the main area allows. */
  className?: string;
  /** The card's layout, in place of a column that may shrink and takes what the page leaves. */
  cardClassName?: string;
}

// On a low window the figures and the filters leave the empty panel a few rows' height: its
// symbol stands beside the title rather than above it, so that the title, the sentence and the
// button the panel offers all fit above the foot line instead of scrolling under it.
const LOW_WINDOW_EMPTY = [
  'short:[&>*]:py-4',
  'short:[&_[data-state-head]]:flex-row short:[&_[data-state-head]]:gap-2.5',
  'short:[&_[data-state-head]>span]:mb-0 short:[&_[data-state-head]>span]:size-9',
  'short:[&_[data-state-action]]:mt-3',
].join(' ');

/**
 * A list page: the header, the figures, one card holding the filters, the table, what an empty
 * table says and the paging, then the dialogs it opens. A list that could not load shows only why.
 */
export function ListPage({ title, description, actions, failure, figures, toolbar, children, empty, footer, overlays, height, className, cardClassName }: ListPageProps) {
  if (failure !== undefined && failure !== null) {
    return (
      <div className="flex min-h-0 flex-1 flex-col">
        <ErrorState title={failure.title} description={failure.reason} onRetry={failure.onRetry} className="flex-1" />
      </div>
    );
  }
  return (
    <div className={className ?? cn('flex flex-col gap-4 short:gap-3', height ?? 'min-h-0 flex-1')}>
      <PageHeader title={title} {...(description !== undefined ? { description } : {})} {...(actions !== undefined ? { actions } : {})} />
      {figures}
      <Card padded={false} className={cardClassName ?? 'flex min-h-0 flex-1 flex-col'}>
        {toolbar}
        {children}
        {/* The empty list's panel gives way before the column headings, scrolling in its box, so the foot line stays in view. */}
        {empty !== undefined && empty !== null && empty !== false ? <div className={cn('min-h-0 shrink-[999] overflow-y-auto', LOW_WINDOW_EMPTY)}>{empty}</div> : null}
        {footer}
      </Card>
      {overlays}
    </div>
  );
}

/** The paging line at the foot of a list page's card. */
export function ListPaging({ className, ...rest }: PaginationProps) {
  return <Pagination {...rest} className={cn('border-t border-gray-100 px-4', className ?? 'py-3 short:py-2')} />;
}
