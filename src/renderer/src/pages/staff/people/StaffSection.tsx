/*
 * Lists a firm's staff with a search and two filters, and opens the dialogs for details, pay,
 * mobile app access and removal. The list is loaded under a key made of the firm and the Show
 * removed switch, while searching and filtering work on the loaded list without another load. Each
 * dialog has a state variable of its own that holds the person it is about, and null keeps it
 * closed. After a successful change the list is loaded again instead of being patched, so the rows
 * show what the back end holds.
 */
import {
  Badge,
  Button,
  ConfirmDialog,
  EmptyState,
  ErrorState,
  IconButton,
  SearchInput,
  Select,
  Skeleton,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  cn,
  formatDate,
  useToast,
} from '@varnok/ui';
import { Pencil, Plus, Smartphone, Users, Wallet } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useApplication } from '../../../application/ApplicationProvider';
import { call } from '../../../application/bridge';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { useMyPermissions } from '../../../app-shell/navigation';
import { PersonCell } from '../StaffAvatar';
import { StaffAppAccessModal } from './StaffAppAccessModal';
import { StaffFormModal } from './StaffFormModal';
import { StaffPayModal } from './StaffPayModal';
import { EMPLOYMENT_LABELS, optionsOf, payExtras, payHeadline, STATUS_LABELS } from '../staff-labels';
import { entryOf } from '../../shared-parts/word-tables';
import { fetchStaff, filterStaff, formBranches, isFiltering, type StaffBundle } from '../staff-list';
import type { StaffDto, StaffStatus } from '@varnok/contracts';
import { NARROW_HIDDEN, SECTION_CELLS, SECTION_FILL, SECTION_ROWS } from '../section-layout';

/**
 * Only the badge's colour comes from here. A status missing from this table is shown in the
 * neutral tone, and one missing from the labels by its raw word.
 */
const STATUS_TONE: Readonly<Record<StaffStatus, 'success' | 'warning' | 'neutral'>> = { active: 'success', on_leave: 'warning', left: 'neutral' };

/** The register of the company's employees, with the ways into their details and pay. */
export function StaffSection() {
  const { state } = useApplication();
  const toast = useToast();
  const { can } = useMyPermissions();
  // Null until the application is ready, which lets the firm and the branch be read through one
  // check.
  const ready = state.status === 'ready' ? state : null;
  const [showRemoved, setShowRemoved] = useState(false);
  // Names what is to be loaded: for a firm with the id 'f1' the key is 'f1/active', and 'f1/all'
  // once Show removed is on. Anything else that changes what fetchStaff is asked for has to become
  // part of the key too, or a list loaded under the old terms could be taken for the new one.
  const key = ready === null ? null : `${ready.firm.id}/${showRemoved ? 'all' : 'active'}`;
  // The assertion on ready holds only as long as the loader is not run while the key is null,
  // since both are null together.
  const load = useKeyedLoad<StaffBundle>(key, () => fetchStaff(ready!.firm.id, showRemoved));
  const [search, setSearch] = useState('');
  // An empty string stands for no filter, here and for the status; it is the value of the 'All
  // branches' and 'Any status' options.
  const [branchId, setBranchId] = useState('');
  const [status, setStatus] = useState('');
  // The word 'new' opens an empty form, a record opens the form on that person, and null keeps it
  // closed.
  const [editing, setEditing] = useState<StaffDto | 'new' | null>(null);
  const [payFor, setPayFor] = useState<StaffDto | null>(null);
  const [appFor, setAppFor] = useState<StaffDto | null>(null);
  // The person the confirm dialog is asking about. Nothing is sent until they confirm; restoring
  // skips this step and calls setActive straight from the row.
  const [removing, setRemoving] = useState<StaffDto | null>(null);
  // The id of the person whose removal or restoring is under way, so that the busy state shows on
  // that person's button and not on the whole list.
  const [pending, setPending] = useState<string | null>(null);

  // Each action has its own permission, so a row may show some of its buttons and lack others.
  // Removing and restoring share one, which also governs the Show removed switch.
  const canAdd = can(['staff.create']);
  const canEdit = can(['staff.edit']);
  const canRemove = can(['staff.delete']);
  const canSetPay = can(['staff.salary_edit']);
  const canSeePay = can(['staff.salary_view']);

  const data = load.data;
  // Used further down to tell a search without matches from an empty register. The memo below is
  // given the three values separately, because this object is a new one at each render and would
  // make the memo useless as a dependency.
  const filters = { search, branchId, status };
  // This and the other memo stand above the early returns because React needs the same hooks
  // called in the same order at each render. The data can therefore still be null here, hence the
  // empty lists.
  const listed = useMemo(() => filterStaff(data?.staff ?? [], { search, branchId, status }), [data, search, branchId, status]);
  // Lets a row find its branch's name by id without searching the list; a branch that is not in it
  // shows as a dash.
  const branchName = useMemo(() => new Map((data?.branches ?? []).map((branch) => [branch.id, branch.name])), [data]);
  const offered = formBranches(data?.branches ?? [], ready?.branch.id ?? '');

  // The skeleton is for a load with nothing to show yet. While earlier data is held, a reload
  // leaves the table in place.
  if (load.data === null && load.loading) {
    return (
      <div className="flex flex-col gap-3" aria-busy="true">
        <Skeleton className="h-9 w-1/2" />
        <Skeleton className="h-64 w-full" />
      </div>
    );
  }
  // An error takes the place of the list even when data is held. Past this point data is known not
  // to be null, which the handlers and the table below rely on.
  if (load.error !== null || data === null) {
    return <ErrorState title="Couldn't load the staff" description={load.error ?? undefined} onRetry={() => void load.reload()} />;
  }

  // Someone without the permission still gets the pay column when a loaded record carries pay. The
  // test runs over the whole loaded list and not the filtered one, so the column does not come and
  // go while someone types a search.
  const showPay = canSeePay || data.staff.some((member) => member.pay !== null);
  // Shown both in the toolbar and in the empty state; being null for those who may not add, it
  // disappears from both at once.
  const addButton = canAdd ? (
    <Button type="button" leftIcon={<Plus />} onClick={() => setEditing('new')}>
      Add Staff
    </Button>
  ) : null;

  // Serves both directions: false removes a person from the list and true brings them back. The
  // wording of the messages follows that flag, and the list is loaded again only after a success.
  const setActive = async (member: StaffDto, isActive: boolean) => {
    setPending(member.id);
    const answer = await call('business.staff', 'setActive', member.id, isActive);
    setPending(null);
    // Closes the confirm dialog whether or not the removal went through, so a failure is told by
    // the toast alone. It runs before the answer is checked because the failure path returns
    // early.
    if (!isActive) setRemoving(null);
    if (!answer.ok) {
      toast.show({ title: isActive ? "Couldn't restore" : "Couldn't remove", description: answer.error.message, tone: 'error' });
      return;
    }
    toast.show({ title: isActive ? `${member.name} is back on the list` : `${member.name} was removed from the list`, tone: 'success' });
    void load.reload();
  };

  // The common ending of the profile, pay and app dialogs. Each closes itself through its own
  // state first, then comes here for the message and the reload.
  const saved = (title: string) => {
    toast.show({ title, tone: 'success' });
    void load.reload();
  };

  return (
    <div className={cn(SECTION_FILL, 'gap-3')}>
      <div className="flex flex-wrap items-center gap-3">
        {/* As wide as its placeholder reads whole. */}
        <div className="w-84">
          <SearchInput aria-label="Search staff" placeholder="Search name, phone or designation" value={search} onChange={(event) => setSearch(event.target.value)} />
        </div>
        {data.branches.length > 1 ? (
          <div className="w-48">
            <Select
              aria-label="Filter by branch"
              value={branchId}
              onChange={(event) => setBranchId(event.target.value)}
              options={[{ value: '', label: 'All branches' }, ...data.branches.map((branch) => ({ value: branch.id, label: branch.name }))]}
            />
          </div>
        ) : null}
        <div className="w-40">
          <Select
            aria-label="Filter by status"
            value={status}
            onChange={(event) => setStatus(event.target.value)}
            options={[{ value: '', label: 'Any status' }, ...optionsOf(STATUS_LABELS)]}
          />
        </div>
        {canRemove ? (
          <label className="flex items-center gap-2 text-sm text-gray-700">
            <Switch checked={showRemoved} onChange={setShowRemoved} label="Show removed" />
            Show removed
          </label>
        ) : null}
        <div className="ml-auto">{addButton}</div>
      </div>

      {listed.length === 0 ? (
        isFiltering(filters) ? (
          <EmptyState icon={<Users />} title="No staff match" description="Try a different search or filter." />
        ) : (
          <EmptyState
            icon={<Users />}
            title="No staff yet"
            description="Add the people who work for this business: their details, how they are paid, and later their attendance, duty roster and tasks."
            action={addButton ?? undefined}
          />
        )
      ) : (
        <Table className={cn('[&_td]:px-2 [&_th]:px-2', SECTION_CELLS)} wrapperClassName={SECTION_ROWS}>
          <TableHead>
            <tr>
              <TableHeaderCell>Name</TableHeaderCell>
              {/* On a narrow window these give way, so pay, status and the app stay beside the actions; on a
                  wider one the name, branch, phone, kind of work and pay wrap instead, as far as the row needs. */}
              <TableHeaderCell className={NARROW_HIDDEN}>Branch</TableHeaderCell>
              <TableHeaderCell className={NARROW_HIDDEN}>Phone</TableHeaderCell>
              <TableHeaderCell className={cn('whitespace-normal!', NARROW_HIDDEN)}>Kind of work</TableHeaderCell>
              {showPay ? <TableHeaderCell>Pay</TableHeaderCell> : null}
              <TableHeaderCell>Status</TableHeaderCell>
              <TableHeaderCell>Mobile app</TableHeaderCell>
              <TableHeaderCell className="right-0 z-[2]">
                <span className="sr-only">Actions</span>
              </TableHeaderCell>
            </tr>
          </TableHead>
          <TableBody>
            {listed.map((member) => {
              // Being removed is a matter of isActive and not of the status: someone whose status
              // is 'left' but who is still active keeps the usual buttons, while a removed person
              // shows a Removed badge in place of the status and can only be restored.
              const removed = !member.isActive;
              // The designation has a fallback wording but the joining date is simply left out: a
              // cashier without a date reads 'Cashier', and a person with neither reads 'No
              // designation'.
              const detail = `${member.designation ?? 'No designation'}${member.joinDate ? ` · joined ${formatDate(member.joinDate)}` : ''}`;
              // A null pay must not reach payExtras; it gives an empty list here and a dash in the
              // pay cell.
              const extras = member.pay === null ? [] : payExtras(member.pay);
              return (
                <TableRow key={member.id} className={cn(removed && 'opacity-60')}>
                  <TableCell>
                    <PersonCell name={member.name} detail={detail} wraps />
                  </TableCell>
                  <TableCell className={NARROW_HIDDEN}>
                    <div className="max-w-32 whitespace-normal">{branchName.get(member.branchId) ?? '—'}</div>
                  </TableCell>
                  <TableCell className={cn('whitespace-normal!', NARROW_HIDDEN)}>{member.phone ?? '—'}</TableCell>
                  <TableCell className={cn('whitespace-normal!', NARROW_HIDDEN)}>{entryOf(EMPLOYMENT_LABELS, member.employmentType) ?? member.employmentType}</TableCell>
                  {showPay ? (
                    <TableCell>
                      {member.pay === null ? (
                        '—'
                      ) : (
                        <div>
                          <div className="tabular-nums whitespace-normal">{payHeadline(member.pay)}</div>
                          {extras.length > 0 ? <div className="max-w-52 min-w-32 text-xs whitespace-normal text-gray-500">{extras.join(' · ')}</div> : null}
                        </div>
                      )}
                    </TableCell>
                  ) : null}
                  <TableCell>
                    {removed ? (
                      <Badge tone="neutral">Removed</Badge>
                    ) : (
                      <Badge tone={entryOf(STATUS_TONE, member.status) ?? 'neutral'} dot>
                        {entryOf(STATUS_LABELS, member.status) ?? member.status}
                      </Badge>
                    )}
                  </TableCell>
                  <TableCell>
                    {removed ? (
                      '—'
                    ) : (
                      <Button type="button" size="sm" variant="outline" leftIcon={<Smartphone />} onClick={() => setAppFor(member)}>
                        {data.appEnabled.get(member.id) === true ? 'On' : 'Set up'}
                      </Button>
                    )}
                  </TableCell>
                  {/* The actions stay in view while a narrow window scrolls the table sideways. */}
                  <TableCell className="sticky right-0 bg-white text-right shadow-[-8px_0_8px_-8px_rgba(0,0,0,0.12)]">
                    <div className="flex items-center justify-end gap-1">
                      {!removed && canEdit ? (
                        <IconButton type="button" size="sm" icon={<Pencil />} label={`Edit ${member.name}`} onClick={() => setEditing(member)} />
                      ) : null}
                      {!removed && canSetPay ? (
                        <IconButton type="button" size="sm" icon={<Wallet />} label={`Set pay for ${member.name}`} onClick={() => setPayFor(member)} />
                      ) : null}
                      {!removed && canRemove ? (
                        <Button type="button" size="sm" variant="ghost" loading={pending === member.id} onClick={() => setRemoving(member)}>
                          Remove
                        </Button>
                      ) : null}
                      {removed && canRemove ? (
                        <Button type="button" size="sm" variant="outline" loading={pending === member.id} onClick={() => void setActive(member, true)}>
                          Restore
                        </Button>
                      ) : null}
                    </div>
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      )}

      {editing !== null ? (
        <StaffFormModal
          {...(editing === 'new' ? {} : { member: editing })}
          branches={offered.branches}
          defaultBranchId={offered.defaultBranchId}
          onClose={() => setEditing(null)}
          onSaved={(member) => {
            setEditing(null);
            // Clearing the state takes effect at the next render, so editing still holds here what
            // the dialog was opened with. That is how a person just added gets a message with
            // their name, and an edited one gets 'Saved'.
            saved(editing === 'new' ? `${member.name} was added` : 'Saved');
          }}
        />
      ) : null}
      {payFor !== null ? (
        <StaffPayModal
          member={payFor}
          onClose={() => setPayFor(null)}
          onSaved={() => {
            // The saved record passed by the dialog is not used, since the reload brings the new
            // pay into the row.
            setPayFor(null);
            saved('Pay saved');
          }}
        />
      ) : null}
      {appFor !== null ? (
        <StaffAppAccessModal
          member={appFor}
          canEdit={canEdit}
          onClose={() => setAppFor(null)}
          onSaved={() => {
            // The reload matters here too: the button's 'On' or 'Set up' is read from
            // data.appEnabled, which comes with the list and not from this dialog.
            setAppFor(null);
            saved('Mobile app access saved');
          }}
        />
      ) : null}
      <ConfirmDialog
        open={removing !== null}
        onClose={() => setRemoving(null)}
        onConfirm={() => removing !== null && void setActive(removing, false)}
        title={`Remove ${removing?.name ?? 'this person'}?`}
        description="They disappear from the staff list. Nothing is deleted: their history stays, and you can restore them any time (turn on Show removed)."
        confirmLabel="Remove"
        tone="danger"
        loading={removing !== null && pending === removing.id}
      />
    </div>
  );
}
