// @vitest-environment happy-dom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateRangePicker } from './DateRangePicker';
import type { DateRangeValue } from './format/date-range';
import { applyFormatPreferences } from './format/money';
import { fireEvent, render, screen, userEvent } from './testing';

// The chosen date format outlives a test, so it is put back after each one. Even under this format
// the boxes show digits, day first: 2026-03-01 reads 01/03/2026.
afterEach(() => applyFormatPreferences({ dateFormat: 'dd MMM yyyy' }));

/**
 * The picker keeps no value of its own. This wrapper plays the page: it feeds every change back in
 * as the next value, without which a press on "Today" would leave the date boxes standing.
 */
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
    // A button without a type submits the form it stands in, so choosing a period could send a
    // page's form.
    for (const button of buttons) expect(button.getAttribute('type')).toBe('button');
  });

  it('keeps the custom dates across preset changes and shows them again under "Custom"', () => {
    const onValue = vi.fn();
    render(<Period initial={{ preset: 'custom', from: '2026-03-01', to: '2026-03-05' }} onValue={onValue} />);
    expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe('01/03/2026');
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    // A preset button replaces only the preset key of the value and carries from and to along.
    expect(onValue).toHaveBeenLastCalledWith({ preset: 'today', from: '2026-03-01', to: '2026-03-05' });
    // The boxes are gone from the page here, so the dates seen again below can only come from the
    // value handed back in.
    expect(screen.queryByLabelText('From')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe('01/03/2026');
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toBe('05/03/2026');
  });

  it('changes one date at a time and reports a cleared date as empty text', () => {
    const onValue = vi.fn();
    render(<Period initial={{ preset: 'custom' }} onValue={onValue} />);
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toBe('');
    // One change event carries the whole date at once, so it is handed on without any half-typed
    // steps.
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '09/03/2026' } });
    expect(onValue).toHaveBeenLastCalledWith({ preset: 'custom', to: '2026-03-09' });
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '' } });
    // A cleared box counts as taken: the key stays with empty text instead of being dropped from
    // the value.
    expect(onValue).toHaveBeenLastCalledWith({ preset: 'custom', to: '' });
  });

  // Both rows mean 1 December. A box that read the digits in the wrong order would hand on 12
  // January, 2026-01-12, so the pair proves that the preference is followed.
  it.each([
    ['dd/MM/yyyy', '01/12/2026', '2026-12-01'],
    ['MM/dd/yyyy', '12/01/2026', '2026-12-01'],
  ])('in %s, hands on a From typed key by key only once %s reads whole', async (dateFormat, typed, iso) => {
    applyFormatPreferences({ dateFormat });
    const onValue = vi.fn();
    render(<Period initial={{ preset: 'custom', from: '2026-03-01' }} onValue={onValue} />);
    const from = screen.getByLabelText('From');
    // The triple click selects the old text, so the first key typed replaces 01/03/2026 instead of
    // adding to it.
    await userEvent.tripleClick(from);
    await userEvent.keyboard(typed);
    // The whole list of calls is compared: ten keys, one call. A text such as 01/12/202 on the way
    // there must not reach the page.
    expect(onValue.mock.calls).toEqual([[{ preset: 'custom', from: iso }]]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a text in no day order', '1.12', 'Enter the date as dd/mm/yyyy.'],
    // Shaped as the period is handed on, yet not as this box reads a date.
    ['a day written year first', '2026-12-01', 'Enter the date as dd/mm/yyyy.'],
    ['a day the calendar lacks', '31/02/2026', '31/02/2026 is not a day of the calendar.'],
  ])('keeps the period and says at the box why, for %s', async (_case, typed, message) => {
    // The messages in the table name the day order, so it is fixed here and not left to the reset
    // format.
    applyFormatPreferences({ dateFormat: 'dd/MM/yyyy' });
    const onValue = vi.fn();
    render(<Period initial={{ preset: 'custom', from: '2026-03-01', to: '2026-03-05' }} onValue={onValue} />);
    const from = screen.getByLabelText('From');
    await userEvent.tripleClick(from);
    await userEvent.keyboard(typed);
    // Tab takes the focus out of the box, so the message is checked as it stands once the reader
    // has moved on.
    await userEvent.tab();
    expect(onValue).not.toHaveBeenCalled();
    // The text stays as typed although the value still holds 2026-03-01, so the reader can correct
    // it.
    expect((from as HTMLInputElement).value).toBe(typed);
    expect(screen.getByRole('alert').textContent).toBe(message);
    // The message is tied to its own box by id, so a screen reader reads it out with that field.
    expect(from.getAttribute('aria-describedby')).toBe(screen.getByRole('alert').id);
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
    // Only the preset changes; dates the value never had are not made up.
    expect(onChange).toHaveBeenCalledWith({ preset: 'lastYear' });
  });
});
