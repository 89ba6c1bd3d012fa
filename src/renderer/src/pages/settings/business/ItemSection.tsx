/*
 * Draws the settings form for stock policies and for what a new sale assumes: a low stock
 * threshold, a default payment method and a switch for negative stock. The form hook holds the
 * draft, the fields write to it through its setter, and while the draft is null the shell is drawn
 * without fields. Payment methods arrive through a load of their own, so the form does not wait
 * for them. Saving checks the threshold first, and a draft that passes goes through itemRequest to
 * the form's save.
 */
import { FormField, Input, Select } from '@varnok/ui';
import { useRef } from 'react';
import { call } from '../../../application/bridge';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import { SettingsSectionShell, ToggleRow, refusedBeforeSaving } from './SettingsSectionShell';
import { ITEM_PICK, itemRequest, lowStockProblem, withStoredChoice } from './category-fields';
import { useSettingsForm } from './use-settings-form';

/**
 * The two parts of a payment method that the select needs: the id becomes the option's value and
 * is what the draft stores, the name is what the person reads.
 */
interface MethodChoice {
  readonly id: string;
  readonly name: string;
}

/**
 * Reshapes the bridge's answer for useKeyedLoad: rows are cut down to id and name, and a refusal
 * is reduced to its message text. A refused call comes back as a value with ok false, not as an
 * exception.
 */
async function fetchMethodChoices(): Promise<LoadAnswer<readonly MethodChoice[]>> {
  const answer = await call('business.paymentMethods', 'list', {});
  return answer.ok ? { ok: true, data: answer.data.map(({ id, name }) => ({ id, name })) } : { ok: false, error: answer.error.message };
}

/**
 * Stands in while the list has given no data, so the mapping into options below has an array to
 * work on.
 */
const NO_METHODS: readonly MethodChoice[] = [];

export function ItemSection() {
  const form = useSettingsForm(ITEM_PICK);
  const { draft, set } = form;
  const methods = useKeyedLoad('payment-methods', fetchMethodChoices).data ?? NO_METHODS;

  // Worked out on each render from the text as typed, so the message under the box and the check
  // made on save rest on the same value. Null means there is nothing to complain about.
  const thresholdProblem = draft === null ? null : lowStockProblem(draft.lowStockThreshold);
  const thresholdBox = useRef<HTMLInputElement>(null);
  // The choice that leaves the method to the app comes first, then one option per loaded method: {
  // id: 'm1', name: 'Cash' } becomes { value: 'm1', label: 'Cash' }.
  const options = [{ value: '', label: 'Let the app choose' }, ...methods.map((method) => ({ value: method.id, label: method.name }))];
  return (
    <SettingsSectionShell
      title="Items & Stock"
      description="Your stock policies, and what a new sale assumes"
      loading={form.loading}
      error={form.error}
      saving={form.saving}
      saveError={form.saveError}
      dirty={form.dirty}
      changedElsewhere={form.changedElsewhere}
      onRetry={form.reload}
      // A threshold that does not read is refused at its box, never saved.
      onSave={() => {
        // The null test comes first because it also narrows the draft's type for itemRequest
        // below. A refused threshold returns here, before any request is built.
        if (draft === null || refusedBeforeSaving([{ problem: thresholdProblem, box: thresholdBox }])) return;
        // The promise is not awaited; progress and failure reach the shell through form.saving and
        // form.saveError.
        void form.save(itemRequest(draft));
      }}
    >
      {draft === null ? null : (
        <>
          <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
            <FormField label="Low stock threshold" hint="At or below this many on hand, an item is reported as running low" error={thresholdProblem ?? undefined}>
              <Input ref={thresholdBox} inputMode="decimal" placeholder="5" value={draft.lowStockThreshold} onChange={(event) => set('lowStockThreshold', event.target.value)} />
            </FormField>
            <FormField label="Default payment method" hint="Pre-selected when recording a sale">
              <Select
                // A stored method no longer listed (deactivated) stays chosen until another is picked.
                options={withStoredChoice(options, draft.defaultPaymentMethodId, 'A deactivated method')}
                value={draft.defaultPaymentMethodId}
                onChange={(event) => set('defaultPaymentMethodId', event.target.value)}
              />
            </FormField>
          </div>
          <ToggleRow
            label="Allow negative stock"
            description="Lets a sale go through even when there is not enough on hand. Off is the safer setting."
            checked={draft.allowNegativeStock}
            onChange={(value) => set('allowNegativeStock', value)}
          />
        </>
      )}
    </SettingsSectionShell>
  );
}
