import { type Dispatch, type SetStateAction, useState } from 'react';
import { type BridgeError, refusesThePerson } from '../../application/bridge';
import { refusalPlaces } from './FormAlert';
import { refusedField } from './refused-field';
import { useSentRefusal } from './use-box-refusal';

/**
 * Where a dialog form's refused save is told. A text over its limit is refused naming its field:
 * said under that box, which is marked and takes the focus, until its text changes; under the
 * name it had named no box. A refusal of the person stands over the whole form (`whole`), any
 * other at the box the form keeps for what the back end says of the record (`ofRecord`).
 * `boxes` are the fields drawn as text boxes, each given `boxOf` and a `BoxMessage` with `messageOf`.
 */
export function useFieldRefusal<Field extends string, Box extends Field>(
  fields: Readonly<Record<Field, string>>,
  setFields: Dispatch<SetStateAction<Record<Field, string>>>,
  boxes: readonly Box[],
) {
  const [failure, setFailure] = useState<BridgeError | null>(null);
  const marks = useSentRefusal<Box>((field) => fields[field]);
  const { whole, box: ofRecord } = refusalPlaces(failure);

  return {
    whole,
    ofRecord,
    boxId: marks.boxId,
    messageOf: marks.messageOf,
    /** What goes on a text box: its id, ref and marks, its text and its edit. */
    boxOf: (field: Box) => ({
      ...marks.boxMarks(field),
      value: fields[field],
      onChange: (event: { target: { value: string } }) => setFields((previous) => ({ ...previous, [field]: event.target.value })),
    }),
    /** A save begins: the last one's refusal goes. */
    clear: () => {
      setFailure(null);
      marks.clearSent();
    },
    /** The save was refused with `error`, the fields as they were sent. */
    refuse: (error: BridgeError) => {
      const field = refusesThePerson(error) ? undefined : refusedField(error.message, boxes);
      if (field === undefined) return setFailure(error);
      marks.refuseWith(field, error.message);
    },
  };
}
