/*
 * Manages who has access to a firm, in two tabs: its members and its invitations. Each tab loads
 * its records together with the firm's roles and branches, which supply the names to show and the
 * choices for the dialogs. Changes go through the bridge, and the list is read again after a
 * success instead of being edited locally; a failure is reported and leaves the loaded list as it
 * was. The row or dialog being worked on is held in the tab's state, where null or false means
 * closed. The dialogs for branch access and invitations make their own calls and tell the tab
 * through callbacks when to close, report and reload.
 */
import {
  Avatar,
  Badge,
  Button,
  Checkbox,
  ConfirmDialog,
  EmptyState,
  ErrorState,
  formatDate,
  FormField,
  IconButton,
  Input,
  Modal,
  ModalFormFooter,
  SearchInput,
  Select,
  SkeletonTableRows,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  Tabs,
  useToast,
} from '@varnok/ui';
import { Ban, Check, Copy, Mail, Send, Trash2, Users } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { useReadyState } from '../../../application/ApplicationProvider';
import { call } from '../../../application/bridge';
import { useRefreshesInPlace } from '../../../application/remote-version';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import { useDrawnCount } from '../../shared-parts/virtual-rows';
import {
  INVITATION_STATUS,
  type InvitationRecord,
  type MemberRecord,
  NO_BRANCH_TICKED,
  type NamedBranch,
  type RoleRecord,
  branchIdsToSend,
  branchScopeText,
  filterInvitations,
  inviteMessage,
  searchMembers,
} from './people';

const TABS = [
  { key: 'members', label: 'Members' },
  { key: 'invitations', label: 'Invitations' },
];

/**
 * Only the chosen tab is mounted. Switching tabs therefore drops the search text, the status
 * filter and any open dialog of the one left behind.
 */
export function UsersRolesSection() {
  const [tab, setTab] = useState('members');
  // Both tabs read again on other PCs' changes, so the tab, its search and its filter stay.
  useRefreshesInPlace();
  return (
    <div className="flex flex-col gap-4">
      <h2 className="text-lg font-semibold text-gray-900">Users &amp; Roles</h2>
      <Tabs items={TABS} value={tab} onChange={setTab} />
      {tab === 'members' ? <MembersSection key="members" /> : <InvitationsSection key="invitations" />}
    </div>
  );
}

/**
 * The roles fill the role list in each row, and the branches give names to the branch ids that a
 * member holds.
 */
interface MembersData {
  readonly members: readonly MemberRecord[];
  readonly roles: readonly RoleRecord[];
  readonly branches: readonly NamedBranch[];
}

/**
 * Serves as the loader for `useKeyedLoad`, which is given the firm's id as its key. The three
 * lists are asked for side by side, and the load counts as good only when all three succeed.
 */
export async function fetchMembersData(firmId: string): Promise<LoadAnswer<MembersData>> {
  const [members, roles, branches] = await Promise.all([
    call<MemberRecord[]>('members', 'list', firmId),
    call<RoleRecord[]>('roles', 'list', firmId),
    call<NamedBranch[]>('branches', 'list', firmId),
  ]);
  // The first failure in this order gives the message. If the roles and the branches both fail,
  // the roles' message is shown.
  for (const answer of [members, roles, branches]) if (!answer.ok) return { ok: false, error: answer.error.message };
  // The loop has already returned for any failure, so this does not happen at run time. TypeScript
  // does not carry the loop's check over to the three separate names, and without this line `data`
  // could not be read from them below.
  if (!members.ok || !roles.ok || !branches.ok) return { ok: false, error: '' };
  return { ok: true, data: { members: members.data, roles: roles.data, branches: branches.data } };
}

/**
 * The empty name stands for the column of row actions. The names must stay in the order of the
 * cells drawn for each member, and their number must match the five columns of the loading
 * skeleton.
 */
const MEMBER_HEADS = ['Member', 'Role', 'Branch scope', 'Status', ''];

// Where the card is too narrow for every column (beside the settings list, or on a small window),
// the branch scope gives way and goes under the member's name, so the status and the actions stay
// in view; the table scrolled sideways and hid them.
const SCOPE_GIVES_WAY = 'hidden @3xl:table-cell';
const SCOPE_UNDER_NAME = '@3xl:hidden';

/**
 * `givesWay` maps the text of a heading to extra classes for it, so its keys must match the names
 * exactly. A name without an entry gets no class. An empty name is drawn as "Actions" for screen
 * readers only, so that the column still has a heading.
 */
function Heads({ names, givesWay = {} }: { names: readonly string[]; givesWay?: Readonly<Record<string, string>> }) {
  return (
    <TableHead>
      <TableRow>
        {names.map((name, index) => (
          <TableHeaderCell key={index} className={givesWay[name]}>
            {name === '' ? <span className="sr-only">Actions</span> : name}
          </TableHeaderCell>
        ))}
      </TableRow>
    </TableHead>
  );
}

/**
 * Lists the members with a search, and changes their role, their branches or their membership. The
 * role is saved straight from the list in the row, removal asks first, and the branches have a
 * dialog of their own.
 */
export function MembersSection() {
  const toast = useToast();
  const firmId = useReadyState()?.firm.id ?? null;
  const load = useKeyedLoad(firmId, fetchMembersData);
  const [search, setSearch] = useState('');
  // The membership id whose role is being saved. It disables the role list of that row alone, so
  // other members can still be worked on.
  const [changing, setChanging] = useState<string | null>(null);
  // The member whose removal is being asked about. A value here is what opens the confirmation,
  // and it also supplies the name in its text.
  const [removing, setRemoving] = useState<MemberRecord | null>(null);
  const [removeBusy, setRemoveBusy] = useState(false);
  const [scoping, setScoping] = useState<MemberRecord | null>(null);

  // The list in the row shows the role from the loaded data, not the one just picked. The new role
  // therefore appears only once the reload brings it, and after a failure the row still shows the
  // old one.
  const changeRole = async (member: MemberRecord, roleId: string) => {
    // Picking the role that the member already has sends nothing.
    if (firmId === null || roleId === member.role.id) return;
    setChanging(member.membership.id);
    const answer = await call('members', 'changeRole', firmId, member.membership.id, { roleId });
    setChanging(null);
    if (!answer.ok) return toast.show({ title: "Couldn't change role", description: answer.error.message, tone: 'error' });
    toast.show({ title: 'Role updated', tone: 'success' });
    void load.reload();
  };

  // `removing` is kept until the answer is in, so the confirmation stays open with its loading
  // mark during the call. It then closes in either case, and a failure is told by a toast instead
  // of inside the dialog.
  const remove = async () => {
    if (firmId === null || removing === null) return;
    setRemoveBusy(true);
    const answer = await call('members', 'remove', firmId, removing.membership.id);
    setRemoveBusy(false);
    setRemoving(null);
    if (!answer.ok) return toast.show({ title: "Couldn't remove member", description: answer.error.message, tone: 'error' });
    toast.show({ title: 'Member removed', tone: 'success' });
    void load.reload();
  };

  const data = load.data;
  // Worked out before the error return below, because `useDrawnCount` is a hook and React needs
  // the same hooks to run in the same order on every render. With no data yet the list is empty,
  // which still gives the hook a count.
  const shown = data === null ? [] : searchMembers(data.members, search);
  // A shop's whole staff is listed; the first screenful is drawn at once and the rest in the frames after.
  const drawn = useDrawnCount(shown.length);
  // The error takes the place of the whole section, the search box included. The search text is
  // kept in state, so it is back when a retry succeeds.
  if (load.error !== null) return <ErrorState title="Couldn't load members" description={load.error} onRetry={() => void load.reload()} />;
  return (
    <div className="@container flex flex-col gap-3">
      <div className="w-72 max-w-full">
        <SearchInput
          placeholder="Search by name or email"
          aria-label="Search by name or email"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      {data === null ? (
        <div className="overflow-x-auto rounded-lg border border-gray-200">
          <Table>
            <Heads names={MEMBER_HEADS} />
            <TableBody>
              <SkeletonTableRows rows={4} columns={5} />
            </TableBody>
          </Table>
        </div>
      ) : shown.length === 0 ? (
        <EmptyState icon={<Users />} title={search !== '' ? 'No matching members' : 'No members yet'} />
      ) : (
        <div className="overflow-x-auto rounded-lg border border-gray-200">
          <Table>
            <Heads names={MEMBER_HEADS} givesWay={{ 'Branch scope': SCOPE_GIVES_WAY }} />
            <TableBody>
              {shown.slice(0, drawn).map((member) => {
                // Any status other than `active` shows as Revoked and locks both the role list and
                // the remove button.
                const active = member.membership.status === 'active';
                // Put in both places; the one not shown is not drawn at all, so it is neither read out nor tabbed to.
                const scopeButton = (
                  <button
                    type="button"
                    className="block max-w-56 truncate text-left text-sm text-violet-700 hover:underline"
                    title={branchScopeText(member.branchIds, data.branches)}
                    onClick={() => setScoping(member)}
                  >
                    {branchScopeText(member.branchIds, data.branches)}
                  </button>
                );
                return (
                  <TableRow key={member.membership.id}>
                    <TableCell>
                      <div className="flex min-w-0 items-center gap-3">
                        <Avatar name={member.account.name} size="sm" />
                        <div className="min-w-0">
                          <div className="max-w-56 truncate font-medium text-gray-900" title={member.account.name}>
                            {member.account.name}
                          </div>
                          <div className="max-w-56 truncate text-xs text-gray-500" title={member.account.email}>
                            {member.account.email}
                          </div>
                          <div className={SCOPE_UNDER_NAME}>{scopeButton}</div>
                        </div>
                      </div>
                    </TableCell>
                    <TableCell className="min-w-40">
                      <Select
                        aria-label={`Role for ${member.account.name}`}
                        options={data.roles.map((role) => ({ value: role.id, label: role.name }))}
                        value={member.role.id}
                        // A removed member has no role left to change, as they have no access to remove.
                        disabled={!active || changing === member.membership.id}
                        onChange={(event) => void changeRole(member, event.target.value)}
                      />
                    </TableCell>
                    <TableCell className={`max-w-56 ${SCOPE_GIVES_WAY}`}>{scopeButton}</TableCell>
                    <TableCell>
                      <Badge tone={active ? 'success' : 'neutral'} dot>
                        {active ? 'Active' : 'Revoked'}
                      </Badge>
                    </TableCell>
                    <TableCell>
                      <IconButton
                        type="button"
                        size="sm"
                        icon={<Trash2 />}
                        label={`Remove ${member.account.name}`}
                        disabled={!active}
                        onClick={() => setRemoving(member)}
                      />
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </div>
      )}
      <ConfirmDialog
        open={removing !== null}
        onClose={() => setRemoving(null)}
        onConfirm={() => void remove()}
        loading={removeBusy}
        title="Remove member?"
        description={`${removing?.account.name ?? ''} will lose access to this business. This can't be undone from here.`}
        confirmLabel="Remove"
        tone="danger"
      />
      {scoping !== null && data !== null && firmId !== null ? (
        <BranchScopeDialog
          firmId={firmId}
          member={scoping}
          branches={data.branches}
          onClose={() => setScoping(null)}
          onSaved={() => {
            // Closing comes first, so the dialog is gone while the list reloads. The row shows its
            // earlier scope until the new data arrives.
            setScoping(null);
            toast.show({ title: 'Branch access updated', tone: 'success' });
            void load.reload();
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Edits which branches one member can use. The parent mounts it when a member is picked and
 * unmounts it on closing, so its state starts from that member's saved branches each time. Nothing
 * reaches the parent until the save succeeds.
 */
export function BranchScopeDialog({
  firmId,
  member,
  branches,
  onClose,
  onSaved,
}: {
  firmId: string;
  member: MemberRecord;
  branches: readonly NamedBranch[];
  onClose: () => void;
  onSaved: () => void;
}) {
  // An empty list of branches means no restriction. A member with no branch ids opens with the All
  // branches box ticked, and one with a single id opens with it unticked and that branch selected.
  const [all, setAll] = useState(member.branchIds.length === 0);
  // Kept apart from `all`, so ticking All branches only hides the single choices. Unticking it
  // again brings back the same selection.
  const [selection, setSelection] = useState<readonly string[]>(member.branchIds);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Worked out on each render from the two choices. Null means that there is nothing fit to send:
  // Save is then disabled and the `NO_BRANCH_TICKED` text is shown. Testing for null matters,
  // since an empty list is a different value here.
  const toSend = branchIdsToSend(all, selection);

  // Builds on the previous selection, so quick clicks one after another are not lost. From a
  // selection of A, ticking B gives A and B, and then unticking A leaves B. Ticking a branch
  // already selected returns the same list, which keeps ids from appearing twice.
  const toggle = (branchId: string, ticked: boolean) =>
    setSelection((previous) => (ticked ? (previous.includes(branchId) ? previous : [...previous, branchId]) : previous.filter((id) => id !== branchId)));

  const save = async () => {
    // Save is disabled in this case already. The check also tells TypeScript that the ids sent
    // below are not null.
    if (toSend === null) return;
    setError(null);
    setSaving(true);
    const answer = await call('members', 'changeBranches', firmId, member.membership.id, { branchIds: toSend });
    setSaving(false);
    // On a failure the dialog stays open with the choices as they were and shows the message
    // inside, so the user can try again.
    if (!answer.ok) return setError(answer.error.message);
    onSaved();
  };

  return (
    <Modal
      open
      onClose={() => {
        // While the save is running a request to close is ignored, just as Cancel is disabled. If
        // the dialog went away then, a failure would have no place left to be shown.
        if (!saving) onClose();
      }}
      title="Branch access"
      description={`Choose which branches ${member.account.name} can access.`}
      footer={
        <>
          <Button type="button" variant="outline" disabled={saving} onClick={onClose}>
            Cancel
          </Button>
          <Button type="button" loading={saving} disabled={toSend === null} onClick={() => void save()}>
            Save
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3">
        <label className="flex items-center gap-2 text-sm font-medium text-gray-900">
          <Checkbox checked={all} onChange={(event) => setAll(event.target.checked)} />
          All branches (unrestricted)
        </label>
        {!all ? (
          <div className="ml-6 flex max-h-64 flex-col gap-2 overflow-y-auto">
            {branches.map((branch) => (
              <label key={branch.id} className="flex items-center gap-2 text-sm text-gray-800">
                <Checkbox checked={selection.includes(branch.id)} onChange={(event) => toggle(branch.id, event.target.checked)} />
                <span className="truncate">{branch.name}</span>
              </label>
            ))}
          </div>
        ) : null}
        {toSend === null ? <p className="text-sm text-amber-700">{NO_BRANCH_TICKED}</p> : null}
        {error !== null ? <p className="text-sm text-red-600">{error}</p> : null}
      </div>
    </Modal>
  );
}

/**
 * An invitation carries only the ids of its role and branch. The two other lists turn them into
 * names in the table and are also the choices in the invite dialog.
 */
interface InvitationsData {
  readonly invitations: readonly InvitationRecord[];
  readonly roles: readonly RoleRecord[];
  readonly branches: readonly NamedBranch[];
}

/**
 * Works as `fetchMembersData` does: three requests side by side, and one failure fails the load,
 * with the message of the first that failed in the order listed.
 */
export async function fetchInvitationsData(firmId: string): Promise<LoadAnswer<InvitationsData>> {
  const [invitations, roles, branches] = await Promise.all([
    call<InvitationRecord[]>('invitations', 'list', firmId),
    call<RoleRecord[]>('roles', 'list', firmId),
    call<NamedBranch[]>('branches', 'list', firmId),
  ]);
  for (const answer of [invitations, roles, branches]) if (!answer.ok) return { ok: false, error: answer.error.message };
  // Not reached with a failure after the loop above. It is here so that TypeScript accepts the
  // reads of `data` in the next line.
  if (!invitations.ok || !roles.ok || !branches.ok) return { ok: false, error: '' };
  return { ok: true, data: { invitations: invitations.data, roles: roles.data, branches: branches.data } };
}

/**
 * Six headings for the six cells of a row and the six columns of the skeleton. The last, empty one
 * is the column with the revoke button.
 */
const INVITATION_HEADS = ['Email', 'Role', 'Branch scope', 'Status', 'Expires', ''];
/**
 * `all` is a choice of the filter and not a status an invitation can have. It must match the
 * starting value of `status` in `InvitationsSection`.
 */
const STATUS_FILTER = [
  { value: 'all', label: 'All statuses' },
  { value: 'pending', label: 'Pending' },
  { value: 'accepted', label: 'Accepted' },
  { value: 'revoked', label: 'Revoked' },
  { value: 'expired', label: 'Expired' },
];

/**
 * Lists the invitations with a search by email and a filter by status, revokes pending ones after
 * asking, and opens the dialog for new ones.
 */
export function InvitationsSection() {
  const toast = useToast();
  const firmId = useReadyState()?.firm.id ?? null;
  const load = useKeyedLoad(firmId, fetchInvitationsData);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('all');
  // The dialog also needs the loaded roles and branches, which is why its button is disabled until
  // there is data.
  const [inviting, setInviting] = useState(false);
  // The invitation whose revoking is being confirmed; null keeps the confirmation closed.
  const [revoking, setRevoking] = useState<InvitationRecord | null>(null);
  const [revokeBusy, setRevokeBusy] = useState(false);

  // Follows the same steps as removing a member: the confirmation stays open during the call and
  // closes whatever the answer, a toast tells the result, and only a success reads the list again.
  const revoke = async () => {
    if (firmId === null || revoking === null) return;
    setRevokeBusy(true);
    const answer = await call('invitations', 'revoke', firmId, revoking.id);
    setRevokeBusy(false);
    setRevoking(null);
    if (!answer.ok) return toast.show({ title: "Couldn't revoke invitation", description: answer.error.message, tone: 'error' });
    toast.show({ title: 'Invitation revoked', tone: 'success' });
    void load.reload();
  };

  // Returning early is allowed at this point because no hook comes after it. A hook added to this
  // section has to go above this line.
  if (load.error !== null) return <ErrorState title="Couldn't load invitations" description={load.error} onRetry={() => void load.reload()} />;
  const data = load.data;
  // The status and the search narrow the list together. When nothing is left, the empty message
  // depends on the unfiltered list: with some invitations loaded it speaks of no match, and with
  // none it says there are none yet.
  const shown = data === null ? [] : filterInvitations(data.invitations, status, search);
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-2">
        <div className="w-64 max-w-full">
          <SearchInput placeholder="Search by email" aria-label="Search by email" value={search} onChange={(event) => setSearch(event.target.value)} />
        </div>
        <Select className="w-44" aria-label="Filter by status" options={STATUS_FILTER} value={status} onChange={(event) => setStatus(event.target.value)} />
        <div className="ml-auto">
          <Button type="button" size="sm" leftIcon={<Send />} disabled={data === null} onClick={() => setInviting(true)}>
            Invite Member
          </Button>
        </div>
      </div>
      {data === null ? (
        <div className="overflow-x-auto rounded-lg border border-gray-200">
          <Table>
            <Heads names={INVITATION_HEADS} />
            <TableBody>
              <SkeletonTableRows rows={4} columns={6} />
            </TableBody>
          </Table>
        </div>
      ) : shown.length === 0 ? (
        <EmptyState icon={<Mail />} title={data.invitations.length > 0 ? 'No matching invitations' : 'No invitations yet'} />
      ) : (
        <div className="overflow-x-auto rounded-lg border border-gray-200">
          <Table>
            <Heads names={INVITATION_HEADS} />
            <TableBody>
              {shown.map((invitation) => {
                // A status without an entry in `INVITATION_STATUS` is still shown, by its raw text
                // in a neutral tone, instead of breaking the row.
                const badge = INVITATION_STATUS[invitation.status] ?? { label: invitation.status, tone: 'neutral' as const };
                return (
                  <TableRow key={invitation.id}>
                    <TableCell className="max-w-64 truncate font-medium" title={invitation.email}>
                      {invitation.email}
                    </TableCell>
                    <TableCell>{data.roles.find((role) => role.id === invitation.roleId)?.name ?? 'Unknown role'}</TableCell>
                    <TableCell>
                      {invitation.branchId === null
                        ? 'Unrestricted'
                        : (data.branches.find((branch) => branch.id === invitation.branchId)?.name ?? 'Unknown branch')}
                    </TableCell>
                    <TableCell>
                      <Badge tone={badge.tone} dot>
                        {badge.label}
                      </Badge>
                    </TableCell>
                    <TableCell className="whitespace-nowrap">{formatDate(invitation.expiresAt)}</TableCell>
                    <TableCell>
                      {invitation.status === 'pending' ? (
                        <IconButton
                          type="button"
                          size="sm"
                          icon={<Ban />}
                          label={`Revoke invitation for ${invitation.email}`}
                          onClick={() => setRevoking(invitation)}
                        />
                      ) : null}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </div>
      )}
      <ConfirmDialog
        open={revoking !== null}
        onClose={() => setRevoking(null)}
        onConfirm={() => void revoke()}
        loading={revokeBusy}
        title="Revoke invitation?"
        description={`${revoking?.email ?? ''} will no longer be able to use this invitation.`}
        confirmLabel="Revoke"
        tone="danger"
      />
      {inviting && data !== null && firmId !== null ? (
        <InviteMemberDialog
          firmId={firmId}
          roles={data.roles}
          branches={data.branches}
          onClose={() => setInviting(false)}
          onInvited={() => {
            // This runs when the view that follows a sent invitation is closed, not when the
            // server answers. Until then the list behind the dialog does not show the new
            // invitation.
            setInviting(false);
            toast.show({ title: 'Invitation sent', tone: 'success' });
            void load.reload();
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Has two views in turn: a form that creates the invitation, then a view with a message to pass
 * on. `created` decides which is drawn. The parent hears of the invitation through `onInvited`
 * only when the second view is closed, while `onClose` is for leaving the form without having sent
 * one.
 */
export function InviteMemberDialog({
  firmId,
  roles,
  branches,
  onClose,
  onInvited,
}: {
  firmId: string;
  roles: readonly RoleRecord[];
  branches: readonly NamedBranch[];
  onClose: () => void;
  onInvited: () => void;
}) {
  const [email, setEmail] = useState('');
  const [roleId, setRoleId] = useState('');
  // The empty value is that of the Unrestricted choice, so an untouched form invites to all
  // branches.
  const [branchId, setBranchId] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Shared by both views. Each submit clears it first, so the second view opens without an old
  // message and can use it for a copy that failed.
  const [error, setError] = useState<string | null>(null);
  // Null while the form is shown. The email comes from the answer and not from the field, so the
  // second view names the address that the invitation was stored with.
  const [created, setCreated] = useState<{ email: string } | null>(null);
  const [copied, setCopied] = useState(false);
  // The button that opened the form: the created view is a dialog of its own, whose opener (the
  // form's Send invite) is gone by the time it closes.
  const [opener] = useState(() => document.activeElement);

  const submit = async (event: FormEvent) => {
    // Without this the browser would carry out its own form submit and load the page anew.
    event.preventDefault();
    setError(null);
    setSubmitting(true);
    // The branch is left out entirely when unrestricted, not sent as an empty text. With no branch
    // chosen the request holds the email and the role; with one chosen it holds `branchId` as
    // well.
    const answer = await call<{ invitation: { email: string } }>('invitations', 'create', firmId, {
      email,
      roleId,
      ...(branchId === '' ? {} : { branchId }),
    });
    setSubmitting(false);
    // The form stays as filled in, with the message under its fields, so it can be corrected and
    // sent again.
    if (!answer.ok) return setError(answer.error.message);
    setCreated({ email: answer.data.invitation.email });
  };

  const copy = async () => {
    if (created === null) return;
    try {
      // Writing to the clipboard can be refused, for example when the page lacks the permission or
      // the focus. The refusal arrives as a rejected promise, which the catch turns into a hint to
      // copy by hand; the message text is set to be selected whole with one click.
      await navigator.clipboard.writeText(inviteMessage(created.email));
      setCopied(true);
      // The button says Copied for two seconds and then offers Copy again.
      setTimeout(() => setCopied(false), 2_000);
    } catch {
      setError("Couldn't copy automatically — select and copy the message manually.");
    }
  };

  if (created !== null) {
    // Used by the Done button and by every other way of closing this view. The parent is told
    // first, and then the focus goes back to where the user started. The opener is checked to be
    // still in the page, since focusing an element that has been taken out does nothing, and
    // `preventScroll` keeps the page from jumping to it.
    const done = () => {
      onInvited();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
    // Drawn afresh rather than as the form turned over: the form's typing would count as work
    // still to lose, and the focus would stay with the form's buttons as they went. The
    // invitation exists by now, so no way of closing asks first.
    return (
      <Modal
        key="created"
        open
        dirty={false}
        onClose={done}
        title="Invitation created"
        description={`${created.email} can join as soon as they sign in.`}
        footer={
          <Button type="button" onClick={done}>
            Done
          </Button>
        }
      >
        <div className="flex flex-col gap-3">
          <p className="text-sm text-gray-700">
            No code needed. Ask them to open Varnok and sign in (or sign up) with this exact email — the invitation will be waiting there, and one
            click on Join adds them.
          </p>
          <div className="flex items-start gap-2">
            <pre
              aria-label="Invitation message"
              className="min-w-0 flex-1 rounded-md border border-gray-200 bg-gray-50 p-3 font-sans text-sm whitespace-pre-wrap text-gray-800 select-all"
            >
              {inviteMessage(created.email)}
            </pre>
            <Button type="button" size="sm" variant="outline" leftIcon={copied ? <Check /> : <Copy />} onClick={() => void copy()}>
              {copied ? 'Copied' : 'Copy'}
            </Button>
          </div>
          {error !== null ? <p className="text-sm text-red-600">{error}</p> : null}
        </div>
      </Modal>
    );
  }
  return (
    <Modal
      key="form"
      open
      onClose={() => {
        // Closing is ignored while the invitation is being sent, so that the answer, be it the
        // message to pass on or an error, still has a dialog to appear in.
        if (!submitting) onClose();
      }}
      title="Invite a member"
      footer={<ModalFormFooter formId="invite-member-form" saving={submitting} onCancel={onClose} submitLabel="Send invite" />}
    >
      <form id="invite-member-form" className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <FormField label="Email" required htmlFor="invite-email">
          <Input id="invite-email" type="email" required autoFocus value={email} onChange={(event) => setEmail(event.target.value)} />
        </FormField>
        <FormField label="Role" required htmlFor="invite-role">
          <Select
            id="invite-role"
            required
            placeholder="Select a role"
            options={roles.map((role) => ({ value: role.id, label: role.name }))}
            value={roleId}
            onChange={(event) => setRoleId(event.target.value)}
          />
        </FormField>
        <FormField label="Branch" hint="Leave unrestricted to grant access to every branch." htmlFor="invite-branch">
          <Select
            id="invite-branch"
            options={[{ value: '', label: 'Unrestricted (all branches)' }, ...branches.map((branch) => ({ value: branch.id, label: branch.name }))]}
            value={branchId}
            onChange={(event) => setBranchId(event.target.value)}
          />
        </FormField>
        {error !== null ? <p className="text-sm text-red-600">{error}</p> : null}
      </form>
    </Modal>
  );
}
