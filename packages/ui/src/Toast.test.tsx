// @vitest-environment happy-dom
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from './testing';
import { type PlacedBox, type ToastContextValue, type ToastListener, type ToastOptions, ToastProvider, toastSpot, useToast } from './Toast';

let toast: ToastContextValue;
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

const titles = () => Array.from(document.querySelectorAll('[data-toast-tone]'), (card) => card.querySelector('p')?.textContent);
const show = (options: ToastOptions) => act(() => toast.show(options));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('toasts', () => {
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
    advance(4_500);
    expect(titles()).toEqual([]);
  });

  it('removes a dismissed toast at once, and its later timer changes nothing', () => {
    renderProvider();
    show({ title: 'Saved', tone: 'success' });
    advance(1_000);
    show({ title: 'Second' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss notification' })[0]!);
    expect(titles()).toEqual(['Second']);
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
    expect(effects).toHaveBeenCalledTimes(1);
  });

  it('refuses to be used outside a provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Grab />)).toThrow('useToast must be used within a ToastProvider');
  });
});

describe('where the stack stands', () => {
  const view = { width: 1024, height: 640 };
  const stack = { width: 360, height: 130 };
  const box = (left: number, top: number, width: number, height: number): PlacedBox => ({ left, top, width, height });
  // A footer's buttons at the bottom right, a table's row buttons down the right side, a top bar's on top.
  const footer = [box(700, 560, 120, 40), box(840, 560, 160, 40)];
  const rowButtons = Array.from({ length: 12 }, (_, row) => box(930, 120 + row * 40, 30, 30));
  const topBar = [box(280, 20, 160, 40), box(900, 20, 40, 40), box(960, 20, 40, 40)];
  const covers = (spot: { left: number; top: number }, controls: readonly PlacedBox[]) =>
    controls.some((control) => spot.left < control.left + control.width && control.left < spot.left + stack.width && spot.top < control.top + control.height && control.top < spot.top + stack.height);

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
    // A window smaller than the stack keeps it at the top left rather than off the window.
    expect(toastSpot(stack, { width: 300, height: 100 }, [box(0, 0, 300, 100)])).toEqual({ left: 0, top: 0, clear: false });
  });
});
