import { useId, useLayoutEffect, useRef, useState } from 'react';
import { problemMarks } from './BoxMessage';
import type { LineFault, LineRefusal } from './line-editing';
import { placeFocusIn } from './RecordPicker';

/**
 * Takes the person back to a box a save was refused at: the focus in it (its text chosen with
 * `select`, so what is typed replaces it), and brought into view with the message that says
 * why and with `whole` (the box's field, its label with it, unless said otherwise), from the
 * foot of a long form too. A picker's list stays closed until the person types: drawn by the
 * focus, it hid the message under the box and the boxes and buttons below it.
 */
export function returnToBox(box: HTMLElement, { select = false, whole = box.parentElement }: { readonly select?: boolean; readonly whole?: Element | null } = {}): void {
  placeFocusIn(box);
  if (select && box instanceof HTMLInputElement) box.select();
  // The message first: brought in after it, the box and its label stay in view as well.
  document.getElementById(box.getAttribute('aria-describedby') ?? '')?.scrollIntoView({ block: 'nearest' });
  (whole ?? box).scrollIntoView({ block: 'nearest' });
}

/** The box an element stands for: itself, or the input of a picker, which draws its box itself and is held by the field around it. */
export function boxWithin(held: HTMLElement): HTMLInputElement | null {
  // A note's text area and a list are boxes too; they go by an input's name for the ways back to a box.
  return held.matches('input, textarea, select') ? (held as HTMLInputElement) : held.querySelector<HTMLInputElement>('input');
}

/**
 * A refused save and the boxes it can stop at, each held under a key of its own (`hold` goes on
 * the box). Once the refusal is drawn, the box it names (`keyOf`) is returned to with `back`.
 */
function useRefusedBox<Refusal extends object, Key extends string>(keyOf: (refusal: Refusal) => Key | undefined, back: (box: HTMLInputElement) => void) {
  // A new object for every refused save, so that a second refusal of the same box takes the person back to it again.
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const boxes = useRef(new Map<Key, HTMLElement>());
  // One ref function per box, so that a render does not hand React a new one each time.
  const holders = useRef(new Map<Key, (element: HTMLElement | null) => void>());

  useLayoutEffect(() => {
    const key = refusal === null ? undefined : keyOf(refusal);
    const held = key === undefined ? undefined : boxes.current.get(key);
    const box = held === undefined ? null : boxWithin(held);
    if (box !== null) back(box);
  }, [refusal]);

  const hold = (key: Key) => {
    let holder = holders.current.get(key);
    if (holder === undefined) {
      holder = (element) => {
        if (element === null) boxes.current.delete(key);
        else boxes.current.set(key, element);
      };
      holders.current.set(key, holder);
    }
    return holder;
  };

  return { refusal, setRefusal, hold };
}

/**
 * A dialog's boxes that a refused save takes the person back to. Quiet while the person types;
 * once a save is refused, every box whose text does not read (`problem`) says so under itself
 * (`BoxMessage` with `messageOf`) until it does, and the box the save stopped at takes the
 * focus, scrolled into the dialog's body with its label and message: a message at the foot of
 * the dialog, or under another box, lay below the fold of a small window and named no box.
 */
export function useBoxRefusal<Box extends string>(problem: (box: Box) => string | null) {
  const { refusal: refusedAt, setRefusal, hold } = useRefusedBox<{ readonly box: Box }, Box>(
    (refusal) => refusal.box,
    (box) => returnToBox(box),
  );
  const formKey = useId();

  const problemOf = (box: Box) => (refusedAt === null ? null : problem(box));
  const boxId = (box: Box) => `${formKey}-${box}`;
  const messageId = (box: Box) => `${formKey}-${box}-message`;

  return {
    /** Stops a save at the box: it takes the focus, and from now on every box says what is wrong with it. */
    refuse: (box: Box) => setRefusal({ box }),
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

/**
 * `useBoxRefusal` that also holds the back end's refusal of one box: its words stand under that
 * box while the box holds the text the save sent, and go once that text is changed. `textOf`
 * reads a box's text as it is now; `problem`, the form's own check, goes first.
 */
export function useSentRefusal<Box extends string>(textOf: (box: Box) => unknown, problem: (box: Box) => string | null = () => null) {
  const [sent, setSent] = useState<{ readonly box: Box; readonly text: unknown; readonly message: string } | null>(null);
  const boxes = useBoxRefusal<Box>((box) => problem(box) ?? (sent !== null && sent.box === box && textOf(box) === sent.text ? sent.message : null));
  return {
    ...boxes,
    /** The back end refused the save at `box` with `message`: said there, the box taken back to. */
    refuseWith: (box: Box, message: string) => {
      setSent({ box, text: textOf(box), message });
      boxes.refuse(box);
    },
    /** A new save begins: the last one's words go. */
    clearSent: () => setSent(null),
  };
}

/**
 * What a refused save still says over a document's lines: a refusal at a line's box goes once
 * that box reads (`problemAt` says nothing of it), or the line is gone or holds no product any
 * more; one for want of any product, until a line names one; one about the whole document stays
 * until the next save.
 */
export function standingRefusal<Box extends string, Line extends { readonly id: LineFault<Box>['lineId']; readonly productId: string }>(
  refusal: LineRefusal<Box> | null,
  lines: readonly Line[],
  problemAt: (line: Line, box: Box) => string | null,
): string | null {
  if (refusal === null) return null;
  const at = refusal.at;
  if (at === undefined) return refusal.message;
  if (at.noProduct === true) return lines.some((one) => one.productId !== '') ? null : refusal.message;
  const line = lines.find((one) => one.id === at.lineId && one.productId !== '');
  return line === undefined || problemAt(line, at.box) === null ? null : refusal.message;
}

/**
 * A refused save of a dialog that takes lines, where each line's box says under itself why it
 * cannot be taken (`holdBox` goes on each such box). A refusal at a line's box puts the focus back
 * in it, its text chosen, and brings it into view with its message (and with what `lineOf` gives,
 * the box alone unless said otherwise): the banner at the top of the dialog lies scrolled away
 * from a low line of a long list, and the box's red edge alone did not say what was wrong.
 */
export function useLineRefusal<Box extends string>(lineOf: (box: HTMLInputElement) => Element | null = (box) => box) {
  const key = (lineId: LineFault<Box>['lineId'], box: Box) => `${lineId}:${box}`;
  const { refusal, setRefusal, hold } = useRefusedBox<LineRefusal<Box>, string>(
    ({ at }) => (at === undefined ? undefined : key(at.lineId, at.box)),
    (box) => returnToBox(box, { select: true, whole: lineOf(box) }),
  );
  return {
    refusal,
    /** The save's refusal, with the line's box at fault when it is one; null clears it. */
    refuse: setRefusal,
    holdBox: (lineId: LineFault<Box>['lineId'], box: Box) => hold(key(lineId, box)),
    refusedAt: (lineId: LineFault<Box>['lineId'], box: Box) => refusal?.at?.lineId === lineId && refusal.at.box === box,
  };
}
