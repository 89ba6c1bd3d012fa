import {
  type FormEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { Button, IconButton } from './Button';
import { type FocusPlace, firstControl, giveFocusBack, keepFocusInPlace, markClosing, placeOf, tabStops } from './focus-place';
import { handHeldFocus, windowHeld } from './window-hold';
import { holdUnsavedWork, useUnsavedWork } from './unsaved-work';
import { cn } from './utils/cn';

/** A field whose text is a search, not work: a filter typed and left loses nothing. */
const isSearchField = (target: EventTarget | null): boolean =>
  target instanceof HTMLInputElement && (target.type === 'search' || target.getAttribute('aria-label') === 'Search');

const OWN_WORK = 'data-own-work';
const OWN_WORK_MARK = { [OWN_WORK]: '' } as const;

/** A field that tells its overlay of its own work, rather than every key typed into it counting. */
const tellsOwnWork = (target: EventTarget | null): boolean => target instanceof Element && target.hasAttribute(OWN_WORK);

/** Holds the enclosing overlay's work until the call it gives back; none outside an overlay. */
const OverlayWork = createContext<(() => () => void) | null>(null);

/**
 * For a field whose keys are not work by themselves: a search picker's text, which its Escape
 * or a move to another box clears, left the form asking "Discard changes?" over nothing. The
 * field holds its overlay's work while `holds` (text still typed, a record the person chose)
 * and is drawn with the props given back, which keep the overlay from counting its keys.
 * Outside an overlay it holds nothing: a page's own form counts its work itself.
 */
export function useOwnFieldWork(holds: boolean): typeof OWN_WORK_MARK {
  const hold = useContext(OverlayWork);
  // Held as the key is drawn, before a shortcut already waiting asks whether anything is held.
  useLayoutEffect(() => (holds && hold !== null ? hold() : undefined), [holds, hold]);
  return OWN_WORK_MARK;
}

/** The overlays open now, the last opened last, each with its panel. */
const openOverlays: { readonly id: symbol; readonly panel: RefObject<HTMLElement | null> }[] = [];

const topPanel = () => openOverlays[openOverlays.length - 1]?.panel.current ?? null;

/**
 * While this overlay is open and the top one: Escape calls `onClose`, and the press is marked
 * as taken so that no screen under it acts on it too (an overlay over another, the shortcuts
 * over a sale, closes alone); Tab goes round the panel's own controls. Keys typed are the
 * panel's: with the focus left behind it, Enter sent the form under a question ("Discard
 * changes?") and a digit went into its amount. A press a control inside already took is
 * left alone.
 */
function useOverlayKeys(open: boolean, onClose: () => void, panel: RefObject<HTMLElement | null>): void {
  const close = useRef(onClose);
  close.current = onClose;
  // Listening from the moment the panel is drawn: an Escape pressed as it appears is its own.
  useLayoutEffect(() => {
    if (!open) return;
    const me = { id: Symbol('overlay'), panel };
    openOverlays.push(me);
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || openOverlays[openOverlays.length - 1] !== me) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
        return;
      }
      const element = panel.current;
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || element === null) return;
      const stops = tabStops(element);
      const at = document.activeElement;
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        element.focus();
        return;
      }
      if (!(at instanceof HTMLElement) || !element.contains(at)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
        return;
      }
      const place = stops.indexOf(at);
      if (place >= 0) {
        // Between two of its stops the browser's own Tab keeps to the panel; only the ends come round.
        if (event.shiftKey ? place === 0 : place === stops.length - 1) {
          event.preventDefault();
          (event.shiftKey ? last : first).focus();
        }
        return;
      }
      // From what is no stop itself (the scrolling body, the panel), the browser goes on from
      // it in the page's order: from a drawer's body with its controls all in the header above,
      // Tab left for the title bar's File. The next stop inside is taken here, round to the start.
      event.preventDefault();
      const after = (stop: HTMLElement) => (at.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      const before = (stop: HTMLElement) => (at.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_PRECEDING) !== 0 && !stop.contains(at);
      const next = event.shiftKey ? stops.filter(before).pop() : stops.find(after);
      (next ?? (event.shiftKey ? last : first)).focus();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      openOverlays.splice(openOverlays.indexOf(me), 1);
    };
  }, [open, panel]);
}

/**
 * Puts the focus in the panel as it opens, unless something in it took it already (a field of
 * its own): on its body's first control, else its footer's first (a question's way back),
 * else the panel. As it closes, the focus goes back to where it was, if that is still there:
 * the field a question interrupted, the button that opened a form; if that is gone (the row a
 * delete took away, a Void button gone with what it voided), to what is now in its place.
 */
function useFocusInside(open: boolean, panel: RefObject<HTMLElement | null>, returnFocusTo?: HTMLElement | null): void {
  // Where the focus was as the overlay was asked for, read before a field of its own takes it.
  const opener = useRef<Element | null>(null);
  const openerPlace = useRef<FocusPlace | null>(null);
  // Its place as the overlay was asked for: the page it stood on may go in the very drawing
  // that opens the overlay (a shortcut or the dashboard's quick action leading to another page).
  const openedFrom = useRef<FocusPlace | null>(null);
  const closingUntilGivenBack = useRef<(() => void) | null>(null);
  const wasOpen = useRef(false);
  if (open && !wasOpen.current) {
    opener.current = returnFocusTo?.isConnected === true ? returnFocusTo : document.activeElement;
    openedFrom.current = placeOf(opener.current);
  }
  wasOpen.current = open;
  useLayoutEffect(() => {
    const element = panel.current;
    if (!open || element === null) return;
    keepFocusInPlace(topPanel);
    openerPlace.current = placeOf(opener.current) ?? openedFrom.current;
    const now = document.activeElement;
    if (!(now instanceof Node) || !element.contains(now)) firstControl(element).focus({ preventScroll: true });
    // From the panel's going until its focus is given back, the focus it held is not lost but on its way.
    return () => {
      closingUntilGivenBack.current?.();
      closingUntilGivenBack.current = markClosing();
    };
  }, [open, panel]);
  // Given back once the overlay has gone, not while React is drawing its going: a focus then is
  // not heard by the screens (the searching box it returns to opens its list on it).
  useEffect(() => {
    const element = panel.current;
    if (!open || element === null) return;
    const before = opener.current;
    return () => {
      closingUntilGivenBack.current?.();
      closingUntilGivenBack.current = null;
      const held = document.activeElement;
      const opener = before instanceof HTMLElement && !element.contains(before) ? before : null;
      // Behind a lock screen the focus is the lock's: the one this overlay held is handed on for the unlock.
      if (windowHeld()) {
        handHeldFocus(element, opener, openerPlace.current);
        return;
      }
      // Only a focus this overlay held (or lost with it) is given back; one moved on elsewhere stays.
      if (held !== null && held !== document.body && !element.contains(held)) return;
      giveFocusBack(opener, openerPlace.current);
    };
  }, [open, panel]);
}

const BACKDROP = 'absolute inset-0 animate-fade-in bg-gray-900/40';

/** The layers of the overlays open now, the last opened last. */
const openLayers: HTMLElement[] = [];
/** The mark of what lies under the top overlay: still seen through its backdrop, and back at hand when it closes. */
export const OVERLAY_UNDER = 'data-overlay-under';
/** What is drawn blurred now, under the top overlay: parts of the page, and the panels of the overlays under it. */
let blurred = new Map<Element, 'page' | 'panel'>();
let watching: MutationObserver | null = null;

const stackOrder = (element: Element): number => {
  const z = Number.parseInt(getComputedStyle(element).zIndex, 10);
  return Number.isNaN(z) ? 0 : z;
};

/** Adds to `into` what of `element` lies under `area`: the element whole where the area covers it, else its covered parts. */
function addCovered(element: Element, area: DOMRect, into: Map<Element, 'page' | 'panel'>): void {
  const box = element.getBoundingClientRect();
  const children = Array.from(element.children);
  if (box.width === 0 || box.height === 0) {
    for (const child of children) addCovered(child, area, into);
    return;
  }
  const overlaps = Math.min(box.right, area.right) > Math.max(box.left, area.left) && Math.min(box.bottom, area.bottom) > Math.max(box.top, area.top);
  if (!overlaps) return;
  const inside = box.left >= area.left - 1 && box.top >= area.top - 1 && box.right <= area.right + 1 && box.bottom <= area.bottom + 1;
  if (inside || children.length === 0) into.set(element, 'page');
  else for (const child of children) addCovered(child, area, into);
}

/**
 * Marks what the top overlay lies over, so that it is drawn slightly blurred (the kit's styles
 * say how): the page where the layer covers it (a drawer leaves the title bar clear), and the
 * panels of the overlays under it. The page itself is blurred, with nothing moving in it, rather
 * than a backdrop-filter over it: without a graphics card a backdrop is blurred again on every
 * frame the window draws, a list redrawn as a person types in the dialog included, while a page
 * that holds still keeps the blurred picture drawn once.
 */
function placeBlur(): void {
  const next = new Map<Element, 'page' | 'panel'>();
  const top = openLayers[openLayers.length - 1];
  if (top !== undefined) {
    const area = top.getBoundingClientRect();
    const topOrder = stackOrder(top);
    let afterTop = false;
    for (const child of Array.from(document.body.children)) {
      if (child === top) {
        afterTop = true;
        continue;
      }
      if (openLayers.includes(child as HTMLElement)) {
        const panel = child.querySelector(':scope > [role="dialog"]');
        if (panel !== null) next.set(panel, 'panel');
        continue;
      }
      if (child instanceof HTMLScriptElement || child instanceof HTMLStyleElement) continue;
      // Drawn over the overlay (the notices, a menu opened from it): left sharp.
      const order = stackOrder(child);
      if (order > topOrder || (order === topOrder && afterTop)) continue;
      addCovered(child, area, next);
    }
  }
  for (const element of blurred.keys()) if (!next.has(element)) element.removeAttribute(OVERLAY_UNDER);
  for (const [element, part] of next) if (blurred.get(element) !== part) element.setAttribute(OVERLAY_UNDER, part);
  blurred = next;
}

/** Keeps the layer in the open overlays while it is shown, and what lies under the top one blurred. */
function useBlurUnder(layer: RefObject<HTMLDivElement | null>, open: boolean): void {
  useLayoutEffect(() => {
    const element = layer.current;
    if (!open || element === null) return;
    openLayers.push(element);
    if (watching === null) {
      // A part of the page mounted beside it, or a window of another size, changes what lies under.
      watching = new MutationObserver(placeBlur);
      watching.observe(document.body, { childList: true });
      window.addEventListener('resize', placeBlur);
    }
    placeBlur();
    return () => {
      openLayers.splice(openLayers.indexOf(element), 1);
      if (openLayers.length === 0 && watching !== null) {
        watching.disconnect();
        watching = null;
        window.removeEventListener('resize', placeBlur);
      }
      placeBlur();
    };
  }, [layer, open]);
}

export interface OverlayPanelOptions {
  /** What Escape asks for while this panel is the top overlay and nothing inside took the key. */
  readonly onEscape: () => void;
  /** False while the panel is drawn but not in use; true when left out. */
  readonly open?: boolean;
}

/**
 * For a panel a screen draws over the page by itself rather than in a `Modal` or a `Drawer` (a
 * workspace covering the window): it holds the keyboard as the kit's overlays do. While it is the
 * top overlay Tab goes round its own controls and Escape is its own, and the overlays opened
 * from it take both over; the focus goes into it as it opens (unless one of its fields took it),
 * on the first control of a part marked `data-overlay-part="body"` directly inside it, and back
 * to the opener as it closes. What lies under it is not marked as under an overlay: the panel
 * hides it whole, and a page so marked counts as seen through a backdrop (the notices then
 * keep off controls no one can see).
 */
export function useOverlayPanel(panel: RefObject<HTMLElement | null>, { onEscape, open = true }: OverlayPanelOptions): void {
  useOverlayKeys(open, onEscape, panel);
  useFocusInside(open, panel);
}

/** What every overlay takes from its caller. */
interface OverlayProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  className?: string;
  /**
   * Whether closing would discard work; when left out, anything typed or chosen in the
   * overlay's fields counts (what a field drawn with `useOwnFieldWork` holds, rather than the
   * keys typed into it). A close of work asks first, however it is asked for (Escape,
   * a click beside, the close button, a footer's Cancel), and the page's ways out do too.
   */
  dirty?: boolean;
  /**
   * Where the focus goes back to as it closes, when that is still on screen, in place of where
   * it was as the overlay opened (a question asked from a menu goes back to the work it guards).
   */
  returnFocusTo?: HTMLElement | null;
}

interface OverlayFrameProps extends Omit<OverlayProps, 'className'> {
  actions?: ReactNode;
  titleId: 'modal-title' | 'drawer-title';
  layerClassName: string;
  panelClassName: string;
  bodyClassName?: string;
  truncateTitle: boolean;
  /** Keep the body even when empty, so that the footer stays at the bottom of a full-height panel. */
  keepBody: boolean;
}

/**
 * The layer both overlays share: attached at the end of the page body while open, a backdrop
 * and the Escape key that close it, and a panel of header, scrolling body and optional footer.
 */
function OverlayFrame({
  open,
  onClose,
  title,
  description,
  actions,
  children,
  footer,
  titleId,
  layerClassName,
  panelClassName,
  bodyClassName,
  truncateTitle,
  keepBody,
  dirty,
  returnFocusTo,
}: OverlayFrameProps) {
  const [touched, setTouched] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const [asking, setAsking] = useState<(() => void) | null>(null);
  // Each overlay's own, so that a question over a form is named by its own title.
  const ownTitleId = `${titleId}-${useId().replaceAll(':', '')}`;
  // Held from the very key typed: the mark below waits for the keystroke's event to end, and
  // on a busy window an Escape or a shortcut already waiting went before it, closing unasked.
  const typedHold = useRef<(() => void) | null>(null);
  const releaseTyped = () => {
    typedHold.current?.();
    typedHold.current = null;
  };
  useEffect(() => {
    if (open) return;
    setTouched(false);
    setAsking(null);
    releaseTyped();
  }, [open]);
  useEffect(() => releaseTyped, []);
  // The fields that tell of their own work, each while it holds some.
  const heldByFields = useRef(0);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const dirtyNow = useRef(dirty);
  dirtyNow.current = dirty;
  const holdForField = useCallback(() => {
    heldByFields.current += 1;
    // The page's ways out hear of it at once, as they do of a key typed into another field.
    const releaseWayOut = dirtyNow.current === undefined ? holdUnsavedWork() : undefined;
    redraw();
    return () => {
      heldByFields.current -= 1;
      releaseWayOut?.();
      redraw();
    };
  }, []);
  const holdsWorkNow = () => open && (dirty ?? (touched || typedHold.current !== null || heldByFields.current > 0));
  useUnsavedWork(holdsWorkNow());
  const requestClose = () => {
    if (holdsWorkNow()) setAsking(() => onClose);
    else onClose();
  };
  useOverlayKeys(open, requestClose, panel);
  useFocusInside(open, panel, returnFocusTo);
  useBlurUnder(layer, open);
  if (!open) return null;
  const onTyped = (event: FormEvent) => {
    // Events of an overlay opened from this one reach here through React's tree; only the
    // fields of this panel itself count.
    if (touched || isSearchField(event.target) || tellsOwnWork(event.target) || !(event.target instanceof Node) || !panel.current?.contains(event.target)) return;
    if (dirty === undefined && typedHold.current === null) typedHold.current = holdUnsavedWork();
    // Marked once the keystroke's event is over: the panel drawn again inside it put a search
    // picker's box back to what it held before, and the first key typed into it was lost.
    setTimeout(() => setTouched(true), 0);
  };
  // A Cancel button of the overlay's own, or a Close at its foot, closes it as Escape does, so
  // it asks the same; the forms' buttons call their close directly, and are caught here before
  // they do (a payroll's Close at its foot let the bonus typed go unasked).
  const onCancelClick = (event: MouseEvent) => {
    if (!holdsWorkNow() || !(event.target instanceof Element)) return;
    const button = event.target.closest('button');
    const text = button?.textContent?.trim();
    const closes = text === 'Cancel' || (text === 'Close' && button?.closest('[data-overlay-part="footer"]')?.parentElement === panel.current);
    if (button === null || !closes || !panel.current?.contains(button)) return;
    event.preventDefault();
    event.stopPropagation();
    setAsking(() => onClose);
  };
  return createPortal(
    <OverlayWork.Provider value={holdForField}>
      <div ref={layer} className={cn('fixed z-50 flex', layerClassName)}>
        <div
          className={BACKDROP}
          data-overlay-backdrop=""
          // A double-click on a row or a button opened this overlay with its first click; its
          // second lands here and is no wish to close it.
          onClick={(event) => {
            if (event.detail <= 1) requestClose();
          }}
        />
        <div
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-labelledby={ownTitleId}
          tabIndex={-1}
          className={cn('relative flex w-full flex-col bg-white shadow-xl', panelClassName)}
          onInputCapture={onTyped}
          onChangeCapture={onTyped}
          onClickCapture={onCancelClick}
        >
          <div className="flex shrink-0 items-start justify-between gap-3 border-b border-gray-100 px-6 py-4">
            <div className="min-w-0">
              {/* A title cut after two lines is named whole on hover. */}
              <h2
                id={ownTitleId}
                className={cn('text-base font-semibold text-gray-900', truncateTitle && 'line-clamp-2 [overflow-wrap:anywhere]')}
                {...(truncateTitle && typeof title === 'string' ? { title } : {})}
              >
                {title}
              </h2>
              {description !== undefined ? <p className="mt-0.5 text-sm text-gray-500">{description}</p> : null}
            </div>
            <div className="flex shrink-0 items-center gap-1">
              {actions}
              <IconButton type="button" icon={<X />} label="Close" size="sm" onClick={requestClose} />
            </div>
          </div>
          {keepBody || (children !== undefined && children !== null) ? (
            <div data-overlay-part="body" tabIndex={-1} className={cn('min-h-0 flex-1 overflow-y-auto px-6 py-5 outline-none', bodyClassName)}>
              {children}
            </div>
          ) : null}
          {footer !== undefined ? (
            <div data-overlay-part="footer" className="flex shrink-0 items-center justify-end gap-2 border-t border-gray-100 px-6 py-4">
              {footer}
            </div>
          ) : null}
        </div>
        <ConfirmDialog
          open={asking !== null}
          onClose={() => setAsking(null)}
          onConfirm={() => {
            const then = asking;
            setAsking(null);
            then?.();
          }}
          tone="danger"
          title="Discard changes?"
          description="What you entered here has not been saved. Closing now discards it."
          confirmLabel="Discard"
          cancelLabel="Keep Editing"
        />
      </div>
    </OverlayWork.Provider>,
    document.body,
  );
}

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl' | '2xl';

const MODAL_SIZES: Record<ModalSize, string> = {
  sm: 'max-w-md max-h-[85vh]',
  md: 'max-w-lg max-h-[85vh]',
  lg: 'max-w-2xl max-h-[85vh]',
  xl: 'max-w-5xl max-h-[85vh]',
  '2xl': 'max-w-[min(1500px,96vw)] max-h-[94vh]',
};

export interface ModalProps extends OverlayProps {
  size?: ModalSize;
}

/** A centred dialog over a dimmed backdrop; it exists only while open, so its body starts afresh. */
export function Modal({ size = 'md', className, ...overlay }: ModalProps) {
  return (
    <OverlayFrame
      {...overlay}
      titleId="modal-title"
      layerClassName="inset-0 items-center justify-center p-4"
      panelClassName={cn('animate-scale-in rounded-2xl', MODAL_SIZES[size], className)}
      truncateTitle={false}
      keepBody={false}
    />
  );
}

export type DrawerWidth = 'sm' | 'md' | 'lg' | 'xl' | '2xl';

const DRAWER_WIDTHS: Record<DrawerWidth, string> = {
  sm: 'max-w-sm',
  md: 'max-w-md',
  lg: 'max-w-xl',
  xl: 'max-w-3xl',
  '2xl': 'max-w-5xl',
};

export interface DrawerProps extends OverlayProps {
  actions?: ReactNode;
  bodyClassName?: string;
  width?: DrawerWidth;
}

/** A side panel along the right edge, leaving the top 40 px (the title bar and its window buttons) uncovered. */
export function Drawer({ width = 'md', className, ...overlay }: DrawerProps) {
  return (
    <OverlayFrame
      {...overlay}
      titleId="drawer-title"
      layerClassName="inset-x-0 top-10 bottom-0 justify-end"
      panelClassName={cn('h-full animate-slide-in', DRAWER_WIDTHS[width], className)}
      truncateTitle
      keepBody
    />
  );
}

export interface ConfirmDialogProps extends Omit<OverlayProps, 'footer' | 'className'> {
  onConfirm: () => void;
  confirmLabel?: string;
  cancelLabel?: string;
  tone?: 'primary' | 'danger';
  loading?: boolean;
  confirmDisabled?: boolean;
}

/** The questions on screen now, of every overlay and way out. */
let questionsOpen = 0;

/**
 * True while a question waits for an answer: the window's shortcuts start nothing then, or a
 * second question was stacked over the first (or a new sale opened behind it) unanswered.
 */
export function questionOnScreen(): boolean {
  return questionsOpen > 0;
}

/** A small question dialog; it never closes by itself on confirm, the caller closes it when done. */
export function ConfirmDialog({
  open,
  onClose,
  onConfirm,
  title,
  description,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  tone = 'primary',
  loading = false,
  confirmDisabled = false,
  children,
  returnFocusTo,
}: ConfirmDialogProps) {
  // Counted from the drawing that shows it: a key pressed as it appears is already held off.
  useLayoutEffect(() => {
    if (!open) return;
    questionsOpen += 1;
    return () => {
      questionsOpen -= 1;
    };
  }, [open]);
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={title}
      description={description}
      size="sm"
      dirty={false}
      returnFocusTo={returnFocusTo}
      footer={
        <>
          <Button type="button" variant="outline" disabled={loading} onClick={onClose}>
            {cancelLabel}
          </Button>
          <Button type="button" variant={tone === 'danger' ? 'danger' : 'primary'} loading={loading} disabled={confirmDisabled} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      {children}
    </Modal>
  );
}

export interface ModalFormFooterProps {
  /** The id of the form the submit button sends. */
  formId: string;
  saving: boolean;
  onCancel: () => void;
  submitLabel: ReactNode;
  /** Keeps the submit button off for a reason of the form's own (saving already does). */
  submitDisabled?: boolean;
  /** The submit button in the danger colour, for a form whose submit deletes or takes money back. */
  danger?: boolean;
}

/** The footer of a form in a modal: Cancel, off while saving, and the form's submit button. */
export function ModalFormFooter({ formId, saving, onCancel, submitLabel, submitDisabled, danger = false }: ModalFormFooterProps) {
  return (
    <>
      <Button type="button" variant="outline" disabled={saving} onClick={onCancel}>
        Cancel
      </Button>
      <Button type="submit" form={formId} variant={danger ? 'danger' : 'primary'} loading={saving} {...(submitDisabled !== undefined ? { disabled: submitDisabled } : {})}>
        {submitLabel}
      </Button>
    </>
  );
}
