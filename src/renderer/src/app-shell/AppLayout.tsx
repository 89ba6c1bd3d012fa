import { AppShell, Avatar, Dropdown, IconButton, Sidebar, hasUnsavedWork, leaveUnsavedWork } from '@varnok/ui';
import { EllipsisVertical } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useApplication, useReadyState } from '../application/ApplicationProvider';
import { bridge } from '../application/bridge';
import { readBusinessSettings } from '../application/display-settings';
import { ICON_DATA_URI } from './icon';
import { AppTopbar } from './AppTopbar';
import { activeNavKey, buildSections, FLAT_NAV_ITEMS, useMyPermissions, useMyRole } from './navigation';
import { ProfileModal } from './ProfileModal';
import { MenuActions } from './TitleBar';

export const EDITING_RECHECK_MS = 1_000;

/**
 * True while a fresh page would lose an open dialog, typed input, or a menu a person has open
 * (a row's menu would close under the pointer as it reaches for an item).
 */
export function userIsEditing(): boolean {
  if (hasUnsavedWork() || document.querySelector('[role="dialog"], [role="menu"]') !== null) return true;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || focused instanceof HTMLSelectElement) {
    if (focused.getAttribute('aria-label') === 'Search') return false;
    return focused.value.trim() !== '';
  }
  return false;
}

export function AppLayout() {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let pending = false;
    const off = bridge()?.liveData?.onRemoteChange?.(() => {
      if (userIsEditing()) pending = true;
      else setVersion((value) => value + 1);
    });
    const timer = setInterval(() => {
      if (pending && !userIsEditing()) {
        pending = false;
        setVersion((value) => value + 1);
      }
    }, EDITING_RECHECK_MS);
    return () => {
      off?.();
      clearInterval(timer);
    };
  }, []);
  return (
    <AppShell sidebar={<AppSidebar />} topbar={<AppTopbar />}>
      <MenuActions />
      <Outlet key={version} />
    </AppShell>
  );
}

export function AppSidebar() {
  const ready = useReadyState();
  const { signOut } = useApplication();
  const { can } = useMyPermissions();
  const role = useMyRole();
  const location = useLocation();
  const navigate = useNavigate();
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  const [profile, setProfile] = useState(false);
  const firmId = ready?.firm.id ?? null;

  // Read again when the company changes, so a switched company shows its own menu.
  useEffect(() => {
    if (firmId === null) return;
    let alive = true;
    setHidden(new Set());
    void readBusinessSettings().then((answer) => {
      if (!alive || !answer.ok) return;
      const next = new Set<string>();
      if (answer.data.enableQuotations === false) next.add('sales-quotation');
      if (answer.data.enableDeliveryChalan === false) next.add('sales-delivery-chalan');
      setHidden(next);
    });
    return () => {
      alive = false;
    };
  }, [firmId]);

  const sections = useMemo(() => buildSections(hidden, can), [hidden, can]);
  if (ready === null) return null;
  const account = ready.account;

  return (
    <>
      <Sidebar
        logo={
          <span className="flex items-center gap-2 text-lg font-semibold text-gray-900">
            <img src={ICON_DATA_URI} alt="" className="size-7" />
            Varnok
          </span>
        }
        sections={sections}
        activeKey={activeNavKey(location.pathname)}
        onNavigate={(key) => {
          const path = FLAT_NAV_ITEMS.find((item) => item.key === key)?.path;
          if (path !== undefined) leaveUnsavedWork(() => navigate(path));
        }}
        footer={
          <div className="flex items-center gap-1">
            <button
              type="button"
              onClick={() => setProfile(true)}
              className="flex min-w-0 flex-1 items-center gap-2.5 rounded-lg p-1.5 text-left hover:bg-gray-100"
            >
              <Avatar name={account.name} size="sm" {...(account.image ? { src: account.image } : {})} />
              <span className="min-w-0">
                <span className="block truncate text-sm font-medium text-gray-900">{account.name}</span>
                <span className="block truncate text-xs text-gray-500">{role ?? 'View profile'}</span>
              </span>
            </button>
            <Dropdown
              placement="top"
              items={[
                { key: 'settings', label: 'Settings', onSelect: () => leaveUnsavedWork(() => navigate('/settings')) },
                { key: 'sign-out', label: 'Sign out', danger: true, onSelect: () => leaveUnsavedWork(() => void signOut()) },
              ]}
              trigger={<IconButton type="button" icon={<EllipsisVertical />} label="More options" size="sm" />}
            />
          </div>
        }
      />
      {profile ? <ProfileModal account={account} onClose={() => setProfile(false)} /> : null}
    </>
  );
}
