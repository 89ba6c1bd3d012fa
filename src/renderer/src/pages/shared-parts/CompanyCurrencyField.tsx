import { CURRENCIES, currencyOptionLabel, FormField, Select } from '@varnok/ui';
import { useMemo } from 'react';

/** The currency a new company starts with, as a company is created anywhere. */
export const NEW_COMPANY_CURRENCY = 'USD';

/** The currency choice of every dialog that creates a company. */
export function CompanyCurrencyField({ id, value, onChange }: { id: string; value: string; onChange: (currency: string) => void }) {
  const options = useMemo(() => CURRENCIES.map((entry) => ({ value: entry.code, label: currencyOptionLabel(entry) })), []);
  return (
    <FormField label="Currency" htmlFor={id} hint="The currency your amounts are shown in. You can change it later in Settings; amounts are not converted.">
      <Select id={id} options={options} value={value} onChange={(event) => onChange(event.target.value)} />
    </FormField>
  );
}
