/*
 * Shows the product categories and lets them be added, renamed, deactivated and activated. The
 * generic records section does the listing, toggling and reloading, while the form here handles
 * one category's name. On submit the form sends the merged name to the bridge; a refusal stays in
 * the open form, and a success goes to the section, which closes the form and reads the list
 * again.
 */
import { Card, FormField, Input, Modal, ModalFormFooter, PageHeader, TableCell } from '@varnok/ui';
import { Tag } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { type BridgeError, call } from '../../application/bridge';
import { useRefreshesInPlace } from '../../application/remote-version';
import { WINDOW_TALL_PAGE } from '../shared-parts/page-height';
import { FieldsChangedElsewhereNote } from '../shared-parts/ChangedElsewhereNote';
import { FormAlert, refusalPlaces } from '../shared-parts/FormAlert';
import { useMergedEdit } from '../shared-parts/use-merged-edit';
import { ActiveRecordsSection } from './ActiveRecordsSection';
import { CATALOGUE_KEYS } from './inventory-records';
import type { CategoryRecord } from './inventory-records';

/**
 * Asks for inactive categories as well, since the section shows them with their status and offers
 * to activate them. The bridge's error is cut down to its message, the form of answer the keyed
 * load takes.
 */
export async function fetchCategories(): Promise<{ ok: true; data: CategoryRecord[] } | { ok: false; error: string }> {
  const answer = await call('business.categories', 'list', { includeInactive: true });
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

export function CategoriesPage() {
  // The list reads again on other PCs' changes, so the focused row and the scroll stay.
  useRefreshesInPlace();
  return (
    <div className={`${WINDOW_TALL_PAGE} gap-4`}>
      <PageHeader title="Categories" description="Organize your products into categories" />
      <Card className="flex min-h-0 flex-1 flex-col">
        <CategoriesSection />
      </Card>
    </div>
  );
}

export function CategoriesSection() {
  return (
    <ActiveRecordsSection<CategoryRecord>
      keys={CATALOGUE_KEYS}
      singular="Category"
      plural="Categories"
      channel="business.categories"
      fetch={fetchCategories}
      emptyIcon={<Tag />}
      emptyDescription="Add a category to help organize your products."
      headers={['Name']}
      cells={(category) => (
        <TableCell className="max-w-[28rem] truncate" title={category.name}>
          {category.name}
        </TableCell>
      )}
      form={(category, onClose, onSaved) => <CategoryFormModal {...(category ? { category } : {})} onClose={onClose} onSaved={onSaved} />}
    />
  );
}

/**
 * A null category, meaning a new one, starts with an empty box.
 */
const categoryValues = (category: CategoryRecord | null) => ({ name: category?.name ?? '' });
/** The box as a sentence names it. */
const CATEGORY_BOX_WORDS = { name: 'name' } as const;

export function CategoryFormModal({ category, onClose, onSaved }: { category?: CategoryRecord; onClose: () => void; onSaved: () => void }) {
  // The last argument reads the edited category by its id through the bridge, so the edit can be
  // compared with what is stored now.
  const edit = useMergedEdit(category ?? null, categoryValues, (edited) => call('business.categories', 'get', edited.id));
  const { name } = edit.values;
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<BridgeError | null>(null);
  // One refusal is split over two places: the whole part goes in the alert above the form, the box
  // part under the name, which is then marked invalid.
  const refused = refusalPlaces(failure);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Stops a second submit, such as Enter pressed again, from creating the category twice while
    // the first is under way.
    if (saving) return;
    setSaving(true);
    setFailure(null);
    // The name sent is the merged one, not the one drawn in the box. Saving is already set by now,
    // because this wait comes before the write itself. Outer spaces go: " Beverages " is sent as
    // "Beverages".
    const trimmed = (await edit.merged()).name.trim();
    const answer = category ? await call('business.categories', 'update', category.id, trimmed) : await call('business.categories', 'create', trimmed);
    setSaving(false);
    // A refusal leaves the modal open with the typed name still in it; onSaved leaves the closing
    // to the parent.
    if (!answer.ok) setFailure(answer.error);
    else onSaved();
  };

  return (
    <Modal
      open
      size="sm"
      onClose={onClose}
      title={category ? 'Edit Category' : 'Add Category'}
      footer={
        <ModalFormFooter formId="category-form" saving={saving} onCancel={onClose} submitLabel={category ? 'Save Changes' : 'Create'} />
      }
    >
      <FieldsChangedElsewhereNote record="category" words={CATEGORY_BOX_WORDS} changed={edit.clashes} />
      <form id="category-form" className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <FormAlert message={refused.whole} />
        <FormField label="Category name" required error={refused.box}>
          <Input required autoFocus maxLength={200} placeholder="e.g. Beverages" value={name} invalid={refused.box !== undefined} onChange={(event) => edit.set('name', event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}
