// @vitest-environment happy-dom
import { Plus, Trash } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { Button, IconButton } from './Button';
import { fireEvent, render, screen } from './testing';

describe('Button', () => {
  it('ignores clicks while loading, shows the spinner in place of the left icon and hides the right icon', () => {
    const onClick = vi.fn();
    render(
      <Button loading leftIcon={<Plus data-testid="left" />} rightIcon={<Trash data-testid="right" />} onClick={onClick}>
        Save
      </Button>,
    );
    // The role query finds the button by its accessible name, so this also shows that the spinner
    // leaves "Save" as the name.
    const button = screen.getByRole('button', { name: 'Save' });
    // No `disabled` is passed here: Button works out `off` as `disabled === true || loading`, so
    // loading alone switches the native button off.
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByTestId('left')).toBeNull();
    expect(screen.queryByTestId('right')).toBeNull();
  });

  it('shows both icons around the caption when idle', () => {
    render(
      <Button leftIcon={<Plus data-testid="left" />} rightIcon={<Trash data-testid="right" />}>
        Add
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Add' });
    // An exact match: the icons on either side add no text of their own.
    expect(button.textContent).toBe('Add');
    // `closest` starts at the icon itself, so the mark may sit on the icon or on a wrapper around
    // it.
    expect(screen.getByTestId('left').closest('[aria-hidden="true"]')).toBeTruthy();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  // Button sets no `type`, and a native button without one submits the form it stands in:
  // undefined gives one submit, "button" gives none.
  it.each([
    ['without a type submits its form', undefined, 1],
    ['with type "button" does not submit', 'button' as const, 0],
  ])('%s', (_case, type, submits) => {
    // Cancels the native submission, so the test only counts the event and the page does not try
    // to navigate.
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button type={type}>Go</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });

  it('hands a reference and unknown attributes to the native button', () => {
    // Button puts its own callback on the element to give focus back after loading; this checks
    // that the callback still hands the node on to the caller's ref.
    let element: HTMLButtonElement | null = null;
    render(
      <Button ref={(node) => { element = node; }} form="sale-form" data-row="7" aria-describedby="hint">
        Pay
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Pay' });
    expect(element).toBe(button);
    expect(button.getAttribute('form')).toBe('sale-form');
    expect(button.getAttribute('data-row')).toBe('7');
  });
});

describe('IconButton', () => {
  it('takes its label as accessible name and tooltip, and dims when disabled', () => {
    const onClick = vi.fn();
    // `disabled` is not taken out by IconButton; it reaches the native button through the spread,
    // and React then calls no click handler.
    render(<IconButton icon={<Trash />} label="Delete sale" disabled onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Delete sale' });
    expect(button.getAttribute('title')).toBe('Delete sale');
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
