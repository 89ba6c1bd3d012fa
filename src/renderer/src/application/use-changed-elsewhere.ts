import { useEffect, useRef, useState } from 'react';
import { bridge } from './bridge';

/**
 * Whether the record a form opened with was changed on another computer since: each time
 * other computers' changes arrive the stored record is read again and the fields the form
 * edits are compared with those it opened with. The form keeps what was typed either way;
 * this only lets it say that a save would replace the other change. A new record (null) has
 * nothing to compare.
 */
export function useChangedElsewhere<T extends object>(
  opened: T | null,
  read: () => Promise<T | null>,
  fields: readonly (keyof T & string)[],
): boolean {
  const [changed, setChanged] = useState(false);
  const reader = useRef(read);
  reader.current = read;
  const compared = useRef(fields);
  compared.current = fields;
  useEffect(() => {
    if (opened === null) return undefined;
    let alive = true;
    const off = bridge()?.liveData?.onRemoteChange?.(() => {
      void reader.current().then((now) => {
        if (!alive || now === null) return;
        if (compared.current.some((field) => textOf(now[field]) !== textOf(opened[field]))) setChanged(true);
      });
    });
    return () => {
      alive = false;
      off?.();
    };
  }, [opened]);
  return changed;
}

// A blank field reads back as null or as an empty text, depending on who wrote it.
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
