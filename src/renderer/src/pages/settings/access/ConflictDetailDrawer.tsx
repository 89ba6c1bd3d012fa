/*
 * Shows one sync conflict in a drawer, the record's current value of each clashing field beside
 * the other one, and lets the person settle it by editing that record. The record's kind picks
 * both the bridge call that reads it and the form that edits it. The small forms for a category, a
 * unit, a customer and a supplier share a frame, a hook that holds the typed values and merges
 * them at the save, and a hook that runs the save and places its refusal. A stored save hands
 * control back to the drawer, which settles the clash where the save alone would not, then tells
 * its owner and closes.
 */
import type { CustomerDto, PaymentMethodDto, SupplierDto } from '@varnok/contracts';
import { Badge, Button, Drawer, ErrorState, FormField, Input, Modal, ModalFormFooter, Select, Skeleton, Textarea, useToast } from '@varnok/ui';
import { type FormEvent, type ReactNode, useState } from 'react';
import { type BridgeError, call } from '../../../application/bridge';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { ProductFormModal } from '../../inventory/ProductFormModal';
import type { CategoryRecord, ProductRecord, UnitRecord } from '../../inventory/inventory-records';
import { PaymentMethodQuickEditModal } from '../../accounts/PaymentMethodsSection';
import { ChangedElsewhereNote } from '../../shared-parts/ChangedElsewhereNote';
import { FormAlert, refusalPlaces } from '../../shared-parts/FormAlert';
import { useMergedEdit } from '../../shared-parts/use-merged-edit';
import {
  type SyncConflict,
  conflictEntityTypeLabel,
  conflictFieldLabel,
  conflictReasonLabel,
  currentFieldValueText,
  incomingFieldValueText,
  otherFieldValueLabel,
  settledBySave,
} from './conflict-labels';

/**
 * The record together with its kind, so that a check of `kind` tells TypeScript which record it
 * holds. The kinds are the same strings as the keys of `READS` and the cases in `Editor`; a new
 * one has to be added in all three places.
 */
export type EntitySnapshot =
  | { kind: 'product'; record: ProductRecord }
  | { kind: 'product_category'; record: CategoryRecord }
  | { kind: 'unit'; record: UnitRecord }
  | { kind: 'customer'; record: CustomerDto }
  | { kind: 'supplier'; record: SupplierDto }
  | { kind: 'payment_method'; record: PaymentMethodDto };

/**
 * Which bridge call reads a record, by the conflict's `entityType`. The key is a plain string, as
 * a conflict may name a type with no entry here; that type is refused before any call is made.
 */
const READS: Record<string, readonly [path: string, method: string]> = {
  product: ['business.products', 'get'],
  product_category: ['business.categories', 'get'],
  unit: ['business.units', 'get'],
  customer: ['business.customers', 'get'],
  supplier: ['business.suppliers', 'get'],
  payment_method: ['business.paymentMethods', 'get'],
};

/** The record as it stands on this PC now, read afresh for every opening. */
export async function fetchEntitySnapshot(conflict: SyncConflict): Promise<{ ok: true; snapshot: EntitySnapshot } | { ok: false; error: string }> {
  // The lookup gives undefined for a type outside the table, which the next line turns into an
  // error the drawer can show in place of the record.
  const read = READS[conflict.entityType];
  if (read === undefined) return { ok: false, error: 'This record cannot be opened here.' };
  const answer = await call(read[0], read[1], conflict.entityId);
  if (!answer.ok) return { ok: false, error: answer.error.message };
  // The cast is needed because TypeScript cannot tie a string known only at run time to the type
  // of the answer. What pairs them is `READS`: a wrong path there would put a record of one kind
  // under the name of another with no complaint from the compiler.
  return { ok: true, snapshot: { kind: conflict.entityType, record: answer.data } as EntitySnapshot };
}

export function ConflictDetailDrawer({
  conflict,
  categories,
  units,
  onClose,
  onResolved,
}: {
  conflict: SyncConflict;
  /**
   * Categories and units are only passed through, for the product form to offer; the other forms
   * do without them.
   */
  categories: readonly CategoryRecord[];
  units: readonly UnitRecord[];
  onClose: () => void;
  onResolved: () => void;
}) {
  const toast = useToast();
  const [editing, setEditing] = useState(false);
  // The load goes by the conflict's id. Its two results give the drawer three states: an error, no
  // snapshot yet (the skeleton), or a record to compare and edit.
  const { data: snapshot, error } = useKeyedLoad(conflict.id, async () => {
    const answer = await fetchEntitySnapshot(conflict);
    // A success is renamed from `snapshot` to `data`, the shape the loader takes; a failure
    // already has the right shape and goes through as it is.
    return answer.ok ? { ok: true, data: answer.snapshot } : answer;
  });

  // Runs once a form reports its save as stored. The form closes first and the success is told at
  // once, as the edit is kept whatever becomes of the settling after it.
  const saved = async () => {
    setEditing(false);
    toast.show({ title: 'Saved locally', description: 'This change will sync automatically.', tone: 'success' });
    // Keeping the value that stands changes no field, so the save alone would leave the clash listed.
    if (settledBySave(conflict)) {
      // Awaited before `onResolved`, so that an owner reading its list again there does so after
      // the clash has been settled, not while it still stands.
      const answer = await call('business.conflicts', 'resolveClash', conflict.id);
      // A failure here is told but does not stop the steps below: the record itself is saved, so
      // the owner is still notified and the drawer still closes.
      if (!answer.ok) toast.show({ title: "Couldn't settle the conflict", description: answer.error.message, tone: 'error' });
    }
    onResolved();
    onClose();
  };

  // The order of the branches matters: the error is looked at first, since a failed load would
  // otherwise have no snapshot to show and could pass for one still running.
  let body: ReactNode;
  if (error !== null) body = <ErrorState title="Couldn't load this record" description={error} />;
  else if (snapshot === null) {
    body = (
      <div className="flex flex-col gap-3" aria-busy="true">
        <Skeleton className="h-6 w-40" />
        <Skeleton className="h-24 w-full" />
        <Skeleton className="h-24 w-full" />
      </div>
    );
  } else {
    // The fields in conflict are known only by name at run time, so the record is read here as a
    // plain map of names to values, whatever its kind.
    const record = snapshot.record as unknown as Record<string, unknown>;
    body = (
      <div className="flex flex-col gap-4">
        <div className="flex items-center gap-2 text-sm text-gray-600">
          <Badge tone="warning">Conflict</Badge>
          <span>{`Detected ${new Date(conflict.detectedAt).toLocaleString()}`}</span>
        </div>
        <p className="text-sm text-gray-800">{conflictReasonLabel(conflict.reason)}</p>
        {conflict.conflictingFields.length === 0 ? (
          <p className="text-sm text-gray-600">No specific field was named for this conflict.</p>
        ) : (
          conflict.conflictingFields.map((field) => (
            <div key={field} className="rounded-lg border border-gray-200 p-3">
              <div className="text-sm font-medium text-gray-900">{conflictFieldLabel(field)}</div>
              <div className="mt-2 grid grid-cols-2 gap-3 text-sm">
                <div className="min-w-0">
                  <div className="text-xs text-gray-500">Current value</div>
                  <div className="break-words text-gray-900">{currentFieldValueText(record, field)}</div>
                </div>
                <div className="min-w-0">
                  <div className="text-xs text-gray-500">{otherFieldValueLabel(conflict, field)}</div>
                  {incomingFieldValueText(conflict, field) === null ? (
                    <div className="text-gray-500 italic">Incoming value unavailable</div>
                  ) : (
                    <div className="break-words text-gray-900">{incomingFieldValueText(conflict, field)}</div>
                  )}
                </div>
              </div>
            </div>
          ))
        )}
        <p className="text-sm text-gray-600">
          Review the current value above, then edit this record with the value you want to keep. Saving creates a new, up-to-date change that resolves
          this conflict.
        </p>
        <div>
          <Button type="button" onClick={() => setEditing(true)}>
            Edit to Resolve
          </Button>
        </div>
      </div>
    );
  }

  // The form stands beside the drawer, not inside it, so closing the form alone brings the person
  // back to the comparison. It needs a loaded snapshot, and the check also narrows the type for
  // `Editor`.
  return (
    <>
      <Drawer
        open
        onClose={onClose}
        width="md"
        title={`${conflictEntityTypeLabel(conflict.entityType)} conflict`}
        description={conflict.entityName ?? 'Record no longer available'}
      >
        {body}
      </Drawer>
      {editing && snapshot !== null ? <Editor snapshot={snapshot} categories={categories} units={units} onClose={() => setEditing(false)} onSaved={() => void saved()} /> : null}
    </>
  );
}

/**
 * Picks the form for the snapshot's kind; within each case the record has that kind's own type, so
 * no cast is needed. The switch covers the whole union and has no default.
 */
function Editor({
  snapshot,
  categories,
  units,
  onClose,
  onSaved,
}: {
  snapshot: EntitySnapshot;
  categories: readonly CategoryRecord[];
  units: readonly UnitRecord[];
  onClose: () => void;
  onSaved: () => void;
}) {
  switch (snapshot.kind) {
    case 'product':
      // The wrapper calls `onSaved` with nothing, so anything the form may hand over with its save
      // is dropped here.
      return <ProductFormModal product={snapshot.record} categories={categories} units={units} onClose={onClose} onSaved={() => onSaved()} />;
    case 'product_category':
      return <CategoryQuickEditModal category={snapshot.record} onClose={onClose} onSaved={onSaved} />;
    case 'unit':
      return <UnitQuickEditModal unit={snapshot.record} onClose={onClose} onSaved={onSaved} />;
    case 'customer':
      return <CustomerQuickEditModal customer={snapshot.record} onClose={onClose} onSaved={onSaved} />;
    case 'supplier':
      return <SupplierQuickEditModal supplier={snapshot.record} onClose={onClose} onSaved={onSaved} />;
    case 'payment_method':
      return <PaymentMethodQuickEditModal method={snapshot.record} onClose={onClose} onSaved={() => onSaved()} />;
  }
}

/** Text trimmed, or null when nothing is left. */
const textOrNull = (value: string): string | null => (value.trim() === '' ? null : value.trim());

/**
 * The modal and form around each small edit. The footer lies outside the form element and is given
 * the form's id to reach it; the id is fixed, so two of these frames must not stand open together.
 */
function QuickEditFrame({
  title,
  name,
  replacing,
  saving,
  refusal,
  onClose,
  onSubmit,
  children,
}: {
  title: string;
  name: string;
  /** What is edited ("customer") while another computer changed a field the person changed too, else null. */
  replacing: string | null;
  saving: boolean;
  /** The back end's refusal of the person, from `useQuickSave`. */
  refusal: string | null;
  onClose: () => void;
  onSubmit: () => void;
  children: ReactNode;
}) {
  // State keeps the value of the first render, so the description holds the name the edit began
  // with. Opened on "Beverages" and then handed "Drinks", it still reads "Editing Beverages".
  const [openedAs] = useState(name);
  return (
    <Modal
      open
      size="md"
      onClose={() => {
        // The modal's own close is ignored while a save runs, so the form is still there to show a
        // refusal if one comes back.
        if (!saving) onClose();
      }}
      title={title}
      description={`Editing ${openedAs}`}
      footer={<ModalFormFooter formId="quick-edit-form" saving={saving} onCancel={onClose} submitLabel="Save Changes" />}
    >
      <form
        id="quick-edit-form"
        className="flex flex-col gap-4"
        onSubmit={(event: FormEvent) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the screen's state.
          event.preventDefault();
          onSubmit();
        }}
      >
        {replacing !== null ? <ChangedElsewhereNote record={replacing} /> : null}
        <FormAlert message={refusal} />
        {children}
      </form>
    </Modal>
  );
}

/** The save of a quick edit: `frame` is spread on its QuickEditFrame (the refusal of the person stands over the form), `error` at the name box. */
function useQuickSave(onSaved: () => void) {
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<BridgeError | null>(null);
  const refused = refusalPlaces(failure);
  // Takes a function rather than a running call, so that whatever must be read before sending,
  // such as the merge with the stored record, also happens while `saving` is on.
  const save = async (send: () => Promise<{ ok: true } | { ok: false; error: BridgeError }>) => {
    // The last refusal goes before the new try, so it does not stand over a save that is still
    // under way.
    setFailure(null);
    setSaving(true);
    const answer = await send();
    setSaving(false);
    // A refusal ends here: `onSaved` is not called, so the form stays open with what was typed and
    // shows the reason.
    if (!answer.ok) return setFailure(answer.error);
    onSaved();
  };
  // One refusal is split in two: the part for the whole form travels in `frame`, the part for a
  // box comes back as `error`, null when there is none.
  return { frame: { saving, refusal: refused.whole }, error: refused.box ?? null, save };
}

/** A quick edit's values over the record as stored now, read with `read` (see `useMergedEdit`). */
function useQuickValues<R extends { id: string }, V extends object>(record: R, valuesOf: (record: R | null) => V, read: readonly [path: string, method: string]) {
  // The record is read again by its own id, through the path its form names; `valuesOf` turns a
  // record into the form's values, so it must give a usable form for null as well.
  return useMergedEdit(record, valuesOf, (edited) => call<R>(read[0], read[1], edited.id));
}

/**
 * A missing record gives an empty string, never undefined, so the input stays controlled by React.
 */
const categoryValues = (category: CategoryRecord | null) => ({ name: category?.name ?? '' });

/**
 * Only the name can be edited, and it is sent by itself, not within an object. It is trimmed on
 * sending rather than while typing, which would swallow the space between two words as it is
 * typed.
 */
export function CategoryQuickEditModal({ category, onClose, onSaved }: { category: CategoryRecord; onClose: () => void; onSaved: () => void }) {
  const edit = useQuickValues(category, categoryValues, ['business.categories', 'get']);
  const { frame, error, save } = useQuickSave(onSaved);
  return (
    <QuickEditFrame
      title="Edit Category"
      name={category.name}
      replacing={edit.clash ? 'category' : null}
      {...frame}
      onClose={onClose}
      onSubmit={() => void save(async () => call('business.categories', 'update', category.id, (await edit.merged()).name.trim()))}
    >
      <FormField label="Category name" required error={error} htmlFor="quick-category-name">
        <Input id="quick-category-name" required autoFocus placeholder="e.g. Beverages" value={edit.values.name} onChange={(event) => edit.set('name', event.target.value)} />
      </FormField>
    </QuickEditFrame>
  );
}

/**
 * The factor is text in the form and is sent as text; nothing here parses it as a number.
 */
const unitValues = (unit: UnitRecord | null) => ({ name: unit?.name ?? '', code: unit?.code ?? '', factor: unit?.conversionFactor ?? '' });

/**
 * `isBaseUnit` decides two things that belong together: the factor box is disabled, and the factor
 * is left out of the request.
 */
export function UnitQuickEditModal({ unit, onClose, onSaved }: { unit: UnitRecord; onClose: () => void; onSaved: () => void }) {
  const edit = useQuickValues(unit, unitValues, ['business.units', 'get']);
  const { name, code, factor } = edit.values;
  const { frame, error, save } = useQuickSave(onSaved);
  return (
    <QuickEditFrame
      title="Edit Unit"
      name={unit.name}
      replacing={edit.clash ? 'unit' : null}
      {...frame}
      onClose={onClose}
      onSubmit={() =>
        void save(async () => {
          // Merged once for all the fields, so the name, code and factor sent come from the same
          // reading of the stored unit.
          const sent = await edit.merged();
          // For an ordinary unit " 12 " in the factor box is sent as "12". For the base unit the
          // key is absent altogether, rather than sent empty or unchanged.
          return call('business.units', 'update', unit.id, {
            name: sent.name.trim(),
            code: sent.code.trim(),
            ...(unit.isBaseUnit ? {} : { conversionFactor: sent.factor.trim() }),
          });
        })
      }
    >
      <FormField label="Unit name" required error={error} htmlFor="quick-unit-name">
        <Input id="quick-unit-name" required autoFocus placeholder="e.g. Kilogram" value={name} onChange={(event) => edit.set('name', event.target.value)} />
      </FormField>
      <FormField label="Code" required htmlFor="quick-unit-code">
        <Input id="quick-unit-code" required placeholder="e.g. kg" value={code} onChange={(event) => edit.set('code', event.target.value)} />
      </FormField>
      <FormField
        label="Conversion factor"
        htmlFor="quick-unit-factor"
        {...(unit.isBaseUnit ? { hint: 'This is the base unit — conversion factor is always 1.' } : {})}
      >
        <Input id="quick-unit-factor" disabled={unit.isBaseUnit} value={factor} onChange={(event) => edit.set('factor', event.target.value)} />
      </FormField>
    </QuickEditFrame>
  );
}

/**
 * The boxes a customer and a supplier have in common. The error is shown at the name alone, and
 * `set` takes just these five fields, so a customer's type is handled outside.
 */
function PartyFields({
  values,
  set,
  error,
  namePlaceholder,
}: {
  values: Record<'name' | 'phone' | 'email' | 'address' | 'notes', string>;
  set: (field: 'name' | 'phone' | 'email' | 'address' | 'notes', value: string) => void;
  error: string | null;
  namePlaceholder: string;
}) {
  return (
    <>
      <FormField label="Name" required error={error} htmlFor="quick-party-name">
        <Input id="quick-party-name" required autoFocus placeholder={namePlaceholder} value={values.name} onChange={(event) => set('name', event.target.value)} />
      </FormField>
      <FormField label="Phone" htmlFor="quick-party-phone">
        <Input id="quick-party-phone" value={values.phone} onChange={(event) => set('phone', event.target.value)} />
      </FormField>
      <FormField label="Email" htmlFor="quick-party-email">
        <Input id="quick-party-email" type="email" value={values.email} onChange={(event) => set('email', event.target.value)} />
      </FormField>
      <FormField label="Address" htmlFor="quick-party-address">
        <Input id="quick-party-address" value={values.address} onChange={(event) => set('address', event.target.value)} />
      </FormField>
      <FormField label="Notes" htmlFor="quick-party-notes">
        <Textarea id="quick-party-notes" rows={3} value={values.notes} onChange={(event) => set('notes', event.target.value)} />
      </FormField>
    </>
  );
}

/**
 * The shape both kinds of party fit: `type` is optional because a supplier is passed in without
 * one being required.
 */
type PartyRecord = Pick<SupplierDto, 'id' | 'name' | 'phone' | 'email' | 'address' | 'notes'> & { readonly type?: string | null };

/**
 * Null fields become empty strings for the boxes, and `textOrNull` turns them back on sending: a
 * null phone shows as "" and goes out as null again. A record without a type gets "individual".
 */
const partyValues = (record: PartyRecord | null) => ({
  type: record?.type ?? 'individual',
  name: record?.name ?? '',
  phone: record?.phone ?? '',
  email: record?.email ?? '',
  address: record?.address ?? '',
  notes: record?.notes ?? '',
});

/** A customer's or supplier's quick edit: `request` is what to save, the fields left alone as stored now. */
function usePartyValues(record: PartyRecord, read: readonly [path: string, method: string]) {
  const edit = useQuickValues(record, partyValues, read);
  const request = async () => {
    // The merge is awaited at the save, not on opening, so fields the person left alone go out as
    // they are stored by then.
    const sent = await edit.merged();
    return {
      type: sent.type,
      name: sent.name.trim(),
      phone: textOrNull(sent.phone),
      email: textOrNull(sent.email),
      address: textOrNull(sent.address),
      notes: textOrNull(sent.notes),
    };
  };
  // `request` takes the place of `merged` for the callers, so both party forms send values cleaned
  // in the same way.
  return { values: edit.values, set: edit.set, clash: edit.clash, request };
}

/**
 * Sends the whole request, the type included, which is why the type has its own select above the
 * shared fields.
 */
export function CustomerQuickEditModal({ customer, onClose, onSaved }: { customer: CustomerDto; onClose: () => void; onSaved: () => void }) {
  const party = usePartyValues(customer, ['business.customers', 'get']);
  const { frame, error, save } = useQuickSave(onSaved);
  return (
    <QuickEditFrame
      title="Edit Customer"
      name={customer.name}
      replacing={party.clash ? 'customer' : null}
      {...frame}
      onClose={onClose}
      onSubmit={() => void save(async () => call('business.customers', 'update', customer.id, await party.request()))}
    >
      <FormField label="Type" required htmlFor="quick-customer-type">
        <Select
          id="quick-customer-type"
          required
          options={[
            { value: 'individual', label: 'Individual' },
            { value: 'business', label: 'Business' },
          ]}
          value={party.values.type}
          onChange={(event) => party.set('type', event.target.value)}
        />
      </FormField>
      <PartyFields values={party.values} set={party.set} error={error} namePlaceholder="e.g. Karim Uddin" />
    </QuickEditFrame>
  );
}

export function SupplierQuickEditModal({ supplier, onClose, onSaved }: { supplier: SupplierDto; onClose: () => void; onSaved: () => void }) {
  const party = usePartyValues(supplier, ['business.suppliers', 'get']);
  const { frame, error, save } = useQuickSave(onSaved);
  return (
    <QuickEditFrame
      title="Edit Supplier"
      name={supplier.name}
      replacing={party.clash ? 'supplier' : null}
      {...frame}
      onClose={onClose}
      onSubmit={() =>
        void save(async () => {
          // The type is taken out before sending. A supplier's form shows no type, so the
          // "individual" filled in by `partyValues` would otherwise go out as if it had been
          // chosen.
          const { type: _type, ...request } = await party.request();
          return call('business.suppliers', 'update', supplier.id, request);
        })
      }
    >
      <PartyFields values={party.values} set={party.set} error={error} namePlaceholder="e.g. ACME Supplies" />
    </QuickEditFrame>
  );
}
