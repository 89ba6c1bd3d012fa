import { SHORTEST_BARCODE, scannerKeys } from './scanner-keys';

/** What was typed while a sale was being saved, none of which reached its form. */
export interface HeldKeys {
  /** The saved panel's Enter, pressed before the panel showed, with the code scanned before it. */
  readonly enter: { readonly code: string | null } | null;
  /** What was typed after that Enter: the next sale's first box's. */
  readonly after: string;
  /** Whether an Enter ended what was typed after: it is that box's Enter. */
  readonly afterEnter: boolean;
}

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

/**
 * Holds every key from the page while a sale is being saved: a typist's Enter for the next sale
 * went into the form being saved (a line added, a customer's box), and the next sale's customer
 * typed after it ran into the sale being stored. Stopped, it tells what was typed.
 */
export function holdKeys(): { stop(): HeldKeys } {
  const scanner = scannerKeys({ anyPaceFrom: SHORTEST_BARCODE });
  let enter: HeldKeys['enter'] = null;
  let after = '';
  let afterEnter = false;
  const onKey = (event: KeyboardEvent) => {
    if (MODIFIERS.has(event.key)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const scan = scanner.key(event);
    const command = event.ctrlKey || event.metaKey || event.altKey;
    if (enter === null) {
      if (event.key === 'Enter' && !command) enter = { code: scan?.code ?? null };
      return;
    }
    // Past the next box's Enter the keys are another box's, which only the person can reach.
    if (afterEnter || command) return;
    if (event.key === 'Enter') afterEnter = after !== '';
    else if (event.key === 'Backspace') after = after.slice(0, -1);
    else if (event.key.length === 1) after += event.key;
  };
  window.addEventListener('keydown', onKey, true);
  return {
    stop() {
      window.removeEventListener('keydown', onKey, true);
      return { enter, after, afterEnter };
    },
  };
}

/** Types `text` into the box as the person would have, and its Enter after it when they pressed one. */
export function typeInto(box: HTMLInputElement, text: string, enter: boolean): void {
  // The value is set past React's own record of it, so that the change is heard as typing.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(box, text);
  box.dispatchEvent(new Event('input', { bubbles: true }));
  if (!enter) return;
  // Once the box has been drawn with the text, whose Enter it then is.
  setTimeout(() => {
    if (document.activeElement === box && box.value === text) box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  }, 0);
}
