/*
 * Lists a business's measurement units and lets the person add or edit one in a dialog. The
 * section reads its rows through fetchUnits and opens the dialog with a row's unit, or with none
 * to add a new one. The dialog keeps name, code and factor in a merged edit, while category and
 * the base switch sit in plain state and are sent only on creation. A refused save is sorted by
 * its exact message text to the whole form, the factor, the base switch, or the name and code, so
 * the message constants must match the back end's wording.
 */
import { Badge, Card, FormField, Input, Modal, ModalFormFooter, PageHeader, Select, Switch, TableCell } from '@varnok/ui';
import { Ruler } from 'lucide-react';
import { type FormEvent, useId, useLayoutEffect, useRef, useState } from 'react';
import { call, refusesThePerson } from '../../application/bridge';
import { useRefreshesInPlace } from '../../application/remote-version';
import { WINDOW_TALL_PAGE } from '../shared-parts/page-height';
import { FieldsChangedElsewhereNote } from '../shared-parts/ChangedElsewhereNote';
import { FormAlert } from '../shared-parts/FormAlert';
import { useMergedEdit } from '../shared-parts/use-merged-edit';
import { BoxMessage, problemMarks } from '../shared-parts/BoxMessage';
import { returnToBox } from '../shared-parts/use-box-refusal';
import { ActiveRecordsSection } from './ActiveRecordsSection';
import { CATALOGUE_KEYS } from './inventory-records';
import type { UnitRecord } from './inventory-records';

/**
 * The value is what a new unit is created with and what the list's Category column prints; the
 * label appears only in the dialog's select. COUNT is the dialog's starting choice, so it has to
 * stay among the values.
 */
export const CATEGORY_OPTIONS = [
  { value: 'COUNT', label: 'Count' },
  { value: 'LENGTH', label: 'Length' },
  { value: 'WEIGHT', label: 'Weight' },
  { value: 'VOLUME', label: 'Volume' },
  { value: 'AREA', label: 'Area' },
  { value: 'TIME', label: 'Time' },
  { value: 'OTHER', label: 'Other' },
] as const;

/**
 * Asks for switched-off units too, and reduces a failure to its message text, so callers get
 * either rows or one sentence to show.
 */
export async function fetchUnits(): Promise<{ ok: true; data: UnitRecord[] } | { ok: false; error: string }> {
  const answer = await call('business.units', 'list', { includeInactive: true });
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

export function UnitsPage() {
  // The list reads again on other PCs' changes, so the focused row and the scroll stay.
  useRefreshesInPlace();
  // In this flex column, min-h-0 lets the card shrink below its content's height instead of
  // stretching the page.
  return (
    <div className={`${WINDOW_TALL_PAGE} gap-4`}>
      <PageHeader title="Units" description="Manage the measurement units your products are sold and stocked in" />
      <Card className="flex min-h-0 flex-1 flex-col">
        <UnitsSection />
      </Card>
    </div>
  );
}

export function UnitsSection() {
  // The unit prop is left out altogether when adding, and that absence is what puts the dialog
  // into its create mode.
  return (
    <ActiveRecordsSection<UnitRecord>
      keys={CATALOGUE_KEYS}
      singular="Unit"
      plural="Units"
      channel="business.units"
      fetch={fetchUnits}
      emptyIcon={<Ruler />}
      emptyDescription="Add at least one unit before adding a product."
      headers={['Name', 'Code', 'Category']}
      cells={(unit) => (
        <>
          <TableCell>
            <span className="flex items-center gap-2">
              <span className="max-w-[20rem] truncate" title={unit.name}>
                {unit.name}
              </span>
              {unit.isBaseUnit ? <Badge tone="info">Base</Badge> : null}
            </span>
          </TableCell>
          <TableCell className="font-mono text-xs">{unit.code}</TableCell>
          <TableCell>{unit.category}</TableCell>
        </>
      )}
      form={(unit, onClose, onSaved) => <UnitFormModal {...(unit ? { unit } : {})} onClose={onClose} onSaved={onSaved} />}
    />
  );
}

// The back end's refusals of the conversion factor as typed: they are told at the factor's box.
const FACTOR_REFUSALS: ReadonlySet<string> = new Set([
  'Conversion factor must be a positive number with up to 9 decimal places.',
  'Conversion factor must be greater than zero.',
  'Please provide a conversion factor for this unit.',
  'A base unit always has a conversion factor of 1.',
]);

// The back end's refusal of a second base unit in a category: the switch that asked for one is at fault.
const BASE_TAKEN = 'This business already has a base unit for this category.';
// Said alike for a taken name and a taken code; the units listed tell which of the two it is.
const NAME_OR_CODE_TAKEN = 'That unit name or code is already used by another unit.';

/**
 * The controls a refusal can point at. Each member needs a ref in the dialog's focus lookup.
 */
type UnitBox = 'name' | 'code' | 'base' | 'factor';

/**
 * The boxes whose values another unit holds: the name, the code or both; the name when the list
 * cannot be read or shows neither taken (the unit that held it switched off meanwhile, or gone).
 */
async function boxesTaken(sent: { readonly name: string; readonly code: string }, ownId: string | undefined): Promise<readonly UnitBox[]> {
  // Read afresh, because the refusal itself does not say which value clashed and another PC may
  // have changed the units since the page was drawn.
  const listed = await call('business.units', 'list', { includeInactive: true });
  // The edited unit is left out, or its own unchanged name would count as taken. When adding,
  // ownId is undefined and every unit listed stays in.
  const others = listed.ok ? listed.data.filter((other) => other.id !== ownId) : [];
  const taken: UnitBox[] = [];
  // Both checks are exact matches and independent. Sending Kilogram with kg against a stored Kilo
  // with kg gives only the code box; KG against kg matches nothing and falls back to the name.
  if (others.some((other) => other.name === sent.name)) taken.push('name');
  if (others.some((other) => other.code === sent.code)) taken.push('code');
  return taken.length > 0 ? taken : ['name'];
}

/**
 * Turns a stored unit, or none, into the texts the boxes hold. The factor stays text, so its
 * decimals are never rounded through a number.
 */
const unitValues = (unit: UnitRecord | null) => ({ name: unit?.name ?? '', code: unit?.code ?? '', factor: unit?.conversionFactor ?? '1' });
/** The boxes as a sentence names them, in the form's order. */
const UNIT_BOX_WORDS = { name: 'name', code: 'code', factor: 'conversion factor' } as const;

export function UnitFormModal({ unit, onClose, onSaved }: { unit?: UnitRecord; onClose: () => void; onSaved: () => void }) {
  // The callback reads the edited unit by its id, giving the merge the currently stored values to
  // compare with.
  const edit = useMergedEdit(unit ?? null, unitValues, (edited) => call('business.units', 'get', edited.id));
  const { name, code, factor } = edit.values;
  // Initial values only: a later change of the unit prop does not reach this state or the switch's
  // below.
  const [category, setCategory] = useState(unit?.category ?? 'COUNT');
  const [isBase, setIsBase] = useState(unit?.isBaseUnit ?? true);
  const [submitting, setSubmitting] = useState(false);
  // What the back end refused, said at the boxes it is about until the next save is tried.
  const [boxRefusal, setBoxRefusal] = useState<{ readonly boxes: readonly UnitBox[]; readonly message: string; readonly category: string } | null>(null);
  // Held apart from boxRefusal because typing in the factor box clears it, while a name or code
  // refusal stands until the next save.
  const [factorRefusal, setFactorRefusal] = useState<string | null>(null);
  // A refusal of the person, not of the unit: it stands over the whole form.
  const [refusal, setRefusal] = useState<string | null>(null);
  // A new object for every refused save, so that each one takes the person back to the box.
  const [refusedAt, setRefusedAt] = useState<{ readonly box: UnitBox } | null>(null);
  // The switch is not drawn when editing, so an existing unit's own flag decides; a new unit
  // follows the switch.
  const base = unit ? unit.isBaseUnit : isBase;
  // A base unit sends no factor, so a refusal of one typed before the switch no longer holds.
  const factorProblem = base ? null : factorRefusal;
  // One refusal can stand at two boxes at once, as when both name and code are taken.
  const refusedAtBox = (box: UnitBox) => (boxRefusal?.boxes.includes(box) === true ? boxRefusal.message : null);
  const nameProblem = refusedAtBox('name');
  const codeProblem = refusedAtBox('code');
  // The category's base unit is taken only while a base unit of that same category is asked for.
  const baseProblem = isBase && boxRefusal?.category === category ? refusedAtBox('base') : null;
  const ids = { name: useId(), nameMessage: useId(), code: useId(), codeMessage: useId(), baseMessage: useId(), factor: useId(), factorMessage: useId() };
  const nameBox = useRef<HTMLInputElement>(null);
  const codeBox = useRef<HTMLInputElement>(null);
  const baseSwitch = useRef<HTMLButtonElement>(null);
  const baseField = useRef<HTMLDivElement>(null);
  const factorBox = useRef<HTMLInputElement>(null);

  // Runs once the render holding the new message is in the page, so the message is already laid
  // out when the box is returned to.
  useLayoutEffect(() => {
    if (refusedAt === null) return;
    const box = { name: nameBox, code: codeBox, base: baseSwitch, factor: factorBox }[refusedAt.box].current;
    // The switch's message and hint lie in the wrapper around it, so that wrapper is handed over
    // along with the switch.
    if (box !== null) returnToBox(box, refusedAt.box === 'base' ? { whole: baseField.current } : {});
  }, [refusedAt]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Stops before the earlier refusals are cleared, so an ignored submit leaves the messages as
    // they were.
    if (submitting || name === '' || code === '') return;
    setBoxRefusal(null);
    setFactorRefusal(null);
    setRefusal(null);
    setSubmitting(true);
    // From here on the merged values count, not the name, code and factor of this render.
    const sent = await edit.merged();
    // A non-base factor typed as " 12 " goes out as the text 12; a base unit sends only name and
    // code.
    const fields = { name: sent.name.trim(), code: sent.code.trim(), ...(base ? {} : { conversionFactor: sent.factor.trim() }) };
    // An update carries neither category nor base flag, so this dialog can set them only at
    // creation.
    const answer = unit
      ? await call('business.units', 'update', unit.id, fields)
      : await call('business.units', 'create', { ...fields, category, isBaseUnit: isBase });
    if (answer.ok) {
      setSubmitting(false);
      onSaved();
      return;
    }
    const { message } = answer.error;
    // Checked first: otherwise such a refusal would fall through to the name box below.
    if (refusesThePerson(answer.error)) {
      setSubmitting(false);
      setRefusal(message);
      return;
    }
    // With a base unit the factor box is disabled and its message suppressed, so such a text goes
    // on to the name box instead.
    if (!base && FACTOR_REFUSALS.has(message)) {
      setSubmitting(false);
      setFactorRefusal(message);
      setRefusedAt({ box: 'factor' });
      return;
    }
    // The form stays in its saving state during this second read, so no new save starts before the
    // boxes are known. A taken base unit points at the switch only when adding, since editing
    // shows no switch.
    const boxes: readonly UnitBox[] = message === NAME_OR_CODE_TAKEN ? await boxesTaken(fields, unit?.id) : [message === BASE_TAKEN && !unit ? 'base' : 'name'];
    setSubmitting(false);
    // Keeps the category that was sent. Refused for WEIGHT, the base message hides when VOLUME is
    // chosen and returns with WEIGHT.
    setBoxRefusal({ boxes, message, category });
    // With both name and code taken, focus goes to the name, which boxesTaken puts first.
    setRefusedAt({ box: boxes[0] ?? 'name' });
  };

  return (
    <Modal
      open
      onClose={onClose}
      title={unit ? 'Edit Unit' : 'Add Unit'}
      footer={
        <ModalFormFooter formId="unit-form" saving={submitting} onCancel={onClose} submitLabel={unit ? 'Save Changes' : 'Create'} />
      }
    >
      <FieldsChangedElsewhereNote record="unit" words={UNIT_BOX_WORDS} changed={edit.clashes} />
      <form id="unit-form" className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <FormAlert message={refusal} />
        <FormField label="Unit name" required htmlFor={ids.name}>
          <Input
            ref={nameBox}
            id={ids.name}
            required
            autoFocus
            maxLength={200}
            placeholder="e.g. Kilogram"
            value={name}
            invalid={nameProblem !== null}
            {...problemMarks(ids.nameMessage, nameProblem)}
            onChange={(event) => edit.set('name', event.target.value)}
          />
          <BoxMessage id={ids.nameMessage} problem={nameProblem} />
        </FormField>
        <FormField label="Code" required htmlFor={ids.code}>
          <Input
            ref={codeBox}
            id={ids.code}
            required
            maxLength={20}
            placeholder="e.g. kg"
            value={code}
            invalid={codeProblem !== null}
            {...problemMarks(ids.codeMessage, codeProblem)}
            onChange={(event) => edit.set('code', event.target.value)}
          />
          <BoxMessage id={ids.codeMessage} problem={codeProblem} />
        </FormField>
        {!unit ? (
          <>
            <FormField label="Category" required>
              <Select required value={category} onChange={(event) => setCategory(event.target.value)} options={CATEGORY_OPTIONS} />
            </FormField>
            <div ref={baseField} className="flex flex-col gap-1">
              <label className="flex items-center gap-3 text-sm font-medium text-gray-700">
                <Switch ref={baseSwitch} checked={isBase} onChange={setIsBase} label="Base unit" {...problemMarks(ids.baseMessage, baseProblem)} />
                Base unit
              </label>
              <BoxMessage id={ids.baseMessage} problem={baseProblem} />
              <p className="text-xs text-gray-500">The reference unit other units in this category convert against</p>
            </div>
          </>
        ) : null}
        <FormField label="Conversion factor" htmlFor={ids.factor} hint={base ? 'This is the base unit — conversion factor is always 1.' : undefined}>
          <Input
            ref={factorBox}
            id={ids.factor}
            inputMode="decimal"
            disabled={base}
            value={factor}
            invalid={factorProblem !== null}
            {...problemMarks(ids.factorMessage, factorProblem)}
            onChange={(event) => {
              edit.set('factor', event.target.value);
              setFactorRefusal(null);
            }}
          />
          <BoxMessage id={ids.factorMessage} problem={factorProblem} />
        </FormField>
      </form>
    </Modal>
  );
}
