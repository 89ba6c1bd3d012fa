import {
  Badge,
  Button,
  Card,
  EmptyState,
  ErrorState,
  FormField,
  IconButton,
  Input,
  Modal,
  PageHeader,
  Select,
  Skeleton,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  useToast,
} from '@varnok/ui';
import { Pencil, Plus, Ruler } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import type { UnitRecord } from './inventory-records';

export const CATEGORY_OPTIONS = [
  { value: 'COUNT', label: 'Count' },
  { value: 'LENGTH', label: 'Length' },
  { value: 'WEIGHT', label: 'Weight' },
  { value: 'VOLUME', label: 'Volume' },
  { value: 'AREA', label: 'Area' },
  { value: 'TIME', label: 'Time' },
  { value: 'OTHER', label: 'Other' },
] as const;

export async function fetchUnits(): Promise<{ ok: true; data: UnitRecord[] } | { ok: false; error: string }> {
  const answer = await call<UnitRecord[]>('business.units', 'list', { includeInactive: true });
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

export function UnitsPage() {
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4">
      <PageHeader title="Units" description="Manage the measurement units your products are sold and stocked in" />
      <Card className="flex min-h-0 flex-1 flex-col">
        <UnitsSection />
      </Card>
    </div>
  );
}

export function UnitsSection() {
  const { state } = useApplication();
  const firmId = state.status === 'ready' ? state.firm.id : null;
  const toast = useToast();
  const load = useKeyedLoad(firmId, fetchUnits);
  const [target, setTarget] = useState<'create' | UnitRecord | null>(null);
  const [pendingId, setPendingId] = useState<string | null>(null);

  const toggle = async (unit: UnitRecord) => {
    setPendingId(unit.id);
    const answer = await call('business.units', 'setActive', unit.id, !unit.isActive);
    setPendingId(null);
    if (!answer.ok) {
      toast.show({ tone: 'error', title: "Couldn't update unit", description: answer.error.message });
      return;
    }
    toast.show({ tone: 'success', title: unit.isActive ? 'Unit deactivated' : 'Unit activated' });
    void load.reload();
  };

  if (load.data === null && load.loading) {
    return (
      <div className="flex flex-col gap-3">
        <Skeleton className="h-8 w-48" />
        <Skeleton className="h-40 w-full" />
      </div>
    );
  }
  if (load.error !== null || load.data === null) {
    return <ErrorState title="Couldn't load units" {...(load.error ? { description: load.error } : {})} onRetry={() => void load.reload()} />;
  }

  const addButton = (
    <Button type="button" leftIcon={<Plus />} onClick={() => setTarget('create')}>
      Add Unit
    </Button>
  );
  const units = load.data;
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-base font-semibold text-gray-900">Units</h2>
        {addButton}
      </div>
      {units.length === 0 ? (
        <EmptyState icon={<Ruler />} title="No units yet" description="Add at least one unit before adding a product." action={addButton} />
      ) : (
        <Table wrapperClassName="min-h-0 flex-1 overflow-y-auto">
          <TableHead>
            <tr>
              <TableHeaderCell>Name</TableHeaderCell>
              <TableHeaderCell>Code</TableHeaderCell>
              <TableHeaderCell>Category</TableHeaderCell>
              <TableHeaderCell>Status</TableHeaderCell>
              <TableHeaderCell className="text-right">
                <span className="sr-only">Actions</span>
              </TableHeaderCell>
            </tr>
          </TableHead>
          <TableBody>
            {units.map((unit) => (
              <TableRow key={unit.id}>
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
                <TableCell>
                  <Badge tone={unit.isActive ? 'success' : 'neutral'} dot>
                    {unit.isActive ? 'Active' : 'Inactive'}
                  </Badge>
                </TableCell>
                <TableCell className="text-right">
                  <div className="flex justify-end gap-1">
                    <IconButton type="button" size="sm" icon={<Pencil />} label={`Edit ${unit.name}`} onClick={() => setTarget(unit)} />
                    <Button type="button" variant="outline" size="sm" loading={pendingId === unit.id} onClick={() => void toggle(unit)}>
                      {unit.isActive ? 'Deactivate' : 'Activate'}
                    </Button>
                  </div>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      {target !== null ? (
        <UnitFormModal
          {...(target === 'create' ? {} : { unit: target })}
          onClose={() => setTarget(null)}
          onSaved={() => {
            const created = target === 'create';
            setTarget(null);
            toast.show({ tone: 'success', title: created ? 'Unit created' : 'Unit updated' });
            void load.reload();
          }}
        />
      ) : null}
    </div>
  );
}

export function UnitFormModal({ unit, onClose, onSaved }: { unit?: UnitRecord; onClose: () => void; onSaved: () => void }) {
  const [name, setName] = useState(unit?.name ?? '');
  const [code, setCode] = useState(unit?.code ?? '');
  const [category, setCategory] = useState(unit?.category ?? 'COUNT');
  const [isBase, setIsBase] = useState(unit?.isBaseUnit ?? true);
  const [factor, setFactor] = useState(unit?.conversionFactor ?? '1');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const base = unit ? unit.isBaseUnit : isBase;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (submitting || name === '' || code === '') return;
    setError(null);
    setSubmitting(true);
    const fields = { name: name.trim(), code: code.trim(), ...(base ? {} : { conversionFactor: factor.trim() }) };
    const answer = unit
      ? await call('business.units', 'update', unit.id, fields)
      : await call('business.units', 'create', { ...fields, category, isBaseUnit: isBase });
    setSubmitting(false);
    if (!answer.ok) setError(answer.error.message);
    else onSaved();
  };

  return (
    <Modal
      open
      onClose={onClose}
      title={unit ? 'Edit Unit' : 'Add Unit'}
      footer={
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" disabled={submitting} onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" form="unit-form" loading={submitting}>
            {unit ? 'Save Changes' : 'Create'}
          </Button>
        </div>
      }
    >
      <form id="unit-form" className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <FormField label="Unit name" required error={error ?? undefined}>
          <Input required autoFocus maxLength={200} placeholder="e.g. Kilogram" value={name} invalid={error !== null} onChange={(event) => setName(event.target.value)} />
        </FormField>
        <FormField label="Code" required>
          <Input required maxLength={20} placeholder="e.g. kg" value={code} onChange={(event) => setCode(event.target.value)} />
        </FormField>
        {!unit ? (
          <>
            <FormField label="Category" required>
              <Select required value={category} onChange={(event) => setCategory(event.target.value)} options={CATEGORY_OPTIONS} />
            </FormField>
            <div className="flex flex-col gap-1">
              <Switch checked={isBase} onChange={setIsBase} label="Base unit" />
              <p className="text-xs text-gray-500">The reference unit other units in this category convert against</p>
            </div>
          </>
        ) : null}
        <FormField label="Conversion factor" hint={base ? 'This is the base unit — conversion factor is always 1.' : undefined}>
          <Input inputMode="decimal" disabled={base} value={factor} onChange={(event) => setFactor(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}
