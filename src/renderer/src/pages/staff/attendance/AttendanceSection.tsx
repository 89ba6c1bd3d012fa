/*
 * Loads one day's attendance for the firm, turns it into table rows for the chosen branch and lets
 * permitted people change it. Marks, clock times, resets and allowances follow one path: a request
 * goes out, a toast or a dialog reports a failure, and a success reloads the day, so the rows are
 * never patched by hand. `busy` is shared by the row actions and the bulk mark and keeps them from
 * overlapping. The two dialogs and the reset confirmation each open from their own piece of state,
 * which holds the person concerned.
 */
import {
  DateInput,
  dateProblem,
  Badge,
  Button,
  ConfirmDialog,
  EmptyState,
  ErrorState,
  formatMinorUnits,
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
import { CalendarCheck } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useApplication } from '../../../application/ApplicationProvider';
import { call } from '../../../application/bridge';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { useMyPermissions } from '../../../app-shell/navigation';
import { AllowanceModal } from './AllowanceModal';
import { AttendanceDetailsModal } from './AttendanceDetailsModal';
import { PersonCell } from '../StaffAvatar';
import {
  type AttendanceDay,
  type DayRow,
  clockButtons,
  countsLine,
  dayCounts,
  dayRows,
  loadDay,
  markRestPresent,
  quickMarkInput,
  timeCell,
} from './attendance-day';
import { ATTENDANCE_LABELS, minutesToHours, WEEKDAYS, weekdayOf } from '../staff-labels';
import { entryOf } from '../../shared-parts/word-tables';
import type { AttendanceDto, AttendanceStatus, StaffDto } from '@varnok/contracts';
import { todayLocal } from '../../shared-parts/calendar-day';
import { NARROW_CLOSER_CELLS, NARROW_LEAST, SECTION_CELLS, SECTION_FILL, SECTION_ROWS } from '../section-layout';

/**
 * The one-click marks, in button order. On leave is not among them and is set through the Edit
 * dialog, whose options include it.
 */
export const QUICK: readonly { label: string; status: AttendanceStatus }[] = [
  { label: 'Present', status: 'present' },
  { label: 'Late', status: 'late' },
  { label: 'Half-day', status: 'half_day' },
  { label: 'Absent', status: 'absent' },
];

/**
 * Late and half-day share the warning tone, so the badge's text is what tells them apart.
 */
export const STATUS_TONE: Readonly<Record<AttendanceStatus, 'success' | 'warning' | 'danger' | 'info'>> = {
  present: 'success',
  late: 'warning',
  half_day: 'warning',
  absent: 'danger',
  on_leave: 'info',
};

/** One day's attendance: quick marks, arrivals and departures, corrections and the Daily Allowance. */
export function AttendanceSection() {
  const { state } = useApplication();
  const toast = useToast();
  const { can } = useMyPermissions();
  // Null until the application state is ready, which also makes the load key below null.
  const firmId = state.status === 'ready' ? state.firm.id : null;
  const canMark = can(['staff.attendance_mark']);
  const canSeeLeave = can(['staff.leave_view']);
  const canSeeRoster = can(['staff.roster_view']);
  const canAllowance = can(['staff.allowance_pay']);
  const [date, setDate] = useState(() => todayLocal());
  const [branchId, setBranchId] = useState('');
  // The id of the person whose request is running, 'all' during the bulk mark, or null when idle.
  // Any value disables the mark, clock and reset buttons on all rows, not just on the one being
  // changed.
  const [busy, setBusy] = useState<string | null>(null);
  const [editing, setEditing] = useState<StaffDto | null>(null);
  // Null keeps the allowance dialog closed, 'all' opens it for everyone listed and an id opens it
  // for that person.
  const [allowanceFor, setAllowanceFor] = useState<'all' | string | null>(null);
  const [resetting, setResetting] = useState<StaffDto | null>(null);

  // Holds what the load depends on, so another day or a changed permission gives a new key, such
  // as 'f1/2024-05-02/true/true/false'. The branch is left out because it only affects rows built
  // from the day already loaded. Anything new passed to `loadDay` belongs in here too.
  const key = firmId === null ? null : [firmId, date, canSeeLeave, canSeeRoster, canAllowance].join('/');
  // The `firmId!` assertion rests on the loader not being run under a null key; the key is null
  // exactly when `firmId` is.
  const load = useKeyedLoad<AttendanceDay>(key, () => loadDay(firmId!, date, canSeeLeave, canSeeRoster, canAllowance));
  const day = load.data;
  // Built again only when the loaded day, the date or the branch changes, not when a dialog opens
  // or `busy` moves.
  const rows = useMemo(() => (day === null ? [] : dayRows(day, date, branchId)), [day, date, branchId]);
  // Taken from the branch's rows, so the counts line and the "Mark the rest present" button follow
  // the branch filter.
  const counts = dayCounts(rows);
  const today = todayLocal();
  const weekday = WEEKDAYS[weekdayOf(date)];

  // The early returns must stay below all the hooks above, since React needs the same hooks to run
  // in the same order on each render. The error comes first because a failed load may leave no
  // day, which would otherwise show the skeleton with no way to retry.
  if (load.error !== null) {
    return <ErrorState title="Couldn't load attendance" description={load.error} onRetry={() => void load.reload()} />;
  }
  if (day === null) return <Skeleton className="h-72 w-full" aria-busy="true" />;

  const reload = () => void load.reload();
  // Runs one person's request for the quick marks and clock buttons. `busy` is set before the wait
  // and cleared on either answer. A failure shows `failTitle` with the back end's message and
  // leaves the rows as they are. A success shows a toast only if `done` is given, then reloads the
  // day.
  const act = async (member: StaffDto, work: () => Promise<{ ok: true; data: AttendanceDto } | { ok: false; error: { message: string } }>, failTitle: string, done?: (mark: AttendanceDto) => string) => {
    setBusy(member.id);
    const answer = await work();
    setBusy(null);
    if (!answer.ok) {
      toast.show({ title: failTitle, description: answer.error.message, tone: 'error' });
      return;
    }
    if (done !== undefined) toast.show({ title: done(answer.data), tone: 'success' });
    reload();
  };

  // Passes no `done`, so a successful mark raises no toast and shows only in the reloaded row. The
  // whole row goes to `quickMarkInput`, not just the person's id.
  const quick = (row: DayRow, status: AttendanceStatus) =>
    act(row.member, () => call('business.staffHr', 'attendanceMark', quickMarkInput(row, date, status)), `Couldn't mark ${row.member.name}`);
  // The request names the person but no day or time, unlike a quick mark, which is built with the
  // date shown. The time in the toast comes from the mark sent back.
  const clockIn = (member: StaffDto) =>
    act(member, () => call('business.staffHr', 'attendanceClockIn', { staffId: member.id }), `Couldn't record ${member.name}`, (mark) => `${member.name} is in the office (${mark.inTime ?? ''})`);
  const clockOut = (member: StaffDto) =>
    act(member, () => call('business.staffHr', 'attendanceClockOut', { staffId: member.id }), `Couldn't record ${member.name}`, (mark) => `${member.name} left the office (${mark.outTime ?? ''})`);

  const reset = async () => {
    // Copied before the wait, so the request and the toasts name the same person even though
    // `resetting` is cleared in between. Null means the confirmation is not open, and nothing is
    // sent.
    const member = resetting;
    if (member === null) return;
    setBusy(member.id);
    const answer = await call('business.staffHr', 'attendanceReset', { staffId: member.id, date });
    setBusy(null);
    // Cleared before the answer is examined, so the confirmation closes on failure too and the
    // toast alone carries the reason.
    setResetting(null);
    if (!answer.ok) {
      toast.show({ title: `Couldn't reset ${member.name}`, description: answer.error.message, tone: 'error' });
      return;
    }
    toast.show({ title: `${member.name}'s attendance for this day was reset`, tone: 'success' });
    reload();
  };

  const markRest = async () => {
    setBusy('all');
    // Gets the rows of the chosen branch, so people of other branches are left alone. The result
    // is a count of failures, not a single yes or no.
    const failed = await markRestPresent(rows, date);
    setBusy(null);
    // Reloads whatever the count, because some people may have been marked even when others
    // failed. Waiting for it puts the refreshed rows on screen before the toast sums up.
    await load.reload();
    toast.show(failed === 0 ? { title: 'Everyone left unmarked is now present', tone: 'success' } : { title: `${failed} could not be marked`, tone: 'error' });
  };

  // Looked up in the current rows by id, because `editing` holds only the person. Null, for
  // someone without a mark, makes the dialog start a new entry.
  const editingMark = editing === null ? null : (rows.find((row) => row.member.id === editing.id)?.mark ?? null);

  return (
    <div className={cn(SECTION_FILL, 'gap-3')}>
      <div className="flex flex-wrap items-center gap-3">
        <div className="w-44">
          <DateInput
            aria-label="Attendance date"
            max={today}
            value={date}
            onChange={(value) => {
              // The day shown changes only to a day the box takes; it says itself why another is not.
              if (value !== '' && dateProblem(value, { max: today }) === null) setDate(value);
            }}
          />
        </div>
        {day.branches.length > 1 ? (
          <div className="w-48">
            <Select
              aria-label="Filter by branch"
              value={branchId}
              onChange={(event) => setBranchId(event.target.value)}
              options={[{ value: '', label: 'All branches' }, ...day.branches.map((branch) => ({ value: branch.id, label: branch.name }))]}
            />
          </div>
        ) : null}
        <p className="text-sm text-gray-600">{countsLine(counts)}</p>
        <div className="ml-auto flex flex-wrap gap-2">
          {canAllowance ? (
            <Button type="button" variant="outline" onClick={() => setAllowanceFor('all')}>
              Pay Daily Allowance
            </Button>
          ) : null}
          {canMark && counts.notMarked > 0 ? (
            <Button type="button" loading={busy === 'all'} disabled={busy !== null} onClick={() => void markRest()}>
              Mark the rest present
            </Button>
          ) : null}
        </div>
      </div>

      {rows.length === 0 ? (
        <EmptyState icon={<CalendarCheck />} title="No staff to mark" description="Add staff first, or choose another branch." />
      ) : (
        <Table className={cn('[&_td]:px-3 [&_th]:px-3', NARROW_CLOSER_CELLS, SECTION_CELLS)} wrapperClassName={SECTION_ROWS}>
          <TableHead>
            <tr>
              <TableHeaderCell>Name</TableHeaderCell>
              <TableHeaderCell className={NARROW_LEAST}>Status</TableHeaderCell>
              <TableHeaderCell>Time</TableHeaderCell>
              <TableHeaderCell>{canMark ? 'Mark' : ''}</TableHeaderCell>
            </tr>
          </TableHead>
          <TableBody>
            {rows.map((row) => {
              // `mark` is the saved record, while `row.shown` is the status to display. They can
              // differ: with no mark but approved leave, the row adds "approved leave" and offers
              // no Reset, since there is no record to clear. The pressed quick button follows
              // `mark` as well.
              const { member, mark } = row;
              // Needs both the date shown and today, as the clock requests themselves carry no
              // date.
              const clocks = clockButtons(row, date, today);
              // The row's shortcut appears only for a saved mark that is neither absent nor on
              // leave and has no allowance yet. A half-day without one gets the button; an
              // unmarked person or one already paid does not.
              const allowanceDue = canAllowance && mark !== null && mark.status !== 'absent' && mark.status !== 'on_leave' && row.allowance === null;
              return (
                <TableRow key={member.id}>
                  <TableCell>
                    <PersonCell name={member.name} detail={member.designation ?? 'No designation'} />
                  </TableCell>
                  <TableCell>
                    <div className="flex flex-wrap items-center gap-1.5">
                      {row.shown === null ? (
                        <span className="text-gray-500">Not marked</span>
                      ) : (
                        <Badge tone={entryOf(STATUS_TONE, row.shown)} dot>
                          {entryOf(ATTENDANCE_LABELS, row.shown)}
                        </Badge>
                      )}
                      {mark === null && row.onLeave ? <span className="text-xs text-gray-500">approved leave</span> : null}
                      {row.weeklyOff ? <Badge tone="neutral">{`Weekly off (${weekday})`}</Badge> : null}
                      {canAllowance && row.allowance !== null ? (
                        <Badge tone="success">{`Daily Allowance paid ${formatMinorUnits(row.allowance.amount)}`}</Badge>
                      ) : null}
                    </div>
                  </TableCell>
                  <TableCell className="tabular-nums">{timeCell(mark, minutesToHours)}</TableCell>
                  <TableCell>
                    {canMark ? (
                      // The marks draw closer on a narrow or low window, so they wrap to two lines at most and a few whole rows fit the box.
                      <div className="flex flex-wrap items-center gap-1 max-xl:[&>button]:px-2 short:[&>button]:h-7">
                        {clocks.clockIn ? (
                          <Button type="button" size="sm" variant="secondary" disabled={busy !== null} onClick={() => void clockIn(member)}>
                            In office
                          </Button>
                        ) : null}
                        {clocks.clockOut ? (
                          <Button type="button" size="sm" variant="secondary" disabled={busy !== null} onClick={() => void clockOut(member)}>
                            Leave office
                          </Button>
                        ) : null}
                        {QUICK.map((option) => (
                          <Button
                            key={option.status}
                            type="button"
                            size="sm"
                            variant={mark?.status === option.status ? 'primary' : 'outline'}
                            aria-pressed={mark?.status === option.status}
                            disabled={busy !== null}
                            onClick={() => void quick(row, option.status)}
                          >
                            {option.label}
                          </Button>
                        ))}
                        <Button type="button" size="sm" variant="ghost" onClick={() => setEditing(member)}>
                          Edit
                        </Button>
                        {mark !== null ? (
                          <Button type="button" size="sm" variant="ghost" disabled={busy !== null} onClick={() => setResetting(member)}>
                            Reset
                          </Button>
                        ) : null}
                        {allowanceDue ? (
                          <Button type="button" size="sm" variant="ghost" onClick={() => setAllowanceFor(member.id)}>
                            Daily Allowance
                          </Button>
                        ) : null}
                      </div>
                    ) : null}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      )}

      {editing !== null ? (
        <AttendanceDetailsModal
          member={editing}
          date={date}
          existing={editingMark}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Unmounts the dialog, so the next Edit seeds its fields afresh from that person's
            // mark.
            setEditing(null);
            reload();
          }}
        />
      ) : null}
      {allowanceFor !== null ? (
        <AllowanceModal
          staff={rows.map((row) => row.member)}
          staffId={allowanceFor === 'all' ? null : allowanceFor}
          date={date}
          onClose={() => setAllowanceFor(null)}
          onPaid={(summary, failed) => {
            setAllowanceFor(null);
            toast.show({ title: `Daily Allowance recorded: ${summary}`, tone: 'success' });
            // Shown in addition to the success toast, since one payment can succeed for some and
            // fail for others: with 2 failures, both the summary and "2 could not be paid" appear.
            if (failed > 0) toast.show({ title: `${failed} could not be paid`, tone: 'error' });
            // Brings in the new allowances, which puts the paid badge on the rows and takes away
            // their Daily Allowance button.
            reload();
          }}
        />
      ) : null}
      <ConfirmDialog
        open={resetting !== null}
        onClose={() => setResetting(null)}
        onConfirm={() => void reset()}
        title={resetting === null ? "Reset this person's attendance?" : `Reset ${resetting.name}'s attendance?`}
        description="This day goes back to not marked. In and out times and overtime for the day are cleared."
        confirmLabel="Reset"
        tone="danger"
      />
    </div>
  );
}
