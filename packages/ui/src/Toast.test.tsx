// @vitest-environment happy-dom
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from './testing';
import { type ToastContextValue, type ToastListener, type ToastOptions, ToastProvider, useToast } from './Toast';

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
