import { AppShell, Avatar, Dropdown, IconButton, Sidebar, hasUnsavedWork, leaveUnsavedWork } from '@varnok/ui';
import { EllipsisVertical } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useApplication, useReadyState } from '../application/ApplicationProvider';
import { bridge } from '../application/bridge';
import { readBusinessSettings } from '../application/display-settings';
import { type RemoteVersion, RemoteVersionContext } from '../application/remote-version';
import { ICON_DATA_URI } from './icon';
import { AppTopbar } from './AppTopbar';
import { activeNavKey, buildSections, FLAT_NAV_ITEMS, useMenuAccess } from './navigation';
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

/**
 * Runs `apply` at once when asked while nobody is editing, else as soon as they stop (looked at
 * every `EDITING_RECHECK_MS`): a page drawn afresh would take what is being typed with it.
 */
export function holdWhileEditing(apply: () => void): { readonly ask: () => void; readonly stop: () => void } {
  let pending = false;
  const timer = setInterval(() => {
    if (pending && !userIsEditing()) {
      pending = false;
      apply();
    }
  }, EDITING_RECHECK_MS);
  return {
    ask: () => {
      if (userIsEditing()) pending = true;
      else apply();
    },
    stop: () => clearInterval(timer),
  };
}

export function AppLayout() {
  const [version, setVersion] = useState(0);
  // Only a page that has not said it reads itself again is drawn afresh.
  const [rebuilt, setRebuilt] = useState(0);
  const inPlace = useRef(0);
  const refreshInPlace = useCallback(() => {
    inPlace.current += 1;
    return () => {
      inPlace.current -= 1;
    };
  }, []);
  useEffect(() => {
    const takeIn = holdWhileEditing(() => {
      setVersion((value) => value + 1);
      if (inPlace.current === 0) setRebuilt((value) => value + 1);
    });
    const off = bridge()?.liveData?.onRemoteChange?.(takeIn.ask);
    return () => {
      off?.();
      takeIn.stop();
    };
  }, []);
  const remote = useMemo<RemoteVersion>(() => ({ version, refreshInPlace }), [version, refreshInPlace]);
  return (
    <AppShell sidebar={<AppSidebar remoteVersion={version} />} topbar={<AppTopbar />}>
      <MenuActions />
      <RemoteVersionContext.Provider value={remote}>
        <Outlet key={rebuilt} />
      </RemoteVersionContext.Provider>
    </AppShell>
  );
}

export function AppSidebar({ remoteVersion = 0 }: { remoteVersion?: number }) {
  const ready = useReadyState();
  const { signOut } = useApplication();
  const location = useLocation();
  // The menu stays while pages come and go: it asks the person's access again as each page opens
  // and as other PCs' changes are taken in, so that it says what the page beside it says (a role
  // changed elsewhere left it offering an admin's menu beside a manager's page).
  const askAgain = `${location.pathname}\u0000${remoteVersion}`;
  const { can, role } = useMenuAccess(askAgain);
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
