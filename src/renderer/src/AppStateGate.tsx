import { AuthScreen, type Brand } from '@varnok/desktop-shell';
import { useEffect, useState } from 'react';
import { AppLockGate } from './app-shell/AppLockGate';
import { BranchSelectionScreen, FirmSelectionScreen, NoBranchScreen, NoFirmScreen, OfflineErrorScreen, RestoringScreen } from './screens/SelectionScreens';
import { useAppVersion, useApplication } from './application/ApplicationProvider';
import { bridge } from './application/bridge';
import { loadDisplaySettings } from './application/display-settings';
import { AppRouteTable } from './AppRouteTable';

export const VARNOK_BRAND: Brand = {
  name: 'Varnok',
  headline: (
    <>
      Run your business,
      <br />
      online or offline.
    </>
  ),
  subline: 'Every sale and stock change writes locally first — the register never waits on a connection.',
  points: [
    'Works fully offline, not just when the connection is good',
    'One account, every branch, reconciled automatically',
    'Your data stays yours — multi-tenant, permission-checked everywhere',
  ],
};

/** Applies the open company's display settings while ready: on arrival, on a company change and after other PCs' changes. */
function useCompanyDisplaySettings(firmId: string | null): number {
  const [currencyVersion, setCurrencyVersion] = useState(0);
  useEffect(() => {
    if (firmId === null) return;
    let current = true;
    const load = () =>
      void loadDisplaySettings(firmId, () => current).then((changed) => {
        if (current && changed === true) setCurrencyVersion((value) => value + 1);
      });
    load();
    const off = bridge()?.liveData?.onRemoteChange?.(load);
    return () => {
      current = false;
      off?.();
    };
  }, [firmId]);
  return currencyVersion;
}

export function AppStateGate() {
  const application = useApplication();
  const { state } = application;
  const version = useAppVersion();
  const currencyVersion = useCompanyDisplaySettings(state.status === 'ready' ? state.firm.id : null);

  switch (state.status) {
    case 'restoring-session':
      return <RestoringScreen />;
    case 'unauthenticated':
      return <AuthScreen brand={VARNOK_BRAND} actions={application} version={version} />;
    case 'session-expired':
      return (
        <AuthScreen
          brand={VARNOK_BRAND}
          actions={application}
          version={version}
          signInTitle="Your session has expired"
          signInDescription="Please sign in again to continue."
        />
      );
    case 'offline-unknown':
      return <OfflineErrorScreen title="You're offline" description="Couldn't reach the server. Check your connection and try again." />;
    case 'error':
      return <OfflineErrorScreen title="Something went wrong" description={state.error.message} />;
    case 'authenticated-no-firm':
      return <NoFirmScreen />;
    case 'authenticated-firm-selection':
      return <FirmSelectionScreen firms={state.firms} />;
    case 'authenticated-firm-no-branch':
      return <NoBranchScreen firm={state.firm} />;
    case 'authenticated-branch-selection':
      return <BranchSelectionScreen branches={state.branches} />;
    case 'ready':
      return (
        // Keyed by the company: its own lock settings apply from the moment it opens.
        <AppLockGate key={state.firm.id} ready>
          <AppRouteTable key={currencyVersion} />
        </AppLockGate>
      );
  }
}
