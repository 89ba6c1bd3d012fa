/*
 * Shows one person's profile in a dialog and sends it to the back end, as a create when no member
 * was passed in and as an update otherwise. The typed values live in the merged-edit hook; on
 * submit the name and the dates are checked here first, then the merged values are shaped by
 * profileInput and sent. A refused save is told in one of three places: under the box it is about,
 * over the whole form, or at the notes field at the foot. The saved record goes to onSaved, and
 * closing the dialog is left to the caller.
 */
import { DateInput, FormField, Input, Modal, ModalFormFooter, Select, Textarea, dateProblem } from '@varnok/ui';
import { type FormEvent, useState } from 'react';
import { call, refusesThePerson } from '../../../application/bridge';
import { FieldsChangedElsewhereNote } from '../../shared-parts/ChangedElsewhereNote';
import { FormAlert } from '../../shared-parts/FormAlert';
import { useMergedEdit } from '../../shared-parts/use-merged-edit';
import { EMPLOYMENT_LABELS, optionsOf, STATUS_LABELS } from '../staff-labels';
import { nameProblem, profileInput, refusedBox, type StaffBox, type StaffFormValues, startingValues } from './staff-form';
import { BoxMessage } from '../../shared-parts/BoxMessage';
import { useBoxRefusal } from '../../shared-parts/use-box-refusal';
import type { StaffDto } from '@varnok/contracts';
import type { BranchChoice } from '../staff-choices';

export interface StaffFormModalProps {
  /**
   * Left out when adding a person; its absence decides the title, the submit label and which call
   * is made.
   */
  readonly member?: StaffDto;
  readonly branches: readonly BranchChoice[];
  /**
   * Fills the branch box only when there is no record to take a branch from.
   */
  readonly defaultBranchId: string;
  readonly onClose: () => void;
  readonly onSaved: (member: StaffDto) => void;
}

/**
 * The footer is handed to the modal apart from the form element, so it refers to the form by this
 * id.
 */
const FORM_ID = 'staff-form';

/** The boxes as a sentence names them ("This staff member's phone"), in the form's order. */
const BOX_WORDS: Readonly<Record<keyof StaffFormValues, string>> = {
  name: 'full name',
  branchId: 'branch',
  phone: 'phone',
  designation: 'designation',
  employmentType: 'kind of work',
  status: 'status',
  joinDate: 'joining date',
  leftOn: 'date they left',
  nid: 'NID number',
  address: 'address',
  emergencyName: 'emergency contact name',
  emergencyPhone: 'emergency contact phone',
  notes: 'notes',
};

/** Adds a person or edits their details; pay is set in its own dialog. */
export function StaffFormModal({ member, branches, defaultBranchId, onClose, onSaved }: StaffFormModalProps) {
  // The hook gets the record the dialog opened with, the way to turn a record into box values, and
  // a way to fetch the stored record again by id. When adding, the record is null and
  // startingValues sees undefined, which gives empty texts, 'full_time' and 'active'.
  const edit = useMergedEdit(
    member ?? null,
    (record: StaffDto | null) => startingValues(record ?? undefined, defaultBranchId),
    (edited) => call('business.staff', 'get', edited.id),
  );
  const { values, setValues } = edit;
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A refusal of the person, not of anything typed: it stands over the whole form.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Takes the field first so that the value's type follows it. The new values are built on the
  // latest ones rather than on this render's, so two changes in a row do not undo each other.
  const set = <K extends keyof StaffFormValues>(field: K) => (value: StaffFormValues[K]) => setValues((current) => ({ ...current, [field]: value }));
  // The cast is there because the field can be any key at this point, so a plain string cannot be
  // matched to the narrower types of the kind of work and the status.
  const text = (field: keyof StaffFormValues) => ({
    value: values[field],
    onChange: (event: { target: { value: string } }) => set(field)(event.target.value as never),
  });
  // The back end's refusal of a box's text, which stands until that text is changed.
  const [refusedText, setRefusedText] = useState<{ readonly box: StaffBox; readonly text: string; readonly message: string } | null>(null);
  // The name is judged by what its box holds now. The phone boxes have no rule here, so they
  // repeat the back end's message only while the box still holds the refused text: after a refusal
  // of '0123', typing '01234' makes this return null.
  const boxes = useBoxRefusal<StaffBox>((box) =>
    box === 'name' ? nameProblem(values.name) : refusedText?.box === box && refusedText.text === values[box] ? refusedText.message : null,
  );
  const box = (field: StaffBox) => ({ ...text(field), ...boxes.boxMarks(field) });
  const message = (field: StaffBox) => <BoxMessage {...boxes.messageOf(field)} />;

  // The member's own branch stays on offer even when the list does not hold it.
  const offered = member !== undefined && !branches.some((branch) => branch.id === member.branchId) ? [...branches, { id: member.branchId, name: 'Current branch' }] : branches;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Both messages are cleared before any check, so that one from an earlier try cannot stand
    // beside the outcome of this one.
    setError(null);
    setRefusal(null);
    if (nameProblem(values.name) !== null) {
      boxes.refuse('name');
      return;
    }
    // The leaving date is checked only while the status is 'left'. Otherwise its box is hidden and
    // profileInput sends null for it, so a bad date in it would stop the save with nothing on
    // screen to correct. When both dates are wrong, the joining date's message is the one shown.
    const dayRefused = dateProblem(values.joinDate) ?? (values.status === 'left' ? dateProblem(values.leftOn) : null);
    if (dayRefused !== null) {
      setError(dayRefused);
      return;
    }
    setSaving(true);
    // From here on the merged values count, not the ones in the boxes: they are what is sent and
    // what a refusal is about.
    const sent = await edit.merged();
    const input = profileInput(sent);
    const answer = member === undefined ? await call('business.staff', 'create', input) : await call('business.staff', 'update', member.id, input);
    setSaving(false);
    if (!answer.ok) {
      // The box is found by the exact wording of the message. A message that matches none is shown
      // over the form when it refuses the person, and at the foot otherwise.
      const at = refusedBox(answer.error.message);
      if (at !== undefined) {
        // Keeps the text as it was before profileInput trimmed it, because it is later compared
        // with the raw text of the box: ' 0123 ' is sent as '0123' but must be remembered with its
        // spaces.
        setRefusedText({ box: at, text: sent[at], message: answer.error.message });
        boxes.refuse(at);
      } else (refusesThePerson(answer.error) ? setRefusal : setError)(answer.error.message);
      return;
    }
    onSaved(answer.data);
  };

  return (
    <Modal
      open
      onClose={onClose}
      size="lg"
      title={member === undefined ? 'Add Staff' : `Edit ${member.name}`}
      footer={<ModalFormFooter formId={FORM_ID} saving={saving} onCancel={onClose} submitLabel={member === undefined ? 'Add Staff' : 'Save Changes'} />}
    >
      {/* Outside the grid: a note held at the top of the body by sticking would stick only within its grid row. */}
      <FieldsChangedElsewhereNote record="staff member" words={BOX_WORDS} changed={edit.clashes} />
      <form id={FORM_ID} onSubmit={(event) => void submit(event)} className="grid grid-cols-1 gap-4 sm:grid-cols-2">
        {refusal !== null ? (
          <div className="sm:col-span-2">
            <FormAlert message={refusal} />
          </div>
        ) : null}
        <FormField label="Full name" required htmlFor={boxes.boxId('name')} className="sm:col-span-2">
          <Input required autoFocus maxLength={200} placeholder="e.g. Rahim Uddin" {...box('name')} />
          {message('name')}
        </FormField>
        <FormField label="Branch" required>
          <Select aria-label="Branch" {...text('branchId')} options={offered.map((branch) => ({ value: branch.id, label: branch.name }))} />
        </FormField>
        <FormField label="Phone" htmlFor={boxes.boxId('phone')}>
          <Input type="tel" inputMode="tel" maxLength={30} placeholder="01XXXXXXXXX" {...box('phone')} />
          {message('phone')}
        </FormField>
        <FormField label="Designation">
          <Input maxLength={80} placeholder="e.g. Salesman, Cashier, Driver" {...text('designation')} />
        </FormField>
        <FormField label="Kind of work">
          <Select aria-label="Kind of work" {...text('employmentType')} options={optionsOf(EMPLOYMENT_LABELS)} />
        </FormField>
        <FormField label="Status">
          <Select aria-label="Status" {...text('status')} options={optionsOf(STATUS_LABELS)} />
        </FormField>
        <FormField label="Joining date">
          <DateInput value={values.joinDate} onChange={(value) => set('joinDate')(value)} />
        </FormField>
        {values.status === 'left' ? (
          <FormField label="Date they left" hint="Leave empty for today.">
            <DateInput value={values.leftOn} onChange={(value) => set('leftOn')(value)} />
          </FormField>
        ) : null}
        <FormField label="NID number">
          <Input maxLength={40} {...text('nid')} />
        </FormField>
        <FormField label="Address" className="sm:col-span-2">
          <Textarea rows={2} maxLength={500} {...text('address')} />
        </FormField>
        <FormField label="Emergency contact name">
          <Input maxLength={120} {...text('emergencyName')} />
        </FormField>
        <FormField label="Emergency contact phone" htmlFor={boxes.boxId('emergencyPhone')}>
          <Input type="tel" inputMode="tel" maxLength={30} {...box('emergencyPhone')} />
          {message('emergencyPhone')}
        </FormField>
        <FormField label="Notes" error={error ?? undefined} className="sm:col-span-2">
          <Textarea rows={2} maxLength={2000} {...text('notes')} />
        </FormField>
        {/* Enter in a one-line box submits the form. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </Modal>
  );
}
