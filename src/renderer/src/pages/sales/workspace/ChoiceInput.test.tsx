// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@varnok/ui/testing';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChoiceInput } from './ChoiceInput';

/**
 * Keeps the text in state, since the box shows only the value it is given and a pick would
 * otherwise not appear. The wrapping div plays the surrounding screen: its handler hears just the
 * keys that the box lets bubble.
 */
function Harness({ choices, onWindowKey }: { choices: string[]; onWindowKey?: (key: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <div
      onKeyDown={(event) => onWindowKey?.(event.key)}
    >
      <ChoiceInput aria-label="Description" value={value} onChange={setValue} choices={choices} placeholder="Add a note" />
    </div>
  );
}

const box = () => screen.getByLabelText('Description') as HTMLInputElement;
/**
 * The highlight is read from its background class, so this must match the class the component puts
 * on the highlighted row. It gives -1 when the list is closed or no row is highlighted.
 */
const highlighted = () => screen.queryAllByRole('option').findIndex((row) => row.className.includes('bg-violet-50'));

describe('the description box', () => {
  it('is a plain box without choices', () => {
    render(<Harness choices={[]} />);
    fireEvent.focus(box());
    fireEvent.keyDown(box(), { key: 'ArrowDown' });
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.change(box(), { target: { value: 'anything' } });
    expect(box().value).toBe('anything');
  });

  it('moves through the choices with the arrows, wrapping, and picks with Enter', () => {
    const outside = vi.fn();
    render(<Harness choices={['Red', 'Blue', 'Green']} onWindowKey={outside} />);
    // No focus event comes first: the arrow itself opens the list, and Up with nothing highlighted
    // lands on the last of the three rows, index 2.
    fireEvent.keyDown(box(), { key: 'ArrowUp' });
    expect(highlighted()).toBe(2);
    fireEvent.keyDown(box(), { key: 'ArrowDown' });
    expect(highlighted()).toBe(0);
    // Moves from index 0 to 1, so Enter takes Blue.
    fireEvent.keyDown(box(), { key: 'ArrowDown' });
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(box().value).toBe('Blue');
    expect(screen.queryByRole('listbox')).toBeNull();
    // Enter and the Escape that closes the list go no further.
    fireEvent.focus(box());
    fireEvent.keyDown(box(), { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(outside).not.toHaveBeenCalledWith('Escape');
    expect(outside).not.toHaveBeenCalledWith('Enter');
    // With the list closed, Escape is the screen's.
    fireEvent.keyDown(box(), { key: 'Escape' });
    expect(outside).toHaveBeenCalledWith('Escape');
  });

  it('picks a choice by its click and marks the one equal to the text', () => {
    render(<Harness choices={['Red', 'Blue']} />);
    fireEvent.focus(box());
    fireEvent.click(screen.getByText('Red'));
    expect(box().value).toBe('Red');
    // The pick closed the list; a click on the box opens it again without a new focus event.
    fireEvent.click(box());
    expect(screen.getByRole('option', { name: 'Red' }).getAttribute('aria-selected')).toBe('true');
  });
});
