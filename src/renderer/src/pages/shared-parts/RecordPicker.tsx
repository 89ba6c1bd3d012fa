import { SEARCH_TEXT_MAX, cn, useOwnFieldWork, useUnsavedWork, windowHeld } from '@varnok/ui';
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { FLOATING_LIST_CLASS, LIST_FIELD_CLASS, keepFocus, useListAtField, usePopupList } from './popup-list';
import { PICKER_ROWS, type RecordSearch, looksLikeCode } from './record-search';
import { useTypedSearch } from './use-typed-search';

export interface PickerChoice {
  readonly label: string;
  readonly subLabel?: string;
  readonly meta?: ReactNode;
  /** Drawn after the active records, greyed. */
  readonly inactive?: boolean;
}

export interface RecordPickerProps<T extends { readonly id: string }> {
  /** Asks the back end for what matches the text typed; a blank text for the short list. */
  readonly search: RecordSearch<T>;
  readonly describe: (record: T) => PickerChoice;
  /** The chosen record's id, '' for none. */
  readonly value: string;
  /** What the box shows while closed: the chosen record's name. */
  readonly chosenLabel?: string;
  /** `byCode` when the record was taken by the code typed (a scan), not picked from the list. */
  readonly onChoose: (record: T | null, byCode?: boolean) => void;
  /** Whether a record is the one a scanned code names: digits then Enter take it at once. */
  readonly isCode?: (record: T, term: string) => boolean;
  /**
   * Where the focus goes after a record taken by its code; by default on to the next box, as
   * after any choice. A scanner's next code must not land in what that box holds.
   */
  readonly focusAfterCode?: (box: HTMLInputElement) => void;
  /**
   * Takes scanned codes off the box: digits then Enter go to the caller at once and the box
   * empties for the next code, since a scanner types the next one before the back end has
   * answered for the last. The answer says whether the code found its record; the caller puts
   * it where it goes, one code after another in the order scanned.
   */
  readonly onCode?: (code: string) => Promise<boolean>;
  /**
   * Takes a record chosen in the box while it waits for the next code (codes handed on from it
   * are out, or came in after the next keys were typed): it goes in after them on a line of its
   * own, since the box's own line is the codes'. The box the focus goes on to once it is in,
   * null when it was not taken.
   */
  readonly onChoiceAfterCode?: (record: T) => Promise<HTMLElement | null>;
  /**
   * Told of a choice Enter made before the list for the text had come: whether it was made once
   * the answer is in. `ownRecord` when it is to take the place of the box's record, not to go
   * in after the codes handed on from the box: what the caller draws of that record is not the
   * record to come meanwhile. `tellMissed`, once the choice came to nothing, puts the focus back
   * in the box with the name and its "No matches", wherever the person had gone on to (a save
   * that waited for the choice, asked from its button).
   */
  readonly onPendingChoice?: (choice: Promise<boolean>, ownRecord: boolean, tellMissed: () => void) => void;
  readonly createAction?: {
    readonly label: (query: string) => string;
    readonly onSelect: (query: string) => void;
    /**
     * Why Enter is not to add the name typed, asked before it does: a record of that name the
     * search leaves out (one switched off). Null lets it add the name. The add row, marked with
     * the arrows or clicked, adds it all the same.
     */
    readonly heldBack?: (query: string) => Promise<ReactNode | null>;
  };
  /** What the list says when the text finds nothing, where the caller can say more than "No matches" (null for that). */
  readonly noMatches?: (term: string) => ReactNode | null;
  readonly metaHeader?: ReactNode;
  readonly placeholder?: string;
  readonly 'aria-label': string;
  /** A refusal the box carries, read out with it and drawn on its edge. */
  readonly 'aria-invalid'?: true;
  readonly 'aria-describedby'?: string;
  readonly className?: string;
  readonly disabled?: boolean;
  /** Keeps the focus in the box after a choice (a scanner's next code), instead of moving on. */
  readonly stayAfterChoice?: boolean;
  /** The box the focus goes on to after a choice, where it is not the next one of the page (a sale's customer goes on to its items). */
  readonly goesOnTo?: () => HTMLElement | null;
  /** Takes the focus as it is drawn: the box a dialog is opened for, where a date comes first. */
  readonly autoFocus?: boolean;
}

// A filter's box in a toolbar is narrow; its choices still show a shop's long names whole.
const PICKER_LIST_WIDTH = 288;

// The boxes a person types into; a button between two (New Purchase's "Add item" after the
// supplier) would take the keys meant for the next box.
const TYPED_INTO = 'input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]), select, textarea';

/** The box after `field` in the page's order that takes typing. */
function nextAfter(field: HTMLElement): HTMLElement | undefined {
  const boxes = [...document.querySelectorAll<HTMLElement>(TYPED_INTO)].filter(
    (element) =>
      element === field ||
      (!(element as HTMLInputElement).disabled &&
        !(element as HTMLInputElement).readOnly &&
        element.getClientRects().length > 0 &&
        element.closest('[role="listbox"]') === null),
  );
  return boxes[boxes.indexOf(field) + 1];
}

/** Moves the focus to the box after `field` in the page's order that takes typing, its text selected. */
export function focusNextAfter(field: HTMLElement): void {
  focusTyping(nextAfter(field));
}

function focusTyping(next: HTMLElement | undefined): void {
  next?.focus();
  // What the box holds (the quantity's 1) is selected, so that what is typed replaces it.
  if (next instanceof HTMLInputElement) next.select();
}

/** The box `placeFocusIn` is putting the focus in, while it does. */
let placing: EventTarget | null = null;

/**
 * Puts the focus in a picker's box as a screen opens, for the person to type into, without
 * opening its list: drawn unasked, the list covered what lies under the box (a counter's cart)
 * and took the first Escape, meant for the screen. Typing or ↓ opens it.
 */
export function placeFocusIn(box: HTMLElement): void {
  placing = box;
  try {
    box.focus({ preventScroll: true });
  } finally {
    placing = null;
  }
}

/**
 * The boxes that hold a name typed and not taken, each with the way it shows that name's list
 * again. A person who sees a name in a line's box takes it to be on the document: a save that
 * read the form without it stored the document a line short, or with no customer, unasked.
 */
const namesTyped = new Map<HTMLInputElement, () => void>();

/**
 * Takes the person back to the first box within `scope` whose text is a name typed and not
 * taken, its list open for that name ("No matches", or the rows to take one from), as an Enter
 * that found nothing does; whether there was one, for a save to stop at. A box that shows its
 * record's name holds nothing typed, and an empty one is a blank line.
 */
export function tellTypedName(scope: Node = document): boolean {
  const [first] = [...namesTyped.keys()]
    .filter((box) => box.isConnected && scope.contains(box))
    .sort((one, other) => (one.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  if (first === undefined) return false;
  namesTyped.get(first)?.();
  return true;
}

/**
 * Chooses one record of a list that grows with the company by asking the back end for what
 * the person types; the newest answer wins and the list shown stays until it lands. ↑ and ↓
 * move through the choices, Enter takes the one marked (the first, once something is typed)
 * and Escape closes the list. Digits then Enter, as a scanner types, take the record the code
 * names without waiting for the list. After a choice the focus goes on to the next box.
 */
export function RecordPicker<T extends { readonly id: string }>({
  search,
  describe,
  value,
  chosenLabel,
  onChoose,
  isCode,
  focusAfterCode,
  onCode,
  onChoiceAfterCode,
  onPendingChoice,
  createAction,
  noMatches,
  metaHeader,
  placeholder,
  className,
  disabled,
  stayAfterChoice,
  goesOnTo,
  autoFocus,
  ...rest
}: RecordPickerProps<T>) {
  const goesOnToNow = useRef(goesOnTo);
  goesOnToNow.current = goesOnTo;
  /** The box a choice made here sends the focus on to. */
  const afterBox = (box: HTMLElement): HTMLElement | undefined => goesOnToNow.current?.() ?? nextAfter(box);
  const goOn = (box: HTMLElement) => {
    const named = goesOnToNow.current?.() ?? null;
    if (named === null) return focusTyping(nextAfter(box));
    // The box named is put the focus in with its list shut, as when the choice is answered:
    // drawn unasked, the list covered the lines under it until the person typed.
    placeFocusIn(named);
    if (named instanceof HTMLInputElement) named.select();
  };
  const [query, setQuery] = useState('');
  const { open, show, close, closeSoon } = usePopupList();
  const [active, setActive] = useState(-1);
  const field = useRef<HTMLInputElement>(null);
  const awayForLock = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  // Drawn over the dialog's footer or the page's edge rather than cut off by them.
  useListAtField(open, field, list, PICKER_LIST_WIDTH);
  const trimmed = query.trim();
  // Until the answer for the text typed lands, the list of the text before stays in view.
  const load = useTypedSearch(open ? trimmed : null, search);
  const matches = load.shown ?? [];
  const settled = load.current;
  const searchFailed = load.error !== null && matches.length === 0;
  // A name typed whole that a record found already carries is that record: an add row under it
  // made a second customer of that name at one ↓ too many, splitting what they owe over two.
  const named = settled && matches.some((record) => describe(record).label.trim().toLocaleLowerCase() === trimmed.toLocaleLowerCase());
  const creating = createAction !== undefined && trimmed !== '' && !named;
  // Why Enter did not add the name typed, for as long as that name stays in the box: the add
  // row is then no longer the one Enter takes.
  const [held, setHeld] = useState<{ readonly term: string; readonly note: ReactNode } | null>(null);
  const heldNote = creating && held !== null && held.term === trimmed ? held.note : null;
  const typedNow = useRef(trimmed);
  typedNow.current = trimmed;
  const choiceCount = matches.length + (creating ? 1 : 0);
  const full = trimmed !== '' && matches.length >= PICKER_ROWS;
  const marked = active >= 0 ? Math.min(active, choiceCount - 1) : trimmed !== '' && settled && !(heldNote !== null && matches.length === 0) ? 0 : -1;
  const waiting = useRef(0);
  // Text typed and then cleared (by Escape, or by going on to another box) leaves nothing in
  // the form, nor does the record the box was drawn with (a dialog opened for a supplier);
  // text still typed, and a record the person chose or let go of here, are their work.
  const drawnWith = useRef(value);
  const actedOn = useRef(false);
  if (!actedOn.current) drawnWith.current = value;
  const typed = open && trimmed !== '' && trimmed !== (chosenLabel ?? '').trim();
  // A name whose Enter sent the focus on is the person's work until its record is chosen, and
  // so is what they type meanwhile in the next box: a way out taken then asks first. The box
  // shows that name meanwhile: the record chosen before, shown once the list closed, passed for
  // the choice just made.
  const [handedOn, setHandedOn] = useState<{ readonly term: string; readonly ticket: number } | null>(null);
  useUnsavedWork(handedOn !== null);
  const ownWork = useOwnFieldWork(typed || handedOn !== null || value !== drawnWith.current);
  const label = handedOn?.term ?? chosenLabel ?? '';
  /** The box takes the focus back with `term` and its list, wherever the person had gone on to. */
  const showTyped = (term: string) => {
    const box = field.current;
    if (box === null || !box.isConnected) return;
    box.focus();
    setQuery(term);
    show();
  };
  // A name whose Enter is still being answered is a choice the save waits for, not text it stops at.
  const typedOnly = typed && handedOn === null;
  useLayoutEffect(() => {
    const box = field.current;
    if (box === null || !typedOnly) return undefined;
    namesTyped.set(box, () => showTyped(query));
    return () => void namesTyped.delete(box);
  });

  const choose = (record: T | null, byCode = false, focusMoved = false) => {
    actedOn.current = true;
    if (record !== null && onChoiceAfterCode !== undefined && waitsForCode()) {
      handOn(null, () => onChoiceAfterCode(record));
      return;
    }
    // The choice is drawn at once (a line it adds included) and the focus moves on in the same
    // turn, and only from this box: a move left for a later frame, or made when an answer came
    // after the person had gone on to another box, took the focus and what was typed there
    // away to the box after this one.
    flushSync(() => {
      onChoose(record, byCode);
      setQuery('');
      setHandedOn(null);
      close();
    });
    const box = field.current;
    // The focus went on at the Enter already: a person back in the box meanwhile is typing into it.
    if (box === null || stayAfterChoice || focusMoved || document.activeElement !== box) return;
    if (byCode && focusAfterCode !== undefined) focusAfterCode(box);
    else goOn(box);
  };
  /** Goes on from the box as after a choice, its record as it was. */
  const keep = () => {
    // An Enter still waiting for its answer makes no choice once this one is made.
    waiting.current += 1;
    flushSync(() => {
      setQuery('');
      close();
    });
    const box = field.current;
    if (box !== null && !stayAfterChoice && document.activeElement === box) goOn(box);
  };
  const create = () => {
    // The record made from the text is chosen for this box by the form once it is saved.
    actedOn.current = true;
    createAction?.onSelect(trimmed);
    setQuery('');
    close();
  };
  // Enter before the answer for the text typed: the back end is asked for it at once, and the
  // choice is made from that answer unless Enter was pressed again meanwhile, which makes its own.
  const settle = async (): Promise<boolean> => {
    const term = trimmed;
    const mine = ++waiting.current;
    if (settled) return take(matches, term);
    let chosen: (made: boolean) => void = () => {};
    const afterCodes = onChoiceAfterCode !== undefined && waitsForCode();
    const tellMissed = () => {
      if (mine === waiting.current) showTyped(term);
    };
    onPendingChoice?.(new Promise<boolean>((resolve) => (chosen = resolve)), !afterCodes, tellMissed);
    // A name's Enter hands the keys that follow to the next box at once, as a choice made from
    // the list does: a quantity typed while the back end looked for the name went into this box
    // and was lost. A code's Enter keeps the box for the scanner's next code.
    const box = field.current;
    // So does a name typed in a box that waits for the next code: the box after it is the codes' line's.
    const movedOn =
      box !== null &&
      !stayAfterChoice &&
      !(isCode !== undefined && looksLikeCode(term)) &&
      !afterCodes &&
      document.activeElement === box;
    if (movedOn) {
      goOn(box);
      setHandedOn({ term, ticket: mine });
    }
    let made = false;
    try {
      const answer = await search(term);
      // The later Enter makes its own choice, and tells of it.
      if (mine !== waiting.current) return (made = true);
      const rows = answer.ok ? answer.data : [];
      if (movedOn && rows.length === 0 && !creating) {
        giveBack(box, term);
        return false;
      }
      return (made = await take(rows, term, movedOn));
    } finally {
      chosen(made);
      if (movedOn) setHandedOn((now) => (now?.ticket === mine ? null : now));
    }
  };
  /** Chooses from the rows for the term as Enter does; whether anything was chosen. */
  const take = (rows: readonly T[], term: string, focusMoved = false): boolean | Promise<boolean> => {
    if (isCode !== undefined && looksLikeCode(term)) {
      const exact = rows.find((record) => isCode(record, term));
      if (exact !== undefined) {
        choose(exact, true, focusMoved);
        return true;
      }
      if (active < 0 && rows.length !== 1) return false;
    }
    const index = active >= 0 ? Math.min(active, rows.length - 1 + (creating ? 1 : 0)) : 0;
    const record = rows[index];
    if (record !== undefined) choose(record, false, focusMoved);
    else if (creating && active < 0 && createAction?.heldBack !== undefined) return createUnlessHeld(createAction.heldBack, term, focusMoved);
    else if (creating) create();
    return record !== undefined || creating;
  };
  // Enter on a name no record listed carries: a record the search leaves out may carry it, and
  // a second one of that name made at the key that takes a record would split what the person
  // owes over two. The box keeps the name and says why; the add row is there to take on purpose.
  const createUnlessHeld = async (heldBack: (query: string) => Promise<ReactNode | null>, term: string, focusMoved: boolean): Promise<boolean> => {
    const mine = waiting.current;
    const note = await heldBack(term);
    // Enter pressed again meanwhile makes its own choice, and tells of it; a name typed on is
    // the person's text, not taken.
    if (mine !== waiting.current) return true;
    if (typedNow.current !== term) return false;
    if (note === null) {
      create();
      return true;
    }
    // The box takes the focus back first: its coming back clears a note of the text before.
    const box = field.current;
    if (focusMoved && box !== null) giveBack(box, term);
    setHeld({ term, note });
    setActive(-1);
    return false;
  };
  // The codes (and the choices after them) handed on from this box and not yet answered, how
  // those answered came out, the codes that found nothing and are not yet told, the box the
  // last choice sends the focus to, and the keys that had come when the last was handed on.
  // The keys are counted as they come, not read from what a render drew: a scanner's next
  // digits can arrive before the render of the last answer. `open` holds from a hand-off until
  // the box lets the run go (moved on, or told what was missed), or the focus leaves it.
  const handed = useRef({ out: 0, found: false, missed: [] as string[], then: null as HTMLElement | null, keysAt: 0, open: false });
  const keys = useRef(0);
  // The box is left empty after a hand-off while it keeps the focus: a scanned product landing
  // in its own line would otherwise show its name there, and the next code's digits were typed
  // onto it.
  const [cleared, setCleared] = useState(false);
  /** Whether the box is a scanner's, waiting for the next code: a choice now is not its line's. */
  const waitsForCode = () => handed.current.out > 0 || (handed.current.open && document.activeElement === field.current);
  const handOn = (code: string | null, landing: () => Promise<boolean | HTMLElement | null>) => {
    flushSync(() => {
      setQuery('');
      setCleared(true);
      close();
    });
    const box = field.current;
    const run = handed.current;
    run.out += 1;
    run.open = true;
    run.keysAt = keys.current;
    void landing()
      .catch(() => false)
      .then((answer) => {
        run.out -= 1;
        if (answer === true || answer instanceof HTMLElement) {
          run.found = true;
          run.then = answer instanceof HTMLElement ? answer : null;
        } else if (code !== null) run.missed.push(code);
        if (run.out > 0 || box === null) return;
        // Keys have come since the last code: the scanner is on its next one here, and the run
        // goes on; what it missed is told when the box is idle.
        if (document.activeElement === box && (keys.current !== run.keysAt || box.value !== '')) return;
        const { found: any, missed, then } = run;
        run.found = false;
        run.missed = [];
        run.then = null;
        run.open = false;
        flushSync(() => setCleared(false));
        if (document.activeElement !== box) return;
        // The codes that found nothing, mid-run ones too, come back to the box with its "No
        // matches" and keep it; else it moves on. What a box that keeps the focus shows is
        // chosen, so the next code replaces it rather than being typed onto it.
        if (missed.length > 0) {
          flushSync(() => {
            setQuery(missed.join(' '));
            show();
          });
        } else if (then !== null && then.isConnected) {
          then.focus();
          if (then instanceof HTMLInputElement) then.select();
        } else if (any) (focusAfterCode ?? goOn)(box);
        if (document.activeElement === box) box.select();
      });
  };
  // Nothing found for the name the focus went on with: the box takes the focus back with the
  // name and its "No matches", unless the person has gone on past the next box meanwhile.
  const giveBack = (box: HTMLInputElement, term: string) => {
    const next = document.activeElement;
    if (next !== null && next !== document.body && next !== afterBox(box)) return;
    box.focus();
    setQuery(term);
    show();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // A key that types: its text may not be in the box yet when an answer lands in between.
    if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) keys.current += 1;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!open) show();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Text typed marks its first row once its answer is in; an arrow pressed before is counted
      // from there, on the rows still to come, so the same keys take the same row at any pace
      // (↓ then took the first row, or none, of a list not yet the text's).
      if (!settled && trimmed !== '') setActive(Math.max(0, (active >= 0 ? active : 0) + step));
      else setActive(choiceCount === 0 ? -1 : Math.max(0, Math.min(choiceCount - 1, marked + step)));
    } else if (event.key === 'Enter' && open && (trimmed !== '' || marked >= 0)) {
      event.preventDefault();
      // The box still shows its record's name (the focus came back to it on the way through):
      // that record stays. Searched again, the name could list another first, one of the same
      // name or, once the record was switched off, one whose name merely begins with it.
      if (active < 0 && value !== '' && handedOn === null && !typed) keep();
      // A row marked with the arrows is the person's choice, whatever the digits.
      else if (onCode !== undefined && active < 0 && looksLikeCode(trimmed)) handOn(trimmed, () => onCode(trimmed));
      else void settle();
    } else if (event.key === 'Escape' && open) {
      // The list closes; the dialog or tab under it stays.
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };
  return (
    <div className={cn('relative', className)}>
      <input
        ref={field}
        type="text"
        role="combobox"
        aria-expanded={open}
        aria-label={rest['aria-label']}
        aria-invalid={rest['aria-invalid']}
        aria-describedby={rest['aria-describedby']}
        autoComplete="off"
        maxLength={SEARCH_TEXT_MAX}
        {...ownWork}
        autoFocus={autoFocus}
        disabled={disabled}
        placeholder={placeholder}
        className={cn(LIST_FIELD_CLASS, rest['aria-invalid'] === true && 'border-red-500')}
        value={open ? query : cleared ? '' : label}
        title={handedOn?.term ?? chosenLabel}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          // Back from a lock screen: the box is as the person left it, its text and list with it.
          if (awayForLock.current) {
            awayForLock.current = false;
            return;
          }
          setQuery(label);
          setActive(-1);
          setHeld(null);
          if (placing !== event.currentTarget) show();
          // The box already holds the chosen name, so it is selected at once: a scanner or a quick
          // hand types straight after the focus, and what it types replaces the name. A click's
          // mouse-up puts the caret back, so the name is selected again after it, unless something
          // was typed meanwhile (selecting then would throw the first keys away).
          const box = event.currentTarget;
          box.select();
          requestAnimationFrame(() => {
            if (document.activeElement === box && box.value === label && label !== '') box.select();
          });
        }}
        onChange={(event) => {
          // Typing in the box again after a name's Enter sent the focus on: what is typed now is
          // the person's, and the record still being looked for is not chosen over it.
          if (handedOn !== null) waiting.current += 1;
          setQuery(event.target.value);
          setActive(-1);
          show();
        }}
        onBlur={() => {
          // The focus taken by a lock screen is not the person leaving the box.
          if (windowHeld()) {
            awayForLock.current = true;
            return;
          }
          setCleared(false);
          // A box emptied for the scanner's next code was not emptied by the person: its line
          // keeps what the codes brought. Codes still out keep the run for their answers.
          const emptiedForCode = handed.current.open;
          if (handed.current.out === 0) handed.current.open = false;
          // A box emptied by the person lets go of its choice.
          if (open && trimmed === '' && value !== '' && !emptiedForCode) {
            actedOn.current = true;
            onChoose(null);
          }
          closeSoon();
        }}
      />
      {open && (
        // Out of Tab's way, rows and scrolling list alike: Tab goes on to the next box as from
        // any box, and the arrow keys move through the choices.
        <div
          ref={list}
          role="listbox"
          tabIndex={-1}
          aria-label={`${rest['aria-label']} choices`}
          aria-busy={load.loading}
          // The row the arrows mark is brought into view above the note at the foot.
          className={cn(FLOATING_LIST_CLASS, full && 'scroll-pb-9')}
        >
          {value !== '' && (
            <button type="button" tabIndex={-1} className="block w-full px-2 py-1.5 text-left text-gray-500 hover:bg-gray-50" onMouseDown={keepFocus} onClick={() => choose(null)}>
              Clear selection
            </button>
          )}
          {metaHeader !== undefined && matches.length > 0 && (
            <div className="sticky top-0 flex justify-between bg-gray-50 px-2 py-1 text-xs font-medium text-gray-500">
              <span>Item</span>
              {metaHeader}
            </div>
          )}
          {/* A failed search is told above a create row too: a name made anew for want of the
              search would give the shop a second record of one it has. A search refused to the
              person says why in the back end's words: typing again would only be refused again. */}
          {searchFailed ? (
            <div className="px-2 py-1.5 text-gray-500">{load.refused && load.error !== null ? load.error : 'Could not search. Type again to retry.'}</div>
          ) : (
            matches.length === 0 && !creating && <div className="px-2 py-1.5 text-gray-500">{settled ? (noMatches?.(trimmed) ?? 'No matches') : 'Searching…'}</div>
          )}
          {matches.map((record, index) => {
            const choice = describe(record);
            return (
              <button
                key={record.id}
                ref={index === marked ? (element) => element?.scrollIntoView({ block: 'nearest' }) : undefined}
                type="button"
                role="option"
                tabIndex={-1}
                aria-selected={index === marked}
                className={cn('flex w-full items-center gap-2 px-2 py-1.5 text-left hover:bg-violet-50', index === marked && 'bg-violet-100', choice.inactive && 'text-gray-400')}
                onMouseDown={keepFocus}
                onClick={() => choose(record)}
              >
                {/* A long name goes on over a second line; the phone or SKU beside it stays whole (one
                    past half the row aside). */}
                <span className="min-w-0 [overflow-wrap:anywhere]">{choice.label}</span>
                {choice.subLabel && <span className="max-w-1/2 shrink-0 truncate text-xs text-gray-500">{choice.subLabel}</span>}
                {choice.meta !== undefined && <span className="ml-auto shrink-0">{choice.meta}</span>}
              </button>
            );
          })}
          {heldNote !== null && (
            <div role="alert" className="px-2 py-1.5 text-amber-800 [overflow-wrap:anywhere]">
              {heldNote}
            </div>
          )}
          {creating && (
            <button
              type="button"
              role="option"
              tabIndex={-1}
              aria-selected={marked === matches.length}
              className={cn('block w-full px-2 py-1.5 text-left text-violet-700 hover:bg-violet-50', marked === matches.length && 'bg-violet-100')}
              onMouseDown={keepFocus}
              onClick={create}
            >
              + {createAction.label(trimmed)}
            </button>
          )}
          {/* A full list is a screenful of the matches, not all of them: the person is told to
              narrow it, or took the rows drawn for every record the text finds. It stays in view
              at the list's foot as the list scrolls. */}
          {full && (
            <div className="sticky bottom-0 border-t border-gray-100 bg-white px-2 py-1.5 text-xs text-gray-500">
              {`Showing the first ${matches.length} matches — type more to narrow them`}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
