import { useEffect, useRef, useState } from 'react';
import { bridge } from './bridge';

/**
 * How many times other PCs' changes have come in since the caller was drawn. The shell holds
 * its page version back while a dialog is open, so a drawer or a dialog that shows figures
 * (stock on hand, what is due, the lines of a document) hears the notice itself and reads
 * them again: the figures it showed would otherwise stand beside refusals made on the new ones.
 */
export function useRemoteChanges(): number {
  const [count, setCount] = useState(0);
  useEffect(() => bridge()?.liveData?.onRemoteChange?.(() => setCount((now) => now + 1)), []);
  return count;
}

/** Runs `effect` each time other PCs' changes come in, also under an open dialog; never on the drawing. */
export function useOnRemoteChange(effect: () => void): void {
  const count = useRemoteChanges();
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    if (count > 0) latest.current();
  }, [count]);
}
