// The Payroll tab's month: its load and the figures it adds up, all in whole minor units.
import { call } from '../../../application/bridge';
import type { Answer } from '../staff-list';
import type { PayrollDto, PayrollRowDto } from '@varnok/contracts';
import { type AccountChoice, accountChoices } from '../staff-choices';

export interface PayrollMonth {
  readonly rows: readonly PayrollRowDto[];
  readonly accounts: readonly AccountChoice[];
}

/**
 * The preview is required and its error fails the load. Account balances are optional: if they
 * fail, the month still opens with no accounts to choose from.
 */
export async function loadMonth(month: string): Promise<Answer<PayrollMonth>> {
  const [preview, balances] = await Promise.all([
    call('business.staffPayroll', 'preview', { month }),
    call('business.accounts', 'listBalances'),
  ]);
  if (!preview.ok) return { ok: false, error: preview.error.message };
  return { ok: true, data: { rows: preview.data, accounts: balances.ok && Array.isArray(balances.data) ? accountChoices(balances.data) : [] } };
}

/**
 * Every field passed in must hold whole minor units as text, since the cast hides any other type
 * from the compiler.
 */
const sum = (payroll: PayrollDto, fields: readonly (keyof PayrollDto)[]) => fields.reduce((total, field) => total + BigInt(payroll[field] as string), 0n);

/**
 * Together with the list below this must cover each amount that moves net pay, because earned less
 * takenOff is expected to equal netPay. Allowance already handed over belongs to neither list:
 * with 10000 due and 5000 handed over, only the 10000 counts.
 */
export const EARNED_FIELDS = ['basePay', 'dailyAllowancePay', 'otherAllowance', 'overtimePay', 'commissionPay', 'bonus'] as const;
export const TAKEN_OFF_FIELDS = ['absenceDeduction', 'advanceDeduction', 'otherDeduction'] as const;

/** What the month earned, Daily Allowance already handed over left out. */
export const earned = (payroll: PayrollDto) => sum(payroll, EARNED_FIELDS);
export const takenOff = (payroll: PayrollDto) => sum(payroll, TAKEN_OFF_FIELDS);

/**
 * Paid is a part of total, not an addition to it, so what remains to be paid is total less paid.
 * No rows gives 0n for both.
 */
export function monthTotals(rows: readonly PayrollRowDto[]): { total: bigint; paid: bigint } {
  let total = 0n;
  let paid = 0n;
  for (const row of rows) {
    const net = BigInt(row.payroll.netPay);
    total += net;
    if (row.payroll.status === 'paid') paid += net;
  }
  return { total, paid };
}

/** Days without a mark on rows not paid yet; they count as absent. */
export function unmarkedTotal(rows: readonly PayrollRowDto[]): number {
  return rows.reduce((total, row) => total + (row.payroll.status === 'paid' ? 0 : row.unmarkedDays), 0);
}

export function unmarkedWarning(count: number): string | null {
  // Null tells the caller there is nothing to warn about.
  if (count <= 0) return null;
  return `${count} ${count === 1 ? 'day' : 'days'} have no attendance mark and count as absent. Mark them in Attendance before paying.`;
}

/** "Paid", "Draft" or "Not saved". */
export function statusOf(row: PayrollRowDto): 'Paid' | 'Draft' | 'Not saved' {
  // Payment is checked first, so a paid month reads "Paid" whatever the saved flag says.
  if (row.payroll.status === 'paid') return 'Paid';
  return row.saved ? 'Draft' : 'Not saved';
}

/**
 * Pay types not listed here, commission among them, fall back to "Base pay" in payLines.
 */
export const BASE_LINE_LABEL: Readonly<Record<string, string>> = { monthly: 'Monthly salary', daily: 'Daily pay', hourly: 'Hourly pay' };

/**
 * Deductions keep a positive amount and set the flag, leaving the minus sign to whoever draws the
 * line. A null amount marks a line of pure text without a figure.
 */
export interface PayLine {
  readonly label: string;
  readonly amount: string | null;
  readonly deduction?: boolean;
  readonly total?: boolean;
}

/** The lines of one person's month, as the dialog and the payslip show them. */
export function payLines(payroll: PayrollDto, withHandedOverNote: boolean, money: (minor: string) => string): PayLine[] {
  // The base line is added even when it is "0", so a commission earner with nothing entered still
  // gets a line above the net pay.
  const lines: PayLine[] = [{ label: BASE_LINE_LABEL[payroll.payType] ?? 'Base pay', amount: payroll.basePay }];
  const not0 = (value: string) => value !== '0';
  if (not0(payroll.dailyAllowancePay)) {
    lines.push({ label: not0(payroll.allowanceAlreadyPaid) ? 'Daily Allowance still due' : 'Daily Allowance', amount: payroll.dailyAllowancePay });
  }
  if (not0(payroll.otherAllowance)) lines.push({ label: 'Other allowance', amount: payroll.otherAllowance });
  if (withHandedOverNote && not0(payroll.allowanceAlreadyPaid)) {
    lines.push({
      label: `Daily Allowance of ${money(payroll.allowanceAlreadyPaid)} was already handed over during the month and is not paid again here.`,
      amount: null,
    });
  }
  const rest: [string, string, boolean][] = [
    ['Overtime', payroll.overtimePay, false],
    ['Commission', payroll.commissionPay, false],
    ['Bonus', payroll.bonus, false],
    ['Absent days', payroll.absenceDeduction, true],
    ['Advance taken back', payroll.advanceDeduction, true],
    ['Other deduction', payroll.otherDeduction, true],
  ];
  // The deduction key is added only when true, so lines for earnings have no such key rather than
  // a false one.
  for (const [label, amount, deduction] of rest) if (not0(amount)) lines.push({ label, amount, ...(deduction ? { deduction } : {}) });
  // Has to stay the last line: the payslip cuts it off by position to print it beside the
  // signatures.
  lines.push({ label: 'Net pay', amount: payroll.netPay, total: true });
  return lines;
}
