// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FormField } from './FormField';
import { Input } from './Input';
import { render, screen, userEvent } from './testing';

describe('FormField', () => {
  // An id already on the control may be used elsewhere, so the label has to follow it, not replace
  // it.
  it("targets a single control's own id and leaves it unchanged", () => {
    render(
      <FormField label="Email">
        <Input id="signin-email" />
      </FormField>,
    );
    const field = screen.getByLabelText('Email');
    expect(field.id).toBe('signin-email');
  });

  it('gives a single control without an id the generated one, so the label names and focuses it', async () => {
    // Two fields stand side by side because one alone could not show that the generated ids
    // differ.
    render(
      <>
        <FormField label="Name">
          <Input />
        </FormField>
        <FormField label="Phone">
          <Input />
        </FormField>
      </>,
    );
    const name = screen.getByLabelText('Name');
    const phone = screen.getByLabelText('Phone');
    expect(name.id).not.toBe('');
    expect(name.id).not.toBe(phone.id);
    // Clicking a label focuses its control only if the two are truly linked, so this tests the
    // link by its effect.
    await userEvent.setup().click(screen.getByText('Phone'));
    expect(document.activeElement).toBe(phone);
  });

  // The only child here is a span around two inputs, so the field cannot tell which one the label
  // means; htmlFor says it.
  it('lets an explicit htmlFor win over whatever the child carries', () => {
    render(
      <FormField label="Amount" htmlFor="amount-major">
        <span>
          <Input id="amount-major" />
          <Input id="amount-minor" />
        </span>
      </FormField>,
    );
    expect(screen.getByLabelText('Amount').id).toBe('amount-major');
    expect(screen.getByText('Amount').getAttribute('for')).toBe('amount-major');
  });

  it('ties nothing when the children are several or text', () => {
    render(
      <FormField label="Period">
        <Input aria-label="from" />
        <Input aria-label="to" />
      </FormField>,
    );
    // The inputs are found by their own aria-label, as the field's label names neither of them,
    // and an empty id shows that none was given.
    expect(screen.getByLabelText('from').id).toBe('');
    expect(screen.getByLabelText('to').id).toBe('');
  });

  it('shows the error in place of the hint, and the star after the label when required', () => {
    const { rerender } = render(
      <FormField label="Price" hint="Per unit" error="Enter a valid amount (e.g. 120.50)." required>
        <Input />
      </FormField>,
    );
    expect(screen.getByText('Enter a valid amount (e.g. 120.50).')).toBeTruthy();
    expect(screen.queryByText('Per unit')).toBeNull();
    // The text query matches an element's own text, so the star in its child element does not get
    // in the way.
    const label = screen.getByText('Price');
    expect(label.textContent).toBe('Price*');
    expect(label.lastElementChild?.textContent).toBe('*');
    // The star is only a sign for the reader: the input does not get the browser's required check.
    // The pattern is needed because the label's full text is "Price*".
    expect((screen.getByLabelText(/Price/) as HTMLInputElement).required).toBe(false);
    // The same field is drawn again without its error, so the hint has to come back and the star
    // has to go.
    rerender(
      <FormField label="Price" hint="Per unit">
        <Input />
      </FormField>,
    );
    expect(screen.getByText('Per unit')).toBeTruthy();
    expect(screen.getByText('Price').textContent).toBe('Price');
  });
});
