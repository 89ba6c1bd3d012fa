/*
 * Lets someone choose one person's shift and weekly off days and sends both together as that
 * person's duty. The choices live in local state that starts from the duty passed in, and a copy
 * of that start is kept to tell whether anything has changed. Saving goes through
 * useDialogRequest, which is given onSaved and supplies the saving flag and the messages the
 * dialog shows.
 */
import { Button, cn, FormField, Select } from '@varnok/ui';
import { useState } from 'react';
import { call } from '../../../application/bridge';
import { sameDays, shiftLabel, startingShift, toggleDay } from './roster';
import { WEEKDAYS } from '../staff-labels';
import type { DutyDto, ShiftDto, StaffDto } from '@varnok/contracts';
import { StaffDialog, useDialogRequest } from '../StaffDialog';

export interface DutyModalProps {
  readonly member: Pick<StaffDto, 'id' | 'name'>;
  /**
   * Null when the person has no duty yet; the dialog then opens with no fixed shift and no off
   * days pressed.
   */
  readonly duty: DutyDto | null;
  /** The shifts in use only. */
  readonly shifts: readonly ShiftDto[];
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/** One person's shift and weekly off days. */
export function DutyModal({ member, duty, shifts, onClose, onSaved }: DutyModalProps) {
  // The state as the dialog opened, never set again, so that dirty has a fixed point to compare
  // with. A duty whose shift is not among those in use opens at no fixed shift, and saving it like
  // that sends a null shift.
  const [opened] = useState(() => ({ shiftId: startingShift(duty, shifts), offDays: [...(duty?.weeklyOffDays ?? [])] }));
  const [shiftId, setShiftId] = useState(opened.shiftId);
  // Each number is a position in WEEKDAYS, the same index the buttons below are drawn from.
  const [offDays, setOffDays] = useState<number[]>(opened.offDays);
  // A day pressed is no typing the dialog would notice, so what differs from the duty it opened with is told it here.
  const dirty = shiftId !== opened.shiftId || !sameDays(offDays, opened.offDays);
  const { saving, error, refusal, send } = useDialogRequest(onSaved);

  // The select can only hold text, so its empty value is turned into null for no shift. The off
  // days go out in the order they were pressed.
  const save = () => send(() => call('business.staffHr', 'dutySet', { staffId: member.id, shiftId: shiftId === '' ? null : shiftId, weeklyOffDays: offDays }));

  return (
    <StaffDialog refusal={refusal} formId="duty-form" title={`Duty for ${member.name}`} submitLabel="Save" saving={saving} dirty={dirty} onClose={onClose} onSubmit={() => void save()}>
      <FormField label="Shift">
        <Select
          aria-label="Shift"
          value={shiftId}
          onChange={(event) => setShiftId(event.target.value)}
          options={[{ value: '', label: 'No fixed shift' }, ...shifts.map((shift) => ({ value: shift.id, label: shiftLabel(shift) }))]}
        />
      </FormField>
      <FormField label="Weekly off days" error={error ?? undefined}>
        <div role="group" aria-label="Weekly off days" className="flex flex-wrap gap-2">
          {WEEKDAYS.map((name, day) => {
            const pressed = offDays.includes(day);
            return (
              <Button
                key={name}
                type="button"
                size="sm"
                variant={pressed ? 'primary' : 'outline'}
                aria-pressed={pressed}
                className={cn('w-14')}
                onClick={() => setOffDays((current) => toggleDay(current, day))}
              >
                {name}
              </Button>
            );
          })}
        </div>
      </FormField>
    </StaffDialog>
  );
}
