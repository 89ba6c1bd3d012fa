import { useRef, useSyncExternalStore } from 'react';
import { ConfirmDialog } from './Modal';
import { type Question, unsavedWorkQuestion } from './unsaved-work';

/** The question every way out asks over unsaved work; mounted once at the root of the page. */
export function UnsavedWorkQuestion() {
  const shown = useSyncExternalStore(unsavedWorkQuestion.subscribe, unsavedWorkQuestion.current);
  const last = useRef<Question | null>(null);
  if (shown !== null) last.current = shown;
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
    />
  );
}
