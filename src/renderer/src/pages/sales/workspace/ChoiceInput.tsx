/*
 * Draws a text box whose text belongs to the parent, with a floating list of ready texts when
 * there are any. Typing and picking both report through the same callback, so the parent cannot
 * tell them apart. Focus, a click or an arrow key opens the list; the arrows move a highlight that
 * is kept here, apart from the text, until Enter or a click picks a row.
 */
import { cn } from '@varnok/ui';
import { ChevronDown } from 'lucide-react';
import { useRef, useState } from 'react';
import { FLOATING_LIST_CLASS, LIST_FIELD_CLASS, keepFocus, useListAtField, usePopupList } from '../../shared-parts/popup-list';

export interface ChoiceInputProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Each text is also its row's React key, so the texts must be distinct.
   */
  readonly choices: readonly string[];
  readonly placeholder?: string;
  readonly 'aria-label': string;
  readonly className?: string;
}

/** A text box with a pick-list of ready texts; any other text can still be typed. */
export function ChoiceInput({ value, onChange, choices, placeholder, className, ...rest }: ChoiceInputProps) {
  const list = usePopupList();
  const { open } = list;
  // Drawn at the box over the dialog, so a lower line's list is not cut by the body's edge or the footer.
  const field = useRef<HTMLInputElement>(null);
  const listBox = useRef<HTMLDivElement>(null);
  useListAtField(open, field, listBox);
  // Index of the row the arrows stand on, -1 for none. Typing leaves it alone, and it can lie past
  // the end if the choices shrink, hence the range check before Enter picks.
  const [highlight, setHighlight] = useState(-1);
  const hasChoices = choices.length > 0;
  const show = () => hasChoices && list.show();
  const pick = (choice: string) => {
    onChange(choice);
    list.close();
    setHighlight(-1);
  };
  return (
    <div className={cn('relative', className)}>
      <input
        ref={field}
        type="text"
        aria-label={rest['aria-label']}
        autoComplete="off"
        placeholder={placeholder}
        value={value}
        className={cn(LIST_FIELD_CLASS, hasChoices && 'pr-7')}
        onFocus={show}
        onClick={show}
        onChange={(event) => onChange(event.target.value)}
        onBlur={list.closeSoon}
        onKeyDown={(event) => {
          // Without choices every key keeps its usual effect and bubbles on to the screen.
          if (!hasChoices) return;
          if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
            // Keeps the arrow from also moving the caret in the text.
            event.preventDefault();
            list.show();
            const last = choices.length - 1;
            // With three choices, Down runs from -1 to 0, 1, 2 and back to 0; Up from -1 or 0 goes
            // to 2.
            setHighlight((current) =>
              event.key === 'ArrowDown' ? (current < 0 || current >= last ? 0 : current + 1) : current <= 0 ? last : current - 1,
            );
          } else if (event.key === 'Enter' && open && highlight >= 0 && highlight < choices.length) {
            event.preventDefault();
            // Enter is held back only when it picks a row; with the list closed or nothing
            // highlighted it reaches the handlers above.
            event.stopPropagation();
            pick(choices[highlight]!);
          } else if (event.key === 'Escape' && open) {
            // Closes only the list: the workspace must not take it as closing the tab.
            event.preventDefault();
            event.stopPropagation();
            list.close();
          }
        }}
      />
      {hasChoices && <ChevronDown aria-hidden className="pointer-events-none absolute top-1/2 right-2 size-4 -translate-y-1/2 text-gray-400" />}
      {open && (
        <div ref={listBox} role="listbox" tabIndex={-1} aria-label={`${rest['aria-label']} choices`} className={FLOATING_LIST_CLASS}>
          {choices.map((choice, index) => (
            <div
              key={choice}
              role="option"
              aria-selected={choice === value}
              className={cn('cursor-pointer px-2 py-1.5', index === highlight && 'bg-violet-50', choice === value && 'font-medium')}
              onMouseDown={keepFocus}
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
