import { useId, useLayoutEffect, useRef, useState } from 'react';
import { problemMarks } from './BoxMessage';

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
    if (box === undefined) return;
    box.focus({ preventScroll: true });
    (box.parentElement ?? box).scrollIntoView({ block: 'nearest' });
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
