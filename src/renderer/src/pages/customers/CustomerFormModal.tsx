import { FormField, Input, Modal, ModalFormFooter, Select } from '@varnok/ui';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { type BridgeError, call } from '../../application/bridge';
import type { CustomerDto } from '@varnok/contracts';
import { customerInput } from './customer-records';
import { useChangedElsewhere } from '../../application/use-changed-elsewhere';
import { emailAddressProblem } from '../shared-parts/email-address';
import { FormAlert, refusalPlaces } from '../shared-parts/FormAlert';

export interface CustomerFormModalProps {
  readonly customer: CustomerDto | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

const TYPE_OPTIONS = [
  { value: 'individual', label: 'Individual' },
  { value: 'business', label: 'Business' },
];

const CUSTOMER_FIELDS = ['type', 'name', 'phone', 'email', 'address', 'notes'] as const;

/** Adds a customer or edits one; the caller closes it, tells the person and reloads. */
export function CustomerFormModal({ customer, onClose, onSaved }: CustomerFormModalProps) {
  const [fields, setFields] = useState(() => ({
    type: customer?.type === 'business' ? 'business' : 'individual',
    name: customer?.name ?? '',
    phone: customer?.phone ?? '',
    email: customer?.email ?? '',
    address: customer?.address ?? '',
    notes: customer?.notes ?? '',
  }));
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<BridgeError | null>(null);
  const refused = refusalPlaces(failure);
  const changedElsewhere = useChangedElsewhere(
    customer,
    async () => {
      if (customer === null) return null;
      const answer = await call('business.customers', 'get', customer.id);
      return answer.ok ? (answer.data as CustomerDto) : null;
    },
    CUSTOMER_FIELDS,
  );
  const emailBox = useRef<HTMLInputElement>(null);
  // The field's own check, in the words an imported row is refused with; the web view holds the
  // form back and shows it at the field.
  useEffect(() => {
    emailBox.current?.setCustomValidity(emailAddressProblem(fields.email) ?? '');
  }, [fields.email]);
  const set = (key: keyof typeof fields) => (event: { target: { value: string } }) => setFields((previous) => ({ ...previous, [key]: event.target.value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const input = customerInput(fields);
    setSaving(true);
    setFailure(null);
    const answer = customer ? await call('business.customers', 'update', customer.id, input) : await call('business.customers', 'create', input);
    setSaving(false);
    if (!answer.ok) return setFailure(answer.error);
    onSaved();
  };

  return (
    <Modal
      open
      onClose={onClose}
      size="md"
      title={customer ? 'Edit Customer' : 'Add Customer'}
      description={customer ? `Editing ${customer.name}` : 'Create a new customer record'}
      footer={<ModalFormFooter formId="customer-form" saving={saving} onCancel={onClose} submitLabel={customer ? 'Save Changes' : 'Add Customer'} />}
    >
      <form id="customer-form" className="space-y-4" onSubmit={(event) => void submit(event)}>
        {changedElsewhere ? (
          <p role="status" className="rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
            This customer was changed on another computer while you were editing. Saving will replace that change.
          </p>
        ) : null}
        <FormAlert message={refused.whole} />
        <FormField label="Type" required>
          <Select options={TYPE_OPTIONS} value={fields.type} onChange={set('type')} />
        </FormField>
        <FormField label="Full name" required error={refused.box}>
          <Input required value={fields.name} onChange={set('name')} placeholder="e.g. Rahim Traders" autoFocus />
        </FormField>
        <FormField label="Phone">
          <Input value={fields.phone} onChange={set('phone')} placeholder="01XXX-XXXXXX" />
        </FormField>
        <FormField label="Email">
          <Input ref={emailBox} type="email" value={fields.email} onChange={set('email')} />
        </FormField>
        <FormField label="Address">
          <Input value={fields.address} onChange={set('address')} placeholder="Shop address" />
        </FormField>
        <FormField label="Notes">
          <Input value={fields.notes} onChange={set('notes')} />
        </FormField>
      </form>
    </Modal>
  );
}
