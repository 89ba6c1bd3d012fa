// The staff records as the back end sends them over the bridge: money as decimal text of whole
// minor units, calendar days as "YYYY-MM-DD", times of day as "HH:MM", instants as ISO text.

export type PayType = 'monthly' | 'daily' | 'hourly' | 'commission';
export type StaffStatus = 'active' | 'on_leave' | 'left';
export type EmploymentType = 'full_time' | 'part_time' | 'daily_wage' | 'contract';
export type AttendanceStatus = 'present' | 'absent' | 'late' | 'half_day' | 'on_leave';

/**
 * payHeadline and payExtras compare amounts of this shape with the exact text "0", so a zero
 * written any other way, such as "0.00", would count as an amount that is set.
 */
export interface StaffPayDto {
  readonly payType: PayType;
  readonly baseAmount: string;
  readonly dailyAllowance: string;
  readonly otherAllowance: string;
  readonly overtimeRate: string;
  /**
   * Stands apart from the rate: payExtras says "overtime paid" when this is true and the rate is
   * "0", and leaves a rate unsaid when this is false.
   */
  readonly overtimeEnabled: boolean;
  /**
   * Hundredths of a percent: 250 is 2.5% and 10,000 is 100%, the most readCommission lets through.
   */
  readonly commissionBasisPoints: number;
}

export interface StaffDto {
  readonly id: string;
  readonly branchId: string;
  readonly accountId?: string | null;
  readonly name: string;
  /**
   * Null counts as empty text in filterStaff, so a search term never matches it.
   */
  readonly phone: string | null;
  readonly designation: string | null;
  readonly employmentType: EmploymentType;
  readonly status: StaffStatus;
  readonly joinDate: string | null;
  readonly leftOn: string | null;
  readonly nid: string | null;
  readonly address: string | null;
  readonly emergencyName: string | null;
  readonly emergencyPhone: string | null;
  readonly notes: string | null;
  /**
   * Null must be handled before payHeadline or payExtras is called, since both read the pay's
   * fields at once.
   */
  readonly pay: StaffPayDto | null;
  /**
   * Separate from status: fetchStaff asks for inactive people with includeInactive, and
   * filterStaff looks at status alone.
   */
  readonly isActive: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;
}

export interface AttendanceDto {
  readonly id: string;
  readonly branchId?: string;
  readonly staffId: string;
  readonly date: string;
  readonly status: AttendanceStatus;
  readonly inTime: string | null;
  readonly outTime: string | null;
  /**
   * Whole minutes; readOvertime yields 0 to 1440 from a box in hours, so 1.5 hours is 90.
   */
  readonly overtimeMinutes: number;
  readonly note: string | null;
}

export interface LeaveDto {
  readonly id: string;
  readonly staffId: string;
  readonly fromDate: string;
  readonly toDate: string;
  readonly status: string;
}

export interface DutyDto {
  readonly staffId: string;
  readonly shiftId: string | null;
  /**
   * Numbered as Date.getDay does, 0 for Sunday, which is also the index into WEEKDAYS.
   */
  readonly weeklyOffDays: readonly number[];
}

export interface AllowanceDto {
  readonly id: string;
  readonly staffId: string;
  readonly date: string;
  readonly amount: string;
}

export interface AllowancePayout {
  readonly payments: readonly AllowanceDto[];
  readonly total: string;
}

export interface PayrollDto {
  readonly id: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly month: string;
  readonly status: 'draft' | 'paid';
  readonly payType: PayType;
  readonly daysInMonth: number;
  readonly presentDays: number;
  readonly absentDays: number;
  readonly paidLeaveDays: number;
  readonly unpaidLeaveDays: number;
  readonly weeklyOffDays: number;
  readonly workedMinutes: number;
  readonly overtimeMinutes: number;
  readonly basePay: string;
  readonly dailyAllowancePay: string;
  readonly allowanceAlreadyPaid: string;
  readonly otherAllowance: string;
  readonly overtimePay: string;
  readonly commissionPay: string;
  readonly bonus: string;
  readonly absenceDeduction: string;
  readonly advanceDeduction: string;
  readonly otherDeduction: string;
  /**
   * Text of whole minor units, so it can be summed with BigInt without loss; a bonus of 500.00
   * raises it by 50000.
   */
  readonly netPay: string;
  readonly note: string | null;
  readonly paidAt: string | null;
  readonly paidFromAccountId: string | null;
}

export interface PayrollMonthRow {
  readonly payroll: PayrollDto;
  /**
   * A row that was only worked out also has the status "draft", so this flag, not the status,
   * tells a stored draft from a preview.
   */
  readonly saved: boolean;
  readonly staffName: string;
  readonly designation: string | null;
  /**
   * These days count as absent in the figures, so a row with any left deserves a look at
   * attendance before it is paid.
   */
  readonly unmarkedDays: number;
  readonly advanceBalance: string;
}

/** An account as the staff dialogs offer it. */
export interface AccountChoice {
  readonly id: string;
  readonly name: string;
  readonly type: string;
}

export interface BranchChoice {
  readonly id: string;
  readonly name: string;
}

/** The accounts of `listBalances`, reduced to what a choice shows. */
export function accountChoices(entries: readonly { account: AccountChoice }[]): AccountChoice[] {
  // Each field is copied by name, so whatever else an account carries stays behind; order and
  // duplicates are kept.
  return entries.map(({ account }) => ({ id: account.id, name: account.name, type: account.type }));
}
