/*
 * A drawer form for one manual money entry, where the mode decides the wording, the boxes shown
 * and the back-end method called. What is typed stays in component state as text, and the amount
 * is parsed from that text whenever it changes. Submitting checks the entry, builds a payload
 * without the blank optional parts and sends it through the bridge. A refusal shows a toast and
 * keeps the form as it was; a success shows a toast and tells the parent through onRecorded.
 */
import { Button, Drawer, FormField, Input, Select, Textarea, useToast, DateInput, dateProblem } from '@varnok/ui';
import { type FormEvent, useId, useMemo, useRef, useState } from 'react';
import { call } from '../../application/bridge';
import type { AccountDto } from '@varnok/contracts';
import { amountBoxProblem, occurredAtIso, parseAmount } from './money-input';
import { BoxMessage, problemMarks } from '../shared-parts/BoxMessage';
import { todayLocal } from '../shared-parts/calendar-day';

/**
 * The mode also steers the chain of conditions in submit, whose last arm takes whatever is not a
 * transfer, capital or expense. A fifth mode would be sent as an OWNER_DRAWING until it had an arm
 * of its own; the two Record tables, by contrast, fail to compile when a mode is missing.
 */
export type MovementMode = 'expense' | 'drawing' | 'capital' | 'transfer';

export const MODE_COPY: Readonly<Record<MovementMode, { title: string; description: string; save: string; saved: string }>> = {
  expense: {
    title: 'Record Expense',
    description: 'Money spent running the business — rent, salary, transport',
    save: 'Save Expense',
    saved: 'Expense recorded',
  },
  drawing: {
    title: 'Owner Withdrawal',
    description: 'Money the owner takes out. This is not a business cost and never reduces profit.',
    save: 'Save Withdrawal',
    saved: 'Withdrawal recorded',
  },
  capital: { title: 'Owner Investment', description: 'Money the owner puts into the business', save: 'Save Investment', saved: 'Investment recorded' },
  transfer: { title: 'Transfer Money', description: 'Move money between your own accounts', save: 'Save Transfer', saved: 'Transfer recorded' },
};

/**
 * These words are both the labels and the values sent as the category, so rewording one changes
 * what new expenses carry. The first is the choice the form starts with.
 */
export const EXPENSE_CATEGORIES = ['Rent', 'Salary', 'Electricity', 'Transport', 'Repairs', 'Tea & Food', 'Marketing', 'Stationery', 'Other'] as const;

const ACCOUNT_LABEL: Readonly<Record<MovementMode, string>> = {
  transfer: 'From account',
  capital: 'Into account',
  expense: 'Paid from',
  drawing: 'Paid from',
};

/**
 * The Save button is handed to the drawer's footer, outside the form element, so it submits the
 * form only through this shared id.
 */
const FORM_ID = 'money-movement-form';

/**
 * Turns blank text into undefined so that the payload can leave the key out: '   ' gives
 * undefined, ' V-12 ' gives 'V-12'.
 */
const trimmed = (text: string) => {
  const value = text.trim();
  return value === '' ? undefined : value;
};

/** One manual entry of the account ledger: an expense, an owner's withdrawal or investment, or a transfer. */
export function MoneyMovementDrawer({
  mode,
  accounts,
  onClose,
  onRecorded,
}: {
  mode: MovementMode;
  /** The accounts to choose from, in order; only each one's id and name are used. */
  accounts: readonly { readonly account: Pick<AccountDto, 'id' | 'name'> }[];
  /**
   * The drawer is rendered open for as long as it is mounted, so the parent closes it by no longer
   * rendering it.
   */
  onClose: () => void;
  /**
   * Called after a successful save only. The drawer does not call onClose itself at that point, so
   * closing is left to the parent here too.
   */
  onRecorded: () => void;
}) {
  const toast = useToast();
  const copy = MODE_COPY[mode];
  // Read on mount only, so a later change of the accounts prop does not move the choice. With no
  // accounts it is '', which keeps Save disabled.
  const [accountId, setAccountId] = useState(accounts[0]?.account.id ?? '');
  // Starts on the second account so that a transfer opens with two different ends. With a single
  // account it is '', and a transfer is not ready.
  const [toAccountId, setToAccountId] = useState(accounts[1]?.account.id ?? '');
  const [amountText, setAmountText] = useState('');
  const [category, setCategory] = useState<string>(EXPENSE_CATEGORIES[0]);
  const [party, setParty] = useState('');
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  // The function itself is passed, so React calls it once on mount; a drawer left open past
  // midnight keeps the day it opened with.
  const [day, setDay] = useState(todayLocal);
  const [saving, setSaving] = useState(false);
  // The button is disabled while saving, but two quick presses can land before it redraws.
  const inFlight = useRef(false);

  // Null means the text is no amount that can be recorded; ready tests for it, so submit goes no
  // further with a null amount.
  const amount = useMemo(() => parseAmount(amountText), [amountText]);
  // Save stays off while the amount cannot be recorded; the box says why, or a person is left guessing.
  const amountProblem = amountBoxProblem(amountText);
  const amountBoxId = useId();
  const amountMessageId = useId();
  const options = accounts.map((entry) => ({ value: entry.account.id, label: entry.account.name }));
  // The source is left out of the destinations: with From on A, out of A, B and C, only B and C
  // are offered.
  const toOptions = options.filter((option) => option.value !== accountId);
  const ready = amount !== null && accountId !== '' && (mode !== 'transfer' || toAccountId !== '');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A day the box refuses says why below itself; nothing is recorded on another day instead.
    if (!ready || inFlight.current || dateProblem(day) !== null) return;
    // Set before the first await, so a second submit event finds it true at the check above. State
    // would not do, as its new value is seen only after a render.
    inFlight.current = true;
    setSaving(true);
    try {
      // Optional keys are spread in only when they hold something, so a blank note is absent from
      // the payload rather than sent as ''.
      const common = {
        amount,
        ...(trimmed(reference) !== undefined ? { reference: trimmed(reference) } : {}),
        ...(trimmed(notes) !== undefined ? { notes: trimmed(notes) } : {}),
        ...(occurredAtIso(day) !== undefined ? { occurredAt: occurredAtIso(day) } : {}),
      };
      const withParty = trimmed(party) !== undefined ? { party: trimmed(party) } : {};
      // Expenses and withdrawals share recordMoneyOut and are told apart by kind. The category
      // goes with an expense alone, and the party with capital and withdrawals, matching the boxes
      // each mode shows.
      const answer =
        mode === 'transfer'
          ? await call('business.accounts', 'transfer', { fromAccountId: accountId, toAccountId, ...common })
          : mode === 'capital'
            ? await call('business.accounts', 'recordCapital', { accountId, ...withParty, ...common })
            : mode === 'expense'
              ? await call('business.accounts', 'recordMoneyOut', { accountId, kind: 'EXPENSE', category, ...common })
              : await call('business.accounts', 'recordMoneyOut', { accountId, kind: 'OWNER_DRAWING', ...withParty, ...common });
      // A refusal arrives as an answer, not as an exception. Returning here skips onRecorded, and
      // the typed values stay for another try.
      if (!answer.ok) {
        toast.show({ tone: 'error', title: "Couldn't save this entry", description: answer.error.message });
        return;
      }
      toast.show({ tone: 'success', title: copy.saved });
      onRecorded();
    } finally {
      // This runs after the early return of a refusal as well, so the form can be sent again.
      inFlight.current = false;
      setSaving(false);
    }
  };

  const toHeld = toOptions.some((option) => option.value === toAccountId);
  return (
    <Drawer
      open
      onClose={onClose}
      title={copy.title}
      description={copy.description}
      footer={
        <Button type="submit" form={FORM_ID} loading={saving} disabled={!ready}>
          {copy.save}
        </Button>
      }
    >
      <form id={FORM_ID} className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <FormField label={ACCOUNT_LABEL[mode]}>
          <Select options={options} value={accountId} onChange={(event) => setAccountId(event.target.value)} />
        </FormField>
        {mode === 'transfer' ? (
          <FormField label="To account">
            <Select
              options={toOptions}
              {...(toHeld ? {} : { placeholder: '' })}
              // An account From took is no choice here: the box shows none, not the first it offers.
              value={toHeld ? toAccountId : ''}
              onChange={(event) => setToAccountId(event.target.value)}
            />
          </FormField>
        ) : null}
        <FormField label="Amount" htmlFor={amountBoxId}>
          <Input
            id={amountBoxId}
            autoFocus
            inputMode="decimal"
            placeholder="0.00"
            value={amountText}
            invalid={amountProblem !== null}
            {...problemMarks(amountMessageId, amountProblem)}
            onChange={(event) => setAmountText(event.target.value)}
          />
          <BoxMessage id={amountMessageId} problem={amountProblem} />
        </FormField>
        {mode === 'expense' ? (
          <FormField label="What was it for?">
            <Select options={EXPENSE_CATEGORIES.map((heading) => ({ value: heading, label: heading }))} value={category} onChange={(event) => setCategory(event.target.value)} />
          </FormField>
        ) : null}
        {mode === 'drawing' || mode === 'capital' ? (
          <FormField label={mode === 'drawing' ? 'Taken by' : 'Given by'}>
            <Input placeholder="Owner's name" value={party} onChange={(event) => setParty(event.target.value)} />
          </FormField>
        ) : null}
        <div className="grid grid-cols-2 gap-3">
          <FormField label="Date">
            <DateInput confirmFarPast value={day} onChange={(value) => setDay(value)} />
          </FormField>
          <FormField label="Reference">
            <Input placeholder="Voucher, cheque no…" value={reference} onChange={(event) => setReference(event.target.value)} />
          </FormField>
        </div>
        <FormField label="Note">
          <Textarea rows={3} placeholder="Optional" value={notes} onChange={(event) => setNotes(event.target.value)} />
        </FormField>
        {mode === 'drawing' ? (
          <p className="rounded-xl bg-amber-50 px-4 py-3 text-sm text-amber-900">
            A withdrawal reduces the cash you hold and the owner's capital in the business. It is <strong>not</strong> an expense, so it will never appear as a cost
            against your profit.
          </p>
        ) : null}
      </form>
    </Drawer>
  );
}
