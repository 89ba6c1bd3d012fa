import { PageHeader, Tabs, cn } from '@varnok/ui';
import { type ReactNode, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useRefreshesInPlace } from '../../application/remote-version';
import { useMyPermissions } from '../../app-shell/navigation';
import { WINDOW_TALL_PAGE } from '../shared-parts/page-height';
import { AdvancesSection } from './pay/AdvancesSection';
import { AttendanceSection } from './attendance/AttendanceSection';
import { LeaveSection } from './leave/LeaveSection';
import { PayrollSection } from './pay/PayrollSection';
import { ReportsSection } from './reports/ReportsSection';
import { RosterSection } from './roster/RosterSection';
import { TasksSection } from './tasks/TasksSection';
import { StaffSection } from './people/StaffSection';
import { SECTION_FILL } from './section-layout';
import { effectiveTab, type StaffTabKey, visibleTabs } from './staff-tabs';

/** What each tab shows; only the effective tab's section is mounted. */
const SECTIONS: Readonly<Record<StaffTabKey, () => ReactNode>> = {
  staff: () => <StaffSection />,
  attendance: () => <AttendanceSection />,
  leave: () => <LeaveSection />,
  roster: () => <RosterSection />,
  tasks: () => <TasksSection />,
  advances: () => <AdvancesSection />,
  payroll: () => <PayrollSection />,
  reports: () => <ReportsSection />,
};

const tabOf = (search: string) => new URLSearchParams(search).get('tab');

/** All staff work, in tabs the person's permissions show, on one route. */
export function StaffManagementPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const { can } = useMyPermissions();
  const [chosen, setChosen] = useState<string>(() => tabOf(location.search) ?? 'staff');
  // Every tab's section reads itself again on other PCs' changes, so its search, month and choices stay.
  useRefreshesInPlace();

  // Every arrival that names a tab, also on the open page (a task notice), chooses it.
  useEffect(() => {
    const tab = tabOf(location.search);
    if (tab !== null) setChosen(tab);
  }, [location.key, location.search]);

  // The chosen tab stands in the address too, so the page drawn again (a reload) opens on the
  // tab the person was on, not on the one they came in by.
  const choose = (tab: string) => {
    setChosen(tab);
    navigate({ pathname: location.pathname, search: `?tab=${encodeURIComponent(tab)}` }, { replace: true });
  };

  const visible = visibleTabs((keys) => can(keys));
  const shown = effectiveTab(chosen, visible);

  return (
    <div className={cn(WINDOW_TALL_PAGE, 'min-w-0 gap-4 short:gap-3')}>
      <PageHeader title="Staff Management" description="Your team: who they are, their attendance, leave and duty, and how they are paid" />
      <div className={cn(SECTION_FILL, 'gap-4 rounded-xl border border-gray-200 bg-white p-4 short:gap-3 short:p-3')}>
        {visible.length > 1 ? (
          <div className="shrink-0 overflow-x-auto">
            <Tabs items={visible.map((tab) => ({ key: tab.key, label: tab.label }))} value={shown} onChange={choose} />
          </div>
        ) : null}
        <div key={shown} className={SECTION_FILL}>
          {SECTIONS[shown]()}
        </div>
      </div>
    </div>
  );
}
