import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { tellTypedName } from './RecordPicker';

// What a person has entered in a form that is not in it until the back end answers: a record
// Enter took in a picker's box before the list for the name had come. A save pressed straight
// after read the form without it and stored the record the box held before, or a blank line.

/** Holds an entry until it answers whether it landed; a failure is one that did not. */
export function holdEntry(entries: Set<Promise<boolean>>, entry: Promise<boolean>): Promise<boolean> {
  const answered = entry.catch(() => false);
  entries.add(answered);
  void answered.then(() => entries.delete(answered));
  return answered;
}

/** Once every entry is in, those held while waiting too: the ones that came to nothing. */
export async function entriesMissed(entries: Set<Promise<boolean>>): Promise<Promise<boolean>[]> {
  const missed: Promise<boolean>[] = [];
  while (entries.size > 0) {
    const out = [...entries];
    const answers = await Promise.all(out);
    for (const entry of out) entries.delete(entry);
    out.forEach((entry, index) => answers[index] === false && missed.push(entry));
  }
  return missed;
}

export interface HeldChoices<A extends unknown[] = []> {
  /** Every picker's `onPendingChoice` in the form. */
  readonly onPendingChoice: (choice: Promise<boolean>, ownRecord: boolean, tellMissed: () => void) => void;
  /**
   * Saves the form as it stands once every choice still out is in; nothing when one found
   * nothing, or a picker's box holds a name typed and not taken, whose box then takes the
   * focus with its name and what it finds.
   */
  readonly save: (...args: A) => void;
  /**
   * The form's `onSubmit` (Enter on its save button, Ctrl+S): the same save, the browser's own
   * left undone. The boxes it stops at are the form's own.
   */
  readonly submit: (event: { preventDefault(): void; readonly currentTarget?: EventTarget | null }, ...args: A) => void;
}

/** A form's saves, made after the choices its pickers' Enter made before their answers came. */
export function useHeldChoices<A extends unknown[] = []>(save: (...args: A) => unknown): HeldChoices<A> {
  // The save of the form as last drawn: a choice that lands is drawn before its answer is told.
  const latest = useRef(save);
  useLayoutEffect(() => {
    latest.current = save;
  });
  const out = useRef(new Set<Promise<boolean>>());
  const tells = useRef(new WeakMap<Promise<boolean>, () => void>());
  const saveWaits = useRef(false);
  return useMemo<HeldChoices<A>>(() => {
    // A name left typed in a box, neither taken by Enter nor cleared, is on the form as the
    // person sees it: the save stops there rather than store the form without it.
    const saveNow = (scope: Node, args: A) => {
      if (!tellTypedName(scope)) void latest.current(...args);
    };
    const save = (scope: Node, args: A) => {
      if (out.current.size === 0) {
        saveNow(scope, args);
        return;
      }
      // A second Ctrl+S while the first waits is the same save.
      if (saveWaits.current) return;
      saveWaits.current = true;
      void entriesMissed(out.current).then((missed) => {
        saveWaits.current = false;
        if (missed.length === 0) saveNow(scope, args);
        else tells.current.get(missed[0]!)?.();
      });
    };
    return {
      onPendingChoice: (choice, _ownRecord, tellMissed) => {
        tells.current.set(holdEntry(out.current, choice), tellMissed);
      },
      save: (...args) => save(document, args),
      submit: (event, ...args) => {
        event.preventDefault();
        save(event.currentTarget instanceof Node ? event.currentTarget : document, args);
      },
    };
  }, []);
}

/**
 * Waits for the first drawing of the form in which `shown` holds: a choice that landed may bring
 * what a save reads after it (a customer's open invoices), and the save waits for that too.
 */
export function useWhenShown(shown: boolean): () => Promise<void> {
  const state = useRef({ shown, waiting: [] as (() => void)[] });
  useLayoutEffect(() => {
    state.current.shown = shown;
    if (shown) for (const resolve of state.current.waiting.splice(0)) resolve();
  });
  return useCallback(() => (state.current.shown ? Promise.resolve() : new Promise<void>((resolve) => state.current.waiting.push(resolve))), []);
}

/** A picker's `onPendingChoice` whose choice, once landed, is held until `then` has come too. */
export function heldUntil(held: Pick<HeldChoices<never>, 'onPendingChoice'>, then: () => Promise<void>): HeldChoices['onPendingChoice'] {
  return (choice, ownRecord, tellMissed) =>
    held.onPendingChoice(
      choice.then(async (landed) => {
        if (landed) await then();
        return landed;
      }),
      ownRecord,
      tellMissed,
    );
}

/** The lines a form's figures show without their product while its choice is out. */
export interface LinesOut<K> {
  readonly out: ReadonlySet<K>;
  /** Marks the line out until `answered` settles. */
  readonly hold: (key: K, answered: Promise<unknown>) => void;
  /** A line's picker's `onPendingChoice`, marking the line out until its choice is answered. */
  readonly tracked: (key: K, pass: HeldChoices['onPendingChoice']) => HeldChoices['onPendingChoice'];
}

/**
 * The lines whose product a name's Enter is still looking for. Until the answer comes such a
 * line counts as holding none: its old product's price stood in the total and on the save
 * button while the box already showed the new name.
 */
export function useLinesOut<K>(): LinesOut<K> {
  // Drawn from, unlike the counts: the lines show what they wait for.
  const [out, setOut] = useState<ReadonlySet<K>>(() => new Set());
  const counts = useRef(new Map<K, number>());
  const marks = useMemo(() => {
    // A line is out while any choice for it is: a second Enter on it makes a choice of its own.
    const count = (key: K, by: 1 | -1) => {
      const left = (counts.current.get(key) ?? 0) + by;
      if (left > 0) counts.current.set(key, left);
      else counts.current.delete(key);
      const mark = () =>
        setOut((now) => {
          if (now.has(key) === left > 0) return now;
          const next = new Set(now);
          if (left > 0) next.add(key);
          else next.delete(key);
          return next;
        });
      // The product a choice lands is drawn at once; its line's mark comes off in the same turn,
      // or the line showed the landed product's name over no price until the next drawing.
      if (by < 0) flushSync(mark);
      else mark();
    };
    const hold = (key: K, answered: Promise<unknown>) => {
      count(key, 1);
      const settled = () => count(key, -1);
      void answered.then(settled, settled);
    };
    const tracked: LinesOut<K>['tracked'] = (key, pass) => (choice, ownRecord, tellMissed) => {
      hold(key, choice);
      pass(choice, ownRecord, tellMissed);
    };
    return { hold, tracked };
  }, []);
  return { out, ...marks };
}

/**
 * The lines as their figures are shown: a line still out holds no product. The same lines when
 * none is, so what is worked out from them is not worked out again.
 */
export function withoutProducts<L extends { readonly productId: string }>(lines: readonly L[], out: ReadonlySet<number>, keyOf: (line: L) => number): readonly L[] {
  const waits = (line: L) => line.productId !== '' && out.has(keyOf(line));
  return lines.some(waits) ? lines.map((line) => (waits(line) ? { ...line, productId: '' } : line)) : lines;
}
