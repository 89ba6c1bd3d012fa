import { type ReactNode, useLayoutEffect, useRef } from 'react';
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
  /**
   * What scrolls on a low window. `rows` (the rule): the rows, in a box of their own under the
   * header, the figures and the toolbar, which stand still. `page`: the page as a whole, for a
   * page whose figures can take most of a low window and leave its rows a box of two: the
   * header, the toolbar and the column heads then stay at the window's top and the footer at its
   * foot, and the rows have all the height between while the figures scroll away above them. The
   * page's `height` must then let it grow past the window there, and its table's box not scroll.
   */
  lowWindowScroll?: 'rows' | 'page';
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

// The header and the toolbar of a page that scrolls as a whole stand one under the other at
// the window's top and the column heads under both: the heights they take, measured into these
// two properties, place each. (The classes name them whole, as the style sheet is built from them.)
const STUCK_HEAD = '--list-stuck-head';
const STUCK_TOOLBAR = '--list-stuck-toolbar';
const LOW_WINDOW_STUCK = {
  // Drawn over the main area's top padding too, so the figures scrolling away pass under it whole.
  header: 'short:sticky short:top-0 short:z-[3] short:-mt-3 short:-mb-2 short:bg-gray-50 short:pt-3 short:pb-2',
  toolbar: 'short:sticky short:top-[var(--list-stuck-head)] short:z-[2] short:rounded-t-2xl short:bg-white',
  heads: 'short:[&_th]:top-[calc(var(--list-stuck-head)+var(--list-stuck-toolbar))]',
  footer: 'short:sticky short:bottom-0 short:z-[2] short:rounded-b-2xl short:bg-white',
  // Nothing gives way in a page that grows past the window: the empty panel counts for a few
  // lines only and takes the room the window leaves, so an empty list does not scroll the page.
  empty: 'short:min-h-24 short:grow-[999] short:basis-0',
};

/** Keeps the page's measures of its stuck header and toolbar as they wrap and unwrap. */
function useStuckHeights(on: boolean, hasToolbar: boolean) {
  const page = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = page.current;
    if (!on || box === null) return undefined;
    const measure = () => {
      box.style.setProperty(STUCK_HEAD, `${header.current?.offsetHeight ?? 0}px`);
      box.style.setProperty(STUCK_TOOLBAR, `${toolbar.current?.offsetHeight ?? 0}px`);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    for (const part of [header.current, toolbar.current]) if (part !== null) observer.observe(part);
    return () => observer.disconnect();
  }, [on, hasToolbar]);
  return { page, header, toolbar };
}

/**
 * A list page: the header, the figures, one card holding the filters, the table, what an empty
 * table says and the paging, then the dialogs it opens. A list that could not load shows only why.
 */
export function ListPage({
  title,
  description,
  actions,
  failure,
  figures,
  toolbar,
  children,
  empty,
  footer,
  overlays,
  height,
  className,
  cardClassName,
  lowWindowScroll = 'rows',
}: ListPageProps) {
  const failed = failure !== undefined && failure !== null;
  const whole = lowWindowScroll === 'page';
  const stuck = useStuckHeights(whole && !failed, toolbar !== undefined);
  if (failed) {
    return (
      <div className="flex min-h-0 flex-1 flex-col">
        <ErrorState title={failure.title} description={failure.reason} onRetry={failure.onRetry} className="flex-1" />
      </div>
    );
  }
  return (
    <div ref={whole ? stuck.page : undefined} className={className ?? cn('flex flex-col gap-4 short:gap-3', height ?? 'min-h-0 flex-1')}>
      {whole ? (
        <div ref={stuck.header} className={LOW_WINDOW_STUCK.header}>
          <PageHeader title={title} {...(description !== undefined ? { description } : {})} {...(actions !== undefined ? { actions } : {})} />
        </div>
      ) : (
        <PageHeader title={title} {...(description !== undefined ? { description } : {})} {...(actions !== undefined ? { actions } : {})} />
      )}
      {figures}
      <Card padded={false} className={cn(cardClassName ?? 'flex min-h-0 flex-1 flex-col', whole && LOW_WINDOW_STUCK.heads)}>
        {whole && toolbar !== undefined ? (
          <div ref={stuck.toolbar} className={LOW_WINDOW_STUCK.toolbar}>
            {toolbar}
          </div>
        ) : (
          toolbar
        )}
        {children}
        {/* The empty list's panel gives way before the column headings, scrolling in its box, so the foot line stays in view. */}
        {empty !== undefined && empty !== null && empty !== false ? <div className={cn('min-h-0 shrink-[999] overflow-y-auto', LOW_WINDOW_EMPTY, whole && LOW_WINDOW_STUCK.empty)}>{empty}</div> : null}
        {whole && footer !== undefined ? <div className={LOW_WINDOW_STUCK.footer}>{footer}</div> : footer}
      </Card>
      {overlays}
    </div>
  );
}

/** The paging line at the foot of a list page's card. */
export function ListPaging({ className, ...rest }: PaginationProps) {
  return <Pagination {...rest} className={cn('border-t border-gray-100 px-4', className ?? 'py-3 short:py-2')} />;
}
