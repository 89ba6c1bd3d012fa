import { vi } from 'vitest';

/**
 * A clock that moves on by `stepMs` at every reading (`new Date()` and `Date.now()`), as
 * a loaded machine's clock does between two statements. Code that reads the time twice
 * where it means one instant shows it at once instead of now and then. Dates made from
 * a value are left alone. Returns the function that puts the real clock back.
 */
export function useTickingClock(start: Date, stepMs = 1): () => void {
  const RealDate = Date;
  let next = start.getTime();
  const read = (): number => {
    const reading = next;
    next += stepMs;
    return reading;
  };
  class TickingDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(read());
      else super(...(args as [number]));
    }

    static override now(): number {
      return read();
    }
  }
  vi.stubGlobal('Date', TickingDate);
  return () => {
    vi.unstubAllGlobals();
  };
}
