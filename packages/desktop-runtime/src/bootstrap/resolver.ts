// Turns what the account server says (or, when it cannot be reached at start-up, the
// offline snapshot) into one bootstrap state. Every function takes its collaborators as
// arguments, keeps nothing and never fails outward: a failure becomes a status.
import type { AppError, AppResult, SafeSessionAccount } from '@varnok/tavu-sdk';
import type { PreferenceStore, SelectionPreferences } from './preference-store.js';
import { getOfflineSnapshotStore, isOfflineSnapshot, isSnapshotFresh } from './snapshot-store.js';
import {
  BRANCH_NOT_AUTHORIZED_ERROR,
  FIRM_NOT_AUTHORIZED_ERROR,
  toBranchSummary,
  toFirmSummary,
  toSafeAccount,
  UNREADABLE_ANSWER_ERROR,
  type AppBootstrapState,
  type BootstrapSelectionResult,
  type FirmSummary,
} from './state.js';

/** A company as the server lists it; members other than these are not read. */
export interface BootstrapFirmRecord {
  readonly id: string;
  readonly name: string;
  readonly status: string;
}

/** The account's access to one company; only the branches and the default are read here. */
export interface BootstrapAccessRecord {
  readonly branches: readonly { readonly id: string; readonly name: string }[];
  readonly defaultBranchId?: string | null;
}

/** The calls of the application client the bootstrap makes; each answers and never throws. */
export interface BootstrapClient {
  readonly session: {
    getSession(): Promise<AppResult<SafeSessionAccount | null>>;
    signOut(): Promise<AppResult<unknown>>;
  };
  readonly firms: {
    list(): Promise<AppResult<readonly BootstrapFirmRecord[]>>;
    getMyAccess(firmId: string): Promise<AppResult<BootstrapAccessRecord>>;
  };
}

export type SessionRestoreOutcome =
  | { readonly status: 'authenticated'; readonly account: SafeSessionAccount }
  | { readonly status: 'unauthenticated' }
  | { readonly status: 'unknown' };

export interface ResolveOptions {
  /** The current time in ms, for the snapshot's freshness; the clock unless given. */
  readonly now?: () => number;
}

/**
 * Signs out through the client: the server's sign-out when a cookie is held, then the
 * jar and "session.enc" are cleared, so the next start does not try the dead session.
 */
export async function clearExpiredSession(client: BootstrapClient): Promise<void> {
  try {
    await client.session.signOut();
  } catch {
    // The next sign-in replaces whatever is left.
  }
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNamedRecord(value: unknown): value is Readonly<Record<string, unknown>> & { readonly id: string; readonly name: string } {
  return isRecord(value) && typeof value['id'] === 'string' && typeof value['name'] === 'string';
}

function unreadable<T>(): AppResult<T> {
  return { ok: false, error: { ...UNREADABLE_ANSWER_ERROR } };
}

/**
 * The company list as the bootstrap reads it. A success whose body is not a list of
 * companies (nothing, null, an object) is a server fault like a 5xx, not a crash.
 */
async function listFirms(client: BootstrapClient): Promise<AppResult<readonly BootstrapFirmRecord[]>> {
  const answer = await client.firms.list();
  if (!answer.ok) return answer;
  const firms: unknown = answer.data;
  const readable =
    Array.isArray(firms) && firms.every((firm) => isNamedRecord(firm) && typeof firm['status'] === 'string');
  return readable ? answer : unreadable();
}

/** The account's access to a company; a success without a readable branch list is a server fault. */
async function getAccess(client: BootstrapClient, firmId: string): Promise<AppResult<BootstrapAccessRecord>> {
  const answer = await client.firms.getMyAccess(firmId);
  if (!answer.ok) return answer;
  const access: unknown = answer.data;
  if (!isRecord(access)) return unreadable();
  const { branches, defaultBranchId } = access;
  const readable =
    Array.isArray(branches) &&
    branches.every(isNamedRecord) &&
    (defaultBranchId === undefined || defaultBranchId === null || typeof defaultBranchId === 'string');
  return readable ? answer : unreadable();
}

/** A server that did not answer usably: no connection, a time-out, a 5xx or a body that does not read. */
function isUnreachable(error: AppError): boolean {
  return error.status === 0 || error.status >= 500;
}

/**
 * Asks the server whether the saved session still holds. A refusal (401 or 403) means
 * signed out, not offline, so only an unreachable server leaves the outcome unknown.
 */
export async function restoreSession(client: BootstrapClient): Promise<SessionRestoreOutcome> {
  const answer = await client.session.getSession();
  if (answer.ok) {
    if (answer.data) return { status: 'authenticated', account: toSafeAccount(answer.data) };
    await clearExpiredSession(client);
    return { status: 'unauthenticated' };
  }
  if (isUnreachable(answer.error)) return { status: 'unknown' };
  if (answer.error.status === 401 || answer.error.status === 403) await clearExpiredSession(client);
  return { status: 'unauthenticated' };
}

/** The state of a failed request during company or branch resolution. */
export async function classifyFailure(client: BootstrapClient, error: AppError): Promise<AppBootstrapState> {
  if (error.status === 401) {
    await clearExpiredSession(client);
    return { status: 'session-expired' };
  }
  if (error.status === 0) return { status: 'offline-unknown' };
  return { status: 'error', error: { status: error.status, code: error.code, message: error.message } };
}

async function savePreferences(preferences: PreferenceStore, value: SelectionPreferences): Promise<void> {
  try {
    await preferences.save(value);
  } catch {
    // Only the next start's convenience is lost.
  }
}

async function loadPreferences(preferences: PreferenceStore): Promise<SelectionPreferences> {
  try {
    return await preferences.load();
  } catch {
    return {};
  }
}

/** The state opened from the offline snapshot, or null when there is no fresh one. */
async function stateFromSnapshot(now: number): Promise<AppBootstrapState | null> {
  const store = getOfflineSnapshotStore();
  if (!store) return null;
  let snapshot: unknown;
  try {
    snapshot = await store.load(now);
  } catch {
    return null;
  }
  if (!isOfflineSnapshot(snapshot) || !isSnapshotFresh(snapshot, now)) return null;
  return {
    status: 'ready',
    account: toSafeAccount(snapshot.account),
    firm: toFirmSummary(snapshot.firm),
    branch: toBranchSummary(snapshot.branch),
    offline: true,
  };
}

export async function resolveInitialState(
  client: BootstrapClient,
  preferences: PreferenceStore,
  options: ResolveOptions = {},
): Promise<AppBootstrapState> {
  const restored = await restoreSession(client);
  if (restored.status === 'unauthenticated') return { status: 'unauthenticated' };
  if (restored.status === 'unknown') {
    const now = options.now ? options.now() : Date.now();
    return (await stateFromSnapshot(now)) ?? { status: 'offline-unknown' };
  }
  return resolveForAccount(client, preferences, restored.account);
}

export async function resolveForAccount(
  client: BootstrapClient,
  preferences: PreferenceStore,
  account: SafeSessionAccount,
): Promise<AppBootstrapState> {
  const listed = await listFirms(client);
  if (!listed.ok) return classifyFailure(client, listed.error);
  const active = listed.data.filter((firm) => firm.status === 'active');
  if (active.length === 0) return { status: 'authenticated-no-firm', account };

  const saved = await loadPreferences(preferences);
  let firm: BootstrapFirmRecord | undefined;
  let rememberedBranchId: string | undefined;
  if (saved.selectedFirmId !== undefined) {
    firm = active.find((candidate) => candidate.id === saved.selectedFirmId);
    if (firm) rememberedBranchId = saved.selectedBranchId;
    else await savePreferences(preferences, {});
  }
  if (!firm) {
    if (active.length > 1) return { status: 'authenticated-firm-selection', account, firms: active.map(toFirmSummary) };
    firm = active[0]!;
  }
  return resolveBranchState(client, preferences, account, firm, rememberedBranchId);
}

export async function resolveBranchState(
  client: BootstrapClient,
  preferences: PreferenceStore,
  account: SafeSessionAccount,
  firmRecord: { readonly id: string; readonly name: string },
  rememberedBranchId?: string,
): Promise<AppBootstrapState> {
  const firm = toFirmSummary(firmRecord);
  const access = await getAccess(client, firm.id);
  if (!access.ok) return classifyFailure(client, access.error);
  const { branches, defaultBranchId } = access.data;
  if (branches.length === 0) return { status: 'authenticated-firm-no-branch', account, firm };

  const byId = (id: string | null | undefined) =>
    id === undefined || id === null ? undefined : branches.find((branch) => branch.id === id);
  const branch = byId(rememberedBranchId) ?? byId(defaultBranchId) ?? (branches.length === 1 ? branches[0] : undefined);
  if (!branch) {
    return { status: 'authenticated-branch-selection', account, firm, branches: branches.map(toBranchSummary) };
  }
  await savePreferences(preferences, { selectedFirmId: firm.id, selectedBranchId: branch.id });
  return { status: 'ready', account, firm, branch: toBranchSummary(branch) };
}

export async function selectFirm(
  client: BootstrapClient,
  preferences: PreferenceStore,
  account: SafeSessionAccount,
  firmId: string,
): Promise<BootstrapSelectionResult> {
  const listed = await listFirms(client);
  if (!listed.ok) return { ok: false, error: listed.error };
  const firm = listed.data.find((candidate) => candidate.id === firmId && candidate.status === 'active');
  if (!firm) return { ok: false, error: { ...FIRM_NOT_AUTHORIZED_ERROR } };
  await savePreferences(preferences, { selectedFirmId: firm.id });
  return { ok: true, state: await resolveBranchState(client, preferences, account, firm) };
}

export async function selectBranch(
  client: BootstrapClient,
  preferences: PreferenceStore,
  account: SafeSessionAccount,
  firm: FirmSummary,
  branchId: string,
): Promise<BootstrapSelectionResult> {
  const access = await getAccess(client, firm.id);
  if (!access.ok) return { ok: false, error: access.error };
  const branch = access.data.branches.find((candidate) => candidate.id === branchId);
  if (!branch) return { ok: false, error: { ...BRANCH_NOT_AUTHORIZED_ERROR } };
  await savePreferences(preferences, { selectedFirmId: firm.id, selectedBranchId: branch.id });
  return { ok: true, state: { status: 'ready', account, firm: toFirmSummary(firm), branch: toBranchSummary(branch) } };
}
