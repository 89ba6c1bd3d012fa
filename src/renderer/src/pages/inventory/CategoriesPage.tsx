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
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  useToast,
} from '@varnok/ui';
import { Pencil, Plus, Tag } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import type { CategoryRecord } from './inventory-records';

export async function fetchCategories(): Promise<{ ok: true; data: CategoryRecord[] } | { ok: false; error: string }> {
  const answer = await call<CategoryRecord[]>('business.categories', 'list', { includeInactive: true });
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

export function CategoriesPage() {
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4">
      <PageHeader title="Categories" description="Organize your products into categories" />
      <Card className="flex min-h-0 flex-1 flex-col">
        <CategoriesSection />
      </Card>
    </div>
  );
}

export function CategoriesSection() {
  const { state } = useApplication();
  const firmId = state.status === 'ready' ? state.firm.id : null;
  const toast = useToast();
  const load = useKeyedLoad(firmId, fetchCategories);
  const [target, setTarget] = useState<'create' | CategoryRecord | null>(null);
  const [pendingId, setPendingId] = useState<string | null>(null);

  const toggle = async (category: CategoryRecord) => {
    setPendingId(category.id);
    const answer = await call('business.categories', 'setActive', category.id, !category.isActive);
    setPendingId(null);
    if (!answer.ok) {
      toast.show({ tone: 'error', title: "Couldn't update category", description: answer.error.message });
      return;
    }
    toast.show({ tone: 'success', title: category.isActive ? 'Category deactivated' : 'Category activated' });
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
    return <ErrorState title="Couldn't load categories" description={load.error ?? undefined} onRetry={() => void load.reload()} />;
  }

  const addButton = (
    <Button type="button" leftIcon={<Plus />} onClick={() => setTarget('create')}>
      Add Category
    </Button>
  );
  const categories = load.data;
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-base font-semibold text-gray-900">Categories</h2>
        {addButton}
      </div>
      {categories.length === 0 ? (
        <EmptyState icon={<Tag />} title="No categories yet" description="Add a category to help organize your products." action={addButton} />
      ) : (
        <Table wrapperClassName="min-h-0 flex-1 overflow-y-auto">
          <TableHead>
            <tr>
              <TableHeaderCell>Name</TableHeaderCell>
              <TableHeaderCell>Status</TableHeaderCell>
              <TableHeaderCell className="text-right">
                <span className="sr-only">Actions</span>
              </TableHeaderCell>
            </tr>
          </TableHead>
          <TableBody>
            {categories.map((category) => (
              <TableRow key={category.id}>
                <TableCell className="max-w-[28rem] truncate" title={category.name}>
                  {category.name}
                </TableCell>
                <TableCell>
                  <Badge tone={category.isActive ? 'success' : 'neutral'} dot>
                    {category.isActive ? 'Active' : 'Inactive'}
                  </Badge>
                </TableCell>
                <TableCell className="text-right">
                  <div className="flex justify-end gap-1">
                    <IconButton type="button" size="sm" icon={<Pencil />} label={`Edit ${category.name}`} onClick={() => setTarget(category)} />
                    <Button type="button" variant="outline" size="sm" loading={pendingId === category.id} onClick={() => void toggle(category)}>
                      {category.isActive ? 'Deactivate' : 'Activate'}
                    </Button>
                  </div>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      {target !== null ? (
        <CategoryFormModal
          {...(target === 'create' ? {} : { category: target })}
          onClose={() => setTarget(null)}
          onSaved={() => {
            const created = target === 'create';
            setTarget(null);
            toast.show({ tone: 'success', title: created ? 'Category created' : 'Category updated' });
            void load.reload();
          }}
        />
      ) : null}
    </div>
  );
}

export function CategoryFormModal({ category, onClose, onSaved }: { category?: CategoryRecord; onClose: () => void; onSaved: () => void }) {
  const [name, setName] = useState(category?.name ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const trimmed = name.trim();
    setSaving(true);
    setError(null);
    const answer = category ? await call('business.categories', 'update', category.id, trimmed) : await call('business.categories', 'create', trimmed);
    setSaving(false);
    if (!answer.ok) setError(answer.error.message);
    else onSaved();
  };

  return (
    <Modal
      open
      size="sm"
      onClose={onClose}
      title={category ? 'Edit Category' : 'Add Category'}
      footer={
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" disabled={saving} onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" form="category-form" loading={saving}>
            {category ? 'Save Changes' : 'Create'}
          </Button>
        </div>
      }
    >
      <form id="category-form" onSubmit={(event) => void submit(event)}>
        <FormField label="Category name" required error={error ?? undefined}>
          <Input required autoFocus maxLength={200} placeholder="e.g. Beverages" value={name} invalid={error !== null} onChange={(event) => setName(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}
