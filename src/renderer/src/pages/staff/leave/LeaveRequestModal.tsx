import { DateInput, FormField, Modal, ModalFormFooter, Select, Textarea, dateProblem } from '@varnok/ui';
import { type FormEvent, useState } from 'react';
import { call } from '../../../application/bridge';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { balanceLine, yearOf } from './leave';
import type { LeaveBalance, LeaveTypeDto, StaffDto } from '../staff-records';
import { todayLocal } from '../../shared-parts/calendar-day';

export interface LeaveRequestModalProps {
  readonly staff: readonly Pick<StaffDto, 'id' | 'name'>[];
  readonly types: readonly Pick<LeaveTypeDto, 'id' | 'name'>[];
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/** Records a leave for one person; it waits for approval on the Leave tab. */
export function LeaveRequestModal({ staff, types, onClose, onSaved }: LeaveRequestModalProps) {
  const [staffId, setStaffId] = useState(staff[0]?.id ?? '');
  const [typeId, setTypeId] = useState(types[0]?.id ?? '');
  const [fromDate, setFromDate] = useState(() => todayLocal());
  const [toDate, setToDate] = useState(() => todayLocal());
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const year = yearOf(fromDate);
  const balances = useKeyedLoad<readonly LeaveBalance[]>(staffId === '' || !Number.isInteger(year) || year < 1 ? null : `${staffId}|${year}`, async () => {
    const answer = await call('business.staffHr', 'leaveBalances', staffId, year);
    if (!answer.ok) return { ok: false, error: answer.error.message };
    return Array.isArray(answer.data) ? { ok: true, data: answer.data } : { ok: false, error: 'No balances came back.' };
  });

  const balance = balances.data?.find((entry) => entry.leaveTypeId === typeId);

  const record = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    const dayRefused = dateProblem(fromDate) ?? dateProblem(toDate, { min: fromDate });
    if (dayRefused !== null) {
      setError(dayRefused);
      return;
    }
    setSubmitting(true);
    const trimmed = reason.trim();
    const answer = await call('business.staffHr', 'leaveRequest', {
      staffId,
      leaveTypeId: typeId,
      fromDate,
      toDate,
      reason: trimmed === '' ? null : trimmed,
    });
    setSubmitting(false);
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
      title="New leave"
      footer={<ModalFormFooter formId="leave-request-form" saving={submitting} onCancel={onClose} submitLabel="Record leave" submitDisabled={staffId === '' || typeId === ''} />}
    >
      <form id="leave-request-form" className="flex flex-col gap-4" onSubmit={(event) => void record(event)}>
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <FormField label="Person" required>
            <Select aria-label="Person" value={staffId} onChange={(event) => setStaffId(event.target.value)} options={staff.map((member) => ({ value: member.id, label: member.name }))} />
          </FormField>
          <FormField label="Kind of leave" required>
            <Select aria-label="Kind of leave" value={typeId} onChange={(event) => setTypeId(event.target.value)} options={types.map((kind) => ({ value: kind.id, label: kind.name }))} />
          </FormField>
          <FormField label="First day" required>
            <DateInput
              required
              value={fromDate}
              onChange={(next) => {
                setFromDate(next);
                if (next !== '' && dateProblem(next) === null && next > toDate) setToDate(next);
              }}
            />
          </FormField>
          <FormField label="Last day" required>
            <DateInput required min={fromDate} value={toDate} onChange={(value) => setToDate(value)} />
          </FormField>
        </div>
        {balance !== undefined ? <p className="text-sm text-gray-600">{balanceLine(balance)}</p> : null}
        <FormField label="Reason" error={error ?? undefined}>
          <Textarea rows={2} maxLength={500} value={reason} onChange={(event) => setReason(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}
