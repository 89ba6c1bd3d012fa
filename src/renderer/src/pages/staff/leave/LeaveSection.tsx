/*
 * Draws the Leave tab: the kinds of leave as chips above a filtered, paged table of requests, with
 * buttons for those who may manage leave. A single load supplies staff, kinds and requests, and
 * the lookups, filter and page are worked out from it on each render. Decisions and both dialogs
 * change nothing in that data themselves: each success asks for a reload, and the table redraws
 * from the fresh answer.
 */
import {
  Badge,
  Button,
  EmptyState,
  ErrorState,
  IconButton,
  Pagination,
  Select,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  cn,
  useToast,
} from '@varnok/ui';
import { CalendarOff, Pencil, Plus } from 'lucide-react';
import { useState } from 'react';
import { call } from '../../../application/bridge';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { useMyPermissions } from '../../../app-shell/navigation';
import { listPage } from '../../shared-parts/paging';
import { useWideWindow } from '../../shared-parts/use-window-matches';
import { LeaveRequestModal } from './LeaveRequestModal';
import { LeaveTypeModal } from './LeaveTypeModal';
import { type LeaveData, leaveDates, loadLeave } from './leave';
import { LEAVE_STATUS_LABELS, optionsOf } from '../staff-labels';
import type { LeaveDto, LeaveStatus, LeaveTypeDto } from '@varnok/contracts';
import { NARROW_CLOSER_CELLS, NARROW_HIDDEN, SECTION_CELLS, SECTION_FILL, SECTION_ROWS } from '../section-layout';

// The requests grow with the company's history: the table draws one page of them.
const PAGE_SIZE = 50;

/**
 * Gives the badge colour for each status. Its keys also serve as the list of statuses the table
 * knows how to draw, so a new status needs an entry here as well as a label.
 */
const TONE = { pending: 'warning', approved: 'success', rejected: 'danger', cancelled: 'neutral' } as const;

/**
 * What a manager can turn a request into: approved or rejected from pending, cancelled from
 * approved. Pending is left out because no button puts a request back.
 */
type Decision = 'approved' | 'rejected' | 'cancelled';

/** The kinds of leave the company gives, and every leave request with its decision. */
export function LeaveSection() {
  const toast = useToast();
  const { can } = useMyPermissions();
  // Gates the add, edit, request and decision buttons; without it the kinds and the requests can
  // still be read.
  const canManage = can(['staff.leave_manage']);
  // The key never changes, so fresh data after a change comes from the explicit reload calls
  // below.
  const load = useKeyedLoad<LeaveData>('leave', () => loadLeave());
  // Blank stands for any status and lets the whole list through.
  const [filter, setFilter] = useState<'' | LeaveStatus>('');
  // Null keeps the kind dialog closed, 'new' opens it blank, and a kind opens it filled in for
  // editing.
  const [editing, setEditing] = useState<LeaveTypeDto | 'new' | null>(null);
  const [requesting, setRequesting] = useState(false);
  // The id of the request being decided, or null when none is. The row with that id shows its
  // button loading, and Reject is disabled in every row meanwhile.
  const [busy, setBusy] = useState<string | null>(null);
  // The page last asked for. What is drawn is the page that listPage hands back, since the list
  // may have become shorter after a reload.
  const [page, setPage] = useState(1);
  // The kind is drawn once: in its own column on a wide window, under the name where that column gives way.
  const wide = useWideWindow();

  // These early returns have to stay below every hook call, because React needs the same hooks in
  // the same order on each render.
  if (load.error !== null) {
    return <ErrorState title="Couldn't load leave" description={load.error} onRetry={() => void load.reload()} />;
  }
  if (load.data === null) return <Skeleton className="h-72 w-full" aria-busy="true" />;

  const { staff, types, leaves } = load.data;
  // The load drops people who have left, so a leaver's old requests find no name here and show
  // 'Former staff'.
  const names = new Map(staff.map((member) => [member.id, member.name]));
  // Built from all kinds, retired ones included, so that an old request keeps the name of its
  // kind.
  const kinds = new Map(types.map((kind) => [kind.id, kind.name]));
  // Only these can be chosen for a new request; with none in use, the New leave button is
  // disabled.
  const inUse = types.filter((kind) => kind.isActive);
  // The filter runs before paging, so the page count and the total follow what matches: 120
  // requests make three pages of 50, but if 12 of them are pending, that filter leaves one page
  // and no pager.
  const matching = filter === '' ? leaves : leaves.filter((leave) => leave.status === filter);
  const { pageCount, page: shownPage, rows: shown } = listPage(matching, page, PAGE_SIZE);

  // Sends one decision as soon as its button is pressed, with no question in between. A refusal
  // shows as a toast and leaves the table as it was.
  const decide = async (leave: LeaveDto, decision: Decision) => {
    setBusy(leave.id);
    const answer = await call('business.staffHr', 'leaveDecide', leave.id, decision);
    // Cleared before the answer is looked at, so that a refusal frees the buttons just as a
    // success does.
    setBusy(null);
    if (!answer.ok) {
      toast.show({ title: "Couldn't update the leave", description: answer.error.message, tone: 'error' });
      return;
    }
    // The new status is read back rather than written into the row here, so the table shows what
    // was stored.
    void load.reload();
  };

  return (
    <div className={cn(SECTION_FILL, 'gap-6 short:gap-4')}>
      <section className="flex flex-col gap-3">
        <div className="flex items-center gap-3">
          <h2 className="text-base font-semibold text-gray-900">Kinds of leave</h2>
          {canManage ? (
            <Button type="button" size="sm" variant="outline" className="ml-auto" leftIcon={<Plus />} onClick={() => setEditing('new')}>
              Add leave type
            </Button>
          ) : null}
        </div>
        {types.length === 0 ? (
          <p className="text-sm text-gray-600">
            {canManage
              ? 'Add the kinds of leave you give, for example Casual (10 days a year) and Sick (14 days a year).'
              : 'No kinds of leave have been set up yet.'}
          </p>
        ) : (
          <ul className="flex flex-wrap gap-2">
            {types.map((kind) => (
              <li
                key={kind.id}
                className={cn('flex items-center gap-2 rounded-lg border border-gray-200 px-3 py-1.5 text-sm', !kind.isActive && 'opacity-50')}
              >
                <span className="font-medium text-gray-900">{kind.name}</span>
                <span className="text-gray-500">{kind.daysPerYear === 0 ? 'no limit' : `${kind.daysPerYear} days/yr`}</span>
                <Badge tone={kind.isPaid ? 'success' : 'neutral'}>{kind.isPaid ? 'Paid' : 'Unpaid'}</Badge>
                {canManage ? <IconButton type="button" size="sm" icon={<Pencil />} label={`Edit ${kind.name}`} onClick={() => setEditing(kind)} /> : null}
              </li>
            ))}
          </ul>
        )}
      </section>
      <section className={cn(SECTION_FILL, 'gap-3')}>
        <div className="flex flex-wrap items-center gap-3">
          <h2 className="text-base font-semibold text-gray-900">Leave requests</h2>
          <div className="w-44">
            <Select
              aria-label="Filter by status"
              value={filter}
              onChange={(event) => {
                setFilter(event.target.value as '' | LeaveStatus);
                // A page number from the longer list may not exist in the filtered one, so each
                // change of filter starts at the first page.
                setPage(1);
              }}
              options={[{ value: '', label: 'Any status' }, ...optionsOf(LEAVE_STATUS_LABELS)]}
            />
          </div>
          {canManage ? (
            <Button type="button" size="sm" className="ml-auto" leftIcon={<Plus />} disabled={inUse.length === 0} onClick={() => setRequesting(true)}>
              New leave
            </Button>
          ) : null}
        </div>
        {shown.length === 0 ? (
          <EmptyState icon={<CalendarOff />} title="No leave yet" description="Leave you record here shows up with its dates, and counts against the person's yearly days." />
        ) : (
          <Table className={cn('[&_td]:px-3 [&_th]:px-3', NARROW_CLOSER_CELLS, SECTION_CELLS)} wrapperClassName={SECTION_ROWS}>
            <TableHead>
              <tr>
                <TableHeaderCell>Person</TableHeaderCell>
                {/* Below a wide window the kind gives way to the person's cell, so dates, status and the decisions keep to the box. */}
                <TableHeaderCell className={NARROW_HIDDEN}>Kind</TableHeaderCell>
                <TableHeaderCell>Dates</TableHeaderCell>
                <TableHeaderCell>Days</TableHeaderCell>
                <TableHeaderCell>Status</TableHeaderCell>
                <TableHeaderCell className="right-0 z-[2]">
                  <span className="sr-only">Actions</span>
                </TableHeaderCell>
              </tr>
            </TableHead>
            <TableBody>
              {shown.map((leave) => {
                // An unknown status is drawn as cancelled, so the colour and label lookups below
                // find an entry. The decision buttons test the request's own status instead, so
                // such a row offers none.
                const status = (leave.status in TONE ? leave.status : 'cancelled') as LeaveStatus;
                // A dash stands in both for a request that has no kind and for one whose kind is
                // not in the loaded list.
                const kind = kinds.get(leave.leaveTypeId ?? '') ?? '—';
                // On a narrow window the kind joins the reason, as in 'Casual · Family wedding'.
                // Filtering drops a missing reason, so 'Casual' then stands without a trailing
                // dot.
                const under = wide ? leave.reason : [kind, leave.reason].filter(Boolean).join(' · ');
                return (
                  <TableRow key={leave.id}>
                    <TableCell>
                      <div className="max-w-36 truncate font-medium text-gray-900 xl:max-w-64" title={names.get(leave.staffId) ?? 'Former staff'}>
                        {names.get(leave.staffId) ?? 'Former staff'}
                      </div>
                      {under ? <div className="max-w-36 truncate text-xs text-gray-500 xl:max-w-64" title={under}>{under}</div> : null}
                    </TableCell>
                    {/* A long kind wraps, as far as a long name needs, so that the decisions keep to the box. */}
                    <TableCell className={NARROW_HIDDEN}>{wide ? <div className="max-w-44 whitespace-normal">{kind}</div> : null}</TableCell>
                    <TableCell className="whitespace-nowrap">{leaveDates(leave.fromDate, leave.toDate)}</TableCell>
                    <TableCell className="tabular-nums">{leave.days ?? ''}</TableCell>
                    <TableCell>
                      <Badge tone={TONE[status]} dot>
                        {LEAVE_STATUS_LABELS[status]}
                      </Badge>
                    </TableCell>
                    {/* Approve and Reject stay in view while a narrow window scrolls the table sideways. */}
                    <TableCell className="sticky right-0 bg-white text-right">
                      {canManage && leave.status === 'pending' ? (
                        <div className="flex justify-end gap-2">
                          <Button type="button" size="sm" loading={busy === leave.id} onClick={() => void decide(leave, 'approved')}>
                            Approve
                          </Button>
                          <Button type="button" size="sm" variant="outline" disabled={busy !== null} onClick={() => void decide(leave, 'rejected')}>
                            Reject
                          </Button>
                        </div>
                      ) : canManage && leave.status === 'approved' ? (
                        <Button type="button" size="sm" variant="outline" loading={busy === leave.id} onClick={() => void decide(leave, 'cancelled')}>
                          Cancel leave
                        </Button>
                      ) : null}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        )}
        {pageCount > 1 ? (
          <Pagination page={shownPage} pageCount={pageCount} totalItems={matching.length} pageSize={PAGE_SIZE} onPageChange={setPage} />
        ) : null}
      </section>
      {editing !== null ? (
        <LeaveTypeModal
          type={editing === 'new' ? null : editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Closes the dialog first, then reloads, so that the chips, the table's kind names and
            // the choices for a new request all pick up the change.
            setEditing(null);
            void load.reload();
          }}
        />
      ) : null}
      {requesting ? (
        <LeaveRequestModal
          staff={staff}
          types={inUse}
          onClose={() => setRequesting(false)}
          onSaved={() => {
            // The reload brings in the new request, which a filter on another status will still
            // hide; the toast confirms the save either way.
            setRequesting(false);
            toast.show({ title: 'Leave recorded. It waits for approval.', tone: 'success' });
            void load.reload();
          }}
        />
      ) : null}
    </div>
  );
}
