/*
 * Collects a shift's name and times and sends them through shiftSave, for a new shift and an
 * existing one alike. The shift passed in decides between the two: it fills the fields, sets the
 * title and adds the id to what is sent. The in-use switch is shown only when editing.
 */
import { FormField, Input } from '@varnok/ui';
import { useState } from 'react';
import { call } from '../../../application/bridge';
import type { ShiftDto } from '@varnok/contracts';
import { InUseSwitch, StaffDialog, useDialogRequest } from '../StaffDialog';

export interface ShiftModalProps {
  /**
   * Null means a new shift is being added.
   */
  readonly shift: ShiftDto | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/** Adds a shift, or edits one; a shift may end at an earlier clock time than it starts (overnight). */
export function ShiftModal({ shift, onClose, onSaved }: ShiftModalProps) {
  // The fields copy the shift once, on mount, so typing never touches the object the roster holds;
  // a new shift starts from 09:00 to 17:00.
  const [name, setName] = useState(shift?.name ?? '');
  const [startTime, setStartTime] = useState(shift?.startTime ?? '09:00');
  const [endTime, setEndTime] = useState(shift?.endTime ?? '17:00');
  const [inUse, setInUse] = useState(shift?.isActive ?? true);
  const { saving, error, refusal, send } = useDialogRequest(onSaved);

  // The id is left out altogether for a new shift, not sent as null, and a new shift is always
  // sent as active. The times go as typed, with no check that the end is later, so 22:00 to 06:00
  // passes as a night shift.
  const save = () =>
    send(() =>
      call('business.staffHr', 'shiftSave', {
        ...(shift !== null ? { id: shift.id } : {}),
        name: name.trim(),
        startTime,
        endTime,
        isActive: shift === null ? true : inUse,
      }),
    );

  return (
    <StaffDialog refusal={refusal} formId="shift-form" title={shift === null ? 'Add shift' : `Edit ${shift.name}`} submitLabel="Save" saving={saving} onClose={onClose} onSubmit={() => void save()}>
      <FormField label="Name" required>
        <Input autoFocus required maxLength={120} placeholder="e.g. Morning" value={name} onChange={(event) => setName(event.target.value)} />
      </FormField>
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
        <FormField label="Starts" required>
          <Input type="time" required value={startTime} onChange={(event) => setStartTime(event.target.value)} />
        </FormField>
        <FormField label="Ends" required error={error ?? undefined}>
          <Input type="time" required value={endTime} onChange={(event) => setEndTime(event.target.value)} />
        </FormField>
      </div>
      {shift !== null ? <InUseSwitch checked={inUse} onChange={setInUse} /> : null}
    </StaffDialog>
  );
}
