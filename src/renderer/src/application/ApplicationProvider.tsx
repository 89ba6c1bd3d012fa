import type { CodeRequestReply } from '@varnok/desktop-shell';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { type BridgeError, call, onBranchRefused, onCompanyRefused } from './bridge';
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

/**
 * A company the account may no longer use, or a branch of it (`branch`), left for where the
 * back end now stands.
 */
export interface CompanyLeft {
  readonly firm: Named;
  readonly branch?: Named;
  readonly next: AppBootstrapState;
}

export type ActionResult<T extends object = object> = ({ readonly ok: true } & T) | { readonly ok: false; readonly error: BridgeError };

export interface ApplicationContextValue {
  readonly state: AppBootstrapState;
  /** Set while the open company is held on screen after the account lost it, until `leave`. */
  readonly left: CompanyLeft | null;
  /** Goes where the back end stands now, from the company the account lost. */
  leave(): void;
  refresh(): Promise<void>;
  /** Asks where the person stands on no action of theirs: a company lost meanwhile is told, not left. */
  recheck(): Promise<void>;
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

/** Whether `next` no longer holds the company `open` is in: it went, not the session or the server. */
function leavesCompany(open: ReadyState, next: AppBootstrapState): boolean {
  if ('firm' in next) return next.firm.id !== open.firm.id;
  return next.status === 'authenticated-no-firm' || next.status === 'authenticated-firm-selection';
}

/** Whether `next` is another branch of the company `open` is in, or a choice of one: the open branch went. */
function leavesBranch(open: ReadyState, next: AppBootstrapState): boolean {
  if (!('firm' in next) || next.firm.id !== open.firm.id) return false;
  return next.status !== 'ready' || next.branch.id !== open.branch.id;
}

/** What a person's own choice opened, noted before it shows so it is not taken for a move. */
function noteChosen(state: AppBootstrapState): AppBootstrapState {
  if (state.status === 'ready') rememberOpenBranch({ firmId: state.firm.id, branchId: state.branch.id, branchName: state.branch.name });
  else rememberOpenBranch(null);
  return state;
}

export function ApplicationProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AppBootstrapState>({ status: 'restoring-session' });
  const [left, setLeft] = useState<CompanyLeft | null>(null);
  const generation = useRef(0);
  const mounted = useRef(false);
  const shown = useRef(state);
  shown.current = state;
  const leaving = useRef(left);
  leaving.current = left;

  // Answers come back in the order the back end finishes them: only the newest may commit.
  const run = useCallback(async <T,>(ask: () => Promise<{ ok: true; data: T } | { ok: false; error: BridgeError }>, pick: (data: T) => AppBootstrapState | null) => {
    const mine = ++generation.current;
    const answer = await ask();
    // While a company the account lost is held on screen, only `leave` moves on from it.
    if (answer.ok && mounted.current && generation.current === mine && leaving.current === null) {
      const next = pick(answer.data);
      if (next) setState(next);
    }
    return answer;
  }, []);

  const refresh = useCallback(async () => {
    await run(() => call<AppBootstrapState>('app', 'refreshBootstrapState'), (data) => data);
  }, [run]);

  // A look at where the person stands that nobody asked for (a refused branch, the offline
  // timer, the connection back) finds a lost company as a company refusal would: it is held on
  // screen until `leave`, so that whichever of them answers first, the person is told.
  const recheck = useCallback(async () => {
    await run(
      () => call<AppBootstrapState>('app', 'refreshBootstrapState'),
      (next) => {
        const open = shown.current;
        if (open.status !== 'ready') return next;
        if (leavesCompany(open, next)) setLeft({ firm: open.firm, next });
        // A branch the person may no longer use is held the same way: a sale typed in it is not
        // taken off the screen before they were told.
        else if (leavesBranch(open, next)) setLeft({ firm: open.firm, branch: open.branch, next });
        else return next;
        return null;
      },
    );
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
      void recheck();
    });
  }, [recheck]);

  // A refusal of the open company means the account may no longer use it: where the back end
  // now stands is asked, and the company is left only through `leave`, so that what is typed
  // on screen is not taken away before the person was told.
  useEffect(() => {
    let last = 0;
    return onCompanyRefused(() => {
      const now = Date.now();
      if (leaving.current !== null || now - last < BRANCH_RECHECK_MS) return;
      last = now;
      void recheck();
    });
  }, [recheck]);

  const leave = useCallback(() => {
    const from = leaving.current;
    if (from === null) return;
    // Whatever was asked before is older than the state left for.
    ++generation.current;
    setLeft(null);
    // A branch left is a move the person did not choose: the page is read anew for the branch
    // opened in its place, and the move is told as any other.
    setState(from.branch === undefined ? noteChosen(from.next) : from.next);
  }, []);

  const offlineReady = state.status === 'ready' && state.offline === true;
  useEffect(() => {
    if (!offlineReady) return;
    const timer = setInterval(() => void recheck(), OFFLINE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [offlineReady, recheck]);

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
      left,
      leave,
      refresh,
      recheck,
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
        setLeft(null);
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
  }, [state, left, leave, refresh, recheck, run]);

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
