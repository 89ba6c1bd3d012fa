import { useId, useLayoutEffect, useRef, useState } from 'react';
import { problemMarks } from './BoxMessage';

/**
 * Takes the person back to a box a save was refused at: the focus in it (its text chosen with
 * `select`, so what is typed replaces it), and brought into view with the message that says
 * why and with `whole` (the box's field, its label with it, unless said otherwise), from the
 * foot of a long form too.
 */
export function returnToBox(box: HTMLInputElement, { select = false, whole = box.parentElement }: { readonly select?: boolean; readonly whole?: Element | null } = {}): void {
  box.focus({ preventScroll: true });
  if (select) box.select();
  // The message first: brought in after it, the box and its label stay in view as well.
  document.getElementById(box.getAttribute('aria-describedby') ?? '')?.scrollIntoView({ block: 'nearest' });
  (whole ?? box).scrollIntoView({ block: 'nearest' });
}

/**
 * A dialog's boxes that a refused save takes the person back to. Quiet while the person types;
 * once a save is refused, every box whose text does not read (`problem`) says so under itself
 * (`BoxMessage` with `messageOf`) until it does, and the box the save stopped at takes the
 * focus, scrolled into the dialog's body with its label and message: a message at the foot of
 * the dialog, or under another box, lay below the fold of a small window and named no box.
 */
export function useBoxRefusal<Box extends string>(problem: (box: Box) => string | null) {
  // A new object for every refused save, so that each one takes the person back to its box.
  const [refusedAt, setRefusedAt] = useState<{ readonly box: Box } | null>(null);
  const boxes = useRef(new Map<Box, HTMLInputElement>());
  // One ref function per box, so that a render does not hand React a new one each time.
  const holders = useRef(new Map<Box, (element: HTMLInputElement | null) => void>());
  const formKey = useId();

  useLayoutEffect(() => {
    const box = refusedAt === null ? undefined : boxes.current.get(refusedAt.box);
    if (box !== undefined) returnToBox(box);
  }, [refusedAt]);

  const problemOf = (box: Box) => (refusedAt === null ? null : problem(box));
  const boxId = (box: Box) => `${formKey}-${box}`;
  const messageId = (box: Box) => `${formKey}-${box}-message`;
  const hold = (box: Box) => {
    let holder = holders.current.get(box);
    if (holder === undefined) {
      holder = (element) => {
        if (element === null) boxes.current.delete(box);
        else boxes.current.set(box, element);
      };
      holders.current.set(box, holder);
    }
    return holder;
  };

  return {
    /** Stops a save at the box: it takes the focus, and from now on every box says what is wrong with it. */
    refuse: (box: Box) => setRefusedAt({ box }),
    /** The id to give the box's field (`htmlFor`), since the box carries it. */
    boxId,
    /** What goes on the box: its id and ref, and its marks while refused. */
    boxMarks: (box: Box) => {
      const refused = problemOf(box);
      return { id: boxId(box), ref: hold(box), invalid: refused !== null, ...problemMarks(messageId(box), refused) };
    },
    /** What `BoxMessage` under the box is given. */
    messageOf: (box: Box) => ({ id: messageId(box), problem: problemOf(box) }),
  };
}
