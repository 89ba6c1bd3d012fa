/*
 * Draws the dialog that adds a kind of leave or edits an existing one, depending on whether it is
 * given one. The fields start from that kind or from defaults, and saving reads the days box
 * first, so text that is not an acceptable number is refused under its box and nothing is sent.
 */
import { FormField, Input, Switch } from '@varnok/ui';
import { useState } from 'react';
import { call } from '../../../application/bridge';
import { readDaysPerYear } from './leave';
import type { LeaveTypeDto } from '@varnok/contracts';
import { InUseSwitch, StaffDialog, useDialogRequest } from '../StaffDialog';

export interface LeaveTypeModalProps {
  readonly type: LeaveTypeDto | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/** Adds a kind of leave, or edits one: its name, yearly days, whether it is paid and in use. */
export function LeaveTypeModal({ type, onClose, onSaved }: LeaveTypeModalProps) {
  const [name, setName] = useState(type?.name ?? '');
  // Kept as text so that a half-typed or wrong entry stays visible. A kind with no limit opens
  // showing 0, a new one opens blank.
  const [daysText, setDaysText] = useState(type === null ? '' : String(type.daysPerYear));
  const [paid, setPaid] = useState(type?.isPaid ?? true);
  const [inUse, setInUse] = useState(type?.isActive ?? true);
  const { saving, error, setError, refusal, send } = useDialogRequest(onSaved);

  const save = async () => {
    // Blank and '0' both give 0, '10' gives 10, while '1.5' and '367' are refused.
    const days = readDaysPerYear(daysText);
    if (!days.ok) {
      setError(days.message);
      return;
    }
    // The id goes along only when editing. A new kind is sent as in use, since its dialog shows no
    // switch for that.
    await send(() =>
      call('business.staffHr', 'leaveTypeSave', {
        ...(type !== null ? { id: type.id } : {}),
        name: name.trim(),
        daysPerYear: days.days,
        isPaid: paid,
        isActive: type === null ? true : inUse,
      }),
    );
  };

  return (
    <StaffDialog refusal={refusal} formId="leave-type-form" title={type === null ? 'Add leave type' : `Edit ${type.name}`} submitLabel="Save" saving={saving} onClose={onClose} onSubmit={() => void save()}>
      <FormField label="Name" required>
        <Input autoFocus required maxLength={120} placeholder="e.g. Casual leave" value={name} onChange={(event) => setName(event.target.value)} />
      </FormField>
      <FormField label="Days each person gets a year" hint={error === null ? 'Leave empty or 0 for no limit.' : undefined} error={error ?? undefined}>
        <Input inputMode="numeric" placeholder="e.g. 10" value={daysText} onChange={(event) => setDaysText(event.target.value)} />
      </FormField>
      <label className="flex items-center gap-3 text-sm text-gray-800">
        <Switch checked={paid} onChange={setPaid} label="Paid leave (not deducted from pay)" />
        Paid leave (not deducted from pay)
      </label>
      {type !== null ? <InUseSwitch checked={inUse} onChange={setInUse} /> : null}
    </StaffDialog>
  );
}
