/*
 * Draws a firm's list of named records and runs the changes made to it, leaving the columns, the
 * form and the reading to the caller. The records come through a load keyed by firm, and the
 * skeleton, the error or the table is picked from its state. A toggle or a saved form doesn't
 * patch the rows: both ask for a reload, so the table shows what the back end holds. The form is
 * mounted only while a target is set, and permission keys decide which buttons are drawn.
 */
import { Badge, Button, EmptyState, ErrorState, IconButton, Skeleton, Table, TableBody, TableCell, TableHead, TableHeaderCell, TableRow, useToast } from '@varnok/ui';
import { Pencil, Plus } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { type LoadAnswer, useKeyedLoad } from '../../application/use-keyed-load';
import { useMyPermissions } from '../../app-shell/navigation';

export interface ActiveRecord {
  readonly id: string;
  readonly name: string;
  readonly isActive: boolean;
}

/** The master lists a firm keeps (categories, units): a table of named records each can be edited, deactivated and activated again. */
export function ActiveRecordsSection<T extends ActiveRecord>({
  singular,
  plural,
  channel,
  fetch,
  emptyIcon,
  emptyDescription,
  headers,
  cells,
  form,
  keys,
}: {
  /** "Category", "Unit": the word in buttons and messages. */
  singular: string;
  /**
   * Used as it stands for the heading and in lower case inside messages: "Categories" gives "No
   * categories yet".
   */
  plural: string;
  /** The bridge group that lists the records and takes `setActive`. */
  channel: string;
  /**
   * Must list inactive records too, or a deactivated one would be gone after the reload and
   * couldn't be activated again here.
   */
  fetch: () => Promise<LoadAnswer<T[]>>;
  emptyIcon: ReactNode;
  emptyDescription: string;
  /** The columns before Status. */
  headers: readonly string[];
  /**
   * Returns the cells for the caller's headers, in the same order and number, because the Status
   * cell is drawn right after them.
   */
  cells: (record: T) => ReactNode;
  /**
   * Gets undefined for a new record. A saving form calls onSaved alone, as that also closes it.
   */
  form: (record: T | undefined, onClose: () => void, onSaved: () => void) => ReactNode;
  /** The permission keys the back end asks of a new record and of an edit or (de)activation. */
  keys: { readonly create: string; readonly edit: string };
}) {
  const { state } = useApplication();
  const firmId = state.status === 'ready' ? state.firm.id : null;
  const toast = useToast();
  const { can } = useMyPermissions();
  // Decides both the Actions header and the cell in each row, so the column counts agree.
  const mayEdit = can([keys.edit]);
  const load = useKeyedLoad(firmId, fetch);
  // 'create' opens an empty form, a record opens it for editing, and null means no form.
  const [target, setTarget] = useState<'create' | T | null>(null);
  const [pendingId, setPendingId] = useState<string | null>(null);

  const toggle = async (record: T) => {
    setPendingId(record.id);
    // Sends the wanted state rather than a bare "flip": an active record sends false.
    const answer = await call(channel, 'setActive', record.id, !record.isActive);
    setPendingId(null);
    if (!answer.ok) {
      toast.show({ tone: 'error', title: `Couldn't update ${singular.toLowerCase()}`, description: answer.error.message });
      return;
    }
    // The record is still the one from before the call, so isActive true here means it has just
    // been deactivated.
    toast.show({ tone: 'success', title: record.isActive ? `${singular} deactivated` : `${singular} activated` });
    void load.reload();
  };

  // The skeleton is for a first read with nothing to show; a reload with data in hand doesn't
  // bring it back.
  if (load.data === null && load.loading) {
    return (
      <div className="flex flex-col gap-3">
        <Skeleton className="h-8 w-48" />
        <Skeleton className="h-40 w-full" />
      </div>
    );
  }
  // An error takes the table's place even when older data is held. Null data without an error also
  // lands here, with no description.
  if (load.error !== null || load.data === null) {
    return <ErrorState title={`Couldn't load ${plural.toLowerCase()}`} {...(load.error ? { description: load.error } : {})} onRetry={() => void load.reload()} />;
  }

  const addButton = can([keys.create]) ? (
    <Button type="button" leftIcon={<Plus />} onClick={() => setTarget('create')}>
      Add {singular}
    </Button>
  ) : undefined;
  const records = load.data;
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-base font-semibold text-gray-900">{plural}</h2>
        {addButton}
      </div>
      {records.length === 0 ? (
        <EmptyState icon={emptyIcon} title={`No ${plural.toLowerCase()} yet`} description={emptyDescription} action={addButton} />
      ) : (
        <Table wrapperClassName="min-h-0 flex-1 overflow-y-auto">
          <TableHead>
            <tr>
              {headers.map((header) => (
                <TableHeaderCell key={header}>{header}</TableHeaderCell>
              ))}
              <TableHeaderCell>Status</TableHeaderCell>
              {mayEdit ? (
                <TableHeaderCell className="text-right">
                  <span className="sr-only">Actions</span>
                </TableHeaderCell>
              ) : null}
            </tr>
          </TableHead>
          <TableBody>
            {records.map((record) => (
              <TableRow key={record.id}>
                {cells(record)}
                <TableCell>
                  <Badge tone={record.isActive ? 'success' : 'neutral'} dot>
                    {record.isActive ? 'Active' : 'Inactive'}
                  </Badge>
                </TableCell>
                {mayEdit ? (
                  <TableCell className="text-right">
                    <div className="flex justify-end gap-1">
                      <IconButton type="button" size="sm" icon={<Pencil />} label={`Edit ${record.name}`} onClick={() => setTarget(record)} />
                      <Button type="button" variant="outline" size="sm" loading={pendingId === record.id} onClick={() => void toggle(record)}>
                        {record.isActive ? 'Deactivate' : 'Activate'}
                      </Button>
                    </div>
                  </TableCell>
                ) : null}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      {target !== null
        ? form(
            target === 'create' ? undefined : target,
            () => setTarget(null),
            () => {
              // The target tells a create from an edit; setting it to null then unmounts the form.
              const created = target === 'create';
              setTarget(null);
              toast.show({ tone: 'success', title: created ? `${singular} created` : `${singular} updated` });
              void load.reload();
            },
          )
        : null}
    </div>
  );
}
