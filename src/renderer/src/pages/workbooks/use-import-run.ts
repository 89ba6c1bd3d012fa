// One run of a workbook import in a dialog: the rows go one after another through the bridge,
// and what the window does for each stays the same however many came before. The outcomes are
// kept in one array that only grows, never copied into state; the figures drawn from them are
// counted as rows finish and drawn a few times a second, so a long sheet keeps its pace.
import { type RefObject, useEffect, useRef, useState } from 'react';
import { useUnsavedWork } from '@varnok/ui';

export interface ImportOutcome {
  readonly rowNumber: number;
  readonly name: string;
  readonly status: 'created' | 'updated' | 'unchanged' | 'error';
  readonly message?: string;
}

export type ImportTally = Readonly<Record<ImportOutcome['status'], number>>;

/**
 * Applies the rows in order, reporting each one as it finishes; once `signal` is aborted it
 * takes no further row, so the row in flight is the last one written.
 */
export type ImportApply<O extends ImportOutcome> = (onRowDone: (outcome: O) => void, signal: AbortSignal) => Promise<void>;

const DRAW_EVERY_MS = 200;
const NO_TALLY: ImportTally = { created: 0, updated: 0, unchanged: 0, error: 0 };

interface Drawn {
  readonly phase: 'idle' | 'running' | 'finished';
  readonly done: number;
  readonly total: number;
  readonly tally: ImportTally;
  readonly stopped: boolean;
}

export interface ImportRun extends Drawn {
  /** Every outcome so far; only the first `done` are drawn. */
  readonly outcomes: readonly ImportOutcome[];
  /** The question "Stop the import?" is up. */
  readonly asking: boolean;
  start<O extends ImportOutcome>(total: number, apply: ImportApply<O>): Promise<void>;
  /** Asks before stopping; outside a run it answers false and the caller closes as usual. */
  askToStop(): boolean;
  keepGoing(): void;
  stop(): void;
  /**
   * For the dialog's way out, which takes the focus when the run ends: the button that started
   * it is gone then, the focus had fallen to the dialog's first button ("Download template"),
   * and an Enter pressed on it saved a template.
   */
  readonly exitRef: RefObject<HTMLButtonElement | null>;
}

export function useImportRun(): ImportRun {
  const [drawn, setDrawn] = useState<Drawn>({ phase: 'idle', done: 0, total: 0, tally: NO_TALLY, stopped: false });
  const [asking, setAsking] = useState(false);
  const outcomes = useRef<ImportOutcome[]>([]);
  const controller = useRef<AbortController | null>(null);
  // A run is work in progress: leaving the screen or reloading asks first.
  useUnsavedWork(drawn.phase === 'running');
  // A dialog taken away mid-run (the screen left after that question) writes no further row.
  useEffect(() => () => controller.current?.abort(), []);
  const exitRef = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    const exit = exitRef.current;
    if (drawn.phase !== 'finished' || exit === null) return;
    // Not taken from a box or page the person went on to meanwhile.
    const at = document.activeElement;
    if (at === null || at === document.body || exit.closest('[role="dialog"]')?.contains(at) === true) exit.focus();
  }, [drawn.phase]);

  const start = async <O extends ImportOutcome>(total: number, apply: ImportApply<O>) => {
    if (controller.current !== null) return;
    const signal = (controller.current = new AbortController()).signal;
    const collected: ImportOutcome[] = [];
    outcomes.current = collected;
    const tally = { ...NO_TALLY };
    let drawnAt = Date.now();
    setDrawn({ phase: 'running', done: 0, total, tally: NO_TALLY, stopped: false });
    try {
      await apply((outcome) => {
        collected.push(outcome);
        tally[outcome.status] += 1;
        if (Date.now() - drawnAt < DRAW_EVERY_MS) return;
        drawnAt = Date.now();
        setDrawn({ phase: 'running', done: collected.length, total, tally: { ...tally }, stopped: false });
      }, signal);
    } finally {
      controller.current = null;
      setAsking(false);
      setDrawn({ phase: 'finished', done: collected.length, total, tally: { ...tally }, stopped: signal.aborted && collected.length < total });
    }
  };

  return {
    ...drawn,
    outcomes: outcomes.current,
    asking,
    start,
    askToStop: () => {
      if (controller.current === null) return false;
      setAsking(true);
      return true;
    },
    exitRef,
    keepGoing: () => setAsking(false),
    stop: () => {
      setAsking(false);
      controller.current?.abort();
    },
  };
}
