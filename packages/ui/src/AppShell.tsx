import type { ReactNode } from 'react';
import { PAGE_MAIN } from './focus-place';
import { cn } from './utils/cn';

export interface AppShellProps {
  sidebar: ReactNode;
  topbar: ReactNode;
  children: ReactNode;
  /** Applies to the main area. */
  className?: string;
}

/** The frame: sidebar at the left, then the top bar over the main area, which alone scrolls. */
export function AppShell({ sidebar, topbar, children, className }: AppShellProps) {
  return (
    <div className="flex h-full min-h-0 w-full overflow-hidden bg-gray-50">
      {sidebar}
      <div className="flex min-w-0 flex-1 flex-col">
        {topbar}
        {/* Takes the focus of a page gone for another (see the focus kept in place), with no ring round the whole page. */}
        <main {...{ [PAGE_MAIN]: '' }} className={cn('min-h-0 flex-1 overflow-y-auto outline-none', className)}>
          <div className="mx-auto flex min-h-full w-full max-w-[1600px] animate-fade-in flex-col gap-7 px-6 py-6 short:gap-4 short:py-3">{children}</div>
        </main>
      </div>
    </div>
  );
}

export interface TopbarProps {
  contextSlot?: ReactNode;
  searchSlot?: ReactNode;
  actions?: ReactNode;
  className?: string;
}

export function Topbar({ contextSlot, searchSlot, actions, className }: TopbarProps) {
  return (
    <header
      className={cn(
        'sticky top-0 z-10 flex h-[68px] shrink-0 items-center gap-4 border-b border-gray-200/70 bg-white/80 px-6 backdrop-blur short:h-14 max-xl:gap-3 max-xl:px-4',
        className,
      )}
    >
      <div className="flex min-w-0 flex-1 items-center gap-4">
        {contextSlot}
        {/* The search takes what the context leaves, up to its own width. */}
        {searchSlot !== undefined ? <div className="min-w-0 flex-1 basis-0 max-w-sm">{searchSlot}</div> : null}
      </div>
      {actions !== undefined ? <div className="flex shrink-0 items-center gap-2">{actions}</div> : null}
    </header>
  );
}

export interface PageHeaderProps {
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  className?: string;
}

export function PageHeader({ title, description, actions, className }: PageHeaderProps) {
  return (
    <div className={cn('flex flex-wrap items-start justify-between gap-4 short:gap-y-2', className)}>
      <div className="min-w-0">
        <h1 className="text-[22px] leading-tight font-semibold text-gray-900 short:text-xl">{title}</h1>
        {description !== undefined ? <p className="mt-1 text-sm text-gray-500 short:mt-0.5">{description}</p> : null}
      </div>
      {/* Never wider than the page: once under the title on a narrow or enlarged screen, the buttons wrap rather than run past its edge. */}
      {actions !== undefined ? <div className="flex max-w-full shrink-0 flex-wrap items-center gap-2">{actions}</div> : null}
    </div>
  );
}

export function FilterBar({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cn('flex flex-wrap items-center gap-2.5', className)}>{children}</div>;
}
