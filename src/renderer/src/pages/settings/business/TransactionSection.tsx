/*
 * Edits the document number prefixes and the switches that shape the sale form. Two tables
 * describe the controls, and the component maps over them, reading each value from the form's
 * draft and writing it back under the same field name. Nothing is sent until Save, when the whole
 * draft is turned into one request.
 */
import { FormField, Input } from '@varnok/ui';
import { Caption, SettingsSectionShell, ToggleRow } from './SettingsSectionShell';
import { TRANSACTION_PICK, type TransactionDraft, transactionRequest } from './category-fields';
import { useSettingsForm } from './use-settings-form';

/**
 * `fallback` is only the placeholder and the start of the hint, as in "INV-000001". It is never
 * written to the draft, so a cleared box stays an empty string there. `as const` keeps the field
 * names literal, which lets `draft[field]` and `set` be typed per field.
 */
const PREFIXES = [
  { field: 'invoicePrefix', label: 'Invoice', fallback: 'INV-' },
  { field: 'receiptPrefix', label: 'Receipt', fallback: 'RCP-' },
  { field: 'paymentVoucherPrefix', label: 'Payment voucher', fallback: 'PV-' },
  { field: 'chalanPrefix', label: 'Delivery chalan', fallback: 'CH-' },
] as const;

/**
 * `satisfies` makes a misspelt field a type error while the literal names survive. A row added
 * here must name a boolean field, because its draft value goes straight into `checked`.
 */
const SWITCHES = [
  {
    field: 'roundOffByDefault',
    label: 'Round the total off by default',
    description: 'A new sale starts with rounding already ticked. An invoice being edited keeps whatever it was saved with.',
  },
  { field: 'showTransportCharge', label: 'Transport charge', description: 'Show the transport charge box. Hiding it changes nothing already recorded.' },
  { field: 'showPackagingCharge', label: 'Packaging charge', description: 'Show the packaging charge box.' },
] as const satisfies readonly { field: keyof TransactionDraft; label: string; description: string }[];

export function TransactionSection() {
  const form = useSettingsForm(TRANSACTION_PICK);
  // The draft can be null, so both the controls and the save handler test for it before use.
  const { draft, set } = form;
  return (
    <SettingsSectionShell
      title="Transactions"
      description="How your documents are numbered, and what a sale form offers"
      loading={form.loading}
      error={form.error}
      saving={form.saving}
      saveError={form.saveError}
      dirty={form.dirty}
      changedElsewhere={form.changedElsewhere}
      onRetry={form.reload}
      onSave={() => void (draft !== null && form.save(transactionRequest(draft)))}
    >
      {draft === null ? null : (
        <>
          <div className="flex flex-col gap-2">
            <Caption>Document numbers</Caption>
            <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
              {PREFIXES.map(({ field, label, fallback }) => (
                <FormField key={field} label={label} hint={`${fallback}000001`}>
                  <Input value={draft[field]} maxLength={10} placeholder={fallback} onChange={(event) => set(field, event.target.value)} />
                </FormField>
              ))}
            </div>
            <p className="text-sm text-gray-500">
              Changing a prefix changes how numbers read from now on. Documents already issued keep the number they were given.
            </p>
          </div>
          <div className="flex flex-col gap-2">
            <Caption>On the sale form</Caption>
            {SWITCHES.map(({ field, label, description }) => (
              <ToggleRow key={field} label={label} description={description} checked={draft[field]} onChange={(value) => set(field, value)} />
            ))}
          </div>
        </>
      )}
    </SettingsSectionShell>
  );
}
