import { formatDate, formatMinorUnits, plainQuantity } from '@varnok/ui';
import type { ReportCell, ReportColumn, ReportDefinition, ReportFigure, ReportFilters, ReportSection } from './report-types';

// How one cell reads, the same on screen, in the workbook and on paper.

const isBlank = (value: ReportCell): boolean => value === undefined || value === null || value === '';

/** Whole minor units (decimal text, bigint or whole number) as the company's money. */
export function money(minor: string | bigint | number): string {
  return formatMinorUnits(String(minor));
}

/** A figure whose read was refused: unknown, with the reason, never nought. */
export function unreadFigure(label: string, reason: string | undefined): ReportFigure {
  return { label, value: '—', hint: reason, tone: 'warning' };
}

/** What the chosen parties' balances of the whole history come to, as a register's last figure; unknown when they could not be read. */
export function balanceFigure<T>(
  label: string,
  read: { readonly ok: true; readonly value: readonly T[] } | { readonly ok: false; readonly message: string },
  chosen: (row: T) => boolean,
  balance: (row: T) => string | bigint,
): ReportFigure {
  if (!read.ok) return unreadFigure(label, read.message);
  const amount = sum(read.value.filter(chosen), balance);
  return { label, value: money(amount), hint: 'Current balance, all time', tone: amount > 0n ? 'warning' : 'success' };
}

/** The longest word a name is read whole in; a longer one, typed without blanks, may break anywhere. */
export const LONGEST_WHOLE_WORD = 24;

export function formatReportCell(value: ReportCell, column: ReportColumn): string {
  if (isBlank(value)) return '';
  const text = String(value);
  switch (column.format) {
    case 'money':
      return money(text);
    case 'date':
      // Text that is no date ("Total") comes back as it stands.
      return formatDate(text);
    case 'quantity':
      return plainQuantity(text);
    default:
      return text;
  }
}

export function alignOf(column: ReportColumn): 'left' | 'right' {
  if (column.align !== undefined) return column.align;
  return column.format === 'money' || column.format === 'number' ? 'right' : 'left';
}

export function isNumeric(column: ReportColumn): boolean {
  return column.format === 'money' || column.format === 'number' || column.format === 'quantity';
}

export function printableColumns(section: ReportSection): readonly ReportColumn[] {
  return section.columns.filter((column) => column.screenOnly !== true);
}

/** "All time", or the first and last local days of the period (the end is exclusive). */
export function describePeriod(filters: ReportFilters): string {
  if (filters.wholeHistory) return 'All time';
  const first = formatDate(filters.start.toISOString());
  const last = formatDate(new Date(filters.end.getTime() - 1).toISOString());
  return `${first} — ${last}`;
}

/** Who a printed or exported report is for, and the names of the party or account chosen on it. */
export interface ReportHeading {
  readonly firmName: string;
  readonly branchName: string;
  readonly customerName?: string;
  readonly supplierName?: string;
  readonly accountName?: string;
}

/** The period a report covers, or the day its balances stand at when it has no period. */
export function reportCover(report: Pick<ReportDefinition, 'filters'>, filters: ReportFilters, now: Date = new Date()): string {
  return report.filters.includes('range') ? describePeriod(filters) : `As of ${formatDate(now.toISOString())}`;
}

/** The branches a report's figures are of, as the page and its printout name them. */
export function reportBranches(report: Pick<ReportDefinition, 'branches'>, heading: Pick<ReportHeading, 'branchName'>): string {
  if (report.branches === 'company') return 'All branches';
  if (report.branches === 'permitted') return 'All branches you can see';
  return heading.branchName;
}

/**
 * What a printed or exported report covers, a line each: its branch, its period (or the day
 * its balances stand at) and every filter in force, so that no page of one customer's sales
 * reads as the whole shop's.
 */
export function reportScope(report: Pick<ReportDefinition, 'filters' | 'branches'>, filters: ReportFilters, heading: ReportHeading, now: Date = new Date()): string[] {
  const cover = reportCover(report, filters, now);
  const lines = [`Branch: ${reportBranches(report, heading)}`, report.filters.includes('range') ? `Period: ${cover}` : cover];
  if (report.filters.includes('customer') && filters.customerId !== undefined) lines.push(`Customer: ${heading.customerName ?? '—'}`);
  if (report.filters.includes('supplier') && filters.supplierId !== undefined) lines.push(`Supplier: ${heading.supplierName ?? '—'}`);
  if (report.filters.includes('account') && filters.accountId !== undefined) lines.push(`Account: ${heading.accountName ?? '—'}`);
  return lines;
}

/** A part of a whole as a percentage with one decimal; "—" when the whole is not above zero. */
export function shareOf(part: bigint, whole: bigint): string {
  if (whole <= 0n) return '—';
  return `${((Number(part) / Number(whole)) * 100).toFixed(1)}%`;
}

export function sum<T>(items: readonly T[], read: (item: T) => string | bigint): bigint {
  let total = 0n;
  for (const item of items) total += BigInt(read(item));
  return total;
}
