// @vitest-environment happy-dom
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Input, PasswordInput, SearchInput, Textarea } from './Input';
import { fireEvent, render, screen, userEvent } from './testing';

/**
 * The password field stands between a text box and a submit button, so one form shows both whether
 * the toggle submits and where Tab lands. Its value is held in state here, so typed text stays in
 * the field only because onChange writes it back.
 */
function PasswordForm({ onSubmit }: { onSubmit: () => void }) {
  const [value, setValue] = useState('');
  return (
    <form
      onSubmit={(event) => {
        // Keeps a submission from navigating, so the callback's count is the one trace it leaves.
        event.preventDefault();
        onSubmit();
      }}
    >
      <input aria-label="Email" />
      <PasswordInput aria-label="Password" value={value} onChange={(event) => setValue(event.target.value)} />
      <button type="submit">Sign in</button>
    </form>
  );
}

describe('PasswordInput', () => {
  // The toggle stands inside the form, where a button without type="button" would submit on a
  // click. PasswordInput swaps the type of one and the same input element, so the reference taken
  // before the first click stays good throughout.
  it('toggles between hidden and shown without submitting, keeping the typed text', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<PasswordForm onSubmit={onSubmit} />);
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    await user.type(field, 's3cret');
    expect(field.type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.type).toBe('text');
    expect(field.value).toBe('s3cret');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field.type).toBe('password');
    expect(field.value).toBe('s3cret');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The toggle comes between Password and Sign in in the document but has tabIndex -1, so two
  // presses from Email pass over it.
  it('is skipped by the Tab key: focus goes from the field to the next control', async () => {
    const user = userEvent.setup();
    render(<PasswordForm onSubmit={vi.fn()} />);
    screen.getByLabelText('Email').focus();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Sign in' }));
  });

  it('starts hidden again when mounted afresh', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<PasswordInput aria-label="PIN" />);
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    // Whether the text is shown lives in the component's own state, so unmounting drops it and the
    // next mount begins at false.
    unmount();
    render(<PasswordInput aria-label="PIN" />);
    expect((screen.getByLabelText('PIN') as HTMLInputElement).type).toBe('password');
  });
});

describe('text fields', () => {
  it('pass attributes and a reference to the native element', () => {
    // Filled by the callback ref, which travels to the input among the remaining props.
    let element: HTMLInputElement | null = null;
    const onChange = vi.fn();
    render(
      <Input
        ref={(node) => {
          element = node;
        }}
        aria-label="Price"
        inputMode="decimal"
        maxLength={12}
        value="1"
        onChange={onChange}
        invalid
      />,
    );
    const field = screen.getByLabelText('Price') as HTMLInputElement;
    expect(element).toBe(field);
    expect(field.getAttribute('inputmode')).toBe('decimal');
    expect(field.maxLength).toBe(12);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The value prop is fixed at "1", so "12" is a real difference, without which React would
    // report no change.
    fireEvent.change(field, { target: { value: '12' } });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('gives the search field its type and default placeholder, and the text area its rows', () => {
    render(
      <>
        <SearchInput aria-label="Find" />
        <Textarea aria-label="Note" rows={4} />
      </>,
    );
    const search = screen.getByLabelText('Find') as HTMLInputElement;
    expect(search.type).toBe('search');
    expect(search.placeholder).toBe('Search...');
    expect(screen.getByLabelText('Note').getAttribute('rows')).toBe('4');
  });
});
