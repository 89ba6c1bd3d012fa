// The one seam between start-up and the sync engine: start-up builds the device runtime,
// the coordinator, the push worker, the change stream and the supervisor only through a
// `SyncEngine`, with the inputs the engine defines. Without an engine the PC simply stays
// an unregistered device: every other channel works and nothing is pushed or pulled.
import type { SyncQueryView } from '@varnok/database';
import type { ApplicationClient } from '@varnok/tavu-sdk';
import type { AppBootstrapState } from '../bootstrap/state.js';
import type { SyncTransport } from '../sync/transport.js';

export type DeviceRuntimeState =
  | { readonly status: 'unregistered' }
  | { readonly status: 'registering' }
  | { readonly status: 'registered'; readonly deviceId: string }
  | { readonly status: 'offline'; readonly deviceId?: string }
  | { readonly status: 'revoked'; readonly deviceId: string }
  | { readonly status: 'error'; readonly message: string };

export interface DeviceRuntime {
  getStatus(): DeviceRuntimeState;
  ensureDevice(accountId: string): Promise<DeviceRuntimeState>;
  authenticate(): Promise<DeviceRuntimeState>;
  clearLocalCredential(): DeviceRuntimeState;
}

/** The sealed "device-secret.enc". */
export interface DeviceSecretStore {
  save(secret: string): void | Promise<void>;
  load(): string | null | Promise<string | null>;
  clear(): void | Promise<void>;
}

export interface DeviceCredentials {
  readonly deviceId: string;
  /** Fails with "No local device credential available." when no secret is stored. */
  readSecret(): Promise<string>;
}

/** Applies one pulled page of one company; answers how many events it applied. */
export type PageApplier = (syncDb: SyncQueryView, deviceId: string, firmId: string, events: readonly unknown[]) => Promise<number> | number;

/** The part of a pass result the runtime reads: the applied count of each company's pull. */
export interface SyncPassResult {
  readonly pulls?: readonly { readonly applied?: number | null }[] | Readonly<Record<string, { readonly applied?: number | null }>>;
}

export interface SyncCoordinator {
  runOnce(): Promise<SyncPassResult>;
}

export interface PushWorker {
  start(): void;
  stop(): void;
  wake(): void;
}

export interface SyncStream {
  start(): void;
  stop(): void;
}

export interface SyncSupervisor {
  /** The company ids to sync; changed in place, read by the coordinator and the stream on every pass. */
  readonly firmIds: string[];
  reconcile(): Promise<void>;
}

export interface SyncEngine {
  createDeviceRuntime(input: {
    syncDb: SyncQueryView;
    client: ApplicationClient;
    transport: SyncTransport;
    secretStore: DeviceSecretStore;
    deviceName: string;
    platform: string;
  }): DeviceRuntime;
  createCoordinator(input: {
    syncDb: SyncQueryView;
    transport: SyncTransport;
    credentials: DeviceCredentials;
    firmIds: readonly string[];
    /** Null turns pulling off: the coordinator only pushes. */
    applier: PageApplier | null;
  }): SyncCoordinator;
  createPushWorker(input: {
    coordinator: SyncCoordinator;
    deviceRuntime: DeviceRuntime;
    onRun: (result: SyncPassResult) => void;
  }): PushWorker;
  createSyncStream(input: {
    baseUrl: string;
    deviceId: string;
    readSecret: () => Promise<string>;
    readFirmId: () => string | null;
    onChange: () => void;
  }): SyncStream;
  createSupervisor(input: {
    getBootstrapState: () => AppBootstrapState;
    getAccountId: () => Promise<string | null>;
    deviceRuntime: DeviceRuntime;
    startWorker: (deviceId: string) => void;
    wakeWorker: () => void;
    onFirmReady: (firmId: string) => void;
  }): SyncSupervisor;
}

/** The sum of the applied counts of one pass's pulls (none counts 0). */
export function appliedCount(result: SyncPassResult | null | undefined): number {
  const pulls = result?.pulls;
  if (!pulls) return 0;
  const list = Array.isArray(pulls) ? pulls : Object.values(pulls);
  let sum = 0;
  for (const pull of list) {
    const applied = pull?.applied;
    if (typeof applied === 'number' && Number.isFinite(applied) && applied > 0) sum += applied;
  }
  return sum;
}

/**
 * Start-up's stand-in while this build carries no sync engine: the device stays
 * "unregistered", the supervisor keeps its list empty, and no worker is ever built.
 */
export const NO_SYNC_ENGINE: SyncEngine = {
  createDeviceRuntime: () => {
    const state: DeviceRuntimeState = { status: 'unregistered' };
    return {
      getStatus: () => state,
      ensureDevice: async () => state,
      authenticate: async () => state,
      clearLocalCredential: () => state,
    };
  },
  createCoordinator: () => ({ runOnce: async () => ({}) }),
  createPushWorker: () => ({ start() {}, stop() {}, wake() {} }),
  createSyncStream: () => ({ start() {}, stop() {} }),
  createSupervisor: () => ({ firmIds: [], reconcile: async () => undefined }),
};
