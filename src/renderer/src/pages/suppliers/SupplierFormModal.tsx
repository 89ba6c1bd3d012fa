import { FormField, Input, Modal, ModalFormFooter } from '@varnok/ui';
import { type FormEvent, useState } from 'react';
import { type BridgeError, call } from '../../application/bridge';
import { FormAlert, refusalPlaces } from '../shared-parts/FormAlert';
import type { SupplierDto } from '@varnok/contracts';
import { supplierInput } from './supplier-records';

export interface SupplierFormModalProps {
  readonly supplier: SupplierDto | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/** Adds a supplier or edits one, always sending all five fields so a cleared one is removed. */
export function SupplierFormModal({ supplier, onClose, onSaved }: SupplierFormModalProps) {
  const [fields, setFields] = useState(() => ({
    name: supplier?.name ?? '',
    phone: supplier?.phone ?? '',
    email: supplier?.email ?? '',
    address: supplier?.address ?? '',
    notes: supplier?.notes ?? '',
  }));
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<BridgeError | null>(null);
  const refused = refusalPlaces(failure);
  const set = (key: keyof typeof fields) => (event: { target: { value: string } }) => setFields((previous) => ({ ...previous, [key]: event.target.value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const input = supplierInput(fields);
    setSaving(true);
    setFailure(null);
    const answer = supplier ? await call('business.suppliers', 'update', supplier.id, input) : await call('business.suppliers', 'create', input);
    setSaving(false);
    if (!answer.ok) return setFailure(answer.error);
    onSaved();
  };

  return (
    <Modal
      open
      onClose={onClose}
      size="md"
      title={supplier ? 'Edit Supplier' : 'Add Supplier'}
      description={supplier ? `Editing ${supplier.name}` : 'Create a new supplier record'}
      footer={<ModalFormFooter formId="supplier-form" saving={saving} onCancel={onClose} submitLabel={supplier ? 'Save Changes' : 'Add Supplier'} />}
    >
      <form id="supplier-form" className="space-y-4" onSubmit={(event) => void submit(event)}>
        <FormAlert message={refused.whole} />
        <FormField label="Company / Supplier name" required error={refused.box}>
          <Input required value={fields.name} onChange={set('name')} placeholder="e.g. ABC Distributors" autoFocus />
        </FormField>
        <FormField label="Phone">
          <Input value={fields.phone} onChange={set('phone')} placeholder="01XXX-XXXXXX" />
        </FormField>
        <FormField label="Email">
          <Input type="email" value={fields.email} onChange={set('email')} />
        </FormField>
        <FormField label="Address">
          <Input value={fields.address} onChange={set('address')} placeholder="Office address" />
        </FormField>
        <FormField label="Notes">
          <Input value={fields.notes} onChange={set('notes')} />
        </FormField>
      </form>
    </Modal>
  );
}
