// @vitest-environment happy-dom
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DateRangePicker } from './DateRangePicker';
import type { DateRangeValue } from './format/date-range';
import { fireEvent, render, screen } from './testing';

function Period({ initial, onValue }: { initial: DateRangeValue; onValue: (value: DateRangeValue) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DateRangePicker
      value={value}
      onChange={(next) => {
        setValue(next);
        onValue(next);
      }}
    />
  );
}

describe('DateRangePicker', () => {
  it('offers the five default presets in order and highlights the chosen one', () => {
    render(<DateRangePicker value={{ preset: '7d' }} onChange={() => {}} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['Today', 'Last 7 days', 'Last 30 days', 'This month', 'Custom']);
    expect(buttons.map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false', 'false']);
    for (const button of buttons) expect(button.getAttribute('type')).toBe('button');
  });

  it('keeps the custom dates across preset changes and shows them again under "Custom"', () => {
    const onValue = vi.fn();
    render(<Period initial={{ preset: 'custom', from: '2026-03-01', to: '2026-03-05' }} onValue={onValue} />);
    expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe('2026-03-01');
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    expect(onValue).toHaveBeenLastCalledWith({ preset: 'today', from: '2026-03-01', to: '2026-03-05' });
    expect(screen.queryByLabelText('From')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe('2026-03-01');
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toBe('2026-03-05');
  });

  it('changes one date at a time and reports a cleared date as empty text', () => {
    const onValue = vi.fn();
    render(<Period initial={{ preset: 'custom' }} onValue={onValue} />);
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toBe('');
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '2026-03-09' } });
    expect(onValue).toHaveBeenLastCalledWith({ preset: 'custom', to: '2026-03-09' });
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '' } });
    expect(onValue).toHaveBeenLastCalledWith({ preset: 'custom', to: '' });
  });

  it("takes a page's own presets", () => {
    const onChange = vi.fn();
    render(
      <DateRangePicker
        presets={[
          { key: 'year', label: 'This year' },
          { key: 'lastYear', label: 'Last year' },
        ]}
        value={{ preset: 'year' }}
        onChange={onChange}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Last year' }));
    expect(onChange).toHaveBeenCalledWith({ preset: 'lastYear' });
  });
});
