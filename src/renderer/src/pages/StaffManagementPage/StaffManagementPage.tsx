import { EmptyState, PageHeader, Tabs } from '@varnok/ui';
import { type ReactNode, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { useMyPermissions } from '../../app-shell/navigation';
import { AttendanceSection } from '../staff/AttendanceSection';
import { PayrollSection } from '../staff/PayrollSection';
import { StaffSection } from '../staff/StaffSection';
import { effectiveTab, type StaffTabKey, TABS, visibleTabs } from '../staff/staff-tabs';

/** A tab whose screens are still to come: the kit's placeholder under the tab's name. */
function TabPlaceholder({ tab }: { tab: StaffTabKey }) {
  return <EmptyState title={TABS.find((entry) => entry.key === tab)?.label ?? ''} className="py-16" />;
}

/** What each tab shows; only the effective tab's section is mounted. */
const SECTIONS: Readonly<Record<StaffTabKey, () => ReactNode>> = {
  staff: () => <StaffSection />,
  attendance: () => <AttendanceSection />,
  leave: () => <TabPlaceholder tab="leave" />,
  roster: () => <TabPlaceholder tab="roster" />,
  tasks: () => <TabPlaceholder tab="tasks" />,
  advances: () => <TabPlaceholder tab="advances" />,
  payroll: () => <PayrollSection />,
  reports: () => <TabPlaceholder tab="reports" />,
};

const tabOf = (search: string) => new URLSearchParams(search).get('tab');

/** All staff work, in tabs the person's permissions show, on one route. */
export function StaffManagementPage() {
  const location = useLocation();
  const { can } = useMyPermissions();
  const [chosen, setChosen] = useState<string>(() => tabOf(location.search) ?? 'staff');

  // Every arrival that names a tab, also on the open page (a task notice), chooses it.
  useEffect(() => {
    const tab = tabOf(location.search);
    if (tab !== null) setChosen(tab);
  }, [location.key, location.search]);

  const visible = visibleTabs((keys) => can(keys));
  const shown = effectiveTab(chosen, visible);

  return (
    <div className="flex min-w-0 flex-1 flex-col gap-4">
      <PageHeader title="Staff Management" description="Your team: who they are, their attendance, leave and duty, and how they are paid" />
      <div className="flex min-w-0 flex-col gap-4 rounded-xl border border-gray-200 bg-white p-4">
        {visible.length > 1 ? (
          <div className="overflow-x-auto">
            <Tabs items={visible.map((tab) => ({ key: tab.key, label: tab.label }))} value={shown} onChange={setChosen} />
          </div>
        ) : null}
        <div key={shown} className="min-w-0">
          {SECTIONS[shown]()}
        </div>
      </div>
    </div>
  );
}
