/*
 * Gathers who is paid, for which days and from which account, then hands all of it to
 * `payAllowances` in one call. Picking a period rewrites `range`, the custom date boxes edit that
 * same `range`, and both the sentence under them and the payment read it. The accounts load once
 * when the dialog mounts, separately from the rest of the form. A refused date or a failed payment
 * stays in the form as `error`, while a successful outcome goes to `onPaid`; the dialog never
 * closes itself, so the parent must unmount it.
 */
import { Button, DateInput, FormField, Modal, Select, dateProblem } from '@varnok/ui';
import { useEffect, useState } from 'react';
import { call } from '../../../application/bridge';
import { type AllowancePeriod, payAllowances, periodLabel, periodRange, rangeText } from './allowance';
import type { StaffDto } from '@varnok/contracts';
import { type AccountChoice, accountChoices } from '../staff-choices';
import { todayLocal } from '../../shared-parts/calendar-day';

export interface AllowanceModalProps {
  readonly staff: readonly Pick<StaffDto, 'id' | 'name'>[];
  /**
   * Null opens the form on everyone in `staff`; an id opens it on that person. It is read on the
   * first render only, after which the select decides.
   */
  readonly staffId: string | null;
  readonly date: string;
  readonly onClose: () => void;
  /**
   * Called once the outcome is ok, which can still carry a count of failures, so the parent has to
   * report both values.
   */
  readonly onPaid: (summary: string, failed: number) => void;
}

const PERIODS: readonly AllowancePeriod[] = ['day', 'week', 'month', 'custom'];

/** Pays the Daily Allowance for one person or everyone listed, over the chosen days. */
export function AllowanceModal({ staff, staffId, date, onClose, onPaid }: AllowanceModalProps) {
  const [who, setWho] = useState<string>(staffId ?? 'all');
  const [period, setPeriod] = useState<AllowancePeriod>('day');
  // Starts as the single day passed in, matching the initial 'day' period; the two must agree,
  // because the payment reads `range` and never `period`.
  const [range, setRange] = useState({ from: date, to: date });
  const [accountId, setAccountId] = useState('');
  const [accounts, setAccounts] = useState<AccountChoice[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const today = todayLocal();

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the dialog is gone changes no
    // state.
    let open = true;
    void call('business.accounts', 'listBalances').then((answer) => {
      if (!open || !answer.ok) return;
      const loaded = accountChoices(answer.data);
      setAccounts(loaded);
      // The updater form sees a choice made while the accounts were loading and keeps it.
      // Otherwise the first cash account is preselected, or '' (not from an account) when there is
      // none.
      setAccountId((chosen) => (chosen !== '' ? chosen : (loaded.find((account) => account.type === 'cash')?.id ?? '')));
    });
    return () => {
      open = false;
    };
  }, []);

  const pay = async () => {
    setError(null);
    // The end is checked only once the start has passed, as it uses the start as its minimum: from
    // the 10th to the 8th is refused by the second check. Preset periods go through the same
    // checks as custom ones.
    const dayRefused = dateProblem(range.from, { max: today }) ?? dateProblem(range.to, { min: range.from, max: today });
    if (dayRefused !== null) {
      setError(dayRefused);
      return;
    }
    const ids = who === 'all' ? staff.map((member) => member.id) : [who];
    setSubmitting(true);
    const outcome = await payAllowances(ids, who !== 'all', range, accountId);
    setSubmitting(false);
    if (!outcome.ok) {
      setError(outcome.message);
      return;
    }
    onPaid(outcome.summary, outcome.failed);
  };

  return (
    <Modal
      open
      onClose={onClose}
      title="Pay Daily Allowance"
      footer={
        <>
          <Button type="button" variant="outline" disabled={submitting} onClick={onClose}>
            Cancel
          </Button>
          <Button type="button" loading={submitting} onClick={() => void pay()}>
            Pay Daily Allowance
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <FormField label="For">
            <Select
              aria-label="For"
              value={who}
              onChange={(event) => setWho(event.target.value)}
              options={[{ value: 'all', label: 'Everyone' }, ...staff.map((member) => ({ value: member.id, label: member.name }))]}
            />
          </FormField>
          <FormField label="Period">
            <Select
              aria-label="Period"
              value={period}
              onChange={(event) => {
                const next = event.target.value as AllowancePeriod;
                setPeriod(next);
                // The current range goes in along with the new period and the opening date, so
                // `periodRange` has both to work from.
                setRange((current) => periodRange(next, date, current));
              }}
              options={PERIODS.map((value) => ({ value, label: periodLabel(value, date, today) }))}
            />
          </FormField>
        </div>
        {period === 'custom' ? (
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
            <FormField label="From">
              <DateInput max={today} value={range.from} onChange={(value) => setRange((current) => ({ ...current, from: value }))} />
            </FormField>
            <FormField label="To">
              <DateInput min={range.from} max={today} value={range.to} onChange={(value) => setRange((current) => ({ ...current, to: value }))} />
            </FormField>
          </div>
        ) : null}
        <p className="text-sm text-gray-600">
          {`${rangeText(range.from, range.to)}: pays each day the person was present or late (a half-day pays half). Days already paid are skipped.`}
        </p>
        <FormField label="Paid from" hint="Reduces this account now and is recorded as an expense (Daily Allowance)." error={error ?? undefined}>
          <Select
            aria-label="Paid from"
            value={accountId}
            onChange={(event) => setAccountId(event.target.value)}
            options={[{ value: '', label: 'Not from an account' }, ...accounts.map((account) => ({ value: account.id, label: account.name }))]}
          />
        </FormField>
      </div>
    </Modal>
  );
}
