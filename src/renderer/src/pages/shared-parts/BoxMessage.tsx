import { KEEP_CLEAR, amountProblem } from '@varnok/ui';

export { amountProblem };

/**
 * A box's own message, under it, while what is typed there cannot be taken. A box that names
 * the message in its description (`problemMarks`) has it read out with the box. A toast keeps
 * clear of it, as of the box: the last save's toast lay over the next dialog's refusal.
 */
export function BoxMessage({ id, problem }: { readonly id?: string; readonly problem: string | null }) {
  if (problem === null) return null;
  return (
    <span id={id} className="mt-0.5 block text-xs font-normal text-red-600" {...{ [KEEP_CLEAR]: '' }}>
      {problem}
    </span>
  );
}

/**
 * A box's own message drawn over it, for a box that opens a list under itself as a refusal puts
 * the focus there: a message under the box would lie hidden by that list until a choice is made.
 */
export function BoxMessageAbove({ id, problem }: { readonly id: string; readonly problem: string | null }) {
  if (problem === null) return null;
  return (
    <div role="alert" className="mb-1">
      <BoxMessage id={id} problem={problem} />
    </div>
  );
}

/** The marks of a box while its text is refused: invalid, and described by its message. */
export function problemMarks(messageId: string, problem: string | null) {
  return problem === null ? {} : { 'aria-invalid': true as const, 'aria-describedby': messageId };
}

/** The red edge of a box whose text is refused. */
export const problemEdge = (problem: string | null): string => (problem === null ? '' : 'border-red-500');

/** The money box's own message, under it, while what is typed there does not read as an amount. */
export function AmountMessage({ text }: { readonly text: string }) {
  return <BoxMessage problem={amountProblem(text)} />;
}

/** The red edge of a money box that does not read. */
export const amountBoxEdge = (text: string): string => problemEdge(amountProblem(text));
