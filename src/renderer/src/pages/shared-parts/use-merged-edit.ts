import { type Dispatch, type SetStateAction, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { BridgeResult } from '../../application/bridge';
import { useMounted } from '../../application/use-mounted';
import { useOnRemoteChange } from '../../application/use-remote-changes';

/** An edit form's values, laid over the record as it is stored now. */
export interface MergedEdit<V extends object> {
  /** What the boxes show: what the person changed, and the stored value of every other field. */
  readonly values: V;
  /** The record's values as last read, which is what a box the person left alone shows. */
  readonly stored: V;
  /** Takes the form's values as a `useState` setter does; a field given another value counts as changed by the person. */
  readonly setValues: Dispatch<SetStateAction<V>>;
  readonly set: <K extends keyof V>(field: K, value: V[K]) => void;
  /** Whether another computer changed, to something else, a field the person changed too: saving replaces that change. */
  readonly clash: boolean;
  /** The fields where that is so, in the order of the form's values: what the person typed there replaces the other computer's change. */
  readonly clashes: readonly (keyof V & string)[];
  /**
   * What to save, with the record read again first: each field the person changed as typed,
   * every other one as stored now. A new record's values are what was typed.
   */
  readonly merged: () => Promise<V>;
}

interface Held<V extends object> {
  /** The record's values as last read. */
  readonly stored: V;
  /** The fields the person has set, with what they hold now. */
  readonly typed: Partial<V>;
  /** The stored value each of those fields had when the person first set it. */
  readonly over: Partial<V>;
}

type Field<V> = keyof V & string;

const fieldsOf = <V extends object>(values: Partial<V>) => Object.keys(values) as Field<V>[];
const shownOf = <V extends object>(held: Held<V>): V => ({ ...held.stored, ...held.typed });
const changedByPerson = <V extends object>(held: Held<V>, field: Field<V>) => field in held.typed && !Object.is(held.typed[field], held.over[field]);

function ownChanges<V extends object>(held: Held<V>): Partial<V> {
  const own: Partial<V> = {};
  for (const field of fieldsOf(held.typed)) if (changedByPerson(held, field)) own[field] = held.typed[field];
  return own;
}

/** The record read again: a field set back to what it was over follows the stored value again, as an untouched one does. */
function storedAgain<V extends object>(held: Held<V>, stored: V): Held<V> {
  const typed: Partial<V> = {};
  const over: Partial<V> = {};
  for (const field of fieldsOf(held.typed)) {
    if (!changedByPerson(held, field)) continue;
    typed[field] = held.typed[field];
    over[field] = held.over[field];
  }
  return { stored, typed, over };
}

function clashesOf<V extends object>(held: Held<V>): Field<V>[] {
  return fieldsOf(held.stored).filter(
    (field) => changedByPerson(held, field) && !Object.is(held.stored[field], held.over[field]) && !Object.is(held.stored[field], held.typed[field]),
  );
}

/**
 * The values of a form that adds or edits one record. The back end saves an edit by comparing
 * the whole input with what it holds, so a field the person left alone must go with the value
 * held now, not the one the form opened with: another computer may have changed it meanwhile,
 * and sending the old value would undo that change. So the record is read again whenever
 * other computers' changes come in and once more as the save begins; a box the person did not
 * change shows, and saves, what is stored, and one they changed keeps what they typed.
 *
 * `valuesOf` gives the form's values for a record (null: a new one); it compares values with
 * `Object.is`, so they are the texts and choices the boxes hold, and a money or quantity box's
 * text is read by its parser only when the merged values are sent. `read` asks the back end for
 * the edited record as stored; when it cannot be read, the values last read stand.
 */
export function useMergedEdit<R, V extends object>(opened: R | null, valuesOf: (record: R | null) => V, read: (edited: R) => Promise<BridgeResult<R>>): MergedEdit<V> {
  const [held, setHeld] = useState<Held<V>>(() => ({ stored: valuesOf(opened), typed: {}, over: {} }));
  const latest = useRef({ opened, held, valuesOf, read });
  latest.current = { opened, held, valuesOf, read };
  const reads = useRef(0);
  const open = useMounted();

  const editing = opened !== null;
  /** The record read again and laid under the edits; the newest read wins. */
  const readAgain = useCallback(async (): Promise<V | null> => {
    const asked = ++reads.current;
    const edited = latest.current.opened;
    if (edited === null) return null;
    const answer = await latest.current.read(edited).catch(() => null);
    const record = answer?.ok === true ? answer.data : null;
    if (record === null || !open.current) return null;
    const stored = latest.current.valuesOf(record);
    if (asked === reads.current) setHeld((now) => storedAgain(now, stored));
    return stored;
  }, []);

  useOnRemoteChange(() => {
    if (editing) void readAgain();
  });

  const setValues = useCallback<Dispatch<SetStateAction<V>>>((action) => {
    setHeld((now) => {
      const shown = shownOf(now);
      const next = typeof action === 'function' ? (action as (previous: V) => V)(shown) : action;
      const typed: Partial<V> = { ...now.typed };
      const over: Partial<V> = { ...now.over };
      let moved = false;
      for (const field of Object.keys(next) as Field<V>[]) {
        if (Object.is(next[field], shown[field])) continue;
        moved = true;
        typed[field] = next[field];
        if (!(field in over)) over[field] = now.stored[field];
      }
      return moved ? { stored: now.stored, typed, over } : now;
    });
  }, []);

  const set = useCallback(<K extends keyof V>(field: K, value: V[K]) => setValues((previous) => ({ ...previous, [field]: value })), [setValues]);

  const merged = useCallback(async (): Promise<V> => {
    if (!editing) return shownOf(latest.current.held);
    const stored = await readAgain();
    const now = latest.current.held;
    return { ...(stored ?? now.stored), ...ownChanges(now) };
  }, [editing, readAgain]);

  const values = useMemo(() => shownOf(held), [held]);
  const clashes = useMemo(() => (editing ? clashesOf(held) : []), [editing, held]);
  return { values, stored: held.stored, setValues, set, clash: clashes.length > 0, clashes, merged };
}
