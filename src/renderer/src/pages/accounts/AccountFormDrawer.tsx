/*
 * Holds the form for a new money account in a drawer and sends it to the back end in one create
 * call. The fields live in local state; the opening balance is checked on each render, and submit
 * consults that result before anything is sent. Saving is tracked twice, by a ref that blocks a
 * second submit at once and by state that redraws the button. The parent decides when the drawer
 * closes, through onClose and onCreated.
 */
import { Button, Drawer, FormField, Input, Select, readTypedAmount, useToast } from '@varnok/ui';
import { type FormEvent, useId, useRef, useState } from 'react';
import { call } from '../../application/bridge';
import { BoxMessage, amountProblem, problemMarks } from '../shared-parts/BoxMessage';
import type { AccountType } from './account-records';

export const ACCOUNT_TYPES: readonly { value: AccountType; label: string }[] = [
  { value: 'cash', label: 'Cash in hand' },
  { value: 'bank', label: 'Bank account' },
  { value: 'mobile_financial_service', label: 'bKash / Nagad / Rocket' },
  { value: 'other', label: 'Other' },
];

/**
 * Ties the Create button, which sits in the drawer's footer outside the form element, to the form
 * through its `form` attribute; without the match a press would submit nothing.
 */
const FORM_ID = 'account-form';

/** Opens a cash, bank, mobile-money or other account, optionally with what it already holds. */
export function AccountFormDrawer({ currency, onClose, onCreated }: { currency: string; onClose: () => void; onCreated: () => void }) {
  const toast = useToast();
  const [name, setName] = useState('');
  const [type, setType] = useState<AccountType>('cash');
  const [accountNumber, setAccountNumber] = useState('');
  const [opening, setOpening] = useState('');
  const [saving, setSaving] = useState(false);
  // Zero is a balance the account may open with, so only text that does not read is refused.
  const openingProblem = amountProblem(opening);
  const openingBoxId = useId();
  const openingMessageId = useId();
  const openingBox = useRef<HTMLInputElement>(null);
  // The button is disabled while saving, but two quick presses can land before it redraws.
  const inFlight = useRef(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A name of spaces alone counts as empty, the same test that disables the button.
    if (inFlight.current || name.trim() === '') return;
    if (openingProblem !== null) {
      // The box already says why; the toast answers the press, and the box is where it is mended.
      toast.show({ tone: 'error', title: "Opening balance isn't a valid amount" });
      openingBox.current?.focus();
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      // Blank text becomes undefined and the field is left out of the request. The later test is
      // for undefined rather than for a falsy value, so a zero that was typed is not mistaken for
      // a blank.
      const openingBalance = opening.trim() === '' ? undefined : (readTypedAmount(opening) ?? undefined);
      const number = accountNumber.trim();
      // A number typed for a bank account stays in state after the type is switched to cash and
      // its box disappears, so the type is tested again here to keep it out of the request.
      const answer = await call('business.accounts', 'create', {
        name: name.trim(),
        type,
        currency,
        ...(type !== 'cash' && number !== '' ? { accountNumber: number } : {}),
        ...(openingBalance !== undefined ? { openingBalance } : {}),
      });
      if (!answer.ok) {
        toast.show({ tone: 'error', title: "Couldn't create the account", description: answer.error.message });
        return;
      }
      toast.show({ tone: 'success', title: 'Account created' });
      // The form doesn't clear or close itself; AccountsPage answers this by closing the drawer
      // and reloading the balances.
      onCreated();
    } finally {
      // Runs after the early return for a refused account too, so the form stays filled in and can
      // be sent again.
      inFlight.current = false;
      setSaving(false);
    }
  };

  return (
    <Drawer
      open
      onClose={onClose}
      title="New Account"
      description="Where your money sits — the till, a bank account, a mobile wallet"
      footer={
        <Button type="submit" form={FORM_ID} loading={saving} disabled={name.trim() === ''}>
          Create Account
        </Button>
      }
    >
      <form id={FORM_ID} className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <FormField label="Account name" required>
          <Input autoFocus placeholder="Shop Cash, City Bank…" value={name} onChange={(event) => setName(event.target.value)} />
        </FormField>
        <FormField label="Type">
          <Select options={ACCOUNT_TYPES} value={type} onChange={(event) => setType(event.target.value as AccountType)} />
        </FormField>
        {type !== 'cash' ? (
          <FormField label="Account number">
            <Input placeholder="Optional" value={accountNumber} onChange={(event) => setAccountNumber(event.target.value)} />
          </FormField>
        ) : null}
        <FormField
          label="Opening balance"
          htmlFor={openingBoxId}
          hint="What is already in this account today. It is recorded as the first entry in its ledger."
        >
          <Input
            ref={openingBox}
            id={openingBoxId}
            inputMode="decimal"
            placeholder="0.00"
            value={opening}
            invalid={openingProblem !== null}
            {...problemMarks(openingMessageId, openingProblem)}
            onChange={(event) => setOpening(event.target.value)}
          />
          <BoxMessage id={openingMessageId} problem={openingProblem} />
        </FormField>
      </form>
    </Drawer>
  );
}
