import { AuthScreen, type Brand } from '@varnok/desktop-shell';
import { useToast } from '@varnok/ui';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppLockGate } from './app-shell/AppLockGate';
import { holdWhileEditing } from './app-shell/AppLayout';
import { CompanyLeftNotice } from './app-shell/CompanyLeftNotice';
import { BranchSelectionScreen, FirmSelectionScreen, NoBranchScreen, NoFirmScreen, OfflineErrorScreen, RestoringScreen } from './screens/SelectionScreens';
import { useAppVersion, useApplication } from './application/ApplicationProvider';
import { branchRefusals, bridge } from './application/bridge';
import { loadDisplaySettings } from './application/display-settings';
import { type AppBootstrapState } from './application/ApplicationProvider';
import { lastOpenBranch, rememberOpenBranch } from './application/open-branch';
import { noteSignedInPerson } from './application/signed-in-person';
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

/**
 * Applies the open company's display settings while ready: on arrival, on a company change and
 * after other PCs' changes. A new currency draws every page afresh, which would take a sale or
 * form being typed off the screen: it waits until the person is not editing, as other PCs'
 * changes to a page do.
 */
function useCompanyDisplaySettings(firmId: string | null): number {
  const [currencyVersion, setCurrencyVersion] = useState(0);
  useEffect(() => {
    if (firmId === null) return;
    let current = true;
    const redraw = holdWhileEditing(() => setCurrencyVersion((value) => value + 1));
    const load = () =>
      void loadDisplaySettings(firmId, () => current).then((changed) => {
        if (current && changed === true) redraw.ask();
      });
    load();
    const off = bridge()?.liveData?.onRemoteChange?.(load);
    return () => {
      current = false;
      off?.();
      redraw.stop();
    };
  }, [firmId]);
  return currencyVersion;
}

/**
 * A person signing in where another worked: the branch that one last worked in is not theirs
 * to be told about, and when the change happens on this page (a session expired and someone
 * else signed in) they start on their own first page, not on the page the other one left.
 */
function usePersonChange(state: AppBootstrapState): void {
  const navigate = useNavigate();
  const email = 'account' in state ? state.account.email : null;
  const seenHere = useRef<string | null>(null);
  useEffect(() => {
    if (email === null) return;
    const changed = noteSignedInPerson(email);
    if (changed) rememberOpenBranch(null);
    if (seenHere.current !== null && seenHere.current !== email) navigate('/', { replace: true });
    seenHere.current = email;
  }, [email, navigate]);
}

/**
 * Says so when the application opened another branch of the same company than the one this
 * PC last worked in without the person choosing it: their access no longer includes it. Answers
 * the line the branch screen shows when no branch could be opened in its place.
 */
function useBranchMoveNotice(state: AppBootstrapState): { notice: string | null; moves: number } {
  const toast = useToast();
  const navigate = useNavigate();
  const [moves, setMoves] = useState(0);
  const refusalsSeen = useRef(branchRefusals());
  const ready = state.status === 'ready' ? state : null;
  useEffect(() => {
    if (ready === null) return;
    const last = lastOpenBranch();
    if (last !== null && last.firmId === ready.firm.id && last.branchId !== ready.branch.id) {
      // What was on screen was refused for the branch left: it is read anew.
      if (branchRefusals() !== refusalsSeen.current) setMoves((count) => count + 1);
      toast.show({
        title: `You can't work in ${last.branchName} any more`,
        description: `Varnok opened ${ready.branch.name}.`,
        tone: 'warning',
      });
    }
    refusalsSeen.current = branchRefusals();
    rememberOpenBranch({ firmId: ready.firm.id, branchId: ready.branch.id, branchName: ready.branch.name });
    // The branch alone decides; its renames and the toast's identity do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready?.firm.id, ready?.branch.id, ready?.branch.name]);
  // A person signing in after another starts where they may work, not on the page left open.
  const signedOut = state.status === 'unauthenticated';
  const { pathname } = useLocation();
  useEffect(() => {
    if (signedOut && pathname !== '/') navigate('/', { replace: true });
  }, [signedOut, pathname, navigate]);
  if (state.status !== 'authenticated-branch-selection') return { notice: null, moves };
  const last = lastOpenBranch();
  if (last === null || last.firmId !== state.firm.id || state.branches.some((branch) => branch.id === last.branchId)) return { notice: null, moves };
  return { notice: `You can't work in ${last.branchName} any more. Choose a branch to continue.`, moves };
}

export function AppStateGate() {
  return (
    <>
      <StateScreen />
      <CompanyLeftNotice />
    </>
  );
}

function StateScreen() {
  const application = useApplication();
  const { state } = application;
  const version = useAppVersion();
  const currencyVersion = useCompanyDisplaySettings(state.status === 'ready' ? state.firm.id : null);
  usePersonChange(state);
  const branchMove = useBranchMoveNotice(state);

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
      return <BranchSelectionScreen firm={state.firm} branches={state.branches} notice={branchMove.notice} />;
    case 'ready':
      return (
        // Keyed by the company: its own lock settings apply from the moment it opens.
        <AppLockGate key={state.firm.id} ready>
          <AppRouteTable key={`${currencyVersion}:${branchMove.moves}`} />
        </AppLockGate>
      );
  }
}
