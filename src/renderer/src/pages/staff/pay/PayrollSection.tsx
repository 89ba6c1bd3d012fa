/*
 * Loads one month's payroll for the current firm and shows it as a table, with totals, a warning
 * about unmarked days, and a salary sheet to print or export. The chosen month and the firm form
 * the load's key, so changing either asks for another set of rows. Totals, warning, table and both
 * documents are derived from those same rows and so agree with each other. Opening a row hands it
 * to the payroll dialog, and a change made there closes the dialog and reloads the month.
 */
import {
  Badge,
  Button,
  EmptyState,
  ErrorState,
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
import { FileSpreadsheet, Printer, TriangleAlert, Wallet } from 'lucide-react';
import { useState } from 'react';
import { useApplication } from '../../../application/ApplicationProvider';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { useMyPermissions } from '../../../app-shell/navigation';
import { PayrollModal } from './PayrollModal';
import { PersonCell } from '../StaffAvatar';
import { MonthBox } from '../MonthBox';
import { buildSalarySheetHtml, exportSalarySheetToExcel } from './payroll-documents';
import { earned, loadMonth, monthTotals, type PayrollMonth, statusOf, takenOff, unmarkedTotal, unmarkedWarning } from './payroll-month';
import { printDocument } from '../print-document';
import { currentMonth, days, money, monthLabel } from '../staff-labels';
import type { PayrollRowDto } from '@varnok/contracts';
import { savedWorkbookNotice } from '../../workbooks';
import { NARROW_HIDDEN, SECTION_CELLS, SECTION_FILL, SECTION_ROWS } from '../section-layout';

/**
 * The keys are the labels statusOf returns, so one value gives both the badge's text and its tone.
 * A new status needs an entry here.
 */
const STATUS_TONE = { Paid: 'success', Draft: 'warning', 'Not saved': 'neutral' } as const;

/** The month's payroll for everyone employed in it: figures, drafts, payments and the salary sheet. */
export function PayrollSection() {
  const { state } = useApplication();
  const toast = useToast();
  const { can } = useMyPermissions();
  // Null until the application is ready. The names below then fall back to empty strings, and no
  // load key is formed.
  const ready = state.status === 'ready' ? state : null;
  const firmName = ready?.firm.name ?? '';
  const branchName = ready?.branch.name ?? '';
  // Rows can be opened without this permission. It changes the button from 'Review & pay' to
  // 'View' and keeps the dialog read-only.
  const canRun = can(['staff.payroll_run']);
  // The current month is worked out once, on mounting, and then stays until the user picks
  // another.
  const [month, setMonth] = useState(() => currentMonth());
  // The row as it stood when its button was pressed. Null means no dialog is mounted.
  const [open, setOpen] = useState<PayrollRowDto | null>(null);
  // The firm is part of the key so that the same month of two firms counts as two different loads.
  const key = ready === null ? null : `${ready.firm.id}/${month}`;
  // The month is taken from the key handed in, not from state, so the rows fetched belong to the
  // key they are kept under. For 'f1/M' the last slash is at 2 and the slice from 3 gives 'M';
  // searching from the end keeps this right even if the firm id held a slash.
  const load = useKeyedLoad<PayrollMonth>(key, (forKey) => loadMonth(forKey.slice(forKey.lastIndexOf('/') + 1)));

  // On an error any data is set aside, so figures do not stand beside the failure message. The
  // rows are then empty too, which takes away the totals line, the warning and the sheet buttons.
  const shown = load.error === null ? load.data : null;
  const rows = shown?.rows ?? [];
  const accounts = shown?.accounts ?? [];
  // Worked out on each render, even over no rows while loading; the totals line is drawn only once
  // shown is not null. The sums are turned into text before money formats them.
  const totals = monthTotals(rows);
  // Null means there is nothing to warn about, and the banner is left out.
  const warning = unmarkedWarning(unmarkedTotal(rows));

  // Prints the rows already on screen without loading again. Its button is drawn only when there
  // is at least one row. A success needs no message here, while a failure is shown as a toast.
  const printSheet = async () => {
    const answer = await printDocument(buildSalarySheetHtml(rows, month, firmName, branchName));
    if (!answer.ok) toast.show({ title: "Couldn't print the salary sheet", description: answer.message, tone: 'error' });
  };
  // Takes the same rows, month and names as the printed sheet, so both documents carry the same
  // data.
  const exportSheet = async () => {
    const answer = await exportSalarySheetToExcel(rows, month, firmName, branchName);
    if (!answer.ok) toast.show({ title: "Couldn't export the salary sheet", description: answer.message, tone: 'error' });
    else {
      // The notice can be null even though the export did not fail, and then no toast is shown.
      const saved = savedWorkbookNotice(answer, 'Salary sheet exported');
      if (saved !== null) toast.show(saved);
    }
  };

  // The body is one of four, tested in this order: error, loading, no staff, table. The error has
  // to come before loading because shown is null in both cases, and a failed load would otherwise
  // look like one still running.
  return (
    <div className={cn(SECTION_FILL, 'gap-3')}>
      {/* The month box stands whatever the load says, so that another month can always be chosen. */}
      <div className="flex flex-wrap items-center gap-3">
        <MonthBox label="Payroll month" month={month} onChoose={setMonth} />
        {shown !== null ? (
          <p className="text-sm text-gray-600">
            {monthLabel(month)} · total <strong className="text-gray-900 tabular-nums">{money(totals.total.toString())}</strong> · paid{' '}
            <strong className="text-gray-900 tabular-nums">{money(totals.paid.toString())}</strong>
          </p>
        ) : null}
        {rows.length > 0 ? (
          <div className="ml-auto flex gap-2">
            <Button type="button" variant="outline" leftIcon={<Printer />} onClick={() => void printSheet()}>
              Print salary sheet
            </Button>
            <Button type="button" variant="outline" leftIcon={<FileSpreadsheet />} onClick={() => void exportSheet()}>
              Export Excel
            </Button>
          </div>
        ) : null}
      </div>
      {warning !== null ? (
        <p role="status" className="flex items-center gap-2 rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-800">
          <TriangleAlert aria-hidden="true" className="size-4 shrink-0" />
          {warning}
        </p>
      ) : null}
      {load.error !== null ? (
        <ErrorState title="Couldn't load payroll" description={load.error} onRetry={() => void load.reload()} />
      ) : shown === null ? (
        <Skeleton className="h-72 w-full" aria-busy="true" />
      ) : rows.length === 0 ? (
        <EmptyState icon={<Wallet />} title="No staff in this month" description="Add staff, mark their attendance, then come back here to pay them." />
      ) : (
        <Table className={cn('[&_td]:px-3 [&_th]:px-3', SECTION_CELLS)} wrapperClassName={SECTION_ROWS}>
          <TableHead>
            <tr>
              <TableHeaderCell>Name</TableHeaderCell>
              <TableHeaderCell>Days</TableHeaderCell>
              {/* Below a wide window the breakdown gives way, so that net pay, status and the way in stay in view. */}
              <TableHeaderCell className={cn('text-right', NARROW_HIDDEN)}>Earned</TableHeaderCell>
              <TableHeaderCell className={cn('text-right', NARROW_HIDDEN)}>Taken off</TableHeaderCell>
              <TableHeaderCell className="text-right">Net pay</TableHeaderCell>
              <TableHeaderCell>Status</TableHeaderCell>
              <TableHeaderCell className="right-0 z-[2]">
                <span className="sr-only">Actions</span>
              </TableHeaderCell>
            </tr>
          </TableHead>
          <TableBody>
            {rows.map((row) => {
              const payroll = row.payroll;
              // A bigint, hence the comparison with 0n below. Nothing taken off is drawn as a
              // dash, so that real deductions stand out.
              const off = takenOff(payroll);
              // Takes the whole row rather than its payroll. The buttons further down test
              // payroll.status directly, as they only need to know whether the month is paid.
              const status = statusOf(row);
              return (
                <TableRow key={payroll.staffId}>
                  <TableCell>
                    <PersonCell name={row.staffName} detail={row.designation ?? 'No designation'} />
                  </TableCell>
                  <TableCell>
                    <div className="min-w-28 whitespace-normal xl:min-w-36">
                    {`${days(payroll.presentDays)} present`}
                    {payroll.absentDays > 0 ? <span className="text-red-600">{` · ${days(payroll.absentDays)} absent`}</span> : null}
                    {row.unmarkedDays > 0 && payroll.status !== 'paid' ? <span className="text-amber-700">{` (${row.unmarkedDays} unmarked)`}</span> : null}
                    </div>
                  </TableCell>
                  <TableCell className={cn('text-right tabular-nums', NARROW_HIDDEN)}>{money(earned(payroll).toString())}</TableCell>
                  <TableCell className={cn('text-right tabular-nums', NARROW_HIDDEN)}>{off === 0n ? '—' : money(off.toString())}</TableCell>
                  <TableCell className="text-right font-semibold tabular-nums">{money(payroll.netPay)}</TableCell>
                  <TableCell>
                    <Badge tone={STATUS_TONE[status]} dot>
                      {status}
                    </Badge>
                  </TableCell>
                  {/* The way into the month stays in view while a narrow window scrolls the table sideways. */}
                  <TableCell className="sticky right-0 bg-white text-right">
                    {payroll.status === 'paid' ? (
                      <Button type="button" size="sm" variant="outline" onClick={() => setOpen(row)}>
                        Payslip
                      </Button>
                    ) : canRun ? (
                      <Button type="button" size="sm" onClick={() => setOpen(row)}>
                        Review &amp; pay
                      </Button>
                    ) : (
                      <Button type="button" size="sm" variant="outline" onClick={() => setOpen(row)}>
                        View
                      </Button>
                    )}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      )}
      {open !== null ? (
        <PayrollModal
          row={open}
          month={month}
          firmName={firmName}
          branch={{ id: ready?.branch.id ?? '', name: branchName }}
          firmId={ready?.firm.id ?? ''}
          accounts={accounts}
          canRun={canRun}
          onClose={() => setOpen(null)}
          onChanged={() => {
            // The dialog fills its boxes once, when it mounts. Closing it here means the next
            // opening mounts it again and starts from the row pressed then, not from the texts of
            // this visit.
            setOpen(null);
            void load.reload();
          }}
        />
      ) : null}
    </div>
  );
}
