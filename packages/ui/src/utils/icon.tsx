import type { ReactNode } from 'react';
import { cn } from './cn';

/** Holds a decorative icon: sized, never a pointer target, hidden from assistive technology. */
export function IconSlot({ icon, className }: { icon: ReactNode; className?: string }) {
  if (icon === undefined || icon === null || icon === false) return null;
  return (
    <span aria-hidden="true" className={cn('pointer-events-none inline-flex shrink-0 items-center [&>svg]:size-4', className)}>
      {icon}
    </span>
  );
}
