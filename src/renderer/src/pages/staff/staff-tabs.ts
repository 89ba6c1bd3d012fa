// The tabs of the Staff Management page, in the order of the tab bar and of the fallback.

export type StaffTabKey = 'staff' | 'attendance' | 'leave' | 'roster' | 'tasks' | 'advances' | 'payroll' | 'reports';

export interface StaffTab {
  readonly key: StaffTabKey;
  readonly label: string;
  readonly requires: readonly string[];
}

export const TABS: readonly StaffTab[] = [
  { key: 'staff', label: 'Staff', requires: ['staff.view'] },
  { key: 'attendance', label: 'Attendance', requires: ['staff.attendance_view'] },
  { key: 'leave', label: 'Leave', requires: ['staff.leave_view'] },
  { key: 'roster', label: 'Duty Roster', requires: ['staff.roster_view'] },
  { key: 'tasks', label: 'Tasks', requires: ['staff.task_view'] },
  { key: 'advances', label: 'Advances', requires: ['staff.advance_view'] },
  { key: 'payroll', label: 'Payroll', requires: ['staff.payroll_view'] },
  { key: 'reports', label: 'Reports', requires: ['staff.attendance_view'] },
];

export function visibleTabs(can: (requiredAny: readonly string[]) => boolean): StaffTab[] {
  return TABS.filter((tab) => can(tab.requires));
}

/** The chosen tab when it is visible, else the first visible one, else the Staff tab. */
export function effectiveTab(chosen: string, visible: readonly StaffTab[]): StaffTabKey {
  return visible.find((tab) => tab.key === chosen)?.key ?? visible[0]?.key ?? 'staff';
}
