import { type ReactNode, createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { CircleAlert, CircleCheck, CircleX, Info, X } from 'lucide-react';
import { OVERLAY_UNDER } from './Modal';
import { cn } from './utils/cn';
import { IconSlot } from './utils/icon';

export type ToastTone = 'success' | 'error' | 'info' | 'warning';

export interface ToastOptions {
  title: string;
  description?: string;
  tone?: ToastTone;
  /** Asks for the notification sound instead of the tone's own. */
  sound?: 'notification';
}

export interface ShownToast extends ToastOptions {
  id: string;
  tone: ToastTone;
}

export interface ToastContextValue {
  show: (options: ToastOptions) => void;
}

export type ToastListener = (tone: ToastTone, options: ToastOptions) => void;

/** How long a toast stays, whether or not the pointer rests on it. */
export const TOAST_LIFETIME_MS = 4_500;

/** How many toasts stand at once: a newer one takes the place of the oldest, so a stack never grows over a page. */
export const TOAST_STACK_LIMIT = 3;

/**
 * The mark of what a toast must leave uncovered though nothing in it can be pressed: the figures
 * a person reads off the moment the toast appears, such as the totals of a bill just saved.
 */
export const KEEP_CLEAR = 'data-keep-clear';
/** What a toast must leave uncovered: anything a person may press, pick or type into, and what is marked to be read. */
const CONTROLS = `button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="switch"], [role="combobox"], [${KEEP_CLEAR}]`;
/** The stack's distance from the window's edges, and the step it moves by while looking for room. */
const EDGE = 20;
const STEP = 16;
/** Room kept between the stack and a control beside it. */
const CLEARANCE = 4;

export interface PlacedBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Seen only through an open overlay's backdrop: out of reach until the overlay closes. */
  readonly beneath?: boolean;
}

/**
 * A control known so far by the box it cannot reach beyond, its shown part worked out only when
 * a place for the stack reaches into that box (null: it does not show after all). Working out
 * what shows of a control takes the most of a measure, and the stack's first clear place is
 * usually found among the few controls near the window's bottom edge.
 */
export interface PendingControl {
  readonly bounds: PlacedBox;
  readonly settle: () => PlacedBox | null;
}

const grownBy = (box: PlacedBox, by: number): PlacedBox => ({
  left: box.left - by,
  top: box.top - by,
  width: box.width + 2 * by,
  height: box.height + 2 * by,
  beneath: box.beneath === true,
});

function overlap(a: PlacedBox, b: PlacedBox): number {
  const width = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const height = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Steps from `from` to `to` (either way), both ends included. */
function steps(from: number, to: number): number[] {
  const out: number[] = [];
  const step = from <= to ? STEP : -STEP;
  for (let at = from; step > 0 ? at < to : at > to; at += step) out.push(at);
  out.push(to);
  return out;
}

/**
 * Where a stack of the given size stands in the window so that it covers none of the controls:
 * the bottom-right corner when it is clear, else the first clear place along the bottom edge,
 * then the top edge, then the right and left edges, then anywhere; with no clear place at all,
 * where it covers the least of what is at hand now, and then the least of what an overlay lies
 * over: a dialog filling a small window leaves no room clear of the page beneath it too, and its
 * own figures and buttons are the ones being read and pressed.
 */
export function toastSpot(
  size: { readonly width: number; readonly height: number },
  view: { readonly width: number; readonly height: number },
  controls: readonly (PlacedBox | PendingControl)[],
): { left: number; top: number; clear: boolean } {
  const right = Math.max(0, view.width - size.width - EDGE);
  const bottom = Math.max(0, view.height - size.height - EDGE);
  const left = Math.min(EDGE, right);
  const top = Math.min(EDGE, bottom);
  const candidates: { left: number; top: number }[] = [];
  for (const x of steps(right, left)) candidates.push({ left: x, top: bottom });
  for (const x of steps(right, left)) candidates.push({ left: x, top });
  for (const y of steps(bottom, top)) candidates.push({ left: right, top: y });
  for (const y of steps(bottom, top)) candidates.push({ left, top: y });
  for (const y of steps(bottom, top)) for (const x of steps(right, left)) candidates.push({ left: x, top: y });
  // A shown part lies within its control's bounds: a place clear of the bounds is clear of it.
  const grown = controls.map((control) => {
    if (!('settle' in control)) return { bounds: grownBy(control, CLEARANCE), part: grownBy(control, CLEARANCE) as PlacedBox | null | undefined };
    return { bounds: grownBy(control.bounds, CLEARANCE), part: undefined as PlacedBox | null | undefined, settle: control.settle };
  });
  const partOf = (control: (typeof grown)[number]): PlacedBox | null => {
    if (control.part === undefined) {
      const shown = control.settle!();
      control.part = shown === null ? null : grownBy(shown, CLEARANCE);
    }
    return control.part;
  };
  let best = candidates[0]!;
  let bestAtHand = Number.POSITIVE_INFINITY;
  let bestBeneath = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) {
    const box = { ...candidate, ...size };
    let atHand = 0;
    let beneath = 0;
    for (const control of grown) {
      if (overlap(box, control.bounds) === 0) continue;
      const part = partOf(control);
      if (part === null) continue;
      if (part.beneath === true) beneath += overlap(box, part);
      else atHand += overlap(box, part);
    }
    if (atHand === 0 && beneath === 0) return { ...candidate, clear: true };
    if (atHand < bestAtHand || (atHand === bestAtHand && beneath < bestBeneath)) {
      best = candidate;
      bestAtHand = atHand;
      bestBeneath = beneath;
    }
  }
  return { ...best, clear: false };
}

/** How an element clips what it holds, read once a measure. */
interface ClipReading {
  readonly box: DOMRect;
  readonly clipsX: boolean;
  readonly clipsY: boolean;
  readonly position: string;
}

/**
 * The part of a control the window shows: its box cut by each scrolling or clipping box it lies
 * in, and by the window. A tile scrolled half out of its grid still reports its whole box, and
 * counted whole it would take the room beneath the grid that the toast could stand in.
 */
function shownPart(element: HTMLElement, read: (element: Element) => ClipReading): PlacedBox | null {
  const own = element.getBoundingClientRect();
  let left = Math.max(own.left, 0);
  let top = Math.max(own.top, 0);
  let right = Math.min(own.right, window.innerWidth);
  let bottom = Math.min(own.bottom, window.innerHeight);
  // A box clips only what it holds as a block: an absolutely placed one escapes the unplaced
  // boxes around it, a fixed one all of them. The body's clipping is the window's.
  let position = read(element).position;
  for (let at = element.parentElement; at !== null && at !== document.body && position !== 'fixed' && left < right && top < bottom; at = at.parentElement) {
    const clip = read(at);
    if (position === 'absolute' && clip.position === 'static') continue;
    if (clip.clipsX) {
      left = Math.max(left, clip.box.left);
      right = Math.min(right, clip.box.right);
    }
    if (clip.clipsY) {
      top = Math.max(top, clip.box.top);
      bottom = Math.min(bottom, clip.box.bottom);
    }
    position = clip.position;
  }
  return left < right && top < bottom ? { left, top, width: right - left, height: bottom - top } : null;
}

/** The part of the page an element belongs to: the child of the body it lies in. */
function layerOf(element: Element): Element | null {
  let at: Element = element;
  while (at.parentElement !== null && at.parentElement !== document.body) at = at.parentElement;
  return at.parentElement === document.body ? at : null;
}

/** Whether `inner` lies wholly within `outer`. */
const within = (inner: PlacedBox, outer: PlacedBox) =>
  inner.left >= outer.left && inner.top >= outer.top && inner.left + inner.width <= outer.left + outer.width && inner.top + inner.height <= outer.top + outer.height;

/**
 * Whether another part of the page, drawn over the control, hides all of it: the list beneath a
 * workspace opened over the whole window. Looked at through the stack, which is what is being
 * placed. What an overlay's backdrop lies over still counts, as it is seen through it and is at
 * hand again the moment the overlay closes.
 *
 * A part of the page found drawn over a control hides every other control of that control's part
 * that lies within its box, so a page of rows under a workspace is not hit-tested row by row:
 * the measure runs on each change while a toast shows, and the cashier types on beneath it.
 */
function hiddenByAnotherLayer(element: HTMLElement, part: PlacedBox, stack: HTMLElement, covers: Map<Element, PlacedBox[]>): boolean {
  if (typeof document.elementsFromPoint !== 'function' || element.closest(`[${OVERLAY_UNDER}]`) !== null) return false;
  const own = layerOf(element);
  if (own === null) return false;
  const known = covers.get(own);
  if (known?.some((cover) => within(part, cover)) === true) return true;
  const layerAt = (x: number, y: number) => {
    const hit = document.elementsFromPoint(x, y).find((found) => !stack.contains(found));
    return hit === undefined ? null : layerOf(hit);
  };
  const [x0, y0] = [part.left + Math.min(2, part.width / 2), part.top + Math.min(2, part.height / 2)];
  const [x1, y1] = [part.left + part.width - Math.min(2, part.width / 2), part.top + part.height - Math.min(2, part.height / 2)];
  const over = layerAt((x0 + x1) / 2, (y0 + y1) / 2);
  if (over === null || over === own) return false;
  const { left, top, width, height } = over.getBoundingClientRect();
  const cover = { left, top, width, height };
  if (within(part, cover)) {
    covers.set(own, [...(known ?? []), cover]);
    return true;
  }
  // Partly beyond what lies over its middle: hidden only where every corner is covered too.
  return [[x0, y0], [x1, y0], [x0, y1], [x1, y1]].every(([x, y]) => {
    const layer = layerAt(x!, y!);
    return layer !== null && layer !== own;
  });
}

/** The controls and marked figures showing in the window, each by the part of it that shows, the stack's own buttons left out. */
export function controlsInView(stack: HTMLElement): PlacedBox[] {
  return controlsAtHand(stack)
    .map((control) => control.settle())
    .filter((part): part is PlacedBox => part !== null);
}

/**
 * The controls and marked figures that may show in the window, by the window's part of each
 * one's box; what shows of each is worked out when it is settled, in the order settled.
 */
export function controlsAtHand(stack: HTMLElement): PendingControl[] {
  const readings = new Map<Element, ClipReading>();
  const read = (element: Element): ClipReading => {
    let reading = readings.get(element);
    if (reading === undefined) {
      const style = getComputedStyle(element);
      // An empty value is read as the property's initial one.
      reading = {
        box: element.getBoundingClientRect(),
        clipsX: (style.overflowX || 'visible') !== 'visible',
        clipsY: (style.overflowY || 'visible') !== 'visible',
        position: style.position || 'static',
      };
      readings.set(element, reading);
    }
    return reading;
  };
  const pending: PendingControl[] = [];
  const covers = new Map<Element, PlacedBox[]>();
  for (const element of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (stack.contains(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0 || rect.bottom <= 0 || rect.right <= 0 || rect.top >= window.innerHeight || rect.left >= window.innerWidth) continue;
    const left = Math.max(rect.left, 0);
    const top = Math.max(rect.top, 0);
    const bounds = { left, top, width: Math.min(rect.right, window.innerWidth) - left, height: Math.min(rect.bottom, window.innerHeight) - top };
    let settled: PlacedBox | null | undefined;
    const settle = (): PlacedBox | null => {
      if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return null;
      const part = shownPart(element, read);
      if (part === null || hiddenByAnotherLayer(element, part, stack, covers)) return null;
      return element.closest(`[${OVERLAY_UNDER}]`) === null ? part : { ...part, beneath: true };
    };
    // Settled once a measure, however many sizes of the stack are tried against it.
    pending.push({ bounds, settle: () => (settled === undefined ? (settled = settle()) : settled) });
  }
  return pending;
}

/** The space between two cards of the stack, as its gap class draws it. */
const CARD_GAP = 10;

interface StackPlace {
  readonly left: number;
  readonly top: number;
  /** How many of the newest cards stand; older ones wait out their time unseen. */
  readonly shown: number;
}

/**
 * Keeps the stack clear of the page's controls while it shows: placed before it is painted, and
 * again whenever the page beneath changes, scrolls or the window is resized (once at the next
 * frame, and once more when an opening panel has finished growing). Where the whole stack finds
 * no clear place, the newest cards that do fit stand alone; where not even one does, the newest
 * stands where it covers the least.
 */
function useClearSpot(stack: HTMLElement | null, toastCount: number): StackPlace | null {
  const [place, setPlace] = useState<StackPlace | null>(null);
  useLayoutEffect(() => {
    if (stack === null || toastCount === 0) return undefined;
    const measure = () => {
      const cards = [...stack.children].filter((child): child is HTMLElement => child instanceof HTMLElement);
      const width = stack.offsetWidth;
      if (width === 0 || cards.length === 0) return;
      const view = { width: window.innerWidth, height: window.innerHeight };
      const controls = controlsAtHand(stack);
      let next: StackPlace | null = null;
      let height = -CARD_GAP;
      for (let shown = 1; shown <= cards.length; shown += 1) {
        height += cards[cards.length - shown]!.offsetHeight + CARD_GAP;
        const spot = toastSpot({ width, height }, view, controls);
        if (spot.clear) next = { left: spot.left, top: spot.top, shown };
        else if (next === null && shown === 1) next = { left: spot.left, top: spot.top, shown: 1 };
        if (!spot.clear) break;
      }
      if (next === null) return;
      const found = next;
      setPlace((current) => (current !== null && current.left === found.left && current.top === found.top && current.shown === found.shown ? current : found));
    };
    measure();
    let frame = 0;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
      }
      clearTimeout(settle);
      settle = setTimeout(measure, 350);
    };
    const observer = new MutationObserver((records) => {
      if (records.every((record) => stack.contains(record.target))) return;
      later();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden', 'open'] });
    window.addEventListener('resize', later);
    document.addEventListener('scroll', later, { capture: true, passive: true });
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', later);
      document.removeEventListener('scroll', later, { capture: true });
      if (frame !== 0) cancelAnimationFrame(frame);
      clearTimeout(settle);
    };
  }, [stack, toastCount]);
  return toastCount === 0 ? null : place;
}

/** A random UUID; randomUUID is missing where the page's origin does not count as secure. */
function freshId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const ToastContext = createContext<ToastContextValue | null>(null);

const TONE_ICONS: Record<ToastTone, { icon: ReactNode; className: string }> = {
  success: { icon: <CircleCheck data-tone-icon="success" />, className: 'text-green-600' },
  error: { icon: <CircleX data-tone-icon="error" />, className: 'text-red-600' },
  info: { icon: <Info data-tone-icon="info" />, className: 'text-blue-600' },
  warning: { icon: <CircleAlert data-tone-icon="warning" />, className: 'text-amber-500' },
};

export interface ToastProviderProps {
  children?: ReactNode;
  onShow?: ToastListener;
}

export function ToastProvider({ children, onShow }: ToastProviderProps) {
  const [toasts, setToasts] = useState<readonly ShownToast[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const dismiss = useCallback((id: string) => setToasts((list) => list.filter((toast) => toast.id !== id)), []);

  const show = useCallback(
    (options: ToastOptions) => {
      const tone = options.tone ?? 'info';
      const id = freshId();
      setToasts((list) => [...list, { ...options, id, tone }].slice(-TOAST_STACK_LIMIT));
      try {
        onShow?.(tone, options);
      } catch {
        // The toast stands whatever its listener does.
      }
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        dismiss(id);
      }, TOAST_LIFETIME_MS);
      timers.current.add(timer);
    },
    [onShow, dismiss],
  );

  const value = useMemo(() => ({ show }), [show]);
  const [stack, setStack] = useState<HTMLDivElement | null>(null);
  const place = useClearSpot(stack, toasts.length);
  const hiddenBefore = place === null ? 0 : Math.max(0, toasts.length - place.shown);

  return (
    <ToastContext.Provider value={value}>
      {children}
      {createPortal(
        <div
          ref={setStack}
          data-toast-stack=""
          style={place === null ? undefined : { left: place.left, top: place.top, right: 'auto', bottom: 'auto' }}
          className="pointer-events-none fixed right-5 bottom-5 z-[60] flex w-[360px] max-w-[calc(100vw-40px)] flex-col gap-2.5"
        >
          {toasts.map((toast, index) => (
            <div
              key={toast.id}
              role={toast.tone === 'error' ? 'alert' : 'status'}
              data-toast-tone={toast.tone}
              {...(index < hiddenBefore ? { 'data-toast-waiting': '' } : {})}
              className={cn(
                'pointer-events-auto flex animate-slide-in items-start gap-3 rounded-xl border border-gray-200 bg-white p-3.5 shadow-lg',
                // Still measured, so it stands again when room comes, but neither drawn nor in the stack's height.
                index < hiddenBefore && 'invisible absolute inset-x-0 top-0',
              )}
            >
              <IconSlot icon={TONE_ICONS[toast.tone].icon} className={cn('mt-0.5 [&>svg]:size-5', TONE_ICONS[toast.tone].className)} />
              <div className="min-w-0 flex-1">
                <p className="text-sm font-semibold text-gray-900">{toast.title}</p>
                {toast.description ? <p className="mt-0.5 text-xs text-gray-500">{toast.description}</p> : null}
              </div>
              <button
                type="button"
                aria-label="Dismiss notification"
                onClick={() => dismiss(toast.id)}
                className="inline-flex size-6 shrink-0 items-center justify-center rounded-md text-gray-400 hover:bg-gray-100 hover:text-gray-700"
              >
                <IconSlot icon={<X />} className="[&>svg]:size-3.5" />
              </button>
            </div>
          ))}
        </div>,
        document.body,
      )}
    </ToastContext.Provider>
  );
}

export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  if (value === null) throw new Error('useToast must be used within a ToastProvider');
  return value;
}
