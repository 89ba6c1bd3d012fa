/*
 * Draws what stands in for content that is absent: an empty list, a failed load, a load in
 * progress, or a person's picture. EmptyState and ErrorState choose an icon, colours and texts and
 * hand them to the shared Placeholder, which owns the layout. Skeleton and Avatar stand apart from
 * it, Avatar falling back from a picture to initials. Nothing here keeps state, so the output
 * follows from the props alone.
 */
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { Inbox, TriangleAlert } from 'lucide-react';
import { Button } from './Button';
import { cn } from './utils/cn';
import { IconSlot } from './utils/icon';

function Placeholder({
  icon,
  circleClassName,
  title,
  description,
  action,
  className,
}: {
  icon: ReactNode;
  /**
   * Carries both the circle's background and its text colour; lucide icons draw in the current
   * text colour, so they follow it.
   */
  circleClassName: string;
  title: ReactNode;
  /**
   * Only undefined leaves the paragraph out. Null still draws an empty one with its margin, and
   * the same holds for the action's box.
   */
  description?: ReactNode;
  action?: ReactNode;
  className?: string;
}) {
  return (
    <div className={cn('flex flex-col items-center justify-center px-6 py-14 text-center', className)}>
      <div data-state-head="" className="flex flex-col items-center">
        <span className={cn('mb-3 flex size-12 shrink-0 items-center justify-center rounded-full [&_svg]:size-5', circleClassName)}>
          <IconSlot icon={icon} className="[&>svg]:size-5" />
        </span>
        <h3 className="text-sm font-semibold text-gray-900">{title}</h3>
      </div>
      {description !== undefined ? <p className="mt-1 max-w-xs text-sm text-gray-500">{description}</p> : null}
      {action !== undefined ? <div data-state-action="" className="mt-4">{action}</div> : null}
    </div>
  );
}

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
  className?: string;
}

/**
 * The default icon replaces undefined only; a null icon is passed on as given.
 */
export function EmptyState({ icon = <Inbox />, title, description, action, className }: EmptyStateProps) {
  return (
    <Placeholder
      icon={icon}
      circleClassName="bg-gray-100 text-gray-400"
      title={title}
      description={description}
      action={action}
      className={className}
    />
  );
}

export interface ErrorStateProps {
  title?: ReactNode;
  description?: ReactNode;
  /**
   * Without a handler no button is drawn, and Placeholder leaves out the action's box as well.
   */
  onRetry?: () => void;
  className?: string;
}

export function ErrorState({
  title = 'Something went wrong',
  description = "We couldn't load this data. Please try again.",
  onRetry,
  className,
}: ErrorStateProps) {
  return (
    <Placeholder
      icon={<TriangleAlert />}
      circleClassName="bg-red-50 text-red-600"
      title={title}
      description={description}
      action={
        onRetry ? (
          <Button variant="outline" size="sm" type="button" onClick={onRetry}>
            Try again
          </Button>
        ) : undefined
      }
      className={className}
    />
  );
}

/**
 * The caller's props come after aria-hidden and can override it, while className is merged last so
 * that the shimmer classes are kept.
 */
export function Skeleton({ className, ...rest }: ComponentPropsWithRef<'div'>) {
  return (
    <div
      aria-hidden="true"
      {...rest}
      className={cn(
        'animate-shimmer rounded-md bg-[linear-gradient(90deg,var(--color-gray-100)_25%,var(--color-gray-200)_50%,var(--color-gray-100)_75%)] bg-[length:200%_100%]',
        className,
      )}
    />
  );
}

export type AvatarSize = 'sm' | 'md' | 'lg';

export interface AvatarProps {
  name: string;
  /**
   * An empty string counts as no picture and gives the initials.
   */
  src?: string;
  size?: AvatarSize;
  className?: string;
}

/** Initials of a name: the first letter of its first word and, with two or more words, of its last. */
export function initials(name: string): string {
  // "  Ann  Lee " gives ["Ann", "Lee"]. Splitting a blank name yields one empty word, which the
  // filter drops, so the result is an empty string.
  const words = name.trim().split(/\s+/).filter(Boolean);
  // Array.from splits by code point, so a first letter stored as two UTF-16 units is not cut in
  // half as word[0] would cut it.
  const firstLetter = (word: string | undefined) => (word === undefined ? '' : (Array.from(word)[0] ?? ''));
  // "Ann Marie Lee" gives "AL" and "Ann" gives "A"; the length check keeps a single word from
  // being counted twice.
  return (firstLetter(words[0]) + (words.length > 1 ? firstLetter(words[words.length - 1]) : '')).toUpperCase();
}

/**
 * The Record type makes the compiler ask for an entry here whenever a size is added to AvatarSize.
 */
const AVATAR_SIZES: Record<AvatarSize, string> = { sm: 'size-7 text-[11px]', md: 'size-9 text-xs', lg: 'size-11 text-sm' };

export function Avatar({ name, src, size = 'md', className }: AvatarProps) {
  const classes = cn('inline-flex shrink-0 items-center justify-center overflow-hidden rounded-full', AVATAR_SIZES[size], className);
  if (src) return <img src={src} alt={name} className={cn(classes, 'object-cover')} />;
  // With role img the label is announced as the name instead of the bare letters. An empty name
  // drops both attributes, since an image role without a label would announce nothing useful.
  return (
    <span aria-label={name || undefined} role={name ? 'img' : undefined} className={cn(classes, 'bg-violet-100 font-semibold text-violet-700')}>
      {initials(name)}
    </span>
  );
}
