// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Dropdown, type MenuItem, menuPosition } from './Dropdown';
import { fireEvent, render, screen, userEvent } from './testing';

const VIEWPORT = { width: 1200, height: 800 };

/** A trigger box with the given room above and below it in an 800 px high window. */
function boxWith(above: number, below: number) {
  // As in a DOM rectangle, bottom is measured from the top of the window: 200 px of room below
  // gives 600. The trigger is 40 px wide.
  return { top: above, bottom: VIEWPORT.height - below, left: 300, right: 340 };
}

// With "bottom" the list turns up only if the room below is under 170 px and the room above is
// larger, so 150 above and 160 below still opens down. With "top" it goes up only if the room
// above exceeds 170 px: 171 does, 170 does not.
describe('menu placement', () => {
  // Four items are estimated at 4 × 38 + 12 = 164 px, plus the 6 px gap.
  it.each([
    ['bottom', 500, 100, 'up'],
    ['bottom', 500, 200, 'down'],
    ['bottom', 100, 169, 'down'],
    ['bottom', 150, 160, 'down'],
    ['top', 100, 600, 'down'],
    ['top', 171, 600, 'up'],
    ['top', 170, 600, 'down'],
  ] as const)('with placement %s, %i px above and %i px below it opens %s', (placement, above, below, side) => {
    const style = menuPosition(boxWith(above, below), 4, placement, 'end', VIEWPORT);
    // A fixed bottom is counted from the window's lower edge: with 500 px above, 800 - 500 + 6 =
    // 306 puts the list 6 px over the trigger.
    if (side === 'up') expect(style).toMatchObject({ position: 'fixed', bottom: VIEWPORT.height - above + 6 });
    else expect(style).toMatchObject({ position: 'fixed', top: VIEWPORT.height - below + 6 });
  });

  it('aligns the right edges for "end" and the left edges for "start"', () => {
    // A fixed right is counted from the window's right edge, so equal right edges come out as 860,
    // not 340.
    expect(menuPosition(boxWith(100, 600), 2, 'bottom', 'end', VIEWPORT)).toMatchObject({ right: 1200 - 340 });
    expect(menuPosition(boxWith(100, 600), 2, 'bottom', 'start', VIEWPORT)).toMatchObject({ left: 300 });
  });

  // A long line grows the list toward the far edge: it stops 8 px short of it, and a trigger near that edge narrows its least width too.
  it.each([
    ['end', 300, 340, 332, 180],
    ['start', 300, 340, 892, 180],
    ['end', 80, 120, 112, 112],
    ['start', 1100, 1140, 92, 92],
  ] as const)('aligned "%s" to a trigger from %i to %i px, it is at most %i px wide and at least %i', (align, left, right, most, least) => {
    // For "end" the room is right - 8, so 340 gives 332; for "start" it is 1200 - left - 8, so 300
    // gives 892. The least width is 180 or the room, whichever is smaller: a trigger ending at 120
    // leaves 112 for both.
    expect(menuPosition({ top: 100, bottom: 140, left, right }, 2, 'bottom', align, VIEWPORT)).toMatchObject({ maxWidth: most, minWidth: least });
  });
});

describe('Dropdown', () => {
  // Some tests replace getBoundingClientRect on the prototype shared by all elements; left in
  // place, it would give later tests a false trigger position.
  afterEach(() => vi.restoreAllMocks());

  // Draws the menu closed and returns its trigger, so each test opens it in its own way.
  function renderMenu(onVoid = vi.fn(), onTrigger = vi.fn()) {
    const items: MenuItem[] = [
      { key: 'edit', label: 'Edit', onSelect: vi.fn() },
      { key: 'void', label: 'Void sale', danger: true, onSelect: onVoid },
    ];
    render(
      <div>
        <p>Outside</p>
        <Dropdown trigger={<Button onClick={onTrigger}>Actions</Button>} items={items} />
      </div>,
    );
    return screen.getByRole('button', { name: 'Actions' });
  }

  it('opens and closes on its trigger and draws the list at the end of the page body', () => {
    const onTrigger = vi.fn();
    const trigger = renderMenu(vi.fn(), onTrigger);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(trigger);
    const menu = screen.getByRole('menu');
    // The list is a portal into the body, so it is not inside the trigger's wrapper in the DOM.
    expect(menu.parentElement).toBe(document.body);
    // The handler for presses outside knows the list by this attribute, since the wrapper does not
    // contain it.
    expect(menu.hasAttribute('data-dropdown-menu')).toBe(true);
    expect(menu.style.position).toBe('fixed');
    expect(screen.getAllByRole('menuitem').map((item) => [item.textContent, item.getAttribute('type')])).toEqual([
      ['Edit', 'button'],
      ['Void sale', 'button'],
    ]);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(trigger);
    expect(screen.queryByRole('menu')).toBeNull();
    // The trigger's own onClick is replaced on the cloned element, so the menu has to call it
    // itself, on the closing click as well as the opening one.
    expect(onTrigger).toHaveBeenCalledTimes(2);
  });

  it("runs a chosen item's action even though the press lands inside the list, then closes", () => {
    const onVoid = vi.fn();
    fireEvent.click(renderMenu(onVoid));
    const item = screen.getByRole('menuitem', { name: 'Void sale' });
    // A real press sends mousedown before click. If the mousedown closed the list, the item would
    // be gone before its click arrived.
    fireEvent.mouseDown(item);
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.click(item);
    expect(onVoid).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // Each act is a function because it must run after the menu is drawn and look up its target
  // then.
  it.each([
    ['a press outside', () => fireEvent.mouseDown(screen.getByText('Outside'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a window resize', () => fireEvent(window, new Event('resize'))],
    [
      'a scroll of any panel that carries the trigger away',
      () => {
        // Faked only after the menu opened, so the trigger now measures somewhere other than the
        // box kept at opening. A shift of more than 0.5 px closes the list.
        vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(300, 120, 40, 32));
        // Scroll events do not bubble; the menu hears one from an inner panel because its window
        // listener captures.
        fireEvent.scroll(screen.getByText('Outside'));
      },
    ],
  ])('closes on %s', (_case, act) => {
    fireEvent.click(renderMenu());
    expect(screen.getByRole('menu')).toBeTruthy();
    act();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('stays open on a scroll told after it opened that left its trigger where it was', () => {
    // As a Tab that brought the trigger into view is told at the next frame, after the Enter.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(300, 400, 40, 32));
    // The fake is already in place at opening, so both measurements agree and the scroll counts as
    // no movement.
    fireEvent.click(renderMenu());
    fireEvent.scroll(screen.getByText('Outside'));
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  it('listens to the page only while open', () => {
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const trigger = renderMenu();
    // Opening also adds a mousedown listener to the document; counting keydown alone keeps the sum
    // at one per opening.
    const keyListeners = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'keydown').length;
    expect(keyListeners(added)).toBe(0);
    fireEvent.click(trigger);
    expect(keyListeners(added)).toBe(1);
    fireEvent.click(trigger);
    // Closing sets the box to null, and the effect's cleanup then takes its listeners away.
    expect(keyListeners(removed)).toBe(1);
  });

  it('cannot be opened through a disabled trigger', () => {
    render(<Dropdown trigger={<Button disabled>More</Button>} items={[{ key: 'a', label: 'A', onSelect: vi.fn() }]} />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  describe('at the keyboard', () => {
    function renderKeyed() {
      const chosen: string[] = [];
      const items: MenuItem[] = ['View details', 'Print', 'Cancel sale'].map((label) => ({ key: label, label, onSelect: () => chosen.push(label) }));
      // React events pass through a portal to the React parents, so keys pressed in the list would
      // reach this handler, though the list is not inside this div in the DOM.
      const pressedUnder = vi.fn();
      render(
        <div onKeyDown={pressedUnder}>
          <Dropdown trigger={<Button>Actions</Button>} items={items} />
          <Button>After</Button>
        </div>,
      );
      const trigger = screen.getByRole('button', { name: 'Actions' });
      // The keyboard helper sends its keys to the focused element, so the trigger must hold the
      // focus first.
      trigger.focus();
      return { user: userEvent.setup(), trigger, chosen, pressedUnder };
    }
    const focused = () => document.activeElement?.textContent;

    // Enter and Space arrive as a click with detail 0, which opens on the first item. The arrows
    // go through the trigger's key handler, where ArrowUp picks the last.
    it.each([
      ['Enter', 'View details', '{Enter}'],
      ['Space', 'View details', ' '],
      ['ArrowDown', 'View details', '{ArrowDown}'],
      ['ArrowUp', 'Cancel sale', '{ArrowUp}'],
    ])('opens on %s with the focus on %s', async (_name, label, key) => {
      const { user } = renderKeyed();
      await user.keyboard(key);
      expect(screen.getByRole('menu')).toBeTruthy();
      expect(focused()).toBe(label);
    });

    // Every row starts on "View details", index 0 of 3. Three steps down give 3, wrapped to 0; one
    // step up gives -1, wrapped to 2, "Cancel sale".
    it.each([
      ['{ArrowDown}', 'Print'],
      ['{ArrowDown}{ArrowDown}', 'Cancel sale'],
      ['{ArrowDown}{ArrowDown}{ArrowDown}', 'View details'],
      ['{ArrowUp}', 'Cancel sale'],
      ['{End}', 'Cancel sale'],
      ['{End}{Home}', 'View details'],
    ])('moves through the items on %s to %s, the keys going no further', async (keys, label) => {
      const { user, pressedUnder } = renderKeyed();
      await user.keyboard('{Enter}');
      // The opening Enter is pressed on the trigger and may pass upward; only the keys pressed
      // inside the list are to be counted.
      pressedUnder.mockClear();
      await user.keyboard(keys);
      expect(focused()).toBe(label);
      expect(pressedUnder).not.toHaveBeenCalled();
    });

    it.each([
      ['Enter', '{Enter}'],
      ['Space', ' '],
    ])('takes the focused item on %s, once, and gives the focus back to the trigger', async (_name, key) => {
      const { user, trigger, chosen } = renderKeyed();
      // The first ArrowDown opens the list on "View details", the second moves to "Print".
      await user.keyboard('{ArrowDown}{ArrowDown}');
      await user.keyboard(key);
      // The list handles the key itself and prevents its default; otherwise the button's own click
      // would follow and choose the item twice.
      expect(chosen).toEqual(['Print']);
      expect(screen.queryByRole('menu')).toBeNull();
      expect(document.activeElement).toBe(trigger);
    });

    it('closes on Escape alone, the focus back on the trigger', async () => {
      const { user, trigger, chosen } = renderKeyed();
      const heardUnder = vi.fn();
      // This listener waits for the bubbling phase, while the menu takes Escape in the capture
      // phase on the same document and stops it there.
      document.addEventListener('keydown', heardUnder);
      await user.keyboard('{ArrowDown}{ArrowDown}{Escape}');
      document.removeEventListener('keydown', heardUnder);
      expect(screen.queryByRole('menu')).toBeNull();
      expect(document.activeElement).toBe(trigger);
      // The ArrowDown that opens the list may be heard here, so the check is for Escape and not
      // for silence.
      expect(heardUnder.mock.calls.map(([event]) => (event as KeyboardEvent).key)).not.toContain('Escape');
      expect(chosen).toEqual([]);
    });

    it('closes on Tab, which goes on to the control after the trigger', async () => {
      const { user, chosen } = renderKeyed();
      await user.keyboard('{Enter}{ArrowDown}');
      expect(focused()).toBe('Print');
      // The menu moves the focus to the trigger during keydown and lets the default go on, so the
      // Tab steps from there to "After".
      await user.tab();
      expect(screen.queryByRole('menu')).toBeNull();
      expect(focused()).toBe('After');
      expect(chosen).toEqual([]);
    });

    it('leaves the focus on the trigger when a pointer opens it, and ArrowDown then goes into the list', async () => {
      const { user, trigger } = renderKeyed();
      // A pointer click has a detail above 0, so no item is marked for the first focus.
      await user.click(trigger);
      expect(screen.getByRole('menu')).toBeTruthy();
      expect(document.activeElement).toBe(trigger);
      // The menu is already open, so this key only moves the focus to item 0; it does not measure
      // or open anew.
      await user.keyboard('{ArrowDown}');
      expect(focused()).toBe('View details');
    });
  });
});
