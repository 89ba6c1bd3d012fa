import { useToast } from '@varnok/ui';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useReadyState } from '../../../application/ApplicationProvider';
import { bridge, call } from '../../../application/bridge';
import { applyDisplaySettings } from '../../../application/display-settings';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import { problemEdge } from '../../shared-parts/BoxMessage';
import { refusedField } from '../../shared-parts/refused-field';
import { useSentRefusal } from '../../shared-parts/use-box-refusal';
import type { BusinessSettingsRecord, Draft } from './settings-record';

export interface SettingsForm<D extends Draft> {
  readonly loading: boolean;
  readonly error: string | null;
  readonly saving: boolean;
  readonly saveError: string | null;
  readonly draft: D | null;
  readonly settings: BusinessSettingsRecord | null;
  readonly dirty: boolean;
  /** Whether a field being edited has a stored value another computer changed since the edit began. */
  readonly changedElsewhere: boolean;
  readonly set: <K extends keyof D & string>(field: K, value: D[K]) => void;
  readonly reload: () => void;
  readonly save: (fields: Readonly<Record<string, unknown>>) => Promise<boolean>;
  /** The id of a text box's field, for its label (`htmlFor`): the box carries it. */
  readonly boxId: (field: keyof D & string) => string;
  /** What goes on a one-line text box that a save can be refused at. */
  readonly box: (field: keyof D & string) => BoxMarks & { readonly invalid: boolean };
  /** What goes on a text area that a save can be refused at. */
  readonly textBox: (field: keyof D & string) => BoxMarks & { readonly className: string };
  /** What the box's `BoxMessage` is given: why the save was refused at it, while it holds the text refused. */
  readonly messageOf: (field: keyof D & string) => { readonly id: string; readonly problem: string | null };
}

interface BoxMarks {
  readonly id: string;
  readonly ref: (element: HTMLInputElement | HTMLTextAreaElement | null) => void;
  readonly 'aria-invalid'?: true;
  readonly 'aria-describedby'?: string;
}

async function fetchSettings(): Promise<LoadAnswer<BusinessSettingsRecord>> {
  const answer = await call('business.businessSettings', 'get');
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

/**
 * One settings category's form: the company's settings loaded (newest answer wins), the
 * category's draft as the picked fields with the person's edits laid over them, and its save.
 * A save sends only the fields the category hands it, so it never writes back another
 * category's value (the currency, the stock policy) as it was when this one was opened.
 * `pick` must be one function for the whole run, so the draft is derived only when the
 * record or the edits change.
 */
export function useSettingsForm<D extends Draft>(pick: (settings: BusinessSettingsRecord) => D): SettingsForm<D> {
  const toast = useToast();
  const firmId = useReadyState()?.firm.id ?? null;
  const load = useKeyedLoad(firmId, fetchSettings);
  // The record a save answered, in force until the next load lands.
  const [saved, setSaved] = useState<{ record: BusinessSettingsRecord; over: BusinessSettingsRecord | null } | null>(null);
  const [edits, setEdits] = useState<Readonly<Record<string, unknown>>>({});
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);

  const record = saved !== null && saved.over === load.data ? saved.record : load.data;
  const base = useMemo(() => (record === null ? null : pick(record)), [record, pick]);
  const draft = useMemo(() => (base === null ? null : ({ ...base, ...edits } as D)), [base, edits]);
  const dirty = base !== null && draft !== null && Object.keys(base).some((field) => draft[field] !== base[field]);

  // A save refused at one box: its message stands there, not over the whole form, until its text is changed.
  const boxes = useSentRefusal<string>((field) => draft?.[field]);
  // The boxes on screen: a refusal of a field whose box is not drawn (captions while one copy prints) stands over the form.
  const drawnBoxes = useRef(new Set<string>());
  const holders = useRef(new Map<string, BoxMarks['ref']>());
  const marksOf = (field: string): BoxMarks => {
    const { ref, invalid: _invalid, ...marks } = boxes.boxMarks(field);
    let holder = holders.current.get(field);
    if (holder === undefined) {
      holder = (element) => {
        // A text area is taken back to as a one-line box is: focused, and brought into view with its label.
        ref(element as HTMLInputElement | null);
        if (element === null) drawnBoxes.current.delete(field);
        else drawnBoxes.current.add(field);
      };
      holders.current.set(field, holder);
    }
    return { ...marks, ref: holder };
  };

  // The stored value of each edited field when its edit began, to tell when it changed under the edit.
  const baseRef = useRef(base);
  baseRef.current = base;
  const [editedOver, setEditedOver] = useState<Readonly<Record<string, unknown>>>({});
  const changedElsewhere =
    dirty && base !== null && Object.entries(editedOver).some(([field, stored]) => field in edits && !sameValue(base[field], stored));

  const set = useCallback(<K extends keyof D & string>(field: K, value: D[K]) => {
    setEditedOver((previous) => (field in previous || baseRef.current === null ? previous : { ...previous, [field]: baseRef.current[field] }));
    setEdits((previous) => ({ ...previous, [field]: value }));
  }, []);

  const { reload: reloadSettings } = load;
  const reload = useCallback(() => void reloadSettings(), [reloadSettings]);

  // The page is not rebuilt under unsaved edits, so the record is read again here: the edits
  // stay over it, and a field another computer changed meanwhile is told.
  const dirtyNow = useRef(dirty);
  dirtyNow.current = dirty;
  useEffect(
    () =>
      bridge()?.liveData?.onRemoteChange?.(() => {
        if (dirtyNow.current) void reloadSettings();
      }),
    [reloadSettings],
  );

  const { refuseWith, clearSent } = boxes;
  const save = useCallback(
    async (fields: Readonly<Record<string, unknown>>) => {
      if (record === null) return false;
      setSaving(true);
      setSaveError(null);
      clearSent();
      const answer = await call('business.businessSettings', 'save', fields);
      setSaving(false);
      if (!answer.ok) {
        const { message, fields: about } = answer.error;
        const field = draft === null ? undefined : refusedField(message, Object.keys(draft), about);
        if (field !== undefined && drawnBoxes.current.has(field)) refuseWith(field, message);
        else setSaveError(message);
        toast.show({ title: "Couldn't save", tone: 'error' });
        return false;
      }
      setSaved({ record: answer.data, over: load.data });
      setEdits({});
      setEditedOver({});
      // The sound flag goes first, so a save that turns the sounds on is heard and one that
      // turns them off is not.
      applyDisplaySettings(answer.data);
      toast.show({ title: 'Saved', tone: 'success' });
      return true;
    },
    [record, draft, load.data, toast, refuseWith, clearSent],
  );

  // A reload clears the failure it follows: the frame waits for the new answer.
  const error = load.loading ? null : load.error;
  return {
    loading: record === null && error === null,
    error,
    saving,
    saveError,
    draft,
    settings: record,
    dirty,
    changedElsewhere,
    set,
    reload,
    save,
    boxId: boxes.boxId,
    box: (field) => ({ ...marksOf(field), invalid: boxes.messageOf(field).problem !== null }),
    textBox: (field) => ({ ...marksOf(field), className: problemEdge(boxes.messageOf(field).problem) }),
    messageOf: boxes.messageOf,
  };
}

/** Settings values are texts, numbers, flags or pictures held as texts; a list or record is compared by its contents. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}
