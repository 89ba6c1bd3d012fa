// Where the keyboard goes when the control holding it is taken off the screen: a Void button
// gone with the purchase it voided, the row of a receipt deleted from its menu. Left alone the
// focus falls to the page's body, where Tab starts again from the top and Enter does nothing;
// it goes instead to the control now in that place.

const FOCUSABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable="true"]';

/** What Tab can reach inside an element, in the order Tab goes. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && element.getClientRects().length > 0,
  );
}

/**
 * The control an overlay's keyboard starts on: its body's first, else its footer's first (a
 * question's way back); `orClose` takes its header's (Close) before the panel itself. With no
 * control in either yet (a drawer whose details are still being read), its body when the body
 * takes the focus, so that the arrows and Page Down scroll what it shows, else the panel.
 */
export function firstControl(panel: HTMLElement, orClose = false): HTMLElement {
  const parts = Array.from(panel.querySelectorAll<HTMLElement>(':scope > [data-overlay-part]'));
  const body = parts.find((part) => part.dataset.overlayPart === 'body');
  const footer = parts.find((part) => part.dataset.overlayPart === 'footer');
  return (
    (body === undefined ? undefined : tabStops(body)[0]) ??
    (footer === undefined ? undefined : tabStops(footer)[0]) ??
    (orClose ? tabStops(panel)[0] : undefined) ??
    (body !== undefined && body.tabIndex === -1 && body.hasAttribute('tabindex') ? body : undefined) ??
    panel
  );
}

const ROW = 'tr, [role="row"], li';

/**
 * The mark of the window's part that shows the page (the shell's main area): the focus of a
 * page gone for another goes there, so that Tab goes on into the page now shown.
 */
export const PAGE_MAIN = 'data-page-main';

/** A control and what stood round it, read while it is still on screen. */
export interface FocusPlace {
  readonly element: HTMLElement;
  /** What kind of control it is and what it says, to know it again drawn afresh. */
  readonly name: string;
  /** Its row in a list, with the rows beside it and its place among the row's controls. */
  readonly row: { readonly list: Element; readonly before: Element | null; readonly after: Element | null; readonly stop: number } | null;
  /** Its ancestors, the nearest first. */
  readonly ancestors: readonly HTMLElement[];
}

const controlName = (element: HTMLElement): string =>
  `${element.tagName}|${element.getAttribute('role') ?? ''}|${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim()}`;

export function placeOf(element: Element | null): FocusPlace | null {
  if (!(element instanceof HTMLElement) || element === document.body || !element.isConnected) return null;
  const ancestors: HTMLElement[] = [];
  for (let at = element.parentElement; at !== null && at !== document.body; at = at.parentElement) ancestors.push(at);
  const row = element.closest<HTMLElement>(ROW);
  const list = row?.parentElement ?? null;
  return {
    element,
    name: controlName(element),
    row:
      row === null || list === null
        ? null
        : { list, before: row.previousElementSibling, after: row.nextElementSibling, stop: Math.max(tabStops(row).indexOf(element), 0) },
    ancestors,
  };
}

const within = (area: HTMLElement | null, element: Element) => area === null || area.contains(element);

/** The row now where the place's row was: the one after it, else the one before, else the list's first still holding a control. */
function rowInPlace(place: FocusPlace, area: HTMLElement | null): HTMLElement | undefined {
  const row = place.row;
  if (row === null || !row.list.isConnected || !within(area, row.list)) return undefined;
  const holds = (element: Element | null): element is HTMLElement =>
    element instanceof HTMLElement && element.parentElement === row.list && tabStops(element).length > 0;
  if (holds(row.after)) return row.after;
  if (holds(row.before)) return row.before;
  return Array.from(row.list.children).find(holds);
}

/**
 * The page's main area, able to take the focus while it holds it (not a stop of Tab, and a
 * click beside the controls still leaves the focus nowhere).
 */
function focusPageMain(main: HTMLElement): void {
  if (!main.hasAttribute('tabindex')) {
    main.setAttribute('tabindex', '-1');
    main.addEventListener('blur', () => main.removeAttribute('tabindex'), { once: true });
  }
  main.focus({ preventScroll: true });
}

/**
 * Moves the focus, fallen to the page's body, to the place a person was at: the same control
 * of the row now in that row's place, else the top overlay's first control (`area`), else the
 * first control of what still stands round the place. Where all that stood round it is gone
 * with its page (a dialog that leads on to another page, opened from one already left), the
 * same control drawn on the page now shown (the dashboard's quick action it came from), else
 * that page's main area, so that the next Tab goes into the page and not to the title bar.
 */
export function settleFocus(place: FocusPlace | null, area: HTMLElement | null): void {
  let target: HTMLElement | undefined;
  const row = place === null ? undefined : rowInPlace(place, area);
  if (row !== undefined && place?.row) {
    const stops = tabStops(row);
    target = stops[Math.min(place.row.stop, stops.length - 1)];
  }
  if (target === undefined && area !== null) target = firstControl(area, true);
  if (target === undefined && place !== null) {
    const main = document.querySelector<HTMLElement>(`[${PAGE_MAIN}]`);
    for (const ancestor of place.ancestors) {
      if (!ancestor.isConnected) continue;
      if (main !== null && (ancestor === main || ancestor.parentElement === main || ancestor.contains(main))) {
        const again = tabStops(main).find((stop) => controlName(stop) === place.name);
        if (again !== undefined) again.focus({ preventScroll: true });
        else focusPageMain(main);
        return;
      }
      // Climbed to what holds the whole window, with no main area drawn: never the window's
      // title bar, where Enter opened File; the screen's own part, or nowhere yet.
      target = tabStops(ancestor).find((stop) => stop.closest('[data-title-bar]') === null);
      if (target !== undefined) break;
    }
    // Nothing of what stood round it is left (a question over a dialog, both gone with the
    // page they stood on): the page now shown takes it.
    if (target === undefined && main !== null) {
      focusPageMain(main);
      return;
    }
  }
  target?.focus({ preventScroll: true });
}

/** The overlays closing now, between their going and the focus they give back. */
const closing = new Set<symbol>();

/** Marks an overlay as closing until the call it gives back, once its focus has been given back. */
export function markClosing(): () => void {
  const me = Symbol('closing');
  closing.add(me);
  return () => {
    closing.delete(me);
  };
}

/** The focused control's place, while it is inside the top overlay. */
let inOverlay: FocusPlace | null = null;
/** The control an overlay gave the focus back to, while it still holds it. */
let givenBack: FocusPlace | null = null;
let topPanel: () => HTMLElement | null = () => null;
let installed = false;
let waiting = false;

const fallen = () => document.activeElement === null || document.activeElement === document.body;

function check(): void {
  waiting = false;
  if (closing.size > 0 || !fallen()) return;
  const top = topPanel();
  if (inOverlay !== null && !inOverlay.element.isConnected && top !== null) settleFocus(inOverlay, top);
  else if (givenBack !== null && !givenBack.element.isConnected) settleFocus(givenBack, top);
  else return;
  inOverlay = null;
  givenBack = null;
}

/**
 * Starts keeping the focus (once for the window): `top` names the top overlay's panel. The
 * check waits for the screens' own effects of the same change, which may move the focus first.
 */
export function keepFocusInPlace(top: () => HTMLElement | null): void {
  topPanel = top;
  if (installed) return;
  installed = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    const panel = topPanel();
    inOverlay = target !== null && panel !== null && panel.contains(target) ? placeOf(target) : null;
    if (givenBack !== null && target !== givenBack.element) givenBack = null;
  });
  new MutationObserver(() => {
    if (waiting || (inOverlay === null && givenBack === null)) return;
    waiting = true;
    setTimeout(() => setTimeout(check, 0), 0);
  }).observe(document.body, { childList: true, subtree: true });
}

/** The focus an overlay closing gave back: to `element` when it is still there, else to the place it was at. */
export function giveFocusBack(element: Element | null, place: FocusPlace | null): void {
  const top = topPanel();
  if (element instanceof HTMLElement && element !== document.body && element.isConnected) {
    element.focus({ preventScroll: true });
    if (document.activeElement === element) {
      givenBack = placeOf(element);
      return;
    }
  }
  if (place !== null && fallen()) settleFocus(place, top);
}
