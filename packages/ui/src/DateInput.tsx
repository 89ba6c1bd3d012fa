import { type ComponentPropsWithRef, useEffect, useRef, useState } from 'react';
import { dateBoxPlaceholder, dateProblem, farPastReason, readDateBox, writeDateBox } from './format/date-box';
import { ConfirmDialog } from './Modal';
import { cn } from './utils/cn';
import { fieldClasses } from './Input';

export interface DateInputProps extends Omit<ComponentPropsWithRef<'input'>, 'value' | 'onChange' | 'type' | 'min' | 'max'> {
  /** The day shown, yyyy-mm-dd, or blank. */
  readonly value: string;
  /**
   * Every change of the box: the day typed (yyyy-mm-dd), also when outside the limits, a blank
   * box as blank, and a text that does not read as a day as typed, so a save that checks the
   * value with `dateProblem` refuses it rather than taking another day in its place. `taken`
   * says whether the box takes the value (blank, or a day within the limits and confirmed when
   * asked about): a reader that acts at every change, as a period does, waits for one, since
   * a half-typed text may look like a day ("2026-12-01" typed into a dd/mm/yyyy box).
   */
  readonly onChange: (value: string, taken: boolean) => void;
  readonly min?: string | undefined;
  readonly max?: string | undefined;
  /** Asks once before taking a day more than a year before today, or before the company's first record. */
  readonly confirmFarPast?: boolean;
  readonly invalid?: boolean;
}

const todayIso = (): string => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

/**
 * A date box in the company's date order (dd/mm/yyyy by default) that says at once why a day
 * is refused, below itself; the browser's own date box would follow the browser's locale.
 */
export function DateInput({ value, onChange, min, max, confirmFarPast = false, invalid = false, className, onBlur, ...rest }: DateInputProps) {
  const [text, setText] = useState(() => writeDateBox(value));
  const [left, setLeft] = useState(false);
  const [asking, setAsking] = useState<{ iso: string; before: string; reason: string } | null>(null);
  const passed = useRef(value);
  // The last day (or blank) the box held, which a far-past day the person does not confirm goes back to.
  const lastDay = useRef(value);
  const confirmed = useRef(new Set<string>());
  const box = useRef<HTMLInputElement>(null);

  // A day set from outside (a reset, a loaded record) shows as the company writes it.
  useEffect(() => {
    if (value === passed.current) return;
    passed.current = value;
    lastDay.current = value;
    setText(writeDateBox(value));
    setLeft(false);
  }, [value]);

  const read = text.trim() === '' ? null : readDateBox(text);
  const problem = read === null ? null : read.ok ? dateProblem(read.iso, { min, max }) : left ? read.message : null;
  useEffect(() => {
    // A form that checks its fields before sending stops on a refused day too.
    box.current?.setCustomValidity(read !== null && !read.ok ? read.message : (problem ?? ''));
  }, [read, problem]);

  const pass = (next: string, isDay: boolean) => {
    passed.current = next;
    if (isDay) lastDay.current = next;
    onChange(next, isDay);
  };
  const change = (typed: string) => {
    setText(typed);
    const reading = typed.trim() === '' ? null : readDateBox(typed);
    if (reading === null) return pass('', true);
    if (!reading.ok) return pass(typed.trim(), false);
    const reason = confirmFarPast && !confirmed.current.has(reading.iso) ? farPastReason(reading.iso, todayIso()) : null;
    if (reason !== null && dateProblem(reading.iso, { min, max }) === null) {
      setAsking({ iso: reading.iso, before: lastDay.current, reason });
      return pass(reading.iso, false);
    }
    pass(reading.iso, dateProblem(reading.iso, { min, max }) === null);
  };

  const messageId = rest.id !== undefined ? `${rest.id}-problem` : undefined;
  return (
    <div className="flex w-full flex-col gap-1">
      <input
        ref={box}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder={dateBoxPlaceholder()}
        aria-invalid={invalid || problem !== null || undefined}
        {...(messageId !== undefined && problem !== null ? { 'aria-describedby': messageId } : {})}
        {...rest}
        className={fieldClasses(invalid || problem !== null, cn('tabular-nums', className))}
        value={text}
        onChange={(event) => change(event.target.value)}
        onBlur={(event) => {
          setLeft(true);
          onBlur?.(event);
        }}
        onInvalid={(event) => {
          // The line below the box says why; the browser's own bubble would say it again over that line.
          event.preventDefault();
          setLeft(true);
          const refused = event.currentTarget;
          if (refused.form?.querySelector(':invalid:not(form, fieldset)') === refused) refused.focus();
        }}
      />
      {problem !== null ? (
        <p role="alert" {...(messageId !== undefined ? { id: messageId } : {})} className="text-xs text-red-600">
          {problem}
        </p>
      ) : null}
      <ConfirmDialog
        open={asking !== null}
        title={`Is ${asking === null ? '' : writeDateBox(asking.iso)} the right date?`}
        description={asking?.reason ?? ''}
        confirmLabel="Use This Date"
        cancelLabel="Change It"
        onConfirm={() => {
          if (asking !== null) {
            confirmed.current.add(asking.iso);
            lastDay.current = asking.iso;
            onChange(asking.iso, true);
          }
          setAsking(null);
        }}
        onClose={() => {
          const before = asking?.before ?? '';
          setAsking(null);
          passed.current = before;
          setText(writeDateBox(before));
          onChange(before, true);
          box.current?.focus();
          box.current?.select();
        }}
      />
    </div>
  );
}
