// Who is acting, for which company and branch, with which rights: resolved by the back
// end on every business call, never taken from the screen. The account server's live
// answer is the authority; a short cache spares the screens a round trip per call, and
// while the server gives no answer at all, the last answer (for 12 hours) and then the
// sealed offline snapshot keep the PC working. A refusal by the server ends all three.
// The cache never outlives a new bootstrap state: the shell has the bootstrap resolve
// again whenever the person's access may have changed (a branch added, a branch or role
// changed, a call refused), and the next call must see what that resolution saw.
import { asEntityId, type EntityId } from '@varnok/shared-types';
import type { AppError, AppResult } from '../ipc/business-result.js';
import { getDeviceInvoiceSeries } from './device-settings.js';

export type AuthoritySource = 'live-session' | 'cached-offline';

export interface ActorContext {
  readonly accountId: EntityId;
  readonly firmId: EntityId;
  readonly branchId: EntityId;
  /** In the order of the server's answer. */
  readonly authorizedBranchIds: ReadonlySet<EntityId>;
  readonly permissions: ReadonlySet<string>;
  /** Decides nothing; tells where the authority came from. */
  readonly authoritySource: AuthoritySource;
  /** This PC's invoice series, read afresh on every call. */
  readonly invoiceSeries: string;
}

export type BaseActorContext = Omit<ActorContext, 'invoiceSeries'>;

// ---- What is used of the cloud account client and the bootstrap ----

/** The account's access to one company, as the account server answers it. */
export interface MyFirmAccess {
  readonly branches: readonly { readonly id: string; readonly name?: string }[];
  readonly defaultBranchId?: string | null;
  readonly permissionKeys?: readonly string[] | null;
}

/** The two calls of the cloud account client this needs; both answer and never throw. */
export interface ActorAccountClient {
  readonly session: {
    /** The signed-in account's id, or none when the server reports no session. */
    getAccountId(): Promise<AppResult<string | null | undefined>>;
  };
  readonly firms: {
    getMyAccess(firmId: string): Promise<AppResult<MyFirmAccess>>;
  };
}

export interface BootstrapAccount {
  readonly email: string;
  readonly name?: string | null;
  readonly image?: string | null;
}

/** The parts of the bootstrap state read here; only status "ready" is acted on. */
export interface ActorBootstrapState {
  readonly status: string;
  readonly account?: BootstrapAccount | null;
  readonly firm?: { readonly id: string; readonly name: string } | null;
  readonly branch?: { readonly id: string; readonly name: string } | null;
}

export interface ActorBootstrap {
  /** The same object until the bootstrap resolves again or a company or branch is chosen. */
  getState(): ActorBootstrapState;
  /** The company that was open until the account lost it, while no other has been chosen. */
  lostCompany?(): { readonly id: string; readonly name: string } | null;
}

// ---- The offline snapshot ----

export interface OfflineSnapshot {
  /** ISO 8601 UTC text of the moment of writing. */
  readonly savedAt: string;
  readonly account: { readonly email: string; readonly name: string | null; readonly image: string | null };
  readonly accountId: string;
  readonly firm: { readonly id: string; readonly name: string };
  readonly branch: { readonly id: string; readonly name: string };
  readonly access: {
    /** The selected branch with its name; every other branch with its id as name. */
    readonly branches: readonly { readonly id: string; readonly name: string }[];
    readonly defaultBranchId: string;
    readonly permissionKeys: readonly string[];
  };
}

/**
 * The sealed store of the snapshot (owned by the runtime). `load` answers none for a
 * missing, unreadable or undecryptable file and for one outside the 14-day window.
 */
export interface OfflineSnapshotStore {
  load(): OfflineSnapshot | null | Promise<OfflineSnapshot | null>;
  save(snapshot: OfflineSnapshot): void | Promise<void>;
  clear(): void | Promise<void>;
}

let installedSnapshotStore: OfflineSnapshotStore | null = null;

/** Installs the process-wide snapshot store (the runtime does, at start); null removes it. */
export function setOfflineSnapshotStore(store: OfflineSnapshotStore | null): void {
  installedSnapshotStore = store;
}

export function getOfflineSnapshotStore(): OfflineSnapshotStore | null {
  return installedSnapshotStore;
}

export const OFFLINE_SNAPSHOT_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;

/** A snapshot saved between 0 and 14 days before `now`; one dated in the future is not. */
export function isOfflineSnapshotUsable(saved: OfflineSnapshot, now: number = Date.now()): boolean {
  const savedAt = Date.parse(saved.savedAt);
  if (Number.isNaN(savedAt)) return false;
  const age = now - savedAt;
  return age >= 0 && age <= OFFLINE_SNAPSHOT_MAX_AGE_MS;
}

// ---- Answers made here ----

export const NOT_READY_ERROR: Readonly<AppError> = Object.freeze({
  status: 409,
  code: 'NOT_READY',
  message: 'Select a business and branch before continuing.',
});

export const AUTHENTICATION_FAILURE: Readonly<AppError> = Object.freeze({
  status: 401,
  code: 'AUTHENTICATION_ERROR',
  message: 'Please sign in to continue.',
});

export const FIRM_NOT_AUTHORIZED_ERROR: Readonly<AppError> = Object.freeze({
  status: 403,
  code: 'FIRM_NOT_AUTHORIZED',
  message: "You don't have access to that business.",
});

export const BRANCH_NOT_AUTHORIZED_ERROR: Readonly<AppError> = Object.freeze({
  status: 403,
  code: 'BRANCH_NOT_AUTHORIZED',
  message: "You don't have access to that branch.",
});

const UNEXPECTED_FAILURE: Readonly<AppError> = Object.freeze({
  status: 500,
  code: 'UNEXPECTED_ERROR',
  message: 'Something went wrong. Please try again.',
});

function fail(error: Readonly<AppError>): AppResult<never> {
  return { ok: false, error: { ...error } };
}

/** The server said no: signed out elsewhere, removed from the company, company gone or suspended. */
export function isRefusal(error: AppError): boolean {
  return error.status === 401 || error.status === 403 || error.status === 404;
}

// ---- The cache ----

export const FRESH_MS = 30_000;
export const STALE_OK_MS = 600_000;
export const OFFLINE_OK_MS = 43_200_000;

interface CacheEntry {
  readonly key: string;
  readonly actor: BaseActorContext;
  /** When the answer arrived, in milliseconds of the system clock. */
  readonly at: number;
  /**
   * The bootstrap state the answer was asked under. Another one means the account's access
   * was read again since (a branch just added is in it), so the entry is not served before
   * the server is asked.
   */
  askedUnder: ActorBootstrapState;
  /** The `forgottenAt` count it was stored under; any other means the answer was forgotten since. */
  readonly generation: number;
  refreshing: Promise<void> | null;
}

interface CacheSlot {
  entry: CacheEntry | null;
  /**
   * Set for a key once a lookup got no answer and the call was served offline. A server that
   * holds a request to its time-out, rather than failing it at once, made every call after
   * it wait those 15 seconds too, a sale's save twice over; while this stands the calls are
   * served offline at once and one lookup at a time asks the server behind them.
   */
  silence: { readonly key: string; readonly generation: number; asking: Promise<void> | null } | null;
}

/** One slot per account client; a discarded client takes its slot with it. */
const caches = new WeakMap<object, CacheSlot>();

let forgottenAt = 0;

/**
 * Drops every answer held, so the next call asks the account server. The back end calls it
 * once it heard the account lost a company: a call served from the cache would otherwise pass
 * as allowed against a company whose rows are being taken off this PC, and fail on a missing
 * record instead of on the access.
 */
export function forgetCachedAccess(): void {
  forgottenAt += 1;
}

const accessChangeListeners = new Set<(client: object) => void>();

/**
 * Hears every time the access kept for a client's open company and branch is replaced by an
 * answer that grants other permissions or branches (a role changed on another PC), with that
 * client. The screens read the person's access once and keep it; this is how they learn that
 * what the back end enforces has moved under them. Answers the unsubscribe.
 */
export function onKeptAccessChanged(listener: (client: object) => void): () => void {
  accessChangeListeners.add(listener);
  return () => {
    accessChangeListeners.delete(listener);
  };
}

function sameKeys(one: ReadonlySet<string>, other: ReadonlySet<string>): boolean {
  return one.size === other.size && [...one].every((key) => other.has(key));
}

/** Keeps `entry` in the slot, and says so when it grants otherwise than what it replaces. */
function keep(client: object, slot: CacheSlot, entry: CacheEntry): void {
  const before = slot.entry?.key === entry.key ? slot.entry.actor : null;
  slot.entry = entry;
  if (before === null) return;
  if (sameKeys(before.permissions, entry.actor.permissions) && sameKeys(before.authorizedBranchIds, entry.actor.authorizedBranchIds)) return;
  for (const listener of accessChangeListeners) {
    try {
      listener(client);
    } catch (error) {
      console.error('[actor-context] a listener of access changes failed:', describe(error));
    }
  }
}

interface ReadyState {
  readonly status: 'ready';
  readonly account: BootstrapAccount;
  readonly firm: { readonly id: string; readonly name: string };
  readonly branch: { readonly id: string; readonly name: string };
}

function readyState(state: ActorBootstrapState): ReadyState | null {
  if (state.status !== 'ready' || !state.account || !state.firm || !state.branch) return null;
  return { status: 'ready', account: state.account, firm: state.firm, branch: state.branch };
}

export async function resolveBusinessActorContext(
  client: ActorAccountClient,
  bootstrap: ActorBootstrap,
): Promise<AppResult<ActorContext>> {
  const base = await resolveBaseActorContext(client, bootstrap);
  if (!base.ok) return base;
  // Never cached, so a new series takes effect on the very next call.
  return { ok: true, data: { ...base.data, invoiceSeries: getDeviceInvoiceSeries() } };
}

export async function resolveBaseActorContext(
  client: ActorAccountClient,
  bootstrap: ActorBootstrap,
): Promise<AppResult<BaseActorContext>> {
  const shown = bootstrap.getState();
  const state = readyState(shown);
  // Work still on screen for a company the account lost is refused for that, as it was a moment before.
  if (!state) return fail(bootstrap.lostCompany?.() ? FIRM_NOT_AUTHORIZED_ERROR : NOT_READY_ERROR);

  let slot = caches.get(client);
  if (!slot) {
    slot = { entry: null, silence: null };
    caches.set(client, slot);
  }
  const cacheSlot = slot;
  const key = [state.account.email, state.firm.id, state.branch.id].join('|');
  const entry = cacheSlot.entry?.key === key && cacheSlot.entry.generation === forgottenAt ? cacheSlot.entry : null;
  const age = entry ? Date.now() - entry.at : Number.POSITIVE_INFINITY;
  const current = entry !== null && entry.askedUnder === shown;

  if (entry && current && age < FRESH_MS) return { ok: true, data: entry.actor };
  if (entry && current && age < STALE_OK_MS) {
    if (!entry.refreshing) entry.refreshing = refreshInBackground(client, state, shown, cacheSlot, key, entry);
    return { ok: true, data: entry.actor };
  }

  // An answer asked for before a forget is not kept past it.
  const generation = forgottenAt;
  const silence = cacheSlot.silence?.key === key && cacheSlot.silence.generation === generation ? cacheSlot.silence : null;
  if (silence) {
    const offline = await offlineAnswer(state, entry, age, shown);
    if (offline) {
      silence.asking ??= askBehindSilence(client, state, shown, cacheSlot, key, silence);
      return offline;
    }
  }
  const live = await lookUpLive(client, state);
  const answer = await takeLiveAnswer(client, state, shown, cacheSlot, key, generation, live);
  if (answer !== null) return answer;
  const offline = await offlineAnswer(state, entry, age, shown);
  if (!offline) return live;
  cacheSlot.silence = { key, generation, asking: null };
  return offline;
}

/**
 * Keeps a live answer or acts on a refusal, and answers it; null when the server gave no
 * answer (status 0), which the caller serves offline.
 */
async function takeLiveAnswer(
  client: ActorAccountClient,
  state: ReadyState,
  shown: ActorBootstrapState,
  slot: CacheSlot,
  key: string,
  generation: number,
  live: AppResult<BaseActorContext>,
): Promise<AppResult<BaseActorContext> | null> {
  if (live.ok) {
    slot.silence = null;
    keep(client, slot, { key, actor: live.data, at: Date.now(), askedUnder: shown, generation, refreshing: null });
    await rememberForOffline(state, live.data);
    return live;
  }
  if (isRefusal(live.error)) {
    slot.entry = null;
    slot.silence = null;
    await forgetOffline();
    return live;
  }
  return live.error.status === 0 ? null : live;
}

/** What a call is served while the server gives no answer: the last answer under 12 hours, else the snapshot. */
async function offlineAnswer(
  state: ReadyState,
  entry: CacheEntry | null,
  age: number,
  shown: ActorBootstrapState,
): Promise<AppResult<BaseActorContext> | null> {
  if (entry && age < OFFLINE_OK_MS) {
    // Asked once under this state and not answered: the calls after it are served as
    // before, rather than each waiting on a server that is not there.
    entry.askedUnder = shown;
    return { ok: true, data: { ...entry.actor, authoritySource: 'cached-offline' } };
  }
  // With no usable memory of the last answer, the snapshot keeps the 14-day offline
  // promise while the application stays open, as it does at start-up.
  const fromSnapshot = await actorFromStoredSnapshot(state);
  return fromSnapshot ? { ok: true, data: fromSnapshot } : null;
}

/** The one lookup that asks the server while calls are served offline; its answer ends the silence. */
function askBehindSilence(
  client: ActorAccountClient,
  state: ReadyState,
  shown: ActorBootstrapState,
  slot: CacheSlot,
  key: string,
  silence: NonNullable<CacheSlot['silence']>,
): Promise<void> {
  return (async () => {
    try {
      const live = await lookUpLive(client, state);
      if (slot.silence === silence) await takeLiveAnswer(client, state, shown, slot, key, silence.generation, live);
    } catch {
      // The calls were answered offline; the next one asks again.
    } finally {
      silence.asking = null;
    }
  })();
}

function refreshInBackground(
  client: ActorAccountClient,
  state: ReadyState,
  shown: ActorBootstrapState,
  slot: CacheSlot,
  key: string,
  entry: CacheEntry,
): Promise<void> {
  const generation = forgottenAt;
  return (async () => {
    try {
      const live = await lookUpLive(client, state);
      if (live.ok) {
        keep(client, slot, { key, actor: live.data, at: Date.now(), askedUnder: shown, generation, refreshing: null });
      } else if (isRefusal(live.error)) {
        slot.entry = null;
        await forgetOffline();
      }
    } catch {
      // The call that started this was already answered from the cache; the next
      // call past the fresh window tries again.
    } finally {
      entry.refreshing = null;
    }
  })();
}

/** `resolveLive` that answers even when the client breaks its promise and throws. */
async function lookUpLive(client: ActorAccountClient, state: ReadyState): Promise<AppResult<BaseActorContext>> {
  try {
    return await resolveLive(client, state);
  } catch {
    return fail(UNEXPECTED_FAILURE);
  }
}

/** Asks the server every time; the names held in the state are never trusted. */
export async function resolveLive(
  client: ActorAccountClient,
  state: ActorBootstrapState,
): Promise<AppResult<BaseActorContext>> {
  const ready = readyState(state);
  if (!ready) return fail(NOT_READY_ERROR);
  const session = await client.session.getAccountId();
  if (!session.ok) return session;
  if (!session.data) return fail(AUTHENTICATION_FAILURE);
  const access = await client.firms.getMyAccess(ready.firm.id);
  if (!access.ok) return access;
  const branchIds = (access.data.branches ?? []).map((branch) => asEntityId(branch.id));
  if (!branchIds.includes(asEntityId(ready.branch.id))) return fail(BRANCH_NOT_AUTHORIZED_ERROR);
  return {
    ok: true,
    data: {
      accountId: asEntityId(session.data),
      firmId: asEntityId(ready.firm.id),
      branchId: asEntityId(ready.branch.id),
      authorizedBranchIds: new Set(branchIds),
      permissions: new Set(access.data.permissionKeys ?? []),
      authoritySource: 'live-session',
    },
  };
}

/** Writes the snapshot of a live answer; a store that cannot write never fails the call. */
export async function rememberForOffline(state: ActorBootstrapState, actor: BaseActorContext): Promise<void> {
  const store = getOfflineSnapshotStore();
  const ready = readyState(state);
  if (!store || !ready) return;
  const snapshot: OfflineSnapshot = {
    savedAt: new Date().toISOString(),
    account: { email: ready.account.email, name: ready.account.name ?? null, image: ready.account.image ?? null },
    accountId: actor.accountId,
    firm: { id: ready.firm.id, name: ready.firm.name },
    branch: { id: ready.branch.id, name: ready.branch.name },
    access: {
      branches: [...actor.authorizedBranchIds].map((id) => ({ id, name: id === ready.branch.id ? ready.branch.name : id })),
      defaultBranchId: ready.branch.id,
      permissionKeys: [...actor.permissions],
    },
  };
  try {
    await store.save(snapshot);
  } catch (error) {
    console.error('[actor-context] could not save the offline snapshot:', describe(error));
  }
}

async function forgetOffline(): Promise<void> {
  const store = getOfflineSnapshotStore();
  if (!store) return;
  try {
    await store.clear();
  } catch (error) {
    // The refusal is still the answer; the snapshot will be deleted again at the next refusal or sign-out.
    console.error('[actor-context] could not delete the offline snapshot:', describe(error));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function actorFromSnapshot(saved: OfflineSnapshot, state: ActorBootstrapState): BaseActorContext {
  return {
    accountId: asEntityId(saved.accountId),
    firmId: asEntityId(state.firm?.id ?? saved.firm.id),
    branchId: asEntityId(state.branch?.id ?? saved.branch.id),
    authorizedBranchIds: new Set(saved.access.branches.map((branch) => asEntityId(branch.id))),
    permissions: new Set(saved.access.permissionKeys),
    authoritySource: 'cached-offline',
  };
}

/** The snapshot's context when it is of this account, company and branch and young enough. */
async function actorFromStoredSnapshot(state: ReadyState): Promise<BaseActorContext | null> {
  const store = getOfflineSnapshotStore();
  if (!store) return null;
  let saved: OfflineSnapshot | null;
  try {
    saved = await store.load();
  } catch {
    return null;
  }
  if (!saved || !isSnapshotShaped(saved) || !isOfflineSnapshotUsable(saved)) return null;
  if (saved.account.email !== state.account.email || saved.firm.id !== state.firm.id) return null;
  if (!saved.access.branches.some((branch) => branch.id === state.branch.id)) return null;
  return actorFromSnapshot(saved, state);
}

/** The snapshot comes from a file; a record of the wrong shape counts as none. */
function isSnapshotShaped(saved: unknown): saved is OfflineSnapshot {
  const s = saved as Partial<OfflineSnapshot> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.savedAt === 'string' &&
    typeof s.accountId === 'string' &&
    typeof s.account?.email === 'string' &&
    typeof s.firm?.id === 'string' &&
    Array.isArray(s.access?.branches) &&
    s.access.branches.every((branch) => typeof branch?.id === 'string') &&
    Array.isArray(s.access.permissionKeys) &&
    s.access.permissionKeys.every((key) => typeof key === 'string')
  );
}
