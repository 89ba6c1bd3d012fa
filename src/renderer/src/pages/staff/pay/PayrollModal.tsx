/*
 * Shows one person's payroll for a month and, while it is unpaid and the user may run payroll,
 * lets the adjustments be changed. The boxes hold plain text; a save or payment reads them all
 * into minor units first, and the first one that does not read stops the send. A back-end refusal
 * lands under the box it concerns when its text is a known one, otherwise at the foot of the form.
 * After a success the dialog only reports through onChanged, and the parent closes it and reloads.
 */
import { Button, FormField, Input, Modal, Select, Textarea, cn, minorToMajorUnitsInput, useToast } from '@varnok/ui';
import { Printer, TriangleAlert } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { call } from '../../../application/bridge';
import { readBranchNames } from '../../../app-shell/branch-list';
import { buildPayslipHtml } from './payroll-documents';
import { payLines } from './payroll-month';
import { printDocument } from '../print-document';
import { days, minutesToHours, money, monthLabel, shortDate } from '../staff-labels';
import { readAmountBox } from '../staff-inputs';
import type { PayrollDto, PayrollRowDto } from '@varnok/contracts';
import type { AccountChoice } from '../staff-choices';
import { BoxMessage } from '../../shared-parts/BoxMessage';
import { FormAlert } from '../../shared-parts/FormAlert';
import { todayLocal } from '../../shared-parts/calendar-day';
import { useSentRefusal } from '../../shared-parts/use-box-refusal';

/**
 * The dialog never closes itself: onClose is asked for by the user, and onChanged follows a
 * successful save or payment.
 */
export interface PayrollModalProps {
  /**
   * Fills the boxes once, on mounting. A different row handed to a dialog already open would not
   * refill them.
   */
  readonly row: PayrollRowDto;
  /**
   * Sent as it stands with a save or payment, and used again for the title and the payslip.
   */
  readonly month: string;
  readonly firmName: string;
  /** The branch the screen works in; a person of another branch has theirs looked up. */
  readonly branch: { readonly id: string; readonly name: string };
  /**
   * Needed only to look up branch names when the person belongs to a branch other than the one in
   * branch.
   */
  readonly firmId: string;
  /**
   * May be empty. A payment is then sent without an account id.
   */
  readonly accounts: readonly AccountChoice[];
  /**
   * Not enough by itself for editing: a paid month stays read-only even when this is true.
   */
  readonly canRun: boolean;
  readonly onClose: () => void;
  readonly onChanged: () => void;
}

/** An amount field's first text: empty for 0, else the major units with two decimals. */
export const show0 = (minor: string) => (minor === '0' ? '' : minorToMajorUnitsInput(minor));

/**
 * Text exactly as typed, so a half-finished amount can stand in its box. adjustmentsOf turns it
 * into amounts, where commission becomes commissionPay and advance becomes advanceDeduction.
 */
export interface AdjustmentTexts {
  bonus: string;
  otherDeduction: string;
  commission: string;
  advance: string;
  note: string;
}

/** The money boxes of the adjustments, in the order they are read. */
export type AmountBox = Exclude<keyof AdjustmentTexts, 'note'>;

// The name a refusal gives each box, in the order they are read: what the figure is called,
// not always the box's label.
const AMOUNT_NAMES: Readonly<Record<AmountBox, string>> = {
  bonus: 'Bonus',
  otherDeduction: 'Other deduction',
  commission: 'Commission',
  advance: 'Advance deduction',
};
/**
 * The order matters beyond display: adjustmentsOf picks its results by position, with bonus at 0,
 * otherDeduction at 1, commission at 2 and advance at 3. Reordering the names above without
 * changing those indexes would put money in the wrong field.
 */
const AMOUNT_BOXES = Object.keys(AMOUNT_NAMES) as AmountBox[];

// The back end's refusals that are about one box: shown under that box, which takes the focus,
// rather than in the line at the foot of the dialog.
const REFUSED_AT: Readonly<Record<string, AmountBox>> = {
  'That is more than the person still owes on advances.': 'advance',
  'The advance deduction is more than the pay left after other deductions.': 'advance',
  'The deductions are more than the pay for this month.': 'otherDeduction',
};

/**
 * Both the message under a box and the check before sending read through here, so they cannot
 * disagree. A bad commission, for instance, gives "Commission: enter an amount like 500 or
 * 500.50."
 */
const readBox = (texts: AdjustmentTexts, box: AmountBox) => readAmountBox(texts[box], `${AMOUNT_NAMES[box]}: enter an amount like 500 or 500.50.`);

/** A money box's message while its text does not read, else null. */
function adjustmentProblem(texts: AdjustmentTexts, box: AmountBox): string | null {
  const read = readBox(texts, box);
  return read.ok ? null : read.message;
}

/** The adjustments a save or payment sends, or the first bad box with its message. */
export function adjustmentsOf(texts: AdjustmentTexts) {
  // Filled in the order of AMOUNT_BOXES, one entry for each box that reads.
  const minor: bigint[] = [];
  for (const box of AMOUNT_BOXES) {
    const read = readBox(texts, box);
    // Later boxes are not read once one fails, so a single box is refused at a time. The literal
    // type on ok lets callers narrow the result to either the message or the adjustments.
    if (!read.ok) return { ok: false as const, box, message: read.message };
    minor.push(read.minor);
  }
  // A note of spaces alone trims to nothing and is sent as null, so an emptied note is not stored
  // as blank text.
  const note = texts.note.trim();
  // The non-null assertions hold because the loop either returned early or pushed a value for each
  // of the four boxes.
  return {
    ok: true as const,
    adjustments: { bonus: minor[0]!, otherDeduction: minor[1]!, commissionPay: minor[2]!, advanceDeduction: minor[3]!, note: note === '' ? null : note },
  };
}

/**
 * The worked and overtime parts appear only above zero minutes. Each carries its own leading dot,
 * so joining with an empty string leaves no stray separator when one is absent.
 */
export function monthFacts(payroll: PayrollDto): string {
  // Paid and unpaid leave are told as one figure: 1 paid day and 2 unpaid days read as 3 on leave.
  const leave = payroll.paidLeaveDays + payroll.unpaidLeaveDays;
  return [
    `${days(payroll.presentDays)} of ${payroll.daysInMonth} days present · ${days(payroll.absentDays)} absent · ${days(leave)} on leave · ${days(payroll.weeklyOffDays)} weekly off`,
    payroll.workedMinutes > 0 ? ` · ${minutesToHours(payroll.workedMinutes)} worked` : '',
    payroll.overtimeMinutes > 0 ? ` · ${minutesToHours(payroll.overtimeMinutes)} overtime` : '',
  ].join('');
}

/**
 * The save button sits in the modal's footer, outside the form element, and this id is what ties
 * the two together.
 */
const FORM_ID = 'payroll-form';

/** One person's month line by line: adjust, save a draft, pay, or print the payslip. */
export function PayrollModal({ row, month, firmName, branch, firmId, accounts, canRun, onClose, onChanged }: PayrollModalProps) {
  const toast = useToast();
  const payroll = row.payroll;
  const locked = payroll.status === 'paid';
  // Decides the adjustment boxes, the save and pay buttons, and whether submitting the form does
  // anything.
  const editable = canRun && !locked;
  // Runs on the first render only, so later renders keep what the user has typed. A stored '0'
  // opens as an empty box showing its placeholder.
  const [texts, setTexts] = useState<AdjustmentTexts>(() => ({
    bonus: show0(payroll.bonus),
    otherDeduction: show0(payroll.otherDeduction),
    commission: show0(payroll.commissionPay),
    advance: show0(payroll.advanceDeduction),
    note: payroll.note ?? '',
  }));
  // Prefers the first cash account, then the first of any type, then an empty string. With a bank
  // account listed before a cash one, the cash one is chosen.
  const [accountId, setAccountId] = useState(() => (accounts.find((account) => account.type === 'cash') ?? accounts[0])?.id ?? '');
  // Names the action rather than just saying one runs: the footer's buttons are all disabled
  // meanwhile, but only the pressed one shows as loading.
  const [busy, setBusy] = useState<'save' | 'pay' | null>(null);
  // Only refusals that belong to no single box go here; the others are kept by refusal.
  const [error, setError] = useState<string | null>(null);
  // A refusal of the back end about one box, standing while that box holds what was sent.
  const refusal = useSentRefusal<AmountBox>(
    (box) => texts[box],
    (box) => adjustmentProblem(texts, box),
  );
  const text = (name: keyof AdjustmentTexts) => ({
    value: texts[name],
    // Builds on the current state rather than on this render's texts, so two changes handled
    // together do not undo each other.
    onChange: (event: { target: { value: string } }) => setTexts((current) => ({ ...current, [name]: event.target.value })),
  });
  // Adds the refusal's marks after the value and handler, so they would win over a property of the
  // same name. amountMessage must be drawn beside it for the reason to be seen.
  const amountBox = (box: AmountBox) => ({ ...text(box), ...refusal.boxMarks(box) });
  const amountMessage = (box: AmountBox) => <BoxMessage {...refusal.messageOf(box)} />;

  // Saving and paying share the whole path: clear old refusals, read the boxes, send, then sort
  // the answer. Paying sends the adjustments as typed, so no draft has to be saved first.
  const run = async (kind: 'save' | 'pay') => {
    setError(null);
    // Both kinds of earlier refusal go before a new try, so an old message does not stand beside
    // the new outcome.
    refusal.clearSent();
    const read = adjustmentsOf(texts);
    if (!read.ok) {
      // Nothing has been sent yet. Only the box is named, because its message can be worked out
      // from its text by adjustmentProblem.
      refusal.refuse(read.box);
      return;
    }
    setBusy(kind);
    const input = { staffId: payroll.staffId, month, adjustments: read.adjustments };
    // Only a payment carries an account, and the property is left out entirely when none is chosen
    // instead of being sent as an empty string.
    const answer =
      kind === 'save'
        ? await call('business.staffPayroll', 'saveDraft', input)
        : await call('business.staffPayroll', 'pay', { ...input, ...(accountId === '' ? {} : { accountId }) });
    // Released before the answer is sorted, so the buttons work again after a refusal and the user
    // can correct and retry.
    setBusy(null);
    if (!answer.ok) {
      // The lookup is by the exact wording of the message. A refusal worded differently from the
      // keys of REFUSED_AT still shows, but at the foot of the form.
      const box = REFUSED_AT[answer.error.message];
      if (box === undefined) setError(answer.error.message);
      else refusal.refuseWith(box, answer.error.message);
      return;
    }
    toast.show({ title: kind === 'pay' ? `${row.staffName} was paid` : 'Draft saved', tone: 'success' });
    onChanged();
  };

  // The payslip names the branch the person works at, whichever branch prints it.
  const employeeBranchName = async (): Promise<string> => {
    // The common case needs no lookup.
    if (row.payroll.branchId === branch.id) return branch.name;
    const branches = await readBranchNames(firmId);
    // A failed lookup or an unknown branch gives an empty name, so the payslip still prints.
    return branches.ok && Array.isArray(branches.data) ? (branches.data.find((one) => one.id === row.payroll.branchId)?.name ?? '') : '';
  };

  const print = async () => {
    // Built from the row as it was loaded: amounts typed but not saved do not appear on the
    // payslip.
    const answer = await printDocument(buildPayslipHtml(row, month, firmName, await employeeBranchName()));
    if (!answer.ok) toast.show({ title: "Couldn't print the payslip", description: answer.message, tone: 'error' });
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the conditions of the save button, since a form can also be submitted from the
    // keyboard. A second Enter during a save or payment does nothing.
    if (editable && busy === null) void run('save');
  };

  return (
    <Modal
      open
      onClose={onClose}
      size="lg"
      title={`${locked ? 'Payslip' : 'Payroll'} · ${row.staffName} · ${monthLabel(month)}`}
      footer={
        <>
          <Button type="button" variant="outline" disabled={busy !== null} onClick={onClose}>
            Close
          </Button>
          <Button type="button" variant="outline" leftIcon={<Printer />} disabled={busy !== null} onClick={() => void print()}>
            Print payslip
          </Button>
          {editable ? (
            <>
              {/* The form's own submit: Enter in a box and the save key both save the draft through it. */}
              <Button type="submit" form={FORM_ID} variant="outline" loading={busy === 'save'} disabled={busy !== null}>
                Recalculate &amp; save draft
              </Button>
              <Button type="button" loading={busy === 'pay'} disabled={busy !== null} onClick={() => void run('pay')}>
                Pay now
              </Button>
            </>
          ) : null}
        </>
      }
    >
      <form id={FORM_ID} onSubmit={submit} className="flex flex-col gap-4">
        <p className="text-sm text-gray-500">{monthFacts(payroll)}</p>
        {row.unmarkedDays > 0 && !locked ? (
          <p className="flex items-center gap-2 text-sm text-amber-700">
            <TriangleAlert aria-hidden="true" className="size-4 shrink-0" />
            {`${row.unmarkedDays} unmarked day${row.unmarkedDays === 1 ? '' : 's'} counted as absent.`}
          </p>
        ) : null}
        <dl className="flex flex-col text-sm">
          {payLines(payroll, true, money).map((line) =>
            line.amount === null ? (
              <p key={line.label} className="py-1 text-xs text-gray-500">
                {line.label}
              </p>
            ) : (
              <div key={line.label} className={cn('flex justify-between gap-4 py-1.5', line.total && 'mt-1 border-t border-gray-300 pt-2 font-semibold')}>
                <dt>{line.label}</dt>
                <dd className="tabular-nums">{`${line.deduction ? '− ' : ''}${money(line.amount)}`}</dd>
              </div>
            ),
          )}
        </dl>
        {editable ? (
          <fieldset className="grid grid-cols-1 gap-4 rounded-lg border border-gray-200 p-4 sm:grid-cols-2">
            <FormField label="Bonus" htmlFor={refusal.boxId('bonus')}>
              <Input inputMode="decimal" placeholder="0.00" {...amountBox('bonus')} />
              {amountMessage('bonus')}
            </FormField>
            <FormField label="Other deduction" htmlFor={refusal.boxId('otherDeduction')}>
              <Input inputMode="decimal" placeholder="0.00" {...amountBox('otherDeduction')} />
              {amountMessage('otherDeduction')}
            </FormField>
            {payroll.payType === 'commission' ? (
              <FormField label="Commission earned" htmlFor={refusal.boxId('commission')}>
                <Input inputMode="decimal" placeholder="0.00" {...amountBox('commission')} />
                {amountMessage('commission')}
              </FormField>
            ) : null}
            <FormField label="Advance taken back" htmlFor={refusal.boxId('advance')} hint={`Still owed: ${money(row.advanceBalance)}`}>
              <Input inputMode="decimal" placeholder="0.00" {...amountBox('advance')} />
              {amountMessage('advance')}
            </FormField>
            <FormField label="Pay from account" hint="The salary is recorded as an expense (Salary) in this account." className="sm:col-span-2">
              <Select
                aria-label="Pay from account"
                value={accountId}
                onChange={(event) => setAccountId(event.target.value)}
                options={accounts.length === 0 ? [{ value: '', label: 'No accounts yet' }] : accounts.map((account) => ({ value: account.id, label: account.name }))}
              />
            </FormField>
            <FormField label="Note" className="sm:col-span-2">
              <Textarea rows={2} maxLength={500} {...text('note')} />
            </FormField>
          </fieldset>
        ) : null}
        {locked && payroll.paidAt !== null ? (
          <p className="text-sm text-gray-700">{`Paid on ${shortDate(todayLocal(new Date(payroll.paidAt)))}. This month is locked.`}</p>
        ) : null}
        {payroll.note !== null && !editable ? <p className="text-sm text-gray-700">{`Note: ${payroll.note}`}</p> : null}
        <FormAlert message={error} />
      </form>
    </Modal>
  );
}
