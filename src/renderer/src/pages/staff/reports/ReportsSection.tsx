/*
 * Shows one month of staff figures: tiles for today, tiles for the month and a table with a row
 * for each person. The firm, the month and the viewer's two permissions make up a load key, and
 * loadReport answers it with the staff, marks, payroll and advances in one object. The branch
 * choice stays out of that key and only narrows the loaded staff on screen. From the narrowed
 * people come the rows, today's counts and the payroll total, while the attendance and overtime
 * tiles are worked out from the rows, so they agree with the table below them.
 */
import {
  EmptyState,
  ErrorState,
  Select,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  cn,
} from '@varnok/ui';
import { Users } from 'lucide-react';
import { useState } from 'react';
import { useApplication } from '../../../application/ApplicationProvider';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { useMyPermissions } from '../../../app-shell/navigation';
import { PersonCell } from '../StaffAvatar';
import { MonthBox } from '../MonthBox';
import { currentMonth, minutesToHours, money } from '../staff-labels';
import { attendanceRate, loadReport, payrollTotal, reportRows, type StaffReport, todayPicture } from './staff-report';
import { todayLocal } from '../../shared-parts/calendar-day';
import { NARROW_CLOSER_CELLS, SECTION_CELLS, SECTION_FILL, SECTION_ROWS } from '../section-layout';

// On a low window the tiles draw closer, so the month's rows under them keep their room.
function Tile({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="rounded-lg border border-gray-200 px-4 py-3 short:px-3 short:py-2">
      <div className="text-xs font-medium text-gray-500">{label}</div>
      <div className="mt-1 text-xl font-semibold text-gray-900 tabular-nums short:mt-0 short:text-lg">{value}</div>
    </div>
  );
}

/**
 * Zero minutes show as a dash, so in the overtime column only people who have overtime carry a
 * figure; the overtime tile uses the same rule.
 */
const hours = (minutes: number) => (minutes === 0 ? '—' : minutesToHours(minutes));

/** One month at a glance: today's picture, the month's attendance, payroll and what staff owe. */
export function ReportsSection() {
  const { state } = useApplication();
  const { can } = useMyPermissions();
  // Stays null until the application state is ready, and the load key below is then null too,
  // since there is no firm to ask for.
  const firmId = state.status === 'ready' ? state.firm.id : null;
  // Both permissions are used only through the load: without one, loadReport skips that read and
  // leaves its figure null, and the tile or column tests that null rather than the permission.
  const canPayroll = can(['staff.payroll_view']);
  const canAdvances = can(['staff.advance_view']);
  // The starting month is worked out once, on the first render; after that only the month box
  // changes it.
  const [month, setMonth] = useState(() => currentMonth());
  // The empty string stands for all branches. A new choice needs no read, because it filters staff
  // that are already loaded.
  const [branchId, setBranchId] = useState('');
  // Everything that changes what is read belongs in this key, for example
  // ["f1","2024-05",true,false]. A permission gained or lost makes a new key just as another month
  // does.
  const key = firmId === null ? null : JSON.stringify([firmId, month, canPayroll, canAdvances]);
  // The arguments are taken back out of the key instead of from the surrounding variables, so an
  // answer always matches the key it was asked for. The order of the parsed list must stay the
  // same as the order in which the key was written.
  const load = useKeyedLoad<StaffReport>(key, (forKey) => {
    const [firm, forMonth, payroll, advances] = JSON.parse(forKey) as [string, string, boolean, boolean];
    return loadReport(firm, forMonth, payroll, advances);
  });
  // While another month loads, the last month's figures stay on screen.
  const [shown, setShown] = useState<StaffReport | null>(null);
  // Setting state while rendering is allowed here because of the comparison: once shown holds the
  // same object as load.data the condition is false. Without it React would render again and
  // again. It must also stay above the early return, with the other state handling.
  if (load.data !== null && load.data !== shown) setShown(load.data);
  // Fresh data wins; the kept report fills in only while load.data is null.
  const report = load.data ?? shown;

  // The month box stands whatever the load says, so that another month can always be chosen.
  const monthBox = <MonthBox label="Report month" month={month} onChoose={setMonth} />;
  // An error takes the place of the figures even when an earlier month is still held in shown. The
  // skeleton appears only when there is neither an error nor any report yet, which is the case on
  // the first load.
  if (load.error !== null || report === null) {
    return (
      <div className={cn(SECTION_FILL, 'gap-4 short:gap-3')}>
        <div className="flex flex-wrap items-center gap-3">{monthBox}</div>
        {load.error !== null ? <ErrorState title="Couldn't load the report" description={load.error} /> : <Skeleton className="h-72 w-full" aria-busy="true" />}
      </div>
    );
  }

  // This list decides who counts in everything below that is worked out per person: marks and
  // payroll rows of people outside it are skipped by the helpers, so those two lists need no
  // filter of their own.
  const people = branchId === '' ? report.staff : report.staff.filter((member) => member.branchId === branchId);
  const rows = reportRows(people, report.marks, report.payroll);
  const today = todayPicture(people, report.marks, todayLocal());
  // Adds up minutes, not formatted hours, so nothing is rounded for each person before the tile
  // formats the sum.
  const overtime = rows.reduce((total, row) => total + row.overtime, 0);

  return (
    <div className={cn(SECTION_FILL, 'gap-4 short:gap-3')}>
      <div className="flex flex-wrap items-center gap-3">
        {monthBox}
        {report.branches.length > 1 ? (
          <div className="w-52">
            <Select
              aria-label="Filter by branch"
              value={branchId}
              onChange={(event) => setBranchId(event.target.value)}
              options={[{ value: '', label: 'All branches' }, ...report.branches.map((branch) => ({ value: branch.id, label: branch.name }))]}
            />
          </div>
        ) : null}
      </div>
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4 short:gap-2">
        <Tile label="In today" value={today.in} />
        <Tile label="Absent today" value={today.absent} />
        <Tile label="On leave today" value={today.onLeave} />
        <Tile label="Not marked today" value={today.notMarked} />
      </div>
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4 short:gap-2">
        <Tile label="Attendance this month" value={attendanceRate(rows)} />
        <Tile label="Overtime this month" value={hours(overtime)} />
        {report.payroll !== null ? <Tile label="Payroll this month" value={money(payrollTotal(report.payroll, people).toString())} /> : null}
        {report.owed !== null ? <Tile label="Owed in advances" value={money(report.owed.toString())} /> : null}
      </div>
      {rows.length === 0 ? (
        <EmptyState icon={<Users />} title="No staff" description="Nothing to report for this selection." />
      ) : (
        <Table className={cn('[&_td]:px-3 [&_th]:px-3', NARROW_CLOSER_CELLS, SECTION_CELLS)} wrapperClassName={SECTION_ROWS}>
          <TableHead>
            <tr>
              <TableHeaderCell>Name</TableHeaderCell>
              <TableHeaderCell className="text-right">Present</TableHeaderCell>
              <TableHeaderCell className="text-right">Late</TableHeaderCell>
              <TableHeaderCell className="text-right">Half-day</TableHeaderCell>
              <TableHeaderCell className="text-right">Absent</TableHeaderCell>
              <TableHeaderCell className="text-right">On leave</TableHeaderCell>
              <TableHeaderCell className="text-right">Overtime</TableHeaderCell>
              {report.payroll !== null ? <TableHeaderCell className="text-right">Net pay</TableHeaderCell> : null}
            </tr>
          </TableHead>
          <TableBody>
            {rows.map((row) => (
              <TableRow key={row.member.id}>
                <TableCell>
                  <PersonCell name={row.member.name} detail={row.member.designation ?? 'No designation'} />
                </TableCell>
                <TableCell className="text-right tabular-nums">{row.present}</TableCell>
                <TableCell className="text-right tabular-nums">{row.late}</TableCell>
                <TableCell className="text-right tabular-nums">{row.halfDay}</TableCell>
                <TableCell className={cn('text-right tabular-nums', row.absent > 0 && 'font-semibold text-red-600')}>{row.absent}</TableCell>
                <TableCell className="text-right tabular-nums">{row.onLeave}</TableCell>
                <TableCell className="text-right tabular-nums">{hours(row.overtime)}</TableCell>
                {report.payroll !== null ? <TableCell className="text-right tabular-nums">{row.netPay === null ? '—' : money(row.netPay)}</TableCell> : null}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </div>
  );
}
