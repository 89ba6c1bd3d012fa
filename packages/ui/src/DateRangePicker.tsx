import { Fragment } from 'react';
import { Calendar } from 'lucide-react';
import type { DateRangeValue } from './format/date-range';
import { cn } from './utils/cn';
import { IconSlot } from './utils/icon';
import { FOCUS_RING } from './utils/tones';

export interface DatePreset {
  key: string;
  label: string;
}

export const DEFAULT_DATE_PRESETS: readonly DatePreset[] = [
  { key: 'today', label: 'Today' },
  { key: '7d', label: 'Last 7 days' },
  { key: '30d', label: 'Last 30 days' },
  { key: 'month', label: 'This month' },
  { key: 'custom', label: 'Custom' },
];

export interface DateRangePickerProps {
  presets?: readonly DatePreset[];
  value: DateRangeValue;
  onChange: (value: DateRangeValue) => void;
  className?: string;
}

const DATE_INPUT = 'h-8 rounded-lg border border-gray-300 bg-white px-2 text-sm text-gray-900 focus:border-violet-500 focus:outline-none';

/** Preset buttons and, for "custom", two date inputs; it checks nothing, the reader of the value does. */
export function DateRangePicker({ presets = DEFAULT_DATE_PRESETS, value, onChange, className }: DateRangePickerProps) {
  return (
    <div className={cn('flex flex-wrap items-center gap-1.5', className)}>
      <IconSlot icon={<Calendar />} className="text-gray-400" />
      {presets.map((preset) => {
        const active = preset.key === value.preset;
        return (
          <button
            key={preset.key}
            type="button"
            aria-pressed={active}
            onClick={() => onChange({ ...value, preset: preset.key })}
            className={cn(
              'h-8 rounded-lg px-3 text-sm font-medium whitespace-nowrap transition-colors',
              FOCUS_RING,
              active ? 'bg-violet-600 text-white' : 'bg-white text-gray-700 ring-1 ring-gray-200 hover:bg-gray-50',
            )}
          >
            {preset.label}
          </button>
        );
      })}
      {value.preset === 'custom' ? (
        <span className="flex items-center gap-1.5">
          {(['from', 'to'] as const).map((field, index) => (
            <Fragment key={field}>
              {index > 0 ? <span className="text-gray-400">–</span> : null}
              <input
                type="date"
                aria-label={field === 'from' ? 'From' : 'To'}
                value={value[field] ?? ''}
                onChange={(event) => onChange({ ...value, [field]: event.target.value })}
                className={DATE_INPUT}
              />
            </Fragment>
          ))}
        </span>
      ) : null}
    </div>
  );
}
