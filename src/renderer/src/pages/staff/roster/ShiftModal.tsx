import { FormField, Input, Modal, ModalFormFooter, Switch } from '@varnok/ui';
import { type FormEvent, useState } from 'react';
import { call } from '../../../application/bridge';
import type { ShiftDto } from '@varnok/contracts';

export interface ShiftModalProps {
  readonly shift: ShiftDto | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/** Adds a shift, or edits one; a shift may end at an earlier clock time than it starts (overnight). */
export function ShiftModal({ shift, onClose, onSaved }: ShiftModalProps) {
  const [name, setName] = useState(shift?.name ?? '');
  const [startTime, setStartTime] = useState(shift?.startTime ?? '09:00');
  const [endTime, setEndTime] = useState(shift?.endTime ?? '17:00');
  const [inUse, setInUse] = useState(shift?.isActive ?? true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    setSaving(true);
    const answer = await call('business.staffHr', 'shiftSave', {
      ...(shift !== null ? { id: shift.id } : {}),
      name: name.trim(),
      startTime,
      endTime,
      isActive: shift === null ? true : inUse,
    });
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
      title={shift === null ? 'Add shift' : `Edit ${shift.name}`}
      footer={<ModalFormFooter formId="shift-form" saving={saving} onCancel={onClose} submitLabel="Save" />}
    >
      <form id="shift-form" className="flex flex-col gap-4" onSubmit={(event) => void save(event)}>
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
        {shift !== null ? (
          <label className="flex items-center gap-3 text-sm text-gray-800">
            <Switch checked={inUse} onChange={setInUse} label="In use" />
            In use
          </label>
        ) : null}
      </form>
    </Modal>
  );
}
