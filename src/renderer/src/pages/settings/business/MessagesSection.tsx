/*
 * Draws the form for the three WhatsApp message templates: invoice, receipt and payment reminder.
 * Two sources meet here: the form hook gives the draft being edited, and a separately loaded
 * catalogue gives the placeholder tokens and the default wordings. The tokens are listed for the
 * person and also handed to templateError, which judges each box as it is typed in. The defaults
 * appear as the boxes' placeholder text, so an empty box shows the wording that will be used.
 */
import type { MessageCatalogueDto } from '@varnok/contracts';
import { FormField, Input } from '@varnok/ui';
import { call } from '../../../application/bridge';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import { BoxMessage } from '../../shared-parts/BoxMessage';
import { InfoBox, SettingsSectionShell } from './SettingsSectionShell';
import { MESSAGES_PICK, type MessagesDraft, messagesRequest } from './category-fields';
import { templateError } from './template-error';
import { useSettingsForm } from './use-settings-form';

/**
 * Passes the catalogue through whole on success and reduces a refusal to its message text, the
 * answer shape useKeyedLoad expects. The component reads just the data, so until the catalogue is
 * there the form still draws, without tokens or default wordings.
 */
async function fetchCatalogue(): Promise<LoadAnswer<MessageCatalogueDto>> {
  const answer = await call('business.businessSettings', 'messageCatalogue');
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

/**
 * One row per box, drawn in this order. The satisfies clause checks that each field is a key of
 * the draft, while as const keeps the exact names so they can index the draft and the defaults.
 * The receipt row, for instance, edits whatsappReceiptTemplate and shows
 * catalogue.defaults.receipt as its placeholder.
 */
const BOXES = [
  { field: 'whatsappInvoiceTemplate', label: 'With an invoice', fallback: 'invoice' },
  { field: 'whatsappReceiptTemplate', label: 'With a receipt', fallback: 'receipt' },
  { field: 'whatsappReminderTemplate', label: 'A payment reminder', fallback: 'reminder' },
] as const satisfies readonly { field: keyof MessagesDraft; label: string; fallback: string }[];

export function MessagesSection() {
  const form = useSettingsForm(MESSAGES_PICK);
  const { draft, set } = form;
  const catalogue = useKeyedLoad('message-catalogue', fetchCatalogue).data;

  // The tokens a template may use, as plain strings. While the catalogue has not loaded this is an
  // empty array, and templateError is called with no tokens to compare against.
  const known = catalogue?.placeholders.map((placeholder) => placeholder.token) ?? [];
  return (
    <SettingsSectionShell
      title="Messages"
      description="What WhatsApp opens with when you send a customer an invoice, a receipt or a reminder"
      loading={form.loading}
      error={form.error}
      saving={form.saving}
      saveError={form.saveError}
      dirty={form.dirty}
      changedElsewhere={form.changedElsewhere}
      onRetry={form.reload}
      onSave={() => void (draft !== null && form.save(messagesRequest(draft)))}
    >
      {draft === null ? null : (
        <>
          <InfoBox>
            <p>
              Opens WhatsApp with the message already written — nothing is sent for you, and no gateway or subscription is needed. Leave a box blank to use the default wording.
            </p>
          </InfoBox>
          <div className="flex flex-wrap items-center gap-2">
            <span className="text-sm text-gray-600">You can use</span>
            {catalogue?.placeholders.map((placeholder) => (
              <span key={placeholder.token} title={placeholder.describes} className="rounded-md bg-gray-100 px-2 py-0.5 font-mono text-xs text-gray-700">
                {placeholder.token}
              </span>
            ))}
          </div>
          {BOXES.map(({ field, label, fallback }) => {
            // Judged again on each render against the current draft text, so the message follows
            // the typing. The same field name also gives the label's target, the input's props and
            // the message under it, which keeps all of them on one box.
            const problem = templateError(draft[field], known);
            return (
              <FormField key={field} label={label} error={problem} htmlFor={form.boxId(field)}>
                <Input value={draft[field]} placeholder={catalogue?.defaults[fallback] ?? ''} onChange={(event) => set(field, event.target.value)} {...form.box(field)} />
                <BoxMessage {...form.messageOf(field)} />
              </FormField>
            );
          })}
        </>
      )}
    </SettingsSectionShell>
  );
}
