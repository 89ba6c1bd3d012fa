import { useLayoutEffect, useRef } from 'react';

const NOTE = 'rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800';

/**
 * Said over an edit form while another computer has changed a field the person changed too:
 * saving keeps what was typed there. `record` names what is edited ("customer", "product").
 */
export function ChangedElsewhereNote({ record, className = '' }: { readonly record: string; readonly className?: string }) {
  return (
    <p role="status" className={`${NOTE} ${className}`}>
      {`This ${record} was changed on another computer while you were editing. Saving will replace that change.`}
    </p>
  );
}

/** "name", "name and phone", "name, phone and address". */
function listed(words: readonly string[]): string {
  const last = words[words.length - 1] ?? '';
  return words.length < 2 ? last : `${words.slice(0, -1).join(', ')} and ${last}`;
}

/** The nearest box the element scrolls in: a dialog's body. */
function scrollingBox(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

export interface FieldsChangedElsewhereNoteProps<F extends string> {
  /** What is edited, as said after "This": "customer", "staff member". */
  readonly record: string;
  /** Each field's box as named in a sentence, in the order the form shows them: its label in small letters. */
  readonly words: Readonly<Record<F, string>>;
  /** The fields where what the person typed replaces another computer's change (`useMergedEdit`'s `clashes`). */
  readonly changed: readonly F[];
}

/**
 * The note of an edit form's body while another computer changed fields the person changed
 * too, naming those boxes: without them the person could not tell which of their changes would
 * replace which of the other computer's. Drawn first in the dialog's body, it stays at the top
 * of it as the body scrolls, for a person who got the change while typing low in a long form
 * (the top of the body was then scrolled away, and the note with it). The box being typed in
 * keeps the focus and stays in sight under it, and a box brought into view later (a refusal's,
 * the next one Tab moves to) comes out below it, not behind it.
 */
export function FieldsChangedElsewhereNote<F extends string>({ record, words, changed }: FieldsChangedElsewhereNoteProps<F>) {
  const bar = useRef<HTMLDivElement>(null);
  const shown = changed.length > 0;

  useLayoutEffect(() => {
    const element = bar.current;
    const body = element === null ? null : scrollingBox(element);
    if (element === null || body === null) return;
    const keepClear = () => {
      body.style.scrollPaddingTop = `${element.offsetHeight}px`;
      const typing = document.activeElement;
      if (!(typing instanceof HTMLElement) || !body.contains(typing) || element.contains(typing)) return;
      const box = typing.getBoundingClientRect();
      const covered = element.getBoundingClientRect().bottom - box.top;
      // Only a box still in sight is kept there: one the person scrolled away from stays where they left it.
      if (covered > 0 && box.bottom > body.getBoundingClientRect().top) body.scrollTop -= covered;
    };
    keepClear();
    const resized = new ResizeObserver(keepClear);
    resized.observe(element);
    return () => {
      resized.disconnect();
      body.style.removeProperty('scroll-padding-top');
    };
  }, [shown]);

  if (!shown) return null;
  const named = (Object.keys(words) as F[]).filter((field) => changed.includes(field)).map((field) => words[field]);
  const one = named.length === 1;
  return (
    // The body's own top padding (py-5) is taken in, white: rows scrolled under the note do not show above it.
    <div ref={bar} className="sticky -top-5 z-10 -mt-5 bg-white pb-4 pt-5">
      <p role="status" className={NOTE}>
        {`This ${record}'s ${listed(named)} ${one ? 'was' : 'were'} changed on another computer while you were editing. Saving will replace ${one ? 'that change' : 'those changes'}.`}
      </p>
    </div>
  );
}
