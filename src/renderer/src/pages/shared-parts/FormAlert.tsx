import { KEEP_CLEAR } from '@varnok/ui';
import { useLayoutEffect, useRef } from 'react';
import { type BridgeError, refusesThePerson } from '../../application/bridge';

/** The one error line at the top of a dialog's form, which a toast keeps clear of. */
export function FormAlert({ message }: { readonly message: string | null }) {
  const line = useRef<HTMLDivElement>(null);
  // Saved from a low box, the form's top had stood out of sight with the reason in it.
  useLayoutEffect(() => {
    if (message !== null) line.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);
  if (message === null) return null;
  return (
    <div ref={line} role="alert" className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700" {...{ [KEEP_CLEAR]: '' }}>
      {message}
    </div>
  );
}

/**
 * Where a save's refusal stands: over the whole form when it refuses the person (a permission,
 * a branch), else at the box the form keeps for what the back end says of the record.
 */
export function refusalPlaces(error: Pick<BridgeError, 'status' | 'message'> | null): { readonly whole: string | null; readonly box: string | undefined } {
  if (error === null) return { whole: null, box: undefined };
  return refusesThePerson(error) ? { whole: error.message, box: undefined } : { whole: null, box: error.message };
}
