/*
 * Edits how one person is paid and sends the whole setting in a single setPay call. The boxes hold
 * texts, which payInput either turns into an input or refuses by naming a box. It runs twice in a
 * save: on the typed values before anything is fetched, and again on the merged values that are
 * really sent. The chosen pay type decides whether the commission box or the base pay box is
 * shown, and how the latter is labelled.
 */
import { FormField, Input, Modal, ModalFormFooter, Select, Switch } from '@varnok/ui';
import { type FormEvent, useState } from 'react';
import { call } from '../../../application/bridge';
import { PAY_TYPE_LABELS } from '../staff-labels';
import { entryOf } from '../../shared-parts/word-tables';
import { BASE_HINT, BASE_LABEL, PAY_TYPE_ORDER, type PayBox, type PayFormValues, payBoxProblem, payInput, payStartingValues } from './staff-pay';
import type { StaffDto } from '@varnok/contracts';
import { BoxMessage } from '../../shared-parts/BoxMessage';
import { FieldsChangedElsewhereNote } from '../../shared-parts/ChangedElsewhereNote';
import { FormAlert } from '../../shared-parts/FormAlert';
import { useMergedEdit } from '../../shared-parts/use-merged-edit';
import { useBoxRefusal } from '../../shared-parts/use-box-refusal';

export interface StaffPayModalProps {
  /**
   * Required, unlike in the profile dialog: pay is set on a person who already has a record, and
   * that record's id goes with the call.
   */
  readonly member: StaffDto;
  readonly onClose: () => void;
  readonly onSaved: (member: StaffDto) => void;
}

const FORM_ID = 'staff-pay-form';

/** The boxes as a sentence names them ("This staff member's daily allowance"), in the form's order; the base pay's label follows the pay type. */
const boxWords = (payType: PayFormValues['payType']): Readonly<Record<keyof PayFormValues, string>> => ({
  payType: 'pay type',
  commission: 'commission',
  base: (entryOf(BASE_LABEL, payType) ?? 'pay').toLowerCase(),
  dailyAllowance: 'daily allowance',
  otherAllowance: 'other monthly allowance',
  overtimeEnabled: 'overtime switch',
  overtimeRate: 'overtime rate',
});

/** One person's whole pay setting: how they are paid, allowances and overtime. */
export function StaffPayModal({ member, onClose, onSaved }: StaffPayModalProps) {
  // The hook's record may be null by its type, so the member the dialog opened with stands in and
  // payStartingValues has a record to read in either case.
  const edit = useMergedEdit(
    member,
    (record: StaffDto | null) => payStartingValues(record ?? member),
    (edited) => call('business.staff', 'get', edited.id),
  );
  const { values, setValues } = edit;
  const [saving, setSaving] = useState(false);
  // The back end's refusal, which belongs to no one box.
  const [error, setError] = useState<string | null>(null);
  // The reason is worked out from the values in the boxes now rather than kept with the refusal,
  // so it can change or go away as the person types.
  const refusal = useBoxRefusal<PayBox>((field) => payBoxProblem(values, field));
  // Joins a box's value and change handler with its refusal marks. The marks are spread last, so a
  // prop of the same name among them would win.
  const box = (field: PayBox) => ({
    value: values[field],
    onChange: (event: { target: { value: string } }) => setValues((current) => ({ ...current, [field]: event.target.value })),
    ...refusal.boxMarks(field),
  });
  const message = (field: PayBox) => <BoxMessage {...refusal.messageOf(field)} />;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    // A box refused here ends the save before the busy state is turned on and before the stored
    // record is asked for.
    const typed = payInput(values);
    if (!typed.ok) {
      refusal.refuse(typed.box);
      return;
    }
    setSaving(true);
    // The boxes left alone go as stored now, read by the same rules as typed ones.
    const read = payInput(await edit.merged());
    // The merged values can fail although the typed ones passed, since they may hold stored values
    // the first check did not see. The busy state is already on by now, so this way out has to
    // turn it off, or the footer would go on showing a save in progress.
    if (!read.ok) {
      setSaving(false);
      refusal.refuse(read.box);
      return;
    }
    // Sends the input read from the merged values; the one read from the typed values served only
    // as the first check.
    const answer = await call('business.staff', 'setPay', member.id, read.input);
    setSaving(false);
    if (!answer.ok) {
      // The dialog stays open with the typed values in place, so the person can correct them and
      // save again.
      setError(answer.error.message);
      return;
    }
    onSaved(answer.data);
  };

  // Read from the values being edited, not from the member, so the boxes follow the choice at
  // once. Choosing 'commission' hides the base pay box but leaves its text in the values, and
  // choosing a monthly or other base type again shows that text as it was.
  const payType = values.payType;
  return (
    <Modal
      open
      onClose={onClose}
      title={`Pay for ${member.name}`}
      footer={<ModalFormFooter formId={FORM_ID} saving={saving} onCancel={onClose} submitLabel="Save Pay" />}
    >
      <FieldsChangedElsewhereNote record="staff member" words={boxWords(payType)} changed={edit.clashes} />
      <form id={FORM_ID} onSubmit={(event) => void submit(event)} className="flex flex-col gap-4">
        <FormField label="How they are paid" required>
          <Select
            aria-label="How they are paid"
            value={payType}
            onChange={(event) => setValues((current) => ({ ...current, payType: event.target.value }))}
            options={PAY_TYPE_ORDER.map((value) => ({ value, label: PAY_TYPE_LABELS[value] }))}
          />
        </FormField>
        {payType === 'commission' ? (
          <FormField label="Commission (% of their sales)" htmlFor={refusal.boxId('commission')} hint="For example 2.5 means they earn 2.5% of what they sell.">
            <Input inputMode="decimal" placeholder="e.g. 2.5" {...box('commission')} />
            {message('commission')}
          </FormField>
        ) : (
          <FormField label={entryOf(BASE_LABEL, payType)} htmlFor={refusal.boxId('base')} hint={entryOf(BASE_HINT, payType)}>
            <Input inputMode="decimal" placeholder="0.00" {...box('base')} />
            {message('base')}
          </FormField>
        )}
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <FormField label="Daily Allowance" htmlFor={refusal.boxId('dailyAllowance')} hint="Added for every day they work (food, travel).">
            <Input inputMode="decimal" placeholder="0.00" {...box('dailyAllowance')} />
            {message('dailyAllowance')}
          </FormField>
          <FormField label="Other monthly allowance" htmlFor={refusal.boxId('otherAllowance')} hint="House rent, mobile and the like.">
            <Input inputMode="decimal" placeholder="0.00" {...box('otherAllowance')} />
            {message('otherAllowance')}
          </FormField>
        </div>
        <fieldset className="flex flex-col gap-3 rounded-lg border border-gray-200 p-3">
          <label className="flex items-center gap-3 text-sm font-medium text-gray-700">
            <Switch checked={values.overtimeEnabled} onChange={(on) => setValues((current) => ({ ...current, overtimeEnabled: on }))} label="Pays overtime" />
            Pays overtime
          </label>
          {values.overtimeEnabled ? (
            <FormField label="Overtime rate (for each extra hour)" htmlFor={refusal.boxId('overtimeRate')}>
              <Input inputMode="decimal" placeholder="0.00" {...box('overtimeRate')} />
              {message('overtimeRate')}
            </FormField>
          ) : null}
        </fieldset>
        <FormAlert message={error} />
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </Modal>
  );
}
