import { useEffect } from 'react';

// What a person has typed and not yet saved, wherever it is on screen: a sale, a form in a
// dialog or drawer, a settings section. Every way out of the screen (a shortcut, a menu, a
// reload, a branch or company switch, signing out, quitting) asks through `leaveUnsavedWork`
// before it goes; a refresh brought by another PC waits while any of it is held.

/** What a holder calls its work; a way out that keeps some kind of work may pass it over. */
export type UnsavedWorkKind = 'sale' | 'form';

const holders = new Map<symbol, UnsavedWorkKind>();

/** True while unsaved work is on screen, of any kind but those passed over. */
export function hasUnsavedWork(passOver: readonly UnsavedWorkKind[] = []): boolean {
  for (const kind of holders.values()) if (!passOver.includes(kind)) return true;
  return false;
}

/** Holds `kind` of work as unsaved at once, until the call it gives back. */
export function holdUnsavedWork(kind: UnsavedWorkKind = 'form'): () => void {
  const me = Symbol('unsaved work');
  holders.set(me, kind);
  return () => {
    holders.delete(me);
  };
}

/** Holds `kind` of work as unsaved while `dirty` is true and the caller is on screen. */
export function useUnsavedWork(dirty: boolean, kind: UnsavedWorkKind = 'form'): void {
  useEffect(() => (dirty ? holdUnsavedWork(kind) : undefined), [dirty, kind]);
}

export interface Question {
  readonly proceed: () => void;
}

let question: Question | null = null;
const listeners = new Set<() => void>();
const setQuestion = (next: Question | null) => {
  question = next;
  for (const listener of listeners) listener();
};

/**
 * Runs `proceed` at once when nothing unsaved is on screen (of the kinds not passed over),
 * otherwise only after the person chose to discard it in the question `UnsavedWorkQuestion` shows.
 */
export function leaveUnsavedWork(proceed: () => void, passOver: readonly UnsavedWorkKind[] = []): void {
  if (!hasUnsavedWork(passOver)) {
    proceed();
    return;
  }
  setQuestion({ proceed });
}

/** The question waiting for an answer, if any, and a way to hear it change. */
export const unsavedWorkQuestion = {
  current: (): Question | null => question,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  answer(): void {
    setQuestion(null);
  },
};
