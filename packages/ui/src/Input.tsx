import { type ComponentPropsWithRef, type ReactNode, useState } from 'react';
import { Eye, EyeOff, Search } from 'lucide-react';
import { cn } from './utils/cn';
import { IconSlot } from './utils/icon';

/** The border, focus and invalid look shared by every single-line field. */
export function fieldClasses(invalid: boolean, className?: string): string {
  return cn(
    'h-10 w-full rounded-lg border bg-white px-3 text-sm text-gray-900 placeholder:text-gray-400 transition-colors',
    'focus:outline-none disabled:cursor-not-allowed disabled:bg-gray-50 disabled:text-gray-500',
    invalid
      ? 'border-red-500 focus:border-red-500 focus:ring-2 focus:ring-red-100'
      : 'border-gray-300 focus:border-violet-500 focus:ring-2 focus:ring-violet-100',
    className,
  );
}

export interface InputProps extends ComponentPropsWithRef<'input'> {
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  invalid?: boolean;
}

/** A single-line field; its icons sit inside its edges and ignore the pointer. */
export function Input({ leftIcon, rightIcon, invalid = false, className, ...rest }: InputProps) {
  const field = (
    <input
      aria-invalid={invalid || undefined}
      {...rest}
      className={fieldClasses(invalid, cn(Boolean(leftIcon) && 'pl-9', Boolean(rightIcon) && 'pr-9', className))}
    />
  );
  if (!leftIcon && !rightIcon) return field;
  return (
    <div className="relative w-full">
      <IconSlot icon={leftIcon} className="absolute top-1/2 left-3 -translate-y-1/2 text-gray-400" />
      {field}
      <IconSlot icon={rightIcon} className="absolute top-1/2 right-3 -translate-y-1/2 text-gray-400" />
    </div>
  );
}

export interface PasswordInputProps extends Omit<ComponentPropsWithRef<'input'>, 'type'> {
  invalid?: boolean;
}

/** A password field with a show/hide toggle; hidden again every time it mounts. */
export function PasswordInput({ invalid = false, className, ...rest }: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  return (
    <div className="relative w-full">
      <input
        aria-invalid={invalid || undefined}
        {...rest}
        type={shown ? 'text' : 'password'}
        className={fieldClasses(invalid, cn('pr-10', className))}
      />
      <button
        type="button"
        tabIndex={-1}
        aria-label={shown ? 'Hide password' : 'Show password'}
        onClick={() => setShown((value) => !value)}
        className="absolute top-1/2 right-2 inline-flex size-7 -translate-y-1/2 items-center justify-center rounded-md text-gray-500 hover:text-gray-800"
      >
        <IconSlot icon={shown ? <EyeOff /> : <Eye />} />
      </button>
    </div>
  );
}

export interface SearchInputProps extends ComponentPropsWithRef<'input'> {}

/**
 * The most characters a search of the back end takes. A box holds no more, so a long paste
 * is cut where the back end would refuse it, rather than losing the page to the refusal.
 */
export const SEARCH_TEXT_MAX = 200;

export function SearchInput({ placeholder = 'Search...', className, maxLength = SEARCH_TEXT_MAX, ...rest }: SearchInputProps) {
  return (
    <div className="relative w-full">
      <IconSlot icon={<Search />} className="absolute top-1/2 left-3 -translate-y-1/2 text-gray-400" />
      <input type="search" placeholder={placeholder} maxLength={maxLength} {...rest} className={fieldClasses(false, cn('pl-9', className))} />
    </div>
  );
}

export interface TextareaProps extends ComponentPropsWithRef<'textarea'> {}

export function Textarea({ className, ...rest }: TextareaProps) {
  return (
    <textarea
      {...rest}
      className={cn(
        'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900 placeholder:text-gray-400',
        'focus:border-violet-500 focus:ring-2 focus:ring-violet-100 focus:outline-none disabled:cursor-not-allowed disabled:bg-gray-50',
        className,
      )}
    />
  );
}
