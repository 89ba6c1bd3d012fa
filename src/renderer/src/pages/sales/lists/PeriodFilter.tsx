import { DateRangePicker, type DateRangeValue, Select } from '@varnok/ui';
import { RANGE_PRESETS } from './sales-list';

/**
 * The period of a sales list: the preset buttons on a wide window; below that, where the ten
 * buttons would take two lines of the list's room, one choice list of the same presets.
 * "Custom" shows its two dates in either form.
 */
export function PeriodFilter({ value, onChange }: { readonly value: DateRangeValue; readonly onChange: (value: DateRangeValue) => void }) {
  return (
    <>
      <DateRangePicker presets={RANGE_PRESETS} value={value} onChange={onChange} className="max-xl:hidden" />
      <div className="contents xl:hidden">
        <div className="w-40">
          <Select
            aria-label="Period"
            options={RANGE_PRESETS.map((preset) => ({ value: preset.key, label: preset.label }))}
            value={value.preset}
            onChange={(event) => onChange({ ...value, preset: event.target.value })}
          />
        </div>
        {value.preset === 'custom' ? <DateRangePicker presets={[]} value={value} onChange={onChange} /> : null}
      </div>
    </>
  );
}
