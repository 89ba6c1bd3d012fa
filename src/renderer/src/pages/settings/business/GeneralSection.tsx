/*
 * Sets how money, quantities and dates read, the financial year's first month, the screen size,
 * sounds, and which optional features the menu shows. Every choice is written to the draft from
 * useSettingsForm and stored together by the shell's Save through generalRequest. The drop-downs
 * pass their options through withStoredChoice, so a saved value outside the offered ones can still
 * be shown as chosen. Numeric settings share one helper that turns them into text for the Select
 * and back into numbers for the draft.
 */
import { CURRENCIES, currencyOptionLabel, FormField, Select } from '@varnok/ui';
import { useMemo } from 'react';
import { Caption, SettingsSectionShell, ToggleRow } from './SettingsSectionShell';
import { GENERAL_PICK, type GeneralDraft, generalRequest, withStoredChoice } from './category-fields';
import { useSettingsForm } from './use-settings-form';

/**
 * The labels show one day, 4 October 2026, in each pattern; as 04/10 and 10/04 differ, the
 * day-first and month-first forms can be told apart. The values are the patterns that get stored.
 */
export const DATE_FORMATS = [
  { value: 'dd MMM yyyy', label: '04 Oct 2026' },
  { value: 'dd/MM/yyyy', label: '04/10/2026' },
  { value: 'MM/dd/yyyy', label: '10/04/2026' },
  { value: 'yyyy-MM-dd', label: '2026-10-04' },
] as const;

/**
 * Values are text because the Select works in strings; the draft receives 0 or 2 as a number.
 */
const DECIMALS = [
  { value: '0', label: 'None — 1,200' },
  { value: '2', label: 'Two — 1,200.00' },
];
const QUANTITY_DECIMALS = [
  { value: '0', label: 'None — 5' },
  { value: '2', label: 'Two — 5.00' },
  { value: '3', label: 'Three — 5.000' },
];
/**
 * Offers only the first month of each calendar quarter, numbered from 1, so April is 4 and not 3
 * as in a JavaScript Date.
 */
export const MONTHS = [
  { value: '1', label: 'January' },
  { value: '4', label: 'April' },
  { value: '7', label: 'July' },
  { value: '10', label: 'October' },
];
const ZOOMS = [
  { value: '80', label: 'Smaller — 80%' },
  { value: '90', label: 'Small — 90%' },
  { value: '100', label: 'Normal — 100%' },
  { value: '110', label: 'Large — 110%' },
  { value: '125', label: 'Larger — 125%' },
];

/**
 * Built once when the module loads, as the currency table does not depend on the draft.
 */
const CURRENCY_OPTIONS = CURRENCIES.map((currency) => ({ value: currency.code, label: currencyOptionLabel(currency) }));

/** Every supported currency, with a stored code that is not among them first, so it still shows. */
export function CURRENCY_OPTIONS_FOR(code: string) {
  return withStoredChoice(CURRENCY_OPTIONS, code);
}

/**
 * Each row's first box is as wide as the longest currency reads ("TZS — Tanzanian Shilling (TSh)"),
 * the other two share what is left, and a box with no room left goes under the others: three equal
 * thirds cut the chosen currency ("BDT — Bangladeshi Taka" without its sign). Both rows are laid
 * out alike, so their boxes stand in the same columns.
 */
const ROW = 'flex flex-wrap items-start gap-4';
/**
 * Grow, shrink and starting width. The three boxes start at 18 + 10 + 10 = 38rem, plus two 1rem
 * gaps; in a 48rem row the spare 8rem is split 2:1:1, giving 22, 12 and 12rem. Below 40rem the
 * last box wraps.
 */
const WIDE = 'min-w-0 flex-[2_1_18rem]';
const NARROW = 'min-w-0 flex-[1_1_10rem]';

export function GeneralSection() {
  const form = useSettingsForm(GENERAL_PICK);
  const { draft, set } = form;
  // Hooks must run on every render, so this stands before the null check on draft; 'USD' merely
  // fills in until the draft is there.
  const currencies = useMemo(() => CURRENCY_OPTIONS_FOR(draft?.baseCurrency ?? 'USD'), [draft?.baseCurrency]);
  // Draws one drop-down for a numeric setting. A stored zoom of 95 becomes '95', which ZOOMS
  // lacks, so withStoredChoice adds it; picking '110' puts the number 110 in the draft. It must be
  // used only for fields that hold numbers, since the type lets any field name through and Number
  // would turn ordinary text into NaN.
  const number = (field: keyof GeneralDraft & string, options: readonly { value: string; label: string }[], label: string, hint: string, width = NARROW) =>
    draft === null ? null : (
      <FormField label={label} hint={hint} className={width}>
        <Select
          options={withStoredChoice(options, String(draft[field]))}
          value={String(draft[field])}
          onChange={(event) => set(field, Number(event.target.value))}
        />
      </FormField>
    );
  // Both rows put a WIDE box first and two NARROW ones after it, which is why the quantity
  // drop-down passes its width explicitly while the others take the default.
  return (
    <SettingsSectionShell
      title="General"
      description="How figures and dates read, and which parts of the app you use"
      loading={form.loading}
      error={form.error}
      saving={form.saving}
      saveError={form.saveError}
      dirty={form.dirty}
      changedElsewhere={form.changedElsewhere}
      onRetry={form.reload}
      onSave={() => void (draft !== null && form.save(generalRequest(draft)))}
    >
      {draft === null ? null : (
        <>
          <div className={ROW}>
            <FormField label="Currency" hint="Only renames it. Amounts are not converted (500 stays 500)" className={WIDE}>
              <Select options={currencies} value={draft.baseCurrency} onChange={(event) => set('baseCurrency', event.target.value)} />
            </FormField>
            <FormField label="Date format" hint="Everywhere, on screen and on paper" className={NARROW}>
              <Select
                options={withStoredChoice(DATE_FORMATS, draft.dateFormat)}
                value={draft.dateFormat}
                onChange={(event) => set('dateFormat', event.target.value)}
              />
            </FormField>
            {number('amountDecimals', DECIMALS, 'Decimal places', 'Whether cents / paisa are shown')}
          </div>
          <div className={ROW}>
            {number('quantityDecimals', QUANTITY_DECIMALS, 'Quantity decimals', 'How precise a quantity reads', WIDE)}
            {number('financialYearStartMonth', MONTHS, 'Financial year starts', 'Reports use this for “This year”')}
            {number('screenZoom', ZOOMS, 'Screen size', 'For a counter screen seen from standing height')}
          </div>
          <ToggleRow
            label="Sounds"
            description="A short rising tone when something is saved, a lower falling one when it is not, and a soft ping for new notifications — so the counter knows what happened without looking up."
            checked={draft.soundOnSave}
            onChange={(value) => set('soundOnSave', value)}
          />
          <div className="flex flex-col gap-2">
            <Caption>Features</Caption>
            <p className="text-sm text-gray-500">Switching one off hides it from the menu. Anything already recorded stays where it is, and old links still open.</p>
            <ToggleRow
              label="Quotations"
              description="Price quotes you can later turn into a sale."
              checked={draft.enableQuotations}
              onChange={(value) => set('enableQuotations', value)}
            />
            <ToggleRow
              label="Delivery Chalan"
              description="Goods delivered to a customer, with stock reducing once marked delivered."
              checked={draft.enableDeliveryChalan}
              onChange={(value) => set('enableDeliveryChalan', value)}
            />
          </div>
        </>
      )}
    </SettingsSectionShell>
  );
}
