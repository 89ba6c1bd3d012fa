import { Button, ErrorState, Skeleton, Switch, useUnsavedWork } from '@varnok/ui';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { returnToBox } from '../../shared-parts/use-box-refusal';

export interface SettingsSectionShellProps {
  readonly title: string;
  readonly description: string;
  readonly loading: boolean;
  readonly error: string | null;
  readonly saving: boolean;
  readonly saveError: string | null;
  readonly dirty: boolean;
  /** Whether another computer changed what is being edited meanwhile. */
  readonly changedElsewhere?: boolean;
  readonly onRetry: () => void;
  readonly onSave: () => void;
  readonly children: ReactNode;
  /** Drawn beside the content once it shows, such as a dialog the category opens. */
  readonly aside?: ReactNode;
}

const CHANGED_ELSEWHERE = 'These settings were changed on another computer while you were editing. Saving will replace that change.';

/** The nearest ancestor of `element` that scrolls up and down. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight) return at;
  }
  return null;
}

/** The part held in place as the page scrolls (the unsaved-changes bar, a preview) drawn over the point `x`, `y` of `element`, if any. */
function heldOver(element: HTMLElement, x: number, y: number): HTMLElement | null {
  for (let at = document.elementFromPoint(x, y); at instanceof HTMLElement && !element.contains(at); at = at.parentElement) {
    if (getComputedStyle(at).position === 'sticky') return at;
  }
  return null;
}

// Room left between the box and what covered it, so its focus ring shows too.
const CLEAR = 8;

/** The box with what is read with it: its label above it and the message under it that says why it was refused. */
function fieldAround(box: HTMLElement): { top: number; bottom: number } {
  const parts: Element[] = [box];
  if (box instanceof HTMLInputElement || box instanceof HTMLTextAreaElement || box instanceof HTMLSelectElement) parts.push(...Array.from(box.labels ?? []));
  for (const id of (box.getAttribute('aria-describedby') ?? '').split(/\s+/)) {
    const message = id === '' ? null : document.getElementById(id);
    if (message !== null) parts.push(message);
  }
  const rects = parts.map((part) => part.getBoundingClientRect()).filter((rect) => rect.height > 0);
  return { top: Math.min(...rects.map((rect) => rect.top)), bottom: Math.max(...rects.map((rect) => rect.bottom)) };
}

/**
 * Scrolls the box with the focus, its label and its message with it, out from under what the
 * page holds in place over it: the bar comes up at the window's foot with the first key typed
 * into a box there, and a box reached by the keyboard is brought only to the window's edge,
 * under a preview held there, where its label (which box is this?) stayed hidden.
 */
function keepFocusInSight(content: HTMLElement | null): void {
  const focused = document.activeElement;
  if (content === null || !(focused instanceof HTMLElement) || !content.contains(focused)) return;
  const box = focused.getBoundingClientRect();
  const field = fieldAround(focused);
  const x = box.left + box.width / 2;
  for (const y of [field.bottom - 1, box.bottom - 1, box.top + 1, field.top + 1]) {
    const held = heldOver(focused, x, y);
    if (held === null) continue;
    const cover = held.getBoundingClientRect();
    // What is held at the window's foot is left by scrolling down, what is held at its head by scrolling up.
    const atFoot = getComputedStyle(held).top === 'auto';
    scrollerOf(focused)?.scrollBy({ top: atFoot ? field.bottom + CLEAR - cover.top : field.top - CLEAR - cover.bottom });
    return;
  }
}

/** A box the screen itself refuses, before anything is sent, with why (null while it reads). */
export interface CheckedBox {
  readonly problem: string | null;
  readonly box: RefObject<HTMLInputElement | null>;
}

/**
 * Whether a box of the category is refused before any save is sent. The person is then taken
 * back to the first such box, as to one the back end refused: its message alone, low on the
 * form or under the unsaved-changes bar, let the Save seem to have done nothing.
 */
export function refusedBeforeSaving(boxes: readonly CheckedBox[]): boolean {
  const first = boxes.find((checked) => checked.problem !== null);
  if (first === undefined) return false;
  if (first.box.current !== null) returnToBox(first.box.current, { select: true });
  return true;
}

/**
 * The frame every settings category stands in: its loading blocks, its failure panel, and the
 * Save buttons with the unsaved-changes bar. The Save buttons are submit buttons, so the
 * shell's Ctrl+S (which presses the first one enabled) saves the category as they do, with
 * the same refusals; there is no form for Enter in a box to send.
 */
export function SettingsSectionShell(props: SettingsSectionShellProps) {
  const { title, description, loading, error, saving, saveError, dirty, changedElsewhere = false, onRetry, onSave, children, aside } = props;
  useUnsavedWork(dirty);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (dirty) keepFocusInSight(content.current);
  }, [dirty]);
  const shown = !loading && error === null;
  useEffect(() => {
    const element = content.current;
    if (!shown || element === null) return undefined;
    // After the scroll the browser makes to bring the box in.
    const onFocus = () => requestAnimationFrame(() => keepFocusInSight(element));
    element.addEventListener('focusin', onFocus);
    return () => element.removeEventListener('focusin', onFocus);
  }, [shown]);
  if (loading) {
    return (
      <div className="flex flex-col gap-4" aria-busy="true">
        <Skeleton className="h-6 w-48" />
        <Skeleton className="h-64 w-full" />
      </div>
    );
  }
  if (error !== null) return <ErrorState title={`Couldn't load ${title.toLowerCase()}`} description={error} onRetry={onRetry} />;
  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 className="text-lg font-semibold text-gray-900">{title}</h2>
          <p className="mt-0.5 text-sm text-gray-500">{description}</p>
        </div>
        <Button type="submit" onClick={onSave} disabled={!dirty} loading={saving}>
          Save
        </Button>
      </div>
      {saveError !== null ? (
        <div role="alert" className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
          {saveError}
        </div>
      ) : null}
      {/* While the bar shows, a box or message brought into view (a refusal's, with the focus
          already in its box, moves no focus) stops above the bar rather than under it. */}
      <div ref={content} className={dirty ? 'contents [&_*]:scroll-mb-20' : 'contents'}>
        {children}
      </div>
      {dirty ? (
        // Over anything else the category holds in view (the print preview), so its Save is never under it.
        <div className="sticky bottom-0 z-20 flex items-center justify-between gap-3 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2">
          <span className="flex flex-col text-sm text-amber-800">
            <span>You have unsaved changes.</span>
            {changedElsewhere ? <span role="status">{CHANGED_ELSEWHERE}</span> : null}
          </span>
          <Button type="submit" size="sm" onClick={onSave} loading={saving}>
            Save
          </Button>
        </div>
      ) : null}
      {aside}
    </div>
  );
}

export interface ToggleRowProps {
  readonly label: string;
  readonly description: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}

export function ToggleRow({ label, description, checked, onChange }: ToggleRowProps) {
  return (
    <div className="flex items-center justify-between gap-4 rounded-lg border border-gray-200 px-4 py-3">
      <div className="min-w-0">
        <p className="text-sm font-medium text-gray-900">{label}</p>
        <p className="mt-0.5 text-xs text-gray-500">{description}</p>
      </div>
      <Switch checked={checked} onChange={onChange} label={label} />
    </div>
  );
}

/** A small capital caption over a group of controls. */
export function Caption({ children }: { children: ReactNode }) {
  return <h3 className="text-xs font-semibold tracking-wide text-gray-500 uppercase">{children}</h3>;
}

/** A quiet information box. */
export function InfoBox({ children }: { children: ReactNode }) {
  return <div className="flex flex-col gap-2 rounded-lg border border-sky-200 bg-sky-50 px-4 py-3 text-sm text-sky-900">{children}</div>;
}
