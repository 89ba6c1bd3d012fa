/*
 * Draws the dialog that records one leave request and shows how many days the chosen person has
 * left of the chosen kind. Person and first day together key a load of that person's balances for
 * the year, and the chosen kind only picks an entry out of what came back. Submitting checks both
 * dates, then hands the request to the shared dialog hook, which was given the parent's onSaved.
 */
import { DateInput, FormField, Select, Textarea, dateProblem } from '@varnok/ui';
import { useState } from 'react';
import { call } from '../../../application/bridge';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { balanceLine, yearOf } from './leave';
import type { LeaveBalance, LeaveTypeDto, StaffDto } from '@varnok/contracts';
import { todayLocal } from '../../shared-parts/calendar-day';
import { PersonField, StaffDialog, useDialogRequest } from '../StaffDialog';

export interface LeaveRequestModalProps {
  readonly staff: readonly Pick<StaffDto, 'id' | 'name'>[];
  readonly types: readonly Pick<LeaveTypeDto, 'id' | 'name'>[];
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/** Records a leave for one person; it waits for approval on the Leave tab. */
export function LeaveRequestModal({ staff, types, onClose, onSaved }: LeaveRequestModalProps) {
  // With no staff the id starts blank, which keeps the submit button disabled; the kind below
  // works the same way.
  const [staffId, setStaffId] = useState(staff[0]?.id ?? '');
  const [typeId, setTypeId] = useState(types[0]?.id ?? '');
  const [fromDate, setFromDate] = useState(() => todayLocal());
  const [toDate, setToDate] = useState(() => todayLocal());
  const [reason, setReason] = useState('');
  const { saving, error, setError, refusal, send } = useDialogRequest(onSaved);
  // Only the first day decides the year: a leave from 2025-12-30 to 2026-01-02 looks up the
  // balances of 2025. A cleared date gives 0, which the key below turns into null.
  const year = yearOf(fromDate);
  const balances = useKeyedLoad<readonly LeaveBalance[]>(staffId === '' || !Number.isInteger(year) || year < 1 ? null : `${staffId}|${year}`, async () => {
    const answer = await call('business.staffHr', 'leaveBalances', staffId, year);
    if (!answer.ok) return { ok: false, error: answer.error.message };
    return Array.isArray(answer.data) ? { ok: true, data: answer.data } : { ok: false, error: 'No balances came back.' };
  });

  // Undefined until balances arrive, or when none matches the kind; the line is then left out and
  // the form stays usable.
  const balance = balances.data?.find((entry) => entry.leaveTypeId === typeId);

  const record = () => {
    // The first day is checked before it serves as the lower limit for the last day.
    const dayRefused = dateProblem(fromDate) ?? dateProblem(toDate, { min: fromDate });
    if (dayRefused !== null) {
      setError(dayRefused);
      return;
    }
    const trimmed = reason.trim();
    return send(() =>
      call('business.staffHr', 'leaveRequest', {
        staffId,
        leaveTypeId: typeId,
        fromDate,
        toDate,
        reason: trimmed === '' ? null : trimmed,
      }),
    );
  };

  return (
    <StaffDialog refusal={refusal}
      formId="leave-request-form"
      title="New leave"
      submitLabel="Record leave"
      submitDisabled={staffId === '' || typeId === ''}
      saving={saving}
      onClose={onClose}
      onSubmit={() => void record()}
    >
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
        <PersonField staff={staff} value={staffId} onChange={setStaffId} />
        <FormField label="Kind of leave" required>
          <Select aria-label="Kind of leave" value={typeId} onChange={(event) => setTypeId(event.target.value)} options={types.map((kind) => ({ value: kind.id, label: kind.name }))} />
        </FormField>
        <FormField label="First day" required>
          <DateInput
            required
            value={fromDate}
            onChange={(next) => {
              setFromDate(next);
              // Carries the last day forward so the range never runs backwards: with both on
              // 2025-03-10, choosing 2025-03-14 moves both, while choosing 2025-03-08 leaves the
              // last day alone. Comparing the strings works because year, month and day stand in
              // that order at fixed widths.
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
    </StaffDialog>
  );
}
