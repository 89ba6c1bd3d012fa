/*
 * Draws the credit terms form: how many days out a new invoice falls due, and whether credit
 * limits are enforced. The days are kept in the draft as typed text and judged by countProblem on
 * each render, while the switch writes its boolean straight to the draft. Saving goes through the
 * same judgement before partyRequest turns the draft into what is sent. While the draft is null
 * the shell stands without fields.
 */
import { FormField, Input } from '@varnok/ui';
import { useRef } from 'react';
import { InfoBox, SettingsSectionShell, ToggleRow, refusedBeforeSaving } from './SettingsSectionShell';
import { CREDIT_DAYS_BOX, PARTY_PICK, countProblem, partyRequest } from './category-fields';
import { useSettingsForm } from './use-settings-form';

export function PartySection() {
  const form = useSettingsForm(PARTY_PICK);
  const { draft, set } = form;
  // One result serves three places: the message under the box, the box's invalid look and the
  // refusal on save. Null means the count reads well, and a missing draft gives null too, since
  // there is nothing to judge yet. CREDIT_DAYS_BOX carries what countProblem needs to know about
  // this box.
  const daysProblem = draft === null ? null : countProblem(draft.defaultCreditDays, CREDIT_DAYS_BOX);
  // Handed over together with the problem on save, so the refusal can be made at the input itself.
  const daysBox = useRef<HTMLInputElement>(null);
  return (
    <SettingsSectionShell
      title="Customers & Suppliers"
      description="The credit terms you trade on"
      loading={form.loading}
      error={form.error}
      saving={form.saving}
      saveError={form.saveError}
      dirty={form.dirty}
      changedElsewhere={form.changedElsewhere}
      onRetry={form.reload}
      // A count that does not read is refused at its box, never saved.
      onSave={() => {
        // Leaves before any request is built, either because there is no draft or because the days
        // do not read. The null test has to stand first, as partyRequest below takes a draft that
        // is not null.
        if (draft === null || refusedBeforeSaving([{ problem: daysProblem, box: daysBox }])) return;
        // Not awaited: the shell learns how the save went from form.saving and form.saveError.
        void form.save(partyRequest(draft));
      }}
    >
      {draft === null ? null : (
        <>
          <FormField
            label="Default credit days"
            hint="A new invoice's due date starts this many days out. 0 means due on the day."
            error={daysProblem ?? undefined}
            className="max-w-xs"
          >
            <Input
              ref={daysBox}
              inputMode="numeric"
              placeholder="0"
              invalid={daysProblem !== null}
              value={draft.defaultCreditDays}
              onChange={(event) => set('defaultCreditDays', event.target.value)}
            />
          </FormField>
          <ToggleRow
            label="Enforce credit limits"
            description="Refuses a sale that would take a customer past the limit on their record."
            checked={draft.enableCreditLimit}
            onChange={(value) => set('enableCreditLimit', value)}
          />
          <InfoBox>
            <p>A customer with no limit set is never affected. A limit of zero means cash only, which is not the same as having no limit.</p>
            <p>Money handed over for the sale itself does not use up credit, so a cash sale always goes through. Set a limit on the customer's own record.</p>
          </InfoBox>
        </>
      )}
    </SettingsSectionShell>
  );
}
