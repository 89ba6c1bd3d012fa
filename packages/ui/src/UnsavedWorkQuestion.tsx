import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ConfirmDialog } from './Modal';
import { type Question, unsavedWorkQuestion } from './unsaved-work';

/** The last field a person worked in: a box of the page's own or of an overlay's, not the top bar's. */
let lastWorkField: HTMLElement | null = null;
let watching = false;
// A search box holds no work of its own; the work is in the form beside it.
const WORK_FIELD = 'input:not([type="hidden"]):not([type="search"]), textarea, select, [contenteditable="true"]';

function watchWorkFields(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.matches(WORK_FIELD) && target.closest('main, [role="dialog"]') !== null) lastWorkField = target;
  });
}

/**
 * The field the work was typed in, when nothing stands over it now: asked over another question
 * ("Discard changes?" over a form), the focus given back to the form lay under that question,
 * where typing went on into the hidden form and Enter saved it. The question's own opener, the
 * control under it that had the focus, takes it back then.
 */
function reachableWorkField(): HTMLElement | null {
  const field = lastWorkField;
  if (field === null || !field.isConnected) return null;
  const over = document.activeElement instanceof HTMLElement ? document.activeElement.closest('[role="dialog"]') : null;
  return over === null || over.contains(field) ? field : null;
}

/** The question every way out asks over unsaved work; mounted once at the root of the page. */
export function UnsavedWorkQuestion() {
  const shown = useSyncExternalStore(unsavedWorkQuestion.subscribe, unsavedWorkQuestion.current);
  const last = useRef<Question | null>(null);
  // A way out taken from a menu or the sidebar leaves the focus there; "Keep Editing" means going
  // back to the box the work was being typed in.
  const workField = useRef<HTMLElement | null>(null);
  if (shown !== null && last.current !== shown) workField.current = reachableWorkField();
  if (shown !== null) last.current = shown;
  useEffect(watchWorkFields, []);
  return (
    <ConfirmDialog
      open={shown !== null}
      onClose={() => unsavedWorkQuestion.answer()}
      onConfirm={() => {
        unsavedWorkQuestion.answer();
        last.current?.proceed();
      }}
      tone="danger"
      title="Discard unsaved changes?"
      description="What you typed here has not been saved. Leaving now discards it."
      confirmLabel="Discard & Leave"
      cancelLabel="Keep Editing"
      returnFocusTo={workField.current}
    />
  );
}
