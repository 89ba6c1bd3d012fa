import { type EntityId } from '@varnok/shared-types';
import type { AppError, AppResult } from '../ipc/business-result.js';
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
/** The account's access to one company, as the account server answers it. */
export interface MyFirmAccess {
    readonly branches: readonly {
        readonly id: string;
        readonly name?: string;
    }[];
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
    readonly firm?: {
        readonly id: string;
        readonly name: string;
    } | null;
    readonly branch?: {
        readonly id: string;
        readonly name: string;
    } | null;
}
export interface ActorBootstrap {
    getState(): ActorBootstrapState;
}
export interface OfflineSnapshot {
    /** ISO 8601 UTC text of the moment of writing. */
    readonly savedAt: string;
    readonly account: {
        readonly email: string;
        readonly name: string | null;
        readonly image: string | null;
    };
    readonly accountId: string;
    readonly firm: {
        readonly id: string;
        readonly name: string;
    };
    readonly branch: {
        readonly id: string;
        readonly name: string;
    };
    readonly access: {
        /** The selected branch with its name; every other branch with its id as name. */
        readonly branches: readonly {
            readonly id: string;
            readonly name: string;
        }[];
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
/** Installs the process-wide snapshot store (the runtime does, at start); null removes it. */
export declare function setOfflineSnapshotStore(store: OfflineSnapshotStore | null): void;
export declare function getOfflineSnapshotStore(): OfflineSnapshotStore | null;
export declare const OFFLINE_SNAPSHOT_MAX_AGE_MS: number;
/** A snapshot saved between 0 and 14 days before `now`; one dated in the future is not. */
export declare function isOfflineSnapshotUsable(saved: OfflineSnapshot, now?: number): boolean;
export declare const NOT_READY_ERROR: Readonly<AppError>;
export declare const AUTHENTICATION_FAILURE: Readonly<AppError>;
export declare const BRANCH_NOT_AUTHORIZED_ERROR: Readonly<AppError>;
/** The server said no: signed out elsewhere, removed from the company, company gone or suspended. */
export declare function isRefusal(error: AppError): boolean;
export declare const FRESH_MS = 30000;
export declare const STALE_OK_MS = 600000;
export declare const OFFLINE_OK_MS = 43200000;
export declare function resolveBusinessActorContext(client: ActorAccountClient, bootstrap: ActorBootstrap): Promise<AppResult<ActorContext>>;
export declare function resolveBaseActorContext(client: ActorAccountClient, bootstrap: ActorBootstrap): Promise<AppResult<BaseActorContext>>;
/** Asks the server every time; the names held in the state are never trusted. */
export declare function resolveLive(client: ActorAccountClient, state: ActorBootstrapState): Promise<AppResult<BaseActorContext>>;
/** Writes the snapshot of a live answer; a store that cannot write never fails the call. */
export declare function rememberForOffline(state: ActorBootstrapState, actor: BaseActorContext): Promise<void>;
export declare function actorFromSnapshot(saved: OfflineSnapshot, state: ActorBootstrapState): BaseActorContext;
//# sourceMappingURL=actor-context.d.ts.map