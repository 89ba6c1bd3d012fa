// Holds the one current bootstrap state. Runs and choices overlap while they wait for
// the server; a generation counter lets the operation that began last decide what is
// stored (a reset beating every pending one), while each caller still gets its own outcome.
import type { SafeSessionAccount } from '@varnok/tavu-sdk';
import type { PreferenceStore } from './preference-store.js';
import {
  resolveInitialState,
  selectBranch as chooseBranch,
  selectFirm as chooseFirm,
  type BootstrapClient,
  type ResolveOptions,
} from './resolver.js';
import { getOfflineSnapshotStore } from './snapshot-store.js';
import {
  NO_FIRM_SELECTED_ERROR,
  NOT_AUTHENTICATED_ERROR,
  type AppBootstrapState,
  type BootstrapSelectionResult,
  type FirmSummary,
} from './state.js';

export interface BootstrapController {
  /** Restores the session and resolves company and branch; answers the state this run resolved. */
  runBootstrap(): Promise<AppBootstrapState>;
  getState(): AppBootstrapState;
  /**
   * The company that was open until a run found the account may no longer use it, until the
   * person chooses another or signs out: what was typed for it is refused for that, not for
   * want of a choice.
   */
  lostCompany(): FirmSummary | null;
  selectFirm(firmId: string): Promise<BootstrapSelectionResult>;
  selectBranch(branchId: string): Promise<BootstrapSelectionResult>;
  /** Forgets the account and company, clears the offline snapshot and signs the state out. */
  reset(): Promise<void>;
}

/** Whether `state` still offers the company `firmId`, open or to be chosen. */
function holdsFirm(state: AppBootstrapState, firmId: string): boolean {
  if ('firm' in state) return state.firm.id === firmId;
  if (state.status === 'authenticated-firm-selection') return state.firms.some((firm) => firm.id === firmId);
  return false;
}

export function createBootstrapController(
  client: BootstrapClient,
  preferences: PreferenceStore,
  options: ResolveOptions = {},
): BootstrapController {
  let currentState: AppBootstrapState = { status: 'restoring-session' };
  let lastAccount: SafeSessionAccount | null = null;
  let lastFirm: FirmSummary | null = null;
  let lost: { readonly firm: FirmSummary; readonly email: string } | null = null;
  let generation = 0;

  function store(state: AppBootstrapState, chosen: boolean): void {
    const open = currentState.status === 'ready' ? currentState : null;
    if (chosen || state.status === 'ready' || !('account' in state)) lost = null;
    else if (open !== null && state.account.email === open.account.email && !holdsFirm(state, open.firm.id)) lost = { firm: open.firm, email: open.account.email };
    else if (lost !== null && lost.email !== state.account.email) lost = null;
    currentState = state;
    if ('account' in state) lastAccount = state.account;
    if (state.status === 'ready' || state.status === 'authenticated-firm-no-branch' || state.status === 'authenticated-branch-selection') {
      lastFirm = state.firm;
    }
  }

  async function choose(choice: () => Promise<BootstrapSelectionResult>): Promise<BootstrapSelectionResult> {
    generation += 1;
    const mine = generation;
    const result = await choice();
    if (result.ok && generation === mine) store(result.state, true);
    return result;
  }

  return {
    async runBootstrap() {
      generation += 1;
      const mine = generation;
      const state = await resolveInitialState(client, preferences, options);
      if (generation === mine) store(state, false);
      return state;
    },

    getState: () => currentState,
    lostCompany: () => lost?.firm ?? null,

    async selectFirm(firmId) {
      const account = lastAccount;
      if (!account) return { ok: false, error: { ...NOT_AUTHENTICATED_ERROR } };
      return choose(() => chooseFirm(client, preferences, account, firmId));
    },

    async selectBranch(branchId) {
      const account = lastAccount;
      if (!account) return { ok: false, error: { ...NOT_AUTHENTICATED_ERROR } };
      const firm = lastFirm;
      if (!firm) return { ok: false, error: { ...NO_FIRM_SELECTED_ERROR } };
      return choose(() => chooseBranch(client, preferences, account, firm, branchId));
    },

    async reset() {
      // The state changes before the file is touched, so no run pending now can be stored.
      generation += 1;
      lastAccount = null;
      lastFirm = null;
      lost = null;
      currentState = { status: 'unauthenticated' };
      const snapshots = getOfflineSnapshotStore();
      if (!snapshots) return;
      try {
        await snapshots.clear();
      } catch (error) {
        console.error('[bootstrap] could not remove the offline snapshot:', error instanceof Error ? error.name : 'error');
      }
    },
  };
}
