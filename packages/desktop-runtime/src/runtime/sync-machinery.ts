// The one seam between start-up and the sync engine: start-up builds the device runtime,
// the coordinator, the push worker, the change stream and the supervisor only through a
// `SyncEngine`, with the inputs the engine defines. Without an engine the PC simply stays
// an unregistered device: every other channel works and nothing is pushed or pulled.
import type { SyncEventEnvelope, SyncQueryView } from '@varnok/database';
import type { AppResult, ApplicationClient } from '@varnok/tavu-sdk';
import type { IpcHandlerTable } from '../channel-registry.js';
import type { AppBootstrapState } from '../bootstrap/state.js';
import type { SyncTransport } from '../sync/transport.js';

export type DevicePortState =
  | { readonly status: 'unregistered' }
  | { readonly status: 'registering' }
  | { readonly status: 'registered'; readonly deviceId: string }
  | { readonly status: 'offline'; readonly deviceId?: string }
  | { readonly status: 'revoked'; readonly deviceId: string }
  | { readonly status: 'error'; readonly message: string };

export interface DeviceRuntimePort {
  getStatus(): DevicePortState;
  ensureDevice(accountId: string): Promise<DevicePortState>;
  authenticate(): Promise<DevicePortState>;
  clearLocalCredential(): DevicePortState;
}

/** The sealed "device-secret.enc". */
export interface DeviceSecretPort {
  save(secret: string): void | Promise<void>;
  load(): string | null | Promise<string | null>;
  clear(): void | Promise<void>;
}

export interface DeviceCredentialsPort {
  readonly deviceId: string;
  /** Fails with "No local device credential available." when no secret is stored. */
  readSecret(): Promise<string>;
}

/** Applies one pulled page of one company; answers how many events it applied. */
export type PageApplier = (
  syncDb: SyncQueryView,
  deviceId: string,
  firmId: string,
  envelopes: readonly SyncEventEnvelope[],
) => Promise<number>;

/** The part of a pass result the runtime reads: the applied count of each company's pull. */
export interface SyncPassResult {
  readonly pulls?: readonly { readonly applied?: number | null }[] | Readonly<Record<string, { readonly applied?: number | null }>>;
}

export interface SyncCoordinatorPort {
  runOnce(): Promise<SyncPassResult>;
}

export interface PushWorkerPort {
  start(): void;
  stop(): void;
  wake(): void;
}

export interface SyncStreamPort {
  start(): void;
  stop(): void;
}

export interface SyncSupervisorPort {
  /** The company ids to sync; changed in place, read by the coordinator and the stream on every pass. */
  readonly firmIds: string[];
  reconcile(): Promise<void>;
}

export interface SyncEngine {
  /** The device channel group ("device.getStatus", "device.authenticate", "device.clearLocalCredential") over the device runtime. */
  createDeviceHandlers(deviceRuntime: DeviceRuntimePort): IpcHandlerTable;
  createDeviceRuntime(input: {
    syncDb: SyncQueryView;
    client: ApplicationClient;
    transport: SyncTransport;
    secretStore: DeviceSecretPort;
    deviceName: string;
    platform: string;
  }): DeviceRuntimePort;
  createCoordinator(input: {
    syncDb: SyncQueryView;
    transport: SyncTransport;
    credentials: DeviceCredentialsPort;
    firmIds: readonly string[];
    /** Null turns pulling off: the coordinator only pushes. */
    applier: PageApplier | null;
  }): SyncCoordinatorPort;
  createPushWorker(input: {
    coordinator: SyncCoordinatorPort;
    deviceRuntime: DeviceRuntimePort;
    onRun: (result: SyncPassResult) => void;
  }): PushWorkerPort;
  createSyncStream(input: {
    baseUrl: string;
    deviceId: string;
    readSecret: () => Promise<string>;
    readFirmId: () => string | null;
    onChange: () => void;
  }): SyncStreamPort;
  createSupervisor(input: {
    getBootstrapState: () => AppBootstrapState;
    getAccountId: () => Promise<string | null>;
    deviceRuntime: DeviceRuntimePort;
    startWorker: (deviceId: string) => void;
    wakeWorker: () => void;
    onFirmReady: (firmId: string) => void;
  }): SyncSupervisorPort;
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

/** The device channels as the stand-in answers them; the sync engine brings its own table. */
export const UNREGISTERED_DEVICE_IPC_CHANNELS = Object.freeze({
  deviceGetStatus: 'device.getStatus',
  deviceAuthenticate: 'device.authenticate',
  deviceClearLocalCredential: 'device.clearLocalCredential',
} as const);

/**
 * Start-up's stand-in while this build carries no sync engine: the device stays
 * "unregistered" (every device channel answers so), the supervisor keeps its list empty,
 * and no worker is ever built.
 */
export const NO_SYNC_ENGINE: SyncEngine = {
  createDeviceHandlers: (deviceRuntime) => {
    const answer = async (): Promise<AppResult<{ status: string }>> => ({ ok: true, data: { status: deviceRuntime.getStatus().status } });
    return {
      [UNREGISTERED_DEVICE_IPC_CHANNELS.deviceGetStatus]: answer,
      [UNREGISTERED_DEVICE_IPC_CHANNELS.deviceAuthenticate]: answer,
      [UNREGISTERED_DEVICE_IPC_CHANNELS.deviceClearLocalCredential]: answer,
    };
  },
  createDeviceRuntime: () => {
    const state: DevicePortState = { status: 'unregistered' };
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
