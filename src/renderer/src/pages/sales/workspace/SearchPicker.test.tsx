// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@varnok/ui/testing';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchPicker, type SearchPickerItem, filterPickerItems } from './SearchPicker';

/**
 * Two labels share "rahim", so one query can keep two rows and show their order, and c3 has no
 * subLabel, which takes the filter through its empty-text fallback.
 */
const ITEMS: SearchPickerItem[] = [
  { id: 'c1', label: 'Rahim Traders', subLabel: '01711 000000' },
  { id: 'c2', label: 'Karim Stores', subLabel: '01811 222333' },
  { id: 'c3', label: 'Rahima Begum' },
];

// The blur case freezes the clock; putting real timers back after each case stops a failed
// assertion there from leaving the next case with a clock that never moves.
afterEach(() => vi.useRealTimers());

/**
 * The picker keeps no value of its own, so this holds it in state and prints it in an output
 * element, where a test reads what onChange delivered. createAction is spread in just when
 * `create` is given, since its presence alone changes what the list shows.
 */
function Harness({ items = ITEMS, initial = '', create }: { items?: SearchPickerItem[]; initial?: string; create?: (name: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <SearchPicker
        aria-label="Customer"
        items={items}
        value={value}
        onChange={setValue}
        {...(create ? { createAction: { label: (query: string) => `Add "${query}" as a new customer`, onSelect: create } } : {})}
      />
      <output data-testid="value">{value}</output>
    </>
  );
}

const field = () => screen.getByLabelText('Customer') as HTMLInputElement;
const rows = () => screen.queryAllByRole('option').map((row) => row.textContent);
const listText = () => screen.queryByRole('listbox')?.textContent ?? null;

describe('filtering', () => {
  it.each([
    ['', ['c1', 'c2', 'c3']],
    ['   ', ['c1', 'c2', 'c3']],
    ['rahim', ['c1', 'c3']],
    ['  KARIM ', ['c2']],
    ['222', ['c2']],
    ['nobody', []],
  ])('the query %j lists %j in the given order', (query, ids) => {
    expect(filterPickerItems(ITEMS, query).map((item) => item.id)).toEqual(ids);
  });
});

describe('the search picker', () => {
  it('opens on focus, chooses a row by its click and shows the chosen label when closed', () => {
    render(<Harness />);
    fireEvent.focus(field());
    expect(rows()).toEqual(['Rahim Traders01711 000000', 'Karim Stores01811 222333', 'Rahima Begum']);
    // "1811" occurs inside "01811 222333" but not in "01711 000000", so the row left was found by
    // its secondary text.
    fireEvent.change(field(), { target: { value: '1811' } });
    expect(rows()).toEqual(['Karim Stores01811 222333']);
    fireEvent.click(screen.getByRole('option'));
    expect(screen.getByTestId('value').textContent).toBe('c2');
    expect(field().value).toBe('Karim Stores');
    expect(listText()).toBeNull();
  });

  it('clears the choice when emptied and left, keeps it when left with a query that chose nothing, and closes 150 ms after', () => {
    vi.useFakeTimers();
    render(<Harness initial="c1" />);
    fireEvent.focus(field());
    expect(field().value).toBe('Rahim Traders');
    expect(listText()).toContain('Clear selection');
    fireEvent.change(field(), { target: { value: 'zzz' } });
    expect(listText()).toBe('Clear selectionNo matches');
    fireEvent.blur(field());
    // 149 ms and then 1 ms more pin the delay from both sides: still open just before 150, closed
    // exactly on it.
    act(() => vi.advanceTimersByTime(149));
    expect(listText()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(listText()).toBeNull();
    // "zzz" is not blank, so leaving does not clear the value, and the closed field falls back to
    // the chosen label.
    expect(screen.getByTestId('value').textContent).toBe('c1');
    expect(field().value).toBe('Rahim Traders');
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.blur(field());
    expect(screen.getByTestId('value').textContent).toBe('');
  });

  it('offers the create row for any trimmed query, passes the trimmed text and empties the query', () => {
    const create = vi.fn();
    render(<Harness items={[]} create={create} />);
    fireEvent.focus(field());
    // An empty string, unlike null, means the list is open with nothing in it: a create action
    // suppresses "No matches", and a blank query offers no create row.
    expect(listText()).toBe('');
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(listText()).toBe('');
    fireEvent.change(field(), { target: { value: '  Nazma  ' } });
    fireEvent.click(screen.getByText('+ Add "Nazma" as a new customer'));
    expect(create).toHaveBeenCalledWith('Nazma');
    expect(listText()).toBeNull();
  });

  it('offers "Clear selection" for a value that names no item, and shows an empty field', () => {
    render(<Harness initial="gone" />);
    // No item has the id "gone", so there is no label to show, yet the value is not empty and the
    // clear row is still offered.
    expect(field().value).toBe('');
    fireEvent.focus(field());
    fireEvent.click(screen.getByText('Clear selection'));
    expect(screen.getByTestId('value').textContent).toBe('');
  });
});
