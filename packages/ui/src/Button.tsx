import { type ComponentPropsWithRef, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { LoaderCircle } from 'lucide-react';
import { cn } from './utils/cn';
import { IconSlot } from './utils/icon';
import { FOCUS_RING } from './utils/tones';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
}

const BUTTON_VARIANTS: Record<ButtonVariant, string> = {
  primary: 'bg-violet-600 text-white hover:bg-violet-700 disabled:bg-violet-300',
  secondary: 'bg-gray-100 text-gray-900 hover:bg-gray-200 disabled:bg-gray-50 disabled:text-gray-400',
  outline: 'border border-gray-300 bg-white text-gray-800 hover:bg-gray-50 disabled:text-gray-400',
  ghost: 'bg-transparent text-gray-700 hover:bg-gray-100 disabled:text-gray-400',
  danger: 'bg-red-600 text-white hover:bg-red-700 disabled:bg-red-300',
};

const BUTTON_SIZES: Record<ButtonSize, string> = {
  sm: 'h-8 px-3 text-sm gap-1.5',
  md: 'h-10 px-4 text-sm gap-2',
  lg: 'h-11 px-5 text-base gap-2',
};

/**
 * Gives a button back the focus it held when it was switched off for its own work: a disabled
 * button loses the focus to the page, so the keys after the answer reached nothing. Only while
 * nothing else has the focus; a button gone with its row is left gone.
 */
function useFocusKeptWhileOff(ref: ButtonProps['ref'], off: boolean): (button: HTMLButtonElement | null) => void {
  const own = useRef<HTMLButtonElement | null>(null);
  const held = useRef(false);
  useLayoutEffect(() => {
    const button = own.current;
    if (button === null) return;
    if (off) {
      if (document.activeElement === button) held.current = true;
      return;
    }
    if (!held.current) return;
    held.current = false;
    const at = document.activeElement;
    if (button.isConnected && (at === null || at === document.body)) button.focus({ preventScroll: true });
  }, [off]);
  return useCallback(
    (button: HTMLButtonElement | null) => {
      own.current = button;
      if (typeof ref === 'function') ref(button);
      else if (ref !== null && ref !== undefined) ref.current = button;
    },
    [ref],
  );
}

/** A native button; no `type` of its own, so inside a form it submits unless the caller says "button". */
export function Button({
  variant = 'primary',
  size = 'md',
  loading = false,
  leftIcon,
  rightIcon,
  disabled,
  className,
  children,
  ref,
  ...rest
}: ButtonProps) {
  const off = disabled === true || loading;
  const keptRef = useFocusKeptWhileOff(ref, off);
  return (
    <button
      {...rest}
      ref={keptRef}
      disabled={off}
      aria-busy={loading || undefined}
      className={cn(
        'inline-flex items-center justify-center whitespace-nowrap rounded-lg font-medium transition-colors disabled:cursor-not-allowed',
        FOCUS_RING,
        BUTTON_VARIANTS[variant],
        BUTTON_SIZES[size],
        className,
      )}
    >
      {loading ? <IconSlot icon={<LoaderCircle data-testid="button-spinner" />} className="animate-spin" /> : <IconSlot icon={leftIcon} />}
      {children}
      {loading ? null : <IconSlot icon={rightIcon} />}
    </button>
  );
}

export type IconButtonVariant = 'ghost' | 'solid' | 'outline';

export interface IconButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'children'> {
  icon: ReactNode;
  label: string;
  variant?: IconButtonVariant;
  size?: ButtonSize;
}

const ICON_BUTTON_VARIANTS: Record<IconButtonVariant, string> = {
  ghost: 'bg-transparent text-gray-600 hover:bg-gray-100 hover:text-gray-900',
  solid: 'bg-violet-600 text-white hover:bg-violet-700',
  outline: 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-50',
};

const ICON_BUTTON_SIZES: Record<ButtonSize, string> = { sm: 'size-8', md: 'size-9', lg: 'size-10' };

/** A square button holding only an icon; `label` is its accessible name and its tooltip. */
export function IconButton({ icon, label, variant = 'ghost', size = 'md', className, ...rest }: IconButtonProps) {
  return (
    <button
      aria-label={label}
      title={label}
      {...rest}
      className={cn(
        'inline-flex shrink-0 items-center justify-center rounded-lg transition-colors disabled:cursor-not-allowed disabled:opacity-50',
        FOCUS_RING,
        ICON_BUTTON_VARIANTS[variant],
        ICON_BUTTON_SIZES[size],
        className,
      )}
    >
      <IconSlot icon={icon} />
    </button>
  );
}
