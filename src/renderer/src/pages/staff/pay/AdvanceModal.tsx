/*
 * Draws the dialog that gives a person an advance or a loan, optionally paid out of one of the
 * accounts. The amount and the monthly deduction share one reader, used both for the message under
 * each box and for the figures that are sent. Saving checks the date, then the amount, then the
 * deduction, and stops at the first refusal, so the request goes out only when all three pass.
 */
import { DateInput, FormField, INVALID_AMOUNT_MESSAGE, Input, Select, Textarea, dateProblem } from '@varnok/ui';
import { useState } from 'react';
import { call } from '../../../application/bridge';
import { readAmountBox } from '../staff-inputs';
import type { StaffDto } from '@varnok/contracts';
import type { AccountChoice } from '../staff-choices';
import { todayLocal } from '../../shared-parts/calendar-day';
import { BoxMessage } from '../../shared-parts/BoxMessage';
import { useBoxRefusal } from '../../shared-parts/use-box-refusal';
import { PersonField, StaffDialog, useDialogRequest } from '../StaffDialog';

export interface AdvanceModalProps {
  readonly staff: readonly Pick<StaffDto, 'id' | 'name'>[];
  readonly accounts: readonly AccountChoice[];
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/** The back end's own words for an amount of nothing given. */
const ZERO_MESSAGE = 'Enter the amount given.';
/** The back end's own words for a monthly deduction above the amount given. */
const MONTHLY_MESSAGE = 'The monthly deduction cannot be negative or more than the amount given.';

/**
 * The two boxes that carry their own message; a refused date shows under Reason instead.
 */
type AdvanceBox = 'amount' | 'monthly';

/** Gives a person money ahead of pay, or a loan payroll takes back month by month. */
export function AdvanceModal({ staff, accounts, onClose, onSaved }: AdvanceModalProps) {
  const [staffId, setStaffId] = useState(staff[0]?.id ?? '');
  const [kind, setKind] = useState<'advance' | 'loan'>('advance');
  const [amount, setAmount] = useState('');
  const [monthly, setMonthly] = useState('');
  const [date, setDate] = useState(() => todayLocal());
  // Starts on the first cash account in the list. Without one it stays blank, which means the
  // money comes from no account.
  const [accountId, setAccountId] = useState(() => accounts.find((account) => account.type === 'cash')?.id ?? '');
  const [reason, setReason] = useState('');
  // Renamed because this refusal comes from the dialog hook and goes to StaffDialog, while the one
  // below belongs to the two amount boxes.
  const { saving, error, setError, refusal: refusedPerson, send } = useDialogRequest(onSaved);
  // Read again on each render, unlike the date above, which is set once when the dialog opens. It
  // is the latest date both the picker and the save accept.
  const today = todayLocal();
  // A blank monthly box takes nothing back; a blank amount gives nothing, and is refused.
  // What the back end would refuse of one box is refused here, so that the reason stands under
  // that box rather than at the foot of the form, under Reason.
  const readBox = (box: AdvanceBox) => {
    // Blank is caught before the shared reader runs, because that reader is also used for the
    // monthly box, where blank is allowed.
    const read = amount.trim() === '' ? ({ ok: false, message: INVALID_AMOUNT_MESSAGE } as const) : readAmountBox(amount, INVALID_AMOUNT_MESSAGE);
    // Amounts are bigint minor units, so '0' and '0.00' both come out as 0n and get the message
    // for nothing given.
    const given = read.ok && read.minor === 0n ? ({ ok: false, message: ZERO_MESSAGE } as const) : read;
    if (box === 'amount') return given;
    const each = readAmountBox(monthly, INVALID_AMOUNT_MESSAGE);
    // Compared only when both boxes can be read, so a bad amount is not also blamed on the
    // deduction. With 50.00 given, 60.00 a month is 6000n against 5000n and is refused; exactly
    // 50.00 passes.
    return each.ok && given.ok && each.minor > given.minor ? ({ ok: false, message: MONTHLY_MESSAGE } as const) : each;
  };
  // Looks the box up through the same reader that saving uses, so the message under a box and the
  // reason for stopping cannot differ.
  const refusal = useBoxRefusal<AdvanceBox>((box) => {
    const read = readBox(box);
    return read.ok ? null : read.message;
  });

  const save = async () => {
    const dayRefused = dateProblem(date, { max: today });
    if (dayRefused !== null) {
      setError(dayRefused);
      return;
    }
    // The amount goes before the deduction because the deduction's upper limit is the amount.
    const given = readBox('amount');
    if (!given.ok) {
      refusal.refuse('amount');
      return;
    }
    const each = readBox('monthly');
    if (!each.ok) {
      refusal.refuse('monthly');
      return;
    }
    const trimmed = reason.trim();
    // Both figures go out in minor units as read above, not as typed. A blank reason becomes null,
    // and the account is left out altogether when none is chosen.
    await send(() =>
      call('business.staffWork', 'advanceGive', {
        staffId,
        kind,
        amount: given.minor,
        monthlyDeduction: each.minor,
        date,
        reason: trimmed === '' ? null : trimmed,
        ...(accountId !== '' ? { accountId } : {}),
      }),
    );
  };

  return (
    <StaffDialog refusal={refusedPerson} formId="advance-form" title="Give advance" submitLabel="Save" submitDisabled={staffId === ''} saving={saving} onClose={onClose} onSubmit={() => void save()}>
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
        <PersonField staff={staff} value={staffId} onChange={setStaffId} />
        <FormField label="Kind">
          <Select
            aria-label="Kind"
            value={kind}
            onChange={(event) => setKind(event.target.value as 'advance' | 'loan')}
            options={[
              { value: 'advance', label: 'Advance on pay' },
              { value: 'loan', label: 'Loan' },
            ]}
          />
        </FormField>
        <FormField label="Amount" htmlFor={refusal.boxId('amount')} required>
          <Input required inputMode="decimal" placeholder="0.00" value={amount} onChange={(event) => setAmount(event.target.value)} {...refusal.boxMarks('amount')} />
          <BoxMessage {...refusal.messageOf('amount')} />
        </FormField>
        <FormField label="Taken back each month" htmlFor={refusal.boxId('monthly')} hint="From their pay. Empty = nothing taken automatically.">
          <Input inputMode="decimal" placeholder="0.00" value={monthly} onChange={(event) => setMonthly(event.target.value)} {...refusal.boxMarks('monthly')} />
          <BoxMessage {...refusal.messageOf('monthly')} />
        </FormField>
        <FormField label="Date" required>
          <DateInput required confirmFarPast max={today} value={date} onChange={(value) => setDate(value)} />
        </FormField>
        <FormField label="Paid from" hint="Reduces this account now.">
          <Select
            aria-label="Paid from"
            value={accountId}
            onChange={(event) => setAccountId(event.target.value)}
            options={[{ value: '', label: 'Not from an account' }, ...accounts.map((account) => ({ value: account.id, label: account.name }))]}
          />
        </FormField>
      </div>
      <FormField label="Reason" error={error ?? undefined}>
        <Textarea rows={2} maxLength={500} value={reason} onChange={(event) => setReason(event.target.value)} />
      </FormField>
    </StaffDialog>
  );
}
