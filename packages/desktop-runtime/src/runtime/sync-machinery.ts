// The one seam between start-up and the sync engine: start-up builds the device runtime,
// the coordinator, the push worker, the change stream and the supervisor only through a
// `SyncEngine`, with the inputs the engine defines (tests hand in engines of their own).
import type { SyncEventEnvelope, SyncQueryView } from '@varnok/database';
import type { ApplicationClient } from '@varnok/tavu-sdk';
import type { IpcHandlerTable } from '../channel-registry.js';
import type { DeviceRuntimeState } from '../device/device-runtime.js';
import type { DeviceSecretStore } from '../device/secret-store.js';
import type { AppBootstrapState } from '../bootstrap/state.js';
import type { SyncTransport } from '../sync/transport.js';

/** The device registration's state, as the engine's device runtime keeps it. */
export type DevicePortState = DeviceRuntimeState;

export interface DeviceRuntimePort {
  getStatus(): DevicePortState;
  ensureDevice(accountId: string): Promise<DevicePortState>;
  authenticate(): Promise<DevicePortState>;
  clearLocalCredential(): DevicePortState;
}

/** The sealed "device-secret.enc": the sync engine's store. */
export type DeviceSecretPort = DeviceSecretStore;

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

/** One company's pull as the runtime reads it. */
export interface SyncPassPull {
  readonly applied?: number | null;
  readonly error?: unknown;
}

/** The part of a pass result the runtime reads: what the push sent, and each company's pull. */
export interface SyncPassResult {
  readonly push?: { readonly attempted?: number | null } | null;
  readonly pushError?: unknown;
  readonly pulls?: readonly SyncPassPull[] | Readonly<Record<string, SyncPassPull>>;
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
  /** Called at shutdown before the database closes: a reconcile in flight starts no worker after it. */
  stop?(): void;
  /** False while a company is open for an account the held device was not made sure of; the worker then waits. */
  deviceServesSignedInAccount?(): boolean;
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

function pullsOf(result: SyncPassResult | null | undefined): readonly SyncPassPull[] {
  const pulls = result?.pulls;
  if (!pulls) return [];
  return Array.isArray(pulls) ? pulls : Object.values(pulls);
}

/** The sum of the applied counts of one pass's pulls (none counts 0). */
export function appliedCount(result: SyncPassResult | null | undefined): number {
  const list = pullsOf(result);
  let sum = 0;
  for (const pull of list) {
    const applied = pull?.applied;
    if (typeof applied === 'number' && Number.isFinite(applied) && applied > 0) sum += applied;
  }
  return sum;
}

/**
 * Whether the sync server answered in the pass: a push that sent rows and was answered, or
 * a company's pull that went through. A pass with nothing to send and no company to pull
 * asked the server nothing, and says nothing of it.
 */
export function cloudAnswered(result: SyncPassResult | null | undefined): boolean {
  if (!result) return false;
  const pushed = !result.pushError && typeof result.push?.attempted === 'number' && result.push.attempted > 0;
  return pushed || pullsOf(result).some((pull) => pull !== null && typeof pull === 'object' && !pull.error);
}

export interface SyncWorkerStarterOptions {
  readonly engine: SyncEngine;
  readonly syncDb: SyncQueryView;
  readonly transport: SyncTransport;
  /** The sync server's base address, for the change stream. */
  readonly baseUrl: string;
  /** The supervisor's company list, shared, never copied. */
  readonly firmIds: readonly string[];
  readonly deviceRuntime: DeviceRuntimePort;
  /**
   * Whether the held device may carry this PC's changes now; while it answers false the
   * worker runs as if the PC were not registered. Always, when absent.
   */
  readonly mayUseDevice?: () => boolean;
  /** Fails with "No local device credential available." when no secret is stored. */
  readonly readSecret: () => Promise<string>;
  /** The product's page applier, asked when the worker is built; null turns pulling off. */
  readonly applier: () => PageApplier | null;
  /** Sends "sync.applied" with `{ applied }` to every open window. */
  readonly sendApplied: (notice: { applied: number }) => void;
  /** Told after every pass the sync server answered (`cloudAnswered`); nothing when absent. */
  readonly onCloudAnswered?: () => void;
  /** Installs the worker's wake as the sync-now of the window-reload and network-check channels. */
  readonly registerSyncNow: (wake: () => void) => void;
}

export interface SyncWorkerStarter {
  /** Builds and starts the coordinator, the worker and the stream; only the first call acts. */
  startWorker(deviceId: string): void;
  /** Wakes the worker; nothing before it exists. */
  wakeWorker(): void;
  stopStream(): void;
  stopWorker(): void;
  readonly coordinator: SyncCoordinatorPort | null;
  readonly worker: PushWorkerPort | null;
  readonly stream: SyncStreamPort | null;
}

/** The device runtime as the worker sees it: not registered while the device may not be used. */
function workerDevice(device: DeviceRuntimePort, mayUse: (() => boolean) | undefined): DeviceRuntimePort {
  if (!mayUse) return device;
  return {
    getStatus: () => (mayUse() ? device.getStatus() : { status: 'unregistered' }),
    ensureDevice: (accountId) => device.ensureDevice(accountId),
    authenticate: () => device.authenticate(),
    clearLocalCredential: () => device.clearLocalCredential(),
  };
}

/** The start-worker step of start-up: what runs the first time the supervisor sees a registered device. */
export function createSyncWorkerStarter(options: SyncWorkerStarterOptions): SyncWorkerStarter {
  const { engine } = options;
  let coordinator: SyncCoordinatorPort | null = null;
  let worker: PushWorkerPort | null = null;
  let stream: SyncStreamPort | null = null;
  return {
    startWorker(deviceId) {
      if (worker) return;
      coordinator = engine.createCoordinator({
        syncDb: options.syncDb,
        transport: options.transport,
        credentials: { deviceId, readSecret: options.readSecret },
        firmIds: options.firmIds,
        applier: options.applier(),
      });
      const started = engine.createPushWorker({
        coordinator,
        deviceRuntime: workerDevice(options.deviceRuntime, options.mayUseDevice),
        onRun: (result) => {
          if (cloudAnswered(result)) {
            try {
              options.onCloudAnswered?.();
            } catch (error) {
              console.error('[sync] the product did not take the answered pass:', error instanceof Error ? error.message : String(error));
            }
          }
          const applied = appliedCount(result);
          if (applied > 0) options.sendApplied({ applied });
        },
      });
      worker = started;
      started.start();
      options.registerSyncNow(() => started.wake());
      stream = engine.createSyncStream({
        baseUrl: options.baseUrl,
        deviceId,
        readSecret: options.readSecret,
        readFirmId: () => options.firmIds[0] ?? null,
        onChange: () => started.wake(),
      });
      stream.start();
    },
    wakeWorker: () => worker?.wake(),
    stopStream: () => stream?.stop(),
    stopWorker: () => worker?.stop(),
    get coordinator() {
      return coordinator;
    },
    get worker() {
      return worker;
    },
    get stream() {
      return stream;
    },
  };
}
