/*
 * Shows a modal form that creates a supplier, or updates the one passed in. useMergedEdit holds
 * the box values and useFieldRefusal binds those same values to the inputs, so typing, merging and
 * refusals work on one set of state. On submit the merged values pass through supplierInput to the
 * backend; a refusal goes back to the form, and success is reported through onSaved. The footer
 * sits outside the form and is tied to it by the id "supplier-form", so the two must stay equal.
 */
import { FormField, Input, Modal, ModalFormFooter } from '@varnok/ui';
import { type FormEvent, useState } from 'react';
import { call } from '../../application/bridge';
import { BoxMessage } from '../shared-parts/BoxMessage';
import { FieldsChangedElsewhereNote } from '../shared-parts/ChangedElsewhereNote';
import { FormAlert } from '../shared-parts/FormAlert';
import { useFieldRefusal } from '../shared-parts/use-field-refusal';
import { useMergedEdit } from '../shared-parts/use-merged-edit';
import type { SupplierDto } from '@varnok/contracts';
import { supplierInput } from './supplier-records';

export interface SupplierFormModalProps {
  /**
   * Null means a new supplier: it decides the titles, the starting values and whether submit calls
   * create or update.
   */
  readonly supplier: SupplierDto | null;
  readonly onClose: () => void;
  /**
   * Called only after the backend accepts the record. The modal does not close itself then, so the
   * parent has to unmount it here.
   */
  readonly onSaved: () => void;
}

type Field = 'name' | 'phone' | 'email' | 'address' | 'notes';
const FIELDS: readonly Field[] = ['name', 'phone', 'email', 'address', 'notes'];
/** The boxes as a sentence names them, in the form's order. */
const BOX_WORDS: Readonly<Record<Field, string>> = { name: 'name', phone: 'phone', email: 'email', address: 'address', notes: 'notes' };

/**
 * Inputs need strings, so a stored null becomes ''. supplierInput turns blank text back into null
 * on the way out: a phone of null shows as '' and is sent as null again.
 */
const supplierValues = (supplier: SupplierDto | null): Record<Field, string> => ({
  name: supplier?.name ?? '',
  phone: supplier?.phone ?? '',
  email: supplier?.email ?? '',
  address: supplier?.address ?? '',
  notes: supplier?.notes ?? '',
});

/** Adds a supplier or edits one, always sending all five fields so a cleared one is removed: those left alone as stored now. */
export function SupplierFormModal({ supplier, onClose, onSaved }: SupplierFormModalProps) {
  const edit = useMergedEdit(supplier, supplierValues, (edited) => call('business.suppliers', 'get', edited.id));
  const { values: fields, setValues: setFields } = edit;
  const [saving, setSaving] = useState(false);
  const refusal = useFieldRefusal(fields, setFields, FIELDS);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the window.
    event.preventDefault();
    setSaving(true);
    // Messages from the previous attempt go before the new one starts, so an old refusal is not
    // shown beside a new answer.
    refusal.clear();
    // The merge has to finish before the input is built, since its result, not the raw box values,
    // is what gets trimmed and sent.
    const input = supplierInput(await edit.merged());
    const answer = supplier ? await call('business.suppliers', 'update', supplier.id, input) : await call('business.suppliers', 'create', input);
    setSaving(false);
    // A refused save leaves the modal open with the typed values, and onSaved is not called.
    if (!answer.ok) return refusal.refuse(answer.error);
    onSaved();
  };

  return (
    <Modal
      open
      onClose={onClose}
      size="md"
      title={supplier ? 'Edit Supplier' : 'Add Supplier'}
      description={supplier ? `Editing ${edit.stored.name}` : 'Create a new supplier record'}
      footer={<ModalFormFooter formId="supplier-form" saving={saving} onCancel={onClose} submitLabel={supplier ? 'Save Changes' : 'Add Supplier'} />}
    >
      <FieldsChangedElsewhereNote record="supplier" words={BOX_WORDS} changed={edit.clashes} />
      <form id="supplier-form" className="space-y-4" onSubmit={(event) => void submit(event)}>
        <FormAlert message={refusal.whole} />
        <FormField label="Company / Supplier name" required error={refusal.ofRecord} htmlFor={refusal.boxId('name')}>
          <Input required placeholder="e.g. ABC Distributors" autoFocus {...refusal.boxOf('name')} />
          <BoxMessage {...refusal.messageOf('name')} />
        </FormField>
        <FormField label="Phone" htmlFor={refusal.boxId('phone')}>
          <Input placeholder="01XXX-XXXXXX" {...refusal.boxOf('phone')} />
          <BoxMessage {...refusal.messageOf('phone')} />
        </FormField>
        <FormField label="Email" htmlFor={refusal.boxId('email')}>
          <Input type="email" {...refusal.boxOf('email')} />
          <BoxMessage {...refusal.messageOf('email')} />
        </FormField>
        <FormField label="Address" htmlFor={refusal.boxId('address')}>
          <Input placeholder="Office address" {...refusal.boxOf('address')} />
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
