import type { CodeRequestReply } from '@varnok/desktop-shell';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { type BridgeError, call, onBranchRefused } from './bridge';
import { rememberOpenBranch } from './open-branch';

export interface Named {
  readonly id: string;
  readonly name: string;
}

export interface SessionAccount {
  readonly email: string;
  readonly name: string;
  readonly image?: string | null;
}

/** The back end's word on where the sign-in stands. */
export type AppBootstrapState =
  | { readonly status: 'restoring-session' | 'unauthenticated' | 'session-expired' | 'offline-unknown' }
  | { readonly status: 'error'; readonly error: BridgeError }
  | { readonly status: 'authenticated-no-firm'; readonly account: SessionAccount }
  | { readonly status: 'authenticated-firm-selection'; readonly account: SessionAccount; readonly firms: readonly Named[] }
  | { readonly status: 'authenticated-firm-no-branch'; readonly account: SessionAccount; readonly firm: Named }
  | { readonly status: 'authenticated-branch-selection'; readonly account: SessionAccount; readonly firm: Named; readonly branches: readonly Named[] }
  | { readonly status: 'ready'; readonly account: SessionAccount; readonly firm: Named; readonly branch: Named; readonly offline?: true };

export type ReadyState = Extract<AppBootstrapState, { status: 'ready' }>;

export type ActionResult<T extends object = object> = ({ readonly ok: true } & T) | { readonly ok: false; readonly error: BridgeError };

export interface ApplicationContextValue {
  readonly state: AppBootstrapState;
  refresh(): Promise<void>;
  signIn(input: { email: string; password: string }): Promise<ActionResult>;
  signUp(input: { email: string; password: string; name: string }): Promise<ActionResult<{ needsVerification: boolean }>>;
  signOut(): Promise<void>;
  requestPasswordReset(input: { email: string }): Promise<ActionResult<{ reply: CodeRequestReply }>>;
  resetPasswordWithOtp(input: { email: string; otp: string; newPassword: string }): Promise<ActionResult>;
  verifyEmail(input: { email: string; otp: string }): Promise<ActionResult>;
  resendVerification(input: { email: string }): Promise<ActionResult<{ reply: CodeRequestReply }>>;
  selectFirm(firmId: string): Promise<ActionResult>;
  selectBranch(branchId: string): Promise<ActionResult>;
  /** Answers the id the account server gave the new company. */
  createFirm(name: string): Promise<ActionResult<{ firmId: string }>>;
  acceptInvitation(invitationId: string): Promise<ActionResult>;
  createBranch(firmId: string, name: string): Promise<ActionResult>;
  updateProfile(input: { name?: string; image?: string | null }): Promise<ActionResult>;
}

const ApplicationContext = createContext<ApplicationContextValue | null>(null);

export const OFFLINE_REFRESH_MS = 15_000;
export const BRANCH_RECHECK_MS = 5_000;

/** What a person's own choice opened, noted before it shows so it is not taken for a move. */
function noteChosen(state: AppBootstrapState): AppBootstrapState {
  if (state.status === 'ready') rememberOpenBranch({ firmId: state.firm.id, branchId: state.branch.id, branchName: state.branch.name });
  else rememberOpenBranch(null);
  return state;
}

export function ApplicationProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AppBootstrapState>({ status: 'restoring-session' });
  const generation = useRef(0);
  const mounted = useRef(false);

  // Answers come back in the order the back end finishes them: only the newest may commit.
  const run = useCallback(async <T,>(ask: () => Promise<{ ok: true; data: T } | { ok: false; error: BridgeError }>, pick: (data: T) => AppBootstrapState | null) => {
    const mine = ++generation.current;
    const answer = await ask();
    if (answer.ok && mounted.current && generation.current === mine) {
      const next = pick(answer.data);
      if (next) setState(next);
    }
    return answer;
  }, []);

  const refresh = useCallback(async () => {
    await run(() => call<AppBootstrapState>('app', 'refreshBootstrapState'), (data) => data);
  }, [run]);

  useEffect(() => {
    mounted.current = true;
    void run(() => call<AppBootstrapState>('app', 'getBootstrapState'), (data) => data);
    return () => {
      mounted.current = false;
    };
  }, [run]);

  // A refusal of the open branch means the person's access changed: the back end then opens
  // a branch they may use, or asks for one. Asked at most once in a while, whatever the count.
  useEffect(() => {
    let last = 0;
    return onBranchRefused(() => {
      const now = Date.now();
      if (now - last < BRANCH_RECHECK_MS) return;
      last = now;
      void refresh();
    });
  }, [refresh]);

  const offlineReady = state.status === 'ready' && state.offline === true;
  useEffect(() => {
    if (!offlineReady) return;
    const timer = setInterval(() => void refresh(), OFFLINE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [offlineReady, refresh]);

  const value = useMemo<ApplicationContextValue>(() => {
    const fail = (error: BridgeError) => ({ ok: false as const, error });
    const thenRefresh = async (answer: { ok: true; data: unknown } | { ok: false; error: BridgeError }): Promise<ActionResult> => {
      if (!answer.ok) return fail(answer.error);
      await refresh();
      return { ok: true };
    };
    const bootstrapOf = (data: { bootstrap?: AppBootstrapState } | null) => data?.bootstrap ?? null;
    return {
      state,
      refresh,
      async signIn(input) {
        const answer = await run(() => call('session', 'signIn', input), bootstrapOf);
        return answer.ok ? { ok: true } : fail(answer.error);
      },
      async signUp(input) {
        const answer = await run(
          () => call<{ needsVerification?: boolean; bootstrap?: AppBootstrapState }>('session', 'signUp', input),
          (data) => (data.needsVerification === true ? null : bootstrapOf(data)),
        );
        return answer.ok ? { ok: true, needsVerification: answer.data.needsVerification === true } : fail(answer.error);
      },
      async verifyEmail(input) {
        const answer = await run(() => call('session', 'verifyEmail', input), bootstrapOf);
        return answer.ok ? { ok: true } : fail(answer.error);
      },
      async resendVerification(input) {
        const answer = await call<CodeRequestReply>('session', 'resendVerification', input);
        return answer.ok ? { ok: true, reply: answer.data } : fail(answer.error);
      },
      async requestPasswordReset(input) {
        const answer = await call<CodeRequestReply>('session', 'requestPasswordReset', input);
        return answer.ok ? { ok: true, reply: answer.data } : fail(answer.error);
      },
      async resetPasswordWithOtp(input) {
        const answer = await call('session', 'resetPasswordWithOtp', input);
        return answer.ok ? { ok: true } : fail(answer.error);
      },
      async signOut() {
        ++generation.current;
        // The next person to sign in here has branches of their own.
        rememberOpenBranch(null);
        await call('session', 'signOut');
        ++generation.current;
        if (mounted.current) setState({ status: 'unauthenticated' });
      },
      async selectFirm(firmId) {
        const answer = await run(() => call<AppBootstrapState>('firms', 'select', firmId), noteChosen);
        return answer.ok ? { ok: true } : fail(answer.error);
      },
      async selectBranch(branchId) {
        const answer = await run(() => call<AppBootstrapState>('branches', 'select', branchId), noteChosen);
        return answer.ok ? { ok: true } : fail(answer.error);
      },
      async createFirm(name) {
        const answer = await call<{ id: string }>('firms', 'create', { name });
        if (!answer.ok) return fail(answer.error);
        await refresh();
        return { ok: true, firmId: answer.data.id };
      },
      async acceptInvitation(invitationId) {
        return thenRefresh(await call('invitations', 'acceptById', invitationId));
      },
      async createBranch(firmId, name) {
        return thenRefresh(await call('branches', 'create', firmId, { name }));
      },
      async updateProfile(input) {
        return thenRefresh(await call('session', 'updateProfile', input));
      },
    };
  }, [state, refresh, run]);

  return <ApplicationContext.Provider value={value}>{children}</ApplicationContext.Provider>;
}

export function useApplication(): ApplicationContextValue {
  const value = useContext(ApplicationContext);
  if (value === null) throw new Error('useApplication must be used within an ApplicationProvider');
  return value;
}

/** The signed-in state while "ready", else null. */
export function useReadyState(): ReadyState | null {
  const { state } = useApplication();
  return state.status === 'ready' ? state : null;
}

/** The running version, once the back end has said it. */
export function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    void call<{ currentVersion?: string }>('update', 'getStatus').then((answer) => {
      if (alive && answer.ok && answer.data.currentVersion) setVersion(answer.data.currentVersion);
    });
    return () => {
      alive = false;
    };
  }, []);
  return version;
}
