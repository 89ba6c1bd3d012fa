// Who is acting, for which company and branch, with which rights: resolved by the back
// end on every business call, never taken from the screen. The account server's live
// answer is the authority; a short cache spares the screens a round trip per call, and
// while the server gives no answer at all, the last answer (for 12 hours) and then the
// sealed offline snapshot keep the PC working. A refusal by the server ends all three.
import { asEntityId } from '@varnok/shared-types';
import { getDeviceInvoiceSeries } from './device-settings.js';
let installedSnapshotStore = null;
/** Installs the process-wide snapshot store (the runtime does, at start); null removes it. */
export function setOfflineSnapshotStore(store) {
    installedSnapshotStore = store;
}
export function getOfflineSnapshotStore() {
    return installedSnapshotStore;
}
export const OFFLINE_SNAPSHOT_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
/** A snapshot saved between 0 and 14 days before `now`; one dated in the future is not. */
export function isOfflineSnapshotUsable(saved, now = Date.now()) {
    const savedAt = Date.parse(saved.savedAt);
    if (Number.isNaN(savedAt))
        return false;
    const age = now - savedAt;
    return age >= 0 && age <= OFFLINE_SNAPSHOT_MAX_AGE_MS;
}
// ---- Answers made here ----
export const NOT_READY_ERROR = Object.freeze({
    status: 409,
    code: 'NOT_READY',
    message: 'Select a business and branch before continuing.',
});
export const AUTHENTICATION_FAILURE = Object.freeze({
    status: 401,
    code: 'AUTHENTICATION_ERROR',
    message: 'Please sign in to continue.',
});
export const BRANCH_NOT_AUTHORIZED_ERROR = Object.freeze({
    status: 403,
    code: 'BRANCH_NOT_AUTHORIZED',
    message: "You don't have access to that branch.",
});
const UNEXPECTED_FAILURE = Object.freeze({
    status: 500,
    code: 'UNEXPECTED_ERROR',
    message: 'Something went wrong. Please try again.',
});
function fail(error) {
    return { ok: false, error: { ...error } };
}
/** The server said no: signed out elsewhere, removed from the company, company gone or suspended. */
export function isRefusal(error) {
    return error.status === 401 || error.status === 403 || error.status === 404;
}
// ---- The cache ----
export const FRESH_MS = 30_000;
export const STALE_OK_MS = 600_000;
export const OFFLINE_OK_MS = 43_200_000;
/** One slot per account client; a discarded client takes its slot with it. */
const caches = new WeakMap();
function readyState(state) {
    if (state.status !== 'ready' || !state.account || !state.firm || !state.branch)
        return null;
    return { status: 'ready', account: state.account, firm: state.firm, branch: state.branch };
}
export async function resolveBusinessActorContext(client, bootstrap) {
    const base = await resolveBaseActorContext(client, bootstrap);
    if (!base.ok)
        return base;
    // Never cached, so a new series takes effect on the very next call.
    return { ok: true, data: { ...base.data, invoiceSeries: getDeviceInvoiceSeries() } };
}
export async function resolveBaseActorContext(client, bootstrap) {
    const state = readyState(bootstrap.getState());
    if (!state)
        return fail(NOT_READY_ERROR);
    let slot = caches.get(client);
    if (!slot) {
        slot = { entry: null };
        caches.set(client, slot);
    }
    const cacheSlot = slot;
    const key = [state.account.email, state.firm.id, state.branch.id].join('|');
    const entry = cacheSlot.entry?.key === key ? cacheSlot.entry : null;
    const age = entry ? Date.now() - entry.at : Number.POSITIVE_INFINITY;
    if (entry && age < FRESH_MS)
        return { ok: true, data: entry.actor };
    if (entry && age < STALE_OK_MS) {
        if (!entry.refreshing)
            entry.refreshing = refreshInBackground(client, state, cacheSlot, key, entry);
        return { ok: true, data: entry.actor };
    }
    const live = await lookUpLive(client, state);
    if (live.ok) {
        cacheSlot.entry = { key, actor: live.data, at: Date.now(), refreshing: null };
        await rememberForOffline(state, live.data);
        return live;
    }
    if (isRefusal(live.error)) {
        cacheSlot.entry = null;
        await forgetOffline();
        return live;
    }
    if (live.error.status === 0) {
        if (entry && age < OFFLINE_OK_MS)
            return { ok: true, data: { ...entry.actor, authoritySource: 'cached-offline' } };
        // With no usable memory of the last answer, the snapshot keeps the 14-day offline
        // promise while the application stays open, as it does at start-up.
        const fromSnapshot = await actorFromStoredSnapshot(state);
        if (fromSnapshot)
            return { ok: true, data: fromSnapshot };
    }
    return live;
}
function refreshInBackground(client, state, slot, key, entry) {
    return (async () => {
        try {
            const live = await lookUpLive(client, state);
            if (live.ok) {
                slot.entry = { key, actor: live.data, at: Date.now(), refreshing: null };
            }
            else if (isRefusal(live.error)) {
                slot.entry = null;
                await forgetOffline();
            }
        }
        catch {
            // The call that started this was already answered from the cache; the next
            // call past the fresh window tries again.
        }
        finally {
            entry.refreshing = null;
        }
    })();
}
/** `resolveLive` that answers even when the client breaks its promise and throws. */
async function lookUpLive(client, state) {
    try {
        return await resolveLive(client, state);
    }
    catch {
        return fail(UNEXPECTED_FAILURE);
    }
}
/** Asks the server every time; the names held in the state are never trusted. */
export async function resolveLive(client, state) {
    const ready = readyState(state);
    if (!ready)
        return fail(NOT_READY_ERROR);
    const session = await client.session.getAccountId();
    if (!session.ok)
        return session;
    if (!session.data)
        return fail(AUTHENTICATION_FAILURE);
    const access = await client.firms.getMyAccess(ready.firm.id);
    if (!access.ok)
        return access;
    const branchIds = (access.data.branches ?? []).map((branch) => asEntityId(branch.id));
    if (!branchIds.includes(asEntityId(ready.branch.id)))
        return fail(BRANCH_NOT_AUTHORIZED_ERROR);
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
export async function rememberForOffline(state, actor) {
    const store = getOfflineSnapshotStore();
    const ready = readyState(state);
    if (!store || !ready)
        return;
    const snapshot = {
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
    }
    catch (error) {
        console.error('[actor-context] could not save the offline snapshot:', describe(error));
    }
}
async function forgetOffline() {
    const store = getOfflineSnapshotStore();
    if (!store)
        return;
    try {
        await store.clear();
    }
    catch (error) {
        // The refusal is still the answer; the snapshot will be deleted again at the next refusal or sign-out.
        console.error('[actor-context] could not delete the offline snapshot:', describe(error));
    }
}
function describe(error) {
    return error instanceof Error ? error.message : String(error);
}
export function actorFromSnapshot(saved, state) {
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
async function actorFromStoredSnapshot(state) {
    const store = getOfflineSnapshotStore();
    if (!store)
        return null;
    let saved;
    try {
        saved = await store.load();
    }
    catch {
        return null;
    }
    if (!saved || !isSnapshotShaped(saved) || !isOfflineSnapshotUsable(saved))
        return null;
    if (saved.account.email !== state.account.email || saved.firm.id !== state.firm.id)
        return null;
    if (!saved.access.branches.some((branch) => branch.id === state.branch.id))
        return null;
    return actorFromSnapshot(saved, state);
}
/** The snapshot comes from a file; a record of the wrong shape counts as none. */
function isSnapshotShaped(saved) {
    const s = saved;
    return (typeof s === 'object' &&
        s !== null &&
        typeof s.savedAt === 'string' &&
        typeof s.accountId === 'string' &&
        typeof s.account?.email === 'string' &&
        typeof s.firm?.id === 'string' &&
        Array.isArray(s.access?.branches) &&
        s.access.branches.every((branch) => typeof branch?.id === 'string') &&
        Array.isArray(s.access.permissionKeys) &&
        s.access.permissionKeys.every((key) => typeof key === 'string'));
}
//# sourceMappingURL=actor-context.js.map