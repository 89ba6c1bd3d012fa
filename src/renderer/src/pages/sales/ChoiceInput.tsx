/*
 * Draws a text input with an optional drop-down of ready texts. The text belongs to the parent:
 * typing and picking both go out through `onChange`, and only the open state, the highlighted
 * index and a closing timer are kept here. Focus or a click opens the list, the arrow keys move
 * the highlight, and a pick, Escape or a delayed blur closes it.
 */
import { cn } from '@varnok/ui';
import { ChevronDown } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';

export interface ChoiceInputProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Each text is also its React key, so the texts must be distinct. An empty list turns off the
   * arrow icon, the opening and the key handling.
   */
  readonly choices: readonly string[];
  readonly placeholder?: string;
  readonly 'aria-label': string;
  readonly className?: string;
}

const CLOSE_AFTER_BLUR_MS = 150;

/** A text box with a pick-list of ready texts; any other text can still be typed. */
export function ChoiceInput({ value, onChange, choices, placeholder, className, ...rest }: ChoiceInputProps) {
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(-1);
  // Held in a ref so it survives renders without causing one.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending close from firing after the component is gone.
  useEffect(() => () => clearTimeout(closing.current), []);
  const hasChoices = choices.length > 0;
  const show = () => {
    // Focus that returns within the delay must cancel the pending close, or the list would shut
    // just after opening.
    clearTimeout(closing.current);
    if (hasChoices) setOpen(true);
  };
  // A mouse press on an option has its default prevented, so the input keeps focus and the click
  // arrives here before any blur.
  const pick = (choice: string) => {
    onChange(choice);
    setOpen(false);
    setHighlight(-1);
  };
  return (
    <div className={cn('relative', className)}>
      <input
        type="text"
        aria-label={rest['aria-label']}
        autoComplete="off"
        placeholder={placeholder}
        value={value}
        className={cn('h-9 w-full rounded-md border border-gray-300 bg-white px-2 text-sm focus:border-violet-500 focus:outline-none', hasChoices && 'pr-7')}
        onFocus={show}
        onClick={show}
        onChange={(event) => onChange(event.target.value)}
        onBlur={() => {
          clearTimeout(closing.current);
          closing.current = setTimeout(() => setOpen(false), CLOSE_AFTER_BLUR_MS);
        }}
        onKeyDown={(event) => {
          if (!hasChoices) return;
          if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
            event.preventDefault();
            setOpen(true);
            const last = choices.length - 1;
            // Wraps at both ends, and -1 means nothing is highlighted. With three choices, Down
            // goes from -1 to 0 and from 2 to 0; Up goes from -1 or 0 to 2.
            setHighlight((current) =>
              event.key === 'ArrowDown' ? (current < 0 || current >= last ? 0 : current + 1) : current <= 0 ? last : current - 1,
            );
          } else if (event.key === 'Enter' && open && highlight >= 0 && highlight < choices.length) {
            // Reached only with a valid highlight; otherwise Enter keeps its usual effect. The
            // range check covers a list that has shrunk since the highlight was set.
            event.preventDefault();
            event.stopPropagation();
            pick(choices[highlight]!);
          } else if (event.key === 'Escape' && open) {
            // Closes only the list: the workspace must not take it as closing the tab.
            event.preventDefault();
            event.stopPropagation();
            setOpen(false);
          }
        }}
      />
      {hasChoices && <ChevronDown aria-hidden className="pointer-events-none absolute top-1/2 right-2 size-4 -translate-y-1/2 text-gray-400" />}
      {open && (
        <div role="listbox" aria-label={`${rest['aria-label']} choices`} className="absolute z-30 mt-1 max-h-64 w-full overflow-auto rounded-md border border-gray-200 bg-white text-sm shadow-lg">
          {choices.map((choice, index) => (
            <div
              key={choice}
              role="option"
              aria-selected={choice === value}
              className={cn('cursor-pointer px-2 py-1.5', index === highlight && 'bg-violet-50', choice === value && 'font-medium')}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => pick(choice)}
            >
              {choice}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
