/*
 * Renders a short label as a rounded pill tinted by its tone, led on request by a small dot in the
 * tone's fill colour; it keeps no state and passes other span attributes through.
 */
import type { ComponentPropsWithRef } from 'react';
import { cn } from './utils/cn';
import { type BadgeTone, TONE_FILL, TONE_TINT } from './utils/tones';

export interface BadgeProps extends ComponentPropsWithRef<'span'> {
  tone?: BadgeTone;
  dot?: boolean;
}

export function Badge({ tone = 'neutral', dot = false, className, children, ...rest }: BadgeProps) {
  return (
    <span
      {...rest}
      className={cn('inline-flex items-center gap-1.5 rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap', TONE_TINT[tone], className)}
    >
      {dot ? <span aria-hidden="true" className={cn('size-1.5 rounded-full', TONE_FILL[tone])} /> : null}
      {children}
    </span>
  );
}
