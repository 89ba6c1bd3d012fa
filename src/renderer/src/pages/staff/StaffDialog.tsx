import { FormField, Modal, ModalFormFooter, Select, Switch } from '@varnok/ui';
import { type FormEvent, type ReactNode, useState } from 'react';
import type { StaffDto } from '@varnok/contracts';
import type { BridgeError, BridgeResult } from '../../application/bridge';
import { FormAlert, refusalPlaces } from '../shared-parts/FormAlert';

// What the staff tabs' add-and-edit dialogs share: one request on submit, the dialog closing
// once it went through and the back end's message standing in the form when it did not.

/** The one request a dialog sends, with whether it is on its way and the message it left. */
export function useDialogRequest(onSaved: () => void) {
  const [saving, setSaving] = useState(false);
  // What the dialog's own checks found before anything was sent.
  const [problem, setProblem] = useState<string | null>(null);
  const [failure, setFailure] = useState<BridgeError | null>(null);
  const refused = refusalPlaces(failure);
  const send = async (request: () => Promise<BridgeResult<unknown>>) => {
    setProblem(null);
    setFailure(null);
    setSaving(true);
    const answer = await request();
    setSaving(false);
    if (!answer.ok) {
      setFailure(answer.error);
      return;
    }
    onSaved();
  };
  // A refusal of the person, not of anything typed: the dialog shows it over the whole form.
  return { saving, error: problem ?? refused.box ?? null, setError: setProblem, refusal: refused.whole, send };
}

export interface StaffDialogProps {
  readonly formId: string;
  readonly title: string;
  readonly submitLabel: string;
  readonly submitDisabled?: boolean;
  readonly saving: boolean;
  /** The back end's refusal of the person, from `useDialogRequest`. */
  readonly refusal?: string | null;
  readonly onClose: () => void;
  readonly onSubmit: () => void;
  /** Whether closing would discard work, for a dialog whose choices are not typed or picked in fields (toggle buttons). */
  readonly dirty?: boolean;
  readonly children: ReactNode;
}

/** The dialog and its form, with Cancel and the submit button below. */
export function StaffDialog({ formId, title, submitLabel, submitDisabled, saving, refusal = null, onClose, onSubmit, dirty, children }: StaffDialogProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Modal
      open
      onClose={onClose}
      title={title}
      dirty={dirty}
      footer={<ModalFormFooter formId={formId} saving={saving} onCancel={onClose} submitLabel={submitLabel} submitDisabled={submitDisabled} />}
    >
      <form id={formId} className="flex flex-col gap-4" onSubmit={submit}>
        <FormAlert message={refusal} />
        {children}
      </form>
    </Modal>
  );
}

/** The person a record is for, from the people offered. */
export function PersonField({ staff, value, onChange }: { readonly staff: readonly Pick<StaffDto, 'id' | 'name'>[]; readonly value: string; readonly onChange: (staffId: string) => void }) {
  return (
    <FormField label="Person" required>
      <Select aria-label="Person" value={value} onChange={(event) => onChange(event.target.value)} options={staff.map((member) => ({ value: member.id, label: member.name }))} />
    </FormField>
  );
}

/** Whether a kind the company set up is still offered; a new one always is. */
export function InUseSwitch({ checked, onChange }: { readonly checked: boolean; readonly onChange: (inUse: boolean) => void }) {
  return (
    <label className="flex items-center gap-3 text-sm text-gray-800">
      <Switch checked={checked} onChange={onChange} label="In use" />
      In use
    </label>
  );
}
