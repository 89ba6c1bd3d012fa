import { Fragment, useId } from 'react';
import { Calendar } from 'lucide-react';
import { DateInput } from './DateInput';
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

/**
 * Preset buttons and, for "custom", two date boxes in the company's day order. A box hands on
 * its day only once it reads whole (or is cleared), since every change is a period the page
 * reads again: a date half typed would be one of years long ago. What it cannot read it says
 * itself; whether From comes before To is the reader's to judge.
 */
export function DateRangePicker({ presets = DEFAULT_DATE_PRESETS, value, onChange, className }: DateRangePickerProps) {
  // Each box's own id ties the message under it to it.
  const id = useId();
  return (
    <div className={cn('flex flex-wrap items-center gap-1.5', className)}>
      {/* Without presets the boxes stand beside the page's own choice of period, which bears the calendar. */}
      {presets.length > 0 ? <IconSlot icon={<Calendar />} className="text-gray-400" /> : null}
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
        // Level with each other while a message stands under one of them.
        <div className="flex items-start gap-1.5">
          {(['from', 'to'] as const).map((field, index) => (
            <Fragment key={field}>
              {index > 0 ? <span className="flex h-8 items-center text-gray-400">–</span> : null}
              <div className="w-28">
                <DateInput
                  id={`${id}${field}`}
                  aria-label={field === 'from' ? 'From' : 'To'}
                  value={value[field] ?? ''}
                  onChange={(typed, taken) => {
                    if (taken) onChange({ ...value, [field]: typed });
                  }}
                  // As tall as the preset buttons beside them; a field is taller by default.
                  className="h-8! px-2!"
                />
              </div>
            </Fragment>
          ))}
        </div>
      ) : null}
    </div>
  );
}
