/*
 * Edits one person's attendance for one day and saves it as a single `attendanceMark` request. The
 * fields are held as plain text in state, and `entryInput` turns them into the request, or into a
 * message when the overtime can't be read. `useDialogRequest` then sends it, tracks saving and
 * keeps a refusal in the form; `onSaved` runs only after a success. State is seeded from
 * `existing` on mount, so the parent must mount the dialog afresh for another person or day.
 */
import { FormField, Input, Select, Textarea } from '@varnok/ui';
import { useState } from 'react';
import { call } from '../../../application/bridge';
import { ATTENDANCE_LABELS, shortDate } from '../staff-labels';
import { overtimeText, readOvertime } from '../staff-inputs';
import type { AttendanceDto, AttendanceStatus, StaffDto } from '@varnok/contracts';
import { StaffDialog, useDialogRequest } from '../StaffDialog';

export interface AttendanceDetailsModalProps {
  readonly member: Pick<StaffDto, 'id' | 'name'>;
  readonly date: string;
  /**
   * Null when the day has no mark yet; the form then starts as present, with empty times and no
   * note.
   */
  readonly existing: AttendanceDto | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

export const STATUS_OPTIONS: readonly AttendanceStatus[] = ['present', 'absent', 'late', 'half_day', 'on_leave'];

/**
 * Ties the submit button in the dialog's footer to the form, which is a separate element.
 */
const FORM_ID = 'attendance-entry-form';

/** What an entry saves: an absent or on-leave day carries no times and no overtime. */
export function entryInput(
  staffId: string,
  date: string,
  values: { status: AttendanceDto['status']; inTime: string; outTime: string; overtime: string; note: string },
): { ok: true; input: Record<string, unknown> } | { ok: false; message: string } {
  // Read before the status is looked at, so the minutes are known to be valid wherever they are
  // used below.
  const overtime = readOvertime(values.overtime);
  if (!overtime.ok) return overtime;
  // These two statuses override whatever the fields hold: on_leave with an in time of 09:00 and
  // 1.5 hours of overtime still saves null times and 0 minutes.
  const away = values.status === 'absent' || values.status === 'on_leave';
  // A note of spaces alone trims to '' and is saved as null.
  const note = values.note.trim();
  return {
    ok: true,
    input: {
      staffId,
      date,
      status: values.status,
      inTime: away || values.inTime === '' ? null : values.inTime,
      outTime: away || values.outTime === '' ? null : values.outTime,
      overtimeMinutes: away ? 0 : overtime.minutes,
      note: note === '' ? null : note,
    },
  };
}

/** The full form for one person's day: status, in and out times, overtime and a note. */
export function AttendanceDetailsModal({ member, date, existing, onClose, onSaved }: AttendanceDetailsModalProps) {
  const [status, setStatus] = useState<AttendanceDto['status']>(existing?.status ?? 'present');
  const [inTime, setInTime] = useState(existing?.inTime ?? '');
  const [outTime, setOutTime] = useState(existing?.outTime ?? '');
  // Stored minutes become editable text here, and `readOvertime` turns that text back into minutes
  // on saving.
  const [overtime, setOvertime] = useState(() => overtimeText(existing?.overtimeMinutes ?? 0));
  const [note, setNote] = useState(existing?.note ?? '');
  const { saving, error, setError, refusal, send } = useDialogRequest(onSaved);
  // Only hides the time fields. Their state is kept, so going from late to absent and back brings
  // the typed times back.
  const away = status === 'absent' || status === 'on_leave';

  const submit = async () => {
    // A message from here is shown under the note and nothing is sent; the next `send` clears it.
    const read = entryInput(member.id, date, { status, inTime, outTime, overtime, note });
    if (!read.ok) {
      setError(read.message);
      return;
    }
    await send(() => call('business.staffHr', 'attendanceMark', read.input));
  };

  return (
    <StaffDialog refusal={refusal} formId={FORM_ID} title={`${member.name} · ${shortDate(date)}`} submitLabel="Save" saving={saving} onClose={onClose} onSubmit={() => void submit()}>
      <FormField label="Status" required>
        <Select
          aria-label="Status"
          value={status}
          onChange={(event) => setStatus(event.target.value)}
          options={STATUS_OPTIONS.map((value) => ({ value, label: ATTENDANCE_LABELS[value] }))}
        />
      </FormField>
      {!away ? (
        <div className="grid grid-cols-3 gap-3">
          <FormField label="In time">
            <Input type="time" value={inTime} onChange={(event) => setInTime(event.target.value)} />
          </FormField>
          <FormField label="Out time">
            <Input type="time" value={outTime} onChange={(event) => setOutTime(event.target.value)} />
          </FormField>
          <FormField label="Overtime (hours)" hint="e.g. 1.5">
            <Input inputMode="decimal" placeholder="0" value={overtime} onChange={(event) => setOvertime(event.target.value)} />
          </FormField>
        </div>
      ) : null}
      <FormField label="Note" error={error ?? undefined}>
        <Textarea rows={2} maxLength={500} value={note} onChange={(event) => setNote(event.target.value)} />
      </FormField>
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </StaffDialog>
  );
}
