import { Calendar } from 'lucide-react';
import { type DatePreset, DateRangePicker, type DateRangeValue, Select } from '@varnok/ui';
import { useWideWindow } from './use-window-matches';

/**
 * The period of a list: the preset buttons on a wide window; below that, where the buttons
 * would take lines of the list's room, one choice list of the same presets. "Custom" shows
 * its two dates in either form. Only one form is drawn at a time, so each control exists once.
 */
export function PeriodFilter({
  presets,
  value,
  onChange,
  listWidth = 'w-40',
}: {
  readonly presets: readonly DatePreset[];
  readonly value: DateRangeValue;
  readonly onChange: (value: DateRangeValue) => void;
  /** The choice list's width, where a page's toolbar needs it narrower. */
  readonly listWidth?: string;
}) {
  const wide = useWideWindow();
  if (wide) return <DateRangePicker presets={presets} value={value} onChange={onChange} />;
  return (
    <>
      {/* The calendar, as before the buttons, says the list is one of periods ("All" alone says little). */}
      <Calendar aria-hidden="true" className="size-4 shrink-0 text-gray-400" />
      <div className={`-ml-1 ${listWidth}`}>
        <Select
          aria-label="Period"
          options={presets.map((preset) => ({ value: preset.key, label: preset.label }))}
          value={value.preset}
          onChange={(event) => onChange({ ...value, preset: event.target.value })}
        />
      </div>
      {value.preset === 'custom' ? <DateRangePicker presets={[]} value={value} onChange={onChange} /> : null}
    </>
  );
}
