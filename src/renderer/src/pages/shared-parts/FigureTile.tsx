import type { ReactNode } from 'react';
import { KpiCard, Skeleton, type KpiCardProps } from '@varnok/ui';

/**
 * A tile's `value` and `unread` from a read that may still be out (`loaded` false) or may have
 * been refused (loaded, the figure null): the figure shown as `show` writes it once there.
 */
export function figureOf<T>(loaded: boolean, figure: T | null | undefined, show: (figure: T) => ReactNode): { value: ReactNode | null; unread: boolean } {
  return figure === null || figure === undefined ? { value: null, unread: loaded } : { value: show(figure), unread: false };
}

/**
 * A figure tile of a list page, announced by its label. A figure not known is never drawn as a
 * nought: `null` is a figure still being read (a placeholder, the tile busy), and with `unread`
 * one that could not be read ("—", the page telling why).
 */
export function Tile({
  value,
  unread = false,
  ...props
}: Omit<KpiCardProps, 'value'> & { readonly label: string; readonly value: ReactNode | null; readonly unread?: boolean }) {
  const known = value !== null;
  const reading = !known && !unread;
  const shown = known ? value : unread ? '—' : <Skeleton className="h-7 w-28 max-w-full" />;
  return (
    <div role="group" aria-label={props.label} aria-busy={reading ? 'true' : undefined}>
      {/* What goes with a figure (its trend, its hint) waits for it. */}
      <KpiCard {...props} value={shown} {...(known ? {} : { trend: undefined, hint: undefined, sparkline: undefined })} />
    </div>
  );
}
