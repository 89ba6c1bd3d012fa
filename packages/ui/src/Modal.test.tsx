// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { type ReactNode, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ConfirmDialog, Drawer, Modal, ModalFormFooter, useOverlayPanel, useOwnFieldWork } from './Modal';
import { hasUnsavedWork } from './unsaved-work';
import { fireEvent, render, screen } from './testing';

/**
 * Looks the backdrop up at each call, so it has to be called once an overlay is drawn. With
 * several open it gives the first in the document, not the top one.
 */
const backdrop = () => document.querySelector<HTMLElement>('[data-overlay-backdrop]')!;

// Modal and Drawer go through the same checks, so a change to what they have in common has to hold
// for both. The third column is the beginning of the title's id.
describe.each([
  ['Modal', Modal, 'modal-title'],
  ['Drawer', Drawer, 'drawer-title'],
] as const)('%s', (_name, Overlay, titleId) => {
  it('draws nothing while closed', () => {
    render(<Overlay open={false} onClose={vi.fn()} title="Edit product" />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is a modal dialog named by its title, drawn at the end of the page body', () => {
    render(
      <Overlay open onClose={vi.fn()} title="Edit product" description="Change the price" footer={<button type="button">Save</button>}>
        <p>Body</p>
      </Overlay>,
    );
    // Finding the dialog by name already needs the title to be linked to it; the lines after it
    // check that the link leads to the heading itself.
    const dialog = screen.getByRole('dialog', { name: 'Edit product' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const labelledBy = dialog.getAttribute('aria-labelledby') ?? '';
    // Only the beginning is compared, which leaves room for an ending that differs between
    // overlays open at once.
    expect(labelledBy.startsWith(titleId)).toBe(true);
    expect(document.getElementById(labelledBy)?.tagName).toBe('H2');
    expect(screen.getByText('Change the price')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(document.body.lastElementChild?.contains(dialog)).toBe(true);
  });

  // Each way out is a function, so its element is looked up after the overlay is drawn and not
  // while this table is built.
  it.each([
    ['the Close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the backdrop', () => fireEvent.click(backdrop())],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('closes through %s', (_case, act) => {
    const onClose = vi.fn();
    render(<Overlay open onClose={onClose} title="Edit product" />);
    act();
    // The open prop stays true, as the mock changes nothing, so a way out that reported twice
    // would show up as 2.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not close on a click inside the panel, on the backdrop as a double-click ends or on other keys, and stops hearing Escape once closed', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <Overlay open onClose={onClose} title="Edit product">
        <p>Body</p>
      </Overlay>,
    );
    fireEvent.click(screen.getByText('Body'));
    fireEvent.keyDown(document, { key: 'Enter' });
    // The second click of the double-click whose first opened it.
    fireEvent.click(backdrop(), { detail: 2 });
    expect(onClose).not.toHaveBeenCalled();
    // The same mock serves before and after closing, so the Escape that follows would be counted
    // here if the closed overlay still listened.
    rerender(<Overlay open={false} onClose={onClose} title="Edit product" />);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  // The count lives in a component inside the body, so it reads 0 after having read 1 only if a
  // new Counter was mounted.
  it('starts its body afresh when reopened', () => {
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          Clicked {count}
        </button>
      );
    }
    const { rerender } = render(
      <Overlay open onClose={vi.fn()} title="Counter">
        <Counter />
      </Overlay>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Clicked 0' }));
    expect(screen.getByRole('button', { name: 'Clicked 1' })).toBeTruthy();
    rerender(<Overlay open={false} onClose={vi.fn()} title="Counter" />);
    rerender(
      <Overlay open onClose={vi.fn()} title="Counter">
        <Counter />
      </Overlay>,
    );
    expect(screen.getByRole('button', { name: 'Clicked 0' })).toBeTruthy();
  });
});

describe('overlays stacked', () => {
  it('leave Escape to the top one alone, and the one under it hears the next press once the top one is gone', () => {
    const closeDrawer = vi.fn();
    const closeModal = vi.fn();
    // Returns whether the press was already taken when it got here, so the mock's recorded result
    // can be checked after the event is over.
    const screenUnder = vi.fn((event: KeyboardEvent) => event.defaultPrevented);
    // The window comes after the document on the way up, so this listener sees what handlers on
    // the document did to the event.
    window.addEventListener('keydown', screenUnder);
    const { rerender } = render(
      <>
        <Drawer open onClose={closeDrawer} title="Sale" />
        <Modal open onClose={closeModal} title="Payment" />
      </>,
    );
    // Payment is drawn after Sale and is the top one, so this press must count for it alone.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closeModal).toHaveBeenCalledTimes(1);
    expect(closeDrawer).toHaveBeenCalledTimes(0);
    // The screen under the overlays sees the press as taken.
    expect(screenUnder.mock.results.at(-1)?.value).toBe(true);
    // Each is named by its own title, the one over the other too.
    expect(screen.getAllByRole('dialog').map((dialog) => document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent)).toEqual(['Sale', 'Payment']);
    // The modal stays mounted and only its open prop turns false, which must be enough to take it
    // off the stack. The counts run on from the first press: Payment stays at 1 while Sale goes
    // from 0 to 1.
    rerender(
      <>
        <Drawer open onClose={closeDrawer} title="Sale" />
        <Modal open={false} onClose={closeModal} title="Payment" />
      </>,
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closeModal).toHaveBeenCalledTimes(1);
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    // The listener belongs to no component, so unmounting would not remove it and it would go on
    // hearing the presses of later tests.
    window.removeEventListener('keydown', screenUnder);
  });
});

describe('a panel a screen draws over the page itself', () => {
  // A panel built on the hook alone, without Modal or Drawer. Its children are drawn beside the
  // panel and not inside it, so a dialog passed in stands outside the panel's element yet goes
  // away with the workspace.
  function Workspace({ onEscape, children }: { onEscape: () => void; children?: ReactNode }) {
    const panel = useRef<HTMLDivElement>(null);
    // The hook gets no open flag here: the panel counts as open for as long as this component is
    // mounted, so Page opens and closes it by mounting and unmounting.
    useOverlayPanel(panel, { onEscape });
    return createPortal(
      <div>
        <div ref={panel} role="dialog" aria-label="Workspace" tabIndex={-1}>
          <button type="button">Tab one</button>
          <div data-overlay-part="body">
            <input aria-label="Customer" />
            <button type="button">Save</button>
          </div>
        </div>
        {children}
      </div>,
      document.body,
    );
  }

  it('holds the keyboard as a dialog does, and stacks under one opened from it', () => {
    const closeWorkspace = vi.fn();
    const closeQuestion = vi.fn();
    // The New Sale button is drawn in every state, so it is still there to take the focus back at
    // the end.
    function Page({ open, asking }: { open: boolean; asking: boolean }) {
      return (
        <>
          <button type="button">New Sale</button>
          {open ? (
            <Workspace onEscape={closeWorkspace}>
              <Modal open={asking} onClose={closeQuestion} title="Discard this sale?" footer={<button type="button">Keep Editing</button>} />
            </Workspace>
          ) : null}
        </>
      );
    }
    // Drawn closed first, so that the opener can hold the focus before the workspace mounts; that
    // is the element the focus returns to on the last line.
    const { rerender } = render(<Page open={false} asking={false} />);
    const opener = screen.getByRole('button', { name: 'New Sale' });
    opener.focus();
    rerender(<Page open asking={false} />);
    // Into its body's first box, past the controls above it; Tab goes round inside it both ways.
    expect(document.activeElement).toBe(screen.getByLabelText('Customer'));
    // Save is the panel's last control and Tab one its first, so Tab has to wrap one way and
    // Shift+Tab the other. A dispatched key event moves no focus by itself, so a move seen here is
    // the hook's work.
    screen.getByRole('button', { name: 'Save' }).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Tab one' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Save' }));
    // Puts the focus behind the panel, on the page. Tab must then bring it to the panel's first
    // control instead of leaving it among the page's own.
    opener.focus();
    fireEvent.keyDown(opener, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Tab one' }));

    // A question opened from it is the top one: Escape is the question's.
    rerender(<Page open asking />);
    // The question has nothing in its body, so the focus goes to its footer button.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Keep Editing' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect([closeQuestion.mock.calls.length, closeWorkspace.mock.calls.length]).toEqual([1, 0]);
    rerender(<Page open asking={false} />);
    // Tab one held the focus when the question opened, so it gets it back, not the workspace's
    // first box.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Tab one' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(closeWorkspace).toHaveBeenCalledTimes(1);
    // An Escape a control inside took (a list it closed) goes no further.
    screen.getByLabelText('Customer').addEventListener('keydown', (event) => event.preventDefault(), { once: true });
    fireEvent.keyDown(screen.getByLabelText('Customer'), { key: 'Escape' });
    // Still the one call from the press before. The listener sits on the input itself, so it marks
    // the event as taken before it bubbles any further.
    expect(closeWorkspace).toHaveBeenCalledTimes(1);

    rerender(<Page open={false} asking={false} />);
    expect(document.activeElement).toBe(opener);
  });
});

describe('ConfirmDialog', () => {
  // The open prop is fixed and both callbacks are mocks, so the dialog still being there after
  // Delete shows that closing is left to the caller.
  it('confirms and cancels through its two buttons without closing by itself', () => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    render(
      <ConfirmDialog open onClose={onClose} onConfirm={onConfirm} title="Delete sale?" description="This cannot be undone." tone="danger" confirmLabel="Delete" />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Delete sale?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Loading turns off the dialog's two buttons but not the ways out every overlay has, so a caller
  // can hear onClose while its work is still running.
  it('disables both buttons and spins while loading, yet Close, Escape and the backdrop still call onClose', () => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    render(<ConfirmDialog open loading onClose={onClose} onConfirm={onConfirm} title="Void sale?" />);
    // No labels are passed, so the buttons are found under their defaults, Confirm and Cancel.
    const confirm = screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    const cancel = screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement;
    expect([confirm.disabled, cancel.disabled]).toEqual([true, true]);
    expect(confirm.querySelector('[data-testid="button-spinner"]')).not.toBeNull();
    fireEvent.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(backdrop());
    // One call each from Close, Escape and the backdrop.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  // Unlike loading, confirmDisabled holds back the confirm button alone and leaves Cancel open as
  // a way out.
  it('keeps the confirm button disabled while confirmDisabled is set', () => {
    render(<ConfirmDialog open confirmDisabled onClose={vi.fn()} onConfirm={vi.fn()} title="Remove member?" />);
    expect((screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('ModalFormFooter', () => {
  it.each([
    ['a plain form', false, 'bg-violet-600'],
    ['a form whose submit deletes', true, 'bg-red-600'],
  ])('sends its form from the submit button and turns Cancel off while saving: %s', (_case, danger, colour) => {
    const onCancel = vi.fn();
    const { rerender } = render(<ModalFormFooter formId="unit-form" saving={false} onCancel={onCancel} submitLabel="Create" danger={danger} />);
    const submit = screen.getByRole('button', { name: 'Create' });
    expect(submit.getAttribute('type')).toBe('submit');
    // The form attribute ties the button to a form by id, which lets the footer stand outside the
    // form element. No form is drawn here, so the attributes are checked instead of a submission.
    expect(submit.getAttribute('form')).toBe('unit-form');
    expect(submit.className).toContain(colour);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    rerender(<ModalFormFooter formId="unit-form" saving onCancel={onCancel} submitLabel="Create" danger={danger} />);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the focus of an overlay', () => {
  // In document order the controls are Close, Supplier, Quantity and Save. The open prop is
  // constant, so this dialog goes away only when its page stops drawing it.
  function Form({ onClose }: { onClose: () => void }) {
    return (
      <Modal open onClose={onClose} title="New Purchase" footer={<button type="button">Save</button>}>
        <input aria-label="Supplier" />
        <input aria-label="Quantity" />
      </Modal>
    );
  }

  // The dialog opens and closes here by being mounted and unmounted, whereas in the next test it
  // stays mounted and its open prop changes; the focus must come back either way.
  it('moves into the panel as it opens, goes round its controls on Tab, and back to its opener as it closes', () => {
    function Page() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            New Purchase
          </button>
          {open ? <Form onClose={() => setOpen(false)} /> : null}
        </>
      );
    }
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'New Purchase' });
    // A dispatched click does not focus the button as a user's click can, so the opener is focused
    // by hand to give the dialog something to return to.
    opener.focus();
    fireEvent.click(opener);
    // The first box of the body takes the focus, although Close comes before it in the panel.
    expect(document.activeElement).toBe(screen.getByLabelText('Supplier'));
    // From the last control Tab comes round to the first (the title's Close), and Shift+Tab back.
    screen.getByRole('button', { name: 'Save' }).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Save' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // React focuses an autoFocus field as it puts the new elements in place, before the effects of
  // the components around it run. The opener therefore has to be noted earlier than that, or the
  // field would be remembered in its stead.
  it('leaves the focus in a field of its own that takes it, and still gives it back to the opener', () => {
    function Page() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Add Staff
          </button>
          <Modal open={open} onClose={() => setOpen(false)} title="Add Staff">
            <input aria-label="Branch" />
            <input aria-label="Full name" autoFocus />
          </Modal>
        </>
      );
    }
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'Add Staff' });
    opener.focus();
    fireEvent.click(opener);
    // Full name is the second box, so the overlay must not move the focus on to Branch, the first.
    expect(document.activeElement).toBe(screen.getByLabelText('Full name'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The last column is where Tab lands from the body. The drawer has no control after its body, so
  // Tab wraps round to Print, the first in the header; the dialog has a footer, so Tab goes on to
  // Done. Shift+Tab lands on Close in both, the last control before the body.
  it.each([
    [
      'a drawer whose controls all stand in its header, above the body',
      <Drawer
        open
        onClose={vi.fn()}
        title="Karim Wholesale"
        actions={
          <>
            <button type="button">Print</button>
            <button type="button">Export</button>
          </>
        }
      >
        <p>Ledger Statement</p>
      </Drawer>,
      'Print',
    ],
    [
      'a dialog with its header above the body and its footer below',
      <Modal open onClose={vi.fn()} title="Movement History" footer={<button type="button">Done</button>}>
        <p>Opening stock</p>
      </Modal>,
      'Done',
    ],
  ])('from its focused body, keeps Tab and Shift+Tab in order inside %s', (_case, overlay, afterBody) => {
    render(overlay);
    const body = document.querySelector<HTMLElement>('[data-overlay-part="body"]')!;
    // The body holds the focus as a drawer opens with nothing to press in it, and after a click beside its text.
    for (const [shiftKey, lands] of [
      [false, afterBody],
      [true, 'Close'],
    ] as const) {
      // Set again for each direction, as the pass before left the focus on a button.
      body.focus();
      fireEvent.keyDown(body, { key: 'Tab', shiftKey });
      expect(document.activeElement).toBe(screen.getByRole('button', { name: lands }));
    }
  });

  it('asks before closing on a key typed the moment before, and the question holds the keys until answered', () => {
    const onClose = vi.fn();
    render(<Form onClose={onClose} />);
    const quantity = screen.getByLabelText('Quantity') as HTMLInputElement;
    quantity.focus();
    // Escape straight after the keystroke, before its mark is set: a busy window's order.
    fireEvent.input(quantity, { target: { value: '5' } });
    fireEvent.keyDown(quantity, { key: 'Escape' });
    // The close is held back, not merely delayed: the caller hears nothing while the question
    // stands.
    expect(onClose).not.toHaveBeenCalled();
    const question = screen.getByRole('dialog', { name: 'Discard changes?' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Keep Editing' }));
    expect(question.contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Keep Editing' }));
    expect(screen.queryByRole('dialog', { name: 'Discard changes?' })).toBeNull();
    // Keep Editing takes away the question alone. The form stays open and the focus returns to the
    // box that was being typed in, not to the first one.
    expect(document.activeElement).toBe(quantity);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('a field that tells its overlay of its own work', () => {
  // Spreads what the hook returns onto the input, so that the overlay goes by the holds flag and
  // not by the typing it sees in this box.
  function Picker({ holds }: { holds: boolean }) {
    return <input aria-label="Supplier" {...useOwnFieldWork(holds)} />;
  }

  // The columns after the name are holds, dirty and whether closing asks. In the third row the
  // field holds something, but dirty={false} on the overlay outranks it, so nothing is asked.
  it.each([
    ['keys typed into it that it holds nothing for', false, undefined, false],
    ['what it holds', true, undefined, true],
    ['what it holds in an overlay that names its own work', true, false, false],
  ] as const)('counts %s', (_case, holds, dirty, asks) => {
    const onClose = vi.fn();
    // The field holds nothing at first, so in the last two rows the flag turns true after mounting
    // and the overlay has to follow the change. The dirty prop is left out altogether when
    // undefined, so the overlay judges for itself.
    const { rerender } = render(
      <Modal open onClose={onClose} title="New Purchase" {...(dirty === undefined ? {} : { dirty })}>
        <Picker holds={false} />
      </Modal>,
    );
    const box = screen.getByLabelText('Supplier') as HTMLInputElement;
    box.focus();
    // Typing of this kind in the plain Quantity box above made Escape ask; here it must not count
    // unless the field says that it holds something.
    fireEvent.input(box, { target: { value: 'kar' } });
    rerender(
      <Modal open onClose={onClose} title="New Purchase" {...(dirty === undefined ? {} : { dirty })}>
        <Picker holds={holds} />
      </Modal>,
    );
    // The page's ways out hear of it as the overlay's own close does.
    expect(hasUnsavedWork()).toBe(asks);
    fireEvent.keyDown(box, { key: 'Escape' });
    // When asking is expected, onClose has 0 calls and the question is up; otherwise onClose has 1
    // call and there is no question.
    expect([onClose.mock.calls.length, screen.queryByRole('dialog', { name: 'Discard changes?' }) !== null]).toEqual(asks ? [0, true] : [1, false]);
  });

  // Work can end in two ways: the field stays and its flag turns false, or the field goes while it
  // still holds something. Either must clear the page's record, or later ways out would ask about
  // work that no longer exists.
  it('lets go of the work as the field does, and as it goes', () => {
    const onClose = vi.fn();
    const drawn = (holds: boolean, shown = true) => (
      <Modal open onClose={onClose} title="New Purchase">
        {shown ? <Picker holds={holds} /> : null}
      </Modal>
    );
    const { rerender } = render(drawn(true));
    rerender(drawn(false));
    expect(hasUnsavedWork()).toBe(false);
    // Takes the work up again, so that removing the field on the next line has something to let go
    // of.
    rerender(drawn(true));
    rerender(drawn(true, false));
    expect(hasUnsavedWork()).toBe(false);
    fireEvent.keyDown(document, { key: 'Escape' });
    // With nothing held any more, Escape closes at once, without a question in between.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
