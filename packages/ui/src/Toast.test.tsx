// @vitest-environment happy-dom
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from './testing';
import { type PlacedBox, type ToastContextValue, type ToastListener, type ToastOptions, ToastProvider, controlsInView, toastSpot, useToast } from './Toast';

/**
 * Filled in by Grab on each render, so a provider must be rendered before show is called.
 */
let toast: ToastContextValue;
/**
 * A hook can run only while a component renders, so this one reads the context and hands it to the
 * code outside React.
 */
function Grab() {
  toast = useToast();
  return null;
}

function renderProvider(onShow?: ToastListener) {
  return render(
    <ToastProvider onShow={onShow}>
      <Grab />
    </ToastProvider>,
  );
}

/**
 * Titles in page order, taken from the first paragraph of each card. The whole document is
 * searched, so it does not matter where the provider puts its stack.
 */
const titles = () => Array.from(document.querySelectorAll('[data-toast-tone]'), (card) => card.querySelector('p')?.textContent);
/**
 * act applies the state change before returning, so the cards can be read straight after.
 */
const show = (options: ToastOptions) => act(() => toast.show(options));
/**
 * Expiring timers change state too, so time moves inside act for the same reason.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('toasts', () => {
  // The fake clock has to be in place before a toast is shown, or its timer would be set on the
  // real one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stacks toasts oldest first and removes each 4,500 ms after its own show', () => {
    renderProvider();
    show({ title: 'One', tone: 'success' });
    advance(1_000);
    show({ title: 'Two', tone: 'error' });
    advance(1_000);
    show({ title: 'Three', tone: 'warning' });
    expect(titles()).toEqual(['One', 'Two', 'Three']);
    // "One" is now 2,000 + 2,499 = 4,499 ms old, and one more millisecond removes it. "Two", shown
    // at 1,000, goes at 5,500 and "Three", shown at 2,000, goes at 6,500. A timer shared by the
    // stack would not give these steps.
    advance(2_499);
    expect(titles()).toEqual(['One', 'Two', 'Three']);
    advance(1);
    expect(titles()).toEqual(['Two', 'Three']);
    advance(1_000);
    expect(titles()).toEqual(['Three']);
    advance(1_000);
    expect(titles()).toEqual([]);
  });

  it('shows three at once: a fourth takes the place of the oldest', () => {
    renderProvider();
    for (const title of ['One', 'Two', 'Three', 'Four']) show({ title });
    expect(titles()).toEqual(['Two', 'Three', 'Four']);
    // The toasts were shown without the clock moving, so the remaining three expire together.
    advance(4_500);
    expect(titles()).toEqual([]);
  });

  it('removes a dismissed toast at once, and its later timer changes nothing', () => {
    renderProvider();
    show({ title: 'Saved', tone: 'success' });
    advance(1_000);
    show({ title: 'Second' });
    // Cards stand oldest first, so the first dismiss button belongs to "Saved".
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss notification' })[0]!);
    expect(titles()).toEqual(['Second']);
    // The clock reaches 4,500 ms, when the dismissed toast would have expired. "Second" was shown
    // at 1,000 and is due at 5,500, so it must outlast that moment.
    advance(3_500);
    expect(titles()).toEqual(['Second']);
    advance(1_000);
    expect(titles()).toEqual([]);
  });

  it('defaults to the info tone for the icon and the listener, and passes the options as given', () => {
    const onShow = vi.fn();
    renderProvider(onShow);
    const options = { title: 'Synced', description: '3 changes arrived' };
    show(options);
    // The tone arrives as an argument of its own, and the options reach the listener without a
    // tone added to them.
    expect(onShow).toHaveBeenCalledWith('info', options);
    const card = screen.getByRole('status');
    expect(card.getAttribute('data-toast-tone')).toBe('info');
    expect(card.querySelector('[data-tone-icon="info"]')).not.toBeNull();
    expect(screen.getByText('3 changes arrived')).toBeTruthy();
  });

  it('shows the toast and removes it on time even when the listener throws', () => {
    renderProvider(() => {
      throw new Error('no audio');
    });
    // The listener's error must not escape from show, or this call would throw and fail the test
    // before the card is looked at.
    show({ title: 'Sale saved', tone: 'success' });
    expect(titles()).toEqual(['Sale saved']);
    advance(4_500);
    expect(titles()).toEqual([]);
  });

  it('keeps show the same while the listener is the same', () => {
    const listener = vi.fn();
    const effects = vi.fn();
    function Effectful() {
      const { show: stable } = useToast();
      // The effect runs again whenever show changes identity, so the number of its runs counts how
      // many different functions were handed out.
      useEffect(() => effects(stable), [stable]);
      return null;
    }
    const { rerender } = render(
      <ToastProvider onShow={listener}>
        <Effectful />
      </ToastProvider>,
    );
    rerender(
      <ToastProvider onShow={listener}>
        <Effectful />
      </ToastProvider>,
    );
    // The second render passes the same listener, so one run means show was kept. A new function
    // each time would rerun every effect that depends on it.
    expect(effects).toHaveBeenCalledTimes(1);
  });

  it('refuses to be used outside a provider', () => {
    // React logs an error thrown while rendering; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Grab />)).toThrow('useToast must be used within a ToastProvider');
  });
});

describe('where the stack stands', () => {
  // With these sizes the preferred corner leaves 20 px on each side: 1024 − 360 − 20 = 644 for the
  // left edge and 640 − 130 − 20 = 490 for the top.
  const view = { width: 1024, height: 640 };
  const stack = { width: 360, height: 130 };
  const box = (left: number, top: number, width: number, height: number): PlacedBox => ({ left, top, width, height });
  // A footer's buttons at the bottom right, a table's row buttons down the right side, a top bar's on top.
  const footer = [box(700, 560, 120, 40), box(840, 560, 160, 40)];
  // Twelve buttons of 30 px, 40 px apart, with tops from 120 down to 560.
  const rowButtons = Array.from({ length: 12 }, (_, row) => box(930, 120 + row * 40, 30, 30));
  const topBar = [box(280, 20, 160, 40), box(900, 20, 40, 40), box(960, 20, 40, 40)];
  // An overlap test kept apart from toastSpot, so a mistake there is not repeated here. The
  // comparisons are strict, so boxes that merely touch do not count as covering.
  const covers = (spot: { left: number; top: number }, controls: readonly PlacedBox[]) =>
    controls.some((control) => spot.left < control.left + control.width && control.left < spot.left + stack.width && spot.top < control.top + control.height && control.top < spot.top + stack.height);

  // Each case blocks more than the corner, and the expected place shows how far the stack gives
  // way. Beside the footer its right edge is 324 + 360 = 684, left of the button at 700. With the
  // bottom edge taken it moves to the top. With a top bar as well, it ends at 532 + 360 = 892,
  // before the button at 900. In the last case it ends at 396, before the panel at 400.
  it.each([
    ['nothing to press', [], { left: 644, top: 490, clear: true }],
    ["a footer's buttons in the corner", footer, { left: 324, top: 490, clear: true }],
    ['the whole bottom edge taken', [...footer, box(0, 560, 700, 40)], { left: 644, top: 20, clear: true }],
    ['a top bar and row buttons down the right too', [...footer, box(0, 560, 700, 40), ...rowButtons, ...topBar], { left: 532, top: 20, clear: true }],
    ['only the left edge clear', [box(400, 0, 624, 640)], { left: 36, top: 490, clear: true }],
  ])('with %s it covers none of them', (_, controls: PlacedBox[], expected) => {
    const spot = toastSpot(stack, view, controls);
    expect(spot).toEqual(expected);
    expect(covers(spot, controls)).toBe(false);
  });

  it('with no clear place covers the least it can, and stays in the window', () => {
    // Only a strip 200 wide is free of controls: the stack stands as far into it as it can.
    expect(toastSpot(stack, view, [box(200, 0, 824, 640)])).toEqual({ left: 20, top: 490, clear: false });
    // A dialog's figure in the corner, the page beneath it everywhere else: the stack covers more
    // of what only shows through the dialog's backdrop rather than a sliver of the dialog's own.
    const beneath = [box(0, 0, 1024, 480), box(0, 480, 640, 160)].map((part) => ({ ...part, beneath: true }));
    // At 644 the stack would reach 1004 and cover a 4 by 10 piece of the dialog's figure. At 628
    // it ends at 988, clear of the figure, but covers 12 by 130 of what lies beneath. That is the
    // larger area, so covering a part marked beneath has to weigh less than covering one that is
    // not.
    expect(toastSpot(stack, view, [...beneath, box(1000, 600, 10, 10)])).toEqual({ left: 628, top: 490, clear: false });
    // A window smaller than the stack keeps it at the top left rather than off the window.
    expect(toastSpot(stack, { width: 300, height: 100 }, [box(0, 0, 300, 100)])).toEqual({ left: 0, top: 0, clear: false });
  });

  it('works out what shows of a control only where a place reaches into its box, and stands where it would knowing all of them', () => {
    // The page's row buttons and top bar lie far from the bottom edge, where a place is found.
    const settled: PlacedBox[] = [];
    // A control whose visible part is not known yet: bounds is its full box, and settle gives the
    // part that shows, or null when none does.
    const pending = (bounds: PlacedBox, shown: PlacedBox | null) => ({
      bounds,
      settle: () => {
        // Records each question asked, so the test can tell which controls were worked out and
        // which were left alone.
        settled.push(bounds);
        return shown;
      },
    });
    // The footer's right button shows only its left half (its row scrolls it under the edge); a wide panel does not show at all.
    const controls = [
      pending(footer[0]!, footer[0]!),
      pending(footer[1]!, box(840, 560, 80, 40)),
      pending(box(0, 560, 600, 40), null),
      ...[...rowButtons, ...topBar].map((control) => pending(control, control)),
    ];
    // The same controls with the answers filled in: the right button cut to its left half and the
    // hidden panel left out.
    const known = [footer[0]!, box(840, 560, 80, 40), ...rowButtons, ...topBar];
    // Putting the work off may save effort but must not change the place chosen.
    expect(toastSpot(stack, view, controls)).toEqual(toastSpot(stack, view, known));
    // Clear where the panel that does not show would have stood.
    expect(toastSpot(stack, view, controls)).toEqual({ left: 324, top: 490, clear: true });
    // Of the row buttons only the lowest three reach the places tried along the bottom edge.
    expect(settled.filter((bounds) => topBar.includes(bounds) || rowButtons.slice(0, 9).includes(bounds))).toEqual([]);
    // The two footer buttons, the hidden panel and the row buttons at 480, 520 and 560 make six.
    // The row button above them ends at 470, short of the stack's top at 490. The set is needed
    // because the two searches over the same controls record into one list.
    expect(new Set(settled).size).toBe(6);
  });
});

describe('which controls the stack keeps clear of', () => {
  // Boxes are drawn from each element's data-box ("left,top,width,height"); a point hits the
  // boxed elements under it, the later in the page drawn over the earlier.
  const boxOf = (element: Element) => {
    // Missing numbers fall back to 0, so an element without a data-box has no size.
    const [left = 0, top = 0, width = 0, height = 0] = (element.getAttribute('data-box') ?? '').split(',').map(Number);
    return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
  };
  beforeEach(() => {
    // The test page has no layout of its own, so measurements come from the attribute. A function
    // rather than an arrow is needed, because this is the element being measured.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return boxOf(this);
    });
    // Assigned directly rather than spied on, so restoring the mocks does not undo it and the
    // cleanup deletes it separately.
    document.elementsFromPoint = (x: number, y: number) =>
      [...document.querySelectorAll('[data-box]')].filter((element) => {
        const box = boxOf(element);
        // Right and bottom edges are left out, so a point on a shared border hits one of two
        // adjoining boxes. An element is hit by its own box alone, whatever its ancestors clip,
        // and the reversal puts the topmost first, as the browser method does.
        return box.left <= x && x < box.right && box.top <= y && y < box.bottom;
      }).reverse();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete (document as Partial<Document>).elementsFromPoint;
    document.body.innerHTML = '';
  });
  // The stack comes last in the page and so lies over everything else. Its own Dismiss button is
  // absent from each expected list: the stack does not keep clear of itself.
  const stackWith = (html: string) => {
    document.body.innerHTML = `${html}<div id="stack" data-box="600,500,360,68"><button data-box="920,520,24,24">Dismiss</button></div>`;
    return document.getElementById('stack')!;
  };
  const box = (left: number, top: number, width: number, height: number): PlacedBox => ({ left, top, width, height });

  it('counts a control by the part its scrolling boxes show, where it is held by them', () => {
    const stack = stackWith(`
      <main data-box="0,0,1024,768">
        <div style="overflow-y: auto" data-box="0,100,600,400">
          <button data-box="10,110,180,176">Whole</button>
          <button data-box="10,400,180,176">Cut by the grid's edge</button>
          <button data-box="10,520,180,176">Scrolled out</button>
          <ul style="position: fixed" data-box="300,450,200,200"><li><button data-box="300,450,200,40">Menu</button></li></ul>
        </div>
        <div style="position: relative" data-box="650,100,300,300">
          <div style="overflow: hidden" data-box="650,100,300,40"><button style="position: absolute" data-box="650,150,100,30">Placed by the outer box</button></div>
        </div>
        <button data-box="900,740,200,60">Past the window</button>
      </main>`);
    // The second button runs from 400 to 576 and its scrolling box ends at 500, so 100 px remain;
    // the one at 520 is gone entirely. The absolutely placed button lies below the box that hides
    // overflow, yet counts whole because it is held by the outer positioned box. The last is cut
    // at 1024 by 768, leaving 124 by 28.
    expect(controlsInView(stack)).toEqual([box(10, 110, 180, 176), box(10, 400, 180, 100), box(300, 450, 200, 40), box(650, 150, 100, 30), box(900, 740, 124, 28)]);
  });

  it("leaves out a control another part of the page hides, but not one seen through an overlay's backdrop", () => {
    const page = `
      <main data-box="0,0,1024,768">
        <button data-box="10,10,80,30">Title bar</button>
        <button data-box="10,200,200,40">Under the workspace</button>
        <button data-box="100,720,200,40">Half under the workspace</button>
      </main>
      <section data-box="0,40,1024,700"><button data-box="700,300,100,40">Workspace</button></section>`;
    // The workspace spans 40 to 740 and is drawn later, so it hides the button at 200 completely.
    // The button at 720 still shows its lower 20 px and is reported with its full box, not just
    // the visible strip.
    expect(controlsInView(stackWith(page))).toEqual([box(10, 10, 80, 30), box(100, 720, 200, 40), box(700, 300, 100, 40)]);
    // A dialog opened over both: what its backdrop lies over is still seen, and back when it closes.
    const stack = stackWith(page);
    // The mark goes on both parts of the page, so neither hides controls of the other any longer.
    for (const part of document.querySelectorAll('main, section')) part.setAttribute('data-overlay-under', 'page');
    // The button under the workspace is now listed too, and every entry carries beneath, which
    // makes it cheaper for the stack to cover.
    expect(controlsInView(stack)).toEqual([box(10, 10, 80, 30), box(10, 200, 200, 40), box(100, 720, 200, 40), box(700, 300, 100, 40)].map((part) => ({ ...part, beneath: true })));
  });

  it('keeps clear of figures marked to be read as of the controls, and of nothing else that cannot be pressed', () => {
    const stack = stackWith(`
      <main data-box="0,0,1024,768">
        <p data-box="10,10,400,30">A heading</p>
        <div data-keep-clear="" data-box="600,200,400,200"><span data-box="620,210,100,20">Total due</span></div>
      </main>`);
    // The marked block counts once with its whole box; the figure inside adds no entry of its own,
    // and the plain heading is ignored.
    expect(controlsInView(stack)).toEqual([box(600, 200, 400, 200)]);
  });
});
