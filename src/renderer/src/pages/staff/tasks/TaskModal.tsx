/*
 * Renders the form for a new task and turns its fields into one taskSave call. Each field lives in
 * its own state, so nothing leaves the dialog until it is submitted. Submitting runs save, which
 * checks the dates first and stops there on a problem; otherwise it hands the call to send from
 * useDialogRequest. That hook is given onSaved and supplies the saving and error state that the
 * dialog shows.
 */
import { Checkbox, DateInput, FormField, Input, Select, Textarea, dateProblem } from '@varnok/ui';
import { useState } from 'react';
import { call } from '../../../application/bridge';
import type { StaffDto } from '@varnok/contracts';
import { PersonField, StaffDialog, useDialogRequest } from '../StaffDialog';

export interface TaskModalProps {
  readonly staff: readonly Pick<StaffDto, 'id' | 'name'>[];
  readonly defaultDate: string;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/** Gives a person a task for one day, or a daily task that repeats. */
export function TaskModal({ staff, defaultDate, onClose, onSaved }: TaskModalProps) {
  // Starts on the first person given. With an empty list it falls back to an empty id, and the
  // submit button stays disabled for as long as the id is empty.
  const [staffId, setStaffId] = useState(staff[0]?.id ?? '');
  const [title, setTitle] = useState('');
  const [recurrence, setRecurrence] = useState<'once' | 'daily'>('once');
  // The default only seeds the first render; a later change of defaultDate doesn't overwrite what
  // was picked here.
  const [startDate, setStartDate] = useState(defaultDate);
  const [dueTime, setDueTime] = useState('');
  const [requirePhoto, setRequirePhoto] = useState(false);
  // Keeps its value when the Until field is hidden, so switching to one day and back doesn't lose
  // the date. Both the check and the payload must therefore look at daily as well.
  const [endDate, setEndDate] = useState('');
  const [details, setDetails] = useState('');
  const { saving, error, setError, refusal, send } = useDialogRequest(onSaved);
  const daily = recurrence === 'daily';

  const save = () => {
    // The start date's problem wins, and the end date is looked at only when the start has none.
    // For a one-day task a leftover end date is skipped, since its field isn't on screen to
    // correct.
    const dayRefused = dateProblem(startDate) ?? (daily ? dateProblem(endDate, { min: startDate }) : null);
    if (dayRefused !== null) {
      setError(dayRefused);
      return;
    }
    // Details made only of spaces count as none and are sent as null, not as an empty text.
    const note = details.trim();
    return send(() =>
      call('business.staffWork', 'taskSave', {
        staffId,
        title: title.trim(),
        details: note === '' ? null : note,
        recurrence,
        startDate,
        endDate: daily && endDate !== '' ? endDate : null,
        dueTime: dueTime === '' ? null : dueTime,
        requirePhoto,
      }),
    );
  };

  return (
    <StaffDialog refusal={refusal} formId="task-form" title="Give task" submitLabel="Give task" submitDisabled={staffId === ''} saving={saving} onClose={onClose} onSubmit={() => void save()}>
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
        <PersonField staff={staff} value={staffId} onChange={setStaffId} />
        <FormField label="Task" required>
          <Input autoFocus required maxLength={200} placeholder="e.g. Clean the shelves" value={title} onChange={(event) => setTitle(event.target.value)} />
        </FormField>
        <FormField label="How often">
          <Select
            aria-label="How often"
            value={recurrence}
            onChange={(event) => setRecurrence(event.target.value as 'once' | 'daily')}
            options={[
              { value: 'once', label: 'One day only' },
              { value: 'daily', label: 'Every day' },
            ]}
          />
        </FormField>
        <FormField label={daily ? 'From' : 'On'} required>
          <DateInput required value={startDate} onChange={(value) => setStartDate(value)} />
        </FormField>
        <FormField label="Due by (optional)" hint="The person is reminded as it gets close, and you are told if it isn't done by then.">
          <Input type="time" value={dueTime} onChange={(event) => setDueTime(event.target.value)} />
        </FormField>
        {daily ? (
          <FormField label="Until" hint="Leave empty to repeat until you cancel it.">
            <DateInput min={startDate} value={endDate} onChange={(value) => setEndDate(value)} />
          </FormField>
        ) : null}
      </div>
      <div>
        <label className="flex items-center gap-2 text-sm font-medium text-gray-800">
          <Checkbox checked={requirePhoto} onChange={(event) => setRequirePhoto(event.target.checked)} />
          Needs a photo to finish
        </label>
        <p className="mt-1 pl-7 text-xs text-gray-500">In the staff app they take a live picture with the camera, and it is saved on this computer.</p>
      </div>
      <FormField label="Details" error={error ?? undefined}>
        <Textarea rows={2} maxLength={1000} value={details} onChange={(event) => setDetails(event.target.value)} />
      </FormField>
    </StaffDialog>
  );
}
