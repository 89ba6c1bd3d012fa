import { Button, cn, FormField, Modal, ModalFormFooter, Select } from '@varnok/ui';
import { type FormEvent, useState } from 'react';
import { call } from '../../../application/bridge';
import { shiftLabel, startingShift, toggleDay } from './roster';
import { WEEKDAYS } from '../staff-labels';
import type { DutyDto, ShiftDto, StaffDto } from '@varnok/contracts';

export interface DutyModalProps {
  readonly member: Pick<StaffDto, 'id' | 'name'>;
  readonly duty: DutyDto | null;
  /** The shifts in use only. */
  readonly shifts: readonly ShiftDto[];
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/** One person's shift and weekly off days. */
export function DutyModal({ member, duty, shifts, onClose, onSaved }: DutyModalProps) {
  const [shiftId, setShiftId] = useState(() => startingShift(duty, shifts));
  const [offDays, setOffDays] = useState<number[]>(() => [...(duty?.weeklyOffDays ?? [])]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    setSaving(true);
    const answer = await call('business.staffHr', 'dutySet', { staffId: member.id, shiftId: shiftId === '' ? null : shiftId, weeklyOffDays: offDays });
    setSaving(false);
    if (!answer.ok) {
      setError(answer.error.message);
      return;
    }
    onSaved();
  };

  return (
    <Modal
      open
      onClose={onClose}
      title={`Duty for ${member.name}`}
      footer={<ModalFormFooter formId="duty-form" saving={saving} onCancel={onClose} submitLabel="Save" />}
    >
      <form id="duty-form" className="flex flex-col gap-4" onSubmit={(event) => void save(event)}>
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
      </form>
    </Modal>
  );
}
