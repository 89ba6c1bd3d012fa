/*
 * Draws the form that adds or edits one customer and sends the result over the bridge. The values
 * live in useMergedEdit, and useFieldRefusal reads and writes the same values to tie a refused
 * save to its box. Submitting clears the old refusal, waits for the merged values, then creates or
 * updates; a refusal keeps the form open with its message, and success is handed to the caller
 * through onSaved.
 */
import { FormField, Input, Modal, ModalFormFooter, Select } from '@varnok/ui';
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { call } from '../../application/bridge';
import type { CustomerDto } from '@varnok/contracts';
import { customerInput } from './customer-records';
import { emailAddressProblem } from '../shared-parts/email-address';
import { BoxMessage } from '../shared-parts/BoxMessage';
import { FieldsChangedElsewhereNote } from '../shared-parts/ChangedElsewhereNote';
import { FormAlert } from '../shared-parts/FormAlert';
import { useFieldRefusal } from '../shared-parts/use-field-refusal';
import { useMergedEdit } from '../shared-parts/use-merged-edit';

export interface CustomerFormModalProps {
  /**
   * Null means a new customer. This one value chooses the titles, the button label and whether
   * submit creates or updates.
   */
  readonly customer: CustomerDto | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

const TYPE_OPTIONS = [
  { value: 'individual', label: 'Individual' },
  { value: 'business', label: 'Business' },
];

type Field = 'type' | 'name' | 'phone' | 'email' | 'address' | 'notes';
type TextField = Exclude<Field, 'type'>;
/**
 * The boxes wired through refusal.boxOf. Type is left out because its Select is bound to the
 * values by hand.
 */
const TEXT_FIELDS: readonly TextField[] = ['name', 'phone', 'email', 'address', 'notes'];
/** The boxes as a sentence names them, in the form's order. */
const BOX_WORDS: Readonly<Record<Field, string>> = { type: 'type', name: 'full name', phone: 'phone', email: 'email', address: 'address', notes: 'notes' };

/**
 * Turns a stored record into box values. Missing text becomes an empty string so the inputs stay
 * controlled, and a type other than business, or no customer at all, reads as individual.
 */
const customerValues = (customer: CustomerDto | null): Record<Field, string> => ({
  type: customer?.type === 'business' ? 'business' : 'individual',
  name: customer?.name ?? '',
  phone: customer?.phone ?? '',
  email: customer?.email ?? '',
  address: customer?.address ?? '',
  notes: customer?.notes ?? '',
});

/** Adds a customer or edits one; the caller closes it, tells the person and reloads. */
export function CustomerFormModal({ customer, onClose, onSaved }: CustomerFormModalProps) {
  // The last argument reads the customer's current record by id, so the edit can be set against
  // what is stored now and not just the row the form was opened from.
  const edit = useMergedEdit(customer, customerValues, (edited) => call('business.customers', 'get', edited.id));
  const { values: fields, setValues: setFields } = edit;
  const [saving, setSaving] = useState(false);
  const refusal = useFieldRefusal(fields, setFields, TEXT_FIELDS);
  const emailBox = useRef<HTMLInputElement | null>(null);
  // The e-mail box is held for its own check and for taking the person back to it when refused.
  const { ref: holdEmail, ...emailMarks } = refusal.boxOf('email');
  // React detaches and reattaches a callback ref whenever the function changes, so it is memoised
  // on holdEmail. It fills two holders with the same element: the local one for the validity check
  // and the refusal hook's own.
  const emailRef = useCallback(
    (element: HTMLInputElement | null) => {
      emailBox.current = element;
      holdEmail(element);
    },
    [holdEmail],
  );
  // The field's own check, in the words an imported row is refused with; the web view holds the
  // form back and shows it at the field.
  useEffect(() => {
    // An empty string clears the custom validity. Without it a corrected address would stay
    // invalid and the browser would go on blocking the submit.
    emailBox.current?.setCustomValidity(emailAddressProblem(fields.email) ?? '');
  }, [fields.email]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Set before the merge is awaited, so the footer shows saving during that wait as well as
    // during the write.
    setSaving(true);
    refusal.clear();
    // What is sent comes from the merged values, not straight from the boxes on screen.
    const input = customerInput(await edit.merged());
    const answer = customer ? await call('business.customers', 'update', customer.id, input) : await call('business.customers', 'create', input);
    // Cleared before the answer is looked at, so a refused form can be corrected and submitted
    // again.
    setSaving(false);
    if (!answer.ok) return refusal.refuse(answer.error);
    onSaved();
  };

  return (
    <Modal
      open
      onClose={onClose}
      size="md"
      title={customer ? 'Edit Customer' : 'Add Customer'}
      description={customer ? `Editing ${edit.stored.name}` : 'Create a new customer record'}
      footer={<ModalFormFooter formId="customer-form" saving={saving} onCancel={onClose} submitLabel={customer ? 'Save Changes' : 'Add Customer'} />}
    >
      <FieldsChangedElsewhereNote record="customer" words={BOX_WORDS} changed={edit.clashes} />
      <form id="customer-form" className="space-y-4" onSubmit={(event) => void submit(event)}>
        <FormAlert message={refusal.whole} />
        <FormField label="Type" required>
          <Select options={TYPE_OPTIONS} value={fields.type} onChange={(event) => setFields((previous) => ({ ...previous, type: event.target.value }))} />
        </FormField>
        <FormField label="Full name" required error={refusal.ofRecord} htmlFor={refusal.boxId('name')}>
          <Input required placeholder="e.g. Rahim Traders" autoFocus {...refusal.boxOf('name')} />
          <BoxMessage {...refusal.messageOf('name')} />
        </FormField>
        <FormField label="Phone" htmlFor={refusal.boxId('phone')}>
          <Input placeholder="01XXX-XXXXXX" {...refusal.boxOf('phone')} />
          <BoxMessage {...refusal.messageOf('phone')} />
        </FormField>
        <FormField label="Email" htmlFor={refusal.boxId('email')}>
          <Input type="email" {...emailMarks} ref={emailRef} />
          <BoxMessage {...refusal.messageOf('email')} />
        </FormField>
        <FormField label="Address" htmlFor={refusal.boxId('address')}>
          <Input placeholder="Shop address" {...refusal.boxOf('address')} />
          <BoxMessage {...refusal.messageOf('address')} />
        </FormField>
        <FormField label="Notes" htmlFor={refusal.boxId('notes')}>
          <Input {...refusal.boxOf('notes')} />
          <BoxMessage {...refusal.messageOf('notes')} />
        </FormField>
      </form>
    </Modal>
  );
}
