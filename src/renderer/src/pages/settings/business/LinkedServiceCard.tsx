import { Skeleton, cn } from '@varnok/ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

/**
 * The one action of a linking section that is out, and a way to start one. `alive` turns
 * false once the section has gone, so an answer that lands later changes nothing.
 */
export function useSectionActions<K extends string>() {
  const [busy, setBusy] = useState<K | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const run = useCallback(async (kind: K, action: () => Promise<void>) => {
    setBusy(kind);
    try {
      await action();
    } finally {
      if (alive.current) setBusy((now) => (now === kind ? null : now));
    }
  }, []);
  return { busy, run, alive };
}

/** What a linking section shows until its first status read answers. */
export function SectionLoading() {
  return (
    <div className="flex flex-col gap-4" aria-busy="true">
      <Skeleton className="h-6 w-48" />
      <Skeleton className="h-32 w-full" />
    </div>
  );
}

const ICON_TONES = {
  violet: 'bg-violet-50 text-violet-600',
  emerald: 'bg-emerald-50 text-emerald-600',
} as const;

/** The box of an outside service the business links (a mailbox, a WhatsApp): who it is, whether it is linked, and its buttons. */
export function LinkedServiceCard({
  label,
  icon,
  tone,
  title,
  titleClassName,
  text,
  badge,
  children,
}: {
  label: string;
  icon: ReactNode;
  tone: keyof typeof ICON_TONES;
  title: string;
  titleClassName?: string;
  text: string;
  badge: ReactNode;
  children: ReactNode;
}) {
  return (
    <section aria-label={label} className="flex flex-col gap-3 rounded-lg border border-gray-200 px-4 py-4">
      <div className="flex items-start gap-3">
        <span className={cn('flex size-10 shrink-0 items-center justify-center rounded-full', ICON_TONES[tone])}>{icon}</span>
        <div className="min-w-0 flex-1">
          <h3 className={cn('text-sm font-semibold text-gray-900', titleClassName)}>{title}</h3>
          <p className="text-xs text-gray-500">{text}</p>
        </div>
        {badge}
      </div>
      {children}
    </section>
  );
}
