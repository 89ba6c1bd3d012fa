/*
 * Shows the open company with its name, status and branches, and lets the person change them. One
 * keyed load fetches the company and its branches together, and FirmBranchSection hands the parts
 * to the cards as props. The cards make their own bridge calls and then report back through
 * callbacks, which decide how much is read again: the section's own data, the application state
 * that names the current company and branch, or both. A renamed or re-statused company is held
 * beside the loaded data until the next refetch. The card for deleting the business is drawn for
 * the Owner role.
 */
import {
  Badge,
  Button,
  Card,
  ConfirmDialog,
  EmptyState,
  ErrorState,
  FormField,
  IconButton,
  Input,
  Modal,
  ModalFormFooter,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  useToast,
  useUnsavedWork,
} from '@varnok/ui';
import { Building2, Pencil, Plus, Star, Trash2 } from 'lucide-react';
import { type FormEvent, useCallback, useState } from 'react';
import { useApplication, useReadyState } from '../../../application/ApplicationProvider';
import { type BridgeError, call } from '../../../application/bridge';
import { useKeyedLoad, type LoadAnswer } from '../../../application/use-keyed-load';
import { useMyRole } from '../../../app-shell/navigation';
import { DeleteCompanyDialog } from '../companies/DeleteCompanyDialog';
import { announceBranchesChanged } from '../../../app-shell/branch-list';
import { FormAlert, refusalPlaces } from '../../shared-parts/FormAlert';

export interface FirmRecord {
  readonly id: string;
  readonly name: string;
  readonly status: string;
}

export interface BranchRecord {
  readonly id: string;
  readonly name: string;
  readonly isActive: boolean;
}

interface FirmBranchData {
  readonly firm: FirmRecord;
  readonly branches: readonly BranchRecord[];
}

const FIRM_STATUS: Record<string, { tone: 'success' | 'neutral'; label: string }> = {
  active: { tone: 'success', label: 'Active' },
  suspended: { tone: 'neutral', label: 'Suspended' },
  deleted: { tone: 'neutral', label: 'Deleted' },
};

/** The open company and all its branches, inactive ones too. */
export async function fetchFirmBranchData(firmId: string): Promise<LoadAnswer<FirmBranchData>> {
  // Both lists are asked for at once to save a round trip, so the branches are requested before it
  // is known that the company is still listed. If both calls fail, the company's error is the one
  // reported.
  const [firms, branches] = await Promise.all([
    call<FirmRecord[]>('firms', 'list'),
    call<BranchRecord[]>('branches', 'list', firmId, { includeInactive: true }),
  ]);
  if (!firms.ok) return { ok: false, error: firms.error.message };
  if (!branches.ok) return { ok: false, error: branches.error.message };
  // There is no single-company call here, so the open one is picked out of the whole list. A
  // company that has dropped off the list becomes an ordinary load error, which lets the section
  // count on having a firm whenever it has data.
  const firm = firms.data.find((entry) => entry.id === firmId);
  if (firm === undefined) return { ok: false, error: 'This business is no longer available.' };
  return { ok: true, data: { firm, branches: branches.data } };
}

export function FirmBranchSection() {
  const ready = useReadyState();
  const { refresh } = useApplication();
  const role = useMyRole();
  // Null while no company is open. The key ties the loaded data to one company, so switching
  // companies asks for the other one's data.
  const firmId = ready?.firm.id ?? null;
  const load = useKeyedLoad(firmId, fetchFirmBranchData);
  // The record answered by the last save or status change, shown over the loaded one so the card
  // is right without waiting for another read.
  const [renamed, setRenamed] = useState<FirmRecord | null>(null);

  // Drops the saved record as well as reloading; otherwise it would go on covering whatever newer
  // name or status the reload brings.
  const refetch = useCallback(async () => {
    setRenamed(null);
    await load.reload();
  }, [load]);
  // The application state is read first because it supplies the current company and branch, and
  // the section's own lists follow. Callers that await this resume when both are done.
  const refreshAccess = useCallback(async () => {
    await refresh();
    await refetch();
  }, [refresh, refetch]);

  if (load.error !== null) {
    return <ErrorState title="Couldn't load firm & branch settings" description={load.error} onRetry={() => void refetch()} />;
  }
  // The data and the application state are separate sources, and either may be missing. The check
  // on ready also lets the code below use ready.branch without a guard.
  if (load.data === null || ready === null) {
    return (
      <div className="flex flex-col gap-3" aria-busy="true">
        <Skeleton className="h-32 w-full" />
        <Skeleton className="h-48 w-full" />
      </div>
    );
  }
  // The ids are compared so that a record saved for one company can't be shown after the person
  // has switched to another. With 'a' saved and 'b' loaded, the loaded 'b' is used.
  const firm = renamed !== null && renamed.id === load.data.firm.id ? renamed : load.data.firm;
  return (
    <div className="flex flex-col gap-5">
      <FirmInfoCard
        firm={firm}
        branchCount={load.data.branches.length}
        onUpdated={setRenamed}
        onRenamed={() => void refresh()}
        onStatusChanged={() => void refreshAccess()}
      />
      <BranchesCard
        firmId={firm.id}
        branches={load.data.branches}
        currentBranchId={ready.branch.id}
        // A new or renamed branch shows in the top bar's branch menu at once, and is the
        // person's to use once the shell has read their branches again.
        onMutated={() => {
          // Not awaited, so the table starts to reload at once instead of after the application
          // state. The promise returned below is the full refresh, and it is the one the branch
          // dialog waits for.
          void refetch();
          announceBranchesChanged();
          return refreshAccess();
        }}
        onActiveChanged={() => void refreshAccess()}
      />
      {role === 'Owner' ? <DeleteBusinessCard firmId={firm.id} firmName={firm.name} /> : null}
    </div>
  );
}

export function FirmInfoCard({
  firm,
  branchCount,
  onUpdated,
  onRenamed,
  onStatusChanged,
}: {
  firm: FirmRecord;
  branchCount: number;
  /**
   * Receives the record as the bridge answered it, not the typed text, so what shows is what was
   * stored.
   */
  onUpdated: (firm: FirmRecord) => void;
  /** The top bar and every document read the open company's name from the application state. */
  onRenamed: () => void;
  onStatusChanged: () => void;
}) {
  const toast = useToast();
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  // The card's own check for an empty name, kept apart from failure, which holds a refusal from
  // the bridge. Both can fill the field's error line, and the blank message wins.
  const [blank, setBlank] = useState(false);
  const [failure, setFailure] = useState<BridgeError | null>(null);
  // Splits a refusal in two: one part goes in the alert above the form, the other under the name
  // box.
  const refused = refusalPlaces(failure);
  const [confirming, setConfirming] = useState(false);
  const [statusBusy, setStatusBusy] = useState(false);
  // Steers the button, the dialog's wording and the status that gets sent. Every value but
  // 'active' counts as not active, so a suspended firm is offered Reactivate.
  const active = firm.status === 'active';
  // A status without an entry is shown in its raw form with a neutral badge, so an unfamiliar
  // value still renders.
  const status = FIRM_STATUS[firm.status] ?? { tone: 'neutral' as const, label: firm.status };
  // A name being typed stops every way off the page, and a refresh from another PC, until the person says to drop it.
  useUnsavedWork(editing && name !== firm.name);

  // Checks the trimmed name before any call: "  Acme  " is sent as "Acme", while three spaces
  // become empty and stop with the required message. A refusal leaves the form open with the typed
  // text in place.
  const handleSave = async (event: FormEvent) => {
    event.preventDefault();
    const trimmed = name.trim();
    setFailure(null);
    // Set on every attempt, before the early return, so a corrected name also clears the message
    // left by the last one.
    setBlank(trimmed === '');
    if (trimmed === '') return;
    setSaving(true);
    const answer = await call<FirmRecord>('firms', 'update', firm.id, { name: trimmed });
    setSaving(false);
    if (!answer.ok) return setFailure(answer.error);
    onUpdated(answer.data);
    // Editing ends before the application state is refreshed. While the form is open, a typed
    // "Acme " still differs from the stored "Acme" and would count as unsaved work.
    setEditing(false);
    toast.show({ title: 'Firm updated', tone: 'success' });
    onRenamed();
  };

  // The value of active is the one from the render in which Confirm was pressed. The request and
  // the toast therefore agree, even though onUpdated has already put the new status on the card by
  // the time the toast is shown.
  const handleStatusConfirm = async () => {
    setStatusBusy(true);
    const answer = await call<FirmRecord>('firms', 'setStatus', firm.id, { status: active ? 'suspended' : 'active' });
    setStatusBusy(false);
    // Closes on failure as well, so the error toast isn't left behind an open dialog and another
    // try starts from the button.
    setConfirming(false);
    if (!answer.ok) return toast.show({ title: "Couldn't update firm status", description: answer.error.message, tone: 'error' });
    onUpdated(answer.data);
    toast.show({ title: active ? 'Firm suspended' : 'Firm reactivated', tone: 'success' });
    onStatusChanged();
  };

  return (
    <Card className="p-5">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-lg font-semibold text-gray-900">Firm Information</h2>
        {!editing ? (
          <Button
            type="button"
            size="sm"
            variant="outline"
            leftIcon={<Pencil />}
            onClick={() => {
              // Cancel just hides the form, so each opening starts again from the stored name and
              // clears messages left from the time before.
              setName(firm.name);
              setBlank(false);
              setFailure(null);
              setEditing(true);
            }}
          >
            Edit
          </Button>
        ) : null}
      </div>
      {editing ? (
        <form className="mt-4 flex flex-col gap-3" onSubmit={(event) => void handleSave(event)}>
          <FormAlert message={refused.whole} />
          <FormField label="Firm name" required error={blank ? 'Firm name is required.' : refused.box} htmlFor="firm-name">
            <Input id="firm-name" autoFocus maxLength={200} value={name} onChange={(event) => setName(event.target.value)} />
          </FormField>
          <div className="flex gap-2">
            <Button type="submit" loading={saving}>
              Save Changes
            </Button>
            <Button type="button" variant="outline" disabled={saving} onClick={() => setEditing(false)}>
              Cancel
            </Button>
          </div>
        </form>
      ) : (
        <>
          <dl className="mt-4 grid grid-cols-[max-content_1fr] gap-x-8 gap-y-2 text-sm">
            <dt className="text-gray-500">Name</dt>
            <dd className="min-w-0 truncate font-medium text-gray-900">{firm.name}</dd>
            <dt className="text-gray-500">Status</dt>
            <dd>
              <Badge tone={status.tone} dot>
                {status.label}
              </Badge>
            </dd>
            <dt className="text-gray-500">Branches</dt>
            <dd className="text-gray-900">{branchCount}</dd>
          </dl>
          <div className="mt-4">
            <Button type="button" size="sm" variant={active ? 'danger' : 'outline'} onClick={() => setConfirming(true)}>
              {active ? 'Suspend Firm' : 'Reactivate Firm'}
            </Button>
          </div>
        </>
      )}
      <ConfirmDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        onConfirm={() => void handleStatusConfirm()}
        loading={statusBusy}
        title={active ? 'Suspend this firm?' : 'Reactivate this firm?'}
        description={
          active
            ? "Suspending affects the WHOLE firm — every member (including you, if this is your current business) will lose access until it's reactivated. Branch status is not affected."
            : 'This restores normal access to the firm for every member.'
        }
        confirmLabel={active ? 'Suspend' : 'Reactivate'}
        tone={active ? 'danger' : 'primary'}
      />
    </Card>
  );
}

export function BranchesCard({
  firmId,
  branches,
  currentBranchId,
  onMutated,
  onActiveChanged,
}: {
  firmId: string;
  branches: readonly BranchRecord[];
  currentBranchId: string;
  onMutated: () => Promise<void>;
  onActiveChanged: () => void;
}) {
  const toast = useToast();
  // Id of the branch whose activation or default change is running. Just that row's button is
  // held, and the rest of the table stays usable.
  const [busy, setBusy] = useState<string | null>(null);
  // Three states in one value: null is closed, { branch: null } adds a new branch, and { branch }
  // edits the one given. A bare null branch could not tell adding from closed.
  const [form, setForm] = useState<{ branch: BranchRecord | null } | null>(null);
  // Both the dialog's open flag and its subject. Setting it back to null cancels or finishes the
  // confirmation.
  const [deactivating, setDeactivating] = useState<BranchRecord | null>(null);
  const [deactivateBusy, setDeactivateBusy] = useState(false);

  const handleActivate = async (branch: BranchRecord) => {
    setBusy(branch.id);
    const answer = await call('branches', 'setActive', firmId, branch.id, { isActive: true });
    setBusy(null);
    if (!answer.ok) return toast.show({ title: "Couldn't activate branch", description: answer.error.message, tone: 'error' });
    toast.show({ title: 'Branch activated', tone: 'success' });
    void onMutated();
  };

  const handleDeactivateConfirm = async () => {
    // Kept in a constant because the state is cleared before the id is needed again below.
    const branch = deactivating;
    if (branch === null) return;
    setDeactivateBusy(true);
    const answer = await call('branches', 'setActive', firmId, branch.id, { isActive: false });
    setDeactivateBusy(false);
    setDeactivating(null);
    if (!answer.ok) return toast.show({ title: "Couldn't deactivate branch", description: answer.error.message, tone: 'error' });
    toast.show({ title: 'Branch deactivated', tone: 'success' });
    // Switching off the branch in use affects where the person is working, so the application
    // state is read first and the table after it. For another branch the table reloads at once and
    // the branch menu is told.
    if (branch.id === currentBranchId) onActiveChanged();
    else void onMutated();
  };

  const handleSetDefault = async (branch: BranchRecord) => {
    setBusy(branch.id);
    const answer = await call('branches', 'setDefault', firmId, branch.id);
    setBusy(null);
    if (!answer.ok) return toast.show({ title: "Couldn't set default branch", description: answer.error.message, tone: 'error' });
    toast.show({ title: 'Default branch updated', tone: 'success' });
    // The Current badge follows currentBranchId, which comes from the application state and not
    // from the branch list. Reloading the table alone would leave the badge on the old row.
    onActiveChanged();
  };

  const addButton = (
    <Button type="button" size="sm" leftIcon={<Plus />} onClick={() => setForm({ branch: null })}>
      Add Branch
    </Button>
  );
  return (
    <Card className="p-5">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-lg font-semibold text-gray-900">Branches</h2>
        {addButton}
      </div>
      {branches.length === 0 ? (
        <EmptyState icon={<Building2 />} title="No branches yet" description="Add your first branch to get started." action={addButton} />
      ) : (
        <div className="mt-4 overflow-x-auto rounded-lg border border-gray-200">
          <Table>
            <TableHead>
              <TableRow>
                <TableHeaderCell>Name</TableHeaderCell>
                <TableHeaderCell>Status</TableHeaderCell>
                <TableHeaderCell>Your branch</TableHeaderCell>
                <TableHeaderCell>
                  <span className="sr-only">Actions</span>
                </TableHeaderCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {branches.map((branch) => (
                <TableRow key={branch.id}>
                  <TableCell className="max-w-64 truncate font-medium" title={branch.name}>
                    {branch.name}
                  </TableCell>
                  <TableCell>
                    <Badge tone={branch.isActive ? 'success' : 'neutral'} dot>
                      {branch.isActive ? 'Active' : 'Inactive'}
                    </Badge>
                  </TableCell>
                  <TableCell>
                    {branch.id === currentBranchId ? (
                      <Badge tone="brand">
                        <Star className="size-3" aria-hidden="true" /> Current
                      </Badge>
                    ) : (
                      <Button type="button" size="sm" variant="ghost" disabled={busy === branch.id} onClick={() => void handleSetDefault(branch)}>
                        Set as default
                      </Button>
                    )}
                  </TableCell>
                  <TableCell>
                    <div className="flex items-center justify-end gap-1">
                      <IconButton type="button" size="sm" icon={<Pencil />} label={`Edit ${branch.name}`} onClick={() => setForm({ branch })} />
                      {branch.isActive ? (
                        <Button type="button" size="sm" variant="outline" onClick={() => setDeactivating(branch)}>
                          Deactivate
                        </Button>
                      ) : (
                        <Button type="button" size="sm" variant="outline" loading={busy === branch.id} onClick={() => void handleActivate(branch)}>
                          Activate
                        </Button>
                      )}
                    </div>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </div>
      )}
      {form !== null ? (
        <BranchFormDialog
          firmId={firmId}
          branch={form.branch}
          onClose={() => setForm(null)}
          onSaved={async () => {
            const adding = form.branch === null;
            // The dialog stays up and busy while the reads run. The closing and the toast follow,
            // so "Branch created" appears once those reads have finished.
            await onMutated();
            setForm(null);
            toast.show({ title: adding ? 'Branch created' : 'Branch updated', tone: 'success' });
          }}
        />
      ) : null}
      <ConfirmDialog
        open={deactivating !== null}
        onClose={() => setDeactivating(null)}
        onConfirm={() => void handleDeactivateConfirm()}
        loading={deactivateBusy}
        title="Deactivate this branch?"
        description={`${deactivating?.name ?? ''} will no longer be available for normal branch selection. This only affects this branch — the rest of the firm is unaffected.`}
        confirmLabel="Deactivate"
        tone="danger"
      />
    </Card>
  );
}

export function BranchFormDialog({
  firmId,
  branch,
  onClose,
  onSaved,
}: {
  firmId: string;
  branch: BranchRecord | null;
  onClose: () => void;
  /** Answers once the shell knows the branch, the dialog busy until then. */
  onSaved: () => Promise<void>;
}) {
  // The starting value is taken at mount and later props don't change it. That works because the
  // dialog is mounted anew each time it is opened, so one branch's name doesn't carry over to the
  // next.
  const [name, setName] = useState(branch?.name ?? '');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<BridgeError | null>(null);
  const refused = refusalPlaces(failure);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSaving(true);
    setFailure(null);
    const trimmed = name.trim();
    // Adding and editing differ just in the call: an edit also passes the branch's id. The
    // answer's data isn't used, since onSaved reads the list again.
    const answer =
      branch === null
        ? await call('branches', 'create', firmId, { name: trimmed })
        : await call('branches', 'update', firmId, branch.id, { name: trimmed });
    // A refusal frees the form and skips onSaved, so the dialog stays open with the typed name and
    // the reason beside it.
    if (!answer.ok) {
      setSaving(false);
      return setFailure(answer.error);
    }
    // Busy until the shell has read the person's branches again: a branch just added is
    // theirs to use, in a transfer or a report, as soon as this closes.
    await onSaved();
    setSaving(false);
  };

  // The submit button sits in the modal's footer, outside the form element, and is tied to it by
  // the id "branch-form". The id and formId must stay the same or the button submits nothing.
  return (
    <Modal
      open
      onClose={onClose}
      title={branch === null ? 'Add branch' : 'Edit branch'}
      footer={<ModalFormFooter formId="branch-form" saving={saving} onCancel={onClose} submitLabel={branch === null ? 'Create Branch' : 'Save Changes'} />}
    >
      <form id="branch-form" className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <FormAlert message={refused.whole} />
        <FormField label="Branch name" required error={refused.box} htmlFor="branch-name">
          <Input id="branch-name" required autoFocus maxLength={200} value={name} onChange={(event) => setName(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}

/**
 * The button just opens DeleteCompanyDialog, which takes it from there. No role is checked here:
 * FirmBranchSection draws the card for an Owner, and any other place that uses it has to make the
 * same check.
 */
export function DeleteBusinessCard({ firmId, firmName }: { firmId: string; firmName: string }) {
  const [open, setOpen] = useState(false);
  return (
    <Card className="border-red-200 p-5">
      <h2 className="text-lg font-semibold text-red-700">Delete this business</h2>
      <p className="mt-2 text-sm text-gray-600">
        Removes <strong>{firmName}</strong> for you and everyone in it, from every computer, as if it had never been there. Only a backup
        file can bring it back, so take one first if you may want it. Only the owner can do this.
      </p>
      <div className="mt-4">
        <Button type="button" variant="outline" leftIcon={<Trash2 />} onClick={() => setOpen(true)}>
          Delete business
        </Button>
      </div>
      <DeleteCompanyDialog firmId={firmId} firmName={firmName} open={open} onClose={() => setOpen(false)} />
    </Card>
  );
}
