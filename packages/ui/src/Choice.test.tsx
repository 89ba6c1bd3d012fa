// @vitest-environment happy-dom
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Checkbox, RadioGroup, Select, Switch } from './Choice';
import { fireEvent, render, screen } from './testing';

/**
 * Shared by the Select tests; the expected pairs below follow this order.
 */
const UNITS = [
  { value: 'pcs', label: 'Pieces' },
  { value: 'kg', label: 'Kilogram' },
];

describe('Select', () => {
  it('shows the placeholder while the value is empty and does not offer it as a choice', () => {
    // The empty handler is there because React warns about a `value` without an `onChange`.
    render(<Select aria-label="Unit" options={UNITS} placeholder="Choose a unit" value="" onChange={() => {}} />);
    const select = screen.getByLabelText('Unit') as HTMLSelectElement;
    // The placeholder is rendered ahead of the given options, so it is the first one in the list.
    const [placeholder, ...choices] = Array.from(select.options);
    expect(select.value).toBe('');
    expect(placeholder?.textContent).toBe('Choose a unit');
    // Disabled keeps the placeholder from being picked, hidden keeps it out of the opened list; it
    // can still be the selected option while the value is blank.
    expect(placeholder?.disabled).toBe(true);
    expect(placeholder?.hidden).toBe(true);
    expect(choices.map((option) => [option.value, option.textContent])).toEqual([
      ['pcs', 'Pieces'],
      ['kg', 'Kilogram'],
    ]);
  });

  it('has only the given options without a placeholder and reports a change', () => {
    const onChange = vi.fn();
    render(<Select aria-label="Unit" options={UNITS} value="pcs" onChange={onChange} />);
    const select = screen.getByLabelText('Unit') as HTMLSelectElement;
    expect(select.options).toHaveLength(2);
    // The caller does not pass "kg" back, so the list stays controlled at "pcs"; that is why only
    // the call is checked, not the value shown.
    fireEvent.change(select, { target: { value: 'kg' } });
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('Switch', () => {
  it('asks for the opposite value and moves only when the caller passes it back', () => {
    const onChange = vi.fn();
    const { rerender } = render(<Switch checked label="Sound on save" onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Sound on save' });
    // Without this type a switch inside a form would submit it at each click.
    expect(toggle.getAttribute('type')).toBe('button');
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(false);
    // The click alone changes nothing on screen, because `checked` is still true until the
    // rerender below.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    rerender(<Switch checked={false} label="Sound on save" onChange={onChange} />);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('ignores clicks while disabled', () => {
    const onChange = vi.fn();
    render(<Switch checked={false} disabled label="Lock" onChange={onChange} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Lock' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('RadioGroup', () => {
  // RadioGroup keeps no choice of its own, so this wrapper holds the value and passes it back, as
  // a page would.
  function Decimals() {
    const [value, setValue] = useState('2');
    return (
      <RadioGroup
        name="decimals"
        value={value}
        onChange={setValue}
        options={[
          { value: '0', label: 'None — 1,200' },
          { value: '2', label: 'Two — 1,200.00', description: 'Cents shown' },
        ]}
      />
    );
  }

  it('checks the chosen row, shows descriptions and chooses a row by a click on its label', () => {
    render(<Decimals />);
    // Matched by pattern because the whole row is the radio's label: a description becomes part of
    // the accessible name, so "Two" is followed by "Cents shown" there.
    const none = screen.getByRole('radio', { name: /None/ }) as HTMLInputElement;
    const two = screen.getByRole('radio', { name: /Two/ }) as HTMLInputElement;
    expect(two.checked).toBe(true);
    expect(screen.getByText('Cents shown')).toBeTruthy();
    // The click lands on the text, and the surrounding label passes it on to its radio, which
    // calls `setValue` with "0".
    fireEvent.click(screen.getByText('None — 1,200'));
    expect(none.checked).toBe(true);
    expect(two.checked).toBe(false);
    expect(none.name).toBe('decimals');
  });
});

describe('Checkbox', () => {
  it('is a native checkbox with its attributes and reference', () => {
    let element: HTMLInputElement | null = null;
    const onChange = vi.fn();
    render(
      <Checkbox
        ref={(node) => {
          element = node;
        }}
        aria-label="Active"
        checked={false}
        onChange={onChange}
      />,
    );
    const box = screen.getByRole('checkbox', { name: 'Active' });
    // The reference gets the input, not the span drawn around it.
    expect(element).toBe(box);
    // React reports a checkbox's change from its click, so a click is enough to reach `onChange`.
    fireEvent.click(box);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
