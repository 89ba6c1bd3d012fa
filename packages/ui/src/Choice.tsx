/*
 * Draws the controls in which a person picks rather than types: a drop-down list, a tick box, an
 * on/off switch and a group of radio rows. None of them uses React state: the current value comes
 * in through props, a change goes out through the caller's `onChange`, and the new value shows
 * once it is passed back. The list and the tick box hand on the native change event, while the
 * switch and the radio rows call back with the new value itself.
 */
import type { ComponentPropsWithRef } from 'react';
import { Check, ChevronDown } from 'lucide-react';
import { fieldClasses } from './Input';
import { cn } from './utils/cn';
import { IconSlot } from './utils/icon';
import { FOCUS_RING } from './utils/tones';

export interface SelectOption {
  /**
   * Also the React key of the option, so it must be unique within one list.
   */
  value: string;
  label: string;
}

export interface SelectProps extends ComponentPropsWithRef<'select'> {
  options: readonly SelectOption[];
  placeholder?: string;
}

/** A native drop-down list; its placeholder shows while the value is empty and cannot be chosen. */
export function Select({ options, placeholder, className, ...rest }: SelectProps) {
  // The native arrow is removed by `appearance-none` and a chevron is laid over the right edge
  // instead; `pr-9` keeps the text clear of it, and the relative wrapper is what it is placed
  // against.
  return (
    <div className="relative w-full">
      <select {...rest} className={fieldClasses(false, cn('appearance-none pr-9', className))}>
        {placeholder !== undefined ? (
          <option value="" disabled hidden>
            {placeholder}
          </option>
        ) : null}
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <IconSlot icon={<ChevronDown />} className="absolute top-1/2 right-3 -translate-y-1/2 text-gray-500" />
    </div>
  );
}

/**
 * `type` is left out because the component sets it after the spread; the tick drawing relies on
 * the input being a checkbox.
 */
export interface CheckboxProps extends Omit<ComponentPropsWithRef<'input'>, 'type'> {}

/**
 * Drawn ticked or not in the very frame its state changes, as the figures it moves are: a fill
 * fading out, with the white tick left on it, still read as ticked after a line was let go.
 */
export function Checkbox({ className, ...rest }: CheckboxProps) {
  // `className` goes to the outer span, the other props and the reference to the input. The input
  // must stay before the icon: `peer-checked` styles only siblings that come after the peer.
  return (
    <span className={cn('relative inline-flex size-[18px] shrink-0', className)}>
      <input
        {...rest}
        type="checkbox"
        className={cn(
          'peer size-[18px] cursor-pointer appearance-none rounded-[5px] border border-gray-300 bg-white',
          'checked:border-violet-600 checked:bg-violet-600 disabled:cursor-not-allowed disabled:opacity-50',
          FOCUS_RING,
        )}
      />
      {/* Shown and hidden by its visibility: the slot's own display would win over a "hidden". */}
      <IconSlot
        icon={<Check strokeWidth={3} />}
        className="invisible absolute inset-0 justify-center text-white peer-checked:visible [&>svg]:size-3"
      />
    </span>
  );
}

export interface SwitchProps extends Pick<ComponentPropsWithRef<'button'>, 'ref' | 'id' | 'aria-describedby' | 'aria-invalid'> {
  checked: boolean;
  /**
   * Receives the value asked for, not an event: a switch that is on calls it with false.
   */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /**
   * Becomes the accessible name and is not drawn; without it the name has to come from elsewhere,
   * such as a label element pointing at `id`.
   */
  label?: string;
  className?: string;
}

/** An on/off switch that holds no state: it moves when the caller passes the new value back. */
export function Switch({ checked, onChange, disabled = false, label, className, ...marks }: SwitchProps) {
  // The thumb's travel fits the track: 44 px wide with a 20 px thumb, so a shift of 22 px leaves 2
  // px at the right, the same gap as at the left when off. Changing one size means changing the
  // shift too.
  return (
    <button
      {...marks}
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange(!checked)}
      className={cn(
        'relative inline-flex h-6 w-11 shrink-0 items-center rounded-full transition-colors disabled:cursor-not-allowed disabled:opacity-50',
        FOCUS_RING,
        checked ? 'bg-violet-600' : 'bg-gray-300',
        className,
      )}
    >
      <span
        aria-hidden="true"
        className={cn('inline-block size-5 rounded-full bg-white shadow transition-transform', checked ? 'translate-x-[22px]' : 'translate-x-0.5')}
      />
    </button>
  );
}

export interface RadioOption {
  /**
   * Compared with the group's value to find the chosen row, and used as the row's key, so no two
   * options may share it.
   */
  value: string;
  label: string;
  description?: string;
}

export interface RadioGroupProps {
  options: readonly RadioOption[];
  /**
   * A value that matches no option leaves every row unchosen.
   */
  value: string;
  onChange: (value: string) => void;
  /**
   * Joins the radios into one native group, which the arrow keys move through; two groups in the
   * same form need different names.
   */
  name: string;
  className?: string;
}

export function RadioGroup({ options, value, onChange, name, className }: RadioGroupProps) {
  return (
    <div role="radiogroup" className={cn('flex flex-col gap-2', className)}>
      {options.map((option) => {
        // Drives both the radio and the row's colours, so the two cannot disagree.
        const chosen = option.value === value;
        return (
          <label
            key={option.value}
            className={cn(
              'flex cursor-pointer items-start gap-3 rounded-lg border px-3 py-2.5 transition-colors',
              chosen ? 'border-violet-500 bg-violet-50' : 'border-gray-200 hover:bg-gray-50',
            )}
          >
            <input
              type="radio"
              name={name}
              value={option.value}
              checked={chosen}
              onChange={() => onChange(option.value)}
              className="mt-0.5 accent-violet-600"
            />
            <span className="flex flex-col">
              <span className="text-sm font-medium text-gray-900">{option.label}</span>
              {option.description ? <span className="text-xs text-gray-500">{option.description}</span> : null}
            </span>
          </label>
        );
      })}
    </div>
  );
}
